/**
 * GET QR_schedule_log.aspx?scheduleID=<id>,<id>,…: the scan log of a running code's schedules,
 * {"success": true, "studentcount": <enrolled>, "log": [rows]}. The id list is read from the raw
 * query (pieces split at "," and then decoded), as the portal takes it. Scans accepted by the scan
 * resources join their schedules' logs at the simulator's "now" when they were accepted.
 */

import type { SimContext } from "../context";
import type { SimReply, SimRequest } from "../http";
import { scheduleLog } from "../seed-qr-analytics";
import { QR_SCAN_KIND } from "./portal-attendance";
import { PORTAL_BASE, withApiKey } from "./portal-common";

export const QR_SCHEDULE_LOG = `${PORTAL_BASE}QR_schedule_log.aspx`;

function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece.replace(/\+/g, " "));
  } catch {
    return piece;
  }
}

/** The ids of the first "scheduleID" parameter of the raw query (its name in any letter case). */
export function rawScheduleIds(rawQuery: string): string[] {
  for (const part of rawQuery.split("&")) {
    const eq = part.indexOf("=");
    const name = eq < 0 ? part : part.slice(0, eq);
    if (decodePiece(name).toLowerCase() !== "scheduleid") continue;
    const value = eq < 0 ? "" : part.slice(eq + 1);
    return value
      .split(",")
      .map(decodePiece)
      .filter((id) => id !== "");
  }
  return [];
}

export function registerQrAnalytics(ctx: SimContext): void {
  const { http, apiKey } = ctx;
  http.on(
    "GET",
    QR_SCHEDULE_LOG,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      const ids = rawScheduleIds(req.rawQuery);
      const { studentcount, log } = scheduleLog(ids, http.acceptances.read(QR_SCAN_KIND), ctx.clock.now());
      return { json: { success: true, studentcount, log } };
    }),
  );
}

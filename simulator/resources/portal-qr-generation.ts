/**
 * The portal's lecturer QR generation resources:
 *   GET QR_lectureDayschedule.aspx?email=  the lecturer's lectures of today, a JSON array of records
 */

import type { SimContext } from "../context";
import type { SimReply, SimRequest } from "../http";
import type { ScheduleChanges } from "../schedule-changes";
import { lecturerDaySchedule } from "../seed-qr-generation";
import { PORTAL_BASE, withApiKey } from "./portal-common";

export const LECTURER_DAY_SCHEDULE = `${PORTAL_BASE}QR_lectureDayschedule.aspx`;

export function registerQrGeneration(ctx: SimContext, changes?: ScheduleChanges): void {
  const { http, apiKey } = ctx;
  http.on(
    "GET",
    LECTURER_DAY_SCHEDULE,
    withApiKey(
      apiKey,
      (req: SimRequest): SimReply => ({
        json: lecturerDaySchedule(req.query.get("email") ?? "", ctx.clock.now(), changes),
      }),
    ),
  );
}

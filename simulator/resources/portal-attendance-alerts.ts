/**
 * "QR_get_notification.aspx": GET with "email"; answers {"success": true, "message", "data":
 * {"notifications": [...]}} with that student's attendance alerts (an e-mail without alerts gets an
 * empty list). A request without "email" is a 400.
 *
 *   POST /__control/attendance-alerts {"form": "success-text" | "no-data" | "unknown-status" |
 *        "minus-offset" | null}   answers in that form from now on ("success" as the text "true", no
 *        "data", an alert with an unknown status word, an extra alert dated "/Date(ms-0500)/"); null
 *        or /__control/reset go back to the normal reply.
 */

import type { SimContext } from "../context";
import { ALERT_REPLY_FORMS, type AlertReplyForm, alertsReply } from "../seed-attendance-alerts";
import { scannedAtRunningLecture } from "../seed-qr-analytics";
import { QR_SCAN_KIND } from "./portal-attendance";
import { badRequest, PORTAL_BASE, withApiKey } from "./portal-common";

export const ATTENDANCE_ALERTS_PATH = `${PORTAL_BASE}QR_get_notification.aspx`;

export function registerPortalAttendanceAlerts(ctx: SimContext): void {
  let form: AlertReplyForm | null = null;
  ctx.http.on(
    "GET",
    ATTENDANCE_ALERTS_PATH,
    withApiKey(ctx.apiKey, (req) => {
      const email = req.query.get("email");
      if (email === null) return badRequest("email is required");
      const now = ctx.clock.now();
      const accepted = ctx.http.acceptances.read(QR_SCAN_KIND);
      return {
        json: alertsReply(email, now, form, (subjectId) => scannedAtRunningLecture(subjectId, accepted, now)),
      };
    }),
  );
  ctx.http.onControl("attendance-alerts", (req) => {
    if (req.method !== "POST") return { json: { form } };
    const body = typeof req.body === "object" && req.body !== null ? (req.body as { form?: unknown }) : {};
    const next = body.form ?? null;
    if (next !== null && !(ALERT_REPLY_FORMS as readonly unknown[]).includes(next)) {
      return {
        status: 400,
        json: { error: `"form" must be one of ${ALERT_REPLY_FORMS.join(", ")} or null` },
      };
    }
    form = next as AlertReplyForm | null;
    return { json: { ok: true, form } };
  });
  ctx.http.onReset(() => {
    form = null;
  });
}

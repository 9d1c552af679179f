/**
 * The portal API under "/Apis/". Every resource checks the "apikey" header first; a wrong or missing
 * key is refused with 401 before the resource runs.
 */

import type { SimContext } from "../context";
import { ScheduleChanges } from "../schedule-changes";
import { registerAttendance } from "./portal-attendance";
import { registerPortalAttendanceAlerts } from "./portal-attendance-alerts";
import { PORTAL_BASE, withApiKey } from "./portal-common";
import { registerPortalCourses } from "./portal-courses";
import { registerLecturerResources } from "./portal-lecturer";
import { registerManualAttendance } from "./portal-manual-attendance";
import { registerPortalOurSystems } from "./portal-our-systems";
import { registerPortalPushToken } from "./portal-push-token";
import { registerQrAnalytics } from "./portal-qr-analytics";
import { registerQrGeneration } from "./portal-qr-generation";
import { registerPortalTimetable } from "./portal-timetable";

// Resource modules import these from "./portal-common", so that registering them here makes no cycle.
export { PORTAL_BASE, withApiKey };

export function registerPortal(ctx: SimContext): void {
  const { http, apiKey } = ctx;
  // A resource that only answers "ok": lets tests check headers and the client's status handling.
  http.on(
    "*",
    `${PORTAL_BASE}echo.aspx`,
    withApiKey(apiKey, (req) => ({
      json: { ok: true, method: req.method, query: Object.fromEntries(req.query), body: req.body },
    })),
  );
  registerPortalTimetable(ctx);
  // Insertions and deletions of schedules change what the day schedule answers.
  const scheduleChanges = new ScheduleChanges();
  registerQrGeneration(ctx, scheduleChanges);
  registerLecturerResources(ctx, scheduleChanges);
  registerAttendance(ctx);
  registerManualAttendance(ctx);
  registerPortalCourses(ctx);
  registerQrAnalytics(ctx);
  registerPortalPushToken(ctx);
  registerPortalOurSystems(ctx);
  registerPortalAttendanceAlerts(ctx);
  // Anything else under the portal base: key checked, then "not found".
  http.on(
    "*",
    `${PORTAL_BASE}*`,
    withApiKey(apiKey, (req) => ({
      status: 404,
      json: { error: "Unknown portal resource", path: req.path },
    })),
  );
}

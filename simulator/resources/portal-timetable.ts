/**
 * "QRStudentTimetable.aspx": GET with "email" holding the user's e-mail, employee id or student id;
 * answers that person's week (an unknown id gets an empty list). A request without "email" is a 400.
 */

import type { SimContext } from "../context";
import { timetableFor } from "../seed-timetable";
import { badRequest, PORTAL_BASE, withApiKey } from "./portal-common";

export function registerPortalTimetable(ctx: SimContext): void {
  ctx.http.on(
    "GET",
    `${PORTAL_BASE}QRStudentTimetable.aspx`,
    withApiKey(ctx.apiKey, (req) => {
      const id = req.query.get("email");
      if (id === null) return badRequest("email is required");
      return { json: timetableFor(id, ctx.clock.now()) };
    }),
  );
}

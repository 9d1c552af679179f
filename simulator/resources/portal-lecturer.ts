/**
 * The portal's resources for a lecturer's own work:
 *   GET Logout_lecturer.aspx?scheduleIDs=&attendTime=   checkout of lectures at a time
 *   GET QR_getFaculty_subjects.aspx?email=[&search=]    the lecturer's subjects [names containing the term]
 *   GET QR_getsubject_schedule.aspx?subjectid=&email=   a subject's schedule of the coming days
 *   GET QR_insert_schedule.aspx?email=&ScheduleIDs=     adds a subject schedule to the day schedule ("manual")
 *   GET QR_delete_schedule.aspx?email=&ScheduleIDs=     removes a manual schedule from the day schedule
 *
 * Accepted checkouts go to the acceptance journal as kind "checkout" (with the lecturer named by the
 * bearer token when it names one), insertions and deletions as "schedule-insert" / "schedule-delete".
 */

import type { SimContext } from "../context";
import type { SimReply, SimRequest } from "../http";
import { wallClockOfLocalIso } from "../qr-code";
import type { ScheduleChanges } from "../schedule-changes";
import { findPerson, type SeedPerson } from "../seed";
import { facultySubjectsOf, subjectSchedule, subjectScheduleEntry } from "../seed-faculty-subjects";
import { lecturerDaySchedule, scheduledLecture } from "../seed-qr-generation";
import { PORTAL_BASE, withApiKey } from "./portal-common";

export const LECTURER_CHECKOUT = `${PORTAL_BASE}Logout_lecturer.aspx`;
export const FACULTY_SUBJECTS = `${PORTAL_BASE}QR_getFaculty_subjects.aspx`;
export const SUBJECT_SCHEDULE = `${PORTAL_BASE}QR_getsubject_schedule.aspx`;
export const INSERT_SCHEDULE = `${PORTAL_BASE}QR_insert_schedule.aspx`;
export const DELETE_SCHEDULE = `${PORTAL_BASE}QR_delete_schedule.aspx`;

/**
 * These kinds are the keys by which journal entries are read back, so a changed value hides the
 * entries from readers that ask for the old one.
 */
export const CHECKOUT_KIND = "checkout";
export const SCHEDULE_INSERT_KIND = "schedule-insert";
export const SCHEDULE_DELETE_KIND = "schedule-delete";

/** The user name in the bearer token's payload ("sub"), or null when there is none to read. */
function bearerSubject(req: SimRequest): string | null {
  // The scheme is matched with its exact case and one space, 7 characters in all. Anything else
  // leaves an empty token, which has no second part and so ends as null.
  const auth = req.headers.authorization ?? "";
  const token = auth.startsWith("Bearer ") ? auth.slice(7) : "";
  // A JWT is header.payload.signature, so index 1 is the payload.
  const part = token.split(".")[1];
  if (!part) return null;
  try {
    // Buffer skips characters that are not base64url instead of throwing, so a damaged payload
    // usually shows up as a JSON error, which the catch turns into null.
    const payload: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    // The JSON text "null" parses to null, whose typeof is also "object", hence the second test
    // before "sub" is read.
    const sub = typeof payload === "object" && payload !== null ? (payload as { sub?: unknown }).sub : null;
    return typeof sub === "string" ? sub : null;
  } catch {
    return null;
  }
}

/**
 * A student's e-mail gives null just as an unknown one does, so callers need only one check.
 */
function staff(email: string): SeedPerson | null {
  const p = findPerson(email);
  return p?.kind === "staff" ? p : null;
}

export function registerLecturerResources(ctx: SimContext, changes: ScheduleChanges): void {
  const { http, apiKey } = ctx;
  // Insertions and deletions live outside the journal, in the object passed in, and so need their
  // own hook to be dropped on a reset.
  http.onReset(() => changes.reset());

  http.on(
    "GET",
    LECTURER_CHECKOUT,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      // Blank pieces are dropped, so "12, 15,," gives ["12", "15"] and "," counts as no ids at
      // all.
      const raw = req.query.get("scheduleIDs") ?? "";
      const ids = raw
        .split(",")
        .map((id) => id.trim())
        .filter((id) => id !== "");
      if (ids.length === 0) return { json: { success: false, message: "scheduleIDs is required" } };
      const attendTime = req.query.get("attendTime") ?? "";
      // The parsed value serves only as a check; the journal gets the text as it was sent.
      if (wallClockOfLocalIso(attendTime) === null) {
        return { json: { success: false, message: "attendTime must be a local ISO-8601 time" } };
      }
      const now = ctx.clock.now();
      // One unknown id refuses the whole checkout before anything is recorded. Empty ids were
      // filtered out above, so undefined here means that every id was found.
      const unknown = ids.find((id) => scheduledLecture(id, now) === null);
      if (unknown !== undefined) return { json: { success: false, message: `Unknown schedule: ${unknown}` } };
      // A request without a readable token is still accepted and is journaled with the lecturer as
      // null.
      http.acceptances.record(CHECKOUT_KIND, "Logout_lecturer.aspx", {
        lecturer: bearerSubject(req),
        scheduleIds: ids,
        attendTime,
      });
      return { json: { success: true, message: "Checkout successful" } };
    }),
  );

  http.on(
    "GET",
    FACULTY_SUBJECTS,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      // A missing or blank term lists all the lecturer's subjects.
      const term = (req.query.get("search") ?? "").trim().toLowerCase();
      // The term may also match the subject code, so "cs2" finds CS202 although the code is not
      // part of the answer.
      const subjects = facultySubjectsOf(req.query.get("email") ?? "").filter(
        (s) => term === "" || s.nameEn.toLowerCase().includes(term) || s.code.toLowerCase().includes(term),
      );
      return { json: subjects.map((s) => ({ SubjectID: s.subjectId, subjectName: s.nameEn })) };
    }),
  );

  http.on(
    "GET",
    SUBJECT_SCHEDULE,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      // A text that is not a number becomes NaN, which equals no subject id, and so ends in the
      // empty list.
      const id = Number(req.query.get("subjectid"));
      const mine = facultySubjectsOf(req.query.get("email") ?? "").some((s) => s.subjectId === id);
      return { json: mine ? subjectSchedule(id, ctx.clock.now()) : [] };
    }),
  );

  http.on(
    "GET",
    INSERT_SCHEDULE,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      const email = req.query.get("email") ?? "";
      const id = req.query.get("ScheduleIDs") ?? "";
      const person = staff(email);
      const found = subjectScheduleEntry(id, ctx.clock.now());
      // An e-mail that is not a staff member's, an unknown id and another lecturer's subject all
      // get the same answer.
      if (person === null || found === null || found.subject.lecturer !== person.username) {
        return { json: { success: false, status: "error", message: "Schedule not found" } };
      }
      // insert both tests and changes: it returns false when the id is already there. Recording
      // comes after it, so a repeated request leaves no second journal entry.
      if (!changes.insert(person.username, id)) {
        return { json: { success: false, status: "error", message: "Schedule already added" } };
      }
      http.acceptances.record(SCHEDULE_INSERT_KIND, "QR_insert_schedule.aspx", { email, scheduleIds: id });
      return { json: { success: true, status: "success", message: "Schedule inserted successfully" } };
    }),
  );

  http.on(
    "GET",
    DELETE_SCHEDULE,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      const email = req.query.get("email") ?? "";
      const id = req.query.get("ScheduleIDs") ?? "";
      const person = staff(email);
      // Searches the day schedule with the changes applied, so it finds seeded manual rows and
      // inserted ones but not a manual row already deleted. A regular lecture fails the type test
      // and cannot be removed.
      const manual =
        person === null
          ? undefined
          : lecturerDaySchedule(email, ctx.clock.now(), changes).find(
              (r) => r.ScheduleIDs === id && r.scheduleType === "manual",
            );
      // A null person already leaves manual undefined; testing it again lets TypeScript treat
      // person as non-null below.
      if (person === null || manual === undefined) {
        return { json: { success: false, status: "error", message: "Manual schedule not found" } };
      }
      // An inserted schedule is removed by taking the insertion back. Only when there was none, as
      // for a seeded manual row, is a deletion noted instead.
      if (!changes.uninsert(person.username, id)) changes.delete(person.username, id);
      http.acceptances.record(SCHEDULE_DELETE_KIND, "QR_delete_schedule.aspx", { email, scheduleIds: id });
      return { json: { success: true, status: "success", message: "Schedule deleted successfully" } };
    }),
  );
}

/**
 * The portal's manual attendance resources (the course list they start from is in `portal-courses.ts`):
 *   GET  QRSubject_dates.aspx         ?email&subjectID  dates of the course's lectures held (e-mail: its lecturer)
 *   GET  QRSubject_times.aspx         ?email&subjectID  the times they were held at (the first listed twice)
 *   GET  searchStudentsLecture.aspx   ?email&attendType&subjectid&start&end&dateofday&studentcode
 *        "Att": the enrolled students not (yet) present at that lecture; "Abs": those present
 *   GET  ManualAttend_reasonses.aspx  reasons for marking present (JSON)
 *   GET  ManualAbsence_reasonses.aspx reasons for marking absent (JSON)
 *   POST Manual_attend.aspx           form: email, start, end, dateofday, attendType, subjectid,
 *                                     attendreason, studentcode (codes joined by ",")
 *
 * Who is present at a lecture is its attendance record's list plus every accepted submission in order ("Att" adds
 * its students, "Abs" removes them), read from the acceptance journal (kind "manual-attendance"), so a
 * reset of the journal also resets the lectures. Searching or submitting for a course the e-mail does
 * not teach is refused with 403.
 */

import type { SimContext } from "../context";
import type { SimReply, SimRequest } from "../http";
import { COURSES } from "../seed";
import {
  ABSENCE_REASONS,
  ATTENDANCE_REASONS,
  heldLecture,
  lectureDaysOf,
  rosterOfCourse,
  seededPresent,
  teaches,
  timeSlotsOf,
} from "../seed-manual-attendance";
import { badRequest, PORTAL_BASE, withApiKey } from "./portal-common";

export const MANUAL_ATTENDANCE_KIND = "manual-attendance";

export interface ManualMarking {
  readonly lecturer: string;
  readonly subjectId: number;
  readonly dateOfDay: string;
  readonly start: string;
  readonly end: string;
  readonly attendType: "Att" | "Abs";
  /** "present" for "Att", "absent" for "Abs". */
  readonly status: "present" | "absent";
  readonly reason: string;
  readonly studentCodes: readonly string[];
}

const FORBIDDEN: SimReply = {
  status: 403,
  json: { success: false, message: "The lecturer does not teach this course" },
};

function subjectOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return COURSES.some((c) => c.subjectId === id) ? id : null;
}

export function registerManualAttendance(ctx: SimContext): void {
  const { http, apiKey } = ctx;
  const get = (resource: string, handler: (req: SimRequest) => SimReply) =>
    http.on("GET", `${PORTAL_BASE}${resource}`, withApiKey(apiKey, handler));

  const isLecture = (subjectId: number, day: string, start: string, end: string) =>
    heldLecture(subjectId, day, start, end, ctx.clock.now()) !== undefined;

  /** The codes present at one lecture: its record's, then every accepted marking in order. */
  const presentAt = (subjectId: number, day: string, start: string, end: string): Set<string> => {
    const lecture = heldLecture(subjectId, day, start, end, ctx.clock.now());
    const present = new Set(lecture === undefined ? [] : seededPresent(lecture));
    for (const a of http.acceptances.read(MANUAL_ATTENDANCE_KIND)) {
      const m = a.data as unknown as ManualMarking;
      if (m.subjectId !== subjectId || m.dateOfDay !== day || m.start !== start || m.end !== end) continue;
      for (const code of m.studentCodes) {
        if (m.attendType === "Att") present.add(code);
        else present.delete(code);
      }
    }
    return present;
  };

  get("QRSubject_dates.aspx", (req) => {
    const subjectId = subjectOf(req.query.get("subjectID"));
    const email = req.query.get("email") ?? "";
    if (subjectId === null || !teaches(email, subjectId)) return { json: [] };
    return { json: lectureDaysOf(subjectId, ctx.clock.now()).map((d) => ({ DateOfDay: d })) };
  });

  get("QRSubject_times.aspx", (req) => {
    const subjectId = subjectOf(req.query.get("subjectID"));
    const email = req.query.get("email") ?? "";
    if (subjectId === null || !teaches(email, subjectId)) return { json: [] };
    return {
      json: timeSlotsOf(subjectId, ctx.clock.now()).map(([TimeFrom, TimeTo]) => ({ TimeFrom, TimeTo })),
    };
  });

  get("searchStudentsLecture.aspx", (req) => {
    const q = req.query;
    const subjectId = subjectOf(q.get("subjectid"));
    const type = q.get("attendType");
    if (subjectId === null || (type !== "Att" && type !== "Abs") || !q.has("studentcode")) {
      return {
        status: 400,
        json: { success: false, message: "subjectid, attendType and studentcode are required" },
      };
    }
    if (!teaches(q.get("email") ?? "", subjectId)) return FORBIDDEN;
    const [day, start, end] = [q.get("dateofday") ?? "", q.get("start") ?? "", q.get("end") ?? ""];
    if (!isLecture(subjectId, day, start, end)) return { json: [] };
    const present = presentAt(subjectId, day, start, end);
    const code = q.get("studentcode") ?? "";
    return {
      json: rosterOfCourse(subjectId)
        .filter((s) => (type === "Abs" ? present.has(s.code) : !present.has(s.code)))
        .filter((s) => code === "" || s.code === code)
        .map((s) => ({ StudentCode: s.code, StudentNameEN: s.nameEn })),
    };
  });

  get("ManualAttend_reasonses.aspx", () => ({ json: ATTENDANCE_REASONS }));
  get("ManualAbsence_reasonses.aspx", () => ({ json: ABSENCE_REASONS }));

  http.on(
    "POST",
    `${PORTAL_BASE}Manual_attend.aspx`,
    withApiKey(apiKey, (req): SimReply => {
      const form = (req.body ?? {}) as Record<string, string | undefined>;
      const subjectId = subjectOf(form.subjectid);
      const type = form.attendType;
      const required = ["email", "start", "end", "dateofday", "attendType", "subjectid", "attendreason"];
      if (
        required.some((f) => form[f] === undefined) ||
        subjectId === null ||
        (type !== "Att" && type !== "Abs")
      ) {
        return badRequest(`Required: ${required.join(", ")}`);
      }
      const email = form.email ?? "";
      if (!teaches(email, subjectId)) return FORBIDDEN;
      const [day, start, end] = [form.dateofday ?? "", form.start ?? "", form.end ?? ""];
      if (!isLecture(subjectId, day, start, end))
        return { json: { success: false, message: "No such lecture" } };
      const codes = (form.studentcode ?? "").split(",").filter((c) => c !== "");
      if (codes.length === 0) return { json: { success: false, message: "No students given" } };
      const enrolled = new Set(rosterOfCourse(subjectId).map((s) => s.code));
      const unknown = codes.filter((c) => !enrolled.has(c));
      if (unknown.length > 0) {
        return { json: { success: false, message: `Not enrolled: ${unknown.join(",")}` } };
      }
      const marking: ManualMarking = {
        lecturer: email,
        subjectId,
        dateOfDay: day,
        start,
        end,
        attendType: type,
        status: type === "Att" ? "present" : "absent",
        reason: form.attendreason ?? "",
        studentCodes: codes,
      };
      http.acceptances.record(MANUAL_ATTENDANCE_KIND, "Manual_attend.aspx", { ...marking });
      return { json: { success: true, message: "Saved successfully", count: codes.length } };
    }),
  );
}

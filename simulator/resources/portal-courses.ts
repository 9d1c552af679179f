/**
 * The portal's course resources:
 *   GET QRStudentCourses.aspx         ?email                 the courses a person teaches or is enrolled
 *                                                            in; "email" may hold an e-mail, an employee
 *                                                            id or a student id
 *   GET QRStudentCoursesDetails.aspx  ?email&CourseID        the course's lectures: times as {"Ticks"},
 *                                                            dates as "/Date(ms)/", the person's own
 *                                                            "LectStatus" and the lecturer's check-in/out
 *   GET QRlecturer_students.aspx      ?email&subjectid       the students enrolled (its lecturer only)
 *   GET QRStudentAttend_lecturer.aspx ?email&fromdate&todate&subjectid&LectStatus&studentid
 *        one row per student and lecture held, dates "d/M/yyyy", filtered by the dates (yyyy-MM-dd,
 *        both ends included; empty: no limit), the status (empty: all) and the student ("0": all);
 *        its lecturer only
 *
 * A lecturer-only resource asked by anyone else answers 403; a missing parameter 400.
 */

import type { SimContext } from "../context";
import type { SimReply, SimRequest } from "../http";
import { COURSES, type SeedCourse } from "../seed";
import {
  attendancePercentage,
  type CourseLecture,
  courseLectures,
  coursesOfPerson,
  enrolledStudents,
  FACULTY_AR,
  isAttended,
  lecturerOf,
  lecturerStatus,
  PROGRAM_AR,
  personForId,
  scanInstant,
  statusAt,
  WEEKDAYS_EN,
} from "../seed-courses";
import { portalClock } from "../seed-manual-attendance";
import { scannedAtRunningLecture } from "../seed-qr-analytics";
import { QR_SCAN_KIND } from "./portal-attendance";
import { badRequest, PORTAL_BASE, withApiKey } from "./portal-common";

const TICKS_PER_SECOND = 10_000_000;
const pad = (n: number) => String(n).padStart(2, "0");

const FORBIDDEN: SimReply = {
  status: 403,
  json: { success: false, message: "Only the course's lecturer may read this" },
};

/** A time of day as the portal serialises a time span. */
const ticks = (d: Date | null) =>
  d === null
    ? null
    : { Ticks: (d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds()) * TICKS_PER_SECOND };
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

function courseOf(text: string | null): SeedCourse | undefined {
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return COURSES.find((c) => c.subjectId === Number(text.trim()));
}

function teaches(email: string | null, course: SeedCourse): boolean {
  const p = email === null ? undefined : personForId(email);
  return p?.kind === "staff" && p.username === course.lecturer;
}

/**
 * The student's scan for a lecture attended: at the running lecture the accepted scan's time, else a
 * few minutes after the start (25 for a late one).
 */
function scanTime(
  lecture: CourseLecture,
  status: string | null,
  code: string,
  scanned: ReadonlyMap<string, string>,
): string | null {
  if (!isAttended(status)) return null;
  if (lecture.phase === "running") return scanned.get(code) ?? null;
  return portalClock(scanInstant(lecture, status));
}

function detailRows(
  course: SeedCourse,
  personId: string,
  now: Date,
  scanned: ReadonlyMap<string, string>,
): Record<string, unknown>[] {
  const person = personForId(personId);
  if (person === undefined || !coursesOfPerson(person).includes(course)) return [];
  const lecturer = lecturerOf(course);
  const lectures = courseLectures(course.subjectId, now);
  const asLecturer = person.kind === "staff";
  const code = person.studentId ?? "";
  const own = lectures.map((l) => (asLecturer ? lecturerStatus(l) : statusAt(l, code, scanned)));
  const percentage = attendancePercentage(own);
  return lectures.map((l, i) => {
    // A lecture's record knows attended or not; lateness shows only in the lecturer's report.
    const status = own[i] === "Late" ? "Attend" : own[i];
    return {
      SubjectID: String(course.subjectId),
      Code: l.section,
      day: WEEKDAYS_EN[l.start.getDay()],
      TimeFrom: ticks(l.start),
      TimeTo: ticks(l.end),
      PlaceID: l.placeId,
      placeNameAR: l.placeNameAr,
      PeriodTypeID: l.periodType,
      DateOfDay: `/Date(${midnight(l.start)})/`,
      Att_From: asLecturer ? null : scanTime(l, own[i], code, scanned),
      Att_To: null,
      LectStatus: status,
      percentage,
      coursename: course.nameAr,
      coursenameEN: course.nameEn,
      LecturerID: lecturer.employeeId,
      lecturerName: lecturer.displayName,
      lecturerattendin: ticks(l.lecturerIn),
      lecturerattendout: ticks(l.lecturerOut),
      userType: asLecturer ? "Lecturer" : "Student",
    };
  });
}

function reportRows(
  course: SeedCourse,
  q: URLSearchParams,
  now: Date,
  scanned: ReadonlyMap<string, string>,
): Record<string, unknown>[] | SimReply {
  const from = q.get("fromdate") ?? "";
  const to = q.get("todate") ?? "";
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if ((from !== "" && !day.test(from)) || (to !== "" && !day.test(to))) {
    return badRequest("fromdate and todate are yyyy-MM-dd or empty");
  }
  const status = q.get("LectStatus") ?? "";
  const student = q.get("studentid") ?? "0";
  const held = courseLectures(course.subjectId, now);
  const lectures = held.filter((l) => l.phase !== "coming");
  const students = enrolledStudents(course.subjectId).map((s) => ({
    ...s,
    percentage: attendancePercentage(held.map((l) => statusAt(l, s.code, scanned))),
  }));
  const rows: Record<string, unknown>[] = [];
  for (const l of lectures) {
    const date = isoDay(l.start);
    if ((from !== "" && date < from) || (to !== "" && date > to)) continue;
    for (const s of students) {
      if (student !== "0" && student !== s.code) continue;
      const lectStatus = statusAt(l, s.code, scanned) ?? "N/C";
      if (status !== "" && status !== lectStatus) continue;
      rows.push({
        StudentID: s.code,
        StudentName: s.nameAr,
        fac_name: FACULTY_AR,
        programname: PROGRAM_AR[course.subjectId] ?? "",
        day: WEEKDAYS_EN[l.start.getDay()],
        TimeFrom: portalClock(l.start),
        TimeTo: portalClock(l.end),
        place_NameAR: l.placeNameAr,
        PeriodTypeID: l.periodType,
        DateOfDay: `${l.start.getDate()}/${l.start.getMonth() + 1}/${l.start.getFullYear()}`,
        Att_From: scanTime(l, lectStatus, s.code, scanned),
        Att_To: null,
        LectStatus: lectStatus,
        percentage: s.percentage,
        coursename: course.nameAr,
      });
    }
  }
  return rows;
}

export function registerPortalCourses(ctx: SimContext): void {
  /** Who has scanned into the course's running lecture: they attend it (its scan log). */
  const scannedNow = (course: SeedCourse, now: Date) =>
    scannedAtRunningLecture(course.subjectId, ctx.http.acceptances.read(QR_SCAN_KIND), now);
  const get = (resource: string, handler: (req: SimRequest) => SimReply) =>
    ctx.http.on("GET", `${PORTAL_BASE}${resource}`, withApiKey(ctx.apiKey, handler));

  get("QRStudentCourses.aspx", (req) => {
    const id = req.query.get("email");
    if (id === null) return badRequest("email is required");
    const person = personForId(id);
    return {
      json: (person === undefined ? [] : coursesOfPerson(person)).map((c) => ({
        SubjectID: c.subjectId,
        SubjectNameEN: c.nameEn,
        SubjectCode: c.code,
      })),
    };
  });

  get("QRStudentCoursesDetails.aspx", (req) => {
    const id = req.query.get("email");
    const course = courseOf(req.query.get("CourseID"));
    if (id === null || !req.query.has("CourseID")) return badRequest("email and CourseID are required");
    const now = ctx.clock.now();
    return { json: course === undefined ? [] : detailRows(course, id, now, scannedNow(course, now)) };
  });

  get("QRlecturer_students.aspx", (req) => {
    const course = courseOf(req.query.get("subjectid"));
    if (!req.query.has("email") || course === undefined)
      return badRequest("email and subjectid are required");
    if (!teaches(req.query.get("email"), course)) return FORBIDDEN;
    return { json: enrolledStudents(course.subjectId).map((s) => ({ studentid: s.code, NameAR: s.nameAr })) };
  });

  get("QRStudentAttend_lecturer.aspx", (req) => {
    const q = req.query;
    const course = courseOf(q.get("subjectid"));
    if (!q.has("email") || course === undefined) return badRequest("email and subjectid are required");
    if (!teaches(q.get("email"), course)) return FORBIDDEN;
    const now = ctx.clock.now();
    const rows = reportRows(course, q, now, scannedNow(course, now));
    return Array.isArray(rows) ? { json: rows } : rows;
  });
}

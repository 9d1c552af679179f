/**
 * The portal's attendance alerts of the seeded students, in the portal's forms: "created_at" as
 * "/Date(ms+0300)/", ISO text, integer milliseconds and null; "is_read" as false, 0, 1 and "TRUE"
 * (two unread). Every figure and sentence is computed from the student's attendance record
 * (`seed-courses.ts`), the same one the course resources answer from. student1 has four alerts
 * (warning, info, normal, normal); student2 has none.
 */
import { COURSES, PEOPLE } from "./seed";
import { courseLectures, isAttended, statusAt } from "./seed-courses";
import { studentByCode } from "./seed-roster";

type Alert = Record<string, unknown>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A local time as the portal writes ISO texts: without a zone. */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** A student's record of one course: lectures with a verdict, attended (late included), missed. */
interface AttendanceFigures {
  readonly total: number;
  readonly attended: number;
  readonly absent: number;
  /** Missed over total, in percent with two decimals. */
  readonly absencePercentage: number;
}

/** Missed over total, in percent with two decimals; none of none is 0. */
function absencePercentage(absent: number, total: number): number {
  return total === 0 ? 0 : Math.round((absent / total) * 10_000) / 100;
}

function attendanceFigures(
  subjectId: number,
  code: string,
  now: Date,
  scanned: { has(code: string): boolean } = new Set<string>(),
): AttendanceFigures {
  const statuses = courseLectures(subjectId, now).map((l) => statusAt(l, code, scanned));
  const attended = statuses.filter(isAttended).length;
  const absent = statuses.filter((s) => s === "Absence").length;
  const total = attended + absent;
  return {
    total,
    attended,
    absent,
    absencePercentage: absencePercentage(absent, total),
  };
}

function alert(email: string, fields: Alert): Alert {
  const person = PEOPLE.find((p) => p.email === email);
  const student = person?.studentId ? studentByCode(person.studentId) : undefined;
  return {
    notification_id: null,
    course_id: null,
    course_name: "",
    course_type: "Lecture",
    studentID: person?.studentId === null || person === undefined ? null : Number(person.studentId),
    NameAR: student?.nameAr ?? null,
    student_email: email,
    attendance_status: "normal",
    notification_type: "attendanceAlert",
    total_lectures: 0,
    attended_lectures: 0,
    absent_lectures: 0,
    absence_percentage: 0,
    title: "",
    message: "",
    created_at: null,
    is_read: false,
    is_push_sent: 1,
    metadata: null,
    ...fields,
  };
}

const STUDENT1 = "student1@ruv.local";

function course(subjectId: number): { code: string; nameEn: string } {
  const c = COURSES.find((x) => x.subjectId === subjectId);
  return { code: c?.code ?? String(subjectId), nameEn: c?.nameEn ?? "" };
}

function figuresFields(f: AttendanceFigures): Alert {
  return {
    total_lectures: f.total,
    attended_lectures: f.attended,
    absent_lectures: f.absent,
    absence_percentage: f.absencePercentage,
  };
}

function sumOf(all: readonly AttendanceFigures[]): AttendanceFigures {
  const total = all.reduce((n, f) => n + f.total, 0);
  const absent = all.reduce((n, f) => n + f.absent, 0);
  return {
    total,
    attended: all.reduce((n, f) => n + f.attended, 0),
    absent,
    absencePercentage: absencePercentage(absent, total),
  };
}

/** Who has scanned into a course's running lecture (see `statusAt`). */
type ScannedNow = (subjectId: number) => { has(code: string): boolean };

/** The alerts of an e-mail (letter case aside), newest first as the portal lists them. */
export function alertsFor(email: string, now: Date, scanned: ScannedNow = () => new Set()): Alert[] {
  if (email.trim().toLowerCase() !== STUDENT1) return [];
  const code = PEOPLE.find((p) => p.email === STUDENT1)?.studentId ?? "";
  const at = now.getTime();
  const cs101 = attendanceFigures(101, code, now, scanned(101));
  const ce303 = attendanceFigures(303, code, now, scanned(303));
  const cs202 = attendanceFigures(202, code, now, scanned(202));
  return [
    alert(STUDENT1, {
      notification_id: 9001,
      course_id: 101,
      course_name: course(101).nameEn,
      course_type: "Lecture",
      attendance_status: "warning",
      notification_type: "absenceWarning",
      ...figuresFields(cs101),
      title: `Absence warning: ${course(101).code}`,
      message: `You have missed ${Math.round(cs101.absencePercentage)}% of ${course(101).nameEn} lectures.`,
      created_at: `/Date(${at - HOUR}+0300)/`,
      is_read: false,
      metadata: { level: 2 },
    }),
    alert(STUDENT1, {
      notification_id: "9002",
      course_id: course(303).code,
      course_name: course(303).nameEn,
      course_type: "Section",
      attendance_status: "info",
      notification_type: "attendanceThreshold",
      ...figuresFields(ce303),
      title: `Attendance notice: ${course(303).code}`,
      message: `Your absences in ${course(303).nameEn} reached ${Math.floor(ce303.absencePercentage)}%.`,
      created_at: localIso(new Date(at - DAY)),
      is_read: 0,
    }),
    alert(STUDENT1, {
      notification_id: 9003,
      course_id: 202,
      course_name: course(202).nameEn,
      course_type: null,
      attendance_status: "normal",
      notification_type: "attendanceAlert",
      ...figuresFields(cs202),
      title: `Good attendance: ${course(202).code}`,
      message: `You attended ${cs202.attended} of ${cs202.total} ${course(202).nameEn} lectures.`,
      created_at: at - 3 * DAY,
      is_read: 1,
      is_push_sent: false,
    }),
    alert(STUDENT1, {
      notification_id: 9004,
      course_id: null,
      course_name: "All courses",
      course_type: null,
      attendance_status: "normal",
      ...figuresFields(sumOf([cs101, ce303, cs202])),
      title: "Attendance up to date",
      message: "All your lectures until today were recorded.",
      created_at: null,
      is_read: "TRUE",
      is_push_sent: "1",
    }),
  ];
}

/** The forms the control interface can make the resource answer in, for the app's error paths. */
export const ALERT_REPLY_FORMS = ["success-text", "no-data", "unknown-status", "minus-offset"] as const;
export type AlertReplyForm = (typeof ALERT_REPLY_FORMS)[number];

/** The reply of the resource for an e-mail in one of the forms (null: the normal reply). */
export function alertsReply(
  email: string,
  now: Date,
  form: AlertReplyForm | null,
  scanned: ScannedNow = () => new Set(),
): Record<string, unknown> {
  const notifications = alertsFor(email, now, scanned);
  const message = "Notifications retrieved successfully";
  switch (form) {
    case "success-text":
      return { success: "true", message: "Portal is busy", data: { notifications } };
    case "no-data":
      return { success: true, message };
    case "unknown-status":
      return {
        success: true,
        message,
        data: {
          notifications: [
            ...notifications,
            alert(email, { ...notifications[0], attendance_status: "critical" }),
          ],
        },
      };
    case "minus-offset":
      return {
        success: true,
        message,
        data: {
          notifications: [
            alert(email, {
              notification_id: 9100,
              course_id: 505,
              course_name: "Technical Writing",
              attendance_status: "warning",
              notification_type: "absenceWarning",
              total_lectures: 10,
              attended_lectures: 7,
              absent_lectures: 3,
              absence_percentage: 30,
              title: "Absence warning: EN505",
              message: "You have missed 30% of Technical Writing lectures.",
              created_at: `/Date(${now.getTime() - 2 * HOUR}-0500)/`,
              is_read: false,
            }),
            ...notifications,
          ],
        },
      };
    default:
      return { success: true, message, data: { notifications } };
  }
}

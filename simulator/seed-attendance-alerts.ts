/**
 * The portal's attendance alerts of the seeded students, in the portal's forms: "created_at" as
 * "/Date(ms+0300)/", ISO text, integer milliseconds and null; "is_read" as false, 0, 1 and "TRUE"
 * (two unread). student1 has four alerts (warning, info, normal, normal); student2 has none.
 */
import { PEOPLE } from "./seed";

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

function alert(email: string, fields: Alert): Alert {
  const person = PEOPLE.find((p) => p.email === email);
  return {
    notification_id: null,
    course_id: null,
    course_name: "",
    course_type: "Lecture",
    studentID: person?.studentId === null || person === undefined ? null : Number(person.studentId),
    NameAR: person === undefined ? null : `${person.givenName} ${person.surname}`,
    student_email: email,
    attendance_status: "normal",
    notification_type: "attendanceAlert",
    total_lectures: 24,
    attended_lectures: 24,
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

/** The alerts of an e-mail (letter case aside), newest first as the portal lists them. */
export function alertsFor(email: string, now: Date): Alert[] {
  if (email.trim().toLowerCase() !== STUDENT1) return [];
  const at = now.getTime();
  return [
    alert(STUDENT1, {
      notification_id: 9001,
      course_id: 101,
      course_name: "Introduction to Programming",
      course_type: "Lecture",
      attendance_status: "warning",
      notification_type: "absenceWarning",
      total_lectures: 20,
      attended_lectures: 15,
      absent_lectures: 5,
      absence_percentage: 25.0,
      title: "Absence warning: CS101",
      message: "You have missed 25% of Introduction to Programming lectures.",
      created_at: `/Date(${at - HOUR}+0300)/`,
      is_read: false,
      metadata: { level: 2 },
    }),
    alert(STUDENT1, {
      notification_id: "9002",
      course_id: "CE303",
      course_name: "Digital Logic",
      course_type: "Section",
      attendance_status: "info",
      notification_type: "attendanceThreshold",
      total_lectures: 18,
      attended_lectures: 15,
      absent_lectures: 3,
      absence_percentage: 16.67,
      title: "Attendance notice: CE303",
      message: "Your absences in Digital Logic reached 16%.",
      created_at: localIso(new Date(at - DAY)),
      is_read: 0,
    }),
    alert(STUDENT1, {
      notification_id: 9003,
      course_id: 202,
      course_name: "Data Structures",
      course_type: null,
      attendance_status: "normal",
      notification_type: "attendanceAlert",
      total_lectures: 22,
      attended_lectures: 21,
      absent_lectures: 1,
      absence_percentage: 4.5,
      title: "Good attendance: CS202",
      message: "You attended 21 of 22 Data Structures lectures.",
      created_at: at - 3 * DAY,
      is_read: 1,
      is_push_sent: false,
    }),
    alert(STUDENT1, {
      notification_id: 9004,
      course_id: 404,
      course_name: "Signals & Systems / Lab",
      attendance_status: "normal",
      title: "Attendance up to date",
      message: "All your lectures this week were recorded.",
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
export function alertsReply(email: string, now: Date, form: AlertReplyForm | null): Record<string, unknown> {
  const notifications = alertsFor(email, now);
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

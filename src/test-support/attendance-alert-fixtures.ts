/** A readable attendance alert in the portal's JSON form, with the given fields changed. */
import type { JsonObject } from "../features/notifications/domain/attendance-notification";

/**
 * `fields` is spread last, so a given key wins, even with null or undefined. Nothing is
 * recalculated: 5 absences of 20 lectures make the 25 here, so a test changing one count must
 * change the percentage and message too.
 */
export function alertJson(fields: JsonObject = {}): JsonObject {
  return {
    notification_id: 1,
    course_id: "CS101",
    course_name: "Programming",
    course_type: null,
    studentID: 441001,
    NameAR: "فيصل",
    student_email: "student1@ruv.local",
    attendance_status: "warning",
    notification_type: "absenceWarning",
    total_lectures: 20,
    attended_lectures: 15,
    absent_lectures: 5,
    absence_percentage: 25,
    title: "Absence warning",
    message: "You missed 25%",
    created_at: "2025-10-05T09:30:00",
    is_read: false,
    is_push_sent: true,
    metadata: null,
    ...fields,
  };
}

/** Day-schedule records for tests: a lecture 10:00–11:30 on 3 March 2025 unless told otherwise. */
import { LectureSchedule } from "../features/qr_generation/domain/lecture-schedule";

/**
 * Epoch milliseconds in the `/Date(…)/` text form, with no zone offset: `new Date(0)` gives
 * `/Date(0)/`.
 */
export const portalDate = (d: Date): string => `/Date(${d.getTime()})/`;

/**
 * Values in `over` win because they are spread last; a null stays in the record as null.
 */
export function lectureJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Months count from zero, so 2 is March, and the hours are in the machine's local time zone.
  const json: Record<string, unknown> = {
    ScheduleIDs: "5231",
    LecturerID: "EMP1001",
    SubjectID: "101",
    subjectcode: "CS101",
    subjectname: "Introduction to Programming",
    placeCode: "B1-101",
    PlaceID: 101,
    PeriodTypeID: "Lecture",
    DateOfDay: portalDate(new Date(2025, 2, 3)),
    TimeFrom: portalDate(new Date(2025, 2, 3, 10, 0)),
    TimeTo: portalDate(new Date(2025, 2, 3, 11, 30)),
    Attend_In: null,
    Attend_Out: null,
    scheduleType: null,
    ...over,
  };
  // A key given as undefined is left out.
  for (const [k, v] of Object.entries(json)) if (v === undefined) delete json[k];
  return json;
}

/**
 * Overrides use the raw JSON keys, not the fields of `LectureSchedule`, since they pass through
 * `fromJson`.
 */
export function lecture(over: Record<string, unknown> = {}): LectureSchedule {
  return LectureSchedule.fromJson(lectureJson(over));
}

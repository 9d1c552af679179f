/**
 * The manual attendance page's state. Every change is one copy naming the fields it sets; an error
 * text that a change does not name is cleared, so each change drops the errors it does not set.
 */
import type { Course } from "../../courses/domain/course";
import type { AbsenceReason } from "../domain/absence-reason";
import type { AttendType } from "../domain/attend-type";
import type { AttendanceStudent } from "../domain/attendance-student";
import type { LectureDate } from "../domain/lecture-date";
import type { LectureTimeSlot } from "../domain/lecture-time-slot";

/**
 * The single list of the state's fields: the change type, the starting values and the class are
 * all typed against it. Adding a field here makes the compiler ask for a starting value in INITIAL
 * and a declaration in the class, but nothing asks for an entry in ERROR_FIELDS.
 */
export interface ManualAttendanceFields {
  readonly courses: readonly Course[];
  readonly absenceReasons: readonly AbsenceReason[];
  readonly students: readonly AttendanceStudent[];
  readonly selectedCourse: Course | null;
  readonly studentCodeFilter: string | null;
  readonly globalAbsenceReason: AbsenceReason | null;
  readonly attendType: AttendType;
  readonly lectureDates: readonly LectureDate[];
  readonly lectureTimeSlots: readonly LectureTimeSlot[];
  readonly selectedLectureDate: LectureDate | null;
  readonly selectedLectureTimeSlot: LectureTimeSlot | null;
  readonly cachedPresentTabStudents: readonly AttendanceStudent[];
  readonly cachedAbsentTabStudents: readonly AttendanceStudent[];
  readonly isLoadingCourses: boolean;
  readonly isLoadingReasons: boolean;
  readonly isLoadingStudents: boolean;
  readonly isLoadingLectureDates: boolean;
  readonly isLoadingLectureTimeSlots: boolean;
  readonly isSubmitting: boolean;
  readonly submissionSuccess: boolean;
  readonly coursesError: string | null;
  readonly reasonsError: string | null;
  readonly studentsError: string | null;
  readonly lectureDatesError: string | null;
  readonly lectureTimeSlotsError: string | null;
  readonly submissionError: string | null;
}

/** A change: fields left out keep their value (errors excepted); null clears an optional field. */
export type ManualAttendanceChanges = {
  /**
   * The mapped type makes each key optional while keeping its value type, so null is accepted just
   * for fields that are nullable, and a list is emptied with an empty array.
   */
  readonly [K in keyof ManualAttendanceFields]?: ManualAttendanceFields[K];
};

/**
 * Fields that do not survive a copy unless the change names them. An error field left out of this
 * list would behave like ordinary data and stay until something cleared it.
 */
const ERROR_FIELDS = [
  "coursesError",
  "reasonsError",
  "studentsError",
  "lectureDatesError",
  "lectureTimeSlotsError",
  "submissionError",
] as const;

const INITIAL: ManualAttendanceFields = {
  courses: [],
  absenceReasons: [],
  students: [],
  selectedCourse: null,
  studentCodeFilter: null,
  globalAbsenceReason: null,
  attendType: "Att",
  lectureDates: [],
  lectureTimeSlots: [],
  selectedLectureDate: null,
  selectedLectureTimeSlot: null,
  cachedPresentTabStudents: [],
  cachedAbsentTabStudents: [],
  isLoadingCourses: false,
  isLoadingReasons: false,
  isLoadingStudents: false,
  isLoadingLectureDates: false,
  isLoadingLectureTimeSlots: false,
  isSubmitting: false,
  submissionSuccess: false,
  coursesError: null,
  reasonsError: null,
  studentsError: null,
  lectureDatesError: null,
  lectureTimeSlotsError: null,
  submissionError: null,
};

export class ManualAttendanceState implements ManualAttendanceFields {
  /**
   * With declare, these lines give types only and create no property. The values arrive through
   * Object.assign in the constructor, which the compiler does not check field by field.
   */
  declare readonly courses: readonly Course[];
  declare readonly absenceReasons: readonly AbsenceReason[];
  declare readonly students: readonly AttendanceStudent[];
  declare readonly selectedCourse: Course | null;
  declare readonly studentCodeFilter: string | null;
  declare readonly globalAbsenceReason: AbsenceReason | null;
  declare readonly attendType: AttendType;
  declare readonly lectureDates: readonly LectureDate[];
  declare readonly lectureTimeSlots: readonly LectureTimeSlot[];
  declare readonly selectedLectureDate: LectureDate | null;
  declare readonly selectedLectureTimeSlot: LectureTimeSlot | null;
  declare readonly cachedPresentTabStudents: readonly AttendanceStudent[];
  declare readonly cachedAbsentTabStudents: readonly AttendanceStudent[];
  declare readonly isLoadingCourses: boolean;
  declare readonly isLoadingReasons: boolean;
  declare readonly isLoadingStudents: boolean;
  declare readonly isLoadingLectureDates: boolean;
  declare readonly isLoadingLectureTimeSlots: boolean;
  declare readonly isSubmitting: boolean;
  declare readonly submissionSuccess: boolean;
  declare readonly coursesError: string | null;
  declare readonly reasonsError: string | null;
  declare readonly studentsError: string | null;
  declare readonly lectureDatesError: string | null;
  declare readonly lectureTimeSlotsError: string | null;
  declare readonly submissionError: string | null;

  private constructor(fields: ManualAttendanceFields) {
    Object.assign(this, fields);
    // The freeze is shallow: assigning a field on the instance fails, but the arrays inside are
    // guarded by their readonly types alone. Those arrays are shared between copies, and the empty
    // ones in INITIAL between initial states, so a list must be replaced and not edited in place.
    Object.freeze(this);
  }

  static initial(): ManualAttendanceState {
    return new ManualAttendanceState(INITIAL);
  }

  copyWith(changes: ManualAttendanceChanges): ManualAttendanceState {
    // Spreading takes the instance's own fields and leaves out the getters, which live on the
    // prototype and are computed afresh on the copy.
    const next: Record<string, unknown> = { ...(this as ManualAttendanceFields) };
    for (const [key, value] of Object.entries(changes)) {
      // An explicit undefined counts as not named, so the old value stays; null passes through and
      // clears the field.
      if (value !== undefined) next[key] = value;
    }
    // Runs last so that it overrides the errors carried over by the spread. With coursesError "x"
    // held, copyWith({ studentsError: "y" }) gives studentsError "y" and coursesError null, and
    // even copyWith({}) clears both. submissionSuccess is not covered, so it stays true until a
    // change names it.
    for (const key of ERROR_FIELDS) next[key] = changes[key] ?? null;
    return new ManualAttendanceState(next as unknown as ManualAttendanceFields);
  }

  /** Course, date and time chosen, at least one listed student selected, and no submission running. */
  get canSubmitAttendance(): boolean {
    // The selection is looked up in students, not in the two cached lists, so an empty students
    // list gives false even when a cached list holds selected entries.
    return (
      this.selectedCourse !== null &&
      this.selectedLectureDate !== null &&
      this.selectedLectureTimeSlot !== null &&
      this.students.some((s) => s.isSelected) &&
      !this.isSubmitting
    );
  }

  /** How many of the listed students are selected. */
  get selectedCount(): number {
    return this.students.reduce((n, s) => (s.isSelected ? n + 1 : n), 0);
  }
}

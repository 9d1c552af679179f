/**
 * The state holder of the lecturer's manual attendance page: the lecturer's courses (stored for 24
 * hours per e-mail), the reasons of the current tab, the dates and times of the chosen course (stored
 * per course as an offline fallback, with the last chosen date and time restored), the student search,
 * the selection, the reason and the submission.
 *
 * Manual attendance is for academic staff: the holder loads and submits nothing for a student or a
 * user without a role. An answer that arrives after the user changed what it was asked for (another
 * course, date, time, tab or code filter, or a newer request of the same kind) changes nothing shown;
 * a dates or times answer is still stored under the course it was asked for.
 */
import { Logger } from "../../../core/logging/logger";
import { ApiError } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { notifierProvider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { type AuthState, authProvider, type UserModel, UserRole } from "../../auth";
import { parseIsoDateTime, toLocalIsoString } from "../../auth/domain/iso-date-time";
import { Course } from "../../courses/domain/course";
import type { AttendanceApiService, ListResult } from "../data/attendance-api-service";
import { attendanceApiServiceProvider } from "../data/attendance-providers";
import type { AbsenceReason } from "../domain/absence-reason";
import { type AttendType, searchableStudentCode } from "../domain/attend-type";
import { AttendanceFilter } from "../domain/attendance-filter";
import type { AttendanceStudent } from "../domain/attendance-student";
import { LectureDate } from "../domain/lecture-date";
import { LectureTimeSlot } from "../domain/lecture-time-slot";
import { type ManualAttendanceChanges, ManualAttendanceState } from "./manual-attendance-state";

/**
 * The e-mail is appended to each prefix; dates and time slots add an underscore and the subject
 * id, as in the ending _101. Changing a prefix makes entries already stored unreachable.
 */
export const CACHED_COURSES_PREFIX = "cached_courses_";
export const CACHED_LECTURE_DATES_PREFIX = "cached_lecture_dates_";
export const CACHED_LECTURE_TIME_SLOTS_PREFIX = "cached_lecture_time_slots_";
export const LAST_SELECTED_LECTURE_DATE_PREFIX = "last_selected_lecture_date_";
export const LAST_SELECTED_TIME_SLOT_PREFIX = "last_selected_time_slot_";

/** A stored list younger than this many whole hours is valid. */
export const CACHE_VALID_HOURS = 24;

/**
 * Texts shown to the user. The submission checks pick from them in a fixed order, and the tests
 * compare against these constants, so the wording can change here in one place.
 */
export const ManualAttendanceMessages = {
  notSignedIn: "User authentication required. Please log in again.",
  notStaff: "Manual attendance is available to academic staff only.",
  noCourse: "Please select a course before submitting attendance.",
  noDate: "Please select a lecture date.",
  noTimeSlot: "Please select a lecture time slot.",
  noStudents: "No students found. Please search for students first.",
  noneSelected: "Please select at least one student to submit attendance.",
  unsuccessful: "Submission failed. The server returned an unsuccessful response. Please try again.",
  searchServerError:
    "Server error (500): The server encountered an internal error. Please try again later or contact support.",
  unexpected: "An unexpected error occurred. Please try again or contact support if the problem persists.",
} as const;

/**
 * The tab decides the word: Abs asks for a reason for absence, Att for attendance.
 */
export function noReasonMessage(type: AttendType): string {
  return `Please select a reason for ${type === "Abs" ? "absence" : "attendance"}.`;
}

/**
 * Statuses with a text of their own. One that is not listed falls through to the general network
 * message with its number.
 */
const SUBMISSION_FAILURES: Readonly<Record<number, string>> = {
  400: "Invalid request data. Please check your inputs and try again.",
  401: "Authentication failed. Please log in again.",
  403: "You do not have permission to submit attendance for this course.",
  404: "The attendance service is not available. Please contact support.",
  500: "Server error occurred. Please try again later or contact support.",
  503: "Service temporarily unavailable. Please try again in a few minutes.",
};

/** The submission's error text for a raised failure. */
export function submissionFailureText(error: unknown): string {
  // Only an ApiError carries a status to explain; another thrown value gets the general text.
  if (!(error instanceof ApiError)) return ManualAttendanceMessages.unexpected;
  const status = error.statusCode;
  // Status 403 finds its own text. Status 418 is not in the table and reads "Network error (418)".
  // A null status, as when the connection drops without an answer, skips the lookup and reads
  // "Network error (null)".
  return (
    (status !== null ? SUBMISSION_FAILURES[status] : undefined) ??
    `Network error (${status ?? "null"}). Please check your connection and try again.`
  );
}

/** Whether the user may take manual attendance: signed in with a role other than student. */
export function isStaff(user: UserModel | null): boolean {
  // A missing role is refused just like a student. Any other role passes, so a role added later is
  // admitted unless it is excluded here.
  return user !== null && user.role !== null && user.role !== UserRole.student;
}

/**
 * These three helpers treat two nulls as the same choice and otherwise ask the type's own equals,
 * so they do not depend on both sides being the same object.
 */
const sameCourse = (a: Course | null, b: Course | null) => (a === null ? b === null : a.equals(b));
const sameDate = (a: LectureDate | null, b: LectureDate | null) => (a === null ? b === null : a.equals(b));
const sameSlot = (a: LectureTimeSlot | null, b: LectureTimeSlot | null) =>
  a === null ? b === null : a.equals(b);

/**
 * The first item of a key wins and the order is kept, since a Map lists its entries in insertion
 * order: 7, 5, 5 October becomes 7, 5.
 */
function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Map<string, T>();
  for (const item of items) if (!seen.has(key(item))) seen.set(key(item), item);
  return [...seen.values()];
}

/**
 * A date is identified by its day and a slot by its key, which joins both times, as in
 * 10:00:00_11:00:00.
 */
const uniqueDates = (dates: readonly LectureDate[]) => uniqueBy(dates, (d) => d.dateOfDay);
const uniqueSlots = (slots: readonly LectureTimeSlot[]) => uniqueBy(slots, (s) => s.key);

/**
 * One instance belongs to one session state: the user is fixed at construction and never replaced.
 * State changes go through update, and each load captures what it was asked for before its first
 * await, so that it can tell on return whether the answer is still wanted.
 */
export class ManualAttendanceNotifier extends StateNotifier<ManualAttendanceState> {
  private readonly logger = new Logger("ManualAttendanceNotifier");
  /** The signed-in user, or null: every user-bound step reads it from here. */
  private readonly user: UserModel | null;
  // Each load kind counts its requests; only the latest one's answer may change the state.
  private coursesRequest = 0;
  private reasonsRequest = 0;
  private datesRequest = 0;
  private slotsRequest = 0;
  private searchRequest = 0;

  constructor(
    private readonly api: AttendanceApiService,
    auth: AuthState,
  ) {
    super(ManualAttendanceState.initial());
    // The authenticated flag decides: user data in a state that is not authenticated is ignored.
    this.user = auth.isAuthenticated ? auth.user : null;
    // Must follow the assignment of the user, which the loads read immediately. The promise is not
    // awaited, so the page follows progress through the loading flags.
    if (this.user !== null) void this.loadInitialData();
  }

  /**
   * A submission error does not survive an update that does not name it, as the tests check with a
   * selection change. The message must therefore be part of the last update of its step, together
   * with the flag it ends with.
   */
  private update(changes: ManualAttendanceChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /** The e-mail of a signed-in staff user, or null (then nothing is loaded or sent). */
  private staffEmail(): string | null {
    // No user is an ordinary state and passes silently, while a signed-in user who is not staff is
    // logged.
    if (this.user === null) return null;
    if (!isStaff(this.user)) {
      this.logger.warning("Manual attendance refused: the signed-in user is not academic staff");
      return null;
    }
    return this.user.email;
  }

  async loadInitialData(): Promise<void> {
    // The two loads run side by side and write different parts of the state, so their order of
    // arrival does not matter.
    await Promise.all([this.loadUserCourses(), this.loadAbsenceReasons()]);
  }

  async loadUserCourses(): Promise<void> {
    const email = this.staffEmail();
    if (email === null) return;
    const key = CACHED_COURSES_PREFIX + email;
    const cached = this.readCachedList(key, "courses", (v) => Course.fromJson(v));
    // An empty stored list counts as no list, so a user whose courses came back empty once is
    // asked for again on the next load instead of waiting 24 hours.
    if (cached !== null && cached.length > 0) {
      this.update({ courses: cached, isLoadingCourses: false });
      return;
    }
    // Numbered only when a request is really sent; a list served from the store has returned
    // above.
    const request = ++this.coursesRequest;
    this.update({ isLoadingCourses: true });
    const result = await this.api.fetchUserCourses(email);
    if (result.ok) {
      // The page is updated before the list is written, so it does not wait for storage. An answer
      // overtaken by a newer request is not shown.
      if (request === this.coursesRequest) this.update({ courses: result.items, isLoadingCourses: false });
      // An empty answer is stored too (and is never served from the store); a failed one is not.
      await this.writeCachedList(key, "courses", result.items);
    } else if (request === this.coursesRequest) {
      this.update({
        isLoadingCourses: false,
        coursesError: `Failed to load courses: ${errorText(result.error)}`,
      });
    }
  }

  async loadAbsenceReasons(): Promise<void> {
    if (this.staffEmail() === null) return;
    // Remembered before the await, because the user may switch tabs while the answer is on its
    // way; it also selects the operation to call.
    const type = this.state.attendType;
    const request = ++this.reasonsRequest;
    this.update({ isLoadingReasons: true });
    const result =
      type === "Abs" ? await this.api.fetchAbsenceReasons() : await this.api.fetchAttendanceReasons();
    // Returns without lowering the loading flag: switching tabs starts a request of its own, and
    // that newer one lowers the flag when it arrives.
    if (request !== this.reasonsRequest || this.state.attendType !== type) return;
    // The items are taken over on failure as well, next to the error. The first reason becomes the
    // chosen one, or null for an empty list, which replaces an earlier choice: on the Absent tab
    // of the tests that is reason 11.
    this.update({
      absenceReasons: result.items,
      globalAbsenceReason: result.items[0] ?? null,
      isLoadingReasons: false,
      reasonsError: result.ok ? null : `Failed to load ${type} reasons: ${errorText(result.error)}`,
    });
  }

  /**
   * Shows the tab's last search result again without a new search. The kept lists do not follow
   * selection changes, so the rows come back unselected after a plain visit to the other tab.
   */
  updateAttendType(type: AttendType): void {
    const students =
      type === "Att" ? this.state.cachedPresentTabStudents : this.state.cachedAbsentTabStudents;
    // Has to come before the reasons are loaded, because that load reads the tab from the state.
    this.update({ attendType: type, students });
    this.logger.info(
      `Switched to the ${type === "Att" ? "Present" : "Absent"} tab: ${students.length} students restored`,
    );
    void this.loadAbsenceReasons();
  }

  updateSelectedCourse(course: Course | null): void {
    // Set before the loads below, which read the course from the state. With null the method stops
    // here: the lists, date and slot stay as they are, but an answer still on its way no longer
    // matches the chosen course and is dropped.
    this.update({ selectedCourse: course });
    if (course === null) return;
    // Runs even when the same course is chosen again, so that also works as a reload. The tab and
    // the code filter are kept.
    this.update({
      students: [],
      cachedPresentTabStudents: [],
      cachedAbsentTabStudents: [],
      lectureDates: [],
      lectureTimeSlots: [],
      selectedLectureDate: null,
      selectedLectureTimeSlot: null,
      globalAbsenceReason: null,
    });
    // The two loads are independent and may finish in either order; each one restores the last
    // choices again when its own list arrives.
    void this.loadLectureDates();
    void this.loadLectureTimeSlots();
  }

  async loadLectureDates(): Promise<void> {
    await this.loadCourseList({
      counter: () => ++this.datesRequest,
      latest: () => this.datesRequest,
      fetch: (email, subjectId) => this.api.fetchLectureDates(email, subjectId),
      prefix: CACHED_LECTURE_DATES_PREFIX,
      member: "dates",
      read: (v) => LectureDate.fromJson(v),
      unique: uniqueDates,
      loading: (on) => ({ isLoadingLectureDates: on }),
      // A date already chosen is kept if the new list has the same day, and is then the new list's
      // object. If the day is gone, the choice becomes null.
      apply: (list) => {
        const chosen = this.state.selectedLectureDate;
        return {
          lectureDates: list,
          selectedLectureDate:
            chosen === null ? null : (list.find((d) => d.dateOfDay === chosen.dateOfDay) ?? null),
        };
      },
      // Stored dates replace the list only and leave the chosen date untouched.
      fallback: (list) => ({ lectureDates: list }),
      failure: (text) => ({ lectureDatesError: `Failed to load lecture dates: ${text}` }),
    });
  }

  async loadLectureTimeSlots(): Promise<void> {
    await this.loadCourseList({
      counter: () => ++this.slotsRequest,
      latest: () => this.slotsRequest,
      fetch: (email, subjectId) => this.api.fetchLectureTimeSlots(email, subjectId),
      prefix: CACHED_LECTURE_TIME_SLOTS_PREFIX,
      member: "timeSlots",
      read: (v) => LectureTimeSlot.fromJson(v),
      unique: uniqueSlots,
      loading: (on) => ({ isLoadingLectureTimeSlots: on }),
      // Same rule as for the dates, but a slot is matched by its equals instead of by one member.
      apply: (list) => {
        const chosen = this.state.selectedLectureTimeSlot;
        return {
          lectureTimeSlots: list,
          selectedLectureTimeSlot: chosen === null ? null : (list.find((s) => s.equals(chosen)) ?? null),
        };
      },
      fallback: (list) => ({ lectureTimeSlots: list }),
      failure: (text) => ({ lectureTimeSlotsError: `Failed to load lecture time slots: ${text}` }),
    });
  }

  /** The dates or the time slots of the chosen course (one algorithm, two lists). */
  private async loadCourseList<T extends { toJson(): object }>(load: {
    /**
     * Takes the next number of this load kind. To be called once per load, since each call makes
     * the earlier requests outdated.
     */
    counter: () => number;
    /**
     * Reads the number of the newest request without advancing it.
     */
    latest: () => number;
    fetch: (email: string, subjectId: string) => Promise<ListResult<T>>;
    prefix: string;
    member: string;
    /**
     * May throw on a malformed value; the stored list is then ignored as a whole.
     */
    read: (value: unknown) => T;
    /**
     * Applied to server answers and stored lists alike, because lists are stored as they were
     * received.
     */
    unique: (items: readonly T[]) => T[];
    loading: (on: boolean) => ManualAttendanceChanges;
    /**
     * The changes for a fresh answer, including what becomes of the current choice; fallback below
     * covers a stored list.
     */
    apply: (list: T[]) => ManualAttendanceChanges;
    fallback: (list: T[]) => ManualAttendanceChanges;
    failure: (text: string) => ManualAttendanceChanges;
  }): Promise<void> {
    const email = this.staffEmail();
    const course = this.state.selectedCourse;
    // Returns before a number is taken, so a refused load does not outdate one that is running.
    if (email === null || course === null) return;
    const request = load.counter();
    const subjectId = String(course.subjectId);
    // Built from the course captured before the request, so a late answer is stored under its own
    // course and not under the one chosen by then.
    const key = `${load.prefix}${email}_${subjectId}`;
    this.update(load.loading(true));
    const result = await load.fetch(email, subjectId);
    const isLatest = request === load.latest();
    // Both conditions are needed. A newer load outdates this one by its number, but choosing no
    // course starts no load: the request is then still the latest while its course is gone.
    const current = isLatest && sameCourse(this.state.selectedCourse, course);
    if (result.ok) {
      // The list and the lowered flag go into one update, so no state in between shows the new
      // list as still loading.
      if (current) this.update({ ...load.apply(load.unique(result.items)), ...load.loading(false) });
      else if (isLatest) this.update(load.loading(false));
      // Reached for late answers too. The stored copy is the raw answer, duplicates included.
      await this.writeCachedList(key, load.member, result.items);
      // Checked again because the user may have chosen another course while the list was being
      // written.
      if (current && sameCourse(this.state.selectedCourse, course)) await this.restoreLastSelections();
      return;
    }
    // A failure that no longer concerns the page is dropped without a message. The flag is lowered
    // only by the latest request, since otherwise it belongs to a newer load that is still
    // running.
    if (!current) {
      if (isLatest) this.update(load.loading(false));
      return;
    }
    // Unlike the courses, these lists are requested first and read from the store only after a
    // failure. An entry of 24 hours or more is no help here either.
    const cached = this.readCachedList(key, load.member, load.read);
    if (cached !== null && cached.length > 0) {
      // No error accompanies a usable stored list; the message below appears only when there is
      // nothing to show.
      this.update({ ...load.fallback(load.unique(cached)), ...load.loading(false) });
    } else {
      this.update({ ...load.loading(false), ...load.failure(errorText(result.error)) });
    }
  }

  /** Chooses again the user's last date and time slot where the current lists hold them. */
  private async restoreLastSelections(): Promise<void> {
    const email = this.staffEmail();
    if (email === null) return;
    try {
      // A record that cannot be read counts as absent, so a damaged date does not prevent the slot
      // from being restored.
      const lastDate = this.readStoredRecord(LAST_SELECTED_LECTURE_DATE_PREFIX + email, LectureDate.fromJson);
      const lastSlot = this.readStoredRecord(
        LAST_SELECTED_TIME_SLOT_PREFIX + email,
        LectureTimeSlot.fromJson,
      );
      if (lastDate !== null) {
        // The other list may still be empty when the first one arrives. Nothing matches then, and
        // the load that brings the missing list runs this method again. The choice is set to the
        // object from the current list, not to the stored copy.
        const match = this.state.lectureDates.find((d) => d.dateOfDay === lastDate.dateOfDay);
        if (match !== undefined) this.update({ selectedLectureDate: match });
      }
      if (lastSlot !== null) {
        const match = this.state.lectureTimeSlots.find((s) => s.equals(lastSlot));
        if (match !== undefined) this.update({ selectedLectureTimeSlot: match });
      }
    } catch (e) {
      this.logger.warning(`Could not restore the last lecture choice: ${errorText(e)}`, e);
    }
  }

  updateSelectedLectureDate(date: LectureDate | null): void {
    // Students were searched for one particular lecture, so a new date invalidates them along with
    // the reason.
    this.update({ selectedLectureDate: date, ...this.listsCleared() });
    // Clearing the date leaves the remembered one in storage, so it can still be restored when a
    // course is chosen later.
    if (date !== null) this.remember(LAST_SELECTED_LECTURE_DATE_PREFIX, date.toJson());
  }

  updateSelectedLectureTimeSlot(slot: LectureTimeSlot | null): void {
    // Follows the same rule as the date: the rows found belong to the previous slot, and only a
    // real choice is remembered.
    this.update({ selectedLectureTimeSlot: slot, ...this.listsCleared() });
    if (slot !== null) this.remember(LAST_SELECTED_TIME_SLOT_PREFIX, slot.toJson());
  }

  updateStudentCodeFilter(text: string | null): void {
    // Null stays null and blanks become an empty text; both count as no filter below.
    const trimmed = text === null ? null : text.trim();
    this.update({ studentCodeFilter: trimmed, ...this.listsCleared() });
    const s = this.state;
    // Removing the filter searches again at once if the lecture is fully chosen, whereas a typed
    // code waits for an explicit search. The state is read after the update, so the search sees
    // the new filter.
    if (
      (trimmed === null || trimmed === "") &&
      s.selectedCourse !== null &&
      s.selectedLectureDate !== null &&
      s.selectedLectureTimeSlot !== null
    ) {
      void this.searchStudents();
    }
  }

  /**
   * Both tabs' kept lists go, not just the visible one, because they stem from the same lecture
   * and filter; otherwise a tab switch would bring outdated students back.
   */
  private listsCleared(): ManualAttendanceChanges {
    return {
      students: [],
      cachedPresentTabStudents: [],
      cachedAbsentTabStudents: [],
      globalAbsenceReason: null,
    };
  }

  async searchStudents(): Promise<void> {
    const email = this.staffEmail();
    const { selectedCourse: course, selectedLectureDate: date, selectedLectureTimeSlot: slot } = this.state;
    // An incomplete choice ends the search silently, without an error and without touching the
    // list.
    if (email === null || course === null || date === null || slot === null) return;
    const type = this.state.attendType;
    const filterText = this.state.studentCodeFilter;
    // The request gets only a searchable code, while filterText keeps the raw text for the later
    // comparison. For example, 12 is sent as an empty code.
    const filter = new AttendanceFilter({
      email,
      subjectId: String(course.subjectId),
      startTime: slot.timeFrom,
      endTime: slot.timeTo,
      dateOfDay: date.dateOfDay,
      studentCode: searchableStudentCode(filterText),
      attendType: type,
    });
    const request = ++this.searchRequest;
    this.update({ isLoadingStudents: true });
    // Compares everything the request was built from that the user can change. The filter is
    // compared as typed, so going from 12 to 12a45 counts as a change although both are sent as an
    // empty code.
    const stillAsked = (): boolean => {
      const s = this.state;
      return (
        sameCourse(s.selectedCourse, course) &&
        sameDate(s.selectedLectureDate, date) &&
        sameSlot(s.selectedLectureTimeSlot, slot) &&
        s.attendType === type &&
        s.studentCodeFilter === filterText
      );
    };
    let result: ListResult<AttendanceStudent>;
    try {
      result = await this.api.fetchStudentsLecture(filter);
    } catch (e) {
      // A newer search is running and owns the loading flag, so this one leaves the state alone.
      if (request !== this.searchRequest) return;
      // No newer search was started, so nobody else would lower the flag; the failure itself is no
      // longer of interest.
      if (!stillAsked()) {
        this.update({ isLoadingStudents: false });
        return;
      }
      // Only a thrown ApiError with status 500 gets the fixed text; other failures are described
      // by their own.
      const serverError = e instanceof ApiError && e.statusCode === 500;
      this.update({
        isLoadingStudents: false,
        studentsError: serverError
          ? ManualAttendanceMessages.searchServerError
          : `Failed to load students: ${errorText(e)}`,
      });
      return;
    }
    // The same two checks as for a thrown failure, needed here for an answer that arrives normally
    // but late.
    if (request !== this.searchRequest) return;
    if (!stillAsked()) {
      this.update({ isLoadingStudents: false });
      return;
    }
    // A failure may also come back as a result instead of being thrown, so both ways end in
    // studentsError.
    if (!result.ok) {
      this.update({
        isLoadingStudents: false,
        studentsError: `Failed to load students: ${errorText(result.error)}`,
      });
      return;
    }
    // Read when the answer arrives, not when it was requested, so a reason chosen while the search
    // was running is applied to the rows.
    const reason = this.state.globalAbsenceReason;
    // Each tab lists the students whose mark can be changed. Abs shows those recorded as present,
    // without a reason; Att shows those not present, each with the chosen reason: with reason 2
    // chosen, all five rows of the tests carry id 2.
    const marked = result.items.map((student) =>
      student.copyWith({
        isPresent: type === "Abs",
        isSelected: false,
        absenceReasonId: type === "Att" ? (reason?.id ?? null) : null,
        absenceReasonName: type === "Att" ? (reason?.nameAR ?? null) : null,
      }),
    );
    // The visible list and the tab's kept list start out the same. Later selections and reasons
    // change only the visible one.
    this.update({
      students: marked,
      ...(type === "Att" ? { cachedPresentTabStudents: marked } : { cachedAbsentTabStudents: marked }),
      isLoadingStudents: false,
    });
    this.logger.info(
      `Found ${marked.length} students for lecture (attendType: ${type}) - showing ${type === "Abs" ? "present" : "absent"} students`,
    );
  }

  /**
   * Rows are replaced by copies, not altered in place, so the tab's kept list does not pick up the
   * selection. An unknown code leaves the rows as they are.
   */
  updateStudentSelection(studentCode: string, selected: boolean): void {
    this.update({
      students: this.state.students.map((s) =>
        s.studentCode === studentCode ? s.copyWith({ isSelected: selected }) : s,
      ),
    });
  }

  selectAllStudents(selected: boolean): void {
    this.update({ students: this.state.students.map((s) => s.copyWith({ isSelected: selected })) });
  }

  /**
   * The choice itself is stored even when no row takes it. Only students who are not present get
   * the reason; null removes it from them again.
   */
  updateGlobalAbsenceReason(reason: AbsenceReason | null): void {
    this.update({ globalAbsenceReason: reason });
    this.update({
      students: this.state.students.map((s) =>
        s.isPresent
          ? s
          : s.copyWith({ absenceReasonId: reason?.id ?? null, absenceReasonName: reason?.nameAR ?? null }),
      ),
    });
  }

  /** Checks, then sends the selected students; the outcome lands in `submissionSuccess` / `submissionError`. */
  async submitAttendance(customReason: string | null = null): Promise<void> {
    // One snapshot serves the checks and the request, so what is sent is what was checked, even if
    // the page changes while the request runs.
    const s = this.state;
    // One submission at a time: a second press (a Retry on a snack bar) while one runs is ignored.
    if (s.isSubmitting) return;
    // Runs without an await, so no other action can come between the check and the raised flag
    // below.
    const refusal = this.submissionRefusal(customReason);
    if (refusal !== null) {
      this.update({ submissionError: refusal });
      return;
    }
    // The non-null assertions here and below rest on the refusal check above, which has ruled out
    // a missing user, course, date and slot. Removing one of its checks would break them.
    const email = this.user!.email;
    const course = s.selectedCourse!;
    const date = s.selectedLectureDate!;
    const slot = s.selectedLectureTimeSlot!;
    const type = s.attendType;
    // The whole list is handed over, with the selection marked on the rows; in the tests only the
    // selected codes reach the journal.
    const students = s.students;
    // Kept as codes so that exactly the students selected at the time of sending are removed
    // afterwards, whatever is selected by then.
    const submitted = new Set(students.filter((st) => st.isSelected).map((st) => st.studentCode));
    // Raised before the first await, which is what makes the check at the top stop a second press.
    // An earlier success is withdrawn at the same moment.
    this.update({ isSubmitting: true, submissionSuccess: false });
    try {
      const result = await this.api.submitManualAttendance({
        email,
        subjectId: String(course.subjectId),
        startTime: slot.timeFrom,
        endTime: slot.timeTo,
        dateOfDay: date.dateOfDay,
        attendType: type,
        students,
        reason: customReason ?? s.globalAbsenceReason?.nameAR ?? "",
      });
      if (result.ok) {
        // Filtered from the current rows rather than the snapshot, so changes made to the
        // remaining rows in the meantime are kept. With 3 of 5 sent, 2 remain.
        const remaining = this.state.students.filter((st) => !submitted.has(st.studentCode));
        // The tab's kept list shrinks along with the visible one, or a tab switch would offer the
        // sent students again.
        this.update({
          isSubmitting: false,
          submissionSuccess: true,
          students: remaining,
          ...(this.state.attendType === "Att"
            ? { cachedPresentTabStudents: remaining }
            : { cachedAbsentTabStudents: remaining }),
        });
        this.logger.info(
          `✅ Manual attendance submitted successfully for ${submitted.size} students. ${remaining.length} students remaining.`,
        );
      } else {
        // A null error means that the server answered but did not report success; otherwise the
        // text follows the failure. The students are not touched, so the selection is ready for
        // another attempt.
        this.update({
          isSubmitting: false,
          submissionError:
            result.error === null
              ? ManualAttendanceMessages.unsuccessful
              : submissionFailureText(result.error),
        });
      }
    } catch (e) {
      // Lowers the flag after a thrown failure too, since a flag left on would block further
      // submissions.
      this.update({ isSubmitting: false, submissionError: submissionFailureText(e) });
    }
  }

  /** The first check the submission fails, or null. */
  private submissionRefusal(customReason: string | null): string | null {
    // The order decides which message is shown. Changing a date or slot also empties the students,
    // so the lecture choices are checked before the list; otherwise the user would be told to
    // search when a date is missing.
    const s = this.state;
    if (this.user === null) return ManualAttendanceMessages.notSignedIn;
    if (!isStaff(this.user)) return ManualAttendanceMessages.notStaff;
    if (s.selectedCourse === null) return ManualAttendanceMessages.noCourse;
    if (s.selectedLectureDate === null) return ManualAttendanceMessages.noDate;
    if (s.selectedLectureTimeSlot === null) return ManualAttendanceMessages.noTimeSlot;
    if (s.students.length === 0) return ManualAttendanceMessages.noStudents;
    if (!s.students.some((st) => st.isSelected)) return ManualAttendanceMessages.noneSelected;
    // Either a chosen or a custom reason will do. The submission prefers the custom one when both
    // are given.
    if (s.globalAbsenceReason === null && customReason === null) return noReasonMessage(s.attendType);
    return null;
  }

  clearErrors(): void {
    // The empty change relies on copyWith not carrying over an error that is not named; giving it
    // a value to keep would defeat the method.
    this.update({});
  }

  clearSubmissionSuccess(): void {
    // Lets the page acknowledge a success, so the same one is not reported again when the state
    // next changes.
    this.update({ submissionSuccess: false });
  }

  // Storage: failures are logged and otherwise ignored.

  /** A stored list younger than 24 whole hours, or null (absent, unreadable or too old). */
  private readCachedList<T>(key: string, member: string, read: (value: unknown) => T): T[] | null {
    try {
      const stored = StorageService.getJson(key);
      if (stored === null) return null;
      const list = stored[member];
      const timestamp = stored.timestamp;
      // Guards the shape before parsing, so that an entry with a missing member is skipped with a
      // clear log line.
      if (!Array.isArray(list) || typeof timestamp !== "string") {
        this.logger.warning(`Ignoring the stored ${member} under ${key}: no list or no time`);
        return null;
      }
      // Milliseconds are cut down to whole hours: 23 h 59 min gives 23 and is valid, 24 h gives 24
      // and is not. A timestamp in the future gives a negative age and stays valid.
      const hours = Math.trunc((Date.now() - parseIsoDateTime(timestamp).date.getTime()) / 3_600_000);
      if (hours >= CACHE_VALID_HOURS) return null;
      // One unreadable item throws and discards the whole list, so a partial list is never passed
      // off as complete.
      return list.map(read);
    } catch (e) {
      this.logger.warning(`Ignoring the stored ${member} under ${key}: ${errorText(e)}`, e);
      return null;
    }
  }

  private async writeCachedList(
    key: string,
    member: string,
    items: readonly { toJson(): object }[],
  ): Promise<void> {
    // The failure ends here because the list is already on the page; letting it escape would make
    // a successful load look failed to its caller.
    try {
      await StorageService.setJson(key, {
        [member]: items.map((i) => i.toJson()),
        timestamp: toLocalIsoString(new Date()),
      });
    } catch (e) {
      this.logger.warning(`Could not store the ${member} under ${key}: ${errorText(e)}`, e);
    }
  }

  private readStoredRecord<T>(key: string, read: (value: unknown) => T): T | null {
    // Read outside the try: a failure of the storage itself reaches the caller, which logs it,
    // while a record that cannot be parsed is simply treated as none.
    const stored = StorageService.getJson(key);
    if (stored === null) return null;
    try {
      return read(stored);
    } catch {
      return null;
    }
  }

  private remember(prefix: string, value: Record<string, unknown>): void {
    // Goes through the staff check, so choices made by a refused user are not stored.
    const email = this.staffEmail();
    if (email === null) return;
    // Not awaited, so choosing stays immediate. The handler is needed because a rejection would
    // otherwise go unhandled.
    StorageService.setJson(prefix + email, value).catch((e: unknown) => {
      this.logger.warning(`Could not store the last choice: ${errorText(e)}`, e);
    });
  }
}

/**
 * Rebuilt from the initial state whenever the session state is published anew, so that nothing of
 * one user's page is shown to the next.
 */
export const manualAttendanceProvider = notifierProvider<ManualAttendanceNotifier, ManualAttendanceState>(
  (ref) => new ManualAttendanceNotifier(ref.watch(attendanceApiServiceProvider), ref.watch(authProvider)),
  { name: "manualAttendanceProvider" },
);

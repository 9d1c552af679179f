/**
 * The distance viewer's state: the records shown, the course and student selections, and whether a
 * fetch runs. Operations are neither queued nor cancelled: of two overlapping fetches, the later
 * completion wins.
 */
import { Logger } from "../../../core/logging/logger";
import { notifierProvider, provider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { AttendanceDistanceApiService, type DistanceFilter } from "../data/attendance-distance-api-service";
import type { AttendanceDistanceModel } from "../domain/attendance-distance-model";

/**
 * The empty text in either selection means that nothing is selected; null is used only for the
 * absence of an error.
 */
export interface AttendanceDistanceStateFields {
  readonly attendanceDistanceList: readonly AttendanceDistanceModel[];
  readonly selectedCourse: string;
  readonly selectedStudent: string;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export class AttendanceDistanceState implements AttendanceDistanceStateFields {
  readonly attendanceDistanceList: readonly AttendanceDistanceModel[];
  readonly selectedCourse: string;
  readonly selectedStudent: string;
  readonly isLoading: boolean;
  readonly error: string | null;

  /**
   * Missing fields take the start values: no records, no selections, not loading, no error.
   */
  constructor(f: Partial<AttendanceDistanceStateFields> = {}) {
    this.attendanceDistanceList = f.attendanceDistanceList ?? [];
    this.selectedCourse = f.selectedCourse ?? "";
    this.selectedStudent = f.selectedStudent ?? "";
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    // The freeze is shallow: it fixes the fields, while the list is protected only by its readonly
    // type. A change therefore goes through copyWith and setState.
    Object.freeze(this);
  }

  /** Omitted fields keep their value, except `error`, which clears unless given. */
  copyWith(c: Partial<AttendanceDistanceStateFields>): AttendanceDistanceState {
    // `error` comes last so that the old message carried in by `...this` is replaced. A key passed
    // as undefined is not the same as an omitted one: it overrides the current value and then
    // falls to the constructor's default, so selectedCourse would become "".
    return new AttendanceDistanceState({ ...this, ...c, error: c.error ?? null });
  }
}

/**
 * The state marks "no selection" with an empty text, the service's filter with null. Without this
 * step the service would be asked for a course or student named "".
 */
const orNone = (text: string): string | null => (text === "" ? null : text);

/** The distinct values in ascending order of character codes. */
function distinctSorted(values: readonly string[]): string[] {
  // Comparing with `<` keeps the order independent of the device's language; capitals come before
  // small letters, so "B" precedes "a".
  return [...new Set(values)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class AttendanceDistanceNotifier extends StateNotifier<AttendanceDistanceState> {
  private readonly _logger = new Logger("AttendanceDistanceNotifier");

  /**
   * The load has to follow super(), since the logger and the service are assigned only then. Its
   * promise can be dropped because _fetch turns a failed request into state.
   */
  constructor(private readonly _service: AttendanceDistanceApiService) {
    super(new AttendanceDistanceState());
    void this.loadAttendanceDistanceData();
  }

  /**
   * Runs one request for the public operations, which have already turned loading on. Success
   * replaces the list; failure keeps the old list and puts `failure` into the state, so the
   * returned promise does not reject for a failed request.
   */
  private async _fetch(filter: DistanceFilter, failure: string, found: (n: number) => string): Promise<void> {
    try {
      const list = await this._service.getAttendanceDistanceData(filter);
      // The state is read again after the await, so a selection made during the wait is kept.
      // Giving no error here also clears an earlier message.
      this.setState(this.state.copyWith({ attendanceDistanceList: list, isLoading: false }));
      this._logger.info(found(list.length));
    } catch (e) {
      this._logger.error(`${failure}: ${errorText(e)}`, e);
      this.setState(this.state.copyWith({ isLoading: false, error: failure }));
    }
  }

  /**
   * Sends an empty filter whatever is selected and leaves the selections alone; clearFilters
   * empties them first.
   */
  loadAttendanceDistanceData(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    return this._fetch(
      {},
      "Failed to load attendance distance data",
      (n) => `Loaded ${n} attendance distance records`,
    );
  }

  filterByCourse(course: string): Promise<void> {
    // Storing the course first lets later operations combine with it, even if this request fails.
    // With "Student 3" selected, an empty course sends a null course and "Student 3".
    this.setState(this.state.copyWith({ selectedCourse: course, isLoading: true }));
    const filter = { course: orNone(course), studentName: orNone(this.state.selectedStudent) };
    return this._fetch(
      filter,
      "Failed to filter by course",
      (n) => `Filtered by course "${course}": ${n} records`,
    );
  }

  filterByStudent(student: string): Promise<void> {
    this.setState(this.state.copyWith({ selectedStudent: student, isLoading: true }));
    const filter = { course: orNone(this.state.selectedCourse), studentName: orNone(student) };
    return this._fetch(
      filter,
      "Failed to filter by student",
      (n) => `Filtered by student "${student}": ${n} records`,
    );
  }

  applyFilters(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    // Taken once before the request, so the log names the selections that were sent even if they
    // change during the wait.
    const { selectedCourse, selectedStudent } = this.state;
    return this._fetch(
      { course: orNone(selectedCourse), studentName: orNone(selectedStudent) },
      "Failed to apply filters",
      (n) => `Applied filters (course "${selectedCourse}", student "${selectedStudent}"): ${n} records`,
    );
  }

  /**
   * Returns before the reload is done. Callers see empty selections and loading on, with the old
   * records still listed until the answer comes.
   */
  clearFilters(): void {
    this.setState(this.state.copyWith({ selectedCourse: "", selectedStudent: "" }));
    void this.loadAttendanceDistanceData();
  }

  /**
   * Built from the records shown, not from all records, so the choices shrink with a filter: after
   * "Course B" only that course is offered.
   */
  getAvailableCourses(): string[] {
    return distinctSorted(this.state.attendanceDistanceList.map((r) => r.course));
  }

  getAvailableStudents(): string[] {
    return distinctSorted(this.state.attendanceDistanceList.map((r) => r.studentName));
  }
}

export const attendanceDistanceApiServiceProvider = provider(() => new AttendanceDistanceApiService(), {
  name: "attendanceDistanceApiServiceProvider",
});

/**
 * Creating the notifier already starts the first load, so the first state a reader gets can be an
 * empty list with loading on.
 */
export const attendanceDistanceProvider = notifierProvider<
  AttendanceDistanceNotifier,
  AttendanceDistanceState
>((ref) => new AttendanceDistanceNotifier(ref.watch(attendanceDistanceApiServiceProvider)), {
  name: "attendanceDistanceProvider",
});

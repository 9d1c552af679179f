/**
 * The lecturer's attendance report of one course: its enrolled students, the records of the last
 * report fetched, the request filters (student, date range, status), two loading flags and the last
 * error.
 *
 * Every load carries its course and the reset it began after: a reply for another course or an
 * earlier reset changes nothing. A records load asked for while one runs is queued and runs, with the
 * filters of that moment, when the running one ends; the running one's reply is then published only
 * if the filters did not change meanwhile. A change of signed-in user resets the holder.
 */
import { Logger } from "../../../core/logging/logger";
import { notifierProvider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { onSignedInUserChange } from "../../auth";
import { coursesAttendanceRepositoryProvider } from "../data/courses-attendance-repository-impl";
import type { AttendanceReport } from "../domain/attendance-report";
import type { CoursesAttendanceRepository } from "../domain/courses-attendance-repository";
import type { Student } from "../domain/student";

export interface CoursesAttendanceStateChanges {
  readonly students?: readonly Student[];
  readonly attendanceReports?: readonly AttendanceReport[];
  readonly isLoadingStudents?: boolean;
  readonly isLoadingReports?: boolean;
  /** Always replaced: a change that gives none clears it. */
  readonly error?: string | null;
  /** The fields below are kept when not given; given as null they are cleared. */
  readonly selectedStudentId?: string | null;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
  readonly selectedLectStatus?: string | null;
  readonly courseId?: string | null;
}

export class CoursesAttendanceState {
  readonly students: readonly Student[];
  readonly attendanceReports: readonly AttendanceReport[];
  readonly isLoadingStudents: boolean;
  readonly isLoadingReports: boolean;
  readonly error: string | null;
  readonly selectedStudentId: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly selectedLectStatus: string | null;
  readonly courseId: string | null;

  constructor(f: CoursesAttendanceStateChanges = {}) {
    this.students = f.students ?? [];
    this.attendanceReports = f.attendanceReports ?? [];
    this.isLoadingStudents = f.isLoadingStudents ?? false;
    this.isLoadingReports = f.isLoadingReports ?? false;
    this.error = f.error ?? null;
    this.selectedStudentId = f.selectedStudentId ?? null;
    this.fromDate = f.fromDate ?? null;
    this.toDate = f.toDate ?? null;
    this.selectedLectStatus = f.selectedLectStatus ?? null;
    this.courseId = f.courseId ?? null;
    Object.freeze(this);
  }

  copyWith(c: CoursesAttendanceStateChanges): CoursesAttendanceState {
    const given = <K extends keyof CoursesAttendanceStateChanges>(k: K) => Object.hasOwn(c, k);
    return new CoursesAttendanceState({
      students: c.students ?? this.students,
      attendanceReports: c.attendanceReports ?? this.attendanceReports,
      isLoadingStudents: c.isLoadingStudents ?? this.isLoadingStudents,
      isLoadingReports: c.isLoadingReports ?? this.isLoadingReports,
      error: c.error ?? null,
      selectedStudentId: given("selectedStudentId") ? c.selectedStudentId : this.selectedStudentId,
      fromDate: given("fromDate") ? c.fromDate : this.fromDate,
      toDate: given("toDate") ? c.toDate : this.toDate,
      selectedLectStatus: given("selectedLectStatus") ? c.selectedLectStatus : this.selectedLectStatus,
      courseId: given("courseId") ? c.courseId : this.courseId,
    });
  }
}

/** The statuses a report can be filtered by, in the portal's words. */
export const LECT_STATUS_OPTIONS = ["Attend", "Absence", "N/C"] as const;

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" from the date's own calendar fields; null for none. */
export function formatReportDate(date: Date | null): string | null {
  if (date === null) return null;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface RequestFilters {
  readonly courseId: string | null;
  readonly selectedStudentId: string | null;
  readonly from: string | null;
  readonly to: string | null;
  readonly selectedLectStatus: string | null;
}

const filtersOf = (s: CoursesAttendanceState): RequestFilters => ({
  courseId: s.courseId,
  selectedStudentId: s.selectedStudentId,
  from: formatReportDate(s.fromDate),
  to: formatReportDate(s.toDate),
  selectedLectStatus: s.selectedLectStatus,
});

const sameFilters = (a: RequestFilters, b: RequestFilters) =>
  a.courseId === b.courseId &&
  a.selectedStudentId === b.selectedStudentId &&
  a.from === b.from &&
  a.to === b.to &&
  a.selectedLectStatus === b.selectedLectStatus;

export class CoursesAttendanceNotifier extends StateNotifier<CoursesAttendanceState> {
  /** Counts resets: loads begun before the latest one never publish. */
  private generation = 0;
  /** A records load asked for while one runs: its e-mail and the callers waiting for it. */
  private queued: { email: string; waiters: Array<() => void> } | null = null;

  constructor(
    private readonly repository: CoursesAttendanceRepository,
    private readonly logger: Logger = new Logger("CoursesAttendanceNotifier"),
  ) {
    super(new CoursesAttendanceState());
  }

  /** The students of `courseId`; another course than the one held starts from a fresh state. */
  async loadStudents(email: string, courseId: string): Promise<void> {
    if (this.state.isLoadingStudents) return;
    if (this.state.courseId === null || this.state.courseId === courseId) {
      this.setState(this.state.copyWith({ isLoadingStudents: true, courseId }));
    } else {
      this.startOver(new CoursesAttendanceState({ isLoadingStudents: true, courseId }));
    }
    const current = this.currentFor(courseId);
    try {
      const students = await this.repository.getCourseStudents(email, courseId);
      if (!current()) return;
      const selected = this.state.selectedStudentId;
      const keep = selected !== null && students.some((s) => s.studentId === selected);
      this.setState(
        this.state.copyWith({
          students,
          isLoadingStudents: false,
          selectedStudentId: keep ? selected : null,
        }),
      );
    } catch (e) {
      if (!current()) return;
      this.logger.error("Loading the course's students failed: ", e);
      this.setState(this.state.copyWith({ isLoadingStudents: false, error: errorText(e) }));
    }
  }

  /**
   * The records under the current filters. While one load runs, a call is queued: it runs when the
   * running one ends, and the returned promise settles when that queued load has ended.
   */
  loadAttendanceReports(email: string): Promise<void> {
    if (this.state.isLoadingReports) {
      return new Promise((resolve) => {
        if (this.queued === null) this.queued = { email, waiters: [resolve] };
        else {
          this.queued.email = email;
          this.queued.waiters.push(resolve);
        }
      });
    }
    return this.runReports(email);
  }

  private async runReports(email: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoadingReports: true }));
    const asked = filtersOf(this.state);
    const current = this.currentFor(asked.courseId);
    try {
      const reports = await this.repository.getAttendanceReport({
        courseId: asked.courseId,
        email,
        fromDate: asked.from,
        toDate: asked.to,
        lectStatus: asked.selectedLectStatus,
        studentId: asked.selectedStudentId,
      });
      if (!current()) return;
      if (this.queued !== null && !sameFilters(asked, filtersOf(this.state))) {
        // Other filters were picked meanwhile: the queued load answers for them.
        return this.runQueued();
      }
      this.setState(this.state.copyWith({ attendanceReports: reports, isLoadingReports: false }));
    } catch (e) {
      if (!current()) return;
      this.logger.error("Loading the attendance report failed: ", e);
      this.setState(this.state.copyWith({ isLoadingReports: false, error: errorText(e) }));
    }
    if (this.queued !== null) await this.runQueued();
  }

  private async runQueued(): Promise<void> {
    const next = this.queued;
    this.queued = null;
    if (next === null) return;
    try {
      await this.runReports(next.email);
    } finally {
      for (const done of next.waiters) done();
    }
  }

  /** Opens the report of `courseId`: empty lists, no filters, no loads running, an empty cache. */
  resetForNewCourse(courseId: string): void {
    this.startOver(new CoursesAttendanceState({ courseId }));
  }

  /** The signed-in user changed: nothing of the previous user's report stays. */
  resetForUserChange(): void {
    this.startOver(new CoursesAttendanceState());
  }

  /** No student, dates or status; the records are emptied until the next load. */
  clearFilters(): void {
    this.setState(
      this.state.copyWith({
        selectedStudentId: null,
        fromDate: null,
        toDate: null,
        selectedLectStatus: null,
        attendanceReports: [],
      }),
    );
  }

  clearCache(): void {
    this.repository.clearCache();
  }

  getLectStatusOptions(): string[] {
    return [...LECT_STATUS_OPTIONS];
  }

  updateLectStatus(status: string | null): void {
    this.setState(this.state.copyWith({ selectedLectStatus: status }));
  }

  updateSelectedStudent(studentId: string | null): void {
    this.setState(this.state.copyWith({ selectedStudentId: studentId }));
  }

  updateDateRange(fromDate: Date | null, toDate: Date | null): void {
    this.setState(this.state.copyWith({ fromDate, toDate }));
  }

  _formatDate(date: Date | null): string | null {
    return formatReportDate(date);
  }

  private startOver(state: CoursesAttendanceState): void {
    this.repository.clearCache();
    this.generation += 1;
    const waiting = this.queued;
    this.queued = null;
    this.setState(state);
    // Callers waiting for a queued load of the report left behind are let go.
    for (const done of waiting?.waiters ?? []) done();
  }

  private currentFor(courseId: string | null): () => boolean {
    const generation = this.generation;
    return () => this.mounted && generation === this.generation && this.state.courseId === courseId;
  }
}

export const coursesAttendanceProvider = notifierProvider<CoursesAttendanceNotifier, CoursesAttendanceState>(
  (ref) => {
    const notifier = new CoursesAttendanceNotifier(ref.watch(coursesAttendanceRepositoryProvider));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "coursesAttendanceProvider" },
);

/**
 * The lectures of the course being viewed, one state for all courses, and the attendance figures the
 * course detail cards show.
 *
 * The state names the e-mail and course its lectures belong to: a load for another pair starts empty
 * and always runs, a reply for a pair other than the latest call's is dropped, and a change of
 * signed-in user puts the holder back to its initial state.
 */
import { Logger } from "../../../core/logging/logger";
import { notifierProvider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { onSignedInUserChange } from "../../auth";
import { coursesRepositoryProvider } from "../data/courses-providers";
import type { CourseDetail } from "../domain/course-detail";
import type { CoursesFetch, CoursesRepository } from "../domain/courses-repository";
import { LectureStatus } from "../domain/lecture-status";

export interface CourseDetailsStateChanges {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly details?: readonly CourseDetail[];
  readonly isFromCache?: boolean;
}

export class CourseDetailsState {
  readonly details: readonly CourseDetail[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** True while a stored copy is on show. */
  readonly isFromCache: boolean;
  /** Whose lectures of which course these are; null before any load. */
  readonly email: string | null;
  readonly courseId: string | null;

  constructor(
    f: Partial<CourseDetailsStateChanges> & {
      readonly email?: string | null;
      readonly courseId?: string | null;
    } = {},
  ) {
    this.details = f.details ?? [];
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    this.isFromCache = f.isFromCache ?? false;
    this.email = f.email ?? null;
    this.courseId = f.courseId ?? null;
    Object.freeze(this);
  }

  /** `isLoading` and `error` are always given; `details` and `isFromCache` are kept when not. */
  copyWith(c: CourseDetailsStateChanges): CourseDetailsState {
    return new CourseDetailsState({
      details: c.details ?? this.details,
      isLoading: c.isLoading,
      error: c.error,
      isFromCache: c.isFromCache ?? this.isFromCache,
      email: this.email,
      courseId: this.courseId,
    });
  }
}

export interface AttendanceStats {
  readonly allLectures: number;
  readonly total: number;
  readonly attended: number;
  readonly absent: number;
  readonly notChecked: number;
  /** One decimal, "0.0" when nothing was checked. */
  readonly attendanceRate: string;
}

export class CourseDetailsNotifier extends StateNotifier<CourseDetailsState> {
  private latest: { readonly email: string; readonly courseId: string } | null = null;
  private generation = 0;

  constructor(
    private readonly repository: CoursesRepository,
    private readonly logger: Logger = new Logger("CourseDetailsNotifier"),
  ) {
    super(new CourseDetailsState());
  }

  /** The signed-in user changed: forget the lectures shown and every pending load. */
  resetForUserChange(): void {
    this.generation += 1;
    this.latest = null;
    this.setState(new CourseDetailsState());
  }

  /**
   * The stored lectures first (when they belong to the course), then the portal's. Never fails: with
   * nothing to show, a failure becomes `error`.
   */
  async loadCourseDetails(email: string, courseId: string): Promise<void> {
    if (this.state.isLoading && this.holds(email, courseId)) return;
    const current = this.begin(email, courseId);
    await this.showStored(email, courseId, current);
    if (!current()) return;
    try {
      const result = await this.repository.fetchCourseDetails(email, courseId);
      if (current()) this.showFetched(result);
    } catch (e) {
      if (!current()) return;
      this.setState(
        this.state.details.length > 0
          ? this.state.copyWith({ isLoading: false, error: null, isFromCache: true })
          : this.state.copyWith({ isLoading: false, error: errorText(e) }),
      );
    }
  }

  /** The portal's lectures, then the stored ones if the fetch fails. No loading guard; never fails. */
  async refreshCourseDetails(email: string, courseId: string): Promise<void> {
    const current = this.begin(email, courseId);
    try {
      const result = await this.repository.fetchCourseDetails(email, courseId);
      if (current()) this.showFetched(result);
    } catch (e) {
      if (!(await this.showStored(email, courseId, current)) && current()) {
        this.setState(this.state.copyWith({ isLoading: false, error: errorText(e) }));
      }
    }
  }

  /** Counts over the current lectures; lectures without a status count in the total. */
  getAttendanceStats(): AttendanceStats {
    const details = this.state.details;
    const count = (status: LectureStatus) => details.filter((d) => d.lectStatus === status).length;
    const allLectures = details.length;
    const notChecked = count(LectureStatus.notChecked);
    const attended = count(LectureStatus.attend);
    const total = allLectures - notChecked;
    return {
      allLectures,
      total,
      attended,
      absent: count(LectureStatus.absent),
      notChecked,
      attendanceRate: total <= 0 ? "0.0" : ((attended / total) * 100).toFixed(1),
    };
  }

  /** Whether a stored list belongs to the course: one record naming it by subject id or code suffices. */
  _validateCourseDetailsCache(details: readonly CourseDetail[], courseId: string): boolean {
    if (details.length === 0) return false;
    if (details.some((d) => d.subjectId === courseId || d.code === courseId)) return true;
    this.logger.warning(`Stored lectures do not belong to course ${courseId}`);
    this.logger.warning(
      `Stored subject ids: ${[...new Set(details.map((d) => d.subjectId))].join(", ")}; codes: ${[...new Set(details.map((d) => d.code))].join(", ")}`,
    );
    return false;
  }

  /**
   * Shows the stored lectures when they belong to the course (true); a stored list of another course
   * is removed and not shown.
   */
  private async showStored(email: string, courseId: string, current: () => boolean): Promise<boolean> {
    const stored = await this.repository.getCachedCourseDetails(email, courseId);
    if (!current() || stored.length === 0) return false;
    if (!this._validateCourseDetailsCache(stored, courseId)) {
      await this.repository.clearCourseDetailsCache(email, courseId);
      return false;
    }
    this.setState(this.state.copyWith({ details: stored, isLoading: false, error: null, isFromCache: true }));
    return true;
  }

  private showFetched(result: CoursesFetch<CourseDetail>): void {
    this.setState(
      this.state.copyWith({
        details: result.items,
        isLoading: false,
        error: null,
        isFromCache: result.fromCache,
      }),
    );
  }

  private holds(email: string, courseId: string): boolean {
    return this.state.email === email && this.state.courseId === courseId;
  }

  /** Marks the pair as the latest request and sets the loading state (empty for another pair). */
  private begin(email: string, courseId: string): () => boolean {
    const request = { email, courseId };
    this.latest = request;
    const generation = this.generation;
    this.setState(
      this.holds(email, courseId)
        ? this.state.copyWith({ isLoading: true, error: null })
        : new CourseDetailsState({ email, courseId, isLoading: true }),
    );
    return () =>
      this.mounted &&
      generation === this.generation &&
      this.latest?.email === email &&
      this.latest.courseId === courseId;
  }
}

export const courseDetailsProvider = notifierProvider<CourseDetailsNotifier, CourseDetailsState>(
  (ref) => {
    const notifier = new CourseDetailsNotifier(ref.watch(coursesRepositoryProvider));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "courseDetailsProvider" },
);

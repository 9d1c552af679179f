/**
 * The signed-in user's course list, shared by the courses list and the home screen. A load shows the
 * stored copy at once and then the portal's list; a refresh goes to the portal only.
 *
 * One device, many users: the state names the id its courses belong to; a load for another id starts
 * empty and always runs, a reply for an id other than the latest call's is dropped, and a change of
 * signed-in user puts the holder back to its initial state.
 */
import { notifierProvider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { onSignedInUserChange } from "../../auth";
import { coursesRepositoryProvider } from "../data/courses-providers";
import type { Course } from "../domain/course";
import type { CoursesRepository } from "../domain/courses-repository";

export interface CoursesStateChanges {
  readonly courses?: readonly Course[];
  readonly isLoading?: boolean;
  /** Always replaced: a change that gives none clears it. */
  readonly error?: string | null;
  readonly isFromCache?: boolean;
}

export class CoursesState {
  readonly courses: readonly Course[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** True while a stored copy is on show. */
  readonly isFromCache: boolean;
  /** The id (e-mail, employee id or student id) the courses were loaded for; null before any load. */
  readonly userId: string | null;

  constructor(f: CoursesStateChanges & { readonly userId?: string | null } = {}) {
    this.courses = f.courses ?? [];
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    this.isFromCache = f.isFromCache ?? false;
    this.userId = f.userId ?? null;
    Object.freeze(this);
  }

  copyWith(c: CoursesStateChanges): CoursesState {
    return new CoursesState({
      courses: c.courses ?? this.courses,
      isLoading: c.isLoading ?? this.isLoading,
      error: c.error ?? null,
      isFromCache: c.isFromCache ?? this.isFromCache,
      userId: this.userId,
    });
  }
}

export class CoursesNotifier extends StateNotifier<CoursesState> {
  /** The id of the latest load or refresh; replies for another id are dropped. */
  private latestId: string | null = null;
  /** Counts user changes, so that loads begun for an earlier user never publish. */
  private generation = 0;

  constructor(private readonly repository: CoursesRepository) {
    super(new CoursesState());
  }

  /** The signed-in user changed: forget their courses and every pending load. */
  resetForUserChange(): void {
    this.generation += 1;
    this.latestId = null;
    this.setState(new CoursesState());
  }

  /** The stored copy first (when there is one for this id), then the portal's list. Never fails. */
  async loadCourses(email: string): Promise<void> {
    if (this.state.isLoading && this.state.userId === email) return;
    const current = this.begin(email);
    const stored = await this.repository.getCachedCourses(email);
    if (!current()) return;
    if (stored.length > 0) this.setState(this.state.copyWith({ courses: stored, isFromCache: true }));
    await this.fetch(email, current);
  }

  /** The portal's list, without the stored copy first and without the loading guard. Never fails. */
  async refreshCourses(email: string): Promise<void> {
    const current = this.begin(email);
    await this.fetch(email, current);
  }

  /**
   * The courses whose English name or code contains `query`, compared in lower case (the query is not
   * trimmed); an empty query gives the current list itself.
   */
  searchCourses(query: string): readonly Course[] {
    if (query === "") return this.state.courses;
    const q = query.toLowerCase();
    return this.state.courses.filter(
      (c) => c.subjectNameEn.toLowerCase().includes(q) || c.subjectCode.toLowerCase().includes(q),
    );
  }

  /** Marks `id` as the latest request and sets the loading state (empty for another id). */
  private begin(id: string): () => boolean {
    this.latestId = id;
    const generation = this.generation;
    const s = this.state;
    this.setState(
      s.userId === id ? s.copyWith({ isLoading: true }) : new CoursesState({ userId: id, isLoading: true }),
    );
    return () => this.mounted && generation === this.generation && this.latestId === id;
  }

  private async fetch(id: string, current: () => boolean): Promise<void> {
    try {
      const result = await this.repository.fetchStudentCourses(id);
      if (!current()) return;
      this.setState(
        this.state.copyWith({ courses: result.items, isLoading: false, isFromCache: result.fromCache }),
      );
    } catch (e) {
      if (!current()) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }
}

export const coursesProvider = notifierProvider<CoursesNotifier, CoursesState>(
  (ref) => {
    const notifier = new CoursesNotifier(ref.watch(coursesRepositoryProvider));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "coursesProvider" },
);

/** Renders a courses screen over a scripted course repository, a chosen user and language. */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppNavigatorContext } from "../core/router/navigation";
import { ProviderContainer, type ProviderOverride, ProviderScope } from "../core/state";
import { AppThemeContext, AppThemeProvider } from "../core/theme/app-theme-context";
import { AuthState, authProvider, UserModel, UserRole } from "../features/auth";
import { coursesRepositoryProvider } from "../features/courses/data/courses-providers";
import type { CoursesRepositoryImpl } from "../features/courses/data/courses-repository-impl";
import type { Course } from "../features/courses/domain/course";
import { CourseDetail } from "../features/courses/domain/course-detail";
import type { CoursesFetch, CoursesRepository } from "../features/courses/domain/courses-repository";
import { type AppLanguage, AppLocalizationsContext, lookupAppLocalizations } from "../l10n/app-localizations";
import { makeNavigator } from "./screen-kit";

export const LECTURER = new UserModel({
  id: "9",
  email: "lecturer1@ruv.local",
  name: "Dr. Ahmed",
  role: UserRole.lecturer,
});
export const STUDENT = new UserModel({
  id: "1",
  email: "student1@ruv.local",
  name: "Faisal",
  role: UserRole.student,
});

/** A repository whose answers each test sets; every fetch waits for `gate` when one is set. */
export class ScriptedCoursesRepository implements CoursesRepository {
  /**
   * What the next course fetch answers: a result is returned, an Error is thrown.
   */
  courses: CoursesFetch<Course> | Error = { items: [], fromCache: false };
  /**
   * Answer of the cache read for whatever email is asked; only the test fills it, as
   * `cacheCourses` stores nothing.
   */
  stored: Course[] = [];
  details: CoursesFetch<CourseDetail> | Error = { items: [], fromCache: false };
  storedDetails: CourseDetail[] = [];
  /**
   * Holds fetches open so a test can look at the loading state; the cache reads do not wait for
   * it.
   */
  gate: Promise<void> | null = null;
  /**
   * Emails in call order, including calls that came through `getStudentCourses`.
   */
  readonly courseFetches: string[] = [];
  readonly detailFetches: string[] = [];

  async getStudentCourses(email: string): Promise<Course[]> {
    return (await this.fetchStudentCourses(email)).items;
  }
  async fetchStudentCourses(email: string): Promise<CoursesFetch<Course>> {
    // Recorded before the gate, so a fetch that is still waiting or later fails is counted too.
    this.courseFetches.push(email);
    if (this.gate !== null) await this.gate;
    // Looked at only after the gate, so a test may still change the answer while the fetch waits.
    if (this.courses instanceof Error) throw this.courses;
    return this.courses;
  }
  async cacheCourses(): Promise<void> {}
  async getCachedCourses(): Promise<Course[]> {
    return this.stored;
  }
  async getCourseDetails(email: string, courseId: string): Promise<CourseDetail[]> {
    return (await this.fetchCourseDetails(email, courseId)).items;
  }
  async fetchCourseDetails(email: string, courseId: string): Promise<CoursesFetch<CourseDetail>> {
    this.detailFetches.push(`${email}|${courseId}`);
    if (this.gate !== null) await this.gate;
    if (this.details instanceof Error) throw this.details;
    return this.details;
  }
  async getCachedCourseDetails(): Promise<CourseDetail[]> {
    return this.storedDetails;
  }
  async clearCourseDetailsCache(): Promise<void> {}
}

/**
 * Moves Vitest's fake timers on inside `act`, so the React updates they cause are applied before
 * the test goes on. The test must have called `vi.useFakeTimers()` first.
 */
export const settle = (ms = 20) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

export interface ShowOptions {
  /**
   * Left out means `LECTURER`; null means signed out.
   */
  readonly user?: UserModel | null;
  readonly language?: AppLanguage | null;
  /**
   * Pass one in to script its answers before the screen's first fetch.
   */
  readonly repository?: ScriptedCoursesRepository;
  readonly overrides?: readonly ProviderOverride[];
}

/** Renders `ui` with the user signed in (null: nobody) and the language (null: no catalogue). */
export async function showCoursesScreen(ui: ReactNode, options: ShowOptions = {}) {
  const repository = options.repository ?? new ScriptedCoursesRepository();
  const container = new ProviderContainer({
    overrides: [
      coursesRepositoryProvider.overrideWith(() => repository as unknown as CoursesRepositoryImpl),
      ...(options.overrides ?? []),
    ],
  });
  // The cast reaches the notifier's `setState`, so a test sets the session directly without going
  // through a sign-in.
  const auth = container.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
  // Building the session holder starts restoring a stored session; letting that end first keeps it
  // from overwriting the state set below.
  await settle();
  // Compared with undefined, since `??` would turn an explicit null into the lecturer.
  const user = options.user === undefined ? LECTURER : options.user;
  auth.setState(user === null ? AuthState.signedOut() : new AuthState({ user, isAuthenticated: true }));
  const navigator = makeNavigator("/reports");
  const language = options.language === undefined ? "en" : options.language;
  const view = render(
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={language === null ? null : lookupAppLocalizations(language)}>
        <AppThemeProvider value={new AppThemeContext(false)}>
          <AppNavigatorContext.Provider value={navigator}>{ui}</AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  // Lets the fetches begun by the first render answer, so the caller gets the loaded screen unless
  // a gate still holds them.
  await settle();
  return { ...view, container, navigator, repository };
}

/**
 * Keys in `over` are the raw JSON names, such as `TimeFrom`, because the merged object goes
 * through `CourseDetail.fromJson`. The defaults agree with each other: 05/03/2025 read day first
 * is a Wednesday, and the lecturer came at 08:15 and left at 09:20 within 08:00 to 09:30. A test
 * that moves the date should change `day` as well.
 */
export function courseDetail(over: Record<string, unknown> = {}): CourseDetail {
  return CourseDetail.fromJson({
    SubjectID: "101",
    Code: "CS101-01",
    day: "Wednesday",
    TimeFrom: "08:00:00",
    TimeTo: "09:30:00",
    PlaceID: 1,
    placeNameAR: "قاعة 1",
    PeriodTypeID: "Lecture",
    DateOfDay: "05/03/2025",
    Att_From: null,
    Att_To: null,
    LectStatus: "Attend",
    percentage: 0,
    coursename: "مقدمة في البرمجة",
    coursenameEN: "Introduction to Programming",
    LecturerID: null,
    lecturerName: null,
    lecturerattendin: "08:15:00",
    lecturerattendout: "09:20:00",
    userType: null,
    ...over,
  });
}

/*
 * Runs the courses and course details notifiers against the real repository and storage service,
 * with only the portal client replaced, so stored copies, their owners and error texts are checked
 * together with the published state. The scripted client leaves each call open until the test
 * answers it, which makes the order of replies a choice of the test. The usual sequence is to
 * start a load, let it settle until the call has reached the client, answer that call by its index
 * and then await the load. The last group builds both notifiers through a provider container
 * instead, to check what a change of signed-in user does to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { Exception } from "../../../core/utils/exception";
import { fakeRepositoryHolder } from "../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository } from "../../../test-support/screen-kit";
import { AuthState, authProvider, UserModel } from "../../auth";
import { CoursesApiService } from "../data/courses-api-service";
import {
  CACHED_COURSES_KEY,
  COURSES_CACHE_OWNER_KEY,
  CoursesRepositoryImpl,
  courseDetailsKey,
} from "../data/courses-repository-impl";
import { Course } from "../domain/course";
import { CourseDetail } from "../domain/course-detail";
import { LectureStatus } from "../domain/lecture-status";
import { CourseDetailsNotifier, courseDetailsProvider } from "./course-details-notifier";
import { CoursesNotifier, type CoursesState, coursesProvider } from "./courses-notifier";

// The session holder restores through a scripted repository that finds no stored session.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

const A = "a@ruv.local";
const B = "b@ruv.local";

// Storage has to be initialised before a test writes a stored copy, so this step is awaited.
beforeEach(async () => {
  fakeRepositoryHolder.repository = makeFakeRepository();
  await StorageService.init();
});
// `settle` waits on `setTimeout`, which would not fire by itself under fake timers.
afterEach(() => vi.useRealTimers());

/**
 * A zero-delay timer fires after the promise callbacks already queued, and those they queue in
 * turn, have run. Tests need this before they touch `courses[0]`: `loadCourses` first awaits the
 * stored copy, so the portal call does not exist yet when the method hands back its promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const course = (code: string, id = 1) => new Course(id, `Course ${code}`, code);

/**
 * The status is turned back into the text of a portal row, such as "Absence" for absent, so that
 * `fromJson` parses it as it would a reply. `SubjectID` carries the course id, which lets a test
 * tell whose lectures are on show.
 */
function lecture(courseId: string, status: LectureStatus | null = LectureStatus.attend, time = "08:00:00") {
  return CourseDetail.fromJson({
    SubjectID: courseId,
    Code: `S-${courseId}`,
    day: "Monday",
    TimeFrom: time,
    TimeTo: "09:30:00",
    PlaceID: 1,
    placeNameAR: "",
    PeriodTypeID: "Lecture",
    DateOfDay: "05/03/2024",
    Att_From: null,
    Att_To: null,
    LectStatus: status === null ? null : { attend: "Attend", absent: "Absence", notChecked: "N/C" }[status],
    percentage: 0,
    coursename: "م",
    coursenameEN: `Course ${courseId}`,
    LecturerID: null,
    lecturerName: null,
    lecturerattendin: null,
    lecturerattendout: null,
    userType: null,
  });
}

/**
 * One recorded call: the arguments it was made with and the two functions that settle the promise
 * given to the repository.
 */
interface Call {
  readonly args: string[];
  resolve(v: unknown[]): void;
  reject(e: unknown): void;
}

/** A portal client whose replies the test settles one by one. */
function scriptedApi() {
  const courses: Call[] = [];
  const details: Call[] = [];
  // Calls are appended as they arrive, so index 0 is the first call made, whichever one is
  // answered first. A call the test never settles stays pending.
  const pending = (list: Call[], args: string[]) =>
    new Promise<never[]>((resolve, reject) =>
      list.push({ args, resolve: resolve as (v: unknown[]) => void, reject }),
    );
  const api = {
    getStudentCourses: (email: string) => pending(courses, [email]),
    getCourseDetails: (email: string, courseId: string) => pending(details, [email, courseId]),
  };
  return { repo: new CoursesRepositoryImpl(api as unknown as CoursesApiService), courses, details };
}

/** Every state the holder publishes, from now on. */
function record<S>(n: { state: S; subscribe(l: () => void): () => void }): S[] {
  const seen: S[] = [];
  // The listener gets no argument, so it reads the state itself. Keeping the whole sequence lets a
  // test catch a list that was on show only briefly and is gone from the final state.
  n.subscribe(() => seen.push(n.state));
  return seen;
}

const codes = (s: CoursesState) => s.courses.map((c) => c.subjectCode);
const noConnection = () =>
  new ApiError({
    kind: "connectionError",
    message: "No internet connection. Please check your network.",
    request: null,
    response: null,
  });

/**
 * Writes the storage keys directly, so a test can set up a copy that belongs to somebody else.
 * With a null owner the owner key is removed, otherwise one from an earlier write would still
 * count.
 */
async function storeCourses(owner: string | null, list: Course[]) {
  await StorageService.setString(CACHED_COURSES_KEY, JSON.stringify(list.map((c) => c.toJson())));
  if (owner === null) await StorageService.remove(COURSES_CACHE_OWNER_KEY);
  else await StorageService.setString(COURSES_CACHE_OWNER_KEY, owner);
}

describe("CoursesNotifier", () => {
  it.each([
    ["A's copy", A],
    ["a copy stored without an owner", null],
  ])("user B never sees %s, whatever B's fetch does", async (_name, owner) => {
    // The copy is stored afresh for each outcome, because a successful fetch replaces it with B's
    // list.
    for (const outcome of ["ok", "fail"] as const) {
      await storeCourses(owner, [course("A101")]);
      const { repo, courses } = scriptedApi();
      const n = new CoursesNotifier(repo);
      const seen = record(n);
      const done = n.loadCourses(B);
      await settle();
      if (outcome === "ok") courses[0].resolve([course("B202").toJson()].map((j) => Course.fromJson(j)));
      else courses[0].reject(noConnection());
      await done;
      // Looks through each published state, not just the last: showing A101 for a moment before
      // B's reply would already be a leak.
      expect(seen.flatMap(codes)).not.toContain("A101");
      expect(seen.every((s) => !s.isFromCache)).toBe(true);
      expect(codes(n.state)).toEqual(outcome === "ok" ? ["B202"] : []);
      expect(n.state.error).toBe(
        outcome === "ok"
          ? null
          : "Exception: Failed to fetch courses: No internet connection. Please check your network.",
      );
    }
  });

  it("shows the own copy first; a failed fetch or refresh answered from it ends on the copy, no error", async () => {
    await storeCourses(A, [course("A101")]);
    const { repo, courses } = scriptedApi();
    const n = new CoursesNotifier(repo);
    const seen = record(n);
    const load = n.loadCourses(A);
    await settle();
    // The stored copy is published without touching `isLoading`, so the list is visible while the
    // portal call is still open.
    expect(n.state).toMatchObject({ isLoading: true, isFromCache: true, userId: A });
    expect(codes(n.state)).toEqual(["A101"]);
    courses[0].reject(noConnection());
    await load;
    // The repository answers the failed fetch with the stored copy as a normal result marked
    // `fromCache`. The notifier therefore takes its success path and no error is set.
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: true, error: null });

    const refresh = n.refreshCourses(A);
    await settle();
    // A plain exception instead of an `ApiError` falls back to the copy in the same way.
    courses[1].reject(new Exception("Failed to fetch courses: No Content"));
    await refresh;
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: true, error: null });
    expect(codes(n.state)).toEqual(["A101"]);

    const ok = n.refreshCourses(A);
    await settle();
    courses[2].resolve([course("A102")]);
    await ok;
    // A real reply replaces A101 and clears the cache mark that the two failures had kept.
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: false, error: null });
    expect(seen.some((s) => s.isLoading && s.isFromCache)).toBe(true);
  });

  it("nothing stored and a 500: the fixed server message", async () => {
    const { repo, courses } = scriptedApi();
    const n = new CoursesNotifier(repo);
    const load = n.loadCourses(A);
    await settle();
    // For a 500 the client's own message is not shown; the state gets a fixed text that includes
    // the status code.
    courses[0].reject(
      new ApiError({
        kind: "badResponse",
        message: "Server error. Please try again later.",
        request: null,
        response: { statusCode: 500, statusMessage: "Internal Server Error", data: null, headers: {} },
      }),
    );
    await load;
    expect(n.state.error).toBe(
      "Exception: Server error (500): The courses API is currently unavailable. Please try again later.",
    );
  });

  it.each(["A's reply first", "A's reply last"])(
    "B's load made while A's pends runs and ends with B's courses (%s)",
    async (order) => {
      const { repo, courses } = scriptedApi();
      const n = new CoursesNotifier(repo);
      const loadA = n.loadCourses(A);
      await settle();
      // The state is already loading for A, so this call returns at the guard and the client still
      // has one call. B's load passes the same guard because the state's `userId` is A.
      const again = n.loadCourses(A);
      await settle();
      expect(courses).toHaveLength(1);
      const loadB = n.loadCourses(B);
      await settle();
      expect(courses.map((c) => c.args[0])).toEqual([A, B]);
      // B's load empties the list when it begins, before any reply, so A's courses are not shown
      // under B's id.
      expect(n.state).toMatchObject({ userId: B, isLoading: true, courses: [] });
      // Either way A's reply fails the check made when its load began, since the latest id is now
      // B. Arriving last is the harder case, as it would otherwise overwrite a finished list.
      if (order === "A's reply first") {
        courses[0].resolve([course("A101")]);
        await settle();
        courses[1].resolve([course("B202")]);
      } else {
        courses[1].resolve([course("B202")]);
        await settle();
        courses[0].resolve([course("A101")]);
      }
      await Promise.all([loadA, again, loadB]);
      expect(n.state).toMatchObject({ userId: B, isLoading: false });
      // The stored copy names whose courses it holds: A's late reply is stored as A's.
      expect(codes(n.state)).toEqual(["B202"]);
      // Storage holds one list with one owner, so the last reply written wins. When A's comes last
      // the copy is A's, and a lookup for B gives nothing.
      expect((await repo.getCachedCourses(B)).map((c) => c.subjectCode)).toEqual(
        order === "A's reply first" ? ["B202"] : [],
      );
    },
  );

  // "ab" is found in "Database" and in "CAB101". The query " sys" matches only through the space
  // inside "Database Systems", which shows that it is not trimmed.
  it.each<[string, string, string[]]>([
    ["an empty query", "", ["DB200", "CAB101", "NET300"]],
    ["ab, in a name and a code", "ab", ["DB200", "CAB101"]],
    ["a query with a leading space", " sys", ["DB200"]],
    ["upper case", "NET", ["NET300"]],
  ])("searchCourses with %s", async (_name, query, expected) => {
    const { repo, courses } = scriptedApi();
    const n = new CoursesNotifier(repo);
    const load = n.loadCourses(A);
    await settle();
    courses[0].resolve([
      new Course(1, "Database Systems", "DB200"),
      new Course(2, "Algorithms", "CAB101"),
      new Course(3, "Networks", "NET300"),
    ]);
    await load;
    const found = n.searchCourses(query);
    expect(found.map((c) => c.subjectCode)).toEqual(expected);
    // An empty query returns the very array held by the state, with no copy made.
    if (query === "") expect(found).toBe(n.state.courses);
  });
});

describe("CourseDetailsNotifier", () => {
  it.each(["A's reply first", "A's reply last"])(
    "course B opened while A's lectures load shows B's lectures (%s)",
    async (order) => {
      const { repo, details } = scriptedApi();
      const n = new CourseDetailsNotifier(repo);
      const seen = record(n);
      const loadA = n.loadCourseDetails(A, "101");
      await settle();
      const loadB = n.loadCourseDetails(A, "202");
      await settle();
      expect(details.map((c) => c.args[1])).toEqual(["101", "202"]);
      // Opening the second course replaces the state at once, so the screen waits with an empty
      // list instead of the other course's lectures.
      expect(n.state).toMatchObject({ courseId: "202", isLoading: true, details: [] });
      // Index 0 is the call for course 101 and index 1 the one for 202, so [1, 0] answers the
      // newer call first.
      const [first, second] = order === "A's reply first" ? [0, 1] : [1, 0];
      details[first].resolve([lecture(first === 0 ? "101" : "202")]);
      await settle();
      details[second].resolve([lecture(second === 0 ? "101" : "202")]);
      await Promise.all([loadA, loadB]);
      expect(n.state.details.map((d) => d.subjectId)).toEqual(["202"]);
      expect(n.state).toMatchObject({ email: A, courseId: "202", isLoading: false, error: null });
      // Narrows the record to the states published for 202, because a wrong lecture shown only in
      // between would not appear in the final state.
      const shownForB = seen
        .filter((s) => s.courseId === "202")
        .flatMap((s) => s.details.map((d) => d.subjectId));
      expect(shownForB).not.toContain("101");
    },
  );

  it("a load for the pair already loading is ignored; another e-mail always runs", async () => {
    const { repo, details } = scriptedApi();
    const n = new CourseDetailsNotifier(repo);
    // These loads are not awaited because their calls are never answered; the test only looks at
    // which calls were made.
    void n.loadCourseDetails(A, "101");
    await settle();
    void n.loadCourseDetails(A, "101");
    void n.loadCourseDetails(B, "101");
    await settle();
    expect(details.map((c) => c.args)).toEqual([
      [A, "101"],
      [B, "101"],
    ]);
  });

  it("a valid stored list shows at once; a failed fetch then ends on it with isFromCache true, no error", async () => {
    const { repo, details } = scriptedApi();
    // Puts the list straight into storage, so the notifier starts with an empty state and can only
    // get it from there.
    await repo._cacheCourseDetails(A, "101", [lecture("101")]);
    const n = new CourseDetailsNotifier(repo);
    const load = n.loadCourseDetails(A, "101");
    await settle();
    // The portal call is still open here. Unlike the courses list, a stored lecture list ends the
    // loading state as soon as it is shown.
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: true });
    details[0].reject(noConnection());
    await load;
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: true, error: null });
    expect(n.state.details).toHaveLength(1);

    const refresh = n.refreshCourseDetails(A, "101");
    await settle();
    details[1].reject(noConnection());
    await refresh;
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: true, error: null });
  });

  it("a stored list of another course is removed and not shown; the state waits for the fetch", async () => {
    const { repo, details } = scriptedApi();
    // The list is filed under course 101 but its lecture has `SubjectID` 999, so it does not
    // belong to its key.
    await repo._cacheCourseDetails(A, "101", [lecture("999")]);
    const n = new CourseDetailsNotifier(repo);
    const seen = record(n);
    const load = n.loadCourseDetails(A, "101");
    await settle();
    expect(StorageService.getString(courseDetailsKey(A, "101"))).toBeNull();
    // With the bad copy gone there is nothing to show, so the state keeps loading and the later
    // failure has no copy to fall back on; it ends as an error.
    expect(n.state).toMatchObject({ isLoading: true, details: [] });
    details[0].reject(noConnection());
    await load;
    expect(seen.every((s) => s.details.length === 0)).toBe(true);
    expect(n.state.error).toBe(
      "Exception: Failed to fetch course details: No internet connection. Please check your network.",
    );
  });

  it("a failure with nothing stored keeps lectures the state holds for the pair, else sets the error", async () => {
    const { repo, details } = scriptedApi();
    const n = new CourseDetailsNotifier(repo);
    const first = n.loadCourseDetails(A, "101");
    await settle();
    details[0].resolve([lecture("101")]);
    await first;
    // Emptying storage takes away the repository's fallback while the state still holds the
    // lecture, so the next failure reaches the notifier itself.
    await repo.clearCourseDetailsCache(A, "101");
    const again = n.loadCourseDetails(A, "101");
    await settle();
    details[1].reject(noConnection());
    await again;
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: true, error: null });
    expect(n.state.details).toHaveLength(1);

    // No lectures are held for course 202, and those of 101 must not stand in for them, so the
    // same failure now sets the error.
    const other = n.loadCourseDetails(A, "202");
    await settle();
    details[2].reject(noConnection());
    await other;
    expect(n.state).toMatchObject({ courseId: "202", details: [], isFromCache: false });
    expect(n.state.error).toMatch(/^Exception: Failed to fetch course details: /);
  });

  // `total` leaves out the lectures not checked but counts one without a status: 5 - 1 = 4 in the
  // first case, and 2 attended of 4 gives "50.0". A total of 0 gives "0.0" instead of a division
  // by zero, and 1 of 3 is cut to one decimal, "33.3".
  it.each<[string, Array<LectureStatus | null>, Record<string, number | string>]>([
    [
      "attend, attend, absent, notChecked, none",
      [LectureStatus.attend, LectureStatus.attend, LectureStatus.absent, LectureStatus.notChecked, null],
      { allLectures: 5, total: 4, attended: 2, absent: 1, notChecked: 1, attendanceRate: "50.0" },
    ],
    [
      "only notChecked",
      [LectureStatus.notChecked, LectureStatus.notChecked],
      { allLectures: 2, total: 0, attended: 0, absent: 0, notChecked: 2, attendanceRate: "0.0" },
    ],
    [
      "no lectures",
      [],
      { allLectures: 0, total: 0, attended: 0, absent: 0, notChecked: 0, attendanceRate: "0.0" },
    ],
    [
      "1 attended of 3",
      [LectureStatus.attend, LectureStatus.absent, LectureStatus.absent],
      { allLectures: 3, total: 3, attended: 1, absent: 2, notChecked: 0, attendanceRate: "33.3" },
    ],
  ])("getAttendanceStats: %s", async (_name, statuses, stats) => {
    const { repo, details } = scriptedApi();
    const n = new CourseDetailsNotifier(repo);
    const load = n.loadCourseDetails(A, "101");
    await settle();
    // Each lecture gets its own start time from its index, such as "02:00:00" for the third, so
    // the rows differ even when their statuses are equal.
    details[0].resolve(statuses.map((s, i) => lecture("101", s, `0${i}:00:00`)));
    await load;
    const got = n.getAttendanceStats();
    expect(got).toEqual(stats);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(got)).toEqual([
      "allLectures",
      "total",
      "attended",
      "absent",
      "notChecked",
      "attendanceRate",
    ]);
  });
});

describe("the course holders and the session", () => {
  // Sets the session state directly instead of going through a login; the cast is what makes
  // `setState` reachable from here. A null user stands for signing out.
  function signIn(c: ProviderContainer, user: UserModel | null): void {
    const holder = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    holder.setState(user ? new AuthState({ user, isAuthenticated: true }) : AuthState.signedOut());
  }

  it("a change of signed-in user empties both states, and a late reply of the old user is dropped", async () => {
    // The container builds the client itself, so the spies sit on the prototype, where they apply
    // to whichever instance it creates.
    const getCourses = vi.spyOn(CoursesApiService.prototype, "getStudentCourses");
    const getDetails = vi.spyOn(CoursesApiService.prototype, "getCourseDetails");
    const c = new ProviderContainer();
    // Reading the session holder starts its restore. Letting that settle first keeps its
    // signed-out result from landing on top of the sign-in below.
    c.read(authProvider);
    await settle();
    signIn(c, new UserModel({ id: "1", email: A, name: "A" }));
    const courses = c.read(coursesProvider.notifier);
    const lectures = c.read(courseDetailsProvider.notifier);
    getCourses.mockResolvedValueOnce([course("A101")]);
    getDetails.mockResolvedValueOnce([lecture("101")]);
    await courses.loadCourses(A);
    await lectures.loadCourseDetails(A, "101");
    expect(codes(c.read(coursesProvider))).toEqual(["A101"]);
    expect(c.read(courseDetailsProvider).details).toHaveLength(1);

    // Keeps the resolve function for later use. A promise runs its executor at once, so `late` is
    // set before it is called.
    let late!: (l: Course[]) => void;
    getCourses.mockReturnValueOnce(new Promise((r) => (late = r)));
    const pending = courses.refreshCourses(A);
    await settle();
    signIn(c, null);
    // Both states are empty straight after signing out, while the refresh is still waiting for its
    // reply.
    expect(c.read(coursesProvider)).toMatchObject({ courses: [], isLoading: false, userId: null });
    expect(c.read(courseDetailsProvider)).toMatchObject({ details: [], isLoading: false, courseId: null });
    signIn(c, new UserModel({ id: "2", email: B, name: "B" }));
    // A's reply arrives with B signed in. The reset raised the generation and cleared the latest
    // id, so the refresh finds itself outdated and publishes nothing.
    late([course("A-late")]);
    await pending;
    expect(c.read(coursesProvider).courses).toEqual([]);
    // The notifier is the same object as before, so it was reset in place, and the late reply was
    // dropped by its own check and not because the notifier had been disposed of.
    expect(c.read(coursesProvider.notifier)).toBe(courses);
    c.dispose();
  });
});

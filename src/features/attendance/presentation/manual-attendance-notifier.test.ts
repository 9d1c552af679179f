// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Acceptance } from "../../../../simulator/acceptance-journal";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { AuthState, authProvider, UserModel, UserRole } from "../../auth";
import { toLocalIsoString } from "../../auth/domain/iso-date-time";
import { Course } from "../../courses/domain/course";
import { AttendanceApiService } from "../data/attendance-api-service";
import { LectureDate } from "../domain/lecture-date";
import {
  CACHED_COURSES_PREFIX,
  CACHED_LECTURE_DATES_PREFIX,
  LAST_SELECTED_LECTURE_DATE_PREFIX,
  ManualAttendanceMessages,
  ManualAttendanceNotifier,
  manualAttendanceProvider,
  noReasonMessage,
} from "./manual-attendance-notifier";
import { ManualAttendanceState } from "./manual-attendance-state";

/**
 * Shared by the whole module because the test kit, the hook below and the request helpers must all
 * work on the same instance; a second simulator would record requests that these helpers never
 * see.
 */
const sim = simulatorForTests();
// Registered at module level, before the suites are declared, so that it applies to the tests of
// the whole file.
portalTestKit(sim);
// Wednesday 15 October 2025, 10:00: CS101's latest lecture held is Monday's section (10:00–11:00), at
// which five of its 30 students were not present; CS202's is this morning's lab (07:00–09:00).
const WEDNESDAY_10 = new Date(2025, 9, 15, 10, 0, 0);
/**
 * Of the lecture's 30 students these five fill the Present tab, which leaves 30 - 5 = 25 for the
 * Absent tab. The codes are in the order in which the search returns them.
 */
const NOT_PRESENT_AT_CS101 = ["441002", "441003", "441019", "441021", "441029"];
// Storage has to be ready before a holder is built, because the constructor looks up the stored
// courses at once. The clock set here is the simulator's; the holder itself reads Date, which is
// why the cache age test fakes Date separately.
beforeEach(async () => {
  sim.clock.set(WEDNESDAY_10);
  await StorageService.init();
});

const LECTURER = "lecturer1@ruv.local";
const P = (resource: string) => `/Apis/${resource}`;
const COURSES = P("QRStudentCourses.aspx");
const DATES = P("QRSubject_dates.aspx");
const TIMES = P("QRSubject_times.aspx");
const SEARCH = P("searchStudentsLecture.aspx");
const SUBMIT = P("Manual_attend.aspx");
/**
 * The id ends up in the storage keys and in the submitted subjectId, so it has to match the
 * simulator's own course for a search or a submission to find the lecture.
 */
const CS101 = new Course(101, "Introduction to Programming", "CS101");
const CS202 = new Course(202, "Data Structures", "CS202");

type Reply = { status?: number; json?: unknown; text?: string; hangUp?: boolean; delayMs?: number };
/**
 * By default the prepared reply is meant for one request only, so a test can let a single call
 * fail and then go on with the simulator's ordinary answers.
 */
const answer = (path: string, reply: Reply, times = 1) => sim.http.override({ path, times, ...reply });
const requests = (path: string) => sim.http.requestsTo(path);
/**
 * Looks at the latest request to the path. With no request at all it yields empty parameters, so
 * get returns null and the expectation fails with a readable value instead of a thrown TypeError.
 */
const query = (path: string) => new URLSearchParams(requests(path).at(-1)?.rawQuery ?? "");
/**
 * Reads what the simulator accepted rather than what the holder believes it sent, so a submission
 * is checked on the receiving side.
 */
const markings = () => sim.http.acceptances.read("manual-attendance").map((a: Acceptance) => a.data);

/**
 * The default role applies only when the argument is left out. An explicit null is passed through,
 * which is how a test gets a signed-in user without a role.
 */
const signedIn = (email = LECTURER, role: UserRole | null = UserRole.lecturer) =>
  new AuthState({ user: new UserModel({ id: email, email, name: email, role }), isAuthenticated: true });

type Held = "fetchLectureDates" | "fetchLectureTimeSlots" | "fetchStudentsLecture" | "fetchAttendanceReasons";

/** A real client; the answer of the next call of an operation named in `holdNext` waits for `release`. */
function gatedApi() {
  const api = new AttendanceApiService();
  // Counts how many coming calls of an operation are to be held. Two holdNext calls for the same
  // name therefore hold its next two calls, not just one.
  const toHold = new Map<Held, number>();
  const waiting = new Map<Held, Array<() => void>>();
  for (const name of [
    "fetchLectureDates",
    "fetchLectureTimeSlots",
    "fetchStudentsLecture",
    "fetchAttendanceReasons",
  ] as const) {
    // The method is bound because it is called detached from its object below, where it would
    // otherwise lose its this.
    const original = api[name].bind(api) as (...args: unknown[]) => Promise<unknown>;
    // The wrapper is placed on this one instance, so holders built with another client are not
    // delayed.
    (api as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      // Whether a call is held is settled when it is made, not when its answer comes back. With
      // one hold set, the first call waits and a second call made right after it passes freely,
      // which lets a newer answer overtake an older one.
      const held = (toHold.get(name) ?? 0) > 0;
      if (held) toHold.set(name, (toHold.get(name) ?? 0) - 1);
      // The request runs before the wait, so a held answer is a real one, fetched at the time of
      // asking and merely handed over late.
      const result = await original(...args);
      if (held) await new Promise<void>((r) => waiting.set(name, [...(waiting.get(name) ?? []), r]));
      return result;
    };
  }
  return {
    api,
    holdNext: (name: Held) => toHold.set(name, (toHold.get(name) ?? 0) + 1),
    /** Waits until an answer of `name` is held, then lets the oldest one through. */
    release: async (name: Held) => {
      // A call joins the waiting list only once its real answer has arrived. Releasing without
      // this wait could find the list empty, do nothing and leave the call hanging.
      await vi.waitFor(() => expect(waiting.get(name)?.length ?? 0).toBeGreaterThan(0));
      waiting.get(name)?.shift()?.();
    },
  };
}

async function holder(
  auth = signedIn(),
  api = new AttendanceApiService(),
): Promise<ManualAttendanceNotifier> {
  // The constructor starts its loads without waiting for them, hence the wait that follows. For a
  // refused user no load starts, and the wait ends at once.
  const n = new ManualAttendanceNotifier(api, auth);
  await settled(n);
  return n;
}

/** Waits until no load of the holder runs. */
async function settled(n: ManualAttendanceNotifier): Promise<void> {
  // This may be called straight after a change such as choosing a course, because the loads raise
  // their flags synchronously, before their first await. The wait therefore cannot slip through
  // before loading has begun.
  await vi.waitFor(() => {
    const s = n.state;
    // The flags are compared as one array so that a timeout shows which of them stayed on.
    expect([
      s.isLoadingCourses,
      s.isLoadingReasons,
      s.isLoadingLectureDates,
      s.isLoadingLectureTimeSlots,
      s.isLoadingStudents,
      s.isSubmitting,
    ]).toEqual([false, false, false, false, false, false]);
  });
}

/** Course, newest date and first slot chosen, the current tab's students searched, the first reason chosen. */
async function lectureChosen(n: ManualAttendanceNotifier, course = CS101): Promise<void> {
  // The order matters. Choosing a course empties the lists and choices, and choosing a date or a
  // slot empties the students and the reason again. The search must follow those three, and the
  // reason comes last, when it is also written onto the students just found.
  n.updateSelectedCourse(course);
  await settled(n);
  n.updateSelectedLectureDate(n.state.lectureDates[0]);
  n.updateSelectedLectureTimeSlot(n.state.lectureTimeSlots[0]);
  await n.searchStudents();
  n.updateGlobalAbsenceReason(n.state.absenceReasons[0]);
}

describe("creation and loading", () => {
  it("starts empty on the Present tab, then loads the lecturer's courses and the attendance reasons", async () => {
    // Checked on the bare initial state because a holder raises its loading flags already while it
    // is being constructed.
    const initial = ManualAttendanceState.initial();
    expect([
      initial.attendType,
      initial.courses,
      initial.selectedCourse,
      initial.canSubmitAttendance,
    ]).toEqual(["Att", [], null, false]);
    const n = await holder();
    expect(n.state.courses.map((c) => c.subjectCode)).toEqual(["CS101", "CS202"]);
    expect(n.state.absenceReasons.map((r) => r.id)).toEqual([1, 2, 3]);
    // The first loaded reason is chosen without any action by the user, while no course is chosen.
    expect(n.state.globalAbsenceReason?.id).toBe(1);
    expect(n.state.selectedCourse).toBeNull();
  });

  it("refuses a student and a user without a role: nothing is loaded or sent", async () => {
    for (const auth of [
      signedIn("student1@ruv.local", UserRole.student),
      signedIn("analyst1@ruv.local", null),
    ]) {
      // Cleared for each of the two users, so that the expectation below judges only the requests
      // of the holder under test.
      sim.http.clearJournal();
      const n = await holder(auth);
      // Each of these steps would load, store or send something for a lecturer. The course is set
      // in the state all the same; only the loads behind it stop at the role check.
      n.updateSelectedCourse(CS101);
      n.updateSelectedLectureDate(new LectureDate("2025-10-05"));
      await n.loadInitialData();
      await n.submitAttendance("x");
      // The role is checked before the lecture choice, so the message is about the user although
      // no time slot or student was chosen either.
      expect(n.state.submissionError).toBe(ManualAttendanceMessages.notStaff);
      expect(sim.http.journal.filter((e) => e.path.startsWith("/Apis/"))).toEqual([]);
    }
    // No wait is needed here: without a user the constructor starts no load.
    const nobody = new ManualAttendanceNotifier(new AttendanceApiService(), AuthState.signedOut());
    await nobody.submitAttendance("x");
    expect(nobody.state.submissionError).toBe(ManualAttendanceMessages.notSignedIn);
  });

  it("is rebuilt from the initial state whenever the session state is published", async () => {
    const c = new ProviderContainer();
    // The cast reaches setState so that a session state can be published directly, without going
    // through a sign-in.
    const auth = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    // The session restore finds nothing stored and publishes a signed-out state first.
    await vi.waitFor(() => expect(c.read(authProvider).isLoading).toBe(false));
    auth.setState(signedIn());
    const first = c.read(manualAttendanceProvider.notifier);
    await settled(first);
    first.updateSelectedCourse(CS202);
    auth.setState(signedIn("professor1@ruv.local", UserRole.professor));
    const second = c.read(manualAttendanceProvider.notifier);
    // A new object, not a reset one: the course chosen in the first holder cannot leak, because
    // the second starts from its own initial state.
    expect(second).not.toBe(first);
    expect(second.state.selectedCourse).toBeNull();
    await settled(second);
    expect(second.state.courses.map((x) => x.subjectCode)).toEqual(["CE303", "CE404"]);
    c.dispose();
  });
});

describe("courses store", () => {
  const key = CACHED_COURSES_PREFIX + LECTURER;

  it("is used without a request for 24 whole hours after writing", async () => {
    await holder();
    // A local time with milliseconds and no zone suffix. The age calculation parses this same form
    // back.
    expect(String(StorageService.getJson(key)?.timestamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The stored list holds CS202 alone while the server answers with two courses, so the number
    // of courses shown tells where they came from.
    await StorageService.setJson(key, { courses: [CS202.toJson()], timestamp: "2025-10-05T10:00:00.000" });
    // Only Date is faked. The real http exchange and the polling in settled need timers that keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Ages are cut to whole hours: 23 h 59 min counts as 23 and is served, minus 25 h is below the
    // limit too, and exactly 24 h is refused. The refused case must stay last, because its request
    // overwrites the stored list with the server's two courses.
    for (const [at, served] of [
      [new Date(2025, 9, 6, 9, 59, 0), ["CS202"]],
      // Written in the future (a clock put back) still counts as fresh.
      [new Date(2025, 9, 4, 9, 0, 0), ["CS202"]],
      [new Date(2025, 9, 6, 10, 0, 0), ["CS101", "CS202"]],
    ] as const) {
      vi.setSystemTime(at);
      sim.http.clearJournal();
      const n = await holder();
      expect(n.state.courses.map((c) => c.subjectCode)).toEqual(served);
      expect(requests(COURSES)).toHaveLength(served.length === 1 ? 0 : 1);
    }
  });

  it("is never served empty, and a failed load leaves it as it was", async () => {
    await StorageService.setJson(key, { courses: [], timestamp: toLocalIsoString(new Date()) });
    const n = await holder();
    expect(requests(COURSES)).toHaveLength(1);
    // The load above replaced the empty list with the server's courses, so it is emptied again to
    // force another request.
    await StorageService.setJson(key, { courses: [], timestamp: toLocalIsoString(new Date()) });
    answer(COURSES, { status: 500, json: { error: "x" } });
    await n.loadUserCourses();
    // The two courses come from the earlier load: a failure sets the error and leaves the courses
    // shown alone.
    expect(n.state.courses).toHaveLength(2);
    expect(n.state.coursesError).toBe("Failed to load courses: Server error. Please try again later.");
    expect(StorageService.getJson(key)?.courses).toEqual([]);
    // Too old to be served, so the load has to ask the server. Comparing the whole entry
    // afterwards, timestamp included, shows that a dropped connection does not refresh or erase
    // it.
    const stale = { courses: [CS101.toJson()], timestamp: "2025-01-01T00:00:00.000" };
    await StorageService.setJson(key, stale);
    answer(COURSES, { hangUp: true });
    await n.loadUserCourses();
    expect(StorageService.getJson(key)).toEqual(stale);
  });

  it("is kept per e-mail, and an unreadable entry counts as none", async () => {
    // Fresh and readable, but under another user's key. If keys were mixed up, the lecturer would
    // see CS202 alone and no request would be made.
    await StorageService.setJson(`${CACHED_COURSES_PREFIX}professor1@ruv.local`, {
      courses: [CS202.toJson()],
      timestamp: toLocalIsoString(new Date()),
    });
    // The shape is right, a list with a time, but its one entry cannot be read as a course, and
    // that discards the whole list.
    await StorageService.setJson(key, {
      courses: [{ SubjectID: "x" }],
      timestamp: toLocalIsoString(new Date()),
    });
    const n = await holder();
    expect(n.state.courses.map((c) => c.subjectCode)).toEqual(["CS101", "CS202"]);
    expect(requests(COURSES)).toHaveLength(1);
  });
});

describe("dates and times", () => {
  it("choosing a course clears the lecture and loads its dates and times, each date and slot once", async () => {
    const n = await holder();
    await lectureChosen(n);
    n.updateSelectedCourse(CS202);
    // Checked before waiting, since the clearing happens within the call itself and not when the
    // new lists arrive.
    expect([n.state.students, n.state.selectedLectureDate, n.state.globalAbsenceReason]).toEqual([
      [],
      null,
      null,
    ]);
    await settled(n);
    expect(n.state.lectureTimeSlots.map((s) => s.key)).toEqual([
      "07:00:00_09:00:00",
      "08:30:00_10:30:00",
      "09:00:00_10:30:00",
    ]);
    // One day comes twice and the order is mixed. The holder is expected to show two dates, newest
    // first.
    answer(DATES, {
      json: [{ DateOfDay: "2025-10-05" }, { DateOfDay: "2025-10-07" }, { DateOfDay: "2025-10-05" }],
    });
    n.updateSelectedCourse(CS101);
    await settled(n);
    expect(n.state.lectureDates.map((d) => d.dateOfDay)).toEqual(["2025-10-07", "2025-10-05"]);
    expect(n.state.lectureTimeSlots.map((s) => s.key)).toEqual(["10:00:00_11:00:00", "08:00:00_09:30:00"]);
  });

  it("chooses again the last date and time where the new course has them", async () => {
    // Stored before the course is chosen, as if left by an earlier visit. It is the older of the
    // two dates offered below, so simply taking the first one would fail the test.
    await StorageService.setJson(LAST_SELECTED_LECTURE_DATE_PREFIX + LECTURER, { DateOfDay: "2025-10-05" });
    const n = await holder();
    // Choosing no slot stores nothing, so up to here only a date is remembered.
    n.updateSelectedLectureTimeSlot(null);
    answer(DATES, { json: [{ DateOfDay: "2025-10-07" }, { DateOfDay: "2025-10-05" }] });
    n.updateSelectedCourse(CS101);
    await settled(n);
    expect(n.state.selectedLectureDate?.dateOfDay).toBe("2025-10-05");
    n.updateSelectedLectureTimeSlot(n.state.lectureTimeSlots[1]);
    // The choice is stored without being awaited by the method, so the test has to poll for it.
    await vi.waitFor(() =>
      expect(StorageService.getJson(`last_selected_time_slot_${LECTURER}`)).toEqual({
        TimeFrom: "08:00:00",
        TimeTo: "09:30:00",
      }),
    );
    // The remembered 5 October is missing from this answer, so no date is chosen, while the slot,
    // matched independently, is still restored.
    answer(DATES, { json: [{ DateOfDay: "2025-10-07" }] });
    n.updateSelectedCourse(CS101);
    await settled(n);
    expect(n.state.selectedLectureDate).toBeNull();
    expect(n.state.selectedLectureTimeSlot?.timeFrom).toBe("08:00:00");
  });

  it("falls back to the stored dates when a load fails, and stores nothing from the failure", async () => {
    const n = await holder();
    n.updateSelectedCourse(CS101);
    await settled(n);
    const stored = StorageService.getJson(`${CACHED_LECTURE_DATES_PREFIX}${LECTURER}_101`);
    expect(stored?.dates).toHaveLength(24);
    answer(DATES, { status: 500, json: {} });
    n.updateSelectedCourse(CS101);
    await settled(n);
    expect(n.state.lectureDates).toHaveLength(24);
    // The fallback hides the failure on purpose from the page's error field: usable stored dates
    // count as a success for the user.
    expect(n.state.lectureDatesError).toBeNull();
    // Equal including its timestamp, so the fallback did not extend the entry's life.
    expect(StorageService.getJson(`${CACHED_LECTURE_DATES_PREFIX}${LECTURER}_101`)).toEqual(stored);
    answer(TIMES, { text: "<html>busy</html>" });
    // This course was never loaded before, so there are no stored slots to fall back on and the
    // error has to surface.
    n.updateSelectedCourse(new Course(999, "Unknown", "X"));
    await settled(n);
    expect(n.state.lectureTimeSlotsError).toMatch(/^Failed to load lecture time slots: FormatException: /);
  });
});

describe("student search", () => {
  // The state keeps the trimmed text as typed, while the request carries a code only if it is
  // searchable. Of these three only the five digits are; the others search with an empty code.
  it.each<[string | null, string]>([
    ["12", ""],
    ["12345", "12345"],
    ["12a45", ""],
  ])("sends the filter %j as %j", async (filter, sent) => {
    const n = await holder();
    await lectureChosen(n);
    // The added blanks check the trimming. Entering a text empties the list and does not search by
    // itself, so the search is called explicitly below.
    n.updateStudentCodeFilter(` ${filter} `);
    expect(n.state.students).toEqual([]);
    expect(n.state.studentCodeFilter).toBe(filter);
    await n.searchStudents();
    expect(query(SEARCH).get("studentcode")).toBe(sent);
  });

  it("marks the Present tab's students absent with the chosen reason, and the Absent tab's present without", async () => {
    const n = await holder();
    await lectureChosen(n);
    // Chosen before the search, so the reason reaches the students through the marking of the
    // results and not through a later update.
    n.updateGlobalAbsenceReason(n.state.absenceReasons[1]);
    await n.searchStudents();
    expect(n.state.students.map((s) => s.studentCode)).toEqual(NOT_PRESENT_AT_CS101);
    expect(
      n.state.students.every(
        (s) =>
          !s.isPresent &&
          !s.isSelected &&
          s.absenceReasonId === 2 &&
          s.absenceReasonName === "نفاد بطارية الهاتف",
      ),
    ).toBe(true);
    n.updateAttendType("Abs");
    await settled(n);
    await n.searchStudents();
    // The 25 others were present (the lecture's record), none with a reason.
    expect(n.state.students).toHaveLength(25);
    expect(n.state.students.every((s) => s.isPresent && s.absenceReasonId === null)).toBe(true);
    expect(n.state.students.some((s) => NOT_PRESENT_AT_CS101.includes(s.studentCode))).toBe(false);
    // Choosing a reason touches only students who are not present, so on this tab it changes the
    // choice but none of the rows.
    n.updateGlobalAbsenceReason(n.state.absenceReasons[0]);
    expect(n.state.students.every((s) => s.absenceReasonId === null)).toBe(true);
  });

  it("clearing the filter searches again without a code; entering one does not", async () => {
    const n = await holder();
    await lectureChosen(n);
    const before = requests(SEARCH).length;
    n.updateStudentCodeFilter("441");
    // Blanks trim to an empty text, which counts as clearing the filter and starts one search,
    // because course, date and slot are chosen. The text entered just before adds no request,
    // hence exactly one more.
    n.updateStudentCodeFilter("   ");
    await settled(n);
    expect(requests(SEARCH)).toHaveLength(before + 1);
    expect(query(SEARCH).get("studentcode")).toBe("");
    expect(n.state.students).toHaveLength(5);
  });

  it("names a server error apart from other failures", async () => {
    const n = await holder();
    await lectureChosen(n);
    answer(SEARCH, { status: 500, json: {} });
    await n.searchStudents();
    expect(n.state.studentsError).toBe(ManualAttendanceMessages.searchServerError);
    answer(SEARCH, { status: 403, json: {} });
    await n.searchStudents();
    expect(n.state.studentsError).toBe("Failed to load students: Access denied. You don't have permission.");
  });

  it("each tab keeps its last list, shown with nobody selected, and reloads its own reasons", async () => {
    const n = await holder();
    await lectureChosen(n);
    // Selection is written to the visible list only. The tab's kept list still holds the rows as
    // the search left them, which is why nobody is selected on coming back.
    n.selectAllStudents(true);
    n.updateAttendType("Abs");
    expect(n.state.students).toEqual([]);
    await settled(n);
    expect(n.state.absenceReasons.map((r) => r.id)).toEqual([11, 12, 13]);
    n.updateAttendType("Att");
    expect(n.state.students).toHaveLength(5);
    expect(n.state.students.some((s) => s.isSelected)).toBe(false);
    await settled(n);
    expect(n.state.globalAbsenceReason?.id).toBe(1);
  });
});

describe("late answers", () => {
  it("a dates or times answer for a course no longer chosen changes nothing, but is stored under its course", async () => {
    const gate = gatedApi();
    const n = await holder(signedIn(), gate.api);
    // Both holds are used up by the CS101 calls that follow. The CS202 calls are made later and
    // pass straight through.
    gate.holdNext("fetchLectureDates");
    gate.holdNext("fetchLectureTimeSlots");
    n.updateSelectedCourse(CS101);
    n.updateSelectedCourse(CS202);
    await settled(n);
    // CS202 has 25 dates and CS101 has 24, so the length shows whose answer is on display.
    expect(n.state.lectureDates.map((d) => d.dateOfDay)).toHaveLength(25);
    await gate.release("fetchLectureDates");
    await gate.release("fetchLectureTimeSlots");
    // The release returns before the holder has dealt with the answer, so storage is polled. Once
    // the late dates are stored, their handling is complete and the state can be checked.
    await vi.waitFor(() =>
      expect(StorageService.getJson(`${CACHED_LECTURE_DATES_PREFIX}${LECTURER}_101`)).not.toBeNull(),
    );
    expect(n.state.lectureDates).toHaveLength(25);
    expect(n.state.lectureTimeSlots.map((s) => s.key)).toEqual([
      "07:00:00_09:00:00",
      "08:30:00_10:30:00",
      "09:00:00_10:30:00",
    ]);
    expect(n.state.isLoadingLectureDates).toBe(false);
  });

  it.each<[string, (n: ManualAttendanceNotifier) => void]>([
    ["another tab", (n) => n.updateAttendType("Abs")],
    ["another date", (n) => n.updateSelectedLectureDate(n.state.lectureDates[1])],
    ["a code filter", (n) => n.updateStudentCodeFilter("441001")],
    ["no course", (n) => n.updateSelectedCourse(null)],
  ])("a students answer asked before choosing %s is dropped", async (_name, change) => {
    const gate = gatedApi();
    const n = await holder(signedIn(), gate.api);
    await lectureChosen(n);
    gate.holdNext("fetchStudentsLecture");
    const search = n.searchStudents();
    change(n);
    // Taken after the change, which may itself have emptied the lists. The late answer must add
    // nothing to that.
    const before = n.state;
    await gate.release("fetchStudentsLecture");
    await search;
    expect([n.state.students, n.state.cachedPresentTabStudents, n.state.cachedAbsentTabStudents]).toEqual([
      before.students,
      before.cachedPresentTabStudents,
      before.cachedAbsentTabStudents,
    ]);
    // None of these changes starts a newer search, so the dropped one has to lower the loading
    // flag itself.
    expect(n.state.isLoadingStudents).toBe(false);
  });

  it("a reasons answer for the tab just left is dropped", async () => {
    const gate = gatedApi();
    const n = await holder(signedIn(), gate.api);
    gate.holdNext("fetchAttendanceReasons");
    n.updateAttendType("Att");
    n.updateAttendType("Abs");
    // Ends although the held answer is still open: the newer request of the Absent tab has lowered
    // the shared loading flag.
    await settled(n);
    await gate.release("fetchAttendanceReasons");
    // A dropped answer leaves nothing to poll for, so a short pause gives it time to arrive and do
    // harm if the check were missing.
    await new Promise((r) => setTimeout(r, 20));
    expect(n.state.absenceReasons.map((r) => r.id)).toEqual([11, 12, 13]);
    expect(n.state.globalAbsenceReason?.id).toBe(11);
  });
});

describe("submission", () => {
  // Each case starts from a lecture ready to submit and takes one thing away. Changing the date or
  // slot also empties the students, so these cases also fix the order of the checks: the missing
  // choice is named, not the empty list.
  it.each<[string, (n: ManualAttendanceNotifier) => void, string]>([
    ["no course", (n) => n.updateSelectedCourse(null), ManualAttendanceMessages.noCourse],
    ["no date", (n) => n.updateSelectedLectureDate(null), ManualAttendanceMessages.noDate],
    ["no time", (n) => n.updateSelectedLectureTimeSlot(null), ManualAttendanceMessages.noTimeSlot],
    ["no students", (n) => n.updateStudentCodeFilter("999"), ManualAttendanceMessages.noStudents],
    ["nobody selected", (n) => n.selectAllStudents(false), ManualAttendanceMessages.noneSelected],
    ["no reason", (n) => n.updateGlobalAbsenceReason(null), noReasonMessage("Att")],
  ])("with %s is refused before sending", async (_name, change, message) => {
    const n = await holder();
    await lectureChosen(n);
    n.selectAllStudents(true);
    change(n);
    // The reason is not part of this flag, since a custom one can still be given with the
    // submission itself.
    if (message === noReasonMessage("Att")) expect(n.state.canSubmitAttendance).toBe(true);
    await n.submitAttendance();
    expect(n.state.submissionError).toBe(message);
    expect(requests(SUBMIT)).toHaveLength(0);
    // Another change of the state is enough to remove the message, whether or not the student is
    // in the list.
    n.updateStudentSelection("441002", true);
    expect(n.state.submissionError).toBeNull();
  });

  it("3 of 5 sent leaves 2 in the list and the tab's kept list, and the journal holds exactly those 3", async () => {
    const n = await holder();
    await lectureChosen(n);
    // The third to fifth of the five rows, 441019, 441021 and 441029, so 441002 and 441003 must
    // remain.
    const picked = n.state.students.slice(2, 5).map((s) => s.studentCode);
    n.updateGlobalAbsenceReason(n.state.absenceReasons[2]);
    for (const code of picked) n.updateStudentSelection(code, true);
    await n.submitAttendance();
    expect([n.state.submissionSuccess, n.state.isSubmitting, n.state.submissionError]).toEqual([
      true,
      false,
      null,
    ]);
    expect(n.state.students).toHaveLength(2);
    // Without the same removal in the kept list, leaving the tab and returning would show the
    // three sent students again.
    expect(n.state.cachedPresentTabStudents).toEqual(n.state.students);
    expect(n.state.students.some((s) => picked.includes(s.studentCode))).toBe(false);
    expect(markings()).toEqual([
      expect.objectContaining({
        lecturer: LECTURER,
        subjectId: 101,
        status: "present",
        reason: "تأخر بعذر مقبول",
        studentCodes: picked,
      }),
    ]);
    n.clearSubmissionSuccess();
    expect(n.state.submissionSuccess).toBe(false);
  });

  it("sends a custom reason in place of the chosen one, and without one", async () => {
    const n = await holder();
    await lectureChosen(n);
    n.updateStudentSelection("441002", true);
    await n.submitAttendance("سبب آخر");
    expect(new URLSearchParams(requests(SUBMIT).at(-1)!.rawBody).get("attendreason")).toBe("سبب آخر");
    // With no reason chosen, the custom text alone has to satisfy the check.
    n.updateGlobalAbsenceReason(null);
    n.updateStudentSelection("441003", true);
    await n.submitAttendance("عذر");
    expect(n.state.submissionSuccess).toBe(true);
  });

  it.each<[string, Reply, string]>([
    ["an unsuccessful answer", { json: { success: false } }, ManualAttendanceMessages.unsuccessful],
    ["400", { status: 400 }, "Invalid request data. Please check your inputs and try again."],
    ["401", { status: 401 }, "Authentication failed. Please log in again."],
    ["403", { status: 403 }, "You do not have permission to submit attendance for this course."],
    ["404", { status: 404 }, "The attendance service is not available. Please contact support."],
    ["500", { status: 500 }, "Server error occurred. Please try again later or contact support."],
    ["503", { status: 503 }, "Service temporarily unavailable. Please try again in a few minutes."],
    ["418", { status: 418 }, "Network error (418). Please check your connection and try again."],
    ["no answer", { hangUp: true }, "Network error (null). Please check your connection and try again."],
  ])("%s is reported, and the list is kept", async (_name, reply, message) => {
    const n = await holder();
    await lectureChosen(n);
    n.updateStudentSelection("441002", true);
    // An empty object is the body unless the row brings its own, as the unsuccessful answer does.
    answer(SUBMIT, { json: {}, ...reply });
    await n.submitAttendance();
    expect([n.state.submissionError, n.state.submissionSuccess, n.state.isSubmitting]).toEqual([
      message,
      false,
      false,
    ]);
    // The selection survives too, so the user can send again without picking the student anew.
    expect(n.state.students.filter((s) => s.isSelected).map((s) => s.studentCode)).toEqual(["441002"]);
  });

  it("runs one submission at a time", async () => {
    const n = await holder();
    await lectureChosen(n);
    n.updateStudentSelection("441002", true);
    answer(SUBMIT, { delayMs: 100, json: { success: true } });
    // Not awaited: the submitting flag is raised before the first await inside, so the second call
    // below already meets it and returns without a request.
    const first = n.submitAttendance();
    expect(n.state.canSubmitAttendance).toBe(false);
    await n.submitAttendance();
    await first;
    expect(requests(SUBMIT)).toHaveLength(1);
  });
});

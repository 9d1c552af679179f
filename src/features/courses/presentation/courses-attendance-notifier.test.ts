/*
 * Drives a CoursesAttendanceNotifier against a scripted repository to pin down its ordering rules:
 * which replies are published, which are dropped and when a queued load runs. A test starts a load
 * without awaiting it, changes the state while the request pends, settles the request by its index
 * and then flushes before asserting. The notifier, the repository script and its request lists are
 * rebuilt before each test, so indexes start at 0 every time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Exception } from "../../../core/utils/exception";
import { AttendanceReport } from "../domain/attendance-report";
import type { CoursesAttendanceRepository } from "../domain/courses-attendance-repository";
import { Student } from "../domain/student";
import { CoursesAttendanceNotifier, CoursesAttendanceState } from "./courses-attendance-notifier";

/**
 * Taken from the repository interface, so the recorded queries follow its signature.
 */
type ReportQuery = Parameters<CoursesAttendanceRepository["getAttendanceReport"]>[0];

/**
 * One unanswered request: what was asked, and the two functions that settle the promise its caller
 * holds.
 */
interface Pending<Q, T> {
  readonly query: Q;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A repository whose replies the test settles one by one. */
function scripted() {
  const students: Pending<{ email: string; courseId: string }, Student[]>[] = [];
  const reports: Pending<ReportQuery, AttendanceReport[]>[] = [];
  const clears = { count: 0 };
  // The promise executor runs synchronously, so a request is in its list as soon as the repository
  // method is called. Index 0 is the first call, index 1 the second, whatever order they are
  // settled in.
  const wait = <Q, T>(list: Pending<Q, T>[], query: Q) =>
    new Promise<T>((resolve, reject) => list.push({ query, resolve, reject }));
  const repository: CoursesAttendanceRepository = {
    getCourseStudents: (email, courseId) => wait(students, { email, courseId }),
    getAttendanceReport: (q) => wait(reports, q),
    clearCache: () => {
      clears.count += 1;
    },
  };
  return { repository, students, reports, clears };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the notifier's
 * continuations after a settled request, including the start of a queued load, are done once this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const student = (id: string) => new Student(id, `name ${id}`);
function record(studentId: string, lectStatus = "Attend"): AttendanceReport {
  return AttendanceReport.fromJson({
    StudentID: studentId,
    StudentName: `name ${studentId}`,
    fac_name: "f",
    programname: "p",
    day: "Monday",
    TimeFrom: "08:00:00",
    TimeTo: "09:00:00",
    place_NameAR: "r",
    PeriodTypeID: "Lecture",
    DateOfDay: "3/3/2025",
    Att_From: null,
    Att_To: null,
    LectStatus: lectStatus,
    percentage: 0,
    coursename: "c",
  });
}

let s: ReturnType<typeof scripted>;
let n: CoursesAttendanceNotifier;
beforeEach(() => {
  s = scripted();
  n = new CoursesAttendanceNotifier(s.repository);
});

describe("CoursesAttendanceState.copyWith", () => {
  it("tells a filter not given from one given as none; the error is always replaced", () => {
    const a = new CoursesAttendanceState({
      selectedStudentId: "7",
      selectedLectStatus: "Attend",
      error: "x",
    });
    // The change names neither filter nor error: the filters are carried over, while the error
    // falls to null because copyWith never keeps it.
    const kept = a.copyWith({ isLoadingReports: true });
    expect([kept.selectedStudentId, kept.selectedLectStatus, kept.error]).toEqual(["7", "Attend", null]);
    const cleared = a.copyWith({ selectedStudentId: null });
    expect([cleared.selectedStudentId, cleared.selectedLectStatus]).toEqual([null, "Attend"]);
  });
});

describe("CoursesAttendanceNotifier", () => {
  it("loadStudents for the same course keeps filters and records; another course empties them and the cache", async () => {
    n.resetForNewCourse("101");
    n.updateLectStatus("Attend");
    void n.loadAttendanceReports("l@x");
    s.reports[0]?.resolve([record("1")]);
    await flush();
    void n.loadStudents("l@x", "101");
    expect(n.state.selectedLectStatus).toBe("Attend");
    expect(n.state.attendanceReports).toHaveLength(1);
    // This reply has to land before the next loadStudents, which returns at once while
    // isLoadingStudents is set and would never switch to 202.
    s.students[0]?.resolve([student("1")]);
    await flush();

    // resetForNewCourse has already cleared the cache once, so the test compares with the count so
    // far instead of a fixed number.
    const clearsBefore = s.clears.count;
    void n.loadStudents("l@x", "202");
    expect(s.clears.count).toBe(clearsBefore + 1);
    expect(n.state).toMatchObject({
      courseId: "202",
      students: [],
      attendanceReports: [],
      selectedLectStatus: null,
      isLoadingStudents: true,
    });
  });

  it.each([
    ["stays when the new list has them", [student("7"), student("8")], "7"],
    ["is dropped when the new list lacks them", [student("8")], null],
  ])("a selected student %s", async (_, list, kept) => {
    n.resetForNewCourse("101");
    n.updateSelectedStudent("7");
    void n.loadStudents("l@x", "101");
    s.students[0]?.resolve(list);
    await flush();
    expect(n.state.selectedStudentId).toBe(kept);
  });

  it("sends the date range as yyyy-MM-dd, an unset end as none", async () => {
    n.resetForNewCourse("101");
    // Date months count from 0, so 2 is March. The 23:59 on the end date must not show in the
    // query, which carries only the calendar day.
    n.updateDateRange(new Date(2024, 2, 5), new Date(2024, 2, 12, 23, 59));
    void n.loadAttendanceReports("l@x");
    expect(s.reports[0]?.query).toEqual({
      courseId: "101",
      email: "l@x",
      fromDate: "2024-03-05",
      toDate: "2024-03-12",
      lectStatus: null,
      studentId: null,
    });
    // The first load must end before the next one is asked for; otherwise that call would be
    // queued and reports[1] would not exist yet.
    s.reports[0]?.resolve([]);
    await flush();
    n.updateDateRange(new Date(2024, 2, 5), null);
    void n.loadAttendanceReports("l@x");
    expect([s.reports[1]?.query.fromDate, s.reports[1]?.query.toDate]).toEqual(["2024-03-05", null]);
  });

  it("a failed records load keeps the records and sets the error; the next success clears it", async () => {
    n.resetForNewCourse("101");
    void n.loadAttendanceReports("l@x");
    s.reports[0]?.resolve([record("1")]);
    await flush();
    void n.loadAttendanceReports("l@x");
    s.reports[1]?.reject(new Exception("Failed to fetch attendance report: Not Found"));
    await flush();
    expect(n.state.error).toBe("Exception: Failed to fetch attendance report: Not Found");
    expect(n.state.attendanceReports).toHaveLength(1);
    expect(n.state.isLoadingReports).toBe(false);
    void n.loadAttendanceReports("l@x");
    // Read before any reply: starting a load already clears the error, since its state change
    // gives none.
    expect(n.state.error).toBeNull();
  });

  it("opening B while A's loads pend: A's replies change nothing, B's loads run with B's flags", async () => {
    n.resetForNewCourse("A");
    void n.loadStudents("l@x", "A");
    void n.loadAttendanceReports("l@x");
    // The reset lowers both loading flags. Were they still up, B's loadStudents would return early
    // and its records load would wait in the queue.
    n.resetForNewCourse("B");
    expect([n.state.isLoadingStudents, n.state.isLoadingReports]).toEqual([false, false]);
    void n.loadStudents("l@x", "B");
    void n.loadAttendanceReports("l@x");
    expect(s.students.map((p) => p.query.courseId)).toEqual(["A", "B"]);
    expect(s.reports.map((p) => p.query.courseId)).toEqual(["A", "B"]);

    // A's replies arrive while B's requests still pend, so lists filled with "a" or a lowered flag
    // here would come from a stale reply.
    s.students[0]?.resolve([student("a")]);
    s.reports[0]?.resolve([record("a")]);
    await flush();
    expect(n.state).toMatchObject({
      courseId: "B",
      students: [],
      attendanceReports: [],
      isLoadingStudents: true,
      isLoadingReports: true,
    });
    s.students[1]?.resolve([student("b")]);
    s.reports[1]?.resolve([record("b")]);
    await flush();
    expect(n.state.students.map((x) => x.studentId)).toEqual(["b"]);
    expect(n.state.attendanceReports.map((x) => x.studentId)).toEqual(["b"]);
    expect([n.state.isLoadingStudents, n.state.isLoadingReports]).toEqual([false, false]);
  });

  it("a status picked during a load: a second request with it, and only its records are published", async () => {
    n.resetForNewCourse("101");
    void n.loadAttendanceReports("l@x");
    n.updateLectStatus("Attend");
    let waited = false;
    void n.loadAttendanceReports("l@x").then(() => {
      waited = true;
    });
    // The second call is only queued, so the repository has seen one request so far.
    expect(s.reports).toHaveLength(1);
    // This reply answers a request without a status, but the state now holds "Attend" and a load
    // is queued. It is discarded whole, the queued load starts, and the loading flag stays up in
    // between.
    s.reports[0]?.resolve([record("1", "Attend"), record("2", "Absence")]);
    await flush();
    expect(s.reports.map((p) => p.query.lectStatus)).toEqual([null, "Attend"]);
    expect(n.state.attendanceReports).toEqual([]);
    expect(n.state.isLoadingReports).toBe(true);
    expect(waited).toBe(false);
    s.reports[1]?.resolve([record("1", "Attend")]);
    await flush();
    expect(waited).toBe(true);
    expect(n.state.attendanceReports.map((r) => r.lectStatus)).toEqual(["Attend"]);
    expect(n.state.isLoadingReports).toBe(false);
  });

  it("a pull-to-refresh whose records load was queued resolves after that load's reply, not before", async () => {
    n.resetForNewCourse("101");
    void n.loadAttendanceReports("l@x");
    let done = false;
    // The async function runs synchronously up to its await, so the filters are cleared and the
    // second load is queued before reports[0] is settled below.
    const refresh = (async () => {
      n.clearFilters();
      await n.loadAttendanceReports("l@x");
      done = true;
    })();
    // No filter was set, so clearing them changes nothing: this reply is published, and the queued
    // load still runs after it. The refresh waits for the second reply, which brings the count to
    // two.
    s.reports[0]?.resolve([record("1")]);
    await flush();
    expect(done).toBe(false);
    expect(s.reports).toHaveLength(2);
    s.reports[1]?.resolve([record("1"), record("2")]);
    await refresh;
    expect(n.state.attendanceReports).toHaveLength(2);
  });

  it("clearFilters empties records and filters but keeps students; the updates never fetch", async () => {
    n.resetForNewCourse("101");
    void n.loadStudents("l@x", "101");
    s.students[0]?.resolve([student("1")]);
    await flush();
    n.updateSelectedStudent("1");
    n.updateLectStatus("Absence");
    n.updateDateRange(new Date(2025, 0, 1), null);
    n.clearFilters();
    expect(n.state).toMatchObject({
      selectedStudentId: null,
      selectedLectStatus: null,
      fromDate: null,
      toDate: null,
      attendanceReports: [],
    });
    expect(n.state.students).toHaveLength(1);
    // Three updates and a clear have run by now, yet no records request was made; only
    // loadAttendanceReports sends one.
    expect(s.reports).toHaveLength(0);
    expect(n.getLectStatusOptions()).toEqual(["Attend", "Absence", "N/C"]);
  });
});

/*
 * Runs the course attendance report screen against an in-memory repository and checks what the
 * user sees together with what the repository was asked. Each test renders through show(), which
 * hands back the repository and a reader of the provider's current state, so a tap can be followed
 * from the DOM to the query it caused. Time is frozen on a fixed date with fake timers, so the
 * debounce, the message timeout and the week filter give exact results, and settle() has to be
 * awaited before the effects of an event are read. A test sets the repository's answers before the
 * load that should receive them, which is sometimes halfway through the test.
 */
import { setupIonicReact } from "@ionic/react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { Exception } from "../../../../core/utils/exception";
import { settle, showCoursesScreen } from "../../../../test-support/courses-kit";
import { fakeRepositoryHolder } from "../../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository } from "../../../../test-support/screen-kit";
import { coursesAttendanceRepositoryProvider } from "../../data/courses-attendance-repository-impl";
import { AttendanceReport } from "../../domain/attendance-report";
import type { CoursesAttendanceRepository } from "../../domain/courses-attendance-repository";
import { Student } from "../../domain/student";
import { coursesAttendanceProvider } from "../courses-attendance-notifier";
import { CourseAttendanceReportScreen, REPORT_SEARCH_DEBOUNCE_MS } from "./course-attendance-report-screen";

// Vitest hoists this call above the imports, so the screen's own import of the auth repository
// already gets the fake. The factory imports the fake lazily for the same reason: nothing imported
// above exists yet when it is registered.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

setupIonicReact();

type ReportQuery = Parameters<CoursesAttendanceRepository["getAttendanceReport"]>[0];

/**
 * Builds a record through the same fromJson parsing that raw data goes through, so the keys are
 * the raw field names. The spread comes last, which lets over replace any default:
 * record("441002", { LectStatus: "Absence" }) changes the status alone. By default there is a
 * check-in at 08:03 and no check-out.
 */
function record(studentId: string, over: Record<string, unknown> = {}): AttendanceReport {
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
    Att_From: "08:03:00",
    Att_To: null,
    LectStatus: "Attend",
    percentage: 0,
    coursename: "Data & AI",
    ...over,
  });
}

/** A report repository with set answers that records what it was asked. */
class ReportRepository implements CoursesAttendanceRepository {
  /**
   * Both answers are mutable and may hold an Error, so a test can swap a failure for data between
   * two loads. The two default records differ in status, which gives the search something to tell
   * them apart by.
   */
  students: Student[] | Error = [new Student("441001", "name 441001"), new Student("441002", "name 441002")];
  records: AttendanceReport[] | Error = [record("441001"), record("441002", { LectStatus: "Absence" })];
  readonly studentCalls: string[] = [];
  readonly queries: ReportQuery[] = [];
  clears = 0;
  async getCourseStudents(_email: string, courseId: string): Promise<Student[]> {
    this.studentCalls.push(courseId);
    // Throwing inside an async method rejects the returned promise, and the call is logged before
    // that, so failed loads count in the assertions as well.
    if (this.students instanceof Error) throw this.students;
    return this.students;
  }
  async getAttendanceReport(q: ReportQuery): Promise<AttendanceReport[]> {
    this.queries.push(q);
    if (this.records instanceof Error) throw this.records;
    return this.records;
  }
  clearCache(): void {
    this.clears += 1;
  }
}

let fp: FakePlatform;
// The order matters: the fake timers must be on before setSystemTime, and storage is awaited so
// that it is ready before a test renders. Months count from zero, so the clock stands at Saturday
// 26 April 2025, 10:00.
beforeEach(async () => {
  fakeRepositoryHolder.repository = makeFakeRepository();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 3, 26, 10, 0));
  fp = installFakePlatform();
  await StorageService.init();
});
afterEach(() => vi.useRealTimers());

/**
 * The default repository is created anew on each call, so call logs do not leak between tests.
 * Passing null as the language renders the screen without a text catalogue.
 */
async function show(repository = new ReportRepository(), language: "en" | null = "en") {
  const view = await showCoursesScreen(
    <CourseAttendanceReportScreen courseId="12" courseName="Data & AI" subjectCode="CS 1" />,
    { overrides: [coursesAttendanceRepositoryProvider.overrideWith(() => repository)], language },
  );
  // state is a function because the provider's value is replaced as loads finish; calling it gives
  // the value at that moment, not the one at first render.
  return { ...view, reports: repository, state: () => view.container.read(coursesAttendanceProvider) };
}

/**
 * Lists the row ids in document order and gives an empty array when there is no matrix, so it can
 * be called in any state of the screen.
 */
const rows = () =>
  screen.queryAllByTestId("matrix-row").map((r) => r.querySelector(".rpt-row-id")?.textContent);

describe("CourseAttendanceReportScreen", () => {
  it("opens with students and unfiltered records; the search follows 300 ms after the last key", async () => {
    const { reports } = await show();
    expect(reports.studentCalls).toEqual(["12"]);
    expect(reports.queries).toEqual([
      {
        courseId: "12",
        email: "lecturer1@ruv.local",
        fromDate: null,
        toDate: null,
        lectStatus: null,
        studentId: null,
      },
    ]);
    expect(rows()).toEqual(["441001", "441002"]);
    expect(screen.getByTestId("enrolled-count").textContent).toBe("2 students");

    fireEvent.change(screen.getByTestId("report-search"), { target: { value: "absence" } });
    // One millisecond short of the delay both rows are still there; the next millisecond applies
    // the search and leaves the row whose status is Absence. The lower-case input shows that the
    // match ignores case.
    await settle(REPORT_SEARCH_DEBOUNCE_MS - 1);
    expect(rows()).toHaveLength(2);
    await settle(1);
    expect(rows()).toEqual(["441002"]);
    // "Absent" matches neither "Attend" nor "Absence", so the matrix and the figures vanish. The
    // search field must stay, or the user could not correct the text; it does because the screen
    // chooses its empty area by the unsearched records.
    fireEvent.change(screen.getByTestId("report-search"), { target: { value: "Absent" } });
    await settle(REPORT_SEARCH_DEBOUNCE_MS);
    expect(screen.queryByTestId("attendance-matrix")).toBeNull();
    expect(screen.queryByTestId("report-statistics")).toBeNull();
    expect(screen.getByTestId("report-search")).toBeTruthy();
  });

  it("a quick chip sets only its filter and reloads; deselecting it clears every filter", async () => {
    const { reports, state } = await show();
    fireEvent.click(screen.getByTestId("quick-This Week"));
    await settle();
    // The range runs from Monday the 21st to the frozen today, not to the end of the week.
    expect([reports.queries.at(-1)?.fromDate, reports.queries.at(-1)?.toDate]).toEqual([
      "2025-04-21",
      "2025-04-26",
    ]);
    fireEvent.click(screen.getByTestId("quick-Present Only"));
    await settle();
    // The first chip's dates survive the second chip: filters add up in the state, while the
    // pressed mark moves to the chip tapped last.
    expect(reports.queries.at(-1)).toMatchObject({ fromDate: "2025-04-21", lectStatus: "Attend" });
    expect(screen.getByTestId("quick-Present Only").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("quick-This Week").getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByTestId("quick-Present Only").getAttribute("aria-label")).toBe("Filters: Present Only");

    fireEvent.click(screen.getByTestId("quick-Present Only"));
    await settle();
    expect(state()).toMatchObject({ fromDate: null, toDate: null, selectedLectStatus: null });
    expect(reports.queries.at(-1)).toMatchObject({ fromDate: null, lectStatus: null });
    // Three taps give three light impacts, so the reload behind a chip adds no haptic of its own.
    expect(fp.haptics.calls).toEqual(["light", "light", "light"]);
  });

  it("the status sheet applies its choice with feedback; the student field names the selection", async () => {
    const { reports } = await show();
    fireEvent.click(screen.getByTestId("filter-status"));
    await settle();
    fireEvent.click(within(screen.getByTestId("status-sheet")).getByTestId("status-N/C"));
    await settle();
    expect(reports.queries.at(-1)?.lectStatus).toBe("N/C");
    expect(screen.getByTestId("filter-status").textContent).toContain("N/C");
    expect(screen.getByTestId("report-message").textContent).toBe("Filter applied");
    // Advances by the lifetime of a filter message, after which the text must be gone without any
    // user action.
    await settle(1500);
    expect(screen.queryByTestId("report-message")).toBeNull();

    expect(screen.getByTestId("filter-student").textContent).toContain("All Students");
    fireEvent.click(screen.getByTestId("filter-student"));
    await settle();
    const sheet = within(screen.getByTestId("student-sheet"));
    fireEvent.change(sheet.getByTestId("student-search"), { target: { value: "441002" } });
    // Read straight after the change event with no wait, so the list inside the sheet narrows at
    // once, unlike the debounced search of the report.
    expect(sheet.getAllByTestId("student-choice")).toHaveLength(1);
    fireEvent.click(sheet.getByTestId("student-choice"));
    await settle();
    expect(reports.queries.at(-1)?.studentId).toBe("441002");
    expect(screen.getByTestId("filter-student").textContent).toContain("name 441002");
  });

  it("without enrolled students the picker offers the records' students", async () => {
    const repository = new ReportRepository();
    repository.students = [];
    await show(repository);
    expect(screen.queryByTestId("enrolled-students")).toBeNull();
    expect(screen.getByTestId("filter-student").textContent).toContain("All Students");
    fireEvent.click(screen.getByTestId("filter-student"));
    await settle();
    const sheet = within(screen.getByTestId("student-sheet"));
    // With no enrolled students the two choices can come only from the two default records, one
    // for each distinct student id.
    expect(sheet.getAllByTestId("student-choice")).toHaveLength(2);
    expect(sheet.getByTestId("students-reload")).toBeTruthy();
  });

  it.each([
    [
      "a plain failure while online",
      ["wifi"],
      "Failed to load data",
      "Exception: Failed to fetch attendance report: Not Found",
    ],
    [
      "any failure while offline",
      ["none"],
      "Network error. Please check your connection",
      "You are currently offline. Please check your internet connection and try again.",
    ],
  ] as const)("the error area for %s; Retry reloads only the records", async (_, kinds, title, detail) => {
    // Connectivity is set before rendering so that the screen starts with the right online flag.
    // The spread turns the readonly tuple made by "as const" into a mutable array.
    fp.connectivity.set([...kinds]);
    const repository = new ReportRepository();
    repository.records = new Exception("Failed to fetch attendance report: Not Found");
    await show(repository);
    const area = within(screen.getByTestId("report-error"));
    expect(area.getByText(title)).toBeTruthy();
    expect(screen.getByTestId("report-error-detail").textContent).toBe(detail);
    // The answer is swapped before Retry is pressed, since the click starts the new load
    // immediately. Afterwards one student call and two queries prove that the student list was not
    // fetched again.
    repository.records = [record("441001")];
    fireEvent.click(area.getByText("Retry"));
    await settle();
    expect(repository.studentCalls).toHaveLength(1);
    expect(repository.queries).toHaveLength(2);
    expect(rows()).toEqual(["441001"]);
  });

  it("without a catalogue the error area has English words of its own", async () => {
    const repository = new ReportRepository();
    repository.records = new Exception("Failed to fetch attendance report: Forbidden");
    await show(repository, null);
    const area = within(screen.getByTestId("report-error"));
    expect(area.getByText("Failed to load attendance report")).toBeTruthy();
    expect(area.getByText("Back")).toBeTruthy();
  });

  it("the empty area, and a pull-to-refresh that clears the chip and filters and loads again", async () => {
    const repository = new ReportRepository();
    repository.records = [];
    const { state } = await show(repository);
    expect(screen.getByTestId("report-empty").textContent).toContain("No Attendance Records");
    fireEvent.click(screen.getByTestId("quick-Absent Only"));
    await settle();
    expect(state().selectedLectStatus).toBe("Absence");

    repository.records = [record("441001")];
    const complete = vi.fn();
    await act(async () => {
      // Ionic's pull gesture is replaced by dispatching its event by hand, with a spy as the
      // complete callback that the screen must call to end the refresher.
      document
        .querySelector("ion-refresher")
        ?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
    });
    await settle();
    expect(complete).toHaveBeenCalled();
    expect(screen.getByTestId("quick-Absent Only").getAttribute("aria-pressed")).toBe("false");
    expect(state().selectedLectStatus).toBeNull();
    // One student load came from opening the screen and one from the pull; the chip tap in between
    // loaded records only.
    expect(repository.studentCalls).toHaveLength(2);
    expect(repository.queries.at(-1)?.lectStatus).toBeNull();
    expect(rows()).toEqual(["441001"]);
  });

  it("a record's sheet shows Not recorded with only a check-in; View Analytics hands the searched records", async () => {
    const { navigator } = await show();
    fireEvent.click(screen.getAllByTestId("matrix-mark")[0] as HTMLElement);
    await settle();
    const sheet = within(screen.getByTestId("record-sheet"));
    // The raw status "Attend" is shown as "Present". The record has Att_From but no Att_To, and
    // the sheet then gives "Not recorded" rather than the lone check-in.
    expect(sheet.getByTestId("record-status").textContent).toBe("Present");
    expect(sheet.getByText("Attendance Time")).toBeTruthy();
    expect(sheet.getByText("Not recorded")).toBeTruthy();
    expect(sheet.queryByText("Check-in Time")).toBeNull();

    fireEvent.click(screen.getByTestId("view-analytics"));
    // Name and code are percent-encoded as separate path segments: "Data & AI" becomes
    // Data%20%26%20AI and "CS 1" becomes CS%201. The records travel as the second argument, not in
    // the path.
    expect(navigator.go).toHaveBeenCalledWith(
      "/reports/course-attendance/12/Data%20%26%20AI/CS%201/analytics",
      expect.arrayContaining([expect.objectContaining({ studentId: "441001" })]),
    );
  });
});

/*
 * Renders the analytics screen with a fake platform, a fake sign-in repository and a scripted
 * student client, then reads the figures back through test ids. The report fixture supplies the
 * records, while the enrolled count comes from the scripted client, so the two sources can be told
 * apart. Charts are replaced by stubs that write their settings into the page, which lets the last
 * cases check datasets, colours and direction. Timers are faked before each case, and `settle` is
 * awaited after steps whose result arrives later.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { LECTURER, settle, showCoursesScreen } from "../../../../test-support/courses-kit";
import { fakeRepositoryHolder } from "../../../../test-support/fake-auth-repository-impl";
import { REPORT_FIXTURE, reportRecord } from "../../../../test-support/report-fixture";
import { makeFakeRepository } from "../../../../test-support/screen-kit";
import { UserModel, UserRole } from "../../../auth";
import { Student } from "../../domain/student";
import {
  CourseAttendanceAnalyticsScreen,
  courseAnalyticsApiFactoryProvider,
} from "./course-attendance-analytics-screen";

vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

// jsdom draws no canvas: the charts show the settings they were given.
vi.mock("../../../../core/components/charts/chart-kit", () => {
  // The settings travel through JSON, so callbacks inside the options are dropped and plain values
  // alone can be checked.
  const stub = (kind: string) => (p: { data: unknown; options: unknown }) => (
    <div data-testid={`chart-${kind}`} data-props={JSON.stringify({ data: p.data, options: p.options })} />
  );
  return { Bar: stub("bar"), Doughnut: stub("doughnut"), Line: stub("line") };
});

/**
 * Stands in for the portal client: it notes each request and then gives `answer`, or throws it
 * when it is an Error.
 */
class StudentsApi {
  readonly calls: { courseId: string; email: string }[] = [];
  /**
   * Four students against the three in the report fixture, so the enrolled and the active figure
   * cannot be mistaken for each other.
   */
  answer: Student[] | Error = [
    new Student("1", "a"),
    new Student("2", "b"),
    new Student("3", "c"),
    new Student("4", "d"),
  ];
  async getCourseStudents(q: { courseId: string; email: string }): Promise<Student[]> {
    // Noted before the throw, so a failed request still counts in `calls`.
    this.calls.push(q);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let fp: FakePlatform;
// The fake clock goes in first, so a timer set during the platform or storage setup is already
// under the test's control.
beforeEach(async () => {
  fakeRepositoryHolder.repository = makeFakeRepository();
  vi.useFakeTimers();
  fp = installFakePlatform();
  await StorageService.init();
});
afterEach(() => vi.useRealTimers());

/**
 * The course name and code hold "&", "/", "?" and spaces so that the back path shows whether they
 * are encoded. The override has two arrows because the provider's value is itself a factory, which
 * the screen calls for its client.
 */
async function show(
  reports: readonly unknown[] = REPORT_FIXTURE,
  options: { user?: UserModel; language?: "en" | "ar" } = {},
) {
  const api = new StudentsApi();
  const view = await showCoursesScreen(
    <CourseAttendanceAnalyticsScreen
      courseId="12"
      courseName="Data & AI / 2"
      subjectCode="CS 1?"
      reports={reports}
    />,
    {
      overrides: [courseAnalyticsApiFactoryProvider.overrideWith(() => () => api)],
      user: options.user ?? LECTURER,
      language: options.language ?? "en",
    },
  );
  return { ...view, api };
}

/**
 * `textContent` joins nested elements without spaces, hence expectations such as "0Excellent≥75%".
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe("CourseAttendanceAnalyticsScreen", () => {
  it("quick figures and insights of the records; the enrolled count from its own request", async () => {
    const { api } = await show();
    // 3 present of the 7 records is 42.857, shown as 42.9%; below 50 the badge is the cross.
    expect([text("quick-students"), text("quick-lectures"), text("quick-rate"), text("quick-badge")]).toEqual(
      ["3", "2", "42.9%", "✗"],
    );
    expect(text("insight-overall")).toContain("Needs Improvement");
    // Ahmed 1 of 3, Sara 1 of 2 (50 %), the third 1 of 2: one at risk.
    expect(text("insight-at-risk")).toContain("1Students with <50% attendance");
    expect(api.calls).toEqual([{ courseId: "12", email: "lecturer1@ruv.local" }]);
    fireEvent.click(screen.getByTestId("tab-button-students"));
    // The screen changes tab on the segment's `ionChange`, so the event is sent by hand with the
    // tab's key as its value.
    act(() => {
      screen
        .getByTestId("tab-button-students")
        .closest("ion-segment")
        ?.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "students" } }));
    });
    await settle();
    expect(text("total-enrolled")).toContain("4");
    // Two students stand at exactly 50 %, which is still amber; 1 of 3 is red.
    expect([text("band-green"), text("band-amber"), text("band-red")]).toEqual([
      "0Excellent≥75%",
      "2Good50-74%",
      "1At Risk<50%",
    ]);
    expect(screen.getByTestId("student-list").children).toHaveLength(3);
  });

  it("switching the trend changes the card's title and entries; back to daily keeps the daily ones", async () => {
    await show();
    // Title and label are functions because the card changes after a click; `daily` keeps the
    // first label for the comparison at the end.
    const title = () => screen.getByTestId("trend-card").querySelector("h3")?.textContent;
    const label = () => screen.getByTestId("trend-chart").getAttribute("aria-label");
    const daily = label();
    expect([title(), daily]).toEqual(["Daily Trend", "Daily Trend: 2025-03-03 2/2, 2025-03-05 1/0"]);
    // Each trend is a chart of its own, drawn once the charting code has loaded.
    fireEvent.click(screen.getByTestId("trend-monthly"));
    await settle();
    // March adds up the two days: 2 + 1 present and 2 + 0 absent.
    expect([title(), label()]).toEqual(["Monthly Trend", "Monthly Trend: Mar 2025 3/2"]);
    fireEvent.click(screen.getByTestId("trend-daily"));
    await settle();
    expect(label()).toBe(daily);
    // One light tap for each of the two clicks; showing the screen gives none.
    expect(fp.haptics.calls).toEqual(["light", "light"]);
  });

  it("all N/C: one N/C slice, 0.0 %, everyone at risk, no daily data", async () => {
    await show([reportRecord({ LectStatus: "N/C" }), reportRecord({ StudentID: "2", LectStatus: "n/c" })]);
    expect(text("quick-rate")).toBe("0.0%");
    expect(screen.getByTestId("trend-card").textContent).toContain("No data available");
    // "N/C" and "n/c" fall into one slice of 2.
    expect(screen.getByTestId("status-chart").getAttribute("aria-label")).toBe("N/C 2");
    expect(text("insight-at-risk")).toContain("2");
  });

  it("no records and no e-mail: zeros, N/A, no request", async () => {
    const { api } = await show([], {
      user: new UserModel({ id: "9", email: "", name: "x", role: UserRole.lecturer }),
    });
    expect([text("quick-students"), text("quick-rate"), text("insight-best")]).toEqual([
      "0",
      "0.0%",
      expect.stringContaining("N/A"),
    ]);
    // With no students the at-risk count is 0, which gives the good message.
    expect(text("insight-at-risk")).toContain("All students doing well");
    expect(screen.getByTestId("status-card").textContent).toContain("No data available");
    // The empty e-mail ends the load before the client is asked.
    expect(api.calls).toEqual([]);
  });

  it("back goes to the same course's report with every part encoded; refresh asks again", async () => {
    const { navigator, api } = await show();
    fireEvent.click(screen.getByTestId("analytics-back"));
    expect(navigator.go).toHaveBeenCalledWith(
      "/reports/course-attendance/12/Data%20%26%20AI%20%2F%202/CS%201%3F",
    );
    // The failure is set after the first load, so the second call is the one that throws, and the
    // screen has to absorb it.
    api.answer = new Error("offline");
    fireEvent.click(screen.getByTestId("analytics-refresh"));
    await settle();
    expect(api.calls).toHaveLength(2);
  });
});

it.each([
  ["en", false],
  ["ar", true],
] as const)(
  "charts in %s: trend columns present and absent, category axis reversed in Arabic",
  async (language, rtl) => {
    await show(REPORT_FIXTURE, { language });
    // Waiting for the stubbed chart module here lets the lazily loaded charts get it before
    // `settle` draws them.
    await act(async () => {
      await import("../../../../core/components/charts/chart-kit");
    });
    await settle();
    // Bar charts come in page order: the trend card stands before the time card.
    const [trend, time] = screen
      .getAllByTestId("chart-bar")
      .map((e) => JSON.parse(e.getAttribute("data-props") ?? "{}"));
    // One list for present and one for absent, a value per day: 2/2 on the first day and 1/0 on
    // the second.
    expect(trend.data.datasets.map((d: { data: number[] }) => d.data)).toEqual([
      [2, 1],
      [2, 0],
    ]);
    expect(trend.options.scales.x.reverse).toBe(rtl);
    expect(trend.options.plugins.legend).toMatchObject({ position: "bottom", rtl });
    expect(time.data.datasets[0].data).toEqual([2, 1, 0, 0, 0, 0]);
    const doughnut = JSON.parse(screen.getByTestId("chart-doughnut").getAttribute("data-props") ?? "{}");
    expect(doughnut.data.labels).toEqual(["ATTEND", "ABSENCE", "LATE", "N/C"]);
    // Late and N/C share the amber colour, so the last two slices differ by label alone.
    expect(doughnut.data.datasets[0].backgroundColor).toEqual(["#22c55e", "#ef4444", "#f59e0b", "#f59e0b"]);
  },
);

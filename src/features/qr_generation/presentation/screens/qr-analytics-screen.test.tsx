/*
 * Renders the analytics screen with a hand-set holder state and checks what it shows and which
 * operations it asks of the holder. The show helper builds a TestHolder, puts the wanted state
 * into it, overrides the provider with it and mounts the screen, so a test then reads the page or
 * the recorded calls. The clock is frozen and the window width is set before each test, which
 * makes ages, times and the choice between menu and button row predictable. The first group covers
 * the app bar, the messages, the search and cache clearing; the second covers the chart card and
 * the records table, in English and Arabic.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../../../core/platform/fakes";
import { ProviderContainer } from "../../../../core/state";
import { lookupAppLocalizations } from "../../../../l10n/app-localizations";
import { flush, showScreen } from "../../../../test-support/screen-kit";
import { signedOutRepository, testUser } from "../../../../test-support/session";
import { UserRole } from "../../../auth";
import type { QrAnalyticsApiService } from "../../data/qr-analytics-api-service";
import { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import { QrAttendanceRecord } from "../../domain/qr-attendance-record";
import { QrAnalyticsNotifier, QrAnalyticsState, qrAnalyticsProvider } from "../qr-analytics-notifier";
import { menuItems, QrAnalyticsScreen } from "./qr-analytics-screen";

// Vitest hoists vi.mock above the imports, so modules that pull in the auth repository already
// receive the fake one when they load.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

// jsdom has no canvas: the charts stand in as elements carrying what they were given.
vi.mock("../../../../core/components/charts/chart-kit", () => ({
  // The props are kept as JSON, which drops functions and undefined values, so assertions on them
  // can cover plain data such as points, scale limits and flags, but not callbacks.
  Line: (p: { options: unknown; data: unknown }) => (
    <div data-testid="chart-line" data-props={JSON.stringify(p)} />
  ),
  Doughnut: (p: { data: unknown }) => <div data-testid="chart-doughnut" data-props={JSON.stringify(p)} />,
}));

/**
 * Months count from 0, so this is 2 March 2025 at 10:00 local time, the same day as the qr_date
 * that the record helper fills in.
 */
const NOW = new Date(2025, 2, 2, 10, 0, 0);
const ME = testUser("lecturer1@ruv.local", UserRole.lecturer);

/** The analytics holder with its operations recorded and its state set by the test. */
class TestHolder extends QrAnalyticsNotifier {
  /**
   * Each entry is the operation's name followed by its arguments, in call order. The screen's
   * initialize comes first, so at(-1) reads the latest call and slice(1) leaves out the opening
   * one.
   */
  readonly calls: unknown[][] = [];
  /**
   * What clearCache reports back: true leads the screen to its success message, false to its error
   * message. A test may change it after mounting, because it is read at the time of the call.
   */
  clearAnswer = true;
  constructor() {
    // The service is an empty object, which is enough because initialize, refresh and clearCache
    // are replaced below and do not go on to the real ones.
    super({} as QrAnalyticsApiService, ME.email);
  }
  /**
   * Lays the given fields over the present state and publishes a new state object, so fields that
   * a test does not name keep their values.
   */
  put(fields: Partial<QrAnalyticsState>): void {
    this.setState(new QrAnalyticsState({ ...this.state, ...fields }));
  }
  /**
   * Records only, without calling the real method, so the state that the test put in place is not
   * replaced by a load. The ids are copied, so the entry shows them as they were at the call.
   */
  override async initialize(start: Date | null, ids: readonly string[]) {
    this.calls.push(["initialize", start, [...ids]]);
  }
  override async refresh() {
    this.calls.push(["refresh"]);
  }
  /**
   * Does not call super, so isAutoRefreshEnabled keeps its value and the menu goes on offering the
   * same label after a toggle.
   */
  override toggleAutoRefresh() {
    this.calls.push(["toggleAutoRefresh"]);
  }
  /**
   * Unlike the other overrides this one goes on to the real method, so the new query reaches the
   * state and a test can see the table narrow.
   */
  override updateSearchQuery(q: string) {
    this.calls.push(["updateSearchQuery", q]);
    super.updateSearchQuery(q);
  }
  override async clearCache() {
    this.calls.push(["clearCache"]);
    return this.clearAnswer;
  }
}

/**
 * The extra fields are spread last and therefore win over the defaults, including null and empty
 * strings, which is how the fallback cases are made.
 */
const record = (code: string, fields: Record<string, unknown> = {}) =>
  QrAttendanceRecord.fromJson({
    qr_studentcode: code,
    NameAR: `طالب ${code}`,
    qr_date: "2025-03-02",
    qr_time: "09:15:30",
    IsAttend: "1",
    IP: "10.0.0.7",
    ...fields,
  });
/**
 * The total is the number of students expected, given apart from the records, so it can be larger
 * or smaller than the number of rows.
 */
const figures = (records: QrAttendanceRecord[], total = 10) =>
  QrAttendanceAnalytics.fromRecords(records, total);

let holder: TestHolder;

/**
 * The property is defined as configurable so that it can be redefined by the next call. No resize
 * event is sent, so the width has to be set before the screen mounts and reads it.
 */
function setWidth(px: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: px });
}

/**
 * Mounts the screen for one test. The state is put into the holder before the container exists, so
 * the first build already shows it and no loading step has to be waited for.
 */
async function show(
  state: Partial<QrAnalyticsState> = {},
  props: { title?: string | null; ids?: string[] } = {},
  language: "en" | "ar" = "en",
) {
  holder = new TestHolder();
  holder.put(state);
  // The same instance is handed to the provider and kept in the outer variable, which lets a test
  // inspect its calls and change its answers while the screen uses it.
  const container = new ProviderContainer({ overrides: [qrAnalyticsProvider.overrideWith(() => holder)] });
  return showScreen(
    <QrAnalyticsScreen
      scheduleIds={props.ids ?? ["7", "8"]}
      lectureStartTime={NOW}
      lectureTitle={props.title === undefined ? "CS101 - Algorithms" : props.title}
    />,
    { user: ME, language, container, location: "/qr-generation/analytics" },
  );
}

/**
 * Gives each item as its value and whether it is disabled, in document order, so one comparison
 * covers presence, order and state.
 */
const menuValues = () =>
  [...screen.getByTestId("qra-menu").querySelectorAll("[role=menuitem]")].map((b) => [
    b.getAttribute("data-value"),
    (b as HTMLButtonElement).disabled,
  ]);

beforeEach(() => {
  // Time does not move by itself here. Ages computed from the current date are therefore exact,
  // and no timer fires unless a test advances the clock.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(NOW);
  installFakePlatform();
  signedOutRepository();
  // 390 is below the screen's limit of 400, so tests get the menu unless they set a greater width
  // before show.
  setWidth(390);
});
afterEach(() => {
  // The optional call covers the tests that have not built a holder. Disposal happens while the
  // fake clock is still installed.
  holder?.dispose();
  vi.useRealTimers();
});

describe("QrAnalyticsScreen", () => {
  it("starts the holder once with the route's start time and ids", async () => {
    await show();
    expect(holder.calls).toEqual([["initialize", NOW, ["7", "8"]]]);
  });

  // The rows vary three flags. Going offline adds the indicator at the front and removes the
  // refresh switch at the end; cached figures add clear_cache after the exports, online or not.
  it.each([
    [
      "online, refresh on",
      { isAutoRefreshEnabled: true },
      ["refresh", "screenshot", "excel", "pdf", "toggle_refresh"],
    ],
    [
      "online with cached figures",
      { hasCachedData: true },
      ["refresh", "screenshot", "excel", "pdf", "clear_cache", "toggle_refresh"],
    ],
    [
      "offline with cached figures",
      { isOffline: true, hasCachedData: true },
      ["offline_indicator", "refresh", "screenshot", "excel", "pdf", "clear_cache"],
    ],
    ["offline without", { isOffline: true }, ["offline_indicator", "refresh", "screenshot", "excel", "pdf"]],
  ])("menu items %s", async (_, state, values) => {
    await show(state);
    fireEvent.click(screen.getByTestId("qra-menu-button"));
    // The expected pairs are built from the values alone: offline_indicator is the one item that
    // must be disabled, and the others must be enabled.
    expect(menuValues()).toEqual(values.map((v) => [v, v === "offline_indicator"]));
  });

  // The labels are checked on menuItems directly, then the clicks on the mounted screen. Choosing
  // an item closes the menu, so it has to be opened again before Refresh can be pressed.
  it("names the switch item by the refresh state, and toggles only when online at the last build", async () => {
    const en = lookupAppLocalizations("en");
    expect(menuItems(new QrAnalyticsState({ isAutoRefreshEnabled: true }), en).at(-1)?.label).toBe(
      "Stop Auto Refresh",
    );
    expect(menuItems(new QrAnalyticsState(), en).at(-1)?.label).toBe("Start Auto Refresh");
    await show();
    fireEvent.click(screen.getByTestId("qra-menu-button"));
    fireEvent.click(within(screen.getByTestId("qra-menu")).getByText("Start Auto Refresh"));
    fireEvent.click(screen.getByTestId("qra-menu-button"));
    fireEvent.click(within(screen.getByTestId("qra-menu")).getByText("Refresh"));
    expect(holder.calls.slice(1)).toEqual([["toggleAutoRefresh"], ["refresh"]]);
    expect(screen.queryByTestId("qra-menu")).toBeNull();
  });

  // The two widths sit on either side of the limit, which is inclusive: 399 gives the menu, 400
  // gives the row. The two forms exclude each other.
  it.each([
    [399, false],
    [400, true],
  ])("at %s px shows the row of buttons: %s", async (width, row) => {
    setWidth(width);
    await show();
    expect(screen.queryByTestId("qra-actions") !== null).toBe(row);
    expect(screen.queryByTestId("qra-menu-button") !== null).toBe(!row);
  });

  // Offline, the auto-refresh button stays in the row but is disabled, whereas the menu leaves its
  // item out. Refresh stays enabled in both cases.
  it.each([
    ["online, no cache", {}, false, false, false],
    ["offline with cached figures", { isOffline: true, hasCachedData: true }, true, true, true],
  ])("the row %s: Offline chip, Clear Cache, switch disabled", async (_, state, chip, clear, disabled) => {
    setWidth(420);
    await show(state);
    expect(screen.queryByTestId("qra-offline-chip") !== null).toBe(chip);
    expect(screen.queryByTestId("qra-clear-cache") !== null).toBe(clear);
    expect((screen.getByTestId("qra-auto-refresh") as HTMLButtonElement).disabled).toBe(disabled);
    expect((screen.getByTestId("qra-refresh") as HTMLButtonElement).disabled).toBe(false);
  });

  // Null is what selects the localized fallback title; show passes it through, since only
  // undefined is replaced by the default lecture title.
  it.each([
    ["a lecture title", "CS101 - Algorithms", "CS101 - Algorithms"],
    ["no title", null, "Attendance Analytics"],
  ])("titles the page with %s", async (_, title, shown) => {
    await show({}, { title });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(shown);
  });

  it("with nothing loaded, no error and no load shows the empty state only", async () => {
    await show();
    expect(screen.getByTestId("qra-empty").textContent).toBe("No attendance data available");
    expect(screen.queryByTestId("qra-loading")).toBeNull();
    expect(screen.queryByTestId("qra-last-update")).toBeNull();
  });

  it("while a load runs with figures present, shows the spinner above the old figures", async () => {
    await show({ isLoading: true, analytics: figures([record("1")]), lastRefreshTime: NOW });
    const body = screen.getByTestId("qra-body");
    const order = [...body.children].map((c) => c.getAttribute("data-testid"));
    expect(order.indexOf("qra-loading")).toBeLessThan(order.indexOf("qra-stats"));
    expect(screen.queryByTestId("qra-empty")).toBeNull();
    expect(screen.getByTestId("qra-last-update").textContent).toBe("Last updated: 10:00:00");
  });

  // The hint depends on two flags: it appears only offline, and its wording then follows whether
  // cached figures exist. A null expectation means that no hint element is present.
  it.each([
    ["offline with cached figures", { isOffline: true, hasCachedData: true }, "Showing cached data."],
    ["offline without", { isOffline: true, hasCachedData: false }, "Try connecting to the internet"],
    ["a failure online", { isOffline: false }, null],
  ])("error card, %s", async (_, flags, hint) => {
    await show({ error: "No internet connection and no cached data available.", ...flags });
    expect(screen.getByTestId("qra-error").textContent).toContain(
      "No internet connection and no cached data available.",
    );
    const shown = screen.queryByTestId("qra-error-hint")?.textContent ?? null;
    expect(hint === null ? shown : shown?.startsWith(hint)).toBe(hint === null ? null : true);
  });

  // The last refresh lies 2 × 3,600,000 ms before the frozen time, exactly two hours, and Arabic
  // has its own dual form for that instead of a number with a plural.
  it("the offline banner gives the age of the cached figures in the current language", async () => {
    const cached = { isOffline: true, hasCachedData: true, analytics: figures([record("1")]) };
    await show({ ...cached, lastRefreshTime: new Date(NOW.getTime() - 2 * 3_600_000) }, {}, "ar");
    expect(screen.getByTestId("qra-offline-banner").textContent).toContain("آخر تحديث: منذ ساعتين");
  });

  // Both codes contain 4410, so both match at first. Changing the text to 441005 leaves one row,
  // and the count becomes 1 / 10, where 10 is the default total and is not affected by the search.
  it("the search field shows the holder's text and sends every change", async () => {
    await show({ analytics: figures([record("441004"), record("441005")]), searchQuery: "4410" });
    const field = screen.getByTestId("qra-search") as HTMLInputElement;
    expect(field.value).toBe("4410");
    fireEvent.change(field, { target: { value: "441005" } });
    expect(holder.calls.at(-1)).toEqual(["updateSearchQuery", "441005"]);
    expect(screen.getAllByTestId("qra-row")).toHaveLength(1);
    expect(screen.getByTestId("qra-count").textContent).toBe("1 / 10 students");
  });

  it.each([
    [true, "success", "✓ Cached data cleared successfully"],
    [false, "error", "The cached data could not be cleared"],
  ])("Clear in the dialog: removed %s gives the %s snack bar", async (removed, tone, text) => {
    setWidth(420);
    await show({ hasCachedData: true, analytics: figures([record("1")]) });
    holder.clearAnswer = removed;
    fireEvent.click(screen.getByTestId("qra-clear-cache"));
    await flush();
    const alert = document.querySelector("ion-alert.qra-alert") as HTMLIonAlertElement;
    expect(alert.header).toBe("Clear Cached Data");
    // The button is found by its text in the alert's own button list and its handler is called
    // directly, with no need for the alert to draw its buttons.
    const clear = alert.buttons.find((b) => typeof b !== "string" && b.text === "Clear");
    await act(async () => {
      if (typeof clear !== "string") await clear?.handler?.(undefined);
    });
    // The handler returns without waiting for the clearing, so the snack bar is looked for only
    // after another flush.
    await flush();
    expect(holder.calls.at(-1)).toEqual(["clearCache"]);
    const toast = document.querySelector("ion-toast.qra-toast") as HTMLIonToastElement;
    expect([toast.message, toast.duration, toast.cssClass]).toEqual([
      text,
      3000,
      `qra-toast qra-toast-${tone}`,
    ]);
  });
});

describe("the chart card and the table", () => {
  // With 30 students and no records the cards, the doughnut and the table are still drawn with
  // zero figures; only the line chart gives way to a message.
  it("statistics without scans: no scan data, a 0% centre and only the first two stat rows", async () => {
    await show({ analytics: figures([], 30) });
    expect(screen.getByTestId("qra-chart-empty").textContent).toBe("No scan data available");
    expect(screen.getByTestId("qra-doughnut-centre").textContent).toBe("0%Present");
    expect(screen.getByTestId("qra-stats").children).toHaveLength(2);
    expect(screen.getByTestId("qra-no-matches").textContent).toBe("No matching results");
    expect(screen.getByTestId("qra-count").textContent).toBe("0 / 30 students");
  });

  it.each([
    ["en", false],
    ["ar", true],
  ] as const)(
    "in %s the line draws the model's points, right to left in Arabic; the doughnut its two counts",
    async (language, rtl) => {
      // Two scans at 09:15:30 and one at 09:17:05 give the points (0, 2) and (1, 1). The x value
      // is a position in the sequence, so the empty 09:16 gets no point. Of 4 students 3 are
      // present, so the doughnut holds 3 and 1 and its centre says 75%.
      const scans = [record("1"), record("2"), record("3", { qr_time: "09:17:05" })];
      await show({ analytics: figures(scans, 4) }, {}, language);
      // Awaiting the chart module's import inside act, followed by a flush, gives a chart that
      // loads late the chance to render before its element is queried.
      await act(async () => {
        await import("../../../../core/components/charts/chart-kit");
      });
      await flush();
      const line = JSON.parse(screen.getByTestId("chart-line").getAttribute("data-props") ?? "{}");
      expect(line.data.datasets[0].data).toEqual([
        { x: 0, y: 2 },
        { x: 1, y: 1 },
      ]);
      expect(line.options.scales.x).toMatchObject({ min: 0, max: 1, reverse: rtl });
      expect(line.options.scales.y).toMatchObject({ min: 0, max: 5 });
      expect(line.options.plugins.tooltip.rtl).toBe(rtl);
      const doughnut = JSON.parse(screen.getByTestId("chart-doughnut").getAttribute("data-props") ?? "{}");
      expect(doughnut.data.datasets[0].data).toEqual([3, 1]);
      expect(screen.getByTestId("qra-doughnut-centre").textContent).toBe(
        language === "en" ? "75%Present" : "75%حاضر",
      );
    },
  );

  // The repeated code 441004 stays as two rows, so 4 rows against a total of 3 read as 4 / 3
  // students. An empty string and null both fall back to N/C for the IP, and a numeric 0 for
  // IsAttend gives Absent.
  it("rows in the log's order with N/C fallbacks and status chips; the chip counts rows, not students", async () => {
    const records = [
      record("441004"),
      record("441004", { qr_time: "09:16:00" }),
      record("441005", { qr_time: "", IP: "" }),
      record("441006", { IP: null, IsAttend: 0 }),
    ];
    await show({ analytics: figures(records, 3) });
    const cells = screen
      .getAllByTestId("qra-row")
      .map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent));
    expect(cells).toEqual([
      ["1", "441004", "طالب 441004", "09:15:30", "2025-03-02", "10.0.0.7", "N/A", "Present"],
      ["2", "441004", "طالب 441004", "09:16:00", "2025-03-02", "10.0.0.7", "N/A", "Present"],
      ["3", "441005", "طالب 441005", "N/C", "2025-03-02", "N/C", "N/A", "Present"],
      ["4", "441006", "طالب 441006", "09:15:30", "2025-03-02", "N/C", "N/A", "Absent"],
    ]);
    expect(screen.getByTestId("qra-count").textContent).toBe("4 / 3 students");
    expect(document.querySelectorAll(".qra-row-late")).toHaveLength(0);
  });

  // One record has IsAttend as the string 0, which gives the absent word just as the number does
  // in the test above. The title stays in English because it is data passed in, not a localized
  // text.
  it("in Arabic the headers, the count and the status words switch; the values do not", async () => {
    await show({ analytics: figures([record("441004"), record("441006", { IsAttend: "0" })], 40) }, {}, "ar");
    const headers = [...document.querySelectorAll(".qra-table th")].map((th) => th.textContent);
    expect(headers).toEqual([
      "#",
      "كود الطالب",
      "اسم الطالب",
      "الوقت",
      "التاريخ",
      "عنوان IP",
      "المسافة",
      "الحالة",
    ]);
    expect(screen.getByTestId("qra-count").textContent).toBe("2 / 40 من الطلاب");
    expect([...document.querySelectorAll(".qra-status")].map((s) => s.textContent)).toEqual(["حاضر", "غائب"]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("CS101 - Algorithms");
  });
});

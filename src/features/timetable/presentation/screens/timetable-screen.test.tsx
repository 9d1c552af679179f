/*
 * Renders the whole timetable screen against a fake platform, a fake clock and a stubbed
 * `fetchTimetable`, and checks what the user sees and what is requested. Before each test the
 * clock is put at Wednesday 10:00; `show` then signs a user in, mounts the screen and lets the
 * first load finish. Time stands still unless a test moves it, so timers and delayed work run only
 * through `settle`. Tests that reopen the screen pass the same `ProviderContainer` again, because
 * the loaded week lives there and outlasts the mounted view.
 */
import { setupIonicReact } from "@ionic/react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { overrideConfig } from "../../../../core/config/app-config";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { AppNavigatorContext } from "../../../../core/router/navigation";
import { StorageService } from "../../../../core/services/storage-service";
import { ProviderContainer, ProviderScope } from "../../../../core/state";
import { AppThemeContext, AppThemeProvider } from "../../../../core/theme/app-theme-context";
import { Exception } from "../../../../core/utils/exception";
import {
  type AppLanguage,
  AppLocalizationsContext,
  lookupAppLocalizations,
} from "../../../../l10n/app-localizations";
import { fakeRepositoryHolder } from "../../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository, makeNavigator } from "../../../../test-support/screen-kit";
import { AuthState, authProvider, UserModel } from "../../../auth";
import { TimetableApiService } from "../../data/timetable-api-service";
import { TimetableEntry } from "../../domain/timetable-entry";
import { timetableProvider } from "../timetable-notifier";
import { TimetableScreen } from "./timetable-screen";

// The session holder restores through a scripted repository that finds no stored session at once.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

setupIonicReact();

// Wednesday 15 October 2025 (day id 5).
const wed = (h: number, m: number, s = 0) => new Date(2025, 9, 15, h, m, s);
/**
 * The e-mail is the part that matters: the fetch is expected to receive it, not the id "1".
 */
const STUDENT = new UserModel({ id: "1", email: "student1@ruv.local", name: "Faisal" });

/**
 * Builds a slot through `fromJson`, so the test data passes the same strict reading as portal
 * data. `fields` is spread last and overrides the defaults: `{ DataId: 4, DayID: 1 }` gives a
 * Saturday class that keeps 10:00 to 11:30. Without a `DataId` the id would be 0.
 */
function entry(fields: Record<string, unknown>): TimetableEntry {
  return TimetableEntry.fromJson({
    SubjectNameEN: "Mathematics",
    SubjectNameAR: "الرياضيات",
    DayID: 5,
    StartTime: "10:00",
    EndTime: "11:30",
    TypeEN: "Lecture",
    TypeAR: "محاضرة",
    BuildingRoomNameAR: "مبنى 1",
    BuildingRoomNumber: "B1-101",
    LectureFullName: "Dr.^Ahmed Al-Harbi, PhD",
    enrolment_count: 42,
    ...fields,
  });
}

/**
 * The Wednesday slots stand out of time order (10:00, 12:00, 08:00), so a list shown unsorted
 * would fail. Id 3 has the type "lab" in lower case, which `badgeOf` does not recognise, and id 5
 * has day 0, which belongs to no tab.
 */
const WEEK = [
  entry({ DataId: 1, SubjectNameEN: "Mathematics", StartTime: "10:00", EndTime: "11:30" }),
  entry({
    DataId: 2,
    SubjectNameEN: "APPLIED MATH",
    SubjectNameAR: "رياضيات",
    StartTime: "12:00",
    EndTime: "13:00",
    TypeEN: "Lab",
  }),
  entry({
    DataId: 3,
    SubjectNameEN: "Physics",
    SubjectNameAR: "الفيزياء",
    StartTime: "08:00",
    EndTime: "09:00",
    TypeEN: "lab",
  }),
  entry({ DataId: 4, SubjectNameEN: "Saturday class", DayID: 1 }),
  entry({ DataId: 5, SubjectNameEN: "No day", DayID: 0 }),
];

let fp: FakePlatform;
let fetchSpy: MockInstance<TimetableApiService["fetchTimetable"]>;
/**
 * Undo functions collected during a test; `afterEach` runs them last in, first out and leaves the
 * array empty for the next test.
 */
const restores: Array<() => void> = [];

beforeEach(async () => {
  fakeRepositoryHolder.repository = makeFakeRepository();
  vi.useFakeTimers();
  vi.setSystemTime(wed(10, 0));
  fp = installFakePlatform();
  await StorageService.init();
  // jsdom may lack `scrollTo` on elements; `??=` adds an empty one only where none exists.
  Element.prototype.scrollTo ??= () => {};
  restores.push(overrideConfig({ mapHost: "https://maps.example" }));
  fetchSpy = vi.spyOn(TimetableApiService.prototype, "fetchTimetable").mockResolvedValue(WEEK);
});
afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  vi.useRealTimers();
});

/**
 * Moves the fake clock, `Date` included, by `ms` and lets pending promises finish inside `act`, so
 * that React has rendered the outcome before the next expectation. The default of 20 ms is meant
 * for promise work; longer waits are passed explicitly.
 */
const settle = (ms = 20) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function show(
  options: {
    /**
     * Left out means `STUDENT`; null means signed out. The two are told apart below, so `??` would
     * not do there.
     */
    user?: UserModel | null;
    language?: AppLanguage;
    canPop?: boolean;
    /**
     * Pass the container of an earlier call to reopen the screen with the state kept there;
     * otherwise each call starts from an empty one.
     */
    container?: ProviderContainer;
  } = {},
) {
  const c = options.container ?? new ProviderContainer();
  // The cast opens the notifier's `setState`, so a test can put a user in place without going
  // through a sign-in.
  const auth = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
  // The session restore has to end before the user is set, or its result could still replace that
  // user; the `isLoading` check confirms that it has.
  await settle();
  expect(c.read(authProvider).isLoading).toBe(false);
  const user = options.user === undefined ? STUDENT : options.user;
  auth.setState(user === null ? AuthState.signedOut() : new AuthState({ user, isAuthenticated: true }));
  const navigator = makeNavigator("/timetable");
  navigator.canPop.mockReturnValue(options.canPop ?? false);
  const view = render(
    <ProviderScope container={c}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(options.language ?? "en")}>
        <AppThemeProvider value={new AppThemeContext(false)}>
          <AppNavigatorContext.Provider value={navigator}>
            <TimetableScreen />
          </AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  // Lets the mocked fetch resolve, so callers find the list or the error view already rendered.
  await settle();
  return { ...view, container: c, navigator };
}

/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
/**
 * Titles in document order, so comparisons check the sorting too; with no card the result is an
 * empty list, not an error.
 */
const cardNames = () =>
  screen.queryAllByTestId("lecture-card").map((c) => c.querySelector(".tt-card-title")?.textContent);
const nextCard = () =>
  screen.queryByTestId("next-lecture")?.querySelector(".tt-next-subject")?.textContent ?? null;

describe("TimetableScreen", () => {
  // Besides Wednesday, the cases cover both ends of the portal's week: Saturday is day 1 and
  // Friday day 7.
  it.each([
    [wed(10, 0), "Wed"],
    [new Date(2025, 9, 11, 9, 0), "Sat"],
    [new Date(2025, 9, 17, 9, 0), "Fri"],
  ])("opened on %s shows the %s tab", async (at, tab) => {
    // Must come before `show`, since the tab is chosen from the time of opening.
    vi.setSystemTime(at);
    await show();
    expect(selectedTab()).toBe(tab);
  });

  it("fetches for the signed-in e-mail once and lists the day's classes by start time", async () => {
    await show();
    // Comparing the full call list checks the argument and the single call together.
    expect(fetchSpy.mock.calls).toEqual([["student1@ruv.local"]]);
    expect(cardNames()).toEqual(["Physics", "Mathematics", "APPLIED MATH"]);
    fireEvent.click(screen.getByRole("tab", { name: "Sat" }));
    expect(cardNames()).toEqual(["Saturday class"]);
    // The entry without a day shows on no tab.
    for (const day of ["Sun", "Mon", "Tue", "Thu", "Fri"]) {
      // Wednesday and Saturday were checked above, so with these five each tab has been looked at.
      fireEvent.click(screen.getByRole("tab", { name: day }));
      expect(screen.getByTestId("empty-day")).toHaveTextContent("No classes today");
    }
    // The loop ends on Friday, which has no cards, so no "Now" pill on a card competes with the
    // button for this text.
    fireEvent.click(screen.getByText("Now"));
    expect(selectedTab()).toBe("Wed");
  });

  it("a user without any id never fetches and sees the loading view", async () => {
    // Both `id` and `studentId` are filled and only the e-mail is empty, which shows that neither
    // of them takes its place for the fetch.
    await show({ user: new UserModel({ id: "2", email: "", name: "No id", studentId: "441003" }) });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId("loading-view")).toBeInTheDocument();
  });

  it("never shows a list the holder keeps for another user", async () => {
    const c = new ProviderContainer();
    await show({ container: c });
    expect(cardNames()).toHaveLength(3);
    // The holder still has student1's week, but someone else is signed in now, without an id.
    const auth = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    // The user changes while the screen stays mounted, and no `settle` follows: the other user's
    // cards must be gone as soon as this update has rendered.
    act(() =>
      auth.setState(
        new AuthState({ user: new UserModel({ id: "9", email: "", name: "X" }), isAuthenticated: true }),
      ),
    );
    expect(cardNames()).toHaveLength(0);
    expect(screen.getByTestId("loading-view")).toBeInTheDocument();
  });

  it("moves the current mark and the next-lecture card with the 60-second rebuild", async () => {
    // 11:30 is the end minute of Mathematics and still counts as part of the class; the mark goes
    // only at 11:31, with the first 60-second tick.
    vi.setSystemTime(wed(11, 30, 0));
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Timeline view" }));
    // Looks the row up afresh on each call, so it reads the rebuilt one. The match is
    // case-sensitive: "Mathematics" does not hit "APPLIED MATH".
    const row = (name: string) =>
      screen.getAllByTestId("timeline-row").find((r) => r.textContent?.includes(name))!;
    expect(row("Mathematics").dataset.current).toBe("true");
    expect(within(row("Mathematics")).getByTestId("now-pill")).toHaveTextContent("Now");
    expect(row("Mathematics").querySelector(".tt-timeline-time")?.textContent).toBe("10:00");
    expect(nextCard()).toBe("APPLIED MATH");
    await settle(60_000);
    expect(row("Mathematics").dataset.current).toBe("false");
    // Setting the clock fires no timer; the `settle` after it brings the next tick, at about
    // 12:01, when the 12:00 class is running and nothing later follows.
    vi.setSystemTime(wed(12, 0, 1));
    await settle(60_000);
    // The last class of the day has begun: no next lecture.
    expect(nextCard()).toBeNull();
    expect(row("APPLIED MATH").dataset.current).toBe("true");
  });

  it("filters by search text and type while typing; the next-lecture card stays; the field reopens empty", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    const sheet = screen.getByTestId("search-sheet");
    expect(within(sheet).getByText("Search Timetable")).toBeInTheDocument();
    // Searched again on each use, because a new `session` key remounts the sheet's content and
    // replaces the input.
    const field = () => sheet.ownerDocument.querySelector<HTMLInputElement>(".tt-search-field input")!;
    // The typed text reaches the screen through the native input event, which `IonInput` reports
    // as `ionInput`; setting the value alone would change nothing.
    act(() => {
      field().value = "math";
      fireEvent.input(field());
    });
    // The search ignores case: "math" finds both "Mathematics" and "APPLIED MATH", and drops
    // "Physics".
    expect(cardNames()).toEqual(["Mathematics", "APPLIED MATH"]);
    // The type narrows the search result instead of replacing it: of the two matches only "APPLIED
    // MATH" has the type "Lab".
    fireEvent.click(within(screen.getByTestId("search-sheet")).getByRole("radio", { name: "Lab" }));
    expect(cardNames()).toEqual(["APPLIED MATH"]);
    expect(screen.getByRole("radio", { name: "Lab" })).toHaveAttribute("aria-checked", "true");
    expect(nextCard()).toBe("APPLIED MATH");
    fireEvent.click(screen.getByText("Apply"));
    await settle(500);
    expect(cardNames()).toEqual(["APPLIED MATH"]);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    // An empty field does not mean an empty search: the earlier query and type still apply until
    // an input event and the "All Status" chip clear them.
    expect(field().value).toBe("");
    expect(cardNames()).toEqual(["APPLIED MATH"]);
    act(() => {
      field().value = "";
      fireEvent.input(field());
    });
    fireEvent.click(within(screen.getByTestId("search-sheet")).getByRole("radio", { name: "All Status" }));
    expect(cardNames()).toEqual(["Physics", "Mathematics", "APPLIED MATH"]);
  });

  it.each([
    [
      "a timeout while connected: the network form",
      "Error fetching timetable: Connection timeout. Please check your internet connection.",
      ["wifi"],
      "Network error. Please check your connection",
      "You are currently offline. Please check your internet connection and try again.",
    ],
    [
      "any error while offline: the network form",
      "Error fetching timetable: Exception: Failed to load timetable: 204",
      ["none"],
      "Network error. Please check your connection",
      "You are currently offline. Please check your internet connection and try again.",
    ],
    [
      "another error: its text unchanged",
      "Error fetching timetable: Exception: Failed to load timetable: 204",
      ["wifi"],
      "Failed to load timetable",
      "Exception: Error fetching timetable: Exception: Failed to load timetable: 204",
    ],
  ] as const)("%s", async (_name, message, kinds, title, shown) => {
    // Set before the screen opens; the spread makes a mutable copy of the `as const` tuple.
    fp.connectivity.set([...kinds]);
    fetchSpy.mockRejectedValue(new Exception(message));
    await show();
    const view = screen.getByTestId("error-view");
    expect(within(view).getByRole("heading")).toHaveTextContent(title);
    expect(screen.getByTestId("error-message")).toHaveTextContent(shown);
  });

  it("Retry fetches again, forced; Home pops the page, or goes home from the tab's first page", async () => {
    fetchSpy.mockRejectedValue(new Exception("Error fetching timetable: boom"));
    const first = await show({ canPop: true });
    // Forgets the calls of the first load but keeps the rejection, so the count of 1 below is the
    // retry alone.
    fetchSpy.mockClear();
    fireEvent.click(screen.getByText("Retry"));
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("Home"));
    expect(first.navigator.pop).toHaveBeenCalledTimes(1);
    expect(first.navigator.go).not.toHaveBeenCalled();
    // Without this, two screens would be in the document and "Home" would match twice.
    first.unmount();
    const second = await show({ canPop: false });
    fireEvent.click(screen.getByText("Home"));
    expect(second.navigator.go.mock.calls).toEqual([["/home"]]);
    expect(second.navigator.pop).not.toHaveBeenCalled();
  });

  it("the refresh button forces a fetch even with a fresh copy", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    // One call from opening and one from the button, although the copy is only milliseconds old.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  it("leaves no rebuild timer or connectivity listener behind when it closes", async () => {
    // The spies wrap the fake timers installed in `beforeEach` and still call through, so the
    // timers keep working while being recorded.
    const started = vi.spyOn(globalThis, "setInterval");
    const cleared = vi.spyOn(globalThis, "clearInterval");
    const view = await show();
    // Pairs each interval's delay with the id it returned, so that other intervals are left out
    // and the cleared id can be matched exactly.
    const minuteTimers = started.mock.calls
      .map((call, i) => [call[1], started.mock.results[i].value] as const)
      .filter(([ms]) => ms === 60_000);
    expect(minuteTimers).toHaveLength(1);
    expect(fp.connectivity.listenerCount).toBe(1);
    view.unmount();
    expect(fp.connectivity.listenerCount).toBe(0);
    expect(cleared.mock.calls.map(([id]) => id)).toContain(minuteTimers[0][1]);
  });
});

describe("eight hours of the screen opened and left", () => {
  it("leave one minute timer, one connectivity listener and one request per forced refresh", async () => {
    const started = vi.spyOn(globalThis, "setInterval");
    const cleared = vi.spyOn(globalThis, "clearInterval");
    const c = new ProviderContainer();
    for (let round = 0; round < 4; round++) {
      const view = await show({ container: c });
      // Two hours bring about 120 minute ticks; the final count of five requests shows that none
      // of them fetches.
      await settle(2 * 3600_000);
      view.unmount();
    }
    // The fifth opening stays mounted, so its timer and listener are the ones that must remain.
    await show({ container: c });
    await settle(3600_000);
    const minuteTimers = started.mock.results
      .filter((_r, i) => started.mock.calls[i][1] === 60_000)
      .map((r) => r.value);
    // Started minus cleared ids: the four closed visits cancel out and one is left.
    const live = minuteTimers.filter((id) => !cleared.mock.calls.some(([x]) => x === id));
    expect(live).toHaveLength(1);
    expect(fp.connectivity.listenerCount).toBe(1);
    // The copy goes stale after 15 minutes, so each of the five openings fetched once.
    expect(fetchSpy).toHaveBeenCalledTimes(5);
  });
});

describe("lecture card and details", () => {
  it("shows names, badge, time range, room and the short lecturer name", async () => {
    await show();
    const card = screen.getAllByTestId("lecture-card").find((c) => c.dataset.id === "1")!;
    expect(card.querySelector(".tt-card-other-name")?.textContent).toBe("الرياضيات");
    expect(within(card).getByTestId("type-badge")).toHaveTextContent("Lecture");
    // Any whitespace is turned into a plain space, because time formatting may put a no-break
    // space before "AM".
    expect(card.querySelector(".tt-card-time")?.textContent?.replace(/\s/g, " ")).toBe("10:00 AM - 11:30 AM");
    expect(card.querySelector(".tt-card-room")?.textContent).toBe("B1-101");
    // The short form drops the title before "^" and everything from the comma on.
    expect(card.querySelector(".tt-card-lecturer")?.textContent).toBe("Ahmed Al-Harbi");
    const lowerLab = screen.getAllByTestId("lecture-card").find((c) => c.dataset.id === "3")!;
    expect(within(lowerLab).getByTestId("type-badge")).toHaveTextContent("lab");
    // "lab" is not "Lab", so the badge falls to the default case: the text as sent, in blue.
    expect(within(lowerLab).getByTestId("type-badge").dataset.family).toBe("blue");
  });

  // The two targets take different paths: the tap on the name bubbles up to the card's handler,
  // while the button stops its event and opens the sheet itself.
  it.each([
    ["a tap on the card", (card: HTMLElement) => card.querySelector(".tt-card-other-name")!],
    ["the enrolment button", (card: HTMLElement) => within(card).getByTestId("enrolment-button")],
  ])("%s opens the same details sheet", async (_name, target) => {
    await show();
    const card = screen.getAllByTestId("lecture-card").find((c) => c.dataset.id === "1")!;
    fireEvent.click(target(card));
    await settle(300);
    const sheet = screen.getByTestId("lecture-details");
    expect(sheet.querySelector(".tt-details-title")?.textContent).toBe("Mathematics");
    const rows = [...sheet.querySelectorAll(".tt-detail-item")].map((r) =>
      r.textContent?.replace(/\s/g, " "),
    );
    // Each row is the label joined directly to its value. The lecturer appears in full here,
    // unlike on the card, and the location is the Arabic building name even in English.
    expect(rows).toEqual([
      "LecturerDr.^Ahmed Al-Harbi, PhD",
      "Time10:00 AM - 11:30 AM",
      "Locationمبنى 1",
      "TypeLecture",
      "Total Enrolled42",
    ]);
    expect([...sheet.querySelectorAll(".tt-action-label")].map((b) => b.textContent)).toEqual([
      "Reminders",
      "Attendance",
      "Notes",
    ]);
  });

  it("in Arabic shows the Arabic names, labels and type", async () => {
    await show({ language: "ar" });
    expect(selectedTab()).toBe("الأربعاء");
    const card = screen.getAllByTestId("lecture-card").find((c) => c.dataset.id === "1")!;
    expect(card.querySelector(".tt-card-title")?.textContent).toBe("الرياضيات");
    // The badge translates the English type "Lecture", whereas the sheet shows the slot's own
    // `TypeAR`; here both give the same word.
    expect(within(card).getByTestId("type-badge")).toHaveTextContent("محاضرة");
    fireEvent.click(card);
    await settle(300);
    const rows = [...screen.getByTestId("lecture-details").querySelectorAll(".tt-detail-label")].map(
      (r) => r.textContent,
    );
    expect(rows).toEqual(["المحاضر", "الوقت", "الموقع", "النوع", "إجمالي المسجلين"]);
    expect(screen.getByTestId("lecture-details")).toHaveTextContent("محاضرة");
    expect(screen.getByTestId("lecture-details")).toHaveTextContent("التذكيرات");
  });

  it.each([
    ["en", "https://maps.example/maps/search/?api=1&query=Tamsor%20University%20B1-101%20B1-101"],
    [
      "ar",
      "https://maps.example/maps/search/?api=1&query=Tamsor%20University%20%D9%85%D8%A8%D9%86%D9%89%201%20B1-101",
    ],
  ] as const)("the map button opens the room's search in %s outside the app", async (language, url) => {
    await show({ language });
    const card = screen.getAllByTestId("lecture-card").find((c) => c.dataset.id === "1")!;
    fireEvent.click(within(card).getByTestId("map-button"));
    await settle();
    // The launcher is first asked whether it can open the address and then told to, once each and
    // with the same text.
    expect(fp.urlLauncher.asked).toEqual([url]);
    expect(fp.urlLauncher.launched).toEqual([url]);
    // The map button stops its click; if it bubbled to the card, the details sheet would open as
    // well.
    expect(screen.queryByTestId("lecture-details")).toBeNull();
  });

  it("a map address no application takes shows the English snack bar for 4 seconds", async () => {
    fp.urlLauncher.canLaunchResult = false;
    // Arabic is chosen on purpose: the message below is English whatever the app's language.
    await show({ language: "ar" });
    const card = screen.getAllByTestId("lecture-card").find((c) => c.dataset.id === "1")!;
    fireEvent.click(within(card).getByTestId("map-button"));
    await settle();
    expect(fp.urlLauncher.launched).toEqual([]);
    // Text and duration are read as properties of the toast element, where Ionic takes them from.
    const toast = document.querySelector("ion-toast");
    expect(toast).toHaveProperty("message", "Could not open maps. Please check your map settings.");
    expect(toast).toHaveProperty("duration", 4000);
  });
});

describe("screen with the holder", () => {
  it("reopening shows the last state at once and serves the fresh copy without a request", async () => {
    const c = new ProviderContainer();
    const first = await show({ container: c });
    first.unmount();
    // Signs the same user in again through a new `AuthState`, which must not discard the kept
    // week. Only milliseconds have passed, far below the 15 minutes after which a copy is stale,
    // so the request count stays at 1.
    await show({ container: c });
    expect(cardNames()).toHaveLength(3);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(c.read(timetableProvider).kind).toBe("data");
  });
});

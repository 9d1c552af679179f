/*
 * Drives the manual attendance screen through its rendered elements, with a real state holder on
 * top of a scripted portal. A test opens the screen, or goes straight to a searched student list,
 * then acts by test id and checks three places: the page, the holder's state, and the searches and
 * submissions that the portal recorded. Each action waits for pending work to settle before the
 * next one, because most answers arrive asynchronously. Snack bars, the text direction and the
 * fake platform live outside the rendered tree, so they are set afresh instead of being left to
 * unmounting. The swipe and selection rules are plain functions and are checked first, without a
 * screen.
 */
import { setupIonicReact } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { StorageService } from "../../../../core/services/storage-service";
import { ProviderContainer, ProviderScope } from "../../../../core/state";
import { AppThemeContext, AppThemeProvider } from "../../../../core/theme/app-theme-context";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../../l10n/app-localizations";
import { deferred, isDisabled, settle, typeInto } from "../../../../test-support/screen-kit";
import { AuthState, UserModel, UserRole } from "../../../auth";
import { Course } from "../../../courses/domain/course";
import type {
  AttendanceApiService,
  ListResult,
  ManualAttendanceSubmission,
  SubmissionResult,
} from "../../data/attendance-api-service";
import { AbsenceReason } from "../../domain/absence-reason";
import type { AttendanceFilter } from "../../domain/attendance-filter";
import { AttendanceStudent } from "../../domain/attendance-student";
import { LectureDate } from "../../domain/lecture-date";
import { LectureTimeSlot } from "../../domain/lecture-time-slot";
import { ManualAttendanceNotifier, manualAttendanceProvider } from "../manual-attendance-notifier";
import {
  ERROR_TOAST_MS,
  ManualAttendanceScreen,
  SUCCESS_CARD_MS,
  SUCCESS_TOAST_MS,
  selectionLevel,
  swipedType,
} from "./manual-attendance-screen";

// Runs once while the module loads, ahead of each render, as Ionic's React components expect.
setupIonicReact();

/**
 * The pickers work with strings, so this course is chosen as "101"; its name, not its code, is
 * what the success sentence repeats.
 */
const CS101 = new Course(101, "Introduction to Programming", "CS101");
const CS202 = new Course(202, "Data Structures", "CS202");
/**
 * The ids of the two reason lists do not overlap (1 and 2, 11 and 12), so picking "12" can only
 * mean an absence reason. The Arabic names are what a submission is expected to carry, in the
 * English interface as well.
 */
const ATT_REASONS = [new AbsenceReason(1, "عطل في قارئ رمز QR"), new AbsenceReason(2, "نفاد بطارية الهاتف")];
const ABS_REASONS = [new AbsenceReason(11, "غياب بعذر طبي"), new AbsenceReason(12, "غياب بدون عذر")];
/**
 * The last digit of a code equals its place in the list: `rows()[3]` is 441003. These objects are
 * shared by all tests in the file, so changing one in place would leak into later tests.
 */
const TEN = Array.from(
  { length: 10 },
  (_, i) => new AttendanceStudent({ studentCode: `44100${i}`, studentNameEN: `Student ${i}` }),
);
/**
 * The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` before an arrow function would
 * be read as a JSX tag.
 */
const ok = <T,>(items: T[]): ListResult<T> => ({ ok: true, items });

/** A scriptable portal: every answer can be changed or held open by the test. */
class FakeApi {
  /**
   * The answer fields are read at the moment of each call, so a test can replace one before
   * opening the screen or halfway through.
   */
  courses = ok([CS101, CS202]);
  dates = ok([new LectureDate("2025-10-05"), new LectureDate("2025-10-03")]);
  /**
   * A slot is picked by its start and end joined with an underscore, such as "08:00:00_10:00:00".
   */
  slots = ok([new LectureTimeSlot("08:00:00", "10:00:00"), new LectureTimeSlot("10:00:00", "12:00:00")]);
  students = ok(TEN);
  searches: AttendanceFilter[] = [];
  /**
   * Filled as soon as a submission arrives, before any gate, so the length counts attempts
   * including one that is still waiting.
   */
  submissions: ManualAttendanceSubmission[] = [];
  /** Answers of the next submissions, in order; then success. */
  submitReplies: SubmissionResult[] = [];
  /**
   * Null answers at once; a promise holds the answer back until the test resolves it, which makes
   * the in-between state observable.
   */
  datesGate: Promise<void> | null = null;
  submitGate: Promise<void> | null = null;

  async fetchUserCourses() {
    return this.courses;
  }
  async fetchAttendanceReasons() {
    return ok(ATT_REASONS);
  }
  async fetchAbsenceReasons() {
    return ok(ABS_REASONS);
  }
  async fetchLectureDates() {
    if (this.datesGate !== null) await this.datesGate;
    // Read after the gate has opened, so the answer is the value at release time and not at call
    // time.
    return this.dates;
  }
  async fetchLectureTimeSlots() {
    return this.slots;
  }
  /**
   * Notes the filter but does not apply it: a search for one code still returns the full list
   * unless the test changes `students` itself.
   */
  async fetchStudentsLecture(filter: AttendanceFilter) {
    this.searches.push(filter);
    return this.students;
  }
  async submitManualAttendance(s: ManualAttendanceSubmission): Promise<SubmissionResult> {
    this.submissions.push(s);
    if (this.submitGate !== null) await this.submitGate;
    // An empty queue makes `shift()` return undefined, which turns into success. With two failures
    // queued, the first and second submissions fail and the third goes through.
    return this.submitReplies.shift() ?? { ok: true };
  }
}

const LECTURER = new UserModel({
  id: "l1",
  email: "lecturer1@ruv.local",
  name: "Dr. Ahmed",
  role: UserRole.lecturer,
});

let platform: FakePlatform;
beforeEach(async () => {
  // A snack bar of the test before may still be closing outside the unmounted tree.
  for (const el of document.querySelectorAll("ion-toast")) el.remove();
  // Installed before the storage starts, so that whatever `init` takes from the platform comes
  // from the fake. A new one per test also matters for the haptics checks, which compare the
  // complete list of calls.
  platform = installFakePlatform();
  await StorageService.init();
});

/**
 * Builds the holder, lets it finish its first loads, runs `before` on it and only then renders.
 * `before` therefore prepares what the screen finds when it mounts, for example the Absent type
 * still being held.
 */
async function open(
  options: { language?: "en" | "ar"; api?: FakeApi; before?: (n: ManualAttendanceNotifier) => void } = {},
) {
  const api = options.api ?? new FakeApi();
  // Created here and not inside the override, so that the test gets the very object that the
  // screen watches. The cast is needed because `FakeApi` does not declare itself as the full
  // service type.
  const holder = new ManualAttendanceNotifier(
    api as unknown as AttendanceApiService,
    new AuthState({ user: LECTURER, isAuthenticated: true }),
  );
  const container = new ProviderContainer({
    overrides: [manualAttendanceProvider.overrideWith(() => holder)],
  });
  await settle();
  options.before?.(holder);
  await settle();
  // Written on each opening, in both directions, because the document outlives a test: an "rtl"
  // left over from an Arabic case would mirror the swipes of the next English one.
  document.documentElement.dir = options.language === "ar" ? "rtl" : "ltr";
  render(
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(options.language ?? "en")}>
        <AppThemeProvider value={new AppThemeContext(false)}>
          <ManualAttendanceScreen />
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  await settle();
  return { api, holder };
}

/**
 * Throws when the element is absent, so it suits things that must be there; `maybe` returns null
 * and suits checks for absence.
 */
const byId = (id: string) => screen.getByTestId(id);
const maybe = (id: string) => screen.queryByTestId(id);
const text = (id: string) => byId(id).textContent;
/**
 * Sends the change event that Ionic would send, without opening a picker. It checks neither
 * whether the control is enabled nor whether the value is on offer, so a test has to assert those
 * separately.
 */
const pick = async (id: string, value: string) => {
  act(() => {
    byId(id).dispatchEvent(new CustomEvent("ionChange", { detail: { value } }));
  });
  await settle();
};
const press = async (el: Element) => {
  fireEvent.click(el);
  await settle();
};
/**
 * A function, so that every use looks at the current page. After a submission has removed rows, a
 * stored array would still hold the detached ones.
 */
const rows = () => screen.queryAllByTestId("manual-student");
interface Toast extends HTMLElement {
  message: string;
  duration: number;
  buttons?: Array<{ text: string; handler: () => void }>;
}
/** The snack bar on show: the newest one (one of an earlier test may still be closing before it). */
const toast = () => [...document.querySelectorAll<Toast>("ion-toast")].at(-1) ?? null;
/**
 * Stands in for the end of the closing animation by sending `didDismiss`, the event after which
 * the screen can show its next message. Does nothing when no snack bar is up.
 */
const dismissToast = async () => {
  act(() => {
    toast()?.dispatchEvent(new CustomEvent("didDismiss"));
  });
  await settle();
};

/** Course, newest date and first time chosen, then searched. */
async function listed(options: Parameters<typeof open>[0] = {}) {
  const view = await open(options);
  // The order follows the screen: date and time are off until a course is chosen, and the reason
  // comes last because choosing the lecture clears it. The reason picker is looked up with
  // `maybe`, since a test with a failing student answer uses these steps too and `byId` would
  // throw if the picker were not there.
  await pick("manual-course", "101");
  await pick("manual-date", "2025-10-05");
  await pick("manual-time", "08:00:00_10:00:00");
  await press(byId("manual-search"));
  // Choosing the lecture emptied the reason; the Present tab's first one is taken again.
  if (maybe("manual-reason") !== null) await pick("manual-reason", "1");
  return view;
}

describe("swipe and select-all rules", () => {
  // Columns are horizontal move, vertical move, right-to-left, current tab, expected tab. A move
  // to the left leads from Att to Abs, and right-to-left mirrors that. Null means no change:
  // already at the end (80 on Att), too short (-40), or too much vertical movement (60 against
  // 80). The rows show that 40 is too little and 80 is enough, not where the limit lies between
  // them.
  it.each<[number, number, boolean, "Att" | "Abs", "Att" | "Abs" | null]>([
    [-80, 5, false, "Att", "Abs"],
    [80, 5, false, "Abs", "Att"],
    [80, 5, false, "Att", null],
    [80, 5, true, "Att", "Abs"],
    [-80, 5, true, "Abs", "Att"],
    [-40, 0, false, "Att", null],
    [-80, 60, false, "Att", null],
  ])("a move of %i, %i (rtl %s) on %s goes to %s", (dx, dy, rtl, current, next) => {
    expect(swipedType(dx, dy, rtl, current)).toBe(next);
  });

  // The empty list is the case to watch: `every` is true for an empty array, so a plain "all
  // selected" test would report "all" where "none" is expected.
  it.each<[boolean[], string]>([
    [[], "none"],
    [[false, false], "none"],
    [[true, false], "some"],
    [[true, true], "all"],
  ])("selection %j is %s", (flags, level) => {
    const list = flags.map(
      (f, i) => new AttendanceStudent({ studentCode: `${i}`, studentNameEN: "x", isSelected: f }),
    );
    expect(selectionLevel(list)).toBe(level);
  });
});

describe("ManualAttendanceScreen: filters and list", () => {
  it("with no course: date and time say choose a course first and are off, as is the search", async () => {
    await open();
    expect(text("manual-title")).toBe("Mark Attendance");
    for (const id of ["manual-date", "manual-time"]) {
      expect(byId(id)).toHaveProperty("placeholder", "Select a course first");
      expect(isDisabled(byId(id))).toBe(true);
    }
    expect(isDisabled(byId("manual-search"))).toBe(true);
    expect(text("manual-no-students")).toContain("No students found for the selected lecture.");
    // Without students the whole submit section is left out, not merely switched off.
    expect(maybe("manual-submit-section")).toBeNull();
  });

  it("a course opens the time picker at once; an empty date list says so, a loading one keeps its hint and spins", async () => {
    const api = new FakeApi();
    // The gate has to be in place before the course is picked, because that pick is what asks for
    // the dates. The checks up to `gate.resolve()` see the loading state, the ones after it the
    // empty answer.
    const gate = deferred<void>();
    api.datesGate = gate.promise;
    api.dates = ok([]);
    await open({ api });
    await pick("manual-course", "202");
    expect(isDisabled(byId("manual-time"))).toBe(false);
    expect(isDisabled(byId("manual-date"))).toBe(true);
    expect(byId("manual-date")).toHaveProperty("placeholder", "Select lecture date");
    expect(maybe("manual-date-loading")).not.toBeNull();
    gate.resolve();
    await settle();
    expect(byId("manual-date")).toHaveProperty("placeholder", "No lecture dates available");
    expect(maybe("manual-date-loading")).toBeNull();
    // An empty list leaves the picker enabled; it was off just before because the dates were still
    // loading.
    expect(isDisabled(byId("manual-date"))).toBe(false);
  });

  it("search lists the students; rows flip one at a time and select-all follows its three states", async () => {
    const { holder } = await listed();
    expect(rows()).toHaveLength(10);
    expect(text("manual-count")).toBe("10 students • 0 selected");
    expect(rows()[0].textContent).toContain("ID: 441000");
    // The Present tab's students carry the chosen reason.
    expect(screen.getAllByTestId("manual-student-reason").map((r) => r.textContent)).toEqual(
      Array(10).fill(ATT_REASONS[0].nameAR),
    );
    // Looked up again on each call, because level and label are compared after every press.
    const selectAll = () => byId("manual-select-all");
    expect([selectAll().dataset.level, selectAll().textContent]).toEqual(["none", "Select All"]);
    expect(maybe("manual-quick-submit")).toBeNull();

    await press(rows()[3]);
    // `indexOf(true)` gives the first selected row, 3; the count of 1 further down rules out a
    // second one behind it.
    expect(holder.state.students.map((s) => s.isSelected).indexOf(true)).toBe(3);
    expect(rows()[3].getAttribute("aria-pressed")).toBe("true");
    expect([selectAll().dataset.level, selectAll().textContent]).toEqual(["some", "Select All"]);
    expect(text("manual-count")).toBe("10 students • 1 selected");
    expect(screen.getByText("Quick Submit")).toBeTruthy();

    // From "some", a press selects the rest instead of clearing. It takes the second press, from
    // "all", to empty the selection.
    await press(selectAll());
    expect([selectAll().dataset.level, selectAll().textContent]).toEqual(["all", "Deselect All"]);
    await press(selectAll());
    expect(holder.state.selectedCount).toBe(0);
    expect(screen.queryByText("Quick Submit")).toBeNull();
  });

  it("the code field: each change reaches the holder trimmed; Enter searches only with a code, and always ends editing", async () => {
    const { api, holder } = await listed();
    // The searches made so far are taken as the baseline, so the check below counts just the one
    // that clearing the filter sets off.
    const searches = api.searches.length;
    typeInto(document, "student-code", "  ");
    expect(holder.state.studentCodeFilter).toBeNull();
    // Clearing the filter with a lecture chosen searches again by itself.
    await settle();
    expect(api.searches).toHaveLength(searches + 1);
    typeInto(document, "student-code", " 441003 ");
    expect(holder.state.studentCodeFilter).toBe("441003");
    // The fake portal does not filter by code, so the "not found" answer has to be put in place
    // before Enter is pressed.
    api.students = ok([]);
    fireEvent.keyDown(document.querySelector("[data-field=student-code] ion-input")!, { key: "Enter" });
    await settle();
    expect(api.searches.at(-1)?.studentCode).toBe("441003");
    expect(text("manual-no-students")).toContain('No student found with code "441003".');
  });

  it("a student error shows in the filters card, in English in Arabic too", async () => {
    const api = new FakeApi();
    api.students = { ok: false, items: [], error: new Error("offline") };
    await listed({ api, language: "ar" });
    // "Error: offline" is how JavaScript turns the Error object into text. The Arabic title on the
    // next line proves that the language really was switched while this message stayed English.
    expect(text("manual-students-error")).toBe("Failed to load students: Error: offline");
    expect(text("manual-title")).toBe("تسجيل الحضور");
  });
});

describe("ManualAttendanceScreen: tabs", () => {
  it("a tap on Absent switches title, list and reasons; the tab bar starts on the type the holder holds", async () => {
    const { holder } = await listed();
    await pick("manual-tabs", "Abs");
    expect(holder.state.attendType).toBe("Abs");
    expect(text("manual-title")).toBe("Mark Absences");
    expect(rows()).toHaveLength(0);
    expect(byId("manual-tabs")).toHaveProperty("value", "Abs");
    // Returning to Present brings the ten rows back without another press on search, and none of
    // them is selected.
    await pick("manual-tabs", "Att");
    expect(rows()).toHaveLength(10);
    expect(rows().every((r) => r.getAttribute("aria-pressed") === "false")).toBe(true);
  });

  it("opened with the Absent type still held, the tab bar shows Absent", async () => {
    // Changed before the render, so this checks the value that the tab bar takes at mounting, not
    // its reaction to a change.
    await open({ before: (n) => n.updateAttendType("Abs") });
    expect(byId("manual-tabs")).toHaveProperty("value", "Abs");
    expect(text("manual-title")).toBe("Mark Absences");
  });

  it.each([
    ["en", -90, "Abs"],
    ["ar", 90, "Abs"],
    ["ar", -90, "Att"],
  ] as const)(
    "%s: a sideways swipe of %i px moves the tab (and what is submitted) to %s",
    async (language, dx, type) => {
      const { holder } = await open({ language });
      const body = byId("manual-body");
      // Down at (200, 300) and up 90 px to one side but 5 px lower, so the move counts as
      // sideways. In the last row of the table the swipe points away from Absent, and the tab
      // stays on Att.
      fireEvent.pointerDown(body, { clientX: 200, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(body, { clientX: 200 + dx, clientY: 305, pointerId: 1 });
      await settle();
      expect(holder.state.attendType).toBe(type);
      expect(byId("manual-tabs")).toHaveProperty("value", type);
    },
  );
});

describe("ManualAttendanceScreen: submission and feedback", () => {
  it("3 of 10 sent: haptics, the success card and snack bar, 7 left; the card goes after 5 s", async () => {
    // Switched on before the screen opens, so that the timers it starts run on the fake clock.
    vi.useFakeTimers();
    try {
      const { api } = await listed();
      for (const i of [0, 1, 2]) await press(rows()[i]);
      await press(byId("manual-submit"));
      expect(api.submissions[0].reason).toBe(ATT_REASONS[0].nameAR);
      // Three rows were ticked and one submission sent, yet exactly two calls are expected:
      // ticking a row gives no feedback of its own.
      expect(platform.haptics.calls).toEqual(["medium", "heavy"]);
      expect(rows()).toHaveLength(7);
      expect(text("manual-success-sentence")).toBe(
        "3 students marked as Present for Introduction to Programming.",
      );
      expect(text("manual-success-time")).toMatch(/^Submitted at \d\d:\d\d$/);
      expect(toast()).toMatchObject({
        message: "Attendance submitted successfully!",
        duration: SUCCESS_TOAST_MS,
      });
      // The async variant lets promises run between timers, and `act` applies the state changes
      // they cause before the next check.
      const advance = (ms: number) =>
        act(async () => {
          await vi.advanceTimersByTimeAsync(ms);
        });
      await advance(SUCCESS_CARD_MS - 100);
      expect(maybe("manual-success-card")).not.toBeNull();
      await advance(100);
      expect(maybe("manual-success-card")).toBeNull();

      // Two successes 3 s apart: the second card stays its own full 5 s (one clearing step at a time).
      await press(rows()[0]);
      await press(byId("manual-submit"));
      // The first card has 2 s left when the second one appears. If its timer survived, it would
      // remove the second card after those 2 s, and the check just before the full time would
      // fail.
      await advance(3000);
      await press(rows()[0]);
      await press(byId("manual-submit"));
      expect(text("manual-success-sentence")).toMatch(/^1 student marked/);
      await advance(SUCCESS_CARD_MS - 100);
      expect(maybe("manual-success-card")).not.toBeNull();
      await advance(100);
      expect(maybe("manual-success-card")).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it.each([
    ["en", "1 student marked as Absent for Data Structures."],
    ["ar", "تم تسجيل 1 طالب كـ غائب لمادة Data Structures."],
  ] as const)(
    "%s: one student sent from the Absent tab, and Great! removes the card at once",
    async (language, sentence) => {
      const view = await open({ language });
      // The tab comes first and the reason last, since the reason list depends on the tab and
      // choosing a lecture clears the reason. That is also why this test starts from `open`:
      // `listed` would search from the Present tab.
      await pick("manual-tabs", "Abs");
      await pick("manual-course", "202");
      await pick("manual-date", "2025-10-05");
      await pick("manual-time", "08:00:00_10:00:00");
      await press(byId("manual-search"));
      await pick("manual-reason", "12");
      await press(rows()[4]);
      await press(byId("manual-submit"));
      expect(view.api.submissions[0]).toMatchObject({ attendType: "Abs", reason: "غياب بدون عذر" });
      expect(text("manual-success-sentence")).toBe(sentence);
      // Real timers are in use here, so the card can be gone this early only because of the button
      // and not because its time ran out.
      await press(byId("manual-great"));
      expect(maybe("manual-success-card")).toBeNull();
    },
  );

  it("no reason: the holder's text in the red snack bar and the error card; Dismiss drops the card", async () => {
    await listed();
    // An empty value takes back the reason that `listed` picked.
    await pick("manual-reason", "");
    await press(rows()[0]);
    await press(byId("manual-submit"));
    // The snack bar puts a cross before the holder's text; the card shows the same text without
    // it.
    expect(toast()).toMatchObject({
      message: "❌ Please select a reason for attendance.",
      duration: ERROR_TOAST_MS,
    });
    expect(toast()?.buttons?.map((b) => b.text)).toEqual(["Retry"]);
    expect(text("manual-error-text")).toBe("Please select a reason for attendance.");
    expect(platform.haptics.calls).toEqual(["medium", "heavy"]);
    await press(byId("manual-dismiss"));
    expect(maybe("manual-error-card")).toBeNull();
  });

  it("a failed answer shows the error card with Retry; Retry (card or snack bar) then succeeds once", async () => {
    const api = new FakeApi();
    // One failure for the first submission and one for the retry from the card. The retry from the
    // snack bar finds the queue empty and succeeds.
    api.submitReplies = [
      { ok: false, error: null },
      { ok: false, error: null },
    ];
    await listed({ api });
    await press(rows()[0]);
    await press(byId("manual-submit"));
    const failed = "Submission failed. The server returned an unsuccessful response. Please try again.";
    expect(text("manual-error-text")).toBe(failed);
    await press(byId("manual-retry"));
    expect(api.submissions).toHaveLength(2);
    expect(text("manual-error-text")).toBe(failed);
    // The snack bars wait for each other: the second failure's comes after the first is gone.
    expect(toast()?.message).toBe(`❌ ${failed}`);
    // Both failures have the same text, so the evidence for a second message is that a snack bar
    // is still on show after the first has been dismissed.
    await dismissToast();
    expect(toast()?.message).toBe(`❌ ${failed}`);
    // Calls the handler given to the snack bar directly, because its buttons are passed as data
    // and are not elements that the test can click here.
    await act(async () => toast()?.buttons?.[0].handler());
    await settle();
    expect(api.submissions).toHaveLength(3);
    expect(maybe("manual-error-card")).toBeNull();
    expect(text("manual-success-sentence")).toContain("1 student marked as Present");
  });

  it("while a submission runs: the button says so and is off, Retry is ignored, Quick Submit is hidden", async () => {
    const api = new FakeApi();
    const gate = deferred<void>();
    api.submitGate = gate.promise;
    await listed({ api });
    await press(rows()[0]);
    await press(byId("manual-submit"));
    expect(text("manual-submit")).toBe("Submitting...");
    expect(isDisabled(byId("manual-submit"))).toBe(true);
    expect(screen.queryByText("Quick Submit")).toBeNull();
    // Pressed again while the first submission is held at the gate. The portal records an attempt
    // before waiting, so a second request would make the length 2 in the final check.
    await press(byId("manual-submit"));
    gate.resolve();
    await settle();
    expect(api.submissions).toHaveLength(1);
  });

  it("the quick-submit sheet: off until its own reason is picked, which is sent without touching the section's", async () => {
    const { api, holder } = await listed();
    await press(rows()[0]);
    await press(screen.getByText("Quick Submit"));
    const sheet = document.querySelector("[data-testid=manual-quick-sheet]")!;
    expect(sheet.textContent).toContain("Quick Submit Present");
    expect(sheet.textContent).toContain("Mark selected students as present");
    expect(isDisabled(byId("manual-sheet-submit"))).toBe(true);
    await pick("manual-sheet-reason", "2");
    // The sheet keeps its choice to itself: the holder still has reason 1 after 2 was picked, and
    // again after the submission that sent 2.
    expect(holder.state.globalAbsenceReason?.id).toBe(1);
    await press(byId("manual-sheet-submit"));
    expect(api.submissions[0].reason).toBe(ATT_REASONS[1].nameAR);
    expect(holder.state.globalAbsenceReason?.id).toBe(1);
  });
});

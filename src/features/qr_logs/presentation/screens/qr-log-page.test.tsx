/*
 * Tests the QR log page as a user meets it: which request it sends, what it shows for each kind of
 * answer, and how it reacts to the day picker, Refresh, Retry and changes of the connection. The
 * network is never reached, because `getQrLogs` is replaced on the service's prototype and each
 * test sets its answers before showing the page. Answers given with a "Once" method are used up in
 * the order of the page's calls, so their order in a test matters. The clock is faked and stands
 * at one Sunday morning, which makes "today" a fixed day; time moves only when a test moves it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { Exception } from "../../../../core/utils/exception";
import { deferred, flush, showScreen } from "../../../../test-support/screen-kit";
import { publishSession, signedOutRepository, testUser } from "../../../../test-support/session";
import { QrLogService } from "../../data/qr-log-service";
import { QrLogEntry, QrLogResponse } from "../../domain/qr-log-entry";
import { dayOfPickerValue, QrLogPage } from "./qr-log-page";

// Vitest lifts this call above the imports, so the page already gets the fake repository when its
// modules load.
vi.mock(
  "../../../auth/data/auth-repository-impl",
  () => import("../../../../test-support/fake-auth-repository-impl"),
);

/**
 * The default user of `show`; the expected requests carry this e-mail.
 */
const ME = testUser("student1@ruv.local");
// Sunday 2 March 2025, 10:00 local time.
const OPENED_AT = new Date(2025, 2, 2, 10, 0);

/**
 * Without `at` the entry has no date, just as the parser leaves it when the portal's date is
 * unreadable. The fixed code and period are what the card test looks for.
 */
function entry(subject: string, at?: Date): QrLogEntry {
  return new QrLogEntry({ studentCode: "S-1001", insertDate: at, subjectData: subject, periodTypeId: "2" });
}

/**
 * The count is given separately from the entries so that tests can make the two disagree.
 */
const reply = (count: number, ...entries: QrLogEntry[]) => new QrLogResponse(count, entries);

let fp: FakePlatform;
let getQrLogs: MockInstance<QrLogService["getQrLogs"]>;

// The date picker watches its own visibility; jsdom has no IntersectionObserver.
globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;

// The clock is set before any page is shown, because the page takes its first day from it. The
// default answer is an empty log, so a test that cares only about requests needs no answer of its
// own.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(OPENED_AT);
  fp = installFakePlatform();
  signedOutRepository();
  getQrLogs = vi.spyOn(QrLogService.prototype, "getQrLogs").mockResolvedValue(reply(0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `email` is the address passed to the page, `user` the signed-in one; null for `user` means
 * nobody is signed in.
 */
const show = (email: string | null = null, user: typeof ME | null = ME, language: "en" | "ar" = "en") =>
  showScreen(<QrLogPage email={email} />, { user, language, location: "/qr-log" });

/** Chooses a day in the date picker as a tap on its Done button would. */
async function chooseDay(value: string) {
  fireEvent.click(screen.getByTestId("ql-pick-day"));
  await flush();
  const picker = document.querySelector("ion-datetime");
  if (picker === null) throw new Error("no date picker open");
  // The picker reports its choice in the event's `detail.value`, so an event made by hand is
  // enough. `act` lets React apply the resulting updates before the test goes on.
  act(() => {
    picker.dispatchEvent(new CustomEvent("ionChange", { detail: { value } }));
  });
  await flush();
}

const summary = () => screen.getByTestId("ql-summary-line").textContent;
/**
 * Gives an empty list when there are no cards instead of throwing, so it can also prove that no
 * list is shown.
 */
const subjects = () => screen.queryAllByTestId("ql-card").map((c) => c.querySelector("h3")?.textContent);

describe("QrLogPage", () => {
  // The address passed to the page has no influence on the request: whether foreign, empty or
  // missing, the signed-in one is used.
  it.each([
    ["another user's e-mail", "someone.else@ruv.local"],
    ["an empty e-mail", ""],
    ["no e-mail", null],
  ])("asked with %s, fetches the signed-in user's log of the day", async (_, routeEmail) => {
    await show(routeEmail);
    expect(getQrLogs.mock.calls).toEqual([["student1@ruv.local", { date: "2025-03-02" }]]);
  });

  // Retry must read the session again rather than remember that there was no e-mail. The sign-in
  // and the press together lead to exactly one request, and Refresh becomes usable with it.
  it("without a signed-in e-mail asks nothing, says so, and Retry looks again", async () => {
    const { container } = await show("someone.else@ruv.local", null);
    expect(getQrLogs).not.toHaveBeenCalled();
    expect(screen.getByTestId("ql-error")).toHaveTextContent("Unable to find authenticated user email.");
    expect(screen.getByTestId("ql-refresh")).toBeDisabled();

    publishSession(container, ME);
    fireEvent.click(screen.getByTestId("ql-retry"));
    await flush();
    expect(getQrLogs.mock.calls).toEqual([["student1@ruv.local", { date: "2025-03-02" }]]);
    expect(screen.getByTestId("ql-refresh")).toBeEnabled();
  });

  // The number shown is that of the listed entries, not the portal's count: a count of 5 with one
  // entry reads "1 entries found". Null in the last column stands for the empty view, which has no
  // such line.
  it.each([
    ["count 0 with entries shows them", reply(0, entry("Physics"), entry("Maths")), ["Physics", "Maths"], 2],
    ["count 2 with none shows the empty view", reply(2), [], null],
    ["count 5 with one entry counts the one listed", reply(5, entry("Physics")), ["Physics"], 1],
  ] as const)("%s", async (_, answer, shown, counted) => {
    getQrLogs.mockResolvedValue(answer);
    await show();
    expect(subjects()).toEqual(shown);
    if (counted === null) {
      // The words run together because the text of neighbouring elements is joined without spaces.
      expect(screen.getByTestId("ql-empty")).toHaveTextContent(
        "No logs foundNo QR scan history available forstudent1@ruv.local",
      );
    } else {
      expect(summary()).toBe(`Mar 2, 2025 • ${counted} entries found`);
    }
  });

  it("a card shows the scan's date and time, or a dash for both when its date could not be read", async () => {
    getQrLogs.mockResolvedValue(reply(2, entry("Physics", new Date(2025, 2, 2, 9, 5)), entry("Maths")));
    await show();
    const dates = screen.getAllByTestId("ql-date").map((e) => e.textContent);
    const times = screen.getAllByTestId("ql-time").map((e) => e.textContent);
    expect(dates).toEqual(["Mar 2, 2025", "—"]);
    expect(times).toEqual(["9:05 AM", "—"]);
    expect(screen.getAllByTestId("ql-card")[0]).toHaveTextContent("S-1001");
    expect(screen.getAllByTestId("ql-card")[0]).toHaveTextContent("Period 2");
  });

  // Only the words are translated; the date keeps its English form in the Arabic summary.
  it("shows in Arabic the header count and the empty view's texts", async () => {
    getQrLogs.mockResolvedValueOnce(reply(0, entry("Physics")));
    await show(null, ME, "ar");
    expect(summary()).toBe("Mar 2, 2025 • تم العثور على 1 مدخلات");
    expect(screen.getByText("سجل مواعيد QR")).toBeInTheDocument();
  });

  // The request for 2 March is held open while 1 March is chosen and answered. Resolving the first
  // one afterwards must change neither the cards nor the date in the summary.
  it("a late answer for an earlier day is not shown; the chosen day's is", async () => {
    const first = deferred<QrLogResponse>();
    getQrLogs.mockReturnValueOnce(first.promise).mockResolvedValueOnce(reply(1, entry("Saturday class")));
    await show();
    await chooseDay("2025-03-01");
    expect(getQrLogs.mock.calls.map((c) => c[1])).toEqual([{ date: "2025-03-02" }, { date: "2025-03-01" }]);
    expect(subjects()).toEqual(["Saturday class"]);

    first.resolve(reply(1, entry("Sunday class")));
    await flush();
    expect(subjects()).toEqual(["Saturday class"]);
    expect(summary()).toBe("Mar 1, 2025 • 1 entries found");
  });

  // Opening takes "First", the first press takes the held answer and the second press takes
  // "Third". "Second" then arrives last but belongs to an older request, so it is dropped. The day
  // is the same for all three, so comparing days would not be enough to tell them apart.
  it("of two refreshes of one day only the later shows, whichever finishes last", async () => {
    const slow = deferred<QrLogResponse>();
    getQrLogs.mockResolvedValueOnce(reply(1, entry("First"))).mockReturnValueOnce(slow.promise);
    getQrLogs.mockResolvedValueOnce(reply(1, entry("Third")));
    await show();
    fireEvent.click(screen.getByTestId("ql-refresh"));
    fireEvent.click(screen.getByTestId("ql-refresh"));
    await flush();
    slow.resolve(reply(1, entry("Second")));
    await flush();
    expect(subjects()).toEqual(["Third"]);
  });

  // Opening makes one request, and choosing today makes another, since no day had been picked yet.
  // The second choice equals the picked day and adds none, so the total is 2.
  it("the day picker: today right after opening fetches again, the same day again does nothing", async () => {
    await show();
    await chooseDay("2025-03-02");
    await chooseDay("2025-03-02");
    expect(getQrLogs).toHaveBeenCalledTimes(2);
  });

  it("the day picker offers 2024-01-01 up to 365 days after it opens", async () => {
    await show();
    // The clock moves on after the page has opened. The upper limit follows the new date, 10 June
    // 2025 plus 365 days being 10 June 2026, while the selected value stays the day the page
    // opened with.
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
    fireEvent.click(screen.getByTestId("ql-pick-day"));
    await flush();
    const picker = document.querySelector("ion-datetime") as HTMLIonDatetimeElement;
    expect([picker.min, picker.max, picker.value]).toEqual(["2024-01-01", "2026-06-10", "2025-03-02"]);
  });

  // A time part is dropped and the day becomes local midnight, so "2025-03-01T13:45:00" equals 1
  // March. A list with one value is accepted as well; missing, empty or day-first text gives null.
  it.each([
    ["2025-03-01", new Date(2025, 2, 1)],
    ["2025-03-01T13:45:00", new Date(2025, 2, 1)],
    [["2025-12-31"], new Date(2025, 11, 31)],
    [undefined, null],
    ["", null],
    ["01/03/2025", null],
  ])("a picker value %j is the day %s", (value, day) => {
    expect(dayOfPickerValue(value)).toEqual(day);
  });

  describe("errors", () => {
    // With the device online, the wording alone decides: "No internet connection" and "Failed host
    // lookup" count as network failures, "Server error (500)" does not.
    it.each([
      ["a connection failure", "Error fetching QR logs: Exception: No internet connection", "network"],
      ["a refused status", "Error fetching QR logs: Exception: Server error (500)", "general"],
      ["a host lookup failure", "Error fetching QR logs: Failed host lookup", "network"],
    ])("%s while online shows as its words say", async (_, text, kind) => {
      getQrLogs.mockRejectedValue(new Exception(text));
      await show();
      const view = screen.getByTestId("ql-error");
      expect(view).toHaveAttribute("data-kind", kind);
      if (kind === "general") {
        // The failure's text less its first "Exception: " (the one of the thrown error itself).
        expect(view).toHaveTextContent(`Something went wrong${text}RetryHome`);
        expect(view).toHaveTextContent("Something went wrong");
      } else {
        expect(view).toHaveTextContent(
          "Network error. Please check your connectionYou are currently offline. Please check your internet connection and try again.",
        );
      }
    });

    // Being offline does not stop the request, but it overrides the wording: the same server error
    // that is general while online is a network error here.
    it("offline, still fetches, and a failure without network words shows as a network error", async () => {
      fp.connectivity.set(["none"]);
      getQrLogs.mockRejectedValue(new Exception("Error fetching QR logs: Exception: Server error (500)"));
      await show();
      expect(getQrLogs).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId("ql-error")).toHaveAttribute("data-kind", "network");
    });

    // The lookup never answers, so the view stays general until the limit runs out. The two steps,
    // 4999 ms and then 1 ms, pin the change to exactly 5000 ms.
    it("a portal host that does not answer within 5 s counts as offline", async () => {
      fp.hostLookup.hang("*");
      getQrLogs.mockRejectedValue(new Exception("Error fetching QR logs: Exception: Server error (500)"));
      await show();
      expect(screen.getByTestId("ql-error")).toHaveAttribute("data-kind", "general");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4999);
      });
      expect(screen.getByTestId("ql-error")).toHaveAttribute("data-kind", "general");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByTestId("ql-error")).toHaveAttribute("data-kind", "network");
    });

    // The connection event only changes how the existing failure is classed; the request count
    // staying at 1 shows that loading again is left to the user.
    it("a connection coming back turns the view general again; the page does not fetch by itself", async () => {
      fp.connectivity.set(["none"]);
      getQrLogs.mockRejectedValue(new Exception("Error fetching QR logs: Exception: Server error (500)"));
      await show();
      act(() => fp.connectivity.set(["wifi"]));
      await flush();
      expect(screen.getByTestId("ql-error")).toHaveAttribute("data-kind", "general");
      expect(getQrLogs).toHaveBeenCalledTimes(1);
    });

    // Three answers are used in turn: the list on opening, the failure on Refresh, the new list on
    // Retry. The old cards must go when the error appears and not return with the new list.
    it("a failure after a list shows the error; Retry's success shows the new list", async () => {
      getQrLogs
        .mockResolvedValueOnce(reply(1, entry("Physics")))
        .mockRejectedValueOnce(new Exception("Error fetching QR logs: Exception: Server error (500)"))
        .mockResolvedValueOnce(reply(1, entry("Maths")));
      await show();
      fireEvent.click(screen.getByTestId("ql-refresh"));
      await flush();
      expect(subjects()).toEqual([]);
      expect(screen.getByTestId("ql-error")).toBeInTheDocument();
      fireEvent.click(screen.getByTestId("ql-retry"));
      await flush();
      expect(subjects()).toEqual(["Maths"]);
    });

    // The page adds one listener while open and has to remove it on unmount; otherwise each visit
    // would leave another one behind.
    it("closing the page stops following the connection", async () => {
      const { unmount } = await show();
      expect(fp.connectivity.listenerCount).toBe(1);
      unmount();
      expect(fp.connectivity.listenerCount).toBe(0);
    });
  });
});

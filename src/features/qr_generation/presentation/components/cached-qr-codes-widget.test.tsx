/*
 * Tests the history list through the rendered page: sorting, search, status chips, card taps,
 * refreshing, the empty state and the texts per language. The clock is frozen at NOW and the
 * fixtures are dated relative to it, which keeps the relative times and expiry checks exact. The
 * show helper mounts the widget inside page content and returns the host callbacks as mocks, while
 * haptics are read from a fake platform installed anew for each test.
 */
import { IonContent } from "@ionic/react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { lecture } from "../../../../test-support/lecture-fixtures";
import { cacheEntry, pass, qrCode, renderQrView } from "../../../../test-support/qr-view-kit";
import type { QrCacheEntry } from "../../domain/qr-cache-entry";
import { CachedQrCodesWidget } from "./cached-qr-codes-widget";

/**
 * Months count from zero, so this is 12 April 2025 at 10:30 local time.
 */
const NOW = new Date(2025, 3, 12, 10, 30, 0);
const HOUR = 3_600_000;
/**
 * Counts back from the constant, not from the clock, so the fixtures below can be built at module
 * load, before the fake timers are in place.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
let fp: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Must equal NOW, since the widget compares the fixtures' times with the system clock.
  vi.setSystemTime(NOW);
  // A fresh platform per test, so haptic taps recorded by one test do not leak into the next one's
  // exact list.
  fp = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

const subject = (code: string, name: string) =>
  lecture({ subjectcode: code, subjectname: name, ScheduleIDs: code });

/**
 * Generated two hours ago, last used three hours ago and opened four times. The three figures
 * differ so that a card mixing them up would fail.
 */
const programming = cacheEntry(
  qrCode(1, { lectures: [subject("CS101", "Introduction to Programming")], generatedAt: ago(2 * HOUR) }),
  ago(3 * HOUR),
  4,
);
const maths = cacheEntry(
  qrCode(2, { lectures: [subject("MA201", "Applied Mathematics")], generatedAt: ago(HOUR) }),
  ago(HOUR),
);
/**
 * 6 * 24 + 23 = 167 hours, one hour short of seven days. The card must say "6d ago", which shows
 * that days are rounded down.
 */
const lab = cacheEntry(
  qrCode(3, { lectures: [subject("CS202", "Data Structures")], generatedAt: ago(7 * HOUR) }),
  ago((6 * 24 + 23) * HOUR),
);
/**
 * Deliberately not in display order: by last use the list is maths (1 h), programming (3 h), lab
 * (167 h).
 */
const ENTRIES = [programming, maths, lab];

/**
 * A language of null renders without a catalogue, which brings in the widget's built-in English
 * texts.
 */
function show(entries: readonly QrCacheEntry[] = ENTRIES, language: "en" | "ar" | null = "en") {
  const onQrCodeSelected = vi.fn();
  const onRefresh = vi.fn();
  // The list's pull-to-refresh belongs to the page's content, as on the generation screen.
  const inPage = (list: readonly QrCacheEntry[]) => (
    <IonContent>
      <CachedQrCodesWidget cachedQrCodes={list} onQrCodeSelected={onQrCodeSelected} onRefresh={onRefresh} />
    </IonContent>
  );
  const view = renderQrView(inPage(entries), { language });
  // Keeps the same mounted widget and swaps its list, so the search text and the selected chip
  // survive.
  const rerender = (next: readonly QrCacheEntry[]) => view.rerender(inPage(next));
  // The own rerender comes after the spread and so replaces the library's version, which takes an
  // element instead of a list.
  return { ...view, onQrCodeSelected, onRefresh, rerender };
}

/**
 * Uses the query form, which returns an empty array when no card is shown, so a test can compare
 * with [].
 */
const cards = () => screen.queryAllByTestId("qr-history-subjects").map((c) => c.textContent);
const count = () => screen.getByTestId("qr-history-count").textContent;
const chip = (name: string) => screen.getByRole("button", { name });

async function search(text: string) {
  // The field's own input appears once Ionic has drawn it.
  await pass(20);
  // Reaches for the native input inside ion-input, because that is the element whose input events
  // Ionic passes on.
  const input = document.querySelector<HTMLInputElement>('[data-field="qr-history-search"] ion-input input');
  if (input === null) throw new Error("no search field");
  act(() => {
    input.value = text;
    fireEvent.input(input);
  });
}

describe("CachedQrCodesWidget", () => {
  it("lists the codes most recently used first, with their counts, status and times", () => {
    show();
    expect(cards()).toEqual(["MA201", "CS101", "CS202"]);
    expect(count()).toBe("3 of 3 Lectures");
    // Index 1 is the programming card, second after sorting.
    const card = screen.getAllByTestId("qr-history-card")[1];
    expect(card).toHaveTextContent("ACTIVE");
    expect(card).toHaveTextContent("4");
    expect(card).toHaveTextContent("1 lectures • 10:00 - 11:30");
    // Label and value are neighbouring elements with no space between them, so their texts run
    // together.
    expect(card).toHaveTextContent("Generated2h ago");
    expect(card).toHaveTextContent("Last Used3h ago");
    expect(card).toHaveTextContent("ExpiresExpires in 6h");
    expect(
      within(screen.getAllByTestId("qr-history-card")[2]).getByTestId("qr-history-last-used"),
    ).toHaveTextContent("6d ago");
  });

  it("searches lower-cased and untrimmed, and the clear button brings the whole list back", async () => {
    show();
    await search("cs1");
    expect(cards()).toEqual(["CS101"]);
    expect(count()).toBe("1 of 3 Lectures");
    // Upper case here and lower case above cover both directions of ignoring case; this one
    // matches the name, not the code.
    await search("MATH");
    expect(cards()).toEqual(["MA201"]);
    await search(" ");
    expect(cards()).toEqual(["MA201", "CS101", "CS202"]);
    await search("abc");
    expect(screen.getByTestId("qr-history-no-match")).toHaveTextContent("No matching results");
    expect(screen.getByTestId("qr-history-no-match")).toHaveTextContent("Try a different search term");
    fireEvent.click(screen.getByTestId("qr-history-clear"));
    expect(cards()).toEqual(["MA201", "CS101", "CS202"]);
    expect(screen.queryByTestId("qr-history-clear")).toBeNull();
  });

  it("filters by status with the chips; a selected chip stays selected; each tap is a light haptic", () => {
    // Still valid for another 60 seconds and used just now, so it leads the active list. Its card
    // also reads CS101.
    const past = cacheEntry(qrCode(9, { expiresAt: new Date(NOW.getTime() + 60_000) }), ago(0));
    const { rerender } = show([...ENTRIES, past]);
    fireEvent.click(chip("Expired"));
    expect(cards()).toEqual([]);
    fireEvent.click(chip("Active"));
    expect(cards()).toEqual(["CS101", "MA201", "CS101", "CS202"]);
    fireEvent.click(chip("Active"));
    expect(chip("Active")).toHaveAttribute("aria-pressed", "true");
    expect(chip("All")).toHaveAttribute("aria-pressed", "false");
    // Three taps give three haptics, including the one on the chip that was already selected.
    expect(fp.haptics.calls).toEqual(["light", "light", "light"]);
    // A code that passes its expiry after the list was read moves over at the next rebuild.
    vi.setSystemTime(NOW.getTime() + 61_000);
    // The clock now stands one second past the expiry. Moving it does not redraw anything by
    // itself, hence the rerender.
    rerender([...ENTRIES, past]);
    expect(cards()).toEqual(["MA201", "CS101", "CS202"]);
    fireEvent.click(chip("Expired"));
    expect(cards()).toEqual(["CS101"]);
    expect(screen.getByTestId("qr-history-card")).toHaveTextContent("Expired");
  });

  it("hands a tapped card's entry to the host with a light haptic", () => {
    const { onQrCodeSelected } = show();
    fireEvent.click(screen.getAllByTestId("qr-history-card")[2]);
    expect(onQrCodeSelected).toHaveBeenCalledWith(lab);
    expect(fp.haptics.calls).toEqual(["light"]);
  });

  it("the refresh control asks the host at once, turns its icon and taps lightly; the list keeps the search", async () => {
    const { onRefresh, rerender } = show();
    await search("cs");
    fireEvent.click(screen.getByRole("button", { name: "Refresh cache" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(fp.haptics.calls).toEqual(["light"]);
    // The class appears once the turn count is above zero, so its presence proves that the tap was
    // counted.
    expect(screen.getByRole("button", { name: "Refresh cache" }).querySelector(".qrh-turn")).not.toBeNull();
    rerender([lab]);
    expect(cards()).toEqual(["CS202"]);
    expect(count()).toBe("1 of 1 Lectures");
  });

  it("shows the empty state for an empty list whatever the search and filter, its button refreshing", async () => {
    const { onRefresh, rerender } = show();
    await search("cs");
    fireEvent.click(chip("Expired"));
    rerender([]);
    const empty = screen.getByTestId("qr-history-empty");
    expect(empty).toHaveTextContent("No QR Code Generated");
    expect(empty).toHaveTextContent("Go to Lectures");
    // Empties the recorded list in place, dropping the chip's tap, so the final check sees just
    // what the empty state's button does.
    fp.haptics.calls.length = 0;
    fireEvent.click(within(empty).getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(fp.haptics.calls).toEqual([]);
  });

  // The second row has no catalogue. In both rows the word "of" and the Expired chip stay in
  // English.
  it.each([
    ["ar", "سجل مواعيد QR", "3 of 3 المحاضرات", "نشط", "لم يتم توليد رمز QR"],
    [null, "QR Code History", "3 of 3 codes", "Active", "No QR Codes Found"],
  ] as const)(
    "in %s: the catalogue's texts, English where they are fixed",
    (language, title, counts, badge, empty) => {
      const { rerender } = show(ENTRIES, language);
      expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(title);
      expect(count()).toBe(counts);
      expect(screen.getAllByTestId("qr-history-card")[0]).toHaveTextContent(badge);
      expect(screen.getByRole("button", { name: "Expired" })).toBeInTheDocument();
      rerender([]);
      expect(screen.getByTestId("qr-history-empty")).toHaveTextContent(empty);
    },
  );
});

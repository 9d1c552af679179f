/*
 * Pins down the pure rules behind the code views with fixed inputs and tables of expected results.
 * Time-dependent cases measure from one fixed instant, which is passed in as `now`; the history
 * cases also freeze the system clock, because the validity of an entry takes no such argument.
 * Lectures come from a shared fixture that each case overrides in part. The size and zoom cases
 * are plain arithmetic on viewport numbers and need no DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lecture, portalDate } from "../../../test-support/lecture-fixtures";
import { QrCacheEntry } from "../domain/qr-cache-entry";
import { QrGenerationData } from "../domain/qr-generation-data";
import {
  cardQrSide,
  clampZoom,
  filterCachedQrCodes,
  formatTimestamp,
  formattedLectureEndTime,
  fullscreenCodeSide,
  fullscreenLayout,
  isQrCodeExpired,
  latestLectureEnd,
  nextCountdown,
  timeRemaining,
  zoomAbout,
} from "./qr-code-view-rules";

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * Month indexes start at 0, so this is 3 March 2025, in local time like the getters the rules use.
 */
const NOW = new Date(2025, 2, 3, 10, 30, 0);
/**
 * An instant `ms` after NOW; negative values lie in the past.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);

describe("countdown", () => {
  it("runs 30 down to 1 and starts again at 30, never showing 0", () => {
    const seen = [30];
    // Fills indexes 0 to 31, one step past the wrap: index 29 holds 1, index 30 is back at 30.
    for (let i = 0; i < 31; i++) seen.push(nextCountdown(seen[seen.length - 1]));
    expect(seen[29]).toBe(1);
    expect(seen[30]).toBe(30);
    expect(seen[31]).toBe(29);
    expect(seen).not.toContain(0);
    // A start at 0 recovers too: the next value would be -1, which is not above 0, so the period
    // is returned.
    expect(nextCountdown(0)).toBe(30);
  });
});

describe("end of the code's lectures", () => {
  const ends = (day: Date, to: Date) =>
    lecture({ DateOfDay: portalDate(day), TimeTo: portalDate(to), ScheduleIDs: String(to.getTime()) });

  it("is the latest day-plus-end-time, skipping lectures that do not parse", () => {
    // The end time carries a 1970 date and 900 ms on purpose: only its hour, minute and second may
    // reach the result, while the date comes from `DateOfDay`.
    const a = ends(new Date(2025, 2, 3), new Date(1970, 0, 1, 11, 30, 15, 900));
    const b = ends(new Date(2025, 2, 3), new Date(2025, 2, 3, 12, 0));
    const broken = lecture({ TimeTo: "12:00", ScheduleIDs: "x" });
    expect(latestLectureEnd([a, broken, b])).toEqual(new Date(2025, 2, 3, 12, 0, 0, 0));
    // The end time's own date does not count, nor its milliseconds.
    expect(latestLectureEnd([a])).toEqual(new Date(2025, 2, 3, 11, 30, 15, 0));
    expect(latestLectureEnd([broken])).toBeNull();
    expect(latestLectureEnd([])).toBeNull();
  });

  it("expires only strictly after the latest end, whatever expiresAt says", () => {
    const l = [ends(new Date(2025, 2, 3), new Date(2025, 2, 3, 11, 30))];
    const end = new Date(2025, 2, 3, 11, 30).getTime();
    expect(isQrCodeExpired(l, new Date(end))).toBe(false);
    expect(isQrCodeExpired(l, new Date(end + 1000))).toBe(true);
    // With no readable end there is nothing to be past, so even the year 2100 does not expire the
    // code.
    expect(isQrCodeExpired([lecture({ TimeTo: "bad" })], new Date(2100, 0, 1))).toBe(false);
  });

  it.each([
    [null, "Never", "Never"],
    [0, "Ends in 0m", "0s"],
    [59 * S, "Ends in 0m", "59s"],
    [5 * M + 3 * S, "Ends in 5m", "5m 3s"],
    [59 * M + 59 * S, "Ends in 59m", "59m 59s"],
    [H, "Ends in 1h", "1h 0m 0s"],
    [23 * H + 59 * M, "Ends in 23h", "23h 59m 0s"],
    [D, "Ends in 1d", "1d 0h 0m"],
    [2 * D + 3 * H + 5 * M + 9 * S, "Ends in 2d", "2d 3h 5m"],
    [-1, "Ended", "EXPIRED"],
  ])("%s ms left: %s, %s", (left, expires, remaining) => {
    // A null row stands for a code with no end, which differs from 0 ms left: that still counts as
    // running, and only a negative remainder has ended.
    const end = left === null ? null : at(left);
    expect(formattedLectureEndTime(end, NOW)).toBe(expires);
    expect(timeRemaining(end, NOW)).toBe(remaining);
  });
});

describe("sizes", () => {
  it.each([
    [400, 280],
    [600, 400],
    [0, 0],
  ])("the card's symbol at a %s px screen is %s px", (width, side) => {
    // 0.7 of 600 would be 420, so that row shows the cap of 400. The comparison is approximate
    // because the product is floating point.
    expect(cardQrSide(width)).toBeCloseTo(side);
  });

  it("599 px is compact and 600 px wide, with their zoom limits and ring strokes", () => {
    expect(fullscreenLayout(599)).toMatchObject({
      compact: true,
      maxScale: 20,
      boundaryMargin: 10,
      ringStroke: 5,
    });
    expect(fullscreenLayout(600)).toMatchObject({
      compact: false,
      maxScale: 15,
      boundaryMargin: 20,
      ringStroke: 6,
    });
    expect(fullscreenLayout(599).showBackHint).toBe(true);
    expect(fullscreenLayout(600).showBackHint).toBe(false);
  });

  it.each([
    [400, 800, 360],
    [1000, 700, 525],
    [2000, 2000, 600],
    [0, 0, 0],
  ])("a %s × %s body gives a %s px code", (w, h, side) => {
    // Each of the first three rows lets a different bound win: 0.9 × 400 = 360 by width, 0.75 ×
    // 700 = 525 by height, then the fixed 600.
    expect(fullscreenCodeSide(w, h, fullscreenLayout(w))).toBeCloseTo(side);
  });
});

describe("zoom and pan", () => {
  const limits = { minScale: 0.1, maxScale: 20, boundaryMargin: 10 };

  it("keeps the scale between its bounds and the pinch point under the fingers", () => {
    expect(clampZoom({ scale: 50, x: 0, y: 0 }, 400, 800, limits).scale).toBe(20);
    expect(clampZoom({ scale: 0.01, x: 0, y: 0 }, 400, 800, limits).scale).toBe(0.1);
    expect(clampZoom({ scale: 50, x: 0, y: 0 }, 400, 800, { ...limits, maxScale: 15 }).scale).toBe(15);
    // Doubling about (100, 200) gives x = 100 - 100 × 2 = -100 and y = 200 - 200 × 2 = -400 + 200
    // = -200. Both lie within the pan limits, so clamping leaves them alone.
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 200, 0, 0, 400, 800, limits);
    expect(t).toEqual({ scale: 2, x: -100, y: -200 });
    // The content point under (100, 200) is still the one that was there.
    expect((100 - t.x) / t.scale).toBe(100);
  });

  it("lets the content's edge come at most the boundary margin inside the viewport", () => {
    // The margin scales with the content: x may reach 2 × 10 = 20, and y may fall to 800 - 2 × 810
    // = -820.
    expect(clampZoom({ scale: 2, x: 500, y: -5000 }, 400, 800, limits)).toEqual({ scale: 2, x: 20, y: -820 });
    // Smaller than the viewport with its margin: centred.
    expect(clampZoom({ scale: 0.5, x: 300, y: 0 }, 400, 800, limits)).toEqual({ scale: 0.5, x: 100, y: 200 });
  });

  it("never yields NaN, also for an unmeasured area or a broken transform", () => {
    // A non-finite scale falls back to 1 and non-finite offsets to 0 before any arithmetic, since
    // NaN would pass through `Math.min` and `Math.max`.
    const t = clampZoom({ scale: Number.NaN, x: Number.NaN, y: Number.POSITIVE_INFINITY }, 0, 0, limits);
    expect(Object.values(t).every(Number.isFinite)).toBe(true);
  });
});

describe("history", () => {
  // Validity reads the clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Gives the real clock back, so the frozen time does not leak into later tests.
    vi.useRealTimers();
  });

  // Each subject is a [code, name] pair and becomes one lecture. By default the code is active and
  // expires eight hours after NOW, so it counts as valid.
  const code = (subjects: [string, string][], expiresAt: Date | null = at(8 * H), isActive = true) =>
    new QrGenerationData({
      scheduleIds: subjects.map((_, i) => String(i)),
      lecturerId: "EMP1001",
      subjectIds: [],
      generatedAt: NOW,
      encryptedData: subjects.map(([c]) => c).join(""),
      plainTextData: "",
      lectures: subjects.map(([c, n], i) =>
        lecture({ subjectcode: c, subjectname: n, ScheduleIDs: String(i) }),
      ),
      expiresAt,
      isActive,
    });
  const entry = (q: QrGenerationData, lastUsed: number) =>
    new QrCacheEntry({ qrData: q, cachedAt: NOW, lastAccessedAt: at(lastUsed), ownerEmail: "l@ruv.local" });

  const cs = entry(code([["CS101", "Introduction to Programming"]]), -3 * H);
  const math = entry(code([["MA201", "Applied Mathematics"]]), -1 * H);
  const both = entry(
    code([
      ["PH100", "Physics"],
      ["CS202", "Data Structures"],
    ]),
    -2 * H,
  );
  // This entry and the next are invalid for different reasons: one expired a second ago, the other
  // has no expiry but is switched off. The "expired" filter must return both.
  const expired = entry(code([["CS110", "Web Basics"]], at(-S)), -5 * H);
  const inactive = entry(code([["EE300", "Circuits"]], null, false), -4 * H);
  // Deliberately not in order of last use, so the expected lists also prove the sorting.
  const list = [cs, math, both, expired, inactive];
  const names = (l: QrCacheEntry[]) => l.map((e) => e.qrData.formattedSubjects);

  it.each([
    ["", "all", ["MA201", "PH100, CS202", "CS101", "EE300", "CS110"]],
    ["cs1", "all", ["CS101", "CS110"]],
    ["CS1", "all", ["CS101", "CS110"]],
    ["Math", "all", ["MA201"]],
    [" ", "all", ["MA201", "PH100, CS202", "CS101", "CS110"]],
    ["cs", "active", ["MA201", "PH100, CS202", "CS101"]],
    ["", "expired", ["EE300", "CS110"]],
    ["zzz", "all", []],
  ] as const)("search %j with %s gives %j, most recently used first", (query, filter, expected) => {
    // Names are searched as well as codes, so "cs" finds MA201 through "Mathematics". A single
    // space is a real query: it drops EE300, whose name "Circuits" has none.
    expect(names(filterCachedQrCodes(list, query, filter))).toEqual(expected);
  });

  it("keeps the given order between entries used at the same moment", () => {
    const a = entry(code([["A1", "A"]]), 0);
    const b = entry(code([["B1", "B"]]), 0);
    // Equal times compare as 0 and the sort is stable; the swapped call below rules out a hidden
    // tie-break by name.
    expect(names(filterCachedQrCodes([a, b], "", "all"))).toEqual(["A1", "B1"]);
    expect(names(filterCachedQrCodes([b, a], "", "all"))).toEqual(["B1", "A1"]);
  });

  it.each([
    [30 * S, "Just now"],
    [-5 * M, "Just now"],
    [59 * M + 59 * S, "59m ago"],
    [H, "1h ago"],
    [23 * H + 59 * M, "23h ago"],
    [6 * D + 23 * H, "6d ago"],
    [7 * D, "Feb 24"],
  ])("last used %s ms ago reads %s", (ago, text) => {
    // A negative `ago` puts the last use in the future; its minutes are below 1, so it reads "Just
    // now". Units are truncated, so 59m 59s stays at 59m.
    expect(formatTimestamp(at(-ago), NOW)).toBe(text);
  });

  it("writes a date from a week on as month and two-digit day", () => {
    const now = new Date(2025, 2, 12, 9, 0);
    expect(formatTimestamp(new Date(2025, 2, 5, 9, 0), now)).toBe("Mar 05");
    // Only the ending is checked, as the month's text comes from the locale data. The day is
    // appended outside `Intl`, so it keeps the digits 05 in Arabic too.
    expect(formatTimestamp(new Date(2025, 2, 5, 9, 0), now, "ar")).toMatch(/ 05$/);
  });
});

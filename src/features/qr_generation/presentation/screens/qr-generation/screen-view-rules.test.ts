/*
 * Checks the pure rules behind the generation screen: which view a tab shows, when checkout is
 * possible, what the analytics links carry and how schedule entries are written out. States and
 * codes are built by small helpers and handed straight to the rules, so nothing is rendered. The
 * checkout and analytics group runs on a fixed clock, because whether a lecture is active depends
 * on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../../../l10n/app-localizations";
import "../../../../../l10n/features/qr-generation";
import { lecture, portalDate } from "../../../../../test-support/lecture-fixtures";
import { QrGenerationData } from "../../../domain/qr-generation-data";
import { QrGenerationState } from "../../providers/qr-generation-provider";
import {
  analyticsQueryForCode,
  analyticsQueryForLecture,
  canCheckout,
  dateBlock,
  entryDate,
  entryTimeRange,
  formatFullDate,
  generateTabView,
  lecturesTabView,
  offlinePills,
  periodTypeColour,
} from "./screen-view-rules";

/**
 * Derives both id lists from the same lectures, so they stay in step with them; an empty array
 * gives a code without lectures.
 */
const code = (lectures = [lecture()]) =>
  new QrGenerationData({
    encryptedData: "AB12",
    plainTextData: "",
    lecturerId: "EMP1001",
    lectures,
    generatedAt: new Date(2025, 2, 3, 10, 5),
    scheduleIds: lectures.map((l) => l.scheduleIds),
    subjectIds: lectures.map((l) => l.subjectId),
  });

describe("what the tabs show", () => {
  const lectures = [lecture()];
  // Overlays the given members on the initial state. Without `list` no lectures are available,
  // which the "loading" and "empty" cases of the Lectures tab rely on.
  const s = (over: {
    isLoading?: boolean;
    qrData?: QrGenerationData | null;
    error?: string | null;
    list?: boolean;
  }) =>
    QrGenerationState.initial().copyWith({
      isLoading: over.isLoading,
      qrData: over.qrData,
      error: over.error,
      availableLectures: over.list ? lectures : undefined,
    });

  // The cases pin an order of precedence. On Generate a code wins over loading, loading over an
  // error, and an error over the empty view. Lectures looks only at its list and the loading flag,
  // so a failure without a list shows "empty" there, not an error.
  it.each([
    {
      name: "a rotation (loading with a code)",
      st: { isLoading: true, qrData: code(), list: true },
      gen: "code",
      lec: "list",
    },
    { name: "the first generation", st: { isLoading: true, list: true }, gen: "loading", lec: "list" },
    { name: "the first load", st: { isLoading: true }, gen: "loading", lec: "loading" },
    {
      name: "a side failure with a code",
      st: { qrData: code(), error: "Failed to checkout" },
      gen: "code",
      lec: "empty",
    },
    {
      name: "a failure without a code",
      st: { error: "Failed to load schedule: x" },
      gen: "error",
      lec: "empty",
    },
    { name: "nothing", st: {}, gen: "empty", lec: "empty" },
  ])("$name: Generate shows $gen, Lectures shows $lec", ({ st, gen, lec }) => {
    const state = s(st);
    expect(generateTabView(state).kind).toBe(gen);
    expect(lecturesTabView(state)).toBe(lec);
  });

  it("a side failure stands above the code; an offline load failure without a code is the offline view", () => {
    expect(generateTabView(s({ qrData: code(), error: "Failed to checkout" }))).toMatchObject({
      kind: "code",
      banner: "Failed to checkout",
    });
    // The offline flag comes from a phrase inside the message, here "No cached data available", so
    // rewording that text where it is produced would turn this into an ordinary error.
    const NO_CACHE = "No cached data available. Please connect to the internet to load your schedule first.";
    expect(generateTabView(s({ error: NO_CACHE }))).toEqual({
      kind: "error",
      error: NO_CACHE,
      offline: true,
    });
  });

  // Zero pending records give no pill even while a send runs. With 3 pending, `syncing` needs both
  // a connection and a running send, so the offline row reports false although its send flag is
  // true. The result does not depend on batch_sync_ready, which the last two rows leave out.
  it.each([
    [{ pending_records: 0, batch_sync_ready: true }, true, true, null],
    [
      { pending_records: 3, batch_sync_ready: true },
      false,
      true,
      { pending: 3, online: false, syncing: false },
    ],
    [{ pending_records: 3 }, true, false, { pending: 3, online: true, syncing: false }],
    [{ pending_records: 3 }, true, true, { pending: 3, online: true, syncing: true }],
  ])("statistics %j, online %s, a send running %s → %j", (stats, online, running, pills) => {
    expect(offlinePills(stats, online, running)).toEqual(pills);
  });
});

describe("checkout and analytics", () => {
  beforeEach(() => {
    // Months count from 0, so this is 3 March 2025 at 10:30, fifteen minutes after the end time of
    // `ended` below.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 3, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  const ended = lecture({ ScheduleIDs: "9", TimeTo: portalDate(new Date(2025, 2, 3, 10, 15)) });

  // One active lecture is enough for the whole code, and a code without lectures can't be checked
  // out.
  it.each([
    ["all outside their windows", [ended], false],
    ["one active among several", [ended, lecture()], true],
    ["no lectures", [], false],
  ])("a code with %s: checkout %s", (_n, lectures, can) => {
    expect(canCheckout(QrGenerationState.initial().copyWith({ qrData: code(lectures) }))).toBe(can);
  });

  it("the code's analytics name its subjects; a card's its code and name; an unreadable start is left out", () => {
    const a = lecture({ ScheduleIDs: "11", subjectcode: "MTH101", subjectname: "Algebra" });
    const b = lecture({ ScheduleIDs: "12", subjectcode: "PHY102", subjectname: "Optics" });
    // Parses the part after the question mark, so the expected values below are plain text,
    // without URL encoding.
    const q = (location: string) => new URLSearchParams(location.split("?")[1]);
    const whole = q(analyticsQueryForCode(code([a, b])));
    expect(analyticsQueryForCode(code([a, b])).startsWith("/qr-generation/analytics?")).toBe(true);
    expect([...whole.keys()]).toEqual(["scheduleIds", "lectureTitle", "lectureStartTime"]);
    expect(whole.get("scheduleIds")).toBe("11,12");
    expect(whole.get("lectureTitle")).toBe("Algebra, Optics");
    // The start is taken from the first lecture alone and written as local time without a zone
    // suffix, so the expectation holds in any time zone.
    expect(whole.get("lectureStartTime")).toBe("2025-03-03T10:00:00.000");
    expect(q(analyticsQueryForLecture(a)).get("lectureTitle")).toBe("MTH101 - Algebra");
    // "soon" can't be parsed as a time, so the key is absent rather than present with an empty
    // value.
    expect([...q(analyticsQueryForLecture(lecture({ TimeFrom: "soon" }))).keys()]).toEqual([
      "scheduleIds",
      "lectureTitle",
    ]);
    // With no subject names to join, the title falls back to a fixed text.
    expect(q(analyticsQueryForCode(code([]))).get("lectureTitle")).toBe("QR Analytics");
  });
});

describe("subject schedule entries", () => {
  it("reads the day of an entry, or none", () => {
    const d = entryDate("2026-01-05T00:00:00");
    expect(d && formatFullDate(d)).toBe("Monday, January 5, 2026");
    expect(dateBlock(d)).toEqual({ day: "5", month: "Jan" });
    // "2026-02-30" has the right shape, but Date rolls it over to 2 March; the changed month is
    // what gives it away. "tomorrow" already fails the pattern.
    for (const bad of ["", "tomorrow", "2026-02-30", null]) expect(entryDate(bad)).toBeNull();
    expect(dateBlock(null)).toEqual({ day: "--", month: "---" });
  });

  // Arabic has a singular and a dual that carry no digit, so 1 and 2 need wording of their own and
  // the number first appears at 3.
  it.each([
    [1, "1 lecture", "محاضرة واحدة"],
    [2, "2 lectures", "محاضرتان"],
    [3, "3 lectures", "3 محاضرات"],
  ])("the dialog's footer counts %d entries as %s / %s", (n, en, ar) => {
    expect(AppLocalizationsEn.qrGenLectureCount(n)).toBe(en);
    expect(AppLocalizationsAr.qrGenLectureCount(n)).toBe(ar);
  });

  // Texts are cut to five characters, not parsed: "08:30:00" loses its seconds, "8:30" is shorter
  // and stays whole, and null becomes an empty text around the dash.
  it.each([
    ["08:30:00", "10:00:00", "08:30 - 10:00"],
    ["8:30", "9:00", "8:30 - 9:00"],
    [null, null, " - "],
  ])("times %s and %s show as %s", (from, to, shown) => {
    expect(entryTimeRange(from, to)).toBe(shown);
  });

  // Matching ignores case, and a type that is not recognised, such as "42", falls back to grey.
  it.each([
    ["Lecture", "blue"],
    ["LAB", "orange"],
    ["laboratory", "orange"],
    ["Tutorial", "green"],
    ["seminar", "purple"],
    ["42", "grey"],
    ["Unknown", "grey"],
  ])("period type %s is %s", (type, colour) => {
    expect(periodTypeColour(type)).toBe(colour);
  });
});

/*
 * Checks how a generated QR code record and its cache entry are built, stored as JSON, compared
 * and put into words. The code under test reads the system clock for generation time, expiry and
 * relative ages, so the tests pin that clock with `at` and build their record through `code`.
 * `code` itself sets the clock to `T0`, so a test that needs another moment must call `at` after
 * it. Most expected values follow from `T0` and the default expiry eight hours later.
 */
import { fc, test } from "@fast-check/vitest";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { lecture, portalDate } from "../../../test-support/lecture-fixtures";
import { QrCacheEntry } from "./qr-cache-entry";
import { QrGenerationData } from "./qr-generation-data";

// The faked clock outlives the test that set it, so it is undone here; otherwise a later test
// would start with a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Built from local parts (month 2 is March), so the zone-less text expected below is the same
 * whatever time zone the tests run in.
 */
const T0 = new Date(2025, 2, 3, 9, 5, 7, 42);
const HOUR = 3_600_000;

/**
 * Fakes `Date` alone and leaves real timers running. Calling it again within a test moves the
 * clock to the new moment.
 */
function at(now: Date): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
}

/**
 * The clock must be set before `fromLectures`, which stamps `generatedAt` with the current time.
 * `expiresAt` is compared with `undefined` rather than defaulted by `??`, because null is a
 * meaningful value here: a code that never expires.
 */
function code(
  over: { lectures?: ReturnType<typeof lecture>[]; expiresAt?: Date | null } = {},
): QrGenerationData {
  at(T0);
  return QrGenerationData.fromLectures(
    over.lectures ?? [lecture()],
    "ABCDEF",
    "id=5231time=20250303090507042",
    over.expiresAt === undefined ? new Date(T0.getTime() + 8 * HOUR) : over.expiresAt,
  );
}

describe("QrGenerationData.fromLectures", () => {
  it("keeps the selection order, one subject id per subject, and the first lecture's lecturer", () => {
    // Schedule ids are kept one per lecture, while the repeated subject 101 collapses to its first
    // occurrence. The lecturer comes from the first lecture, so L2 is not looked at.
    const q = code({
      lectures: [
        lecture({ ScheduleIDs: "1", SubjectID: "101", LecturerID: "L1" }),
        lecture({ ScheduleIDs: "2", SubjectID: "101", LecturerID: "L2" }),
        lecture({ ScheduleIDs: "3", SubjectID: "202" }),
      ],
    });
    expect(q.scheduleIds).toEqual(["1", "2", "3"]);
    expect(q.subjectIds).toEqual(["101", "202"]);
    expect(q.lecturerId).toBe("L1");
    expect(q.generatedAt).toEqual(T0);
    expect(q.isActive).toBe(true);
  });

  it("refuses an empty list", () => {
    expect(() => QrGenerationData.fromLectures([], "A", "p", null)).toThrow(ArgumentError);
    expect(() => QrGenerationData.fromLectures([], "A", "p", null)).toThrow("Lectures list cannot be empty");
  });
});

describe("QrGenerationData JSON and validity", () => {
  it("round-trips through JSON with local times without a zone", () => {
    const q = code();
    const json = q.toJson();
    expect(json.generatedAt).toBe("2025-03-03T09:05:07.042");
    expect(json.expiresAt).toBe("2025-03-03T17:05:07.042");
    // Going through real JSON text proves that the record holds nothing that only survives in
    // memory, such as a `Date` object.
    const back = QrGenerationData.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.equals(q)).toBe(true);
  });

  it("reads a record without isActive and expiresAt as valid for ever", () => {
    // Pulls the two optional keys out so that the rest lacks them entirely. On reading, the
    // missing flag becomes true and the missing expiry becomes null.
    const { isActive: _a, expiresAt: _e, ...json } = code().toJson();
    const q = QrGenerationData.fromJson(json);
    at(new Date(2099, 0, 1));
    expect([q.isActive, q.expiresAt, q.isExpired, q.isValid]).toEqual([true, null, false, true]);
    expect(q.formattedExpiresAt).toBeNull();
  });

  // The expiry test is a strict "later than", so the code is still valid at the very millisecond
  // of `expiresAt`.
  it("expires one millisecond after expiresAt, not at it", () => {
    const q = code();
    at(q.expiresAt!);
    expect(q.isExpired).toBe(false);
    at(new Date(q.expiresAt!.getTime() + 1));
    expect([q.isExpired, q.isValid]).toEqual([true, false]);
  });

  // Each row replaces one field of a good record, so the failure can be traced to that field. An
  // `undefined` value stands for a key to be removed.
  it.each([
    ["no lectures", { lectures: undefined }],
    ["a lecture that does not read", { lectures: [{ ScheduleIDs: 1 }] }],
    ["a number among the schedule ids", { scheduleIds: ["1", 2] }],
    ["isActive as text", { isActive: "true" }],
    ["generatedAt not a time", { generatedAt: "yesterday" }],
  ])("fails with %s", (_name, over) => {
    const json = { ...code().toJson(), ...over };
    // Spreading an `undefined` override leaves the key present, so it is deleted to give a record
    // in which the key is really missing.
    for (const [k, v] of Object.entries(json))
      if (v === undefined) delete (json as Record<string, unknown>)[k];
    expect(() => QrGenerationData.fromJson(json)).toThrow(FormatException);
  });

  // Random input covers bare values, arrays and nested objects. A normal return is fine too; what
  // must not escape is another kind of error, such as a `TypeError` from touching a field of null.
  test.prop([fc.jsonValue()])("reads any JSON as a code or a format failure", (value) => {
    try {
      QrGenerationData.fromJson(value);
      QrCacheEntry.fromJson(value);
    } catch (e) {
      expect(e).toBeInstanceOf(FormatException);
    }
  });
});

describe("QrGenerationData display values", () => {
  // Names are derived from the codes, so repeated codes give repeated names and both lists must
  // shrink in the same way.
  const withCodes = (...codes: string[]) =>
    code({
      lectures: codes.map((c, i) =>
        lecture({ ScheduleIDs: String(i), subjectcode: c, subjectname: `N${c}` }),
      ),
    });

  // Columns are the codes given, the distinct codes and the text. The count is taken after
  // duplicates are dropped: three lectures with CS1 twice read as two codes. Shortening starts at
  // four, where two are shown and 4 - 2 = 2 are counted as more.
  it.each([
    [["CS1", "CS2", "CS1"], ["CS1", "CS2"], "CS1, CS2"],
    [["CS1"], ["CS1"], "CS1"],
    [["CS1", "CS2", "CS3"], ["CS1", "CS2", "CS3"], "CS1, CS2, CS3"],
    [["A", "B", "C", "D"], ["A", "B", "C", "D"], "A, B +2 more"],
    [["CS1", "CS2", "CS3", "CS4", "CS5"], ["CS1", "CS2", "CS3", "CS4", "CS5"], "CS1, CS2 +3 more"],
  ])("subjects %j", (codes, distinct, text) => {
    const q = withCodes(...codes);
    expect(q.subjectCodes).toEqual(distinct);
    expect(q.subjectNames).toEqual(distinct.map((c) => `N${c}`));
    expect(q.formattedSubjects).toBe(text);
  });

  it("summarises the time ranges by the first and the last", () => {
    // Takes the start hour and minute, then the end hour and minute, all on one day.
    const l = (id: string, h1: number, m1: number, h2: number, m2: number) =>
      lecture({
        ScheduleIDs: id,
        TimeFrom: portalDate(new Date(2025, 2, 3, h1, m1)),
        TimeTo: portalDate(new Date(2025, 2, 3, h2, m2)),
      });
    // Equal ranges merge into one, two distinct ranges are both written, and with three the middle
    // one (10:00 - 11:00) is left out.
    expect(code({ lectures: [l("1", 9, 0, 10, 30), l("2", 9, 0, 10, 30)] }).formattedTimeRange).toBe(
      "09:00 - 10:30",
    );
    expect(code({ lectures: [l("1", 9, 0, 10, 30), l("2", 11, 0, 12, 30)] }).formattedTimeRange).toBe(
      "09:00 - 10:30 - 11:00 - 12:30",
    );
    expect(
      code({ lectures: [l("1", 9, 0, 10, 0), l("2", 10, 0, 11, 0), l("3", 11, 0, 12, 0)] })
        .formattedTimeRange,
    ).toBe("09:00 - 10:00 - 11:00 - 12:00");
    // `fromLectures` refuses an empty list, so a record without lectures can be reached here only
    // by reading one from JSON.
    const none = QrGenerationData.fromJson({ ...code().toJson(), lectures: [] });
    expect(none.formattedTimeRange).toBe("No lectures");
    expect(none.formattedSubjects).toBe("");
  });

  // Units are truncated, never rounded up: 59 min 59 s is 59.98 minutes and reads 59m. A clock 5 s
  // behind the generation time gives a negative age, which is below one minute and so also reads
  // "Just now".
  it.each([
    [-5_000, "Just now"],
    [30_000, "Just now"],
    [59 * 60_000 + 59_000, "59m ago"],
    [HOUR, "1h ago"],
    [23 * HOUR + 59 * 60_000, "23h ago"],
    [24 * HOUR, "1d ago"],
    [240 * HOUR, "10d ago"],
  ])("generated %i ms ago reads %s", (ago, text) => {
    const q = code();
    at(new Date(T0.getTime() + ago));
    expect(q.formattedGeneratedAt).toBe(text);
  });

  // Five seconds short of 8 hours truncates to 7h, and 30 hours is 1.25 days, so 1d. Exactly 0 ms
  // left still counts as minutes to go; the text turns to "Expired" only below zero.
  it.each([
    [8 * HOUR - 5_000, "Expires in 7h"],
    [59 * 60_000, "Expires in 59m"],
    [0, "Expires in 0m"],
    [-1, "Expired"],
    [30 * HOUR, "Expires in 1d"],
    [23 * HOUR + 59 * 60_000, "Expires in 23h"],
  ])("%i ms before expiry reads %s", (left, text) => {
    // The expiry lies 100 hours ahead and the clock is then moved to `left` ms before it, so -1
    // lands one millisecond past it.
    const q = code({ expiresAt: new Date(T0.getTime() + 100 * HOUR) });
    at(new Date(q.expiresAt!.getTime() - left));
    expect(q.formattedExpiresAt).toBe(text);
  });
});

describe("QrGenerationData identity and text forms", () => {
  // The lectures and the active flag may differ without breaking equality, while one millisecond
  // in `generatedAt` does. The hash is built from the same two fields, so equal codes must also
  // hash alike.
  it("is equal by cipher text and generation time alone", () => {
    const a = code();
    const json = a.toJson();
    const otherLectures = QrGenerationData.fromJson({ ...json, isActive: false, lectures: [] });
    const later = QrGenerationData.fromJson({ ...json, generatedAt: "2025-03-03T09:05:07.043" });
    expect(a.equals(otherLectures)).toBe(true);
    expect(a.hashCode).toBe(otherLectures.hashCode);
    expect(a.equals(later)).toBe(false);
    // The spread copies the fields into a plain object, which fails the `instanceof` check
    // although its values match.
    expect(a.equals({ ...a })).toBe(false);
  });

  it("writes one-line text forms of the code and of a cache entry", () => {
    // The text includes `isValid`, which reads the clock; it is true because `code` left the clock
    // at `T0`, before the expiry.
    const q = code({ lectures: [lecture({ ScheduleIDs: "1" }), lecture({ ScheduleIDs: "2" })] });
    expect(String(q)).toBe(
      "QrGenerationData(scheduleIds: [1, 2], lecturerId: EMP1001, lectureCount: 2, isValid: true)",
    );
    const e = new QrCacheEntry({ qrData: q, ownerEmail: "a@b", cachedAt: T0, lastAccessedAt: T0 });
    expect(String(e)).toBe(`QrCacheEntry(qrData: ${q}, accessCount: 0)`);
  });
});

describe("QrCacheEntry", () => {
  it("round-trips with its owner beside the code, reads a missing access count as 0 and truncates one", () => {
    const e = new QrCacheEntry({
      qrData: code(),
      ownerEmail: "lecturer1@ruv.local",
      cachedAt: T0,
      lastAccessedAt: T0,
    });
    const json = e.toJson();
    // Comparing arrays also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual(["qrData", "ownerEmail", "cachedAt", "accessCount", "lastAccessedAt"]);
    expect(QrCacheEntry.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    const { accessCount: _c, ...noCount } = json;
    expect(QrCacheEntry.fromJson(noCount).accessCount).toBe(0);
    // A fractional count is cut to its whole part, whereas a time of the wrong type, as in the
    // next check, is rejected.
    expect(QrCacheEntry.fromJson({ ...json, accessCount: 3.9 }).accessCount).toBe(3);
    expect(() => QrCacheEntry.fromJson({ ...json, cachedAt: 5 })).toThrow(FormatException);
  });

  it("opens a copy and leaves the entry as it was", () => {
    const e = new QrCacheEntry({ qrData: code(), cachedAt: T0, lastAccessedAt: T0 });
    // Must follow the construction above, since `code` puts the clock back to `T0`. The opened
    // copy takes its access time from this later moment.
    at(new Date(T0.getTime() + HOUR));
    const opened = e.accessed();
    expect([opened.accessCount, opened.lastAccessedAt.getTime()]).toEqual([1, T0.getTime() + HOUR]);
    expect([e.accessCount, e.lastAccessedAt.getTime()]).toEqual([0, T0.getTime()]);
  });

  // Ownership ignores letter case. An entry without an owner does not match a real address, and an
  // empty address does not match an owned entry.
  it.each([
    ["lecturer1@ruv.local", "Lecturer1@RUV.local", true],
    ["lecturer1@ruv.local", "professor1@ruv.local", false],
    [null, "lecturer1@ruv.local", false],
    ["lecturer1@ruv.local", "", false],
  ])("owned by %s: asked for %s → %s", (owner, asked, expected) => {
    const e = new QrCacheEntry({ qrData: code(), ownerEmail: owner, cachedAt: T0, lastAccessedAt: T0 });
    expect(e.isOwnedBy(asked)).toBe(expected);
  });
});

/*
 * Checks how a lecture record is read from portal JSON, written back, compared and placed in time.
 * The time zone is fixed first, because the case tables build local `Date` values while the
 * `describe` bodies run. Records come from the `lectureJson` fixture with single fields
 * overridden, and tests that depend on the present moment replace only `Date` with a set clock.
 */
import { fc, test } from "@fast-check/vitest";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatException } from "../../../core/utils/format-exception";
import { lectureJson, portalDate } from "../../../test-support/lecture-fixtures";
import { fixTimeZone } from "../../../test-support/time-zone";
import { LectureSchedule } from "./lecture-schedule";

// A fixed zone three hours east of UTC: local and UTC readings differ, so a mix-up shows. Set before
// the tables below are built, since they hold local times.
fixTimeZone("Asia/Riyadh");
// Puts the real clock back even when a test fails midway, so a faked time cannot reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

const portal = portalDate;

describe("parseJsonDate", () => {
  // The pattern may match anywhere in the text, but ")" must follow the digits directly, which is
  // why "+0300" gives null. The 17-digit value exceeds the largest safe integer, so it is refused
  // before a `Date` is built.
  it.each([
    ["the wrapper", "/Date(1741000000000)/", new Date(1741000000000)],
    ["text around the wrapper", 'x"/Date(0)/"y', new Date(0)],
    ["a minus sign", `/Date(${-86_400_000})/`, new Date(-86_400_000)],
    ["a zone suffix", "/Date(1741000000000+0300)/", null],
    ["the empty text", "", null],
    ["bare digits", "1741000000000", null],
    ["no digits", "/Date()/", null],
    ["letters", "/Date(abc)/", null],
    ["beyond the range of dates", "/Date(99999999999999999)/", null],
  ])("%s", (_name, text, expected) => {
    expect(LectureSchedule.parseJsonDate(text)).toEqual(expected);
  });

  it("gives the local time of the instant", () => {
    // 2025-03-03T07:05:00Z is 10:05 in Riyadh.
    const d = LectureSchedule.parseJsonDate(`/Date(${Date.UTC(2025, 2, 3, 7, 5)})/`)!;
    expect([d.getHours(), d.getMinutes()]).toEqual([10, 5]);
  });
});

describe("LectureSchedule JSON", () => {
  it("reads a record and writes all fourteen keys back in the portal's order", () => {
    const json = lectureJson({ PlaceID: 101.9, scheduleType: "Manual", Attend_In: "08:01" });
    const l = LectureSchedule.fromJson(json);
    expect(l.placeId).toBe(101);
    expect(l.isManualSchedule).toBe(true);
    expect(l.hasCheckedIn).toBe(true);
    expect(l.toJson()).toEqual({ ...json, PlaceID: 101 });
    // `toEqual` ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(l.toJson())).toEqual(Object.keys(lectureJson()));
  });

  it("reads missing optional keys as absent", () => {
    // Destructuring drops the three optional keys altogether, so this covers keys that are missing
    // rather than null.
    const { Attend_In: _a, Attend_Out: _b, scheduleType: _c, ...required } = lectureJson();
    const l = LectureSchedule.fromJson(required);
    expect([l.attendIn, l.attendOut, l.scheduleType, l.isManualSchedule, l.hasCheckedIn]).toEqual([
      null,
      null,
      null,
      false,
      false,
    ]);
  });

  it.each([
    ["SubjectID as a number", { SubjectID: 101 }],
    ["PeriodTypeID as null", { PeriodTypeID: null }],
    ["no ScheduleIDs", { ScheduleIDs: undefined }],
    ["PlaceID as text", { PlaceID: "101" }],
    ["PlaceID missing", { PlaceID: undefined }],
    ["scheduleType as a number", { scheduleType: 1 }],
  ])("fails with %s", (_name, over) => {
    expect(() => LectureSchedule.fromJson(lectureJson(over))).toThrow(FormatException);
  });

  // Equality rests on the "ScheduleIDs" text alone: another subject name and place still give the
  // same lecture.
  it("counts two records with the same ScheduleIDs as one lecture", () => {
    const a = LectureSchedule.fromJson(lectureJson());
    const b = LectureSchedule.fromJson(lectureJson({ subjectname: "Other", PlaceID: 7 }));
    const c = LectureSchedule.fromJson(lectureJson({ ScheduleIDs: "5232" }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  // The values include null, arrays and bare scalars. Any other error type, such as a `TypeError`
  // from reading a property of null, fails the check in the `catch` block, as does a failed
  // expectation from the `try` block.
  test.prop([fc.jsonValue()])("reads any JSON value as a record or a format failure", (value) => {
    try {
      expect(LectureSchedule.fromJson(value)).toBeInstanceOf(LectureSchedule);
    } catch (e) {
      expect(e).toBeInstanceOf(FormatException);
    }
  });
});

describe("LectureSchedule time values", () => {
  it("formats the range in local 24-hour time, or says it is not available", () => {
    expect(LectureSchedule.fromJson(lectureJson()).formattedTimeRange).toBe("10:00 - 11:30");
    // "11:30" lacks the "/Date(...)/" wrapper, so it parses to null.
    const noEnd = LectureSchedule.fromJson(lectureJson({ TimeTo: "11:30" }));
    expect(noEnd.formattedTimeRange).toBe("Time not available");
    vi.useFakeTimers({ toFake: ["Date"] });
    // 10:30 lies inside the fixture's lecture, so the false below comes from the unreadable end
    // and not from the time of day.
    vi.setSystemTime(new Date(2025, 2, 3, 10, 30));
    expect(noEnd.isCurrentlyActive).toBe(false);
  });

  // Both bounds are exclusive: exactly 10:00:00.000 is not yet active, one millisecond later is,
  // and 11:30:00.000 no longer is.
  it.each([
    [new Date(2025, 2, 3, 10, 0, 0, 0), false],
    [new Date(2025, 2, 3, 10, 0, 0, 1), true],
    [new Date(2025, 2, 3, 11, 29, 59, 999), true],
    [new Date(2025, 2, 3, 11, 30, 0, 0), false],
    [new Date(2025, 2, 4, 10, 30), false], // the next day
  ])("isCurrentlyActive at %s is %s", (now, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    expect(LectureSchedule.fromJson(lectureJson()).isCurrentlyActive).toBe(expected);
  });

  it("takes only the hours, minutes and seconds of the start and end", () => {
    // Start and end written on another day and with milliseconds: only their time of day counts.
    const l = LectureSchedule.fromJson(
      lectureJson({
        TimeFrom: portal(new Date(1970, 0, 1, 10, 0, 0, 900)),
        TimeTo: portal(new Date(1999, 5, 5, 11, 30, 0, 900)),
      }),
    );
    vi.useFakeTimers({ toFake: ["Date"] });
    // The start's 900 ms are dropped, giving 10:00:00.000, so 10:00:00.500 is already active; had
    // they been kept, it would be too early.
    vi.setSystemTime(new Date(2025, 2, 3, 10, 0, 0, 500));
    expect(l.isCurrentlyActive).toBe(true);
    // The end likewise becomes 11:30:00.000, so 100 ms later the lecture is over, although the
    // written end was 11:30:00.900.
    vi.setSystemTime(new Date(2025, 2, 3, 11, 30, 0, 100));
    expect(l.isCurrentlyActive).toBe(false);
  });
});

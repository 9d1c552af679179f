/*
 * Pins how one alert is read from the portal's JSON, written back, copied and compared. The tests
 * build their records mostly through `read`, which lays the given fields over a valid fixture, so
 * a case shows only the field it is about. The time zone is fixed for the whole file because local
 * date texts depend on it, and real timers come back after each test because some cases freeze the
 * clock. Tables cover the accepted and refused forms field by field, and the closing property test
 * puts arbitrary JSON into one field at a time.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { alertJson } from "../../../test-support/attendance-alert-fixtures";
import { fixTimeZone } from "../../../test-support/time-zone";
import { AttendanceNotification, type JsonObject } from "./attendance-notification";

// Riyadh is three hours ahead of UTC all year, so the local text 09:30 below must be the same
// moment as 06:30 UTC.
fixTimeZone("Asia/Riyadh");

/**
 * A moment in October 2025. In a template text it prints as plain digits, which the "/Date"
 * pattern needs.
 */
const MS = 1_760_000_000_000;
const read = (fields: JsonObject) => AttendanceNotification.fromJson(alertJson(fields));

afterEach(() => vi.useRealTimers());

describe("AttendanceNotification reading rules", () => {
  // The rows with +0300 and -0500 expect the same `MS`: the offset must not shift the moment. In
  // `Date.UTC` months count from 0, so 9 is October.
  it.each<[string, unknown, number]>([
    ["/Date with a plus offset", `/Date(${MS}+0300)/`, MS],
    ["/Date with a minus offset", `/Date(${MS}-0500)/`, MS],
    ["/Date without offset", `/Date(${MS})/`, MS],
    ["/Date before 1970", "/Date(-86400000+0000)/", -86_400_000],
    ["ISO text with a zone", "2025-10-05T06:30:00Z", Date.UTC(2025, 9, 5, 6, 30)],
    ["local ISO text", "2025-10-05T09:30:00", Date.UTC(2025, 9, 5, 6, 30)],
    ["integer milliseconds", MS, MS],
  ])("created_at as %s", (_name, value, expected) => {
    expect(read({ created_at: value }).createdAt.getTime()).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["absent", undefined],
    ["a fraction", 1.5],
    ["a list", []],
  ])("created_at %s gives the time of reading", (_name, value) => {
    // With the clock frozen the fallback time can be compared exactly; a running clock could be
    // some milliseconds on.
    vi.useFakeTimers({ now: MS });
    expect(read({ created_at: value }).createdAt.getTime()).toBe(MS);
  });

  // The first text has the wrapper but no number in it; the last fails the wrapper pattern because
  // of the trailing "x". Both then go to the ISO parser, as "yesterday" does, and must throw
  // there.
  it.each([["/Date(soon)/"], ["yesterday"], ["/Date(12+03:00)/x"]])(
    "created_at %s makes the record unreadable",
    (text) => {
      expect(() => read({ created_at: text })).toThrow();
    },
  );

  // The table serves both flags, since they share one reading rule. Unknown values are false and
  // don't make the record unreadable, unlike a wrong status word.
  it.each<[unknown, boolean]>([
    ["TRUE", true],
    ["1", true],
    [1, true],
    [true, true],
    ["yes", false],
    [2, false],
    [1.5, false],
    [0, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])("is_read %j reads as %s", (value, expected) => {
    expect(read({ is_read: value }).isRead).toBe(expected);
    expect(read({ is_push_sent: value }).isPushSent).toBe(expected);
  });

  // The negative row tells cutting from rounding down: -2.5 becomes -2, where `Math.floor` would
  // give -3.
  it.each<[string, number, number]>([
    ["absence_percentage", 49.99, 49],
    ["absence_percentage", 33.9, 33],
    ["total_lectures", -2.5, -2],
    ["attended_lectures", 7, 7],
  ])("%s %d is cut toward zero to %d", (key, value, expected) => {
    const n = read({ [key]: value });
    // Maps the JSON key of the row to the property it fills; a new row with another key needs an
    // entry here, or `field` is undefined.
    const field = {
      absence_percentage: n.absencePercentage,
      total_lectures: n.totalLectures,
      attended_lectures: n.attendedLectures,
    }[key];
    expect(field).toBe(expected);
  });

  it("ids are read as texts; absent ids are empty, an absent student id none", () => {
    const n = read({ course_id: 42, studentID: null, notification_id: undefined });
    expect([n.courseId, n.studentId, n.notificationId]).toEqual(["42", null, ""]);
    expect(read({ studentID: 441001 }).studentId).toBe("441001");
  });

  // Each row spoils one field of a valid alert. A key set to undefined stands for a missing one.
  it.each<[string, JsonObject]>([
    ["an unknown status word", { attendance_status: "critical" }],
    ["an unknown type word", { notification_type: "reminder" }],
    ["a missing course name", { course_name: undefined }],
    ["a title given as a number", { title: 7 }],
    ["a count given as text", { total_lectures: "20" }],
    ["a missing count", { absent_lectures: null }],
    ["metadata as a list", { metadata: [] }],
    ["NameAR as a number", { NameAR: 5 }],
  ])("%s makes the record unreadable", (_name, fields) => {
    expect(() => read(fields)).toThrow(TypeError);
  });

  it("writes back what it read, in the key order, and reads back equal", () => {
    // Covers a "/Date" count, a UTC text with milliseconds and a local text, as the first and last
    // are written back differently from the second.
    for (const created of [`/Date(${MS}+0300)/`, "2025-10-05T06:30:00.250Z", "2025-10-05T09:30:00"]) {
      const n = read({ created_at: created, metadata: { level: 2 } });
      const json = n.toJson();
      // The key order is that of the fixture, so a key added to `toJson` must be added there at
      // the same place.
      expect(Object.keys(json)).toEqual(Object.keys(alertJson()));
      const back = AttendanceNotification.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject);
      expect(back.equals(n)).toBe(true);
      // Checked apart because `equals` leaves the metadata out.
      expect(back.metadata).toEqual({ level: 2 });
    }
    expect(read({ created_at: "2025-10-05T06:30:00Z" }).toJson().created_at).toBe("2025-10-05T06:30:00.000Z");
    expect(read({ created_at: `/Date(${MS})/` }).toJson().created_at).not.toMatch(/Z$/);
  });

  it("equality ignores the course type, the student's id and name and the metadata; the read copy", () => {
    const n = read({});
    // Differs from `n` in all four ignored fields at once; the next line changes one compared
    // field.
    expect(n.equals(read({ course_type: "Lab", studentID: 9, NameAR: null, metadata: { a: 1 } }))).toBe(true);
    expect(n.equals(read({ message: "other" }))).toBe(false);
    const r = n.copyWith();
    // The original must stay unread: the copy is a new object.
    expect([r.isRead, n.isRead, r.notificationId]).toEqual([true, false, "1"]);
    expect(String(n)).toBe(
      "AttendanceNotification(notificationId: 1, courseName: Programming, status: AttendanceNotificationStatus.warning, absencePercentage: 25%, isRead: false)",
    );
  });

  it.each<[string, boolean]>([
    ["warning", true],
    ["info", true],
    ["normal", false],
  ])("a %s alert is high priority: %s", (status, high) => {
    expect(read({ attendance_status: status }).isHighPriority).toBe(high);
  });

  it("any JSON value in any field gives a record or a TypeError/RangeError, nothing else", () => {
    const keys = Object.keys(alertJson());
    // One key is replaced per run and the rest stay valid, so a result can be traced to that
    // field.
    fc.assert(
      fc.property(fc.constantFrom(...keys), fc.jsonValue(), (key, value) => {
        try {
          // A value that is accepted must also survive the way through JSON text and back as an
          // equal alert.
          const n = read({ [key]: value });
          expect(
            AttendanceNotification.fromJson(JSON.parse(JSON.stringify(n.toJson())) as JsonObject).equals(n),
          ).toBe(true);
        } catch (e) {
          // This catch also receives a failed `expect` from above. An assertion error is neither
          // of the two types, so it still fails the test.
          expect(e instanceof TypeError || e instanceof RangeError).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

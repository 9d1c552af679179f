/*
 * Checks how a list of scan rows is condensed into attendance figures. Rows are mostly built by a
 * helper that hands the record a ready moment and distance, so the counting is tested apart from
 * parsing; the zero-position and stored-form cases go through the JSON reader instead. Each case
 * passes rows and an enrolled total to the factory and compares the resulting figures, with
 * expected moments built in the same local time as the rows. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { QrAttendanceAnalytics } from "./qr-attendance-analytics";
import { QrAttendanceRecord } from "./qr-attendance-record";

/** A scan of `code` at "HH:mm:ss" on 2 March 2025 (null: a time that could not be read). */
function scan(
  code: string,
  time: string | null,
  { flag = "1", distance = null as number | null, day = 2 } = {},
): QrAttendanceRecord {
  // A null time is split as midnight only so that the parts are numbers; the record still gets a
  // null moment and the unreadable text "??".
  const [h, m, s] = (time ?? "00:00:00").split(":").map(Number);
  // The distance is passed in although every coordinate is null: the constructor keeps a given
  // distance unless one side is exactly 0 and 0. The date text stays on 2 March even when `day`
  // moves the moment, which the figures do not notice because they read `dateTime`.
  return new QrAttendanceRecord({
    studentCode: code,
    nameAR: `طالب ${code}`,
    date: "2025-03-02",
    time: time ?? "??",
    ip: null,
    dateTime: time === null ? null : new Date(2025, 2, day, h, m, s),
    studentLatitude: null,
    studentLongitude: null,
    staffLatitude: null,
    staffLongitude: null,
    distanceInMeters: distance,
    isAttend: flag,
  });
}

const at = (time: string) => {
  const [h, m, s] = time.split(":").map(Number);
  return new Date(2025, 2, 2, h, m, s);
};
/**
 * A plain object loses the order check, since `toEqual` ignores key order; cases about order
 * spread the map into entries instead.
 */
const minutes = (a: QrAttendanceAnalytics) => Object.fromEntries(a.scansPerMinute);

describe("QrAttendanceAnalytics.fromRecords", () => {
  it("gives empty figures for no records", () => {
    const a = QrAttendanceAnalytics.fromRecords([], 0);
    expect(a).toMatchObject({
      totalEnrolled: 0,
      present: 0,
      absent: 0,
      percentage: 0,
      firstScanTime: null,
      lastScanTime: null,
      lateRecords: [],
      recordsWithLocation: 0,
    });
    expect(a.scansPerMinute.size).toBe(0);
    expect(a.peakScanningTime).toBeNull();
    expect([a.formattedAverageDistance, a.formattedMinDistance, a.formattedMaxDistance]).toEqual([
      "N/A",
      "N/A",
      "N/A",
    ]);
  });

  // Each row gives the records, the enrolled total and the figures to match. With total 0 the five
  // distinct codes, the empty one included, become the total, so 3 of 5 is 60. With 3 present of 2
  // enrolled, absent is held at 0 instead of -1 and the percentage at 100 instead of 150. The flag
  // "true" does not count as attended, because only the text "1" does.
  it.each([
    ["no scans, 30 enrolled", [], 30, { totalEnrolled: 30, present: 0, absent: 30, percentage: 0 }],
    [
      "total 0: the distinct codes of every row count as enrolled",
      [
        scan("a", "09:00:00"),
        scan("b", "09:01:00"),
        scan("c", "09:02:00"),
        scan("d", "09:03:00", { flag: "0" }),
        scan("", "09:04:00", { flag: "0" }),
      ],
      0,
      { totalEnrolled: 5, present: 3, absent: 2, percentage: 60 },
    ],
    [
      "a portal total below the students present reads 100 %, the counts as computed",
      [scan("a", "09:00:00"), scan("b", "09:01:00"), scan("c", "09:02:00")],
      2,
      { totalEnrolled: 2, present: 3, absent: 0, percentage: 100 },
    ],
    ["one of three", [scan("a", "09:00:00")], 3, { percentage: 33.33, absent: 2 }],
    ["two of three", [scan("a", "09:00:00"), scan("b", "09:00:00")], 3, { percentage: 66.67, absent: 1 }],
    [
      "a refused row then an accepted one: present once; only refused rows: never",
      [
        scan("a", "09:00:00", { flag: "0" }),
        scan("a", "09:02:00"),
        scan("b", "09:01:00", { flag: "0" }),
        scan("c", "09:03:00", { flag: "true" }),
      ],
      10,
      { present: 1, absent: 9 },
    ],
  ])("%s", (_name, records, total, expected) => {
    expect(QrAttendanceAnalytics.fromRecords(records, total)).toMatchObject(expected);
  });

  // Student a takes a slot with 09:10, gives it to 09:05, and 09:07 is not earlier, so it is
  // dropped.
  it("counts a student with three scans once and keeps the earliest, wherever it stands", () => {
    const records = [
      scan("a", "09:10:00"),
      scan("a", "09:05:00"),
      scan("a", "09:07:00"),
      scan("b", "09:08:00"),
    ];
    const a = QrAttendanceAnalytics.fromRecords(records, 40);
    expect(a.present).toBe(2);
    // `toBe` asks for the same array: the full list is handed through, neither filtered nor
    // copied.
    expect(a.records).toBe(records);
    expect(a.firstScanTime).toEqual(at("09:05:00"));
    // The last scan is 09:08, not 09:10, because a student's later rows are gone before the
    // extremes are taken.
    expect(a.lastScanTime).toEqual(at("09:08:00"));
    expect(minutes(a)).toEqual({ "09:05": 1, "09:08": 1 });
  });

  it("counts kept scans per clock minute in time order; the earliest busiest minute is the peak", () => {
    const a = QrAttendanceAnalytics.fromRecords(
      [scan("c", "09:07:00"), scan("a", "09:05:10"), scan("b", "09:05:50")],
      3,
    );
    expect([...a.scansPerMinute]).toEqual([
      ["09:05", 2],
      ["09:07", 1],
    ]);
    expect(a.peakScanningTime).toBe("09:05");
    // Both minutes hold two scans and the 09:07 rows come first in the input. The peak is still
    // 09:05, as the map is in time order and a later minute must have a strictly higher count to
    // win.
    const tie = QrAttendanceAnalytics.fromRecords(
      [scan("c", "09:07:01"), scan("d", "09:07:02"), scan("a", "09:05:00"), scan("b", "09:05:30")],
      4,
    );
    expect(tie.peakScanningTime).toBe("09:05");
  });

  it("keys minutes by clock time: across midnight in time order, other days' same minute shared", () => {
    // The buckets in time order are 23:58 on day 2 with 2 scans, 00:02 on day 3 with 1, and 23:58
    // on day 3 with 1. The last one adds to the existing key, which keeps its first place, giving
    // 3 and then 1. Sorting by the "HH:mm" text would put 00:02 first.
    const a = QrAttendanceAnalytics.fromRecords(
      [
        scan("c", "00:02:00", { day: 3 }),
        scan("a", "23:58:10"),
        scan("d", "23:58:40", { day: 3 }),
        scan("b", "23:58:59"),
      ],
      4,
    );
    expect([...a.scansPerMinute]).toEqual([
      ["23:58", 3],
      ["00:02", 1],
    ]);
    expect(a.firstScanTime).toEqual(at("23:58:10"));
    expect(a.lastScanTime).toEqual(new Date(2025, 2, 3, 23, 58, 40));
  });

  // These rows go through `fromJson` because the distance has to be computed from the coordinates
  // here, not supplied.
  it("leaves scans at latitude 0 with longitude 0 out of the distance figures, whichever side sent it", () => {
    const row = (code: string, student: [number, number], staff: [number, number]) =>
      QrAttendanceRecord.fromJson({
        qr_studentcode: code,
        qr_date: "2025-03-02",
        qr_time: "09:00:00",
        student_latitude: student[0],
        student_longitude: student[1],
        staff_latitude: staff[0],
        staff_longitude: staff[1],
        IsAttend: "1",
      });
    const campus: [number, number] = [24.7136, 46.6753];
    const a = QrAttendanceAnalytics.fromRecords(
      [row("a", [24.7137, 46.6753], campus), row("b", [0, 0], campus), row("c", campus, [0, 0])],
      3,
    );
    expect(a).toMatchObject({ present: 3, recordsWithLocation: 1 });
    // A latitude step of 0.0001 degrees is about 11 m, while a distance measured to 0, 0 would be
    // thousands of kilometres and break this bound.
    expect(a.maxDistance).toBeLessThan(20);
  });

  it("takes the distances of the kept scans only", () => {
    // The second scan of a, at 5000 m, is dropped with its distance, and d has none, so the
    // average is (10 + 20 + 60) / 3 = 30. Dividing by all four kept students would give 22.5.
    const a = QrAttendanceAnalytics.fromRecords(
      [
        scan("a", "09:00:00", { distance: 10 }),
        scan("b", "09:01:00", { distance: 20 }),
        scan("c", "09:02:00", { distance: 60 }),
        scan("a", "09:09:00", { distance: 5000 }),
        scan("d", "09:03:00"),
      ],
      5,
    );
    expect(a).toMatchObject({
      averageDistance: 30,
      minDistance: 10,
      maxDistance: 60,
      recordsWithLocation: 3,
    });
    expect([a.formattedAverageDistance, a.formattedMinDistance, a.formattedMaxDistance]).toEqual([
      "30 m",
      "10 m",
      "60 m",
    ]);
  });

  describe("a scan whose time could not be read", () => {
    it("counts as present, with no minute, neither first nor last, and after every timed scan", () => {
      const a = QrAttendanceAnalytics.fromRecords(
        [scan("x", null, { distance: 40 }), scan("a", "09:05:00"), scan("b", "09:06:00")],
        3,
      );
      expect(a.present).toBe(3);
      expect(minutes(a)).toEqual({ "09:05": 1, "09:06": 1 });
      expect(a.firstScanTime).toEqual(at("09:05:00"));
      expect(a.lastScanTime).toEqual(at("09:06:00"));
      expect(a.recordsWithLocation).toBe(1);
    });

    // An untimed row compares as infinitely late, so a timed one replaces it and it never replaces
    // a timed one; both input orders are needed to cover the two directions.
    it("gives way to a timed scan of the same student, before or after it", () => {
      for (const records of [
        [scan("a", null), scan("a", "09:30:00")],
        [scan("a", "09:30:00"), scan("a", null)],
      ]) {
        const a = QrAttendanceAnalytics.fromRecords(records, 1);
        expect(a.present).toBe(1);
        expect(a.firstScanTime).toEqual(at("09:30:00"));
        expect(minutes(a)).toEqual({ "09:30": 1 });
      }
    });

    it("only untimed scans: present, no first or last scan, no peak", () => {
      const a = QrAttendanceAnalytics.fromRecords([scan("a", null), scan("b", null)], 0);
      expect(a).toMatchObject({ present: 2, totalEnrolled: 2, firstScanTime: null, lastScanTime: null });
      expect(a.peakScanningTime).toBeNull();
    });

    // This holds for rows like these, without a distance and with the moment on the written date.
    // Reading computes the moment from the date and time texts and the distance from the
    // coordinates, so a helper row with a supplied distance would come back without it.
    it("reads back from its stored form as the same record with the same figures", () => {
      const records = [scan("a", null), scan("b", "09:06:00")];
      const again = records.map((r) => QrAttendanceRecord.fromJson(JSON.parse(JSON.stringify(r.toJson()))));
      expect(again).toEqual(records);
      expect(QrAttendanceAnalytics.fromRecords(again, 2)).toEqual(
        QrAttendanceAnalytics.fromRecords(records, 2),
      );
    });
  });

  it("names its figures in its text form", () => {
    // One of three is 33.33, shown with one decimal as 33.3, and 1234 m passes the 1000 m limit
    // and reads in kilometres.
    const a = QrAttendanceAnalytics.fromRecords([scan("a", "09:00:00", { distance: 1234 })], 3);
    expect(String(a)).toBe(
      "QrAttendanceAnalytics(records: 1, totalEnrolled: 3, present: 1, absent: 2, percentage: 33.3%, avgDistance: 1.23 km)",
    );
  });
});

/*
 * Checks the display rules of the attendance analytics view: the colour for a percentage, the rows
 * of statistic cards and the wording of a cache's age. Card tests build attendance records from
 * raw rows, let `QrAttendanceAnalytics` compute the figures and then look at which cards appear
 * and what they read. Cards depend on the data, so rows come and go with scans, times and
 * locations.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../../../l10n/app-localizations";
import { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import { QrAttendanceRecord } from "../../domain/qr-attendance-record";
import { AMBER, attendanceBandColor, cacheAgeText, GREEN, RED, statCardRows } from "./analytics-view-rules";

const STAFF = { staff_latitude: 30.0, staff_longitude: 31.0 };
/**
 * `fields` is spread last, so a test can add a location or override a default such as `IsAttend`.
 */
const row = (code: string, time: string, fields: Record<string, unknown> = {}) =>
  QrAttendanceRecord.fromJson({
    qr_studentcode: code,
    NameAR: `طالب ${code}`,
    qr_date: "2025-03-02",
    qr_time: time,
    IsAttend: "1",
    ...fields,
  });
/**
 * The student shares the staff longitude, so the distance depends on latitude alone.
 */
const at = (lat: number) => ({ ...STAFF, student_latitude: lat, student_longitude: 31.0 });

/**
 * `ids` keeps the row grouping to check the layout, while `values` flattens the rows for lookup by
 * card id.
 */
const ids = (a: QrAttendanceAnalytics) => statCardRows(a).map((r) => r.map((c) => c.id));
const values = (a: QrAttendanceAnalytics) =>
  Object.fromEntries(
    statCardRows(a)
      .flat()
      .map((c) => [c.id, c.value]),
  );

describe("attendanceBandColor", () => {
  // Both band limits are inclusive: 80 is already green and 60 already amber.
  it.each([
    [100, GREEN],
    [80, GREEN],
    [79.99, AMBER],
    [60, AMBER],
    [59.99, RED],
    [0, RED],
  ])("%s → %s", (pct, colour) => {
    expect(attendanceBandColor(pct)).toBe(colour);
  });
});

describe("statCardRows", () => {
  it("without scans shows only the first two rows", () => {
    const a = QrAttendanceAnalytics.fromRecords([], 30);
    expect(ids(a)).toEqual([
      ["totalEnrolled", "present"],
      ["absent", "percentage"],
    ]);
    expect(values(a)).toEqual({ totalEnrolled: "30", present: "0", absent: "30", percentage: "0.0%" });
  });

  // 7999 of 10000 is 79.99 %, which one decimal shows as 80.0%. The colour rule above still puts
  // an unrounded 79.99 in the amber band.
  it("reads 79.99 % as 80.0% (one decimal)", () => {
    const records = Array.from({ length: 7999 }, (_, i) => row(`S${i}`, "09:00:00"));
    expect(values(QrAttendanceAnalytics.fromRecords(records, 10000)).percentage).toBe("80.0%");
  });

  // Two students made two scans, so a total would only repeat the number present and its card is
  // left out.
  it("every student scanning once: the peak fills its row alone; times as HH:mm:ss", () => {
    const a = QrAttendanceAnalytics.fromRecords([row("1", "09:05:10"), row("2", "13:07:03")], 5);
    expect(ids(a)).toEqual([
      ["totalEnrolled", "present"],
      ["absent", "percentage"],
      ["firstScan", "lastScan"],
      ["peakTime"],
    ]);
    expect(values(a)).toMatchObject({ firstScan: "09:05:10", lastScan: "13:07:03", peakTime: "09:05" });
  });

  it("twelve students with fifteen attended scans: Total Scans 15 beside the peak", () => {
    // Twelve first scans plus three repeats make 15. The fourth extra row has `IsAttend` "0" and
    // is not counted.
    const records = Array.from({ length: 12 }, (_, i) => row(`S${i}`, "09:05:00"));
    records.push(row("S0", "09:06:00"), row("S1", "09:07:00"), row("S2", "09:08:00"));
    records.push(row("S3", "09:09:00", { IsAttend: "0" }));
    const rows = statCardRows(QrAttendanceAnalytics.fromRecords(records, 20));
    expect(rows[3]).toEqual([
      { id: "peakTime", value: "09:05" },
      { id: "totalScans", value: "15" },
    ]);
  });

  // The seven students stand 0.0001° to 0.0007° of latitude away. One ten-thousandth of a degree
  // is about 11.1 m, hence 11 m for the nearest and 78 m for the farthest. The two rows without
  // coordinates count only in the 9.
  it("location rows: 7/9 with location and the distance figures", () => {
    const records = [
      ...Array.from({ length: 7 }, (_, i) => row(`L${i}`, "09:05:00", at(30 + 0.0001 * (i + 1)))),
      row("N1", "09:06:00"),
      row("N2", "09:06:00"),
    ];
    const a = QrAttendanceAnalytics.fromRecords(records, 9);
    // Skips the two basic rows, the scan time row and the peak row, which come before the location
    // rows.
    expect(ids(a).slice(4)).toEqual([
      ["withLocation", "avgDistance"],
      ["minDistance", "maxDistance"],
    ]);
    expect(values(a)).toMatchObject({ withLocation: "7/9", minDistance: "11 m", maxDistance: "78 m" });
  });

  // The student still counts as present, but an empty time gives nothing to order or to find a
  // peak from, so only the two basic rows remain.
  it("a lone untimed attended row: no time row and no peak", () => {
    const a = QrAttendanceAnalytics.fromRecords([row("1", "")], 3);
    expect(ids(a)).toHaveLength(2);
  });
});

describe("cacheAgeText", () => {
  // The current time is passed in as an argument, so no faked clock is needed here.
  const NOW = new Date(2025, 2, 2, 12, 0, 0);
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const en = lookupAppLocalizations("en");
  const ar = lookupAppLocalizations("ar");

  // Ages are cut to whole units, with the unit changing at 60 minutes and at 24 hours: 59 min 59 s
  // stays at 59 minutes and 50 hours is 2 days. Arabic has separate wordings for one and two
  // minutes or hours, so both counts are listed.
  it.each([
    ["none", null, "unknown time", "وقت غير معروف"],
    ["0 minutes", ago(20_000), "0 minutes ago", "منذ 0 دقائق"],
    ["1 minute", ago(MIN), "1 minute ago", "منذ دقيقة"],
    ["2 minutes", ago(2 * MIN + 5_000), "2 minutes ago", "منذ دقيقتين"],
    ["59 minutes", ago(59 * MIN + 59_000), "59 minutes ago", "منذ 59 دقائق"],
    ["1 hour", ago(60 * MIN), "1 hour ago", "منذ ساعة"],
    ["2 hours", ago(2 * HOUR), "2 hours ago", "منذ ساعتين"],
    ["23 hours 59 minutes", ago(23 * HOUR + 59 * MIN), "23 hours ago", "منذ 23 ساعات"],
    ["24 hours", ago(24 * HOUR), "1 days ago", "منذ 1 أيام"],
    ["50 hours", ago(50 * HOUR), "2 days ago", "منذ 2 أيام"],
  ])("%s", (_, time, english, arabic) => {
    expect(cacheAgeText(time, NOW, en)).toBe(english);
    expect(cacheAgeText(time, NOW, ar)).toBe(arabic);
  });
});

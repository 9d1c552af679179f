/*
 * Checks how a raw scan-log row becomes a record and how that record is compared, printed and
 * written back. A helper supplies a complete valid row, and each case overrides just the fields it
 * is about, so a result can be traced to that change. Values enter through the JSON reader, which
 * converts them and derives the moment and distance; the constructor then drops zero positions.
 * The round-trip cases feed the written form into the same reader.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../core/utils/format-exception";
import { formatDistance, QrAttendanceRecord } from "./qr-attendance-record";

const STAFF = { staff_latitude: 24.7136, staff_longitude: 46.6753 };
/**
 * `fields` is spread last so that it wins over the defaults. An override of undefined stands for a
 * missing key, since the reader looks at the value and not at whether the key exists.
 */
const row = (fields: Record<string, unknown> = {}) =>
  QrAttendanceRecord.fromJson({
    qr_studentcode: "441004",
    NameAR: "ريم السبيعي",
    qr_date: "2025-03-02",
    qr_time: "09:15:30",
    IP: "10.0.0.4",
    student_latitude: 24.7137,
    student_longitude: 46.6754,
    ...STAFF,
    IsAttend: 1,
    ...fields,
  });

describe("reading a scan-log row", () => {
  // Each row names the field or getter to read after the override. A flag is turned into text
  // first, so 1 and "1" both mean present while true becomes "true" and means absent. The 15 m
  // comes from about 11 m of latitude and 10 m of longitude at this latitude.
  it.each([
    ["a numeric code", { qr_studentcode: 441005 }, "studentCode", "441005"],
    ["a missing code", { qr_studentcode: undefined }, "studentCode", ""],
    ["a numeric flag 1", { IsAttend: 1 }, "attendanceStatus", "Present"],
    ["a text flag 1", { IsAttend: "1" }, "attendanceStatus", "Present"],
    ["a boolean flag true", { IsAttend: true }, "isAttend", "true"],
    ["a boolean flag true", { IsAttend: true }, "attendanceStatus", "Absent"],
    ["a missing flag", { IsAttend: undefined }, "isAttend", "0"],
    ["a null flag", { IsAttend: null }, "attendanceStatus", "Absent"],
    ["a missing name and address", { NameAR: null, IP: undefined }, "nameAR", ""],
    ["a missing address", { IP: null }, "ip", null],
    [
      "coordinates as numeric text",
      { student_latitude: "24.7137", staff_longitude: " 46.6753 " },
      "formattedDistance",
      "15 m",
    ],
    ["a non-numeric coordinate", { student_latitude: "north" }, "formattedDistance", "N/A"],
    ["a missing coordinate", { staff_longitude: undefined }, "distanceInMeters", null],
    ["a coordinate of another type", { student_longitude: [46] }, "distanceInMeters", null],
    [
      "equal positions",
      { student_latitude: 24.7136, student_longitude: 46.6753 },
      "formattedDistance",
      "0 m",
    ],
  ])("%s", (_name, fields, field, expected) => {
    expect((row(fields) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The longitudes run from 1 to 2, not from 0 to 1, because a side at 0, 0 would count as no
  // position. One degree is 2π × 6,378,137 / 360, about 111,319.49 m.
  it("measures on a sphere of 6,378,137 m: one degree of longitude at the equator", () => {
    const r = row({ student_latitude: 0, student_longitude: 1, staff_latitude: 0, staff_longitude: 2 });
    expect(r.distanceInMeters).toBeCloseTo((2 * Math.PI * 6_378_137) / 360, 6);
    expect(r.formattedDistance).toBe("111.32 km");
  });

  // The moment is parsed from date and time joined by a blank, so a date with its own time of day
  // yields a text with two times and no moment. 30 February must be refused, whereas a plain
  // `Date` would roll it over to 2 March.
  it.each([
    ["date and time", "2025-03-02", "09:15:30", new Date(2025, 2, 2, 9, 15, 30)],
    ["a date that carries a time of day", "2025-03-02T08:00:00", "09:15:30", null],
    ["an empty time", "2025-03-02", "", null],
    ["no date", undefined, "09:15:30", null],
    ["an impossible date", "2025-02-30", "09:15:30", null],
  ])("scan moment from %s", (_name, date, time, expected) => {
    expect(row({ qr_date: date, qr_time: time }).dateTime).toEqual(expected);
  });

  it.each([
    ["the student's", { student_latitude: 0, student_longitude: 0 }, ["studentLatitude", "studentLongitude"]],
    [
      "the lecturer's, as text",
      { staff_latitude: "0", staff_longitude: "0.0" },
      ["staffLatitude", "staffLongitude"],
    ],
  ])(
    "takes %s latitude 0 with longitude 0 for no position: no distance, after a round trip too",
    (_n, fields, keys) => {
      // The texts "0" and "0.0" are parsed to numbers before the pair is tested, so they are
      // dropped like numeric zeros.
      const r = row(fields);
      const fields_ = r as unknown as Record<string, unknown>;
      expect(keys.map((k) => fields_[k])).toEqual([null, null]);
      expect([r.distanceInMeters, r.formattedDistance]).toEqual([null, "N/A"]);
      // The dropped pair is written as nulls, so the second reading has nothing to measure from.
      expect(QrAttendanceRecord.fromJson(r.toJson()).distanceInMeters).toBeNull();
      // One coordinate 0 is a real place (the equator, the prime meridian).
      expect(row({ student_latitude: 0, student_longitude: 46.6753 }).distanceInMeters).not.toBeNull();
    },
  );

  // These fields are refused when not text, unlike the student code and the flag, which are
  // converted to text.
  it.each(["qr_date", "qr_time", "NameAR", "IP"])("refuses a row whose %s is not a text", (key) => {
    expect(() => row({ [key]: 5 })).toThrow(FormatException);
  });
});

describe("record identity, distance text and round trip", () => {
  // The limit is tested before rounding: 999.6 is still below 1000 and rounds to "1000 m", while
  // 1000 itself switches to kilometres.
  it.each([
    [null, "N/A"],
    [12.4, "12 m"],
    [999.4, "999 m"],
    [999.6, "1000 m"],
    [1000, "1.00 km"],
    [1234, "1.23 km"],
    [1250, "1.25 km"],
  ])("%s m reads %s", (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  // The hash is built from the same four fields as `equals`, so rows that differ only in address,
  // flag or position must share it.
  it("is equal on code, name, date and time only", () => {
    const a = row();
    const other = row({ IP: "10.9.9.9", IsAttend: 0, student_latitude: null });
    expect(a.equals(other)).toBe(true);
    expect(a.hashCode).toBe(other.hashCode);
    expect(a.equals(row({ qr_time: "09:15:31" }))).toBe(false);
    expect(a.equals(row({ NameAR: "" }))).toBe(false);
  });

  it.each([
    ["a timed row with a position", {}],
    ["a row without position, address or readable time", { student_latitude: null, IP: null, qr_time: "9h" }],
    ["numeric texts", { qr_studentcode: 441010, student_latitude: "24.7135", IsAttend: "1" }],
  ])("reads back what it wrote: %s", (_name, fields) => {
    const r = row(fields);
    const json = r.toJson();
    // `Object.keys` follows insertion order, so this fixes the order of the written keys as well
    // as their names.
    expect(Object.keys(json)).toEqual([
      "qr_studentcode",
      "NameAR",
      "qr_date",
      "qr_time",
      "IP",
      "student_latitude",
      "student_longitude",
      "staff_latitude",
      "staff_longitude",
      "distance_meters",
      "IsAttend",
    ]);
    const back = QrAttendanceRecord.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(r)).toBe(true);
    // `equals` looks at four fields only; this also compares the moment, positions, distance and
    // flag. Numeric texts pass because the first reading already turned them into numbers.
    expect(back).toEqual(r);
  });

  it("ignores a written distance and computes it again", () => {
    // The 5 replaces the computed value in the written row, but the reader measures again from the
    // coordinates.
    const json = { ...row().toJson(), distance_meters: 5 };
    expect(QrAttendanceRecord.fromJson(json).distanceInMeters).toBeCloseTo(row().distanceInMeters!, 9);
  });

  it("names its fields in its text form", () => {
    expect(String(row({ student_latitude: null }))).toBe(
      "QrAttendanceRecord(studentCode: 441004, nameAR: ريم السبيعي, date: 2025-03-02, time: 09:15:30, ip: 10.0.0.4, distance: N/A)",
    );
  });
});

/*
 * Pins down how the portal's JSON becomes a TimetableEntry and goes back. The time reader is
 * tested alone first, then whole entries through fromJson and toJson, and finally both readers on
 * generated JSON. Missing and null values fall back to defaults, while values of the wrong type
 * raise a TypeError.
 */
import { fc, test as fcTest } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { minutesOfDay, TimetableEntry } from "./timetable-entry";

const hm = (d: Date) => `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

describe("TimetableEntry._parseTime", () => {
  // Text is read as hours and minutes around the colon, and a part that is no number counts as 0,
  // so "ab:30" gives 00:30. Values that are neither text nor an object with hours give midnight
  // instead of failing.
  it.each<[string, unknown, string]>([
    ["HH:mm:ss text", "08:30:00", "08:30"],
    ["single digits", "8:5", "08:05"],
    ["no colon", "0830", "00:00"],
    ["a part that is no number", "ab:30", "00:30"],
    ["blank parts", ":", "00:00"],
    ["null", null, "00:00"],
    ["absent", undefined, "00:00"],
    ["a number", 830, "00:00"],
    ["a list", [8, 30], "00:00"],
    ["Hours alone", { Hours: 9 }, "09:00"],
    ["Hours, Minutes and seconds", { Hours: 9, Minutes: 15, Seconds: 40 }, "09:15"],
    ["null values", { Hours: null, Minutes: null }, "00:00"],
    ["hours beyond the day carry over", "25:00", "01:00"],
  ])("%s", (_name, value, expected) => {
    const d = TimetableEntry._parseTime(value);
    expect(hm(d)).toBe(expected);
    // Seconds are dropped: the row with Seconds 40 must still give 0 here.
    expect(d.getSeconds()).toBe(0);
  });

  it("keeps the date at 1 January 2024 unless the time carries over", () => {
    const d = TimetableEntry._parseTime("14:05");
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 0, 1]);
    // 25 hours is one day and one hour, so the time is 01:00 and the date moves to 2 January.
    expect(TimetableEntry._parseTime("25:00").getDate()).toBe(2);
  });

  // Inside an object the parts are checked strictly, unlike the lenient reading of text: "9" is
  // refused, not converted.
  it.each<[string, unknown]>([
    ['"Hours" as text', { Hours: "9", Minutes: 0 }],
    ['"Minutes" as a real number', { Hours: 9, Minutes: 1.5 }],
  ])("%s fails", (_name, value) => {
    expect(() => TimetableEntry._parseTime(value)).toThrow(TypeError);
  });
});

/**
 * The key order matters, since the test below compares it with the order toJson writes. One time
 * is text and the other an object, so both forms are read.
 */
const full = {
  SubjectNameAR: "الرياضيات",
  SubjectNameEN: "Mathematics",
  SubjectCode: "MATH101",
  DayID: 3,
  DayNameAR: "الإثنين",
  DayNameEN: "Monday",
  BuildingRoomID: 12,
  BuildingRoomNameAR: "قاعة 1",
  BuildingRoomNumber: "B1-101",
  StartTime: "14:05",
  EndTime: { Hours: 15, Minutes: 30 },
  DataId: 77,
  LectureFullName: "Dr.^Ahmed, PhD",
  TypeEN: "Lab",
  TypeAR: "معمل",
  enrolment_count: 40,
};

describe("TimetableEntry.fromJson / toJson", () => {
  it("reads every key and writes them back in order, the times as objects", () => {
    const e = TimetableEntry.fromJson(full);
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // Only StartTime changes: "14:05" is written back as an object, the form EndTime already had.
    // Reading that output again must give the same JSON.
    expect(json).toEqual({ ...full, StartTime: { Hours: 14, Minutes: 5 } });
    const again = TimetableEntry.fromJson(json);
    expect(again.toJson()).toEqual(json);
    expect(minutesOfDay(again.startTime)).toBe(14 * 60 + 5);
  });

  it("gives the defaults for missing and null keys", () => {
    const e = TimetableEntry.fromJson({ SubjectNameEN: null });
    expect(e.subjectNameEn).toBe("");
    expect(e.dayId).toBe(0);
    expect(e.enrolmentCount).toBe(0);
    expect(hm(e.startTime)).toBe("00:00");
  });

  it("reads 3.0 as 3: JSON cannot tell the two apart", () => {
    expect(TimetableEntry.fromJson(JSON.parse('{"DayID": 3.0}')).dayId).toBe(3);
  });

  // 2 ** 60 is a whole number but lies beyond 2 ** 53 - 1, the largest integer up to which
  // neighbours stay distinct, so it is refused as an id.
  it.each<[string, Record<string, unknown>]>([
    ["a day id as text", { DayID: "3" }],
    ["a real day id", { DayID: 3.5 }],
    ["an id too large to be exact", { DataId: 2 ** 60 }],
    ["a name as number", { SubjectNameEN: 5 }],
    ["a type as list", { TypeEN: ["Lab"] }],
    ["a count as boolean", { enrolment_count: true }],
  ])("%s fails with a type error", (_name, json) => {
    expect(() => TimetableEntry.fromJson(json)).toThrow(TypeError);
  });

  it("ignores keys inherited from the object prototype", () => {
    // JSON.parse stores "__proto__" as an ordinary own key and leaves the real prototype alone.
    // DayID is therefore absent and reads as 0; finding the nested "x" would raise a TypeError.
    const json = JSON.parse('{"__proto__": {"DayID": "x"}, "constructor": 1}');
    expect(TimetableEntry.fromJson(json).dayId).toBe(0);
  });
});

describe("reading arbitrary JSON", () => {
  fcTest.prop([fc.dictionary(fc.string(), fc.jsonValue())])(
    "gives an entry or a type/range error, never anything else",
    (json) => {
      try {
        const e = TimetableEntry.fromJson(json);
        // An invalid Date doesn't throw by itself but returns NaN from getTime, so it has to be
        // looked for.
        expect(Number.isNaN(e.startTime.getTime())).toBe(false);
      } catch (err) {
        // A failed expectation from the try block also arrives here; being neither of the two
        // error types, it still fails the property.
        expect(err instanceof TypeError || err instanceof RangeError).toBe(true);
      }
    },
  );

  // Feeds the time reader directly, because randomly named keys would seldom hit StartTime or
  // EndTime in the property above.
  fcTest.prop([fc.jsonValue()])("the time reader gives a valid time or a type/range error", (value) => {
    try {
      expect(Number.isNaN(TimetableEntry._parseTime(value).getTime())).toBe(false);
    } catch (err) {
      expect(err instanceof TypeError || err instanceof RangeError).toBe(true);
    }
  });
});

/*
 * Checks how the attendance records are read from loosely shaped JSON and turned into text, along
 * with the rule for the student code sent in a search. Tables feed one input per case through a
 * reader or formatter and compare the result, while the last block feeds generated JSON to five
 * readers. The contract they share is that a reader gives a record or throws FormatException, and
 * no other error. The time zone is fixed before the tests are declared because dates without a
 * zone are read as local time.
 */
import { fc, test as fcTest } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { FormatException } from "../../../core/utils/format-exception";
import { fixTimeZone } from "../../../test-support/time-zone";
import { Course } from "../../courses/domain/course";
import { AbsenceReason } from "./absence-reason";
import { searchableStudentCode } from "./attend-type";
import { AttendanceStudent } from "./attendance-student";
import { LectureDate } from "./lecture-date";
import { formatSlotTime, LectureTimeSlot } from "./lecture-time-slot";

// At UTC itself both branches of displayDate would give the same day, so a mix-up of local and UTC
// fields would go unnoticed. Three hours ahead, the case with a Z tells them apart.
fixTimeZone("Asia/Riyadh");

describe("AbsenceReason", () => {
  // Null in the last column means the read must throw. Otherwise it is the id and the name joined
  // by a space, so one string checks both fields.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["ID and NameAR", { ID: 1, NameAR: "سبب" }, "1 سبب"],
    ["id and name", { id: 2, name: "سبب" }, "2 سبب"],
    ["a null ID falls back to id", { ID: null, id: 3, NameAR: "x" }, "3 x"],
    ["ID before id", { ID: 4, id: 5, NameAR: "x" }, "4 x"],
    ["a text id", { ID: "4", NameAR: "x" }, null],
    ["a fractional id", { ID: 4.5, NameAR: "x" }, null],
    ["no name", { ID: 4 }, null],
    ["a number name", { ID: 4, NameAR: 7 }, null],
  ])("reads %s", (_name, json, expected) => {
    const read = () => AbsenceReason.fromJson(json);
    if (expected === null) expect(read).toThrow(FormatException);
    else expect(`${read().id} ${read().nameAR}`).toBe(expected);
  });
});

describe("LectureDate", () => {
  it.each<[unknown, string, string]>([
    ["2025-10-05", "2025-10-05", "Sunday, Oct 5, 2025"],
    ["2025-10-05T00:00:00", "2025-10-05T00:00:00", "Sunday, Oct 5, 2025"],
    // A zone makes it a UTC time: its own calendar day, not Riyadh's (02:59 on the 6th).
    ["2025-10-05T23:59:00Z", "2025-10-05T23:59:00Z", "Sunday, Oct 5, 2025"],
    [42, "42", "42"],
    ["/Date(1759622400000)/", "/Date(1759622400000)/", "/Date(1759622400000)/"],
    [undefined, "", ""],
  ])("%j reads as %j and shows %j", (value, text, shown) => {
    // An undefined value in the table stands for an object without the key, which reads as the
    // empty text.
    const d = LectureDate.fromJson(value === undefined ? {} : { DateOfDay: value });
    expect(d.dateOfDay).toBe(text);
    expect(d.displayDate).toBe(shown);
  });

  it("falls back to the lower-case key and compares by its text", () => {
    expect(LectureDate.fromJson({ dateOfDay: "2025-10-05" }).equals(new LectureDate("2025-10-05"))).toBe(
      true,
    );
    expect(String(new LectureDate("2025-10-05"))).toBe("LectureDate(dateOfDay: 2025-10-05)");
  });
});

describe("LectureTimeSlot", () => {
  // The suffix is chosen before the hour is folded: 0 gives AM and then becomes 12, while 12 gives
  // PM and stays 12. "8:30 AM" comes back unchanged because its second piece, "30 AM", is not an
  // integer, and "0830" because it has no colon.
  it.each([
    ["08:30:00", "08:30 AM"],
    ["13:05", "01:05 PM"],
    ["12:00", "12:00 PM"],
    ["00:10", "12:10 AM"],
    ["8:5", "08:05 AM"],
    ["8:30 AM", "8:30 AM"],
    ["0830", "0830"],
    ["", ""],
  ])("formats %j as %j", (text, shown) => {
    expect(formatSlotTime(text)).toBe(shown);
  });

  it("reads either key case, missing values as empty, and shows the range with an em dash", () => {
    // The two keys differ in case on purpose: each field falls back on its own, not the object as
    // a whole.
    const slot = LectureTimeSlot.fromJson({ timeFrom: "08:00:00", TimeTo: "10:00:00" });
    expect(slot.displayTime).toBe("08:00 AM \u2014 10:00 AM");
    expect(LectureTimeSlot.fromJson({}).toJson()).toEqual({ TimeFrom: "", TimeTo: "" });
    expect(String(slot)).toBe("LectureTimeSlot(timeFrom: 08:00:00, timeTo: 10:00:00)");
  });
});

describe("AttendanceStudent", () => {
  const base = { StudentCode: "441001", StudentNameEN: "Faisal" };

  it("defaults the marks, refuses an unreadable time, and writes the seven keys in order", () => {
    // A null mark counts as a missing one, so isPresent takes its default of true and not false.
    const s = AttendanceStudent.fromJson({ ...base, isPresent: null });
    expect([s.isPresent, s.isSelected, s.absenceReasonId, s.recordedAt]).toEqual([true, false, null, null]);
    expect(() => AttendanceStudent.fromJson({ ...base, recordedAt: "today" })).toThrow(FormatException);
    expect(() => AttendanceStudent.fromJson({ StudentCode: "441001" })).toThrow(FormatException);
    const at = AttendanceStudent.fromJson({ ...base, recordedAt: "2025-10-05T08:10:00" });
    expect(Object.keys(at.toJson())).toEqual([
      "StudentCode",
      "StudentNameEN",
      "isPresent",
      "isSelected",
      "absenceReasonId",
      "absenceReasonName",
      "recordedAt",
    ]);
    // Reading back what was written must give an equal record, so toJson has to write recordedAt
    // in a form that fromJson accepts.
    expect(AttendanceStudent.fromJson(at.toJson()).equals(at)).toBe(true);
  });

  it("copies with the reason cleared only when it is given as none", () => {
    const s = new AttendanceStudent({
      studentCode: "1",
      studentNameEN: "A",
      absenceReasonId: 3,
      absenceReasonName: "x",
      recordedAt: LocalDateTime.parse("2025-10-05T08:00:00"),
    });
    const selected = s.copyWith({ isSelected: true });
    expect([selected.isSelected, selected.absenceReasonId, selected.absenceReasonName]).toEqual([
      true,
      3,
      "x",
    ]);
    // An explicit null clears the reason, while the copy above, which left the keys out, kept 3
    // and "x". A copyWith that merged with `??` could not tell the two apart.
    const cleared = s.copyWith({ absenceReasonId: null, absenceReasonName: null });
    expect([cleared.absenceReasonId, cleared.absenceReasonName]).toEqual([null, null]);
    expect(cleared.recordedAt).toBe(s.recordedAt);
    expect(s.equals(selected)).toBe(false);
  });
});

describe("the search code rule", () => {
  // Surrounding spaces are trimmed. Two digits are too few and three are enough, and one letter or
  // a digit outside ASCII turns the whole code into the empty text.
  it.each([
    ["12", ""],
    ["123", "123"],
    [" 12345 ", "12345"],
    ["12a45", ""],
    ["١٢٣", ""],
    ["", ""],
  ])("%j is sent as %j", (code, sent) => {
    expect(searchableStudentCode(code)).toBe(sent);
  });
});

describe("readers", () => {
  // The readers are held as bare functions, so a fromJson that relied on `this` would fail here
  // with a TypeError.
  const readers: Array<(v: unknown) => unknown> = [
    Course.fromJson,
    AbsenceReason.fromJson,
    LectureDate.fromJson,
    LectureTimeSlot.fromJson,
    AttendanceStudent.fromJson,
  ];
  fcTest.prop([fc.jsonValue()])("give a record or a format error for any JSON value", (value) => {
    for (const read of readers) {
      try {
        read(value);
      } catch (e) {
        // A TypeError, such as one from reading a property of null, fails the property. A value
        // that reads without throwing passes with no look at the record.
        expect(e).toBeInstanceOf(FormatException);
      }
    }
  });
});

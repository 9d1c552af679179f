/*
 * Checks how course, student, lecture and report records are read from portal JSON, compared and
 * written back. Two builders give a valid lecture and a valid report, and a test swaps in just the
 * fields it is about, so a failure points at those fields. Fixed tables cover times, dates,
 * statuses and a lecture's computed getters; generated JSON then holds the readers to two
 * outcomes, a record or one of two error types. The time zone is shared by the whole process, so
 * the block that changes it also puts it back.
 */
import { fc, test as fcTest } from "@fast-check/vitest";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ArgumentError } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { AttendanceReport } from "./attendance-report";
import { Course } from "./course";
import { _dateFromJson, _parseTimeToDuration, _timeFromJson, CourseDetail } from "./course-detail";
import { LectureStatus, LectureStatusJson } from "./lecture-status";
import { Student } from "./student";

/** A lecture as the portal sends it. */
const portalDetail = (fields: Record<string, unknown> = {}) => ({
  SubjectID: "101",
  Code: "CS101-01",
  day: "Monday",
  TimeFrom: { Ticks: 288_000_000_000 },
  TimeTo: { Ticks: 342_000_000_000 },
  PlaceID: 11.0,
  placeNameAR: "قاعة 101",
  PeriodTypeID: "Lecture",
  DateOfDay: "/Date(1700000000000)/",
  Att_From: "08:03:10",
  Att_To: null,
  LectStatus: "Attend",
  percentage: 87.5,
  coursename: "مقدمة في البرمجة",
  coursenameEN: "Introduction to Programming",
  LecturerID: "EMP1001",
  lecturerName: "Dr. Ahmed Al-Harbi",
  lecturerattendin: { Ticks: 297_000_000_000 },
  lecturerattendout: null,
  userType: "Student",
  ...fields,
});

const report = (fields: Record<string, unknown> = {}) => ({
  StudentID: "441001",
  StudentName: "فيصل العتيبي",
  fac_name: "كلية الحاسبات",
  programname: "علوم الحاسب",
  day: "Monday",
  TimeFrom: "08:00:00",
  TimeTo: "09:30:00",
  place_NameAR: "قاعة 101",
  PeriodTypeID: "Lecture",
  DateOfDay: "5/3/2024",
  Att_From: null,
  Att_To: null,
  LectStatus: "Late",
  percentage: 90,
  coursename: "مقدمة في البرمجة",
  ...fields,
});

// The device's zone decides the calendar date of "/Date(ms)/": run the readers in two zones.
describe.each([
  ["UTC", "14/11/2023"],
  ["Etc/GMT-2", "15/11/2023"],
])("readers at TZ=%s", (zone, date1700) => {
  let before: string | undefined;
  // The tables below are built before this hook runs, so a date computed there would use the old
  // zone; the expected dates therefore come in as finished texts. 1,700,000,000,000 ms is 22:13:20
  // UTC on 14 November 2023. Etc/GMT-2 lies two hours ahead of UTC despite its sign, which makes
  // it 00:13:20 on the 15th.
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // Ten million Ticks make one second: 297,000,000,000 are 29,700 seconds, or 08:15:00, and
  // 297,059,999,999 lose their fraction and give 08:15:05. Hours run on past 24. One second below
  // zero wraps to 59 minutes and 59 seconds with an hour of 00.
  it.each<[string, unknown, string | null]>([
    ["Ticks 297,000,000,000", { Ticks: 297_000_000_000 }, "08:15:00"],
    ["Ticks 900,000,000,000, hours not wrapped", { Ticks: 900_000_000_000 }, "25:00:00"],
    ["Ticks with seconds and a fraction", { Ticks: 297_059_999_999 }, "08:15:05"],
    ["negative Ticks", { Ticks: -10_000_000 }, "00:59:59"],
    ["Ticks null", { Ticks: null }, null],
    ["an object without Ticks", { Hours: 8 }, null],
    ["a text, kept", "10:30:00", "10:30:00"],
    ["a number", 5, null],
    ["a list", [297_000_000_000], null],
    ["null", null, null],
  ])("time span: %s", (_name, value, expected) => {
    expect(_timeFromJson(value)).toBe(expected);
  });

  // Missing or null Ticks mean no time, but Ticks of the wrong kind are an error, even a text of
  // digits. Within a lecture the message must give the path to the bad field.
  it.each([{ Ticks: 1.5 }, { Ticks: "297000000000" }, { Ticks: true }])(
    "time span Ticks %j fails the record",
    (value) => {
      expect(() => _timeFromJson(value)).toThrow(FormatException);
      expect(() => CourseDetail.fromJson(portalDetail({ TimeTo: value }))).toThrow(/TimeTo\.Ticks/);
    },
  );

  // The milliseconds pattern may stand anywhere in the text; a non-empty text without it comes
  // back unchanged, and a zone suffix is enough to prevent the match. A JavaScript Date ends at
  // 8,640,000,000,000,000 ms, so one more gives null. The first year is written as 1, without
  // padding.
  it.each<[string, unknown, string | null]>([
    ["1.7 × 10¹² ms", "/Date(1700000000000)/", date1700],
    ["the pattern inside other text", "x/Date(1700000000000)/y", date1700],
    ["a zone suffix, kept unchanged", "/Date(1700000000000+0300)/", "/Date(1700000000000+0300)/"],
    ["an already converted date, kept", "05/03/2024", "05/03/2024"],
    ["the first year of the era", "/Date(-62135596800000)/", "01/01/1"],
    ["beyond the representable range", "/Date(8640000000000001)/", null],
    ["the empty text", "", null],
    ["null", null, null],
    ["a number", 1700000000000, null],
    ["an object whose toString is no function", { toString: {} }, null],
  ])("date: %s", (_name, value, expected) => {
    expect(_dateFromJson(value)).toBe(expected);
  });

  it("a lecture read, written and read back is equal, in the portal's key order", () => {
    const d = CourseDetail.fromJson(portalDetail());
    expect([d.timeFrom, d.timeTo, d.dateOfDay, d.lecturerAttendIn]).toEqual([
      "08:00:00",
      "09:30:00",
      date1700,
      "08:15:00",
    ]);
    const stored = JSON.parse(JSON.stringify(d.toJson()));
    expect(Object.keys(stored)).toEqual(Object.keys(portalDetail()));
    // The stored form can hold values that are already converted, such as "08:00:00". A second
    // read must leave them alone, or saving and loading would change the record.
    const back = CourseDetail.fromJson(stored);
    expect(back.equals(d)).toBe(true);
    // Equal records must have equal hash codes. Comparing the written forms as well covers what
    // equality ignores, such as userType.
    expect(back.hashCode).toBe(d.hashCode);
    expect(back.toJson()).toEqual(stored);
  });
});

describe("Course, Student and the record failures", () => {
  // Rows hold functions, so the error is thrown inside the assertion and not while the table is
  // built. A pattern requires the message to name the offending key; a class checks the error's
  // type alone. An undefined percentage overrides the default and counts as missing.
  it.each<[string, () => unknown, RegExp | typeof FormatException | typeof ArgumentError]>([
    [
      "a lecture whose SubjectID is a number",
      () => CourseDetail.fromJson(portalDetail({ SubjectID: 101 })),
      /SubjectID/,
    ],
    [
      "a lecture without percentage",
      () => CourseDetail.fromJson(portalDetail({ percentage: undefined })),
      /percentage/,
    ],
    [
      "a lecture with PlaceID as text",
      () => CourseDetail.fromJson(portalDetail({ PlaceID: "11" })),
      /PlaceID/,
    ],
    ["a lecture that is a list", () => CourseDetail.fromJson([]), FormatException],
    [
      "a report with a numeric StudentID",
      () => AttendanceReport.fromJson(report({ StudentID: 441001 })),
      /StudentID/,
    ],
    [
      "a report without a status",
      () => AttendanceReport.fromJson(report({ LectStatus: null })),
      /LectStatus/,
    ],
    ["a student without NameAR", () => Student.fromJson({ studentid: "1" }), /NameAR/],
    [
      "a course whose code is a number",
      () => Course.fromJson({ SubjectID: 1, SubjectNameEN: "A", SubjectCode: 1 }),
      /SubjectCode/,
    ],
  ])("refuses %s", (_name, read, error) => {
    expect(read).toThrow(error);
  });

  it("a course's SubjectID 12.7 reads as 12", () => {
    expect(
      Course.fromJson({ SubjectID: 12.7, SubjectNameEN: "Networks & Security / Lab", SubjectCode: "CS350" })
        .subjectId,
    ).toBe(12);
  });

  it("a student reads and writes its two keys", () => {
    const s = Student.fromJson({ studentid: "441001", NameAR: "فيصل العتيبي" });
    expect(s.toJson()).toEqual({ studentid: "441001", NameAR: "فيصل العتيبي" });
    expect(String(s)).toBe("Student(studentId: 441001, nameAr: فيصل العتيبي)");
    expect(s.equals(new Student("441001", "فيصل العتيبي"))).toBe(true);
  });
});

describe("LectureStatus", () => {
  it.each<[unknown, LectureStatus | null]>([
    ["Attend", LectureStatus.attend],
    ["Absence", LectureStatus.absent],
    ["N/C", LectureStatus.notChecked],
    [null, null],
  ])("reads %j", (text, status) => {
    expect(LectureStatusJson.read(text)).toBe(status);
    expect(LectureStatusJson.write(status)).toBe(text);
  });

  // The match is exact: the enum's own value "attend" is refused where "Attend" is accepted, and
  // an empty text is not taken for a missing status.
  it.each(["attend", "Late", "", 1])("refuses %j with the supported values named", (text) => {
    expect(() => LectureStatusJson.read(text)).toThrow(ArgumentError);
    expect(() => CourseDetail.fromJson(portalDetail({ LectStatus: text }))).toThrow(
      /is not one of the supported values: Attend, Absence, N\/C$/,
    );
  });

  it("refuses lower-case attend with the exact message", () => {
    expect(() => LectureStatusJson.read("attend")).toThrow(
      "`attend` is not one of the supported values: Attend, Absence, N/C",
    );
    expect(LectureStatusJson.textOf(LectureStatus.notChecked)).toBe("LectureStatus.notChecked");
  });
});

describe("CourseDetail getters", () => {
  const detail = (fields: Record<string, unknown>) => CourseDetail.fromJson(portalDetail(fields));

  // Attendance is first cut to the lecture's own hours: 08:15 to 10:30 counts as 08:15 to 10:00,
  // 105 of 120 minutes, or 87.5. Being there from 07:00 to 11:00 covers all 120 and gives 100. A
  // check-in at midnight rates 0. The defaults also carry a percentage of 87.5, but the rows
  // expecting 0 and 100 show that the rating does not come from it.
  it.each<[string, Record<string, unknown>, number]>([
    [
      "in 08:15, out 10:30 of 08:00–10:00",
      { lecturerattendin: "08:15:00", lecturerattendout: "10:30:00" },
      87.5,
    ],
    ["out before in", { lecturerattendin: "10:30:00", lecturerattendout: "10:15:00" }, 0],
    ["a check-in of 00:00:00", { lecturerattendin: "00:00:00", lecturerattendout: "10:00:00" }, 0],
    [
      "a 30-second lecture",
      { TimeTo: "08:00:30", lecturerattendin: "08:00:00", lecturerattendout: "08:00:30" },
      0,
    ],
    ["in 07:00, out 11:00 without seconds", { lecturerattendin: "07:00", lecturerattendout: "11:00" }, 100],
    ["no check-out", { lecturerattendin: "08:15:00", lecturerattendout: null }, 0],
    ["an empty check-in", { lecturerattendin: "", lecturerattendout: "10:00:00" }, 0],
  ])("qualityRating: %s", (_name, fields, rating) => {
    expect(detail({ TimeFrom: "08:00:00", TimeTo: "10:00:00", ...fields }).qualityRating).toBe(rating);
  });

  it.each<[string | null, string | null, string]>([
    ["08:00:00", "09:30:00", "08:00 - 09:30"],
    ["8:5:00", "9:30", "08:05 - 09:30"],
    ["8", null, "8 - --:--"],
  ])("timeRange of %s and %s is %s", (from, to, range) => {
    expect(detail({ TimeFrom: from, TimeTo: to }).timeRange).toBe(range);
  });

  // A day past the end of the month rolls over: February 2024 has 29 days, so the 31st becomes 2
  // March. The Date constructor counts months from 0, so 2 is March.
  it.each<[string | null, Date | null]>([
    ["31/02/2024", new Date(2024, 2, 2)],
    ["05/03/2024", new Date(2024, 2, 5)],
    ["15/11", null],
    ["aa/11/2024", null],
    [null, null],
  ])("dateTime of %s", (date, expected) => {
    expect(detail({ DateOfDay: date }).dateTime).toEqual(expected);
  });

  it("durations count hours, minutes and seconds, a piece that is no number as 0", () => {
    // 1 × 3600 + 2 × 60 + 3 = 3723 seconds. In the next case the unreadable minutes add nothing,
    // leaving 3600 + 5. A single piece is not read as hours, so "7" gives 0.
    expect(_parseTimeToDuration("01:02:03")).toBe(3723);
    expect(_parseTimeToDuration("1:x:5")).toBe(3605);
    expect(_parseTimeToDuration("7")).toBe(0);
  });

  it("equality leaves out userType; the text form names the time range", () => {
    const a = detail({ userType: "Student" });
    expect(a.equals(detail({ userType: "Lecturer" }))).toBe(true);
    expect(a.equals(detail({ percentage: 87.6 }))).toBe(false);
    expect(String(detail({ TimeFrom: "08:00:00", TimeTo: "09:30:00" }))).toBe(
      "CourseDetail(subjectId: 101, code: CS101-01, courseNameEn: Introduction to Programming, day: Monday, timeRange: 08:00 - 09:30)",
    );
  });
});

describe("AttendanceReport", () => {
  it("keeps any status text; one student at one lecture is one report", () => {
    const r = AttendanceReport.fromJson(report());
    expect(r.lectStatus).toBe("Late");
    expect(r.formattedDate).toBe("05/03/2024");
    expect(r.equals(AttendanceReport.fromJson(report({ LectStatus: "Attend", percentage: 10 })))).toBe(true);
    expect(r.equals(AttendanceReport.fromJson(report({ TimeFrom: "10:00:00" })))).toBe(false);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(report()));
    // Compares the written forms, because equals ignores status and percentage and would not
    // notice if either were lost.
    expect(AttendanceReport.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
    expect(AttendanceReport.fromJson(report({ DateOfDay: "2024-03-05" })).formattedDate).toBe("2024-03-05");
  });
});

describe("reading arbitrary JSON", () => {
  const documented = (e: unknown) => e instanceof FormatException || e instanceof ArgumentError;
  // The readers are passed without their class, so `this` is undefined when they run; one that
  // relied on it would fail with a TypeError, which is not a documented error.
  const readers: Array<[string, (json: unknown) => unknown]> = [
    ["Course", Course.fromJson],
    ["Student", Student.fromJson],
    ["CourseDetail", CourseDetail.fromJson],
    ["AttendanceReport", AttendanceReport.fromJson],
  ];
  for (const [name, read] of readers) {
    fcTest.prop([fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()))])(
      `${name} gives a record or a format/argument error`,
      (json) => {
        try {
          read(json);
        } catch (e) {
          expect(documented(e)).toBe(true);
        }
      },
    );
  }

  // The status is limited to accepted values because an arbitrary one would nearly always be
  // refused, ending the run before the round trip. Fields not named here keep their valid
  // defaults.
  const lectureFields = fc.record({
    TimeFrom: fc.jsonValue(),
    DateOfDay: fc.jsonValue(),
    LectStatus: fc.constantFrom("Attend", "Absence", "N/C", null),
  });
  const roundTrip = (fields: Record<string, unknown>) => {
    // Declared outside the try so that the comparison can stand after it; inside, a failed
    // assertion would land in the catch. A refused first read ends the run without failure, but a
    // record accepted once must be readable from its own written form.
    let d: CourseDetail;
    try {
      d = CourseDetail.fromJson(portalDetail(fields));
    } catch (e) {
      expect(documented(e)).toBe(true);
      return;
    }
    expect(CourseDetail.fromJson(JSON.parse(JSON.stringify(d.toJson()))).equals(d)).toBe(true);
  };
  fcTest.prop([lectureFields])("a readable lecture written and read back is equal", roundTrip);
  // Two runs that once failed: a DateOfDay object whose toString is no function broke the reader's
  // log line ({ toString: 0 } and { toString: "" } are what they shrink to).
  for (const seed of [-921862704, -503493767]) {
    // A seed replays the same values only while the generator keeps its shape, so changing
    // lectureFields changes what these runs test. The fixed cases below do not depend on that.
    fcTest.prop([lectureFields], { seed })(`the round trip with seed ${seed}`, roundTrip);
  }
  it.each([[{ toString: 0 }], [{ toString: "" }]])("a DateOfDay of %o reads as no date", (DateOfDay) => {
    expect(CourseDetail.fromJson(portalDetail({ DateOfDay })).dateOfDay).toBeNull();
  });
});

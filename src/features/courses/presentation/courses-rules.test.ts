/*
 * Checks the pure presentation rules of the courses list and the course detail screen by calling
 * them directly, with no notifier, storage or portal involved. Tables of cases sit on or next to
 * the limits where a result changes, so a strict comparison turned into an inclusive one shows up.
 * Cases about lectures build their rows with `lecture` and use `Code` as a label, which lets an
 * expected selection or order be read as a short list of codes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../l10n/app-localizations";
import { Course } from "../domain/course";
import { CourseDetail } from "../domain/course-detail";
import { lastSelectableDate } from "./components/date-picker-dialog";
import {
  absenceRateText,
  applyScheduleFilter,
  attendanceBand,
  attendanceRateOf,
  orderLectures,
  qualityBand,
  qualityPercentText,
  ScheduleFilter,
} from "./course-detail-rules";
import { courseCountLine, courseReportPath, gridColumns, sortCourses } from "./courses-list-rules";

beforeEach(() => {
  // Reading a lecture's date logs each step.
});

/**
 * `over` is spread last, so a given key replaces the default even when its value is null. Building
 * through `fromJson` means dates and statuses enter as the raw text a rule has to cope with.
 */
function lecture(over: Record<string, unknown> = {}): CourseDetail {
  return CourseDetail.fromJson({
    SubjectID: "101",
    Code: "S1",
    day: "Wednesday",
    TimeFrom: "08:00:00",
    TimeTo: "09:30:00",
    PlaceID: 1,
    placeNameAR: "",
    PeriodTypeID: "Lecture",
    DateOfDay: "05/03/2025",
    Att_From: null,
    Att_To: null,
    LectStatus: "Attend",
    percentage: 0,
    coursename: "م",
    coursenameEN: "C",
    LecturerID: null,
    lecturerName: null,
    lecturerattendin: null,
    lecturerattendout: null,
    userType: null,
    ...over,
  });
}

describe("courses list rules", () => {
  it("sorts by code unit, upper case before lower case, and leaves an unknown key alone", () => {
    const courses = [new Course(1, "b", "cs101"), new Course(2, "a", "CS102"), new Course(3, "B", "ab1")];
    // "C" is code unit 67, "a" 97 and "c" 99, hence CS102, ab1, cs101; a locale-aware sort would
    // put ab1 first.
    expect(sortCourses(courses, "code").map((c) => c.subjectCode)).toEqual(["CS102", "ab1", "cs101"]);
    expect(sortCourses(courses, "name").map((c) => c.subjectNameEn)).toEqual(["B", "a", "b"]);
    // The result is a copy even when nothing is sorted, so contents are compared rather than
    // identity.
    expect(sortCourses(courses, "other")).toEqual(courses);
  });

  // The limits are strict: 600 still gives one column and 601 is the first width with two.
  it.each([
    [600, 1],
    [601, 2],
    [800, 2],
    [801, 3],
    [1200, 3],
    [1201, 4],
  ])("a width of %i gives %i grid columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // Counts 0, 1 and 2 have whole texts of their own; from 3 on the number is joined to one suffix,
  // so 3 and 11 share their wording. The last column reads "1 courses available" because the
  // fallback returns before the count is looked at.
  it.each([
    [0, "لا توجد مقررات متاحة", "No courses available", "0 courses available"],
    [1, "مقرر واحد متاح", "1 course available", "1 courses available"],
    [2, "مقرران متاحان", "2 courses available", "2 courses available"],
    [3, "3 مقررات متاحة", "3 courses available", "3 courses available"],
    [11, "11 مقررات متاحة", "11 courses available", "11 courses available"],
  ])("the count line for %i: Arabic, English and without a catalogue", (n, ar, en, none) => {
    expect(courseCountLine(AppLocalizationsAr, n)).toBe(ar);
    expect(courseCountLine(AppLocalizationsEn, n)).toBe(en);
    expect(courseCountLine(null, n)).toBe(none);
  });

  it("encodes each part of a course's report path as a URI component", () => {
    expect(courseReportPath(new Course(12, "Data & AI", "CS 1"))).toBe(
      "/reports/course-attendance/12/Data%20%26%20AI/CS%201",
    );
    // The slash inside the name becomes %2F; left as it is, it would split the name into two path
    // segments.
    expect(courseReportPath(new Course(404, "Signals & Systems / Lab", "CE404"))).toBe(
      "/reports/course-attendance/404/Signals%20%26%20Systems%20%2F%20Lab/CE404",
    );
  });
});

describe("course detail rules", () => {
  it("the date filter takes dd/MM/yyyy, d/M/yyyy and yyyy-MM-dd; a missing or unreadable date fails", () => {
    const lectures = [
      lecture({ Code: "a", DateOfDay: "05/03/2025" }),
      lecture({ Code: "b", DateOfDay: "5/3/2025" }),
      lecture({ Code: "c", DateOfDay: "2025-03-05" }),
      lecture({ Code: "d", DateOfDay: null }),
      lecture({ Code: "e", DateOfDay: "06/03/2025" }),
      lecture({ Code: "f", DateOfDay: "5/3" }),
      lecture({ Code: "g", DateOfDay: "x/3/2025" }),
      lecture({ Code: "h", DateOfDay: "2025-03-05-1" }),
    ];
    // The chosen date carries 17:30 and still matches, so only the calendar day counts; month
    // index 2 is March. "5/3" has too few parts and "2025-03-05-1" too many.
    const picked = applyScheduleFilter(lectures, ScheduleFilter.searchByDate, new Date(2025, 2, 5, 17, 30));
    expect(picked.map((l) => l.code)).toEqual(["a", "b", "c"]);
    // Without a chosen date the filter lets everything through, including the rows whose date
    // can't be read.
    expect(applyScheduleFilter(lectures, ScheduleFilter.searchByDate, null)).toHaveLength(lectures.length);
  });

  it("attended and absent pass only their status; not checked and no status pass only all", () => {
    const lectures = [
      lecture({ Code: "a", LectStatus: "Attend" }),
      lecture({ Code: "b", LectStatus: "Absence" }),
      lecture({ Code: "c", LectStatus: "N/C" }),
      lecture({ Code: "d", LectStatus: null }),
    ];
    const codes = (f: ScheduleFilter) => applyScheduleFilter(lectures, f, null).map((l) => l.code);
    expect(codes(ScheduleFilter.present)).toEqual(["a"]);
    expect(codes(ScheduleFilter.absent)).toEqual(["b"]);
    expect(codes(ScheduleFilter.all)).toEqual(["a", "b", "c", "d"]);
  });

  it("orders by date, then by start time as text", () => {
    const lectures = [
      lecture({ Code: "apr", DateOfDay: "04/04/2025", TimeFrom: "10:00:00" }),
      lecture({ Code: "mar9", DateOfDay: "05/03/2025", TimeFrom: "09:00:00" }),
      lecture({ Code: "mar8", DateOfDay: "2025-03-05", TimeFrom: "08:00:00" }),
      lecture({ Code: "feb", DateOfDay: "28/2/2025", TimeFrom: null }),
    ];
    // mar8 and mar9 fall on the same day in two notations, so "08:00:00" before "09:00:00"
    // decides. Compared as text, "04/04/2025" would come before "05/03/2025"; apr in last place
    // shows that real dates are compared.
    expect(orderLectures(lectures).map((l) => l.code)).toEqual(["feb", "mar8", "mar9", "apr"]);
  });

  // The lower limit of a band belongs to it: 90 is green, 75 blue and 60 orange. A missing or
  // unreadable rate counts as 0 and so lands in red.
  it.each([
    ["90.0", 90, "green"],
    ["89.9", 89.9, "blue"],
    ["75.0", 75, "blue"],
    ["60.0", 60, "orange"],
    ["59.9", 59.9, "red"],
    [undefined, 0, "red"],
    [null, 0, "red"],
    ["n/a", 0, "red"],
  ])("an attendance rate of %s reads %d, band %s", (raw, rate, band) => {
    expect(attendanceRateOf({ attendanceRate: raw })).toBe(rate);
    expect(attendanceBand(rate)).toBe(band);
  });

  // The tile shows 100 minus the attendance rate, so 33.3 gives 66.7%. A total of 0 or none at all
  // gives 0.0% whatever the rate says, while a total of 2 without a rate counts as rate 0 and
  // gives 100.0%.
  it.each([
    [{ total: 0, attendanceRate: "0.0" }, "0.0%"],
    [{ total: 0, attendanceRate: "40.0" }, "0.0%"],
    [{ total: 4, attendanceRate: "50.0" }, "50.0%"],
    [{ total: 3, attendanceRate: "33.3" }, "66.7%"],
    [{ total: 2 }, "100.0%"],
    [{}, "0.0%"],
  ])("the absence tile of %o reads %s", (stats, text) => {
    expect(absenceRateText(stats)).toBe(text);
  });

  // Only the text is rounded; the band uses the raw rating. So 89.6 reads 90% but stays blue, and
  // 74.9 reads 75% but is orange.
  it.each([
    [100, "100%", "green"],
    [90, "90%", "green"],
    [89.6, "90%", "blue"],
    [87.5, "88%", "blue"],
    [75, "75%", "blue"],
    [74.9, "75%", "orange"],
    [50, "50%", "orange"],
    [49.9, "50%", "red"],
    [0, "0%", "red"],
  ])("a session quality of %d reads %s, band %s", (rating, text, band) => {
    expect(qualityPercentText(rating)).toBe(text);
    expect(qualityBand(rating)).toBe(band);
  });

  it("the picker's last date is 1 January 2030 or today, whichever is later", () => {
    const last = new Date(2030, 0, 1);
    expect(lastSelectableDate(last, new Date(2026, 5, 1, 12))).toEqual(last);
    // Today wins here because it is after 2030, and its noon time is cut back to midnight.
    expect(lastSelectableDate(last, new Date(2031, 1, 3, 12))).toEqual(new Date(2031, 1, 3));
  });
});

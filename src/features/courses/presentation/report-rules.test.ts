/*
 * Checks the report rules by handing them small record lists and fixed dates, then comparing plain
 * values. Records come from one JSON template with a few fields replaced, so a case spells out
 * just what its rule reads. The expectations pin the edges: ranges at a month's and a year's end,
 * search text that is not trimmed, columns sorted as text, percentages on the band limits, and
 * duplicate or empty lists.
 */
import { describe, expect, it } from "vitest";
import { fixTimeZone } from "../../../test-support/time-zone";
import { AttendanceReport } from "../domain/attendance-report";
import { Student } from "../domain/student";
import { formatReportDate } from "./courses-attendance-notifier";
import {
  analyticsPath,
  buildMatrix,
  filterReports,
  percentBand,
  type QUICK_FILTERS,
  quickFilterEffect,
  reportFigures,
  rowLabel,
  statusClass,
  uniqueStudents,
} from "./report-rules";

// The cases build dates from local parts and the rules cut them to local midnight, so the zone is
// fixed before they run.
fixTimeZone("Africa/Cairo");

/**
 * `over` is spread last, so its fields win over the template's; the keys are the raw JSON ones,
 * not the entity's property names.
 */
function record(over: Record<string, unknown> = {}): AttendanceReport {
  return AttendanceReport.fromJson({
    StudentID: "441001",
    StudentName: "أحمد",
    fac_name: "f",
    programname: "p",
    day: "Monday",
    TimeFrom: "08:00:00",
    TimeTo: "09:00:00",
    place_NameAR: "r",
    PeriodTypeID: "Lecture",
    DateOfDay: "3/3/2025",
    Att_From: null,
    Att_To: null,
    LectStatus: "Attend",
    percentage: 0,
    coursename: "Programming",
    ...over,
  });
}

const range = (label: (typeof QUICK_FILTERS)[number], now: Date) => {
  const e = quickFilterEffect(label, now);
  return e.kind === "dates" ? [formatReportDate(e.from), formatReportDate(e.to)] : e.status;
};

describe("report rules", () => {
  it.each([
    ["Today", new Date(2024, 1, 14, 18, 0), ["2024-02-14", "2024-02-14"]],
    ["This Month", new Date(2024, 1, 14, 18, 0), ["2024-02-01", "2024-02-29"]],
    ["This Month", new Date(2025, 11, 31, 23, 0), ["2025-12-01", "2025-12-31"]],
    ["This Week", new Date(2025, 3, 21, 9, 0), ["2025-04-21", "2025-04-21"]],
    ["This Week", new Date(2025, 3, 26, 0, 30), ["2025-04-21", "2025-04-26"]],
    ["Present Only", new Date(2025, 3, 26), "Attend"],
    ["Absent Only", new Date(2025, 3, 26), "Absence"],
  ] as const)("%s at %s", (label, now, expected) => {
    // February 2024 ends on day 0 of March, the 29th; December 2025 on day 0 of month 12, the
    // 31st. The week starts on Monday 21 April and ends at `now`, not at the week's end.
    expect(range(label, now)).toEqual(expected);
  });

  it.each([
    ["attend", ["a"]],
    ["Present", []],
    ["ABSENCE", ["b"]],
    ["n/c", ["c"]],
    ["4410", ["a", "b", "c", "d"]],
    ["sara", ["d"]],
    ["monday", ["a", "b", "c"]],
    ["programming", ["a", "b", "c", "d"]],
    [" ", ["d"]],
    ["", ["a", "b", "c", "d"]],
  ])("the search %j finds %j", (text, codes) => {
    // "Present" finds nothing because the search reads the raw status, "Attend". A single space
    // finds d alone: "Sara Ali" is the one searched value with a space in it.
    const records = [
      record({ StudentID: "441001", LectStatus: "Attend" }),
      record({ StudentID: "441002", LectStatus: "Absence" }),
      record({ StudentID: "441003", LectStatus: "N/C" }),
      record({ StudentID: "441004", StudentName: "Sara Ali", day: "Sunday", LectStatus: "Late" }),
    ];
    const ids = { "441001": "a", "441002": "b", "441003": "c", "441004": "d" } as Record<string, string>;
    expect(filterReports(records, text).map((r) => ids[r.studentId])).toEqual(codes);
  });

  it("puts every Monday column before every Sunday one, rows by id, and the later record in a cell", () => {
    // The day's name leads the column key, so Monday 10 March sorts before Sunday 2 March although
    // it is later.
    const m = buildMatrix([
      record({ StudentID: "2", day: "Sunday", DateOfDay: "2/3/2025" }),
      record({ StudentID: "10", day: "Monday", DateOfDay: "10/3/2025" }),
      record({ StudentID: "2", day: "Monday", DateOfDay: "3/3/2025", LectStatus: "Absence" }),
      record({ StudentID: "2", day: "Monday", DateOfDay: "3/3/2025", LectStatus: "Attend" }),
    ]);
    expect(m.columns.map((c) => c.split("\n")[0])).toEqual([
      "Monday 03/03/2025",
      "Monday 10/03/2025",
      "Sunday 02/03/2025",
    ]);
    // Ids compare as text: "10" comes before "2" because "1" sorts before "2".
    expect(m.rows.map((r) => rowLabel(r).id)).toEqual(["10", "2"]);
    // Two records share this row and column; the second, "Attend", replaced the "Absence" before
    // it.
    expect(m.cells.get("2|أحمد")?.get("Monday 03/03/2025\n08:00:00 - 09:00:00")?.lectStatus).toBe("Attend");
    expect(rowLabel("7|A|B")).toEqual({ id: "7", name: "A" });
    expect(rowLabel("7")).toEqual({ id: "7", name: "7" });
  });

  it.each([
    ["ATTEND", "attend"],
    ["absence", "absence"],
    ["N/c", "nc"],
    ["Late", "other"],
  ])("the status %s is classed %s", (status, cls) => {
    expect(statusClass(status)).toBe(cls);
  });

  it.each([
    [["Attend", "Attend", "Absence", "N/C"], 50, "amber", 1],
    [["Attend", "Attend", "Attend", "Absence"], 75, "green", 1],
    [["Attend", "attend", "Absence"], 66.67, "amber", 1],
    [["Absence", "N/C"], 0, "red", 1],
    [[], 0, "red", 0],
  ])("statuses %j give %d %% (%s) and %d absences", (statuses, percentage, band, absences) => {
    // N/C stays in the divisor without being present or absent: 2 of 4 gives 50, the lowest amber.
    // 2 of 3 is rounded to 66.67.
    const f = reportFigures(statuses.map((s, i) => record({ StudentID: String(i), LectStatus: s })));
    expect([f.percentage, percentBand(f.percentage), f.absences]).toEqual([percentage, band, absences]);
  });

  it("counts lectures by date text and start time, whatever the end", () => {
    const f = reportFigures([
      record({ TimeTo: "09:00:00" }),
      record({ TimeTo: "09:30:00" }),
      record({ DateOfDay: "03/03/2025" }),
    ]);
    // The first two share "3/3/2025_08:00:00"; "03/03/2025" is the same day but another text, so
    // it counts as a second lecture.
    expect([f.students, f.lectures]).toEqual([1, 2]);
  });

  it("the student list: enrolled students by id sorted by name, else the records' students", () => {
    const enrolled = [new Student("2", "ب"), new Student("1", "أ"), new Student("2", "ت")];
    // The second "2" replaces the name of the first, so "ب" is gone and "ت" is sorted after "أ".
    expect(uniqueStudents(enrolled, []).map((s) => `${s.studentId}:${s.nameAr}`)).toEqual(["1:أ", "2:ت"]);
    const records = [
      record({ StudentID: "9", StudentName: "Zed" }),
      record({ StudentID: "8", StudentName: "Amy" }),
    ];
    expect(uniqueStudents([], records).map((s) => s.studentId)).toEqual(["8", "9"]);
    // One enrolled student is enough for the records' students to be left out; the two sources are
    // not merged.
    expect(uniqueStudents(enrolled.slice(1, 2), records).map((s) => s.studentId)).toEqual(["1"]);
  });

  it("encodes each part of the analytics path", () => {
    expect(analyticsPath("404", "Signals & Systems / Lab", "CE 404")).toBe(
      "/reports/course-attendance/404/Signals%20%26%20Systems%20%2F%20Lab/CE%20404/analytics",
    );
  });
});

/*
 * Checks the analytics rules from date and time parsing up to the summary figures. Most cases
 * build records through the report fixture, pass them to `computeCourseAnalytics` and compare
 * whole result lists, so the order of entries is tested along with their values. Summary cases
 * then hand the records and the computed analytics to `analyticsSummary`, which reuses stored
 * counts for the same array and counts any other array itself. Dates are read in local time, so
 * the zone is fixed before the cases run.
 */
import { describe, expect, it } from "vitest";
import { reportRecord } from "../../../test-support/report-fixture";
import { fixTimeZone } from "../../../test-support/time-zone";
import {
  analyticsSummary,
  computeCourseAnalytics,
  parseLectureDate,
  timeSlotOf,
} from "./course-analytics-rules";

fixTimeZone("Africa/Cairo");

/**
 * `over` is spread last, so a case can replace the date or status as well as add fields.
 */
const rec = (DateOfDay: string, LectStatus = "Attend", over: Record<string, unknown> = {}) =>
  reportRecord({ DateOfDay, LectStatus, ...over });

describe("parseLectureDate", () => {
  // Months count from 0, so March is 2. April has 30 days, which makes 31/04 roll over to 1 May,
  // month 4.
  it.each([
    ["9/3/2025", [2025, 2, 9]],
    ["31/04/2025", [2025, 4, 1]],
    ["2025-03-09", [2025, 2, 9]],
    ["2025-03-09T10:30:00", [2025, 2, 9]],
  ] as const)("%s", (text, [y, m, d]) => {
    const date = parseLectureDate(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m, d]);
  });

  // "x/3/2025" has three parts but one is no integer; the others do not split into three and match
  // neither ISO pattern, "2025-13-45x" because of its last letter.
  it.each(["", "x/3/2025", "9/3", "Sunday", "2025-13-45x"])("%j has no date", (text) => {
    expect(parseLectureDate(text)).toBeNull();
  });
});

describe("trends", () => {
  it("weeks start on the calendar Monday across the clock change and carry the year in their key", () => {
    // Cairo moves its clocks forward on Friday 25 April 2025: stepping back 24-hour periods from
    // Saturday the 26th lands on Sunday the 20th.
    const a = computeCourseAnalytics([
      rec("22/4/2025"),
      rec("26/4/2025", "Absence"),
      rec("5/3/2025"),
      rec("9/3/2025"),
    ]);
    // Weeks keep the order in which records first reach them, so April stays ahead of March.
    // Sunday 9 March still belongs to the week of Monday the 3rd.
    expect(a.weeklyTrend).toEqual([
      { label: "Apr 21", count: 1, absentCount: 1 },
      { label: "Mar 03", count: 2, absentCount: 0 },
    ]);
    expect(a.monthlyTrend.map((m) => m.label)).toEqual(["Apr 2025", "Mar 2025"]);
    // Monday 3 March 2025 and Monday 3 March 2031 share the label, not the entry.
    const years = computeCourseAnalytics([rec("5/3/2025"), rec("4/3/2031")]);
    expect(years.weeklyTrend).toEqual([
      { label: "Mar 03", count: 1, absentCount: 0 },
      { label: "Mar 03", count: 1, absentCount: 0 },
    ]);
  });

  it("daily entries sorted by date, one per date with both counts; other statuses create none", () => {
    const a = computeCourseAnalytics([
      rec("10/3/2025", "absence"),
      rec("9/3/2025", "ATTEND"),
      rec("9/3/2025", "Absence"),
      rec("11/3/2025", "N/C"),
      rec("bad", "Attend"),
    ]);
    // Days, unlike weeks and months, are sorted: the 10th came first in the input. Zero-padded
    // year-first keys make text order equal date order.
    expect(a.dailyTrend).toEqual([
      { label: "2025-03-09", count: 1, absentCount: 1 },
      { label: "2025-03-10", count: 0, absentCount: 1 },
    ]);
    // The undated record is only out of the trends.
    expect(a.statusDistribution.reduce((n, s) => n + s.count, 0)).toBe(5);
    // The N/C record of the 11th falls in the week of the 10th but raises neither count.
    expect(a.weeklyTrend.map((w) => [w.label, w.count, w.absentCount])).toEqual([
      ["Mar 10", 0, 1],
      ["Mar 03", 1, 1],
    ]);
  });
});

describe("time slots", () => {
  // Only the hour matters: 13 gives (13 - 8) / 2 = 2.5, floored to 2. Hour 20 is already outside,
  // and an unreadable hour counts as 0, also outside.
  it.each([
    ["07:45:00", -1],
    ["08:15:00", 0],
    ["09:59:00", 0],
    ["13:00:00", 2],
    ["19:30:00", 5],
    ["20:00:00", -1],
    ["x:00:00", -1],
  ] as const)("%s → slot %i", (time, slot) => {
    expect(timeSlotOf(time)).toBe(slot);
  });

  it("count only attended records and always list six slots", () => {
    expect(computeCourseAnalytics([]).timeDistribution.map((s) => s.count)).toEqual([0, 0, 0, 0, 0, 0]);
    const a = computeCourseAnalytics([
      rec("9/3/2025", "Attend", { TimeFrom: "10:00:00" }),
      rec("9/3/2025", "Absence", { TimeFrom: "10:00:00" }),
    ]);
    // The absence at the same hour leaves no trace, not even in `absentCount`.
    expect(a.timeDistribution[1]).toEqual({ label: "10:00-12:00", count: 1, absentCount: 0 });
  });
});

describe("performance and summary", () => {
  it("students by id and name, percentages to two decimals, bands and the best lecture", () => {
    const s = (id: string, name: string, LectStatus: string, DateOfDay = "9/3/2025") =>
      reportRecord({ StudentID: id, StudentName: name, LectStatus, DateOfDay });
    const records = [
      s("1", "A", "Attend"),
      s("1", "A", "Attend", "10/3/2025"),
      s("1", "A", "Absence", "11/3/2025"),
      s("1", "a", "Attend"),
      s("2", "", "Attend"),
      s("2", "", "N/C", "10/3/2025"),
    ];
    const a = computeCourseAnalytics(records);
    // Names differing only in case are separate rows. Two of three gives 66.67, and the N/C record
    // counts as an absence here because absences are total minus present.
    expect(a.studentPerformance).toEqual([
      { studentId: "1", studentName: "a", attendancePercentage: 100, presentCount: 1, absentCount: 0 },
      { studentId: "1", studentName: "A", attendancePercentage: 66.67, presentCount: 2, absentCount: 1 },
      { studentId: "2", studentName: "", attendancePercentage: 50, presentCount: 1, absentCount: 1 },
    ]);
    // The weekday is the record's own day text, not worked out from the date, so three successive
    // dates all say Monday.
    expect(a.lecturePerformance.map((l) => [l.lectureLabel, l.attendancePercentage])).toEqual([
      ["Monday 09/03/2025", 100],
      ["Monday 10/03/2025", 50],
      ["Monday 11/03/2025", 0],
    ]);
    // Students are counted by id, giving 2, while the bands count the three performance rows.
    // Exactly 50 is amber and not at risk, as the limit is below 50.
    expect(analyticsSummary(records, a)).toEqual({
      overallRate: (4 / 6) * 100,
      distinctStudents: 2,
      distinctLectures: 3,
      atRiskStudents: 0,
      bands: { green: 1, amber: 2, red: 0 },
      bestLecture: "Monday 09/03/2025",
    });
  });

  it("all records N/C: one status entry, no daily entry, zero weeks and months, every student at risk", () => {
    // The dates are 9, 10 and 11 March; the first is a Sunday, so the records span two weeks.
    const records = ["1", "1", "2"].map((id, i) =>
      reportRecord({ StudentID: id, StudentName: `S${id}`, LectStatus: "N/C", DateOfDay: `${9 + i}/3/2025` }),
    );
    const a = computeCourseAnalytics(records);
    expect(a.statusDistribution).toEqual([{ label: "n/c", count: 3, absentCount: 0 }]);
    expect(a.dailyTrend).toEqual([]);
    // Any dated record creates its week and month, whereas a day entry needs an attendance or an
    // absence.
    expect(a.weeklyTrend).toEqual([
      { label: "Mar 03", count: 0, absentCount: 0 },
      { label: "Mar 10", count: 0, absentCount: 0 },
    ]);
    expect(a.monthlyTrend).toEqual([{ label: "Mar 2025", count: 0, absentCount: 0 }]);
    expect(a.studentPerformance.map((s) => [s.studentId, s.attendancePercentage, s.absentCount])).toEqual([
      ["1", 0, 2],
      ["2", 0, 1],
    ]);
    const summary = analyticsSummary(records, a);
    expect([summary.overallRate, summary.atRiskStudents, summary.bands.red]).toEqual([0, 2, 2]);
  });

  it("no records: empty lists but six slots, rate 0, no one at risk, N/A", () => {
    const a = computeCourseAnalytics([]);
    expect([a.dailyTrend, a.weeklyTrend, a.monthlyTrend, a.statusDistribution, a.studentPerformance]).toEqual(
      [[], [], [], [], []],
    );
    // The rate is set to 0 rather than dividing 0 by 0, and with no lectures the best one falls
    // back to "N/A".
    expect(analyticsSummary([], a)).toMatchObject({ overallRate: 0, atRiskStudents: 0, bestLecture: "N/A" });
  });

  it("lectures are told apart by date and start time joined with _, whichever records the summary is given", () => {
    // "a_b" at "c" and "a" at "b_c" join to the same text: one lecture.
    const joined = [
      rec("a_b", "Attend", { TimeFrom: "c" }),
      rec("a", "Absence", { TimeFrom: "b_c" }),
      rec("9/3/2025", "attend", { TimeFrom: "08:00:00", StudentID: "2" }),
    ];
    const a = computeCourseAnalytics(joined);
    // Both underscore records join to "a_b_c", and the third makes the second lecture. Status case
    // is ignored, so two of three attended.
    expect(analyticsSummary(joined, a)).toMatchObject({ distinctLectures: 2, overallRate: (2 / 3) * 100 });
    // Records other than the ones the figures came from are counted themselves.
    const other = [rec("9/3/2025", "Absence", { TimeFrom: "08:00:00" }), rec("9/3/2025", "Absence")];
    // A different array fails the identity check, so the stored counts of `joined` are not used.
    expect(analyticsSummary(other, a)).toMatchObject({
      distinctLectures: 1,
      distinctStudents: 1,
      overallRate: 0,
    });
  });
});

/**
 * The figures of a course's attendance analytics, all from the records the report handed over: trends
 * by day, week (from Monday, in calendar days) and month, the status and start-time distributions, each
 * student's and each lecture's performance, and the summary figures. One pass over the records; each
 * distinct date text is read once.
 */
import { PercentageUtils } from "../../../core/utils/percentage-utils";
import { mondayOfWeek } from "../../../core/utils/week";
import type { AttendanceReport } from "../domain/attendance-report";
import { type PercentBand, percentBand, statusClass } from "./report-rules";

export interface ChartData {
  readonly label: string;
  readonly count: number;
  readonly absentCount: number;
}

export interface StudentPerformanceData {
  readonly studentId: string;
  readonly studentName: string;
  readonly attendancePercentage: number;
  readonly presentCount: number;
  readonly absentCount: number;
}

export interface LecturePerformanceData {
  readonly lectureLabel: string;
  readonly attendancePercentage: number;
  readonly presentCount: number;
  readonly absentCount: number;
}

export interface CourseAnalytics {
  readonly dailyTrend: readonly ChartData[];
  readonly weeklyTrend: readonly ChartData[];
  readonly monthlyTrend: readonly ChartData[];
  readonly statusDistribution: readonly ChartData[];
  readonly timeDistribution: readonly ChartData[];
  readonly studentPerformance: readonly StudentPerformanceData[];
  readonly lecturePerformance: readonly LecturePerformanceData[];
}

export const TIME_SLOTS = [
  "08:00-10:00",
  "10:00-12:00",
  "12:00-14:00",
  "14:00-16:00",
  "16:00-18:00",
  "18:00-20:00",
] as const;

const INTEGER = /^[+-]?\d+$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/**
 * A lecture date: "d/M/yyyy" at local midnight (a day or month out of range rolls over, 31/04 is
 * 1 May), else an ISO-8601 date (local midnight) or date-time; null for anything else.
 */
export function parseLectureDate(text: string): Date | null {
  const parts = text.split("/");
  if (parts.length === 3) {
    if (!parts.every((p) => INTEGER.test(p))) return null;
    const [d, m, y] = parts.map(Number) as [number, number, number];
    const date = new Date(y, m - 1, d);
    // Years below 100 would be taken as 19xx.
    if (y >= 0 && y < 100) date.setFullYear(y, m - 1, d);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const t = text.trim();
  if (ISO_DATE.test(t)) {
    const [y, m, d] = t.split("-").map(Number) as [number, number, number];
    return new Date(y, m - 1, d);
  }
  if (ISO_DATE_TIME.test(t)) {
    const date = new Date(t.replace(" ", "T"));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const two = (n: number) => String(n).padStart(2, "0");
const four = (n: number) => String(n).padStart(4, "0");

interface DateKeys {
  readonly day: string; // yyyy-MM-dd
  readonly weekKey: string; // the Monday's yyyy-MM-dd
  readonly weekLabel: string; // MMM dd
  readonly monthLabel: string; // MMM yyyy
}

function dateKeys(date: Date): DateKeys {
  const monday = mondayOfWeek(date);
  return {
    day: `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
    weekKey: `${four(monday.getFullYear())}-${two(monday.getMonth() + 1)}-${two(monday.getDate())}`,
    weekLabel: `${MONTHS[monday.getMonth()]} ${two(monday.getDate())}`,
    monthLabel: `${MONTHS[date.getMonth()]} ${four(date.getFullYear())}`,
  };
}

/** The slot of a start time "HH:mm:ss": its index in TIME_SLOTS, or -1. */
export function timeSlotOf(timeFrom: string): number {
  const head = timeFrom.split(":", 1)[0] ?? "";
  const hour = INTEGER.test(head) ? Number(head) : 0;
  return hour >= 8 && hour < 20 ? Math.floor((hour - 8) / 2) : -1;
}

class Counter {
  count = 0;
  absentCount = 0;
  constructor(readonly label: string) {}
}

class Tally {
  total = 0;
  present = 0;
}

const chart = (c: Counter): ChartData => ({ label: c.label, count: c.count, absentCount: c.absentCount });

function performance(tallies: Map<string, Tally>) {
  return [...tallies].map(([key, t]) => ({
    key,
    attendancePercentage: PercentageUtils.calculateAttendancePercentage(t.present, t.total),
    presentCount: t.present,
    absentCount: t.total - t.present,
  }));
}

function counter(map: Map<string, Counter>, key: string, label: string): Counter {
  let c = map.get(key);
  if (c === undefined) {
    c = new Counter(label);
    map.set(key, c);
  }
  return c;
}

/** What one distinct date text leads to: its trend entries (null when it is no date) and its shown form. */
interface DateSlot {
  readonly keys: DateKeys | null;
  readonly formatted: string;
  day: Counter | null;
  week: Counter | null;
  month: Counter | null;
  /** The start times seen on this date (for the distinct lectures of the summary). */
  readonly times: Set<string>;
  /** The lecture tally of the last weekday name seen on this date. */
  lectureDay: string | null;
  lectureTally: Tally | null;
}

/** The summary's record counts, gathered in the same pass as the figures they go with. */
interface RecordCounts {
  readonly records: readonly AttendanceReport[];
  readonly length: number;
  readonly attended: number;
  readonly distinctStudents: number;
  readonly distinctLectures: number;
}

const countsOf = new WeakMap<CourseAnalytics, RecordCounts>();

/** Lectures are told apart by date and start time joined with "_", as two joined texts can meet. */
function distinctLectures(dates: Map<string, DateSlot>): number {
  let joinable = true;
  let sum = 0;
  for (const [date, slot] of dates) {
    sum += slot.times.size;
    if (joinable && date.includes("_")) joinable = false;
    if (joinable) for (const t of slot.times) if (t.includes("_")) joinable = false;
  }
  if (joinable) return sum;
  const joined = new Set<string>();
  for (const [date, slot] of dates) for (const t of slot.times) joined.add(`${date}_${t}`);
  return joined.size;
}

/** Two-level map lookup, creating the entry on first use (no joined key text per record). */
function nested<T>(map: Map<string, Map<string, T>>, a: string, b: string, make: () => T): T {
  let inner = map.get(a);
  if (inner === undefined) {
    inner = new Map();
    map.set(a, inner);
  }
  let v = inner.get(b);
  if (v === undefined) {
    v = make();
    inner.set(b, v);
  }
  return v;
}

export function computeCourseAnalytics(records: readonly AttendanceReport[]): CourseAnalytics {
  const dates = new Map<string, DateSlot>();
  const daily = new Map<string, Counter>();
  const weekly = new Map<string, Counter>();
  const monthly = new Map<string, Counter>();
  const statuses = new Map<string, Counter>();
  const slots = TIME_SLOTS.map((s) => new Counter(s));
  // Students by id then name; lectures by day name then formatted date (insertion order is kept).
  const students = new Map<string, Map<string, Tally>>();
  const lectures = new Map<string, Map<string, Tally>>();
  const newTally = () => new Tally();
  // Per distinct status text as received, and per distinct start time: read once each.
  const statusOf = new Map<string, { counter: Counter; attended: boolean; absent: boolean }>();
  const slotOf = new Map<string, number>();
  let attendedTotal = 0;
  // Records often come grouped by student: the last one's tally is tried first.
  let lastId: string | null = null;
  let lastName: string | null = null;
  let lastStudent: Tally | null = null;

  for (const r of records) {
    let st0 = statusOf.get(r.lectStatus);
    if (st0 === undefined) {
      const status = r.lectStatus.toLowerCase();
      st0 = {
        counter: counter(statuses, status, status),
        attended: status === "attend",
        absent: status === "absence",
      };
      statusOf.set(r.lectStatus, st0);
    }
    const { attended, absent } = st0;

    let slot = dates.get(r.dateOfDay);
    if (slot === undefined) {
      const d = parseLectureDate(r.dateOfDay);
      slot = {
        keys: d === null ? null : dateKeys(d),
        formatted: r.formattedDate,
        day: null,
        week: null,
        month: null,
        times: new Set(),
        lectureDay: null,
        lectureTally: null,
      };
      dates.set(r.dateOfDay, slot);
    }
    const keys = slot.keys;
    if (keys !== null) {
      if (attended || absent) {
        slot.day ??= counter(daily, keys.day, keys.day);
        if (attended) slot.day.count += 1;
        else slot.day.absentCount += 1;
      }
      slot.week ??= counter(weekly, keys.weekKey, keys.weekLabel);
      slot.month ??= counter(monthly, keys.monthLabel, keys.monthLabel);
      if (attended) {
        slot.week.count += 1;
        slot.month.count += 1;
      } else if (absent) {
        slot.week.absentCount += 1;
        slot.month.absentCount += 1;
      }
    }

    st0.counter.count += 1;
    slot.times.add(r.timeFrom);

    if (attended) {
      let s = slotOf.get(r.timeFrom);
      if (s === undefined) {
        s = timeSlotOf(r.timeFrom);
        slotOf.set(r.timeFrom, s);
      }
      if (s >= 0) (slots[s] as Counter).count += 1;
    }

    let st: Tally | null = lastStudent;
    if (st === null || r.studentId !== lastId || r.studentName !== lastName) {
      st = nested(students, r.studentId, r.studentName, newTally);
      lastId = r.studentId;
      lastName = r.studentName;
      lastStudent = st;
    }
    st.total += 1;
    let lt: Tally | null = slot.lectureTally;
    if (lt === null || r.day !== slot.lectureDay) {
      lt = nested(lectures, r.day, slot.formatted, newTally);
      slot.lectureDay = r.day;
      slot.lectureTally = lt;
    }
    lt.total += 1;
    if (attended) {
      attendedTotal += 1;
      st.present += 1;
      lt.present += 1;
    }
  }

  const flat = (m: Map<string, Map<string, Tally>>, sep: string) => {
    const out = new Map<string, Tally>();
    for (const [a, inner] of m) {
      for (const [b, t] of inner) {
        // Two pairs can join to one text ("a|b" + "c", "a" + "b|c"): they are one entry.
        const key = `${a}${sep}${b}`;
        const seen = out.get(key);
        if (seen === undefined) out.set(key, t);
        else {
          seen.total += t.total;
          seen.present += t.present;
        }
      }
    }
    return out;
  };
  const descending = (a: { attendancePercentage: number }, b: { attendancePercentage: number }) =>
    b.attendancePercentage - a.attendancePercentage;
  const analytics: CourseAnalytics = {
    dailyTrend: [...daily.keys()].sort().map((k) => chart(daily.get(k) as Counter)),
    weeklyTrend: [...weekly.values()].map(chart),
    monthlyTrend: [...monthly.values()].map(chart),
    statusDistribution: [...statuses.values()].map(chart),
    timeDistribution: slots.map(chart),
    studentPerformance: performance(flat(students, "|"))
      .map(({ key, ...p }) => {
        const parts = key.split("|");
        const studentId = parts[0] ?? "";
        return { studentId, studentName: parts.length > 1 ? (parts[1] ?? "") : studentId, ...p };
      })
      .sort(descending),
    lecturePerformance: performance(flat(lectures, " "))
      .map(({ key, ...p }) => ({ lectureLabel: key, ...p }))
      .sort(descending),
  };
  countsOf.set(analytics, {
    records,
    length: records.length,
    attended: attendedTotal,
    distinctStudents: students.size,
    distinctLectures: distinctLectures(dates),
  });
  return analytics;
}

/** The summary's counts of the records, walked afresh unless they are the ones the figures came from. */
function recordCounts(records: readonly AttendanceReport[], analytics: CourseAnalytics) {
  const known = countsOf.get(analytics);
  if (known !== undefined && known.records === records && known.length === records.length) return known;
  const students = new Set<string>();
  const lectures = new Set<string>();
  let attended = 0;
  for (const r of records) {
    students.add(r.studentId);
    lectures.add(`${r.dateOfDay}_${r.timeFrom}`);
    if (statusClass(r.lectStatus) === "attend") attended += 1;
  }
  return { attended, distinctStudents: students.size, distinctLectures: lectures.size };
}

export interface AnalyticsSummary {
  /** Attended ÷ all records × 100, unrounded; 0 without records. */
  readonly overallRate: number;
  readonly distinctStudents: number;
  readonly distinctLectures: number;
  readonly atRiskStudents: number;
  readonly bands: Readonly<Record<PercentBand, number>>;
  /** The label of the lecture with the highest percentage, or "N/A". */
  readonly bestLecture: string;
}

export function analyticsSummary(
  records: readonly AttendanceReport[],
  analytics: CourseAnalytics,
): AnalyticsSummary {
  const { attended, distinctStudents, distinctLectures } = recordCounts(records, analytics);
  const bands: Record<PercentBand, number> = { green: 0, amber: 0, red: 0 };
  for (const s of analytics.studentPerformance) bands[percentBand(s.attendancePercentage)] += 1;
  return {
    overallRate: records.length === 0 ? 0 : (attended / records.length) * 100,
    distinctStudents,
    distinctLectures,
    atRiskStudents: analytics.studentPerformance.filter((s) => s.attendancePercentage < 50).length,
    bands,
    bestLecture: analytics.lecturePerformance[0]?.lectureLabel ?? "N/A",
  };
}

/** The course's report, each part encoded as a URI component (names may hold "/" or "?"). */
export function courseReportPath(courseId: string, courseName: string, subjectCode: string): string {
  return `/reports/course-attendance/${[courseId, courseName, subjectCode].map(encodeURIComponent).join("/")}`;
}

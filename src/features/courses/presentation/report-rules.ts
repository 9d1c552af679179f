/**
 * Rules of the course attendance report: the quick filters' ranges, the text search, the matrix,
 * the status classes, the overview figures and the student picker's list.
 */

import { PercentageUtils } from "../../../core/utils/percentage-utils";
import { mondayOfWeek } from "../../../core/utils/week";
import type { AttendanceReport } from "../domain/attendance-report";
import { Student } from "../domain/student";
import "../../../l10n/features/course-report";

/** The quick filter keys, in English whatever the language (only their display is translated). */
export const QUICK_FILTERS = ["Today", "This Week", "This Month", "Present Only", "Absent Only"] as const;
export type QuickFilter = (typeof QUICK_FILTERS)[number];

export type QuickFilterEffect =
  | { readonly kind: "dates"; readonly from: Date; readonly to: Date }
  | { readonly kind: "status"; readonly status: string };

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** What a selected quick filter sets, at `now`. */
export function quickFilterEffect(filter: QuickFilter, now: Date): QuickFilterEffect {
  switch (filter) {
    case "Today":
      return { kind: "dates", from: midnight(now), to: midnight(now) };
    case "This Week":
      return { kind: "dates", from: mondayOfWeek(now), to: midnight(now) };
    case "This Month":
      return {
        kind: "dates",
        from: new Date(now.getFullYear(), now.getMonth(), 1),
        to: new Date(now.getFullYear(), now.getMonth() + 1, 0),
      };
    case "Present Only":
      return { kind: "status", status: "Attend" };
    case "Absent Only":
      return { kind: "status", status: "Absence" };
  }
}

/** The records whose id, name, course, day or status contains the text, lower-cased, not trimmed. */
export function filterReports(
  records: readonly AttendanceReport[],
  text: string,
): readonly AttendanceReport[] {
  const q = text.toLowerCase();
  if (q === "") return records;
  return records.filter(
    (r) =>
      r.studentId.toLowerCase().includes(q) ||
      r.studentName.toLowerCase().includes(q) ||
      r.courseName.toLowerCase().includes(q) ||
      r.day.toLowerCase().includes(q) ||
      r.lectStatus.toLowerCase().includes(q),
  );
}

export type StatusClass = "attend" | "absence" | "nc" | "other";

export function statusClass(status: string): StatusClass {
  switch (status.toLowerCase()) {
    case "attend":
      return "attend";
    case "absence":
      return "absence";
    case "n/c":
      return "nc";
    default:
      return "other";
  }
}

export interface StatusTexts {
  readonly reportStatusPresent: string;
  readonly reportStatusAbsent: string;
  readonly reportStatusNotChecked: string;
}

/** The status as shown: Present, Absent, N/C, or any other text as received. */
export function statusText(status: string, t: StatusTexts): string {
  switch (statusClass(status)) {
    case "attend":
      return t.reportStatusPresent;
    case "absence":
      return t.reportStatusAbsent;
    case "nc":
      return t.reportStatusNotChecked;
    case "other":
      return status;
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const rowKeyOf = (r: AttendanceReport) => `${r.studentId}|${r.studentName}`;
export const columnKeyOf = (r: AttendanceReport) =>
  `${r.day} ${r.formattedDate}\n${r.timeFrom} - ${r.timeTo}`;

export interface AttendanceMatrix {
  /** Row keys ("id|name"), sorted as plain text. */
  readonly rows: readonly string[];
  /** Column keys ("day date\nfrom - to"), sorted as plain text. */
  readonly columns: readonly string[];
  /** Row key → column key → the record (the later of two for one cell). */
  readonly cells: ReadonlyMap<string, ReadonlyMap<string, AttendanceReport>>;
}

export function buildMatrix(records: readonly AttendanceReport[]): AttendanceMatrix {
  const cells = new Map<string, Map<string, AttendanceReport>>();
  const columns = new Set<string>();
  for (const r of records) {
    const row = rowKeyOf(r);
    const col = columnKeyOf(r);
    columns.add(col);
    let line = cells.get(row);
    if (line === undefined) {
      line = new Map();
      cells.set(row, line);
    }
    line.set(col, r);
  }
  return { rows: [...cells.keys()].sort(byText), columns: [...columns].sort(byText), cells };
}

/** The first cell of a row: the id, and the name (the part before a second "|"; the id when none). */
export function rowLabel(rowKey: string): { readonly id: string; readonly name: string } {
  const parts = rowKey.split("|");
  const id = parts[0] ?? "";
  return { id, name: parts.length > 1 ? (parts[1] ?? "") : id };
}

export interface ReportFigures {
  readonly students: number;
  readonly lectures: number;
  readonly present: number;
  readonly absences: number;
  /** Present ÷ all records, two decimals. */
  readonly percentage: number;
}

export function reportFigures(records: readonly AttendanceReport[]): ReportFigures {
  const students = new Set<string>();
  const lectures = new Set<string>();
  let present = 0;
  let absences = 0;
  for (const r of records) {
    students.add(r.studentId);
    lectures.add(`${r.dateOfDay}_${r.timeFrom}`);
    const c = statusClass(r.lectStatus);
    if (c === "attend") present += 1;
    else if (c === "absence") absences += 1;
  }
  return {
    students: students.size,
    lectures: lectures.size,
    present,
    absences,
    percentage: PercentageUtils.calculateAttendancePercentage(present, records.length),
  };
}

export type PercentBand = "green" | "amber" | "red";

/** 75 and above green, 50 and above amber, below red. */
export function percentBand(p: number): PercentBand {
  if (p >= 75) return "green";
  if (p >= 50) return "amber";
  return "red";
}

/**
 * The student picker's list: the enrolled students by id (a later one replaces an earlier in place),
 * or with none enrolled the students the records name; sorted by name as plain text.
 */
export function uniqueStudents(
  students: readonly Student[],
  records: readonly AttendanceReport[],
): readonly Student[] {
  const byId = new Map<string, Student>();
  for (const s of students) byId.set(s.studentId, s);
  if (byId.size === 0) {
    for (const r of records) byId.set(r.studentId, new Student(r.studentId, r.studentName));
  }
  return [...byId.values()].sort((a, b) => byText(a.nameAr, b.nameAr));
}

/** The analytics of a course's report, each part encoded as a URI component. */
export function analyticsPath(courseId: string, courseName: string, subjectCode: string): string {
  return `/reports/course-attendance/${[courseId, courseName, subjectCode].map(encodeURIComponent).join("/")}/analytics`;
}

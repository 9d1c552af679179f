/**
 * What both exports of the course attendance report share: the exported records' matrix and figures,
 * the file name and the date texts (always English month names and Western digits).
 */
import { format } from "date-fns";
import { PercentageUtils } from "../../../../core/utils/percentage-utils";
import type { AttendanceReport } from "../../domain/attendance-report";
import { rowKeyOf, statusClass } from "../report-rules";

/** One lecture column of an export: day, date and both times, so lectures sharing a start stay apart. */
export const exportColumnKeyOf = (r: AttendanceReport) =>
  `${r.day} ${r.formattedDate} ${r.timeFrom} - ${r.timeTo}`;

export interface ExportMatrix {
  readonly rows: readonly string[];
  readonly columns: readonly string[];
  readonly cells: ReadonlyMap<string, ReadonlyMap<string, AttendanceReport>>;
}

export interface ExportFigures {
  readonly students: number;
  readonly lectures: number;
  readonly present: number;
  readonly absent: number;
  readonly percentage: number;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The matrix (later record of a cell wins, keys sorted as plain text) and the figures, in one pass. */
export function exportMatrix(records: readonly AttendanceReport[]): {
  readonly matrix: ExportMatrix;
  readonly figures: ExportFigures;
} {
  const cells = new Map<string, Map<string, AttendanceReport>>();
  const columns = new Set<string>();
  const students = new Set<string>();
  const lectures = new Set<string>();
  let present = 0;
  let absent = 0;
  for (const r of records) {
    const row = rowKeyOf(r);
    const col = exportColumnKeyOf(r);
    columns.add(col);
    let line = cells.get(row);
    if (line === undefined) {
      line = new Map();
      cells.set(row, line);
    }
    line.set(col, r);
    students.add(r.studentId);
    lectures.add(`${r.dateOfDay}_${r.timeFrom}`);
    const c = statusClass(r.lectStatus);
    if (c === "attend") present += 1;
    else if (c === "absence") absent += 1;
  }
  return {
    matrix: { rows: [...cells.keys()].sort(byText), columns: [...columns].sort(byText), cells },
    figures: {
      students: students.size,
      lectures: lectures.size,
      present,
      absent,
      percentage: PercentageUtils.calculateAttendancePercentage(present, records.length),
    },
  };
}

/** Characters a file name cannot hold (path separators, reserved marks, control characters). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const UNSAFE_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

export function safeFileNamePart(text: string): string {
  const cleaned = text.replace(UNSAFE_NAME, "_");
  // A name of dots alone would point at a folder.
  return /^\.*$/.test(cleaned) ? cleaned.replaceAll(".", "_") : cleaned;
}

/** "attendance_report_" + the code made safe + "_" + yyyyMMdd_HHmmss + the extension. */
export function exportFileName(subjectCode: string, now: Date, extension: "pdf" | "csv"): string {
  return `attendance_report_${safeFileNamePart(subjectCode)}_${format(now, "yyyyMMdd_HHmmss")}.${extension}`;
}

export const generatedTime = (now: Date) => format(now, "yyyy-MM-dd HH:mm");

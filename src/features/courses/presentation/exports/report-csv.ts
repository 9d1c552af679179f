/** The course attendance report as a CSV file: title and figures, then one line per student. */
import { type CsvCell, encodeCsv, guardSpreadsheetText } from "../../../../core/utils/csv";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import { rowLabel, statusText } from "../report-rules";
import { exportMatrix, generatedTime } from "./export-common";
import "../../../../l10n/features/course-report";
import "../../../../l10n/features/report-exports";

export type CsvTexts = Pick<
  AppLocalizations,
  | "exportReportTitle"
  | "exportCourseCode"
  | "exportGenerated"
  | "csvStatisticsSummary"
  | "csvTotalStudents"
  | "csvTotalLectures"
  | "csvAttendancePercent"
  | "csvTotalPresent"
  | "csvTotalAbsent"
  | "csvStudentId"
  | "csvStudentName"
  | "reportStatusPresent"
  | "reportStatusAbsent"
  | "reportStatusNotChecked"
>;

/** The file's text (UTF-8, no byte-order mark, when encoded). Portal texts cannot start a formula. */
export function reportCsv(
  records: readonly AttendanceReport[],
  course: { readonly courseName: string; readonly subjectCode: string },
  t: CsvTexts,
  now: Date,
): string {
  const { matrix, figures } = exportMatrix(records);
  const g = guardSpreadsheetText;
  const lines: CsvCell[][] = [
    [g(`${t.exportReportTitle} - ${course.courseName}`)],
    [g(`${t.exportCourseCode}: ${course.subjectCode}`)],
    [`${t.exportGenerated}: ${generatedTime(now)}`],
    [],
    [t.csvStatisticsSummary],
    [t.csvTotalStudents, figures.students],
    [t.csvTotalLectures, figures.lectures],
    [t.csvAttendancePercent, `${figures.percentage.toFixed(1)}%`],
    [t.csvTotalPresent, figures.present],
    [t.csvTotalAbsent, figures.absent],
    [],
    [],
    [t.csvStudentId, t.csvStudentName, ...matrix.columns.map(g)],
  ];
  for (const row of matrix.rows) {
    const { id, name } = rowLabel(row);
    const line = matrix.cells.get(row);
    lines.push([
      g(id),
      g(name),
      ...matrix.columns.map((col) => {
        const r = line?.get(col);
        // "-" is the file's own mark for no record, not a portal text.
        return r === undefined ? "-" : g(statusText(r.lectStatus, t));
      }),
    ]);
  }
  return encodeCsv(lines);
}

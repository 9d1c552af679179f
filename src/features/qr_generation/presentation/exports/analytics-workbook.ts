/**
 * The analytics workbook: an untouched first sheet under the writer's default name, then one sheet
 * with the records the table shows and a summary of the whole log below them. Every cell is text but
 * the four counts. `exceljs` is loaded on first use.
 */
import type { Workbook } from "exceljs";
import type { QrAnalyticsExportTexts } from "../../../../l10n/features/qr-analytics-exports";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import type { QrAttendanceRecord } from "../../domain/qr-attendance-record";
import { secondText } from "./export-time";
import "../../../../l10n/features/qr-analytics-exports";

export const DEFAULT_SHEET_NAME = "Sheet1";
export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

type ExcelJsModule = typeof import("exceljs");

let excelJs: Promise<ExcelJsModule> | null = null;

/** The writer, loaded once; a failed load is tried again next time. */
export function loadExcelJs(): Promise<ExcelJsModule> {
  excelJs ??= import("exceljs")
    .then((m) => (m as ExcelJsModule & { default?: ExcelJsModule }).default ?? m)
    .catch((e: unknown) => {
      excelJs = null;
      throw e;
    });
  return excelJs;
}

export interface AnalyticsWorkbookInput {
  readonly analytics: QrAttendanceAnalytics;
  /** The table's records (the search applied), in its order. */
  readonly records: readonly QrAttendanceRecord[];
  readonly texts: QrAnalyticsExportTexts;
  readonly now: Date;
}

/** The text of an empty time, date or address. */
export function orNotChecked(value: string | null, texts: QrAnalyticsExportTexts): string {
  return value === null || value === "" ? texts.qaxNotChecked : value;
}

/** The cells, row by row from row 1; null is a row left empty. */
export function workbookRows(input: AnalyticsWorkbookInput): (readonly (string | number)[] | null)[] {
  const { analytics: a, records, texts: t } = input;
  const rows: (readonly (string | number)[] | null)[] = [
    [
      "#",
      t.qaxStudentCode,
      t.qaxStudentName,
      t.qaxTime,
      t.qaxDate,
      t.qaxIpAddress,
      t.qaxDistance,
      t.qaxStatus,
    ],
  ];
  records.forEach((r, i) => {
    rows.push([
      String(i + 1),
      r.studentCode,
      r.nameAR,
      orNotChecked(r.time, t),
      orNotChecked(r.date, t),
      orNotChecked(r.ip, t),
      r.formattedDistance,
      r.isAttend === "1" ? t.qaxPresent : t.qaxAbsent,
    ]);
  });
  rows.push(null, null);
  rows.push(
    [t.qaxStatisticsSummary, ""],
    [t.qaxTotalEnrolled, a.totalEnrolled],
    [t.qaxDisplayedRecords, records.length],
    [t.qaxPresentStudents, a.present],
    [t.qaxAbsentStudents, a.absent],
    [t.qaxAttendancePercent, `${a.percentage.toFixed(1)}%`],
    [t.qaxGeneratedOn, secondText(input.now)],
  );
  return rows;
}

/** The workbook of the input, over a loaded writer. */
export function buildAnalyticsWorkbook(excel: ExcelJsModule, input: AnalyticsWorkbookInput): Workbook {
  const wb = new excel.Workbook();
  wb.addWorksheet(DEFAULT_SHEET_NAME);
  const sheet = wb.addWorksheet(input.texts.qaxSheetName);
  workbookRows(input).forEach((cells, i) => {
    if (cells === null) return;
    cells.forEach((value, c) => {
      sheet.getCell(i + 1, c + 1).value = value;
    });
  });
  return wb;
}

/** The encoded workbook; an encoding that yields nothing is a failure. */
export async function encodeAnalyticsWorkbook(input: AnalyticsWorkbookInput): Promise<Uint8Array> {
  const excel = await loadExcelJs();
  const buffer = await buildAnalyticsWorkbook(excel, input).xlsx.writeBuffer();
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.length === 0) throw new Error("The workbook could not be encoded");
  return bytes;
}

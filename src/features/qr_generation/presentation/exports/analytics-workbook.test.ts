/*
 * Checks the analytics workbook by encoding it, loading the bytes again with ExcelJS and comparing
 * the cells found there. Every case goes through readBack, which exposes the sheet names, single
 * cells and whole rows of the second sheet. The expected row numbers follow from the layout: a
 * header, one row per record, two empty rows, then seven summary rows. The cases cover both
 * languages, a searched table, an empty log and a capped percentage.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { arQrAnalyticsExports, enQrAnalyticsExports } from "../../../../l10n/features/qr-analytics-exports";
import { analyticsOf, rows, scanRow } from "../../../../test-support/qr-export-fixtures";
import { QrAnalyticsState } from "../qr-analytics-notifier";
import { type AnalyticsWorkbookInput, encodeAnalyticsWorkbook } from "./analytics-workbook";

/**
 * Months count from 0, so this is 2 March 2025 in local time, the zone in which the export prints
 * it.
 */
const NOW = new Date(2025, 2, 2, 9, 41, 7);

async function readBack(input: AnalyticsWorkbookInput) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await encodeAnalyticsWorkbook(input)).buffer as ArrayBuffer);
  const sheet = wb.worksheets[1];
  const cell = (r: number, c: number) => sheet?.getCell(r, c);
  // Reads eight columns and drops the empty ones after the second. A record row therefore gives
  // eight values, a summary row two, and an empty row [null, null].
  const row = (r: number) =>
    Array.from({ length: 8 }, (_, c) => cell(r, c + 1)?.value ?? null).filter((v, c) => v !== null || c < 2);
  return { names: wb.worksheets.map((w) => w.name), first: wb.worksheets[0], sheet, cell, row };
}

describe("analytics workbook", () => {
  it.each([
    ["en", enQrAnalyticsExports, "Attendance Analytics", "Present", "Absent", "N/C"],
    ["ar", arQrAnalyticsExports, "تحليلات الحضور", "حاضر", "غائب", "لم يتم التحقق"],
  ] as const)(
    "%s: an empty first sheet, then the records as text and the summary below",
    async (_l, texts, name, present, absent, nc) => {
      // Three scans of two students: the second is absent with blank fields, and the third repeats
      // the first student. Present therefore counts 1, absent 30 - 1 = 29, and the share is 3.3%,
      // though three records are displayed.
      const records = [
        scanRow(1),
        scanRow(2, { IsAttend: 0, IP: "", qr_time: "", student_latitude: null }),
        scanRow(1, { qr_time: "09:50:00", IP: undefined, qr_date: "" }),
      ];
      const a = analyticsOf(records, 30);
      const wb = await readBack({ analytics: a, records, texts, now: NOW });
      expect(wb.names).toEqual(["Sheet1", name]);
      expect(wb.first?.actualRowCount).toBe(0);
      expect(wb.row(1)).toEqual([
        "#",
        texts.qaxStudentCode,
        texts.qaxStudentName,
        texts.qaxTime,
        texts.qaxDate,
        texts.qaxIpAddress,
        texts.qaxDistance,
        texts.qaxStatus,
      ]);
      expect(wb.row(2)).toEqual([
        "1",
        "4410001",
        "طالب رقم 1",
        "09:00:01",
        "2025-03-02",
        "10.0.0.1",
        "11 m",
        present,
      ]);
      expect(wb.row(3)).toEqual(["2", "4410002", "طالب رقم 2", nc, "2025-03-02", nc, "N/A", absent]);
      expect(wb.row(4)).toEqual(["3", "4410001", "طالب رقم 1", "09:50:00", nc, nc, "11 m", present]);
      // The position is a text cell, not a number.
      expect(wb.cell(2, 1)?.type).toBe(ExcelJS.ValueType.String);
      expect(wb.row(5)).toEqual([null, null]);
      expect(wb.row(6)).toEqual([null, null]);
      // Records fill rows 2 to 4 and rows 5 and 6 are empty, so the summary starts at 7. Passing
      // row straight to map works because it takes one parameter and ignores the index.
      expect([7, 8, 9, 10, 11, 12, 13].map(wb.row)).toEqual([
        [texts.qaxStatisticsSummary, ""],
        [texts.qaxTotalEnrolled, 30],
        [texts.qaxDisplayedRecords, 3],
        [texts.qaxPresentStudents, 1],
        [texts.qaxAbsentStudents, 29],
        [texts.qaxAttendancePercent, "3.3%"],
        [texts.qaxGeneratedOn, "2025-03-02 09:41:07"],
      ]);
      expect([8, 9, 10, 11].map((r) => wb.cell(r, 2)?.type)).toEqual(Array(4).fill(ExcelJS.ValueType.Number));
      // One header, three records and seven summary rows; the two empty rows do not count.
      expect(wb.sheet?.actualRowCount).toBe(11);
    },
  );

  it("after a search holds the matching rows only; the figures still describe the whole log", async () => {
    const all = rows(12);
    const state = new QrAnalyticsState({ analytics: analyticsOf(all, 20), searchQuery: "طالب رقم 1" });
    // The search text is also the beginning of the names numbered 10, 11 and 12, hence four
    // matches.
    const shown = state.filteredRecords; // 1, 10, 11, 12
    const wb = await readBack({
      analytics: state.analytics!,
      records: shown,
      texts: enQrAnalyticsExports,
      now: NOW,
    });
    expect([2, 3, 4, 5].map((r) => wb.cell(r, 2)?.value)).toEqual([
      "4410001",
      "4410010",
      "4410011",
      "4410012",
    ]);
    expect(wb.row(6)).toEqual([null, null]);
    // Four records end at row 5, so the summary title is in row 8 and its figures start at 9. Only
    // the displayed count, 4, follows the search; 12 present of 20 is 60.0%.
    expect([9, 10, 11, 12, 13].map((r) => wb.cell(r, 2)?.value)).toEqual([20, 4, 12, 8, "60.0%"]);
  });

  // The summary title is in row records + 4: row 4 for none, row 7 for three. With 3 present of a
  // total of 2, absent must be 0, not -1.
  it.each([
    ["no records: the summary from row 4", [], 0, 4, 0, "0.0%"],
    ["a portal total below the students present: capped at 100.0%", rows(3), 2, 7, 3, "100.0%"],
  ] as const)("%s", async (_what, records, total, summaryRow, present, pct) => {
    const wb = await readBack({
      analytics: analyticsOf(records, total),
      records,
      texts: enQrAnalyticsExports,
      now: NOW,
    });
    expect(wb.cell(summaryRow, 1)?.value).toBe("Statistics Summary");
    expect(wb.row(summaryRow - 1)).toEqual([null, null]);
    expect(wb.cell(summaryRow + 2, 2)?.value).toBe(records.length);
    expect(wb.cell(summaryRow + 3, 2)?.value).toBe(present);
    expect(wb.cell(summaryRow + 4, 2)?.value).toBe(0);
    expect(wb.cell(summaryRow + 5, 2)?.value).toBe(pct);
  });
});

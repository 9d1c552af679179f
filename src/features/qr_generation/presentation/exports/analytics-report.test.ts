// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  arQrAnalyticsExports,
  enQrAnalyticsExports,
  type QrAnalyticsExportTexts,
} from "../../../../l10n/features/qr-analytics-exports";
import { cairoFromPackage, type PdfText, pageText, readPdf } from "../../../../test-support/pdf-read-back";
import { analyticsOf, rows, scanRow, withFigures } from "../../../../test-support/qr-export-fixtures";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import { buildAnalyticsReport } from "./analytics-report";

/**
 * Months count from 0, so 2 is March. The date is built from local parts, and the header is
 * expected to show the same local time, 2025-03-02 09:41, without the seconds.
 */
const NOW = new Date(2025, 2, 2, 9, 41, 7);

/**
 * Builds the report with fonts read from the installed package and parses the PDF back into the
 * positioned texts of each page, so the tests check the finished document and not the calls that
 * drew it.
 */
async function report(
  analytics: QrAttendanceAnalytics,
  texts: QrAnalyticsExportTexts = enQrAnalyticsExports,
  lectureTitle: string | null = "Data Structures",
) {
  const bytes = await buildAnalyticsReport({
    analytics,
    texts,
    lectureTitle,
    now: NOW,
    fonts: cairoFromPackage,
  });
  return readPdf(bytes);
}

/**
 * Whether every word of the phrase stands on the page. Letters are compared as a set per word: a text
 * reader may give the letters of a shaped Arabic word in another order.
 */
function hasWords(page: string, phrase: string): boolean {
  // NFKC turns the shaped Arabic letter forms and ligatures back into plain letters, and sorting
  // removes their order: "cab" and "abc" share one key. Repeated letters are kept, so their number
  // still counts.
  const key = (w: string) => [...w.normalize("NFKC")].sort().join("");
  const tokens = new Set(page.split(/\s+/).map(key));
  // The words may stand anywhere on the page and in any order, and one occurrence satisfies a word
  // that the phrase repeats.
  return phrase.split(" ").every((w) => tokens.has(key(w)));
}

/**
 * Counts texts that equal the string as a whole; a longer text that merely contains it does not
 * count.
 */
const count = (pages: PdfText[][], str: string) => pages.flat().filter((t) => t.str === str).length;

describe("analytics PDF report", () => {
  it("three sections on their own pages: header, summary and insights; categories and location; the table", async () => {
    // Twenty present records and one absent, with 30 enrolled: 20 / 30 gives 66.7%, and the 10
    // absent are 30 − 20, not the single absent row in the log.
    const records = [...rows(20), scanRow(21, { IsAttend: 0, student_latitude: null })];
    const pages = await report(analyticsOf(records, 30));
    expect(pages).toHaveLength(3);
    const [one, two, three] = pages.map(pageText);
    expect(one).toContain("QR Attendance Analytics Report Data Structures Generated: 2025-03-02 09:41");
    expect(one).toContain("Summary Statistics 30 Total Enrolled 20 Present 10 Absent 66.7% Attendance %");
    expect(one).toContain("Overall Attendance 66.7% Needs Improvement");
    expect(one).toContain("At-Risk Students 0 Late arrivals detected");
    // The second number is the count of students present, so the absent record without a latitude
    // lowers neither side.
    expect(one).toContain("Location Tracking 20/20 Students with GPS data");
    // Anchored at the start, so the section has to open its page and not follow on from the one
    // before.
    expect(two).toMatch(
      /^Performance Analysis Attendance Categories 20 Present 66.7% 0 Late Arrivals 10 Absent 33.3%/,
    );
    expect(two).toContain(
      "Location Statistics Students with Location: 20/20 Average Distance: 11 m Minimum Distance: 11 m Maximum Distance: 11 m",
    );
    expect(three).toMatch(
      /^Student Attendance Details 21 attendance records # Student Code Student Name Time Date IP Address Distance Status 1 4410001/,
    );
    expect(three).toContain("21 4410021");
    expect(count(pages, "Absent")).toBe(3); // the summary figure, the category and the one absent row
  });

  it.each([
    [75, "75.0%", "Excellent performance!", "Needs Improvement"],
    [74.96, "75.0%", "Needs Improvement", "Excellent performance!"],
  ])("a percentage of %d shows %s and %s", async (percentage, shown, note, notNote) => {
    // Only the percentage is replaced. 74.96 is printed as 75.0% yet gets the lower note, because
    // the limit is compared with the unrounded figure.
    const pages = await report(withFigures(analyticsOf(rows(3), 4), { percentage }));
    const one = pageText(pages[0] ?? []);
    expect(one).toContain(`Overall Attendance ${shown} ${note}`);
    expect(one).not.toContain(notNote);
  });

  it("without located scans: no location block, and Location Tracking 0/present", async () => {
    // Without the staff's latitude no distance can be worked out, even though the students' own
    // positions are there.
    const records = rows(4).map((_, i) => scanRow(i + 1, { staff_latitude: null }));
    const pages = await report(analyticsOf(records, 10), enQrAnalyticsExports, null);
    expect(pageText(pages[0] ?? [])).toContain("QR Attendance Analytics Report Lecture Generated");
    expect(pageText(pages[0] ?? [])).toContain("Location Tracking 0/4");
    expect(pageText(pages[1] ?? [])).not.toContain("Location Statistics");
    expect(pageText(pages[2] ?? [])).toContain("N/A");
  });

  it("150 records flow over several pages, the header row on the first of them only", async () => {
    const pages = await report(analyticsOf(rows(150), 200));
    // Two pages come before the table, so its 150 rows must fill at least four.
    expect(pages.length).toBeGreaterThanOrEqual(6);
    expect(count(pages, "Student Code")).toBe(1);
    // Picks the row numbers out of the table: the first column runs from the margin at 24 to 24 +
    // 40 = 64, so the student codes, which are digits as well, lie outside.
    const positions = pages
      .slice(2)
      .flatMap((p) => p.filter((t) => t.x < 64 && /^\d+$/.test(t.str)).map((t) => Number(t.str)));
    // The full sequence from 1 to 150 shows that no row is lost, repeated or moved at a page
    // break.
    expect(positions).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    // Every page of the table has rows; none runs into the bottom margin.
    for (const p of pages.slice(3)) {
      // Needed before the next check, because the minimum of an empty list is Infinity and a blank
      // page would pass it.
      expect(p.length).toBeGreaterThan(0);
      // PDF heights count up from the bottom edge, so the smallest y is the lowest text; it must
      // stay above the margin of 24.
      expect(Math.min(...p.map((t) => t.y))).toBeGreaterThan(24);
    }
  });

  it("in Arabic: Arabic labels and fallback, Status still Present, names right-aligned and right to left", async () => {
    // The second record has no address and no time, which brings the fallback wording into the
    // table, and it is absent, so both status words appear once.
    const records = [scanRow(12), scanRow(13, { IP: "", qr_time: "", IsAttend: 0 })];
    const pages = await report(analyticsOf(records, 4), arQrAnalyticsExports, "هياكل البيانات");
    const [one, two, three] = pages.map(pageText);
    const arabic: [string, string[]][] = [
      [
        one ?? "",
        [
          "تقرير تحليلات حضور QR",
          "هياكل البيانات",
          "تم الإنشاء:",
          "إحصائيات ملخصة",
          "نسبة الحضور %",
          "يحتاج تحسين",
          "طلاب لديهم بيانات GPS",
        ],
      ],
      [
        two ?? "",
        ["تحليل الأداء", "فئات الحضور", "متأخر", "عمليات تسجيل", "إحصائيات الموقع", "متوسط المسافة:"],
      ],
      [three ?? "", ["تفاصيل حضور الطلاب", "سجلات حضور", "كود الطالب", "اسم الطالب", "عنوان IP", "الحالة"]],
    ];
    // The phrase is passed as the assertion's message, so a failure names the missing text.
    for (const [page, phrases] of arabic)
      for (const phrase of phrases) expect(hasWords(page, phrase), phrase).toBe(true);
    // Ligatures read back in reading order.
    expect(one).toContain("تحليلات");
    expect(one).toContain("إجمالي المسجلين");
    // Four Latin letters in a row would be an untranslated label; "QR" and "GPS" are short enough
    // to pass.
    expect(one).not.toMatch(/[A-Za-z]{4,}/);
    // The status words stay English in the Arabic report, and one of each matches the two records.
    expect(count(pages, "Present")).toBe(1);
    expect(count(pages, "Absent")).toBe(1);
    expect(hasWords(three ?? "", "لم يتم التحقق لم يتم التحقق")).toBe(true);
    // "طالب رقم 12" ends at the cell's right edge: page margin + 40 + 80 + 167.28 − 4.
    const nameRow = (pages[2] ?? []).filter(
      (t) =>
        t.x > 144 && t.x < 312 && Math.abs(t.y - (pages[2] ?? []).find((u) => u.str === "4410012")!.y) < 1,
    );
    // The candidates lie in the name column, which starts at 24 + 40 + 80 = 144 and ends near 311,
    // and within 1 unit of the height of the code 4410012, which ties them to that student's row.
    const words = nameRow.find((t) => t.str.includes("طالب"))!;
    expect(words.dir).toBe("rtl");
    // The left edge plus the width is the right edge of the text; with 0 digits the match allows a
    // difference of less than 0.5.
    expect(words.x + words.width).toBeCloseTo(307.28, 0);
    // Read back in reading order: the glyphs run right to left and the number keeps its own order.
    expect(words.str).toBe("طالب رقم 12");
  });

  it.each([
    [
      "no records: the table is its header row alone",
      [] as ReturnType<typeof rows>,
      0,
      "0.0%",
      "100.0%",
      "0 attendance records",
    ],
    [
      "a portal total of 2 with three present: capped at 100.0%, the rest 0.0%",
      rows(3),
      2,
      "100.0%",
      "0.0%",
      "3 attendance records",
    ],
  ])("%s", async (_what, records, total, shown, absentNote, countText) => {
    // With nobody enrolled the share is 0.0% and not a division by zero, and the absent share is
    // the rest, 100.0%. Three present of 2 would be 150%, so the cap gives 100.0% and leaves 0.0%.
    const pages = await report(analyticsOf(records, total));
    const [one, two, three] = pages.map(pageText);
    expect(one).toContain(`${shown} Attendance %`);
    expect(two).toContain(`Absent ${absentNote}`);
    expect(three).toContain(countText);
    expect(three).toContain("Status");
    // The page text must stop at the last column title, which shows that no row and no placeholder
    // follows the header.
    if (records.length === 0) expect(three.endsWith("Distance Status")).toBe(true);
  });
});

/**
 * The analytics PDF report: A4 pages with 24-point margins in three sections (summary and insights,
 * performance analysis, the table of every scan row), in the language of its texts. Pages run left
 * to right in both languages; only the lecture title and the student names are set right to left.
 */
import { type PDFDocument, type RGB, StandardFonts } from "pdf-lib";
import { bundledCairoFonts, cairoDocument, type FontSource } from "../../../../core/pdf/fonts";
import {
  type Block,
  box,
  color,
  column,
  evenRow,
  type FlowItem,
  type Fonts,
  gap,
  PdfFlow,
  type TableCell,
  type TextStyle,
  table,
  text,
} from "../../../../core/pdf/layout";
import {
  FRAMED_BOX,
  figureBlock,
  HEADER_BOX,
  ReportColours,
  TABLE_LOOK,
} from "../../../../core/pdf/report-look";
import type { QrAnalyticsExportTexts } from "../../../../l10n/features/qr-analytics-exports";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import type { QrAttendanceRecord } from "../../domain/qr-attendance-record";
import { orNotChecked } from "./analytics-workbook";
import { minuteText } from "./export-time";
import "../../../../l10n/features/qr-analytics-exports";

/**
 * The input of one report. A null or empty lectureTitle is replaced by the general lecture text,
 * fonts left out means the bundled Cairo files, and now is both printed in the header and stored
 * as the document's creation date.
 */
export interface AnalyticsReportInput {
  readonly analytics: QrAttendanceAnalytics;
  readonly texts: QrAnalyticsExportTexts;
  readonly lectureTitle: string | null;
  readonly now: Date;
  readonly fonts?: FontSource;
}

const GREY = ReportColours.label;
const GREEN = color(0xff4caf50);
const RED = color(0xfff44336);
const BLUE = color(0xff2196f3);
const ORANGE = color(0xffff9800);
const WHITE = ReportColours.white;

/**
 * One entry per table column, in the order of the header labels and of recordRow; a change to one
 * of the three must be made in all. The fixed widths add up to 380, so on an A4 page about 595
 * points wide with two 24-point margins some 167 points are left for the student name, the only
 * flexible column.
 */
export const COLUMN_WIDTHS = [
  { fixed: 40 },
  { fixed: 80 },
  { flex: 2 },
  { fixed: 50 },
  { fixed: 50 },
  { fixed: 60 },
  { fixed: 50 },
  { fixed: 50 },
] as const;

/**
 * One decimal with the sign attached: a share of 1 in 30 (3.333...) prints as "3.3%", and 100 as
 * "100.0%".
 */
const pct = (n: number) => `${n.toFixed(1)}%`;

/**
 * Builds the report's pieces from one set of fonts and texts. The block builders get their labels
 * from the caller; only recordRow uses the texts itself, for values that were not checked.
 */
class ReportBlocks {
  constructor(
    private readonly fonts: Fonts,
    private readonly t: QrAnalyticsExportTexts,
  ) {}

  /**
   * The other builders make their text here, so the fonts are handed over in one place.
   */
  txt(value: string, style: TextStyle): Block {
    return text(this.fonts, value, style);
  }

  framed(title: string, body: Block): Block {
    return box(column([this.txt(title, { size: 16, bold: true }), gap(12), body]), FRAMED_BOX);
  }

  /**
   * The shared figure look decides the styles and calls back for the drawing, which keeps this
   * document's fonts in use.
   */
  _buildPdfStat(label: string, value: string): Block {
    return figureBlock((v, style) => this.txt(v, style), value, label);
  }

  /**
   * The given colour marks the border, the title and the value alike, so the caller's choice
   * carries the verdict; the note stays grey.
   */
  _buildPdfInsight(title: string, value: string, note: string, c: RGB): Block {
    return box(
      column([
        this.txt(title, { size: 12, bold: true, color: c }),
        gap(4),
        this.txt(value, { size: 14, bold: true, color: c }),
        this.txt(note, { size: 10, color: GREY }),
      ]),
      { fill: WHITE, border: c, radius: 4, padding: 8 },
    );
  }

  _buildPdfCategory(label: string, value: string, note: string, c: RGB): Block {
    return box(
      column([
        this.txt(value, { size: 18, bold: true, color: c, align: "center" }),
        gap(4),
        this.txt(label, { size: 12, bold: true, align: "center" }),
        this.txt(note, { size: 10, color: GREY, align: "center" }),
      ]),
      { fill: WHITE, border: c, radius: 4, padding: 8 },
    );
  }

  /**
   * A header cell is bold, centred and padded by 6 instead of 4. Being a header wins over isArabic
   * for the alignment, while the right-to-left direction depends on isArabic alone.
   */
  _buildPdfTableCell(value: string, isHeader = false, isArabic = false): TableCell {
    const pad = isHeader ? 6 : 4;
    return {
      block: this.txt(value, {
        size: 8,
        bold: isHeader,
        align: isHeader ? "center" : isArabic ? "right" : "left",
        rtl: isArabic,
        fallback: true,
      }),
      padX: pad,
      padY: pad,
    };
  }

  /**
   * The colour is chosen by comparing with the exact word "Present", so the status has to arrive
   * here untranslated; any other value turns red. The word is printed as it came.
   */
  statusCell(status: string): TableCell {
    return {
      block: this.txt(status, {
        size: 8,
        bold: true,
        align: "center",
        color: status === "Present" ? GREEN : RED,
      }),
      padX: 4,
      padY: 2,
    };
  }

  /**
   * The number is the position in the list plus one, not an identity: a student scanned twice gets
   * two rows with different numbers. Empty times, dates and addresses become the "not checked"
   * text, and only the name is set right to left.
   */
  recordRow(r: QrAttendanceRecord, i: number): TableCell[] {
    const t = this.t;
    return [
      this._buildPdfTableCell(String(i + 1)),
      this._buildPdfTableCell(r.studentCode),
      this._buildPdfTableCell(r.nameAR, false, true),
      this._buildPdfTableCell(orNotChecked(r.time, t)),
      this._buildPdfTableCell(orNotChecked(r.date, t)),
      this._buildPdfTableCell(orNotChecked(r.ip, t)),
      this._buildPdfTableCell(r.formattedDistance),
      this.statusCell(r.attendanceStatus),
    ];
  }
}

/** The three sections' items. */
export function reportSections(fonts: Fonts, input: Omit<AnalyticsReportInput, "fonts">): FlowItem[][] {
  const { analytics: a, texts: t } = input;
  const b = new ReportBlocks(fonts, t);
  // The limit itself counts as good: 75 gives the green insight, 74.9 the red one.
  const good = a.percentage >= 75;

  // The lecture title is set right to left but aligned left, so an Arabic title reads correctly
  // and still lines up with the other header lines.
  const header = box(
    column([
      b.txt(t.qaxReportTitle, { size: 22, bold: true, color: ReportColours.title }),
      gap(6),
      b.txt(input.lectureTitle === null || input.lectureTitle === "" ? t.qaxLecture : input.lectureTitle, {
        size: 14,
        bold: true,
        rtl: true,
        align: "left",
      }),
      b.txt(`${t.qaxGenerated}: ${minuteText(input.now)}`, { size: 10, color: ReportColours.caption }),
    ]),
    HEADER_BOX,
  );
  const summary = b.framed(
    t.qaxSummaryStatistics,
    evenRow([
      b._buildPdfStat(t.qaxTotalEnrolled, String(a.totalEnrolled)),
      b._buildPdfStat(t.qaxPresent, String(a.present)),
      b._buildPdfStat(t.qaxAbsent, String(a.absent)),
      b._buildPdfStat(t.qaxAttendancePercent, pct(a.percentage)),
    ]),
  );
  const insights = b.framed(
    t.qaxKeyInsights,
    column([
      b._buildPdfInsight(
        t.qaxOverallAttendance,
        pct(a.percentage),
        good ? t.qaxExcellent : t.qaxNeedsImprovement,
        good ? GREEN : RED,
      ),
      gap(8),
      b._buildPdfInsight(t.qaxAtRisk, String(a.lateRecords.length), t.qaxLateDetected, GREEN),
      gap(8),
      b._buildPdfInsight(t.qaxLocationTracking, `${a.recordsWithLocation}/${a.present}`, t.qaxWithGps, BLUE),
    ]),
  );

  // Present and absent shares come from the same percentage: with 1 of 30 present they print as
  // 3.3% and 96.7%.
  const categories = b.framed(
    t.qaxAttendanceCategories,
    evenRow(
      [
        b._buildPdfCategory(t.qaxPresent, String(a.present), pct(a.percentage), GREEN),
        b._buildPdfCategory(t.qaxLate, String(a.lateRecords.length), t.qaxArrivals, ORANGE),
        // The share is capped at 100, so the rest is never below 0.
        b._buildPdfCategory(t.qaxAbsent, String(a.absent), pct(Math.max(0, 100 - a.percentage)), RED),
      ],
      8,
    ),
  );
  const section2: FlowItem[] = [
    b.txt(t.qaxPerformanceAnalysis, { size: 18, bold: true }),
    gap(16),
    categories,
  ];
  // With no located record there is no distance to report, so the whole location box is left out
  // and the section ends at the categories.
  if (a.recordsWithLocation > 0) {
    const lines = [
      `${t.qaxStudentsWithLocation}: ${a.recordsWithLocation}/${a.present}`,
      `${t.qaxAverageDistance}: ${a.formattedAverageDistance}`,
    ];
    // The nearest and farthest distances are tested against null and not for truth, because a
    // distance of 0 is a real value and must still be printed.
    if (a.minDistance !== null) lines.push(`${t.qaxMinimumDistance}: ${a.formattedMinDistance}`);
    if (a.maxDistance !== null) lines.push(`${t.qaxMaximumDistance}: ${a.formattedMaxDistance}`);
    section2.push(
      gap(16),
      b.framed(t.qaxLocationStatistics, column(lines.map((l) => b.txt(l, { size: 12 })))),
    );
  }

  // The rows come from the analytics' own records; unlike the workbook, this input has no separate
  // list narrowed by a search.
  const records = table({
    columns: COLUMN_WIDTHS,
    header: [
      "#",
      t.qaxStudentCode,
      t.qaxStudentName,
      t.qaxTime,
      t.qaxDate,
      t.qaxIpAddress,
      t.qaxDistance,
      t.qaxStatus,
    ].map((label) => b._buildPdfTableCell(label, true)),
    rows: a.records.map((r, i) => b.recordRow(r, i)),
    style: TABLE_LOOK,
  });
  // The count is joined directly to the text after it, so any space between them has to come from
  // the translation.
  const section3: FlowItem[] = [
    b.txt(t.qaxStudentDetails, { size: 18, bold: true }),
    gap(8),
    b.txt(`${a.records.length}${t.qaxAttendanceRecords}`, { size: 12, color: GREY }),
    gap(16),
    records,
  ];

  return [[header, gap(16), summary, gap(16), insights], section2, section3];
}

/** A document with Cairo as its fonts and the standard fallbacks. */
export async function reportDocument(source: FontSource): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  // The font files are read first because the document is created together with its Cairo faces.
  const { doc, regular, bold } = await cairoDocument(await source());
  // The two standard fonts need no font file, so the fallbacks add nothing to what the source must
  // deliver.
  const [times, courier] = await Promise.all([
    doc.embedFont(StandardFonts.TimesRoman),
    doc.embedFont(StandardFonts.Courier),
  ]);
  return { doc, fonts: { regular, bold, fallbacks: [times, courier] } };
}

/** The report's bytes. */
export async function buildAnalyticsReport(input: AnalyticsReportInput): Promise<Uint8Array> {
  const { doc, fonts } = await reportDocument(input.fonts ?? bundledCairoFonts);
  const flow = new PdfFlow(doc);
  // The sections go through one flow in the order they were returned, and all must be laid out
  // before save turns the document into bytes.
  for (const items of reportSections(fonts, input)) flow.section(items);
  doc.setTitle(input.texts.qaxReportTitle);
  doc.setCreationDate(input.now);
  return doc.save();
}

/**
 * The course attendance report as an A4 landscape PDF: header box, figures strip, legend and the
 * matrix of students by lectures, continued over as many pages as it needs with its header row once.
 * In Arabic every block reads right to left and each table row is reversed, the id column rightmost.
 * This module is heavy (the PDF writer and the font shaper); screens load it with `import()`.
 */
import { PDFDocument, type PDFEmbeddedPage, type RGB } from "pdf-lib";
import { cairoDocument, type FontFiles } from "../../../../core/pdf/fonts";
import {
  A4_LANDSCAPE,
  type Block,
  box,
  type ColumnWidth,
  color,
  column,
  dot,
  evenRow,
  type Fonts,
  gap,
  type InlineItem,
  inlineRow,
  layers,
  middle,
  PdfFlow,
  columnWidths as sharedWidths,
  type TableCell,
  type TextStyle,
  table,
  text,
  textWidth,
} from "../../../../core/pdf/layout";
import {
  FRAMED_BOX,
  figureBlock,
  HEADER_BOX,
  ReportColours,
  TABLE_LOOK,
} from "../../../../core/pdf/report-look";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import { rowLabel, statusClass } from "../report-rules";
import { exportMatrix, generatedTime } from "./export-common";
import "../../../../l10n/features/report-exports";

export type PdfTexts = Pick<
  AppLocalizations,
  | "exportReportTitle"
  | "exportCourseCode"
  | "exportGenerated"
  | "pdfStudents"
  | "pdfLectures"
  | "pdfAttendancePercent"
  | "pdfPresent"
  | "pdfAbsent"
  | "pdfLegend"
  | "pdfLegendPresent"
  | "pdfLegendAbsent"
  | "pdfLegendNotChecked"
  | "pdfId"
  | "pdfStudentName"
>;

export interface ReportPdfInput {
  readonly records: readonly AttendanceReport[];
  readonly courseName: string;
  readonly subjectCode: string;
  readonly rtl: boolean;
  readonly texts: PdfTexts;
  readonly now: Date;
  readonly fonts: FontFiles;
}

const C = {
  ...ReportColours,
  dotPresent: color(0xff4caf50),
  dotAbsent: color(0xfff44336),
  dotNc: color(0xff9e9e9e),
  attend: color(0xff388e3c),
  absence: color(0xffd32f2f),
  nc: color(0xff757575),
  other: color(0xff9e9e9e),
} as const;

/** Cairo's tall ascenders and descenders need a line box of about 1.6 em, the baseline 1.1 em down. */
const CAIRO_LINES = { lineHeight: 1.6, ascent: 1.1 } as const;
const lineHeight = (size: number) => size * CAIRO_LINES.lineHeight;

const STATUS_CELL = {
  attend: { en: "P", ar: "ح", color: C.attend },
  absence: { en: "A", ar: "غ", color: C.absence },
  nc: { en: "N", ar: "ن", color: C.nc },
  other: { en: "-", ar: "-", color: C.other },
} as const;

const ROW_HEIGHT = 26; // a 14-point circle with 6 points above and below
const HEADER_HEIGHT = Math.max(lineHeight(9) + 12, 2 * lineHeight(7) + 12);
const NAME_SHARES = 2;
const ID_WIDTH = 50;

function tableColumns(lectures: number): ColumnWidth[] {
  return [
    { fixed: ID_WIDTH },
    { flex: NAME_SHARES },
    ...Array.from({ length: lectures }, () => ({ flex: 1 })),
  ];
}

/** Widths of the table's columns in drawing order (reversed in right to left). */
export function columnWidths(rtl: boolean, lectures: number, tableWidth: number): number[] {
  return maybeReverse(sharedWidths(tableColumns(lectures), tableWidth), rtl);
}

/** `cells` as drawn from the left: reversed in right to left. */
function maybeReverse<T>(cells: readonly T[], rtl: boolean): T[] {
  return rtl ? [...cells].reverse() : [...cells];
}

/** Each status circle is drawn once as a small form and placed per cell: one placement per cell. */
async function circleForms(doc: PDFDocument): Promise<Map<RGB, PDFEmbeddedPage>> {
  const forms = await PDFDocument.create();
  const colours = [...new Set(Object.values(STATUS_CELL).map((c) => c.color))];
  for (const colour of colours) {
    forms.addPage([14, 14]).drawCircle({ x: 7, y: 7, size: 7, color: colour });
  }
  const embedded = await doc.embedPages(forms.getPages());
  return new Map(colours.map((colour, i) => [colour, embedded[i] as PDFEmbeddedPage]));
}

export async function buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
  const { records, rtl, texts: t } = input;
  const { matrix, figures } = exportMatrix(records);

  const { doc, regular, bold } = await cairoDocument(input.fonts);
  doc.setTitle(`${t.exportReportTitle} - ${input.courseName}`);
  const circles = await circleForms(doc);
  const fonts: Fonts = { regular, bold, fallbacks: [] };
  const txt = (value: string, style: TextStyle): Block =>
    text(fonts, value, { rtl, ...CAIRO_LINES, ...style });

  // Aligned to the block's end in Arabic and its start in English: the left edge either way.
  const header = box(
    column([
      txt(t.exportReportTitle, { size: 22, bold: true, color: C.title, align: "left", lines: 1 }),
      gap(6),
      txt(input.courseName, { size: 14, bold: true, align: "left", lines: 1 }),
      layers([
        txt(`${t.exportCourseCode}: ${input.subjectCode}`, {
          size: 11,
          color: C.label,
          align: rtl ? "right" : "left",
          lines: 1,
        }),
        column([
          gap(1),
          txt(`${t.exportGenerated}: ${generatedTime(input.now)}`, {
            size: 10,
            color: C.caption,
            align: rtl ? "left" : "right",
            lines: 1,
          }),
        ]),
      ]),
    ]),
    HEADER_BOX,
  );

  const stats: [string, string][] = [
    [String(figures.students), t.pdfStudents],
    [String(figures.lectures), t.pdfLectures],
    [`${figures.percentage.toFixed(1)}%`, t.pdfAttendancePercent],
    [String(figures.present), t.pdfPresent],
    [String(figures.absent), t.pdfAbsent],
  ];
  const strip = box(
    evenRow(maybeReverse(stats, rtl).map(([value, label]) => figureBlock(txt, value, label))),
    FRAMED_BOX,
  );

  // Legend: its items read from the right in Arabic; the row sits at the left edge in both languages.
  const label = (s: string, style: TextStyle): InlineItem => {
    const st: TextStyle = { rtl, ...CAIRO_LINES, align: "left", lines: 1, ...style };
    return { width: textWidth(fonts, s, st), block: text(fonts, s, st) };
  };
  const space = (w: number): InlineItem => ({ width: w, block: gap(0) });
  const legend = inlineRow(
    [
      label(t.pdfLegend, { size: 10, bold: true }),
      space(10),
      dot(10, C.dotPresent),
      space(4),
      label(t.pdfLegendPresent, { size: 9 }),
      space(10),
      dot(10, C.dotAbsent),
      space(4),
      label(t.pdfLegendAbsent, { size: 9 }),
      space(10),
      dot(10, C.dotNc),
      space(4),
      label(t.pdfLegendNotChecked, { size: 9 }),
    ],
    rtl,
  );

  const cell = (block: Block, h: number, pad: number): TableCell => ({
    block: middle(block, h),
    padX: pad,
    padY: 0,
  });
  const headerCells = [
    cell(txt(t.pdfId, { size: 9, bold: true, align: "center", lines: 1 }), HEADER_HEIGHT, 6),
    cell(txt(t.pdfStudentName, { size: 9, bold: true, align: "center", lines: 1 }), HEADER_HEIGHT, 6),
    ...matrix.columns.map((c) =>
      cell(txt(c, { size: 7, bold: true, align: "center", lines: 2 }), HEADER_HEIGHT, 6),
    ),
  ];
  // One block per status, shared by every cell of it: its letter is laid out once.
  const noRecord = cell(txt("-", { size: 9, color: C.other, align: "center" }), ROW_HEIGHT, 0);
  const statusCells = new Map(
    Object.values(STATUS_CELL).map((s) => {
      const letter = middle(
        txt(rtl ? s.ar : s.en, { size: 8, bold: true, color: C.white, align: "center" }),
        ROW_HEIGHT,
      );
      const form = circles.get(s.color) as PDFEmbeddedPage;
      const block: Block = {
        height: () => ROW_HEIGHT,
        draw: (ink, x, top, w) => {
          ink.form(form, x + w / 2 - 7, ink.height - top - ROW_HEIGHT / 2 - 7);
          letter.draw(ink, x, top, w);
        },
      };
      return [s, { block, padX: 0, padY: 0 } satisfies TableCell];
    }),
  );
  const rows = matrix.rows.map((row) => {
    const { id, name } = rowLabel(row);
    const line = matrix.cells.get(row);
    return maybeReverse(
      [
        cell(txt(id, { size: 8, align: rtl ? "right" : "left", lines: 1 }), ROW_HEIGHT, 4),
        // Names are set right to left in both languages, aligned right, cut at their far end.
        cell(txt(name, { size: 8, align: "right", rtl: true, lines: 1 }), ROW_HEIGHT, 4),
        ...matrix.columns.map((c) => {
          const r = line?.get(c);
          return r === undefined
            ? noRecord
            : (statusCells.get(STATUS_CELL[statusClass(r.lectStatus)]) as TableCell);
        }),
      ],
      rtl,
    );
  });

  const flow = new PdfFlow(doc, A4_LANDSCAPE);
  flow.section([
    header,
    gap(16),
    strip,
    gap(20),
    legend,
    gap(12),
    table({
      columns: maybeReverse(tableColumns(matrix.columns.length), rtl),
      header: maybeReverse(headerCells, rtl),
      rows,
      style: TABLE_LOOK,
    }),
  ]);
  return doc.save();
}

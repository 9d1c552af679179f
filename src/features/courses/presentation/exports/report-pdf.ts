/**
 * The course attendance report as an A4 landscape PDF: header box, figures strip, legend and the
 * matrix of students by lectures, continued over as many pages as it needs with its header row once.
 * In Arabic every block reads right to left and each table row is reversed, the id column rightmost.
 * This module is heavy (the PDF writer and the font shaper); screens load it with `import()`.
 */
import { PDFDocument, type PDFEmbeddedPage, type PDFFont, type PDFPage, type RGB, rgb } from "pdf-lib";
import { type DrawRun, drawBidiLine, TextMeasure, type TextStyle } from "../../../../core/pdf/bidi-text";
import { cairoDocument, type FontFiles } from "../../../../core/pdf/fonts";
import { color, roundedRect } from "../../../../core/pdf/layout";
import { PageInk, TextCodes } from "../../../../core/pdf/page-ink";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import { rowLabel, statusClass } from "../report-rules";
import { exportMatrix, generatedTime } from "./export-common";
import "../../../../l10n/features/report-exports";

export const PAGE_WIDTH = 841.89;
export const PAGE_HEIGHT = 595.28;
export const MARGIN = 24;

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

/** The Cairo faces the report is set in. */
export type CairoFaces = FontFiles;

export interface ReportPdfInput {
  readonly records: readonly AttendanceReport[];
  readonly courseName: string;
  readonly subjectCode: string;
  readonly rtl: boolean;
  readonly texts: PdfTexts;
  readonly now: Date;
  readonly fonts: CairoFaces;
}

const C = {
  headerBg: color(0xffe3f2fd),
  title: color(0xff0d47a1),
  grey616: color(0xff616161),
  grey757: color(0xff757575),
  line: color(0xffe0e0e0),
  tableBorder: color(0xffbdbdbd),
  headRow: color(0xffbbdefb),
  oddRow: color(0xfffafafa),
  white: rgb(1, 1, 1),
  black: rgb(0, 0, 0),
  dotPresent: color(0xff4caf50),
  dotAbsent: color(0xfff44336),
  dotNc: color(0xff9e9e9e),
  attend: color(0xff388e3c),
  absence: color(0xffd32f2f),
  nc: color(0xff757575),
  other: color(0xff9e9e9e),
} as const;

/** Line box of a text size: Cairo's tall ascenders and descenders need about 1.6 em. */
const ascent = (size: number) => size * 1.1;
const lineHeight = (size: number) => size * 1.6;

/** A filled or stroked rectangle with round corners; `top` counts down from the page's top edge. */
function roundRect(
  page: PDFPage,
  x: number,
  top: number,
  w: number,
  h: number,
  r: number,
  fill: RGB | undefined,
  border?: RGB,
): void {
  page.drawSvgPath(roundedRect(w, h, r), {
    x,
    y: PAGE_HEIGHT - top,
    ...(fill !== undefined ? { color: fill } : {}),
    ...(border !== undefined ? { borderColor: border, borderWidth: 1 } : {}),
  });
}

const STATUS_CELL = {
  attend: { en: "P", ar: "ح", color: C.attend },
  absence: { en: "A", ar: "غ", color: C.absence },
  nc: { en: "N", ar: "ن", color: C.nc },
  other: { en: "-", ar: "-", color: C.other },
} as const;

const ROW_HEIGHT = 26; // a 14-point circle with 6 points above and below
const NAME_SHARES = 2;
const ID_WIDTH = 50;

/** Widths of the table's columns in drawing order (reversed in right to left). */
export function columnWidths(rtl: boolean, lectures: number, tableWidth: number): number[] {
  const share = (tableWidth - ID_WIDTH) / (NAME_SHARES + lectures);
  const ltr = [ID_WIDTH, share * NAME_SHARES, ...Array.from({ length: lectures }, () => share)];
  return rtl ? ltr.reverse() : ltr;
}

/** `cells` as drawn from the left: reversed in right to left. */
export function maybeReverse<T>(cells: readonly T[], rtl: boolean): T[] {
  return rtl ? [...cells].reverse() : [...cells];
}

type Cell =
  | {
      readonly kind: "text";
      readonly text: string;
      readonly size: number;
      readonly bold: boolean;
      readonly align: "left" | "right" | "center";
      readonly rtl: boolean;
      readonly lines: number;
      readonly pad: number;
    }
  | { readonly kind: "status"; readonly record: AttendanceReport | undefined };

export async function buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
  const { records, rtl, texts: t } = input;
  const { matrix, figures } = exportMatrix(records);

  const { doc, regular, bold } = await cairoDocument(input.fonts);
  doc.setTitle(`${t.exportReportTitle} - ${input.courseName}`);
  // Each status circle is drawn once as a small form and placed per cell: thousands of cells then
  // cost one placement each instead of a path of curves each.
  const circles = new Map<RGB, PDFEmbeddedPage>();
  {
    const forms = await PDFDocument.create();
    const colours = [...new Set(Object.values(STATUS_CELL).map((c) => c.color))];
    for (const colour of colours) {
      forms.addPage([14, 14]).drawCircle({ x: 7, y: 7, size: 7, color: colour });
    }
    const embedded = await doc.embedPages(forms.getPages());
    colours.forEach((colour, i) => {
      circles.set(colour, embedded[i] as PDFEmbeddedPage);
    });
  }
  const m = new TextMeasure();
  const codes = new TextCodes();
  const left = MARGIN;
  const width = PAGE_WIDTH - 2 * MARGIN;
  let page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  let ink = new PageInk(page, codes);
  const drawRun: DrawRun = (s, x, y, st) => ink.text(s, x, y, st);
  let top = MARGIN;

  const style = (font: PDFFont, size: number, color: RGB = C.black): TextStyle => ({ font, size, color });
  /** Draws a line in a box [x, x+w], aligned; `rowTop` is the top of its line box. */
  const text = (
    s: string,
    x: number,
    w: number,
    rowTop: number,
    st: TextStyle,
    align: "left" | "right" | "center",
    dirRtl = rtl,
  ) => {
    const tw = m.width(s, st.font, st.size);
    const dx = align === "left" ? 0 : align === "right" ? w - tw : (w - tw) / 2;
    drawBidiLine(drawRun, m, s, x + dx, PAGE_HEIGHT - rowTop - ascent(st.size), st, dirRtl);
  };

  // Header box.
  {
    const pad = 16;
    const h = pad * 2 + lineHeight(22) + 6 + lineHeight(14) + lineHeight(11);
    roundRect(page, left, top, width, h, 8, C.headerBg);
    let y = top + pad;
    const inner = width - 2 * pad;
    // Aligned to the block's end in Arabic and its start in English: the left edge either way.
    text(t.exportReportTitle, left + pad, inner, y, style(bold, 22, C.title), "left");
    y += lineHeight(22) + 6;
    text(m.fit(input.courseName, bold, 14, inner), left + pad, inner, y, style(bold, 14), "left");
    y += lineHeight(14);
    const code = `${t.exportCourseCode}: ${input.subjectCode}`;
    const generated = `${t.exportGenerated}: ${generatedTime(input.now)}`;
    text(code, left + pad, inner, y, style(regular, 11, C.grey616), rtl ? "right" : "left");
    text(generated, left + pad, inner, y + 1, style(regular, 10, C.grey757), rtl ? "left" : "right");
    top += h + 16;
  }

  // Figures strip.
  {
    const pad = 16;
    const h = pad * 2 + lineHeight(16) + lineHeight(10);
    roundRect(page, left, top, width, h, 8, undefined, C.line);
    const stats: [string, string][] = [
      [String(figures.students), t.pdfStudents],
      [String(figures.lectures), t.pdfLectures],
      [`${figures.percentage.toFixed(1)}%`, t.pdfAttendancePercent],
      [String(figures.present), t.pdfPresent],
      [String(figures.absent), t.pdfAbsent],
    ];
    const slot = (width - 2 * pad) / stats.length;
    maybeReverse(stats, rtl).forEach(([value, label], i) => {
      const x = left + pad + i * slot;
      text(value, x, slot, top + pad, style(bold, 16), "center");
      text(label, x, slot, top + pad + lineHeight(16), style(regular, 10, C.grey616), "center");
    });
    top += h + 20;
  }

  // Legend: its items read from the right in Arabic; the row sits at the left edge in both languages.
  {
    const h = lineHeight(10);
    type Item = { w: number; draw: (x: number) => void };
    const label = (s: string, font: PDFFont, size: number): Item => ({
      w: m.width(s, font, size),
      draw: (x) =>
        text(s, x, m.width(s, font, size), top + (h - lineHeight(size)) / 2, style(font, size), "left"),
    });
    const dot = (color: RGB): Item => ({
      w: 10,
      draw: (x) => page.drawCircle({ x: x + 5, y: PAGE_HEIGHT - top - h / 2, size: 5, color }),
    });
    const gap = (w: number): Item => ({ w, draw: () => {} });
    const items: Item[] = [
      label(t.pdfLegend, bold, 10),
      gap(10),
      dot(C.dotPresent),
      gap(4),
      label(t.pdfLegendPresent, regular, 9),
      gap(10),
      dot(C.dotAbsent),
      gap(4),
      label(t.pdfLegendAbsent, regular, 9),
      gap(10),
      dot(C.dotNc),
      gap(4),
      label(t.pdfLegendNotChecked, regular, 9),
    ];
    let x = left;
    for (const item of maybeReverse(items, rtl)) {
      item.draw(x);
      x += item.w;
    }
    top += h + 12;
  }

  // Table.
  const widths = columnWidths(rtl, matrix.columns.length, width);
  const headerCells: Cell[] = [
    { kind: "text", text: t.pdfId, size: 9, bold: true, align: "center", rtl, lines: 1, pad: 6 },
    { kind: "text", text: t.pdfStudentName, size: 9, bold: true, align: "center", rtl, lines: 1, pad: 6 },
    ...matrix.columns.map(
      (c): Cell => ({ kind: "text", text: c, size: 7, bold: true, align: "center", rtl, lines: 2, pad: 6 }),
    ),
  ];
  const headerHeight = Math.max(lineHeight(9) + 12, 2 * lineHeight(7) + 12);

  const drawRow = (cells: Cell[], rowTop: number, h: number, bg: RGB) => {
    ink.rect(left, PAGE_HEIGHT - rowTop - h, width, h, bg);
    let x = left;
    maybeReverse(cells, rtl).forEach((cell, i) => {
      const w = widths[i] as number;
      if (i > 0) {
        ink.line(x, PAGE_HEIGHT - rowTop, x, PAGE_HEIGHT - rowTop - h, C.line);
      }
      if (cell.kind === "text") {
        const font = cell.bold ? bold : regular;
        const inner = Math.max(0, w - 2 * cell.pad);
        const lines =
          cell.lines === 1
            ? [m.fit(cell.text, font, cell.size, inner)]
            : m.wrap(cell.text, font, cell.size, inner, cell.lines);
        const blockTop = rowTop + (h - lines.length * lineHeight(cell.size)) / 2;
        lines.forEach((line, li) => {
          text(
            line,
            x + cell.pad,
            inner,
            blockTop + li * lineHeight(cell.size),
            style(font, cell.size),
            cell.align,
            cell.rtl,
          );
        });
      } else {
        const r = cell.record;
        const cy = PAGE_HEIGHT - rowTop - h / 2;
        if (r === undefined) {
          text("-", x, w, rowTop + (h - lineHeight(9)) / 2, style(regular, 9, C.other), "center");
        } else {
          const s = STATUS_CELL[statusClass(r.lectStatus)];
          ink.form(circles.get(s.color) as PDFEmbeddedPage, x + w / 2 - 7, cy - 7);
          const letter = rtl ? s.ar : s.en;
          text(letter, x, w, rowTop + (h - lineHeight(8)) / 2, style(bold, 8, C.white), "center");
        }
      }
      x += w;
    });
  };

  const tableBox = (from: number, to: number) =>
    roundRect(page, left, from, width, to - from, 4, undefined, C.tableBorder);

  let tableTop = top;
  drawRow(headerCells, top, headerHeight, C.headRow);
  top += headerHeight;
  matrix.rows.forEach((row, i) => {
    if (top + ROW_HEIGHT > PAGE_HEIGHT - MARGIN) {
      tableBox(tableTop, top);
      page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
      ink = new PageInk(page, codes);
      top = MARGIN;
      tableTop = top;
    } else {
      ink.line(left, PAGE_HEIGHT - top, left + width, PAGE_HEIGHT - top, C.line);
    }
    const { id, name } = rowLabel(row);
    const line = matrix.cells.get(row);
    drawRow(
      [
        {
          kind: "text",
          text: id,
          size: 8,
          bold: false,
          align: rtl ? "right" : "left",
          rtl,
          lines: 1,
          pad: 4,
        },
        // Names are set right to left in both languages, aligned right, cut at their far end.
        { kind: "text", text: name, size: 8, bold: false, align: "right", rtl: true, lines: 1, pad: 4 },
        ...matrix.columns.map((c): Cell => ({ kind: "status", record: line?.get(c) })),
      ],
      top,
      ROW_HEIGHT,
      i % 2 === 1 ? C.oddRow : C.white,
    );
    top += ROW_HEIGHT;
  });
  tableBox(tableTop, top);

  return doc.save();
}

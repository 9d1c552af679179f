/**
 * A small layout layer over `pdf-lib` for the analytics report: texts that wrap and run left to right
 * or right to left (ordered by the Unicode bidirectional algorithm, Arabic shaped by the font), gaps,
 * columns, framed and filled boxes with rounded corners, rows of evenly shared width, and tables that
 * flow over pages. A section starts on a new page and continues onto further pages; a block other than
 * a table moves whole to the next page when it does not fit.
 */
import bidiFactory from "bidi-js";
import {
  beginText,
  endText,
  fill,
  lineTo,
  moveTo,
  type PDFDocument,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  rectangle,
  rgb,
  setFillingColor,
  setFontAndSize,
  setLineWidth,
  setStrokingColor,
  setTextMatrix,
  showText,
  stroke,
} from "pdf-lib";

export type Align = "left" | "center" | "right";

export interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  /** Tried in turn for characters the main fonts lack, where a text asks for them. */
  readonly fallbacks: readonly PDFFont[];
}

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly color?: RGB;
  readonly align?: Align;
  readonly rtl?: boolean;
  /** Characters the main font lacks are set in the fallback fonts. */
  readonly fallback?: boolean;
}

/** One laid-out block: its height at a width, and drawing at a top-left corner. */
export interface Block {
  height(width: number): number;
  draw(page: PDFPage, x: number, top: number, width: number): void;
}

export const LINE_HEIGHT = 1.4;

/** A colour given as 0xAARRGGBB. */
export function color(argb: number): RGB {
  return rgb(((argb >> 16) & 0xff) / 255, ((argb >> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

const BLACK = rgb(0, 0, 0);
const ARABIC = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

let bidi: ReturnType<typeof bidiFactory> | null = null;

interface Run {
  readonly text: string;
  readonly font: PDFFont;
  readonly width: number;
}

/**
 * The characters of one line in the order they stand on the page, left to right, with their levels
 * and, for right-to-left characters, their mirrored forms (brackets).
 */
export function visualOrder(
  line: string,
  rtl: boolean,
): { chars: string[]; mirrored: string[]; levels: number[] } {
  if (!rtl && !ARABIC.test(line)) {
    // Nothing to reorder: a left-to-right line stays as written.
    const chars = [...line];
    return { chars, mirrored: chars, levels: chars.map(() => 0) };
  }
  bidi ??= bidiFactory();
  const resolved = bidi.getEmbeddingLevels(line, rtl ? "rtl" : "ltr");
  const levels = resolved.levels;
  const idx = Array.from({ length: line.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(line, resolved)) {
    const s = start as number;
    const part = idx.slice(s, (end as number) + 1).reverse();
    idx.splice(s, part.length, ...part);
  }
  const mirrors = bidi.getMirroredCharactersMap(line, levels);
  const chars: string[] = [];
  const mirrored: string[] = [];
  const lv: number[] = [];
  for (let k = 0; k < idx.length; k++) {
    const i = idx[k] as number;
    const code = line.charCodeAt(i);
    // A reversed surrogate pair is put back in order.
    const pair = code >= 0xdc00 && code <= 0xdfff && idx[k + 1] === i - 1;
    const ch = pair ? line.slice(i - 1, i + 1) : (line[i] ?? "");
    chars.push(ch);
    mirrored.push(pair ? ch : (mirrors.get(i) ?? ch));
    lv.push(levels[i] as number);
    if (pair) k += 1;
  }
  return { chars, mirrored, levels: lv };
}

const charSets = new WeakMap<PDFFont, Set<number>>();

function hasChar(font: PDFFont, ch: string): boolean {
  let set = charSets.get(font);
  if (set === undefined) {
    set = new Set(font.getCharacterSet());
    charSets.set(font, set);
  }
  return set.has(ch.codePointAt(0) ?? 0);
}

const advances = new WeakMap<PDFFont, Map<string, number>>();

/**
 * The width of a run. A run without Arabic is the sum of its characters' advances, each measured once
 * per font; an Arabic run is shaped first, as its letters change form.
 */
function measure(font: PDFFont, value: string, size: number): number {
  let table = advances.get(font);
  if (table === undefined) {
    table = new Map();
    advances.set(font, table);
  }
  if (ARABIC.test(value)) {
    // Shaped once per font: the same name or title measures alike wherever it stands.
    let w = table.get(value);
    if (w === undefined) {
      w = font.widthOfTextAtSize(value, 1000);
      table.set(value, w);
    }
    return (w * size) / 1000;
  }
  let units = 0;
  for (const ch of value) {
    let w = table.get(ch);
    if (w === undefined) {
      w = font.widthOfTextAtSize(ch, 1000);
      table.set(ch, w);
    }
    units += w;
  }
  return (units * size) / 1000;
}

function fontFor(ch: string, main: PDFFont, fonts: Fonts, fallback: boolean): PDFFont {
  if (!fallback || ch.trim() === "" || hasChar(main, ch)) return main;
  return fonts.fallbacks.find((f) => hasChar(f, ch)) ?? main;
}

/**
 * A line as runs of one font and one direction, left to right. A right-to-left run that holds
 * Arabic is handed over in reading order: the font's shaping lays such a run out right to left.
 */
function lineRuns(line: string, style: TextStyle, fonts: Fonts): Run[] {
  const main = style.bold === true ? fonts.bold : fonts.regular;
  const { chars, mirrored, levels } = visualOrder(line, style.rtl === true);
  const runs: Run[] = [];
  let buf: string[] = [];
  let bufMirrored: string[] = [];
  let bufFont: PDFFont | null = null;
  let bufOdd = false;
  const flush = () => {
    if (bufFont === null || buf.length === 0) return;
    const visual = buf.join("");
    // The font mirrors and reverses an Arabic run itself.
    const text = bufOdd && ARABIC.test(visual) ? [...buf].reverse().join("") : bufMirrored.join("");
    // A font that cannot set a character (in no font at all) would throw; it is left out.
    const safe = [...text].filter((c) => hasChar(bufFont as PDFFont, c) || c === " ").join("");
    if (safe !== "") runs.push({ text: safe, font: bufFont, width: measure(bufFont, safe, style.size) });
    buf = [];
    bufMirrored = [];
  };
  chars.forEach((ch, k) => {
    const font = fontFor(ch, main, fonts, style.fallback === true);
    const odd = (levels[k] as number) % 2 === 1;
    if (font !== bufFont || odd !== bufOdd) {
      flush();
      bufFont = font;
      bufOdd = odd;
    }
    buf.push(ch);
    bufMirrored.push(mirrored[k] as string);
  });
  flush();
  return runs;
}

function runsWidth(runs: readonly Run[]): number {
  return runs.reduce((w, r) => w + r.width, 0);
}

/** Words wrapped into lines that fit the width (a word longer than the width stands alone). */
function wrap(text: string, width: number, style: TextStyle, fonts: Fonts): Run[][] {
  const out: Run[][] = [];
  for (const paragraph of text.split("\n")) {
    // Most texts fit on one line: measured once.
    const whole = lineRuns(paragraph, style, fonts);
    if (runsWidth(whole) <= width + 0.01) {
      out.push(whole);
      continue;
    }
    const words = paragraph.split(" ");
    let line = "";
    let runs: Run[] = [];
    for (const word of words) {
      const next = line === "" ? word : `${line} ${word}`;
      const nextRuns = lineRuns(next, style, fonts);
      if (line !== "" && runsWidth(nextRuns) > width + 0.01) {
        out.push(runs);
        line = word;
        runs = lineRuns(word, style, fonts);
      } else {
        line = next;
        runs = nextRuns;
      }
    }
    out.push(runs);
  }
  return out;
}

const fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

/** The page's one resource name for a font (drawing text through pdf-lib adds a name per call). */
function fontKey(page: PDFPage, font: PDFFont): PDFName {
  let keys = fontKeys.get(page);
  if (keys === undefined) {
    keys = new Map();
    fontKeys.set(page, keys);
  }
  let key = keys.get(font);
  if (key === undefined) {
    key = page.node.newFontDictionary(font.name, font.ref);
    keys.set(font, key);
  }
  return key;
}

const encodings = new WeakMap<PDFFont, Map<string, PDFHexString>>();

/** A run's glyph codes, shaped once per font (column values, dates and labels repeat). */
function encoded(font: PDFFont, value: string): PDFHexString {
  let table = encodings.get(font);
  if (table === undefined) {
    table = new Map();
    encodings.set(font, table);
  }
  let hex = table.get(value);
  if (hex === undefined) {
    hex = font.encodeText(value);
    table.set(value, hex);
  }
  return hex;
}

/**
 * A text in one style, wrapped to the width; right to left texts default to the right edge. Its runs
 * set their own colour and font; the flow keeps the page's graphics state around them.
 */
export function text(fonts: Fonts, value: string, style: TextStyle): Block {
  const lineHeight = style.size * LINE_HEIGHT;
  let cache: { width: number; lines: Run[][] } | null = null;
  const lines = (width: number) => {
    if (cache === null || cache.width !== width) cache = { width, lines: wrap(value, width, style, fonts) };
    return cache.lines;
  };
  return {
    height: (width) => lines(width).length * lineHeight,
    draw: (page, x, top, width) => {
      const align = style.align ?? (style.rtl === true ? "right" : "left");
      const ops: PDFOperator[] = [];
      lines(width).forEach((runs, i) => {
        const w = runsWidth(runs);
        let left = align === "left" ? x : align === "right" ? x + width - w : x + (width - w) / 2;
        const baseline = top + i * lineHeight + style.size * 1.05;
        for (const r of runs) {
          ops.push(
            beginText(),
            setFillingColor(style.color ?? BLACK),
            setFontAndSize(fontKey(page, r.font), style.size),
            setTextMatrix(1, 0, 0, 1, left, page.getHeight() - baseline),
            showText(encoded(r.font, r.text)),
            endText(),
          );
          left += r.width;
        }
      });
      page.pushOperators(...ops);
    },
  };
}

export function gap(h: number): Block {
  return { height: () => h, draw: () => {} };
}

/** Blocks one under the other. */
export function column(children: readonly Block[]): Block {
  return {
    height: (width) => children.reduce((h, c) => h + c.height(width), 0),
    draw: (page, x, top, width) => {
      let y = top;
      for (const c of children) {
        c.draw(page, x, y, width);
        y += c.height(width);
      }
    },
  };
}

/** Blocks side by side, each an equal share of the width. */
export function evenRow(children: readonly Block[], spacing = 0): Block {
  const share = (width: number) => (width - spacing * (children.length - 1)) / children.length;
  return {
    height: (width) => Math.max(0, ...children.map((c) => c.height(share(width)))),
    draw: (page, x, top, width) => {
      const w = share(width);
      children.forEach((c, i) => {
        c.draw(page, x + i * (w + spacing), top, w);
      });
    },
  };
}

export interface BoxStyle {
  readonly fill?: RGB;
  readonly border?: RGB;
  readonly borderWidth?: number;
  readonly radius?: number;
  readonly padding?: number;
}

/** The SVG path of a rounded rectangle with its top-left corner at the origin, y running down. */
export function roundedRect(w: number, h: number, r: number): string {
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  return (
    `M ${q} 0 L ${w - q} 0 Q ${w} 0 ${w} ${q} L ${w} ${h - q} Q ${w} ${h} ${w - q} ${h} ` +
    `L ${q} ${h} Q 0 ${h} 0 ${h - q} L 0 ${q} Q 0 0 ${q} 0 Z`
  );
}

function drawFrame(page: PDFPage, x: number, top: number, w: number, h: number, s: BoxStyle): void {
  if (s.fill === undefined && s.border === undefined) return;
  page.drawSvgPath(roundedRect(w, h, s.radius ?? 0), {
    x,
    y: page.getHeight() - top,
    color: s.fill,
    borderColor: s.border,
    borderWidth: s.border === undefined ? 0 : (s.borderWidth ?? 1),
  });
}

/** A block inside a box: fill, frame, rounded corners and inner spacing. */
export function box(child: Block, s: BoxStyle): Block {
  const pad = s.padding ?? 0;
  return {
    height: (width) => child.height(width - 2 * pad) + 2 * pad,
    draw: (page, x, top, width) => {
      const h = child.height(width - 2 * pad) + 2 * pad;
      drawFrame(page, x, top, width, h, s);
      child.draw(page, x + pad, top + pad, width - 2 * pad);
    },
  };
}

/** A column's width: fixed points, or a share of what the fixed columns leave. */
export type ColumnWidth = { readonly fixed: number } | { readonly flex: number };

export interface TableCell {
  readonly block: Block;
  /** Inner spacing across and down. */
  readonly padX: number;
  readonly padY: number;
}

export interface TableStyle {
  readonly frame: RGB;
  readonly frameRadius: number;
  readonly lines: RGB;
  readonly headerFill: RGB;
  /** Fills of the body rows, taken in turn. */
  readonly rowFills: readonly RGB[];
}

export interface Table {
  readonly kind: "table";
  readonly columns: readonly ColumnWidth[];
  readonly header: readonly TableCell[];
  readonly rows: readonly (readonly TableCell[])[];
  readonly style: TableStyle;
}

export function table(t: Omit<Table, "kind">): Table {
  return { kind: "table", ...t };
}

export function columnWidths(columns: readonly ColumnWidth[], width: number): number[] {
  const fixed = columns.reduce((s, c) => s + ("fixed" in c ? c.fixed : 0), 0);
  const flex = columns.reduce((s, c) => s + ("flex" in c ? c.flex : 0), 0);
  const rest = Math.max(0, width - fixed);
  return columns.map((c) => ("fixed" in c ? c.fixed : flex === 0 ? 0 : (rest * c.flex) / flex));
}

function rowHeight(cells: readonly TableCell[], widths: readonly number[]): number {
  return Math.max(0, ...cells.map((c, i) => c.block.height((widths[i] ?? 0) - 2 * c.padX) + 2 * c.padY));
}

export type FlowItem = Block | Table;

export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly margin: number;
}

export const A4: PageFormat = { width: 595.28, height: 841.89, margin: 24 };

/** Lays sections onto pages of a document. */
export class PdfFlow {
  private page: PDFPage | null = null;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly format: PageFormat = A4,
  ) {}

  private get contentWidth(): number {
    return this.format.width - 2 * this.format.margin;
  }

  private get bottom(): number {
    return this.format.height - this.format.margin;
  }

  private newPage(): PDFPage {
    this.page = this.doc.addPage([this.format.width, this.format.height]);
    this.y = this.format.margin;
    return this.page;
  }

  /** A section: its items from the top of a new page, onto further pages as needed. */
  section(items: readonly FlowItem[]): void {
    this.newPage();
    for (const item of items) {
      if ("kind" in item) this.flowTable(item);
      else this.flowBlock(item);
    }
  }

  private flowBlock(b: Block): void {
    const w = this.contentWidth;
    const h = b.height(w);
    if (this.y + h > this.bottom + 0.01 && this.y > this.format.margin) this.newPage();
    const page = this.page as PDFPage;
    page.pushOperators(pushGraphicsState());
    b.draw(page, this.format.margin, this.y, w);
    page.pushOperators(popGraphicsState());
    this.y += h;
  }

  private flowTable(t: Table): void {
    const widths = columnWidths(t.columns, this.contentWidth);
    const rows = [
      { cells: t.header, fill: t.style.headerFill },
      ...t.rows.map((cells, i) => ({ cells, fill: t.style.rowFills[i % t.style.rowFills.length] })),
    ];
    let k = 0;
    while (k < rows.length) {
      // The rows that fit on this page; at least one, so a row taller than a page still moves on.
      const start = this.y;
      const heights: number[] = [];
      let used = 0;
      while (k + heights.length < rows.length) {
        const h = rowHeight(rows[k + heights.length]?.cells ?? [], widths);
        if (heights.length > 0 && start + used + h > this.bottom + 0.01) break;
        if (heights.length === 0 && start + h > this.bottom + 0.01 && start > this.format.margin) break;
        heights.push(h);
        used += h;
      }
      if (heights.length === 0) {
        this.newPage();
        continue;
      }
      this.drawTableSegment(t, rows.slice(k, k + heights.length), heights, widths, start);
      k += heights.length;
      this.y = start + used;
      if (k < rows.length) this.newPage();
    }
  }

  private drawTableSegment(
    t: Table,
    rows: readonly { cells: readonly TableCell[]; fill: RGB | undefined }[],
    heights: readonly number[],
    widths: readonly number[],
    top: number,
  ): void {
    const page = this.page as PDFPage;
    const left = this.format.margin;
    const width = this.contentWidth;
    const total = heights.reduce((s, h) => s + h, 0);
    const H = page.getHeight();
    // Each fill colour's rows as one path, then every cell's text, then the inner lines as one path
    // (the frame is the outline).
    const fills = new Map<RGB, PDFOperator[]>();
    let y = top;
    rows.forEach((row, r) => {
      const h = heights[r] as number;
      if (row.fill !== undefined) {
        let ops = fills.get(row.fill);
        if (ops === undefined) {
          ops = [];
          fills.set(row.fill, ops);
        }
        ops.push(rectangle(left, H - y - h, width, h));
      }
      y += h;
    });
    for (const [c, ops] of fills) {
      page.pushOperators(pushGraphicsState(), setFillingColor(c), ...ops, fill(), popGraphicsState());
    }
    page.pushOperators(pushGraphicsState());
    y = top;
    rows.forEach((row, r) => {
      let x = left;
      row.cells.forEach((c, i) => {
        const w = widths[i] as number;
        c.block.draw(page, x + c.padX, y + c.padY, w - 2 * c.padX);
        x += w;
      });
      y += heights[r] as number;
    });
    page.pushOperators(popGraphicsState());
    const lines: PDFOperator[] = [];
    y = top;
    for (const h of heights.slice(0, -1)) {
      y += h;
      lines.push(moveTo(left, H - y), lineTo(left + width, H - y));
    }
    let x = left;
    for (const w of widths.slice(0, -1)) {
      x += w;
      lines.push(moveTo(x, H - top), lineTo(x, H - top - total));
    }
    if (lines.length > 0) {
      page.pushOperators(
        pushGraphicsState(),
        setStrokingColor(t.style.lines),
        setLineWidth(1),
        ...lines,
        stroke(),
        popGraphicsState(),
      );
    }
    drawFrame(page, left, top, width, total, { border: t.style.frame, radius: t.style.frameRadius });
  }
}

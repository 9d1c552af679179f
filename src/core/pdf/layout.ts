/**
 * The layout layer of the app's PDF documents over `pdf-lib`: texts that wrap and run left to right or
 * right to left (see `text.ts`), gaps, columns, layers, framed and filled boxes with rounded corners,
 * rows of evenly shared or natural width, and tables that flow over pages. A section starts on a new
 * page and continues onto further pages; a block other than a table moves whole to the next page when
 * it does not fit. Tops and heights count down from the page's top edge.
 */
import {
  fill,
  lineTo,
  moveTo,
  type PDFDocument,
  type PDFFont,
  type PDFOperator,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  rectangle,
  rgb,
  setFillingColor,
  setLineWidth,
  setStrokingColor,
  stroke,
} from "pdf-lib";
import { type FrameStyle, PageInk } from "./page-ink";
import { type LineFonts, type Run, runsWidth, wrapLines } from "./text";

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
  /** A line's height, in sizes (1.4 unless given). */
  readonly lineHeight?: number;
  /** The baseline's distance below a line's top, in sizes (1.05 unless given). */
  readonly ascent?: number;
  /** At most this many lines, each cut to the width; one line is the longest start that fits. */
  readonly lines?: number;
}

/** One laid-out block: its height at a width, and drawing at a top-left corner. */
export interface Block {
  height(width: number): number;
  draw(ink: PageInk, x: number, top: number, width: number): void;
}

const LINE_HEIGHT = 1.4;

/** A colour given as 0xAARRGGBB. */
export function color(argb: number): RGB {
  return rgb(((argb >> 16) & 0xff) / 255, ((argb >> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

const BLACK = rgb(0, 0, 0);

function lineFonts(fonts: Fonts, style: TextStyle): LineFonts {
  return {
    main: style.bold === true ? fonts.bold : fonts.regular,
    fallbacks: style.fallback === true ? fonts.fallbacks : [],
  };
}

/** The width a text takes on one line, unwrapped. */
export function textWidth(fonts: Fonts, value: string, style: TextStyle): number {
  return runsWidth(
    wrapLines(value, lineFonts(fonts, style), style.size, style.rtl === true, Infinity, 1)[0] ?? [],
  );
}

/** A text in one style, wrapped to the width; right to left texts default to the right edge. */
export function text(fonts: Fonts, value: string, style: TextStyle): Block {
  const lineHeight = style.size * (style.lineHeight ?? LINE_HEIGHT);
  const ascent = style.size * (style.ascent ?? 1.05);
  const set = lineFonts(fonts, style);
  let cache: { width: number; lines: Run[][] } | null = null;
  const lines = (width: number) => {
    if (cache === null || cache.width !== width) {
      cache = { width, lines: wrapLines(value, set, style.size, style.rtl === true, width, style.lines) };
    }
    return cache.lines;
  };
  return {
    height: (width) => lines(width).length * lineHeight,
    draw: (ink, x, top, width) => {
      const align = style.align ?? (style.rtl === true ? "right" : "left");
      lines(width).forEach((runs, i) => {
        const w = runsWidth(runs);
        const left = align === "left" ? x : align === "right" ? x + width - w : x + (width - w) / 2;
        ink.runs(runs, left, ink.height - (top + i * lineHeight + ascent), style.size, style.color ?? BLACK);
      });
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
    draw: (ink, x, top, width) => {
      let y = top;
      for (const c of children) {
        c.draw(ink, x, y, width);
        y += c.height(width);
      }
    },
  };
}

/** Blocks drawn over one another from the same top; the tallest sets the height. */
export function layers(children: readonly Block[]): Block {
  return {
    height: (width) => Math.max(0, ...children.map((c) => c.height(width))),
    draw: (ink, x, top, width) => {
      for (const c of children) c.draw(ink, x, top, width);
    },
  };
}

/** A block of a fixed height with its content centred top to bottom. */
export function middle(child: Block, h: number): Block {
  return {
    height: () => h,
    draw: (ink, x, top, width) => child.draw(ink, x, top + (h - child.height(width)) / 2, width),
  };
}

/** Blocks side by side, each an equal share of the width. */
export function evenRow(children: readonly Block[], spacing = 0): Block {
  const share = (width: number) => (width - spacing * (children.length - 1)) / children.length;
  return {
    height: (width) => Math.max(0, ...children.map((c) => c.height(share(width)))),
    draw: (ink, x, top, width) => {
      const w = share(width);
      children.forEach((c, i) => {
        c.draw(ink, x + i * (w + spacing), top, w);
      });
    },
  };
}

export interface InlineItem {
  readonly width: number;
  readonly block: Block;
}

/**
 * Items side by side at their own widths from the left edge, each centred top to bottom in the
 * tallest; in right to left the first item stands rightmost.
 */
export function inlineRow(items: readonly InlineItem[], rtl: boolean): Block {
  const ordered = rtl ? [...items].reverse() : items;
  const height = () => Math.max(0, ...items.map((i) => i.block.height(i.width)));
  return {
    height,
    draw: (ink, x, top) => {
      const h = height();
      let left = x;
      for (const item of ordered) {
        item.block.draw(ink, left, top + (h - item.block.height(item.width)) / 2, item.width);
        left += item.width;
      }
    },
  };
}

/** A filled circle of the given diameter at the left of its width. */
export function dot(diameter: number, fill: RGB): InlineItem {
  return {
    width: diameter,
    block: {
      height: () => diameter,
      draw: (ink, x, top) =>
        ink.circle(x + diameter / 2, ink.height - top - diameter / 2, diameter / 2, fill),
    },
  };
}

export interface BoxStyle extends FrameStyle {
  readonly padding?: number;
}

/** A block inside a box: fill, frame, rounded corners and inner spacing. */
export function box(child: Block, s: BoxStyle): Block {
  const pad = s.padding ?? 0;
  return {
    height: (width) => child.height(width - 2 * pad) + 2 * pad,
    draw: (ink, x, top, width) => {
      const h = child.height(width - 2 * pad) + 2 * pad;
      ink.frame(x, top, width, h, s);
      child.draw(ink, x + pad, top + pad, width - 2 * pad);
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
export const A4_LANDSCAPE: PageFormat = { width: 841.89, height: 595.28, margin: 24 };

/** Lays sections onto pages of a document. */
export class PdfFlow {
  private ink: PageInk | null = null;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly format: PageFormat = A4,
  ) {}

  get contentWidth(): number {
    return this.format.width - 2 * this.format.margin;
  }

  private get bottom(): number {
    return this.format.height - this.format.margin;
  }

  private newPage(): PageInk {
    this.ink = new PageInk(this.doc.addPage([this.format.width, this.format.height]));
    this.y = this.format.margin;
    return this.ink;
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
    const ink = this.ink as PageInk;
    ink.ops(pushGraphicsState());
    b.draw(ink, this.format.margin, this.y, w);
    ink.ops(popGraphicsState());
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
    const ink = this.ink as PageInk;
    const left = this.format.margin;
    const width = this.contentWidth;
    const total = heights.reduce((s, h) => s + h, 0);
    const H = ink.height;
    // Each fill colour's rows as one path, then every cell's content, then the inner lines as one
    // path (the frame is the outline).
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
      ink.ops(pushGraphicsState(), setFillingColor(c), ...ops, fill(), popGraphicsState());
    }
    ink.ops(pushGraphicsState());
    y = top;
    rows.forEach((row, r) => {
      let x = left;
      row.cells.forEach((c, i) => {
        const w = widths[i] as number;
        c.block.draw(ink, x + c.padX, y + c.padY, w - 2 * c.padX);
        x += w;
      });
      y += heights[r] as number;
    });
    ink.ops(popGraphicsState());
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
      ink.ops(
        pushGraphicsState(),
        setStrokingColor(t.style.lines),
        setLineWidth(1),
        ...lines,
        stroke(),
        popGraphicsState(),
      );
    }
    ink.frame(left, top, width, total, { border: t.style.frame, radius: t.style.frameRadius });
  }
}

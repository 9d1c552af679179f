/**
 * Drawing on a PDF page with its resources named once: the writer's own drawing calls add a new font
 * or form entry to the page for every call and encode every text again, which for a table of
 * thousands of cells costs more than the drawing itself. The operators are the writer's own, so a
 * page drawn here looks exactly as one drawn with those calls. Coordinates are the page's own (origin
 * bottom left), except where a method says it takes a top.
 */
import {
  beginText,
  degrees,
  drawPage,
  endText,
  type PDFEmbeddedPage,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  type RGB,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from "pdf-lib";
import type { Run } from "./text";

const NO_TURN = degrees(0);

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

export interface FrameStyle {
  readonly fill?: RGB;
  readonly border?: RGB;
  readonly borderWidth?: number;
  readonly radius?: number;
}

/** The SVG path of a rounded rectangle with its top-left corner at the origin, y running down. */
function roundedRect(w: number, h: number, r: number): string {
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  return (
    `M ${q} 0 L ${w - q} 0 Q ${w} 0 ${w} ${q} L ${w} ${h - q} Q ${w} ${h} ${w - q} ${h} ` +
    `L ${q} ${h} Q 0 ${h} 0 ${h - q} L 0 ${q} Q 0 0 ${q} 0 Z`
  );
}

/** One page's drawing, with each font and form named once in the page's resources. */
export class PageInk {
  private readonly fonts = new Map<PDFFont, PDFName>();
  private readonly forms = new Map<PDFEmbeddedPage, PDFName>();

  constructor(readonly page: PDFPage) {}

  get height(): number {
    return this.page.getHeight();
  }

  private fontKey(font: PDFFont): PDFName {
    let key = this.fonts.get(font);
    if (key === undefined) {
      key = this.page.node.newFontDictionary(font.name, font.ref);
      this.fonts.set(font, key);
    }
    return key;
  }

  private formKey(form: PDFEmbeddedPage): PDFName {
    let key = this.forms.get(form);
    if (key === undefined) {
      key = this.page.node.newXObject("EmbeddedPdfPage", form.ref);
      this.forms.set(form, key);
    }
    return key;
  }

  ops(...ops: PDFOperator[]): void {
    this.page.pushOperators(...ops);
  }

  /**
   * Runs one after another from `x`, on the baseline `y`. Each sets its own colour and font; the
   * caller keeps the graphics state around a block of them.
   */
  runs(runs: readonly Run[], x: number, y: number, size: number, color: RGB): void {
    const ops: PDFOperator[] = [];
    let left = x;
    for (const r of runs) {
      if (r.text.trim() !== "") {
        ops.push(
          beginText(),
          setFillingColor(color),
          setFontAndSize(this.fontKey(r.font), size),
          setTextMatrix(1, 0, 0, 1, left, y),
          showText(encoded(r.font, r.text)),
          endText(),
        );
      }
      left += r.width;
    }
    this.ops(...ops);
  }

  /** A filled and/or framed rectangle with round corners; `top` counts down from the page's top edge. */
  frame(x: number, top: number, w: number, h: number, s: FrameStyle): void {
    if (s.fill === undefined && s.border === undefined) return;
    this.page.drawSvgPath(roundedRect(w, h, s.radius ?? 0), {
      x,
      y: this.height - top,
      color: s.fill,
      borderColor: s.border,
      borderWidth: s.border === undefined ? 0 : (s.borderWidth ?? 1),
    });
  }

  circle(cx: number, cy: number, radius: number, color: RGB): void {
    this.page.drawCircle({ x: cx, y: cy, size: radius, color });
  }

  form(form: PDFEmbeddedPage, x: number, y: number): void {
    this.ops(
      ...drawPage(this.formKey(form), {
        x,
        y,
        xScale: 1,
        yScale: 1,
        rotate: NO_TURN,
        xSkew: NO_TURN,
        ySkew: NO_TURN,
      }),
    );
  }
}

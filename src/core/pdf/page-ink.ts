/**
 * Drawing on a PDF page with its resources named once: the writer's own drawing calls add a new font
 * or form entry to the page for every call and encode every text again, which for a table of
 * thousands of cells costs more than the drawing itself. The operators are the writer's own, so a
 * page drawn here looks exactly as one drawn with those calls.
 */
import {
  degrees,
  drawLine,
  drawLinesOfText,
  drawPage,
  drawRectangle,
  type PDFEmbeddedPage,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  type RGB,
} from "pdf-lib";
import type { TextStyle } from "./bidi-text";

const NO_TURN = degrees(0);
/** Texts the writer would change before drawing (tabs, line breaks and the like) go through its own call. */
const unplain = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x85 || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
};

/** Encoded texts by font, shared by every page of a document. */
export class TextCodes {
  private readonly codes = new Map<PDFFont, Map<string, PDFHexString>>();

  of(text: string, font: PDFFont): PDFHexString {
    let byFont = this.codes.get(font);
    if (byFont === undefined) {
      byFont = new Map();
      this.codes.set(font, byFont);
    }
    let code = byFont.get(text);
    if (code === undefined) {
      code = font.encodeText(text);
      byFont.set(text, code);
    }
    return code;
  }
}

/** One page's drawing, with each font and form named once in the page's resources. */
export class PageInk {
  private readonly fonts = new Map<PDFFont, PDFName>();
  private readonly forms = new Map<PDFEmbeddedPage, PDFName>();

  constructor(
    readonly page: PDFPage,
    private readonly codes: TextCodes,
  ) {}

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

  private push(ops: PDFOperator[]): void {
    this.page.pushOperators(...ops);
  }

  text(text: string, x: number, y: number, style: TextStyle): void {
    if (unplain(text)) {
      this.page.drawText(text, { x, y, font: style.font, size: style.size, color: style.color });
      return;
    }
    this.push(
      drawLinesOfText([this.codes.of(text, style.font)], {
        color: style.color,
        font: this.fontKey(style.font),
        size: style.size,
        rotate: NO_TURN,
        xSkew: NO_TURN,
        ySkew: NO_TURN,
        x,
        y,
        lineHeight: style.size,
      }),
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, color: RGB): void {
    this.push(drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: 1, color }));
  }

  rect(x: number, y: number, width: number, height: number, color: RGB): void {
    this.push(
      drawRectangle({
        x,
        y,
        width,
        height,
        rotate: NO_TURN,
        xSkew: NO_TURN,
        ySkew: NO_TURN,
        borderWidth: 0,
        color,
        borderColor: undefined,
      }),
    );
  }

  form(form: PDFEmbeddedPage, x: number, y: number): void {
    this.push(
      drawPage(this.formKey(form), {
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

/**
 * Text on a PDF page in both directions. The PDF writer shapes a run of Arabic letters and returns its
 * glyphs already right to left; what it cannot do is order a line that mixes directions, so each line
 * is split into runs of one embedding level (Unicode bidi), the runs are put in visual order and drawn
 * one after another from the left.
 */
import bidiFactory from "bidi-js";
import type { PDFFont, RGB } from "pdf-lib";

const bidi = bidiFactory();
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

interface Run {
  readonly text: string;
  readonly level: number;
}

function levelRuns(text: string, rtl: boolean): Run[] {
  if (!rtl && !ARABIC.test(text)) return [{ text, level: 0 }];
  const { levels } = bidi.getEmbeddingLevels(text, rtl ? "rtl" : "ltr");
  const runs: Run[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || levels[i] !== levels[start]) {
      runs.push({ text: text.slice(start, i), level: levels[start] ?? 0 });
      start = i;
    }
  }
  return runs;
}

/** Runs in visual order: from the highest level down to the lowest odd one, reverse each stretch. */
function visualRuns(runs: Run[]): Run[] {
  const out = runs.slice();
  const max = Math.max(0, ...out.map((r) => r.level));
  const minOdd = Math.max(1, Math.min(...out.map((r) => (r.level % 2 === 1 ? r.level : 99))));
  for (let level = max; level >= minOdd; level--) {
    let i = 0;
    while (i < out.length) {
      if ((out[i] as Run).level >= level) {
        let j = i;
        while (j < out.length && (out[j] as Run).level >= level) j++;
        const stretch = out.slice(i, j).reverse();
        out.splice(i, j - i, ...stretch);
        i = j;
      } else i++;
    }
  }
  return out;
}

/** The text the writer is given for a run: Arabic as it is (the writer reverses it), other RTL text mirrored. */
function runText(run: Run): string {
  if (run.level % 2 === 0 || ARABIC.test(run.text)) return run.text;
  return [...run.text]
    .reverse()
    .map((ch) => bidi.getMirroredCharacter(ch) ?? ch)
    .join("");
}

export interface TextStyle {
  readonly font: PDFFont;
  readonly size: number;
  readonly color: RGB;
}

/** Measures text, remembering widths: a report repeats the same few texts thousands of times. */
export class TextMeasure {
  private readonly widths = new Map<PDFFont, Map<string, number>>();

  width(text: string, font: PDFFont, size: number): number {
    let byFont = this.widths.get(font);
    if (byFont === undefined) {
      byFont = new Map();
      this.widths.set(font, byFont);
    }
    let w = byFont.get(text);
    if (w === undefined) {
      w = font.widthOfTextAtSize(text, 1000);
      byFont.set(text, w);
    }
    return (w * size) / 1000;
  }

  /** The longest start of `text` (in reading order) no wider than `max`. */
  fit(text: string, font: PDFFont, size: number, max: number): string {
    if (this.width(text, font, size) <= max) return text;
    const chars = [...text];
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (this.width(chars.slice(0, mid).join(""), font, size) <= max) lo = mid;
      else hi = mid - 1;
    }
    return chars.slice(0, lo).join("");
  }

  /** Words filled into at most `lines` lines of `max` width; what does not fit is cut off. */
  wrap(text: string, font: PDFFont, size: number, max: number, lines: number): string[] {
    const out: string[] = [];
    let line = "";
    for (const word of text.split(" ")) {
      const next = line === "" ? word : `${line} ${word}`;
      if (this.width(next, font, size) <= max || line === "") line = next;
      else {
        out.push(line);
        line = word;
      }
    }
    out.push(line);
    const kept = out.slice(0, lines);
    return kept.map((l) => this.fit(l, font, size, max));
  }
}

/** Draws one run of text that has its left end at `x` and its baseline at `y`. */
export type DrawRun = (text: string, x: number, y: number, style: TextStyle) => void;

/** Draws one line with its left end at `x` and its baseline at `y`. */
export function drawBidiLine(
  draw: DrawRun,
  measure: TextMeasure,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
  rtl: boolean,
): void {
  let cx = x;
  for (const run of visualRuns(levelRuns(text, rtl))) {
    const t = runText(run);
    if (t.trim() !== "") draw(t, cx, y, style);
    cx += measure.width(t, style.font, style.size);
  }
}

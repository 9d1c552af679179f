/**
 * Text on a PDF page in both directions. The PDF writer shapes a run of Arabic letters and returns its
 * glyphs already right to left; what it cannot do is order a line that mixes directions or mirror a
 * bracket. So each line is put in visual order by the Unicode bidirectional algorithm and cut into runs
 * of one font and one direction, drawn one after another from the left. Widths are measured once per
 * font and text: a report repeats the same few texts thousands of times.
 */
import bidiFactory from "bidi-js";
import type { PDFFont } from "pdf-lib";

const ARABIC = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

let bidi: ReturnType<typeof bidiFactory> | null = null;

/** The fonts a line may be set in: the main one, and others tried for characters it lacks. */
export interface LineFonts {
  readonly main: PDFFont;
  readonly fallbacks: readonly PDFFont[];
}

/** A piece of a line in one font and one direction, as the writer is given it, with its width. */
export interface Run {
  readonly text: string;
  readonly font: PDFFont;
  readonly width: number;
}

/**
 * A line as the writer would set it: tabs and the other separators it widens become four spaces (as
 * its own drawing call does), line breaks a space, and other control characters nothing.
 */
export function plainLine(line: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  return /[\u0000-\u001f\u007f\u0085\u2028\u2029]/.test(line)
    ? line
        .replace(/[\t\u0085\u2028\u2029]/g, "    ")
        .replace(/\r\n?|\n/g, " ")
        // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
        .replace(/[\u0000-\u001f\u007f]/g, "")
    : line;
}

/**
 * The characters of one line in the order they stand on the page, left to right, with their levels
 * and, for right-to-left characters, their mirrored forms (brackets).
 */
function visualOrder(line: string, rtl: boolean): { chars: string[]; mirrored: string[]; levels: number[] } {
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

/**
 * A visual line cut into pieces of one key (a font) and one direction, each as the writer is given it:
 * a left-to-right piece as it stands; a right-to-left piece with Arabic in reading order with its
 * brackets mirrored (the writer lays such a piece out right to left); any other right-to-left piece
 * as it stands, mirrored.
 */
export function visualPieces<K>(
  line: string,
  rtl: boolean,
  keyOf: (ch: string) => K,
): { text: string; key: K; rtl: boolean }[] {
  const { chars, mirrored, levels } = visualOrder(line, rtl);
  const out: { text: string; key: K; rtl: boolean }[] = [];
  let start = 0;
  let key: K | undefined;
  let odd = false;
  const flush = (end: number) => {
    if (end === start || key === undefined) return;
    const visual = mirrored.slice(start, end);
    const plain = chars.slice(start, end).join("");
    const text = odd && ARABIC.test(plain) ? visual.reverse().join("") : odd ? visual.join("") : plain;
    out.push({ text, key, rtl: odd });
  };
  chars.forEach((ch, k) => {
    const chKey = keyOf(ch);
    const chOdd = (levels[k] as number) % 2 === 1;
    if (k === 0 || chKey !== key || chOdd !== odd) {
      flush(k);
      start = k;
      key = chKey;
      odd = chOdd;
    }
  });
  flush(chars.length);
  return out;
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
 * per font; an Arabic run is shaped first, as its letters change form, and measured once per text.
 */
function runWidth(font: PDFFont, value: string, size: number): number {
  let table = advances.get(font);
  if (table === undefined) {
    table = new Map();
    advances.set(font, table);
  }
  if (ARABIC.test(value)) {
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

function fontFor(ch: string, fonts: LineFonts): PDFFont {
  if (fonts.fallbacks.length === 0 || ch.trim() === "" || hasChar(fonts.main, ch)) return fonts.main;
  return fonts.fallbacks.find((f) => hasChar(f, ch)) ?? fonts.main;
}

/**
 * A line as runs, left to right. A character none of the fonts can set is left out: a standard font
 * would throw on it, and a missing glyph would print as an empty box.
 */
export function lineRuns(line: string, fonts: LineFonts, size: number, rtl: boolean): Run[] {
  const runs: Run[] = [];
  for (const piece of visualPieces(plainLine(line), rtl, (ch) => fontFor(ch, fonts))) {
    const font = piece.key;
    const safe = [...piece.text].filter((c) => c === " " || hasChar(font, c)).join("");
    if (safe !== "") runs.push({ text: safe, font, width: runWidth(font, safe, size) });
  }
  return runs;
}

export function runsWidth(runs: readonly Run[]): number {
  return runs.reduce((w, r) => w + r.width, 0);
}

/** The longest start of `line` (in reading order) whose runs are no wider than `max`. */
function fitLine(line: string, fonts: LineFonts, size: number, rtl: boolean, max: number): Run[] {
  const whole = lineRuns(line, fonts, size, rtl);
  if (runsWidth(whole) <= max + 0.01) return whole;
  const chars = [...line];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (runsWidth(lineRuns(chars.slice(0, mid).join(""), fonts, size, rtl)) <= max + 0.01) lo = mid;
    else hi = mid - 1;
  }
  return lineRuns(chars.slice(0, lo).join(""), fonts, size, rtl);
}

/**
 * Words wrapped into lines that fit the width, a paragraph per line break. A word longer than the
 * width stands alone. With `lines`, the text is cut to that many lines, each cut to the width; one
 * line is the longest start of the text that fits.
 */
export function wrapLines(
  text: string,
  fonts: LineFonts,
  size: number,
  rtl: boolean,
  width: number,
  lines?: number,
): Run[][] {
  if (lines === 1) return [fitLine(text, fonts, size, rtl, width)];
  const out: { line: string; runs: Run[] }[] = [];
  for (const paragraph of text.split(/\r\n?|\n/)) {
    // Most texts fit on one line: measured once.
    const whole = lineRuns(paragraph, fonts, size, rtl);
    if (runsWidth(whole) <= width + 0.01) {
      out.push({ line: paragraph, runs: whole });
      continue;
    }
    let line = "";
    let runs: Run[] = [];
    for (const word of paragraph.split(" ")) {
      const next = line === "" ? word : `${line} ${word}`;
      const nextRuns = lineRuns(next, fonts, size, rtl);
      if (line !== "" && runsWidth(nextRuns) > width + 0.01) {
        out.push({ line, runs });
        line = word;
        runs = lineRuns(word, fonts, size, rtl);
      } else {
        line = next;
        runs = nextRuns;
      }
    }
    out.push({ line, runs });
  }
  if (lines === undefined) return out.map((l) => l.runs);
  return out
    .slice(0, lines)
    .map((l) => (runsWidth(l.runs) <= width + 0.01 ? l.runs : fitLine(l.line, fonts, size, rtl, width)));
}

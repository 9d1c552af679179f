/**
 * Text of one direction inside text of the other: an English time, a course code, a Latin name or a
 * number with its unit inside Arabic (or Arabic inside English). Left to the browser, such a run is
 * reordered with the words around it ("AM — 10:00 AM 08:00"); wrapped in Unicode isolates it keeps
 * its own order and takes its place in the sentence as one piece. Composed strings use these helpers;
 * elements use `Bdi` and `AutoDir` (core/components/bdi.tsx).
 */

/** First strong isolate: the run takes the direction of its first strong character. */
export const FSI = "\u2068";
/** Pop directional isolate: ends the run that `FSI` opened. */
export const PDI = "\u2069";

const ISOLATES = /[\u2066-\u2069]/g;

/** The text as one isolated run (nothing for an empty text, so blanks stay blank). */
export function isolate(text: string | number): string {
  const s = String(text);
  return s === "" ? "" : FSI + s + PDI;
}

/**
 * A range, start and end each isolated and joined by `separator`: in Arabic the start is read first
 * (on the right), in English on the left, and neither end is torn apart.
 */
export function isolatedRange(from: string, to: string, separator = " - "): string {
  return `${isolate(from)}${separator}${isolate(to)}`;
}

/** A value and its unit as one run ("0 KB"), so the unit stays after the value in Arabic too. */
export function withUnit(value: string | number, unit: string): string {
  return isolate(`${value} ${unit}`);
}

/** The text without directional isolates: for text that leaves the screen (clipboard, files, logs). */
export function withoutIsolates(text: string): string {
  return text.replace(ISOLATES, "");
}

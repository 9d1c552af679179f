/**
 * Comma-separated text: a cell is quoted only when it holds a comma, a double quotation mark, a
 * carriage return or a line feed (quotes inside doubled); lines end with CR LF, the last one without.
 * Blanks at a cell's edges are kept as they are, unquoted.
 */

export type CsvCell = string | number;

const NEEDS_QUOTES = /[",\r\n]/;

export function encodeCsvCell(cell: CsvCell): string {
  const text = typeof cell === "number" ? String(cell) : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function encodeCsv(lines: readonly (readonly CsvCell[])[]): string {
  return lines.map((line) => line.map(encodeCsvCell).join(",")).join("\r\n");
}

/** Starts that a spreadsheet reads as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text from outside made inert for a spreadsheet: a formula start gets a leading "'". */
export function guardSpreadsheetText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

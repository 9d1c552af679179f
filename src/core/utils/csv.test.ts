/*
 * Checks the quoting of single cells, the joining of whole tables and the guard against formula
 * starts, each as exact output text.
 */
import { describe, expect, it } from "vitest";
import { encodeCsv, encodeCsvCell, guardSpreadsheetText } from "./csv";

describe("encodeCsvCell", () => {
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["cr\rhere", '"cr\rhere"'],
    [" Sara ", " Sara "],
    ["أحمد علي", "أحمد علي"],
    ["", ""],
    [12, "12"],
  ] as const)("%j → %j", (cell, out) => {
    expect(encodeCsvCell(cell)).toBe(out);
  });
});

it("joins cells with commas and lines with CR LF, an empty line as nothing, no final line end", () => {
  // The empty middle line leaves two line ends in a row.
  expect(encodeCsv([["a", 1], [], ["b,c"]])).toBe('a,1\r\n\r\n"b,c"');
  expect(encodeCsv([])).toBe("");
});

it.each([
  ["=SUM(1)", "'=SUM(1)"],
  ["+1", "'+1"],
  ["-2", "'-2"],
  ["@cmd", "'@cmd"],
  ["\tx", "'\tx"],
  ["\rx", "'\rx"],
  ["a=b", "a=b"],
  [" =x", " =x"],
])("guardSpreadsheetText %j → %j", (text, out) => {
  // Only the first character counts, so "a=b" and " =x" pass unchanged.
  expect(guardSpreadsheetText(text)).toBe(out);
});

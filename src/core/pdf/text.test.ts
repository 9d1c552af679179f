// @vitest-environment node
import { type PDFDocument, StandardFonts } from "pdf-lib";
import { beforeAll, describe, expect, it } from "vitest";
import { cairoFromPackage } from "../../test-support/pdf-read-back";
import { cairoDocument } from "./fonts";
import { type LineFonts, lineRuns, plainLine, runsWidth, visualPieces, wrapLines } from "./text";

describe("visual pieces", () => {
  // What the writer is given, left to right. It lays a right-to-left piece holding Arabic out right
  // to left, so such a piece is in reading order with its brackets already mirrored.
  it.each([
    [
      "طالب (1) Ali",
      true,
      [
        ["Ali", false],
        [" (", true],
        ["1", false],
        ["طالب )", true],
      ],
    ],
    ["محمد (الأول)", true, [["محمد )الأول(", true]]],
    [
      "(مرحبا)",
      false,
      [
        ["(", false],
        ["مرحبا", true],
        [")", false],
      ],
    ],
    ["Sara [x]", true, [["Sara [x]", false]]],
    [
      "SUM(1)=",
      true,
      [
        ["=", true],
        ["SUM(1)", false],
      ],
    ],
    ["abc (def)", false, [["abc (def)", false]]],
  ] as const)("%s (right to left: %s)", (line, rtl, pieces) => {
    // The key function returns the same value for each character, so pieces here split only where
    // the direction changes. In "SUM(1)=" set right to left, the trailing "=" takes the line's own
    // direction and therefore lands left of the Latin piece.
    expect(visualPieces(line, rtl, () => 0).map((p) => [p.text, p.rtl])).toEqual(pieces);
  });

  it("splits where the font changes", () => {
    // The key is whether the character is a digit. All six characters share one direction, so the
    // two cuts come from the key alone.
    const keys = visualPieces("ab12cd", false, (ch) => /\d/.test(ch));
    expect(keys.map((p) => [p.text, p.key])).toEqual([
      ["ab", false],
      ["12", true],
      ["cd", false],
    ]);
  });
});

// Order matters in these replacements: tabs and line breaks must be turned into spaces before the
// remaining control characters are deleted, or they would vanish too. "\r\n" counts as one break
// and gives one space, not two.
it.each([
  ["a\tb", "a    b"],
  ["a\nb\r\nc", "a b c"],
  ["a\u0007b\u2028c", "ab    c"],
  ["plain", "plain"],
])("the writer's spacing of %j", (line, plain) => {
  expect(plainLine(line)).toBe(plain);
});

describe("runs with fonts", () => {
  let cairo: LineFonts;
  let withTimes: LineFonts;
  beforeAll(async () => {
    const { doc, regular } = await cairoDocument(await cairoFromPackage());
    cairo = { main: regular, fallbacks: [] };
    withTimes = {
      main: regular,
      fallbacks: [await (doc as PDFDocument).embedFont(StandardFonts.TimesRoman)],
    };
  });

  it("leaves out what no font can set, and takes a fallback for what only it can", () => {
    // With no fallbacks every character is keyed to the main font, so the emoji doesn't split the
    // piece; it is filtered out afterwards and "ab" stays one run.
    expect(lineRuns("a🙂b", cairo, 10, false).map((r) => r.text)).toEqual(["ab"]);
    const runs = lineRuns("a«b", withTimes, 10, false);
    // Joined before comparing, so the check holds whichever font sets the middle character and
    // however many runs result.
    expect(runs.map((r) => r.text).join("")).toBe("a«b");
  });

  it("cuts to the lines asked for: one line is the longest start that fits, more lines cut by words", () => {
    const text = "alpha beta gamma delta";
    const full = runsWidth(lineRuns(text, cairo, 10, false));
    // Asking for one line skips word wrapping and searches for the longest prefix by character, so
    // at 60% of the full width the cut may fall inside "gamma".
    const one = wrapLines(text, cairo, 10, false, full * 0.6, 1);
    expect(one).toHaveLength(1);
    const kept = one[0]?.map((r) => r.text).join("") ?? "";
    expect(text.startsWith(kept) && kept.length > "alpha beta".length).toBe(true);
    // The extra 1 lets "alpha beta" fit with a little slack while adding " gamma" overflows, which
    // forces the break after the second word.
    const width = runsWidth(lineRuns("alpha beta", cairo, 10, false)) + 1;
    const words = (lines: ReturnType<typeof wrapLines>) => lines.map((l) => l.map((r) => r.text).join(""));
    const all = words(wrapLines(text, cairo, 10, false, width));
    expect(all[0]).toBe("alpha beta");
    expect(all.length).toBeGreaterThan(2);
    expect(words(wrapLines(text, cairo, 10, false, width, 2))).toEqual(all.slice(0, 2));
    // A word wider than the width stands alone, or is cut when the lines are counted.
    const cut = wrapLines("supercalifragilistic", cairo, 10, false, 30, 2);
    // The 0.01 matches the tolerance the fitting code itself allows over the width.
    expect(runsWidth(cut[0] ?? [])).toBeLessThanOrEqual(30.01);
  });
});

// @vitest-environment node
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { FontFiles } from "../../../../core/pdf/fonts";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../../l10n/app-localizations";
import { readPdfPages } from "../../../../test-support/pdf-read-back";
import { largeReport, REPORT_COURSE, REPORT_FIXTURE } from "../../../../test-support/report-fixture";
import { AttendanceReport } from "../../domain/attendance-report";
import { buildReportPdf, columnWidths } from "./report-pdf";

/**
 * An ES module has no require of its own. This one finds the font files inside their package and
 * loads pngjs further down.
 */
const require = createRequire(import.meta.url);
/**
 * The real Cairo files, so the tests lay out and read back actual glyphs.
 */
const FONTS: FontFiles = {
  regular: readFileSync(require.resolve("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf")),
  bold: readFileSync(require.resolve("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf")),
};
const NOW = new Date(2025, 2, 10, 14, 5, 2);

/**
 * One piece of text as read back from the page. It can hold spaces, as "Student Name" does.
 */
interface Word {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/**
 * Arabic can be read back as presentation forms, one code per letter shape. NFKC folds these into
 * the ordinary letters, so the expected texts can be typed normally.
 */
async function readPdf(bytes: Uint8Array) {
  return (await readPdfPages(bytes)).map(({ width, height, texts }) => ({
    width,
    height,
    words: texts.map((t): Word => ({ text: t.str.normalize("NFKC"), x: t.x, y: t.y })),
  }));
}

const build = (rtl: boolean, records = REPORT_FIXTURE) =>
  buildReportPdf({
    records,
    ...REPORT_COURSE,
    rtl,
    texts: rtl ? AppLocalizationsAr : AppLocalizationsEn,
    now: NOW,
    fonts: FONTS,
  });

/** Texts of one table row (words on the baseline of the given word), left to right. */
const rowOf = (words: Word[], anchor: string) => {
  // Takes the first match, so the anchor should be a text that occurs once, such as a student id.
  // Words within 3 units of its height count as the same row, and sorting by x gives the order
  // seen on paper, whatever the reading direction.
  const a = words.find((w) => w.text === anchor);
  if (a === undefined) throw new Error(`no ${anchor}`);
  return words
    .filter((w) => Math.abs(w.y - a.y) < 3)
    .sort((p, q) => p.x - q.x)
    .map((w) => w.text);
};

describe("buildReportPdf", () => {
  it("English: A4 landscape, header, figures in order, both lectures sharing a start, letters per status", async () => {
    const [page, ...rest] = await readPdf(await build(false));
    expect(rest).toEqual([]);
    // A4 landscape in points: 297 mm × 72 / 25.4 = 841.89 and 210 mm gives 595.28.
    expect([page?.width, page?.height]).toEqual([841.89, 595.28]);
    const texts = page!.words.map((w) => w.text);
    const joined = texts.join("|");
    for (const s of [
      "Attendance Report",
      'Programming, "Intro"',
      "Course Code: CS/101",
      "Generated: 2025-03-10 14:05",
    ]) {
      // The bar between the pieces means that each of these texts must come back in one piece; one
      // split in two would not match.
      expect(joined).toContain(s);
    }
    // The five figures, left to right: 3 students, 2 lectures, 42.9 %, 3 present, 2 absent.
    expect(rowOf(page!.words, "42.9%")).toEqual(["3", "2", "42.9%", "3", "2"]);
    // A loose check, as a column head may come back whole or as separate date and time pieces.
    expect(
      texts.filter(
        (t) =>
          t.startsWith("Monday 03/03/2025") || t === "08:00:00 - 09:00:00" || t === "08:00:00 - 10:00:00",
      ).length,
    ).toBeGreaterThanOrEqual(2);
    // Ahmed: Present, Absent, then Late (outside the three) as "-"; Sara has no record for the second lecture.
    expect(rowOf(page!.words, "441001")).toEqual(["441001", "أحمد علي", "P", "A", "-"]);
    expect(rowOf(page!.words, "441002")).toEqual(["441002", "Sara", "A", "-", "P"]);
    // Names are set right to left: the leading "=" (a neutral) goes to the right end.
    expect(rowOf(page!.words, "441003")).toEqual(["441003", "SUM(1)=", "N", "P", "-"]);
  });

  it("Arabic: the title and a name read back in logical order; the id column is rightmost, letters ح/غ/ن", async () => {
    const [page] = await readPdf(await build(true));
    const texts = page!.words.map((w) => w.text);
    expect(texts).toContain("تقرير الحضور");
    // The same row as in the English test, mirrored: sorted by x, the id comes last because it
    // stands at the right edge.
    expect(rowOf(page!.words, "441001")).toEqual(["-", "غ", "ح", "أحمد علي", "441001"]);
    expect(rowOf(page!.words, "441003")).toEqual(["-", "ح", "ن", "SUM(1)=", "441003"]);
    expect(texts).toContain("المعرف");
  });

  it("a name holding a tab still reads back on its row", async () => {
    // Only this student's records are rebuilt with the new name; the others pass through
    // unchanged.
    const records = REPORT_FIXTURE.map((r) =>
      r.studentId === "441002" ? new AttendanceReport({ ...r, studentName: "Sara\tAli" }) : r,
    );
    const [page] = await readPdf(await build(false, records));
    const row = rowOf(page!.words, "441002").join(" ");
    // The parts are matched separately because the tab may split the name into two pieces.
    expect(row).toMatch(/Sara/);
    expect(row).toMatch(/Ali/);
  });

  it("60 students run over further pages, the header row printed once", async () => {
    const pages = await readPdf(await build(false, largeReport(60, 3)));
    expect(pages.length).toBeGreaterThan(1);
    const ids = pages.flatMap((p) => p.words.filter((w) => /^45\d{4}$/.test(w.text)).map((w) => w.text));
    // Comparing the whole list shows that no student is lost, repeated or moved at a page break:
    // 450000 to 450059, in order.
    expect(ids).toEqual(Array.from({ length: 60 }, (_, i) => String(450000 + i)));
    expect(pages.flatMap((p) => p.words).filter((w) => w.text === "Student Name")).toHaveLength(1);
  });
});

// With two lectures on a width of 450, the id takes 50, the name 200 and each lecture 100. Right
// to left gives the same widths in reverse order.
it.each([
  [false, [50, 200, 100, 100]],
  [true, [100, 100, 200, 50]],
] as const)("column widths, rtl=%s", (rtl, widths) => {
  expect(columnWidths(rtl, 2, 450)).toEqual(widths);
});

/**
 * Where sh or pdftoppm is missing the status is not 0, and the image test below is skipped.
 */
const hasPdftoppm = spawnSync("sh", ["-c", "command -v pdftoppm"]).status === 0;

interface Png {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}
// pngjs comes with the QR code library; its sync reader is all this test needs.
const { PNG } = require("pngjs") as { PNG: { sync: { read(b: Buffer): Png } } };

it.skipIf(!hasPdftoppm)("an Arabic page drawn by pdftoppm matches the golden image", async () => {
  const dir = mkdtempSync(join(tmpdir(), "report-pdf-"));
  try {
    writeFileSync(join(dir, "r.pdf"), await build(true));
    // Draws page 1 only, at 48 dpi. With -singlefile the output is page.png without a page number,
    // and cwd puts it in the temporary folder.
    const r = spawnSync(
      "pdftoppm",
      ["-r", "48", "-f", "1", "-l", "1", "-png", "-singlefile", "r.pdf", "page"],
      { cwd: dir },
    );
    // Checked before the image is read, so a failed renderer shows up as such and not as a missing
    // file.
    expect(r.status).toBe(0);
    const rendered = readFileSync(join(dir, "page.png"));
    const golden = join(dirname(fileURLToPath(import.meta.url)), "golden", "report-ar-page1.png");
    if (process.env.UPDATE_GOLDEN === "1") writeFileSync(golden, rendered);
    const a = PNG.sync.read(rendered);
    const b = PNG.sync.read(readFileSync(golden));
    // Sizes must agree first, since the loop compares pixels by index and a different width would
    // shift each row.
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    // Anti-aliasing may differ by a shade between builds of the renderer; a moved text would not.
    let differing = 0;
    // Four bytes make one pixel; the step of 4 compares the red value of each.
    for (let i = 0; i < a.data.length; i += 4) {
      if (Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)) > 48) differing += 1;
    }
    // At 48 dpi the page has some 223,000 pixels, so fewer than about 446 may differ by more than
    // 48 levels.
    expect(differing / (a.width * a.height)).toBeLessThan(0.002);
  } finally {
    // Runs after a failed expectation too, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

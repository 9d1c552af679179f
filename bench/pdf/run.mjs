#!/usr/bin/env node
/**
 * PDF export benchmark (`npm run bench`, or `node bench/pdf/run.mjs`): the course report's document
 * for 300 students × 40 lectures, beside a raw pdf-lib document drawing the same texts (every cell's
 * text at its size, one after another) with the same two Cairo faces, in the same run. Prints the
 * median time of each and their ratio (aim: at most 1.5×). Figures only: it asserts nothing.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, rgb } from "pdf-lib";
import { register } from "tsx/esm/api";

register();
const require = createRequire(import.meta.url);
const { largeReport } = await import("../../src/test-support/report-fixture.ts");
const { buildReportPdf } = await import("../../src/features/courses/presentation/exports/report-pdf.ts");
const { exportMatrix } = await import("../../src/features/courses/presentation/exports/export-common.ts");
const { AppLocalizationsEn } = await import("../../src/l10n/app-localizations.ts");

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const fonts = {
  regular: readFileSync(require.resolve("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf")),
  bold: readFileSync(require.resolve("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf")),
};
const records = largeReport(300, 40);
const { matrix } = exportMatrix(records);
const now = new Date(2025, 2, 10, 14, 5);
const LETTER = { attend: "P", absence: "A", "n/c": "N" };

async function report() {
  const bytes = await buildReportPdf({
    records,
    courseName: "Programming",
    subjectCode: "CS101",
    rtl: false,
    texts: AppLocalizationsEn,
    now,
    fonts,
  });
  return bytes.length;
}

/** The same texts drawn straight with pdf-lib: no layout, no table, no direction handling. */
async function raw() {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(fonts.regular, { subset: true });
  const bold = await doc.embedFont(fonts.bold, { subset: true });
  let page = doc.addPage([841.89, 595.28]);
  let y = 560;
  const line = () => {
    y -= 26;
    if (y < 24) {
      page = doc.addPage([841.89, 595.28]);
      y = 560;
    }
  };
  for (const c of matrix.columns) page.drawText(c, { x: 30, y, size: 7, font: bold });
  line();
  for (const row of matrix.rows) {
    const [id, name] = row.split("|");
    page.drawText(id, { x: 30, y, size: 8, font: regular });
    page.drawText(name, { x: 80, y, size: 8, font: regular });
    const cells = matrix.cells.get(row);
    let x = 200;
    for (const c of matrix.columns) {
      const r = cells?.get(c);
      page.drawText(r === undefined ? "-" : (LETTER[r.lectStatus.toLowerCase()] ?? "-"), {
        x,
        y,
        size: 8,
        font: bold,
        color: rgb(1, 1, 1),
      });
      x += 15;
    }
    line();
  }
  return (await doc.save()).length;
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
async function time(fn) {
  await fn();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const reportMs = await time(report);
const rawMs = await time(raw);
console.log(
  `records: ${records.length} (${matrix.rows.length} students × ${matrix.columns.length} lectures)`,
);
console.log(`report PDF: ${reportMs.toFixed(0)} ms (median)`);
console.log(`raw pdf-lib, same texts and fonts: ${rawMs.toFixed(0)} ms (median)`);
console.log(`ratio: ${(reportMs / rawMs).toFixed(2)}× (aim ≤ 1.5×)`);

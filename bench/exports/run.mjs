#!/usr/bin/env node
/**
 * Export benchmark (`npm run bench`, or `node bench/exports/run.mjs`): the analytics PDF report and
 * workbook of 300 scan rows, each beside a raw baseline made in the same run — a plain `pdf-lib`
 * document with the same texts at the same places, the same fonts and the same number of pages, and a
 * plain `exceljs` workbook with the same cells. Prints the median time of each and the ratios
 * (targets ≤ 1.5×). Figures only: it asserts nothing.
 */
import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import ExcelJS from "exceljs";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { register } from "tsx/esm/api";

register();
const { buildAnalyticsReport } = await import(
  "../../src/features/qr_generation/presentation/exports/analytics-report.ts"
);
const { encodeAnalyticsWorkbook, workbookRows } = await import(
  "../../src/features/qr_generation/presentation/exports/analytics-workbook.ts"
);
const { enQrAnalyticsExports: texts } = await import("../../src/l10n/features/qr-analytics-exports.ts");
const { analyticsOf, rows } = await import("../../src/test-support/qr-export-fixtures.ts");
const { readPdf } = await import("../../src/test-support/pdf-read-back.ts");

const RECORDS = 300;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const dir = "node_modules/@expo-google-fonts/cairo";
const files = {
  regular: new Uint8Array(readFileSync(`${dir}/400Regular/Cairo_400Regular.ttf`)),
  bold: new Uint8Array(readFileSync(`${dir}/700Bold/Cairo_700Bold.ttf`)),
};
const fonts = async () => files;
const analytics = analyticsOf(rows(RECORDS), 320);
const now = new Date(2025, 2, 2, 9, 41, 7);
const input = { analytics, texts, lectureTitle: "هياكل البيانات", now, fonts };

// The baseline's texts and places: the report's own, read back once.
const pages = await readPdf(await buildAnalyticsReport(input));

async function rawPdf() {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [regular] = await Promise.all([
    doc.embedFont(files.regular, { subset: true }),
    doc.embedFont(files.bold, { subset: true }),
    doc.embedFont(StandardFonts.TimesRoman),
    doc.embedFont(StandardFonts.Courier),
  ]);
  for (const items of pages) {
    const page = doc.addPage([595.28, 841.89]);
    for (const t of items) page.drawText(t.str, { x: t.x, y: t.y, size: 8, font: regular });
  }
  return (await doc.save()).length;
}

async function report() {
  return (await buildAnalyticsReport(input)).length;
}

const cells = workbookRows({ analytics, records: analytics.records, texts, now });

async function rawWorkbook() {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet("Sheet1");
  const sheet = wb.addWorksheet("Attendance Analytics");
  cells.forEach((row, r) => {
    if (row !== null)
      row.forEach((v, c) => {
        sheet.getCell(r + 1, c + 1).value = v;
      });
  });
  return (await wb.xlsx.writeBuffer()).byteLength;
}

async function workbook() {
  return (await encodeAnalyticsWorkbook({ analytics, records: analytics.records, texts, now })).length;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn) {
  for (let i = 0; i < 2; i++) await fn();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

// Interleaved rounds, so a busy machine weighs on both sides alike.
const sums = { report: 0, rawPdf: 0, workbook: 0, rawWorkbook: 0 };
for (let round = 0; round < 3; round++) {
  sums.report += await time(report);
  sums.rawPdf += await time(rawPdf);
  sums.workbook += await time(workbook);
  sums.rawWorkbook += await time(rawWorkbook);
}
const ms = (k) => (sums[k] / 3).toFixed(1);
console.log(`exports: ${RECORDS} scan rows, ${pages.length} PDF pages, median of ${RUNS} runs × 3 rounds`);
console.log(`  PDF report                 ${ms("report")} ms`);
console.log(`  raw pdf-lib, same texts    ${ms("rawPdf")} ms`);
console.log(`  ratio                      ${(sums.report / sums.rawPdf).toFixed(2)}× (target ≤ 1.5×)`);
console.log(`  workbook                   ${ms("workbook")} ms`);
console.log(`  raw exceljs, same cells    ${ms("rawWorkbook")} ms`);
console.log(`  ratio                      ${(sums.workbook / sums.rawWorkbook).toFixed(2)}× (target ≤ 1.5×)`);

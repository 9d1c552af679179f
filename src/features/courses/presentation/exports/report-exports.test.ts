/*
 * Runs both exports with a fake folder, share sheet, font loader and PDF builder, and checks the
 * messages, the file names and what reaches the fakes. No real font or PDF layout takes part.
 * Failures are set on a fake or passed in as a rejecting function, and the exports must turn them
 * into error outcomes instead of rejecting. The naming helpers are checked at the end with plain
 * values.
 */
import { describe, expect, it } from "vitest";
import { FakeDownloadsFolder, FakeFileSharer } from "../../../../core/platform/fakes";
import { Exception } from "../../../../core/utils/exception";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../../l10n/app-localizations";
import { REPORT_FIXTURE } from "../../../../test-support/report-fixture";
import { exportFileName, safeFileNamePart } from "./export-common";
import { exportReportCsv, exportReportPdf, type PdfExportDeps } from "./report-exports";

/**
 * 31 January 2025, 14:05:02 local time, which gives 20250131_140502 in the file names.
 */
const NOW = new Date(2025, 0, 31, 14, 5, 2);
const req = (l10n = AppLocalizationsEn, records = REPORT_FIXTURE) => ({
  records,
  courseName: "Programming",
  subjectCode: "CS101",
  l10n,
});

/**
 * The overrides are spread last, so a test can replace one function and keep the rest. The built
 * list fills only while the default buildPdf is in use.
 */
function pdfDeps(over: Partial<PdfExportDeps> = {}) {
  const sharer = new FakeFileSharer();
  const built: { rtl: boolean; records: number }[] = [];
  const deps: PdfExportDeps = {
    loadFonts: async () => ({ regular: new Uint8Array([1]), bold: new Uint8Array([2]) }),
    buildPdf: async (input) => {
      built.push({ rtl: input.rtl, records: input.records.length });
      // Fixed bytes, which the first test expects to reach the sharer unchanged.
      return new Uint8Array([37, 80, 68, 70]);
    },
    sharer,
    now: () => NOW,
    ...over,
  };
  return { deps, sharer, built };
}

describe("exportReportPdf", () => {
  it("shares the document under the report's name; Arabic builds right to left", async () => {
    const { deps, sharer, built } = pdfDeps();
    await expect(exportReportPdf(req(AppLocalizationsAr), deps)).resolves.toEqual({
      kind: "success",
      text: "تم إنشاء تقرير PDF بنجاح!",
    });
    expect(built).toEqual([{ rtl: true, records: REPORT_FIXTURE.length }]);
    expect(sharer.shared.map((f) => [f.name, f.mimeType, [...f.bytes]])).toEqual([
      ["attendance_report_CS101_20250131_140502.pdf", "application/pdf", [37, 80, 68, 70]],
    ]);
  });

  // The text after the colon shows how errorText prints the app's own Exception and a plain Error.
  it.each([
    [
      "fonts",
      { loadFonts: async () => Promise.reject(new Exception("Failed to load font")) },
      "Exception: Failed to load font",
    ],
    ["layout", { buildPdf: async () => Promise.reject(new Error("bad glyph")) }, "Error: bad glyph"],
  ] as const)("a failure of the %s is reported with its text", async (_what, over, text) => {
    const { deps, sharer } = pdfDeps(over);
    await expect(exportReportPdf(req(), deps)).resolves.toEqual({
      kind: "error",
      text: `Failed to export PDF report: ${text}`,
    });
    // Fonts and layout both come before sharing, so a failure in either leaves nothing shared.
    expect(sharer.shared).toEqual([]);
  });

  it("a failed share sheet and an empty report", async () => {
    const { deps, sharer, built } = pdfDeps();
    sharer.failWith = new Error("no app");
    await expect(exportReportPdf(req(), deps)).resolves.toMatchObject({
      kind: "error",
      text: "Failed to export PDF report: Error: no app",
    });
    // The sharer is still set to fail, yet the message is the one for no data: the empty check
    // comes before the other steps.
    await expect(exportReportPdf(req(AppLocalizationsEn, []), deps)).resolves.toEqual({
      kind: "error",
      text: "No data to export",
    });
    // The one entry comes from the first call, whose document was built before sharing failed.
    expect(built).toHaveLength(1);
  });
});

describe("exportReportCsv", () => {
  it("saves UTF-8 text under the report's name, replacing a file of that name, and says where", async () => {
    const folder = new FakeDownloadsFolder();
    const deps = { folder, now: () => NOW };
    // Both calls use the same time and code, hence the same name. One key in the folder and the
    // Arabic title at the start show that the second save replaced the first.
    await exportReportCsv(req(), deps);
    await expect(exportReportCsv(req(AppLocalizationsAr), deps)).resolves.toEqual({
      kind: "success",
      text: "تم حفظ ملف CSV في: /storage/emulated/0/Download/attendance_report_CS101_20250131_140502.csv",
    });
    expect([...folder.files.keys()]).toEqual(["attendance_report_CS101_20250131_140502.csv"]);
    expect(
      folder.text("attendance_report_CS101_20250131_140502.csv")?.startsWith("تقرير الحضور - Programming"),
    ).toBe(true);
  });

  it("a refused write and an empty report", async () => {
    const folder = new FakeDownloadsFolder();
    folder.failWith = new Error("Permission denied");
    await expect(exportReportCsv(req(), { folder, now: () => NOW })).resolves.toEqual({
      kind: "error",
      text: "Failed to export CSV: Error: Permission denied",
    });
    // The folder still refuses writes, so this message also shows that no save was tried.
    await expect(exportReportCsv(req(AppLocalizationsEn, []), { folder, now: () => NOW })).resolves.toEqual({
      kind: "error",
      text: "No data to export",
    });
  });
});

// Each forbidden character becomes one underscore. Dots stay when other characters remain in the
// name, and turn into underscores when the name is dots alone. Arabic letters are kept.
it.each([
  ["CS101", "CS101"],
  ["CS/101", "CS_101"],
  ["..\\..\\x", ".._.._x"],
  ['a:b*c?d"e<f>g|h', "a_b_c_d_e_f_g_h"],
  ["..", "__"],
  ["رمز\n1", "رمز_1"],
])("file name part %j → %j", (code, safe) => {
  expect(safeFileNamePart(code)).toBe(safe);
});

it("file names carry the local time to the second", () => {
  // The date is built and formatted in local time, so the expected name holds in any time zone.
  expect(exportFileName("CS/101", NOW, "csv")).toBe("attendance_report_CS_101_20250131_140502.csv");
});

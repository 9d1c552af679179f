/**
 * The two exports of the course attendance report as the screen runs them: from the records it shows
 * to the shared PDF or the saved CSV, ending in the message to show. The PDF writer and the fonts are
 * loaded only when a PDF is asked for.
 */

import type { FontFiles } from "../../../../core/pdf/fonts";
import { type DownloadsFolder, downloadsFolder } from "../../../../core/platform/files";
import { type FileSharer, fileSharer } from "../../../../core/platform/share";
import { errorText } from "../../../../core/utils/exception";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import { exportFileName } from "./export-common";
import { reportCsv } from "./report-csv";
import type { ReportPdfInput } from "./report-pdf";
import "../../../../l10n/features/report-exports";

/**
 * One catalogue serves both the document and the message, so the two share a language.
 */
export interface ExportRequest {
  readonly records: readonly AttendanceReport[];
  readonly courseName: string;
  readonly subjectCode: string;
  readonly l10n: AppLocalizations;
}

/**
 * The text is ready to show as it stands; failures caught during an export arrive as a value of
 * kind "error".
 */
export type ExportOutcome = { readonly kind: "success" | "error"; readonly text: string };

export interface PdfExportDeps {
  readonly buildPdf: (input: ReportPdfInput) => Promise<Uint8Array>;
  readonly loadFonts: () => Promise<FontFiles>;
  readonly sharer: FileSharer;
  readonly now: () => Date;
}

/**
 * A function rather than a constant, so the sharer is looked up for each export.
 */
export const defaultPdfDeps = (): PdfExportDeps => ({
  // The import of this module at the top is type-only and vanishes when compiled, so the PDF
  // writer loads here at the first call.
  buildPdf: async (input) => (await import("./report-pdf")).buildReportPdf(input),
  loadFonts: async () => (await import("../../../../core/pdf/fonts")).bundledCairoFonts(),
  sharer: fileSharer(),
  now: () => new Date(),
});

export async function exportReportPdf(
  req: ExportRequest,
  deps: PdfExportDeps = defaultPdfDeps(),
): Promise<ExportOutcome> {
  const t = req.l10n;
  // Returns before fonts are loaded or a file is made.
  if (req.records.length === 0) return { kind: "error", text: t.exportNoData };
  try {
    const fonts = await deps.loadFonts();
    const bytes = await deps.buildPdf({
      records: req.records,
      courseName: req.courseName,
      subjectCode: req.subjectCode,
      rtl: t.localeName === "ar",
      texts: t,
      now: deps.now(),
      fonts,
    });
    // The clock is read again after the build, so the seconds in the name can be later than the
    // time given to the document.
    await deps.sharer.shareFile({
      name: exportFileName(req.subjectCode, deps.now(), "pdf"),
      bytes,
      mimeType: "application/pdf",
    });
    return { kind: "success", text: t.exportPdfDone };
  } catch (e) {
    return { kind: "error", text: `${t.exportPdfFailed}: ${errorText(e)}` };
  }
}

export interface CsvExportDeps {
  readonly folder: DownloadsFolder;
  readonly now: () => Date;
}

export async function exportReportCsv(
  req: ExportRequest,
  deps: CsvExportDeps = { folder: downloadsFolder(), now: () => new Date() },
): Promise<ExportOutcome> {
  const t = req.l10n;
  if (req.records.length === 0) return { kind: "error", text: t.exportNoData };
  try {
    // The request itself serves as the course argument, since it carries courseName and
    // subjectCode.
    const text = reportCsv(req.records, req, t, deps.now());
    // The file is encoded as UTF-8; TextEncoder adds no byte-order mark.
    const where = await deps.folder.save({
      name: exportFileName(req.subjectCode, deps.now(), "csv"),
      bytes: new TextEncoder().encode(text),
      mimeType: "text/csv",
    });
    // The place returned by save follows directly, so the catalogue text must bring its own colon
    // and space.
    return { kind: "success", text: `${t.exportCsvSavedTo}${where}` };
  } catch (e) {
    return { kind: "error", text: `${t.exportCsvFailed}: ${errorText(e)}` };
  }
}

/**
 * The analytics screen's three exports: the PDF report, the workbook and the screen image. Each
 * reads the screen's state once when it starts, shows its progress dialog, writes its file to the
 * temporary folder and hands it to the share sheet (in a browser: a download), then reports in a
 * snack bar. None of them throws to the screen.
 *
 * The progress dialog is closed through its own handle, never by closing whatever is on top, so an
 * export can never close the screen itself; and it cannot be dismissed by a tap beside it.
 */
import { temporaryFolder } from "../../../../core/platform/files";
import { PNG_MIME, screenCapture } from "../../../../core/platform/screen-capture";
import { fileSharer } from "../../../../core/platform/share";
import { errorText } from "../../../../core/utils/exception";
import type { QrAnalyticsExportTexts } from "../../../../l10n/features/qr-analytics-exports";
import type { QrAnalyticsState } from "../qr-analytics-notifier";
import { encodeAnalyticsWorkbook, XLSX_MIME } from "./analytics-workbook";
import { fileStamp } from "./export-time";
import "../../../../l10n/features/qr-analytics-exports";

export interface ProgressHandle {
  /** Closes this dialog; closing it twice, or after the screen went, does nothing. */
  close(): void;
}

export interface ExportContext {
  readonly state: QrAnalyticsState;
  readonly t: QrAnalyticsExportTexts;
  readonly lectureTitle: string | null;
  /** The scrolling body around the figures, charts and table; the image is taken of it. */
  readonly body: HTMLElement | null;
  /** Scrolls the body back to its top over the given time; resolves when the scroll ended. */
  readonly scrollToTop: (durationMs: number) => Promise<void>;
  readonly showProgress: (title: string, note: string) => ProgressHandle;
  readonly showSuccess: (text: string) => void;
  readonly showError: (text: string) => void;
  /** Whether the screen is still shown. */
  readonly isActive: () => boolean;
}

export const PDF_MIME = "application/pdf";
export const SCREENSHOT_SETTLE_MS = 300;
export const SCROLL_TO_TOP_MS = 300;
export const IMAGE_SCALE = 3;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function shareText(t: QrAnalyticsExportTexts, lectureTitle: string | null): string {
  return `${t.qaxReportTitle} - ${lectureTitle === null || lectureTitle === "" ? t.qaxLecture : lectureTitle}`;
}

/** Writes the file to the temporary folder, then offers it; false when the screen went meanwhile. */
async function writeAndShare(
  ctx: ExportContext,
  name: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<boolean> {
  await temporaryFolder().write(name, bytes);
  if (!ctx.isActive()) return false;
  // A sheet closed without sharing is a normal return.
  await fileSharer().shareFile({ name, bytes, mimeType, text: shareText(ctx.t, ctx.lectureTitle) });
  return ctx.isActive();
}

/** The PDF report of the statistics on show. */
export async function _exportAnalyticsToPDF(ctx: ExportContext): Promise<void> {
  const t = ctx.t;
  const analytics = ctx.state.analytics;
  if (analytics === null) {
    ctx.showError(t.qaxNoData);
    return;
  }
  if (!ctx.isActive()) return;
  const progress = ctx.showProgress(t.qaxGeneratingPdf, t.qaxTakesMoment);
  try {
    const now = new Date();
    const { buildAnalyticsReport } = await import("./analytics-report");
    const bytes = await buildAnalyticsReport({ analytics, texts: t, lectureTitle: ctx.lectureTitle, now });
    if (!ctx.isActive()) {
      progress.close();
      return;
    }
    const name = `qr_analytics_report_${fileStamp(now)}.pdf`;
    progress.close();
    if (!(await writeAndShare(ctx, name, bytes, PDF_MIME))) return;
    ctx.showSuccess(`✓ ${t.qaxPdfDone}`);
  } catch (e) {
    progress.close();
    if (ctx.isActive()) ctx.showError(`${t.qaxPdfFailed}: ${errorText(e)}`);
  }
}

/** The workbook of the records the table shows, with the summary of the whole log. */
export async function _exportAnalyticsToExcel(ctx: ExportContext): Promise<void> {
  const t = ctx.t;
  const analytics = ctx.state.analytics;
  if (analytics === null) {
    ctx.showError(t.qaxNoData);
    return;
  }
  if (!ctx.isActive()) return;
  const progress = ctx.showProgress(t.qaxGeneratingExcel, t.qaxTakesMoment);
  try {
    const now = new Date();
    const records = ctx.state.filteredRecords;
    const bytes = await encodeAnalyticsWorkbook({ analytics, records, texts: t, now });
    const name = `qr_analytics_${fileStamp(now)}.xlsx`;
    progress.close();
    if (!ctx.isActive()) return;
    if (!(await writeAndShare(ctx, name, bytes, XLSX_MIME))) return;
    ctx.showSuccess(`✓ ${t.qaxExcelDone}`);
  } catch (e) {
    progress.close();
    if (ctx.isActive()) ctx.showError(`${t.qaxExcelFailed}: ${errorText(e)}`);
  }
}

/** The image of the body as its scrolling area shows it from the top. */
export async function _captureScreenshot(ctx: ExportContext): Promise<void> {
  const t = ctx.t;
  if (!ctx.isActive()) return;
  const progress = ctx.showProgress(t.qaxCapturing, t.qaxTakesMoment);
  const stillShown = () => {
    if (ctx.isActive()) return true;
    progress.close();
    return false;
  };
  try {
    await wait(SCREENSHOT_SETTLE_MS);
    if (!stillShown()) return;
    await ctx.scrollToTop(SCROLL_TO_TOP_MS);
    await wait(SCREENSHOT_SETTLE_MS);
    if (!stillShown()) return;
    const body = ctx.body;
    if (body === null || !body.isConnected) {
      progress.close();
      ctx.showError(t.qaxScreenshotFailed);
      return;
    }
    // The dialog stays out of the image: it is not inside the body.
    const bytes = await screenCapture().capturePng(body, IMAGE_SCALE);
    if (!stillShown()) return;
    if (bytes === null || bytes.length === 0) {
      progress.close();
      ctx.showError(t.qaxScreenshotFailed);
      return;
    }
    const name = `qr_analytics_${fileStamp(new Date())}.png`;
    progress.close();
    if (!(await writeAndShare(ctx, name, bytes, PNG_MIME))) return;
    ctx.showSuccess(`✓ ${t.qaxScreenshotDone}`);
  } catch (e) {
    progress.close();
    if (ctx.isActive()) ctx.showError(`${t.qaxScreenshotFailed}: ${errorText(e)}`);
  }
}

/**
 * The analytics screen's three exports: the screen image, the workbook and the PDF report. Each gets
 * the screen's state as it was when the export started, the body's scrolling area (the image is taken
 * of it) and the screen's snack bars. Until the export files are written, each says it is not there yet.
 */
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { QrAnalyticsState } from "../qr-analytics-notifier";

export interface AnalyticsExportContext {
  readonly state: QrAnalyticsState;
  readonly t: AppLocalizations;
  /** The body around the figures, charts and table. */
  readonly body: HTMLElement | null;
  /** Scrolls the body back to its top. */
  readonly scrollToTop: () => Promise<void>;
  readonly showSuccess: (text: string) => void;
  readonly showError: (text: string) => void;
  /** Whether the screen is still shown; work after an await checks it before touching the screen. */
  readonly isActive: () => boolean;
}

export type AnalyticsExport = (ctx: AnalyticsExportContext) => Promise<void>;

const notYet: AnalyticsExport = async (ctx) => {
  ctx.showError(ctx.t.qraExportUnavailable);
};

export const captureScreenshot: AnalyticsExport = notYet;
export const exportAnalyticsToExcel: AnalyticsExport = notYet;
export const exportAnalyticsToPdf: AnalyticsExport = notYet;

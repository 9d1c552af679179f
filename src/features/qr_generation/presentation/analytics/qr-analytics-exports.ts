/**
 * The analytics screen's three exports: the screen image, the workbook and the PDF report. Each gets
 * the screen's state as it was when the export started, the lecture title, the body's scrolling area
 * (the image is taken of it), a progress dialog of its own and the screen's snack bars.
 */
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import {
  _captureScreenshot,
  _exportAnalyticsToExcel,
  _exportAnalyticsToPDF,
  type ProgressHandle,
} from "../exports/analytics-export-flows";
import type { QrAnalyticsState } from "../qr-analytics-notifier";

export interface AnalyticsExportContext {
  readonly state: QrAnalyticsState;
  readonly t: AppLocalizations;
  readonly lectureTitle: string | null;
  /** The body around the figures, charts and table. */
  readonly body: HTMLElement | null;
  /** Scrolls the body back to its top over the given time; resolves when the scroll ended. */
  readonly scrollToTop: (durationMs: number) => Promise<void>;
  readonly showProgress: (title: string, note: string) => ProgressHandle;
  readonly showSuccess: (text: string) => void;
  readonly showError: (text: string) => void;
  /** Whether the screen is still shown; work after an await checks it before touching the screen. */
  readonly isActive: () => boolean;
}

export type AnalyticsExport = (ctx: AnalyticsExportContext) => Promise<void>;

export const captureScreenshot: AnalyticsExport = (ctx) => _captureScreenshot(ctx);
export const exportAnalyticsToExcel: AnalyticsExport = (ctx) => _exportAnalyticsToExcel(ctx);
export const exportAnalyticsToPdf: AnalyticsExport = (ctx) => _exportAnalyticsToPDF(ctx);

/**
 * The rules behind the lecturer's code views, kept apart from the views so that they can be read and
 * tested as tables: the countdown step, the end of a code's lectures and the texts counting down to
 * it, the sizes of the code, the full-screen layout classes with their zoom limits, and the history's
 * filter and time texts. Every rule that reads the clock takes `now`.
 */
import type { LectureSchedule } from "../domain/lecture-schedule";
import type { QrCacheEntry } from "../domain/qr-cache-entry";
import { timeToGo } from "../domain/qr-generation-data";

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The length of one rotation of the code, in seconds. */
export const COUNTDOWN_SECONDS = 30;

/** The countdown one second on: it runs period, …, 1 and then starts again at the period (never 0). */
export function nextCountdown(current: number, period = COUNTDOWN_SECONDS): number {
  const next = current - 1;
  return next > 0 ? next : period;
}

// ── The end of the code's lectures ────────────────────────────────────────────────────────────────

/**
 * The latest end of the lectures: each lecture's day at the hour, minute and second of its end time.
 * A lecture whose day or end does not parse is skipped; null when none has an end.
 */
export function latestLectureEnd(lectures: readonly LectureSchedule[]): Date | null {
  let latest: Date | null = null;
  for (const lecture of lectures) {
    const day = lecture.parsedDateOfDay;
    const to = lecture.parsedTimeTo;
    if (day === null || to === null) continue;
    const end = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      to.getHours(),
      to.getMinutes(),
      to.getSeconds(),
      0,
    );
    if (latest === null || end.getTime() > latest.getTime()) latest = end;
  }
  return latest;
}

/** Past the end of its last lecture (the code's own `expiresAt` plays no part here). */
export function isQrCodeExpired(lectures: readonly LectureSchedule[], now: Date): boolean {
  const end = latestLectureEnd(lectures);
  return end !== null && now.getTime() > end.getTime();
}

/** The "Expires" row: "Never", "Ended", "Ends in 5m", "Ends in 3h" or "Ends in 2d". */
export function formattedLectureEndTime(end: Date | null, now: Date): string {
  if (end === null) return "Never";
  return timeToGo(end.getTime() - now.getTime(), "Ends in ", "Ended");
}

/** The "Time Left" row: "Never", "EXPIRED", "2d 3h 5m", "1h 0m 0s", "5m 3s" or "59s". */
export function timeRemaining(end: Date | null, now: Date): string {
  if (end === null) return "Never";
  const d = end.getTime() - now.getTime();
  if (d < 0) return "EXPIRED";
  const days = Math.trunc(d / DAY_MS);
  const hours = Math.trunc(d / HOUR_MS);
  const minutes = Math.trunc(d / MINUTE_MS);
  const seconds = Math.trunc(d / SECOND_MS);
  if (days >= 1) return `${days}d ${hours % 24}h ${minutes % 60}m`;
  if (hours < 1) return minutes < 1 ? `${seconds}s` : `${minutes}m ${seconds % 60}s`;
  return `${hours}h ${minutes % 60}m ${seconds % 60}s`;
}

// ── Sizes ─────────────────────────────────────────────────────────────────────────────────────────

/** The code card's symbol side: 0.7 of the screen width, at most 400 px. */
export function cardQrSide(screenWidth: number): number {
  return Math.max(0, Math.min(0.7 * screenWidth, 400));
}

export interface FullscreenLayout {
  readonly compact: boolean;
  readonly titleSize: number;
  readonly zoomAreaMargin: number;
  readonly boxRadius: number;
  readonly boxPadding: number;
  readonly boundaryMargin: number;
  readonly minScale: number;
  readonly maxScale: number;
  readonly codeWidthShare: number;
  readonly codeHeightShare: number;
  readonly codeMaxSide: number;
  readonly bannerTop: number;
  readonly bannerRadius: number;
  readonly instruction: string;
  readonly badgeDiameter: number;
  readonly badgeTop: number;
  readonly badgeRight: number;
  readonly ringStroke: number;
  readonly subjectsSize: number;
  readonly subjectsMaxLines: number;
  readonly summaryBottom: number;
  readonly showBackHint: boolean;
}

const COMPACT: FullscreenLayout = {
  compact: true,
  titleSize: 16,
  zoomAreaMargin: 16,
  boxRadius: 16,
  boxPadding: 16,
  boundaryMargin: 10,
  minScale: 0.1,
  maxScale: 20,
  codeWidthShare: 0.9,
  codeHeightShare: 0.8,
  codeMaxSide: 450,
  bannerTop: 16,
  bannerRadius: 8,
  instruction: "Pinch to zoom • Drag to pan • Tap back button to exit",
  badgeDiameter: 60,
  badgeTop: 80,
  badgeRight: 16,
  ringStroke: 5,
  subjectsSize: 14,
  subjectsMaxLines: 4,
  summaryBottom: 16,
  showBackHint: true,
};

const WIDE: FullscreenLayout = {
  compact: false,
  titleSize: 18,
  zoomAreaMargin: 32,
  boxRadius: 20,
  boxPadding: 24,
  boundaryMargin: 20,
  minScale: 0.1,
  maxScale: 15,
  codeWidthShare: 0.85,
  codeHeightShare: 0.75,
  codeMaxSide: 600,
  bannerTop: 24,
  bannerRadius: 12,
  instruction: "Pinch to zoom • Drag to pan • Use back button or tap close to exit",
  badgeDiameter: 70,
  badgeTop: 100,
  badgeRight: 24,
  ringStroke: 6,
  subjectsSize: 16,
  subjectsMaxLines: 2,
  summaryBottom: 24,
  showBackHint: false,
};

/** Compact below 600 px of screen width, wide from 600 px. */
export function fullscreenLayout(screenWidth: number): FullscreenLayout {
  return screenWidth < 600 ? COMPACT : WIDE;
}

/** The full-screen symbol's side: the smallest of the shares of the body's width and height and the bound. */
export function fullscreenCodeSide(bodyWidth: number, bodyHeight: number, layout: FullscreenLayout): number {
  return Math.max(
    0,
    Math.min(bodyWidth * layout.codeWidthShare, bodyHeight * layout.codeHeightShare, layout.codeMaxSide),
  );
}

// ── Zoom and pan ──────────────────────────────────────────────────────────────────────────────────

/** The zoomed content's placement: scaled about its top-left corner, then moved by (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
  /** How far, in unscaled content pixels, the content's edges may be pulled inside the viewport. */
  readonly boundaryMargin: number;
}

export const IDENTITY_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };

/**
 * One axis of the pan limit. The content fills the viewport at scale 1; with its boundary margin
 * around it, it must keep covering the viewport. Content (with margin) smaller than the viewport
 * stays centred.
 */
function clampAxis(offset: number, scale: number, viewport: number, margin: number): number {
  const low = viewport - scale * (viewport + margin);
  const high = scale * margin;
  if (low > high) return (viewport - scale * viewport) / 2;
  return Math.min(high, Math.max(low, offset));
}

/** The transform moved back inside the limits of a viewport of `width` × `height`. */
export function clampZoom(
  t: ZoomTransform,
  width: number,
  height: number,
  limits: ZoomLimits,
): ZoomTransform {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, Number.isFinite(t.scale) ? t.scale : 1));
  return {
    scale,
    x: clampAxis(Number.isFinite(t.x) ? t.x : 0, scale, width, limits.boundaryMargin),
    y: clampAxis(Number.isFinite(t.y) ? t.y : 0, scale, height, limits.boundaryMargin),
  };
}

/**
 * The transform zoomed by `factor` about the viewport point (fx, fy), which stays under the finger
 * (or the pointer), then moved by (dx, dy) and kept inside the limits.
 */
export function zoomAbout(
  t: ZoomTransform,
  factor: number,
  fx: number,
  fy: number,
  dx: number,
  dy: number,
  width: number,
  height: number,
  limits: ZoomLimits,
): ZoomTransform {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, t.scale * factor));
  const k = scale / t.scale;
  return clampZoom(
    { scale, x: fx - (fx - t.x) * k + dx, y: fy - (fy - t.y) * k + dy },
    width,
    height,
    limits,
  );
}

// ── History ───────────────────────────────────────────────────────────────────────────────────────

export type HistoryFilter = "all" | "active" | "expired";

/**
 * The entries that pass the search (lower-cased, not trimmed, against each subject code and name)
 * and the filter (valid codes are active), most recently used first; equal times keep their order.
 */
export function filterCachedQrCodes(
  entries: readonly QrCacheEntry[],
  query: string,
  filter: HistoryFilter,
): QrCacheEntry[] {
  const q = query.toLowerCase();
  const kept = entries.filter((entry) => {
    const code = entry.qrData;
    if (
      q !== "" &&
      !code.subjectCodes.some((c) => c.toLowerCase().includes(q)) &&
      !code.subjectNames.some((n) => n.toLowerCase().includes(q))
    )
      return false;
    if (filter === "active") return code.isValid;
    if (filter === "expired") return !code.isValid;
    return true;
  });
  return kept.sort((a, b) => b.lastAccessedAt.getTime() - a.lastAccessedAt.getTime());
}

/** "Just now", "5m ago", "3h ago", "6d ago", and from a week on the date as "MMM dd" ("Mar 05"). */
export function formatTimestamp(time: Date, now: Date, language: "ar" | "en" = "en"): string {
  const d = now.getTime() - time.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(d / DAY_MS);
  if (days < 7) return `${days}d ago`;
  const month = new Intl.DateTimeFormat(language === "ar" ? "ar" : "en-US", { month: "short" }).format(time);
  return `${month} ${String(time.getDate()).padStart(2, "0")}`;
}

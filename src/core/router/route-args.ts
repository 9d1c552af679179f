/**
 * What routes read from their location and extra object, as their screens take it. Missing or
 * malformed values give each route's fallback, never an error.
 */
import { parseIsoDateTime } from "../../features/auth/domain/iso-date-time";

/** The query values of a location, percent-decoded. */
export function queryOf(location: string): URLSearchParams {
  const q = location.indexOf("?");
  if (q < 0) return new URLSearchParams();
  const hash = location.indexOf("#", q);
  return new URLSearchParams(location.slice(q + 1, hash < 0 ? undefined : hash));
}

/** What "/qr-generation/analytics" hands to its screen, read from the query. */
export interface QrAnalyticsArgs {
  readonly scheduleIds: readonly string[];
  readonly lectureStartTime: Date | null;
  readonly lectureTitle: string | null;
}

/**
 * "scheduleIds" split at every comma with empty pieces dropped (absent: none), "lectureTitle" as it
 * is, "lectureStartTime" as an ISO-8601 date-time (absent or unparsable: none).
 */
export function parseQrAnalyticsQuery(query: URLSearchParams): QrAnalyticsArgs {
  const ids = query.get("scheduleIds");
  const start = query.get("lectureStartTime");
  let lectureStartTime: Date | null = null;
  if (start !== null) {
    try {
      lectureStartTime = parseIsoDateTime(start).date;
    } catch {
      lectureStartTime = null;
    }
  }
  return {
    scheduleIds: ids === null ? [] : ids.split(",").filter((s) => s !== ""),
    lectureStartTime,
    lectureTitle: query.get("lectureTitle"),
  };
}

/** The entries of the full-screen code's extra map; anything else counts as no data. */
export interface QrFullscreenArgs {
  readonly qrData: unknown;
  readonly refreshCounter: number;
  readonly currentCountdown: number;
  readonly countdownSeconds: number;
}

function isInteger(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/** The full-screen code's arguments when the extra holds all four entries, else null. */
export function qrFullscreenArgs(extra: unknown): QrFullscreenArgs | null {
  if (typeof extra !== "object" || extra === null) return null;
  const m = extra as Record<string, unknown>;
  if (m.qrData === undefined || m.qrData === null) return null;
  if (!isInteger(m.refreshCounter) || !isInteger(m.currentCountdown) || !isInteger(m.countdownSeconds))
    return null;
  return {
    qrData: m.qrData,
    refreshCounter: m.refreshCounter,
    currentCountdown: m.currentCountdown,
    countdownSeconds: m.countdownSeconds,
  };
}

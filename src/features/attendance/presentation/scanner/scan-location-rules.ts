/**
 * Rules of the scanner's position side: the status line's values, the status chip's tone and the
 * accuracy description, the address of a place, and which fixes count as usable or fresh.
 */
import type { GeoPosition, PositionRequest } from "../../../../core/platform/geolocation";
import type { Placemark } from "../../../../core/platform/reverse-geocoding";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/qr-scanner";

/** A stream fix less accurate than this is not taken. */
export const STREAM_ACCURACY_LIMIT_M = 50;
/** A scan-time fix older than this many whole seconds counts as stored. */
export const FRESH_AGE_LIMIT_S = 30;
/** Time limits of the address lookup: for a position already held, and for one fetched at scan time. */
export const HELD_ADDRESS_LIMIT_MS = 5_000;
export const FETCHED_ADDRESS_LIMIT_MS = 8_000;

export const STREAM_REQUEST: PositionRequest = { accuracy: "best", distanceFilterM: 5, timeLimitMs: 30_000 };
// A fix of the scanner's own stream stands for a fresh one when the stream would take it.
export const FRESH_FIX_REQUEST: PositionRequest = {
  accuracy: "best",
  distanceFilterM: 0,
  timeLimitMs: 15_000,
  acceptWatchedFixWithinM: STREAM_ACCURACY_LIMIT_M,
};
export const MEDIUM_FIX_REQUEST: PositionRequest = {
  accuracy: "high",
  distanceFilterM: 0,
  timeLimitMs: 12_000,
  acceptWatchedFixWithinM: STREAM_ACCURACY_LIMIT_M,
};

/** The one-line location status; rendered in the current language when shown. */
export type LocationStatus =
  | { readonly kind: "readyToScan" }
  | { readonly kind: "startingGps" }
  | { readonly kind: "gettingCached" }
  | { readonly kind: "cachedAgo"; readonly minutes: number }
  | { readonly kind: "gettingAccurateGps" }
  | { readonly kind: "gpsReady"; readonly accuracy: number }
  | { readonly kind: "liveGps"; readonly accuracy: number }
  | { readonly kind: "improving" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "usingCachedStream" }
  | { readonly kind: "streamFailed" }
  | { readonly kind: "gettingCachedOffline" }
  | { readonly kind: "gettingAccurate" }
  | { readonly kind: "gettingMedium" }
  | { readonly kind: "usingCachedScan" }
  | { readonly kind: "locationReady"; readonly accuracy: number }
  | { readonly kind: "gettingAddress" }
  | { readonly kind: "ready" }
  | { readonly kind: "readyNoAddress" }
  | { readonly kind: "failed" };

type Texts = Pick<
  AppLocalizations,
  Extract<keyof AppLocalizations, `scanStatus${string}` | `scanAccuracy${string}`>
>;

const oneDecimal = (a: number) => a.toFixed(1);

export function locationStatusText(t: Texts, s: LocationStatus): string {
  switch (s.kind) {
    case "readyToScan":
      return t.scanStatusReadyToScan;
    case "startingGps":
      return t.scanStatusStartingGps;
    case "gettingCached":
      return t.scanStatusGettingCached;
    case "cachedAgo":
      return t.scanStatusCachedAgo(s.minutes);
    case "gettingAccurateGps":
      return t.scanStatusGettingAccurateGps;
    case "gpsReady":
      return t.scanStatusGpsReady(oneDecimal(s.accuracy));
    case "liveGps":
      return t.scanStatusLiveGps(oneDecimal(s.accuracy));
    case "improving":
      return t.scanStatusImproving;
    case "unavailable":
      return t.scanStatusUnavailable;
    case "usingCachedStream":
      return t.scanStatusUsingCachedStream;
    case "streamFailed":
      return t.scanStatusStreamFailed;
    case "gettingCachedOffline":
      return t.scanStatusGettingCachedOffline;
    case "gettingAccurate":
      return t.scanStatusGettingAccurate;
    case "gettingMedium":
      return t.scanStatusGettingMedium;
    case "usingCachedScan":
      return t.scanStatusUsingCachedScan;
    case "locationReady":
      return t.scanStatusLocationReady(oneDecimal(s.accuracy));
    case "gettingAddress":
      return t.scanStatusGettingAddress;
    case "ready":
      return t.scanStatusReady;
    case "readyNoAddress":
      return t.scanStatusReadyNoAddress;
    case "failed":
      return t.scanStatusFailed;
  }
}

/** Whole seconds since the fix, fractions cut off. */
export function fixAgeSeconds(fix: GeoPosition, nowMs: number): number {
  return Math.trunc((nowMs - fix.timestamp) / 1000);
}

/** Whole minutes since the fix. */
export function fixAgeMinutes(fix: GeoPosition, nowMs: number): number {
  return Math.trunc((nowMs - fix.timestamp) / 60_000);
}

/** The status of a position found at scan time: fresh ones give their accuracy, older ones their age. */
export function scanTimeStatus(fix: GeoPosition, nowMs: number): LocationStatus {
  return fixAgeSeconds(fix, nowMs) > FRESH_AGE_LIMIT_S
    ? { kind: "cachedAgo", minutes: fixAgeMinutes(fix, nowMs) }
    : { kind: "locationReady", accuracy: fix.accuracy };
}

export const takesStreamFix = (fix: GeoPosition) => fix.accuracy <= STREAM_ACCURACY_LIMIT_M;

/**
 * The address of the first place: street, locality, administrative area and country, the empty
 * ones left out, joined with ", ". No places: no address.
 */
export function addressFromPlacemarks(places: readonly Placemark[]): string | null {
  const p = places[0];
  if (p === undefined) return null;
  return [p.street, p.locality, p.administrativeArea, p.country]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(", ");
}

export type ChipTone = "red" | "orange" | "blue" | "green" | "lightGreen" | "deepOrange";
export type ChipIcon = "off" | "searching" | "on" | "fixed" | "notFixed";

const FAILED_KINDS: ReadonlySet<LocationStatus["kind"]> = new Set(["unavailable", "streamFailed", "failed"]);

export function statusChip(s: {
  readonly locationStatus: LocationStatus;
  readonly hasError: boolean;
  readonly currentPosition: GeoPosition | null;
  readonly isLiveLocation: boolean;
}): { readonly tone: ChipTone; readonly icon: ChipIcon } {
  if (FAILED_KINDS.has(s.locationStatus.kind) || s.hasError) return { tone: "red", icon: "off" };
  if (s.currentPosition === null) return { tone: "orange", icon: "searching" };
  if (!s.isLiveLocation) return { tone: "blue", icon: "on" };
  const a = s.currentPosition.accuracy;
  if (a <= 10) return { tone: "green", icon: "fixed" };
  if (a <= 30) return { tone: "lightGreen", icon: "fixed" };
  if (a <= 50) return { tone: "orange", icon: "notFixed" };
  return { tone: "deepOrange", icon: "notFixed" };
}

/** The chip's second line: how good the accuracy is, in whole metres. */
export function accuracyDescription(t: Texts, accuracy: number): string {
  const m = Math.round(accuracy);
  if (accuracy <= 10) return t.scanAccuracyExcellent(m);
  if (accuracy <= 30) return t.scanAccuracyGood(m);
  if (accuracy <= 50) return t.scanAccuracyFair(m);
  return t.scanAccuracyPoor(m);
}

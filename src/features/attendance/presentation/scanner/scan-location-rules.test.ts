/*
 * Pins the pure rules behind the scanner's position display: which stream fixes are taken, when a
 * scan-time fix counts as cached, how accuracy is worded and coloured, and how an address is
 * joined. Most cases sit on or just beside a limit, so a shifted threshold or a changed comparison
 * fails here. The texts are checked in English, Arabic or both, through the localizations that the
 * qr-scanner import supplies.
 */
import { describe, expect, it } from "vitest";
import { FAKE_POSITION } from "../../../../core/platform/fakes";
import { AppLocalizationsAr as ar, AppLocalizationsEn as en } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/qr-scanner";
import {
  accuracyDescription,
  addressFromPlacemarks,
  locationStatusText,
  scanTimeStatus,
  statusChip,
  takesStreamFix,
} from "./scan-location-rules";

/**
 * Builds a fix of a given accuracy and age by moving its timestamp back from now, so the ages are
 * exact and do not depend on the real clock.
 */
const fix = (accuracy: number, ageMs = 0, now = FAKE_POSITION.timestamp) => ({
  ...FAKE_POSITION,
  accuracy,
  timestamp: now - ageMs,
});

describe("scan position rules", () => {
  // The limit is inclusive: 50.0 m is still taken, 50.1 m is not.
  it.each([
    [50.0, true],
    [50.1, false],
    [3, true],
  ])("a stream fix of %s m is taken: %s", (accuracy, taken) => {
    expect(takesStreamFix(fix(accuracy))).toBe(taken);
  });

  // The wording switches between 30.9 and 31 seconds of age. Minutes are rounded down: 31 seconds
  // reads 0m, and 125 seconds, a little over two minutes, reads 2m.
  it.each([
    [30_900, "Location ready (12.3m)"],
    [31_000, "Cached location (0m ago)"],
    [125_000, "Cached location (2m ago)"],
  ])("a scan-time fix %s ms old reads %s", (age, text) => {
    const now = FAKE_POSITION.timestamp;
    expect(locationStatusText(en, scanTimeStatus(fix(12.34, age, now), now))).toBe(text);
  });

  // 10.4 m prints as ±10m yet is graded Good, so the grade must come from the raw figure and not
  // the rounded one.
  it.each([
    [10.0, "Excellent GPS (±10m)", "GPS ممتاز (±10 متر)"],
    [10.4, "Good GPS (±10m)", "GPS جيد (±10 متر)"],
    [30.0, "Good GPS (±30m)", "GPS جيد (±30 متر)"],
    [50.0, "Fair GPS (±50m)", "GPS مقبول (±50 متر)"],
    [120, "Poor GPS (±120m) - Acquiring better signal...", "GPS ضعيف (±120 متر) - الحصول على إشارة أفضل..."],
  ])("accuracy %s m is described as %s", (accuracy, english, arabic) => {
    expect(accuracyDescription(en, accuracy)).toBe(english);
    expect(accuracyDescription(ar, accuracy)).toBe(arabic);
  });

  // The first two rows hold a live 5 m fix that would otherwise be green, which proves that a
  // failure outranks the position. The const assertion keeps each kind a literal type that the
  // chip's parameters accept.
  it.each([
    ["failed status beats everything", { kind: "streamFailed" }, false, fix(5), true, "red", "off"],
    ["an error state turns it red", { kind: "liveGps", accuracy: 5 }, true, fix(5), true, "red", "off"],
    ["no position yet", { kind: "startingGps" }, false, null, false, "orange", "searching"],
    ["a stored fix", { kind: "cachedAgo", minutes: 3 }, false, fix(5), false, "blue", "on"],
    ["live, 10 m", { kind: "liveGps", accuracy: 10 }, false, fix(10), true, "green", "fixed"],
    ["live, 30 m", { kind: "liveGps", accuracy: 30 }, false, fix(30), true, "lightGreen", "fixed"],
    ["live, 50 m", { kind: "liveGps", accuracy: 50 }, false, fix(50), true, "orange", "notFixed"],
    ["live, 120 m", { kind: "gpsReady", accuracy: 120 }, false, fix(120), true, "deepOrange", "notFixed"],
  ] as const)("chip: %s", (_, locationStatus, hasError, currentPosition, isLiveLocation, tone, icon) => {
    expect(statusChip({ locationStatus, hasError, currentPosition, isLiveLocation })).toEqual({ tone, icon });
  });

  // No places gives null, while a place with only empty parts gives an empty string. Null and
  // empty parts are skipped without leaving a stray comma.
  it.each([
    ["no places", [], null],
    [
      "all four parts",
      [
        {
          street: "King Fahd Road",
          locality: "Riyadh",
          administrativeArea: "Riyadh Province",
          country: "KSA",
        },
      ],
      "King Fahd Road, Riyadh, Riyadh Province, KSA",
    ],
    [
      "no street: starts with the locality",
      [{ street: "", locality: "Riyadh", administrativeArea: null, country: "KSA" }],
      "Riyadh, KSA",
    ],
    ["all parts empty", [{ street: null, locality: "", administrativeArea: null, country: "" }], ""],
  ])("address: %s", (_, places, address) => {
    expect(addressFromPlacemarks(places)).toBe(address);
  });

  // Accuracy keeps one decimal, so 8.46 reads 8.5 and a whole 4 reads 4.0. Zero minutes is still
  // printed as a figure.
  it("status texts carry their figures in both languages", () => {
    expect(locationStatusText(en, { kind: "gpsReady", accuracy: 8.46 })).toBe("GPS ready (±8.5m)");
    expect(locationStatusText(ar, { kind: "liveGps", accuracy: 4 })).toBe("تتبع حي للموقع (±4.0م)");
    expect(locationStatusText(ar, { kind: "cachedAgo", minutes: 0 })).toBe("الموقع المخزن (0 دقيقة مضت)");
  });
});

/** The scanner's texts that depend on the state: its error, the reason a scan was not saved, the success line. */
import { type AppLocalizations, AppLocalizationsEn as en } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/qr-scanner";
import type { AttendanceModel } from "../../domain/attendance-model";
import type { NotSavedReason, ScannerError } from "./qr-scanner-model";

/** Where the app's permissions and the location services are switched; plain words with no catalogue. */
export function settingsPaths(l10n: AppLocalizations | null): { apps: string; location: string } {
  return l10n === null
    ? { apps: "Settings", location: "Location settings" }
    : { apps: l10n.scanSettingsPath, location: l10n.scanLocationPath };
}

export function scannerErrorText(l10n: AppLocalizations | null, e: ScannerError): string {
  const t = l10n ?? en;
  const { apps, location } = settingsPaths(l10n);
  switch (e.kind) {
    case "cameraPermanentlyDenied":
      return t.scanCameraPermanentlyDenied(apps);
    case "cameraRequired":
      return t.scanCameraRequired;
    case "locationPermanentlyDenied":
      return t.scanLocationPermanentlyDenied(location);
    case "locationRequired":
      return t.scanLocationRequired;
    case "servicesOff":
      return t.scanServicesOff(location);
    case "cameraRequestFailed":
      return t.scanCameraRequestFailed + e.detail;
    case "remainingRequestFailed":
      return t.scanRemainingRequestFailed + e.detail;
    case "initFailed":
      return t.scanInitFailed + e.detail;
  }
}

export function notSavedText(t: AppLocalizations, r: NotSavedReason): string {
  switch (r.kind) {
    case "invalidCode":
      return t.scanNotSavedInvalidCode;
    case "tooLong":
      return t.scanNotSavedTooLong;
    case "signedOut":
      return t.scanNotSavedSignedOut;
    case "other":
      return t.scanNotSavedOther(r.detail);
  }
}

/** "12.500000, -3.250000", or null for a record without coordinates. */
export function successCoordinates(record: AttendanceModel): string | null {
  const { latitude, longitude } = record;
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/**
 * The location check that runs before a lecturer's code is generated while the screen counts itself
 * online: the location service must be on, the app must hold the permission, and a fix must be at
 * hand (the screen's held position, or a fresh one tried at three accuracies). Each failure ends the
 * check with a dialog whose button leads to the settings or tries again; nothing is generated then.
 */
import type { Logger } from "../../../../../core/logging/logger";
import type {
  GeolocationService,
  GeoPosition,
  LocationAccuracy,
} from "../../../../../core/platform/geolocation";
import type { SettingsPage, SystemSettings } from "../../../../../core/platform/system-settings";
import { errorText } from "../../../../../core/utils/exception";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import type { LectureSchedule } from "../../../domain/lecture-schedule";
import type { HeldPosition } from "./screen-position";
import type { ScreenUi } from "./screen-ui";
import "../../../../../l10n/features/qr-generation";

/** The fresh fixes tried one after the other, each only when the one before failed. */
export const FIX_ATTEMPTS: readonly { readonly accuracy: LocationAccuracy; readonly timeLimitMs: number }[] =
  [
    { accuracy: "best", timeLimitMs: 20_000 },
    { accuracy: "high", timeLimitMs: 15_000 },
    { accuracy: "medium", timeLimitMs: 10_000 },
  ];

/** Pause after a settings page was opened, before the check runs again. */
export const SETTINGS_RETURN_DELAY_MS = 1000;

export type LocationGateTexts = Pick<
  AppLocalizations,
  | "qrGenLocationTitle"
  | "qrGenLocationServiceOff"
  | "qrGenEnableLocation"
  | "qrGenLocationDenied"
  | "qrGenGrantPermission"
  | "qrGenLocationDeniedForever"
  | "qrGenOpenSettings"
  | "qrGenGettingLocation"
  | "qrGenLiveGps"
  | "qrGenLocationAcquired"
  | "qrGenLocationCheckError"
  | "qrGenCancel"
>;

export interface LocationGateDeps {
  readonly geolocation: GeolocationService;
  readonly settings: SystemSettings;
  readonly ui: ScreenUi;
  readonly texts: () => LocationGateTexts;
  /** The screen's held position, read when the gate needs a fix. */
  readonly held: () => HeldPosition;
  readonly logger: Logger;
}

class TimeLimitExceeded extends Error {}

/** The request's own answer, or a failure once `ms` passed (the platform's limit is not trusted). */
function withinTimeLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded(`No position within ${ms} ms`)), ms);
    request.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function freshFix(geo: GeolocationService, logger: Logger): Promise<GeoPosition | null> {
  for (const attempt of FIX_ATTEMPTS) {
    try {
      return await withinTimeLimit(
        geo.getCurrentPosition({
          accuracy: attempt.accuracy,
          timeLimitMs: attempt.timeLimitMs,
          distanceFilterM: 0,
        }),
        attempt.timeLimitMs,
      );
    } catch (e) {
      logger.warning(`⚠️ No ${attempt.accuracy} fix: ${errorText(e)}`);
    }
  }
  return null;
}

/** Runs the check; `action` runs with the fix when it passes. The caller need not wait. */
export async function checkLocationAndGenerate(
  deps: LocationGateDeps,
  action: (position: GeoPosition) => Promise<void> | void,
): Promise<void> {
  const { geolocation: geo, ui, logger } = deps;
  const t = deps.texts();
  const again = () => void checkLocationAndGenerate(deps, action);
  const viaSettings = (page: SettingsPage) => async () => {
    try {
      await deps.settings.open(page);
    } catch (e) {
      logger.warning(`⚠️ Could not open the settings: ${errorText(e)}`, e);
    }
    setTimeout(() => {
      if (ui.isShown()) again();
    }, SETTINGS_RETURN_DELAY_MS);
  };
  const dialog = (message: string, label: string, onPress: () => void) => {
    if (!ui.isShown()) return;
    ui.showDialog({
      title: t.qrGenLocationTitle,
      message,
      dismissible: false,
      buttons: [
        { text: t.qrGenCancel, role: "cancel" },
        { text: label, onPress },
      ],
    });
  };
  try {
    if (!(await geo.isLocationServiceEnabled())) {
      dialog(t.qrGenLocationServiceOff, t.qrGenEnableLocation, viaSettings("location"));
      return;
    }
    let permission = await geo.checkPermission();
    if (permission === "denied") {
      permission = await geo.requestPermission();
      if (permission === "denied") {
        dialog(t.qrGenLocationDenied, t.qrGenGrantPermission, viaSettings("app"));
        return;
      }
    }
    if (permission === "deniedForever") {
      dialog(t.qrGenLocationDeniedForever, t.qrGenOpenSettings, viaSettings("app"));
      return;
    }

    const held = deps.held();
    let position = held.position;
    if (position === null) {
      if (ui.isShown())
        ui.showSnack({ text: t.qrGenGettingLocation, tone: "plain", durationMs: 3000, progress: true });
      position = await freshFix(geo, logger);
      if (position === null) {
        if (!ui.isShown()) return;
        ui.hideSnack();
        // Both texts are English in either language.
        dialog(
          "Unable to get your current location. Please check your location settings and try again.",
          "Retry",
          again,
        );
        return;
      }
    }
    const accuracy = position.accuracy.toFixed(1);
    if (ui.isShown()) {
      ui.hideSnack();
      ui.showSnack(
        held.isLive && held.position !== null
          ? { text: t.qrGenLiveGps(accuracy), tone: "success", durationMs: 2000 }
          : { text: t.qrGenLocationAcquired(accuracy), tone: "info", durationMs: 2000 },
      );
    }
    logger.info(`📍 Location for generation: ${position.latitude}, ${position.longitude} (±${accuracy}m)`);
    await action(position);
  } catch (e) {
    logger.error(`❌ Error in location check: ${errorText(e)}`, e);
    if (ui.isShown()) {
      ui.hideSnack();
      ui.showSnack({ text: t.qrGenLocationCheckError + errorText(e), tone: "error", durationMs: 4000 });
    }
  }
}

export interface GenerateForLectureDeps {
  readonly ui: ScreenUi;
  readonly texts: () => Pick<AppLocalizations, "qrGenNotActive">;
  readonly email: () => string | null;
  /** The screen's online flag: only an online screen checks the location first. */
  readonly online: () => boolean;
  /** The location check, given the step to run once it passed. */
  readonly gate: (action: () => Promise<void>) => void;
  /** Makes the code for these lectures (the holder's generation) and shows it. */
  readonly generate: (email: string, lectures: readonly LectureSchedule[]) => Promise<void>;
}

/**
 * The Generate QR button of one lecture: a lecture whose time window has closed gives only a warning;
 * otherwise the code is made, behind the location check while the screen is online.
 */
export async function generateQrForSpecificLecture(
  deps: GenerateForLectureDeps,
  lecture: LectureSchedule,
): Promise<void> {
  if (!lecture.isCurrentlyActive) {
    deps.ui.showSnack({
      text: deps.texts().qrGenNotActive(lecture.subjectCode),
      tone: "warning",
      durationMs: 3000,
    });
    return;
  }
  const email = deps.email();
  if (email === null || email === "") return;
  const action = () => deps.generate(email, [lecture]);
  if (deps.online()) deps.gate(action);
  else await action();
}

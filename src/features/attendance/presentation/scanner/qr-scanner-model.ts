/**
 * The state and the decisions of the student's QR scanner page: the start-up with its permission
 * steps, the camera controller with torch and zoom, the live position and its status line, the road
 * of one scan from the camera to the attendance state holder, and which dialog ends it. The page
 * draws this state and forwards taps; nothing here touches the page itself.
 */
import { Logger } from "../../../../core/logging/logger";
import { type AppLifecycleState, appLifecycle } from "../../../../core/platform/app-lifecycle";
import {
  type BarcodeCapture,
  barcodeScanner,
  type ScannerController,
} from "../../../../core/platform/barcode-scanner";
import { cameraPermission } from "../../../../core/platform/camera-permission";
import { connectivity, onlineForHolder } from "../../../../core/platform/connectivity";
import {
  type GeoPosition,
  geolocationService,
  type LocationPermission,
  type StopWatching,
} from "../../../../core/platform/geolocation";
import { reverseGeocoder } from "../../../../core/platform/reverse-geocoding";
import { LocalDateTime } from "../../../../core/services/device-diagnostics/local-date-time";
import { StateNotifier } from "../../../../core/state";
import { errorText, stripExceptionPrefix } from "../../../../core/utils/exception";
import { INVALID_QR_FORMAT_MESSAGE, NOT_SIGNED_IN_MESSAGE } from "../../data/attendance-repository-impl";
import { QR_CODE_TOO_LONG_MESSAGE } from "../../data/qr-text-classification";
import type { AttendanceModel } from "../../domain/attendance-model";
import type { AttendanceSubmission } from "../../domain/attendance-repository";
import {
  addressFromPlacemarks,
  FETCHED_ADDRESS_LIMIT_MS,
  FRESH_FIX_REQUEST,
  fixAgeMinutes,
  HELD_ADDRESS_LIMIT_MS,
  type LocationStatus,
  MEDIUM_FIX_REQUEST,
  STREAM_REQUEST,
  scanTimeStatus,
  takesStreamFix,
} from "./scan-location-rules";

/** Shortest text the scanner takes as a code. */
export const MIN_CODE_LENGTH = 10;
/** Pause between creating the camera controller and showing the camera. */
export const CONTROLLER_SETTLE_MS = 100;
/** A zoom preset is highlighted while the zoom is closer to it than this. */
export const PRESET_TOLERANCE = 0.05;
/**
 * The zoom values are positions on the camera's 0 to 1 scale, not magnifications: tapping "2x" is
 * a level of 0.33. Neighbouring presets lie at least 0.33 apart, far more than twice
 * PRESET_TOLERANCE, so no two are highlighted together.
 */
export const ZOOM_PRESETS = [
  { label: "1x", zoom: 0.0 },
  { label: "2x", zoom: 0.33 },
  { label: "3x", zoom: 0.66 },
  { label: "max", zoom: 1.0 },
] as const;

/**
 * The comparison is strict and works on both sides of the preset: a level of 0.30 lights 0.33
 * (0.03 away), while 0.40 lights nothing (0.07 away).
 */
export const presetHighlighted = (zoomLevel: number, preset: number) =>
  Math.abs(zoomLevel - preset) < PRESET_TOLERANCE;

/**
 * Each failed start-up step leaves one of these in the state. The kinds with a detail come from a
 * caught exception and carry its text; the others are plain answers, such as "servicesOff" when
 * the location permission was given but the location service is switched off.
 */
export type ScannerError =
  | { readonly kind: "cameraPermanentlyDenied" }
  | { readonly kind: "cameraRequired" }
  | { readonly kind: "locationPermanentlyDenied" }
  | { readonly kind: "locationRequired" }
  | { readonly kind: "servicesOff" }
  | { readonly kind: "cameraRequestFailed"; readonly detail: string }
  | { readonly kind: "remainingRequestFailed"; readonly detail: string }
  | { readonly kind: "initFailed"; readonly detail: string };

/** Why a scan was neither recorded nor kept for later. */
export type NotSavedReason =
  | { readonly kind: "invalidCode" }
  | { readonly kind: "tooLong" }
  | { readonly kind: "signedOut" }
  | { readonly kind: "other"; readonly detail: string };

/**
 * Any value here also blocks further scans in onDetect. The status inside "processing" is the one
 * held when the code was detected; later steps update locationStatus, not this copy.
 */
export type ScanDialog =
  | { readonly kind: "processing"; readonly status: LocationStatus }
  | { readonly kind: "success"; readonly record: AttendanceModel }
  | { readonly kind: "expired" }
  | { readonly kind: "savedLocally" }
  | { readonly kind: "notSaved"; readonly reason: NotSavedReason };

export interface QRScannerState {
  /**
   * Turns true before isInitialized, by the length of the settle pause, because the controller
   * must exist before the camera is shown.
   */
  readonly hasController: boolean;
  readonly isInitialized: boolean;
  readonly hasPermission: boolean;
  readonly isProcessing: boolean;
  readonly errorMessage: ScannerError | null;
  readonly isPermanentlyDenied: boolean;
  readonly zoomLevel: number;
  readonly showZoomControls: boolean;
  readonly locationStatus: LocationStatus;
  /**
   * The position the next scan will send. While it is null, each scan fetches its own position
   * through getRealTimeLocation, which does not store its result here.
   */
  readonly currentPosition: GeoPosition | null;
  /**
   * True only for a fix from the current-position request or the stream. A stream error turns it
   * false while currentPosition is kept.
   */
  readonly isLiveLocation: boolean;
  readonly dialog: ScanDialog | null;
}

/**
 * Frozen because every model instance starts from this same object; patch builds a new object and
 * so never writes to it.
 */
export const INITIAL_SCANNER_STATE: QRScannerState = Object.freeze<QRScannerState>({
  hasController: false,
  isInitialized: false,
  hasPermission: false,
  isProcessing: false,
  errorMessage: null,
  isPermanentlyDenied: false,
  zoomLevel: 0.0,
  showZoomControls: false,
  locationStatus: { kind: "readyToScan" },
  currentPosition: null,
  isLiveLocation: false,
  dialog: null,
});

/**
 * Three outcomes matter to resultDialog: a verified record is a success, null or an unverified
 * record counts as saved locally, and a rejection is shown as expired or not saved.
 */
export type SubmitAttendance = (scan: AttendanceSubmission) => Promise<AttendanceModel | null>;

export interface QRScannerModelOptions {
  /** The attendance state holder's submission, read afresh for every scan. */
  readonly submit: () => SubmitAttendance;
  /**
   * Clock in epoch milliseconds, used both for the scan time and for the age of stored fixes;
   * Date.now when left out.
   */
  readonly now?: () => number;
}

const granted = (p: LocationPermission) => p === "whileInUse" || p === "always";

/** Why a submission that threw was not stored, for the error dialog. */
export function notSavedReason(error: unknown): NotSavedReason {
  // Failures are told apart by message text, so the thrown messages must keep containing the
  // shared constants. The first match wins, and a text that matches none is shown as it is, less
  // its exception prefix.
  const text = errorText(error);
  if (text.includes(INVALID_QR_FORMAT_MESSAGE)) return { kind: "invalidCode" };
  if (text.includes(QR_CODE_TOO_LONG_MESSAGE)) return { kind: "tooLong" };
  if (text.includes(NOT_SIGNED_IN_MESSAGE)) return { kind: "signedOut" };
  return { kind: "other", detail: stripExceptionPrefix(text) };
}

/** The dialog that ends a scan: by the record that came back, or by the failure it threw. */
export function resultDialog(
  outcome: { readonly record: AttendanceModel | null } | { readonly error: unknown },
): ScanDialog {
  // Tests for the key rather than its value, so even a thrown undefined is treated as a failure.
  if ("error" in outcome) {
    // Checked before notSavedReason, so a text that holds "expired" along with one of the known
    // messages still ends in the expired dialog.
    if (errorText(outcome.error).includes("expired")) return { kind: "expired" };
    return { kind: "notSaved", reason: notSavedReason(outcome.error) };
  }
  const r = outcome.record;
  // A null record takes the same road as an unverified one: the optional chain gives undefined,
  // which selects "savedLocally".
  return r?.isVerified ? { kind: "success", record: r } : { kind: "savedLocally" };
}

class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
  }
}

/**
 * Settles with whichever comes first, the work or a rejection after ms. The work is not cancelled
 * when time runs out; its late result is ignored, and a late rejection is already handled by the
 * race. Clearing the timer keeps a quick answer from leaving it pending.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Three asynchronous flows share this state: the start-up, the location stream it launches, and
 * one scan at a time. They meet in currentPosition, which the stream fills and the scan reads, and
 * each may resume after the page is gone, hence the many mounted checks.
 */
export class QRScannerModel extends StateNotifier<QRScannerState> {
  private readonly log = new Logger("QRScannerScreen");
  private readonly now: () => number;
  private _controller: ScannerController | null = null;
  /**
   * Null until watchPosition has answered, so a disposal before then finds nothing to stop here;
   * startLocationStream covers that case itself.
   */
  private _stopStream: StopWatching | null = null;
  /**
   * Set by closeDialogAndLeave and never reset, so a model that has begun to leave neither scans
   * nor restarts its camera.
   */
  private _leaving = false;
  private readonly _stopLifecycle: () => void;

  constructor(private readonly options: QRScannerModelOptions) {
    super(INITIAL_SCANNER_STATE);
    this.now = options.now ?? Date.now;
    // Subscribed before any controller exists, so lifecycle events can arrive early; onLifecycle
    // drops them until start-up is complete.
    this._stopLifecycle = appLifecycle().onStateChange((s) => this.onLifecycle(s));
    this.onDispose(() => this._release());
  }

  get controller(): ScannerController | null {
    return this._controller;
  }

  /**
   * Merges over the state as it stands at the call, so flows that interleave across awaits keep
   * each other's fields. It does not check mounted; location updates go through status, which
   * does.
   */
  private patch(p: Partial<QRScannerState>): void {
    this.setState({ ...this.state, ...p });
  }

  // ---- start-up ----

  async initialize(): Promise<void> {
    // Both flags stay false when a permission step fails, which is what lets tryAgain and
    // requestPermission run the whole start-up again.
    if (this.state.isInitialized || this.state.hasPermission) {
      this.log.warning("⚠️ Scanner already initialized, skipping...");
      return;
    }
    // The decoder is fetched while the permissions are asked for, so the first frame is read at once.
    barcodeScanner()
      .prepare()
      .catch((e) => this.log.warning(`⚠️ Decoder not ready: ${errorText(e)}`));
    try {
      // The status is read first so that a permanent refusal goes straight to its own error
      // without another request.
      if ((await cameraPermission().status()) === "permanentlyDenied") {
        this.patch({ isPermanentlyDenied: true, errorMessage: { kind: "cameraPermanentlyDenied" } });
        return;
      }
      // Each request method has already put its error in the state when it returns false, so
      // leaving is enough. The camera comes first: without it the location is not asked for.
      if (!(await this.requestCameraPermission())) return;
      if (!(await this.requestRemainingPermissions())) return;
      // The permission prompts can stay open for long. A controller created after disposal would
      // miss _release and never be disposed.
      if (!this.mounted) return;
      this._controller = barcodeScanner().createController({ onDetect: (c) => void this.onDetect(c) });
      this.patch({ hasController: true });
      await delay(CONTROLLER_SETTLE_MS);
      this.patch({ hasPermission: true, isInitialized: true, locationStatus: { kind: "readyToScan" } });
      // Not awaited, because a first fix can take a while and scanning may start without one.
      // startLocationStream catches its own failures.
      void this.startLocationStream();
    } catch (e) {
      this.log.error(`❌ Failed to initialize scanner: ${errorText(e)}`);
      this.patch({ errorMessage: { kind: "initFailed", detail: errorText(e) } });
    }
  }

  async requestCameraPermission(): Promise<boolean> {
    try {
      const answer = await cameraPermission().request();
      if (answer === "granted") return true;
      // Only "permanentlyDenied" sets the flag. Any other refusal is reported as "cameraRequired"
      // and also resets the flag to false.
      const forever = answer === "permanentlyDenied";
      this.patch({
        isPermanentlyDenied: forever,
        errorMessage: { kind: forever ? "cameraPermanentlyDenied" : "cameraRequired" },
      });
      return false;
    } catch (e) {
      this.patch({ errorMessage: { kind: "cameraRequestFailed", detail: errorText(e) } });
      return false;
    }
  }

  async requestRemainingPermissions(): Promise<boolean> {
    try {
      const geo = geolocationService();
      const answer = await geo.requestPermission();
      if (granted(answer)) {
        // Permission alone is not enough: with the service off, start-up stops with "servicesOff"
        // and leaves isPermanentlyDenied as it was.
        if (await geo.isLocationServiceEnabled()) return true;
        this.patch({ errorMessage: { kind: "servicesOff" } });
        return false;
      }
      const forever = answer === "deniedForever";
      this.patch({
        isPermanentlyDenied: forever,
        errorMessage: { kind: forever ? "locationPermanentlyDenied" : "locationRequired" },
      });
      return false;
    } catch (e) {
      this.patch({ errorMessage: { kind: "remainingRequestFailed", detail: errorText(e) } });
      return false;
    }
  }

  // ---- error-state buttons ----

  tryAgain(): Promise<void> {
    this.patch({ errorMessage: null, isPermanentlyDenied: false });
    return this.initialize();
  }

  /**
   * On success the old error is cleared and the full start-up follows, which asks for the camera
   * once more and then for the location. Every refusal, permanent or not, opens the app settings,
   * with the new error still in the state behind them.
   */
  async requestPermission(): Promise<void> {
    if (await this.requestCameraPermission()) {
      this.patch({ errorMessage: null, isPermanentlyDenied: false });
      await this.initialize();
    } else {
      await this.openSettings();
    }
  }

  async openSettings(): Promise<void> {
    try {
      await cameraPermission().openAppSettings();
    } catch (e) {
      this.log.error(`❌ Could not open the settings: ${errorText(e)}`);
    }
  }

  // ---- camera ----

  onLifecycle(state: AppLifecycleState): void {
    // Every state other than "resumed" stops the camera. The _leaving check keeps a resume from
    // restarting a camera that closeDialogAndLeave has stopped.
    const c = this._controller;
    if (!this.state.isInitialized || c === null || this._leaving || !this.mounted) return;
    const run = state === "resumed" ? c.start() : c.stop();
    run.catch((e) =>
      this.log.error(`❌ Camera ${state === "resumed" ? "start" : "stop"} failed: ${errorText(e)}`),
    );
  }

  toggleTorch(): void {
    this._controller?.toggleTorch().catch((e) => this.log.error(`❌ Torch failed: ${errorText(e)}`));
  }

  toggleZoomControls(): void {
    this.patch({ showZoomControls: !this.state.showZoomControls });
  }

  /**
   * Clamps to the camera's range, so 1.2 becomes 1 and -0.1 becomes 0. The state takes the level
   * at once, without waiting for the camera, so the controls follow the finger.
   */
  setZoom(level: number): void {
    const z = Math.min(1, Math.max(0, level));
    this.patch({ zoomLevel: z });
    this._controller?.setZoomScale(z).catch((e) => this.log.error(`❌ Zoom failed: ${errorText(e)}`));
  }

  // ---- one scan ----

  async onDetect(capture: BarcodeCapture): Promise<void> {
    // A result dialog still open counts as busy: the code still in view is not sent again.
    if (this.state.isProcessing || this.state.dialog !== null || this._leaving || !this.mounted) return;
    // Only the first barcode of a frame is considered; if its text is null or has 9 characters,
    // the frame is dropped silently and scanning goes on.
    const first = capture.barcodes[0];
    if (first === undefined) return;
    const text = first.rawValue;
    if (text === null || text.length < MIN_CODE_LENGTH) return;
    // Taken before the position and address lookups, so their waiting time does not shift the
    // recorded scan time.
    const scannedAt = LocalDateTime.fromEpochMilliseconds(this.now());
    this.log.info(`📱 QR CODE DETECTED: ${text}`);
    // Runs before the first await, so the next frame with the same code already finds the model
    // busy.
    this.patch({ isProcessing: true, dialog: { kind: "processing", status: this.state.locationStatus } });
    try {
      let position: GeoPosition | null;
      let address: string | null;
      const held = this.state.currentPosition;
      // A held position, stored or live, spares the scan a new fix and leaves only the address to
      // look up.
      if (held !== null) {
        position = held;
        address = await this.lookUpHeldAddress(held);
      } else {
        // Answers with nulls rather than throwing, so a scan without any position is still
        // submitted.
        ({ position, address } = await this.getRealTimeLocation());
      }
      // Two calls: the first obtains the holder's current submit function, the second sends this
      // scan.
      const record = await this.options.submit()({
        address,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        qrCodeData: text,
        scannedAt,
      });
      this.patch({ dialog: resultDialog({ record }) });
    } catch (e) {
      this.log.error(`❌ Attendance submission failed: ${errorText(e)}`);
      this.patch({ dialog: resultDialog({ error: e }) });
    } finally {
      // Ends the processing only. The result dialog set just before stays open and keeps onDetect
      // blocked until closeDialog.
      this.patch({ isProcessing: false });
    }
  }

  /** Closes the open result dialog; "Scan Again" and the error's "OK" leave the scanner scanning. */
  closeDialog(): void {
    this.patch({ dialog: null, isProcessing: false });
  }

  /**
   * Closes the result dialog for good as the page is left ("Done", the saved-locally "OK"): the camera
   * stops at once, so the code still in view is not read again on the way out.
   */
  closeDialogAndLeave(): void {
    // Set before the stop is requested, because frames may still arrive until the camera has
    // really stopped.
    this._leaving = true;
    void this._controller?.stop().catch(() => undefined);
    this.patch({ dialog: null, isProcessing: false });
  }

  // ---- position ----

  private async isOnline(): Promise<boolean> {
    return onlineForHolder(await connectivity().checkConnectivity());
  }

  /**
   * Rejects on a geocoder failure or when ms runs out, so both callers catch. It can also resolve
   * to null, when no place was found.
   */
  private async lookUpAddress(position: GeoPosition, ms: number): Promise<string | null> {
    const places = await within(
      reverseGeocoder().placemarkFromCoordinates(position.latitude, position.longitude),
      ms,
    );
    return addressFromPlacemarks(places);
  }

  /**
   * A failed or slow lookup costs only the address; the scan still goes out with its coordinates.
   */
  private async lookUpHeldAddress(position: GeoPosition): Promise<string | null> {
    try {
      return await this.lookUpAddress(position, HELD_ADDRESS_LIMIT_MS);
    } catch (e) {
      this.log.warning(`⚠️ Address lookup failed: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Status and position go out in one patch, so a listener never sees a new status beside the old
   * position.
   */
  private status(locationStatus: LocationStatus, more: Partial<QRScannerState> = {}): void {
    if (this.mounted) this.patch({ locationStatus, ...more });
  }

  /**
   * Works from quick to exact: the stored position, one fresh fix, then the continuous stream. The
   * first two have their own catch, so a failure there does not keep the stream from starting.
   * Being online or not changes only the first status text.
   */
  async startLocationStream(): Promise<void> {
    const geo = geolocationService();
    try {
      const online = await this.isOnline();
      this.status({ kind: online ? "startingGps" : "gettingCached" });
      try {
        const stored = await geo.getLastKnownPosition();
        if (stored !== null) {
          this.status(
            { kind: "cachedAgo", minutes: fixAgeMinutes(stored, this.now()) },
            { currentPosition: stored, isLiveLocation: false },
          );
        }
      } catch (e) {
        this.log.warning(`⚠️ Could not read the last known position: ${errorText(e)}`);
      }
      this.status({ kind: "gettingAccurateGps" });
      try {
        const fresh = await geo.getCurrentPosition(FRESH_FIX_REQUEST);
        // This first fix is held whatever its accuracy; the takesStreamFix limit applies only to
        // fixes from the stream.
        this.status(
          { kind: "gpsReady", accuracy: fresh.accuracy },
          { currentPosition: fresh, isLiveLocation: true },
        );
      } catch (e) {
        this.log.warning(`⚠️ Initial GPS fix failed: ${errorText(e)}`);
      }
      if (!this.mounted) return;
      const stop = await geo.watchPosition(
        STREAM_REQUEST,
        (fix) => this.onStreamFix(fix),
        (e) => this.onStreamError(e),
      );
      // The page may close while watchPosition is being awaited. _release has then already run
      // without a stop function, so the watch must be ended here or it would go on unowned.
      if (this.mounted) this._stopStream = stop;
      else void stop();
    } catch (e) {
      this.log.error(`❌ Location stream failed: ${errorText(e)}`);
      this.status({ kind: "streamFailed" }, { isLiveLocation: false });
    }
  }

  private onStreamFix(fix: GeoPosition): void {
    if (!this.mounted) return;
    // A fix that is too coarse changes only the status text; the earlier position stays and is
    // still used for scans.
    if (!takesStreamFix(fix)) {
      this.log.warning(`⚠️ Poor location accuracy (${fix.accuracy}m) - waiting for better signal...`);
      this.status({ kind: "improving" });
      return;
    }
    this.status({ kind: "liveGps", accuracy: fix.accuracy }, { currentPosition: fix, isLiveLocation: true });
  }

  /**
   * The held position is kept but no longer counts as live. The subscription is not ended here, so
   * a later good fix makes it live again.
   */
  private onStreamError(e: unknown): void {
    if (!this.mounted) return;
    this.log.warning(`⚠️ Location stream error: ${errorText(e)}`);
    this.status(
      { kind: this.state.currentPosition === null ? "unavailable" : "usingCachedStream" },
      { isLiveLocation: false },
    );
  }

  /** A position and its address fetched at scan time; never fails (no position, no address). */
  async getRealTimeLocation(): Promise<{ position: GeoPosition | null; address: string | null }> {
    const none = { position: null, address: null };
    const geo = geolocationService();
    try {
      const online = await this.isOnline();
      let position: GeoPosition | null = null;
      // Offline, the stored position is tried first and, if found, no new fix is requested.
      // Online, the search starts with a fresh fix.
      if (!online) {
        this.status({ kind: "gettingCachedOffline" });
        try {
          position = await geo.getLastKnownPosition();
          if (position === null)
            this.log.warning("⚠️ No cached position available, trying location anyway...");
        } catch (e) {
          this.log.warning(`⚠️ Cached position failed: ${errorText(e)}`);
        }
      }
      if (position === null) {
        try {
          this.status({ kind: "gettingAccurate" });
          position = await geo.getCurrentPosition(FRESH_FIX_REQUEST);
        } catch {
          try {
            this.status({ kind: "gettingMedium" });
            position = await geo.getCurrentPosition(MEDIUM_FIX_REQUEST);
          } catch (e) {
            this.log.warning(`⚠️ Medium accuracy fix failed: ${errorText(e)}`);
            // Offline, the stored position has already been tried above, so the search ends here;
            // online, it is the last resort still open.
            if (!online) {
              this.status({ kind: "unavailable" });
              return none;
            }
            this.status({ kind: "usingCachedScan" });
            try {
              position = await geo.getLastKnownPosition();
            } catch (e2) {
              this.log.warning(`⚠️ Cached position failed: ${errorText(e2)}`);
              position = null;
            }
          }
        }
      }
      if (position === null) {
        this.status({ kind: "unavailable" });
        return none;
      }
      this.status(scanTimeStatus(position, this.now()));
      this.status({ kind: "gettingAddress" });
      let address: string | null = null;
      // The position is already settled, so a failure here must not reach the outer catch, which
      // would discard it and return none.
      try {
        address = await this.lookUpAddress(position, FETCHED_ADDRESS_LIMIT_MS);
        this.status({ kind: "ready" });
      } catch (e) {
        this.log.warning(`⚠️ Address lookup failed: ${errorText(e)}`);
        this.status({ kind: "readyNoAddress" });
      }
      return { position, address };
    } catch (e) {
      this.log.error(`❌ Location failed: ${errorText(e)}`);
      this.status({ kind: "failed" });
      return none;
    }
  }

  /**
   * Lifecycle events are cut off first, so none can start a controller being disposed. Both fields
   * are emptied before the asynchronous stops begin, and failures are swallowed because no page is
   * left to show them.
   */
  private _release(): void {
    this._stopLifecycle();
    const stop = this._stopStream;
    this._stopStream = null;
    if (stop !== null) void stop().catch(() => undefined);
    const c = this._controller;
    this._controller = null;
    if (c !== null) void c.dispose().catch(() => undefined);
  }
}

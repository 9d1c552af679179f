/**
 * The lecturer's QR generation state: today's lectures, the current code, the cached codes and the
 * last error, with the holder that the QR generation screens call and the 30-second rotation that
 * renews the current code. The holder owns the rotation timer so that every page watching it (the
 * screen, the full-screen code) shows the same current code; the screen starts and stops it.
 *
 * The holder lives as long as the application, but it belongs to the signed-in lecturer: a change
 * of signed-in user stops the rotation, drops what operations of the previous user still deliver,
 * and starts again from the initial state.
 */
import { Logger } from "../../../../core/logging/logger";
import { notifierProvider, provider, StateNotifier } from "../../../../core/state";
import { ArgumentError, errorText, StateError } from "../../../../core/utils/exception";
import { authProvider, onSignedInUserChange, signedInEmail } from "../../../auth";
import { connectionReported } from "../../data/connection-report";
import { type CheckoutOutcome, OfflineCheckoutService } from "../../data/offline-checkout-service";
import { QrAutoAttendanceService } from "../../data/qr-auto-attendance-service";
import { QrGenerationApiService } from "../../data/qr-generation-api-service";
import { type CacheStats, QrGenerationService } from "../../data/qr-generation-service";
import type { LectureSchedule } from "../../domain/lecture-schedule";
import { OfflineException } from "../../domain/offline-exception";
import type { QrCacheEntry } from "../../domain/qr-cache-entry";
import type { QrGenerationData } from "../../domain/qr-generation-data";

export const ROTATION_INTERVAL_MS = 30_000;

export interface QrGenerationStateChanges {
  readonly isLoading?: boolean;
  /** null removes the current code. */
  readonly qrData?: QrGenerationData | null;
  readonly availableLectures?: readonly LectureSchedule[];
  readonly cachedQrCodes?: readonly QrCacheEntry[];
  /** Omitted: the error is cleared. */
  readonly error?: string | null;
  readonly cacheStats?: CacheStats | null;
}

export class QrGenerationState {
  private constructor(
    readonly isLoading: boolean,
    readonly qrData: QrGenerationData | null,
    readonly availableLectures: readonly LectureSchedule[],
    readonly cachedQrCodes: readonly QrCacheEntry[],
    readonly error: string | null,
    readonly cacheStats: CacheStats | null,
  ) {
    Object.freeze(this);
  }

  static initial(): QrGenerationState {
    return new QrGenerationState(false, null, [], [], null, null);
  }

  get hasAvailableLectures(): boolean {
    return this.availableLectures.length > 0;
  }

  /**
   * A copy: an omitted field keeps its value, a given one replaces it (an empty list too, so a load
   * that found nothing shows nothing; null removes the code), and `error` is always replaced.
   */
  copyWith(changes: QrGenerationStateChanges = {}): QrGenerationState {
    return new QrGenerationState(
      changes.isLoading ?? this.isLoading,
      changes.qrData === undefined ? this.qrData : changes.qrData,
      changes.availableLectures === undefined
        ? this.availableLectures
        : Object.freeze([...changes.availableLectures]),
      changes.cachedQrCodes === undefined ? this.cachedQrCodes : Object.freeze([...changes.cachedQrCodes]),
      changes.error ?? null,
      changes.cacheStats === undefined ? this.cacheStats : changes.cacheStats,
    );
  }
}

/** A change in the sending of the lecturer's queued self-attendance. */
export interface OfflineSyncActivity {
  /** Some send is still running. */
  readonly running: boolean;
  /** A send ended with this many records sent; null when one started. */
  readonly delivered: number | null;
}

export interface QrGenerationServices {
  readonly generation: QrGenerationService;
  readonly autoAttendance: QrAutoAttendanceService;
  readonly checkout: OfflineCheckoutService;
}

export class QrGenerationNotifier extends StateNotifier<QrGenerationState> {
  private readonly _logger = new Logger("QrGenerationNotifier");
  private readonly _qrService: QrGenerationService;
  private readonly _autoAttendanceService: QrAutoAttendanceService;
  private readonly _checkoutService: OfflineCheckoutService;
  /** Counts user changes: an operation begun for an earlier user never publishes. */
  private _epoch = 0;
  private _rotationTimer: ReturnType<typeof setInterval> | null = null;
  /** When the running timer fires next (epoch milliseconds). */
  private _nextRotationAt: number | null = null;
  private _rotationCount = 0;
  private _tickRunning = false;
  private readonly _rotationListeners = new Set<(count: number) => void>();
  private _syncsRunning = 0;
  private readonly _syncListeners = new Set<(activity: OfflineSyncActivity) => void>();

  constructor(
    services: QrGenerationServices,
    private readonly _signedInEmail: () => string | null = () => null,
  ) {
    super(QrGenerationState.initial());
    this._qrService = services.generation;
    this._autoAttendanceService = services.autoAttendance;
    this._checkoutService = services.checkout;
    this.onDispose(() => this._cancelRotation());
    void this._loadInitialData();
  }

  /** Sets a copy of the current state, unless the signed-in user changed since `epoch`. */
  private _set(epoch: number, changes: QrGenerationStateChanges): void {
    if (epoch === this._epoch) this.setState(this.state.copyWith(changes));
  }

  private _owner(): string {
    return this._signedInEmail() ?? "";
  }

  async _loadInitialData(): Promise<void> {
    const epoch = this._epoch;
    this._set(epoch, { isLoading: true });
    try {
      const cachedQrCodes = await this._qrService.getCachedQrCodes(this._owner());
      const cacheStats = await this._qrService.getCacheStats();
      this._set(epoch, { isLoading: false, cachedQrCodes, cacheStats });
    } catch (e) {
      this._set(epoch, { isLoading: false, error: `Failed to load initial data: ${errorText(e)}` });
    }
  }

  async loadLecturerSchedule(email: string): Promise<void> {
    const epoch = this._epoch;
    this._set(epoch, { isLoading: true });
    try {
      const lectures = await this._qrService.loadLecturerSchedule(email);
      this._set(epoch, { isLoading: false, availableLectures: lectures });
    } catch (e) {
      const error = e instanceof OfflineException ? e.message : `Failed to load schedule: ${errorText(e)}`;
      this._set(epoch, { isLoading: false, error });
    }
  }

  async generateQrCodeForLectures(email: string, lectures: readonly LectureSchedule[]): Promise<void> {
    const epoch = this._epoch;
    try {
      if (lectures.length === 0) throw new StateError("No lectures selected for QR generation");
      this._set(epoch, { isLoading: true });
      const qrData = await this._qrService.generateQrCodeForLectures(lectures, email);
      try {
        await this._autoAttendanceService.markAttendanceOnFirstGeneration(email, qrData);
      } catch (e) {
        this._logger.warning(`⚠️ Error in automatic attendance marking: ${errorText(e)}`, e);
      }
      const cachedQrCodes = await this._qrService.getCachedQrCodes(email);
      const cacheStats = await this._qrService.getCacheStats();
      this._set(epoch, { isLoading: false, qrData, cachedQrCodes, cacheStats });
    } catch (e) {
      this._set(epoch, {
        isLoading: false,
        error: `Failed to generate QR code for selected lectures: ${errorText(e)}`,
      });
    }
  }

  async refreshCachedQrCodes(): Promise<void> {
    const epoch = this._epoch;
    try {
      const cachedQrCodes = await this._qrService.getCachedQrCodes(this._owner());
      const cacheStats = await this._qrService.getCacheStats();
      this._set(epoch, { cachedQrCodes, cacheStats });
    } catch (e) {
      this._set(epoch, { error: `Failed to refresh cached QR codes: ${errorText(e)}` });
    }
  }

  /** Shows a cached code as it was generated: not enciphered again, no server asked. */
  async loadCachedQrCode(entry: QrCacheEntry): Promise<void> {
    try {
      this.setState(this.state.copyWith({ qrData: entry.qrData }));
    } catch (e) {
      this.setState(this.state.copyWith({ error: `Failed to load cached QR code: ${errorText(e)}` }));
    }
  }

  async syncOfflineAttendance(): Promise<number> {
    const epoch = this._epoch;
    let delivered = 0;
    this._syncsRunning += 1;
    this._tellSync(null);
    try {
      delivered = await this._autoAttendanceService.syncOfflineAttendance(this._signedInEmail());
      if (delivered >= 1) this._logger.info(`✅ Synced ${delivered} offline attendance records`);
      return delivered;
    } catch (e) {
      this._set(epoch, { error: `Failed to sync offline attendance: ${errorText(e)}` });
      return 0;
    } finally {
      this._syncsRunning -= 1;
      this._tellSync(epoch === this._epoch ? delivered : 0);
    }
  }

  /** A send of the lecturer's queued self-attendance is running (whoever started it). */
  get isSyncingOfflineAttendance(): boolean {
    return this._syncsRunning > 0;
  }

  /**
   * Calls `listener` when a send of the queued self-attendance starts (`delivered` null) and when
   * one ends (`delivered` the records it sent); answers the function that stops it.
   */
  onOfflineSync(listener: (activity: OfflineSyncActivity) => void): () => void {
    this._syncListeners.add(listener);
    return () => {
      this._syncListeners.delete(listener);
    };
  }

  private _tellSync(delivered: number | null): void {
    const activity: OfflineSyncActivity = { running: this._syncsRunning > 0, delivered };
    for (const l of [...this._syncListeners]) l(activity);
  }

  async getOfflineAttendanceStats(): Promise<Record<string, unknown>> {
    try {
      return await this._autoAttendanceService.getOfflineAttendanceStats(this._signedInEmail());
    } catch (e) {
      this._logger.error(`❌ Failed to get offline attendance stats: ${errorText(e)}`, e);
      return { pending_records: 0, total_size_kb: 0, error: errorText(e) };
    }
  }

  /** Removes the current code and the error; the other fields stay. */
  clearCurrentQrData(): void {
    this.setState(this.state.copyWith({ qrData: null }));
  }

  clearError(): void {
    this.setState(this.state.copyWith());
  }

  // ── Checkout ────────────────────────────────────────────────────────────────────────────────

  /** Checks out of the lectures (default: those of the current code); true when done or queued. */
  async checkoutLecturer(options: { readonly lectures?: readonly LectureSchedule[] } = {}): Promise<boolean> {
    const outcome = await this.checkoutLecturerOutcome(options);
    return outcome.kind === "done" || outcome.kind === "queued";
  }

  /**
   * The checkout with its outcome: "done", "queued" (the screen then says it will be sent when the
   * connection returns), "refused" or "failed" (the state's error then says why). Never fails. The
   * current code stays.
   */
  async checkoutLecturerOutcome(
    options: { readonly lectures?: readonly LectureSchedule[] } = {},
  ): Promise<CheckoutOutcome> {
    const epoch = this._epoch;
    try {
      const lectures = options.lectures ?? this.state.qrData?.lectures ?? [];
      if (lectures.length === 0) throw new ArgumentError("No lectures available for checkout");
      const ids = lectures.map((l) => l.scheduleIds).filter((id) => id !== "");
      if (ids.length === 0) throw new ArgumentError("No valid schedule IDs found for checkout");
      const owner = this._signedInEmail();
      if (owner === null) throw new StateError("User not authenticated");
      const outcome = await this._checkoutService.checkoutLecturer(ids, owner);
      if (outcome.kind === "done" || outcome.kind === "queued") this._set(epoch, {});
      else if (outcome.kind === "refused") {
        this._set(epoch, {
          error: outcome.message === null ? "Failed to checkout" : `Failed to checkout: ${outcome.message}`,
        });
      } else this._set(epoch, { error: "Failed to checkout" });
      return outcome;
    } catch (e) {
      this._set(epoch, { error: `Failed to checkout: ${errorText(e)}` });
      return { kind: "failed", error: e };
    }
  }

  // ── Rotation ────────────────────────────────────────────────────────────────────────────────

  get isRotating(): boolean {
    return this._rotationTimer !== null;
  }

  /** Rotations done since the timer was last started. */
  get rotationCount(): number {
    return this._rotationCount;
  }

  /**
   * Whole seconds until the timer fires next, from the interval down to 1 (never 0), or null when the
   * rotation is not running. Every view of the code counts down with this, so they agree.
   */
  get secondsUntilRotation(): number | null {
    if (this._nextRotationAt === null) return null;
    const left = Math.ceil((this._nextRotationAt - Date.now()) / 1000);
    return Math.min(ROTATION_INTERVAL_MS / 1000, Math.max(1, left));
  }

  /** When the timer fires next (epoch milliseconds), or null when the rotation is not running. */
  get nextRotationAt(): number | null {
    return this._nextRotationAt;
  }

  /** Calls `listener` with the count after every rotation; answers the function that stops it. */
  onRotation(listener: (count: number) => void): () => void {
    this._rotationListeners.add(listener);
    return () => {
      this._rotationListeners.delete(listener);
    };
  }

  /** Starts the 30-second rotation; a running one is left as it is. */
  startRotation(): void {
    if (this._rotationTimer !== null || !this.mounted) return;
    this._rotationCount = 0;
    this._nextRotationAt = Date.now() + ROTATION_INTERVAL_MS;
    this._rotationTimer = setInterval(() => {
      this._nextRotationAt = Date.now() + ROTATION_INTERVAL_MS;
      void this._rotate();
    }, ROTATION_INTERVAL_MS);
  }

  stopRotation(): void {
    if (this._cancelRotation()) this._logger.info("🛑 Auto-refresh timer stopped");
  }

  /** Starts the rotation afresh: the next code comes a full interval from now. */
  restartRotation(): void {
    this._cancelRotation();
    this.startRotation();
  }

  private _cancelRotation(): boolean {
    if (this._rotationTimer === null) return false;
    clearInterval(this._rotationTimer);
    this._rotationTimer = null;
    this._nextRotationAt = null;
    return true;
  }

  /**
   * One rotation: with a current code, a new code for the same lectures (then the lecturer's queued
   * self-attendance is sent); then the count goes up. A rotation still running when the next is due
   * makes that one skip, so slow requests never pile up.
   */
  private async _rotate(): Promise<void> {
    if (this._tickRunning) return;
    this._tickRunning = true;
    const epoch = this._epoch;
    try {
      const current = this.state.qrData;
      const email = this._signedInEmail();
      if (current !== null && email !== null) {
        await this.generateQrCodeForLectures(email, current.lectures);
        if (epoch === this._epoch && (await connectionReported(this._logger)))
          await this.syncOfflineAttendance();
      }
      if (epoch !== this._epoch || this._rotationTimer === null) return;
      this._rotationCount += 1;
      for (const l of [...this._rotationListeners]) l(this._rotationCount);
    } catch (e) {
      this._logger.error(`❌ Error in QR rotation: ${errorText(e)}`, e);
    } finally {
      this._tickRunning = false;
    }
  }

  // ── Change of user ──────────────────────────────────────────────────────────────────────────

  /** The signed-in user changed: stop the rotation and start again from the initial state. */
  resetForUserChange(): void {
    this._epoch += 1;
    this.stopRotation();
    this._rotationCount = 0;
    this.setState(QrGenerationState.initial());
    void this._loadInitialData();
  }
}

// ── Providers ─────────────────────────────────────────────────────────────────────────────────

export const qrGenerationServiceProvider = provider(() => QrGenerationService.instance, {
  name: "qrGenerationServiceProvider",
});

export const qrGenerationApiServiceProvider = provider(() => QrGenerationApiService.instance, {
  name: "qrGenerationApiServiceProvider",
});

export const qrAutoAttendanceServiceProvider = provider(() => QrAutoAttendanceService.instance, {
  name: "qrAutoAttendanceServiceProvider",
});

export const offlineCheckoutServiceProvider = provider(() => OfflineCheckoutService.instance, {
  name: "offlineCheckoutServiceProvider",
});

export const qrGenerationProvider = notifierProvider<QrGenerationNotifier, QrGenerationState>(
  (ref) => {
    const generation = ref.watch(qrGenerationServiceProvider);
    ref.watch(qrGenerationApiServiceProvider);
    const autoAttendance = ref.watch(qrAutoAttendanceServiceProvider);
    const checkout = ref.watch(offlineCheckoutServiceProvider);
    const email = () => signedInEmail(ref.container.read(authProvider));
    checkout.setSignedInEmailSource(email);
    const notifier = new QrGenerationNotifier({ generation, autoAttendance, checkout }, email);
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "qrGenerationProvider" },
);

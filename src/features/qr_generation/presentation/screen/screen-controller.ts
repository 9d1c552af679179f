/**
 * The generation screen's machinery that is not drawing: its online flag (with the change reports
 * that reload and sync), the lecturer's data load, the reaction to each rotation of the holder, the
 * throttled offline statistics, the sync snack bar and the "Syncing..." mark. The screen makes one
 * per mount, starts it when shown and stops it when left.
 */
import { Logger } from "../../../../core/logging/logger";
import { type ConnectivityKind, connectivity, hasConnection } from "../../../../core/platform/connectivity";
import { errorText } from "../../../../core/utils/exception";
import type { FacultySubjectsNotifier } from "../providers/faculty-subjects-provider";
import type { OfflineSyncActivity, QrGenerationNotifier } from "../providers/qr-generation-provider";
import { isOnlineCheck } from "./online-check";

export const GENERATE_TAB = 0;
export const LECTURES_TAB = 1;
export const SUBJECTS_TAB = 2;
export const HISTORY_TAB = 3;

/** The statistics are read again only when the last read is more than this many whole seconds old. */
export const STATS_MIN_AGE_SECONDS = 5;

export interface ScreenControllerDeps {
  readonly holder: QrGenerationNotifier;
  readonly subjects: FacultySubjectsNotifier;
  readonly email: () => string | null;
  readonly activeTab: () => number;
  readonly isShown: () => boolean;
  /** A send of the queued self-attendance delivered this many records (1 or more). */
  readonly onSynced: (count: number) => void;
}

export interface ScreenFigures {
  readonly isConnected: boolean;
  readonly refreshCounter: number;
  readonly offlineStats: Readonly<Record<string, unknown>> | null;
  readonly syncing: boolean;
}

export class QrGenerationScreenController {
  private readonly _logger = new Logger("QrGenerationScreen");
  private _figures: ScreenFigures = {
    isConnected: true,
    refreshCounter: 0,
    offlineStats: null,
    syncing: false,
  };
  private _lastStatsUpdate: number | null = null;
  private readonly _listeners = new Set<() => void>();
  private _stops: Array<() => void> = [];
  private _disposed = false;

  constructor(private readonly _deps: ScreenControllerDeps) {}

  get figures(): ScreenFigures {
    return this._figures;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _change(changes: Partial<ScreenFigures>): void {
    if (this._disposed) return;
    this._figures = { ...this._figures, ...changes };
    for (const l of [...this._listeners]) l();
  }

  /** Starts following connectivity and the holder's rotations and syncs; loads the data once. */
  start(): void {
    this._disposed = false;
    const { holder } = this._deps;
    this._stops.push(connectivity().onChange((kinds) => void this._onConnectivityChanged(kinds)));
    void this._checkInitialConnectivity();
    this._stops.push(holder.onRotation(() => this._onRotation()));
    this._stops.push(holder.onOfflineSync((a) => this._onOfflineSync(a)));
    this._change({ syncing: holder.isSyncingOfflineAttendance });
    this.loadLecturerData();
    this.updateOfflineStats();
  }

  /** Stops every subscription; nothing that answers later changes the figures. */
  stop(): void {
    for (const s of this._stops.splice(0)) s();
    this._disposed = true;
  }

  private async _checkInitialConnectivity(): Promise<void> {
    try {
      const online = await isOnlineCheck(this._logger);
      this._logger.info(`🌐 Initial connectivity status: ${online ? "Online" : "Offline"}`);
      this._change({ isConnected: online });
    } catch (e) {
      this._logger.warning(`⚠️ Error checking initial connectivity: ${errorText(e)}`, e);
    }
  }

  async _onConnectivityChanged(kinds: readonly ConnectivityKind[]): Promise<void> {
    const was = this._figures.isConnected;
    let now: boolean;
    if (!hasConnection(kinds)) {
      now = false;
      this._logger.info("🌐 QR Generation - Network disconnected");
    } else {
      now = await isOnlineCheck(this._logger);
      this._logger.info(`🌐 QR Generation - Connectivity changed: ${kinds[0]}, actual internet: ${now}`);
    }
    if (this._disposed || now === was) return;
    this._change({ isConnected: now });
    if (now) {
      this._logger.info("🔄 Connection restored, refreshing data and syncing offline attendance...");
      this.loadLecturerData();
      void this.syncOfflineAttendanceIfOnline();
    }
  }

  /** Today's lectures and the subjects of the signed-in lecturer, side by side, not awaited. */
  loadLecturerData(): void {
    const email = this._deps.email();
    if (email === null || email === "") return;
    void this._deps.holder.loadLecturerSchedule(email);
    void this._deps.subjects.fetchFacultySubjects(email);
  }

  /**
   * After each rotation: with a code (regenerated on any tab) or on the Generate tab, the counter
   * goes up and the statistics are read; with no code on another tab nothing happens.
   */
  private _onRotation(): void {
    if (this._disposed) return;
    const hasCode = this._deps.holder.state.qrData !== null;
    if (!hasCode && this._deps.activeTab() !== GENERATE_TAB) return;
    this._change({ refreshCounter: this._figures.refreshCounter + 1 });
    this.updateOfflineStats();
  }

  /** Back to 0 after the checkout of all lectures. */
  resetCounter(): void {
    this._change({ refreshCounter: 0 });
  }

  async syncOfflineAttendanceIfOnline(): Promise<void> {
    try {
      const online = await isOnlineCheck(this._logger);
      this._logger.info(`🌐 Sync check - Network status: ${online ? "Online" : "Offline"}`);
      if (!online) {
        this._logger.info("📱 Offline - skipping attendance sync");
        return;
      }
      this._logger.info("🔄 Online - attempting to sync offline attendance...");
      void this._deps.holder.syncOfflineAttendance().catch((e) => {
        this._logger.error(`❌ Error syncing offline attendance: ${errorText(e)}`, e);
      });
    } catch (e) {
      this._logger.error(`❌ Error checking offline attendance sync: ${errorText(e)}`, e);
    }
  }

  private _onOfflineSync(activity: OfflineSyncActivity): void {
    if (this._disposed) return;
    this._change({ syncing: activity.running });
    if (activity.delivered === null) return;
    if (activity.delivered < 1 || !this._deps.isShown()) {
      this._logger.info("📋 No offline attendance records to sync");
      return;
    }
    this._logger.info(`✅ Synced ${activity.delivered} offline attendance records`);
    this._deps.onSynced(activity.delivered);
    this.updateOfflineStats();
  }

  /** Reads the statistics unless the last read is at most 5 whole seconds old. */
  updateOfflineStats(): void {
    const now = Date.now();
    if (
      this._lastStatsUpdate !== null &&
      Math.trunc((now - this._lastStatsUpdate) / 1000) <= STATS_MIN_AGE_SECONDS
    )
      return;
    // Taken when asked, so two calls before the first answer read once.
    this._lastStatsUpdate = now;
    void this._deps.holder.getOfflineAttendanceStats().then(
      (stats) => this._change({ offlineStats: stats }),
      (e) => this._logger.error(`❌ Error updating offline stats: ${errorText(e)}`, e),
    );
  }
}

/**
 * The generation screen's state holder for what is not drawing: its online flag (with the change
 * reports that reload and sync), the lecturer's data load, the reaction to each rotation of the
 * holder, the throttled offline statistics, the sync snack bar and the "Syncing..." mark. The screen
 * reads it through `qrGenerationScreenProvider` (one per mounted screen), starts it when shown and
 * stops it when left; it can be started again.
 */
import { Logger } from "../../../../../core/logging/logger";
import {
  type ConnectivityKind,
  connectivity,
  hasConnection,
} from "../../../../../core/platform/connectivity";
import { notifierProvider, StateNotifier } from "../../../../../core/state";
import { errorText } from "../../../../../core/utils/exception";
import { authProvider, signedInEmail } from "../../../../auth";
import {
  type FacultySubjectsNotifier,
  facultySubjectsProvider,
} from "../../providers/faculty-subjects-provider";
import {
  type OfflineSyncActivity,
  type QrGenerationNotifier,
  qrGenerationProvider,
} from "../../providers/qr-generation-provider";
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
}

export interface ScreenFigures {
  readonly isConnected: boolean;
  readonly refreshCounter: number;
  readonly offlineStats: Readonly<Record<string, unknown>> | null;
  readonly syncing: boolean;
  /** The tab on show (GENERATE_TAB …). */
  readonly tab: number;
}

export class QrGenerationScreenController extends StateNotifier<ScreenFigures> {
  private readonly _logger = new Logger("QrGenerationScreen");
  private _lastStatsUpdate: number | null = null;
  private _stops: Array<() => void> = [];
  private _stopped = false;
  private _started = false;
  private readonly _syncedListeners = new Set<(count: number) => void>();

  constructor(private readonly _deps: ScreenControllerDeps) {
    super({ isConnected: true, refreshCounter: 0, offlineStats: null, syncing: false, tab: GENERATE_TAB });
    this.onDispose(() => this.stop());
  }

  private _change(changes: Partial<ScreenFigures>): void {
    if (this._stopped) return;
    this.setState({ ...this.state, ...changes });
  }

  /** Shows tab `tab`. */
  setTab(tab: number): void {
    this.setState({ ...this.state, tab });
  }

  /** Calls `listener` after each send of the queued self-attendance that delivered records. */
  onSynced(listener: (count: number) => void): () => void {
    this._syncedListeners.add(listener);
    return () => {
      this._syncedListeners.delete(listener);
    };
  }

  /** Starts following connectivity and the holder's rotations and syncs; loads the data once. */
  start(): void {
    if (!this.mounted) return;
    this._stopped = false;
    this._started = true;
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
    this._stopped = true;
    this._started = false;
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
    const was = this.state.isConnected;
    let now: boolean;
    if (!hasConnection(kinds)) {
      now = false;
      this._logger.info("🌐 QR Generation - Network disconnected");
    } else {
      now = await isOnlineCheck(this._logger);
      this._logger.info(`🌐 QR Generation - Connectivity changed: ${kinds[0]}, actual internet: ${now}`);
    }
    if (this._stopped || now === was) return;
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
    if (this._stopped) return;
    const hasCode = this._deps.holder.state.qrData !== null;
    if (!hasCode && this.state.tab !== GENERATE_TAB) return;
    this._change({ refreshCounter: this.state.refreshCounter + 1 });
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
    if (this._stopped) return;
    this._change({ syncing: activity.running });
    if (activity.delivered === null) return;
    if (activity.delivered < 1 || !this._started) {
      this._logger.info("📋 No offline attendance records to sync");
      return;
    }
    this._logger.info(`✅ Synced ${activity.delivered} offline attendance records`);
    for (const l of [...this._syncedListeners]) l(activity.delivered);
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

/** The state holder of the mounted generation screen (a new one for each mount). */
export const qrGenerationScreenProvider = notifierProvider<QrGenerationScreenController, ScreenFigures>(
  (ref) =>
    new QrGenerationScreenController({
      holder: ref.read(qrGenerationProvider.notifier),
      subjects: ref.read(facultySubjectsProvider.notifier),
      email: () => signedInEmail(ref.read(authProvider)),
    }),
  { name: "qrGenerationScreenProvider", autoDispose: true },
);

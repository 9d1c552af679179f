/**
 * The state of the signed-in user's offline attendance queue for the two synchronisation pages: how
 * many records wait, how many have been accepted in all, when the last batch was accepted, and
 * whether a run is going on or failed. It runs a synchronisation when a page asks (manual) and by
 * itself 5 seconds after the device reports a connection while records wait (automatic), through a
 * repository of its own over the same stored queue as the attendance state's.
 *
 * It lives for the rest of the application's run. One device, many users: every figure is the
 * signed-in user's, and a change of user cancels the pending automatic run and reads the figures
 * again; work begun for an earlier user never publishes.
 */
import { Logger } from "../../../core/logging/logger";
import {
  type ConnectivityKind,
  connectivity,
  onlineForSyncHolder,
} from "../../../core/platform/connectivity";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { notifierProvider, provider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { onSignedInUserChange, type UserModel } from "../../auth";
import { AttendanceRepositoryImpl, type CurrentUserSource } from "../data/attendance-repository-impl";
import type { AttendanceStore, RecordOwner } from "../data/attendance-store";
import type { AttendanceRepository } from "../domain/attendance-repository";
import { sessionUser } from "./attendance-notifier";

/** The wait between a report of a connection and the automatic run. */
export const AUTO_SYNC_DELAY_MS = 5000;

export const STATISTICS_FAILED_MESSAGE = "Failed to load sync statistics";

/** The state's message for a failed run, by the first text its failure contains (lower case). */
export const SYNC_FAILURE_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ["no internet connection", "No internet connection. Please check your network and try again."],
  ["failed host lookup", "Unable to connect to the server. The service may be temporarily unavailable."],
  ["dns", "Unable to connect to the server. The service may be temporarily unavailable."],
  ["timeout", "Connection timed out. Please try again later."],
  [
    "batch sync failed",
    "Sync failed. Some attendance records may have been saved locally and will be synced when the connection improves.",
  ],
];
export const OTHER_SYNC_FAILURE_MESSAGE = "Sync failed due to a technical issue. Please try again later.";

export function syncFailureMessage(error: unknown): string {
  const text = errorText(error).toLowerCase();
  return SYNC_FAILURE_MESSAGES.find(([needle]) => text.includes(needle))?.[1] ?? OTHER_SYNC_FAILURE_MESSAGE;
}

export interface SyncStateFields {
  readonly pendingSyncCount: number;
  readonly syncedCount: number;
  readonly lastSyncDate: Date | null;
  readonly isLoading: boolean;
  readonly isSyncing: boolean;
  /** 0.0 from the start of a run; 1.0 once a run ended well or found nothing to send. */
  readonly syncProgress: number;
  readonly error: string | null;
}

export type SyncStateChange = {
  readonly [K in keyof SyncStateFields]?: SyncStateFields[K] | null;
};

export class SyncState implements SyncStateFields {
  readonly pendingSyncCount: number;
  readonly syncedCount: number;
  readonly lastSyncDate: Date | null;
  readonly isLoading: boolean;
  readonly isSyncing: boolean;
  readonly syncProgress: number;
  readonly error: string | null;

  constructor(f: Partial<SyncStateFields> = {}) {
    this.pendingSyncCount = f.pendingSyncCount ?? 0;
    this.syncedCount = f.syncedCount ?? 0;
    this.lastSyncDate = f.lastSyncDate ?? null;
    this.isLoading = f.isLoading ?? false;
    this.isSyncing = f.isSyncing ?? false;
    this.syncProgress = f.syncProgress ?? 0.0;
    this.error = f.error ?? null;
    Object.freeze(this);
  }

  /**
   * A given field replaces the held one; a field given as null counts as not given, so a missing date
   * never erases a held one. `error` differs: given as null, it clears the held error.
   */
  copyWith(c: SyncStateChange): SyncState {
    return new SyncState({
      pendingSyncCount: c.pendingSyncCount ?? this.pendingSyncCount,
      syncedCount: c.syncedCount ?? this.syncedCount,
      lastSyncDate: c.lastSyncDate ?? this.lastSyncDate,
      isLoading: c.isLoading ?? this.isLoading,
      isSyncing: c.isSyncing ?? this.isSyncing,
      syncProgress: c.syncProgress ?? this.syncProgress,
      error: "error" in c ? (c.error ?? null) : this.error,
    });
  }
}

/** The repository the holder sends through, with the stored lists it reads its figures from. */
export type SyncRepository = AttendanceRepository & { readonly store: AttendanceStore };

export interface SyncNotifierOptions {
  /** The signed-in user, asked afresh for every read and run. */
  readonly currentUser: CurrentUserSource;
  /** False: no statistics read and no connectivity watch at construction (tests). */
  readonly start?: boolean;
}

const ownerOf = (user: UserModel): RecordOwner => ({ id: user.id, email: user.email ?? "" });

export class SyncNotifier extends StateNotifier<SyncState> {
  private readonly _logger = new Logger("SyncNotifier");
  private readonly _currentUser: CurrentUserSource;
  private _connectivitySubscription: (() => void) | null = null;
  private _autoSyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts changes of signed-in user; work begun under an earlier count never publishes. */
  private _generation = 0;
  /** The repository's run begun by this holder, until it settles (across a change of user too). */
  private _repositoryRun: Promise<unknown> | null = null;

  constructor(
    private readonly _repository: SyncRepository,
    options: SyncNotifierOptions,
  ) {
    super(new SyncState());
    this._currentUser = options.currentUser;
    this.onDispose(() => {
      this._connectivitySubscription?.();
      this._connectivitySubscription = null;
      this._cancelAutoSyncTimer();
    });
    if (options.start ?? true) void this._start();
  }

  private async _start(): Promise<void> {
    await this.loadSyncStatistics();
    if (this.mounted) this._initializeAutoSync();
  }

  /** Whether an automatic run is scheduled. */
  get hasPendingAutoSync(): boolean {
    return this._autoSyncTimer !== null;
  }

  /** Another user, or nobody, is signed in now: drop the pending automatic run and read the figures anew. */
  resetForUserChange(): void {
    this._generation += 1;
    this._cancelAutoSyncTimer();
    this.setState(new SyncState());
    if (this.mounted) void this.loadSyncStatistics();
  }

  private _publish(generation: number, next: (s: SyncState) => SyncState): void {
    if (generation === this._generation && this.mounted) this.setState(next(this.state));
  }

  private async _owner(): Promise<RecordOwner | null> {
    const user = (await this._currentUser()) ?? null;
    return user === null ? null : ownerOf(user);
  }

  /** Never fails: a failure becomes the state's error, and the held figures stay. */
  async loadSyncStatistics(): Promise<void> {
    const generation = this._generation;
    this._publish(generation, (s) => s.copyWith({ isLoading: true }));
    try {
      const owner = await this._owner();
      const store = this._repository.store;
      const pending = owner === null ? 0 : await store.pendingCount(owner);
      const prefs =
        owner === null ? { lastSyncDate: null, totalSyncedCount: 0 } : await store.readSyncPreferences(owner);
      let date: Date | null = null;
      if (prefs.lastSyncDate !== null) {
        try {
          date = LocalDateTime.parse(prefs.lastSyncDate).toDate();
        } catch (e) {
          this._logger.warning(`Failed to parse last sync date: ${errorText(e)}`);
        }
      }
      this._publish(generation, (s) =>
        s.copyWith({
          pendingSyncCount: pending,
          syncedCount: prefs.totalSyncedCount,
          lastSyncDate: date,
          isLoading: false,
        }),
      );
      this._logger.info(`Loaded sync statistics: ${pending} pending, ${prefs.totalSyncedCount} synced`);
    } catch (e) {
      this._logger.error(`Error loading sync statistics: ${errorText(e)}`, e);
      this._publish(generation, (s) => s.copyWith({ isLoading: false, error: STATISTICS_FAILED_MESSAGE }));
    }
  }

  /** A run asked for by a page; the outcome is in the state. */
  performSync(): Promise<void> {
    return this._performSync(false);
  }

  performAutoSync(): Promise<void> {
    return this._performSync(true);
  }

  clearError(): void {
    this.setState(this.state.copyWith({ error: null }));
  }

  // ---- automatic runs ----

  private _initializeAutoSync(): void {
    this._connectivitySubscription = connectivity().onChange((kinds) => this._onConnectivityChanged(kinds));
    connectivity()
      .checkConnectivity()
      .then(
        (kinds) => {
          if (this.mounted) this._onConnectivityChanged(kinds);
        },
        (e: unknown) => this._logger.warning(`Could not read the connectivity: ${errorText(e)}`),
      );
  }

  _onConnectivityChanged(kinds: readonly ConnectivityKind[]): void {
    const online = onlineForSyncHolder(kinds);
    this._logger.info(`Connectivity changed: ${kinds[0] ?? "none"}, isOnline: ${online}`);
    if (online && this.state.pendingSyncCount > 0 && !this.state.isSyncing) {
      this._startAutoSyncTimer();
    } else if (!online) {
      this._cancelAutoSyncTimer();
    }
  }

  private _startAutoSyncTimer(): void {
    this._cancelAutoSyncTimer();
    this._autoSyncTimer = setTimeout(() => {
      this._autoSyncTimer = null;
      if (this.state.pendingSyncCount > 0 && !this.state.isSyncing) {
        this._logger.info("🔄 Starting automatic sync of pending attendance records");
        void this.performAutoSync();
      }
    }, AUTO_SYNC_DELAY_MS);
  }

  private _cancelAutoSyncTimer(): void {
    if (this._autoSyncTimer !== null) clearTimeout(this._autoSyncTimer);
    this._autoSyncTimer = null;
  }

  // ---- a run ----

  private async _performSync(isAuto: boolean): Promise<void> {
    if (this.state.isSyncing) return;
    const kind = isAuto ? "Auto" : "Manual";
    const generation = this._generation;
    this._publish(generation, (s) => s.copyWith({ isSyncing: true, syncProgress: 0.0, error: null }));
    try {
      const owner = await this._owner();
      const n = owner === null ? 0 : await this._repository.store.pendingCount(owner);
      if (owner === null || n === 0) {
        this._publish(generation, (s) => s.copyWith({ isSyncing: false, syncProgress: 1.0 }));
        return;
      }
      // A run begun for the previous user may still be going on; it is theirs, so wait for it to end
      // instead of taking its result.
      if (this._repositoryRun !== null) await this._repositoryRun.catch(() => undefined);
      if (generation !== this._generation) return;
      const run = this._repository.syncAttendanceData();
      this._repositoryRun = run;
      const { sent, setAside } = await run.finally(() => {
        if (this._repositoryRun === run) this._repositoryRun = null;
      });
      if (generation !== this._generation) return;
      let stamp: Date | null = null;
      if (sent > 0) {
        // The repository has added exactly the accepted records to the count; the date is this run's.
        const at = LocalDateTime.now();
        await this._repository.store.recordAcceptedBatch(owner, 0, at.toIsoString());
        stamp = at.toDate();
      }
      await this.loadSyncStatistics();
      this._publish(generation, (s) =>
        s.copyWith({ isSyncing: false, syncProgress: 1.0, lastSyncDate: stamp }),
      );
      if (sent > 0) {
        this._logger.info(`${kind} sync completed successfully: ${sent} items synced`);
      } else {
        this._logger.info(`${kind} sync ended: nothing was accepted (${setAside} records set aside)`);
      }
    } catch (e) {
      this._logger.error(`${kind} sync failed: ${errorText(e)}`, e);
      this._publish(generation, (s) => s.copyWith({ isSyncing: false, error: syncFailureMessage(e) }));
    }
  }
}

/** The sync state's own repository; the attendance state has another over the same stores. */
export const syncRepositoryProvider = provider<SyncRepository>(
  (ref) => new AttendanceRepositoryImpl({ currentUser: sessionUser(ref), source: "sync" }),
  { name: "syncRepositoryProvider" },
);

export const syncProvider = notifierProvider<SyncNotifier, SyncState>(
  (ref) => {
    const notifier = new SyncNotifier(ref.watch(syncRepositoryProvider), { currentUser: sessionUser(ref) });
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "syncProvider" },
);

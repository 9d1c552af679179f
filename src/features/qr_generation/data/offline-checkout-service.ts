/**
 * The lecturer's checkout: sent to the portal at once when a connection is reported, otherwise (or
 * when the portal cannot take it now) kept in the queue "pending_checkouts" and sent later, with the
 * time at which it was made, by the checkout sync that connectivity changes start.
 *
 * What the portal answers decides the outcome:
 * - done: accepted;
 * - refused: a 200 reply whose "success" is false, a text that does not read as success, or a 4xx
 *   other than 401, 408 and 429 — trying again would be refused again, so it is not queued;
 * - queued: no connection, a time-out, a 5xx, 408 or 429, or a 401 (the session ended; the checkout
 *   waits for the same lecturer to sign in again).
 *
 * Entries carry the lecturer who made them ("ownerEmail"); a sync sends only the signed-in
 * lecturer's, and counts are theirs. Every read-modify-write of the queue runs under the store lock
 * of its key, reading the store itself, and no request is made while the lock is held.
 */
import { Logger } from "../../../core/logging/logger";
import { connectivity, hasConnection } from "../../../core/platform/connectivity";
import { isApiError } from "../../../core/services/api-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { StorageService } from "../../../core/services/storage-service";
import { errorText } from "../../../core/utils/exception";
import { OfflineException } from "../domain/offline-exception";
import { PendingCheckout, pendingCheckoutId } from "../domain/pending-checkout";
import { localIso } from "../domain/qr-generation-data";
import { connectionReported } from "./connection-report";
import { QrGenerationApiService } from "./qr-generation-api-service";

export const PENDING_CHECKOUTS_KEY = "pending_checkouts";
export const LAST_CHECKOUT_SYNC_ATTEMPT_KEY = "last_checkout_sync_attempt";
export const CHECKOUT_SYNC_STATS_KEY = "checkout_sync_stats";

/** Held while a sync runs, in whichever tab: one send round at a time, so no checkout goes twice. */
export const CHECKOUT_SYNC_LOCK = `${PENDING_CHECKOUTS_KEY}#sync`;

export const MAX_CHECKOUT_RETRIES = 5;
export const CHECKOUT_MAX_AGE_MS = 604_800 * 1000;
export const CHECKOUT_SYNC_SPACING_MS = 60_000;

type JsonMap = Record<string, unknown>;

export type CheckoutOutcome =
  | { readonly kind: "done" }
  | { readonly kind: "queued" }
  /** The portal refused it; `message` is the portal's own text when it gave one. */
  | { readonly kind: "refused"; readonly message: string | null }
  /** The checkout could neither be sent nor queued. */
  | { readonly kind: "failed"; readonly error: unknown };

/** How one send attempt ended. */
export type CheckoutVerdict =
  | { readonly kind: "done" }
  | { readonly kind: "refused"; readonly message: string | null }
  | { readonly kind: "retry" }
  | { readonly kind: "signedOut" };

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

function portalMessage(body: unknown): string | null {
  return isMap(body) && typeof body.message === "string" && body.message !== "" ? body.message : null;
}

/** The verdict on an answer of `QrGenerationApiService.checkoutLecturer`. */
export function answerVerdict(answer: JsonMap): CheckoutVerdict {
  return answer.success === false ? { kind: "refused", message: portalMessage(answer) } : { kind: "done" };
}

/** The verdict on a failure of `QrGenerationApiService.checkoutLecturer`. */
export function failureVerdict(error: unknown): CheckoutVerdict {
  if (error instanceof OfflineException) return { kind: "retry" };
  if (isApiError(error) && error.response !== null) {
    const status = error.response.statusCode;
    if (status === 401) return { kind: "signedOut" };
    if (status === 408 || status === 429 || status >= 500) return { kind: "retry" };
    if (status >= 400) {
      return { kind: "refused", message: portalMessage(error.response.data) ?? error.message };
    }
  }
  return { kind: "retry" };
}

interface QueueRead {
  readonly items: PendingCheckout[];
  /** Elements that could not be read: kept in the stored list as they are, never sent or counted. */
  readonly unreadable: unknown[];
}

const EMPTY_QUEUE: QueueRead = { items: [], unreadable: [] };

export class OfflineCheckoutService {
  private static _instance: OfflineCheckoutService | null = null;

  private readonly _logger = new Logger("OfflineCheckoutService");
  private readonly _apiService = QrGenerationApiService.instance;
  private _isSyncing = false;
  private _signedInEmail: () => string | null = () => null;
  private readonly _stopListening: () => void;

  private constructor() {
    this._stopListening = this._initializeConnectivityListener();
  }

  static get instance(): OfflineCheckoutService {
    OfflineCheckoutService._instance ??= new OfflineCheckoutService();
    return OfflineCheckoutService._instance;
  }

  /** Test seam: stop the listener and forget the instance, as at process start. */
  static reset(): void {
    OfflineCheckoutService._instance?._stopListening();
    OfflineCheckoutService._instance = null;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** Where the syncs started by connectivity changes learn whose entries to send. */
  setSignedInEmailSource(source: () => string | null): void {
    this._signedInEmail = source;
  }

  // ── Checkout ────────────────────────────────────────────────────────────────────────────────

  /** Sends the checkout now or queues it for `ownerEmail`; never fails. */
  async checkoutLecturer(scheduleIds: readonly string[], ownerEmail: string): Promise<CheckoutOutcome> {
    const checkoutTime = new Date();
    try {
      if (await this._isOnline()) {
        try {
          const verdict = answerVerdict(await this._apiService.checkoutLecturer(checkoutTime, scheduleIds));
          if (verdict.kind === "done") return { kind: "done" };
          if (verdict.kind === "refused") {
            this._logger.warning(`⚠️ Checkout refused by the portal: ${verdict.message ?? "no message"}`);
            return verdict;
          }
        } catch (e) {
          const verdict = failureVerdict(e);
          if (verdict.kind === "refused") {
            this._logger.warning(`⚠️ Checkout refused by the portal: ${verdict.message ?? errorText(e)}`);
            return verdict;
          }
          this._logger.warning(`⚠️ Online checkout failed, saving offline: ${errorText(e)}`, e);
        }
      }
      await this._savePendingCheckout(scheduleIds, checkoutTime, ownerEmail);
      this._logger.info(`📊 Pending checkouts count: ${await this.getPendingCheckoutsCount(ownerEmail)}`);
      return { kind: "queued" };
    } catch (e) {
      return { kind: "failed", error: e };
    }
  }

  /** Appends a checkout to the queue; an entry of the same id already queued is not added again. */
  async _savePendingCheckout(
    scheduleIds: readonly string[],
    checkoutTime: Date,
    ownerEmail: string,
  ): Promise<void> {
    const id = pendingCheckoutId(scheduleIds, checkoutTime);
    try {
      await StorageService.withStoreLock(PENDING_CHECKOUTS_KEY, async () => {
        const queue = await this._readQueue();
        if (queue.items.some((c) => c.id === id)) {
          this._logger.warning(`⚠️ Checkout already queued: ${id}`);
          return;
        }
        const item = new PendingCheckout({ scheduleIds, checkoutTime, id, retryCount: 0, ownerEmail });
        await this._writeQueue({ items: [...queue.items, item], unreadable: queue.unreadable });
      });
      this._logger.info(`💾 Saved pending checkout: ${id}`);
    } catch (e) {
      this._logger.error(`❌ Failed to save pending checkout: ${errorText(e)}`, e);
      throw e;
    }
  }

  /** The number of the lecturer's queued checkouts (old entries are dropped on the way). */
  async getPendingCheckoutsCount(ownerEmail: string | null = this._signedInEmail()): Promise<number> {
    return (await this._getPendingCheckouts()).filter((c) => c.isOwnedBy(ownerEmail)).length;
  }

  // ── Queue ───────────────────────────────────────────────────────────────────────────────────

  private _isOnline(): Promise<boolean> {
    return connectionReported(this._logger, "❌ Failed to check connectivity: ", true);
  }

  /** Every owner's queued checkouts younger than 7 days, in queue order; empty after a failure. */
  async _getPendingCheckouts(): Promise<PendingCheckout[]> {
    try {
      return await StorageService.withStoreLock(
        PENDING_CHECKOUTS_KEY,
        async () => (await this._readQueue()).items,
      );
    } catch (e) {
      this._logger.error(`❌ Failed to get pending checkouts: ${errorText(e)}`, e);
      return [];
    }
  }

  /**
   * Reads the queue from the store (callers hold its lock) and writes back what is left when old
   * entries were dropped. Text that is not a JSON array reads as an empty queue.
   */
  private async _readQueue(): Promise<QueueRead> {
    const text = await StorageService.readStringFromStore(PENDING_CHECKOUTS_KEY);
    if (text === null || text === "") return EMPTY_QUEUE;
    let list: unknown;
    try {
      list = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError("the stored queue is not a list");
    } catch (e) {
      this._logger.error(`❌ Failed to get pending checkouts: ${errorText(e)}`, e);
      return EMPTY_QUEUE;
    }
    const items: PendingCheckout[] = [];
    const unreadable: unknown[] = [];
    for (const element of list) {
      try {
        items.push(PendingCheckout.fromJson(element));
      } catch (e) {
        this._logger.error(`❌ Failed to get pending checkouts: ${errorText(e)}`, e);
        unreadable.push(element);
      }
    }
    const now = Date.now();
    const kept = items.filter((c) => now - c.createdAt.getTime() < CHECKOUT_MAX_AGE_MS);
    const dropped = items.length - kept.length;
    if (dropped > 0) {
      for (const c of items.filter((i) => !kept.includes(i))) {
        this._logger.warning(`🗑️ Dropped checkout ${c.id}: queued 7 days ago or more`);
      }
      this._logger.info(`🧹 Removed ${dropped} expired checkouts`);
      await this._writeQueue({ items: kept, unreadable });
      await this._addDropped(dropped);
    }
    return { items: kept, unreadable };
  }

  private async _writeQueue(queue: QueueRead): Promise<void> {
    const list = [...queue.items.map((c) => c.toJson()), ...queue.unreadable];
    await StorageService.setString(PENDING_CHECKOUTS_KEY, JSON.stringify(list));
  }

  /** Replaces the whole queue (every owner's entries) with `items`. */
  async _savePendingCheckoutsList(items: readonly PendingCheckout[]): Promise<void> {
    try {
      await StorageService.withStoreLock(PENDING_CHECKOUTS_KEY, () =>
        this._writeQueue({ items: [...items], unreadable: [] }),
      );
    } catch (e) {
      this._logger.error(`❌ Failed to save pending checkouts list: ${errorText(e)}`, e);
    }
  }

  // ── Sync ────────────────────────────────────────────────────────────────────────────────────

  private _initializeConnectivityListener(): () => void {
    return connectivity().onChange((kinds) => {
      if (!hasConnection(kinds)) return;
      this._logger.info(`🌐 Connectivity restored (${kinds.join(", ")}), syncing pending checkouts`);
      void this.syncPendingCheckouts();
    });
  }

  async _shouldSync(): Promise<boolean> {
    try {
      const text = await StorageService.readStringFromStore(LAST_CHECKOUT_SYNC_ATTEMPT_KEY);
      if (text === null) return true;
      const last = LocalDateTime.tryParse(text);
      if (last === null) return true;
      return Date.now() - last.epochMilliseconds >= CHECKOUT_SYNC_SPACING_MS;
    } catch {
      return true;
    }
  }

  /** Sends the lecturer's queued checkouts one after another; never fails. */
  async syncPendingCheckouts(ownerEmail: string | null = this._signedInEmail()): Promise<JsonMap> {
    const inProgress = { success: false, message: "Sync already in progress" };
    if (this._isSyncing) return inProgress;
    this._isSyncing = true;
    try {
      const run = await StorageService.tryWithStoreLock(CHECKOUT_SYNC_LOCK, () =>
        this._syncRound(ownerEmail),
      );
      return run.ran ? run.value : inProgress;
    } catch (e) {
      this._logger.error(`❌ Sync failed: ${errorText(e)}`, e);
      return { success: false, message: `Sync failed: ${errorText(e)}` };
    } finally {
      this._isSyncing = false;
    }
  }

  private async _syncRound(ownerEmail: string | null): Promise<JsonMap> {
    try {
      if (!(await this._shouldSync())) return { success: false, message: "Too soon since last sync" };
      if (!(await this._isOnline())) return { success: false, message: "Device is offline" };
      const mine = (await this._getPendingCheckouts()).filter((c) => c.isOwnedBy(ownerEmail));
      if (mine.length === 0) return { success: true, message: "No pending checkouts", synced: 0 };

      this._logger.info(`📊 Found ${mine.length} pending checkouts`);
      const leaving = new Set<string>();
      const retried = new Set<string>();
      let synced = 0;
      let failed = 0;
      let dropped = 0;
      for (const item of mine) {
        this._logger.info(`🔄 Syncing checkout: ${item.id}`);
        let verdict: CheckoutVerdict;
        let error: unknown = null;
        try {
          verdict = answerVerdict(
            await this._apiService.checkoutLecturer(item.checkoutTime, item.scheduleIds),
          );
        } catch (e) {
          error = e;
          verdict = failureVerdict(e);
        }
        if (verdict.kind === "signedOut") {
          // The session is over: this and the remaining entries wait for their lecturer.
          this._logger.warning(`⚠️ Session ended while syncing checkout ${item.id}; keeping the rest queued`);
          break;
        }
        if (verdict.kind === "done") {
          synced++;
          leaving.add(item.id);
          this._logger.info(`✅ Successfully synced checkout: ${item.id}`);
          continue;
        }
        failed++;
        if (verdict.kind === "refused") {
          dropped++;
          leaving.add(item.id);
          this._logger.error(
            `❌ Checkout ${item.id} refused by the portal - discarding: ${verdict.message ?? errorText(error)}`,
          );
          continue;
        }
        this._logger.error(`❌ Failed to sync checkout ${item.id}: ${errorText(error)}`, error);
        const count = item.retryCount + 1;
        if (count >= MAX_CHECKOUT_RETRIES) {
          dropped++;
          leaving.add(item.id);
          this._logger.error(`❌ Max retries reached for checkout ${item.id} - discarding`);
        } else {
          retried.add(item.id);
          this._logger.warning(`⚠️ Will retry checkout ${item.id} (attempt ${count}/${MAX_CHECKOUT_RETRIES})`);
        }
      }

      // Apply the outcomes by id to the queue as it is now: entries queued meanwhile stay.
      const remaining = await StorageService.withStoreLock(PENDING_CHECKOUTS_KEY, async () => {
        const queue = await this._readQueue();
        const items = queue.items
          .filter((c) => !leaving.has(c.id))
          .map((c) => (retried.has(c.id) ? c.retried() : c));
        await this._writeQueue({ items, unreadable: queue.unreadable });
        return items.filter((c) => c.isOwnedBy(ownerEmail)).length;
      });
      await this._updateLastSyncTime();
      await this._updateSyncStats(synced, failed, dropped);

      const result = {
        success: true,
        synced,
        failed,
        remaining,
        message: `Synced ${synced} checkouts, ${failed} failed`,
      };
      this._logger.info(`✅ Sync completed: ${JSON.stringify(result)}`);
      return result;
    } catch (e) {
      this._logger.error(`❌ Sync failed: ${errorText(e)}`, e);
      return { success: false, message: `Sync failed: ${errorText(e)}` };
    }
  }

  async _updateLastSyncTime(): Promise<void> {
    try {
      await StorageService.setString(LAST_CHECKOUT_SYNC_ATTEMPT_KEY, localIso(new Date()));
    } catch (e) {
      this._logger.error(`❌ Failed to update last sync time: ${errorText(e)}`, e);
    }
  }

  async _updateSyncStats(synced: number, failed: number, dropped = 0): Promise<void> {
    await this._changeStats((stats) => {
      stats.totalSynced = countOf(stats.totalSynced) + synced;
      stats.totalFailed = countOf(stats.totalFailed) + failed;
      stats.totalDropped = countOf(stats.totalDropped) + dropped;
      stats.lastSyncTime = localIso(new Date());
      stats.syncCount = countOf(stats.syncCount) + 1;
    });
  }

  /** Counts checkouts that left the queue unsent (refused, out of retries, or too old). */
  private async _addDropped(dropped: number): Promise<void> {
    await this._changeStats((stats) => {
      stats.totalDropped = countOf(stats.totalDropped) + dropped;
    });
  }

  private async _changeStats(change: (stats: JsonMap) => void): Promise<void> {
    try {
      await StorageService.withStoreLock(CHECKOUT_SYNC_STATS_KEY, async () => {
        const text = await StorageService.readStringFromStore(CHECKOUT_SYNC_STATS_KEY);
        let stats: JsonMap = {
          totalSynced: 0,
          totalFailed: 0,
          lastSyncTime: null,
          syncCount: 0,
          totalDropped: 0,
        };
        if (text !== null) {
          try {
            const stored: unknown = JSON.parse(text);
            if (isMap(stored)) stats = stored;
          } catch {
            // An unreadable record starts again from zero.
          }
        }
        change(stats);
        await StorageService.setString(CHECKOUT_SYNC_STATS_KEY, JSON.stringify(stats));
      });
    } catch (e) {
      this._logger.error(`❌ Failed to update sync stats: ${errorText(e)}`, e);
    }
  }
}

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

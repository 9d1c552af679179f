/**
 * The stored lists of the student's scans, in the box "app_data":
 *   "pending_sync_attendance"   the offline queue, oldest first
 *   "attendance_data"           the verified records, newest first
 *   "set_aside_sync_attendance" queued records that can never be delivered, each with its reason
 *   "attendance_sync_runs"      the latest synchronisation runs, newest first
 * and the preferences "last_sync_date" and "total_synced_count" of the last accepted batch.
 *
 * One phone, many users: every stored record carries its owner's id ("userId") and e-mail
 * ("ownerEmail"); each operation sees and changes only the given owner's records and keeps everyone
 * else's. The two preferences have one owner, whose id is stored beside them; for anyone else they
 * count as absent.
 *
 * Every read and read-modify-write takes the store lock of its key and reads the device store itself
 * inside it, so a scan queued during a synchronisation, or by another tab, is never overwritten. No
 * lock is held across a request: callers read, send, then apply the outcome by record id.
 */
import type { Logger } from "../../../core/logging/logger";
import { type BoxValueType, StorageService } from "../../../core/services/storage-service";
import { errorText } from "../../../core/utils/exception";
import { AttendanceModel } from "../domain/attendance-model";

export const PENDING_SYNC_KEY = "pending_sync_attendance";
export const VERIFIED_ATTENDANCE_KEY = "attendance_data";
export const SET_ASIDE_KEY = "set_aside_sync_attendance";
export const SYNC_RUNS_KEY = "attendance_sync_runs";
export const LAST_SYNC_DATE_KEY = "last_sync_date";
export const TOTAL_SYNCED_COUNT_KEY = "total_synced_count";
/** Whose "last_sync_date" and "total_synced_count" are stored. */
export const SYNC_PREFERENCES_OWNER_KEY = "sync_preferences_owner";

/** Runs kept per user. */
export const SYNC_RUNS_KEPT = 20;

type JsonMap = Record<string, unknown>;

export interface RecordOwner {
  readonly id: string;
  readonly email: string;
}

export interface SyncPreferences {
  readonly lastSyncDate: string | null;
  readonly totalSyncedCount: number;
}

export interface SetAsideEntry {
  /** The record's id, or null when it could not be read. */
  readonly id: string | null;
  readonly userId: string | null;
  readonly ownerEmail: string | null;
  readonly reason: string;
  /** Local ISO-8601 time. */
  readonly setAsideAt: string;
  /** The record as it was stored in the queue. */
  readonly record: unknown;
}

export interface SyncRun {
  readonly userId: string;
  /** Which holder ran it, e.g. "attendance" or "sync". */
  readonly source: string;
  /** Local ISO-8601 time of the end of the run. */
  readonly at: string;
  readonly sent: number;
  readonly setAside: number;
  /** The failure's text form, or null after a run that ended well. */
  readonly error: string | null;
}

/** A queued entry that could not be read as a record, with why. */
export interface UnreadableEntry {
  readonly raw: unknown;
  readonly reason: string;
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether a stored entry is the owner's: the same user id, and the same e-mail when both are known. */
export function isOwnedBy(entry: unknown, owner: RecordOwner): boolean {
  if (!isMap(entry) || entry.userId !== owner.id) return false;
  const email = entry.ownerEmail;
  return typeof email !== "string" || email === "" || owner.email === "" || sameEmail(email, owner.email);
}

/** The stored form of a record: its JSON without a device record, and its owner's e-mail. */
export function storedForm(record: AttendanceModel, owner: RecordOwner): JsonMap {
  return { ...record.toJson(), deviceData: null, ownerEmail: owner.email };
}

const lock = <T>(key: string, task: () => Promise<T>): Promise<T> => StorageService.withStoreLock(key, task);

/** The list under `key` as the device store holds it now; call inside the key's lock. */
async function storedList(key: string): Promise<unknown[]> {
  return (await StorageService.readObjectFromStore<unknown[]>(key, "array" as BoxValueType<unknown[]>)) ?? [];
}

export class AttendanceStore {
  constructor(private readonly logger: Logger) {}

  /** The list under `key`, read inside its lock (so another writer's change is complete). */
  private read(key: string): Promise<unknown[]> {
    return lock(key, () => storedList(key));
  }

  /** Reads the list under `key` inside its lock, lets `change` make the new list, writes it if given. */
  private update<T>(key: string, change: (list: unknown[]) => { list?: unknown[]; result: T }): Promise<T> {
    return lock(key, async () => {
      const { list, result } = change(await storedList(key));
      if (list !== undefined) await StorageService.setObject(key, list);
      return result;
    });
  }

  // ---- the offline queue ----

  /** The owner's readable queued records in queue order, and every entry that cannot be read. */
  async readQueue(
    owner: RecordOwner,
  ): Promise<{ records: AttendanceModel[]; unreadable: UnreadableEntry[] }> {
    const records: AttendanceModel[] = [];
    const unreadable: UnreadableEntry[] = [];
    for (const raw of await this.read(PENDING_SYNC_KEY)) {
      try {
        const record = AttendanceModel.fromJson(raw);
        if (isOwnedBy(raw, owner)) records.push(record);
      } catch (e) {
        unreadable.push({ raw, reason: errorText(e) });
      }
    }
    return { records, unreadable };
  }

  /** How many of the owner's records wait in the queue (unreadable ones of theirs included). */
  async pendingCount(owner: RecordOwner): Promise<number> {
    return (await this.read(PENDING_SYNC_KEY)).filter((e) => isOwnedBy(e, owner)).length;
  }

  /** Appends the record to the queue (`_cacheForSync`). */
  append(record: AttendanceModel, owner: RecordOwner): Promise<void> {
    return this.update(PENDING_SYNC_KEY, (list) => ({
      list: [...list, storedForm(record, owner)],
      result: undefined,
    }));
  }

  /** Removes every queued record with one of the ids; anything queued meanwhile stays. */
  removeFromQueue(ids: readonly string[]): Promise<number> {
    const gone = new Set(ids);
    return this.update(PENDING_SYNC_KEY, (list) => {
      const kept = list.filter((e) => !(isMap(e) && typeof e.id === "string" && gone.has(e.id)));
      const removed = list.length - kept.length;
      this.logger.debug(
        `Removed attendance ${ids.length === 1 ? ids[0] : `${ids.length} records`} from pending sync queue (${list.length} → ${kept.length})`,
      );
      if (removed === 0) {
        for (const id of ids)
          this.logger.warning(`Warning: Attendance ${id} was not found in pending sync queue`);
      }
      return { list: kept, result: removed };
    });
  }

  /**
   * Moves queued entries to the set-aside list with their reasons. The set-aside list is written first:
   * an interruption between the two writes leaves an entry in both, never in neither.
   */
  async setAside(entries: ReadonlyArray<{ raw: unknown; reason: string }>, at: string): Promise<void> {
    if (entries.length === 0) return;
    const made: SetAsideEntry[] = entries.map(({ raw, reason }) => {
      const m = isMap(raw) ? raw : {};
      return {
        id: typeof m.id === "string" ? m.id : null,
        userId: typeof m.userId === "string" ? m.userId : null,
        ownerEmail: typeof m.ownerEmail === "string" ? m.ownerEmail : null,
        reason,
        setAsideAt: at,
        record: raw,
      };
    });
    for (const e of made)
      this.logger.warning(`⚠️ Set aside queued attendance ${e.id ?? "(unreadable)"}: ${e.reason}`);
    // A queued entry is known by its id, or by its whole text when it has none.
    const identity = (entry: unknown): string =>
      isMap(entry) && typeof entry.id === "string" ? `id:${entry.id}` : `text:${JSON.stringify(entry)}`;
    const leaving = new Set(entries.map(({ raw }) => identity(raw)));
    await this.update(SET_ASIDE_KEY, (list) => {
      const known = new Set(list.map((e) => identity(isMap(e) ? e.record : null)));
      const added = made.filter((e) => !known.has(identity(e.record)));
      return { list: [...list, ...added], result: undefined };
    });
    await this.update(PENDING_SYNC_KEY, (list) => ({
      list: list.filter((e) => !leaving.has(identity(e))),
      result: undefined,
    }));
  }

  /** The owner's set-aside entries, oldest first. */
  async readSetAside(owner: RecordOwner): Promise<SetAsideEntry[]> {
    return (await this.read(SET_ASIDE_KEY)).filter(
      (e): e is SetAsideEntry => isMap(e) && isOwnedBy({ userId: e.userId, ownerEmail: e.ownerEmail }, owner),
    );
  }

  // ---- the verified records ----

  /** The owner's verified records, newest first; an entry that cannot be read is skipped and logged. */
  async readVerified(owner: RecordOwner): Promise<AttendanceModel[]> {
    const out: AttendanceModel[] = [];
    for (const raw of await this.read(VERIFIED_ATTENDANCE_KEY)) {
      if (!isOwnedBy(raw, owner)) continue;
      try {
        out.push(AttendanceModel.fromJson(raw));
      } catch (e) {
        this.logger.warning(`⚠️ Skipped an unreadable verified attendance record: ${errorText(e)}`);
      }
    }
    return out;
  }

  /**
   * Inserts the records at the head of the verified list one after the other (so the last ends up
   * first), each as verified; ids already in the list are not added again. Answers the ids added.
   */
  addVerified(records: readonly AttendanceModel[], owner: RecordOwner): Promise<string[]> {
    return this.update(VERIFIED_ATTENDANCE_KEY, (list) => {
      const present = new Set(list.map((e) => (isMap(e) ? e.id : undefined)));
      const added: JsonMap[] = [];
      for (const r of records) {
        if (present.has(r.id)) continue;
        present.add(r.id);
        added.unshift(storedForm(r.copyWith({ isVerified: true }), owner));
      }
      const next = [...added, ...list];
      for (const a of added) {
        this.logger.debug(`✅ Attendance ${String(a.id)} cached successfully. Total cached: ${next.length}`);
      }
      return { list: added.length > 0 ? next : undefined, result: added.map((a) => String(a.id)) };
    });
  }

  // ---- the preferences of the last accepted batch ----

  /** The owner's last sync time (local ISO text) and running count; absent for anyone else. */
  readSyncPreferences(owner: RecordOwner): Promise<SyncPreferences> {
    return lock(TOTAL_SYNCED_COUNT_KEY, () => this.storedSyncPreferences(owner));
  }

  private async storedSyncPreferences(owner: RecordOwner): Promise<SyncPreferences> {
    if ((await StorageService.readStringFromStore(SYNC_PREFERENCES_OWNER_KEY)) !== owner.id) {
      return { lastSyncDate: null, totalSyncedCount: 0 };
    }
    return {
      lastSyncDate: await StorageService.readStringFromStore(LAST_SYNC_DATE_KEY),
      totalSyncedCount: await StorageService.readIntFromStore(TOTAL_SYNCED_COUNT_KEY),
    };
  }

  /** Replaces the owner's last sync time and count (the sync state holder writes its own count). */
  storeSyncPreferences(owner: RecordOwner, lastSyncDate: string, totalSyncedCount: number): Promise<void> {
    return lock(TOTAL_SYNCED_COUNT_KEY, async () => {
      await StorageService.setString(SYNC_PREFERENCES_OWNER_KEY, owner.id);
      await StorageService.setString(LAST_SYNC_DATE_KEY, lastSyncDate);
      await StorageService.setInt(TOTAL_SYNCED_COUNT_KEY, totalSyncedCount);
    });
  }

  /** Stores the time of an accepted batch and adds `moved` to the owner's count. */
  recordAcceptedBatch(owner: RecordOwner, moved: number, at: string): Promise<void> {
    return lock(TOTAL_SYNCED_COUNT_KEY, async () => {
      const before = (await this.storedSyncPreferences(owner)).totalSyncedCount;
      await StorageService.setString(SYNC_PREFERENCES_OWNER_KEY, owner.id);
      await StorageService.setString(LAST_SYNC_DATE_KEY, at);
      await StorageService.setInt(TOTAL_SYNCED_COUNT_KEY, before + moved);
    });
  }

  // ---- the runs ----

  addSyncRun(run: SyncRun): Promise<void> {
    return this.update(SYNC_RUNS_KEY, (list) => {
      let mine = 0;
      const kept = [run, ...list].filter((e) => {
        if (!isMap(e) || e.userId !== run.userId) return true;
        mine += 1;
        return mine <= SYNC_RUNS_KEPT;
      });
      return { list: kept, result: undefined };
    });
  }

  /** The owner's latest runs, newest first. */
  async readSyncRuns(owner: RecordOwner): Promise<SyncRun[]> {
    return (await this.read(SYNC_RUNS_KEY)).filter((e): e is SyncRun => isMap(e) && e.userId === owner.id);
  }
}

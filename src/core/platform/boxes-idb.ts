/**
 * Box store over IndexedDB. One database holds every box in a single object store whose records are
 * `{ box, key, value }` keyed by `[box, key]`. Opening a box reads all its records into memory;
 * reads are then synchronous, and every write updates memory and goes through to the database.
 *
 * Values are structured-cloned both ways: what is put is copied (so later changes to the caller's
 * object neither alter the box nor go unsaved), and what is read is a copy as well.
 */
import type { DBSchema, IDBPDatabase } from "idb";
import { type Box, type BoxKey, type BoxStore, isIntegerBoxKey, MemoryBox } from "./boxes";
import { openStoreDatabase, RetryingLazy } from "./idb-database";

export const DEFAULT_BOXES_DATABASE = "ruv_boxes";
const ENTRIES = "entries";

interface BoxRecord {
  box: string;
  key: BoxKey;
  value: unknown;
}

interface BoxesSchema extends DBSchema {
  entries: { key: [string, BoxKey]; value: BoxRecord };
}

type BoxesDb = IDBPDatabase<BoxesSchema>;

/** Every `[box, key]` of one box: numbers sort below texts and texts below arrays, so `[box, []]` bounds them all. */
function rangeOf(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

/** The integer keys of one box. */
function numbersOf(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box, 0], [box, Number.MAX_SAFE_INTEGER]);
}

class IdbBox extends MemoryBox {
  constructor(
    name: string,
    private readonly db: BoxesDb,
    records: readonly BoxRecord[],
  ) {
    super(
      name,
      records.map((r) => [r.key, r.value] as const),
    );
  }

  /**
   * The key is chosen inside the write's own transaction, from the greatest integer key the database
   * holds: another tab appending to the same box meanwhile cannot be given the same key.
   */
  protected override async persistAdd(atLeast: number, value: unknown): Promise<number> {
    const tx = this.db.transaction(ENTRIES, "readwrite");
    const last = await tx.store.openCursor(numbersOf(this.name), "prev");
    const stored = last === null ? -1 : last.key[1];
    const key = Math.max(atLeast, isIntegerBoxKey(stored) ? stored + 1 : 0);
    await tx.store.put({ box: this.name, key, value });
    await tx.done;
    return key;
  }

  protected override async persistPut(key: BoxKey, value: unknown): Promise<void> {
    await this.db.put(ENTRIES, { box: this.name, key, value });
  }

  protected override async persistDelete(key: BoxKey): Promise<void> {
    await this.db.delete(ENTRIES, [this.name, key]);
  }

  protected override async persistClear(): Promise<void> {
    await this.db.delete(ENTRIES, rangeOf(this.name));
  }

  protected override async loadKey(key: BoxKey): Promise<{ present: boolean; value?: unknown }> {
    const record = await this.db.get(ENTRIES, [this.name, key]);
    return record ? { present: true, value: record.value } : { present: false };
  }

  protected override async loadAll(): Promise<Array<readonly [BoxKey, unknown]>> {
    const records = await this.db.getAll(ENTRIES, rangeOf(this.name));
    return records.map((r) => [r.key, r.value] as const);
  }
}

export class IdbBoxStore implements BoxStore {
  private readonly db = new RetryingLazy(() =>
    openStoreDatabase<BoxesSchema>(this.databaseName, (db) => {
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: ["box", "key"] });
    }),
  );
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly opened = new Map<string, Box>();

  constructor(private readonly databaseName = DEFAULT_BOXES_DATABASE) {}

  async init(): Promise<void> {
    await this.db.get();
  }

  openBox(name: string): Promise<Box> {
    let p = this.opening.get(name);
    if (!p) {
      p = this.readBox(name);
      this.opening.set(name, p);
      // A failed opening may be tried again.
      p.catch(() => this.opening.delete(name));
    }
    return p;
  }

  isBoxOpen(name: string): boolean {
    return this.opened.has(name);
  }

  box(name: string): Box {
    const b = this.opened.get(name);
    if (!b) throw new Error(`Box not found: ${name}. Did you forget to call openBox()?`);
    return b;
  }

  /** Closes the database connection (tests use it to stand for the end of the process). */
  async close(): Promise<void> {
    const p = this.db.take();
    this.opening.clear();
    this.opened.clear();
    if (p) (await p).close();
  }

  private async readBox(name: string): Promise<Box> {
    const db = await this.db.get();
    const records = await db.getAll(ENTRIES, rangeOf(name));
    const box = new IdbBox(name, db, records);
    this.opened.set(name, box);
    return box;
  }
}

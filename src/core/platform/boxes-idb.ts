/**
 * Box store over IndexedDB. One database holds every box in a single object store whose records are
 * `{ box, key, value }` keyed by `[box, key]`. Opening a box reads all its records into memory;
 * reads are then synchronous, and every write updates memory and goes through to the database.
 *
 * Values are structured-cloned both ways: what is put is copied (so later changes to the caller's
 * object neither alter the box nor go unsaved), and what is read is a copy as well.
 */
import type { DBSchema, IDBPDatabase } from "idb";
import type { Box, BoxStore } from "./boxes";
import { openStoreDatabase, RetryingLazy } from "./idb-database";

export const DEFAULT_BOXES_DATABASE = "ruv_boxes";
const ENTRIES = "entries";

interface BoxRecord {
  box: string;
  key: string;
  value: unknown;
}

interface BoxesSchema extends DBSchema {
  entries: { key: [string, string]; value: BoxRecord };
}

type BoxesDb = IDBPDatabase<BoxesSchema>;

/** Every `[box, key]` of one box: text keys sort below arrays, so `[box, []]` bounds them all. */
function rangeOf(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

class IdbBox implements Box {
  constructor(
    readonly name: string,
    private readonly db: BoxesDb,
    private readonly values: Map<string, unknown>,
  ) {}

  get(key: string): unknown {
    if (!this.values.has(key)) return null;
    return structuredClone(this.values.get(key));
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async reload(key: string): Promise<void> {
    const record = await this.db.get(ENTRIES, [this.name, key]);
    if (record) this.values.set(key, record.value);
    else this.values.delete(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    // Cloning first means a value that cannot be stored fails before memory changes.
    const copy = structuredClone(value);
    this.values.set(key, copy);
    await this.db.put(ENTRIES, { box: this.name, key, value: copy });
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    await this.db.delete(ENTRIES, [this.name, key]);
  }

  async clear(): Promise<void> {
    this.values.clear();
    await this.db.delete(ENTRIES, rangeOf(this.name));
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
    const values = new Map<string, unknown>();
    for (const r of records) values.set(r.key, r.value);
    const box = new IdbBox(name, db, values);
    this.opened.set(name, box);
    return box;
  }
}

/**
 * Local store of named boxes of keyed values. A box is read into memory when opened; reads are
 * synchronous, writes go through to the device store.
 *
 * Keys are texts or integers. A box keeps its entries in key order: integer keys ascending, then text
 * keys in code-unit order; positions (`keyAt`, `getAt`, …) count in that order from 0. `add` appends
 * under the next integer key (one above the greatest integer key the box has held in the device
 * store, 0 in an empty box), so appended entries stay in the order they were added.
 */
export type BoxKey = string | number;

/** One change of a box: a value put (added or replaced) or deleted under `key`. */
export interface BoxChange {
  readonly key: BoxKey;
  readonly deleted: boolean;
}

export type BoxListener = (change: BoxChange) => void;

export interface Box {
  readonly name: string;
  get(key: BoxKey): unknown;
  containsKey(key: BoxKey): boolean;
  /** The keys in box order. */
  keys(): BoxKey[];
  /** The values in box order. */
  values(): unknown[];
  /** Number of entries. */
  readonly length: number;
  /** The key at a position; a `RangeError` outside 0 ≤ index < length. */
  keyAt(index: number): BoxKey;
  getAt(index: number): unknown;
  putAt(index: number, value: unknown): Promise<void>;
  deleteAt(index: number): Promise<void>;
  /** Appends under the next integer key and gives that key. */
  add(value: unknown): Promise<number>;
  /** Reads one entry afresh from the device store into memory (another tab may have written it). */
  reload(key: BoxKey): Promise<void>;
  /** Reads the whole box afresh from the device store into memory. */
  refresh(): Promise<void>;
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
  /** Calls `listener` after every put, add, deletion and clearing made through this box. */
  watch(listener: BoxListener): () => void;
}

export interface BoxStore {
  /** Prepares the store (the local object store's initialisation). */
  init(): Promise<void>;
  /** Opens a box, reading it into memory; a second call answers the already opened box. */
  openBox(name: string): Promise<Box>;
  isBoxOpen(name: string): boolean;
  /** The opened box; fails when it was not opened. */
  box(name: string): Box;
}

/** True for the keys that count as integers (non-negative safe integers). */
export function isIntegerBoxKey(key: BoxKey): key is number {
  return typeof key === "number" && Number.isSafeInteger(key) && key >= 0;
}

function checkKey(key: BoxKey): void {
  if (typeof key === "number" && !isIntegerBoxKey(key)) {
    throw new RangeError(`Box keys are texts or non-negative integers, not ${key}`);
  }
}

/** Box order: integer keys ascending, then text keys in code-unit order. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A box held in memory, with the order, positions and change events every box has. A store
 * implementation extends it with the writes to its device store (`persist…`) and the reads from it
 * (`load…`); the in-memory default keeps nothing elsewhere.
 */
export class MemoryBox implements Box {
  protected readonly entries = new Map<BoxKey, unknown>();
  private readonly listeners = new Set<BoxListener>();
  /** One above the greatest integer key seen, so a deleted last entry's key is not given again. */
  private nextKey = 0;

  constructor(
    readonly name: string,
    initial: Iterable<readonly [BoxKey, unknown]> = [],
  ) {
    for (const [k, v] of initial) this.setEntry(k, v);
  }

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): unknown {
    if (!this.entries.has(key)) return null;
    return structuredClone(this.entries.get(key));
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return [...this.entries.keys()].sort(compareBoxKeys);
  }

  values(): unknown[] {
    return this.keys().map((k) => this.get(k));
  }

  keyAt(index: number): BoxKey {
    const keys = this.keys();
    if (!Number.isInteger(index) || index < 0 || index >= keys.length) {
      throw new RangeError(`Index ${index} out of range for box "${this.name}" of ${keys.length} entries`);
    }
    return keys[index];
  }

  getAt(index: number): unknown {
    return this.get(this.keyAt(index));
  }

  putAt(index: number, value: unknown): Promise<void> {
    return this.put(this.keyAt(index), value);
  }

  deleteAt(index: number): Promise<void> {
    return this.delete(this.keyAt(index));
  }

  async add(value: unknown): Promise<number> {
    // Cloning first means a value that cannot be stored fails before anything changes.
    const copy = structuredClone(value);
    for (const k of this.entries.keys()) if (isIntegerBoxKey(k) && k >= this.nextKey) this.nextKey = k + 1;
    // Taken before the write, so that appends running side by side get keys of their own.
    const reserved = this.nextKey;
    this.nextKey = reserved + 1;
    const key = await this.persistAdd(reserved, copy);
    this.setEntry(key, copy);
    this.emit({ key, deleted: false });
    return key;
  }

  async reload(key: BoxKey): Promise<void> {
    checkKey(key);
    const found = await this.loadKey(key);
    if (found.present) this.setEntry(key, found.value);
    else this.removeEntry(key);
  }

  async refresh(): Promise<void> {
    const all = await this.loadAll();
    if (all === null) return;
    this.entries.clear();
    for (const [k, v] of all) this.setEntry(k, v);
  }

  async put(key: BoxKey, value: unknown): Promise<void> {
    checkKey(key);
    const copy = structuredClone(value);
    this.setEntry(key, copy);
    await this.persistPut(key, copy);
    this.emit({ key, deleted: false });
  }

  async delete(key: BoxKey): Promise<void> {
    checkKey(key);
    const had = this.entries.has(key);
    this.removeEntry(key);
    await this.persistDelete(key);
    if (had) this.emit({ key, deleted: true });
  }

  async clear(): Promise<void> {
    const keys = this.keys();
    this.entries.clear();
    await this.persistClear();
    for (const key of keys) this.emit({ key, deleted: true });
  }

  watch(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Number of change listeners (tests check that none pile up). */
  get watcherCount(): number {
    return this.listeners.size;
  }

  // What a store implementation replaces.

  /** Writes an appended value; gives the key used, at least `atLeast`. */
  protected async persistAdd(atLeast: number, _value: unknown): Promise<number> {
    return atLeast;
  }
  protected async persistPut(_key: BoxKey, _value: unknown): Promise<void> {}
  protected async persistDelete(_key: BoxKey): Promise<void> {}
  protected async persistClear(): Promise<void> {}
  /** The entry as the device store holds it; in memory only, what memory holds. */
  protected async loadKey(key: BoxKey): Promise<{ present: boolean; value?: unknown }> {
    return { present: this.entries.has(key), value: this.entries.get(key) };
  }
  /** Every entry as the device store holds it; null when memory is all there is. */
  protected async loadAll(): Promise<Iterable<readonly [BoxKey, unknown]> | null> {
    return null;
  }

  private setEntry(key: BoxKey, value: unknown): void {
    this.entries.set(key, value);
    if (isIntegerBoxKey(key) && key >= this.nextKey) this.nextKey = key + 1;
  }

  private removeEntry(key: BoxKey): void {
    this.entries.delete(key);
  }

  private emit(change: BoxChange): void {
    for (const l of [...this.listeners]) l(change);
  }
}

let current: BoxStore | null = null;
let factory: (() => BoxStore) | null = null;

export function boxStore(): BoxStore {
  if (current === null) {
    if (factory === null) throw new Error("No box store is installed");
    current = factory();
  }
  return current;
}

export function setBoxStore(store: BoxStore | null): void {
  current = store;
}

export function setDefaultBoxStoreFactory(make: () => BoxStore): void {
  factory = make;
}

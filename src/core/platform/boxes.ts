/**
 * Local store of named boxes of keyed values. A box is read into memory when opened; reads are
 * synchronous, writes go through to the device store.
 */
export interface Box {
  readonly name: string;
  get(key: string): unknown;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Reads one entry afresh from the device store into memory (another tab may have written it). */
  reload(key: string): Promise<void>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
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

/**
 * Preferences store: small texts, integers and bools kept per device. Reads are synchronous, served from an
 * in-memory mirror that `load` fills; writes update the mirror at once and then the device store.
 */
export interface PreferencesStore {
  /** Reads every stored entry into the mirror. Awaited once before the first read. */
  load(): Promise<void>;
  /**
   * Reads one entry afresh from the device store into the mirror (another tab, or another process
   * of the app, may have written it since `load`). Writes this store issued before are awaited first.
   */
  reload(key: string): Promise<void>;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

let current: PreferencesStore | null = null;
let factory: (() => PreferencesStore) | null = null;

/** The process-wide preferences store (the Capacitor adapter unless a test put another in place). */
export function preferencesStore(): PreferencesStore {
  if (current === null) {
    if (factory === null) throw new Error("No preferences store is installed");
    current = factory();
  }
  return current;
}

/** Installs the store used by `preferencesStore()`; tests pass a fake, start-up the real adapter. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  current = store;
}

/** Registers how the default store is made when none was installed. */
export function setDefaultPreferencesFactory(make: () => PreferencesStore): void {
  factory = make;
}

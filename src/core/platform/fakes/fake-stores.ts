/** Scriptable in-memory stores for unit tests. `failNext` makes the next call of an operation fail. */
import { type Box, type BoxKey, type BoxStore, MemoryBox } from "../boxes";
import type { PreferencesStore } from "../preferences";
import type { PreferencesBackend } from "../preferences-capacitor";
import type { SecureStore } from "../secure-store";

/**
 * Base of the three scriptable stores below: a test arms an error under an operation's name, and
 * the operation calls `check` with that name before it touches its data. A failed call therefore
 * leaves the content as it was, and since the callers are async methods, the throw reaches the
 * test as a rejected promise.
 */
class Failures {
  /**
   * One error per operation name: arming `write` twice before a write keeps the second error only,
   * while errors for other operations wait independently.
   */
  private pending = new Map<string, Error>();
  failNext(op: string, error: Error = new Error(`${op} failed`)): void {
    this.pending.set(op, error);
  }
  check(op: string): void {
    const e = this.pending.get(op);
    if (e) {
      // Removed before the throw, so the failure happens once: after `failNext("write")` the first
      // write rejects and a second one goes through.
      this.pending.delete(op);
      throw e;
    }
  }
}

export class FakePreferencesStore extends Failures implements PreferencesStore {
  readonly data = new Map<string, string | number | boolean>();
  /**
   * Set by a `load` that did not fail. The getters do not look at it, so they answer before a load
   * too.
   */
  loaded = false;
  constructor(initial: Record<string, string | number | boolean> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async load(): Promise<void> {
    this.check("load");
    this.loaded = true;
  }
  /** The fake's map is the device store itself: nothing to re-read. */
  async reload(_key: string): Promise<void> {
    this.check("reload");
  }
  getString(key: string): string | null {
    const v = this.data.get(key);
    // A value of another type reads as null, just like a missing key: after `setInt("n", 3)`,
    // `getString("n")` is null and `getInt("n")` is 3.
    return typeof v === "string" ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.data.get(key);
    return typeof v === "number" ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.data.get(key);
    return typeof v === "boolean" ? v : null;
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.check("setBool");
    this.data.set(key, value);
  }
  async setString(key: string, value: string): Promise<void> {
    this.check("setString");
    this.data.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.check("setInt");
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check("remove");
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** A box held in memory only; `data` is its content, which tests may fill or read directly. */
export class FakeBox extends MemoryBox {
  get data(): Map<BoxKey, unknown> {
    return this.entries;
  }
}

export class FakeBoxStore extends Failures implements BoxStore {
  readonly boxes = new Map<string, FakeBox>();
  /**
   * Kept apart from `boxes`, because `seed` creates a box without opening it.
   */
  private opened = new Set<string>();
  async init(): Promise<void> {
    this.check("init");
  }
  async openBox(name: string): Promise<Box> {
    this.check("openBox");
    this.opened.add(name);
    return this.seed(name);
  }
  /** The box's content whether or not it was opened (tests pre-fill it). */
  seed(name: string): FakeBox {
    let b = this.boxes.get(name);
    if (!b) {
      b = new FakeBox(name);
      this.boxes.set(name, b);
    }
    return b;
  }
  isBoxOpen(name: string): boolean {
    return this.opened.has(name);
  }
  box(name: string): Box {
    // After `seed("a")` alone this throws; `openBox("a")` must have succeeded first, and then the
    // very box that was seeded comes back with its content.
    if (!this.opened.has(name)) throw new Error(`Box not found: ${name}. Did you forget to call openBox()?`);
    return this.seed(name);
  }
}

export class FakeSecureStore extends Failures implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    this.check("read");
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check("write");
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check("delete");
    this.data.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.data.clear();
  }
}

/**
 * The device side of the preferences plugin, in memory: two `CapacitorPreferencesStore`s over one
 * backend stand for two tabs (or two processes) sharing the device store.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<{ keys: string[] }> {
    // Copied into an array, so a caller can remove entries while going through the result.
    return { keys: [...this.data.keys()] };
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

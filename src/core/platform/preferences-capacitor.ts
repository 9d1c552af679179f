/**
 * Preferences store over the Capacitor Preferences plugin (native shared preferences / user defaults
 * on devices, `localStorage` on the web).
 *
 * The plugin keeps texts only, so every value is written with a small type tag: "s:" + text for a
 * text, "i:" + decimal digits for an integer, "b:true" or "b:false" for a bool. That keeps an integer
 * an integer and a bool a bool across restarts. A
 * stored value without a valid tag (written by something else, or damaged) is read as the text it is,
 * never as an error, so `load` cannot be broken by one bad entry.
 */
import { Preferences as CapacitorPreferences, type PreferencesPlugin } from "@capacitor/preferences";
import { Logger } from "../logging/logger";
import type { PreferencesStore } from "./preferences";

/** The part of the plugin this store uses (tests pass a scripted one). */
export type PreferencesBackend = Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys" | "clear">;

type Stored = string | number | boolean;

const TEXT_TAG = "s:";
const INT_TAG = "i:";
const BOOL_TAG = "b:";
const INT_BODY = /^-?\d{1,16}$/;

const log = new Logger("Preferences");

/** The stored form of a value. */
export function encodePreference(value: Stored): string {
  if (typeof value === "boolean") return `${BOOL_TAG}${value}`;
  return typeof value === "number" ? `${INT_TAG}${value}` : `${TEXT_TAG}${value}`;
}

/** The value of a stored form; anything not tagged as this store writes it is read as plain text. */
export function decodePreference(raw: string): Stored {
  if (raw.startsWith(TEXT_TAG)) return raw.slice(TEXT_TAG.length);
  if (raw.startsWith(INT_TAG)) {
    const body = raw.slice(INT_TAG.length);
    if (INT_BODY.test(body)) {
      const n = Number(body);
      if (Number.isSafeInteger(n)) return n;
    }
  }
  if (raw === `${BOOL_TAG}true`) return true;
  if (raw === `${BOOL_TAG}false`) return false;
  return raw;
}

export class CapacitorPreferencesStore implements PreferencesStore {
  private readonly mirror = new Map<string, Stored>();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly plugin: PreferencesBackend = CapacitorPreferences) {}

  async load(): Promise<void> {
    // Let writes already issued reach the plugin first, so a reload never reads an older value.
    await Promise.allSettled([...this.pending]);
    const { keys } = await this.plugin.keys();
    const next = new Map<string, Stored>();
    for (const key of keys) {
      try {
        const { value } = await this.plugin.get({ key });
        if (typeof value === "string") next.set(key, decodePreference(value));
      } catch (e) {
        log.warning(`Skipping unreadable preference "${key}"`, e);
      }
    }
    this.mirror.clear();
    for (const [k, v] of next) this.mirror.set(k, v);
  }

  async reload(key: string): Promise<void> {
    await Promise.allSettled([...this.pending]);
    const { value } = await this.plugin.get({ key });
    if (typeof value === "string") this.mirror.set(key, decodePreference(value));
    else this.mirror.delete(key);
  }

  getString(key: string): string | null {
    const v = this.mirror.get(key);
    return typeof v === "string" ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.mirror.get(key);
    return typeof v === "number" ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.mirror.get(key);
    return typeof v === "boolean" ? v : null;
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`Preference "${key}" must be a text`));
    this.mirror.set(key, value);
    return this.track(() => this.plugin.set({ key, value: encodePreference(value) }));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}" must be a whole number, got ${value}`));
    }
    this.mirror.set(key, value);
    return this.track(() => this.plugin.set({ key, value: encodePreference(value) }));
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean")
      return Promise.reject(new TypeError(`Preference "${key}" must be a bool`));
    this.mirror.set(key, value);
    return this.track(() => this.plugin.set({ key, value: encodePreference(value) }));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.track(() => this.plugin.remove({ key }));
  }

  clear(): Promise<void> {
    this.mirror.clear();
    return this.track(() => this.plugin.clear());
  }

  /** Starts a plugin write at once and remembers it until it settles. */
  private track(write: () => Promise<void>): Promise<void> {
    let op: Promise<void>;
    try {
      op = write();
    } catch (e) {
      op = Promise.reject(e);
    }
    this.pending.add(op);
    const done = () => this.pending.delete(op);
    op.then(done, done);
    return op;
  }
}

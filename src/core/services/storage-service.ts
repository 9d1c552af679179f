/**
 * The one facade over the device's three stores: preferences (texts, integers, JSON texts), the box
 * "app_data" (structured values) and the secure store (session token, user record, mode flags,
 * helpdesk credentials). It keeps no copy of its own: every read goes to the store.
 */

import { consoleLine } from "../logging/logger";
import { type Box, boxStore } from "../platform/boxes";
import { type PreferencesStore, preferencesStore } from "../platform/preferences";
import { secureStore } from "../platform/secure-store";
import { storeLock, type TryLockResult } from "../platform/store-lock";

export const APP_DATA_BOX = "app_data";

/** A token counts as expired this long before its "exp". */
const EXPIRY_MARGIN_MS = 5 * 60_000;
/** The largest distance from the epoch that a date can represent. */
const MAX_EPOCH_MS = 8.64e15;

export class StorageNotInitializedError extends Error {
  constructor(what: string) {
    super(`StorageService is not initialized: call StorageService.init() before using the ${what}`);
    this.name = "StorageNotInitializedError";
  }
}

type Ctor<T> = abstract new (...args: never[]) => T;
/** Expected type of a box value: a class, or one of the names of JSON's value kinds. */
export type BoxValueType<T> = Ctor<T> | "string" | "number" | "boolean" | "object" | "array";

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function decodeObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Bytes of a base64 text in the URL-safe alphabet, also accepting "+" and "/" for "-" and "_". The
 * "=" padding may be left out (as tokens do) or present, but then it must be complete.
 */
function base64UrlToBytes(part: string): Uint8Array {
  let s = part.replaceAll("-", "+").replaceAll("_", "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) throw new Error("not base64");
  if (s.includes("=")) {
    if (s.length % 4 !== 0) throw new Error("bad base64 padding");
  } else {
    if (s.length % 4 === 1) throw new Error("bad base64 length");
    while (s.length % 4 !== 0) s += "=";
  }
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class StorageService {
  private static _prefs: PreferencesStore | null = null;
  private static _box: Box | null = null;

  private constructor() {}

  /** Opens the preferences store, then the box "app_data". */
  static async init(): Promise<void> {
    const prefs = preferencesStore();
    await prefs.load();
    StorageService._prefs = prefs;
    StorageService._box = await boxStore().openBox(APP_DATA_BOX);
  }

  /** Test seam: forget the opened stores, as before `init`. */
  static reset(): void {
    StorageService._prefs = null;
    StorageService._box = null;
  }

  private static prefs(): PreferencesStore {
    if (StorageService._prefs === null) throw new StorageNotInitializedError("preferences store");
    return StorageService._prefs;
  }

  private static box(): Box {
    if (StorageService._box === null) throw new StorageNotInitializedError(`box "${APP_DATA_BOX}"`);
    return StorageService._box;
  }

  // Preferences. The awaitable operations are async functions, so every failure (the
  // not-initialised one included) reaches the caller as a rejected promise, never a throw.

  static getString(key: string): string | null {
    return StorageService.prefs().getString(key);
  }

  static async setString(key: string, value: string): Promise<void> {
    return StorageService.prefs().setString(key, value);
  }

  static async remove(key: string): Promise<void> {
    return StorageService.prefs().remove(key);
  }

  static getInt(key: string): number {
    return StorageService.prefs().getInt(key) ?? 0;
  }

  static async setInt(key: string, value: number): Promise<void> {
    return StorageService.prefs().setInt(key, Math.trunc(value));
  }

  static getJson(key: string): Record<string, unknown> | null {
    return decodeObject(StorageService.prefs().getString(key));
  }

  static async setJson(key: string, value: Record<string, unknown>): Promise<void> {
    return StorageService.prefs().setString(key, JSON.stringify(value));
  }

  // Box "app_data"

  /**
   * The value under `key`, or null when absent. A stored value of another type than `type` is an
   * error to the caller.
   */
  static getObject<T>(key: string, type: BoxValueType<T>): T | null {
    const box = StorageService.box();
    if (!box.containsKey(key)) return null;
    const v = box.get(key);
    if (v === null || v === undefined) return null;
    const ok =
      type === "array"
        ? Array.isArray(v)
        : type === "object"
          ? isPlainObject(v)
          : typeof type === "string"
            ? typeof v === type
            : v instanceof type;
    if (!ok) {
      const want = typeof type === "string" ? type : type.name;
      throw new TypeError(`Value under "${key}" in box "${APP_DATA_BOX}" is not of type ${want}`);
    }
    return v as T;
  }

  static async setObject(key: string, value: unknown): Promise<void> {
    return StorageService.box().put(key, value);
  }

  // Stored queues: one writer at a time per key

  /**
   * Runs `task` holding the single-writer lock of a stored key (across tabs where the browser has
   * Web Locks). Inside it, read the value with `readStringFromStore` / `readObjectFromStore`, write
   * it back, and make no request; the lock is not re-entrant.
   */
  static withStoreLock<T>(key: string, task: () => Promise<T>): Promise<T> {
    return storeLock().withLock(key, task);
  }

  /**
   * Runs `task` under the lock of `key` only when no one (in any tab) holds or waits for it; for
   * work of which one run at a time is enough, such as a sync. This one may be held across requests
   * when its key guards no stored value.
   */
  static tryWithStoreLock<T>(key: string, task: () => Promise<T>): Promise<TryLockResult<T>> {
    return storeLock().tryWithLock(key, task);
  }

  /** The preference under `key` as the device store holds it now (not as this tab last saw it). */
  static async readStringFromStore(key: string): Promise<string | null> {
    const prefs = StorageService.prefs();
    await prefs.reload(key);
    return prefs.getString(key);
  }

  /** The integer preference under `key` as the device store holds it now, 0 when absent. */
  static async readIntFromStore(key: string): Promise<number> {
    const prefs = StorageService.prefs();
    await prefs.reload(key);
    return prefs.getInt(key) ?? 0;
  }

  /** The box value under `key` as the device store holds it now; type rule as `getObject`. */
  static async readObjectFromStore<T>(key: string, type: BoxValueType<T>): Promise<T | null> {
    await StorageService.box().reload(key);
    return StorageService.getObject(key, type);
  }

  // Secure store

  static async getSecureString(key: string): Promise<string | null> {
    return secureStore().read(key);
  }

  static async setSecureString(key: string, value: string): Promise<void> {
    return secureStore().write(key, value);
  }

  static async deleteSecureString(key: string): Promise<void> {
    return secureStore().delete(key);
  }

  static async getSecureJson(key: string): Promise<Record<string, unknown> | null> {
    return decodeObject(await secureStore().read(key));
  }

  static async setSecureJson(key: string, value: Record<string, unknown>): Promise<void> {
    return secureStore().write(key, JSON.stringify(value));
  }

  // Session token checks

  static async isAccessTokenValid(): Promise<boolean> {
    try {
      const token = await StorageService.getSecureString("access_token");
      if (token === null) {
        consoleLine("🔍 Access token not found in storage");
        return false;
      }
      const expired = StorageService.isTokenExpired(token);
      consoleLine(`🔍 Access token validation - expired: ${expired}`);
      return !expired;
    } catch (e) {
      consoleLine(`🔍 Access token validation error: ${e}`);
      return false;
    }
  }

  /** Expired from 5 minutes before "exp" on; a token without "exp" never expires; unreadable is expired. */
  static isTokenExpired(token: string): boolean {
    try {
      const payload = StorageService.decodeJwt(token);
      if (payload === null) return true;
      const exp = payload.exp;
      if (exp === undefined || exp === null) return false;
      if (typeof exp !== "number" || !Number.isSafeInteger(exp)) return true;
      const expiresAt = exp * 1000;
      // An "exp" beyond the range of representable instants cannot be an expiry: the check fails.
      if (Math.abs(expiresAt) > MAX_EPOCH_MS) return true;
      return Date.now() + EXPIRY_MARGIN_MS > expiresAt;
    } catch {
      return true;
    }
  }

  /** The JSON object payload of a three-part token, or null. The signature is not looked at. */
  static decodeJwt(token: string): Record<string, unknown> | null {
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    try {
      const bytes = base64UrlToBytes(parts[1]);
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return decodeObject(text);
    } catch {
      return null;
    }
  }
}

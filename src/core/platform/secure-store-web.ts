/**
 * Secure store for the browser. Each value is enciphered with AES-GCM (a fresh random 96-bit IV per
 * write, the entry's name bound in as additional data so a ciphertext cannot be moved to another
 * entry) under one AES key that WebCrypto generates as non-extractable. The key is kept in IndexedDB
 * as a CryptoKey object, so its bytes never reach script or storage; the ciphertexts live in the
 * same database. Entry names stay readable.
 */
import type { DBSchema } from "idb";
import { openStoreDatabase, RetryingLazy } from "./idb-database";
import type { SecureStore } from "./secure-store";

export const DEFAULT_SECURE_DATABASE = "ruv_secure";
const KEYS = "keys";
const ENTRIES = "entries";
const MASTER = "master";

interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedValue };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Partial<SealedValue>;
  return ArrayBuffer.isView(r.iv) && r.iv.byteLength === 12 && ArrayBuffer.isView(r.data);
}

export class WebSecureStore implements SecureStore {
  private readonly db = new RetryingLazy(() =>
    openStoreDatabase<SecureSchema>(this.databaseName, (db) => {
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    }),
  );
  /** The stored key, or a new one when there is none yet (first use of this browser profile). */
  private readonly cipherKey = new RetryingLazy(() => this.loadOrCreateKey());

  constructor(private readonly databaseName = DEFAULT_SECURE_DATABASE) {}

  async read(key: string): Promise<string | null> {
    const db = await this.db.get();
    const sealed: unknown = await db.get(ENTRIES, key);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Secure entry "${key}" is damaged`);
    const cryptoKey = await this.cipherKey.get();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data as BufferSource,
      );
    } catch {
      throw new Error(`Secure entry "${key}" cannot be deciphered`);
    }
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Secure entry "${key}" must be a text`);
    const cryptoKey = await this.cipherKey.get();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const db = await this.db.get();
    await db.put(ENTRIES, { iv, data: new Uint8Array(data) }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db.get();
    await db.delete(ENTRIES, key);
  }

  async deleteAll(): Promise<void> {
    const db = await this.db.get();
    await db.clear(ENTRIES);
  }

  /** Closes the database connection (tests use it to stand for the end of the process). */
  async close(): Promise<void> {
    const p = this.db.take();
    this.cipherKey.take();
    if (p) (await p).close();
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db.get();
    const existing = await db.get(KEYS, MASTER);
    if (existing) return existing;
    // Generated outside the transaction (an IndexedDB transaction cannot wait for WebCrypto); the
    // transaction then keeps whichever key got there first, should two instances race.
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction([KEYS, ENTRIES], "readwrite");
    const keys = tx.objectStore(KEYS);
    const raced = await keys.get(MASTER);
    if (raced) {
      await tx.done;
      return raced;
    }
    await keys.put(fresh, MASTER);
    // Values sealed under a key that is gone can never be read again: drop them with the new key.
    await tx.objectStore(ENTRIES).clear();
    await tx.done;
    return fresh;
  }
}

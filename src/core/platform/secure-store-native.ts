/**
 * Secure store on devices: the platform's protected storage through the Capacitor secure-storage
 * plugin (Android keystore-backed storage, the iOS keychain).
 *
 * Options, applied once before the first operation: keychain items are readable after the first
 * unlock following a restart and bound to this device (never restored onto another one), and
 * nothing is synchronised to other devices through iCloud. Android has no options to set here: the
 * plugin always enciphers with a key held in the Android keystore. An entry that cannot be read is
 * reported to the caller; the store is never reset because of it.
 *
 * Values are written and read as raw texts (`setItem`/`getItem`), so a JSON text stays a text and
 * an ISO date stays a text, never turned into an object or a Date by the plugin.
 */
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure-store";

/** The part of the plugin this store uses (tests pass a scripted one). */
export type SecureStorageBackend = Pick<
  SecureStoragePlugin,
  "setSynchronize" | "setDefaultKeychainAccess" | "getItem" | "setItem" | "removeItem" | "clear"
>;

export class NativeSecureStore implements SecureStore {
  private configured: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStorageBackend = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    await this.configure();
    return this.plugin.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Secure entry "${key}" must be a text`);
    await this.configure();
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.configure();
    await this.plugin.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await this.configure();
    await this.plugin.clear();
  }

  private configure(): Promise<void> {
    if (!this.configured) {
      const p = (async () => {
        await this.plugin.setSynchronize(false);
        await this.plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      })();
      this.configured = p;
      p.catch(() => {
        if (this.configured === p) this.configured = null;
      });
    }
    return this.configured;
  }
}

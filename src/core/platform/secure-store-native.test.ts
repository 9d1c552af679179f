import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { describe, expect, it } from "vitest";
import { NativeSecureStore, type SecureStorageBackend } from "./secure-store-native";

/** Plugin stand-in that records the order of calls. */
function scriptedPlugin() {
  const calls: string[] = [];
  const data = new Map<string, string>();
  const plugin: SecureStorageBackend = {
    async setSynchronize(sync) {
      calls.push(`setSynchronize(${sync})`);
    },
    async setDefaultKeychainAccess(access) {
      calls.push(`setDefaultKeychainAccess(${KeychainAccess[access]})`);
    },
    async getItem(key) {
      calls.push(`getItem(${key})`);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`setItem(${key})`);
      data.set(key, value);
    },
    async removeItem(key) {
      calls.push(`removeItem(${key})`);
      data.delete(key);
    },
    async clear() {
      calls.push("clear()");
      data.clear();
    },
  };
  return { plugin, calls, data };
}

describe("NativeSecureStore", () => {
  it("sets the device-only, after-first-unlock, unsynchronised options once, before the first operation", async () => {
    const { plugin, calls } = scriptedPlugin();
    const store = new NativeSecureStore(plugin);
    await Promise.all([store.write("ldap_mode", "true"), store.read("ldap_mode")]);
    await store.delete("ldap_mode");
    expect(calls.slice(0, 2)).toEqual([
      "setSynchronize(false)",
      "setDefaultKeychainAccess(afterFirstUnlockThisDeviceOnly)",
    ]);
    expect(calls.filter((c) => c.startsWith("set") && !c.startsWith("setItem"))).toHaveLength(2);
  });

  it("keeps JSON and date texts as texts", async () => {
    const { plugin, data } = scriptedPlugin();
    const store = new NativeSecureStore(plugin);
    const json = '{"email":"a@b.c"}';
    const date = '"2025-03-10T09:00:00.000Z"';
    await store.write("user_data", json);
    await store.write("when", date);
    expect(data.get("user_data")).toBe(json);
    await expect(store.read("user_data")).resolves.toBe(json);
    await expect(store.read("when")).resolves.toBe(date);
    await expect(store.read("absent")).resolves.toBeNull();
  });

  it("passes an unreadable entry to the caller without clearing the store", async () => {
    const { plugin, calls } = scriptedPlugin();
    plugin.getItem = async () => {
      throw new Error("Invalid data");
    };
    const store = new NativeSecureStore(plugin);
    await expect(store.read("access_token")).rejects.toThrow("Invalid data");
    expect(calls).not.toContain("clear()");
  });
});

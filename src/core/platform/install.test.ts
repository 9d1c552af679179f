/*
 * Checks that the factories registered at start-up are what the store accessors hand out once no
 * store is set explicitly. The platform is not mocked, so the secure store expected is the one
 * chosen when Capacitor reports no native platform.
 */
import { describe, expect, it } from "vitest";
import { boxStore, setBoxStore } from "./boxes";
import { IdbBoxStore } from "./boxes-idb";
import { installDevicePlatform } from "./install";
import { preferencesStore, setPreferencesStore } from "./preferences";
import { CapacitorPreferencesStore } from "./preferences-capacitor";
import { secureStore, setSecureStore } from "./secure-store";
import { WebSecureStore } from "./secure-store-web";

describe("installDevicePlatform", () => {
  it("makes the real stores the defaults, with the web secure store in a browser", () => {
    installDevicePlatform();
    setPreferencesStore(null);
    setBoxStore(null);
    setSecureStore(null);
    expect(preferencesStore()).toBeInstanceOf(CapacitorPreferencesStore);
    expect(boxStore()).toBeInstanceOf(IdbBoxStore);
    expect(secureStore()).toBeInstanceOf(WebSecureStore);
  });
});

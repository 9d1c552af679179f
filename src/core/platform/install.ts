/**
 * Registers the real device stores as the defaults of the platform accessors. Start-up calls this
 * once, before anything reads a store; unit tests never do (they install fakes instead).
 */
import { Capacitor } from "@capacitor/core";
import { setDefaultBoxStoreFactory } from "./boxes";
import { IdbBoxStore } from "./boxes-idb";
import { setDefaultPreferencesFactory } from "./preferences";
import { CapacitorPreferencesStore } from "./preferences-capacitor";
import { setDefaultPushPlatformFactory, WebPushPlatform } from "./push";
import { CapacitorPushPlatform } from "./push-capacitor";
import { type SecureStore, setDefaultSecureStoreFactory } from "./secure-store";
import { NativeSecureStore } from "./secure-store-native";
import { WebSecureStore } from "./secure-store-web";

/** The secure store for where the app runs: protected platform storage on a device, else the web one. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

export function installDevicePlatform(): void {
  setDefaultPreferencesFactory(() => new CapacitorPreferencesStore());
  setDefaultBoxStoreFactory(() => new IdbBoxStore());
  setDefaultSecureStoreFactory(createSecureStore);
  setDefaultPushPlatformFactory(() =>
    Capacitor.isNativePlatform() ? new CapacitorPushPlatform() : new WebPushPlatform(),
  );
}

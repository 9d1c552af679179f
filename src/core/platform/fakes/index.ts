import { setBoxStore } from "../boxes";
import { setPreferencesStore } from "../preferences";
import { setSecureStore } from "../secure-store";
import { FakeBoxStore, FakePreferencesStore, FakeSecureStore } from "./fake-stores";

export * from "./fake-stores";

export interface FakePlatform {
  readonly preferences: FakePreferencesStore;
  readonly boxes: FakeBoxStore;
  readonly secure: FakeSecureStore;
}

/** Puts fresh fake stores in place of the device's; the unit-test setup does this before every test. */
export function installFakePlatform(): FakePlatform {
  const fp: FakePlatform = {
    preferences: new FakePreferencesStore(),
    boxes: new FakeBoxStore(),
    secure: new FakeSecureStore(),
  };
  setPreferencesStore(fp.preferences);
  setBoxStore(fp.boxes);
  setSecureStore(fp.secure);
  return fp;
}

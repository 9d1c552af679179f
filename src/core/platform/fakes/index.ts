/*
 * Swaps the platform services for in-memory fakes and hands those same fakes to the test.
 * `installFakePlatform` builds one complete set, passes each member to its module's setter, and
 * returns the set, so what the code under test does through a service shows up on the object the
 * test holds. The installed services are process-wide, which is why a new set is needed per test:
 * without it, recorded calls and stored data would carry over. The fake classes are re-exported
 * for tests that build their own; the session tabs are exported only, so a test creates its own
 * hub.
 */
import { setAppLifecycle } from "../app-lifecycle";
import { setBarcodeScanner } from "../barcode-scanner";
import { setBoxStore } from "../boxes";
import { setCameraPermission } from "../camera-permission";
import { setClipboard } from "../clipboard";
import { setConnectivity } from "../connectivity";
import { setDeviceInfoSource } from "../device-info";
import { setDownloadsFolder, setTemporaryFolder } from "../files";
import { setGeolocationService } from "../geolocation";
import { setHaptics } from "../haptics";
import { setHostLookup } from "../host-lookup";
import { setImagePicker } from "../image-picker";
import { setLocalNotifications } from "../local-notifications";
import { setNetworkInfoSource } from "../network-info";
import { setPreferencesStore } from "../preferences";
import { setPushPlatform } from "../push";
import { setReverseGeocoder } from "../reverse-geocoding";
import { setScreenCapture } from "../screen-capture";
import { setSecureStore } from "../secure-store";
import { setFileSharer } from "../share";
import { PromiseChainLock, setStoreLock } from "../store-lock";
import { setUrlLauncher } from "../url-launcher";
import { FakeAppLifecycle } from "./fake-app-lifecycle";
import { FakeBarcodeScanner } from "./fake-barcode-scanner";
import { FakeCameraPermission } from "./fake-camera-permission";
import { FakeClipboard } from "./fake-clipboard";
import { FakeDeviceInfoSource } from "./fake-device-info";
import { FakeDownloadsFolder, FakeFileSharer, FakeTemporaryFolder } from "./fake-files";
import { FakeGeolocationService } from "./fake-geolocation";
import { FakeHaptics } from "./fake-haptics";
import { FakeImagePicker } from "./fake-image-picker";
import { FakeLocalNotifications } from "./fake-local-notifications";
import { FakeConnectivity, FakeHostLookup } from "./fake-network";
import { FakeNetworkInfoSource } from "./fake-network-info";
import { FakePushPlatform } from "./fake-push";
import { FakeReverseGeocoder } from "./fake-reverse-geocoder";
import { FakeScreenCapture } from "./fake-screen-capture";
import { FakeBoxStore, FakePreferencesStore, FakeSecureStore } from "./fake-stores";
import { FakeUrlLauncher } from "./fake-url-launcher";

export * from "./fake-app-lifecycle";
export * from "./fake-barcode-scanner";
export * from "./fake-camera-permission";
export * from "./fake-clipboard";
export * from "./fake-device-info";
export * from "./fake-files";
export * from "./fake-geolocation";
export * from "./fake-haptics";
export * from "./fake-image-picker";
export * from "./fake-local-notifications";
export * from "./fake-network";
export * from "./fake-network-info";
export * from "./fake-push";
export * from "./fake-reverse-geocoder";
export * from "./fake-screen-capture";
export * from "./fake-session-tabs";
export * from "./fake-stores";
export * from "./fake-url-launcher";

/**
 * Typed with the fake classes rather than the service interfaces, so a test can reach their
 * scripting side, such as `secure.failNext("read")` or `urlLauncher.launched`. Assigning other
 * fakes to such an object would not install them; that takes the module's setter.
 */
export interface FakePlatform {
  readonly preferences: FakePreferencesStore;
  /**
   * Tests can pre-fill a box with `boxes.seed(name)`; the code under test must still open it
   * before `box(name)` answers.
   */
  readonly boxes: FakeBoxStore;
  readonly secure: FakeSecureStore;
  readonly connectivity: FakeConnectivity;
  readonly hostLookup: FakeHostLookup;
  readonly deviceInfo: FakeDeviceInfoSource;
  readonly networkInfo: FakeNetworkInfoSource;
  readonly geolocation: FakeGeolocationService;
  readonly urlLauncher: FakeUrlLauncher;
  readonly clipboard: FakeClipboard;
  readonly localNotifications: FakeLocalNotifications;
  readonly haptics: FakeHaptics;
  readonly imagePicker: FakeImagePicker;
  readonly push: FakePushPlatform;
  readonly lifecycle: FakeAppLifecycle;
  readonly scanner: FakeBarcodeScanner;
  readonly camera: FakeCameraPermission;
  /**
   * Answers a copy of `FAKE_PLACE` until the test sets `places`, `error` or `hold`.
   */
  readonly geocoder: FakeReverseGeocoder;
  readonly sharer: FakeFileSharer;
  readonly downloads: FakeDownloadsFolder;
  readonly temporary: FakeTemporaryFolder;
  readonly screenCapture: FakeScreenCapture;
  /** The store lock, fresh per test (jsdom has no Web Locks, so it is the in-process chain). */
  readonly storeLock: PromiseChainLock;
}

/** Puts fresh fake stores in place of the device's; the unit-test setup does this before every test. */
export function installFakePlatform(): FakePlatform {
  // The whole set is built before the first setter runs, so a constructor that throws leaves the
  // previously installed services in place.
  const fp: FakePlatform = {
    preferences: new FakePreferencesStore(),
    boxes: new FakeBoxStore(),
    secure: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    hostLookup: new FakeHostLookup(),
    deviceInfo: new FakeDeviceInfoSource(),
    networkInfo: new FakeNetworkInfoSource(),
    geolocation: new FakeGeolocationService(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    localNotifications: new FakeLocalNotifications(),
    haptics: new FakeHaptics(),
    imagePicker: new FakeImagePicker(),
    push: new FakePushPlatform(),
    lifecycle: new FakeAppLifecycle(),
    scanner: new FakeBarcodeScanner(),
    camera: new FakeCameraPermission(),
    geocoder: new FakeReverseGeocoder(),
    sharer: new FakeFileSharer(),
    downloads: new FakeDownloadsFolder(),
    temporary: new FakeTemporaryFolder(),
    screenCapture: new FakeScreenCapture(),
    storeLock: new PromiseChainLock(),
  };
  // From here each fake is installed under its own setter. A member added to `FakePlatform` needs
  // its call here too, otherwise the test would script an object that the code under test never
  // meets.
  setPreferencesStore(fp.preferences);
  setBoxStore(fp.boxes);
  setSecureStore(fp.secure);
  setConnectivity(fp.connectivity);
  setHostLookup(fp.hostLookup);
  setDeviceInfoSource(fp.deviceInfo);
  setNetworkInfoSource(fp.networkInfo);
  // `geolocationService()` answers this fake from now on; code that kept an earlier result goes on
  // using the earlier service.
  setGeolocationService(fp.geolocation);
  setUrlLauncher(fp.urlLauncher);
  setClipboard(fp.clipboard);
  setLocalNotifications(fp.localNotifications);
  setHaptics(fp.haptics);
  setImagePicker(fp.imagePicker);
  setPushPlatform(fp.push);
  setAppLifecycle(fp.lifecycle);
  setBarcodeScanner(fp.scanner);
  setCameraPermission(fp.camera);
  setReverseGeocoder(fp.geocoder);
  setFileSharer(fp.sharer);
  // Replaces the folder that `downloadsFolder()` would otherwise choose and keep by platform on
  // first use.
  setDownloadsFolder(fp.downloads);
  setTemporaryFolder(fp.temporary);
  setScreenCapture(fp.screenCapture);
  // Not a scripted fake but the in-process lock itself, new per call, so users of this one do not
  // queue behind work left on an earlier test's lock.
  setStoreLock(fp.storeLock);
  // Only the latest result is connected to the services: after a second call, the object returned
  // by the first no longer sees what the code does.
  return fp;
}

/**
 * Device and package information: who made the device, what it runs, and which build of this app is
 * installed, plus the platform's time zone and locale names.
 *
 * On a device the Capacitor Device and App plugins answer. In a browser a stand-in answers what the
 * browser can tell (operating system and, on phones, the model from the user agent; the app version
 * from the build settings) and leaves everything else null: maker, build identifiers, serial number
 * and API level are not visible to a web page.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { appConfig } from "../config/app-config";

export type DevicePlatformKind = "android" | "ios" | "web";

export interface DeviceDetails {
  readonly platform: DevicePlatformKind;
  readonly model: string | null;
  readonly manufacturer: string | null;
  /** "Android", "iOS", or the browser's operating system ("Windows", "macOS", "Linux", ...). */
  readonly osName: string | null;
  /** The operating system's release text, e.g. "14". */
  readonly osVersion: string | null;
  /** The system build identifier (Android's build id). */
  readonly buildId: string | null;
  readonly buildFingerprint: string | null;
  readonly serialNumber: string | null;
  /** The platform API level (Android's SDK number). */
  readonly sdkInt: number | null;
}

export interface PackageDetails {
  readonly appName: string | null;
  /** The application's package identifier. */
  readonly packageName: string | null;
  /** The version name, e.g. "1.0.0". */
  readonly version: string | null;
  readonly buildNumber: string | null;
}

export interface DeviceInfoSource {
  /** Fails when the platform cannot describe the device. */
  getDeviceDetails(): Promise<DeviceDetails>;
  getPackageDetails(): Promise<PackageDetails>;
  /** Name of the current time zone (an IANA name such as "Asia/Riyadh" where known). */
  timeZoneName(): string;
  /** The platform's locale name in underscore form, e.g. "en_US" or "ar". */
  localeName(): string;
}

function currentTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // fall through to the offset form
  }
  const minutes = -new Date().getTimezoneOffset();
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

function currentLocale(): string {
  const tag =
    (typeof navigator !== "undefined" && navigator.language) ||
    Intl.DateTimeFormat().resolvedOptions().locale;
  return tag.replaceAll("-", "_");
}

/** What a user-agent text tells about the operating system and, on phones, the model. */
export function parseUserAgent(ua: string): Pick<DeviceDetails, "model" | "osName" | "osVersion"> {
  const android = /Android\s+([\d.]+)?/.exec(ua);
  if (android) {
    // "(Linux; Android 14; Pixel 7 Build/UQ1A)" → "Pixel 7"; the reduced form "…; K)" names no model.
    const inside = /\(([^)]*)\)/.exec(ua)?.[1] ?? "";
    const parts = inside
      .split(";")
      .map((p) => p.trim())
      .filter((p) => p !== "" && p !== "wv");
    const last = parts[parts.length - 1] ?? "";
    const model =
      /^Android\b/.test(last) || last === "Linux" || last === "K" ? null : last.split(" Build")[0];
    return { osName: "Android", osVersion: android[1] ?? null, model: model || null };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { osName: "iOS", osVersion: ios[2].replaceAll("_", "."), model: ios[1] };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { osName: "Windows", osVersion: windows[1], model: null };
  if (/CrOS/.test(ua)) return { osName: "ChromeOS", osVersion: null, model: null };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { osName: "macOS", osVersion: mac[1].replaceAll("_", "."), model: null };
  if (/Linux/.test(ua)) return { osName: "Linux", osVersion: null, model: null };
  return { osName: null, osVersion: null, model: null };
}

/** The device's own answers, through the Capacitor Device and App plugins. */
export class CapacitorDeviceInfoSource implements DeviceInfoSource {
  async getDeviceDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    const platform: DevicePlatformKind = info.platform;
    return {
      platform,
      model: info.model || null,
      manufacturer: info.manufacturer || null,
      osName: platform === "android" ? "Android" : platform === "ios" ? "iOS" : null,
      osVersion: info.osVersion || null,
      // The plugin does not expose the build id, fingerprint or serial number.
      buildId: null,
      buildFingerprint: null,
      serialNumber: null,
      sdkInt: info.androidSDKVersion ?? null,
    };
  }

  async getPackageDetails(): Promise<PackageDetails> {
    const info = await App.getInfo();
    return {
      appName: info.name || null,
      packageName: info.id || null,
      version: info.version || null,
      buildNumber: info.build || null,
    };
  }

  timeZoneName(): string {
    return currentTimeZone();
  }

  localeName(): string {
    return currentLocale();
  }
}

/** Browser stand-in: what the user agent and the build settings tell, null for the rest. */
export class WebDeviceInfoSource implements DeviceInfoSource {
  async getDeviceDetails(): Promise<DeviceDetails> {
    if (typeof navigator === "undefined" || !navigator.userAgent) {
      throw new Error("Device information is not available in this browser");
    }
    return {
      platform: "web",
      ...parseUserAgent(navigator.userAgent),
      manufacturer: null,
      buildId: null,
      buildFingerprint: null,
      serialNumber: null,
      sdkInt: null,
    };
  }

  async getPackageDetails(): Promise<PackageDetails> {
    return { appName: "RUV", packageName: null, version: appConfig.appVersion || null, buildNumber: null };
  }

  timeZoneName(): string {
    return currentTimeZone();
  }

  localeName(): string {
    return currentLocale();
  }
}

let current: DeviceInfoSource | null = null;

/** The process-wide device information source (the plugins on a device, the stand-in in a browser). */
export function deviceInfoSource(): DeviceInfoSource {
  if (current === null) {
    current = Capacitor.isNativePlatform() ? new CapacitorDeviceInfoSource() : new WebDeviceInfoSource();
  }
  return current;
}

/** Installs the source used by `deviceInfoSource()`; tests pass a fake, null goes back to the default. */
export function setDeviceInfoSource(source: DeviceInfoSource | null): void {
  current = source;
}

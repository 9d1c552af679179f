/**
 * `EnhancedDeviceDiagnosticService`: collects the device diagnostics record that goes with every
 * attendance submission.
 *
 * It asks the platform for the device identity, the app's package data, the network connection and
 * Wi-Fi details, the time zone and locale and, on request, the position. The collectors run side by
 * side and each one catches its own failure, so a collection never fails: at worst it gives the last
 * record, or an empty one. Two caches keep the platform quiet: the whole record for 5 minutes and the
 * network details for 15 seconds (forced collections bypass both).
 *
 * One instance per process (`EnhancedDeviceDiagnosticService.instance`); `reset()` drops it so tests
 * start clean. The platform is reached through the process-wide accessors on every use, so a test
 * that installs fakes needs no other wiring.
 */
import { Logger } from "../../logging/logger";
import { type ConnectivityKind, connectivity } from "../../platform/connectivity";
import { deviceInfoSource, type PackageDetails } from "../../platform/device-info";
import { type GeoPosition, geolocationService } from "../../platform/geolocation";
import { networkInfoSource } from "../../platform/network-info";
import { preferencesStore } from "../../platform/preferences";
import { DeviceDiagnosticData, type DeviceDiagnosticFields } from "./device-diagnostic-data";
import { CellularInfo, WiFiInfo } from "./device-diagnostic-sub-records";
import { LocalDateTime } from "./local-date-time";

/** Preferences key of the time of the first collection of application data on this device. */
export const APP_INSTALL_TIME_KEY = "app_install_time";

export const RECORD_CACHE_MS = 5 * 60 * 1000;
export const NETWORK_CACHE_SECONDS = 15;
const NETWORK_CACHE_MS = NETWORK_CACHE_SECONDS * 1000;

/** Time limits of the two position requests before the last known position is taken. */
export const MEDIUM_ACCURACY_TIME_LIMIT_MS = 15_000;
export const LOW_ACCURACY_TIME_LIMIT_MS = 20_000;
/** How accurate a fix the page already watches must be to stand for each step's fresh one (metres). */
export const MEDIUM_ACCURACY_WATCHED_FIX_M = 100;
export const LOW_ACCURACY_WATCHED_FIX_M = 1000;

const log = new Logger("DeviceDiagnostics");

interface NetworkResult {
  readonly networkType: string;
  readonly ipAddress: string;
  readonly wifi: WiFiInfo | null;
  readonly cellular: CellularInfo | null;
}

/** The text of a failure for a log line (position errors of the browser are not `Error`s). */
function describe(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === "object" && error !== null && "message" in error) {
    const e = error as { name?: unknown; message?: unknown; code?: unknown };
    const name = typeof e.name === "string" && e.name !== "" ? e.name : "Error";
    const code = e.code === undefined ? "" : ` (code ${String(e.code)})`;
    return `${name}: ${String(e.message)}${code}`;
  }
  return String(error);
}

function kindsText(kinds: readonly ConnectivityKind[]): string {
  return `[${kinds.join(", ")}]`;
}

/** An IPv4 address that says the interface really has one. */
function usableIp(ip: string | null | undefined): ip is string {
  return typeof ip === "string" && ip !== "" && ip !== "0.0.0.0";
}

export interface CollectOptions {
  /** Collect anew even when a recent record or network reading is cached. */
  readonly forceRefresh?: boolean;
}

export class EnhancedDeviceDiagnosticService {
  private static current: EnhancedDeviceDiagnosticService | null = null;

  /** The process-wide collector, made on first use. */
  static get instance(): EnhancedDeviceDiagnosticService {
    EnhancedDeviceDiagnosticService.current ??= new EnhancedDeviceDiagnosticService();
    return EnhancedDeviceDiagnosticService.current;
  }

  /** Drops the process-wide collector and everything it cached (tests). */
  static reset(): void {
    EnhancedDeviceDiagnosticService.current = null;
  }

  private packageInfo: PackageDetails | null = null;
  private cachedRecord: DeviceDiagnosticData | null = null;
  private cachedRecordAt: number | null = null;
  private cachedNetwork: NetworkResult | null = null;
  private cachedNetworkAt: number | null = null;

  private constructor() {}

  /**
   * The device record. Unless `forceRefresh` is set, a record collected less than 5 minutes ago is
   * returned again whatever the flags. Never fails: a failed collection gives the last record (of any
   * age) or an empty one.
   */
  async collectDiagnosticData(
    includeLocation: boolean,
    includeNetworkDiagnostics: boolean,
    options: CollectOptions = {},
  ): Promise<DeviceDiagnosticData> {
    const forceRefresh = options.forceRefresh ?? false;
    if (!forceRefresh && this.cachedRecord !== null && this.cachedRecordAt !== null) {
      const age = Date.now() - this.cachedRecordAt;
      if (age < RECORD_CACHE_MS) {
        log.info(`🔄 Returning cached diagnostic data (age: ${Math.floor(age / 60_000)}m)`);
        return this.cachedRecord;
      }
    }
    try {
      log.info(
        `🔍 Collecting device diagnostic data (location: ${includeLocation}, ` +
          `network diagnostics: ${includeNetworkDiagnostics}, forced: ${forceRefresh})`,
      );
      const parts = await Promise.all([
        this.deviceInfo(),
        this.networkInfo(forceRefresh),
        this.systemInfo(),
        this.appInfo(),
        includeLocation ? this.locationInfo() : Promise.resolve({}),
        includeNetworkDiagnostics ? this.networkDiagnostics() : Promise.resolve({}),
        this.batteryInfo(),
        this.storageInfo(),
      ]);
      const fields: DeviceDiagnosticFields = Object.assign({}, ...parts);
      fields.lastActiveTimestamp = LocalDateTime.now();
      const record = new DeviceDiagnosticData(fields);
      this.cachedRecord = record;
      this.cachedRecordAt = Date.now();
      log.info(
        `✅ Device diagnostic data collected (network: ${record.networkType ?? "null"}, ` +
          `location: ${record.latitude === null ? "none" : "included"})`,
      );
      return record;
    } catch (e) {
      log.error(`❌ Error collecting device diagnostic data: ${describe(e)}`, e);
      return this.cachedRecord ?? new DeviceDiagnosticData();
    }
  }

  /** The record without position and network diagnostics, reusing a recent one. */
  collectLightweightDiagnosticData(): Promise<DeviceDiagnosticData> {
    return this.collectDiagnosticData(false, false);
  }

  /**
   * Whether the connection kind differs from the one in the cached network details (true when none
   * are cached, and when the check fails). Ethernet is not told apart here: it counts as "none".
   */
  async hasNetworkChanged(): Promise<boolean> {
    try {
      const cached = this.cachedNetwork;
      if (cached === null) return true;
      const kinds = await connectivity().checkConnectivity();
      const wifi = kinds.includes("wifi");
      const mobile = kinds.includes("mobile");
      let now: string;
      if (wifi && !mobile) now = "wifi";
      else if (mobile && !wifi) now = "mobile";
      else if (!wifi && !mobile) now = "none";
      else {
        try {
          now = usableIp(await networkInfoSource().getWifiIP()) ? "wifi" : "mobile";
        } catch (e) {
          log.warning(`⚠️ Could not read the WiFi IP address: ${describe(e)}`);
          now = "mobile";
        }
      }
      if (cached.networkType !== now) {
        log.info(`🔄 Network change detected: ${cached.networkType} → ${now}`);
        return true;
      }
      return false;
    } catch (e) {
      log.error(`❌ Error checking network change: ${describe(e)}`, e);
      return true;
    }
  }

  /** Forgets the cached network details. */
  clearNetworkCache(): void {
    this.cachedNetwork = null;
    this.cachedNetworkAt = null;
    log.info("🧹 Network cache cleared");
  }

  /** Forgets the cached record and the package information (the network details stay). */
  clearCache(): void {
    this.cachedRecord = null;
    this.cachedRecordAt = null;
    this.packageInfo = null;
    log.info("🧹 Diagnostic data cache cleared");
  }

  // ---- collectors: each gives the fields it knows, or nothing when it fails ----

  private async deviceInfo(): Promise<DeviceDiagnosticFields> {
    try {
      const d = await deviceInfoSource().getDeviceDetails();
      const serial = d.serialNumber;
      return {
        deviceModel: d.model,
        manufacturer: d.manufacturer,
        osName: d.osName,
        osVersion: d.osVersion,
        kernelVersion: d.osVersion,
        androidId: d.buildId,
        buildFingerprint: d.buildFingerprint,
        serialNumber: serial !== null && serial !== "" && serial !== "unknown" ? serial : d.buildId,
      };
    } catch (e) {
      log.error(`Error getting device info: ${describe(e)}`, e);
      return {};
    }
  }

  private async networkInfo(forceRefresh: boolean): Promise<DeviceDiagnosticFields> {
    try {
      if (!forceRefresh && this.cachedNetwork !== null && this.cachedNetworkAt !== null) {
        const age = Date.now() - this.cachedNetworkAt;
        const seconds = Math.floor(age / 1000);
        if (age < NETWORK_CACHE_MS) {
          log.info(`🔄 Returning cached network data (age: ${seconds}s)`);
          return { ...this.cachedNetwork };
        }
        log.info(`⏰ Network cache expired (age: ${seconds}s), refreshing...`);
      }

      const kinds = await connectivity().checkConnectivity();
      log.info(`📡 Connectivity Results: ${kindsText(kinds)}`);
      const hasWifi = kinds.includes("wifi");
      const hasMobile = kinds.includes("mobile");
      const hasEthernet = kinds.includes("ethernet");
      log.info(`📊 Network availability: WiFi=${hasWifi}, Mobile=${hasMobile}, Ethernet=${hasEthernet}`);

      let networkType: string;
      let ipAddress: string | null = null;
      let wifi: WiFiInfo | null = null;
      let cellular: CellularInfo | null = null;
      if (hasWifi && hasMobile) {
        networkType = "mobile";
        try {
          const wifiIp = await networkInfoSource().getWifiIP();
          if (usableIp(wifiIp)) {
            networkType = "wifi";
            ipAddress = wifiIp;
            log.info(`✅ Using WiFi as primary (IP: ${wifiIp})`);
          }
        } catch (e) {
          log.warning(`⚠️ Could not read the WiFi IP address, using mobile: ${describe(e)}`);
        }
        wifi = await this.wifiInfo();
        cellular = this.cellularInfo();
      } else if (hasWifi) {
        try {
          ipAddress = await networkInfoSource().getWifiIP();
        } catch (e) {
          log.warning(`⚠️ Could not read the WiFi IP address: ${describe(e)}`);
          ipAddress = "unknown";
        }
        wifi = await this.wifiInfo();
        networkType = "wifi";
      } else if (hasMobile) {
        wifi = await this.wifiInfo();
        cellular = this.cellularInfo();
        networkType = "mobile";
      } else if (hasEthernet) {
        networkType = "ethernet";
      } else {
        log.warning("⚠️ No network connection reported");
        wifi = await this.wifiInfo();
        networkType = "none";
      }

      const result: NetworkResult = {
        networkType,
        ipAddress: ipAddress === null || ipAddress === "" ? "unknown" : ipAddress,
        wifi,
        cellular,
      };
      log.info(`🌐 Final network type: ${result.networkType}`);
      log.info(`🔢 Primary IP address: ${result.ipAddress}`);
      this.cachedNetwork = { ...result };
      this.cachedNetworkAt = Date.now();
      log.info(`💾 Network info cached for ${NETWORK_CACHE_SECONDS}s`);
      return { ...result };
    } catch (e) {
      log.error(`❌ Error getting network info: ${describe(e)}`, e);
      return {};
    }
  }

  private async wifiInfo(): Promise<WiFiInfo> {
    try {
      const kinds = await connectivity().checkConnectivity();
      const onWifi = kinds.includes("wifi");
      log.info(`📡 WiFi connectivity check: ${onWifi}`);
      if (!onWifi) {
        log.warning("⚠️ Not connected to WiFi");
        return new WiFiInfo({ isActive: false });
      }
      const source = networkInfoSource();
      const read = async (label: string, what: string, get: () => Promise<string | null>) => {
        try {
          const value = await get();
          log.info(`${label}${value ?? "null"}`);
          return value;
        } catch (e) {
          log.warning(`⚠️ Could not read the WiFi ${what}: ${describe(e)}`);
          return null;
        }
      };
      const ssid = await read("📶 SSID: ", "name", () => source.getWifiName());
      const bssid = await read("📡 BSSID: ", "BSSID", () => source.getWifiBSSID());
      const localIp = await read("🏠 Local IP: ", "IP address", () => source.getWifiIP());
      const gatewayIp = await read("🚪 Gateway IP: ", "gateway IP address", () => source.getWifiGatewayIP());
      const subnetMask = await read("🔢 Subnet Mask: ", "subnet mask", () => source.getWifiSubmask());

      const isActive = usableIp(localIp) && ssid !== null;
      log.info(`📊 WiFi Status: ${isActive ? "Active" : "Connected but not active"}`);
      if (!isActive) {
        log.warning("⚠️ WiFi is reported but has no usable IP address or network name");
        log.warning("⚠️ The device may still be joining the network, or the platform hides its details");
      }
      const info = new WiFiInfo({ ssid, bssid, localIp, gatewayIp, subnetMask, isActive });
      const taken = Object.values(info.toJson()).filter((v) => v !== null).length;
      log.info(`   Final WiFi data: ${taken} fields collected`);
      return info;
    } catch (e) {
      log.error(`❌ Error getting WiFi info: ${describe(e)}`, e);
      return new WiFiInfo({ isActive: false });
    }
  }

  /** No mobile-network data is read: the kind alone. */
  private cellularInfo(): CellularInfo {
    return new CellularInfo({ networkType: "mobile" });
  }

  private async systemInfo(): Promise<DeviceDiagnosticFields> {
    try {
      const source = deviceInfoSource();
      return { timezone: source.timeZoneName(), locale: source.localeName(), screenResolution: "Unknown" };
    } catch (e) {
      log.error(`Error getting system info: ${describe(e)}`, e);
      return {};
    }
  }

  private async appInfo(): Promise<DeviceDiagnosticFields> {
    try {
      const source = deviceInfoSource();
      const device = await source.getDeviceDetails();
      this.packageInfo ??= await source.getPackageDetails();
      const pkg = this.packageInfo;
      return {
        appVersion: pkg.version,
        buildNumber: pkg.buildNumber,
        packageName: pkg.packageName,
        installTimestamp: await this.installTime(),
        targetSdkVersion: device.sdkInt,
        minSdkVersion: device.sdkInt,
      };
    } catch (e) {
      log.error(`Error getting app info: ${describe(e)}`, e);
      return {};
    }
  }

  /** The time of the first collection on this device, stored once under "app_install_time". */
  private async installTime(): Promise<LocalDateTime | null> {
    try {
      const prefs = preferencesStore();
      const stored = prefs.getString(APP_INSTALL_TIME_KEY);
      if (stored !== null) return LocalDateTime.parse(stored);
      const now = LocalDateTime.now();
      await prefs.setString(APP_INSTALL_TIME_KEY, now.toIsoString());
      return now;
    } catch (e) {
      log.error(`Error getting app install time: ${describe(e)}`, e);
      return null;
    }
  }

  private async locationInfo(): Promise<DeviceDiagnosticFields> {
    try {
      const geo = geolocationService();
      if (!(await geo.isLocationServiceEnabled())) {
        log.warning("⚠️ Location services are disabled");
        return {};
      }
      let permission = await geo.checkPermission();
      if (permission === "deniedForever") {
        log.warning("⚠️ Location permission is permanently denied");
        return {};
      }
      if (permission === "denied") {
        permission = await geo.requestPermission();
        if (permission === "denied" || permission === "deniedForever") {
          log.warning("⚠️ Location permission denied");
          return {};
        }
      }

      let position: GeoPosition | null = null;
      try {
        position = await geo.getCurrentPosition({
          accuracy: "medium",
          timeLimitMs: MEDIUM_ACCURACY_TIME_LIMIT_MS,
          acceptWatchedFixWithinM: MEDIUM_ACCURACY_WATCHED_FIX_M,
        });
      } catch (mediumError) {
        log.warning(`⚠️ Medium accuracy failed, trying low accuracy: ${describe(mediumError)}`);
        try {
          position = await geo.getCurrentPosition({
            accuracy: "low",
            timeLimitMs: LOW_ACCURACY_TIME_LIMIT_MS,
            acceptWatchedFixWithinM: LOW_ACCURACY_WATCHED_FIX_M,
          });
        } catch (lowError) {
          log.warning(`⚠️ Low accuracy failed, trying last known position: ${describe(lowError)}`);
          try {
            position = await geo.getLastKnownPosition();
            if (position === null) log.warning("⚠️ No last known position available");
          } catch (lastError) {
            log.error(`❌ All location attempts failed: ${describe(lastError)}`, lastError);
          }
        }
      }

      if (position === null) {
        log.warning("⚠️ No position could be obtained");
        return {};
      }
      log.info(
        `📍 Location obtained: ${position.latitude}, ${position.longitude} (accuracy: ${position.accuracy}m)`,
      );
      return {
        latitude: position.latitude,
        longitude: position.longitude,
        altitude: position.altitude,
        accuracy: position.accuracy,
        speed: position.speed,
        heading: position.heading,
      };
    } catch (e) {
      log.error(`❌ Error getting location info: ${describe(e)}`, e);
      return {};
    }
  }

  // The local network, battery, memory and storage are not examined: the network tables are present
  // and empty when asked for, the other fields stay null. None of these can fail.

  private async networkDiagnostics(): Promise<DeviceDiagnosticFields> {
    return { arpTable: [], routes: [], mdnsUpnp: [], openPorts: [], networkInterfaces: {} };
  }

  private async batteryInfo(): Promise<DeviceDiagnosticFields> {
    return { batteryLevel: null, isCharging: null };
  }

  private async storageInfo(): Promise<DeviceDiagnosticFields> {
    return { totalMemoryMb: null, availableMemoryMb: null, totalStorageGb: null, availableStorageGb: null };
  }
}

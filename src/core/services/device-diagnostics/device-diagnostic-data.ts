/**
 * `DeviceDiagnosticData`: the device, network, application and position record that goes with every
 * attendance submission. A plain immutable value: every field is optional and null unless given.
 *
 * Two JSON forms:
 * - the stored form (`toJson` / `fromJson`), camelCase keys in declaration order, kept with queued
 *   attendance records;
 * - the wire form (`toApiJson`), snake_case keys in the portal's order, sent as "deviceData".
 * Both write every key, with null for an unset field. Date-times are local ISO-8601 texts that keep
 * microseconds (`LocalDateTime`).
 */

import {
  ArpEntry,
  CellularInfo,
  RouteEntry,
  ServiceDiscoveryEntry,
  WiFiInfo,
} from "./device-diagnostic-sub-records";
import { type JsonMap, JsonReader } from "./json-reader";
import type { LocalDateTime } from "./local-date-time";

export {
  ArpEntry,
  CellularInfo,
  RouteEntry,
  ServiceDiscoveryEntry,
  WiFiInfo,
} from "./device-diagnostic-sub-records";
export { DiagnosticFormatError } from "./json-reader";
export { DateTimeFormatError, LocalDateTime } from "./local-date-time";

type Kind =
  | "text"
  | "int"
  | "real"
  | "bool"
  | "dateTime"
  | "wifi"
  | "cellular"
  | "arp"
  | "routes"
  | "mdns"
  | "textList"
  | "anyMap"
  | "textMap";

/** Every field with the kind of its value, in declaration order (which is the stored form's key order). */
const FIELDS = [
  ["deviceModel", "text"],
  ["manufacturer", "text"],
  ["osName", "text"],
  ["osVersion", "text"],
  ["androidId", "text"],
  ["identifierForVendor", "text"],
  ["serialNumber", "text"],
  ["imei", "text"],
  ["advertisingId", "text"],
  ["buildFingerprint", "text"],
  ["kernelVersion", "text"],
  ["totalMemoryMb", "int"],
  ["availableMemoryMb", "int"],
  ["totalStorageGb", "int"],
  ["availableStorageGb", "int"],
  ["batteryLevel", "int"],
  ["isCharging", "bool"],
  ["ipAddress", "text"],
  ["networkType", "text"],
  ["isp", "text"],
  ["wifi", "wifi"],
  ["cellular", "cellular"],
  ["latitude", "real"],
  ["longitude", "real"],
  ["altitude", "real"],
  ["accuracy", "real"],
  ["speed", "real"],
  ["heading", "real"],
  ["appVersion", "text"],
  ["buildNumber", "text"],
  ["installTimestamp", "dateTime"],
  ["lastActiveTimestamp", "dateTime"],
  ["packageName", "text"],
  ["targetSdkVersion", "int"],
  ["minSdkVersion", "int"],
  ["arpTable", "arp"],
  ["routes", "routes"],
  ["mdnsUpnp", "mdns"],
  ["openPorts", "textList"],
  ["networkInterfaces", "anyMap"],
  ["timezone", "text"],
  ["locale", "text"],
  ["isScreenLocked", "bool"],
  ["screenResolution", "text"],
  ["screenDensity", "real"],
  ["installedApps", "textList"],
  ["systemProperties", "textMap"],
] as const satisfies ReadonlyArray<readonly [string, Kind]>;

type FieldName = (typeof FIELDS)[number][0];

/** The wire form's keys in the order the portal expects, each with the field it carries. */
const WIRE_KEYS: ReadonlyArray<readonly [string, FieldName]> = [
  ["device_model", "deviceModel"],
  ["manufacturer", "manufacturer"],
  ["os_name", "osName"],
  ["os_version", "osVersion"],
  ["android_id", "androidId"],
  ["identifier_for_vendor", "identifierForVendor"],
  ["serial_number", "serialNumber"],
  ["imei", "imei"],
  ["advertising_id", "advertisingId"],
  ["ip_address", "ipAddress"],
  ["network_type", "networkType"],
  ["isp", "isp"],
  ["latitude", "latitude"],
  ["longitude", "longitude"],
  ["app_version", "appVersion"],
  ["build_number", "buildNumber"],
  ["install_timestamp", "installTimestamp"],
  ["last_active_timestamp", "lastActiveTimestamp"],
  ["wifi", "wifi"],
  ["cellular", "cellular"],
  ["arp_table", "arpTable"],
  ["routes", "routes"],
  ["mdns_upnp", "mdnsUpnp"],
  ["build_fingerprint", "buildFingerprint"],
  ["kernel_version", "kernelVersion"],
  ["total_memory_mb", "totalMemoryMb"],
  ["available_memory_mb", "availableMemoryMb"],
  ["total_storage_gb", "totalStorageGb"],
  ["available_storage_gb", "availableStorageGb"],
  ["battery_level", "batteryLevel"],
  ["is_charging", "isCharging"],
  ["altitude", "altitude"],
  ["accuracy", "accuracy"],
  ["speed", "speed"],
  ["heading", "heading"],
  ["package_name", "packageName"],
  ["target_sdk_version", "targetSdkVersion"],
  ["min_sdk_version", "minSdkVersion"],
  ["open_ports", "openPorts"],
  ["network_interfaces", "networkInterfaces"],
  ["timezone", "timezone"],
  ["locale", "locale"],
  ["is_screen_locked", "isScreenLocked"],
  ["screen_resolution", "screenResolution"],
  ["screen_density", "screenDensity"],
  ["installed_apps", "installedApps"],
  ["system_properties", "systemProperties"],
];

/** The constructor's argument: any subset of the fields, by name. */
export type DeviceDiagnosticFields = { -readonly [K in FieldName]?: DeviceDiagnosticData[K] | null };

export class DeviceDiagnosticData {
  /** Device model name. */
  declare readonly deviceModel: string | null;
  /** Device manufacturer. */
  declare readonly manufacturer: string | null;
  /** Operating system name. */
  declare readonly osName: string | null;
  /** Operating system release. */
  declare readonly osVersion: string | null;
  /** The device's build identifier. */
  declare readonly androidId: string | null;
  /** Vendor identifier (Apple devices). */
  declare readonly identifierForVendor: string | null;
  /** Serial number. */
  declare readonly serialNumber: string | null;
  /** IMEI. */
  declare readonly imei: string | null;
  /** Advertising identifier. */
  declare readonly advertisingId: string | null;
  /** Build fingerprint. */
  declare readonly buildFingerprint: string | null;
  /** Kernel version text. */
  declare readonly kernelVersion: string | null;
  /** Total memory in MB. */
  declare readonly totalMemoryMb: number | null;
  /** Free memory in MB. */
  declare readonly availableMemoryMb: number | null;
  /** Total storage in GB. */
  declare readonly totalStorageGb: number | null;
  /** Free storage in GB. */
  declare readonly availableStorageGb: number | null;
  /** Battery level in percent. */
  declare readonly batteryLevel: number | null;
  /** Charging now. */
  declare readonly isCharging: boolean | null;
  /** The device's primary IP address, or a word such as "unknown". */
  declare readonly ipAddress: string | null;
  /** Connection kind: "wifi", "mobile", "ethernet", "none" or "offline". */
  declare readonly networkType: string | null;
  /** Internet provider. */
  declare readonly isp: string | null;
  /** Wi-Fi details. */
  declare readonly wifi: WiFiInfo | null;
  /** Mobile-network details. */
  declare readonly cellular: CellularInfo | null;
  /** Degrees. */
  declare readonly latitude: number | null;
  /** Degrees. */
  declare readonly longitude: number | null;
  /** Metres. */
  declare readonly altitude: number | null;
  /** Horizontal accuracy in metres. */
  declare readonly accuracy: number | null;
  /** Metres per second. */
  declare readonly speed: number | null;
  /** Degrees. */
  declare readonly heading: number | null;
  /** The application's version name. */
  declare readonly appVersion: string | null;
  /** The application's build number. */
  declare readonly buildNumber: string | null;
  /** When the application first ran on the device. */
  declare readonly installTimestamp: LocalDateTime | null;
  /** When the record was collected. */
  declare readonly lastActiveTimestamp: LocalDateTime | null;
  /** The application's package identifier. */
  declare readonly packageName: string | null;
  /** Platform API level. */
  declare readonly targetSdkVersion: number | null;
  /** Platform API level. */
  declare readonly minSdkVersion: number | null;
  /** Neighbour table. */
  declare readonly arpTable: readonly ArpEntry[] | null;
  /** Routing table. */
  declare readonly routes: readonly RouteEntry[] | null;
  /** Services found on the local network. */
  declare readonly mdnsUpnp: readonly ServiceDiscoveryEntry[] | null;
  /** Open ports. */
  declare readonly openPorts: readonly string[] | null;
  /** Network interfaces. */
  declare readonly networkInterfaces: Readonly<Record<string, unknown>> | null;
  /** Time-zone name. */
  declare readonly timezone: string | null;
  /** The platform's locale name. */
  declare readonly locale: string | null;
  /** Screen locked. */
  declare readonly isScreenLocked: boolean | null;
  /** Screen resolution text. */
  declare readonly screenResolution: string | null;
  /** Screen density. */
  declare readonly screenDensity: number | null;
  /** Installed applications. */
  declare readonly installedApps: readonly string[] | null;
  /** System properties. */
  declare readonly systemProperties: Readonly<Record<string, string>> | null;

  constructor(fields: DeviceDiagnosticFields = {}) {
    const self = this as unknown as Record<FieldName, unknown>;
    for (const [name, kind] of FIELDS) self[name] = copyIn(kind, fields[name]);
    Object.freeze(this);
  }

  /** The stored form: every stored key, in declaration order. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [name, kind] of FIELDS) out[name] = writeValue(kind, this[name]);
    return out;
  }

  /** The wire form sent as "deviceData": every wire key, in the portal's order. */
  toApiJson(): JsonMap {
    const kinds = new Map<FieldName, Kind>(FIELDS);
    const out: JsonMap = {};
    for (const [key, name] of WIRE_KEYS) out[key] = writeValue(kinds.get(name)!, this[name]);
    return out;
  }

  /**
   * Reads the stored form. A missing key or null gives null; a value of the wrong kind anywhere
   * (a text where a number is due, a number in a text list, an entry without a required field)
   * throws `DiagnosticFormatError` naming the key.
   */
  static fromJson(json: unknown): DeviceDiagnosticData {
    const r = JsonReader.of(json, "", "a device diagnostics record");
    const fields: Record<string, unknown> = {};
    for (const [name, kind] of FIELDS) fields[name] = readValue(r, kind, name);
    return new DeviceDiagnosticData(fields as DeviceDiagnosticFields);
  }
}

/** The keys of the stored form, in order. */
export const DEVICE_DIAGNOSTIC_STORED_KEYS: readonly string[] = FIELDS.map(([name]) => name);
/** The keys of the wire form, in order. */
export const DEVICE_DIAGNOSTIC_WIRE_KEYS: readonly string[] = WIRE_KEYS.map(([key]) => key);

function copyIn(kind: Kind, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case "arp":
    case "routes":
    case "mdns":
    case "textList":
      return Object.freeze([...(value as readonly unknown[])]);
    case "anyMap":
    case "textMap":
      return Object.freeze({ ...(value as object) });
    default:
      return value;
  }
}

interface Serialisable {
  toJson(): JsonMap;
}

function writeValue(kind: Kind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case "dateTime":
      return (value as LocalDateTime).toIsoString();
    case "wifi":
    case "cellular":
      return (value as Serialisable).toJson();
    case "arp":
    case "routes":
    case "mdns":
      return (value as readonly Serialisable[]).map((e) => e.toJson());
    case "textList":
      return [...(value as readonly string[])];
    case "anyMap":
    case "textMap":
      return { ...(value as object) };
    default:
      return value;
  }
}

function readValue(r: JsonReader, kind: Kind, key: string): unknown {
  switch (kind) {
    case "text":
      return r.text(key);
    case "int":
      return r.int(key);
    case "real":
      return r.real(key);
    case "bool":
      return r.bool(key);
    case "dateTime":
      return r.dateTime(key);
    case "wifi":
      return r.object(key, (v, p) => WiFiInfo.fromJson(v, p));
    case "cellular":
      return r.object(key, (v, p) => CellularInfo.fromJson(v, p));
    case "arp":
      return r.list(key, (v, p) => ArpEntry.fromJson(v, p));
    case "routes":
      return r.list(key, (v, p) => RouteEntry.fromJson(v, p));
    case "mdns":
      return r.list(key, (v, p) => ServiceDiscoveryEntry.fromJson(v, p));
    case "textList":
      return r.textList(key);
    case "anyMap":
      return r.anyMap(key);
    case "textMap":
      return r.textMap(key);
  }
}

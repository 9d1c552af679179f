import { describe, expect, it } from "vitest";
import {
  ArpEntry,
  CellularInfo,
  DEVICE_DIAGNOSTIC_STORED_KEYS,
  DEVICE_DIAGNOSTIC_WIRE_KEYS,
  DeviceDiagnosticData,
  DiagnosticFormatError,
  LocalDateTime,
  RouteEntry,
  ServiceDiscoveryEntry,
  WiFiInfo,
} from "./device-diagnostic-data";

const STORED_KEYS = [
  "deviceModel",
  "manufacturer",
  "osName",
  "osVersion",
  "androidId",
  "identifierForVendor",
  "serialNumber",
  "imei",
  "advertisingId",
  "buildFingerprint",
  "kernelVersion",
  "totalMemoryMb",
  "availableMemoryMb",
  "totalStorageGb",
  "availableStorageGb",
  "batteryLevel",
  "isCharging",
  "ipAddress",
  "networkType",
  "isp",
  "wifi",
  "cellular",
  "latitude",
  "longitude",
  "altitude",
  "accuracy",
  "speed",
  "heading",
  "appVersion",
  "buildNumber",
  "installTimestamp",
  "lastActiveTimestamp",
  "packageName",
  "targetSdkVersion",
  "minSdkVersion",
  "arpTable",
  "routes",
  "mdnsUpnp",
  "openPorts",
  "networkInterfaces",
  "timezone",
  "locale",
  "isScreenLocked",
  "screenResolution",
  "screenDensity",
  "installedApps",
  "systemProperties",
];

const WIRE_KEYS = [
  "device_model",
  "manufacturer",
  "os_name",
  "os_version",
  "android_id",
  "identifier_for_vendor",
  "serial_number",
  "imei",
  "advertising_id",
  "ip_address",
  "network_type",
  "isp",
  "latitude",
  "longitude",
  "app_version",
  "build_number",
  "install_timestamp",
  "last_active_timestamp",
  "wifi",
  "cellular",
  "arp_table",
  "routes",
  "mdns_upnp",
  "build_fingerprint",
  "kernel_version",
  "total_memory_mb",
  "available_memory_mb",
  "total_storage_gb",
  "available_storage_gb",
  "battery_level",
  "is_charging",
  "altitude",
  "accuracy",
  "speed",
  "heading",
  "package_name",
  "target_sdk_version",
  "min_sdk_version",
  "open_ports",
  "network_interfaces",
  "timezone",
  "locale",
  "is_screen_locked",
  "screen_resolution",
  "screen_density",
  "installed_apps",
  "system_properties",
];

const installed = LocalDateTime.parse("2025-01-15T09:30:00.123456");
const lastActive = LocalDateTime.parse("2025-03-01T08:00:05.250");

function fullRecord(): DeviceDiagnosticData {
  return new DeviceDiagnosticData({
    deviceModel: "Pixel 7",
    manufacturer: "Google",
    osName: "Android",
    osVersion: "14",
    androidId: "UQ1A",
    serialNumber: "SN-1",
    totalMemoryMb: 8192,
    isCharging: true,
    ipAddress: "192.168.1.23",
    networkType: "wifi",
    wifi: new WiFiInfo({ ssid: "RUV", localIp: "192.168.1.23", dns: ["1.1.1.1"], rssi: -60, isActive: true }),
    cellular: new CellularInfo({ networkType: "mobile" }),
    latitude: 24.7,
    longitude: 46.6,
    accuracy: 8.5,
    appVersion: "1.0.0",
    installTimestamp: installed,
    lastActiveTimestamp: lastActive,
    targetSdkVersion: 34,
    arpTable: [new ArpEntry({ ip: "192.168.1.1", mac: "aa:bb:cc:dd:ee:ff" })],
    routes: [new RouteEntry({ destination: "0.0.0.0/0", gateway: "192.168.1.1", metric: 100 })],
    mdnsUpnp: [
      new ServiceDiscoveryEntry({
        name: "printer",
        service: "_ipp._tcp",
        port: 631,
        txtRecords: { rp: "ipp" },
      }),
    ],
    openPorts: ["443"],
    networkInterfaces: { wlan0: { up: true, addresses: ["192.168.1.23"] } },
    timezone: "Asia/Riyadh",
    locale: "ar_SA",
    screenDensity: 2.75,
    installedApps: ["edu.ruv.attendance"],
    systemProperties: { "ro.build.type": "user" },
  });
}

describe("DeviceDiagnosticData forms", () => {
  it("writes every key with null for a record made with no fields, in both forms and their orders", () => {
    const empty = new DeviceDiagnosticData();
    const stored = empty.toJson();
    const wire = empty.toApiJson();
    expect(Object.keys(stored)).toEqual(STORED_KEYS);
    expect(Object.keys(wire)).toEqual(WIRE_KEYS);
    expect(Object.values(stored).every((v) => v === null)).toBe(true);
    expect(Object.values(wire).every((v) => v === null)).toBe(true);
    expect(DEVICE_DIAGNOSTIC_STORED_KEYS).toEqual(STORED_KEYS);
    expect(DEVICE_DIAGNOSTIC_WIRE_KEYS).toEqual(WIRE_KEYS);
  });

  it("survives a stored round trip through JSON text, microseconds included", () => {
    const record = fullRecord();
    const back = DeviceDiagnosticData.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back.toJson()).toEqual(record.toJson());
    expect(back.installTimestamp?.equals(installed)).toBe(true);
    expect(back.installTimestamp?.microsecond).toBe(456);
    expect(back.toJson().installTimestamp).toBe("2025-01-15T09:30:00.123456");
  });

  it("sends sub-records and entries with camelCase keys and dates as local ISO text", () => {
    const wire = fullRecord().toApiJson();
    expect(wire.install_timestamp).toBe("2025-01-15T09:30:00.123456");
    expect(wire.last_active_timestamp).toBe("2025-03-01T08:00:05.250");
    expect(wire.wifi).toMatchObject({
      ssid: "RUV",
      localIp: "192.168.1.23",
      isActive: true,
      linkSpeedMbps: null,
    });
    expect(Object.keys(wire.wifi as object)).toHaveLength(15);
    expect(wire.cellular).toEqual({
      carrierName: null,
      countryCode: null,
      networkCode: null,
      networkType: "mobile",
      signalStrength: null,
      cellId: null,
      lac: null,
      isRoaming: null,
    });
    expect(wire.arp_table).toEqual([
      { ip: "192.168.1.1", mac: "aa:bb:cc:dd:ee:ff", hostname: null, interface: null },
    ]);
    expect(wire.routes).toEqual([
      { destination: "0.0.0.0/0", gateway: "192.168.1.1", interface: null, metric: 100, flags: null },
    ]);
    expect(wire.mdns_upnp).toEqual([
      { name: "printer", service: "_ipp._tcp", ip: null, port: 631, txtRecords: { rp: "ipp" } },
    ]);
    expect(wire.network_interfaces).toEqual({ wlan0: { up: true, addresses: ["192.168.1.23"] } });
  });

  it("tells an empty list from an absent one in the wire form", () => {
    const wire = new DeviceDiagnosticData({ arpTable: [], routes: null }).toApiJson();
    expect(wire.arp_table).toEqual([]);
    expect(wire.routes).toBeNull();
  });

  it("reads numbers by the field's kind: whole part for integers, any number for reals", () => {
    const r = DeviceDiagnosticData.fromJson({
      totalMemoryMb: 3.9,
      batteryLevel: -2.5,
      latitude: 30,
      wifi: { rssi: -61.7 },
    });
    expect(r.totalMemoryMb).toBe(3);
    expect(r.batteryLevel).toBe(-2);
    expect(r.latitude).toBe(30);
    expect(r.wifi?.rssi).toBe(-61);
  });

  it("reads a missing wifi as null and an empty one as Wi-Fi details with every field null", () => {
    expect(DeviceDiagnosticData.fromJson({}).wifi).toBeNull();
    const wifi = DeviceDiagnosticData.fromJson({ wifi: {} }).wifi;
    expect(wifi).toBeInstanceOf(WiFiInfo);
    expect(Object.values(wifi!.toJson()).every((v) => v === null)).toBe(true);
  });

  it("is immutable", () => {
    const r = fullRecord();
    expect(() => {
      (r as { deviceModel: string | null }).deviceModel = "other";
    }).toThrow(TypeError);
    expect(() => (r.openPorts as string[]).push("80")).toThrow(TypeError);
  });
});

describe("DeviceDiagnosticData.fromJson with a stored record of the wrong shape", () => {
  it.each<[string, unknown, string]>([
    ["an ARP entry without mac", { arpTable: [{ ip: "192.168.1.1" }] }, "arpTable[0].mac"],
    ["a route without destination", { routes: [{ gateway: "x" }] }, "routes[0].destination"],
    ["a service entry without name", { mdnsUpnp: [{ service: "_http._tcp" }] }, "mdnsUpnp[0].name"],
    ["a text where a number is due", { totalMemoryMb: "4096" }, "totalMemoryMb"],
    ["a number where a text is due", { deviceModel: 7 }, "deviceModel"],
    ["a text where a truth value is due", { isCharging: "true" }, "isCharging"],
    ["a number in a text list", { openPorts: ["80", 443] }, "openPorts[1]"],
    ["a number in Wi-Fi DNS", { wifi: { dns: [1] } }, "wifi.dns[0]"],
    ["a non-text system property", { systemProperties: { a: 1 } }, "systemProperties.a"],
    [
      "a non-text TXT record",
      { mdnsUpnp: [{ name: "n", service: "s", txtRecords: { k: true } }] },
      "mdnsUpnp[0].txtRecords.k",
    ],
    ["a list where a map is due", { networkInterfaces: [] }, "networkInterfaces"],
    ["a text where Wi-Fi details are due", { wifi: "on" }, "wifi"],
    ["a map where the ARP list is due", { arpTable: {} }, "arpTable"],
    ["a date that is not ISO text", { installTimestamp: "last tuesday" }, "installTimestamp"],
    ["a date given as a number", { lastActiveTimestamp: 1714000000000 }, "lastActiveTimestamp"],
    ["a list instead of the record", [], "(root)"],
    ["a text instead of the record", "deviceData", "(root)"],
    ["null instead of the record", null, "(root)"],
  ])("%s fails the whole read with a DiagnosticFormatError", (_name, json, path) => {
    let caught: unknown;
    try {
      DeviceDiagnosticData.fromJson(json);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DiagnosticFormatError);
    expect((caught as DiagnosticFormatError).path).toBe(path);
    expect((caught as Error).message).toContain(`"${path}"`);
  });
});

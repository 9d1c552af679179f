/*
 * Runs the diagnostic service against a fake platform and checks what it collects, what it reuses
 * and how it degrades when a source fails. Each test scripts the fakes, asks the shared service
 * instance for a record, then inspects the record, the captured log messages and the fakes' call
 * counts. Time is faked as well, so cache ages are reached by advancing the clock rather than by
 * waiting. The setup before each test renews the platform and the log list, and the fakes must be
 * scripted before the collection that is meant to see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../../logging/logger";
import type { ConnectivityKind } from "../../platform/connectivity";
import {
  FAKE_POSITION,
  type FakeGeolocationService,
  type FakePlatform,
  installFakePlatform,
} from "../../platform/fakes";
import type { GeoPosition } from "../../platform/geolocation";
import { APP_INSTALL_TIME_KEY, EnhancedDeviceDiagnosticService } from "./enhanced-device-diagnostic-service";
import { LocalDateTime } from "./local-date-time";

let fp: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * Looks the instance up on every call instead of holding it in a constant, so a test cannot go on
 * using an instance that a reset has replaced.
 */
const service = () => EnhancedDeviceDiagnosticService.instance;
const MINUTE = 60_000;

beforeEach(() => {
  fp = installFakePlatform();
  logs = [];
  // The callback reads the variable logs when a record arrives, so it writes to whichever array is
  // current at that moment.
  stopLogs = addLogSink((r) => logs.push(r));
  // The month argument counts from zero, so 2 is March and the clock starts at 08:00 local time on
  // 1 March 2025. The timestamps expected below are local times counted from this start.
  vi.useFakeTimers({ now: new Date(2025, 2, 1, 8, 0, 0) });
});

// The sink must be removed: one left over from an earlier test would push into the current logs
// array too, and each message would show up twice.
afterEach(() => {
  stopLogs();
  vi.useRealTimers();
});

/**
 * Without a level it returns the messages of all levels, which suits tests whose expected line may
 * be a warning or an error.
 */
const messages = (level?: LogRecord["level"]) =>
  logs.filter((r) => level === undefined || r.level === level).map((r) => r.message);

describe("the record cache", () => {
  it("gives the same record to unforced calls within 5 minutes and a new one after", async () => {
    const first = await service().collectDiagnosticData(true, true);
    // The sum of device, connectivity and position calls serves as a fingerprint of platform
    // activity. If it is unchanged after the second call, that call was answered without asking
    // these sources again.
    const callsAfterFirst =
      fp.deviceInfo.totalCalls + fp.connectivity.checks + fp.geolocation.currentRequests.length;

    // Four minutes is inside the five-minute limit. The second call passes different flags yet
    // must return the very same object, so the flags play no part in whether a cached record is
    // reused.
    vi.advanceTimersByTime(4 * MINUTE);
    const second = await service().collectDiagnosticData(false, false);
    expect(second).toBe(first);
    expect(fp.deviceInfo.totalCalls + fp.connectivity.checks + fp.geolocation.currentRequests.length).toBe(
      callsAfterFirst,
    );
    expect(messages("info")).toContain("🔄 Returning cached diagnostic data (age: 4m)");

    // The clock is now 4 + 2 = 6 minutes past the first collection. The record has expired, and
    // the new one carries the time 08:06.
    vi.advanceTimersByTime(2 * MINUTE);
    const third = await service().collectDiagnosticData(true, true);
    expect(third).not.toBe(first);
    expect(third.lastActiveTimestamp?.toIsoString()).toBe("2025-03-01T08:06:00.000");
  });

  // No time passes between the two calls, so the record is still fresh and forceRefresh is the
  // only reason for a new object.
  it("collects anew on every forced call", async () => {
    const first = await service().collectDiagnosticData(false, false);
    const forced = await service().collectDiagnosticData(false, false, { forceRefresh: true });
    expect(forced).not.toBe(first);
  });

  // The lightweight form may return more than it would collect itself: at three minutes the full
  // record is still valid, so its position comes along.
  it("lets the lightweight form reuse a recent full record, position included", async () => {
    const full = await service().collectDiagnosticData(true, true);
    vi.advanceTimersByTime(3 * MINUTE);
    const light = await service().collectLightweightDiagnosticData();
    expect(light).toBe(full);
    expect(light.latitude).toBe(FAKE_POSITION.latitude);
  });

  // Counterpart of the previous test. With an empty cache the lightweight form has to collect for
  // itself, and it must not send a single position request.
  it("collects the lightweight form without position or network tables when nothing is cached", async () => {
    const light = await service().collectLightweightDiagnosticData();
    expect(light.latitude).toBeNull();
    expect(light.toApiJson().arp_table).toBeNull();
    expect(fp.geolocation.currentRequests).toHaveLength(0);
  });

  it("answers the last record, or an empty one, when a collection fails", async () => {
    // Makes reading the current time throw. This breaks the collection as a whole, unlike a
    // failing platform call, which empties only some fields in the tests further down.
    const breakClock = (text: string) =>
      vi.spyOn(LocalDateTime, "now").mockImplementation(() => {
        throw new Error(text);
      });
    const broken = breakClock("clock broke");
    const empty = await service().collectDiagnosticData(false, false);
    // There is no earlier record to fall back on, so the caller gets a record object with every
    // value null rather than a rejected promise.
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
    expect(messages("error")).toContain("❌ Error collecting device diagnostic data: Error: clock broke");
    // The clock has to work again before the next step, which needs a successful collection to
    // become the last good record.
    broken.mockRestore();

    const good = await service().collectDiagnosticData(false, false, { forceRefresh: true });
    expect(good.deviceModel).toBe("Pixel 7");
    // Thirty minutes is far beyond the five-minute limit, so the normal cache path cannot answer.
    // Getting the same object back shows that a failed collection falls back to the last record
    // even when it has expired.
    vi.advanceTimersByTime(30 * MINUTE);
    breakClock("clock broke again");
    expect(await service().collectDiagnosticData(false, false)).toBe(good);
  });

  it("drops the record and the package information on clearCache", async () => {
    const first = await service().collectDiagnosticData(false, false);
    // Changes the version on the platform after it was read once. The forced collection still
    // reports 1.0.0 with one package read, so forceRefresh renews the record but not the package
    // information.
    fp.deviceInfo.packageInfo = { ...fp.deviceInfo.packageInfo, version: "2.0.0" };
    expect((await service().collectDiagnosticData(false, false, { forceRefresh: true })).appVersion).toBe(
      "1.0.0",
    );
    expect(fp.deviceInfo.calls.getPackageDetails).toBe(1);

    // clearCache drops both, so the next collection reads the package a second time and sees
    // 2.0.0.
    service().clearCache();
    const after = await service().collectDiagnosticData(false, false);
    expect(after).not.toBe(first);
    expect(after.appVersion).toBe("2.0.0");
    expect(fp.deviceInfo.calls.getPackageDetails).toBe(2);
  });

  // toBe compares identity: two reads of the getter give one object, and only reset makes the
  // getter produce another.
  it("keeps one instance per process until reset", () => {
    const a = EnhancedDeviceDiagnosticService.instance;
    expect(EnhancedDeviceDiagnosticService.instance).toBe(a);
    EnhancedDeviceDiagnosticService.reset();
    expect(EnhancedDeviceDiagnosticService.instance).not.toBe(a);
  });
});

describe("the network collector", () => {
  // One row of the table below: the connections and address the fakes report, then the values the
  // record must show.
  interface Case {
    name: string;
    kinds: ConnectivityKind[];
    wifiIp?: string | null;
    /**
     * Makes the address read throw, as opposed to returning null. Both must end in the address
     * "unknown", but the failure must also leave a warning.
     */
    ipFails?: boolean;
    networkType: string | null;
    ipAddress: string | null;
    /**
     * "absent" means the record has no Wi-Fi part at all, whereas false means the part exists and
     * is marked not active.
     */
    wifiActive: boolean | null | "absent";
    cellular: boolean;
  }
  it.each<Case>([
    {
      name: "Wi-Fi only with an address",
      kinds: ["wifi"],
      wifiIp: "192.168.1.23",
      networkType: "wifi",
      ipAddress: "192.168.1.23",
      wifiActive: true,
      cellular: false,
    },
    {
      name: "Wi-Fi only, address unreadable",
      kinds: ["wifi"],
      ipFails: true,
      networkType: "wifi",
      ipAddress: "unknown",
      wifiActive: false,
      cellular: false,
    },
    {
      name: "Wi-Fi only without an address",
      kinds: ["wifi"],
      wifiIp: null,
      networkType: "wifi",
      ipAddress: "unknown",
      wifiActive: false,
      cellular: false,
    },
    {
      name: "mobile only",
      kinds: ["mobile"],
      networkType: "mobile",
      ipAddress: "unknown",
      wifiActive: false,
      cellular: true,
    },
    {
      name: "Wi-Fi and mobile, Wi-Fi has an address",
      kinds: ["wifi", "mobile"],
      wifiIp: "10.1.2.3",
      networkType: "wifi",
      ipAddress: "10.1.2.3",
      wifiActive: true,
      cellular: true,
    },
    {
      name: "Wi-Fi and mobile, Wi-Fi address 0.0.0.0",
      kinds: ["mobile", "wifi"],
      wifiIp: "0.0.0.0",
      networkType: "mobile",
      ipAddress: "unknown",
      wifiActive: false,
      cellular: true,
    },
    {
      name: "Wi-Fi and mobile, address unreadable",
      kinds: ["wifi", "mobile"],
      ipFails: true,
      networkType: "mobile",
      ipAddress: "unknown",
      wifiActive: false,
      cellular: true,
    },
    {
      name: "Ethernet only",
      kinds: ["ethernet"],
      networkType: "ethernet",
      ipAddress: "unknown",
      wifiActive: "absent",
      cellular: false,
    },
    {
      name: "no connection",
      kinds: ["none"],
      networkType: "none",
      ipAddress: "unknown",
      wifiActive: false,
      cellular: false,
    },
  ])("$name", async (c) => {
    fp.connectivity.set(c.kinds);
    // Runs for every row, including those without Wi-Fi. A row that leaves wifiIp out is given
    // null explicitly, so the fake's default address does not slip in.
    fp.networkInfo.joinWifi({ ip: c.wifiIp ?? null });
    if (c.ipFails) fp.networkInfo.fail("getWifiIP", new Error("no permission"));

    const r = await service().collectDiagnosticData(false, false);
    expect(r.networkType).toBe(c.networkType);
    expect(r.ipAddress).toBe(c.ipAddress);
    // The optional chain alone would give undefined for a missing Wi-Fi part, so the absent case
    // is checked separately as null.
    if (c.wifiActive === "absent") expect(r.wifi).toBeNull();
    else expect(r.wifi?.isActive).toBe(c.wifiActive);
    // Folds two checks into one: a missing mobile part must be expected as missing, and a present
    // one must name its type "mobile".
    expect(r.cellular === null ? null : r.cellular.networkType).toBe(c.cellular ? "mobile" : null);
    expect(r.isp).toBeNull();
    if (c.ipFails) expect(messages("warning").some((m) => m.includes("Error: no permission"))).toBe(true);
    expect(messages("info")).toContain(`🌐 Final network type: ${c.networkType}`);
  });

  it("reads the Wi-Fi details one by one and keeps those that could be read", async () => {
    fp.connectivity.set(["wifi"]);
    fp.networkInfo.joinWifi();
    // Only one of the separate reads fails. The others must still arrive, so a single error may
    // not discard the whole Wi-Fi part.
    fp.networkInfo.fail("getWifiBSSID");
    const wifi = (await service().collectDiagnosticData(false, false)).wifi!;
    expect(wifi.toJson()).toMatchObject({
      ssid: "RUV-Campus",
      bssid: null,
      localIp: "192.168.1.23",
      gatewayIp: "192.168.1.1",
      subnetMask: "255.255.255.0",
      isActive: true,
      rssi: null,
    });
    expect(messages("info")).toContain("📶 SSID: RUV-Campus");
    // The five are the non-null values matched above: ssid, localIp, gatewayIp, subnetMask and
    // isActive. The unreadable bssid is not counted.
    expect(messages("info")).toContain("   Final WiFi data: 5 fields collected");
  });

  // Covers the name half of the activity rule; the table above covers the address half. Wi-Fi is
  // reported as connected, yet without a network name isActive is false.
  it("counts Wi-Fi without a network name as not active", async () => {
    fp.networkInfo.joinWifi({ name: null });
    const r = await service().collectDiagnosticData(false, false);
    expect(r.wifi?.isActive).toBe(false);
    expect(messages("info")).toContain("📊 WiFi Status: Connected but not active");
  });

  it("leaves the network fields null and caches nothing when the connectivity check fails", async () => {
    // Breaks the check that the rest of the network reading depends on, so all four network fields
    // stay null while the device fields are still filled.
    fp.connectivity.failNext(new Error("no plugin"));
    const r = await service().collectDiagnosticData(false, false);
    expect([r.networkType, r.ipAddress, r.wifi, r.cellular]).toEqual([null, null, null, null]);
    expect(r.deviceModel).toBe("Pixel 7");
    expect(messages("error")).toContain("❌ Error getting network info: Error: no plugin");
    // Gives the same answer as a service that has never read the network, which shows that the
    // failed reading was not stored as a result.
    expect(await service().hasNetworkChanged()).toBe(true);
  });

  // Two caches are at work: the record lasts five minutes and the network reading inside it 15
  // seconds. clearCache is called before each unforced collection so that the record cache does
  // not answer first and hide the behaviour of the network cache.
  it("reuses a network reading for 15 seconds unless forced", async () => {
    fp.networkInfo.joinWifi({ ip: "192.168.1.23" });
    await service().collectDiagnosticData(false, false);

    fp.networkInfo.joinWifi({ ip: "192.168.1.99" });
    // At 10 seconds the reading is still valid, so the record shows the old address although the
    // fake already reports 192.168.1.99. This also shows that clearCache leaves the network
    // reading in place.
    vi.advanceTimersByTime(10_000);
    service().clearCache();
    expect((await service().collectDiagnosticData(false, false)).ipAddress).toBe("192.168.1.23");
    expect(messages("info")).toContain("🔄 Returning cached network data (age: 10s)");

    // 10 + 6 = 16 seconds since the first reading, just over the limit. Reuse at 10 seconds did
    // not restart the age; otherwise it would be 6 here and the old address would come back.
    vi.advanceTimersByTime(6_000);
    service().clearCache();
    expect((await service().collectDiagnosticData(false, false)).ipAddress).toBe("192.168.1.99");
    expect(messages("info")).toContain("⏰ Network cache expired (age: 16s), refreshing...");

    // The latest reading has an age of zero, so only forceRefresh can bring in the new address.
    fp.networkInfo.joinWifi({ ip: "192.168.1.7" });
    const forced = await service().collectDiagnosticData(false, false, { forceRefresh: true });
    expect(forced.ipAddress).toBe("192.168.1.7");
  });
});

describe("hasNetworkChanged", () => {
  // With nothing to compare against, the answer is "changed", which leads a caller to collect
  // rather than to rely on data that does not exist.
  it("answers true before any network reading", async () => {
    expect(await service().hasNetworkChanged()).toBe(true);
  });

  it.each<[string, ConnectivityKind[], ConnectivityKind[], string | null, boolean]>([
    ["same Wi-Fi", ["wifi"], ["wifi"], "192.168.1.23", false],
    ["Wi-Fi to mobile", ["wifi"], ["mobile"], "192.168.1.23", true],
    ["mobile to nothing", ["mobile"], ["none"], null, true],
    ["Wi-Fi to both with a Wi-Fi address", ["wifi"], ["wifi", "mobile"], "192.168.1.23", false],
    ["Wi-Fi to both with 0.0.0.0", ["wifi"], ["wifi", "mobile"], "0.0.0.0", true],
    ["Ethernet stays Ethernet but reads as none", ["ethernet"], ["ethernet"], null, true],
  ])("%s", async (_name, before, after, wifiIp, changed) => {
    fp.connectivity.set(before);
    fp.networkInfo.joinWifi({ ip: wifiIp });
    // The collection stores the reading that the later check compares with, so it must run before
    // the connections are switched.
    await service().collectDiagnosticData(false, false);
    fp.connectivity.set(after);
    expect(await service().hasNetworkChanged()).toBe(changed);
  });

  it("logs the change, and answers true when the check fails", async () => {
    fp.networkInfo.joinWifi();
    await service().collectDiagnosticData(false, false);
    fp.connectivity.set(["mobile"]);
    await service().hasNetworkChanged();
    expect(messages("info")).toContain("🔄 Network change detected: wifi → mobile");

    // A failed check is answered like a change: the error is logged and the caller gets true
    // instead of an exception.
    fp.connectivity.failNext();
    expect(await service().hasNetworkChanged()).toBe(true);
    expect(messages("error").some((m) => m.startsWith("❌ Error checking network change: "))).toBe(true);
  });

  it("forgets the reading on clearNetworkCache", async () => {
    await service().collectDiagnosticData(false, false);
    // Establishes that an unchanged network answers false, so the true after clearNetworkCache can
    // only come from the forgotten reading.
    expect(await service().hasNetworkChanged()).toBe(false);
    service().clearNetworkCache();
    expect(await service().hasNetworkChanged()).toBe(true);
  });
});

describe("the location collector", () => {
  // The three positions have different latitudes, so the result tells which attempt supplied it:
  // 24.7136 is the default fix, 24.5 the low-accuracy one and 24.1 the last known position.
  const low: GeoPosition = { ...FAKE_POSITION, latitude: 24.5, accuracy: 120 };
  const stored: GeoPosition = { ...FAKE_POSITION, latitude: 24.1, accuracy: 900 };

  // Comparing the whole request list also proves that a successful first attempt is not followed
  // by a second one.
  it("takes a medium-accuracy fix within 15 seconds", async () => {
    const r = await service().collectDiagnosticData(true, false);
    expect(fp.geolocation.currentRequests).toEqual([
      { accuracy: "medium", timeLimitMs: 15_000, acceptWatchedFixWithinM: 100 },
    ]);
    expect([r.latitude, r.longitude, r.altitude, r.accuracy, r.speed, r.heading]).toEqual([
      24.7136, 46.6753, 612.3, 8.5, 0.4, 91,
    ]);
    expect(messages("info")).toContain("📍 Location obtained: 24.7136, 46.6753 (accuracy: 8.5m)");
  });

  it("falls back to low accuracy within 20 seconds, then to the last known position", async () => {
    // Results are used up in order, one per request: the error answers the medium attempt and the
    // low fix answers the next.
    fp.geolocation.currentResults.push(new Error("medium timed out"), low);
    expect((await service().collectDiagnosticData(true, false)).latitude).toBe(24.5);
    // The second request relaxes all three settings: lower accuracy, 20 instead of 15 seconds, and
    // a watched fix accepted within 1000 instead of 100 metres.
    expect(fp.geolocation.currentRequests).toEqual([
      { accuracy: "medium", timeLimitMs: 15_000, acceptWatchedFixWithinM: 100 },
      { accuracy: "low", timeLimitMs: 20_000, acceptWatchedFixWithinM: 1000 },
    ]);
    expect(messages("warning")).toContain(
      "⚠️ Medium accuracy failed, trying low accuracy: Error: medium timed out",
    );

    // Both attempts now fail, which leaves the last known position. Its accuracy of 900 metres is
    // passed on as it is, not rejected as too coarse.
    fp.geolocation.currentResults.push(new Error("medium timed out"), new Error("low timed out"));
    fp.geolocation.lastKnown = stored;
    // Forced, because the record from the first half of the test is still fresh and would be
    // returned with latitude 24.5.
    const r = await service().collectDiagnosticData(true, false, { forceRefresh: true });
    expect(r.latitude).toBe(24.1);
    expect(r.accuracy).toBe(900);
    expect(messages("warning")).toContain(
      "⚠️ Low accuracy failed, trying last known position: Error: low timed out",
    );
  });

  // The part of the fake a row may set. An Error as a value makes the matching call fail;
  // properties left out keep the fake's defaults.
  type Script = Partial<
    Pick<
      FakeGeolocationService,
      "serviceEnabled" | "permission" | "requestAnswer" | "positionError" | "lastKnown"
    >
  >;
  // Columns: title, script for the fake, expected log line, number of permission prompts. A prompt
  // appears only when the permission is "denied"; with "deniedForever" the user is not asked, so
  // the count is 0. A prompt answered with "deniedForever" logs the plain "denied" line.
  it.each<[string, Script, string, number]>([
    [
      "no fix and no last known position",
      { positionError: new Error("no fix"), lastKnown: null },
      "⚠️ No last known position available",
      0,
    ],
    [
      "every attempt failing",
      { positionError: new Error("no fix"), lastKnown: new Error("provider gone") },
      "❌ All location attempts failed: Error: provider gone",
      0,
    ],
    ["location service off", { serviceEnabled: false }, "⚠️ Location services are disabled", 0],
    [
      "permission denied for good",
      { permission: "deniedForever" },
      "⚠️ Location permission is permanently denied",
      0,
    ],
    [
      "permission denied and refused again",
      { permission: "denied", requestAnswer: "denied" },
      "⚠️ Location permission denied",
      1,
    ],
    [
      "permission denied, then denied for good at the prompt",
      { permission: "denied", requestAnswer: "deniedForever" },
      "⚠️ Location permission denied",
      1,
    ],
    [
      "the service check failing",
      { serviceEnabled: new Error("no service") },
      "❌ Error getting location info: Error: no service",
      0,
    ],
  ])("leaves the position null with %s", async (_name, script, line, requests) => {
    // Overwrites just the scripted properties on the fake, so each row differs from the working
    // setup only in what it names.
    Object.assign(fp.geolocation, script);
    const r = await service().collectDiagnosticData(true, false);
    expect([r.latitude, r.longitude, r.altitude, r.accuracy, r.speed, r.heading]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(messages()).toContain(line);
    expect(fp.geolocation.permissionRequests).toBe(requests);
    // A missing position must not affect the rest of the record.
    expect(r.deviceModel).toBe("Pixel 7");
  });

  // "whileInUse" is enough to go on. The position is fetched in the same collection that raised
  // the prompt, without a second call.
  it("asks once when the permission is denied and uses the position once granted", async () => {
    fp.geolocation.permission = "denied";
    fp.geolocation.requestAnswer = "whileInUse";
    const r = await service().collectDiagnosticData(true, false);
    expect(fp.geolocation.permissionRequests).toBe(1);
    expect(r.latitude).toBe(FAKE_POSITION.latitude);
  });

  // The network tables are switched on here to show that the second flag does not bring the
  // location in with it.
  it("does not touch the location without includeLocation", async () => {
    const r = await service().collectDiagnosticData(false, true);
    expect(r.latitude).toBeNull();
    expect(fp.geolocation.currentRequests).toHaveLength(0);
  });
});

describe("device, system and application fields", () => {
  it("fills the device identity the Android way", async () => {
    const r = await service().collectDiagnosticData(false, false);
    // Pins the full mapping, including what is not available: most such fields are null, but
    // screenResolution is the text "Unknown". kernelVersion repeats the OS version, and both SDK
    // fields carry 34.
    expect(r.toJson()).toMatchObject({
      deviceModel: "Pixel 7",
      manufacturer: "Google",
      osName: "Android",
      osVersion: "14",
      kernelVersion: "14",
      androidId: "UQ1A.240105.004",
      serialNumber: "SN-0042",
      identifierForVendor: null,
      imei: null,
      advertisingId: null,
      timezone: "Asia/Riyadh",
      locale: "en_US",
      screenResolution: "Unknown",
      screenDensity: null,
      appVersion: "1.0.0",
      buildNumber: "7",
      packageName: "edu.ruv.attendance",
      targetSdkVersion: 34,
      minSdkVersion: 34,
      batteryLevel: null,
      totalMemoryMb: null,
    });
  });

  // The serial is used only if it holds something meaningful. "unknown", an empty string and null
  // all fall back to the value that the previous test expects as androidId.
  it.each([
    ["unknown", "UQ1A.240105.004"],
    ["", "UQ1A.240105.004"],
    [null, "UQ1A.240105.004"],
    ["R58N12345", "R58N12345"],
  ])("gives serial %j as %j", async (serial, expected) => {
    fp.deviceInfo.device = { ...fp.deviceInfo.device, serialNumber: serial };
    expect((await service().collectDiagnosticData(false, false)).serialNumber).toBe(expected);
  });

  it("empties the device and application fields, but nothing else, when the device cannot be read", async () => {
    // One failing call empties two groups, because the application fields also depend on the
    // device details. The two log lines show that each group handles the error by itself, while
    // the time zone and network stay filled.
    fp.deviceInfo.fail("getDeviceDetails", new Error("not on this platform"));
    const r = await service().collectDiagnosticData(false, false);
    expect([
      r.deviceModel,
      r.osName,
      r.appVersion,
      r.packageName,
      r.installTimestamp,
      r.targetSdkVersion,
    ]).toEqual([null, null, null, null, null, null]);
    expect([r.timezone, r.networkType]).toEqual(["Asia/Riyadh", "wifi"]);
    expect(messages("error")).toContain("Error getting device info: Error: not on this platform");
    expect(messages("error")).toContain("Error getting app info: Error: not on this platform");
  });

  // The system fields stand or fall together: locale and screenResolution are lost along with the
  // time zone, but the device group is not.
  it("leaves the system fields null when the time zone cannot be read", async () => {
    fp.deviceInfo.fail("timeZoneName");
    const r = await service().collectDiagnosticData(false, false);
    expect([r.timezone, r.locale, r.screenResolution]).toEqual([null, null, null]);
    expect(r.deviceModel).toBe("Pixel 7");
  });

  // The first collection writes its own time as the install time. Ten minutes later a forced
  // collection moves lastActiveTimestamp to 08:10, while installTimestamp stays at the stored
  // 08:00.
  it("stores the install time on the first collection and reads it back afterwards", async () => {
    const first = await service().collectDiagnosticData(false, false);
    expect(fp.preferences.getString(APP_INSTALL_TIME_KEY)).toBe("2025-03-01T08:00:00.000");
    expect(first.installTimestamp?.toIsoString()).toBe("2025-03-01T08:00:00.000");

    vi.advanceTimersByTime(10 * MINUTE);
    const later = await service().collectDiagnosticData(false, false, { forceRefresh: true });
    expect(later.installTimestamp?.toIsoString()).toBe("2025-03-01T08:00:00.000");
    expect(later.lastActiveTimestamp?.toIsoString()).toBe("2025-03-01T08:10:00.000");
  });

  // A JavaScript Date holds only milliseconds, so passing this value through one would lose the
  // final 123. The stored text must come out digit for digit.
  it("keeps microseconds of a stored install time", async () => {
    await fp.preferences.setString(APP_INSTALL_TIME_KEY, "2024-09-01T10:00:00.000123");
    const r = await service().collectDiagnosticData(false, false);
    expect(r.toApiJson().install_timestamp).toBe("2024-09-01T10:00:00.000123");
  });

  // An unreadable value is not treated as missing: it is neither replaced by the current time nor
  // removed. Only the timestamp is lost, and the version is still reported.
  it("gives a null install time for a damaged stored value and leaves the value alone", async () => {
    await fp.preferences.setString(APP_INSTALL_TIME_KEY, "not a date");
    const r = await service().collectDiagnosticData(false, false);
    expect(r.installTimestamp).toBeNull();
    expect(r.appVersion).toBe("1.0.0");
    expect(fp.preferences.getString(APP_INSTALL_TIME_KEY)).toBe("not a date");
    expect(messages("error").some((m) => m.startsWith("Error getting app install time: "))).toBe(true);
  });

  // An empty list or object stands for a table that was requested but has no entries, and null for
  // one that was not requested.
  it("fills the network tables with empty values only when asked", async () => {
    const withTables = await service().collectDiagnosticData(false, true);
    expect(withTables.toApiJson()).toMatchObject({
      arp_table: [],
      routes: [],
      mdns_upnp: [],
      open_ports: [],
      network_interfaces: {},
    });
    // Without forceRefresh the cached record with the empty tables would come back, since the
    // flags do not affect reuse.
    const without = await service().collectDiagnosticData(false, false, { forceRefresh: true });
    expect(without.toApiJson()).toMatchObject({ arp_table: null, routes: null, network_interfaces: null });
  });
});

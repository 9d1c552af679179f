/*
 * Checks the phone's Wi-Fi source against a fake plugin: which answers become null, how often the
 * plugin is read, and what happens when it cannot be reached. The source takes a function that
 * yields the plugin and, optionally, a clock, so the tests can fail the first or move the second
 * by hand. Counting the reads shows both that answers are shared and that the permission check
 * comes first.
 */
import type { PermissionStatus, WifiInfo } from "@capgo/capacitor-wifi";
import { describe, expect, it } from "vitest";
import { type WifiPlugin, WifiPluginNetworkInfoSource } from "./network-info";

/** The plugin's two calls the source uses, answering as told and counting the Wi-Fi reads. */
function fakeWifi(location: PermissionStatus["location"], answer: WifiInfo | Error) {
  // Counted outside the plugin object so that a test can read the totals after the source has used
  // it.
  const calls = { checkPermissions: 0, getWifiInfo: 0 };
  const plugin: WifiPlugin = {
    async checkPermissions() {
      calls.checkPermissions++;
      return { location };
    },
    async getWifiInfo() {
      calls.getWifiInfo++;
      // An `Error` given as the answer makes the call reject, as the source expects when the
      // device is off Wi-Fi.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { plugin, calls };
}

/**
 * Asks one question after another, so the later ones can reuse the read started by the first.
 */
async function readAll(source: WifiPluginNetworkInfoSource) {
  return {
    name: await source.getWifiName(),
    bssid: await source.getWifiBSSID(),
    ip: await source.getWifiIP(),
    gateway: await source.getWifiGatewayIP(),
    mask: await source.getWifiSubmask(),
    interfaces: await source.listInterfaces(),
  };
}

const campus: WifiInfo = {
  ssid: "RUV-Campus",
  bssid: "a4:2b:b0:11:22:33",
  ip: "10.20.30.40",
  frequency: 5180,
};
const unknown = { name: null, bssid: null, ip: null, gateway: null, mask: null, interfaces: [] };

describe("the Wi-Fi details from the Wi-Fi plugin", () => {
  it("gives the name, BSSID and address from one plugin read; gateway, mask and interfaces stay unknown", async () => {
    const { plugin, calls } = fakeWifi("granted", campus);
    const source = new WifiPluginNetworkInfoSource(async () => plugin);
    expect(await readAll(source)).toEqual({
      ...unknown,
      name: "RUV-Campus",
      bssid: "a4:2b:b0:11:22:33",
      ip: "10.20.30.40",
    });
    expect(calls.getWifiInfo).toBe(1);
  });

  it("reads again once the last read is old", async () => {
    const { plugin, calls } = fakeWifi("granted", campus);
    // A read taken at 1000 is reused while less than 2000 ms old: at 2999 its age is 1999 and it
    // still serves, at 3000 its age is 2000 and the plugin is read again.
    let now = 1_000;
    const source = new WifiPluginNetworkInfoSource(
      async () => plugin,
      () => now,
    );
    await source.getWifiName();
    now += 1_999;
    await source.getWifiIP();
    now += 1;
    await source.getWifiIP();
    expect(calls.getWifiInfo).toBe(2);
  });

  // The last column is the expected number of `getWifiInfo` calls for all six questions together.
  // It is 0 when the permission check stops the source, and 1 even when the plugin rejects,
  // because the resulting null is reused like any other answer.
  it.each([
    ["without the location permission, never asking the plugin (which would prompt)", "prompt", campus, 0],
    ["when the permission was refused", "denied", campus, 0],
    ["off Wi-Fi (the plugin rejects)", "granted", new Error("Failed to get SSID"), 1],
    [
      "when Android hides the network",
      "granted",
      { ssid: "<unknown ssid>", bssid: "02:00:00:00:00:00", ip: "0.0.0.0" },
      1,
    ],
    ["when the plugin leaves fields out or empty", "granted", { ssid: " ", ip: "" } as WifiInfo, 1],
  ] as const)("answers null to every question %s", async (_case, location, answer, reads) => {
    const { plugin, calls } = fakeWifi(location, answer);
    expect(await readAll(new WifiPluginNetworkInfoSource(async () => plugin))).toEqual(unknown);
    expect(calls.getWifiInfo).toBe(reads);
  });

  // Unlike a rejected Wi-Fi read, a failure to obtain the plugin reaches the caller and is not
  // remembered, so the second question calls the loader again.
  it("passes on a plugin that cannot be reached, and asks again next time", async () => {
    let attempts = 0;
    const { plugin } = fakeWifi("granted", campus);
    const source = new WifiPluginNetworkInfoSource(async () => {
      attempts++;
      if (attempts === 1) throw new Error('"CapacitorWifi" plugin is not implemented on android');
      return plugin;
    });
    await expect(source.getWifiName()).rejects.toThrow("not implemented");
    expect(await source.getWifiName()).toBe("RUV-Campus");
  });
});

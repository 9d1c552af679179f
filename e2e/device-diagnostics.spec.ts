/**
 * The device diagnostics record collected in a real browser: the position Chromium reports, the
 * browser's own facts (user agent, language, time zone, connection) and the fields a web page cannot
 * know, left null. Drives the collector through the handle a development build exposes.
 */
import type { Page } from "@playwright/test";
import { DEVICE_DIAGNOSTIC_WIRE_KEYS } from "../src/core/services/device-diagnostics/device-diagnostic-data";
import { expect, test } from "./fixtures";

/**
 * The values stay unknown because the record crosses over from the page unchecked; each test
 * asserts the keys and values it relies on.
 */
type Wire = Record<string, unknown>;

/**
 * An option left out is left to the collector. The first test passes none and still gets the
 * position and the network tables, so both are included unless switched off.
 */
interface CollectOptions {
  includeLocation?: boolean;
  includeNetworkDiagnostics?: boolean;
  forceRefresh?: boolean;
}

const POSITION = { latitude: 24.7136, longitude: 46.6753, accuracy: 12 };
/**
 * The record is expected to agree with this string: "Android 14; Pixel 7" goes with os_name
 * "Android", os_version "14" and device_model "Pixel 7".
 */
const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36";

/** Local ISO-8601 without a zone, milliseconds and optional microseconds. */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

async function collect(page: Page, options: CollectOptions = {}): Promise<Wire> {
  // The handle appears only once the app has started, so it is awaited after every load. The
  // undefined is the page function's argument; the time limit has to come third.
  await page.waitForFunction(() => "__ruvDiagnostics" in window, undefined, { timeout: 15_000 });
  // The callback runs in the page and cannot see this file's variables, so the options travel as
  // an argument and the record comes back as a copy.
  return page.evaluate(async (opts) => {
    const handle = (window as unknown as { __ruvDiagnostics: { collect(o: CollectOptions): Promise<Wire> } })
      .__ruvDiagnostics;
    return handle.collect(opts);
  }, options);
}

test.describe("device diagnostics in the browser", () => {
  test.use({
    geolocation: POSITION,
    permissions: ["geolocation"],
    userAgent: USER_AGENT,
    locale: "ar-SA",
    timezoneId: "Asia/Riyadh",
  });

  test("the wire form carries the position and what the browser tells, in the portal's key order", async ({
    page,
  }) => {
    await page.goto("/");
    const wire = await collect(page);

    // Compares the keys as a list, so a missing, an added or a misplaced key fails.
    expect(Object.keys(wire)).toEqual(DEVICE_DIAGNOSTIC_WIRE_KEYS);
    // Checks just the fields named here. The browser's "ar-SA" is expected with an underscore, as
    // "ar_SA".
    expect(wire).toMatchObject({
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
      accuracy: POSITION.accuracy,
      device_model: "Pixel 7",
      os_name: "Android",
      os_version: "14",
      kernel_version: "14",
      timezone: "Asia/Riyadh",
      locale: "ar_SA",
      screen_resolution: "Unknown",
      // The page cannot see the interfaces or the Wi-Fi, so no address is known.
      ip_address: "unknown",
      arp_table: [],
      routes: [],
      mdns_upnp: [],
      open_ports: [],
      network_interfaces: {},
    });
    // The connection type depends on the machine running the test, so any online kind will do;
    // "none" is kept for offline.
    expect(["wifi", "mobile", "ethernet"]).toContain(wire.network_type);

    // What a web page cannot know stays null.
    for (const key of ["manufacturer", "android_id", "serial_number", "imei", "build_fingerprint", "isp"]) {
      // A key that is absent reads as undefined and fails here too; the second argument names the
      // key in the failure.
      expect(wire[key], key).toBeNull();
    }
    expect(typeof wire.app_version).toBe("string");
    expect(wire.install_timestamp).toMatch(LOCAL_ISO);
    expect(wire.last_active_timestamp).toMatch(LOCAL_ISO);
  });

  test("the install time is written once and survives a reload", async ({ page }) => {
    await page.goto("/");
    const first = await collect(page);
    await page.reload();
    const second = await collect(page);
    // A reload discards the page's memory, so an equal time must have come from storage that
    // outlives the page.
    expect(second.install_timestamp).toBe(first.install_timestamp);
    expect(second.last_active_timestamp).not.toBeNull();
  });

  test("offline, the record says so and still carries the position", async ({ page, context }) => {
    await page.goto("/");
    await collect(page);
    await context.setOffline(true);
    // This page has already collected a record while online, so a fresh one is asked for
    // explicitly.
    const wire = await collect(page, { forceRefresh: true });
    expect(wire.network_type).toBe("none");
    expect(wire.ip_address).toBe("unknown");
    expect(wire.cellular).toBeNull();
    expect(wire.latitude).toBe(POSITION.latitude);
    await context.setOffline(false);
  });

  test("without location and network tables, those keys are present and null", async ({ page }) => {
    await page.goto("/");
    const wire = await collect(page, { includeLocation: false, includeNetworkDiagnostics: false });
    for (const key of ["latitude", "longitude", "accuracy", "arp_table", "routes", "network_interfaces"]) {
      // The key must exist and hold null. Null stands for "not asked for", unlike the empty lists
      // of the first test, where the tables were asked for.
      expect(wire, key).toHaveProperty(key, null);
    }
  });
});

/*
 * Checks what can be read from a user-agent text and what the browser source reports, including
 * the fields it has to leave null. The parser is a pure function tested by table, while the source
 * test reads the running environment's own navigator and time zone and temporarily overrides the
 * shared app configuration.
 */
import { describe, expect, it } from "vitest";
import { overrideConfig } from "../config/app-config";
import { parseUserAgent, WebDeviceInfoSource } from "./device-info";

describe("parseUserAgent", () => {
  // Android texts also contain "Linux", so Android must be matched first. In the "wv" row that
  // marker is dropped and the last part is cut at " Build", leaving "SM-S911B"; the reduced "K"
  // gives a null model. Underscored versions become dotted, 17_2_1 to 17.2.1, and an unknown text
  // yields nulls instead of an error.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { osName: "Android", osVersion: "14", model: "Pixel 7" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/119.0 Mobile",
      { osName: "Android", osVersion: "13", model: "SM-S911B" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
      { osName: "Android", osVersion: "10", model: null },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      { osName: "iOS", osVersion: "17.2.1", model: "iPhone" },
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36",
      { osName: "Windows", osVersion: "10.0", model: null },
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15",
      { osName: "macOS", osVersion: "10.15.7", model: null },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36",
      { osName: "Linux", osVersion: null, model: null },
    ],
    ["curl/8.5.0", { osName: null, osVersion: null, model: null }],
  ])("%s", (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

describe("WebDeviceInfoSource", () => {
  it("tells what a browser can and leaves the rest null", async () => {
    // The version is read when `getPackageDetails()` is called, so the override has to stay in
    // place until then.
    const restore = overrideConfig({ appVersion: "3.1.4" });
    try {
      const web = new WebDeviceInfoSource();
      const d = await web.getDeviceDetails();
      expect(d.platform).toBe("web");
      expect([d.manufacturer, d.buildId, d.buildFingerprint, d.serialNumber, d.sdkInt]).toEqual([
        null,
        null,
        null,
        null,
        null,
      ]);
      expect(await web.getPackageDetails()).toMatchObject({
        version: "3.1.4",
        packageName: null,
        buildNumber: null,
      });
      // Expected values are computed from the environment, so the test holds under any locale or
      // zone; "en-US" would be expected as "en_US".
      expect(web.localeName()).toBe(navigator.language.replaceAll("-", "_"));
      expect(web.timeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    } finally {
      // Runs even when an expectation fails, so the overridden version does not carry over into
      // later tests.
      restore();
    }
  });
});

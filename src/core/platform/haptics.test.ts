import { describe, expect, it } from "vitest";
import { CapacitorHaptics, type HapticsPluginLike, WebHaptics } from "./haptics";

describe("WebHaptics", () => {
  it("vibrates briefly where the browser can, and does nothing where it cannot or refuses", async () => {
    const buzzes: number[] = [];
    const web = new WebHaptics(() => (ms) => buzzes.push(ms));
    await web.impact("light");
    await web.impact("heavy");
    await web.selectionClick();
    // Milliseconds per kind of feedback: light 10, heavy 30, selection 5.
    expect(buzzes).toEqual([10, 30, 5]);
    await expect(new WebHaptics(() => null).impact("medium")).resolves.toBeUndefined();
    const refusing = new WebHaptics(() => () => {
      throw new Error("no user gesture");
    });
    await expect(refusing.selectionClick()).resolves.toBeUndefined();
  });
});

describe("CapacitorHaptics", () => {
  it("asks the platform for the impact's style and never fails when the device has none", async () => {
    const calls: string[] = [];
    const p: HapticsPluginLike = {
      impact: async ({ style }) => {
        calls.push(style);
      },
      selectionStart: async () => {
        calls.push("start");
      },
      selectionChanged: async () => {
        calls.push("changed");
      },
      selectionEnd: async () => {
        calls.push("end");
      },
    };
    const h = new CapacitorHaptics(async () => p);
    await h.impact("medium");
    await h.selectionClick();
    // One impact makes one plugin call, while a click makes three, each awaited before the next.
    expect(calls).toEqual(["MEDIUM", "start", "changed", "end"]);
    // Here loading the plugin itself rejects; impact() awaits the load inside its try, so the
    // caller sees no error.
    const broken = new CapacitorHaptics(async () => {
      throw new Error("not implemented on this platform");
    });
    await expect(broken.impact("light")).resolves.toBeUndefined();
  });
});

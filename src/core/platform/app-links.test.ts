/*
 * Checks how links become page paths, first through the parser alone, then through the two
 * functions that read links from the phone plugin. A hand-made plugin stands in for the native
 * one: it answers a preset launch link and lets a test deliver further links by hand. The platform
 * flag is passed explicitly, so phone and browser behaviour both run without a device.
 */
import { describe, expect, it, vi } from "vitest";
import { type AppLinkPlugin, appLinkPath, launchLinkPath, listenForAppLinks } from "./app-links";

describe("appLinkPath", () => {
  it.each([
    ["edu.ruv.attendance://notifications", "/notifications"],
    ["edu.ruv.attendance://notifications/", "/notifications"],
    ["edu.ruv.attendance:///home", "/home"],
    ["EDU.RUV.ATTENDANCE://timetable", "/timetable"],
    ["edu.ruv.attendance://home/course-detail/5?name=A%26B", "/home/course-detail/5?name=A%26B"],
    ["edu.ruv.attendance://", null],
    ["https://notifications", null],
    ["javascript:alert(1)", null],
    ["edu.ruv.attendancex://home", null],
    ["edu.ruv.attendance://user:pw@home", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%s → %s", (link, path) => {
    expect(appLinkPath(link)).toBe(path);
  });
});

/**
 * Holds the latest registered listener, so `fire` reaches nobody until `addListener` has been
 * called.
 */
function plugin(launch: string | undefined): AppLinkPlugin & { fire(url: string): void } {
  let listener: ((e: { url: string }) => void) | null = null;
  return {
    getLaunchUrl: async () => (launch === undefined ? undefined : { url: launch }),
    addListener: async (_event, l) => {
      listener = l;
      return { remove: async () => undefined };
    },
    fire: (url) => listener?.({ url }),
  };
}

describe("links on a phone", () => {
  it("the launch link gives the page to start at; in a browser, or when the plugin fails, none", async () => {
    expect(await launchLinkPath(plugin("edu.ruv.attendance://notifications"), true)).toBe("/notifications");
    expect(await launchLinkPath(plugin("edu.ruv.attendance://notifications"), false)).toBeNull();
    expect(await launchLinkPath(plugin(undefined), true)).toBeNull();
    // Only the launch lookup is replaced; its rejection must end as null and not reach the caller.
    const failing: AppLinkPlugin = {
      ...plugin(undefined),
      getLaunchUrl: () => Promise.reject(new Error("x")),
    };
    expect(await launchLinkPath(failing, true)).toBeNull();
  });

  it("opens the page of each link of the app's own scheme while running, and ignores other links", async () => {
    const p = plugin(undefined);
    const open = vi.fn();
    listenForAppLinks(open, p, true);
    await Promise.resolve();
    p.fire("edu.ruv.attendance://notifications");
    p.fire("https://example.org/");
    // Comparing the whole call list also proves that the https link caused no call.
    expect(open.mock.calls).toEqual([["/notifications"]]);
  });
});

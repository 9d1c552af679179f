/*
 * Drives the lifecycle with a hand-made plugin and a bare event target, so state changes can be
 * fired at will. Reports from either source meet in one place that drops repeats before calling
 * listeners. Each test collects what its listener receives and compares the whole sequence.
 */
import { describe, expect, it } from "vitest";
import { type AppPluginLike, CapacitorAppLifecycle } from "./app-lifecycle";

describe("CapacitorAppLifecycle", () => {
  it("tells resumed and paused once per change, and stops telling a removed listener", async () => {
    let report: (s: { isActive: boolean }) => void = () => undefined;
    const plugin: AppPluginLike = {
      addListener: async (_e, l) => {
        report = l;
        return { remove: async () => undefined };
      },
      getState: async () => ({ isActive: true }),
    };
    const lifecycle = new CapacitorAppLifecycle(plugin, true);
    // Lets the answer from getState arrive first; it sets the state directly, without telling
    // listeners.
    await Promise.resolve();
    const seen: string[] = [];
    const stop = lifecycle.onStateChange((s) => seen.push(s));
    report({ isActive: false });
    // Equal to the state already held, so it adds no second "paused".
    report({ isActive: false });
    expect(lifecycle.isActive()).toBe(false);
    report({ isActive: true });
    stop();
    report({ isActive: false });
    expect(seen).toEqual(["paused", "resumed"]);
  });

  it("a page hidden for good pauses and its return resumes", async () => {
    const plugin: AppPluginLike = {
      addListener: async () => ({ remove: async () => undefined }),
      getState: async () => ({ isActive: true }),
    };
    const page = new EventTarget();
    const lifecycle = new CapacitorAppLifecycle(plugin, true, page as unknown as Window);
    const seen: string[] = [];
    lifecycle.onStateChange((s) => seen.push(s));
    page.dispatchEvent(new Event("pagehide"));
    page.dispatchEvent(new Event("pageshow"));
    // The page already counts as active, so this one is ignored.
    page.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused", "resumed"]);
  });
});

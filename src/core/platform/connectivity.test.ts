/*
 * Pins how network statuses become connectivity reports, how the online rules read the same report
 * differently, and how the Capacitor adapter loads, subscribes and unsubscribes. The pure
 * functions run through tables. The adapter tests inject a loader that hands back a fake plugin,
 * push statuses into it and compare the reports collected in `seen`. Attaching takes several
 * promise steps, so a test that expects a pushed status must flush between subscribing and
 * pushing. The accessor tests share module-level state and clear the installed source before they
 * begin.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  CapacitorConnectivity,
  type ConnectivityKind,
  connectivity,
  hasConnection,
  kindsFromStatus,
  type NetworkPluginLike,
  type NetworkStatusLike,
  onlineForHolder,
  onlineForRepository,
  onlineForSyncHolder,
  setConnectivity,
  setDefaultConnectivityFactory,
} from "./connectivity";
import { FakeConnectivity } from "./fakes";

/** A stand-in for the network plugin that lets a test push status changes. */
function fakePlugin(status: NetworkStatusLike = { connected: true, connectionType: "wifi" }) {
  const listeners = new Set<(s: NetworkStatusLike) => void>();
  const plugin: NetworkPluginLike & { push(s: NetworkStatusLike): void; listeners: typeof listeners } = {
    listeners,
    async getStatus() {
      return status;
    },
    async addListener(_event, listener) {
      listeners.add(listener);
      return {
        async remove() {
          listeners.delete(listener);
        },
      };
    },
    push(s) {
      // Listeners run synchronously, so a test can check `seen` right after a push. Iterating over
      // a copy keeps the loop stable if a listener is removed while it runs.
      for (const l of [...listeners]) l(s);
    },
  };
  return plugin;
}

/**
 * A zero timer fires only after the queued promise callbacks have run, and the fakes wait on
 * nothing but promises, so one flush completes a whole load, attach or removal chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("kindsFromStatus", () => {
  // `connected: false` wins over the type, so a disconnected "wifi" is still ["none"], and an
  // unrecognised type on a live connection becomes ["other"] rather than offline.
  it.each([
    [{ connected: true, connectionType: "wifi" }, ["wifi"]],
    [{ connected: true, connectionType: "cellular" }, ["mobile"]],
    [{ connected: true, connectionType: "unknown" }, ["other"]],
    [{ connected: true, connectionType: "none" }, ["none"]],
    [{ connected: false, connectionType: "wifi" }, ["none"]],
    [{ connected: false, connectionType: "none" }, ["none"]],
  ])("%j → %j", (status, kinds) => {
    expect(kindsFromStatus(status)).toEqual(kinds);
  });
});

describe("hasConnection", () => {
  it.each([
    [["wifi"], true],
    [["mobile", "vpn"], true],
    [["other"], true],
    [[], false],
    [["none"], false],
    [["wifi", "none"], false],
  ] as Array<[ConnectivityKind[], boolean]>)("%j → %s", (kinds, expected) => {
    expect(hasConnection(kinds)).toBe(expected);
  });
});

describe("the attendance features' online rules", () => {
  // The rows that matter are those where the rules disagree: [] is online for the repository
  // alone, and ["wifi", "none"] for the sync holder alone, because it looks no further than the
  // first kind.
  it.each([
    // report, repository, holders, sync holder
    [[], true, false, false],
    [["none"], false, false, false],
    [["wifi"], true, true, true],
    [["wifi", "none"], false, false, true],
    [["none", "wifi"], false, false, false],
  ] as Array<[ConnectivityKind[], boolean, boolean, boolean]>)(
    "%j → repository %s, holders %s, sync holder %s",
    (kinds, repository, holder, syncHolder) => {
      expect([onlineForRepository(kinds), onlineForHolder(kinds), onlineForSyncHolder(kinds)]).toEqual([
        repository,
        holder,
        syncHolder,
      ]);
    },
  );
});

describe("CapacitorConnectivity", () => {
  it("reports the plugin's current status", async () => {
    const c = new CapacitorConnectivity(async () =>
      fakePlugin({ connected: true, connectionType: "cellular" }),
    );
    expect(await c.checkConnectivity()).toEqual(["mobile"]);
  });

  it("passes on changes, drops repeats, and stops after unsubscribing", async () => {
    const plugin = fakePlugin();
    const c = new CapacitorConnectivity(async () => plugin);
    const seen: ConnectivityKind[][] = [];
    const stop = c.onChange((k) => seen.push(k));
    await flush();
    // The first push is delivered because no earlier report exists to compare with; the second
    // equals it and is dropped. Four pushes before `stop()` therefore give three reports.
    plugin.push({ connected: true, connectionType: "wifi" });
    plugin.push({ connected: true, connectionType: "wifi" });
    plugin.push({ connected: false, connectionType: "none" });
    plugin.push({ connected: true, connectionType: "cellular" });
    stop();
    plugin.push({ connected: true, connectionType: "wifi" });
    // `stop()` silences the listener at once, but its removal from the plugin goes through a
    // promise, so the listener count is 0 only after this flush.
    await flush();
    expect(seen).toEqual([["wifi"], ["none"], ["mobile"]]);
    expect(plugin.listeners.size).toBe(0);
  });

  it("unsubscribing before the plugin has loaded delivers nothing", async () => {
    const plugin = fakePlugin();
    const c = new CapacitorConnectivity(async () => plugin);
    const seen: ConnectivityKind[][] = [];
    // The trailing call unsubscribes immediately, while the load is still pending. Attaching
    // carries on regardless, and the queued removal then takes the listener off again, which the
    // final count proves.
    c.onChange((k) => seen.push(k))();
    await flush();
    plugin.push({ connected: true, connectionType: "wifi" });
    expect(seen).toEqual([]);
    expect(plugin.listeners.size).toBe(0);
  });

  it("a plugin that could not load is loaded again later; a subscription made meanwhile then reports the status", async () => {
    const plugin = fakePlugin({ connected: true, connectionType: "wifi" });
    let loads = 0;
    const c = new CapacitorConnectivity(async () => {
      loads += 1;
      if (loads === 1) throw new Error("Failed to fetch dynamically imported module");
      return plugin;
    });
    const seen: ConnectivityKind[][] = [];
    c.onChange((k) => seen.push(k));
    await flush();
    expect(seen).toEqual([]);
    // This check starts the second load, and its success also attaches the waiting subscription.
    // That late attachment asks for the current status, so `seen` gains ["wifi"] without any push.
    // It reuses the loaded plugin, which keeps `loads` at 2.
    expect(await c.checkConnectivity()).toEqual(["wifi"]);
    await flush();
    expect(loads).toBe(2);
    expect(seen).toEqual([["wifi"]]);
    plugin.push({ connected: false, connectionType: "none" });
    expect(seen).toEqual([["wifi"], ["none"]]);
  });

  it("a plugin that cannot load fails the check but not the subscription", async () => {
    const c = new CapacitorConnectivity(() => Promise.reject(new Error("no plugin")));
    await expect(c.checkConnectivity()).rejects.toThrow("no plugin");
    // The failed load is swallowed and the subscription left waiting, so `stop()` has no plugin
    // handle to remove and must cope with that.
    const stop = c.onChange(() => undefined);
    await flush();
    expect(() => stop()).not.toThrow();
  });
});

describe("connectivity accessor", () => {
  afterEach(() => {
    setDefaultConnectivityFactory(() => new CapacitorConnectivity());
  });

  it("makes the default source when none is installed, once", () => {
    // `afterEach` restores the factory but not the installed source, so each test clears it;
    // otherwise `connectivity()` would return the earlier instance and never call the factory.
    setConnectivity(null);
    const made = new FakeConnectivity(["ethernet"]);
    let calls = 0;
    setDefaultConnectivityFactory(() => {
      calls += 1;
      return made;
    });
    expect(connectivity()).toBe(made);
    expect(connectivity()).toBe(made);
    expect(calls).toBe(1);
  });

  it("defaults to the Capacitor adapter", () => {
    setConnectivity(null);
    expect(connectivity()).toBeInstanceOf(CapacitorConnectivity);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "../config/app-config";
import type { ConnectivityKind } from "../platform/connectivity";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { HostLookupError } from "../platform/host-lookup";
import { checkOnline, isOnline, type OnlineCheckReason } from "./online-check";

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("checkOnline", () => {
  it.each<[string, ConnectivityKind[], (fp: FakePlatform) => void, OnlineCheckReason, boolean]>([
    ["wifi and an address", ["wifi"], () => undefined, "online", true],
    ["mobile and an address", ["mobile"], () => undefined, "online", true],
    ["no connection", ["none"], () => undefined, "noConnection", false],
    ["an empty report", [], () => undefined, "noConnection", false],
    ["a report that also says none", ["wifi", "none"], () => undefined, "noConnection", false],
    ["no address", ["wifi"], (p) => p.hostLookup.answer("*", []), "noAddress", false],
    [
      "an empty first address",
      ["wifi"],
      (p) => p.hostLookup.answer("*", ["", "10.0.0.2"]),
      "noAddress",
      false,
    ],
    ["a failed lookup", ["wifi"], (p) => p.hostLookup.fail("*"), "lookupFailed", false],
    [
      "another lookup failure",
      ["ethernet"],
      (p) => p.hostLookup.fail("*", new TypeError("x")),
      "error",
      false,
    ],
    [
      "a failing connectivity check",
      ["wifi"],
      (p) => p.connectivity.failNext(new Error("no plugin")),
      "error",
      false,
    ],
  ])("%s", async (_name, kinds, script, reason, online) => {
    fp.connectivity.set(kinds);
    script(fp);
    const result = await checkOnline();
    expect(result.reason).toBe(reason);
    expect(result.online).toBe(online);
  });

  it("isOnline gives the verdict alone", async () => {
    expect(await isOnline()).toBe(true);
    fp.connectivity.set(["none"]);
    expect(await isOnline()).toBe(false);
  });

  it("makes no lookup without a connection", async () => {
    fp.connectivity.set(["none"]);
    await checkOnline();
    expect(fp.hostLookup.calls).toEqual([]);
  });

  it("looks up the portal host with a 5-second limit", async () => {
    await checkOnline();
    expect(fp.hostLookup.calls).toEqual([{ host: appConfig.portalHost, timeoutMs: 5000 }]);
  });

  it("counts a lookup without an answer within 5 seconds as offline", async () => {
    vi.useFakeTimers();
    fp.hostLookup.hang("*");
    const settled = vi.fn();
    const p = checkOnline();
    p.then(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const result = await p;
    expect(result).toMatchObject({ online: false, reason: "timeout" });
    expect(result.error).toBeInstanceOf(HostLookupError);
  });

  it("an answer just inside the limit counts", async () => {
    vi.useFakeTimers();
    fp.hostLookup.answer("*", ["10.1.2.3"], 4900);
    const p = checkOnline();
    await vi.advanceTimersByTimeAsync(4900);
    expect(await p).toMatchObject({ online: true, reason: "online" });
  });
});

// @vitest-environment node
// Node environment: the probe's requests go to the simulator over real HTTP.
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simulatorForTests } from "../../../simulator/test-fixture";
import { overrideConfig } from "../config/app-config";
import { HostLookupError, ProbeHostLookup, probeUrlFor } from "./host-lookup";

const sim = simulatorForTests();
const cleanups: Array<() => void> = [];

beforeEach(() => {
  // overrideConfig returns its own undo function, which is kept for afterEach. The portal host
  // becomes the simulator's, so probes of that host reach it.
  cleanups.push(overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` }));
});

afterEach(() => {
  // Undoes in reverse order, so an override made inside a test is lifted before the one from
  // beforeEach beneath it.
  while (cleanups.length > 0) cleanups.pop()?.();
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives null and so fails the
 * instance check.
 */
async function rejection(p: Promise<unknown>): Promise<HostLookupError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HostLookupError);
  return e as HostLookupError;
}

describe("probeUrlFor", () => {
  it.each([
    ["the portal host keeps the portal's scheme and port", "127.0.0.1", () => `${sim.url}/`],
    ["another host is probed over https", "lms.example.edu", () => "https://lms.example.edu/"],
    ["an IPv6 literal", "[::1]", () => "https://[::1]/"],
    ["a path is refused", "evil.example/x", () => null],
    ["a query is refused", "a.example?x=1", () => null],
    ["credentials are refused", "user@a.example", () => null],
    ["an empty host is refused", "", () => null],
    ["a blank is refused", "a b", () => null],
  ])("%s", (_name, host, expected) => {
    // The expected address is a function so that sim.url is read when the case runs, not while the
    // table is being built.
    expect(probeUrlFor(host)).toBe(expected());
  });
});

describe("ProbeHostLookup", () => {
  it("answers with the host when its origin answers, whatever the status", async () => {
    const addresses = await new ProbeHostLookup().lookup("127.0.0.1", 2000);
    expect(addresses).toEqual(["127.0.0.1"]);
    // The last journal entry is the probe just sent. The path is "/" because only the origin of
    // the portal address is kept, not its /Apis/ part.
    const probe = sim.http.journal.at(-1)!;
    expect(probe).toMatchObject({ method: "HEAD", path: "/" });
    expect(probe.headers.apikey).toBeUndefined();
  });

  it("fails as a failed host lookup when nothing answers", async () => {
    const srv = createServer();
    // Port 0 lets the system pick a free port; closing the server again leaves a port where the
    // connection is refused.
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
    const port = (srv.address() as { port: number }).port;
    await new Promise<void>((r) => srv.close(() => r()));
    cleanups.push(overrideConfig({ portalBaseUrl: `http://127.0.0.1:${port}/Apis/` }));
    const e = await rejection(new ProbeHostLookup().lookup("127.0.0.1", 2000));
    expect(e.kind).toBe("notFound");
    expect(e.message).toBe("Failed host lookup: '127.0.0.1'");
  });

  it("refuses a host that is not a bare name without sending anything", async () => {
    const fetchFn = vi.fn(async () => undefined);
    const e = await rejection(new ProbeHostLookup(fetchFn).lookup("a.example/path", 1000));
    expect(e.kind).toBe("notFound");
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it("gives up when the time-out passes", async () => {
    // The fake clock must be in place before lookup() sets its timer.
    vi.useFakeTimers();
    // Never answers by itself: it rejects only when lookup() aborts the signal.
    const fetchFn = (_url: string, init: RequestInit) =>
      new Promise<never>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    const settled = vi.fn();
    const p = new ProbeHostLookup(fetchFn).lookup("127.0.0.1", 5000);
    // Handles the rejection from the start; otherwise it would go unhandled while the clock
    // advances, before rejection(p) is attached.
    p.then(settled, settled);
    // Tests the exact edge: still pending at 4999 ms, settled at 5000. The timer marks the
    // time-out before aborting, which makes the kind "timeout" rather than "notFound".
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const e = await rejection(p);
    expect(e.kind).toBe("timeout");
    expect(e.message).toContain("timed out");
  });
});

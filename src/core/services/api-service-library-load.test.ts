// @vitest-environment node
// The portal clients' HTTP library loads on demand; here its code cannot be fetched at first.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simulatorForTests } from "../../../simulator/test-fixture";
import type { LogRecord } from "../logging/logger";

/**
 * Shared between the mock and the tests: `unreachable` is the number of coming loads that fail,
 * `loads` counts the attempts, failed ones included.
 */
const library = vi.hoisted(() => ({ unreachable: 0, loads: 0 }));

const sim = simulatorForTests();
let logs: LogRecord[];
const cleanups: Array<() => void> = [];

// Every test starts as a fresh process, before the library was ever asked for.
beforeEach(async () => {
  // Dropping the cached modules gives each test new singletons. `doMock` is not hoisted and
  // affects later imports only, so it has to run before a test imports the service.
  vi.resetModules();
  library.loads = 0;
  vi.doMock("./portal-http-library", async (importOriginal) => {
    library.loads++;
    if (library.unreachable > 0) {
      library.unreachable--;
      throw new TypeError("Failed to fetch dynamically imported module");
    }
    return importOriginal();
  });
  // Imported after the reset so that these are the same module instances the service will use;
  // static imports would set up the ones from before it.
  const { overrideConfig } = await import("../config/app-config");
  const { addLogSink } = await import("../logging/logger");
  const { installFakePlatform } = await import("../platform/fakes");
  installFakePlatform();
  cleanups.push(overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` }));
  logs = [];
  cleanups.push(addLogSink((r) => logs.push(r)));
});

afterEach(() => {
  // Popping undoes the set-up in reverse order and leaves the list empty for the next test.
  while (cleanups.length > 0) cleanups.pop()?.();
});

const messages = () => logs.filter((r) => r.level === "error").map((r) => r.message);

type Services = typeof import("./api-service");

/** Initialises one of the clients and gives a GET through it, answering with the reply's status. */
const CLIENTS = {
  portal: (m: Services) => {
    m.ApiService.instance.initialize();
    return async (path: string) => (await m.ApiService.instance.get(path)).statusCode;
  },
  web: (m: Services) => {
    m.WebApiService.instance.initialize();
    return async (path: string) => (await m.WebApiService.instance.httpClient!.get(path)).status;
  },
} as const;

describe("when the HTTP library cannot be fetched", () => {
  it.each([
    ["portal", "API Error: ", "GET request failed: "],
    ["web", "Web Proxy Error: ", null],
  ] as const)(
    "a request of the %s client fails with the network message, and the next one fetches it again",
    async (client, prefix, requestPrefix) => {
      // Exactly one load fails, so the second request finds the library reachable again.
      library.unreachable = 1;
      const m = await import("./api-service");
      const get = CLIENTS[client](m);

      // A success becomes null and a failure becomes its own value, ready for inspection.
      const e = await get("echo.aspx").then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(m.ApiError);
      expect(e).toMatchObject({ kind: "unknown", message: m.ApiMessages.network, response: null });
      expect(messages().filter((x) => x.startsWith(prefix))).toEqual([`${prefix}${m.ApiMessages.network}`]);
      if (requestPrefix !== null)
        expect(messages().filter((x) => x.startsWith(requestPrefix))).toHaveLength(1);
      // The library is needed before anything can be sent, so the simulator has seen no request.
      expect(sim.http.journal.length).toBe(0);

      expect(await get("echo.aspx")).toBe(200);
      expect(sim.http.requestsTo("/Apis/echo.aspx")).toHaveLength(1);
      // One failed load and one that worked: the failure is not kept and handed to later requests.
      expect(library.loads).toBe(2);
    },
  );
});

describe("fetching the HTTP library ahead of the first request", () => {
  it("waits until the app is idle, so the first screen's work does not share the time with it", async () => {
    const idle: Array<() => void> = [];
    // The stub stores the callbacks without running them, so the test decides when the app becomes
    // idle.
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
    try {
      const m = await import("./api-service");
      m.ApiService.instance.initialize();
      // Five turns of the event loop give a load that started too early time to be counted.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      expect(library.loads).toBe(0);
      expect(idle).toHaveLength(1);

      idle[0]!();
      await vi.waitFor(() => expect(library.loads).toBe(1));
      expect(await CLIENTS.portal(m)("echo.aspx")).toBe(200);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub behind.
      vi.unstubAllGlobals();
    }
  });
});

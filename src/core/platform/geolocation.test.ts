import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CapacitorGeolocationService,
  distanceBetween,
  type GeoPosition,
  permissionFromState,
  webPermissionFromState,
} from "./geolocation";

describe("distanceBetween", () => {
  it.each([
    [24.7136, 46.6753, 24.7136, 46.6753, 0, 0],
    [0, 0, 1, 0, 111_319.49, 0.01],
    [24.7136, 46.6753, 24.71369, 46.6753, 10.02, 0.01],
  ])("(%d, %d) to (%d, %d) is %d m", (a, b, c, d, metres, precision) => {
    expect(Math.abs(distanceBetween(a, b, c, d) - metres)).toBeLessThanOrEqual(precision);
  });
});

describe("permissionFromState", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
    [undefined, "unableToDetermine"],
  ])("%s → %s", (state, permission) => {
    expect(permissionFromState(state)).toBe(permission);
  });
});

describe("webPermissionFromState", () => {
  it.each([
    ["granted", false, "whileInUse"],
    ["prompt", false, "denied"],
    ["prompt", true, "denied"],
    ["denied", false, "denied"],
    ["denied", true, "deniedForever"],
  ])("%s (asked and refused before: %s) → %s", (state, asked, permission) => {
    expect(webPermissionFromState(state, asked)).toBe(permission);
  });
});

/** A scripted `navigator.geolocation` for the browser path of the adapter. */
function browserGeolocation() {
  type Ok = (p: GeolocationPosition) => void;
  type Fail = (e: GeolocationPositionError) => void;
  const pending: Array<{ ok: Ok; fail: Fail; options?: PositionOptions }> = [];
  const watchers = new Map<number, { ok: Ok; fail: Fail }>();
  let nextId = 1;
  const api = {
    getCurrentPosition: (ok: Ok, fail: Fail, options?: PositionOptions) =>
      pending.push({ ok, fail, options }),
    watchPosition: (ok: Ok, fail: Fail) => {
      watchers.set(nextId, { ok, fail });
      return nextId++;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  const fix = (latitude: number, longitude: number, accuracy = 5): GeolocationPosition =>
    ({
      timestamp: Date.now(),
      coords: {
        latitude,
        longitude,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
      },
    }) as unknown as GeolocationPosition;
  const error = (code: number): GeolocationPositionError =>
    ({
      code,
      message: `code ${code}`,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }) as GeolocationPositionError;
  return { api, pending, watchers, fix, error };
}

describe("CapacitorGeolocationService in a browser", () => {
  let browser: ReturnType<typeof browserGeolocation>;
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    browser = browserGeolocation();
    Object.defineProperty(navigator, "geolocation", { value: browser.api, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, "geolocation");
  });

  it("counts the service as on where the browser has geolocation", async () => {
    expect(await new CapacitorGeolocationService().isLocationServiceEnabled()).toBe(true);
  });

  it.each([
    ["a fix", (b: typeof browser) => b.pending[0].ok(b.fix(1, 2)), "whileInUse"],
    ["a refusal", (b: typeof browser) => b.pending[0].fail(b.error(1)), "denied"],
  ])("asks for the permission by asking for a position: %s gives %s", async (_n, answer, permission) => {
    const asked = new CapacitorGeolocationService().requestPermission();
    await flush();
    answer(browser);
    expect(await asked).toBe(permission);
  });

  it("reports a permission refused on request as denied for good from then on", async () => {
    const geo = new CapacitorGeolocationService();
    expect(await geo.checkPermission()).toBe("unableToDetermine");
    const asked = geo.requestPermission();
    await flush();
    browser.pending[0].fail(browser.error(1));
    expect(await asked).toBe("denied");
    expect(await geo.checkPermission()).toBe("deniedForever");
  });

  it("gives the last fix it saw when the browser holds no stored one, and null before any", async () => {
    const geo = new CapacitorGeolocationService();
    const none = geo.getLastKnownPosition();
    await flush();
    browser.pending.shift()!.fail(browser.error(3));
    expect(await none).toBeNull();

    const current = geo.getCurrentPosition({ accuracy: "medium", timeLimitMs: 15_000 });
    await flush();
    const req = browser.pending.shift()!;
    expect(req.options).toMatchObject({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 0 });
    req.ok(browser.fix(24.7, 46.6));
    await current;

    const last = geo.getLastKnownPosition();
    await flush();
    browser.pending.shift()!.fail(browser.error(3));
    expect((await last)?.latitude).toBe(24.7);
  });

  it("fails the last known position on an error other than a time-out", async () => {
    const last = new CapacitorGeolocationService().getLastKnownPosition();
    await flush();
    browser.pending.shift()!.fail(browser.error(2));
    await expect(last).rejects.toMatchObject({ code: 2 });
  });

  it("skips streamed fixes closer than the distance filter and keeps the stream open after an error", async () => {
    const seen: GeoPosition[] = [];
    const errors: unknown[] = [];
    const stop = await new CapacitorGeolocationService().watchPosition(
      { accuracy: "best", distanceFilterM: 5 },
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    const [[id, w]] = [...browser.watchers];
    w.ok(browser.fix(24.7136, 46.6753));
    w.ok(browser.fix(24.71362, 46.6753)); // about 2 m
    w.fail(browser.error(3));
    w.ok(browser.fix(24.7137, 46.6753)); // about 11 m from the first
    expect(seen.map((p) => p.latitude)).toEqual([24.7136, 24.7137]);
    expect(errors).toHaveLength(1);
    await stop();
    expect(browser.watchers.has(id)).toBe(false);
  });
});

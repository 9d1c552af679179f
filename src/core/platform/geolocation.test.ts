/*
 * Checks the distance formula, the permission mappings and the browser path of
 * `CapacitorGeolocationService`. A scripted object takes the place of `navigator.geolocation`:
 * requests and watches queue up in it, and the test answers them by hand with a fix or an error,
 * which makes the order of events explicit. The usual sequence is to start a service call without
 * awaiting it, flush so that it reaches the browser object, answer it, and then await the result.
 * The last group covers how a running watch and a one-off request share fixes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CapacitorGeolocationService,
  distanceBetween,
  type GeoPosition,
  permissionFromState,
  webPermissionFromState,
} from "./geolocation";

// One degree of latitude is 6378137 × π / 180 = 111,319.49 m, and 0.00009 degrees is 10.02 m.
// Equal points must give exactly 0, hence the zero tolerance.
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

// The flag matters for "denied" alone: a refusal turns into "deniedForever" once the app has
// asked, while "prompt" stays "denied" either way.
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
  // Requests stay here in the order they were made, unanswered until a test calls `ok` or `fail`.
  // An empty list proves that the browser was not asked.
  const pending: Array<{ ok: Ok; fail: Fail; options?: PositionOptions }> = [];
  const watchers = new Map<number, { ok: Ok; fail: Fail }>();
  let nextId = 1;
  const api = {
    getCurrentPosition: (ok: Ok, fail: Fail, options?: PositionOptions) =>
      pending.push({ ok, fail, options }),
    watchPosition: (ok: Ok, fail: Fail) => {
      watchers.set(nextId, { ok, fail });
      // Returns the id just stored and then advances: the first watch gets 1, the next 2.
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
  // `requestPermission` compares `code` with the error's own `PERMISSION_DENIED`, so the constants
  // must be on the object; without them a refusal would pass for some other failure.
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
  // A zero timer runs after the queued promise steps, which gives the service's call time to
  // arrive in `pending`.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    browser = browserGeolocation();
    // `configurable` is what lets `afterEach` delete the property and the next test define it
    // again.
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
    // No permission state can be read here, so the answer comes from the service's fallback:
    // undetermined before a refusal, and "deniedForever" once the refusal has been noted.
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
    // Code 3 is the time-out, which the service takes as "no stored fix" and answers with the last
    // fix it remembers; a new service has none.
    browser.pending.shift()!.fail(browser.error(3));
    expect(await none).toBeNull();

    const current = geo.getCurrentPosition({ accuracy: "medium", timeLimitMs: 15_000 });
    await flush();
    // `shift` takes the answered request off the list, so the next request is again the first.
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
    // Code 2 is not a time-out, so the error is passed on instead of being covered by a remembered
    // fix.
    browser.pending.shift()!.fail(browser.error(2));
    await expect(last).rejects.toMatchObject({ code: 2 });
  });

  it("skips streamed fixes closer than the distance filter; after an error the stream stays open and its next fix is delivered", async () => {
    const seen: GeoPosition[] = [];
    const errors: unknown[] = [];
    const stop = await new CapacitorGeolocationService().watchPosition(
      { accuracy: "best", distanceFilterM: 5 },
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    // The service's call has resolved, so its single watch is registered and can be driven
    // directly.
    const [[id, w]] = [...browser.watchers];
    w.ok(browser.fix(24.7136, 46.6753));
    w.ok(browser.fix(24.71362, 46.6753)); // about 2 m
    w.fail(browser.error(3));
    w.ok(browser.fix(24.71362, 46.6753)); // the stream is back: told, though within the filter
    // About 1 m from the fix delivered just before, so the 5 m filter holds it back.
    w.ok(browser.fix(24.71363, 46.6753));
    w.ok(browser.fix(24.7137, 46.6753)); // about 8 m from the last delivered
    expect(seen.map((p) => p.latitude)).toEqual([24.7136, 24.71362, 24.7137]);
    expect(errors).toHaveLength(1);
    await stop();
    expect(browser.watchers.has(id)).toBe(false);
  });
});

describe("a one-off position request while the service watches the position", () => {
  let browser: ReturnType<typeof browserGeolocation>;
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const noop = () => undefined;

  beforeEach(() => {
    browser = browserGeolocation();
    Object.defineProperty(navigator, "geolocation", { value: browser.api, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, "geolocation");
  });

  // Opens a watch and returns its stop function with the browser callbacks behind it. A filter of
  // 0 delivers each fix. The map keeps insertion order, so the last entry is the watch just
  // opened.
  async function watching(geo: CapacitorGeolocationService, filterM = 0) {
    const stop = await geo.watchPosition({ accuracy: "best", distanceFilterM: filterM }, noop, noop);
    const [, w] = [...browser.watchers].at(-1)!;
    return { stop, w };
  }

  it("is answered by the watch's latest fix, also one its filter kept back, without asking the browser", async () => {
    const geo = new CapacitorGeolocationService();
    const { w } = await watching(geo, 5);
    w.ok(browser.fix(24.7136, 46.6753, 8));
    w.ok(browser.fix(24.71362, 46.6753, 6)); // 2 m away: not delivered, still the current fix
    const fix = await geo.getCurrentPosition({ accuracy: "medium", timeLimitMs: 15_000 });
    expect(fix).toMatchObject({ latitude: 24.71362, accuracy: 6 });
    expect(browser.pending).toHaveLength(0);
  });

  // `spoil` makes the watch's fix unusable; null stands for stopping, since `stop` exists only
  // inside the test. The arrow function reads `browser` when it is called, because `beforeEach`
  // has not yet set it when the table is built.
  it.each([
    [
      "its last report was an error",
      (w: { fail: (e: GeolocationPositionError) => void }) => w.fail(browser.error(2)),
    ],
    ["it was stopped", null],
  ])("asks the browser anew when the watch's fix is stale (%s)", async (_n, spoil) => {
    const geo = new CapacitorGeolocationService();
    const { stop, w } = await watching(geo);
    w.ok(browser.fix(24.7136, 46.6753, 8));
    if (spoil === null) await stop();
    else spoil(w);
    const current = geo.getCurrentPosition({ accuracy: "medium", timeLimitMs: 15_000 });
    await flush();
    expect(browser.pending).toHaveLength(1);
    // With no live watch left there is no waiting first, so the request carries its full 15 s
    // limit.
    expect(browser.pending[0].options).toMatchObject({ maximumAge: 0, timeout: 15_000 });
    browser.pending[0].ok(browser.fix(25, 47, 10));
    expect((await current).latitude).toBe(25);
  });

  it("waits for the watch's next fix that is accurate enough, within the request's time limit", async () => {
    const geo = new CapacitorGeolocationService();
    const { w } = await watching(geo);
    w.ok(browser.fix(24.7136, 46.6753, 400));
    // A low-accuracy request takes the 400 m fix; a medium one (100 m) does not.
    expect((await geo.getCurrentPosition({ accuracy: "low", timeLimitMs: 20_000 })).accuracy).toBe(400);
    // No flush is needed: the request registers its listener before the call returns, so the next
    // fixes reach it. The one of 150 m wakes it but misses the 100 m limit; the one of 30 m
    // answers.
    const medium = geo.getCurrentPosition({ accuracy: "medium", timeLimitMs: 15_000 });
    w.ok(browser.fix(24.7137, 46.6753, 150));
    w.ok(browser.fix(24.7138, 46.6753, 30));
    expect(await medium).toMatchObject({ latitude: 24.7138, accuracy: 30 });
    // The caller may ask for more than the level's figure.
    const strict = geo.getCurrentPosition({
      accuracy: "medium",
      timeLimitMs: 40,
      acceptWatchedFixWithinM: 10,
    });
    // The held fix is good to 30 m, not the 10 m asked for, and no further one comes, so the 40 ms
    // run out with the platform's time-out code.
    await expect(strict).rejects.toMatchObject({ code: 3 });
    expect(browser.pending).toHaveLength(0);
  });

  it("asks the browser, with the time that is left, when the only watch fails while a request waits", async () => {
    const geo = new CapacitorGeolocationService();
    const { w } = await watching(geo);
    const current = geo.getCurrentPosition({ accuracy: "high", timeLimitMs: 12_000 });
    await flush();
    expect(browser.pending).toHaveLength(0);
    // The error leaves no live watch, which makes the waiting request turn to the browser instead
    // of sitting out its limit.
    w.fail(browser.error(2));
    await flush();
    expect(browser.pending).toHaveLength(1);
    // The time already spent waiting is taken off the 12 s, so only an upper bound can be checked.
    expect(browser.pending[0].options?.timeout).toBeLessThanOrEqual(12_000);
    browser.pending[0].ok(browser.fix(24.7, 46.6, 5));
    expect((await current).latitude).toBe(24.7);
  });

  it("asks the browser when no watch runs", async () => {
    const geo = new CapacitorGeolocationService();
    const current = geo.getCurrentPosition({ accuracy: "best", timeLimitMs: 15_000 });
    await flush();
    // "best" asks for high accuracy, and `maximumAge: 0` rules out a cached fix.
    expect(browser.pending[0].options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    browser.pending[0].ok(browser.fix(24.7, 46.6, 5));
    expect((await current).latitude).toBe(24.7);
  });
});

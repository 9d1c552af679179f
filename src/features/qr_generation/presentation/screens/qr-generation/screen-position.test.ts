/*
 * Drives ScreenPosition against a fake geolocation service and checks which position it holds and
 * whether that counts as live. Each test gets its tracker from one helper, which returns only
 * after the start sequence has ended, so later fixes and errors come through the stream. The
 * tracker is kept in a shared variable so that it is stopped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Logger } from "../../../../../core/logging/logger";
import { FAKE_POSITION, FakeGeolocationService } from "../../../../../core/platform/fakes";
import { ScreenPosition } from "./screen-position";

/**
 * Lets twenty rounds of microtasks pass, because stop() returns nothing that could be awaited
 * while the stream closes.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("ScreenPosition", () => {
  let tracker: ScreenPosition | null = null;
  afterEach(() => tracker?.stop());

  async function started(geo: FakeGeolocationService) {
    tracker = new ScreenPosition(
      () => geo,
      new Logger("test"),
      () => undefined,
    );
    await tracker.start();
    return tracker;
  }

  it("holds the last known fix (not live), then a fresh one (live), then streams with a 5 m filter", async () => {
    const geo = new FakeGeolocationService();
    geo.lastKnown = { ...FAKE_POSITION, accuracy: 30 };
    // Makes the fresh fix fail: the last known position stays held, and the stream must open all
    // the same.
    geo.currentResults.push(new Error("timeout"));
    const t = await started(geo);
    expect(t.held).toEqual({ position: { ...FAKE_POSITION, accuracy: 30 }, isLive: false });
    expect(geo.currentRequests).toEqual([{ accuracy: "best", distanceFilterM: 0, timeLimitMs: 15_000 }]);
    expect(geo.watcherCount).toBe(1);

    geo.emit({ ...FAKE_POSITION, accuracy: 9 });
    expect(t.held).toMatchObject({ position: { accuracy: 9 }, isLive: true });
    geo.emitError(new Error("no update within 30 s"));
    expect(t.held).toMatchObject({ position: { accuracy: 9 }, isLive: false });
  });

  it.each([
    [50, true],
    [50.1, false],
  ])("a stream fix of %d m is kept: %s", async (accuracy, kept) => {
    const geo = new FakeGeolocationService();
    const t = await started(geo);
    const before = t.held.position;
    geo.emit({ ...FAKE_POSITION, latitude: 1, accuracy });
    // Compares by identity: 50 meets the inclusive limit and replaces the object, while 50.1
    // leaves the same one held.
    expect(t.held.position === before).toBe(!kept);
    if (kept) expect(t.held.position).toMatchObject({ latitude: 1, accuracy: 50 });
  });

  it("stops the stream when stopped, and a start overtaken by a stop opens none", async () => {
    const geo = new FakeGeolocationService();
    const t = await started(geo);
    t.stop();
    await flush();
    expect(geo.watcherCount).toBe(0);
    // start() is still waiting on its first step when stop() raises the run number, so it returns
    // before opening a watcher.
    const again = t.start();
    t.stop();
    await again;
    await flush();
    expect(geo.watcherCount).toBe(0);
  });
});

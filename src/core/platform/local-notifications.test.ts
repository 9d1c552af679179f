/*
 * Checks the in-memory browser schedule and the Capacitor adapter behind the same interface,
 * without a real browser or device. The browser half runs on a fake clock set to 09:00, so moving
 * the clock decides when timers fire, and an injected callback collects what would be shown. The
 * Capacitor half passes in a fake plugin that records calls in order and keeps the tap listeners,
 * so tests can compare the exact options sent and trigger taps by hand. Fake timers belong to the
 * first half alone and are undone after each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMMEDIATE_NOTIFICATION_DETAILS } from "../notifications/local-notification-service";
import {
  CapacitorLocalNotifications,
  type LocalNotificationsPluginLike,
  WebLocalNotifications,
} from "./local-notifications";

describe("WebLocalNotifications", () => {
  let shown: string[];
  let web: WebLocalNotifications;

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 9 is October. The system time must be set before anything is
    // scheduled, since each wait is the due time minus `Date.now()`.
    vi.setSystemTime(new Date(2025, 9, 15, 9, 0));
    shown = [];
    // The tag is the id as a string, so id 7 is recorded as "7 Upcoming Class: Maths".
    web = new WebLocalNotifications((title, body, tag) => shown.push(`${tag} ${title}: ${body}`));
  });
  afterEach(() => vi.useRealTimers());

  // A day past the end of the month rolls over: day 45 is 14 November.
  const at = (h: number, m: number, day = 15) => new Date(2025, 9, day, h, m);

  it("shows a notification at its time and then no longer lists it as pending", async () => {
    await web.schedule({ id: 7, title: "Upcoming Class", body: "Maths", at: at(9, 45), extra: { k: 1 } });
    expect((await web.pending()).map((n) => [n.id, n.at?.getTime(), n.extra])).toEqual([
      [7, at(9, 45).getTime(), { k: 1 }],
    ]);
    // From 09:00 to 09:45 is 2,700,000 ms; stopping one millisecond short shows that nothing
    // appears early.
    await vi.advanceTimersByTimeAsync(45 * 60_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(["7 Upcoming Class: Maths"]);
    expect(await web.pending()).toEqual([]);
  });

  it("a second schedule with the same id replaces the first, leaving one timer", async () => {
    await web.schedule({ id: 1, title: "A", body: "first", at: at(9, 10) });
    await web.schedule({ id: 1, title: "A", body: "second", at: at(9, 20) });
    // The first timer must be cleared and not just ignored when it fires, so the count is checked
    // before the clock moves past both times.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(shown).toEqual(["1 A: second"]);
  });

  it("cancel stops pending notifications and their timers; unknown ids are ignored", async () => {
    await web.schedule({ id: 1, title: "A", body: "a", at: at(9, 10) });
    await web.schedule({ id: 2, title: "B", body: "b", at: at(9, 20) });
    // Id 99 was never scheduled, and must neither throw nor disturb id 2.
    await web.cancel([1, 99]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown).toEqual(["2 B: b"]);
  });

  it("waits longer than one timer can hold by chaining timers", async () => {
    // About 30 days is more than the 2,147,483,647 ms (about 24.8 days) that one timer holds; an
    // uncapped delay would overflow and fire almost at once.
    await web.schedule({ id: 3, title: "Later", body: "x", at: at(9, 0, 15 + 30) });
    // By day 29 the first capped timer has already fired, found the due time still ahead and armed
    // another for the rest.
    await vi.advanceTimersByTimeAsync(29 * 24 * 3600_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(shown).toEqual(["3 Later: x"]);
  });

  it.each([
    ["granted", "granted", 1],
    ["denied", "denied", 0],
    ["default", "prompt", 0],
  ])("with the browser's permission %s (%s) it shows %i notification(s)", async (browser, state, count) => {
    const made: string[] = [];
    // A regular function is used because the code calls it with `new`, which an arrow function
    // does not allow; `Object.assign` adds the static `permission` that the code reads.
    vi.stubGlobal(
      "Notification",
      Object.assign(
        function fakeNotification(title: string, options: { body: string }) {
          made.push(`${title}: ${options.body}`);
        },
        { permission: browser },
      ),
    );
    try {
      // With no arguments the default notifier and permission reader are used, and both look up
      // the global `Notification` when called.
      const real = new WebLocalNotifications();
      expect(await real.checkPermission()).toBe(state);
      // Scheduling works whatever the permission is; it is checked when the timer fires, so a
      // denied notification is dropped silently at 09:01.
      await real.schedule({ id: 4, title: "T", body: "b", at: at(9, 1) });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(made).toHaveLength(count);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("CapacitorLocalNotifications", () => {
  type TapListener = Parameters<LocalNotificationsPluginLike["addListener"]>[1];
  function plugin(display = "granted") {
    const calls: Array<[string, unknown]> = [];
    const taps: TapListener[] = [];
    const p: LocalNotificationsPluginLike = {
      checkPermissions: async () => ({ display }),
      schedule: async (o) => {
        calls.push(["schedule", o]);
        return {};
      },
      // A fixed list, independent of what was scheduled. Id 5 has its date as a string, and id 6
      // lacks title, body and schedule, to exercise the defaults.
      getPending: async () => ({
        notifications: [
          { id: 5, title: "T", body: "B", schedule: { at: "2025-10-15T09:45:00" }, extra: { ruvKind: "x" } },
          { id: 6, extra: null },
        ],
      }),
      cancel: async (o) => {
        calls.push(["cancel", o]);
      },
      createChannel: async (c) => {
        calls.push(["createChannel", c]);
      },
      // Keeps the listener so that a test can call it as the plugin would on a tap.
      addListener: async (_event, listener) => {
        taps.push(listener);
        return {};
      },
    };
    return { p, calls, taps };
  }

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("permission %s reads as %s", async (display, expected) => {
    expect(await new CapacitorLocalNotifications(async () => plugin(display).p).checkPermission()).toBe(
      expected,
    );
  });

  it("schedules one inexact notification with its extra, lists pending ones and cancels by id", async () => {
    const { p, calls } = plugin();
    const ln = new CapacitorLocalNotifications(async () => p);
    const at = new Date(2025, 9, 15, 9, 45);
    await ln.schedule({ id: 5, title: "T", body: "B", at, extra: { ruvKind: "x" } });
    expect(calls[0]).toEqual([
      "schedule",
      {
        notifications: [
          {
            id: 5,
            title: "T",
            body: "B",
            schedule: { at, allowWhileIdle: true },
            extra: { ruvKind: "x" },
            isExactNotification: false,
          },
        ],
      },
    ]);
    // A date-time string without an offset is read as local time, so id 5 matches `at` in whatever
    // time zone the test runs.
    const pending = await ln.pending();
    expect(pending.map((n) => [n.id, n.title, n.at?.getTime() ?? null, n.extra])).toEqual([
      [5, "T", at.getTime(), { ruvKind: "x" }],
      [6, "", null, {}],
    ]);
    // An empty list returns before reaching the plugin, so the single recorded cancel comes from
    // the next call.
    await ln.cancel([]);
    await ln.cancel([5]);
    expect(calls.slice(1)).toEqual([["cancel", { notifications: [{ id: 5 }] }]]);
  });

  const details = IMMEDIATE_NOTIFICATION_DETAILS;
  const channel = {
    id: "general_notifications",
    name: "General Notifications",
    description: "d",
    importance: 3,
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
  } as const;

  it("shows at once on the given channel with the payload, and hands taps back with it", async () => {
    const { p, calls, taps } = plugin();
    // Passing true turns channels on regardless of the platform the test runs on.
    const ln = new CapacitorLocalNotifications(async () => p, true);
    const onTap = vi.fn();
    await ln.initialize({ smallIcon: "@mipmap/ic_launcher", onTap });
    await ln.initialize({ smallIcon: "@mipmap/ic_launcher", onTap }); // one plugin listener only
    await ln.createChannel(channel);
    await ln.show({ id: 9, title: "T", body: "B", payload: "{k: v}", details });
    expect(calls).toEqual([
      [
        "createChannel",
        {
          id: "general_notifications",
          name: "General Notifications",
          description: "d",
          importance: 3,
          lights: false,
          vibration: true,
        },
      ],
      [
        "schedule",
        {
          notifications: [
            {
              id: 9,
              title: "T",
              body: "B",
              extra: { payload: "{k: v}" },
              channelId: "high_importance_channel",
              autoCancel: true,
              smallIcon: "ic_launcher",
            },
          ],
        },
      ],
    ]);
    expect(taps).toHaveLength(1);
    taps[0]({ actionId: "tap", notification: { id: 9, extra: { payload: "{k: v}" } } });
    // A notification without `extra` still reports its tap, with a null payload.
    taps[0]({ actionId: "tap", notification: { id: 3 } });
    expect(onTap.mock.calls).toEqual([
      [{ id: 9, actionId: "tap", payload: "{k: v}" }],
      [{ id: 3, actionId: "tap", payload: null }],
    ]);
  });

  it("creates no channel where the platform has none", async () => {
    const { p, calls } = plugin();
    await new CapacitorLocalNotifications(async () => p, false).createChannel(channel);
    expect(calls).toEqual([]);
  });
});

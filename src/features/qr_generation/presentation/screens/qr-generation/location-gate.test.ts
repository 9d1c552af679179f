/*
 * Runs the location gate and the single-lecture generation against fakes, with a recording screen
 * that keeps every snack bar and dialog for the assertions. Time is faked in both groups: the
 * gate's fix limits and its pause after the settings pass only when a test advances the clock, and
 * the lecture tests run at a fixed moment. A gate test usually starts the check, moves time or
 * waits for the returned promise, then presses a recorded dialog button by hand. The lecture tests
 * replace the gate with a mock that runs its action at once, so they cover only the choice of
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../../../core/logging/logger";
import { FAKE_POSITION, FakeGeolocationService } from "../../../../../core/platform/fakes";
import type { GeoPosition, PositionRequest } from "../../../../../core/platform/geolocation";
import { RecordingSystemSettings } from "../../../../../core/platform/system-settings";
import { AppLocalizationsAr, AppLocalizationsEn } from "../../../../../l10n/app-localizations";
import { lecture } from "../../../../../test-support/lecture-fixtures";
import { checkLocationAndGenerate, generateQrForSpecificLecture } from "./location-gate";
import type { HeldPosition } from "./screen-position";
import type { Dialog, ScreenUi, Snack } from "./screen-ui";

/** A screen that records what it was asked to show. */
function recordingUi() {
  // The same arrays are handed to the test, so entries added after `recordingUi` returned are
  // visible there.
  const snacks: Snack[] = [];
  const dialogs: Dialog[] = [];
  let hidden = 0;
  const ui: ScreenUi & { shown: boolean } = {
    shown: true,
    // Reads the flag at each call, so a test can set `ui.shown` to false midway and act as if the
    // screen was left.
    isShown: () => ui.shown,
    showSnack: (s) => snacks.push(s),
    hideSnack: () => {
      hidden += 1;
    },
    clearSnacks: () => undefined,
    showDialog: (d) => dialogs.push(d),
  };
  return { ui, snacks, dialogs, hidden: () => hidden };
}

/** Geolocation whose fresh fixes of the given accuracies never come (the gate's own limit ends them). */
class SlowGeolocation extends FakeGeolocationService {
  constructor(private readonly hanging: ReadonlySet<string>) {
    super();
  }
  /**
   * A hanging accuracy never reaches the parent class, so the request is recorded here to keep
   * `currentRequests` complete. The promise never settles, which leaves the gate's own timer as
   * the only way out. Other accuracies get the fake's normal answer.
   */
  override getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    if (this.hanging.has(request.accuracy)) {
      this.currentRequests.push({ ...request });
      return new Promise(() => undefined);
    }
    return super.getCurrentPosition(request);
  }
}

/**
 * Lets pending promise steps run without moving the fake clock. Each turn lets a chain of awaits
 * go on a little, so a gate with more awaits in a row may need more than 20.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("checkLocationAndGenerate", () => {
  let settings: RecordingSystemSettings;
  beforeEach(() => {
    // Has to come before the gate starts, since a timer set on the real clock could not be
    // advanced by the test.
    vi.useFakeTimers();
    settings = new RecordingSystemSettings();
  });
  afterEach(() => vi.useRealTimers());

  // Starts the check but does not wait for it: `done` is returned so that a test can advance time
  // first. Waiting in here would block for good with a geolocation that hangs. By default no
  // position is held, so the gate has to ask for a fresh fix.
  function run(
    geo: FakeGeolocationService,
    held: HeldPosition = { position: null, isLive: false },
    texts = AppLocalizationsEn,
  ) {
    const r = recordingUi();
    const action = vi.fn();
    const deps = {
      geolocation: geo,
      settings,
      ui: r.ui,
      texts: () => texts,
      held: () => held,
      logger: new Logger("test"),
    };
    const done = checkLocationAndGenerate(deps, action);
    return { ...r, action, done };
  }

  it("falls back from best (20 s) to high (15 s) to medium (10 s), then offers Retry, which starts over", async () => {
    const geo = new SlowGeolocation(new Set(["best", "high", "medium"]));
    const { snacks, dialogs, action, done } = run(geo);
    await flush();
    expect(snacks.map((s) => s.text)).toEqual(["Getting your location..."]);
    expect(geo.currentRequests.map((r) => [r.accuracy, r.timeLimitMs])).toEqual([["best", 20_000]]);
    // One millisecond short of the first limit there is still one request; the next millisecond
    // fires the timer and brings the second. All three attempts together take 20 + 15 + 10 = 45
    // seconds.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(geo.currentRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.currentRequests.map((r) => [r.accuracy, r.timeLimitMs])).toEqual([
      ["best", 20_000],
      ["high", 15_000],
    ]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(geo.currentRequests.at(-1)).toMatchObject({ accuracy: "medium", timeLimitMs: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(action).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      message: "Unable to get your current location. Please check your location settings and try again.",
      dismissible: false,
    });
    expect(dialogs[0].buttons.map((b) => b.text)).toEqual(["Cancel", "Retry"]);

    // Switching the service off makes the second run end differently: the service dialog can
    // appear only if Retry repeats the whole check and not just the search for a fix.
    geo.serviceEnabled = false;
    // Index 1 is the action button; index 0 is Cancel, which has no handler.
    dialogs[0].buttons[1].onPress?.();
    await flush();
    expect(dialogs[1].message).toContain("Location services must be enabled");
  });

  it("generates after the blue 'Location acquired' when the best fix times out and the high one comes", async () => {
    const geo = new SlowGeolocation(new Set(["best"]));
    // The gate rounds with `toFixed(1)`, so 7.25 reads as 7.3 in the text, while the action still
    // receives the unrounded 7.25.
    geo.position = { ...FAKE_POSITION, accuracy: 7.25 };
    const { snacks, action, done } = run(geo);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(snacks.at(-1)).toMatchObject({ text: "Location acquired (7.3m)", tone: "info", durationMs: 2000 });
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ accuracy: 7.25 }));
  });

  it.each([
    [true, "Live GPS (±4.0m)", "success", AppLocalizationsEn],
    [false, "Location acquired (4.0m)", "info", AppLocalizationsEn],
    [true, "تتبع حي للموقع (±4.0م)", "success", AppLocalizationsAr],
    [false, "تم تحديد الموقع (4.0م)", "info", AppLocalizationsAr],
  ])(
    "a held position (live %s) is used as it is, whatever its age: %s",
    async (isLive, text, tone, texts) => {
      const geo = new FakeGeolocationService();
      // Timestamp 0 makes the position as old as the epoch, so this case would fail if the gate
      // began to reject old positions.
      const old = { ...FAKE_POSITION, accuracy: 4, timestamp: 0 };
      const { snacks, action, done } = run(geo, { position: old, isLive }, texts);
      await done;
      expect(geo.currentRequests).toHaveLength(0);
      // Compares the whole list, which also proves that the "Getting your location..." snack bar
      // is skipped when a position is held.
      expect(snacks).toEqual([{ text, tone, durationMs: 2000 }]);
      expect(action).toHaveBeenCalledWith(old);
    },
  );

  it.each([
    {
      name: "service off",
      set: (g: FakeGeolocationService) => {
        g.serviceEnabled = false;
      },
      label: "Enable Location Services",
      page: "location",
      requests: 0,
    },
    {
      name: "denied, and denied again when asked",
      set: (g: FakeGeolocationService) => {
        g.permission = "denied";
        // `requestAnswer` is what the user's reply to the permission request will be, as opposed
        // to the permission found at the start.
        g.requestAnswer = "denied";
      },
      label: "Grant Permission",
      page: "app",
      requests: 1,
    },
    {
      name: "denied, and denied for good when asked",
      set: (g: FakeGeolocationService) => {
        g.permission = "denied";
        // This reply passes the gate's inner check for "denied" and is caught by the later one for
        // "deniedForever", hence the other label after one request.
        g.requestAnswer = "deniedForever";
      },
      label: "Open Settings",
      page: "app",
      requests: 1,
    },
    {
      name: "denied for good from the start",
      set: (g: FakeGeolocationService) => {
        // The gate asks only when the permission is "denied", so no request is counted here.
        g.permission = "deniedForever";
      },
      label: "Open Settings",
      page: "app",
      requests: 0,
    },
  ])(
    "$name: the dialog with $label, nothing generated; its button opens the settings and checks again",
    async (c) => {
      const geo = new FakeGeolocationService();
      c.set(geo);
      const { dialogs, action, done } = run(geo);
      await done;
      expect(action).not.toHaveBeenCalled();
      expect(geo.permissionRequests).toBe(c.requests);
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0].title).toBe("Location permission is required to scan QR codes.");
      expect(dialogs[0].buttons.map((b) => b.text)).toEqual(["Cancel", c.label]);

      // Both obstacles are removed before the button is pressed, so the repeated check can pass in
      // every row.
      geo.serviceEnabled = true;
      geo.permission = "whileInUse";
      dialogs[0].buttons[1].onPress?.();
      await flush();
      expect(settings.opened).toEqual([c.page]);
      // The settings page is already open, but the check waits `SETTINGS_RETURN_DELAY_MS` before
      // it runs again, so nothing may be generated until 1000 ms have passed.
      expect(action).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(action).toHaveBeenCalledTimes(1);
    },
  );

  it("coming back from the settings after the screen was left does nothing", async () => {
    const geo = new FakeGeolocationService();
    geo.serviceEnabled = false;
    const { ui, dialogs, action, done } = run(geo);
    await done;
    dialogs[0].buttons[1].onPress?.();
    // The screen goes away after the press, during the pause. The service is switched on as well,
    // so a repeated check would reach the action; its absence shows that the timer looked at
    // `isShown` first.
    ui.shown = false;
    geo.serviceEnabled = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
  });

  it("an unexpected failure shows the red snack bar with the error's text", async () => {
    const geo = new FakeGeolocationService();
    // An Error in place of a permission stands for a failing platform call; the gate's outer catch
    // turns it into the snack bar text.
    geo.permission = new Error("boom");
    const { snacks, action, done } = run(geo);
    await done;
    expect(action).not.toHaveBeenCalled();
    expect(snacks.at(-1)).toMatchObject({ text: "Error checking location: Error: boom", tone: "error" });
  });
});

describe("generateQrForSpecificLecture", () => {
  // Months count from 0, so this is 3 March 2025, 10:30 local time. A fixed clock keeps the
  // lecture's active state from depending on when the tests run.
  const now = new Date(2025, 2, 3, 10, 30);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  function deps(online: boolean) {
    const r = recordingUi();
    // Runs the action straight away, like a location check that passes, so generation can be
    // asserted on the online path too.
    const gate = vi.fn((action: () => Promise<void>) => void action());
    const generate = vi.fn(async () => undefined);
    return {
      ...r,
      gate,
      generate,
      deps: {
        ui: r.ui,
        texts: () => AppLocalizationsEn,
        email: () => "l@ruv.local",
        online: () => online,
        gate,
        generate,
      },
    };
  }

  it("an inactive lecture gives only the amber snack bar: no check, no generation", async () => {
    const d = deps(true);
    // An end time of 0 lies far before the fixed clock, so the lecture's window is closed.
    await generateQrForSpecificLecture(d.deps, lecture({ subjectcode: "MTH101", TimeTo: "/Date(0)/" }));
    expect(d.snacks).toEqual([
      { text: 'Lecture "MTH101" is not currently active', tone: "warning", durationMs: 3000 },
    ]);
    expect(d.dialogs).toEqual([]);
    expect(d.gate).not.toHaveBeenCalled();
    expect(d.generate).not.toHaveBeenCalled();
  });

  // Both rows expect the same generation call with just this lecture; only the number of gate
  // calls differs, 1 online and 0 offline.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    "an active lecture is generated alone; online %s goes through the check %d time(s)",
    async (online, checks) => {
      const d = deps(online);
      const l = lecture();
      await generateQrForSpecificLecture(d.deps, l);
      expect(d.gate).toHaveBeenCalledTimes(checks);
      expect(d.generate).toHaveBeenCalledWith("l@ruv.local", [l]);
    },
  );
});

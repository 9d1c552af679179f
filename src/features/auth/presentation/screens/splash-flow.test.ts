/*
 * Runs SplashFlow on a fake clock against a scripted session, and checks where it navigates, at
 * which millisecond, and what it logs. Each case builds a harness, scripts what the restore does,
 * starts the flow and advances the clock step by step, often stopping 1 ms short of a deadline to
 * show that nothing happens early. The script can change the session with or without telling the
 * flow, which separates decisions made by the timed looks from those made on a state change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  SPLASH_ENTRY_MS,
  SPLASH_FALLBACK_MS,
  SPLASH_FINAL_WAIT_MS,
  SPLASH_MAX_WAIT_MS,
  SPLASH_RECHECK_MS,
  type SplashAuthView,
  SplashFlow,
} from "./splash-flow";

/**
 * Length of one pretended frame. The flow waits a frame before the check and another before
 * navigating, so with an instant restore the check runs at 1200 + 16 = 1216 ms, the decision falls
 * at 1316 and the navigation at 1332.
 */
const FRAME_MS = 16;

/** A scripted session holder and router around one flow. */
function harness(initial: SplashAuthView) {
  // Reassigned by publish and set; the flow sees the change at its next readState call because
  // that closure reads this variable.
  let state = initial;
  const lines: string[] = [];
  const navigations: Array<{ path: string; at: number }> = [];
  const restores: number[] = [];
  // By default a restore ends at once and leaves the state alone.
  let restoreImpl: () => Promise<void> = async () => {};
  // Recorded times count from here, so they match the flow's own delays only if start is called
  // before the clock is advanced.
  const t0 = Date.now();
  const flow = new SplashFlow({
    readState: () => state,
    checkStoredAuth: () => {
      restores.push(Date.now() - t0);
      return restoreImpl();
    },
    navigate: (path) => navigations.push({ path, at: Date.now() - t0 }),
    afterNextFrame: (cb) => {
      // A frame is an ordinary fake timer, so vi.getTimerCount also counts frames that were not
      // cancelled.
      const t = setTimeout(cb, FRAME_MS);
      return () => clearTimeout(t);
    },
    log: (l) => lines.push(l),
  });
  return {
    flow,
    lines,
    navigations,
    restores,
    /** Publishes a new session state, as the holder does, and tells the page. */
    publish(next: SplashAuthView) {
      // The state changes before the flow is told, so a read made while it reacts agrees with the
      // value it was handed.
      state = next;
      flow.onAuthStateChanged(next);
    },
    onRestore(impl: () => Promise<void>) {
      restoreImpl = impl;
    },
    // Changes the state silently: the flow learns of it only when one of its timed steps reads the
    // state.
    set(next: SplashAuthView) {
      state = next;
    },
  };
}

const idleIn: SplashAuthView = { isAuthenticated: true, isLoading: false };
const idleOut: SplashAuthView = { isAuthenticated: false, isLoading: false };
const busyIn: SplashAuthView = { isAuthenticated: true, isLoading: true };
const busyOut: SplashAuthView = { isAuthenticated: false, isLoading: true };

/**
 * Uses the faked setTimeout, so it ends only when a test advances the clock.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

beforeEach(() => {
  // Also fakes Date, which makes the recorded times exact. It has to run before a harness takes
  // its start time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SplashFlow: the first decision", () => {
  it.each([
    { outcome: idleIn, path: "/home", line: "🏠 Splash: User authenticated, navigating to home" },
    { outcome: idleOut, path: "/login", line: "🔐 Splash: User not authenticated, navigating to login" },
  ])(
    "a restore that ends $path goes there after 1.2 s + frame + restore + 100 ms + frame",
    async ({ outcome, path, line }) => {
      // Both rows start signed in and idle, so the outcome has to come from the state after the
      // restore and not from the first look.
      const h = harness(idleIn);
      const restoreMs = 250;
      h.onRestore(async () => {
        h.publish(busyIn);
        await sleep(restoreMs);
        h.publish(outcome);
      });
      h.flow.start();

      await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS - 1);
      expect(h.restores).toEqual([]);
      await vi.advanceTimersByTimeAsync(1 + FRAME_MS);
      expect(h.restores).toEqual([SPLASH_ENTRY_MS + FRAME_MS]);

      // With a restore of 250 ms the navigation is due at 1216 + 250 + 100 + 16 = 1582 ms.
      await vi.advanceTimersByTimeAsync(restoreMs + SPLASH_FINAL_WAIT_MS + FRAME_MS);
      expect(h.navigations).toEqual([
        { path, at: SPLASH_ENTRY_MS + FRAME_MS + restoreMs + SPLASH_FINAL_WAIT_MS + FRAME_MS },
      ]);
      expect(h.lines).toContain("🚀 Splash: Starting auth check");
      expect(h.lines).toContain("🔍 Splash: Current auth state - authenticated: true, loading: false");
      expect(h.lines).toContain("✅ Splash: Auth check completed");
      expect(h.lines).toContain(line);
      expect(h.lines).toContain(`${path === "/home" ? "🏠" : "🔐"} Splash: Executing navigation to ${path}`);

      // Nothing more happens afterwards, however long the page stays.
      await vi.advanceTimersByTimeAsync(SPLASH_MAX_WAIT_MS * 2);
      expect(h.navigations).toHaveLength(1);
    },
  );

  it("a restore that throws all the same is logged and the state decides", async () => {
    const h = harness(idleOut);
    h.onRestore(async () => {
      throw new Error("boom");
    });
    h.flow.start();
    // The failed restore takes no time, so the usual 100-ms wait and one frame follow directly.
    await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS + FRAME_MS + SPLASH_FINAL_WAIT_MS + FRAME_MS);
    expect(h.navigations.map((n) => n.path)).toEqual(["/login"]);
    expect(h.lines).toContain("❌ Splash: Auth check failed: Error: boom");
  });
});

describe("SplashFlow: still busy after the restore", () => {
  // 1316 ms, the moment of the first decision when the restore itself takes no time. The re-check
  // and the 3-s look are both scheduled from here.
  const decisionAt = SPLASH_ENTRY_MS + FRAME_MS + SPLASH_FINAL_WAIT_MS;

  it("the 500-ms re-check decides when its restore ends signed in", async () => {
    const h = harness(idleIn);
    let calls = 0;
    // The first restore leaves the state busy (another restore is running); the second signs in.
    h.onRestore(async () => {
      calls += 1;
      // Set and not publish, so the first decision finds the busy state by reading it. That
      // schedules the re-check at 1816 ms, and the navigation follows at 1832.
      if (calls === 1) h.set(busyIn);
      else h.publish(idleIn);
    });
    h.flow.start();
    await vi.advanceTimersByTimeAsync(decisionAt);
    expect(h.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(SPLASH_RECHECK_MS + FRAME_MS);
    expect(h.navigations).toEqual([{ path: "/home", at: decisionAt + SPLASH_RECHECK_MS + FRAME_MS }]);
    expect(h.lines).toContain("🏠 Splash: OAuth completed successfully, navigating to home");
  });

  it("re-check busy, then the session ends signed out: the 3-s look sends to /login", async () => {
    const h = harness(idleOut);
    // Applies to the re-check's restore too, so that step also finds the session busy and leaves
    // the decision open.
    h.onRestore(async () => h.set(busyOut));
    h.flow.start();
    await vi.advanceTimersByTimeAsync(decisionAt + SPLASH_RECHECK_MS);
    expect(h.navigations).toEqual([]);
    // The running restore ends signed out before the 3-s look; nothing moves before that look.
    h.publish(idleOut);
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS - SPLASH_RECHECK_MS - 1);
    expect(h.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + FRAME_MS);
    // The look comes at 1316 + 3000 = 4316 ms, and one frame later the page moves.
    expect(h.navigations).toEqual([{ path: "/login", at: decisionAt + SPLASH_FALLBACK_MS + FRAME_MS }]);
    expect(h.lines).toContain("⏰ Splash: Fallback check - authenticated: false, loading: false");
  });

  it("re-check and 3-s look both decide /login: one navigation, the second only logs blocked", async () => {
    const h = harness(idleOut);
    let calls = 0;
    h.onRestore(async () => {
      calls += 1;
      if (calls === 1) {
        h.set(busyOut);
        return;
      }
      // The re-check's restore outlasts the 3-s look and then also finds the user signed out.
      await sleep(SPLASH_FALLBACK_MS);
    });
    h.flow.start();
    await vi.advanceTimersByTimeAsync(decisionAt + SPLASH_RECHECK_MS);
    h.publish(idleOut);
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS * 2);
    expect(h.navigations.map((n) => n.path)).toEqual(["/login"]);
    expect(h.lines).toContain("🔐 Splash: OAuth failed or cancelled, navigating to login");
    expect(h.lines).toContain("🔐 Splash: Navigation to login blocked - hasNavigated: true, mounted: true");
  });

  it("the session ends signed in only after the 3-s look: the page moves on to /home once it settles", async () => {
    const h = harness(idleIn);
    h.onRestore(async () => h.set(busyIn));
    h.flow.start();
    // One second past the 3-s look, which found the session busy and left the decision to the next
    // idle state. That is why the publish below needs just a frame and no further timer.
    await vi.advanceTimersByTimeAsync(decisionAt + SPLASH_FALLBACK_MS + 1000);
    expect(h.navigations).toEqual([]);
    h.publish(idleIn);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(h.navigations.map((n) => n.path)).toEqual(["/home"]);
  });
});

describe("SplashFlow: busy at the first look", () => {
  it("starts no restore and waits for the state to settle, then follows it", async () => {
    const h = harness(busyOut);
    h.flow.start();
    await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS + FRAME_MS);
    expect(h.restores).toEqual([]);
    expect(h.lines).toContain("⏳ Splash: Authentication in progress, waiting for completion...");

    await vi.advanceTimersByTimeAsync(2000);
    expect(h.navigations).toEqual([]);
    // Signed in but still loading is not settled, so this change must not move the page.
    h.publish(busyIn);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(h.navigations).toEqual([]);
    h.publish(idleIn);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(h.navigations.map((n) => n.path)).toEqual(["/home"]);
    expect(h.lines).toContain("🎯 Splash: User is now authenticated - router will navigate to home");
    expect(h.restores).toEqual([]);
  });

  it("a session that never settles: /login once the bounded wait is over", async () => {
    const h = harness(busyIn);
    h.flow.start();
    // The limit counts from the start of the check at 1216 ms, not from the start of the page, so
    // the flow gives up at 11216.
    const checkAt = SPLASH_ENTRY_MS + FRAME_MS;
    await vi.advanceTimersByTimeAsync(checkAt + SPLASH_MAX_WAIT_MS - 1);
    expect(h.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + FRAME_MS);
    // The session says signed in, but it is still loading; "/home" needs both signed in and idle,
    // so the page goes to "/login".
    expect(h.navigations).toEqual([{ path: "/login", at: checkAt + SPLASH_MAX_WAIT_MS + FRAME_MS }]);
  });
});

describe("SplashFlow never stays on the page", () => {
  // Each script sets what the restores do; whatever it is, exactly one navigation happens within
  // the bounded wait, to the place the session state points at.
  const scripts: Array<{
    name: string;
    initial: SplashAuthView;
    /**
     * "hang" never finishes, "busy" finishes at once but leaves the session loading, and the two
     * idle values publish a settled state. In the row that is busy at the first look, the restore
     * is never called.
     */
    restore: "hang" | "busy" | "idleIn" | "idleOut";
  }> = [
    { name: "restore hangs while busy", initial: idleIn, restore: "hang" },
    { name: "restore leaves busy signed in", initial: idleIn, restore: "busy" },
    { name: "busy at first look, never settles", initial: busyOut, restore: "idleIn" },
    { name: "restore signs in", initial: idleOut, restore: "idleIn" },
    { name: "restore signs out", initial: idleIn, restore: "idleOut" },
  ];

  it.each(scripts)("$name", async ({ initial, restore }) => {
    const h = harness(initial);
    h.onRestore(async () => {
      if (restore === "hang") {
        h.set(busyIn);
        // A promise that never settles keeps the check stuck in its await, so none of its later
        // steps is scheduled and only the 10-second limit can move the page.
        await new Promise(() => {});
      } else if (restore === "busy") h.set(busyIn);
      else h.publish(restore === "idleIn" ? idleIn : idleOut);
    });
    h.flow.start();
    // Advances to 1200 + 16 + 10000 + 16 = 11232 ms, the latest moment at which a navigation may
    // happen.
    await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS + FRAME_MS + SPLASH_MAX_WAIT_MS + FRAME_MS);
    expect(h.navigations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SPLASH_MAX_WAIT_MS);
    expect(h.navigations).toHaveLength(1);
    // No timer or frame may outlive the flow's work, even though dispose was not called.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("SplashFlow lifecycle", () => {
  it("removed during the entry animation: no check runs and no timer is left", async () => {
    const h = harness(idleOut);
    h.flow.start();
    await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS - 100);
    h.flow.dispose();
    // Checked straight after dispose: the entry timer must be cancelled, not merely ignored when
    // it fires.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(SPLASH_MAX_WAIT_MS);
    expect(h.restores).toEqual([]);
    expect(h.navigations).toEqual([]);
    // Not even the line that opens the check is written.
    expect(h.lines).toEqual([]);
  });

  it("removed while the restore runs: the result is dropped", async () => {
    const h = harness(idleOut);
    h.onRestore(() => sleep(300));
    h.flow.start();
    // Stops 100 ms into a restore of 300 ms. Disposing cannot cancel that promise, so it still
    // finishes, and the mounted check after it ends the run.
    await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS + FRAME_MS + 100);
    h.flow.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_MAX_WAIT_MS);
    expect(h.navigations).toEqual([]);
  });

  it("state changes during the check do not start a second check", async () => {
    const h = harness(idleIn);
    h.onRestore(async () => {
      h.publish(busyIn);
      await sleep(200);
      h.publish(idleIn);
    });
    h.flow.start();
    // The state is idle again at 1416 ms, but the page moves only at 1532: during the check, the
    // timed decision and not the state change sends it on.
    await vi.advanceTimersByTimeAsync(SPLASH_ENTRY_MS + FRAME_MS + 200 + SPLASH_FINAL_WAIT_MS + FRAME_MS);
    expect(h.restores).toHaveLength(1);
    expect(h.navigations.map((n) => n.path)).toEqual(["/home"]);
    // Counts the opening log line as well, since a second run could begin without reaching another
    // restore.
    expect(h.lines.filter((l) => l === "🚀 Splash: Starting auth check")).toHaveLength(1);
  });
});

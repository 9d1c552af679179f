/**
 * What the splash page decides, apart from what it draws: after the 1.2-s entry animation it has the
 * session holder restore a stored session, then sends the user on to "/home" or "/login". One flow
 * belongs to one shown page: it checks the session at most once and navigates at most once.
 *
 * The page always moves on. Besides the first decision (100 ms after the restore), a re-check after
 * 500 ms and a look after 3 s while the session is still busy, it waits for the session state to
 * settle whenever those steps leave the decision open (the state was busy at the first look, or still
 * busy when the 3-s look came), and it gives up waiting after `SPLASH_MAX_WAIT_MS` from the start of
 * the check: then it goes to "/home" when the session is signed in and idle, otherwise to "/login".
 */
import { consoleLine } from "../../../../core/logging/logger";
import { errorText } from "../../../../core/utils/exception";

/** The part of the session state the splash reads. */
export interface SplashAuthView {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
}

export interface SplashFlowDeps {
  /** The session state now. */
  readState(): SplashAuthView;
  /** Restores a stored session (returns at once when a restore is already running). */
  checkStoredAuth(): Promise<void>;
  /** Replaces the whole location. */
  navigate(path: "/home" | "/login"): void;
  /** Runs the callback right after the next frame; gives a cancel function. */
  afterNextFrame(cb: () => void): () => void;
  /** Console line writer (tests capture it). */
  log?(line: string): void;
}

export const SPLASH_ENTRY_MS = 1200;
export const SPLASH_FINAL_WAIT_MS = 100;
export const SPLASH_RECHECK_MS = 500;
export const SPLASH_FALLBACK_MS = 3000;
/** Longest time from the start of the check until the splash moves on whatever the session does. */
export const SPLASH_MAX_WAIT_MS = 10_000;

export class SplashFlow {
  private mounted = false;
  private authCheckInitiated = false;
  private hasNavigated = false;
  /** Set when the timed steps left the decision open: the next idle session state decides. */
  private awaitingSettle = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly frameCancels = new Set<() => void>();

  constructor(private readonly deps: SplashFlowDeps) {}

  get navigated(): boolean {
    return this.hasNavigated;
  }

  get checkInitiated(): boolean {
    return this.authCheckInitiated;
  }

  /** The page is shown: the entry animation runs, and its end schedules the session check. */
  start(): void {
    this.mounted = true;
    this.later(SPLASH_ENTRY_MS, () => this.checkAuthStatus());
  }

  /** The page is removed: nothing pending acts any more. */
  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.frameCancels) c();
    this.frameCancels.clear();
  }

  /** Called on every change of the session state while the page is shown. */
  onAuthStateChanged(next: SplashAuthView): void {
    if (!this.mounted) return;
    this.log(
      `🔄 Splash: Auth state changed - authenticated: ${next.isAuthenticated}, loading: ${next.isLoading}, hasNavigated: ${this.hasNavigated}, authCheckInitiated: ${this.authCheckInitiated}`,
    );
    if (!this.hasNavigated && this.authCheckInitiated && !next.isLoading) {
      this.log(
        next.isAuthenticated
          ? "🎯 Splash: User is now authenticated - router will navigate to home"
          : "🔐 Splash: User is not authenticated - router will navigate to login",
      );
    }
    if (this.awaitingSettle) this.settleIfIdle(next);
  }

  private log(line: string): void {
    (this.deps.log ?? consoleLine)(line);
  }

  private later(ms: number, cb: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      cb();
    }, ms);
    this.timers.add(t);
  }

  private frame(cb: () => void): void {
    const cancel = this.deps.afterNextFrame(() => {
      this.frameCancels.delete(cancel);
      cb();
    });
    this.frameCancels.add(cancel);
  }

  private flags(s: SplashAuthView): string {
    return `authenticated: ${s.isAuthenticated}, loading: ${s.isLoading}`;
  }

  private checkAuthStatus(): void {
    this.frame(() => void this.runCheck());
  }

  private async runCheck(): Promise<void> {
    if (!this.mounted || this.authCheckInitiated) return;
    this.authCheckInitiated = true;
    this.log("🚀 Splash: Starting auth check");
    const first = this.deps.readState();
    this.log(`🔍 Splash: Current auth state - ${this.flags(first)}`);
    this.later(SPLASH_MAX_WAIT_MS, () => this.giveUpWaiting());

    if (first.isLoading) {
      this.log("⏳ Splash: Authentication in progress, waiting for completion...");
      this.awaitSettling();
      return;
    }

    await this.restore();
    if (!this.mounted) return;
    this.log("✅ Splash: Auth check completed");
    await this.wait(SPLASH_FINAL_WAIT_MS);
    if (!this.mounted || this.hasNavigated) return;
    const final = this.deps.readState();
    this.log(`🔍 Splash: Final auth state - ${this.flags(final)}`);
    if (final.isAuthenticated && !final.isLoading) {
      this.log("🏠 Splash: User authenticated, navigating to home");
      this.navigateTo("/home");
    } else if (!final.isAuthenticated && !final.isLoading) {
      this.log("🔐 Splash: User not authenticated, navigating to login");
      this.navigateTo("/login");
    } else {
      this.later(SPLASH_RECHECK_MS, () => void this.recheck());
      this.later(SPLASH_FALLBACK_MS, () => this.fallback());
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  /** The holder reports its own failures through the state; anything thrown all the same is logged. */
  private async restore(): Promise<void> {
    try {
      await this.deps.checkStoredAuth();
    } catch (e) {
      this.log(`❌ Splash: Auth check failed: ${errorText(e)}`);
    }
  }

  private async recheck(): Promise<void> {
    if (!this.mounted || this.hasNavigated) return;
    this.log("🔄 Splash: Checking for recent OAuth completion...");
    await this.restore();
    if (!this.mounted) return;
    const s = this.deps.readState();
    this.log(`🔄 Splash: Post-OAuth check - ${this.flags(s)}`);
    // A navigation already scheduled (by the 3-s look) refuses this one with its "blocked" line.
    if (s.isAuthenticated && !s.isLoading) {
      this.log("🏠 Splash: OAuth completed successfully, navigating to home");
      this.navigateTo("/home");
    } else if (!s.isAuthenticated && !s.isLoading) {
      this.log("🔐 Splash: OAuth failed or cancelled, navigating to login");
      this.navigateTo("/login");
    }
  }

  private fallback(): void {
    if (!this.mounted || this.hasNavigated) return;
    const s = this.deps.readState();
    this.log(`⏰ Splash: Fallback check - ${this.flags(s)}`);
    if (!s.isAuthenticated && !s.isLoading) {
      this.navigateTo("/login");
      return;
    }
    // Busy, or signed in while the re-check is still waiting: the next idle state decides.
    this.awaitSettling();
  }

  private awaitSettling(): void {
    this.awaitingSettle = true;
    this.settleIfIdle(this.deps.readState());
  }

  private settleIfIdle(s: SplashAuthView): void {
    if (!this.mounted || this.hasNavigated || s.isLoading) return;
    this.log(`🧭 Splash: Session settled - ${this.flags(s)}`);
    this.navigateTo(s.isAuthenticated ? "/home" : "/login");
  }

  private giveUpWaiting(): void {
    if (!this.mounted || this.hasNavigated) return;
    const s = this.deps.readState();
    this.log(`⌛ Splash: Gave up waiting after ${SPLASH_MAX_WAIT_MS} ms - ${this.flags(s)}`);
    this.navigateTo(s.isAuthenticated && !s.isLoading ? "/home" : "/login");
  }

  private navigateTo(path: "/home" | "/login"): void {
    const icon = path === "/home" ? "🏠" : "🔐";
    const name = path === "/home" ? "home" : "login";
    if (this.hasNavigated || !this.mounted) {
      this.log(
        `${icon} Splash: Navigation to ${name} blocked - hasNavigated: ${this.hasNavigated}, mounted: ${this.mounted}`,
      );
      return;
    }
    this.hasNavigated = true;
    this.log(`${icon} Splash: Scheduling navigation to ${path}`);
    this.frame(() => {
      if (!this.mounted) return;
      this.log(`${icon} Splash: Executing navigation to ${path}`);
      this.deps.navigate(path);
    });
  }
}

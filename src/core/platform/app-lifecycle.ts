/**
 * The application's lifecycle: whether it is in the foreground, and the moments it comes back to the
 * foreground ("resumed") or leaves it ("paused").
 *
 * Over `@capacitor/app`, whose web implementation follows the page's visibility; in a browser the
 * page being hidden for good or put in the back-forward cache ("pagehide") counts as paused too, and
 * its coming back ("pageshow") as resumed.
 */
import { App } from "@capacitor/app";

export type AppLifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  /** True while the application is in the foreground. */
  isActive(): boolean;
  /** Calls `listener` on every change of state; gives the function that stops it. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The part of `@capacitor/app` used here. */
export interface AppPluginLike {
  addListener(
    event: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private active: boolean;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(
    plugin: AppPluginLike = App,
    initiallyActive = typeof document === "undefined" || !document.hidden,
    page: Pick<Window, "addEventListener"> | null = typeof window === "undefined" ? null : window,
  ) {
    this.active = initiallyActive;
    page?.addEventListener("pagehide", () => this.change(false));
    page?.addEventListener("pageshow", () => this.change(true));
    // One plugin listener for the process; the app's own listeners come and go below it.
    void plugin.addListener("appStateChange", ({ isActive }) => this.change(isActive)).catch(() => undefined);
    void plugin
      .getState()
      .then(({ isActive }) => {
        this.active = isActive;
      })
      .catch(() => undefined);
  }

  isActive(): boolean {
    return this.active;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private change(isActive: boolean): void {
    if (isActive === this.active) return;
    this.active = isActive;
    const state: AppLifecycleState = isActive ? "resumed" : "paused";
    for (const l of [...this.listeners]) l(state);
  }
}

let current: AppLifecycle | null = null;

/** The process-wide lifecycle. */
export function appLifecycle(): AppLifecycle {
  current ??= new CapacitorAppLifecycle();
  return current;
}

/** Installs the lifecycle used by `appLifecycle()`; tests pass a fake, null goes back to the default. */
export function setAppLifecycle(lifecycle: AppLifecycle | null): void {
  current = lifecycle;
}

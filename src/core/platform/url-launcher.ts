/**
 * Opening a link (mail, WhatsApp, web page) in another application. On a device the link goes to the
 * platform, which picks the application; in a browser it opens in a new window or the browser's own
 * handler for the scheme. `launch` answers whether the link was handed over; `canLaunch` asks first
 * whether any application takes it.
 */
import { Capacitor } from "@capacitor/core";

export interface UrlLauncher {
  /** True when the link was handed to another application; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
  /**
   * Whether an application can open the link. On Android 11 and later the platform answers only for
   * the schemes the app's manifest lists under `<queries>`; for any other it says false.
   */
  canLaunch(url: string): Promise<boolean>;
}

/** True for an http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The shape of `@capacitor/app-launcher` that the launcher uses. */
export interface AppLauncherPluginLike {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** On a device: the platform's app launcher, loaded on first use. */
export class CapacitorUrlLauncher implements UrlLauncher {
  private plugin: Promise<AppLauncherPluginLike> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<AppLauncherPluginLike> = () =>
      import("@capacitor/app-launcher").then((m) => m.AppLauncher as AppLauncherPluginLike),
  ) {}

  async launch(url: string): Promise<boolean> {
    try {
      this.plugin ??= this.loadPlugin();
      const launcher = await this.plugin;
      const { completed } = await launcher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }

  async canLaunch(url: string): Promise<boolean> {
    try {
      this.plugin ??= this.loadPlugin();
      const launcher = await this.plugin;
      return (await launcher.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  }
}

/** In a browser: a new window; a blocked pop-up (no window) counts as not opened. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => Window | null = (url) => window.open(url, "_blank")) {}

  async launch(url: string): Promise<boolean> {
    try {
      const opened = this.open(url);
      if (opened === null) return false;
      try {
        // The opened page must not reach back into the app.
        opened.opener = null;
      } catch {
        // A window of another origin may refuse the assignment; it has no handle on us then anyway.
      }
      return true;
    } catch {
      return false;
    }
  }

  /** A browser opens every web address; for other schemes it cannot tell, so it says no. */
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }
}

let current: UrlLauncher | null = null;

/** The process-wide launcher: the platform's on a device, the browser's otherwise. */
export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new WindowUrlLauncher();
  return current;
}

/** Installs the launcher used by `urlLauncher()`; tests pass a fake. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}

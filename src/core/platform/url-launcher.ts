/**
 * Opening a link (mail, WhatsApp, web page) in another application. On a device the link goes to the
 * platform, which picks the application; in a browser it opens in a new window or the browser's own
 * handler for the scheme. `launch` answers whether the link was handed over.
 */
import { Capacitor } from "@capacitor/core";

export interface UrlLauncher {
  /** True when the link was handed to another application; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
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

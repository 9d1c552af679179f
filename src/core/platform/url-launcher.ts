/**
 * Opening a link (mail, WhatsApp, web page) in another application. On a device the link goes to the
 * platform, which picks the application; in a browser it opens in a new window or the browser's own
 * handler for the scheme. `launch` answers whether the link was handed over; `canLaunch` asks first
 * whether any application takes it.
 *
 * Browser tests may change the browser's answers to `canLaunch`: a development build reads
 * `window.__ruvLinkAnswers`, a map from a scheme with its colon to the answer (for example
 * `{"mailto:": false, "whatsapp:": true}`), when the launcher is first used; set it before the page
 * loads (Playwright's `addInitScript`). A production build never reads it.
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

/** The scheme of a link with its colon ("mailto:"), lower-cased; null for a text that is no link. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** Answers to `canLaunch` by scheme, in place of the browser's own. */
export type LinkAnswers = Readonly<Record<string, boolean>>;

declare global {
  interface Window {
    __ruvLinkAnswers?: LinkAnswers;
  }
}

/** In a browser: a new window; a blocked pop-up (no window) counts as not opened. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => Window | null = (url) => window.open(url, "_blank"),
    private readonly answers: LinkAnswers = {},
  ) {}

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

  /**
   * A browser opens every web address and hands "mailto:" to the mail application it is set up with.
   * It cannot tell whether a messaging application is installed, so it says no to every other scheme
   * ("whatsapp:" among them), and callers fall back to a web link.
   */
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    const told = Object.hasOwn(this.answers, scheme) ? this.answers[scheme] : undefined;
    if (typeof told === "boolean") return told;
    return isWebAddress(url) || scheme === "mailto:";
  }
}

/** The test answers a development build honours (see the top of this file). */
function testLinkAnswers(): LinkAnswers {
  if (import.meta.env.MODE === "production" || typeof window === "undefined") return {};
  const answers = window.__ruvLinkAnswers;
  return typeof answers === "object" && answers !== null ? answers : {};
}

let current: UrlLauncher | null = null;

/** The process-wide launcher: the platform's on a device, the browser's otherwise. */
export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorUrlLauncher()
    : new WindowUrlLauncher(undefined, testLinkAnswers());
  return current;
}

/** Installs the launcher used by `urlLauncher()`; tests pass a fake. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}

/**
 * Haptic feedback: impacts of three strengths and the short click of a selection change. Feedback is
 * a nicety: the calls never fail, and where the device or browser has no vibration they do nothing.
 *
 * On a device this is `@capacitor/haptics`; in a browser, `navigator.vibrate` where it exists.
 */
import { Capacitor } from "@capacitor/core";

export type HapticImpact = "light" | "medium" | "heavy";
/** What a call asked for, as the fake records it. */
export type HapticFeedback = HapticImpact | "selection";

export interface Haptics {
  impact(style: HapticImpact): Promise<void>;
  selectionClick(): Promise<void>;
}

/** The part of `@capacitor/haptics` used here. */
export interface HapticsPluginLike {
  impact(options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

const IMPACT_STYLE = { light: "LIGHT", medium: "MEDIUM", heavy: "HEAVY" } as const;

export class CapacitorHaptics implements Haptics {
  private plugin: Promise<HapticsPluginLike> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<HapticsPluginLike> = () =>
      // Capacitor plugin objects must not resolve a promise (they answer `then`); wrap them.
      import("@capacitor/haptics").then(
        ({ Haptics: p }): HapticsPluginLike => ({
          impact: (o) => p.impact(o as Parameters<typeof p.impact>[0]),
          selectionStart: () => p.selectionStart(),
          selectionChanged: () => p.selectionChanged(),
          selectionEnd: () => p.selectionEnd(),
        }),
      ),
  ) {}

  private facility(): Promise<HapticsPluginLike> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }

  async impact(style: HapticImpact): Promise<void> {
    try {
      await (await this.facility()).impact({ style: IMPACT_STYLE[style] });
    } catch {
      // No haptics on this device.
    }
  }

  async selectionClick(): Promise<void> {
    try {
      const p = await this.facility();
      await p.selectionStart();
      await p.selectionChanged();
      await p.selectionEnd();
    } catch {
      // No haptics on this device.
    }
  }
}

/** Vibration lengths in milliseconds standing in for each kind of feedback. */
const VIBRATION_MS: Readonly<Record<HapticFeedback, number>> = {
  light: 10,
  medium: 20,
  heavy: 30,
  selection: 5,
};

type Vibrate = (ms: number) => unknown;

function browserVibrate(): Vibrate | null {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return null;
  return (ms) => navigator.vibrate(ms);
}

/** In a browser: a short vibration where the browser offers one, else nothing. */
export class WebHaptics implements Haptics {
  constructor(private readonly vibrate: () => Vibrate | null = browserVibrate) {}

  private buzz(kind: HapticFeedback): void {
    try {
      this.vibrate()?.(VIBRATION_MS[kind]);
    } catch {
      // A browser may refuse vibration (no user gesture yet); feedback is optional.
    }
  }

  async impact(style: HapticImpact): Promise<void> {
    this.buzz(style);
  }

  async selectionClick(): Promise<void> {
    this.buzz("selection");
  }
}

let current: Haptics | null = null;

/** The process-wide haptics: the platform's on a device, the browser's vibration otherwise. */
export function haptics(): Haptics {
  current ??= Capacitor.isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
  return current;
}

/** Installs the haptics used by `haptics()`; tests pass a fake, null goes back to the default. */
export function setHaptics(h: Haptics | null): void {
  current = h;
}

/**
 * Opening the system's settings pages: the application's own page (where its permissions are
 * changed) and the location settings. A browser has neither, so its stand-in only records what was
 * asked for and does nothing else. On a device, iOS opens its one settings page of the app for both;
 * Android's pages are reached through their intent addresses.
 */
import { Capacitor } from "@capacitor/core";
import { Logger } from "../logging/logger";

export type SettingsPage = "app" | "location";

export interface SystemSettings {
  /** Opens the page; answers once it was handed to the system (or, on the web, recorded). */
  open(page: SettingsPage): Promise<void>;
}

const logger = new Logger("SystemSettings");

/** The web's stand-in: records each request, opens nothing. */
export class RecordingSystemSettings implements SystemSettings {
  readonly opened: SettingsPage[] = [];

  async open(page: SettingsPage): Promise<void> {
    this.opened.push(page);
    logger.info(`⚙️ Settings page asked for (not available here): ${page}`);
  }
}

const ANDROID_PAGES: Record<SettingsPage, string> = {
  app: "intent:#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;end",
  location: "intent:#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end",
};

/** A device: the settings address handed to the platform's link opener. */
export class NativeSystemSettings implements SystemSettings {
  async open(page: SettingsPage): Promise<void> {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    const url = Capacitor.getPlatform() === "ios" ? "app-settings:" : ANDROID_PAGES[page];
    await AppLauncher.openUrl({ url });
  }
}

let current: SystemSettings | null = null;

/** The process-wide settings opener. */
export function systemSettings(): SystemSettings {
  current ??= Capacitor.isNativePlatform() ? new NativeSystemSettings() : new RecordingSystemSettings();
  return current;
}

/** Installs the opener used by `systemSettings()`; tests pass their own, null goes back to the default. */
export function setSystemSettings(settings: SystemSettings | null): void {
  current = settings;
}

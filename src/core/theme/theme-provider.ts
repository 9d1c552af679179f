/**
 * The theme mode setting: light until the stored mode has been read. The mode is kept per device in
 * the box "app_data" under "theme_mode" as its index (0 system, 1 light, 2 dark).
 */
import { consoleLine } from "../logging/logger";
import { boxStore } from "../platform/boxes";
import { notifierProvider, StateNotifier } from "../state";
import { errorText } from "../utils/exception";

export const THEME_MODES = ["system", "light", "dark"] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const BOX = "app_data";
export const THEME_MODE_KEY = "theme_mode";
const DEFAULT_INDEX = 1;

/** The mode of a stored value; anything but a whole number from 0 to 2 is light. */
export function themeModeFromStored(value: unknown): ThemeMode {
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value < THEME_MODES.length) {
    return THEME_MODES[value];
  }
  return "light";
}

export class ThemeNotifier extends StateNotifier<ThemeMode> {
  /** Set once the user chose a mode, so a slower read of the stored mode does not undo the choice. */
  private chosen = false;

  constructor() {
    super("light");
    void this.loadThemeMode();
  }

  private async loadThemeMode(): Promise<void> {
    let mode: ThemeMode;
    try {
      const box = await boxStore().openBox(BOX);
      mode = themeModeFromStored(box.containsKey(THEME_MODE_KEY) ? box.get(THEME_MODE_KEY) : DEFAULT_INDEX);
    } catch {
      mode = "light";
    }
    if (!this.chosen) this.setState(mode);
  }

  /** Switches at once, then stores the mode; a failed write is only printed, the mode stays. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.setState(mode);
    try {
      const box = await boxStore().openBox(BOX);
      await box.put(THEME_MODE_KEY, THEME_MODES.indexOf(mode));
    } catch (e) {
      consoleLine(`Failed to save theme mode: ${errorText(e)}`);
    }
  }
}

export const themeProvider = notifierProvider(() => new ThemeNotifier(), { name: "themeProvider" });

/**
 * When the first-run guide shows: one second after the home screen first appears on a device whose
 * preferences do not record it as shown, and only if the screen is still on show then. The preference
 * is written as soon as the guide shows, whether it is then finished, skipped or interrupted.
 */
import type { PreferencesStore } from "../../../core/platform/preferences";

export const HAS_SHOWN_TUTORIAL_KEY = "hasShownTutorial";
export const TUTORIAL_DELAY_MS = 1000;

export interface FirstRunTutorialOptions {
  readonly preferences: Pick<PreferencesStore, "getBool" | "setBool">;
  /** Whether the home screen is still on show. */
  readonly isShown: () => boolean;
  readonly show: () => void;
}

/** Starts the check; the answer cancels a wait still running (the screen went away). */
export function scheduleFirstRunTutorial({
  preferences,
  isShown,
  show,
}: FirstRunTutorialOptions): () => void {
  if (preferences.getBool(HAS_SHOWN_TUTORIAL_KEY) === true) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    if (!isShown()) return;
    show();
    void preferences.setBool(HAS_SHOWN_TUTORIAL_KEY, true).catch(() => undefined);
  }, TUTORIAL_DELAY_MS);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

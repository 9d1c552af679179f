/**
 * The language setting: Arabic until the saved choice has been read, then the saved language. A choice
 * is kept per device in the preferences store under "selected_locale".
 */
import { preferencesStore } from "../core/platform/preferences";
import { notifierProvider, StateNotifier } from "../core/state";

export const SELECTED_LOCALE_KEY = "selected_locale";

/** A language tag such as "ar" or "en"; null only in theory (the setting starts as Arabic). */
export type AppLocale = string | null;

export class LocaleNotifier extends StateNotifier<AppLocale> {
  /** Set once the user chose a language, so a slower read of the saved one does not undo the choice. */
  private chosen = false;

  constructor() {
    super("ar");
    // Not awaited by anybody: a read that fails simply leaves the app in Arabic.
    this.loadSavedLocale().catch(() => {});
  }

  private async loadSavedLocale(): Promise<void> {
    // Let the creator finish first; the store's mirror was filled at start-up.
    await Promise.resolve();
    const saved = preferencesStore().getString(SELECTED_LOCALE_KEY);
    if (saved !== null && !this.chosen) this.setState(saved);
  }

  /** Switches the language at once, then saves it (the write is awaited; its failure reaches the caller). */
  async setLocale(locale: string): Promise<void> {
    this.chosen = true;
    this.setState(locale);
    await preferencesStore().setString(SELECTED_LOCALE_KEY, locale);
  }
}

export const localeProvider = notifierProvider(() => new LocaleNotifier(), { name: "localeProvider" });

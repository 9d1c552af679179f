/**
 * The text catalogue of one language and how it is chosen. `AppLocalizationsEn` and
 * `AppLocalizationsAr` are the two catalogues; `lookupAppLocalizations` picks one by language code.
 *
 * The first screen ships only the texts of `en.ts`/`ar.ts`. A feature's texts (`features/<feature>.ts`)
 * come with its code: that module adds them to both catalogues as it loads, so every module that
 * reads a feature's texts imports the feature's texts module (a unit test checks it).
 */
import { createContext, useContext } from "react";
import { ar } from "./ar";
import { type EnglishCatalogue, en } from "./en";
import type { TextsOf } from "./texts-of";

/** Language codes the app ships texts for, in order of preference. */
export const supportedLanguages = ["ar", "en"] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

/** One language's texts: every entry of the English source catalogue, plus the language's name. */
export interface AppLocalizations extends Omit<TextsOf<EnglishCatalogue>, "localeName"> {
  readonly localeName: AppLanguage;
}

/** The texts of `en.ts` in another language: those the first screen needs. */
export type CoreTexts = Omit<TextsOf<typeof en>, "localeName"> & { readonly localeName: AppLanguage };

// The feature texts are added to these two objects as their modules load (`addFeatureTexts`).
export const AppLocalizationsEn = { ...en } as unknown as AppLocalizations;
export const AppLocalizationsAr = { ...ar } as unknown as AppLocalizations;

/** Adds one feature's texts, English and Arabic, to the two catalogues (its texts module calls it once). */
export function addFeatureTexts<T extends object>(english: T, arabic: TextsOf<T>): void {
  Object.assign(AppLocalizationsEn, english);
  Object.assign(AppLocalizationsAr, arabic);
}

/** The language part of a language tag ("ar-SA" → "ar"), lower-cased, with old codes replaced. */
export function languageOf(tag: string): string {
  const lang = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? "";
  // Deprecated codes that platforms still report.
  const replaced: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };
  return replaced[lang] ?? lang;
}

/** Whether the app has texts for the tag's language; the country part does not matter. */
export function isSupportedLanguage(tag: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageOf(tag));
}

/**
 * The language the app shows for a requested tag: the tag's own language when supported, otherwise the
 * first supported language (Arabic).
 */
export function resolveAppLanguage(tag: string | null | undefined): AppLanguage {
  const lang = tag == null ? "" : languageOf(tag);
  return isSupportedLanguage(lang) ? (lang as AppLanguage) : supportedLanguages[0];
}

/** The catalogue of a supported language; any other language is a programming error. */
export function lookupAppLocalizations(language: string): AppLocalizations {
  switch (language) {
    case "ar":
      return AppLocalizationsAr;
    case "en":
      return AppLocalizationsEn;
  }
  throw new Error(
    `Unsupported language "${language}": the app has texts for ${supportedLanguages.join(", ")} only`,
  );
}

/** The catalogue in force for the views below the application root (null when none is installed). */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The catalogue in force here, or null where none is installed (callers then show English). */
export function useAppLocalizationsOrNull(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The catalogue in force here; for views below the application root, where one is always installed. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (l10n === null) throw new Error("useL10n: no AppLocalizations installed above this view");
  return l10n;
}

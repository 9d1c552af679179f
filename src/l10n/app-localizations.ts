/**
 * The text catalogue of one language and how it is chosen. `AppLocalizationsEn` and
 * `AppLocalizationsAr` are the two catalogues; `lookupAppLocalizations` picks one by language code.
 */
import { createContext, useContext } from "react";
import { ar } from "./ar";
import { en } from "./en";

/** Language codes the app ships texts for, in order of preference. */
export const supportedLanguages = ["ar", "en"] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

type Widen<T> = T extends string ? string : T;
type CatalogueTexts = { readonly [K in Exclude<keyof typeof en, "localeName">]: Widen<(typeof en)[K]> };

/** One language's texts: every entry of the English source catalogue, plus the language's name. */
export interface AppLocalizations extends CatalogueTexts {
  readonly localeName: AppLanguage;
}

export const AppLocalizationsEn: AppLocalizations = Object.freeze(en);
export const AppLocalizationsAr: AppLocalizations = Object.freeze(ar);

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

/** The home screen's texts: the catalogue in force, or English with its own wording without one. */
import { useAppLocalizationsOrNull } from "../../../l10n/app-localizations";
import { homeWithoutCatalogue } from "../../../l10n/features/home";
import type { HomeTexts } from "../services/ai-home-service";

export interface HomeTextsInForce {
  readonly texts: HomeTexts;
  readonly language: string;
}

export function useHomeTexts(): HomeTextsInForce {
  const catalogue = useAppLocalizationsOrNull();
  return { texts: catalogue ?? homeWithoutCatalogue, language: catalogue?.localeName ?? "en" };
}

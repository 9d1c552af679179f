/** The courses screens' texts: the catalogue in force, or English with its own wording without one. */
import { type AppLocalizations, useAppLocalizationsOrNull } from "../../../l10n/app-localizations";
import { coursesWithoutCatalogue, type enCourses } from "../../../l10n/features/courses";
import type { TextsOf } from "../../../l10n/texts-of";

export type CoursesTexts = TextsOf<typeof enCourses>;

export interface CoursesTextsInForce {
  readonly texts: CoursesTexts;
  /** The catalogue itself; null where none is installed. */
  readonly catalogue: AppLocalizations | null;
  readonly language: string;
}

export function useCoursesTexts(): CoursesTextsInForce {
  const catalogue = useAppLocalizationsOrNull();
  return {
    texts: catalogue ?? coursesWithoutCatalogue,
    catalogue,
    language: catalogue?.localeName ?? "en",
  };
}

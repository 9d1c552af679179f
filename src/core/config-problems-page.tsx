/** Shown instead of the app when required build settings are missing: names them in both languages. */
import { AppLocalizationsAr, AppLocalizationsEn } from "../l10n/app-localizations";
import "./config-problems-page.css";

/**
 * Renders one section per language, each with its own lang and dir, then a single shared list kept
 * left to right because the setting names are Latin text. The problem text doubles as the React
 * key, so the strings passed in must be distinct.
 */
export function ConfigProblemsPage({ problems }: { readonly problems: readonly string[] }) {
  const sections = [
    { l10n: AppLocalizationsAr, dir: "rtl" as const },
    { l10n: AppLocalizationsEn, dir: "ltr" as const },
  ];
  return (
    <main className="ruv-config-problems">
      {sections.map(({ l10n, dir }) => (
        <section key={l10n.localeName} lang={l10n.localeName} dir={dir}>
          <h1>{l10n.configProblemsTitle}</h1>
          <p>{l10n.configProblemsIntro}</p>
          <p>{l10n.configProblemsHint}</p>
        </section>
      ))}
      <ul dir="ltr" data-testid="config-problems">
        {problems.map((p) => (
          <li key={p}>
            <code>{p}</code>
          </li>
        ))}
      </ul>
    </main>
  );
}

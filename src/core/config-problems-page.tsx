/** Shown instead of the app when required build settings are missing: names them in both languages. */
import { AppLocalizationsAr, AppLocalizationsEn } from "../l10n/app-localizations";

export function ConfigProblemsPage({ problems }: { readonly problems: readonly string[] }) {
  const sections = [
    { l10n: AppLocalizationsAr, dir: "rtl" as const },
    { l10n: AppLocalizationsEn, dir: "ltr" as const },
  ];
  return (
    <main style={{ fontFamily: '"Cairo", sans-serif', padding: 24, maxWidth: 720, margin: "0 auto" }}>
      {sections.map(({ l10n, dir }) => (
        <section key={l10n.localeName} lang={l10n.localeName} dir={dir} style={{ marginBottom: 24 }}>
          <h1 style={{ fontSize: 22 }}>{l10n.configProblemsTitle}</h1>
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

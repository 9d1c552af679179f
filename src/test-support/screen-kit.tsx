/**
 * Renders a screen as the application root would: a root scope whose session is published directly,
 * the catalogue of a language, the theme of a brightness and a recording navigator. A test file that
 * uses it mocks the auth repository module (see ./session.ts).
 */
import { setupIonicReact } from "@ionic/react";
import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeEach } from "vitest";
import { AppNavigatorContext } from "../core/router/navigation";
import { ProviderContainer, ProviderScope } from "../core/state";
import { AppThemeContext, AppThemeProvider } from "../core/theme/app-theme-context";
import type { UserModel } from "../features/auth";
import { makeNavigator } from "../features/auth/presentation/screens/screen-test-kit";
import { type AppLanguage, AppLocalizationsContext, lookupAppLocalizations } from "../l10n/app-localizations";
import { publishSession, settledSession } from "./session";

setupIonicReact();

// Ionic moves an opened overlay out of the rendered tree, so unmounting leaves it behind: take away
// what the previous test left.
beforeEach(async () => {
  // An overlay still being presented is put in place a moment later.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  for (const overlay of document.querySelectorAll("ion-modal, ion-toast")) overlay.remove();
});

/**
 * The element of `testId` in the overlay opened last. An overlay of an earlier test can still be put
 * in place after that test's end, so the newest one is the one of this test.
 */
export function inLatestOverlay(testId: string): HTMLElement {
  const all = screen.getAllByTestId(testId);
  return all[all.length - 1];
}

export interface ShowOptions {
  readonly user?: UserModel | null;
  readonly language?: AppLanguage;
  readonly dark?: boolean;
  readonly location?: string;
  readonly container?: ProviderContainer;
}

/** Lets pending promises and zero-delay timers run (real or fake timers alike). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function showScreen(ui: ReactElement, options: ShowOptions = {}) {
  const container = options.container ?? new ProviderContainer();
  await settledSession(container);
  publishSession(container, options.user ?? null);
  const navigator = makeNavigator(options.location ?? "/");
  const view = render(
    <ProviderScope container={container}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(options.language ?? "en")}>
        <AppThemeProvider value={new AppThemeContext(options.dark ?? false)}>
          <AppNavigatorContext.Provider value={navigator}>{ui}</AppNavigatorContext.Provider>
        </AppThemeProvider>
      </AppLocalizationsContext.Provider>
    </ProviderScope>,
  );
  await flush();
  return { ...view, container, navigator };
}

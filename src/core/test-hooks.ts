/**
 * Handles for browser tests in non-production builds: the root scope of state holders and the
 * app-wide providers a test may drive (for example
 * `__ruvContainer.read(__ruvProviders.localeProvider.notifier).setLocale("en")`).
 */
import { localeProvider } from "../l10n/locale-provider";
import type { ProviderContainer } from "./state";
import { themeProvider } from "./theme/theme-provider";

declare global {
  interface Window {
    __ruvContainer?: ProviderContainer;
    __ruvProviders?: Record<string, unknown>;
  }
}

export function exposeRootForTests(container: ProviderContainer): void {
  window.__ruvContainer = container;
  window.__ruvProviders = { ...window.__ruvProviders, localeProvider, themeProvider };
}

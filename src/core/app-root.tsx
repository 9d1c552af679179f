/**
 * The application root: follows the theme mode and the language, installs the catalogue and the theme
 * context, keeps <html>'s language, direction, title and dark palette class in step, and wraps every
 * page in the push initialiser and the in-app notification banner.
 */
import { IonApp, IonTitle, IonToolbar } from "@ionic/react";
import { type ReactNode, useLayoutEffect, useMemo } from "react";
import {
  type AppLanguage,
  AppLocalizationsContext,
  lookupAppLocalizations,
  resolveAppLanguage,
  useL10n,
} from "../l10n/app-localizations";
import { localeProvider } from "../l10n/locale-provider";
import { AppContent, AppHeader, AppPage } from "./components/app-page";
import { FcmInitializer } from "./notifications/fcm-initializer";
import { RealTimeNotificationOverlay } from "./notifications/real-time-notification-overlay";
import { type ProviderContainer, ProviderScope, useWatch } from "./state";
import { AppThemeContext, AppThemeProvider, isDarkFor, useSystemDark } from "./theme/app-theme-context";
import { themeProvider } from "./theme/theme-provider";

export const APP_TITLE = "RUV";
export const DARK_PALETTE_CLASS = "ion-palette-dark";

/** Writes the language, the text direction, the title and the brightness onto the document. */
export function applyDocumentSettings(doc: Document, language: AppLanguage, isDark: boolean): void {
  const html = doc.documentElement;
  html.lang = language;
  html.dir = language === "ar" ? "rtl" : "ltr";
  html.classList.toggle(DARK_PALETTE_CLASS, isDark);
  html.style.colorScheme = isDark ? "dark" : "light";
  doc.title = APP_TITLE;
}

/** Stands where the router's pages will be shown. */
export function StartPlaceholderPage() {
  const l10n = useL10n();
  return (
    <AppPage>
      <AppHeader>
        <IonToolbar>
          <IonTitle>{l10n.appTitle}</IonTitle>
        </IonToolbar>
      </AppHeader>
      <AppContent className="ion-padding">
        <h1 data-testid="app-title">{l10n.appTitle}</h1>
      </AppContent>
    </AppPage>
  );
}

function AppRootView({ navigator }: { readonly navigator: ReactNode }) {
  const mode = useWatch(themeProvider);
  const locale = useWatch(localeProvider);
  const systemDark = useSystemDark();
  const isDark = isDarkFor(mode, systemDark);
  const language = resolveAppLanguage(locale);
  const l10n = lookupAppLocalizations(language);
  const theme = useMemo(() => new AppThemeContext(isDark), [isDark]);

  useLayoutEffect(() => {
    applyDocumentSettings(document, language, isDark);
  }, [language, isDark]);

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <AppThemeProvider value={theme}>
        <IonApp>
          <FcmInitializer>
            <RealTimeNotificationOverlay>{navigator}</RealTimeNotificationOverlay>
          </FcmInitializer>
        </IonApp>
      </AppThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}

export interface AppRootProps {
  /** The root scope of state holders. */
  readonly container: ProviderContainer;
  /** What the pages are shown in (the router); a placeholder page until routing exists. */
  readonly navigator?: ReactNode;
}

export function AppRoot({ container, navigator }: AppRootProps) {
  return (
    <ProviderScope container={container}>
      <AppRootView navigator={navigator ?? <StartPlaceholderPage />} />
    </ProviderScope>
  );
}

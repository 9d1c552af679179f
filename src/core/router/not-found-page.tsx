/**
 * The router's own pages: the one for a location it cannot show (no route matches it, or its redirects
 * did not settle), and the one for a page whose code could not be fetched.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { alertCircleOutline, cloudOfflineOutline } from "ionicons/icons";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../l10n/app-localizations";
import { AppContent, AppPage } from "../components/app-page";
import { useAppNavigator } from "./navigation";

/** The message without a leading type label such as "Exception: " or "Error: ". */
export function withoutTypeLabel(message: string): string {
  return message.replace(/^[A-Za-z]*(?:Exception|Error): /, "");
}

export function NotFoundPage({ error }: { readonly error: string | null }) {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  const navigator = useAppNavigator();
  return (
    <AppPage>
      <AppContent className="ion-padding">
        <div className="ruv-centered">
          <IonIcon icon={alertCircleOutline} className="ruv-not-found-icon" aria-hidden="true" />
          <h1 className="ruv-not-found-title">{l10n.pageNotFoundTitle}</h1>
          <p>{l10n.pageNotFoundMessage}</p>
          {error !== null && <p className="ruv-not-found-error">{withoutTypeLabel(error)}</p>}
          <IonButton className="ruv-brand-button" onClick={() => navigator.go("/home")}>
            {l10n.pageNotFoundGoHome}
          </IonButton>
        </div>
      </AppContent>
    </AppPage>
  );
}

/** In place of a page whose code could not be fetched (offline, never opened before): try again. */
export function PageNotLoadedPage({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <AppPage>
      <AppContent className="ion-padding">
        <div className="ruv-centered" role="alert">
          <IonIcon icon={cloudOfflineOutline} className="ruv-not-loaded-icon" aria-hidden="true" />
          <p className="ruv-not-loaded-message">{l10n.pageNotLoadedMessage}</p>
          <IonButton className="ruv-brand-button" onClick={onRetry}>
            {l10n.pageNotLoadedRetry}
          </IonButton>
        </div>
      </AppContent>
    </AppPage>
  );
}

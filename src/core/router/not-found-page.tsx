/** The page for a location the router cannot show: no route matches it, or its redirects did not settle. */
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { alertCircleOutline } from "ionicons/icons";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../l10n/app-localizations";
import { useAppNavigator } from "./navigation";

/** The message without a leading type label such as "Exception: " or "Error: ". */
export function withoutTypeLabel(message: string): string {
  return message.replace(/^[A-Za-z]*(?:Exception|Error): /, "");
}

export function NotFoundPage({ error }: { readonly error: string | null }) {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  const navigator = useAppNavigator();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="ruv-centered">
          <IonIcon icon={alertCircleOutline} className="ruv-not-found-icon" aria-hidden="true" />
          <h1 className="ruv-not-found-title">{l10n.pageNotFoundTitle}</h1>
          <p>{l10n.pageNotFoundMessage}</p>
          {error !== null && <p className="ruv-not-found-error">{withoutTypeLabel(error)}</p>}
          <IonButton className="ruv-brand-button" onClick={() => navigator.go("/home")}>
            {l10n.pageNotFoundGoHome}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

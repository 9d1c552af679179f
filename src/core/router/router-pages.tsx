/** The router's own small pages: the single-sign-on callback and the fallbacks of routes without their data. */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect } from "react";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../l10n/app-localizations";
import { useAppNavigator } from "./navigation";

export function TicketDataMissingPage() {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.screenTitleEditTicket}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="ruv-centered">
          <p>{l10n.ticketDataNotAvailable}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function QrDataMissingPage() {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="ruv-centered">
          <p>{l10n.qrDataNotAvailable}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "/sso-callback": a progress mark, then on to "/login" once the first frame is drawn. */
export function SsoCallbackPage() {
  const navigator = useAppNavigator();
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) navigator.go("/login");
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator]);
  return (
    <IonPage>
      <IonContent>
        <div className="ruv-centered">
          <IonSpinner />
        </div>
      </IonContent>
    </IonPage>
  );
}

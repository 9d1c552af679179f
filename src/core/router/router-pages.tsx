/** The router's own small pages: the single-sign-on callback and the fallbacks of routes without their data. */
import { IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect } from "react";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../l10n/app-localizations";
import { AppContent, AppHeader, AppPage } from "../components/app-page";
import { useAppNavigator } from "./navigation";

export function TicketDataMissingPage() {
  // With no localizations provided above it, the page falls back to the English strings instead of
  // failing.
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <AppPage>
      <AppHeader>
        <IonToolbar>
          <IonTitle>{l10n.screenTitleEditTicket}</IonTitle>
        </IonToolbar>
      </AppHeader>
      <AppContent className="ion-padding">
        <div className="ruv-centered">
          <p>{l10n.ticketDataNotAvailable}</p>
        </div>
      </AppContent>
    </AppPage>
  );
}

/**
 * Takes no props and reads nothing but the strings, so it does not depend on the data that is
 * absent.
 */
export function QrDataMissingPage() {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <AppPage>
      <AppContent className="ion-padding">
        <div className="ruv-centered">
          <p>{l10n.qrDataNotAvailable}</p>
        </div>
      </AppContent>
    </AppPage>
  );
}

/** "/sso-callback": a progress mark, then on to "/login" once the first frame is drawn. */
export function SsoCallbackPage() {
  const navigator = useAppNavigator();
  useEffect(() => {
    let mounted = true;
    // The move waits for a frame instead of running in the effect itself, so the page is mounted
    // before it is left.
    const frame = requestAnimationFrame(() => {
      if (mounted) navigator.go("/login");
    });
    // Runs on unmount and when the navigator changes. A waiting frame is cancelled and the flag
    // stops its callback as well, so a page that is gone cannot pull the user to "/login".
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator]);
  return (
    <AppPage>
      <AppContent>
        <div className="ruv-centered">
          <IonSpinner />
        </div>
      </AppContent>
    </AppPage>
  );
}

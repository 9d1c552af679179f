// Baseline for the start-up benchmark: a minimal three-tab Ionic page on the same toolchain.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { createRoot } from "react-dom/client";
import { Navigate, Route } from "react-router-dom";
import "@ionic/react/css/core.css";

// Runs before the render below, because Ionic's React components rely on the global configuration
// this call sets up. With no options passed, Ionic's defaults apply.
setupIonicReact();

/**
 * `IonPage` gives each tab the `ion-page` root that the router outlet shows and hides. The
 * benchmark's visibility check also looks for that class around a hydrated `ion-content`, so both
 * must stay.
 */
const Tab = ({ name }: { name: string }) => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>{name}</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent>{name}</IonContent>
  </IonPage>
);

// Opening `/` matches the last route, which redirects to `/one`, so the measured first screen
// includes that redirect. `replace` keeps `/` out of the history.
createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/one" element={<Tab name="One" />} />
          <Route path="/two" element={<Tab name="Two" />} />
          <Route path="/three" element={<Tab name="Three" />} />
          <Route path="/" element={<Navigate to="/one" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          <IonTabButton tab="one" href="/one">
            <IonLabel>One</IonLabel>
          </IonTabButton>
          <IonTabButton tab="two" href="/two">
            <IonLabel>Two</IonLabel>
          </IonTabButton>
          <IonTabButton tab="three" href="/three">
            <IonLabel>Three</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);

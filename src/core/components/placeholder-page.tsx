/** A page that shows only its title: stands in for a screen whose feature is not built yet. */
import { IonTitle, IonToolbar } from "@ionic/react";
import { AppContent, AppHeader, AppPage } from "./app-page";

export function PlaceholderPage({ title }: { readonly title: string }) {
  return (
    <AppPage>
      <AppHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </AppHeader>
      <AppContent />
    </AppPage>
  );
}

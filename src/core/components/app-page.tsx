/**
 * The page shell every screen is built from: `AppPage` around the whole page, `AppHeader` above it
 * (a `TopBar` is one), `AppContent` for what scrolls. Screens take these instead of Ionic's own page
 * and header (the linter refuses those outside this folder), so that what every page shares — its
 * safe-area bar, its border, how the router finds it — is decided in one place.
 */
import { IonContent, IonHeader, IonPage } from "@ionic/react";
import type { ComponentProps } from "react";

export type AppPageProps = ComponentProps<typeof IonPage>;

export function AppPage(props: AppPageProps) {
  return <IonPage {...props} />;
}

export interface AppHeaderProps extends Omit<ComponentProps<typeof IonHeader>, "className"> {
  readonly className?: string;
  /** Without the line under the header (coloured bars draw their own edge). */
  readonly noBorder?: boolean;
}

export function AppHeader({ className, noBorder = false, ...header }: AppHeaderProps) {
  const classes = [className, noBorder ? "ion-no-border" : undefined].filter(Boolean).join(" ");
  return <IonHeader className={classes === "" ? undefined : classes} {...header} />;
}

export type AppContentProps = ComponentProps<typeof IonContent>;

export function AppContent(props: AppContentProps) {
  return <IonContent {...props} />;
}

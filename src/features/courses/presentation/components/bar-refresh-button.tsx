/** The top bar's refresh button: while a load runs it is disabled and shows a spinner in place of its icon. */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { refreshOutline } from "ionicons/icons";

export function BarRefreshButton(props: {
  readonly label: string;
  readonly busy: boolean;
  readonly onTap: () => void;
}) {
  return (
    <IonButton
      aria-label={props.label}
      title={props.label}
      disabled={props.busy}
      onClick={props.onTap}
      data-testid="refresh-button"
    >
      {props.busy ? (
        <IonSpinner name="circular" className="crs-toolbar-spinner" />
      ) : (
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      )}
    </IonButton>
  );
}

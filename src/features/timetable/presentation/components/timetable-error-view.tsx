/**
 * The timetable's error view: a network problem (a network word in the error, or no connection at
 * the last check) in amber with the offline message, any other error in red with its text.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { alertCircleOutline, cloudOfflineOutline, homeOutline, refreshOutline } from "ionicons/icons";
import { isNetworkProblemText } from "../../../../core/utils/network-problem";
import { useL10n } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/timetable";

/**
 * The view only shows the failure: retrying and leaving are left to the caller's callbacks.
 */
export interface TimetableErrorViewProps {
  /**
   * Decides the form together with `isOnline`, and is itself displayed, unchanged, only in the
   * non-network form.
   */
  readonly errorText: string;
  readonly isOnline: boolean;
  readonly onRetry: () => void;
  readonly onHome: () => void;
}

export function TimetableErrorView({ errorText, isOnline, onRetry, onHome }: TimetableErrorViewProps) {
  const l10n = useL10n();
  // Either sign is enough. A "Connection timeout" text gives the network form while `isOnline` is
  // true, and "Failed to load timetable: 204" gives it only when `isOnline` is false. This one
  // flag picks the class, icon, title and message, so the four cannot disagree; a network problem
  // therefore hides the original error text.
  const network = isNetworkProblemText(errorText) || !isOnline;
  return (
    <div className={`tt-error ${network ? "tt-error-network" : "tt-error-other"}`} data-testid="error-view">
      <div className="tt-error-badge" aria-hidden="true">
        <IonIcon icon={network ? cloudOfflineOutline : alertCircleOutline} />
      </div>
      <h2 className="tt-error-title">
        {network ? l10n.timetableNetworkErrorTitle : l10n.timetableLoadFailedTitle}
      </h2>
      <div className="tt-error-message" data-testid="error-message">
        {network ? l10n.timetableOfflineMessage : errorText}
      </div>
      <div className="tt-error-buttons">
        <IonButton onClick={onRetry} className="tt-error-retry">
          <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
          {l10n.timetableRetry}
        </IonButton>
        <IonButton onClick={onHome} fill="outline" className="tt-error-home">
          <IonIcon icon={homeOutline} slot="start" aria-hidden="true" />
          {l10n.timetableHome}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A read-only view of the signed-in user's record: photo, full name, e-mail, id and phone. The edit
 * button only says that editing is coming.
 */
import { IonIcon, IonToast } from "@ionic/react";
import { callOutline, camera, idCardOutline, mailOutline, person, personOutline } from "ionicons/icons";
import { useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useWatch } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth";
import { ProfilePageHeader } from "./page-header";
import "../profile.css";
import "../../../../l10n/features/profile";

/**
 * Shows the value exactly as given; choosing a text for a missing value is left to the caller.
 */
function InfoField({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="pf-field" data-testid="pf-field">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <p className="pf-field-label">{label}</p>
        <p className="pf-field-value">{value}</p>
      </div>
    </div>
  );
}

/**
 * Takes everything it shows from the session's user and changes nothing there. It also renders
 * with no user, when each field falls back to the "not set" text and the avatar to the person
 * icon.
 */
export function PersonalInfoScreen() {
  const l10n = useL10n();
  const user = useWatch(authProvider).user;
  // Must go back to false when the toast is dismissed: if it stayed true, pressing edit again
  // would change no state and the toast would not reopen.
  const [toast, setToast] = useState(false);
  // Used through `??`, so it replaces null and undefined only; an empty text in the record would
  // show as an empty value. The phone row is always given this text, whoever is signed in.
  const notSet = l10n.personalInfoNotSet;
  // Turns a missing user or an undefined picture into null. The check below compares with null and
  // an empty text only, so an undefined value would pass it and draw an image without a source
  // instead of the icon.
  const picture = user?.profilePicture ?? null;
  return (
    <AppPage className="pf-page" data-testid="personal-info-screen">
      <ProfilePageHeader title={l10n.personalInfoTitle} />
      <AppContent className="pf-content">
        <div className="pf-scroll">
          <div className="pf-info-avatar" data-testid="pf-info-avatar">
            {/* A picture that fails to load leaves the tint; the icon is only for no picture at all. */}
            {picture !== null && picture !== "" ? (
              <img src={picture} alt="" />
            ) : (
              <IonIcon icon={person} aria-hidden="true" data-testid="pf-info-avatar-icon" />
            )}
            <span className="pf-camera" aria-hidden="true">
              <IonIcon icon={camera} />
            </span>
          </div>
          <InfoField
            icon={personOutline}
            label={l10n.personalInfoFullName}
            value={user?.displayName ?? notSet}
          />
          <InfoField icon={mailOutline} label={l10n.personalInfoEmail} value={user?.email ?? notSet} />
          <InfoField
            icon={idCardOutline}
            label={l10n.personalInfoStudentId}
            value={user?.employeeId ?? notSet}
          />
          <InfoField icon={callOutline} label={l10n.personalInfoPhone} value={notSet} />
          <button
            type="button"
            className="pf-filled-button pf-wide-button"
            data-testid="pf-edit"
            onClick={() => setToast(true)}
          >
            {l10n.personalInfoEdit}
          </button>
        </div>
        <IonToast
          isOpen={toast}
          message={l10n.personalInfoEditSoon}
          duration={3000}
          position="bottom"
          onDidDismiss={() => setToast(false)}
        />
      </AppContent>
    </AppPage>
  );
}

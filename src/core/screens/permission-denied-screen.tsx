/**
 * The page of "/permission-denied": why the user cannot go on, the user's role, what each role may do,
 * the way out (sign out, or go home) and a contact with support by e-mail or WhatsApp.
 */
import { IonButton, IonIcon, IonModal } from "@ionic/react";
import {
  chatbubbleEllipsesOutline,
  headsetOutline,
  homeOutline,
  informationCircleOutline,
  lockClosed,
  logOutOutline,
  mailOutline,
  personOutline,
} from "ionicons/icons";
import { useState } from "react";
import { authProvider } from "../../features/auth";
import {
  type AppLocalizations,
  AppLocalizationsEn,
  useAppLocalizationsOrNull,
} from "../../l10n/app-localizations";
import { AppContent, AppPage } from "../components/app-page";
import { MessageToast } from "../components/message-toast";
import { useMountedRef } from "../components/use-mounted-ref";
import { appConfig } from "../config/app-config";
import { urlLauncher } from "../platform/url-launcher";
import { useAppNavigator } from "../router/navigation";
import { useNotifier, useWatch } from "../state";
import { whatsappChatLink } from "../utils/support-links";
import "./permission-denied-screen.css";

/**
 * Already percent-encoded, because it is appended to the address as it stands. Spaces are written
 * `%20`, since a `+` in a mailto link is a literal plus sign.
 */
const MAIL_QUERY =
  "?subject=RUV%20Attendance%20App%20Support%20Request&body=Please%20describe%20your%20issue%20or%20question%20about%20the%20RUV%20Attendance%20App.";

/** The mail link to the support address, with the support request's subject and body. */
export function supportMailLink(email: string): string {
  return `mailto:${email}${MAIL_QUERY}`;
}

/**
 * Pairs of role name and description, in the order they are listed on the page. The name also
 * serves as the React key of its list item, so the four names have to differ from each other in
 * every language.
 */
function roleItems(l10n: AppLocalizations): ReadonlyArray<readonly [string, string]> {
  return [
    [l10n.permissionRoleLecturer, l10n.permissionRoleLecturerDescription],
    [l10n.permissionRoleTeachingAssistant, l10n.permissionRoleTeachingAssistantDescription],
    [l10n.permissionRoleDemonstrator, l10n.permissionRoleDemonstratorDescription],
    [l10n.permissionRoleStudent, l10n.permissionRoleStudentDescription],
  ];
}

export interface PermissionDeniedScreenProps {
  /** The feature the user was kept from (the query's "feature"), or null. */
  readonly feature: string | null;
}

/**
 * Shows one of two variants, depending on whether the session has a user with a role. Without a
 * role the way out is to sign out; with one the role is displayed and the way out is the home
 * page. The support dialog and the failure toast are common to both. A null `feature` selects the
 * general refusal text, a string is worked into the sentence.
 */
export function PermissionDeniedScreen({ feature }: PermissionDeniedScreenProps) {
  // English is the fallback where no localisations are provided, so the page can still explain
  // itself.
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  const auth = useWatch(authProvider);
  const authNotifier = useNotifier(authProvider);
  const navigator = useAppNavigator();
  const [dialogOpen, setDialogOpen] = useState(false);
  // The failure text to show, or null for none. Dismissing the toast sets it back to null, so the
  // same failure can be shown again: setting an equal string would change no state.
  const [toast, setToast] = useState<string | null>(null);
  const mounted = useMountedRef();

  const user = auth.user;
  // A missing user and a user without a role are treated alike. This is decided before the feature
  // is looked at, so a signed-out visitor who was kept from a feature still reads about the
  // missing role.
  const roleNotAssigned = user === null || user.role === null;
  // The feature's name is lower-cased to fit inside a sentence: "Course Reports" becomes "course
  // reports". `toLowerCase` does not depend on the device's locale, so the inserted name is the
  // same in every language.
  const message = roleNotAssigned
    ? l10n.permissionRoleNotAssignedMessage
    : feature !== null
      ? l10n.permissionNoAccessToFeature(feature.toLowerCase())
      : l10n.permissionNoAccessToThisFeature;

  // Leaves only after the sign-out has finished, so the login page is not opened while the old
  // session is still in force. If the sign-out rejects, the navigation is not reached.
  const signOut = async () => {
    await authNotifier.signOut();
    // The page may have been removed while the sign-out was running; in that case it must not
    // navigate any more.
    if (mounted.current) navigator.go("/login");
  };

  // Launches a contact link and shows `failure`, an already translated text, when the launcher
  // answers that it could not open it. The dialog is closed before the launch, so it does not
  // cover the toast.
  const open = async (url: string, failure: string) => {
    setDialogOpen(false);
    const opened = await urlLauncher().launch(url);
    // The answer can arrive after the user has left the page, hence the mounted check before state
    // is set.
    if (!opened && mounted.current) setToast(failure);
  };

  const supportPhone = appConfig.supportPhone;
  // An empty WhatsApp setting falls back to the phone number. Its spelling does not matter, as the
  // link builder keeps only digits: "+966 11 222 3333" ends up as 966112223333.
  const whatsappNumber = appConfig.supportWhatsapp !== "" ? appConfig.supportWhatsapp : supportPhone;

  // The modal's `onDidDismiss` resets `dialogOpen` because Ionic can close the modal by itself,
  // for instance on a tap on the backdrop; otherwise the state would stay true and the contact
  // button would change nothing. The phone number is forced to left-to-right so that its plus sign
  // and digit groups keep their order in an Arabic layout.
  return (
    <AppPage>
      <AppContent className="ion-padding">
        <div className="ruv-denied">
          <div className="ruv-denied-badge" aria-hidden="true">
            <IonIcon icon={lockClosed} />
          </div>
          <h1 className="ruv-denied-title">
            {roleNotAssigned ? l10n.permissionRoleNotAssigned : l10n.permissionAccessDenied}
          </h1>
          <p className="ruv-denied-message">{message}</p>

          {!roleNotAssigned && (
            <section className="ruv-denied-panel" data-testid="your-role">
              <h2>
                <IonIcon icon={personOutline} aria-hidden="true" /> {l10n.permissionYourRole}
              </h2>
              <p>{user?.role?.displayText}</p>
            </section>
          )}
          {roleNotAssigned && (
            <section className="ruv-denied-panel">
              <h2>
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />{" "}
                {l10n.permissionWhatYouNeedToDo}
              </h2>
              <p>{l10n.permissionRoleNotAssignedHelp}</p>
            </section>
          )}
          <section className="ruv-denied-panel">
            <h2>{l10n.permissionAboutApp}</h2>
            <p>{l10n.permissionAboutAppText}</p>
            <ul className="ruv-denied-roles">
              {roleItems(l10n).map(([role, description]) => (
                <li key={role}>
                  {"• "}
                  <strong>{`${role}: `}</strong>
                  {description}
                </li>
              ))}
            </ul>
          </section>

          {roleNotAssigned ? (
            <IonButton expand="block" fill="outline" onClick={() => void signOut()}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              {l10n.permissionSignOut}
            </IonButton>
          ) : (
            <IonButton expand="block" onClick={() => navigator.go("/home")}>
              <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
              {l10n.permissionGoHome}
            </IonButton>
          )}
          <IonButton fill="clear" onClick={() => setDialogOpen(true)}>
            <IonIcon slot="start" icon={headsetOutline} aria-hidden="true" />
            {l10n.permissionContactSupport}
          </IonButton>
        </div>

        <IonModal
          isOpen={dialogOpen}
          onDidDismiss={() => setDialogOpen(false)}
          className="ruv-dialog"
          aria-label={l10n.permissionContactSupport}
        >
          <div className="ruv-dialog-body">
            <div className="ruv-denied-badge" aria-hidden="true">
              <IonIcon icon={headsetOutline} />
            </div>
            <h2>{l10n.permissionContactSupport}</h2>
            <p>{l10n.permissionChooseContact}</p>
            <div className="ruv-dialog-tiles">
              <button
                type="button"
                className="ruv-dialog-tile"
                onClick={() =>
                  void open(supportMailLink(appConfig.supportEmail), l10n.permissionUnableToOpenEmail)
                }
              >
                <IonIcon icon={mailOutline} aria-hidden="true" />
                <span className="ruv-dialog-tile-label">{l10n.permissionContactEmail}</span>
                <span className="ruv-dialog-tile-value">{appConfig.supportEmail}</span>
              </button>
              <button
                type="button"
                className="ruv-dialog-tile"
                onClick={() =>
                  void open(whatsappChatLink(whatsappNumber), l10n.permissionUnableToOpenWhatsapp)
                }
              >
                <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                <span className="ruv-dialog-tile-label">{l10n.permissionContactWhatsapp}</span>
                <span className="ruv-dialog-tile-value" dir="ltr">
                  {supportPhone}
                </span>
              </button>
            </div>
            <IonButton expand="block" fill="outline" onClick={() => setDialogOpen(false)}>
              {l10n.permissionContactCancel}
            </IonButton>
          </div>
        </IonModal>
        <MessageToast message={toast} onDismissed={() => setToast(null)} />
      </AppContent>
    </AppPage>
  );
}

/**
 * The single-sign-on form of "/ruv-sso-login": user name and password of the university's sign-on
 * service. It checks the two fields, has the session holder sign in, shows what went wrong (with a
 * shake of the card) and goes to "/home" once the session holds the signed-in user. It is busy only
 * while the session state is.
 */
import { IonButton, IonButtons, IonIcon, IonSpinner, IonToolbar } from "@ionic/react";
import { arrowBack, lockClosed, logInOutline, personCircle } from "ionicons/icons";
import { useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { Logger } from "../../../../core/logging/logger";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useWatch } from "../../../../core/state";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { errorText } from "../../../../core/utils/exception";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import {
  ruvSsoFriendlyError,
  SSO_MESSAGES,
  thrownFailureKind,
  thrownFailureMessage,
} from "../auth-error-messages";
import { authProvider } from "../auth-notifier";
import { CredentialFields, useCredentials } from "../components/credential-fields";
import { ErrorBanner, signInColumnStyle, useShake, useWideLayout } from "../components/sign-in-ui";

const logger = new Logger("RuvSsoLoginScreen");

/**
 * Wires the session state to the form. Rendering follows the watched state, while the asynchronous
 * handler reads the container directly, because the values captured by a render are out of date
 * once an await has passed.
 */
export function RuvSsoLoginScreen() {
  const auth = useWatch(authProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isDark } = useAppTheme();
  // May be null when no catalogue is available. Most texts then come from the English catalogue
  // through l10n, but a few use their own literal after "??", so the two variables are not
  // interchangeable.
  const catalogue = useAppLocalizationsOrNull();
  const l10n = catalogue ?? AppLocalizationsEn;
  const wide = useWideLayout();
  // A ref and not state: handleLogin reads it after its await and needs the value of that moment,
  // not the one its render captured.
  const mounted = useMountedRef();
  const [cardRef, shake] = useShake<HTMLDivElement>();

  const credentials = useCredentials(l10n);
  // Null means no banner. The banner's close control sets it back to null and touches nothing
  // else.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Taken from the session alone, with no local flag. A restore or sign-in started elsewhere
  // therefore disables the form too, and no early return in handleLogin has a flag to reset.
  const busy = auth.isLoading;

  // Logs the raw error before turning it into display text, so it belongs in an event handler;
  // called while rendering, it would log on every render.
  const friendlyError = (error: string): string => {
    logger.error(`RUV SSO Error: ${error}`);
    return ruvSsoFriendlyError(error, catalogue);
  };

  // Keeps banner and shake together for failures that concern the whole form. Empty fields skip
  // it, since their messages stand at the fields.
  const fail = (message: string) => {
    setErrorMessage(message);
    shake();
  };

  // Serves both the button and the fields' submit. It stops at the first check that fails, and
  // after the await it touches the screen only while that is still mounted.
  const handleLogin = async () => {
    // Removes the message of the previous attempt first, so an old banner never stands beside new
    // field messages.
    setErrorMessage(null);
    const checked = credentials.check();
    if (checked.kind === "fieldsEmpty") {
      shake();
      return;
    }
    // Reached, for example, with a user name of three blanks: not empty as typed, but empty once
    // trimmed.
    if (checked.kind === "blankAfterTrim") {
      fail(l10n.signInBothRequired);
      return;
    }
    const notifier = container.read(authProvider.notifier);
    let ok: boolean;
    try {
      ok = await notifier.signInWithRuvSso(checked.username, checked.password);
    } catch (e) {
      // Only failures the session holder throws arrive here; those it reports through a false
      // result are handled at the end. Of the thrown ones, just the unclassified kind is logged.
      const kind = thrownFailureKind(e);
      if (kind === "other") logger.error(`❌ Unexpected error during RUV SSO login: ${errorText(e)}`);
      // The log line above is written even if the user has left, but the banner and the shake need
      // a mounted screen.
      if (!mounted.current) return;
      fail(thrownFailureMessage(kind, SSO_MESSAGES));
      return;
    }
    if (!mounted.current) return;
    // Read afresh from the container: "auth" still holds the state from before the sign-in,
    // without the new user or error.
    const state = container.read(authProvider);
    if (ok) {
      // Both conditions must hold before leaving. The credentials are cleared first, so the
      // password does not remain in the form's state while the navigation happens.
      if (state.isAuthenticated && state.user !== null) {
        credentials.clear();
        navigator.go("/home");
      } else {
        fail(SSO_MESSAGES.authenticationFailed);
      }
      return;
    }
    // If the sign-in returns false and the state has no error, the fallback text goes through the
    // same translation and shows as "Incorrect username or password. Please verify your
    // credentials."
    fail(friendlyError(state.error ?? "Authentication failed"));
  };

  // Works while a sign-in is running as well; its result is then dropped by the mounted checks in
  // handleLogin.
  const goBack = () => {
    if (mounted.current) navigator.go("/login");
  };

  const column = signInColumnStyle(wide);
  const muted = isDark ? "#94a3b8" : "#64748b";
  const accent = isDark ? "var(--ruv-info-bright)" : "var(--ruv-brand)";

  return (
    <AppPage data-testid="ruv-sso-login-screen">
      <AppHeader translucent noBorder>
        <IonToolbar className="ruv-clear-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={goBack} aria-label={l10n.signInBackTooltip} data-testid="back-button">
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" className="ruv-white" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent fullscreen className="ruv-signin-content">
        <div className="ruv-backdrop" aria-hidden="true">
          <div className="ruv-signin-gradient" />
          <div className="ruv-ring ruv-sso-ring-1" />
          <div className="ruv-ring ruv-sso-ring-2" />
          <div className="ruv-ring ruv-sso-ring-3" />
          <div className="ruv-sheet ruv-sso-sheet" />
        </div>

        <div className="ruv-sso-column" style={column} data-layout={wide ? "wide" : "narrow"}>
          <div className="ruv-sso-heading">
            <div className="ruv-sso-logo">
              <IonIcon icon={personCircle} aria-hidden="true" />
            </div>
            <h1 className="ruv-form-title">{catalogue?.ruvSsoAuthenticationTitle ?? "RUV SSO Login"}</h1>
            <span className="ruv-form-pill">{l10n.ruvSsoSignInSubtitle}</span>
          </div>

          <div className="ruv-form-entry ruv-sso-entry">
            <div ref={cardRef} data-testid="sso-card" className="ruv-sso-card">
              <div className="ruv-sso-card-title">
                <span className="ruv-sso-card-tile">
                  <IonIcon icon={lockClosed} aria-hidden="true" />
                </span>
                <div>
                  <div className="ruv-sso-card-welcome">{catalogue?.loginWelcomeBack ?? "Welcome back"}</div>
                  <div className="ruv-sso-card-hint">{l10n.loginSignInToContinue}</div>
                </div>
              </div>

              {errorMessage !== null && (
                <ErrorBanner
                  message={errorMessage}
                  onClose={() => setErrorMessage(null)}
                  closeLabel={l10n.closeMessage}
                />
              )}

              <CredentialFields
                credentials={credentials}
                l10n={l10n}
                busy={busy}
                onSubmit={() => void handleLogin()}
                focusPasswordOnNext
                accent={accent}
                muted={muted}
                toggleColor={muted}
              />

              <IonButton
                className="ruv-submit ruv-sso-submit"
                expand="block"
                disabled={busy}
                onClick={() => void handleLogin()}
                data-testid="sign-in-button"
              >
                {busy ? (
                  <>
                    <IonSpinner slot="start" name="crescent" className="ruv-white" />
                    {l10n.signingIn}
                  </>
                ) : (
                  <>
                    <IonIcon slot="start" icon={logInOutline} flipRtl aria-hidden="true" />
                    {catalogue?.signInButton ?? "Sign In"}
                  </>
                )}
              </IonButton>
            </div>
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}

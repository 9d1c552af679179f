/**
 * The directory form of "/ldap-login": user name and password of the university directory, in a
 * frosted card. It checks the two fields, has the session holder sign in through the directory,
 * shows what went wrong in a banner and goes to "/home" once the session holds the signed-in user.
 * It is busy only while the session state is.
 */
import { IonButton, IonButtons, IonIcon, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack, key } from "ionicons/icons";
import { useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { GlassCard } from "../../../../core/components/glass-card";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { Logger } from "../../../../core/logging/logger";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useWatch } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import {
  LDAP_MESSAGES,
  ldapFriendlyError,
  thrownFailureKind,
  thrownFailureMessage,
} from "../auth-error-messages";
import { authProvider } from "../auth-notifier";
import { CredentialFields, useCredentials } from "../components/credential-fields";
import { ErrorBanner, useSnackBar, useWideLayout } from "../components/sign-in-ui";

const logger = new Logger("LdapLoginScreen");
/**
 * Milliseconds; the toast receives this value as its `duration`.
 */
const RETURNING_SNACK_MS = 1200;

/**
 * A sign-in reports through two channels, the boolean returned by the notifier and the session
 * state it leaves behind, and `handleLogin` needs both to pick the outcome. The banner text is
 * local to this screen, while the busy look comes from the watched session state.
 */
export function LdapLoginScreen() {
  const auth = useWatch(authProvider);
  // Gives access to the session at any moment, also after an await, when the watched `auth` of an
  // older render may be out of date.
  const container = useContainer();
  const navigator = useAppNavigator();
  // The nullable catalogue is kept beside `l10n` because `ldapFriendlyError` takes it as it is,
  // null included. The screen's own texts use `l10n`, which falls back to English.
  const catalogue = useAppLocalizationsOrNull();
  const l10n = catalogue ?? AppLocalizationsEn;
  const wide = useWideLayout();
  const mounted = useMountedRef();
  const snack = useSnackBar();

  const credentials = useCredentials(l10n);
  // Null means no banner. Session errors are not rendered directly; they appear only when
  // `handleLogin` puts them here.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // No local flag exists, so a form that fails its check never shows the spinner, and the button
  // is enabled again as soon as the session stops loading.
  const busy = auth.isLoading;

  // The raw error goes to the log first, because the translated message no longer shows the cause.
  const friendlyError = (error: string): string => {
    logger.error(`LDAP Error: ${error}`);
    return ldapFriendlyError(error, catalogue);
  };

  // Checks the form, signs in, then sorts the outcome into thrown error, success with a user,
  // success without one, or reported failure. Each path but the full success, or a screen that has
  // gone away, ends in a banner.
  const handleLogin = async () => {
    // Removes the banner of the previous attempt, so that it does not stay up while the new one is
    // running.
    setErrorMessage(null);
    const checked = credentials.check();
    if (checked.kind === "fieldsEmpty") {
      logger.warning("⚠️ LDAP form check failed");
      setErrorMessage(l10n.signInBothRequired);
      return;
    }
    // Reached with a user name such as two blanks: the field check accepts it, but trimming leaves
    // nothing. The banner is the same as above and only the log tells the two cases apart.
    if (checked.kind === "blankAfterTrim") {
      logger.warning("⚠️ LDAP user name or password empty after trimming");
      setErrorMessage(l10n.signInBothRequired);
      return;
    }
    // The name comes back trimmed, " lecturer1  " as "lecturer1", while the password keeps its
    // blanks, since they may belong to it.
    const { username: name, password } = checked;
    logger.info(`   Username: ${name}`);
    // Only the length may be logged, never the password; a test searches the log lines for it.
    logger.info(`   Password length: ${password.length} characters`);
    // Declared outside the `try` because it is used after it; the `catch` returns on each path, so
    // it has a value from there on.
    let ok: boolean;
    try {
      ok = await container.read(authProvider.notifier).signInWithLdap(name, password);
    } catch (e) {
      logger.error(`❌ Unexpected error during LDAP login: ${errorText(e)}`);
      // The user can leave by one of the back buttons while the sign-in is running; after that
      // there is no banner to set.
      if (!mounted.current) return;
      // The kind is derived from the thrown value: an error named "TimeoutError" gives the
      // connection timeout text, and a plain `Error` the general one.
      setErrorMessage(thrownFailureMessage(thrownFailureKind(e), LDAP_MESSAGES));
      return;
    }
    if (!mounted.current) return;
    // Read anew after the await. `auth` belongs to the render in which the button was pressed and
    // would still show the state before the sign-in.
    const state = container.read(authProvider);
    if (ok) {
      // A true result is not enough to go home; the session must also hold a user. Without one,
      // the `else` branch asks the user to try again.
      if (state.isAuthenticated && state.user !== null) {
        logger.info(`   User: ${state.user.email}`);
        logger.info(`   Role: ${state.user.role?.displayText ?? null}`);
        // Empties the form before leaving, so the password does not stay in the field.
        credentials.clear();
        navigator.go("/home");
      } else {
        logger.warning("⚠️ LDAP sign-in reported success without a signed-in user");
        setErrorMessage(LDAP_MESSAGES.authenticationFailedRetry);
      }
      return;
    }
    // A false result with no error in the state still needs a message: this text becomes
    // "Authentication failed. Please check your username and password."
    const error = state.error ?? "Authentication failed";
    logger.error(`❌ LDAP sign in failed: ${error}`);
    setErrorMessage(friendlyError(error));
  };

  const goBack = () => {
    if (mounted.current) navigator.go("/login");
  };

  // Hides a snack bar that may still be showing, puts up the notice and navigates at once, without
  // waiting for the 1200 ms to pass.
  const backToLoginOptions = () => {
    if (!mounted.current) return;
    snack.hide();
    snack.show(l10n.returningToLoginOptions, {
      kind: "primary",
      floating: true,
      durationMs: RETURNING_SNACK_MS,
      backArrow: true,
    });
    navigator.go("/login");
  };

  // While busy, the fields and the submit button are disabled, but both ways back stay usable,
  // which is why `handleLogin` checks `mounted` after its await. Submitting from the fields and
  // pressing the button run the same handler, so both go through the same checks.
  return (
    <AppPage data-testid="ldap-login-screen">
      <AppHeader translucent noBorder>
        <IonToolbar className="ruv-clear-toolbar ruv-ldap-toolbar">
          <IonButtons slot="start">
            <IonButton
              onClick={goBack}
              title={l10n.signInBackTooltip}
              aria-label={l10n.signInBackTooltip}
              data-testid="back-button"
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" className="ruv-white" />
            </IonButton>
          </IonButtons>
          <IonTitle>{l10n.ldapLoginTitle}</IonTitle>
          {/* As wide as the back button, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end">
            <span className="ruv-toolbar-balance" aria-hidden="true" />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent fullscreen className="ruv-ldap-content">
        <div className="ruv-ldap-frame">
          <div className="ruv-ldap-column" data-layout={wide ? "wide" : "narrow"}>
            <div className="ruv-sso-heading">
              <div className="ruv-ldap-logo">
                <span className="ruv-ldap-logo-tile">
                  <IonIcon icon={key} aria-hidden="true" />
                </span>
              </div>
              <h1 className="ruv-form-title ruv-ldap-title">{l10n.ldapAuthenticationTitle}</h1>
              <p className="ruv-ldap-subtitle">{l10n.ldapSignInSubtitle}</p>
            </div>

            <GlassCard padding={32} opacity={0.15}>
              <div className="ruv-glass-field" data-testid="ldap-form">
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
                  accent="#ffffff"
                  muted="rgba(255, 255, 255, 0.8)"
                  toggleColor="#ffffff"
                />
                <IonButton
                  expand="block"
                  disabled={busy}
                  onClick={() => void handleLogin()}
                  data-testid="sign-in-button"
                  className="ruv-submit ruv-ldap-submit"
                >
                  {busy ? <IonSpinner name="crescent" className="ruv-ldap-spinner" /> : l10n.signInButton}
                </IonButton>
              </div>
            </GlassCard>

            <IonButton
              className="ruv-outline-back"
              expand="block"
              fill="outline"
              onClick={backToLoginOptions}
              data-testid="back-to-options"
            >
              <IonIcon slot="start" icon={arrowBack} flipRtl aria-hidden="true" />
              <span>{l10n.backToLoginOptions}</span>
            </IonButton>
            <p className="ruv-ldap-trouble">{l10n.signInTroubleContact}</p>
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}

/**
 * The directory form of "/ldap-login": user name and password of the university directory, in a
 * frosted card. It checks the two fields, has the session holder sign in through the directory,
 * shows what went wrong in a banner and goes to "/home" once the session holds the signed-in user.
 * It is busy only while the session state is.
 */
import { IonButton, IonButtons, IonIcon, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack, key } from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { GlassCard } from "../../../../core/components/glass-card";
import { Logger } from "../../../../core/logging/logger";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useWatch } from "../../../../core/state";
import { cssColor } from "../../../../core/theme/colors";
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
import { ErrorBanner, useMountedRef, useSnackBar, useWideLayout } from "../components/sign-in-ui";

const logger = new Logger("LdapLoginScreen");
const PRIMARY = cssColor(0xff0a3a6b);
const RETURNING_SNACK_MS = 1200;

export function LdapLoginScreen() {
  const auth = useWatch(authProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const catalogue = useAppLocalizationsOrNull();
  const l10n = catalogue ?? AppLocalizationsEn;
  const wide = useWideLayout();
  const mounted = useMountedRef();
  const snack = useSnackBar();

  const credentials = useCredentials(l10n);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const busy = auth.isLoading;

  const friendlyError = (error: string): string => {
    logger.error(`LDAP Error: ${error}`);
    return ldapFriendlyError(error, catalogue);
  };

  const handleLogin = async () => {
    setErrorMessage(null);
    const checked = credentials.check();
    if (checked.kind === "fieldsEmpty") {
      logger.warning("⚠️ LDAP form check failed");
      setErrorMessage(l10n.signInBothRequired);
      return;
    }
    if (checked.kind === "blankAfterTrim") {
      logger.warning("⚠️ LDAP user name or password empty after trimming");
      setErrorMessage(l10n.signInBothRequired);
      return;
    }
    const { username: name, password } = checked;
    logger.info(`   Username: ${name}`);
    logger.info(`   Password length: ${password.length} characters`);
    let ok: boolean;
    try {
      ok = await container.read(authProvider.notifier).signInWithLdap(name, password);
    } catch (e) {
      logger.error(`❌ Unexpected error during LDAP login: ${errorText(e)}`);
      if (!mounted.current) return;
      setErrorMessage(thrownFailureMessage(thrownFailureKind(e), LDAP_MESSAGES));
      return;
    }
    if (!mounted.current) return;
    const state = container.read(authProvider);
    if (ok) {
      if (state.isAuthenticated && state.user !== null) {
        logger.info(`   User: ${state.user.email}`);
        logger.info(`   Role: ${state.user.role?.displayText ?? null}`);
        credentials.clear();
        navigator.go("/home");
      } else {
        logger.warning("⚠️ LDAP sign-in reported success without a signed-in user");
        setErrorMessage(LDAP_MESSAGES.authenticationFailedRetry);
      }
      return;
    }
    const error = state.error ?? "Authentication failed";
    logger.error(`❌ LDAP sign in failed: ${error}`);
    setErrorMessage(friendlyError(error));
  };

  const goBack = () => {
    if (mounted.current) navigator.go("/login");
  };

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

  const column: CSSProperties = wide
    ? { maxWidth: 500, marginLeft: "auto", marginRight: "auto", padding: 32, boxSizing: "content-box" }
    : { padding: 24 };

  return (
    <AppPage data-testid="ldap-login-screen">
      <AppHeader translucent noBorder>
        <IonToolbar style={{ "--background": "transparent", "--color": "#ffffff" } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              onClick={goBack}
              title={l10n.signInBackTooltip}
              aria-label={l10n.signInBackTooltip}
              data-testid="back-button"
            >
              <IonIcon
                slot="icon-only"
                icon={arrowBack}
                flipRtl
                aria-hidden="true"
                style={{ color: "#fff" }}
              />
            </IonButton>
          </IonButtons>
          <IonTitle>{l10n.ldapLoginTitle}</IonTitle>
          {/* As wide as the back button, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end">
            <span className="ruv-toolbar-balance" aria-hidden="true" />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent
        fullscreen
        style={
          { "--background": "linear-gradient(to bottom right, #061e3a, #0a3a6b, #1f5c99)" } as CSSProperties
        }
      >
        <div style={{ paddingTop: 56, minHeight: "100%", boxSizing: "border-box", display: "flex" }}>
          <div style={{ margin: "auto", width: "100%", ...column }} data-layout={wide ? "wide" : "narrow"}>
            <div
              style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
            >
              <div
                style={{
                  width: 80,
                  height: 80,
                  borderRadius: 24,
                  background: "#ffffff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  boxShadow: "0 10px 26px rgba(0, 0, 0, 0.25)",
                }}
              >
                <span
                  style={{
                    width: 52,
                    height: 52,
                    borderRadius: 16,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    background: `linear-gradient(135deg, ${PRIMARY}, #1f5c99)`,
                    color: "#ffffff",
                    fontSize: 28,
                  }}
                >
                  <IonIcon icon={key} aria-hidden="true" />
                </span>
              </div>
              <h1 className="ruv-form-title" style={{ fontSize: 28 }}>
                {l10n.ldapAuthenticationTitle}
              </h1>
              <p style={{ margin: "8px 0 24px", color: "rgba(255, 255, 255, 0.85)", fontSize: 14 }}>
                {l10n.ldapSignInSubtitle}
              </p>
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
                  className="ruv-submit"
                  expand="block"
                  disabled={busy}
                  onClick={() => void handleLogin()}
                  data-testid="sign-in-button"
                  style={{ "--background": "#ffffff", "--color": PRIMARY } as CSSProperties}
                >
                  {busy ? (
                    <IonSpinner name="crescent" style={{ color: PRIMARY, width: 24, height: 24 }} />
                  ) : (
                    l10n.signInButton
                  )}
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
            <p
              style={{
                margin: "16px 0 0",
                textAlign: "center",
                color: "rgba(255, 255, 255, 0.75)",
                fontSize: 13,
              }}
            >
              {l10n.signInTroubleContact}
            </p>
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}

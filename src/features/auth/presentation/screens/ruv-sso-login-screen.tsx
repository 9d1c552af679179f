/**
 * The single-sign-on form of "/ruv-sso-login": user name and password of the university's sign-on
 * service. It checks the two fields, has the session holder sign in, shows what went wrong (with a
 * shake of the card) and goes to "/home" once the session holds the signed-in user. It is busy only
 * while the session state is.
 */
import { IonButton, IonButtons, IonIcon, IonSpinner, IonToolbar } from "@ionic/react";
import { arrowBack, lockClosed, logInOutline, personCircle } from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { Logger } from "../../../../core/logging/logger";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useWatch } from "../../../../core/state";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { cssColor } from "../../../../core/theme/colors";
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
import {
  ErrorBanner,
  signInColumnStyle,
  useMountedRef,
  useShake,
  useWideLayout,
} from "../components/sign-in-ui";

const logger = new Logger("RuvSsoLoginScreen");
const PRIMARY = cssColor(0xff0a3a6b);

export function RuvSsoLoginScreen() {
  const auth = useWatch(authProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isDark } = useAppTheme();
  const catalogue = useAppLocalizationsOrNull();
  const l10n = catalogue ?? AppLocalizationsEn;
  const wide = useWideLayout();
  const mounted = useMountedRef();
  const [cardRef, shake] = useShake<HTMLDivElement>();

  const credentials = useCredentials(l10n);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const busy = auth.isLoading;

  const friendlyError = (error: string): string => {
    logger.error(`RUV SSO Error: ${error}`);
    return ruvSsoFriendlyError(error, catalogue);
  };

  const fail = (message: string) => {
    setErrorMessage(message);
    shake();
  };

  const handleLogin = async () => {
    setErrorMessage(null);
    const checked = credentials.check();
    if (checked.kind === "fieldsEmpty") {
      shake();
      return;
    }
    if (checked.kind === "blankAfterTrim") {
      fail(l10n.signInBothRequired);
      return;
    }
    const notifier = container.read(authProvider.notifier);
    let ok: boolean;
    try {
      ok = await notifier.signInWithRuvSso(checked.username, checked.password);
    } catch (e) {
      const kind = thrownFailureKind(e);
      if (kind === "other") logger.error(`❌ Unexpected error during RUV SSO login: ${errorText(e)}`);
      if (!mounted.current) return;
      fail(thrownFailureMessage(kind, SSO_MESSAGES));
      return;
    }
    if (!mounted.current) return;
    const state = container.read(authProvider);
    if (ok) {
      if (state.isAuthenticated && state.user !== null) {
        credentials.clear();
        navigator.go("/home");
      } else {
        fail(SSO_MESSAGES.authenticationFailed);
      }
      return;
    }
    fail(friendlyError(state.error ?? "Authentication failed"));
  };

  const goBack = () => {
    if (mounted.current) navigator.go("/login");
  };

  const sheetColor = isDark ? cssColor(0xff0b1726) : "#ffffff";
  const column = signInColumnStyle(wide);
  const muted = isDark ? "#94a3b8" : "#64748b";
  const accent = isDark ? "#60a5fa" : PRIMARY;

  return (
    <AppPage data-testid="ruv-sso-login-screen">
      <AppHeader translucent noBorder>
        <IonToolbar style={{ "--background": "transparent", "--border-width": 0 } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={goBack} aria-label={l10n.signInBackTooltip} data-testid="back-button">
              <IonIcon
                slot="icon-only"
                icon={arrowBack}
                flipRtl
                aria-hidden="true"
                style={{ color: "#fff" }}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent
        fullscreen
        style={{ "--background": cssColor(isDark ? 0xff0b1726 : 0xff0a3a6b) } as CSSProperties}
      >
        <div className="ruv-backdrop" aria-hidden="true">
          <div
            style={{
              position: "absolute",
              inset: 0,
              background: isDark
                ? "linear-gradient(to bottom right, #0b1726, #0a2040, #061830)"
                : "linear-gradient(to bottom right, #0a3a6b, #1f5c99, #0d2e5a)",
            }}
          />
          <div className="ruv-ring" style={ring(200, 0.06, { top: -60, right: -50 })} />
          <div className="ruv-ring" style={ring(110, 0.08, { top: 90, right: -24 })} />
          <div className="ruv-ring" style={ring(150, 0.05, { left: -60, top: "22%" })} />
          <div
            className="ruv-sheet"
            style={{
              height: "55%",
              borderTopLeftRadius: 40,
              borderTopRightRadius: 40,
              background: sheetColor,
            }}
          />
        </div>

        <div
          style={{ position: "relative", paddingTop: 56, paddingBottom: 16, ...column }}
          data-layout={wide ? "wide" : "narrow"}
        >
          <div
            style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
          >
            <div className="ruv-sso-logo">
              <IonIcon icon={personCircle} aria-hidden="true" />
            </div>
            <h1 className="ruv-form-title">{catalogue?.ruvSsoAuthenticationTitle ?? "RUV SSO Login"}</h1>
            <span className="ruv-form-pill">{l10n.ruvSsoSignInSubtitle}</span>
          </div>

          <div className="ruv-form-entry" style={{ marginTop: 24 }}>
            <div
              ref={cardRef}
              data-testid="sso-card"
              style={{
                borderRadius: 24,
                padding: 24,
                background: isDark ? cssColor(0xff132238) : "#ffffff",
                border: `1px solid ${isDark ? "rgba(255, 255, 255, 0.07)" : "rgba(158, 158, 158, 0.12)"}`,
                boxShadow: `0 16px 36px ${isDark ? "rgba(0, 0, 0, 0.35)" : "rgba(10, 58, 107, 0.15)"}`,
                color: isDark ? "#f1f5f9" : "#0f172a",
              }}
            >
              <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 20 }}>
                <span
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: 12,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    background: isDark ? "rgba(20, 184, 166, 0.15)" : "rgba(10, 58, 107, 0.08)",
                    color: isDark ? "#14b8a6" : PRIMARY,
                    fontSize: 22,
                  }}
                >
                  <IonIcon icon={lockClosed} aria-hidden="true" />
                </span>
                <div>
                  <div style={{ fontSize: 18, fontWeight: 800 }}>
                    {catalogue?.loginWelcomeBack ?? "Welcome back"}
                  </div>
                  <div style={{ fontSize: 13, color: muted }}>{l10n.loginSignInToContinue}</div>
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
                className="ruv-submit"
                expand="block"
                disabled={busy}
                onClick={() => void handleLogin()}
                data-testid="sign-in-button"
                style={{ "--background": `linear-gradient(90deg, ${PRIMARY}, #1f5c99)` } as CSSProperties}
              >
                {busy ? (
                  <>
                    <IonSpinner slot="start" name="crescent" style={{ color: "#fff" }} />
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

function ring(size: number, opacity: number, at: CSSProperties): CSSProperties {
  return {
    width: size,
    height: size,
    borderWidth: 1.5,
    borderColor: `rgba(255, 255, 255, ${opacity})`,
    ...at,
  };
}

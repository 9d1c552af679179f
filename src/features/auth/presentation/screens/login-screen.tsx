/**
 * The sign-in chooser of "/login": the university single-sign-on form (opened at "/ruv-sso-login")
 * or Microsoft sign-in (started in place). It shows the session's sign-in errors in the current
 * language, a notice while a Microsoft sign-in waits for the browser, and moves to "/home" as soon
 * as the session is signed in.
 */
import { IonButton, IonSpinner } from "@ionic/react";
import { useEffect, useRef } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { Logger } from "../../../../core/logging/logger";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useListen, useWatch } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { type AppLocalizations, useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import { localizedAuthError } from "../auth-error-messages";
import { type AuthState, authProvider } from "../auth-notifier";
import {
  InformationCircleIcon,
  LogInOutlineIcon,
  PersonCircleOutlineIcon,
} from "../components/sign-in-icons";
import {
  afterNextFrame,
  delay,
  signInColumnStyle,
  useSnackBar,
  useWideLayout,
  VersionLine,
} from "../components/sign-in-ui";

/**
 * Time left between the restore started for a completion marker and the look at its result.
 */
const MARKER_RESTORE_WAIT_MS = 500;
/**
 * Used by `showError` alone; the other snack bars here pass no duration of their own.
 */
const SHOW_ERROR_MS = 3000;

/** Texts of the chooser, with the forms shown when no catalogue is loaded. */
function chooserTexts(l10n: AppLocalizations | null) {
  // Each text falls back on its own, so one missing entry does not affect the others. The
  // fallbacks need not match the English catalogue: "Welcome Back" stands here, while the
  // catalogue has "Welcome Back!".
  return {
    greeting: l10n?.loginWelcomeBack ?? "Welcome Back",
    subtitle: l10n?.loginSignInToContinue ?? "Sign in to your university account",
    cardTitle: l10n?.loginCardTitle ?? "Sign In",
    sso: l10n?.signInWithRuvSso ?? "Sign in with RUV SSO",
    or: l10n?.loginOrDivider ?? "أو",
    microsoft: l10n?.signInWithMicrosoft ?? "Sign in with Microsoft",
    pending:
      l10n?.oauthPendingBanner ??
      "Please complete login in the opened window. It will close automatically after authentication.",
    failedToOpenSso: l10n?.failedToOpenRuvSsoLogin ?? "Failed to open RUV SSO login",
    loginFailed: l10n?.loginFailed ?? "Login failed",
  };
}

/**
 * Derived from the function, so a text added there is known to the components at once.
 */
type ChooserTexts = ReturnType<typeof chooserTexts>;

/** Four squares of side w/2.2 with a gap of 0.05·w, in the Microsoft colours. */
export function MicrosoftLogoPainter({ size = 14 }: { readonly size?: number }) {
  const side = size / 2.2;
  const gap = size * 0.05;
  // Centres the two-by-two block in the box. For size 14 the side is about 6.36 and the gap 0.7,
  // so the block measures about 13.43 and starts at about 0.29. The second row and column then
  // start at 7.35 and end about 0.29 before the edge.
  const start = (size - (2 * side + gap)) / 2;
  const far = start + side + gap;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <rect x={start} y={start} width={side} height={side} fill="#F25022" />
      <rect x={far} y={start} width={side} height={side} fill="#7FBA00" />
      <rect x={start} y={far} width={side} height={side} fill="#00A4EF" />
      <rect x={far} y={far} width={side} height={side} fill="#FFB900" />
    </svg>
  );
}

/**
 * Pure decoration, hidden from screen readers as a whole; the elements carry class names only, so
 * place and size come from the style sheet.
 */
function LoginBackground() {
  return (
    <div className="ruv-backdrop" aria-hidden="true">
      <div className="ruv-signin-gradient" />
      <div className="ruv-ring ruv-login-ring-1" />
      <div className="ruv-ring ruv-login-ring-2" />
      <div className="ruv-ring ruv-login-ring-3" />
      <div className="ruv-ring ruv-login-ring-4" />
      <div className="ruv-sheet ruv-login-sheet" />
    </div>
  );
}

/**
 * The icon's path starts with Vite's base URL, so it is also found when the app is served below a
 * sub-path. The empty `alt` marks the picture as decorative, and the heading carries the meaning.
 */
function LoginHeader({ texts }: { readonly texts: ChooserTexts }) {
  return (
    <header className="ruv-login-header ruv-entry">
      <div className="ruv-login-icon">
        <div className="ruv-ring ruv-login-icon-ring-outer" />
        <div className="ruv-ring ruv-login-icon-ring-inner" />
        <img src={`${import.meta.env.BASE_URL}assets/icon/ruv-icon.png`} alt="" />
      </div>
      <h1 className="ruv-login-greeting">{texts.greeting}</h1>
      <p className="ruv-login-subtitle">{texts.subtitle}</p>
    </header>
  );
}

/**
 * Hidden from screen readers including its label, as it only separates two buttons that have names
 * of their own.
 */
function OrDivider({ label }: { readonly label: string }) {
  return (
    <div className="ruv-or-divider" aria-hidden="true">
      <span className="line start" />
      <span className="pill">{label}</span>
      <span className="line end" />
    </div>
  );
}

/**
 * While busy only the icon gives way to the spinner; the label stays, so the button keeps its name
 * without an `aria-label`.
 */
function RuvSsoButton({ busy, onPress, label }: { busy: boolean; onPress: () => void; label: string }) {
  return (
    <button
      type="button"
      className="ruv-sso-button"
      disabled={busy}
      onClick={onPress}
      data-testid="ruv-sso-button"
    >
      {busy ? <IonSpinner name="crescent" /> : <PersonCircleOutlineIcon />}
      <span>{label}</span>
    </button>
  );
}

/**
 * Being disabled and showing the spinner are separate inputs: the first follows from a missing
 * handler, the second from `isLoading`. The caller has to set both for the busy look. The spinner
 * replaces the visible label, so `aria-label` keeps the button named meanwhile.
 */
export function AzureLoginButton({
  onPressed,
  isLoading,
  label,
}: {
  /**
   * Leaving it out disables the button.
   */
  readonly onPressed?: () => void;
  readonly isLoading: boolean;
  readonly label: string;
}) {
  return (
    <IonButton
      className="ruv-azure-button"
      expand="block"
      disabled={onPressed === undefined}
      onClick={onPressed}
      aria-label={label}
      data-testid="azure-button"
    >
      {isLoading ? (
        <IonSpinner name="crescent" />
      ) : (
        <>
          <span className="ruv-ms-tile">
            <MicrosoftLogoPainter />
          </span>
          <span>{label}</span>
        </>
      )}
    </IonButton>
  );
}

/**
 * Shows both ways to sign in and ties them to one busy flag, so neither can be started while the
 * session is loading. The pending notice appears for one error key only, "errorOAuthInitiated";
 * other errors are shown by the screen's snack bar.
 */
function LoginCard({
  auth,
  texts,
  onMicrosoft,
  onRuvSso,
}: {
  readonly auth: AuthState;
  readonly texts: ChooserTexts;
  readonly onMicrosoft: () => void;
  readonly onRuvSso: () => void;
}) {
  // Also true during the restore at start-up, so the buttons can be disabled before the user has
  // pressed anything.
  const busy = auth.isLoading;
  return (
    <section className="ruv-login-card" data-testid="login-card">
      <div className="ruv-login-card-strip" />
      <div className="ruv-login-card-title">
        <span className="ruv-title-tile">
          <LogInOutlineIcon flipRtl />
        </span>
        <span>{texts.cardTitle}</span>
      </div>
      <RuvSsoButton busy={busy} onPress={onRuvSso} label={texts.sso} />
      <div className="ruv-gap-16" />
      <OrDivider label={texts.or} />
      <div className="ruv-gap-16" />
      <AzureLoginButton onPressed={busy ? undefined : onMicrosoft} isLoading={busy} label={texts.microsoft} />
      {auth.error === "errorOAuthInitiated" && (
        <div className="ruv-pending-banner" data-testid="oauth-pending-banner">
          <InformationCircleIcon />
          <span>{texts.pending}</span>
        </div>
      )}
    </section>
  );
}

const logger = new Logger("LoginScreen");

/**
 * Nothing here goes home straight from the Microsoft button. The button only starts the sign-in,
 * and the session listener reacts to the state that follows. The marker check after mounting is a
 * second way to "/home", for a sign-in that was completed elsewhere.
 */
export function LoginScreen() {
  const auth = useWatch(authProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizationsOrNull();
  const wide = useWideLayout();
  const mounted = useMountedRef();
  const snack = useSnackBar();
  // A ref and not state: it survives renders without causing one, and keeps the marker check to
  // one run even if the effect runs again.
  const markerChecked = useRef(false);
  const texts = chooserTexts(l10n);

  // The marker check and the callback for the next frame can run long after the render that
  // created them. Reading through this ref gives them the current navigator, language and snack
  // bar; it is refreshed on each render.
  const latest = useRef({ navigator, l10n, snack });
  latest.current = { navigator, l10n, snack };

  // Completion marker: a Microsoft sign-in finished outside the app may have left it behind.
  useEffect(() => {
    if (markerChecked.current) return;
    markerChecked.current = true;
    // Moves the check out of the effect to a later turn. Nobody awaits the async callback, so it
    // has to catch its own errors. The timer is not cancelled on unmount, which is why `mounted`
    // is checked first.
    setTimeout(async () => {
      try {
        if (!mounted.current) return;
        if (!(await container.read(authProvider.notifier).hasOAuthCompletionMarker())) return;
        logger.info("🔍 OAuth completion marker found; restoring the session");
        // The order matters: restore the session, give it 500 ms, then make sure that the screen
        // is still there and read the state anew. If the restore finds nobody, the chooser simply
        // stays.
        await container.read(authProvider.notifier).checkStoredAuth();
        await delay(MARKER_RESTORE_WAIT_MS);
        if (!mounted.current) return;
        const s = container.read(authProvider);
        if (s.isAuthenticated && s.user !== null) latest.current.navigator.go("/home");
      } catch (e) {
        logger.error(`❌ Error checking OAuth completion: ${errorText(e)}`);
      }
    }, 0);
  }, [container, mounted]);

  // Reacts to session changes whatever caused them: a button here, the marker restore or a call on
  // the notifier from elsewhere. The two parts are independent, so a signed-in state that carries
  // an error both goes home and shows the snack bar.
  useListen(authProvider, (_previous, next) => {
    if (!mounted.current) return;
    // A state that is still loading does not count as signed in, even if it already holds a user.
    if (next.isAuthenticated && !next.isLoading && next.user !== null) {
      // Not awaited: a marker that cannot be removed gives a warning in the log but must not hold
      // up the way to "/home".
      container
        .read(authProvider.notifier)
        .clearOAuthCompletionMarker()
        .catch((e: unknown) => logger.warning(`Failed to clear OAuth completion marker: ${errorText(e)}`));
      // The screen may go away before the next frame, so `mounted` is checked again inside the
      // callback.
      afterNextFrame(() => {
        if (mounted.current) latest.current.navigator.go("/home");
      });
    }
    // The previous state is not compared, so a change that keeps an error shows its message again.
    // The key for a sign-in waiting in the browser also comes through here and gives the request
    // to complete it there.
    if (next.error !== null) {
      logger.error(`❌ Auth error: ${next.error}`);
      latest.current.snack.show(localizedAuthError(next.error, latest.current.l10n), {
        kind: "error",
        floating: true,
      });
    }
  });

  // Does nothing once the screen has gone, so callers need no check of their own.
  const showError = (text: string) => {
    if (mounted.current) snack.show(text, { kind: "error", floating: true, durationMs: SHOW_ERROR_MS });
  };

  // The `catch` covers an error thrown by the navigation call itself; what goes wrong later inside
  // the opened form does not come back here.
  const handleRuvSsoLogin = () => {
    if (!mounted.current) return;
    try {
      navigator.go("/ruv-sso-login");
    } catch (e) {
      logger.error(`❌ Error navigating to RUV SSO login: ${errorText(e)}`);
      showError(`${texts.failedToOpenSso}: ${errorText(e)}`);
    }
  };

  // Ignores the outcome on purpose: success and expected failures, such as a cancelled sign-in,
  // change the session state and are handled by the listener. Only a call that throws is reported
  // here, for example as "Login failed: Error: boom".
  const checkAndLoginWithAzure = async () => {
    if (!mounted.current) return;
    logger.info("🔐 Starting Microsoft sign-in");
    try {
      await container.read(authProvider.notifier).signInWithAzure();
    } catch (e) {
      logger.error(`❌ Error during Azure login: ${errorText(e)}`);
      // The user may have left during the await; the error is then only logged.
      if (mounted.current)
        snack.show(`${texts.loginFailed}: ${errorText(e)}`, { kind: "error", floating: false });
    }
  };

  // The layout depends on the window width alone: 600 px is still narrow, 601 px is wide.
  const column = signInColumnStyle(wide);

  // `auth` is passed down whole because the card needs both the loading flag and the error key.
  // The Microsoft handler returns a promise, which `void` drops; it catches the errors of the
  // sign-in itself.
  return (
    <AppPage data-testid="login-screen">
      <AppContent fullscreen className="ruv-signin-content">
        <LoginBackground />
        <div className="ruv-login-column" style={column} data-layout={wide ? "wide" : "narrow"}>
          <LoginHeader texts={texts} />
          <div className="ruv-entry ruv-login-body">
            <LoginCard
              auth={auth}
              texts={texts}
              onMicrosoft={() => void checkAndLoginWithAzure()}
              onRuvSso={handleRuvSsoLogin}
            />
            <div className="ruv-gap-24" />
            <VersionLine l10n={l10n} color="var(--ruv-caption)" />
            <div className="ruv-gap-8" />
          </div>
        </div>
      </AppContent>
    </AppPage>
  );
}

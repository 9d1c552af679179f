/** Pieces shared by the helpdesk screens: snack bars, the label chip, a waiting body, the login gate. */
import { IonButton, IonButtons, IonIcon, IonSpinner, IonTitle, IonToolbar, useIonToast } from "@ionic/react";
import {
  alertCircle,
  arrowBack,
  eyeOffOutline,
  eyeOutline,
  key,
  lockClosedOutline,
  person,
} from "ionicons/icons";
import { type CSSProperties, type KeyboardEvent, type ReactNode, useCallback } from "react";
import { AppContent, AppHeader } from "../../../../core/components/app-page";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { popOrHome, useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth/presentation/auth-notifier";
import { WRONG_PASSWORD } from "../glpi-auth-notifier";
import { glpiAuthProvider } from "../support-providers";
import "../../../../l10n/features/support";

export type SnackTone = "red" | "green" | "amber" | "plain";

/** Floating snack bars, one at a time. */
export function useHelpdeskSnack(): (message: string, tone: SnackTone) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, tone: SnackTone) => {
      void dismiss()
        .catch(() => {})
        .then(() =>
          present({
            message,
            duration: 3000,
            position: "bottom",
            cssClass: ["sp-snack", `sp-snack-${tone}`],
          }),
        )
        .catch(() => {});
    },
    [present, dismiss],
  );
}

/** A helpdesk page's top bar: back (unless `back` is false), the title with its icon, and end buttons. */
export function HelpdeskHeader({
  icon,
  title,
  back = "pop",
  children,
}: {
  readonly icon: string;
  readonly title: string;
  /** "pop": back one page when there is one; "pop-or-home": else to Home. */
  readonly back?: "pop" | "pop-or-home";
  readonly children?: ReactNode;
}) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const goBack = () => {
    if (back === "pop-or-home") popOrHome(navigator);
    else if (navigator.canPop()) navigator.pop();
  };
  return (
    <AppHeader>
      <IonToolbar className="sp-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label={l10n.supportBack} onClick={goBack}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span className="sp-title">
            <IonIcon icon={icon} aria-hidden="true" />
            {title}
          </span>
        </IonTitle>
        {children !== undefined && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </AppHeader>
  );
}

/** A one-line field's key handler: Enter moves on to the field `nextId` instead of sending the form. */
export function enterMovesTo(nextId: string): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      document.getElementById(nextId)?.focus();
    }
  };
}

/** Whether the component that called it is still on screen, for steps after an await. */
export function useMounted(): () => boolean {
  const mounted = useMountedRef();
  return useCallback(() => mounted.current, [mounted]);
}

/** A small label tinted with its colour. */
export function Chip({ icon, label, colour }: { icon: string; label: string; colour: string }) {
  return (
    <span className="sp-chip" style={{ "--sp-chip": colour } as CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/** A body with only a centred spinner. */
export function SpinnerBody() {
  return (
    <AppContent>
      <div className="sp-center">
        <IonSpinner name="circular" className="sp-spinner" aria-label="…" />
      </div>
    </AppContent>
  );
}

export interface LoginGateProps {
  /** The host's password field and its masking, which outlive the gate. */
  readonly password: string;
  readonly onPassword: (value: string) => void;
  readonly obscure: boolean;
  readonly onObscure: (value: boolean) => void;
  /** Runs after a successful login while the host is shown: what to read afresh. */
  readonly onLoggedIn: () => void;
}

/** "Portal Login": the header and body a helpdesk screen shows until the helpdesk login holds. */
export function HelpdeskLoginGate({ password, onPassword, obscure, onObscure, onLoggedIn }: LoginGateProps) {
  const l10n = useL10n();
  const container = useContainer();
  const { isLoggingIn, error } = useWatch(glpiAuthProvider);
  const notifier = useNotifier(glpiAuthProvider);
  const mounted = useMounted();
  const username = container.read(authProvider).user?.usernameHandle ?? "";

  const login = async () => {
    const ok = await notifier.login(username, password);
    if (ok && mounted()) {
      onPassword("");
      onLoggedIn();
    }
  };

  return (
    <>
      <HelpdeskHeader icon={key} title={l10n.supportPortalLogin} />
      <AppContent>
        <form
          className="sp-gate"
          data-testid="helpdesk-login-gate"
          onSubmit={(e) => {
            e.preventDefault();
            if (!isLoggingIn) void login();
          }}
        >
          <div className="sp-gate-badge" aria-hidden="true">
            <IonIcon icon={key} />
          </div>
          <h1 className="sp-gate-heading">{l10n.supportPortalLogin}</h1>
          <p className="sp-gate-explain">{l10n.supportPortalLoginExplain}</p>
          <div className="sp-gate-user">
            <IonIcon icon={person} aria-hidden="true" />
            <div>
              <span className="sp-gate-user-caption">{l10n.supportUsername}</span>
              <strong className="sp-gate-user-name" data-testid="gate-username">
                {username}
              </strong>
            </div>
          </div>
          <label className="sp-field">
            <span className="sp-field-label">{l10n.supportPassword}</span>
            <span className="sp-field-box">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              <input
                name="password"
                type={obscure ? "password" : "text"}
                placeholder={l10n.supportPassword}
                autoComplete="current-password"
                autoCorrect="off"
                spellCheck={false}
                value={password}
                onChange={(e) => onPassword(e.target.value)}
              />
              <button
                type="button"
                className="sp-icon-button"
                aria-label={obscure ? l10n.supportShowPassword : l10n.supportHidePassword}
                onClick={() => onObscure(!obscure)}
              >
                <IonIcon icon={obscure ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </button>
            </span>
          </label>
          {error !== null && (
            <div className="sp-error-box" role="alert" data-testid="gate-error">
              <IonIcon icon={alertCircle} aria-hidden="true" />
              <span>{error === WRONG_PASSWORD ? l10n.supportIncorrectPassword : error}</span>
            </div>
          )}
          <IonButton type="submit" expand="block" className="sp-primary-button" disabled={isLoggingIn}>
            {isLoggingIn ? <IonSpinner name="crescent" className="sp-button-spinner" /> : l10n.supportLogin}
          </IonButton>
        </form>
      </AppContent>
    </>
  );
}

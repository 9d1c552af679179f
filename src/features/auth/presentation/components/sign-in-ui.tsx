/**
 * Pieces shared by the splash and sign-in screens: the version line, the in-form error banner, the
 * password visibility button, the sideways shake of a card, the wide-layout test and the small
 * lifecycle helpers that let a screen's timers and awaited steps check that it is still shown.
 */
import { IonButton, IonIcon, useIonToast } from "@ionic/react";
import { alertCircle, arrowBack, closeOutline, eyeOffOutline, eyeOutline } from "ionicons/icons";
import { type CSSProperties, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { appConfig } from "../../../../core/config/app-config";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import "./sign-in.css";

/** Runs `cb` right after the next frame has been drawn. Returns a function that cancels it. */
export function afterNextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(cb, 0);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(() => cb());
  return () => cancelAnimationFrame(id);
}

/** A resolved promise after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Screens wider than this many logical pixels (strictly) use the wide layout. */
export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

export function isWideLayout(width: number): boolean {
  return width > WIDE_LAYOUT_MIN_EXCLUSIVE;
}

/** Whether the window is wide enough for the wide layout, following resizes. */
export function useWideLayout(): boolean {
  const [wide, setWide] = useState(() => isWideLayout(window.innerWidth));
  useEffect(() => {
    const onResize = () => setWide(isWideLayout(window.innerWidth));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return wide;
}

/** The content column of the sign-in chooser and the single-sign-on form, centred on wide screens. */
export function signInColumnStyle(wide: boolean): CSSProperties {
  return wide
    ? {
        maxWidth: 480,
        marginLeft: "auto",
        marginRight: "auto",
        paddingLeft: 48,
        paddingRight: 48,
        boxSizing: "content-box",
      }
    : { paddingLeft: 24, paddingRight: 24 };
}

/** "App version and information 1.0.7" in the catalogue's language, "Version 1.0.7" without one. */
export function versionText(l10n: AppLocalizations | null): string {
  return `${l10n?.appVersionInfo ?? "Version"} ${appConfig.appVersion}`;
}

export function VersionLine({
  l10n,
  color,
}: {
  readonly l10n: AppLocalizations | null;
  readonly color: string;
}) {
  return (
    <p className="ruv-version-line" style={{ color }} data-testid="version-line">
      {versionText(l10n)}
    </p>
  );
}

/** Light-red box with an error icon, the message and a close control. */
export function ErrorBanner({
  message,
  onClose,
  closeLabel,
}: {
  readonly message: string;
  readonly onClose?: () => void;
  readonly closeLabel: string;
}) {
  return (
    <div className="ruv-error-banner" role="alert" data-testid="error-banner">
      <IonIcon icon={alertCircle} aria-hidden="true" className="ruv-error-banner-icon" />
      <span className="ruv-error-banner-text">{message}</span>
      {onClose && (
        <button type="button" className="ruv-error-banner-close" aria-label={closeLabel} onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The eye button at the end of a password field: an open eye while hidden, a crossed eye while shown. */
export function PasswordToggle({
  hidden,
  onToggle,
  l10n,
  color,
}: {
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly l10n: AppLocalizations;
  readonly color?: string;
}) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="ruv-password-toggle"
      aria-label={hidden ? l10n.showPassword : l10n.hidePassword}
      data-testid="password-toggle"
      onClick={onToggle}
    >
      <IonIcon
        slot="icon-only"
        icon={hidden ? eyeOutline : eyeOffOutline}
        aria-hidden="true"
        style={color ? { color } : undefined}
      />
    </IonButton>
  );
}

/** Flutter's elastic-in curve (period 0.4), which the sign-in card's shake follows. */
export function elasticIn(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * 2 * Math.PI) / period);
}

/** Sideways offset of the card at controller value `t`: (0.5 − |v − 0.5|) × 16 with v = elasticIn(t). */
export function shakeOffset(t: number): number {
  const v = elasticIn(t);
  return (0.5 - Math.abs(v - 0.5)) * 16;
}

const SHAKE_FRAMES: Keyframe[] = Array.from({ length: 26 }, (_, i) => {
  const t = i / 25;
  // At rest (t = 1) the card sits in its place.
  const x = i === 25 ? 0 : shakeOffset(t);
  return { offset: t, transform: `translateX(${x.toFixed(2)}px)` };
});

/** A ref for the card and a function that runs its 500-ms shake from the start. */
export function useShake<T extends HTMLElement>(): [RefObject<T | null>, () => void] {
  const ref = useRef<T>(null);
  const shake = useCallback(() => {
    const el = ref.current;
    if (el === null) return;
    el.dataset.shakes = String(Number(el.dataset.shakes ?? "0") + 1);
    if (typeof el.animate === "function") {
      for (const a of el.getAnimations?.() ?? []) if (a.id === "ruv-shake") a.cancel();
      const anim = el.animate(SHAKE_FRAMES, { duration: 500, easing: "linear" });
      anim.id = "ruv-shake";
    }
  }, []);
  return [ref, shake];
}

export type SnackKind = "error" | "primary";

export interface SnackOptions {
  readonly kind: SnackKind;
  /** Milliseconds shown; 4 s (the usual snack-bar time) when absent. */
  readonly durationMs?: number;
  /** A floating, rounded bar; otherwise a bar along the bottom edge. */
  readonly floating?: boolean;
  /** A back arrow before the text. */
  readonly backArrow?: boolean;
}

export const DEFAULT_SNACK_MS = 4000;

/**
 * Snack bars shown over the whole app (they stay while the page changes underneath), one at a time:
 * showing one dismisses the one on display.
 */
export function useSnackBar(): { show: (message: string, options: SnackOptions) => void; hide: () => void } {
  const [present, dismiss] = useIonToast();
  const hide = useCallback(() => {
    void dismiss().catch(() => {});
  }, [dismiss]);
  const show = useCallback(
    (message: string, options: SnackOptions) => {
      const classes = [
        "ruv-snack",
        options.kind === "error" ? "ruv-snack-error" : "ruv-snack-primary",
        options.floating === false ? "ruv-snack-edge" : "ruv-snack-floating",
      ];
      void dismiss()
        .catch(() => {})
        .then(() =>
          present({
            message,
            duration: options.durationMs ?? DEFAULT_SNACK_MS,
            position: "bottom",
            color: options.kind === "error" ? "danger" : "primary",
            cssClass: classes,
            icon: options.backArrow ? arrowBack : undefined,
          }),
        )
        .catch(() => {});
    },
    [present, dismiss],
  );
  return { show, hide };
}

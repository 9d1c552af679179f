/**
 * The generation screen's header (title, offline mark, refresh, the four tabs), its dialog, its snack
 * bar, and the view a tab shows when it has nothing to show.
 */
import {
  IonAlert,
  IonButton,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonToast,
  IonToolbar,
} from "@ionic/react";
import {
  cloudOfflineOutline,
  listOutline,
  qrCodeOutline,
  refresh,
  schoolOutline,
  timeOutline,
  timerOutline,
} from "ionicons/icons";
import { AppHeader } from "../../../../../core/components/app-page";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import { GENERATE_TAB, HISTORY_TAB, LECTURES_TAB, SUBJECTS_TAB } from "./screen-controller";
import type { Dialog, Snack } from "./screen-ui";
import "../../../../../core/components/top-bar.css";
import "../../../../../l10n/features/qr-generation";

export function ScreenHeader({
  t,
  online,
  tab,
  onTab,
  onRefresh,
}: {
  readonly t: AppLocalizations;
  readonly online: boolean;
  readonly tab: number;
  readonly onTab: (tab: number) => void;
  readonly onRefresh: () => void;
}) {
  return (
    <AppHeader>
      <IonToolbar className="qrg-toolbar">
        <div className="qrg-head">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" className="qrg-head-icon" />
          <h1 className="top-bar-title">{t.qrGenTitle}</h1>
          {!online && (
            <span className="qrg-offline-mark" data-testid="offline-mark">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              {t.qrGenOffline}
            </span>
          )}
          <button
            type="button"
            className="qrg-refresh"
            aria-label={t.qrGenRefreshData}
            title={t.qrGenRefreshData}
            onClick={onRefresh}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </div>
      </IonToolbar>
      <IonToolbar className="qrg-tabs-bar">
        <IonSegment
          value={String(tab)}
          onIonChange={(e) => onTab(Number(e.detail.value ?? GENERATE_TAB))}
          className="qrg-tabs"
        >
          {(
            [
              [GENERATE_TAB, t.qrGenTabGenerate, qrCodeOutline],
              [LECTURES_TAB, t.qrGenTabLectures, listOutline],
              [SUBJECTS_TAB, t.qrGenTabSubjects, schoolOutline],
              [HISTORY_TAB, t.qrGenTabHistory, timeOutline],
            ] as const
          ).map(([n, label, icon]) => (
            <IonSegmentButton key={n} value={String(n)} layout="icon-top" data-testid={`qrg-tab-${n}`}>
              <IonIcon icon={icon} aria-hidden="true" />
              <IonLabel>{label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonToolbar>
    </AppHeader>
  );
}

/** The screen's one dialog; a button closes it first, then runs its step. */
export function ScreenDialog({
  dialog,
  onDismissed,
}: {
  readonly dialog: Dialog | null;
  readonly onDismissed: () => void;
}) {
  return (
    <IonAlert
      isOpen={dialog !== null}
      header={dialog?.title}
      message={dialog?.message}
      cssClass="qrg-alert"
      backdropDismiss={dialog?.dismissible ?? true}
      buttons={(dialog?.buttons ?? []).map((b) => ({
        text: b.text,
        role: b.role,
        cssClass: b.role === "destructive" ? "qrg-alert-destructive" : undefined,
        handler: () => {
          // Closes first, then runs the button's step.
          setTimeout(() => b.onPress?.(), 0);
        },
      }))}
      onDidDismiss={onDismissed}
    />
  );
}

/** The snack bar on show (the first of the queue). */
export function ScreenSnack({
  snack,
  onDismissed,
}: {
  readonly snack: (Snack & { readonly id: number }) | undefined;
  readonly onDismissed: () => void;
}) {
  return (
    <IonToast
      key={snack?.id ?? 0}
      isOpen={snack !== undefined}
      message={snack?.text}
      duration={snack?.durationMs}
      position="bottom"
      cssClass={`qrg-toast qrg-toast-${snack?.tone ?? "plain"}`}
      icon={snack?.progress ? timerOutline : undefined}
      onDidDismiss={onDismissed}
    />
  );
}

/** A tab with nothing to show: a large muted icon, what is missing, and the one button that helps. */
export function TabEmptyView(p: {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
  /** Shown before the button's label. */
  readonly buttonIcon?: string;
  /** The button across the view's width rather than as wide as its label. */
  readonly wideButton?: boolean;
  readonly onButton: () => void;
  readonly "data-testid": string;
}) {
  return (
    <div className="qrg-center" data-testid={p["data-testid"]}>
      <IonIcon icon={p.icon} aria-hidden="true" className="qrg-big-icon qrg-muted" />
      <h2 className="qrg-heading">{p.title}</h2>
      <p className="qrg-muted-text">{p.text}</p>
      <IonButton
        expand={p.wideButton ? "block" : undefined}
        className={p.wideButton ? "qrg-wide" : undefined}
        onClick={p.onButton}
      >
        {p.buttonIcon !== undefined && <IonIcon slot="start" icon={p.buttonIcon} aria-hidden="true" />}
        {p.buttonLabel}
      </IonButton>
    </div>
  );
}

/** The Generate tab: the current code with its figures, or what stands in for it (loading, error, none yet). */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import {
  analyticsOutline,
  closeOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  logOutOutline,
  qrCodeOutline,
  refresh,
} from "ionicons/icons";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import { QrCodeDisplayWidget } from "../../components/qr-code-display-widget";
import { TabEmptyView } from "./screen-parts";
import { type generateTabView, hms, type offlinePills } from "./screen-view-rules";
import "../../../../../l10n/features/qr-generation";

/**
 * The tab keeps no state of its own: the caller works out the view and passes the handlers, and a
 * press here only calls back. A change in what is shown therefore has to come in as new props.
 */
export interface GenerateTabProps {
  readonly t: AppLocalizations;
  /**
   * Typed by the return value of the rule function, so a view kind added there reaches this
   * component too. A kind not handled by the three early returns falls through to the code
   * display, which needs `qrData` and `banner`.
   */
  readonly view: ReturnType<typeof generateTabView>;
  readonly online: boolean;
  /**
   * Passed to the code widget twice, as its prop and as its React key, so a new value also
   * replaces the widget.
   */
  readonly refreshCounter: number;
  /**
   * Null hides both the count pill and the syncing pill.
   */
  readonly pills: ReturnType<typeof offlinePills>;
  readonly checkoutEnabled: boolean;
  readonly onGenerateNew: () => void;
  readonly onAnalytics: () => void;
  readonly onCheckout: () => void;
  /**
   * Shared by two buttons: Retry in the error view and Dismiss on the banner above a code that is
   * still shown.
   */
  readonly onRetry: () => void;
  readonly onEnd: () => void;
  readonly onGoToLectures: () => void;
}

/**
 * Joins the four help texts with newlines inside one paragraph. HTML folds newlines into spaces by
 * default, so the separate lines depend on the style of `qrg-help-lines`.
 */
function OfflineHelp({ t }: { readonly t: AppLocalizations }) {
  return (
    <div className="qrg-help" data-testid="offline-help">
      <p className="qrg-help-title">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        {t.qrGenOfflineMode}
      </p>
      <p className="qrg-help-lines">{[t.qrGenHelp1, t.qrGenHelp2, t.qrGenHelp3, t.qrGenHelp4].join("\n")}</p>
    </div>
  );
}

/**
 * Each early return handles one view kind and so narrows the type of `view`. Only after all three
 * does TypeScript accept reading `qrData`, so the code display has to stay last.
 */
export function GenerateTab(p: GenerateTabProps) {
  const { t, view } = p;
  if (view.kind === "loading") {
    return (
      <div className="qrg-center" data-testid="generate-loading">
        <span className="qrg-spinner-tint">
          <IonSpinner name="crescent" />
        </span>
        <p>{t.qrGenLoading}</p>
      </div>
    );
  }
  // Two separate flags shape this view: `view.offline` picks the icon, heading, colours and help,
  // while `p.online` picks only the retry label. An error marked offline that is still shown once
  // `online` is true keeps the amber look and the help, but its button reads Retry instead of the
  // cache label.
  if (view.kind === "error") {
    return (
      <div className="qrg-center" data-testid="generate-error">
        <IonIcon
          icon={view.offline ? cloudOfflineOutline : informationCircleOutline}
          aria-hidden="true"
          className={view.offline ? "qrg-big-icon qrg-amber" : "qrg-big-icon qrg-red"}
        />
        <h2 className="qrg-heading">{view.offline ? t.qrGenOfflineMode : t.qrGenError}</h2>
        <p className={view.offline ? "qrg-error-card qrg-amber-border" : "qrg-error-card qrg-red-border"}>
          {view.error}
        </p>
        {view.offline && <OfflineHelp t={t} />}
        <div className="qrg-row">
          <IonButton fill="outline" onClick={p.onRetry}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {p.online ? t.qrGenRetry : t.qrGenCheckCache}
          </IonButton>
          <IonButton color="danger" onClick={p.onEnd}>
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            {t.qrGenEnd}
          </IonButton>
        </div>
      </div>
    );
  }
  if (view.kind === "empty") {
    return (
      <TabEmptyView
        icon={qrCodeOutline}
        title={t.qrGenNoCodeTitle}
        text={t.qrGenNoCodeText}
        buttonLabel={t.qrGenGoToLectures}
        wideButton
        onButton={p.onGoToLectures}
        data-testid="generate-empty"
      />
    );
  }
  // A banner does not replace the code: it sits above it, and the code stays usable. With pills of
  // `online` false and `pending` 3, the amber pill shows the offline text for 3; `syncing` adds a
  // blue pill beside it. The key on the code widget makes React drop the old instance and mount a
  // new one whenever the counter changes, so nothing held inside the widget survives a refresh.
  const { qrData } = view;
  return (
    <div className="qrg-generate" data-testid="generate-code">
      {view.banner !== null && (
        <div className="qrg-banner" role="alert" data-testid="generate-banner">
          <span>{view.banner}</span>
          <IonButton size="small" fill="clear" className="qrg-banner-button" onClick={p.onRetry}>
            {t.qrGenDismiss}
          </IonButton>
        </div>
      )}
      <div className="qrg-badges">
        <span className="qrg-generated-badge" data-testid="generated-badge">
          {t.qrGenGenerated}
          {hms(qrData.generatedAt)}
        </span>
        {p.pills !== null && (
          <span className="qrg-pills">
            <span
              className={p.pills.online ? "qrg-pill qrg-pill-green" : "qrg-pill qrg-pill-amber"}
              data-testid="stats-pill"
            >
              {p.pills.online ? t.qrGenReadyToSync(p.pills.pending) : t.qrGenOfflinePending(p.pills.pending)}
            </span>
            {p.pills.syncing && (
              <span className="qrg-pill qrg-pill-blue" data-testid="syncing-pill">
                {t.qrGenSyncing}
              </span>
            )}
          </span>
        )}
      </div>
      <QrCodeDisplayWidget
        key={p.refreshCounter}
        qrData={qrData}
        refreshCounter={p.refreshCounter}
        onGenerateNew={p.onGenerateNew}
      />
      <div className="qrg-code-actions">
        <IonButton className="qrg-analytics-button" onClick={p.onAnalytics}>
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
          {t.qrGenViewAnalytics}
        </IonButton>
        <IonButton
          className={p.checkoutEnabled ? "qrg-checkout-button" : "qrg-checkout-button qrg-disabled"}
          disabled={!p.checkoutEnabled}
          onClick={p.onCheckout}
          data-testid="checkout-all"
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" className="ruv-flip-rtl" />
          {t.qrGenCheckout}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The lecturer's live view of one running code: the figures, charts and records that the application-
 * wide analytics holder keeps for the code's schedules, with refresh, the auto-refresh switch, cache
 * clearing, a search over the records and the exports. The screen holds no data of its own; the
 * holder goes on refreshing after the screen closes, for the ids of the last opening.
 */
import {
  IonAlert,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonToast,
  type RefresherEventDetail,
} from "@ionic/react";
import {
  alertCircleOutline,
  analyticsOutline,
  arrowBack,
  bulbOutline,
  cameraOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  documentTextOutline,
  ellipsisVertical,
  gridOutline,
  informationCircleOutline,
  pause,
  play,
  refreshOutline,
  searchOutline,
  timeOutline,
  trashOutline,
} from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { BarButton } from "../../../../core/components/top-bar";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useNotifier, useWatch } from "../../../../core/state";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import { cacheAgeText, scanTimeText } from "../analytics/analytics-view-rules";
import { QrAnalyticsChart } from "../analytics/qr-analytics-chart";
import { QrAnalyticsDataTable } from "../analytics/qr-analytics-data-table";
import {
  type AnalyticsExport,
  captureScreenshot,
  exportAnalyticsToExcel,
  exportAnalyticsToPdf,
} from "../analytics/qr-analytics-exports";
import { QrAnalyticsStatsCards } from "../analytics/qr-analytics-stats-cards";
import { useExportProgress } from "../exports/export-progress-dialog";
import { type QrAnalyticsState, qrAnalyticsProvider } from "../qr-analytics-notifier";
import "../analytics/qr-analytics.css";
import "../../../../l10n/features/qr-analytics";

/**
 * The ids and the start time are compared by content, not by identity, so a parent may pass a
 * fresh array or Date with equal values on each render without starting the holder again.
 */
export interface QrAnalyticsScreenProps {
  readonly scheduleIds: readonly string[];
  /**
   * Null is allowed and is handed to the holder as it is.
   */
  readonly lectureStartTime: Date | null;
  /**
   * Null shows the localized default title in the app bar. The exporters receive the value
   * unchanged, so they have to deal with null themselves.
   */
  readonly lectureTitle: string | null;
}

/** From this width on the app bar shows a row of buttons; below it one "More options" menu. */
export const ROW_OF_BUTTONS_WIDTH = 400;
/**
 * Milliseconds for which a snack bar stays open, the same for success and error.
 */
export const SNACK_BAR_MS = 3000;

/** The window's width, followed as it changes (the symbol module's own hook would bring the QR encoder). */
function useWindowWidth(): number {
  // The initial width is read by a function, so window.innerWidth is consulted on the first render
  // only; later values come from the resize listener.
  const [width, setWidth] = useState(() => window.innerWidth);
  // The empty dependency list means one listener per mount. The cleanup must remove the same
  // function object that was added, which is why onResize is held in a constant.
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/**
 * These values link three places: the items built by menuItems, the React keys and data-value
 * attributes of the buttons, and the switch in choose. As keys they must stay unique within one
 * menu.
 */
export type MenuValue =
  "offline_indicator" | "refresh" | "screenshot" | "excel" | "pdf" | "clear_cache" | "toggle_refresh";

/**
 * One entry of the narrow layout's menu. It carries only data; what a press does is decided by its
 * value in choose.
 */
interface MenuItem {
  readonly value: MenuValue;
  readonly label: string;
  readonly icon: string;
  /**
   * Left out for ordinary items, which leaves their button enabled.
   */
  readonly disabled?: boolean;
  /**
   * Becomes the end of a CSS class, so danger gives qra-menu-danger; without a tone no such class
   * is added.
   */
  readonly tone?: "offline" | "danger";
}

/** The menu's items, in order, for the state of the last build. */
export function menuItems(state: QrAnalyticsState, t: AppLocalizations): MenuItem[] {
  const items: MenuItem[] = [];
  // The offline entry is a notice placed first, not an action, hence disabled. Offline with cached
  // figures the whole list is offline_indicator, refresh, screenshot, excel, pdf, clear_cache.
  if (state.isOffline) {
    items.push({
      value: "offline_indicator",
      label: t.qraOfflineMode,
      icon: cloudOfflineOutline,
      disabled: true,
      tone: "offline",
    });
  }
  // These four are offered in every state. Refresh stays available offline too, so the lecturer
  // can try again.
  items.push(
    { value: "refresh", label: t.qraRefresh, icon: refreshOutline },
    { value: "screenshot", label: t.qraScreenshot, icon: cameraOutline },
    { value: "excel", label: t.qraExportExcel, icon: gridOutline },
    { value: "pdf", label: t.qraExportPdf, icon: documentTextOutline },
  );
  // Depends on the cache alone, so clearing is possible both online and offline.
  if (state.hasCachedData) {
    items.push({ value: "clear_cache", label: t.qraClearCache, icon: trashOutline, tone: "danger" });
  }
  // Offline the switch is left out altogether, while the wide layout keeps its button and disables
  // it. The label and icon show what a press will do: with refresh on, the item says stop and
  // shows the pause icon.
  if (!state.isOffline) {
    items.push({
      value: "toggle_refresh",
      label: state.isAutoRefreshEnabled ? t.qraStopAutoRefresh : t.qraStartAutoRefresh,
      icon: state.isAutoRefreshEnabled ? pause : play,
    });
  }
  return items;
}

/**
 * One message of the snack bar. The id tells two messages apart even when their tone and text are
 * equal, and both the toast's key and its dismissal rely on that.
 */
interface Snack {
  readonly id: number;
  readonly tone: "success" | "error";
  readonly text: string;
}

/**
 * Draws from the watched state and sends every action to the holder, whose next state brings the
 * result back to the page. Only matters of display live here: the open menu, the clear dialog, the
 * current snack bar and the window width. Exports and cache clearing may finish after the screen
 * is left, so their messages pass through the active flag.
 */
export function QrAnalyticsScreen({ scheduleIds, lectureStartTime, lectureTitle }: QrAnalyticsScreenProps) {
  const t = useL10n();
  const navigator = useAppNavigator();
  const state = useWatch(qrAnalyticsProvider);
  const holder = useNotifier(qrAnalyticsProvider);
  const width = useWindowWidth();
  // True while the screen is mounted. It is a ref and not state so that callbacks made in an
  // earlier render still read the present value, and so that changing it causes no render.
  const active = useRef(true);
  // Gives the exporters a way to scroll the page, through the content element's own scrollToTop.
  const contentRef = useRef<HTMLIonContentElement>(null);
  /** The scrolling body: the screen image is taken of it. */
  const bodyRef = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [clearDialog, setClearDialog] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const { dialog: progressDialog, showProgress } = useExportProgress();
  // The id of the snack bar drawn by this render. The toast's dismissal handler closes over it and
  // so knows which message it belongs to.
  const shownSnack = snack?.id ?? null;
  // The last id given out. Being a ref, it can rise several times between renders without two
  // messages sharing a number.
  const snackId = useRef(0);

  // The holder starts once per opening, after the first frame; a new id set replaces the old one.
  const idsKey = scheduleIds.join(",");
  // Two Date objects for the same instant are different as dependencies but have equal
  // milliseconds, so the number is what is compared.
  const startKey = lectureStartTime?.getTime() ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids and start are read through their keys.
  useEffect(() => {
    // Has to be set here and not only in useRef: when the ids or the start time change, the
    // cleanup of the previous run sets it to false first. Without this line the back button and
    // the snack bars would stop working after such a change.
    active.current = true;
    void holder.initialize(lectureStartTime, scheduleIds);
    // Only the flag is cleared here; the holder is not told to stop.
    return () => {
      active.current = false;
    };
  }, [holder, idsKey, startKey]);

  // Common path for both kinds of message. A result that arrives after the screen was left is
  // dropped here, so callers need no check of their own.
  const showSnack = (tone: Snack["tone"], text: string) => {
    if (!active.current) return;
    // A new number for each message, even for a repeated text. It changes the toast's key, so
    // React mounts a new toast and the duration starts afresh instead of running on from the
    // previous one.
    snackId.current += 1;
    setSnack({ id: snackId.current, tone, text });
  };
  const showSuccessSnackBar = (text: string) => showSnack("success", text);
  const showErrorSnackBar = (text: string) => showSnack("error", text);

  // Goes back one step, or to the generation screen when there is no earlier page to return to, as
  // after opening this route directly. Once the screen has been left, a further press does
  // nothing.
  const back = () => {
    if (!active.current) return;
    try {
      if (navigator.canPop()) navigator.pop();
      else navigator.go("/qr-generation");
    } catch {
      // Nothing to go back to.
    }
  };

  // Runs any of the three exporters with the same set of tools, so they need not know this
  // component. The state is taken from the holder at the moment of the press, and the body element
  // is likewise read then. The call is not awaited; results come back through the message
  // callbacks.
  const runExport = (exporter: AnalyticsExport) => {
    void exporter({
      state: holder.state,
      t,
      lectureTitle,
      body: bodyRef.current,
      // With no content element mounted the optional call yields undefined, and the promise
      // resolves without scrolling.
      scrollToTop: async (ms) => {
        await contentRef.current?.scrollToTop(ms);
      },
      showProgress,
      showSuccess: showSuccessSnackBar,
      showError: showErrorSnackBar,
      // A function and not a value, so an exporter can ask again after each wait and learn that
      // the screen has been left in the meantime.
      isActive: () => active.current,
    });
  };

  // The holder's answer decides between the two messages. It is called from the dialog's button
  // only, after the lecturer has confirmed.
  const clearCache = async () => {
    const removed = await holder.clearCache();
    if (removed) showSuccessSnackBar(`✓ ${t.qraCacheCleared}`);
    else showErrorSnackBar(t.qraCacheNotCleared);
  };

  // The offline state as this render saw it, the same one from which the menu items were built, so
  // the check in choose agrees with the menu on display.
  const offlineAtBuild = state.isOffline;
  // Carries out a menu item. The menu is closed first, whatever the value, so no action leaves it
  // open over the page.
  const choose = (value: MenuValue) => {
    setMenuOpen(false);
    switch (value) {
      case "refresh":
        void holder.refresh();
        break;
      case "screenshot":
        runExport(captureScreenshot);
        break;
      case "excel":
        runExport(exportAnalyticsToExcel);
        break;
      case "pdf":
        runExport(exportAnalyticsToPdf);
        break;
      case "clear_cache":
        // Only opens the confirmation; the clearing itself waits for the dialog's Clear button.
        setClearDialog(true);
        break;
      case "toggle_refresh":
        if (!offlineAtBuild) holder.toggleAutoRefresh();
        break;
      // The item's button is disabled, so no press is expected. The case is there to cover the
      // remaining member of MenuValue.
      case "offline_indicator":
        break;
    }
  };

  // The pull indicator stays visible until complete() is called, so the call comes after the
  // awaited refresh; before it, the indicator would vanish while the load was still running.
  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await holder.refresh();
    event.detail.complete();
  };

  // Names the action that a press will perform, not the current setting. It serves as both the
  // accessible name and the tooltip of the wide layout's button.
  const autoLabel = state.isAutoRefreshEnabled ? t.qraStopAutoRefresh : t.qraStartAutoRefresh;
  // The limit itself counts as wide: 400 gives the row of buttons, 399 the menu.
  const wide = width >= ROW_OF_BUTTONS_WIDTH;
  // Null until figures exist. It decides between the block of cards, chart, search and table and,
  // when there is also no load and no error, the empty state; figures already present therefore
  // stay visible during a reload or beside an error.
  const analytics = state.analytics;

  return (
    <AppPage className="qra-page" data-testid="qr-analytics-screen">
      <AppHeader noBorder>
        <div className="qra-bar">
          <BarButton
            aria-label={t.qraGoBack}
            title={t.qraGoBack}
            icon={arrowBack}
            onClick={back}
            data-testid="qra-back"
            flipRtl
          />
          <h1 className="qra-title">
            <IonIcon icon={analyticsOutline} aria-hidden="true" />
            <span>{lectureTitle ?? t.qraTitle}</span>
          </h1>
          {wide ? (
            <div className="qra-actions" data-testid="qra-actions">
              {state.isOffline && (
                <span className="qra-offline-chip" data-testid="qra-offline-chip">
                  <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
                  {t.qraOffline}
                </span>
              )}
              {state.hasCachedData && (
                <BarButton
                  aria-label={t.qraClearCache}
                  title={t.qraClearCache}
                  icon={trashOutline}
                  onClick={() => setClearDialog(true)}
                  data-testid="qra-clear-cache"
                />
              )}
              <BarButton
                aria-label={autoLabel}
                title={autoLabel}
                icon={state.isAutoRefreshEnabled ? pause : play}
                disabled={state.isOffline}
                onClick={() => holder.toggleAutoRefresh()}
                data-testid="qra-auto-refresh"
              />
              <BarButton
                aria-label={t.qraRefresh}
                title={t.qraRefresh}
                icon={refreshOutline}
                onClick={() => void holder.refresh()}
                data-testid="qra-refresh"
              />
              <BarButton
                aria-label={t.qraScreenshot}
                title={t.qraScreenshot}
                icon={cameraOutline}
                onClick={() => runExport(captureScreenshot)}
              />
              <BarButton
                aria-label={t.qraExportExcel}
                title={t.qraExportExcel}
                icon={gridOutline}
                onClick={() => runExport(exportAnalyticsToExcel)}
              />
              <BarButton
                aria-label={t.qraExportPdf}
                title={t.qraExportPdf}
                icon={documentTextOutline}
                onClick={() => runExport(exportAnalyticsToPdf)}
              />
            </div>
          ) : (
            <div className="qra-menu-anchor">
              <BarButton
                icon={ellipsisVertical}
                aria-label={t.qraMoreOptions}
                title={t.qraMoreOptions}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                data-testid="qra-menu-button"
                onClick={() => setMenuOpen((o) => !o)}
              />
              {menuOpen && (
                <>
                  <button
                    type="button"
                    className="qra-menu-backdrop"
                    aria-label={t.qraCancel}
                    tabIndex={-1}
                    onClick={() => setMenuOpen(false)}
                  />
                  <div
                    className="qra-menu"
                    role="menu"
                    aria-label={t.qraMoreOptions}
                    data-testid="qra-menu"
                    onKeyDown={(e) => {
                      // Key events bubble up from the focused item to this container, so one
                      // handler serves the whole list.
                      if (e.key === "Escape") setMenuOpen(false);
                    }}
                  >
                    {menuItems(state, t).map((item) => (
                      <button
                        key={item.value}
                        type="button"
                        role="menuitem"
                        className={`qra-menu-item ion-activatable${item.tone ? ` qra-menu-${item.tone}` : ""}`}
                        data-value={item.value}
                        disabled={item.disabled}
                        onClick={() => choose(item.value)}
                      >
                        <IonIcon icon={item.icon} aria-hidden="true" />
                        <span>{item.label}</span>
                        <IonRippleEffect />
                      </button>
                    ))}
                  </div>
                </>
              )}
            </div>
          )}
        </div>
      </AppHeader>

      <AppContent ref={contentRef} className="qra-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div ref={bodyRef} className="qra-body" data-testid="qra-body">
          {state.lastRefreshTime !== null && (
            <div className="qra-last-update" data-testid="qra-last-update">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>
                {t.qraLastUpdated}
                <span dir="ltr">{scanTimeText(state.lastRefreshTime)}</span>
              </span>
              {state.isAutoRefreshEnabled && <span className="qra-auto-chip">{t.qraAutoRefresh}</span>}
            </div>
          )}
          {state.isLoading && (
            <div className="qra-loading" data-testid="qra-loading">
              <IonSpinner name="crescent" aria-label={t.qraLoading} />
            </div>
          )}
          {state.error !== null && (
            <div
              className={`qra-error ${state.isOffline ? "qra-error-offline" : "qra-error-failure"}`}
              data-testid="qra-error"
            >
              <p className="qra-error-text">
                <IonIcon
                  icon={state.isOffline ? cloudOfflineOutline : alertCircleOutline}
                  aria-hidden="true"
                />
                <span>{state.error}</span>
              </p>
              {state.isOffline && (
                <p className="qra-error-hint" data-testid="qra-error-hint">
                  <IonIcon
                    icon={state.hasCachedData ? informationCircleOutline : bulbOutline}
                    aria-hidden="true"
                  />
                  <span>{state.hasCachedData ? t.qraShowingCached : t.qraTryConnecting}</span>
                </p>
              )}
            </div>
          )}
          {analytics !== null && (
            <>
              {state.isOffline && state.hasCachedData && (
                <div className="qra-offline-banner" data-testid="qra-offline-banner">
                  <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
                  <div>
                    <strong>{t.qraOfflineBanner}</strong>
                    <p>
                      {t.qraLastUpdated}
                      {cacheAgeText(state.lastRefreshTime, new Date(), t)}
                    </p>
                  </div>
                </div>
              )}
              <QrAnalyticsStatsCards analytics={analytics} />
              <QrAnalyticsChart analytics={analytics} />
              <label className="qra-search">
                <IonIcon icon={searchOutline} aria-hidden="true" />
                <input
                  type="search"
                  data-testid="qra-search"
                  aria-label={t.qraSearchHint}
                  placeholder={t.qraSearchHint}
                  value={state.searchQuery}
                  onChange={(e) => holder.updateSearchQuery(e.target.value)}
                />
              </label>
              <QrAnalyticsDataTable analytics={analytics} />
            </>
          )}
          {!state.isLoading && state.error === null && analytics === null && (
            <div className="qra-empty" data-testid="qra-empty">
              <IonIcon icon={analyticsOutline} aria-hidden="true" />
              <p>{t.qraNoData}</p>
            </div>
          )}
        </div>
      </AppContent>

      {progressDialog}

      <IonAlert
        isOpen={clearDialog}
        header={t.qraClearDialogTitle}
        message={t.qraClearDialogText}
        cssClass="qra-alert"
        buttons={[
          { text: t.qraCancel, role: "cancel" },
          {
            text: t.qraClear,
            role: "destructive",
            cssClass: "qra-alert-destructive",
            // Returns nothing on purpose: Ionic keeps an alert open when a handler returns false
            // and closes it otherwise. The dialog therefore closes at once while the clearing goes
            // on, and the snack bar reports the outcome.
            handler: () => {
              void clearCache();
            },
          },
        ]}
        onDidDismiss={() => setClearDialog(false)}
      />

      <IonToast
        key={`snack-${snack?.id ?? "none"}`}
        isOpen={snack !== null}
        message={snack?.text}
        duration={SNACK_BAR_MS}
        position="bottom"
        cssClass={`qra-toast qra-toast-${snack?.tone ?? "success"}`}
        icon={snack?.tone === "error" ? alertCircleOutline : checkmarkCircle}
        // The closing of an earlier snack bar must not take a newer one with it.
        onDidDismiss={() => setSnack((s) => (s !== null && s.id === shownSnack ? null : s))}
      />
    </AppPage>
  );
}

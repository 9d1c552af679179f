/**
 * The signed-in user's view of the offline attendance queue: how many scans wait, how many have been
 * accepted in all, when the last batch went through, a run going on, the last error, and how queued
 * records are sent. The page starts no synchronisation itself: it re-reads the figures and clears the
 * shown error; the sync state holder runs the automatic synchronisation.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import {
  alertCircle,
  arrowBack,
  checkmarkCircle,
  checkmarkCircleOutline,
  close,
  informationCircleOutline,
  refreshOutline,
  syncOutline,
  timeOutline,
} from "ionicons/icons";
import { useEffect, useRef } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useNotifier, useWatch } from "../../../../core/state";
import { useL10n } from "../../../../l10n/app-localizations";
import { type SyncState, syncProvider } from "../sync-notifier";
import "../sync-pages.css";
import "../../../../l10n/features/sync";

/** The last sync as "Mar 05, 2025 • 02:30 PM", in US English whatever the language. */
export function formatLocalSyncDate(date: Date): string {
  // The calendar fields are read in the device's time zone. `hh` runs from 01 to 12, so 14:30
  // becomes "02:30 PM" and 00:05 becomes "12:05 AM"; without the trailing `a` the two halves of
  // the day would look alike. date-fns throws a RangeError for an invalid Date, and null is not
  // accepted here, so the page handles "never synced" before it calls this.
  return format(date, "MMM dd, yyyy • hh:mm a", { locale: enUS });
}

/**
 * A tile for one figure, with no state of its own. `tone` styles it and `busy` swaps the icon for
 * a spinner, and neither is worked out from the other: the caller keeps them in step, as the
 * pending tile does by deriving both from `isSyncing`.
 */
function StatCard({
  tone,
  icon,
  busy,
  value,
  title,
  subtitle,
  testId,
}: {
  /**
   * Becomes part of the class name as it stands, so "syncing" gives `ls-tone-syncing`. A renamed
   * value needs the same change in the style rules, and the compiler does not notice when the two
   * drift apart.
   */
  readonly tone: "pending" | "syncing" | "synced";
  readonly icon: string;
  /**
   * While true, `icon` is not drawn at all; the number stays visible either way.
   */
  readonly busy: boolean;
  readonly value: number;
  readonly title: string;
  readonly subtitle: string;
  readonly testId: string;
}) {
  return (
    <section className={`ls-stat ls-tone-${tone}`} data-testid={testId}>
      <span className="ls-stat-icon">
        {busy ? (
          <IonSpinner name="circular" className="ls-stat-spinner" />
        ) : (
          <IonIcon icon={icon} aria-hidden="true" />
        )}
      </span>
      <span className="ls-stat-value">{value}</span>
      <span className="ls-stat-title">{title}</span>
      <span className="ls-stat-subtitle">{subtitle}</span>
    </section>
  );
}

/**
 * Draws one of two views: a loading message until figures have been available once, then the full
 * body for as long as the page stays mounted. The error banner belongs to the body, so an error
 * that arrives during the very first load shows up when that load has ended.
 */
export function LocalSyncScreen() {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  // `state` is what the page draws from, while `holder` takes the calls (`loadSyncStatistics`,
  // `clearError`). Their results come back through `state`; nothing here uses a return value.
  const state: SyncState = useWatch(syncProvider);
  const holder = useNotifier(syncProvider);

  // Fresh figures on every opening, also when the holder already existed.
  useEffect(() => {
    // Waiting for the next animation frame keeps the read out of the mount itself. It also makes
    // the cleanup effective: a page that is unmounted, or an effect that is run twice in
    // development, before the frame fires starts no needless read.
    const frame = requestAnimationFrame(() => void holder.loadSyncStatistics());
    // Cancels a frame that is still waiting. Once the callback has run this does nothing, so a
    // read already started carries on to its end.
    return () => cancelAnimationFrame(frame);
  }, [holder]);

  // Handles the pull-down gesture. Ionic keeps the refresher open until `complete()` is called, so
  // the call has to come after the await; placed before it, the spinner would close while the old
  // figures were still on screen.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await holder.loadSyncStatistics();
    event.detail.complete();
  };

  // The figures are read from the device store, which takes a few milliseconds: once they have been
  // shown, a re-read keeps them on screen instead of flashing the loading view.
  const figuresShown = useRef(false);
  // Set during render so that the same pass can already use it, and never set back. With
  // `isLoading` going true, false, true, the page shows the loading view, the figures, and then
  // still the figures. If the first render already finds `isLoading` false, the loading view is
  // not shown in this mount. A ref is enough because changing it needs no extra render.
  if (!state.isLoading) figuresShown.current = true;

  // Feeds both the badge and the pending tile, so the two cannot disagree. 0 gives the green "all
  // synced" badge, 3 the warning badge with the number in it.
  const pending = state.pendingSyncCount;
  // `syncProgress` is a fraction from 0 to 1: 0.456 reads "46%". Rounding lets 0.996 read "100%"
  // shortly before the end. The progress bar is given the unrounded fraction, because
  // IonProgressBar expects 0 to 1 and not a percentage.
  const percent = Math.round(state.syncProgress * 100);

  // Two texts stay English in each language and are marked so for screen readers: the formatted
  // date, which carries `lang` when there is a date to show, and the error, which is also forced
  // left to right so that its punctuation keeps its place on an Arabic page.
  return (
    <AppPage className="sync-page" data-testid="local-sync-screen">
      <AppHeader>
        <IonToolbar className="sync-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label={l10n.localSyncBack}
              onClick={() => {
                // When this page is the first in the history there is nothing to go back to, and
                // the button then does nothing.
                if (navigator.canPop()) navigator.pop();
              }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="sync-title">
              <IonIcon icon={syncOutline} aria-hidden="true" />
              {l10n.screenTitleLocalSync}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={l10n.localSyncRefresh}
              title={l10n.localSyncRefresh}
              onClick={() => void holder.loadSyncStatistics()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent className="sync-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {state.isLoading && !figuresShown.current ? (
          <div className="sync-loading" role="status" data-testid="local-sync-loading">
            <IonSpinner name="circular" />
            <p>{l10n.localSyncLoading}</p>
          </div>
        ) : (
          <div className="sync-body">
            <section className="sync-card ls-header" aria-labelledby="ls-status-title">
              <IonIcon icon={syncOutline} className="ls-header-icon" aria-hidden="true" />
              <div className="ls-header-text">
                <h2 id="ls-status-title">{l10n.localSyncStatusTitle}</h2>
                <p>{l10n.localSyncStatusSubtitle}</p>
              </div>
              <span
                className={`sync-badge ${pending < 1 ? "sync-badge-success" : "sync-badge-warning"}`}
                data-testid="local-sync-badge"
              >
                {pending < 1 ? l10n.localSyncAllSynced : l10n.localSyncPendingBadge(pending)}
              </span>
            </section>

            <div className="ls-stats">
              <StatCard
                testId="local-sync-pending"
                tone={state.isSyncing ? "syncing" : "pending"}
                icon={timeOutline}
                busy={state.isSyncing}
                value={pending}
                title={l10n.localSyncPendingTitle}
                subtitle={state.isSyncing ? l10n.localSyncSyncing : l10n.localSyncNotYetSynced}
              />
              <StatCard
                testId="local-sync-synced"
                tone="synced"
                icon={checkmarkCircleOutline}
                busy={false}
                value={state.syncedCount}
                title={l10n.localSyncTotalSynced}
                subtitle={l10n.localSyncSuccessfullySent}
              />
            </div>

            <section className="sync-card ls-last">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <div>
                <h3>{l10n.localSyncLastSuccessful}</h3>
                <p data-testid="local-sync-last" lang={state.lastSyncDate === null ? undefined : "en"}>
                  {state.lastSyncDate === null
                    ? l10n.localSyncNeverSynced
                    : formatLocalSyncDate(state.lastSyncDate)}
                </p>
              </div>
            </section>

            {state.isSyncing && (
              <section className="sync-card ls-progress" data-testid="local-sync-progress">
                <div className="ls-progress-row">
                  <IonSpinner name="circular" className="ls-progress-spinner" />
                  <span>{l10n.localSyncBatchSyncing}</span>
                  <span className="ls-progress-percent">{`${percent}%`}</span>
                </div>
                <IonProgressBar value={state.syncProgress} aria-label={l10n.localSyncBatchSyncing} />
              </section>
            )}

            {state.error !== null && (
              <div className="sync-error-banner" role="alert" data-testid="local-sync-error">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span lang="en" dir="ltr">
                  {state.error}
                </span>
                <button
                  type="button"
                  className="sync-icon-button"
                  aria-label={l10n.localSyncCloseError}
                  onClick={() => holder.clearError()}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </div>
            )}

            <section className="sync-card ls-explain" aria-labelledby="ls-explain-title">
              <h3 id="ls-explain-title">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                {l10n.localSyncHowItWorks}
              </h3>
              <p className="ls-explain-text">{l10n.localSyncExplanation}</p>
              <p className="ls-note" data-testid="local-sync-note">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{l10n.localSyncNote}</span>
              </p>
            </section>
          </div>
        )}
      </AppContent>
    </AppPage>
  );
}

export default LocalSyncScreen;

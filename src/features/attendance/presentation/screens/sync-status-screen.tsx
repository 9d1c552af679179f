/**
 * A summary of the synchronisation of the signed-in user's queued scans, with a manual run: the
 * status (pending records, the connection, the last accepted batch), the statistics, "Sync Now", the
 * latest runs of both attendance holders and, after a failed manual run, its error. The figures are
 * read from the stores at each refresh; the run goes through the sync state holder, which the page
 * reads but does not follow. English in both languages.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import {
  alertCircle,
  arrowBack,
  checkmarkCircle,
  clipboardOutline,
  cloudDone,
  cloudOffline,
  cloudUploadOutline,
  refreshOutline,
  syncOutline,
  timeOutline,
  warning,
} from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { connectivity } from "../../../../core/platform/connectivity";
import { popOrHome, useAppNavigator } from "../../../../core/router/navigation";
import { useContainer } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth";
import { QrAutoAttendanceService } from "../../../qr_generation/data/qr-auto-attendance-service";
import { syncProvider, syncRepositoryProvider } from "../sync-notifier";
import {
  type ActivityEntry,
  type ActivityKind,
  getDetailedStatistics,
  getRecentActivity,
  getSyncStatus,
  type SyncFigureSources,
  type SyncStatistics,
  type SyncStatusRecord,
} from "../sync-status-figures";
import "../sync-pages.css";
import "../../../../l10n/features/sync";

/** The page waits this long before it reads its figures again. */
export const REFRESH_DELAY_MS = 500;
/**
 * How long the success toast stays, in milliseconds.
 */
const SUCCESS_TOAST_MS = 3000;
/**
 * A failure stays two seconds longer than a success, which also leaves more time to use the
 * toast's Retry button.
 */
const FAILURE_TOAST_MS = 5000;

/**
 * The results of one read, stored together so that the status, the statistics and the activity
 * list on screen come from the same refresh.
 */
interface Figures {
  readonly status: SyncStatusRecord;
  readonly statistics: SyncStatistics;
  readonly activity: readonly ActivityEntry[];
}

/**
 * The failure text belongs to the failure kind alone, so the code must check `kind` before it can
 * use `text`.
 */
type Toast = { readonly kind: "success" } | { readonly kind: "failure"; readonly text: string };

/**
 * Typed as a `Record` over the kinds, so a new activity kind does not compile until it has an icon
 * here.
 */
const ACTIVITY_ICONS: Record<ActivityKind, string> = {
  synced: cloudDone,
  setAside: warning,
  failed: alertCircle,
};

/**
 * Shows one number with its label. The label is also the end of the test id, so changing the label
 * text changes the id that tests look up.
 */
function StatCard({
  label,
  value,
  icon,
  tone,
}: {
  readonly label: string;
  readonly value: number;
  readonly icon: string;
  readonly tone: "green" | "orange" | "blue" | "red";
}) {
  return (
    <div className={`ss-stat ss-tone-${tone}`} data-testid={`sync-stat-${label}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="ss-stat-value">{value}</span>
      <span className="ss-stat-label">{label}</span>
    </div>
  );
}

/**
 * Two paths meet here. Reads go from `loadSyncStatistics` through `readFigures` into `figures`; a
 * run goes through `performManualSync`, which sets the button, the toast and the error card and
 * then asks for a read. Since the page does not subscribe to the state holder, a run started
 * elsewhere changes nothing on screen until the next read.
 */
export function SyncStatusScreen() {
  const t = useL10n();
  const navigator = useAppNavigator();
  const container = useContainer();
  // Null until the first read succeeds; the status and activity cards show a spinner meanwhile and
  // the statistics section is left out.
  const [figures, setFigures] = useState<Figures | null>(null);
  // Drives the button's look and its disabled state; the guard against a second run is the
  // `syncing` ref below.
  const [isSyncing, setSyncing] = useState(false);
  // Text of the error card. It outlives the toast and goes away on Dismiss or when the next manual
  // run starts.
  const [lastError, setLastError] = useState<string | null>(null);
  // Null means closed. Dismissal sets it back to null, so the next result changes `isOpen` from
  // false to true and opens the toast again.
  const [toast, setToast] = useState<Toast | null>(null);
  const mounted = useMountedRef();
  // A ref changes at once, whereas `isSyncing` changes at the next render. Two calls made before
  // that render would both see the old state value, but the second one sees this ref set.
  const syncing = useRef(false);
  // Number of the newest read, used to drop the results of older ones that finish late.
  const reads = useRef(0);

  // Reads the figures for whoever is signed in at this moment and publishes them if no newer read
  // has begun. If reads 4 and 5 overlap and 4 finishes last, 4 no longer equals the counter and
  // its result is dropped. The promise resolves after a failure as well, so callers that wait for
  // it go on.
  const readFigures = useCallback(async () => {
    const read = ++reads.current;
    const session = container.read(authProvider);
    // A user object held by a session that is not authenticated is ignored, so the sources then
    // carry a null owner.
    const user = session.isAuthenticated ? session.user : null;
    const sources: SyncFigureSources = {
      store: container.read(syncRepositoryProvider).store,
      owner: user === null ? null : { id: user.id, email: user.email ?? "" },
      // Passed as a function, so the connection is asked for when the figures are computed and not
      // when this object is built.
      connectivity: () => connectivity().checkConnectivity(),
      // The set-aside scans of the other attendance holder are looked up by e-mail, and just their
      // number is handed on.
      lecturerSetAside: async (email) =>
        (await QrAutoAttendanceService.instance.getSetAsideAttendance(email)).length,
    };
    try {
      // The three reads run side by side and succeed or fail as one: if one rejects, none of the
      // new figures is shown, which avoids mixing old and new numbers.
      const [status, statistics, activity] = await Promise.all([
        getSyncStatus(sources),
        getDetailedStatistics(sources),
        getRecentActivity(sources, new Date()),
      ]);
      // Only the latest read is shown, and only while the page is.
      if (mounted.current && read === reads.current) setFigures({ status, statistics, activity });
    } catch {
      // The stores could not be read; the figures shown stay as they were.
    }
  }, [container, mounted]);

  // Waits, reads, and resolves when the read is over, so that pull-to-refresh can tell when to
  // stop. Calls are not merged: two quick calls start two timers and two reads, and the counter in
  // `readFigures` picks the later one.
  const loadSyncStatistics = useCallback(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          // Resolves even when the page has gone, since a caller may still be waiting for this
          // promise.
          if (!mounted.current) return resolve();
          void readFigures().then(resolve);
        }, REFRESH_DELAY_MS);
      }),
    [readFigures, mounted],
  );

  // The first read goes through the same delay as the later ones. The callback's dependencies are
  // meant to stay the same between renders; if one changed, this would start another read.
  useEffect(() => {
    void loadSyncStatistics();
  }, [loadSyncStatistics]);

  // Shared by the button, the card's Retry and the toast's Retry. It takes the guard, clears the
  // old error, waits for the state holder's run, reports the outcome and asks for new figures.
  // Both Retry buttons stay usable during a run, so the guard here matters even though the main
  // button is disabled.
  const performManualSync = useCallback(async () => {
    if (syncing.current) return;
    // Must be set before the first `await`; otherwise a second call could pass the check above
    // while this one waits.
    syncing.current = true;
    setSyncing(true);
    // Takes the old error card away when the run starts, not when it ends.
    setLastError(null);
    let failure: string | null = null;
    try {
      const holder = container.read(syncProvider.notifier);
      await holder.performSync();
      // A failed run leaves its message in the holder's state instead of throwing, so the error
      // has to be read after the wait. Null is reported as success.
      failure = holder.state.error;
    } catch (e) {
      // Covers what is thrown outside that path, such as an error while the holder is being
      // obtained.
      failure = errorText(e);
    }
    // Released before the mounted check, so the guard is cleared on each path out of the run.
    syncing.current = false;
    // The run itself is not cancelled when the user leaves; just the report on this page is
    // skipped.
    if (!mounted.current) return;
    if (failure === null) {
      setToast({ kind: "success" });
    } else {
      setLastError(failure);
      setToast({ kind: "failure", text: failure });
    }
    setSyncing(false);
    // Not awaited: the button is usable again at once, while the old figures stay for the 500 ms
    // and the read that follows.
    void loadSyncStatistics();
  }, [container, loadSyncStatistics, mounted]);

  // Keeps the pull-down spinner until the read is over. `complete()` must be called, or Ionic
  // leaves the refresher open.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await loadSyncStatistics();
    event.detail.complete();
  };

  // Undefined until the first read succeeds, which the markup below uses to choose between spinner
  // and content.
  const status = figures?.status;
  const stats = figures?.statistics;

  // A refresh keeps the earlier figures on screen; the spinners belong to the time before the
  // first successful read. The manual-sync section does not depend on the figures, so a run can be
  // started before they arrive. While the toast is closed its properties fall back to the success
  // values, which nobody sees because `isOpen` is false.
  return (
    <AppPage className="sync-page" data-testid="sync-status-screen">
      <AppHeader>
        <IonToolbar className="sync-toolbar" dir="ltr">
          <IonButtons slot="start">
            <IonButton lang="en" aria-label={t.syncStatusBack} onClick={() => popOrHome(navigator)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle lang="en">{t.syncStatusTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t.syncStatusRefresh}
              title={t.syncStatusRefresh}
              onClick={() => void loadSyncStatistics()}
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
        {/* All of this page's texts are English, so it reads left to right in both languages. */}
        <div className="sync-body" dir="ltr" lang="en">
          <section className="sync-card ss-status" data-testid="sync-status-card">
            {status === undefined ? (
              <div className="sync-centered">
                <IonSpinner name="circular" />
              </div>
            ) : (
              <>
                <div className="ss-status-row">
                  <IonIcon
                    icon={status.isOnline ? cloudDone : cloudOffline}
                    className={status.isOnline ? "ss-online" : "ss-offline"}
                    aria-hidden="true"
                  />
                  <div className="ss-status-text">
                    <h2 className={status.isOnline ? "ss-online" : "ss-offline"} data-testid="sync-online">
                      {status.isOnline ? t.syncStatusOnline : t.syncStatusOffline}
                    </h2>
                    <p data-testid="sync-pending-line">
                      {status.pending < 1 ? t.syncStatusAllSynced : t.syncStatusPending(status.pending)}
                    </p>
                  </div>
                  {status.pending > 0 && (
                    <span className="sync-badge sync-badge-warning" data-testid="sync-pending-badge">
                      {status.pending}
                    </span>
                  )}
                </div>
                {status.lastSync !== null && (
                  <p className="ss-last" data-testid="sync-last">
                    <IonIcon icon={timeOutline} aria-hidden="true" />
                    {t.syncStatusLastSync(status.lastSync)}
                  </p>
                )}
              </>
            )}
          </section>

          {stats !== undefined && (
            <section className="ss-stats" aria-labelledby="ss-stats-title">
              <h2 id="ss-stats-title" className="sync-section-title">
                {t.syncStatusStatistics}
              </h2>
              <div className="ss-stat-grid">
                <StatCard
                  label={t.syncStatusTotalSynced}
                  value={stats.synced}
                  icon={cloudDone}
                  tone="green"
                />
                <StatCard
                  label={t.syncStatusPendingLabel}
                  value={stats.pending}
                  icon={cloudUploadOutline}
                  tone="orange"
                />
                <StatCard
                  label={t.syncStatusTotalRecords}
                  value={stats.total}
                  icon={clipboardOutline}
                  tone="blue"
                />
                <StatCard label={t.syncStatusFailed} value={stats.failed} icon={alertCircle} tone="red" />
              </div>
            </section>
          )}

          <section className="sync-card ss-manual" aria-labelledby="ss-manual-title">
            <h2 id="ss-manual-title" className="sync-section-title">
              {t.syncStatusManualSync}
            </h2>
            <p>{t.syncStatusManualSyncText}</p>
            <IonButton
              expand="block"
              className="ss-sync-button"
              disabled={isSyncing}
              onClick={() => void performManualSync()}
              data-testid="sync-now"
            >
              <IonIcon
                slot="start"
                icon={isSyncing ? refreshOutline : syncOutline}
                className={isSyncing ? "ss-turning" : undefined}
                aria-hidden="true"
              />
              {isSyncing ? t.syncStatusSyncing : t.syncStatusSyncNow}
            </IonButton>
          </section>

          <section className="sync-card ss-activity" aria-labelledby="ss-activity-title">
            <h2 id="ss-activity-title" className="sync-section-title">
              {t.syncStatusRecentActivity}
            </h2>
            {figures === null ? (
              <div className="sync-centered">
                <IonSpinner name="circular" />
              </div>
            ) : figures.activity.length === 0 ? (
              <p className="sync-centered ss-no-activity">{t.syncStatusNoActivity}</p>
            ) : (
              <ul className="ss-activity-list" data-testid="sync-activity">
                {figures.activity.map((entry) => (
                  <li key={entry.key} className={`ss-activity-row ss-activity-${entry.kind}`}>
                    <IonIcon icon={ACTIVITY_ICONS[entry.kind]} aria-hidden="true" />
                    <div className="ss-activity-text">
                      <span className="ss-activity-title">{entry.title}</span>
                      <span className="ss-activity-subtitle">{entry.subtitle}</span>
                    </div>
                    <span className="ss-activity-time">{entry.time}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>

          {lastError !== null && (
            <section className="ss-error" data-testid="sync-error-card" role="alert">
              <h2>
                <IonIcon icon={alertCircle} aria-hidden="true" />
                {t.syncStatusLastError}
              </h2>
              <p>{lastError}</p>
              <div className="ss-error-actions">
                <IonButton fill="clear" className="ss-dismiss" onClick={() => setLastError(null)}>
                  {t.syncStatusDismiss}
                </IonButton>
                <IonButton className="ss-retry" onClick={() => void performManualSync()}>
                  {t.syncStatusRetry}
                </IonButton>
              </div>
            </section>
          )}
        </div>
        <IonToast
          isOpen={toast !== null}
          lang="en"
          cssClass={toast?.kind === "failure" ? "ss-toast-failure" : "ss-toast-success"}
          icon={toast?.kind === "failure" ? alertCircle : checkmarkCircle}
          message={toast?.kind === "failure" ? t.syncStatusFailedPrefix(toast.text) : t.syncStatusCompleted}
          duration={toast?.kind === "failure" ? FAILURE_TOAST_MS : SUCCESS_TOAST_MS}
          position="bottom"
          buttons={
            toast?.kind === "failure"
              ? [{ text: t.syncStatusRetry, handler: () => void performManualSync() }]
              : undefined
          }
          onDidDismiss={() => setToast(null)}
        />
      </AppContent>
    </AppPage>
  );
}

/**
 * The same component as the named export; `React.lazy` expects a default export, while the tests
 * import it by name.
 */
export default SyncStatusScreen;

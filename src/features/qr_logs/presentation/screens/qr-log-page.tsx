/**
 * The signed-in user's QR scans of one chosen day: a header with the day and the number of entries,
 * one card per scan, a date picker, refresh and pull-to-refresh. Only the signed-in user's own log is
 * asked for, whatever e-mail the link carries; a result is shown only when it answers the latest
 * request. Errors show as a network problem (by their words, or while the device is offline) or as a
 * general failure, with Retry.
 */

import {
  IonDatetime,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  type RefresherEventDetail,
} from "@ionic/react";
import { format } from "date-fns";
import {
  alertCircleOutline,
  arrowBack,
  calendarOutline,
  cloudOfflineOutline,
  personOutline,
  qrCodeOutline,
  refreshOutline,
  timeOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { ListWindowEnd, useListWindow } from "../../../../core/components/list-window";
import { ModernCard } from "../../../../core/components/modern-card";
import { BarButton, TopBar } from "../../../../core/components/top-bar";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { appConfig } from "../../../../core/config/app-config";
import {
  type ConnectivityKind,
  connectivity,
  hasConnection,
  sameKinds,
} from "../../../../core/platform/connectivity";
import { hostLookup } from "../../../../core/platform/host-lookup";
import { useAppNavigator } from "../../../../core/router/navigation";
import { ApiService } from "../../../../core/services/api-service";
import { ONLINE_LOOKUP_TIMEOUT_MS } from "../../../../core/services/online-check";
import { useContainer } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { isNetworkProblemText } from "../../../../core/utils/network-problem";
import { useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth";
import { QrLogService } from "../../data/qr-log-service";
import type { QrLogEntry, QrLogResponse } from "../../domain/qr-log-entry";
import "../qr-log.css";
import "../../../../l10n/features/qr-logs";

/**
 * Renders one day's scan log, choosing the body in a fixed order: loading, error, no answer yet,
 * list, empty. The user's e-mail goes from the auth state into the component's state and on to
 * fetchLogs, which fills either the response or the error; refresh, pull, Retry and a new day all
 * end in that fetch. Two refs work beside the React state: one holds the day that callbacks read
 * without being rebuilt, the other numbers the requests so that late answers can be dropped. A
 * separate connectivity check decides how an error is presented and does not hold back a request.
 */
export interface QrLogPageProps {
  /** The e-mail of the link; not used: the page shows the signed-in user's own log only. */
  readonly email: string | null;
}

/** The earliest day the picker offers. */
export const EARLIEST_DAY = "2024-01-01";
/** The picker offers days up to this many days after it opens. */
export const LATEST_DAYS_AHEAD = 365;
/** What a card shows for a scan whose recorded time could not be read. */
export const UNKNOWN_DATE = "—";

/**
 * Formats the local calendar day, the same form the service query, the picker's value and its
 * upper limit use. A day built at local midnight therefore comes back as the same text.
 */
const dayText = (d: Date) => format(d, "yyyy-MM-dd");
const headerDay = (d: Date) => format(d, "MMM d, yyyy");
const timeText = (d: Date) => format(d, "h:mm a");

/** The day of a picker value ("2025-03-02" or "2025-03-02T…"), at local midnight; null when unreadable. */
export function dayOfPickerValue(value: unknown): Date | null {
  // A picker may hand over a list of values; the first one counts, and an empty list ends as null
  // at the next check.
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== "string") return null;
  // Anchored at the start only, so a time part after the day is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m === null) return null;
  // Built from its parts because JavaScript reads a bare "2025-03-02" as UTC midnight, which is
  // still March 1 west of Greenwich. Months count from 0, so "03" becomes 2.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The error's kind: network when its words say so or the device is offline, otherwise general. */
export function errorKind(error: string, online: boolean): "network" | "general" {
  // Being offline wins over the words: a server message shown while offline still counts as
  // "network".
  return !online || isNetworkProblemText(error) ? "network" : "general";
}

/** Online when a connection is reported and the portal host answers a lookup within 5 seconds. */
async function probeOnline(kinds: readonly ConnectivityKind[]): Promise<boolean> {
  // With no connection reported, the answer is given at once without a lookup.
  if (!hasConnection(kinds)) return false;
  try {
    const addresses = await hostLookup().lookup(appConfig.portalHost, ONLINE_LOOKUP_TIMEOUT_MS);
    return addresses.length > 0 && addresses[0] !== "";
  } catch {
    // A failed lookup becomes false instead of a rejection; the effect that calls this attaches no
    // rejection handler.
    return false;
  }
}

/**
 * One instance for the whole module, created on first use, so ApiService.instance is not touched
 * while the module loads and later mounts of the page share the service.
 */
let service: QrLogService | null = null;
const qrLogService = () => {
  service ??= new QrLogService(ApiService.instance);
  return service;
};

function LogCard({ entry, periodLabel }: { entry: QrLogEntry; periodLabel: string }) {
  // Date and time both come from this one value, so when it is missing both places show the dash
  // while subject, code and period still appear.
  const at = entry.insertDate;
  return (
    <ModernCard padding={0} className="ql-card" data-testid="ql-card">
      <div className="ql-card-inner">
        <span className="ql-card-stripe" aria-hidden="true" />
        <div className="ql-card-body">
          <div className="ql-card-top">
            <div className="ql-card-main">
              <h3 className="ql-card-subject">{entry.subjectData}</h3>
              <p className="ql-card-code">
                <IonIcon icon={personOutline} aria-hidden="true" />
                <span>{entry.studentCode}</span>
              </p>
            </div>
            <span className="ql-period">
              {periodLabel} {entry.periodTypeId}
            </span>
          </div>
          <hr className="ql-divider" />
          <div className="ql-card-bottom">
            <span className="ql-when" data-testid="ql-date">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span dir="ltr">{at === undefined ? UNKNOWN_DATE : headerDay(at)}</span>
            </span>
            <span className="ql-when" data-testid="ql-time">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span dir="ltr">{at === undefined ? UNKNOWN_DATE : timeText(at)}</span>
            </span>
          </div>
        </div>
      </div>
    </ModernCard>
  );
}

export function QrLogPage(_props: QrLogPageProps) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const container = useContainer();
  // Null means that no answer for the chosen day has arrived, which is different from an answer
  // with an empty log; the two lead to different bodies.
  const [response, setResponse] = useState<QrLogResponse | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays null until a signed-in user's e-mail is found. Until then the refresh button is disabled
  // and Retry looks the user up again.
  const [email, setEmail] = useState<string | null>(null);
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  // Starts as true, so an error that arrives before the first probe is judged by its words alone.
  const [online, setOnline] = useState(true);
  const [picker, setPicker] = useState<{ readonly max: string } | null>(null);
  const mounted = useMountedRef();
  // Only the answer to the latest request is shown; a newer request or a change of day outdates it.
  const latest = useRef(0);
  // Mirrors selectedDay for callbacks. Reading the ref keeps the day out of their dependencies;
  // otherwise each new day would rebuild lookUpUserAndFetch and rerun the effect that subscribes
  // and fetches.
  const dayRef = useRef(selectedDay);

  // Failures end in state, not in a rejection, so callers may drop the promise or await it without
  // a catch. An earlier response is kept during a refresh, hidden by the spinner.
  const fetchLogs = useCallback(
    async (forEmail: string, day: Date) => {
      if (forEmail === "") return;
      // Taken before the await. If request 1 is still pending when request 2 starts, the answer to
      // 1 finds 2 here and is dropped.
      const request = ++latest.current;
      setLoading(true);
      setError(null);
      try {
        const result = await qrLogService().getQrLogs(forEmail, { date: dayText(day) });
        // An outdated answer must leave the loading flag alone too, because the spinner now
        // belongs to the newer request.
        if (!mounted.current || request !== latest.current) return;
        setResponse(result);
        setLoading(false);
      } catch (e) {
        if (!mounted.current || request !== latest.current) return;
        setLoading(false);
        // Removes the first "Exception: " so that the user reads just the message, for example
        // "Exception: No data" as "No data".
        setError(errorText(e).replace("Exception: ", ""));
      }
    },
    [mounted],
  );

  /** Takes the signed-in user's e-mail and fetches, or says that there is none. */
  const lookUpUserAndFetch = useCallback(() => {
    // Read at the moment of the call, so Retry sees a user who has signed in since the last
    // attempt.
    const user = container.read(authProvider).user;
    const own = user?.email ?? "";
    if (own !== "") {
      setEmail(own);
      void fetchLogs(own, dayRef.current);
    } else {
      // No request starts here, so loading stays false and the error body shows.
      setError(l10n.qrLogNoUserEmail);
    }
  }, [container, fetchLogs, l10n.qrLogNoUserEmail]);

  // Runs on mount and again when lookUpUserAndFetch changes, for instance when another language
  // changes the "no e-mail" text; the log is then fetched again.
  useEffect(() => {
    let evaluation = 0;
    let last: ConnectivityKind[] | null = null;
    const evaluate = (kinds: ConnectivityKind[]) => {
      // Lookups may finish out of order, so each gets a number and an older one cannot overwrite
      // the result of a newer one.
      const mine = ++evaluation;
      void probeOnline(kinds).then((isOnline) => {
        if (mounted.current && mine === evaluation) setOnline(isOnline);
      });
    };
    // Subscribed before the one-off check below, so a change that happens while that check runs is
    // not missed.
    const stop = connectivity().onChange((kinds) => {
      if (last !== null && sameKinds(last, kinds)) return;
      last = kinds;
      evaluate(kinds);
    });
    connectivity()
      .checkConnectivity()
      .then(
        (kinds) => {
          // A change event that came first is newer than this answer, so the answer is then
          // ignored.
          if (last === null) {
            last = kinds;
            evaluate(kinds);
          }
        },
        () => {
          // When the check itself fails, the page counts as offline until a probe says otherwise.
          if (mounted.current) setOnline(false);
        },
      );
    lookUpUserAndFetch();
    return () => {
      stop();
    };
  }, [lookUpUserAndFetch, mounted]);

  const refetch = () => {
    if (email !== null) void fetchLogs(email, dayRef.current);
  };

  const openPicker = () => {
    const max = new Date();
    // setDate carries over months and years: opened on 2025-03-02, day 2 + 365 of March gives
    // 2026-03-02.
    max.setDate(max.getDate() + LATEST_DAYS_AHEAD);
    setPicker({ max: dayText(max) });
  };

  const chooseDay = (value: unknown) => {
    const day = dayOfPickerValue(value);
    setPicker(null);
    // Closing comes first, so an unreadable value or an unchanged day still shuts the picker. The
    // comparison is in milliseconds; picker days are at local midnight, while the initial day
    // carries the time of day.
    if (day === null || !mounted.current || day.getTime() === dayRef.current.getTime()) return;
    dayRef.current = day;
    // Outdates a pending request even when no e-mail is known and no new fetch follows. fetchLogs
    // counts up again; gaps in the numbers do no harm.
    latest.current += 1;
    setSelectedDay(day);
    // Without this the previous day's entries could appear under the new day's heading, for
    // example after a failed fetch.
    setResponse(null);
    if (email !== null) void fetchLogs(email, day);
  };

  const close = () => {
    // With nothing to go back to, as when the page was opened directly, the profile page takes its
    // place.
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/profile");
  };

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    if (email !== null) await fetchLogs(email, dayRef.current);
    // Reached after a failed fetch as well, since fetchLogs does not reject; the refresher stays
    // open until it is told to complete.
    event.detail.complete();
  };

  const entries = response?.log ?? [];
  const rowWindow = useListWindow(response);
  let body: React.ReactNode;
  // The order matters: loading hides an old error or list, and an error hides the response kept
  // from before a failed refresh.
  if (loading) {
    body = (
      <div className="ql-centre" data-testid="ql-loading">
        <IonSpinner name="crescent" aria-label={l10n.qrLogLoading} />
      </div>
    );
  } else if (error !== null) {
    // Worked out on each render, so an error already on screen changes its look when the
    // connection comes or goes.
    const kind = errorKind(error, online);
    body = (
      <div className={`ql-error ql-error-${kind}`} data-testid="ql-error" data-kind={kind}>
        <IonIcon icon={kind === "network" ? cloudOfflineOutline : alertCircleOutline} aria-hidden="true" />
        <h2>{kind === "network" ? l10n.qrLogNetworkError : l10n.qrLogSomethingWrong}</h2>
        <p className="ql-error-box">{kind === "network" ? l10n.qrLogOfflineExplanation : error}</p>
        <div className="ql-error-buttons">
          <button
            type="button"
            className="ql-button ql-button-filled ion-activatable"
            data-testid="ql-retry"
            onClick={() => (email !== null ? refetch() : lookUpUserAndFetch())}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            {l10n.qrLogRetry}
            <IonRippleEffect />
          </button>
          <button type="button" className="ql-button ql-button-outlined ion-activatable" onClick={close}>
            <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
            {l10n.qrLogHome}
            <IonRippleEffect />
          </button>
        </div>
      </div>
    );
  } else if (response === null) {
    body = (
      <p className="ql-centre" data-testid="ql-waiting">
        {l10n.qrLogLoading}
      </p>
    );
  } else if (entries.length > 0) {
    // Pull-to-refresh exists in this branch alone; from the empty state the header's button asks
    // again. The summary counts all entries, although fewer cards may be rendered.
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="ql-list" data-testid="ql-list">
          <div className="ql-summary" data-testid="ql-summary">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <div>
              <h2>{l10n.qrLogScanHistory}</h2>
              <p data-testid="ql-summary-line">
                <span dir="ltr">{headerDay(selectedDay)}</span>
                {" • "}
                {l10n.qrLogEntriesFound(String(entries.length))}
              </p>
            </div>
          </div>
          {entries.slice(0, rowWindow.count).map((entry, i) => (
            // The log has no ids; its order is the portal's.
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own.
            <LogCard key={i} entry={entry} periodLabel={l10n.qrLogPeriod} />
          ))}
          <ListWindowEnd shown={rowWindow.count} total={entries.length} onMore={rowWindow.more} />
        </div>
      </>
    );
  } else {
    body = (
      <div className="ql-empty" data-testid="ql-empty">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <h2>{l10n.qrLogNoLogs}</h2>
        <p>
          {l10n.qrLogNoHistoryFor}
          <br />
          <span dir="ltr">{email}</span>
        </p>
      </div>
    );
  }

  // The modal sits outside the body, so a change of branch does not close it. The date picker is
  // mounted only while open and so starts from the selected day each time.
  return (
    <AppPage className="ql-page" data-testid="qr-log-page">
      <TopBar className="ql-bar">
        <BarButton
          className="ql-bar-button"
          icon={arrowBack}
          flipRtl
          aria-label={l10n.qrLogBack}
          onClick={close}
        />
        <h1>
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          {l10n.qrLogTitle}
        </h1>
        <BarButton
          className="ql-bar-button"
          icon={calendarOutline}
          aria-label={l10n.qrLogSelectDate}
          title={l10n.qrLogSelectDate}
          data-testid="ql-pick-day"
          onClick={openPicker}
        />
        <BarButton
          className="ql-bar-button"
          icon={refreshOutline}
          aria-label={l10n.qrLogRefresh}
          title={l10n.qrLogRefresh}
          data-testid="ql-refresh"
          disabled={email === null}
          onClick={refetch}
        />
      </TopBar>
      <AppContent className="ql-content">{body}</AppContent>
      <IonModal
        isOpen={picker !== null}
        onDidDismiss={() => setPicker(null)}
        className="ql-picker"
        aria-label={l10n.qrLogSelectDate}
      >
        {picker !== null && (
          <IonDatetime
            presentation="date"
            data-testid="ql-datetime"
            value={dayText(selectedDay)}
            min={EARLIEST_DAY}
            max={picker.max}
            locale={l10n.localeName === "ar" ? "ar-EG-u-nu-latn" : "en-US"}
            showDefaultButtons
            doneText={l10n.qrLogPickerDone}
            cancelText={l10n.qrLogPickerCancel}
            onIonChange={(e) => chooseDay(e.detail.value)}
          />
        )}
      </IonModal>
    </AppPage>
  );
}

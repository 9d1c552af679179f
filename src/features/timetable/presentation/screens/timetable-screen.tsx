/**
 * The weekly timetable: a tab per day from Saturday to Friday with the day's classes as a list or a
 * timeline, the next class of today above the day pages, a search and type filter, and "Now" back to
 * today's tab. It re-evaluates the current and next class every 60 seconds, and shows the holder's
 * data only when it belongs to the user signed in now.
 */
import { IonIcon, IonToast } from "@ionic/react";
import {
  calendarClearOutline,
  calendarOutline,
  gitCommitOutline,
  listOutline,
  locate,
  locationOutline,
  refreshOutline,
  searchOutline,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import { ModernFloatingActionButton } from "../../../../core/components/modern-floating-action-button";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { appConfig } from "../../../../core/config/app-config";
import { urlLauncher } from "../../../../core/platform/url-launcher";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useWatch } from "../../../../core/state";
import { BrandCss } from "../../../../core/theme/colors";
import { errorText } from "../../../../core/utils/exception";
import { formatHm, formatJm } from "../../../../core/utils/time-format";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth";
import { useOnlineFlag } from "../../../courses/presentation/use-online-flag";
import type { TimetableEntry } from "../../domain/timetable-entry";
import { type LectureDetails, LectureDetailsSheet } from "../components/lecture-details-sheet";
import { TimetableErrorView } from "../components/timetable-error-view";
import { TimetableLectureCard } from "../components/timetable-lecture-card";
import { TimetableSearchSheet } from "../components/timetable-search-sheet";
import { type TimetableState, timetableProvider } from "../timetable-notifier";
import {
  dayIdOf,
  entriesOfDay,
  filterEntries,
  isCurrentLecture,
  mapSearchUrl,
  nextLecture,
  type TimetableTypeFilter,
  timetableUserId,
} from "../timetable-rules";
import "../timetable.css";
import "../../../../l10n/features/timetable";

/** The screen rebuilds itself this often, so the current and next class follow the clock. */
export const REBUILD_INTERVAL_MS = 60_000;
/**
 * Passed to the toast as its duration in milliseconds, so a message goes away by itself after four
 * seconds.
 */
const SNACK_BAR_MS = 4000;

/**
 * The order is a contract with the day ids: position i holds the label of day id i + 1, so
 * Saturday is position 0 and id 1, Friday position 6 and id 7. Reordering the array would put
 * classes under the wrong tab. The labels also serve as React keys of the tabs, so the seven texts
 * must differ in every language.
 */
function dayLabels(l10n: AppLocalizations): readonly string[] {
  return [
    l10n.timetableDaySat,
    l10n.timetableDaySun,
    l10n.timetableDayMon,
    l10n.timetableDayTue,
    l10n.timetableDayWed,
    l10n.timetableDayThu,
    l10n.timetableDayFri,
  ];
}

/** React keys from the entries' ids; a repeated id gets a running number. */
function keysOf(entries: readonly TimetableEntry[]): string[] {
  // Counts how often each id has occurred so far in this list. The ids 7, 7, 9 give the keys "7",
  // "7#2" and "9"; without the suffix React would meet two siblings with the same key.
  const seen = new Map<number, number>();
  return entries.map((e) => {
    const n = (seen.get(e.dataId) ?? 0) + 1;
    seen.set(e.dataId, n);
    return n === 1 ? String(e.dataId) : `${e.dataId}#${n}`;
  });
}

/** Ticks every 60 seconds while the page exists. */
function useMinuteRebuild(): void {
  // The count itself is discarded. Changing it makes the calling component render again, and that
  // render takes a new current time.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form matters because the effect runs with an empty dependency list: a captured
    // count would stay 0, each tick would set 1 again, and React would stop re-rendering after the
    // first change.
    const timer = setInterval(() => setTick((n) => n + 1), REBUILD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
}

/**
 * The icon is hidden from assistive technology, so the label is the only name the button has there
 * and must not be empty.
 */
function HeaderButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="tt-header-button ion-activatable" aria-label={label} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * Draws five fixed placeholder bars. They carry no text, so the label on the status element is
 * what a screen reader gets while a load runs.
 */
function LoadingView({ label }: { label: string }) {
  return (
    <div className="tt-loading" role="status" aria-label={label} data-testid="loading-view">
      {["a", "b", "c", "d", "e"].map((k) => (
        <div key={k} className="tt-shimmer" />
      ))}
    </div>
  );
}

/**
 * Only the language code "ar" selects the Arabic subject name; every other code falls back to the
 * English one. The room comes from a single field and is the same in both languages.
 */
function NextLectureCard({ entry, lang, label }: { entry: TimetableEntry; lang: string; label: string }) {
  return (
    <section className="tt-next" data-testid="next-lecture" aria-label={label}>
      <IonIcon icon={timeOutline} className="tt-next-icon" aria-hidden="true" />
      <div className="tt-next-body">
        <p className="tt-next-label">{label}</p>
        <AutoDir as="p" className="tt-next-subject">
          {lang === "ar" ? entry.subjectNameAr : entry.subjectNameEn}
        </AutoDir>
        <p className="tt-next-meta">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{formatJm(entry.startTime, lang)}</span>
          <IonIcon icon={locationOutline} className="tt-next-room-icon" aria-hidden="true" />
          <span>{entry.buildingRoomNumber}</span>
        </p>
      </div>
    </section>
  );
}

/**
 * Keeps only view choices in local state; the entries stay in the timetable provider and are
 * filtered anew on every render. The header, tabs and sheets are drawn in all states, while the
 * body switches between loading, error and data. A query or type therefore survives a refresh and
 * a change of tab.
 */
export function TimetableScreen() {
  const l10n = useL10n();
  const lang = l10n.localeName;
  const container = useContainer();
  const navigator = useAppNavigator();
  const auth = useWatch(authProvider);
  const held = useWatch(timetableProvider);
  const isOnline = useOnlineFlag();
  useMinuteRebuild();

  // Zero-based tab position, one less than the day id: Wednesday has id 5 and so index 4. Every
  // place that hands it to the rules has to add the 1 back.
  const [dayIndex, setDayIndex] = useState(() => dayIdOf(new Date()) - 1);
  const [isTimelineView, setTimelineView] = useState(false);
  const [searchQuery, setSearchQuery] = useState("");
  const [selectedType, setSelectedType] = useState<TimetableTypeFilter>("All");
  const [searchOpen, setSearchOpen] = useState(false);
  // Goes up by one on each opening and is handed to the sheet as its session, which tells one
  // opening from the next.
  const [searchSessions, setSearchSessions] = useState(0);
  const [details, setDetails] = useState<LectureDetails | null>(null);
  // Null means no toast. A text opens it, and the dismiss handler sets null again so that a later
  // failure can open it once more.
  const [snackBar, setSnackBar] = useState<string | null>(null);
  const mounted = useMountedRef();

  // Reads the session from the container at call time instead of using the watched auth value. The
  // callback thus depends on the container alone and keeps its identity across sign-in changes;
  // otherwise the effect below would run again on each of them and move the user back to today's
  // tab.
  const fetchTimetable = useCallback(
    (forceRefresh = false) => {
      const session = container.read(authProvider);
      const user = session.isAuthenticated ? session.user : null;
      const id = timetableUserId(user);
      // Without a user or with an empty id there is nothing to load for, so the call ends before
      // the notifier is touched.
      if (user === null || id === "") return;
      // The promise is not awaited here; the outcome reaches the screen through the watched
      // provider state.
      void container.read(timetableProvider.notifier).fetchTimetable(id, forceRefresh);
    },
    [container],
  );

  // Runs on mount, and again only if the container changes. The load is not forced, so a recent
  // stored copy can be shown without a request, unlike the refresh and retry buttons, which pass
  // true.
  useEffect(() => {
    setDayIndex(dayIdOf(new Date()) - 1);
    fetchTimetable(false);
  }, [fetchTimetable]);

  const openLocation = useCallback(
    async (entry: TimetableEntry) => {
      const url = mapSearchUrl(entry, lang, appConfig.mapHost);
      const launcher = urlLauncher();
      // Asking first decides between opening the map and showing the message. The answer arrives
      // asynchronously, so the page may be gone by then; the mounted check keeps the toast state
      // from being set after that.
      if (await launcher.canLaunch(url)) {
        void launcher.launch(url);
      } else if (mounted.current) {
        setSnackBar(l10n.timetableMapsFailed);
      }
    },
    [lang, l10n, mounted],
  );

  const goHome = () => {
    // Without a previous page on the stack a pop has nowhere to go, so the home route is opened
    // directly.
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/home");
  };

  // Another user's state is never shown: until this user's load publishes, the screen is loading.
  const currentId = timetableUserId(auth.isAuthenticated ? auth.user : null);
  // The null test keeps an ownerless state from ever matching. The comparison covers errors as
  // well as data: if the holder still has user A's failed load while B is signed in, B sees the
  // loading view and not A's error.
  const state: TimetableState =
    held.userId !== null && held.userId === currentId ? held : { kind: "loading", userId: null };
  // Taken once per render, so the next-class card and the current marks in the list are judged
  // against the same moment.
  const now = new Date();
  const days = dayLabels(l10n);

  let body: ReactNode;
  if (state.kind === "loading") {
    body = <LoadingView label={l10n.timetableLoading} />;
  } else if (state.kind === "error") {
    // Retry forces a request and does not settle for a stored copy.
    body = (
      <TimetableErrorView
        errorText={errorText(state.error)}
        isOnline={isOnline}
        onRetry={() => fetchTimetable(true)}
        onHome={goHome}
      />
    );
  } else {
    // Uses the unfiltered entries, so a search or type filter changes the day page below but never
    // hides or replaces the next class.
    const next = nextLecture(state.entries, now);
    const filtered = filterEntries(state.entries, searchQuery, selectedType);
    // Adding 1 turns the tab position back into a day id: tab 4 asks for day 5. The filter has
    // already run, so the empty-day text also appears when the day has classes but none of them
    // matches.
    const day = entriesOfDay(filtered, dayIndex + 1);
    // Must be built from the same array that is mapped below, because keys are looked up by
    // position.
    const keys = keysOf(day);
    body = (
      <>
        {next !== null && <NextLectureCard entry={next} lang={lang} label={l10n.timetableNextLecture} />}
        <div
          className={`tt-day-page${isTimelineView ? " tt-timeline" : ""}`}
          role="tabpanel"
          id="tt-day-page"
          aria-labelledby={`tt-tab-${dayIndex}`}
          data-testid="day-page"
        >
          {day.length === 0 ? (
            <div className="tt-empty" data-testid="empty-day">
              <IonIcon icon={calendarClearOutline} aria-hidden="true" />
              <p>{l10n.timetableNoClassesToday}</p>
            </div>
          ) : (
            day.map((entry, i) => {
              const current = isCurrentLecture(entry, now);
              // One card element serves both views and differs only in the flat flag. Opening the
              // details stores the language along with the entry, since the sheet receives both in
              // one value.
              const card = (
                <TimetableLectureCard
                  entry={entry}
                  flat={isTimelineView}
                  current={current}
                  onOpenDetails={(e) => setDetails({ entry: e, language: lang })}
                  onOpenLocation={(e) => void openLocation(e)}
                />
              );
              // The key has to sit on the outermost element of each branch, which is a plain
              // wrapper in the list and the whole row in the timeline.
              if (!isTimelineView) return <div key={keys[i]}>{card}</div>;
              return (
                <div
                  key={keys[i]}
                  className={`tt-timeline-row${current ? " tt-timeline-current" : ""}`}
                  data-testid="timeline-row"
                  data-current={current ? "true" : "false"}
                >
                  <span className="tt-timeline-time">{formatHm(entry.startTime, lang)}</span>
                  <span className="tt-timeline-track" aria-hidden="true">
                    <span className="tt-timeline-dot" />
                    <span className="tt-timeline-line" />
                  </span>
                  <div className="tt-timeline-card">{card}</div>
                </div>
              );
            })
          )}
        </div>
      </>
    );
  }

  // The day panel exists only in the data state, so the tabs name it in aria-controls only then;
  // at other times the reference would point to a missing element.
  return (
    <AppPage className="tt-page" data-testid="timetable-screen">
      <AppHeader className="tt-header" noBorder>
        <div className="tt-header-band">
          <IonIcon icon={calendarOutline} className="tt-header-icon" aria-hidden="true" />
          <h1 className="tt-header-title">{l10n.timetableTitle}</h1>
          <HeaderButton
            icon={isTimelineView ? listOutline : gitCommitOutline}
            label={isTimelineView ? l10n.timetableShowList : l10n.timetableShowTimeline}
            onPress={() => setTimelineView((v) => !v)}
          />
          <HeaderButton
            icon={searchOutline}
            label={l10n.timetableSearchButton}
            onPress={() => {
              // Both updates belong to one click and React applies them in the same render, so the
              // sheet opens with the new session number already set.
              setSearchSessions((n) => n + 1);
              setSearchOpen(true);
            }}
          />
          <HeaderButton
            icon={refreshOutline}
            label={l10n.timetableRefreshButton}
            onPress={() => fetchTimetable(true)}
          />
        </div>
        <div className="tt-tabs" role="tablist" aria-label={l10n.timetableTitle}>
          {days.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`tt-tab-${i}`}
              aria-selected={i === dayIndex}
              aria-controls={state.kind === "data" ? "tt-day-page" : undefined}
              className={`tt-tab${i === dayIndex ? " tt-tab-selected" : ""}`}
              onClick={() => setDayIndex(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </AppHeader>
      <AppContent className="tt-content">
        <div className="tt-body">{body}</div>
        <div className="tt-fab" slot="fixed">
          <ModernFloatingActionButton
            icon={locate}
            label={l10n.timetableNow}
            onPressed={() => setDayIndex(dayIdOf(new Date()) - 1)}
            backgroundColor={BrandCss.navy}
            foregroundColor="#ffffff"
          />
        </div>
      </AppContent>
      <TimetableSearchSheet
        isOpen={searchOpen}
        session={searchSessions}
        selectedType={selectedType}
        onQueryChange={setSearchQuery}
        onTypeChange={setSelectedType}
        onClose={() => setSearchOpen(false)}
      />
      <LectureDetailsSheet details={details} onClose={() => setDetails(null)} />
      <IonToast
        isOpen={snackBar !== null}
        message={snackBar ?? ""}
        duration={SNACK_BAR_MS}
        position="bottom"
        onDidDismiss={() => setSnackBar(null)}
      />
    </AppPage>
  );
}

export default TimetableScreen;

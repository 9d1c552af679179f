/**
 * The signed-in user's courses, the Reports tab of the staff shell and "/home/courses": a header with
 * the count, a search that follows the text 300 ms after the last key, a sort by name or code, a list
 * or a grid, and a tap that opens the course's attendance report.
 */

import {
  IonButton,
  IonButtons,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import {
  addCircleOutline,
  barChartOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronForward,
  gridOutline,
  homeOutline,
  hourglassOutline,
  listOutline,
  refreshOutline,
  schoolOutline,
  searchOutline,
  swapVerticalOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import { ListWindowEnd, useListWindow } from "../../../../core/components/list-window";
import { ModernCard } from "../../../../core/components/modern-card";
import { ModernFloatingActionButton } from "../../../../core/components/modern-floating-action-button";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { haptics } from "../../../../core/platform/haptics";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { BrandCss } from "../../../../core/theme/colors";
import { isNetworkProblemText } from "../../../../core/utils/network-problem";
import { authProvider, signedInEmail as signedInEmailOf } from "../../../auth";
import type { Course } from "../../domain/course";
import { BarRefreshButton } from "../components/bar-refresh-button";
import { CourseErrorView } from "../components/course-error-view";
import { SearchField } from "../components/search-field";
import {
  type CourseSortKey,
  courseCountLine,
  courseReportPath,
  gridColumns,
  sortCourses,
} from "../courses-list-rules";
import { CoursesState, coursesProvider } from "../courses-notifier";
import { useCoursesTexts } from "../courses-texts";
import { useDebouncedSearch } from "../use-debounced-search";
import { useElementWidth } from "../use-element-width";
import { useOnlineFlag } from "../use-online-flag";
import "../courses.css";
import "../../../../l10n/features/courses";

export const SEARCH_DEBOUNCE_MS = 300;
/**
 * A pull that takes longer than this goes on without a message until its result is known.
 */
export const REFRESHING_MESSAGE_MS = 1000;
export const UPDATED_MESSAGE_MS = 2000;

/**
 * The kind picks the spinner or the tick and the style class, and serial grows by one with each
 * message so that it can serve as the element's key: the same text shown twice still mounts a new
 * element.
 */
interface FloatingMessage {
  readonly text: string;
  readonly kind: "busy" | "done";
  readonly serial: number;
}

/** A one-line floating message that hides itself; its timer ends with the screen. */
function useFloatingMessage(): [
  FloatingMessage | null,
  (text: string, kind: "busy" | "done", ms: number) => void,
] {
  const [message, setMessage] = useState<FloatingMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);
  // The cleanup runs at unmount only, since the dependency list is empty, and it reads the ref
  // then, so it stops whichever timer is pending at that moment.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string, kind: "busy" | "done", ms: number) => {
    // The earlier timer must go first, or it would hide the new message too soon: with a busy
    // message at 0 ms and a done one at 400 ms, the second would vanish at 1000 ms instead of
    // staying until 2400 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ text, kind, serial: serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, ms);
  }, []);
  return [message, show];
}

/**
 * Fixes the direction to left-to-right so that a code such as CS 101 keeps the order of its parts
 * inside an Arabic page.
 */
function CodeBadge({ code }: { code: string }) {
  return (
    <span className="crs-code-badge" dir="ltr">
      {code}
    </span>
  );
}

/**
 * One course in the list layout, a single native button so that the whole row takes taps and the
 * keyboard. The icon and arrow are hidden from screen readers, which leaves the name and code as
 * its label; flipRtl mirrors the arrow in right-to-left pages.
 */
function CourseRow({ course, onOpen }: { course: Course; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        className="crs-card crs-course-row ion-activatable"
        onClick={onOpen}
        data-testid="course-row"
      >
        <span className="crs-course-icon" aria-hidden="true">
          <IonIcon icon={schoolOutline} />
        </span>
        <span className="crs-course-texts">
          <AutoDir className="crs-course-name">{course.subjectNameEn}</AutoDir>
          <CodeBadge code={course.subjectCode} />
        </span>
        <IonIcon icon={chevronForward} className="crs-course-arrow" flipRtl aria-hidden="true" />
      </button>
    </li>
  );
}

function CourseCell({ course, onOpen }: { course: Course; onOpen: () => void }) {
  return (
    <li className="crs-grid-cell">
      <ModernCard onTap={onOpen} padding={16} className="crs-grid-card" data-testid="course-card">
        <div className="crs-grid-top">
          <span className="crs-course-icon" aria-hidden="true">
            <IonIcon icon={schoolOutline} />
          </span>
          <IonIcon icon={chevronForward} className="crs-course-arrow" flipRtl aria-hidden="true" />
        </div>
        <AutoDir className="crs-grid-name">{course.subjectNameEn}</AutoDir>
        <CodeBadge code={course.subjectCode} />
      </ModernCard>
    </li>
  );
}

/**
 * Draws six placeholder rows that hold no text, so the container's role and label are what tells a
 * screen reader that loading is under way. The letters serve only as keys.
 */
function Shimmer({ label }: { label: string }) {
  return (
    <div className="crs-loading" role="status" aria-label={label} data-testid="loading-view">
      {["a", "b", "c", "d", "e", "f"].map((k) => (
        <div key={k} className="crs-shimmer-row">
          <span className="crs-shimmer crs-shimmer-square" />
          <span className="crs-shimmer-lines">
            <span className="crs-shimmer crs-shimmer-full" />
            <span className="crs-shimmer crs-shimmer-short" />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Joins the courses notifier, which holds the list, the auth provider, which says whose list may
 * be shown, and local state for search, sort, layout and message. A render first picks the state
 * that may be shown, then one body from it: placeholders, error, empty or data. For data the path
 * is search, sort, then a cut to the window's row count, so the window counts rows of the filtered
 * list. Loads report back through the watched notifier, not through a return value.
 */
export function CoursesListScreen() {
  const { texts, catalogue } = useCoursesTexts();
  const navigator = useAppNavigator();
  const container = useContainer();
  const holder = useNotifier(coursesProvider);
  const held = useWatch(coursesProvider);
  const auth = useWatch(authProvider);
  const isOnline = useOnlineFlag();
  const [message, showMessage] = useFloatingMessage();
  // The field shows text at every key, while the list and the window key go by query, so the rows
  // hold still while the user is typing.
  const {
    text: searchText,
    query,
    onChange: onSearchChanged,
    clear: clearSearchAtOnce,
  } = useDebouncedSearch(SEARCH_DEBOUNCE_MS);
  const [isGridView, setGridView] = useState(false);
  const [sortBy, setSortBy] = useState<CourseSortKey>("name");
  // Any change of search, sort or layout changes this key and puts the window back to its first
  // rows: with 150 rows drawn, a new search starts at 60 again.
  const rowWindow = useListWindow(`${query}|${sortBy}|${isGridView}`);
  const [gridRef, gridWidth] = useElementWidth();
  const mounted = useMountedRef();

  /** The e-mail of the user signed in now, or null. */
  const signedInEmail = useCallback(() => signedInEmailOf(container.read(authProvider)), [container]);

  // Reads the user at the moment of the call, so a refresh after a change of account asks for the
  // new user's courses; with nobody signed in it does nothing.
  const refresh = useCallback(async () => {
    const email = signedInEmail();
    if (email !== null) await holder.refreshCourses(email);
  }, [holder, signedInEmail]);

  useEffect(() => {
    // Puts the load off until the current synchronous work is done, and reads the e-mail only
    // then. The promise is not awaited; the outcome arrives through the notifier's state.
    queueMicrotask(() => {
      const email = signedInEmail();
      if (email !== null) void holder.loadCourses(email);
    });
  }, [holder, signedInEmail]);

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    void haptics().impact("medium");
    showMessage(texts.coursesRefreshing, "busy", REFRESHING_MESSAGE_MS);
    try {
      await refresh();
    } finally {
      // The refresher stays open until complete is called, so it is called even when the refresh
      // throws; in that case the lines below are skipped.
      event.detail.complete();
    }
    void haptics().impact("light");
    // The screen may have gone during the await. showMessage would then start a timer after the
    // cleanup that clears timers has already run.
    if (!mounted.current) return;
    // Success only for a list the portal sent now: a stored copy in its place, or an error, is none.
    const after = container.read(coursesProvider);
    if (after.error === null && !after.isFromCache)
      showMessage(texts.coursesUpdated, "done", UPDATED_MESSAGE_MS);
  };

  const open = (course: Course) => navigator.push(courseReportPath(course));

  // Another user's courses are never shown: until this user's load publishes, the screen is loading.
  const email = auth.isAuthenticated && auth.user !== null ? auth.user.email : null;
  // A state with no user yet is let through. If it belongs to somebody else, or nobody is signed
  // in any more, a bare loading state stands in, which also marks the refresh button as busy until
  // the right list arrives.
  const state = held.userId === null || held.userId === email ? held : new CoursesState({ isLoading: true });

  // Goes by all courses held, not the ones found, so the pull stays available when a search finds
  // nothing.
  const isDataView = state.courses.length > 0;
  let body: ReactNode;
  // The branches look at the list as well as the flags: a reload or a failure while courses are
  // held keeps them on show, and a reload then shows in the pill and the refresh button.
  if (state.isLoading && state.courses.length === 0) {
    body = <Shimmer label={texts.coursesLoadingList} />;
  } else if (state.error !== null && state.courses.length === 0) {
    // Either sign is enough: a timeout text counts even while the device is online, and a server
    // error counts while it is offline. A server error while online gets the general title and its
    // own text.
    const network = isNetworkProblemText(state.error) || !isOnline;
    body = (
      <CourseErrorView
        network={network}
        title={network ? texts.coursesNetworkErrorTitle : texts.coursesLoadFailedTitle}
        message={network ? texts.coursesOfflineMessage : state.error}
      >
        <div className="crs-state-buttons">
          <IonButton onClick={() => void refresh()}>
            <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
            {texts.coursesRetry}
          </IonButton>
          <IonButton fill="outline" onClick={() => navigator.go("/home")}>
            <IonIcon icon={homeOutline} slot="start" aria-hidden="true" />
            {texts.coursesHome}
          </IonButton>
        </div>
      </CourseErrorView>
    );
  } else if (state.courses.length === 0) {
    // Reached with no load running, no error and no courses. There is no pull on this view, so it
    // brings a Refresh button of its own.
    body = (
      <div className="crs-empty" data-testid="empty-view">
        <IonIcon icon={schoolOutline} className="crs-state-icon" aria-hidden="true" />
        <h2 className="crs-state-title">{texts.coursesEmptyTitle}</h2>
        <p className="crs-state-text crs-pre-line">{texts.coursesEmptyText}</p>
        <IonButton onClick={() => void refresh()}>
          <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
          {texts.coursesRefresh}
        </IonButton>
      </div>
    );
  } else {
    // The query is lower-cased here but not trimmed, so a trailing space counts: "101 " does not
    // find cs101. An empty query gives all the courses.
    const searched = holder.searchCourses(query.toLowerCase());
    const shown = sortCourses(searched, sortBy);
    const columns = gridColumns(gridWidth);
    body = (
      <>
        <section
          className="crs-card crs-overview"
          data-testid="courses-overview"
          aria-labelledby="crs-overview-title"
        >
          <span className="crs-overview-icon" aria-hidden="true">
            <IonIcon icon={barChartOutline} />
          </span>
          <div className="crs-overview-texts">
            <h2 id="crs-overview-title">{texts.coursesOverview}</h2>
            <p data-testid="course-count">{courseCountLine(catalogue, state.courses.length)}</p>
          </div>
          <span
            className={`crs-pill ${state.isLoading ? "crs-tone-orange" : "crs-tone-green"}`}
            data-testid="courses-status"
          >
            <IonIcon icon={state.isLoading ? hourglassOutline : checkmarkCircleOutline} aria-hidden="true" />
            {state.isLoading ? texts.coursesStatusLoading : texts.coursesStatusReady}
          </span>
        </section>
        <SearchField
          className="crs-search"
          value={searchText}
          hint={texts.coursesSearchHint}
          onChange={onSearchChanged}
          clearLabel={texts.coursesClearSearchField}
          data-testid="course-search"
        />
        <fieldset className="crs-sort">
          <legend className="crs-sort-label">
            <IonIcon icon={swapVerticalOutline} aria-hidden="true" />
            {texts.coursesSortBy}
          </legend>
          {(
            [
              ["name", texts.coursesSortName],
              ["code", texts.coursesSortCode],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              className={`crs-chip${sortBy === key ? " crs-chip-selected" : ""}`}
              aria-pressed={sortBy === key}
              onClick={() => {
                // The chip already chosen does nothing, which keeps the feedback tied to a real
                // change.
                if (sortBy === key) return;
                void haptics().impact("light");
                setSortBy(key);
              }}
            >
              {label}
            </button>
          ))}
        </fieldset>
        {query !== "" && shown.length === 0 ? (
          <div className="crs-empty" data-testid="empty-search-view">
            <IonIcon icon={searchOutline} className="crs-state-icon crs-crossed" aria-hidden="true" />
            <h2 className="crs-state-title">{texts.coursesNotFound}</h2>
            <p className="crs-state-text">{texts.coursesTryOtherSearch}</p>
            <IonButton onClick={clearSearchAtOnce}>{texts.coursesClearSearch}</IonButton>
          </div>
        ) : isGridView ? (
          <ul
            ref={gridRef}
            className="crs-grid"
            data-testid="course-grid"
            data-columns={columns}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {shown.slice(0, rowWindow.count).map((c) => (
              <CourseCell key={`${c.subjectId}|${c.subjectCode}`} course={c} onOpen={() => open(c)} />
            ))}
          </ul>
        ) : (
          <ul className="crs-list" data-testid="course-list">
            {shown.slice(0, rowWindow.count).map((c) => (
              <CourseRow key={`${c.subjectId}|${c.subjectCode}`} course={c} onOpen={() => open(c)} />
            ))}
          </ul>
        )}
        <ListWindowEnd shown={rowWindow.count} total={shown.length} onMore={rowWindow.more} />
      </>
    );
  }

  // The header and the Manual Attendance button stay in every state, while the pull appears only
  // with data. The "fixed" slot keeps the button and the floating message in place while the list
  // scrolls beneath them.
  return (
    <AppPage className="crs-page" data-testid="courses-list-screen">
      <AppHeader>
        <IonToolbar className="crs-toolbar">
          <IonTitle>
            <span className="crs-title">
              <IonIcon icon={schoolOutline} aria-hidden="true" />
              {texts.coursesTitle}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={isGridView ? texts.coursesListView : texts.coursesGridView}
              title={isGridView ? texts.coursesListView : texts.coursesGridView}
              onClick={() => {
                void haptics().impact("light");
                // Works from the latest value, so two quick taps cancel out. The window key
                // changes with it, so the other layout starts at its first rows.
                setGridView((v) => !v);
              }}
              data-testid="view-toggle"
            >
              <IonIcon slot="icon-only" icon={isGridView ? listOutline : gridOutline} aria-hidden="true" />
            </IonButton>
            <BarRefreshButton
              label={texts.coursesRefresh}
              busy={state.isLoading}
              onTap={() => {
                void haptics().impact("light");
                void refresh();
              }}
            />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent className="crs-content">
        {isDataView && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="crs-body">{body}</div>
        <div className="crs-fab" slot="fixed">
          <ModernFloatingActionButton
            icon={addCircleOutline}
            label={texts.coursesManualAttendance}
            onPressed={() => {
              void haptics().impact("medium");
              navigator.push("/attendance/manual");
            }}
            backgroundColor={BrandCss.navy}
            foregroundColor="#ffffff"
          />
        </div>
        {message !== null && (
          <div
            key={message.serial}
            className={`crs-snack crs-snack-${message.kind}`}
            role="status"
            slot="fixed"
            data-testid="floating-message"
          >
            {message.kind === "busy" ? (
              <IonSpinner name="circular" className="crs-snack-spinner" />
            ) : (
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            )}
            <span>{message.text}</span>
          </div>
        )}
      </AppContent>
    </AppPage>
  );
}

export default CoursesListScreen;

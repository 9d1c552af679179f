/**
 * The lecturer's attendance report of one course: the course header, quick filters and the filters
 * section, then by the report's state a skeleton, the error area, the empty area or the report itself
 * (enrolled students, overview figures, the analytics button and the matrix over the searched records).
 */

import {
  IonButton,
  IonButtons,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import {
  alertCircleOutline,
  analyticsOutline,
  arrowBack,
  barChartOutline,
  bulbOutline,
  calendarOutline,
  checkmarkCircle,
  cloudDownloadOutline,
  cloudOfflineOutline,
  filterOutline,
  funnelOutline,
  personOutline,
  refreshOutline,
  trendingUpOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import { ModernFloatingActionButton } from "../../../../core/components/modern-floating-action-button";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { haptics } from "../../../../core/platform/haptics";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { BrandCss } from "../../../../core/theme/colors";
import { isNetworkProblemText } from "../../../../core/utils/network-problem";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../../../l10n/app-localizations";
import { authProvider, signedInEmail as signedInEmailOf } from "../../../auth";
import type { AttendanceReport } from "../../domain/attendance-report";
import { MatrixHeading, MatrixTable, RecordSheet } from "../components/attendance-matrix";
import { DatePickerDialog, lastSelectableDate } from "../components/date-picker-dialog";
import {
  FiltersSection,
  QuickFilterChips,
  StatusSheet,
  StudentSheet,
  studentFieldText,
} from "../components/report-filters";
import { AnalyticsButton, StatisticsSection, StudentsCard } from "../components/report-statistics";
import { CoursesAttendanceState, coursesAttendanceProvider } from "../courses-attendance-notifier";
import { useReportExports } from "../exports/export-sheet";
import {
  analyticsPath,
  filterReports,
  type QuickFilter,
  quickFilterEffect,
  uniqueStudents,
} from "../report-rules";
import { useDebouncedSearch } from "../use-debounced-search";
import { useElementWidth } from "../use-element-width";
import { useOnlineFlag } from "../use-online-flag";
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE } from "./course-detail-screen";
import "../courses.css";
import "../course-report.css";
import "../../../../l10n/features/course-report";

/**
 * courseId decides which data is loaded and shown; the name and code serve as display text, as
 * input for the exports and as parts of the analytics path.
 */
export interface CourseAttendanceReportScreenProps {
  readonly courseId: string;
  readonly courseName: string;
  readonly subjectCode: string;
}

/**
 * Wait after the last keystroke before the records are searched. It is exported so that the test
 * can step to the exact millisecond.
 */
export const REPORT_SEARCH_DEBOUNCE_MS = 300;
export const SUCCESS_MESSAGE_MS = 3000;
export const FILTER_MESSAGE_MS = 1500;

/**
 * A short notice at the foot of the screen. The kind picks its icon, its style and how long it
 * stays.
 */
interface Message {
  readonly text: string;
  readonly kind: "success" | "filter";
  /**
   * Grows by one with each notice and is used as the React key, so showing the same text twice
   * mounts a new element instead of leaving the old one untouched.
   */
  readonly serial: number;
}

/**
 * Holds at most one notice at a time and returns it with a function to show the next. There is no
 * queue: a new notice replaces the current one and starts its own full lifetime.
 */
function useMessage(): [Message | null, (text: string, kind: Message["kind"]) => void] {
  const [message, setMessage] = useState<Message | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);
  // Runs its cleanup on unmount only, so that a pending timer does not set state on a screen that
  // has gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The empty dependency list keeps this function's identity stable, so callbacks that depend on
  // it, such as applyFilters, are not rebuilt each time a notice appears.
  const show = useCallback((text: string, kind: Message["kind"]) => {
    // The old timer has to go first, or it would cut the new notice short: a filter notice at 0 ms
    // and another at 1000 ms would both disappear at 1500 ms instead of the second lasting until
    // 2500 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ text, kind, serial: serial.current });
    timer.current = setTimeout(
      () => {
        timer.current = null;
        setMessage(null);
      },
      kind === "success" ? SUCCESS_MESSAGE_MS : FILTER_MESSAGE_MS,
    );
  }, []);
  return [message, show];
}

/**
 * Placeholder shown while the students load. It measures its own element rather than the window,
 * so the number of cells follows the room it really has.
 */
function Skeleton({ label }: { label: string }) {
  const [ref, width] = useElementWidth();
  // Both limits are exclusive: 1001 px gives 13 cells a row, 1000 px gives 6, and 800 px gives 3.
  // The 13-cell layout also gets its own row class below.
  const cells = width > 1000 ? 13 : width > 800 ? 6 : 3;
  return (
    <div ref={ref} className="rpt-skeleton" role="status" aria-label={label} data-testid="report-skeleton">
      <span className="crs-shimmer rpt-skel-title" />
      <div className="crs-card rpt-skel-card">
        <span className="crs-shimmer rpt-skel-line" />
        <div className="rpt-skel-stats">
          {["a", "b", "c", "d"].map((k) => (
            <span key={k} className="crs-shimmer rpt-skel-stat" />
          ))}
        </div>
      </div>
      <div className="crs-card rpt-skel-card">
        <div className="rpt-skel-grid">
          {["a", "b", "c", "d", "e"].map((k) => (
            <div key={k} className={`rpt-skel-grid-row ${cells === 13 ? "rpt-skel-short" : ""}`}>
              {Array.from({ length: cells }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: placeholder cells have no identity.
                <span key={i} className="crs-shimmer rpt-skel-cell" />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Filters live in the attendance notifier, not here: a control first updates the notifier, then
 * calls applyFilters, which loads records with whatever the notifier holds. The search is
 * different, since it narrows the loaded records locally and sends no request. This component
 * keeps just the view state, such as open sheets, the pressed chip and the notice.
 */
export function CourseAttendanceReportScreen({
  courseId,
  courseName,
  subjectCode,
}: CourseAttendanceReportScreenProps) {
  // The nullable catalogue is kept beside l10n because a few texts in the error area have their
  // own wording when no catalogue is present; the rest fall back to the English one.
  const catalogue = useAppLocalizationsOrNull();
  const l10n = catalogue ?? AppLocalizationsEn;
  const navigator = useAppNavigator();
  const container = useContainer();
  // holder is used for its methods and held is the watched state that re-renders the screen. Code
  // that runs after an await or from a dialog reads the container instead, because held stays as
  // it was when that render happened.
  const holder = useNotifier(coursesAttendanceProvider);
  const held = useWatch(coursesAttendanceProvider);
  const isOnline = useOnlineFlag();
  const [message, showMessage] = useMessage();
  const {
    text: searchText,
    query: search,
    onChange: onSearchChanged,
    clear: clearSearchAtOnce,
  } = useDebouncedSearch(REPORT_SEARCH_DEBOUNCE_MS);
  const [filtersExpanded, setFiltersExpanded] = useState(true);
  // Records which chip looks pressed and nothing more. The filter it stands for is in the
  // notifier, so code that resets the filters has to reset this separately if the mark should go
  // too.
  const [quick, setQuick] = useState<QuickFilter | null>(null);
  // One dialog serves both ends of the date range; this says which end is being picked, and null
  // means the dialog is closed.
  const [picker, setPicker] = useState<"from" | "to" | null>(null);
  const [statusOpen, setStatusOpen] = useState(false);
  const [studentsOpen, setStudentsOpen] = useState(false);
  const [record, setRecord] = useState<AttendanceReport | null>(null);
  const mounted = useMountedRef();

  /** The e-mail of the user signed in now, or null. */
  const signedInEmail = useCallback(() => signedInEmailOf(container.read(authProvider)), [container]);

  // Opens the course: the notifier is reset first so that filters and data of the previous course
  // do not carry into the new queries, then students and records load side by side. With no
  // signed-in user the reset still happens but nothing is requested.
  useEffect(() => {
    holder.resetForNewCourse(courseId);
    const email = signedInEmail();
    if (email === null) return;
    void Promise.all([holder.loadStudents(email, courseId), holder.loadAttendanceReports(email)]);
  }, [holder, courseId, signedInEmail]);

  // Loads the records again with the filters now in the notifier. It takes no filter arguments, so
  // callers must finish their update before calling it; the other order would query with the old
  // values.
  const applyFilters = useCallback(
    (showFeedback = false) => {
      const email = signedInEmail();
      if (email === null) return;
      // The load is not awaited, so the notice below confirms that the filter was taken over, not
      // that the new records have arrived. Failures reach the user through the notifier's error
      // state.
      void holder.loadAttendanceReports(email);
      if (showFeedback) {
        void haptics().impact("light");
        showMessage(l10n.reportFilterApplied, "filter");
      }
    },
    [holder, signedInEmail, showMessage, l10n],
  );

  // Full refresh, shared by the pull gesture and the button in the empty area. It drops the
  // pressed chip and the filters together so they cannot disagree, then loads students and records
  // one after the other. The search text is left as it is.
  const handleRefresh = useCallback(async () => {
    void haptics().impact("light");
    const email = signedInEmail();
    if (email === null) return;
    setQuick(null);
    holder.clearFilters();
    await holder.loadStudents(email, courseId);
    await holder.loadAttendanceReports(email);
  }, [holder, courseId, signedInEmail]);

  // Ionic keeps the refresher open until complete() is called. The finally block guarantees that
  // call when the refresh fails and also when it returns early because nobody is signed in.
  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await handleRefresh();
    } finally {
      event.detail.complete();
    }
  };

  // A chip changes only its own part of the filters: choosing "Present Only" after "This Week"
  // keeps the dates and adds the status. Deselecting is broader, as it clears all filters,
  // including those set in the filters section. Either way the records are loaded again, without a
  // notice.
  const onQuick = (filter: QuickFilter, selected: boolean) => {
    void haptics().impact("light");
    setQuick(selected ? filter : null);
    if (!selected) holder.clearFilters();
    else {
      // The rule turns a chip into either a date range or a status, relative to the present
      // moment. On Saturday 26 April 2025 "This Week" gives 2025-04-21 to 2025-04-26.
      const effect = quickFilterEffect(filter, new Date());
      if (effect.kind === "dates") holder.updateDateRange(effect.from, effect.to);
      else holder.updateLectStatus(effect.status);
    }
    applyFilters(false);
  };

  // Closes the sheet first so that the loading state is visible, then clears the cache before
  // asking for the students again, since a cached answer would defeat the reload. The filters and
  // the records query are not touched.
  const reloadStudents = async (reportSuccess: boolean) => {
    setStudentsOpen(false);
    const email = signedInEmail();
    if (email === null) return;
    holder.clearCache();
    await holder.loadStudents(email, courseId);
    // Checked after the await: the screen may have been left meanwhile, and the error must be read
    // from the container because the state captured by this closure predates the load.
    if (reportSuccess && mounted.current && container.read(coursesAttendanceProvider).error === null) {
      showMessage(l10n.reportStudentsReloaded, "success");
    }
  };

  // The report of another course is never shown: until this course's state is in, it is loading.
  const state =
    held.courseId === courseId ? held : new CoursesAttendanceState({ isLoadingStudents: true, courseId });
  // The searched records feed the figures, the matrix and the analytics page, so all three agree.
  // They are memoised on the record list and the debounced query, so typing does not filter again
  // on every key.
  const searched = useMemo(
    () => filterReports(state.attendanceReports, search),
    [state.attendanceReports, search],
  );
  // Supplies the export sheet and its open function. Success is reported through the same notice
  // as the other actions, with the longer lifetime.
  const exports = useReportExports({
    courseName,
    subjectCode,
    l10n,
    // A function, not a list, so an export takes the records held when it asks for them, narrowed
    // by the search of the latest render.
    records: () => filterReports(container.read(coursesAttendanceProvider).attendanceReports, search),
    onSuccess: (text) => showMessage(text, "success"),
  });
  // Choices for the student sheet, drawn from the enrolled students and the loaded records. With
  // an empty enrolment list the students found in the records can still be picked.
  const pickable = useMemo(
    () => uniqueStudents(state.students, state.attendanceReports),
    [state.students, state.attendanceReports],
  );

  let content: ReactNode;
  // The order of these branches is a priority: loading students hides everything else, an error
  // hides the report even if older records are held, and the empty area comes after both.
  if (state.isLoadingStudents) {
    content = <Skeleton label={l10n.reportLoading} />;
  } else if (state.error !== null) {
    // Being offline makes any failure a network problem, even one whose text says "Not Found", and
    // a network-like text counts even while the online flag is set. In the network case the fixed
    // offline message replaces the raw error text.
    const network = isNetworkProblemText(state.error) || !isOnline;
    content = (
      <div
        className={`crs-error ${network ? "crs-error-network" : "crs-error-other"}`}
        data-testid="report-error"
      >
        <span className="rpt-error-badge" aria-hidden="true">
          <IonIcon icon={network ? cloudOfflineOutline : alertCircleOutline} className="crs-state-icon" />
        </span>
        <h2 className="crs-state-title">
          {network
            ? catalogue === null
              ? "No Internet Connection"
              : l10n.reportNetworkErrorTitle
            : catalogue === null
              ? "Failed to load attendance report"
              : l10n.reportLoadFailedTitle}
        </h2>
        <p className="rpt-error-detail" data-testid="report-error-detail">
          {network ? l10n.reportOfflineMessage : state.error}
        </p>
        <div className="crs-state-buttons">
          <IonButton className={network ? "rpt-retry-network" : ""} onClick={() => applyFilters(false)}>
            <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
            {l10n.reportRetry}
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => {
              // Opened from another screen it goes back there; opened directly, for example by its
              // address, there is nothing to pop and it goes to the report list instead.
              if (navigator.canPop()) navigator.pop();
              else navigator.go("/reports");
            }}
          >
            <IonIcon icon={arrowBack} slot="start" flipRtl aria-hidden="true" />
            {catalogue === null ? "Back" : l10n.reportHome}
          </IonButton>
        </div>
      </div>
    );
  } else if (state.attendanceReports.length === 0 && !state.isLoadingReports) {
    // Reached only when the unsearched list is empty and no load is running. A search without
    // matches therefore stays in the report branch, where the search field remains available.
    content = (
      <div className="crs-empty" data-testid="report-empty">
        <span className="rpt-empty-badge" aria-hidden="true">
          <IonIcon icon={analyticsOutline} />
        </span>
        <h2 className="crs-state-title">{l10n.reportEmptyTitle}</h2>
        <p className="crs-state-text">{l10n.reportEmptyText}</p>
        <div className="rpt-suggestions">
          <p className="rpt-suggestions-head">
            <IonIcon icon={bulbOutline} aria-hidden="true" />
            {l10n.reportSuggestions}
          </p>
          <ul>
            {(
              [
                [calendarOutline, l10n.reportSuggestion1],
                [filterOutline, l10n.reportSuggestion2],
                [personOutline, l10n.reportSuggestion3],
                [refreshOutline, l10n.reportSuggestion4],
              ] as const
            ).map(([icon, text]) => (
              <li key={text}>
                <IonIcon icon={icon} aria-hidden="true" />
                {text}
              </li>
            ))}
          </ul>
        </div>
        <div className="crs-state-buttons">
          <IonButton
            onClick={() => {
              // Filters and chip are both reset before the reload, so the query goes out
              // unfiltered and no chip stays pressed. Unlike the refresh button beside it, this
              // loads the records alone.
              holder.clearFilters();
              setQuick(null);
              applyFilters(false);
            }}
          >
            {l10n.reportClearFilters}
          </IonButton>
          <IonButton fill="outline" onClick={() => void handleRefresh()}>
            {l10n.reportRefresh}
          </IonButton>
        </div>
      </div>
    );
  } else {
    // Also shown while records are being reloaded, even from an empty list, so changing a filter
    // does not throw the user back to the skeleton.
    content = (
      <div className="rpt-data" data-testid="report-data">
        <StudentsCard students={state.students} l10n={l10n} />
        <StatisticsSection records={searched} l10n={l10n} />
        <AnalyticsButton
          label={l10n.reportViewAnalytics}
          onPress={() => {
            void haptics().impact("medium");
            // Hands over the searched records themselves, so the analytics cover exactly what the
            // matrix shows and a search typed here carries through to them.
            navigator.go(analyticsPath(courseId, courseName, subjectCode), searched);
          }}
        />
        <MatrixHeading
          l10n={l10n}
          searchText={searchText}
          onSearchChanged={onSearchChanged}
          onClearSearch={clearSearchAtOnce}
        />
        <MatrixTable
          records={searched}
          l10n={l10n}
          onOpenRecord={(r) => {
            // Opening a record requests nothing: the tapped record is kept in local state and
            // handed to the sheet, and null closes it again.
            void haptics().impact("light");
            setRecord(r);
          }}
        />
      </div>
    );
  }

  // Taken anew on each render and used twice in the date dialog: as the starting day when the
  // chosen end has no date yet, and for working out the last selectable day.
  const today = new Date();
  const pickerDate = picker === "from" ? state.fromDate : picker === "to" ? state.toDate : null;
  return (
    <AppPage className="crs-page rpt-page" data-testid="course-attendance-report-screen">
      <AppHeader>
        <IonToolbar className="crs-toolbar rpt-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={l10n.reportBack} onClick={() => navigator.go("/reports")}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="crs-title rpt-title">
              <IonIcon icon={barChartOutline} aria-hidden="true" />
              <span className="rpt-title-lines">
                <span>{l10n.reportTitle}</span>
                <span className="rpt-title-code">{subjectCode}</span>
              </span>
            </span>
          </IonTitle>
        </IonToolbar>
      </AppHeader>
      <AppContent className="crs-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="crs-body rpt-body">
          <section className="rpt-course-header" data-testid="course-header">
            <IonIcon icon={analyticsOutline} className="rpt-course-icon" aria-hidden="true" />
            <div className="rpt-course-texts">
              <AutoDir as="h1" className="rpt-course-name">
                {courseName}
              </AutoDir>
              <span className="rpt-course-code">{`${l10n.reportCourseCode}: ${subjectCode}`}</span>
            </div>
            <IonIcon icon={trendingUpOutline} className="rpt-course-icon" aria-hidden="true" />
          </section>
          <QuickFilterChips l10n={l10n} selected={quick} onTap={onQuick} />
          <FiltersSection
            l10n={l10n}
            expanded={filtersExpanded}
            onToggle={() => setFiltersExpanded((v) => !v)}
            studentText={studentFieldText(state.selectedStudentId, pickable, l10n)}
            fromDate={state.fromDate}
            toDate={state.toDate}
            selectedStatus={state.selectedLectStatus}
            isLoadingReports={state.isLoadingReports}
            onStudent={() => setStudentsOpen(true)}
            onFrom={() => setPicker("from")}
            onTo={() => setPicker("to")}
            onStatus={() => setStatusOpen(true)}
            onApply={() => applyFilters(false)}
            onClear={() => {
              // Clears filters and cache before loading, so the query that follows carries no
              // filter and is not answered from entries cached earlier.
              holder.clearFilters();
              holder.clearCache();
              applyFilters(false);
            }}
          />
          <div className="rpt-content">{content}</div>
        </div>
        <div className="crs-fab" slot="fixed">
          <ModernFloatingActionButton
            icon={cloudDownloadOutline}
            label={l10n.reportExport}
            onPressed={() => {
              void haptics().impact("medium");
              exports.open();
            }}
            backgroundColor={BrandCss.navy}
            foregroundColor="#ffffff"
          />
        </div>
        {message !== null && (
          <div
            key={message.serial}
            className={`crs-snack rpt-snack-${message.kind}`}
            role="status"
            slot="fixed"
            data-testid="report-message"
          >
            <IonIcon icon={message.kind === "success" ? checkmarkCircle : funnelOutline} aria-hidden="true" />
            <span>{message.text}</span>
          </div>
        )}
      </AppContent>
      <DatePickerDialog
        isOpen={picker !== null}
        initialDate={pickerDate ?? today}
        firstDate={FIRST_PICKABLE_DATE}
        lastDate={lastSelectableDate(LAST_PICKABLE_DATE, today)}
        onDismiss={() => setPicker(null)}
        onPick={(date) => {
          // The range is updated as a pair, so the end that was not picked has to be passed along
          // unchanged. It is read from the container to get its present value: with from
          // 2025-04-01 set, picking the 20th as the end gives 2025-04-01 to the 20th.
          if (!mounted.current) return;
          const s = container.read(coursesAttendanceProvider);
          if (picker === "from") holder.updateDateRange(date, s.toDate);
          else holder.updateDateRange(s.fromDate, date);
          // Picks made in a dialog or sheet ask for feedback, unlike chips and Retry, because the
          // control that was used has closed and the notice confirms the choice.
          applyFilters(true);
        }}
      />
      <StatusSheet
        isOpen={statusOpen}
        l10n={l10n}
        options={holder.getLectStatusOptions()}
        selected={state.selectedLectStatus}
        onPick={(status) => {
          // The notifier is updated before the reload starts, and the sheet closes without waiting
          // for the new records.
          holder.updateLectStatus(status);
          setStatusOpen(false);
          applyFilters(true);
        }}
        onClose={() => setStatusOpen(false)}
      />
      <StudentSheet
        isOpen={studentsOpen}
        l10n={l10n}
        students={pickable}
        selected={state.selectedStudentId}
        onPick={(id) => {
          // Stores the student's id alone; the field then finds the name to display by looking the
          // id up among the pickable students.
          holder.updateSelectedStudent(id);
          setStudentsOpen(false);
          applyFilters(true);
        }}
        onReload={(success) => void reloadStudents(success)}
        onClose={() => setStudentsOpen(false)}
      />
      {exports.view}
      <RecordSheet record={record} l10n={l10n} onClose={() => setRecord(null)} />
    </AppPage>
  );
}

/**
 * The same component as the named export, offered as a default so that it can also be loaded
 * through a dynamic import such as React.lazy.
 */
export default CourseAttendanceReportScreen;

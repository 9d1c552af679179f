/**
 * One course's lectures for the signed-in user: the attendance summary and figures over all of them,
 * then the lectures under a filter (all, attended, absent, or one date; today's date at first).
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
  arrowBack,
  calendarClearOutline,
  calendarOutline,
  checkmarkOutline,
  closeCircleOutline,
  listOutline,
  refreshOutline,
  schoolOutline,
  syncOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useNotifier, useWatch } from "../../../../core/state";
import { isNetworkProblemText } from "../../../../core/utils/network-problem";
import { authProvider, UserRole } from "../../../auth";
import { BarRefreshButton } from "../components/bar-refresh-button";
import { AttendanceSummaryCard, StatsGrid } from "../components/course-detail-cards";
import { CourseErrorView } from "../components/course-error-view";
import { DatePickerDialog, lastSelectableDate } from "../components/date-picker-dialog";
import { LectureCard } from "../components/lecture-card";
import {
  applyScheduleFilter,
  formatDdMmYyyy,
  orderLectures,
  SCHEDULE_FILTERS,
  ScheduleFilter,
} from "../course-detail-rules";
import { CourseDetailsState, courseDetailsProvider } from "../course-details-notifier";
import { type CoursesTexts, useCoursesTexts } from "../courses-texts";
import "../courses.css";
import "../../../../l10n/features/courses";

/**
 * The email and courseId together identify which lectures to load and show; courseName is just the
 * title used until a lecture is available to supply one.
 */
export interface CourseDetailScreenProps {
  /** The signed-in user's e-mail; empty when nobody is signed in. */
  readonly email: string;
  readonly courseId: string;
  readonly courseName: string;
}

/** The picker's range. */
export const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);
/**
 * Upper end before lastSelectableDate adjusts it against today. With today at 5 March 2025 the
 * picker's maximum stays 2030-01-01. Months count from 0, so 0 is January.
 */
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);

/**
 * Keyed by the whole enum, so adding a filter without an icon fails to compile.
 */
const FILTER_ICONS: Readonly<Record<ScheduleFilter, string>> = {
  [ScheduleFilter.all]: listOutline,
  [ScheduleFilter.present]: checkmarkOutline,
  [ScheduleFilter.absent]: closeCircleOutline,
  [ScheduleFilter.searchByDate]: calendarOutline,
};

/**
 * The date matters to the date chip alone: it reads 05/03/2025 while that day is selected and
 * shows its plain label when the date is null.
 */
function filterText(filter: ScheduleFilter, date: Date | null, t: CoursesTexts): string {
  switch (filter) {
    case ScheduleFilter.all:
      return t.courseDetailFilterAll;
    case ScheduleFilter.present:
      return t.courseDetailFilterPresent;
    case ScheduleFilter.absent:
      return t.courseDetailFilterAbsent;
    case ScheduleFilter.searchByDate:
      return date === null ? t.courseDetailFilterDate : formatDdMmYyyy(date);
  }
}

/**
 * Keeps the filter choice locally and takes the lectures from the course details provider. The
 * selected filter and date move as a pair: the date is non-null exactly while searchByDate is
 * selected. tapFilter and the picker's onPick both preserve this, and the chip label and the
 * toggle rely on it.
 */
export function CourseDetailScreen({ email, courseId, courseName }: CourseDetailScreenProps) {
  const { texts, language } = useCoursesTexts();
  const navigator = useAppNavigator();
  const holder = useNotifier(courseDetailsProvider);
  const held = useWatch(courseDetailsProvider);
  const auth = useWatch(authProvider);
  const [selectedFilter, setSelectedFilter] = useState(ScheduleFilter.searchByDate);
  // The initializer runs once, on mount, so a screen left open past midnight keeps filtering by
  // the day it was opened.
  const [selectedDate, setSelectedDate] = useState<Date | null>(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  const mounted = useMountedRef();

  // Loads again whenever the user or course changes. The microtask lets the effect return before
  // the load begins, so whatever the load publishes does not arrive in the middle of the effect.
  useEffect(() => {
    queueMicrotask(() => void holder.loadCourseDetails(email, courseId));
  }, [holder, email, courseId]);

  // Shared by pull-to-refresh, the toolbar button, the summary card and Retry, so they all reload
  // the same user and course.
  const refresh = useCallback(() => holder.refreshCourseDetails(email, courseId), [holder, email, courseId]);

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await refresh();
    } finally {
      // In finally so that the pull spinner closes even when the refresh rejects; without this
      // call it would stay open.
      event.detail.complete();
    }
  };

  // The date chip acts as a toggle. With a date held, a tap clears it and returns to All; with
  // none, it opens the picker and leaves the current filter in place, so cancelling changes
  // nothing. The other chips drop the date, so returning to a date means picking again.
  const tapFilter = (filter: ScheduleFilter) => {
    if (filter !== ScheduleFilter.searchByDate) {
      setSelectedFilter(filter);
      setSelectedDate(null);
    } else if (selectedDate !== null) {
      setSelectedFilter(ScheduleFilter.all);
      setSelectedDate(null);
    } else {
      setPickerOpen(true);
    }
  };

  // The lectures of another user or course are never shown: until this load publishes, it is loading.
  const state =
    held.email === email && held.courseId === courseId ? held : new CourseDetailsState({ isLoading: true });
  const details = state.details;
  const user = auth.isAuthenticated ? auth.user : null;
  // A null role is treated like a student's: no lecturer check-in or check-out. Any other role of
  // an authenticated user gets them.
  const showLecturerInfo = user !== null && user.role !== null && user.role !== UserRole.student;
  const first = details[0];
  // Uses the unfiltered list, so the title stays put when a filter matches nothing. Arabic takes
  // courseName and every other language courseNameEn; without lectures the name from the props
  // stands in.
  const title = first === undefined ? courseName : language === "ar" ? first.courseName : first.courseNameEn;

  let body: ReactNode;
  // The order of these branches matters. The spinner and the error view need an empty list, so a
  // refresh, or one that fails, leaves lectures already held on screen. Loading is tested before
  // the error, so a retry shows the spinner even if the old error is still set.
  if (state.isLoading && details.length === 0) {
    body = (
      <div
        className="crs-center"
        role="status"
        aria-label={texts.courseDetailLoading}
        data-testid="loading-view"
      >
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.error !== null && details.length === 0) {
    // Judged from the error text alone: "unknown host" gives the offline title and message, while
    // "Not Found" gives the general title with the error text as it is.
    const network = isNetworkProblemText(state.error);
    body = (
      <CourseErrorView
        network={network}
        title={network ? texts.courseDetailNetworkErrorTitle : texts.courseDetailLoadFailedTitle}
        message={network ? texts.courseDetailOfflineMessage : state.error}
      >
        <IonButton onClick={() => void refresh()}>
          <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
          {texts.courseDetailRetry}
        </IonButton>
      </CourseErrorView>
    );
  } else if (details.length === 0) {
    // Reached when nothing is loading, no error is set and the list is empty, meaning the course
    // has no lectures to show.
    body = (
      <div className="crs-empty" data-testid="empty-view">
        <IonIcon icon={calendarClearOutline} className="crs-state-icon" aria-hidden="true" />
        <h2 className="crs-state-title">{texts.courseDetailNoSchedule}</h2>
        <p className="crs-state-text">{texts.courseDetailNoScheduleText}</p>
      </div>
    );
  } else {
    // Taken from the holder and not from the filtered list, so the figures cover the whole course:
    // with five lectures and one absence, the Absent filter lists one while the count still says
    // 5.
    const stats = holder.getAttendanceStats();
    // Filters first, then sorts what is left. For 5 March, mar9, mar8 and iso pass in that order
    // and come out as mar8 (08:00), mar9 (09:00), iso (11:00).
    const shown = orderLectures(applyScheduleFilter(details, selectedFilter, selectedDate));
    // The banner needs both flags: stored lectures with no load running show none, and neither
    // does a refresh over fetched ones.
    body = (
      <>
        {state.isLoading && state.isFromCache && (
          <p className="crs-cached-banner" role="status" data-testid="cached-banner">
            <IonIcon icon={syncOutline} aria-hidden="true" />
            {texts.courseDetailCachedBanner}
          </p>
        )}
        <AttendanceSummaryCard stats={stats} onRefresh={() => void refresh()} />
        <StatsGrid stats={stats} />
        <h2 className="crs-heading">{texts.courseDetailHeading}</h2>
        <div className="crs-filter-chips" data-testid="filter-chips">
          {SCHEDULE_FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              className={`crs-chip${f === selectedFilter ? " crs-chip-selected" : ""}`}
              aria-pressed={f === selectedFilter}
              onClick={() => tapFilter(f)}
              data-testid={`filter-${f}`}
            >
              <IonIcon icon={FILTER_ICONS[f]} aria-hidden="true" />
              {filterText(f, selectedDate, texts)}
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <div className="crs-no-match" data-testid="no-match">
            <IonIcon icon={calendarClearOutline} aria-hidden="true" />
            <p>{texts.courseDetailNoMatch}</p>
          </div>
        ) : (
          <ul className="crs-lectures" data-testid="lecture-list">
            {shown.map((d, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a course may list one lecture twice.
              <li key={`${d.dateOfDay}|${d.timeFrom}|${d.code}|${i}`}>
                <LectureCard detail={d} showLecturerInfo={showLecturerInfo} />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  // Read on every render, unlike the selected date. The picker opens only while no date is held,
  // so it starts from today and not from an earlier pick.
  const today = new Date();
  return (
    <AppPage className="crs-page" data-testid="course-detail-screen">
      <AppHeader>
        <IonToolbar className="crs-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label={texts.courseDetailBack}
              onClick={() => {
                // Without an earlier page to return to, for instance when the screen is the first
                // one opened, Back goes to the home page.
                if (navigator.canPop()) navigator.pop();
                else navigator.go("/home");
              }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="crs-title">
              <IonIcon icon={schoolOutline} aria-hidden="true" />
              <span data-testid="course-title">{title}</span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <BarRefreshButton
              label={texts.courseDetailRefresh}
              busy={state.isLoading}
              onTap={() => void refresh()}
            />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <AppContent className="crs-content">
        {details.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="crs-body">{body}</div>
      </AppContent>
      <DatePickerDialog
        isOpen={pickerOpen}
        initialDate={today}
        firstDate={FIRST_PICKABLE_DATE}
        lastDate={lastSelectableDate(LAST_PICKABLE_DATE, today)}
        onDismiss={() => setPickerOpen(false)}
        onPick={(date) => {
          // A pick can arrive after the screen has gone; it is then dropped before touching state.
          if (!mounted.current) return;
          // Date and filter are set together; setting one alone would leave a date without its
          // filter, or the date filter without a date.
          setSelectedDate(date);
          setSelectedFilter(ScheduleFilter.searchByDate);
        }}
      />
    </AppPage>
  );
}

export default CourseDetailScreen;

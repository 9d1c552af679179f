/**
 * The lecturer's manual attendance page: pick a course, a lecture date and time, search the students
 * of that lecture, tick some and submit them as present (Present tab) or absent (Absent tab) with a
 * reason. Everything shown comes from the manual attendance holder, which outlives the page.
 */

import {
  IonButton,
  IonButtons,
  IonFab,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import {
  alertCircle,
  calendarOutline,
  checkmark,
  checkmarkCircle,
  closeCircle,
  funnelOutline,
  peopleCircleOutline,
  peopleOutline,
  person,
  personOutline,
  refresh,
  remove,
  schoolOutline,
  search,
  send,
  timeOutline,
} from "ionicons/icons";
import { memo, type PointerEvent, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { ModernFloatingActionButton } from "../../../../core/components/modern-floating-action-button";
import { haptics } from "../../../../core/platform/haptics";
import { useNotifier, useWatch } from "../../../../core/state";
import { BrandCss } from "../../../../core/theme/colors";
import { isolate } from "../../../../core/utils/bidi";
import { useL10n } from "../../../../l10n/app-localizations";
import type { AttendType } from "../../domain/attend-type";
import type { AttendanceStudent } from "../../domain/attendance-student";
import { ActionSheetPicker } from "../components/action-sheet-picker";
import {
  type QuickSheetSnapshot,
  QuickSubmitSheet,
  type SentSummary,
  SubmitSection,
} from "../components/manual-attendance-submit";
import { type ManualAttendanceNotifier, manualAttendanceProvider } from "../manual-attendance-notifier";
import type { ManualAttendanceState } from "../manual-attendance-state";
import "../manual-attendance.css";
import "../../../../l10n/features/manual-attendance";

/** How long the success card stays without "Great!". */
export const SUCCESS_CARD_MS = 5000;
/**
 * Counted from the moment this toast comes to the front of the queue, not from when it was queued.
 * It is shorter than SUCCESS_CARD_MS, so a success toast shown at once is gone two seconds before
 * the card.
 */
export const SUCCESS_TOAST_MS = 3000;
/**
 * Longer than the success toast because the error one carries a Retry button that the lecturer
 * needs time to reach.
 */
export const ERROR_TOAST_MS = 4000;

/** A horizontal move at least this long, and clearly more sideways than up or down, is a swipe. */
const SWIPE_MIN_PX = 60;

/**
 * The tab a swipe moves to, or null. The Present tab comes first in reading order, so a swipe
 * towards the reading start (left in English, right in Arabic) brings the Absent tab in.
 */
export function swipedType(dx: number, dy: number, rtl: boolean, current: AttendType): AttendType | null {
  // Both tests must pass: the move is at least 60 px sideways, and at least twice its vertical
  // part. A move of dx -80 and dy 30 counts, since 80 reaches both 60 and 2 * 30. With dy 41 it is
  // dropped, because 80 is below 82, so a slanted scroll does not change the tab.
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  // dx cannot be 0 here, as the threshold above has already sent short moves away, so its sign
  // decides the direction.
  const towardsNext = rtl ? dx > 0 : dx < 0;
  const next: AttendType = towardsNext ? "Abs" : "Att";
  // The tabs do not wrap around. In English a left swipe on the Absent tab gives "Abs" again,
  // which equals current and so becomes null.
  return next === current ? null : next;
}

/** Which of select-all's three looks: everyone, nobody, or some selected. */
export function selectionLevel(students: readonly AttendanceStudent[]): "all" | "none" | "some" {
  const selected = students.reduce((n, s) => (s.isSelected ? n + 1 : n), 0);
  // Without the length test an empty list would count as "all", since 0 selected equals 0
  // students.
  if (students.length > 0 && selected === students.length) return "all";
  return selected === 0 ? "none" : "some";
}

/**
 * One message waiting in the page's toast queue. The id serves both as the React key and to take
 * exactly this message out of the queue, so two toasts with the same text stay apart.
 */
interface Toast {
  readonly id: number;
  readonly kind: "success" | "error";
  readonly message: string;
}

/**
 * Shows an error text from the state as it is, marked as English and left to right whatever the
 * page's language. The alert role lets screen readers announce the box when it appears.
 */
function ErrorBox({ text, testId }: { readonly text: string; readonly testId: string }) {
  return (
    <div className="ma-error-box" role="alert" data-testid={testId}>
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span lang="en" dir="ltr">
        {text}
      </span>
    </div>
  );
}

/**
 * memo skips a row whose student object and onToggle are the same as at the last render. This pays
 * off only while the parent passes a stable onToggle, which is why the screen builds it with
 * useCallback. An inline arrow there would redraw the whole list on each keystroke in the code
 * field.
 */
const StudentRow = memo(function StudentRow({
  student,
  onToggle,
}: {
  readonly student: AttendanceStudent;
  /**
   * The second argument is the state wanted after the tap, not the present one: the row passes the
   * opposite of student.isSelected.
   */
  readonly onToggle: (code: string, selected: boolean) => void;
}) {
  const t = useL10n();
  return (
    <button
      type="button"
      aria-pressed={student.isSelected}
      className={`ma-row${student.isSelected ? " ma-row-selected" : ""}`}
      data-testid="manual-student"
      data-code={student.studentCode}
      onClick={() => onToggle(student.studentCode, !student.isSelected)}
    >
      <span className="ma-box" aria-hidden="true">
        {student.isSelected && <IonIcon icon={checkmark} />}
      </span>
      <span className="ma-avatar" aria-hidden="true">
        <IonIcon icon={person} />
      </span>
      <span className="ma-row-text">
        <span className="ma-row-name" lang="en" dir="auto">
          {student.studentNameEN}
        </span>
        <span className="ma-row-meta">
          <span className="ma-chip">
            {t.manualIdPrefix}
            <bdi>{student.studentCode}</bdi>
          </span>
          {student.absenceReasonName !== null && (
            <span className="ma-row-reason" data-testid="manual-student-reason">
              {student.absenceReasonName}
            </span>
          )}
        </span>
      </span>
    </button>
  );
});

/**
 * Draws the pickers from the shared state and sends each choice straight to the holder, keeping
 * nothing itself. The code field is the exception: its raw text lives in the screen, while the
 * holder gets only the trimmed filter.
 */
function FiltersSection({
  state,
  holder,
  codeText,
  onCodeText,
  codeInput,
}: {
  readonly state: ManualAttendanceState;
  readonly holder: ManualAttendanceNotifier;
  readonly codeText: string;
  readonly onCodeText: (text: string) => void;
  readonly codeInput: RefObject<HTMLIonInputElement | null>;
}) {
  const t = useL10n();
  const course = state.selectedCourse;
  // A lecture is settled only by course, date and time together. The student code is optional, so
  // the search button works without it.
  const lectureChosen =
    course !== null && state.selectedLectureDate !== null && state.selectedLectureTimeSlot !== null;
  const canSearch = lectureChosen && !state.isLoadingStudents;
  // The chosen course is passed to the picker only while the list holds an equal one. When the
  // list is empty, shownCourse is null although course is still set, so the picker never gets a
  // value that matches no option.
  const shownCourse = course !== null && state.courses.some((c) => c.equals(course)) ? course : null;
  const date = state.selectedLectureDate;
  // Same rule as for the course. The disabled flags and hints below still test course itself, so a
  // course missing from the list does not lock the date and time pickers.
  const shownDate = date !== null && state.lectureDates.some((d) => d.equals(date)) ? date : null;
  const slot = state.selectedLectureTimeSlot;
  const shownSlot = slot !== null && state.lectureTimeSlots.some((s) => s.equals(slot)) ? slot : null;
  // Three cases: no course yet, dates present or on their way, and a finished load without dates.
  // Counting the loading time as the second case keeps the "no dates" text from flashing before
  // the answer arrives.
  const dateHint =
    course === null
      ? t.manualSelectCourseFirst
      : state.lectureDates.length > 0 || state.isLoadingLectureDates
        ? t.manualSelectDate
        : t.manualNoDates;
  const timeHint =
    course === null
      ? t.manualSelectCourseFirst
      : state.lectureTimeSlots.length > 0 || state.isLoadingLectureTimeSlots
        ? t.manualSelectTime
        : t.manualNoTimes;

  // The pickers deal in strings, so the options carry a string key and onSelect looks the object
  // up again in the current list. A key that is no longer there gives null, which the holder
  // receives as no choice. The course needs String() on both sides because its options are built
  // from the converted subjectId.
  return (
    <section className="ma-card ma-filters" aria-labelledby="ma-filters-title">
      <div className="ma-card-head">
        <span className="ma-head-icon">
          <IonIcon icon={funnelOutline} aria-hidden="true" />
        </span>
        <div>
          <h2 id="ma-filters-title">{t.manualFiltersTitle}</h2>
          <p className="ma-subtitle">{t.manualFiltersSubtitle}</p>
        </div>
      </div>

      <ActionSheetPicker
        testId="manual-course"
        label={t.manualCourseLabel}
        disabled={state.isLoadingCourses}
        value={shownCourse === null ? undefined : String(shownCourse.subjectId)}
        icon={schoolOutline}
        options={state.courses.map((c) => ({ value: String(c.subjectId), text: isolate(c.subjectNameEn) }))}
        onSelect={(id) =>
          holder.updateSelectedCourse(state.courses.find((c) => String(c.subjectId) === id) ?? null)
        }
      />

      <ActionSheetPicker
        testId="manual-date"
        label={t.manualDateLabel}
        placeholder={dateHint}
        disabled={course === null || state.isLoadingLectureDates}
        value={shownDate?.dateOfDay}
        icon={calendarOutline}
        loading={state.isLoadingLectureDates}
        options={state.lectureDates.map((d) => ({ value: d.dateOfDay, text: isolate(d.displayDate) }))}
        onSelect={(day) =>
          holder.updateSelectedLectureDate(state.lectureDates.find((d) => d.dateOfDay === day) ?? null)
        }
      />

      <ActionSheetPicker
        testId="manual-time"
        label={t.manualTimeLabel}
        placeholder={timeHint}
        disabled={course === null || state.isLoadingLectureTimeSlots}
        value={shownSlot?.key}
        icon={timeOutline}
        loading={state.isLoadingLectureTimeSlots}
        options={state.lectureTimeSlots.map((s) => ({ value: s.key, text: isolate(s.displayTime) }))}
        onSelect={(key) =>
          holder.updateSelectedLectureTimeSlot(state.lectureTimeSlots.find((s) => s.key === key) ?? null)
        }
      />

      <div data-field="student-code">
        <IonInput
          ref={codeInput}
          className="ma-code"
          label={t.manualCodeLabel}
          labelPlacement="stacked"
          fill="outline"
          placeholder={t.manualCodeHint}
          enterkeyhint="search"
          value={codeText}
          onIonInput={(e) => {
            // The event's value can be null or undefined, and String() alone would turn those into
            // the words "null" and "undefined".
            const text = String(e.detail.value ?? "");
            // The field keeps the text exactly as typed. Writing the trimmed text back would
            // remove a space under the user's cursor.
            onCodeText(text);
            const trimmed = text.trim();
            // Blank input means no filter: "  " becomes null, while " 123 " becomes "123". This
            // runs on each input event, so the holder's filter is already current when a search
            // starts.
            holder.updateStudentCodeFilter(trimmed === "" ? null : trimmed);
          }}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // Read from the holder at the key press rather than from the rendered state, so a
            // choice made since the last render counts.
            const s = holder.state;
            if (
              codeText.trim() !== "" &&
              s.selectedCourse !== null &&
              s.selectedLectureDate !== null &&
              s.selectedLectureTimeSlot !== null
            ) {
              // Enter asks for more than the button does: a non-blank code as well as the full
              // lecture. Otherwise it only closes the keyboard.
              void holder.searchStudents();
            }
            // Ionic wraps the native input and hands it out through a promise. Taking the focus
            // off it hides the on-screen keyboard, whether or not a search was started.
            void codeInput.current?.getInputElement().then((input) => input.blur());
          }}
        >
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        </IonInput>
      </div>

      <IonButton
        expand="block"
        className="ma-search-button"
        disabled={!canSearch}
        onClick={() => void holder.searchStudents()}
        data-testid="manual-search"
      >
        {state.isLoadingStudents ? (
          <>
            <IonSpinner slot="start" name="circular" className="ma-spinner-20" />
            {t.manualSearching}
          </>
        ) : (
          <>
            <IonIcon slot="start" icon={search} aria-hidden="true" />
            {t.manualSearch}
          </>
        )}
      </IonButton>

      {state.coursesError !== null && <ErrorBox text={state.coursesError} testId="manual-courses-error" />}
      {state.lectureDatesError !== null && (
        <ErrorBox text={state.lectureDatesError} testId="manual-dates-error" />
      )}
      {state.lectureTimeSlotsError !== null && (
        <ErrorBox text={state.lectureTimeSlotsError} testId="manual-times-error" />
      )}
      {state.studentsError !== null && <ErrorBox text={state.studentsError} testId="manual-students-error" />}
    </section>
  );
}

/**
 * Has three looks: a card saying nobody was found, a heading with a spinner while students load,
 * and a heading with the rows. Selection is not kept here; taps go up through onToggle and
 * onSelectAll, and the result comes back in state.
 */
function StudentListSection({
  state,
  onToggle,
  onSelectAll,
}: {
  readonly state: ManualAttendanceState;
  readonly onToggle: (code: string, selected: boolean) => void;
  readonly onSelectAll: (selected: boolean) => void;
}) {
  const t = useL10n();
  const students = state.students;
  // An empty list counts as "nobody found" only when no load is running; otherwise this card would
  // flash during a search.
  if (students.length === 0 && !state.isLoadingStudents) {
    // null and an empty string both lead to the general text, so the message that quotes a code is
    // never shown with nothing to quote.
    const filter = state.studentCodeFilter;
    return (
      <section className="ma-card ma-empty" data-testid="manual-no-students">
        <span className="ma-empty-icon">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
        </span>
        <h2>{t.manualNoStudentsTitle}</h2>
        <p className="ma-empty-text">
          {filter !== null && filter !== ""
            ? t.manualNoStudentWithCode(filter)
            : t.manualNoStudentsForLecture}
        </p>
      </section>
    );
  }
  // Decides the box's look, the label and what a tap does. With 2 of 5 selected the level is
  // "some" and a tap selects everyone; only with 5 of 5 does a tap pass false and clear the
  // selection.
  const level = selectionLevel(students);
  return (
    <section className="ma-card ma-students" aria-labelledby="ma-students-title">
      <div className="ma-card-head">
        <span className="ma-head-icon">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
        </span>
        <div className="ma-grow">
          <h2 id="ma-students-title">{t.manualStudentsFound}</h2>
          <p className="ma-subtitle" data-testid="manual-count">
            {t.manualCountLine(students.length, state.selectedCount)}
          </p>
        </div>
        {students.length > 0 && (
          <button
            type="button"
            className={`ma-select-all${level === "none" ? "" : " ma-select-all-on"}`}
            data-testid="manual-select-all"
            data-level={level}
            onClick={() => onSelectAll(level !== "all")}
          >
            <span className={`ma-box ma-box-${level}`} aria-hidden="true">
              {level === "all" && <IonIcon icon={checkmark} />}
              {level === "some" && <IonIcon icon={remove} />}
            </span>
            {level === "all" ? t.manualDeselectAll : t.manualSelectAll}
          </button>
        )}
      </div>
      {state.isLoadingStudents ? (
        <div className="ma-list-loading">
          <IonSpinner name="circular" data-testid="manual-students-loading" />
        </div>
      ) : (
        <div className="ma-rows">
          {students.map((s) => (
            <StudentRow key={s.studentCode} student={s} onToggle={onToggle} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Joins the shared state, which it watches, with what belongs to this page alone: the typed code,
 * the summary of the last success, the open sheet and the toast queue. The submit section, the
 * quick sheet and a toast's Retry all go through submitWithFeedback, so haptics, toasts and the
 * card's timer are handled in one place.
 */
export function ManualAttendanceScreen() {
  const t = useL10n();
  const state = useWatch(manualAttendanceProvider);
  const holder = useNotifier(manualAttendanceProvider);
  // The holder as it is now, for the steps that run later (a snack bar's Retry, the timed clearing).
  const holderRef = useRef(holder);
  // Set on each render, so callbacks that were created earlier still reach the present holder
  // without listing it as a dependency.
  holderRef.current = holder;

  const [codeText, setCodeText] = useState("");
  const codeInput = useRef<HTMLIonInputElement | null>(null);
  // How many students were sent and when, noted at success. The holder's submissionSuccess flag is
  // separate and is cleared on its own.
  const [sent, setSent] = useState<SentSummary | null>(null);
  // The tab and reasons as they were when the quick button was pressed; null means the sheet is
  // closed. Later changes to the state do not alter an open sheet.
  const [sheet, setSheet] = useState<QuickSheetSnapshot | null>(null);
  // A queue: only the first toast is on screen, and the others wait until it is dismissed.
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  const toastIds = useRef(0);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Ionic keeps a left page mounted: results that arrive while it is not shown change nothing on it.
  const shown = useRef(true);

  // May be called at any time, also with no timer pending. Its empty dependency list keeps its
  // identity fixed, which the unmount effect below relies on: a changing function would run that
  // cleanup during ordinary renders and mark the page as not shown.
  const stopSuccessTimer = useCallback(() => {
    if (successTimer.current !== null) clearTimeout(successTimer.current);
    successTimer.current = null;
  }, []);

  // Has a cleanup only, for a page that is removed. A submission still running then finds shown
  // false and touches nothing.
  useEffect(
    () => () => {
      shown.current = false;
      stopSuccessTimer();
    },
    [stopSuccessTimer],
  );

  useIonViewWillEnter(() => {
    // A submission begun before the page was left and finishing after this point gives its
    // feedback again.
    shown.current = true;
    // A success card whose five seconds ran out while the page was away is not brought back.
    if (holderRef.current.state.submissionSuccess) holderRef.current.clearSubmissionSuccess();
  });
  // Leaving stops the card's timer, so the success flag may stay set in the holder; the enter
  // handler above clears it. Queued toasts and an open sheet are dropped rather than kept for the
  // return.
  useIonViewDidLeave(() => {
    shown.current = false;
    stopSuccessTimer();
    setToasts([]);
    setSheet(null);
  });

  const enqueue = useCallback((kind: Toast["kind"], message: string) => {
    toastIds.current += 1;
    const id = toastIds.current;
    // The updater form adds to the newest queue, so two messages queued before a render are both
    // kept, and enqueue needs no dependency on toasts.
    setToasts((q) => [...q, { id, kind, message }]);
  }, []);

  const blurCode = useCallback(() => {
    void codeInput.current?.getInputElement().then((input) => input.blur());
  }, []);

  // Runs one submission from start to feedback. The holder reports the outcome through its state,
  // not through a return value, so the state is read again after the await: submissionSuccess
  // leads to the card and a toast, submissionError to a toast with Retry. If neither is set,
  // nothing is shown.
  const submitWithFeedback = useCallback(
    async (customReason: string | null) => {
      // Kept across the await, so the states read before and after belong to one holder even if
      // holderRef has moved on meanwhile.
      const h = holderRef.current;
      // A Retry pressed while a submission runs is ignored.
      if (h.state.isSubmitting) return;
      // A timer left from an earlier success would otherwise fire during or after this submission
      // and clear the new result too early.
      stopSuccessTimer();
      void haptics().impact("medium");
      // Taken before the await, because the selection may have changed by the time the submission
      // ends.
      const count = h.state.selectedCount;
      await h.submitAttendance(customReason);
      // With the page away no toast, summary or timer is started. If the submission succeeded, the
      // flag waits in the holder until the page is entered again.
      if (!shown.current) return;
      const s = h.state;
      if (s.submissionSuccess) {
        void haptics().impact("heavy");
        setSent({ count, at: new Date() });
        enqueue("success", s.attendType === "Att" ? t.manualToastSuccessAtt : t.manualToastSuccessAbs);
        stopSuccessTimer();
        successTimer.current = setTimeout(() => {
          // The handle is dropped first, so stopSuccessTimer does not later try to clear a timer
          // that has already fired.
          successTimer.current = null;
          if (shown.current) holderRef.current.clearSubmissionSuccess();
        }, SUCCESS_CARD_MS);
      } else if (s.submissionError !== null) {
        void haptics().impact("heavy");
        enqueue("error", t.manualErrorToast(s.submissionError));
      }
    },
    [enqueue, stopSuccessTimer, t],
  );

  // Shared by the segment and the swipe. The holder is called only for a real change, so an event
  // that repeats the current tab does not set it again; the keyboard is closed in both cases.
  const changeTab = (type: AttendType) => {
    if (type !== holder.state.attendType) holder.updateAttendType(type);
    blurCode();
  };

  // Stable as long as the holder is, which lets the memoised student rows skip needless redraws.
  const onToggle = useCallback(
    (code: string, selected: boolean) => holder.updateStudentSelection(code, selected),
    [holder],
  );
  const onSelectAll = useCallback((selected: boolean) => holder.selectAllStudents(selected), [holder]);

  // Swiping the page sideways moves between the two tabs, as a tap on the other tab does.
  const swipeStart = useRef<{ x: number; y: number; id: number } | null>(null);
  // A second finger replaces the first one's start. If the first finger then lifts, its id differs
  // from the stored one and the gesture is dropped, so positions of two fingers are never mixed.
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before any check, so a start is used at most once, even when the gesture turns out
    // not to be a swipe.
    swipeStart.current = null;
    if (start === null || start.id !== e.pointerId) return;
    // The direction comes from the nearest element that carries a dir attribute, looked up at the
    // time of the swipe. If there is none, the page counts as left to right.
    const rtl = e.currentTarget.closest("[dir]")?.getAttribute("dir") === "rtl";
    const next = swipedType(e.clientX - start.x, e.clientY - start.y, rtl, holder.state.attendType);
    if (next !== null) changeTab(next);
  };

  const current = toasts[0];
  const title = state.attendType === "Att" ? t.manualTitleAtt : t.manualTitleAbs;

  // Only the current toast is mounted, keyed by its id. When its dismissal removes it from the
  // queue, the next one mounts as a new element with its full duration, so two queued successes
  // take 3000 ms each.
  return (
    <AppPage className="ma-page" data-testid="manual-attendance-screen">
      <AppHeader className="ma-header">
        <IonToolbar className="ma-toolbar">
          <IonTitle>
            <span className="ma-title">
              <IonIcon icon={peopleCircleOutline} aria-hidden="true" />
              <span className="ma-title-text" data-testid="manual-title">
                {title}
              </span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t.manualRefresh}
              title={t.manualRefresh}
              onClick={() => void holder.loadInitialData()}
              data-testid="manual-refresh"
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="ma-toolbar ma-tabs-bar">
          <IonSegment
            className="ma-tabs"
            value={state.attendType}
            onIonChange={(e) => {
              const v = e.detail.value;
              // Ionic types the segment's value more widely than the two tabs; this check narrows
              // it to AttendType without a cast.
              if (v === "Att" || v === "Abs") changeTab(v);
            }}
            data-testid="manual-tabs"
          >
            <IonSegmentButton value="Att" data-testid="manual-tab-present">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <IonLabel>{t.manualTabPresent}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="Abs" data-testid="manual-tab-absent">
              <IonIcon icon={closeCircle} aria-hidden="true" />
              <IonLabel>{t.manualTabAbsent}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </AppHeader>
      <AppContent className="ma-content">
        <div
          className="ma-body"
          data-testid="manual-body"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // The browser cancels a touch pointer when it takes the move over for scrolling.
            // Dropping the start here keeps a scroll from being read as a swipe.
            swipeStart.current = null;
          }}
        >
          <FiltersSection
            state={state}
            holder={holder}
            codeText={codeText}
            onCodeText={setCodeText}
            codeInput={codeInput}
          />
          <StudentListSection state={state} onToggle={onToggle} onSelectAll={onSelectAll} />
          <SubmitSection
            state={state}
            sent={sent}
            onReason={(r) => holder.updateGlobalAbsenceReason(r)}
            onSubmit={() => void submitWithFeedback(null)}
            onGreat={() => {
              // Stopped first, so that the timer cannot fire later and clear the card of a
              // following submission.
              stopSuccessTimer();
              holder.clearSubmissionSuccess();
            }}
            onDismiss={() => holder.clearErrors()}
          />
          <div className="ma-end-space" />
        </div>
        {state.canSubmitAttendance && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="ma-fab">
            <ModernFloatingActionButton
              icon={send}
              label={t.manualQuickSubmit}
              backgroundColor={BrandCss.navy}
              foregroundColor="#ffffff"
              onPressed={() => setSheet({ type: state.attendType, reasons: state.absenceReasons })}
            />
          </IonFab>
        )}
      </AppContent>
      <QuickSubmitSheet
        snapshot={sheet}
        onClose={() => setSheet(null)}
        onSubmit={(reason) => void submitWithFeedback(reason)}
      />
      {current !== undefined && (
        <IonToast
          key={current.id}
          isOpen
          className={`ma-toast ma-toast-${current.kind}`}
          data-testid={`manual-toast-${current.kind}`}
          message={current.message}
          duration={current.kind === "success" ? SUCCESS_TOAST_MS : ERROR_TOAST_MS}
          position="bottom"
          icon={current.kind === "success" ? checkmarkCircle : alertCircle}
          buttons={
            current.kind === "error"
              ? [{ text: t.manualRetry, handler: () => void submitWithFeedback(null) }]
              : undefined
          }
          onDidDismiss={() => setToasts((q) => q.filter((x) => x.id !== current.id))}
        />
      )}
    </AppPage>
  );
}

export default ManualAttendanceScreen;

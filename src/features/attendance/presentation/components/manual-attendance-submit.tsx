/**
 * The submitting half of the manual attendance page: the submit section at the end of the page (totals,
 * reason, button, the success and error cards) and the quick-submit sheet.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from "@ionic/react";
import {
  alertCircle,
  checkmarkCircle,
  checkmarkDone,
  closeCircle,
  close as closeIcon,
  documentTextOutline,
  informationCircleOutline,
  refresh,
  send,
  timeOutline,
} from "ionicons/icons";
import { useState } from "react";
import { useL10n } from "../../../../l10n/app-localizations";
import { NO_COURSE_NAME } from "../../../../l10n/features/manual-attendance";
import type { AbsenceReason } from "../../domain/absence-reason";
import type { AttendType } from "../../domain/attend-type";
import type { ManualAttendanceState } from "../manual-attendance-state";
import { ActionSheetPicker } from "./action-sheet-picker";

/** "HH:mm" of a local time on the 24-hour clock. */
export function clockTime(at: Date): string {
  // Reads the hours and minutes in the device's time zone and pads each to two digits: five past
  // nine becomes "09:05".
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** What one successful submission sent, for its card. */
export interface SentSummary {
  /**
   * Also picks the noun of the sentence: exactly 1 takes the singular, any other number the
   * plural.
   */
  readonly count: number;
  /**
   * Formatted by `clockTime` when the card renders, so only hours and minutes are visible.
   */
  readonly at: Date;
}

/**
 * Translates between reason objects and the plain strings of `ActionSheetPicker`: each id goes out
 * as a string, and the string that comes back is looked up in `reasons` again. The ids must
 * therefore be distinct, or the first match is taken.
 */
function ReasonPicker({
  type,
  reasons,
  value,
  disabled,
  onPick,
  testId,
}: {
  readonly type: AttendType;
  readonly reasons: readonly AbsenceReason[];
  readonly value: AbsenceReason | null;
  readonly disabled: boolean;
  /**
   * Gets null when the returned string matches no reason in the list, which includes undefined.
   */
  readonly onPick: (reason: AbsenceReason | null) => void;
  readonly testId: string;
}) {
  const t = useL10n();
  const label = type === "Att" ? t.manualReasonAtt : t.manualReasonAbs;
  // A value that is not in the current list shows as no choice. This affects the display only: the
  // caller still holds the old reason until it changes it.
  const shown = value !== null && reasons.some((r) => r.equals(value)) ? String(value.id) : undefined;
  return (
    <ActionSheetPicker
      testId={testId}
      label={label}
      disabled={disabled}
      value={shown}
      icon={documentTextOutline}
      options={reasons.map((r) => ({ value: String(r.id), text: r.nameAR }))}
      onSelect={(id) => onPick(reasons.find((r) => String(r.id) === id) ?? null)}
    />
  );
}

/**
 * Count and time come from `sent`, but the attendance type and the course are read from the
 * current state at each render. If either changes while the card is up, its title and sentence
 * change with it.
 */
export function SuccessCard({
  state,
  sent,
  onGreat,
}: {
  readonly state: ManualAttendanceState;
  readonly sent: SentSummary;
  readonly onGreat: () => void;
}) {
  const t = useL10n();
  const att = state.attendType === "Att";
  const noun = sent.count === 1 ? t.manualStudentOne : t.manualStudentMany;
  // Falls back only when there is no course or its name is null or undefined; an empty name would
  // be shown as empty.
  const course = state.selectedCourse?.subjectNameEn ?? NO_COURSE_NAME;
  return (
    <section className="ma-result ma-success" data-testid="manual-success-card" role="status">
      <div className="ma-result-row">
        <span className="ma-result-badge">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        </span>
        <div>
          <h3 className="ma-result-title">{att ? t.manualSuccessTitleAtt : t.manualSuccessTitleAbs}</h3>
          <p className="ma-result-text" data-testid="manual-success-sentence">
            {t.manualSuccessSentence(sent.count, noun, att ? t.manualTabPresent : t.manualTabAbsent, course)}
          </p>
        </div>
      </div>
      <div className="ma-result-strip">
        <span className="ma-result-time" data-testid="manual-success-time">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {t.manualSubmittedAt(clockTime(sent.at))}
        </span>
        <IonButton fill="clear" className="ma-text-button" onClick={onGreat} data-testid="manual-great">
          <IonIcon slot="start" icon={checkmarkDone} aria-hidden="true" />
          {/* The same English word in both languages. */}
          <span dir="ltr">{t.manualGreat}</span>
        </IonButton>
      </div>
    </section>
  );
}

/**
 * The error text is marked as English and left-to-right whatever the interface language, so its
 * punctuation stays in place on a right-to-left page. The `alert` role makes screen readers
 * announce the card as soon as it appears, unlike the milder `status` role of the success card.
 */
export function ErrorCard({
  error,
  busy,
  onDismiss,
  onRetry,
}: {
  readonly error: string;
  /**
   * Blocks only the retry button, so a second submission cannot be started from here during a
   * running one; dismissing remains possible.
   */
  readonly busy: boolean;
  readonly onDismiss: () => void;
  readonly onRetry: () => void;
}) {
  const t = useL10n();
  return (
    <section className="ma-result ma-failure" data-testid="manual-error-card" role="alert">
      <div className="ma-result-row">
        <span className="ma-result-badge">
          <IonIcon icon={alertCircle} aria-hidden="true" />
        </span>
        <div>
          <h3 className="ma-result-title">{t.manualFailedTitle}</h3>
          <p className="ma-result-text" lang="en" dir="ltr" data-testid="manual-error-text">
            {error}
          </p>
        </div>
      </div>
      <div className="ma-result-strip ma-result-strip-column">
        <span className="ma-result-time">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          {t.manualTryAgain}
        </span>
        <div className="ma-result-actions">
          <IonButton fill="clear" className="ma-text-button" onClick={onDismiss} data-testid="manual-dismiss">
            <IonIcon slot="start" icon={closeIcon} aria-hidden="true" />
            {t.manualDismiss}
          </IonButton>
          <IonButton
            fill="clear"
            className="ma-text-button ma-retry"
            disabled={busy}
            onClick={onRetry}
            data-testid="manual-retry"
          >
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {t.manualRetry}
          </IonButton>
        </div>
      </div>
    </section>
  );
}

/**
 * Holds no state: totals, button and cards are derived from `state` and `sent` at each render, and
 * every action goes out through a callback. The success and error cards have separate conditions,
 * so nothing here stops both from showing; keeping them apart is up to whoever sets the state.
 */
export function SubmitSection({
  state,
  sent,
  onReason,
  onSubmit,
  onGreat,
  onDismiss,
}: {
  readonly state: ManualAttendanceState;
  /** What the last successful submission sent; its card shows while `submissionSuccess` holds. */
  readonly sent: SentSummary | null;
  /**
   * Null clears the reason. The picker is fed from `globalAbsenceReason`, so the choice becomes
   * visible only once the state carries it.
   */
  readonly onReason: (reason: AbsenceReason | null) => void;
  /**
   * Serves both the submit button and the error card's retry. A retry therefore takes no stored
   * copy of the failed attempt from here, and the handler has to work from what it knows at that
   * moment.
   */
  readonly onSubmit: () => void;
  readonly onGreat: () => void;
  readonly onDismiss: () => void;
}) {
  const t = useL10n();
  // With no students the result cards disappear along with the section, even if a success or an
  // error is still set. The hook above must stay ahead of this return, because React needs the
  // same hooks in the same order on every render.
  if (state.students.length === 0) return null;
  // Used for both the heading and the idle button, so the two always name the same action.
  const label = state.attendType === "Att" ? t.manualSubmitAtt : t.manualSubmitAbs;
  return (
    <>
      <section
        className="ma-card ma-submit"
        data-testid="manual-submit-section"
        aria-labelledby="ma-submit-title"
      >
        <div className="ma-card-head">
          <span className="ma-head-icon">
            <IonIcon icon={send} flipRtl aria-hidden="true" />
          </span>
          <h2 id="ma-submit-title">{label}</h2>
        </div>
        <div className="ma-totals">
          <div className="ma-total">
            <span className="ma-total-value ma-total-all" data-testid="manual-total">
              {state.students.length}
            </span>
            <span className="ma-total-label">{t.manualTotal}</span>
          </div>
          <div className="ma-total">
            <span className="ma-total-value ma-total-selected" data-testid="manual-selected">
              {state.selectedCount}
            </span>
            <span className="ma-total-label">{t.manualSelected}</span>
          </div>
        </div>
        <ReasonPicker
          testId="manual-reason"
          type={state.attendType}
          reasons={state.absenceReasons}
          value={state.globalAbsenceReason}
          disabled={state.isLoadingReasons}
          onPick={onReason}
        />
        <IonButton
          expand="block"
          className="ma-submit-button"
          disabled={!state.canSubmitAttendance}
          onClick={onSubmit}
          data-testid="manual-submit"
        >
          {state.isSubmitting ? (
            <>
              <IonSpinner slot="start" name="circular" className="ma-spinner-16" />
              {t.manualSubmitting}
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={send} flipRtl aria-hidden="true" />
              {label}
            </>
          )}
        </IonButton>
      </section>
      {state.submissionSuccess && sent !== null && (
        <SuccessCard state={state} sent={sent} onGreat={onGreat} />
      )}
      {state.submissionError !== null && (
        <ErrorCard
          error={state.submissionError}
          busy={state.isSubmitting}
          onDismiss={onDismiss}
          onRetry={onSubmit}
        />
      )}
    </>
  );
}

/** What the quick-submit sheet was opened with: its texts and reasons do not follow later changes. */
export interface QuickSheetSnapshot {
  /**
   * Sets the sheet's wording, icon and colour as well as the label of its reason picker.
   */
  readonly type: AttendType;
  /**
   * Held apart from the page's list, so a reload of the reasons cannot replace the options while
   * the sheet is open.
   */
  readonly reasons: readonly AbsenceReason[];
}

/**
 * The parent opens the sheet by passing a snapshot and closes it by passing null; the sheet itself
 * only asks through `onClose`. Its reason lives in local state, separate from the page's own
 * reason, and leaves the sheet only through `onSubmit`.
 */
export function QuickSubmitSheet({
  snapshot,
  onClose,
  onSubmit,
}: {
  /** Null while the sheet is closed. */
  readonly snapshot: QuickSheetSnapshot | null;
  /**
   * Must tolerate being called twice for one submission: first by the submit button, then by
   * `onDidDismiss` once the modal has gone away because the snapshot became null.
   */
  readonly onClose: () => void;
  /** Called with the sheet's own reason once the sheet has been closed. */
  readonly onSubmit: (reasonName: string) => void;
}) {
  const t = useL10n();
  // Reset on both ways out, dismissal and submission, since the component stays mounted while
  // closed and would otherwise offer the previous reason at the next opening.
  const [chosen, setChosen] = useState<AbsenceReason | null>(null);
  // A null snapshot counts as present, which gives the closed modal's `aria-label` a valid text;
  // the coloured body is rendered only with a snapshot.
  const att = snapshot?.type !== "Abs";
  const type = att ? t.manualTabPresent : t.manualTabAbsent;
  return (
    <IonModal
      isOpen={snapshot !== null}
      className="ma-sheet"
      aria-label={t.manualSheetTitle(type)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        // Covers closing without submitting, such as dragging the sheet down to breakpoint 0. The
        // parent must then hear of it, or its snapshot would still say open.
        setChosen(null);
        onClose();
      }}
      data-testid="manual-quick-sheet"
    >
      {snapshot !== null && (
        <div className="ma-sheet-body">
          <div className="ma-sheet-head">
            <span className={`ma-head-icon ${att ? "ma-tone-green" : "ma-tone-red"}`}>
              <IonIcon icon={att ? checkmarkCircle : closeCircle} aria-hidden="true" />
            </span>
            <div>
              <h2 className="ma-sheet-title">{t.manualSheetTitle(type)}</h2>
              <p className="ma-sheet-subtitle">{att ? t.manualSheetSubtitleAtt : t.manualSheetSubtitleAbs}</p>
              <p className="ma-sheet-line">{t.manualSheetLine}</p>
            </div>
          </div>
          <ReasonPicker
            testId="manual-sheet-reason"
            type={snapshot.type}
            reasons={snapshot.reasons}
            value={chosen}
            disabled={false}
            onPick={setChosen}
          />
          <IonButton
            expand="block"
            className="ma-submit-button ma-sheet-submit"
            disabled={chosen === null}
            data-testid="manual-sheet-submit"
            onClick={() => {
              // The button is disabled without a reason, but TypeScript cannot conclude that
              // inside the handler; this check narrows `chosen` so that its name can be read.
              if (chosen === null) return;
              // The same text the picker shows for the option; the id is not passed on.
              const name = chosen.nameAR;
              setChosen(null);
              // Comes before `onSubmit` so that the request to close is made even if submitting
              // throws. The closing animation is not awaited: both callbacks run within the same
              // click.
              onClose();
              onSubmit(name);
            }}
          >
            <IonIcon slot="start" icon={send} flipRtl aria-hidden="true" />
            {att ? t.manualSubmitAtt : t.manualSubmitAbs}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}

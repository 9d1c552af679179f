/** A subject's schedule in a sheet, each entry with its Insert button. */
import { IonButton, IonIcon, IonModal } from "@ionic/react";
import {
  calendarOutline,
  checkmarkCircle,
  closeOutline,
  cloudUploadOutline,
  timeOutline,
} from "ionicons/icons";
import { IconButton } from "../../../../../core/components/icon-button";
import type { AppLocalizations } from "../../../../../l10n/app-localizations";
import type { ScheduleEntry } from "../../../data/faculty-subjects-api-service";
import {
  dateBlock,
  entryDate,
  entryText,
  entryTimeRange,
  formatFullDate,
  periodTypeColour,
} from "./screen-view-rules";
import "../../../../../l10n/features/qr-generation";

/**
 * What the sheet shows, held by the parent. The same value opens and closes it: an object means
 * open and null means closed, so the sheet can't be open without data.
 */
export interface ScheduleDialogState {
  readonly subjectName: string;
  /**
   * Drawn in the order given. An entry without a schedule id text is keyed by its position; two
   * entries with the same id text would share a React key, so the ids should differ. The footer
   * counts this list, and an empty one still opens the sheet.
   */
  readonly entries: readonly ScheduleEntry[];
}

export interface ScheduleDialogProps {
  readonly t: AppLocalizations;
  readonly state: ScheduleDialogState | null;
  /**
   * Must bear being called twice for one closing: the button calls it, the parent sets the state
   * to null, and the modal's own dismissal then reports here again. A dismissal by other means
   * calls it as well, which keeps the parent's state in step.
   */
  readonly onClose: () => void;
  /**
   * Gets the entry exactly as it came. The sheet does not close itself after an insert; whether it
   * stays open is up to the parent.
   */
  readonly onInsert: (entry: ScheduleEntry) => void;
}

/**
 * Holds no state of its own. With a null state the content is not rendered at all, so nothing
 * inside has to deal with missing data.
 */
export function ScheduleDialog({ t, state, onClose, onInsert }: ScheduleDialogProps) {
  return (
    <IonModal
      isOpen={state !== null}
      onDidDismiss={onClose}
      className="qrg-schedule-modal"
      aria-label={t.qrGenScheduleDetails}
    >
      {state !== null && (
        <div className="qrg-modal" data-testid="schedule-dialog">
          <header className="qrg-modal-head">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <div className="qrg-lecture-text">
              <h2 className="qrg-heading">{t.qrGenScheduleDetails}</h2>
              <p className="qrg-modal-subject">{state.subjectName}</p>
            </div>
            <IconButton
              className="qrg-refresh qrg-modal-close"
              aria-label={t.qrGenClose}
              title={t.qrGenClose}
              ripple={false}
              icon={closeOutline}
              onClick={onClose}
            />
          </header>
          <ul className="qrg-modal-body">
            {state.entries.map((entry, i) => (
              <ScheduleItem
                key={entryText(entry, "ScheduleIDs") ?? i}
                t={t}
                entry={entry}
                onInsert={onInsert}
              />
            ))}
          </ul>
          <footer className="qrg-modal-foot">
            <span data-testid="schedule-count">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              {t.qrGenLectureCount(state.entries.length)}
            </span>
            <IonButton onClick={onClose}>
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
              {t.qrGenClose}
            </IonButton>
          </footer>
        </div>
      )}
    </IonModal>
  );
}

/**
 * One entry as a card. The fields are looked up by name and may be missing, so each text has a
 * localized fallback.
 */
function ScheduleItem({
  t,
  entry,
  onInsert,
}: {
  readonly t: AppLocalizations;
  readonly entry: ScheduleEntry;
  readonly onInsert: (entry: ScheduleEntry) => void;
}) {
  // Null when no date can be had from the entry. The card then shows the localized "not available"
  // text and leaves out the English language mark, which is meant for the formatted date alone.
  const date = entryDate(entryText(entry, "DateOfDay"));
  const block = dateBlock(date);
  // Serves as the label and as the input for the colour class, so an entry without a period type
  // is coloured by the localized fallback word.
  const period = entryText(entry, "PeriodTypeID") ?? t.qrGenUnknown;
  return (
    <li className="qrg-card qrg-entry" data-testid="schedule-entry">
      <div className="qrg-entry-date">
        <span className="qrg-date-block" lang="en">
          <strong>{block.day}</strong>
          <span>{block.month}</span>
        </span>
        <div>
          <p className="qrg-lecture-title" lang={date === null ? undefined : "en"}>
            {date === null ? t.qrGenDateNotAvailable : formatFullDate(date)}
          </p>
          <p className="qrg-lecture-sub">
            <IonIcon icon={timeOutline} aria-hidden="true" />{" "}
            <bdi>{entryTimeRange(entryText(entry, "TimeFrom"), entryText(entry, "TimeTo"))}</bdi>
          </p>
        </div>
      </div>
      <div className="qrg-entry-row">
        <div>
          <p className="qrg-lecture-caption">{t.qrGenSubject}</p>
          <p className="qrg-entry-value">{entryText(entry, "subjectname") ?? t.qrGenUnknownSubject}</p>
        </div>
        <span className={`qrg-period qrg-period-${periodTypeColour(period)}`}>{period}</span>
      </div>
      <div>
        <p className="qrg-lecture-caption">{t.qrGenLocation}</p>
        <p className="qrg-entry-value">{entryText(entry, "placename") ?? t.qrGenUnknownLocation}</p>
      </div>
      <IonButton expand="block" onClick={() => onInsert(entry)} data-testid="insert-schedule">
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        {t.qrGenInsertSchedule}
      </IonButton>
    </li>
  );
}

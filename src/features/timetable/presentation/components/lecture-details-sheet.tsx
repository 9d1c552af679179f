/**
 * The details of one class in a sheet that opens at 0.6 of the screen height and can be dragged
 * between 0.5 and 0.9 (further down closes it). It shows the class as it was when the sheet opened,
 * in the language of that moment.
 */
import { IonIcon, IonModal } from "@ionic/react";
import {
  checkmarkCircleOutline,
  createOutline,
  layersOutline,
  locationOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  timeOutline,
} from "ionicons/icons";
import { AppContent } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import {
  type AppLanguage,
  type AppLocalizations,
  lookupAppLocalizations,
} from "../../../../l10n/app-localizations";
import type { TimetableEntry } from "../../domain/timetable-entry";
import { subjectNames, timeRange } from "./timetable-lecture-card";
import "../../../../l10n/features/timetable";

function DetailItem({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="tt-detail-item">
      <span className="tt-detail-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div>
        <p className="tt-detail-label">{label}</p>
        <AutoDir as="p" className="tt-detail-value">
          {value}
        </AutoDir>
      </div>
    </div>
  );
}

type ActionColour = "orange" | "green" | "blue";

/** A round labelled button of the sheet; these carry no action of their own. */
function ActionBtn({ label, icon, colour }: { label: string; icon: string; colour: ActionColour }) {
  return (
    <button type="button" className={`tt-action-btn tt-action-${colour}`}>
      <span className="tt-action-circle" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="tt-action-label">{label}</span>
    </button>
  );
}

/** What the sheet shows: the class and the language, both as they were when it opened. */
export interface LectureDetails {
  readonly entry: TimetableEntry;
  readonly language: AppLanguage;
}

export interface LectureDetailsSheetProps {
  /** Null: no sheet. */
  readonly details: LectureDetails | null;
  readonly onClose: () => void;
}

export function LectureDetailsSheet({ details, onClose }: LectureDetailsSheetProps) {
  // The sheet is made for each class it shows: Ionic reads the dialog's name when the sheet is made.
  if (details === null) return null;
  const l10n = lookupAppLocalizations(details.language);
  return (
    <IonModal
      isOpen
      aria-label={subjectNames(details.entry, details.language)[0]}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.5, 0.6, 0.9]}
      onDidDismiss={onClose}
      className="tt-sheet tt-details-sheet"
    >
      <DetailsContent entry={details.entry} l10n={l10n} />
    </IonModal>
  );
}

function DetailsContent({ entry, l10n }: { entry: TimetableEntry; l10n: AppLocalizations }) {
  const lang = l10n.localeName;
  const [name, otherName] = subjectNames(entry, lang);
  return (
    <AppContent className="tt-details-content">
      <div className="tt-details" data-testid="lecture-details">
        <h2 className="tt-details-title">{name}</h2>
        <p className="tt-details-other">{otherName}</p>
        <DetailItem icon={personOutline} label={l10n.timetableLecturer} value={entry.lectureFullName} />
        <DetailItem icon={timeOutline} label={l10n.timetableTime} value={timeRange(entry, lang)} />
        <DetailItem icon={locationOutline} label={l10n.timetableLocation} value={entry.buildingRoomNameAr} />
        <DetailItem
          icon={layersOutline}
          label={l10n.timetableType}
          value={lang === "ar" ? entry.typeAr : entry.typeEn}
        />
        <DetailItem
          icon={peopleOutline}
          label={l10n.timetableTotalEnrolled}
          value={String(entry.enrolmentCount)}
        />
        <div className="tt-action-row">
          <ActionBtn label={l10n.timetableReminders} icon={notificationsOutline} colour="orange" />
          <ActionBtn label={l10n.timetableAttendance} icon={checkmarkCircleOutline} colour="green" />
          <ActionBtn label={l10n.timetableNotes} icon={createOutline} colour="blue" />
        </div>
      </div>
    </AppContent>
  );
}

/**
 * The details of one class in a sheet that opens at 0.6 of the screen height and can be dragged
 * between 0.5 and 0.9 (further down closes it). It shows the class as it was when the sheet opened.
 */
import { IonContent, IonIcon, IonModal } from "@ionic/react";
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
import { useL10n } from "../../../../l10n/app-localizations";
import type { TimetableEntry } from "../../domain/timetable-entry";
import { subjectNames, timeRange } from "./timetable-lecture-card";

function DetailItem({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="tt-detail-item">
      <span className="tt-detail-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div>
        <p className="tt-detail-label">{label}</p>
        <p className="tt-detail-value">{value}</p>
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

export interface LectureDetailsSheetProps {
  /** The class shown; null closes the sheet. */
  readonly entry: TimetableEntry | null;
  readonly onClose: () => void;
}

export function LectureDetailsSheet({ entry, onClose }: LectureDetailsSheetProps) {
  const lang = useL10n().localeName;
  // The sheet is made for each class it shows: Ionic reads the dialog's name when the sheet is made.
  if (entry === null) return null;
  return (
    <IonModal
      isOpen
      aria-label={subjectNames(entry, lang)[0]}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.5, 0.6, 0.9]}
      onDidDismiss={onClose}
      className="tt-sheet tt-details-sheet"
    >
      <DetailsContent entry={entry} />
    </IonModal>
  );
}

function DetailsContent({ entry }: { entry: TimetableEntry }) {
  const l10n = useL10n();
  const lang = l10n.localeName;
  const [name, otherName] = subjectNames(entry, lang);
  return (
    <IonContent className="tt-details-content">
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
    </IonContent>
  );
}

/**
 * One class slot of the weekly timetable: names in both languages, the type badge, the time range and
 * room, the short lecturer name, and the map and enrolment actions. A tap on the card (or on its
 * title, for keyboard users) opens the details sheet; the current class is raised, outlined and
 * marked "Now".
 */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { locationOutline, mapOutline, peopleOutline, timeOutline } from "ionicons/icons";
import type { MouseEvent } from "react";
import { formatJm } from "../../../../core/utils/time-format";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import type { TimetableEntry } from "../../domain/timetable-entry";
import { getShortLecturerName } from "../timetable-rules";
import "../../../../l10n/features/timetable";

/** Start and end in the language's preferred clock, joined by " - ". */
export function timeRange(entry: TimetableEntry, languageCode: string): string {
  return `${formatJm(entry.startTime, languageCode)} - ${formatJm(entry.endTime, languageCode)}`;
}

/** The subject name in the language shown, and the one in the other language. */
export function subjectNames(entry: TimetableEntry, languageCode: string): readonly [string, string] {
  return languageCode === "ar"
    ? [entry.subjectNameAr, entry.subjectNameEn]
    : [entry.subjectNameEn, entry.subjectNameAr];
}

type BadgeFamily = "blue" | "purple" | "orange";

/** The badge's text and colour family for an English type; other types show as they are, in blue. */
export function badgeOf(typeEn: string, l10n: AppLocalizations): { text: string; family: BadgeFamily } {
  switch (typeEn) {
    case "Lecture":
      return { text: l10n.timetableTypeLecture, family: "blue" };
    case "Section":
      return { text: l10n.timetableTypeSection, family: "purple" };
    case "Lab":
      return { text: l10n.timetableTypeLab, family: "orange" };
    default:
      return { text: typeEn, family: "blue" };
  }
}

export function TypeBadge({ entry }: { readonly entry: TimetableEntry }) {
  const { text, family } = badgeOf(entry.typeEn, useL10n());
  return (
    <span className={`tt-badge tt-badge-${family}`} data-testid="type-badge" data-family={family}>
      {text}
    </span>
  );
}

export interface QuickActionProps {
  readonly icon: string;
  readonly onPress: () => void;
  readonly label?: string;
  /** The button's name for screen readers when it shows no text (or not all of it). */
  readonly ariaLabel: string;
  readonly testId?: string;
}

export function QuickAction({ icon, onPress, label, ariaLabel, testId }: QuickActionProps) {
  return (
    <button
      type="button"
      className={`tt-quick-action ion-activatable${label === undefined ? "" : " tt-quick-action-labelled"}`}
      aria-label={ariaLabel}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      <span className="tt-quick-action-box">
        <IonIcon icon={icon} aria-hidden="true" />
        {label !== undefined && <span className="tt-quick-action-label">{label}</span>}
      </span>
      <IonRippleEffect />
    </button>
  );
}

export interface TimetableLectureCardProps {
  readonly entry: TimetableEntry;
  /** The timeline's flat card; a current card is raised all the same. */
  readonly flat?: boolean;
  readonly current: boolean;
  readonly onOpenDetails: (entry: TimetableEntry) => void;
  readonly onOpenLocation: (entry: TimetableEntry) => void;
}

export function TimetableLectureCard({
  entry,
  flat = false,
  current,
  onOpenDetails,
  onOpenLocation,
}: TimetableLectureCardProps) {
  const l10n = useL10n();
  const lang = l10n.localeName;
  const [name, otherName] = subjectNames(entry, lang);
  const elevation = current ? 4 : flat ? 0 : 1;
  const open = () => onOpenDetails(entry);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere opens the details; keyboard users have the title button.
    <div
      className={`tt-card tt-elevation-${elevation}${current ? " tt-card-current" : ""}`}
      data-testid="lecture-card"
      data-id={entry.dataId}
      data-current={current ? "true" : "false"}
      onClick={open}
    >
      <div className="tt-card-row">
        <button
          type="button"
          className="tt-card-title"
          dir="auto"
          onClick={(e: MouseEvent) => {
            e.stopPropagation();
            open();
          }}
        >
          {name}
        </button>
        <TypeBadge entry={entry} />
      </div>
      <p className="tt-card-other-name" dir="auto">
        {otherName}
      </p>
      <div className="tt-card-row tt-card-meta">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <bdi className="tt-card-time">{timeRange(entry, lang)}</bdi>
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <bdi className="tt-card-room">{entry.buildingRoomNumber}</bdi>
      </div>
      <p className="tt-card-lecturer" dir="auto">
        {getShortLecturerName(entry.lectureFullName)}
      </p>
      <hr className="tt-divider" />
      <div className="tt-card-row tt-card-actions">
        <QuickAction
          icon={mapOutline}
          ariaLabel={l10n.timetableOpenMap}
          onPress={() => onOpenLocation(entry)}
          testId="map-button"
        />
        <span className="tt-flex" />
        <QuickAction
          icon={peopleOutline}
          label={String(entry.enrolmentCount)}
          ariaLabel={`${entry.enrolmentCount} ${l10n.timetableTotalEnrolled}`}
          onPress={open}
          testId="enrolment-button"
        />
        {current && (
          <span className="tt-now-pill" data-testid="now-pill">
            <span className="tt-now-dot" aria-hidden="true" />
            {l10n.timetableNow}
          </span>
        )}
      </div>
    </div>
  );
}

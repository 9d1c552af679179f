/** One attendance distance record: who, which course, both positions, the distance and the time. */
import { IonCard, IonIcon } from "@ionic/react";
import { format } from "date-fns";
import { location, personCircle, resizeOutline, timeOutline } from "ionicons/icons";
import { LocalDateTime } from "../../../../core/services/device-diagnostics/local-date-time";
import { useL10n } from "../../../../l10n/app-localizations";
import type { AttendanceDistanceModel } from "../../domain/attendance-distance-model";
import "../../../../l10n/features/sync";

/** The record's local time in the given pattern; a text that is no date is shown as it is. */
export function formatDistanceTime(timestamp: string, pattern: string): string {
  // Two steps can throw here, the parsing and date-fns' `format`, which rejects an invalid date or
  // a malformed pattern; either way the reader gets the raw text rather than a render error.
  try {
    return format(LocalDateTime.parse(timestamp).toDate(), pattern);
  } catch {
    return timestamp;
  }
}

/**
 * `toFixed` rounds and pads, latitude first: 24.77079028 and 46.75859837 with 4 decimals give
 * "24.7708, 46.7586".
 */
export const formatPosition = (lat: number, lng: number, decimals: number) =>
  `${lat.toFixed(decimals)}, ${lng.toFixed(decimals)}`;

/**
 * Four decimals are steps of about 11 metres of latitude, so two positions a few metres apart can
 * read the same here while the card's foot still shows a distance between them.
 */
function LocationInfo({
  label,
  icon,
  tone,
  lat,
  lng,
}: {
  readonly label: string;
  readonly icon: string;
  /**
   * Becomes part of a class name, `ad-lecture` or `ad-student`, so a new tone also needs its style
   * rule.
   */
  readonly tone: "lecture" | "student";
  readonly lat: number;
  readonly lng: number;
}) {
  return (
    <div className="ad-location">
      <span className={`ad-location-label ad-${tone}`}>
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </span>
      <span className="ad-location-value">{formatPosition(lat, lng, 4)}</span>
    </div>
  );
}

export function AttendanceDistanceCard({
  record,
  onTap,
}: {
  readonly record: AttendanceDistanceModel;
  /**
   * Receives the whole record, so one handler can serve a list of cards.
   */
  readonly onTap: (record: AttendanceDistanceModel) => void;
}) {
  const t = useL10n();
  // Decides only the chip's colour class; the chip's words come from `record.status`, so a change
  // to one has to be matched in the other.
  const inside = record.isInsideRange;
  return (
    <IonCard button className="ad-card" data-testid="distance-card" onClick={() => onTap(record)}>
      <div className="ad-card-head">
        <span className="ad-card-student">{record.studentName}</span>
        <span
          className={`ad-chip ${inside ? "ad-chip-inside" : "ad-chip-outside"}`}
          data-testid="distance-status"
        >
          {record.status}
        </span>
      </div>
      <span className="ad-card-course">{record.course}</span>
      <div className="ad-locations">
        <LocationInfo
          label={t.distanceLecture}
          icon={location}
          tone="lecture"
          lat={record.lectureLat}
          lng={record.lectureLng}
        />
        <LocationInfo
          label={t.distanceStudent}
          icon={personCircle}
          tone="student"
          lat={record.studentLat}
          lng={record.studentLng}
        />
      </div>
      <div className="ad-card-foot">
        <IonIcon icon={resizeOutline} aria-hidden="true" />
        <span data-testid="distance-meters">{t.distanceMeters(record.distance.toFixed(2))}</span>
        <IonIcon icon={timeOutline} aria-hidden="true" className="ad-clock" />
        <span data-testid="distance-time">{formatDistanceTime(record.timestamp, "HH:mm")}</span>
      </div>
    </IonCard>
  );
}

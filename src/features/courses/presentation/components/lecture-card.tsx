/**
 * One lecture of a course on the course detail screen: status strip and badge, time, day, date, kind,
 * section and room; for staff the lecturer's check-in and check-out and the session quality.
 */
import { IonIcon } from "@ionic/react";
import {
  calendarOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  pricetagOutline,
  schoolOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import type { CourseDetail } from "../../domain/course-detail";
import { LectureStatus } from "../../domain/lecture-status";
import {
  type Band,
  CARD_COLOURS,
  lectureStatusBand,
  qualityBand,
  qualityPercentText,
} from "../course-detail-rules";
import { type CoursesTexts, useCoursesTexts } from "../courses-texts";
import "../courses.css";
import "../../../../l10n/features/courses";

export interface LectureCardProps {
  readonly detail: CourseDetail;
  /** The lecturer's times and the session quality, for staff. */
  readonly showLecturerInfo: boolean;
}

/**
 * Any status other than attended or absent, null included, reads as not checked. The badge colour
 * comes separately from lectureStatusBand, so a change to the handling of a status has to be made
 * in both places to keep word and colour in step.
 */
function statusText(status: LectureStatus | null, t: CoursesTexts): string {
  if (status === LectureStatus.attend) return t.courseCardAttended;
  if (status === LectureStatus.absent) return t.courseCardAbsent;
  return t.courseCardNotChecked;
}

/**
 * Quality shares the four bands with attendance but has its own wording: blue reads as good and
 * orange as fair. As there is no default branch, a new band needs a text here too.
 */
function qualityText(band: Band, t: CoursesTexts): string {
  switch (band) {
    case "green":
      return t.courseCardQualityExcellent;
    case "blue":
      return t.courseCardQualityGood;
    case "orange":
      return t.courseCardQualityFair;
    case "red":
      return t.courseCardQualityPoor;
  }
}

/**
 * The test id sits on the outer element, so its text covers everything passed as children, for
 * example a check-in caption together with its time. The icon is hidden from screen readers
 * because the text already carries the meaning.
 */
function InfoIconText({ icon, children, testId }: { icon: string; children: ReactNode; testId: string }) {
  return (
    <span className="crs-info" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </span>
  );
}

/**
 * Treats an empty text like a missing one. Being a type guard, it also lets the compiler narrow
 * the value to a string without a cast.
 */
const present = (t: string | null): t is string => t != null && t !== "";

/**
 * Two independent bands colour the card. The status band sets the strip and badge for everyone,
 * and the quality band sets the staff block, so an attended lecture can be green at the edge and
 * red in its quality bar.
 */
export function LectureCard({ detail, showLecturerInfo }: LectureCardProps) {
  const { texts } = useCoursesTexts();
  const band = lectureStatusBand(detail.lectStatus);
  const colour = CARD_COLOURS[band];
  // Turns an empty time into null here, so the conditions further down need to compare with null
  // only.
  const checkIn = present(detail.lecturerAttendIn) ? detail.lecturerAttendIn : null;
  const checkOut = present(detail.lecturerAttendOut) ? detail.lecturerAttendOut : null;
  // One recorded time is enough to show the block, and then only that time gets a line. With
  // neither time the quality is hidden as well, so a lecture without any record does not appear as
  // one rated poor.
  const lecturerPart = showLecturerInfo && (checkIn !== null || checkOut !== null);
  // Read once and used for the band, the percentage and the bar. The bar's width is limited to 0
  // to 100 where it is drawn, so a rating outside that range cannot spill over the track.
  const rating = detail.qualityRating;
  const qBand = qualityBand(rating);
  // The track behind the bar appends "1a" to this colour as a hex alpha of 26/255, about 10%. That
  // works only while the card colours are six-digit hex values; a colour name or rgb() text would
  // give invalid CSS.
  const qColour = CARD_COLOURS[qBand];
  // The strip is set on the inline start edge, so it moves to the right in a right-to-left layout.
  // The times are forced left to right, which keeps start before end in Arabic text.
  return (
    <article
      className="crs-card crs-lecture"
      data-testid="lecture-card"
      data-status={band}
      style={{ borderInlineStartColor: colour }}
    >
      <div className="crs-lecture-top">
        <span className={`crs-pill crs-lecture-badge crs-tone-${band}`} data-testid="lecture-badge">
          {statusText(detail.lectStatus, texts)}
        </span>
        <span className="crs-lecture-time" dir="ltr">
          {detail.timeRange}
        </span>
      </div>
      <h3 className="crs-lecture-day">{detail.day}</h3>
      <div className="crs-lecture-infos">
        <InfoIconText icon={calendarOutline} testId="lecture-date">
          {detail.dateOfDay ?? ""}
        </InfoIconText>
        <InfoIconText icon={schoolOutline} testId="lecture-kind">
          {detail.periodTypeId}
        </InfoIconText>
        <InfoIconText icon={pricetagOutline} testId="lecture-section">
          {`${texts.courseCardSection}: ${detail.code}`}
        </InfoIconText>
      </div>
      {detail.placeNameAr !== "" && (
        <InfoIconText icon={locationOutline} testId="lecture-place">
          {detail.placeNameAr}
        </InfoIconText>
      )}
      {lecturerPart && (
        <div className="crs-lecturer" data-testid="lecturer-info">
          <hr className="crs-divider" />
          <div className="crs-checkinout">
            {checkIn !== null && (
              <InfoIconText icon={logInOutline} testId="lecturer-check-in">
                {texts.courseCardCheckIn}
                <span dir="ltr">{checkIn}</span>
              </InfoIconText>
            )}
            {checkOut !== null && (
              <InfoIconText icon={logOutOutline} testId="lecturer-check-out">
                {texts.courseCardCheckOut}
                <span dir="ltr">{checkOut}</span>
              </InfoIconText>
            )}
          </div>
          <div className={`crs-quality crs-tone-${qBand}`} data-testid="session-quality" data-band={qBand}>
            <div className="crs-quality-row">
              <span>{texts.courseCardSessionQuality}</span>
              <span className="crs-quality-value" data-testid="quality-value">
                {qualityPercentText(rating)}
              </span>
            </div>
            <div
              className="crs-bar crs-bar-quality"
              style={{ background: `${qColour}1a` }}
              aria-hidden="true"
            >
              <span style={{ width: `${Math.min(Math.max(rating, 0), 100)}%`, background: qColour }} />
            </div>
            <span className="crs-quality-text" data-testid="quality-text">
              {qualityText(qBand, texts)}
            </span>
          </div>
        </div>
      )}
    </article>
  );
}

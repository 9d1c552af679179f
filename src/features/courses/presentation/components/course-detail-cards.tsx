/** The course detail screen's summary card (rate, verdict, refresh) and its six-figure grid. */
import { IonIcon } from "@ionic/react";
import {
  calendarOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  helpCircleOutline,
  refreshOutline,
  ribbonOutline,
  trendingDownOutline,
} from "ionicons/icons";
import {
  absenceRateText,
  attendanceBand,
  attendanceRateOf,
  type Band,
  CARD_COLOURS,
  type StatsMap,
} from "../course-detail-rules";
import { type CoursesTexts, useCoursesTexts } from "../courses-texts";
import "../courses.css";
import "../../../../l10n/features/courses";

/**
 * There is no default branch, so under strict null checks a new band fails to compile here until
 * it gets its own text.
 */
function bandText(band: Band, t: CoursesTexts): string {
  switch (band) {
    case "green":
      return t.courseCardExcellentAttendance;
    case "blue":
      return t.courseCardGoodAttendance;
    case "orange":
      return t.courseCardLowAttendance;
    case "red":
      return t.courseCardCriticalAttendance;
  }
}

export interface AttendanceSummaryCardProps {
  readonly stats: StatsMap;
  /**
   * Runs on each tap. The card tracks no running load and does not disable its button meanwhile.
   */
  readonly onRefresh: () => void;
}

/**
 * One number drives the whole card: the rate is read from the stats, the band follows from the
 * rate, and text, pill and bar colour follow from the band. A rate of "59.9" prints 59.9%, takes
 * the red band and fills 0.599 of the bar.
 */
export function AttendanceSummaryCard({ stats, onRefresh }: AttendanceSummaryCardProps) {
  const { texts } = useCoursesTexts();
  const rate = attendanceRateOf(stats);
  const band = attendanceBand(rate);
  const colour = CARD_COLOURS[band];
  // Limits the bar to between empty and full, and the value announced for the progress bar to 0 to
  // 100. The printed figure uses the rate itself, without this limit.
  const fill = Math.min(Math.max(rate / 100, 0), 1);
  return (
    <section className="crs-card crs-summary" data-testid="attendance-summary" data-band={band}>
      <div className="crs-summary-row">
        <div className="crs-summary-figures">
          <span className="crs-summary-rate" data-testid="summary-rate">
            {rate.toFixed(1)}%
          </span>
          <span className={`crs-pill crs-tone-${band}`} data-testid="summary-band">
            {bandText(band, texts)}
          </span>
        </div>
        <button
          type="button"
          className="crs-icon-button ion-activatable"
          aria-label={texts.courseCardRefresh}
          onClick={onRefresh}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
      <div
        className="crs-bar crs-bar-summary"
        role="progressbar"
        aria-label={bandText(band, texts)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <span style={{ width: `${fill * 100}%`, background: colour }} />
      </div>
    </section>
  );
}

/**
 * The key serves as the React key and as the end of the test id, so it must be unique within the
 * grid. The tone completes a crs-tone- class name and therefore needs a matching style.
 */
interface Tile {
  readonly key: string;
  readonly caption: string;
  readonly value: string;
  readonly icon: string;
  readonly tone: string;
}

/**
 * Only null and undefined become an empty text. A count of 0 is a real figure and shows as "0",
 * which a plain truthiness test would lose.
 */
const show = (v: unknown) => (v == null ? "" : String(v));

export function StatsGrid({ stats }: { readonly stats: StatsMap }) {
  const { texts } = useCoursesTexts();
  // The array order is the order on screen. The counts are shown as they stand in the stats, blank
  // when missing, while the absence rate is worked out by the rules function: a rate of 50.0 with
  // 4 checked lectures gives 50.0%.
  const tiles: Tile[] = [
    {
      key: "allLectures",
      caption: texts.courseCardAllLectures,
      value: show(stats.allLectures),
      icon: calendarOutline,
      tone: "blue",
    },
    {
      key: "total",
      caption: texts.courseCardTotal,
      value: show(stats.total),
      icon: ribbonOutline,
      tone: "indigo",
    },
    {
      key: "attended",
      caption: texts.courseCardAttended,
      value: show(stats.attended),
      icon: checkmarkCircleOutline,
      tone: "green",
    },
    {
      key: "absent",
      caption: texts.courseCardAbsent,
      value: show(stats.absent),
      icon: closeCircleOutline,
      tone: "red",
    },
    {
      key: "notChecked",
      caption: texts.courseCardNotChecked,
      value: show(stats.notChecked),
      icon: helpCircleOutline,
      tone: "orange",
    },
    {
      key: "absenceRate",
      caption: texts.courseCardAbsenceRate,
      value: absenceRateText(stats),
      icon: trendingDownOutline,
      tone: "blue-grey",
    },
  ];
  return (
    <ul className="crs-stats-grid" data-testid="stats-grid">
      {tiles.map((t) => (
        <li key={t.key} className={`crs-card crs-stat crs-tone-${t.tone}`} data-testid={`stat-${t.key}`}>
          <IonIcon icon={t.icon} className="crs-stat-icon" aria-hidden="true" />
          <span className="crs-stat-caption">{t.caption}</span>
          <span className="crs-stat-value">{t.value}</span>
        </li>
      ))}
    </ul>
  );
}

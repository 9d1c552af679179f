/** The report's overview figures, the enrolled-students card and the button to the analytics. */
import { IonIcon } from "@ionic/react";
import {
  analyticsOutline,
  arrowUp,
  closeCircleOutline,
  documentTextOutline,
  peopleOutline,
  trendingUpOutline,
} from "ionicons/icons";
import { useEffect, useState } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { AttendanceReport } from "../../domain/attendance-report";
import type { Student } from "../../domain/student";
import { percentBand, reportFigures } from "../report-rules";
import { useElementWidth } from "../use-element-width";
import "../../../../l10n/features/course-report";

/**
 * Milliseconds the count runs for; the elapsed time is divided by it to get the progress.
 */
const COUNT_UP_MS = 800;

/** The whole number a value text counts up to: the text without "%" and ".", 0 when unreadable. */
export function countTarget(value: string): number {
  // Dropping the dot turns a percentage into whole tenths: "85.5%" becomes 855, which `countText`
  // divides by 10 again. The text must therefore have exactly one decimal; "85%" would count to 85
  // and show as "8.5%".
  const digits = value.replaceAll("%", "").replaceAll(".", "");
  return /^-?\d+$/.test(digits) ? Number(digits) : 0;
}

/** The value at one step of the count: tenths with "%" for a percentage, else the integer. */
export function countText(value: string, n: number): string {
  return value.includes("%") ? `${(n / 10).toFixed(1)}%` : String(n);
}

/**
 * Counts linearly in time from 0 to the target, one state update per animation frame. A new target
 * restarts the count from 0, as progress is measured from the effect's own start time.
 */
function useCountUp(target: number): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    // Without animation frames the final value is set at once, and there is nothing to cancel.
    if (typeof requestAnimationFrame === "undefined") {
      setN(target);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (t: number) => {
      // Capped at 1 so that a late frame cannot overshoot: at 1000 ms the ratio is 1.25 and
      // becomes 1. At 400 ms a target of 855 gives 427.5, rounded to 428 and shown as "42.8%".
      const k = Math.min((t - start) / COUNT_UP_MS, 1);
      setN(Math.round(target * k));
      // Storing the newest request lets the cleanup cancel the pending one; at full progress no
      // further frame is asked for.
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmount and before a new target's effect; otherwise the old loop would go on setting
    // `n` against the new one.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return n;
}

/**
 * The running number is for the eye only: the item's label holds the final value, while the
 * changing text and the icons are hidden from assistive technology, so no halfway figure is read
 * out.
 */
function StatCard({
  label,
  value,
  icon,
  tone,
}: {
  label: string;
  value: string;
  icon: string;
  tone: string;
}) {
  const n = useCountUp(countTarget(value));
  return (
    <li
      className={`crs-card rpt-stat crs-tone-${tone}`}
      data-testid="report-stat"
      aria-label={`${label}: ${value}`}
    >
      <div className="rpt-stat-top" aria-hidden="true">
        <span className="rpt-stat-icon">
          <IonIcon icon={icon} />
        </span>
        <IonIcon icon={arrowUp} className="rpt-stat-arrow" />
      </div>
      <span className="rpt-stat-value" aria-hidden="true">
        {countText(value, n)}
      </span>
      <span className="rpt-stat-label" aria-hidden="true">
        {label}
      </span>
    </li>
  );
}

export function StatisticsSection({
  records,
  l10n,
}: {
  readonly records: readonly AttendanceReport[];
  readonly l10n: AppLocalizations;
}) {
  // Must stay above the early return, since React needs the same hooks on every render, with or
  // without records.
  const [ref, width] = useElementWidth();
  if (records.length === 0) return null;
  const f = reportFigures(records);
  // Exactly 800 still counts as narrow. The flag picks both the list's layout class and the
  // wording of the attendance label.
  const wide = width > 800;
  // The band comes from the number itself, not from its one-decimal text. Green and red serve
  // directly as tone names; only amber is renamed, to "orange".
  const band = percentBand(f.percentage);
  return (
    <section className="rpt-section" ref={ref} data-testid="report-statistics" aria-labelledby="rpt-overview">
      <h2 id="rpt-overview" className="rpt-heading">
        {l10n.reportOverview}
      </h2>
      <ul className={`rpt-stats ${wide ? "rpt-stats-wide" : ""}`}>
        <StatCard label={l10n.reportStudents} value={String(f.students)} icon={peopleOutline} tone="navy" />
        <StatCard
          label={l10n.reportLectures}
          value={String(f.lectures)}
          icon={documentTextOutline}
          tone="teal"
        />
        <StatCard
          label={wide ? l10n.reportAttendancePercent : l10n.reportOverallAttendance}
          value={`${f.percentage.toFixed(1)}%`}
          icon={trendingUpOutline}
          tone={band === "amber" ? "orange" : band}
        />
        <StatCard
          label={l10n.reportAbsences}
          value={String(f.absences)}
          icon={closeCircleOutline}
          tone="red"
        />
      </ul>
    </section>
  );
}

/**
 * Names the first three students in the order given, while the pill counts all of them. The id is
 * the list key, so it has to be unique among those shown.
 */
export function StudentsCard({
  students,
  l10n,
}: {
  readonly students: readonly Student[];
  readonly l10n: AppLocalizations;
}) {
  if (students.length === 0) return null;
  // Five students leave 2 for the "more" line; with three or fewer this is zero or negative and
  // the line is left out.
  const more = students.length - 3;
  return (
    <section className="crs-card rpt-students" data-testid="enrolled-students" aria-labelledby="rpt-enrolled">
      <div className="rpt-students-head">
        <IonIcon icon={peopleOutline} aria-hidden="true" />
        <h2 id="rpt-enrolled">{l10n.reportEnrolled}</h2>
        <span className="crs-pill crs-tone-navy" data-testid="enrolled-count">
          {`${students.length}${l10n.reportStudentsSuffix}`}
        </span>
      </div>
      <ul className="rpt-students-list">
        {students.slice(0, 3).map((s) => (
          <li key={s.studentId}>
            <span className="rpt-dot" aria-hidden="true" />
            <AutoDir className="rpt-student-name">{s.nameAr}</AutoDir>
            <span className="rpt-student-id">{s.studentId}</span>
          </li>
        ))}
      </ul>
      {more > 0 && (
        <p
          className="rpt-more"
          data-testid="more-students"
        >{`${l10n.reportMorePrefix}${more}${l10n.reportMoreSuffix}`}</p>
      )}
    </section>
  );
}

export function AnalyticsButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="rpt-analytics ion-activatable"
      onClick={onPress}
      data-testid="view-analytics"
    >
      <IonIcon icon={analyticsOutline} aria-hidden="true" />
      {label}
    </button>
  );
}

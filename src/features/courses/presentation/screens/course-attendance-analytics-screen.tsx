/**
 * A course's attendance analytics over the records the report handed over: quick figures, then the
 * overview (insights, trend chart, status and time charts), the students' and the lectures'
 * performance. Only the enrolled count is fetched, through the screen's own portal client.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import {
  analyticsOutline,
  arrowBack,
  bookOutline,
  bulbOutline,
  checkmarkCircle,
  closeCircle,
  gridOutline,
  peopleOutline,
  refreshOutline,
  schoolOutline,
  starOutline,
  trendingUpOutline,
  warningOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useMemo, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { AutoDir } from "../../../../core/components/bdi";
import { LazyChart, outsideLabelsPlugin } from "../../../../core/components/charts";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { haptics } from "../../../../core/platform/haptics";
import { useAppNavigator } from "../../../../core/router/navigation";
import { provider, useContainer } from "../../../../core/state";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import { authProvider } from "../../../auth";
import { CoursesApiService } from "../../data/courses-api-service";
import { AttendanceReport } from "../../domain/attendance-report";
import { statusChart, timeChart, trendChart } from "../course-analytics-charts";
import {
  type AnalyticsSummary,
  analyticsSummary,
  type CourseAnalytics,
  computeCourseAnalytics,
  courseReportPath,
} from "../course-analytics-rules";
import { percentBand } from "../report-rules";
import "../courses.css";
import "../course-analytics.css";
import "../../../../l10n/features/course-analytics";

/**
 * The id goes into the student request and, with name and code, into the path back to the report.
 * The name is not displayed here; the code is the second line of the title.
 */
export interface CourseAttendanceAnalyticsScreenProps {
  readonly courseId: string;
  readonly courseName: string;
  readonly subjectCode: string;
  /** The report records to analyse (empty when the navigation carried none). */
  readonly reports: readonly unknown[];
}

/** Makes each analytics screen's own portal client (its 30-minute cache is that screen's alone). */
export const courseAnalyticsApiFactoryProvider = provider(
  (): (() => Pick<CoursesApiService, "getCourseStudents">) => () => new CoursesApiService(),
  { name: "courseAnalyticsApiFactoryProvider" },
);

/**
 * Besides choosing the series, the value is the chart's React key and part of the button's test
 * id.
 */
export type TrendKind = "daily" | "weekly" | "monthly";
/**
 * These are also the values of the segment's buttons; the change handler casts the event's value
 * to this type, so the two have to stay the same.
 */
type Tab = "overview" | "students" | "lectures";

/**
 * Keeps one decimal even for whole numbers: 50 gives "50.0%".
 */
const pct1 = (n: number) => `${n.toFixed(1)}%`;

/**
 * Students and lectures share the colour bands but not the words: 60 % is "good" for a student and
 * "average" for a lecture. The keys are the results of `percentBand`, so a band added there needs
 * a word in both sets.
 */
function bandWords(t: AppLocalizations) {
  return {
    student: { green: t.canaExcellent, amber: t.canaGood, red: t.canaAtRisk },
    lecture: { green: t.canaExcellent, amber: t.canaAverage, red: t.canaLow },
  } as const;
}

/**
 * Sits in the page header, outside the tabs, so these figures stay in view whichever tab is open.
 */
function QuickStats({ summary, t }: { summary: AnalyticsSummary; t: AppLocalizations }) {
  // The band comes from the rate itself, not from its rounded text: 74.96 is shown as 75.0% and is
  // still amber.
  const band = percentBand(summary.overallRate);
  // The sign repeats the band in a form that does not depend on colour.
  const badge = band === "green" ? "✓" : band === "amber" ? "!" : "✗";
  return (
    <div className="cana-quick" data-testid="quick-stats">
      <div className="cana-quick-item">
        <IonIcon icon={peopleOutline} aria-hidden="true" />
        <strong data-testid="quick-students">{summary.distinctStudents}</strong>
        <span>{t.canaStudentPerformance}</span>
      </div>
      <span className="cana-quick-sep" aria-hidden="true" />
      <div className="cana-quick-item">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <strong data-testid="quick-lectures">{summary.distinctLectures}</strong>
        <span>{t.canaLecturePerformance}</span>
      </div>
      <span className="cana-quick-sep" aria-hidden="true" />
      <div className="cana-quick-item">
        <span className="cana-quick-trend">
          <IonIcon icon={trendingUpOutline} aria-hidden="true" />
          <span className={`cana-badge cana-bg-${band}`} data-testid="quick-badge">
            {badge}
          </span>
        </span>
        <strong data-testid="quick-rate">{pct1(summary.overallRate)}</strong>
        <span>{t.canaAttendance}</span>
      </div>
    </div>
  );
}

/**
 * Takes the chart's place inside a card when its series is empty, so the card and its title
 * remain.
 */
function NoData({ text }: { text: string }) {
  return <p className="cana-nodata">{text}</p>;
}

/**
 * Turns the computed analytics into insights and three charts. It keeps no state: the chosen trend
 * belongs to the screen, because this component is unmounted when another tab opens and would
 * otherwise return to the daily trend.
 */
function Overview({
  analytics,
  summary,
  trend,
  onTrend,
  t,
  rtl,
}: {
  analytics: CourseAnalytics;
  summary: AnalyticsSummary;
  trend: TrendKind;
  /**
   * Called for a press on the trend already shown as well; the screen stores the choice and gives
   * the haptic tap.
   */
  onTrend: (k: TrendKind) => void;
  t: AppLocalizations;
  rtl: boolean;
}) {
  // The insight has two tones where the header's badge has three: at 60 % the badge is amber, but
  // this line is red and says that improvement is needed. The limit is the same 75 at which
  // `percentBand` turns green.
  const good = summary.overallRate >= 75;
  // One set of names for the buttons, the card's title and the start of the chart's spoken label,
  // so the three agree.
  const trends = { daily: t.canaDailyTrend, weekly: t.canaWeeklyTrend, monthly: t.canaMonthlyTrend } as const;
  // Picks one of the arrays inside `analytics` and does not copy it. Its identity therefore
  // changes with the trend or a recomputation and not on other renders, which is what the memo
  // below relies on.
  const entries =
    trend === "daily"
      ? analytics.dailyTrend
      : trend === "weekly"
        ? analytics.weeklyTrend
        : analytics.monthlyTrend;
  // Built even when `entries` is empty and the card shows the no-data text, since a hook may not
  // be skipped between renders. `t` is a dependency because the dataset names come from it.
  const trendCfg = useMemo(
    () => trendChart(entries, { present: t.canaPresent, absent: t.canaAbsent, count: t.canaCount }, rtl),
    [entries, t, rtl],
  );
  // Depends on the whole `analytics` object, so a refresh, which replaces that object, also gives
  // the chart new settings, while a change of trend leaves them as they are.
  const statusCfg = useMemo(() => statusChart(analytics.statusDistribution, rtl), [analytics, rtl]);
  const timeCfg = useMemo(() => timeChart(analytics.timeDistribution, rtl), [analytics, rtl]);
  // Made once per mount: a literal in the markup would be a new array on each render and reach the
  // chart as a changed property.
  const outside = useMemo(
    () => [outsideLabelsPlugin({ color: "#334155", font: "600 12px Cairo, sans-serif", offset: 12 })],
    [],
  );
  // `tone` ends up in the class names `cana-tint-…` and `cana-fg-…`, so a new tone needs matching
  // styles. `id` is both the React key and the test id. An at-risk count of 0 is green, also when
  // there are no students at all.
  const items = [
    {
      icon: trendingUpOutline,
      caption: t.canaOverallAttendance,
      value: pct1(summary.overallRate),
      tone: good ? "green" : "red",
      line: good ? t.canaExcellentPerformance : t.canaNeedsImprovement,
      id: "insight-overall",
    },
    {
      icon: warningOutline,
      caption: t.canaAtRiskStudents,
      value: String(summary.atRiskStudents),
      tone: summary.atRiskStudents === 0 ? "green" : "red",
      line: summary.atRiskStudents === 0 ? t.canaAllStudentsWell : t.canaStudentsBelow50,
      id: "insight-at-risk",
    },
    {
      icon: starOutline,
      caption: t.canaBestLecture,
      value: summary.bestLecture,
      tone: "teal",
      line: t.canaHighestRate,
      id: "insight-best",
    },
  ] as const;
  // The trend chart is keyed by its kind, so a switch mounts a fresh chart in place of updating
  // the old one. Trend and status give way to the no-data text when their lists are empty; the
  // time chart is rendered whatever its counts. The labels spell the numbers out as "2025-03-03
  // 2/2", present before absent, because a drawn chart has no text to read aloud.
  return (
    <div className="cana-tab" data-testid="tab-overview">
      <section className="crs-card cana-card">
        <h2 className="cana-card-title">
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          {t.canaKeyInsights}
        </h2>
        {items.map((it) => (
          <div key={it.id} className="cana-insight" data-testid={it.id} data-tone={it.tone}>
            <span className={`cana-icon-box cana-tint-${it.tone}`} aria-hidden="true">
              <IonIcon icon={it.icon} />
            </span>
            <div className="cana-insight-texts">
              <span className="cana-caption">{it.caption}</span>
              <strong className={`cana-value cana-fg-${it.tone}`}>{it.value}</strong>
              <span className="cana-small">{it.line}</span>
            </div>
          </div>
        ))}
      </section>
      <h2 className="cana-heading">{t.canaAttendanceTrends}</h2>
      <div className="cana-trend-buttons">
        {(["daily", "weekly", "monthly"] as const).map((k) => (
          <button
            key={k}
            type="button"
            className={`cana-trend-button${trend === k ? " cana-trend-on" : ""}`}
            aria-pressed={trend === k}
            onClick={() => onTrend(k)}
            data-testid={`trend-${k}`}
          >
            {trends[k]}
          </button>
        ))}
      </div>
      <section className="crs-card cana-card" data-testid="trend-card">
        <h3 className="cana-card-title">{trends[trend]}</h3>
        {entries.length === 0 ? (
          <NoData text={t.canaNoData} />
        ) : (
          <LazyChart
            key={trend}
            kind="bar"
            data={trendCfg.data}
            options={trendCfg.options}
            height={300}
            label={`${trends[trend]}: ${entries.map((e) => `${e.label} ${e.count}/${e.absentCount}`).join(", ")}`}
            testId="trend-chart"
          />
        )}
      </section>
      <div className="cana-pair">
        <section className="crs-card cana-card" data-testid="status-card">
          <h3 className="cana-card-title">{t.canaStatusDistribution}</h3>
          {analytics.statusDistribution.length === 0 ? (
            <NoData text={t.canaNoData} />
          ) : (
            <LazyChart
              kind="doughnut"
              data={statusCfg.data}
              options={statusCfg.options}
              plugins={outside}
              height={250}
              label={analytics.statusDistribution
                .map((s) => `${s.label.toUpperCase()} ${s.count}`)
                .join(", ")}
              testId="status-chart"
            />
          )}
        </section>
        <section className="crs-card cana-card" data-testid="time-card">
          <h3 className="cana-card-title">{t.canaTimeDistribution}</h3>
          <LazyChart
            kind="bar"
            data={timeCfg.data}
            options={timeCfg.options}
            height={250}
            label={analytics.timeDistribution.map((s) => `${s.label} ${s.count}`).join(", ")}
            testId="time-chart"
          />
        </section>
      </div>
    </div>
  );
}

/**
 * A card with one number, used by the students' and the lectures' tab. The value is printed as it
 * comes, without rounding or grouping.
 */
function Figure({
  icon,
  value,
  label,
  tone,
  testId,
}: {
  icon: string;
  value: number;
  label: string;
  /**
   * Completes the same `cana-tint-` and `cana-fg-` class names as the insights do, so it has to be
   * a tone the styles know.
   */
  tone: string;
  testId: string;
}) {
  return (
    <div className="crs-card cana-figure" data-testid={testId}>
      <span className={`cana-icon-box cana-tint-${tone}`} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <strong className={`cana-figure-value cana-fg-${tone}`}>{value}</strong>
      <span className="cana-small">{label}</span>
    </div>
  );
}

/**
 * Sets two sources side by side: the enrolled total from the portal, and the active students found
 * in the records. They may differ, for example 4 enrolled and 3 active when one student has no
 * record.
 */
function Students({
  analytics,
  summary,
  totalEnrolled,
  t,
}: {
  analytics: CourseAnalytics;
  summary: AnalyticsSummary;
  /**
   * Remains 0 until a request has succeeded, so 0 can also mean that the number is not known yet.
   */
  totalEnrolled: number;
  t: AppLocalizations;
}) {
  const words = bandWords(t).student;
  // The ranges are plain text and are not derived from `percentBand`; a change of its limits has
  // to be repeated here. "50-74%" stands for everything from 50 up to but not including 75, so
  // 74.5 is counted as amber. The first item also selects the count in `summary.bands`.
  const bands = [
    ["green", t.canaExcellent, "≥75%"],
    ["amber", t.canaGood, "50-74%"],
    ["red", t.canaAtRisk, "<50%"],
  ] as const;
  return (
    <div className="cana-tab" data-testid="tab-students">
      <div className="cana-pair">
        <Figure
          icon={schoolOutline}
          value={totalEnrolled}
          label={t.canaTotalEnrolled}
          tone="primary"
          testId="total-enrolled"
        />
        <Figure
          icon={peopleOutline}
          value={analytics.studentPerformance.length}
          label={t.canaActiveStudents}
          tone="teal"
          testId="active-students"
        />
      </div>
      <h2 className="cana-heading">{t.canaStudentPerformance}</h2>
      <div className="cana-bands">
        {bands.map(([band, name, range]) => (
          <div key={band} className="crs-card cana-band" data-testid={`band-${band}`}>
            <span className={`cana-band-count cana-tint-${band} cana-fg-${band}`}>{summary.bands[band]}</span>
            <span className="cana-band-name">{name}</span>
            <span className="cana-small">{range}</span>
          </div>
        ))}
      </div>
      <h2 className="cana-heading">{`${t.canaActiveStudents} (${analytics.studentPerformance.length})`}</h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls a long list that holds nothing else to focus. */}
      <section tabIndex={0} aria-label={`${t.canaActiveStudents} (${analytics.studentPerformance.length})`}>
        <ul className="cana-list" data-testid="student-list">
          {analytics.studentPerformance.map((s) => {
            // Banded before rounding: 49.5 is printed as 50% and is still red with the at-risk
            // word.
            const band = percentBand(s.attendancePercentage);
            // The key joins id and name, so two entries with the same id but different names
            // remain separate rows.
            return (
              <li key={`${s.studentId}|${s.studentName}`} className="crs-card cana-row">
                <span className={`cana-pct cana-tint-${band}`}>
                  <strong className={`cana-fg-${band}`}>{`${Math.round(s.attendancePercentage)}%`}</strong>
                  <span className={`cana-fg-${band}`}>{words[band]}</span>
                </span>
                <div className="cana-row-texts">
                  <AutoDir as="strong" className="cana-ellipsis">
                    {s.studentName}
                  </AutoDir>
                  <span className="cana-small cana-ellipsis">{`${t.canaId}: ${s.studentId}`}</span>
                  <span className="cana-counts">
                    <IonIcon icon={checkmarkCircle} className="cana-fg-green" aria-hidden="true" />
                    {`${s.presentCount} ${t.canaPresent}`}
                    <IonIcon icon={closeCircle} className="cana-fg-red" aria-hidden="true" />
                    {`${s.absentCount} ${t.canaAbsent}`}
                  </span>
                </div>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}

/**
 * The lectures' counterpart of the students' tab. The total and the number in the heading are both
 * the length of the performance list, so they cannot disagree.
 */
function Lectures({ analytics, t }: { analytics: CourseAnalytics; t: AppLocalizations }) {
  const words = bandWords(t).lecture;
  // Used twice: as the visible heading and as the name of the focusable list region, which a
  // screen reader announces when the keyboard reaches it.
  const heading = `${t.canaLecturePerformance} (${analytics.lecturePerformance.length})`;
  return (
    <div className="cana-tab" data-testid="tab-lectures">
      <Figure
        icon={bookOutline}
        value={analytics.lecturePerformance.length}
        label={t.canaTotalClasses}
        tone="primary"
        testId="total-classes"
      />
      <h2 className="cana-heading">{heading}</h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls a long list that holds nothing else to focus. */}
      <section tabIndex={0} aria-label={heading}>
        <ul className="cana-list" data-testid="lecture-list">
          {analytics.lecturePerformance.map((l) => {
            // One band colours both the chip and the percentage. The rate keeps one decimal here,
            // where the students' rows round to whole numbers.
            const band = percentBand(l.attendancePercentage);
            // The label is the React key as well, so it has to be unique within the list.
            return (
              <li key={l.lectureLabel} className="crs-card cana-row cana-lecture">
                <div className="cana-row-texts">
                  <span className="cana-lecture-head">
                    <AutoDir as="strong" className="cana-clamp2">
                      {l.lectureLabel}
                    </AutoDir>
                    <span className={`cana-chip cana-tint-${band} cana-fg-${band}`}>{words[band]}</span>
                  </span>
                  <span className="cana-small">{t.canaAttendancePercent}</span>
                  <strong className={`cana-fg-${band}`}>{pct1(l.attendancePercentage)}</strong>
                </div>
                <span className="cana-lecture-counts">
                  <span>
                    <IonIcon icon={checkmarkCircle} className="cana-fg-green" aria-hidden="true" />
                    {l.presentCount}
                  </span>
                  <span>
                    <IonIcon icon={closeCircle} className="cana-fg-red" aria-hidden="true" />
                    {l.absentCount}
                  </span>
                </span>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}

/**
 * Data flows one way: the handed-over reports are narrowed to records, the records are computed
 * into analytics, and both give the summary that the header and tabs read. The enrolled count runs
 * beside this chain in its own state, so a slow or failed request does not hold back the other
 * figures. A refresh recomputes the chain and asks for the count again; it does not fetch new
 * records.
 */
export function CourseAttendanceAnalyticsScreen({
  courseId,
  courseName,
  subjectCode,
  reports,
}: CourseAttendanceAnalyticsScreenProps) {
  const t = useL10n();
  // Handed to the overview for its charts, which need their direction as a setting because a
  // drawing does not follow the page's.
  const rtl = t.localeName === "ar";
  const navigator = useAppNavigator();
  const container = useContainer();
  // Entries that are not `AttendanceReport` instances, such as plain objects of the same shape,
  // are dropped without notice. The memo keeps the array's identity while `reports` is unchanged;
  // without it, the analytics would be recomputed on each render.
  const records = useMemo(
    () => reports.filter((r): r is AttendanceReport => r instanceof AttendanceReport),
    [reports],
  );
  // The provider yields a factory, hence the second call. As a state initialiser it gives one
  // client that is kept while the screen is mounted, and its cache with it; a call in the
  // component's body would make a new client on each render.
  const [api] = useState(() => container.read(courseAnalyticsApiFactoryProvider)());
  // Its value is not read by the computation; a change of it merely makes the memo below run
  // again.
  const [serial, setSerial] = useState(0);
  // Recomputed from the same records on every refresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the serial is what a refresh changes
  const analytics = useMemo(() => computeCourseAnalytics(records), [records, serial]);
  // Follows `analytics`, so the new object from a refresh renews the summary in the same render.
  const summary = useMemo(() => analyticsSummary(records, analytics), [records, analytics]);
  const [trend, setTrend] = useState<TrendKind>("daily");
  const [tab, setTab] = useState<Tab>("overview");
  // Kept apart from the analytics so that the answer, which arrives later, does not cause them to
  // be computed again.
  const [totalEnrolled, setTotalEnrolled] = useState(0);
  const mounted = useMountedRef();

  // Asks the portal for the course's students and keeps just their number. It returns early when
  // the screen has gone or the user has no e-mail, and a failed request leaves the last number in
  // place. Its identity changes with `courseId`, which makes the effect below load again for
  // another course.
  const loadEnrolledStudents = useCallback(async () => {
    if (!mounted.current) return;
    // Read at the time of the call and not subscribed to, so a refresh uses the user signed in at
    // that moment and a change of user alone starts no request.
    const auth = container.read(authProvider);
    const email = auth.user?.email ?? "";
    if (email === "") return;
    try {
      const students = await api.getCourseStudents({ courseId, email });
      // Checked a second time because the screen may have been left while the request was running.
      if (mounted.current) setTotalEnrolled(students.length);
    } catch {
      // The figure keeps its value; the client has logged the failure.
    }
  }, [api, container, courseId, mounted]);

  // Loads on mount and again when the callback changes. The promise can be left alone because a
  // failed request is caught inside.
  useEffect(() => {
    void loadEnrolledStudents();
  }, [loadEnrolledStudents]);

  // Shared by the toolbar button and the pull gesture. The tap and the recomputation start at
  // once; the promise lasts until the student request has settled, which the pull handler waits
  // for.
  const handleRefresh = async () => {
    void haptics().impact("light");
    // The updater form counts from the latest value, so two refreshes in quick succession both
    // change the serial.
    setSerial((n) => n + 1);
    await loadEnrolledStudents();
  };

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await handleRefresh();
    } finally {
      // In `finally`, because the pull spinner stays open until `complete` is called, even if the
      // refresh throws.
      e.detail.complete();
    }
  };

  // The first item is the tab's key, used as the segment's value and in the test id; it has to
  // match the conditions that choose the tab's content below.
  const tabs = [
    ["overview", gridOutline, t.canaOverview],
    ["students", peopleOutline, t.canaStudentPerformance],
    ["lectures", bookOutline, t.canaLecturePerformance],
  ] as const;

  // The tab's content is mounted on selection and dropped on leaving, so whatever must outlast a
  // switch is kept in the screen's state. A segment event without a value falls back to the
  // overview, so there is always a tab to show.
  return (
    <AppPage className="crs-page cana-page" data-testid="course-analytics-screen">
      <AppHeader>
        <IonToolbar className="crs-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label={t.canaBack}
              onClick={() => navigator.go(courseReportPath(courseId, courseName, subjectCode))}
              data-testid="analytics-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="crs-title">
              <IonIcon icon={analyticsOutline} aria-hidden="true" />
              <span className="cana-title-lines">
                <span>{t.canaTitle}</span>
                <span className="cana-title-code">{subjectCode}</span>
              </span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t.canaRefresh}
              title={t.canaRefresh}
              onClick={() => void handleRefresh()}
              data-testid="analytics-refresh"
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <QuickStats summary={summary} t={t} />
        <IonToolbar className="cana-tabs-bar">
          <IonSegment
            value={tab}
            onIonChange={(e) => setTab((e.detail.value as Tab | undefined) ?? "overview")}
            className="cana-tabs"
          >
            {tabs.map(([value, icon, label]) => (
              <IonSegmentButton
                key={value}
                value={value}
                layout="icon-start"
                data-testid={`tab-button-${value}`}
              >
                <IonIcon icon={icon} aria-hidden="true" />
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </AppHeader>
      <AppContent className="crs-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="crs-body cana-body">
          {tab === "overview" && (
            <Overview
              analytics={analytics}
              summary={summary}
              trend={trend}
              onTrend={(k) => {
                setTrend(k);
                // Not awaited: the new trend is shown without waiting for the device's feedback.
                void haptics().impact("light");
              }}
              t={t}
              rtl={rtl}
            />
          )}
          {tab === "students" && (
            <Students analytics={analytics} summary={summary} totalEnrolled={totalEnrolled} t={t} />
          )}
          {tab === "lectures" && <Lectures analytics={analytics} t={t} />}
        </div>
      </AppContent>
    </AppPage>
  );
}

/**
 * The same component as the named export, in the form that `React.lazy` expects from a dynamic
 * import.
 */
export default CourseAttendanceAnalyticsScreen;

/*
 * Draws the two charts of the analytics screen from one analytics object. The minute counts go
 * through lineChartModel, which supplies the points, axis ranges and label positions that
 * ScansLine passes on to the chart. The doughnut takes the present and absent counts directly,
 * while its centre text and two badges are HTML laid over the canvas. Both charts run without
 * animation, and the line chart is replaced by a message when there are no minutes to plot.
 */
import { IonIcon } from "@ionic/react";
import { pulseOutline, statsChartOutline } from "ionicons/icons";
import { LazyChart, withDirection } from "../../../../core/components/charts";
import { useAppTheme } from "../../../../core/theme/app-theme-context";
import { useL10n } from "../../../../l10n/app-localizations";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import {
  doughnutBadgePlaces,
  doughnutCentreText,
  type LineChartModel,
  lineChartModel,
} from "./analytics-chart-model";
import { GREEN, RED } from "./analytics-view-rules";
import "../../../../l10n/features/qr-analytics";

/** The doughnut's box and ring: the ring's outer radius is half the box less the padding. */
const DOUGHNUT_HEIGHT = 260;
/**
 * Space kept free around the ring inside the box, so the ring's outer radius is 260 / 2 - 34 = 96
 * px.
 */
const DOUGHNUT_PADDING = 34;
/**
 * Measured from the box centre: 130 - 34 + 16 = 112 px, which is 16 px beyond the ring's outer
 * edge. It is derived from the two sizes above, so changing either one moves the badges along with
 * the ring.
 */
const BADGE_RADIUS = DOUGHNUT_HEIGHT / 2 - DOUGHNUT_PADDING + 16;

/** The word after a count in the tooltip; the same in both languages. */
const SCANS = " Scans";

/**
 * Needs a colour of six hex digits, with or without the leading #; digits after the sixth, such as
 * an alpha pair, are dropped. "#336699" with alpha 0.2 gives "rgba(51, 102, 153, 0.2)". A
 * three-digit short form would parse as one small number and yield the wrong colour.
 */
function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.replace("#", "").slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Renders a finished model and computes no ranges itself. The axis limits and tick positions come
 * from the model, so the chart library does not pick its own.
 */
function ScansLine({ model, rtl }: { readonly model: LineChartModel; readonly rtl: boolean }) {
  const theme = useAppTheme();
  const t = useL10n();
  const primary = theme.colorScheme.primary;
  // Finds the text for a tick by its position. The small tolerance absorbs floating-point
  // differences between the model's position and the value the chart hands back; a value without a
  // match gets an empty label.
  const labelAt = (labels: LineChartModel["bottomLabels"], v: number) =>
    labels.find((l) => Math.abs(l.at - v) < 1e-9)?.text ?? "";
  return (
    <div className="qra-line-box" data-testid="qra-line">
      <LazyChart
        kind="line"
        height={220}
        label={t.qraScanDistribution}
        data={{
          datasets: [
            {
              data: model.points.map((p) => ({ x: p.x, y: p.y })),
              borderColor: primary,
              borderWidth: 3,
              tension: 0.35,
              pointRadius: 4,
              pointBackgroundColor: primary,
              fill: true,
              // A function, because the gradient depends on the plot area's pixel bounds, which
              // change with the chart's size.
              backgroundColor: (ctx) => {
                const area = ctx.chart.chartArea;
                // The plot area is undefined until the chart has been laid out, so a flat tint
                // stands in for that first call.
                if (area === undefined) return withAlpha(primary, 0.2);
                // Runs vertically from the top of the plot area to its bottom, fading from 35%
                // opacity to fully transparent at the axis.
                const g = ctx.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
                g.addColorStop(0, withAlpha(primary, 0.35));
                g.addColorStop(1, withAlpha(primary, 0));
                return g;
              },
            },
          ],
        }}
        options={withDirection<"line">(
          {
            animation: false,
            parsing: false,
            // Room for the half of the first and last minute labels that lies past the axis ends.
            layout: { padding: { left: 16, right: 20 } },
            plugins: {
              legend: { display: false },
              tooltip: {
                // The lead point, when the model has one, sits at index 0 and is not a minute of
                // its own, so it gets no tooltip.
                filter: (item) => !(model.hasLeadPoint && item.dataIndex === 0),
                callbacks: {
                  // Looks the minute up by the point's x value, not its index in the data, which a
                  // lead point would shift. With no items left after the filter, the index falls
                  // back to -1 and the title is empty.
                  title: (items) => model.keys[Math.round(items[0]?.parsed.x ?? -1)] ?? "",
                  label: (item) => `${item.parsed.y}${SCANS}`,
                },
              },
            },
            scales: {
              x: {
                type: "linear",
                min: model.minX,
                max: model.maxX,
                grid: { display: false },
                border: { display: false },
                // Replaces the generated ticks with the model's label positions. The tick callback
                // below then turns those same positions back into text, so both must read the same
                // label list.
                afterBuildTicks: (axis) => {
                  axis.ticks = model.bottomLabels.map((l) => ({ value: l.at }));
                },
                ticks: {
                  autoSkip: false,
                  maxRotation: 0,
                  callback: (v) => labelAt(model.bottomLabels, Number(v)),
                },
              },
              y: {
                type: "linear",
                min: model.minY,
                max: model.maxY,
                grid: { color: theme.colors.borderSubtle },
                border: { display: false, dash: [4, 4] },
                // Same arrangement as the x axis, with the left labels; the horizontal grid lines
                // follow these ticks too.
                afterBuildTicks: (axis) => {
                  axis.ticks = model.leftLabels.map((l) => ({ value: l.at }));
                },
                ticks: { callback: (v) => labelAt(model.leftLabels, Number(v)) },
              },
            },
          },
          rtl,
        )}
      />
    </div>
  );
}

/**
 * Offsets are in pixels from the centre of the box. For example, x = -112 and y = 0 puts the
 * anchor 112 px left of the centre at mid-height.
 */
function badgeStyle(place: { readonly x: number; readonly y: number }): React.CSSProperties {
  return { left: `calc(50% + ${place.x}px)`, top: `calc(50% + ${place.y}px)` };
}

function AttendanceDoughnut({ analytics }: { readonly analytics: QrAttendanceAnalytics }) {
  const t = useL10n();
  // The places come back in the order present, absent, matching the order of the labels, data and
  // colours given to the chart. Swapping one list alone would attach a badge to the wrong arc.
  const [present, absent] = doughnutBadgePlaces(analytics.present, analytics.absent, BADGE_RADIUS);
  return (
    <div className="qra-doughnut" data-testid="qra-doughnut">
      <h3>{t.qraAttendanceOverview}</h3>
      <div className="qra-doughnut-box">
        <LazyChart
          kind="doughnut"
          height={DOUGHNUT_HEIGHT}
          label={`${t.qraAttendanceOverview}: ${analytics.present} ${t.qraPresent}, ${analytics.absent} ${t.qraAbsent}`}
          data={{
            labels: [t.qraPresent, t.qraAbsent],
            datasets: [
              {
                data: [analytics.present, analytics.absent],
                backgroundColor: [GREEN, RED],
                borderWidth: 0,
                spacing: 3,
              },
            ],
          }}
          options={{
            animation: false,
            cutout: "68%",
            layout: { padding: DOUGHNUT_PADDING },
            plugins: { legend: { display: false }, tooltip: { enabled: false } },
          }}
        />
        <div className="qra-doughnut-centre" data-testid="qra-doughnut-centre">
          <strong dir="ltr">{doughnutCentreText(analytics.percentage)}</strong>
          <span>{t.qraPresent}</span>
        </div>
        <span className="qra-badge" data-testid="qra-badge-present" style={badgeStyle(present)}>
          <span className="qra-dot qra-dot-present" aria-hidden="true" />
          {analytics.present} {t.qraPresent}
        </span>
        <span className="qra-badge" data-testid="qra-badge-absent" style={badgeStyle(absent)}>
          <span className="qra-dot qra-dot-absent" aria-hidden="true" />
          {analytics.absent} {t.qraAbsent}
        </span>
      </div>
    </div>
  );
}

/** The scans-per-minute line and the present/absent doughnut of one running code. */
export function QrAnalyticsChart({ analytics }: { readonly analytics: QrAttendanceAnalytics }) {
  const t = useL10n();
  // Built before the empty check below, so lineChartModel also runs with an empty map. The
  // doughnut is drawn in either case.
  const model = lineChartModel(analytics.scansPerMinute);
  return (
    <section className="qra-card qra-chart-card" data-testid="qra-chart">
      <h2 className="qra-card-title">
        <IonIcon icon={pulseOutline} aria-hidden="true" />
        {t.qraScanDistribution}
      </h2>
      {analytics.scansPerMinute.size === 0 ? (
        <div className="qra-chart-empty" data-testid="qra-chart-empty">
          <IonIcon icon={statsChartOutline} aria-hidden="true" />
          <p>{t.qraNoScanData}</p>
        </div>
      ) : (
        <ScansLine model={model} rtl={t.localeName === "ar"} />
      )}
      <hr className="qra-divider" />
      <AttendanceDoughnut analytics={analytics} />
    </section>
  );
}

/** Settings of the analytics screen's three charts, built from the figures; drawn by `LazyChart`. */

import type { ChartData as ChartJsData, ChartOptions } from "chart.js";
import { withDirection } from "../../../core/components/charts";
import { BrandCss, PaletteCss } from "../../../core/theme/colors";
import type { ChartData } from "./course-analytics-rules";

/**
 * Keyed by the same three names as the percentage bands; the charts below reuse the colours for
 * attendance statuses.
 */
export const BAND_COLOURS = {
  green: PaletteCss.green,
  amber: PaletteCss.amber,
  red: PaletteCss.red,
} as const;
export const PRIMARY = BrandCss.navy;

/**
 * Equal minimum and maximum fix the labels at 45 degrees instead of letting Chart.js choose an
 * angle. Used for the dates of the trend and the slots of the time chart.
 */
const smallRotated = { font: { size: 10 }, maxRotation: 45, minRotation: 45 } as const;

/**
 * Labels and both datasets are mapped from the same entries in the same order, so a position means
 * one period throughout. The value axis starts at zero and has whole-number ticks, as it shows
 * counts of records.
 */
export function trendChart(
  entries: readonly ChartData[],
  t: { readonly present: string; readonly absent: string; readonly count: string },
  rtl: boolean,
): { data: ChartJsData<"bar">; options: ChartOptions<"bar"> } {
  return {
    data: {
      labels: entries.map((e) => e.label),
      datasets: [
        {
          label: t.present,
          data: entries.map((e) => e.count),
          backgroundColor: BAND_COLOURS.green,
          borderRadius: 4,
        },
        {
          label: t.absent,
          data: entries.map((e) => e.absentCount),
          backgroundColor: BAND_COLOURS.red,
          borderRadius: 4,
        },
      ],
    },
    options: withDirection<"bar">(
      {
        plugins: { legend: { position: "bottom" }, tooltip: { enabled: true } },
        scales: {
          x: { ticks: smallRotated },
          y: { beginAtZero: true, title: { display: true, text: t.count }, ticks: { precision: 0 } },
        },
      },
      rtl,
    ),
  };
}

/**
 * The comparison is exact and expects lower case, as the status distribution supplies it: "n/c"
 * turns amber, but so would "Attend".
 */
export const statusColour = (status: string) =>
  status === "attend" ? BAND_COLOURS.green : status === "absence" ? BAND_COLOURS.red : BAND_COLOURS.amber;

/**
 * Colours are chosen from the label as stored; only the displayed text is upper-cased. Passing the
 * upper-cased text to `statusColour` would paint every segment amber.
 */
export function statusChart(
  entries: readonly ChartData[],
  rtl: boolean,
): { data: ChartJsData<"doughnut">; options: ChartOptions<"doughnut"> } {
  return {
    data: {
      labels: entries.map((e) => e.label.toUpperCase()),
      datasets: [
        { data: entries.map((e) => e.count), backgroundColor: entries.map((e) => statusColour(e.label)) },
      ],
    },
    options: withDirection<"doughnut">(
      {
        cutout: "55%",
        // Room around the ring for the counts drawn outside it.
        layout: { padding: 22 },
        plugins: { legend: { position: "bottom" }, tooltip: { enabled: true } },
      },
      rtl,
      null,
    ),
  };
}

/**
 * With `indexAxis` "y" the bars lie flat, so the counts run along x and the slots along y; the
 * scale settings must swap if that changes. Its one dataset has no label, hence no legend.
 */
export function timeChart(
  entries: readonly ChartData[],
  rtl: boolean,
): { data: ChartJsData<"bar">; options: ChartOptions<"bar"> } {
  return {
    data: {
      labels: entries.map((e) => e.label),
      datasets: [{ data: entries.map((e) => e.count), backgroundColor: PRIMARY, borderRadius: 4 }],
    },
    options: withDirection<"bar">(
      {
        indexAxis: "y",
        plugins: { legend: { display: false }, tooltip: { enabled: true } },
        scales: { x: { beginAtZero: true, ticks: { precision: 0 } }, y: { ticks: smallRotated } },
      },
      rtl,
    ),
  };
}

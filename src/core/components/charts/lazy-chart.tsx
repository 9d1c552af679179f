/**
 * Charts loaded on demand: the chart library and its React glue are fetched the first time a chart
 * is shown, so no screen that shows none pays for them. While they load, the chart's box keeps its
 * height and reads as busy.
 */
import type { ChartData, ChartOptions, Plugin } from "chart.js";
import { useEffect, useState } from "react";

export type ChartKind = "bar" | "doughnut" | "line";

type ChartKit = typeof import("./chart-kit");

let kit: Promise<ChartKit> | null = null;

/** The chart library, registered once; later calls share the first load. */
export function loadChartKit(): Promise<ChartKit> {
  kit ??= import("./chart-kit").catch((e: unknown) => {
    kit = null; // a failed fetch (offline) may succeed on the next chart
    throw e;
  });
  return kit;
}

export interface LazyChartProps<K extends ChartKind> {
  readonly kind: K;
  readonly data: ChartData<K>;
  readonly options?: ChartOptions<K>;
  readonly plugins?: Plugin<K>[];
  /** Height of the chart area in CSS pixels. */
  readonly height: number;
  /** What the chart shows, for screen readers (the canvas itself says nothing). */
  readonly label: string;
  readonly testId?: string;
}

export function LazyChart<K extends ChartKind>({
  kind,
  data,
  options,
  plugins,
  height,
  label,
  testId,
}: LazyChartProps<K>) {
  const [loaded, setLoaded] = useState<ChartKit | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    loadChartKit().then(
      (k) => {
        if (live) setLoaded(k);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const box = { height: `${height}px`, position: "relative" as const };
  if (loaded === null) {
    return (
      <div
        style={box}
        role="img"
        aria-label={label}
        aria-busy={!failed}
        data-testid={testId}
        data-chart-state={failed ? "failed" : "loading"}
      />
    );
  }
  // The three components share one prop shape; the kind picks which draws.
  const Component = (kind === "bar" ? loaded.Bar : kind === "doughnut" ? loaded.Doughnut : loaded.Line) as (
    p: Record<string, unknown>,
  ) => React.ReactElement;
  return (
    <div style={box} role="img" aria-label={label} data-testid={testId} data-chart-state="ready">
      <Component
        data={data}
        options={{ maintainAspectRatio: false, responsive: true, ...options }}
        plugins={plugins}
        aria-hidden="true"
      />
    </div>
  );
}

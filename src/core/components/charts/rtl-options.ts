/**
 * Chart settings for the page's direction: in right to left the legend and tooltips read from the
 * right and a category axis runs from the right edge, so the first entry sits where the eye starts.
 */
import type { ChartOptions, ChartType } from "chart.js";

/** Legend and tooltip direction for `rtl`. */
export function directionPlugins(rtl: boolean) {
  const textDirection = rtl ? "rtl" : "ltr";
  return {
    legend: { rtl, textDirection },
    tooltip: { rtl, textDirection },
  } as const;
}

/**
 * Adds the direction's settings to `options`: legend and tooltip direction, and, for the named
 * category axis (x for columns, y for horizontal bars left alone), a reversed order in right to left.
 */
export function withDirection<T extends ChartType>(
  options: ChartOptions<T>,
  rtl: boolean,
  reverseAxis: "x" | null = "x",
): ChartOptions<T> {
  const o = options as Record<string, unknown> & {
    plugins?: Record<string, object>;
    scales?: Record<string, object>;
  };
  const dir = directionPlugins(rtl);
  const plugins = {
    ...o.plugins,
    legend: { ...o.plugins?.legend, ...dir.legend },
    tooltip: { ...o.plugins?.tooltip, ...dir.tooltip },
  };
  const scales =
    reverseAxis !== null && o.scales !== undefined
      ? { ...o.scales, [reverseAxis]: { ...o.scales[reverseAxis], reverse: rtl } }
      : o.scales;
  return { ...o, plugins, ...(scales !== undefined ? { scales } : {}) } as ChartOptions<T>;
}

/**
 * Draws each doughnut slice's value just outside the ring, on the line from the centre through the
 * slice's middle. Chart.js has no data labels of its own; this is the one piece of that the app needs.
 */
import type { ArcElement, Chart, Plugin } from "chart.js";

export interface OutsideLabelOptions {
  readonly color: string;
  readonly font: string;
  /** Gap between the ring's outer edge and the label's centre. */
  readonly offset: number;
}

/** Where a label goes: polar point at the slice's middle angle, `offset` beyond the outer radius. */
export function outsideLabelPoint(
  arc: { x: number; y: number; startAngle: number; endAngle: number; outerRadius: number },
  offset: number,
): { x: number; y: number } {
  const mid = (arc.startAngle + arc.endAngle) / 2;
  const r = arc.outerRadius + offset;
  return { x: arc.x + Math.cos(mid) * r, y: arc.y + Math.sin(mid) * r };
}

export function outsideLabelsPlugin(options: OutsideLabelOptions): Plugin<"doughnut"> {
  return {
    id: "ruvOutsideLabels",
    afterDatasetsDraw(chart: Chart<"doughnut">) {
      const { ctx } = chart;
      ctx.save();
      ctx.fillStyle = options.color;
      ctx.font = options.font;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      chart.data.datasets.forEach((dataset, di) => {
        const meta = chart.getDatasetMeta(di);
        if (meta.hidden) return;
        meta.data.forEach((el, i) => {
          const value = dataset.data[i];
          if (typeof value !== "number" || value === 0 || !chart.getDataVisibility(i)) return;
          const arc = (el as ArcElement).getProps(["x", "y", "startAngle", "endAngle", "outerRadius"], true);
          if (arc.x === null || arc.y === null) return;
          const p = outsideLabelPoint({ ...arc, x: arc.x, y: arc.y }, options.offset);
          ctx.fillText(String(value), p.x, p.y);
        });
      });
      ctx.restore();
    },
  };
}

/**
 * What the scans-per-minute line and the attendance doughnut draw, worked out apart from the drawing:
 * the points, the axis ranges, the grid step and where each axis label sits and what it reads.
 */

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface AxisLabel {
  readonly at: number;
  readonly text: string;
}

export interface LineChartModel {
  /** The minutes in key order; position i is the point (i, count). */
  readonly keys: readonly string[];
  readonly points: readonly ChartPoint[];
  /** The point put before a lone minute so that a line is drawn; it has no tooltip. */
  readonly hasLeadPoint: boolean;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  /** Distance between the dashed horizontal grid lines. */
  readonly gridStep: number;
  readonly leftLabels: readonly AxisLabel[];
  readonly bottomLabels: readonly AxisLabel[];
}

/** Rounds away the binary noise of repeated additions (4.800000000000001 → 4.8). */
const tidy = (v: number) => Math.round(v * 1e9) / 1e9;

/** The multiples of `step` from `min` to `max`, then `max` itself when it is not one of them. */
function labelPositions(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; ; i++) {
    const at = tidy(min + i * step);
    if (at > max + 1e-9) break;
    out.push(at);
  }
  if (out.length === 0 || Math.abs(out[out.length - 1] - max) > 1e-9) out.push(tidy(max));
  return out;
}

/** The line chart of scans per minute: minutes in text order, evenly spaced. */
export function lineChartModel(scansPerMinute: ReadonlyMap<string, number>): LineChartModel {
  const entries = [...scansPerMinute].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const keys = entries.map(([k]) => k);
  const n = entries.length;
  const points: ChartPoint[] = entries.map(([, count], i) => ({ x: i, y: count }));
  const hasLeadPoint = n === 1;
  if (hasLeadPoint) points.unshift({ x: -1, y: 0 });
  const highest = entries.reduce((m, [, c]) => Math.max(m, c), 0);
  const maxY = Math.max(1.2 * highest, 5);
  const maxX = n === 1 ? 1 : Math.max(n - 1, 0);
  const gridStep = Math.max(maxY / 4, 1);
  const leftLabels = labelPositions(0, maxY, gridStep).map((at) => ({ at, text: String(Math.trunc(at)) }));
  const bottomLabels: AxisLabel[] = [];
  for (const at of labelPositions(0, maxX, Math.max(n / 5, 1))) {
    const i = Math.trunc(at);
    if (i >= 0 && i <= n - 1) bottomLabels.push({ at, text: keys[i] });
  }
  return { keys, points, hasLeadPoint, minX: 0, maxX, minY: 0, maxY, gridStep, leftLabels, bottomLabels };
}

/** The doughnut's centre: the percentage rounded to a whole number. */
export function doughnutCentreText(percentage: number): string {
  return `${Math.round(percentage)}%`;
}

/** Where a section's badge sits: its offset from the ring's centre, in px (y grows downward). */
export interface BadgePlace {
  readonly x: number;
  readonly y: number;
}

/**
 * The badges of the two sections, present first: each just outside the ring at its section's middle.
 * The sections start at the top and run clockwise; with both counts 0 the badges sit at either side.
 */
export function doughnutBadgePlaces(
  present: number,
  absent: number,
  radius: number,
): [BadgePlace, BadgePlace] {
  const total = present + absent;
  const share = total > 0 ? present / total : 0.5;
  const at = (turn: number): BadgePlace => {
    const angle = turn * 2 * Math.PI;
    return { x: tidy(Math.sin(angle) * radius), y: tidy(-Math.cos(angle) * radius) };
  };
  return [at(share / 2), at(share + (1 - share) / 2)];
}

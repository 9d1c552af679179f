/**
 * The small map of the distance dialog: both positions on a grid, the 50-metre range around the
 * lecture, a dashed line between them and the two markers. North is up, east is right, and each axis
 * has its own scale, fitted to the two positions with a margin of 30 % of their span.
 */
import { PaletteCss } from "../../../../core/theme/colors";
import { ATTENDANCE_RANGE_METERS, isInsideRange } from "../../domain/attendance-distance-model";

/** Metres per degree of latitude, for the range circle's radius. */
const METERS_PER_DEGREE_LAT = 111_320;
const MARGIN = 0.3;
/**
 * When both positions share a latitude (or a longitude), the span of that axis is zero; the map then
 * spans this many degrees around the shared value instead of dividing by zero.
 */
export const ZERO_SPAN_DEGREES = 0.001;
const GRID_LINES = 5;
const CIRCLE_DASH_EVERY = 10;
const CIRCLE_DASH_LENGTH = 5;
const LINE_DASH = 8;
const LINE_GAP = 4;
const MARKER_RADIUS = 12;

export const MAP_COLORS = {
  lecture: PaletteCss.red,
  student: PaletteCss.blue,
  inside: PaletteCss.green,
  outside: PaletteCss.orange,
} as const;

export interface MapPoints {
  readonly lectureLat: number;
  readonly lectureLng: number;
  readonly studentLat: number;
  readonly studentLng: number;
}

export interface MapBounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

function axisBounds(a: number, b: number): [number, number] {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const d = hi - lo;
  if (d === 0) return [lo - ZERO_SPAN_DEGREES / 2, hi + ZERO_SPAN_DEGREES / 2];
  return [lo - MARGIN * d, hi + MARGIN * d];
}

export function mapBounds(p: MapPoints): MapBounds {
  const [minLat, maxLat] = axisBounds(p.lectureLat, p.studentLat);
  const [minLng, maxLng] = axisBounds(p.lectureLng, p.studentLng);
  return { minLat, maxLat, minLng, maxLng };
}

export function latLngToOffset(b: MapBounds, w: number, h: number, lat: number, lng: number): Offset {
  return {
    x: ((lng - b.minLng) / (b.maxLng - b.minLng)) * w,
    y: h - ((lat - b.minLat) / (b.maxLat - b.minLat)) * h,
  };
}

/** The range's radius in pixels, at the vertical scale. */
export function rangeRadius(b: MapBounds, h: number): number {
  return (ATTENDANCE_RANGE_METERS / ((b.maxLat - b.minLat) * METERS_PER_DEGREE_LAT)) * h;
}

/** The arcs of the dashed circle: one every 10 pixels of circumference, each 5 pixels long. */
export function dashedCircleArcs(r: number): Array<{ start: number; sweep: number }> {
  const c = 2 * Math.PI * r;
  const n = Math.floor(c / CIRCLE_DASH_EVERY);
  const arcs: Array<{ start: number; sweep: number }> = [];
  for (let i = 0; i < n; i++)
    arcs.push({ start: (2 * Math.PI * i) / n, sweep: (2 * Math.PI * CIRCLE_DASH_LENGTH) / c });
  return arcs;
}

/** The drawn pieces of a dashed line: 8 pixels drawn, 4 left out, the last ending at the end at most. */
export function dashedLineSegments(from: Offset, to: Offset): Array<readonly [Offset, Offset]> {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return [];
  const at = (t: number): Offset => ({ x: from.x + (dx * t) / length, y: from.y + (dy * t) / length });
  const pieces: Array<readonly [Offset, Offset]> = [];
  for (let s = 0; s < length; s += LINE_DASH + LINE_GAP)
    pieces.push([at(s), at(Math.min(s + LINE_DASH, length))]);
  return pieces;
}

/** What the painting uses of a 2D canvas context. */
export type MapCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "fillRect"
  | "clearRect"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "globalAlpha"
>;

function ring(ctx: MapCanvas, c: Offset, fill: string): void {
  ctx.globalAlpha = 1;
  ctx.beginPath();
  ctx.arc(c.x, c.y, MARKER_RADIUS, 0, 2 * Math.PI);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c.x, c.y, MARKER_RADIUS, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.fillStyle = "#ffffff";
}

/** A rectangle of `w` × `h` centred on (x, y). */
function centredRect(ctx: MapCanvas, x: number, y: number, w: number, h: number): void {
  ctx.fillRect(x - w / 2, y - h / 2, w, h);
}

export interface MapPainting extends MapPoints {
  readonly distance: number;
  readonly isDark: boolean;
}

/** Paints the whole map on a canvas of `w` × `h` (in the context's units). */
export function paintLocationMap(ctx: MapCanvas, w: number, h: number, p: MapPainting): void {
  const b = mapBounds(p);
  const lecture = latLngToOffset(b, w, h, p.lectureLat, p.lectureLng);
  const student = latLngToOffset(b, w, h, p.studentLat, p.studentLng);
  const inside = isInsideRange(p.distance);
  ctx.save();
  ctx.clearRect(0, 0, w, h);

  ctx.globalAlpha = 0.1;
  ctx.strokeStyle = p.isDark ? "#ffffff" : "#9e9e9e";
  ctx.lineWidth = 1;
  for (let i = 0; i <= GRID_LINES; i++) {
    ctx.beginPath();
    ctx.moveTo(0, (h * i) / GRID_LINES);
    ctx.lineTo(w, (h * i) / GRID_LINES);
    ctx.moveTo((w * i) / GRID_LINES, 0);
    ctx.lineTo((w * i) / GRID_LINES, h);
    ctx.stroke();
  }

  const r = rangeRadius(b, h);
  ctx.globalAlpha = 0.15;
  ctx.fillStyle = MAP_COLORS.inside;
  ctx.beginPath();
  ctx.arc(lecture.x, lecture.y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.globalAlpha = 0.4;
  ctx.strokeStyle = MAP_COLORS.inside;
  ctx.lineWidth = 2;
  for (const { start, sweep } of dashedCircleArcs(r)) {
    ctx.beginPath();
    ctx.arc(lecture.x, lecture.y, r, start, start + sweep);
    ctx.stroke();
  }

  ctx.globalAlpha = 0.6;
  ctx.strokeStyle = inside ? MAP_COLORS.inside : MAP_COLORS.outside;
  ctx.lineWidth = 2;
  for (const [a, z] of dashedLineSegments(lecture, student)) {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(z.x, z.y);
    ctx.stroke();
  }

  ring(ctx, lecture, MAP_COLORS.lecture);
  centredRect(ctx, lecture.x, lecture.y, 8, 6);
  centredRect(ctx, lecture.x, lecture.y - 4, 10, 2);

  ring(ctx, student, MAP_COLORS.student);
  ctx.beginPath();
  ctx.arc(student.x, student.y - 3, 3, 0, 2 * Math.PI);
  ctx.fill();
  centredRect(ctx, student.x, student.y + 2, 6, 6);
  ctx.restore();
}

/** The painter's values; a new painter repaints only when one of them differs from the previous one. */
export class LocationMapPainter implements MapPainting {
  constructor(
    readonly lectureLat: number,
    readonly lectureLng: number,
    readonly studentLat: number,
    readonly studentLng: number,
    readonly distance: number,
    readonly isDark: boolean,
  ) {}

  shouldRepaint(old: LocationMapPainter): boolean {
    return (
      old.lectureLat !== this.lectureLat ||
      old.lectureLng !== this.lectureLng ||
      old.studentLat !== this.studentLat ||
      old.studentLng !== this.studentLng ||
      old.distance !== this.distance ||
      old.isDark !== this.isDark
    );
  }

  paint(ctx: MapCanvas, w: number, h: number): void {
    paintLocationMap(ctx, w, h, this);
  }
}

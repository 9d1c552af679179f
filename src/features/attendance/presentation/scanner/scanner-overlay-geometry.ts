/**
 * What the scanner overlay draws for a painted area of width w and height h: the square scan window
 * (70 % of the width, centred), the eight arms of the corner brackets 8 px outside it, and the scan
 * line at animation value t. The painter only draws what this returns.
 */
import { BrandCss } from "../../../../core/theme/colors";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export const WINDOW_SHARE = 0.7;
export const BRACKET_OFFSET = 8;
export const BRACKET_ARM = 30;
export const BRACKET_STROKE = 4;
export const SCAN_LINE_HEIGHT = 2;
/** Brand blue, the frame's and the line's colour. */
export const BRAND_BLUE = BrandCss.navy;

export function scanWindow(w: number, h: number): Rect {
  const s = WINDOW_SHARE * w;
  const left = (w - s) / 2;
  const top = (h - s) / 2;
  return { left, top, right: left + s, bottom: top + s };
}

export function bracketSegments(win: Rect): Segment[] {
  const l = win.left - BRACKET_OFFSET;
  const t = win.top - BRACKET_OFFSET;
  const r = win.right + BRACKET_OFFSET;
  const b = win.bottom + BRACKET_OFFSET;
  const a = BRACKET_ARM;
  return [
    { x1: l, y1: t, x2: l + a, y2: t },
    { x1: l, y1: t, x2: l, y2: t + a },
    { x1: r, y1: t, x2: r - a, y2: t },
    { x1: r, y1: t, x2: r, y2: t + a },
    { x1: l, y1: b, x2: l + a, y2: b },
    { x1: l, y1: b, x2: l, y2: b - a },
    { x1: r, y1: b, x2: r - a, y2: b },
    { x1: r, y1: b, x2: r, y2: b - a },
  ];
}

/** The scan line's bar, centred vertically on top + (bottom − top) × t. */
export function scanLine(win: Rect, t: number): Rect {
  const y = win.top + (win.bottom - win.top) * t;
  return {
    left: win.left,
    top: y - SCAN_LINE_HEIGHT / 2,
    right: win.right,
    bottom: y + SCAN_LINE_HEIGHT / 2,
  };
}

/** The ease-in-out curve of the line's travel. */
export function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** The animation value at a time: forward over 2 s, back over 2 s, without end. */
export function overlayAnimationValue(elapsedMs: number, periodMs = 2000): number {
  const phase = (elapsedMs % (2 * periodMs)) / periodMs;
  const linear = phase <= 1 ? phase : 2 - phase;
  return easeInOut(linear);
}

/** Draws the overlay on a 2D context: the dimmed surround, the brackets, then the scan line. */
export function paintOverlay(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  ctx.clearRect(0, 0, w, h);
  const win = scanWindow(w, h);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.rect(win.left, win.top, win.right - win.left, win.bottom - win.top);
  ctx.fillStyle = "rgba(0, 0, 0, 0.5)";
  ctx.fill("evenodd");
  ctx.strokeStyle = BRAND_BLUE;
  ctx.lineWidth = BRACKET_STROKE;
  ctx.lineCap = "round";
  ctx.beginPath();
  for (const s of bracketSegments(win)) {
    ctx.moveTo(s.x1, s.y1);
    ctx.lineTo(s.x2, s.y2);
  }
  ctx.stroke();
  const line = scanLine(win, t);
  const g = ctx.createLinearGradient(line.left, 0, line.right, 0);
  g.addColorStop(0, "rgba(10, 58, 107, 0)");
  g.addColorStop(0.5, "rgba(10, 58, 107, 0.8)");
  g.addColorStop(1, "rgba(10, 58, 107, 0)");
  ctx.fillStyle = g;
  ctx.fillRect(line.left, line.top, line.right - line.left, line.bottom - line.top);
  ctx.restore();
}

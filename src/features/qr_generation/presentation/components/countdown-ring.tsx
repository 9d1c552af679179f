/**
 * The countdown ring of the code views: a faint full circle as the track and, over it, an arc from
 * the top running clockwise over the share of the rotation still left.
 */

export interface RingGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly strokeWidth: number;
  /** The progress limited to 0…1. */
  readonly progress: number;
  /** The arc as an SVG path; null when nothing is left (progress 0). A full ring is two half arcs. */
  readonly arc: string | null;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The ring drawn in a `width` × `height` area: centred, radius (width − stroke) / 2 (the height does
 * not enter). Null, drawing nothing, when the area or the radius is not positive.
 */
export function countdownRing(
  progress: number,
  width: number,
  height: number,
  strokeWidth: number,
): RingGeometry | null {
  if (!(width > 0) || !(height > 0)) return null;
  const r = (width - strokeWidth) / 2;
  if (!(r > 0)) return null;
  const p = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  const cx = width / 2;
  const cy = height / 2;
  let arc: string | null = null;
  if (p >= 1) {
    // An SVG arc cannot close on itself: the whole ring is two half turns.
    arc = `M${round(cx)} ${round(cy - r)}A${round(r)} ${round(r)} 0 1 1 ${round(cx)} ${round(cy + r)}A${round(r)} ${round(r)} 0 1 1 ${round(cx)} ${round(cy - r)}`;
  } else if (p > 0) {
    const angle = p * 2 * Math.PI;
    const x = cx + r * Math.sin(angle);
    const y = cy - r * Math.cos(angle);
    const large = angle > Math.PI ? 1 : 0;
    arc = `M${round(cx)} ${round(cy - r)}A${round(r)} ${round(r)} 0 ${large} 1 ${round(x)} ${round(y)}`;
  }
  return { cx, cy, r, strokeWidth, progress: p, arc };
}

export interface CountdownRingProps {
  readonly progress: number;
  readonly size: number;
  readonly strokeWidth: number;
  /** Any CSS colour; the track takes it at 20 % opacity. */
  readonly color?: string;
  readonly className?: string;
}

export function CountdownRing({
  progress,
  size,
  strokeWidth,
  color = "rgba(255, 255, 255, 0.4)",
  className,
}: CountdownRingProps) {
  const g = countdownRing(progress, size, size, strokeWidth);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${Math.max(size, 0)} ${Math.max(size, 0)}`}
      aria-hidden="true"
      data-progress={g?.progress}
    >
      {g !== null && (
        <>
          <circle
            cx={g.cx}
            cy={g.cy}
            r={g.r}
            fill="none"
            stroke={color}
            strokeOpacity={0.2}
            strokeWidth={g.strokeWidth}
            strokeLinecap="round"
          />
          {g.arc !== null && (
            <path d={g.arc} fill="none" stroke={color} strokeWidth={g.strokeWidth} strokeLinecap="round" />
          )}
        </>
      )}
    </svg>
  );
}

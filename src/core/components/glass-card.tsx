/** A frosted, translucent card around one child: blurred backdrop, white gradient, bright border. */
import type { CSSProperties, ReactNode } from "react";
import "./glass-card.css";

export interface GlassCardProps {
  readonly children?: ReactNode;
  /** Inner spacing around the child. */
  readonly padding?: CSSProperties["padding"];
  /** Strength of the white fill; the sign-in form uses 0.15. */
  readonly opacity?: number;
}

const round = (v: number) => Number(v.toFixed(3));

/** The fill gradient: three white stops at 2.5, 1.5 and 0.8 times the card opacity. */
export function glassGradient(opacity: number): string {
  const stops = [2.5, 1.5, 0.8].map((f) => `rgba(255, 255, 255, ${round(Math.min(1, opacity * f))})`);
  return `linear-gradient(to bottom right, ${stops.join(", ")})`;
}

export function GlassCard({ children, padding, opacity = 0.15 }: GlassCardProps) {
  return (
    <div className="ruv-glass-card" style={{ background: glassGradient(opacity) }}>
      <div style={{ padding }}>{children}</div>
    </div>
  );
}

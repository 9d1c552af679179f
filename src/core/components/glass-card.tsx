/** A frosted, translucent card around one child: blurred backdrop, white gradient, bright border. */
import type { CSSProperties, ReactNode } from "react";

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
    <div
      style={{
        borderRadius: 16,
        overflow: "hidden",
        backdropFilter: "blur(20px)",
        WebkitBackdropFilter: "blur(20px)",
        background: glassGradient(opacity),
        border: "1.5px solid rgba(255, 255, 255, 0.6)",
        boxShadow:
          "0 6px 16px rgba(0, 0, 0, 0.08), 0 12px 32px 2px rgba(0, 0, 0, 0.04), 0 -2px 8px rgba(255, 255, 255, 0.1)",
      }}
    >
      <div style={{ padding }}>{children}</div>
    </div>
  );
}

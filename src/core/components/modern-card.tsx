/** The shared rounded card: white (or navy in dark mode), radius 16, a thin border and a soft shadow. */
import { IonRippleEffect } from "@ionic/react";
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { useAppTheme } from "../theme/app-theme-context";
import { cssColor, white } from "../theme/colors";

export interface ModernCardProps {
  readonly children?: ReactNode;
  /** Inner spacing around the child; 20 on every side when absent. */
  readonly padding?: CSSProperties["padding"];
  /** Outer spacing; none when absent. */
  readonly margin?: CSSProperties["margin"];
  /** A CSS gradient shown instead of the fill. */
  readonly gradient?: string;
  /** With a tap action the whole card reacts to taps with a ripple; without one it does not react. */
  readonly onTap?: () => void;
  readonly className?: string;
  readonly "data-testid"?: string;
}

const RADIUS = 16;

export function ModernCard({
  children,
  padding = 20,
  margin,
  gradient,
  onTap,
  className,
  "data-testid": testId,
}: ModernCardProps) {
  const { isDark } = useAppTheme();
  const style: CSSProperties = {
    margin,
    borderRadius: RADIUS,
    border: `1px solid ${cssColor(isDark ? 0xff424242 : 0xffeeeeee)}`,
    boxShadow: `0 4px 12px ${cssColor(0x14000000)}`,
    background: gradient ?? cssColor(isDark ? 0xff132238 : white),
  };
  const inner = <div style={{ padding }}>{children}</div>;
  if (onTap === undefined) {
    return (
      <div className={className} style={style} data-testid={testId}>
        {inner}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds arbitrary content, which a <button> may not.
    <div
      className={["ion-activatable", className].filter(Boolean).join(" ")}
      style={{ ...style, position: "relative", overflow: "hidden", cursor: "pointer" }}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      data-testid={testId}
    >
      {inner}
      <IonRippleEffect />
    </div>
  );
}

/** The shared extended action button: icon and label on a gradient of the base colour. */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { useAppTheme } from "../theme/app-theme-context";
import "./modern-floating-action-button.css";

export interface ModernFloatingActionButtonProps {
  /** An ionicons icon. */
  readonly icon: string;
  readonly label: string;
  readonly onPressed: () => void;
  /** Base colour of the gradient and the shadow, as a CSS hex colour ("#rrggbb"). */
  readonly backgroundColor: string;
  /** Colour of the icon and the label. */
  readonly foregroundColor: string;
  readonly disabled?: boolean;
}

/** A "#rgb" / "#rrggbb" colour with its opacity set; other CSS colours are mixed with transparent. */
export function colorAtOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (m === null) return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export function ModernFloatingActionButton({
  icon,
  label,
  onPressed,
  backgroundColor,
  foregroundColor,
  disabled = false,
}: ModernFloatingActionButtonProps) {
  const { isDark } = useAppTheme();
  return (
    <button
      type="button"
      className="ruv-fab ion-activatable"
      onClick={onPressed}
      disabled={disabled}
      style={{
        background: `linear-gradient(135deg, ${backgroundColor}, ${colorAtOpacity(backgroundColor, 0.85)})`,
        boxShadow: `0 6px 12px ${colorAtOpacity(backgroundColor, isDark ? 0.2 : 0.35)}`,
        color: foregroundColor,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

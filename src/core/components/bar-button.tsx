/** An icon button for a page's coloured top bar (back, refresh, pick a day …); the label names it. */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import type { ButtonHTMLAttributes } from "react";
import "./bar-button.css";

export interface BarButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "children"> {
  readonly icon: string;
  readonly "aria-label": string;
  /** Mirror the icon in right-to-left (arrows). */
  readonly flipRtl?: boolean;
}

export function BarButton({ icon, flipRtl = false, className, ...button }: BarButtonProps) {
  return (
    <button
      type="button"
      className={`bar-button ion-activatable${className ? ` ${className}` : ""}`}
      {...button}
    >
      <IonIcon icon={icon} flipRtl={flipRtl} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

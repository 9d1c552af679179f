/** A button that shows only an icon, with a ripple; its label names it. The class gives its look. */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import type { ButtonHTMLAttributes } from "react";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "children"> {
  readonly icon: string;
  readonly "aria-label": string;
  readonly className: string;
  /** Mirror the icon in right-to-left (arrows). */
  readonly flipRtl?: boolean;
}

export function IconButton({ icon, flipRtl = false, className, ...button }: IconButtonProps) {
  return (
    <button type="button" className={`${className} ion-activatable`} {...button}>
      <IonIcon icon={icon} flipRtl={flipRtl} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

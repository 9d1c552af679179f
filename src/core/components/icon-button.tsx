/** A button that shows only an icon, with a ripple; its label names it. The class gives its look. */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import type { ButtonHTMLAttributes } from "react";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "children"> {
  readonly icon: string;
  readonly "aria-label": string;
  readonly className: string;
  /** Mirror the icon in right-to-left (arrows). */
  readonly flipRtl?: boolean;
  /** The touch ripple; off for buttons whose look has none (the QR pages' round buttons). */
  readonly ripple?: boolean;
}

export function IconButton({ icon, flipRtl = false, ripple = true, className, ...button }: IconButtonProps) {
  return (
    <button type="button" className={ripple ? `${className} ion-activatable` : className} {...button}>
      <IonIcon icon={icon} flipRtl={flipRtl} aria-hidden="true" />
      {ripple && <IonRippleEffect />}
    </button>
  );
}

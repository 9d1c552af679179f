/*
 * Lays out an icon, a title, a message and the caller's own content, and keeps no state.
 */
import { IonIcon } from "@ionic/react";
import { alertCircleOutline, cloudOfflineOutline } from "ionicons/icons";
import type { ReactNode } from "react";

/** The full-page load failure shown when a courses screen has nothing to show yet. */
export function CourseErrorView({
  network,
  title,
  message,
  children,
}: {
  /**
   * Chooses only the icon and the style class; title and message are not derived from it, so the
   * caller must pass wording that fits.
   */
  network: boolean;
  title: string;
  message: string;
  /**
   * Placed below the message, which leaves any way to recover, such as a retry button, to the
   * caller.
   */
  children: ReactNode;
}) {
  return (
    <div
      className={`crs-error ${network ? "crs-error-network" : "crs-error-other"}`}
      data-testid="error-view"
    >
      <IonIcon
        icon={network ? cloudOfflineOutline : alertCircleOutline}
        className="crs-state-icon"
        aria-hidden="true"
      />
      <h2 className="crs-state-title">{title}</h2>
      <p className="crs-state-text" data-testid="error-message">
        {message}
      </p>
      {children}
    </div>
  );
}

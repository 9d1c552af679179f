/**
 * The in-app banner's card: a bell in a tinted circle, the title and at most two lines of the body,
 * and a close button. A tap on the card opens, the close button dismisses, and a quick horizontal
 * swipe (one move of more than 10 px) dismisses; a slow drag of small moves and vertical movement
 * do nothing.
 */
import { IonIcon } from "@ionic/react";
import { closeOutline, notificationsOutline } from "ionicons/icons";
import { type PointerEvent, useRef } from "react";
import { useL10n } from "../../l10n/app-localizations";
import "./notification-card.css";

/** A move of more than this many pixels in one update dismisses the card. */
export const SWIPE_DISMISS_PX = 10;
/** Movement past this makes the gesture a drag, not a tap. */
const TAP_SLOP_PX = 10;

export interface NotificationCardProps {
  readonly title: string;
  readonly body: string;
  readonly onTap: () => void;
  readonly onDismiss: () => void;
}

export function NotificationCard({ title, body, onTap, onDismiss }: NotificationCardProps) {
  const l10n = useL10n();
  const drag = useRef<{ startX: number; startY: number; lastX: number; moved: boolean } | null>(null);
  const dragged = useRef(false);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { startX: e.clientX, startY: e.clientY, lastX: e.clientX, moved: false };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d === null) return;
    const step = e.clientX - d.lastX;
    d.lastX = e.clientX;
    if (Math.abs(e.clientX - d.startX) > TAP_SLOP_PX || Math.abs(e.clientY - d.startY) > TAP_SLOP_PX) {
      d.moved = true;
      dragged.current = true;
    }
    if (Math.abs(step) > SWIPE_DISMISS_PX) onDismiss();
  };
  const onPointerEnd = () => {
    drag.current = null;
  };

  return (
    <div
      className="ruv-push-card"
      data-testid="push-banner-card"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <button
        type="button"
        className="ruv-push-card__main"
        data-testid="push-banner-open"
        onClick={() => {
          // A drag that ends over the card is no tap.
          if (dragged.current) return;
          onTap();
        }}
      >
        <span className="ruv-push-card__bell" aria-hidden="true">
          <IonIcon icon={notificationsOutline} />
        </span>
        <span className="ruv-push-card__texts">
          <span className="ruv-push-card__title">{title}</span>
          <span className="ruv-push-card__body">{body}</span>
        </span>
      </button>
      <button
        type="button"
        className="ruv-push-card__close"
        data-testid="push-banner-close"
        aria-label={l10n.closeMessage}
        onClick={onDismiss}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Around every page: a push message that arrives while the app is in the foreground and has a
 * notification part slides in at the top as a banner for 5 seconds. A message while one is shown
 * replaces the text and restarts the 5 seconds; the close button, a swipe or a tap ends it sooner,
 * and a tap opens the notifications screen. Messages without a notification part show nothing.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useMountedRef } from "../components/use-mounted-ref";
import { useWatch } from "../state";
import { foregroundMessageStreamProvider } from "./fcm-notification-service";
import { NotificationCard } from "./notification-card";
import { goToNotifications } from "./notifications-route";

export const BANNER_DURATION_MS = 5000;
/** The slide's length (the banner's CSS transition). */
export const BANNER_SLIDE_MS = 500;

/** "enter": placed above its place, about to slide in; "in": sliding in or shown; "out": sliding out. */
type Phase = "enter" | "in" | "out";

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly phase: Phase;
}

type TimerRef = { current: ReturnType<typeof setTimeout> | null };

function clearTimer(t: TimerRef): void {
  if (t.current !== null) clearTimeout(t.current);
  t.current = null;
}

export function RealTimeNotificationOverlay({ children }: { readonly children: ReactNode }) {
  const stream = useWatch(foregroundMessageStreamProvider);
  const [shown, setShown] = useState<Shown | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMountedRef();
  const banner = useRef<HTMLDivElement | null>(null);

  const _hideNotification = useCallback(() => {
    if (!mounted.current) return;
    clearTimer(hideTimer);
    clearTimer(leaveTimer);
    setShown((s) => (s === null ? s : { ...s, phase: "out" }));
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      // A new message during the slide-out cancelled this timer; reaching here means it ended.
      if (mounted.current) setShown(null);
    }, BANNER_SLIDE_MS);
  }, [mounted]);

  const _showNotification = useCallback(
    (title: string, body: string) => {
      clearTimer(leaveTimer);
      setShown((s) => ({ title, body, phase: s === null ? "enter" : "in" }));
      clearTimer(hideTimer);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        _hideNotification();
      }, BANNER_DURATION_MS);
    },
    [_hideNotification],
  );

  useEffect(
    () =>
      stream.listen((message) => {
        const part = message.notification;
        if (part === null) return;
        _showNotification(part.title ?? "Notification", part.body ?? "");
      }),
    [stream, _showNotification],
  );

  useEffect(() => {
    return () => {
      clearTimer(hideTimer);
      clearTimer(leaveTimer);
    };
  }, []);

  // The card is first laid out above its place, then moved in, so that the slide runs.
  useLayoutEffect(() => {
    if (shown?.phase !== "enter") return;
    void banner.current?.offsetHeight;
    setShown((s) => (s === null ? s : { ...s, phase: "in" }));
  }, [shown?.phase]);

  return (
    <>
      {children}
      {shown !== null && (
        <div
          ref={banner}
          className="ruv-push-banner"
          data-testid="push-banner"
          data-state={shown.phase}
          role="status"
          aria-live="polite"
        >
          <NotificationCard
            title={shown.title}
            body={shown.body}
            onTap={() => {
              _hideNotification();
              goToNotifications();
            }}
            onDismiss={_hideNotification}
          />
        </div>
      )}
    </>
  );
}

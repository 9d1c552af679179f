/**
 * The current code as large as the screen allows, on black, zoomable and pannable, for students to
 * scan from a distance. It shows the QR generation holder's current code, so it follows the 30-second
 * rotation while it is open; its countdown and rotation count are the holder's. Its texts are English
 * in both languages. Closing goes back to the generation screen as it was left.
 *
 * A page reloaded has a holder without a code: it shows the code it was opened with, and starts the
 * rotation again from that code's lectures while they run, as the generation screen would have.
 */
import { IonButtons, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { alertCircle, checkmarkCircle, close, informationCircleOutline, refresh } from "ionicons/icons";
import { useEffect, useReducer, useRef, useState } from "react";
import { AppContent, AppHeader, AppPage } from "../../../../core/components/app-page";
import { IconButton } from "../../../../core/components/icon-button";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useNotifier, useWatch } from "../../../../core/state";
import { authProvider, signedInEmail } from "../../../auth";
import { QrGenerationData } from "../../domain/qr-generation-data";
import { CountdownRing } from "../components/countdown-ring";
import { QrSymbolImage, useWindowWidth } from "../components/qr-symbol-image";
import { ZoomPanArea } from "../components/zoom-pan-area";
import { qrGenerationProvider } from "../providers/qr-generation-provider";
import {
  COUNTDOWN_SECONDS,
  fullscreenCodeSide,
  fullscreenLayout,
  isQrCodeExpired,
} from "../qr-code-view-rules";
import "../qr-code-views.css";

export const QR_GENERATION_LOCATION = "/qr-generation";

export interface QrFullscreenPageProps {
  /** The length of one rotation in seconds, for the ring's share. */
  readonly countdownSeconds?: number;
  /** The code the page was opened with (the navigation's "qrData"). */
  readonly openedWith?: unknown;
}

/** The body's size as laid out (the window's before the first measurement, or where none is made). */
function useBodySize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientHeight > 0)
        setSize({ width: el.clientWidth, height: el.clientHeight });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function QrFullscreenPage({
  countdownSeconds: period = COUNTDOWN_SECONDS,
  openedWith,
}: QrFullscreenPageProps) {
  const countdownSeconds = period > 0 ? period : COUNTDOWN_SECONDS;
  const navigator = useAppNavigator();
  const container = useContainer();
  const held = useWatch(qrGenerationProvider).qrData;
  const holder = useNotifier(qrGenerationProvider);
  const opened = openedWith instanceof QrGenerationData ? openedWith : null;
  const qrData = held ?? opened;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const layout = fullscreenLayout(useWindowWidth());
  const body = useRef<HTMLDivElement>(null);
  const bodySize = useBodySize(body);

  useEffect(() => holder.onRotation(() => redraw()), [holder]);

  // Opened without a code in the holder (a reload): a fresh code for the same lectures, then the rotation.
  useEffect(() => {
    if (opened === null || holder.state.qrData !== null || isQrCodeExpired(opened.lectures, new Date()))
      return;
    const email = signedInEmail(container.read(authProvider));
    if (email === null) return;
    let shown = true;
    void holder.generateQrCodeForLectures(email, opened.lectures).then(() => {
      if (shown && holder.state.qrData !== null) holder.startRotation();
    });
    return () => {
      shown = false;
    };
  }, [opened, holder, container]);

  // One timer redraws the page each second: just after each whole second of the holder's countdown
  // while the code rotates, so the figures turn when the holder's do; every second otherwise.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      const next = holder.nextRotationAt;
      const delay = next === null ? 1000 : (((next - Date.now()) % 1000) + 1000) % 1000 || 1000;
      timer = setTimeout(() => {
        redraw();
        schedule();
      }, delay + 5);
    };
    schedule();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [holder]);

  const onClose = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(QR_GENERATION_LOCATION);
  };

  const countdown = holder.secondsUntilRotation;
  const counter = holder.rotationCount;
  // The white box (the symbol and its padding) also stays inside the zoom area at scale 1.
  const insideZoomArea = (extent: number) => extent - 2 * layout.zoomAreaMargin - 2 * layout.boxPadding;
  const side = Math.max(
    0,
    Math.min(
      fullscreenCodeSide(bodySize.width, bodySize.height, layout),
      insideZoomArea(bodySize.width),
      insideZoomArea(bodySize.height),
    ),
  );

  return (
    <AppPage className="qrf-page" lang="en">
      <AppHeader noBorder>
        <IonToolbar className="qrf-toolbar">
          <IonButtons slot="start">
            <IconButton
              className="qrf-close"
              aria-label="Close Fullscreen"
              title="Close Fullscreen"
              lang="en"
              ripple={false}
              icon={close}
              onClick={onClose}
            />
          </IonButtons>
          <IonTitle className="qrf-title" style={{ fontSize: layout.titleSize }}>
            QR Code Fullscreen
          </IonTitle>
          {qrData !== null && (
            <div slot="end" className="qrf-bar-pill" data-testid="fullscreen-pill">
              <IonIcon icon={refresh} aria-hidden="true" />
              <strong data-testid="fullscreen-counter">{counter}</strong>
              {countdown !== null && <span data-testid="fullscreen-countdown">({countdown})</span>}
            </div>
          )}
        </IonToolbar>
      </AppHeader>
      <AppContent className="qrf-content" scrollY={false}>
        <div
          ref={body}
          className={layout.compact ? "qrf-body qrf-compact" : "qrf-body qrf-wide"}
          data-testid="fullscreen-body"
          data-layout={layout.compact ? "compact" : "wide"}
        >
          {qrData === null ? (
            <p className="qrf-missing">QR data not available</p>
          ) : (
            <>
              <div className="qrf-zoom" style={{ inset: layout.zoomAreaMargin }}>
                <ZoomPanArea
                  minScale={layout.minScale}
                  maxScale={layout.maxScale}
                  boundaryMargin={layout.boundaryMargin}
                >
                  <div
                    className="qrf-box"
                    style={{ borderRadius: layout.boxRadius, padding: layout.boxPadding }}
                    data-testid="fullscreen-code"
                    data-code={qrData.encryptedData}
                  >
                    <QrSymbolImage
                      key={`${qrData.encryptedData}_${counter}`}
                      text={qrData.encryptedData}
                      side={side}
                    />
                  </div>
                </ZoomPanArea>
              </div>

              <div
                className="qrf-panel qrf-banner"
                style={{ top: layout.bannerTop, borderRadius: layout.bannerRadius }}
              >
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span>{layout.instruction}</span>
              </div>

              <div
                className="qrf-badge"
                role="timer"
                aria-label={
                  countdown === null
                    ? `Rotation ${counter}`
                    : `Rotation ${counter}, next code in ${countdown} seconds`
                }
                style={{
                  width: layout.badgeDiameter,
                  height: layout.badgeDiameter,
                  top: layout.badgeTop,
                  insetInlineEnd: layout.badgeRight,
                }}
              >
                <CountdownRing
                  className="qrf-badge-ring"
                  progress={countdown === null ? 0 : countdown / countdownSeconds}
                  size={layout.badgeDiameter}
                  strokeWidth={layout.ringStroke}
                />
                <strong>{counter}</strong>
                {countdown !== null && <span>{countdown}</span>}
                <IonIcon className="qrf-badge-icon" icon={refresh} aria-hidden="true" />
              </div>

              <div
                className="qrf-panel qrf-summary"
                style={{ bottom: layout.summaryBottom, borderRadius: layout.bannerRadius }}
                data-testid="fullscreen-summary"
              >
                <p
                  className="qrf-subjects"
                  style={{ fontSize: layout.subjectsSize, WebkitLineClamp: layout.subjectsMaxLines }}
                >
                  {qrData.formattedSubjects}
                </p>
                <p className="qrf-generated">Generated: {qrData.formattedGeneratedAt}</p>
                <span className={qrData.isValid ? "qrf-status qrf-status-ok" : "qrf-status qrf-status-bad"}>
                  <IonIcon icon={qrData.isValid ? checkmarkCircle : alertCircle} aria-hidden="true" />
                  {qrData.isValid ? "Active" : "Expired"}
                </span>
              </div>

              {layout.showBackHint && <span className="qrf-back-hint">Tap back button to exit</span>}
            </>
          )}
        </div>
      </AppContent>
    </AppPage>
  );
}

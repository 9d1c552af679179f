/**
 * The code card of the Generate tab: the current code's QR symbol with the countdown badge, its
 * status, the information rows counting down to the end of its lectures, the lecturer's own
 * attendance and offline queue, and the included lectures — or, once the last lecture has ended, the
 * expired view. Its texts are English in both languages.
 *
 * The host keys the card by its rotation counter, so every rotation starts a fresh card: the
 * countdown at 30, the pop-in, and one read of the attendance figures.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import {
  alertCircle,
  alertCircleOutline,
  checkmarkCircle,
  checkmarkDoneCircleOutline,
  closeCircle,
  cloudDoneOutline,
  expandOutline,
  informationCircleOutline,
  play,
  refresh,
  syncOutline,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import { IconButton } from "../../../../core/components/icon-button";
import { Logger } from "../../../../core/logging/logger";
import { useAppNavigator } from "../../../../core/router/navigation";
import { useContainer, useWatch } from "../../../../core/state";
import { errorText } from "../../../../core/utils/exception";
import { authProvider, signedInEmail } from "../../../auth";
import type { OfflineAttendanceStats } from "../../data/qr-auto-attendance-service";
import type { LectureSchedule } from "../../domain/lecture-schedule";
import type { QrGenerationData } from "../../domain/qr-generation-data";
import { qrAutoAttendanceServiceProvider } from "../providers/qr-generation-provider";
import {
  COUNTDOWN_SECONDS,
  cardQrSide,
  formattedLectureEndTime,
  isQrCodeExpired,
  latestLectureEnd,
  nextCountdown,
  timeRemaining,
} from "../qr-code-view-rules";
import { CountdownRing } from "./countdown-ring";
import { QrSymbolImage, useWindowWidth } from "./qr-symbol-image";
import "../qr-code-views.css";

const logger = new Logger("QrCodeDisplayWidget");

/**
 * The test for the full-screen button compares against this path as a literal, so a change here
 * has to be made there too.
 */
export const QR_FULLSCREEN_LOCATION = "/qr-generation/fullscreen";

/** What the card hands to the full-screen page. */
export interface QrFullscreenExtra {
  readonly qrData: QrGenerationData;
  readonly refreshCounter: number;
  /**
   * Seconds left at the moment of the click, a snapshot that does not follow the card's later
   * ticks; for example 17 after 13 seconds.
   */
  readonly currentCountdown: number;
  /**
   * Length of a full countdown, needed beside the seconds left to work out a share such as 17 of
   * 30.
   */
  readonly countdownSeconds: number;
}

export interface QrCodeDisplayWidgetProps {
  /**
   * Replacing the code while refreshCounter stays the same redraws symbol and rows but neither
   * restarts the countdown nor reads the figures again.
   */
  readonly qrData: QrGenerationData;
  /** Run by the expired view's "Generate New QR Code". */
  readonly onGenerateNew: () => void;
  /** Rotations of the code so far; a new value starts the countdown again. */
  readonly refreshCounter: number;
}

/** The lecturer's attendance figures as the card reads them. */
interface AttendanceFigures {
  /**
   * Can carry an error field even though the read itself succeeded; AttendanceStatusCard then
   * shows its red panel instead of counts.
   */
  readonly stats: OfflineAttendanceStats;
  /** Every lecture of the code has today's first-generation mark. */
  readonly markedToday: boolean;
}

/**
 * All hooks stand above the early return for the expired view, and must stay there: React needs
 * the same hooks in the same order on each render, and a card can turn from current to expired
 * between two ticks.
 */
export function QrCodeDisplayWidget({ qrData, onGenerateNew, refreshCounter }: QrCodeDisplayWidgetProps) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const autoAttendance = useWatch(qrAutoAttendanceServiceProvider);
  const screenWidth = useWindowWidth();
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  // The counter value the countdown currently belongs to, kept in state so that a render can tell
  // a rotation from an ordinary tick.
  const [counterSeen, setCounterSeen] = useState(refreshCounter);
  const [figures, setFigures] = useState<AttendanceFigures | null>(null);
  const [loadingFigures, setLoadingFigures] = useState(false);

  // A rotation given to this same card starts its countdown again.
  if (counterSeen !== refreshCounter) {
    // Setting state during render makes React render again at once, before the screen shows the
    // old seconds beside the new counter. counterSeen has to be updated here, or the condition
    // would stay true and the renders would never end. The interval keeps running, so the first
    // second after such a restart can be shorter than a full one.
    setCounterSeen(refreshCounter);
    setCountdown(COUNTDOWN_SECONDS);
  }

  // The empty dependency list keeps one interval for the life of the card. The updater form is
  // needed with it: a countdown captured from the first render would be 30 on every tick, and the
  // badge would stick at 29.
  useEffect(() => {
    // One timer steps the countdown; every step redraws the card, so expiry and the relative times
    // follow the clock too.
    const timer = setInterval(() => setCountdown((c) => nextCountdown(c)), 1000);
    logger.info("🔄 QR Display Widget initialized");
    return () => {
      try {
        // Runs when the card goes, which includes a change of the host's key; otherwise the old
        // card's interval would keep ticking beside the new one.
        clearInterval(timer);
      } catch (e) {
        logger.error(`Error in dispose: ${errorText(e)}`, e);
      }
    };
  }, []);

  // The figures are read once per card: a rotation brings a new card, and with it a new read.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, for the code the card opened with.
  useEffect(() => {
    // Cleared by the cleanup. A read still under way is not cancelled then; its result is merely
    // dropped instead of being set on a card that is gone.
    let shown = true;
    // The state starts as false, so the very first render has no attendance card; the spinner
    // comes with the redraw this triggers.
    setLoadingFigures(true);
    // Taken once as the card opens, so the figures belong to whoever is signed in at that moment.
    const owner = signedInEmail(container.read(authProvider));
    void (async () => {
      try {
        // Both reads run side by side and count only together: if either rejects, no figures are
        // set.
        const [stats, markedToday] = await Promise.all([
          autoAttendance.getOfflineAttendanceStats(owner),
          autoAttendance.isMarkedToday(qrData.lectures),
        ]);
        // Set before the finally block ends the loading state, so the spinner gives way directly
        // to the figures and not to an empty gap.
        if (shown) setFigures({ stats, markedToday });
      } catch (e) {
        // Figures stay null after a failure, which hides the attendance card and leaves the rest
        // of the display untouched.
        logger.error(`Error loading attendance stats: ${errorText(e)}`, e);
      } finally {
        // Reached after success and failure alike, so a rejected read cannot leave the spinner
        // turning.
        if (shown) setLoadingFigures(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  // One instant serves the expiry check and both time rows, so they cannot contradict each other
  // within a render.
  const now = new Date();
  // Judged by the lectures, not by the code's own expiresAt. With an end at 11:30:00 the card
  // still stands at that very second and gives way on the tick after it. The interval goes on
  // under the expired view, so later props with a running lecture bring the card back.
  if (isQrCodeExpired(qrData.lectures, now)) return <ExpiredView onGenerateNew={onGenerateNew} />;

  const openFullScreen = () => {
    const extra: QrFullscreenExtra = {
      qrData,
      refreshCounter,
      currentCountdown: countdown,
      countdownSeconds: COUNTDOWN_SECONDS,
    };
    // Pushed over the generation screen, which stays as it is underneath.
    navigator.push(QR_FULLSCREEN_LOCATION, extra);
  };

  // Null when the code has no lectures; the Expires and Time Left rows are then left out.
  const end = latestLectureEnd(qrData.lectures);
  // Separate from the expiry check above: a code past its expiresAt turns heading and badge red,
  // while its rows go on counting down to the lecture end.
  const valid = qrData.isValid;
  // The symbol's key joins cipher text and counter, so a rotation mounts a new symbol even if the
  // text were the same. The lecture list is keyed by scheduleIds, which therefore have to differ
  // within one code.
  return (
    <div className="qrv-display" lang="en" data-testid="qr-code-display">
      <section className="qrv-card qrv-code-card" aria-label="QR Code Generated">
        <div className="qrv-code-header">
          <CountdownBadge countdown={countdown} refreshCounter={refreshCounter} />
          <h2 className={valid ? "qrv-title qrv-ok" : "qrv-title qrv-bad"}>QR Code Generated</h2>
        </div>
        <div className="qrv-code-box qrv-pop">
          <QrSymbolImage
            key={`${qrData.encryptedData}_${refreshCounter}`}
            text={qrData.encryptedData}
            side={cardQrSide(screenWidth)}
          />
        </div>
        <StatusBadge valid={valid} />
        <IconButton
          className="qrv-fullscreen-button"
          aria-label="Full Screen"
          title="Full Screen"
          lang="en"
          ripple={false}
          icon={expandOutline}
          onClick={openFullScreen}
        />
      </section>

      <section className="qrv-card">
        <h3 className="qrv-card-title">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          QR Code Information
        </h3>
        <dl className="qrv-rows">
          <InfoRow label="Generated" value={qrData.formattedGeneratedAt} />
          <InfoRow label="Lectures" value={String(qrData.lectures.length)} />
          <InfoRow label="Subjects" value={qrData.formattedSubjects} />
          <InfoRow label="Time Range" value={qrData.formattedTimeRange} />
          {end !== null && (
            <>
              <InfoRow label="Expires" value={formattedLectureEndTime(end, now)} />
              <InfoRow label="Time Left" value={timeRemaining(end, now)} />
            </>
          )}
        </dl>
      </section>

      <AttendanceStatusCard loading={loadingFigures} figures={figures} />

      <section className="qrv-card">
        <h3 className="qrv-card-title">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          Included Lectures
        </h3>
        <ul className="qrv-lectures">
          {qrData.lectures.map((lecture) => (
            <LectureItem key={lecture.scheduleIds} lecture={lecture} />
          ))}
        </ul>
      </section>
    </div>
  );
}

/** The small round badge: rotations so far above the seconds left, inside the ring. */
function CountdownBadge({ countdown, refreshCounter }: { countdown: number; refreshCounter: number }) {
  // The ring's progress is the share still left: 30 gives 1, a full circle, 15 gives a half, and 1
  // about 0.033. The timer role is not announced on every change by default, so the label can
  // follow each second without a screen reader speaking it each time.
  return (
    <div
      className="qrv-badge"
      role="timer"
      aria-label={`Rotation ${refreshCounter}, next code in ${countdown} seconds`}
      data-testid="countdown-badge"
    >
      <CountdownRing
        className="qrv-badge-ring"
        progress={countdown / COUNTDOWN_SECONDS}
        size={56}
        strokeWidth={5}
      />
      <span className="qrv-badge-count" data-testid="refresh-counter">
        {refreshCounter}
      </span>
      <span className="qrv-badge-pill" data-testid="countdown">
        {countdown}
      </span>
      <IonIcon className="qrv-badge-icon qrv-spin" icon={refresh} aria-hidden="true" />
    </div>
  );
}

/**
 * States validity in words and by icon as well as by colour, so it does not depend on telling red
 * from green.
 */
function StatusBadge({ valid }: { valid: boolean }) {
  return (
    <span
      className={valid ? "qrv-status qrv-status-ok" : "qrv-status qrv-status-bad"}
      data-testid="qr-status"
    >
      <IonIcon icon={valid ? checkmarkCircle : alertCircle} aria-hidden="true" />
      {valid ? "Active" : "Expired"}
    </span>
  );
}

/**
 * The label doubles as the data-row attribute by which the tests find a value, so rewording a
 * label breaks their lookups.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="qrv-row" data-row={label}>
      <dt>
        <AutoDir>{label}</AutoDir>
      </dt>
      <dd>
        <AutoDir>{value}</AutoDir>
      </dd>
    </div>
  );
}

function Panel({
  tone,
  icon,
  children,
  testId,
}: {
  /**
   * Becomes part of the class name, as in qrv-panel-orange; a new tone needs a matching style rule
   * as well as an entry here.
   */
  tone: "green" | "orange" | "blue" | "red";
  icon: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className={`qrv-panel qrv-panel-${tone}`} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}

/**
 * Picks among three states in a fixed order: spinner while loading, nothing without figures,
 * otherwise the panels. Loading is tested first because figures are still null during the read.
 */
function AttendanceStatusCard({ loading, figures }: { loading: boolean; figures: AttendanceFigures | null }) {
  if (loading) {
    return (
      <section className="qrv-card qrv-stats-loading" data-testid="attendance-status">
        <IonSpinner name="crescent" className="qrv-small-spinner" />
        <span>Loading attendance statistics...</span>
      </section>
    );
  }
  // Applies both to the first render, before the read has started, and to a read that was
  // rejected.
  if (figures === null) return null;
  const { stats, markedToday } = figures;
  // The mere presence of an error decides, whatever it contains.
  const failed = stats.error !== undefined;
  // Anything but a number counts as 0 here, and likewise for the size below, so neither undefined
  // nor foreign text is printed.
  const pending = typeof stats.pending_records === "number" ? stats.pending_records : 0;
  // Matters only with records pending: true gives the sync icon and the note about batch sync,
  // anything else the clock icon alone.
  const batchReady = stats.batch_sync_ready === true;
  const sizeKb = typeof stats.total_size_kb === "number" ? stats.total_size_kb : 0;
  // The green panel depends on markedToday alone and may stand above any of the other three. Among
  // those the error comes first, since failed stats may also hold 0 pending and would otherwise
  // read as synced; it hides the storage line too. Three pending records give the orange panel,
  // none the blue one.
  return (
    <section className="qrv-card" data-testid="attendance-status">
      <h3 className="qrv-card-title">
        <IonIcon icon={checkmarkDoneCircleOutline} aria-hidden="true" />
        Attendance Status
      </h3>
      {markedToday && (
        <Panel tone="green" icon={checkmarkCircle} testId="attendance-marked">
          Attendance marked automatically for this QR code
        </Panel>
      )}
      {failed ? (
        <Panel tone="red" icon={closeCircle} testId="attendance-figures">
          Attendance figures could not be read
        </Panel>
      ) : pending > 0 ? (
        <Panel tone="orange" icon={batchReady ? syncOutline : timeOutline} testId="attendance-figures">
          <AutoDir>{pending} pending attendance records</AutoDir>
          {batchReady && <small className="qrv-panel-note">Ready for batch sync when online</small>}
        </Panel>
      ) : (
        <Panel tone="blue" icon={cloudDoneOutline} testId="attendance-figures">
          All attendance records synced
        </Panel>
      )}
      {!failed && (
        <div className="qrv-storage">
          <AutoDir>Storage used:</AutoDir>
          <AutoDir>{sizeKb} KB</AutoDir>
        </div>
      )}
    </section>
  );
}

/**
 * Activity is asked for on each render, so the countdown ticks also move the ACTIVE badge as
 * lectures begin and end. At 10:30 a lecture from 10:00 to 11:30 has it, one from 12:00 does not.
 */
function LectureItem({ lecture }: { lecture: LectureSchedule }) {
  const active = lecture.isCurrentlyActive;
  return (
    <li className={active ? "qrv-lecture qrv-lecture-active" : "qrv-lecture"} data-testid="included-lecture">
      <span className="qrv-avatar" aria-hidden="true">
        <IonIcon icon={active ? play : timeOutline} />
      </span>
      <span className="qrv-lecture-text">
        <AutoDir as="strong">
          {lecture.subjectCode} - {lecture.periodTypeId}
        </AutoDir>
        <small>
          <AutoDir>
            {lecture.formattedTimeRange} • Room {lecture.placeCode}
          </AutoDir>
        </small>
      </span>
      {active && <span className="qrv-active-badge">ACTIVE</span>}
    </li>
  );
}

/**
 * Stands in place of the whole card, leaving a new code as the only action. The click just calls
 * the host; this view remains until the host passes a code whose lectures have not ended, or
 * mounts a new card.
 */
function ExpiredView({ onGenerateNew }: { onGenerateNew: () => void }) {
  return (
    <div className="qrv-expired" lang="en" data-testid="qr-expired">
      <IonIcon className="qrv-expired-icon" icon={alertCircleOutline} aria-hidden="true" />
      <h2>QR Code Expired</h2>
      <p>This QR code is no longer valid and cannot be used for attendance marking.</p>
      <button type="button" className="qrv-generate-new" onClick={onGenerateNew}>
        <IonIcon icon={refresh} aria-hidden="true" />
        Generate New QR Code
      </button>
    </div>
  );
}

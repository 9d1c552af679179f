/**
 * The first-run guide over the home screen: a dimmed layer with one card per step, step dots, Skip,
 * Previous and Next. A tap on the dimmed layer, Skip, or the last step's main button closes it.
 */
import { IonIcon } from "@ionic/react";
import {
  arrowBack,
  arrowDown,
  arrowForward,
  arrowUp,
  checkmarkCircle,
  handLeftOutline,
  informationCircleOutline,
  qrCodeOutline,
  scanOutline,
  syncOutline,
  timeOutline,
} from "ionicons/icons";
import { useState } from "react";
import { createPortal } from "react-dom";
import type { TutorialStep } from "../home-rules";
import { useHomeTexts } from "../home-texts";
import "../../../../l10n/features/home";

/**
 * Keyed by the step ids that `tutorialSteps` hands out. An id missing here gets the information
 * icon, so a new step works before it has an icon of its own.
 */
const STEP_ICONS: Readonly<Record<string, string>> = {
  welcome: handLeftOutline,
  scan_qr: scanOutline,
  local_sync: syncOutline,
  timetable: timeOutline,
  qr_generator: qrCodeOutline,
  complete: checkmarkCircle,
};

/**
 * Each arrow points away from the side its key names: a card at the top points down. "center" has
 * no entry, so the lookup gives undefined and no arrow is drawn. `flip` mirrors the sideways
 * arrows in right-to-left layouts.
 */
const ARROWS: Readonly<Record<string, { icon: string; flip: boolean }>> = {
  top: { icon: arrowDown, flip: false },
  bottom: { icon: arrowUp, flip: false },
  left: { icon: arrowForward, flip: true },
  right: { icon: arrowBack, flip: true },
};

export interface TutorialOverlayProps {
  /**
   * An empty list draws nothing and does not call `onComplete`.
   */
  readonly steps: readonly TutorialStep[];
  /**
   * The overlay does not remove itself; the owner must stop rendering it when this is called, or
   * the guide stays open and can call it again.
   */
  readonly onComplete: () => void;
  /** Kept with its step but not shown (its page is not on show). */
  readonly hidden?: boolean;
}

export function TutorialOverlay({ steps, onComplete, hidden = false }: TutorialOverlayProps) {
  const { texts } = useHomeTexts();
  // Lives as long as the component is mounted. That is why `hidden` sets `display: none` and does
  // not return null from the parent's side: unmounting would send the user back to the first step.
  const [current, setCurrent] = useState(0);
  // Guards against a list that shrinks while the guide is open: at index 5 with five steps left,
  // min(5, 4) shows the last one. For an empty list the index is -1 and the step is undefined.
  const step = steps[Math.min(current, steps.length - 1)];
  if (step === undefined) return null;
  const isFirst = current === 0;
  // `>=` and not `===`, so an index beyond a shortened list still counts as the last step and its
  // main button closes the guide.
  const isLast = current >= steps.length - 1;
  const arrow = ARROWS[step.position];
  const next = () => (isLast ? onComplete() : setCurrent((c) => c + 1));
  // The updater checks the latest value, so two quick taps at step 1 go 1, 0, 0 and not below
  // zero.
  const previous = () => setCurrent((c) => (c > 0 ? c - 1 : c));

  // The backdrop is a sibling of the card, not its parent, so clicks on the card do not bubble
  // into `onComplete`. The key on the section makes React build a new card for each step.
  const layer = (
    <div
      className="tut-layer"
      role="dialog"
      aria-modal="true"
      aria-label={texts.tutorialLabel}
      data-testid="tutorial"
      style={hidden ? { display: "none" } : undefined}
    >
      <button
        type="button"
        className="tut-backdrop"
        aria-label={texts.tutorialClose}
        onClick={onComplete}
        tabIndex={-1}
      />
      <ol className="tut-dots" aria-hidden="true">
        {steps.map((s, i) => (
          <li key={s.id} className={i === current ? "tut-dot tut-dot-current" : "tut-dot"} />
        ))}
      </ol>
      <button type="button" className="tut-skip" onClick={onComplete}>
        {texts.tutorialSkip}
      </button>
      <section
        key={step.id}
        className={`tut-card tut-card-${step.position}`}
        data-testid="tutorial-step"
        data-step={step.id}
        aria-labelledby="tut-title"
      >
        <span className="tut-icon" aria-hidden="true">
          <IonIcon icon={STEP_ICONS[step.id] ?? informationCircleOutline} />
        </span>
        <h2 id="tut-title" className="tut-title">
          {step.title}
        </h2>
        <p className="tut-text">{step.description}</p>
        {arrow !== undefined && (
          <IonIcon icon={arrow.icon} flipRtl={arrow.flip} className="tut-arrow" aria-hidden="true" />
        )}
        <div className="tut-buttons">
          {!isFirst && (
            <button type="button" className="tut-button tut-button-secondary" onClick={previous}>
              {texts.tutorialPrevious}
            </button>
          )}
          <button type="button" className="tut-button tut-button-main" onClick={next}>
            {isLast ? texts.tutorialGetStarted : texts.tutorialNext}
          </button>
        </div>
      </section>
    </div>
  );
  // Drawn in the Ionic app root to lie outside the page's own markup; the body is the fallback
  // where no `ion-app` exists.
  return createPortal(layer, document.querySelector("ion-app") ?? document.body);
}

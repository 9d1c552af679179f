/**
 * Ionic's outlet plays the transition of every page change in turn, each waiting for the one before.
 * Quick back and forward therefore queue several transitions, which go on playing, one page fading
 * over another, for a second or more after the last tap. Here the outlet's commits are taken in hand:
 * a transition still playing when the next page change comes is brought to its end at once, and a
 * page change that a later one already waits behind is made without animation, so only the last one
 * animates and one page is on show when it ends.
 */

/** What is used of the outlet element (`ion-router-outlet`). */
export interface TransitionOutlet {
  commit(enteringEl: HTMLElement, leavingEl: HTMLElement | undefined, opts?: object): Promise<boolean>;
  getAnimations(options?: { subtree?: boolean }): Animation[];
}

/** Brings the outlet's transitions that are playing to their end (their pages take their final look). */
function finishTransitions(outlet: TransitionOutlet): void {
  for (const a of outlet.getAnimations({ subtree: true })) {
    // Endless animations (spinners, shimmer) are no transitions and cannot be finished.
    if (a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY || a.playState === "finished") continue;
    try {
      a.finish();
    } catch {
      // An animation that cannot jump to its end plays out.
    }
  }
}

/**
 * Takes over the outlet's commits until the returned function is called; `ended` is called when a
 * commit ends with none waiting behind it.
 */
export function cutShortTransitions(outlet: TransitionOutlet, ended: () => void = () => {}): () => void {
  const original = outlet.commit;
  let chain: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  let running = false;
  const commit: TransitionOutlet["commit"] = (enteringEl, leavingEl, opts) => {
    waiting += 1;
    if (running) finishTransitions(outlet);
    const run = chain
      .then(() => {
        waiting -= 1;
        running = true;
        const superseded = waiting > 0;
        return original.call(
          outlet,
          enteringEl,
          leavingEl,
          superseded ? { ...opts, animated: false, duration: 0 } : opts,
        );
      })
      .finally(() => {
        running = false;
        if (waiting === 0) ended();
      });
    chain = run.catch(() => undefined);
    return run;
  };
  outlet.commit = commit;
  return () => {
    if (outlet.commit === commit) outlet.commit = original;
  };
}

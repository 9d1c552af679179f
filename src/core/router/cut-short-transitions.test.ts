/*
 * Drives the commit queue through one overlapping run of page changes, with an outlet whose
 * commits end only when the test, or a finished animation, ends them. That makes it possible to
 * stop between two commits and see which have started and with what options.
 */
import { describe, expect, it } from "vitest";
import { cutShortTransitions, type TransitionOutlet } from "./cut-short-transitions";

/** An outlet whose commits end when the test says, with the options each was made with. */
function fakeOutlet() {
  const made: { page: string; opts: object | undefined; end: () => void }[] = [];
  const animations: { iterations: number; finished: boolean }[] = [];
  const outlet: TransitionOutlet = {
    commit(enteringEl, _leavingEl, opts) {
      return new Promise<boolean>((resolve) => {
        made.push({ page: enteringEl.id, opts, end: () => resolve(true) });
      });
    },
    getAnimations: () =>
      animations.map(
        (a) =>
          ({
            effect: { getTiming: () => ({ iterations: a.iterations }) },
            playState: a.finished ? "finished" : "running",
            // Finishing an animation also resolves the latest commit that started, which is how
            // cutting "a" short lets the queue move on.
            finish: () => {
              a.finished = true;
              made.at(-1)?.end();
            },
          }) as unknown as Animation,
      ),
  };
  return { outlet, made, animations };
}

const page = (id: string) => Object.assign(document.createElement("div"), { id });
/**
 * A zero timeout fires after the pending promise callbacks, so the queue has taken its next step
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("cutShortTransitions", () => {
  it("ends a playing transition when the next comes, and makes the ones a later one waits behind at once", async () => {
    const { outlet, made, animations } = fakeOutlet();
    const stop = cutShortTransitions(outlet);
    const first = outlet.commit(page("a"), undefined, { direction: "forward" });
    await flush();
    expect(made.map((m) => m.page)).toEqual(["a"]);
    // The endless animation stands for a spinner inside a page: it has to be passed over and stay
    // unfinished.
    animations.push(
      { iterations: 1, finished: false },
      { iterations: Number.POSITIVE_INFINITY, finished: false },
    );

    // Two more while "a" plays: "a" is brought to its end, "b" goes without animation, "c" animates.
    const second = outlet.commit(page("b"), undefined, { direction: "back" });
    const third = outlet.commit(page("c"), undefined, { direction: "forward" });
    expect(await first).toBe(true);
    await flush();
    expect(animations.map((a) => a.finished)).toEqual([true, false]);
    // "b" starts with the waiting count going from 2 to 1, so it is superseded; "c" later takes it
    // from 1 to 0 and keeps its own options.
    expect(made[1]).toMatchObject({ page: "b", opts: { direction: "back", animated: false, duration: 0 } });
    made[1]?.end();
    await second;
    await flush();
    expect(made[2]).toMatchObject({ page: "c", opts: { direction: "forward" } });
    expect(made[2]?.opts).not.toHaveProperty("animated");
    made[2]?.end();
    expect(await third).toBe(true);

    stop();
    // With the original `commit` back in place the call reaches the outlet directly, so "d" is
    // recorded without a flush.
    void outlet.commit(page("d"), undefined, {});
    expect(made.at(-1)?.page).toBe("d");
  });
});

/*
 * Checks the first-run guide in two halves. The first drives `scheduleFirstRunTutorial` on a fake
 * clock with an in-memory preferences store, covering the delay, the stored flag and the ways a
 * wait can end without a guide. The second renders `TutorialOverlay` with real steps and English
 * texts and clicks through it by button name. The two halves share no state, and the fake clock is
 * switched back after each test of the first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePreferencesStore } from "../../../core/platform/fakes";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../l10n/app-localizations";
import { enHome } from "../../../l10n/features/home";
import { UserModel, UserRole } from "../../auth";
import { TutorialOverlay } from "./components/tutorial-overlay";
import { HAS_SHOWN_TUTORIAL_KEY, scheduleFirstRunTutorial } from "./first-run-tutorial";
import { tutorialSteps } from "./home-rules";

describe("when the guide shows (fake clock)", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts one wait with the given stored flags. `isShown` reads `seen.onShow` when it is called,
  // so a test can leave the screen in the middle of the wait.
  function start(initial: Record<string, boolean> = {}) {
    const preferences = new FakePreferencesStore(initial);
    const seen = { shown: 0, onShow: true };
    const cancel = scheduleFirstRunTutorial({
      preferences,
      isShown: () => seen.onShow,
      show: () => {
        seen.shown += 1;
      },
    });
    return { preferences, seen, cancel };
  }

  it("a new device: shown once 1 s after the screen appears, and stored as shown at once", () => {
    const { preferences, seen } = start();
    vi.advanceTimersByTime(999);
    expect(seen.shown).toBe(0);
    // Null means the key has never been written; the flag must not be stored before the guide is
    // really shown.
    expect(preferences.getBool(HAS_SHOWN_TUTORIAL_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(seen.shown).toBe(1);
    // Read right after the timer fires, with nothing awaited: the write has to start in the same
    // callback as the show.
    expect(preferences.getBool(HAS_SHOWN_TUTORIAL_KEY)).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(seen.shown).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["the screen was left within the second", (s: ReturnType<typeof start>) => (s.seen.onShow = false)],
    ["the screen went away (cancelled)", (s: ReturnType<typeof start>) => s.cancel()],
  ])("%s: no guide, and nothing stored", (_case, leave) => {
    // Leaves at 500 ms, halfway through the wait, then runs the clock to 1500 ms, well past the
    // moment the guide would have shown.
    const s = start();
    vi.advanceTimersByTime(500);
    leave(s);
    vi.advanceTimersByTime(1000);
    expect(s.seen.shown).toBe(0);
    expect(s.preferences.getBool(HAS_SHOWN_TUTORIAL_KEY)).toBeNull();
  });

  it("a device that has shown it: no wait, no guide", () => {
    const { seen } = start({ [HAS_SHOWN_TUTORIAL_KEY]: true });
    // No timer at all, which proves the early return rather than a wait that ends in nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(seen.shown).toBe(0);
  });
});

describe("the guide's steps", () => {
  // `onComplete` is a bare mock that does not unmount the overlay, so the guide stays on screen
  // after closing and can be clicked further.
  function open(role: UserRole | null) {
    const onComplete = vi.fn();
    const user = new UserModel({ id: "u", email: "u@ruv.local", name: "U", role });
    render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations("en")}>
        <TutorialOverlay steps={tutorialSteps(user, enHome)} onComplete={onComplete} />
      </AppLocalizationsContext.Provider>,
    );
    // Looked up afresh on each call, because the card is keyed by step id and an element kept from
    // an earlier step would be detached.
    const step = () => screen.getByTestId("tutorial-step");
    return { onComplete, step };
  }

  it("walks a lecturer's six steps: no Previous first, Get Started last closes", () => {
    const { onComplete, step } = open(UserRole.lecturer);
    expect(screen.queryByRole("button", { name: "Previous" })).toBeNull();
    const seen: string[] = [];
    // Five clicks on Next for six steps: the last step is read after the loop, as its button is
    // called Get Started.
    for (let i = 0; i < 5; i++) {
      seen.push(step().dataset.step ?? "");
      act(() => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    }
    seen.push(step().dataset.step ?? "");
    expect(seen).toEqual(["welcome", "scan_qr", "local_sync", "timetable", "qr_generator", "complete"]);
    // The last step's position is "center", the one without an arrow.
    expect(step().querySelector(".tut-arrow")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Previous" })));
    expect(step().dataset.step).toBe("qr_generator");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Get Started" })));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("a tap on the card does nothing; on the dimmed layer or Skip it closes at any step", () => {
    const { onComplete, step } = open(UserRole.student);
    fireEvent.click(step());
    fireEvent.click(screen.getByText("Welcome to RUV App!"));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    fireEvent.click(screen.getByRole("button", { name: "Close the guide" }));
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    // Two calls, one from the dimmed layer and one from Skip; the clicks on the card and on Next
    // added none.
    expect(onComplete).toHaveBeenCalledTimes(2);
  });
});

/*
 * These tests draw the full-screen page over a scripted QR holder on a fake clock, then read what
 * it shows through test ids. Most of them start a rotation, render the page, move time with pass
 * and compare the code, the count and the countdown with the holder's. Others cover reopening with
 * a saved code, closing, the two layouts, zooming and timer cleanup. Since the clock and the
 * window width are shared by the tests, both are set before each render that depends on them and
 * put back afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lecture } from "../../../../test-support/lecture-fixtures";
import {
  cipherText,
  LECTURER_EMAIL,
  pass,
  qrCode,
  renderQrView,
  scriptedQrHolder,
} from "../../../../test-support/qr-view-kit";
import { QrFullscreenPage } from "./qr-fullscreen-page";

/**
 * JavaScript counts months from 0, so this is 3 March at 10:30 local time.
 */
const NOW = new Date(2025, 2, 3, 10, 30, 0);
let width: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Must follow useFakeTimers: the fixed time belongs to the fake clock, which then moves only
  // when a test moves it.
  vi.setSystemTime(NOW);
  width = window.innerWidth;
});
afterEach(() => {
  vi.useRealTimers();
  // The layout tests overwrite innerWidth, and without this the next test would start with their
  // width.
  window.innerWidth = width;
});

/** A holder with a current code, its rotation started `running` ms ago. */
async function rotatingHolder(running = 0) {
  // The order matters: a code first, then the rotation, then the time that has already run.
  const h = scriptedQrHolder();
  await h.notifier.generateQrCodeForLectures(LECTURER_EMAIL, [lecture()]);
  h.notifier.startRotation();
  await act(async () => {
    // The async form also lets promises settle between timers, which a rotation that awaits its
    // next code needs.
    await vi.advanceTimersByTimeAsync(running);
  });
  return h;
}

/**
 * getByTestId throws unless exactly one element matches, so this helper suits tests with one
 * mounted page.
 */
const shownCode = () => screen.getByTestId("fullscreen-code").dataset.code;
/**
 * The second entry is undefined when no countdown is drawn, so one comparison covers both parts.
 */
const pill = () => [
  screen.getByTestId("fullscreen-counter").textContent,
  screen.queryByTestId("fullscreen-countdown")?.textContent,
];

describe("QrFullscreenPage", () => {
  it("follows the holder: its countdown and count, and the new code after a rotation", async () => {
    const h = await rotatingHolder(12_000);
    const view = renderQrView(<QrFullscreenPage countdownSeconds={30} />, { holder: h.notifier });
    expect(shownCode()).toBe(cipherText(1));
    // 12 of the 30 seconds have run, which leaves 18; after 17 more the countdown stands at 1.
    expect(pill()).toEqual(["0", "(18)"]);
    await pass(17_000);
    expect(pill()).toEqual(["0", "(1)"]);
    await pass(1000);
    // The holder made the next code; the page shows it with the holder's figures.
    expect(h.generation.generateQrCodeForLectures).toHaveBeenCalledTimes(2);
    expect(shownCode()).toBe(cipherText(2));
    expect(pill()).toEqual(["1", "(30)"]);
    expect(screen.getByTestId("qr-symbol").innerHTML).toContain('aria-label="qr code"');
    await pass(30_000);
    expect(shownCode()).toBe(cipherText(3));
    expect(pill()).toEqual(["2", "(30)"]);
    // The page neither starts nor stops the rotation.
    view.unmount();
    expect(h.notifier.isRotating).toBe(true);
  });

  it("reloaded with the holder empty: the code it was opened with, then a fresh one for its lectures, rotating", async () => {
    const h = scriptedQrHolder();
    const opened = qrCode(41);
    renderQrView(<QrFullscreenPage countdownSeconds={30} openedWith={opened} />, { holder: h.notifier });
    expect(shownCode()).toBe(cipherText(41));
    // Passing no time still lets the pending generation promise settle.
    await pass(0);
    // The generation service takes the lectures first and the email second, the reverse of the
    // holder's method.
    expect(h.generation.generateQrCodeForLectures).toHaveBeenCalledWith(opened.lectures, LECTURER_EMAIL);
    expect(shownCode()).toBe(cipherText(1));
    expect(h.notifier.isRotating).toBe(true);
    await pass(30_000);
    expect(shownCode()).toBe(cipherText(2));
  });

  it("opened with a code while the holder has one, or with a code of lectures now over: no new code", async () => {
    const h = await rotatingHolder();
    renderQrView(<QrFullscreenPage openedWith={qrCode(41)} />, { holder: h.notifier });
    await pass(0);
    // The single call is the one rotatingHolder made, so opening the page added none.
    expect(h.generation.generateQrCodeForLectures).toHaveBeenCalledTimes(1);
    expect(shownCode()).toBe(cipherText(1));

    const empty = scriptedQrHolder();
    // Changes the date without running timers. By noon the fixture's lectures must count as over,
    // or the page would ask for a new code.
    vi.setSystemTime(new Date(2025, 2, 3, 12, 0));
    renderQrView(<QrFullscreenPage openedWith={qrCode(42)} />, { holder: empty.notifier });
    await pass(0);
    expect(empty.generation.generateQrCodeForLectures).not.toHaveBeenCalled();
    // The first page is still mounted, so two codes are on screen and the last is the one under
    // test.
    expect(screen.getAllByTestId("fullscreen-code").at(-1)?.dataset.code).toBe(cipherText(42));
  });

  it("keeps the ring's share of the holder's countdown", async () => {
    const h = await rotatingHolder(15_000);
    renderQrView(<QrFullscreenPage countdownSeconds={30} />, { holder: h.notifier });
    // 15 seconds left of a 30-second period is a share of 0.5.
    expect(document.querySelector(".qrf-badge-ring")?.getAttribute("data-progress")).toBe("0.5");
  });

  it("shows the count without a countdown for a code that does not rotate", async () => {
    const h = scriptedQrHolder();
    await h.notifier.generateQrCodeForLectures(LECTURER_EMAIL, [lecture()]);
    renderQrView(<QrFullscreenPage />, { holder: h.notifier });
    expect(pill()).toEqual(["0", undefined]);
    // Long enough for two rotations, had one been started.
    await pass(60_000);
    expect(shownCode()).toBe(cipherText(1));
  });

  it("shows the summary, with a red pill for a code past expiresAt while the countdown runs", async () => {
    const h = await rotatingHolder();
    renderQrView(<QrFullscreenPage />, { holder: h.notifier });
    const summary = screen.getByTestId("fullscreen-summary");
    expect(summary).toHaveTextContent("CS101");
    expect(summary).toHaveTextContent("Generated: Just now");
    expect(summary).toHaveTextContent("Active");
    vi.setSystemTime(NOW.getTime() + 8 * 3_600_000 + 1000);
    // The page waits at most 1005 ms between redraws, so 1010 ms guarantees one after the clock
    // has jumped.
    await pass(1010);
    expect(summary).toHaveTextContent("Expired");
    expect(summary).toHaveTextContent("Generated: 8h ago");
    // Checks the form alone, a whole number without a minus sign, as the jump leaves no meaningful
    // figure to compare.
    expect(pill()[1]).toMatch(/^\(\d+\)$/);
  });

  // With nothing to pop, as after a direct opening, the page must navigate to the generation
  // screen instead.
  it.each([
    { canPop: true, popped: 1, went: [] },
    { canPop: false, popped: 0, went: [["/qr-generation"]] },
  ])("closing with canPop $canPop goes back to the generation screen", async ({ canPop, popped, went }) => {
    const h = await rotatingHolder();
    const { navigator } = renderQrView(<QrFullscreenPage />, { holder: h.notifier, canPop });
    fireEvent.click(screen.getByRole("button", { name: "Close Fullscreen" }));
    expect(navigator.pop).toHaveBeenCalledTimes(popped);
    expect(navigator.go.mock.calls).toEqual(went);
  });

  it("says so when the holder has no code, as for a student or after sign-out", async () => {
    renderQrView(<QrFullscreenPage />);
    await pass(0);
    expect(screen.getByText("QR data not available")).toBeInTheDocument();
    expect(screen.queryByTestId("fullscreen-code")).toBeNull();
    expect(screen.getByRole("button", { name: "Close Fullscreen" })).toBeInTheDocument();
  });

  // The two widths sit on either side of the layout's limit: 599 is still compact, 600 is already
  // wide.
  it.each([
    [599, "compact", "Pinch to zoom • Drag to pan • Tap back button to exit", true],
    [600, "wide", "Pinch to zoom • Drag to pan • Use back button or tap close to exit", false],
  ])("a %s px screen is %s", async (w, layout, instruction, hint) => {
    window.innerWidth = w;
    const h = await rotatingHolder();
    renderQrView(<QrFullscreenPage />, { holder: h.notifier });
    expect(screen.getByTestId("fullscreen-body").dataset.layout).toBe(layout);
    expect(screen.getByText(instruction)).toBeInTheDocument();
    expect(screen.queryByText("Tap back button to exit") !== null).toBe(hint);
  });

  it.each([
    [599, 20],
    [600, 15],
  ])("zooms with the wheel and with two pointers, up to %s px's largest scale %s", async (w, max) => {
    window.innerWidth = w;
    const h = await rotatingHolder();
    renderQrView(<QrFullscreenPage />, { holder: h.notifier });
    const area = screen.getByTestId("zoom-area");
    const scale = () => Number(area.dataset.scale);
    act(() => {
      // A scroll this large would pass any limit, so the result shows the clamp at the largest
      // scale; the opposite scroll shows the one at 0.1.
      area.dispatchEvent(new WheelEvent("wheel", { deltaY: -100_000, bubbles: true, cancelable: true }));
    });
    expect(scale()).toBe(max);
    act(() => {
      area.dispatchEvent(new WheelEvent("wheel", { deltaY: 100_000, bubbles: true, cancelable: true }));
    });
    expect(scale()).toBe(0.1);
    act(() => {
      // Going from 0.1 to 1 needs a factor of 10. With a factor of exp(-deltaY × 0.002), that is a
      // delta of about -1151.
      area.dispatchEvent(new WheelEvent("wheel", { deltaY: -Math.log(10) / 0.002, bubbles: true }));
    });
    expect(scale()).toBeCloseTo(1);
    // Pinch: two fingers 100 px apart move to 200 px apart.
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 300, clientY: 100 });
    expect(scale()).toBeCloseTo(2);
    fireEvent.pointerUp(area, { pointerId: 2 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    // One finger pans; the scale stays.
    fireEvent.pointerDown(area, { pointerId: 3, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(area, { pointerId: 3, clientX: 60, clientY: 40 });
    expect(scale()).toBeCloseTo(2);
  });

  it("leaves one timer of its own, and none when it goes", async () => {
    const h = await rotatingHolder();
    // Counted with the rotation already running, so the holder's own timers are part of the base
    // figure.
    const before = vi.getTimerCount();
    const view = renderQrView(<QrFullscreenPage />, { holder: h.notifier });
    // Ten full rotations, so a timer left behind by each redraw would show up in the count.
    for (let i = 0; i < 10; i++) await pass(30_000);
    expect(vi.getTimerCount()).toBe(before + 1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(before);
  });
});

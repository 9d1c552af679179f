/*
 * Checks the overlay's geometry functions on plain numbers, without a canvas. The window built for
 * a 400 by 800 area feeds the bracket and scan line cases, so a wrong window fails those too.
 */
import { describe, expect, it } from "vitest";
import { bracketSegments, overlayAnimationValue, scanLine, scanWindow } from "./scanner-overlay-geometry";

describe("scanner overlay geometry", () => {
  // In the wide case 0.7 × 1000 gives a side of 700 in a height of 600, so top is (600 − 700) / 2
  // = −50: the window is not clamped to the area.
  it.each([
    ["phone", 400, 800, { left: 60, top: 260, right: 340, bottom: 540 }],
    ["tall narrow", 200, 1000, { left: 30, top: 430, right: 170, bottom: 570 }],
    ["wide", 1000, 600, { left: 150, top: -50, right: 850, bottom: 650 }],
  ])("%s screen: a square of 0.7 w, centred", (_, w, h, expected) => {
    const win = scanWindow(w, h);
    for (const [k, v] of Object.entries(expected)) expect(win[k as keyof typeof win]).toBeCloseTo(v, 9);
  });

  it("brackets: eight arms of 30 from the corners of the window grown by 8", () => {
    const win = scanWindow(400, 800);
    const segs = bracketSegments(win);
    expect(segs).toHaveLength(8);
    // Two arms share each corner, so eight segments leave four distinct starts.
    const starts = new Set(segs.map((s) => `${s.x1},${s.y1}`));
    expect(starts).toEqual(new Set(["52,252", "348,252", "52,548", "348,548"]));
    for (const s of segs) expect(Math.hypot(s.x2 - s.x1, s.y2 - s.y1)).toBeCloseTo(30, 9);
  });

  it("scan line: centred on the top edge at 0 and on the bottom edge at 1, as wide as the window", () => {
    const win = scanWindow(400, 800);
    expect(scanLine(win, 0)).toEqual({ left: 60, top: 259, right: 340, bottom: 261 });
    expect(scanLine(win, 1)).toEqual({ left: 60, top: 539, right: 340, bottom: 541 });
  });

  // At 500 ms the phase is 0.25, and 4 × 0.25³ = 0.0625.
  it.each([
    [0, 0],
    [1000, 0.5],
    [2000, 1],
    [3000, 0.5],
    [4000, 0],
    [500, 0.0625],
  ])("animation at %s ms is %s (forward 2 s, back 2 s, eased)", (ms, value) => {
    expect(overlayAnimationValue(ms)).toBeCloseTo(value, 9);
  });
});

/*
 * Checks the pure helpers behind the charts, direction options and label positions, with plain
 * objects, so no canvas or chart is needed.
 */
import { describe, expect, it } from "vitest";
import { outsideLabelPoint } from "./outside-labels";
import { withDirection } from "./rtl-options";

describe("withDirection", () => {
  it.each([
    [true, "rtl"],
    [false, "ltr"],
  ] as const)("rtl=%s sets legend, tooltip and the category axis, keeping other settings", (rtl, dir) => {
    const o = withDirection<"bar">(
      {
        plugins: { legend: { position: "bottom" } },
        scales: { x: { ticks: { maxRotation: 45 } }, y: { beginAtZero: true } },
      },
      rtl,
    );
    expect(o.plugins?.legend).toMatchObject({ position: "bottom", rtl, textDirection: dir });
    expect(o.plugins?.tooltip).toMatchObject({ rtl, textDirection: dir });
    expect(o.scales?.x).toMatchObject({ reverse: rtl, ticks: { maxRotation: 45 } });
    // toEqual rather than toMatchObject: the value axis must not gain a reverse key.
    expect(o.scales?.y).toEqual({ beginAtZero: true });
  });

  it("leaves the axes alone when told to and when there are none", () => {
    // A null axis turns the reversal off even in right to left; without scales in the input, none
    // may be invented.
    expect(withDirection<"bar">({ scales: { y: {} } }, true, null).scales).toEqual({ y: {} });
    expect(withDirection<"doughnut">({}, true).scales).toBeUndefined();
  });
});

describe("outsideLabelPoint", () => {
  // Radius 80 plus offset 20 puts the label 100 from the centre (10, 10). In the second row the
  // middle angle is -π/2, so y is 10 - 100 = -90.
  it.each([
    // a slice from 0 to π/2: middle at 45°
    [0, Math.PI / 2, 100 * Math.SQRT1_2 + 10, 100 * Math.SQRT1_2 + 10],
    // the top half going right to left: middle straight up (canvas y grows downward)
    [-Math.PI, 0, 10, 10 - 100],
  ])("start %f end %f", (startAngle, endAngle, x, y) => {
    const p = outsideLabelPoint({ x: 10, y: 10, startAngle, endAngle, outerRadius: 80 }, 20);
    expect(p.x).toBeCloseTo(x);
    expect(p.y).toBeCloseTo(y);
  });
});

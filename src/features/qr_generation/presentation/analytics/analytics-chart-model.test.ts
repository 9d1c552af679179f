/*
 * Checks the numbers and texts that the analytics charts draw, without drawing anything. A map
 * from minute to scan count goes into the line chart model, which yields points, axis ranges, grid
 * step and labels. The doughnut functions turn a percentage and two counts into the centre text
 * and badge offsets.
 */
import { describe, expect, it } from "vitest";
import { doughnutBadgePlaces, doughnutCentreText, lineChartModel } from "./analytics-chart-model";

/**
 * Gives consecutive minutes from 09:10 on, so `minutes(1, 4)` is 09:10 with 1 scan and 09:11 with
 * 4.
 */
const minutes = (...counts: number[]) =>
  new Map(counts.map((c, i) => [`09:${String(10 + i).padStart(2, "0")}`, c] as const));

describe("lineChartModel", () => {
  // The y maximum is 1.2 times the highest count but at least 5: 4 gives 4.8 and so 5, while 10
  // gives 12. A lone minute gets an extra point at x = -1, outside the visible range that starts
  // at 0, so that there is a line to draw.
  it.each([
    // name, minute map, points, x range, y max
    ["no minutes", new Map<string, number>(), [], [0, 0], 5],
    [
      "one minute of 3",
      minutes(3),
      [
        [-1, 0],
        [0, 3],
      ],
      [0, 1],
      5,
    ],
    [
      "highest count 4 stays at the floor of 5",
      minutes(1, 4),
      [
        [0, 1],
        [1, 4],
      ],
      [0, 1],
      5,
    ],
    [
      "highest count 10",
      minutes(2, 10, 7),
      [
        [0, 2],
        [1, 10],
        [2, 7],
      ],
      [0, 2],
      12,
    ],
  ] as const)("%s: points, ranges", (_, map, points, [minX, maxX], maxY) => {
    const m = lineChartModel(map);
    expect(m.points.map((p) => [p.x, p.y])).toEqual(points);
    expect([m.minX, m.maxX, m.minY, m.maxY]).toEqual([minX, maxX, 0, maxY]);
    expect(m.hasLeadPoint).toBe(map.size === 1);
  });

  // The step is a quarter of the maximum. Labels sit at the exact positions but show only the
  // whole part, so with a maximum of 5 the label at 3.75 reads 3.
  it.each([
    ["y max 12 (highest 10)", minutes(10), 3, ["0", "3", "6", "9", "12"], [0, 3, 6, 9, 12]],
    ["y max 5: step 1.25, whole parts", minutes(3), 1.25, ["0", "1", "2", "3", "5"], [0, 1.25, 2.5, 3.75, 5]],
    ["y max 6: step 1.5", minutes(5), 1.5, ["0", "1", "3", "4", "6"], [0, 1.5, 3, 4.5, 6]],
  ])("%s: grid step and left labels", (_, map, step, texts, at) => {
    const m = lineChartModel(map);
    expect(m.gridStep).toBe(step);
    expect(m.leftLabels.map((l) => l.text)).toEqual(texts);
    expect(m.leftLabels.map((l) => l.at)).toEqual(at);
  });

  // Eight minutes give a step of 8 / 5 = 1.6. The next multiple after 6.4 would be 8, past the
  // last point, so 7 is added as the end. Each position is truncated to find its key: 4.8 picks
  // index 4, 09:14.
  it("eight minutes: bottom labels at the multiples of 1.6 and the end, showing the keys there", () => {
    const m = lineChartModel(minutes(1, 2, 3, 4, 5, 6, 7, 8));
    expect(m.bottomLabels.map((l) => l.at)).toEqual([0, 1.6, 3.2, 4.8, 6.4, 7]);
    expect(m.bottomLabels.map((l) => l.text)).toEqual(["09:10", "09:11", "09:13", "09:14", "09:16", "09:17"]);
  });

  // With one minute the axis runs to 1, but index 1 has no key, so that label is dropped. With
  // none, even position 0 has no key.
  it.each([
    ["one minute: no label past the last point", minutes(3), [[0, "09:10"]]],
    [
      "three minutes: a label at each",
      minutes(1, 1, 1),
      [
        [0, "09:10"],
        [1, "09:11"],
        [2, "09:12"],
      ],
    ],
    ["no minutes: none", new Map<string, number>(), []],
  ] as const)("%s", (_, map, labels) => {
    expect(lineChartModel(map).bottomLabels.map((l) => [l.at, l.text])).toEqual(labels);
  });

  // The map is filled in the opposite order to show that sorting by text, not insertion, decides
  // the positions.
  it("puts the minutes in text order: 00:02 before 23:58 across midnight", () => {
    const m = lineChartModel(
      new Map([
        ["23:58", 4],
        ["00:02", 1],
      ]),
    );
    expect(m.keys).toEqual(["00:02", "23:58"]);
    expect(m.points).toEqual([
      { x: 0, y: 1 },
      { x: 1, y: 4 },
    ]);
  });
});

describe("doughnutCentreText", () => {
  it.each([
    [79.6, "80%"],
    [0, "0%"],
    [33.33, "33%"],
    [66.5, "67%"],
    [100, "100%"],
  ])("%s reads %s", (pct, text) => {
    expect(doughnutCentreText(pct)).toBe(text);
  });
});

describe("doughnutBadgePlaces", () => {
  // One present of four fills the first quarter turn clockwise from the top, so its middle is at
  // 45°: x = 100 · sin 45° ≈ 70.71 and y is negative, meaning up. The absent section's middle is
  // then at 225°. With no absentees the empty section's middle falls at a full turn, back at the
  // top.
  it.each([
    // present, absent: present's badge, absent's badge (radius 100, y down)
    ["half and half: right and left", 5, 5, { x: 100, y: 0 }, { x: -100, y: 0 }],
    [
      "all present: the present badge at the bottom, the absent one at the top",
      4,
      0,
      { x: 0, y: 100 },
      { x: 0, y: -100 },
    ],
    [
      "a quarter present: upper right, then lower left",
      1,
      3,
      { x: 70.710678119, y: -70.710678119 },
      { x: -70.710678119, y: 70.710678119 },
    ],
    ["nothing counted: at either side", 0, 0, { x: 100, y: 0 }, { x: -100, y: 0 }],
  ])("%s", (_, present, absent, p, a) => {
    const [bp, ba] = doughnutBadgePlaces(present, absent, 100);
    // Closeness is compared instead of equality, which tolerates rounding and also accepts a
    // negative zero where 0 is expected.
    expect(bp.x).toBeCloseTo(p.x);
    expect(bp.y).toBeCloseTo(p.y);
    expect(ba.x).toBeCloseTo(a.x);
    expect(ba.y).toBeCloseTo(a.y);
  });
});

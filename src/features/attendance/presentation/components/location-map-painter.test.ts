/*
 * Checks the map's geometry with worked numbers and then its painting as a whole. The geometry
 * tests call the pure helpers directly and compare pixels, while the painting test runs
 * `paintLocationMap` against a fake canvas that collects the numeric arguments, since a division
 * by zero would surface there as NaN or Infinity. The last test covers the painter object's
 * comparison of old and new values. No real canvas or DOM is needed.
 */
import { describe, expect, it } from "vitest";
import {
  dashedCircleArcs,
  dashedLineSegments,
  LocationMapPainter,
  latLngToOffset,
  type MapCanvas,
  mapBounds,
  paintLocationMap,
  rangeRadius,
} from "./location-map-painter";

/** A canvas that notes every number it is given, so a NaN anywhere shows. */
function recordingCanvas() {
  // Arguments of all calls land in one flat list in call order; values assigned to properties such
  // as `lineWidth` are not recorded.
  const numbers: number[] = [];
  const calls: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(name);
      for (const a of args) if (typeof a === "number") numbers.push(a);
    };
  // Typed as `MapCanvas`, so a member added to that type stops this literal from compiling until
  // it is added here too.
  const ctx: MapCanvas = {
    save: note("save"),
    restore: note("restore"),
    beginPath: note("beginPath"),
    moveTo: note("moveTo"),
    lineTo: note("lineTo"),
    arc: note("arc"),
    stroke: note("stroke"),
    fill: note("fill"),
    fillRect: note("fillRect"),
    clearRect: note("clearRect"),
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    globalAlpha: 1,
  };
  return { ctx, numbers, calls };
}

/**
 * The points differ by 0.00014617° of latitude and 0.00017722° of longitude, so neither axis has a
 * zero span unless a test makes it so.
 */
const ROW_7 = {
  lectureLat: 24.77079028,
  lectureLng: 46.75859837,
  studentLat: 24.77064411,
  studentLng: 46.75877559,
};

describe("the drawn map", () => {
  it("fits both points with a 30 % margin: north up, east right", () => {
    const b = mapBounds(ROW_7);
    const lecture = latLngToOffset(b, 300, 280, ROW_7.lectureLat, ROW_7.lectureLng);
    const student = latLngToOffset(b, 300, 280, ROW_7.studentLat, ROW_7.studentLng);
    // The lecture is north-west of the student: higher on the map and further left.
    expect(lecture.x).toBeCloseTo((0.3 / 1.6) * 300, 6);
    // The margins widen the span to 0.3 + 1 + 0.3 = 1.6 parts. The lecture lies 0.3 parts from the
    // top and left, at (56.25, 52.5), and the student 1.3 parts, at (243.75, 227.5).
    expect(lecture.y).toBeCloseTo((0.3 / 1.6) * 280, 6);
    expect(student.x).toBeCloseTo((1.3 / 1.6) * 300, 6);
    expect(student.y).toBeCloseTo((1.3 / 1.6) * 280, 6);
    // 50 m at the vertical scale: the latitude span is 1.6 × 0.00014617° ≈ 26 m, so the circle is larger than the box.
    expect(rangeRadius(b, 280)).toBeCloseTo((50 / ((b.maxLat - b.minLat) * 111_320)) * 280, 9);
  });

  it.each([
    ["the same latitude", { ...ROW_7, studentLat: ROW_7.lectureLat }],
    ["the same longitude", { ...ROW_7, studentLng: ROW_7.lectureLng }],
    ["the same position", { ...ROW_7, studentLat: ROW_7.lectureLat, studentLng: ROW_7.lectureLng }],
  ])("two positions at %s paint without NaN", (_n, points) => {
    const { ctx, numbers } = recordingCanvas();
    paintLocationMap(ctx, 300, 280, { ...points, distance: 10, isDark: false });
    // `every` is true for an empty list, so without this check a painter that drew nothing would
    // pass.
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.every(Number.isFinite)).toBe(true);
  });

  it("the dashed circle has one 5-pixel arc every 10 pixels of circumference, and none below 10 pixels", () => {
    const arcs = dashedCircleArcs(20);
    // A radius of 20 gives a circumference of about 125.66, hence 12 arcs; the starts are spread
    // over the full turn by that count, so the gaps come out slightly wider than 5 pixels.
    expect(arcs).toHaveLength(Math.floor((2 * Math.PI * 20) / 10));
    expect(arcs[1].start).toBeCloseTo((2 * Math.PI) / arcs.length, 12);
    expect(arcs[0].sweep * 20).toBeCloseTo(5, 12);
    // The circumference is about 9.42, which rounds down to zero arcs.
    expect(dashedCircleArcs(1.5)).toEqual([]);
  });

  it("the dashed line draws 8 and leaves 4, starting at the lecture, never past the student", () => {
    const pieces = dashedLineSegments({ x: 0, y: 0 }, { x: 30, y: 0 });
    // Pieces start every 12 pixels; the third would run from 24 to 32 and is cut at the length of
    // 30.
    expect(pieces.map(([a, z]) => [a.x, z.x])).toEqual([
      [0, 8],
      [12, 20],
      [24, 30],
    ]);
    expect(dashedLineSegments({ x: 5, y: 5 }, { x: 5, y: 5 })).toEqual([]);
  });

  it("a new painter repaints only when one of its six values differs", () => {
    const p = new LocationMapPainter(1, 2, 3, 4, 5, false);
    expect(new LocationMapPainter(1, 2, 3, 4, 5, false).shouldRepaint(p)).toBe(false);
    expect(new LocationMapPainter(1, 2, 3, 4, 5, true).shouldRepaint(p)).toBe(true);
    // The fourth argument is the student's longitude; the line above changes the sixth, `isDark`.
    expect(new LocationMapPainter(1, 2, 3, 4.5, 5, false).shouldRepaint(p)).toBe(true);
  });
});

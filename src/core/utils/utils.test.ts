/*
 * Checks two helpers by tables of input and expected result: a percentage rounded to two decimals
 * and a list search that gives null when nothing is found. Each table row becomes a test of its
 * own, and the cases that a row cannot express, negative zero and a throwing test function, are
 * written out separately.
 */
import { describe, expect, it } from "vitest";
import { firstWhereOrNull } from "./list-extensions";
import { PercentageUtils } from "./percentage-utils";

describe("PercentageUtils.calculateAttendancePercentage", () => {
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [1, 32, 3.13], // 3.125: the half goes away from zero
    [1, 8, 12.5],
    [4, 4, 100],
    [7, 4, 175], // no upper cap
    [0, 9, 0],
    [-1, 32, -3.13], // away from zero on the negative side too
    [5, 0, 0],
    [3, -2, 0],
  ])("(%d, %d) is %d", (attended, total, expected) => {
    expect(PercentageUtils.calculateAttendancePercentage(attended, total)).toBe(expected);
  });

  it("never gives a negative zero", () => {
    // 0 / -5 and -0 / 5 are both -0 in floating point, which `===` cannot tell from 0; `Object.is`
    // can.
    expect(Object.is(PercentageUtils.calculateAttendancePercentage(0, -5), 0)).toBe(true);
    expect(Object.is(PercentageUtils.calculateAttendancePercentage(-0, 5), 0)).toBe(true);
  });
});

describe("firstWhereOrNull", () => {
  it.each([
    ["empty list", [] as number[], (n: number) => n > 0, null],
    ["no element passes", [1, 2, 3], (n: number) => n > 5, null],
    ["first of several that pass", [1, 4, 6], (n: number) => n % 2 === 0, 4],
    ["zero is a real element", [3, 0], (n: number) => n === 0, 0],
  ])("%s", (_name, list, test, expected) => {
    expect(firstWhereOrNull(list, test)).toBe(expected);
  });

  it("gives null when the test throws, even if a later element would pass", () => {
    const seen: number[] = [];
    const test = (n: number) => {
      seen.push(n);
      if (n === 2) throw new Error("bad element");
      return n === 3;
    };
    expect(firstWhereOrNull([1, 2, 3], test)).toBeNull();
    // The 3 is not reached: the throw at 2 ends the search instead of skipping that element.
    expect(seen).toEqual([1, 2]);
  });
});

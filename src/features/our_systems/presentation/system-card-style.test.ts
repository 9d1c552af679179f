/*
 * Pins which icon a name gets and which accent a position gets. The built-in names are compared as
 * a whole list, so adding, removing or moving one means changing the expected icons in the same
 * order.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_SYSTEM_NAMES } from "../data/our-systems-service";
import { _getIconForSystem, accentForIndex, type SystemIcon } from "./system-card-style";

describe("a system card's icon", () => {
  it("gives the built-ins their icons", () => {
    expect(BUILT_IN_SYSTEM_NAMES.map(_getIconForSystem)).toEqual<SystemIcon[]>([
      "webPage",
      "school",
      "library",
      "library",
      "briefcase",
      "document",
      "businessCase",
      "ticket",
      "medicalKit",
      "webPage",
      "medicalKit",
      "qrCode",
    ]);
  });

  // The last case pins the order of the rules: the name holds both "portal" and "clinic", and
  // "portal" comes first. "Enterprise" matches through the "erp" inside it.
  it.each<[string, SystemIcon]>([
    ["Enterprise Resources", "businessCase"],
    ["MICROSOFT 365", "briefcase"],
    ["Student SIS", "badge"],
    ["Dental Care", "medicalKit"],
    ["Campus Map", "globe"],
    ["", "globe"],
    ["Portal of the clinic", "webPage"],
  ])("%j gets %s", (name, icon) => {
    expect(_getIconForSystem(name)).toBe(icon);
  });
});

describe("a system card's accent", () => {
  // Positions 4 and 11 show the wrap after four: 4 gives 0 and 11 gives 3.
  it.each<[number, number]>([
    [0, 0xff0a3a6b],
    [1, 0xff14b8a6],
    [2, 0xff14b8a6],
    [3, 0xff1f5c99],
    [4, 0xff0a3a6b],
    [11, 0xff1f5c99],
  ])("position %i", (i, colour) => {
    expect(accentForIndex(i)).toBe(colour);
  });
});

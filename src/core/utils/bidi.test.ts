/*
 * Checks that the helpers put the isolate characters around each run, and that removing them
 * restores the plain text.
 */
import { describe, expect, it } from "vitest";
import { FSI, isolate, isolatedRange, PDI, withoutIsolates, withUnit } from "./bidi";

describe("bidi text helpers", () => {
  it.each([
    ["08:00 AM", `${FSI}08:00 AM${PDI}`],
    [0, `${FSI}0${PDI}`],
    ["", ""],
  ])("isolate(%j) wraps the run in a first-strong isolate", (text, expected) => {
    // The number 0 is wrapped like any text; only the empty text stays without marks.
    expect(isolate(text)).toBe(expected);
  });

  it("isolatedRange isolates each end on its own, around the separator", () => {
    expect(isolatedRange("08:00 AM", "10:00 AM", " — ")).toBe(`${FSI}08:00 AM${PDI} — ${FSI}10:00 AM${PDI}`);
    expect(isolatedRange("05:02", "03:32")).toBe(`${FSI}05:02${PDI} - ${FSI}03:32${PDI}`);
  });

  it("withUnit keeps the value and its unit one run", () => {
    expect(withUnit(0, "KB")).toBe(`${FSI}0 KB${PDI}`);
    expect(withUnit("1.5", "KB")).toBe(`${FSI}1.5 KB${PDI}`);
  });

  it("withoutIsolates gives back the plain text, other characters untouched", () => {
    const composed = `مرحباً ${isolate("Ahmed")}! ${isolatedRange("08:00", "10:00")} \u200f`;
    expect(withoutIsolates(composed)).toBe("مرحباً Ahmed! 08:00 - 10:00 \u200f");
    expect(withoutIsolates("\u2066a\u2067b\u2068c\u2069")).toBe("abc");
  });
});

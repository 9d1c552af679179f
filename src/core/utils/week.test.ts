/*
 * Checks that the Monday found is right by calendar date in a zone whose clock changes within the
 * week, and across month and year ends.
 */
import { describe, expect, it } from "vitest";
import { fixTimeZone } from "../../test-support/time-zone";
import { mondayOfWeek } from "./week";

// Egypt moved its clocks forward at midnight on Friday 25 April 2025, inside that week.
fixTimeZone("Africa/Cairo");

/**
 * Local date fields with the month counted from 1, so a row reads like a calendar date and a
 * shifted hour shows up too.
 */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe("mondayOfWeek", () => {
  it.each([
    ["Saturday after the clock change", new Date(2025, 3, 26, 0, 30), [2025, 4, 21, 0, 0]],
    ["Sunday after the clock change", new Date(2025, 3, 27, 23, 59), [2025, 4, 21, 0, 0]],
    ["the Monday itself", new Date(2025, 3, 21, 15, 0), [2025, 4, 21, 0, 0]],
    ["a Sunday across a month and year end", new Date(2023, 11, 31, 12, 0), [2023, 12, 25, 0, 0]],
    ["a Wednesday early in a month", new Date(2025, 9, 1, 9, 0), [2025, 9, 29, 0, 0]],
  ])("%s", (_, date, monday) => {
    expect(day(mondayOfWeek(date))).toEqual(monday);
  });
});

/*
 * Pins the home screen's rules as plain functions, without rendering anything. Most cases are
 * tables that sit on both sides of a limit, such as the hour 11 and 12 or the minute a class ends
 * and the one after. Small helpers build times, timetable entries and users, and the current time
 * is passed in as an argument, so no fake clock is needed. The expected texts come from the
 * English home texts.
 */
import { describe, expect, it } from "vitest";
import { enHome } from "../../../l10n/features/home";
import { UserModel, UserRole } from "../../auth";
import { Course } from "../../courses/domain/course";
import { TimetableEntry } from "../../timetable/domain/timetable-entry";
import {
  avatarColor,
  avatarInitial,
  bellBadgeText,
  bellCount,
  courseDetailPath,
  courseInitials,
  firstWord,
  lectureProgress,
  lectureStatus,
  nextLectureSection,
  percentText,
  quickActionLayout,
  quickActionTargets,
  suggestionPath,
  timeOfDayGreeting,
  timeRange,
  tutorialSteps,
} from "./home-rules";

/**
 * Months count from 0, so 9 is October. The 30 seconds are there on purpose: 11:00:30 must still
 * count as the minute 11:00, otherwise a class would end half a minute into its last minute.
 */
const at = (h: number, m: number) => new Date(2025, 9, 15, h, m, 30);
/**
 * Goes through `fromJson`, so the times are parsed from text as they would be from data. The room,
 * type and lecturer are left out, as these rules do not read them.
 */
const entry = (start: string, end: string, name = "Class") =>
  TimetableEntry.fromJson({ SubjectNameEN: name, DayID: 5, StartTime: start, EndTime: end });
const user = (role: UserRole | null) => new UserModel({ id: "u", email: "u@ruv.local", name: "U", role });

describe("the header", () => {
  it.each([
    ["  Sara Al-Qahtani ", "Sara"],
    ["Omar", "Omar"],
    ["", ""],
  ])("greets %j by its first word", (name, shown) => {
    expect(firstWord(name)).toBe(shown);
  });

  // An empty name falls back to "U". An Arabic letter has no upper case and comes through
  // unchanged.
  it.each([
    ["sara", "S"],
    ["", "U"],
    ["عمر", "ع"],
  ])("the initial of %j is %j", (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
  });

  // Covers both sides of the changes at 12 and 17, plus the first and last hour of the day.
  it.each([
    [0, "Good Morning"],
    [11, "Good Morning"],
    [12, "Good Afternoon"],
    [16, "Good Afternoon"],
    [17, "Good Evening"],
    [23, "Good Evening"],
  ])("hour %i: %s", (hour, text) => {
    expect(timeOfDayGreeting(hour, enHome)).toBe(text);
  });

  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("a bell count of %i shows %j", (count, badge) => {
    expect(bellBadgeText(count)).toBe(badge);
  });

  it("counts unread alerts and history entries read false, not those without the key", () => {
    // 2 alerts plus the two entries with a real `false` make 4. The entry without the key and the
    // one with the text "false" fail the strict comparison.
    expect(
      bellCount(2, [{ isRead: false }, { isRead: true }, {}, { isRead: false }, { isRead: "false" }]),
    ).toBe(4);
  });

  it("a chip opens the assistant with its text encoded", () => {
    expect(suggestionPath("Tech Support: Fix login issue")).toBe(
      "/ai-assistant?query=Tech%20Support%3A%20Fix%20login%20issue",
    );
  });
});

describe("quick actions by role", () => {
  it.each([
    [
      "a lecturer",
      user(UserRole.lecturer),
      ["/qr-generation", "/qr-scanner", "/timetable", "/ai-assistant", "/local-sync"],
      3,
    ],
    ["a student", user(UserRole.student), ["/qr-scanner", "/timetable", "/ai-assistant", "/local-sync"], 2],
    ["a user without a role", user(null), ["/qr-scanner", "/timetable", "/ai-assistant", "/local-sync"], 2],
    ["nobody", null, ["/qr-scanner", "/timetable", "/ai-assistant", "/local-sync"], 2],
  ])("%s", (_who, u, paths, columns) => {
    // A lecturer's extra generator tile makes five, which is what tips the layout from 2 columns
    // to 3. A missing user or role gets the student's list.
    const targets = quickActionTargets(u);
    expect(targets.map((t) => t.path)).toEqual(paths);
    expect(quickActionLayout(targets.length).columns).toBe(columns);
  });

  // Four common steps plus the closing one make 5; staff get the generator before the closing
  // step, hence 6. A professor is enough to show that staff means more than lecturers.
  it.each([
    [user(UserRole.student), 5],
    [user(null), 5],
    [user(UserRole.professor), 6],
  ])("the guide has %#: %i steps, the generator fifth for staff", (u, count) => {
    const steps = tutorialSteps(u, enHome);
    expect(steps).toHaveLength(count);
    expect(steps[0]).toMatchObject({ id: "welcome", position: "top" });
    expect(steps.at(-1)).toMatchObject({ id: "complete", position: "center", title: "All Set!" });
    if (count === 6) expect(steps[4]).toMatchObject({ id: "qr_generator", title: "QR Generator" });
  });
});

describe("the next lecture", () => {
  // Must be in time order, since the rule takes the first class whose end has not passed. At
  // 10:00, minute 600, A (end 540) is skipped and B (end 660) is found.
  const day = [entry("08:00", "09:00", "A"), entry("09:30", "11:00", "B"), entry("12:00", "13:30", "C")];
  it.each([
    ["a class running now", day, false, at(10, 0), true, "B"],
    ["a class at its end minute has not ended", day, false, at(11, 0), true, "B"],
    ["a minute later the next one", day, false, at(11, 1), true, "C"],
    ["every class ended: hidden", day, false, at(13, 31), false, null],
    ["every class ended, still loading: shown without a lecture", day, true, at(13, 31), true, null],
    ["no classes: shown without a lecture", [], false, at(10, 0), true, null],
  ])("%s", (_case, classes, loading, now, shown, lecture) => {
    // At 13:31 the minute is 811 and C ended at 810, so no class is left: the section hides when
    // loading is done and stays, without a lecture, while it is not.
    const s = nextLectureSection(classes, loading, now);
    expect(s.shown).toBe(shown);
    expect(s.lecture?.subjectNameEn ?? null).toBe(lecture);
  });
});

describe("the cards", () => {
  // Lasts exactly 100 minutes, so each minute is one percent and 10:40 gives 40 / 100.
  const e = entry("10:00", "11:40");
  it.each([
    ["before the start", at(9, 59), "upcoming", null],
    ["at the start minute", at(10, 0), "now", "0%"],
    ["40 % through", at(10, 40), "now", "40%"],
    ["at the end minute", at(11, 40), "now", "100%"],
    ["a minute after the end", at(11, 41), "finished", null],
  ])("%s", (_case, now, status, percent) => {
    expect(lectureStatus(e, now)).toBe(status);
    // The percentage is checked just for the rows where the class is on; null marks the others.
    if (percent !== null) expect(percentText(lectureProgress(e, now))).toBe(percent);
  });

  it.each([
    ["the same minute", entry("10:00", "10:00"), at(10, 0), "now"],
    ["across midnight, half past midnight", entry("23:00", "01:00"), at(0, 30), "upcoming"],
    ["across midnight, half past eleven", entry("23:00", "01:00"), at(23, 30), "finished"],
  ])("an end not after the start (%s): progress 0", (_case, e2, now, status) => {
    expect(lectureStatus(e2, now)).toBe(status);
    // For 10:00 to 10:00 the length is 0, and for 23:00 to 01:00 it is 60 - 1380 = -1320. Both
    // return before the division, so neither NaN nor a negative share can come out.
    expect(lectureProgress(e2, now)).toBe(0);
  });

  it("rounds halves upward and writes times with an en dash", () => {
    // 0.285 * 100 is slightly below 28.5 in floating point. Rounding to nine places restores 28.5,
    // and adding 0.5 before the floor gives 29.
    expect(percentText(0.285)).toBe("29%");
    expect(percentText(0.004)).toBe("0%");
    // "8:5" shows that single digits are accepted on the way in and padded on the way out.
    expect(timeRange(entry("8:5", "9:35"))).toBe("08:05 \u2013 09:35");
  });

  it.each([
    ["Intro to Programming", "IT"],
    ["  data   structures  ", "DS"],
    ["Physics", "P"],
    ["", "?"],
    ["   ", "?"],
    ["مقدمة البرمجة", "ما"],
  ])("initials of %j: %j", (name, initials) => {
    // Runs of blanks count as one gap, a third word is ignored, and a name of blanks alone is
    // treated like an empty one.
    expect(courseInitials(name)).toBe(initials);
  });

  it("avatar colours repeat every eight courses", () => {
    expect(avatarColor(8)).toBe(avatarColor(0));
    expect(avatarColor(9)).toBe(avatarColor(1));
    expect(avatarColor(0)).toBe("#1F5C99");
    // `map` also passes the index and the array, but `avatarColor` takes one argument, so it can
    // be handed over directly. A set of size 8 proves that no colour occurs twice in the palette.
    expect(new Set([0, 1, 2, 3, 4, 5, 6, 7].map(avatarColor)).size).toBe(8);
  });

  it("a tile opens its course detail with name and code encoded", () => {
    // The slash in the name must become %2F; left as it is, it would split the name into two path
    // segments and shift the code out of its place.
    expect(courseDetailPath(new Course(12, "Data / Structures", "CS 202"))).toBe(
      "/home/course-detail/12/Data%20%2F%20Structures/CS%20202",
    );
  });
});

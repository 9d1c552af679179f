/*
 * Checks the timetable rules against small hand-made lists and fixed clock times, so no result
 * depends on the day the tests run. Entries are built through `TimetableEntry.fromJson`, so each
 * case also passes through the parsing of the portal's field names and "HH:mm" times. The dates
 * are built from local parts and the rules read local parts back, which keeps the expectations
 * independent of the machine's time zone. Lists are compared by English subject name, in order.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../../auth";
import { TimetableEntry } from "../domain/timetable-entry";
import {
  dayIdOf,
  entriesOfDay,
  filterEntries,
  getShortLecturerName,
  isCurrentLecture,
  mapSearchUrl,
  nextLecture,
  timetableUserId,
} from "./timetable-rules";

/**
 * The overrides are spread last, so a case states only what matters to it; the rest stays a
 * Wednesday 10:00–11:30 class.
 */
const entry = (fields: Record<string, unknown>) =>
  TimetableEntry.fromJson({ DayID: 5, StartTime: "10:00", EndTime: "11:30", ...fields });
// Wednesday 15 October 2025 (day id 5) at the given time.
const wed = (h: number, m: number) => new Date(2025, 9, 15, h, m, 30);

describe("day ids", () => {
  // Months count from 0, so 9 is October. Saturday has `getDay()` 6, giving (6 + 1) % 7 + 1 = 1,
  // the wrap-around; Friday has 5 and gives 7.
  it.each([
    [new Date(2025, 9, 11), 1, "Saturday"],
    [new Date(2025, 9, 12), 2, "Sunday"],
    [new Date(2025, 9, 13), 3, "Monday"],
    [new Date(2025, 9, 15), 5, "Wednesday"],
    [new Date(2025, 9, 17), 7, "Friday"],
  ])("%s is day %i (%s)", (date, id) => {
    expect(dayIdOf(date)).toBe(id);
  });
});

describe("current and next lecture", () => {
  // Both ends are inclusive in whole minutes. The clock stands 30 seconds past each minute, so the
  // 11:30 row is really 11:30:30 and still counts.
  it.each([
    [9, 59, false],
    [10, 0, true],
    [11, 30, true],
    [11, 31, false],
  ])("a 10:00–11:30 class at %i:%i is current: %s", (h, m, current) => {
    expect(isCurrentLecture(entry({}), wed(h, m))).toBe(current);
  });

  it("another day's class is never current", () => {
    expect(isCurrentLecture(entry({ DayID: 4 }), wed(10, 30))).toBe(false);
  });

  it("the next lecture is today's first that starts after the current minute", () => {
    // Noon is listed before ten, so the 9:59 check fails without sorting; the 10:30 class of day 6
    // would win at 10:00 without the day filter.
    const list = [
      entry({ SubjectNameEN: "noon", StartTime: "12:00" }),
      entry({ SubjectNameEN: "ten", StartTime: "10:00" }),
      entry({ SubjectNameEN: "tomorrow", DayID: 6, StartTime: "10:30" }),
    ];
    expect(nextLecture(list, wed(10, 0))?.subjectNameEn).toBe("noon");
    expect(nextLecture(list, wed(9, 59))?.subjectNameEn).toBe("ten");
    // The start must be strictly later, so a class starting in the current minute is no longer
    // next.
    expect(nextLecture(list, wed(12, 0))).toBeNull();
  });
});

describe("filter and day pages", () => {
  const list = [
    entry({ SubjectNameEN: "Mathematics", SubjectNameAR: "الرياضيات", TypeEN: "Lecture" }),
    entry({ SubjectNameEN: "APPLIED MATH", SubjectNameAR: "رياضيات تطبيقية", TypeEN: "Lab" }),
    entry({ SubjectNameEN: "Physics", SubjectNameAR: "الفيزياء", TypeEN: "lab" }),
  ];
  const en = (l: TimetableEntry[]) => l.map((e) => e.subjectNameEn);

  it.each<[string, string, "All" | "Lecture" | "Section" | "Lab", string[]]>([
    ["any case of the English name", "math", "All", ["Mathematics", "APPLIED MATH"]],
    ["the Arabic name as typed", "الفيزياء", "All", ["Physics"]],
    ["no search text", "", "All", ["Mathematics", "APPLIED MATH", "Physics"]],
    ["the type exactly: lower-case lab is hidden", "", "Lab", ["APPLIED MATH"]],
    ["search and type together", "math", "Lecture", ["Mathematics"]],
    ["nothing left", "chemistry", "All", []],
  ])("%s", (_name, query, type, expected) => {
    expect(en(filterEntries(list, query, type))).toEqual(expected);
  });

  it("a day page holds its day's entries by start time, equal starts in the portal's order", () => {
    const day = [
      entry({ SubjectNameEN: "b", StartTime: "12:00" }),
      entry({ SubjectNameEN: "none", DayID: 0 }),
      entry({ SubjectNameEN: "a1", StartTime: "08:00" }),
      entry({ SubjectNameEN: "a2", StartTime: "08:00" }),
    ];
    expect(en(entriesOfDay(day, 5))).toEqual(["a1", "a2", "b"]);
    // The entry with day id 0 belongs to no page, and together with the check above all seven days
    // are covered.
    expect([1, 2, 3, 4, 6, 7].flatMap((d) => entriesOfDay(day, d))).toEqual([]);
  });
});

describe("short lecturer name", () => {
  // The second piece of the split on "^" counts: "Dr.^Sara^Eng, X" gives "Dr.", "Sara" and "Eng,
  // X", hence "Sara".
  it.each([
    ["no caret", "Dr. Hassan Al-Amri", "Dr. Hassan Al-Amri"],
    ["prefix ^ name , suffix", "Dr.^ Ahmed Al-Harbi , PhD", "Ahmed Al-Harbi"],
    ["ends with ^", "Dr.^", ""],
    ["several carets", "Dr.^Sara^Eng, X", "Sara"],
    ["empty", "", ""],
  ])("%s", (_name, full, short) => {
    expect(getShortLecturerName(full)).toBe(short);
  });
});

describe("map link", () => {
  const room = entry({ BuildingRoomNameAR: "مبنى 1", BuildingRoomNumber: "B1-101" });

  // In English the room number stands in for the name and so appears twice. The last row has no
  // Arabic name, which leaves two spaces (%20%20), and `encodeURIComponent` keeps "(", ")" and "!"
  // as they are.
  it.each([
    ["en", room, "Tamsor%20University%20B1-101%20B1-101"],
    ["ar", room, "Tamsor%20University%20%D9%85%D8%A8%D9%86%D9%89%201%20B1-101"],
    ["ar", entry({ BuildingRoomNumber: "R(2)!" }), "Tamsor%20University%20%20R(2)!"],
  ])("in %s the query is the encoded search text", (lang, e, query) => {
    // The host is passed with a trailing slash, yet the address has just one before "maps".
    expect(mapSearchUrl(e, lang, "https://maps.example/")).toBe(
      `https://maps.example/maps/search/?api=1&query=${query}`,
    );
  });
});

describe("timetable user id", () => {
  // Only null or undefined moves the choice on, so the empty e-mail wins over "E1".
  it.each([
    ["the e-mail", { email: "a@ruv.local", employeeId: "E1", studentId: "S1" }, "a@ruv.local"],
    ["an empty e-mail stops the choice", { email: "", employeeId: "E1" }, ""],
  ])("%s", (_name, fields, id) => {
    expect(timetableUserId(new UserModel({ id: "1", name: "N", ...fields }))).toBe(id);
  });

  it("nobody signed in has no id", () => {
    expect(timetableUserId(null)).toBe("");
  });
});

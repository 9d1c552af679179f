// @vitest-environment node
import { describe, expect, it } from "vitest";
import { COURSES } from "../seed";
import { courseLectures, enrolledStudents, statusAt, studentPercentage } from "../seed-courses";
import { dayIdOf } from "../seed-timetable";
import { simulatorForTests } from "../test-fixture";

/**
 * One simulator serves the whole file, so a clock setting could carry over from test to test. The
 * tests that check dates or counts of lectures set the clock to NOW themselves instead of leaning
 * on their order.
 */
const sim = simulatorForTests();
// Wednesday 15 October 2025, 10:00 local time.
const NOW = new Date(2025, 9, 15, 10, 0, 0);
/**
 * The seed must let this lecturer see both subject 101 (the report's default) and subject 202, or
 * the last tests get a 403.
 */
const LECTURER = "lecturer1@ruv.local";

type Row = Record<string, unknown>;

/**
 * URLSearchParams escapes the values, so "@" in an e-mail and "/" in a date arrive intact. Without
 * the header, withApiKey would answer 401 before the resource runs.
 */
async function get(resource: string, query: Record<string, string>) {
  const r = await fetch(`${sim.url}/Apis/${resource}?${new URLSearchParams(query)}`, {
    headers: { apikey: sim.apiKey },
  });
  // The cast to a list is unchecked. An error reply such as badRequest's is an object, so refusals
  // are tested by status alone.
  return { status: r.status, json: (await r.json()) as Row[] };
}

/**
 * Sends all six parameters each time, and `q` is spread last so that a test overrides just the
 * filter it is about. Empty strings and student id "0" filter nothing out.
 */
const report = (q: Record<string, string> = {}) =>
  get("QRStudentAttend_lecturer.aspx", {
    email: LECTURER,
    fromdate: "",
    todate: "",
    subjectid: "101",
    LectStatus: "",
    studentid: "0",
    ...q,
  });

describe("course seed", () => {
  it("enrols about 30 students per course, the manual-attendance roster first, all named in Arabic", () => {
    for (const c of COURSES) {
      const students = enrolledStudents(c.subjectId);
      expect(students.length, c.code).toBe(30);
      // A length of 30 alone would still pass with a student enrolled twice.
      expect(new Set(students.map((s) => s.code)).size).toBe(30);
      expect(
        students.every((s) => /^[\u0600-\u06FF ]+$/.test(s.nameAr)),
        c.code,
      ).toBe(true);
    }
    expect(
      enrolledStudents(101)
        .slice(0, 3)
        .map((s) => s.code),
    ).toEqual(["441001", "441002", "441003"]);
    // Students who can sign in are enrolled only where their timetable has them.
    expect(enrolledStudents(303).some((s) => s.code === "441002")).toBe(false);
  });

  it("holds two lectures a week over the 12 weeks before now, then today's", () => {
    for (const c of COURSES) {
      const lectures = courseLectures(c.subjectId, NOW);
      // Cuts at local midnight rather than at NOW, so a lecture held earlier today does not count
      // as past.
      const past = lectures.filter((l) => l.start < new Date(2025, 9, 15));
      expect(past).toHaveLength(24);
      expect(past[0].start >= new Date(2025, 6, 23)).toBe(true);
      for (let week = 0; week < 12; week++) {
        // The day number goes below 1 and Date rolls it back: week 0 gives 15 - 84 = -69, which is
        // 23 July. Counting in calendar days keeps both edges at local midnight even across a
        // clock change.
        const from = new Date(2025, 9, 15 - 84 + week * 7);
        const to = new Date(2025, 9, 15 - 84 + (week + 1) * 7);
        // The window includes its start and excludes its end, so no lecture falls into two weeks.
        // The total of 24 alone would accept three lectures one week and one the next.
        expect(
          past.filter((l) => l.start >= from && l.start < to),
          `${c.code} week ${week}`,
        ).toHaveLength(2);
      }
      expect(new Set(past.map((l) => dayIdOf(l.start))).size).toBe(2);
    }
    // Taking the last element relies on courseLectures returning lectures in order of time, with
    // today's at the end.
    expect(courseLectures(101, NOW).at(-1)).toMatchObject({ phase: "running" });
    expect(courseLectures(303, NOW).at(-1)).toMatchObject({ phase: "coming", lecturerIn: null });
  });

  it("marks mostly Attend, with Absence, N/C and a few Late, and exactly one student below 50 %", () => {
    const tally: Record<string, number> = {};
    const below: string[] = [];
    for (const c of COURSES) {
      const lectures = courseLectures(c.subjectId, NOW);
      for (const s of enrolledStudents(c.subjectId)) {
        for (const l of lectures) {
          // String() turns a status that is not text into a key too, so it still counts in the
          // total that the Attend share is divided by.
          const status = String(statusAt(l, s.code));
          tally[status] = (tally[status] ?? 0) + 1;
        }
        if (studentPercentage(c.subjectId, s.code, NOW) < 50) below.push(`${c.code} ${s.code}`);
      }
    }
    const all = Object.values(tally).reduce((a, b) => a + b, 0);
    expect(tally.Attend / all).toBeGreaterThan(0.7);
    expect(tally.Late).toBeGreaterThan(0);
    expect(tally.Late).toBeLessThan(tally.Absence);
    expect(tally["N/C"]).toBeGreaterThan(0);
    // Comparing the whole list pins both the course and the student; a second pair under 50 would
    // fail here.
    expect(below).toEqual(["CS101 441002"]);
  });
});

describe("course resources", () => {
  it.each([
    ["an e-mail", "student2@ruv.local", ["CS101", "CS202"]],
    ["a student id", "441001", ["CS101", "CS202", "CE303"]],
    ["an employee id", "EMP1002", ["CE303", "CE404"]],
    ["nobody", "nobody@ruv.local", []],
  ])("list the courses of %s", async (_kind, id, codes) => {
    sim.clock.set(NOW);
    const { json } = await get("QRStudentCourses.aspx", { email: id });
    expect(json.map((c) => c.SubjectCode)).toEqual(codes);
    // toEqual also fails on an extra field, so this fixes the exact shape of a course row.
    if (id === "EMP1002")
      expect(json[1]).toEqual({
        SubjectID: 404,
        SubjectNameEN: "Signals & Systems / Lab",
        SubjectCode: "CE404",
      });
  });

  it("give a student's lectures with time spans, /Date()/ dates, their own status and the lecturer's times", async () => {
    sim.clock.set(NOW);
    const { json } = await get("QRStudentCoursesDetails.aspx", {
      email: "student2@ruv.local",
      CourseID: "101",
    });
    // 24 past lectures plus today's.
    expect(json).toHaveLength(25);
    const first = json[0];
    // A tick is 100 ns, ten million to the second: 08:00 is 28,800 s, or 288,000,000,000 ticks,
    // and the end is 09:30.
    expect(first).toMatchObject({
      SubjectID: "101",
      TimeFrom: { Ticks: 8 * 3600 * 10_000_000 },
      TimeTo: { Ticks: (9 * 3600 + 1800) * 10_000_000 },
      DateOfDay: `/Date(${new Date(2025, 6, 26).getTime()})/`,
      day: "Saturday",
      userType: "Student",
      percentage: studentPercentage(101, "441002", NOW),
    });
    expect(json.map((r) => r.LectStatus)).toContain("Absence");
    expect(new Set(json.map((r) => r.LectStatus))).not.toContain("Late");
    expect(json.some((r) => r.lecturerattendin !== null && r.lecturerattendout === null)).toBe(true);
    const lecturer = await get("QRStudentCoursesDetails.aspx", { email: LECTURER, CourseID: "101" });
    expect(lecturer.json[0]).toMatchObject({ userType: "Lecturer", LectStatus: "Attend" });
    // A course the student is not enrolled in yields an empty list.
    expect(
      (await get("QRStudentCoursesDetails.aspx", { email: "student2@ruv.local", CourseID: "303" })).json,
    ).toEqual([]);
  });

  it("give the report with plain d/M/yyyy dates and English weekdays, honouring every filter", async () => {
    sim.clock.set(NOW);
    const all = (await report()).json;
    expect(all).toHaveLength(25 * 30);
    expect(all[0]).toMatchObject({ DateOfDay: "26/7/2025", day: "Saturday", TimeFrom: "08:00:00" });
    // Both ends of the range are included: 4 and 11 October are themselves lecture days.
    const week = (await report({ fromdate: "2025-10-04", todate: "2025-10-11" })).json;
    expect(new Set(week.map((r) => r.DateOfDay))).toEqual(new Set(["4/10/2025", "6/10/2025", "11/10/2025"]));
    const late = (await report({ LectStatus: "Late" })).json;
    // Needed because every() on the next line is true for an empty list.
    expect(late.length).toBeGreaterThan(0);
    expect(late.every((r) => r.LectStatus === "Late")).toBe(true);
    const one = (await report({ studentid: "441002" })).json;
    expect(one).toHaveLength(25);
    expect(new Set(one.map((r) => r.StudentID))).toEqual(new Set(["441002"]));
    // Filters take yyyy-MM-dd, although the rows show d/M/yyyy; the displayed form is refused.
    expect((await report({ fromdate: "4/10/2025" })).status).toBe(400);
  });

  it("refuse the lecturer-only resources to anyone else", async () => {
    expect((await report({ email: "professor1@ruv.local" })).status).toBe(403);
    expect(
      (await get("QRlecturer_students.aspx", { email: "student1@ruv.local", subjectid: "101" })).status,
    ).toBe(403);
    const students = await get("QRlecturer_students.aspx", { email: LECTURER, subjectid: "202" });
    expect(students.json).toHaveLength(30);
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // names.
    expect(Object.keys(students.json[0])).toEqual(["studentid", "NameAR"]);
  });
});

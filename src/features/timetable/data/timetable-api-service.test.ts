// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { overrideConfig } from "../../../core/config/app-config";
import { ApiService } from "../../../core/services/api-service";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { minutesOfDay, type TimetableEntry } from "../domain/timetable-entry";
import { TIMETABLE_RESOURCE, TimetableApiService } from "./timetable-api-service";
import { TimetableRepositoryImpl } from "./timetable-repository-impl";

const sim = simulatorForTests();
const PATH = `/Apis/${TIMETABLE_RESOURCE}`;
let restore: () => void;

// The address is switched to the simulator before ApiService is reset. Each test then constructs
// its own TimetableApiService, whose constructor takes the current instance and initializes it, so
// a service must not be created outside a test.
beforeEach(() => {
  restore = overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` });
  ApiService.reset();
});
// Wrapped in a function because restore is still unassigned when this hook is registered;
// beforeEach sets it anew for each test.
afterEach(() => restore());

const hm = (d: Date) => `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/**
 * Turns an expected rejection into its text. Both handlers go to the same then, so the error
 * thrown on success isn't caught by the second one and fails the test.
 */
async function failureText(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => {
      throw new Error("the fetch should have failed");
    },
    (e: unknown) => String(e),
  );
}

describe("TimetableApiService against the simulator", () => {
  // The last column is the raw query, before decoding: "@" must travel as %40, and the key stays
  // "email" even for an employee or student id.
  it.each([
    ["e-mail", "student1@ruv.local", "student1%40ruv.local"],
    ["employee id", "EMP1001", "EMP1001"],
    ["student id of a person without e-mail", "441003", "441003"],
  ])("fetches the seeded week by %s, sent as the query key email", async (_kind, id, query) => {
    const list = await new TimetableApiService().fetchTimetable(id);
    expect(sim.http.requestsTo(PATH).map((r) => r.rawQuery)).toEqual([`email=${query}`]);
    expect(list.length).toBeGreaterThan(2);
    // A missing DayID would read as 0 and a missing name as "", so these bounds also show that
    // both keys were really found in the reply.
    expect(list.every((e) => e.dayId >= 1 && e.dayId <= 7 && e.subjectNameEn !== "")).toBe(true);
  });

  it("reads both time forms, every day, the four kinds of type and the lecturers' names", async () => {
    // A Wednesday: none of the seeded courses meets on it, so every weekly slot of theirs is listed.
    sim.clock.set(new Date(2025, 9, 15, 10, 0, 0));
    const list = await new TimetableRepositoryImpl(new TimetableApiService()).getTimetable(
      "student1@ruv.local",
    );
    // Entries whose dataId ends in 900 or above are what the clock test below reads as today's
    // classes. They are left out here so that a weekday can't count as covered through them alone.
    const weekly = list.filter((e) => e.dataId % 1000 < 900);
    expect(new Set(weekly.map((e) => e.dayId))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    expect(new Set(list.map((e) => e.typeEn))).toEqual(new Set(["Lecture", "Section", "Lab", "Seminar"]));
    const cs202Lab = list.find((e) => e.subjectCode === "CS202" && e.dayId === 4)!;
    expect([hm(cs202Lab.startTime), hm(cs202Lab.endTime)]).toEqual(["08:30", "10:30"]);
    const cs202 = list.find((e) => e.subjectCode === "CS202" && e.dayId === 2)!;
    expect(hm(cs202.startTime)).toBe("09:00");
    // The names the other resources give the same people; one with a degree after ",".
    expect(list.find((e) => e.subjectCode === "CS101")?.lectureFullName).toBe("Dr. Ahmed Al-Harbi");
    expect(list.find((e) => e.subjectCode === "CE303")?.lectureFullName).toBe("Prof. Sara Al-Qahtani");
    expect(list.some((e) => e.lectureFullName.includes(","))).toBe(true);
  });

  // An unknown id is a successful reply with no rows, so it must not end in the timetable failure.
  it("an id of nobody seeded gets an empty list", async () => {
    expect(await new TimetableApiService().fetchTimetable("nobody@ruv.local")).toEqual([]);
  });

  it("today's classes follow the simulator's clock, which /__control/reset gives back to the real time", async () => {
    // A Wednesday, 10:00 local time.
    const wednesday = new Date(2025, 9, 15, 10, 0, 0);
    // This sets the clock over HTTP, as a separate process would have to, where the test above
    // sets it directly on the simulator object. The time is sent in milliseconds and comes back as
    // ISO text.
    const set = await fetch(`${sim.url}/__control/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ now: wednesday.getTime() }),
    });
    expect(await set.json()).toMatchObject({ ok: true, fixed: true, now: wednesday.toISOString() });
    const today = (list: TimetableEntry[]) =>
      list
        .filter((e) => e.dataId % 1000 >= 900)
        .map((e) => `${e.dayId} ${e.subjectCode} ${hm(e.startTime)}-${hm(e.endTime)} ${e.typeEn}`);
    // The comparison keeps the reply's order, which isn't by time: CS101 at 09:30 comes before
    // CS202 at 07:00. Day 5 is Wednesday in the portal's numbering.
    expect(today(await new TimetableApiService().fetchTimetable("student1@ruv.local"))).toEqual([
      "5 CS101 09:30-11:00 Lecture",
      "5 CS202 07:00-09:00 Lab",
      "5 CE303 12:00-13:30 Section",
    ]);
    await fetch(`${sim.url}/__control/reset`, { method: "POST" });
    expect(sim.clock.isFixed).toBe(false);
    // A time that isn't a number must be refused with 400.
    const bad = await fetch(`${sim.url}/__control/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ now: "soon" }),
    });
    expect(bad.status).toBe(400);
  });
});

describe("TimetableApiService failures", () => {
  it("a 204 fails with the status text inside the timetable message", async () => {
    sim.http.override({ path: PATH, status: 204 });
    // The catch turns the rejection into a value so that both its message and its text can be
    // compared. The status check throws inside the service's own try block, so its error is
    // wrapped as well, which is how the inner "Exception: " gets into the message.
    const e = await new TimetableApiService().fetchTimetable("student1@ruv.local").catch((x: Error) => x);
    expect((e as Error).message).toBe("Error fetching timetable: Exception: Failed to load timetable: 204");
    expect(String(e)).toBe("Exception: Error fetching timetable: Exception: Failed to load timetable: 204");
  });

  // One bad element fails everything: in [{}, 7] the empty object is readable through defaults,
  // but the 7 throws during the mapping and no partial list is returned. An object with a "data"
  // list is refused too, since the service doesn't unwrap it.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a day id sent as text", { json: [{ DayID: "3" }] }, /^Exception: Error fetching timetable: TypeError/],
    ["an object instead of a list", { json: { data: [] } }, /^Exception: Error fetching timetable: /],
    ["a list holding a non-object", { json: [{}, 7] }, /^Exception: Error fetching timetable: /],
    ["a server error", { status: 500, json: {} }, /Server error\. Please try again later\.$/],
    [
      "a closed connection",
      { hangUp: true },
      /^Exception: Error fetching timetable: .*(network|connection)/i,
    ],
  ])("%s fails the whole list", async (_name, o, pattern) => {
    sim.http.override({ path: PATH, ...o });
    expect(await failureText(new TimetableApiService().fetchTimetable("student1@ruv.local"))).toMatch(
      pattern,
    );
  });

  it("every malformed reply gives a list or the timetable failure, never another error", async () => {
    const service = new TimetableApiService();
    for (const c of malformedReplies()) {
      // Each override is limited to one use, matching the single fetch per turn, so a reply
      // doesn't linger into the next case.
      sim.http.override({ path: PATH, status: c.status, text: c.body, contentType: c.contentType, times: 1 });
      try {
        const list = await service.fetchTimetable("student1@ruv.local");
        expect(Array.isArray(list), c.name).toBe(true);
        for (const e of list) expect(minutesOfDay(e.startTime), c.name).toBeGreaterThanOrEqual(0);
      } catch (e) {
        // The trailing \S demands some cause after the prefix. A failed expectation inside the try
        // block lands here too, and its text doesn't match the pattern, so it still fails the
        // test.
        expect(String(e), c.name).toMatch(/^Exception: Error fetching timetable: \S/);
      }
    }
  });
});

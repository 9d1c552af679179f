// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { Acceptance } from "../acceptance-journal";
import { simulatorForTests } from "../test-fixture";

/**
 * One simulator serves all the tests in this file, so schedules inserted or checkouts journaled by
 * one test would still be there for the next if nothing reset them in between.
 */
const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";

/**
 * Returns the body only: these resources report a refusal as "success": false in the JSON, so that
 * is what the tests check. The return type is a record and an array at once because some resources
 * answer an object and others a list. Headers given by the caller come after the API key and would
 * replace it under the same name.
 */
async function get(path: string, query: Record<string, string>, headers: Record<string, string> = {}) {
  const r = await fetch(`${sim.url}/Apis/${path}?${new URLSearchParams(query)}`, {
    headers: { apikey: sim.apiKey, ...headers },
  });
  return (await r.json()) as Record<string, unknown> & unknown[];
}

async function acceptances(kind: string): Promise<Acceptance[]> {
  return (await (await fetch(`${sim.url}/__control/acceptances?kind=${kind}`)).json()) as Acceptance[];
}

/**
 * Fetches anew on each call, so a list taken before a change and one taken after it can be
 * compared.
 */
const daySchedule = async (email = LECTURER) =>
  (await get("QR_lectureDayschedule.aspx", { email })) as unknown as Array<Record<string, unknown>>;

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
/**
 * Builds the text from the local fields because toISOString would give UTC, while the checkout
 * takes local time without a zone. For example, 5 March 2025 at 09:07:03 and 40 ms becomes
 * "2025-03-05T09:07:03.040".
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** A token whose payload names the user; the simulator reads "sub" and never checks the signature. */
const bearer = (sub: string) =>
  `Bearer e30.${Buffer.from(JSON.stringify({ sub })).toString("base64url")}.c2ln`;

// The tests compare whole lists and whole journals, so each must begin from the seeded schedule
// with nothing journaled.
beforeEach(async () => {
  await fetch(`${sim.url}/__control/reset`, { method: "POST" });
});

describe("faculty subjects and their schedules", () => {
  it("lists the lecturer's subjects, filters by the search term, and nobody else's", async () => {
    const all = await get("QR_getFaculty_subjects.aspx", { email: LECTURER });
    expect(all).toEqual([
      { SubjectID: 101, subjectName: "Introduction to Programming" },
      { SubjectID: 202, subjectName: "Data Structures" },
      { SubjectID: 110, subjectName: "Discrete Mathematics" },
    ]);
    // The term is in capitals on purpose: the match ignores case, so "DATA" finds "Data
    // Structures".
    expect(await get("QR_getFaculty_subjects.aspx", { email: LECTURER, search: "DATA" })).toEqual([
      { SubjectID: 202, subjectName: "Data Structures" },
    ]);
    // A student is answered with an empty list, not an error.
    expect(await get("QR_getFaculty_subjects.aspx", { email: "student1@ruv.local" })).toEqual([]);
  });

  it("gives a subject's schedule for today and the six days after in the form the app reads, today's running now", async () => {
    const entries = (await get("QR_getsubject_schedule.aspx", {
      subjectid: "110",
      email: LECTURER,
    })) as unknown as Array<Record<string, string>>;
    expect(entries).toHaveLength(7);
    // "DateOfDay" a local ISO-8601 date-time, the times "HH:mm:ss" (cut to "HH:mm" on screen).
    const today = new Date();
    expect(entries.map((e) => e.DateOfDay)).toEqual(
      entries.map((_, i) => {
        // The Date constructor carries a day past the month's end into the next month (31 October
        // + 1 is 1 November), and counting in calendar days stays right across a clock change,
        // where adding 24 hours might not.
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`;
      }),
    );
    for (const e of entries) {
      expect(e.TimeFrom).toMatch(/^\d{2}:\d{2}:00$/);
      expect(e.TimeTo).toMatch(/^\d{2}:\d{2}:00$/);
    }
    // Minutes since midnight, read from fixed positions: "08:30:00" gives 8 * 60 + 30 = 510. The
    // seconds are ignored.
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
    const nowMinutes = today.getHours() * 60 + today.getMinutes();
    // The start counts as running and the end does not: at 10:00 a slot from 10:00 to 11:00 passes
    // with 600 <= 600 and 660 > 600.
    expect(minutes(entries[0].TimeFrom)).toBeLessThanOrEqual(nowMinutes);
    expect(minutes(entries[0].TimeTo)).toBeGreaterThan(nowMinutes);
    // The same slot every day.
    expect(new Set(entries.map((e) => `${e.TimeFrom}-${e.TimeTo}`)).size).toBe(1);
    // The slot repeats but the id differs from day to day, so an id alone picks out one day's
    // entry for insertion.
    expect(new Set(entries.map((e) => e.ScheduleIDs)).size).toBe(7);
    expect(Object.keys(entries[0])).toEqual(
      expect.arrayContaining([
        "subjectname",
        "placename",
        "PeriodTypeID",
        "DateOfDay",
        "TimeFrom",
        "TimeTo",
        "ScheduleIDs",
      ]),
    );
    // Subject 303 belongs to another lecturer, and the answer is an empty list, not a refusal.
    expect(await get("QR_getsubject_schedule.aspx", { subjectid: "303", email: LECTURER })).toEqual([]);
  });
});

describe("schedule insertion and deletion", () => {
  it("an inserted schedule joins today's day schedule as manual; deleting it takes it out", async () => {
    // The entries start with today's, so the first one is the schedule that can join today's list.
    const [today] = (await get("QR_getsubject_schedule.aspx", {
      subjectid: "110",
      email: LECTURER,
    })) as unknown as Array<Record<string, string>>;
    const before = await daySchedule();

    const inserted = await get("QR_insert_schedule.aspx", {
      email: LECTURER,
      ScheduleIDs: today.ScheduleIDs,
    });
    expect(inserted).toMatchObject({ success: true, status: "success" });
    const after = await daySchedule();
    expect(after).toHaveLength(before.length + 1);
    // An inserted schedule goes to the end of the day schedule, whatever its time.
    expect(after.at(-1)).toMatchObject({
      ScheduleIDs: today.ScheduleIDs,
      subjectcode: "CS110",
      scheduleType: "manual",
    });
    // The repeat must change nothing; the journal check further down expects a single insertion
    // and so also proves that the refused one was not recorded.
    expect(
      await get("QR_insert_schedule.aspx", { email: LECTURER, ScheduleIDs: today.ScheduleIDs }),
    ).toMatchObject({
      success: false,
      message: "Schedule already added",
    });

    expect(
      await get("QR_delete_schedule.aspx", { email: LECTURER, ScheduleIDs: today.ScheduleIDs }),
    ).toMatchObject({
      success: true,
    });
    // Compares the ids in order, so the deletion has to restore the list exactly, not just its
    // length.
    expect((await daySchedule()).map((r) => r.ScheduleIDs)).toEqual(before.map((r) => r.ScheduleIDs));
    expect((await acceptances("schedule-insert")).map((a) => a.data.scheduleIds)).toEqual([
      today.ScheduleIDs,
    ]);
    expect((await acceptances("schedule-delete")).map((a) => a.data.scheduleIds)).toEqual([
      today.ScheduleIDs,
    ]);
  });

  it("deletes the seeded manual lab but no scheduled lecture, and inserts only the lecturer's subjects", async () => {
    const schedule = await daySchedule();
    // The seeded day schedule holds a manual row even before anything is inserted; without it the
    // non-null assertion would hide an undefined that fails further down.
    const manual = schedule.find((r) => r.scheduleType === "manual")!;
    const regular = schedule.find((r) => r.scheduleType !== "manual")!;
    expect(
      await get("QR_delete_schedule.aspx", { email: LECTURER, ScheduleIDs: String(regular.ScheduleIDs) }),
    ).toMatchObject({
      success: false,
    });
    expect(
      await get("QR_delete_schedule.aspx", { email: LECTURER, ScheduleIDs: String(manual.ScheduleIDs) }),
    ).toMatchObject({
      success: true,
    });
    expect((await daySchedule()).map((r) => r.ScheduleIDs)).not.toContain(manual.ScheduleIDs);

    // This id is real but belongs to another lecturer's subject, and it gets the same message as
    // an id that does not exist.
    const [other] = (await get("QR_getsubject_schedule.aspx", {
      subjectid: "303",
      email: "professor1@ruv.local",
    })) as unknown as Array<Record<string, string>>;
    expect(
      await get("QR_insert_schedule.aspx", { email: LECTURER, ScheduleIDs: other.ScheduleIDs }),
    ).toMatchObject({
      success: false,
      message: "Schedule not found",
    });
  });
});

describe("checkout", () => {
  it("journals an accepted checkout with its lectures, time and lecturer; refuses unknown ids", async () => {
    const [running] = await daySchedule();
    // Three days back is accepted because the checkout checks only the form of the time, not how
    // close it is to now. The journal must then hold this very text.
    const attendTime = localIso(new Date(Date.now() - 3 * 86_400_000));
    const ok = await get(
      "Logout_lecturer.aspx",
      { scheduleIDs: String(running.ScheduleIDs), attendTime },
      { authorization: bearer("lecturer1") },
    );
    expect(ok).toEqual({ success: true, message: "Checkout successful" });
    // The time is valid here, so only the unknown id can be the cause of the refusal; the next
    // request turns this round with a good id and a time that is not one.
    expect(await get("Logout_lecturer.aspx", { scheduleIDs: "999", attendTime })).toMatchObject({
      success: false,
    });
    expect(
      await get("Logout_lecturer.aspx", { scheduleIDs: String(running.ScheduleIDs), attendTime: "soon" }),
    ).toMatchObject({
      success: false,
    });
    // Comparing the whole journal shows that neither refused checkout left an entry.
    const journal = await acceptances("checkout");
    expect(journal.map((a) => a.data)).toEqual([
      { lecturer: "lecturer1", scheduleIds: [running.ScheduleIDs], attendTime },
    ]);
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Acceptance } from "../acceptance-journal";
import { lecturerDaySchedule } from "../seed-qr-generation";
import { code, simulatorForTests } from "../test-fixture";

/**
 * The tests in this file share one simulator and many assert the exact contents of its journal, so
 * they need it empty at the start. A test that sets the clock must also put it back with
 * `set(null)`.
 */
const sim = simulatorForTests();

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
/**
 * Local time as 17 digits without separators, the form in which `codeTime` is journaled: 6 May
 * 2031, 10:00:00.000 gives "20310506100000000". `getMonth()` counts from 0, hence the + 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(d.getMilliseconds(), 3)}`;
/**
 * Local time with milliseconds and no zone suffix. `toISOString()` would not do here: it gives UTC
 * with a "Z", and the API fails such a timestamp.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/**
 * Read anew on each call because the ids follow the simulator's clock: with the clock on 6 May
 * 2031 the first one is "2031050601". An id kept from another day would be unknown.
 */
const lecturerSchedule = () => lecturerDaySchedule("lecturer1@ruv.local");
const runningId = () => lecturerSchedule()[0].ScheduleIDs;

/**
 * `timestamp` is the moment of scanning and is independent of the time inside `scannedData`. Tests
 * make a record stale by moving one against the other.
 */
function record(scannedData: string, timestamp: Date, email = "student1@ruv.local") {
  return {
    email,
    latitude: 24.7136,
    longitude: 46.6753,
    ip: "192.168.1.20",
    scannedData,
    timestamp: localIso(timestamp),
  };
}

/**
 * Rejects when the connection breaks or the body is not JSON. The fault tests rely on that to
 * recognise a lost answer.
 */
async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${sim.url}/Apis/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", apikey: sim.apiKey },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

async function acceptances(kind = "qr-scan"): Promise<Acceptance[]> {
  return (await (await fetch(`${sim.url}/__control/acceptances?kind=${kind}`)).json()) as Acceptance[];
}

const MINUTE = 60_000;

describe("QRResultApi.aspx", () => {
  it("accepts a fresh code of a known lecture and journals who, where and with which device", async () => {
    const at = new Date();
    const device = { device_model: "Pixel 8", ip_address: "192.168.1.20" };
    const r = await post("QRResultApi.aspx", { ...record(code([runningId()], at), at), deviceData: device });
    expect(r).toEqual({ status: 200, json: { success: true, message: "Attendance recorded successfully" } });
    const [entry] = await acceptances();
    expect(entry).toMatchObject({
      kind: "qr-scan",
      resource: "QRResultApi.aspx",
      data: {
        email: "student1@ruv.local",
        scheduleIds: [runningId()],
        codeTime: stamp(at),
        latitude: 24.7136,
        longitude: 46.6753,
        ip: "192.168.1.20",
        deviceData: device,
      },
    });
  });

  it.each([
    ["2 minutes later", 2 * MINUTE, { success: "Expired" }],
    ["2 minutes earlier", -2 * MINUTE, { success: "Expired" }],
    ["59 seconds later", 59_000, { success: true }],
  ])("compares the code's time with the record's timestamp: %s", async (_n, shift, expected) => {
    const at = new Date(2031, 4, 6, 10, 0, 0, 0); // far from the simulator's clock: only the two times count
    // Only the record's timestamp is shifted, while the code keeps `at`. A gap of 120 s expires in
    // either direction and one of 59 s passes.
    const r = await post("QRResultApi.aspx", record(code([runningId()], at), new Date(at.getTime() + shift)));
    expect(r.json).toMatchObject(expected);
    // The strict comparison matters: "Expired" is a non-empty string and therefore truthy, so a
    // plain truth test would expect a journal entry for the expired cases too.
    expect(await acceptances()).toHaveLength(expected.success === true ? 1 : 0);
  });

  it.each([
    ["an unknown schedule id", () => code(["999999"], new Date())],
    ["one unknown id among known ones", () => code([runningId(), "999999"], new Date())],
    ["another key", () => code([runningId()], new Date(), "SomeOtherKeyAbcd")],
    ["a text that is not hex", () => "ATTENDANCE_CS101_20250303"],
    ["hex that is not a whole block", () => code([runningId()], new Date()).slice(0, 40)],
  ])("fails %s and records nothing", async (_n, scanned) => {
    // The table holds functions, so each code is made when its test runs, with the ids and time of
    // that moment, and not when the table is built.
    const r = await post("QRResultApi.aspx", record(scanned(), new Date()));
    expect(r.json).toMatchObject({ success: false });
    expect(await acceptances()).toEqual([]);
  });

  it("fails a record without e-mail or with a timestamp carrying a zone", async () => {
    const at = new Date();
    const c = code([runningId()], at);
    expect((await post("QRResultApi.aspx", record(c, at, ""))).json).toMatchObject({ success: false });
    // The code and e-mail are the valid ones and only the timestamp's form differs, so the failure
    // can come from nothing but the trailing "Z".
    const zoned = { ...record(c, at), timestamp: at.toISOString() };
    expect((await post("QRResultApi.aspx", zoned)).json).toMatchObject({ success: false });
  });
});

describe("QRResultAPiList.aspx", () => {
  // The device record sits beside the list and is sent once per batch; the journal then shows it
  // on each entry.
  const batch = (records: unknown[], deviceData: unknown = { device_model: "Pixel 8" }) =>
    post("QRResultAPiList.aspx", { attendance_records: { data: records, deviceData } });

  it("accepts a batch only when every record passes, journaling each with the batch's device record", async () => {
    const ids = lecturerSchedule().map((l) => l.ScheduleIDs);
    // Three hours and five minutes old, yet both pass, because each record's timestamp equals the
    // time in its own code. The age against the present does not count, so scans can be delivered
    // late.
    const t1 = new Date(Date.now() - 3 * 60 * MINUTE);
    const t2 = new Date(Date.now() - 5 * MINUTE);
    const r = await batch([record(code([ids[0]], t1), t1), record(code([ids[1]], t2), t2)]);
    expect(r.json).toMatchObject({ success: true, count: 2 });
    const journal = await acceptances();
    expect(journal.map((a) => [a.resource, a.data.scheduleIds, a.data.deviceData])).toEqual([
      ["QRResultAPiList.aspx", [ids[0]], { device_model: "Pixel 8" }],
      ["QRResultAPiList.aspx", [ids[1]], { device_model: "Pixel 8" }],
    ]);
  });

  it.each([
    ["one stale record", [["ok"], ["stale"]], { success: "Expired" }],
    ["a stale and an unknown record", [["unknown"], ["stale"]], { success: "Expired" }],
    ["one unknown record", [["ok"], ["unknown"]], { success: false }],
  ])("answers one verdict for %s and records none", async (_n, kinds, expected) => {
    const at = new Date();
    // Each kind comes wrapped in a list of its own, hence the destructuring. A stale record is 2
    // minutes off its code's time, and an unknown one names the id 999999.
    const make = ([k]: string[]) =>
      k === "ok"
        ? record(code([runningId()], at), at)
        : k === "stale"
          ? record(code([runningId()], at), new Date(at.getTime() + 2 * MINUTE))
          : record(code(["999999"], at), at);
    // Expiry outranks the other failure whatever the order: the second case lists the unknown
    // record first and still gets "Expired".
    expect((await batch(kinds.map(make))).json).toMatchObject(expected);
    // Two of the cases begin with a valid record, so an empty journal shows that the whole batch
    // is judged before anything is recorded.
    expect(await acceptances()).toEqual([]);
  });

  it("refuses an empty batch and a body without the records list", async () => {
    expect((await batch([])).json).toMatchObject({ success: false });
    // This body lacks the `attendance_records` wrapper, so it is refused as malformed with a 400,
    // whereas the empty list above gets an ordinary reply with `success: false`.
    expect((await post("QRResultAPiList.aspx", { data: [] })).status).toBe(400);
  });
});

describe("acceptance journal", () => {
  it("is kept apart from the request log and cleared by the control reset", async () => {
    const at = new Date();
    await post("QRResultApi.aspx", record(code([runningId()], at), at));
    // Empties the request log only. The accepted scan must survive it and disappear with the
    // control reset below.
    sim.http.clearJournal();
    expect(await acceptances()).toHaveLength(1);
    expect(await acceptances("checkout")).toEqual([]);
    await fetch(`${sim.url}/__control/reset`, { method: "POST" });
    expect(await acceptances()).toEqual([]);
  });
});

describe("QR_schedule_log_ByEmail.aspx", () => {
  const log = async (query: string) =>
    (await (
      await fetch(`${sim.url}/Apis/QR_schedule_log_ByEmail.aspx?${query}`, {
        headers: { apikey: sim.apiKey },
      })
    ).json()) as {
      success: boolean;
      count: number;
      log: Array<Record<string, string>>;
    };

  it("lists the scans of the lectures attended and the scans accepted since, newest first, one entry per lecture", async () => {
    // 10:00 on a Wednesday: the student's record holds 56 lectures attended, this morning's lab the latest.
    sim.clock.set(new Date(2031, 4, 7, 10, 0, 0));
    const before = await log("email=student1%40ruv.local");
    expect(before.count).toBe(56);
    expect(before.log).toHaveLength(56);
    expect(before.log[0]).toEqual({
      qr_studentcode: "441001",
      qr_insert_date: `/Date(${new Date(2031, 4, 7, 7, 3).getTime()})/`,
      SubjectData: "CS202 - Data Structures",
      PeriodTypeID: 2,
    });
    // Cuts the 6 characters of "/Date(" and the 2 of ")/", leaving the milliseconds.
    const times = before.log.map((e) => Number(e.qr_insert_date.slice(6, -2)));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(new Set(before.log.map((e) => e.SubjectData))).toEqual(
      new Set(["CS101 - Introduction to Programming", "CS202 - Data Structures", "CE303 - Digital Logic"]),
    );
    // The period as a text and as a number.
    expect(new Set(before.log.map((e) => typeof e.PeriodTypeID))).toEqual(new Set(["string", "number"]));
    // The scan below is stamped with the real time, so the simulator returns to the real clock
    // first. The seeded counts vary with the date and are read again, and the later checks expect
    // exactly one more.
    sim.clock.set(null);
    const d = new Date();
    const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const seeded = (await log("email=student1%40ruv.local")).count;
    const seededToday = (await log(`email=student1%40ruv.local&dateofday=${today}`)).count;
    const at = new Date();
    await post("QRResultApi.aspx", record(code([runningId()], at), at));
    const after = await log("email=student1%40ruv.local");
    expect(after.count).toBe(seeded + 1);
    expect(after.log[0].SubjectData).toBe("CS101 - Introduction to Programming");
    expect((await log(`email=student1%40ruv.local&dateofday=${today}`)).count).toBe(seededToday + 1);
    expect((await log("email=nobody%40ruv.local")).log).toEqual([]);
  });

  it("gives the seeded people the scans of their lectures, none after the simulator's now", async () => {
    // Half past midnight leaves nearly the whole day's teaching still ahead, so a seeded scan
    // placed later that day would break the upper bound below.
    const now = new Date(2031, 4, 7, 0, 30, 0);
    sim.clock.set(now);
    for (const email of ["lecturer1", "professor1", "student1", "student2"]) {
      const all = await log(`email=${email}%40ruv.local`);
      // Collects days of the month, so scans on the 7th of two different months count once. The
      // number can only understate the distinct dates, which keeps the lower bound of 10 valid.
      const days = new Set(all.log.map((e) => new Date(Number(e.qr_insert_date.slice(6, -2))).getDate()));
      expect(days.size, email).toBeGreaterThanOrEqual(10);
      for (const e of all.log)
        expect(Number(e.qr_insert_date.slice(6, -2))).toBeLessThanOrEqual(now.getTime());
    }
    // Staff who give no course, and their own scans: none.
    for (const email of ["ta1", "analyst1"])
      expect((await log(`email=${email}%40ruv.local`)).log).toEqual([]);
    sim.clock.set(null);
  });
});

describe("QR_lectureDayschedule.aspx", () => {
  it("gives a lecturer today's lectures, one running now and one inserted by hand; nothing to a student", async () => {
    const get = async (email: string) =>
      (await (
        await fetch(`${sim.url}/Apis/QR_lectureDayschedule.aspx?email=${encodeURIComponent(email)}`, {
          headers: { apikey: sim.apiKey },
        })
      ).json()) as Array<Record<string, unknown>>;
    const lectures = await get("lecturer1@ruv.local");
    // Takes the milliseconds out of a "/Date(...)/" text. Anything else gives NaN, for which both
    // comparisons below are false, so a malformed time cannot pass as a running lecture.
    const ms = (v: unknown) => Number(/\((-?\d+)\)/.exec(String(v))?.[1]);
    const now = Date.now();
    expect(lectures.some((l) => ms(l.TimeFrom) < now && now < ms(l.TimeTo))).toBe(true);
    expect(lectures.filter((l) => l.scheduleType === "manual")).toHaveLength(1);
    // Comparing the key lists as arrays checks the order of the fields as well as their names.
    expect(Object.keys(lectures[0])).toEqual([
      "ScheduleIDs",
      "LecturerID",
      "SubjectID",
      "subjectcode",
      "subjectname",
      "placeCode",
      "PlaceID",
      "PeriodTypeID",
      "DateOfDay",
      "TimeFrom",
      "TimeTo",
      "Attend_In",
      "Attend_Out",
      "scheduleType",
    ]);
    expect(await get("student1@ruv.local")).toEqual([]);
  });
});

describe("the simulator's clock", () => {
  it("places the schedule, the known ids and the log's times, while the verdict compares the two scan times", async () => {
    const day = new Date(2031, 4, 6, 10, 0, 0, 0);
    sim.clock.set(day);
    const [running] = lecturerDaySchedule("lecturer1@ruv.local");
    expect(running.ScheduleIDs).toBe("2031050601");
    const at = new Date(2031, 4, 6, 10, 0, 30, 0);
    expect((await post("QRResultApi.aspx", record(code([running.ScheduleIDs], at), at))).json).toMatchObject({
      success: true,
    });
    const r = await fetch(
      `${sim.url}/Apis/QR_schedule_log_ByEmail.aspx?email=student1%40ruv.local&dateofday=2031-05-06`,
      {
        headers: { apikey: sim.apiKey },
      },
    );
    // The accepted scan beside student1's one scan of that day, the morning's lab.
    expect(((await r.json()) as { count: number }).count).toBe(2);
    sim.clock.set(null);
    // The code is made under the real clock and the simulator is then moved to 2031. Code time and
    // scan time still agree, so the failure comes from the schedule id, which is unknown on that
    // day.
    const today = code([lecturerSchedule()[0].ScheduleIDs], new Date());
    sim.clock.set(day);
    expect((await post("QRResultApi.aspx", record(today, new Date()))).json).toMatchObject({
      success: false,
    });
  });
});

describe("de-duplication of accepted scans", () => {
  const duplicates = async () =>
    (await (await fetch(`${sim.url}/__control/scan-duplicates`)).json()) as {
      duplicates: number;
      byEmail: Record<string, number>;
    };
  const batch = (records: unknown[]) =>
    post("QRResultAPiList.aspx", { attendance_records: { data: records, deviceData: null } });

  it("answers a scan sent again as accepted, journals it once and counts it, whichever resource it comes through", async () => {
    const at = new Date();
    const scan = record(code([runningId()], at), at);
    // The same code scanned one second later is a separate scan, not a repeat.
    const other = record(code([runningId()], at), new Date(at.getTime() + 1000));
    expect((await post("QRResultApi.aspx", scan)).json).toMatchObject({ success: true });
    // The batch holds one repeat, with the e-mail in capitals, and one new scan. `count` is 2 all
    // the same, so a client that resends sees the same success as the first time.
    expect((await batch([{ ...scan, email: "STUDENT1@ruv.local" }, other])).json).toMatchObject({
      success: true,
      count: 2,
    });
    expect((await post("QRResultApi.aspx", other)).json).toMatchObject({ success: true });
    expect((await acceptances()).map((a) => a.data.timestamp)).toEqual([scan.timestamp, other.timestamp]);
    // The two repeats are the capitalised copy in the batch and the final resend of `other`. Both
    // are counted under the lower-case address.
    expect(await duplicates()).toEqual({ duplicates: 2, byEmail: { "student1@ruv.local": 2 } });
  });

  it("tells apart the same code scanned by another user or at another time", async () => {
    const at = new Date();
    const c = code([runningId()], at);
    await post("QRResultApi.aspx", record(c, at));
    await post("QRResultApi.aspx", record(c, at, "student2@ruv.local"));
    // One millisecond is enough to make another scan, since the timestamp carries milliseconds.
    await post("QRResultApi.aspx", record(c, new Date(at.getTime() + 1)));
    expect(await acceptances()).toHaveLength(3);
    expect((await duplicates()).duplicates).toBe(0);
  });
});

describe("seeded scan faults", () => {
  const plan = (body: unknown) =>
    fetch(`${sim.url}/__control/scan-faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  const attempt = async (body: unknown): Promise<string> => {
    // `fetch` rejects when the connection is cut without an answer, and that is reported as
    // "lost". Any answer with a JSON body is reported by its status.
    try {
      return String((await post("QRResultApi.aspx", body)).status);
    } catch {
      return "lost";
    }
  };

  it.each([
    ["drop", "lost", 0],
    ["serverError", "500", 0],
    ["hangBeforeRecord", "lost", 0],
    ["hangAfterRecord", "lost", 1],
  ])("%s: the caller sees %s and %i scan is recorded", async (fault, seen, recorded) => {
    // A rate of 1 makes the chosen fault certain, and `hangMs: 20` keeps the hanging cases short.
    await plan({ seed: 1, [fault]: 1, hangMs: 20 });
    const at = new Date();
    expect(await attempt(record(code([runningId()], at), at))).toBe(seen);
    // After `hangAfterRecord` the caller has no answer although the scan is stored, so it cannot
    // tell this from a real loss and will send again. De-duplication keeps such a retry from being
    // journaled twice.
    expect(await acceptances()).toHaveLength(recorded);
  });

  it("draws the same faults from the same seed, and stops on a reset", async () => {
    const draws = async () => {
      await plan({ seed: 42, serverError: 0.5 });
      const out: string[] = [];
      // An empty body is enough: without a fault it is still answered with status 200, so each 500
      // in the list comes from the plan. Sending the plan again restarts the draws from the seed.
      for (let i = 0; i < 12; i++) out.push(await attempt({}));
      return out.join(",");
    };
    const first = await draws();
    expect(first).toContain("500");
    expect(first).toContain("200");
    expect(await draws()).toBe(first);
    await fetch(`${sim.url}/__control/reset`, { method: "POST" });
    const after: string[] = [];
    for (let i = 0; i < 12; i++) after.push(await attempt({}));
    expect(new Set(after)).toEqual(new Set(["200"]));
  });
});

describe("IP echo services", () => {
  it("answer the public address as text with a trailing newline, each able to fail on its own", async () => {
    // The override touches one path only. The other two services must go on answering, as the app
    // may ask all three at once.
    sim.http.override({ path: "/ip/2", status: 500 });
    const answers = await Promise.all(
      ["/ip/1", "/ip/2", "/ip/3"].map(async (p) => {
        const r = await fetch(`${sim.url}${p}`);
        return [r.status, await r.text()];
      }),
    );
    expect(answers).toEqual([
      [200, "203.0.113.10\n"],
      [500, ""],
      [200, "203.0.113.10\n"],
    ]);
  });
});

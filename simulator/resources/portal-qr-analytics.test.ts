// @vitest-environment node
import { describe, expect, it } from "vitest";
import { todaysLectures } from "../seed";
import { STAFF_POSITION } from "../seed-qr-analytics";
import { code, simulatorForTests } from "../test-fixture";
import { rawScheduleIds } from "./portal-qr-analytics";

/**
 * One simulator serves the whole file, so a test that depends on the time sets the clock itself
 * before its first request.
 */
const sim = simulatorForTests();

type Row = Record<string, unknown>;
interface LogReply {
  success: boolean;
  studentcount: number;
  log: Row[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
/**
 * Built from local parts with no zone suffix, where toISOString would shift the hour to UTC.
 * getMonth counts from 0, hence the + 1: NOW becomes 2031-05-06T10:00:00.000.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/**
 * The query goes into the address as given, so a test decides which commas and escapes are sent. A
 * reply other than 200 fails here, before its body is read.
 */
async function getLog(rawQuery: string): Promise<LogReply> {
  const r = await fetch(`${sim.url}/Apis/QR_schedule_log.aspx?${rawQuery}`, {
    headers: { apikey: sim.apiKey },
  });
  expect(r.status).toBe(200);
  return (await r.json()) as LogReply;
}

const NOW = new Date(2031, 4, 6, 10, 0, 0, 0);
/**
 * Taken by position, so these names hold only while todaysLectures keeps this order for NOW.
 */
const [running, ended, coming] = todaysLectures(NOW).map((l) => l.scheduleId);

describe("QR_schedule_log.aspx", () => {
  it("gives the running lecture its course's roster of 30 and a realistic log", async () => {
    sim.clock.set(NOW);
    const { success, studentcount, log } = await getLog(`scheduleID=${running}`);
    expect(success).toBe(true);
    expect(studentcount).toBe(30);
    // Codes arrive as numbers or strings; as text, both forms of one student's code count as the
    // same.
    const codes = log.map((r) => String(r.qr_studentcode));
    // Repeat scans, refused scans, and both value forms of codes, flags and coordinates.
    expect(new Set(codes).size).toBeLessThan(codes.length);
    expect(log.some((r) => r.IsAttend === 0 || r.IsAttend === "0")).toBe(true);
    for (const key of ["qr_studentcode", "IsAttend", "student_latitude"]) {
      expect(log.some((r) => typeof r[key] === "number")).toBe(true);
      expect(log.some((r) => typeof r[key] === "string")).toBe(true);
    }
    expect(log.some((r) => r.student_latitude === null)).toBe(true);
    // 0.01 degrees of latitude is roughly 1.1 km. A null latitude turns into 0, which gives a
    // negative difference for a staff position north of the equator and so isn't counted as far.
    const far = log.filter((r) => Number(r.student_latitude) - STAFF_POSITION.latitude > 0.01);
    expect(far).toHaveLength(1);
    expect(log.every((r) => /[\u0600-\u06ff]/.test(String(r.NameAR)))).toBe(true);
    // Every row lies between the lecture's start and now, in the portal's local date and time.
    for (const r of log) {
      // A date and time without a zone is parsed as local, matching NOW; the allowed span is 09:30
      // to 10:00, both ends included.
      const at = new Date(`${r.qr_date}T${r.qr_time}`).getTime();
      expect(at).toBeGreaterThanOrEqual(NOW.getTime() - 30 * 60_000);
      expect(at).toBeLessThanOrEqual(NOW.getTime());
    }
  });

  it("reads the raw id list: several ids add their logs, unknown ids add nothing", async () => {
    sim.clock.set(NOW);
    const one = await getLog(`scheduleID=${running}`);
    const three = await getLog(`scheduleID=${running},${ended},${coming}`);
    expect(three.log).toEqual(one.log);
    // The three courses' students, each counted once: CS202 and CE303 add 441031 and 441032.
    expect(three.studentcount).toBe(32);
    expect(await getLog("scheduleID=424242")).toEqual({ success: true, studentcount: 0, log: [] });
    expect(await getLog("other=1")).toEqual({ success: true, studentcount: 0, log: [] });
  });

  it.each([
    ["12,13,14", ["12", "13", "14"]],
    ["1%26email%3Dx", ["1&email=x"]],
    ["1%2C2,3", ["1,2", "3"]],
    ["", []],
  ])("takes the ids of %s", (raw, ids) => {
    // Splitting comes before decoding, so an escaped comma or ampersand stays inside its id, while
    // the plain "&" before email ends the list. An empty value splits into one empty piece, which
    // is dropped.
    expect(rawScheduleIds(`scheduleID=${raw}&email=someone`)).toEqual(ids);
  });

  it("logs an accepted scan under its schedule at the simulator's now", async () => {
    sim.clock.set(NOW);
    const scanAt = new Date(NOW.getTime() - 5_000);
    const post = await fetch(`${sim.url}/Apis/QRResultApi.aspx`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: sim.apiKey },
      body: JSON.stringify({
        email: "student1@ruv.local",
        latitude: 24.71365,
        longitude: 46.67535,
        ip: "192.168.1.20",
        scannedData: code([running], scanAt),
        timestamp: localIso(scanAt),
      }),
    });
    expect(await post.json()).toMatchObject({ success: true });
    const { log } = await getLog(`scheduleID=${running}`);
    // The scan was made at 09:59:55, but the row carries 10:00:00, the simulator's clock at
    // acceptance. It must come after the seeded rows, and toEqual also fails on an extra field.
    expect(log.at(-1)).toEqual({
      qr_studentcode: "441001",
      NameAR: "فيصل العتيبي",
      qr_date: "2031-05-06",
      qr_time: "10:00:00",
      IP: "192.168.1.20",
      student_latitude: 24.71365,
      student_longitude: 46.67535,
      staff_latitude: STAFF_POSITION.latitude,
      staff_longitude: STAFF_POSITION.longitude,
      IsAttend: 1,
    });
    expect((await getLog(`scheduleID=${ended}`)).log).toEqual([]);
  });
});

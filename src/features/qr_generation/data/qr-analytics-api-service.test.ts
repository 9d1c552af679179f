// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { describe, expect, it } from "vitest";
import { QR_SCHEDULE_LOG } from "../../../../simulator/resources/portal-qr-analytics";
import { todaysLectures } from "../../../../simulator/seed";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { ApiError } from "../../../core/services/api-service";
import { FormatException } from "../../../core/utils/format-exception";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { QrAttendanceAnalytics } from "../domain/qr-attendance-analytics";
import { QrAttendanceRecord } from "../domain/qr-attendance-record";
import { localIso } from "../domain/qr-generation-data";
import { QrAnalyticsNotifier, qrAnalyticsCacheKey } from "../presentation/qr-analytics-notifier";
import { QrAnalyticsApiService, readScheduleLogBody } from "./qr-analytics-api-service";

/**
 * Checks how the portal's scan log becomes attendance records and a student count, at three
 * depths. The body reader is first called on plain values, then the service fetches over HTTP from
 * the simulator, and last the analytics holder takes badly formed replies with a stored copy to
 * fall back on. The tests share one simulator: they plant overrides to replace its reply and read
 * back the requests it received.
 */
const sim = simulatorForTests();
const kit = portalTestKit(sim);

/**
 * The two rows give the student code and the attendance flag once as a number and once as text, so
 * reading both covers either spelling; the codes are expected as strings.
 */
const ROW_A = {
  qr_studentcode: 441004,
  NameAR: "ريم",
  qr_date: "2025-03-02",
  qr_time: "09:15:30",
  IsAttend: 1,
};
const ROW_B = {
  qr_studentcode: "441005",
  NameAR: "عمر",
  qr_date: "2025-03-02",
  qr_time: "09:16:00",
  IsAttend: "0",
};
const LOG = { success: true, studentcount: 40, log: [ROW_A, ROW_B] };

/**
 * Reduces a reply to its codes and count, so that a table row can state the expected result as one
 * literal.
 */
const codesOf = (body: unknown) => {
  const r = readScheduleLogBody(body);
  return [r.records.map((x) => x.studentCode), r.studentCount];
};

describe("reading the scan-log reply", () => {
  // "data" counts only in an already decoded object. In a text it yields the empty result, whose
  // count is 0 rather than 40, because the count is not read when no list is found. The nested
  // [ROW_B] is skipped since an array is not taken for an object.
  it.each([
    ["an object under log", LOG, [["441004", "441005"], 40]],
    ["the same as text", JSON.stringify(LOG), [["441004", "441005"], 40]],
    ["a decoded object under data", { studentcount: 40, data: [ROW_A, ROW_B] }, [["441004", "441005"], 40]],
    ["data in a text: not read", JSON.stringify({ studentcount: 40, data: [ROW_A] }), [[], 0]],
    ["a bare list", [ROW_A], [["441004"], 0]],
    ["a bare list as text", JSON.stringify([ROW_B]), [["441005"], 0]],
    ["no count", { log: [ROW_A] }, [["441004"], 0]],
    ["a null count", { studentcount: null, log: [ROW_A] }, [["441004"], 0]],
    [
      "mixed rows: only objects become records",
      { log: [1, "x", ROW_A, null, [ROW_B], ROW_B] },
      [["441004", "441005"], 0],
    ],
    ["a blank text", "  \n\t", [[], 0]],
    ["no body", null, [[], 0]],
    ["an object without a list", { studentcount: 3, log: { a: 1 } }, [[], 0]],
    ["a text object without a list", '{"log": "none"}', [[], 0]],
    ["a number", 42, [[], 0]],
    ["a JSON number as text", "42", [[], 0]],
  ])("%s", (_name, body, expected) => {
    expect(codesOf(body)).toEqual(expected);
  });

  // The count is checked even when the log is empty, and one bad row rejects the rows around it
  // too, because nothing catches the error between the row and the caller.
  it.each([
    ["a text that is not JSON", "<html>Server Error</html>"],
    ["a count that is a text", { studentcount: "40", log: [] }],
    ["a count that is not whole", { studentcount: 40.5, log: [] }],
    ["a row whose name is a number", { log: [{ ...ROW_A, NameAR: 7 }] }],
    ["a row whose time is a list", [{ ...ROW_A, qr_time: ["09:15"] }]],
  ])("fails the whole fetch on %s", (_name, body) => {
    expect(() => readScheduleLogBody(body)).toThrow(FormatException);
  });
});

describe("fetchQrScheduleLog against the simulator", () => {
  const service = () => new QrAnalyticsApiService();

  it("asks nothing for no ids", async () => {
    const r = await service().fetchQrScheduleLog([]);
    expect([r.records, r.studentCount]).toEqual([[], 0]);
    expect(sim.http.requestsTo(QR_SCHEDULE_LOG)).toEqual([]);
  });

  it("appends the ids to the path as they are: digits pass unchanged", async () => {
    await service().fetchQrScheduleLog(["12", "13", "14"]);
    // The ids are joined after each is encoded, so the commas stay literal separators.
    expect(sim.http.requestsTo(QR_SCHEDULE_LOG).map((e) => e.rawQuery)).toEqual(["scheduleID=12,13,14"]);
  });

  it("encodes each id, so a hostile id adds no parameter", async () => {
    await service().fetchQrScheduleLog(["1&email=x", "2"]);
    const [entry] = sim.http.requestsTo(QR_SCHEDULE_LOG);
    expect(entry.rawQuery).toBe("scheduleID=1%26email%3Dx,2");
    // Parsing the query again proves that the "&" inside the first id did not start a second
    // parameter.
    const params = new URLSearchParams(entry.rawQuery);
    expect([...params.keys()]).toEqual(["scheduleID"]);
  });

  it("reads the running lecture's seeded log into records and figures", async () => {
    // Months count from zero, so this is 6 May 2031, 10:00 local time. The simulator's clock gets
    // the same instant as the seed, so both agree on which lecture is running.
    const now = new Date(2031, 4, 6, 10, 0, 0);
    sim.clock.set(now);
    const running = todaysLectures(now)[0].scheduleId;
    const r = await service().fetchQrScheduleLog([running]);
    expect(r.studentCount).toBe(30);
    expect(r.records.length).toBeGreaterThan(30);
    expect(r.records.every((x) => x.dateTime !== null && /^4410\d\d$/.test(x.studentCode))).toBe(true);
    // Enrolment comes from the reply's count, not from the rows: 30 enrolled less 25 present
    // leaves 5 absent, and 25 / 30 gives 83.33 percent.
    const a = QrAttendanceAnalytics.fromRecords(r.records, r.studentCount);
    // 25 of the 30 scanned and were accepted: not the two refused (441029, 441030) nor the three who can
    // sign in, whose own scans join once accepted.
    expect(a).toMatchObject({ totalEnrolled: 30, present: 25, absent: 5, percentage: 83.33 });
    expect(a.formattedMaxDistance).toBe("1.20 km");
    expect(a.recordsWithLocation).toBe(22);
  });

  it("passes portal failures on and refuses a status other than 200", async () => {
    sim.http.override({ path: QR_SCHEDULE_LOG, status: 500, json: {}, times: 1 });
    const e500 = await service()
      .fetchQrScheduleLog(["1"])
      .catch((e: unknown) => e);
    expect(e500).toBeInstanceOf(ApiError);
    expect(String(e500)).toBe("Server error. Please try again later.");
    // The body is a valid log, so only the status can cause this failure.
    sim.http.override({ path: QR_SCHEDULE_LOG, status: 202, json: LOG });
    const e202 = await service()
      .fetchQrScheduleLog(["1"])
      .catch((e: unknown) => e);
    expect(String(e202)).toBe("Exception: Failed to fetch QR schedule log. Status: 202");
  });
});

describe("the analytics holder over the malformed-replies corpus", () => {
  const EMAIL = "lecturer1@ruv.local";
  const IDS = ["5231"];
  const stored = (records: unknown[]) =>
    JSON.stringify({
      records,
      studentCount: 12,
      timestamp: localIso(new Date()),
      lectureStartTime: null,
      email: EMAIL,
    });

  // Plants the raw text and content type for a single reply, through the simulator's control
  // route.
  async function override(c: { status: number; contentType: string; body: string }): Promise<void> {
    const r = await fetch(`${sim.url}/__control/override`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        path: QR_SCHEDULE_LOG,
        status: c.status,
        text: c.body,
        contentType: c.contentType,
        times: 1,
      }),
    });
    // Without this check a rejected override would go unnoticed and the holder would be tested on
    // the ordinary log.
    expect(r.status).toBe(200);
  }

  it("never fails: each reply is read as a log or the stored copy is shown", async () => {
    const prefs = kit.platform().preferences;
    const kept = QrAttendanceRecord.fromJson(ROW_A).toJson();
    for (const c of malformedReplies()) {
      const copy = stored([kept]);
      // Written anew in each round, because a reply that reads as a log overwrites the stored
      // copy.
      await prefs.setString(qrAnalyticsCacheKey(IDS), copy);
      await override(c);
      const holder = new QrAnalyticsNotifier(new QrAnalyticsApiService(), EMAIL);
      await holder.initialize(null, IDS);
      holder.dispose();
      const s = holder.state;
      expect(s.isLoading, c.name).toBe(false);
      expect(s.analytics, c.name).not.toBeNull();
      // Two endings are allowed. Here the fetch failed: the single stored record is shown, marked
      // offline, and the stored text is unchanged.
      if (s.hasCachedData) {
        expect([s.error, s.isOffline, s.analytics?.records.length], c.name).toEqual([null, true, 1]);
        expect(prefs.getString(qrAnalyticsCacheKey(IDS)), c.name).toBe(copy);
      } else {
        // A reply that reads as a log (possibly empty) replaces the figures and the stored copy.
        expect([s.error, s.isOffline], c.name).toEqual([null, false]);
        const entry = JSON.parse(prefs.getString(qrAnalyticsCacheKey(IDS))!);
        expect(entry.records.length, c.name).toBe(s.analytics?.records.length);
      }
    }
    // A property on a fresh object would mean that parsing some reply had altered
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Shows that at least one reply took the fallback path.
    expect(kit.logged("⚠️ API call failed, trying cached data: ")).toBe(true);
  });
});

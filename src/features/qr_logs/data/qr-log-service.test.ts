// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { ApiService } from "../../../core/services/api-service";
import { FormatException } from "../../../core/utils/format-exception";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { fixTimeZone } from "../../../test-support/time-zone";
import { _parseDotNetDate, QrLogEntry, QrLogResponse } from "../domain/qr-log-entry";
import { QR_LOG_RESOURCE, QrLogService } from "./qr-log-service";

/**
 * One simulated portal serves the whole file; tests read the requests it received and override its
 * replies by path.
 */
const sim = simulatorForTests();
portalTestKit(sim);
// Expected dates are built in local time, so the zone is fixed. Riyadh is three hours ahead of UTC
// all year, which the 1970 test below counts on.
fixTimeZone("Asia/Riyadh");

const PATH = `/Apis/${QR_LOG_RESOURCE}`;
/**
 * Built anew for each call, though over the one shared `ApiService.instance`.
 */
const service = () => new QrLogService(ApiService.instance);

/**
 * Turns an expected rejection into its text. The error for an unexpected success is thrown in the
 * first handler, which the second handler of the same `then` does not catch, so it reaches the
 * test and fails it.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => {
      throw new Error("the call should have failed");
    },
    (e: unknown) => String(e),
  );
}

describe("QrLogService.getQrLogs", () => {
  // The raw query is compared, so the encoding counts too: "@" arrives as "%40". An empty, null or
  // missing day must leave `dateofday` out altogether rather than send it empty.
  it.each<[string, { date?: string | null } | undefined, string]>([
    ["a day", { date: "2025-03-02" }, "email=student1%40ruv.local&dateofday=2025-03-02"],
    ["an empty day", { date: "" }, "email=student1%40ruv.local"],
    ["a null day", { date: null }, "email=student1%40ruv.local"],
    ["no day", undefined, "email=student1%40ruv.local"],
  ])("asks with %s", async (_name, options, query) => {
    await service().getQrLogs("student1@ruv.local", options);
    expect(sim.http.requestsTo(PATH).map((r) => r.rawQuery)).toEqual([query]);
  });

  it("reads the simulator's seeded log of a day, in the portal's order", async () => {
    // Months count from 0, so 4 is May. The simulator's clock decides which lectures are already
    // over and therefore logged.
    sim.clock.set(new Date(2031, 4, 7, 10, 0));
    // That Wednesday's one lecture over by 10:00 is the CS202 lab, 07:00–09:00; the student came.
    const r = await service().getQrLogs("student1@ruv.local", { date: "2031-05-07" });
    expect(r.count).toBe(1);
    expect(r.log).toEqual([
      new QrLogEntry({
        studentCode: "441001",
        insertDate: new Date(2031, 4, 7, 7, 3),
        subjectData: "CS202 - Data Structures",
        periodTypeId: "2",
      }),
    ]);
    // Another day: Monday's CS101 section (10:00) and no CE303 lab, which the student missed.
    const monday = await service().getQrLogs("student1@ruv.local", { date: "2031-05-05" });
    expect(monday.log.map((e) => [e.subjectData, e.periodTypeId])).toEqual([
      ["CS101 - Introduction to Programming", "Section"],
    ]);
  });

  // `count` and the list are read independently and never reconciled: a count of 3 with two
  // entries gives [3, 2], and a count of 0 still keeps its one entry. `success: false` does not
  // fail the call either.
  it.each<[string, unknown, number, number]>([
    ["neither count nor log", { success: true }, 0, 0],
    ["nulls", { success: null, count: null, log: null }, 0, 0],
    ["success false with entries", { success: false, count: 1, log: [{}] }, 1, 1],
    ["count 3 with two entries", { count: 3, log: [{}, {}] }, 3, 2],
    ["count 0 with an entry", { count: 0, log: [{ SubjectData: "x" }] }, 0, 1],
  ])("keeps the portal's figures: %s", async (_name, json, count, entries) => {
    sim.http.override({ path: PATH, json });
    const r = await service().getQrLogs("student1@ruv.local");
    expect([r.count, r.log.length]).toEqual([count, entries]);
  });

  // The two entries cover both ends: one with nothing but a numeric period, where 2 becomes "2",
  // and one with its texts present but no date.
  it("reads an entry's members, an absent one as empty and a period as text", async () => {
    sim.http.override({
      path: PATH,
      json: {
        log: [{ PeriodTypeID: 2 }, { qr_studentcode: "77", SubjectData: "CS101", PeriodTypeID: "Lab" }],
      },
    });
    const [bare, full] = (await service().getQrLogs("a@ruv.local")).log;
    expect(bare).toEqual(new QrLogEntry({ studentCode: "", subjectData: "", periodTypeId: "2" }));
    expect(bare.insertDate).toBeUndefined();
    expect([full.studentCode, full.subjectData, full.periodTypeId]).toEqual(["77", "CS101", "Lab"]);
  });

  // Each pattern names the place the failure must point to. In the case with `[{}, "x"]` the first
  // entry is acceptable and the second is not, so `log[1]` shows both the right index and that one
  // bad entry fails the whole reply.
  it.each<[string, unknown, RegExp]>([
    ["a student code sent as a number", { log: [{ qr_studentcode: 441001 }] }, /log\[0\]\.qr_studentcode/],
    ["a subject sent as a number", { log: [{ SubjectData: 101 }] }, /log\[0\]\.SubjectData/],
    ["a date sent as a number", { log: [{ qr_insert_date: 0 }] }, /log\[0\]\.qr_insert_date/],
    ["success sent as text", { success: "true", log: [] }, /"success"/],
    ["a count that is not whole", { count: 2.5 }, /"count"/],
    ["a count sent as text", { count: "2" }, /"count"/],
    ["a log that is not a list", { log: {} }, /"log"/],
    ["an entry that is not an object", { log: [{}, "x"] }, /log\[1\]/],
    ["a list instead of an object", [], /\(root\)/],
  ])("fails the whole call on %s", async (_name, json, where) => {
    sim.http.override({ path: PATH, json });
    const text = await failureOf(service().getQrLogs("student1@ruv.local"));
    // The outer words come from the catch in `getQrLogs`, the inner ones from the parser's
    // `FormatException`.
    expect(text).toMatch(/^Exception: Error fetching QR logs: FormatException: Invalid QR log at /);
    expect(text).toMatch(where);
  });

  // The three failures arise at different depths. A 204 passes the client and is refused by the
  // service's own check for 200, hence the second "Exception: "; the 500 is already an error with
  // its own words when it leaves the client; the text body gets as far as the parser.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "status 204",
      { status: 204 },
      "Exception: Error fetching QR logs: Exception: Failed to load QR logs: 204",
    ],
    [
      "a server error",
      { status: 500, json: {} },
      "Exception: Error fetching QR logs: Server error. Please try again later.",
    ],
    [
      "a text body",
      { text: "OK", contentType: "text/plain" },
      'Exception: Error fetching QR logs: FormatException: Invalid QR log at "(root)": expected a map, got the string "OK"',
    ],
  ])("wraps %s", async (_name, o, text) => {
    sim.http.override({ path: PATH, ...o });
    expect(await failureOf(service().getQrLogs("student1@ruv.local", { date: "2025-03-02" }))).toBe(text);
  });

  // Only the family of words is checked here, in either case, not the exact sentence.
  it("a closed connection fails with the portal client's network words", async () => {
    sim.http.override({ path: PATH, hangUp: true });
    expect(await failureOf(service().getQrLogs("student1@ruv.local"))).toMatch(
      /^Exception: Error fetching QR logs: .*(network|connection)/i,
    );
  });

  // Either outcome is accepted, as long as a failure carries the log prefix. An assertion that
  // fails inside the `try` lands in the `catch` too, but its text lacks the prefix, so the test
  // still fails. `times: 1` limits each override to its own round, and `c.name` tells which reply
  // broke.
  it("every malformed reply gives a response or the log failure, never another error", async () => {
    for (const c of malformedReplies()) {
      sim.http.override({ path: PATH, status: c.status, text: c.body, contentType: c.contentType, times: 1 });
      try {
        const r = await service().getQrLogs("student1@ruv.local");
        expect(r, c.name).toBeInstanceOf(QrLogResponse);
        expect(Number.isInteger(r.count), c.name).toBe(true);
      } catch (e) {
        expect(String(e), c.name).toMatch(/^Exception: Error fetching QR logs: \S/);
      }
    }
  });
});

describe("_parseDotNetDate", () => {
  // 2 March 2025, 06:30 UTC; month 2 is March.
  const ms = Date.UTC(2025, 2, 2, 6, 30);
  // A zone suffix is cut off without shifting the instant, so "+0200" and "-0500" both give `ms`.
  // The same cut turns "-1000" into an empty number, which is why dates before 1970 are
  // unreadable. 8640000000000000 is the last millisecond a JavaScript date can hold, and one more
  // gives undefined.
  it.each<[string, number | undefined]>([
    ["/Date(0)/", 0],
    [`/Date(${ms})/`, ms],
    [`/Date(${ms}+0200)/`, ms],
    [`/Date(${ms}-0500)/`, ms],
    ["/Date(8640000000000000)/", 8.64e15],
    ["/Date(8640000000000001)/", undefined],
    ["/Date(-1000)/", undefined],
    ["/Date()/", undefined],
    ["/Date(+0200)/", undefined],
    ["/Date(12a)/", undefined],
    ["/Date( 12)/", undefined],
    ["/Date(12)", undefined],
    ["Date(12)/", undefined],
    ["/Date)/", undefined],
    ["2025-03-02T09:30:00", undefined],
    ["", undefined],
  ])("%s", (text, expected) => {
    expect(_parseDotNetDate(text)?.getTime()).toBe(expected);
  });

  // Midnight UTC is 03:00 in the fixed zone, hence the last figure.
  it("/Date(0)/ is the start of 1970 UTC, shown in the device's zone", () => {
    const d = _parseDotNetDate("/Date(0)/")!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([1970, 0, 1, 3]);
  });

  it("an entry with an unreadable date has no date at all, not the moment of reading", () => {
    const e = QrLogEntry.fromJson({ qr_insert_date: "yesterday" });
    expect(e.insertDate).toBeUndefined();
  });

  // An out-of-range `Date` is still an object, only with NaN as its time, so checking for
  // undefined alone would not reveal it.
  test.prop([fc.string()])("any text gives a valid date or none", (text) => {
    const d = _parseDotNetDate(text);
    if (d !== undefined) expect(Number.isNaN(d.getTime())).toBe(false);
  });

  // A failed expectation inside the `try` is caught as well, but it is no `FormatException` and so
  // still fails the property.
  test.prop([fc.jsonValue()])("any JSON value gives a response or a format failure", (value) => {
    try {
      const r = QrLogResponse.fromJson(value);
      for (const e of r.log) expect(typeof e.periodTypeId).toBe("string");
    } catch (e) {
      expect(e).toBeInstanceOf(FormatException);
    }
  });
});

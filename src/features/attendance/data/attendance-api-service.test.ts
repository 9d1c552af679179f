// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { describe, expect, it, vi } from "vitest";
import type { Acceptance } from "../../../../simulator/acceptance-journal";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { appConfig } from "../../../core/config/app-config";
import { ApiError, ApiService, WebApiService } from "../../../core/services/api-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { lecture } from "../../../test-support/lecture-fixtures";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { QrEncryptionService } from "../../qr_generation/data/qr-encryption-service";
import { QrGenerationApiService } from "../../qr_generation/data/qr-generation-api-service";
import { QrGenerationService } from "../../qr_generation/data/qr-generation-service";
import { QRAttendanceStatus } from "../domain/attendance-model";
import { AttendanceApiService, QR_CODE_EXPIRED_MESSAGE } from "./attendance-api-service";

/**
 * One simulator serves the whole file, both with queued replies and, in the last group, with its
 * own scan resources. Its journal of requests and its record of accepted scans are what the tests
 * read back.
 */
const sim = simulatorForTests();
const STUDENT = "student1@ruv.local";
const LECTURER = "lecturer1@ruv.local";
const SINGLE = "/Apis/QRResultApi.aspx";
const BATCH = "/Apis/QRResultAPiList.aspx";
const LOG = "/Apis/QR_schedule_log_ByEmail.aspx";
const TIMETABLE = "/Apis/QRStudentTimetable.aspx";

/**
 * The kit is handed a callback that resets the three QR singletons, which the last group reaches
 * through shared instances.
 */
const kit = portalTestKit(sim, () => {
  QrGenerationApiService.reset();
  QrEncryptionService.reset();
  QrGenerationService.reset();
});

const api = () => new AttendanceApiService();
/**
 * The default data does for tests with a queued reply, where the portal does not look at it. Tests
 * against the real scan resources pass the encrypted data of a generated code.
 */
const scan = (scannedData = "ABCDEF0123456789ABCDEF0123456789") => ({
  email: STUDENT,
  ip: "192.168.1.20",
  scannedData,
  latitude: 24.7136,
  longitude: 46.6753,
});

type Reply = { status?: number; json?: unknown; text?: string; contentType?: string };
/**
 * Serves a single request. The single scan and the batch have separate paths, so a case that tries
 * both has to queue its reply for both.
 */
const answer = (path: string, reply: Reply) => sim.http.override({ path, times: 1, ...reply });
/**
 * Parses the raw body of the newest request to the path, so tests see the JSON as it was sent. It
 * throws if no request was made.
 */
const body = (path: string) =>
  JSON.parse(sim.http.requestsTo(path).at(-1)!.rawBody) as Record<string, unknown>;
/**
 * Asks the simulator which scans it accepted, so a test can check the portal's side and not just
 * the status the client reports.
 */
const acceptances = async () =>
  (await (await fetch(`${sim.url}/__control/acceptances?kind=qr-scan`)).json()) as Acceptance[];

/**
 * Folds the three ways a batch can end into one comparable value: its boolean, "ApiError 500" for
 * a failed request, or "throws" and the message for another error. This lets one table column hold
 * them all.
 */
async function batchOutcome(p: Promise<boolean>): Promise<boolean | string> {
  return p.catch((e: unknown) =>
    e instanceof ApiError ? `ApiError ${e.statusCode}` : `throws ${(e as Error).message}`,
  );
}

describe("construction", () => {
  it("rebuilds the shared portal client and initialises the web client once", () => {
    const a = api();
    const first = ApiService.instance.httpClient;
    const web = WebApiService.instance.httpClient;
    // Building a second service replaces the shared portal client but leaves the web client alone.
    // The first service still points at the shared instance, so it uses the new client as well.
    api();
    expect(ApiService.instance.httpClient).not.toBe(first);
    expect(WebApiService.instance.httpClient).toBe(web);
    expect(a.apiService).toBe(ApiService.instance);
  });
});

describe("verdicts", () => {
  // Has the form that batchOutcome gives to an error that is not an ApiError.
  const EXPIRED = `throws ${QR_CODE_EXPIRED_MESSAGE}`;
  // The two methods may judge one reply differently. Success true with an expiry error is expired
  // for a single scan but true for a batch, and an expiry error alone gives the batch false. A
  // success value of 403 or "Expired" makes the batch throw, while lower-case "expired" is a plain
  // failure. An empty 200 and a 204 count as success, but 202 does not. On a 500 or 401 the single
  // scan reports failed where the batch throws.
  it.each<[string, Reply, QRAttendanceStatus, boolean | string]>([
    ["a text with SUCCESS", { text: "Attendance SUCCESS" }, QRAttendanceStatus.success, true],
    ["a text saying true", { text: "true" }, QRAttendanceStatus.success, true],
    ["a text with neither word", { text: "Saved" }, QRAttendanceStatus.failed, false],
    ["a text saying Unsuccessful", { text: "Unsuccessful" }, QRAttendanceStatus.failed, false],
    ["a text saying not true", { text: "not true" }, QRAttendanceStatus.failed, false],
    [
      "success with an expiry error",
      { json: { success: true, error: "QR code has expired" } },
      QRAttendanceStatus.expired,
      true,
    ],
    [
      "an expiry error in other letters",
      { json: { error: "The QR CODE HAS EXPIRED." } },
      QRAttendanceStatus.expired,
      false,
    ],
    ['success "403"', { json: { success: "403" } }, QRAttendanceStatus.expired, EXPIRED],
    ["success 403", { json: { success: 403 } }, QRAttendanceStatus.expired, EXPIRED],
    ['success "Expired"', { json: { success: "Expired" } }, QRAttendanceStatus.expired, EXPIRED],
    ['success "expired"', { json: { success: "expired" } }, QRAttendanceStatus.failed, false],
    ['status "success"', { json: { status: "success" } }, QRAttendanceStatus.success, true],
    ['success "true"', { json: { success: "true" } }, QRAttendanceStatus.success, true],
    ["success false", { json: { success: false, message: "x" } }, QRAttendanceStatus.failed, false],
    ["201 with success", { status: 201, json: { success: true } }, QRAttendanceStatus.success, true],
    ["204 without a body", { status: 204 }, QRAttendanceStatus.success, true],
    ["200 with an empty body", { text: "" }, QRAttendanceStatus.success, true],
    ["202 with success", { status: 202, json: { success: true } }, QRAttendanceStatus.failed, false],
    ["a list", { json: [{ success: true }] }, QRAttendanceStatus.failed, false],
    ["a number", { json: 1 }, QRAttendanceStatus.failed, false],
    ["500", { status: 500, json: { success: true } }, QRAttendanceStatus.failed, "ApiError 500"],
    ["401", { status: 401, json: {} }, QRAttendanceStatus.failed, "ApiError 401"],
  ])("%s: single %s, batch %s", async (_name, reply, single, batch) => {
    answer(SINGLE, reply);
    expect(await api().submitQRAttendanceToRuv(scan())).toBe(single);
    answer(BATCH, reply);
    expect(await batchOutcome(api().submitQRAttendanceBatchToRuv([scan()], null))).toBe(batch);
  });

  it("reports a transport failure of a single scan as failed and passes it on for a batch", async () => {
    // Points the portal at a local port where no listener is expected, so the request fails
    // without any HTTP status. The base is changed before api() builds its client.
    kit.usePortalBase("http://127.0.0.1:9/Apis/");
    expect(await api().submitQRAttendanceToRuv(scan())).toBe(QRAttendanceStatus.failed);
    // The rejection is caught as a value so that its type and kind can both be checked.
    const e = await api()
      .submitQRAttendanceBatchToRuv([scan()], null)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).kind).toBe("connectionError");
    expect(kit.logged("Error: ")).toBe(true);
  });

  it("never throws for a single scan and gives a boolean or the expiry for a batch: the malformed-replies corpus", async () => {
    for (const c of malformedReplies()) {
      answer(SINGLE, { status: c.status, text: c.body, contentType: c.contentType });
      // No catch surrounds the single scan, so a reply that makes it throw fails the test.
      const single = await api().submitQRAttendanceToRuv(scan());
      expect(Object.values(QRAttendanceStatus)).toContain(single);
      answer(BATCH, { status: c.status, text: c.body, contentType: c.contentType });
      const batch = await batchOutcome(api().submitQRAttendanceBatchToRuv([scan()], null));
      // With a 2xx status a malformed reply must still end in a boolean, since the text form of an
      // error would not match. With other statuses the batch has to pass on an ApiError with the
      // same status.
      if (c.status >= 200 && c.status < 300) expect([true, false]).toContain(batch);
      else expect(batch).toBe(`ApiError ${c.status}`);
      // The texts that only looked like success in part must not pass.
      if (["text says unsuccessful", "text says not true", "json sent as text/plain"].includes(c.name)) {
        expect([single, batch]).toEqual([QRAttendanceStatus.failed, false]);
      }
    }
  });
});

describe("request bodies", () => {
  it("sends a single scan's fields in order, the placeholder address when none, and no device key without one", async () => {
    // Only Date is faked, so the timers that a real HTTP request may depend on keep running. Month
    // 9 is October, because months count from zero.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 9, 5, 9, 30, 0, 0));
    answer(SINGLE, { json: { success: true } });
    // Zero is a valid coordinate and must be sent as 0, not treated as missing. The null address
    // is the value that gets replaced.
    await api().submitQRAttendanceToRuv({ ...scan(), ip: null, latitude: 0, longitude: 0 });
    const b = body(SINGLE);
    // Comparing the keys as a list pins their order and also shows that deviceData is absent, not
    // sent as null.
    expect(Object.keys(b)).toEqual(["email", "latitude", "longitude", "ip", "scannedData", "timestamp"]);
    expect(b).toMatchObject({
      ip: appConfig.placeholderIp,
      timestamp: "2025-10-05T09:30:00.000",
      latitude: 0,
    });

    answer(SINGLE, { json: { success: true } });
    await api().submitQRAttendanceToRuv({ ...scan(), deviceData: { device_model: "Pixel 8" } });
    expect(body(SINGLE).deviceData).toEqual({ device_model: "Pixel 8" });
  });

  it("sends a batch's records unchanged under attendance_records with one device record", async () => {
    answer(BATCH, { json: { success: true } });
    // The records have their own timestamps, and the second has an extra field. Both must arrive
    // untouched, with the device record once beside the list and not repeated in the records.
    const records = [
      { ...scan("A"), timestamp: "2025-10-05T09:30:00.000" },
      { ...scan("B"), timestamp: "2025-10-05T09:31:00.000", lecture_count: 1 },
    ];
    await api().submitQRAttendanceBatchToRuv(records, { device_model: "Pixel 8" });
    expect(body(BATCH)).toEqual({
      attendance_records: { data: records, deviceData: { device_model: "Pixel 8" } },
    });
  });
});

describe("getAttendanceStats", () => {
  // The count matches the length of the list, so these replies are consistent in themselves. The
  // entries just need to exist, as the statistics count them.
  const logOf = (n: number) => ({
    success: true,
    count: n,
    log: Array.from({ length: n }, () => ({ qr_studentcode: "1" })),
  });
  const days = (...ids: unknown[]) => ids.map((DayID) => ({ SubjectNameEN: "x", DayID }));

  // A timetable entry with a usable DayID adds 13 lectures, so days 1 and 3 give 26. With 3 scans,
  // 26 - 3 = 23 are absent and 3 / 26 gives 11.5 after rounding to one decimal. With 30 scans of
  // 13, absent stays at 0 and the rate at 100. With nothing scheduled the rate is 100 if there was
  // a scan and 0 if not. Day 8 counts, but 0, -1, 9 and null do not. A DayID sent as text ends the
  // sum, so the day 2 after it is not added.
  it.each<[string, Reply, Reply, Record<string, number>]>([
    [
      "log 3, DayID 1 and 3",
      { json: logOf(3) },
      { json: days(1, 3) },
      { total_attendance: 3, total_absent: 23, total_scheduled: 26, attendance_rate: 11.5 },
    ],
    [
      "log 7 of 13",
      { json: logOf(7) },
      { json: days(2) },
      { total_attendance: 7, total_absent: 6, total_scheduled: 13, attendance_rate: 53.8 },
    ],
    [
      "an empty timetable",
      { json: logOf(3) },
      { json: [] },
      { total_attendance: 3, total_absent: 0, total_scheduled: 0, attendance_rate: 100.0 },
    ],
    [
      "nothing at all",
      { json: logOf(0) },
      { json: [] },
      { total_attendance: 0, total_absent: 0, total_scheduled: 0, attendance_rate: 0.0 },
    ],
    [
      "more scans than lectures: the rate is capped",
      { json: logOf(30) },
      { json: days(1) },
      { total_attendance: 30, total_absent: 0, total_scheduled: 13, attendance_rate: 100.0 },
    ],
    [
      "a bare log list",
      { json: [{}, {}] },
      { json: days(8) },
      { total_attendance: 2, total_scheduled: 13, attendance_rate: 15.4 },
    ],
    [
      "a log object without a log list",
      { json: { data: [{}] } },
      { json: days(1) },
      { total_attendance: 0, total_absent: 13 },
    ],
    ["a log answered 204", { status: 204 }, { json: days(1) }, { total_attendance: 0, total_scheduled: 13 }],
    [
      "days 0, -1, null, missing and 9",
      { json: logOf(1) },
      { json: [...days(0, -1, null, 9), {}] },
      { total_scheduled: 0, attendance_rate: 100.0 },
    ],
    [
      "a DayID as text stops the sum where it is",
      { json: logOf(1) },
      { json: days(1, "3", 2) },
      { total_scheduled: 13 },
    ],
    ["a timetable that is not a list", { json: logOf(1) }, { json: { DayID: 1 } }, { total_scheduled: 0 }],
    [
      "a timetable failing with 500",
      { json: logOf(2) },
      { status: 500 },
      { total_scheduled: 0, attendance_rate: 100.0 },
    ],
  ])("%s", async (_name, log, timetable, expected) => {
    // One call to getAttendanceStats makes both requests, so both replies must be queued before
    // it.
    answer(LOG, log);
    answer(TIMETABLE, timetable);
    const stats = await api().getAttendanceStats(STUDENT);
    // This is a partial match, so a case can list just the figures it is about. The key check
    // below covers the full shape.
    expect(stats).toMatchObject(expected);
    expect(Object.keys(stats)).toEqual([
      "total_attendance",
      "total_absent",
      "total_scheduled",
      "attendance_rate",
      "last_sync",
    ]);
    // The time has milliseconds and no zone suffix.
    expect(stats.last_sync).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(sim.http.requestsTo(LOG).at(-1)?.rawQuery).toBe("email=student1%40ruv.local");
  });

  it("falls back to zeros without the scheduled count when the log request fails", async () => {
    answer(LOG, { status: 503, text: "down" });
    const stats = await api().getAttendanceStats(STUDENT);
    // An exact comparison, so it also proves that total_scheduled is absent. That sets this result
    // apart from a failed timetable, where the scans are still counted and total_scheduled is 0.
    expect(stats).toEqual({
      total_attendance: 0,
      total_absent: 0,
      attendance_rate: 0.0,
      last_sync: expect.any(String),
    });
    // The timetable is not asked for once the log has failed, which relies on the log request
    // coming first.
    expect(sim.http.requestsTo(TIMETABLE)).toHaveLength(0);
    expect(kit.logged("Error computing attendance stats: ")).toBe(true);
  });

  it("sends no request for an empty e-mail", async () => {
    expect(await api().getAttendanceStats("")).toEqual({
      total_attendance: 0,
      total_absent: 0,
      attendance_rate: 0.0,
      last_sync: expect.any(String),
    });
    // The whole journal is empty, so neither the log nor the timetable was asked for.
    expect(sim.http.journal).toHaveLength(0);
  });

  it("counts the simulator's own log and timetable: the student's scans of the lectures attended", async () => {
    // A Wednesday: student1's week holds 11 weekly classes and today's 3; the record, 56 scans.
    sim.clock.set(new Date(2031, 4, 7, 10, 0));
    // The 11 weekly and 3 daily classes make 14 entries, and 14 * 13 = 182 lectures. 56 / 182 is
    // 30.77 percent, rounded to 30.8.
    expect(await api().getAttendanceStats(STUDENT)).toMatchObject({
      total_attendance: 56,
      total_scheduled: 14 * 13,
      attendance_rate: 30.8,
    });
  });

  it("never fails on a malformed reply to either request", async () => {
    for (const c of malformedReplies()) {
      answer(LOG, { status: c.status, text: c.body, contentType: c.contentType });
      answer(TIMETABLE, { status: c.status, text: c.body, contentType: c.contentType });
      const stats = await api().getAttendanceStats(STUDENT);
      // The two bounds also catch a rate that is not a number, since NaN fails any comparison.
      expect(stats.attendance_rate).toBeGreaterThanOrEqual(0);
      expect(stats.attendance_rate).toBeLessThanOrEqual(100);
    }
  });

  it("gives an empty history without a request", async () => {
    expect(await api().getAttendanceHistory()).toEqual([]);
    expect(sim.http.journal).toHaveLength(0);
  });
});

describe("a code built by the app, against the simulator's scan resources", () => {
  // Builds a code the way the app does, from the lecturer's loaded schedule. It needs a lecture
  // that is active at the present time: without one, find gives undefined and the code cannot be
  // built for it.
  async function runningLectureCode() {
    const lectures = await QrGenerationService.instance.loadLecturerSchedule(LECTURER);
    const running = lectures.find((l) => l.isCurrentlyActive)!;
    return QrGenerationService.instance.generateQrCodeForLectures([running], LECTURER);
  }

  // Moves the clock the service reads while leaving real timers in place for the HTTP calls. Call
  // it after the code is built, or the code would take the shifted time as well.
  function clockAt(ms: number): void {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(ms);
  }

  it("is accepted and journalled with who, which schedule, where and which device", async () => {
    const code = await runningLectureCode();
    const status = await api().submitQRAttendanceToRuv({
      ...scan(code.encryptedData),
      deviceData: { device_model: "Pixel 8" },
    });
    expect(status).toBe(QRAttendanceStatus.success);
    // Takes the first journal entry. If the scan had not been accepted, entry would be undefined
    // and the next check would fail.
    const [entry] = await acceptances();
    expect(entry.data).toMatchObject({
      email: STUDENT,
      scheduleIds: code.scheduleIds,
      latitude: 24.7136,
      longitude: 46.6753,
      ip: "192.168.1.20",
      deviceData: { device_model: "Pixel 8" },
    });
    // The time of the code is the last 17 characters of its plain text, so the simulator must have
    // decrypted the code and read the same time from it.
    expect(entry.data.codeTime).toBe(code.plainTextData.slice(-17));
  });

  // The shift goes both ways, 120,000 milliseconds after and before, so a scan stamped earlier
  // than its code is refused as well as a late one.
  it.each([
    ["2 minutes later", 2 * 60_000],
    ["2 minutes earlier", -2 * 60_000],
  ])(
    "sent with a timestamp %s is expired for a single scan and raised as expired by a batch",
    async (_n, shift) => {
      const code = await runningLectureCode();
      // The shift is measured from the code's own creation time, so time spent building the code
      // does not change the gap.
      const shifted = code.generatedAt.getTime() + shift;
      clockAt(shifted);
      expect(await api().submitQRAttendanceToRuv(scan(code.encryptedData))).toBe(QRAttendanceStatus.expired);
      // Shows that the single scan is stamped with the present clock and not with the time of the
      // code. Without this, an expired result could have another cause.
      expect((await sim.http.requestsTo(SINGLE).at(-1)?.rawBody) ?? "").toContain(
        LocalDateTime.fromEpochMilliseconds(shifted).toIsoString(),
      );
      // A batch record brings its own timestamp, so the shifted time is written into it by hand to
      // match the single scan.
      const record = {
        ...scan(code.encryptedData),
        timestamp: LocalDateTime.fromEpochMilliseconds(shifted).toIsoString(),
      };
      await expect(api().submitQRAttendanceBatchToRuv([record], null)).rejects.toThrow(
        QR_CODE_EXPIRED_MESSAGE,
      );
      // Covers both submissions above: neither the single scan nor the batch left an accepted scan
      // behind.
      expect(await acceptances()).toEqual([]);
    },
  );

  it("fails for a schedule id the portal does not know", async () => {
    // The code is built and encrypted in the normal way and is fresh, so the schedule id is the
    // one thing wrong with it.
    const code = await QrGenerationService.instance.generateQrCodeForLectures(
      [lecture({ ScheduleIDs: "999999" })],
      LECTURER,
    );
    expect(await api().submitQRAttendanceToRuv(scan(code.encryptedData))).toBe(QRAttendanceStatus.failed);
    // The timestamp is the present one, to keep the record from being refused as expired. An
    // unknown schedule then gives the batch a plain false, where an expired code makes it throw.
    const record = { ...scan(code.encryptedData), timestamp: LocalDateTime.now().toIsoString() };
    expect(await api().submitQRAttendanceBatchToRuv([record], null)).toBe(false);
    expect(await acceptances()).toEqual([]);
  });
});

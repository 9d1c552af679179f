// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { fc, test } from "@fast-check/vitest";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { appConfig, overrideConfig } from "../../../core/config/app-config";
import type { FakePlatform } from "../../../core/platform/fakes";
import { ApiService } from "../../../core/services/api-service";
import { EnhancedDeviceDiagnosticService } from "../../../core/services/device-diagnostics/enhanced-device-diagnostic-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { StorageService } from "../../../core/services/storage-service";
import { errorText } from "../../../core/utils/exception";
import {
  lectureCode,
  STUDENT_A,
  STUDENT_B,
  scanAcceptances,
  scanDuplicates,
  scanRecord,
  seedQueue,
  storedList,
} from "../../../test-support/attendance-fixtures";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import type { UserModel } from "../../auth";
import { QrEncryptionService } from "../../qr_generation/data/qr-encryption-service";
import { AttendanceModel } from "../domain/attendance-model";
import { AttendanceRepositoryImpl, NotSignedInException } from "./attendance-repository-impl";
import {
  LAST_SYNC_DATE_KEY,
  PENDING_SYNC_KEY,
  SET_ASIDE_KEY,
  SYNC_RUNS_KEY,
  TOTAL_SYNCED_COUNT_KEY,
  VERIFIED_ATTENDANCE_KEY,
} from "./attendance-store";

/**
 * The simulator and the kit serve every test in the file. A test steers the portal with
 * `sim.http.override` and reads what arrived from its journal, while the device side comes from
 * the fake platform that `beforeEach` makes. Assertions therefore compare three places: the value
 * returned, the stored lists and the requests recorded.
 */
const sim = simulatorForTests();
const kit = portalTestKit(sim, () => QrEncryptionService.reset());
/**
 * A scan submitted online goes to the first path and a synchronisation to the second, so a test
 * tells the two kinds of delivery apart by path alone.
 */
const SINGLE = "/Apis/QRResultApi.aspx";
const BATCH = "/Apis/QRResultAPiList.aspx";
const MINUTE = 60_000;

let fp: FakePlatform;
let user: UserModel | null;
let waits: number[];

// The fake platform is made before storage is initialised, and `fp`, `user` and `waits` are
// replaced for each test so that nothing carries over. The address echo services are pointed at
// three simulator paths, `/ip/1` to `/ip/3`, which keeps look-ups local and lets a test see which
// were asked.
beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
  kit.onCleanup(overrideConfig({ ipEchoUrls: [1, 2, 3].map((n) => `${sim.url}/ip/${n}`) }));
  user = STUDENT_A;
  waits = [];
});

/** A repository of the signed-in `user`; its retries wait no real time but note each wait. */
const repository = () =>
  new AttendanceRepositoryImpl({
    // The user is read through a closure at each call, so assigning `user` later changes who is
    // signed in even for a repository that already exists. Several tests rely on this to switch
    // users between or during runs.
    currentUser: () => user,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });

/**
 * The scan carries no `scannedAt`; tests that care about the moment of reading add it themselves.
 */
const scan = (qrCodeData: string) => ({
  address: "King Fahd Rd",
  latitude: 24.7136,
  longitude: 46.6753,
  qrCodeData,
});
const queue = () => storedList(PENDING_SYNC_KEY);
const verified = () => storedList(VERIFIED_ATTENDANCE_KEY);
/**
 * Turns a rejection into its text and a success into "no failure". A call that wrongly succeeds
 * then fails the comparison with the expected message, instead of passing unnoticed as it could
 * with a bare catch.
 */
const failureText = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: unknown) => errorText(e),
  );

describe("submitting a scan", () => {
  it("online, accepted: returns the verified record and stores nothing", async () => {
    const record = await repository().submitAttendance(scan(lectureCode()));
    expect(record).toMatchObject({ isVerified: true, userId: STUDENT_A.id, courseId: "RUV_QR" });
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(record.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(record.deviceData).not.toBeNull();
    expect([queue(), verified()]).toEqual([[], []]);
    const [accepted] = await scanAcceptances(sim);
    expect(accepted.data).toMatchObject({ email: STUDENT_A.email, ip: "203.0.113.10", latitude: 24.7136 });
  });

  it.each([
    ["answered as failed", { json: { success: false, message: "No" } }],
    ["answered 500", { status: 500, json: { error: "down" } }],
    ["dropped", { hangUp: true }],
  ])("online, %s: queues an unverified copy with the same id and the scan's own time", async (_n, reply) => {
    // Each row replaces the answer of the single-scan path only, so the IP look-up still works and
    // the submission gets as far as the portal. None of the three failures rejects: the caller
    // gets an unverified record, and the queue holds a copy under the same id with the device
    // record removed.
    sim.http.override({ path: SINGLE, ...reply });
    const record = await repository().submitAttendance(scan(lectureCode()));
    expect(record.isVerified).toBe(false);
    const [stored] = queue();
    expect(stored).toMatchObject({
      id: record.id,
      isVerified: false,
      deviceData: null,
      userId: STUDENT_A.id,
      ownerEmail: STUDENT_A.email,
    });
    // All three stored times must equal the returned record's timestamp. A later delivery then
    // still speaks of the moment of the scan and not of the moment of queueing.
    expect([stored.timestamp, stored.date, stored.createdAt]).toEqual(
      Array(3).fill(record.timestamp.toIsoString()),
    );
  });

  it("online, no answer within the portal's time-out: queued", async () => {
    // The client gives up after 100 ms, well before the simulator's 1000 ms delay ends, so the
    // time-out is what the repository sees and not the dropped connection.
    kit.onCleanup(overrideConfig({ portalTimeoutMs: 100 }));
    ApiService.instance.initialize();
    // The simulator gives up too (no answer, nothing recorded), so nothing arrives in a later test.
    sim.http.override({ path: SINGLE, delayMs: 1000, hangUp: true });
    const record = await repository().submitAttendance(scan(lectureCode()));
    expect(queue().map((q) => q.id)).toEqual([record.id]);
  });

  // The last column is the number of requests expected. A code made five minutes ago has to be
  // sent for the portal to refuse it, hence 1. The plain code states its own end, 09:00 on 1
  // January 2020, so it is refused on the device, hence 0. Neither is queued, since an expired
  // code would be refused again later.
  it.each([
    ["the portal refuses the code as expired", () => lectureCode(new Date(Date.now() - 5 * MINUTE)), 1],
    [
      "a plain code's end of validity has passed",
      () => "ATTENDANCE_q|c|Course|CS|2020-01-01T08:00:00|2020-01-01T09:00:00",
      0,
    ],
  ])("%s: fails with the expiry and queues nothing", async (_n, text, requests) => {
    expect(await failureText(repository().submitAttendance(scan(text())))).toBe(
      "Exception: QR code has expired",
    );
    expect(queue()).toEqual([]);
    expect(sim.http.requestsTo(SINGLE)).toHaveLength(requests);
  });

  it.each([
    ["online", ["wifi"]],
    ["offline", ["none"]],
  ] as const)(
    "%s, a text longer than a QR symbol holds: refused at once, nothing stored or sent",
    async (_n, link) => {
      fp.connectivity.set([...link]);
      // A QR symbol holds at most 4296 alphanumeric characters, so 4297 is the shortest text of
      // this kind that cannot have come from one. The refusal is the same online and offline,
      // which shows that the length is checked before the connection decides the path.
      expect(await failureText(repository().submitAttendance(scan("A".repeat(4297))))).toBe(
        "Exception: QR code is too long",
      );
      expect([queue(), storedList(SET_ASIDE_KEY), sim.http.journal]).toEqual([[], [], []]);
    },
  );

  it("offline: queued at once without a request; the returned record keeps a cut-down device record", async () => {
    fp.connectivity.set(["none"]);
    const record = await repository().submitAttendance(scan(lectureCode()));
    // The journal covers all paths, so this also rules out an IP look-up. That is why the returned
    // device record has the address "unknown".
    expect(sim.http.journal).toEqual([]);
    expect(queue()).toEqual([
      expect.objectContaining({ id: record.id, deviceData: null, isVerified: false }),
    ]);
    expect(record.deviceData).toMatchObject({
      ipAddress: "unknown",
      networkType: "offline",
      latitude: 24.7136,
      longitude: 46.6753,
      deviceModel: "Pixel 7",
      wifi: null,
    });
  });

  it.each([
    ["an empty text", () => "", "Exception: Invalid QR code format"],
    ["nobody signed in", () => lectureCode(), `Exception: ${new NotSignedInException().message}`],
  ])("%s: refused; nothing stored or sent", async (_n, text, message) => {
    // The row is recognised by its expected message, so the text of `NotSignedInException` has to
    // contain "signed-in". Without it the user would stay signed in, the scan would go through and
    // the row would fail.
    if (message.includes("signed-in")) user = null;
    expect(await failureText(repository().submitAttendance(scan(text())))).toBe(message);
    expect(queue()).toEqual([]);
    expect(sim.http.journal).toEqual([]);
  });
});

describe("the scan's time", () => {
  /** The device record takes `ms` of real time, as a phone slow to find its position does. */
  const slowRecord = (ms: number) =>
    new AttendanceRepositoryImpl({
      currentUser: () => user,
      // Wraps the shared diagnostic service and passes each call on unchanged, except that the
      // full collection first waits `ms`. The calls go through arrow functions so that the service
      // keeps its own `this`.
      diagnostics: () => {
        const d = EnhancedDeviceDiagnosticService.instance;
        return {
          hasNetworkChanged: () => d.hasNetworkChanged(),
          clearCache: () => d.clearCache(),
          clearNetworkCache: () => d.clearNetworkCache(),
          collectLightweightDiagnosticData: () => d.collectLightweightDiagnosticData(),
          collectDiagnosticData: async (...args: Parameters<typeof d.collectDiagnosticData>) => {
            await new Promise((r) => setTimeout(r, ms));
            return d.collectDiagnosticData(...args);
          },
        };
      },
    });

  it("is the moment the code was read: a code fresh then is accepted however long the device record takes", async () => {
    const readAt = Date.now();
    // Read 59.5 s after it was made, within the portal's minute; the device record then takes 0.8 s.
    const code = lectureCode(new Date(readAt - 59_500));
    const scannedAt = LocalDateTime.fromEpochMilliseconds(readAt);
    // Were the time taken after the device record, the code would look 59.5 + 0.8 = 60.3 s old and
    // fall outside the portal's minute. Acceptance therefore depends on `scannedAt` being the time
    // that is sent, which the last assertion checks directly.
    const record = await slowRecord(800).submitAttendance({ ...scan(code), scannedAt });
    expect(record.isVerified).toBe(true);
    const [accepted] = await scanAcceptances(sim);
    expect(accepted.data.timestamp).toBe(scannedAt.toIsoString());
  });

  it("is kept by the queued copy when the portal does not take the scan; without one it is when the submission began", async () => {
    sim.http.override({ path: SINGLE, status: 500, json: { error: "down" } });
    // Two seconds in the past, so that the scan's time cannot be confused with the start of the
    // submission or with the end of the 300 ms device record.
    const scannedAt = LocalDateTime.fromEpochMilliseconds(Date.now() - 2_000);
    const queuedCopy = await slowRecord(300).submitAttendance({ ...scan(lectureCode()), scannedAt });
    expect([queuedCopy.date, queuedCopy.timestamp, queuedCopy.createdAt].map((t) => t.toIsoString())).toEqual(
      Array(3).fill(scannedAt.toIsoString()),
    );
    expect(queue()[0]).toMatchObject({
      date: scannedAt.toIsoString(),
      timestamp: scannedAt.toIsoString(),
      createdAt: scannedAt.toIsoString(),
    });

    sim.http.override({ path: SINGLE, status: 500, json: { error: "down" } });
    const began = Date.now();
    const unstamped = await slowRecord(300).submitAttendance(scan(lectureCode()));
    // Without `scannedAt` the time must be taken before the device record is collected. Taken
    // afterwards it would be at least about 300 ms later than `began`, so a difference below 300
    // separates the two orders.
    expect(unstamped.timestamp.epochMilliseconds - began).toBeLessThan(300);
  });
});

describe("the device's IP address", () => {
  // Reads the address out of the latest single-scan request, that is, what the portal was told and
  // not what the repository returned. It needs at least one such request and throws when there is
  // none.
  const sent = () => JSON.parse(sim.http.requestsTo(SINGLE).at(-1)!.rawBody).ip as string;
  const submit = () => repository().submitAttendance(scan(lectureCode()));
  const iface = (name: string, ...addresses: Array<[string, "IPv4" | "IPv6"]>) => ({
    name,
    addresses: addresses.map(([address, family]) => ({ address, family })),
  });

  it("is the first IPv4 address that is neither loopback nor link-local, without asking the echo services", async () => {
    fp.networkInfo.interfaces = [
      iface("lo", ["127.0.0.1", "IPv4"]),
      iface("wlan0", ["fe80::1", "IPv6"], ["169.254.7.7", "IPv4"]),
      iface("rmnet0", ["10.20.30.40", "IPv4"]),
    ];
    await submit();
    expect(sent()).toBe("10.20.30.40");
    expect(sim.http.requestsTo("/ip/1")).toEqual([]);
  });

  it.each([
    ["the first service's answer, newline trimmed", [], "203.0.113.10", ["/ip/1"]],
    [
      "the next service after garbage and a failure",
      [
        { path: "/ip/1", text: "<html>busy</html>" },
        { path: "/ip/2", status: 500 },
      ],
      "203.0.113.10",
      ["/ip/1", "/ip/2", "/ip/3"],
    ],
    [
      "the placeholder when all three fail",
      [
        { path: "/ip/1", hangUp: true },
        { path: "/ip/2", status: 404 },
        { path: "/ip/3", text: "not an address\n" },
      ],
      appConfig.placeholderIp,
      ["/ip/1", "/ip/2", "/ip/3"],
    ],
  ])("with only loopback and link-local addresses: %s", async (_n, overrides, ip, asked) => {
    // No interface has a usable address here, so the echo services are asked one after another
    // until one gives a valid address. In the second row `/ip/1` answers with text that is no
    // address and `/ip/2` with 500, so `/ip/3` decides. When all three fail the scan still goes
    // out, with the placeholder.
    fp.networkInfo.interfaces = [iface("lo", ["127.0.0.1", "IPv4"]), iface("wlan0", ["169.254.1.2", "IPv4"])];
    for (const o of overrides) sim.http.override(o);
    await submit();
    expect(sent()).toBe(ip);
    expect(sim.http.journal.filter((r) => r.path.startsWith("/ip/")).map((r) => r.path)).toEqual(asked);
  });

  it("is the placeholder when the interfaces cannot be listed", async () => {
    // Failing to list the interfaces differs from finding no usable address among them: the
    // placeholder is used at once and no echo service is asked.
    fp.networkInfo.fail("listInterfaces");
    await submit();
    expect(sent()).toBe(appConfig.placeholderIp);
    expect(sim.http.requestsTo("/ip/1")).toEqual([]);
  });
});

describe("synchronisation", () => {
  // Gives one array of records for each request to `path`, so the lengths show how the queue was
  // split into batches.
  const requests = (path: string) =>
    sim.http.requestsTo(path).map((r) => JSON.parse(r.rawBody).attendance_records.data as unknown[]);

  it("an accepted batch of three: verified with the last first, queue emptied, count and date stored", async () => {
    // The codes are 10, 9 and 8 minutes old, yet all are accepted, because each record's scan time
    // equals the time its code was made. What counts is the age of the code when it was read, not
    // when the batch arrives.
    const t0 = Date.now() - 10 * MINUTE;
    const records = [0, 1, 2].map((i) =>
      scanRecord(STUDENT_A, lectureCode(new Date(t0 + i * MINUTE)), new Date(t0 + i * MINUTE)),
    );
    await seedQueue(...records.map((record) => ({ record, owner: STUDENT_A })));
    expect(await repository().syncAttendanceData()).toEqual({ sent: 3, setAside: 0 });
    expect(queue()).toEqual([]);
    // `reverse` changes `records` in place, so from here on the array runs from newest to oldest,
    // matching the verified list, which puts the last record first.
    expect(verified().map((v) => [v.id, v.isVerified])).toEqual(records.reverse().map((r) => [r.id, true]));
    expect(fp.preferences.getInt(TOTAL_SYNCED_COUNT_KEY)).toBe(3);
    expect(fp.preferences.getString(LAST_SYNC_DATE_KEY)).toMatch(/^\d{4}-\d\d-\d\dT/);
    const [sent] = requests(BATCH) as Array<Array<Record<string, unknown>>>;
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(sent.map((w) => Object.keys(w))).toEqual(
      Array(3).fill(["email", "latitude", "longitude", "ip", "scannedData", "timestamp"]),
    );
    expect(new Set(sent.map((w) => `${w.email} ${w.ip}`))).toEqual(
      new Set([`${STUDENT_A.email} 203.0.113.10`]),
    );
    // The second `reverse` restores the original order. The batch is sent oldest first, although
    // the verified list is stored newest first.
    expect(sent.map((w) => w.timestamp)).toEqual(records.reverse().map((r) => r.timestamp.toIsoString()));
    expect(await scanAcceptances(sim)).toHaveLength(3);
  });

  it("a scan whose answer was lost after the portal recorded it is sent again as the same scan", async () => {
    kit.onCleanup(overrideConfig({ portalTimeoutMs: 100 }));
    const repo = repository();
    // The portal records the scan and then holds its answer back for 300 ms, beyond the client's
    // 100 ms. The client must treat the scan as undelivered and queue it, although the portal
    // already has it.
    await fetch(`${sim.url}/__control/scan-faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ seed: 1, hangAfterRecord: 1, hangMs: 300 }),
    });
    const record = await repo.submitAttendance(scan(lectureCode()));
    expect(record.isVerified).toBe(false);
    await fetch(`${sim.url}/__control/scan-faults`, { method: "POST", body: "null" });
    expect(await repo.syncAttendanceData()).toEqual({ sent: 1, setAside: 0 });
    expect(await scanAcceptances(sim)).toHaveLength(1);
    // The portal knows the second delivery as a repeat, leaving one acceptance and one duplicate.
    // This needs the queued copy to keep what identifies the scan; a fresh timestamp, for example,
    // would make it look like another scan.
    expect(await scanDuplicates(sim)).toEqual({ duplicates: 1, byEmail: { [STUDENT_A.email]: 1 } });
  });

  it("an empty queue: no request, no wait, neither preference written", async () => {
    expect(await repository().syncAttendanceData()).toEqual({ sent: 0, setAside: 0 });
    expect(sim.http.journal).toEqual([]);
    expect(waits).toEqual([]);
    // An idle run must not write a count of 0 or a new date: the keys have to be absent, not
    // merely hold empty values.
    expect(
      fp.preferences.data.has(TOTAL_SYNCED_COUNT_KEY) || fp.preferences.data.has(LAST_SYNC_DATE_KEY),
    ).toBe(false);
  });

  it("a batch refused as expired: each record goes again alone; only the expired one is set aside", async () => {
    const now = Date.now();
    const fresh1 = scanRecord(STUDENT_A, lectureCode(new Date(now - MINUTE)), new Date(now - MINUTE));
    // Made 30 minutes ago and read 25 minutes ago, so the code was 5 minutes old when scanned. The
    // other two were read the moment they were made, which leaves this one as the sole cause of
    // the refusal.
    const stale = scanRecord(
      STUDENT_A,
      lectureCode(new Date(now - 30 * MINUTE)),
      new Date(now - 25 * MINUTE),
    );
    const fresh2 = scanRecord(STUDENT_A, lectureCode(new Date(now)), new Date(now));
    await seedQueue(...[fresh1, stale, fresh2].map((record) => ({ record, owner: STUDENT_A })));
    expect(await repository().syncAttendanceData()).toEqual({ sent: 2, setAside: 1 });
    // The first request carries all three records. Its refusal does not say which one is at fault,
    // so each then goes alone, making 3, 1, 1, 1. Only the two that were accepted enter the synced
    // count.
    expect(requests(BATCH).map((d) => d.length)).toEqual([3, 1, 1, 1]);
    expect(queue()).toEqual([]);
    expect(verified().map((v) => v.id)).toEqual([fresh2.id, fresh1.id]);
    expect(storedList(SET_ASIDE_KEY)).toEqual([
      expect.objectContaining({ id: stale.id, userId: STUDENT_A.id, reason: "QR code has expired" }),
    ]);
    expect(fp.preferences.getInt(TOTAL_SYNCED_COUNT_KEY)).toBe(2);
  });

  it("records that cannot be sent are set aside with their reasons; the rest go", async () => {
    const good = scanRecord(STUDENT_A, lectureCode());
    const noText = scanRecord(STUDENT_A, null);
    const oldExpired = scanRecord(
      STUDENT_A,
      "ATTENDANCE_q|c|Course|CS|2020-01-01T08:00:00|2020-01-01T09:00:00",
    );
    const unreadable = { id: "broken-1", userId: STUDENT_A.id, status: "Present" };
    // The entries cover an unreadable record, one without text, a good one and one whose own end
    // of validity has passed. All but the good one are sorted out before sending, so the batch has
    // length 1 and no resend is needed. The set-aside list keeps the queue's order.
    await seedQueue(
      unreadable,
      { record: noText, owner: STUDENT_A },
      { record: good, owner: STUDENT_A },
      {
        record: oldExpired,
        owner: STUDENT_A,
      },
    );
    expect(await repository().syncAttendanceData()).toEqual({ sent: 1, setAside: 3 });
    expect(requests(BATCH).map((d) => d.length)).toEqual([1]);
    expect(storedList(SET_ASIDE_KEY).map((e) => [e.id, String(e.reason).slice(0, 40)])).toEqual([
      ["broken-1", expect.stringMatching(/^FormatException/)],
      [noText.id, "No QR data"],
      [oldExpired.id, "QR code has expired"],
    ]);
    expect(queue()).toEqual([]);
  });

  it("a queue holding only a record without text sends nothing and does not fail", async () => {
    await seedQueue({ record: scanRecord(STUDENT_A, ""), owner: STUDENT_A });
    expect(await repository().syncAttendanceData()).toEqual({ sent: 0, setAside: 1 });
    // Once the only record is set aside nothing is left to send, and an empty batch must not go
    // out. An empty text is treated like a missing one.
    expect(sim.http.journal.filter((r) => r.path === BATCH)).toEqual([]);
  });

  it("sends only the signed-in user's records and keeps the others'", async () => {
    const mine = scanRecord(STUDENT_A, lectureCode());
    const theirs = scanRecord(STUDENT_B, lectureCode());
    await seedQueue({ record: theirs, owner: STUDENT_B }, { record: mine, owner: STUDENT_A });
    expect(await repository().syncAttendanceData()).toEqual({ sent: 1, setAside: 0 });
    expect(queue().map((q) => q.id)).toEqual([theirs.id]);
    expect((await scanAcceptances(sim)).map((a) => a.data.email)).toEqual([STUDENT_A.email]);
  });

  it("refused scans never block the queue: the genuine one is delivered, the refused ones set aside", async () => {
    // Both this text and the plain greeting below are refused as invalid and not as expired, so
    // submitting them online queues them. They then sit ahead of the genuine scan, where they
    // could hold it up.
    const forged = "AB".repeat(40);
    const repo = repository();
    // Refused online, so queued; then a genuine scan made offline.
    for (const text of [forged, "hello there"])
      expect((await repo.submitAttendance(scan(text))).isVerified).toBe(false);
    fp.connectivity.set(["none"]);
    const genuine = await repo.submitAttendance(scan(lectureCode()));
    fp.connectivity.set(["wifi"]);
    expect(queue()).toHaveLength(3);

    expect(await repo.syncAttendanceData()).toEqual({ sent: 1, setAside: 2 });
    // One batch of three is refused, then three single sends follow, four requests in all. The
    // count is still 4 after the second synchronisation, which proves that the refused records
    // left the queue.
    expect(requests(BATCH).map((d) => d.length)).toEqual([3, 1, 1, 1]);
    expect(queue()).toEqual([]);
    expect(verified().map((v) => v.id)).toEqual([genuine.id]);
    expect(
      storedList(SET_ASIDE_KEY).map((e) => [(e.record as { scannerData: string }).scannerData, e.reason]),
    ).toEqual([
      [forged, "Invalid QR code"],
      ["hello there", "Invalid QR code"],
    ]);
    expect((await scanAcceptances(sim)).map((a) => a.data.timestamp)).toEqual([
      genuine.timestamp.toIsoString(),
    ]);
    // Set aside for good: the next synchronisation sends nothing.
    expect(await repo.syncAttendanceData()).toEqual({ sent: 0, setAside: 0 });
    expect(requests(BATCH)).toHaveLength(4);
  });

  it.each([
    ["a bare false", { json: { success: false } }],
    ["a 202", { status: 202, json: { success: true } }],
  ])("a batch answered with %s stays queued and is sent again by the next attempt", async (_n, reply) => {
    const record = scanRecord(STUDENT_A, lectureCode());
    await seedQueue({ record, owner: STUDENT_A });
    // The first two attempts get the odd answer and the third reaches the portal's normal one,
    // giving three requests and waits of 2000 and 4000 ms. A refusal without a reason and a 202
    // both count as "not delivered": the whole batch is tried again, and nothing is split up or
    // set aside.
    sim.http.override({ path: BATCH, ...reply, times: 2 });
    expect(await repository().syncAttendanceData()).toEqual({ sent: 1, setAside: 0 });
    expect(requests(BATCH).map((d) => (d[0] as { timestamp: string }).timestamp)).toEqual(
      Array(3).fill(record.timestamp.toIsoString()),
    );
    expect(waits).toEqual([2000, 4000]);
  });

  it("a scan queued while the batch is on its way survives the sync", async () => {
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    sim.http.override({ path: BATCH, delayMs: 150, times: 1 });
    const sync = repository().syncAttendanceData();
    // Waits until the batch has reached the simulator, whose answer is held back for 150 ms. The
    // next scan is then certain to be queued while the run is in progress.
    await vi.waitFor(() => expect(sim.http.requestsTo(BATCH)).toHaveLength(1));
    // The queue's lock must be free during the request. Were it held, a scan made meanwhile could
    // not be stored until the portal had answered.
    expect(fp.storeLock.isHeld(PENDING_SYNC_KEY)).toBe(false);
    fp.connectivity.set(["none"]);
    const late = await repository().submitAttendance(scan(lectureCode()));
    expect(await sync).toEqual({ sent: 1, setAside: 0 });
    // The run must remove the records it delivered and not empty the list, or the late scan would
    // be lost without ever being sent.
    expect(queue().map((q) => q.id)).toEqual([late.id]);
  });

  it("runs once at a time: both repositories asking together share one batch", async () => {
    await seedQueue(
      ...[0, 1].map(() => ({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A })),
    );
    // Two separate instances are used on purpose: sharing a run inside one repository would not be
    // enough. The second caller joins the run in progress and gets its result, so both report 2
    // although only one batch went out.
    const [a, b] = await Promise.all([repository().syncAttendanceData(), repository().syncAttendanceData()]);
    expect([a, b]).toEqual([
      { sent: 2, setAside: 0 },
      { sent: 2, setAside: 0 },
    ]);
    expect(requests(BATCH)).toHaveLength(1);
    expect(verified()).toHaveLength(2);
  });

  it("stops at the next attempt when the signed-in user changes, leaving the next user's records alone", async () => {
    fp.connectivity.set(["none"]);
    await seedQueue(
      { record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A },
      { record: scanRecord(STUDENT_B, lectureCode()), owner: STUDENT_B },
    );
    const repo = new AttendanceRepositoryImpl({
      currentUser: () => user,
      sleep: async () => {
        // The first attempt fails offline, and the wait before the second is where the user
        // changes and the network returns. The second attempt could now send, but it finds another
        // user and ends with zeros instead of an error, leaving both records queued.
        user = STUDENT_B;
        fp.connectivity.set(["wifi"]);
      },
    });
    expect(await repo.syncAttendanceData()).toEqual({ sent: 0, setAside: 0 });
    expect(queue()).toHaveLength(2);
    expect(sim.http.journal).toEqual([]);
  });

  it.each([
    [
      "another user signs in",
      () => {
        user = STUDENT_B;
        fp.secure.data.set("access_token", "token-of-b");
      },
    ],
    [
      "the same user signs in again (a new session)",
      () => {
        // The user stays the same and only the token differs, so comparing user ids would not
        // notice the change. The run has to be tied to the session it began in.
        fp.secure.data.set("access_token", "token-of-a-2");
      },
    ],
  ])("%s while the batch waits on the IP look-up: nothing goes out, the queue stays", async (_n, signIn) => {
    fp.secure.data.set("access_token", "token-of-a");
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    const repo = new AttendanceRepositoryImpl({
      currentUser: () => user,
      sleep: async () => undefined,
      ipLookup: {
        currentIpAddress: async () => {
          // The look-up is awaited after the run has started and before the batch is sent, which
          // makes it the place to slip in a sign-in. The session must be checked again after this
          // wait.
          signIn();
          return "192.168.1.23";
        },
      },
    });
    expect(await repo.syncAttendanceData()).toEqual({ sent: 0, setAside: 0 });
    expect(sim.http.requestsTo(BATCH)).toEqual([]);
    expect(queue()).toHaveLength(1);
  });

  it("a run's requests go out under the session it started in; a new session stops the resend", async () => {
    fp.secure.data.set("access_token", "token-of-a");
    // The invalid record comes first so that the batch of three is refused and it is the first to
    // go alone. That second request triggers the new session. Its refusal still counts, hence one
    // set aside, but the two good records are not sent and stay queued.
    await seedQueue(
      ...["AB".repeat(40), lectureCode(), lectureCode()].map((text) => ({
        record: scanRecord(STUDENT_A, text),
        owner: STUDENT_A,
      })),
    );
    const seen: string[] = [];
    kit.onCleanup(
      sim.http.tap((r) => {
        if (r.path !== BATCH) return;
        seen.push(String(r.headers.authorization));
        // B signs in once the first record was sent alone.
        if (seen.length === 2) fp.secure.data.set("access_token", "token-of-b");
      }),
    );
    expect(await repository().syncAttendanceData()).toEqual({ sent: 0, setAside: 1 });
    expect(seen).toEqual(["Bearer token-of-a", "Bearer token-of-a"]);
    expect(queue()).toHaveLength(2);
  });

  it("notes each run for the signed-in user, the failed ones with their error", async () => {
    fp.connectivity.set(["none"]);
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    await failureText(repository().syncAttendanceData());
    fp.connectivity.set(["wifi"]);
    await repository().syncAttendanceData();
    // The runs are listed newest first: the successful one, then the offline one with its error. A
    // failed run is noted as well, with zero counts.
    expect(storedList(SYNC_RUNS_KEY).map((r) => [r.userId, r.sent, r.setAside, r.error])).toEqual([
      [STUDENT_A.id, 1, 0, null],
      [STUDENT_A.id, 0, 0, expect.stringContaining("No internet connection")],
    ]);
  });
});

describe("synchronisation with a fake clock", () => {
  it("offline: four attempts, 2, 4 and 8 seconds apart, then the failure naming the offline one", async () => {
    vi.useFakeTimers();
    fp.connectivity.set(["none"]);
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    // No `sleep` is given, so the repository uses its real waits, which the fake timers control.
    const repo = new AttendanceRepositoryImpl({ currentUser: () => user });
    // Attempts are counted by the log line each one starts with, so rewording that message would
    // break this test.
    const attempts = () => kit.logs().filter((l) => l.message.startsWith("🚀 Starting BATCH")).length;
    // The handler is attached before the clock moves. The run rejects while the timers are being
    // advanced, and without a handler by then it would be reported as an unhandled rejection.
    const outcome = failureText(repo.syncAttendanceData());
    const seen: number[] = [];
    // Each wait is tested from both sides: 1999 ms brings no new attempt and one more millisecond
    // does, and likewise at 4000 and 8000 ms. The counts thus go 1, 1, 2, 2, 3, 3, 4.
    for (const step of [0, 1999, 1, 3999, 1, 7999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push(attempts());
    }
    expect(seen).toEqual([1, 1, 2, 2, 3, 3, 4]);
    expect(await outcome).toBe(
      "Exception: Batch sync failed after 4 attempts: Exception: No internet connection. Please check your network and try again.",
    );
    expect(queue()).toHaveLength(1);
  });
});

describe("verified records and the history", () => {
  it("survive a reload and a history load, and each user reads only their own", async () => {
    await seedQueue(
      { record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A },
      { record: scanRecord(STUDENT_B, lectureCode()), owner: STUDENT_B },
    );
    await repository().syncAttendanceData();
    user = STUDENT_B;
    await repository().syncAttendanceData();
    // Resetting and initialising storage again stands for an app restart, so the history has to
    // come from what was persisted and not from memory.
    StorageService.reset();
    await StorageService.init();
    user = STUDENT_A;
    const history = await repository().getAttendanceHistory();
    expect(history.map((r) => [r.userId, r.isVerified])).toEqual([[STUDENT_A.id, true]]);
    // Read a second time to show that loading the history neither removes nor doubles records. The
    // stored list holds both users' records, so the filtering happens on reading.
    expect(await repository().getAttendanceHistory()).toHaveLength(1);
    expect(verified()).toHaveLength(2);
    user = null;
    expect(await repository().getAttendanceHistory()).toEqual([]);
  });

  it("the sync preferences of another user count as absent", async () => {
    await seedQueue({ record: scanRecord(STUDENT_A, lectureCode()), owner: STUDENT_A });
    await repository().syncAttendanceData();
    user = STUDENT_B;
    await seedQueue({ record: scanRecord(STUDENT_B, lectureCode()), owner: STUDENT_B });
    const repo = repository();
    expect(await repo.store.readSyncPreferences(STUDENT_B)).toEqual({
      lastSyncDate: null,
      totalSyncedCount: 0,
    });
    await repo.syncAttendanceData();
    expect(await repo.store.readSyncPreferences(STUDENT_B)).toMatchObject({ totalSyncedCount: 1 });
    // The preferences belong to one user at a time. B's run starts its count at 1 instead of
    // adding to A's, and from then on A's own values read as absent.
    expect(await repo.store.readSyncPreferences(STUDENT_A)).toEqual({
      lastSyncDate: null,
      totalSyncedCount: 0,
    });
  });

  it("a record already verified is not added twice when it is delivered again", async () => {
    const record = scanRecord(STUDENT_A, lectureCode());
    await seedQueue({ record, owner: STUDENT_A });
    await repository().syncAttendanceData();
    // The same record, with the same id, is queued again after its delivery. The second run must
    // find that id in the verified list and leave the list at one entry.
    await seedQueue({ record, owner: STUDENT_A });
    await repository().syncAttendanceData();
    expect(verified().map((v) => v.id)).toEqual([record.id]);
    expect(AttendanceModel.fromJson(verified()[0]).isVerified).toBe(true);
  });
});

describe("whatever the queue holds", () => {
  // Entries with a text id are followed by that id, since a record may be rewritten on its way,
  // for example when it becomes verified. Anything else has no such handle and is followed by its
  // JSON text.
  const identity = (e: unknown) =>
    typeof e === "object" && e !== null && !Array.isArray(e) && typeof (e as { id?: unknown }).id === "string"
      ? `id:${(e as { id: string }).id}`
      : `text:${JSON.stringify(e)}`;
  // Half of the choices are arbitrary JSON, the other half objects that have an id and a known
  // user but lack the rest of a record. The second kind gets past simple shape checks and reaches
  // the owner and parsing steps.
  const entry = fc.oneof(
    fc.jsonValue(),
    fc.record({ id: fc.string(), userId: fc.constantFrom(STUDENT_A.id, STUDENT_B.id), status: fc.string() }),
  );

  test.prop([fc.array(entry, { maxLength: 8 })], { numRuns: 60 })(
    "a sync ends well or with the documented failure, and every entry stays queued, is set aside or is verified",
    async (entries) => {
      await StorageService.setObject(PENDING_SYNC_KEY, entries);
      // Emptied for each generated case, so that an entry set aside in an earlier one cannot hide
      // the loss of an equal entry in this one.
      await StorageService.setObject(SET_ASIDE_KEY, []);
      const outcome = await failureText(repository().syncAttendanceData());
      expect(
        outcome === "no failure" || outcome.startsWith("Exception: Batch sync failed after 4 attempts"),
      ).toBe(true);
      const after = new Set([
        ...queue().map(identity),
        ...storedList(SET_ASIDE_KEY).map((e) => identity(e.record)),
        ...verified().map(identity),
      ]);
      // The entry takes the same trip through JSON as a stored one before it is compared. The
      // check asks whether each entry is still somewhere, not how often, since equal entries
      // collapse in the set.
      for (const e of entries) expect(after).toContain(identity(JSON.parse(JSON.stringify(e ?? null))));
    },
  );
});

describe("the signed-in user's pending count", () => {
  it("counts the user's queued records only: not another user's, not a set-aside one, none signed out", async () => {
    const mine = [scanRecord(STUDENT_A, lectureCode()), scanRecord(STUDENT_A, lectureCode())];
    const setAside = scanRecord(STUDENT_A, lectureCode());
    await seedQueue(
      ...mine.map((record) => ({ record, owner: STUDENT_A })),
      { record: setAside, owner: STUDENT_A },
      { record: scanRecord(STUDENT_B, lectureCode()), owner: STUDENT_B },
      // A's id under another e-mail is not A's, as the sync's owner rule has it.
      { ...scanRecord(STUDENT_A, lectureCode()).toJson(), ownerEmail: "someone.else@ruv.local" },
    );
    const repo = repository();
    // The entry is taken from the stored queue instead of being built from the model, so that
    // `setAside` gets it exactly as it was queued.
    const raw = queue().find((e) => e.id === setAside.id);
    await repo.store.setAside([{ raw, reason: "QR code has expired" }], "2025-10-15T10:00:00.000");

    // Five entries were queued. One is set aside, one is B's and one has A's id under another
    // e-mail, which leaves 2 for A and 1 for B.
    expect(await repo.getPendingCount()).toBe(2);
    user = STUDENT_B;
    expect(await repo.getPendingCount()).toBe(1);
    user = null;
    expect(await repo.getPendingCount()).toBe(0);
  });
});

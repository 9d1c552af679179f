// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Override } from "../../../../simulator/http";
import { QR_RESULT, QR_RESULT_LIST, QR_SCAN_KIND } from "../../../../simulator/resources/portal-attendance";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { appConfig } from "../../../core/config/app-config";
import type { ConnectivityKind } from "../../../core/platform/connectivity";
import { FAKE_POSITION, type FakePlatform } from "../../../core/platform/fakes";
import { DeviceDiagnosticData } from "../../../core/services/device-diagnostics/device-diagnostic-data";
import { EnhancedDeviceDiagnosticService } from "../../../core/services/device-diagnostics/enhanced-device-diagnostic-service";
import { StorageService } from "../../../core/services/storage-service";
import { lecture } from "../../../test-support/lecture-fixtures";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { QR_CODE_EXPIRED_MESSAGE } from "../../attendance/data/attendance-api-service";
import type { LectureSchedule } from "../domain/lecture-schedule";
import { localIso, type QrGenerationData } from "../domain/qr-generation-data";
import {
  FIRST_GENERATION_CACHE_KEY,
  OFFLINE_BATCH_KEY,
  OFFLINE_LEGACY_KEY,
  OFFLINE_SET_ASIDE_KEY,
  QrAutoAttendanceService,
} from "./qr-auto-attendance-service";
import { QrEncryptionService } from "./qr-encryption-service";
import { QrGenerationApiService } from "./qr-generation-api-service";
import { QrGenerationService } from "./qr-generation-service";

/**
 * Drives the lecturer's own attendance from the first code of the day to its delivery: submitted
 * at once, or queued on the device and sent by a later sync, with statistics over what is waiting.
 * The services run against the simulator, while a fake platform supplies connectivity and
 * position. Results are judged from two sides, the scans the simulator accepted and the JSON left
 * in storage. Markers in storage decide whether a lecture already had its first code, so the order
 * of calls within a test matters.
 */
const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
const OTHER = "professor1@ruv.local";

/**
 * Forgets the singleton services, so that what one test's instances hold in memory does not reach
 * another test.
 */
const kit = portalTestKit(sim, () => {
  QrGenerationApiService.reset();
  QrEncryptionService.reset();
  QrGenerationService.reset();
  QrAutoAttendanceService.reset();
});
let fp: FakePlatform;
// The fake platform is taken before storage is initialised; tests later change connectivity and
// position through it.
beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
});

/**
 * Looks the instance up at each call, because a reset replaces it and a constant would keep the
 * old one.
 */
const service = () => QrAutoAttendanceService.instance;
/**
 * Scans the simulator accepted, unlike requestsTo, which also shows requests that were refused or
 * failed.
 */
const scans = () => sim.http.acceptances.read(QR_SCAN_KIND);
const override = (path: string, o: Omit<Override, "path">) => sim.http.override({ path, ...o });
/**
 * Null means that the key is absent, which is how the tests tell a deleted store from an empty
 * one.
 */
const stored = (key: string) => {
  const text = StorageService.getString(key);
  return text === null ? null : JSON.parse(text);
};

/** Lecturer 1's lectures of today as the portal gives them: [the running CS101, the manual CS202 lab]. */
async function todaysLectures(): Promise<LectureSchedule[]> {
  return QrGenerationService.instance.loadLecturerSchedule(LECTURER);
}

const codeFor = (lectures: readonly LectureSchedule[]) =>
  QrGenerationService.instance.generateQrCodeForLectures(lectures, LECTURER);

/** A queued record as the offline path writes it, with the scan time given. */
function queued(code: QrGenerationData, email: string, at: Date): Record<string, unknown> {
  // The scan time is independent of the code's own creation time, so a caller can make a record
  // whose code had expired when scanned by passing a later time.
  return {
    email,
    latitude: 24.7,
    longitude: 46.6,
    ip: "192.168.1.23",
    scannedData: code.encryptedData,
    timestamp: localIso(at),
    qr_generation_auto: true,
    schedule_ids: [...code.scheduleIds],
    subject_ids: [...code.subjectIds],
    created_at: localIso(at),
    sync_status: "pending",
    lecture_count: code.lectures.length,
    lectures: code.lectures.map((l) => ({
      subjectCode: l.subjectCode,
      subjectName: l.subjectName,
      scheduleIds: l.scheduleIds,
    })),
  };
}

/**
 * Replaces the whole stored batch. The device data sits once beside the records and is shared by
 * them, not repeated in each.
 */
async function seedBatch(records: unknown[], deviceData: unknown = null): Promise<void> {
  await StorageService.setString(
    OFFLINE_BATCH_KEY,
    JSON.stringify({
      attendance_records: { data: records, deviceData },
      created_at: localIso(new Date()),
      sync_status: "pending",
      last_updated: localIso(new Date()),
      total_records: records.length,
    }),
  );
}

describe("first generation of the day", () => {
  it("the first code for A and B submits once; its rotation and a code for A and C submit nothing", async () => {
    const [a, b] = await todaysLectures();
    // A lecture that is not in the lecturer's schedule, so it has no marker when the third code is
    // made.
    const c = lecture({ ScheduleIDs: "9999", SubjectID: "110" });
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a, b]))).toBe(true);
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a, b]))).toBe(false);
    // One lecture already marked is enough to hold back the whole code: C has no marker, yet
    // nothing is submitted for it because A has one.
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a, c]))).toBe(false);
    // A single scan carries both schedule ids; the code is submitted once, not once per lecture.
    expect(scans().map((s) => s.data)).toEqual([
      expect.objectContaining({ email: LECTURER, scheduleIds: [a.scheduleIds, b.scheduleIds] }),
    ]);
    expect(kit.logged("📋 Lecture CS101 already generated 0h ago")).toBe(true);
  });

  it("a marker of yesterday does not count today", async () => {
    const [a] = await todaysLectures();
    // Only Date is faked. Timers keep running for real, so requests and waits still complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() - 86_400_000);
    // Without a connection the attendance goes to the queue, which also counts as marked and
    // returns true.
    fp.connectivity.set(["none"]);
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a]))).toBe(true);
    vi.setSystemTime(Date.now() + 86_400_000);
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a]))).toBe(true);
    // The marks of the two days stand under separate keys, so today's does not overwrite
    // yesterday's.
    expect(Object.keys(stored(FIRST_GENERATION_CACHE_KEY))).toHaveLength(2);
  });

  it("tells whether every lecture of a code has today's mark: every, some, none, yesterday's", async () => {
    const [a, b] = await todaysLectures();
    const c = lecture({ ScheduleIDs: "9999", SubjectID: "110" });
    fp.connectivity.set(["none"]);
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock goes back 24 hours so that C is marked only for yesterday, then returns before A
    // and B are marked.
    vi.setSystemTime(Date.now() - 86_400_000);
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([c]))).toBe(true);
    vi.setSystemTime(Date.now() + 86_400_000);
    expect(await service().isMarkedToday([a])).toBe(false);
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a, b]))).toBe(true);
    // Every lecture must have today's mark, so A with C is false although A alone would pass. The
    // empty list is false too, where a bare every() over no elements would give true.
    for (const [lectures, marked] of [
      [[a, b], true],
      [[b], true],
      [[a, c], false],
      [[c], false],
      [[], false],
    ] as const) {
      expect(await service().isMarkedToday(lectures)).toBe(marked);
    }
    // A marker store that cannot be parsed reads as no marks instead of failing the call.
    await StorageService.setString(FIRST_GENERATION_CACHE_KEY, "not json");
    expect(await service().isMarkedToday([a])).toBe(false);
  });

  it("offline without a device record queues 0.0/0.0, the placeholder IP and a null deviceData; a second joins", async () => {
    const [a, b] = await todaysLectures();
    fp.connectivity.set(["none"]);
    vi.spyOn(EnhancedDeviceDiagnosticService.instance, "collectDiagnosticData").mockRejectedValue(
      new Error("no"),
    );
    const code = await codeFor([a]);
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, code)).toBe(true);
    const batch = stored(OFFLINE_BATCH_KEY);
    // Comparing the key lists as arrays fixes the order of the fields as well as their names; the
    // same holds for the record below.
    expect(Object.keys(batch)).toEqual([
      "attendance_records",
      "created_at",
      "sync_status",
      "last_updated",
      "total_records",
    ]);
    expect(batch.attendance_records.deviceData).toBeNull();
    const [record] = batch.attendance_records.data;
    expect(Object.keys(record)).toEqual([
      "email",
      "latitude",
      "longitude",
      "ip",
      "scannedData",
      "timestamp",
      "qr_generation_auto",
      "schedule_ids",
      "subject_ids",
      "created_at",
      "sync_status",
      "lecture_count",
      "lectures",
    ]);
    expect(record).toMatchObject({
      email: LECTURER,
      latitude: 0.0,
      longitude: 0.0,
      ip: appConfig.placeholderIp,
      scannedData: code.encryptedData,
      schedule_ids: [a.scheduleIds],
      lecture_count: 1,
      lectures: [{ subjectCode: "CS101", subjectName: a.subjectName, scheduleIds: a.scheduleIds }],
    });

    // From here the device record can be collected again, so the second entry gets a real
    // position.
    vi.mocked(EnhancedDeviceDiagnosticService.instance.collectDiagnosticData).mockRestore();
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([b]))).toBe(true);
    const again = stored(OFFLINE_BATCH_KEY);
    expect(again.total_records).toBe(2);
    // The batch keeps the device data it was created with: a later record that has some does not
    // fill in the null.
    expect(again.attendance_records.deviceData).toBeNull();
    expect(again.attendance_records.data[1].latitude).not.toBe(0);
  });

  it.each([
    ["online", ["wifi"] as ConnectivityKind[]],
    ["offline", ["none"] as ConnectivityKind[]],
  ])(
    "%s, a device record without a position: the position the platform last had is sent, not 0.0/0.0",
    async (_n, kinds) => {
      const [a] = await todaysLectures();
      fp.connectivity.set(kinds);
      // These coordinates are set only as the last known position, and the mocked device record
      // carries none, so finding them in the record shows where they came from.
      fp.geolocation.lastKnown = { ...FAKE_POSITION, latitude: 24.72, longitude: 46.68 };
      // The record was taken while the position could not be had.
      vi.spyOn(EnhancedDeviceDiagnosticService.instance, "collectDiagnosticData").mockResolvedValue(
        new DeviceDiagnosticData({ ipAddress: "192.168.1.23", networkType: "wifi", deviceModel: "Pixel 7" }),
      );
      expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a]))).toBe(true);
      // Offline, the record is in the stored batch; online, it is in the scan the simulator
      // accepted. Both carry the position at their top level.
      const sent =
        kinds[0] === "none" ? stored(OFFLINE_BATCH_KEY).attendance_records.data[0] : scans()[0]?.data;
      expect(sent).toMatchObject({ latitude: 24.72, longitude: 46.68 });
    },
  );

  it("an expired answer to the online submission queues the record", async () => {
    const [a] = await todaysLectures();
    // An "Expired" answer does not lose the attendance: the record is queued for a later sync and
    // the call still returns true.
    override(QR_RESULT, { json: { success: "Expired" } });
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a]))).toBe(true);
    expect(stored(OFFLINE_BATCH_KEY).total_records).toBe(1);
  });

  it("a rotation while the first submission is slow submits nothing", async () => {
    const [a, b] = await todaysLectures();
    override(QR_RESULT, { delayMs: 300 });
    const first = service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a, b]));
    // Waiting for the request to arrive ensures that the second code comes while the first
    // submission is unanswered. It is held back, so the guard cannot depend on the portal's
    // answer.
    await vi.waitFor(() => expect(sim.http.requestsTo(QR_RESULT)).toHaveLength(1));
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a, b]))).toBe(false);
    expect(await first).toBe(true);
    expect(sim.http.requestsTo(QR_RESULT)).toHaveLength(1);
  });

  it("leaves no markers when both the submission and the queue write fail, so the next code tries again", async () => {
    const [a] = await todaysLectures();
    // Fails one submission only, so the second attempt gets the simulator's normal answer.
    override(QR_RESULT, { status: 500, times: 1 });
    // Bound before the spy is installed; otherwise the mock would call itself for the keys it
    // passes through.
    const write = StorageService.setString.bind(StorageService);
    // Only the batch write fails. Marker writes must still work, since the test is about the
    // markers being taken back.
    const spy = vi.spyOn(StorageService, "setString").mockImplementation(async (key, value) => {
      if (key === OFFLINE_BATCH_KEY) throw new Error("disk full");
      return write(key, value);
    });
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a]))).toBe(false);
    // An empty object rather than null: the marker store was written, and the marks were removed
    // from it.
    expect(stored(FIRST_GENERATION_CACHE_KEY)).toEqual({});
    spy.mockRestore();
    expect(await service().markAttendanceOnFirstGeneration(LECTURER, await codeFor([a]))).toBe(true);
    expect(scans()).toHaveLength(1);
  });
});

describe("sync of the queued self-attendance", () => {
  it("sends the batch and deletes it once accepted", async () => {
    const [a, b] = await todaysLectures();
    await seedBatch(
      [queued(await codeFor([a]), LECTURER, new Date()), queued(await codeFor([b]), LECTURER, new Date())],
      {
        device_model: "Pixel 8",
      },
    );
    expect(await service().syncOfflineAttendance(LECTURER)).toBe(2);
    expect(StorageService.getString(OFFLINE_BATCH_KEY)).toBeNull();
    // The batch's one set of device data is recorded with both of its scans.
    expect(scans().map((s) => s.data.deviceData)).toEqual([
      { device_model: "Pixel 8" },
      { device_model: "Pixel 8" },
    ]);
  });

  it("one expired record is set aside with its reason, and the rest are delivered", async () => {
    const [a, b] = await todaysLectures();
    const fresh = queued(await codeFor([a]), LECTURER, new Date());
    // The scan is dated five minutes after its code was made, too late for that code. It sits
    // between two good records, so a sync that stopped at the first expiry would miss the third.
    const stale = queued(await codeFor([b]), LECTURER, new Date(Date.now() + 5 * 60_000));
    const alsoFresh = queued(await codeFor([a, b]), LECTURER, new Date());
    await seedBatch([fresh, stale, alsoFresh]);
    expect(await service().syncOfflineAttendance(LECTURER)).toBe(2);
    expect(scans().map((s) => s.data.timestamp)).toEqual([fresh.timestamp, alsoFresh.timestamp]);
    // Each delivery went through the list endpoint, including those made after the expiry was
    // found.
    expect(scans().every((s) => s.resource === "QRResultAPiList.aspx")).toBe(true);
    // The expired record is not left in the batch, where each later sync would send it again.
    expect(StorageService.getString(OFFLINE_BATCH_KEY)).toBeNull();
    // The set-aside entry holds the record exactly as queued, with the reason and the store it
    // came from.
    expect(await service().getSetAsideAttendance(LECTURER)).toEqual([
      expect.objectContaining({ reason: QR_CODE_EXPIRED_MESSAGE, source: "batch", record: stale }),
    ]);
    expect(stored(OFFLINE_SET_ASIDE_KEY)).toHaveLength(1);
  });

  it("a batch refused or failing stays stored whole", async () => {
    const [a] = await todaysLectures();
    await seedBatch([queued(await codeFor([a]), LECTURER, new Date())]);
    // The raw text is compared, so a failed sync may not even touch the last_updated field.
    const before = StorageService.getString(OFFLINE_BATCH_KEY);
    // A refusal in the reply body, a server error and a dropped connection: each must return 0 and
    // leave the batch for another try.
    for (const o of [{ json: { success: false } }, { status: 500 }, { hangUp: true }]) {
      override(QR_RESULT_LIST, { ...o, times: 1 });
      expect(await service().syncOfflineAttendance(LECTURER)).toBe(0);
      expect(StorageService.getString(OFFLINE_BATCH_KEY)).toBe(before);
    }
  });

  it("a record appended while the batch is being sent stays queued", async () => {
    const [a, b] = await todaysLectures();
    await seedBatch([queued(await codeFor([a]), LECTURER, new Date())]);
    override(QR_RESULT_LIST, { delayMs: 300 });
    const sync = service().syncOfflineAttendance(LECTURER);
    // The batch has been read and sent by now but not answered, which is the gap in which the new
    // record is appended.
    await vi.waitFor(() => expect(sim.http.requestsTo(QR_RESULT_LIST)).toHaveLength(1));
    const late = queued(await codeFor([b]), LECTURER, new Date());
    expect(await service()._storeAttendanceForBatchSync(late, null)).toBe(true);
    expect(await sync).toBe(1);
    const batch = stored(OFFLINE_BATCH_KEY);
    // After the answer the sync removes what it sent from the batch as it then stands. Deleting
    // the key outright, or writing back the earlier copy, would lose the late record.
    expect(batch.attendance_records.data).toEqual([late]);
    expect(batch.total_records).toBe(1);
  });

  it("sends and counts only the signed-in lecturer's records and keeps the others", async () => {
    const [a, b] = await todaysLectures();
    const theirs = queued(await codeFor([b]), OTHER, new Date());
    // The other lecturer's record comes first, so a sync that simply took the head of the list
    // would fail here.
    await seedBatch([theirs, queued(await codeFor([a]), LECTURER, new Date())]);
    expect(await service().getOfflineAttendanceStats(LECTURER)).toMatchObject({ pending_records: 1 });
    expect(await service().getOfflineAttendanceStats(OTHER)).toMatchObject({ pending_records: 1 });
    expect(await service().syncOfflineAttendance(LECTURER)).toBe(1);
    expect(scans().map((s) => s.data.email)).toEqual([LECTURER]);
    expect(stored(OFFLINE_BATCH_KEY).attendance_records.data).toEqual([theirs]);
    expect(await service().getOfflineAttendanceStats(LECTURER)).toMatchObject({ pending_records: 0 });
  });

  it("with a batch and an earlier list stored, one sync sends the batch and the next the list", async () => {
    const [a, b] = await todaysLectures();
    await seedBatch([queued(await codeFor([a]), LECTURER, new Date())]);
    // In the earlier list each record carries its own device data, where the batch holds one set
    // for all.
    const legacy = {
      ...queued(await codeFor([b]), LECTURER, new Date()),
      deviceData: { device_model: "Old" },
    };
    await StorageService.setString(OFFLINE_LEGACY_KEY, JSON.stringify([legacy]));
    // One sync handles one store: while a batch is present the earlier list is not touched, so
    // emptying both takes two calls.
    expect(await service().syncOfflineAttendance(LECTURER)).toBe(1);
    expect(StorageService.getString(OFFLINE_LEGACY_KEY)).not.toBeNull();
    expect(await service().syncOfflineAttendance(LECTURER)).toBe(1);
    expect(StorageService.getString(OFFLINE_LEGACY_KEY)).toBeNull();
    const sent = scans()[1].data;
    // Only these six fields are sent. Queue fields such as sync_status and lectures stay behind,
    // and the device data travels beside the record, not within it.
    expect(Object.keys(sent.record as object)).toEqual([
      "email",
      "latitude",
      "longitude",
      "ip",
      "scannedData",
      "timestamp",
    ]);
    expect(sent.deviceData).toEqual({ device_model: "Old" });
  });
});

describe("statistics", () => {
  /** A batch text of exactly `length` characters holding one record of the lecturer. */
  function batchOfLength(length: number): string {
    const shell = (pad: string) =>
      JSON.stringify({ attendance_records: { data: [{ email: LECTURER, pad }], deviceData: null } });
    // The frame with an empty pad takes 92 characters and each "x" adds one, so a length of 100
    // needs 8. A length below 92 would make repeat throw.
    return shell("x".repeat(length - shell("").length));
  }

  // The size is rounded to the nearest whole kilobyte: 1536 / 1024 is 1.5 and gives 2, while 1535
  // falls just short and gives 1. With both stores filled, their records are added together, 1 + 1
  // = 2.
  it.each([
    {
      name: "1,536 characters",
      batch: 1536,
      legacy: null,
      want: { total_size_kb: 2, storage_format: "batch", batch_sync_ready: true },
    },
    {
      name: "1,535 characters",
      batch: 1535,
      legacy: null,
      want: { total_size_kb: 1, storage_format: "batch" },
    },
    {
      name: "both stores",
      batch: 100,
      legacy: 1,
      want: { pending_records: 2, storage_format: "mixed", batch_sync_ready: true },
    },
    {
      name: "the earlier list only",
      batch: null,
      legacy: 1,
      want: { pending_records: 1, storage_format: "legacy", batch_sync_ready: false },
    },
    {
      name: "nothing",
      batch: null,
      legacy: null,
      want: { pending_records: 0, total_size_kb: 0, storage_format: "none", batch_sync_ready: false },
    },
  ])("$name", async ({ batch, legacy, want }) => {
    // A null in the table leaves the key unset, so that store is absent rather than empty.
    if (batch !== null) await StorageService.setString(OFFLINE_BATCH_KEY, batchOfLength(batch));
    if (legacy !== null)
      await StorageService.setString(OFFLINE_LEGACY_KEY, JSON.stringify([{ email: LECTURER }]));
    expect(await service().getOfflineAttendanceStats(LECTURER)).toMatchObject(want);
  });
});

/*
 * Exercises the stored attendance lists through their real read-modify-write paths: queue removal,
 * concurrent writers, a repeated set-aside and the per-user cap on runs. Fixtures seed the queue,
 * store calls change it, and the assertions read the raw lists as well as the per-owner views, so
 * records of both students can be checked side by side.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addLogSink, Logger, type LogRecord } from "../../../core/logging/logger";
import { StorageService } from "../../../core/services/storage-service";
import {
  STUDENT_A,
  STUDENT_B,
  scanRecord,
  seedQueue,
  storedList,
} from "../../../test-support/attendance-fixtures";
import { AttendanceStore, PENDING_SYNC_KEY, SET_ASIDE_KEY, SYNC_RUNS_KEPT } from "./attendance-store";

/**
 * An instance holds nothing but its logger; the lists live in StorageService, so separate
 * instances within one test work on the same data.
 */
const store = () => new AttendanceStore(new Logger("test"));
let logs: LogRecord[];

beforeEach(async () => {
  await StorageService.init();
  logs = [];
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the result is
  // returned, not dropped.
  return addLogSink((r) => logs.push(r));
});

describe("the offline queue", () => {
  it("one removal takes every record of the id; an id not queued is a warning and changes nothing", async () => {
    const a = scanRecord(STUDENT_A, "x");
    const b = scanRecord(STUDENT_A, "y");
    await seedQueue(
      { record: a, owner: STUDENT_A },
      { record: b, owner: STUDENT_A },
      { record: a, owner: STUDENT_A },
    );
    expect(await store().removeFromQueue([a.id])).toBe(2);
    expect(storedList(PENDING_SYNC_KEY).map((e) => e.id)).toEqual([b.id]);
    expect(await store().removeFromQueue(["nope"])).toBe(0);
    expect(logs.some((l) => l.level === "warning" && l.message.includes("nope was not found"))).toBe(true);
    expect(storedList(PENDING_SYNC_KEY).map((e) => e.id)).toEqual([b.id]);
  });

  it("writers meeting on the queue each keep their change", async () => {
    const s = store();
    // Odd indexes go to STUDENT_A (t1, t3, t5), even ones to STUDENT_B (t0, t2, t4).
    const records = Array.from({ length: 6 }, (_, i) => scanRecord(i % 2 ? STUDENT_A : STUDENT_B, `t${i}`));
    await Promise.all(records.map((r) => s.append(r, r.userId === STUDENT_A.id ? STUDENT_A : STUDENT_B)));
    await Promise.all([
      s.removeFromQueue([records[0].id]),
      s.append(scanRecord(STUDENT_A, "late"), STUDENT_A),
    ]);
    // Six appended, t0 removed, "late" added: 6 - 1 + 1 = 6. A lost update would change this count
    // or the order below.
    expect(storedList(PENDING_SYNC_KEY)).toHaveLength(6);
    expect((await s.readQueue(STUDENT_A)).records.map((r) => r.scannerData)).toEqual([
      "t1",
      "t3",
      "t5",
      "late",
    ]);
  });

  it("setting aside the same record twice (an interrupted move done again) keeps one entry", async () => {
    const r = scanRecord(STUDENT_A, "x");
    await seedQueue({ record: r, owner: STUDENT_A });
    const [raw] = storedList(PENDING_SYNC_KEY);
    await store().setAside([{ raw, reason: "QR code has expired" }], "2025-01-01T10:00:00.000");
    // Puts the entry back in the queue, the state left when the set-aside write succeeded but the
    // queue write did not.
    await seedQueue(raw);
    await store().setAside([{ raw, reason: "QR code has expired" }], "2025-01-01T10:01:00.000");
    expect(storedList(SET_ASIDE_KEY).map((e) => e.id)).toEqual([r.id]);
    expect(storedList(PENDING_SYNC_KEY)).toEqual([]);
    expect(await store().readSetAside(STUDENT_B)).toEqual([]);
  });
});

describe("the run list", () => {
  it("keeps each user's latest runs and everyone else's", async () => {
    const s = store();
    await s.addSyncRun({ userId: STUDENT_B.id, source: "sync", at: "b", sent: 1, setAside: 0, error: null });
    // With 20 kept, this stores a0 to a22; a22 comes first and a0 to a2 drop out.
    for (let i = 0; i < SYNC_RUNS_KEPT + 3; i++) {
      await s.addSyncRun({
        userId: STUDENT_A.id,
        source: "attendance",
        at: `a${i}`,
        sent: i,
        setAside: 0,
        error: null,
      });
    }
    const mine = await s.readSyncRuns(STUDENT_A);
    expect(mine).toHaveLength(SYNC_RUNS_KEPT);
    expect(mine[0].at).toBe(`a${SYNC_RUNS_KEPT + 2}`);
    // This run is older than all the others, yet survives because the cap counts only entries with
    // the new run's userId.
    expect((await s.readSyncRuns(STUDENT_B)).map((r) => r.at)).toEqual(["b"]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivity } from "../../../../../core/platform/connectivity";
import type { FakeConnectivity, FakeHostLookup } from "../../../../../core/platform/fakes";
import { hostLookup } from "../../../../../core/platform/host-lookup";
import type { FacultySubjectsNotifier } from "../../providers/faculty-subjects-provider";
import type { OfflineSyncActivity, QrGenerationNotifier } from "../../providers/qr-generation-provider";
import { GENERATE_TAB, HISTORY_TAB, LECTURES_TAB, QrGenerationScreenController } from "./screen-controller";

/** A holder standing in for the QR generation holder: rotations and syncs are fired by the test. */
function standInHolder() {
  const rotations = new Set<() => void>();
  const syncs = new Set<(a: OfflineSyncActivity) => void>();
  const h = {
    state: { qrData: null as unknown },
    isSyncingOfflineAttendance: false,
    loadLecturerSchedule: vi.fn(async () => undefined),
    syncOfflineAttendance: vi.fn(async () => 0),
    getOfflineAttendanceStats: vi.fn(async () => ({ pending_records: 2 })),
    // Hands back the unsubscribe function as the controller expects, so that stopping the
    // controller really shrinks the set that the listener count reads.
    onRotation: (l: () => void) => {
      rotations.add(l);
      return () => rotations.delete(l);
    },
    onOfflineSync: (l: (a: OfflineSyncActivity) => void) => {
      syncs.add(l);
      return () => syncs.delete(l);
    },
    // Walks over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the round.
    rotate: () => {
      for (const l of [...rotations]) l();
    },
    sync: (a: OfflineSyncActivity) => {
      for (const l of [...syncs]) l(a);
    },
    // Rotation and sync listeners together: 2 while the controller runs, 0 once it is stopped.
    get listeners() {
      return rotations.size + syncs.size;
    },
  };
  return h;
}

/**
 * Lets up to 30 links of a promise chain run. It uses no timer, so it works under fake timers, but
 * work that waits for a timer does not move until the clock is advanced.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe("QrGenerationScreenController", () => {
  let holder: ReturnType<typeof standInHolder>;
  let fetchSubjects: ReturnType<typeof vi.fn>;
  let synced: number[];
  let controller: QrGenerationScreenController;
  // Looked up at each use, so a test talks to the fake that is in place at that moment.
  const net = () => connectivity() as FakeConnectivity;
  const lookup = () => hostLookup() as FakeHostLookup;

  beforeEach(() => {
    // Comes first because the fake clock also drives Date.now, from which the controller works out
    // the age of the last statistics read.
    vi.useFakeTimers();
    holder = standInHolder();
    fetchSubjects = vi.fn(async () => undefined);
    synced = [];
    controller = new QrGenerationScreenController({
      holder: holder as unknown as QrGenerationNotifier,
      subjects: { fetchFacultySubjects: fetchSubjects } as unknown as FacultySubjectsNotifier,
      // Must not be empty: without an email the controller loads nothing, and the tests that count
      // loads would fail.
      email: () => "l@ruv.local",
    });
    controller.onSynced((n) => synced.push(n));
  });
  afterEach(() => {
    controller.stop();
    vi.useRealTimers();
  });

  it("loads the lecturer's day and subjects at start and reads the statistics once", async () => {
    controller.start();
    await flush();
    expect(holder.loadLecturerSchedule).toHaveBeenCalledWith("l@ruv.local");
    expect(fetchSubjects).toHaveBeenCalledWith("l@ruv.local");
    expect(holder.getOfflineAttendanceStats).toHaveBeenCalledTimes(1);
    expect(controller.state.offlineStats).toEqual({ pending_records: 2 });
  });

  it.each([
    { name: "no code, another tab", code: false, at: LECTURES_TAB, counter: 0, reads: 0 },
    { name: "no code, history tab", code: false, at: HISTORY_TAB, counter: 0, reads: 0 },
    { name: "no code, Generate tab", code: false, at: GENERATE_TAB, counter: 1, reads: 1 },
    { name: "a code, another tab", code: true, at: LECTURES_TAB, counter: 1, reads: 1 },
  ])("a rotation with $name: counter +$counter, $reads statistics read(s)", async (c) => {
    controller.start();
    await flush();
    // Starting has already read the statistics, and a read within the throttle would be skipped.
    // After 6000 ms the age is 6 whole seconds, more than the 5 allowed, so only the tab and the
    // code decide whether the rotation reads.
    await vi.advanceTimersByTimeAsync(6000);
    // Forgets the read made at the start, so the count below is the rotation's alone.
    holder.getOfflineAttendanceStats.mockClear();
    holder.state.qrData = c.code ? {} : null;
    controller.setTab(c.at);
    holder.rotate();
    await flush();
    expect(controller.state.refreshCounter).toBe(c.counter);
    expect(holder.getOfflineAttendanceStats).toHaveBeenCalledTimes(c.reads);
  });

  it.each([
    [5900, 1],
    [6000, 2],
  ])("two statistics reads %d ms apart read %d time(s)", async (gap, reads) => {
    // The age is cut to whole seconds: 5900 ms gives 5, which is not more than 5, so the second
    // call is skipped; 6000 ms gives 6 and reads again.
    controller.updateOfflineStats();
    await flush();
    await vi.advanceTimersByTimeAsync(gap);
    controller.updateOfflineStats();
    await flush();
    expect(holder.getOfflineAttendanceStats).toHaveBeenCalledTimes(reads);
  });

  it("offline without a lookup, back online reloads and syncs; a report that changes nothing starts nothing", async () => {
    controller.start();
    await flush();
    expect(controller.state.isConnected).toBe(true);
    // Noted after the start, whose own test has already made lookups. A report of no connection
    // must add none, as it is answered without asking the host.
    const lookups = lookup().calls.length;
    holder.loadLecturerSchedule.mockClear();

    net().set(["none"]);
    await flush();
    expect(controller.state.isConnected).toBe(false);
    expect(lookup().calls.length).toBe(lookups);
    expect(holder.loadLecturerSchedule).not.toHaveBeenCalled();

    // A network is there but the host does not answer, so the flag goes from false to false and
    // the controller returns before any reload.
    lookup().fail("*");
    net().set(["mobile"]);
    await flush();
    expect(controller.state.isConnected).toBe(false);
    expect(holder.loadLecturerSchedule).not.toHaveBeenCalled();

    // Now the flag changes from false to true, which causes one reload and one sync; the sync runs
    // its own online test first, and this answer serves both.
    lookup().answer("*", ["192.0.2.1"]);
    net().set(["wifi"]);
    await flush();
    expect(controller.state.isConnected).toBe(true);
    expect(holder.loadLecturerSchedule).toHaveBeenCalledTimes(1);
    expect(holder.syncOfflineAttendance).toHaveBeenCalledTimes(1);
  });

  it("the first test failing shows offline; a lookup that times out after 5 s counts as offline", async () => {
    lookup().hang("*");
    controller.start();
    await flush();
    expect(controller.state.isConnected).toBe(true);
    // The clock reaches the limit of the hanging lookup; until then the flag keeps its starting
    // value of true.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(controller.state.isConnected).toBe(false);
  });

  it("'Syncing...' follows the running sends; a send of 3 records is told, one of 0 is not", async () => {
    controller.start();
    await flush();
    // A null count means that nothing has been delivered yet, so only the mark changes and no
    // listener is called.
    holder.sync({ running: true, delivered: null });
    expect(controller.state.syncing).toBe(true);
    holder.sync({ running: false, delivered: 0 });
    expect(controller.state.syncing).toBe(false);
    holder.sync({ running: false, delivered: 3 });
    expect(synced).toEqual([3]);
  });

  it("opened and left again and again over 8 hours of rotations, it holds one subscription of each kind", async () => {
    const rotation = setInterval(() => holder.rotate(), 30_000);
    holder.state.qrData = {};
    // 40 visits of 6 minutes shown and 6 minutes away make 480 minutes, which is 8 hours. The
    // rotation fires every 30 seconds in both halves, so 12 times in each.
    for (let visit = 0; visit < 40; visit++) {
      controller.start();
      await vi.advanceTimersByTimeAsync(6 * 60_000);
      controller.stop();
      await vi.advanceTimersByTimeAsync(6 * 60_000);
    }
    controller.start();
    await flush();
    expect(holder.listeners).toBe(2);
    expect(net().listenerCount).toBe(1);
    // The one timer left is the test's own interval, so no lookup timeout from the earlier visits
    // may still be pending.
    expect(vi.getTimerCount()).toBe(1);
    clearInterval(rotation);
  });

  it("stopping drops every subscription", async () => {
    controller.start();
    await flush();
    controller.stop();
    expect(holder.listeners).toBe(0);
    expect(net().listenerCount).toBe(0);
    // Fired after the stop: a listener left behind would raise the counter from 0.
    holder.rotate();
    expect(controller.state.refreshCounter).toBe(0);
  });
});

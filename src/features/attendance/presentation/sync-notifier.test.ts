// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { overrideConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import type { FakePlatform } from "../../../core/platform/fakes";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { Exception } from "../../../core/utils/exception";
import {
  lectureCode,
  STUDENT_A,
  STUDENT_B,
  scanAcceptances,
  scanRecord,
  seedQueue,
} from "../../../test-support/attendance-fixtures";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { AuthState, authProvider, type UserModel } from "../../auth";
import { QrEncryptionService } from "../../qr_generation/data/qr-encryption-service";
import { AttendanceRepositoryImpl } from "../data/attendance-repository-impl";
import {
  AttendanceStore,
  LAST_SYNC_DATE_KEY,
  PENDING_SYNC_KEY,
  TOTAL_SYNCED_COUNT_KEY,
} from "../data/attendance-store";
import type { SyncResult } from "../domain/attendance-repository";
import {
  AUTO_SYNC_DELAY_MS,
  SyncNotifier,
  type SyncRepository,
  SyncState,
  syncFailureMessage,
  syncProvider,
  syncRepositoryProvider,
} from "./sync-notifier";

/**
 * One simulated portal for the whole suite; its journal of requests lets a test prove that nothing
 * was sent.
 */
const sim = simulatorForTests();
const kit = portalTestKit(sim, () => QrEncryptionService.reset());
const BATCH = "/Apis/QRResultAPiList.aspx";
const MINUTE = 60_000;
/**
 * The full text shown to the user, also expected where the underlying error carries just its
 * beginning.
 */
const OFFLINE_MESSAGE = "No internet connection. Please check your network and try again.";

let fp: FakePlatform;
/**
 * The signed-in user as the holders below see it: they are given a function that reads this
 * variable, not a copy of its value.
 */
let user: UserModel | null;

beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
  // Points the three IP look-up addresses at the simulator, so a run stays on the local machine.
  kit.onCleanup(overrideConfig({ ipEchoUrls: [1, 2, 3].map((n) => `${sim.url}/ip/${n}`) }));
  user = STUDENT_A;
});

/**
 * Queues records one second apart, each with a code as old as its scan. With `n` = 3 they lie 0, 1
 * and 2 seconds before `at`, so the codes differ and none is stale at its scan.
 */
const queued = (owner: UserModel, n: number, at = Date.now()) =>
  seedQueue(
    ...Array.from({ length: n }, (_, i) => ({
      record: scanRecord(owner, lectureCode(new Date(at - i * 1000)), new Date(at - i * 1000)),
      owner,
    })),
  );

/** A holder over the real repository; the repository's retries wait no real time. */
function realHolder(): SyncNotifier {
  const repo = new AttendanceRepositoryImpl({
    currentUser: () => user,
    source: "sync",
    sleep: async () => {},
  });
  // With `start: false` the holder does no reading of its own, so a test decides when the figures
  // are loaded.
  return new SyncNotifier(repo, { currentUser: () => user, start: false });
}

describe("runs through the attendance repository against the portal", () => {
  it.each([
    ["three records sent", [0, 0, 0], { sent: 3, synced: 8 }],
    ["one of three set aside as expired", [0, 30, 0], { sent: 2, synced: 7 }],
  ])(
    "a manual run with 5 held, %s: 0 pending, only accepted records counted, the run's date",
    async (_n, agesMin, want) => {
      const store = new AttendanceStore(new Logger("test"));
      // Starts from 5 already counted, so the expected totals are 5 + 3 = 8 and 5 + 2 = 7: a
      // record that is set aside adds nothing.
      await store.storeSyncPreferences(STUDENT_A, "2025-03-01T08:00:00.000", 5);
      const now = Date.now();
      // The index shifts each record by a millisecond, so the three differ. For age 30 at index 1,
      // the code lies 1,800,001 ms back and the scan 1 ms back, which keeps the gap at exactly 30
      // minutes.
      await seedQueue(
        ...agesMin.map((age, i) => ({
          // A code 30 minutes older than its scan is refused by the portal as expired.
          record: scanRecord(STUDENT_A, lectureCode(new Date(now - age * MINUTE - i)), new Date(now - i)),
          owner: STUDENT_A,
        })),
      );
      const holder = realHolder();
      await holder.loadSyncStatistics();
      expect(holder.state).toMatchObject({ pendingSyncCount: 3, syncedCount: 5 });
      // Lower bound for the run's date, taken just before the run so that the old stored date of 1
      // March cannot pass.
      const before = Date.now();
      await holder.performSync();
      expect(holder.state).toMatchObject({
        pendingSyncCount: 0,
        syncedCount: want.synced,
        isSyncing: false,
        syncProgress: 1.0,
        error: null,
      });
      // A missing date becomes 0 and so fails the comparison below.
      const stamp = holder.state.lastSyncDate?.getTime() ?? 0;
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(fp.preferences.getInt(TOTAL_SYNCED_COUNT_KEY)).toBe(want.synced);
      // The stored text must parse back to the same millisecond as the date in the state, so the
      // two cannot drift apart.
      expect(new Date(fp.preferences.getString(LAST_SYNC_DATE_KEY) ?? "").getTime()).toBe(stamp);
      // Counts what the portal accepted, independently of what the holder says about itself.
      expect(await scanAcceptances(sim)).toHaveLength(want.sent);
      expect(kit.logged(`Manual sync completed successfully: ${want.sent} items synced`)).toBe(true);
    },
  );

  it("a queue holding only records that are set aside: no sync date, the count unchanged, nothing pending", async () => {
    // Neither can be sent: one scan has no code and the other entry is little more than an id.
    // Both name the user, so both count as pending until the run sets them aside.
    await seedQueue(
      { record: scanRecord(STUDENT_A, null), owner: STUDENT_A },
      { id: "broken", userId: STUDENT_A.id },
    );
    const holder = realHolder();
    await holder.loadSyncStatistics();
    expect(holder.state.pendingSyncCount).toBe(2);
    await holder.performSync();
    expect(holder.state).toMatchObject({
      pendingSyncCount: 0,
      syncedCount: 0,
      lastSyncDate: null,
      error: null,
    });
    // The key itself must be missing: a run in which nothing was accepted does not count as a
    // sync.
    expect(fp.preferences.data.has(LAST_SYNC_DATE_KEY)).toBe(false);
    expect(kit.logged("Manual sync completed successfully")).toBe(false);
  });

  it("an empty queue: no request, neither preference written, progress 1.0 and no error", async () => {
    const holder = realHolder();
    await holder.performSync();
    // Not a single request: an empty queue ends the run before the network is used.
    expect(sim.http.journal).toEqual([]);
    expect(
      fp.preferences.data.has(TOTAL_SYNCED_COUNT_KEY) || fp.preferences.data.has(LAST_SYNC_DATE_KEY),
    ).toBe(false);
    expect(holder.state).toMatchObject({ isSyncing: false, syncProgress: 1.0, error: null });
  });

  // The faults are functions because this table is built before `beforeEach` has assigned `fp`.
  it.each([
    ["offline", () => fp.connectivity.set(["none"]), OFFLINE_MESSAGE],
    [
      "the portal answering 500",
      () => sim.http.override({ path: BATCH, status: 500, json: { error: "down" } }),
      "Sync failed. Some attendance records may have been saved locally and will be synced when the connection improves.",
    ],
  ])(
    "a run failing %s: the message, progress 0.0, the records still queued, the figures as held",
    async (_n, fail, message) => {
      await queued(STUDENT_A, 2);
      const holder = realHolder();
      await holder.loadSyncStatistics();
      // Comes after the first read, so the figures held were loaded while all was well and the run
      // alone meets the fault.
      fail();
      await holder.performSync();
      expect(holder.state).toMatchObject({
        error: message,
        syncProgress: 0.0,
        isSyncing: false,
        pendingSyncCount: 2,
        lastSyncDate: null,
      });
      // Re-reading keeps the error; clearing it changes nothing else.
      await holder.loadSyncStatistics();
      expect(holder.state.error).toBe(message);
      const held = holder.state;
      // The next line compares against the old state with just the error replaced, so a change to
      // another field would show.
      holder.clearError();
      expect(holder.state).toEqual(new SyncState({ ...held, error: null }));
    },
  );

  it("another user's records: 0 pending, and a run sends nothing and keeps them", async () => {
    await queued(STUDENT_B, 2);
    const holder = realHolder();
    await holder.loadSyncStatistics();
    expect(holder.state.pendingSyncCount).toBe(0);
    await holder.performSync();
    expect(sim.http.journal).toEqual([]);
    // Looks at the raw list, because the holder's count of 0 would look the same if the other
    // user's records had been deleted.
    expect(StorageService.getObject<unknown[]>(PENDING_SYNC_KEY, "array")).toHaveLength(2);
  });
});

/** A repository whose runs the test ends, over the real stored lists. */
function scriptedRepository() {
  // Holds the two ends of each run in the order they began, so its length is the number of runs
  // started and `runs[0]` settles the first.
  const runs: Array<{ resolve: (r: SyncResult) => void; reject: (e: unknown) => void }> = [];
  const repo: SyncRepository = {
    store: new AttendanceStore(new Logger("test")),
    submitAttendance: () => Promise.reject(new Error("not used")),
    validateQRCode: async () => true,
    getAttendanceHistory: async () => [],
    // Answers 0 even when records are queued. The tests still see the right counts, which shows
    // that the holder takes its figures from the store.
    getPendingCount: async () => 0,
    // The promise stays open until the test settles it, which makes it possible to act while a run
    // is in progress.
    syncAttendanceData: () => new Promise<SyncResult>((resolve, reject) => runs.push({ resolve, reject })),
  };
  return { repo, runs };
}

describe("automatic runs and the connectivity watch (fake clock)", () => {
  beforeEach(() => {
    // Just the timers are faked. `Date` stays real, so advancing this clock does not age the
    // queued records.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  /** A started holder, offline, with `pending` of the user's records queued, its first read done. */
  async function started(pending: number, owner: UserModel = STUDENT_A) {
    // Offline before the holder exists, so the later switch to a connection is a real reconnect.
    fp.connectivity.set(["none"]);
    await queued(owner, pending);
    const { repo, runs } = scriptedRepository();
    // Without `start: false` the holder begins its watch and its first read as soon as it is
    // built.
    const holder = new SyncNotifier(repo, { currentUser: () => user });
    // Moves the clock by nothing, but lets waiting promises finish, and with them the first read.
    await vi.advanceTimersByTimeAsync(0);
    return { holder, runs };
  }

  it("a reconnect with records pending starts a run 5 s later, and the timer never repeats", async () => {
    const { holder, runs } = await started(3);
    expect(holder.state.pendingSyncCount).toBe(3);
    fp.connectivity.set(["wifi"]);
    // Stops one millisecond short of the delay, so this step and the next fix the start to the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_DELAY_MS - 1);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    expect(holder.state).toMatchObject({ isSyncing: true, syncProgress: 0.0 });
    runs[0].reject(new Exception("Batch sync failed after 4 attempts: Exception: timeout"));
    // Ten more delays pass after the failure without a new run: a failed automatic run is not
    // repeated by the timer.
    await vi.advanceTimersByTimeAsync(10 * AUTO_SYNC_DELAY_MS);
    expect(runs).toHaveLength(1);
    expect(holder.state.error).toBe("Connection timed out. Please try again later.");
    expect(holder.hasPendingAutoSync).toBe(false);
  });

  it("a second online report within 5 s restarts the 5 s; a report of no connection cancels the timer", async () => {
    const { holder, runs } = await started(1);
    fp.connectivity.set(["wifi"]);
    // The first report alone would fire at 5000 ms. The second comes at 4000 ms and moves that to
    // 9000 ms, so there is still no run at 8000 ms and one at 9000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    fp.connectivity.set(["mobile"]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(1);
    // Ends the first run, so that the steps below are judged by the timer and not by a run still
    // in progress.
    runs[0].resolve({ sent: 1, setAside: 0 });
    await vi.advanceTimersByTimeAsync(0);

    await queued(STUDENT_A, 1);
    // The holder decides by the count it holds, so it has to read again before a reconnect can set
    // the timer.
    await holder.loadSyncStatistics();
    fp.connectivity.set(["none"]);
    fp.connectivity.set(["wifi"]);
    expect(holder.hasPendingAutoSync).toBe(true);
    fp.connectivity.set(["none"]);
    // Checked with no time passed: the timer is dropped by the report itself, not when it would
    // have fired.
    expect(holder.hasPendingAutoSync).toBe(false);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_DELAY_MS);
    expect(runs).toHaveLength(1);
  });

  // An empty list counts as no connection, and a later "wifi" does not help if "none" comes first.
  // A kind such as "vpn" is online, so the test is for "none" and not for a list of known
  // networks.
  it.each([
    [[], false],
    [["none", "wifi"], false],
    [["wifi", "none"], true],
    [["vpn"], true],
  ] as const)("only the first kind counts: %j is online: %s", async (kinds, online) => {
    const { holder } = await started(1);
    // Called directly to pass lists as they stand; the spread turns the read-only table entry into
    // the plain array the method takes.
    holder._onConnectivityChanged([...kinds]);
    expect(holder.hasPendingAutoSync).toBe(online);
  });

  it("the timer firing with 0 pending or during a run does nothing", async () => {
    const { holder, runs } = await started(2);
    // Sets the timer while 2 records are pending, so the count must be checked again when the
    // timer fires.
    fp.connectivity.set(["wifi"]);
    // Meanwhile the queue was emptied elsewhere and the figures read again.
    await StorageService.setObject(PENDING_SYNC_KEY, []);
    await holder.loadSyncStatistics();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_DELAY_MS);
    expect(runs).toHaveLength(0);

    await queued(STUDENT_A, 2);
    await holder.loadSyncStatistics();
    fp.connectivity.set(["none"]);
    // Off and on again sets a new timer, and the manual run on the next line is then in progress
    // when it fires.
    fp.connectivity.set(["wifi"]);
    void holder.performSync();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_DELAY_MS);
    expect(runs).toHaveLength(1);
    // A manual request while the run goes on changes nothing either.
    const during = holder.state;
    await holder.performSync();
    // Compares by identity: the refused request must not even publish an equal copy of the state,
    // which would wake the listeners for nothing.
    expect(holder.state).toBe(during);
    expect(runs).toHaveLength(1);
  });

  // The three queued records belong to the other user, so for this holder the reconnect finds
  // nothing to send.
  it("records of another user only: 0 pending and no automatic run", async () => {
    const { holder, runs } = await started(3, STUDENT_B);
    fp.connectivity.set(["wifi"]);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_DELAY_MS);
    expect(holder.state.pendingSyncCount).toBe(0);
    expect(holder.hasPendingAutoSync).toBe(false);
    expect(runs).toHaveLength(0);
  });

  it("many reports and user changes over hours leave at most one timer and one connectivity listener", async () => {
    const { holder, runs } = await started(1);
    // 200 rounds of 90 seconds make five hours, with reports that alternate between on and off and
    // a user reset in rounds 0, 50, 100 and 150.
    for (let i = 0; i < 200; i++) {
      fp.connectivity.set([i % 2 === 0 ? "wifi" : "none"]);
      if (i % 50 === 0) holder.resetForUserChange();
      await vi.advanceTimersByTimeAsync(90 * 1000);
      // Ends each run that has begun, since an open run would keep later ones from starting and
      // hide a pile-up of timers.
      while (runs.length > 0) runs.shift()?.resolve({ sent: 0, setAside: 0 });
    }
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    // The four resets must reuse the subscription made at the start and not add another.
    expect(fp.connectivity.listenerCount).toBe(1);
    // Disposal has to release both the timer and the listener, or they would outlive the container
    // that owns the holder.
    holder.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(fp.connectivity.listenerCount).toBe(0);
  });
});

describe("the providers and a change of signed-in user", () => {
  // Sets the session's state directly through a cast, so no sign-in request is made; null stands
  // for signed out.
  function signIn(c: ProviderContainer, who: UserModel | null) {
    const auth = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    auth.setState(who === null ? AuthState.signedOut() : new AuthState({ user: who, isAuthenticated: true }));
  }

  // Waits for the session to settle first, because a restore that ended later could overwrite the
  // user a test has just set.
  async function container(): Promise<ProviderContainer> {
    const c = new ProviderContainer();
    // The session's own restore finds nothing stored; let it end before the test signs users in.
    await vi.waitFor(() => expect(c.read(authProvider).isLoading).toBe(false));
    return c;
  }

  it("a change of user cancels the timer and reads the figures again, from none signed in to each user's own", async () => {
    fp.connectivity.set(["none"]);
    await queued(STUDENT_A, 3);
    await queued(STUDENT_B, 1);
    const c = await container();
    // Comes after the container is ready, because the wait inside `container` runs on the real
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    signIn(c, null);
    // Reading the provider creates the holder, here while nobody is signed in, so its first count
    // is 0 although four records are queued.
    const holder = c.read(syncProvider.notifier);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.pendingSyncCount).toBe(0);
    signIn(c, STUDENT_A);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.pendingSyncCount).toBe(3);
    fp.connectivity.set(["wifi"]);
    expect(holder.hasPendingAutoSync).toBe(true);

    signIn(c, STUDENT_B);
    // The timer set for the first user is gone as soon as the change is made, before the new
    // figures have been read.
    expect(holder.hasPendingAutoSync).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state).toMatchObject({ pendingSyncCount: 1, syncedCount: 0, isSyncing: false });
    // One holder for the application's run: a change of user resets it, it is not rebuilt.
    expect(c.read(syncProvider.notifier)).toBe(holder);
    // A full delay passes with a connection and one record pending, and still nothing is sent: a
    // change of user does not set a timer by itself.
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_DELAY_MS);
    expect(sim.http.requestsTo(BATCH)).toHaveLength(0);
    c.dispose();
  });

  it("a run begun for the previous user delivers their records but publishes nothing for the next user", async () => {
    await queued(STUDENT_A, 1);
    await queued(STUDENT_B, 2);
    const c = await container();
    signIn(c, STUDENT_B);
    const holder = c.read(syncProvider.notifier);
    expect(c.read(syncRepositoryProvider)).toBeInstanceOf(AttendanceRepositoryImpl);
    // Slows the first batch answer by 200 ms, which leaves time to change the user while the run
    // is waiting for it.
    sim.http.override({ path: BATCH, delayMs: 200, times: 1 });
    const run = holder.performSync();
    // The change has to come after the request has left; earlier, the run might not yet have read
    // the first user's records.
    await vi.waitFor(() => expect(sim.http.requestsTo(BATCH)).toHaveLength(1));
    signIn(c, STUDENT_A);
    await run;
    // The 1 is the new user's own record, found by the read that follows the change. Waiting for
    // it ensures the fields below are checked in their final state.
    await vi.waitFor(() => expect(holder.state.pendingSyncCount).toBe(1));
    expect(holder.state).toMatchObject({ isSyncing: false, syncedCount: 0, lastSyncDate: null, error: null });
    // Both records of the previous user reached the portal, so the change of user silences the
    // report and does not stop the delivery.
    expect((await scanAcceptances(sim)).map((a) => a.data.email)).toEqual([STUDENT_B.email, STUDENT_B.email]);
    c.dispose();
  });
});

describe("state rules", () => {
  // The month counts from 0, so 2 is March. Null means "keep" for the date and the counts but
  // "clear" for the error, so a caller cannot remove a held date through `copyWith`.
  it("copyWith: a missing value keeps the held one, a given error of none clears it, an omitted one keeps it", () => {
    const date = new Date(2025, 2, 5, 14, 30);
    const s = new SyncState({ pendingSyncCount: 3, syncedCount: 5, lastSyncDate: date, error: "x" });
    expect(s.copyWith({ lastSyncDate: null, pendingSyncCount: null })).toMatchObject({
      lastSyncDate: date,
      pendingSyncCount: 3,
      error: "x",
    });
    expect(s.copyWith({ error: null }).error).toBeNull();
    // Zero is a value like any other here; a check for truthiness would wrongly keep the 5.
    expect(s.copyWith({ syncedCount: 0 }).syncedCount).toBe(0);
  });

  // The cause is looked for inside the nested prefixes. The last two rows show the fallbacks: a
  // failed batch of no known cause speaks of records saved locally, while an error from elsewhere,
  // such as a full store, is called a technical issue.
  it.each([
    [
      "Exception: Batch sync failed after 4 attempts: Exception: No internet connection. Please check",
      OFFLINE_MESSAGE,
    ],
    [
      "Batch sync failed after 4 attempts: SocketException: Failed host lookup: 'portal'",
      "Unable to connect to the server. The service may be temporarily unavailable.",
    ],
    [
      "Batch sync failed after 4 attempts: DNS resolution failed",
      "Unable to connect to the server. The service may be temporarily unavailable.",
    ],
    [
      "Batch sync failed after 4 attempts: Connection timeout",
      "Connection timed out. Please try again later.",
    ],
    [
      "Exception: Batch sync failed after 4 attempts: Exception: Server error",
      "Sync failed. Some attendance records may have been saved locally and will be synced when the connection improves.",
    ],
    [
      "QuotaExceededError: the store is full",
      "Sync failed due to a technical issue. Please try again later.",
    ],
  ])("the failure %j gives %j", (text, message) => {
    // Each case is a plain `Error`, so the message can be chosen by its text alone.
    expect(syncFailureMessage(new Error(text))).toBe(message);
  });

  it("statistics that cannot be read: the error, the held figures stay; a stored date that is no date: a warning only", async () => {
    await queued(STUDENT_A, 2);
    const holder = realHolder();
    await holder.loadSyncStatistics();
    // An object where a list is expected makes the read fail, while the holder still has its count
    // of 2 from the read before.
    await StorageService.setObject(PENDING_SYNC_KEY, { not: "a list" });
    await holder.loadSyncStatistics();
    expect(holder.state).toMatchObject({
      pendingSyncCount: 2,
      isLoading: false,
      error: "Failed to load sync statistics",
    });

    // Makes the queue readable again, so that the rest of the test is about the date alone.
    await StorageService.setObject(PENDING_SYNC_KEY, []);
    const store = new AttendanceStore(new Logger("test"));
    await store.storeSyncPreferences(STUDENT_A, "2025-03-05T14:30:00.000", 4);
    const fresh = realHolder();
    await fresh.loadSyncStatistics();
    // A stored time without a zone is read as local time, so it equals a date built from local
    // parts.
    expect(fresh.state.lastSyncDate).toEqual(new Date(2025, 2, 5, 14, 30));
    // The unreadable date is passed over and the earlier one stays, while the rest of the read
    // goes through: the count is 4 and no error is set.
    await store.storeSyncPreferences(STUDENT_A, "yesterday", 4);
    await fresh.loadSyncStatistics();
    expect(fresh.state).toMatchObject({
      lastSyncDate: new Date(2025, 2, 5, 14, 30),
      error: null,
      syncedCount: 4,
    });
    expect(kit.logged("Failed to parse last sync date: ")).toBe(true);
  });
});

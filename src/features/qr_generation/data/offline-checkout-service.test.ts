// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Override } from "../../../../simulator/http";
import { CHECKOUT_KIND, LECTURER_CHECKOUT } from "../../../../simulator/resources/portal-lecturer";
import { lecturerDaySchedule } from "../../../../simulator/seed-qr-generation";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { type FakePlatform, MemoryPreferencesBackend } from "../../../core/platform/fakes";
import { setPreferencesStore } from "../../../core/platform/preferences";
import { CapacitorPreferencesStore } from "../../../core/platform/preferences-capacitor";
import { ApiService } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { PendingCheckout, pendingCheckoutId } from "../domain/pending-checkout";
import { localIso } from "../domain/qr-generation-data";
import {
  CHECKOUT_SYNC_LOCK,
  CHECKOUT_SYNC_STATS_KEY,
  type CheckoutOutcome,
  LAST_CHECKOUT_SYNC_ATTEMPT_KEY,
  OfflineCheckoutService,
  PENDING_CHECKOUTS_KEY,
} from "./offline-checkout-service";
import { QrGenerationApiService } from "./qr-generation-api-service";

const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
const OTHER = "lecturer2@ruv.local";
const DAY = 86_400_000;

/**
 * Both singletons go to the kit as reset work, so one test's in-memory service state does not
 * reach the next.
 */
const kit = portalTestKit(sim, () => {
  OfflineCheckoutService.reset();
  QrGenerationApiService.reset();
});
let fp: FakePlatform;
// The platform has to be in place before StorageService.init, because storage reads and writes
// through the platform's preferences. The test that swaps in its own store repeats the same order:
// set the store, then init.
beforeEach(async () => {
  fp = kit.platform();
  await StorageService.init();
});
// An instance reacts to connectivity reports, so one left over from a finished test could start a
// sync in a later one.
afterEach(() => OfflineCheckoutService.reset());

/**
 * Looked up on use rather than held in a constant, since the resets between tests would leave a
 * stored reference pointing at an old instance.
 */
const service = () => OfflineCheckoutService.instance;
const running = () => lecturerDaySchedule(LECTURER)[0].ScheduleIDs;
/**
 * Without `times` a reply stays in force: the retry-count test sets 500 once and both of its
 * rounds fail. With `times: 1` the next request after it is answered normally. An override holding
 * just `delayMs` slows the request but still lets the portal accept it.
 */
const override = (o: Omit<Override, "path">) => sim.http.override({ path: LECTURER_CHECKOUT, ...o });
/**
 * Holds what the portal accepted, not what was sent: a request answered by an overridden reply
 * leaves no entry here.
 */
const journal = () => sim.http.acceptances.read(CHECKOUT_KIND).map((a) => a.data);
/**
 * Reads the persisted text rather than asking the service, so assertions see what would survive a
 * restart. A missing key reads as an empty queue.
 */
const storedQueue = (): Array<Record<string, unknown>> =>
  JSON.parse(StorageService.getString(PENDING_CHECKOUTS_KEY) ?? "[]");
const stats = () => JSON.parse(StorageService.getString(CHECKOUT_SYNC_STATS_KEY) ?? "{}");

/**
 * The id is built from ids and checkout time, so entries in one test need different times or ids
 * to stay distinct. The default time, one day back, lies well inside the seven-day expiry, and
 * `createdAt` follows `at` unless given.
 */
function entry(o: {
  ids?: string[];
  at?: Date;
  owner?: string | null;
  retryCount?: number;
  createdAt?: Date;
}) {
  const ids = o.ids ?? [running()];
  const at = o.at ?? new Date(Date.now() - DAY);
  // The owner is tested against undefined instead of using `??`, because null is a meaningful
  // value here: a checkout that belongs to no lecturer.
  return new PendingCheckout({
    scheduleIds: ids,
    checkoutTime: at,
    id: pendingCheckoutId(ids, at),
    retryCount: o.retryCount ?? 0,
    createdAt: o.createdAt ?? at,
    ownerEmail: o.owner === undefined ? LECTURER : o.owner,
  });
}

/**
 * Replaces the whole stored queue instead of appending, and bypasses the service, so retry counts,
 * ages and owners can be set that a normal checkout would not produce.
 */
async function seedQueue(...items: PendingCheckout[]): Promise<void> {
  await StorageService.setString(PENDING_CHECKOUTS_KEY, JSON.stringify(items.map((c) => c.toJson())));
}

describe("checkout outcomes", () => {
  // The rows separate two kinds of failure. A definite answer from the portal (success false, a
  // failure text, 403) is refused and not stored, as resending would not help. A 500, 408, 429,
  // dropped connection or missing network says nothing final about the checkout, so it is queued.
  const cases: ReadonlyArray<{
    name: string;
    reply?: Omit<Override, "path">;
    offline?: boolean;
    outcome: CheckoutOutcome;
    queued: number;
  }> = [
    { name: "accepted", outcome: { kind: "done" }, queued: 0 },
    {
      name: '200 {"success": false}',
      reply: { json: { success: false, message: "Lecture already closed" } },
      outcome: { kind: "refused", message: "Lecture already closed" },
      queued: 0,
    },
    {
      name: "a text that reads as failure",
      reply: { text: "Checkout failed", contentType: "text/plain" },
      outcome: { kind: "refused", message: "Checkout failed" },
      queued: 0,
    },
    {
      name: "403",
      reply: { status: 403, json: { message: "Not your lecture" } },
      outcome: { kind: "refused", message: "Not your lecture" },
      queued: 0,
    },
    { name: "500", reply: { status: 500, json: { error: "boom" } }, outcome: { kind: "queued" }, queued: 1 },
    { name: "408", reply: { status: 408 }, outcome: { kind: "queued" }, queued: 1 },
    { name: "429", reply: { status: 429 }, outcome: { kind: "queued" }, queued: 1 },
    { name: "connection dropped", reply: { hangUp: true }, outcome: { kind: "queued" }, queued: 1 },
    { name: "offline", offline: true, outcome: { kind: "queued" }, queued: 1 },
  ];

  it.each(cases)("$name", async ({ reply, offline, outcome, queued }) => {
    if (reply) override(reply);
    if (offline) fp.connectivity.set(["none"]);
    expect(await service().checkoutLecturer([running()], LECTURER)).toEqual(outcome);
    const q = storedQueue();
    expect(q).toHaveLength(queued);
    // The failed direct send does not count as a retry: the entry starts at 0, and later sync
    // rounds raise the number.
    if (queued) expect(q[0]).toMatchObject({ scheduleIds: [running()], retryCount: 0, ownerEmail: LECTURER });
    // The "accepted" row is the one with neither a reply nor offline, so it alone reaches the
    // portal's own handling and leaves a journal entry.
    expect(journal()).toHaveLength(reply || offline ? 0 : 1);
    // With no connection the service queues straight away, without attempting a request.
    if (offline) expect(sim.http.requestsTo(LECTURER_CHECKOUT)).toHaveLength(0);
  });

  // A 401 concerns the session, not the checkout. The token is cleared and listeners are told, yet
  // the entry stays with its owner's email, so it can be sent once that lecturer is signed in
  // again.
  it("a 401 ends the session and keeps the checkout queued for that lecturer", async () => {
    await StorageService.setSecureString("access_token", "the-session");
    const rejected = vi.fn();
    kit.onCleanup(ApiService.onSessionRejected(rejected));
    override({ status: 401, json: { message: "Session expired" } });
    expect(await service().checkoutLecturer([running()], LECTURER)).toEqual({ kind: "queued" });
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(await StorageService.getSecureString("access_token")).toBeNull();
    expect(storedQueue()).toEqual([expect.objectContaining({ ownerEmail: LECTURER })]);
  });

  it("fails only when the queue cannot be written", async () => {
    // Being offline leads the checkout to the queue, so the armed write failure is what decides
    // the outcome.
    fp.connectivity.set(["none"]);
    fp.preferences.failNext("setString");
    const outcome = await service().checkoutLecturer([running()], LECTURER);
    expect(outcome.kind).toBe("failed");
    expect(kit.logged("❌ Failed to save pending checkout: ")).toBe(true);
  });

  it("queues the same ids in the same millisecond once, and a non-list queue text is replaced", async () => {
    // Just Date is faked, so real timers and promises keep running. The clock stands still between
    // the two calls, which gives both the same millisecond and therefore the same id.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 10, 10, 0, 0, 5));
    fp.connectivity.set(["none"]);
    // Valid JSON that is not an array. The service has to start a new list from it rather than
    // fail or append to an object.
    await StorageService.setString(PENDING_CHECKOUTS_KEY, '{"not":"a list"}');
    await service().checkoutLecturer(["101", "102"], LECTURER);
    await service().checkoutLecturer(["101", "102"], LECTURER);
    expect(storedQueue().map((c) => c.id)).toEqual([
      `101_102_${new Date(2025, 2, 10, 10, 0, 0, 5).getTime()}`,
    ]);
    // Times are stored as local time without a zone suffix. The Date was built from local parts
    // (month 2 is March), so the literal text holds in any time zone.
    expect(storedQueue()[0]).toEqual({
      scheduleIds: ["101", "102"],
      checkoutTime: "2025-03-10T10:00:00.005",
      id: `101_102_${Date.now()}`,
      retryCount: 0,
      createdAt: "2025-03-10T10:00:00.005",
      ownerEmail: LECTURER,
    });
  });
});

describe("checkout request", () => {
  it("sends the ids joined by commas and the local time; reads the reply forms", async () => {
    const api = QrGenerationApiService.instance;
    const at = new Date(2025, 2, 10, 9, 30, 0, 250);
    const seen: string[] = [];
    kit.onCleanup(sim.http.tap((r) => seen.push(r.rawQuery)));
    override({ json: { success: true, extra: 1 }, times: 1 });
    // An element may itself hold several ids: "7" and "12,13" join to "7,12,13".
    expect(await api.checkoutLecturer(at, ["7", "12,13"])).toEqual({ success: true, extra: 1 });
    // Compared in raw form to pin the encoding: commas become %2C and colons %3A, giving
    // scheduleIDs=7%2C12%2C13 and attendTime=2025-03-10T09%3A30%3A00.250.
    expect(seen[0]).toBe(
      `scheduleIDs=${encodeURIComponent("7,12,13")}&attendTime=${encodeURIComponent("2025-03-10T09:30:00.250")}`,
    );
    override({ text: "Checked out successfully", contentType: "text/plain", times: 1 });
    expect(await api.checkoutLecturer(at, ["7"])).toEqual({
      message: "Checked out successfully",
      success: true,
    });
    // An empty body with status 200 counts as success and gets a default message, whereas the 204
    // below is rejected although it is also a 2xx status.
    override({ status: 200, text: "", times: 1 });
    expect(await api.checkoutLecturer(at, ["7"])).toEqual({
      message: "Checkout successful",
      success: true,
      data: null,
    });
    override({ status: 204, times: 1 });
    await expect(api.checkoutLecturer(at, ["7"])).rejects.toThrow("Failed to checkout lecturer: 204");
    await expect(api.checkoutLecturer(at, [])).rejects.toThrow("Schedule IDs cannot be empty");
  });
});

describe("checkout sync", () => {
  it("spaces send rounds 60 s apart and sends each with its own checkout time", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const madeAt = new Date(Date.now() - 5 * DAY);
    await seedQueue(entry({ at: madeAt }));
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({
      success: true,
      synced: 1,
      remaining: 0,
    });
    // The portal receives the time the lecturer checked out, five days back, not the time of
    // sending.
    expect(journal()).toEqual([expect.objectContaining({ attendTime: localIso(madeAt) })]);

    await seedQueue(entry({}));
    // The faked clock moves only when set. This puts it 10 s after the first round, which is too
    // soon; the further 50 s below make exactly 60 s, which is allowed.
    vi.setSystemTime(Date.now() + 10_000);
    expect(await service().syncPendingCheckouts(LECTURER)).toEqual({
      success: false,
      message: "Too soon since last sync",
    });
    vi.setSystemTime(Date.now() + 50_000);
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({ success: true, synced: 1 });
  });

  it("runs one sync at a time, also across tabs", async () => {
    await seedQueue(entry({}));
    override({ delayMs: 200 });
    // Left unawaited so that the 200 ms delay keeps it in flight while the second call arrives.
    const first = service().syncPendingCheckouts(LECTURER);
    expect(await service().syncPendingCheckouts(LECTURER)).toEqual({
      success: false,
      message: "Sync already in progress",
    });
    await first;
    // Another tab's sync holds the sync lock.
    let release!: () => void;
    // The callback's promise stays pending until `release` is called, so the lock is held for the
    // whole of the next sync call.
    const otherTab = fp.storeLock.withLock(
      CHECKOUT_SYNC_LOCK,
      () => new Promise<void>((go) => (release = go)),
    );
    vi.useFakeTimers({ toFake: ["Date"] });
    // Moves past the 60 s spacing, so that the held lock and not the spacing rule is what stops
    // this sync.
    vi.setSystemTime(Date.now() + 60_000);
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({
      message: "Sync already in progress",
    });
    release();
    await otherTab;
    expect(journal()).toHaveLength(1);
  });

  it("starts on a connectivity report naming a connection, not on one without", async () => {
    await seedQueue(entry({}), entry({ owner: OTHER }));
    service().setSignedInEmailSource(() => LECTURER);
    // The spy still calls through, so the real sync runs and its promise can be awaited from the
    // recorded result; the connectivity report itself hands none back.
    const sync = vi.spyOn(service(), "syncPendingCheckouts");
    fp.connectivity.set(["none"]);
    expect(sync).not.toHaveBeenCalled();
    fp.connectivity.set(["wifi"]);
    expect(sync).toHaveBeenCalledTimes(1);
    await sync.mock.results[0].value;
    // Two entries were queued, but the other lecturer's is not sent under this sign-in.
    expect(journal()).toHaveLength(1);
  });

  it("keeps a failing checkout with its retry count up to the 4th failure and drops it at the 5th", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Starting at 3 needs just two rounds: the first failure makes 4 and keeps the entry, the
    // second makes 5 and drops it.
    await seedQueue(entry({ retryCount: 3 }));
    override({ status: 500 });
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({
      synced: 0,
      failed: 1,
      remaining: 1,
    });
    expect(storedQueue()[0].retryCount).toBe(4);
    expect(kit.logged("⚠️ Will retry checkout ")).toBe(true);
    expect(kit.logs().some((r) => r.message.includes("(attempt 4/5)"))).toBe(true);

    vi.setSystemTime(Date.now() + 60_000);
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({
      synced: 0,
      failed: 1,
      remaining: 0,
    });
    expect(storedQueue()).toEqual([]);
    expect(kit.logged("❌ Max retries reached for checkout ")).toBe(true);
    // The drop counts as a failure too: two failed sends give totalFailed 2, and the second of
    // them also gives totalDropped 1.
    expect(stats()).toMatchObject({ totalSynced: 0, totalFailed: 2, totalDropped: 1, syncCount: 2 });
  });

  it("drops a checkout queued 7 days ago to the second and sends one of 6 days 23 hours", async () => {
    // A frozen clock keeps the first entry's age at exactly seven days, which shows that the limit
    // itself already counts as expired. The second is one hour short of it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const old = entry({
      ids: [running()],
      createdAt: new Date(Date.now() - 7 * DAY),
      at: new Date(Date.now() - 7 * DAY),
    });
    const young = entry({
      createdAt: new Date(Date.now() - 7 * DAY + 3_600_000),
      at: new Date(Date.now() - 6 * DAY),
    });
    await seedQueue(old, young);
    // Counting is not a pure read: it removes expired entries, writes the queue back and updates
    // the statistics. It does not count as a send round, so the sync below may follow at once.
    expect(await service().getPendingCheckoutsCount(LECTURER)).toBe(1);
    expect(storedQueue().map((c) => c.id)).toEqual([young.id]);
    expect(kit.logged("🧹 Removed 1 expired checkouts")).toBe(true);
    expect(stats()).toMatchObject({ totalDropped: 1 });
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({ synced: 1 });
    expect(journal()).toEqual([expect.objectContaining({ attendTime: localIso(young.checkoutTime) })]);
  });

  it("three queued, the second failing: synced 2, failed 1, remaining 1", async () => {
    const items = [1, 2, 3].map((n) => entry({ at: new Date(Date.now() - n * 60_000) }));
    await seedQueue(...items);
    const api = QrGenerationApiService.instance;
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const real = api.checkoutLecturer.bind(api);
    let calls = 0;
    vi.spyOn(api, "checkoutLecturer").mockImplementation(async (at, ids) => {
      // The second send meets a portal that fails once.
      if (++calls === 2) override({ status: 503, times: 1 });
      return real(at, ids);
    });
    // One failure does not end the round, and the third entry is still sent. The result reports
    // success because the round ran through, with the failure shown in `failed`.
    expect(await service().syncPendingCheckouts(LECTURER)).toEqual({
      success: true,
      synced: 2,
      failed: 1,
      remaining: 1,
      message: "Synced 2 checkouts, 1 failed",
    });
    expect(storedQueue()).toEqual([expect.objectContaining({ id: items[1].id, retryCount: 1 })]);
    expect(StorageService.getString(LAST_CHECKOUT_SYNC_ATTEMPT_KEY)).not.toBeNull();
  });

  // A refusal is final, so the entry goes at its first failure without using up its retries, and
  // it counts as both failed and dropped.
  it("drops a checkout the portal refuses and counts it in totalDropped", async () => {
    await seedQueue(entry({}));
    override({ json: { success: false, message: "Lecture closed" } });
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({
      synced: 0,
      failed: 1,
      remaining: 0,
    });
    expect(storedQueue()).toEqual([]);
    expect(stats()).toMatchObject({ totalSynced: 0, totalFailed: 1, totalDropped: 1 });
  });

  it("a 401 in a sync keeps this and the remaining checkouts as they were", async () => {
    await seedQueue(entry({ at: new Date(Date.now() - 2 * DAY) }), entry({}));
    override({ status: 401 });
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({
      synced: 0,
      failed: 0,
      remaining: 2,
    });
    expect(storedQueue().map((c) => c.retryCount)).toEqual([0, 0]);
    // Two entries but one request: the round stops at the 401, since the next send would meet the
    // same rejected session. Neither entry loses a retry to it.
    expect(sim.http.requestsTo(LECTURER_CHECKOUT)).toHaveLength(1);
  });

  it("sends and counts only the signed-in lecturer's checkouts and keeps the others", async () => {
    const mine = entry({});
    const theirs = entry({ owner: OTHER, at: new Date(Date.now() - 2 * DAY) });
    const nobody = entry({ owner: null, at: new Date(Date.now() - 3 * DAY) });
    await seedQueue(theirs, mine, nobody);
    expect(await service().getPendingCheckoutsCount(LECTURER)).toBe(1);
    // `remaining` covers the signed-in lecturer's entries, so it is 0 while two others are still
    // stored.
    expect(await service().syncPendingCheckouts(LECTURER)).toMatchObject({ synced: 1, remaining: 0 });
    expect(journal()).toEqual([expect.objectContaining({ attendTime: localIso(mine.checkoutTime) })]);
    expect(storedQueue().map((c) => c.id)).toEqual([theirs.id, nobody.id]);
    expect(await service().getPendingCheckoutsCount(OTHER)).toBe(1);
    // A null email matches nothing, not even the entry whose owner is null.
    expect(await service().getPendingCheckoutsCount(null)).toBe(0);
  });

  it("a checkout queued while a sync is sending survives the sync's write", async () => {
    await seedQueue(entry({}));
    override({ delayMs: 300 });
    const sync = service().syncPendingCheckouts(LECTURER);
    // Waits until the send has reached the portal, so the new checkout falls between the sync's
    // read of the queue and its write.
    await vi.waitFor(() => expect(sim.http.requestsTo(LECTURER_CHECKOUT)).toHaveLength(1));
    // The queue lock is free during the send. If it were held, the append below would have to wait
    // for the network.
    expect(fp.storeLock.isHeld(PENDING_CHECKOUTS_KEY)).toBe(false);
    fp.connectivity.set(["none"]);
    expect(await service().checkoutLecturer(["55"], LECTURER)).toEqual({ kind: "queued" });
    // The sync removes what it sent from the queue as it now stands, so the new entry counts as
    // remaining: 1 sent, 1 left. Writing back its earlier copy would erase "55".
    expect(await sync).toMatchObject({ synced: 1, remaining: 1 });
    expect(storedQueue().map((c) => c.scheduleIds)).toEqual([["55"]]);
  });

  it("another tab's append during a sync survives: the queue is re-read from the store", async () => {
    // Two tabs: two preferences stores with their own mirrors over one device store.
    const device = new MemoryPreferencesBackend();
    const here = new CapacitorPreferencesStore(device);
    const otherTab = new CapacitorPreferencesStore(device);
    setPreferencesStore(here);
    StorageService.reset();
    await StorageService.init();
    await otherTab.load();
    await seedQueue(entry({}));
    override({ delayMs: 300 });
    const sync = service().syncPendingCheckouts(LECTURER);
    await vi.waitFor(() => expect(sim.http.requestsTo(LECTURER_CHECKOUT)).toHaveLength(1));
    // This tab's mirror was loaded before the queue was seeded, so it must be refreshed before
    // appending to it.
    await otherTab.reload(PENDING_CHECKOUTS_KEY);
    const theirs = JSON.parse(otherTab.getString(PENDING_CHECKOUTS_KEY)!);
    await otherTab.setString(
      PENDING_CHECKOUTS_KEY,
      JSON.stringify([...theirs, entry({ ids: ["77"] }).toJson()]),
    );
    expect(await sync).toMatchObject({ synced: 1, remaining: 1 });
    // Read through the first tab's store, so the entry written by the other tab has reached this
    // tab's mirror as well.
    expect(storedQueue().map((c) => c.scheduleIds)).toEqual([["77"]]);
  });
});

/*
 * Drives `QrAnalyticsNotifier` on a fake clock, with a fake platform and a scan-log client whose
 * replies the test controls, and checks its state, its log lines, the requests made and the copies
 * left in the preferences store. Before each test the clock is fixed, then a new platform, client
 * and log sink are installed; afterwards the notifiers go before the real timers return. Most
 * cases set up a stored copy or a connectivity value, await `initialize`, then compare. Races are
 * staged by holding replies and settling them in a chosen order. The last group runs the notifier
 * through its provider, so that changes of signed-in user reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../../../core/logging/logger";
import { type FakePlatform, installFakePlatform } from "../../../core/platform/fakes";
import { ProviderContainer } from "../../../core/state";
import { settledSession } from "../../../test-support/session";
import { AuthState, authProvider, UserModel } from "../../auth";
import { QrAnalyticsApiService, QrScheduleLogResponse } from "../data/qr-analytics-api-service";
import { QrAttendanceAnalytics } from "../domain/qr-attendance-analytics";
import { QrAttendanceRecord } from "../domain/qr-attendance-record";
import { localIso } from "../domain/qr-generation-data";
import {
  QR_ANALYTICS_CACHE_PREFIX,
  QrAnalyticsNotifier,
  QrAnalyticsState,
  qrAnalyticsCacheKey,
  qrAnalyticsFilteredRecordsProvider,
  qrAnalyticsProvider,
} from "./qr-analytics-notifier";

/**
 * Months count from 0, so this is 2 March 2025 at 10:00 local time. Stored timestamps are local
 * text as well, so the expected strings hold in any time zone.
 */
const NOW = new Date(2025, 2, 2, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const ME = "lecturer1@ruv.local";
const OTHER = "professor1@ruv.local";
const IDS = ["7", "8"];

/**
 * `fields` is spread last, so a case can override a default. A row counts as present unless the
 * case passes something like `IsAttend: 0`.
 */
const rowJson = (code: string, time = "09:15:30", fields: Record<string, unknown> = {}) => ({
  qr_studentcode: code,
  NameAR: `طالب ${code}`,
  qr_date: "2025-03-02",
  qr_time: time,
  IsAttend: "1",
  ...fields,
});
const row = (code: string, time?: string, fields?: Record<string, unknown>) =>
  QrAttendanceRecord.fromJson(rowJson(code, time, fields));

/** A scan-log client whose replies the test chooses, or holds until it settles them. */
class FakeScanLog {
  /**
   * One entry for each request, holding a copy of its ids, so the length is the number of requests
   * made so far.
   */
  readonly calls: string[][] = [];
  /**
   * The settling functions of held requests in the order they were made: `held[0]` belongs to the
   * oldest one.
   */
  readonly held: Array<{ resolve: (r: QrScheduleLogResponse) => void; reject: (e: unknown) => void }> = [];
  hold = false;
  /**
   * One present and one absent row with a count of 40. Stored copies default to 30, so the total
   * in the state shows which source was used.
   */
  reply: (ids: readonly string[]) => QrScheduleLogResponse | Error = () =>
    new QrScheduleLogResponse([row("441004"), row("441005", "09:16:00", { IsAttend: 0 })], 40);

  fetchQrScheduleLog(ids: readonly string[]): Promise<QrScheduleLogResponse> {
    // Recorded before the reply is held or chosen, so a request can be counted while it is still
    // pending.
    this.calls.push([...ids]);
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    const r = this.reply(ids);
    // An `Error` is returned rather than thrown by `reply`; it becomes a rejected promise here, as
    // a failing request would give.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }

  get api(): QrAnalyticsApiService {
    // The cast suffices because `fetchQrScheduleLog` is the one method the notifier calls on its
    // service.
    return this as unknown as QrAnalyticsApiService;
  }
}

let fp: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;
let log: FakeScanLog;
/**
 * Each notifier made by `holder` is kept here so that its interval, delay and connectivity
 * listener end with the test.
 */
const holders: QrAnalyticsNotifier[] = [];

beforeEach(() => {
  // Must come before any notifier is built: the constructor starts a 100 ms timeout, which has to
  // land on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fp = installFakePlatform();
  log = new FakeScanLog();
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items. Disposal runs while the fake
  // timers are still installed, so the clear calls reach the timers that were set on them.
  for (const h of holders.splice(0)) h.dispose();
  stopLogs();
  vi.useRealTimers();
});

/**
 * Lets pending promise steps run without moving the clock. That is enough for a load to pass the
 * connectivity check and reach the client.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const logged = (text: string) => logs.some((r) => r.tag === "QrAnalyticsNotifier" && r.message === text);

function holder(email: string | null = ME): QrAnalyticsNotifier {
  const h = new QrAnalyticsNotifier(log.api, email);
  holders.push(h);
  return h;
}

/** A stored copy of `ids`, written `ageMs` before now. */
async function storeEntry(
  ids: readonly string[],
  ageMs: number,
  fields: Record<string, unknown> = {},
  records: unknown[] = [rowJson("441004"), rowJson("441006", "09:20:00")],
): Promise<void> {
  // The age is taken from the fake clock, so it is exact to the millisecond. A field set to
  // `undefined` in `fields` vanishes from the stored text, since `JSON.stringify` omits it; that
  // is how a copy without an e-mail is made.
  await fp.preferences.setString(
    qrAnalyticsCacheKey(ids),
    JSON.stringify({
      records,
      studentCount: 30,
      timestamp: localIso(new Date(Date.now() - ageMs)),
      lectureStartTime: null,
      email: ME,
      ...fields,
    }),
  );
}

const entryOf = (ids: readonly string[]) => {
  const text = fp.preferences.getString(qrAnalyticsCacheKey(ids));
  return text === null ? null : JSON.parse(text);
};
const offline = () => fp.connectivity.set(["none"]);

describe("loading from the portal", () => {
  it("loads, stores the copy under the ids and the e-mail, and starts the 30 s timer", async () => {
    const start = new Date(2025, 2, 2, 9, 0);
    const h = holder();
    await h.initialize(start, IDS);
    // `hasCachedData` is false although a copy has just been written: it tells whether the figures
    // shown came from a copy, not whether one exists.
    expect(h.state).toMatchObject({
      isLoading: false,
      error: null,
      scheduleIds: IDS,
      totalEnrolledStudents: 40,
      lectureStartTime: start,
      isAutoRefreshEnabled: true,
      lastRefreshTime: NOW,
      isOffline: false,
      hasCachedData: false,
    });
    // Absent is the total less those present, 40 - 1 = 39, not the single row marked absent.
    expect(h.state.analytics).toMatchObject({ present: 1, absent: 39, totalEnrolled: 40 });
    const entry = entryOf(IDS);
    // `Object.keys` keeps insertion order, so this fixes the order of the stored fields as well as
    // their names.
    expect(Object.keys(entry)).toEqual(["records", "studentCount", "timestamp", "lectureStartTime", "email"]);
    expect(entry).toMatchObject({
      studentCount: 40,
      timestamp: "2025-03-02T10:00:00.000",
      lectureStartTime: "2025-03-02T09:00:00.000",
      email: ME,
    });
    expect(entry.records).toHaveLength(2);
    expect(fp.preferences.keys()).toEqual(["qr_analytics_cache_7,8"]);
    for (const line of [
      "📊 Initializing QR analytics for schedules: [7, 8]",
      "🔄 Loading QR analytics data",
      "💾 Cached analytics data for 2 records",
      "✅ Analytics loaded successfully: 1/40 students present",
      "⏰ Starting auto-refresh timer (30 seconds)",
    ]) {
      expect(logged(line), line).toBe(true);
    }
  });

  it("reloads every 30 s until auto refresh is turned off, and again once it is on", async () => {
    const h = holder();
    await h.initialize(null, IDS);
    // Loading takes no fake time, so the interval starts at `NOW`. At 29,999 ms there is still one
    // request, and the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(30 * SECOND - 1);
    expect(log.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(log.calls).toHaveLength(3);
    expect(logged("🔄 Auto-refreshing analytics data")).toBe(true);

    h.toggleAutoRefresh();
    expect(h.state.isAutoRefreshEnabled).toBe(false);
    expect(logged("⏹️ Stopping auto-refresh timer")).toBe(true);
    // Ten ticks would fall within these five minutes if the interval were still running.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(log.calls).toHaveLength(3);
    // A manual refresh does not depend on the auto-refresh switch.
    await h.refresh();
    expect(log.calls).toHaveLength(4);
    // Switching on starts the interval but does not load at once, so the fifth request comes only
    // after a full 30 s.
    h.toggleAutoRefresh();
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(log.calls).toHaveLength(5);
    // The connectivity delay has long since fired, so the one timer left is the new interval; the
    // old one was cleared.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("drops a load asked for while one runs; refresh then completes at once", async () => {
    const h = holder();
    log.hold = true;
    const first = h.initialize(null, IDS);
    await flush();
    // Compared by identity below: a dropped load returns before it touches the state, so even an
    // equal copy would fail the test.
    const before = h.state;
    let refreshed = false;
    void h.refresh().then(() => (refreshed = true));
    // No tick can add a request here, because `initialize` starts the interval only after its
    // first load has ended.
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(refreshed).toBe(true);
    expect(log.calls).toHaveLength(1);
    expect(h.state).toBe(before);
    log.held[0].resolve(new QrScheduleLogResponse([row("441004")], 40));
    await first;
    expect(h.state.analytics?.present).toBe(1);
  });

  // New ids start from a total of 0, so a reported 0 leaves 0 in the state and in the copy. The
  // figures then count against the two rows: 1 of 2 is 50 percent.
  it("keeps the total it had when the portal sends a count below 1, and stores that total", async () => {
    log.reply = () => new QrScheduleLogResponse([row("a"), row("b", "09:16:00", { IsAttend: 0 })], 0);
    const h = holder();
    await h.initialize(null, IDS);
    expect(h.state.totalEnrolledStudents).toBe(0);
    expect(h.state.analytics).toMatchObject({ totalEnrolled: 2, present: 1, percentage: 50 });
    expect(entryOf(IDS).studentCount).toBe(0);
  });

  // An empty list equals the initial ids, so `initialize` takes its same-ids path. The load throws
  // before the connectivity check, and the outer catch sets `isOffline` even though the fake
  // device is connected.
  it("reports no ids as a failed load and still repeats it every 30 s", async () => {
    const h = holder();
    await h.initialize(null, []);
    expect(h.state).toMatchObject({
      isLoading: false,
      isOffline: true,
      hasCachedData: false,
      error:
        "Failed to load analytics: Exception: No schedule IDs provided. Please check your internet connection.",
    });
    expect(logged("❌ Error loading analytics: Exception: No schedule IDs provided")).toBe(true);
    // Cleared so that the message found below must come from the timer's tick and not from the
    // first load.
    logs.length = 0;
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(logged("🔄 Loading QR analytics data")).toBe(true);
    expect(log.calls).toEqual([]);
  });

  // The limit is 7200 s, so 7201 s goes and 7199 s stays. The young copy belongs to another user,
  // which shows that this clean-up looks only at age, and a copy whose time cannot be read is left
  // in place.
  it("removes expired copies of other ids when it writes one", async () => {
    await storeEntry(["old"], 7201 * SECOND);
    await storeEntry(["young"], 7199 * SECOND, { email: OTHER });
    await fp.preferences.setString(qrAnalyticsCacheKey(["odd"]), "{not json");
    await holder().initialize(null, IDS);
    expect(fp.preferences.keys().sort()).toEqual(
      ["qr_analytics_cache_7,8", "qr_analytics_cache_odd", "qr_analytics_cache_young"].sort(),
    );
  });

  it("logs a failed write of the copy and shows the figures all the same", async () => {
    // The copy is written before the figures are published, so the failed write has to be caught
    // in between for the state to be updated at all.
    fp.preferences.failNext("setString");
    const h = holder();
    await h.initialize(null, IDS);
    expect(h.state.analytics?.present).toBe(1);
    expect(entryOf(IDS)).toBeNull();
    expect(logs.some((r) => r.message.startsWith("⚠️ Failed to cache analytics data: "))).toBe(true);
  });
});

describe("the stored copy in place of the portal", () => {
  it("offline: no request, the copy with its own time", async () => {
    await storeEntry(IDS, 10 * MINUTE);
    offline();
    const h = holder();
    await h.initialize(null, IDS);
    expect(log.calls).toEqual([]);
    // `lastRefreshTime` is the time the copy was written, not the time of this load, so the age
    // shown to the user is that of the data.
    expect(h.state).toMatchObject({
      error: null,
      isOffline: true,
      hasCachedData: true,
      totalEnrolledStudents: 30,
      lastRefreshTime: new Date(NOW.getTime() - 10 * MINUTE),
    });
    expect(h.state.analytics?.records.map((r) => r.studentCode)).toEqual(["441004", "441006"]);
    expect(logged("📱 No internet connection, trying cached data")).toBe(true);
    expect(logged("✅ Loaded 2 records from cache (10 minutes ago)")).toBe(true);
  });

  it("falls back to the copy when the portal fails or the connectivity query fails", async () => {
    await storeEntry(IDS, MINUTE);
    log.reply = () => new Error("Server error. Please try again later.");
    // The device is connected here, yet a portal failure answered from a copy also sets
    // `isOffline`.
    const h = holder();
    await h.initialize(null, IDS);
    expect(h.state).toMatchObject({ error: null, isOffline: true, hasCachedData: true });
    expect(
      logged("⚠️ API call failed, trying cached data: Error: Server error. Please try again later."),
    ).toBe(true);

    const again = holder();
    fp.connectivity.failNext();
    // Emptied so that the check below speaks for the second notifier alone: a failed connectivity
    // query counts as offline and no request is sent.
    log.calls.length = 0;
    await again.initialize(null, IDS);
    expect(log.calls).toEqual([]);
    expect(again.state).toMatchObject({ error: null, isOffline: true, hasCachedData: true });
  });

  // The check is "older than", so exactly 7,200,000 ms is still served and 7,201,000 ms is not.
  // The last column stands both for the state's `hasCachedData` and for whether the entry is still
  // in the store afterwards.
  it.each([
    ["7200 s old: used", 7200 * SECOND, null, true],
    [
      "7201 s old: removed as expired",
      7201 * SECOND,
      "No internet connection and cached data has expired.",
      false,
    ],
  ])("%s", async (_name, age, error, kept) => {
    await storeEntry(IDS, age);
    offline();
    const h = holder();
    await h.initialize(null, IDS);
    expect([h.state.error, h.state.hasCachedData, h.state.isOffline]).toEqual([error, kept, true]);
    expect(entryOf(IDS) !== null).toBe(kept);
  });

  // Each case changes one field of an otherwise valid copy, so its message comes from one check.
  // The owner is compared first, trimmed and in lower case: a foreign or missing e-mail reads as
  // no copy, while a malformed field is reported. A null error means the copy was used.
  it.each([
    ["no copy", null, "No internet connection and no cached data available."],
    ["a copy of another e-mail", { email: OTHER }, "No internet connection and no cached data available."],
    [
      "a copy that names no e-mail",
      { email: undefined },
      "No internet connection and no cached data available.",
    ],
    ["a copy with the e-mail in other letter case", { email: "Lecturer1@RUV.local" }, null],
    [
      "no timestamp",
      { timestamp: 5 },
      'Failed to load cached data: FormatException: Cached analytics entry has no "timestamp" text',
    ],
    [
      "an unreadable timestamp",
      { timestamp: "yesterday" },
      'Failed to load cached data: DateTimeFormatError: Invalid date-time text: "yesterday"',
    ],
    [
      "records that are no list",
      { records: {} },
      'Failed to load cached data: FormatException: Cached "records" is not a list',
    ],
    [
      "a count that is a text",
      { studentCount: "30" },
      'Failed to load cached data: FormatException: Cached "studentCount" is not an integer: "30"',
    ],
  ])("offline with %s", async (_name, fields, error) => {
    // Null means nothing is stored, unlike an empty object, which would store a valid copy.
    if (fields !== null) await storeEntry(IDS, MINUTE, fields);
    offline();
    const h = holder();
    await h.initialize(null, IDS);
    expect([h.state.error, h.state.isOffline, h.state.hasCachedData]).toEqual([error, true, error === null]);
    expect(h.state.analytics === null).toBe(error !== null);
  });

  it("offline with a copy that is no JSON object reports it", async () => {
    // Valid JSON, but an array. It has no e-mail to compare, so it passes the owner check and is
    // reported as malformed instead of absent.
    await fp.preferences.setString(qrAnalyticsCacheKey(IDS), "[1]");
    offline();
    const h = holder();
    await h.initialize(null, IDS);
    expect(h.state.error).toBe(
      "Failed to load cached data: FormatException: Cached analytics entry is not a JSON object",
    );
  });

  // The first value of at least 1 wins: 12 beats 25, and 0 gives way to 25. With 0 in both, the
  // state's own total is kept, which is 0 for newly set ids.
  it.each([
    [0, 25, 25],
    [0, 0, 0],
    [12, 25, 12],
  ])('"studentCount" %s with "totalEnrolledStudents" %s gives %s', async (count, alternative, total) => {
    await storeEntry(IDS, MINUTE, { studentCount: count, totalEnrolledStudents: alternative });
    offline();
    const h = holder();
    await h.initialize(null, IDS);
    expect(h.state.totalEnrolledStudents).toBe(total);
  });

  it("skips stored rows that are no objects", async () => {
    // Two of the five rows survive. Null needs its own check, as `typeof null` is also "object".
    await storeEntry(IDS, MINUTE, {}, [rowJson("a"), 5, null, "x", rowJson("b")]);
    offline();
    const h = holder();
    await h.initialize(null, IDS);
    expect(h.state.analytics?.records).toHaveLength(2);
  });

  it("clearCache answers whether the copy went; an offline load then finds none", async () => {
    const h = holder();
    await h.initialize(null, IDS);
    expect(await h.clearCache()).toBe(true);
    expect(logged("🗑️ Cleared cached analytics data")).toBe(true);
    expect(h.state.analytics?.present).toBe(1);
    // Nothing is left to remove, so the answer is false although the call succeeds.
    expect(await h.clearCache()).toBe(false);
    // Another user's copy under the same key is left alone by `clearCache`, and the offline
    // refresh below treats it as absent.
    await storeEntry(IDS, MINUTE, { email: OTHER });
    expect(await h.clearCache()).toBe(false);
    expect(entryOf(IDS)?.email).toBe(OTHER);
    offline();
    await h.refresh();
    expect(h.state.error).toBe("No internet connection and no cached data available.");
  });

  // Ages are cut down, not rounded: 59 min 59 s stays at 59 minutes, and 49 h / 24 h = 2.04 gives
  // 2 days.
  it.each([
    [0, "0 minutes ago"],
    [59 * MINUTE + 59 * SECOND, "59 minutes ago"],
    [HOUR, "1 hours ago"],
    [23 * HOUR + 59 * MINUTE, "23 hours ago"],
    [24 * HOUR, "1 days ago"],
    [49 * HOUR, "2 days ago"],
  ])("the data of %s ms ago reads %s", async (elapsed, text) => {
    const h = holder();
    // Nothing has been loaded yet, so there is no refresh time to measure from.
    expect(h._getCacheAge()).toBe("unknown time");
    await h.initialize(null, IDS);
    // Setting the clock does not fire timers, so no auto-refresh replaces the refresh time that is
    // being measured.
    vi.setSystemTime(NOW.getTime() + elapsed);
    expect(h._getCacheAge()).toBe(text);
  });
});

describe("connectivity", () => {
  it("listens from 100 ms after creation; a reconnection reloads only while the copy shows", async () => {
    await storeEntry(IDS, MINUTE);
    offline();
    const h = holder();
    await vi.advanceTimersByTimeAsync(99);
    expect(fp.connectivity.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fp.connectivity.listenerCount).toBe(1);
    await h.initialize(null, IDS);
    expect(h.state.hasCachedData).toBe(true);
    fp.connectivity.set(["wifi"]);
    // Checked before any promise step runs: the listener starts the load, which sets `isLoading`
    // synchronously, and then records that the device is online.
    expect(h.state).toMatchObject({ isLoading: true, isOffline: false });
    await flush();
    expect(log.calls).toHaveLength(1);
    expect(h.state).toMatchObject({ isOffline: false, hasCachedData: false });
    expect(logged("🔄 Back online, refreshing analytics")).toBe(true);
    expect(logged("🌐 Connectivity changed: isOffline=false")).toBe(true);
  });

  // The listener reloads only when a copy is shown. Here it just clears `isOffline`, and the error
  // stays until the 30 s interval loads again.
  it("a reconnection while only an error shows waits for the next tick", async () => {
    offline();
    const h = holder();
    await vi.advanceTimersByTimeAsync(100);
    await h.initialize(null, IDS);
    expect(h.state.error).toBe("No internet connection and no cached data available.");
    fp.connectivity.set(["mobile"]);
    await flush();
    expect(log.calls).toEqual([]);
    expect(h.state.isOffline).toBe(false);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(log.calls).toHaveLength(1);
    expect(h.state.error).toBeNull();
  });

  it("dispose stops the timer and the listening", async () => {
    const h = holder();
    // Waits until the listener exists, so that `dispose` has both a subscription and an interval
    // to end.
    await vi.advanceTimersByTimeAsync(100);
    await h.initialize(null, IDS);
    h.dispose();
    expect(fp.connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("another code", () => {
  it("starts from a fresh state for new ids; the same ids keep it", async () => {
    const h = holder();
    await h.initialize(new Date(2025, 2, 2, 9, 0), IDS);
    h.updateSearchQuery("4410");
    // A null start time does not erase the earlier one, because `copyWith` treats null as "keep";
    // the search text survives for the same ids too.
    await h.initialize(null, IDS);
    expect(h.state).toMatchObject({ searchQuery: "4410", lectureStartTime: new Date(2025, 2, 2, 9, 0) });
    expect(h.state.analytics).not.toBeNull();

    log.hold = true;
    const next = h.initialize(null, ["9"]);
    await flush();
    // Taken while the request is held, so these are the values shown during loading: nothing of
    // the earlier ids remains.
    expect(h.state).toMatchObject({
      scheduleIds: ["9"],
      analytics: null,
      error: null,
      searchQuery: "",
      lastRefreshTime: null,
      lectureStartTime: null,
      totalEnrolledStudents: 0,
      isLoading: true,
      isAutoRefreshEnabled: true,
    });
    // A portal failure leads to the stored copy, and none exists for "9". The state therefore
    // carries the missing-copy message, while "down" goes only to the log.
    log.held[0].reject(new Error("down"));
    await next;
    expect(h.state.analytics).toBeNull();
    expect(h.state.error).toBe("No internet connection and no cached data available.");
  });

  it("a load of the old ids that ends after the new ids came changes neither the state nor the new copy", async () => {
    const h = holder();
    log.hold = true;
    const first = h.initialize(null, IDS);
    await flush();
    // The new ids bring a fresh state with `isLoading` false, so this load is not dropped although
    // the first is still pending.
    const second = h.initialize(null, ["9"]);
    await flush();
    expect(log.calls).toEqual([IDS, ["9"]]);
    log.held[1].resolve(new QrScheduleLogResponse([row("new")], 5));
    await second;
    const after = h.state;
    // The older reply arrives last. Its generation no longer matches, so it returns before storing
    // or publishing, which is why the state stays the same object and `IDS` has no copy.
    log.held[0].resolve(new QrScheduleLogResponse([row("old1"), row("old2")], 40));
    await first;
    expect(h.state).toBe(after);
    expect(h.state.analytics?.records.map((r) => r.studentCode)).toEqual(["new"]);
    expect(entryOf(["9"]).records.map((r: { qr_studentcode: string }) => r.qr_studentcode)).toEqual(["new"]);
    expect(entryOf(IDS)).toBeNull();
  });
});

describe("search and state updates", () => {
  // The mixed case and the trailing space are deliberate inputs: "Ab" matches the first row by its
  // code and the other two by name, while "ab " matches only the third, since the search text is
  // not trimmed.
  const records = [
    row("AB100"),
    row("x200", "09:20:00", { NameAR: "عبد aBc" }),
    row("y300", "09:21:00", { NameAR: "ab " }),
  ];
  const state = (searchQuery: string) =>
    new QrAnalyticsState({ searchQuery, analytics: QrAttendanceAnalytics.fromRecords(records, 3) });

  it.each([
    ["Ab", ["AB100", "x200", "y300"]],
    ["ab ", ["y300"]],
    ["", ["AB100", "x200", "y300"]],
    ["zz", []],
  ])("the search %j keeps %j", (q, codes) => {
    expect(state(q).filteredRecords.map((r) => r.studentCode)).toEqual(codes);
  });

  it("gives no records without statistics", () => {
    expect(new QrAnalyticsState({ searchQuery: "" }).filteredRecords).toEqual([]);
  });

  it("copyWith keeps an omitted error, clears it on null, and never clears the figures", () => {
    const s = state("").copyWith({ error: "e", lastRefreshTime: NOW });
    expect(s.copyWith({ isLoading: true }).error).toBe("e");
    // An explicit `undefined` takes the destructuring default, just like an omitted field, so only
    // null clears the error.
    expect(s.copyWith({ error: undefined }).error).toBe("e");
    expect(s.copyWith({ error: null }).error).toBeNull();
    expect(s.copyWith({ analytics: null }).analytics).toBe(s.analytics);
    expect(s.copyWith({ lastRefreshTime: null }).lastRefreshTime).toBe(NOW);
  });
});

describe("one device, many users", () => {
  // Puts the auth state in place directly, without a sign-in request; the analytics provider
  // listens to this state.
  function signIn(c: ProviderContainer, email: string | null): void {
    const auth = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    auth.setState(
      email === null
        ? AuthState.signedOut()
        : new AuthState({ user: new UserModel({ id: email, email, name: email }), isAuthenticated: true }),
    );
  }

  let c: ProviderContainer;
  beforeEach(async () => {
    // The container builds its own service, so the method is replaced on the prototype to route
    // its requests to `log`.
    vi.spyOn(QrAnalyticsApiService.prototype, "fetchQrScheduleLog").mockImplementation((ids) =>
      log.fetchQrScheduleLog(ids),
    );
    c = new ProviderContainer();
    await settledSession(c);
    signIn(c, ME);
    await vi.advanceTimersByTimeAsync(100);
  });
  // The notifier made by the container is not in `holders`, so disposing the container is what
  // ends it.
  afterEach(() => c.dispose());

  const analyticsKeys = () => fp.preferences.keys().filter((k) => k.startsWith(QR_ANALYTICS_CACHE_PREFIX));

  it("sign-out stops the timer, empties the state, drops a load in flight and leaves no stored copy", async () => {
    const n = c.read(qrAnalyticsProvider.notifier);
    await n.initialize(null, IDS);
    // A copy for ids this notifier never loaded: sign-out removes entries by key prefix, not by
    // the current ids.
    await storeEntry(["other"], MINUTE);
    // Opened again for the same code; the user signs out while that load runs.
    log.hold = true;
    const reopened = n.initialize(null, IDS);
    await flush();
    signIn(c, null);
    await flush();
    expect(c.read(qrAnalyticsProvider)).toEqual(new QrAnalyticsState());
    // The reply comes after the reset raised the generation, so it is neither shown nor stored,
    // and `initialize` does not restart the interval either.
    log.held[0].resolve(new QrScheduleLogResponse([row("late")], 40));
    await reopened;
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // The first load and the held one; the two minutes above would have added four ticks.
    expect(log.calls).toHaveLength(2);
    expect(c.read(qrAnalyticsProvider)).toEqual(new QrAnalyticsState());
    expect(analyticsKeys()).toEqual([]);
    // A change of user resets the same notifier instead of building a new one, so references held
    // elsewhere stay valid.
    expect(c.read(qrAnalyticsProvider.notifier)).toBe(n);
  });

  it("the next user starts afresh and is not served the previous user's copy", async () => {
    const n = c.read(qrAnalyticsProvider.notifier);
    await n.initialize(null, IDS);
    signIn(c, OTHER);
    await flush();
    expect(c.read(qrAnalyticsProvider)).toEqual(new QrAnalyticsState());
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(log.calls).toHaveLength(1);
    // Only sign-out deletes copies. After a direct switch the old one remains and is kept from the
    // new user by its e-mail.
    expect(entryOf(IDS).email).toBe(ME);

    offline();
    await n.initialize(null, IDS);
    expect(c.read(qrAnalyticsProvider).error).toBe("No internet connection and no cached data available.");
    fp.connectivity.set(["wifi"]);
    // Reconnecting does not load by itself, as no copy was shown. The key holds only the ids, so
    // this load overwrites the previous user's entry.
    await n.refresh();
    expect(entryOf(IDS).email).toBe(OTHER);
  });

  it("the filtered records follow the state", async () => {
    const n = c.read(qrAnalyticsProvider.notifier);
    expect(c.read(qrAnalyticsFilteredRecordsProvider)).toEqual([]);
    await n.initialize(null, IDS);
    expect(c.read(qrAnalyticsFilteredRecordsProvider).map((r) => r.studentCode)).toEqual([
      "441004",
      "441005",
    ]);
    // Only "441005" contains a 5, so the derived list shrinks without another request.
    n.updateSearchQuery("5");
    expect(c.read(qrAnalyticsFilteredRecordsProvider).map((r) => r.studentCode)).toEqual(["441005"]);
  });
});

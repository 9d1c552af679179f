// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LECTURER_DAY_SCHEDULE } from "../../../../simulator/resources/portal-qr-generation";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import type { FakePlatform } from "../../../core/platform/fakes";
import { ApiError } from "../../../core/services/api-service";
import { StateError } from "../../../core/utils/exception";
import { lecture, lectureJson } from "../../../test-support/lecture-fixtures";
import { malformedReplies } from "../../../test-support/malformed-replies";
import { portalTestKit } from "../../../test-support/portal-test-kit";
import { OfflineException } from "../domain/offline-exception";
import { QrCacheEntry } from "../domain/qr-cache-entry";
import { QrGenerationData } from "../domain/qr-generation-data";
import { QrEncryptionService } from "./qr-encryption-service";
import { QrGenerationApiService } from "./qr-generation-api-service";
import {
  LAST_SCHEDULE_FETCH_KEY,
  NO_CACHED_SCHEDULE_MESSAGE,
  QR_CACHE_PREFIX,
  QrGenerationService,
  scheduleCacheKey,
} from "./qr-generation-service";

const sim = simulatorForTests();
const LECTURER = "lecturer1@ruv.local";
const OTHER = "professor1@ruv.local";
const HOUR = 3_600_000;

/**
 * The API service takes its `ApiService` once, into a readonly field at construction, so an
 * instance that outlived a reset would go on using the old one. All three singletons are dropped
 * together for that reason.
 */
const kit = portalTestKit(sim, () => {
  QrGenerationApiService.reset();
  QrEncryptionService.reset();
  QrGenerationService.reset();
});
let fp: FakePlatform;
beforeEach(() => {
  fp = kit.platform();
});
const logged = kit.logged;

/**
 * A function rather than a constant: the resets above discard the singleton, and a reference
 * captured at load time would still point to the discarded instance.
 */
const service = () => QrGenerationService.instance;
const load = (email = LECTURER) => service().loadLecturerSchedule(email);
/**
 * The path is fixed here, so a test only states what differs in the reply: a status, a JSON value,
 * or raw text with its content type.
 */
const overrideSchedule = (o: { status?: number; json?: unknown; text?: string; contentType?: string }) =>
  sim.http.override({ path: LECTURER_DAY_SCHEDULE, ...o });

/**
 * Resolves with the error of a promise that must fail, so that a test can inspect its class and
 * text. Both handlers go into one `then`: with a trailing `catch` instead, the "expected a
 * failure" error would itself be caught and returned as if it were the failure under test.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
}

/** Puts a cached schedule for the e-mail, written `ageMs` ago. */
async function seedScheduleCache(email: string, ids: string[], ageMs: number): Promise<void> {
  const cachedAt = new Date(Date.now() - ageMs);
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  // Local time without a zone suffix, the same shape the first schedule test expects of a stored
  // `cachedAt`. The milliseconds are written as .000, so the entry can be up to 999 ms older than
  // `ageMs` asks for.
  const iso = `${cachedAt.getFullYear()}-${pad(cachedAt.getMonth() + 1)}-${pad(cachedAt.getDate())}T${pad(cachedAt.getHours())}:${pad(cachedAt.getMinutes())}:${pad(cachedAt.getSeconds())}.000`;
  await fp.preferences.setString(
    scheduleCacheKey(email),
    JSON.stringify({ schedules: ids.map((id) => lectureJson({ ScheduleIDs: id })), cachedAt: iso }),
  );
}

describe("day schedule from the portal", () => {
  it("reads the simulator's schedule, caches it per e-mail and notes the fetch", async () => {
    const list = await load();
    expect(list.length).toBeGreaterThan(0);
    expect(list.some((l) => l.isCurrentlyActive)).toBe(true);
    expect(list.filter((l) => l.isManualSchedule)).toHaveLength(1);
    // The @ of the e-mail must arrive percent-encoded as %40; the raw query is compared so that
    // decoding cannot hide a difference.
    expect(sim.http.requestsTo(LECTURER_DAY_SCHEDULE).at(-1)?.rawQuery).toBe("email=lecturer1%40ruv.local");
    const cached = JSON.parse(fp.preferences.getString(scheduleCacheKey(LECTURER))!);
    expect(cached.schedules.map((s: { ScheduleIDs: string }) => s.ScheduleIDs)).toEqual(
      list.map((l) => l.scheduleIds),
    );
    // The pattern ends after the milliseconds, so a stamp with a trailing Z or an offset would
    // fail here.
    expect(cached.cachedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(fp.preferences.getString(LAST_SCHEDULE_FETCH_KEY)).toMatch(/^\d{4}-/);
  });

  // These rows ask the API service directly, because the loader could cover a refused reply with a
  // cached list. The id 5231 is the one `lectureJson` gives when it is not overridden. An empty
  // array is a valid answer, not a failure.
  it.each([
    ["a bare array", { json: [lectureJson()] }, ["5231"]],
    ["an object with the list under data", { json: { data: [lectureJson()] } }, ["5231"]],
    [
      "a text holding an array",
      { text: JSON.stringify([lectureJson()]), contentType: "text/plain" },
      ["5231"],
    ],
    ["an empty array", { json: [] }, []],
  ])("accepts %s", async (_name, reply, ids) => {
    overrideSchedule(reply);
    expect(
      (await QrGenerationApiService.instance.fetchLecturerSchedule(LECTURER)).map((l) => l.scheduleIds),
    ).toEqual(ids);
  });

  // A list under "data" is accepted only when the body arrives as an object; the same shape inside
  // a text is refused. There the "Unexpected JSON structure" error is thrown inside the try that
  // also guards the parsing, so it comes out as "Invalid JSON response format", just as unparsable
  // text does. The 204 row fails on its status, before the body is looked at.
  it.each([
    [
      "an object with the list under another key",
      { json: { items: [lectureJson()] } },
      "Unexpected response format",
    ],
    ["data that is not a list", { json: { data: { id: 1 } } }, "Unexpected response format"],
    [
      "a text holding an object",
      { text: '{"data": []}', contentType: "text/plain" },
      "Invalid JSON response format",
    ],
    [
      "a text that is not JSON",
      { text: "<html>oops</html>", contentType: "text/html" },
      "Invalid JSON response format",
    ],
    ["a number", { json: 42 }, "Unexpected response format"],
    ["204 without a body", { status: 204 }, "Failed to fetch lecturer schedule: 204"],
  ])("refuses %s", async (_name, reply, message) => {
    overrideSchedule(reply);
    const e = await failureOf(QrGenerationApiService.instance.fetchLecturerSchedule(LECTURER));
    expect((e as Error).message).toBe(message);
  });

  it("fails the whole list on one bad record, and the loader then serves the cache", async () => {
    overrideSchedule({
      json: [lectureJson({ ScheduleIDs: "1" }), lectureJson({ ScheduleIDs: "2", SubjectID: 202 })],
    });
    // The first record is sound, yet no partial list comes back: the error from the second one is
    // logged with its JSON and thrown again out of the `map`.
    const e = await failureOf(QrGenerationApiService.instance.fetchLecturerSchedule(LECTURER));
    expect(String(e)).toContain("SubjectID");
    expect(logged("📄 Problematic JSON: ")).toBe(true);

    await seedScheduleCache(LECTURER, ["c1", "c2"], 10 * 60_000);
    overrideSchedule({ json: [lectureJson({ SubjectID: 202 })] });
    expect((await load()).map((l) => l.scheduleIds)).toEqual(["c1", "c2"]);
    expect(kit.logs().some((r) => r.message === "📋 Using cached schedule data (API failed)")).toBe(true);
  });

  // An empty list from the portal means a day without lectures, so it has to overwrite the cache.
  // If it were treated like a failure, the lectures of an earlier fetch would keep showing.
  it("replaces an older cache with a successful empty list", async () => {
    await seedScheduleCache(LECTURER, ["old"], 0);
    overrideSchedule({ json: [] });
    expect(await load()).toEqual([]);
    expect(JSON.parse(fp.preferences.getString(scheduleCacheKey(LECTURER))!).schedules).toEqual([]);
  });

  it("refuses an empty e-mail and falls back to the cache for it", async () => {
    // The argument check stands before the connection check and the request, which is why the
    // simulator sees no call. Through the loader the same e-mail ends as the offline failure
    // instead, since nothing is cached for it.
    const e = await failureOf(QrGenerationApiService.instance.fetchLecturerSchedule(""));
    expect(String(e)).toBe("Invalid argument(s): Lecturer email cannot be empty");
    expect(sim.http.requestsTo(LECTURER_DAY_SCHEDULE)).toHaveLength(0);
    expect(String(await failureOf(load("")))).toBe(`OfflineException: ${NO_CACHED_SCHEDULE_MESSAGE}`);
  });
});

describe("day schedule offline", () => {
  // Age does not disqualify a schedule while offline: 72 hours are 4320 minutes, which is the
  // figure expected in the warning, and the list is still served.
  it("serves a cache written three days ago without asking the portal", async () => {
    fp.connectivity.set(["none"]);
    await seedScheduleCache(LECTURER, ["a", "b"], 72 * HOUR);
    expect((await load()).map((l) => l.scheduleIds)).toEqual(["a", "b"]);
    expect(sim.http.requestsTo(LECTURER_DAY_SCHEDULE)).toHaveLength(0);
    expect(
      kit.logs().some((r) => r.message === "⚠️ Cache expired (4320 minutes old), but keeping for offline use"),
    ).toBe(true);
    expect(kit.logs().some((r) => r.message === "📋 Using cached schedule data (offline mode)")).toBe(true);
  });

  it("fails with the offline message when nothing is cached, also when the connectivity query fails", async () => {
    fp.connectivity.set(["none"]);
    const e = await failureOf(load());
    expect(e).toBeInstanceOf(OfflineException);
    expect((e as Error).message).toBe(NO_CACHED_SCHEDULE_MESSAGE);
    // The state is put back to wifi before the query is made to fail, so the second failure can
    // only come from the query itself. A query that fails counts as having no connection.
    fp.connectivity.set(["wifi"]);
    fp.connectivity.failNext();
    expect(await failureOf(load())).toBeInstanceOf(OfflineException);
    expect(logged("⚠️ Failed to check connectivity: ")).toBe(true);
  });

  it("turns a refused connection into the offline failure, then the cache", async () => {
    // Connectivity is still reported as present here, so the request is really sent and fails at
    // the socket. The API service turns that kind of request error into `OfflineException`, the
    // same class as for a reported loss of connection.
    kit.usePortalBase("http://127.0.0.1:9/Apis/");
    const e = await failureOf(QrGenerationApiService.instance.fetchLecturerSchedule(LECTURER));
    expect(String(e)).toBe("OfflineException: No internet connection. Please check your network.");
    await seedScheduleCache(LECTURER, ["x"], 0);
    expect((await load()).map((l) => l.scheduleIds)).toEqual(["x"]);
  });

  it("keeps e-mails that differ in letter case apart and treats an unreadable cache as none", async () => {
    await seedScheduleCache("Lecturer1@ruv.local", ["upper"], 0);
    fp.connectivity.set(["none"]);
    // The cache holds only the spelling with a capital L, so the lower-case address must not find
    // it.
    expect(await failureOf(load())).toBeInstanceOf(OfflineException);
    expect((await load("Lecturer1@ruv.local")).map((l) => l.scheduleIds)).toEqual(["upper"]);
    await fp.preferences.setString(scheduleCacheKey(LECTURER), "{not json");
    expect(await failureOf(load())).toBeInstanceOf(OfflineException);
  });

  it("serves the cache whatever the portal answers: the malformed-replies corpus", async () => {
    await seedScheduleCache(LECTURER, ["kept"], 0);
    const before = fp.preferences.getString(scheduleCacheKey(LECTURER));
    for (const c of malformedReplies()) {
      overrideSchedule({ status: c.status, text: c.body, contentType: c.contentType });
      // The error is turned into a value so that the loop can tell a served list from a failure
      // and name the offending case below.
      const list = await load().catch((e: unknown) => e);
      if (Array.isArray(list)) {
        // Only a valid list may replace the cache; every list here is empty or unreadable.
        expect([["kept"], []]).toContainEqual(list.map((l) => l.scheduleIds));
        // A reply that reads as an empty list rightly replaces the cache. The seeded text is put
        // back, or the next malformed reply would have no "kept" entry to fall back on.
        if (list.length === 0) await fp.preferences.setString(scheduleCacheKey(LECTURER), before!);
      } else {
        throw new Error(`${c.name}: ${String(list)}`);
      }
    }
    // A fresh object literal shows whether reading any of the replies added a property to the
    // shared object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("generation", () => {
  it("makes, enciphers and caches a code for the selected lectures", async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous work is not stalled by the
    // frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 3, 9, 5, 7, 42));
    const q = await service().generateQrCodeForLectures(
      [lecture({ ScheduleIDs: "7" }), lecture({ ScheduleIDs: "12,13" })],
      LECTURER,
    );
    expect(q.plainTextData).toBe("id=7,12,13time=20250303090507042");
    // The text is 32 bytes, exactly two AES blocks, so PKCS#7 adds a whole block of padding: 48
    // bytes, or 96 hex digits.
    expect(q.encryptedData).toMatch(/^[0-9A-F]{96}$/); // 32 bytes of text
    expect(q.expiresAt!.getTime() - q.generatedAt.getTime()).toBe(8 * HOUR);
    // The clock stands still, so `Date.now()` gives the same millisecond that the service used for
    // the key.
    const key = `${QR_CACHE_PREFIX}${Date.now()}`;
    const stored = JSON.parse(fp.preferences.getString(key)!);
    expect(stored.ownerEmail).toBe(LECTURER);
    expect(QrGenerationData.fromJson(stored.qrData).equals(q)).toBe(true);
  });

  it("refuses an empty selection with a state failure", async () => {
    const e = await failureOf(service().generateQrCodeForLectures([], LECTURER));
    expect(e).toBeInstanceOf(StateError);
    expect(String(e)).toBe("Bad state: No lectures selected for QR generation");
    expect(logged("❌ Failed to generate QR code for selected lectures: ")).toBe(true);
  });

  // Caching is secondary to generating: a failed write is logged as a warning and the lecturer
  // still gets the code.
  it("returns the code when the cache cannot be written", async () => {
    fp.preferences.failNext("setString");
    const q = await service().generateQrCodeForLectures([lecture()], LECTURER);
    expect(q.scheduleIds).toEqual(["5231"]);
    expect(fp.preferences.keys().filter((k) => k.startsWith(QR_CACHE_PREFIX))).toEqual([]);
    expect(logged("⚠️ Failed to cache QR data: ")).toBe(true);
  });
});

describe("generated-code cache", () => {
  const T = new Date(2025, 2, 3, 10, 0, 0, 0).getTime();

  function clock(ms: number): void {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(ms);
  }

  /** Generates a code at `ms` (cached under that millisecond). */
  async function generateAt(ms: number, owner = LECTURER, id = String(ms)): Promise<QrGenerationData> {
    clock(ms);
    return service().generateQrCodeForLectures([lecture({ ScheduleIDs: id })], owner);
  }

  // Sorting as text matches the order in time as long as the stamps have equally many digits, so
  // the first key is the oldest code.
  const cacheKeys = () =>
    fp.preferences
      .keys()
      .filter((k) => k.startsWith(QR_CACHE_PREFIX))
      .sort();

  it("keeps the newest 50 codes: the 51st drops the oldest, the 52nd the next", async () => {
    // Fifty codes one second apart, from T to T + 49 s, fill the cache exactly. The next write
    // removes T and leaves T + 1 s as the oldest; the one after removes that and leaves T + 2 s.
    for (let i = 0; i < 50; i++) await generateAt(T + i * 1000);
    expect(cacheKeys()).toHaveLength(50);
    await generateAt(T + 50_000);
    expect(cacheKeys()).toHaveLength(50);
    expect(cacheKeys()[0]).toBe(`${QR_CACHE_PREFIX}${T + 1000}`);
    await generateAt(T + 51_000);
    expect(cacheKeys()[0]).toBe(`${QR_CACHE_PREFIX}${T + 2000}`);
    expect(kit.logs().filter((r) => r.message === "🧹 Cleaned up 1 old cache entries")).toHaveLength(2);
  });

  it("lists the lecturer's valid codes newest first and removes expired and unreadable entries", async () => {
    await generateAt(T); // 10:00
    await generateAt(T + 5 * 60_000); // 10:05
    // Stored last but dated between the other two, so the expected order can come only from
    // `cachedAt`, not from the order of writing.
    await generateAt(T + 60_000); // 10:01
    clock(T + 10 * 60_000);
    expect((await service().getCachedQrCodes(LECTURER)).map((e) => e.cachedAt.getTime())).toEqual([
      T + 5 * 60_000,
      T + 60_000,
      T,
    ]);

    // 8 h 1 s after the first code it has expired; the one 7 h 59 min old is still listed.
    clock(T + 8 * HOUR + 1000);
    await fp.preferences.setString(`${QR_CACHE_PREFIX}1`, "not json");
    // This entry is valid JSON but its code lacks `lectures`, which covers the unreadable case
    // that a parse error alone would not. Generating the code also stores a sound entry under its
    // own key.
    const { lectures: _l, ...noLectures } = (await generateAt(T + 8 * HOUR + 1000 - 1)).toJson();
    await fp.preferences.setString(
      `${QR_CACHE_PREFIX}2`,
      JSON.stringify({
        qrData: noLectures,
        ownerEmail: LECTURER,
        cachedAt: "2025-03-03T10:00:00.000",
        lastAccessedAt: "2025-03-03T10:00:00.000",
      }),
    );
    // Generating set the clock one millisecond back, so it is moved forward again before counting.
    clock(T + 8 * HOUR + 1000);
    // Six entries: the three from the start, the two unreadable ones and the code just generated.
    // Counting removes nothing; the listing below takes out the expired one and both unreadable
    // ones, which leaves three.
    expect((await service().getCacheStats()).qrCacheEntries).toBe(6);
    const listed = await service().getCachedQrCodes(LECTURER);
    expect(listed.map((e) => e.cachedAt.getTime())).toEqual([T + 8 * HOUR + 999, T + 5 * 60_000, T + 60_000]);
    expect(cacheKeys()).not.toContain(`${QR_CACHE_PREFIX}${T}`);
    expect(cacheKeys()).not.toContain(`${QR_CACHE_PREFIX}1`);
    expect(cacheKeys()).not.toContain(`${QR_CACHE_PREFIX}2`);
    expect((await service().getCacheStats()).qrCacheEntries).toBe(3);
    // Being listed does not count as an access.
    expect(listed.every((e) => e.accessCount === 0)).toBe(true);
  });

  it("does not list another lecturer's codes or codes without an owner, and leaves them stored", async () => {
    await generateAt(T, OTHER, "theirs");
    await generateAt(T + 1, LECTURER, "mine");
    const legacy = new QrCacheEntry({
      qrData: await generateAt(T + 2, LECTURER, "legacy"),
      cachedAt: new Date(T + 2),
      lastAccessedAt: new Date(T + 2),
    }).toJson();
    delete legacy.ownerEmail;
    // Overwrites the entry that `generateAt` stored with an owner under T + 2, so the store holds
    // three codes and not four.
    await fp.preferences.setString(`${QR_CACHE_PREFIX}${T + 2}`, JSON.stringify(legacy));
    clock(T + HOUR);
    expect((await service().getCachedQrCodes(LECTURER)).map((e) => e.qrData.scheduleIds[0])).toEqual([
      "mine",
    ]);
    expect((await service().getCachedQrCodes(OTHER)).map((e) => e.qrData.scheduleIds[0])).toEqual(["theirs"]);
    // An empty e-mail must not match the entry that has no owner.
    expect(await service().getCachedQrCodes("")).toEqual([]);
    expect(cacheKeys()).toHaveLength(3);
  });

  it("reports its counts in order and an empty map when the store fails", async () => {
    await generateAt(T);
    await seedScheduleCache(LECTURER, ["a"], 0);
    await fp.preferences.setString(LAST_SCHEDULE_FETCH_KEY, "2025-03-03T09:00:00.000");
    const stats = await service().getCacheStats();
    // Compared as a list of pairs because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(stats)).toEqual([
      ["qrCacheEntries", 1],
      ["scheduleCacheEntries", 1],
      ["maxCacheEntries", 50],
      ["cacheExpiration", 2],
      ["lastScheduleFetch", "2025-03-03T09:00:00.000"],
    ]);
    // Reading the keys is made to throw, and both the statistics and the listing must answer with
    // an empty result instead of passing the error on.
    vi.spyOn(fp.preferences, "keys").mockImplementation(() => {
      throw new Error("store gone");
    });
    expect(await service().getCacheStats()).toEqual({});
    expect(await service().getCachedQrCodes(LECTURER)).toEqual([]);
  });
});

describe("request failures keep their reply", () => {
  it("a non-200 success status fails with the request and the reply attached", async () => {
    // 201 is a success status, but the API service accepts 200 alone. Its `badResponse` error is
    // not one of the offline kinds, so it leaves the service unchanged, with the reply attached.
    overrideSchedule({ status: 201, json: [] });
    const e = (await failureOf(QrGenerationApiService.instance.fetchLecturerSchedule(LECTURER))) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e.response?.statusCode).toBe(201);
    expect(e.message).toBe("Failed to fetch lecturer schedule: 201");
  });
});

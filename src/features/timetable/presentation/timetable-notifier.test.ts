/*
 * Exercises the timetable notifier against a fake platform and a clock fixed on a Wednesday
 * morning, covering its stored copy, changes of user and class reminders. A typical test fills the
 * storage, starts a load without awaiting it, flushes, and checks the state in between. It then
 * settles the scripted reply, awaits the load and checks the final state, storage, logs or
 * scheduled notifications. The flush must come before the reply is settled, because the request is
 * not recorded until the notifier has reached the repository. Setup runs before each test and
 * replaces the platform, the log list and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../../../core/logging/logger";
import { CLASS_REMINDER_KIND, NotificationService } from "../../../core/notifications/notification-service";
import { type FakePlatform, installFakePlatform } from "../../../core/platform/fakes";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { fakeRepositoryHolder } from "../../../test-support/fake-auth-repository-impl";
import { makeFakeRepository } from "../../../test-support/screen-kit";
import { AuthState, authProvider, UserModel } from "../../auth";
import { toLocalIsoString } from "../../auth/domain/iso-date-time";
import { TimetableApiService } from "../data/timetable-api-service";
import type { TimetableRepositoryImpl } from "../data/timetable-repository-impl";
import { TimetableEntry } from "../domain/timetable-entry";
import {
  CACHED_TIMETABLE_EMAIL_KEY,
  CACHED_TIMETABLE_KEY,
  CACHED_TIMETABLE_TIME_KEY,
  TimetableNotifier,
  type TimetableState,
  timetableProvider,
} from "./timetable-notifier";

// The session holder restores through a scripted repository that finds no stored session at once.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

// Wednesday 15 October 2025, 10:00 local time.
const WEDNESDAY_10 = new Date(2025, 9, 15, 10, 0, 0);
/**
 * The two strings act as user ids: they are passed to fetchTimetable and compared with the id
 * stored beside the copy.
 */
const A = "a@ruv.local";
const B = "b@ruv.local";

/**
 * Goes through fromJson, so the fields use the JSON names and formats. The default is a class on
 * day 6, Thursday, at 12:00; with the clock at Wednesday 10:00 its reminder falls on Thursday at
 * 11:45. Overrides are spread last and win.
 */
function entry(fields: Record<string, unknown> = {}): TimetableEntry {
  return TimetableEntry.fromJson({
    SubjectNameEN: "Mathematics",
    SubjectNameAR: "الرياضيات",
    DayID: 6,
    StartTime: "12:00",
    EndTime: "13:00",
    DataId: 1,
    BuildingRoomNameAR: "قاعة 1",
    BuildingRoomNumber: "B1-101",
    ...fields,
  });
}

/** A repository whose replies the test settles one by one. */
function scriptedRepository() {
  // Holds the requests in the order they were made, so calls[0] is the first one. Each stays
  // pending until the test settles it, which lets replies arrive in a different order from the
  // requests.
  const calls: Array<{ id: string; resolve: (l: TimetableEntry[]) => void; reject: (e: unknown) => void }> =
    [];
  const repo = {
    getTimetable: (id: string) =>
      new Promise<TimetableEntry[]>((resolve, reject) => calls.push({ id, resolve, reject })),
  };
  // The cast is needed because only getTimetable exists here; a notifier calling another
  // repository method would fail at that call.
  return { repo: repo as unknown as TimetableRepositoryImpl, calls };
}

let fp: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;

// The fake platform is installed before the storage is initialised and before any notifier is
// made, so both work on this test's platform. The log sink is added last and therefore does not
// collect records from the setup.
beforeEach(async () => {
  fakeRepositoryHolder.repository = makeFakeRepository();
  vi.useFakeTimers();
  vi.setSystemTime(WEDNESDAY_10);
  fp = installFakePlatform();
  NotificationService.reset();
  await StorageService.init();
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});
afterEach(() => {
  // The sink reads the logs variable whenever a record arrives. One left behind would write into
  // the next test's list as well, and each record would show up twice.
  stopLogs();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no time but lets waiting promise callbacks run, which brings a started
 * load as far as its unanswered request.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reduces a state to one comparable value: the English subject names for data, otherwise the kind.
 * An empty list stays [] and so differs from "loading" and "error".
 */
const names = (s: TimetableState) => (s.kind === "data" ? s.entries.map((e) => e.subjectNameEn) : s.kind);

/**
 * Writes the list, its time and its owner, the three values a copy consists of. The age counts
 * back from the fixed clock: 900,000 ms gives 09:45:00, and a negative age gives a time in the
 * future. The ids start at 100, apart from the default id 1 of a fetched entry.
 */
async function storeCopy(id: string, ageMs: number, subjects = ["Stored"]): Promise<void> {
  const list = subjects.map((n, i) => entry({ SubjectNameEN: n, DataId: 100 + i }).toJson());
  await StorageService.setString(CACHED_TIMETABLE_KEY, JSON.stringify(list));
  await StorageService.setString(
    CACHED_TIMETABLE_TIME_KEY,
    toLocalIsoString(new Date(WEDNESDAY_10.getTime() - ageMs)),
  );
  await StorageService.setString(CACHED_TIMETABLE_EMAIL_KEY, id);
}

const MIN = 60_000;

describe("TimetableNotifier and its stored copy", () => {
  type Row = {
    name: string;
    copy: { id: string; ageMs: number } | null;
    /**
     * Left out means an ordinary load, which may be served from the copy.
     */
    force?: boolean;
    reply: "ok" | "fail";
    /**
     * When this is 0, the reply field has no effect, since there is no request to settle.
     */
    requests: number;
    /** The state while the request runs (or at the end when there is none). */
    during: string | string[];
    final: string | string[];
  };
  // The limit is exclusive: 899,000 ms old is still fresh, 900,000 ms is not. A time in the future
  // gives a negative age and so counts as fresh. A stale copy of the same user is shown while the
  // request runs and kept if it fails. A forced load shows loading even over a fresh copy and
  // returns to that copy only on failure. Another user's copy is treated as none at all.
  const rows: Row[] = [
    {
      name: "14 min 59 s old: the copy, no request",
      copy: { id: A, ageMs: 15 * MIN - 1000 },
      reply: "ok",
      requests: 0,
      during: ["Stored"],
      final: ["Stored"],
    },
    {
      name: "15 min old: the copy at once, then the fresh list",
      copy: { id: A, ageMs: 15 * MIN },
      reply: "ok",
      requests: 1,
      during: ["Stored"],
      final: ["Fresh"],
    },
    {
      name: "15 min old and the fetch fails: the copy stays",
      copy: { id: A, ageMs: 15 * MIN },
      reply: "fail",
      requests: 1,
      during: ["Stored"],
      final: ["Stored"],
    },
    {
      name: "stored in the future: fresh",
      copy: { id: A, ageMs: -60 * MIN },
      reply: "ok",
      requests: 0,
      during: ["Stored"],
      final: ["Stored"],
    },
    {
      name: "another user's copy: loading, then the list",
      copy: { id: B, ageMs: 0 },
      reply: "ok",
      requests: 1,
      during: "loading",
      final: ["Fresh"],
    },
    {
      name: "another user's copy and a failure: the error, never their list",
      copy: { id: B, ageMs: 0 },
      reply: "fail",
      requests: 1,
      during: "loading",
      final: "error",
    },
    {
      name: "no copy and a failure: the error",
      copy: null,
      reply: "fail",
      requests: 1,
      during: "loading",
      final: "error",
    },
    {
      name: "forced with a fresh copy: loading, then the list",
      copy: { id: A, ageMs: 0 },
      force: true,
      reply: "ok",
      requests: 1,
      during: "loading",
      final: ["Fresh"],
    },
    {
      name: "forced and failing: the copy",
      copy: { id: A, ageMs: 0 },
      force: true,
      reply: "fail",
      requests: 1,
      during: "loading",
      final: ["Stored"],
    },
  ];

  it.each(rows)("$name", async (row) => {
    if (row.copy) await storeCopy(row.copy.id, row.copy.ageMs);
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    // Not awaited yet: in the rows with a request the promise cannot finish before the reply is
    // settled below, so awaiting here would hang the test.
    const done = n.fetchTimetable(A, row.force ?? false);
    await flush();
    expect(calls).toHaveLength(row.requests);
    // In the rows without a request this is already the final state.
    expect(names(n.state)).toEqual(row.during);
    if (row.requests > 0) {
      if (row.reply === "ok") calls[0].resolve([entry({ SubjectNameEN: "Fresh" })]);
      else calls[0].reject(new Error("Error fetching timetable: Network error occurred"));
    }
    await done;
    expect(names(n.state)).toEqual(row.final);
    // The id is set in every outcome, errors included; the screen relies on it to decide whether a
    // state belongs to the signed-in user.
    expect(n.state.userId).toBe(A);
    if (row.final === "error" && n.state.kind === "error") {
      expect(String(n.state.error)).toContain("Error fetching timetable");
    }
  });

  it("a fetched list rewrites the three keys with the fetch's start time and the id", async () => {
    // Starts from B's copy, so the check on the id below shows that the owner was replaced along
    // with the list.
    await storeCopy(B, 0);
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    const done = n.fetchTimetable(A);
    await flush();
    // The clock moves on 5 seconds while the request is pending. The stored time is still
    // 10:00:00.000 and not 10:00:05.000, so a copy's age counts from the start of the fetch.
    vi.setSystemTime(WEDNESDAY_10.getTime() + 5000);
    calls[0].resolve([entry({ SubjectNameEN: "Fresh", StartTime: "14:05" })]);
    await done;
    // A start time given as "14:05" is stored as an object with hours and minutes, and the stored
    // form has to be readable again by fromJson.
    expect(JSON.parse(StorageService.getString(CACHED_TIMETABLE_KEY)!)[0]).toMatchObject({
      SubjectNameEN: "Fresh",
      StartTime: { Hours: 14, Minutes: 5 },
    });
    expect(StorageService.getString(CACHED_TIMETABLE_TIME_KEY)).toBe("2025-10-15T10:00:00.000");
    expect(StorageService.getString(CACHED_TIMETABLE_EMAIL_KEY)).toBe(A);
  });

  it("an empty fetched list is data, stored as [] and served next time without a request", async () => {
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    const first = n.fetchTimetable(A);
    await flush();
    calls[0].resolve([]);
    await first;
    expect(n.state).toMatchObject({ kind: "data", entries: [] });
    expect(StorageService.getString(CACHED_TIMETABLE_KEY)).toBe("[]");
    // The clock has not moved, so the stored [] is a fresh copy. Were an empty list taken for a
    // missing one, this call would make a second request and wait for it forever.
    await n.fetchTimetable(A);
    expect(calls).toHaveLength(1);
  });

  // The time is current and the owner is right in both rows, so only the list can cause the
  // request. The first text is not JSON; the second parses, but its element is rejected, and one
  // bad element discards the whole list.
  it.each([
    ["an unreadable list", "{not json", "2025-10-15T10:00:00.000"],
    ["a list with a bad element", '[{"DayID": "3"}]', "2025-10-15T10:00:00.000"],
  ])("%s counts as no copy", async (_name, list, time) => {
    await StorageService.setString(CACHED_TIMETABLE_KEY, list);
    await StorageService.setString(CACHED_TIMETABLE_TIME_KEY, time);
    await StorageService.setString(CACHED_TIMETABLE_EMAIL_KEY, A);
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    void n.fetchTimetable(A);
    await flush();
    expect(n.state.kind).toBe("loading");
    expect(calls).toHaveLength(1);
  });

  it("an unreadable stored time shows the copy and fetches", async () => {
    await storeCopy(A, 0);
    // No age can be worked out from this text, so the copy is handled like a stale one: shown at
    // once and followed by a request.
    await StorageService.setString(CACHED_TIMETABLE_TIME_KEY, "yesterday");
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    void n.fetchTimetable(A);
    await flush();
    expect(names(n.state)).toEqual(["Stored"]);
    expect(calls).toHaveLength(1);
  });

  it("a store that cannot be written still publishes the list", async () => {
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    // From here on every write is rejected. The load must still resolve and publish, because
    // storing the list is secondary to showing it.
    vi.spyOn(StorageService, "setString").mockRejectedValue(new Error("disk full"));
    const done = n.fetchTimetable(A);
    await flush();
    calls[0].resolve([entry({ SubjectNameEN: "Fresh" })]);
    await done;
    expect(names(n.state)).toEqual(["Fresh"]);
  });
});

describe("TimetableNotifier with several users", () => {
  it("drops A's reply once B's call has been made; B's list and copy stay", async () => {
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    const a = n.fetchTimetable(A);
    await flush();
    const b = n.fetchTimetable(B);
    await flush();
    calls[1].resolve([entry({ SubjectNameEN: "B's" })]);
    await b;
    // A's reply comes last on purpose. If it were not dropped, it would overwrite both the state
    // and the stored owner.
    calls[0].resolve([entry({ SubjectNameEN: "A's" })]);
    await a;
    expect(names(n.state)).toEqual(["B's"]);
    expect(n.state.userId).toBe(B);
    expect(StorageService.getString(CACHED_TIMETABLE_EMAIL_KEY)).toBe(B);
  });

  it("two loads for the same id each publish; the last to finish decides", async () => {
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    const first = n.fetchTimetable(A, true);
    const second = n.fetchTimetable(A, true);
    await flush();
    calls[1].resolve([entry({ SubjectNameEN: "second" })]);
    // Settled in reverse order, so the first request finishes last and its list remains. Dropping
    // replies depends on the user id, not on which request is newer.
    calls[0].resolve([entry({ SubjectNameEN: "first" })]);
    await Promise.all([first, second]);
    expect(names(n.state)).toEqual(["first"]);
  });

  // Sets the auth state directly on the holder without running a login; null stands for signed
  // out. The cast opens setState to the test.
  function signIn(c: ProviderContainer, user: UserModel | null): void {
    const holder = c.read(authProvider.notifier) as unknown as { setState(s: AuthState): void };
    holder.setState(user ? new AuthState({ user, isAuthenticated: true }) : AuthState.signedOut());
  }

  it("a change of signed-in user puts the holder back to loading; a late reply of the old user is dropped", async () => {
    // Here the provider builds its own repository, so the replies are scripted one level lower, on
    // the API service's prototype.
    const fetch = vi.spyOn(TimetableApiService.prototype, "fetchTimetable");
    const c = new ProviderContainer();
    c.read(authProvider);
    // Lets the session restore finish first. If it ended after signIn, it could replace the user
    // set there.
    await flush();
    expect(c.read(authProvider).isLoading).toBe(false);
    signIn(c, new UserModel({ id: "1", email: A, name: "A" }));
    const n = c.read(timetableProvider.notifier);
    fetch.mockResolvedValueOnce([entry({ SubjectNameEN: "A's" })]);
    await n.fetchTimetable(A);
    expect(names(c.read(timetableProvider))).toEqual(["A's"]);

    let late!: (l: TimetableEntry[]) => void;
    // Keeps the resolver so that A's forced load stays open across the sign-out and can be
    // answered afterwards.
    fetch.mockReturnValueOnce(new Promise((r) => (late = r)));
    const pending = n.fetchTimetable(A, true);
    await flush();
    signIn(c, null);
    expect(c.read(timetableProvider)).toEqual({ kind: "loading", userId: null });
    // Someone without any id signs in: nothing fetches, and nothing of A's shows.
    signIn(c, new UserModel({ id: "2", email: "", name: "No id" }));
    late([entry({ SubjectNameEN: "A's late" })]);
    await pending;
    expect(c.read(timetableProvider)).toEqual({ kind: "loading", userId: null });
    // The notifier is reset in place and not replaced, so a reference taken before the change of
    // user still reaches the live holder.
    expect(c.read(timetableProvider.notifier)).toBe(n);
    c.dispose();
  });
});

describe("class reminders", () => {
  // A function, because the platform is assigned only in beforeEach; reading it while the suite is
  // being declared would give undefined.
  const ln = () => fp.localNotifications;

  // Loads by force, so a second run in the same test reaches its own repository. An ordinary load
  // would be served from the copy the first run stored, and calls[0] would not exist.
  async function loadWith(list: TimetableEntry[]): Promise<TimetableNotifier> {
    const { repo, calls } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    const done = n.fetchTimetable(A, true);
    await flush();
    calls[0].resolve(list);
    await done;
    return n;
  }

  // The clock stands at Wednesday the 15th, 10:00, and a reminder is due 15 minutes before the
  // start. A start at 10:16 gives 10:01, still ahead, so today. A start at 10:14 gives 09:59, and
  // 10:15 gives exactly 10:00; both count as passed and move seven days on to the 22nd. Tuesday,
  // id 4, is six days ahead, the 21st. Ids outside 1 to 7 get no reminder.
  it.each([
    [
      "a Thursday class seen on Wednesday: Thursday, start − 15 min",
      { DayID: 6, StartTime: "12:00" },
      new Date(2025, 9, 16, 11, 45),
    ],
    [
      "today's class with its reminder ahead: today",
      { DayID: 5, StartTime: "10:16" },
      new Date(2025, 9, 15, 10, 1),
    ],
    [
      "today's class whose reminder passed a minute ago: next week",
      { DayID: 5, StartTime: "10:14" },
      new Date(2025, 9, 22, 9, 59),
    ],
    ["a reminder exactly now: next week", { DayID: 5, StartTime: "10:15" }, new Date(2025, 9, 22, 10, 0)],
    [
      "a Tuesday class: next Tuesday",
      { DayID: 4, StartTime: { Hours: 8, Minutes: 30 } },
      new Date(2025, 9, 21, 8, 15),
    ],
    ["no day (id 0): none", { DayID: 0 }, null],
    ["a day id beyond Friday: none", { DayID: 8 }, null],
  ])("%s", async (_name, fields, at) => {
    await loadWith([entry({ ...fields, DataId: 9 })]);
    // The notification id is the entry's DataId. A missing reminder is turned into null so that it
    // compares with the rows that expect none.
    const scheduled = ln().scheduled.get(9);
    expect(scheduled?.at ?? null).toEqual(at);
    if (at) {
      expect(scheduled).toMatchObject({
        title: "Upcoming Class",
        body: "Mathematics starts in 15 minutes at قاعة 1 - B1-101",
        extra: { ruvKind: CLASS_REMINDER_KIND },
      });
    }
  });

  it("each run sets the class reminders afresh; a shown push and another pending notification survive", async () => {
    // Scheduled without the class reminder kind in its extra data, so the clean-up before each run
    // has to leave it alone. After the second load, id 1 is gone, id 2 is set again and 500
    // remains.
    await ln().schedule({ id: 500, title: "Push", body: "later", at: new Date(2026, 0, 1), extra: {} });
    ln().shown.push({ id: 501, title: "Push", body: "on display" });
    await loadWith([entry({ DataId: 1 }), entry({ DataId: 2, DayID: 7 })]);
    await loadWith([entry({ DataId: 2, DayID: 7 })]);
    expect([...ln().scheduled.keys()].sort()).toEqual([2, 500]);
    expect(ln().shown.map((s) => s.id)).toEqual([501]);
  });

  it("refused permission: the log line only, nothing cancelled or scheduled", async () => {
    await NotificationService.instance.scheduleClassNotification(
      3,
      "Upcoming Class",
      "old",
      new Date(2026, 0, 1),
    );
    // Permission is withdrawn after reminder 3 was scheduled. The check comes before any
    // cancelling, so a refusal leaves existing reminders as they are.
    ln().permission = "denied";
    await loadWith([entry({ DataId: 1 })]);
    expect([...ln().scheduled.keys()]).toEqual([3]);
    expect(ln().calls).not.toContain("cancel");
    expect(logs.map((l) => l.message)).toContain(
      "Notification permission not granted, skipping notification scheduling",
    );
  });

  it("a class that cannot be scheduled is logged; the others are still scheduled", async () => {
    // Only id 1 fails. Errors are caught per class, so Physics, also on Thursday at 12:00, still
    // gets its reminder at 11:45.
    ln().failScheduleOf(1, new Error("bad id"));
    const n = await loadWith([entry({ DataId: 1 }), entry({ DataId: 2, SubjectNameEN: "Physics" })]);
    expect([...ln().scheduled.keys()]).toEqual([2]);
    expect(logs.map((l) => l.message)).toEqual(
      expect.arrayContaining([
        "Failed to schedule notification for Mathematics: Error: bad id",
        "Scheduled notification for Physics at 2025-10-16T11:45:00.000",
      ]),
    );
    expect(n.state.kind).toBe("data");
  });

  it("a failing reminder step after a good fetch still publishes and stores the list", async () => {
    // Cancelling old reminders fails here, so the reminder step breaks off as a whole and not for
    // a single class. The fetched list must not be lost with it.
    ln().failAlways("cancel", new Error("facility gone"));
    const n = await loadWith([entry({ SubjectNameEN: "Fresh" })]);
    expect(names(n.state)).toEqual(["Fresh"]);
    expect(StorageService.getString(CACHED_TIMETABLE_EMAIL_KEY)).toBe(A);
    expect(logs.some((l) => l.level === "error" && l.message.includes("facility gone"))).toBe(true);
  });

  it("a failing permission check on the fresh-copy path is only logged", async () => {
    // A copy of age 0 is served without a request, yet the reminder step still runs on this path.
    // Its error is logged, and the promise returned to the caller does not reject.
    await storeCopy(A, 0);
    ln().failAlways("checkPermission", new Error("permission service down"));
    const { repo } = scriptedRepository();
    const n = new TimetableNotifier(repo);
    await expect(n.fetchTimetable(A)).resolves.toBeUndefined();
    expect(names(n.state)).toEqual(["Stored"]);
    expect(logs.some((l) => l.message.includes("permission service down"))).toBe(true);
  });
});

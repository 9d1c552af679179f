/*
 * Tests the home screen's holder of today's classes, from the day filter up to user changes on a
 * shared device. A scripted timetable client records each fetch and leaves it pending, so a test
 * can look at the state between the stored list and the reply, and can choose the order in which
 * replies arrive. Loads are started without awaiting them, and a short real timer turn then lets
 * them run as far as they can. The clock stands on a Wednesday, so slots with day id 5 count as
 * today's. The two-user cases go through a provider container, because the reset on a user change
 * is wired up in the provider, not in the class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { publishSession, settledSession, signedOutRepository, testUser } from "../../../test-support/session";
import type { TimetableApiService } from "../../timetable/data/timetable-api-service";
import { TimetableEntry } from "../../timetable/domain/timetable-entry";
import {
  CACHED_UPCOMING_CLASSES_EMAIL_KEY,
  CACHED_UPCOMING_CLASSES_KEY,
  todaysClasses,
  UpcomingClassesNotifier,
  upcomingClassesApiServiceProvider,
  upcomingClassesProvider,
} from "./upcoming-classes-notifier";

// Vitest hoists this call above the imports, so modules that pull in the auth repository get the
// fake from the start.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

// Wednesday 15 October 2025 (day id 5), 10:00 local time.
const WEDNESDAY = new Date(2025, 9, 15, 10, 0);
const A = "a@ruv.local";
const B = "b@ruv.local";

const slot = (name: string, dayId: number, start: string, end = "23:00") =>
  TimetableEntry.fromJson({ SubjectNameEN: name, DayID: dayId, StartTime: start, EndTime: end });
const names = (list: readonly TimetableEntry[]) => list.map((e) => e.subjectNameEn);

interface Call {
  readonly id: string;
  resolve(v: TimetableEntry[]): void;
  reject(e: unknown): void;
}

/** A timetable client whose replies the test settles one by one. */
function scriptedService() {
  // Calls are kept in request order, so calls[0] is the first fetch made, whichever id it was for.
  const calls: Call[] = [];
  const service = {
    // The promise stays pending until the test calls resolve or reject on its record, which holds
    // a load in its loading state for as long as needed.
    fetchTimetable: (id: string) =>
      new Promise<TimetableEntry[]>((resolve, reject) => calls.push({ id, resolve, reject })),
  } as unknown as TimetableApiService;
  return { service, calls };
}

/**
 * A timer callback runs after the queued promise steps, so a load has gone as far as it can
 * without a new reply once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Writes the two keys directly, without the notifier's day filter, so a test can also plant a list
 * from another day or another user.
 */
async function storeCopy(list: readonly TimetableEntry[], id: string): Promise<void> {
  await StorageService.setString(CACHED_UPCOMING_CLASSES_KEY, JSON.stringify(list.map((e) => e.toJson())));
  await StorageService.setString(CACHED_UPCOMING_CLASSES_EMAIL_KEY, id);
}

beforeEach(async () => {
  // Faking Date alone fixes today while setTimeout stays real; with timers faked too, settle would
  // never resolve.
  vi.useFakeTimers({ now: WEDNESDAY, toFake: ["Date"] });
  signedOutRepository();
  await StorageService.init();
});
afterEach(() => vi.useRealTimers());

describe("today's classes", () => {
  // The list is out of order on purpose. Day ids 0 and 8 match no weekday, and the two 10:00 slots
  // show that sorting keeps equal starts in their incoming order.
  const week = [
    slot("Sat", 1, "09:00"),
    slot("Fri", 7, "09:00"),
    slot("No day", 0, "09:00"),
    slot("Out of range", 8, "09:00"),
    slot("Wed late", 5, "12:15"),
    slot("Wed mid", 5, "10:00"),
    slot("Wed early", 5, "08:30"),
    slot("Wed mid twin", 5, "10:00"),
  ];
  // 11 October 2025 is a Saturday (day id 1) and 17 October a Friday (7), the two ends of the
  // range; Sunday the 12th has no slot and gives an empty list.
  it.each([
    ["Saturday", new Date(2025, 9, 11, 12), ["Sat"]],
    ["Friday", new Date(2025, 9, 17, 12), ["Fri"]],
    ["Sunday", new Date(2025, 9, 12, 12), []],
    [
      "Wednesday, by start, equal starts in the portal's order",
      WEDNESDAY,
      ["Wed early", "Wed mid", "Wed mid twin", "Wed late"],
    ],
  ])("on a %s", (_day, now, expected) => {
    expect(names(todaysClasses(week, now))).toEqual(expected);
  });
});

describe("loading", () => {
  it("shows this id's stored list at once, then the fetched one, and stores it with its id", async () => {
    const { service, calls } = scriptedService();
    const n = new UpcomingClassesNotifier(service);
    await storeCopy([slot("Stored", 5, "09:00")], A);
    // Not awaited: the load ends only after its fetch is settled further down, so awaiting it here
    // would hang the test.
    void n.loadUpcomingClasses(A);
    await settle();
    expect(n.state).toMatchObject({ isLoading: true, isFromCache: true, userId: A });
    expect(names(n.state.classes)).toEqual(["Stored"]);

    // Of these three slots, Tuesday's (day id 4) is filtered out and the other two are put in
    // start order, 08:00 before 12:00.
    calls[0].resolve([slot("Later", 5, "12:00"), slot("Tuesday", 4, "08:00"), slot("Earlier", 5, "08:00")]);
    await settle();
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: false });
    expect(names(n.state.classes)).toEqual(["Earlier", "Later"]);
    expect(StorageService.getString(CACHED_UPCOMING_CLASSES_EMAIL_KEY)).toBe(A);
    // What is stored is the filtered list, two slots rather than the three fetched.
    expect(JSON.parse(StorageService.getString(CACHED_UPCOMING_CLASSES_KEY) ?? "")).toHaveLength(2);
  });

  it.each([
    ["a stored list stays shown, from the copy", [slot("Stored", 5, "09:00")], ["Stored"], true],
    ["no stored list: nothing", [], [], false],
  ])("a failed fetch only ends the loading: %s", async (_case, stored, shown, fromCache) => {
    const { service, calls } = scriptedService();
    const n = new UpcomingClassesNotifier(service);
    if (stored.length > 0) await storeCopy(stored, A);
    void n.loadUpcomingClasses(A);
    await settle();
    calls[0].reject(new Error("Error fetching timetable: Network error occurred"));
    await settle();
    // The failure path changes isLoading alone, so isFromCache keeps the value the stored copy
    // gave it, or its initial false.
    expect(n.state).toMatchObject({ isLoading: false, isFromCache: fromCache });
    expect(names(n.state.classes)).toEqual(shown);
  });

  it("an empty day is stored as an empty list and read back as nothing", async () => {
    const { service, calls } = scriptedService();
    const n = new UpcomingClassesNotifier(service);
    void n.loadUpcomingClasses(A);
    await settle();
    calls[0].resolve([slot("Tuesday", 4, "08:00")]);
    await settle();
    expect(StorageService.getString(CACHED_UPCOMING_CLASSES_KEY)).toBe("[]");
    // The first load has ended, so the guard lets this one through. The stored empty list does not
    // count as a copy to show, hence isFromCache stays false while the second fetch is pending.
    void n.loadUpcomingClasses(A);
    await settle();
    expect(n.state).toMatchObject({ isLoading: true, isFromCache: false, classes: [] });
  });

  it("a second load of the same id while one runs does nothing; another id's load and a refresh run", async () => {
    const { service, calls } = scriptedService();
    const n = new UpcomingClassesNotifier(service);
    void n.loadUpcomingClasses(A);
    // The first call sets isLoading and the id before its first await, so this one already meets
    // the guard in the same turn.
    void n.loadUpcomingClasses(A);
    await settle();
    expect(calls.map((c) => c.id)).toEqual([A]);
    // A refresh skips the guard, and B's load passes it because the state still names A. That
    // makes three fetches in all, the last one for B.
    void n.refreshUpcomingClasses(A);
    void n.loadUpcomingClasses(B);
    await settle();
    expect(calls.map((c) => c.id)).toEqual([A, A, B]);
    // Only the latest id's reply publishes.
    calls[0].resolve([slot("A's", 5, "09:00")]);
    // Both of A's replies are dropped, since the latest id is now B; B's state stays empty and
    // loading until its own reply comes.
    calls[1].resolve([slot("A's", 5, "09:00")]);
    await settle();
    expect(n.state).toMatchObject({ userId: B, isLoading: true, classes: [] });
    calls[2].resolve([slot("B's", 5, "09:00")]);
    await settle();
    expect(names(n.state.classes)).toEqual(["B's"]);
  });
});

describe("one device, two users", () => {
  async function holderOf(c: ProviderContainer) {
    await settledSession(c);
    return c.read(upcomingClassesProvider.notifier);
  }

  it.each([
    [
      "A's stored copy is not B's",
      async (_c: ProviderContainer, n: UpcomingClassesNotifier) => {
        // The stored id is A, so B's load treats the copy as absent, and B's own fetch is left
        // pending so that nothing else can fill the list.
        await storeCopy([slot("A's", 5, "09:00")], A);
        void n.loadUpcomingClasses(B);
      },
    ],
    [
      "A's reply arrives after B's load started",
      async (c: ProviderContainer, n: UpcomingClassesNotifier, calls: Call[]) => {
        publishSession(c, testUser(A));
        void n.loadUpcomingClasses(A);
        await settle();
        publishSession(c, testUser(B));
        void n.loadUpcomingClasses(B);
        await settle();
        // By now the user change has raised the generation and the latest id is B, so this reply
        // fails the check on both counts.
        calls[0].resolve([slot("A's", 5, "09:00")]);
      },
    ],
    [
      "A's classes in memory when B signs in",
      async (c: ProviderContainer, n: UpcomingClassesNotifier, calls: Call[]) => {
        publishSession(c, testUser(A));
        void n.loadUpcomingClasses(A);
        await settle();
        calls[0].resolve([slot("A's", 5, "09:00")]);
        await settle();
        expect(names(n.state.classes)).toEqual(["A's"]);
        // No load for B follows, so only the reset on the user change can empty the list.
        publishSession(c, testUser(B));
      },
    ],
  ])("B never sees A's classes: %s", async (_case, act) => {
    const { service, calls } = scriptedService();
    const c = new ProviderContainer({
      overrides: [upcomingClassesApiServiceProvider.overrideWith(() => service)],
    });
    const n = await holderOf(c);
    await act(c, n, calls);
    await settle();
    expect(names(c.read(upcomingClassesProvider).classes)).toEqual([]);
    // The id may be B or null depending on whether the case started a load for B, so the check is
    // just that it is not A.
    expect(c.read(upcomingClassesProvider).userId === A).toBe(false);
    c.dispose();
  });

  it("yesterday's stored classes are not shown today", async () => {
    const { service } = scriptedService();
    const n = new UpcomingClassesNotifier(service);
    // The id matches here, so the day filter alone has to keep the copy off the screen.
    await storeCopy([slot("Tuesday's", 4, "09:00")], A);
    void n.loadUpcomingClasses(A);
    await settle();
    expect(n.state).toMatchObject({ isLoading: true, isFromCache: false, classes: [] });
  });
});

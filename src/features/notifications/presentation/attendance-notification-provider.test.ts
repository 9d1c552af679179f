/*
 * Exercises the alert cache service and the notifier above it against a scripted portal and fake
 * platform preferences. The preferences are the shared state: one service instance writes them,
 * and a fresh instance that reads them back plays a restarted app. The tests climb from the
 * service alone, to a notifier for one user, to a provider container in which the signed-in user
 * changes. Platform, portal and log list are rebuilt before each test.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../../../core/logging/logger";
import { type FakePlatform, installFakePlatform } from "../../../core/platform/fakes";
import { ProviderContainer } from "../../../core/state";
import { alertJson } from "../../../test-support/attendance-alert-fixtures";
import { publishSession, settledSession, signedOutRepository, testUser } from "../../../test-support/session";
import type { AttendanceNotificationApiService } from "../data/attendance-notification-api-service";
import {
  ATTENDANCE_NOTIFICATIONS_KEY,
  AttendanceNotificationService,
  LAST_NOTIFICATION_CHECK_KEY,
} from "../data/attendance-notification-service";
import {
  AttendanceNotification,
  type AttendanceNotificationResponse,
  type JsonObject,
  ZERO_NOTIFICATION_STATISTICS,
} from "../domain/attendance-notification";
import {
  AttendanceNotificationNotifier,
  attendanceNotificationProvider,
  attendanceNotificationServiceProvider,
} from "./attendance-notification-provider";

// Vitest hoists this call above the imports, so modules loaded by them already receive the fake
// repository.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

const A = "student1@ruv.local";
const B = "student2@ruv.local";

/**
 * The id also sets the age: each step of 1 is one minute later, so alert(3) is two minutes newer
 * than alert(1). The order assertions depend on this. `fields` is spread last so that a test can
 * override a default.
 */
const alert = (id: number, fields: JsonObject = {}) =>
  AttendanceNotification.fromJson(
    alertJson({
      notification_id: id,
      student_email: A,
      created_at: 1_700_000_000_000 + id * 60_000,
      ...fields,
    }),
  );

/** The portal as the service sees it: each fetch takes the next scripted answer. */
class ScriptedPortal {
  readonly asked: string[] = [];
  /**
   * Used up from the front, one per fetch; once empty, `standing` answers however many fetches
   * follow. Tests that refresh use `standing`, because one refresh fetches twice.
   */
  answers: Array<readonly AttendanceNotification[] | "fail"> = [];
  /** Answered when the script is empty. */
  standing: readonly AttendanceNotification[] | "fail" = [];
  gate: Promise<void> | null = null;

  async fetchStudentNotifications(email: string): Promise<AttendanceNotificationResponse> {
    this.asked.push(email);
    const answer = this.answers.shift() ?? this.standing;
    if (this.gate) await this.gate;
    if (answer === "fail") {
      return {
        success: false,
        message: "HTTP error: 500",
        notifications: [],
        statistics: ZERO_NOTIFICATION_STATISTICS,
      };
    }
    return {
      success: true,
      message: "ok",
      notifications: answer,
      statistics: { total: answer.length, unread: 0, highPriority: 0, statusCounts: {} },
    };
  }
}

let fp: FakePlatform;
let portal: ScriptedPortal;
let logs: LogRecord[];

/**
 * The cast is needed because the script implements just the one fetch method. Instances made here
 * share the test's portal and preferences, so what a new one knows at first comes from storage.
 */
const newService = () =>
  AttendanceNotificationService._internal(portal as unknown as AttendanceNotificationApiService);
const storedTexts = (): string[] =>
  JSON.parse(fp.preferences.getString(ATTENDANCE_NOTIFICATIONS_KEY) ?? "[]");
const ids = (n: AttendanceNotificationNotifier) => n.state.notifications.map((x) => x.notificationId);

async function created(
  email: string | null,
  service = newService(),
): Promise<AttendanceNotificationNotifier> {
  const n = new AttendanceNotificationNotifier(service, email);
  await n.whenInitialized();
  return n;
}

beforeEach(() => {
  fp = installFakePlatform();
  portal = new ScriptedPortal();
  logs = [];
  const stop = addLogSink((r) => logs.push(r));
  return stop;
});

describe("AttendanceNotificationService cache", () => {
  it("survives a restart: a fetch is stored, a new instance reads it back", async () => {
    portal.answers = [[alert(1), alert(2, { is_read: true })]];
    const first = newService();
    expect((await first.fetchStudentNotificationsFromAPI(A)).length).toBe(2);
    expect(storedTexts()).toHaveLength(2);
    expect(fp.preferences.getString(LAST_NOTIFICATION_CHECK_KEY)).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);

    const restarted = newService();
    await restarted.initialize();
    expect(restarted.getStudentNotifications(A).map((n) => n.notificationId)).toEqual(["2", "1"]);
    expect(restarted.getNotificationStatistics(A)).toMatchObject({
      total: 2,
      unread: 1,
      highPriority: 2,
      statusCounts: { normal: 0, info: 0, warning: 2 },
    });
    expect(restarted.getNotificationStatistics(A).lastCheckTime).not.toBeNull();
  });

  it("skips one unreadable cached entry and keeps the others", async () => {
    const good = [alert(1), alert(2)].map((n) => JSON.stringify(n.toJson()));
    // Of four entries, the text that is no JSON and the bare number 7 are dropped, each with its
    // own log line, hence the 2 below. The kept ones stay in stored order, not newest first.
    fp.preferences.data.set(ATTENDANCE_NOTIFICATIONS_KEY, JSON.stringify([good[0], "{not json", 7, good[1]]));
    const s = newService();
    await s.initialize();
    expect(s.cachedNotifications.map((n) => n.notificationId)).toEqual(["1", "2"]);
    expect(
      logs.filter((r) => r.message.startsWith("❌ Failed to load notifications from storage: ")),
    ).toHaveLength(2);
  });

  it("any stored text gives a cache of the readable entries, never a failure, and changes nothing stored", async () => {
    const good = JSON.stringify(alert(1).toJson());
    // Three shapes: raw text, JSON of some kind, and a proper list that mixes the one good entry
    // with junk, which exercises the per-entry handling.
    const stored = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc
        .array(
          fc.oneof(
            fc.constant(good),
            fc.string(),
            fc.jsonValue().map((v) => JSON.stringify(v)),
          ),
        )
        .map((l) => JSON.stringify(l)),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        fp.preferences.data.set(ATTENDANCE_NOTIFICATIONS_KEY, text);
        const s = newService();
        await s.initialize();
        // Also holds for an empty cache, as it must when nothing readable was generated. Repeated
        // good entries pass too, since they share id 1.
        expect(s.cachedNotifications.every((n) => n.notificationId === "1")).toBe(true);
        expect(fp.preferences.getString(ATTENDANCE_NOTIFICATIONS_KEY)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it("a failed fetch leaves the cache and the stored texts as they were", async () => {
    portal.answers = [[alert(1)], "fail"];
    const s = newService();
    await s.fetchStudentNotificationsFromAPI(A);
    const before = storedTexts();
    // A failure comes back as an empty list here, the same as a portal with no alerts; the
    // notifier calls fetchFromApi instead, where null marks the failure.
    expect(await s.fetchStudentNotificationsFromAPI(A)).toEqual([]);
    expect(storedTexts()).toEqual(before);
    expect(s.cachedNotifications).toHaveLength(1);
  });

  it("statistics count only the exact e-mail; the three status words are always there", async () => {
    // Alert 2 differs from A by one capital letter, so it is left out of the total and its info
    // status is not counted. The portal's own total would be 2, so the 1 comes from counting
    // again.
    portal.answers = [
      [alert(1), alert(2, { student_email: "Student1@ruv.local", attendance_status: "info" })],
    ];
    const s = newService();
    await s.fetchStudentNotificationsFromAPI(A);
    expect(s.getNotificationStatistics(A)).toMatchObject({
      total: 1,
      statusCounts: { normal: 0, info: 0, warning: 1 },
    });
  });
});

describe("AttendanceNotificationNotifier", () => {
  it("publishes the signed-in user's cached alerts at creation, not loading, before any screen loads", async () => {
    portal.answers = [[alert(1), alert(2), alert(3, { is_read: 1 })]];
    // Fills storage through a separate service, so the notifier's own service has to read it back.
    // The single entry in `asked` below is this fetch: creating a notifier asks the portal
    // nothing.
    await newService().fetchStudentNotificationsFromAPI(A);
    const n = await created(A);
    expect(n.state.isLoading).toBe(false);
    expect(ids(n)).toEqual(["3", "2", "1"]);
    expect(n.state.unreadCount).toBe(2);
    expect(portal.asked).toEqual([A]);
  });

  it("lists the portal's alerts in its order; mark-read lowers the count at once and a refresh restores the portal's flag", async () => {
    portal.standing = [alert(1), alert(2)];
    const n = await created(A);
    await n.refreshNotifications(A);
    // Two fetches for one refresh: the notifier first has the service refresh, then runs a full
    // load, which fetches again.
    expect(portal.asked).toEqual([A, A]);
    expect([ids(n), n.state.unreadCount, n.state.isLoading]).toEqual([["1", "2"], 2, false]);

    await n.markNotificationAsRead("2");
    expect(n.state.unreadCount).toBe(1);
    expect(n.state.unreadNotifications.map((x) => x.notificationId)).toEqual(["1"]);
    const stored = storedTexts().map((t) => JSON.parse(t) as JsonObject);
    expect(stored.map((j) => j.is_read)).toEqual([false, true]);

    await n.refreshNotifications(A);
    expect(n.state.unreadCount).toBe(2);
  });

  it("a failed refresh shows the cached alerts, newest first, with their count, and keeps the cache", async () => {
    portal.standing = [alert(1), alert(2, { is_read: true }), alert(3)];
    const n = await created(A);
    await n.refreshNotifications(A);
    portal.standing = "fail";
    await n.refreshNotifications(A);
    // The portal listed 1, 2, 3; the cached view sorts newest first, giving 3, 2, 1 with 2 unread.
    // The error is null because a failed fetch publishes a newly built state from the cache.
    expect([ids(n), n.state.unreadCount, n.state.error, n.state.isLoading]).toEqual([
      ["3", "2", "1"],
      2,
      null,
      false,
    ]);
    expect(storedTexts()).toHaveLength(3);
  });

  it("with nothing cached a failed load shows no alerts", async () => {
    portal.standing = "fail";
    const n = await created(A);
    await n.loadStudentNotifications(A);
    expect([ids(n), n.state.unreadCount, n.state.isLoading]).toEqual([[], 0, false]);
  });
});

describe("attendanceNotificationProvider and a change of user", () => {
  it("sign-out then another user's sign-in shows that user's alerts or none, never the first user's", async () => {
    signedOutRepository();
    AttendanceNotificationService.reset();
    portal.standing = [alert(1), alert(2), alert(3, { student_email: B })];
    const service = newService();
    const c = new ProviderContainer({
      overrides: [attendanceNotificationServiceProvider.overrideWith(() => service)],
    });
    await settledSession(c);
    publishSession(c, testUser(A));
    const holder = c.read(attendanceNotificationProvider.notifier);
    await holder.whenInitialized();
    await holder.refreshNotifications(A);
    // All three count, alert 3 included, because a load lists what the portal returned. After a
    // change of user the view comes from the cache, selected by the owner's e-mail, so B then sees
    // just alert 3.
    expect(c.read(attendanceNotificationProvider).unreadCount).toBe(3);

    publishSession(c, null);
    // setOwner publishes an empty loading state first and the cached one in a later microtask, so
    // the test waits for loading to end before it reads the alerts.
    await vi.waitFor(() => expect(c.read(attendanceNotificationProvider).isLoading).toBe(false));
    expect(c.read(attendanceNotificationProvider).unreadCount).toBe(0);

    publishSession(c, testUser(B));
    await vi.waitFor(() => expect(c.read(attendanceNotificationProvider).isLoading).toBe(false));
    expect(c.read(attendanceNotificationProvider).notifications.map((x) => x.studentEmail)).toEqual([B]);

    publishSession(c, testUser("nomail1@ruv.local"));
    await vi.waitFor(() => expect(c.read(attendanceNotificationProvider).isLoading).toBe(false));
    expect(c.read(attendanceNotificationProvider).unreadCount).toBe(0);
    c.dispose();
  });

  it("a load begun for the previous user never publishes for the next", async () => {
    portal.standing = [alert(1)];
    const n = await created(A);
    let open!: () => void;
    portal.gate = new Promise((r) => {
      open = r;
    });
    // Runs as far as its first await, so it has already noted generation 0 when setOwner raises
    // the counter to 1. Its later publish is then refused, and B, with nothing cached, gets a
    // count of 0.
    const load = n.loadStudentNotifications(A);
    n.setOwner(B);
    open();
    await load;
    await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
    expect(n.state.unreadCount).toBe(0);
  });
});

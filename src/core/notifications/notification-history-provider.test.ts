/*
 * Checks that the notifier's list follows the history box, the app lifecycle and the signed-in
 * user, using a fake platform and a fake auth repository. Entries get in through the real
 * background handler, which arrive() calls after choosing the owner in storingFor; the notifier
 * then reads them back through FcmNotificationService. The first group builds the notifier
 * directly with a fixed owner, the second goes through a ProviderContainer and published sessions.
 * Loads start without being awaited, so their results are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publishSession, settledSession, signedOutRepository, testUser } from "../../test-support/session";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import type { PushMessage } from "../platform/push";
import { ProviderContainer } from "../state";
import { firebaseMessagingBackgroundHandler } from "./background-handler";
import { FcmNotificationService } from "./fcm-notification-service";
import { setSessionEmailReader } from "./history-owner";
import { LocalNotificationService } from "./local-notification-service";
import { NOTIFICATION_HISTORY_BOX } from "./notification-history";
import {
  NotificationHistoryNotifier,
  notificationHistoryProvider,
  unreadHistoryCount,
} from "./notification-history-provider";

// Vitest hoists this call above the imports, so history-owner already gets the fake repository
// when it loads.
vi.mock(
  "../../features/auth/data/auth-repository-impl",
  () => import("../../test-support/fake-auth-repository-impl"),
);

let fp: FakePlatform;
/**
 * Read by the session reader at each call, so changing it changes the owner of the next stored
 * message without installing a new reader.
 */
let storingFor: string | null;

/**
 * The empty data names no addressee, so isForSignedInUser accepts the message whoever is signed
 * in.
 */
const message = (id: string, title = `title ${id}`): PushMessage => ({
  messageId: id,
  notification: { title, body: "body" },
  data: {},
});

/** Stores a message as the signed-in `email` would get it. */
async function arrive(id: string, email: string | null = "student1@ruv.local"): Promise<void> {
  storingFor = email;
  await firebaseMessagingBackgroundHandler(message(id));
}

const ids = (n: NotificationHistoryNotifier) => n.state.map((e) => e.id);

beforeEach(() => {
  fp = installFakePlatform();
  signedOutRepository();
  FcmNotificationService.reset();
  // A kept instance would still have its initialised flag set and would skip setting itself up on
  // the new fake platform.
  LocalNotificationService.reset();
  storingFor = "student1@ruv.local";
  // Reporting the session as settled keeps historyOwnerEmail from falling back to the stored
  // session.
  setSessionEmailReader(() => ({ settled: true, email: storingFor }));
});

afterEach(() => setSessionEmailReader(null));

describe("NotificationHistoryNotifier", () => {
  it("loads at creation, follows every change of the box, and marks entries read", async () => {
    await arrive("m-1");
    const n = new NotificationHistoryNotifier(FcmNotificationService.instance, "student1@ruv.local");
    await vi.waitFor(() => expect(ids(n)).toEqual(["m-1"]));

    await arrive("m-2");
    await vi.waitFor(() => expect(ids(n)).toEqual(["m-2", "m-1"]));
    expect(unreadHistoryCount(n.state)).toBe(2);

    // Index 0 is the newest entry, m-2; m-1 stays unread, so the count goes from 2 to 1.
    await n.markAsRead(0);
    await vi.waitFor(() => expect(n.state[0].isRead).toBe(true));
    expect(unreadHistoryCount(n.state)).toBe(1);
    n.dispose();
  });

  it("reloads when the app comes back to the foreground, not when it leaves", async () => {
    const n = new NotificationHistoryNotifier(FcmNotificationService.instance, "student1@ruv.local");
    await vi.waitFor(() => expect(fp.boxes.isBoxOpen(NOTIFICATION_HISTORY_BOX)).toBe(true));
    // Written behind the box's back, as a background context or another tab would.
    fp.boxes
      .seed(NOTIFICATION_HISTORY_BOX)
      .data.set(0, { id: "bg", title: "t", email: "student1@ruv.local" });
    // The load at creation has already called getHistory by now, so the spy counts only later
    // reloads.
    const load = vi.spyOn(FcmNotificationService.instance, "getHistory");
    fp.lifecycle.set("paused");
    expect(load).not.toHaveBeenCalled();
    fp.lifecycle.set("resumed");
    await vi.waitFor(() => expect(ids(n)).toEqual(["bg"]));
    n.dispose();
  });

  it("keeps the list shown when a reload fails", async () => {
    await arrive("m-1");
    const n = new NotificationHistoryNotifier(FcmNotificationService.instance, "student1@ruv.local");
    await vi.waitFor(() => expect(ids(n)).toEqual(["m-1"]));
    // Rejects one call only. loadHistory catches the error before it reaches setState, so the
    // await below resolves and m-1 stays listed.
    vi.spyOn(FcmNotificationService.instance, "getHistory").mockRejectedValueOnce(new Error("io"));
    await n.loadHistory();
    expect(ids(n)).toEqual(["m-1"]);
    n.dispose();
  });

  it("stops following the box and the lifecycle once disposed", async () => {
    const n = new NotificationHistoryNotifier(FcmNotificationService.instance, "student1@ruv.local");
    const box = fp.boxes.seed(NOTIFICATION_HISTORY_BOX);
    // The watcher is attached only after the box has opened; disposing earlier would leave no
    // subscription to remove.
    await vi.waitFor(() => expect(box.watcherCount).toBe(1));
    expect(fp.lifecycle.listenerCount).toBe(1);
    n.dispose();
    expect([box.watcherCount, fp.lifecycle.listenerCount]).toEqual([0, 0]);
  });
});

describe("notificationHistoryProvider", () => {
  it("lists only the signed-in user's entries and empties at once when the user changes", async () => {
    await arrive("student-1");
    await arrive("lecturer-1", "lecturer1@ruv.local");
    // Stored with no owner, so it must show up for neither user below.
    await arrive("before-sign-in", null);

    const c = new ProviderContainer();
    await settledSession(c);
    expect(c.read(notificationHistoryProvider)).toEqual([]);

    publishSession(c, testUser("student1@ruv.local"));
    await vi.waitFor(() =>
      expect(c.read(notificationHistoryProvider).map((e) => e.id)).toEqual(["student-1"]),
    );

    publishSession(c, null);
    // No waiting here: setOwner empties the list before it starts the new load.
    expect(c.read(notificationHistoryProvider)).toEqual([]);

    publishSession(c, testUser("lecturer1@ruv.local", undefined));
    expect(c.read(notificationHistoryProvider)).toEqual([]);
    await vi.waitFor(() =>
      expect(c.read(notificationHistoryProvider).map((e) => e.id)).toEqual(["lecturer-1"]),
    );
    c.dispose();
  });

  it("a load of the previous user that ends after a change of user is not shown", async () => {
    await arrive("student-1");
    const c = new ProviderContainer();
    await settledSession(c);
    publishSession(c, testUser("student1@ruv.local"));
    const n = c.read(notificationHistoryProvider.notifier);
    await vi.waitFor(() => expect(ids(n)).toEqual(["student-1"]));

    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy is set, and bound so that the method keeps its instance.
    const real = FcmNotificationService.instance.getHistory.bind(FcmNotificationService.instance);
    // Holds back one load only, after it has read the student's entries; the next call runs the
    // real method.
    vi.spyOn(FcmNotificationService.instance, "getHistory").mockImplementationOnce(async (owner) => {
      const list = await real(owner);
      await gate;
      return list;
    });
    const slow = n.loadHistory();
    // The load at creation was number 1 and the slow one is 2. setOwner raises the counter to 3
    // and its own load to 4, so the slow load finds 2 against 4 and drops its list.
    publishSession(c, testUser("lecturer1@ruv.local"));
    // The new user's load ends first; the old one's then arrives late.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await slow;
    await vi.waitFor(() => expect(n.ownerEmail).toBe("lecturer1@ruv.local"));
    // The lecturer has no entries, so anything listed here would be the student's.
    expect(ids(n)).toEqual([]);
    c.dispose();
  });
});

/*
 * Runs the foreground service, the background handler, the stored history and both local
 * notification services together against one fake platform. Messages enter through the fake's
 * delivery methods or by calling the background handler directly; the tests then look at what was
 * stored, streamed, shown, logged or navigated to. Who is signed in comes from a variable that the
 * session reader consults on every call, so a test changes user by assigning to it. Singletons and
 * module-level hooks are shared state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../logging/logger";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import type { PushMessage } from "../platform/push";
import { navigatorKey } from "../router/app-router";
import type { AppNavigator } from "../router/navigation";
import { firebaseMessagingBackgroundHandler, registerBackgroundMessageHandler } from "./background-handler";
import { FcmNotificationService } from "./fcm-notification-service";
import { setSessionEmailReader } from "./history-owner";
import { LocalNotificationService, NOTIFICATION_CHANNELS } from "./local-notification-service";
import { HISTORY_LIMIT, NOTIFICATION_HISTORY_BOX } from "./notification-history";
import { NotificationService } from "./notification-service";

let fp: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;
let signedIn: string | null;
const service = () => FcmNotificationService.instance;
const messages = () => logs.map((r) => r.message);
/**
 * The raw box behind the service: its length counts entries whatever their owner, and it accepts
 * values that are not entries at all.
 */
const history = () => fp.boxes.seed(NOTIFICATION_HISTORY_BOX);

/**
 * By default a message has a notification part and names no recipient. Overrides replace whole
 * fields, so a given data map is not merged with the default one.
 */
function message(over: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: "m-1",
    notification: { title: "Room change", body: "CS101 moves to B12" },
    data: {},
    ...over,
  };
}

/**
 * A zero timeout fires only after the queued microtasks have drained, which covers both the
 * chained history write and the stream, whose listeners run in microtasks of their own.
 */
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Records go() alone; the other moves do nothing, so a screen opened by push or replace would
 * leave gone empty and fail the test.
 */
function recordingNavigator(): AppNavigator & { readonly gone: string[] } {
  const gone: string[] = [];
  return {
    gone,
    go: (l) => gone.push(l),
    push: () => undefined,
    replace: () => undefined,
    pop: () => undefined,
    canPop: () => false,
    location: "/home",
  };
}

beforeEach(() => {
  fp = installFakePlatform();
  FcmNotificationService.reset();
  LocalNotificationService.reset();
  NotificationService.reset();
  signedIn = "student1@ruv.local";
  // The reader closes over the variable and not its present value, so later assignments to
  // signedIn take effect at once.
  setSessionEmailReader(() => ({ settled: true, email: signedIn }));
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});

afterEach(() => {
  stopLogs();
  // The reader and the navigator live in modules and would otherwise carry over into the next
  // test, as would the faked clock.
  setSessionEmailReader(null);
  navigatorKey.current = null;
  vi.useRealTimers();
});

describe("FcmNotificationService.initialize", () => {
  it("sets up the local notifications with the tap callback and the channels, opens the box, subscribes once", async () => {
    await service().initialize();
    await service().initialize();
    expect(fp.localNotifications.setup?.smallIcon).toBe("@mipmap/ic_launcher");
    expect(fp.localNotifications.channels.map((c) => c.id)).toEqual([
      "high_importance_channel",
      "general_notifications",
    ]);
    expect(fp.boxes.isBoxOpen(NOTIFICATION_HISTORY_BOX)).toBe(true);
    // One listener of each kind after two calls: a second subscription would store and stream
    // every message twice.
    expect([fp.push.foregroundListenerCount, fp.push.openedListenerCount]).toEqual([1, 1]);
    expect(fp.push.calls.filter((c) => c === "getInitialMessage")).toHaveLength(1);
  });

  it("logs and passes on a box that cannot be opened; a later call tries again", async () => {
    fp.boxes.failNext("openBox", new Error("locked"));
    await expect(service().initialize()).rejects.toThrow("locked");
    expect(messages()).toContain("❌ Failed to initialize FCM Notification Orchestrator: Error: locked");
    // No listener may be left behind by the failed attempt, or the retry below would add a second
    // one beside it.
    expect(fp.push.foregroundListenerCount).toBe(0);
    await service().initialize();
    expect(service().isInitialized).toBe(true);
  });
});

describe("foreground messages and the history", () => {
  it("stores a message, then hands it to the stream; a data-only one as No Title / No Body", async () => {
    // Faking setTimeout as well would leave macrotask() waiting for a timer that nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 9, 16, 9, 45, 0, 123));
    await service().initialize();
    const streamed: Array<{ message: PushMessage; stored: number }> = [];
    service().foregroundMessageStream.listen((m) => streamed.push({ message: m, stored: history().length }));

    // Fake dates only: waiting on real timers keeps "now" where it was set.
    fp.push.deliverForeground(message());
    await macrotask();
    fp.push.deliverForeground(
      message({ messageId: null, notification: null, data: { title: "T", body: "B" } }),
    );
    await macrotask();

    // Each listener call noted the size of the history at that moment. Sizes 1 and 2 show that a
    // message is already stored when the stream hands it on; streaming first would give 0 and 1.
    expect(streamed.map((s) => s.stored)).toEqual([1, 2]);
    // Newest first. The second message has no id, so the time in milliseconds serves as one, and
    // its title and body come from the notification part alone: "T" and "B" stay in data while the
    // entry reads No Title / No Body. Months count from 0, so 9 is October.
    expect(await service().getHistory()).toEqual([
      {
        id: String(new Date(2025, 9, 16, 9, 45, 0, 123).getTime()),
        title: "No Title",
        body: "No Body",
        data: { title: "T", body: "B" },
        timestamp: "2025-10-16T09:45:00.123000",
        isRead: false,
        email: "student1@ruv.local",
      },
      {
        id: "m-1",
        title: "Room change",
        body: "CS101 moves to B12",
        data: {},
        timestamp: "2025-10-16T09:45:00.123000",
        isRead: false,
        email: "student1@ruv.local",
      },
    ]);
    // A foreground message goes to the stream only; no local notification is raised for it here.
    expect(fp.localNotifications.shown).toEqual([]);
  });

  it("a message naming another user is neither shown nor kept, in the foreground or the background", async () => {
    await service().initialize();
    const streamed: string[] = [];
    service().foregroundMessageStream.listen((m) => streamed.push(String(m.messageId)));
    const to = (email: string, id: string) =>
      message({ messageId: id, notification: null, data: { email, title: id } });

    fp.push.deliverForeground(to("student2@ruv.local", "for-b"));
    // The leading space and the capitals must not matter: this is still the signed-in student. The
    // next message names nobody and is accepted as well.
    fp.push.deliverForeground(to(" Student1@RUV.local", "for-a"));
    fp.push.deliverForeground(message({ messageId: "for-nobody" }));
    await macrotask();
    await firebaseMessagingBackgroundHandler(to("student2@ruv.local", "bg-for-b"));
    await firebaseMessagingBackgroundHandler(to("student1@ruv.local", "bg-for-a"));

    expect(streamed.sort()).toEqual(["for-a", "for-nobody"]);
    expect((await service().getHistory()).map((e) => e.id).sort()).toEqual([
      "bg-for-a",
      "for-a",
      "for-nobody",
    ]);
    // Of the three accepted messages only the background one is shown locally, since the
    // foreground path leaves display to the stream's listeners.
    expect(fp.localNotifications.shown.map((n) => n.title)).toEqual(["bg-for-a"]);
    // With nobody signed in, a message that names a user matches no one and is dropped, so the
    // count stays at 3.
    signedIn = null;
    await firebaseMessagingBackgroundHandler(to("student1@ruv.local", "signed-out"));
    expect(history().length).toBe(3);
  });

  it("keeps at most 100 entries: the 101st drops the oldest", async () => {
    await service().initialize();
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) {
      await firebaseMessagingBackgroundHandler(message({ messageId: `m-${i}` }));
    }
    const list = await service().getHistory();
    expect(list).toHaveLength(HISTORY_LIMIT);
    // Messages m-1 to m-101 were stored. Newest first, position 0 holds m-101 and position 99
    // holds m-2, so m-1 is the one that was dropped.
    expect([list[0].id, list[HISTORY_LIMIT - 1].id]).toEqual(["m-101", "m-2"]);
  });

  it("a history that cannot be written still hands the message to the stream", async () => {
    await service().initialize();
    const streamed: PushMessage[] = [];
    service().foregroundMessageStream.listen((m) => streamed.push(m));
    // Set after initialize, so the failure hits the box as it is opened for saving this message
    // and not during set-up.
    fp.boxes.failNext("openBox", new Error("disk full"));
    fp.push.deliverForeground(message());
    await vi.waitFor(() => expect(streamed).toHaveLength(1));
    console.warn("AFTER1", streamed.length);
    expect(messages()).toContain("❌ Failed to save notification to history: Error: disk full");
    expect(history().length).toBe(0);
  });

  // The index counts in the list as returned, newest first: after storing m-1 and then m-2, index
  // 0 is m-2 and index 1 is m-1. Negative, too large and fractional indexes mark nothing and do
  // not throw.
  it.each([
    [0, ["m-2"]],
    [1, ["m-1"]],
    [-1, []],
    [2, []],
    [0.5, []],
  ])("markAsRead(%s) marks %j", async (index, read) => {
    for (const id of ["m-1", "m-2"]) await firebaseMessagingBackgroundHandler(message({ messageId: id }));
    await service().markAsRead(index);
    const list = await service().getHistory();
    expect(list.filter((e) => e.isRead === true).map((e) => e.id)).toEqual(read);
  });

  it("lists and marks only the signed-in user's entries; entries stored while nobody was signed in are nobody's", async () => {
    await firebaseMessagingBackgroundHandler(message({ messageId: "mine-1" }));
    signedIn = "lecturer1@ruv.local";
    await firebaseMessagingBackgroundHandler(message({ messageId: "theirs" }));
    signedIn = null;
    await firebaseMessagingBackgroundHandler(message({ messageId: "nobody" }));
    signedIn = "Student1@RUV.local ";
    await firebaseMessagingBackgroundHandler(message({ messageId: "mine-2" }));

    const ids = async (owner: string | null) => (await service().getHistory(owner)).map((e) => e.id);
    expect(await ids("student1@ruv.local")).toEqual(["mine-2", "mine-1"]);
    expect(await ids("lecturer1@ruv.local")).toEqual(["theirs"]);
    // Asking for null gives an empty list, although one entry was stored while nobody was signed
    // in: entries without an owner are not handed to a signed-out caller.
    expect(await ids(null)).toEqual([]);

    // The index counts within the given owner's list, here mine-2 then mine-1, so 1 means mine-1.
    // Among all four stored entries, newest first, position 1 would be the one that belongs to
    // nobody.
    await service().markAsRead(1, "student1@ruv.local");
    const read = (await service().getHistory()).filter((e) => e.isRead === true).map((e) => e.id);
    expect(read).toEqual(["mine-1"]);
  });

  it("leaves out stored values that are not entries", async () => {
    await firebaseMessagingBackgroundHandler(message({ messageId: "good" }));
    await history().put(7, "garbage");
    // An array is also of type "object" in JavaScript, so a check on typeof alone would let this
    // value through.
    await history().put(8, [1, 2]);
    expect((await service().getHistory()).map((e) => e.id)).toEqual(["good"]);
  });
});

describe("opening the notifications screen", () => {
  it("a message that opened the app and a tapped local notification go to /notifications", async () => {
    const nav = recordingNavigator();
    navigatorKey.current = nav;
    await service().initialize();
    fp.push.openFromNotification(message());
    fp.localNotifications.tap(42);
    expect(nav.gone).toEqual(["/notifications", "/notifications"]);
    // Opening the app from a notification only navigates; these two paths add nothing to the
    // history.
    expect(history().length).toBe(0);
  });

  it("a launch message before the navigator exists leads nowhere, with a warning", async () => {
    fp.push.initialMessage = message({ messageId: "launch" });
    await service().initialize();
    // Polled, because the launch message may be handled after initialize has already resolved.
    await vi.waitFor(() => expect(messages()).toContain("📱 Message opened app: launch"));
    expect(messages()).toContain("⚠️ Navigator not ready: cannot open the notifications screen");
    navigatorKey.current = recordingNavigator();
    expect((navigatorKey.current as ReturnType<typeof recordingNavigator>).gone).toEqual([]);
  });

  it("a launch message once the navigator exists opens the screen", async () => {
    const nav = recordingNavigator();
    navigatorKey.current = nav;
    fp.push.initialMessage = message({ messageId: "launch" });
    await service().initialize();
    await vi.waitFor(() => expect(nav.gone).toEqual(["/notifications"]));
  });
});

describe("background messages", () => {
  it("registers the handler with the push platform", async () => {
    registerBackgroundMessageHandler();
    expect(fp.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it("shows a data-only message as a local notification with the data's title, body and payload", async () => {
    await fp.push.initializeApp();
    registerBackgroundMessageHandler();
    await fp.push.deliverBackground(
      message({
        messageId: "bg",
        notification: null,
        data: { title: "Absence", body: "3 of 10", route: "/x" },
      }),
    );
    // The payload is the data map written as plain text in insertion order, not JSON, and it
    // includes the title and body keys.
    expect(fp.localNotifications.shown).toEqual([
      expect.objectContaining({
        title: "Absence",
        body: "3 of 10",
        payload: "{title: Absence, body: 3 of 10, route: /x}",
      }),
    ]);
    expect(fp.localNotifications.shown[0].request?.details.android.channelId).toBe("high_importance_channel");
    // The shown notification takes its title from data, but the history reads only the
    // notification part, so the same message is stored as No Title / No Body.
    expect((await service().getHistory()).map((e) => [e.id, e.title, e.body])).toEqual([
      ["bg", "No Title", "No Body"],
    ]);
    expect(messages()).toContain("📨 Background message received: bg");
  });

  // Showing and storing are decided separately. Only a message without a notification part and
  // with at least one data key is shown, with "New Message" and an empty body as fallbacks; all
  // three rows end with one stored entry.
  it.each<[string, PushMessage, Array<[string, string]>]>([
    [
      "data-only without title or body",
      message({ notification: null, data: { k: "v" } }),
      [["New Message", ""]],
    ],
    ["with a notification part (the system shows it)", message({ data: { k: "v" } }), []],
    ["with neither notification nor data", message({ notification: null, data: {} }), []],
  ])("a background message %s shows %j and is stored", async (_name, m, shown) => {
    await firebaseMessagingBackgroundHandler(m);
    expect(fp.localNotifications.shown.map((n) => [n.title, n.body])).toEqual(shown);
    expect(history().length).toBe(1);
  });

  // Both calls get the same object and may fall in the same millisecond. The running count that
  // goes into the id's hash input still differs, so the second notification does not replace the
  // first.
  it("two data-only messages get two notifications", async () => {
    const m = message({ notification: null, data: { title: "Same" } });
    await firebaseMessagingBackgroundHandler(m);
    await firebaseMessagingBackgroundHandler(m);
    expect(new Set(fp.localNotifications.shown.map((n) => n.id)).size).toBe(2);
  });
});

describe("LocalNotificationService", () => {
  it("creates the two channels in order, on Android only", async () => {
    await LocalNotificationService.instance.initialize(() => undefined);
    expect(fp.localNotifications.channels).toEqual(NOTIFICATION_CHANNELS);
    expect(NOTIFICATION_CHANNELS.map((c) => [c.id, c.name, c.importance])).toEqual([
      ["high_importance_channel", "High Importance Notifications", 5],
      ["general_notifications", "General Notifications", 3],
    ]);

    // A second platform that reports no channel support; the service is reset so that it sets
    // itself up again on this one.
    const other = installFakePlatform();
    other.localNotifications.hasChannels = false;
    LocalNotificationService.reset();
    await LocalNotificationService.instance.initialize(() => undefined);
    expect(other.localNotifications.calls).not.toContain("createChannel");
  });

  it("swallows failures: a failed set-up leaves the flag clear, a failed show is only logged", async () => {
    fp.localNotifications.failNext("initialize", new Error("no facility"));
    // The await must resolve even though set-up fails: callers learn of it from the flag and the
    // log, not from an exception.
    await LocalNotificationService.instance.initialize(() => undefined);
    expect(LocalNotificationService.instance.isInitialized).toBe(false);
    expect(messages()).toContain("❌ Failed to initialize Local Notification Service: Error: no facility");

    fp.localNotifications.failNext("show", new Error("blocked"));
    await LocalNotificationService.instance.showNotification(1, "T", "B", "{}");
    expect(messages()).toContain("❌ Error showing notification: Error: blocked");
  });

  // Push notifications and class reminders share one platform facility, so cancelling has to be
  // limited to reminders: id 77 stays on show while the scheduled class disappears.
  it("a reminder run cancels class reminders only: a notification shown for a push message survives", async () => {
    await LocalNotificationService.instance.showNotification(77, "Absence", "3 of 10", "{}");
    await NotificationService.instance.scheduleClassNotification(
      1,
      "Upcoming Class",
      "Maths",
      new Date(2030, 0, 1),
    );
    await NotificationService.instance.cancelAllNotifications();
    expect(fp.localNotifications.shown.map((n) => n.id)).toEqual([77]);
    expect(fp.localNotifications.scheduled.size).toBe(0);
  });
});

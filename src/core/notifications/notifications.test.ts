import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../logging/logger";
import { installFakePlatform } from "../platform/fakes";
import { FakePushPlatform } from "../platform/fakes/fake-push";
import { setPushPlatform, WebPushPlatform } from "../platform/push";
import { firebaseMessagingBackgroundHandler, registerBackgroundMessageHandler } from "./background-handler";
import { FcmNotificationService } from "./fcm-notification-service";
import { FcmService } from "./fcm-service";

let push: FakePushPlatform;
let logs: LogRecord[];
let stop: () => void;

beforeEach(() => {
  push = new FakePushPlatform();
  setPushPlatform(push);
  FcmService.reset();
  FcmNotificationService.reset();
  logs = [];
  stop = addLogSink((r) => logs.push(r));
});

afterEach(() => {
  stop();
  setPushPlatform(null);
});

const messages = () => logs.map((r) => r.message);

describe("FcmService.initialize", () => {
  it("initialises the app when none exists, asks permissions, keeps the token and follows refreshes", async () => {
    push.token = "tok-1";
    await FcmService.instance.initialize();

    expect(push.calls).toEqual([
      "initializeApp",
      "requestPermission",
      "requestNotificationPermission",
      "getToken",
      "setForegroundPresentationOptions",
    ]);
    expect(push.permissionRequest).toEqual({ alert: true, badge: true, sound: true });
    expect(push.presentation).toEqual({ alert: false, badge: true, sound: true });
    expect(FcmService.instance.currentToken).toBe("tok-1");
    push.refreshToken("tok-2");
    expect(FcmService.instance.currentToken).toBe("tok-2");
  });

  it("runs once: a second call returns at once", async () => {
    await FcmService.instance.initialize();
    const before = push.calls.length;
    await FcmService.instance.initialize();
    expect(push.calls.length).toBe(before);
    expect(push.tokenListenerCount).toBe(1);
  });

  it("does not initialise the app again when one exists", async () => {
    await push.initializeApp();
    push.calls.length = 0;
    await FcmService.instance.initialize();
    expect(push.calls).not.toContain("initializeApp");
  });

  it("survives refused permissions, a missing token and failing presentation options", async () => {
    push.failNext("requestPermission");
    push.failNext("getToken");
    push.failNext("setForegroundPresentationOptions");
    await FcmService.instance.initialize();
    expect(FcmService.instance.isInitialized).toBe(true);
    expect(FcmService.instance.currentToken).toBeNull();
    expect(messages()).toEqual(
      expect.arrayContaining([
        "❌ Error requesting permissions: Error: requestPermission failed",
        "❌ Error getting FCM token: Error: getToken failed",
        "❌ Error configuring foreground notifications: Error: setForegroundPresentationOptions failed",
      ]),
    );
  });

  it("logs and passes on a failure of the app initialisation; a later call tries again", async () => {
    push.failNext("initializeApp", new Error("no project settings"));
    await expect(FcmService.instance.initialize()).rejects.toThrow("no project settings");
    expect(messages()).toContain("❌ Failed to initialize FCM Service: Error: no project settings");
    expect(FcmService.instance.isInitialized).toBe(false);

    await FcmService.instance.initialize();
    expect(FcmService.instance.isInitialized).toBe(true);
  });
});

describe("FcmNotificationService.initialize", () => {
  it("opens the notification history box once", async () => {
    const fp = installFakePlatform();
    await FcmNotificationService.instance.initialize();
    expect(fp.boxes.isBoxOpen("notification_history")).toBe(true);
    fp.boxes.failNext("openBox");
    await FcmNotificationService.instance.initialize(); // already done: the box is not opened again
    expect(FcmNotificationService.instance.isInitialized).toBe(true);
  });

  it("logs and passes on a failure; a later call tries again", async () => {
    const fp = installFakePlatform();
    fp.boxes.failNext("openBox", new Error("locked"));
    await expect(FcmNotificationService.instance.initialize()).rejects.toThrow("locked");
    expect(messages()).toContain("❌ Failed to initialize FCM Notification Orchestrator: Error: locked");
    await FcmNotificationService.instance.initialize();
    expect(FcmNotificationService.instance.isInitialized).toBe(true);
  });
});

describe("background messages", () => {
  it("registers the background handler with the push platform", async () => {
    registerBackgroundMessageHandler();
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    await push.backgroundHandler?.({ messageId: "m-1", notification: null, data: {} });
    expect(messages()).toContain("📨 Background message received: m-1");
  });
});

describe("WebPushPlatform", () => {
  it("initialises, grants nothing and has no token", async () => {
    const web = new WebPushPlatform();
    expect(web.hasApp()).toBe(false);
    await web.initializeApp();
    expect(web.hasApp()).toBe(true);
    expect(await web.getToken()).toBeNull();
    expect(await web.requestNotificationPermission()).toBe(false);
  });
});

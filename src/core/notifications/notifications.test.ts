/*
 * Drives FcmService through a fake push platform and checks its start-up sequence, the token it
 * keeps and the lines it logs. The fake records calls in order, can be told to fail the next call
 * of a given name, and can emit refreshed tokens or a stream error. Before each test the fake is
 * installed, both singletons are forgotten and a log sink starts collecting; afterwards the sink
 * is removed and the platform cleared. Failures that do not reach the caller are checked through
 * the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../logging/logger";
import { FakePushPlatform } from "../platform/fakes/fake-push";
import { setPushPlatform } from "../platform/push";
import { FcmNotificationService } from "./fcm-notification-service";
import { FcmService } from "./fcm-service";
import { FcmTokenService } from "./fcm-token-service";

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

    // The whole list is compared, so an extra call or a changed order fails as well.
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
    // Nothing is awaited before the next check, so the new token has to be kept in the same turn
    // as the refresh event.
    push.refreshToken("tok-2");
    expect(FcmService.instance.currentToken).toBe("tok-2");
  });

  it("runs once: a second call returns at once", async () => {
    await FcmService.instance.initialize();
    const before = push.calls.length;
    await FcmService.instance.initialize();
    expect(push.calls.length).toBe(before);
    // A second listener would handle each refresh twice, which the call count alone might not
    // show.
    expect(push.tokenListenerCount).toBe(1);
  });

  it("does not initialise the app again when one exists", async () => {
    await push.initializeApp();
    // Empties the fake's call list in place, so that the set-up call above is not taken for one
    // made by the service.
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
    // Only the next call fails, so the second initialize succeeds without further set-up. It can
    // do so only if the failed run left isInitialized false, since an initialised service returns
    // at once.
    push.failNext("initializeApp", new Error("no project settings"));
    await expect(FcmService.instance.initialize()).rejects.toThrow("no project settings");
    expect(messages()).toContain("❌ Failed to initialize FCM Service: Error: no project settings");
    expect(FcmService.instance.isInitialized).toBe(false);

    await FcmService.instance.initialize();
    expect(FcmService.instance.isInitialized).toBe(true);
  });
});

describe("FcmService tokens", () => {
  it("getCurrentToken initialises first, then answers the kept token, asking again while there is none", async () => {
    push.token = null;
    expect(await FcmService.instance.getCurrentToken()).toBeNull();
    expect(FcmService.instance.isInitialized).toBe(true);
    push.token = "tok-late";
    expect(await FcmService.instance.getCurrentToken()).toBe("tok-late");
    // Once a token is kept the platform's answer no longer matters: "tok-late" is returned
    // although the platform now holds "tok-other".
    push.token = "tok-other";
    expect(await FcmService.instance.getCurrentToken()).toBe("tok-late");
  });

  it("registers a refreshed token for the signed-in user, and nothing while nobody is signed in", async () => {
    const register = vi.spyOn(FcmTokenService.instance, "registerDeviceToken").mockResolvedValue(true);
    const who = vi.spyOn(FcmService.instance, "_getCurrentUserEmail").mockResolvedValue("student1@ruv.local");
    await FcmService.instance.initialize();

    push.refreshToken("tok-new");
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith("student1@ruv.local", "tok-new"));

    who.mockResolvedValue(null);
    push.refreshToken("tok-newer");
    // Waiting for the warning proves that the handler has finished with "tok-newer". Checking the
    // call count straight after the refresh could pass before the handler had decided anything.
    await vi.waitFor(() =>
      expect(messages()).toContain("⚠️ Token refreshed while nobody is signed in: not registered"),
    );
    expect(register).toHaveBeenCalledTimes(1);
    expect(FcmService.instance.currentToken).toBe("tok-newer");

    push.failTokenStream(new Error("stream broke"));
    expect(messages()).toContain("❌ Token refresh error: Error: stream broke");
  });
});

/*
 * Runs `runStartup` against fake platforms and checks three things: the lines it prints, the flags
 * it returns, and the state the services are left in. Steps that a test doesn't override are the
 * default ones, so they work on the process-wide services, and `beforeEach` therefore installs new
 * fakes and resets those services. Failures are injected either by arming a fake with `failNext`
 * or by replacing a single step. Lines passed to `print` and records reaching the log sink are
 * collected separately, so a test can tell start-up's own output from what a service logs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "./logging/logger";
import { FcmNotificationService } from "./notifications/fcm-notification-service";
import { FcmService } from "./notifications/fcm-service";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { FakePushPlatform } from "./platform/fakes/fake-push";
import { setPushPlatform } from "./platform/push";
import { ApiService } from "./services/api-service";
import { StorageService } from "./services/storage-service";
import { runStartup } from "./startup";

const START = "🚀 Starting Student Attendance App...";
/**
 * The expected texts must match character for character, including the leading space here, because
 * the tests compare whole arrays of lines.
 */
const CORE = " Initializing core services...";
const CORE_OK = "✅ Core services initialized";
const NOTIFY = "🔔 Setting up refined notification system...";
const NOTIFY_OK = "✅ Notification system ready";
const ALL_OK = "✅ All services initialized successfully!";
const CRITICAL = "❌ Critical error during app initialization: ";

let fp: FakePlatform;
let push: FakePushPlatform;
let lines: string[];
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * Looks up `lines` at each call, so it keeps working after `beforeEach` assigns a new array.
 */
const print = (line: string) => lines.push(line);

/**
 * Probes both stores, because `StorageService.init` sets the preferences before it opens the box:
 * if opening fails, `getString` works while `getObject` still throws. An absent key gives null, so
 * only a store that isn't ready makes this false.
 */
function storageReady(): boolean {
  try {
    StorageService.getString("anything");
    StorageService.getObject("anything", "string");
    return true;
  } catch {
    return false;
  }
}

beforeEach(() => {
  fp = installFakePlatform();
  push = new FakePushPlatform();
  setPushPlatform(push);
  FcmService.reset();
  FcmNotificationService.reset();
  ApiService.reset();
  lines = [];
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});

afterEach(() => {
  // Without this, the sink of a finished test would go on receiving records during the next one.
  stopLogs();
  setPushPlatform(null);
});

describe("runStartup", () => {
  it("brings every service up in order and prints the start-up lines", async () => {
    const result = await runStartup({ print });

    expect(lines).toEqual([START, CORE, CORE_OK, NOTIFY, NOTIFY_OK, ALL_OK]);
    expect(result).toEqual({
      pushPlatformReady: true,
      storageReady: true,
      notificationsReady: true,
      apiReady: true,
      ok: true,
    });
    // Only the first two calls are fixed, so the notification steps may make further calls on the
    // platform.
    expect(push.calls.slice(0, 2)).toEqual(["initializeApp", "setBackgroundMessageHandler"]);
    expect(push.backgroundHandler).not.toBeNull();
    expect(storageReady()).toBe(true);
    expect(fp.boxes.isBoxOpen("app_data")).toBe(true);
    // `StorageService.init` opens only "app_data", so this box shows that another step has done
    // its work too.
    expect(fp.boxes.isBoxOpen("notification_history")).toBe(true);
    expect(FcmService.instance.isInitialized).toBe(true);
    expect(FcmNotificationService.instance.isInitialized).toBe(true);
    expect(ApiService.instance.httpClient).not.toBeNull();
  });

  it("awaits each step before starting the next", async () => {
    const order: string[] = [];
    // The timer puts "end" in a later task. If `runStartup` didn't await a step, the next "start"
    // would be recorded before this "end".
    const slow = (name: string) => async () => {
      order.push(`${name}:start`);
      await new Promise((r) => setTimeout(r, 0));
      order.push(`${name}:end`);
    };
    await runStartup({
      print,
      initializePushPlatform: slow("push"),
      registerBackgroundHandler: () => {
        order.push("handler");
      },
      initBoxStore: slow("boxes"),
      initStorage: slow("storage"),
      initFcmService: slow("fcm"),
      initFcmNotificationService: slow("orchestrator"),
      initApiService: () => {
        order.push("api");
      },
    });
    expect(order).toEqual([
      "push:start",
      "push:end",
      "handler",
      "boxes:start",
      "boxes:end",
      "storage:start",
      "storage:end",
      "fcm:start",
      "fcm:end",
      "orchestrator:start",
      "orchestrator:end",
      "api",
    ]);
  });

  it("a push platform failure costs only the notification steps: storage and the portal client are set up", async () => {
    // Registering the background handler belongs to the same guarded group, so this rejection
    // skips it as well.
    push.failNext("initializeApp", new Error("no push service in this browser"));

    const result = await runStartup({ print });

    expect(lines[0]).toBe(START);
    expect(lines[1]).toBe(`${CRITICAL}Error: no push service in this browser`);
    // The `s` flag lets the dot match line breaks, since a stack trace spans several lines.
    expect(lines[2]).toMatch(/^Stack trace: .*no push service/s);
    // Comparing the whole remainder also proves that the notification steps were never begun, as
    // their first line is missing.
    expect(lines.slice(3)).toEqual([CORE, CORE_OK]);
    expect(lines).not.toContain(NOTIFY_OK);
    expect(lines).not.toContain(ALL_OK);
    expect(result).toMatchObject({ pushPlatformReady: false, storageReady: true, notificationsReady: false });
    expect(result.apiReady).toBe(true);
    expect(result.ok).toBe(false);
    expect(storageReady()).toBe(true);
    expect(ApiService.instance.httpClient).not.toBeNull();
    expect(FcmService.instance.isInitialized).toBe(false);
  });

  it("a failure of the notification orchestrator is logged by it and by start-up; storage and the portal client stay ready", async () => {
    const result = await runStartup({
      print,
      initFcmNotificationService: () => {
        // Armed inside the step because "app_data" is opened earlier through the same fake; arming
        // it before `runStartup` would make the storage step fail instead.
        fp.boxes.failNext("openBox", new Error("box locked"));
        return FcmNotificationService.instance.initialize();
      },
    });

    // The group's opening line is printed before the failure and its closing line is not. The
    // stack text varies, so it is matched loosely here and by its prefix below.
    expect(lines).toEqual([START, CORE, CORE_OK, NOTIFY, `${CRITICAL}Error: box locked`, expect.any(String)]);
    expect(lines[5]).toMatch(/^Stack trace: /);
    // This message arrives through the log sink, while the critical line came through `print`: the
    // orchestrator logs the failure and still lets it reach start-up.
    expect(logs.map((r) => r.message)).toContain(
      "❌ Failed to initialize FCM Notification Orchestrator: Error: box locked",
    );
    expect(result).toMatchObject({
      storageReady: true,
      notificationsReady: false,
      apiReady: true,
      ok: false,
    });
    expect(storageReady()).toBe(true);
    expect(ApiService.instance.httpClient).not.toBeNull();
  });

  it("a storage failure skips the notification steps but still configures the portal client", async () => {
    // Makes `StorageService.init` reject after the preferences are loaded, so the line that closes
    // the core group is never printed.
    fp.boxes.failNext("openBox", new Error("disk full"));

    const result = await runStartup({ print });

    expect(lines).toEqual([
      START,
      CORE,
      `${CRITICAL}Error: disk full`,
      expect.stringMatching(/^Stack trace: /),
    ]);
    // The push platform is ready here, yet the notification steps need storage as well, so they
    // are skipped without a critical line of their own.
    expect(result).toMatchObject({ pushPlatformReady: true, storageReady: false, notificationsReady: false });
    expect(result.apiReady).toBe(true);
    expect(FcmNotificationService.instance.isInitialized).toBe(false);
    expect(ApiService.instance.httpClient).not.toBeNull();
  });

  it("prints the text form of a thrown value that is no Error, with an empty stack trace", async () => {
    await runStartup({
      print,
      // A bare string has no `stack`, so the second line ends right after its prefix, trailing
      // space included.
      initializePushPlatform: () => Promise.reject("plain text failure"),
    });
    expect(lines.slice(1, 3)).toEqual([`${CRITICAL}plain text failure`, "Stack trace: "]);
  });
});

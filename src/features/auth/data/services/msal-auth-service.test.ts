/*
 * Runs the MSAL sign-in, session and sign-out paths against a fake platform channel, so no native
 * library or browser takes part. A test scripts the channel's replies, calls AzureAuthServiceMSAL
 * or the MSALAuthService beneath it, and for redirect sign-ins emits the callback that ends the
 * wait. Replies have to be scripted before the call that consumes them, and a callback has to come
 * after the sign-in has begun to wait. Failures show at two levels: the caller sees a general
 * text, while the captured log keeps the inner code and description. The channel and the log list
 * are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../../../../core/logging/logger";
import {
  type FakeMsalAuthChannel,
  installFakeMsalAuthChannel,
} from "../../../../core/platform/fakes/fake-msal-auth";
import { setMsalAuthChannel } from "../../../../core/platform/msal-auth";
import { StorageService } from "../../../../core/services/storage-service";
import { errorText } from "../../../../core/utils/exception";
import { UserRole } from "../../domain/user-model";
import { AzureAuthServiceMSAL, MSAL_ACCOUNT_KEY } from "./azure-auth-service-msal";
import { AUTH_CALLBACK_TIMEOUT_MS, MSALAuthException, MSALAuthService } from "./msal-auth-service";

/**
 * Tests compare stored and returned accounts with exactly these five fields, so a field added here
 * must also survive the service's storing step.
 */
const ACCOUNT = {
  id: "oid-1",
  email: "lecturer1@ruv.local",
  displayName: "Dr. Ahmed Al-Harbi",
  employeeId: "EMP1001",
  jobTitle: "Lecturer",
};

let channel: FakeMsalAuthChannel;
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(() => {
  channel = installFakeMsalAuthChannel();
  // The slot for the waiting sign-in is shared between service instances, so without this reset a
  // wait left by one test could receive the callback of the next.
  MSALAuthService.reset();
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});

afterEach(() => {
  stopLogs();
  setMsalAuthChannel(null);
  // Some tests switch to fake timers. Restoring real ones here, even after a failed test, keeps
  // settle() working, since its setTimeout would never fire on a frozen clock.
  vi.useRealTimers();
});

/** Lets the sign-in reach its wait for the callback. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Matches any part of a message, so expected texts can leave out prefixes and trailing detail.
 */
const logged = (text: string) => logs.some((r) => r.message.includes(text));

/**
 * Turns an expected rejection into a value. Wrapping the promise at once also attaches a handler
 * before the clock moves, so a sign-in that rejects while timers advance is not reported as
 * unhandled. The final throw stands outside the try; inside, it would be caught and returned as if
 * it were the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

describe("AzureAuthServiceMSAL.signIn", () => {
  it("takes an account answered directly: cached, stored, returned, no wait", async () => {
    vi.useFakeTimers();
    // The extra accessToken is bait: the returned account may carry more than ACCOUNT, but the
    // stored record is compared exactly, so a token written to storage would fail the test.
    channel.answer("signIn", { ...ACCOUNT, accessToken: "never-stored" });
    const service = new AzureAuthServiceMSAL();
    const account = await service.signIn();
    expect(account).toMatchObject(ACCOUNT);
    // No pending timer means the direct answer did not start the callback time-out, or left none
    // behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(await StorageService.getSecureJson(MSAL_ACCOUNT_KEY)).toEqual(ACCOUNT);
    expect(await service.isAuthenticated()).toBe(true);
    expect(channel.calls).toEqual(["signIn"]);
  });

  it("waits after a redirect and ends with the account of onAuthSuccess", async () => {
    vi.useFakeTimers();
    channel.answer("signIn", { status: "redirect_initiated" });
    const service = new AzureAuthServiceMSAL();
    const result = service.signIn();
    // The async advance also lets pending promises run, so the sign-in has reached its wait by the
    // time the callback is emitted, 60 s into the 300 s allowed.
    await vi.advanceTimersByTimeAsync(60_000);
    await channel.emit("onAuthSuccess", ACCOUNT);
    expect(await result).toEqual(ACCOUNT);
    expect(await StorageService.getSecureJson(MSAL_ACCOUNT_KEY)).toEqual(ACCOUNT);
    // The timer is left to run out and then does nothing.
    await vi.advanceTimersByTimeAsync(AUTH_CALLBACK_TIMEOUT_MS);
    // The clock now stands at 360 s, past the 300 s deadline, so a timer that still acted after
    // success would have logged by now.
    expect(logged("No sign-in callback")).toBe(false);
  });

  it.each([
    [
      "onAuthError with code and description",
      { error: "access_denied", description: "User denied" },
      "MSALAuthException(access_denied): User denied",
    ],
    ["onAuthError with neither key", {}, "MSALAuthException(unknown_error): Authentication failed"],
    ["onAuthError without a map", "oops", "MSALAuthException(unknown_error): Authentication failed"],
  ])("%s fails the sign-in as an unexpected error", async (_name, args, inner) => {
    channel.answer("signIn", { status: "redirect_initiated" });
    const service = new AzureAuthServiceMSAL();
    const result = failure(service.signIn());
    // Without this pause the callback would arrive before the sign-in waits and would only be
    // logged as having no completer, leaving the result pending.
    await settle();
    await channel.emit("onAuthError", args);
    expect(errorText(await result)).toBe(
      "Exception: MSAL authentication failed: خطأ غير متوقع في تسجيل الدخول",
    );
    // The caller's text is the same for the three rows; only the log tells them apart. A missing
    // code or description, or arguments that are not a map, fall back to unknown_error and
    // "Authentication failed".
    expect(logged(`❌ MSAL Unexpected error: ${inner}`)).toBe(true);
    expect(await StorageService.getSecureJson(MSAL_ACCOUNT_KEY)).toBeNull();
    expect(await service.isAuthenticated()).toBe(false);
  });

  it("gives up after 300 s without a callback; a late callback finds no waiting sign-in", async () => {
    vi.useFakeTimers();
    channel.answer("signIn", { status: "redirect_initiated" });
    const result = failure(new AzureAuthServiceMSAL().signIn());
    // Stops one millisecond short of the limit to pin the boundary: nothing has failed at 299,999
    // ms, and the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(AUTH_CALLBACK_TIMEOUT_MS - 1);
    expect(logged("Unexpected error")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(errorText(await result)).toBe(
      "Exception: MSAL authentication failed: خطأ غير متوقع في تسجيل الدخول",
    );
    expect(logged("MSALAuthException(TIMEOUT): انتهت مهلة تسجيل الدخول")).toBe(true);
    // The time-out has already given up the slot, so this callback takes the warning path and
    // cannot revive the failed sign-in.
    await channel.emit("onAuthSuccess", ACCOUNT);
    expect(logged("⚠️ MSAL: No active auth completer found")).toBe(true);
  });

  it("a second sign-in that reaches the browser takes the slot; the first ends by its own time-out", async () => {
    vi.useFakeTimers();
    // Replies queue up per method and are used in order, one for each of the two sign-ins.
    channel
      .answer("signIn", { status: "redirect_initiated" })
      .answer("signIn", { status: "redirect_initiated" });
    const first = failure(new AzureAuthServiceMSAL().signIn());
    await vi.advanceTimersByTimeAsync(1000);
    const second = new AzureAuthServiceMSAL().signIn();
    // Advancing by zero runs pending promises without moving the clock, so the second sign-in
    // holds the slot when the only callback arrives.
    await vi.advanceTimersByTimeAsync(0);
    await channel.emit("onAuthSuccess", ACCOUNT);
    expect(await second).toEqual(ACCOUNT);
    // The first wait began at 0 and the clock goes from 1 s to 301 s, which passes its 300 s
    // deadline. Its own timer has to end it, because the callback went to the second.
    await vi.advanceTimersByTimeAsync(AUTH_CALLBACK_TIMEOUT_MS);
    expect(errorText(await first)).toContain("خطأ غير متوقع في تسجيل الدخول");
  });

  // The platform code picks the text: CANCELLED drops the platform's message, SIGN_IN_ERROR
  // appends it, and a code without its own text, such as NETWORK, is reported as unknown with the
  // message appended.
  it.each([
    ["CANCELLED", "cancel", "Exception: MSAL authentication failed: تم إلغاء تسجيل الدخول"],
    ["SIGN_IN_ERROR", "bad tenant", "Exception: MSAL authentication failed: خطأ في تسجيل الدخول: bad tenant"],
    ["NETWORK", "offline", "Exception: MSAL authentication failed: خطأ غير معروف: offline"],
  ])("a platform error %s", async (code, message, expected) => {
    channel.fail("signIn", code, message);
    expect(errorText(await failure(new AzureAuthServiceMSAL().signIn()))).toBe(expected);
  });

  it.each([
    ["no reply", null],
    ["a reply that is not a map", "ok"],
  ])("%s is an unexpected error", async (_name, reply) => {
    channel.answer("signIn", reply);
    expect(errorText(await failure(new AzureAuthServiceMSAL().signIn()))).toBe(
      "Exception: MSAL authentication failed: خطأ غير متوقع في تسجيل الدخول",
    );
    expect(logged("Invalid response from MSAL sign in")).toBe(true);
  });

  it("still succeeds when the account cannot be stored", async () => {
    channel.answer("signIn", ACCOUNT);
    const service = new AzureAuthServiceMSAL();
    const { secureStore } = await import("../../../../core/platform/secure-store");
    // Only the next write rejects. Storing the account is best effort: the failure is logged and
    // the sign-in still returns the account.
    vi.spyOn(secureStore(), "write").mockRejectedValueOnce(new Error("keychain locked"));
    expect(await service.signIn()).toEqual(ACCOUNT);
    expect(logged("❌ Error storing user data: Error: keychain locked")).toBe(true);
  });
});

describe("callbacks while no sign-in waits", () => {
  it.each([
    ["onAuthSuccess", ACCOUNT, "⚠️ MSAL: No active auth completer found"],
    ["onAuthError", { error: "x" }, "⚠️ MSAL: No active auth completer found for error"],
    ["onSomethingElse", null, "⚠️ MSAL: Unknown method call: onSomethingElse"],
  ])("%s is only logged", async (method, args, line) => {
    // A direct answer finishes the sign-in without a wait, so the handler is in place but nothing
    // is pending when the callback comes.
    channel.answer("signIn", ACCOUNT);
    await new AzureAuthServiceMSAL().signIn(); // registers the handler
    await channel.emit(method, args);
    expect(logged(line)).toBe(true);
  });
});

describe("silent token, current account, session", () => {
  it.each([
    ["a token", { accessToken: "tok" }, "tok"],
    ["a map without a token", { other: 1 }, null],
    ["a token that is not text", { accessToken: 5 }, null],
    ["nothing", null, null],
  ])("acquireTokenSilently with %s", async (_name, reply, expected) => {
    // Only a text token is passed on; a missing token, a number or an empty reply gives null
    // rather than an error.
    channel.answer("acquireTokenSilently", reply);
    expect(await new MSALAuthService().acquireTokenSilently()).toBe(expected);
  });

  it.each(["UI_REQUIRED", "TOKEN_ERROR", "NOT_INITIALIZED"])(
    "acquireTokenSilently error %s gives none",
    async (code) => {
      channel.fail("acquireTokenSilently", code);
      expect(await new MSALAuthService().acquireTokenSilently()).toBeNull();
    },
  );

  it("getCurrentAccount: no account is none, not an error; platform errors are exceptions", async () => {
    const msal = new MSALAuthService();
    // No reply is scripted here, so the fake's default stands for a device without an account.
    expect(await msal.getCurrentAccount()).toBeNull();
    expect(logged("ℹ️ MSAL: No current account found")).toBe(true);
    channel.fail("getCurrentAccount", "NOT_INITIALIZED");
    expect(String(await failure(msal.getCurrentAccount()))).toBe(
      "MSALAuthException(NOT_INITIALIZED): MSAL غير مهيأ",
    );
    channel.fail("getCurrentAccount", "GET_ACCOUNT_ERROR", "cache");
    expect(String(await failure(msal.getCurrentAccount()))).toBe(
      "MSALAuthException(GET_ACCOUNT_ERROR): خطأ في الحصول على الحساب: cache",
    );
    // A failure that is not a platform error is swallowed and gives null, unlike the two coded
    // failures above, which reject.
    channel.throwNext("getCurrentAccount", new TypeError("bridge gone"));
    expect(await msal.getCurrentAccount()).toBeNull();
  });

  it("initialize restores the stored account and never fails", async () => {
    await StorageService.setSecureJson(MSAL_ACCOUNT_KEY, ACCOUNT);
    // The silent token fails on purpose: the stored account alone must be enough to restore the
    // session.
    channel.fail("acquireTokenSilently", "UI_REQUIRED");
    const service = new AzureAuthServiceMSAL();
    await service.initialize();
    expect(logged("ℹ️ MSAL session not restored - using session-based authentication")).toBe(true);
    expect(await service.isAuthenticated()).toBe(true);
    expect(await service.getUserData()).toEqual(ACCOUNT);
    // getCurrentAccount is absent from the calls, which shows that the account came from storage
    // and not from the platform.
    expect(channel.calls).toEqual(["acquireTokenSilently"]);
  });

  it("getUserData falls back to the session's stored user record and caches it", async () => {
    const record = { id: "u1", email: "u1@ruv.local", name: "U One" };
    await StorageService.setSecureJson("user_data", record);
    const service = new AzureAuthServiceMSAL();
    expect(await service.getUserData()).toEqual(record);
    // No sign-in ran on this instance; the record loaded from user_data is enough for it to count
    // as authenticated.
    expect(await service.isAuthenticated()).toBe(true);
  });

  it("getCurrentUser tries a silent session when the cache has no account", async () => {
    // The first account lookup finds none, the silent token then succeeds, and the second lookup
    // gets ACCOUNT.
    channel.answer("getCurrentAccount", null).answer("acquireTokenSilently", { accessToken: "t" });
    channel.answer("getCurrentAccount", ACCOUNT);
    const user = await new AzureAuthServiceMSAL().getCurrentUser();
    expect(user).toMatchObject({ id: "oid-1", email: "lecturer1@ruv.local", employeeId: "EMP1001" });
    // The job title is "Lecturer", yet the role is student: this mapping does not derive the role
    // from the title.
    expect(user?.role).toBe(UserRole.student);
    expect(channel.calls).toEqual(["getCurrentAccount", "acquireTokenSilently", "getCurrentAccount"]);
  });

  // The scripts are functions because the table is built before beforeEach has installed a
  // channel; they run inside the test.
  it.each([
    ["no account anywhere", () => {}],
    ["a platform error", () => channel.fail("getCurrentAccount", "GET_ACCOUNT_ERROR")],
    ["an account the user model refuses", () => channel.answer("getCurrentAccount", { id: 7, email: "x" })],
  ])("getCurrentUser gives none for %s", async (_name, script) => {
    script();
    expect(await new AzureAuthServiceMSAL().getCurrentUser()).toBeNull();
  });
});

describe("MSALAuthService.mapToUser", () => {
  const msal = new MSALAuthService();
  // In the first row username beats mail, giving "u@x", and EmployeeID beats studentCode, so "E1"
  // fills employeeId, studentCode and studentId while "S1" is dropped. In the second, a missing
  // address becomes an empty text, but a missing employee id stays null.
  it.each([
    [
      "first present keys win",
      { oid: "o", username: "u@x", mail: "m@x", givenName: "G", EmployeeID: "E1", studentCode: "S1" },
      { id: "o", email: "u@x", name: "G", employeeId: "E1", studentCode: "E1", studentId: "E1" },
    ],
    [
      "no e-mail keys: empty e-mail, student role",
      { id: "i", displayName: "D" },
      { id: "i", email: "", name: "D", employeeId: null, isDemo: false },
    ],
  ])("%s", (_name, account, expected) => {
    const user = msal.mapToUser(account);
    expect(user).toMatchObject(expected);
    expect(user.role).toBe(UserRole.student);
  });
});

describe("AzureAuthServiceMSAL.signOut", () => {
  it("clears the cached account when the native side signs out", async () => {
    channel.answer("signIn", ACCOUNT);
    const service = new AzureAuthServiceMSAL();
    await service.signIn();
    await service.signOut();
    expect(await service.isAuthenticated()).toBe(false);
    // The stored account is left for the session holder to delete.
    expect(await StorageService.getSecureJson(MSAL_ACCOUNT_KEY)).toEqual(ACCOUNT);
  });

  // Only the reply true counts as success. Another answer raises an inner "Sign out failed", which
  // is wrapped as an unexpected sign-out error, while the other rows end under "MSAL sign out
  // failed".
  it.each([
    [
      "an answer other than true",
      () => channel.answer("signOut", "yes"),
      "Exception: Unexpected sign out error: Exception: Sign out failed",
    ],
    [
      "SIGN_OUT_ERROR",
      () => channel.fail("signOut", "SIGN_OUT_ERROR", "busy"),
      "Exception: MSAL sign out failed: خطأ في تسجيل الخروج: busy",
    ],
    [
      "NOT_INITIALIZED",
      () => channel.fail("signOut", "NOT_INITIALIZED"),
      "Exception: MSAL sign out failed: MSAL غير مهيأ",
    ],
    [
      "a failure that is not a platform error",
      () => channel.throwNext("signOut", new Error("x")),
      "Exception: MSAL sign out failed: خطأ غير متوقع في تسجيل الخروج",
    ],
  ])("fails on %s and keeps the account", async (_name, script, expected) => {
    channel.answer("signIn", ACCOUNT);
    const service = new AzureAuthServiceMSAL();
    await service.signIn();
    script();
    expect(errorText(await failure(service.signOut()))).toBe(expected);
    // The cached account goes only once the native side confirms, so after a failed sign-out the
    // user still counts as signed in.
    expect(await service.isAuthenticated()).toBe(true);
  });
});

it("MSALAuthException's text form", () => {
  // The constructor takes the message first and the code second, while the text form prints the
  // code first.
  expect(String(new MSALAuthException("وصف", "CODE"))).toBe("MSALAuthException(CODE): وصف");
});

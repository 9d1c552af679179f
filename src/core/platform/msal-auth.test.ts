/*
 * Runs the browser sign-in channel against a mocked Microsoft library, checking the replies, the
 * platform error codes and when the library gets loaded. One hoisted fake app serves all the
 * tests, and each test builds a new channel, so a channel's loaded app never carries over. The
 * load counter is not reset between tests, so the test expecting zero has to run before anything
 * else loads the library. Session storage and the page address decide whether a silent call
 * reaches the library at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../config/app-config";
import { accountToMap, PlatformException, WebMsalAuthChannel } from "./msal-auth";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this object.
 */
const loaded = vi.hoisted(() => ({ count: 0 }));
/**
 * The defaults describe a browser with no account and no redirect answer. Tests override a single
 * call with the `Once` variants, so these defaults apply again afterwards.
 */
const app = vi.hoisted(() => ({
  handleRedirectPromise: vi.fn(async (): Promise<unknown> => null),
  loginPopup: vi.fn(),
  loginRedirect: vi.fn(async () => {}),
  acquireTokenSilent: vi.fn(),
  getActiveAccount: vi.fn((): unknown => null),
  getAllAccounts: vi.fn((): unknown[] => []),
  setActiveAccount: vi.fn(),
  clearCache: vi.fn(async () => {}),
}));

vi.mock("@azure/msal-browser", () => {
  // The factory runs when the module is first imported, not when the channel is constructed, so
  // the count shows the moment of loading.
  loaded.count++;
  return { createStandardPublicClientApplication: vi.fn(async () => app) };
});

/**
 * Has no `oid`, `email` or `preferred_username` claim, so the expected map takes `oid` from
 * `localAccountId` and `email` from `username`.
 */
const ACCOUNT = {
  homeAccountId: "h",
  environment: "login",
  tenantId: "t1",
  username: "lecturer1@ruv.local",
  localAccountId: "oid-1",
  name: "Dr. Ahmed",
  idTokenClaims: { given_name: "Ahmed", family_name: "Al-Harbi", employeeid: "EMP1001" },
};

/**
 * The channel picks its platform code from the `errorCode` property, not from the error's class or
 * message.
 */
const msalError = (errorCode: string) => Object.assign(new Error(errorCode), { errorCode });

afterEach(() => {
  // Clears recorded calls, which the `not.toHaveBeenCalled` check below depends on; the default
  // implementations stay.
  vi.clearAllMocks();
  sessionStorage.clear();
});

/** What the library leaves in the tab's session storage once it has run. */
const markLibraryRan = () => sessionStorage.setItem("msal.account.keys", "[]");

describe("WebMsalAuthChannel", () => {
  it("loads the Microsoft library only when first used", async () => {
    const channel = new WebMsalAuthChannel();
    expect(loaded.count).toBe(0);
    markLibraryRan();
    // `getActiveAccount` still answers null here, so the account comes from the fallback to the
    // first of all accounts.
    app.getAllAccounts.mockReturnValueOnce([ACCOUNT]);
    expect(await channel.invokeMethod("getCurrentAccount")).toEqual({
      id: "oid-1",
      oid: "oid-1",
      username: "lecturer1@ruv.local",
      email: "lecturer1@ruv.local",
      displayName: "Dr. Ahmed",
      givenName: "Ahmed",
      familyName: "Al-Harbi",
      tenantId: "t1",
      employeeId: "EMP1001",
    });
    expect(loaded.count).toBe(1);
  });

  it.each([
    ["a popup sign-in answers the account", async () => ({ account: ACCOUNT }), { id: "oid-1" }],
    [
      "a blocked popup goes on as a redirect",
      () => Promise.reject(msalError("popup_window_error")),
      { status: "redirect_initiated" },
    ],
  ])("%s", async (_name, popup, expected) => {
    app.loginPopup.mockImplementationOnce(popup);
    expect(await new WebMsalAuthChannel().invokeMethod("signIn")).toMatchObject(expected);
  });

  it.each([
    ["user_cancelled", "CANCELLED"],
    ["server_error", "SIGN_IN_ERROR"],
  ])("a sign-in failing with %s is the platform error %s", async (errorCode, code) => {
    app.loginPopup.mockRejectedValueOnce(msalError(errorCode));
    await expect(new WebMsalAuthChannel().invokeMethod("signIn")).rejects.toMatchObject({ code });
  });

  it("answers no account without fetching the library when it has never run in this tab", async () => {
    const channel = new WebMsalAuthChannel();
    expect(await channel.invokeMethod("getCurrentAccount")).toBeNull();
    // This rejection comes from the shortcut ahead of loading; the fake app is never asked.
    await expect(channel.invokeMethod("acquireTokenSilently")).rejects.toMatchObject({ code: "UI_REQUIRED" });
    expect(app.getAllAccounts).not.toHaveBeenCalled();
  });

  it("has no silent token without an account, and answers one with it", async () => {
    // With the marker set the shortcut is passed, so the first UI_REQUIRED below comes from the
    // loaded app having no account.
    markLibraryRan();
    const channel = new WebMsalAuthChannel();
    await expect(channel.invokeMethod("acquireTokenSilently")).rejects.toMatchObject({ code: "UI_REQUIRED" });
    app.getActiveAccount.mockReturnValueOnce(ACCOUNT);
    app.acquireTokenSilent.mockResolvedValueOnce({ accessToken: "tok" });
    expect(await channel.invokeMethod("acquireTokenSilently")).toEqual({ accessToken: "tok" });
  });

  it("signs out by clearing its cache", async () => {
    expect(await new WebMsalAuthChannel().invokeMethod("signOut")).toBe(true);
    expect(app.clearCache).toHaveBeenCalled();
  });

  it("is not initialised without a client id", async () => {
    const restore = overrideConfig({ msalClientId: "" });
    try {
      // Turns the rejection into a value so that both its class and its code can be checked.
      const e = await new WebMsalAuthChannel().invokeMethod("getCurrentAccount").catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PlatformException);
      expect(e).toMatchObject({ code: "NOT_INITIALIZED" });
    } finally {
      // Puts the configuration back even when an assertion fails, since the override would
      // otherwise reach later tests.
      restore();
    }
  });

  it("passes a redirect's result to a waiting sign-in", async () => {
    app.handleRedirectPromise.mockResolvedValueOnce({ account: ACCOUNT });
    // The `code=` in the hash is what lets the call load the library, as session storage is empty.
    window.history.replaceState(null, "", "/#code=abc&state=xyz");
    const channel = new WebMsalAuthChannel();
    const handler = vi.fn();
    // Must come before the first call: the redirect's result is handed over once, during loading.
    channel.setMethodCallHandler(handler);
    await channel.invokeMethod("getCurrentAccount");
    expect(handler).toHaveBeenCalledWith({
      method: "onAuthSuccess",
      arguments: accountToMap(ACCOUNT as never),
    });
    window.history.replaceState(null, "", "/");
  });
});

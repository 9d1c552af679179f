import { afterEach, describe, expect, it, vi } from "vitest";
import { FcmService } from "../../../core/notifications/fcm-service";
import { NotificationService } from "../../../core/notifications/notification-service";
import { FakeLocalNotifications } from "../../../core/platform/fakes/fake-local-notifications";
import { installFakeMsalAuthChannel } from "../../../core/platform/fakes/fake-msal-auth";
import type { FakePushPlatform } from "../../../core/platform/fakes/fake-push";
import type { FakePreferencesStore, FakeSecureStore } from "../../../core/platform/fakes/fake-stores";
import { setLocalNotifications } from "../../../core/platform/local-notifications";
import { preferencesStore } from "../../../core/platform/preferences";
import { pushPlatform } from "../../../core/platform/push";
import { secureStore } from "../../../core/platform/secure-store";
import { StorageService } from "../../../core/services/storage-service";
import { ProviderContainer } from "../../../core/state";
import { Exception } from "../../../core/utils/exception";
import { AuthRepositoryImpl } from "../data/auth-repository-impl";
import { FakeAuthRepository, FakeSignInService } from "../data/services/fakes/fake-auth-services";
import { base64UrlOfText, generateToken } from "../data/services/session-token";
import type { AuthRepository } from "../domain/auth-repository";
import { UserModel } from "../domain/user-model";
import {
  AuthNotifier,
  AuthState,
  authErrorKey,
  authProvider,
  SESSION_SECURE_KEYS,
  SIGN_OUT_FAILED,
} from "./auth-notifier";

/**
 * Looks the store up at each call rather than keeping a reference; the cast gives access to the
 * fake's raw `data` map and to `failNext`.
 */
const secure = () => secureStore() as FakeSecureStore;
const prefs = () => preferencesStore() as FakePreferencesStore;
/**
 * Writes straight into the map, past `write`, so a spy on `write` or a planned failure does not
 * affect the set-up. Strings go in as they are and other values as JSON: "true" stays true, while
 * { id: 1 } becomes {"id":1}.
 */
const put = (key: string, value: unknown) =>
  secure().data.set(key, typeof value === "string" ? value : JSON.stringify(value));
/**
 * Sorted, so that expectations do not depend on the order in which the notifier wrote its records.
 */
const keys = () => [...secure().data.keys()].sort();

/**
 * Carries no demo flag, so restoring it from the stored record also needs an unexpired access
 * token.
 */
const lecturer = UserModel.fromJson({
  id: "EMP1001",
  email: "lecturer1@ruv.local",
  name: "Dr. Ahmed",
  role: "Lecturer",
});

/** Lets every pending promise chain run (the fake stores answer in microtasks). */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds a three-part token whose middle part alone carries data. The expiry is in whole seconds,
 * not milliseconds: with a clock at 1000500 ms, -60 gives 1000 - 60 = 940, a minute in the past,
 * and 3600 gives 4600, an hour ahead.
 */
function tokenExpiringIn(seconds: number): string {
  const payload = { sub: "u", exp: Math.floor(Date.now() / 1000) + seconds };
  return ["h", base64UrlOfText(JSON.stringify(payload)), "s"].join(".");
}

/** A notifier whose start-up restore has finished, with the states it published afterwards. */
async function started<R extends AuthRepository>(repo: R = new FakeAuthRepository() as unknown as R) {
  // The constructor only queues the restore as a microtask. Waiting for a timer turn lets that
  // whole chain end first, and subscribing afterwards keeps the restore's own busy and final
  // states out of `published`.
  const notifier = new AuthNotifier(repo);
  await settle();
  const published: AuthState[] = [];
  notifier.subscribe(() => published.push(notifier.state));
  return { notifier, repo, published };
}

// Runs even when a test on fake timers fails halfway; otherwise `settle`, which waits for a real
// timeout, would hang in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("AuthState.copyWith", () => {
  it("keeps the user unless given, clears the error unless given, and always makes a new object", () => {
    const failed = new AuthState({ user: lecturer, isAuthenticated: true, error: "errorNetwork" });
    const idle = failed.copyWith({ isLoading: false });
    // Identity matters here: a new object counts as a change for listeners even when its fields
    // are equal.
    expect(idle).not.toBe(failed);
    expect(idle.user).toBe(lecturer);
    expect(idle.isAuthenticated).toBe(true);
    expect(idle.error).toBeNull();
    // A null user means "keep", the same as leaving it out, because copyWith falls back with ??.
    // Removing the user takes a fresh `AuthState.signedOut()` instead.
    expect(failed.copyWith({ user: null, isLoading: true }).user).toBe(lecturer);
    expect(failed.copyWith({ isAuthenticated: false, isLoading: false, error: "x" })).toMatchObject({
      user: lecturer,
      isAuthenticated: false,
      isLoading: false,
      error: "x",
    });
  });
});

describe("restoring the session at start", () => {
  it("with nothing stored: busy at creation, then signed out", async () => {
    const repo = new FakeAuthRepository();
    const notifier = new AuthNotifier(repo);
    expect(notifier.state).toMatchObject({
      user: null,
      isAuthenticated: false,
      isLoading: true,
      error: null,
    });
    // The restore has not started yet: it sits in the microtask queue until this test first
    // awaits, so the repository has seen no call.
    expect(repo.calls).toEqual([]);
    await settle();
    expect(notifier.state).toMatchObject({
      user: null,
      isAuthenticated: false,
      isLoading: false,
      error: null,
    });
    // A negative answer ends the repository branch at once, so the current user is not asked for
    // and the restore moves on to the stored record.
    expect(repo.calls).toEqual(["isAuthenticated"]);
  });

  it("through authProvider over the app's own repository, a first start ends signed out", async () => {
    // The provider builds the repository with its own services, so the fake channel has to be in
    // place before the container first reads `authProvider`.
    installFakeMsalAuthChannel();
    const container = new ProviderContainer();
    expect(container.read(authProvider).isLoading).toBe(true);
    // Polls instead of using `settle`, so the test does not depend on how many asynchronous steps
    // the real repository takes to answer.
    await vi.waitFor(() => expect(container.read(authProvider).isLoading).toBe(false));
    expect(container.read(authProvider).isAuthenticated).toBe(false);
    container.dispose();
  });

  it.each([
    { name: "missing", token: null },
    { name: "expired", token: tokenExpiringIn(-60) },
  ])("a stored non-demo user whose token is $name is cleared", async ({ token }) => {
    put("user_data", lecturer.toJson());
    // Active metadata does not make up for the token: the token check comes first, and its failure
    // clears the session before the metadata is looked at.
    put("session_metadata", { loginTimestamp: "2025-01-01T00:00:00.000", sessionActive: true });
    if (token !== null) put("access_token", token);
    const { notifier } = await started();
    expect(secure().data.has("user_data")).toBe(false);
    expect(secure().data.has("session_metadata")).toBe(false);
    expect(notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false, error: null });
  });

  it("a valid token without metadata restores the user and writes fresh metadata", async () => {
    put("user_data", lecturer.toJson());
    // The token alone decides whether the stored record may be used. Absent metadata is merely
    // written afresh and does not end the session.
    put("access_token", generateToken("lecturer1", "ruv_sso"));
    const { notifier } = await started();
    expect(notifier.state).toMatchObject({ isAuthenticated: true, isLoading: false });
    // Compared by value, because this user was rebuilt from JSON and is a different object from
    // `lecturer`. A user handed over by the repository is compared by identity instead.
    expect(notifier.state.user?.equals(lecturer)).toBe(true);
    expect(JSON.parse(secure().data.get("session_metadata") ?? "{}")).toMatchObject({ sessionActive: true });
  });

  it("a stored demo user is restored without any token check", async () => {
    // The demo flag skips both the token check and the metadata check, so this record is enough by
    // itself.
    put("user_data", { ...lecturer.toJson(), isDemo: true });
    const { notifier } = await started();
    expect(notifier.state.isAuthenticated).toBe(true);
  });

  it("a stored record that is not a user ends signed out", async () => {
    // The record is valid JSON but lacks a user's fields. The failed conversion makes the
    // stored-record branch report "nothing restored", and the end of the restore then clears the
    // session; the valid token below cannot rescue it, since the record is converted before the
    // token is checked.
    put("user_data", { id: 1 });
    put("access_token", generateToken("u", "ruv_ldap"));
    const { notifier } = await started();
    expect(notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(secure().data.has("user_data")).toBe(false);
  });

  it("the repository's user wins and gets fresh metadata", async () => {
    const repo = new FakeAuthRepository();
    // The repository is asked before the stored record, so no `user_data` is needed here. Metadata
    // is written before the signed-in state is published.
    repo.authenticated = true;
    repo.currentUser = lecturer;
    const { notifier } = await started(repo);
    expect(notifier.state.user).toBe(lecturer);
    expect(secure().data.has("session_metadata")).toBe(true);
  });

  it("a repository failure clears the session and ends signed out", async () => {
    put("user_data", lecturer.toJson());
    const repo = new FakeAuthRepository();
    // An Error in this field makes the repository's check reject. Outside the browser sign-in
    // branch nothing catches that until `checkStoredAuth`, which clears the record and publishes a
    // signed-out state without an error key.
    repo.authenticated = new Error("boom");
    const { notifier } = await started(repo);
    expect(notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(secure().data.has("user_data")).toBe(false);
  });

  it("two overlapping restores run one; a later one runs again", async () => {
    let release!: () => void;
    const repo = new FakeAuthRepository();
    // Holds the repository's answer back, so the first restore stays in progress for as long as
    // the test needs.
    repo.gate = new Promise<void>((r) => {
      release = r;
    });
    const notifier = new AuthNotifier(repo);
    // One microtask turn lets the queued restore begin, set its in-progress flag and publish its
    // busy state. Subscribing after it means that a second restore, had one started, would show up
    // in `published`.
    await Promise.resolve();
    const published: AuthState[] = [];
    notifier.subscribe(() => published.push(notifier.state));
    await notifier.checkStoredAuth();
    expect(published).toEqual([]);
    // The restore reads the sign-out marker and the browser sign-in keys before it reaches the
    // repository, so the call appears only after those reads have finished.
    await settle();
    expect(repo.calls).toEqual(["isAuthenticated"]);
    release();
    await settle();
    expect(notifier.state.isLoading).toBe(false);
    // The in-progress flag is dropped in a finally block once the first run ends, so this call
    // goes through the branches again and asks the repository a second time.
    await notifier.checkStoredAuth();
    expect(repo.calls).toEqual(["isAuthenticated", "isAuthenticated"]);
  });
});

describe("restoring after a completed browser sign-in", () => {
  it("a repository that does not answer within 10 s falls back to the stored record", async () => {
    // Must come before the notifier is created, so that the restore's ten-second timer is set on
    // the fake clock. `settle` would not return here by itself, so the test advances the clock
    // instead.
    vi.useFakeTimers();
    put("oauth_completed", "true");
    put("oauth_timestamp", "2025-01-01T10:00:00.000");
    put("user_data", lecturer.toJson());
    const repo = new FakeAuthRepository();
    repo.gate = new Promise(() => {});
    const notifier = new AuthNotifier(repo);
    // The limit is 10000 ms: at 9999 the restore is still waiting, and the one further millisecond
    // below makes the check time out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(notifier.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // No access token is stored, yet the user is restored: after a completed browser sign-in the
    // fallback takes `user_data` without checking a token. It also removes both markers and writes
    // metadata, which leaves exactly the two keys expected next.
    expect(notifier.state).toMatchObject({ isAuthenticated: true, isLoading: false });
    expect(keys()).toEqual(["session_metadata", "user_data"]);
  });

  it("a signed-in repository restores and removes the markers", async () => {
    put("oauth_completed", "true");
    const repo = new FakeAuthRepository();
    repo.authenticated = true;
    repo.currentUser = lecturer;
    const { notifier } = await started(repo);
    expect(notifier.state.user).toBe(lecturer);
    // Unlike the ordinary repository branch, this one writes no session metadata, so once the
    // marker is deleted the secure store is empty.
    expect(keys()).toEqual([]);
  });

  it("an unreadable timestamp ends signed out with the session cleared", async () => {
    put("oauth_completed", "true");
    // The timestamp serves only to log the elapsed time, but it is parsed outside the try block
    // around the repository check. A parse failure therefore skips the fallback to the stored
    // record and reaches `checkStoredAuth`, which clears the session.
    put("oauth_timestamp", "yesterday");
    put("user_data", lecturer.toJson());
    const { notifier } = await started();
    expect(notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(secure().data.has("user_data")).toBe(false);
  });
});

describe("error keys", () => {
  // Contains the phrases of two rules, "cannot reach ldap server" and "network". The network rule
  // stands earlier in the list, so the full message gives errorNetwork, while its first words
  // alone give errorCannotReachLdap.
  const ldapDown = [
    "Cannot reach LDAP server. Please check:",
    "• Device is connected to campus WiFi or VPN",
    "• LDAP server (ruv.local) is accessible from your network",
  ].join("\n");
  // These rows pin the order of the rules as well as their phrases. "LDAP authentication failed: …
  // User not found in LDAP directory" matches two rules and takes the earlier,
  // errorInvalidCredentials; the inner text alone gives errorUserNotFoundLdap. The last three rows
  // match no phrase and fall through to errorSignInFailed.
  it.each([
    ["Exception: MSAL authentication failed: user_cancelled", "errorCancelled"],
    ["OAuth flow initiated", "errorOAuthInitiated"],
    ["User not found in Azure AD", "errorAzureUserNotFound"],
    ["Exception: Invalid demo credentials", "errorInvalidDemoCredentials"],
    ["No demo account found for role", "errorNoDemoAccountFound"],
    ["Exception: Cannot reach RUV SSO server. Please check your internet connection.", "errorNetwork"],
    ["Exception: RUV SSO server refused connection. The server may be down.", "errorNetwork"],
    [`Exception: ${ldapDown}`, "errorNetwork"],
    ["AADSTS700016 invalid_client", "errorAppConfig"],
    ["Exception: Invalid username or password", "errorInvalidCredentials"],
    [
      "Exception: LDAP authentication failed: Exception: User not found in LDAP directory",
      "errorInvalidCredentials",
    ],
    ["simple bind failed", "errorInvalidCredentials"],
    ["User not found in LDAP directory", "errorUserNotFoundLdap"],
    ["Cannot reach LDAP server", "errorCannotReachLdap"],
    ["Failed host lookup: ldap.ruv.local", "errorCannotReachLdap"],
    ["Exception: Unauthorized client", "errorSignInFailed"],
    ["Exception: RUV SSO API request timed out", "errorSignInFailed"],
    ["Exception: Sign-in refused: the account record names no e-mail address", "errorSignInFailed"],
  ])("%s → %s", (text, key) => {
    expect(authErrorKey(text)).toBe(key);
    // The phrases are kept in lower case and the text is lowered before the search, so upper-case
    // input must give the same key.
    expect(authErrorKey(text.toUpperCase())).toBe(key);
  });

  it("uses the text form of an exception", () => {
    expect(authErrorKey(new Exception("Invalid username or password"))).toBe("errorInvalidCredentials");
  });
});

describe("signing in", () => {
  type Op = (n: AuthNotifier) => Promise<unknown>;
  // `secure` is the complete, sorted list of secure keys expected after the sign-in, so an extra
  // record fails the test as much as an absent one. `fcm` tells whether the sign-in asks for this
  // user's push registration.
  const cases: Array<{ name: string; run: Op; secure: string[]; fcm: boolean }> = [
    {
      name: "directory",
      // The spaces around the password are deliberate: it must be stored for the helpdesk exactly
      // as typed, since trimming would change the credential.
      run: (n) => n.signInWithLdap("lecturer1", " pass word "),
      secure: ["glpi_password", "glpi_username", "session_metadata", "user_data"],
      fcm: true,
    },
    {
      name: "single sign-on",
      run: (n) => n.signInWithRuvSso("lecturer1", " pass word "),
      secure: ["glpi_password", "glpi_username", "session_metadata", "user_data"],
      fcm: true,
    },
    {
      name: "Microsoft",
      // The notifier receives no password on this path, so no helpdesk credentials are stored.
      run: (n) => n.signInWithAzure(),
      secure: ["session_metadata", "user_data"],
      fcm: true,
    },
    { name: "demo", run: (n) => n.signInWithDemo("d@x", "p"), secure: ["session_metadata"], fcm: false },
    {
      name: "quick demo",
      run: (n) => n.quickSignInByRole("student"),
      secure: ["session_metadata"],
      fcm: false,
    },
  ];

  it.each(cases)("$name: what the session keeps", async ({ run, secure: written, fcm }) => {
    await StorageService.init();
    // A leftover from another user. Sign-ins that request push registration must replace it, while
    // demo sign-ins must leave it as it was.
    prefs().data.set("fcm_user_email", "previous@ruv.local");
    const repo = new FakeAuthRepository();
    repo.signInResult = lecturer;
    const { notifier, published } = await started(repo);
    await run(notifier);
    // Exactly two states are expected. An extra one between them would show listeners a session
    // whose records are not yet complete.
    expect(published.map((s) => [s.isLoading, s.isAuthenticated])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(notifier.state).toMatchObject({ user: lecturer, error: null });
    expect(keys()).toEqual(written);
    if (written.includes("glpi_username")) {
      expect(secure().data.get("glpi_username")).toBe("lecturer1");
      expect(secure().data.get("glpi_password")).toBe(" pass word ");
    }
    expect(prefs().getString("fcm_init_required")).toBe(fcm ? "true" : null);
    expect(prefs().getString("fcm_user_email")).toBe(fcm ? "lecturer1@ruv.local" : "previous@ruv.local");
  });

  it("a directory sign-in while busy or signed in gives false and publishes nothing", async () => {
    const repo = new FakeAuthRepository();
    repo.signInResult = lecturer;
    const notifier = new AuthNotifier(repo);
    // No wait before this call: a new notifier is busy from creation, so the sign-in is turned
    // away before it reaches the repository.
    expect(await notifier.signInWithLdap("u", "p")).toBe(false);
    await settle();
    expect(await notifier.signInWithRuvSso("u", "p")).toBe(true);
    const published: AuthState[] = [];
    notifier.subscribe(() => published.push(notifier.state));
    expect(await notifier.signInWithLdap("u", "p")).toBe(false);
    expect(published).toEqual([]);
    // Neither refused attempt got as far as the repository; the sign-in that succeeded used the
    // other directory method.
    expect(repo.calls.filter((c) => c === "signInWithLdap")).toEqual([]);
  });

  it("a rejected directory sign-in gives false and the error key", async () => {
    const repo = new FakeAuthRepository();
    repo.signInResult = new Exception(
      "LDAP authentication failed: Exception: User not found in LDAP directory",
    );
    const { notifier } = await started(repo);
    expect(await notifier.signInWithLdap("u", "p")).toBe(false);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      error: "errorInvalidCredentials",
    });
    expect(await notifier.signInWithLdap("u", "p")).toBe(false);
  });

  it("a failure storing the helpdesk credentials leaves the user signed in with an error key", async () => {
    const repo = new FakeAuthRepository();
    repo.signInResult = lecturer;
    const { notifier } = await started(repo);
    const store = secure();
    // Bound before the spy replaces the method. Calling `store.write` from inside the mock would
    // call the mock again without end.
    const write = store.write.bind(store);
    vi.spyOn(store, "write").mockImplementation(async (k, v) => {
      // Fails after the signed-in state is published. From that point an error no longer undoes
      // the session: `copyWith` keeps the user and adds the key, and the method still returns
      // false.
      if (k === "glpi_password") throw new Error("keystore locked");
      await write(k, v);
    });
    expect(await notifier.signInWithRuvSso("u", "p")).toBe(false);
    expect(notifier.state).toMatchObject({
      user: lecturer,
      isAuthenticated: true,
      error: "errorSignInFailed",
    });
  });

  it("Microsoft: a redirect keeps the state busy without an error; an existing session just ends busy", async () => {
    const repo = new FakeAuthRepository();
    // The notifier recognises this text as a hand-over to the browser, not a failure. It stays
    // busy, because the sign-in is completed by a later restore.
    repo.signInResult = new Exception("OAuth redirect in progress");
    const { notifier } = await started(repo);
    await notifier.signInWithAzure();
    expect(notifier.state).toMatchObject({ isLoading: true, error: null });

    // The Microsoft sign-in has no busy guard, so it may be called again here. Finding an existing
    // session, it only drops the busy flag; it neither loads the user nor marks the state as
    // authenticated.
    repo.authenticated = true;
    await notifier.signInWithAzure();
    expect(notifier.state).toMatchObject({ isLoading: false, isAuthenticated: false, error: null });
  });

  it.each([
    {
      name: "demo",
      run: (n: AuthNotifier) => n.signInWithDemo("x@y", "bad"),
      key: "errorInvalidDemoCredentials",
    },
    { name: "quick", run: (n: AuthNotifier) => n.quickSignInByRole("dean"), key: "errorSignInFailed" },
  ])("$name failures become error keys", async ({ run, key }) => {
    const repo = new FakeAuthRepository();
    // The quick sign-in's text matches no rule and so checks the fallback key, while the demo text
    // has a rule of its own.
    repo.signInResult = new Exception(
      key === "errorSignInFailed" ? "Only Student roles" : "Invalid demo credentials",
    );
    const { notifier } = await started(repo);
    await run(notifier);
    expect(notifier.state).toMatchObject({ isLoading: false, isAuthenticated: false, error: key });
  });

  it("demo accounts: the repository's list, or none when it fails", async () => {
    const repo = new FakeAuthRepository();
    repo.accounts = [{ email: "a@x" }];
    const { notifier } = await started(repo);
    expect(await notifier.getAvailableDemoAccounts()).toEqual([{ email: "a@x" }]);
    // The failure is swallowed and becomes an empty list; it does not touch the session state or
    // its error.
    repo.accounts = new Error("x");
    expect(await notifier.getAvailableDemoAccounts()).toEqual([]);
  });
});

describe("a refused or half-finished sign-in stores nothing", () => {
  it("a directory record without an e-mail: errorSignInFailed, and no token, record or flag", async () => {
    await StorageService.init();
    const ldap = new FakeSignInService("ldap");
    const record = { id: "u1", name: "No Mail", jobTitle: "Lecturer" };
    ldap.signInResult = record;
    // Plays a directory service that stores its token and records before the repository has judged
    // the account, so a refusal has something to clean up.
    ldap.storesOnSignIn = async () => {
      await StorageService.setSecureString("access_token", generateToken("u1", "ruv_ldap"));
      await StorageService.setSecureJson("user_data", record);
      await StorageService.setSecureJson("ldap_user", record);
    };
    ldap.deletesOnSignOut = async () => {
      // Leaves `ldap_user` out, so the empty store expected below needs more than the service's
      // own sign-out. When the repository rejects, the notifier has no user yet and skips its own
      // undo, so that clean-up has to happen in the repository.
      for (const k of ["access_token", "user_data", "ldap_mode"]) await StorageService.deleteSecureString(k);
    };
    installFakeMsalAuthChannel();
    const repo = new AuthRepositoryImpl({ ldapService: ldap, getGraphProfile: async () => null });
    const { notifier } = await started(repo);
    expect(await notifier.signInWithLdap("u1", "pw")).toBe(false);
    expect(notifier.state).toMatchObject({ isAuthenticated: false, user: null, error: "errorSignInFailed" });
    expect(keys()).toEqual([]);
    // The push flag is set only after a sign-in has fully succeeded.
    expect(prefs().getString("fcm_init_required")).toBeNull();

    // The next start finds no session either.
    const again = await started(repo);
    expect(again.notifier.state.isAuthenticated).toBe(false);
  });

  it("a session record that cannot be written undoes what the repository stored", async () => {
    const repo = new FakeAuthRepository();
    repo.signInResult = lecturer;
    repo.storesOnSignIn = async () => {
      await StorageService.setSecureString("access_token", generateToken("lecturer1", "ruv_sso"));
      await StorageService.setSecureString("ldap_mode", "true");
      await StorageService.setSecureString("ruv_sso_mode", "true");
      await StorageService.setSecureJson("ruv_sso_user", lecturer.toJson());
    };
    const { notifier } = await started(repo);
    const store = secure();
    const write = store.write.bind(store);
    vi.spyOn(store, "write").mockImplementation(async (k, v) => {
      // This write comes after the repository has signed in and the metadata is stored, but before
      // the signed-in state is published. That is the window in which the notifier undoes
      // everything: it signs the repository out, then deletes the metadata, the record and the
      // other session keys.
      if (k === "user_data") throw new Error("keystore locked");
      await write(k, v);
    });
    expect(await notifier.signInWithRuvSso("lecturer1", "pw")).toBe(false);
    expect(notifier.state).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      error: "errorSignInFailed",
    });
    expect(repo.calls).toContain("signOut");
    expect(keys()).toEqual([]);
  });
});

describe("signing out", () => {
  /** Signed in, with every session key, the metadata and the push registration preferences stored. */
  async function signedInWithEverything(repo: AuthRepository = new FakeAuthRepository()) {
    await StorageService.init();
    if (repo instanceof FakeAuthRepository) repo.signInResult = lecturer;
    const ctx = await started(repo);
    await ctx.notifier.signInWithLdap("lecturer1", "pw");
    // Overwrites the real records with a placeholder, which is enough for tests that only look at
    // which keys remain. A test that restores afterwards has to store a readable record and token
    // again.
    for (const k of SESSION_SECURE_KEYS) put(k, "x");
    put("session_metadata", { sessionActive: true });
    // Confirms that the registration exists before the sign-out, so finding it gone later proves
    // that it was removed.
    expect(prefs().getString("fcm_user_email")).toBe("lecturer1@ruv.local");
    return ctx;
  }

  const signedOut = { user: null, isAuthenticated: false, isLoading: false, error: null };

  it("removes all fifteen session keys, the metadata and the push registration of the user", async () => {
    const { notifier, repo } = await signedInWithEverything();
    // Keys with this prefix are looked up at sign-out rather than listed by name, so two different
    // endings are stored.
    await prefs().setString("qr_analytics_cache_7,8", "{}");
    await prefs().setString("qr_analytics_cache_9", "{}");
    await notifier.signOut();
    // A fixed count makes a change to the list deliberate: a key dropped by accident would
    // otherwise go unnoticed, since the set-up fills the store from the same list.
    expect(SESSION_SECURE_KEYS).toHaveLength(15);
    expect(SESSION_SECURE_KEYS).toContain("glpi_user_token");
    expect(keys()).toEqual([]);
    expect(
      prefs()
        .keys()
        .filter((k) => k.startsWith("qr_analytics_cache_")),
    ).toEqual([]);
    expect(prefs().getString("fcm_user_email")).toBeNull();
    expect(prefs().getString("fcm_init_required")).toBeNull();
    expect((repo as FakeAuthRepository).calls.at(-1)).toBe("signOut");
    expect(notifier.state).toMatchObject(signedOut);
  });

  it("a failing remote sign-out and a failing deletion still leave none of the keys, signed out", async () => {
    const repo = new FakeAuthRepository();
    const { notifier } = await signedInWithEverything(repo);
    repo.signOutResult = new Exception("MSAL sign out failed: x");
    // Makes a single deletion fail. The sign-out removes the metadata and the user record twice
    // over, and a key that fails in its main loop is put back for a second pass, so one failure
    // leaves nothing behind.
    secure().failNext("delete", new Error("keystore busy"));
    prefs().failNext("remove", new Error("preferences busy"));
    await notifier.signOut();
    expect(keys()).toEqual([]);
    expect(prefs().getString("fcm_user_email")).toBeNull();
    expect(notifier.state).toMatchObject(signedOut);
  });

  it("a key that cannot be deleted at all does not keep the others or the user", async () => {
    const { notifier } = await signedInWithEverything();
    const store = secure();
    const remove = store.delete.bind(store);
    vi.spyOn(store, "delete").mockImplementation(async (k) => {
      // Fails on every try, so both passes are used up. The loop then gives up on this key alone,
      // and the state still ends signed out.
      if (k === "glpi_password") throw new Error("keystore locked");
      await remove(k);
    });
    await notifier.signOut();
    expect(keys()).toEqual(["glpi_password"]);
    expect(notifier.state).toMatchObject(signedOut);
  });

  it("cancels the user's pending class reminders and leaves other notifications", async () => {
    const facility = new FakeLocalNotifications();
    setLocalNotifications(facility);
    try {
      const { notifier } = await signedInWithEverything();
      await NotificationService.instance.scheduleClassNotification(
        3,
        "Upcoming Class",
        "x",
        new Date(2030, 0, 1),
      );
      // Scheduled directly on the facility, not through the class reminder service, so it stands
      // for a notification that the sign-out must not cancel.
      await facility.schedule({ id: 500, title: "Push", body: "later", at: new Date(2030, 0, 1), extra: {} });
      await notifier.signOut();
      expect([...facility.scheduled.keys()]).toEqual([500]);
    } finally {
      // The facility is shared by the whole module, so it is put back even when an expectation
      // fails.
      setLocalNotifications(null);
    }
  });

  it("a damaged mode flag still signs out, and the next sign-in and sign-out work", async () => {
    const microsoft = new FakeSignInService("microsoft");
    microsoft.signOutResult = new Exception("MSAL sign out failed: no account");
    const repo = new AuthRepositoryImpl({
      createAuthService: () => microsoft as never,
      ldapService: new FakeSignInService("ldap"),
      getGraphProfile: async () => null,
    });
    const { notifier } = await started(repo);
    for (const k of SESSION_SECURE_KEYS) put(k, "x");
    put("user_data", lecturer.toJson());
    const store = secure();
    const read = store.read.bind(store);
    // What the browser's store reports for an entry it can no longer decipher.
    vi.spyOn(store, "read").mockImplementation(async (k) => {
      // Throws only while the entry exists. Once the sign-out has deleted it, reads work normally
      // again, so the second sign-out below runs without this error.
      if (k === "ldap_mode" && store.data.has(k))
        throw new Error('Secure entry "ldap_mode" cannot be deciphered');
      return read(k);
    });
    await notifier.signOut();
    expect(keys()).toEqual([]);
    expect(notifier.state).toMatchObject(signedOut);
    await notifier.signOut();
    expect(notifier.state).toMatchObject(signedOut);
  });

  it("a store that fails every deletion: signed out now, and the next start restores no session", async () => {
    const repo = new FakeAuthRepository();
    const { notifier } = await signedInWithEverything(repo);
    // An unexpired token and a readable record would be enough for a restore, so the sign-out
    // marker is what keeps the next start signed out.
    put("access_token", tokenExpiringIn(3600));
    put("user_data", lecturer.toJson());
    const deleting = vi.spyOn(secure(), "delete").mockRejectedValue(new Error("keystore locked"));
    await notifier.signOut();
    expect(notifier.state).toMatchObject(signedOut);
    expect(keys()).toContain("user_data");

    const next = new AuthNotifier(repo);
    await settle();
    expect(next.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    // A refused sign-in leaves the marker: the records left behind are still not restored.
    const answer = repo.signInResult;
    // The marker is removed only after the repository has accepted the credentials, so a rejection
    // here leaves it standing for the following start.
    repo.signInResult = new Error("Invalid credentials");
    await next.signInWithLdap("lecturer1", "wrong");
    const afterRefusal = new AuthNotifier(repo);
    await settle();
    expect(afterRefusal.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    repo.signInResult = answer;
    // A sign-in lifts the marker: its session is restored again at the next start.
    deleting.mockRestore();
    await next.signInWithLdap("lecturer1", "pw");
    // The sign-in has written `user_data` and lifted the marker; the stored-record branch also
    // needs an unexpired token beside them.
    put("access_token", tokenExpiringIn(3600));
    const third = new AuthNotifier(repo);
    await settle();
    expect(third.state).toMatchObject({ isAuthenticated: true, user: lecturer });
  });

  it("when even the sign-out marker cannot be written the user stays signed in and is told", async () => {
    const { notifier } = await signedInWithEverything();
    // The marker is the first thing a sign-out writes. If that fails it stops before deleting
    // anything, because a leftover record without a marker could sign the user back in at the next
    // start.
    prefs().failNext("setString", new Error("preferences full"));
    await notifier.signOut();
    expect(notifier.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: SIGN_OUT_FAILED });
    expect(keys()).toContain("user_data");
  });

  it.each([
    ["the deletion succeeds", null],
    ["the deletion fails (offline)", new Error("SERVICE_NOT_AVAILABLE")],
  ])(
    "sign-out deletes the device's push token; %s and the sign-out ends all the same",
    async (_n, failure) => {
      // The service is a shared instance that remembers its token; resetting it makes the next
      // request go to the fake platform.
      FcmService.reset();
      const push = pushPlatform() as FakePushPlatform;
      push.token = "token-of-a";
      // The token handed out once the current one has been deleted. After a successful deletion
      // the service therefore reports "fresh-token"; after a failed one the platform still holds
      // "token-of-a".
      push.nextToken = "fresh-token";
      expect(await FcmService.instance.getCurrentToken()).toBe("token-of-a");
      const { notifier } = await signedInWithEverything();
      if (failure !== null) push.failNext("deleteToken", failure);
      await notifier.signOut();
      expect(push.calls).toContain("deleteToken");
      expect(notifier.state).toMatchObject(signedOut);
      // The service forgot its token: the next sign-in asks for one afresh.
      expect(await FcmService.instance.getCurrentToken()).toBe(
        failure === null ? "fresh-token" : "token-of-a",
      );
    },
  );

  it("calls made while a sign-out runs share it", async () => {
    const repo = new FakeAuthRepository();
    const { notifier } = await signedInWithEverything(repo);
    // The first call stores its promise before returning, and the other two receive that same
    // promise, so the repository is signed out once. The promise is dropped when it ends, which
    // lets a later sign-out run anew.
    await Promise.all([notifier.signOut(), notifier.signOut(), notifier.signOut()]);
    expect(repo.calls.filter((c) => c === "signOut")).toHaveLength(1);
    expect(notifier.state).toMatchObject(signedOut);
  });
});

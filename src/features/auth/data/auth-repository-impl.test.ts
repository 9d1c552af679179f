/*
 * Runs the auth repository against fake sign-in services and a fake secure store, and checks which
 * mode answers, which keys are written and deleted, how a user is built from a record, and what a
 * failure leaves stored. Tests seed flags and users into the store's data map, or let a sign-in
 * write them, and then read the same map back. The fakes' calls lists show which service was
 * reached, and their store and delete hooks copy what a service keeps, so key order across service
 * and repository can be compared. Checks on the complete key set hold only if each test starts
 * with an empty store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeMsalAuthChannel } from "../../../core/platform/fakes/fake-msal-auth";
import type { FakeSecureStore } from "../../../core/platform/fakes/fake-stores";
import { secureStore } from "../../../core/platform/secure-store";
import { StorageService } from "../../../core/services/storage-service";
import { UserModel, UserRole } from "../domain/user-model";
import { AuthRepositoryImpl } from "./auth-repository-impl";
import type { UserData } from "./services/auth-service-platform";
import { AuthServiceFactory } from "./services/azure-auth-service-msal";
import { FakeDemoService, FakeSignInService } from "./services/fakes/fake-auth-services";

/**
 * Looks the store up on each call instead of keeping it. The cast is not checked at run time; it
 * only lets the tests reach the fake's data map and failNext.
 */
const secure = () => secureStore() as FakeSecureStore;

/**
 * The e-mail doubles as id and name, so users seeded under different keys can be told apart by
 * e-mail alone. Unless told otherwise the user is a Lecturer with isDemo false, even when a test
 * stores it under "demo_user".
 */
const user = (email: string, role = "Lecturer", isDemo = false) =>
  UserModel.fromJson({ id: email, email, name: email, role, isDemo });

/**
 * The repository holds these same fake objects, so a test can still set their results after setup
 * returns. The constructor has by then started an unawaited read of the mode flags, which may miss
 * flags that a test puts later; isAuthenticated reads them again.
 */
function setup() {
  const ldap = new FakeSignInService("ldap");
  const sso = new FakeSignInService("sso");
  const microsoft = new FakeSignInService("microsoft");
  const demo = new FakeDemoService();
  // Answers null unless a test changes it, so a record without any role text ends with a null role
  // and no network request is tried.
  const graph = vi.fn<() => Promise<UserData | null>>(async () => null);
  let ssoCreated = 0;
  const repo = new AuthRepositoryImpl({
    createAuthService: () => microsoft,
    ldapService: ldap,
    createRuvSsoService: () => {
      // The same fake is handed out each time, so this count, not the object's identity, shows how
      // often the repository asked for a service.
      ssoCreated++;
      return sso;
    },
    demoService: demo,
    getGraphProfile: graph,
  });
  // The counter goes out as a function because a plain number would be copied here and stay at 0.
  return { repo, ldap, sso, microsoft, demo, graph, ssoCreated: () => ssoCreated };
}

/** Records every secure write and delete, in order, from now on. */
function recordSecureOps() {
  const writes: string[] = [];
  const deletes: string[] = [];
  const store = secure();
  // The originals are bound before the spies replace them. Calling store.write from inside its own
  // spy would call the spy again without end.
  const write = store.write.bind(store);
  const del = store.delete.bind(store);
  vi.spyOn(store, "write").mockImplementation(async (k, v) => {
    // The key is noted before the write is passed on, so a write that fails still counts, and a
    // key written twice is listed twice.
    writes.push(k);
    await write(k, v);
  });
  vi.spyOn(store, "delete").mockImplementation(async (k) => {
    deletes.push(k);
    await del(k);
  });
  return { writes, deletes };
}

/**
 * Goes straight into the fake's map and past store.write, so seeded keys never appear in what
 * recordSecureOps lists.
 */
const put = (key: string, value: string) => secure().data.set(key, value);
const putUser = (key: string, u: UserModel) => put(key, JSON.stringify(u.toJson()));

describe("mode precedence", () => {
  // These names are also the keys of the asked, emails and signedOut objects below, so a case
  // picks its expected service, address and sign-out by its mode.
  type Mode = "demo" | "directory" | "sso" | "microsoft";
  const cases: Array<{ name: string; flags: Record<string, string>; mode: Mode }> = [
    {
      name: "all three flags",
      flags: { demo_mode: "true", ldap_mode: "true", ruv_sso_mode: "true" },
      mode: "demo",
    },
    { name: "directory and sso", flags: { ldap_mode: "true", ruv_sso_mode: "true" }, mode: "directory" },
    { name: "sso only", flags: { ruv_sso_mode: "true" }, mode: "sso" },
    { name: "no flag", flags: {}, mode: "microsoft" },
    {
      name: '"TRUE" and "1" are not set',
      flags: { demo_mode: "TRUE", ldap_mode: "1", ruv_sso_mode: "yes" },
      mode: "microsoft",
    },
    { name: "demo beats a directory flag", flags: { demo_mode: "true", ldap_mode: "true" }, mode: "demo" },
  ];

  // Each service claims a session and each flagged mode has a stored user, so nothing but the
  // flags can decide the outcome. With "ldap_mode" and "ruv_sso_mode" both "true", only the ldap
  // fake is asked, the current user is ldap@x and only the ldap fake is signed out.
  it.each(cases)("$name → $mode", async ({ flags, mode }) => {
    const { repo, ldap, sso, microsoft, demo } = setup();
    for (const [k, v] of Object.entries(flags)) put(k, v);
    putUser("demo_user", user("demo@x"));
    putUser("ldap_user", user("ldap@x"));
    putUser("ruv_sso_user", user("sso@x"));
    ldap.authenticated = true;
    sso.authenticated = true;
    microsoft.authenticated = true;
    // The job title supplies the role at once, so building this user does not lead to a Graph
    // lookup.
    microsoft.userData = { oid: "o1", email: "ms@x", jobTitle: "Lecturer" };

    // This has to come before getCurrentUser: it reloads the flags from the store, and
    // getCurrentUser picks its branch from those remembered values.
    expect(await repo.isAuthenticated()).toBe(true);
    // The demo mode asks no service at all.
    const asked = { directory: ldap.calls, sso: sso.calls, microsoft: microsoft.calls };
    for (const [m, calls] of Object.entries(asked)) {
      // Only the isAuthenticated entry is compared, because the constructor's initialisation may
      // already have called initialize on a service that the mode does not use.
      expect(calls.includes("isAuthenticated"), `${m} asked`).toBe(m === mode);
    }
    const emails = { demo: "demo@x", directory: "ldap@x", sso: "sso@x", microsoft: "ms@x" };
    expect((await repo.getCurrentUser())?.email).toBe(emails[mode]);

    await repo.signOut();
    const signedOut = {
      demo: demo.calls.includes("signOut"),
      directory: ldap.calls.includes("signOut"),
      sso: sso.calls.includes("signOut"),
      microsoft: microsoft.calls.includes("signOut"),
    };
    // The computed key comes last and overrides one of the four false values, so for "sso" the
    // expected object is true for sso alone.
    expect(signedOut).toEqual({ demo: false, directory: false, sso: false, microsoft: false, [mode]: true });
  });

  // The flag alone answers isAuthenticated, while getCurrentUser needs the "demo_user" record and
  // turns its absence into null.
  it("a demo flag without a stored demo user: signed in, but no current user", async () => {
    const { repo } = setup();
    put("demo_mode", "true");
    expect(await repo.isAuthenticated()).toBe(true);
    expect(await repo.getCurrentUser()).toBeNull();
  });

  it("after a single-sign-on sign-in a new repository follows the directory branch and finds no ldap_user", async () => {
    const { repo, ldap } = setup();
    put("ldap_mode", "true");
    put("ruv_sso_mode", "true");
    putUser("ruv_sso_user", user("sso@x"));
    ldap.authenticated = true;
    expect(await repo.isAuthenticated()).toBe(true);
    expect(ldap.calls).toContain("isAuthenticated");
    expect(await repo.getCurrentUser()).toBeNull();
  });

  // Stored users are parsed outside the try block that guards the Microsoft branch, so the
  // TypeError from UserModel.fromJson reaches the caller and is not logged and turned into null.
  // The isAuthenticated call is there to load the "ldap_mode" flag first.
  it("a stored record that is not a user makes getCurrentUser fail in the flagged branches", async () => {
    const { repo } = setup();
    put("ldap_mode", "true");
    put("ldap_user", JSON.stringify({ id: 7 }));
    await repo.isAuthenticated();
    await expect(repo.getCurrentUser()).rejects.toThrow(TypeError);
  });

  // The first half runs without a flag. The flag put halfway is noticed because isAuthenticated
  // reads the store on each call, and from then on the directory service's error is no longer
  // caught.
  it("Microsoft branch failures become false and none; directory failures reach the caller", async () => {
    const { repo, microsoft, ldap } = setup();
    microsoft.authenticated = new Error("bridge down");
    microsoft.userData = new Error("bridge down");
    expect(await repo.isAuthenticated()).toBe(false);
    expect(await repo.getCurrentUser()).toBeNull();

    put("ldap_mode", "true");
    ldap.authenticated = new Error("store broken");
    await expect(repo.isAuthenticated()).rejects.toThrow("store broken");
  });

  // A failure in one flag read discards all three flags, so the stored "demo_mode" has no effect.
  // Microsoft is set to answer false, which tells its answer apart from the true that demo mode
  // would give.
  it("an unreadable flag store counts as no flag at all", async () => {
    const { repo, microsoft } = setup();
    put("demo_mode", "true");
    // Gives up one microtask turn, so the flag read begun in the constructor can move on before
    // the failure is armed.
    await Promise.resolve();
    secure().failNext("read");
    microsoft.authenticated = false;
    expect(await repo.isAuthenticated()).toBe(false);
    expect(microsoft.calls).toContain("isAuthenticated");
  });
});

// No isAuthenticated call comes first here, so the remembered flags are still false when
// getCurrentUser picks its branch, and it takes the Microsoft path although flags are stored.
describe("a freshly built repository's getCurrentUser", () => {
  beforeEach(() => {
    // The Microsoft service in this group comes from AuthServiceFactory and is not a fake, so the
    // channel beneath it is replaced before each test.
    installFakeMsalAuthChannel();
  });

  it("finds a directory or single-sign-on user through the stored user_data", async () => {
    put("ldap_mode", "true");
    put("ruv_sso_mode", "true");
    putUser("ruv_sso_user", user("lecturer1@ruv.local"));
    putUser("user_data", user("lecturer1@ruv.local"));
    const repo = new AuthRepositoryImpl({ createAuthService: () => AuthServiceFactory.create() });
    const found = await repo.getCurrentUser();
    expect(found?.email).toBe("lecturer1@ruv.local");
    expect(found?.role).toBe(UserRole.fromString("Lecturer"));
  });

  it("gives none for a demo user, who has no user_data", async () => {
    put("demo_mode", "true");
    putUser("demo_user", user("demo@x"));
    const repo = new AuthRepositoryImpl({ createAuthService: () => AuthServiceFactory.create() });
    // The stored "demo_user" is not consulted, because the branch was chosen before the demo flag
    // had been read.
    expect(await repo.getCurrentUser()).toBeNull();
  });
});

describe("secure keys per mode", () => {
  // What the real services keep, so that the whole order of one sign-in is visible.
  function mimicServices(s: ReturnType<typeof setup>) {
    // The service writes its own "user_data" and "ldap_user" first and the repository then
    // replaces both, which is why each of them appears twice in the expected directory writes.
    s.ldap.storesOnSignIn = async () => {
      await StorageService.setSecureString("access_token", "t");
      await StorageService.setSecureJson("user_data", { a: 1 });
      await StorageService.setSecureJson("ldap_user", { a: 1 });
    };
    s.ldap.deletesOnSignOut = async () => {
      // "ldap_mode" is deleted here and once more by the repository, so the expected deletes list
      // it twice in a row.
      for (const k of ["access_token", "user_data", "ldap_mode"]) await StorageService.deleteSecureString(k);
    };
    s.sso.storesOnSignIn = async () => {
      await StorageService.setSecureString("access_token", "t");
      await StorageService.setSecureJson("user_data", { a: 1 });
      await StorageService.setSecureString("ldap_mode", "true");
    };
    s.microsoft.storesOnSignIn = async () => {
      await StorageService.setSecureJson("msal_account_data", { a: 1 });
    };
  }

  // The job title keeps Graph out of these cases, so the lists show only what the sign-in itself
  // stores.
  const record = { id: "u1", email: "u1@ruv.local", name: "U One", jobTitle: "Lecturer" };
  // Lists are compared in exact order, repeats included: written covers the sign-in, deleted the
  // sign-out after it, and left names the keys still stored at the end.
  const cases = [
    {
      mode: "directory",
      signIn: (r: AuthRepositoryImpl) => r.signInWithLdap("u1", "pw"),
      written: ["access_token", "user_data", "ldap_user", "ldap_mode", "ldap_user", "user_data"],
      deleted: ["access_token", "user_data", "ldap_mode", "ldap_mode", "ldap_user"],
      left: [],
    },
    {
      mode: "single sign-on",
      signIn: (r: AuthRepositoryImpl) => r.signInWithRuvSso("u1", "pw"),
      written: ["access_token", "user_data", "ldap_mode", "ruv_sso_mode", "ruv_sso_user", "user_data"],
      // "ldap_mode" is set, so the directory branch signs out; the session removes the rest.
      deleted: ["access_token", "user_data", "ldap_mode", "ldap_mode", "ldap_user"],
      left: ["ruv_sso_mode", "ruv_sso_user"],
    },
    {
      mode: "Microsoft",
      signIn: (r: AuthRepositoryImpl) => r.signInWithAzure(),
      written: ["msal_account_data", "user_data"],
      deleted: [],
      left: ["msal_account_data", "user_data"],
    },
    {
      mode: "demo",
      signIn: (r: AuthRepositoryImpl) => r.signInWithDemo("demo@x", "pw"),
      written: ["demo_mode", "demo_user"],
      deleted: ["demo_mode", "demo_user"],
      left: [],
    },
  ];

  it.each(cases)("$mode", async ({ signIn, written, deleted, left }) => {
    const s = setup();
    mimicServices(s);
    s.ldap.signInResult = record;
    s.sso.signInResult = record;
    s.microsoft.signInResult = record;
    s.demo.signInResult = user("demo@x", "Student");
    // The spies go in before the sign-in and stay through the sign-out, so writes and deletes by
    // the service hooks and by the repository land in the same lists.
    const ops = recordSecureOps();

    const signedIn = await signIn(s.repo);
    expect(ops.writes).toEqual(written);
    // Only the demo sign-in keeps its user under "demo_user". For the other modes this also proves
    // that the repository's user replaced the { a: 1 } that a service may have put under
    // "user_data".
    const stored = signedIn.email === "demo@x" ? "demo_user" : "user_data";
    expect(JSON.parse(secure().data.get(stored) ?? "null")).toEqual(signedIn.toJson());

    // Emptied in place because the spy pushes to this very array. The deletes list is not emptied,
    // so a delete during a successful sign-in would fail the comparison below.
    ops.writes.length = 0;
    await s.repo.signOut();
    expect(ops.deletes).toEqual(deleted);
    expect(ops.writes).toEqual([]);
    // Both sides are sorted because the map returns keys in insertion order, which is not what is
    // being tested here.
    expect([...secure().data.keys()].sort()).toEqual([...left].sort());
  });

  it("quick sign-in by role stores the demo flag and user", async () => {
    const s = setup();
    s.demo.signInResult = user("demo@x", "Student");
    const ops = recordSecureOps();
    await s.repo.quickSignInByRole("student");
    // The role text reaches the demo service exactly as the caller gave it, in lower case.
    expect(s.demo.calls).toEqual(["quickSignInByRole:student"]);
    expect(ops.writes).toEqual(["demo_mode", "demo_user"]);
  });
});

describe("building the user from a record", () => {
  // With no oid, both the id and the employee number fall through to sub, giving "s-1", which is
  // then copied to studentId and studentCode. The e-mail comes from preferred_username, and the
  // null from Graph leaves the role null.
  it("a record with only sub and preferred_username, after asking Graph for a role", async () => {
    const s = setup();
    s.microsoft.signInResult = { sub: "s-1", preferred_username: "p@ruv.local" };
    const u = await s.repo.signInWithAzure();
    expect(s.graph).toHaveBeenCalledTimes(1);
    expect(u.toJson()).toMatchObject({
      id: "s-1",
      email: "p@ruv.local",
      name: "Unknown User",
      employeeId: "s-1",
      studentId: "s-1",
      studentCode: "s-1",
      role: null,
      isDemo: false,
      isActive: true,
    });
  });

  it("a Graph profile, when there is one, builds the user", async () => {
    const s = setup();
    s.graph.mockResolvedValue({
      id: "g-1",
      userPrincipalName: "g@ruv.local",
      displayName: "Graph User",
      jobTitle: "Professor",
      onPremisesEmployeeId: "E9",
    });
    s.microsoft.signInResult = { oid: "o-1", email: "o@ruv.local" };
    const u = await s.repo.signInWithAzure();
    expect(u.toJson()).toMatchObject({
      id: "g-1",
      email: "g@ruv.local",
      name: "Graph User",
      employeeId: "E9",
    });
    expect(u.role).toBe(UserRole.fromString("Professor"));
  });

  // This profile has neither mail nor userPrincipalName, so building a user from it throws. The
  // title was already taken from it, so the record supplies the e-mail and the profile supplies
  // "Professor".
  it("a Graph profile that cannot be a user falls back to the record with the profile's role", async () => {
    const s = setup();
    s.graph.mockResolvedValue({ id: "g-1", jobTitle: "Professor" });
    s.microsoft.signInResult = { oid: "o-1", email: "o@ruv.local" };
    const u = await s.repo.signInWithAzure();
    expect(u.email).toBe("o@ruv.local");
    expect(u.role).toBe(UserRole.fromString("Professor"));
  });

  // jobTitle, JobTitle and role are tried in that order and the first text ends the search.
  // "Gardener" is such a text, so "Lecturer" is never looked at, the role becomes null, and Graph
  // is not asked either.
  it.each([
    { name: "jobTitle absent: role is used", data: { role: "Lecturer" }, role: "Lecturer" },
    {
      name: "unrecognised jobTitle wins over role",
      data: { jobTitle: "Gardener", role: "Lecturer" },
      role: null,
    },
    { name: "JobTitle", data: { JobTitle: "Professor" }, role: "Professor" },
  ])("$name", async ({ data, role }) => {
    const s = setup();
    s.ldap.signInResult = { id: "u", email: "u@ruv.local", name: "U", ...data };
    const u = await s.repo.signInWithLdap("u", "pw");
    expect(u.role).toBe(role === null ? null : UserRole.fromString(role));
    expect(s.graph).not.toHaveBeenCalled();
  });
});

describe("a failed sign-in leaves nothing behind", () => {
  const noEmail = { id: "u1", name: "No Mail", jobTitle: "Lecturer" };

  // An absent key gives undefined and "  " trims to nothing, and both are refused. That happens
  // before the repository writes anything, so the clean-up has only the service's keys and any
  // older flag to remove.
  it.each([
    { name: "no e-mail key", data: noEmail },
    { name: "blank e-mail", data: { ...noEmail, email: "  " } },
  ])("directory record with $name: refused, token and record removed", async ({ data }) => {
    const s = setup();
    // Stands for a flag left by an earlier directory sign-in, which must go as well when the new
    // attempt fails.
    put("ldap_mode", "true");
    s.ldap.signInResult = data;
    s.ldap.storesOnSignIn = async () => {
      await StorageService.setSecureString("access_token", "token");
      await StorageService.setSecureJson("user_data", data);
      await StorageService.setSecureJson("ldap_user", data);
    };
    s.ldap.deletesOnSignOut = async () => {
      for (const k of ["access_token", "user_data", "ldap_mode"]) await StorageService.deleteSecureString(k);
    };
    await expect(s.repo.signInWithLdap("u1", "pw")).rejects.toThrow(/names no e-mail/);
    // Signing the service out is what removes "access_token" and "user_data"; the repository's own
    // clean-up names only "ldap_mode" and "ldap_user".
    expect(s.ldap.calls).toContain("signOut");
    expect([...secure().data.keys()]).toEqual([]);
  });

  it("single sign-on: the service's token, record and ldap_mode go, and the sso flags", async () => {
    const s = setup();
    s.sso.signInResult = noEmail;
    s.sso.storesOnSignIn = async () => {
      await StorageService.setSecureString("access_token", "token");
      await StorageService.setSecureJson("user_data", noEmail);
      await StorageService.setSecureString("ldap_mode", "true");
    };
    s.sso.deletesOnSignOut = async () => {
      // "ldap_mode" has to be in this list: the repository's single-sign-on clean-up deletes only
      // "ruv_sso_mode" and "ruv_sso_user" by name and leaves the rest to the service.
      for (const k of ["access_token", "user_data", "ldap_mode"]) await StorageService.deleteSecureString(k);
    };
    await expect(s.repo.signInWithRuvSso("u1", "pw")).rejects.toThrow(/names no e-mail/);
    expect([...secure().data.keys()]).toEqual([]);
  });

  it("Microsoft: the refused account is signed out and its stored map removed", async () => {
    const s = setup();
    s.microsoft.signInResult = { oid: "o1", displayName: "No Mail" };
    s.microsoft.storesOnSignIn = async () => StorageService.setSecureJson("msal_account_data", { oid: "o1" });
    await expect(s.repo.signInWithAzure()).rejects.toThrow(/names no e-mail/);
    expect(s.microsoft.calls).toContain("signOut");
    // The fake has no delete hook here, so it is the repository that removes "msal_account_data".
    expect([...secure().data.keys()]).toEqual([]);
  });

  it("a rejected directory sign-in removes an earlier ldap_mode and passes the failure on unchanged", async () => {
    const s = setup();
    put("ldap_mode", "true");
    const failure = new Error("LDAP authentication failed: Exception: Invalid username or password");
    s.ldap.signInResult = failure;
    // toBe compares identity, so the very error object from the service must arrive, neither
    // wrapped nor rebuilt.
    await expect(s.repo.signInWithLdap("u1", "bad")).rejects.toBe(failure);
    expect(secure().data.has("ldap_mode")).toBe(false);
  });

  // The null record raises the first error and the service's sign-out then fails as well. That
  // second failure is only logged, so the caller still sees the first.
  it("a clean-up that fails does not hide the sign-in failure", async () => {
    const s = setup();
    s.ldap.signInResult = null;
    s.ldap.signOutResult = new Error("store gone");
    await expect(s.repo.signInWithLdap("u1", "pw")).rejects.toThrow(
      "LDAP authentication failed - no user data returned",
    );
  });

  it.each([
    {
      name: "single sign-on without a record",
      run: (r: AuthRepositoryImpl) => r.signInWithRuvSso("u", "p"),
      text: "RUV SSO authentication failed - no user data returned",
    },
    {
      name: "Microsoft going on in the browser",
      run: (r: AuthRepositoryImpl) => r.signInWithAzure(),
      text: "Exception: OAuth redirect in progress",
    },
  ])("$name", async ({ run, text }) => {
    // No result is set, so these cases rely on the fakes answering null by default.
    const s = setup();
    // Turns the rejection into a value so that its text can be checked through String(). If the
    // sign-in succeeded, a user would land here and the text check would fail.
    const error = await run(s.repo).catch((e: unknown) => e);
    expect(String(error)).toContain(text);
    expect([...secure().data.keys()]).toEqual([]);
  });

  it("a demo sign-in whose store write fails leaves no demo flag", async () => {
    const s = setup();
    s.demo.signInResult = user("demo@x");
    const store = secure();
    const write = store.write.bind(store);
    vi.spyOn(store, "write").mockImplementation(async (k, v) => {
      // The "demo_mode" write before this one goes through, so there really is a flag for the
      // clean-up to remove.
      if (k === "demo_user") throw new Error("disk full");
      await write(k, v);
    });
    await expect(s.repo.signInWithDemo("demo@x", "pw")).rejects.toThrow("disk full");
    expect([...store.data.keys()]).toEqual([]);
  });
});

describe("sign-out failures and demo accounts", () => {
  // With no flag stored, signOut ends in the Microsoft branch, which logs the error and throws it
  // on.
  it("a failing Microsoft sign-out reaches the caller", async () => {
    const s = setup();
    s.microsoft.signOutResult = new Error("Exception: MSAL sign out failed: x");
    await expect(s.repo.signOut()).rejects.toThrow("MSAL sign out failed");
  });

  it("single sign-on sign-out uses a new, initialised service", async () => {
    const s = setup();
    put("ruv_sso_mode", "true");
    putUser("ruv_sso_user", user("sso@x"));
    await s.repo.signOut();
    // A count of one shows that the constructor made no single-sign-on service and that signOut
    // made just one.
    expect(s.ssoCreated()).toBe(1);
    expect(s.sso.calls).toEqual(["initialize", "signOut"]);
    expect([...secure().data.keys()]).toEqual([]);
  });

  it("lists the demo service's accounts", async () => {
    const s = setup();
    s.demo.accounts = [{ email: "a@x", role: "Student" }];
    expect(await s.repo.getAvailableDemoAccounts()).toEqual([{ email: "a@x", role: "Student" }]);
  });
});

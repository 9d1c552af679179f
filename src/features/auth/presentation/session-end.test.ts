// @vitest-environment node
// The portal's 401 over real HTTP, and the app's tabs, end or follow the session.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simulatorForTests } from "../../../../simulator/test-fixture";
import { overrideConfig } from "../../../core/config/app-config";
import { FakeSessionTabsHub } from "../../../core/platform/fakes/fake-session-tabs";
import type { FakeSecureStore } from "../../../core/platform/fakes/fake-stores";
import { secureStore } from "../../../core/platform/secure-store";
import { ApiService } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { FakeAuthRepository } from "../data/services/fakes/fake-auth-services";
import { generateToken } from "../data/services/session-token";
import { UserModel } from "../domain/user-model";
import { AuthNotifier, type AuthNotifierLinks } from "./auth-notifier";

const sim = simulatorForTests();
/**
 * The path as the simulator sees it; requests name just "echo.aspx", which is resolved against the
 * base URL ending in /Apis/.
 */
const ECHO = "/Apis/echo.aspx";
const secure = () => secureStore() as FakeSecureStore;
/**
 * A zero timeout runs after the promise callbacks already queued, so finished work can reach the
 * state. It does not wait for a network reply.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Filled by the setup and by each notifier created, and emptied after each test.
 */
const disposers: Array<() => void> = [];

const lecturer = UserModel.fromJson({
  id: "EMP1001",
  email: "lecturer1@ruv.local",
  name: "Dr. Ahmed",
  role: "Lecturer",
});

/** A repository whose sign-in stores a session token, as the directory and single-sign-on modes do. */
function tokenRepository(): FakeAuthRepository {
  const repo = new FakeAuthRepository();
  repo.signInResult = lecturer;
  // Runs as part of the sign-in and puts the token under "access_token", the key that a later test
  // overwrites to stand for a newer session.
  repo.storesOnSignIn = async () => {
    await StorageService.setSecureString("access_token", generateToken("lecturer1", "ruv_sso"));
  };
  return repo;
}

async function notifier(repo: FakeAuthRepository, links: AuthNotifierLinks): Promise<AuthNotifier> {
  const n = new AuthNotifier(repo, links);
  disposers.push(() => n.dispose());
  // Lets asynchronous work begun on construction finish first, so it cannot overwrite the state a
  // test is about to produce.
  await settle();
  return n;
}

beforeEach(async () => {
  // Set before the service is reset and initialised, so the rebuilt client starts with the
  // simulator's address configured.
  disposers.push(overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` }));
  await StorageService.init();
  ApiService.reset();
  ApiService.instance.initialize();
});
afterEach(() => {
  // Popping undoes things in reverse order: notifiers go first, the configuration pushed by the
  // setup last. A test that disposes its own notifier has it disposed a second time here, so
  // dispose must tolerate a repeat.
  while (disposers.length > 0) disposers.pop()?.();
});

describe("a 401 from the portal", () => {
  const portalLinks: AuthNotifierLinks = { onSessionRejected: (l) => ApiService.onSessionRejected(l) };

  it("ends the session as a sign-out does", async () => {
    const repo = tokenRepository();
    const n = await notifier(repo, portalLinks);
    expect(await n.signInWithRuvSso("lecturer1", "Lecturer1!")).toBe(true);
    // Shows that the sign-in stored something beyond the token; without this the empty store
    // checked below would prove less.
    expect(secure().data.has("glpi_password")).toBe(true);

    sim.http.override({ path: ECHO, status: 401, json: { message: "Unauthorized" } });
    // The two requests overlap so that both refusals arrive for the same session. Each rejection
    // is swallowed because the effect on the session is what counts, not the error.
    await Promise.all([
      ApiService.instance.get("echo.aspx").catch(() => undefined),
      ApiService.instance.get("echo.aspx").catch(() => undefined),
    ]);
    // The requests can finish before the sign-out they trigger, so the state is polled until it is
    // no longer loading.
    await vi.waitFor(() => expect(n.state.isLoading).toBe(false));

    expect(n.state).toMatchObject({ user: null, isAuthenticated: false, error: null });
    // Compares the whole key list, so a credential left under any name fails the test, not just a
    // leftover token.
    expect([...secure().data.keys()]).toEqual([]);
    // Two refusals at once end the session once.
    expect(repo.calls.filter((c) => c === "signOut")).toHaveLength(1);
  });

  it("leaves a signed-out app alone, and a dispose stops listening", async () => {
    const repo = tokenRepository();
    const n = await notifier(repo, portalLinks);
    sim.http.override({ path: ECHO, status: 401, json: {} });
    await ApiService.instance.get("echo.aspx").catch(() => undefined);
    await settle();
    expect(repo.calls).not.toContain("signOut");

    await n.signInWithRuvSso("lecturer1", "pw");
    // Disposed while still signed in: a listener that survived would now have a session to end,
    // and signOut would appear in the calls.
    n.dispose();
    await ApiService.instance.get("echo.aspx").catch(() => undefined);
    await settle();
    expect(repo.calls).not.toContain("signOut");
  });

  it("to a request of an earlier session keeps the session that replaced it", async () => {
    const repo = tokenRepository();
    const n = await notifier(repo, portalLinks);
    await n.signInWithRuvSso("lecturer1", "pw");
    const earlier = secure().data.get("access_token");
    // The 150 ms delay keeps the refusal in flight long enough to replace the token under it.
    sim.http.override({ path: ECHO, status: 401, json: {}, delayMs: 150 });
    const late = ApiService.instance.get("echo.aspx").catch(() => undefined);
    // Waits until the simulator has received the request, which proves it left before the swap.
    // Swapping sooner could send it with the new token and turn the refusal into one for the
    // current session.
    await vi.waitFor(() => expect(sim.http.requestsTo(ECHO)).toHaveLength(1));
    const next = generateToken("student1", "ruv_sso");
    // Written straight to the store, so the notifier is not told and its state stays signed in
    // throughout.
    secure().data.set("access_token", next);
    await late;
    await settle();
    // Guards the test itself: with two equal tokens, the replaced session could not be told from
    // the earlier one.
    expect(earlier).not.toBe(next);
    expect(secure().data.get("access_token")).toBe(next);
    expect(n.state.isAuthenticated).toBe(true);
    expect(repo.calls).not.toContain("signOut");
  });
});

describe("the app's other tabs", () => {
  it("follow a sign-in and a sign-out", async () => {
    // The notifiers have separate repositories and separate tabs of one hub, so a sign-in on one
    // is not a call on the other's repository.
    const hub = new FakeSessionTabsHub();
    const a = await notifier(tokenRepository(), { tabs: hub.tab() });
    const b = await notifier(tokenRepository(), { tabs: hub.tab() });

    expect(await a.signInWithRuvSso("lecturer1", "pw")).toBe(true);
    await vi.waitFor(() => expect(b.state.isAuthenticated).toBe(true));
    expect(b.state.user?.email).toBe("lecturer1@ruv.local");

    await a.signOut();
    await settle();
    expect(b.state).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
    expect(a.state.isAuthenticated).toBe(false);
    // Exactly two messages for two actions: the tab that follows must not post its own, or tabs
    // would answer each other.
    expect(hub.posted.map((m) => m.type)).toEqual(["signedIn", "signedOut"]);
  });

  it("a tab whose state is disposed leaves the channel", async () => {
    const hub = new FakeSessionTabsHub();
    const tab = hub.tab();
    const a = await notifier(tokenRepository(), { tabs: tab });
    a.dispose();
    expect(tab.closed).toBe(true);
  });
});

// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.

import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GLPI_API } from "../../../../simulator/resources/glpi";
import { overrideConfig } from "../../../core/config/app-config";
import { ApiMessages, decodeBody } from "../../../core/services/api-service";
import { type AsyncValue, ProviderContainer } from "../../../core/state";
import { Exception } from "../../../core/utils/exception";
import { fakeRepositoryHolder } from "../../../test-support/fake-auth-repository-impl";
import { helpdeskStandInForTests } from "../../../test-support/helpdesk-stand-in";
import { type MalformedReply, malformedReplies } from "../../../test-support/malformed-replies";
import type { AuthRepository } from "../../auth/domain/auth-repository";
import { UserModel, UserRole } from "../../auth/domain/user-model";
import { authProvider } from "../../auth/presentation/auth-notifier";
import { PERMISSION_DENIED, type SupportTicketService } from "../data/support-ticket-service";
import { GlpiUserProfile } from "../domain/glpi-user-profile";
import { CreateTicketNotifier } from "./create-ticket-notifier";
import { GlpiAuthNotifier, GlpiAuthState, WRONG_PASSWORD } from "./glpi-auth-notifier";
import { GlpiProfileNotifier } from "./glpi-profile-notifier";
import {
  currentUserIdProvider,
  currentUserNameProvider,
  glpiAuthProvider,
  glpiProfileProvider,
  locationsProvider,
  myTicketsProvider,
  ticketCategoriesProvider,
  ticketFollowupsProvider,
} from "./support-providers";

// Vitest hoists this call above the imports, so the auth notifier loaded through the providers
// already gets the fake repository module. The repository it answers with is whatever a test puts
// in `fakeRepositoryHolder`.
vi.mock(
  "../../auth/data/auth-repository-impl",
  () => import("../../../test-support/fake-auth-repository-impl"),
);

/**
 * One kit serves the whole file. `service` is a function that is called at each use, so tests
 * don't hold on to a client from outside their own run.
 */
const kit = helpdeskStandInForTests();
const { sim, service, calls } = kit;
/**
 * Arguments left out reach the kit as undefined, leaving the choice to its defaults, while an
 * explicit null means that no password is stored.
 */
const storeCredentials = (username?: string, password?: string | null) =>
  kit.storeCredentials(username, password);

/**
 * The notifier starts looking for stored credentials from its constructor, so no test calls that
 * check itself. Waiting for it to end keeps its late result from mixing with the state a test then
 * produces. The same notifier is returned so that the call can wrap the construction.
 */
async function checked(n: GlpiAuthNotifier): Promise<GlpiAuthNotifier> {
  await vi.waitFor(() => expect(n.state.isChecking).toBe(false));
  return n;
}

describe("GlpiAuthNotifier", () => {
  it.each([
    ["no stored password", null, false],
    ["an empty stored password", "", false],
    ["a stored password", "Lecturer1!", true],
  ])("checkAuth with %s", async (_name, password, loggedIn) => {
    storeCredentials("lecturer1", password);
    const n = await checked(new GlpiAuthNotifier(service()));
    // The whole state is compared, so an unexpected error or a login still marked as running fails
    // the case too.
    expect(n.state).toEqual(new GlpiAuthState({ isAuthenticated: loggedIn, isChecking: false }));
    // The start-up check judges by the stored password alone: no request goes out, so a stored
    // password counts as logged in before the helpdesk has accepted it.
    expect(sim.http.journal).toHaveLength(0);
  });

  it("logs in with the right password, proving it by reading the categories", async () => {
    const n = await checked(new GlpiAuthNotifier(service()));
    expect(await n.login("lecturer1", "Lecturer1!")).toBe(true);
    expect(n.state).toEqual(new GlpiAuthState({ isAuthenticated: true, isChecking: false }));
    expect(kit.fp.secure.data.get("glpi_password")).toBe("Lecturer1!");
    // Exactly one category read is expected, since that read is the proof of the password and a
    // login should not repeat it.
    expect(calls("ITILCategory")).toHaveLength(1);
  });

  it("reports a wrong password and forgets it, so the next start is logged out", async () => {
    const n = await checked(new GlpiAuthNotifier(service()));
    const during = vi.fn();
    // Subscribed after the start-up check has ended, so the first recorded value belongs to
    // `login` and must be true, before the refusal arrives.
    n.subscribe(() => during(n.state.isLoggingIn));
    expect(await n.login("lecturer1", "nope")).toBe(false);
    expect(during.mock.calls[0]).toEqual([true]);
    expect(n.state).toEqual(new GlpiAuthState({ isChecking: false, error: WRONG_PASSWORD }));
    // Only the password is dropped. The user name stays, and a new notifier still starts logged
    // out because the check needs a password.
    expect(kit.fp.secure.data.has("glpi_password")).toBe(false);
    expect(kit.fp.secure.data.get("glpi_username")).toBe("lecturer1");
    expect((await checked(new GlpiAuthNotifier(service()))).state.isAuthenticated).toBe(false);
  });

  it("reports an unreachable helpdesk with the failure's text, not as a wrong password", async () => {
    // Listening on port 0 lets the system pick a free port. The promise resolves from the close
    // callback, when nothing listens there any more, so a connection to it is refused rather than
    // answered or left hanging.
    const port = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, "127.0.0.1", () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    kit.cleanup(overrideConfig({ helpdeskBaseUrl: `http://127.0.0.1:${port}/glpi/` }));
    const n = await checked(new GlpiAuthNotifier(service()));
    expect(await n.login("lecturer1", "Lecturer1!")).toBe(false);
    expect(n.state.error).toBe(ApiMessages.noConnection);
    expect(n.state.isAuthenticated).toBe(false);
  });

  it("logs out to exactly the logged-out state and ends the session", async () => {
    storeCredentials();
    const n = await checked(new GlpiAuthNotifier(service()));
    // The start-up check sends nothing, so this read is what opens a helpdesk session; without it
    // the logout would have no session to end.
    await service().getLocations();
    n.logout();
    expect(n.state).toEqual(
      new GlpiAuthState({ isAuthenticated: false, isLoggingIn: false, isChecking: false, error: null }),
    );
    expect([service().sessionToken, service().userId, service().userDisplayName]).toEqual([null, null, null]);
    // The local token and identity are gone as soon as `logout` returns, but the request that ends
    // the session reaches the simulator later, hence the wait.
    await vi.waitFor(() => expect(sim.glpi.records.sessionsKilled).toEqual([{ login: "lecturer1" }]));
    // A logout removes both stored values, unlike a refused password, which leaves the user name
    // in place.
    expect(kit.fp.secure.data.has("glpi_username") || kit.fp.secure.data.has("glpi_password")).toBe(false);
  });
});

describe("GlpiProfileNotifier", () => {
  it("loads the helpdesk profile", async () => {
    storeCredentials();
    const n = new GlpiProfileNotifier(service());
    await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
    expect(n.state.profile).toEqual(new GlpiUserProfile(9, "Self-Service", "helpdesk"));
    expect(n.state.error).toBeNull();
  });

  it('falls back to the "Limited" profile with the failure text', async () => {
    // No credentials are stored here, so the load started by the constructor fails. The state then
    // holds a usable profile and an error together, so a non-null profile does not prove that the
    // load succeeded.
    const n = new GlpiProfileNotifier(service());
    await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
    expect(n.state.profile).toEqual(GlpiUserProfile.limited);
    expect(n.state.profile?.roleName).toBe("Self-Service");
    expect(n.state.error).toBe("Exception: AUTH_REQUIRED");
  });
});

describe("CreateTicketNotifier", () => {
  function stubbed(createTicket: () => Promise<unknown>): CreateTicketNotifier {
    // The stub has nothing but `createTicket`; a call to another service method from the notifier
    // would throw.
    return new CreateTicketNotifier({ createTicket } as unknown as SupportTicketService);
  }

  // "ticket_id" wins over "id": with 12 and 99 the number is "12". With neither, the submission
  // still counts as a success and a dash stands in for the number.
  it.each([
    ['"id" 57 and no "ticket_id"', { id: 57, success: true }, "57"],
    ['"ticket_id" 12', { ticket_id: 12, id: 99, success: true }, "12"],
    ["neither", { success: true }, "—"],
  ])("takes the ticket number from %s", async (_name, result, number) => {
    const n = stubbed(async () => result);
    expect(await n.submit("T", "D", 3, 1)).toBe(true);
    expect(n.state.createdTicketNumber).toBe(number);
    expect(n.state.isSubmitting).toBe(false);
  });

  it("keeps the same failure text before, during and after a second failure; success clears it", async () => {
    let fail = true;
    const n = stubbed(async () => {
      if (fail) throw new Exception(PERMISSION_DENIED.createTicket);
      return { ticket_id: 5, success: true };
    });
    await n.submit("T", "D", 3, 1);
    expect(n.state.error).toBe(PERMISSION_DENIED.createTicket);
    const seen: Array<[boolean, string | null]> = [];
    // Subscribed after the first failure, so `seen` holds just the two notifications of the second
    // attempt. The error text is the same in both, so a listener that compares only the text would
    // miss the second failure; the change to watch is `isSubmitting` going from true to false.
    n.subscribe(() => seen.push([n.state.isSubmitting, n.state.error]));
    expect(await n.submit("T", "D", 3, 1)).toBe(false);
    expect(seen).toEqual([
      [true, PERMISSION_DENIED.createTicket],
      [false, PERMISSION_DENIED.createTicket],
    ]);
    fail = false;
    expect(await n.submit("T", "D", 3, 1)).toBe(true);
    expect([n.state.error, n.state.createdTicketNumber]).toEqual([null, "5"]);
    n.reset();
    expect(n.state.createdTicketNumber).toBeNull();
  });

  it.each([
    ["reaches the ticket", null, true],
    ["is refused", { status: 500 }, false],
  ])("carries whether the screenshot %s", async (_name, documentReply, uploaded) => {
    storeCredentials();
    // Only the document upload is overridden, so the ticket itself is still created. That is why
    // `submit` returns true even when the upload answers 500, and the lost screenshot shows only
    // in `attachmentUploaded`.
    if (documentReply !== null) sim.http.override({ path: `${GLPI_API}Document`, ...documentReply });
    const n = new CreateTicketNotifier(service());
    const shot = { path: "/tmp/shot.png", readBytes: async () => new Uint8Array([137, 80, 78, 71]) };
    expect(await n.submit("Screen", "D", 3, 101, null, shot)).toBe(true);
    expect(n.state.attachmentUploaded).toBe(uploaded);
    expect(n.state.createdTicketNumber).toMatch(/^\d+$/);
  });

  it("has no upload outcome when no screenshot was sent", async () => {
    storeCredentials();
    const n = new CreateTicketNotifier(service());
    await n.submit("T", "D", 3, 101);
    // Null means that no upload was tried, which is distinct from false, a failed one. A plain
    // falsy test would confuse the two.
    expect(n.state.attachmentUploaded).toBeNull();
  });
});

/** Reads a provider until its work is done, keeping it alive meanwhile. */
async function settled<T>(container: ProviderContainer, p: Parameters<ProviderContainer["read"]>[0]) {
  // Auto-disposed providers such as `myTicketsProvider` live only while something listens. Without
  // this subscription a list could be dropped between two polls and start loading again. The
  // `finally` releases it even when the wait times out.
  const stop = container.subscribe(p, () => {});
  try {
    await vi.waitFor(() => expect((container.read(p) as AsyncValue<T>).status).not.toBe("loading"));
    return container.read(p) as AsyncValue<T>;
  } finally {
    stop();
  }
}

describe("list providers", () => {
  let container: ProviderContainer;
  beforeEach(() => {
    // The lists depend on the signed-in person, which reads the auth provider, so the repository
    // must be in place before a provider is read. It reports nobody signed in; the lists still
    // work from the stored helpdesk credentials.
    fakeRepositoryHolder.repository = fakeRepository();
    container = new ProviderContainer();
  });
  afterEach(() => container.dispose());

  it("carry the built-in mark of the categories", async () => {
    storeCredentials();
    // Both routes to the categories must be refused. With only the first one at 403 the client
    // would get the helpdesk's own list through the search, and `isFallback` would be false.
    sim.http.override({ path: `${GLPI_API}ITILCategory`, status: 403 });
    sim.http.override({ path: `${GLPI_API}search/ITILCategory`, status: 403 });
    const v = await settled<{ isFallback: boolean }>(container, ticketCategoriesProvider);
    expect(v.status === "data" && v.value.isFallback).toBe(true);
  });

  it('carry "AUTH_REQUIRED" as their error when no credentials are stored', async () => {
    const v = await settled(container, myTicketsProvider);
    expect(v.status === "error" && String(v.error)).toBe("Exception: AUTH_REQUIRED");
  });

  it("follow the helpdesk user's id and name as the client learns and forgets them", async () => {
    storeCredentials();
    // Reading both providers now creates them and attaches their listeners while the client knows
    // nobody, so the later values come from change notices and not from a first read.
    expect([container.read(currentUserIdProvider), container.read(currentUserNameProvider)]).toEqual([
      null,
      null,
    ]);
    // Fetching the locations opens the session from which the client learns who the user is.
    await settled(container, locationsProvider);
    expect(container.read(currentUserNameProvider)).toBe("Dr. Ahmed Al-Harbi");
    expect(container.read(currentUserIdProvider)).toBe(service().userId);
    service().clearCachedSession();
    expect([container.read(currentUserIdProvider), container.read(currentUserNameProvider)]).toEqual([
      null,
      null,
    ]);
  });

  it("reload the profile after a helpdesk logout and login", async () => {
    storeCredentials();
    const profile = () => container.read(glpiProfileProvider);
    // The profile has to be read before the logout: the login notifier's callback reloads only a
    // profile provider that already exists.
    await vi.waitFor(() => expect(profile().profile?.id).toBe(9));
    const auth = container.read(glpiAuthProvider.notifier);
    await vi.waitFor(() => expect(container.read(glpiAuthProvider).isChecking).toBe(false));
    auth.logout();
    await vi.waitFor(() => expect(profile().error).toBe("Exception: AUTH_REQUIRED"));
    expect(await auth.login("lecturer1", "Lecturer1!")).toBe(true);
    await vi.waitFor(() =>
      expect(profile()).toMatchObject({ profile: { id: 9 }, error: null, isLoading: false }),
    );
  });

  const LISTS = {
    tickets: { resource: "Ticket", provider: myTicketsProvider },
    categories: { resource: "ITILCategory", provider: ticketCategoriesProvider },
    locations: { resource: "Location", provider: locationsProvider },
    followups: { resource: "Ticket/101/TicketFollowup", provider: ticketFollowupsProvider(101) },
  } as const;

  /** What a list provider must end in for a reply: its data, or its error state. */
  function expected(kind: keyof typeof LISTS, c: MalformedReply): "data" | "error" {
    if (c.status < 200 || c.status > 299) {
      // A refused category list is read through the search; a refused location list is empty.
      return c.status === 403 && (kind === "categories" || kind === "locations") ? "data" : "error";
    }
    // The expectation decodes the body with the app's own `decodeBody`, so it judges the same
    // value for a given content type as that decoder yields.
    const body = decodeBody(c.body, c.contentType);
    // An empty array passes, so an empty list is data. A single null, number or nested array among
    // the items fails the whole list.
    const allObjects = (v: unknown) =>
      Array.isArray(v) && v.every((i) => typeof i === "object" && i !== null && !Array.isArray(i));
    if (Array.isArray(body)) return allObjects(body) ? "data" : "error";
    if (typeof body !== "object" || body === null) return "error";
    const o = body as Record<string, unknown>;
    // "data" takes precedence, and "ITILCategory" counts as a wrapper for categories alone. An
    // object with no wrapper key, or with null under it, is an empty list: {"data": null} ends in
    // data, {"data": [1]} in error.
    const key = "data" in o ? "data" : kind === "categories" && "ITILCategory" in o ? "ITILCategory" : null;
    if (key === null || o[key] === null) return "data";
    return allObjects(o[key]) ? "data" : "error";
  }

  it.each(malformedReplies().map((c) => [c.name, c] as const))("malformed reply: %s", async (_name, c) => {
    storeCredentials();
    // The replies are set for all four lists before the first read. Session requests and the
    // category search keep their normal answers, so a 403 on the categories can still end in data.
    for (const { resource } of Object.values(LISTS)) {
      sim.http.override({
        path: `${GLPI_API}${resource}`,
        method: "GET",
        status: c.status,
        contentType: c.contentType,
        text: c.body,
      });
    }
    for (const [kind, { provider }] of Object.entries(LISTS) as Array<
      [keyof typeof LISTS, (typeof LISTS)[keyof typeof LISTS]]
    >) {
      const v = await settled(container, provider);
      // The kind is put into both strings so that a failed comparison names the list it came from.
      expect(`${kind}: ${v.status}`).toBe(`${kind}: ${expected(kind, c)}`);
    }
  });
});

function fakeRepository(): AuthRepository {
  // A test that reaches one of the other sign-in ways fails loudly instead of passing on a made-up
  // user.
  const refuse = async (): Promise<never> => {
    throw new Error("not used here");
  };
  const people: Record<string, UserModel> = {
    lecturer1: new UserModel({
      id: "u1",
      email: "lecturer1@ruv.local",
      name: "Ahmed",
      role: UserRole.lecturer,
    }),
    professor1: new UserModel({
      id: "u2",
      email: "professor1@ruv.local",
      name: "Sara",
      role: UserRole.professor,
    }),
  };
  return {
    isAuthenticated: async () => false,
    getCurrentUser: async () => null,
    // The password is ignored and an unknown user name gives undefined, so tests must use one of
    // the two names above.
    signInWithRuvSso: async (username) => people[username],
    signInWithLdap: refuse,
    signInWithAzure: refuse,
    signInWithDemo: refuse,
    quickSignInByRole: refuse,
    getAvailableDemoAccounts: async () => [],
    signOut: async () => {},
  };
}

describe("a change of the person signed in to the app", () => {
  it("ends the helpdesk session and starts the login state and profile afresh for the next person", async () => {
    fakeRepositoryHolder.repository = fakeRepository();
    const container = new ProviderContainer();
    kit.cleanup(() => container.dispose());
    const auth = container.read(authProvider.notifier);
    // The app's own session check must finish first; otherwise its signed-out result could land on
    // top of the sign-in below.
    await vi.waitFor(() => expect(container.read(authProvider).isLoading).toBe(false));
    // Both helpers read the container anew on each poll, because a change of person replaces the
    // notifiers and a kept reference would show the previous person's state.
    const glpiAuth = async () => {
      await vi.waitFor(() => expect(container.read(glpiAuthProvider).isChecking).toBe(false));
      return container.read(glpiAuthProvider);
    };
    const profile = async () => {
      await vi.waitFor(() => expect(container.read(glpiProfileProvider).isLoading).toBe(false));
      return container.read(glpiProfileProvider).profile;
    };

    expect(await auth.signInWithRuvSso("lecturer1", "Lecturer1!")).toBe(true);
    // No credentials are stored by this test itself, so being logged in here shows that the app
    // sign-in also supplied the helpdesk login. The read also sets up the provider that watches
    // for a change of person, which the sign-out below relies on.
    expect((await glpiAuth()).isAuthenticated).toBe(true);
    expect(await profile()).toEqual(new GlpiUserProfile(9, "Self-Service", "helpdesk"));
    expect(container.read(currentUserNameProvider)).toBe("Dr. Ahmed Al-Harbi");

    await auth.signOut();
    await vi.waitFor(() => expect(sim.glpi.records.sessionsKilled).toEqual([{ login: "lecturer1" }]));
    expect(container.read(currentUserNameProvider)).toBeNull();
    expect((await glpiAuth()).isAuthenticated).toBe(false);

    expect(await auth.signInWithRuvSso("professor1", "Professor1!")).toBe(true);
    expect((await glpiAuth()).isAuthenticated).toBe(true);
    expect(await profile()).toEqual(new GlpiUserProfile(4, "Super-Admin", "central"));
    // One session per person: the reads of one person share a session, and none is opened while
    // nobody is signed in.
    expect(sim.glpi.records.sessionsOpened).toEqual([
      { login: "lecturer1", method: "basic" },
      { login: "professor1", method: "basic" },
    ]);
    expect(container.read(currentUserNameProvider)).toBe("Prof. Sara Al-Qahtani");
  });
});

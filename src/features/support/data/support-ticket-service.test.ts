// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GLPI_API } from "../../../../simulator/resources/glpi";
import { GLPI_PERSONAL_TOKEN, glpiUserByLogin } from "../../../../simulator/seed-glpi";
import { appConfig, overrideConfig } from "../../../core/config/app-config";
import { ApiError, ApiMessages } from "../../../core/services/api-service";
import { errorText } from "../../../core/utils/exception";
import { helpdeskStandInForTests } from "../../../test-support/helpdesk-stand-in";
import type { DeviceFile } from "../domain/device-file";
import { TicketStatus } from "../domain/support-ticket";
import {
  AUTH_REQUIRED,
  FALLBACK_CATEGORIES,
  NO_SESSION_TOKEN,
  NO_TICKET_ID,
  PERMISSION_DENIED,
} from "./support-ticket-service";

/**
 * Runs the support ticket service over real HTTP against a simulated helpdesk and checks both what
 * the caller gets and what was sent. The shared kit supplies the simulator, its request journal,
 * the collected log lines, the service and the stored credentials. A test usually stores
 * credentials, overrides the reply of one resource if it needs a failure, calls the service and
 * then reads the journal or the simulator's records. No session is opened by hand, because the
 * first operation does that; tests that override a resource used during opening must mind when
 * they do so.
 */
const kit = helpdeskStandInForTests();
const { sim, logs, service, calls, override } = kit;
/**
 * Without arguments the stored user is lecturer1, as the first test shows. A null password means
 * that none is stored, which the service treats differently from a stored but empty one.
 */
const storeCredentials = (username?: string | null, password?: string | null) =>
  kit.storeCredentials(username, password);

/**
 * Lists the requests in the order they arrived, with the API prefix cut off and without their
 * queries, so a whole exchange can be compared as short texts such as "GET Ticket".
 */
const resources = () => sim.http.journal.map((e) => `${e.method} ${e.path.slice(GLPI_API.length)}`);

/**
 * Turns a rejection into a value so that a test can look at the error in several ways.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try; inside it, the catch would return this error as if it were the failure
  // under test.
  throw new Error("expected a failure");
}

/**
 * Looked up in the seed data by login, so the expectations below follow the seed if its ids
 * change.
 */
const LECTURER_ID = glpiUserByLogin("lecturer1")!.id;

describe("opening a session", () => {
  it("sends Basic credentials of the stored user name and password, and reads the identity", async () => {
    storeCredentials();
    const tickets = await service().getMyTickets();
    expect(tickets.length).toBeGreaterThan(0);
    expect(sim.glpi.records.sessionsOpened).toEqual([{ login: "lecturer1", method: "basic" }]);
    // The journal keeps the scheme and redacts the rest, so this proves Basic was used, while the
    // record of opened sessions proves for whom.
    expect(calls("initSession")[0].headers.authorization).toMatch(/^Basic <redacted/);
    expect(service().userId).toBe(LECTURER_ID);
    expect(service().userDisplayName).toBe("Dr. Ahmed Al-Harbi");
    // The order is part of the expectation: session, active profile, identity, and only then the
    // operation that was asked for.
    expect(resources()).toEqual([
      "GET initSession",
      "GET getActiveProfile",
      "GET getFullSession",
      "GET Ticket",
    ]);
  });

  it("sends a stored personal token instead, even with no user name or password", async () => {
    // The token belongs to professor1, so the login in the session record shows that the token,
    // and not a stored name, decided who was signed in.
    kit.fp.secure.data.set("glpi_user_token", GLPI_PERSONAL_TOKEN);
    await service().getLocations();
    expect(sim.glpi.records.sessionsOpened).toEqual([{ login: "professor1", method: "user_token" }]);
    expect(calls("initSession")[0].headers.authorization).toBe("user_token <redacted, 40 chars>");
  });

  // Both rows must end in the same login: the first is cut at the at sign, the second has none and
  // is used whole.
  it.each([
    ["the e-mail's local part", "lecturer1@ruv.local"],
    ["a whole e-mail without an at sign", "lecturer1"],
  ])("takes %s from the stored user record when no user name is stored", async (_name, email) => {
    storeCredentials("", "Lecturer1!");
    kit.fp.secure.data.set("user_data", JSON.stringify({ email }));
    await service().getLocations();
    expect(sim.glpi.records.sessionsOpened).toEqual([{ login: "lecturer1", method: "basic" }]);
  });

  it('fails with "AUTH_REQUIRED" and sends nothing when no password is stored', async () => {
    storeCredentials("lecturer1", null);
    expect(errorText(await failureOf(service().getMyTickets()))).toBe(`Exception: ${AUTH_REQUIRED}`);
    // An empty journal shows that the missing password was noticed before any request went out.
    expect(sim.http.journal).toHaveLength(0);
  });

  it('sends an empty password, and the helpdesk\'s 401 becomes "AUTH_REQUIRED"', async () => {
    storeCredentials("lecturer1", "");
    expect(errorText(await failureOf(service().getMyTickets()))).toBe(`Exception: ${AUTH_REQUIRED}`);
    // Exactly one attempt: a 401 on the opening itself is final, unlike a 401 on a later
    // operation, which reopens the session.
    expect(calls("initSession")).toHaveLength(1);
    expect(logs.some((l) => l.message.startsWith("GLPI: Auth failed (statusCode: 401). Body: "))).toBe(true);
  });

  // A server fault says nothing about the credentials, so the caller must be able to tell it from
  // a refused sign-in and keep the status.
  it("passes a 500 of initSession on as the HTTP failure, not as AUTH_REQUIRED", async () => {
    storeCredentials();
    override("initSession", { status: 500, json: ["ERROR", "boom"] });
    const e = await failureOf(service().getMyTickets());
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).statusCode).toBe(500);
    expect((e as ApiError).message).toBe(ApiMessages.serverError);
  });

  it("fails when the reply has no session token", async () => {
    storeCredentials();
    override("initSession", { json: { session_token: "" } });
    expect(errorText(await failureOf(service().getMyTickets()))).toBe(`Exception: ${NO_SESSION_TOKEN}`);
  });

  // The three operations start before any session exists. Without a shared opening each would send
  // its own initSession, and the count would be 3 instead of 1.
  it("shares one opening between operations started together", async () => {
    storeCredentials();
    await Promise.all([service().getMyTickets(), service().getLocations(), service().getCategories()]);
    expect(calls("initSession")).toHaveLength(1);
    expect(calls("getFullSession")).toHaveLength(1);
  });

  it("uses the session when getFullSession fails, and asks again before the next operation", async () => {
    storeCredentials();
    // Fails once only, so the first operation runs without a known user id and the second can make
    // up for it.
    override("getFullSession", { status: 500, times: 1 });
    await service().getLocations();
    expect(service().userId).toBeNull();
    // Clears the first operation's requests, so the list below shows that the second one asks for
    // the identity again but does not open another session.
    sim.http.clearJournal();
    await service().getLocations();
    expect(resources()).toEqual(["GET getFullSession", "GET Location"]);
    expect(service().userId).toBe(LECTURER_ID);
  });

  it("opens a new session with new credentials after updateCredentials", async () => {
    storeCredentials();
    await service().getLocations();
    // Stores the new name and drops the token without opening anything; the next operation opens
    // the session, as the null token and the later record show.
    await service().updateCredentials("professor1", "Professor1!");
    expect(kit.fp.secure.data.get("glpi_username")).toBe("professor1");
    expect(service().sessionToken).toBeNull();
    await service().getLocations();
    expect(sim.glpi.records.sessionsOpened.map((s) => s.login)).toEqual(["lecturer1", "professor1"]);
  });

  it("ends the server session on clearCachedSession and forgets token, id and name", async () => {
    storeCredentials();
    await service().getLocations();
    service().clearCachedSession();
    // Checked right after the call, with no await: the local state is forgotten at once, while the
    // server's session ends in the background and has to be waited for.
    expect([service().sessionToken, service().userId, service().userDisplayName]).toEqual([null, null, null]);
    await vi.waitFor(() => expect(sim.glpi.records.sessionsKilled).toEqual([{ login: "lecturer1" }]));
  });

  it("discards a session that finished opening after the person changed", async () => {
    storeCredentials();
    // Delays just the first opening by 150 ms, which leaves time to change the person while it is
    // under way; the second opening is not held up.
    override("initSession", { delayMs: 150, times: 1 });
    const pending = service().getLocations();
    // The lecturer's request must have arrived before the change. Otherwise the operation might
    // read the professor's credentials from the start and the late session would never arise.
    await vi.waitFor(() => expect(calls("initSession")).toHaveLength(1));
    service().clearCachedSession();
    storeCredentials("professor1", "Professor1!");
    await pending;
    // The lecturer's late session is ended; the operation ran in the professor's.
    await vi.waitFor(() => expect(sim.glpi.records.sessionsKilled).toEqual([{ login: "lecturer1" }]));
    expect(sim.glpi.records.sessionsOpened.map((s) => s.login)).toEqual(["lecturer1", "professor1"]);
    expect(sim.glpi.openSessions()).toEqual(["professor1"]);
    expect(service().userDisplayName).toBe("Prof. Sara Al-Qahtani");
  });
});

describe("choosing a profile when getActiveProfile fails", () => {
  // Failing the active profile forces the service to pick one from the profile list, which is what
  // each test here is about.
  beforeEach(() => override("getActiveProfile", { status: 500, json: ["ERROR", "no active profile"] }));

  // Id 9 is Self-Service. It is chosen whenever the user has it, even beside Super-Admin; a user
  // with Observer alone gets no change request at all.
  it.each([
    ["Observer + Self-Service, array form", "lecturer1", "Lecturer1!", "array", "profiles_id=9"],
    ["Observer + Self-Service, object form", "lecturer1", "Lecturer1!", "object", "profiles_id=9"],
    ["Super-Admin + Self-Service", "professor1", "Professor1!", "array", "profiles_id=9"],
    ["Observer only", "ta1", "Assistant1!", "array", null],
  ] as const)("%s", async (_name, user, password, form, query) => {
    // The simulator can send the profile list as an array or as an object, and the service must
    // read both alike.
    sim.glpi.profilesForm = form;
    storeCredentials(user, password);
    await service().getLocations();
    expect(calls("getMyProfiles")).toHaveLength(1);
    expect(calls("changeActiveProfile").map((c) => c.rawQuery)).toEqual(query === null ? [] : [query]);
  });

  // Choosing a profile is a help and not a condition: its failure is logged and the operation
  // still returns the four locations.
  it("goes on with the server's profile when the profile list fails", async () => {
    override("getMyProfiles", { status: 500 });
    storeCredentials();
    await expect(service().getLocations()).resolves.toHaveLength(4);
    expect(logs.some((l) => l.message.startsWith("GLPI: Failed to auto-configure session profile: "))).toBe(
      true,
    );
  });
});

describe("the retry after a 401", () => {
  it("opens the session once more when the helpdesk expired it", async () => {
    storeCredentials();
    await service().getLocations();
    sim.glpi.expireSessions();
    await expect(service().getLocations()).resolves.toHaveLength(4);
    expect(calls("initSession")).toHaveLength(2);
    // Three calls in all: the first success, the one refused with the expired session, and the
    // repeat in the new session.
    expect(calls("Location")).toHaveLength(3);
  });

  it("passes the second 401 on after one reopen", async () => {
    storeCredentials();
    // Two refusals cover the original call and its repeat. Two openings and two ticket calls then
    // prove that there is no third round.
    override("Ticket", { status: 401, json: ["ERROR_SESSION_TOKEN_INVALID", "expired"], times: 2 });
    const e = await failureOf(service().getMyTickets());
    expect((e as ApiError).statusCode).toBe(401);
    expect(calls("initSession")).toHaveLength(2);
    expect(calls("Ticket")).toHaveLength(2);
    expect(logs.some((l) => l.level === "error" && l.message.startsWith("GLPI retry failed: "))).toBe(true);
  });
});

describe("transport", () => {
  let servers: Server[] = [];
  // Servers started inside a test are closed here even when the test fails, so that no open port
  // is carried into the next one.
  afterEach(async () => {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    servers = [];
  });

  async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
    const s = createServer(handler);
    servers.push(s);
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the real number
    // is known only after listening has begun.
    await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  }

  it("refuses a redirect: the other host receives nothing and the failure is no success", async () => {
    let reached = 0;
    const other = await serve((_req, res) => {
      reached += 1;
      // Hands out a usable-looking token, so that following the redirect would let the opening
      // succeed instead of failing by chance for another reason.
      res.writeHead(200, { "content-type": "application/json" }).end('{"session_token": "stolen"}');
    });
    const redirector = await serve((req, res) => {
      // A 307 keeps method and body, so a client that followed it would repeat the whole request
      // at the other host.
      res.writeHead(307, { location: `${other}${req.url}` }).end();
    });
    kit.cleanup(overrideConfig({ helpdeskBaseUrl: `${redirector}/glpi/` }));
    storeCredentials();
    const e = await failureOf(service().getMyTickets());
    expect(e).toBeInstanceOf(ApiError);
    // In Node the client allows 0 redirects and gets the 307 itself; its interceptor turns any 3xx
    // into the network message, which is what arrives here.
    expect((e as ApiError).message).toBe(ApiMessages.network);
    expect(reached).toBe(0);
  });

  it("sends the application token and JSON headers on every request", async () => {
    storeCredentials();
    await service().getLocations();
    for (const entry of sim.http.journal) {
      // The journal redacts the token to its length, so the comparison is by length and not by
      // value.
      expect(entry.headers["app-token"]).toBe(`<redacted, ${appConfig.helpdeskAppToken.length} chars>`);
      expect(entry.headers.accept).toBe("application/json");
    }
  });

  // Walks through the paths that could write a secret: a refused sign-in, a good one, a server
  // error, a new ticket, the end of a session and a sign-in by personal token.
  it("logs no password, session token, personal token or application token", async () => {
    storeCredentials("lecturer1", "Wrong!Secret1");
    await failureOf(service().getMyTickets());
    storeCredentials();
    await service().getMyTickets();
    // Must be taken before clearCachedSession, which sets the token to null.
    const token = service().sessionToken!;
    override("Ticket", { status: 500, times: 1 });
    await failureOf(service().getMyTickets());
    await service().createTicket("T", "<p>x</p>", 3, 101);
    service().clearCachedSession();
    kit.fp.secure.data.set("glpi_user_token", GLPI_PERSONAL_TOKEN);
    await service().getLocations();
    const secrets = ["Wrong!Secret1", "Lecturer1!", token, GLPI_PERSONAL_TOKEN, appConfig.helpdeskAppToken];
    // The error text is searched along with the message, because a secret could sit in either.
    const written = JSON.stringify(
      logs.map((l) => [l.message, l.error === undefined ? "" : errorText(l.error)]),
    );
    const journal = JSON.stringify(sim.http.journal);
    for (const s of secrets) {
      expect(written).not.toContain(s);
      expect(journal).not.toContain(s);
      // Basic credentials travel as base64 of "name:password", so a search for the plain password
      // would miss them.
      expect(journal).not.toContain(Buffer.from(`lecturer1:${s}`).toString("base64"));
    }
  });
});

describe("categories", () => {
  const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

  // Each row wraps the same items in another reply shape; the expectations stay equal, so the
  // shape must not show in the result.
  it.each([
    ["a bare array", (items: unknown) => items],
    ['an object with "data"', (items: unknown) => ({ data: items })],
    ['an object with "ITILCategory"', (items: unknown) => ({ ITILCategory: items })],
  ])("read %s as the same list, not the built-in one", async (_name, wrap) => {
    storeCredentials();
    const items = [
      { id: 7, name: "Email", completename: "Technical Support > Email" },
      { id: 8, name: "Wi-Fi", completename: null },
    ];
    override("ITILCategory", { json: wrap(items) });
    const list = await service().getCategories();
    // A null completename has to survive as null and not be replaced by the name.
    expect(list.map((c) => c.toJson())).toEqual(items);
    expect(list.isFallback).toBe(false);
  });

  // An unknown shape is neither a failure nor a reason for the built-in list: the caller gets an
  // empty, unmarked list, and the log tells why.
  it("reads an object with neither key as an empty list, with the warning", async () => {
    storeCredentials();
    override("ITILCategory", { json: { totalcount: 0 } });
    const list = await service().getCategories();
    expect([list.length, list.isFallback]).toEqual([0, false]);
    expect(logs.some((l) => l.message.startsWith("GLPI: Categories response format unexpected: "))).toBe(
      true,
    );
  });

  // A 403 on the direct list leads to a second way of reading the categories. The mark stays
  // false, because the entries still come from the helpdesk.
  it("reads the search endpoint after a 403, and that list is not the built-in one", async () => {
    storeCredentials();
    override("ITILCategory", { status: 403, json: ["ERROR_RIGHT_MISSING", "no right"] });
    const list = await service().getCategories();
    expect(list.isFallback).toBe(false);
    expect(list[0].toJson()).toEqual({
      id: 101,
      name: "Technical Support",
      completename: "Technical Support",
    });
    // The client encodes brackets in names, so the query is decoded before it is compared. The
    // order of the parts counts as well, since the serializer keeps the order of the map.
    expect(decodeURIComponent(calls("search/ITILCategory")[0].rawQuery)).toBe(
      "criteria[0][field]=1&criteria[0][searchtype]=contains&criteria[0][value]=" +
        "&forcedisplay[0]=1&forcedisplay[1]=2&forcedisplay[2]=14&range=0-200",
    );
  });

  // Search rows are keyed by column number. Here column "1" gives the name, the missing id becomes
  // 0 and the missing full name is filled from the name.
  it('reads a search row with only column "1" as id 0 with that name as both texts', async () => {
    storeCredentials();
    override("ITILCategory", { status: 403 });
    override("search/ITILCategory", { json: { data: [{ "1": "Printers" }] } });
    expect((await service().getCategories()).map((c) => c.toJson())).toEqual([
      { id: 0, name: "Printers", completename: "Printers" },
    ]);
  });

  // A refusal, a 401 and a page that is not JSON all count as a failed search. The mark lets
  // callers tell that these ids do not come from the helpdesk.
  it.each([
    ["403", { status: 403 }],
    ["401", { status: 401 }],
    ["an HTML page", { contentType: "text/html", text: "<html>oops</html>" }],
  ])(
    "gives the 13 built-in categories, marked, when the search fails too (%s)",
    async (_name, searchReply) => {
      storeCredentials();
      override("ITILCategory", { status: 403 });
      override("search/ITILCategory", searchReply);
      const list = await service().getCategories();
      expect(list.isFallback).toBe(true);
      expect(list.map((c) => c.id)).toEqual([1, 2, 10, 11, 12, 13, 20, 21, 22, 23, 30, 31, 32]);
      expect(names(list)).toEqual(names(FALLBACK_CATEGORIES));
    },
  );

  // Unlike a 403, a server fault goes to the caller; hiding it behind a substitute list would make
  // an outage look like a normal answer.
  it("passes a 500 on, without searching", async () => {
    storeCredentials();
    override("ITILCategory", { status: 500 });
    expect(((await failureOf(service().getCategories())) as ApiError).statusCode).toBe(500);
    expect(calls("search/ITILCategory")).toHaveLength(0);
  });
});

describe("locations, tickets, follow-ups", () => {
  // A user without the right to read locations can still go on, so the refusal reads as an empty
  // list here, while follow-ups turn it into a permission error.
  it("gives no locations, and no failure, on a 403", async () => {
    storeCredentials();
    override("Location", { status: 403 });
    await expect(service().getLocations()).resolves.toEqual([]);
  });

  it("asks for the requester's own tickets in bracket form, newest first", async () => {
    storeCredentials();
    const tickets = await service().getMyTickets();
    expect(decodeURIComponent(calls("Ticket")[0].rawQuery)).toBe(
      "range=0-50&sort=date_creation&order=DESC&criteria[0][link]=AND&criteria[0][field]=4" +
        "&criteria[0][searchtype]=equals&criteria[0][value]=myself",
    );
    // The query asks for "myself"; this checks that the tickets which came back really belong to
    // the signed-in lecturer.
    expect(tickets.every((t) => t.requesterId === LECTURER_ID)).toBe(true);
    // The lecturer's tickets have to cover all six status codes, so that parsing of each one is
    // exercised.
    expect(new Set(tickets.map((t) => t.status.code))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const times = tickets.map((t) => t.dateCreation!.getTime());
    // Sorted as a copy, because sort changes the array in place and the list would otherwise be
    // compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // Integers are read strictly: the text "2" is not converted, and one bad ticket rejects the good
  // one beside it too.
  it("fails the whole list when one ticket has a status as text", async () => {
    storeCredentials();
    override("Ticket", {
      json: [
        { id: 1, status: 2 },
        { id: 2, status: "2" },
      ],
    });
    await expect(service().getMyTickets()).rejects.toThrow(/"status" must be an integer/);
  });

  it("reads follow-ups as sent, private ones included, and refuses with the permission text", async () => {
    // The technical team's profile is sent the private follow-up; the requester's self-service one is not.
    storeCredentials("professor1", "Professor1!");
    const followups = await service().getTicketFollowups(101);
    expect(followups.map((f) => f.is_private)).toEqual([0, 1, 0]);

    // The user appears by name and not by number because the query asks for expanded dropdowns, so
    // this field cannot be compared with a user id.
    expect(followups[0].users_id).toBe("Helpdesk Technician");
    expect(calls("Ticket/101/TicketFollowup")[0].rawQuery).toBe(
      "range=0-50&sort=date_mod&order=ASC&expand_dropdowns=true",
    );
    override("Ticket/102/TicketFollowup", { status: 403 });
    expect(errorText(await failureOf(service().getTicketFollowups(102)))).toBe(
      `Exception: ${PERMISSION_DENIED.getFollowups}`,
    );
  });

  // Ticket 101 again: three follow-ups for professor1, two here. The texts are checked as well as
  // the flags, in case a private one arrived marked as public.
  it("is not sent another's private follow-up under a self-service profile", async () => {
    storeCredentials();
    const followups = await service().getTicketFollowups(101);
    expect(followups.map((f) => f.is_private)).toEqual([0, 0]);
    expect(followups.some((f) => String(f.content).includes("Internal:"))).toBe(false);
  });

  it("adds a private reply with the helpdesk user id", async () => {
    storeCredentials();
    await expect(service().addReplyToTicket("<p>Thanks</p>", true, 102)).resolves.toBe(true);
    // The true flag is sent as the number 1, and the author is the id learned from getFullSession,
    // so a reply depends on the identity step of the opening.
    expect(JSON.parse(calls("Ticket/102/TicketFollowup")[0].rawBody)).toEqual({
      input: { tickets_id: 102, content: "<p>Thanks</p>", is_private: 1, users_id: LECTURER_ID },
    });
    override("Ticket/102/TicketFollowup", { method: "POST", status: 403 });
    expect(errorText(await failureOf(service().addReplyToTicket("x", false, 102)))).toBe(
      `Exception: ${PERMISSION_DENIED.addReply}`,
    );
  });
});

describe("creating a ticket", () => {
  // Takes the latest request to the ticket resource, so a test that creates two tickets can check
  // each one right after its call.
  const sentInput = () => (JSON.parse(calls("Ticket").at(-1)!.rawBody) as { input: unknown }).input;

  // Stands in for a picked file: the service sees a path and has to ask for the bytes.
  function file(path: string, bytes: Uint8Array): DeviceFile {
    return { path, readBytes: async () => bytes };
  }

  /** Every byte value, plus what a naive multipart reader would trip on. */
  const awkwardBytes = () =>
    new Uint8Array([
      ...Array.from({ length: 256 }, (_, i) => i),
      ...new TextEncoder().encode("\r\n--boundary\r\n\r\n--"),
      0,
      255,
    ]);

  it("sends category 1 for 0, no location for 0, and the requester once known", async () => {
    storeCredentials();
    const result = await service().createTicket("Projector", "<p>Broken</p>", 3, 0, 0);
    expect(result).toEqual({ ticket_id: expect.any(Number), success: true });
    // The whole object is compared, so a location sent as 0 or null would fail the test; the key
    // has to be absent. Category 0 turns into 1.
    expect(sentInput()).toEqual({
      name: "Projector",
      content: "<p>Broken</p>",
      priority: 3,
      itilcategories_id: 1,
      type: 1,
      status: 1,
      _users_id_requester: LECTURER_ID,
    });
    // Real values pass through unchanged, which shows that the replacements above apply to 0 only
    // and not to every category or location.
    await service().createTicket("Wi-Fi", "<p>Drops</p>", 5, 102, 11);
    expect(sentInput()).toMatchObject({ itilcategories_id: 102, locations_id: 11 });
  });

  it("sends no requester while the helpdesk user id is unknown", async () => {
    storeCredentials();
    // Set without a limit, so asking again for the identity fails too and the id stays unknown.
    // The ticket is created all the same, with the requester key left out.
    override("getFullSession", { status: 500 });
    await service().createTicket("T", "D", 2, 101);
    expect(sentInput()).not.toHaveProperty("_users_id_requester");
  });

  it("uploads the attachment byte for byte and links it to the new ticket", async () => {
    storeCredentials();
    const bytes = awkwardBytes();
    const result = await service().createTicket(
      "Screen",
      "D",
      3,
      101,
      null,
      file("/cache/img/shot 1.png", bytes),
    );
    // The attachment flag has three states: absent when no file was given, true when upload and
    // link both worked, false when either failed.
    expect(result).toEqual({ ticket_id: expect.any(Number), success: true, attachment_uploaded: true });
    const [doc] = sim.glpi.records.documents;
    expect(new Uint8Array(doc.bytes)).toEqual(bytes);
    // Name and type come from the path alone: the last segment, with its space kept, and the png
    // ending.
    expect([doc.filename, doc.contentType]).toEqual(["shot 1.png", "image/png"]);
    expect(doc.manifest).toEqual({ input: { name: "shot 1.png", _filename: ["shot 1.png"] } });
    // Uploading does not attach anything; this second record ties the document to the ticket, so
    // both ids have to match.
    expect(sim.glpi.records.documentItems).toEqual([
      { id: expect.any(Number), documents_id: doc.id, items_id: result.ticket_id, itemtype: "Ticket" },
    ]);
    // Reads the same record over the simulator's control endpoint, where the bytes travel as
    // base64, and expects no loss there either.
    const control = await (await fetch(`${sim.url}/__control/glpi/records`)).json();
    expect(new Uint8Array(Buffer.from(control.documents[0].base64, "base64"))).toEqual(bytes);
  });

  // The ticket exists before the upload starts, so a failed upload must not be reported as a
  // failed creation; a user who tried again would create the ticket twice. An id sent as the text
  // "12" counts as no id.
  it.each([
    ["refused", { status: 403, json: ["ERROR_RIGHT_MISSING", "no"] }],
    ["answered without an integer id", { status: 201, json: { id: "12", message: "" } }],
    ["answered with an HTML page", { status: 200, contentType: "text/html", text: "<html></html>" }],
  ])("counts the ticket as created, flagged, when the upload is %s", async (_name, reply) => {
    storeCredentials();
    override("Document", reply);
    const result = await service().createTicket(
      "T",
      "D",
      3,
      101,
      null,
      file("/a/b.jpg", new Uint8Array([1, 2])),
    );
    expect(result).toEqual({ ticket_id: expect.any(Number), success: true, attachment_uploaded: false });
    expect(sim.glpi.ticket(result.ticket_id)).toBeDefined();
    // Without a valid document id there is nothing to link, so the link request is not sent.
    expect(calls("Document_Item")).toHaveLength(0);
  });

  it("counts a failed link as not uploaded", async () => {
    storeCredentials();
    override("Document_Item", { status: 500 });
    const result = await service().createTicket("T", "D", 3, 101, null, file("b", new Uint8Array([1])));
    expect(result.attachment_uploaded).toBe(false);
    // The document did reach the helpdesk, although the flag is false because the link failed. The
    // name "b" has no ending, so the general binary type is used.
    expect(sim.glpi.records.documents[0].contentType).toBe("application/octet-stream");
  });

  // Here the ticket itself fails. A 201 without an id is a failure as well, since the caller would
  // have no ticket to refer to.
  it.each([
    [
      "a 403",
      { status: 403, json: ["ERROR_RIGHT_MISSING", "no"] },
      `Exception: ${PERMISSION_DENIED.createTicket}`,
    ],
    ["a reply without an id", { status: 201, json: { message: "ok" } }, `Exception: ${NO_TICKET_ID}`],
  ])("fails on %s", async (_name, reply, text) => {
    storeCredentials();
    // Limited to POST, the method that creates a ticket; other requests to the same resource keep
    // their normal reply.
    override("Ticket", { method: "POST", ...reply });
    expect(errorText(await failureOf(service().createTicket("T", "D", 3, 101)))).toBe(text);
  });

  // No reply is overridden: ta1 has the Observer profile only, and the refusal comes from the
  // simulator's own rules.
  it("is refused for an Observer by the helpdesk itself", async () => {
    storeCredentials("ta1", "Assistant1!");
    expect(errorText(await failureOf(service().createTicket("T", "D", 3, 101)))).toBe(
      `Exception: ${PERMISSION_DENIED.createTicket}`,
    );
  });
});

describe("updating and deleting", () => {
  it("sends only the status for a status-only update", async () => {
    storeCredentials();
    await expect(service().updateTicket(105, { status: TicketStatus.closed })).resolves.toBe(true);
    // Title and description have to be absent, not empty, or the update could wipe them. Closed is
    // code 6, and the id is repeated in the body.
    expect(JSON.parse(calls("Ticket/105")[0].rawBody)).toEqual({ input: { id: 105, status: 6 } });
    expect(sim.glpi.ticket(105)?.status).toBe(6);
  });

  it("sends title and description when given, and refuses with the edit text on 403", async () => {
    storeCredentials();
    await service().updateTicket(102, { title: "New title", description: "<p>New</p>" });
    // Read before the refusal is set up, so index 0 is the accepted update; the status key must be
    // missing this time.
    expect(JSON.parse(calls("Ticket/102")[0].rawBody)).toEqual({
      input: { id: 102, name: "New title", content: "<p>New</p>" },
    });
    override("Ticket/102", { method: "PUT", status: 403 });
    expect(errorText(await failureOf(service().updateTicket(102, { title: "x" })))).toBe(
      `Exception: ${PERMISSION_DENIED.updateTicket}`,
    );
    expect(logs.some((l) => l.message.startsWith("GLPI: Error updating ticket #102: "))).toBe(true);
  });

  it("deletes a ticket", async () => {
    storeCredentials();
    await expect(service().deleteTicket(106)).resolves.toBe(true);
    expect(sim.glpi.ticket(106)).toBeUndefined();
  });

  // The helpdesk answers with 400 where one would expect 403, so the service has to look into the
  // body to recognise a refusal.
  it('turns the helpdesk\'s 400 "ERROR_GLPI_DELETE" on a protected ticket into the permission text', async () => {
    storeCredentials();
    expect(errorText(await failureOf(service().deleteTicket(108)))).toBe(
      `Exception: ${PERMISSION_DENIED.deleteTicket}`,
    );
    // Makes sure that the error matches the facts: the ticket is still there.
    expect(sim.glpi.ticket(108)).toBeDefined();
  });

  // A 400 counts as a permission problem only when its body points to one; the last row keeps the
  // general bad-request message. The message property is compared here, without the "Exception: "
  // prefix that errorText adds.
  it.each([
    ["403", { status: 403 }, PERMISSION_DENIED.deleteTicket],
    [
      '400 naming "permission"',
      { status: 400, json: ["E", "no permission"] },
      PERMISSION_DENIED.deleteTicket,
    ],
    ["400 with another body", { status: 400, json: ["ERROR_BAD_ARRAY", "bad"] }, ApiMessages.badRequest],
  ])("delete answered %s", async (_name, reply, message) => {
    storeCredentials();
    override("Ticket/103", { method: "DELETE", ...reply });
    expect((await failureOf(service().deleteTicket(103))) as Error).toHaveProperty("message", message);
  });
});

describe("the helpdesk profile", () => {
  it("reports the active Self-Service profile in the fixed form", async () => {
    storeCredentials();
    expect(await service().getUserGlpiProfile()).toEqual({
      id: 9,
      name: "Self-Service",
      interface: "helpdesk",
    });
  });

  // A helpdesk interface gets the fixed name but keeps its id, 12 here; a central profile passes
  // unchanged; the spelling without a hyphen is recognised and gets id 9 when it has none.
  it.each([
    [
      "a helpdesk profile with id 12",
      { id: 12, name: "Whatever", interface: "helpdesk" },
      { id: 12, name: "Self-Service", interface: "helpdesk" },
    ],
    [
      "a central profile",
      { id: 4, name: "Super-Admin", interface: "central" },
      { id: 4, name: "Super-Admin", interface: "central" },
    ],
    [
      '"Self Service" without an id',
      { name: "Self Service" },
      { id: 9, name: "Self-Service", interface: "helpdesk" },
    ],
  ])("maps %s", async (_name, active, expected) => {
    storeCredentials();
    // Opens the session first, because the opening asks for the active profile too; the override
    // below then affects the profile query alone.
    await service().getLocations();
    override("getActiveProfile", { json: { active_profile: active } });
    expect(await service().getUserGlpiProfile()).toEqual(expected);
  });

  // This query gives up quietly: a 401 leads to the default profile and not to the reopening that
  // other operations go through, so the count of openings stays 1. The default has id 4, not 9.
  it("gives the default profile on a 401 without opening a new session", async () => {
    storeCredentials();
    await service().getLocations();
    override("getActiveProfile", { status: 401 });
    expect(await service().getUserGlpiProfile()).toEqual({
      id: 4,
      name: "Self-Service",
      interface: "helpdesk",
    });
    expect(calls("initSession")).toHaveLength(1);
  });

  // Two steps under the same odd active profile: with the user's real list Self-Service is found
  // as id 9, then a list with Observer alone leaves the default with id 4.
  it("looks through all profiles when the active one is not an object", async () => {
    storeCredentials();
    await service().getLocations();
    override("getActiveProfile", { json: ["odd"] });
    expect(await service().getUserGlpiProfile()).toEqual({
      id: 9,
      name: "Self-Service",
      interface: "helpdesk",
    });
    override("getMyProfiles", { json: { myprofiles: [{ id: 1, name: "Observer" }] } });
    expect(await service().getUserGlpiProfile()).toEqual({
      id: 4,
      name: "Self-Service",
      interface: "helpdesk",
    });
  });
});

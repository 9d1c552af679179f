// @vitest-environment node
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { SSO_LOGIN_PATH, ssoOverride } from "../../../../../simulator/resources/sso";
import { startSimulator } from "../../../../../simulator/server";
import { simulatorForTests, tapRequests } from "../../../../../simulator/test-fixture";
import { appConfig, overrideConfig } from "../../../../core/config/app-config";
import { addLogSink, type LogRecord } from "../../../../core/logging/logger";
import type { FakeSecureStore } from "../../../../core/platform/fakes";
import { secureStore } from "../../../../core/platform/secure-store";
import { StorageService } from "../../../../core/services/storage-service";
import { malformedReplies } from "../../../../test-support/malformed-replies";
import { RuvSsoAuthService } from "./ruv-sso-auth-service";
import { generateToken } from "./session-token";

const sim = simulatorForTests();
let restore: () => void;
/**
 * A function rather than a constant, so each check reads the store that is current at that moment.
 * The cast gives access to the fake's data map, which lets tests look at raw entries without going
 * through the service.
 */
const secure = () => secureStore() as FakeSecureStore;
/**
 * The entries a successful sign-in leaves behind. Failing cases check that none of them exists, so
 * a half-written session would be noticed.
 */
const SESSION_KEYS = ["access_token", "user_data", "ldap_mode"];

beforeEach(() => {
  restore = overrideConfig({ ssoBaseUrl: sim.url });
});
afterEach(() => {
  restore();
  // Puts the real clock back even when a test that faked it stops early on a failed assertion.
  vi.useRealTimers();
});

/**
 * Each call builds a new service and initialises it before signing in, so nothing carries over in
 * an instance; what persists between calls is in the store. The defaults are the seeded lecturer's
 * credentials.
 */
async function signIn(username = "lecturer1", password = "Lecturer1!") {
  const service = new RuvSsoAuthService();
  await service.initialize();
  return service.signIn({ username, password });
}

/**
 * Turns an expected rejection into its message so it can be compared as a plain string.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // service's own message, hiding an unexpected success.
  throw new Error("expected a failure");
}

describe("RuvSsoAuthService.signIn against the login API", () => {
  it("signs a seeded lecturer in and stores token, record and mode", async () => {
    const seen = tapRequests(sim);
    const record = await signIn();
    // Comparing the key list as an array pins the order as well as the set, so an added, missing
    // or moved field fails here even if its value is harmless.
    expect(Object.keys(record)).toEqual([
      "id",
      "email",
      "name",
      "displayName",
      "givenName",
      "surname",
      "jobTitle",
      "role",
      "officeLocation",
      "mobilePhone",
      "businessPhones",
      "preferredLanguage",
      "employeeId",
      "studentCode",
      "studentId",
      "source",
      "fetched_at",
      "username",
    ]);
    expect(record).toMatchObject({
      id: "EMP1001",
      email: "lecturer1@ruv.local",
      name: "Dr. Ahmed Al-Harbi",
      displayName: "Dr. Ahmed Al-Harbi",
      givenName: "Ahmed",
      surname: "Al-Harbi",
      jobTitle: "Lecturer",
      role: "Lecturer",
      officeLocation: null,
      businessPhones: [],
      employeeId: "EMP1001",
      studentCode: "EMP1001",
      studentId: "EMP1001",
      source: "ruv_sso_api",
      username: "lecturer1",
    });
    // Milliseconds are required and no zone suffix is allowed; a plain toISOString() value would
    // fail because of its final "Z".
    expect(record.fetched_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const [req] = seen.filter((r) => r.path === SSO_LOGIN_PATH);
    expect(req.method).toBe("POST");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.accept).toBe("application/json");
    expect(req.headers.apikey).toBe(appConfig.portalApiKey);
    // Compared as raw text, which fixes the key order and rules out extra fields that a parsed
    // comparison might let through.
    expect(req.rawBody).toBe('{"username":"lecturer1","password":"Lecturer1!"}');

    const token = secure().data.get("access_token") ?? "";
    expect(StorageService.decodeJwt(token)).toMatchObject({ sub: "lecturer1", iss: "ruv_sso" });
    // The record handed to the caller and the one read back from storage must be the same, since
    // later sessions are answered from the stored copy.
    expect(await StorageService.getSecureJson("user_data")).toEqual(record);
    // The store holds text, so the flag is the string "true" and not a boolean.
    expect(secure().data.get("ldap_mode")).toBe("true");
  });

  it("builds e-mail and ids from the account name when that is all the reply has", async () => {
    sim.http.override(ssoOverride("onlySamAccountName"));
    // The capital letter is deliberate input: "Lecturer1" must give the id "lecturer1" and a
    // lower-case mailbox, while the name keeps its capital.
    const record = await signIn("Lecturer1", "whatever");
    expect(record).toMatchObject({
      id: "lecturer1",
      email: `lecturer1@${appConfig.ldapDomain}`,
      name: "Lecturer1",
      displayName: "Lecturer1",
      jobTitle: "Student",
      role: "Student",
      employeeId: "lecturer1",
      studentCode: "lecturer1",
      studentId: "lecturer1",
    });
  });

  // Each row is a label, the server's reply and the fields that must result. Role and job title
  // are checked separately because they can differ: the test mailbox gets role "Lecturer" while
  // its missing title becomes "Student", and "Data Analyst" stays the title while the role becomes
  // "Student". Numeric ids must come out as strings, 123456 as "123456".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a test mailbox without job title",
      { success: true, Email: "qa.test@ruv.local" },
      { role: "Lecturer", jobTitle: "Student" },
    ],
    [
      "a title the role rule does not know",
      { success: true, Email: "x@ruv.local", JobTitle: "Data Analyst" },
      { role: "Student", jobTitle: "Data Analyst" },
    ],
    [
      "attributes without a success key",
      { DisplayName: "Noura", email: "noura@ruv.local", jobTitle: "Senior TA" },
      { name: "Noura", email: "noura@ruv.local", role: "Teaching Assistant" },
    ],
    [
      "an employee number sent as a JSON number",
      { success: true, DisplayName: "N", ID: 123456 },
      { id: "123456", employeeId: "123456", studentId: "123456" },
    ],
    ["a numeric id key", { success: true, id: 42, EmployeeID: "E42" }, { id: "42", employeeId: "E42" }],
  ])("accepts %s", async (_label, json, expected) => {
    sim.http.override({ path: SSO_LOGIN_PATH, json });
    expect(await signIn("someone", "pw")).toMatchObject(expected);
  });

  // Each row is a label, a setup step and the exact message expected. The first row sets up
  // nothing, because the simulator itself refuses the password "wrong". A server message can also
  // steer the result: "Account is locked" is passed on behind a prefix, but "Cannot connect to AD"
  // comes out as the connection time-out text.
  it.each<[string, () => void, string]>([
    ["wrong password", () => {}, "Invalid username or password"],
    [
      '"success" false without message',
      () => sim.http.override(ssoOverride("successFalse")),
      "Invalid username or password",
    ],
    [
      '"success" false with a message',
      () => sim.http.override(ssoOverride("successFalseMessage")),
      "RUV SSO authentication failed: Exception: Account is locked",
    ],
    [
      "a server message about connecting",
      () =>
        sim.http.override({
          path: SSO_LOGIN_PATH,
          json: { success: false, message: "Cannot connect to AD" },
        }),
      "Connection to RUV SSO server timed out. Please check your network connection.",
    ],
    [
      "neither success nor attributes",
      () => sim.http.override(ssoOverride("noSuccessNoAttributes")),
      "Authentication failed - Invalid credentials",
    ],
    [
      "no attributes with an error text",
      () => sim.http.override({ path: SSO_LOGIN_PATH, json: { error: "Directory offline" } }),
      "RUV SSO authentication failed: Exception: Directory offline",
    ],
    ["status 401", () => sim.http.override(ssoOverride("unauthorized")), "Invalid username or password"],
    ["status 403", () => sim.http.override(ssoOverride("forbidden")), "Unauthorized client"],
    [
      "a wrong API key",
      () => {
        // The override is made inside the setup step, so it applies to this row only and is undone
        // when the test ends. The password is wrong here too, so the expected "Unauthorized
        // client" also shows that the key is judged before the credentials.
        onTestFinished(overrideConfig({ portalApiKey: "WrongKey" }));
      },
      "Unauthorized client",
    ],
    [
      "status 500",
      () => sim.http.override(ssoOverride("serverError")),
      "RUV SSO authentication failed: Exception: RUV SSO API error: 500",
    ],
    [
      "a body that is not JSON",
      () => sim.http.override(ssoOverride("notJson")),
      "RUV SSO authentication failed: Exception: SSO API response is not valid JSON",
    ],
    [
      "a JSON array",
      () => sim.http.override({ path: SSO_LOGIN_PATH, json: [{ success: true }] }),
      "RUV SSO authentication failed: Exception: Failed to parse SSO API response: TypeError: SSO API response is a JSON array",
    ],
    [
      "a closed connection",
      () => sim.http.override(ssoOverride("hangUp")),
      "Cannot reach RUV SSO server. Please check your internet connection.",
    ],
  ])("fails on %s and stores nothing", async (_label, arrange, message) => {
    arrange();
    expect(await failureOf(signIn("lecturer1", "wrong"))).toBe(message);
    for (const key of SESSION_KEYS) expect(secure().data.has(key)).toBe(false);
  });

  // A client following a 307 or 308 repeats the method and body, which would hand the password to
  // the new address; a 302 is commonly followed with a GET. The service must follow none of them.
  it.each([302, 307, 308])(
    "refuses a %i: the other host never sees the password and nothing is stored",
    async (status) => {
      // Port 0 lets the system pick a free port, so this second server cannot collide with the
      // first.
      const other = await startSimulator({ port: 0 });
      onTestFinished(() => other.close());
      // Swapping the address for "localhost" makes the target differ in host name as well as port,
      // while it still reaches the same machine.
      const elsewhere = `${other.url.replace("127.0.0.1", "localhost")}${SSO_LOGIN_PATH}`;
      sim.http.override({ path: SSO_LOGIN_PATH, status, headers: { Location: elsewhere } });
      expect(await failureOf(signIn())).toBe(
        "Cannot reach RUV SSO server. Please check your internet connection.",
      );
      // The whole journal must be empty, not just the login path, so even a bodiless request to
      // the other host would fail the test.
      expect(other.http.journal.length).toBe(0);
      for (const key of SESSION_KEYS) expect(secure().data.has(key)).toBe(false);
    },
  );

  it("refuses an empty user name without asking the server", async () => {
    expect(await failureOf(signIn("", "pw"))).toBe(
      "Username and password are required for RUV SSO authentication",
    );
    // The message alone could also come from a check made after the call; the empty request list
    // shows that the refusal happens first.
    expect(sim.http.requestsTo(SSO_LOGIN_PATH)).toHaveLength(0);
  });

  // The undefined row leaves the configuration alone and so pins the default limit of 30,000 ms;
  // the other row proves that the setting is obeyed.
  it.each([
    ["the 30-second limit", undefined, 30_000],
    ["a shortened limit", 5_000, 5_000],
  ])("gives up on a reply slower than %s", async (_label, limit, ms) => {
    if (limit !== undefined) onTestFinished(overrideConfig({ ssoTimeoutMs: limit }));
    // Only the two timeout functions are faked. Sockets and setImmediate stay real, because the
    // request still has to travel to the simulator.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    sim.http.override(ssoOverride("slow"));
    // Started without await, since it cannot finish until the clock is moved below. Wrapping it at
    // once also means the later rejection already has a handler.
    const outcome = failureOf(signIn());
    // Waits until the request has arrived before touching the clock; moving it sooner could use up
    // the time before the service has started its timer. Each round yields through setImmediate so
    // network events can run.
    while (sim.http.requestsTo(SSO_LOGIN_PATH).length === 0) {
      await new Promise((r) => setImmediate(r));
    }
    // Stops one millisecond short, at 29,999 or 4,999, so that the final step of 1 ms lands
    // exactly on the limit and an early time-out is caught as well.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Advancing by zero moves no time but lets queued promise callbacks run, so the flag would be
    // set by now if the sign-in had already failed.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("RUV SSO authentication failed: Exception: RUV SSO API request timed out");
    for (const key of SESSION_KEYS) expect(secure().data.has(key)).toBe(false);
  });

  it("reports a refused connection", async () => {
    const closed = createServer();
    // Opens a server only to learn a free port and then closes it, which leaves an address where
    // nothing listens and the connection is refused at once.
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    const undo = overrideConfig({ ssoBaseUrl: `http://127.0.0.1:${port}` });
    try {
      expect(await failureOf(signIn())).toBe("RUV SSO server refused connection. The server may be down.");
    } finally {
      undo();
    }
  });

  // Each row is an error as fetch may raise it. The first two share the message "fetch failed" and
  // differ only in the code on their cause, so the service has to look there; the browser's error
  // has no cause, and only its own message identifies it.
  it.each<[string, unknown, string]>([
    [
      "an unknown host",
      new TypeError("fetch failed", {
        cause: Object.assign(new Error("getaddrinfo ENOTFOUND sso"), { code: "ENOTFOUND" }),
      }),
      "Cannot reach RUV SSO server. Please check your internet connection.",
    ],
    [
      "a connect time-out",
      new TypeError("fetch failed", {
        cause: Object.assign(new Error("Connect Timeout"), { code: "UND_ERR_CONNECT_TIMEOUT" }),
      }),
      "Connection to RUV SSO server timed out. Please check your network connection.",
    ],
    [
      "a browser network failure",
      new TypeError("Failed to fetch"),
      "Cannot reach RUV SSO server. Please check your internet connection.",
    ],
  ])("reports %s as a network failure", async (_label, error, message) => {
    vi.stubGlobal("fetch", () => Promise.reject(error));
    try {
      expect(await failureOf(signIn())).toBe(message);
    } finally {
      // Restored in finally, because the other tests need the real fetch to reach the simulator.
      vi.unstubAllGlobals();
    }
  });

  // Runs three sign-ins, each with the secret in a different place: under an unknown key of a good
  // reply, in the text of a 502 and inside an array. These take different paths through the
  // service, and none may log the value.
  it("logs the status and key names but never the body or the password", async () => {
    const records: LogRecord[] = [];
    const stop = addLogSink((r) => records.push(r));
    try {
      sim.http.override({
        path: SSO_LOGIN_PATH,
        json: { success: true, DisplayName: "A", Email: "a@ruv.local", sessionSecret: "S3CRET-VALUE" },
        times: 1,
      });
      await signIn("lecturer1", "Pa55-word!");
      sim.http.override({ path: SSO_LOGIN_PATH, status: 502, text: "upstream S3CRET-VALUE", times: 1 });
      await failureOf(signIn("lecturer1", "Pa55-word!"));
      sim.http.override({ path: SSO_LOGIN_PATH, json: ["S3CRET-VALUE"], times: 1 });
      await failureOf(signIn("lecturer1", "Pa55-word!"));
    } finally {
      stop();
    }
    // The error attached to a log record is included, since a body quoted in an exception would
    // leak there just as well as in the message.
    const lines = records.map((r) => `${r.message} ${String(r.error ?? "")}`);
    // This check and the next prove that the sink really captured the sign-ins; without them, the
    // two empty lists below would also pass if nothing had been logged.
    expect(lines.some((l) => l.includes("📡 SSO API response status: 200"))).toBe(true);
    expect(lines.some((l) => l.includes("sessionSecret"))).toBe(true);
    // Comparing the filtered lines with an empty list, rather than testing a boolean, makes a
    // failure print the offending lines.
    expect(lines.filter((l) => l.includes("S3CRET-VALUE"))).toEqual([]);
    expect(lines.filter((l) => l.includes("Pa55-word!"))).toEqual([]);
  });

  describe("every malformed reply has its one outcome", () => {
    const failed = "RUV SSO authentication failed: Exception: ";
    const notJson = `${failed}SSO API response is not valid JSON`;
    const notObject = `${failed}Failed to parse SSO API response: TypeError: SSO API response is not a JSON object`;
    const array = `${failed}Failed to parse SSO API response: TypeError: SSO API response is a JSON array`;
    const noAttributes = "Authentication failed - Invalid credentials";
    const refused = "Invalid username or password";
    const status = (n: number) => `${failed}RUV SSO API error: ${n}`;
    // Reads the text from the shared case itself, so the expectation follows if that case changes.
    // An unknown name falls back to an empty object and gives undefined, which would then show in
    // the expected message.
    const messageOf = (name: string): string =>
      (JSON.parse(malformedReplies().find((c) => c.name === name)?.body ?? "{}") as { message: string })
        .message;
    /** A 200 with "success" true and nothing else: the record falls back on the typed name. */
    const SIGNED_IN = {
      email: "lecturer1@ruv.local",
      name: "lecturer1",
      jobTitle: "Student",
      role: "Student",
    };
    // Keyed by case name: a string is the expected failure message, an object the fields of a
    // successful record. The status is judged before the body, so the same kind of HTML page gives
    // "not valid JSON" in one row and "API error: 500" in the next. Statuses 202 and 204 are
    // failures too, although they are in the 2xx range.
    const expected: Record<string, string | typeof SIGNED_IN> = {
      "html error page": notJson,
      "html error page 500": status(500),
      "empty body 200": notJson,
      "empty body text": notJson,
      "whitespace only": notJson,
      "truncated json object": notJson,
      "truncated json array": notJson,
      "json null": notObject,
      "json true": notObject,
      "json number": notObject,
      "json string": notObject,
      "json empty object": noAttributes,
      "json empty array": array,
      "array of nulls": array,
      "array of numbers": array,
      "array of strings": array,
      "nested data null": noAttributes,
      "data is object not list": noAttributes,
      "success as string false": refused,
      "success false with message": `${failed}Unsuccessful`,
      "text says unsuccessful": notJson,
      "text says not true": notJson,
      // The login API's body is read whatever type it declares.
      "json sent as text/plain": refused,
      // A body's byte-order mark is dropped when it is decoded.
      "json with BOM": SIGNED_IN,
      "wrong field types": array,
      "dates malformed": array,
      "date with zone suffix": array,
      "negative date": array,
      "huge number": array,
      "deeply nested": array,
      // The server's own message, however long, is passed on.
      "very long string": `${failed}${messageOf("very long string")}`,
      "unicode and rtl marks": noAttributes,
      "html in text fields": array,
      "prototype keys": noAttributes,
      "duplicate keys": refused,
      "status 204 no body": status(204),
      "status 202 text": status(202),
      "status 401 json": refused,
      "status 403 html": "Unauthorized client",
      "status 404 empty": status(404),
      "status 429": status(429),
      "status 502 html": status(502),
      "status 503 retry-after": status(503),
      "content-type lies (json says html)": array,
      "content-type json, body xml": notJson,
      "nul bytes": notJson,
      "lone surrogate escape": noAttributes,
    };

    it.each(malformedReplies().map((c) => [c.name, c] as const))("%s", async (name, c) => {
      // A case added to the shared list without an outcome here fails with its name. Object.hasOwn
      // keeps inherited names such as "constructor" from passing as rows.
      expect(Object.hasOwn(expected, name), `no expected outcome for "${name}"`).toBe(true);
      const want = expected[name];
      // The body goes out as raw text, since many of these replies could not be produced by
      // serialising an object.
      sim.http.override({ path: SSO_LOGIN_PATH, status: c.status, text: c.body, contentType: c.contentType });
      // Both outcomes become a small object with either a record or an error key, so the checks
      // below can tell them apart without a try block.
      const result = await signIn("lecturer1", "pw").then(
        (record) => ({ record }),
        (e: unknown) => ({ error: e as Error }),
      );
      if (typeof want === "string") {
        // Compares String(error), which carries the "Exception: " prefix, and not the bare message
        // used by failureOf. If the sign-in succeeded, the left side is false and cannot equal the
        // text.
        expect("error" in result && String(result.error)).toBe(`Exception: ${want}`);
        for (const key of SESSION_KEYS) expect(secure().data.has(key)).toBe(false);
      } else {
        expect("record" in result && result.record).toMatchObject(want);
        expect(secure().data.get("ldap_mode")).toBe("true");
      }
      // Guards against a reply such as the "prototype keys" case writing to Object.prototype: any
      // new object would then show the property. It runs after every case, whatever the outcome.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  });
});

describe("RuvSsoAuthService session", () => {
  it("answers from the stored session and forgets it at sign-out", async () => {
    await signIn();
    // A second instance that never signed in must still find the session, which shows that it is
    // read from storage and not from fields of the first service.
    const service = new RuvSsoAuthService();
    expect(await service.isAuthenticated()).toBe(true);
    expect((await service.getUserData())?.email).toBe("lecturer1@ruv.local");
    const user = await service.getCurrentUser();
    expect(user?.toJson()).toMatchObject({
      id: "EMP1001",
      email: "lecturer1@ruv.local",
      name: "Dr. Ahmed Al-Harbi",
      displayName: "Dr. Ahmed Al-Harbi",
      department: "Lecturer",
      employeeId: "EMP1001",
      role: "Lecturer",
      isActive: true,
      isDemo: false,
    });
    await service.signOut();
    // Storage is checked directly, so sign-out has to delete the entries and not merely make the
    // service answer "not signed in".
    for (const key of SESSION_KEYS) expect(secure().data.has(key)).toBe(false);
    expect(await service.isAuthenticated()).toBe(false);
    expect(await service.getCurrentUser()).toBeNull();
  });

  it("builds a user from a record whose employee number arrived as a JSON number", async () => {
    sim.http.override(ssoOverride("numericId"));
    await signIn("someone", "pw");
    const user = await new RuvSsoAuthService().getCurrentUser();
    // The number must have become a string on the way through sign-in, storage and the user model.
    expect(user?.id).toBe("123456");
    expect(user?.employeeId).toBe("123456");
  });

  it("deletes an expired stored token when it initialises", async () => {
    // Only Date is faked, so that the token can be issued 31 days in the past, 2,678,400,000 ms,
    // without disturbing timers that asynchronous code may use.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() - 31 * 24 * 3600_000);
    const old = generateToken("lecturer1", "ruv_sso");
    // The real clock must return before initialize runs, because the token only counts as expired
    // when measured against the present.
    vi.useRealTimers();
    secure().data.set("access_token", old);
    const service = new RuvSsoAuthService();
    await service.initialize();
    // Checked before isAuthenticated is called, so the deletion can only be the work of
    // initialize.
    expect(secure().data.has("access_token")).toBe(false);
    expect(await service.isAuthenticated()).toBe(false);
  });

  it("gives no user for a record the user model refuses", async () => {
    // Written straight into the store to get past sign-in. An object as employeeId is valid JSON
    // but not a valid field, so the failure arises while the user is built, and it must end as
    // null rather than as an exception.
    secure().data.set("user_data", JSON.stringify({ employeeId: { nested: true }, email: "a@b" }));
    expect(await new RuvSsoAuthService().getCurrentUser()).toBeNull();
  });
});

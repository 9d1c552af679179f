// @vitest-environment node
// Node environment so that axios takes its real http adapter against the simulator.
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSimulator } from "../../../simulator/server";
import { simulatorForTests, tapRequests } from "../../../simulator/test-fixture";
import { type MalformedReply, malformedReplies } from "../../test-support/malformed-replies";
import { overrideConfig } from "../config/app-config";
import { addLogSink, type LogRecord } from "../logging/logger";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import {
  ApiError,
  ApiMessages,
  ApiNotInitializedError,
  ApiService,
  decodeBody,
  FORM_URLENCODED,
  failureKind,
  isSessionChangedFailure,
  SessionChangedException,
  WebApiService,
} from "./api-service";

/**
 * The path as the simulator sees it. Requests name only `echo.aspx`, which is joined to the base
 * address ending in `/Apis/`.
 */
const ECHO = "/Apis/echo.aspx";

const sim = simulatorForTests();
let fp: FakePlatform;
let logs: LogRecord[];
/**
 * Undo functions of configuration overrides, log sinks and listeners, including those a test adds
 * itself. They run last first, so an override made on top of another one is taken off before it.
 */
const cleanups: Array<() => void> = [];

// The order matters: the client is built from the configuration, so the base address has to be
// overridden before `initialize`. The reset drops the instance left by the previous test. Tests
// that change the configuration later call `initialize` again for the same reason.
beforeEach(() => {
  fp = installFakePlatform();
  cleanups.push(overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` }));
  logs = [];
  cleanups.push(addLogSink((r) => logs.push(r)));
  ApiService.reset();
  ApiService.instance.initialize();
});

afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

const api = () => ApiService.instance;
/**
 * The newest echo request the simulator received. The `!` presumes there is one, so call it only
 * after a request has gone out.
 */
const lastEcho = () => sim.http.requestsTo(ECHO).at(-1)!;
const logged = (prefix: string) => logs.filter((r) => r.message.startsWith(prefix));

/**
 * Turns an expected rejection into a value to inspect. The error thrown for an unexpected success
 * is not caught by the second handler of the same `then`, so it fails the test with its own
 * message instead of being returned.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => {
      throw new Error("request should have failed");
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once the server is closed again, a connection to that
  // port is refused.
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

describe("ApiService instance", () => {
  it("is one instance per process until reset", () => {
    const a = ApiService.instance;
    expect(ApiService.instance).toBe(a);
    ApiService.reset();
    expect(ApiService.instance).not.toBe(a);
  });

  it("builds a fresh client on every initialize", () => {
    // Later tests rely on this: they change the key, the time-out or the base address and call
    // `initialize` again to have the new value used.
    const first = api().httpClient;
    api().initialize();
    expect(api().httpClient).not.toBeNull();
    expect(api().httpClient).not.toBe(first);
  });

  // The calls are wrapped in functions so that each request starts inside its test, after the
  // reset, and not while the table is being built.
  it.each([
    ["GET", () => api().get("echo.aspx"), "GET request failed: "],
    ["POST", () => api().post("echo.aspx", { a: 1 }), "POST request failed: "],
  ])("fails a %s made before any initialize and logs it", async (_m, call, prefix) => {
    ApiService.reset();
    await expect(call()).rejects.toBeInstanceOf(ApiNotInitializedError);
    expect(logged(prefix)).toHaveLength(1);
    expect(logged(prefix)[0].level).toBe("error");
    // The request is refused before anything is sent, so the simulator's journal stays empty.
    expect(sim.http.journal.length).toBe(0);
  });
});

describe("requests", () => {
  it("sends the fixed headers and the key on every request", async () => {
    const seen = tapRequests(sim);
    await api().get("echo.aspx");
    await api().post("echo.aspx", { a: 1 });
    const sent = seen.filter((r) => r.path === ECHO);
    expect(sent).toHaveLength(2);
    for (const r of sent) {
      expect(r.headers.apikey).toBe(sim.apiKey);
      expect(r.headers.accept).toBe("application/json");
    }
    // Only the second request, the POST, carries a body and is checked for a content type.
    expect(sent[1].headers["content-type"]).toMatch(/^application\/json/);
  });

  it.each([
    ["no stored token", null, null],
    ["an empty token", "", null],
    ["a stored token", "tok.en.value", "Bearer tok.en.value"],
  ])("with %s, Authorization is %s", async (_name, token, header) => {
    // Null leaves the store without an entry, whereas the empty token is really stored. Both must
    // lead to a request without the header.
    if (token !== null) fp.secure.data.set("access_token", token);
    const seen = tapRequests(sim);
    const r = await api().get("echo.aspx");
    expect(r.statusCode).toBe(200);
    // An absent header is undefined and is turned into null to match the table.
    expect(seen[0].headers.authorization ?? null).toBe(header);
    expect(seen[0].headers.apikey).toBe(sim.apiKey);
  });

  it("a request pinned to a session goes out under it, and never under the next one", async () => {
    fp.secure.data.set("access_token", "token-a");
    // Ties the request to one session's token; it may be sent only while that token is the stored
    // one.
    const pinned = { options: { sessionToken: "token-a" } };
    const seen = tapRequests(sim);
    await api().post("echo.aspx", {}, pinned);
    expect(seen.map((r) => r.headers.authorization)).toEqual(["Bearer token-a"]);
    // Stands for another sign-in between two requests. The pinned request now fails before it is
    // sent, so `seen` still holds one entry at the end.
    fp.secure.data.set("access_token", "token-b");
    const e = await api()
      .post("echo.aspx", {}, pinned)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SessionChangedException);
    expect(isSessionChangedFailure(e)).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it("still sends the request when the token cannot be read", async () => {
    // Makes the next read of the secure store fail. The request then goes out without
    // Authorization, and the error ends in the log instead of reaching the caller.
    fp.secure.failNext("read", new Error("keystore locked"));
    const r = await api().get("echo.aspx");
    expect(r.statusCode).toBe(200);
    expect(lastEcho().headers.authorization).toBeUndefined();
    expect(logged("Error adding auth token: ")[0].message).toContain("keystore locked");
  });

  it("hands back status, status message, decoded body and headers", async () => {
    const r = await api().get("echo.aspx", { queryParameters: { email: "a@ruv.local" } });
    expect(r.statusCode).toBe(200);
    expect(r.statusMessage).toBe("OK");
    expect(r.headers["content-type"]).toMatch(/json/);
    expect(r.data).toEqual({ ok: true, method: "GET", query: { email: "a@ruv.local" }, body: null });
  });

  // The last column is the raw query string. Added values are percent-encoded, with a space as
  // `%20`, while a query already in the path stays as written: `scheduleID=1,2` keeps its comma
  // and the new parameter follows after `&`. A null value is dropped, an empty one stays as `b=`.
  it.each([
    ["a plain path", "echo.aspx", { email: "a b@ruv.local", n: 5 }, "email=a%20b%40ruv.local&n=5"],
    ["a path holding a query", "echo.aspx?scheduleID=1,2", { email: "x@y" }, "scheduleID=1,2&email=x%40y"],
    ["values in map order, null left out", "echo.aspx", { b: "", c: null, a: true }, "b=&a=true"],
    ["no parameters", "echo.aspx?x=1", undefined, "x=1"],
  ])("appends query parameters to %s", async (_name, path, params, raw) => {
    await api().get(path, { queryParameters: params });
    // Compared unparsed, because a parsed query would hide differences in encoding.
    expect(lastEcho().rawQuery).toBe(raw);
  });

  it("keeps a path that looks absolute under the base address", async () => {
    const other = await startSimulator({ port: 0 });
    try {
      // The path is the full address of a second simulator. What the first one makes of it does
      // not matter here, so a failure is swallowed; what counts is that the second receives
      // nothing.
      await api()
        .get(`${other.url}/Apis/echo.aspx`)
        .catch(() => undefined);
      expect(other.http.journal.length).toBe(0);
    } finally {
      await other.close();
    }
  });

  it("posts JSON by default", async () => {
    const r = await api().post("echo.aspx", { email: "a@ruv.local", latitude: 0.0, list: [1, 2] });
    expect(JSON.parse(lastEcho().rawBody)).toEqual({ email: "a@ruv.local", latitude: 0, list: [1, 2] });
    expect((r.data as { body: unknown }).body).toEqual({ email: "a@ruv.local", latitude: 0, list: [1, 2] });
  });

  it("posts a URL-encoded form in the map's order when asked", async () => {
    // Form encoding differs from the query strings above: a space becomes `+`, not `%20`, and a
    // comma becomes `%2C`. The empty `attendreason` is still sent as a field.
    await api().post(
      "echo.aspx",
      { email: "a@ruv.local", start: "08:00:00", attendreason: "", studentcode: "1,2", note: "a b&c" },
      { options: { contentType: FORM_URLENCODED } },
    );
    const sent = lastEcho();
    expect(sent.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent.rawBody).toBe(
      "email=a%40ruv.local&start=08%3A00%3A00&attendreason=&studentcode=1%2C2&note=a+b%26c",
    );
  });

  it("reports an aborted request as cancelled", async () => {
    // The reply is held back for 300 ms and the abort comes after about 20 ms, so the request is
    // still open when it is cancelled.
    sim.http.override({ path: ECHO, delayMs: 300 });
    const ctl = new AbortController();
    const p = api().get("echo.aspx", { options: { signal: ctl.signal } });
    setTimeout(() => ctl.abort(), 20);
    const e = await failure(p);
    expect(e.kind).toBe("cancel");
    expect(e.message).toBe("Request was cancelled");
  });
});

describe("failures", () => {
  // The three gateway statuses 502, 503 and 504 share one text. Status 418 has no text of its own
  // and shows the general one.
  it.each([
    [400, ApiMessages.badRequest],
    [401, ApiMessages.unauthorized],
    [403, ApiMessages.forbidden],
    [404, ApiMessages.notFound],
    [409, ApiMessages.conflict],
    [422, ApiMessages.invalidData],
    [500, ApiMessages.serverError],
    [502, ApiMessages.unavailable],
    [503, ApiMessages.unavailable],
    [504, ApiMessages.unavailable],
    [418, ApiMessages.other],
  ])("status %i reaches the caller as %j with the reply kept", async (status, message) => {
    // The server's own message is to stay in the reply's data; the text for the user depends on
    // the status alone.
    sim.http.override({ path: ECHO, status, json: { message: "from server", status } });
    const e = await failure(api().get("echo.aspx"));
    expect(e.kind).toBe("badResponse");
    expect(e.message).toBe(message);
    expect(e.error).toBe(message);
    expect(String(e)).toBe(message);
    expect(e.statusCode).toBe(status);
    expect(e.response?.data).toEqual({ message: "from server", status });
    // The failure names the path as the caller gave it, not the full address.
    expect(e.request).toMatchObject({ method: "GET", path: "echo.aspx" });
    // The whole list is compared, so a failure logged twice under this prefix would be noticed.
    expect(logged("API Error: ").map((r) => r.message)).toEqual([`API Error: ${message}`]);
    expect(logged("GET request failed: ")[0].message).toBe(`GET request failed: ${message}`);
  });

  it("keeps the bearer token out of the failure it hands over", async () => {
    fp.secure.data.set("access_token", "secret-token");
    sim.http.override({ path: ECHO, status: 500, text: "boom" });
    const e = await failure(api().get("echo.aspx"));
    // Serialising the whole failure also finds a token buried deep in it, for example in a
    // request's headers.
    expect(JSON.stringify(e)).not.toContain("secret-token");
  });

  it("a 401 deletes both tokens, logs the failed refresh, tells the session and reaches the caller", async () => {
    const told = vi.fn();
    // Registering a listener returns its undo function, which goes into the clean-ups so that the
    // listener does not outlive the test.
    cleanups.push(ApiService.onSessionRejected(told));
    fp.secure.data.set("access_token", "tok");
    fp.secure.data.set("refresh_token", "ref");
    fp.secure.data.set("user_data", "{}");
    // Limited to one reply, so that the GET at the end of the test gets the normal echo again.
    sim.http.override({ path: ECHO, status: 401, json: { message: "Unauthorized" }, times: 1 });
    const e = await failure(api().post("echo.aspx", { a: 1 }));
    expect(e.message).toBe("Authentication failed. Please log in again.");
    expect(e.statusCode).toBe(401);
    expect(fp.secure.data.has("access_token")).toBe(false);
    expect(fp.secure.data.has("refresh_token")).toBe(false);
    // Only the two tokens are deleted; other data in the same store stays.
    expect(fp.secure.data.get("user_data")).toBe("{}");
    const refresh = logged("Token refresh failed: ");
    expect(refresh).toHaveLength(1);
    // No new token is obtained: the refresh attempt ends in this logged failure, and the user has
    // to log in again.
    expect(refresh[0].message).toContain("Token refresh not implemented");
    expect(logged("POST request failed: ")).toHaveLength(1);
    expect(told).toHaveBeenCalledTimes(1);
    // The next request goes without the header.
    await api().get("echo.aspx");
    expect(lastEcho().headers.authorization).toBeUndefined();
  });

  it("a 401 still reaches the caller when the tokens cannot be deleted", async () => {
    fp.secure.data.set("access_token", "tok");
    // The deletion's own error must not take the place of the 401 that the caller needs to see.
    fp.secure.failNext("delete", new Error("store gone"));
    sim.http.override({ path: ECHO, status: 401, json: {} });
    const e = await failure(api().get("echo.aspx"));
    expect(e.message).toBe(ApiMessages.unauthorized);
  });

  it("a wrong key is refused by the portal with 401", async () => {
    cleanups.push(overrideConfig({ portalApiKey: "WrongKey" }));
    // The key is taken over when the client is built, so the override has no effect without this
    // call.
    api().initialize();
    const e = await failure(api().get("echo.aspx"));
    expect(e.statusCode).toBe(401);
    expect(e.message).toBe(ApiMessages.unauthorized);
  });

  it("other statuses leave the tokens and the session alone", async () => {
    const told = vi.fn();
    cleanups.push(ApiService.onSessionRejected(told));
    fp.secure.data.set("access_token", "tok");
    sim.http.override({ path: ECHO, status: 403, json: {} });
    await failure(api().get("echo.aspx"));
    expect(fp.secure.data.get("access_token")).toBe("tok");
    expect(logged("Token refresh failed: ")).toHaveLength(0);
    expect(told).not.toHaveBeenCalled();
  });

  it("a reply slower than the time-out is a connection time-out", async () => {
    // The client gives up after 150 ms while the reply takes 600 ms, which leaves a wide margin on
    // a slow machine.
    cleanups.push(overrideConfig({ portalTimeoutMs: 150 }));
    api().initialize();
    sim.http.override({ path: ECHO, delayMs: 600, json: { late: true } });
    const e = await failure(api().get("echo.aspx"));
    expect(e.kind).toBe("connectionTimeout");
    expect(e.message).toBe("Connection timeout. Please check your internet connection.");
    expect(e.response).toBeNull();
  });

  it("a refused connection is no internet connection", async () => {
    cleanups.push(overrideConfig({ portalBaseUrl: `http://127.0.0.1:${await closedPort()}/Apis/` }));
    api().initialize();
    const e = await failure(api().get("echo.aspx"));
    expect(e.kind).toBe("connectionError");
    expect(e.message).toBe("No internet connection. Please check your network.");
    expect(logged("GET request failed: ")[0].message).toContain("No internet connection");
  });

  it("a connection closed without an answer is a network error", async () => {
    // The connection is accepted and then dropped without a reply. Unlike a refused connection,
    // this is reported with the general network text.
    sim.http.override({ path: ECHO, hangUp: true });
    const e = await failure(api().get("echo.aspx"));
    expect(e.kind).toBe("unknown");
    expect(e.message).toBe("Network error occurred");
    expect(e.response).toBeNull();
  });
});

describe("redirects", () => {
  let other: Awaited<ReturnType<typeof startSimulator>>;
  // One second simulator serves all the redirect cases; it is a real target that would record a
  // request if a redirect were followed.
  beforeAll(async () => {
    other = await startSimulator({ port: 0 });
  });
  afterAll(async () => {
    await other.close();
  });

  it.each([
    [301, "GET"],
    [302, "GET"],
    [303, "POST"],
    [307, "POST"],
    [308, "POST"],
  ] as const)(
    "a %i to another host fails as unreachable; the other host receives nothing (%s)",
    async (status, method) => {
      fp.secure.data.set("access_token", "tok.en.value");
      // The other simulator is shared by the cases, so its journal is emptied before each of them.
      other.http.clearJournal();
      const elsewhere = `${other.url.replace("127.0.0.1", "localhost")}/Apis/echo.aspx`;
      sim.http.override({ path: ECHO, status, headers: { Location: elsewhere }, text: "moved" });
      const e = await failure(method === "GET" ? api().get("echo.aspx") : api().post("echo.aspx", { a: 1 }));
      // A redirect is not followed and is handed over without a reply, so callers see the same
      // failure as for an unreachable server.
      expect(e.kind).toBe("connectionError");
      expect(e.message).toBe(ApiMessages.noConnection);
      expect(e.response).toBeNull();
      expect(other.http.journal.length).toBe(0);
      // A redirect is no rejection of the session, so the stored token stays.
      expect(fp.secure.data.get("access_token")).toBe("tok.en.value");
    },
  );
});

describe("failure kinds", () => {
  // The middle column tells whether a reply arrived. ERR_BAD_RESPONSE appears with and without one
  // and is a bad response both times. A reset connection and a missing code both end as unknown.
  it.each([
    ["ECONNABORTED", false, "connectionTimeout"],
    ["ETIMEDOUT", false, "connectionTimeout"],
    // A browser reports a refused connection, like any unreachable server, as ERR_NETWORK.
    ["ERR_NETWORK", false, "connectionError"],
    ["ECONNREFUSED", false, "connectionError"],
    ["ENOTFOUND", false, "connectionError"],
    ["ERR_CANCELED", false, "cancel"],
    ["ERR_BAD_RESPONSE", true, "badResponse"],
    ["ERR_BAD_REQUEST", true, "badResponse"],
    ["ERR_BAD_RESPONSE", false, "badResponse"],
    ["CERT_HAS_EXPIRED", false, "badCertificate"],
    ["DEPTH_ZERO_SELF_SIGNED_CERT", false, "badCertificate"],
    ["ERR_TLS_CERT_ALTNAME_INVALID", false, "badCertificate"],
    ["ECONNRESET", false, "unknown"],
    [undefined, false, "unknown"],
  ] as const)("code %s (reply: %s) is %s", (code, hasReply, kind) => {
    expect(failureKind(code, hasReply)).toBe(kind);
  });

  it("a bad response without a reply gets the general message", async () => {
    const { toApiError } = await import("./api-service");
    const { AxiosError } = await import("axios");
    // Without a reply there is no status to choose a text by, which leaves the general message.
    const e = toApiError(new AxiosError("maxContentLength exceeded", "ERR_BAD_RESPONSE"));
    expect(e.kind).toBe("badResponse");
    expect(e.message).toBe("An error occurred. Please try again.");
    expect(e.response).toBeNull();
  });
});

describe("reply bodies", () => {
  it("a reply past 20 MB fails with the network-error text, its body not parsed", async () => {
    // Just past the limit: 5 × 1024 × 1024 repeats of four characters make 20,971,520 bytes,
    // exactly 20 MB, and the brackets with the last element add five more. The text is valid JSON,
    // so nothing but its size can make the request fail.
    sim.http.override({
      path: ECHO,
      text: `[${'"x",'.repeat(5 * 1024 * 1024)}"x"]`,
      contentType: "application/json",
    });
    const e = await failure(api().get("echo.aspx"));
    expect(e.message).toBe(ApiMessages.network);
    expect(e.response).toBeNull();
  });

  it.each([
    ["JSON when declared", '{"a":1}', "application/json; charset=utf-8", { a: 1 }],
    ["JSON under a +json type", "[1]", "application/problem+json", [1]],
    ["text when not declared JSON", '{"a":1}', "text/plain", '{"a":1}'],
    ["text when declared JSON but unreadable", "{oops", "application/json", "{oops"],
    ["null when empty", "", "application/json", null],
    ["null when empty text", "", "text/plain", null],
    ["without a byte-order mark", '\ufeff{"a":1}', "application/json", { a: 1 }],
  ])("%s", (_name, body, type, expected) => {
    // The declared type decides, not the look of the text: `{"a":1}` stays a string under
    // text/plain. JSON that cannot be parsed comes back as text instead of failing.
    expect(decodeBody(body, type)).toEqual(expected);
  });
});

describe("WebApiService", () => {
  it("initialises once, rebuilding the portal client the first time", () => {
    const web = WebApiService.instance;
    // The web service holds the current portal instance itself, which is why its first
    // `initialize` can replace that instance's HTTP client below.
    expect(web.portalClient).toBe(api());
    const before = api().httpClient;
    web.initialize();
    const afterFirst = api().httpClient;
    expect(afterFirst).not.toBe(before);
    expect(web.isInitialized).toBe(true);
    // The slash at the end of the configured address is gone in the client's base address.
    expect(web.httpClient?.baseUrl).toBe(`${sim.url}/Apis`);
    expect(web.httpClient?.headers.apikey).toBe(sim.apiKey);
    const ownClient = web.httpClient;
    // A second call changes nothing: neither the portal's client nor its own is built again.
    web.initialize();
    expect(api().httpClient).toBe(afterFirst);
    expect(web.httpClient).toBe(ownClient);
    expect(WebApiService.instance).toBe(web);
  });

  it("maps failures under its own log prefix and sends no bearer token", async () => {
    fp.secure.data.set("access_token", "tok");
    const web = WebApiService.instance;
    web.initialize();
    sim.http.override({ path: ECHO, status: 404, json: {} });
    const e = await web.httpClient!.get("echo.aspx").then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).message).toBe(ApiMessages.notFound);
    expect(logged("Web Proxy Error: ").map((r) => r.message)).toEqual([
      "Web Proxy Error: Resource not found.",
    ]);
    // The stored token belongs to the portal client; this client sends the key but no
    // Authorization.
    expect(lastEcho().headers.authorization).toBeUndefined();
    expect(fp.secure.data.get("access_token")).toBe("tok");
  });
});

type CorpusCase = MalformedReply;

const loadCorpus = (): readonly CorpusCase[] => malformedReplies();

/**
 * Texts for error statuses with a message of their own; a status not listed here falls back to the
 * general one where the table is used.
 */
const STATUS_MESSAGES: Record<number, string> = {
  401: ApiMessages.unauthorized,
  403: ApiMessages.forbidden,
  404: ApiMessages.notFound,
  500: ApiMessages.serverError,
  502: ApiMessages.unavailable,
  503: ApiMessages.unavailable,
};

/** What the body should arrive as: null when empty, JSON when declared and readable, else the text. */
function expectedBody(c: CorpusCase): unknown {
  if (c.body === "") return null;
  // `JSON.parse` rejects a leading byte-order mark, so it has to go first. The text returned for
  // other types is without it too.
  const text = c.body.replace(/^\ufeff/, "");
  // Matches in upper or lower case and anywhere in the type, so `application/problem+json` counts
  // as JSON.
  if (!/json/i.test(c.contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // Declared as JSON but unreadable: the text itself is expected, not an error.
    return text;
  }
}

describe("malformed replies", () => {
  // Read while the tests are being collected, because `it.each` needs the whole list before the
  // first one runs.
  const cases = loadCorpus();

  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    sim.http.override({ path: ECHO, status: c.status, text: c.body, contentType: c.contentType, times: 1 });
    // Success and failure both become a value tagged with `ok`, so one test body can handle either
    // and the type checker can tell them apart.
    const outcome = await api()
      .get("echo.aspx")
      .then(
        (r) => ({ ok: true as const, r }),
        (e: unknown) => ({ ok: false as const, e }),
      );
    if (c.status >= 200 && c.status <= 299) {
      expect(outcome.ok).toBe(true);
      // Only narrows the type; the expectation above has already failed if the request did.
      if (!outcome.ok) return;
      expect(outcome.r.statusCode).toBe(c.status);
      expect(outcome.r.data).toEqual(expectedBody(c));
    } else {
      expect(outcome.ok).toBe(false);
      if (outcome.ok) return;
      expect(outcome.e).toBeInstanceOf(ApiError);
      const e = outcome.e as ApiError;
      expect(e.message).toBe(STATUS_MESSAGES[c.status] ?? ApiMessages.other);
      expect(e.statusCode).toBe(c.status);
      expect(e.response?.data).toEqual(expectedBody(c));
    }
    // A reply with a key such as `__proto__` must not add properties to the prototype shared by
    // objects. A new empty object would show them.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("a queued and a cached value survive every one; only a 401 takes the session's tokens", async () => {
    const queue = JSON.stringify([{ lectureId: 5231, studentCode: "441001" }]);
    fp.preferences.data.set("offline_attendance_records", queue);
    fp.boxes.seed("app_data").data.set("courses_cache", { items: [{ id: 1 }] });
    for (const c of cases) {
      // Stored anew for each reply, because a 401 in the round before has removed it.
      fp.secure.data.set("access_token", "tok.en.value");
      sim.http.override({ path: ECHO, status: c.status, text: c.body, contentType: c.contentType, times: 1 });
      await api()
        .get("echo.aspx")
        .catch(() => undefined);
      // The second argument names the case in the failure message; inside this loop nothing else
      // would tell which reply did the damage.
      expect(fp.preferences.data.get("offline_attendance_records"), c.name).toBe(queue);
      expect(fp.boxes.seed("app_data").data.get("courses_cache"), c.name).toEqual({ items: [{ id: 1 }] });
      expect(fp.secure.data.get("access_token"), c.name).toBe(c.status === 401 ? undefined : "tok.en.value");
    }
  });
});

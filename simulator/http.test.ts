// @vitest-environment node
import { request } from "node:http";
import { describe, expect, it, onTestFinished } from "vitest";
import { startSimulator } from "./server";
import { simulatorForTests, tapRequests } from "./test-fixture";

/**
 * Exercises the simulator's HTTP layer over real connections: key check, overrides, redacted
 * request log, acceptance journal and CORS. Most tests share one simulator and follow the same
 * path: arrange an answer through `sim.http` or a control call, send a request to the echo
 * resource, then compare the reply or what was logged. Overrides and log entries live in that
 * shared simulator, so checks on log length or on the first entries hold only if nothing is left
 * from an earlier test. The test of the log's bound starts its own instance instead.
 */
const sim = simulatorForTests();

/**
 * A function, so `sim.url` is read when a test asks for it and not while the module loads.
 */
const echo = () => `${sim.url}/Apis/echo.aspx`;
const withKey = () => ({ headers: { apikey: sim.apiKey } });

function control(what: string, body?: unknown): Promise<Response> {
  // The journal is matched only as a GET and the built-in override and reset calls only as POSTs,
  // so the method follows from the name and the absence of a body.
  return fetch(`${sim.url}/__control/${what}`, {
    method: body === undefined && what === "journal" ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Raw request, so that headers a fetch would guard (Origin) can be set. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request(`${sim.url}${path}`, { method, headers }, (res) => {
      // The body is not needed but must be drained: "end" does not fire on an unread response, and
      // the promise would never settle.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("portal key", () => {
  it.each([
    ["no key", {}, 401],
    ["a wrong key", { apikey: "nope" }, 401],
    ["the key", null, 200],
  ])("%s → %i", async (_name, headers, status) => {
    // The null row stands for the real key, which is read here as the test runs, not when the
    // table is built.
    const r = await fetch(echo(), { headers: headers ?? { apikey: sim.apiKey } });
    expect(r.status).toBe(status);
    if (status === 401) expect(await r.json()).toMatchObject({ success: false });
  });
});

describe("overrides", () => {
  it("apply for the given number of requests, then the resource answers normally", async () => {
    sim.http.override({ path: "/Apis/echo.aspx", status: 503, text: "down", times: 2 });
    // Each match lowers the override's `left`: 2, 1, 0, and at 0 it is removed, so the third
    // request reaches the route and gets 200.
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(echo(), withKey())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("send the given body with the given content type, prefix paths included", async () => {
    // Without `times` this lasts until a reset, and the first matching override wins, so a
    // leftover would answer later GETs under /Apis/ ahead of their own overrides.
    sim.http.override({ path: "/Apis/*", method: "GET", text: "[1]", contentType: "text/html" });
    // No key and no such resource are needed, because an override answers before any route is
    // looked up.
    const r = await fetch(`${sim.url}/Apis/anything.aspx`);
    expect(r.headers.get("content-type")).toBe("text/html");
    expect(await r.text()).toBe("[1]");
    const post = await fetch(echo(), { method: "POST", ...withKey() });
    expect(post.status).toBe(200);
    expect(await post.json()).toMatchObject({ ok: true, method: "POST" });
  });

  it("can hang up without an answer", async () => {
    sim.http.override({ path: "/Apis/echo.aspx", hangUp: true, times: 1 });
    // The socket is destroyed before any status is written, so the fetch rejects instead of
    // resolving with an error status.
    await expect(fetch(echo(), withKey())).rejects.toThrow();
    expect((await fetch(echo(), withKey())).status).toBe(200);
  });

  it("are set, and cleared with the journal, over HTTP", async () => {
    expect((await control("override", { path: "/Apis/echo.aspx", status: 418 })).status).toBe(200);
    expect((await fetch(echo(), withKey())).status).toBe(418);
    // An override without a path is refused with 400 and not stored; the 418 one stays in force
    // until the reset.
    expect((await control("override", { status: 500 })).status).toBe(400);
    await control("reset", {});
    expect(sim.http.journal.length).toBe(0);
    expect((await fetch(echo(), withKey())).status).toBe(200);
  });
});

describe("request log", () => {
  it("records requests with query, headers and body, but not control calls", async () => {
    // The bare comma and the %40 show that the query is logged as sent: rebuilding it from parsed
    // parameters would turn "1,2" into "1%2C2".
    await fetch(`${echo()}?scheduleID=1,2&email=a%40b`, {
      method: "POST",
      headers: { apikey: sim.apiKey, "content-type": "application/x-www-form-urlencoded" },
      body: "a=1&b=x+y",
    });
    // Control calls are answered before the logging step, so reading the journal does not add an
    // entry to it.
    const r = await control("journal");
    const entries = (await r.json()) as Array<Record<string, unknown>>;
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      method: "POST",
      path: "/Apis/echo.aspx",
      rawQuery: "scheduleID=1,2&email=a%40b",
      rawBody: "a=1&b=x+y",
    });
  });

  it("keeps no secret: headers, JSON and form fields and query parameters show their length only", async () => {
    // The last value holds a space, "&" and "=", so it travels as 16 encoded characters; the log
    // must still report 10, the decoded length.
    const secrets = ["Lecturer1!", "tok.en.value", "glpi-app-token", "sess-123", "Pa ss&w=rd"];
    await fetch(`${echo()}?user=a&password=${encodeURIComponent(secrets[4])}`, {
      method: "POST",
      headers: {
        apikey: sim.apiKey,
        authorization: `Bearer ${secrets[1]}`,
        "app-token": secrets[2],
        "session-token": secrets[3],
        "content-type": "application/json",
      },
      body: JSON.stringify({
        username: "lecturer1",
        password: secrets[0],
        nested: { access_token: "x.y.z" },
      }),
    });
    await fetch(echo(), {
      method: "POST",
      headers: { apikey: sim.apiKey, "content-type": "application/x-www-form-urlencoded" },
      body: `login=u1&password=${encodeURIComponent(secrets[0])}`,
    });
    const served = await (await control("journal")).text();
    // The encoded form is searched for as well, since a query logged untouched would not contain
    // the plain one.
    for (const secret of [...secrets, sim.apiKey, "x.y.z", encodeURIComponent(secrets[4])]) {
      expect(served).not.toContain(secret);
    }
    // Entries are in order of arrival, so the JSON request comes first.
    const [json, form] = sim.http.requestsTo("/Apis/echo.aspx");
    expect(json.headers.apikey).toBe(`<redacted, ${sim.apiKey.length} chars>`);
    // The scheme word stays and only the rest is measured: "tok.en.value" has 12 characters.
    expect(json.headers.authorization).toBe("Bearer <redacted, 12 chars>");
    expect(JSON.parse(json.rawBody)).toEqual({
      username: "lecturer1",
      password: "<redacted, 10 chars>",
      nested: { access_token: "<redacted, 5 chars>" },
    });
    expect(json.rawQuery).toBe(`user=a&password=${encodeURIComponent("<redacted, 10 chars>")}`);
    expect(form.rawBody).toBe(`login=u1&password=${encodeURIComponent("<redacted, 10 chars>")}`);
  });

  // The rows take different paths: parsed JSON walked by field, where the whole `credentials`
  // object is replaced; plain text and malformed JSON searched for pairs; and a form split at "&".
  it.each([
    [
      "JSON names that only contain a secret word",
      "application/json",
      JSON.stringify({
        user_token: "Qz1",
        pass: "Qz2",
        password2: "Qz3",
        user_password: "Qz4",
        credentials: { a: "Qz5" },
        course: "CS101",
      }),
    ],
    ["a form sent as plain text", "text/plain", "login=u1&user_password=Qz1&pass=Qz2&course=CS101"],
    ["malformed JSON", "application/json", '{"password": "Qz1", "course": "CS101", "sessionId": Qz2'],
    ["a form", "application/x-www-form-urlencoded", "glpi_auth=Qz1&cookie_id=Qz2&course=CS101"],
  ])("redacts by name pattern in %s", async (_n, contentType, body) => {
    // No API key is sent, which does not matter here: a request is logged before its route is
    // chosen.
    await fetch(echo(), {
      method: "POST",
      headers: {
        "content-type": contentType,
        "x-auth-token": "Qz9-header",
        "x-app-credential": "Qz8-header",
      },
      body,
    });
    const served = await (await control("journal")).text();
    for (const secret of ["Qz1", "Qz2", "Qz3", "Qz4", "Qz5", "Qz8-header", "Qz9-header"])
      expect(served).not.toContain(secret);
    // An ordinary field must survive, otherwise a log that blanked every body would pass too.
    expect(served).toContain("CS101");
  });

  it("a tap sees the raw request while the log keeps it redacted", async () => {
    // The tap has to be in place before the request, as past requests are not replayed to it.
    const seen = tapRequests(sim);
    await fetch(echo(), { headers: { apikey: sim.apiKey } });
    expect(seen.map((r) => r.headers.apikey)).toEqual([sim.apiKey]);
    expect(sim.http.journal.at(-1)?.headers.apikey).not.toBe(sim.apiKey);
  });
});

describe("acceptances", () => {
  it("keeps every accepted record past the request log's bound, and no secret in either", async () => {
    // The log's limit is fixed at construction, hence a separate instance; port 0 lets the system
    // pick a free one.
    const small = await startSimulator({ port: 0, requestLogLimit: 5 });
    onTestFinished(() => small.close());
    small.http.on("POST", "/accept", (req) => {
      // The whole body is handed over, password included, so the checks below also cover what the
      // acceptance journal serves.
      small.http.acceptances.record("attendance", "accept", req.body as Record<string, unknown>);
      return { json: { success: true } };
    });
    for (let i = 0; i < 40; i++) {
      const r = await fetch(`${small.url}/accept`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: "Bearer s3cr3t-token" },
        body: JSON.stringify({ studentCode: `S${i}`, password: "hunter2!" }),
      });
      expect(r.status).toBe(200);
    }
    const log = (await (await fetch(`${small.url}/__control/journal`)).json()) as Array<{ rawBody: string }>;
    // From the sixth request on, each new entry pushes out the oldest, so 40 requests with a limit
    // of 5 leave S35 to S39.
    expect(log.map((e) => JSON.parse(e.rawBody).studentCode)).toEqual(["S35", "S36", "S37", "S38", "S39"]);
    const accepted = (await (
      await fetch(`${small.url}/__control/acceptances?kind=attendance`)
    ).json()) as Array<{
      data: { studentCode: string };
    }>;
    expect(accepted.map((r) => r.data.studentCode)).toEqual(Array.from({ length: 40 }, (_, i) => `S${i}`));
    const everything = `${JSON.stringify(log)}${JSON.stringify(accepted)}`;
    expect(everything).not.toContain("hunter2!");
    expect(everything).not.toContain("s3cr3t-token");

    await fetch(`${small.url}/__control/reset`, { method: "POST" });
    expect(small.http.acceptances.read()).toEqual([]);
    expect(small.http.journal.length).toBe(0);
  });
});

describe("CORS", () => {
  const preflight = (origin: string) =>
    raw("OPTIONS", "/Apis/echo.aspx", {
      origin,
      "access-control-request-method": "GET",
      "access-control-request-headers": "apikey, authorization",
    });

  // A localhost web origin is accepted with any port, the native one only without a port.
  it.each(["http://localhost:5173", "http://127.0.0.1:4173", "capacitor://localhost"])(
    "allows the app's origin %s",
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(204);
      expect(r.headers["access-control-allow-origin"]).toBe(origin);
      // The requested header list is echoed back; the fixed default, which begins with
      // "content-type", applies only when none was asked for.
      expect(r.headers["access-control-allow-headers"]).toBe("apikey, authorization");
    },
  );

  it("gives an unknown origin no allow header", async () => {
    const r = await preflight("https://evil.example");
    expect(r.headers["access-control-allow-origin"]).toBeUndefined();
    const get = await raw("GET", "/Apis/echo.aspx", { origin: "https://evil.example", apikey: sim.apiKey });
    // The server does not refuse the request itself; it leaves out the allow header, and the
    // browser then keeps the reply from the page.
    expect(get.status).toBe(200);
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

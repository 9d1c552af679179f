// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { GLPI_PROBE_PATH } from "../seed-glpi";
import { simulatorForTests } from "../test-fixture";
import { DEFAULT_HELPDESK_APP_TOKEN, GLPI_API, parseMultipart } from "./glpi";

/**
 * One simulator and its glpi state serve the whole file, so every test starts from reset().
 * Without it, exact expectations such as { expired: 1 } or a record list of length 1 would depend
 * on what ran before.
 */
const sim = simulatorForTests();
beforeEach(() => sim.glpi.reset());

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;

/**
 * Paths are relative to GLPI_API and carry no leading slash. The caller's headers are spread after
 * the default App-Token, so a test can replace it. The headers key also follows the init spread,
 * so headers given inside init are dropped. A reply that is not JSON gives a null body.
 */
async function api(path: string, headers: Record<string, string> = {}, init: RequestInit = {}) {
  const r = await fetch(`${sim.url}${GLPI_API}${path}`, {
    ...init,
    headers: { "App-Token": DEFAULT_HELPDESK_APP_TOKEN, ...headers },
  });
  return { status: r.status, body: await r.json().catch(() => null) };
}

/**
 * A refused login answers with an array, so the result would then be undefined instead of an
 * exception here.
 */
async function session(user = "lecturer1", password = "Lecturer1!"): Promise<string> {
  const r = await api("initSession", { Authorization: basic(user, password) });
  return (r.body as { session_token: string }).session_token;
}

/**
 * A call is a GET only when it has no body and its name ends with "records"; otherwise it is a
 * POST, which the state-changing glpi controls insist on.
 */
const control = (what: string, body?: unknown) =>
  fetch(`${sim.url}/__control/${what}`, {
    method: body === undefined && what.endsWith("records") ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

describe("helpdesk stand-in", () => {
  it("refuses a request without the application token and opens nothing", async () => {
    const r = await api("initSession", {
      "App-Token": "wrong",
      Authorization: basic("lecturer1", "Lecturer1!"),
    });
    expect(r).toEqual({
      status: 400,
      body: ["ERROR_WRONG_APP_TOKEN_PARAMETER", "parameter app_token seems wrong"],
    });
    expect(sim.glpi.records.sessionsOpened).toEqual([]);
  });

  it.each([
    ["a wrong password", basic("lecturer1", "nope"), 401],
    ["an empty password", basic("lecturer1", ""), 401],
    ["an unknown token", "user_token nope", 401],
    ["no credentials", "", 400],
  ])("refuses %s", async (_name, authorization, status) => {
    // The empty string in the last row stands for leaving the header out, which leads to 400
    // instead of 401.
    expect(
      (await api("initSession", authorization === "" ? {} : { Authorization: authorization })).status,
    ).toBe(status);
  });

  it("expires every session through the control interface, and forgets everything on reset", async () => {
    const token = await session();
    expect((await api("Location", { "Session-Token": token })).status).toBe(200);
    expect(await control("glpi/expire-sessions", {})).toEqual({ expired: 1 });
    expect((await api("Location", { "Session-Token": token })).body).toEqual([
      "ERROR_SESSION_TOKEN_INVALID",
      "session_token seems invalid",
    ]);
    // A second login is needed because the first token has just expired; expiry marks existing
    // sessions and does not affect later ones.
    await api(
      "Ticket",
      { "Session-Token": await session(), "Content-Type": "application/json" },
      {
        method: "POST",
        body: JSON.stringify({ input: { name: "N", content: "C", priority: 3, itilcategories_id: 101 } }),
      },
    );
    expect(((await control("glpi/records")) as { ticketsCreated: unknown[] }).ticketsCreated).toHaveLength(1);
    // This is the simulator-wide reset, which reaches the helpdesk through its onReset hook and
    // not through "glpi/reset".
    await control("reset", {});
    expect(await control("glpi/records")).toMatchObject({
      ticketsCreated: [],
      sessionsOpened: [],
      openSessions: [],
    });
  });

  it("lists profiles in the form the control interface chose", async () => {
    const token = await session("professor1", "Professor1!");
    // The array form also carries interface and entities for each profile, hence the partial
    // match; the object form is a bare id-to-name map and can be compared exactly.
    expect((await api("getMyProfiles", { "Session-Token": token })).body).toMatchObject({
      myprofiles: [
        { id: 4, name: "Super-Admin" },
        { id: 9, name: "Self-Service" },
      ],
    });
    await control("glpi/profiles-form", { form: "object" });
    expect((await api("getMyProfiles", { "Session-Token": token })).body).toEqual({
      myprofiles: { "4": "Super-Admin", "9": "Self-Service" },
    });
  });

  it("points the hostile ticket's probes at the address asked, and records a probe that ran", async () => {
    const r = await api("Ticket", { "Session-Token": await session() });
    // Relies on the seed holding a ticket with a script tag that lecturer1 may see.
    const hostile = (r.body as Array<{ content: string }>).find((t) => t.content.includes("<script>"))!;
    expect(hostile.content).toContain(`${sim.url}${GLPI_PROBE_PATH}?via=script`);
    // No App-Token is sent: the probe path has its own route, outside the API's token check.
    await fetch(`${sim.url}${GLPI_PROBE_PATH}?via=img`);
    expect(sim.glpi.records.probes.map((p) => p.query)).toEqual(["via=img"]);
  });
});

describe("parseMultipart", () => {
  it("reads parts byte for byte, with a quoted boundary", () => {
    // The bytes 13, 10, 45, 45 look like the start of a delimiter line, but 255 follows instead of
    // "b1", so they must stay data. Decoding 255 as UTF-8 text would also lose it.
    const bytes = Buffer.from([0, 13, 10, 45, 45, 255]);
    const body = Buffer.concat([
      Buffer.from(
        '--b1\r\nContent-Disposition: form-data; name="a"; filename="x.bin"\r\nContent-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n--b1\r\nContent-Disposition: form-data; name="b"\r\n\r\ntext\r\n--b1--\r\n'),
    ]);
    const parts = parseMultipart('multipart/form-data; boundary="b1"', body)!;
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["a", "x.bin", "image/png"],
      ["b", null, null],
    ]);
    expect(parts[0].bytes.equals(bytes)).toBe(true);
    expect(parts[1].bytes.toString()).toBe("text");
    expect(parseMultipart("application/json", body)).toBeNull();
  });
});

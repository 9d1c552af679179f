// @vitest-environment node
// Both runtimes' adapters run here for real: Node's http adapter, and the fetch adapter a browser uses.
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../../../simulator/server";
import { simulatorForTests } from "../../../simulator/test-fixture";
import { createAxiosWithoutRedirects } from "./axios-without-redirects";
import {
  type HttpRuntime,
  isAxiosError,
  isRedirectRefusal,
  NO_REDIRECT_FETCH,
  REDIRECT_REFUSED_CODE,
} from "./no-redirects";

const sim = simulatorForTests();
let other: Simulator;

beforeAll(async () => {
  other = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await other.close();
});

const ECHO = "/Apis/echo.aspx";
const elsewhere = () => `${other.url.replace("127.0.0.1", "localhost")}${ECHO}`;

function redirectTo(location: string, status: number): void {
  sim.http.override({ path: ECHO, status, headers: { Location: location }, text: "moved", times: 1 });
}

describe.each([
  ["node", REDIRECT_REFUSED_CODE],
  ["browser", "ERR_NETWORK"],
] as const)("an axios client built without redirects (%s)", (runtime: HttpRuntime, code) => {
  const client = () =>
    createAxiosWithoutRedirects({ baseURL: sim.url, headers: { apikey: sim.apiKey } }, runtime);

  it.each([
    [302, "get"],
    [307, "post"],
  ] as const)("fails on a %i to another host, which receives nothing", async (status, method) => {
    other.http.clearJournal();
    redirectTo(elsewhere(), status);
    const e = await client()
      [method](ECHO, method === "post" ? { password: "pw" } : undefined)
      .then(
        () => null,
        (x: unknown) => x,
      );
    expect(axios.isAxiosError(e)).toBe(true);
    expect((e as { code?: string }).code).toBe(code);
    expect((e as { response?: unknown }).response).toBeUndefined();
    expect(other.http.journal.length).toBe(0);
  });

  it("refuses a redirect to its own host too, and passes other replies on", async () => {
    redirectTo(`${sim.url}${ECHO}`, 301);
    await expect(client().get(ECHO)).rejects.toMatchObject({ code });
    expect(sim.http.requestsTo(ECHO)).toHaveLength(1);
    expect((await client().get(ECHO)).data).toMatchObject({ ok: true });
  });
});

describe("isRedirectRefusal", () => {
  it("tells a refused redirect from other failures", async () => {
    redirectTo(elsewhere(), 302);
    const refused = await createAxiosWithoutRedirects({ baseURL: sim.url }, "node")
      .get(ECHO)
      .catch((x: unknown) => x);
    expect(isRedirectRefusal(refused)).toBe(true);
    sim.http.override({ path: ECHO, status: 500, text: "boom" });
    const other500 = await createAxiosWithoutRedirects({ baseURL: sim.url }, "node")
      .get(ECHO)
      .catch((x: unknown) => x);
    expect(isRedirectRefusal(other500)).toBe(false);
  });
});

describe("NO_REDIRECT_FETCH", () => {
  it("makes fetch fail on a redirect without asking the other host", async () => {
    other.http.clearJournal();
    redirectTo(elsewhere(), 307);
    await expect(
      fetch(`${sim.url}${ECHO}`, { method: "POST", body: "x", ...NO_REDIRECT_FETCH }),
    ).rejects.toThrow(TypeError);
    expect(other.http.journal.length).toBe(0);
  });
});

describe("isAxiosError", () => {
  it.each([
    ["an axios failure", new axios.AxiosError("boom", "ERR_NETWORK")],
    ["a cancellation", new axios.CanceledError()],
    ["a plain error", new Error("boom")],
    ["an object flagged as one", { isAxiosError: true }],
    ["an object flagged loosely", { isAxiosError: "true" }],
    ["null", null],
    ["a text", "isAxiosError"],
    ["nothing", undefined],
  ])("tells %s as axios does", (_name, value) => {
    expect(isAxiosError(value)).toBe(axios.isAxiosError(value));
  });
});

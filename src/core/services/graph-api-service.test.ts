// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { GRAPH_ME_PATH, graphTokenFor } from "../../../simulator/resources/graph";
import { startSimulator } from "../../../simulator/server";
import { simulatorForTests, tapRequests } from "../../../simulator/test-fixture";
import { generateToken } from "../../features/auth/data/services/session-token";
import { malformedReplies } from "../../test-support/malformed-replies";
import { overrideConfig } from "../config/app-config";
import { addLogSink, type LogRecord } from "../logging/logger";
import type { FakeSecureStore } from "../platform/fakes";
import { secureStore } from "../platform/secure-store";
import { GraphApiService } from "./graph-api-service";

const sim = simulatorForTests();
let restoreConfig: () => void;
const secure = () => secureStore() as FakeSecureStore;

beforeEach(() => {
  restoreConfig = overrideConfig({ graphBaseUrl: `${sim.url}/graph` });
});
afterEach(() => {
  restoreConfig();
});

describe("GraphApiService.getUserProfile", () => {
  it("fetches the profile with the stored Microsoft token, without the portal key", async () => {
    const token = graphTokenFor("lecturer1");
    secure().data.set("access_token", token);
    const seen = tapRequests(sim);
    const profile = await GraphApiService.getUserProfile();
    expect(profile).toMatchObject({
      jobTitle: "Lecturer",
      mail: "lecturer1@ruv.local",
      displayName: "Dr. Ahmed Al-Harbi",
      employeeId: "EMP1001",
    });
    const [req] = seen.filter((r) => r.path === GRAPH_ME_PATH);
    expect(req.method).toBe("GET");
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.apikey).toBeUndefined();
  });

  it("asks nothing after a directory or single-sign-on sign-in", async () => {
    secure().data.set("ldap_mode", "true");
    secure().data.set("access_token", graphTokenFor("lecturer1"));
    expect(await GraphApiService.getUserProfile()).toBeNull();
    expect(sim.http.requestsTo(GRAPH_ME_PATH)).toHaveLength(0);
  });

  it("counts only the exact text true as the directory mode", async () => {
    secure().data.set("ldap_mode", "TRUE");
    secure().data.set("access_token", graphTokenFor("student1"));
    expect((await GraphApiService.getUserProfile())?.jobTitle).toBe("Student");
  });

  it("goes on when the mode cannot be read", async () => {
    secure().data.set("access_token", graphTokenFor("student1"));
    secure().failNext("read");
    expect(await GraphApiService.getUserProfile()).not.toBeNull();
  });

  it.each([
    ["no token", null],
    ["an empty token", ""],
    ["two parts", "aaa.bbb"],
    ["four parts", "a.b.c.d"],
    ["an empty part", "aaa..ccc"],
    ['a "+" in the middle part', "aaa.b+b.ccc"],
    ['a "/" in the middle part', "aaa.b/b.ccc"],
    ['padding "="', "aaa.bb==.ccc"],
  ])("sends no request with %s", async (_label, token) => {
    if (token !== null) secure().data.set("access_token", token);
    expect(await GraphApiService.getUserProfile()).toBeNull();
    expect(sim.http.requestsTo(GRAPH_ME_PATH)).toHaveLength(0);
  });

  it("answers null for a 200 whose body is an array", async () => {
    secure().data.set("access_token", graphTokenFor("lecturer1"));
    sim.http.override({ path: GRAPH_ME_PATH, json: [{ jobTitle: "Lecturer" }] });
    expect(await GraphApiService.getUserProfile()).toBeNull();
  });

  it("logs the status and the body of a refusal and answers null", async () => {
    // The app's own session token has the right shape but is no Microsoft token.
    secure().data.set("access_token", generateToken("lecturer1", "ruv_sso"));
    const records: LogRecord[] = [];
    onTestFinished(addLogSink((r) => records.push(r)));
    expect(await GraphApiService.getUserProfile()).toBeNull();
    const errors = records.filter((r) => r.level === "error").map((r) => r.message);
    expect(errors).toEqual([
      "❌ Failed to fetch user profile: 401",
      'Response: {"error":{"code":"InvalidAuthenticationToken","message":"Access token validation failure."}}',
    ]);
  });

  it("refuses a redirect: the token never reaches the other host", async () => {
    const other = await startSimulator({ port: 0 });
    onTestFinished(() => other.close());
    secure().data.set("access_token", graphTokenFor("lecturer1"));
    const elsewhere = `${other.url.replace("127.0.0.1", "localhost")}${GRAPH_ME_PATH}`;
    sim.http.override({ path: GRAPH_ME_PATH, status: 302, headers: { Location: elsewhere } });
    expect(await GraphApiService.getUserProfile()).toBeNull();
    expect(other.http.journal.length).toBe(0);
  });

  it("answers null when Graph cannot be reached", async () => {
    secure().data.set("access_token", graphTokenFor("lecturer1"));
    onTestFinished(overrideConfig({ graphBaseUrl: "http://127.0.0.1:1/graph" }));
    expect(await GraphApiService.getUserProfile()).toBeNull();
  });

  it("decodes the body in the declared character set", async () => {
    secure().data.set("access_token", graphTokenFor("lecturer1"));
    sim.http.override({
      path: GRAPH_ME_PATH,
      text: JSON.stringify({ displayName: "José Ñúñez", jobTitle: "Lecturer" }),
      contentType: "application/json; charset=utf-8",
    });
    expect((await GraphApiService.getUserProfile())?.displayName).toBe("José Ñúñez");
  });

  describe("malformed replies", () => {
    /** The cases that are a 200 whose body is a JSON object: only these give a profile. */
    const PROFILES = [
      "json empty object",
      "nested data null",
      "data is object not list",
      "success as string false",
      "success false with message",
      "json sent as text/plain",
      "json with BOM",
      "very long string",
      "unicode and rtl marks",
      "prototype keys",
      "duplicate keys",
      "lone surrogate escape",
    ];

    it("names only cases of the corpus", () => {
      const names = malformedReplies().map((c) => c.name);
      expect(PROFILES.filter((n) => !names.includes(n))).toEqual([]);
    });

    it.each(malformedReplies().map((c) => [c.name, c] as const))("%s", async (name, c) => {
      secure().data.set("access_token", graphTokenFor("lecturer1"));
      sim.http.override({ path: GRAPH_ME_PATH, status: c.status, text: c.body, contentType: c.contentType });
      const profile = await GraphApiService.getUserProfile();
      if (PROFILES.includes(name)) {
        expect(profile).toEqual(JSON.parse(c.body.replace(/^\ufeff/, "")));
      } else {
        expect(profile).toBeNull();
      }
      expect(sim.http.requestsTo(GRAPH_ME_PATH)).toHaveLength(1);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  });
});

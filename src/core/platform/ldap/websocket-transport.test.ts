// @vitest-environment node
/// <reference types="node" />
import net from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Simulator, startSimulator } from "../../../../simulator/server";
import { LdapAuthService } from "../../../features/auth/data/services/ldap-auth-service";
import { skipDirectoryTests, withTestDirectory } from "../../../test-support/ldap-test-directory";
import { overrideConfig } from "../../config/app-config";
import { errorText } from "../../utils/exception";
import { attributeValues, LdapClient } from "./client";
import { LdapSocketError } from "./errors";
import { type WebSocketConstructor, webSocketTransport } from "./websocket-transport";

/** The `ws` client sending a page's Origin header, as a browser would. */
function wsFromOrigin(origin: string): WebSocketConstructor {
  // The transport builds its socket with the URL alone, so the origin cannot be passed at connect
  // time; this subclass holds it in its closure and adds it as a `ws` option.
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as WebSocketConstructor;
}

/** A page of the app, as the browser build's relay transport runs in one. */
const WS = wsFromOrigin("http://localhost:5173");
/**
 * Plain `ws` sends no Origin header unless it is told to, which makes it the client without an
 * origin.
 */
const NO_ORIGIN = WebSocket as unknown as WebSocketConstructor;

/**
 * Finds a port that refuses connections: listening on port 0 lets the system pick a free one, and
 * closing the server leaves nobody listening there. The number is read before the close, because
 * `address()` returns null afterwards.
 */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

const relayUrlOf = (sim: Simulator) => `${sim.url.replace(/^http/, "ws")}/ldap-relay`;

const directory = withTestDirectory();

describe.skipIf(skipDirectoryTests)("the directory through the simulator's WebSocket relay", () => {
  let sim: Simulator;
  let relayUrl: string;
  let restore: () => void;

  beforeAll(async () => {
    // The target given here is the one the relay dials; the host and port 389 that the clients
    // below pass on only appear in failure texts.
    sim = await startSimulator({ port: 0, ldapTarget: { host: "127.0.0.1", port: directory.current.port } });
    relayUrl = relayUrlOf(sim);
  });
  afterAll(async () => {
    // If the simulator failed to start, `sim` is still undefined, and the optional call keeps the
    // teardown from adding a second error.
    await sim?.close();
  });
  beforeEach(() => {
    restore = overrideConfig({
      ldapDomain: "ruv.local",
      ldapHost: "ruv.local",
      ldapPort: 389,
      ldapTimeoutMs: 5000,
    });
  });
  afterEach(() => restore());

  const client = (url: string, WsImpl: WebSocketConstructor = WS) =>
    new LdapClient({
      transport: webSocketTransport(url, WsImpl),
      host: "ruv.local",
      port: 389,
      timeoutMs: 5000,
    });

  it("carries a bind, a search and an unbind", async () => {
    const c = client(relayUrl);
    await c.bind("professor1@ruv.local", "Professor1!");
    const entries = await c.search({
      baseDn: "dc=ruv,dc=local",
      filter: "(samaccountname=professor1)",
      attributes: ["displayName", "title"],
    });
    expect(entries).toHaveLength(1);
    expect(attributeValues(entries[0], "title")).toEqual(["Professor"]);
    await c.unbind();
  });

  it("signs a user in with the same service code as over TCP", async () => {
    const service = new LdapAuthService({ transportFactory: () => webSocketTransport(relayUrl, WS) });
    const record = await service.signIn({ username: "notitle1", password: "NoTitle1!" });
    expect(record).toMatchObject({ role: "Lecturer", email: "notitle1@ruv.local", id: "EMP1004" });
  });

  it("dials only its configured directory, whatever address the page names", async () => {
    // The query names a port where nothing listens. Had the relay followed it, the bind would
    // fail, so a bind that succeeds shows the query was ignored.
    const port = await closedPort();
    const c = client(`${relayUrl}?host=127.0.0.1&port=${port}`);
    await expect(c.bind("lecturer1@ruv.local", "Lecturer1!")).resolves.toBeUndefined();
    await c.unbind();
    // An address put in the path must not open a session either.
    const other = client(`${sim.url.replace(/^http/, "ws")}/ldap-relay/127.0.0.1:${port}`);
    await expect(other.connect()).rejects.toBeInstanceOf(LdapSocketError);
  });

  it("refuses pages of other origins and clients without one, and accepts the app's", async () => {
    // An error or a close that comes before the relay's "open" message rejects `connect` with kind
    // "network", which is how a refused page looks to the client.
    await expect(client(relayUrl, wsFromOrigin("https://evil.example")).connect()).rejects.toMatchObject({
      kind: "network",
    });
    await expect(client(relayUrl, NO_ORIGIN).connect()).rejects.toMatchObject({ kind: "network" });
    const c = client(relayUrl, wsFromOrigin("http://localhost:5173"));
    await expect(c.bind("student1@ruv.local", "Student1!")).resolves.toBeUndefined();
    await c.unbind();
  });

  it("reports a directory that refuses the relay as a refused connection", async () => {
    // A second simulator is needed because a relay's target is set at start. This relay can be
    // reached but its directory cannot, so the failure arrives as a control message and not as a
    // WebSocket error.
    const refusing = await startSimulator({
      port: 0,
      ldapTarget: { host: "127.0.0.1", port: await closedPort() },
    });
    try {
      const service = new LdapAuthService({
        transportFactory: () => webSocketTransport(relayUrlOf(refusing), WS),
      });
      // The rejection becomes a value to inspect; if the sign-in succeeded, `e` would be the user
      // record and the text comparison would fail.
      const e = await service
        .signIn({ username: "lecturer1", password: "Lecturer1!" })
        .catch((x: unknown) => x);
      // The text names the configured port 389, not the closed port the relay tried.
      expect(errorText(e)).toBe(
        "Exception: LDAP server refused connection. Port 389 may be blocked or server is not running.",
      );
    } finally {
      await refusing.close();
    }
  });

  it("reports a relay that cannot be reached as an unreachable server", async () => {
    // Here the WebSocket itself fails: `onerror` records a network failure, and `onclose` then
    // rejects with it.
    const nowhere = `ws://127.0.0.1:${await closedPort()}/ldap-relay`;
    const service = new LdapAuthService({ transportFactory: () => webSocketTransport(nowhere, WS) });
    const e = await service
      .signIn({ username: "lecturer1", password: "Lecturer1!" })
      .catch((x: unknown) => x);
    expect(errorText(e)).toMatch(/^Exception: Cannot reach LDAP server\. Please check:\n/);
  });
});

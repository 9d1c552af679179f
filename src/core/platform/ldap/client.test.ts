/*
 * Runs `LdapClient` against an in-memory transport, so the test decides the reply bytes, chunk
 * borders, closes and connect failures without a network. `setup` gives a test its own transport
 * and client, and an `onRequest` hook answers a decoded request on the connection it came from.
 * The encoded answer then passes through the client's real framing, decoding and dispatch before
 * the waiting promise settles. Successful exchanges come first, then refused operations, broken
 * streams and a failed connect.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLdapTransport } from "../fakes/fake-ldap-transport";
import { concat, fromHex } from "./ber";
import { attributeValues, LdapClient } from "./client";
import { LdapProtocolError, LdapResultError, LdapSocketError } from "./errors";
import { encodeResponse, type LdapResponse, NOTICE_OF_DISCONNECTION } from "./messages";

const ok = { resultCode: 0, matchedDN: "", diagnosticMessage: "" };
/**
 * The reply must repeat the request's ID: the client finds the waiting call by it and silently
 * drops a reply with an unknown non-zero ID, which would leave the bind waiting for its time-out.
 */
const bindOk = (messageId: number): LdapResponse => ({ type: "bindResponse", messageId, result: ok });
const entry = (messageId: number, dn: string, attrs: Record<string, string[]>): LdapResponse => ({
  type: "searchEntry",
  messageId,
  dn,
  attributes: Object.entries(attrs).map(([type, values]) => ({ type, values })),
});
const done = (messageId: number, resultCode = 0): LdapResponse => ({
  type: "searchDone",
  messageId,
  result: { ...ok, resultCode },
});
const search = { baseDn: "dc=ruv,dc=local", filter: "(samaccountname=u1)", attributes: ["mail", "memberOf"] };

/**
 * Nothing connects here; the first bind, search or connect does, so a test can still set its hooks
 * afterwards. The limit applies to the connect and, separately, to each operation.
 */
function setup(timeoutMs = 1000) {
  const transport = new FakeLdapTransport();
  const client = new LdapClient({ transport, host: "dir.test", port: 389, timeoutMs });
  return { transport, client };
}

// Runs after failed tests too. Fake timers left in place would keep the time-outs of later tests
// from firing.
afterEach(() => {
  vi.useRealTimers();
});

describe("LdapClient", () => {
  it("binds, searches with the attribute list, and unbinds", async () => {
    const { transport, client } = setup();
    transport.onRequest = (req, conn) => {
      if (req.type === "bind") conn.reply(encodeResponse(bindOk(req.messageId)));
      if (req.type === "search") {
        // All four messages arrive as one chunk, so a single receive call has to cut out four
        // frames in turn. The reference between the entries must neither end the search nor appear
        // in its result.
        conn.reply(
          concat([
            encodeResponse(
              entry(req.messageId, "cn=a", { mail: ["a@x"], memberOf: ["CN=Staff", "CN=Lecturers"] }),
            ),
            encodeResponse({
              type: "searchReference",
              messageId: req.messageId,
              uris: ["ldap://elsewhere/"],
            }),
            encodeResponse(entry(req.messageId, "cn=b", { MAIL: ["b@x"] })),
            encodeResponse(done(req.messageId)),
          ]),
        );
      }
    };
    await client.bind("u1@ruv.local", "secret");
    const entries = await client.search(search);
    expect(entries.map((e) => e.dn)).toEqual(["cn=a", "cn=b"]);
    // Names match without regard to case in both directions: `memberof` finds `memberOf`, and
    // `mail` finds `MAIL`. An absent attribute gives null, not an empty list.
    expect(attributeValues(entries[0], "memberof")).toEqual(["CN=Staff", "CN=Lecturers"]);
    expect(attributeValues(entries[1], "mail")).toEqual(["b@x"]);
    expect(attributeValues(entries[1], "title")).toBeNull();
    await client.unbind();

    const conn = transport.last;
    expect(conn.requests.map((r) => r.type)).toEqual(["bind", "search", "unbind"]);
    // The search named none of these, so they are the defaults the client fills in.
    expect(conn.requests[1]).toMatchObject({
      scope: "sub",
      derefAliases: "never",
      sizeLimit: 0,
      timeLimit: 0,
    });
    expect(conn.closedByClient).toBe(true);
    expect(conn.options).toMatchObject({ host: "dir.test", port: 389 });
  });

  it("reads replies that arrive one byte at a time", async () => {
    const { transport, client } = setup();
    transport.onRequest = (req, conn) => {
      const bytes = encodeResponse(bindOk(req.messageId));
      // After the first byte the header is incomplete and the client must wait; after the second
      // it knows the length and waits for the content.
      for (const b of bytes) conn.reply(Uint8Array.of(b));
    };
    await expect(client.bind("u", "p")).resolves.toBeUndefined();
  });

  it("reads a search reply split at any points into whole messages", async () => {
    // Values of 320 and 300 bytes push the lengths past 255, so they need the long form with two
    // length octets. The message header is then four bytes, and a chunk border can fall inside it.
    const reply = (id: number) =>
      concat([
        encodeResponse(entry(id, "cn=a", { mail: ["a@x"], memberOf: ["CN=Staff".repeat(40)] })),
        encodeResponse(entry(id, "cn=b", { mail: ["b".repeat(300)] })),
        encodeResponse(done(id)),
      ]);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 40 }),
        async (sizes) => {
          const { transport, client } = setup();
          transport.onRequest = (req, conn) => {
            const bytes = reply(req.messageId);
            let at = 0;
            for (let i = 0; at < bytes.length; i++) {
              // The sizes are reused in a cycle: [1, 300] cuts after bytes 1, 301, 302 and 602.
              // The minimum of 1 matters, since a list of zeros would never advance `at`.
              const n = sizes[i % sizes.length];
              conn.reply(bytes.slice(at, at + n));
              at += n;
            }
          };
          const entries = await client.search(search);
          expect(entries.map((e) => e.dn)).toEqual(["cn=a", "cn=b"]);
          expect(attributeValues(entries[1], "mail")).toEqual(["b".repeat(300)]);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("reports a refused bind with its result code and keeps the connection usable", async () => {
    const { transport, client } = setup();
    transport.onRequest = (req, conn) => {
      if (req.type === "bind" && req.password === "wrong") {
        conn.reply(
          encodeResponse({
            type: "bindResponse",
            messageId: req.messageId,
            result: { resultCode: 49, matchedDN: "", diagnosticMessage: "" },
          }),
        );
      } else if (req.type === "bind") conn.reply(encodeResponse(bindOk(req.messageId)));
    };
    // Turning the rejection into a value allows several checks on one error. If the bind
    // succeeded, `e` would be undefined and the next line would fail.
    const e = await client.bind("u", "wrong").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LdapResultError);
    expect((e as LdapResultError).resultCode).toBe(49);
    expect(String(e)).toBe("LdapResultError: Bind failed with invalidCredentials (49)");
    // A result error ends only its own operation, so this second bind goes out on the same open
    // socket.
    await expect(client.bind("u", "right")).resolves.toBeUndefined();
  });

  it("fails a search that ends with an error result", async () => {
    const { transport, client } = setup();
    transport.onRequest = (req, conn) => {
      if (req.type === "search") conn.reply(encodeResponse(done(req.messageId, 32)));
    };
    await expect(client.search(search)).rejects.toThrow("Search failed with noSuchObject (32)");
  });

  it("refuses a filter it cannot read before sending anything", async () => {
    const { transport, client } = setup();
    // The filter is parsed before connecting, which is why no connection may exist afterwards.
    await expect(client.search({ ...search, filter: "(samaccountname=a*)(uid=\\*)" })).rejects.toThrow(
      "Unexpected text after the filter",
    );
    expect(transport.connections).toHaveLength(0);
  });

  describe("a server that misbehaves gives a clear error, never a hang", () => {
    // The rows fail at different stages. The search result decodes but has the wrong type for a
    // bind. 0x48 is not the required first byte 0x30. The length octets 00 ff ff ff declare
    // 16777215 bytes, above the default limit of 8388608, so that row fails without waiting for
    // content. The last is a complete frame of 7 bytes whose inner element declares 10 bytes that
    // are not there.
    it.each([
      ["answers a bind with a search result", (id: number) => encodeResponse(done(id)), LdapProtocolError],
      ["sends bytes that are not an LDAP message", () => fromHex("485454502f312e31"), LdapProtocolError],
      ["declares a message larger than allowed", () => fromHex("308400ffffff"), LdapProtocolError],
      ["sends a malformed message", () => fromHex("3005020101610a"), LdapProtocolError],
    ])("%s", async (_name, reply, kind) => {
      const { transport, client } = setup();
      transport.onRequest = (req, conn) => conn.reply(reply(req.messageId));
      const e = await client.bind("u", "p").catch((x: unknown) => x);
      expect(e).toBeInstanceOf(kind);
      expect(String(e)).toMatch(/^LdapProtocolError: Malformed reply from the directory server: /);
      expect(transport.last.closedByClient).toBe(true);
      // The broken connection stays broken.
      await expect(client.search(search)).rejects.toBe(e);
    });

    it("a reply cut short by the server closing the stream", async () => {
      const { transport, client } = setup();
      transport.onRequest = (req, conn) => {
        // Six bytes hold the whole header but not the content it declares, so the client is still
        // waiting when the stream closes.
        conn.reply(encodeResponse(bindOk(req.messageId)).subarray(0, 6));
        conn.serverClose();
      };
      const e = await client.bind("u", "p").catch((x: unknown) => x);
      expect(e).toBeInstanceOf(LdapSocketError);
      expect(String(e)).toBe(
        "LdapSocketError: Connection closed by dir.test:389 before the reply was complete",
      );
    });

    it("a reply cut short and then silence: time-out", async () => {
      // Must come before the bind, or the client's time-out would be set on the real clock.
      vi.useFakeTimers();
      const { transport, client } = setup(5000);
      transport.onRequest = (req, conn) => conn.reply(encodeResponse(bindOk(req.messageId)).subarray(0, 6));
      const result = client.bind("u", "p").catch((x: unknown) => x);
      // The async form also lets pending promises run, so the connect finishes and the request is
      // sent. One millisecond before the limit the connection must still be open.
      await vi.advanceTimersByTimeAsync(4999);
      expect(transport.last.closedByClient).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const e = await result;
      expect(e).toBeInstanceOf(LdapSocketError);
      expect((e as LdapSocketError).kind).toBe("timeout");
      expect(transport.last.closedByClient).toBe(true);
    });

    it("a connect that never answers: time-out", async () => {
      vi.useFakeTimers();
      const { transport, client } = setup(3000);
      // No socket exists yet, so it is the connect's own timer that rejects, hence "no session" in
      // the message rather than "no complete reply".
      transport.hangConnect = true;
      const result = client.connect().catch((x: unknown) => x);
      await vi.advanceTimersByTimeAsync(3000);
      expect(String(await result)).toBe(
        "LdapSocketError: Timeout waiting for dir.test:389: no session within 3000 ms",
      );
    });

    it("a notice of disconnection ends the waiting operation", async () => {
      const { transport, client } = setup();
      // The client numbers its requests from 1, so ID 0 marks an unsolicited message and fails
      // whatever is waiting. The diagnostic text takes precedence over the response name in the
      // error.
      transport.onRequest = (_req, conn) =>
        conn.reply(
          encodeResponse({
            type: "extendedResponse",
            messageId: 0,
            result: { resultCode: 52, matchedDN: "", diagnosticMessage: "shutting down" },
            responseName: NOTICE_OF_DISCONNECTION,
          }),
        );
      await expect(client.bind("u", "p")).rejects.toThrow("before the reply was complete: shutting down");
    });

    // What a web server or a wrong service answers when the directory port points at it.
    it.each([
      ["HTML error page", "HTTP/1.1 500 Internal Server Error\r\n\r\n<html><body>500</body></html>"],
      ["JSON", '{"success": true, "data": [{"id": 1'],
      ["nothing at all", ""],
      ["a text that starts like an LDAP message", "0 OK"],
      ["NUL bytes", "\0\0\0\0"],
    ])("a reply from something else: %s", async (_name, body) => {
      const { transport, client } = setup();
      transport.onRequest = (_req, conn) => {
        if (body !== "") conn.reply(new TextEncoder().encode(body));
        conn.serverClose();
      };
      const e = await client.bind("u", "p").catch((x: unknown) => x);
      // Either class is right, depending on the first bytes. HTML, JSON and NUL fail the 0x30
      // check at once, and the later close does not replace that error. "0 OK" starts with 0x30,
      // and its space (0x20) declares 32 content bytes, so only the close ends the wait, as a
      // socket error.
      expect(e instanceof LdapProtocolError || e instanceof LdapSocketError).toBe(true);
    });
  });

  it("passes on connect failures unchanged", async () => {
    const { transport, client } = setup();
    // The client rethrows this error as it is, so the message keeps the transport's own code.
    transport.connectError = new LdapSocketError("refused", "dir.test", 389, "ECONNREFUSED");
    await expect(client.bind("u", "p")).rejects.toThrow("dir.test:389 refused the session (ECONNREFUSED)");
  });
});

// @vitest-environment node
/// <reference types="node" />
// The client's limits against a real slapd: how many entries and bytes one search may bring, and
// how fast a large reply in small chunks is read.
import { describe, expect, it } from "vitest";
import {
  type DirectoryPerson,
  skipDirectoryTests,
  withTestDirectory,
} from "../../../test-support/ldap-test-directory";
import { attributeValues, LdapClient } from "./client";
import { LdapLimitError } from "./errors";
import { nodeTcpTransport } from "./node-transport";
import type { LdapTransport } from "./socket";

/** Just under the client's 8 MiB message limit once the entry's other fields are added. */
const BIG_VALUE = "d".repeat(8 * 1024 * 1024 - 4096);

const person = (username: string, extra: Partial<DirectoryPerson> = {}): DirectoryPerson => ({
  username,
  password: "Limits1!",
  email: null,
  displayName: username,
  givenName: username,
  surname: username,
  department: "Testing",
  title: null,
  employeeId: null,
  studentId: null,
  groups: [],
  ...extra,
});

const directory = withTestDirectory({
  extraPeople: [person("bigentry1", { extra: { description: [BIG_VALUE] } })],
});

/** The Node TCP transport, handing the client what arrives in pieces of at most `size` bytes. */
function rechunking(size: number): LdapTransport {
  return {
    name: "tcp-rechunked",
    connect: (options, handlers) =>
      nodeTcpTransport.connect(options, {
        onData: (bytes) => {
          for (let at = 0; at < bytes.length; at += size) handlers.onData(bytes.slice(at, at + size));
        },
        onClose: (e) => handlers.onClose(e),
      }),
  };
}

describe.skipIf(skipDirectoryTests)("LdapClient limits against slapd", () => {
  const client = (transport: LdapTransport = nodeTcpTransport) =>
    new LdapClient({
      transport,
      host: directory.current.host,
      port: directory.current.port,
      timeoutMs: 10_000,
    });

  it("refuses a search that answers more entries than allowed, and closes the connection", async () => {
    const c = client();
    await c.bind("lecturer1@ruv.local", "Lecturer1!");
    const search = {
      baseDn: "dc=ruv,dc=local",
      filter: "(objectClass=inetOrgPerson)",
      attributes: ["sAMAccountName"],
    };
    const e = await c.search({ ...search, maxEntries: 2 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LdapLimitError);
    expect(String(e)).toBe("LdapLimitError: Search answered more than 2 entries");
    expect(c.isConnected).toBe(false);

    // The same search within its limit brings every entry.
    const again = client();
    await again.bind("lecturer1@ruv.local", "Lecturer1!");
    expect((await again.search(search)).length).toBeGreaterThan(3);
    await again.unbind();
  });

  it("refuses a reply of more bytes than allowed", async () => {
    const c = client();
    await c.bind("bigentry1@ruv.local", "Limits1!");
    const e = await c
      .search({
        baseDn: "dc=ruv,dc=local",
        filter: "(sAMAccountName=bigentry1)",
        attributes: ["description"],
        maxBytes: 1024 * 1024,
      })
      .catch((x: unknown) => x);
    expect(String(e)).toBe("LdapLimitError: Search reply exceeds 1048576 bytes");
  });

  it("reads an 8 MiB reply arriving in 1 KiB chunks about as fast as in the pieces TCP brings", async () => {
    const read = async (transport: LdapTransport) => {
      const c = client(transport);
      await c.bind("bigentry1@ruv.local", "Limits1!");
      const started = performance.now();
      const entries = await c.search({
        baseDn: "dc=ruv,dc=local",
        filter: "(sAMAccountName=bigentry1)",
        attributes: ["description"],
      });
      const ms = performance.now() - started;
      expect(attributeValues(entries[0], "description")).toEqual([BIG_VALUE]);
      await c.unbind();
      return ms;
    };
    // Against the same reply in the socket's own pieces (tens of KiB), read in the same run, so the
    // machine's speed and load fall on both sides. Reassembly linear in the bytes costs the small
    // chunks a little per chunk; reassembly that copies what is queued for every chunk grows with
    // the square of their number, here 64 times the socket pieces' cost, and shows as tens of times.
    // The best of a few alternating reads each, so a moment's load on one read does not decide.
    const whole: number[] = [];
    const chunked: number[] = [];
    for (let i = 0; i < 3; i++) {
      whole.push(await read(nodeTcpTransport));
      chunked.push(await read(rechunking(1024)));
    }
    expect(Math.min(...chunked)).toBeLessThan(Math.min(...whole) * 8);
  });
});

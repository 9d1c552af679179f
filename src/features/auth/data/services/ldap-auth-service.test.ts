// @vitest-environment node
/// <reference types="node" />
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../../../../core/config/app-config";
import { FakeLdapTransport } from "../../../../core/platform/fakes/fake-ldap-transport";
import type { LdapTransport } from "../../../../core/platform/ldap";
import { encodeResponse } from "../../../../core/platform/ldap/messages";
import { nodeTcpTransport } from "../../../../core/platform/ldap/node-transport";
import { StorageService } from "../../../../core/services/storage-service";
import { errorText } from "../../../../core/utils/exception";
import { skipDirectoryTests, withTestDirectory } from "../../../../test-support/ldap-test-directory";
import { LdapAuthService } from "./ldap-auth-service";

/**
 * Filler for the extra people below, who differ only in the names and passwords a case depends on.
 * With no title and no groups, nothing here names a role.
 */
const probe = {
  displayName: "Probe",
  givenName: "Probe",
  surname: "Probe",
  department: "Testing",
  title: null,
  employeeId: null,
  studentId: null,
  groups: [],
  email: null,
};

// Entries whose principal name differs from their account name: the bind succeeds, the search decides.
const directory = withTestDirectory({
  extraPeople: [
    { ...probe, username: "renamed1", password: "Renamed1!", principalName: "ghost@ruv.local" },
    { ...probe, username: "filterprobe", password: "Probe1!", principalName: "a*)(uid=\\*@ruv.local" },
    // The victim's account name is another account's principal name.
    {
      ...probe,
      username: "victim1",
      password: "Victim1!",
      principalName: "victim.one@ruv.local",
      title: "Professor",
    },
    { ...probe, username: "attacker1", password: "Attacker1!", principalName: "victim1@ruv.local" },
    // Three entries that each carry the same account and principal name.
    { ...probe, username: "twin1", password: "Twin1!", displayName: "Twin A" },
    { ...probe, username: "twin1", password: "Twin1!", displayName: "Twin B", ou: "Copies" },
    { ...probe, username: "twin1", password: "Twin1!", displayName: "Twin C", ou: "Archive" },
  ],
});

/**
 * Result code 0 is success in LDAP; the scripted directory answers both the bind and the end of a
 * search with it.
 */
const OK = { resultCode: 0, matchedDN: "", diagnosticMessage: "" };
/**
 * Holds the bare message. The tests put "Exception: " in front, because `failureOf` returns the
 * error's text with its type name.
 */
const CANNOT_REACH =
  "Cannot reach LDAP server. Please check:\n• Device is connected to campus WiFi or VPN\n• LDAP server (ruv.local) is accessible from your network";
const REFUSED = "LDAP server refused connection. Port 389 may be blocked or server is not running.";
/**
 * "Exception: " appears twice because the service puts the text of the inner error, prefix
 * included, into the message of the outer one.
 */
const WRONG = "Exception: LDAP authentication failed: Exception: Invalid username or password";
/**
 * Differs from the wrong-password text: this one means the bind succeeded but the search did not
 * give exactly one acceptable entry.
 */
const NOT_FOUND = "Exception: LDAP authentication failed: Exception: User not found in LDAP directory";

/** The Node TCP transport, counting the connections it opens. */
function countingTransport(): { factory: () => LdapTransport; connects: () => number } {
  let n = 0;
  const transport: LdapTransport = {
    name: "tcp-counting",
    connect: (o, h) => {
      // Counted before the real connect, so failed attempts count as well.
      n++;
      return nodeTcpTransport.connect(o, h);
    },
  };
  // The factory hands out the same transport each time, so all connections of a service end up in
  // one count.
  return { factory: () => transport, connects: () => n };
}

/**
 * Returns the error as `errorText` prints it, with its type name. The closing throw is outside the
 * try, so an unexpected success fails the test instead of passing for a message.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return errorText(e);
  }
  throw new Error("expected a failure");
}

/**
 * Listening on port 0 lets the system pick a free port. Once the server has closed, nothing
 * listens there and a connection is refused at once, with no need to wait for a timeout.
 */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

describe.skipIf(skipDirectoryTests)("LdapAuthService against slapd", () => {
  let restore: () => void;
  let counting: ReturnType<typeof countingTransport>;
  let service: LdapAuthService;

  // Points the settings at the running directory and builds a new service with a counter at zero,
  // so a count refers to the current test alone.
  beforeEach(() => {
    const d = directory.current;
    restore = overrideConfig({
      ldapDomain: "ruv.local",
      ldapHost: d.host,
      ldapPort: d.port,
      ldapBaseDn: "DC=ruv,DC=local",
      ldapTimeoutMs: 5000,
    });
    counting = countingTransport();
    service = new LdapAuthService({ transportFactory: counting.factory });
  });

  // The arrow function looks up `restore` when it runs. Tests that install another override
  // reassign the variable, and the newest undo is the one called here.
  afterEach(() => restore());

  it("signs a lecturer in: record, role, token and secure writes", async () => {
    const before = Date.now();
    const record = await service.signIn({ username: "lecturer1", password: "Lecturer1!" });
    // Fixes the order of the keys, which the looser match below does not look at.
    expect(Object.keys(record)).toEqual([
      "id",
      "email",
      "name",
      "displayName",
      "givenName",
      "surname",
      "jobTitle",
      "department",
      "employeeId",
      "studentCode",
      "role",
      "memberOf",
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
      department: "Computer Science",
      employeeId: "EMP1001",
      studentCode: "EMP1001",
      role: "Lecturer",
      memberOf: ["CN=Staff,OU=Groups,DC=ruv,DC=local", "CN=Lecturers,OU=Groups,DC=ruv,DC=local"],
      source: "ldap",
      username: "lecturer1",
    });
    expect(record.fetched_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const token = await StorageService.getSecureString("access_token");
    const claims = StorageService.decodeJwt(token ?? "");
    expect(claims).toMatchObject({ sub: "lecturer1", iss: "ruv_ldap", aud: "ruv_app" });
    // `iat` is in whole seconds, so the start time is rounded down too. If the test starts at
    // 1000.9 s and the token says 1000, a comparison without rounding would fail.
    expect(Number(claims?.iat)).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    // The same record is kept under two keys, and both must equal what the caller received. The
    // sign-in itself leaves "ldap_mode" unset.
    expect(await StorageService.getSecureJson("user_data")).toEqual(record);
    expect(await StorageService.getSecureJson("ldap_user")).toEqual(record);
    expect(await StorageService.getSecureString("ldap_mode")).toBeNull();
    expect(await service.isAuthenticated()).toBe(true);
  });

  it.each([
    ["no title, groups Staff then Lecturers", "notitle1", "NoTitle1!", { role: "Lecturer", jobTitle: null }],
    ["a professor", "professor1", "Professor1!", { role: "Professor", id: "EMP1002" }],
    [
      "a student: the student code comes from employeeID",
      "student1",
      "Student1!",
      { role: "Student", id: "441001", studentCode: "441001" },
    ],
    [
      "an entry without mail",
      "nomail1",
      "NoMail1!",
      { email: "nomail1@ruv.local", name: "Yousef Al-Ghamdi" },
    ],
    [
      "a name typed with a domain part is cut before the first @",
      "lecturer1@ruv.local",
      "Lecturer1!",
      { username: "lecturer1", id: "EMP1001" },
    ],
    [
      "any domain part is cut, the bind uses the directory's",
      "student2@elsewhere.example@x",
      "Student2!",
      { username: "student2", email: "student2@ruv.local" },
    ],
  ])("%s", async (_name, username, password, expected) => {
    const record = await service.signIn({ username, password });
    expect(record).toMatchObject(expected);
    // The token's subject must be the shortened name, not the text as typed.
    expect(StorageService.decodeJwt((await StorageService.getSecureString("access_token")) ?? "")?.sub).toBe(
      record.username,
    );
  });

  it.each([
    ["a wrong password", "lecturer1", "wrong", WRONG],
    ["an unknown principal", "nobody", "Nobody1!", WRONG],
    ["a principal whose account name differs: no entry", "ghost", "Renamed1!", NOT_FOUND],
    [
      "a principal that is another account's name: not that account's record",
      "victim1",
      "Attacker1!",
      NOT_FOUND,
    ],
    ["three entries answering for one account", "twin1", "Twin1!", NOT_FOUND],
    // The typed name goes into the filter as a plain value: it matches no account (not "analyst1").
    ["filter syntax typed as the user name", "a*)(uid=\\*", "Probe1!", NOT_FOUND],
  ])("%s", async (_name, username, password, expected) => {
    expect(await failureOf(service.signIn({ username, password }))).toBe(expected);
    // A failed sign-in must leave no token and no record behind, or a later start could find a
    // session that was never granted.
    expect(await StorageService.getSecureString("access_token")).toBeNull();
    expect(await StorageService.getSecureJson("user_data")).toBeNull();
    expect(await StorageService.getSecureJson("ldap_user")).toBeNull();
  });

  it("refuses an empty password before connecting", async () => {
    // Many LDAP servers answer a bind with a name and an empty password as an anonymous success,
    // so this check cannot be left to the directory. A count of zero shows that no connection was
    // tried.
    expect(await failureOf(service.signIn({ username: "lecturer1", password: "" }))).toBe(WRONG);
    expect(counting.connects()).toBe(0);
  });

  it("reports a refused connection", async () => {
    // Undoes the override from `beforeEach` before installing another, so that only one is active;
    // the new undo goes into the same variable for `afterEach`.
    restore();
    restore = overrideConfig({ ldapHost: "127.0.0.1", ldapPort: await closedPort(), ldapTimeoutMs: 5000 });
    expect(await failureOf(service.signIn({ username: "lecturer1", password: "Lecturer1!" }))).toBe(
      `Exception: ${REFUSED}`,
    );
  });

  it("reports an unknown host", async () => {
    restore();
    // The top-level name "invalid" is reserved and never resolves, so the lookup fails on any
    // network. The domain is set here because the expected message quotes it.
    restore = overrideConfig({ ldapDomain: "ruv.local", ldapHost: "nohost.invalid", ldapTimeoutMs: 5000 });
    expect(await failureOf(service.signIn({ username: "lecturer1", password: "Lecturer1!" }))).toBe(
      `Exception: ${CANNOT_REACH}`,
    );
  });
});

describe("LdapAuthService with a scripted directory", () => {
  let fake: FakeLdapTransport;
  // What the next search returns. It is read when the request arrives, so a test can change it
  // between two sign-ins.
  let entries: Array<Record<string, string[]>>;
  let restore: () => void;

  beforeEach(() => {
    fake = new FakeLdapTransport();
    entries = [];
    fake.onRequest = (req, conn) => {
      // A reply must repeat the message id of its request, since that is how an LDAP client pairs
      // the two.
      if (req.type === "bind")
        conn.reply(encodeResponse({ type: "bindResponse", messageId: req.messageId, result: OK }));
      if (req.type === "search") {
        for (const [i, own] of entries.entries()) {
          // The bound account's own entry unless a case says otherwise.
          const attrs = { sAMAccountName: ["u1"], ...own };
          conn.reply(
            encodeResponse({
              type: "searchEntry",
              messageId: req.messageId,
              dn: `cn=e${i}`,
              attributes: Object.entries(attrs).map(([type, values]) => ({ type, values })),
            }),
          );
        }
        // Ends the search. It is sent after all the entries, and with no entries it is the whole
        // answer.
        conn.reply(encodeResponse({ type: "searchDone", messageId: req.messageId, result: OK }));
      }
    };
    // The upper-case scheme in the host is deliberate: a test below expects the connection to go
    // to plain "dir.ruv.local".
    restore = overrideConfig({
      ldapDomain: "ruv.local",
      ldapHost: "LDAP://dir.ruv.local",
      ldapPort: 389,
      ldapBaseDn: "DC=ruv,DC=local",
      ldapTimeoutMs: 30_000,
    });
  });

  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  // Builds the service on demand, because `fake` is replaced before each test. Services made
  // within one test share that fake.
  const service = () => new LdapAuthService({ transportFactory: () => fake });

  it("sends the bind and the search as the directory expects them", async () => {
    // The title contains both "Dean" and "Student", and the role must come out as Dean.
    entries = [{ sAMAccountName: ["u1"], title: ["Dean of Students"] }];
    const record = await service().signIn({ username: "u1", password: "pw" });
    expect(record.role).toBe("Dean");
    const conn = fake.last;
    expect(conn.options).toMatchObject({ host: "dir.ruv.local", port: 389 });
    expect(conn.requests[0]).toEqual({ type: "bind", messageId: 1, name: "u1@ruv.local", password: "pw" });
    // Filter values are compared as bytes, so the expected names are encoded first.
    const text = (v: string) => new TextEncoder().encode(v);
    // Both conditions must hold for one entry, which ties the result to the account that was
    // bound. A size limit of 2 is enough to tell a single match from an ambiguous one without
    // fetching more.
    expect(conn.requests[1]).toMatchObject({
      type: "search",
      baseDn: "DC=ruv,DC=local",
      scope: "sub",
      derefAliases: "never",
      sizeLimit: 2,
      timeLimit: 0,
      filter: {
        type: "and",
        filters: [
          { type: "equality", attribute: "samaccountname", value: text("u1") },
          { type: "equality", attribute: "userPrincipalName", value: text("u1@ruv.local") },
        ],
      },
      typesOnly: false,
      attributes: [
        "samaccountname",
        "mail",
        "displayName",
        "givenName",
        "sn",
        "employeeID",
        "department",
        "title",
        "memberOf",
      ],
    });
    // After the search the client says goodbye with an unbind and closes the connection itself.
    expect(conn.requests[2]).toMatchObject({ type: "unbind" });
    expect(conn.closedByClient).toBe(true);
  });

  // Two entries already make the account ambiguous. Three exceed the requested limit of 2, which
  // shows that the service counts what arrives and does not rely on the server to obey.
  it.each([
    ["two entries", 2],
    ["three entries from a directory that ignores the size limit", 3],
  ])("%s for the account: not found, nothing stored", async (_name, n) => {
    entries = Array.from({ length: n }, (_, i) => ({ displayName: [`Entry ${i}`] }));
    expect(await failureOf(service().signIn({ username: "u1", password: "pw" }))).toBe(NOT_FOUND);
    expect(fake.last.closedByClient).toBe(true);
    expect(await StorageService.getSecureString("access_token")).toBeNull();
    expect(await StorageService.getSecureJson("user_data")).toBeNull();
  });

  // The scripted directory ignores the filter, so these cases show that the service compares the
  // account name of the returned entry itself.
  it.each([
    ["another account's entry", [{ sAMAccountName: ["alice"], displayName: ["Alice"] }]],
    ["an entry without an account name", [{ sAMAccountName: [], displayName: ["Alice"] }]],
  ])("a directory answering with %s: not found, nothing stored", async (_name, list) => {
    entries = list;
    expect(await failureOf(service().signIn({ username: "U1", password: "pw" }))).toBe(NOT_FOUND);
    expect(await StorageService.getSecureJson("user_data")).toBeNull();
    // Names are compared without regard to letter case: the entry says U1, the user typed u1, and
    // the record keeps the typed form.
    entries = [{ sAMAccountName: ["U1"] }];
    expect(await service().signIn({ username: "u1", password: "pw" })).toMatchObject({ username: "u1" });
  });

  it("an ldaps:// directory: the connection is encrypted, or refused where the socket cannot encrypt", async () => {
    const undo = overrideConfig({ ldapHost: "ldaps://dir.ruv.local", ldapPort: 636 });
    entries = [{}];
    try {
      // The fake does not offer TLS yet, so the sign-in must fail without any connection. Falling
      // back to plain text would send the password readable over the network.
      expect(await failureOf(service().signIn({ username: "u1", password: "pw" }))).toContain("Cannot reach");
      expect(fake.connections).toHaveLength(0);
      fake.supportsTls = true;
      await service().signIn({ username: "u1", password: "pw" });
      expect(fake.last.options).toMatchObject({ host: "dir.ruv.local", port: 636, tls: true });
    } finally {
      // Runs even if a check fails, so this inner override is gone before `afterEach` undoes the
      // outer one.
      undo();
    }
  });

  it("a reply larger than a user's entry can be is refused", async () => {
    entries = [
      {
        displayName: ["Big"],
        memberOf: Array.from({ length: 600 }, (_, i) => `CN=G${i}${"x".repeat(4000)}`),
      },
    ];
    expect(await failureOf(service().signIn({ username: "u1", password: "pw" }))).toBe(
      "Exception: LDAP authentication failed: LdapLimitError: Search reply exceeds 2097152 bytes",
    );
    expect(await StorageService.getSecureString("access_token")).toBeNull();
  });

  it.each([
    [
      "a title that names no role leaves the role to the groups, and is kept",
      [{ title: ["Employee"], memberOf: ["CN=Employees", "CN=Professors,OU=Staff"] }],
      { role: "Professor", jobTitle: "Employee" },
    ],
    ["no title and no group that names a role", [{ memberOf: ["CN=Employees"] }], { role: "Student" }],
    [
      "an entry without displayName or employeeID",
      [{ mail: ["x@ruv.local"] }],
      { name: "u1", displayName: "u1", id: "u1", employeeId: null, studentCode: null, memberOf: [] },
    ],
    [
      "attributes with no values count as absent",
      [{ mail: [], title: [] }],
      { email: "u1@ruv.local", jobTitle: null },
    ],
  ])("%s", async (_name, list, expected) => {
    entries = list;
    expect(await service().signIn({ username: "u1", password: "pw" })).toMatchObject(expected);
  });

  it("a connection that times out during the bind is not reported as a wrong password", async () => {
    vi.useFakeTimers();
    // The bind is never answered, so only the timeout can end the sign-in.
    fake.onRequest = () => {};
    // Not awaited here: the timeout runs on the fake clock, which moves only in the next step, so
    // waiting now would hang. Starting `failureOf` first also means the rejection is already being
    // handled when it comes.
    const result = failureOf(service().signIn({ username: "u1", password: "pw" }));
    // Equals the `ldapTimeoutMs` set in `beforeEach`; the two must change together.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBe(
      "Exception: Connection to LDAP server timed out. Please check:\n• Network connectivity\n• Firewall is not blocking port 389\n• LDAP server is running",
    );
    expect(fake.last.closedByClient).toBe(true);
  });

  it("a malformed reply fails the sign-in with its description", async () => {
    // The first byte is 0x48 where an LDAP message must begin with 0x30, so the reply is rejected
    // at its very first byte.
    fake.onRequest = (_req, conn) => conn.reply(Uint8Array.of(0x48, 0x54, 0x54, 0x50));
    expect(await failureOf(service().signIn({ username: "u1", password: "pw" }))).toBe(
      "Exception: LDAP authentication failed: LdapProtocolError: Malformed reply from the directory server: expected an LDAPMessage (0x30), got 0x48",
    );
    expect(await StorageService.getSecureString("access_token")).toBeNull();
  });

  it("initialize drops an expired stored token; the record may come from ldap_user", async () => {
    await StorageService.setSecureString("access_token", expiredToken());
    // Only "ldap_user" is written, not "user_data", so a record found below must have come from
    // this second key.
    await StorageService.setSecureJson("ldap_user", { id: "u1", email: "u1@ruv.local", name: "U One" });
    const s = service();
    await s.initialize();
    expect(await StorageService.getSecureString("access_token")).toBeNull();
    expect(await s.getUserData()).toMatchObject({ name: "U One" });
    // A record alone does not count as a session: with the expired token gone the answer is false,
    // although the user data can still be read.
    expect(await s.isAuthenticated()).toBe(false);
  });

  it("signOut forgets the session and deletes its keys", async () => {
    entries = [{ displayName: ["U One"] }];
    const s = service();
    await s.signIn({ username: "u1", password: "pw" });
    // Signing in does not write this key, so the test sets it by hand; otherwise its deletion
    // below would prove nothing.
    await StorageService.setSecureString("ldap_mode", "true");
    expect((await s.getCurrentUser())?.name).toBe("U One");
    await s.signOut();
    for (const key of ["access_token", "user_data", "ldap_mode"]) {
      expect(await StorageService.getSecureString(key)).toBeNull();
    }
    expect(await s.isAuthenticated()).toBe(false);
  });
});

/**
 * Builds a token in three parts whose `exp`, in whole seconds, lies one minute in the past. The
 * last part is a dummy and no real signature, so the test depends on the expiry time alone.
 */
function expiredToken(): string {
  // Removes the padding signs, because the parts of a JWT are written without them.
  const b64 = (o: object) => btoa(JSON.stringify(o)).replaceAll("=", "");
  return `${b64({ alg: "HS256", typ: "JWT" })}.${b64({ exp: Math.floor(Date.now() / 1000) - 60 })}.x`;
}

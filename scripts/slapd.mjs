#!/usr/bin/env node
/**
 * The directory for the tests and `npm start`: OpenLDAP's own slapd (Debian packages slapd and
 * ldap-utils), with its own configuration and data under .tmp/slapd, seeded with the people of
 * simulator/seed.ts.
 *
 *   node scripts/slapd.mjs start    start in the background, return when it answers
 *   node scripts/slapd.mjs stop     stop what `start` started
 *   node scripts/slapd.mjs serve    run in the foreground until SIGINT/SIGTERM (for a process manager)
 *   node scripts/slapd.mjs status   exit 0 when running
 *   node scripts/slapd.mjs ldif     print the seed LDIF
 *
 * Environment: LDAP_PORT (default 3389), LDAP_HOST (default 127.0.0.1, loopback only),
 * LDAP_DOMAIN (default the seed's mail domain), SLAPD_DEBUG (slapd's -d level, default 0),
 * SLAPD_DIR (configuration and data, default .tmp/slapd).
 * `start`/`serve` install the packages with apt-get when they are missing and this runs as root.
 *
 * Layout of the directory (Active Directory style, with a small local schema for
 * sAMAccountName, userPrincipalName, employeeID, department and memberOf):
 *   dc=ruv,dc=local
 *     ou=People   userPrincipalName=<user>@<domain>,ou=People,…  (one entry per seed person)
 *
 * Principal-name binds. The app binds with "<user>@<domain>" as the name, as Active Directory
 * allows. slapd checks a simple bind's name as a DN before any overlay or backend sees it (an
 * "@"-name is answered with invalidDNSyntax (34); rwm's bindDN rewriting and authz-regexp come too
 * late or apply to SASL only). So slapd itself listens only on a Unix socket (ldapi) inside the data
 * folder, and the loopback port is served by a small front in this script that passes every byte
 * through unchanged except the name of a BindRequest ending in "@<domain>", which becomes the DN
 * "userPrincipalName=<escaped name>,ou=People,<base>". slapd then checks the password as usual (a
 * wrong password or an unknown principal gives invalidCredentials (49)); searches, results and
 * everything else are slapd's own.
 */
import { spawn, spawnSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_DIR = join(ROOT, ".tmp", "slapd");

// Tools and system files

function which(cmd) {
  const r = spawnSync("sh", ["-c", `command -v ${cmd}`], { encoding: "utf8" });
  const out = (r.stdout ?? "").trim();
  return r.status === 0 && out !== "" ? out : null;
}

function findTool(name) {
  for (const p of [`/usr/sbin/${name}`, `/usr/local/sbin/${name}`, `/usr/libexec/${name}`]) {
    if (existsSync(p)) return p;
  }
  return which(name);
}

function findSchemaDir() {
  for (const d of ["/etc/ldap/schema", "/etc/openldap/schema", "/usr/local/etc/openldap/schema"]) {
    if (existsSync(join(d, "core.schema"))) return d;
  }
  return null;
}

function findModuleDir() {
  for (const d of ["/usr/lib/ldap", "/usr/lib64/openldap", "/usr/lib/openldap", "/usr/libexec/openldap"]) {
    if (existsSync(join(d, "back_mdb.la")) || existsSync(join(d, "back_mdb.so"))) return d;
  }
  return null;
}

/** True when slapd, slapadd and the standard schema files are on this machine. */
export function slapdAvailable() {
  return findTool("slapd") !== null && findTool("slapadd") !== null && findSchemaDir() !== null;
}

// Seed data

/** The seed people and mail domain of the simulator (loaded through tsx when run from the CLI). */
export async function loadSeed() {
  const seed = await import("../simulator/seed.ts");
  return { people: seed.PEOPLE, domain: seed.MAIL_DOMAIN };
}

export function baseDnOf(domain) {
  return domain
    .split(".")
    .filter((l) => l !== "")
    .map((l) => `dc=${l}`)
    .join(",");
}

/** RFC 4514 value escaping: every byte outside a plain set as \XX, so any text is a valid RDN value. */
export function escapeDnValue(value) {
  let out = "";
  for (const ch of value) {
    if (/[A-Za-z0-9@._-]/.test(ch)) out += ch;
    else for (const b of Buffer.from(ch, "utf8")) out += `\\${b.toString(16).padStart(2, "0")}`;
  }
  return out;
}

export function principalDn(principal, peopleDn) {
  return `userPrincipalName=${escapeDnValue(principal)},${peopleDn}`;
}

function ssha(password) {
  const salt = randomBytes(8);
  const digest = createHash("sha1").update(password, "utf8").update(salt).digest();
  return `{SSHA}${Buffer.concat([digest, salt]).toString("base64")}`;
}

/** LDIF SAFE-STRING (RFC 2849): ASCII without NUL, CR, LF; not starting with space, ":" or "<". */
function isSafeLdifValue(value) {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0 || c === 10 || c === 13 || c > 127) return false;
    if (i === 0 && (c === 32 || c === 58 || c === 60)) return false;
  }
  return !value.endsWith(" ");
}

function ldifLine(name, value) {
  if (isSafeLdifValue(value)) return `${name}: ${value}`;
  return `${name}:: ${Buffer.from(value, "utf8").toString("base64")}`;
}

/**
 * The LDIF of the directory: base, ou=People and one entry per person. A person may carry
 * `principalName` to give an entry a principal name other than "<username>@<domain>", and `ou` to
 * place the entry in a unit under ou=People (binds by principal name reach only ou=People itself,
 * so such an entry stands beside another entry of the same names, as a copy).
 */
export function buildLdif({ people, domain, baseDn = baseDnOf(domain) }) {
  const peopleDn = `ou=People,${baseDn}`;
  const first = domain.split(".")[0];
  const blocks = [
    [`dn: ${baseDn}`, "objectClass: dcObject", "objectClass: organization", `dc: ${first}`, `o: ${first}`],
    [`dn: ${peopleDn}`, "objectClass: organizationalUnit", "ou: People"],
  ];
  const units = [...new Set(people.map((p) => p.ou).filter((ou) => typeof ou === "string" && ou !== ""))];
  for (const ou of units) {
    blocks.push([
      ldifLine("dn", `ou=${escapeDnValue(ou)},${peopleDn}`),
      "objectClass: organizationalUnit",
      ldifLine("ou", ou),
    ]);
  }
  for (const p of people) {
    const upn = p.principalName ?? `${p.username}@${domain}`;
    const parent = p.ou ? `ou=${escapeDnValue(p.ou)},${peopleDn}` : peopleDn;
    const lines = [
      ldifLine("dn", principalDn(upn, parent)),
      "objectClass: inetOrgPerson",
      "objectClass: ruvDirectoryUser",
      ldifLine("cn", p.displayName || p.username),
      ldifLine("sn", p.surname || p.username),
      ldifLine("userPrincipalName", upn),
      ldifLine("sAMAccountName", p.username),
      ldifLine("userPassword", ssha(p.password)),
    ];
    if (p.givenName) lines.push(ldifLine("givenName", p.givenName));
    if (p.displayName) lines.push(ldifLine("displayName", p.displayName));
    if (p.email) lines.push(ldifLine("mail", p.email));
    const employeeId = p.employeeId ?? p.studentId ?? null;
    if (employeeId) lines.push(ldifLine("employeeID", employeeId));
    if (p.department) lines.push(ldifLine("department", p.department));
    if (p.title) lines.push(ldifLine("title", p.title));
    for (const [name, values] of Object.entries(p.extra ?? {}))
      for (const v of values) lines.push(ldifLine(name, v));
    const groupBase = baseDn.replace(/\bdc=/gi, "DC=");
    for (const g of p.groups ?? []) lines.push(ldifLine("memberOf", `CN=${g},OU=Groups,${groupBase}`));
    blocks.push(lines);
  }
  return `${blocks.map((b) => b.join("\n")).join("\n\n")}\n`;
}

// Schema: the Active Directory attributes the app reads, under a local (experimental) OID arc.
const SCHEMA = `# Local schema of the test directory: Active Directory attribute names over plain text syntax.
attributetype ( 1.3.6.1.4.1.4203.666.100.1 NAME 'sAMAccountName'
  EQUALITY caseIgnoreMatch SUBSTR caseIgnoreSubstringsMatch
  SYNTAX 1.3.6.1.4.1.1466.115.121.1.15 SINGLE-VALUE )
attributetype ( 1.3.6.1.4.1.4203.666.100.2 NAME 'userPrincipalName'
  EQUALITY caseIgnoreMatch SUBSTR caseIgnoreSubstringsMatch
  SYNTAX 1.3.6.1.4.1.1466.115.121.1.15 SINGLE-VALUE )
attributetype ( 1.3.6.1.4.1.4203.666.100.3 NAME 'employeeID'
  EQUALITY caseIgnoreMatch SYNTAX 1.3.6.1.4.1.1466.115.121.1.15 SINGLE-VALUE )
attributetype ( 1.3.6.1.4.1.4203.666.100.4 NAME 'department'
  EQUALITY caseIgnoreMatch SYNTAX 1.3.6.1.4.1.1466.115.121.1.15 SINGLE-VALUE )
attributetype ( 1.3.6.1.4.1.4203.666.100.5 NAME 'memberOf'
  EQUALITY caseIgnoreMatch SYNTAX 1.3.6.1.4.1.1466.115.121.1.15 )
objectclass ( 1.3.6.1.4.1.4203.666.100.10 NAME 'ruvDirectoryUser' AUXILIARY
  MUST ( sAMAccountName $ userPrincipalName )
  MAY ( employeeID $ department $ memberOf ) )
`;

function buildConfig({ dir, baseDn, schemaDir, moduleDir }) {
  return [
    `include ${schemaDir}/core.schema`,
    `include ${schemaDir}/cosine.schema`,
    `include ${schemaDir}/inetorgperson.schema`,
    `include ${join(dir, "directory.schema")}`,
    `pidfile ${join(dir, "slapd.pid")}`,
    `argsfile ${join(dir, "slapd.args")}`,
    ...(moduleDir ? [`modulepath ${moduleDir}`, "moduleload back_mdb"] : []),
    "database mdb",
    "maxsize 67108864",
    `suffix "${baseDn}"`,
    `directory ${join(dir, "db")}`,
    // Passwords are only ever compared by a bind; reading needs a signed-in user (as in Active Directory).
    "access to attrs=userPassword by anonymous auth by * none",
    "access to * by users read by * none",
    "",
  ].join("\n");
}

function socketPathFor(dir) {
  const inside = join(dir, "ldapi");
  if (Buffer.byteLength(inside) <= 100) return inside;
  const tag = createHash("sha1").update(dir).digest("hex").slice(0, 12);
  return join(tmpdir(), `ruv-slapd-${tag}.sock`);
}

// The bind-name front

function frameLength(buf) {
  if (buf.length < 2) return null;
  const first = buf[1];
  if (first < 0x80) return buf.length >= 2 + first ? 2 + first : null;
  const count = first & 0x7f;
  if (count === 0 || count > 4) throw new Error("bad length");
  if (buf.length < 2 + count) return null;
  let len = 0;
  for (let i = 0; i < count; i++) len = len * 256 + buf[2 + i];
  return buf.length >= 2 + count + len ? 2 + count + len : null;
}

function readTlv(buf, at) {
  const first = buf[at + 1];
  let len;
  let header;
  if (first < 0x80) {
    len = first;
    header = 2;
  } else {
    const count = first & 0x7f;
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + buf[at + 2 + i];
    header = 2 + count;
  }
  if (at + header + len > buf.length) throw new Error("truncated");
  return { tag: buf[at], start: at + header, end: at + header + len };
}

function encodeTlv(tag, content) {
  const n = content.length;
  let len;
  if (n < 0x80) len = Buffer.from([n]);
  else {
    const bytes = [];
    for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
    len = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), len, content]);
}

/** The LDAPMessage with its BindRequest name rewritten when it is a principal name of `domain`. */
export function rewriteBindFrame(frame, domain, peopleDn) {
  const msg = readTlv(frame, 0);
  if (msg.tag !== 0x30) return frame;
  const id = readTlv(frame, msg.start);
  const op = readTlv(frame, id.end);
  if (op.tag !== 0x60) return frame;
  const version = readTlv(frame, op.start);
  const name = readTlv(frame, version.end);
  if (name.tag !== 0x04) return frame;
  const text = frame.subarray(name.start, name.end).toString("utf8");
  const suffix = `@${domain}`.toLowerCase();
  if (!text.toLowerCase().endsWith(suffix) || text.length === suffix.length) return frame;
  const dn = Buffer.from(principalDn(text, peopleDn), "utf8");
  const newOp = encodeTlv(
    0x60,
    Buffer.concat([
      frame.subarray(op.start, version.end),
      encodeTlv(0x04, dn),
      frame.subarray(name.end, op.end),
    ]),
  );
  return encodeTlv(
    0x30,
    Buffer.concat([frame.subarray(msg.start, id.end), newOp, frame.subarray(op.end, msg.end)]),
  );
}

function startFront({ host, port, socketPath, domain, peopleDn }) {
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect({ path: socketPath });
    sockets.add(client);
    sockets.add(upstream);
    let pending = Buffer.alloc(0);
    let passthrough = false;
    client.on("data", (chunk) => {
      if (passthrough) {
        upstream.write(chunk);
        return;
      }
      pending = Buffer.concat([pending, chunk]);
      const out = [];
      try {
        for (;;) {
          const n = frameLength(pending);
          if (n === null) break;
          out.push(rewriteBindFrame(pending.subarray(0, n), domain, peopleDn));
          pending = pending.subarray(n);
        }
      } catch {
        // Not LDAP as this front reads it: hand everything to slapd unchanged from here on.
        passthrough = true;
        out.push(pending);
        pending = Buffer.alloc(0);
      }
      if (out.length > 0) upstream.write(Buffer.concat(out));
    });
    upstream.on("data", (chunk) => client.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", end);
    upstream.on("error", end);
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolveStart({
        port: server.address().port,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

// slapd itself

function isOurSlapd(pid, confPath) {
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    return cmd.includes("slapd") && cmd.includes(confPath);
  } catch {
    return false;
  }
}

function readPid(file) {
  try {
    const pid = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitForSocket(socketPath, child, stderr, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`slapd exited (${child.exitCode ?? child.signalCode}) while starting:\n${stderr()}`);
    }
    const ok = await new Promise((r) => {
      const s = net.connect({ path: socketPath });
      s.once("connect", () => {
        s.destroy();
        r(true);
      });
      s.once("error", () => r(false));
    });
    if (ok) return;
    await sleep(50);
  }
  throw new Error(`slapd did not answer on ${socketPath} within ${timeoutMs} ms:\n${stderr()}`);
}

/**
 * Starts slapd with fresh data and the bind-name front on host:port (port 0: a free port).
 * Returns where it listens and `stop()`.
 */
export async function startDirectory(options = {}) {
  const dir = resolve(options.dir ?? DEFAULT_DIR);
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? 3389;
  const seed = options.people ? null : await loadSeed();
  const domain = options.domain ?? seed?.domain ?? "ruv.local";
  const people = [...(options.people ?? seed.people), ...(options.extraPeople ?? [])];
  const baseDn = baseDnOf(domain);
  const peopleDn = `ou=People,${baseDn}`;

  const slapd = findTool("slapd");
  const slapadd = findTool("slapadd");
  const schemaDir = findSchemaDir();
  if (!slapd || !slapadd || !schemaDir) {
    throw new Error("OpenLDAP slapd is not installed (Debian: apt-get install slapd ldap-utils)");
  }

  mkdirSync(dir, { recursive: true });
  const confPath = join(dir, "slapd.conf");
  const stale = readPid(join(dir, "slapd.pid"));
  if (stale && alive(stale) && isOurSlapd(stale, confPath)) {
    process.kill(stale, "SIGTERM");
    for (let i = 0; i < 50 && alive(stale); i++) await sleep(100);
  }
  rmSync(join(dir, "db"), { recursive: true, force: true });
  mkdirSync(join(dir, "db"), { recursive: true });
  const socketPath = socketPathFor(dir);
  rmSync(socketPath, { force: true });
  writeFileSync(join(dir, "directory.schema"), SCHEMA);
  writeFileSync(confPath, buildConfig({ dir, baseDn, schemaDir, moduleDir: findModuleDir() }));
  writeFileSync(join(dir, "seed.ldif"), buildLdif({ people, domain, baseDn }));

  const added = spawnSync(slapadd, ["-q", "-f", confPath, "-l", join(dir, "seed.ldif")], {
    encoding: "utf8",
  });
  if (added.status !== 0) {
    throw new Error(`slapadd failed (${added.status}):\n${added.stderr}${added.stdout}`);
  }

  const child = spawn(
    slapd,
    ["-f", confPath, "-h", `ldapi://${encodeURIComponent(socketPath)}`, "-d", process.env.SLAPD_DEBUG ?? "0"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let err = "";
  child.stderr.on("data", (d) => {
    err = (err + d.toString()).slice(-4000);
    if (options.verbose) process.stderr.write(d);
  });
  const stopSlapd = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    const t = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(t);
  };
  try {
    await waitForSocket(socketPath, child, () => err, 15000);
  } catch (e) {
    await stopSlapd();
    throw e;
  }

  let front;
  try {
    front = await startFront({ host, port, socketPath, domain, peopleDn });
  } catch (e) {
    await stopSlapd();
    if (e?.code === "EADDRINUSE") {
      throw new Error(
        `Port ${port} on ${host} is in use (is a directory already running? node scripts/slapd.mjs stop)`,
      );
    }
    throw e;
  }
  const actualPort = front.port;
  return {
    host,
    port: actualPort,
    url: `ldap://${host}:${actualPort}`,
    domain,
    baseDn,
    peopleDn,
    dir,
    async stop() {
      await front.close();
      await stopSlapd();
      rmSync(socketPath, { force: true });
      if (options.removeOnStop) rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Command line

async function canConnect(host, port) {
  return new Promise((r) => {
    const s = net.connect({ host, port });
    s.once("connect", () => {
      s.destroy();
      r(true);
    });
    s.once("error", () => r(false));
  });
}

async function ensurePackages() {
  if (slapdAvailable()) return;
  const { ensure } = await import("./ensure-system-deps.mjs");
  if (!ensure(["directory"]) || !slapdAvailable()) {
    throw new Error("OpenLDAP slapd is not installed and could not be installed here");
  }
}

async function main(command) {
  // SLAPD_DIR keeps directories on other ports apart (the browser-test groups run one each).
  const dir = process.env.SLAPD_DIR ? resolve(process.env.SLAPD_DIR) : DEFAULT_DIR;
  const frontPid = join(dir, "front.pid");
  const host = process.env.LDAP_HOST ?? "127.0.0.1";
  const port = Number(process.env.LDAP_PORT ?? 3389);
  switch (command) {
    case "serve": {
      await ensurePackages();
      const d = await startDirectory({ dir, host, port, domain: process.env.LDAP_DOMAIN, verbose: true });
      writeFileSync(frontPid, String(process.pid));
      console.log(`Directory (slapd) listening at ${d.url}, base ${d.baseDn}; sign in as <user>@${d.domain}`);
      const stop = async () => {
        await d.stop();
        rmSync(frontPid, { force: true });
        process.exit(0);
      };
      process.on("SIGINT", stop);
      process.on("SIGTERM", stop);
      return;
    }
    case "start": {
      await ensurePackages();
      const running = readPid(frontPid);
      if (running && alive(running) && (await canConnect(host, port))) {
        console.log(`Directory already running at ldap://${host}:${port} (pid ${running})`);
        return;
      }
      mkdirSync(dir, { recursive: true });
      const { openSync } = await import("node:fs");
      const log = openSync(join(ROOT, ".tmp", "slapd.log"), "w");
      const child = spawn(process.execPath, [fileURLToPath(import.meta.url), "serve"], {
        detached: true,
        stdio: ["ignore", log, log],
        env: process.env,
      });
      child.unref();
      const until = Date.now() + 30000;
      while (Date.now() < until) {
        if (child.exitCode !== null) break;
        if (readPid(frontPid) === child.pid && (await canConnect(host, port))) {
          console.log(
            `Directory (slapd) started at ldap://${host}:${port} (pid ${child.pid}; log .tmp/slapd.log)`,
          );
          return;
        }
        await sleep(100);
      }
      console.error(readFileSync(join(ROOT, ".tmp", "slapd.log"), "utf8"));
      throw new Error("The directory did not start");
    }
    case "stop": {
      const pid = readPid(frontPid);
      if (pid && alive(pid)) {
        process.kill(pid, "SIGTERM");
        for (let i = 0; i < 100 && alive(pid); i++) await sleep(100);
      }
      rmSync(frontPid, { force: true });
      const slapdPid = readPid(join(dir, "slapd.pid"));
      if (slapdPid && alive(slapdPid) && isOurSlapd(slapdPid, join(dir, "slapd.conf"))) {
        process.kill(slapdPid, "SIGTERM");
      }
      console.log("Directory stopped");
      return;
    }
    case "status": {
      const pid = readPid(frontPid);
      const up = pid !== null && alive(pid) && (await canConnect(host, port));
      console.log(up ? `Directory running at ldap://${host}:${port} (pid ${pid})` : "Directory not running");
      process.exitCode = up ? 0 : 1;
      return;
    }
    case "ldif": {
      const seed = await loadSeed();
      process.stdout.write(
        buildLdif({ people: seed.people, domain: process.env.LDAP_DOMAIN ?? seed.domain }),
      );
      return;
    }
    default:
      console.error("usage: node scripts/slapd.mjs start|stop|serve|status|ldif");
      process.exitCode = 2;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The seed is TypeScript: load it through tsx when run from the command line.
  const { register } = await import("tsx/esm/api");
  register();
  main(process.argv[2]).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

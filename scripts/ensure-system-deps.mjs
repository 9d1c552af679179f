#!/usr/bin/env node
/**
 * Installs the Debian packages the tests and `npm start` need when they are missing:
 * chromium (browser tests), slapd + ldap-utils (directory tests) and poppler-utils (the PDF
 * export's rendering test, which draws a page with pdftoppm).
 * Runs apt-get only as root; otherwise prints how to get them.
 *
 *   node scripts/ensure-system-deps.mjs [browser] [directory] [pdf]   (no argument: all)
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const GROUPS = {
  browser: { packages: ["chromium"], present: () => findChromium() !== null },
  directory: {
    packages: ["slapd", "ldap-utils"],
    present: () => existsSync("/usr/sbin/slapd") && which("ldapsearch") !== null,
  },
  pdf: { packages: ["poppler-utils"], present: () => which("pdftoppm") !== null },
};

export function which(cmd) {
  const r = spawnSync("sh", ["-c", `command -v ${cmd}`], { encoding: "utf8" });
  const out = r.stdout.trim();
  return r.status === 0 && out !== "" ? out : null;
}

/** The Chromium to drive: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return which("chromium") ?? which("chromium-browser");
}

let updated = false;

/** How long a package-manager lock held by another process (an update, another install) is waited for. */
const LOCK_WAIT_S = 300;
const LOCK_HELD =
  /Could not get lock|Unable to acquire the dpkg frontend lock|is held by process|Unable to lock/i;

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs apt-get, waiting up to five minutes while another process holds its lock: dpkg's own wait
 * (DPkg::Lock::Timeout) for installs, and tries again for the package lists, which it does not cover.
 * Returns null when it worked, otherwise the reason in one line.
 */
export function aptGet(args, env, { waitS = LOCK_WAIT_S, pollMs = 5000 } = {}) {
  const deadline = Date.now() + waitS * 1000;
  let told = false;
  for (;;) {
    const r = spawnSync("apt-get", ["-o", `DPkg::Lock::Timeout=${waitS}`, ...args], {
      env,
      encoding: "utf8",
      stdio: ["ignore", "inherit", "pipe"],
    });
    if (r.error) return r.error.message;
    if (r.status === 0) return null;
    const said = (r.stderr ?? "").trim();
    if (LOCK_HELD.test(said) && Date.now() < deadline) {
      if (!told) {
        console.log(
          `Another process holds the package manager's lock; waiting for it (up to ${Math.round(waitS / 60)} minutes) ...`,
        );
        told = true;
      }
      sleep(pollMs);
      continue;
    }
    const last = said
      .split("\n")
      .filter((l) => l.trim() !== "")
      .at(-1);
    return last ?? `apt-get ${args.join(" ")} exited with ${r.status}`;
  }
}

/**
 * Makes sure the groups' packages are installed, installing the missing ones when run as root.
 * Never throws: when something is still missing it prints one line naming what to install, and
 * returns false.
 */
export function ensure(groupNames = Object.keys(GROUPS)) {
  const missing = groupNames.filter((g) => !GROUPS[g].present());
  if (missing.length === 0) return true;
  const packages = missing.flatMap((g) => GROUPS[g].packages);
  const howTo = `sudo apt-get install -y ${packages.join(" ")}`;
  if (process.getuid?.() !== 0) {
    console.error(`Missing system packages: ${packages.join(" ")}. Install them with: ${howTo}`);
    return false;
  }
  console.log(`Installing ${packages.join(" ")} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  let failure = null;
  if (!updated) {
    failure = aptGet(["update", "-qq"], env);
    updated = failure === null;
  }
  failure ??= aptGet(["install", "-y", "-qq", "--no-install-recommends", ...packages], env);
  const still = missing.filter((g) => !GROUPS[g].present()).flatMap((g) => GROUPS[g].packages);
  if (still.length === 0) return true;
  console.error(
    `Missing system packages: ${still.join(" ")} (apt-get: ${failure ?? "installed, but not found afterwards"}). Install them with: sudo apt-get install -y ${still.join(" ")}`,
  );
  return false;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  process.exit(ensure(args.length > 0 ? args : undefined) ? 0 : 1);
}

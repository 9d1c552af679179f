#!/usr/bin/env node
/**
 * Installs the Debian packages the tests and `npm start` need when they are missing:
 * chromium (browser tests), slapd + ldap-utils (directory tests) and poppler-utils (the PDF
 * export's rendering test, which draws a page with pdftoppm).
 * Runs apt-get only as root; otherwise prints how to get them.
 *
 *   node scripts/ensure-system-deps.mjs [browser] [directory] [pdf]   (no argument: all)
 */
import { execFileSync, spawnSync } from "node:child_process";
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

export function ensure(groupNames = Object.keys(GROUPS)) {
  const missing = groupNames.filter((g) => !GROUPS[g].present());
  if (missing.length === 0) return true;
  const packages = missing.flatMap((g) => GROUPS[g].packages);
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing system packages: ${packages.join(" ")}. Install them with: sudo apt-get install -y ${packages.join(" ")}`,
    );
    return false;
  }
  console.log(`Installing ${packages.join(" ")} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!updated) {
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    updated = true;
  }
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], {
    stdio: "inherit",
    env,
  });
  return missing.every((g) => GROUPS[g].present());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  process.exit(ensure(args.length > 0 ? args : undefined) ? 0 : 1);
}

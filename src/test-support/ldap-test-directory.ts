/// <reference types="node" />
/**
 * A real OpenLDAP directory for the directory tests: each test file that calls `withTestDirectory`
 * gets its own slapd on a free loopback port, seeded with the simulator's people (plus any extra
 * entries the file needs), started before its tests and stopped after them.
 *
 * Without slapd on this machine the tests that use it are skipped with a notice, except in CI, where
 * a missing slapd is a failure (CI installs it through scripts/ensure-system-deps.mjs).
 */
import { randomBytes } from "node:crypto";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll } from "vitest";
import {
  type DirectoryPerson,
  type RunningDirectory,
  slapdAvailable,
  startDirectory,
} from "../../scripts/slapd.mjs";
import { MAIL_DOMAIN, PEOPLE } from "../../simulator/seed";

export type { DirectoryPerson, RunningDirectory };

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));

export const directoryInstalled = slapdAvailable();

/** True only when slapd is missing on a developer's machine. */
export const skipDirectoryTests = !directoryInstalled && !process.env.CI;

if (skipDirectoryTests) {
  console.warn(
    "⚠️ OpenLDAP slapd is not installed: the directory tests are skipped. " +
      "Install it with `sudo apt-get install slapd ldap-utils` (or, as root, `node scripts/ensure-system-deps.mjs directory`).",
  );
}

export interface TestDirectory {
  /** The running directory (available inside tests, after `beforeAll`). */
  readonly current: RunningDirectory;
}

export function withTestDirectory(options: { extraPeople?: readonly DirectoryPerson[] } = {}): TestDirectory {
  let running: RunningDirectory | null = null;
  beforeAll(async () => {
    if (skipDirectoryTests) return;
    running = await startDirectory({
      dir: join(ROOT, ".tmp", "slapd-test", `${process.pid}-${randomBytes(4).toString("hex")}`),
      port: 0,
      people: PEOPLE,
      domain: MAIL_DOMAIN,
      extraPeople: options.extraPeople ?? [],
      removeOnStop: true,
    });
  }, 30_000);
  afterAll(async () => {
    await running?.stop();
    running = null;
  });
  return {
    get current(): RunningDirectory {
      if (!running) throw new Error("The test directory is not running");
      return running;
    },
  };
}

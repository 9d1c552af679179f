/*
 * Runs `aptGet` against a shell script named apt-get in a temporary directory, so no package is
 * touched. The script takes its failures from one file and logs its arguments to another, from
 * which the tests count the attempts.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { aptGet } from "./ensure-system-deps.mjs";

/**
 * Set by `fakeAptGet` and removed after each test, so a test may call it only once or the earlier
 * directory is left behind.
 */
let dir: string;

/** An apt-get on PATH that fails with `failures` answers (one per call), then succeeds. */
function fakeAptGet(failures: readonly string[]) {
  dir = mkdtempSync(join(tmpdir(), "fake-apt-"));
  const answers = join(dir, "answers");
  writeFileSync(answers, failures.join("\n") + (failures.length ? "\n" : ""));
  writeFileSync(
    join(dir, "apt-get"),
    `#!/bin/sh\necho "$*" >> "${dir}/calls"\nline=$(head -n 1 "${answers}")\nif [ -n "$line" ]; then sed -i 1d "${answers}"; echo "$line" >&2; exit 100; fi\nexit 0\n`,
  );
  chmodSync(join(dir, "apt-get"), 0o755);
  return {
    env: { ...process.env, PATH: `${dir}:${process.env.PATH}` },
    calls: () => readFileSync(join(dir, "calls"), "utf8").trim().split("\n"),
  };
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("apt-get on a busy machine", () => {
  const LOCK = "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4242 (apt-get)";

  it("waits while another process holds the lock, saying so once, then goes on", () => {
    const log = vi.spyOn(console, "log");
    const apt = fakeAptGet([LOCK, LOCK]);
    expect(aptGet(["update", "-qq"], apt.env, { waitS: 10, pollMs: 10 })).toBeNull();
    // Two lock failures and then the success make three calls, each with the same arguments.
    expect(apt.calls()).toEqual(Array(3).fill("-o DPkg::Lock::Timeout=10 update -qq"));
    expect(
      log.mock.calls.filter(([l]) => String(l).includes("holds the package manager's lock")),
    ).toHaveLength(1);
  });

  // With `waitS` 0 the deadline has passed by the first failure, so even a held lock is reported
  // without a retry.
  it.each([
    ["a lock still held when the wait is over", [LOCK, LOCK, LOCK], 0, LOCK],
    [
      "any other failure, at once",
      ["E: Unable to locate package chromium"],
      10,
      "E: Unable to locate package chromium",
    ],
  ])("gives the reason in one line for %s", (_, failures, waitS, reason) => {
    const apt = fakeAptGet(failures);
    expect(aptGet(["install", "-y", "chromium"], apt.env, { waitS, pollMs: 10 })).toBe(reason);
    expect(apt.calls()).toHaveLength(1);
  });
});

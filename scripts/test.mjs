#!/usr/bin/env node
/**
 * `npm test`: everything — types, lint, the phone projects, unit and service tests (with the
 * directory tests against a real slapd), and the browser tests against the built app in Debian's
 * Chromium. The checks and the browser tests run at the same time (the browser groups spend most of
 * their time waiting on the app; the checks run at a lower priority); the first failure stops the rest. A passing step prints one line,
 * a failing one its output (a browser group: its failures and summary). Ends with each step's time.
 *
 * The unit tests run in a copy of the repository with nothing beside it, which shows that no test
 * reads a file from outside the repository.
 *
 *   node scripts/test.mjs                      everything
 *   node scripts/test.mjs checks               only the checks and the unit tests
 *   node scripts/test.mjs e2e [playwright …]   only the build and the browser tests
 *
 * RUV_TEST_PORT_OFFSET moves every port the browser tests use (e2e/ports.ts); RUV_TEST_SHARDS sets the
 * number of browser-test groups run at once (default: from the cores available).
 */
import { spawn, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { movedSettings, portOffset as readPortOffset } from "./dev-settings.mjs";
import {
  defaultGroupCount,
  durationsFromReports,
  journeyFiles,
  planGroups,
  readDurations,
} from "./e2e-plan.mjs";
import { ensureNodeDeps } from "./ensure-node-deps.mjs";

ensureNodeDeps();
const { ensure } = await import("./ensure-system-deps.mjs");

const bin = (name) => resolve("node_modules/.bin", name);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const stepTimes = [];
const running = new Set();

/** Runs a command with its output kept; resolves to { code, output }. */
function run(cmd, args, { env = {}, cwd, logFile } = {}) {
  return new Promise((done) => {
    const out = logFile ? openSync(logFile, "w") : "pipe";
    // Its own process group, so that stopping it also stops what it started (a browser-test group's
    // simulator, directory and app server).
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ["ignore", out, out],
      detached: true,
    });
    running.add(child);
    let output = "";
    child.stdout?.on("data", (d) => {
      output += d;
    });
    child.stderr?.on("data", (d) => {
      output += d;
    });
    child.on("error", (e) => {
      output += String(e);
    });
    child.on("close", (code, signal) => {
      running.delete(child);
      if (logFile) output = readFileSync(logFile, "utf8");
      done({ code: code ?? (signal ? 1 : 0), signal, output });
    });
  });
}

let stopping = false;

/** The first failure stops every other step at once: the run is failed anyway. */
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of running) stopGroup(child);
}

function stopGroup(child) {
  try {
    // SIGINT: Playwright then stops the servers it started (they run in process groups of their own).
    process.kill(-child.pid, "SIGINT");
  } catch {
    child.kill("SIGTERM");
  }
}

/** Records a step's time, and prints one line for it when it passed. */
function passed(title, started) {
  const ms = Date.now() - started;
  stepTimes.push({ title, ms });
  console.log(`✔ ${title} (${seconds(ms)})`);
}

// Beside the browser groups, the checks run at a lower priority: the groups' timings stay those of
// an unloaded machine, and the checks take the cores the groups leave idle.
let checksNice = false;
const HAS_NICE = existsSync("/usr/bin/nice") || existsSync("/bin/nice");

/** One check: a line when it passes, its whole output when it fails. */
async function check(title, cmd, args, options) {
  const started = Date.now();
  const r =
    checksNice && HAS_NICE
      ? await run("nice", ["-n", "10", cmd, ...args], options)
      : await run(cmd, args, options);
  if (r.code === 0) {
    passed(title, started);
    return true;
  }
  if (!stopping) console.log(`\n✖ ${title} failed (exit ${r.signal ?? r.code}):\n${r.output.trimEnd()}\n`);
  return false;
}

/** Runs the steps at once; the first that fails stops the others, and the run ends failed. */
async function stage(title, steps) {
  console.log(`\n▶ ${title}`);
  const results = await Promise.all(
    steps.map(async (step) => {
      const ok = await step();
      if (!ok) stopAll();
      return ok;
    }),
  );
  if (results.every(Boolean)) return;
  console.error(`✖ ${title}: failed`);
  printTimes();
  process.exit(1);
}

const runStarted = Date.now();
function printTimes() {
  const rows = [...stepTimes, { title: "Total", ms: Date.now() - runStarted }];
  const width = Math.max(...rows.map((s) => s.title.length));
  console.log("\nTimes:");
  for (const s of rows) console.log(`  ${s.title.padEnd(width)}  ${seconds(s.ms).padStart(8)}`);
}

// The unit tests' copy of the repository made by this run (removed when the run is stopped by a signal).
let ownCopy = null;

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of running) stopGroup(child);
    try {
      // A test still writing into it as it stops can make one pass miss a file: retried a few times.
      if (ownCopy !== null) rmSync(ownCopy, { recursive: true, force: true, maxRetries: 5 });
    } catch {}
    process.exit(130);
  });
}

// ── The unit tests, in a copy of the repository that has nothing beside it ──────────────────────

/**
 * The repository's files as they are now (committed or not, ignored files left out) in a fresh
 * temporary folder, with node_modules linked in. The shared folder and any other neighbour do not exist there.
 */
function bareCopy() {
  const list = spawnText("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"]);
  const root = mkdtempSync(join(tmpdir(), "ruv-bare-"));
  ownCopy = root;
  const repo = join(root, "repo");
  for (const file of list.split("\0")) {
    if (file === "" || !existsSync(file) || lstatSync(file).isDirectory()) continue;
    mkdirSync(dirname(join(repo, file)), { recursive: true });
    cpSync(file, join(repo, file), { verbatimSymlinks: true });
  }
  symlinkSync(resolve("node_modules"), join(repo, "node_modules"), "dir");
  return { root, repo };
}

function spawnText(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed: ${r.stderr}`);
  return r.stdout;
}

/**
 * The repository stands alone: no source, test or script names a folder beside it. (The unit tests'
 * run in a bare copy shows the same for what they read; this also covers the scripts and browser tests.)
 */
async function noReadsOutside() {
  const started = Date.now();
  const pattern = /(?:\.\.\/)+shared\b|\/work\/shared\b/;
  const offenders = spawnText("git", ["ls-files", "--cached", "--others", "--exclude-standard"])
    .split("\n")
    .filter((f) => /\.(m?[jt]sx?|json|sh)$/.test(f) && existsSync(f) && !lstatSync(f).isDirectory())
    .filter((f) => !f.endsWith("package-lock.json") && pattern.test(readFileSync(f, "utf8")));
  if (offenders.length === 0) {
    passed("Nothing read from outside the repository (sources, tests, scripts)", started);
    return true;
  }
  console.log(`\n✖ These files name a folder outside the repository:\n  ${offenders.join("\n  ")}\n`);
  return false;
}

/** Made before the other checks start, so that none of them is changing a file while it is copied. */
async function unitTests({ root, repo }) {
  const ok = await check(
    "Unit, service and directory tests (in a copy of the repository, nothing beside it)",
    bin("vitest"),
    ["run"],
    { cwd: repo },
  );
  if (ok || stopping) rmSync(root, { recursive: true, force: true });
  else console.log(`(the copy the unit tests ran in is kept at ${repo})`);
  ownCopy = null;
  return ok;
}

// ── The browser tests ───────────────────────────────────────────────────────────────────────────

// RUV_TEST_PORT_OFFSET moves the browser tests' simulator, directory and app ports (e2e/ports.ts),
// so several working copies can test at once; the app is then built against the moved simulator.
const portOffset = readPortOffset();

/**
 * The app built for each group, against that group's simulator. A build takes seconds, so the groups
 * build at once, each into its own folder (Vite's guard against a second build of the same project
 * is bypassed for that).
 */
async function buildApps(count) {
  const started = Date.now();
  const results = await Promise.all(
    Array.from({ length: count }, (_, k) =>
      run(bin("vite"), ["build", "--bypass-lock", "--mode", "development", "--outDir", `dist-e2e-${k}`], {
        env: { NODE_ENV: "production", ...movedSettings(portOffset + k * GROUP_STRIDE) },
      }),
    ),
  );
  const failed = results.find((r) => r.code !== 0);
  if (failed) {
    if (!stopping) console.log(`\n✖ Build the app failed:\n${failed.output.trimEnd()}\n`);
    return false;
  }
  passed(
    count === 1 ? "Build the app" : `Build the app for each of the ${count} browser-test groups`,
    started,
  );
  return true;
}

// Each group runs against its own simulator, directory and app server on ports moved by a further
// GROUP_STRIDE: the journeys share their simulator's state, so within a group they run one after
// another. Nine groups at most keep every port within 6000 of the offset.
const GROUP_STRIDE = 700;

/** What a failed group's log says about its failures: Playwright's failure details and summary. */
function failuresOf(log) {
  const lines = log.split("\n");
  const first = lines.findIndex((l) => /^\s+\d+\) \[/.test(l));
  return (first >= 0 ? lines.slice(first) : lines.slice(-80)).join("\n").trimEnd();
}

function summaryOf(log) {
  return log
    .split("\n")
    .filter((l) => /^\s+\d+ (passed|failed|flaky|skipped|did not run|interrupted)/.test(l))
    .map((l) => l.trim())
    .join(", ");
}

async function browserGroups(groups) {
  mkdirSync("test-results", { recursive: true });
  if (!(await buildApps(groups.length))) return false;
  const results = await Promise.all(
    groups.map(async (g, k) => {
      const started = Date.now();
      const log = `test-results/e2e-group-${k + 1}.log`;
      const report = `test-results/e2e-group-${k + 1}.json`;
      const r = await run(bin("playwright"), ["test", ...g.files], {
        logFile: log,
        env: {
          RUV_TEST_PORT_OFFSET: String(portOffset + k * GROUP_STRIDE),
          E2E_DIST_DIR: `dist-e2e-${k}`,
          E2E_OUTPUT_DIR: `test-results/e2e-group-${k + 1}`,
          E2E_GROUP: String(k + 1),
          E2E_JSON_REPORT: report,
        },
      });
      const title = `Browser tests, group ${k + 1} of ${groups.length}: ${summaryOf(r.output) || "passed"}`;
      if (r.code === 0) passed(title, started);
      else if (!stopping) {
        const took = seconds(Date.now() - started);
        console.log(
          `\n✖ Browser tests, group ${k + 1} failed (${took}; whole log: ${log}):\n${failuresOf(r.output)}\n`,
        );
        stopAll();
      }
      return { ok: r.code === 0, report };
    }),
  );
  // The measured durations, for `node scripts/e2e-durations.mjs` to keep in the repository: only
  // from a run in which every group finished, so that a cut-short group never plans the next ones.
  if (!results.every((r) => r.ok)) return false;
  const reports = results.flatMap(({ report }) => {
    try {
      return [JSON.parse(readFileSync(report, "utf8"))];
    } catch {
      return [];
    }
  });
  writeFileSync(
    "test-results/e2e-durations.json",
    `${JSON.stringify({ seconds: durationsFromReports(reports) }, null, 2)}\n`,
  );
  return true;
}

async function browserTests(playwrightArgs) {
  const started = Date.now();
  if (playwrightArgs.length > 0) {
    // Given journey files or options: one group, its output as Playwright prints it.
    if (!(await buildApps(1))) return false;
    const child = spawn(bin("playwright"), ["test", ...playwrightArgs], {
      stdio: "inherit",
      env: { ...process.env, E2E_DIST_DIR: "dist-e2e-0" },
    });
    running.add(child);
    const ok = await new Promise((done) => child.on("close", (code) => done(code === 0)));
    if (ok) passed("Browser tests", started);
    return ok;
  }
  const files = journeyFiles();
  const count = Math.min(Number(process.env.RUV_TEST_SHARDS) || defaultGroupCount(), 9);
  const groups = planGroups(files, readDurations(), count);
  console.log(
    `  (browser tests: ${files.length} journey files in ${groups.length} groups at once on ${availableParallelism()} cores, the longest planned at ${groups[0].seconds} s)`,
  );
  const ok = await browserGroups(groups);
  if (ok) passed("Browser tests, all groups (build included)", started);
  return ok;
}

// ── The run ─────────────────────────────────────────────────────────────────────────────────────

if (!ensure(["directory"])) console.warn("slapd is not installed: the directory tests will say so and skip.");
if (!ensure(["pdf"])) console.warn("pdftoppm is not installed: the PDF rendering test will say so and skip.");
if (!ensure(["browser"])) process.exit(1);

const only = process.argv[2];
const withChecks = only !== "e2e";
const withBrowser = only !== "checks";
const checks = [];
if (withChecks) {
  const copy = bareCopy();
  checksNice = withBrowser;
  checks.push(
    () => check("Type check (app)", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]),
    () =>
      check("Type check (simulator, scripts, browser tests)", bin("tsc"), [
        "-p",
        "tsconfig.node.json",
        "--noEmit",
      ]),
    () => check("Lint and format check", bin("biome"), ["check", "--error-on-warnings", "."]),
    () =>
      check("Phone projects match the app (native:sync changes nothing)", "node", [
        "scripts/native.mjs",
        "check",
      ]),
    noReadsOutside,
    () => unitTests(copy),
  );
}
const browser = withBrowser ? [() => browserTests(only === "e2e" ? process.argv.slice(3) : [])] : [];
const title =
  withChecks && withBrowser
    ? "Checks, unit tests and browser tests, at once"
    : withChecks
      ? "Checks and unit tests"
      : "Browser tests (Chromium)";
await stage(title, [...checks, ...browser]);
printTimes();
console.log("\nAll checks passed.");

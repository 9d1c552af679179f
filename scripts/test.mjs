#!/usr/bin/env node
/**
 * `npm test`: everything, in order — types, lint, unit and service tests (with the directory tests
 * against a real slapd), then the browser tests against the built app in Debian's Chromium.
 * Stops at the first failing step. `node scripts/test.mjs e2e [playwright arguments]` runs only the
 * build and the browser tests.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, openSync, readFileSync } from "node:fs";
import { ensureNodeDeps } from "./ensure-node-deps.mjs";

ensureNodeDeps();
const { ensure } = await import("./ensure-system-deps.mjs");

function step(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✖ ${title} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  console.log(`✔ ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

const bin = (name) => `node_modules/.bin/${name}`;

// RUV_TEST_PORT_OFFSET moves the browser tests' simulator, directory and app ports (e2e/ports.ts),
// so several working copies can test at once; the app is then built against the moved simulator.
const portOffset = Number(process.env.RUV_TEST_PORT_OFFSET ?? 0) || 0;
function movedSettings(offset = portOffset) {
  if (!offset) return {};
  const moved = {};
  for (const line of readFileSync(".env.development", "utf8").split("\n")) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (!m) continue;
    const value = m[2]
      .replace(/127\.0\.0\.1:8787/g, `127.0.0.1:${8787 + offset}`)
      .replace(/^3389$/, String(3389 + offset));
    if (value !== m[2]) moved[m[1]] = value;
  }
  return moved;
}

// The whole browser suite runs as RUV_TEST_SHARDS groups at once (default 3), each against its own
// simulator, directory and build on ports moved by a further SHARD_STRIDE per group: the journeys
// share their simulator's state, so within a group they run one after another.
const SHARD_STRIDE = 700;
const shards = Math.max(1, Number(process.env.RUV_TEST_SHARDS ?? 3) || 1);

function runShards() {
  console.log(`\n▶ Browser tests (Chromium), ${shards} groups at once`);
  const started = Date.now();
  for (let k = 0; k < shards; k++) {
    const offset = portOffset + k * SHARD_STRIDE;
    const r = spawnSync(bin("vite"), ["build", "--mode", "development", "--outDir", `dist-e2e-${k}`], {
      stdio: "ignore",
      env: { ...process.env, NODE_ENV: "production", ...movedSettings(offset) },
    });
    if (r.status !== 0) {
      console.error(`✖ Build for browser-test group ${k + 1} failed`);
      process.exit(1);
    }
  }
  const runs = Array.from({ length: shards }, (_, k) => {
    const log = `test-results/e2e-group-${k + 1}.log`;
    mkdirSync("test-results", { recursive: true });
    const out = openSync(log, "w");
    const child = spawn(bin("playwright"), ["test", `--shard=${k + 1}/${shards}`], {
      stdio: ["ignore", out, out],
      env: {
        ...process.env,
        RUV_TEST_PORT_OFFSET: String(portOffset + k * SHARD_STRIDE),
        E2E_DIST_DIR: `dist-e2e-${k}`,
        E2E_OUTPUT_DIR: `test-results/e2e-group-${k + 1}`,
      },
    });
    return new Promise((done) => child.on("close", (code) => done({ k, code, log })));
  });
  return Promise.all(runs).then((results) => {
    let failed = false;
    for (const { k, code, log } of results) {
      const text = readFileSync(log, "utf8");
      const summary = text
        .split("\n")
        .filter((l) => /^\s+\d+ (passed|failed|flaky|skipped|did not run)/.test(l))
        .join(";");
      if (code === 0) console.log(`  group ${k + 1}: ${summary.trim() || "passed"}`);
      else {
        failed = true;
        console.log(`\n--- group ${k + 1} failed (${log}) ---\n${text}`);
      }
    }
    if (failed) {
      console.error("✖ Browser tests (Chromium) failed");
      process.exit(1);
    }
    console.log(`✔ Browser tests (Chromium) (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  });
}

if (!ensure(["directory"])) console.warn("slapd is not installed: the directory tests will say so and skip.");
if (!ensure(["pdf"])) console.warn("pdftoppm is not installed: the PDF rendering test will say so and skip.");
if (!ensure(["browser"])) {
  console.error("Chromium is needed for the browser tests.");
  process.exit(1);
}

// `node scripts/test.mjs e2e [playwright arguments]`: only the build and the browser tests.
const e2eOnly = process.argv[2] === "e2e";
if (!e2eOnly) {
  step("Type check (app)", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
  step("Type check (simulator, scripts, browser tests)", bin("tsc"), [
    "-p",
    "tsconfig.node.json",
    "--noEmit",
  ]);
  step("Lint and format check", bin("biome"), ["check", "."]);
  step("Unit, service and directory tests", bin("vitest"), ["run"]);
  step("Phone projects match the app (native:sync changes nothing)", "node", ["scripts/native.mjs", "check"]);
}
const playwrightArgs = e2eOnly ? process.argv.slice(3) : [];
if (playwrightArgs.length > 0 || shards === 1) {
  // Given specs or options: one run, as before.
  step("Build the app (development settings)", bin("vite"), ["build", "--mode", "development"], {
    NODE_ENV: "production",
    ...movedSettings(),
  });
  step("Browser tests (Chromium)", bin("playwright"), ["test", ...playwrightArgs]);
} else {
  await runShards();
}
console.log("\nAll checks passed.");

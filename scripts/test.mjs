#!/usr/bin/env node
/**
 * `npm test`: everything, in order — types, lint, unit and service tests (with the directory tests
 * against a real slapd), then the browser tests against the built app in Debian's Chromium.
 * Stops at the first failing step. `node scripts/test.mjs e2e [playwright arguments]` runs only the
 * build and the browser tests.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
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
function movedSettings() {
  if (!portOffset) return {};
  const moved = {};
  for (const line of readFileSync(".env.development", "utf8").split("\n")) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (!m) continue;
    const value = m[2]
      .replace(/127\.0\.0\.1:8787/g, `127.0.0.1:${8787 + portOffset}`)
      .replace(/^3389$/, String(3389 + portOffset));
    if (value !== m[2]) moved[m[1]] = value;
  }
  return moved;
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
step("Build the app (development settings)", bin("vite"), ["build", "--mode", "development"], {
  NODE_ENV: "production",
  ...movedSettings(),
});
step("Browser tests (Chromium)", bin("playwright"), ["test", ...(e2eOnly ? process.argv.slice(3) : [])]);
console.log("\nAll checks passed.");

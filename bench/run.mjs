#!/usr/bin/env node
/**
 * `npm run bench`: runs every benchmark (`bench/<name>/run.mjs`) in turn, each in its own process,
 * or only those named: `npm run bench -- qr-analytics`. Figures only: it asserts nothing, and a
 * benchmark that fails is reported and the others still run.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname);
const wanted = process.argv.slice(2);
const all = readdirSync(root, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, d.name, "run.mjs")))
  .map((d) => d.name)
  .sort();
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(", ")}. Known: ${all.join(", ")}`);
  process.exit(2);
}
let failed = 0;
for (const name of wanted.length > 0 ? wanted : all) {
  console.log(`\n── bench/${name} ──`);
  const r = spawnSync(process.execPath, [join(root, name, "run.mjs")], { stdio: "inherit" });
  if (r.status !== 0) {
    failed += 1;
    console.error(`bench/${name} failed (exit ${r.status ?? r.signal})`);
  }
}
process.exit(failed === 0 ? 0 : 1);

#!/usr/bin/env node
/**
 * `npm run bench`: every benchmark in turn (each `bench/<name>/run.mjs`, in name order), each in its
 * own process. `npm run bench -- sync` runs only the named ones. Stops at the first that fails.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const wanted = process.argv.slice(2);
const names = readdirSync("bench", { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join("bench", d.name, "run.mjs")))
  .map((d) => d.name)
  .filter((n) => wanted.length === 0 || wanted.includes(n))
  .sort();
for (const name of names) {
  console.log(`\n▶ bench/${name}`);
  const r = spawnSync(process.execPath, [join("bench", name, "run.mjs")], { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`✖ bench/${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

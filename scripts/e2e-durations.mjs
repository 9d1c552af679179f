#!/usr/bin/env node
/**
 * Keeps the browser-test durations of the last full run (`npm test` writes them to
 * test-results/e2e-durations.json) in e2e/durations.json, from which the next runs plan their groups.
 * Files the run did not measure keep their old figure; files that no longer exist are dropped.
 *
 *   node scripts/e2e-durations.mjs
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { DURATIONS_FILE, journeyFiles, readDurations } from "./e2e-plan.mjs";

const MEASURED = "test-results/e2e-durations.json";
if (!existsSync(MEASURED)) {
  console.error(
    `${MEASURED} is missing: run the browser tests first (npm test, or node scripts/test.mjs e2e).`,
  );
  process.exit(1);
}
const measured = JSON.parse(readFileSync(MEASURED, "utf8")).seconds ?? {};
const kept = readDurations();
const seconds = {};
for (const file of journeyFiles()) {
  const s = measured[file] ?? kept[file];
  if (typeof s === "number") seconds[file] = s;
}
writeFileSync(DURATIONS_FILE, `${JSON.stringify({ seconds }, null, 2)}\n`);
const total = Object.values(seconds).reduce((a, b) => a + b, 0);
console.log(
  `${DURATIONS_FILE}: ${Object.keys(seconds).length} journey files, ${Math.round(total)} s in all.`,
);

/**
 * How the browser suite is split into groups that run at once: by the journey files' measured
 * durations (e2e/durations.json, refreshed by `node scripts/e2e-durations.mjs` after a run), so that
 * the groups end at about the same time instead of the run waiting on one long group.
 */
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";

export const DURATIONS_FILE = "e2e/durations.json";
/** A journey file not yet measured counts as this many seconds until the durations are refreshed. */
const UNMEASURED_S = 30;

/** The journey files of the browser suite, as paths from the repository root ("e2e/x.spec.ts"). */
export function journeyFiles(dir = "e2e") {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".spec.ts"))
    .sort()
    .map((f) => `${dir}/${f}`);
}

/** Seconds per journey file, as last measured; empty when the file is missing or unreadable. */
export function readDurations(file = DURATIONS_FILE) {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    return parsed && typeof parsed.seconds === "object" && parsed.seconds !== null ? parsed.seconds : {};
  } catch {
    return {};
  }
}

/**
 * Groups at once by default: each group drives a Chromium and runs its own simulator, directory and
 * app server, so leave cores for those (and for the rest of the machine); at most `max`, since every
 * group takes a further block of ports.
 */
export function defaultGroupCount(cores = availableParallelism(), max = 9) {
  return Math.max(1, Math.min(max, Math.floor((cores * 3) / 4)));
}

/**
 * Spreads the files over `count` groups, longest first, each to the group that ends soonest so far.
 * Unmeasured files count as the mean of the measured ones. Groups come back longest first and
 * without empty groups; each lists its files in name order.
 */
export function planGroups(files, seconds, count) {
  const known = files.map((f) => seconds[f]).filter((s) => typeof s === "number" && s >= 0);
  const fallback = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : UNMEASURED_S;
  const cost = (f) => (typeof seconds[f] === "number" && seconds[f] >= 0 ? seconds[f] : fallback);
  const groups = Array.from({ length: Math.max(1, count) }, () => ({ files: [], seconds: 0 }));
  const byLength = [...files].sort((a, b) => cost(b) - cost(a) || a.localeCompare(b));
  for (const f of byLength) {
    const soonest = groups.reduce((best, g) => (g.seconds < best.seconds ? g : best));
    soonest.files.push(f);
    soonest.seconds += cost(f);
  }
  return groups
    .filter((g) => g.files.length > 0)
    .map((g) => ({ files: g.files.sort(), seconds: Math.round(g.seconds) }))
    .sort((a, b) => b.seconds - a.seconds);
}

/**
 * Seconds per journey file from Playwright JSON reports: each test's last attempt, so a retried test
 * counts once. Setup of the servers is not in it (every group pays that once).
 */
export function durationsFromReports(reports) {
  const seconds = {};
  const visit = (suite) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        const last = test.results?.at(-1);
        if (!last) continue;
        const file = `e2e/${entry.file ?? suite.file}`;
        seconds[file] = (seconds[file] ?? 0) + last.duration / 1000;
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const report of reports) for (const suite of report.suites ?? []) visit(suite);
  for (const f of Object.keys(seconds)) seconds[f] = Math.round(seconds[f] * 10) / 10;
  return seconds;
}

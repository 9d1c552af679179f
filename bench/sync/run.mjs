#!/usr/bin/env node
/**
 * Synchronisation benchmark (`npm run bench`): 1,000 queued scans sent through the app's sync path
 * against the local simulator, against one raw POST of the same batch body in the same run (median
 * of runs, `BENCH_RUNS`, default 7). Prints both times and their ratio. Figures only: it asserts
 * nothing. What is faked is said in bench/sync/sync-bench.ts and in the output.
 */
import { withAppModule } from "../app-modules.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RECORDS = Number(process.env.BENCH_SYNC_RECORDS ?? 1000);

await withAppModule("/bench/sync/sync-bench.ts", async ({ runSyncBench }) => {
  const r = await runSyncBench(RECORDS, RUNS);
  console.log(`\nSync benchmark (${r.records} queued scans, local simulator, median of ${r.runs} runs)`);
  console.log(
    "faked: device record collector and IP-address chain (fixed answers); in-memory device stores\n",
  );
  console.log(`  sync path (syncAttendanceData)   ${r.syncMs.toFixed(1).padStart(8)} ms`);
  console.log(`  raw POST of the same batch body  ${r.rawMs.toFixed(1).padStart(8)} ms`);
  console.log(`  sync/raw                         ${(r.syncMs / r.rawMs).toFixed(2).padStart(8)}`);
});

#!/usr/bin/env node
/**
 * Scan benchmark (`npm run bench`): one camera frame with a lecturer's code decoded through the app's
 * scanner module, against a raw zxing-wasm read of the same frame in the same run (median of runs,
 * `BENCH_RUNS`, default 30). Prints both times and their ratio. Figures only: it asserts nothing.
 */
import { withAppModule } from "../app-modules.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 30);

await withAppModule("/bench/scan/scan-bench.ts", async ({ runScanBench }) => {
  const r = await runScanBench(RUNS);
  console.log(
    `\nScan benchmark (640×480 frame, ${r.text.length}-character code, median of ${r.runs} runs)\n`,
  );
  console.log(`  app scanner module (decodeQrFrame)  ${r.appMs.toFixed(2).padStart(8)} ms`);
  console.log(`  raw zxing-wasm readBarcodes         ${r.rawMs.toFixed(2).padStart(8)} ms`);
  console.log(`  app/raw                             ${(r.appMs / r.rawMs).toFixed(2).padStart(8)}`);
});

#!/usr/bin/env node
/**
 * Rotation benchmark (`npm run bench`, or `node bench/rotation/run.mjs`): one rotation step of the
 * lecturer's code (payload, cipher, byte-mode QR symbol and the SVG the code card draws) against a
 * raw `qrcode` render of the same cipher text, in the same run (median of runs, `BENCH_RUNS`,
 * default 15; `BENCH_ROTATION_STEPS` steps per run, default 300). Prints both times per step and
 * their ratio. Figures only: it asserts nothing.
 */
import { withAppModule } from "../app-modules.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const STEPS = Number(process.env.BENCH_ROTATION_STEPS ?? 300);

await withAppModule("/bench/rotation/rotation-bench.ts", ({ runRotationBench }) => {
  const r = runRotationBench(STEPS, RUNS);
  console.log(`\nRotation benchmark (${r.steps} steps per run, median of ${r.runs} runs)`);
  console.log(
    `symbol: ${r.version}×${r.version} modules (byte mode, level M); raw qrcode picks ${r.rawVersion}×${r.rawVersion} (alphanumeric)\n`,
  );
  console.log(`  rotation step (payload + cipher + symbol + SVG)  ${r.stepMs.toFixed(3).padStart(8)} ms`);
  console.log(`  raw qrcode render of the same text              ${r.rawMs.toFixed(3).padStart(8)} ms`);
  console.log(
    `  step/raw                                        ${(r.stepMs / r.rawMs).toFixed(2).padStart(8)}`,
  );
});

/**
 * The rotation benchmark's work, loaded by `run.mjs` through Vite (so the cipher reads its key from
 * the development settings).
 *
 * One rotation step is what a new code costs the views: the payload, its cipher text, the QR symbol
 * (one byte-mode segment at level M) and the SVG markup the code card draws. The baseline of the same
 * run is a raw render of the same cipher texts with `qrcode` as it comes (`create` with level M and
 * its own SVG renderer). Both are timed over the same texts, in alternating order, and the median of
 * the runs is kept.
 */
import QRCode from "qrcode";
import SvgRenderer from "qrcode/lib/renderer/svg-tag.js";
import { setMinimumLogLevel } from "../../src/core/logging/logger";
import { QrEncryptionService } from "../../src/features/qr_generation/data/qr-encryption-service";
import { buildQrPayload } from "../../src/features/qr_generation/data/qr-payload";
import {
  qrSvgGeometry,
  qrSvgMarkup,
} from "../../src/features/qr_generation/presentation/components/qr-symbol";

export interface RotationBenchResult {
  readonly steps: number;
  readonly runs: number;
  readonly stepMs: number;
  readonly rawMs: number;
  readonly version: number;
  readonly rawVersion: number;
}

const SIDE = 400;
// One lecture: the 64-character cipher text of the usual code.
const IDS = ["5231"];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function runRotationBench(steps: number, runs: number): RotationBenchResult {
  setMinimumLogLevel("warning");
  const base = new Date(2025, 2, 3, 10, 0, 0).getTime();
  const times = Array.from({ length: steps }, (_, i) => new Date(base + i * 30_000 + (i % 1000)));
  const cipher = QrEncryptionService.instance;

  let sink = 0;
  const step = () => {
    for (const at of times)
      sink += qrSvgMarkup(qrSvgGeometry(cipher.encryptToHex(buildQrPayload(IDS, at)), SIDE)).length;
  };
  const texts = times.map((at) => cipher.encryptToHex(buildQrPayload(IDS, at)));
  const raw = () => {
    for (const text of texts) {
      const symbol = QRCode.create(text, { errorCorrectionLevel: "M" });
      sink += SvgRenderer.render(symbol, { width: SIDE }).length;
    }
  };

  // Warm both paths up before timing.
  step();
  raw();
  const stepTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    const order = r % 2 === 0 ? [step, raw] : [raw, step];
    for (const f of order) {
      const t0 = performance.now();
      f();
      (f === step ? stepTimes : rawTimes).push((performance.now() - t0) / steps);
    }
  }
  if (sink === 0) throw new Error("nothing was drawn");
  return {
    steps,
    runs,
    stepMs: median(stepTimes),
    rawMs: median(rawTimes),
    version: qrSvgGeometry(texts[0], SIDE).modules,
    rawVersion: QRCode.create(texts[0], { errorCorrectionLevel: "M" }).modules.size,
  };
}

/**
 * The scan benchmark's work, loaded by `run.mjs` through Vite. One camera frame (640×480 RGBA, a
 * lecturer's code about 400 px square on white, as the fake camera of the browser tests films it) is
 * decoded through the app's scanner module (`decodeQrFrame`, the detector the web scanner reads
 * every frame with) and, as the baseline of the same run, by a raw `zxing-wasm` `readBarcodes` of the
 * same frame. Both use the same wasm file from node_modules.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import QRCode from "qrcode";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { decodeQrFrame, loadQrDetector } from "../../src/core/platform/barcode-scanner";
import { lectureCode } from "../../src/test-support/attendance-fixtures";

/** Node has no ImageData; the decoders need only its three fields. */
class NodeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
  get [Symbol.toStringTag]() {
    return "ImageData";
  }
}

/** What the detector builds its answer with, which Node lacks too. */
class NodeDOMRectReadOnly {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}

function frame(text: string): ImageData {
  const W = 640;
  const H = 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const cell = Math.floor(400 / (size + 8));
  const x0 = Math.floor((W - cell * (size + 8)) / 2) + 4 * cell;
  const y0 = Math.floor((H - cell * (size + 8)) / 2) + 4 * cell;
  const px = new Uint8ClampedArray(W * H * 4).fill(255);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      for (let dy = 0; dy < cell; dy++)
        for (let dx = 0; dx < cell; dx++) {
          const i = ((y0 + r * cell + dy) * W + x0 + c * cell + dx) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
    }
  return new NodeImageData(px, W, H) as unknown as ImageData;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export interface ScanBenchResult {
  readonly runs: number;
  readonly appMs: number;
  readonly rawMs: number;
  readonly text: string;
}

export async function runScanBench(runs: number): Promise<ScanBenchResult> {
  const g = globalThis as { ImageData?: unknown; DOMRectReadOnly?: unknown };
  g.ImageData ??= NodeImageData;
  g.DOMRectReadOnly ??= NodeDOMRectReadOnly;
  const file = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
  const bytes = () => {
    const b = readFileSync(file);
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  };
  await loadQrDetector(bytes());
  await prepareZXingModule({ overrides: { wasmBinary: bytes() }, fireImmediately: true });
  const text = lectureCode();
  const f = frame(text);
  const app = async () => (await decodeQrFrame(f))[0];
  const raw = async () => (await readBarcodes(f, { formats: ["QRCode"], tryHarder: true }))[0]?.text;
  for (const [name, read] of [
    ["app", app],
    ["raw", raw],
  ] as const) {
    const got = await read();
    if (got !== text) throw new Error(`${name} decoder read ${JSON.stringify(got)}, not the code`);
  }
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Interleaved, so both meet the same machine load.
    let t = performance.now();
    await app();
    appTimes.push(performance.now() - t);
    t = performance.now();
    await raw();
    rawTimes.push(performance.now() - t);
  }
  return { runs, appMs: median(appTimes), rawMs: median(rawTimes), text };
}

/**
 * Chromium's fake camera fed with a QR code: a y4m file of one frame (Chromium loops it) showing the
 * code about 400 px square on white, written at test time, and a browser launched to film it.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, devices, type TestInfo } from "@playwright/test";
import QRCode from "qrcode";
import { presetTutorialShown } from "./helpers";

const W = 640;
const H = 480;

/** One 4:2:0 frame of `text` as a QR symbol: Y plane black 16 / white 235, neutral chroma. */
export function qrY4m(text: string): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const quiet = 4;
  const cell = Math.floor(400 / (size + 2 * quiet));
  const side = cell * (size + 2 * quiet);
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      const top = y0 + (r + quiet) * cell;
      const left = x0 + (c + quiet) * cell;
      for (let dy = 0; dy < cell; dy++) y.fill(16, (top + dy) * W + left, (top + dy) * W + left + cell);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}

const films = new WeakMap<Browser, string>();

/**
 * Puts `text` before the camera of a browser of `launchFilming`: Chromium reads the file each time a
 * page starts the camera, so a camera started afterwards films the new code.
 */
export function film(browser: Browser, text: string): void {
  const file = films.get(browser);
  if (file === undefined) throw new Error("not a filming browser");
  writeFileSync(file, qrY4m(text));
}

/** A Chromium whose camera films `text` (until `film` gives it another). */
export async function launchFilming(text: string, info: TestInfo): Promise<Browser> {
  const file = join(mkdtempSync(join(tmpdir(), "ruv-cam-")), "code.y4m");
  writeFileSync(file, qrY4m(text));
  const browser = await chromium.launch({
    executablePath: info.project.use.launchOptions?.executablePath,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  films.set(browser, file);
  return browser;
}

/** The position Playwright gives the page. */
export const CAMPUS = { latitude: 24.7136, longitude: 46.6753, accuracy: 8 } as const;

/**
 * A phone's context at the campus, lying still: the position is set once. (Chromium's emulated
 * position then answers only the first request of a page and a watch: the app takes its running
 * watch's fix for the requests after that, as it must on a phone that reports no new fix.)
 */
export async function phoneContext(browser: Browser, info: TestInfo, grantLocation = true) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: info.project.use.baseURL,
    locale: "ar",
    geolocation: CAMPUS,
    permissions: grantLocation ? ["geolocation", "camera"] : ["camera"],
  });
  // Like every journey's own context, this one starts with the first-run guide already seen.
  await presetTutorialShown(context);
  return context;
}

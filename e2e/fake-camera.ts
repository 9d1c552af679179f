/**
 * Chromium's fake camera fed with a QR code: a y4m file of one frame (Chromium loops it) showing the
 * code about 400 px square on white, written at test time, and a browser launched to film it.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, devices, type TestInfo } from "@playwright/test";
import { qrY4m } from "./attendance-marks.mjs";
import { presetTutorialShown } from "./helpers";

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

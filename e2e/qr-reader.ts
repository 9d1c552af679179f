/** Reading QR symbols back from the screen in the browser tests, with the installed reader's code. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { shownPage } from "./helpers";

/** Loads the reader from the installed package (it would otherwise fetch its code); call in beforeAll. */
export async function prepareQrReader(): Promise<void> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
}

/** The text of the first QR symbol in a PNG picture, if one is found. */
export async function readQrText(png: Uint8Array): Promise<string | undefined> {
  const [result] = await readBarcodes(png, { formats: ["QRCode"] });
  return result?.text;
}

/** The code the shown page draws, read from a screenshot of its symbol. */
export async function readSymbol(page: Page): Promise<string | undefined> {
  return readQrText(new Uint8Array(await shownPage(page).getByTestId("qr-symbol").screenshot()));
}

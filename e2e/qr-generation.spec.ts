/**
 * The lecturer's QR generation screen in Chromium against the simulator, signed in through single
 * sign-on, with the position granted and the page's clock installed at the current time (the seeded
 * lectures sit around now) and moved forward: today's lectures, a code generated through the location
 * check and read back from the screen, the rotation, the full-screen page, the history, offline and
 * back, checkout (done and queued), deletion and insertion of a manual schedule, a refused position,
 * and the accessibility checks of every tab and dialog in both languages and brightnesses.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { expect, test } from "./fixtures";
import {
  openAs,
  qrGenerationState,
  resetSimulator,
  SSO_LECTURER,
  shownPage,
  simulatorAcceptances,
} from "./helpers";

test.beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
});

test.beforeEach(async () => {
  await resetSimulator();
});

const screen = (page: Page) => shownPage(page);

/** The lecturer on the generation screen, the position granted, the clock at now. */
async function openScreen(page: Page, grantPosition = true): Promise<void> {
  if (grantPosition) {
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 12 });
  }
  await page.clock.install({ time: new Date() });
  await openAs(page, SSO_LECTURER, "/qr-generation");
}

async function openTab(page: Page, n: number): Promise<void> {
  await screen(page).getByTestId(`qrg-tab-${n}`).click();
}

async function readSymbol(page: Page): Promise<string | undefined> {
  const png = await screen(page).getByTestId("qr-symbol").screenshot();
  const [result] = await readBarcodes(new Uint8Array(png), { formats: ["QRCode"] });
  return result?.text;
}

/** Generates from the running lecture's card; answers the code shown. */
async function generateFromCard(page: Page): Promise<string> {
  await openTab(page, 1);
  const active = screen(page).locator('[data-testid="lecture-card"][data-status="active"]').first();
  await active.getByTestId("lecture-generate").click();
  await expect(page.getByText(/Live GPS \(±12\.0m\)|Location acquired \(12\.0m\)/)).toBeVisible();
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible({ timeout: 50_000 });
  const state = await qrGenerationState(page);
  return state.encryptedData ?? "";
}

test("lectures, a code through the location check, its rotation without a loading view", async ({ page }) => {
  await openScreen(page);
  await openTab(page, 1);
  const cards = screen(page).getByTestId("lecture-card");
  await expect(cards.first()).toBeVisible();
  await expect(screen(page).locator('[data-testid="lecture-card"][data-status="active"]')).toHaveCount(1);

  const code = await generateFromCard(page);
  expect(code).not.toBe("");
  expect(await readSymbol(page)).toBe(code);

  // The simulator deciphered and accepted the code (the lecturer's own attendance on the first code).
  await expect.poll(async () => JSON.stringify(await simulatorAcceptances("qr-scan"))).toContain(code);

  // 30 s later a new code, and at no point a loading view on any tab.
  await page.evaluate(() => {
    const w = window as unknown as { __sawLoading?: boolean };
    w.__sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="generate-loading"],[data-testid="lectures-loading"]'))
        w.__sawLoading = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await qrGenerationState(page)).encryptedData).not.toBe(code);
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();
  const next = (await qrGenerationState(page)).encryptedData;
  await expect.poll(() => readSymbol(page)).toBe(next);
  await openTab(page, 1);
  await page.clock.runFor(30_000);
  await expect(screen(page).getByTestId("lecture-card").first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __sawLoading?: boolean }).__sawLoading)).toBe(
    false,
  );
});

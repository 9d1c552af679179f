/**
 * The full-screen code page in Chromium against the simulator: a lecturer's code, generated through
 * the QR generation holder, pushed over the generation screen; the symbol read back from the screen;
 * the page following the holder's rotation on the page's clock; wheel zoom; the accessibility scan in
 * both languages and brightnesses; and the close button back to the generation screen as it was.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  generateQrCode,
  LOOKS,
  navigate,
  openAs,
  qrGenerationState,
  resetSimulator,
  SSO_LECTURER,
  setLook,
  shownPage,
} from "./helpers";
import { prepareQrReader, readSymbol } from "./qr-reader";

test.beforeAll(async () => {
  await prepareQrReader();
});

test.beforeEach(async () => {
  await resetSimulator();
});

/** A lecturer on the generation screen with a rotating code, then the full-screen page pushed over it. */
async function openFullscreen(page: Page): Promise<string> {
  await page.clock.install({ time: new Date() });
  await openAs(page, SSO_LECTURER, "/qr-generation");
  // Marks the generation screen's element, to see that closing comes back to the same one.
  await shownPage(page).evaluate((el) => {
    el.setAttribute("data-test-mark", "left-for-fullscreen");
  });
  const code = await generateQrCode(page);
  // The card hands its code and figures over; the page shows the holder's current code.
  await navigate(page, "push", "/qr-generation/fullscreen", {
    qrData: { encryptedData: code },
    refreshCounter: 0,
    currentCountdown: 30,
    countdownSeconds: 30,
  });
  await expect(shownPage(page)).toHaveAttribute("data-location", "/qr-generation/fullscreen");
  // The transition is over once the page below is hidden.
  await expect(page.locator('.ruv-route[data-location="/qr-generation"]')).toHaveAttribute(
    "aria-hidden",
    "true",
  );
  return code;
}

test("the full-screen code follows the rotation, zooms, and closes back to the generation screen", async ({
  page,
}) => {
  const first = await openFullscreen(page);
  const shown = shownPage(page).getByTestId("fullscreen-code");
  await expect(shown).toHaveAttribute("data-code", first);
  expect(await readSymbol(page)).toBe(first);
  await expect(shownPage(page).getByTestId("fullscreen-counter")).toHaveText("0");

  await page.clock.runFor(30_000);
  await expect(shown).not.toHaveAttribute("data-code", first);
  const rotated = await qrGenerationState(page);
  expect(rotated.rotationCount).toBe(1);
  await expect(shown).toHaveAttribute("data-code", rotated.encryptedData ?? "");
  await expect(shownPage(page).getByTestId("fullscreen-counter")).toHaveText("1");
  await expect(shownPage(page).getByTestId("fullscreen-countdown")).toHaveText(
    `(${rotated.secondsUntilRotation})`,
  );
  expect(await readSymbol(page)).toBe(rotated.encryptedData);

  const area = shownPage(page).getByTestId("zoom-area");
  await area.hover();
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => Number(await area.getAttribute("data-scale"))).toBeGreaterThan(1.2);
  await page.mouse.wheel(0, 800);
  await expect.poll(async () => Number(await area.getAttribute("data-scale"))).toBeLessThan(1);

  await shownPage(page).getByRole("button", { name: "Close Fullscreen" }).click();
  await expect(shownPage(page)).toHaveAttribute("data-location", "/qr-generation");
  await expect(shownPage(page)).toHaveAttribute("data-test-mark", "left-for-fullscreen");
  // The rotation went on while the page was open.
  expect((await qrGenerationState(page)).rotationCount).toBe(1);
});

test("the full-screen page passes the accessibility scan in both languages and brightnesses", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openFullscreen(page);
  for (const [locale, mode] of LOOKS) {
    await setLook(page, locale, mode);
    const scan = await new AxeBuilder({ page }).include('.ruv-route[data-shown="true"] .qrf-page').analyze();
    expect(scan.violations, `${locale} ${mode}`).toEqual([]);
    await page.screenshot({ path: `test-results/qr-fullscreen-${locale}-${mode}.png` });
    const close = await shownPage(page).getByRole("button", { name: "Close Fullscreen" }).boundingBox();
    expect(Math.min(close?.width ?? 0, close?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
});

/*
 * Catches a start page that loads but leaves `#root` empty or mistitled.
 */
import { expect, test } from "./fixtures";

test("the app opens in Chromium with its title", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("RUV");
  await expect(page.locator("#root")).not.toBeEmpty();
});

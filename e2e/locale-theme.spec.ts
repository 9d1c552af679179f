/*
 * Checks the app's starting language, direction and font, and that a chosen language or theme
 * outlives a reload. The choices are made by calling the state holders inside the page instead of
 * using the settings screens. Results are then read from the html element's attributes and
 * classes, and from computed styles.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Calls an operation of an app-wide state holder through the handles a development build exposes. */
async function callNotifier(page: Page, providerName: string, method: string, arg: string): Promise<void> {
  // The container appears only once the app's code has run, so reading it straight after
  // navigation could fail.
  await page.waitForFunction(() => "__ruvContainer" in window);
  // The function runs in the browser and cannot see this scope, so the names and value travel as a
  // serialised argument.
  await page.evaluate(
    async ([name, op, value]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the handles are untyped on the page side.
      const w = window as any;
      const holder = w.__ruvContainer.read(w.__ruvProviders[name].notifier);
      await holder[op](value);
    },
    [providerName, method, arg] as const,
  );
}

test("a first start is Arabic, right to left, set in the bundled Cairo font", async ({ page }) => {
  const fontRequests: string[] = [];
  // Registered before navigation, so requests made during the first load are recorded too.
  page.on("request", (r) => {
    if (/fonts\.(googleapis|gstatic)\.com/.test(r.url())) fontRequests.push(r.url());
  });
  await page.goto("/");
  await expect(page.locator("html[dir=rtl][lang=ar]")).toHaveCount(1);
  await expect(page).toHaveTitle("RUV");

  const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(fontFamily).toContain("Cairo");
  const cairoLoaded = await page.evaluate(async () => {
    // The Arabic sample matters: the browser loads only the font faces whose character range
    // covers the given text.
    await document.fonts.load('16px "Cairo"', "التاريخ");
    return document.fonts.check('16px "Cairo"', "التاريخ");
  });
  expect(cairoLoaded).toBe(true);
  expect(fontRequests).toEqual([]);
});

test("English chosen through LocaleNotifier survives a reload, left to right", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html[lang=ar]")).toHaveCount(1);

  await callNotifier(page, "localeProvider", "setLocale", "en");
  await expect(page.locator("html[dir=ltr][lang=en]")).toHaveCount(1);

  await page.reload();
  // A first start is Arabic, so English here can only come from the stored choice.
  await expect(page.locator("html[dir=ltr][lang=en]")).toHaveCount(1);
});

test("the dark theme chosen through ThemeNotifier survives a reload", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html.ion-palette-dark")).toHaveCount(0);

  await callNotifier(page, "themeProvider", "setThemeMode", "dark");
  await expect(page.locator("html.ion-palette-dark")).toHaveCount(1);

  await page.reload();
  await expect(page.locator("html.ion-palette-dark")).toHaveCount(1);
  // The brightness fades in over 200 ms.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe("rgb(11, 23, 38)");
});

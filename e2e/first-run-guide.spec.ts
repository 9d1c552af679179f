/**
 * The first-run guide belongs to Home, on the real clock: a user who leaves Home within its first
 * second (a tab, a pushed page, a replaced one) never gets the guide over another page and keeps it
 * for the next start; a guide already up goes away with Home and comes back with it, where it was;
 * Home reached anew is a fresh Home, on which the guide, stored when it showed, does not show again.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { navigate, openApp, SSO_LECTURER, shownPage, signInSso, TUTORIAL_SHOWN_ENTRY } from "./helpers";

test.use({ tutorialShown: false });

const guide = (page: Page) => page.getByTestId("tutorial");
const guideStored = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), TUTORIAL_SHOWN_ENTRY.key);

/** Signs a lecturer in from the sign-in page and waits for Home with the first-run guide on it. */
async function signInToGuide(page: Page): Promise<void> {
  await openApp(page, "/login");
  await signInSso(page, SSO_LECTURER);
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(guide(page)).toBeVisible({ timeout: 5000 });
}

/**
 * Leaves Home by `how` the moment its page is first built, well inside the guide's first second; the
 * time from Home's page appearing to the switch is noted in `__leftAfterMs`.
 */
function leaveHomeAtOnce(page: Page, how: "tab" | "push" | "replace") {
  return page.evaluate((way) => {
    const w = window as unknown as {
      __leftAfterMs?: number;
      __ruvNavigator?: { current: { push(l: string): void; replace(l: string): void } | null };
    };
    const seen = new MutationObserver(() => {
      const home = document.querySelector('.ruv-route[data-route="home"]');
      const tab = document.querySelector<HTMLElement>('[data-testid="main-tab-qr-generation"]');
      if (home === null || tab === null) return;
      seen.disconnect();
      const at = performance.now();
      // After the page's first frame, as a user's tap would come.
      requestAnimationFrame(() => {
        if (way === "tab") tab.click();
        else w.__ruvNavigator?.current?.[way]("/notifications");
        w.__leftAfterMs = performance.now() - at;
      });
    });
    seen.observe(document, { subtree: true, childList: true });
  }, how);
}

test.describe("leaving Home within the guide's first second", () => {
  for (const [how, route] of [
    ["tab", "qr-generation"],
    ["push", "notifications"],
    ["replace", "notifications"],
  ] as const) {
    test(`a ${how}: no guide over the next page, and nothing stored`, async ({ page }) => {
      await openApp(page, "/login");
      await leaveHomeAtOnce(page, how);
      await signInSso(page, SSO_LECTURER);
      await expect(shownPage(page)).toHaveAttribute("data-route", route);
      expect(await page.evaluate(() => (window as { __leftAfterMs?: number }).__leftAfterMs)).toBeLessThan(
        500,
      );
      // Well past the guide's second on the real clock.
      await page.waitForTimeout(2000);
      await expect(guide(page)).toHaveCount(0);
      expect(await guideStored(page)).toBeNull();
    });
  }
});

test("a guide on show goes with Home and comes back with it at its step; Skip closes it", async ({
  page,
}) => {
  await signInToGuide(page);
  expect(await guideStored(page)).toBe(TUTORIAL_SHOWN_ENTRY.value);
  await guide(page).getByRole("button", { name: "Next" }).click();
  await expect(guide(page).getByTestId("tutorial-step")).toHaveAttribute("data-step", "scan_qr");

  // The guide covers the tab bar: the app itself switches tabs (a notification's tap, a link); the
  // phone's back button comes back to Home as it was.
  await navigate(page, "go", "/qr-generation");
  await expect(shownPage(page)).toHaveAttribute("data-route", "qr-generation");
  await expect(guide(page)).toBeHidden();
  await page.goBack();
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(guide(page).getByTestId("tutorial-step")).toHaveAttribute("data-step", "scan_qr");
  await expect(guide(page)).toBeVisible();

  // A page pushed over Home (a notification's tap) hides it too; back on Home it is there again.
  await navigate(page, "push", "/notifications");
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  await expect(guide(page)).toBeHidden();
  await navigate(page, "pop");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(guide(page).getByTestId("tutorial-step")).toHaveAttribute("data-step", "scan_qr");
  await expect(guide(page)).toBeVisible();
  await guide(page).getByRole("button", { name: "Skip" }).click();
  await expect(guide(page)).toHaveCount(0);
});

test("Home reached anew (a go to it, as the Home tab does) is a fresh Home: the guide shown once stays gone", async ({
  page,
}) => {
  await signInToGuide(page);
  const home = shownPage(page).getByTestId("home-screen");
  await home.evaluate((el) => el.setAttribute("data-test-mark", "first home"));

  await navigate(page, "go", "/qr-generation");
  await expect(shownPage(page)).toHaveAttribute("data-route", "qr-generation");
  await expect(guide(page)).toBeHidden();
  await navigate(page, "go", "/home");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(home).toBeVisible();
  await expect(home).not.toHaveAttribute("data-test-mark", "first home");
  // Well past a new Home's second on the real clock: the stored guide does not show again.
  await page.waitForTimeout(2000);
  await expect(guide(page)).toHaveCount(0);
  expect(await guideStored(page)).toBe(TUTORIAL_SHOWN_ENTRY.value);
});

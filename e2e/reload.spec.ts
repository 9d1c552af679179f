/**
 * A reload keeps what the page showed: the course analytics come back with the report's records, and
 * the full-screen code page with a live code for the same lecture; what was kept goes with a sign-out.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  generateQrCode,
  openAs,
  qrGenerationState,
  resetSimulator,
  SSO_LECTURER,
  sessionSettled,
  setSimulatorClock,
  shownPage,
  signOut,
} from "./helpers";
import { prepareQrReader, readSymbol } from "./qr-reader";

/**
 * The analytics page lies directly below this path, which is why the reload is checked against it
 * with "/analytics" added.
 */
const REPORT = "/reports/course-attendance/101/Introduction%20to%20Programming/CS101";
/**
 * Must equal the key the app writes. Session storage survives a reload of the tab, so the sign-out
 * has to remove the entry itself.
 */
const KEPT = "ruv_navigation_extras";

/**
 * The key is passed as an argument because the function runs in the browser and cannot see this
 * file's constants. An absent entry gives null.
 */
const kept = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), KEPT);

/** Reloads the page and waits until the stored session is restored and a page is on show. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await sessionSettled(page);
}

test.beforeEach(async () => {
  await resetSimulator();
});

// The clock set by the first test would otherwise stay in the simulator for whatever runs next.
test.afterAll(async () => {
  await setSimulatorClock(null);
});

test("the course analytics, reloaded, show the report's records again; a sign-out drops them", async ({
  page,
}) => {
  // Months count from 0, so 9 is October: Wednesday, 15 October 2025, at 10:00. Simulator and page
  // get the same moment, so both agree on the report's dates.
  const wednesday = new Date(2025, 9, 15, 10, 0, 0);
  await setSimulatorClock(wednesday);
  await page.clock.install({ time: wednesday });
  await openAs(page, SSO_LECTURER, REPORT);
  await expect(shownPage(page).getByTestId("matrix-row")).toHaveCount(30);
  await shownPage(page).getByTestId("view-analytics").click();
  const analytics = shownPage(page).getByTestId("course-analytics-screen");
  await expect(analytics.getByTestId("quick-students")).toHaveText("30");
  // Read before the reload, as the values that the restored page has to show again.
  const lectures = await analytics.getByTestId("quick-lectures").textContent();
  const rate = await analytics.getByTestId("quick-rate").textContent();

  await reload(page);
  await expect(shownPage(page)).toHaveAttribute("data-location", `${REPORT}/analytics`);
  const again = shownPage(page).getByTestId("course-analytics-screen");
  await expect(again.getByTestId("quick-students")).toHaveText("30");
  await expect(again.getByTestId("quick-lectures")).toHaveText(lectures ?? "");
  await expect(again.getByTestId("quick-rate")).toHaveText(rate ?? "");
  // A field name of the student records shows that the records themselves were kept, not just the
  // address.
  expect(await kept(page)).toContain('"StudentID"');

  await signOut(page);
  await expect(shownPage(page)).toHaveAttribute("data-route", "login");
  expect(await kept(page)).toBeNull();
});

test("the full-screen code page, reloaded, shows a live code for the same lecture", async ({ page }) => {
  test.setTimeout(120_000);
  // Loaded here because only this test decodes a picture.
  await prepareQrReader();
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 12 });
  await openAs(page, SSO_LECTURER, "/qr-generation");
  // No page clock is installed, so the rotation runs in real time.
  const first = await generateQrCode(page);
  await shownPage(page).getByRole("button", { name: "Full Screen" }).click();
  await expect(shownPage(page)).toHaveAttribute("data-location", "/qr-generation/fullscreen");
  await expect(shownPage(page).getByTestId("fullscreen-code")).toHaveAttribute("data-code", first);
  // The subjects identify the lecture; the code cannot, since it changes.
  const subjects = await shownPage(page).locator(".qrf-subjects").textContent();

  await reload(page);
  await expect(shownPage(page)).toHaveAttribute("data-location", "/qr-generation/fullscreen");
  const code = shownPage(page).getByTestId("fullscreen-code");
  await expect(code).toBeVisible();
  await expect(shownPage(page).locator(".qrf-subjects")).toHaveText(subjects ?? "");
  // A new code of the holder, for the same lecture, with the rotation running again.
  await expect.poll(async () => (await qrGenerationState(page)).encryptedData).not.toBeNull();
  // One snapshot serves the checks below, so code and countdown belong to the same moment.
  const now = await qrGenerationState(page);
  expect(now.encryptedData).not.toBe(first);
  expect(now.secondsUntilRotation).not.toBeNull();
  await expect(code).toHaveAttribute("data-code", now.encryptedData ?? "");
  expect(await readSymbol(page)).toBe(now.encryptedData);
});

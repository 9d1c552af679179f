/**
 * The offline queue's pages in Chromium against the simulator: a student's scans queued offline,
 * shown on "/local-sync" and sent by the sync state's automatic run once the connection is back;
 * "/sync-status" with the same figures, its manual run (once however fast it is pressed), a failed
 * run and a set-aside record; the pages' accessibility in both languages and brightnesses.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectIonDefined,
  expectScreenSound,
  LOOKS,
  lectureCodeText,
  loadScanCode,
  navigate,
  openAs,
  overrideSimulator,
  resetSimulator,
  SSO_STUDENT,
  setLook,
  shownPage,
  simulatorAcceptances,
  simulatorJournal,
  submitScans,
} from "./helpers";

const BATCH = "/Apis/QRResultAPiList.aspx";
const FAILED_BATCH_MESSAGE =
  "Sync failed. Some attendance records may have been saved locally and will be synced when the connection improves.";

async function go(page: Page, location: string): Promise<void> {
  await navigate(page, "go", location);
  await expect(shownPage(page)).toHaveAttribute("data-location", location);
}

/** Codes made at the page's own time, so the scan time and the code's time agree. */
async function codes(page: Page, n: number, ageMs = 0): Promise<string[]> {
  const now = await page.evaluate(() => Date.now());
  return Array.from({ length: n }, (_, i) => lectureCodeText(new Date(now - ageMs - i)));
}

const batchRequests = async () => (await simulatorJournal()).filter((e) => e.path === BATCH).length;

test.beforeEach(async () => {
  await resetSimulator();
});

test("queued scans: the local sync page, the automatic run, then the status page's manual runs", async ({
  page,
  context,
}) => {
  // A long journey (an automatic run, three manual ones, four attempts against a failing portal).
  test.slow();
  await page.clock.install();
  await openAs(page, SSO_STUDENT);
  // A browser fetches each page's code when it is first shown, which it cannot do offline: the
  // pages and the scan code are fetched first, as an installed app has them.
  await loadScanCode(page);
  await go(page, "/sync-status");
  await go(page, "/local-sync");
  const localSync = page.getByTestId("local-sync-screen");
  await expect(localSync.getByTestId("local-sync-badge")).toHaveText("All synced");
  await go(page, "/home");

  await context.setOffline(true);
  await submitScans(page, await codes(page, 3));
  await go(page, "/local-sync");
  await expect(localSync.getByTestId("local-sync-badge")).toHaveText("3 pending");
  await expect(localSync.getByTestId("local-sync-pending").locator(".ls-stat-value")).toHaveText("3");
  await expect(localSync.getByTestId("local-sync-last")).toHaveText("Never synced");

  // Back online: the holder's automatic run follows 5 s after the report.
  await context.setOffline(false);
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000);
      return localSync.getByTestId("local-sync-badge").textContent();
    })
    .toBe("All synced");
  await expect(localSync.getByTestId("local-sync-synced").locator(".ls-stat-value")).toHaveText("3");
  await expect(localSync.getByTestId("local-sync-last")).toHaveText(
    /^[A-Z][a-z]{2} \d\d, \d{4} • \d\d:\d\d [AP]M$/,
  );
  const scans = await simulatorAcceptances("qr-scan");
  expect(scans.map((s) => s.data.email)).toEqual(Array(3).fill("student1@ruv.local"));
  expect(await batchRequests()).toBe(1);

  // The status page reads the same figures.
  await go(page, "/sync-status");
  const status = page.getByTestId("sync-status-screen");
  const stat = (label: string) => status.getByTestId(`sync-stat-${label}`).locator(".ss-stat-value");
  await expect(status.getByTestId("sync-pending-line")).toHaveText("All records synced");
  await expect(status.getByTestId("sync-online")).toHaveText("Online");
  await expect(stat("Total Synced")).toHaveText("3");
  await expect(stat("Pending")).toHaveText("0");
  await expect(stat("Failed")).toHaveText("0");
  await expect(status.locator(".ss-activity-row").first()).toContainText("3 records synced successfully");

  // "Sync Now" pressed twice in a row sends one batch.
  await context.setOffline(true);
  await submitScans(page, await codes(page, 1));
  await context.setOffline(false);
  await status.getByRole("button", { name: "Refresh Statistics" }).click();
  await expect(status.getByTestId("sync-pending-badge")).toHaveText("1");
  await status.getByTestId("sync-now").evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect(page.locator("ion-toast")).toHaveJSProperty("message", "Sync completed successfully!");
  await expect(stat("Total Synced")).toHaveText("4");
  expect(await batchRequests()).toBe(2);

  // A run against a portal answering 500: four attempts, then the failure in the card and the activity.
  await context.setOffline(true);
  await submitScans(page, await codes(page, 1));
  await context.setOffline(false);
  await overrideSimulator({ path: BATCH, status: 500, json: { error: "down" }, times: 4 });
  await status.getByTestId("sync-now").click();
  await expect
    .poll(async () => {
      await page.clock.fastForward(2000);
      return status.getByTestId("sync-error-card").count();
    })
    .toBe(1);
  await expect(status.getByTestId("sync-error-card")).toContainText(FAILED_BATCH_MESSAGE);
  await expect(page.locator("ion-toast")).toHaveJSProperty("message", `Sync failed: ${FAILED_BATCH_MESSAGE}`);
  await expect(status.locator(".ss-activity-row").first()).toContainText("Sync failed");
  // The error card comes only after the four attempts. The attendance state, which the home screen's
  // greeting starts, also sends the queue when its 30-second reading finds the device back online, so
  // one more batch may have gone meanwhile.
  expect(await batchRequests()).toBeGreaterThanOrEqual(6);

  // A code half an hour older than its scan is refused: set aside and counted as failed; the other goes.
  await context.setOffline(true);
  await submitScans(page, await codes(page, 1, 30 * 60_000));
  await context.setOffline(false);
  await status.getByText("Retry", { exact: true }).last().click();
  await expect(stat("Failed")).toHaveText("1");
  await expect(stat("Total Synced")).toHaveText("5");
  await expect(stat("Pending")).toHaveText("0");
  await expect(status.getByTestId("sync-error-card")).toHaveCount(0);
  expect((await simulatorAcceptances("qr-scan")).length).toBe(5);

  // The local sync page's note, in both languages.
  await go(page, "/local-sync");
  await expect(localSync.getByTestId("local-sync-note")).toHaveText(
    "Records are sent in batches; a record the server refuses is set aside and shown here, the others stay pending until they are sent.",
  );
  await setLook(page, "ar", "light");
  await expect(localSync.getByTestId("local-sync-note")).toHaveText(
    "تُرسل السجلات على دفعات؛ السجل الذي يرفضه الخادم يُنحّى جانباً ويظهر هنا، وتبقى السجلات الأخرى معلّقة حتى تُرسل.",
  );
  await expect(localSync.getByTestId("local-sync-badge")).toHaveText("تمت المزامنة بالكامل");
});

// One test per language and brightness, each short enough for a loaded machine.
for (const [locale, theme] of LOOKS) {
  test(`the three pages pass the accessibility scan: ${locale}, ${theme}`, async ({ page }) => {
    await openAs(page, SSO_STUDENT);
    await setLook(page, locale, theme);
    const label = (name: string) => `${name} ${locale} ${theme}`;

    await go(page, "/local-sync");
    await expect(page.getByTestId("local-sync-badge")).toBeVisible();
    await expectScreenSound(page, { label: label("local sync") });

    await go(page, "/sync-status");
    await expect(page.getByTestId("sync-pending-line")).toBeVisible();
    await expectScreenSound(page, { label: label("sync status") });

    await go(page, "/attendance-distance");
    const cards = page.getByTestId("distance-card");
    await expect(cards).toHaveCount(8);
    await expectScreenSound(page, { label: label("distance") });
    await cards.nth(6).click();
    const dialog = page.locator("ion-modal.ad-dialog");
    await expect(dialog.getByTestId("distance-badge")).toHaveText("24m");
    // Scan once the dialog has finished coming in (its colours are blended while it fades in).
    await expect(dialog.locator(".modal-wrapper")).toHaveCSS("opacity", "1");
    await expectScreenSound(page, { label: label("distance dialog") });
    await dialog.getByTestId("distance-dialog-close").click();
    await expect(dialog).toBeHidden();
  });
}

test("the distance viewer's filters: a course, then its students, then all again", async ({ page }) => {
  await openAs(page, SSO_STUDENT);
  await go(page, "/attendance-distance");
  const cards = page.getByTestId("distance-card");
  await expect(cards).toHaveCount(8);
  await page.getByTestId("distance-course-filter").click();
  await page.locator("ion-popover").getByRole("radio", { name: "Course B" }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.getByTestId("distance-meters")).toHaveText(["10578.42 meters", "10578.42 meters"]);
  await expectIonDefined(page, "distance filtered");
  await page.getByTestId("distance-student-filter").click();
  const students = page.locator("ion-popover").last().getByRole("radio");
  await expect(students).toHaveText(["All", "Student 3", "Student 4"]);
  await students.filter({ hasText: "Student 3" }).click();
  await expect(cards).toHaveCount(1);
  await page.getByRole("button", { name: "Clear Filters" }).click();
  await expect(cards).toHaveCount(8);
});

test("the sync status page's back control returns to the page below, else to Home", async ({ page }) => {
  await openAs(page, SSO_STUDENT, "/profile");
  await navigate(page, "push", "/sync-status");
  const status = page.getByTestId("sync-status-screen");
  await status.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "profile");

  await go(page, "/sync-status");
  await status.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
});

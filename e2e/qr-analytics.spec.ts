/**
 * The live analytics of a running code in Chromium against the simulator, the page's clock and the
 * simulator's fixed at the same moment: a lecturer generates a code and opens its analytics from the
 * generation screen; the seeded figures, charts and table; a student's accepted scan joining at the
 * next 30-second reload; the search; the portal failing (the kept copy, offline); the width at which
 * the menu gives way to a row of buttons; Arabic and every look; a student refused.
 */
import type { Browser, Page } from "@playwright/test";
import { QrAttendanceAnalytics } from "../src/features/qr_generation/domain/qr-attendance-analytics";
import { QrAttendanceRecord } from "../src/features/qr_generation/domain/qr-attendance-record";
import { expect, test } from "./fixtures";
import {
  developmentSettings,
  expectAccessible,
  expectTapTargets,
  forEachLook,
  generateQrCode,
  lectureCodeText,
  loadScanCode,
  navigate,
  openAs,
  overrideSimulator,
  presetTutorialShown,
  resetSimulator,
  SIMULATOR,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  setLook,
  setSimulatorClock,
  shownPage,
  simulatorAcceptances,
  simulatorJournal,
  submitScans,
} from "./helpers";

// Each test gets 180 s of real time; running the page's clock forward does not use that budget up.
test.describe.configure({ timeout: 180_000 });

const SCHEDULE_LOG = "/Apis/QR_schedule_log.aspx";
/**
 * Set afresh before each test and read again by studentScans, so that the simulator, the
 * lecturer's page and the student's page all start from the same moment.
 */
let now: Date;

test.beforeEach(async ({ page }) => {
  await resetSimulator();
  now = new Date();
  await setSimulatorClock(now);
  // Installed before the test opens the app, so that the timers the app starts are already on this
  // clock and runFor can fire them.
  await page.clock.install({ time: now });
});
// The simulator outlives a test, so a moment left fixed there would carry over into the tests that
// run next.
test.afterEach(async () => {
  await setSimulatorClock(null);
});

const screen = (page: Page) => shownPage(page);
const rows = (page: Page) => screen(page).getByTestId("qra-row");

/** The figures the screen should show for the ids, from the simulator's own reply. */
async function expectedFigures(ids: readonly string[]): Promise<QrAttendanceAnalytics> {
  // This request goes to the same path as the screen's own loads. A test that counts loads in the
  // journal has to take its first count after this call.
  const reply = await fetch(`${SIMULATOR}${SCHEDULE_LOG}?scheduleID=${ids.join(",")}`, {
    headers: { apikey: developmentSettings().VITE_PORTAL_API_KEY ?? "" },
  });
  const { studentcount, log } = (await reply.json()) as {
    studentcount: number;
    log: Record<string, unknown>[];
  };
  // The expected numbers come from the domain classes under src, so the tests check what the
  // screen shows against them, not the arithmetic inside them.
  return QrAttendanceAnalytics.fromRecords(
    log.map((r) => QrAttendanceRecord.fromJson(r)),
    studentcount,
  );
}

/** Signs the lecturer in, generates a code and opens its analytics; answers the schedule ids. */
async function openAnalytics(page: Page): Promise<string[]> {
  await openAs(page, SSO_LECTURER, "/qr-generation");
  await generateQrCode(page);
  await screen(page).locator(".qrg-analytics-button").click();
  await expect(screen(page)).toHaveAttribute("data-location", /^\/qr-generation\/analytics\?/);
  await expect(screen(page).getByTestId("qra-stats")).toBeVisible();
  const location = (await screen(page).getAttribute("data-location")) ?? "";
  // A location ending in "?scheduleIds=12,13" gives ["12", "13"]. Without the parameter the result
  // is [""], one empty id, not an empty list.
  return (new URLSearchParams(location.split("?")[1]).get("scheduleIds") ?? "").split(",");
}

/** A student in a context of their own submits a scan of the running lecture's code. */
async function studentScans(browser: Browser): Promise<void> {
  // A context has its own cookies and storage, so the student's sign-in leaves the lecturer's
  // session on the other page untouched.
  const context = await browser.newContext();
  await presetTutorialShown(context);
  const student = await context.newPage();
  await student.clock.install({ time: now });
  await openAs(student, SSO_STUDENT);
  await loadScanCode(student);
  // The code's text is made for the moment the simulator's clock was set to, not for the time the
  // browser took to get here.
  await submitScans(student, [lectureCodeText(now)]);
  await context.close();
}

test("a lecturer opens a code's analytics: the seeded figures, the charts, the table; an accepted scan joins after 30 s; the search narrows it", async ({
  page,
  browser,
}) => {
  const ids = await openAnalytics(page);
  const figures = await expectedFigures(ids);
  const s = screen(page);
  await expect(s.getByTestId("qra-stat-totalEnrolled")).toContainText(String(figures.totalEnrolled));
  await expect(s.getByTestId("qra-stat-present")).toContainText(String(figures.present));
  await expect(s.getByTestId("qra-stat-absent")).toContainText(String(figures.absent));
  // The card keeps one decimal and the doughnut's centre rounds to a whole number: 66.67 would
  // read "66.7%" here and "67%" there.
  await expect(s.getByTestId("qra-stat-percentage")).toContainText(`${figures.percentage.toFixed(1)}%`);
  await expect(s.getByTestId("qra-doughnut-centre")).toContainText(`${Math.round(figures.percentage)}%`);
  await expect(s.locator("[data-testid=qra-doughnut] canvas")).toBeVisible();
  await expect(s.locator("[data-testid=qra-line] canvas")).toBeVisible();
  await expect(rows(page)).toHaveCount(figures.records.length);
  await expect(rows(page).first()).toContainText(figures.records[0].nameAR);
  // Guards the test data: the name has at least one letter of the Arabic block, so the row check
  // above really covers an Arabic name on the English screen.
  expect(figures.records[0].nameAR).toMatch(/[\u0600-\u06FF]/);
  await expect(s.getByTestId("qra-count")).toHaveText(
    `${figures.records.length} / ${figures.totalEnrolled} students`,
  );

  await studentScans(browser);
  // The lecturer's own attendance was accepted with the code; the student's scan comes after it.
  const scans = (await simulatorAcceptances("qr-scan")).filter((a) => a.data.email === "student1@ruv.local");
  expect(scans).toHaveLength(1);
  // Counted after expectedFigures and the student's scan, so that the difference below holds only
  // what the 30 seconds bring.
  const loadsBefore = (await simulatorJournal()).filter((e) => e.path === SCHEDULE_LOG).length;
  await page.clock.runFor(30_000);
  await expect(rows(page)).toHaveCount(figures.records.length + 1);
  await expect(rows(page).last()).toContainText("فيصل العتيبي");
  // Read once the new row is on screen, when the reload that brought it must have reached the
  // simulator. Exactly one more entry also rules out a doubled timer.
  const loads = (await simulatorJournal()).filter((e) => e.path === SCHEDULE_LOG);
  expect(loads.length).toBe(loadsBefore + 1);

  await s.getByTestId("qra-search").fill("فيصل");
  await expect(rows(page)).toHaveCount(1);
  // The search changes only the first number; the second stays the enrolled total, not the number
  // of rows before the search.
  await expect(s.getByTestId("qra-count")).toHaveText(`1 / ${figures.totalEnrolled} students`);
  await s.getByTestId("qra-search").fill("");
  await expect(rows(page)).toHaveCount(figures.records.length + 1);
});

test("with the portal failing: the Offline chip, the disabled switch, the orange banner and the kept figures", async ({
  page,
}) => {
  await page.setViewportSize({ width: 420, height: 860 });
  const ids = await openAnalytics(page);
  // Has to come before the override: afterwards the same path answers 500 and there would be no
  // figures to compare with.
  const figures = await expectedFigures(ids);
  const s = screen(page);
  await expect(s.getByTestId("qra-offline-chip")).toHaveCount(0);
  await overrideSimulator({ path: SCHEDULE_LOG, status: 500, json: { message: "down" } });
  // The portal already fails during these five minutes, so no reload can renew the kept copy, and
  // its age reads "5 minutes ago" below. With the override set after this line, the 30-second
  // reloads would keep the copy fresh.
  await page.clock.runFor(5 * 60_000);
  await s.getByTestId("qra-refresh").click();
  await expect(s.getByTestId("qra-offline-chip")).toBeVisible();
  await expect(s.getByTestId("qra-auto-refresh")).toBeDisabled();
  await expect(s.getByTestId("qra-clear-cache")).toBeVisible();
  await expect(s.getByTestId("qra-offline-banner")).toContainText("Last updated: 5 minutes ago");
  await expect(s.getByTestId("qra-stat-present")).toContainText(String(figures.present));
  await expect(rows(page)).toHaveCount(figures.records.length);
  // A failed load with a kept copy shows the banner over the old figures, not the error view.
  await expect(s.getByTestId("qra-error")).toHaveCount(0);
});

test("399 px shows the menu, 400 px the row of buttons; Arabic mirrors the page; every look passes the checks", async ({
  page,
}) => {
  // Triples the timeout, here from 180 s to 540 s, for the scans and screenshots repeated in every
  // look.
  test.slow();
  await page.setViewportSize({ width: 399, height: 860 });
  await openAnalytics(page);
  // A locator is resolved anew at each use, so this one stays good through the resizing and the
  // changes of look below.
  const s = screen(page);
  await expect(s.getByTestId("qra-menu-button")).toBeVisible();
  await expect(s.getByTestId("qra-actions")).toHaveCount(0);
  await s.getByTestId("qra-menu-button").click();
  await expect(s.getByTestId("qra-menu").getByRole("menuitem")).toHaveCount(5);
  await s.getByTestId("qra-menu").getByRole("menuitem").first().click();
  await expect(s.getByTestId("qra-menu")).toHaveCount(0);

  // One pixel more on the page already open: the layout must switch without a reload.
  await page.setViewportSize({ width: 400, height: 860 });
  await expect(s.getByTestId("qra-actions")).toBeVisible();
  await expect(s.getByTestId("qra-menu-button")).toHaveCount(0);

  await setLook(page, "ar", "light");
  await expect(page.locator("html[dir=rtl]")).toHaveCount(1);
  const back = await s.getByTestId("qra-back").boundingBox();
  const title = await s.locator(".qra-title").boundingBox();
  // Right to left, the back button stands to the right of the title, so its x is the larger. A box
  // is null when its element is not visible, and then the check fails too.
  expect(back && title && back.x > title.x).toBe(true);

  await forEachLook(page, async (look) => {
    await expect(s.getByTestId("qra-stats")).toBeVisible();
    await expectAccessible(page);
    await expectTapTargets({
      actions: s.getByTestId("qra-actions").locator("button"),
      back: s.getByTestId("qra-back"),
    });
    await screenshotLook(page, "qr-analytics", look);
    await s.getByTestId("qra-doughnut").scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await screenshotLook(page, "qr-analytics-charts", look);
    await s.getByTestId("qra-table").scrollIntoViewIfNeeded();
    await screenshotLook(page, "qr-analytics-table", look);
    // Back to the top, so that the next look's first screenshot starts from the figures again and
    // not from the table.
    await s.getByTestId("qra-stats").scrollIntoViewIfNeeded();
  });
});

test("a student sent to the analytics path lands on the access-denied page", async ({ page }) => {
  await openAs(page, SSO_STUDENT);
  // Goes through the app's own navigation with the student signed in, past the buttons that
  // normally lead here, so it is the route itself that must refuse.
  await navigate(page, "push", "/qr-generation/analytics?scheduleIds=1");
  await expect(screen(page)).toHaveAttribute(
    "data-location",
    "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff",
  );
});

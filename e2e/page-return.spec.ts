/**
 * Pages shown again: a page reached anew (a push, a go, the Home tab) starts as a newly opened one
 * and fetches its data again; a page come back to (back, another tab starting again at its first
 * page) keeps its state; a page popped leaves the DOM, and with it its holders.
 */
import type { Locator, Page } from "@playwright/test";
import { atFixedTime, expect, test } from "./fixtures";
import {
  DEMO_LECTURER,
  navigate,
  openAs,
  openCourseReport,
  overrideSimulator,
  SSO_LECTURER,
  shownPage,
  simulatorJournal,
  tapTab,
  WEDNESDAY_10,
} from "./helpers";

/**
 * Kept in its encoded form, because data-location is compared with it as an exact string; a plain
 * space in place of %20 would not match.
 */
const REPORT = "/reports/course-attendance/101/Introduction%20to%20Programming/CS101";
const RECORDS = "/Apis/QRStudentAttend_lecturer.aspx";

/**
 * Limited to the page on show, since pages kept hidden in other branches remain in the DOM and
 * could hold the same test id.
 */
const report = (page: Page) => shownPage(page).getByTestId("course-attendance-report-screen");
/** The screen inside the route page on show (the route page itself outlives its screens). */
const screenOnShow = (page: Page) => shownPage(page).locator(".ion-page").first();
/**
 * Reads the simulator's journal anew at each call, so the difference between two lengths is the
 * number of record requests made in between.
 */
const recordRequests = async () => (await simulatorJournal()).filter((e) => e.path === RECORDS);

/**
 * Labels a screen's element so that it can be recognised later. The attribute stays while the
 * element lives and is missing from a newly built one, which tells a kept screen from a rebuilt
 * one.
 */
async function mark(screen: Locator, value: string): Promise<void> {
  await screen.evaluate((el, v) => {
    el.setAttribute("data-test-mark", v);
  }, value);
}

atFixedTime(test, WEDNESDAY_10);

test("the same report opened again is fetched again and shows what the portal answers now", async ({
  page,
}) => {
  await openAs(page, SSO_LECTURER, "/reports");
  await openCourseReport(page, "Introduction to Programming", REPORT);
  // Thirty rows come from the seeded records. The answer replaced below has none, so the row count
  // alone tells old data from new.
  await expect(report(page).getByTestId("matrix-row")).toHaveCount(30);
  await mark(report(page), "first opening");
  // Counted once the rows are on show, so the requests of the first opening are already included.
  const before = (await recordRequests()).length;

  // The portal's records change; the lecturer opens the notifications, then the same report by path.
  await overrideSimulator({ path: RECORDS, json: [] });
  await navigate(page, "push", "/notifications");
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  // The report is reached by a go from another page, not by a step back, so it has to start anew
  // even though its address is the same as before.
  await navigate(page, "go", REPORT);
  await expect(shownPage(page)).toHaveAttribute("data-location", REPORT);
  // Polled because the request may reach the journal after the page is shown. The test asks for
  // more than before, not for an exact number of requests.
  await expect.poll(async () => (await recordRequests()).length).toBeGreaterThan(before);
  await expect(report(page).getByTestId("matrix-row")).toHaveCount(0);
  await expect(report(page)).not.toHaveAttribute("data-test-mark", "first opening");

  // Back to the list and into the report again: fetched once more.
  const second = (await recordRequests()).length;
  // The go above placed the report over the list of reports, so a pop leads there and not to the
  // notifications.
  await navigate(page, "pop");
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");
  await openCourseReport(page, "Introduction to Programming", REPORT);
  await expect.poll(async () => (await recordRequests()).length).toBeGreaterThan(second);
});

test("back from the analytics, by its button or the browser's, keeps the report's filter and records", async ({
  page,
}) => {
  await openAs(page, SSO_LECTURER, REPORT);
  await expect(report(page).getByTestId("matrix-row")).toHaveCount(30);
  await report(page).getByTestId("quick-Present Only").click();
  await expect(report(page).getByTestId("filter-status")).toContainText("Present");
  // "Present Only" is sent to the portal as LectStatus=Attend. Waiting for that request makes sure
  // it is part of the count taken below; otherwise it could look like a fetch caused by coming
  // back.
  await expect
    .poll(async () => (await recordRequests()).map((e) => e.rawQuery))
    .toContainEqual(expect.stringContaining("LectStatus=Attend"));
  await mark(report(page), "filtered");
  const fetched = (await recordRequests()).length;

  // Both ways back run in one test on the same marked screen, so the second round also proves that
  // the first left the report intact.
  for (const back of ["button", "browser"] as const) {
    await report(page).getByTestId("view-analytics").click();
    const analytics = shownPage(page).getByTestId("course-analytics-screen");
    await expect(analytics).toBeVisible();
    if (back === "button") await analytics.getByTestId("analytics-back").click();
    else await page.goBack();
    await expect(shownPage(page)).toHaveAttribute("data-location", REPORT);
    // The second argument names the way back in the failure message.
    await expect(report(page), back).toHaveAttribute("data-test-mark", "filtered");
    await expect(report(page).getByTestId("filter-status")).toContainText("Present");
    // With the filter still on, no absence mark may be in the records; a report loaded afresh
    // without the filter could show them.
    await expect(report(page).locator(".rpt-mark.rpt-class-absence")).toHaveCount(0);
    // The analytics page left is gone.
    await expect(page.locator('.ruv-route[data-route="course-attendance-analytics"]')).toHaveCount(0);
  }
  // An exact match here, unlike the first test: two trips to the analytics and back must cause no
  // further record request.
  expect((await recordRequests()).length).toBe(fetched);
});

test("a popped page leaves the DOM; Home builds its screen anew, another tab keeps its first page", async ({
  page,
}) => {
  await openAs(page, DEMO_LECTURER, "/home");
  // Searched in the whole document and not just in the page on show, so that a page merely hidden
  // would still be counted.
  const create = page.locator('.ruv-route[data-route="support-create"]');
  await navigate(page, "push", "/support/create");
  await expect(shownPage(page)).toHaveAttribute("data-route", "support-create");
  await navigate(page, "pop");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(create).toHaveCount(0);
  await navigate(page, "push", "/support/create");
  await expect(shownPage(page)).toHaveAttribute("data-route", "support-create");
  // The same page is left a second time by the browser's own back, which must remove it just as
  // the app's pop did.
  await page.goBack();
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(create).toHaveCount(0);

  // The mark goes on the screen inside the route page. The route page outlives its screens, so a
  // mark there would not show that Home was rebuilt.
  await mark(screenOnShow(page), "home before");
  await tapTab(page, "reports");
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");
  await mark(screenOnShow(page), "reports before");
  await tapTab(page, "home");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  // The new screen must be in place before the negative check that follows is of use.
  await expect(screenOnShow(page)).toBeVisible();
  await expect(screenOnShow(page)).not.toHaveAttribute("data-test-mark", "home before");
  await tapTab(page, "reports");
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");
  // Reports was also left and entered again by its tab, yet its first page is the same element as
  // before, unlike Home's.
  await expect(screenOnShow(page)).toHaveAttribute("data-test-mark", "reports before");
});

/**
 * The lecturer's attendance report of a course in Chromium against the simulator: matrix and
 * statistics, a quick filter sent to the portal, a record's sheet, the student search, the network
 * error area when opened offline, a student refused, and every look's accessibility.
 */
import type { Page } from "@playwright/test";
import { atFixedTime, expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  navigate,
  openAs,
  openCourseReport,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  shownPage,
  simulatorJournal,
  WEDNESDAY_10,
} from "./helpers";

/**
 * The course's id, name and code are path segments, so the spaces of the name are percent-encoded.
 * Navigation and the location checks compare text, so the encoding has to stay exactly as the app
 * writes it.
 */
const REPORT = "/reports/course-attendance/101/Introduction%20to%20Programming/CS101";
const RECORDS = "/Apis/QRStudentAttend_lecturer.aspx";

/**
 * A locator is resolved anew at each use, so one taken at a test's start stays valid while filters
 * and searches redraw the matrix.
 */
const report = (page: Page) => shownPage(page).getByTestId("course-attendance-report-screen");

atFixedTime(test, WEDNESDAY_10);

test("a lecturer reads a report: matrix and figures, Present Only, a record's sheet, a student search", async ({
  page,
}) => {
  await openAs(page, SSO_LECTURER, "/reports");
  await openCourseReport(page, "Introduction to Programming", REPORT);
  const r = report(page);
  await expect(r.getByTestId("attendance-matrix")).toBeVisible();
  await expect(r.getByTestId("matrix-row")).toHaveCount(30);
  await expect(r.getByTestId("report-stat").first()).toHaveAccessibleName("Students: 30");
  await expect(r.getByTestId("enrolled-count")).toHaveText("30 students");

  await r.getByTestId("quick-Present Only").click();
  // The request leaves some time after the tap, so the journal is read again until an entry
  // matches. The portal's word differs from the screen's: the chip "Present Only" is sent as
  // LectStatus=Attend, while the filter field reads "Present".
  await expect
    .poll(async () => (await simulatorJournal()).filter((e) => e.path === RECORDS).map((e) => e.rawQuery))
    .toContainEqual(expect.stringContaining("LectStatus=Attend"));
  await expect(r.getByTestId("filter-status")).toContainText("Present");
  const marks = r.getByTestId("matrix-mark");
  await expect(marks.first()).toBeVisible();
  // An empty matrix would pass this count too; the wait for a visible mark just before is what
  // gives it meaning.
  await expect(r.locator(".rpt-mark.rpt-class-absence")).toHaveCount(0);

  await marks.first().click();
  // Looked up from the page and not from the report's locator, so the check does not depend on
  // where in the document the sheet is placed.
  const sheet = page.getByTestId("record-sheet");
  await expect(sheet.getByText("Attendance Details")).toBeVisible();
  await expect(sheet.getByTestId("record-status")).toHaveText("Present");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // On a phone's width the search opens in a sheet; the bar under the title names it.
  const firstId = (await r.locator(".rpt-row-id").first().textContent()) ?? "";
  await r.getByTestId("report-search-button").click();
  await page.getByTestId("report-search-sheet-field").fill(firstId);
  await page.keyboard.press("Escape");
  // Closing the sheet must not clear the search: a full student id brings the 30 rows down to 1,
  // and the first statistic follows the rows on show, from 30 to 1.
  await expect(r.getByTestId("matrix-row")).toHaveCount(1);
  await expect(r.getByTestId("searching-bar")).toContainText(`"${firstId}"`);
  await expect(r.getByTestId("report-stat").first()).toHaveAccessibleName("Students: 1");
});

test("opened offline, the report shows the network error area", async ({ page, context }) => {
  // The report's code is fetched while online, with another course's report, as an installed app has it.
  await openAs(page, SSO_LECTURER, "/reports/course-attendance/202/Data%20Structures/CS202");
  // The matrix on show proves that the report's code has arrived. Cutting the network any earlier
  // could make the page itself fail to load, which is a different error from the one expected
  // below.
  await expect(report(page).getByTestId("attendance-matrix")).toBeVisible();
  await navigate(page, "go", "/reports");
  await expect(shownPage(page)).toHaveAttribute("data-location", "/reports");
  await context.setOffline(true);
  // The move happens inside the running app. Loading the address afresh would need the network for
  // the document itself.
  await navigate(page, "push", REPORT);
  const error = report(page).getByTestId("report-error");
  await expect(error.getByText("Network error. Please check your connection")).toBeVisible();
  await expect(error.getByTestId("report-error-detail")).toHaveText(
    "You are currently offline. Please check your internet connection and try again.",
  );
  await context.setOffline(false);
});

test("a student at a report path lands on the access-denied page", async ({ page }) => {
  await openAs(page, SSO_STUDENT);
  await navigate(page, "push", REPORT);
  // The refusal keeps its reason in the address: the feature and the role it requires are query
  // values with their spaces encoded.
  await expect(shownPage(page)).toHaveAttribute(
    "data-location",
    "/permission-denied?feature=Course%20Reports&requiredRole=Academic%20Staff",
  );
});

test("the report and a record's sheet pass the accessibility checks in every look", async ({ page }) => {
  // Triples the time limit, as three screens are each checked and photographed in every look.
  test.slow();
  await openAs(page, SSO_LECTURER, REPORT);
  const r = report(page);
  // Waits for the loaded rows, so that the first look is not judged on a matrix still being
  // filled.
  await expect(r.getByTestId("matrix-row")).toHaveCount(30);
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `report ${look.name}` });
    await expectTapTargets({
      chips: r.locator(".rpt-quick .crs-chip"),
      fields: r.locator(".rpt-field"),
      marks: r.getByTestId("matrix-mark").first(),
    });
    await screenshotLook(page, "course-report", look);
  });
  await r.getByTestId("matrix-mark").first().click();
  await expect(page.getByTestId("record-sheet").getByTestId("record-status")).toBeVisible();
  // The sheet is opened once, before the loop, and has to stay open through each change of look,
  // because the callback does not open it again. The student sheet below relies on the same.
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `record sheet ${look.name}` });
    await screenshotLook(page, "course-report-record", look);
  });
  await page.keyboard.press("Escape");
  // The next tap is on the report itself, so the record's sheet has to be gone first.
  await expect(page.getByTestId("record-sheet")).toBeHidden();
  await r.getByTestId("filter-student").click();
  await expect(page.getByTestId("student-sheet").getByTestId("student-all")).toBeVisible();
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `student sheet ${look.name}` });
    await expectTapTargets({ choices: page.getByTestId("student-sheet").locator(".rpt-choice").first() });
    await screenshotLook(page, "course-report-students", look);
  });
});

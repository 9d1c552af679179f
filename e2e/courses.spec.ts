/**
 * The courses list (Reports tab and "/home/courses") and a course's lectures in Chromium against the
 * simulator: search, grid and the encoded report path; a failed pull-to-refresh; a student's manual
 * attendance button; today's lectures and the lecturer's check-in times; every look's accessibility.
 */
import type { Page } from "@playwright/test";
import { atFixedTime, expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  navigate,
  openAs,
  overrideSimulator,
  pullToRefresh,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  shownPage,
  simulatorJournal,
  tapTab,
  WEDNESDAY_10,
} from "./helpers";

const PROFESSOR = { username: "professor1", password: "Professor1!" } as const;
// At WEDNESDAY_10: Introduction to Programming runs 09:30–11:00 today.
const COURSES = "/Apis/QRStudentCourses.aspx";
/**
 * The journal keeps path and query apart, so these constants carry no query and are compared by
 * equality, which also keeps the two similar addresses from being mixed up.
 */
const DETAILS = "/Apis/QRStudentCoursesDetails.aspx";
const PROGRAMMING_DETAIL = "/home/course-detail/101/Introduction%20to%20Programming/CS101";

/**
 * The same screen serves "/reports" and "/home/courses", so one locator does for both; the shown
 * page decides which one is meant.
 */
const list = (page: Page) => shownPage(page).getByTestId("courses-list-screen");
const courseNames = (page: Page) => list(page).locator(".crs-course-name");

// The fixed clock makes "today" 15/10/2025 for the detail test, which is why that date can be
// written out there.
atFixedTime(test, WEDNESDAY_10);

test("a professor searches the Reports tab, switches to the grid and opens the report of the '&' and '/' course", async ({
  page,
}) => {
  await openAs(page, PROFESSOR);
  await tapTab(page, "reports");
  await expect(shownPage(page)).toHaveAttribute("data-location", "/reports");
  // Given a list, toHaveText checks the number of names and their order as well as their text.
  await expect(courseNames(page)).toHaveText(["Digital Logic", "Signals & Systems / Lab"]);
  await expect(list(page).getByTestId("course-count")).toHaveText("2 courses available");
  // One reading of the journal is enough here: the names are already on screen, so the request
  // behind them has been made.
  const asked = (await simulatorJournal()).filter((e) => e.path === COURSES);
  // The home screen loads the same list first; every request names the professor.
  expect(asked.length).toBeGreaterThan(0);
  // The set folds repeated requests into one, so any number of them passes as long as each carries
  // this query. The raw query is compared, hence %40 for the "@".
  expect(new Set(asked.map((e) => e.rawQuery))).toEqual(new Set(["email=professor1%40ruv.local"]));

  // The search ignores case and matches inside a name: "sys" finds "Systems" and drops "Digital
  // Logic".
  await list(page).getByTestId("course-search").fill("sys");
  await expect(courseNames(page)).toHaveText(["Signals & Systems / Lab"]);
  await list(page).getByRole("button", { name: "Grid View" }).click();
  const card = list(page).getByTestId("course-card");
  // A single card shows that the search outlives the change of view; without it the grid would
  // hold both courses.
  await expect(card).toHaveCount(1);
  await card.click();
  // The name must be encoded as one segment: "&" becomes %26 and "/" becomes %2F. A bare slash
  // would split the name in two and shift the course code out of its place.
  await expect(shownPage(page)).toHaveAttribute(
    "data-location",
    "/reports/course-attendance/404/Signals%20%26%20Systems%20%2F%20Lab/CE404",
  );
});

test("a pull-to-refresh answered 500 after a good load keeps the list and shows no success message", async ({
  page,
}) => {
  await openAs(page, SSO_LECTURER, "/home/courses");
  await expect(courseNames(page)).toHaveText(["Data Structures", "Introduction to Programming"]);
  // Opening the page has already made requests for the list, so the refresh is counted from here.
  // The override comes after the good load, or there would be no list to keep.
  const before = (await simulatorJournal()).filter((e) => e.path === COURSES).length;
  await overrideSimulator({ path: COURSES, status: 500 });

  // The progress message is short-lived, so its check is handed to the pull helper instead of
  // being made once the helper has returned.
  await pullToRefresh(page, list(page).locator("ion-content"), () =>
    expect(list(page).getByTestId("floating-message")).toHaveText("Refreshing courses...", { timeout: 2000 }),
  );
  // Waits until the refresh has reached the simulator: with 2 requests before, the journal must
  // show 3. Otherwise the checks below could pass before anything was asked.
  await expect
    .poll(async () => (await simulatorJournal()).filter((e) => e.path === COURSES).length)
    .toBe(before + 1);
  // A check for absence passes at once if the message has simply not come yet, so a late success
  // message is given time to appear first.
  await page.waitForTimeout(2500);
  await expect(list(page).getByTestId("floating-message")).toHaveCount(0);
  await expect(list(page).getByText("Courses updated successfully")).toHaveCount(0);
  await expect(courseNames(page)).toHaveText(["Data Structures", "Introduction to Programming"]);
  // A failed refresh over a loaded list does not replace it with the error view.
  await expect(list(page).getByTestId("error-view")).toHaveCount(0);
});

test("a student at /home/courses sees Manual Attendance, and its tap is refused", async ({ page }) => {
  await openAs(page, SSO_STUDENT, "/home/courses");
  await expect(courseNames(page)).toHaveText([
    "Data Structures",
    "Digital Logic",
    "Introduction to Programming",
  ]);
  // The button is shown to a student as well; the refusal comes from the page it leads to, not
  // from hiding it.
  await list(page).getByRole("button", { name: "Manual Attendance" }).click();
  await expect(shownPage(page)).toHaveAttribute(
    "data-location",
    "/permission-denied?feature=Manual%20Attendance&requiredRole=Academic%20Staff",
  );
});

for (const [who, account, seesTimes] of [
  ["a student", SSO_STUDENT, false],
  ["the lecturer", SSO_LECTURER, true],
] as const) {
  test(`${who} opens a course by path: today's lectures, then All ${seesTimes ? "with" : "without"} check-in times`, async ({
    page,
  }) => {
    await openAs(page, account, PROGRAMMING_DETAIL);
    const detail = shownPage(page).getByTestId("course-detail-screen");
    await expect(detail.getByTestId("course-title")).toHaveText("Introduction to Programming");
    await expect(detail.getByTestId("filter-searchByDate")).toHaveText("15/10/2025");
    await expect(detail.getByTestId("filter-searchByDate")).toHaveAttribute("aria-pressed", "true");
    await expect(detail.getByTestId("lecture-date")).toHaveText(["15/10/2025"]);
    // The table above holds just these two accounts, so whatever is not student1 is the lecturer.
    const email = account.username === "student1" ? "student1%40ruv.local" : "lecturer1%40ruv.local";
    const asked = (await simulatorJournal()).filter((e) => e.path === DETAILS);
    // Comparing the whole list demands exactly one request so far. Its query names the account and
    // the course but no date, although the date filter is on.
    expect(asked.map((e) => e.rawQuery)).toEqual([`email=${email}&CourseID=101`]);

    await detail.getByTestId("filter-all").click();
    const all = await detail.getByTestId("lecture-card").count();
    expect(all).toBeGreaterThan(10);
    const checkIns = detail.getByTestId("lecturer-check-in");
    // More than ten lectures are on show by now, so finding no check-in time for the student is
    // not merely the result of an empty list.
    if (seesTimes) await expect(checkIns.first()).toContainText(/^Check-in: \d\d:\d\d:\d\d$/);
    else await expect(checkIns).toHaveCount(0);
  });
}

test("the courses list, its grid and the course detail pass the accessibility checks in every look", async ({
  page,
}) => {
  test.slow();
  await openAs(page, SSO_LECTURER, "/reports");
  await expect(courseNames(page)).toHaveCount(2);
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `courses ${look.name}` });
    await expectTapTargets({
      rows: list(page).getByTestId("course-row"),
      chips: list(page).locator(".crs-chip"),
      search: list(page).getByTestId("course-search"),
      toolbar: list(page).locator(".crs-toolbar ion-button"),
    });
    await screenshotLook(page, "courses-list", look);
  });
  // Found by test id, since the looks include Arabic and the button's name depends on the language
  // in force.
  await list(page).getByTestId("view-toggle").click();
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `courses grid ${look.name}` });
    await screenshotLook(page, "courses-grid", look);
  });

  await navigate(page, "push", PROGRAMMING_DETAIL);
  const detail = shownPage(page).getByTestId("course-detail-screen");
  // Today's single lecture marks the end of loading; All then fills the page, so the looks are
  // checked with the long list.
  await expect(detail.getByTestId("lecture-card")).toHaveCount(1);
  await detail.getByTestId("filter-all").click();
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `course detail ${look.name}` });
    // The refresh button is found by its accessible name, so the name has to follow the language
    // of the look.
    await expectTapTargets({
      chips: detail.locator(".crs-chip"),
      refresh: detail.getByRole("button", {
        name: look.locale === "ar" ? "تحديث الحضور" : "Refresh attendance",
      }),
    });
    await screenshotLook(page, "course-detail", look);
  });
  await detail.getByTestId("filter-all").click();
  await detail.getByTestId("filter-searchByDate").click();
  // The dialog must be up before the first look, and it stays open for the whole loop.
  await expect(page.getByTestId("date-picker-dialog")).toBeVisible();
  await forEachLook(page, async (look) => {
    // Ionic's calendar marks its chosen day's button (inside its own shadow tree) with aria-selected,
    // which a button may not carry; every other rule still runs.
    await expectScreenSound(page, { label: `date picker ${look.name}`, disableRules: ["aria-allowed-attr"] });
    await expectTapTargets({
      cancel: page.getByTestId("date-picker-cancel"),
      ok: page.getByTestId("date-picker-ok"),
    });
    await screenshotLook(page, "date-picker", look);
  });
});

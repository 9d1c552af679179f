/**
 * Routes, redirects and the tabbed shell in the built app: where signed-out and signed-in users land,
 * the tabs of each role, the branches' own page stacks, the access-denied page, the error page and a
 * route's fallback page.
 */
import { expectScreenSound, forEachLook } from "./a11y";
import { expect, test } from "./fixtures";
import { expectTabs, navigate, openApp, setLocale, shownPage, signInDemo, signOut, tapTab } from "./helpers";

// No sign-in comes before the visit, and page.goto loads the app at /home itself, so the redirect
// has to happen while the app starts and not on a later move inside it.
test("a signed-out visit to /home lands on the sign-in chooser", async ({ page }) => {
  await page.goto("/home");
  // The pattern is anchored at its end: /login followed by a query or a further segment would not
  // match.
  await expect(page).toHaveURL(/\/login$/);
  // The address can change before the page does, so the route name of the page on show is checked
  // as well.
  await expect(shownPage(page)).toHaveAttribute("data-route", "login");
});

test("the single-sign-on callback address goes on to the sign-in chooser", async ({ page }) => {
  await page.goto("/sso-callback");
  await expect(page).toHaveURL(/\/login$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "login");
});

// The number given to signInDemo picks the user: 3 signs in the lecturer with five tabs, 1 the
// student with three.
test("a demo lecturer gets five tabs, a demo student three", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/home");
  await expect(page).toHaveURL(/\/home$/);
  await expectTabs(page, ["Home", "Attendance", "Reports", "QR Generation", "Profile"]);

  // The student signs in on the same loaded app, with no reload between, so tabs left over from
  // the lecturer would make the second expectTabs fail. Waiting for /login first makes sure the
  // sign-out has finished before the next sign-in.
  await signOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await signInDemo(page, 1);
  await navigate(page, "go", "/home");
  await expectTabs(page, ["Home", "Timetable", "Profile"]);
});

test("each branch keeps its own page stack", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/home");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  // Mark the home page so that its view can be recognised when it is shown again.
  await page.locator('.ruv-route[data-route="home"]').evaluate((el) => {
    // The mark is a plain property of the DOM element, so it lasts just as long as that element.
    // If the home view were built again, the new element would have no mark and reading it below
    // would give undefined.
    (el as HTMLElement & { mark?: string }).mark = "first home";
  });

  await tapTab(page, "reports");
  await expect(page).toHaveURL(/\/reports$/);
  // A push puts the report on top of /reports within the same branch, so the Reports tab stays
  // selected although the address is now deeper.
  await navigate(page, "push", "/reports/course-attendance/5/Math/MTH101");
  await expect(shownPage(page)).toHaveAttribute("data-route", "course-attendance");
  await expect(page.getByTestId("main-tab-reports")).toHaveAttribute("aria-selected", "true");

  // Tapping the tab on show keeps the page pushed on its branch.
  await tapTab(page, "reports");
  await expect(page).toHaveURL(/\/reports\/course-attendance\/5\/Math\/MTH101$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "course-attendance");

  // Home shows the same home page as before; the reports branch is kept, hidden, with its two pages.
  await tapTab(page, "home");
  // Home's address and page come back while the report stays in the DOM behind it.
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  expect(await shownPage(page).evaluate((el) => (el as HTMLElement & { mark?: string }).mark)).toBe(
    "first home",
  );
  // The count comes first because toBeHidden also passes for an element that does not exist;
  // together the two lines prove that the page is present but not shown.
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toHaveCount(1);
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toBeHidden();

  // Back in a branch goes to that branch's previous page, never to another branch's.
  await navigate(page, "go", "/reports/course-attendance/5/Math/MTH101");
  await expect(shownPage(page)).toHaveAttribute("data-route", "course-attendance");
  // Home was the page on show just before the report. A single history shared by all tabs would
  // therefore lead back to /home here, while the branch's own stack leads to /reports.
  await navigate(page, "pop");
  await expect(page).toHaveURL(/\/reports$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");

  // Tapping another tab starts that branch again at its first page.
  await navigate(page, "push", "/reports/course-attendance/5/Math/MTH101");
  await tapTab(page, "qr-generation");
  await expect(page).toHaveURL(/\/qr-generation$/);
  await tapTab(page, "reports");
  await expect(page).toHaveURL(/\/reports$/);
  // The same locator counted 1 after the earlier switch to Home. Now it counts 0, because coming
  // back by the tab has dropped the pushed report and not merely hidden it.
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toHaveCount(0);
});

test("a student sent to /qr-generation sees the access-denied page", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 1);
  await navigate(page, "go", "/qr-generation");
  // The redirect carries the feature and the role it requires in the query, with spaces written as
  // %20. The page builds its message from a known feature, so both values are pinned here.
  await expect(page).toHaveURL(
    /\/permission-denied\?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff$/,
  );
  const denied = shownPage(page);
  await expect(denied.getByRole("heading", { name: "Access Denied" })).toBeVisible();
  // The sentence shows the feature's name in lower case: "QR Code Generation" in the address reads
  // "qr code generation" here.
  await expect(
    denied.getByText("You don't have permission to access the qr code generation feature."),
  ).toBeVisible();
  // Without exact, getByText matches any text that contains the word, in either case, and a second
  // match would make the assertion fail.
  await expect(denied.getByText("Student", { exact: true })).toBeVisible();
});

test("an unknown path shows Page Not Found, and Go to Home leads home", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/no/such/page");
  // An unknown path keeps its address; the error page is shown in place, without a redirect.
  await expect(page).toHaveURL(/\/no\/such\/page$/);
  const notFound = shownPage(page);
  await expect(notFound.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
  await expect(notFound.getByText("no routes for location: /no/such/page")).toBeVisible();
  await notFound.getByRole("button", { name: "Go to Home" }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Five tabs show that the button leads back into the lecturer's tabbed shell, still signed in.
  await expect(page.getByRole("tab")).toHaveCount(5);
});

test("a page whose code cannot be fetched offers Retry, keeps its address, and opens once the code comes", async ({
  page,
}) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/home");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  // Scripts still being fetched for the home page must arrive before the block below begins, or
  // they would be aborted too.
  await page.waitForLoadState("networkidle");
  // The code of every page not opened yet fails to come, as when the device is offline.
  let offline = true;
  // The handler reads the flag at each request, so setting it to false later lets Retry through
  // without removing the route. Just the scripts under /assets/ are cut off; other requests go on
  // as usual.
  await page.route(/\/assets\/.*\.js$/, (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );

  await navigate(page, "push", "/our-systems");
  await expect(page).toHaveURL(/\/our-systems$/);
  const notLoaded = shownPage(page).getByRole("alert");
  // toHaveText compares the whole text of the alert, so the button's label follows the message
  // with no space: "again.Retry".
  await expect(notLoaded).toHaveText("This page can't be opened offline yet. Connect and try again.Retry");
  // A failed fetch must not be taken for an unknown address, nor may the browser's own import
  // error reach the user.
  await expect(shownPage(page).getByText("Page Not Found")).toHaveCount(0);
  await expect(shownPage(page).getByText(/dynamically imported module/)).toHaveCount(0);
  await forEachLook(page, (look) => expectScreenSound(page, { label: `page not loaded ${look.name}` }));

  // The language changes while the alert is on show. The locator is looked up anew at each use, so
  // the same one finds the translated message and button.
  await setLocale(page, "ar");
  await expect(notLoaded).toContainText("لا يمكن فتح هذه الصفحة دون اتصال بعد. اتصل وحاول مرة أخرى.");
  offline = false;
  await notLoaded.getByRole("button", { name: "إعادة المحاولة" }).click();
  // The page opens at the address it was first asked for, with no second navigation by the test.
  await expect(shownPage(page)).toHaveAttribute("data-route", "our-systems");
  await expect(shownPage(page).getByRole("alert")).toHaveCount(0);
  await expect(page).toHaveURL(/\/our-systems$/);
});

test("the ticket editor reached without a ticket shows its fallback", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  // The path carries just the id 7; no ticket is handed over with the push, which is the case the
  // fallback is for.
  await navigate(page, "push", "/support/edit/7");
  await expect(page).toHaveURL(/\/support\/edit\/7$/);
  await expect(shownPage(page).getByText("Ticket data not available")).toBeVisible();
  await expect(shownPage(page).getByText("Edit Ticket")).toBeVisible();
});

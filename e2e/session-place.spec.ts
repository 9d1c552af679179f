/**
 * The user's place across session changes, and Ionic's page stacks, in the built app: a reload or a
 * link opened with a stored session lands where it was opened, a navigation right after a reload is
 * not undone, another user's sign-in leaves none of the previous user's pages behind, a role change
 * is checked again on the way back, and pages move with Ionic's transitions and the browser's back.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  DEMO_LECTURER,
  DEMO_STUDENT,
  navigate,
  openApp,
  openAs,
  resetSimulator,
  SSO_LECTURER,
  sessionSettled,
  shownPage,
  signInDemo,
  signOut,
  tapTab,
} from "./helpers";

test.beforeEach(async () => {
  await resetSimulator();
});

/** Counts the history entries the app adds or replaces from now on. */
async function countNavigations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __navs: string[] };
    w.__navs = [];
    for (const name of ["pushState", "replaceState"] as const) {
      const real = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        w.__navs.push(`${name} ${String(url)}`);
        real(data, unused, url);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { __navs: string[] }).__navs);
}

test("a demo student on /timetable reloads and stays there", async ({ page }) => {
  await openAs(page, DEMO_STUDENT, "/timetable");
  const navigations = await countNavigations(page);
  await page.reload();
  await sessionSettled(page);
  await expect(shownPage(page)).toHaveAttribute("data-route", "timetable");
  await expect(page).toHaveURL(/\/timetable$/);
  // The sign-in chooser while the session was restored, then the link: one navigation to it.
  expect((await navigations()).filter((n) => n.includes("/timetable"))).toHaveLength(1);
  await page.waitForTimeout(2000);
  await expect(page).toHaveURL(/\/timetable$/);
});

test("a lecturer opening /qr-generation in a new tab with the stored session lands on it", async ({
  page,
  context,
}) => {
  await openAs(page, SSO_LECTURER, "/home");
  const tab = await context.newPage();
  await tab.goto("/qr-generation");
  await sessionSettled(tab);
  await expect(shownPage(tab)).toHaveAttribute("data-route", "qr-generation");
  await expect(tab).toHaveURL(/\/qr-generation$/);
  await expect(tab.getByTestId("main-tab-qr-generation")).toHaveAttribute("aria-selected", "true");
});

test("right after a reload a navigation is not undone", async ({ page }) => {
  await openAs(page, DEMO_LECTURER, "/home");
  // Back at the start address, the restore leads through the splash page, which moves on by itself
  // unless the user has gone elsewhere meanwhile (here: a tapped notification lays a page over it).
  await page.goto("/");
  await expect(shownPage(page)).toHaveAttribute("data-route", "splash");
  await navigate(page, "push", "/notifications");
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  await page.waitForTimeout(3000);
  await expect(page).toHaveURL(/\/notifications$/);

  // At a page's own address the restore leads to that page; a tab tapped right then stays.
  await page.reload();
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  await navigate(page, "go", "/home");
  await tapTab(page, "profile");
  await page.waitForTimeout(2000);
  await expect(shownPage(page)).toHaveAttribute("data-route", "profile");
});

test("after sign-out and another user's sign-in none of the previous user's pages stays", async ({
  page,
}) => {
  await openAs(page, DEMO_LECTURER, "/home");
  await navigate(page, "push", "/home/courses");
  await tapTab(page, "reports");
  await navigate(page, "push", "/reports/course-attendance/5/Math/MTH101");
  await navigate(page, "push", "/notifications");
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  const marked = await page.locator(".ruv-route").evaluateAll((els) => {
    for (const el of els) (el as HTMLElement & { previousUser?: true }).previousUser = true;
    return els.length;
  });
  expect(marked).toBeGreaterThan(3);

  await signOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await signInDemo(page, DEMO_STUDENT);
  await navigate(page, "go", "/home");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect
    .poll(() =>
      page
        .locator(".ruv-route")
        .evaluateAll(
          (els) => els.filter((el) => (el as HTMLElement & { previousUser?: true }).previousUser).length,
        ),
    )
    .toBe(0);
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toHaveCount(0);
});

test("going back into a staff page after a role change lands on the access-denied page", async ({ page }) => {
  await openAs(page, SSO_LECTURER, "/qr-generation");
  await navigate(page, "push", "/qr-scanner");
  await expect(shownPage(page)).toHaveAttribute("data-route", "qr-scanner");
  await page.evaluate(() =>
    (window as unknown as { __ruvAuth: { publishRole(r: string): void } }).__ruvAuth.publishRole("Student"),
  );
  await expect(page.locator('.ruv-route[data-route="qr-generation"]')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(
    /\/permission-denied\?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff$/,
  );
  await expect(shownPage(page).getByRole("heading", { name: "Access Denied" })).toBeVisible();
});

test("pages move with Ionic's transition, and the browser's back button pops the stack", async ({ page }) => {
  await openAs(page, DEMO_LECTURER, "/home");
  const home = page.locator('.ruv-route[data-route="home"]');
  // Record what happens to the leaving page while the next one comes in.
  await home.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { __leaving: string[] }).__leaving = seen;
    new MutationObserver(() => {
      const animating = el.getAnimations({ subtree: true }).length > 0 || el.style.transform !== "";
      seen.push(`${Array.from(el.classList).sort().join(" ")}${animating ? " +animating" : ""}`);
    }).observe(el, { attributes: true, attributeFilter: ["class", "style"] });
  });
  await navigate(page, "push", "/home/courses");
  await expect(shownPage(page)).toHaveAttribute("data-route", "courses");
  await expect(home).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('.ruv-route[data-route="courses"]')).toHaveClass(/can-go-back/);
  const seen = await page.evaluate(() => (window as unknown as { __leaving: string[] }).__leaving);
  // While the new page came in, the leaving page was on show under Ionic's transition, then hidden.
  expect(seen.some((s) => !s.includes("ion-page-hidden"))).toBe(true);
  expect(seen.at(-1)).toContain("ion-page-hidden");

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  await expect(page.locator('.ruv-route[data-route="courses"]')).toBeHidden();
});

test("a sign-in form keeps what was typed while the session changes under it", async ({ page }) => {
  await openApp(page, "/ldap-login");
  const username = page.locator('[data-field="username"] input:not(.cloned-input)');
  await username.fill("someone");
  await page.evaluate(() =>
    (window as unknown as { __ruvAuth: { checkStoredAuth(): Promise<void> } }).__ruvAuth.checkStoredAuth(),
  );
  await sessionSettled(page);
  await expect(page).toHaveURL(/\/ldap-login$/);
  await expect(username).toHaveValue("someone");
});

test("the browser's back button leaves a tab that was started again at its first page", async ({ page }) => {
  await openAs(page, DEMO_LECTURER, "/home");
  await tapTab(page, "reports");
  await navigate(page, "push", "/reports/course-attendance/5/Math/MTH101");
  await tapTab(page, "qr-generation");
  await tapTab(page, "reports");
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");
  // Back through the entries the tabs left: the dropped page (its entry is still there), the tab's
  // first page, then Home.
  for (const route of ["course-attendance", "reports", "home"]) {
    await page.goBack();
    await expect(shownPage(page)).toHaveAttribute("data-route", route);
  }
  await expect(page).toHaveURL(/\/home$/);
});

test("a page hears it is shown each time it is, a switch between tabs included", async ({ page }) => {
  await openAs(page, DEMO_LECTURER, "/home");
  const home = page.locator('.ruv-route[data-route="home"]');
  await expect(home).toHaveAttribute("data-enters", "1");
  await tapTab(page, "reports");
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");
  await tapTab(page, "home");
  await expect(home).toHaveAttribute("data-enters", "2");
  await navigate(page, "push", "/notifications");
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  await navigate(page, "pop");
  await expect(home).toHaveAttribute("data-enters", "3");
});

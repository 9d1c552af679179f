/**
 * Routes, redirects and the tabbed shell in the built app: where signed-out and signed-in users land,
 * the tabs of each role, the branches' own page stacks, the access-denied page, the error page and a
 * route's fallback page.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";

/** What a development build puts on the page for tests (see src/core/test-hooks.ts). */
interface AppHandles {
  __ruvNavigator?: {
    current: { go(l: string): void; push(l: string): void; pop(): void; readonly location: string } | null;
  };
  __ruvAuth?: {
    state(): { isAuthenticated: boolean; isLoading: boolean };
    signInWithDemo(email: string, password: string): Promise<void>;
    signOut(): Promise<void>;
  };
}

/** The demo accounts of the development settings (1: a student, 3: a lecturer). */
function demoAccount(n: number): { email: string; password: string } {
  const env = Object.fromEntries(
    readFileSync(".env.development", "utf8")
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "" && !l.startsWith("#") && l.includes("="))
      .map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]),
  );
  return {
    email: env[`VITE_DEMO_ACCOUNT_${n}_EMAIL`] ?? "",
    password: env[`VITE_DEMO_ACCOUNT_${n}_PASSWORD`] ?? "",
  };
}

/** Opens the app at `path`, in English, and waits for the router and the first restore to settle. */
async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () =>
      (window as AppHandles).__ruvNavigator?.current != null &&
      (window as AppHandles).__ruvAuth !== undefined,
  );
  await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the handles are untyped on the page side.
    const w = window as any;
    await w.__ruvContainer.read(w.__ruvProviders.localeProvider.notifier).setLocale("en");
  });
  await page.waitForFunction(() => (window as AppHandles).__ruvAuth?.state().isLoading === false);
}

async function signInDemo(page: Page, account: number): Promise<void> {
  const { email, password } = demoAccount(account);
  await page.evaluate(([e, p]) => (window as AppHandles).__ruvAuth?.signInWithDemo(e, p), [
    email,
    password,
  ] as const);
  await page.waitForFunction(() => {
    const s = (window as AppHandles).__ruvAuth?.state();
    return s?.isAuthenticated === true && !s.isLoading;
  });
}

/** Navigates as the app's own code does (a notification, a screen's button). */
async function navigate(page: Page, op: "go" | "push" | "pop", location = ""): Promise<void> {
  await page.evaluate(
    ([o, l]) => {
      const n = (window as AppHandles).__ruvNavigator?.current;
      if (!n) throw new Error("no router");
      if (o === "pop") n.pop();
      else n[o](l);
    },
    [op, location] as const,
  );
}

/** The page on show (innermost), as the router marks it. */
const shownPage = (page: Page) => page.locator('.ruv-route[data-shown="true"]:not([data-route="shell"])');

/** A bottom toast covers the tab bar; wait until none is on show before tapping a tab. */
async function tapTab(page: Page, id: string): Promise<void> {
  await expect(page.locator("ion-toast:not(.overlay-hidden)")).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId(`main-tab-${id}`).click();
}

test("a signed-out visit to /home lands on the sign-in chooser", async ({ page }) => {
  await page.goto("/home");
  await expect(page).toHaveURL(/\/login$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "login");
});

test("a demo lecturer gets five tabs, a demo student three", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/home");
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("tab")).toHaveText([
    "Home",
    "Attendance",
    "Reports",
    "QR Generation",
    "Profile",
  ]);

  await page.evaluate(() => (window as AppHandles).__ruvAuth?.signOut());
  await expect(page).toHaveURL(/\/login$/);
  await signInDemo(page, 1);
  await navigate(page, "go", "/home");
  await expect(page.getByRole("tab")).toHaveText(["Home", "Timetable", "Profile"]);
});

test("each branch keeps its own page stack", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/home");
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  // Mark the home page so that its view can be recognised when it is shown again.
  await page.locator('.ruv-route[data-route="home"]').evaluate((el) => {
    (el as HTMLElement & { mark?: string }).mark = "first home";
  });

  await tapTab(page, "reports");
  await expect(page).toHaveURL(/\/reports$/);
  await navigate(page, "push", "/reports/course-attendance/5/Math/MTH101");
  await expect(shownPage(page)).toHaveAttribute("data-route", "course-attendance");
  await expect(page.getByTestId("main-tab-reports")).toHaveAttribute("aria-selected", "true");

  // Tapping the tab on show keeps the page pushed on its branch.
  await tapTab(page, "reports");
  await expect(page).toHaveURL(/\/reports\/course-attendance\/5\/Math\/MTH101$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "course-attendance");

  // Home shows the same home page as before; the reports branch is kept, hidden, with its two pages.
  await tapTab(page, "home");
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "home");
  expect(await shownPage(page).evaluate((el) => (el as HTMLElement & { mark?: string }).mark)).toBe(
    "first home",
  );
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toHaveCount(1);
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toBeHidden();

  // Back in a branch goes to that branch's previous page, never to another branch's.
  await navigate(page, "go", "/reports/course-attendance/5/Math/MTH101");
  await expect(shownPage(page)).toHaveAttribute("data-route", "course-attendance");
  await navigate(page, "pop");
  await expect(page).toHaveURL(/\/reports$/);
  await expect(shownPage(page)).toHaveAttribute("data-route", "reports");

  // Tapping another tab starts that branch again at its first page.
  await navigate(page, "push", "/reports/course-attendance/5/Math/MTH101");
  await tapTab(page, "qr-generation");
  await expect(page).toHaveURL(/\/qr-generation$/);
  await tapTab(page, "reports");
  await expect(page).toHaveURL(/\/reports$/);
  await expect(page.locator('.ruv-route[data-route="course-attendance"]')).toHaveCount(0);
});

test("a student sent to /qr-generation sees the access-denied page", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 1);
  await navigate(page, "go", "/qr-generation");
  await expect(page).toHaveURL(
    /\/permission-denied\?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff$/,
  );
  const denied = shownPage(page);
  await expect(denied.getByRole("heading", { name: "Access Denied" })).toBeVisible();
  await expect(
    denied.getByText("You don't have permission to access the qr code generation feature."),
  ).toBeVisible();
  await expect(denied.getByText("Student", { exact: true })).toBeVisible();
});

test("an unknown path shows Page Not Found, and Go to Home leads home", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "go", "/no/such/page");
  await expect(page).toHaveURL(/\/no\/such\/page$/);
  const notFound = shownPage(page);
  await expect(notFound.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
  await expect(notFound.getByText("no routes for location: /no/such/page")).toBeVisible();
  await notFound.getByRole("button", { name: "Go to Home" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("tab")).toHaveCount(5);
});

test("the ticket editor reached without a ticket shows its fallback", async ({ page }) => {
  await openApp(page, "/login");
  await signInDemo(page, 3);
  await navigate(page, "push", "/support/edit/7");
  await expect(page).toHaveURL(/\/support\/edit\/7$/);
  await expect(shownPage(page).getByText("Ticket data not available")).toBeVisible();
  await expect(shownPage(page).getByText("Edit Ticket")).toBeVisible();
});

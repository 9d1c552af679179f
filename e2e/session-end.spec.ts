/**
 * How a session ends besides its own sign-out: the portal refusing its token (401) takes the user to
 * "/login", and a sign-out (or sign-in) in one tab is followed by the app's other tabs.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { overrideSimulator, resetSimulator, SIMULATOR } from "./helpers";

/**
 * Typed view of the handles the app puts on `window`. The casts to it aren't checked at run time.
 * `get` reports a refused request as a resolved `error` value, not as a rejection.
 */
interface HookWindow {
  readonly __ruvAuth: {
    state(): { isAuthenticated: boolean; isLoading: boolean; user: { email?: string } | null };
    signInWithRuvSso(username: string, password: string): Promise<boolean>;
    signOut(): Promise<void>;
  };
  readonly __ruvPortal: { get(path: string): Promise<{ status: number } | { error: string }> };
}

interface LoggedRequest {
  readonly path: string;
  readonly headers: Record<string, string | undefined>;
}

/**
 * Expects a context without a session, as "/" has to lead to "/login". The handles are waited for
 * first, because reading `state()` before they exist would throw.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__ruvAuth" in window && "__ruvPortal" in window);
  await expect(page).toHaveURL(/\/login$/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state().isLoading))
    .toBe(false);
}

async function signIn(page: Page): Promise<void> {
  const ok = await page.evaluate(() =>
    (window as unknown as HookWindow).__ruvAuth.signInWithRuvSso("lecturer1", "Lecturer1!"),
  );
  expect(ok).toBe(true);
  await expect(page).toHaveURL(/\/home$/);
}

const portalGet = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as HookWindow).__ruvPortal.get(p), path);

/**
 * Runs in the test process, not in the page, so the call itself isn't one of the app's requests.
 * Matches the path exactly and keeps the journal's order.
 */
async function loggedRequests(path: string): Promise<LoggedRequest[]> {
  const all = (await (await fetch(`${SIMULATOR}/__control/journal`)).json()) as LoggedRequest[];
  return all.filter((r) => r.path === path);
}

test.beforeEach(async () => {
  // The 401 test compares the whole list of logged requests, so it relies on a journal without
  // entries from earlier tests.
  await resetSimulator();
});

test("a 401 from the portal ends the session and lands on /login", async ({ page }) => {
  await openApp(page);
  await signIn(page);
  expect(await portalGet(page, "echo.aspx")).toEqual({ status: 200 });

  // One refusal only: the request after it reaches the normal answer again, which is why 200 is
  // expected further down.
  await overrideSimulator({
    path: "/Apis/echo.aspx",
    status: 401,
    json: { message: "Unauthorized" },
    times: 1,
  });
  expect(await portalGet(page, "echo.aspx")).toEqual({
    error: "Authentication failed. Please log in again.",
  });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeEnabled();

  // The refused session's token is gone: the next request goes without one, and a reload stays out.
  expect(await portalGet(page, "echo.aspx")).toEqual({ status: 200 });
  const sent = await loggedRequests("/Apis/echo.aspx");
  // Reduces each header to its scheme: the request before the refusal and the refused one carried
  // "Bearer", the one after had no header and gives null.
  expect(sent.map((r) => r.headers.authorization?.split(" ")[0] ?? null)).toEqual(["Bearer", "Bearer", null]);
  expect(JSON.stringify(sent)).not.toMatch(/Bearer [A-Za-z0-9_-]+\./);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test("a sign-in and a sign-out in one tab are followed by the other", async ({
  context,
}: {
  context: BrowserContext;
}) => {
  // Pages of one context share their storage, which separate contexts don't. Both are opened
  // signed out, so the second has to follow the change while running, not by loading a stored
  // session.
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await openApp(second);

  await signIn(first);
  await expect(second).toHaveURL(/\/home$/);
  expect(await second.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state().user?.email)).toBe(
    "lecturer1@ruv.local",
  );

  await first.evaluate(() => (window as unknown as HookWindow).__ruvAuth.signOut());
  await expect(first).toHaveURL(/\/login$/);
  await expect(second).toHaveURL(/\/login$/);
  expect(
    await second.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state().isAuthenticated),
  ).toBe(false);
  // A reload shows that the stored session is gone too, not just the state in memory.
  await second.reload();
  await expect(second).toHaveURL(/\/login$/);
});

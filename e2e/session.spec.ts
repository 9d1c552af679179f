/*
 * Drives the session through the app's own auth handle instead of the forms, and checks the state
 * that handle reports. Each test lets the start-up restore settle before it signs in, and reloads
 * the page to learn what was really stored. The simulator is reset before each test.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { callAuth, resetSimulator } from "./helpers";

interface AuthSnapshot {
  user: Record<string, unknown> | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  error: string | null;
}

/** The session state once no restore, sign-in or sign-out is running. */
async function settledState(page: Page): Promise<AuthSnapshot> {
  // A restore runs on after the page has loaded, so a single read could catch the state halfway.
  // The poll yields only the flag, hence the second read for the whole snapshot.
  await expect.poll(async () => ((await callAuth(page, "state")) as AuthSnapshot).isLoading).toBe(false);
  return (await callAuth(page, "state")) as AuthSnapshot;
}

test.beforeEach(async () => {
  await resetSimulator();
});

test("a single-sign-on session survives a reload, and sign-out ends it", async ({ page }) => {
  await page.goto("/");
  expect(await settledState(page)).toMatchObject({ isAuthenticated: false, user: null, error: null });

  expect(await callAuth(page, "signInWithRuvSso", "lecturer1", "Lecturer1!")).toBe(true);
  const signedIn = await settledState(page);
  expect(signedIn).toMatchObject({ isAuthenticated: true, error: null });
  expect(signedIn.user).toMatchObject({ email: "lecturer1@ruv.local", role: "Lecturer", isDemo: false });

  await page.reload();
  const restored = await settledState(page);
  expect(restored.isAuthenticated).toBe(true);
  expect(restored.user).toMatchObject({ email: "lecturer1@ruv.local", role: "Lecturer" });

  await callAuth(page, "signOut");
  expect(await settledState(page)).toMatchObject({ isAuthenticated: false, user: null, error: null });

  await page.reload();
  expect(await settledState(page)).toMatchObject({ isAuthenticated: false, user: null });
});

test("a rejected single-sign-on password leaves the app signed out with the credentials error", async ({
  page,
}) => {
  await page.goto("/");
  await settledState(page);

  expect(await callAuth(page, "signInWithRuvSso", "lecturer1", "wrong")).toBe(false);
  expect(await settledState(page)).toMatchObject({
    isAuthenticated: false,
    error: "errorInvalidCredentials",
  });

  // A refused sign-in must leave nothing behind that a restore could pick up.
  await page.reload();
  expect(await settledState(page)).toMatchObject({ isAuthenticated: false, user: null });
});

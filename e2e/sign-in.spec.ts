/**
 * Sign-in journeys in Chromium against the simulator (single sign-on API, LDAP relay) and a real
 * slapd seeded with the simulator's people: the splash at a cold start and after a restore, each way
 * of signing in with its failure message in both languages, sign-out, and screenshots of the chooser
 * in both languages and brightnesses for review.
 */
import { mkdirSync } from "node:fs";
import net from "node:net";
import type { Page } from "@playwright/test";
import { type RunningDirectory, slapdAvailable, startDirectory } from "../scripts/slapd.mjs";
import { settleAnimations } from "./a11y";
import { expect, test } from "./fixtures";
import { resetSimulator, setLocale as setAppLocale } from "./helpers";
import { LDAP_PORT } from "./ports";

const SCREENSHOTS = "test-results/screenshots";

/** The session handle a development build puts on the page (src/core/test-hooks.ts). */
interface HookWindow {
  readonly __ruvAuth: {
    state(): {
      user: { email?: string } | null;
      isAuthenticated: boolean;
      isLoading: boolean;
      error: string | null;
    };
    signOut(): Promise<void>;
  };
}

/** Console lines of the page, to check what the splash decided. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => "__ruvAuth" in window && "__ruvContainer" in window);
}

async function setLocale(page: Page, locale: "ar" | "en"): Promise<void> {
  await waitForApp(page);
  await setAppLocale(page, locale);
}

async function setTheme(page: Page, mode: "light" | "dark"): Promise<void> {
  await waitForApp(page);
  await page.evaluate(async (m) => {
    // biome-ignore lint/suspicious/noExplicitAny: the handles are untyped on the page side.
    const w = window as any;
    await w.__ruvContainer.read(w.__ruvProviders.themeProvider.notifier).setThemeMode(m);
  }, mode);
}

const field = (page: Page, name: string) => page.locator(`[data-field="${name}"] input:not(.cloned-input)`);

/** Waits on the chooser until the session has settled (its buttons are enabled again). */
async function chooserReady(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeEnabled();
}

async function openChooserReady(page: Page): Promise<void> {
  await page.goto("/");
  await chooserReady(page);
}

/**
 * Opens a sign-in form: the single-sign-on form through the chooser's button; the directory and demo
 * forms (the chooser has no control for them) by their link, which survives the session restore.
 */
async function openForm(page: Page, path: "/ruv-sso-login" | "/ldap-login" | "/demo-login"): Promise<void> {
  if (page.url().endsWith(path)) return;
  if (path === "/ruv-sso-login") {
    if (!page.url().endsWith("/login")) await page.goto("/");
    await chooserReady(page);
    await page.getByTestId("ruv-sso-button").click();
  } else {
    await page.goto(path);
  }
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Fills the user-name form at `path` and submits it. */
async function submitCredentials(
  page: Page,
  path: "/ruv-sso-login" | "/ldap-login",
  username: string,
  password: string,
): Promise<void> {
  await openForm(page, path);
  await expect(page.getByTestId("sign-in-button")).not.toHaveAttribute("disabled", /.*/);
  await field(page, "username").fill(username);
  await field(page, "password").fill(password);
  await page.getByTestId("sign-in-button").click();
}

/** The failure message is shown on the form, which stays open with the user still signed out. */
async function expectFailureMessage(page: Page, message: string, path?: string): Promise<void> {
  await expect(page.getByText(message, { exact: false }).first()).toBeVisible();
  if (path) await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(page).not.toHaveURL(/\/home$/);
}

async function signInWithSso(page: Page, username: string, password: string): Promise<void> {
  await page.goto("/");
  await submitCredentials(page, "/ruv-sso-login", username, password);
}

async function expectStaffTabs(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  for (const tab of ["home", "attendance", "reports", "qr-generation", "profile"]) {
    await expect(page.getByTestId(`main-tab-${tab}`)).toBeVisible();
  }
  await expect(page.getByTestId("main-tab-timetable")).toHaveCount(0);
}

async function expectStudentTabs(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  for (const tab of ["home", "timetable", "profile"]) {
    await expect(page.getByTestId(`main-tab-${tab}`)).toBeVisible();
  }
  await expect(page.getByTestId("main-tab-qr-generation")).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetSimulator();
});

test("cold start with nothing stored reaches the chooser at /login", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("ruv-sso-button")).toBeEnabled();
  await expect(page.getByTestId("ruv-sso-button")).toContainText("تسجيل الدخول باستخدام RUV SSO");
  await expect(page.getByTestId("version-line")).toContainText("إصدار التطبيق والمعلومات");
  // It stays there: nothing moves a signed-out user on.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/login$/);
});

test("a restored session passes the splash to /home exactly once", async ({ page }) => {
  await signInWithSso(page, "lecturer1", "Lecturer1!");
  await expect(page).toHaveURL(/\/home$/);

  // Opened at its start address (a reload at a page's own address returns to that page instead).
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("main-tab-home")).toBeVisible();
  // Give a second navigation every chance to show up.
  await page.waitForTimeout(2000);
  expect(lines.filter((l) => l.includes("🚀 Splash: Starting auth check"))).toHaveLength(1);
  expect(lines.filter((l) => l.includes("Splash: Executing navigation to /home"))).toHaveLength(1);
  expect(lines.filter((l) => l.includes("Splash: Executing navigation to /login"))).toHaveLength(0);
  await expect(page).toHaveURL(/\/home$/);
});

test("single sign-on: a seeded lecturer reaches /home with the staff tabs", async ({ page }) => {
  await openChooserReady(page);
  await page.getByTestId("ruv-sso-button").click();
  await expect(page).toHaveURL(/\/ruv-sso-login$/);
  await field(page, "username").fill("  lecturer1 ");
  await field(page, "password").fill("Lecturer1!");
  await field(page, "password").press("Enter");
  await expectStaffTabs(page);
  const state = await page.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state());
  expect(state.user?.email).toBe("lecturer1@ruv.local");
});

test("single sign-on: a wrong password shows the invalid-credentials message in Arabic and English", async ({
  page,
}) => {
  await signInWithSso(page, "lecturer1", "wrong-password");
  await expectFailureMessage(
    page,
    "اسم المستخدم أو كلمة المرور غير صالحة. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",
    "/ruv-sso-login",
  );

  await setLocale(page, "en");
  await submitCredentials(page, "/ruv-sso-login", "lecturer1", "still-wrong");
  await expectFailureMessage(
    page,
    "Invalid username or password. Please check your credentials and try again.",
    "/ruv-sso-login",
  );
  const state = await page.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state());
  expect(state.isAuthenticated).toBe(false);
  expect(state.error).toBe("errorInvalidCredentials");
});

test.describe("directory sign-in through the relay", () => {
  let directory: RunningDirectory | null = null;

  test.beforeAll(async () => {
    if (await portAnswers(LDAP_PORT)) return; // A seeded directory is already running (npm start).
    // Locally a missing slapd skips this journey with a reason; CI installs it, so there it must run.
    test.skip(
      !slapdAvailable() && !process.env.CI,
      "slapd is not installed: the directory journey cannot run here",
    );
    directory = await startDirectory({ dir: ".tmp/slapd-e2e", port: LDAP_PORT, removeOnStop: true });
  });

  test.afterAll(async () => {
    await directory?.stop();
  });

  test("a seeded directory user signs in and reaches /home; a wrong password shows its message", async ({
    page,
  }) => {
    await page.goto("/");
    await setLocale(page, "en");
    await submitCredentials(page, "/ldap-login", "lecturer1", "not-the-password");
    await expectFailureMessage(
      page,
      "Invalid username or password. Please check your credentials and try again.",
      "/ldap-login",
    );

    await setLocale(page, "ar");
    await submitCredentials(page, "/ldap-login", "lecturer1", "not-the-password");
    await expectFailureMessage(page, "اسم المستخدم أو كلمة المرور غير صالحة.", "/ldap-login");

    await submitCredentials(page, "/ldap-login", " lecturer1 ", "Lecturer1!");
    await expectStaffTabs(page);
    const state = await page.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state());
    expect(state.user?.email).toBe("lecturer1@ruv.local");
  });
});

test("demo: an account tile fills the form and signs in", async ({ page }) => {
  await page.goto("/");
  await openForm(page, "/demo-login");
  await expect(page.getByTestId("demo-login-screen")).toBeVisible();
  const tiles = page.getByTestId("demo-account");
  await expect(tiles).toHaveCount(4);
  const lecturerTile = tiles.filter({ hasText: "lecturer@demo.ruv.local" });
  await lecturerTile.getByRole("button", { name: /Use/ }).click();
  await expect(field(page, "email")).toHaveValue("lecturer@demo.ruv.local");
  await expect(field(page, "password")).not.toHaveValue("");
  await page.getByTestId("demo-sign-in-button").click();
  await expectStaffTabs(page);
});

test("demo: a wrong password shows its message; quick sign-in gives the student tabs", async ({ page }) => {
  await page.goto("/");
  await openForm(page, "/demo-login");
  await field(page, "email").fill("student@demo.ruv.local");
  await field(page, "password").fill("wrong");
  await page.getByTestId("demo-sign-in-button").click();
  await expectFailureMessage(
    page,
    "بيانات الاعتماد التجريبية غير صالحة. يرجى التحقق من البريد الإلكتروني وكلمة المرور.",
    "/demo-login",
  );
  await openForm(page, "/demo-login");
  await page.getByTestId("quick-student-sign-in").click();
  await expectStudentTabs(page);
});

test("sign-out returns to /login and a reload stays signed out", async ({ page }) => {
  await page.goto("/");
  await openForm(page, "/demo-login");
  await page.getByTestId("quick-student-sign-in").click();
  await expectStudentTabs(page);

  await page.evaluate(() => (window as unknown as HookWindow).__ruvAuth.signOut());
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("login-screen")).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeEnabled();
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/login$/);
  const state = await page.evaluate(() => (window as unknown as HookWindow).__ruvAuth.state());
  expect(state.isAuthenticated).toBe(false);
});

test("screenshots of the chooser in Arabic and English, light and dark", async ({ page }) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await openChooserReady(page);
  for (const locale of ["ar", "en"] as const) {
    for (const mode of ["light", "dark"] as const) {
      await setLocale(page, locale);
      await setTheme(page, mode);
      await expect(page.locator("html.ion-palette-dark")).toHaveCount(mode === "dark" ? 1 : 0);
      // Entry animations and the 200-ms brightness fade end before the picture.
      await settleAnimations(page);
      await page.screenshot({ path: `${SCREENSHOTS}/login-${locale}-${mode}.png`, fullPage: true });
    }
  }
});

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

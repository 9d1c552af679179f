/**
 * Push messages in Chromium against the simulator's push stand-in: the device-token registration
 * after sign-in (checked in the simulator's request log), the in-app banner of a foreground message
 * and its 5 seconds (on the page's clock), the push history, and the notifications screen opened by
 * a tap on the banner and by a message that opened the app.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { callAuth, LOOKS, navigate, resetSimulator, SIMULATOR, sessionSettled, setLook } from "./helpers";

const EMAIL = "student1@ruv.local";
const REGISTRATION = "/Apis/QR_get_studentToken.aspx";

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly rawQuery: string;
  readonly rawBody: string;
  readonly headers: Record<string, string | undefined>;
}

async function registrations(): Promise<LoggedRequest[]> {
  const journal = (await (await fetch(`${SIMULATOR}/__control/journal`)).json()) as LoggedRequest[];
  return journal.filter((r) => r.path === REGISTRATION);
}

async function registeredToken(email: string): Promise<string | undefined> {
  const r = (await (await fetch(`${SIMULATOR}/__control/push`)).json()) as {
    registrations: Array<{ email: string; token: string }>;
  };
  return r.registrations.find((x) => x.email === email)?.token;
}

async function push(body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${SIMULATOR}/__control/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, ...body }),
  });
  if (!r.ok) throw new Error(`push control failed: ${r.status} ${await r.text()}`);
}

async function signIn(page: Page): Promise<void> {
  expect(await callAuth(page, "signInWithRuvSso", "student1", "Student1!")).toBe(true);
  await sessionSettled(page);
}

/** The push history the app lists for the signed-in user, newest first. */
async function historyTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the handles are untyped on the page side.
    const w = window as any;
    return (
      w.__ruvContainer.read(w.__ruvProviders.notificationHistoryProvider) as Array<{ title: string }>
    ).map((e) => e.title);
  });
}

async function goTo(page: Page, location: string): Promise<void> {
  await navigate(page, "go", location);
  await expect(page).toHaveURL(new RegExp(`${location}$`));
}

test.beforeEach(async () => {
  await resetSimulator();
});

test("sign-in registers the device token; a foreground message shows the banner for 5 s and joins the history; taps open the notifications", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto("/");
  await sessionSettled(page);
  await signIn(page);

  // One registration, its form body and its headers, as the simulator logged them.
  await expect.poll(async () => (await registrations()).length).toBe(1);
  const [sent] = await registrations();
  const token = await registeredToken(EMAIL);
  expect(token).toBeTruthy();
  expect(sent.method).toBe("POST");
  expect(sent.rawQuery).toBe(`email=${encodeURIComponent(EMAIL)}`);
  // The log keeps a device token's length only: it is a credential.
  expect(sent.rawBody).toBe(`device_token=${encodeURIComponent(`<redacted, ${token?.length} chars>`)}`);
  expect(sent.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  expect(sent.headers.accept).toBe("application/json");
  expect(sent.headers.apikey).toBe("<redacted, 43 chars>");
  expect(sent.headers.authorization).toBeUndefined();
  // A browser refuses to set "User-Agent": the request carries the browser's own.
  expect(sent.headers["user-agent"]).not.toMatch(/^RUVAttendance\//);

  // A foreground message: the banner, for 5 seconds on the page's clock.
  await page.clock.pauseAt(new Date(Date.now() + 2000));
  await push({ mode: "foreground", notification: { title: "Room change", body: "CS101 moves to B12" } });
  const banner = page.getByTestId("push-banner");
  await expect(banner).toContainText("Room change");
  await expect(banner).toContainText("CS101 moves to B12");
  await page.clock.runFor(4800);
  await expect(banner).toBeVisible();
  await page.clock.runFor(800);
  await expect(banner).toHaveCount(0);
  await expect.poll(() => historyTitles(page)).toEqual(["Room change"]);

  // A data-only message shows no banner but is listed.
  await push({ mode: "foreground", notification: null, data: { kind: "sync" } });
  await expect.poll(() => historyTitles(page)).toEqual(["No Title", "Room change"]);
  await expect(banner).toHaveCount(0);

  // Tapping the banner opens the notifications screen.
  await push({ mode: "foreground", notification: { title: "Tap me", body: "" } });
  await page.getByTestId("push-banner-open").click();
  await expect(page).toHaveURL(/\/notifications$/);

  // A message that opened the app does the same from another page.
  await page.clock.resume();
  await goTo(page, "/home");
  await push({ mode: "opened", notification: { title: "Opened", body: "" } });
  await expect(page).toHaveURL(/\/notifications$/);
});

test("signing out and in again with the same e-mail registers twice; another user does not see the first one's messages", async ({
  page,
}) => {
  await page.goto("/");
  await sessionSettled(page);
  await signIn(page);
  await expect.poll(async () => (await registrations()).length).toBe(1);
  await push({ mode: "foreground", notification: { title: "For student1", body: "" } });
  await expect.poll(() => historyTitles(page)).toEqual(["For student1"]);

  await callAuth(page, "signOut");
  await sessionSettled(page);
  expect(await historyTitles(page)).toEqual([]);
  await signIn(page);
  await expect.poll(async () => (await registrations()).length).toBe(2);
  expect((await registrations()).map((r) => r.rawQuery)).toEqual([
    `email=${encodeURIComponent(EMAIL)}`,
    `email=${encodeURIComponent(EMAIL)}`,
  ]);
  await expect.poll(() => historyTitles(page)).toEqual(["For student1"]);

  await callAuth(page, "signOut");
  await sessionSettled(page);
  expect(await callAuth(page, "signInWithRuvSso", "lecturer1", "Lecturer1!")).toBe(true);
  await sessionSettled(page);
  await expect.poll(async () => (await registrations()).length).toBe(3);
  expect(await historyTitles(page)).toEqual([]);
});

test("sign-out deletes the device token: the next user registers a fresh one and never sees a push to the first", async ({
  page,
}) => {
  await page.goto("/");
  await sessionSettled(page);
  await signIn(page);
  await expect.poll(() => registeredToken(EMAIL)).toBeDefined();
  const first = await registeredToken(EMAIL);

  await callAuth(page, "signOut");
  await sessionSettled(page);
  expect(await callAuth(page, "signInWithRuvSso", "student2", "Student2!")).toBe(true);
  await sessionSettled(page);
  await expect.poll(() => registeredToken("student2@ruv.local")).toBeDefined();
  expect(await registeredToken("student2@ruv.local")).not.toBe(first);
  // The first user's token is void: the push service has nowhere to deliver.
  const r = await fetch(`${SIMULATOR}/__control/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, mode: "foreground", notification: { title: "For student1" } }),
  });
  expect(r.status).toBe(404);
  await push({ email: "student2@ruv.local", mode: "foreground", notification: { title: "For student2" } });
  await expect.poll(() => historyTitles(page)).toEqual(["For student2"]);
});

test("the banner passes the accessibility scan in both languages and brightnesses", async ({ page }) => {
  // Without the slide the card stands in its place at once (the scan needs the page's own timers).
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await sessionSettled(page);
  await signIn(page);
  await expect.poll(async () => (await registrations()).length).toBe(1);
  for (const [locale, mode] of LOOKS) {
    await setLook(page, locale, mode);
    const title = `Scan ${locale} ${mode}`;
    await push({ mode: "foreground", notification: { title, body: "A body of two lines at most" } });
    const banner = page.getByTestId("push-banner");
    await expect(banner).toContainText(title);
    const scan = await new AxeBuilder({ page }).include('[data-testid="push-banner"]').analyze();
    expect(scan.violations, `${locale} ${mode}`).toEqual([]);
    for (const target of [page.getByTestId("push-banner-open"), page.getByTestId("push-banner-close")]) {
      const box = await target.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    await page.getByTestId("push-banner-close").click();
    await expect(banner).toHaveCount(0);
  }
});

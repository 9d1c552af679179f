/**
 * The notifications screen in Chromium against the simulator: the seeded attendance alerts with their
 * icons, the unread count of alerts and push messages in the header, marking both kinds read, the
 * cached alerts standing in while the portal fails, Arabic texts and dates, and the accessibility
 * scans of every look.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectAccessible,
  expectTapTargets,
  forEachLook,
  navigate,
  openAs,
  overrideSimulator,
  resetSimulator,
  SIMULATOR,
  SSO_STUDENT,
  screenshotLook,
  sessionSettled,
  setLook,
  shownPage,
  signInSso,
  signOut,
  simulatorJournal,
} from "./helpers";

const EMAIL = "student1@ruv.local";
const ALERTS = "/Apis/QR_get_notification.aspx";
const AR_MONTHS = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
];

async function registered(): Promise<boolean> {
  const r = (await (await fetch(`${SIMULATOR}/__control/push`)).json()) as {
    registrations: Array<{ email: string }>;
  };
  return r.registrations.some((x) => x.email === EMAIL);
}

async function push(title: string): Promise<void> {
  const r = await fetch(`${SIMULATOR}/__control/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, mode: "foreground", notification: { title, body: "Room B12" } }),
  });
  if (!r.ok) throw new Error(`push control failed: ${r.status}`);
}

async function alertRequests(): Promise<string[]> {
  return (await simulatorJournal()).filter((r) => r.path === ALERTS).map((r) => r.rawQuery);
}

/** Signs student1 in, opens the notifications screen and sends one push message. */
async function openWithOnePush(page: Page) {
  await openAs(page, SSO_STUDENT, "/notifications");
  await expect.poll(registered).toBe(true);
  const screen = shownPage(page);
  await expect(screen.getByTestId("nt-alert")).toHaveCount(4);
  await push("Room change");
  await expect(screen.getByTestId("nt-title")).toHaveText("Notifications (3)");
  // The banner of the message would stand over the header.
  await page.getByTestId("push-banner-close").click();
  await expect(page.getByTestId("push-banner")).toHaveCount(0);
  return screen;
}

test.beforeEach(async () => {
  await resetSimulator();
});

test("a student's alerts and push messages: the unread count, marking read, and the cached alerts while the portal fails", async ({
  page,
}) => {
  const screen = await openWithOnePush(page);
  await expect(screen.getByTestId("nt-pill")).toHaveText("3");
  // One opening refreshes once, which asks the portal twice, for the signed-in e-mail.
  expect(await alertRequests()).toEqual([
    `email=${encodeURIComponent(EMAIL)}`,
    `email=${encodeURIComponent(EMAIL)}`,
  ]);
  const cards = screen.getByTestId("nt-alert");
  expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.status))).toEqual([
    "warning",
    "info",
    "normal",
    "normal",
  ]);
  await expect(cards.first()).toContainText("Absence warning: CS101");
  await expect(cards.first().locator(".nt-status-warning ion-icon")).toHaveCount(1);
  await expect(cards.nth(1).locator(".nt-status-info ion-icon")).toHaveCount(1);
  await expect(cards.nth(2).locator(".nt-status-normal ion-icon")).toHaveCount(1);

  // An unread alert: one less; a second tap changes nothing.
  await cards.first().click();
  await expect(screen.getByTestId("nt-title")).toHaveText("Notifications (2)");
  await cards.first().click();
  await cards.nth(2).click();
  await page.waitForTimeout(300);
  await expect(screen.getByTestId("nt-title")).toHaveText("Notifications (2)");

  // The push message in "General", marked read by a tap.
  await screen.getByTestId("nt-tab-general").click();
  const entry = screen.getByTestId("nt-history");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("Room change");
  await expect(entry.getByTestId("nt-dot")).toHaveCount(1);
  await entry.click();
  await expect(entry.getByTestId("nt-dot")).toHaveCount(0);
  await expect(screen.getByTestId("nt-title")).toHaveText("Notifications (1)");

  // The portal fails: the cached alerts stay, with the mark made on the device.
  await screen.getByTestId("nt-tab-attendance").click();
  await overrideSimulator({ path: ALERTS, status: 500, json: { error: "down" } });
  const before = (await alertRequests()).length;
  await screen.getByTestId("nt-refresh").click();
  await expect.poll(async () => (await alertRequests()).length).toBe(before + 2);
  await expect(screen.getByTestId("nt-alert")).toHaveCount(4);
  await expect(screen.getByTestId("nt-title")).toHaveText("Notifications (1)");

  // Back goes home.
  await screen.getByTestId("nt-back").click();
  await expect(shownPage(page)).toHaveAttribute("data-location", "/home");
});

test("the home bell counts the cached alerts from the start of the app; the next user never sees them", async ({
  page,
}) => {
  await openAs(page, SSO_STUDENT, "/notifications");
  await expect(shownPage(page).getByTestId("nt-title")).toHaveText("Notifications (2)");
  const asked = (await alertRequests()).length;

  // A new start of the app on the home page: the bell counts the alerts kept on the device, unasked.
  await page.goto("/home");
  await sessionSettled(page);
  await expect(shownPage(page)).toHaveAttribute("data-location", "/home");
  await expect(shownPage(page).getByTestId("home-bell-badge")).toHaveText("2");
  expect((await alertRequests()).length).toBe(asked);

  await signOut(page);
  await signInSso(page, { username: "student2", password: "Student2!" });
  await navigate(page, "go", "/home");
  await expect(shownPage(page)).toHaveAttribute("data-location", "/home");
  await expect(shownPage(page).getByTestId("home-bell")).toBeVisible();
  await expect(shownPage(page).getByTestId("home-bell-badge")).toHaveCount(0);
});

test("a student without alerts sees the empty view", async ({ page }) => {
  await openAs(page, { username: "student2", password: "Student2!" }, "/notifications");
  const screen = shownPage(page);
  await expect(screen.getByTestId("nt-no-alerts")).toHaveText("No attendance alerts");
  await expect(screen.getByTestId("nt-title")).toHaveText("Notifications");
  await expect(screen.getByTestId("nt-pill")).toHaveCount(0);
  await screen.getByTestId("nt-tab-general").click();
  await expect(screen.getByTestId("nt-no-history")).toHaveText("No general notifications");
});

test("in Arabic the header and dates are Arabic; both tabs pass the accessibility scan in every look", async ({
  page,
}) => {
  const screen = await openWithOnePush(page);
  await setLook(page, "ar", "light");
  await expect(screen.getByTestId("nt-title")).toHaveText("الإشعارات (3)");
  const date = (await screen.locator(".nt-date").first().textContent()) ?? "";
  expect(
    AR_MONTHS.some((m) => date.includes(m)),
    date,
  ).toBe(true);
  expect(date).not.toMatch(/[A-Za-z]/);

  await forEachLook(page, async (look) => {
    for (const tab of ["attendance", "general"] as const) {
      await screen.getByTestId(`nt-tab-${tab}`).click();
      await expect(
        screen.getByTestId(tab === "attendance" ? "nt-alert" : "nt-history").first(),
      ).toBeVisible();
      await expectAccessible(page, { include: '.ruv-route[data-shown="true"]' });
      await expectTapTargets({
        back: screen.getByTestId("nt-back"),
        refresh: screen.getByTestId("nt-refresh"),
        tabs: screen.getByRole("tab"),
      });
      await screenshotLook(page, `notifications-${tab}`, look);
    }
  });
});

/**
 * The profile tab and the pages it leads to, in Chromium against the simulator: the header of the
 * signed-in user, the language and theme kept over a reload, the rows by role, sign-out, the user's
 * own scan log by day and offline, the user guide's support buttons through the link launcher and
 * the clipboard, and the personal-information and privacy pages. Then every page in each language and
 * brightness through the accessibility checks.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  LOOKS,
  navigate,
  openAs,
  openedLinks,
  recordOpenedLinks,
  resetSimulator,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  setLook,
  setSimulatorClock,
  shownPage,
  simulatorJournal,
  WEDNESDAY_10,
} from "./helpers";

// At WEDNESDAY_10 (local time): student1's one scan of the day is of the CS202 lab
// (07:00–09:00; CS101 is still running); two days before, on Monday the 13th, of the CS101 section
// (the student missed that day's CE303 lab). lecturer1 has two that day: the lab and CS101.
const SCAN_LOG = "/Apis/QR_schedule_log_ByEmail.aspx";

const profile = (page: Page) => page.getByTestId("profile-screen");
/**
 * A row can hold more than one button, so the first is taken; Playwright refuses to click a
 * locator that matches several elements.
 */
const row = (page: Page, id: string) => profile(page).getByTestId(`pf-row-${id}`).getByRole("button").first();
/**
 * Only the headings of the cards, in their order on the page, so that toHaveText with an array
 * checks both the number of scans and their sequence.
 */
const logCards = (page: Page) => page.getByTestId("qr-log-page").getByTestId("ql-card").locator("h3");

async function openProfile(
  page: Page,
  who: { readonly username: string; readonly password: string } = SSO_STUDENT,
): Promise<void> {
  // The clock is installed before the app loads, so that dates read at start-up already fall on
  // the test's Wednesday. The simulator is set to the same moment in beforeEach; otherwise the app
  // would ask for a day other than the one the simulator's scans belong to.
  await page.clock.install({ time: WEDNESDAY_10 });
  await openAs(page, who, "/profile");
  await expect(profile(page)).toBeVisible();
}

/** Taps `target` and waits until the sheet or dialog it opens has finished coming in. */
async function openOverlay(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  // The listener is set up before the click and awaited after it. Set up afterwards, it could miss
  // the event and wait until the test times out. Waiting for the event keeps the scans from
  // measuring a sheet that is still moving.
  const presented = page.evaluate(
    () =>
      new Promise<void>((r) => document.addEventListener("ionModalDidPresent", () => r(), { once: true })),
  );
  await target.click();
  await presented;
}

test.beforeEach(async () => {
  await resetSimulator();
  await setSimulatorClock(WEDNESDAY_10);
});

// The simulator is a server of its own that outlives these tests, so the clock set for them must
// not stay behind for other files.
test.afterAll(async () => {
  await setSimulatorClock(null);
});

test("the header shows the student; language and theme switch through the rows and survive a reload", async ({
  page,
}) => {
  await openProfile(page);
  await expect(profile(page).getByTestId("pf-email")).toHaveText("student1@ruv.local");
  await expect(profile(page).getByTestId("pf-role")).toHaveText("Student");
  // The tickets row depends on the role: it is missing for the student here and present for the
  // lecturer in the next test.
  await expect(profile(page).getByTestId("pf-row-tickets")).toHaveCount(0);

  await row(page, "language").click();
  const sheet = page.getByTestId("pf-language-sheet");
  // The pressed state marks the language in use, so English must carry it before the switch.
  await expect(sheet.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
  await sheet.getByRole("button", { name: "العربية" }).click();
  // Choosing Arabic turns the whole document right to left, not just the texts of this screen.
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(profile(page).getByTestId("pf-section-app")).toContainText("التطبيق");

  await profile(page).getByTestId("pf-row-theme").getByRole("button").first().click();
  // Ionic's dark palette is switched by this class on the html element, so its presence shows the
  // theme for every page.
  await expect(page.locator("html.ion-palette-dark")).toHaveCount(1);
  await expect(profile(page).getByTestId("pf-row-theme")).toContainText("الوضع الداكن");

  // A reload throws away everything held in memory. The language, the theme and the signed-in user
  // checked below must therefore have been kept on the device.
  await page.reload();
  await expect(profile(page)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html.ion-palette-dark")).toHaveCount(1);
  await expect(profile(page).getByTestId("pf-row-theme")).toContainText("الوضع الداكن");
  await expect(profile(page).getByTestId("pf-email")).toHaveText("student1@ruv.local");
});

test("a lecturer has My Tickets; Sign Out asks first and ends on /login", async ({ page }) => {
  await openProfile(page, SSO_LECTURER);
  await expect(profile(page).getByTestId("pf-row-tickets")).toContainText("My Tickets");
  await profile(page).getByTestId("pf-logout").click();
  const dialog = page.getByTestId("pf-sign-out-dialog");
  // The question is checked before the confirming tap, since the row alone must not sign the user
  // out.
  await expect(dialog).toContainText("Are you sure you want to sign out?");
  await dialog.getByRole("button", { name: "Sign Out" }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test("QR Logs: the day's scans, another day's, only the user's own, and offline the network view", async ({
  page,
  context,
}) => {
  await openProfile(page);
  await row(page, "qr-logs").click();
  // The row passes the user's e-mail in the query, with @ written as %40.
  await expect(page).toHaveURL(/\/qr-log\?email=student1%40ruv\.local$/);
  await expect(logCards(page)).toHaveText(["CS202 - Data Structures"]);
  await expect(page.getByTestId("ql-summary-line")).toHaveText("Oct 15, 2025 • 1 entries found");

  // Another day, chosen in the date picker.
  await page.getByTestId("ql-pick-day").click();
  const picker = page.locator("ion-datetime");
  // The calendar can also hold days of the neighbouring months, so the day is picked by month as
  // well; data-month counts from 1, which makes October 10.
  await picker.locator('.calendar-day[data-day="13"][data-month="10"]').click();
  // Tapping a day only selects it; the OK button confirms the choice, and the list then changes to
  // the 13th.
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(logCards(page)).toHaveText(["CS101 - Introduction to Programming"]);
  await expect(page.getByTestId("ql-summary-line")).toHaveText("Oct 13, 2025 • 1 entries found");

  // A link naming someone else still shows the signed-in user's own log.
  await navigate(page, "go", "/profile");
  await expect(profile(page)).toBeVisible();
  await navigate(page, "go", "/qr-log?email=lecturer1%40ruv.local");
  // The address keeps the lecturer's e-mail as given. The single card below shows that it is not
  // used: lecturer1 has two scans on that day, student1 one.
  await expect(shownPage(page)).toHaveAttribute("data-location", "/qr-log?email=lecturer1%40ruv.local");
  await expect(logCards(page)).toHaveText(["CS202 - Data Structures"]);
  const asked = (await simulatorJournal()).filter((e) => e.path === SCAN_LOG).map((e) => e.rawQuery);
  // The three requests are the first opening, the picked day and the opening by the foreign link.
  // The exact list proves that each names student1 and that none was sent for lecturer1.
  expect(asked).toEqual([
    "email=student1%40ruv.local&dateofday=2025-10-15",
    "email=student1%40ruv.local&dateofday=2025-10-13",
    "email=student1%40ruv.local&dateofday=2025-10-15",
  ]);

  // Offline applies to the whole browser context, so the refresh fails in the network itself and
  // not with an answer from the simulator.
  await context.setOffline(true);
  await page.getByTestId("ql-refresh").click();
  const error = page.getByTestId("ql-error");
  // The kind of error decides the view; the text and the icon's colour below belong to the network
  // kind.
  await expect(error).toHaveAttribute("data-kind", "network");
  await expect(error).toContainText("Network error. Please check your connection");
  // Amber, the network kind's colour.
  await expect(error.locator("ion-icon").first()).toHaveCSS("color", "rgb(245, 158, 11)");
  await expect(error.getByRole("button", { name: "Retry" })).toBeVisible();
  // The connection has to be back before Retry is tapped, or the same error would simply return.
  await context.setOffline(false);
  await error.getByRole("button", { name: "Retry" }).click();
  await expect(logCards(page)).toHaveText(["CS202 - Data Structures"]);
});

test("the guide: Call Support opens the click-to-chat link; without a mail app Email Support copies the address", async ({
  page,
  context,
}) => {
  // The page may read the clipboard back below only with this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Makes links beginning with mailto: fail to open, which stands for a device without a mail app;
  // other links are recorded as opened.
  await recordOpenedLinks(page, { "mailto:": false });
  await openProfile(page);
  await row(page, "guide").click();
  const guide = page.getByTestId("user-guide-screen");
  await expect(guide).toBeVisible();

  await guide.getByTestId("pf-call-support").click();
  // Polled because the link is opened some time after the tap.
  await expect.poll(() => openedLinks(page)).toEqual(["https://wa.me/966110000000"]);

  await guide.getByTestId("pf-email-support").click();
  // Ionic draws the toast's text inside its shadow DOM, so the message is read from the attribute
  // of the element.
  await expect(page.locator("ion-toast")).toHaveAttribute("message", "Email copied to clipboard");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("support@ruv.local");
  // Still the one earlier link: the mail link that failed was not recorded, and no other was
  // opened in its place.
  expect(await openedLinks(page)).toEqual(["https://wa.me/966110000000"]);

  await guide.getByTestId("pf-back").click();
  await expect(profile(page)).toBeVisible();
});

test("personal information and privacy pages in both languages; Delete changes nothing", async ({ page }) => {
  await openProfile(page);
  await navigate(page, "go", "/personal-info");
  const info = page.getByTestId("personal-info-screen");
  await expect(info).toContainText("Personal Information");
  await expect(info).toContainText("student1@ruv.local");
  // The language changes while the page is open, so its texts must follow without a new visit.
  await setLook(page, "ar", "light");
  await expect(info).toContainText("المعلومات الشخصية");
  await expect(info).toContainText("رقم الهاتف");

  await navigate(page, "go", "/privacy-security");
  const privacy = page.getByTestId("privacy-security-screen");
  await expect(privacy).toContainText("الخصوصية والأمان");
  await setLook(page, "en", "light");
  await expect(privacy).toContainText("Privacy & Security");

  // Requests that are not GET stand for changes at the portal. Their number is taken before the
  // dialog opens and compared after Delete, so any write sent in between would show.
  const before = (await simulatorJournal()).filter((e) => e.method !== "GET").length;
  await privacy.getByTestId("pf-delete-account").click();
  const dialog = page.getByTestId("pf-privacy-dialog");
  await expect(dialog).toContainText("Are you sure you want to delete your account?");
  await dialog.getByRole("button", { name: "Delete" }).click();
  // The closed dialog marks the end of the tap's work, so the address, the journal and the session
  // are read after it.
  await expect(dialog).toBeHidden();
  await expect(shownPage(page)).toHaveAttribute("data-location", "/privacy-security");
  expect((await simulatorJournal()).filter((e) => e.method !== "GET").length).toBe(before);
  // The session is read from the app's own state and not from the screen, which could still look
  // signed in after a sign-out had begun.
  const session = await page.evaluate(() =>
    // biome-ignore lint/suspicious/noExplicitAny: test handles on the page side.
    (window as any).__ruvAuth.state(),
  );
  expect(session.isAuthenticated).toBe(true);
});

// One test per language and brightness, each short enough for a loaded machine.
for (const [locale, mode] of LOOKS) {
  test(`the profile pages pass the accessibility checks: ${locale}, ${mode}`, async ({ page }) => {
    await openProfile(page, SSO_LECTURER);
    // The list handed over as the last argument holds a single look, so the callback runs for this
    // test's language and brightness alone.
    await forEachLook(
      page,
      async (look) => {
        // The sign-out button shows that the profile has been drawn before it is scanned.
        await expect(profile(page).getByTestId("pf-logout")).toBeVisible();
        await expectScreenSound(page);
        // The names given to expectTapTargets label the groups of controls measured, here the
        // rows, the sign-out button and the theme switch.
        await expectTapTargets({
          rows: profile(page).locator(".pf-tile-row"),
          "sign out": profile(page).getByTestId("pf-logout"),
          "theme switch": profile(page).locator("ion-toggle"),
        });
        await screenshotLook(page, "profile", look);

        // The sheet is scanned while open, as its controls are not on the page before that.
        await openOverlay(page, row(page, "language"));
        await expectScreenSound(page);
        await expectTapTargets({ options: page.getByTestId("pf-language-sheet").getByRole("button") });
        await page.keyboard.press("Escape");
        // The sheet has to be gone before the next row is tapped, because it would lie over the
        // rows and take the tap.
        await expect(page.getByTestId("pf-language-sheet")).toBeHidden();

        await openOverlay(page, row(page, "help"));
        await expectScreenSound(page);
        await page.keyboard.press("Escape");
        await expect(page.getByTestId("pf-help-sheet")).toBeHidden();

        await row(page, "qr-logs").click();
        // Waiting for the list means the scan sees the loaded cards and not a passing loading
        // state.
        await expect(page.getByTestId("ql-list")).toBeVisible();
        await expectScreenSound(page);
        await expectTapTargets({
          "top bar": page.getByTestId("qr-log-page").locator(".ql-bar-button"),
        });
        await screenshotLook(page, "qr-log", look);

        // The three pages share the same steps. Each id serves both to find the screen and to name
        // its screenshot.
        for (const [path, id] of [
          ["/user-guide", "user-guide-screen"],
          ["/personal-info", "personal-info-screen"],
          ["/privacy-security", "privacy-security-screen"],
        ] as const) {
          // Each page is reached by its path and not by its row, so a page's check does not depend
          // on the one before it.
          await navigate(page, "go", path);
          await expect(page.getByTestId(id)).toBeVisible();
          await expectScreenSound(page);
          await expectTapTargets({ back: page.getByTestId(id).getByTestId("pf-back") });
          await screenshotLook(page, id, look);
        }
        // The privacy page was the last of the loop and is still on show, so its delete dialog can
        // be opened straight away; Escape then closes it without confirming.
        await openOverlay(page, page.getByTestId("privacy-security-screen").getByTestId("pf-delete-account"));
        await expectScreenSound(page);
        await page.keyboard.press("Escape");
        // The callback starts on the profile page, so it returns there at the end; a further look
        // would otherwise begin on the privacy page.
        await navigate(page, "go", "/profile");
      },
      [[locale, mode]],
    );
  });
}

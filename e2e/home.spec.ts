/**
 * The home dashboard in Chromium against the simulator, the page's clock and the simulator's fixed at
 * the same Wednesday morning: a lecturer's and a student's dashboard, a course tile to its lectures,
 * pull-to-refresh asking for the timetable again, every look's accessibility; and the first-run guide.
 */
import type { Page } from "@playwright/test";
import { atFixedTime, expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  navigate,
  openAs,
  pullToRefresh,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  shownPage,
  simulatorJournal,
  WEDNESDAY_10,
} from "./helpers";

// At WEDNESDAY_10, the student's day: Data Structures 07:00–09:00, Introduction to
// Programming 09:30–11:00 (running), Digital Logic 12:00–13:30, Discrete Mathematics at 15:00; the
// lecturer teaches the first two.
const TIMETABLE = "/Apis/QRStudentTimetable.aspx";

/**
 * Locators resolve afresh at each use, so the same helper still finds the dashboard after a reload
 * or a return from another page.
 */
const home = (page: Page) => shownPage(page).getByTestId("home-screen");
const todaysNames = (page: Page) =>
  home(page).locator('[data-testid="home-lecture-card"] .home-lecture-subject');
/**
 * Reads the simulator's journal at the moment of the call, without retrying. The exact counts
 * below therefore need a journal that starts empty for the test, and a wait on the screen before
 * the read.
 */
const timetableRequests = async () => (await simulatorJournal()).filter((e) => e.path === TIMETABLE);

atFixedTime(test, WEDNESDAY_10);

test.describe("the dashboard", () => {
  test("a lecturer's home: greeting, five actions, the running class as next lecture, today's classes, courses", async ({
    page,
  }) => {
    await openAs(page, SSO_LECTURER);
    const screen = home(page);
    await expect(screen.getByTestId("home-time-greeting")).toHaveText("Good Morning 👋");
    await expect(screen.getByTestId("home-date")).toHaveText("Wednesday, 15 Oct");
    await expect(screen.getByTestId("home-greeting")).toContainText("Ahmed");
    await expect(screen.getByTestId("home-suggestions").getByRole("button")).not.toHaveCount(0);

    const actions = screen.getByTestId("quick-action");
    await expect(actions).toHaveText([
      "QR Generator",
      "Scan QR Code",
      "Timetable",
      "AI Assistant",
      "Offline Mode",
    ]);
    await expect(screen.getByTestId("quick-actions")).toHaveAttribute("data-columns", "3");

    const next = screen.getByTestId("next-lecture");
    await expect(next.getByTestId("next-lecture-subject")).toHaveText("Introduction to Programming");
    await expect(next.getByTestId("next-lecture-status")).toHaveText("Now");
    await expect(next.getByTestId("next-lecture-time")).toHaveText("09:30 – 11:00");
    // At 10:00 the 09:30–11:00 class has run 30 of its 90 minutes, which gives 33%.
    await expect(next.getByTestId("next-lecture-progress")).toContainText("33%");

    await expect(todaysNames(page)).toHaveText(["Data Structures", "Introduction to Programming"]);
    // Data Structures ended at 09:00, an hour before the fixed time, so the first card must read
    // as finished.
    await expect(screen.getByTestId("home-lecture-card").first()).toHaveAttribute("data-status", "finished");
    await expect(screen.getByTestId("course-tile")).not.toHaveCount(0);
    const asked = await timetableRequests();
    // Comparing the whole array checks two things at once: that a single timetable request was
    // made, and that it carried the lecturer's address with the @ encoded as %40. A repeated fetch
    // would fail here even with the right query.
    expect(asked.map((e) => e.rawQuery)).toEqual(["email=lecturer1%40ruv.local"]);

    // The content checks above expect English text, so they run before the looks are switched.
    // Inside the loop, elements are found by test id or class, which do not depend on the
    // language.
    await forEachLook(page, async (look) => {
      await expectScreenSound(page, { label: `home ${look.name}` });
      await expectTapTargets({
        actions: screen.getByTestId("quick-action"),
        chips: screen.locator(".home-chip"),
        bell: screen.getByTestId("home-bell"),
        avatar: screen.getByTestId("home-avatar"),
        classes: screen.getByTestId("home-lecture-card"),
        courses: screen.getByTestId("course-tile"),
        timetable: screen.locator(".home-cta"),
      });
      await screenshotLook(page, "home-lecturer", look);
    });
  });

  test("a student's home: four actions in two columns, and a course tile opens its lectures", async ({
    page,
  }) => {
    await openAs(page, SSO_STUDENT);
    const screen = home(page);
    await expect(screen.getByTestId("quick-action")).toHaveText([
      "Scan QR Code",
      "Timetable",
      "AI Assistant",
      "Offline Mode",
    ]);
    await expect(screen.getByTestId("quick-actions")).toHaveAttribute("data-columns", "2");
    await expect(screen.getByTestId("next-lecture-subject")).toHaveText("Introduction to Programming");
    await screen.getByTestId("course-tile").filter({ hasText: "Introduction to Programming" }).click();
    // The tile passes the course's id, name and code as path segments. The name has to be
    // percent-encoded, so its spaces appear as %20.
    await expect(shownPage(page)).toHaveAttribute(
      "data-location",
      "/home/course-detail/101/Introduction%20to%20Programming/CS101",
    );
  });

  test("pull-to-refresh asks the portal for today's classes again", async ({ page }) => {
    await openAs(page, SSO_STUDENT);
    const screen = home(page);
    // Waiting for the four cards ensures the first timetable answer has arrived before the journal
    // is read. The single request found then is the baseline for the refresh.
    await expect(todaysNames(page)).toHaveCount(4);
    expect(await timetableRequests()).toHaveLength(1);

    // The callback polls for up to three seconds until the journal holds a second request, because
    // the request follows the gesture asynchronously.
    await pullToRefresh(page, screen.locator("ion-content"), () =>
      expect.poll(async () => (await timetableRequests()).length, { timeout: 3000 }).toBe(2),
    );
    // The refreshed list must replace the old one: cards appended twice would give eight.
    await expect(todaysNames(page)).toHaveCount(4);
  });
});

test.describe("the first-run guide", () => {
  test.use({ tutorialShown: false });

  test("shows one second after the first start, Skip closes it, and a reload does not show it again", async ({
    page,
  }) => {
    await openAs(page, SSO_STUDENT);
    const guide = page.getByTestId("tutorial");
    // Checked before the page's clock is advanced, so a guide that opened without its delay would
    // be caught here.
    await expect(guide).toHaveCount(0);
    // Runs the page's timers 1100 ms forward, just past the one-second delay, without a real wait
    // of that length.
    await page.clock.runFor(1100);
    await expect(guide).toBeVisible();
    await expect(guide.getByTestId("tutorial-step")).toHaveAttribute("data-step", "welcome");
    await expect(guide.getByRole("button", { name: "Previous" })).toHaveCount(0);
    await guide.getByRole("button", { name: "Next" }).click();
    await expect(guide.getByTestId("tutorial-step")).toHaveAttribute("data-step", "scan_qr");
    await expectScreenSound(page, { label: "guide" });
    await expectTapTargets({ skip: guide.getByRole("button", { name: "Skip" }) });
    await guide.getByRole("button", { name: "Skip" }).click();
    await expect(guide).toHaveCount(0);

    await page.reload();
    await expect(home(page)).toBeVisible();
    // Goes well past the guide's delay. Without this step the final check would prove nothing,
    // since the guide would not be due yet.
    await page.clock.runFor(2000);
    await expect(home(page).getByTestId("quick-action")).toHaveCount(4);
    await expect(guide).toHaveCount(0);
  });

  test("a page shown over Home hides the guide, and coming back shows it again", async ({ page }) => {
    await openAs(page, SSO_STUDENT);
    const guide = page.getByTestId("tutorial");
    await page.clock.runFor(1100);
    await expect(guide).toBeVisible();
    // A notification's tap, or a link into the app, shows another page while the guide is up.
    await navigate(page, "push", "/notifications");
    await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
    // Passes whether the guide is removed or merely not visible, so the test leaves open how it is
    // hidden.
    await expect(guide).toBeHidden();
    await navigate(page, "pop");
    await expect(shownPage(page)).toHaveAttribute("data-route", "home");
    // The test does not advance the clock after going back, so the guide has to return without its
    // first delay being run again here.
    await expect(guide).toBeVisible();
  });
});

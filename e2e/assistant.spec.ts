/**
 * The local assistant and the systems links page in Chromium against the simulator: a question in
 * the link asked at once, the language menu, the pending count of scans queued offline, clearing the
 * conversation, another user's empty conversation, and "/our-systems" with the portal's list, the
 * built-ins when the portal fails and a refused "javascript:" link. Then both pages in each language
 * and brightness through the accessibility checks.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  lectureCodeText,
  loadScanCode,
  navigate,
  openAs,
  openedLinks,
  overrideSimulator,
  recordOpenedLinks,
  resetSimulator,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  shownPage,
  signInSso,
  signOut,
  simulatorJournal,
  submitScans,
} from "./helpers";

const OUR_SYSTEMS = "/Apis/Our_System.aspx";
const BATCH = "/Apis/QRResultAPiList.aspx";

/**
 * Each of these is a lazy locator that finds its element anew at every use, so it holds nothing
 * stale after a language switch, a navigation or a cleared conversation.
 */
const chat = (page: Page) => shownPage(page).getByTestId("chat-page");
const userMessages = (page: Page) => chat(page).getByTestId("ai-user-message");
const botMessages = (page: Page) => chat(page).getByTestId("ai-bot-message");

/**
 * The question is percent-encoded because it travels as one query parameter: in "register? & more"
 * a bare "&" would end the value, and the app would see only the part before it.
 */
async function openChat(page: Page, query?: string): Promise<void> {
  await navigate(
    page,
    "go",
    query === undefined ? "/ai-assistant" : `/ai-assistant?query=${encodeURIComponent(query)}`,
  );
  await expect(chat(page)).toBeVisible();
}

/**
 * Returns once Enter is pressed, without waiting for a reply; callers wait on botMessages before
 * they go on. fill replaces whatever the input held.
 */
async function type(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId("ai-input").fill(text);
  await chat(page).getByTestId("ai-input").press("Enter");
}

// Tests here count journal entries and override replies, so each needs the simulator in its
// starting state; the "/our-systems" test expects exactly one GET.
test.beforeEach(async () => {
  await resetSimulator();
});

test("a question in the link is asked at once; the language menu switches the app and the suggestions", async ({
  page,
}) => {
  await openAs(page, SSO_STUDENT);
  await openChat(page, "How do I scan the QR code to register? & more");
  await expect(userMessages(page)).toHaveText(["How do I scan the QR code to register? & more"]);
  await expect(botMessages(page).first()).toContainText("To register your attendance:");
  const chips = chat(page).getByTestId("ai-chip");
  await expect(chips.first()).toHaveText(/Check my GPS and connectivity status/);

  await chat(page).getByTestId("ai-language").click();
  await page.getByTestId("ai-language-ar").click();
  await expect(page.locator("html[lang=ar]")).toHaveCount(1);
  await expect(chat(page).locator("h1")).toHaveText("المساعد الذكي");
  await expect(chips.first()).toHaveText(/افحص حالة الـ GPS والاتصال بجهازي/);
  // allTextContents does not wait, so it relies on the check above having seen the Arabic chips
  // arrive. One character from the Arabic block is enough, which lets a chip keep Latin words such
  // as "GPS".
  for (const text of await chips.allTextContents()) expect(text).toMatch(/[\u0600-\u06FF]/);

  // The same page and conversation; "/ai-assistant" alone asks nothing more.
  await openChat(page);
  await expect(userMessages(page)).toHaveCount(1);
});

test("with three scans queued offline the assistant counts them, asking no server", async ({
  page,
  context,
}) => {
  await openAs(page, SSO_STUDENT);
  await loadScanCode(page);
  // The page's code (and its language menu's) is fetched while online, as an installed app has it.
  await openChat(page);
  await chat(page).getByTestId("ai-language").click();
  await page.getByTestId("ai-language-ar").click();
  await expect(page.locator("html[lang=ar]")).toHaveCount(1);
  await navigate(page, "go", "/home");

  await context.setOffline(true);
  const now = await page.evaluate(() => Date.now());
  // The codes are dated by the page's clock, at now, now − 1 ms and now − 2 ms, so the queue
  // receives three different codes and the assistant's answer can be held to exactly 3.
  await submitScans(
    page,
    [0, 1, 2].map((i) => lectureCodeText(new Date(now - i))),
  );
  await openChat(page);
  // Counted after the scans are queued and just before the question, so an equal count afterwards
  // shows that the question itself sent nothing. The answer is awaited before the second reading;
  // otherwise a late request could be missed.
  const before = (await simulatorJournal()).length;
  await type(page, "هل عندي سجلات حضور لسه متزامنتش؟");
  await expect(botMessages(page).last()).toContainText("⏳ نعم، لديك 3 سجل حضور لم يُرفع بعد.");
  const journal = await simulatorJournal();
  expect(journal.length).toBe(before);
  // Looks at the whole journal since the reset, not just the time after the question: the three
  // scans must not have been uploaded at any point.
  expect(journal.filter((e) => e.path === BATCH)).toEqual([]);
  await context.setOffline(false);
});

test("Clear Chat empties the conversation; another user finds an empty one", async ({ page }) => {
  await openAs(page, SSO_STUDENT);
  await openChat(page, "camera");
  await expect(botMessages(page)).toHaveCount(1);
  await type(page, "hello");
  await expect(botMessages(page)).toHaveCount(2);

  await chat(page).getByTestId("ai-clear").click();
  const dialog = page.locator("ion-alert");
  await expect(dialog).toContainText("Are you sure you want to clear the conversation?");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  // The locator matches any ion-alert, so the dismissed one must be gone before Clear is pressed
  // again; two alerts at once would make the later button lookup ambiguous.
  await expect(dialog).toHaveCount(0);
  await expect(botMessages(page)).toHaveCount(2);
  await chat(page).getByTestId("ai-clear").click();
  await dialog.getByRole("button", { name: "Clear" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(chat(page).getByTestId("ai-empty")).toBeVisible();
  await expect(userMessages(page)).toHaveCount(0);

  // The conversation was just cleared, so it is filled again before signing out. Without this
  // message the lecturer's empty page would prove only that Clear works, not that conversations
  // are kept apart by user.
  await type(page, "Show my last 5 attendance logs");
  await expect(botMessages(page)).toHaveCount(1);
  await signOut(page);
  await signInSso(page, SSO_LECTURER);
  await openChat(page);
  await expect(chat(page).getByTestId("ai-empty")).toBeVisible();
  await expect(userMessages(page)).toHaveCount(0);
  // The lecturer's suggestions, not the student's.
  await expect(chat(page).getByTestId("ai-chip").first()).toHaveText(/Search students for manual attendance/);
});

test("/our-systems: the simulator's list, the twelve built-ins on a 500, a refused javascript: link", async ({
  page,
}) => {
  // Recording is set up before the app opens, so the first tap on a card is already covered.
  await recordOpenedLinks(page);
  await openAs(page, SSO_STUDENT, "/our-systems");
  const systems = shownPage(page).getByTestId("our-systems-page");
  const names = systems.getByTestId("os-card").locator("h2");
  await expect(names).toHaveText([
    "University Portal",
    "Moodle LMS",
    "Central Library",
    "Microsoft 365",
    "Enterprise Resources",
    "Helpdesk Tickets",
    "Campus Map",
  ]);
  expect((await simulatorJournal()).filter((e) => e.path === OUR_SYSTEMS && e.method === "GET")).toHaveLength(
    1,
  );
  // Index 1 is the second card, "Moodle LMS". The opened links are polled because the click may
  // return before the app has opened the address.
  await systems.getByTestId("os-card").nth(1).getByRole("button").click();
  await expect.poll(() => openedLinks(page)).toEqual(["https://lms.ruv.local/login"]);

  // The override has to be in place before the reload, since the reload is what makes the page ask
  // for the list again.
  await overrideSimulator({ path: OUR_SYSTEMS, status: 500, json: { message: "down" } });
  await page.reload();
  await expect(page.getByTestId("our-systems-page")).toBeVisible();
  // An array makes toHaveText check the number and order of the cards too, so none of the portal's
  // seven entries can be left among the twelve built-ins.
  await expect(page.getByTestId("os-card").locator("h2")).toHaveText([
    "Portal",
    "LMS",
    "EKP Library",
    "EULC",
    "Office 365",
    "Paperless",
    "ERP",
    "Ticket System",
    "Dental Clinic",
    "Medicine and Nursing Student Portal",
    "Medicine and Nursing SIS",
    "QR",
  ]);

  // Drops the 500 first, so the reply set next is the only override for this path.
  await resetSimulator();
  await overrideSimulator({
    path: OUR_SYSTEMS,
    json: { success: true, systems: [{ name: "Evil", url: "javascript:alert(document.cookie)" }] },
  });
  await page.reload();
  const evil = page.getByTestId("os-card");
  await expect(evil.locator("h2")).toHaveText(["Evil"]);
  await evil.getByRole("button").click();
  // The bad link still gets a card and is refused only when tapped. Waiting for this message means
  // the tap has been handled before the opened links are read; an empty list read too early would
  // prove nothing.
  await expect(page.locator("ion-toast")).toHaveAttribute(
    "message",
    "Could not launch javascript:alert(document.cookie)",
  );
  // Expects no links at all, not even the login address opened earlier, so it relies on the record
  // starting afresh when the page reloads.
  expect(await openedLinks(page)).toEqual([]);
});

test("both pages in each language and brightness", async ({ page }) => {
  // Triples the timeout: two pages in four looks make eight rounds of scan, measuring and
  // screenshot.
  test.slow();
  await openAs(page, SSO_STUDENT);
  await openChat(page, "hello");
  await expect(botMessages(page)).toHaveCount(1);
  await forEachLook(page, async (look) => {
    await expectScreenSound(page);
    // A name that matches nothing fails, so the suggestions must be open in every look. Each chip
    // is measured on its own and reported by its number.
    await expectTapTargets({
      back: chat(page).getByTestId("ai-back"),
      suggestions: chat(page).getByTestId("ai-toggle-suggestions"),
      language: chat(page).getByTestId("ai-language"),
      clear: chat(page).getByTestId("ai-clear"),
      chips: chat(page).getByTestId("ai-chip"),
      closeSuggestions: chat(page).getByTestId("ai-close-suggestions"),
      input: chat(page).getByTestId("ai-input"),
      send: chat(page).getByTestId("ai-send"),
    });
    await screenshotLook(page, "ai-assistant", look);
  });

  await navigate(page, "go", "/our-systems");
  const systems = shownPage(page).getByTestId("our-systems-page");
  // The tap-target check does not wait for elements to appear, so the full list of seven must be
  // on show before the looks begin.
  await expect(systems.getByTestId("os-card")).toHaveCount(7);
  await forEachLook(page, async (look) => {
    await expectScreenSound(page);
    await expectTapTargets({ cards: systems.getByTestId("os-card").getByRole("button") });
    await screenshotLook(page, "our-systems", look);
  });
});

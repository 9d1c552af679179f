/**
 * The lecturer's QR generation screen in Chromium against the simulator, signed in through single
 * sign-on, with the position granted and the page's clock installed at the current time (the seeded
 * lectures sit around now) and moved forward: today's lectures, a code generated through the location
 * check and read back from the screen, the rotation, the full-screen page, the history, offline and
 * back, checkout (done and queued), deletion and insertion of a manual schedule, a refused position,
 * and the accessibility checks of every tab and dialog in both languages and brightnesses.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  navigate,
  openAs,
  overrideSimulator,
  qrGenerationState,
  resetSimulator,
  SSO_LECTURER,
  screenshotLook,
  shownPage,
  simulatorAcceptances,
  simulatorJournal,
} from "./helpers";
import { prepareQrReader, readQrText, readSymbol } from "./qr-reader";

// The decoder runs in the test worker's own process, not in the page, so one load serves all tests
// the worker runs here, whichever page took the screenshot.
test.beforeAll(async () => {
  await prepareQrReader();
});

// The tests compare exact numbers of accepted checkouts, deletions and insertions, so nothing
// accepted for an earlier test may still be counted.
test.beforeEach(async () => {
  await resetSimulator();
});

/**
 * Called afresh for each lookup, so a step after a navigation searches the page then on show.
 * Alerts, toasts and the schedule dialog are looked up on the whole page instead, since Ionic puts
 * its overlays outside the routed page.
 */
const screen = (page: Page) => shownPage(page);

/** The lecturer on the generation screen, the position granted, the clock at now. */
async function openScreen(page: Page, grantPosition = true): Promise<void> {
  // With false nothing is granted, and Chromium gives the page no position; the test of the
  // refused position depends on that.
  if (grantPosition) {
    await page.context().grantPermissions(["geolocation"]);
    // The accuracy of 12 comes back as "12.0m" in the message that generateFromCard waits for, so
    // the two have to change together.
    await page.context().setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 12 });
  }
  // Installed before the page is opened, so the timers the app starts while loading already belong
  // to this clock and runFor can fire them later without a real wait.
  await page.clock.install({ time: new Date() });
  await openAs(page, SSO_LECTURER, "/qr-generation");
}

/**
 * Tabs go by position, which is the same in both languages: 0 shows the code, 1 today's lectures,
 * 2 the subjects and 3 the history.
 */
async function openTab(page: Page, n: number): Promise<void> {
  await screen(page).getByTestId(`qrg-tab-${n}`).click();
}

/** Generates from the running lecture's card; answers the code shown. */
async function generateFromCard(page: Page): Promise<string> {
  // The card exists on the lectures tab only. No tab is clicked afterwards, so the screen itself
  // has to switch to the code once it is generated; the wait for the code display fails otherwise.
  await openTab(page, 1);
  const active = screen(page).locator('[data-testid="lecture-card"][data-status="active"]').first();
  await active.getByTestId("lecture-generate").click();
  // Either wording will do, but both must carry the granted accuracy, which shows that the
  // location check used the position set in openScreen.
  await expect(page.getByText(/Live GPS \(±12\.0m\)|Location acquired \(12\.0m\)/)).toBeVisible();
  // The first code of a lecture waits for the lecturer's own attendance (about one portal request).
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();
  // The code is read from the app's state, not from the picture, so callers can compare the two. A
  // missing code becomes an empty string, which the first test rejects.
  const state = await qrGenerationState(page);
  return state.encryptedData ?? "";
}

test("lectures, a code through the location check, its rotation without a loading view", async ({ page }) => {
  await openScreen(page);
  await openTab(page, 1);
  const cards = screen(page).getByTestId("lecture-card");
  await expect(cards.first()).toBeVisible();
  // Exactly one lecture runs at the current time, so the first active card that generateFromCard
  // picks is the only one.
  await expect(screen(page).locator('[data-testid="lecture-card"][data-status="active"]')).toHaveCount(1);

  const code = await generateFromCard(page);
  expect(code).not.toBe("");
  // The symbol is decoded from a screenshot and must give the same text as the state, so a stale
  // or unreadable drawing fails even when the state is right.
  expect(await readSymbol(page)).toBe(code);

  // The simulator deciphered and accepted the code (the lecturer's own attendance on the first code).
  await expect.poll(async () => JSON.stringify(await simulatorAcceptances("qr-scan"))).toContain(code);

  // 30 s later a new code, and at no point a loading view on any tab.
  await page.evaluate(() => {
    // The flag sits on the window and the observer on the body, so both outlast the tab changes
    // below. Polling from the test could miss a loading view that is shown only briefly; the
    // observer looks after each batch of added or removed nodes.
    const w = window as unknown as { __sawLoading?: boolean };
    w.__sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="generate-loading"],[data-testid="lectures-loading"]'))
        w.__sawLoading = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Fires the timers due within 30 seconds at once. The new code may still be on its way when this
  // returns, hence the poll on the state that follows.
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await qrGenerationState(page)).encryptedData).not.toBe(code);
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();
  const next = (await qrGenerationState(page)).encryptedData;
  // Drawing can trail the state by a moment, so the picture is read again until it matches.
  await expect.poll(() => readSymbol(page)).toBe(next);
  await openTab(page, 1);
  // A second rotation, this time with the lectures tab on show, must not replace the cards with a
  // loading view either.
  await page.clock.runFor(30_000);
  await expect(screen(page).getByTestId("lecture-card").first()).toBeVisible();
  // The comparison is strict: had the page reloaded on the way, the flag would be undefined and
  // the test would fail instead of passing unobserved.
  expect(await page.evaluate(() => (window as unknown as { __sawLoading?: boolean }).__sawLoading)).toBe(
    false,
  );
});

test("the full-screen page follows the holder's code, zooms and closes back to the same tab; the history lists and filters", async ({
  page,
}) => {
  await openScreen(page);
  await generateFromCard(page);
  await screen(page).getByRole("button", { name: "Full Screen" }).click();
  await expect(screen(page)).toHaveAttribute("data-location", "/qr-generation/fullscreen");
  // Taken on the full-screen page itself, so the change seen after 30 seconds proves that the
  // rotation goes on while the generation screen is not the page shown.
  const before = (await qrGenerationState(page)).encryptedData;
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await qrGenerationState(page)).encryptedData).not.toBe(before);
  const current = (await qrGenerationState(page)).encryptedData ?? "";
  await expect(screen(page).getByTestId("fullscreen-code")).toHaveAttribute("data-code", current);
  await expect.poll(() => readSymbol(page)).toBe(current);

  const area = screen(page).getByTestId("zoom-area");
  // Wheel events go to whatever lies under the pointer, so it has to be over the zoom area first.
  await area.hover();
  await page.mouse.wheel(0, -200);
  // Scrolling up enlarges. If the attribute were missing, Number(null) would give 0 and this poll
  // would time out.
  await expect.poll(async () => Number(await area.getAttribute("data-scale"))).toBeGreaterThan(1.05);
  await page.mouse.wheel(0, 800);
  await expect.poll(async () => Number(await area.getAttribute("data-scale"))).toBeLessThan(1);
  // Taken of the whole page while the scale is below 1, to show that a code zoomed out can still
  // be read.
  expect(await readQrText(new Uint8Array(await page.screenshot()))).toBe(
    (await qrGenerationState(page)).encryptedData,
  );
  await screen(page).getByRole("button", { name: "Close Fullscreen" }).click();
  await expect(screen(page)).toHaveAttribute("data-location", "/qr-generation");
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();

  // Leaving the screen for anything else stops the rotation; coming back starts it again.
  await navigate(page, "go", "/home");
  await expect(screen(page)).toHaveAttribute("data-location", "/home");
  // A null countdown means that no rotation is running; a number means that one is.
  await expect.poll(async () => (await qrGenerationState(page)).secondsUntilRotation).toBeNull();
  await navigate(page, "go", "/qr-generation");
  await expect(screen(page)).toHaveAttribute("data-location", "/qr-generation");
  await expect.poll(async () => (await qrGenerationState(page)).secondsUntilRotation).not.toBeNull();

  await openTab(page, 3);
  const history = screen(page).locator(".qrh-history");
  await expect(history.getByText("CS101").first()).toBeVisible();
  await history.getByRole("searchbox").fill("no such subject");
  await expect(history.getByText("CS101")).toHaveCount(0);
  // Lower case on purpose: the filter has to find CS101 whatever the case of the query. The query
  // before it matches nothing, which shows that the list is really filtered.
  await history.getByRole("searchbox").fill("cs101");
  await expect(history.getByText("CS101").first()).toBeVisible();
});

test("checkout: a card's at once, the Generate tab's after confirmation; a 500 queues it, sent once after reconnecting", async ({
  page,
}) => {
  await openScreen(page);
  await generateFromCard(page);
  await openTab(page, 1);
  const running = screen(page).locator('[data-testid="lecture-card"][data-status="active"]').first();
  // Remembered before any checkout, to prove at the end that the queued one was for this same
  // lecture.
  const ids = (await running.getAttribute("data-schedule-ids")) ?? "";
  await running.getByTestId("lecture-checkout").click();
  await expect(page.getByText("Successfully checked out from CS101. QR code ended.")).toBeVisible();
  expect(await simulatorAcceptances("checkout")).toHaveLength(1);
  await openTab(page, 0);
  await expect(screen(page).getByTestId("generate-empty")).toBeVisible();

  // The next code rotates again.
  await openTab(page, 1);
  // The locator is resolved again at each use, so it finds the card as it is now; the lecture must
  // still count as active after its checkout.
  await running.getByTestId("lecture-generate").click();
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();
  const code = (await qrGenerationState(page)).encryptedData;
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await qrGenerationState(page)).encryptedData).not.toBe(code);

  // Only the next checkout request fails. With times at 1 the later delivery from the queue gets a
  // normal answer.
  await overrideSimulator({ path: "/Apis/Logout_lecturer.aspx", status: 500, times: 1 });
  await screen(page).getByTestId("checkout-all").click();
  // Ionic marks an overlay that is not presented with this class; leaving those out keeps the
  // locator on the open alert.
  const confirm = page.locator("ion-alert:not(.overlay-hidden)");
  await expect(confirm.getByText("Checkout Confirmation")).toBeVisible();
  await expect(confirm.getByText(/• CS101 - /)).toBeVisible();
  await confirm.getByRole("button", { name: "Checkout" }).click();
  await expect(
    page.getByText("Checkout saved offline. Will sync automatically when you reconnect."),
  ).toBeVisible();
  await expect(screen(page).getByTestId("generate-empty")).toBeVisible();
  // Still the one from the card: the failed request was not accepted, and the second checkout
  // exists only in the queue.
  expect(await simulatorAcceptances("checkout")).toHaveLength(1);

  // After the checkout of all, the next code rotates again.
  await openTab(page, 1);
  await running.getByTestId("lecture-generate").click();
  await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();
  const afterCheckout = (await qrGenerationState(page)).encryptedData;
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await qrGenerationState(page)).encryptedData).not.toBe(afterCheckout);

  // Offline shows the mark; back online the day is loaded again and the queued checkout goes, once.
  const dayLoads = async () =>
    (await simulatorJournal()).filter((e) => e.path.endsWith("QR_lectureDayschedule.aspx")).length;
  // The baseline is taken before the connection drops, so only a load made after it can satisfy
  // the poll below.
  const loadsBefore = await dayLoads();
  await page.context().setOffline(true);
  await expect(screen(page).getByTestId("offline-mark")).toBeVisible();
  await page.context().setOffline(false);
  await expect(screen(page).getByTestId("offline-mark")).toHaveCount(0);
  await expect.poll(dayLoads).toBeGreaterThan(loadsBefore);
  // One checkout from the card plus the queued one makes 2.
  await expect.poll(async () => (await simulatorAcceptances("checkout")).length, { timeout: 20_000 }).toBe(2);
  // More than a minute passes and the connection drops and returns once more, which gives the
  // queue another chance to send. The count must stay at 2, so a delivered entry has to leave the
  // queue.
  await page.clock.runFor(61_000);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.clock.runFor(5_000);
  const sent = await simulatorAcceptances("checkout");
  expect(sent).toHaveLength(2);
  // Acceptances are listed in order: index 0 is the card's checkout, index 1 the one delivered
  // from the queue.
  expect(JSON.stringify(sent[1].data)).toContain(ids);
});

test("a manual schedule is deleted; a subject's schedule is found, shown and inserted, then listed as manual", async ({
  page,
}) => {
  await openScreen(page);
  await openTab(page, 1);
  // A card's buttons stand in a row when they have more than 600 px, else in a column.
  const tops = async () =>
    screen(page)
      .getByTestId("lecture-card")
      .first()
      .locator("ion-button")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  // Counts the distinct top edges of the card's three buttons. In a column, tops such as 300, 350
  // and 400 give 3; in a row they are equal and give 1. Rounding hides differences of a fraction
  // of a pixel.
  await expect.poll(async () => new Set(await tops()).size).toBe(3);
  await page.setViewportSize({ width: 800, height: 900 });
  await expect.poll(async () => new Set(await tops()).size).toBe(1);
  // Back to a narrow screen, so the rest of the test runs in the column layout.
  await page.setViewportSize({ width: 412, height: 839 });
  const manual = screen(page).locator('[data-testid="lecture-card"][data-manual="true"]');
  await expect(manual).toHaveCount(1);
  await manual.getByTestId("lecture-delete").click();
  const confirm = page.locator("ion-alert:not(.overlay-hidden)");
  await expect(confirm.getByText("Are you sure you want to delete this manual schedule?")).toBeVisible();
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Schedule deleted successfully")).toBeVisible();
  await expect(manual).toHaveCount(0);
  expect(await simulatorAcceptances("schedule-delete")).toHaveLength(1);

  await openTab(page, 2);
  const cards = screen(page).getByTestId("subject-card");
  await expect(cards.first()).toBeVisible();
  // The full count is the measure for both directions: a search must show fewer cards, and
  // clearing it must bring back exactly this many.
  const all = await cards.count();
  // Typed key by key, as a user would. The clock is then moved 600 ms, so that a search held back
  // by a timer goes out.
  await screen(page).getByTestId("subject-search").pressSequentially("Intro");
  await page.clock.runFor(600);
  await expect.poll(() => cards.count()).toBeLessThan(all);
  // The journal can lag the list on show by a moment: it is read until it holds the search.
  await expect
    .poll(async () =>
      (await simulatorJournal()).some(
        (e) => e.path.endsWith("QR_getFaculty_subjects.aspx") && e.rawQuery.includes("search=Intro"),
      ),
    )
    .toBe(true);
  await screen(page).getByTestId("subject-search").fill("");
  await page.clock.runFor(600);
  await expect(cards).toHaveCount(all);

  // The text matches as a substring, but the click needs a single match, so a second card
  // containing it would fail the test here.
  const target = cards.filter({ hasText: "ID: 110" });
  await target.getByTestId("view-schedule").click();
  const dialog = page.getByTestId("schedule-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId("schedule-count")).toHaveText(/\d+ lectures?/);
  // Today's entry reads as a date and a time range, not "--", "Date not available" and "/Date - /Date/".
  const today = new Date();
  const entry = dialog.getByTestId("schedule-entry").first();
  await expect(entry.locator(".qrg-date-block strong")).toHaveText(String(today.getDate()));
  await expect(entry.locator(".qrg-lecture-title")).toHaveText(
    today.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" }),
  );
  // A pattern is matched against the raw text, so surrounding white space is allowed for. "08:00 -
  // 09:30" passes, while a placeholder or an unparsed date does not.
  await expect(entry.locator(".qrg-lecture-sub")).toHaveText(/^\s*\d{2}:\d{2} - \d{2}:\d{2}$/);
  await dialog.getByTestId("insert-schedule").first().click();
  await expect(page.getByText("Schedule data refreshed - Switched to Lectures tab")).toBeVisible({
    timeout: 15_000,
  });
  await expect(dialog).toHaveCount(0);
  expect(await simulatorAcceptances("schedule-insert")).toHaveLength(1);
  // The seeded manual lecture was deleted above, so the single manual card can only be the
  // inserted one.
  await expect(screen(page).locator('[data-testid="lecture-card"][data-manual="true"]')).toHaveCount(1);
  await expect(
    screen(page).locator('[data-testid="lecture-card"][data-manual="true"]').getByText(/CS110/),
  ).toBeVisible();
});

test("the position refused: the Grant Permission dialog, in every look, and no code", async ({ page }) => {
  await openScreen(page, false);
  await openTab(page, 1);
  // All looks share one page and therefore one permission state. The expected button depends on
  // ar-light being the first look visited, so changing the order in forEachLook breaks this test.
  await forEachLook(page, async (look) => {
    const active = screen(page).locator('[data-testid="lecture-card"][data-status="active"]').first();
    await active.getByTestId("lecture-generate").click();
    const alert = page.locator("ion-alert:not(.overlay-hidden)");
    // The browser is asked once; refused there, the permission counts as denied for good.
    const label =
      look.name === "ar-light" ? /^(Grant Permission|منح الإذن)$/ : /^(Open Settings|فتح الإعدادات)$/;
    await expect(alert.getByRole("button", { name: label })).toBeVisible();
    await expectScreenSound(page, { label: `location dialog ${look.name}` });
    // Each look has to close its alert, or the next one would start with it still open.
    await alert.getByRole("button", { name: look.locale === "en" ? "Cancel" : "إلغاء" }).click();
    await expect(page.locator("ion-alert:not(.overlay-hidden)")).toHaveCount(0);
  });
  expect((await qrGenerationState(page)).encryptedData).toBeNull();
});

test("every tab and dialog passes the accessibility checks in both languages and brightnesses", async ({
  page,
}) => {
  // Twelve tabs and dialogs, each checked in four looks.
  test.slow();
  // Keeps animations from leaving a screen half faded while its contrast is measured or its
  // picture taken.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openScreen(page);
  await forEachLook(page, async (look) => {
    // The empty state is checked first, because once a code has been generated it no longer shows.
    await expect(screen(page).getByTestId("generate-empty")).toBeVisible();
    await expectScreenSound(page, { label: `generate, no code ${look.name}` });
  });
  // One code serves all four looks, so no step inside the loop may end it.
  await generateFromCard(page);
  await forEachLook(page, async (look) => {
    await openTab(page, 0);
    await expect(screen(page).getByTestId("qr-code-display")).toBeVisible();
    await screenshotLook(page, "qr-generation-generate", look);
    await expectScreenSound(page, { label: `generate ${look.name}` });
    await expectTapTargets({
      refresh: screen(page).locator(".qrg-refresh"),
      tabs: screen(page).locator("ion-segment-button"),
      checkout: screen(page).getByTestId("checkout-all"),
    });
    await screen(page).getByTestId("checkout-all").click();
    await expect(page.locator("ion-alert:not(.overlay-hidden)")).toBeVisible();
    await expectScreenSound(page, { label: `checkout dialog ${look.name}` });
    // The first button must be the one that cancels: a confirmed checkout would end the code that
    // the full-screen step and the next looks need.
    await page.locator("ion-alert:not(.overlay-hidden)").getByRole("button").first().click();
    await expect(page.locator("ion-alert:not(.overlay-hidden)")).toHaveCount(0);

    await openTab(page, 1);
    await expect(screen(page).getByTestId("lecture-card").first()).toBeVisible();
    await screenshotLook(page, "qr-generation-lectures", look);
    await expectScreenSound(page, { label: `lectures ${look.name}` });
    // No first() here: the click requires exactly one deletable card. The dialog is therefore
    // cancelled again, so the card is still there for the next look.
    await screen(page).getByTestId("lecture-delete").click();
    await expect(page.locator("ion-alert:not(.overlay-hidden)")).toBeVisible();
    await expectScreenSound(page, { label: `delete dialog ${look.name}` });
    await page.locator("ion-alert:not(.overlay-hidden)").getByRole("button").first().click();
    await expect(page.locator("ion-alert:not(.overlay-hidden)")).toHaveCount(0);

    await openTab(page, 2);
    await expect(screen(page).getByTestId("subject-card").first()).toBeVisible();
    await expectScreenSound(page, { label: `subjects ${look.name}` });
    await screen(page).getByTestId("view-schedule").first().click();
    const dialog = page.getByTestId("schedule-dialog");
    await expect(dialog).toBeVisible();
    await expectScreenSound(page, { label: `schedule dialog ${look.name}` });
    await dialog.locator("ion-button").last().click();
    await expect(dialog).toHaveCount(0);

    await openTab(page, 3);
    await expect(screen(page).locator(".qrh-history")).toBeVisible();
    await expectScreenSound(page, { label: `history ${look.name}` });

    await openTab(page, 0);
    // Found by its English name in the Arabic looks too, so the accessible name must not change
    // with the language.
    await screen(page).getByRole("button", { name: "Full Screen" }).click();
    await expect(screen(page)).toHaveAttribute("data-location", "/qr-generation/fullscreen");
    await expectScreenSound(page, { label: `full screen ${look.name}` });
    await screen(page).getByRole("button", { name: "Close Fullscreen" }).click();
    await expect(screen(page)).toHaveAttribute("data-location", "/qr-generation");
  });
  await navigate(page, "go", "/qr-generation");
});

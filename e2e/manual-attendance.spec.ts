/**
 * The lecturer's manual attendance page in Chromium against the simulator: a lecture chosen, its
 * students searched and submitted present, then absent with a reason, a failed submission retried,
 * what the simulator recorded each time; a student refused; the page's accessibility in every look.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  navigate,
  openApp,
  openAs,
  overrideSimulator,
  resetSimulator,
  SSO_LECTURER,
  SSO_STUDENT,
  screenshotLook,
  setLook,
  setSimulatorClock,
  shownPage,
  signInSso,
  simulatorAcceptances,
  WEDNESDAY_10,
} from "./helpers";

const SUBMIT = "/Apis/Manual_attend.aspx";
const ATT_REASON = "عطل في قارئ رمز QR";
const ABS_REASON = "غياب بعذر طبي";

// At WEDNESDAY_10 on the simulator: CS101's latest lecture held was Monday's section,
// 10:00–11:00, at which five of its 30 students were not present (its attendance record).

test.beforeEach(async () => {
  await resetSimulator();
  await setSimulatorClock(WEDNESDAY_10);
});
test.afterEach(async () => {
  await setSimulatorClock(null);
});

const screenOf = (page: Page) => page.getByTestId("manual-attendance-screen");

/**
 * Opens a picker of the page and chooses the option with this text (or the first one), once the
 * picker holds that option and Ionic has drawn it enabled: a tap on a picker not drawn yet, or drawn
 * disabled while its options load, opens nothing. (A picker mounted with the list of students is
 * new, and its classes say nothing until Ionic first draws it; the reasons of a tab just switched to
 * may still be loading then.) Each step fails on its own, with what it waited for.
 */
async function choose(page: Page, testId: string, option?: string): Promise<void> {
  const picker = screenOf(page).getByTestId(testId);
  const options = picker.locator("ion-select-option");
  await expect(option === undefined ? options.first() : options.filter({ hasText: option })).toBeAttached();
  await expect(picker, `the ${testId} picker drawn`).toHaveClass(/\bhydrated\b/);
  // The property Ionic's open reads (its class follows it a frame later).
  await expect(picker, `the ${testId} picker enabled`).toHaveJSProperty("disabled", false);
  await picker.click();
  const sheet = page.locator("ion-action-sheet").last();
  await expect(sheet, `the ${testId} picker's sheet open`).toBeVisible();
  const radio =
    option === undefined ? sheet.getByRole("radio").first() : sheet.getByRole("radio", { name: option });
  const text = option ?? (await radio.innerText());
  await radio.click();
  await expect(sheet).toBeHidden();
  // The choice recorded: the picker shows it.
  await expect(picker.locator(".select-text")).toContainText(text);
}

/** CS101's newest lecture (the first date), at its time, searched. */
async function lectureListed(page: Page): Promise<void> {
  const s = screenOf(page);
  await choose(page, "manual-course", "Introduction to Programming");
  await expect(s.getByTestId("manual-date")).not.toHaveAttribute("disabled", "");
  await choose(page, "manual-date");
  await choose(page, "manual-time", "10:00 AM — 11:00 AM");
  await s.getByTestId("manual-search").click();
}

const rows = (page: Page) => screenOf(page).getByTestId("manual-student");
const codesOf = async (page: Page, indexes: readonly number[]) =>
  Promise.all(indexes.map((i) => rows(page).nth(i).getAttribute("data-code")));

test("a lecturer marks students present, then absent with a reason, and retries a failed submission", async ({
  page,
}) => {
  test.slow();
  await openAs(page, SSO_LECTURER, "/attendance");
  const s = screenOf(page);
  await expect(s.getByTestId("manual-title")).toHaveText("Mark Attendance");
  await lectureListed(page);
  await expect(rows(page)).toHaveCount(5);

  // Present: three of the five not present, with an attendance reason.
  await choose(page, "manual-reason", ATT_REASON);
  const present = await codesOf(page, [0, 1, 2]);
  for (const i of [0, 1, 2]) await rows(page).nth(i).click();
  await expect(s.getByTestId("manual-count")).toHaveText("5 students • 3 selected");
  await s.getByTestId("manual-submit").click();
  await expect(s.getByTestId("manual-success-sentence")).toHaveText(
    "3 students marked as Present for Introduction to Programming.",
  );
  await expect(page.locator("ion-toast.ma-toast-success")).toHaveJSProperty(
    "message",
    "Attendance submitted successfully!",
  );
  await expect(rows(page)).toHaveCount(2);
  let marks = await simulatorAcceptances("manual-attendance");
  expect(marks).toHaveLength(1);
  expect(marks[0].data).toMatchObject({
    lecturer: "lecturer1@ruv.local",
    subjectId: 101,
    start: "10:00:00",
    end: "11:00:00",
    attendType: "Att",
    status: "present",
    reason: ATT_REASON,
    studentCodes: present,
  });
  const day = marks[0].data.dateOfDay;
  expect(day).toBe("2025-10-13");

  // Absent: the students now present are listed; one marked absent with an absence reason.
  await s.getByTestId("manual-tab-absent").click();
  await expect(s.getByTestId("manual-title")).toHaveText("Mark Absences");
  await s.getByTestId("manual-search").click();
  await expect(rows(page)).toHaveCount(28);
  await choose(page, "manual-reason", ABS_REASON);
  const [absent] = await codesOf(page, [0]);
  await rows(page).nth(0).click();
  await s.getByTestId("manual-submit").click();
  await expect(s.getByTestId("manual-success-sentence")).toHaveText(
    "1 student marked as Absent for Introduction to Programming.",
  );
  marks = await simulatorAcceptances("manual-attendance");
  expect(marks).toHaveLength(2);
  expect(marks[1].data).toMatchObject({
    subjectId: 101,
    dateOfDay: day,
    attendType: "Abs",
    status: "absent",
    reason: ABS_REASON,
    studentCodes: [absent],
  });

  // The portal fails once: the error card with Retry, which then goes through once.
  await overrideSimulator({ path: SUBMIT, method: "POST", status: 500, json: { error: "down" }, times: 1 });
  const [retried] = await codesOf(page, [0]);
  await rows(page).nth(0).click();
  await s.getByTestId("manual-submit").click();
  const failure = "Server error occurred. Please try again later or contact support.";
  await expect(s.getByTestId("manual-error-text")).toHaveText(failure);
  await expect(page.locator("ion-toast.ma-toast-error")).toHaveJSProperty("message", `❌ ${failure}`);
  expect(await simulatorAcceptances("manual-attendance")).toHaveLength(2);
  await s.getByTestId("manual-retry").click();
  await expect(s.getByTestId("manual-success-card")).toBeVisible();
  await expect(s.getByTestId("manual-error-card")).toHaveCount(0);
  marks = await simulatorAcceptances("manual-attendance");
  expect(marks).toHaveLength(3);
  expect(marks[2].data).toMatchObject({ attendType: "Abs", reason: ABS_REASON, studentCodes: [retried] });
});

test("a student reaching /attendance sees the access-denied page", async ({ page }) => {
  await openApp(page, "/login");
  await signInSso(page, SSO_STUDENT);
  await navigate(page, "go", "/attendance");
  await expect(page).toHaveURL(
    /\/permission-denied\?feature=Manual%20Attendance&requiredRole=Academic%20Staff$/,
  );
  await expect(shownPage(page).getByRole("heading", { name: "Access Denied" })).toBeVisible();
  expect(await simulatorAcceptances("manual-attendance")).toHaveLength(0);
});

/**
 * The contrast of the selected tab's label against what lies under it (its indicator, when the
 * indicator covers the label; else 1, as if unreadable).
 */
function selectedTabContrast(page: Page): Promise<number> {
  return screenOf(page)
    .locator("ion-segment-button.segment-button-checked")
    .evaluate((button) => {
      const pill = button.shadowRoot?.querySelector(".segment-button-indicator-background");
      const label = button.querySelector("ion-label");
      if (!pill || !label) return 1;
      const p = pill.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      if (p.top > l.top || p.bottom < l.bottom || p.left > l.left || p.right < l.right) return 1;
      const luminance = (css: string) => {
        const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
          const c = Number(v) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const a = luminance(getComputedStyle(label).color);
      const b = luminance(getComputedStyle(pill).backgroundColor);
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
}

// One test per language and brightness: both tabs, the pickers, the sheet and both result cards.
for (const [locale, mode] of [
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const) {
  test(`the page passes the accessibility scan: ${locale}, ${mode}`, async ({ page }) => {
    test.slow();
    await openAs(page, SSO_LECTURER, "/attendance");
    const s = screenOf(page);
    // Before a course is chosen: the date and time pickers are not open yet and still read, and the
    // selected tab's label reads on its pill.
    await setLook(page, locale, mode);
    await expect(s.getByTestId("manual-date")).toHaveClass(/select-disabled/);
    await expectScreenSound(page, { label: `nothing chosen ${locale}-${mode}`, exclude: ".ruv-tab-bar" });
    expect(await selectedTabContrast(page)).toBeGreaterThanOrEqual(4.5);
    await setLook(page, "en", "light");
    await choose(page, "manual-course", "Introduction to Programming");
    await choose(page, "manual-date");
    await choose(page, "manual-time", "10:00 AM — 11:00 AM");
    await setLook(page, locale, mode);
    await forEachLook(
      page,
      async (look) => {
        const label = (what: string) => `${what} ${look.name}`;
        // The tab bar is the shell's, scanned with the shell.
        const scan = (what: string) =>
          expectScreenSound(page, { label: label(what), exclude: ".ruv-tab-bar" });
        await scan("no students");

        // A picker open.
        await s.getByTestId("manual-date").click();
        const popover = page.locator("ion-action-sheet").last();
        await expect(popover.getByRole("radio").first()).toBeVisible();
        // Ionic's own Cancel follows the app's language.
        await expect(popover.locator(".action-sheet-cancel")).toHaveText(
          look.locale === "ar" ? "إلغاء" : "Cancel",
        );
        await scan("date picker");
        await page.keyboard.press("Escape");
        await expect(popover).toBeHidden();

        await s.getByTestId("manual-search").click();
        await expect(rows(page)).toHaveCount(5);
        await rows(page).nth(0).click();
        await scan("present tab");
        await expectTapTargets({
          refresh: s.getByTestId("manual-refresh"),
          tabs: s.locator("ion-segment-button"),
          search: s.getByTestId("manual-search"),
          row: rows(page).first(),
          selectAll: s.getByTestId("manual-select-all"),
          submit: s.getByTestId("manual-submit"),
          quickSubmit: s.getByRole("button", { name: look.locale === "ar" ? "إرسال سريع" : "Quick Submit" }),
        });
        await screenshotLook(page, "manual-attendance-present", look);

        // The quick-submit sheet.
        await s.getByRole("button", { name: look.locale === "ar" ? "إرسال سريع" : "Quick Submit" }).click();
        const sheet = page.locator("ion-modal.ma-sheet");
        await expect(sheet.getByTestId("manual-sheet-submit")).toBeVisible();
        await expect(sheet.locator(".modal-wrapper")).toHaveCSS("opacity", "1");
        await scan("quick-submit sheet");
        await screenshotLook(page, "manual-attendance-sheet", look);
        await page.keyboard.press("Escape");
        await expect(sheet).toBeHidden();

        // The error card, then the success card.
        await choose(page, "manual-reason");
        await overrideSimulator({ path: SUBMIT, method: "POST", status: 500, json: {}, times: 1 });
        await s.getByTestId("manual-submit").click();
        await expect(s.getByTestId("manual-error-card")).toBeVisible();
        await scan("error card");
        await expectTapTargets({
          dismiss: s.getByTestId("manual-dismiss"),
          retry: s.getByTestId("manual-retry"),
        });
        await screenshotLook(page, "manual-attendance-error", look);
        await s.getByTestId("manual-retry").click();
        await expect(s.getByTestId("manual-success-card")).toBeVisible();
        await scan("success card");
        await expectTapTargets({ great: s.getByTestId("manual-great") });
        await screenshotLook(page, "manual-attendance-success", look);
        await s.getByTestId("manual-great").click();

        // The Absent tab.
        await s.getByTestId("manual-tab-absent").click();
        await s.getByTestId("manual-search").click();
        await expect(rows(page).first()).toBeVisible();
        await scan("absent tab");
        await s.getByTestId("manual-tab-present").click();
      },
      [[locale, mode]],
    );
  });
}

/**
 * The course report's exports and analytics in Chromium against the simulator: the CSV and the PDF
 * of a seeded report arrive as downloads, "View Analytics" draws its tabs' charts over the report's
 * records and fetches the enrolled students, back lands on the same report, and every look passes
 * the accessibility checks.
 */
import type { Page } from "@playwright/test";
import { atFixedTime, expect, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  openAs,
  SSO_LECTURER,
  screenshotLook,
  shownPage,
  simulatorJournal,
  WEDNESDAY_10,
} from "./helpers";

/**
 * Kept percent-encoded because it serves both as the address to open and as the exact
 * data-location expected after going back. 101 is the subject id the students request must carry.
 */
const REPORT = "/reports/course-attendance/101/Introduction%20to%20Programming/CS101";
const STUDENTS = "/Apis/QRlecturer_students.aspx";

const report = (page: Page) => shownPage(page).getByTestId("course-attendance-report-screen");
const analytics = (page: Page) => shownPage(page).getByTestId("course-analytics-screen");

// Fixes the clock for the tests in this file, which lets the exports' names be checked down to the
// minute: 20251015_1000, with only the two digits of the seconds left open.
atFixedTime(test, WEDNESDAY_10);

async function exportAs(page: Page, option: "export-csv" | "export-pdf") {
  await report(page).getByRole("button", { name: "Export" }).click();
  const sheet = page.getByTestId("export-sheet");
  await expect(sheet.getByText("Export Attendance Report")).toBeVisible();
  // The wait starts before the tap and is awaited after it; a download that began before anyone
  // listened would be missed and the wait would time out.
  const download = page.waitForEvent("download");
  await sheet.getByTestId(option).click();
  const d = await download;
  // path() resolves when the download has finished, so the file is complete when read. The saved
  // file has a generated name, which is why the name comes from suggestedFilename.
  const path = await d.path();
  const { readFile } = await import("node:fs/promises");
  return { name: d.suggestedFilename(), bytes: await readFile(path) };
}

test("both exports of a seeded report arrive as downloads with their messages", async ({ page }) => {
  await openAs(page, SSO_LECTURER, REPORT);
  await expect(report(page).getByTestId("matrix-row")).toHaveCount(30);

  const csv = await exportAs(page, "export-csv");
  expect(csv.name).toMatch(/^attendance_report_CS101_20251015_1000\d\d\.csv$/);
  const text = csv.bytes.toString("utf8");
  // The CSV must not start with a UTF-8 byte order mark. This is checked on the bytes, because in
  // the decoded text the mark is an invisible character.
  expect(csv.bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
  const lines = text.split("\r\n");
  expect(lines[0]).toBe("Attendance Report - Introduction to Programming");
  expect(lines[1]).toBe("Course Code: CS101");
  expect(lines[5]).toBe("Total Students,30");
  // Thirteen lines, 0 to 12, come before the students' rows. With no line break at the end, the
  // split leaves no empty last piece; a closing one would make this 31 instead of 30.
  expect(lines.slice(13)).toHaveLength(30);
  expect(text.endsWith("\r\n")).toBe(false);
  await expect(report(page).getByTestId("report-message")).toHaveText(`CSV saved to: ${csv.name}`);

  const pdf = await exportAs(page, "export-pdf");
  expect(pdf.name).toMatch(/^attendance_report_CS101_20251015_1000\d\d\.pdf$/);
  expect(pdf.bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  await expect(report(page).getByTestId("report-message")).toHaveText("PDF report generated successfully!");
});

test("View Analytics draws each tab's charts over the report's records; back lands on the same report", async ({
  page,
}) => {
  await openAs(page, SSO_LECTURER, REPORT);
  const r = report(page);
  await expect(r.getByTestId("matrix-row")).toHaveCount(30);
  // The report may already have asked for the students, so the test compares with this count
  // instead of expecting a fixed number.
  const before = (await simulatorJournal()).filter((e) => e.path === STUDENTS).length;
  await r.getByTestId("view-analytics").click();
  const a = analytics(page);
  await expect(a).toBeVisible();
  await expect(a.getByTestId("quick-students")).toHaveText("30");
  for (const chart of ["trend-chart", "status-chart", "time-chart"]) {
    // A canvas is visible even before anything is drawn on it, so the chart's own state attribute
    // is awaited first.
    await expect(a.getByTestId(chart)).toHaveAttribute("data-chart-state", "ready");
    await expect(a.getByTestId(chart).locator("canvas")).toBeVisible();
  }
  await a.getByTestId("trend-weekly").click();
  await expect(a.getByTestId("trend-card").locator("h3")).toHaveText("Weekly Trend");
  await expect(a.getByTestId("trend-chart").locator("canvas")).toBeVisible();

  // The enrolled count is the analytics' own request for the course's students.
  await a.getByTestId("tab-button-students").click();
  await expect(a.getByTestId("total-enrolled")).toContainText("30");
  await expect(a.getByTestId("student-list").locator("li")).toHaveCount(30);
  // Read after the 30 students are on show, so the request behind them is already in the journal.
  // The last entry is the newest, and its query must name the course from the link.
  const asked = (await simulatorJournal()).filter((e) => e.path === STUDENTS);
  expect(asked.length).toBeGreaterThan(before);
  expect(asked.at(-1)?.rawQuery).toContain("subjectid=101");
  await a.getByTestId("tab-button-lectures").click();
  await expect(a.getByTestId("lecture-list").locator("li").first()).toBeVisible();

  await a.getByTestId("analytics-back").click();
  await expect(shownPage(page)).toHaveAttribute("data-location", REPORT);
  await expect(report(page).getByTestId("matrix-row")).toHaveCount(30);
});

test("the export sheet and each analytics tab pass the accessibility checks in every look", async ({
  page,
}) => {
  // The export sheet and three tabs, each in four looks, make sixteen rounds.
  test.slow();
  await openAs(page, SSO_LECTURER, REPORT);
  const r = report(page);
  await expect(r.getByTestId("matrix-row")).toHaveCount(30);
  await r.getByRole("button", { name: "Export" }).click();
  await expect(page.getByTestId("export-sheet").getByTestId("export-pdf")).toBeVisible();
  // The sheet is opened once and stays open through all four looks, since setLook changes language
  // and brightness through the app's state and taps nothing.
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `export sheet ${look.name}` });
    await expectTapTargets({ options: page.getByTestId("export-sheet").locator(".rxp-option") });
    await screenshotLook(page, "course-report-export", look);
  });
  await page.keyboard.press("Escape");
  // The sheet must be gone before the next tap, as an open overlay would cover the analytics
  // button.
  await expect(page.getByTestId("export-sheet")).toBeHidden();
  await r.getByTestId("view-analytics").click();
  const a = analytics(page);
  // Each tab starts in the look the previous round ended with, English and dark. Tabs are found by
  // test id, so the language does not matter.
  for (const tab of ["overview", "students", "lectures"] as const) {
    await a.getByTestId(`tab-button-${tab}`).click();
    await expect(a.getByTestId(`tab-${tab}`)).toBeVisible();
    await forEachLook(page, async (look) => {
      await expectScreenSound(page, { label: `analytics ${tab} ${look.name}` });
      // The trend buttons are named only for the overview, because a locator that matches nothing
      // counts as a failure and would break the other two tabs.
      await expectTapTargets({
        tabs: a.locator(".cana-tabs ion-segment-button"),
        ...(tab === "overview" ? { trends: a.locator(".cana-trend-button") } : {}),
      });
      await screenshotLook(page, `course-analytics-${tab}`, look);
    });
  }
});

/**
 * The analytics exports in Chromium against the simulator: Export PDF, Export Excel and Screenshot
 * arrive as downloads under their names, each with its "✓" snack bar; the files read back (the
 * report's sections, the workbook's rows of the simulator's log, an image three times the body's
 * size); a tap beside a progress dialog leaves it, and the screen, in place; the dialog in every look.
 */
import { readFileSync } from "node:fs";
import type { Download, Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { arQrAnalytics, enQrAnalytics } from "../src/l10n/features/qr-analytics";
import { arQrAnalyticsExports, enQrAnalyticsExports } from "../src/l10n/features/qr-analytics-exports";
import { pageText, readPdf } from "../src/test-support/pdf-read-back";
import { expect, test } from "./fixtures";
import {
  developmentSettings,
  expectAccessible,
  forEachLook,
  generateQrCode,
  openAs,
  resetSimulator,
  SIMULATOR,
  SSO_LECTURER,
  shownPage,
  simulatorJournal,
} from "./helpers";

const en = { ...enQrAnalytics, ...enQrAnalyticsExports };
const ar = { ...arQrAnalytics, ...arQrAnalyticsExports };

test.describe.configure({ timeout: 180_000 });
// The screen image's library copies the body's elements, tag names and all, into a blank frame of
// its own to read their default styles; there they stay undefined by design.
test.use({ ionGuard: false });

const SCHEDULE_LOG = "/Apis/QR_schedule_log.aspx";

test.beforeEach(async ({ page }) => {
  await resetSimulator();
  await page.setViewportSize({ width: 420, height: 860 });
});

const screen = (page: Page) => shownPage(page);
const toast = (page: Page) => page.locator("ion-toast:not(.overlay-hidden) .toast-message");

async function openAnalytics(page: Page): Promise<string[]> {
  await openAs(page, SSO_LECTURER, "/qr-generation");
  await generateQrCode(page);
  await screen(page).locator(".qrg-analytics-button").click();
  await expect(screen(page).getByTestId("qra-stats")).toBeVisible();
  await expect(screen(page).getByTestId("qra-row").first()).toBeVisible();
  const location = (await screen(page).getAttribute("data-location")) ?? "";
  return (new URLSearchParams(location.split("?")[1]).get("scheduleIds") ?? "").split(",");
}

async function logOf(
  ids: readonly string[],
): Promise<{ studentcount: number; log: Record<string, unknown>[] }> {
  const reply = await fetch(`${SIMULATOR}${SCHEDULE_LOG}?scheduleID=${ids.join(",")}`, {
    headers: { apikey: developmentSettings().VITE_PORTAL_API_KEY ?? "" },
  });
  return reply.json();
}

async function download(page: Page, label: string): Promise<Download> {
  const arrived = page.waitForEvent("download");
  await screen(page).getByRole("button", { name: label, exact: true }).click();
  return arrived;
}

const bytesOf = async (d: Download) => new Uint8Array(readFileSync((await d.path()) ?? ""));

test("Export PDF, Export Excel and Screenshot arrive as downloads under their names, each with its ✓ snack bar", async ({
  page,
}) => {
  const ids = await openAnalytics(page);
  const { log } = await logOf(ids);
  const loads = (await simulatorJournal()).filter((e) => e.path === SCHEDULE_LOG).length;

  const pdf = await download(page, en.qraExportPdf);
  expect(pdf.suggestedFilename()).toMatch(/^qr_analytics_report_\d{8}_\d{6}\.pdf$/);
  await expect(toast(page)).toHaveText(`✓ ${en.qaxPdfDone}`);
  const pages = (await readPdf(await bytesOf(pdf))).map(pageText);
  expect(pages[0]).toContain("QR Attendance Analytics Report");
  expect(pages[1]).toMatch(/^Performance Analysis/);
  expect(pages[2]).toContain(`Student Attendance Details ${log.length} attendance records`);

  const xlsx = await download(page, en.qraExportExcel);
  expect(xlsx.suggestedFilename()).toMatch(/^qr_analytics_\d{8}_\d{6}\.xlsx$/);
  await expect(toast(page)).toHaveText(`✓ ${en.qaxExcelDone}`);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await bytesOf(xlsx)).buffer as ArrayBuffer);
  expect(wb.worksheets.map((w) => w.name)).toEqual(["Sheet1", "Attendance Analytics"]);
  const sheet = wb.worksheets[1];
  expect(sheet?.getCell(2, 3).value).toBe(log[0]?.NameAR);
  expect(sheet?.getCell(log.length + 6, 1).value).toBe("Displayed Records");
  expect(sheet?.getCell(log.length + 6, 2).value).toBe(log.length);

  // The image is of the body from its top: scroll away first.
  await page.locator("ion-content.qra-content").evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  const png = await download(page, en.qraScreenshot);
  expect(png.suggestedFilename()).toMatch(/^qr_analytics_\d{8}_\d{6}\.png$/);
  await expect(toast(page)).toHaveText(`✓ ${en.qaxScreenshotDone}`);
  const image = await bytesOf(png);
  const view = new DataView(image.buffer, image.byteOffset);
  const body = await screen(page)
    .getByTestId("qra-body")
    .evaluate((b) => {
      const box = b.getBoundingClientRect();
      const frame = (b.closest("ion-content") as HTMLElement).getBoundingClientRect();
      return {
        width: Math.round(box.width),
        height: Math.round(Math.min(box.bottom, frame.bottom) - Math.max(box.top, frame.top)),
        top: box.top - frame.top,
      };
    });
  expect(body.top).toBe(0);
  expect([view.getUint32(16), view.getUint32(20)]).toEqual([body.width * 3, body.height * 3]);

  // The exports asked the portal for nothing.
  expect((await simulatorJournal()).filter((e) => e.path === SCHEDULE_LOG).length).toBe(loads);
  await expect(screen(page)).toHaveAttribute("data-location", /^\/qr-generation\/analytics\?/);
});

test("a tap beside a progress dialog leaves it and the screen in place; the dialog in every look", async ({
  page,
}) => {
  test.slow();
  // The report waits for its fonts: holding them back keeps its progress dialog up while it is checked.
  let release = () => {};
  let held = Promise.resolve();
  const hold = () => {
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
  };
  await page.route(/Cairo_\d+\w+-[\w-]+\.ttf$/, async (route) => {
    await held;
    await route.continue();
  });
  await openAnalytics(page);
  await forEachLook(page, async (look) => {
    const t = look.locale === "ar" ? ar : en;
    // A fresh start of the app reads the fonts again.
    await page.reload();
    hold();
    await expect(screen(page).getByTestId("qra-row").first()).toBeVisible();
    const arrived = page.waitForEvent("download");
    await screen(page).getByRole("button", { name: t.qraExportPdf, exact: true }).click();
    const dialog = page.locator("ion-modal.qax-progress:not(.overlay-hidden)");
    await expect(dialog.locator(".qax-progress-card")).toBeVisible();
    await expect(dialog).toContainText(t.qaxGeneratingPdf);
    await expect(dialog).toContainText(t.qaxTakesMoment);
    await page.mouse.click(8, 430);
    await page.waitForTimeout(500);
    await expect(dialog.locator(".qax-progress-card")).toBeVisible();
    await expect(screen(page)).toHaveAttribute("data-location", /^\/qr-generation\/analytics\?/);
    await expectAccessible(page);
    release();
    await arrived;
    await expect(dialog.locator(".qax-progress-card")).toHaveCount(0);
    await expect(toast(page)).toHaveText(`✓ ${t.qaxPdfDone}`);
    await expect(screen(page).getByTestId("qra-stats")).toBeVisible();
  });
});

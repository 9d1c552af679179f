/**
 * The student's scanner in Chromium with a fake camera filming a lecturer's code: a fresh code is
 * recorded with the position, an old one is refused as expired and scanned again, and a scan made
 * offline is kept and delivered by the attendance state's poll once the connection is back. Each
 * launch films one code. The page and each dialog pass the accessibility checks in every look.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { launchFilming, phoneContext as phone } from "./fake-camera";
import { expect, IonElementGuard, test } from "./fixtures";
import {
  expectScreenSound,
  expectTapTargets,
  forEachLook,
  lectureCodeText,
  loadScanCode,
  navigate,
  openAs,
  overrideSimulator,
  resetSimulator,
  SSO_STUDENT,
  screenshotLook,
  setLook,
  shownPage,
  simulatorAcceptances,
  simulatorJournal,
} from "./helpers";

const SINGLE = "/Apis/QRResultApi.aspx";

/** A code's time as the simulator journals it: "yyyyMMddHHmmssSSS", local time. */
const pad = (n: number, w = 2) => String(n).padStart(w, "0");
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(d.getMilliseconds(), 3)}`;

let browser: Browser | null = null;
let currentPage: Page | null = null;
let guard: IonElementGuard | null = null;

/** The phone's context, watched (as every journey's is) for Ionic elements left undefined. */
async function phoneContext(b: Browser, info: Parameters<typeof phone>[1], grantLocation = true) {
  const context: BrowserContext = await phone(b, info, grantLocation);
  guard = new IonElementGuard();
  await guard.install(context);
  return context;
}

test.beforeEach(async () => {
  await resetSimulator();
});

test.afterEach(async () => {
  const problems = (await guard?.problems()) ?? [];
  await browser?.close();
  browser = null;
  guard = null;
  currentPage = null;
  expect(problems, "Ionic elements left undefined").toEqual([]);
});

async function openScanner(page: Page): Promise<void> {
  await navigate(page, "push", "/qr-scanner");
  await expect(shownPage(page)).toHaveAttribute("data-route", "qr-scanner");
}

/** Video tracks of the page that are still running. */
async function liveCameraTracks(this: void): Promise<number> {
  return currentPage === null
    ? 0
    : currentPage.evaluate(
        () =>
          Array.from(document.querySelectorAll("video"))
            .flatMap((v) => (v.srcObject instanceof MediaStream ? v.srcObject.getVideoTracks() : []))
            .filter((t) => t.readyState === "live").length,
      );
}

const dialog = (page: Page, kind: string) => page.getByTestId(`qr-scanner-dialog-${kind}`);

async function soundInEveryLook(page: Page, what: string): Promise<void> {
  await forEachLook(page, async (look) => {
    await expectScreenSound(page, { label: `${what} ${look.name}` });
    await screenshotLook(page, `qr-scanner-${what.replace(/\W+/g, "-")}`, look);
  });
  await setLook(page, "en", "light");
}

test("a fresh code: recorded with the student's e-mail and position; the success dialog shows it", async () => {
  const info = test.info();
  test.slow();
  browser = await launchFilming(lectureCodeText(new Date()), info);
  const page = await (await phoneContext(browser, info)).newPage();
  currentPage = page;
  await openAs(page, SSO_STUDENT);
  // The portal takes its time, so the processing dialog can be looked at.
  await overrideSimulator({ path: SINGLE, delayMs: 25_000, times: 1 });
  await openScanner(page);

  await expect(dialog(page, "processing")).toBeVisible({ timeout: 20_000 });
  await expect(dialog(page, "processing")).toContainText("Processing QR Code");
  await soundInEveryLook(page, "processing dialog");

  const success = dialog(page, "success");
  await expect(success).toBeVisible({ timeout: 30_000 });
  await expect(success).toContainText("Attendance recorded successfully!");
  await expect(success).toContainText("Location: 24.713600, 46.675300");
  const scans = await simulatorAcceptances("qr-scan");
  expect(scans).toHaveLength(1);
  expect(scans[0]?.data).toMatchObject({
    email: "student1@ruv.local",
    latitude: 24.7136,
    longitude: 46.6753,
  });
  await soundInEveryLook(page, "success dialog");
  await expectTapTargets({ done: success.locator("ion-button") });

  await success.getByRole("button", { name: "Done" }).click();
  await expect(shownPage(page)).toHaveAttribute("data-location", "/home");
  // The camera is given back; the code still in view is not sent again.
  await expect.poll(liveCameraTracks).toBe(0);
  await page.waitForTimeout(1000);
  expect(await simulatorAcceptances("qr-scan")).toHaveLength(1);
});

test("a code two minutes old: the expired dialog, the scanner stays, Scan Again scans again", async () => {
  const info = test.info();
  test.slow();
  const codeAt = new Date(Date.now() - 2 * 60_000);
  const codeTime = stamp(codeAt);
  browser = await launchFilming(lectureCodeText(codeAt), info);
  const page = await (await phoneContext(browser, info)).newPage();

  await openAs(page, SSO_STUDENT);
  await openScanner(page);

  const expired = dialog(page, "expired");
  await expect(expired).toBeVisible({ timeout: 45_000 });
  await expect(expired).toContainText("This QR code has expired. Please ask for a new one.");
  // The code is still in view, but nothing is sent while the dialog is open.
  await page.waitForTimeout(1000);
  const sent = async () => (await simulatorJournal()).filter((e) => e.path === SINGLE).length;
  expect(await sent()).toBe(1);
  await soundInEveryLook(page, "expired dialog");

  await expired.getByRole("button", { name: "Scan Again" }).click();
  await expect(shownPage(page)).toHaveAttribute("data-route", "qr-scanner");
  await expect.poll(sent, { timeout: 45_000 }).toBe(2);
  await expect(dialog(page, "expired")).toBeVisible({ timeout: 45_000 });
  // (a scan of an earlier test answered late may arrive after the reset: only this code counts)
  const mine = (await simulatorAcceptances("qr-scan")).filter((a) => a.data.codeTime === codeTime);
  expect(mine).toEqual([]);
});

test("offline: saved locally, then the attendance poll delivers it once after reconnecting", async () => {
  const info = test.info();
  test.slow();
  browser = await launchFilming(lectureCodeText(new Date()), info);
  const context = await phoneContext(browser, info, false);
  const page = await context.newPage();
  await page.clock.install();
  await openAs(page, SSO_STUDENT);
  // A browser fetches code when it is first used, which it cannot do offline: the attendance code
  // is fetched first, as an installed app has it.
  await loadScanCode(page);
  // Without the location the scanner stops before its camera; its page and decoder are loaded by now.
  await openScanner(page);
  await expect(page.getByTestId("qr-scanner-error")).toContainText("Location permission", {
    timeout: 20_000,
  });
  await soundInEveryLook(page, "scanner error state");
  await expectTapTargets({ again: page.getByRole("button", { name: "Try Again" }) });

  await context.grantPermissions(["geolocation", "camera"]);
  // The position's code too is fetched while online (a device record reads the position).
  await page.evaluate(() =>
    (
      window as unknown as { __ruvDiagnostics: { collect(o: object): Promise<unknown> } }
    ).__ruvDiagnostics.collect({
      includeNetworkDiagnostics: false,
    }),
  );
  await context.setOffline(true);
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByTestId("qr-scanner-scanning")).toBeVisible();
  const saved = dialog(page, "savedLocally");
  await expect(saved).toBeVisible({ timeout: 45_000 });
  await expect(saved).toContainText("Attendance saved locally and will sync when connection is available.");
  await soundInEveryLook(page, "saved-locally dialog");
  await saved.getByRole("button", { name: "OK" }).click();
  await expect(shownPage(page)).toHaveAttribute("data-location", "/home");

  // A poll that reads offline, then one that reads online: the queue goes out once.
  await page.clock.runFor(30_000);
  expect(await simulatorAcceptances("qr-scan")).toEqual([]);
  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(30_000);
        return (await simulatorAcceptances("qr-scan")).length;
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  const [scan] = await simulatorAcceptances("qr-scan");
  expect(scan?.data).toMatchObject({ email: "student1@ruv.local", latitude: 24.7136, longitude: 46.6753 });
  await page.clock.runFor(60_000);
  expect(await simulatorAcceptances("qr-scan")).toHaveLength(1);
});

test("the scanning page in every look", async () => {
  const info = test.info();
  // A camera filming a text too short to be a code: the page stays in its scanning state.
  browser = await launchFilming("hello", info);
  const page = await (await phoneContext(browser, info)).newPage();
  await openAs(page, SSO_STUDENT);
  await openScanner(page);
  await expect(page.getByTestId("qr-scanner-scanning")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Toggle Zoom" }).click();
  await expect(page.getByTestId("qr-scanner-zoom")).toContainText("Zoom: 0%");
  await page.getByRole("button", { name: "2x" }).click();
  await expect(page.getByTestId("qr-scanner-zoom")).toContainText("Zoom: 33%");
  await expect(page.getByTestId("qr-scanner-location-status")).toHaveText(/GPS|Cached/);
  await soundInEveryLook(page, "scanner page");
  await expectTapTargets({
    back: page.getByRole("button", { name: "Back" }),
    flash: page.getByRole("button", { name: "Toggle Flash" }),
    zoom: page.getByRole("button", { name: "Toggle Zoom" }),
    preset: page.getByRole("button", { name: "Max" }),
  });
});

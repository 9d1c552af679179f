/**
 * The attendance moment on two phones, on the real clock and with the position set once: the lecturer
 * taps Generate and the code appears; the symbol on the lecturer's screen, read back from a
 * screenshot, is filmed by the student's camera, and the result dialog follows. Each step is timed
 * in the page from the tap (or from the camera's first frame) to what the user waits for, and fails
 * past a generous limit; the simulator's journal shows the student's scan accepted once, with the
 * position, for the code the lecturer's screen showed.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { devices } from "@playwright/test";
import { installMarks } from "./attendance-marks.mjs";
import { CAMPUS, film, launchFilming } from "./fake-camera";
import { expect, IonElementGuard, test } from "./fixtures";
import {
  navigate,
  openAs,
  presetTutorialShown,
  qrGenerationState,
  resetSimulator,
  SSO_LECTURER,
  SSO_STUDENT,
  shownPage,
  simulatorAcceptances,
} from "./helpers";
import { prepareQrReader, readSymbol } from "./qr-reader";

/** What the user waits for, in milliseconds; far above what the steps take, far below the old stall. */
const CODE_LIMIT_MS = 5_000;
const RESULT_LIMIT_MS = 5_000;

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);

/** A phone at the campus: the position is set once, as a phone lying on the desk reports it. */
async function phone(browser: Browser, permissions: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: test.info().project.use.baseURL,
    locale: "ar",
    geolocation: CAMPUS,
    permissions,
  });
  await presetTutorialShown(context);
  await context.addInitScript(installMarks);
  return context;
}

let studentBrowser: Browser | null = null;
const guard = new IonElementGuard();

test.beforeAll(async () => {
  await prepareQrReader();
});

test.beforeEach(async () => {
  await resetSimulator();
});

test.afterEach(async () => {
  const problems = await guard.problems();
  await studentBrowser?.close();
  studentBrowser = null;
  expect(problems, "Ionic elements left undefined").toEqual([]);
});

test("two phones on the real clock: the code within seconds of the tap, the student's scan answered and recorded once", async ({
  browser,
}) => {
  test.slow();
  // The student's phone is ready on Home first; its camera films the lecturer's code once it is read.
  studentBrowser = await launchFilming("not yet", test.info());
  const studentContext = await phone(studentBrowser, ["geolocation", "camera"]);
  await guard.install(studentContext);
  const student = await studentContext.newPage();
  await openAs(student, SSO_STUDENT);

  const lecturerContext = await phone(browser, ["geolocation"]);
  await guard.install(lecturerContext);
  const lecturer = await lecturerContext.newPage();
  await openAs(lecturer, SSO_LECTURER, "/qr-generation");
  await shownPage(lecturer).getByTestId("qrg-tab-1").click();
  const running = shownPage(lecturer).locator('[data-testid="lecture-card"][data-status="active"]').first();
  await running.getByTestId("lecture-generate").click();
  await expect(shownPage(lecturer).getByTestId("qr-symbol")).toBeVisible({ timeout: 60_000 });
  const l = await marks(lecturer);
  const codeMs = l.symbol - l.generateTap;

  const shown = await readSymbol(lecturer);
  const state = await qrGenerationState(lecturer);
  expect(shown).toBe(state.encryptedData);
  // The lecturer's own attendance went with the first code, with the lecturer's position.
  const own = (await simulatorAcceptances("qr-scan")).filter((a) => a.data.email === "lecturer1@ruv.local");
  expect(own).toHaveLength(1);
  expect(own[0]?.data).toMatchObject({ latitude: CAMPUS.latitude, longitude: CAMPUS.longitude });

  // The fake camera reads its file when a page starts it: the code goes in before the scanner opens.
  film(studentBrowser, shown ?? "");
  await navigate(student, "push", "/qr-scanner");
  const success = student.getByTestId("qr-scanner-dialog-success");
  await expect(success).toBeVisible({ timeout: 60_000 });
  const s = await marks(student);
  const resultMs = s.result - s.cameraOn;

  const scans = (await simulatorAcceptances("qr-scan")).filter((a) => a.data.email === "student1@ruv.local");
  expect(scans).toHaveLength(1);
  expect(scans[0]?.data).toMatchObject({
    latitude: CAMPUS.latitude,
    longitude: CAMPUS.longitude,
    codeTime: own[0]?.data.codeTime,
  });

  test
    .info()
    .annotations.push(
      { type: "tap Generate → symbol visible", description: `${Math.round(codeMs)} ms` },
      { type: "code in camera view → result dialog", description: `${Math.round(resultMs)} ms` },
    );
  expect(codeMs, "tap Generate → symbol visible (ms)").toBeLessThan(CODE_LIMIT_MS);
  expect(resultMs, "code in camera view → result dialog (ms)").toBeLessThan(RESULT_LIMIT_MS);
});

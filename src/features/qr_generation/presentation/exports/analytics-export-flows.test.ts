/*
 * Runs the PDF, workbook and image exports against fake platform services and checks what the user
 * would see and receive. `context` builds the screen's side of an export, and its callbacks append
 * to the shared `events` list, so the order of dialog, scroll and message can be compared
 * directly. Written files, shared files and captures are read from `fp`. Both are renewed before
 * each test. `run` carries an export through its timed waits, while the tests about timing move
 * the fake clock themselves. `EXPORTS` feeds the cases that hold for all three exports.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../../../core/platform/fakes";
import { CapacitorFileSharer, setFileSharer } from "../../../../core/platform/share";
import { enQrAnalyticsExports as en } from "../../../../l10n/features/qr-analytics-exports";
import { analyticsOf, rows } from "../../../../test-support/qr-export-fixtures";
import { QrAnalyticsState } from "../qr-analytics-notifier";
import {
  _captureScreenshot,
  _exportAnalyticsToExcel,
  _exportAnalyticsToPDF,
  type ExportContext,
} from "./analytics-export-flows";

let fp: FakePlatform;
/**
 * The callbacks look this variable up when they are called, so they write to the list of the test
 * that is running.
 */
let events: string[];

beforeEach(() => {
  // A fresh installation per test also replaces the sharer that the dismissed-sheet cases put in,
  // so later tests can read `fp.sharer` again.
  fp = installFakePlatform();
  events = [];
  // The bundled fonts, served from the installed package.
  vi.stubGlobal("fetch", async (url: string) => {
    // Vite names a file inside the project from its root, and one outside it (node_modules linked in
    // from elsewhere) as "/@fs/" and its absolute path.
    const path = decodeURIComponent(new URL(url, "file:///").pathname);
    const bytes = readFileSync(path.startsWith("/@fs/") ? path.slice("/@fs".length) : path.slice(1));
    return new Response(bytes);
  });
});

afterEach(() => {
  // Some tests switch to fake timers and do not switch back, and `run` can fail before it does;
  // without this the next test would inherit a stopped clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function context(over: Partial<ExportContext> = {}): ExportContext & { active: { shown: boolean } } {
  // An object and not a plain boolean: `isActive` reads it at each call, so a test can make the
  // screen go away while an export is running.
  const active = { shown: true };
  const body = document.createElement("div");
  // The image export refuses a body that is not connected to the document.
  document.body.append(body);
  return {
    active,
    state: new QrAnalyticsState({ analytics: analyticsOf(rows(5), 8), searchQuery: "طالب رقم 2" }),
    t: en,
    lectureTitle: "Data Structures",
    body,
    // Resolves at once and uses no fake time, so the timing tests measure only the export's own
    // waits.
    scrollToTop: async (ms) => {
      events.push(`scroll ${ms}`);
    },
    showProgress: (title) => {
      events.push(`open ${title}`);
      // Logs every call, a repeated one included, although the real handle ignores the second
      // close.
      return { close: () => events.push("close") };
    },
    showSuccess: (text) => events.push(`success ${text}`),
    showError: (text) => events.push(`error ${text}`),
    isActive: () => active.shown,
    ...over,
  };
}

/** Runs an export to its end, the screenshot's waits included. */
async function run(exporter: (ctx: ExportContext) => Promise<void>, ctx: ExportContext) {
  // Only `setTimeout` is faked. The date and the other scheduling functions stay real, so file
  // stamps hold the current time and library code that relies on those functions can go on.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  // Not awaited yet: the image export would wait forever for a clock that only the next line
  // moves.
  const done = exporter(ctx);
  // 1000 ms covers the image's two waits of 300 ms.
  await vi.advanceTimersByTimeAsync(1000);
  // Real timers return before the await, because building a PDF or workbook may still be under way
  // and may set timers of its own.
  vi.useRealTimers();
  await done;
}

/**
 * Each entry holds the name, the exporter, the dialog title, the file name pattern, the MIME type,
 * the success text and the failure text. File names are matched by pattern because the stamp comes
 * from the real clock.
 */
const EXPORTS = [
  [
    "PDF",
    _exportAnalyticsToPDF,
    en.qaxGeneratingPdf,
    /^qr_analytics_report_\d{8}_\d{6}\.pdf$/,
    "application/pdf",
    en.qaxPdfDone,
    en.qaxPdfFailed,
  ],
  [
    "Excel",
    _exportAnalyticsToExcel,
    en.qaxGeneratingExcel,
    /^qr_analytics_\d{8}_\d{6}\.xlsx$/,
    "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    en.qaxExcelDone,
    en.qaxExcelFailed,
  ],
  [
    "image",
    _captureScreenshot,
    en.qaxCapturing,
    /^qr_analytics_\d{8}_\d{6}\.png$/,
    "image/png",
    en.qaxScreenshotDone,
    en.qaxScreenshotFailed,
  ],
] as const;

describe("analytics exports", () => {
  it.each(EXPORTS)(
    "%s: written to the temporary folder, shared with the report's text, then ✓",
    async (_n, exporter, progress, pattern, mime, done) => {
      await run(exporter, context());
      const [name, bytes] = [...fp.temporary.files][0] ?? [];
      expect(name).toMatch(pattern);
      expect(fp.sharer.shared).toHaveLength(1);
      expect(fp.sharer.shared[0]).toMatchObject({
        name,
        mimeType: mime,
        text: "QR Attendance Analytics Report - Data Structures",
      });
      // The two fallbacks differ on purpose: if nothing was written or shared, [] is compared with
      // [0] and the test fails instead of finding two empty lists equal.
      expect([...(fp.sharer.shared[0]?.bytes ?? [])]).toEqual([...(bytes ?? [0])]);
      // The dialog is closed before the sheet opens.
      expect(events.filter((e) => !e.startsWith("scroll"))).toEqual([
        `open ${progress}`,
        "close",
        `success ✓ ${done}`,
      ]);
    },
  );

  // Crosses the three exports with three endings, nine cases in all. The gaps in the destructuring
  // skip the dialog title, pattern and MIME type.
  it.each(
    EXPORTS.flatMap(([n, exporter, , , , done, failed]) => [
      [n, "a sheet closed without sharing", exporter, "dismiss", `success ✓ ${done}`],
      [n, "a failing write", exporter, "write", `error ${failed}: Error: No space left on device`],
      [n, "a failing share", exporter, "share", `error ${failed}: Error: No app can share this`],
    ]),
  )("%s, %s: %s", async (_n, _what, exporter, kind, last) => {
    if (kind === "write") fp.temporary.failWith = new Error("No space left on device");
    if (kind === "share") fp.sharer.failWith = new Error("No app can share this");
    if (kind === "dismiss") {
      // Uses the real sharer class over a stubbed plugin, so its handling of a cancelled sheet is
      // exercised: the rejection must come out as a normal return, and the export then reports
      // success.
      setFileSharer(
        new CapacitorFileSharer(async () => ({
          writeCacheFile: async (name) => `file:///cache/${name}`,
          share: async () => {
            throw new Error("Share canceled");
          },
        })),
      );
    }
    await run(exporter, context());
    expect(events.at(-1)).toBe(last);
    // At least one and not exactly one: the dialog is closed before the write, and when the write
    // or share then throws, the error path closes it again.
    expect(events.filter((e) => e === "close").length).toBeGreaterThanOrEqual(1);
  });

  it("the workbook holds the table's rows (the search applied); the title falls back to Lecture", async () => {
    const ExcelJS = (await import("exceljs")).default;
    await run(_exportAnalyticsToExcel, context({ lectureTitle: null }));
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((fp.sharer.shared[0]?.bytes.buffer ?? new ArrayBuffer(0)) as ArrayBuffer);
    // The array of sheets counts from 0 but ExcelJS cells count from 1, so this is the second
    // sheet, row 2, column 3. The search text set in `context` decides which record stands there.
    expect(wb.worksheets[1]?.getCell(2, 3).value).toBe("طالب رقم 2");
    expect(wb.worksheets[1]?.getCell(7, 2).value).toBe(1);
    expect(fp.sharer.shared[0]?.text).toBe("QR Attendance Analytics Report - Lecture");
  });

  it.each([
    ["PDF", _exportAnalyticsToPDF],
    ["Excel", _exportAnalyticsToExcel],
  ] as const)("%s without statistics: No data found, no dialog, no file", async (_n, exporter) => {
    await run(exporter, context({ state: new QrAnalyticsState() }));
    // The exact list matters: an "open" entry would mean that the dialog appeared before the
    // statistics were checked.
    expect(events).toEqual(["error No data found"]);
    expect(fp.temporary.files.size).toBe(0);
  });

  it("the image waits 300 ms, scrolls to the top over 300 ms, waits 300 ms more, then captures at scale 3", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // Without statistics as well: the image shows whatever the body shows.
    const ctx = context({ state: new QrAnalyticsState() });
    const done = _captureScreenshot(ctx);
    // Stopping at 299 ms and then adding 1 pins the wait from both sides; a shorter or a longer
    // one fails.
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([`open ${en.qaxCapturing}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`open ${en.qaxCapturing}`, "scroll 300"]);
    // The stubbed scroll ended at once, so the second wait runs from 300 to 600 ms. On a real
    // screen the scroll's own duration comes in between.
    await vi.advanceTimersByTimeAsync(299);
    expect(fp.screenCapture.captures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fp.screenCapture.captures).toEqual([{ element: ctx.body, scale: 3 }]);
    expect(events.at(-1)).toBe(`success ✓ ${en.qaxScreenshotDone}`);
  });

  it.each([300, 600])(
    "leaving the screen during the image's wait (at %d ms) closes the dialog and stops silently",
    async (at) => {
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      const ctx = context();
      const done = _captureScreenshot(ctx);
      // The screen goes 1 ms before a wait ends, at 299 or 599 ms. The export looks again only
      // after the wait, so the dialog closes at 300 or 600 ms.
      await vi.advanceTimersByTimeAsync(at - 1);
      ctx.active.shown = false;
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(events.filter((e) => !e.startsWith("scroll"))).toEqual([`open ${en.qaxCapturing}`, "close"]);
      expect(fp.screenCapture.captures).toEqual([]);
      expect(fp.temporary.files.size).toBe(0);
    },
  );

  it.each([
    ["no body", { body: null }, null, en.qaxScreenshotFailed],
    ["no PNG bytes", {}, null, en.qaxScreenshotFailed],
    ["a failing render", {}, new Error("tainted canvas"), `${en.qaxScreenshotFailed}: Error: tainted canvas`],
  ] as const)("the image with %s: %s", async (_what, over, result, message) => {
    // With no body the export stops before the capture, so the result set here is not used in that
    // case. Only a thrown error adds its text to the message; a null result gives the bare failure
    // text.
    fp.screenCapture.result = result;
    await run(_captureScreenshot, context(over));
    expect(events.filter((e) => !e.startsWith("scroll"))).toEqual([
      `open ${en.qaxCapturing}`,
      "close",
      `error ${message}`,
    ]);
    expect(fp.temporary.files.size).toBe(0);
  });
});

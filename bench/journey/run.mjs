#!/usr/bin/env node
/**
 * Attendance-moment benchmark (`npm run bench -- journey`): the two waits of the attendance moment
 * on the real clock, in Chromium with the CPU not throttled, against the simulator:
 *   - "tap Generate → symbol visible": a lecturer's first code of the day (location check, the code,
 *     the lecturer's own attendance with its device record, then the code on screen);
 *   - "code in camera view → result dialog": a student's scanner filming that code, from the camera's
 *     first frame to the result dialog.
 * Each step is printed with the time the portal requests it made take when sent raw (the same
 * requests, with the same headers and bodies, one after the other, by `fetch` from the same page in
 * the same run), and the ratio. Median of `BENCH_RUNS` runs (default 5). Figures only: it asserts
 * nothing. `RUV_TEST_PORT_OFFSET` moves the simulator and the page server as for the browser tests.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { movedSettings, portOffset, SIM_BASE_PORT } from "../../scripts/dev-settings.mjs";
import { ensureNodeDeps } from "../../scripts/ensure-node-deps.mjs";
import { startSimulator } from "../simulator.mjs";
import { serve } from "../static-server.mjs";

ensureNodeDeps();
const { ensure, findChromium } = await import("../../scripts/ensure-system-deps.mjs");
if (!ensure(["browser"])) process.exit(1);
const { chromium, devices } = await import("playwright-core");
const { installMarks, qrY4m } = await import("../../e2e/attendance-marks.mjs");

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OFFSET = portOffset();
const SIM_PORT = SIM_BASE_PORT + OFFSET;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = resolve(".tmp/bench/journey");
const CAMPUS = { latitude: 24.7136, longitude: 46.6753, accuracy: 8 };
const LECTURER = { username: "lecturer1", password: "Lecturer1!" };
const STUDENT = { username: "student1", password: "Student1!" };

/** The app as the browser tests build it (production code with the test hooks that sign in). */
function buildApp() {
  const r = spawnSync(
    "node_modules/.bin/vite",
    ["build", "--mode", "development", "--outDir", OUT, "--emptyOutDir", "--logLevel", "warn"],
    { stdio: "inherit", env: { ...process.env, NODE_ENV: "production", ...movedSettings(OFFSET) } },
  );
  if (r.status !== 0) throw new Error("build failed");
}

/** In the page, beside the marks: the first-run guide taken as shown, and the app's log lines. */
function installBenchExtras() {
  try {
    localStorage.setItem("CapacitorStorage.hasShownTutorial", "b:true");
  } catch {}
  // BENCH_TRACE: the app's log lines with their page time, to see where a step spends it.
  window.__logLines = [];
  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      window.__logLines.push([performance.now(), args.map(String).join(" ").slice(0, 140)]);
      original(...args);
    };
  }
}

async function phone(browser, baseURL, permissions) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL,
    locale: "en",
    geolocation: CAMPUS,
    permissions,
  });
  await context.addInitScript(installMarks);
  await context.addInitScript(installBenchExtras);
  const page = await context.newPage();
  // Every request the page sends the simulator, with what a raw copy needs.
  const sent = [];
  page.on("request", (r) => {
    if (r.url().startsWith(SIM))
      sent.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() });
  });
  return { context, page, sent };
}

async function signIn(page, who, path) {
  await page.goto("/login");
  await page.waitForFunction(() => window.__ruvNavigator?.current != null && window.__ruvAuth !== undefined);
  await page.waitForFunction(() => window.__ruvAuth.state().isLoading === false);
  const ok = await page.evaluate(
    ([u, p]) => window.__ruvAuth.signInWithRuvSso(u, p),
    [who.username, who.password],
  );
  if (ok !== true) throw new Error(`sign-in refused for ${who.username}`);
  await page.waitForFunction(
    () => window.__ruvAuth.state().isAuthenticated && !window.__ruvAuth.state().isLoading,
  );
  await page.evaluate((l) => window.__ruvNavigator.current.go(l), path);
  await page.waitForSelector(`.ruv-route[data-shown="true"][data-location="${path}"]`);
}

/**
 * The simulator requests a step made: those the page's resource timing places between its marks,
 * matched in order with the requests Playwright saw (for their method, headers and body).
 */
async function stepRequests(page, sent, from, to) {
  const urls = await page.evaluate(
    ([origin, a, b]) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.startsWith(origin) && e.startTime >= a && e.startTime <= b)
        .map((e) => e.name),
    [SIM, from, to],
  );
  const pool = [...sent];
  return urls.map((u) => {
    const i = pool.findIndex((r) => r.url === u && r.method !== "OPTIONS");
    return i < 0 ? { url: u, method: "GET", headers: {}, body: null } : pool.splice(i, 1)[0];
  });
}

/** The same requests sent raw, one after the other, from the same page: milliseconds. */
function sendRaw(page, requests) {
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    for (const r of list) {
      const headers = Object.fromEntries(
        Object.entries(r.headers).filter(
          ([k]) =>
            !/^(host|origin|referer|user-agent|content-length|connection|accept-encoding|sec-)/i.test(k),
        ),
      );
      const res = await fetch(r.url, { method: r.method, headers, body: r.body ?? undefined });
      await res.arrayBuffer();
    }
    return performance.now() - t0;
  }, requests);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

mkdirSync(OUT, { recursive: true });
buildApp();
const sim = await startSimulator(SIM_PORT);
const server = await serve(OUT);
const baseURL = `http://127.0.0.1:${server.address().port}`;
const executablePath = findChromium();
const browser = await chromium.launch({ executablePath });
const cameraDir = mkdtempSync(join(tmpdir(), "ruv-bench-cam-"));
// Removed however the run ends (a failed step included).
process.on("exit", () => rmSync(cameraDir, { recursive: true, force: true }));
const cameraFile = join(cameraDir, "code.y4m");
writeFileSync(cameraFile, qrY4m("no code yet"));
const filming = await chromium.launch({
  executablePath,
  args: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${cameraFile}`,
  ],
});

const figures = { code: [], codeRaw: [], result: [], resultRaw: [], codeRequests: [], resultRequests: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    await fetch(`${SIM}/__control/reset`, { method: "POST" });
    const lecturer = await phone(browser, baseURL, ["geolocation"]);
    const student = await phone(filming, baseURL, ["geolocation", "camera"]);
    await signIn(student.page, STUDENT, "/home");
    await signIn(lecturer.page, LECTURER, "/qr-generation");

    const l = lecturer.page;
    await l.locator('.ruv-route[data-shown="true"] [data-testid="qrg-tab-1"]').click();
    const card = l
      .locator('.ruv-route[data-shown="true"] [data-testid="lecture-card"][data-status="active"]')
      .first();
    await card.getByTestId("lecture-generate").click();
    await l.waitForFunction(() => window.__marks.symbol !== undefined, null, { timeout: 120_000 });
    const lm = await l.evaluate(() => window.__marks);
    const code = await l.evaluate(async () => (await window.__ruvQrGeneration()).state().encryptedData);
    const codeRequests = await stepRequests(l, lecturer.sent, lm.generateTap, lm.symbol);

    writeFileSync(cameraFile, qrY4m(code));
    const s = student.page;
    await s.evaluate(() => window.__ruvNavigator.current.push("/qr-scanner"));
    await s.waitForFunction(() => window.__marks.result !== undefined, null, { timeout: 120_000 });
    const sm = await s.evaluate(() => window.__marks);
    const resultRequests = await stepRequests(s, student.sent, sm.cameraOn, sm.result);

    if (process.env.BENCH_TRACE) {
      for (const [who, page, from, to] of [
        ["lecturer", l, lm.generateTap, lm.symbol],
        ["student", s, sm.cameraOn, sm.result],
      ]) {
        const lines = await page.evaluate(() => window.__logLines);
        console.log(`\n${who}:`);
        for (const [t, text] of lines)
          if (t >= from - 50 && t <= to + 50) console.log(`  +${(t - from).toFixed(0).padStart(5)} ${text}`);
      }
    }
    figures.code.push(lm.symbol - lm.generateTap);
    figures.result.push(sm.result - sm.cameraOn);
    figures.codeRaw.push(await sendRaw(l, codeRequests));
    figures.resultRaw.push(await sendRaw(s, resultRequests));
    figures.codeRequests.push(codeRequests.map((r) => new URL(r.url).pathname));
    figures.resultRequests.push(resultRequests.map((r) => new URL(r.url).pathname));
    await lecturer.context.close();
    await student.context.close();
  }
} finally {
  await browser.close();
  await filming.close();
  server.close();
  sim?.kill();
}

const row = (label, app, raw) => {
  const a = median(app);
  const r = median(raw);
  console.log(
    `  ${label.padEnd(38)} ${a.toFixed(0).padStart(6)} ms   raw requests ${r.toFixed(0).padStart(5)} ms   ratio ${(a / r).toFixed(2).padStart(6)}`,
  );
};
console.log(`\nAttendance moment (real clock, Chromium, CPU not throttled, median of ${RUNS} runs)\n`);
row("tap Generate → symbol visible", figures.code, figures.codeRaw);
row("code in camera view → result dialog", figures.result, figures.resultRaw);
console.log(`\n  requests of the first step:  ${figures.codeRequests[0]?.join(", ") || "none"}`);
console.log(`  requests of the second step: ${figures.resultRequests[0]?.join(", ") || "none"}`);
console.log(
  `  each run (ms): code ${figures.code.map((x) => x.toFixed(0)).join(" ")}; result ${figures.result.map((x) => x.toFixed(0)).join(" ")}`,
);

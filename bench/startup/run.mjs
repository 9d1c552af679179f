#!/usr/bin/env node
/**
 * Start-up benchmark (`npm run bench`). Builds the app and a minimal three-tab Ionic page (the
 * baseline, bench/startup/baseline) with the same toolchain, then prints for both:
 *   - the initial JavaScript (entry script + module preloads), raw and gzip;
 *   - the cold load time to the first screen in Chromium with the CPU throttled ×4 (median of runs,
 *     the app's and the baseline's taken in turn);
 * and the app/baseline ratios. For the app it also prints the start-up alone (from its first console
 * line to "✅ All services initialized successfully!") and the time from the start-up's end to the
 * first screen, against the baseline's whole first screen: the ordered start-up runs before the root
 * view, so its share is a floor that a lighter first render cannot remove. The initial JavaScript
 * is the entry's (what the entry imports); the first screen's page code, which the index page
 * preloads beside it, is shown apart. Figures only: it asserts nothing.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { developmentSettings, portOffset, SIM_BASE_PORT } from "../../scripts/dev-settings.mjs";
import { ensureNodeDeps } from "../../scripts/ensure-node-deps.mjs";
import { startSimulator } from "../simulator.mjs";
import { serve } from "../static-server.mjs";

ensureNodeDeps();
const { ensure, findChromium } = await import("../../scripts/ensure-system-deps.mjs");
if (!ensure(["browser"])) process.exit(1);
const { chromium } = await import("playwright-core");

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const OUT = resolve(".tmp/bench");
// RUV_TEST_PORT_OFFSET moves the simulator the app is built against and started on, as for the browser tests.
const SIM_PORT = SIM_BASE_PORT + portOffset();

async function buildApp() {
  process.env.NODE_ENV = "production";
  // The app is built as it ships (production mode: no test hooks), like the baseline, but pointed at
  // the simulator. Settings already in the environment win, as they do in any build.
  const added = Object.entries(developmentSettings(portOffset())).filter(
    ([k]) => process.env[k] === undefined,
  );
  for (const [k, v] of added) process.env[k] = v;
  try {
    await build({
      mode: "production",
      logLevel: "warn",
      build: { outDir: join(OUT, "app"), emptyOutDir: true },
    });
  } finally {
    for (const [k] of added) delete process.env[k];
  }
  await build({
    configFile: false,
    root: resolve("bench/startup/baseline"),
    base: "/",
    logLevel: "warn",
    plugins: [(await import("@vitejs/plugin-react")).default()],
    build: { outDir: join(OUT, "baseline"), emptyOutDir: true, target: "es2022" },
  });
}

/** The entry and its module preloads, or (`firstScreen`) the first screen's page code the page preloads. */
function initialJs(dir, firstScreen = false) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const files = new Set();
  if (!firstScreen)
    for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]*>/g)) {
    if (m[0].includes("data-first-screen") !== firstScreen) continue;
    const href = /href="([^"]+)"/.exec(m[0])?.[1];
    if (href) files.add(href);
  }
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(join(dir, f.replace(/^\//, "")));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz, files: files.size };
}

/** When the app's start-up printed its first and its last line (the baseline prints neither). */
function watchStartup() {
  const seen = {};
  window.__startup = seen;
  const log = console.log;
  console.log = function (...args) {
    const line = String(args[0]);
    if (line.startsWith("🚀 Starting Student Attendance App")) seen.start ??= performance.now();
    else if (
      line.startsWith("✅ All services initialized successfully!") ||
      line.startsWith("❌ Critical error during app initialization")
    )
      seen.end ??= performance.now();
    return log.apply(this, args);
  };
}

/**
 * Milliseconds from navigation start until an Ionic page's content is visible, with the start-up's
 * first and last line (null for the baseline).
 */
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(watchStartup);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "commit" });
  const ms = await page.waitForFunction(
    () => {
      const el = document.querySelector(
        ".ion-page:not(.ion-page-hidden) ion-content.hydrated, ion-tab-bar.hydrated",
      );
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? performance.now() : false;
    },
    null,
    { timeout: 60_000, polling: "raf" },
  );
  const firstScreen = await ms.jsonValue();
  const startup = await page.evaluate(() => window.__startup);
  await context.close();
  return { firstScreen, start: startup?.start ?? null, end: startup?.end ?? null };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

await buildApp();
const sizes = { app: initialJs(join(OUT, "app")), baseline: initialJs(join(OUT, "baseline")) };
const sim = await startSimulator(SIM_PORT);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
});
const NAMES = ["baseline", "app"];
const servers = {};
for (const name of NAMES) servers[name] = await serve(join(OUT, name));
const urlOf = (name) => `http://127.0.0.1:${servers[name].address().port}/`;
// Warm the disk cache, not the browser's (every run is a new context).
for (const name of NAMES) await coldLoad(browser, urlOf(name));
// The two alternate, so a change in the machine's load falls on both alike.
const runs = { baseline: [], app: [] };
for (let i = 0; i < RUNS; i++)
  for (const name of NAMES) runs[name].push(await coldLoad(browser, urlOf(name)));
const times = {};
for (const name of NAMES) {
  times[name] = median(runs[name].map((r) => r.firstScreen));
  servers[name].close();
}
const complete = runs.app.filter((r) => r.start !== null && r.end !== null);
const appStartup = complete.length > 0 ? median(complete.map((r) => r.end - r.start)) : null;
const appStartupBegins = complete.length > 0 ? median(complete.map((r) => r.start)) : null;
const appAfterStartup = complete.length > 0 ? median(complete.map((r) => r.firstScreen - r.end)) : null;
const firstPageCode = initialJs(join(OUT, "app"), true);
await browser.close();
sim?.kill();

console.log("\nStart-up benchmark (Chromium, CPU ×4, median of %d cold loads)\n", RUNS);
console.log("              initial JS raw   initial JS gzip   first screen");
for (const name of ["app", "baseline"]) {
  const s = sizes[name];
  console.log(
    `${name.padEnd(12)}  ${kb(s.raw).padStart(14)}   ${kb(s.gz).padStart(15)}   ${times[name].toFixed(0).padStart(8)} ms`,
  );
}
console.log(
  `${"app/baseline".padEnd(12)}  ${(sizes.app.raw / sizes.baseline.raw).toFixed(2).padStart(14)}   ${(sizes.app.gz / sizes.baseline.gz).toFixed(2).padStart(15)}   ${(times.app / times.baseline).toFixed(2).padStart(11)}`,
);
console.log(
  `\nThe first screen's page code, preloaded beside the entry: ${firstPageCode.files} files, ${kb(firstPageCode.raw)} raw, ${kb(firstPageCode.gz)} gzip`,
);
if (appStartup !== null) {
  const share = (ms) =>
    `${ms.toFixed(0)} ms (${(ms / times.baseline).toFixed(2)}× the baseline's first screen)`;
  console.log(
    "\nThe app's first screen, in parts (medians; ratios against the baseline's whole first screen):",
  );
  console.log(`  entry running, start-up begins at   ${share(appStartupBegins)}`);
  console.log(`  start-up alone                      ${share(appStartup)}`);
  console.log(`  start-up's end to the first screen  ${share(appAfterStartup)}`);
} else {
  console.log("\nThe app printed no start-up lines: the start-up's share could not be measured.");
}

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig, devices } from "@playwright/test";
import { APP_PORT, DIST_DIR, LDAP_PORT, SIM_PORT } from "./e2e/ports";

/** Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, or chromium on PATH. */
function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "Chromium not found: install Debian's chromium (node scripts/ensure-system-deps.mjs) or set CHROMIUM_PATH",
    );
  }
}

export default defineConfig({
  testDir: "e2e",
  outputDir: process.env.E2E_OUTPUT_DIR ?? "test-results/e2e",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // A group of `npm test` writes a full list to its log (npm test shows only failures and a summary)
  // and a JSON report from which each journey file's duration is kept; a run in a terminal prints a dot
  // per test, then the failures and a summary.
  reporter: [
    [process.env.E2E_GROUP ? "list" : "dot"],
    ...(process.env.E2E_JSON_REPORT
      ? ([["json", { outputFile: process.env.E2E_JSON_REPORT }]] as const)
      : []),
  ],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    // A step waits this long at most for its element to be ready (an expectation: `expect.timeout`), so
    // a step that cannot happen fails within seconds and names what it waited for, instead of holding
    // the test to its whole time-out (three minutes for a test marked slow).
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: "only-on-failure",
    trace: "off",
    locale: "ar",
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    { name: "chromium", use: { ...devices["Pixel 7"], launchOptions: { executablePath: chromiumPath() } } },
  ],
  webServer: [
    {
      // The directory (slapd seeded from the simulator's people), for the directory sign-in journey.
      command: "node scripts/slapd.mjs serve",
      port: LDAP_PORT,
      env: { LDAP_PORT: String(LDAP_PORT), SLAPD_DIR: `.tmp/slapd-e2e-${LDAP_PORT}` },
      reuseExistingServer: !process.env.CI,
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      command: "node --import tsx simulator/main.ts",
      url: `http://127.0.0.1:${SIM_PORT}/health`,
      reuseExistingServer: !process.env.CI,
      env: { SIM_PORT: String(SIM_PORT), SIM_LDAP_PORT: String(LDAP_PORT) },
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      // The app is built beforehand (npm test builds it with the development settings).
      command: `node_modules/.bin/vite preview --bypass-lock --outDir ${DIST_DIR} --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      stdout: "ignore",
      stderr: "pipe",
    },
  ],
});

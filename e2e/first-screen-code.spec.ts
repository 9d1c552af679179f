import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { expect, test } from "./fixtures";
import { DIST_DIR } from "./ports";

/**
 * The first screen loads only the code it needs: libraries of later steps (Microsoft sign-in today;
 * PDF, spreadsheet, charts and QR decoding as they arrive) come in their own chunks on demand.
 */
const LATER_LIBRARIES: ReadonlyArray<{ name: string; marker: string }> = [
  { name: "@azure/msal-browser", marker: "BrowserAuthError" },
  { name: "the timetable screen", marker: "tt-timeline-row" },
  { name: "the directory client", marker: "Malformed reply from the directory server" },
  // An Ionic component only later pages render ships with them, not with the entry.
  { name: "Ionic's select", marker: "select-expanded" },
];

/**
 * Libraries the start-up asks for on demand (the portal's HTTP client fetches axios as it is set up):
 * they may arrive while the first screen shows, but in chunks of their own, never in its initial
 * JavaScript.
 */
const STARTUP_LIBRARIES: ReadonlyArray<{ name: string; marker: string }> = [
  { name: "axios", marker: "ERR_FR_TOO_MANY_REDIRECTS" },
];

test("the sign-in chooser loads no code that only later features need", async ({ page, request }) => {
  const scripts: string[] = [];
  page.on("response", (r) => {
    if (r.request().resourceType() === "script") scripts.push(r.url());
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeVisible();

  // Each marker really is in the build, in a chunk of its own, so its absence above means something.
  const built = readdirSync(`${DIST_DIR}/assets`)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(`${DIST_DIR}/assets/${f}`, "utf8"));
  for (const lib of LATER_LIBRARIES) expect(built.some((code) => code.includes(lib.marker))).toBe(true);

  const loaded = await Promise.all(scripts.map(async (u) => (await request.get(u)).text()));
  for (const lib of LATER_LIBRARIES) {
    expect(
      loaded.some((code) => code.includes(lib.marker)),
      `${lib.name} loaded on the first screen`,
    ).toBe(false);
  }
});

/** The built index page's module preloads: the entry's own, or the first screen's page code. */
function preloadLinks(firstScreen: boolean): string[] {
  const html = readFileSync(`${DIST_DIR}/index.html`, "utf8");
  return [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes("data-first-screen") === firstScreen)
    .map((tag) => basename(/href="([^"]+)"/.exec(tag)?.[1] ?? ""))
    .filter((f) => f !== "");
}

/** The scripts the built index page loads before anything else: the entry and what it imports. */
function initialScripts(): string[] {
  const html = readFileSync(`${DIST_DIR}/index.html`, "utf8");
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g))
    files.add(basename(m[1] ?? ""));
  for (const f of preloadLinks(false)) files.add(f);
  return [...files].filter((f) => f !== "");
}

/** The screens of the features, each built into a chunk named after its module. */
function featureScreens(): string[] {
  const out: string[] = [];
  for (const feature of readdirSync("src/features")) {
    const dir = join("src/features", feature, "presentation/screens");
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const n of names) if (/-(screen|page)\.tsx$/.test(n)) out.push(basename(n, ".tsx"));
  }
  return out;
}

test("the first screen loads none of the other pages' code, and none of it is in the initial JavaScript", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("response", (r) => {
    if (r.request().resourceType() === "script") scripts.push(basename(new URL(r.url()).pathname));
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeVisible();

  const chunks = readdirSync(`${DIST_DIR}/assets`).filter((f) => f.endsWith(".js"));
  const chunkOf = (screen: string) => chunks.find((f) => f.startsWith(`${screen}-`));
  // The sign-in chooser is the first screen; the splash page may come next, with the session.
  const others = featureScreens().filter((s) => s !== "login-screen" && s !== "splash-screen");
  expect(others.length).toBeGreaterThan(20);
  for (const screen of others) {
    const chunk = chunkOf(screen);
    expect(chunk, `${screen} has a chunk of its own`).toBeDefined();
    expect(scripts, `${screen} loaded on the first screen`).not.toContain(chunk);
  }
  expect(scripts).toContain(chunkOf("login-screen"));

  // Every page, the first one too, is a chunk of its own outside the initial JavaScript.
  const initial = initialScripts();
  for (const screen of [...others, "login-screen", "splash-screen"]) {
    expect(initial, `${screen} in the initial JavaScript`).not.toContain(chunkOf(screen));
  }
  // The page itself names the first screen's pages, so that they are fetched with the entry; no other.
  const firstScreen = preloadLinks(true);
  expect(firstScreen).toEqual(expect.arrayContaining([chunkOf("login-screen"), chunkOf("splash-screen")]));
  for (const screen of others) expect(firstScreen, `${screen} preloaded`).not.toContain(chunkOf(screen));
});

test("an address's own page is fetched with the entry, decided from the address alone", async ({ page }) => {
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(basename(new URL(r.url()).pathname));
  });
  // Nobody is signed in: the redirect ends at the sign-in chooser, but the address named the timetable.
  await page.goto("/timetable");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("ruv-sso-button")).toBeVisible();
  const timetable = readdirSync(`${DIST_DIR}/assets`).find(
    (f) => f.startsWith("timetable-screen-") && f.endsWith(".js"),
  );
  expect(await page.locator(`link[rel="modulepreload"][href$="/${timetable}"]`).count()).toBe(1);
  expect(scripts).toContain(timetable);
  // No other page's code came with it.
  expect(scripts.filter((f) => /-(screen|page)-/.test(f)).sort()).toEqual(
    [timetable, ...scripts.filter((f) => /^(login|splash)-screen-/.test(f))].sort(),
  );
});

test("each feature's texts come with its code, not in the initial JavaScript", async () => {
  const read = (f: string) => readFileSync(`${DIST_DIR}/assets/${f}`, "utf8");
  const initial = initialScripts().map(read).join("\n");
  const others = readdirSync(`${DIST_DIR}/assets`)
    .filter((f) => f.endsWith(".js") && !initialScripts().includes(f))
    .map(read);
  const features = readdirSync("src/l10n/features").filter((f) => f.endsWith(".ts"));
  expect(features.length).toBeGreaterThan(10);
  for (const file of features) {
    // A key of the feature's English texts: the minifier keeps property names.
    const key = /^\s+([a-z][A-Za-z0-9]+):/m.exec(readFileSync(`src/l10n/features/${file}`, "utf8"))?.[1];
    expect(key, file).toBeDefined();
    expect(
      others.some((code) => code.includes(`${key}:`)),
      `${file}: ${key} built`,
    ).toBe(true);
    expect(initial.includes(`${key}:`), `${file}: ${key} in the initial JavaScript`).toBe(false);
  }
});

test("the libraries the start-up fetches on demand are not in the initial JavaScript", () => {
  const chunks = readdirSync(`${DIST_DIR}/assets`).filter((f) => f.endsWith(".js"));
  const code = (f: string) => readFileSync(`${DIST_DIR}/assets/${f}`, "utf8");
  const initial = initialScripts();
  expect(initial.length).toBeGreaterThan(0);
  for (const f of initial) expect(chunks, `${f} is built`).toContain(f);
  for (const lib of STARTUP_LIBRARIES) {
    const holders = chunks.filter((f) => code(f).includes(lib.marker));
    expect(holders.length, `${lib.name} is in the build`).toBeGreaterThan(0);
    for (const f of holders) expect(initial, `${lib.name} in the initial JavaScript`).not.toContain(f);
  }
});

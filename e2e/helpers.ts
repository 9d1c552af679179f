/** Shared helpers of the browser tests. */
import { readFileSync } from "node:fs";
import { cbc } from "@noble/ciphers/aes";
import { bytesToHex, utf8ToBytes } from "@noble/ciphers/utils";
import { expect, type Locator, type Page } from "@playwright/test";
import { lecturerDaySchedule } from "../simulator/seed-qr-generation";
import { buildQrPayload } from "../src/features/qr_generation/data/qr-payload";
import { setLocale } from "./a11y";
import { SIM_PORT } from "./ports";

// The accessibility checks (axe scan, Ionic-element guard, tap targets, languages × brightnesses).
export * from "./a11y";

export const SIMULATOR = `http://127.0.0.1:${SIM_PORT}`;

/** Wednesday 15 October 2025, 10:00 local time: the fixed "now" of the journeys about a lecture day. */
export const WEDNESDAY_10 = new Date(2025, 9, 15, 10, 0, 0);

/** Drops every simulator override and the request journal. */
export async function resetSimulator(): Promise<void> {
  await fetch(`${SIMULATOR}/__control/reset`, { method: "POST" });
}

/** Makes one simulator resource misbehave (see simulator/http.ts). */
export async function overrideSimulator(o: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${SIMULATOR}/__control/override`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(o),
  });
  if (!r.ok) throw new Error(`simulator override failed: ${r.status}`);
}

/**
 * The stored form of the home screen's "guide shown" preference on the web: the preferences plugin's
 * localStorage entry, a tagged bool.
 */
export const TUTORIAL_SHOWN_ENTRY = { key: "CapacitorStorage.hasShownTutorial", value: "b:true" } as const;

/**
 * Marks the first-run guide as shown before any page of `target` loads, so that it does not cover
 * "/home". Every journey gets this from the `test` of e2e/fixtures.ts unless it sets
 * `test.use({ tutorialShown: false })`.
 */
export async function presetTutorialShown(target: Pick<Page, "addInitScript">): Promise<void> {
  await target.addInitScript(({ key, value }) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // A document without storage (about:blank) has no app to keep it for.
    }
  }, TUTORIAL_SHOWN_ENTRY);
}

/** Opens the app with nothing stored (fresh IndexedDB and localStorage). */
export async function openFresh(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
}

/** Fixes the simulator's "now" (its seeded lectures, timetable and recorded times); null clears it. */
export async function setSimulatorClock(now: Date | null): Promise<void> {
  const r = await fetch(`${SIMULATOR}/__control/clock`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ now: now === null ? null : now.getTime() }),
  });
  if (!r.ok) throw new Error(`simulator clock failed: ${r.status}`);
}

export interface SimJournalEntry {
  readonly method: string;
  readonly path: string;
  readonly rawQuery: string;
}

/** The requests the simulator received since the last reset. */
export async function simulatorJournal(): Promise<SimJournalEntry[]> {
  return (await (await fetch(`${SIMULATOR}/__control/journal`)).json()) as SimJournalEntry[];
}

/** Calls one operation of the session's holder through the handle a development build exposes. */
export async function callAuth(page: Page, op: string, ...args: string[]): Promise<unknown> {
  await page.waitForFunction(() => "__ruvAuth" in window);
  return page.evaluate(
    async ([name, values]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the handle is untyped on the page side.
      const auth = (window as any).__ruvAuth;
      return auth[name](...values);
    },
    [op, args] as const,
  );
}
/** What a development build puts on the page for tests (see src/core/test-hooks.ts). */
interface AppHandles {
  __ruvNavigator?: {
    current: {
      go(l: string, extra?: unknown): void;
      push(l: string, extra?: unknown): void;
      replace(l: string, extra?: unknown): void;
      pop(): void;
      readonly location: string;
    } | null;
  };
  __ruvAuth?: {
    state(): { isAuthenticated: boolean; isLoading: boolean; user: Record<string, unknown> | null };
    signInWithDemo(email: string, password: string): Promise<void>;
    signInWithRuvSso(username: string, password: string): Promise<boolean>;
    signOut(): Promise<void>;
  };
  __ruvQrGeneration?: () => Promise<{
    generateForRunningLecture(): Promise<string>;
    state(): { encryptedData: string | null; rotationCount: number; secondsUntilRotation: number | null };
  }>;
}

/** The demo accounts of the development settings: 1 and 2 students, 3 a lecturer, 4 a professor. */
export const DEMO_STUDENT = 1;
export const DEMO_LECTURER = 3;

/** The settings of the development build (.env.development), as the app under test was built with them. */
export function developmentSettings(): Record<string, string> {
  return Object.fromEntries(
    readFileSync(".env.development", "utf8")
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "" && !l.startsWith("#") && l.includes("="))
      .map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]),
  );
}

export function demoAccount(n: number): { email: string; password: string } {
  const env = developmentSettings();
  return {
    email: env[`VITE_DEMO_ACCOUNT_${n}_EMAIL`] ?? "",
    password: env[`VITE_DEMO_ACCOUNT_${n}_PASSWORD`] ?? "",
  };
}

/** Seeded single-sign-on users of the simulator (simulator/seed.ts). */
export const SSO_LECTURER = { username: "lecturer1", password: "Lecturer1!" } as const;
export const SSO_STUDENT = { username: "student1", password: "Student1!" } as const;

/** Waits until no restore, sign-in or sign-out is running. */
export async function sessionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as AppHandles).__ruvAuth?.state().isLoading === false);
}

/** Opens the app at `path`, in English, and waits for the router and the first restore to settle. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () =>
      (window as AppHandles).__ruvNavigator?.current != null &&
      (window as AppHandles).__ruvAuth !== undefined,
  );
  await setLocale(page, "en");
  await sessionSettled(page);
}

async function signedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as AppHandles).__ruvAuth?.state();
    return s?.isAuthenticated === true && !s.isLoading;
  });
}

/** Signs in with demo account `account` through the session's holder, as the demo form does. */
export async function signInDemo(page: Page, account: number): Promise<void> {
  const { email, password } = demoAccount(account);
  await page.evaluate(([e, p]) => (window as AppHandles).__ruvAuth?.signInWithDemo(e, p), [
    email,
    password,
  ] as const);
  await signedIn(page);
}

/** Signs in a seeded single-sign-on user through the session's holder, as the sign-on form does. */
export async function signInSso(
  page: Page,
  who: { readonly username: string; readonly password: string },
): Promise<void> {
  const ok = await page.evaluate(([u, p]) => (window as AppHandles).__ruvAuth?.signInWithRuvSso(u, p), [
    who.username,
    who.password,
  ] as const);
  if (ok !== true) throw new Error(`single sign-on refused ${who.username}`);
  await signedIn(page);
}

/** Navigates as the app's own code does (a notification, a screen's button). */
export async function navigate(
  page: Page,
  op: "go" | "push" | "replace" | "pop",
  location = "",
  extra?: unknown,
): Promise<void> {
  await page.evaluate(
    ([o, l, x]) => {
      const n = (window as AppHandles).__ruvNavigator?.current;
      if (!n) throw new Error("no router");
      if (o === "pop") n.pop();
      else n[o](l, x);
    },
    [op, location, extra] as const,
  );
}

/** The page on show, as the router marks it. */
export const shownPage = (page: Page) =>
  page.locator('.ruv-route[data-shown="true"]:not([data-route="shell"])');

/**
 * Opens the app, signs in (a demo account number, or a seeded single-sign-on user) and goes to
 * `path`; returns once the page of `path` is on show.
 */
export async function openAs(
  page: Page,
  who: number | { readonly username: string; readonly password: string },
  path = "/home",
): Promise<void> {
  await openApp(page, "/login");
  if (typeof who === "number") await signInDemo(page, who);
  else await signInSso(page, who);
  await navigate(page, "go", path);
  await expect(shownPage(page)).toHaveAttribute("data-location", path);
}

/** Taps `course` in the list on show and waits until its report is on show at `location`. */
export async function openCourseReport(page: Page, course: string, location: string): Promise<void> {
  await shownPage(page).getByText(course).click();
  await expect(shownPage(page)).toHaveAttribute("data-location", location);
}

/** A bottom toast covers the tab bar; wait until none is on show before tapping a tab. */
export async function tapTab(page: Page, id: string): Promise<void> {
  await expect(page.locator("ion-toast:not(.overlay-hidden)")).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId(`main-tab-${id}`).click();
}

/** The tab bar offers exactly these tabs, in this order (by their accessible names). */
export async function expectTabs(page: Page, labels: readonly string[]): Promise<void> {
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveCount(labels.length);
  for (const [i, label] of labels.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(label);
}

/** Signs out through the session's holder, as the profile page's button does. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => (window as AppHandles).__ruvAuth?.signOut());
  await sessionSettled(page);
}

/** Generates a code for the signed-in lecturer's running lecture through the QR generation holder. */
export async function generateQrCode(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const qr = await (window as AppHandles).__ruvQrGeneration?.();
    if (!qr) throw new Error("no QR generation handle");
    return qr.generateForRunningLecture();
  });
}

/** The QR generation holder's current code and rotation figures. */
export async function qrGenerationState(page: Page) {
  return page.evaluate(async () => {
    const qr = await (window as AppHandles).__ruvQrGeneration?.();
    if (!qr) throw new Error("no QR generation handle");
    return qr.state();
  });
}

/** The enciphered code lecturer1's screen shows at `at` for the lecture running now in the simulator. */
export function lectureCodeText(at: Date = new Date()): string {
  const [lecture] = lecturerDaySchedule("lecturer1@ruv.local");
  const key = utf8ToBytes(developmentSettings().VITE_QR_CIPHER_KEY ?? "");
  const cipher = cbc(key, new Uint8Array(16)).encrypt(utf8ToBytes(buildQrPayload([lecture.ScheduleIDs], at)));
  return bytesToHex(cipher).toUpperCase();
}

/** Fetches the page's scan code, as an open scanner page has it; call it while the device is online. */
export async function loadScanCode(page: Page): Promise<void> {
  await page.waitForFunction(() => "__ruvAttendance" in window);
  // biome-ignore lint/suspicious/noExplicitAny: the handle is untyped on the page side.
  await page.evaluate(() => (window as any).__ruvAttendance.load());
}

/** Submits scanned texts through the page's attendance repository, as the scanner does, one after the other. */
export async function submitScans(page: Page, texts: readonly string[]): Promise<void> {
  await page.waitForFunction(() => "__ruvAttendance" in window);
  await page.evaluate(async (all) => {
    // biome-ignore lint/suspicious/noExplicitAny: the handle is untyped on the page side.
    const handle = (window as any).__ruvAttendance;
    for (const t of all) await handle.submitScan(t);
  }, texts);
}

export interface SimAcceptance {
  readonly kind: string;
  readonly data: Record<string, unknown>;
}

/** What the simulator accepted since the last reset, of one kind. */
export async function simulatorAcceptances(kind: string): Promise<SimAcceptance[]> {
  return (await (await fetch(`${SIMULATOR}/__control/acceptances?kind=${kind}`)).json()) as SimAcceptance[];
}

/**
 * Records the links the browser's launcher opens instead of opening windows; `answers` are the
 * launcher's answers to "can this scheme be opened" (see src/core/platform/url-launcher.ts).
 */
export async function recordOpenedLinks(page: Page, answers: Record<string, boolean> = {}): Promise<void> {
  await page.addInitScript((a) => {
    // biome-ignore lint/suspicious/noExplicitAny: test handles on the page side.
    const w = window as any;
    w.__ruvLinkAnswers = a;
    w.__opened = [];
    w.open = (url: string) => {
      w.__opened.push(url);
      return {};
    };
  }, answers);
}

/** The links opened since `recordOpenedLinks`, oldest first. */
// biome-ignore lint/suspicious/noExplicitAny: test handles on the page side.
export const openedLinks = (page: Page) => page.evaluate(() => (window as any).__opened as string[]);

/**
 * Pulls a page's content down from its top, as a finger does to refresh, until `started` passes: a
 * pull made before the page's refresher has set up its gesture does nothing, so the pull is made
 * again (only while `started` fails, so a pull that took is never repeated).
 */
export async function pullToRefresh(
  page: Page,
  content: Locator,
  started: () => Promise<void>,
): Promise<void> {
  await expect(content.locator("ion-refresher")).toHaveClass(/hydrated/);
  await expect(async () => {
    const box = await content.boundingBox();
    if (box === null) throw new Error("no content on show");
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let dy = 40; dy <= 340; dy += 20) await page.mouse.move(x, box.y + dy);
    await page.mouse.up();
    await started();
  }).toPass({ timeout: 20_000 });
}

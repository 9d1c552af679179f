/**
 * Accessibility checks every journey calls on the screens it visits: the axe scan, the guard that
 * every Ionic element on the page is defined, the tap-target sizes, the loop over the app's
 * languages and brightnesses, and screenshots of a screen in each of them.
 */
import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

type Selector = string | readonly string[];

export interface ScanOptions {
  /** Scan only inside these CSS selectors (default: the whole document). */
  readonly include?: Selector;
  /** Leave these CSS selectors out of the scan (e.g. a third-party widget the app does not draw). */
  readonly exclude?: Selector;
  /** axe rule ids to switch off, each for a reason the journey states beside the call. */
  readonly disableRules?: readonly string[];
  /** Put in front of the failure message, e.g. "home ar dark". */
  readonly label?: string;
}

export interface ScanFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: ReadonlyArray<{ readonly target: string; readonly summary: string }>;
}

/** The impacts that fail a scan; axe rates too little colour contrast "serious". */
const FAILING = new Set(["serious", "critical"]);

const list = (s: Selector | undefined): readonly string[] =>
  s === undefined ? [] : typeof s === "string" ? [s] : s;

/**
 * Waits (at most `ms`) until the page's finite animations and transitions have ended and none has
 * started for a short while, so the contrast axe measures is the settled one and not a frame of a
 * fade (a list that arrives just after the first check starts its own staggered fade).
 */
export async function settleAnimations(page: Page, ms = 3000, quietMs = 200): Promise<void> {
  await page
    .waitForFunction(
      (quiet) => {
        const w = window as unknown as { __ruvQuietSince?: number };
        const busy = document.getAnimations().some((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState === "running" && end !== undefined && Number.isFinite(Number(end));
        });
        const now = performance.now();
        if (busy || w.__ruvQuietSince === undefined) w.__ruvQuietSince = busy ? undefined : now;
        if (busy) return false;
        return now - (w.__ruvQuietSince ?? now) >= quiet;
      },
      quietMs,
      { timeout: ms, polling: 50 },
    )
    .catch(() => undefined);
  await page
    .evaluate(() => {
      delete (window as unknown as { __ruvQuietSince?: number }).__ruvQuietSince;
    })
    .catch(() => undefined);
}

/** Runs axe on the page and returns its serious and critical findings (nothing fails here). */
export async function scanA11y(page: Page, options: ScanOptions = {}): Promise<ScanFinding[]> {
  await settleAnimations(page);
  // A fade still running (one that started late, or outlasted the wait on a loaded machine) is taken
  // to its end: the scan measures the settled look, never a frame of the fade.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      const end = a.effect?.getComputedTiming().endTime;
      if (a.playState === "running" && end !== undefined && Number.isFinite(Number(end))) a.finish();
    }
  });
  let builder = new AxeBuilder({ page });
  for (const s of list(options.include)) builder = builder.include(s);
  for (const s of list(options.exclude)) builder = builder.exclude(s);
  if (options.disableRules?.length) builder = builder.disableRules([...options.disableRules]);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => FAILING.has(v.impact ?? ""))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? "",
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(" >>> "),
        summary: (n.failureSummary ?? "").replace(/\s+/g, " ").trim(),
      })),
    }));
}

/** One readable paragraph per finding: rule, impact, what it asks, and each offending element. */
export function formatFindings(findings: readonly ScanFinding[]): string {
  return findings
    .map(
      (f) =>
        `[${f.impact}] ${f.id}: ${f.help}\n` +
        f.nodes
          .slice(0, 10)
          .map((n) => `    ${n.target}\n      ${n.summary}`)
          .join("\n") +
        (f.nodes.length > 10 ? `\n    … and ${f.nodes.length - 10} more` : ""),
    )
    .join("\n");
}

/** Fails the test when axe finds a serious or critical violation on the page (or in `include`). */
export async function expectAccessible(page: Page, options: ScanOptions = {}): Promise<void> {
  const findings = await scanA11y(page, options);
  if (findings.length > 0) {
    const where = options.label ? ` (${options.label})` : "";
    throw new Error(
      `Accessibility scan${where} found ${findings.length} violation(s):\n${formatFindings(findings)}`,
    );
  }
}

/** The `ion-*` element names in the document (open shadow roots included) that are not defined. */
export async function undefinedIonElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll("*"))) {
        const name = el.localName;
        if (name.startsWith("ion-")) names.add(name);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...names].filter((n) => customElements.get(n) === undefined).sort();
  });
}

/** Fails the test, naming them, when an `ion-*` element on the page was never defined. */
export async function expectIonDefined(page: Page, label?: string): Promise<void> {
  const missing = await undefinedIonElements(page);
  if (missing.length > 0) {
    const where = label ? ` (${label})` : "";
    throw new Error(`Ionic elements left undefined${where}: ${missing.join(", ")}`);
  }
}

/** Both checks a visited screen must pass: every Ionic element defined, and the axe scan. */
export async function expectScreenSound(page: Page, options: ScanOptions = {}): Promise<void> {
  await expectIonDefined(page, options.label);
  await expectAccessible(page, options);
}

/** The smallest tap target the platforms' guidance allows, in CSS pixels. */
export const MIN_TAP = 44;

/**
 * Fails the test unless every element each locator matches is shown at least `min`×`min` px.
 * Name the targets (`{ "close": locator }`) for a clearer message; a locator matching nothing fails.
 */
export async function expectTapTargets(
  targets: Locator | readonly Locator[] | Readonly<Record<string, Locator>>,
  min = MIN_TAP,
): Promise<void> {
  const named: Array<[string, Locator]> =
    "boundingBox" in targets
      ? [[String(targets), targets as Locator]]
      : Array.isArray(targets)
        ? (targets as readonly Locator[]).map((l) => [String(l), l])
        : Object.entries(targets as Record<string, Locator>);
  const faults: string[] = [];
  for (const [name, locator] of named) {
    const all = await locator.all();
    if (all.length === 0) faults.push(`${name}: no such element`);
    for (const [i, one] of all.entries()) {
      const box = await one.boundingBox();
      const which = all.length > 1 ? `${name} #${i + 1}` : name;
      if (!box) faults.push(`${which}: not shown`);
      else if (box.width < min || box.height < min)
        faults.push(`${which}: ${Math.round(box.width)}×${Math.round(box.height)} px`);
    }
  }
  if (faults.length > 0)
    throw new Error(`Tap targets smaller than ${min}×${min} px:\n  ${faults.join("\n  ")}`);
}

/** Every language and brightness, as the accessibility scans go through them. */
export const LOOKS = [
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const;

export type Locale = (typeof LOOKS)[number][0];
export type Brightness = (typeof LOOKS)[number][1];

export interface Look {
  readonly locale: Locale;
  readonly mode: Brightness;
  /** "ar-light", "en-dark", …: for labels and file names. */
  readonly name: string;
}

/** Sets the interface language through its holder and waits until the document follows it. */
export async function setLocale(page: Page, locale: Locale): Promise<void> {
  await page.waitForFunction(() => "__ruvContainer" in window && "__ruvProviders" in window);
  await page.evaluate(async (l) => {
    // biome-ignore lint/suspicious/noExplicitAny: the handles are untyped on the page side.
    const w = window as any;
    await w.__ruvContainer.read(w.__ruvProviders.localeProvider.notifier).setLocale(l);
  }, locale);
  await expect(page.locator(`html[lang=${locale}]`)).toHaveCount(1);
}

/** Sets the interface language and brightness through their holders. */
export async function setLook(page: Page, locale: Locale, mode: Brightness): Promise<void> {
  await page.waitForFunction(() => "__ruvContainer" in window && "__ruvProviders" in window);
  await page.evaluate(
    async ([l, m]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the handles are untyped on the page side.
      const w = window as any;
      await w.__ruvContainer.read(w.__ruvProviders.localeProvider.notifier).setLocale(l);
      await w.__ruvContainer.read(w.__ruvProviders.themeProvider.notifier).setThemeMode(m);
    },
    [locale, mode] as const,
  );
  await expect(page.locator(`html[lang=${locale}]`)).toHaveCount(1);
  await expect(page.locator("html.ion-palette-dark")).toHaveCount(mode === "dark" ? 1 : 0);
}

/**
 * Runs `fn` once in each language × brightness (Arabic and English, light and dark), setting the
 * look first. The page keeps the last look afterwards.
 */
export async function forEachLook(
  page: Page,
  fn: (look: Look) => Promise<void>,
  looks: ReadonlyArray<readonly [Locale, Brightness]> = LOOKS,
): Promise<void> {
  for (const [locale, mode] of looks) {
    await setLook(page, locale, mode);
    await fn({ locale, mode, name: `${locale}-${mode}` });
  }
}

export const SCREENSHOT_DIR = "test-results/screenshots";

/** Saves a screenshot of the page as `test-results/screenshots/<screen>-<look>.png`. */
export async function screenshotLook(page: Page, screen: string, look: Look): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${screen}-${look.name}.png`;
  await settleAnimations(page);
  await page.screenshot({ path });
  return path;
}

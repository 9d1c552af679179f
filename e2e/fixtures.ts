/**
 * The `test` every browser journey uses (import `test` and `expect` from here, not from
 * @playwright/test). On top of Playwright's own it watches every page of the test's browser
 * context for `ion-*` elements that are never defined: a component the build left out shows as a
 * blank control, and here it fails the journey instead. The watch covers every document the
 * journey opens, every page it moves to, and overlays (toasts, alerts, modals, loading, action
 * sheets, pickers) while they are up, shadow roots included. A test that means to show undefined
 * elements turns it off with `test.use({ ionGuard: false })`.
 */
import { type BrowserContext, test as base, expect } from "@playwright/test";
import { undefinedIonElements } from "./a11y";
import { presetTutorialShown, resetSimulator, setSimulatorClock } from "./helpers";

export { expect };

type Report = (doc: string, kind: "seen" | "defined", name: string, where: string) => void;
/** A document's own account: its id, and the names it met that are still undefined. */
type GuardState = { readonly doc: string; readonly names: readonly string[] };

/** Runs in each document before its own scripts: reports every ion-* name it meets undefined. */
function watchIonElements(): void {
  const w = window as unknown as { __ionGuardReport?: Report; __ionGuardState?: () => GuardState };
  const doc = Math.random().toString(36).slice(2);
  const pending: Parameters<Report>[] = [];
  const report: Report = (...args) => {
    if (w.__ionGuardReport) {
      for (const p of pending.splice(0)) void w.__ionGuardReport(...p);
      void w.__ionGuardReport(...args);
    } else pending.push(args);
  };
  const names = new Set<string>();
  const roots = new WeakSet<ShadowRoot>();
  const note = (el: Element) => {
    const name = el.localName;
    if (name.startsWith("ion-") && !names.has(name)) {
      names.add(name);
      if (customElements.get(name) === undefined) {
        report(doc, "seen", name, location.pathname);
        void customElements.whenDefined(name).then(() => {
          report(doc, "defined", name, location.pathname);
          visit(document); // the elements just upgraded may have opened shadow roots
        });
      }
    }
    const shadow = el.shadowRoot;
    if (shadow && !roots.has(shadow)) {
      roots.add(shadow);
      observer.observe(shadow, { childList: true, subtree: true });
      visit(shadow);
    }
  };
  const visit = (root: ParentNode) => {
    for (const el of Array.from(root.querySelectorAll("*"))) note(el);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const n of Array.from(r.addedNodes)) {
        if (n instanceof Element) {
          note(n);
          visit(n);
        }
      }
  });
  observer.observe(document, { childList: true, subtree: true });
  w.__ionGuardState = () => ({ doc, names: [...names].filter((n) => customElements.get(n) === undefined) });
}

/** Watches the pages of one browser context for ion-* elements that are never defined. */
export class IonElementGuard {
  // document -> name -> where it was first met undefined; removed once the name is defined there
  private readonly open = new Map<string, Map<string, string>>();
  private readonly contexts: BrowserContext[] = [];

  async install(context: BrowserContext): Promise<void> {
    this.contexts.push(context);
    await context.exposeBinding("__ionGuardReport", (_source, doc: string, kind, name: string, where) => {
      const names = this.open.get(doc) ?? new Map<string, string>();
      this.open.set(doc, names);
      if (kind === "seen") names.set(name, where);
      else names.delete(name);
    });
    await context.addInitScript(watchIonElements);
  }

  /** "ion-x (on /path)" for each element met undefined and not defined since, sorted. */
  async problems(): Promise<string[]> {
    const found = new Map<string, string>(); // name -> where
    const asked = new Set<string>();
    for (const context of this.contexts)
      for (const page of context.pages()) {
        try {
          // A document still open answers for itself, and the scan sees what the watch cannot reach.
          const state = await page.evaluate(() =>
            (window as unknown as { __ionGuardState?: () => GuardState }).__ionGuardState?.(),
          );
          if (state) asked.add(state.doc);
          const path = new URL(page.url()).pathname;
          for (const name of [...(state?.names ?? []), ...(await undefinedIonElements(page))])
            found.set(name, path);
        } catch {
          // A closed or crashed page has nothing more to say.
        }
      }
    for (const [doc, names] of this.open)
      if (!asked.has(doc)) for (const [name, where] of names) if (!found.has(name)) found.set(name, where);
    return [...found].map(([name, where]) => `${name} (on ${where})`).sort();
  }
}

export const test = base.extend<{ ionGuard: boolean; tutorialShown: boolean }>({
  ionGuard: [true, { option: true }],
  tutorialShown: [true, { option: true }],
  context: async ({ context, ionGuard, tutorialShown }, use) => {
    const guard = new IonElementGuard();
    if (tutorialShown) await presetTutorialShown(context);
    if (ionGuard) await guard.install(context);
    await use(context);
    if (!ionGuard) return;
    const problems = await guard.problems();
    if (problems.length > 0) throw new Error(`Ionic elements left undefined: ${problems.join(", ")}`);
  },
});

/**
 * Every test of the file starts from a reset simulator, the page's clock and the simulator's fixed at
 * `now`; after the file the simulator's clock runs free again.
 */
export function atFixedTime(t: typeof test, now: Date): void {
  t.beforeEach(async ({ page }) => {
    await resetSimulator();
    await setSimulatorClock(now);
    await page.clock.install({ time: now });
  });
  t.afterAll(async () => {
    await setSimulatorClock(null);
  });
}

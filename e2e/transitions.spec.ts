/**
 * Page transitions cut short by the next navigation: quick back and forward with the browser's
 * buttons, and the app's own pushes and pops in a row, leave exactly one page on show, fully opaque,
 * as soon as the last transition alone has played (a transition lasts about 0.3 s).
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DEMO_LECTURER, navigate, openAs, shownPage } from "./helpers";

/** Longest wait from the last navigation until one page alone is on show, at rest. */
const SETTLED_WITHIN_MS = 800;

/**
 * Runs `steps` (each "back", "forward", "push:<location>" or "pop") `gap` ms apart, then answers the
 * milliseconds from the last step until the route pages a user can see are one, fully opaque and not
 * moving, and it is the page at `path`.
 */
function burst(page: Page, steps: readonly string[], gap: number, path: string) {
  return page.evaluate(
    async ({ steps, gap, path }) => {
      const nav = (
        window as unknown as { __ruvNavigator: { current: { push(l: string): void; pop(): void } } }
      ).__ruvNavigator.current;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // The router has taken a step up once the page of the new address has begun to come in: it
      // carries the router's mark of the page on show. (The address alone moves first, before the
      // router has drawn anything; on a slow device a step made then starts from the page before.)
      const takenUp = (from: string) => {
        const here = location.pathname + location.search;
        const shown = document.querySelector<HTMLElement>(
          '.ruv-route[data-shown="true"]:not([data-route="shell"])',
        );
        return here !== from && shown?.dataset.location === here;
      };
      for (const [i, step] of steps.entries()) {
        const from = location.pathname + location.search;
        if (step === "back") history.back();
        else if (step === "forward") history.forward();
        else if (step === "pop") nav.pop();
        else nav.push(step.slice("push:".length));
        // The app's own steps wait until the router has taken them up, as a tap on a page that has
        // begun to come in would.
        if (step === "pop" || step.startsWith("push:")) while (!takenUp(from)) await frame();
        if (i < steps.length - 1) await new Promise((r) => setTimeout(r, gap));
      }
      const start = performance.now();
      const visible = () => {
        const out: { location: string; rest: boolean }[] = [];
        for (const el of Array.from(document.querySelectorAll<HTMLElement>(".ruv-route"))) {
          if (el.dataset.route === "shell") continue;
          let opacity = 1;
          let shown = el.isConnected;
          for (let e: HTMLElement | null = el; e !== null && shown; e = e.parentElement) {
            const s = getComputedStyle(e);
            if (s.display === "none" || s.visibility === "hidden" || e.classList.contains("ion-page-hidden"))
              shown = false;
            opacity *= Number(s.opacity);
          }
          const box = el.getBoundingClientRect();
          const onScreen = box.right > 0 && box.left < window.innerWidth && box.width > 0 && box.height > 0;
          const moving = getComputedStyle(el).transform !== "none";
          if (shown && onScreen && opacity > 0.01)
            out.push({ location: el.dataset.location ?? "", rest: opacity > 0.999 && !moving });
        }
        return out;
      };
      while (performance.now() - start < 3000) {
        const v = visible();
        if (location.pathname === path && v.length === 1 && v[0]?.rest && v[0].location === path)
          return Math.round(performance.now() - start);
        await new Promise((r) => requestAnimationFrame(r));
      }
      const left = visible().map((v) => `${v.location}${v.rest ? "" : " (moving)"}`);
      return `at ${location.pathname} after 3 s: ${left.join(" + ")}`;
    },
    { steps, gap, path },
  );
}

test("quick back and forward, and pushes and pops in a row, leave one page on show at once", async ({
  page,
}) => {
  await openAs(page, DEMO_LECTURER, "/home");
  await navigate(page, "push", "/home/courses");
  await expect(shownPage(page)).toHaveAttribute("data-route", "courses");
  await navigate(page, "push", "/notifications");
  await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");

  // The browser's buttons: each step lands while the previous transition still plays; the six end
  // where they started.
  for (const gap of [120, 60, 20]) {
    const steps = ["back", "back", "forward", "forward", "back", "forward"];
    const settled = await burst(page, steps, gap, "/notifications");
    expect(settled, `gap ${gap} ms`).toBeLessThan(SETTLED_WITHIN_MS);
    await expect(shownPage(page)).toHaveAttribute("data-route", "notifications");
  }

  // The app's own pops and pushes.
  await navigate(page, "pop");
  await expect(shownPage(page)).toHaveAttribute("data-route", "courses");
  for (const gap of [80, 30]) {
    const steps = ["push:/notifications", "pop", "push:/notifications", "pop", "push:/notifications"];
    const settled = await burst(page, steps, gap, "/notifications");
    expect(settled, `gap ${gap} ms`).toBeLessThan(SETTLED_WITHIN_MS);
    await navigate(page, "pop");
    await expect(shownPage(page)).toHaveAttribute("data-route", "courses");
  }
});

/**
 * The accessibility checks themselves, on small fixture pages: each must fail on the fault it is
 * there to catch, say which element is at fault, and pass a sound page.
 */
import { expectAccessible, expectIonDefined, expectScreenSound, expectTapTargets } from "./a11y";
import { expect, IonElementGuard, test } from "./fixtures";

/**
 * Has a language, a title, a landmark, a level-one heading, dark text on white and a labelled
 * 48×48 button, so it gives the scan nothing serious to report. The combined screen check below
 * reuses it with one element added, which makes that element the only fault.
 */
const SOUND = `<!doctype html><html lang="en"><head><title>Sound</title></head><body>
  <main><h1>Sound page</h1><p style="color:#1f2937;background:#fff">Readable text</p>
  <button style="width:48px;height:48px" aria-label="Close">×</button></main></body></html>`;

test.describe("the axe scan", () => {
  test("passes a sound page", async ({ page }) => {
    await page.setContent(SOUND);
    await expectAccessible(page);
  });

  // #94a3b8 on white has a contrast of about 2.6:1, well under the 4.5:1 that WCAG AA asks of text
  // this small.
  test("fails on too little contrast, naming the rule and the element", async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="en"><head><title>Pale</title></head><body><main>
      <p id="pale" style="color:#94a3b8;background:#ffffff;font-size:11px">Version 1.0.0</p></main></body></html>`);
    // The promise is held without `await` so that the next line can assert its rejection. The
    // pattern fixes the order of the message: label, then impact and rule, then the element's
    // selector, with `[\s\S]*` spanning line breaks.
    const failure = expectAccessible(page, { label: "fixture" });
    await expect(failure).rejects.toThrow(/\(fixture\)[\s\S]*\[serious\] color-contrast[\s\S]*#pale/);
  });

  test("fails on an icon-only button without a name; include and exclude narrow the scan", async ({
    page,
  }) => {
    await page.setContent(`<!doctype html><html lang="en"><head><title>Unnamed</title></head><body><main>
      <section id="good"><h1>Fine</h1></section>
      <section id="bad"><button id="mute"><svg width="24" height="24"></svg></button></section>
      </main></body></html>`);
    // The svg carries no text, so the button has no accessible name and the whole-page scan fails.
    // The three calls after it scan the same unchanged page and pass only because each option
    // takes the button or its rule out of the scan.
    await expect(expectAccessible(page)).rejects.toThrow(/\[critical\] button-name[\s\S]*#mute/);
    await expectAccessible(page, { include: "#good" });
    await expectAccessible(page, { exclude: ["#bad"] });
    await expectAccessible(page, { disableRules: ["button-name"] });
  });

  // At the fade's start, opacity 0.15 blends #1f2937 on white to about #dddfe1, far too pale to
  // pass. The 60 s duration keeps the text near that state while the scan runs, so a pass shows
  // that the final, opaque colours were measured.
  test("measures a fade at its end, even one that outlasts the wait for the page to settle", async ({
    page,
  }) => {
    await page.setContent(`<!doctype html><html lang="en"><head><title>Fading</title>
      <style>@keyframes in { from { opacity: 0.15 } to { opacity: 1 } }
      #late { color:#1f2937; background:#fff; animation: in 60s linear both }</style></head><body><main>
      <p id="late">Arrives slowly</p></main></body></html>`);
    await expectAccessible(page);
  });

  test("lets moderate findings pass (only serious and critical fail)", async ({ page }) => {
    // Two level-one headings and no landmark: moderate findings, not failures.
    await page.setContent(`<!doctype html><html lang="en"><head><title>Loose</title></head><body>
      <h1>One</h1><h1>Two</h1></body></html>`);
    await expectAccessible(page);
  });
});

test.describe("the Ionic-element guard", () => {
  // These pages show undefined elements on purpose; the watch under test is installed by hand.
  test.use({ ionGuard: false });

  // `ion-app` is defined in the page and so must be missing from the message. The expected names
  // are in alphabetical order, not document order, where `ion-content` comes before `ion-button`.
  // The shadow root is open, so page script can reach into it through `shadowRoot`.
  test("names each undefined ion-* element, including those inside shadow roots", async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="en"><body>
      <ion-app><ion-content><ion-button>Go</ion-button></ion-content></ion-app><div id="host"></div></body></html>`);
    await page.evaluate(() => {
      customElements.define("ion-app", class extends HTMLElement {});
      const root = (document.getElementById("host") as HTMLElement).attachShadow({ mode: "open" });
      root.innerHTML = "<ion-ripple-effect></ion-ripple-effect>";
    });
    await expect(expectIonDefined(page, "fixture")).rejects.toThrow(
      "Ionic elements left undefined (fixture): ion-button, ion-content, ion-ripple-effect",
    );
    // Defining a custom element upgrades the instances already in the page, so the same document
    // passes without a reload.
    await page.evaluate(() => {
      for (const n of ["ion-button", "ion-content", "ion-ripple-effect"])
        customElements.define(n, class extends HTMLElement {});
    });
    await expectIonDefined(page);
  });

  test("is part of the combined screen check", async ({ page }) => {
    await page.setContent(SOUND.replace("<main>", "<main><ion-spinner></ion-spinner>"));
    await expect(expectScreenSound(page)).rejects.toThrow("ion-spinner");
  });
});

test.describe("the watch over every page of a journey", () => {
  test.use({ ionGuard: false });

  test("names what any document met undefined and never defined: left pages, closed overlays, shadow roots", async ({
    context,
    page,
  }) => {
    // Installed on the context before the first navigation, so the watch is in place when `/first`
    // loads. That page removes its toast on a zero-delay timer, too soon for a watch added
    // afterwards.
    const guard = new IonElementGuard();
    await guard.install(context);
    const pages: Record<string, string> = {
      // An overlay that comes and goes, never defined; one defined late, once its code has loaded.
      "/first": `<ion-app></ion-app><script>
        customElements.define("ion-app", class extends HTMLElement {});
        const toast = document.createElement("ion-toast");
        document.body.append(toast);
        setTimeout(() => toast.remove(), 0);
        document.body.append(document.createElement("ion-late"));
        setTimeout(() => customElements.define("ion-late", class extends HTMLElement {}), 50);
      </script>`,
      // An undefined element inside the shadow root of a defined one.
      "/second": `<ion-host></ion-host><script>
        customElements.define("ion-host", class extends HTMLElement {
          connectedCallback() {
            const root = this.attachShadow({ mode: "open" });
            setTimeout(() => { root.innerHTML = "<ion-ripple-effect></ion-ripple-effect>"; }, 0);
          }
        });
      </script>`,
      "/sound": `<ion-card></ion-card><script>customElements.define("ion-card", class extends HTMLElement {});</script>`,
    };
    // Answers each request from `pages` by its path, so no server is needed and every `goto` loads
    // a fresh document with its own element registry.
    await context.route("http://fixture.test/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><html lang="en"><body>${pages[new URL(route.request().url()).pathname]}</body></html>`,
      }),
    );
    await page.goto("http://fixture.test/first");
    // `ion-late` is defined after 50 ms. Leaving `/first` earlier would make it an element that
    // was never defined there, and the final list would gain an entry.
    await page.waitForFunction(() => customElements.get("ion-late") !== undefined);
    // With the toast gone from the document, the guard can report it only from what it recorded
    // earlier, not from a query of the live page.
    await expect(page.locator("ion-toast")).toHaveCount(0);
    await page.goto("http://fixture.test/second");
    // The shadow root is filled on a timer after the host connects, so the test polls until the
    // inner element exists before it moves on.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("ion-host")?.shadowRoot?.innerHTML))
      .toContain("ion-ripple-effect");
    await page.goto("http://fixture.test/sound");
    // Read while `/sound` is open, so both findings have outlived their documents. They are
    // ordered by element name rather than by visit, and the elements that were defined in the end,
    // `ion-late` among them, are absent.
    expect(await guard.problems()).toEqual(["ion-ripple-effect (on /second)", "ion-toast (on /first)"]);
  });
});

test.describe("the tap-target check", () => {
  // The second `.use` button passes through its padding: with `content-box`, 26 px of height plus
  // 9 px above and below makes 44, at a width of 47. The first has the same content size without
  // padding and fails on height alone.
  test("fails each control below 44×44 with its size, passes padded ones", async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="en"><body>
      <button id="eye" style="width:46px;height:40px;padding:0;border:0">eye</button>
      <button class="use" style="width:47px;height:26px;padding:0;border:0">Use</button>
      <button class="use" style="width:47px;height:26px;padding:9px 0;box-sizing:content-box;border:0">Use</button>
      <button id="ok" style="width:44px;height:44px;padding:0;border:0">OK</button>
      <button id="gone" style="display:none">Gone</button></body></html>`);
    // Targets may be a single locator, an array or a record. The record's keys become the names in
    // the failure message.
    await expectTapTargets(page.locator("#ok"));
    await expectTapTargets([page.locator("#ok")]);
    const failure = expectTapTargets({
      eye: page.locator("#eye"),
      use: page.locator(".use"),
      ok: page.locator("#ok"),
      gone: page.locator("#gone"),
      missing: page.locator("#nothing"),
    });
    // A name that matches several elements gets a number counted from 1, so `use #1` is listed
    // while the padded second one is not. A hidden control and a locator that matches nothing are
    // failures too, so a mistyped selector cannot pass unnoticed.
    await expect(failure).rejects.toThrow(
      "Tap targets smaller than 44×44 px:\n  eye: 46×40 px\n  use #1: 47×26 px\n  gone: not shown\n  missing: no such element",
    );
  });
});

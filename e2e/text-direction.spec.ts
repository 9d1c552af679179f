/**
 * Latin runs inside Arabic, read back from the laid-out page (Range boxes), at phone size: each run
 * keeps its own order and its place in the sentence, and an ellipsis cuts a Latin name at its end.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { generateQrCode, openAs, SSO_LECTURER, setLocale, shownPage } from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The left edge of each of `parts`, found in this order in the element's text (open shadow roots
 * included), as the browser laid it out.
 */
function leftEdges(target: Locator, parts: readonly string[]): Promise<number[]> {
  return target.evaluate((el, wanted) => {
    const texts: Text[] = [];
    const walk = (root: Node) => {
      for (const n of Array.from(root.childNodes)) {
        if (n.nodeType === Node.TEXT_NODE) texts.push(n as Text);
        else {
          const shadow = (n as Element).shadowRoot;
          if (shadow) walk(shadow);
          walk(n);
        }
      }
    };
    if (el.shadowRoot) walk(el.shadowRoot);
    walk(el);
    let at = 0;
    let offset = 0;
    return wanted.map((part) => {
      for (; at < texts.length; at++, offset = 0) {
        const i = texts[at].data.indexOf(part, offset);
        if (i >= 0) {
          offset = i + part.length;
          const r = document.createRange();
          r.setStart(texts[at], i);
          r.setEnd(texts[at], i + part.length);
          return r.getBoundingClientRect().left;
        }
      }
      throw new Error(`"${part}" is not in the element's text`);
    });
  }, parts);
}

const increasing = (xs: readonly number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]);
const decreasing = (xs: readonly number[]) => xs.every((x, i) => i === 0 || x < xs[i - 1]);

async function inArabic(page: Page): Promise<void> {
  await setLocale(page, "ar");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
}

test("in Arabic: the code card's time range and units, a cut Latin subject name, the welcome line", async ({
  page,
}) => {
  await openAs(page, SSO_LECTURER, "/qr-generation");
  await inArabic(page);
  await generateQrCode(page);
  const card = shownPage(page).getByTestId("qr-code-display");
  await expect(card).toBeVisible();

  // "Time Range 03:32 - 05:02": the range reads from its start, on the left, like the label.
  const range = card.locator('[data-row="Time Range"] dd');
  const text = (await range.innerText()).replace(/[\u2066-\u2069]/g, "");
  const [from, to] = text.split(" - ");
  expect(increasing(await leftEdges(range, [from, " - ", to]))).toBe(true);
  // "Storage used: 0 KB", the colon after its words and the unit after its number.
  const storage = card.locator(".qrv-storage");
  const [kb] = (await storage.innerText()).match(/\d+(\.\d+)? KB/) ?? [""];
  expect(increasing(await leftEdges(storage, ["Storage", "used", ":"]))).toBe(true);
  expect(increasing(await leftEdges(storage, [kb.split(" ")[0], "KB"]))).toBe(true);

  // The subjects' Latin names, cut by an ellipsis at their end: their start stays on show.
  await shownPage(page).getByTestId("qrg-tab-2").click();
  const titles = shownPage(page).getByTestId("subject-card").locator(".qrg-lecture-title");
  await expect(titles.first()).toBeVisible();
  const cut = await titles.evaluateAll((els) =>
    els
      .filter((e) => e.scrollWidth > e.clientWidth && /^[A-Za-z]/.test(e.textContent ?? ""))
      .map((e) => {
        const box = e.getBoundingClientRect();
        const first = document.createRange();
        const node = e.firstChild as Text;
        first.setStart(node, 0);
        first.setEnd(node, 1);
        return {
          direction: getComputedStyle(e).direction,
          startShown: first.getBoundingClientRect().left >= box.left - 0.5,
          // The title keeps the Arabic card's side: its right edge is the box's.
          endOnRight: e.getBoundingClientRect().right <= box.right + 0.5,
        };
      }),
  );
  expect(cut.length).toBeGreaterThan(0);
  for (const c of cut) expect(c).toEqual({ direction: "ltr", startShown: true, endOnRight: true });

  // "مرحباً <name>! …": the Arabic greeting on the right, the name left of it in its own order.
  await page.evaluate(() =>
    (window as unknown as { __ruvNavigator: { current: { go(l: string): void } } }).__ruvNavigator.current.go(
      "/home",
    ),
  );
  const greeting = shownPage(page).getByTestId("home-greeting");
  await expect(greeting).toContainText("مرحباً");
  const line = (await greeting.innerText()).replace(/[\u2066-\u2069]/g, "");
  const name = line.slice("مرحباً ".length, line.indexOf("!"));
  const words = name.split(/[\s^]+/).filter((w) => /[A-Za-z]/.test(w));
  expect(words.length).toBeGreaterThan(1);
  const [hello, ...nameWords] = await leftEdges(greeting, ["مرحباً", ...words]);
  expect(increasing(nameWords)).toBe(true);
  expect(nameWords.every((x) => x < hello)).toBe(true);
  const [nameEnd, bang, rest] = await leftEdges(greeting, [
    words[words.length - 1],
    "!",
    line.split("! ")[1].split(" ")[0],
  ]);
  expect(decreasing([nameEnd, bang, rest])).toBe(true);
});

/*
 * Checks helpdesk HTML handling with hostile, harmless and oversized markup. The cleaning cases go
 * through `parsed`, which turns the cleaned text back into elements so that a CSS selector can
 * tell what survived. The size cases call the limit, plain-text and preview functions directly,
 * and the rendering cases then look at the page for text without elements.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { hostileContent } from "../../../../../simulator/seed-glpi";
import {
  AppLocalizationsAr,
  AppLocalizationsContext,
  AppLocalizationsEn,
} from "../../../../l10n/app-localizations";
import {
  FORMAT_LIMIT_CHARS,
  HelpdeskHtml,
  HelpdeskPreview,
  plainTextOf,
  previewTextOf,
  sanitizeHelpdeskHtml,
  tooLargeToFormat,
} from "./helpdesk-html";

/**
 * Passed explicitly, so the picture rule is tested against this root and not the configured one.
 * Its path is `/glpi/`: `/glpi/front/...` lies under it, while `/glpi-probe` on the same host does
 * not.
 */
const ROOT = "https://helpdesk.example.edu/glpi/";
const clean = (html: string) => sanitizeHelpdeskHtml(html, ROOT);

/** The cleaned text parsed, to ask what survived. */
function parsed(html: string): HTMLElement {
  // The box is never attached to the document; it only serves to query the result.
  const box = document.createElement("div");
  box.innerHTML = clean(html);
  return box;
}

describe("sanitizeHelpdeskHtml", () => {
  // Each row holds a name, the input and a selector that must match nothing; in a comma list one
  // surviving element fails the row. Link rows ask for `a[href]` because the link and its text
  // stay and only the address goes. The relative picture goes because its address does not parse
  // as an absolute URL.
  it.each([
    ["script", "<p>a</p><script>alert(1)</script>", "script"],
    ["event handler", '<b onclick="alert(1)">x</b>', "[onclick]"],
    ["error handler on an image", '<img src="x" onerror="alert(1)">', "img"],
    ["iframe", '<iframe src="https://evil.example/"></iframe>', "iframe"],
    [
      "form with fields",
      '<form action="https://evil.example/"><input name="q"><button>Go</button></form>',
      "form, input, button",
    ],
    ["style element", "<style>body{display:none}</style><p>x</p>", "style"],
    ["style attribute", '<p style="background:url(https://evil.example/)">x</p>', "[style]"],
    ["javascript link", '<a href="javascript:alert(1)">x</a>', "a[href]"],
    ["data link", '<a href="data:text/html,<script>alert(1)</script>">x</a>', "a[href]"],
    ["outside image", '<img src="https://evil.example/pixel.png">', "img"],
    ["image beside the helpdesk root", '<img src="https://helpdesk.example.edu/glpi-probe?x">', "img"],
    ["relative image", '<img src="/glpi/front/document.send.php?docid=1">', "img"],
    ["svg with a handler", '<svg onload="alert(1)"></svg>', "svg"],
    ["meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.example/">', "meta"],
    [
      "an image map's links",
      '<img src="data:image/png;base64,iVBORw0KGgo=" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/"></map>',
      "map, area, [usemap]",
    ],
  ])("removes %s", (_name, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  // The counterpart of the removals: over-strict cleaning fails here. The web link row also proves
  // that the `rel` the hook adds is present in the output.
  it.each([
    ["formatting and lists", "<p><b>a</b> <em>b</em></p><ul><li>c</li></ul>", "b, em, li"],
    [
      "a web link, opened apart",
      '<a href="https://ruv.local/lms">LMS</a>',
      'a[href="https://ruv.local/lms"][rel="noopener noreferrer"]',
    ],
    ["a mail link", '<a href="mailto:help@ruv.local">mail</a>', 'a[href="mailto:help@ruv.local"]'],
    ["a helpdesk image", `<img src="${ROOT}front/document.send.php?docid=3">`, "img"],
    ["an inline image", '<img src="data:image/png;base64,iVBORw0KGgo=">', "img"],
  ])("keeps %s", (_name, html, selector) => {
    expect(parsed(html).querySelector(selector)).not.toBeNull();
  });

  it("leaves nothing of the stand-in's hostile ticket that could run or call out", () => {
    const box = parsed(hostileContent("http://127.0.0.1:8787"));
    expect(box.querySelector("script, iframe, form, input, style, svg, img, [style]")).toBeNull();
    expect(box.innerHTML).not.toMatch(/\son\w+=|javascript:|glpi-probe/i);
    // The harmless sentence must survive, or an empty result would pass the checks above. Text
    // inside removed forms and buttons must go with them, which `ADD_FORBID_CONTENTS` sees to.
    expect(box.textContent).toContain("Please check this urgent issue.");
    expect(box.textContent).not.toContain("Send");
  });
});

/**
 * `nested(2, "x")` gives `<div><div>x</div></div>`.
 */
const nested = (depth: number, text = "deep") => `${"<div>".repeat(depth)}${text}${"</div>".repeat(depth)}`;

describe("helpdesk HTML past the format limits", () => {
  // Both limits are inclusive: the value at the limit is still formatted and one more is not.
  // Side-by-side paragraphs never get past depth 1, as each closing tag takes the count back to 0.
  it.each([
    ["200,000 characters", "a".repeat(FORMAT_LIMIT_CHARS), false],
    ["200,001 characters", "a".repeat(FORMAT_LIMIT_CHARS + 1), true],
    ["64 nested elements", nested(64), false],
    ["65 nested elements", nested(65), true],
    ["65 elements side by side", "<p>x</p>".repeat(65), false],
    ["many empty elements, which do not nest", "<br><img src=x><hr/>".repeat(100), false],
    ["65 nested elements with a stray < inside", nested(65, "a < b"), true],
  ])("%s: as plain text %s", (_name, html, plain) => {
    expect(tooLargeToFormat(html)).toBe(plain);
  });

  // Tags are dropped before entities are read, so `&lt;` ends up as text. `&#33;` and `&#x21;` are
  // both code 33, the exclamation mark.
  it("reads the plain text: tags dropped, lines kept, entities read, a cut-off tag dropped", () => {
    expect(plainTextOf("<p>One &amp; <b>two</b></p><p>3 &lt; 4&#33;&#x21;</p>a<br>b<di")).toBe(
      "One & two\n3 < 4!!\na\nb",
    );
  });

  it.each([
    ["English", AppLocalizationsEn, "This message is too large to show formatted."],
    ["Arabic", AppLocalizationsAr, "هذه الرسالة أكبر من أن تُعرض منسقة."],
  ])("a megabyte of nested elements is shown as text with the %s notice, unformatted", (_n, l10n, notice) => {
    // 100,000 paragraphs of 11 characters make 1,100,000, so the length alone exceeds the limit.
    const html = `${nested(5000, "<b>Printer</b> broken")}${"<p>more</p>".repeat(100_000)}`;
    render(
      <AppLocalizationsContext.Provider value={l10n}>
        <HelpdeskHtml html={html} testId="body" />
      </AppLocalizationsContext.Provider>,
    );
    const body = screen.getByTestId("body");
    expect(body.querySelector(".sp-html-notice")?.textContent).toBe(notice);
    expect(body.querySelector("b, .sp-html-plain-text *")).toBeNull();
    expect(body.textContent).toContain("Printer broken");
  });

  it("a list preview reads only the start of the HTML and shows it as text", () => {
    // The first paragraph takes 42 of the 2,000 characters read. The other 1,958 hold 391 whole
    // `<div>` tags and a cut-off `<di`, all dropped, so the inner text is never reached.
    const html = `<p>Printer <b>on floor 2</b> is broken</p>${nested(100_000)}`;
    expect(previewTextOf(html)).toBe("Printer on floor 2 is broken");
    render(<HelpdeskPreview html={html} className="p" />);
    const preview = document.querySelector(".p");
    // `children` counts elements only, so zero means the preview is bare text.
    expect(preview?.children).toHaveLength(0);
    expect(preview?.textContent).toBe("Printer on floor 2 is broken");
    expect(previewTextOf("x".repeat(5000))).toHaveLength(300);
  });
});

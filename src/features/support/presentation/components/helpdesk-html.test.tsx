import { describe, expect, it } from "vitest";
import { hostileContent } from "../../../../../simulator/seed-glpi";
import { sanitizeHelpdeskHtml } from "./helpdesk-html";

const ROOT = "https://helpdesk.example.edu/glpi/";
const clean = (html: string) => sanitizeHelpdeskHtml(html, ROOT);

/** The cleaned text parsed, to ask what survived. */
function parsed(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = clean(html);
  return box;
}

describe("sanitizeHelpdeskHtml", () => {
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
  ])("removes %s", (_name, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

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
    expect(box.textContent).toContain("Please check this urgent issue.");
    expect(box.textContent).not.toContain("Send");
  });
});

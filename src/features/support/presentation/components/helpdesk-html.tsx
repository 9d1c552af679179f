/**
 * The one way helpdesk HTML (a ticket's preview and description, follow-ups) reaches the screen:
 * cleaned first, so that nothing in it runs, submits, styles the app or calls outside. Kept: plain
 * formatting, lists, tables, links to web and mail addresses (opened outside the app) and pictures
 * that lie under the helpdesk's own root or are carried inline as data.
 */
import DOMPurify from "dompurify";
import { useEffect, useMemo, useRef } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import { appConfig } from "../../../../core/config/app-config";
import { urlLauncher } from "../../../../core/platform/url-launcher";
import { useL10n } from "../../../../l10n/app-localizations";
import "../../../../l10n/features/support";

const FORBIDDEN_TAGS = [
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "select",
  "option",
  "textarea",
  "link",
  "meta",
  "base",
  "svg",
  "math",
  "video",
  "audio",
  "source",
  "track",
  // An image map's areas are links the link filter and the tap routing would not see.
  "map",
  "area",
];

/** Past these, helpdesk HTML is shown as its plain text: cleaning it would freeze the screen. */
export const FORMAT_LIMIT_CHARS = 200_000;
export const FORMAT_LIMIT_DEPTH = 64;
/** A list preview reads this much of the source, and shows at most this much text. */
const PREVIEW_SOURCE_CHARS = 2000;
const PREVIEW_TEXT_CHARS = 300;

const VOID_TAGS = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);

/** Whether elements nest deeper than `limit`, told by a scan of the tags (no parsing). */
export function nestsDeeperThan(html: string, limit: number): boolean {
  // No "<" inside a tag: a stray one ends the match there, which keeps the scan linear.
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^<>]*?(\/?)>/g;
  let depth = 0;
  for (let m = tag.exec(html); m !== null; m = tag.exec(html)) {
    const name = m[2].toLowerCase();
    if (m[1] === "/") depth = Math.max(0, depth - 1);
    else if (m[3] !== "/" && !VOID_TAGS.has(name) && ++depth > limit) return true;
  }
  return false;
}

/** Whether the HTML is too large to format: over 200,000 characters, or nested deeper than 64. */
export function tooLargeToFormat(html: string): boolean {
  return html.length > FORMAT_LIMIT_CHARS || nestsDeeperThan(html, FORMAT_LIMIT_DEPTH);
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

/** The text of helpdesk HTML without building its elements: tags dropped, common entities read. */
export function plainTextOf(html: string): string {
  return (
    html
      .replace(/<br\s*\/?>|<\/(p|div|li|tr|h[1-6])\s*>/gi, "\n")
      // Whole tags, then a tag cut off at the end; every pattern here runs in linear time.
      .replace(/<[^<>]*>/g, "")
      .replace(/<[a-zA-Z/!][^<>]*$/, "")
      .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
        if (name[0] === "#") {
          const code =
            name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
          return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
        }
        return ENTITIES[name.toLowerCase()] ?? whole;
      })
      .replace(/\n{3,}/g, "\n\n")
      .trim()
  );
}

/** What a list card shows of a ticket's HTML: the plain text of its start, never more parsed than shown. */
export function previewTextOf(html: string): string {
  return plainTextOf(html.slice(0, PREVIEW_SOURCE_CHARS)).replace(/\s+/g, " ").slice(0, PREVIEW_TEXT_CHARS);
}

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The address as an absolute URL, or null when it is none (relative addresses are refused too). */
function absolute(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** Whether a picture address may be shown: inline image data, or under the helpdesk's root. */
export function isAllowedImage(src: string, helpdeskRoot: string): boolean {
  if (/^data:image\/(png|jpe?g|gif|webp|bmp);base64,/i.test(src.trim())) return true;
  const url = absolute(src);
  const root = absolute(helpdeskRoot);
  if (url === null || root === null) return false;
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const rootPath = root.pathname.endsWith("/") ? root.pathname : `${root.pathname}/`;
  return url.origin === root.origin && url.pathname.startsWith(rootPath);
}

/** Whether a link address may be followed: web and mail addresses only. */
export function isAllowedLink(href: string): boolean {
  const url = absolute(href);
  return url !== null && LINK_SCHEMES.has(url.protocol);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
let hookRoot = "";

function cleaner(): ReturnType<typeof DOMPurify> {
  if (purifier !== null) return purifier;
  const p = DOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    const el = node as Element;
    if (el.tagName === "A") {
      const href = el.getAttribute("href");
      if (href === null || !isAllowedLink(href)) el.removeAttribute("href");
      else {
        el.setAttribute("target", "_blank");
        el.setAttribute("rel", "noopener noreferrer");
      }
    }
    if (el.tagName === "IMG") {
      const src = el.getAttribute("src");
      if (src === null || !isAllowedImage(src, hookRoot)) el.remove();
      el.removeAttribute("srcset");
    }
  });
  purifier = p;
  return p;
}

/** Helpdesk HTML made safe to place in the page. */
export function sanitizeHelpdeskHtml(html: string, helpdeskRoot: string = appConfig.helpdeskBaseUrl): string {
  if (html === "") return "";
  const p = cleaner();
  hookRoot = helpdeskRoot;
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ["style", "srcset", "action", "formaction", "background", "ping", "usemap"],
    ALLOW_DATA_ATTR: false,
    // The captions of removed form controls mean nothing without them.
    ADD_FORBID_CONTENTS: ["form", "button", "select", "textarea"],
  });
}

export interface HelpdeskHtmlProps {
  readonly html: string;
  readonly className?: string;
  readonly testId?: string;
}

/** A ticket's preview on a list card: plain text, whatever the HTML. */
export function HelpdeskPreview({ html, className }: { readonly html: string; readonly className?: string }) {
  const text = useMemo(() => previewTextOf(html), [html]);
  return (
    <AutoDir as="p" className={className}>
      {text}
    </AutoDir>
  );
}

/** Shows cleaned helpdesk HTML, or plain text past the format limits; a tapped link opens outside the app. */
export function HelpdeskHtml(props: HelpdeskHtmlProps) {
  const plain = useMemo(() => tooLargeToFormat(props.html), [props.html]);
  return plain ? <PlainHelpdeskText {...props} /> : <FormattedHelpdeskHtml {...props} />;
}

function PlainHelpdeskText({ html, className, testId }: HelpdeskHtmlProps) {
  const l10n = useL10n();
  const text = useMemo(() => plainTextOf(html), [html]);
  return (
    <AutoDir as="div" className={`sp-html sp-html-plain ${className ?? ""}`} data-testid={testId}>
      <p className="sp-html-notice">{l10n.supportTooLargeToFormat}</p>
      <div className="sp-html-plain-text">{text}</div>
    </AutoDir>
  );
}

function FormattedHelpdeskHtml({ html, className, testId }: HelpdeskHtmlProps) {
  const clean = useMemo(() => sanitizeHelpdeskHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    // The links inside take the keyboard (Enter on a link is a click); this only routes their activation.
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.("a");
      if (link === null || link === undefined) return;
      e.preventDefault();
      const href = link.getAttribute("href");
      if (href !== null && isAllowedLink(href)) void urlLauncher().launch(href);
    };
    el.addEventListener("click", onClick);
    return () => el.removeEventListener("click", onClick);
  }, []);
  return (
    <div
      ref={box}
      dir="auto"
      className={`sp-html ${className ?? ""}`}
      data-testid={testId}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the text went through sanitizeHelpdeskHtml.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/**
 * The one way helpdesk HTML (a ticket's preview and description, follow-ups) reaches the screen:
 * cleaned first, so that nothing in it runs, submits, styles the app or calls outside. Kept: plain
 * formatting, lists, tables, links to web and mail addresses (opened outside the app) and pictures
 * that lie under the helpdesk's own root or are carried inline as data.
 */
import DOMPurify from "dompurify";
import { useEffect, useMemo, useRef } from "react";
import { appConfig } from "../../../../core/config/app-config";
import { urlLauncher } from "../../../../core/platform/url-launcher";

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
];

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
    FORBID_ATTR: ["style", "srcset", "action", "formaction", "background", "ping"],
    ALLOW_DATA_ATTR: false,
    // The captions of removed form controls mean nothing without them.
    ADD_FORBID_CONTENTS: ["form", "button", "select", "textarea"],
  });
}

export interface HelpdeskHtmlProps {
  readonly html: string;
  readonly className?: string;
  readonly testId?: string;
  /** Shown only: its links take neither taps nor focus (a preview inside a tappable card). */
  readonly inert?: boolean;
}

/** Shows cleaned helpdesk HTML; a tapped link opens outside the app. */
export function HelpdeskHtml({ html, className, testId, inert }: HelpdeskHtmlProps) {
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
      inert={inert}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the text went through sanitizeHelpdeskHtml.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

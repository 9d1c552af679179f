/**
 * Links into the app's pages from outside it, such as "edu.ruv.attendance://notifications" from
 * another app or a message. The phone projects register the scheme; a link names a page of the app
 * by its path (the host is the path's first segment), and the router checks it like any other
 * navigation (who may open it, an unknown page).
 *
 * Only installed apps receive such links: in a browser the address itself is the link.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The scheme of the app's own links: its application id, as the phone projects declare it. */
export const APP_LINK_SCHEME = "edu.ruv.attendance";

/**
 * The path and query a link of the app's own scheme names ("/notifications" for
 * "edu.ruv.attendance://notifications", "/home" for "edu.ruv.attendance:///home"); null for any
 * other text.
 */
export function appLinkPath(
  link: string | null | undefined,
  scheme: string = APP_LINK_SCHEME,
): string | null {
  if (typeof link !== "string") return null;
  const prefix = `${scheme}:`;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  let url: URL;
  try {
    // Parsed as a web address so the host, path and query come apart the same way on every engine.
    url = new URL(`https:${link.slice(prefix.length)}`);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "" || url.port !== "") return null;
  // The host is the path's first segment; a trailing slash names the same page.
  const path = `/${url.hostname}${url.pathname}`.replace(/\/{2,}/g, "/").replace(/(.)\/$/, "$1");
  return path + url.search;
}

/** The part of `@capacitor/app` used here. */
export interface AppLinkPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: "appUrlOpen",
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The page the app was launched at through a link, on a phone; null otherwise. */
export async function launchLinkPath(
  plugin: AppLinkPlugin = App,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<string | null> {
  if (!native) return null;
  try {
    return appLinkPath((await plugin.getLaunchUrl())?.url);
  } catch {
    return null;
  }
}

/** Calls `open` with the page of every link the running app is opened with, on a phone. */
export function listenForAppLinks(
  open: (path: string) => void,
  plugin: AppLinkPlugin = App,
  native: boolean = Capacitor.isNativePlatform(),
): void {
  if (!native) return;
  void plugin
    .addListener("appUrlOpen", ({ url }) => {
      const path = appLinkPath(url);
      if (path !== null) open(path);
    })
    .catch(() => undefined);
}

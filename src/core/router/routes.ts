/**
 * Reading the route table: which route a location is, and where its page lives — at the top level, or
 * in one of the six branches of the tabbed shell, on top of its parent pages ("/home/courses" lies on
 * "/home").
 */
import { matchPath } from "react-router-dom";
import { ROUTES, type RouteDef, type RouteName } from "./route-table";

/** The first page of each branch: where a branch starts when it is first shown or reset. */
export const BRANCH_INITIAL_LOCATIONS: readonly string[] = [
  "/home",
  "/attendance",
  "/timetable",
  "/reports",
  "/qr-generation",
  "/profile",
];

export const INITIAL_LOCATION = "/splash";

/** The path of a location: everything before its query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

export interface RouteMatch {
  readonly route: RouteDef<RouteName>;
  /** Path parameters, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
}

/** A percent-decoded text; a malformed escape leaves the text as it is. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const byName = new Map<string, RouteDef<RouteName>>(ROUTES.map((r) => [r.name, r]));

export function routeNamed(name: RouteName): RouteDef<RouteName> {
  const r = byName.get(name);
  if (r === undefined) throw new Error(`no route named ${name}`);
  return r;
}

/** The route whose pattern the location's path matches (first in order of declaration), or null. */
export function matchAppRoute(location: string): RouteMatch | null {
  const path = pathOf(location);
  for (const route of ROUTES) {
    const m = matchPath({ path: route.path, end: true, caseSensitive: true }, path);
    if (m !== null) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = safeDecode(v);
      return { route, params };
    }
  }
  return null;
}

/** Where a location's page goes: the top level, or a branch with the stack that leads to it. */
export type Placement =
  | { readonly kind: "top" }
  | {
      readonly kind: "branch";
      readonly branch: number;
      /** The locations of the pages from the branch's root to this one, this one last. */
      readonly chain: readonly string[];
    };

/** Number of segments of a path ("/a/b" has 2). */
function segmentCount(path: string): number {
  return path.split("/").filter((s) => s !== "").length;
}

/** The first `n` segments of the location's path, as a path. */
function leadingSegments(location: string, n: number): string {
  const segments = pathOf(location)
    .split("/")
    .filter((s) => s !== "");
  return `/${segments.slice(0, n).join("/")}`;
}

/** Unknown locations, like top-level routes, are shown at the top level (the error page). */
export function placeLocation(location: string): Placement {
  const match = matchAppRoute(location);
  if (match === null || match.route.branch === undefined) return { kind: "top" };
  const chain = [location];
  let route = match.route;
  while (route.parent !== undefined) {
    const parent = byName.get(route.parent);
    if (parent === undefined) break;
    chain.unshift(leadingSegments(location, segmentCount(parent.path)));
    route = parent;
  }
  return { kind: "branch", branch: match.route.branch, chain };
}

/** The branch a location's page belongs to, or null for a top-level or unknown location. */
export function branchOf(location: string): number | null {
  const p = placeLocation(location);
  return p.kind === "branch" ? p.branch : null;
}

/** The page below a location in its branch's stack ("/home" for "/home/courses"), or null. */
export function parentLocation(location: string): string | null {
  const p = placeLocation(location);
  return p.kind === "branch" && p.chain.length > 1 ? (p.chain[p.chain.length - 2] ?? null) : null;
}

/** Starts fetching the code of the page shown at `location`, so that it is there when the page is. */
export function preloadPageAt(location: string): void {
  void matchAppRoute(location)
    ?.route.page.preload?.()
    .catch(() => {
      // The page's own loading reports the failure when it is shown.
    });
}

/**
 * The route table: every path of the application, its name, and where its page lives — at the top
 * level, or in one of the six branches of the tabbed shell. A child route's page sits on top of its
 * parent's page in the branch's stack, so going to "/home/courses" gives the stack "/home", then
 * "/home/courses".
 */
import { matchPath } from "react-router-dom";
import { parseIsoDateTime } from "../../features/auth/domain/iso-date-time";
import { pathOf } from "./redirect";

export interface RouteDef {
  readonly name: string;
  /** The pattern; a segment starting with ":" is a path parameter. */
  readonly path: string;
  /** The shell branch the page belongs to; absent for top-level pages. */
  readonly branch?: number;
  /** The name of the route whose page lies below this one in the branch's stack. */
  readonly parent?: string;
}

/** Top-level routes before the shell, in order of declaration. */
const BEFORE_SHELL: readonly RouteDef[] = [
  { name: "splash", path: "/splash" },
  { name: "login", path: "/login" },
  { name: "demo-login", path: "/demo-login" },
  { name: "ldap-login", path: "/ldap-login" },
  { name: "ruv-sso-login", path: "/ruv-sso-login" },
  { name: "oauth-callback", path: "/oauth" },
  { name: "sso-callback", path: "/sso-callback" },
];

/** The routes of the tabbed shell, branch by branch. */
const SHELL: readonly RouteDef[] = [
  { name: "home", path: "/home", branch: 0 },
  { name: "courses", path: "/home/courses", branch: 0, parent: "home" },
  {
    name: "course-detail",
    path: "/home/course-detail/:courseId/:courseName/:subjectCode",
    branch: 0,
    parent: "home",
  },
  { name: "attendance", path: "/attendance", branch: 1 },
  { name: "manual-attendance", path: "/attendance/manual", branch: 1, parent: "attendance" },
  { name: "timetable", path: "/timetable", branch: 2 },
  { name: "reports", path: "/reports", branch: 3 },
  {
    name: "course-attendance",
    path: "/reports/course-attendance/:courseId/:courseName/:subjectCode",
    branch: 3,
    parent: "reports",
  },
  {
    name: "course-attendance-analytics",
    path: "/reports/course-attendance/:courseId/:courseName/:subjectCode/analytics",
    branch: 3,
    parent: "course-attendance",
  },
  { name: "qr-generation", path: "/qr-generation", branch: 4 },
  { name: "qr-generation-fullscreen", path: "/qr-generation/fullscreen", branch: 4 },
  { name: "qr-generation-analytics", path: "/qr-generation/analytics", branch: 4 },
  { name: "profile", path: "/profile", branch: 5 },
];

/** Top-level routes after the shell, in order of declaration. */
const AFTER_SHELL: readonly RouteDef[] = [
  { name: "qr-scanner", path: "/qr-scanner" },
  { name: "local-sync", path: "/local-sync" },
  { name: "sync-status", path: "/sync-status" },
  { name: "qr-log", path: "/qr-log" },
  { name: "our-systems", path: "/our-systems" },
  { name: "ai-assistant", path: "/ai-assistant" },
  { name: "attendance-distance", path: "/attendance-distance" },
  { name: "personal-info", path: "/personal-info" },
  { name: "privacy-security", path: "/privacy-security" },
  { name: "notifications", path: "/notifications" },
  { name: "user-guide", path: "/user-guide" },
  { name: "support-create", path: "/support/create" },
  { name: "support-my-tickets", path: "/support/my-tickets" },
  { name: "support-edit", path: "/support/edit/:ticketId" },
  { name: "permission-denied", path: "/permission-denied" },
];

export const ROUTES: readonly RouteDef[] = [...BEFORE_SHELL, ...SHELL, ...AFTER_SHELL];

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

export interface RouteMatch {
  readonly route: RouteDef;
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

const byName = new Map(ROUTES.map((r) => [r.name, r]));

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

/** The query values of a location, percent-decoded. */
export function queryOf(location: string): URLSearchParams {
  const q = location.indexOf("?");
  if (q < 0) return new URLSearchParams();
  const hash = location.indexOf("#", q);
  return new URLSearchParams(location.slice(q + 1, hash < 0 ? undefined : hash));
}

/** What "/qr-generation/analytics" hands to its screen, read from the query. */
export interface QrAnalyticsArgs {
  readonly scheduleIds: readonly string[];
  readonly lectureStartTime: Date | null;
  readonly lectureTitle: string | null;
}

/**
 * "scheduleIds" split at every comma with empty pieces dropped (absent: none), "lectureTitle" as it
 * is, "lectureStartTime" as an ISO-8601 date-time (absent or unparsable: none).
 */
export function parseQrAnalyticsQuery(query: URLSearchParams): QrAnalyticsArgs {
  const ids = query.get("scheduleIds");
  const start = query.get("lectureStartTime");
  let lectureStartTime: Date | null = null;
  if (start !== null) {
    try {
      lectureStartTime = parseIsoDateTime(start).date;
    } catch {
      lectureStartTime = null;
    }
  }
  return {
    scheduleIds: ids === null ? [] : ids.split(",").filter((s) => s !== ""),
    lectureStartTime,
    lectureTitle: query.get("lectureTitle"),
  };
}

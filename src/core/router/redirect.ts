/**
 * Where the router sends a location before any page is shown: signed-out users to the sign-in chooser,
 * signed-in users away from the sign-in pages, users without a role and students away from what they
 * may not use. Pure functions of the session and the location's path, so they are tested as a table.
 */
import { UserRole } from "../../features/auth/domain/user-role";
import { Logger } from "../logging/logger";

/** What the rules read of the session. */
export interface RedirectSession {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly user?: { readonly email: string; readonly role: UserRole | null } | null;
}

/** The router follows at most this many redirects in a row. */
export const REDIRECT_LIMIT = 5;

/** Paths a signed-out user may stay on (besides everything under "/permission-denied"). */
export const SIGNED_OUT_PATHS: readonly string[] = [
  "/login",
  "/demo-login",
  "/ldap-login",
  "/ruv-sso-login",
  "/splash",
  "/oauth",
  "/sso-callback",
];

const PERMISSION_DENIED = "/permission-denied";

export const NO_ROLE_DENIAL = "/permission-denied?feature=This%20Application&requiredRole=Any%20Valid%20Role";
export const QR_GENERATION_DENIAL =
  "/permission-denied?feature=QR%20Code%20Generation&requiredRole=Academic%20Staff";
export const COURSE_REPORTS_DENIAL =
  "/permission-denied?feature=Course%20Reports&requiredRole=Academic%20Staff";
export const MANUAL_ATTENDANCE_DENIAL =
  "/permission-denied?feature=Manual%20Attendance&requiredRole=Academic%20Staff";

const defaultLogger = new Logger("Router");

/** `path` itself or anything below it ("/attendance" covers "/attendance/manual", not "/attendance-distance"). */
function isAtOrUnder(location: string, path: string): boolean {
  return location === path || location.startsWith(`${path}/`);
}

/**
 * The location to go to instead of `location` (a path without its query), or null to stay.
 * Logs five trace lines for every call and one line for each sign-in decision.
 */
export function appRedirect(
  session: RedirectSession,
  location: string,
  logger: Logger = defaultLogger,
): string | null {
  const signedIn = session.isAuthenticated;
  const user = session.user ?? null;
  const isLdapLogin = location === "/ldap-login";
  const isSsoCallback = location === "/sso-callback";
  logger.info(`   Location: ${location}`);
  logger.info(`   Authenticated: ${signedIn}`);
  logger.info(`   User: ${user?.email ?? "null"}`);
  logger.info(`   isLdapLogin: ${isLdapLogin}`);
  logger.info(`   isSsoCallback: ${isSsoCallback}`);

  if (!signedIn && !SIGNED_OUT_PATHS.includes(location) && !location.startsWith(PERMISSION_DENIED)) {
    logger.info("🔐 Not signed in: redirecting to /login");
    return "/login";
  }
  if (signedIn && location === "/login" && session.isLoading) {
    logger.info("⏳ Signed in and busy at /login: staying");
    return null;
  }
  if (signedIn && (location === "/login" || location === "/demo-login")) {
    logger.info(`🏠 Signed in at ${location}: redirecting to /home`);
    return "/home";
  }
  if (signedIn && isLdapLogin && !session.isLoading) {
    logger.info("🏠 Signed in at /ldap-login: redirecting to /home");
    return "/home";
  }
  if (!signedIn && location === "/splash") {
    logger.info("🔐 Not signed in at /splash: redirecting to /login");
    return "/login";
  }
  if (signedIn && user !== null) {
    if (user.role === null && !location.startsWith(PERMISSION_DENIED)) return NO_ROLE_DENIAL;
    if (user.role === UserRole.student) {
      // Everything of the lecturer's code generation and manual attendance is staff-only, not just
      // the first page of each: the pages below it act on running codes and on other students.
      if (isAtOrUnder(location, "/qr-generation")) return QR_GENERATION_DENIAL;
      if (location.startsWith("/reports/course-attendance/")) return COURSE_REPORTS_DENIAL;
      if (isAtOrUnder(location, "/attendance")) return MANUAL_ATTENDANCE_DENIAL;
    }
  }
  return null;
}

/** The path of a location: everything before its query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

export type RedirectOutcome =
  | { readonly location: string; readonly redirects: number; readonly error?: undefined }
  | { readonly error: string; readonly location?: undefined };

/**
 * Applies the redirect to `location` and then to every new location, until one stays; more than
 * `limit` redirects in a row is an error whose text names the chain.
 */
export function resolveRedirects(
  session: RedirectSession,
  location: string,
  options: { readonly limit?: number; readonly logger?: Logger; readonly redirect?: typeof appRedirect } = {},
): RedirectOutcome {
  const limit = options.limit ?? REDIRECT_LIMIT;
  const redirect = options.redirect ?? appRedirect;
  const chain = [location];
  let current = location;
  for (;;) {
    const next = redirect(session, pathOf(current), options.logger ?? defaultLogger);
    if (next === null) return { location: current, redirects: chain.length - 1 };
    chain.push(next);
    if (chain.length - 1 > limit) {
      return { error: `Too many redirects (more than ${limit}): ${chain.join(" => ")}` };
    }
    current = next;
  }
}

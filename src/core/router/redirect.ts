/**
 * Where the router sends a location before any page is shown: signed-out users to the sign-in chooser,
 * signed-in users away from the sign-in pages, users without a role and students away from what they
 * may not use. Pure functions of the session and the location's path, so they are tested as a table.
 */
import { UserRole } from "../../features/auth/domain/user-role";
import { Logger } from "../logging/logger";
import { matchAppRoute, pathOf } from "./routes";

/** What the rules read of the session. */
export interface RedirectSession {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly user?: { readonly email: string; readonly role: UserRole | null } | null;
}

/** The router follows at most this many redirects in a row. */
export const REDIRECT_LIMIT = 5;

const PERMISSION_DENIED = "/permission-denied";

/** The access-denied page about `feature`, for a student who opened a staff page. */
export function staffDenial(feature: string): string {
  return `/permission-denied?feature=${encodeURIComponent(feature)}&requiredRole=Academic%20Staff`;
}

export const NO_ROLE_DENIAL = "/permission-denied?feature=This%20Application&requiredRole=Any%20Valid%20Role";
export const QR_GENERATION_DENIAL = staffDenial("QR Code Generation");
export const COURSE_REPORTS_DENIAL = staffDenial("Course Reports");
export const MANUAL_ATTENDANCE_DENIAL = staffDenial("Manual Attendance");

const defaultLogger = new Logger("Router");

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

  const guard = matchAppRoute(location)?.route.guard;
  if (!signedIn && guard !== "public" && !location.startsWith(PERMISSION_DENIED)) {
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
    // Every page of the lecturer's code generation and manual attendance is staff-only, not just the
    // first of each: the pages below it act on running codes and on other students.
    if (user.role === UserRole.student && typeof guard === "object") return staffDenial(guard.staffOnly);
  }
  return null;
}

export { pathOf };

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

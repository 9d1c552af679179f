/*
 * Checks the router's redirect decisions as plain calls: a session and a location go in, a target
 * or null comes out, and no page is rendered. Fixed sessions feed a table of single decisions,
 * then chains are followed until a location stays or the limit is passed. Some chains use a
 * made-up redirect function, so the counting is tested apart from the real rules. The trace test
 * reads log records through a sink that has to be removed again afterwards. Expected denials come
 * from the constants of the module under test, so the tests pin which denial is chosen, not its
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserRole } from "../../features/auth/domain/user-role";
import { addLogSink, Logger, type LogRecord } from "../logging/logger";
import {
  appRedirect,
  COURSE_REPORTS_DENIAL,
  MANUAL_ATTENDANCE_DENIAL,
  NO_ROLE_DENIAL,
  pathOf,
  QR_GENERATION_DENIAL,
  type RedirectSession,
  resolveRedirects,
} from "./redirect";

/**
 * Passed in place of the module's default logger, so lines caused by these tests carry their own
 * tag and not the router's.
 */
const quiet = new Logger("test");

beforeEach(() => {
  // The trace lines go to the console as well; keep the test output readable.
});
afterEach(() => {
  vi.restoreAllMocks();
});

const signedOut: RedirectSession = { isAuthenticated: false, isLoading: false, user: null };
/**
 * isLoading is read only for signed-in sessions, so rows with this one expect the same target as
 * the idle one.
 */
const signedOutBusy: RedirectSession = { isAuthenticated: false, isLoading: true, user: null };
const user = (role: UserRole | null) => ({ email: "someone@ruv.local", role });
const lecturer: RedirectSession = { isAuthenticated: true, isLoading: false, user: user(UserRole.lecturer) };
/**
 * Only isLoading differs from lecturer, so a different outcome at the same path can come from that
 * flag alone.
 */
const lecturerBusy: RedirectSession = { ...lecturer, isLoading: true };
const student: RedirectSession = { isAuthenticated: true, isLoading: false, user: user(UserRole.student) };
const noRole: RedirectSession = { isAuthenticated: true, isLoading: false, user: user(null) };
/**
 * The role rules are skipped when user is null, so this session stays at /qr-generation, while
 * noRole is sent to the denial page.
 */
const signedInNoUser: RedirectSession = { isAuthenticated: true, isLoading: false, user: null };

// Neighbouring rows differ in one thing to show what decides. At /login and /ldap-login a busy
// signed-in user stays and an idle one goes to /home, while /demo-login ignores isLoading. A
// student is denied /attendance but not /attendance-distance, so the guard must not work as a bare
// text prefix.
describe("appRedirect", () => {
  // [case, session, path, where the router goes (null: stays)]
  const cases: ReadonlyArray<readonly [string, RedirectSession, string, string | null]> = [
    ["signed out at /home", signedOut, "/home", "/login"],
    ["signed out at /profile", signedOut, "/profile", "/login"],
    ["signed out at a path that matches no route", signedOut, "/no/such/page", "/login"],
    ["signed out, busy, at /qr-scanner", signedOutBusy, "/qr-scanner", "/login"],
    ["signed out at /login", signedOut, "/login", null],
    ["signed out at /demo-login", signedOut, "/demo-login", null],
    ["signed out at /ldap-login", signedOut, "/ldap-login", null],
    ["signed out at /ruv-sso-login", signedOut, "/ruv-sso-login", null],
    ["signed out at /oauth", signedOut, "/oauth", null],
    ["signed out at /sso-callback", signedOut, "/sso-callback", null],
    ["signed out at /permission-denied", signedOut, "/permission-denied", null],
    ["signed out under /permission-denied", signedOut, "/permission-denied/anything", null],
    ["signed out at /splash", signedOut, "/splash", "/login"],
    ["signed out and busy at /splash", signedOutBusy, "/splash", "/login"],
    ["signed in, busy, at /login", lecturerBusy, "/login", null],
    ["signed in at /login", lecturer, "/login", "/home"],
    ["signed in at /demo-login", lecturer, "/demo-login", "/home"],
    ["signed in, busy, at /demo-login", lecturerBusy, "/demo-login", "/home"],
    ["signed in at /ldap-login", lecturer, "/ldap-login", "/home"],
    ["signed in, busy, at /ldap-login", lecturerBusy, "/ldap-login", null],
    ["signed in at /ruv-sso-login", lecturer, "/ruv-sso-login", null],
    ["signed in at /splash", lecturer, "/splash", null],
    ["signed in at /oauth", lecturer, "/oauth", null],
    ["signed in at /sso-callback", lecturer, "/sso-callback", null],
    ["no role at /home", noRole, "/home", NO_ROLE_DENIAL],
    ["no role at /qr-scanner", noRole, "/qr-scanner", NO_ROLE_DENIAL],
    ["no role at the denial page", noRole, "/permission-denied", null],
    ["signed in without a user record", signedInNoUser, "/qr-generation", null],
    ["student at /qr-generation", student, "/qr-generation", QR_GENERATION_DENIAL],
    ["student at /qr-generation/analytics", student, "/qr-generation/analytics", QR_GENERATION_DENIAL],
    ["student at /qr-generation/fullscreen", student, "/qr-generation/fullscreen", QR_GENERATION_DENIAL],
    ["student at /attendance", student, "/attendance", MANUAL_ATTENDANCE_DENIAL],
    ["student at /attendance/manual", student, "/attendance/manual", MANUAL_ATTENDANCE_DENIAL],
    ["student at the distance viewer", student, "/attendance-distance", null],
    [
      "student at a course report",
      student,
      "/reports/course-attendance/5/Math/MTH101",
      COURSE_REPORTS_DENIAL,
    ],
    [
      "student at a course report's analytics",
      student,
      "/reports/course-attendance/5/Math/MTH101/analytics",
      COURSE_REPORTS_DENIAL,
    ],
    ["student at /reports", student, "/reports", null],
    ["student at /home", student, "/home", null],
    ["student at /qr-scanner", student, "/qr-scanner", null],
    ["lecturer at /qr-generation", lecturer, "/qr-generation", null],
    ["lecturer at /qr-generation/analytics", lecturer, "/qr-generation/analytics", null],
    ["lecturer at /attendance/manual", lecturer, "/attendance/manual", null],
    ["lecturer at a course report", lecturer, "/reports/course-attendance/5/Math/MTH101", null],
    ["dean at /qr-generation", { ...lecturer, user: user(UserRole.dean) }, "/qr-generation", null],
    ["lecturer at a path that matches no route", lecturer, "/no/such/page", null],
  ];

  it.each(cases)("%s", (_name, session, path, expected) => {
    expect(appRedirect(session, path, quiet)).toBe(expected);
  });

  describe("logging", () => {
    // Does nothing until a test installs a sink, so the afterEach can call it in either case.
    let stop: () => void = () => {};
    // Runs after a failed assertion too; otherwise the sink would go on collecting records from
    // later tests.
    afterEach(() => stop());

    it("traces the location, the session and the sign-in page flags, then the decision", () => {
      const lines: LogRecord[] = [];
      stop = addLogSink((r) => {
        if (r.tag === "trace") lines.push(r);
      });
      // A signed-out user may stay at /ldap-login, so this call logs its five trace lines and no
      // decision. The second call's lines therefore start at index 5.
      appRedirect({ ...signedOut }, "/ldap-login", new Logger("trace"));
      appRedirect(
        { ...lecturer, user: { email: "dr@ruv.local", role: UserRole.lecturer } },
        "/login",
        new Logger("trace"),
      );
      const messages = lines.map((l) => l.message);
      expect(messages.slice(0, 5)).toEqual([
        "   Location: /ldap-login",
        "   Authenticated: false",
        "   User: null",
        "   isLdapLogin: true",
        "   isSsoCallback: false",
      ]);
      expect(messages.slice(5, 10)).toEqual([
        "   Location: /login",
        "   Authenticated: true",
        "   User: dr@ruv.local",
        "   isLdapLogin: false",
        "   isSsoCallback: false",
      ]);
      // The two calls' trace lines fill indexes 0 to 9, so index 10 is the decision to leave
      // /login. Only the target is checked, which leaves the wording free to change.
      expect(messages[10]).toContain("/home");
      expect(lines.every((l) => l.level === "info")).toBe(true);
    });
  });
});

describe("resolveRedirects", () => {
  it("follows the redirects until a location stays, counting them", () => {
    // Two rules act in turn: an idle signed-in user goes from /login to /home, then the missing
    // role sends /home to the denial page, where the chain stays.
    expect(resolveRedirects(noRole, "/login", { logger: quiet })).toEqual({
      location: NO_ROLE_DENIAL,
      redirects: 2,
    });
    expect(resolveRedirects(signedOut, "/splash", { logger: quiet })).toEqual({
      location: "/login",
      redirects: 1,
    });
    expect(resolveRedirects(student, "/qr-generation/analytics?scheduleIds=1", { logger: quiet })).toEqual({
      location: QR_GENERATION_DENIAL,
      redirects: 1,
    });
    // A location that stays is returned as given, query included, although the rule saw only
    // /home.
    expect(resolveRedirects(lecturer, "/home?x=1", { logger: quiet })).toEqual({
      location: "/home?x=1",
      redirects: 0,
    });
  });

  it("reads only the path of a location: its query does not change the decision", () => {
    expect(resolveRedirects(signedOut, "/login?next=/home", { logger: quiet }).location).toBe(
      "/login?next=/home",
    );
    expect(resolveRedirects(signedOut, "/permission-denied?feature=X", { logger: quiet }).location).toBe(
      "/permission-denied?feature=X",
    );
  });

  it("allows five redirects in a row and fails on the sixth, naming the chain", () => {
    // Builds a redirect that counts up from /0 and stays at /n, so starting at /0 takes exactly n
    // redirects.
    const steps = (n: number) => (_s: RedirectSession, path: string) => {
      const i = Number(path.slice(1));
      return i < n ? `/${i + 1}` : null;
    };
    expect(resolveRedirects(lecturer, "/0", { redirect: steps(5), logger: quiet })).toEqual({
      location: "/5",
      redirects: 5,
    });
    // The sixth target is added to the chain before the limit is checked, so the message lists
    // seven locations, /0 to /6, for six redirects.
    const outcome = resolveRedirects(lecturer, "/0", { redirect: steps(6), logger: quiet });
    expect(outcome.location).toBeUndefined();
    expect(outcome.error).toBe("Too many redirects (more than 5): /0 => /1 => /2 => /3 => /4 => /5 => /6");
    // A cycle never yields null, so the limit is the one thing that ends this chain.
    const loop = resolveRedirects(lecturer, "/a", {
      redirect: (_s, p) => (p === "/a" ? "/b" : "/a"),
      logger: quiet,
    });
    expect(loop.error).toMatch(/^Too many redirects/);
  });
});

describe("pathOf", () => {
  // The path ends at the first "?" or "#", whichever the location has; with both, as in /a?b=c#d,
  // the query and the fragment both go.
  it.each([
    ["/home", "/home"],
    ["/home?x=1", "/home"],
    ["/home#top", "/home"],
    ["/a?b=c#d", "/a"],
  ])("%s → %s", (location, path) => {
    expect(pathOf(location)).toBe(path);
  });
});

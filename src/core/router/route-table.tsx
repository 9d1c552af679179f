/**
 * The route table: every page of the application, declared once.
 *
 * To add a page, add one entry below (or replace the `lazyPage` of the route whose screen you build):
 *   - `name`: the route's name, a literal (the union `RouteName` is made from these);
 *   - `path`: the pattern, a segment starting with ":" being a path parameter;
 *   - `branch` (and `parent`): for a page of the tabbed shell, its branch and the route whose page lies
 *     below it in the branch's stack; top-level pages have neither;
 *   - `guard`: who may open it; absent means any signed-in user with a role. `"public"` pages are open
 *     to signed-out users, `staffOnly("Feature")` sends students to the access-denied page;
 *   - `page`: `lazyPage(() => import("…/your-screen"), "YourScreen", args => props)` — the screen's
 *     code is loaded the first time the route is shown; `args` carries the path parameters, the
 *     query, the navigation's extra object and the user.
 * Nothing else needs to change: the router, the redirect and the tab bar read this table.
 */
import { lazy } from "react";
import { Logger } from "../logging/logger";
import { lazyPage, type RoutePage } from "./lazy-page";
import { parseQrAnalyticsQuery, qrFullscreenArgs } from "./route-args";

/** Who may open a route. */
export type RouteGuard = "public" | { readonly staffOnly: string };

/** A route open to academic staff only; students are sent to the access-denied page about `feature`. */
export const staffOnly = (feature: string): RouteGuard => ({ staffOnly: feature });

export interface RouteDef<N extends string = string> {
  readonly name: N;
  readonly path: string;
  /** The shell branch the page belongs to; absent for top-level pages. */
  readonly branch?: number;
  /** The route whose page lies below this one in the branch's stack. */
  readonly parent?: string;
  readonly guard?: RouteGuard;
  /**
   * The splash and the sign-in pages keep their state when the session changes under them (their
   * once-only steps rely on it); every other page is built again for a new user or role.
   */
  readonly keepsStateOnSessionChange?: true;
  readonly page: RoutePage;
  /**
   * How the route's extra object is read back from its JSON form after a reload (see
   * `saved-extras.ts`); loaded on demand, so the models stay out of the first screen's code. The
   * reader may throw on a form it does not know: the page then gets no extra. Routes without one
   * lose their extra on a reload.
   */
  readonly restoreExtra?: () => Promise<(saved: unknown) => unknown>;
  /** Logged when the page is built. */
  readonly built?: (location: string) => void;
}

const logger = new Logger("Router");

function route<const N extends string>(def: RouteDef<N>): RouteDef<N> {
  return def;
}

const splashPage = lazyPage(
  () => import("../../features/auth/presentation/screens/splash-screen"),
  "SplashScreen",
);
const coursesListPage = lazyPage(
  () => import("../../features/courses/presentation/screens/courses-list-screen"),
  "CoursesListScreen",
);
const manualAttendancePage = lazyPage(
  () => import("../../features/attendance/presentation/screens/manual-attendance-screen"),
  "ManualAttendanceScreen",
);
// The fallback pages of routes reached without the object they need.
const TicketDataMissing = lazy(() =>
  import("./router-pages").then((m) => ({ default: m.TicketDataMissingPage })),
);
const QrDataMissing = lazy(() => import("./router-pages").then((m) => ({ default: m.QrDataMissingPage })));
const logSplash = (location: string) => logger.info(`🚀 Building splash page for ${location}`);

export const ROUTES = [
  // Top-level pages before the shell, in order of declaration.
  route({
    name: "splash",
    path: "/splash",
    guard: "public",
    keepsStateOnSessionChange: true,
    page: splashPage,
    built: logSplash,
  }),
  route({
    name: "login",
    path: "/login",
    guard: "public",
    keepsStateOnSessionChange: true,
    page: lazyPage(() => import("../../features/auth/presentation/screens/login-screen"), "LoginScreen"),
  }),
  route({
    name: "demo-login",
    path: "/demo-login",
    guard: "public",
    keepsStateOnSessionChange: true,
    page: lazyPage(
      () => import("../../features/auth/presentation/screens/demo-login-screen"),
      "DemoLoginScreen",
    ),
  }),
  route({
    name: "ldap-login",
    path: "/ldap-login",
    guard: "public",
    keepsStateOnSessionChange: true,
    page: lazyPage(
      () => import("../../features/auth/presentation/screens/ldap-login-screen"),
      "LdapLoginScreen",
    ),
    built: () => logger.info("🔐 Building LDAP login page"),
  }),
  route({
    name: "ruv-sso-login",
    path: "/ruv-sso-login",
    guard: "public",
    keepsStateOnSessionChange: true,
    page: lazyPage(
      () => import("../../features/auth/presentation/screens/ruv-sso-login-screen"),
      "RuvSsoLoginScreen",
    ),
    built: () => logger.info("🔐 Building RUV SSO login page"),
  }),
  route({
    name: "oauth-callback",
    path: "/oauth",
    guard: "public",
    keepsStateOnSessionChange: true,
    page: splashPage,
    built: logSplash,
  }),
  route({
    name: "sso-callback",
    path: "/sso-callback",
    guard: "public",
    page: lazyPage(() => import("./router-pages"), "SsoCallbackPage"),
    built: () => logger.warning("⚠️ SSO callback page reached; returning to /login"),
  }),

  // The tabbed shell, branch by branch.
  route({
    name: "home",
    path: "/home",
    branch: 0,
    page: lazyPage(() => import("../../features/home/presentation/screens/home-screen"), "HomeScreen"),
  }),
  route({ name: "courses", path: "/home/courses", branch: 0, parent: "home", page: coursesListPage }),
  route({
    name: "course-detail",
    path: "/home/course-detail/:courseId/:courseName/:subjectCode",
    branch: 0,
    parent: "home",
    page: lazyPage(
      () => import("../../features/courses/presentation/screens/course-detail-screen"),
      "CourseDetailScreen",
      ({ params, user }) => ({
        email: user?.email ?? "",
        courseId: params.courseId ?? "",
        courseName: params.courseName ?? "",
      }),
    ),
  }),
  route({
    name: "attendance",
    path: "/attendance",
    branch: 1,
    guard: staffOnly("Manual Attendance"),
    page: manualAttendancePage,
  }),
  route({
    name: "manual-attendance",
    path: "/attendance/manual",
    branch: 1,
    parent: "attendance",
    guard: staffOnly("Manual Attendance"),
    page: manualAttendancePage,
  }),
  route({
    name: "timetable",
    path: "/timetable",
    branch: 2,
    page: lazyPage(
      () => import("../../features/timetable/presentation/screens/timetable-screen"),
      "TimetableScreen",
    ),
  }),
  route({ name: "reports", path: "/reports", branch: 3, page: coursesListPage }),
  route({
    name: "course-attendance",
    path: "/reports/course-attendance/:courseId/:courseName/:subjectCode",
    branch: 3,
    parent: "reports",
    guard: staffOnly("Course Reports"),
    page: lazyPage(
      () => import("../../features/courses/presentation/screens/course-attendance-report-screen"),
      "CourseAttendanceReportScreen",
      ({ params }) => ({
        courseId: params.courseId ?? "",
        courseName: params.courseName ?? "",
        subjectCode: params.subjectCode ?? "",
      }),
    ),
  }),
  route({
    name: "course-attendance-analytics",
    path: "/reports/course-attendance/:courseId/:courseName/:subjectCode/analytics",
    branch: 3,
    parent: "course-attendance",
    guard: staffOnly("Course Reports"),
    page: lazyPage(
      () => import("../../features/courses/presentation/screens/course-attendance-analytics-screen"),
      "CourseAttendanceAnalyticsScreen",
      ({ params, extra }) => ({
        courseId: params.courseId ?? "",
        courseName: params.courseName ?? "",
        subjectCode: params.subjectCode ?? "",
        reports: Array.isArray(extra) ? extra : [],
      }),
    ),
    restoreExtra: () =>
      import("../../features/courses/domain/attendance-report").then(
        ({ AttendanceReport }) =>
          (saved: unknown) =>
            Array.isArray(saved) ? saved.map((r) => AttendanceReport.fromJson(r)) : undefined,
      ),
  }),
  route({
    name: "qr-generation",
    path: "/qr-generation",
    branch: 4,
    guard: staffOnly("QR Code Generation"),
    page: lazyPage(
      () => import("../../features/qr_generation/presentation/screens/qr-generation/qr-generation-screen"),
      "QrGenerationScreen",
    ),
  }),
  route({
    name: "qr-generation-fullscreen",
    path: "/qr-generation/fullscreen",
    branch: 4,
    guard: staffOnly("QR Code Generation"),
    page: lazyPage(
      () => import("../../features/qr_generation/presentation/screens/qr-fullscreen-page"),
      "QrFullscreenPage",
      // The page shows the holder's current code; the extra map must still be there, as after the
      // card's push. After a reload the holder has no code: the page starts again from the one the
      // map holds.
      ({ extra }) => {
        const args = qrFullscreenArgs(extra);
        return args === null ? null : { countdownSeconds: args.countdownSeconds, openedWith: args.qrData };
      },
      () => <QrDataMissing />,
    ),
    restoreExtra: () =>
      import("../../features/qr_generation/domain/qr-generation-data").then(
        ({ QrGenerationData }) =>
          (saved: unknown) => {
            if (typeof saved !== "object" || saved === null) return undefined;
            const map = saved as Record<string, unknown>;
            return { ...map, qrData: QrGenerationData.fromJson(map.qrData) };
          },
      ),
  }),
  route({
    name: "qr-generation-analytics",
    path: "/qr-generation/analytics",
    branch: 4,
    guard: staffOnly("QR Code Generation"),
    page: lazyPage(
      () => import("../../features/qr_generation/presentation/screens/qr-analytics-screen"),
      "QrAnalyticsScreen",
      ({ query }) => parseQrAnalyticsQuery(query),
    ),
  }),
  route({
    name: "profile",
    path: "/profile",
    branch: 5,
    page: lazyPage(
      () => import("../../features/profile/presentation/screens/profile-screen"),
      "ProfileScreen",
    ),
  }),

  // Top-level pages after the shell, in order of declaration.
  route({
    name: "qr-scanner",
    path: "/qr-scanner",
    page: lazyPage(
      () => import("../../features/attendance/presentation/screens/qr-scanner-screen"),
      "QRScannerScreen",
    ),
  }),
  route({
    name: "local-sync",
    path: "/local-sync",
    page: lazyPage(
      () => import("../../features/attendance/presentation/screens/local-sync-screen"),
      "LocalSyncScreen",
    ),
  }),
  route({
    name: "sync-status",
    path: "/sync-status",
    page: lazyPage(
      () => import("../../features/attendance/presentation/screens/sync-status-screen"),
      "SyncStatusScreen",
    ),
  }),
  route({
    name: "qr-log",
    path: "/qr-log",
    page: lazyPage(
      () => import("../../features/qr_logs/presentation/screens/qr-log-page"),
      "QrLogPage",
      ({ query }) => ({ email: query.get("email") }),
    ),
  }),
  route({
    name: "our-systems",
    path: "/our-systems",
    page: lazyPage(
      () => import("../../features/our_systems/presentation/screens/our-systems-page"),
      "OurSystemsPage",
    ),
  }),
  route({
    name: "ai-assistant",
    path: "/ai-assistant",
    page: lazyPage(
      () => import("../../features/ai_assistant/presentation/screens/chat-page"),
      "ChatPage",
      ({ query }) => ({ initialQuery: query.get("query") }),
    ),
  }),
  route({
    name: "attendance-distance",
    path: "/attendance-distance",
    page: lazyPage(
      () => import("../../features/attendance/presentation/screens/attendance-distance-page"),
      "AttendanceDistancePage",
    ),
  }),
  route({
    name: "personal-info",
    path: "/personal-info",
    page: lazyPage(
      () => import("../../features/profile/presentation/screens/personal-info-screen"),
      "PersonalInfoScreen",
    ),
  }),
  route({
    name: "privacy-security",
    path: "/privacy-security",
    page: lazyPage(
      () => import("../../features/profile/presentation/screens/privacy-security-screen"),
      "PrivacySecurityScreen",
    ),
  }),
  route({
    name: "notifications",
    path: "/notifications",
    page: lazyPage(
      () => import("../../features/home/presentation/screens/notifications-screen"),
      "NotificationsScreen",
    ),
  }),
  route({
    name: "user-guide",
    path: "/user-guide",
    page: lazyPage(
      () => import("../../features/profile/presentation/screens/user-guide-screen"),
      "UserGuideScreen",
    ),
  }),
  route({
    name: "support-create",
    path: "/support/create",
    page: lazyPage(
      () => import("../../features/support/presentation/screens/create-ticket-screen"),
      "CreateTicketScreen",
    ),
  }),
  route({
    name: "support-my-tickets",
    path: "/support/my-tickets",
    page: lazyPage(
      () => import("../../features/support/presentation/screens/my-tickets-screen"),
      "MyTicketsScreen",
    ),
  }),
  route({
    name: "support-edit",
    path: "/support/edit/:ticketId",
    page: lazyPage(
      () => import("../../features/support/presentation/screens/edit-ticket-screen"),
      "EditTicketScreen",
      ({ extra }) => (extra === undefined || extra === null ? null : { ticket: extra }),
      () => <TicketDataMissing />,
    ),
  }),
  route({
    name: "permission-denied",
    path: "/permission-denied",
    guard: "public",
    page: lazyPage(
      () => import("../screens/permission-denied-screen"),
      "PermissionDeniedScreen",
      ({ query }) => ({ feature: query.get("feature") }),
    ),
  }),
] as const;

/** The name of every route of the table. */
export type RouteName = (typeof ROUTES)[number]["name"];

/**
 * The page of each route, built from its stack entry: path parameters, query values and the extra
 * object that came with the navigation, as each screen takes them. Routes whose data is missing show
 * their own fallback page.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { ChatPage } from "../../features/ai_assistant/presentation/screens/chat-page";
import { AttendanceDistancePage } from "../../features/attendance/presentation/screens/attendance-distance-page";
import { LocalSyncScreen } from "../../features/attendance/presentation/screens/local-sync-screen";
import { ManualAttendanceScreen } from "../../features/attendance/presentation/screens/manual-attendance-screen";
import { QRScannerScreen } from "../../features/attendance/presentation/screens/qr-scanner-screen";
import { SyncStatusScreen } from "../../features/attendance/presentation/screens/sync-status-screen";
import { authProvider } from "../../features/auth";
import { DemoLoginScreen } from "../../features/auth/presentation/screens/demo-login-screen";
import { LdapLoginScreen } from "../../features/auth/presentation/screens/ldap-login-screen";
import { LoginScreen } from "../../features/auth/presentation/screens/login-screen";
import { RuvSsoLoginScreen } from "../../features/auth/presentation/screens/ruv-sso-login-screen";
import { SplashScreen } from "../../features/auth/presentation/screens/splash-screen";
import { CourseAttendanceAnalyticsScreen } from "../../features/courses/presentation/screens/course-attendance-analytics-screen";
import { CourseAttendanceReportScreen } from "../../features/courses/presentation/screens/course-attendance-report-screen";
import { CourseDetailScreen } from "../../features/courses/presentation/screens/course-detail-screen";
import { CoursesListScreen } from "../../features/courses/presentation/screens/courses-list-screen";
import { HomeScreen } from "../../features/home/presentation/screens/home-screen";
import { NotificationsScreen } from "../../features/home/presentation/screens/notifications-screen";
import { OurSystemsPage } from "../../features/our_systems/presentation/screens/our-systems-page";
import { PersonalInfoScreen } from "../../features/profile/presentation/screens/personal-info-screen";
import { PrivacySecurityScreen } from "../../features/profile/presentation/screens/privacy-security-screen";
import { ProfileScreen } from "../../features/profile/presentation/screens/profile-screen";
import { UserGuideScreen } from "../../features/profile/presentation/screens/user-guide-screen";
import { QrAnalyticsScreen } from "../../features/qr_generation/presentation/screens/qr-analytics-screen";
import { QrFullscreenPage } from "../../features/qr_generation/presentation/screens/qr-fullscreen-page";
import { QrGenerationScreen } from "../../features/qr_generation/presentation/screens/qr-generation-screen";
import { QrLogPage } from "../../features/qr_logs/presentation/screens/qr-log-page";
import { CreateTicketScreen } from "../../features/support/presentation/screens/create-ticket-screen";
import { EditTicketScreen } from "../../features/support/presentation/screens/edit-ticket-screen";
import { MyTicketsScreen } from "../../features/support/presentation/screens/my-tickets-screen";
import { AppLocalizationsEn, useAppLocalizationsOrNull } from "../../l10n/app-localizations";
import { Logger } from "../logging/logger";
import { PermissionDeniedScreen } from "../screens/permission-denied-screen";
import { useContainer } from "../state";
import type { PageEntry } from "./nav-model";
import { useAppNavigator } from "./navigation";
import { NotFoundPage } from "./not-found-page";
import { matchAppRoute, parseQrAnalyticsQuery, queryOf } from "./routes";

/**
 * Uses the same tag as the redirect rules' default logger, so redirect decisions and the pages
 * built after them can be read together.
 */
const logger = new Logger("Router");

/** The entries of the full-screen code's extra map; anything else counts as no data. */
export interface QrFullscreenArgs {
  /**
   * Checked only for being present; its shape is left to the page that receives it.
   */
  readonly qrData: unknown;
  /**
   * Like the two numbers below, any integer is accepted, zero and negative ones included; no range
   * is checked here.
   */
  readonly refreshCounter: number;
  readonly currentCountdown: number;
  readonly countdownSeconds: number;
}

/**
 * Turns down NaN, the infinities, fractions such as 2.5 and numeric strings such as "3", and
 * narrows the type so the values can be returned without a cast.
 */
function isInteger(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/** The full-screen code's arguments when the extra holds all four entries, else null. */
export function qrFullscreenArgs(extra: unknown): QrFullscreenArgs | null {
  // typeof null is "object", so null needs its own test before any entry is read.
  if (typeof extra !== "object" || extra === null) return null;
  // The cast only allows reading by key and proves nothing about the entries, which is why each is
  // tested below. An array gets this far too, but without a qrData entry it ends as null.
  const m = extra as Record<string, unknown>;
  // Compares with undefined and null rather than testing for truthiness, so an empty string or 0
  // counts as data.
  if (m.qrData === undefined || m.qrData === null) return null;
  // One bad number discards the whole set. With counters 4, 7 and 10 the arguments are returned;
  // with 4, 7.5 and 10 the result is null and the fallback page is shown.
  if (!isInteger(m.refreshCounter) || !isInteger(m.currentCountdown) || !isInteger(m.countdownSeconds))
    return null;
  // Copies just the four entries, so other keys in the extra do not become props when build
  // spreads the result into the page.
  return {
    qrData: m.qrData,
    refreshCounter: m.refreshCounter,
    currentCountdown: m.currentCountdown,
    countdownSeconds: m.countdownSeconds,
  };
}

/**
 * Takes the edit screen's place when the navigation brought no ticket, as when the page is opened
 * by its address alone. It keeps the title bar, so the user still sees which page this is.
 */
function TicketDataMissingPage() {
  // English texts stand in when no localizations are provided above, so the page can still render.
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.screenTitleEditTicket}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="ruv-centered">
          <p>{l10n.ticketDataNotAvailable}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shown when qrFullscreenArgs returns null, whether the extra was absent or just one of its
 * entries was unusable.
 */
function QrDataMissingPage() {
  const l10n = useAppLocalizationsOrNull() ?? AppLocalizationsEn;
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="ruv-centered">
          <p>{l10n.qrDataNotAvailable}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

// Feature pages whose code loads when they are first opened.
const TimetableScreen = lazy(() => import("../../features/timetable/presentation/screens/timetable-screen"));

/** A progress mark while a page's code loads. */
function PageLoading() {
  // A complete IonPage, since the fallback stands in for the whole route page and not for a part
  // of it.
  return (
    <IonPage>
      <IonContent>
        <div className="ruv-centered">
          <IonSpinner />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each use has its own Suspense boundary, so waiting for one page's code does not replace anything
 * outside that page. Suspense covers only the wait: a failed import is thrown on to the nearest
 * error boundary above.
 */
function OnDemand({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/** "/sso-callback": a progress mark, then on to "/login" once the first frame is drawn. */
function SsoCallbackPage() {
  const navigator = useAppNavigator();
  // Navigation is a side effect and must not happen while rendering, so it is started from an
  // effect.
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      // go replaces the location instead of stacking a page on it, so back does not return to this
      // one. The redirect rules take over from /login: a signed-in user who is not busy is sent on
      // to /home.
      if (mounted) navigator.go("/login");
    });
    // If the page goes away before the frame runs, the pending navigation is dropped. Without
    // this, a late go would pull the user back to /login from wherever they had moved.
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator]);
  return (
    <IonPage>
      <IonContent>
        <div className="ruv-centered">
          <IonSpinner />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The course page gets the e-mail of the user signed in when the page is built. */
function CourseDetailRoute({
  courseId,
  courseName,
}: {
  readonly courseId: string;
  readonly courseName: string;
}) {
  const container = useContainer();
  // The initializer runs once per mounted page and reads the provider without subscribing to it.
  // Signing out while the page is open therefore does not change its e-mail; with no user at that
  // moment the value is an empty string.
  const [email] = useState(() => container.read(authProvider).user?.email ?? "");
  return <CourseDetailScreen email={email} courseId={courseId} courseName={courseName} />;
}

/**
 * Chooses the page and returns the route name with it, so RoutePage logs by the same name that
 * picked the screen. It only creates elements and has no side effects, so it may run on every
 * render.
 */
function build(entry: PageEntry): { name: string; page: ReactNode } {
  // An entry that carries an error is not matched at all, since its location might still match a
  // route and hide the error.
  const match = entry.error === undefined ? matchAppRoute(entry.location) : null;
  if (match === null) {
    return {
      name: "error",
      page: <NotFoundPage error={entry.error ?? `no routes for location: ${entry.location}`} />,
    };
  }
  const p = match.params;
  // A function, so the query is parsed only for the routes that read it.
  const q = () => queryOf(entry.location);
  const name = match.route.name;
  switch (name) {
    case "splash":
    case "oauth-callback":
      return { name, page: <SplashScreen /> };
    case "login":
      return { name, page: <LoginScreen /> };
    case "demo-login":
      return { name, page: <DemoLoginScreen /> };
    case "ldap-login":
      return { name, page: <LdapLoginScreen /> };
    case "ruv-sso-login":
      return { name, page: <RuvSsoLoginScreen /> };
    case "sso-callback":
      return { name, page: <SsoCallbackPage /> };
    case "home":
      return { name, page: <HomeScreen /> };
    // Both names show the same list screen, and neither passes it anything that tells them apart.
    case "courses":
    case "reports":
      return { name, page: <CoursesListScreen /> };
    case "course-detail":
      return {
        name,
        page: <CourseDetailRoute courseId={p.courseId ?? ""} courseName={p.courseName ?? ""} />,
      };
    case "attendance":
    case "manual-attendance":
      return { name, page: <ManualAttendanceScreen /> };
    // The one screen here that is loaded with lazy, so it has to be rendered inside OnDemand.
    case "timetable":
      return {
        name,
        page: (
          <OnDemand>
            <TimetableScreen />
          </OnDemand>
        ),
      };
    case "course-attendance":
      return {
        name,
        page: (
          <CourseAttendanceReportScreen
            courseId={p.courseId ?? ""}
            courseName={p.courseName ?? ""}
            subjectCode={p.subjectCode ?? ""}
          />
        ),
      };
    // The reports travel as the navigation's extra. Anything but an array becomes an empty list,
    // so the screen can rely on having a list; the items themselves are not checked.
    case "course-attendance-analytics":
      return {
        name,
        page: (
          <CourseAttendanceAnalyticsScreen
            courseId={p.courseId ?? ""}
            courseName={p.courseName ?? ""}
            subjectCode={p.subjectCode ?? ""}
            reports={Array.isArray(entry.extra) ? entry.extra : []}
          />
        ),
      };
    case "qr-generation":
      return { name, page: <QrGenerationScreen /> };
    // The braces keep args local to this case. The page depends on the extra alone, so its address
    // is not enough to show the code.
    case "qr-generation-fullscreen": {
      const args = qrFullscreenArgs(entry.extra);
      return { name, page: args === null ? <QrDataMissingPage /> : <QrFullscreenPage {...args} /> };
    }
    // Unlike the full-screen code, this page takes its arguments from the query, so the location
    // is enough to open it.
    case "qr-generation-analytics":
      return { name, page: <QrAnalyticsScreen {...parseQrAnalyticsQuery(q())} /> };
    case "profile":
      return { name, page: <ProfileScreen /> };
    case "qr-scanner":
      return { name, page: <QRScannerScreen /> };
    case "local-sync":
      return { name, page: <LocalSyncScreen /> };
    case "sync-status":
      return { name, page: <SyncStatusScreen /> };
    // The value is null when the query has no email, so the page has to accept a missing one.
    case "qr-log":
      return { name, page: <QrLogPage email={q().get("email")} /> };
    case "our-systems":
      return { name, page: <OurSystemsPage /> };
    case "ai-assistant":
      return { name, page: <ChatPage initialQuery={q().get("query")} /> };
    case "attendance-distance":
      return { name, page: <AttendanceDistancePage /> };
    case "personal-info":
      return { name, page: <PersonalInfoScreen /> };
    case "privacy-security":
      return { name, page: <PrivacySecurityScreen /> };
    case "notifications":
      return { name, page: <NotificationsScreen /> };
    case "user-guide":
      return { name, page: <UserGuideScreen /> };
    case "support-create":
      return { name, page: <CreateTicketScreen /> };
    case "support-my-tickets":
      return { name, page: <MyTicketsScreen /> };
    // Only a missing ticket leads to the fallback page. Any other value is handed to the edit
    // screen without a check of its shape.
    case "support-edit":
      return {
        name,
        page:
          entry.extra === undefined || entry.extra === null ? (
            <TicketDataMissingPage />
          ) : (
            <EditTicketScreen ticket={entry.extra} />
          ),
      };
    case "permission-denied":
      return { name, page: <PermissionDeniedScreen feature={q().get("feature")} /> };
  }
  // Reached when a route matches but has no case above. A new route needs a case here, or its
  // location shows the not-found page even though the route table knows it.
  return { name: "error", page: <NotFoundPage error={`no routes for location: ${entry.location}`} /> };
}

/** The route name of a stack entry ("error" for the error page). */
export function routeNameOf(entry: PageEntry): string {
  // Tested first, in the same order as in build, so an entry with an error is named "error" even
  // when its location matches a route.
  if (entry.error !== undefined) return "error";
  return matchAppRoute(entry.location)?.route.name ?? "error";
}

/** The page of one stack entry. */
export function RoutePage({ entry }: { readonly entry: PageEntry }) {
  const { name, page } = build(entry);
  // Logging from an effect keyed on name and location keeps further renders of the same entry from
  // repeating the line.
  useEffect(() => {
    // Names without a case here log nothing.
    switch (name) {
      case "splash":
      case "oauth-callback":
        logger.info(`🚀 Building splash page for ${entry.location}`);
        break;
      case "ldap-login":
        logger.info("🔐 Building LDAP login page");
        break;
      case "ruv-sso-login":
        logger.info("🔐 Building RUV SSO login page");
        break;
      // Logged as a warning, unlike the cases above, to make the arrival here stand out from
      // ordinary page builds.
      case "sso-callback":
        logger.warning("⚠️ SSO callback page reached; returning to /login");
        break;
    }
    // A stack entry never changes its location, so this runs once, when the page is first built.
  }, [name, entry.location]);
  return <>{page}</>;
}

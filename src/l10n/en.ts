/**
 * English texts: the source catalogue. Its shape defines `AppLocalizations`, so a text added here must
 * also be added to `ar.ts` (the type check fails until it is). Plain texts are strings; texts with
 * values are functions that put the values in their places.
 */

import type { enAiAssistant } from "./features/ai-assistant";
import type { enCourseAnalytics } from "./features/course-analytics";
import type { enCourseReport } from "./features/course-report";
import type { enCourses } from "./features/courses";
import type { enHome } from "./features/home";
import type { enManualAttendance } from "./features/manual-attendance";
import type { enNotifications } from "./features/notifications";
import type { enOurSystems } from "./features/our-systems";
import type { enProfile } from "./features/profile";
import type { enQrAnalytics } from "./features/qr-analytics";
import type { enQrAnalyticsExports } from "./features/qr-analytics-exports";
import type { enQrGeneration } from "./features/qr-generation";
import type { enQrHistory } from "./features/qr-history";
import type { enQrLogs } from "./features/qr-logs";
import type { enQrScanner } from "./features/qr-scanner";
import type { enReportExports } from "./features/report-exports";
import type { enSupport } from "./features/support";
import type { enSyncPages } from "./features/sync";
import type { enTimetable } from "./features/timetable";

/**
 * `as const` gives each plain text its literal type and makes the properties read-only, and
 * `EnglishCatalogue` below takes its keys and function signatures from that. The feature imports
 * above are type-only and vanish from the running code, so this module pulls in no feature code; a
 * value import there would load that feature's module along with the first screen. A key may live
 * either here or in one feature, not both: the catalogue type is an intersection, where two
 * different literals under one key leave no possible value, and feature-texts.test.ts rejects a
 * feature key that is also found here.
 */
export const en = {
  localeName: "en",
  appTitle: "RUV",

  date: "Date",
  time: "Time",
  // The number goes into the text exactly as it is passed: 5 gives "Cached location (5m ago)", 0
  // gives "Cached location (0m ago)" and 2.5 gives "Cached location (2.5m ago)". Nothing here
  // rounds or converts, so the caller has to work out the age in minutes and round it first;
  // passing seconds or milliseconds would still satisfy the type check and show a wrong age. The
  // parameter is part of the text's type, so changing it affects the callers as well as the Arabic
  // counterpart.
  cachedLocation: (minutes: number) => `Cached location (${minutes}m ago)`,

  // Page shown instead of the app when required build settings are missing.
  configProblemsTitle: "The app cannot start",
  configProblemsIntro: "These build settings are missing or invalid:",
  configProblemsHint: "Set them in the build's environment file and build the app again.",

  // Splash and sign-in screens.
  splashSubtitle: "Smart Attendance Management",
  splashLoading: "Loading...",
  appVersionInfo: "App version and information",
  loginWelcomeBack: "Welcome Back!",
  loginSignInToContinue: "Sign in to continue",
  loginCardTitle: "SIGN IN",
  signInWithRuvSso: "Sign in with RUV SSO",
  loginOrDivider: "or",
  signInWithMicrosoft: "Sign in with Microsoft",
  oauthPendingBanner:
    "Please complete login in the opened window. The window will close automatically after authentication.",
  failedToOpenRuvSsoLogin: "Failed to open RUV SSO login",
  loginFailed: "Login failed",
  ruvSsoAuthenticationTitle: "RUV SSO Authentication",
  ruvSsoSignInSubtitle: "Sign in with your RUV SSO credentials",
  signInUsernameLabel: "Username",
  signInUsernameHint: "Enter your username",
  signInPasswordLabel: "Password",
  signInPasswordHint: "Enter your password",
  signInUsernameRequired: "Please enter your username",
  signInPasswordRequired: "Please enter your password",
  signInBothRequired: "Please enter both username and password",
  signInButton: "SIGN IN",
  signingIn: "Signing in...",
  showPassword: "Show password",
  hidePassword: "Hide password",
  closeMessage: "Close",
  ldapLoginTitle: "LDAP Login",
  ldapAuthenticationTitle: "LDAP Authentication",
  ldapSignInSubtitle: "Sign in with your LDAP credentials",
  backToLoginOptions: "Back to Login Options",
  returningToLoginOptions: "Returning to login options...",
  signInTroubleContact: "Having trouble? Contact IT support",
  signInBackTooltip: "Back",

  // The demo sign-in screen is English in both languages.
  demoModeTitle: "Demo Mode",
  demoModeSubtitle: "Experience the attendance app with\npre-configured demo accounts",
  demoQuickSignInTitle: "Quick Demo Sign-in",
  demoSignInAsStudent: "Sign in as Student",
  demoSignInAsStudentHint: "Access student features and attendance tracking",
  demoOr: "OR",
  demoManualLoginTitle: "Manual Demo Login",
  demoEmailLabel: "Email",
  demoPasswordLabel: "Password",
  demoEmailRequired: "Please enter an email",
  demoEmailInvalid: "Please enter a valid email",
  demoPasswordRequired: "Please enter a password",
  demoSignInButton: "Sign In with Demo Account",
  demoAvailableAccounts: "Available Demo Accounts",
  demoUseAccount: "Use",
  // Both values are plain strings told apart by position alone, so swapping them still compiles
  // and puts the department after "Role:". For example, ("Student", "Physics") gives "Role:
  // Student • Dept: Physics". The function does not check for an empty value: an empty department
  // would leave "Dept: " with nothing behind it, so a caller without one has to pass some
  // replacement text itself.
  demoAccountDetails: (role: string, department: string) => `Role: ${role} • Dept: ${department}`,
  demoNotAvailable: "N/A",

  // Messages of the session's sign-in error keys.
  errorCancelled: "Sign in was cancelled",
  errorOAuthInitiated: "Please complete the login in your browser",
  errorAzureUserNotFound: "User not found in Azure AD. Please contact your administrator.",
  errorInvalidDemoCredentials: "Invalid demo credentials. Please check email and password.",
  errorNoDemoAccountFound: "No demo account found for the specified role.",
  errorNetwork: "Network error. Please check your connection",
  errorAppConfig: "App configuration error. Please contact support",
  errorInvalidCredentials: "Invalid username or password. Please check your credentials and try again.",
  errorUserNotFoundLdap: "User not found in LDAP directory. Please contact your administrator.",
  errorCannotReachLdap: "Cannot reach LDAP server. Please check your network connection and try again.",
  errorSignInFailed: "Sign in failed. Please check your credentials and try again.",

  // Bottom navigation of the tabbed shell.
  navTabHome: "Home",
  navTabAttendance: "Attendance",
  navTabReports: "Reports",
  navTabQrGeneration: "QR Generation",
  navTabTimetable: "Timetable",
  navTabProfile: "Profile",

  // Page shown for a location that matches no route.
  pageNotFoundTitle: "Page Not Found",
  pageNotFoundMessage: "The page you are looking for doesn't exist or has been moved.",
  pageNotFoundGoHome: "Go to Home",
  // Page shown when a page's code cannot be fetched (offline, never opened before).
  pageNotLoadedMessage: "This page can't be opened offline yet. Connect and try again.",
  pageNotLoadedRetry: "Retry",
  // The buttons Ionic's own controls draw (a select's action sheet or alert).
  ionicCancel: "Cancel",
  ionicOk: "OK",
  // Shown while a page's code loads.
  pageLoading: "Loading...",

  // Access-denied page and its contact dialog.
  permissionRoleNotAssigned: "Role Not Assigned",
  permissionAccessDenied: "Access Denied",
  permissionRoleNotAssignedMessage:
    "Your account does not have a role assigned. You need a valid role to access this application.",
  // The name lands in the middle of the sentence unchanged: "Reports" gives "You don't have
  // permission to access the Reports feature." Only the surrounding sentence belongs to the
  // catalogue, so the caller has to pass a name that is already in the language being shown. An
  // empty name would leave a gap between "the" and "feature"; `permissionNoAccessToThisFeature` is
  // the wording that needs no name. A function is used instead of a prefix and a suffix so that
  // each language can put the name where its own grammar wants it.
  permissionNoAccessToFeature: (feature: string) =>
    `You don't have permission to access the ${feature} feature.`,
  permissionNoAccessToThisFeature: "You don't have permission to access this feature.",
  permissionYourRole: "Your Role",
  permissionWhatYouNeedToDo: "What You Need To Do",
  permissionRoleNotAssignedHelp:
    "Your account is registered in the system, but your role has not been assigned yet. Please contact your administrator or department head to have your role configured.",
  permissionAboutApp: "About RUV Attendance App",
  permissionAboutAppText:
    "This is the official attendance management system for Vardel University of Ostmark (RUV). The app provides different features based on your role in the university system.",
  permissionRoleLecturer: "Lecturer",
  permissionRoleLecturerDescription:
    "Can generate QR codes for attendance, view course reports, and manage student attendance.",
  permissionRoleTeachingAssistant: "Teaching Assistant",
  permissionRoleTeachingAssistantDescription:
    "Can assist lecturers with attendance management and view course information.",
  permissionRoleDemonstrator: "Demonstrator",
  permissionRoleDemonstratorDescription:
    "Can assist in practical sessions and help with attendance recording.",
  permissionRoleStudent: "Student",
  permissionRoleStudentDescription: "Can mark attendance using QR codes and view their attendance records.",
  permissionSignOut: "Sign Out",
  permissionGoHome: "Go Home",
  permissionContactSupport: "Contact Support",
  permissionChooseContact: "Choose how you would like to contact support:",
  permissionContactEmail: "Email",
  permissionContactWhatsapp: "WhatsApp",
  permissionContactCancel: "Cancel",
  permissionUnableToOpenEmail: "Unable to open email app",
  permissionUnableToOpenWhatsapp: "Unable to open WhatsApp",

  // Titles of the screens, and the pages shown when a route's data is missing.
  screenTitleHome: "Home",
  screenTitleCourses: "My Courses",
  screenTitleCourseDetail: "Course Details",
  screenTitleManualAttendance: "Manual Attendance",
  screenTitleTimetable: "Timetable",
  screenTitleCourseAttendanceReport: "Attendance Report",
  screenTitleCourseAttendanceAnalytics: "Attendance Analytics",
  screenTitleQrGeneration: "QR Generation",
  screenTitleQrFullscreen: "QR Code Fullscreen",
  screenTitleQrAnalytics: "QR Analytics",
  screenTitleProfile: "Profile",
  screenTitleQrScanner: "QR Scanner",
  screenTitleLocalSync: "Local Sync",
  screenTitleSyncStatus: "Sync Status",
  screenTitleQrLog: "QR Logs",
  screenTitleOurSystems: "Our Systems",
  screenTitleAiAssistant: "AI Assistant",
  screenTitleAttendanceDistance: "Attendance Distance",
  screenTitlePersonalInfo: "Personal Information",
  screenTitlePrivacySecurity: "Privacy & Security",
  screenTitleNotifications: "Notifications",
  screenTitleUserGuide: "User Guide",
  screenTitleCreateTicket: "Create Ticket",
  screenTitleMyTickets: "My Tickets",
  screenTitleEditTicket: "Edit Ticket",
  ticketDataNotAvailable: "Ticket data not available",
  qrDataNotAvailable: "QR data not available",
} as const;

/**
 * Every text of the app: the texts above, shown from the first screen on, and each feature's own
 * (src/l10n/features/), which join the catalogue when the feature's code loads.
 */
export type EnglishCatalogue = typeof en &
  typeof enAiAssistant &
  typeof enCourseAnalytics &
  typeof enCourseReport &
  typeof enCourses &
  typeof enHome &
  typeof enManualAttendance &
  typeof enNotifications &
  typeof enOurSystems &
  typeof enProfile &
  typeof enQrAnalytics &
  typeof enQrAnalyticsExports &
  typeof enQrGeneration &
  typeof enQrHistory &
  typeof enQrLogs &
  typeof enQrScanner &
  typeof enReportExports &
  typeof enSupport &
  typeof enSyncPages &
  typeof enTimetable;

/** Arabic texts. Typed by the catalogue, so a text missing here fails the type check. */

import type { AppLocalizations } from "./app-localizations";
import { arAiAssistant } from "./features/ai-assistant";
import { arCourseAnalytics } from "./features/course-analytics";
import { arCourseReport } from "./features/course-report";
import { arCourses } from "./features/courses";
import { arHome } from "./features/home";
import { arManualAttendance } from "./features/manual-attendance";
import { arNotifications } from "./features/notifications";
import { arOurSystems } from "./features/our-systems";
import { arProfile } from "./features/profile";
import { arQrAnalytics } from "./features/qr-analytics";
import { arQrAnalyticsExports } from "./features/qr-analytics-exports";
import { arQrGeneration } from "./features/qr-generation";
import { arQrHistory } from "./features/qr-history";
import { arQrLogs } from "./features/qr-logs";
import { arQrScanner } from "./features/qr-scanner";
import { arReportExports } from "./features/report-exports";
import { arSupport } from "./features/support";
import { arSyncPages } from "./features/sync";
import { arTimetable } from "./features/timetable";

/**
 * Texts written out here come first and the feature catalogues are spread in after them. The
 * spreads copy entries while this module is evaluated, after the imported feature modules have
 * run. Where two feature catalogues hold the same key, the later spread wins and the type check
 * does not report it, so keys must stay distinct across features and the order of the spreads
 * matters if they are not. `AppLocalizationsAr` starts as a shallow copy of this object, so texts
 * added through `addFeatureTexts` land on that copy and never here. The catalogue type is imported
 * with `import type`, which leaves no import back to `app-localizations.ts` at run time; a value
 * import would make the two modules load each other.
 */
export const ar: AppLocalizations = {
  localeName: "ar",
  appTitle: "RUV",

  date: "التاريخ",
  time: "الوقت",
  // The number goes into the sentence exactly as passed: 5 gives "الموقع المخزن (5 دقيقة مضت)",
  // and 2.5 would show as "2.5". Nothing is rounded or limited here, so the caller must turn an
  // age into whole minutes first. The words around the number are the same for every value, and
  // the digits are those of JavaScript's own number formatting, not Arabic-Indic ones. The
  // parameter is the age in minutes, so passing seconds or milliseconds would type-check and still
  // show a wrong age.
  cachedLocation: (minutes: number) => `الموقع المخزن (${minutes} دقيقة مضت)`,

  configProblemsTitle: "تعذر تشغيل التطبيق",
  configProblemsIntro: "إعدادات البناء التالية مفقودة أو غير صالحة:",
  configProblemsHint: "اضبطها في ملف بيئة البناء ثم أعد بناء التطبيق.",

  splashSubtitle: "إدارة الحضور الذكية",
  splashLoading: "جاري التحميل...",
  appVersionInfo: "إصدار التطبيق والمعلومات",
  loginWelcomeBack: "مرحباً بك مجدداً!",
  loginSignInToContinue: "قم بتسجيل الدخول للمتابعة",
  loginCardTitle: "تسجيل الدخول",
  signInWithRuvSso: "تسجيل الدخول باستخدام RUV SSO",
  loginOrDivider: "أو",
  signInWithMicrosoft: "تسجيل الدخول باستخدام Microsoft",
  oauthPendingBanner:
    "يرجى إكمال عملية تسجيل الدخول في النافذة المفتوحة. ستغلق النافذة تلقائياً بعد المصادقة.",
  failedToOpenRuvSsoLogin: "فشل فتح تسجيل دخول RUV SSO",
  loginFailed: "فشل تسجيل الدخول",
  ruvSsoAuthenticationTitle: "مصادقة RUV SSO",
  ruvSsoSignInSubtitle: "سجل الدخول باستخدام بيانات اعتماد RUV SSO الخاصة بك",
  signInUsernameLabel: "اسم المستخدم",
  signInUsernameHint: "أدخل اسم المستخدم الخاص بك",
  signInPasswordLabel: "كلمة المرور",
  signInPasswordHint: "أدخل كلمة المرور الخاصة بك",
  signInUsernameRequired: "يرجى إدخال اسم المستخدم",
  signInPasswordRequired: "يرجى إدخال كلمة المرور",
  signInBothRequired: "يرجى إدخال كل من اسم المستخدم وكلمة المرور",
  signInButton: "تسجيل الدخول",
  signingIn: "Signing in...",
  showPassword: "إظهار كلمة المرور",
  hidePassword: "إخفاء كلمة المرور",
  closeMessage: "إغلاق",
  ldapLoginTitle: "تسجيل دخول LDAP",
  ldapAuthenticationTitle: "مصادقة LDAP",
  ldapSignInSubtitle: "سجل الدخول باستخدام بيانات اعتماد LDAP الخاصة بك",
  backToLoginOptions: "العودة إلى خيارات تسجيل الدخول",
  returningToLoginOptions: "جاري العودة إلى خيارات تسجيل الدخول...",
  signInTroubleContact: "هل تواجه مشكلة؟ اتصل بالدعم الفني",
  signInBackTooltip: "رجوع",

  // The demo sign-in screen keeps its English texts in Arabic too.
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
  // Only the labels are fixed; both values are inserted unchanged, so "Student" and "Physics" give
  // "Role: Student • Dept: Physics". Role comes first and department second, and as both are plain
  // strings the type check does not notice swapped arguments. An empty department leaves the label
  // "Dept: " with nothing after it, because this function puts no substitute in its place; a
  // caller that wants one, such as the `demoNotAvailable` text, has to pass it as the argument.
  demoAccountDetails: (role: string, department: string) => `Role: ${role} • Dept: ${department}`,
  demoNotAvailable: "N/A",

  errorCancelled: "تم إلغاء تسجيل الدخول",
  errorOAuthInitiated: "يرجى إكمال تسجيل الدخول في متصفحك",
  errorAzureUserNotFound: "المستخدم غير موجود في Azure AD. يرجى الاتصال بالمسؤول.",
  errorInvalidDemoCredentials:
    "بيانات الاعتماد التجريبية غير صالحة. يرجى التحقق من البريد الإلكتروني وكلمة المرور.",
  errorNoDemoAccountFound: "لم يتم العثور على حساب تجريبي للدور المحدد.",
  errorNetwork: "خطأ في الشبكة. يرجى التحقق من اتصالك",
  errorAppConfig: "خطأ في تكوين التطبيق. يرجى الاتصال بالدعم",
  errorInvalidCredentials:
    "اسم المستخدم أو كلمة المرور غير صالحة. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",
  errorUserNotFoundLdap: "المستخدم غير موجود في دليل LDAP. يرجى الاتصال بالمسؤول.",
  errorCannotReachLdap: "لا يمكن الوصول إلى خادم LDAP. يرجى التحقق من اتصال الشبكة والمحاولة مرة أخرى.",
  errorSignInFailed: "فشل تسجيل الدخول. يرجى التحقق من بيانات الاعتماد الخاصة بك والمحاولة مرة أخرى.",

  navTabHome: "الرئيسية",
  navTabAttendance: "الحضور",
  navTabReports: "التقارير",
  navTabQrGeneration: "توليد QR",
  navTabTimetable: "الجدول الدراسي",
  navTabProfile: "حسابي",

  pageNotFoundTitle: "الصفحة غير موجودة",
  pageNotFoundMessage: "الصفحة التي تبحث عنها غير موجودة أو تم نقلها.",
  pageNotFoundGoHome: "الذهاب للرئيسية",
  pageLoading: "جاري التحميل...",

  permissionRoleNotAssigned: "الدور غير محدد",
  permissionAccessDenied: "تم رفض الوصول",
  permissionRoleNotAssignedMessage: "حسابك لا يحتوي على دور محدد. تحتاج إلى دور صالح للوصول إلى هذا التطبيق.",
  // The feature name lands in the middle of an Arabic sentence without being translated, so the
  // caller should pass the name already in the language shown. "QR" gives "ليس لديك إذن للوصول إلى
  // ميزة QR.", with the full stop added here, so the name itself should carry none. An empty name
  // would leave a gap before the full stop; `permissionNoAccessToThisFeature` is the wording that
  // needs no name. A name in Latin letters is laid out left to right inside the right-to-left
  // sentence, and no direction marks are added around it.
  permissionNoAccessToFeature: (feature: string) => `ليس لديك إذن للوصول إلى ميزة ${feature}.`,
  permissionNoAccessToThisFeature: "ليس لديك إذن للوصول إلى هذه الميزة.",
  permissionYourRole: "دورك",
  permissionWhatYouNeedToDo: "ما تحتاج إلى القيام به",
  permissionRoleNotAssignedHelp:
    "حسابك مسجل في النظام، ولكن لم يتم تعيين دورك بعد. يرجى الاتصال بالمسؤول أو رئيس القسم لتكوين دورك.",
  permissionAboutApp: "حول تطبيق RUV للحضور",
  permissionAboutAppText:
    "هذا هو نظام إدارة الحضور الرسمي لجامعة الفاردل في أوستمارك (RUV). يوفر التطبيق ميزات مختلفة بناءً على دورك في نظام الجامعة.",
  permissionRoleLecturer: "محاضر",
  permissionRoleLecturerDescription: "يمكنه إنشاء رموز QR للحضور، وعرض تقارير المقرر، وإدارة حضور الطلاب.",
  permissionRoleTeachingAssistant: "مساعد تدريس",
  permissionRoleTeachingAssistantDescription: "يمكنه مساعدة المحاضرين في إدارة الحضور وعرض معلومات المقرر.",
  permissionRoleDemonstrator: "معيد",
  permissionRoleDemonstratorDescription: "يمكنه المساعدة في الجلسات العملية والمساعدة في تسجيل الحضور.",
  permissionRoleStudent: "طالب",
  permissionRoleStudentDescription: "يمكنه تسجيل الحضور باستخدام رموز QR وعرض سجلات حضوره.",
  permissionSignOut: "تسجيل الخروج",
  permissionGoHome: "الذهاب للرئيسية",
  permissionContactSupport: "اتصل بالدعم",
  permissionChooseContact: "اختر كيف تريد الاتصال بالدعم:",
  permissionContactEmail: "البريد الإلكتروني",
  permissionContactWhatsapp: "واتساب",
  permissionContactCancel: "إلغاء",
  permissionUnableToOpenEmail: "تعذر فتح تطبيق البريد الإلكتروني",
  permissionUnableToOpenWhatsapp: "تعذر فتح واتساب",

  screenTitleHome: "الرئيسية",
  screenTitleCourses: "مقرراتي",
  screenTitleCourseDetail: "تفاصيل المقرر",
  screenTitleManualAttendance: "الحضور اليدوي",
  screenTitleTimetable: "الجدول الدراسي",
  screenTitleCourseAttendanceReport: "تقرير الحضور",
  screenTitleCourseAttendanceAnalytics: "تحليلات الحضور",
  screenTitleQrGeneration: "توليد QR",
  screenTitleQrFullscreen: "رمز QR بملء الشاشة",
  screenTitleQrAnalytics: "تحليلات QR",
  screenTitleProfile: "حسابي",
  screenTitleQrScanner: "ماسح QR",
  screenTitleLocalSync: "المزامنة المحلية",
  screenTitleSyncStatus: "حالة المزامنة",
  screenTitleQrLog: "سجلات QR",
  screenTitleOurSystems: "أنظمتنا",
  screenTitleAiAssistant: "المساعد الذكي",
  screenTitleAttendanceDistance: "مسافة الحضور",
  screenTitlePersonalInfo: "المعلومات الشخصية",
  screenTitlePrivacySecurity: "الخصوصية والأمان",
  screenTitleNotifications: "الإشعارات",
  screenTitleUserGuide: "دليل المستخدم",
  screenTitleCreateTicket: "إنشاء تذكرة",
  screenTitleMyTickets: "تذاكري",
  screenTitleEditTicket: "تعديل التذكرة",
  ticketDataNotAvailable: "بيانات التذكرة غير متوفرة",
  qrDataNotAvailable: "بيانات رمز QR غير متوفرة",

  // Feature catalogues (src/l10n/features/), one spread per feature.
  ...arQrGeneration,
  ...arQrHistory,
  ...arSupport,
  ...arProfile,
  ...arManualAttendance,
  ...arQrLogs,
  ...arQrAnalytics,
  ...arQrAnalyticsExports,
  ...arNotifications,
  ...arAiAssistant,
  ...arOurSystems,
  ...arQrScanner,
  ...arSyncPages,
  ...arTimetable,
  ...arCourses,
  ...arCourseReport,
  ...arReportExports,
  ...arCourseAnalytics,
  ...arHome,
};

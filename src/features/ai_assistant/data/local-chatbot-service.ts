/**
 * The assistant's answerer: 26 keyword rules tried in order, the first whose keyword occurs in the
 * lower-cased question answering in Arabic or English by the language code. Three rules put live
 * values into their answer: the signed-in user's pending offline records (rules 2 and 8) and the
 * location service, location permission and network (rule 4). No server is asked.
 */
import { appConfig } from "../../../core/config/app-config";
import { type Connectivity, connectivity, hasConnection } from "../../../core/platform/connectivity";
import { type GeolocationService, geolocationService } from "../../../core/platform/geolocation";

/**
 * `isLocal` is the literal true, and the open record part lets `ChatManagerService` spread the
 * answer into a plain record and add its own keys. A key other than these two reads as unknown.
 */
export type ChatAnswer = { readonly content: string; readonly isLocal: true } & Record<string, unknown>;

/** The values of the build that some answers show. */
export interface AnswerSettings {
  readonly mailDomain: string;
  /**
   * Shown at the end of the sign-in answer (rule 18) and in the contact answer (rule 26).
   */
  readonly supportEmail: string;
  readonly hotline: string;
  /**
   * This and the next three hosts are printed by rule 23 exactly as given; no scheme is put in
   * front.
   */
  readonly portalHost: string;
  readonly lmsHost: string;
  readonly paperlessHost: string;
  readonly sisHost: string;
  readonly foundingYear: string;
}

/**
 * The default source of the settings. It builds a new object on each call, so an answer shows what
 * the configuration holds when the question is asked. Two names differ between the sides:
 * `ldapDomain` becomes `mailDomain` and `supportPhone` becomes `hotline`.
 */
export function answerSettingsFromConfig(): AnswerSettings {
  return {
    mailDomain: appConfig.ldapDomain,
    supportEmail: appConfig.supportEmail,
    hotline: appConfig.supportPhone,
    portalHost: appConfig.linkHosts.portal,
    lmsHost: appConfig.linkHosts.lms,
    paperlessHost: appConfig.linkHosts.paperless,
    sisHost: appConfig.linkHosts.sis,
    foundingYear: appConfig.foundingYear,
  };
}

/**
 * Only the pending count must be supplied; the constructor fills in the other three. All four are
 * functions, so nothing is read when the service is built and a later question sees current
 * values.
 */
export interface LocalChatbotDependencies {
  /** The signed-in user's records waiting in the offline queue; fails when the store cannot be read. */
  readonly pendingCount: () => Promise<number>;
  /**
   * Called only for a device status, inside the block that catches failures, so a throw here
   * counts as a failed reading.
   */
  readonly geolocation?: () => GeolocationService;
  readonly connectivity?: () => Connectivity;
  /**
   * Called for each question that matches a rule, even one with a fixed text, and outside any
   * catch: a throw here fails the answer.
   */
  readonly settings?: () => AnswerSettings;
}

/**
 * One set of readings for one answer. It does not tell a failed reading from a negative one: false
 * stands for both "off" and "could not be read".
 */
export interface DeviceStatus {
  readonly gpsEnabled: boolean;
  /**
   * The service's own word, such as "whileInUse", or "unknown" when it was not read; both
   * languages print it untranslated.
   */
  readonly permission: string;
  /**
   * True needs a usable network and also that both location readings before it succeeded.
   */
  readonly connected: boolean;
}

/** What the answer of a rule is made from. */
interface AnswerInputs {
  readonly s: AnswerSettings;
  /**
   * A function and not a number, so the store is read only by the answers that call it (rules 2
   * and 8). They call it bare after destructuring, so the function supplied must work without a
   * `this`.
   */
  readonly pending: () => Promise<number>;
  /**
   * Queries the device only when called, which rule 4 alone does. Failed readings come back as
   * defaults and do not reject.
   */
  readonly device: () => Promise<DeviceStatus>;
}

/**
 * A fixed text, or a function for an answer with values in it. The function may return its text at
 * once (rules 18, 23 and 26) or after reading something (rules 2, 4 and 8); `getLocalResponse`
 * awaits either.
 */
type AnswerText = string | ((inputs: AnswerInputs) => string | Promise<string>);

/**
 * A rule does not carry its number; that is its place in `RULES` counted from 1. Moving an entry
 * therefore changes both its number and which questions reach it.
 */
interface Rule {
  /**
   * One keyword occurring anywhere in the question is enough, so their order within a rule has no
   * effect. Both languages share the list because the language code plays no part in matching. A
   * keyword must not be empty: an empty text occurs in every question and would stop the search at
   * its rule.
   */
  readonly keywords: readonly string[];
  /**
   * Used for the language code "ar" alone; any other code takes `en`.
   */
  readonly ar: AnswerText;
  readonly en: AnswerText;
}

/**
 * Puts the fixed explanation first and chooses only the last sentence by the count: 0 says that
 * all is synced, 3 says "3 pending record(s)".
 */
async function offlineEn({ pending }: AnswerInputs): Promise<string> {
  // Read before any text is built. If it fails, the whole answer fails, so an unreadable store is
  // not reported as fully synced.
  const n = await pending();
  return `📴 Offline mode:\nYou can scan the QR without internet — attendance is saved locally on your device.\n\n🔄 To check sync status:\nGo to 'Settings' → 'Sync Status'\n\n${
    n < 1
      ? "✅ All your records have been synced successfully."
      : `⏳ You currently have ${n} pending record(s) waiting to upload.`
  }`;
}

/**
 * Same structure as `offlineEn`, with the count again deciding the closing sentence. The two are
 * separate texts, so a change of meaning has to be made in both.
 */
async function offlineAr({ pending }: AnswerInputs): Promise<string> {
  const n = await pending();
  // The count is inserted as a plain number and so keeps Western digits within the Arabic
  // sentence.
  return `📴 الوضع بدون إنترنت:\nيمكنك مسح رمز الـ QR بدون إنترنت — يُحفظ الحضور تلقائياً على الجهاز.\n\n🔄 للتحقق من المزامنة:\nاذهب إلى 'الإعدادات' ← 'حالة المزامنة'\n\n${
    n < 1 ? "✅ جميع سجلاتك تمت مزامنتها بنجاح." : `⏳ لديك حالياً ${n} سجل معلق في انتظار الرفع.`
  }`;
}

/**
 * Unlike rule 2, the count here decides the whole answer. Below 1 it says that nothing is waiting;
 * from 1 on it gives the number and the steps for a manual sync.
 */
async function pendingEn({ pending }: AnswerInputs): Promise<string> {
  const n = await pending();
  return n < 1
    ? "✅ No pending records — all your attendance has been synced.\n\nTo check anytime: 'Settings' → 'Sync Status'."
    : `⏳ Yes, you have ${n} pending attendance record(s) not yet uploaded.\n\nTo sync:\n1. Connect to internet.\n2. Go to 'Settings' → 'Sync'.\n3. Tap 'Manual Sync'.`;
}

async function pendingAr({ pending }: AnswerInputs): Promise<string> {
  const n = await pending();
  return n < 1
    ? "✅ لا، جميع سجلات حضورك تمت مزامنتها بنجاح.\n\nللتأكد في أي وقت: 'الإعدادات' ← 'حالة المزامنة'."
    : `⏳ نعم، لديك ${n} سجل حضور لم يُرفع بعد.\n\nللمزامنة:\n1. تأكد من الاتصال بالإنترنت.\n2. اذهب إلى 'الإعدادات' ← 'المزامنة'.\n3. اضغط على 'مزامنه يدوية'.`;
}

/**
 * Takes all three readings from a single call, so the lines describe one moment. After a complete
 * failure they read "Disabled", "unknown" and "Not connected", and the advice on permissions
 * follows in each case.
 */
async function deviceEn({ device }: AnswerInputs): Promise<string> {
  const d = await device();
  // The first blank line ends the live values; the tests cut the text there, so no blank line may
  // come between the three readings.
  return `Your current device status:\n• GPS: ${d.gpsEnabled ? "✅ Enabled" : "❌ Disabled — enable it in Settings"}\n• Location permission: ${d.permission}\n• Internet: ${d.connected ? "✅ Connected" : "⚠️ Not connected"}\n\n💡 Why GPS is needed:\nTo verify you are physically inside the lecture hall and prevent fraudulent attendance.\n\nTo fix: Go to 'Settings' → 'Permissions' → Enable Location.`;
}

/**
 * The two yes-or-no readings become Arabic words here, while the permission stays the word that
 * the location service gave.
 */
async function deviceAr({ device }: AnswerInputs): Promise<string> {
  const d = await device();
  return `فحص حالة جهازك الآن:\n• الـ GPS: ${d.gpsEnabled ? "✅ مفعّل" : "❌ معطّل — يرجى تفعيله من الإعدادات"}\n• صلاحية الموقع: ${d.permission}\n• الإنترنت: ${d.connected ? "✅ متصل" : "⚠️ غير متصل"}\n\n💡 سبب الحاجة للـ GPS:\nللتأكد من وجودك الفعلي داخل القاعة ومنع الحضور الوهمي.\n\nللإعدادات: اذهب إلى 'الإعدادات' ← 'الأذونات' ← فعّل الموقع.`;
}

/** The rules in the order they are tried. */
export const RULES: readonly Rule[] = [
  {
    // 1. Registering attendance
    keywords: [
      "scan",
      "register",
      "how do i",
      "how to",
      "أسجل",
      "سجل حضور",
      "تسجيل الحضور",
      "طريقة",
      "كيف",
      "إزاي أسجل",
    ],
    en: "To register your attendance:\n1. Open the app and go to the Home Screen.\n2. Tap the 'Scan QR' button in the center.\n3. Point your camera at the QR code shown by the lecturer.\n\n⚠️ Make sure GPS is enabled and you are physically inside the lecture hall.",
    ar: "لتسجيل الحضور:\n1. افتح التطبيق واذهب إلى الشاشة الرئيسية.\n2. اضغط على زر 'مسح QR' في المنتصف.\n3. وجّه الكاميرا نحو رمز الـ QR الذي يعرضه المحاضر.\n\n⚠️ تأكد من تفعيل الـ GPS وأنك موجود فعلياً داخل القاعة.",
  },
  {
    // 2. Offline mode and sync, with the pending count
    keywords: [
      "offline",
      "sync",
      "تمزامن",
      "أوفلاين",
      "مزامنة",
      "pending",
      "without wifi",
      "بدون نت",
      "إزاي الحضور بيتمزامن",
    ],
    en: offlineEn,
    ar: offlineAr,
  },
  {
    // 3. Regularity report
    keywords: [
      "regularity",
      "attendance report",
      "show my attendance",
      "my report",
      "تقرير انتظام",
      "وريني تقرير",
      "انتظام الحضور",
      "تقرير الحضور",
    ],
    en: "To view your attendance regularity report:\n\n📊 How to access:\n1. Open the side menu (≡).\n2. Select 'Attendance Stats' or 'Reports'.\n3. Filter by subject or time period.\n\nThe report shows:\n• Your attendance % per subject\n• Number of absences\n• Warnings when nearing the absence limit",
    ar: "لرؤية تقرير الانتظام والحضور:\n\n📊 طريقة الوصول:\n1. افتح القائمة الجانبية (≡).\n2. اختر 'إحصائيات الحضور' أو 'التقارير'.\n3. صفِّ حسب المادة أو الفترة الزمنية.\n\nيعرض التقرير:\n• نسبة حضورك في كل مادة\n• عدد مرات الغياب\n• تنبيهات عند الاقتراب من حد الغياب",
  },
  {
    // 4. Device status, with live values
    keywords: [
      "gps",
      "location",
      "ليه التطبيق محتاج",
      "why does the app need",
      "check my gps",
      "افحص",
      "connectivity status",
      "اتصال بجهازي",
    ],
    en: deviceEn,
    ar: deviceAr,
  },
  {
    // 5. Attendance not showing
    keywords: [
      "مش ظاهر",
      "not showing",
      "not appear",
      "ظاهر في السجل",
      "لم يظهر",
      "حضرت بس",
      "i attended but",
    ],
    en: "If your attendance was registered but doesn't show:\n\n✅ Steps to fix:\n1. Go to 'Settings' → 'Sync'.\n2. Tap 'Manual Sync' and wait for it to complete.\n3. Return to the 'Attendance' screen and refresh.\n\nIf the issue persists:\n• Verify GPS was enabled when you scanned.\n• Contact your lecturer to add your attendance manually.",
    ar: "إذا سجلت حضورك ولم يظهر:\n\n✅ خطوات الحل:\n1. اذهب إلى 'الإعدادات' ← 'المزامنة'.\n2. اضغط على 'مزامنة يدوية' وانتظر حتى تكتمل.\n3. ارجع إلى شاشة 'الحضور' وحدّثها.\n\nإذا استمرت المشكلة:\n• تأكد أن الـ GPS كان مفعّلاً وقت المسح.\n• تواصل مع المحاضر لإضافة حضورك يدوياً.",
  },
  {
    // 6. Screenshots of the code
    keywords: [
      "screenshot",
      "screen shot",
      "سكرين",
      "لقطة",
      "ينفع أستخدم",
      "can i use a screenshot",
      "photo of qr",
    ],
    en: "❌ Screenshots or photos of the QR code are not allowed.\n\nWhy:\n• The code refreshes automatically every 30 seconds.\n• Each code has a unique encrypted one-time timestamp.\n\n✅ The only solution: Scan the code live from the lecturer's screen.",
    ar: "❌ لا يمكن استخدام لقطة شاشة أو صورة للـ QR.\n\nالسبب:\n• الكود يتجدد تلقائياً كل 30 ثانية.\n• كل كود يحمل طابعاً زمنياً مشفراً يُستخدم مرة واحدة.\n\n✅ الحل الوحيد: امسح الكود مباشرة من شاشة المحاضر.",
  },
  {
    // 7. Changing the academic year
    keywords: [
      "academic year",
      "change year",
      "إزاي أغير",
      "السنة الدراسية",
      "سنة دراسية",
      "change level",
      "غير السنة",
    ],
    en: "To change your academic year or level:\n\n⚙️ How to:\n1. Open the side menu (≡).\n2. Go to 'Settings'.\n3. Select 'Profile'.\n4. Tap 'Academic Year' and choose the correct year.\n5. Save — restart the app if needed.",
    ar: "لتغيير السنة الدراسية أو المستوى:\n\n⚙️ الطريقة:\n1. افتح القائمة الجانبية (≡).\n2. اذهب إلى 'الإعدادات'.\n3. اختر 'الملف الشخصي'.\n4. اضغط على 'السنة الدراسية' واختر السنة الصحيحة.\n5. احفظ — وأعد تشغيل التطبيق إذا لزم الأمر.",
  },
  {
    // 8. Pending records, with the pending count
    keywords: [
      "pending",
      "متزامنتش",
      "لسه",
      "هل عندي سجلات",
      "do i have any pending",
      "pending logs",
      "not synced",
    ],
    en: pendingEn,
    ar: pendingAr,
  },
  {
    // 9. Recent attendance logs
    keywords: [
      "last 5",
      "show my last",
      "آخر 5",
      "وريني آخر",
      "سجلات حضور ليا",
      "attendance logs",
      "recent logs",
      "view logs",
    ],
    en: "To view your recent attendance logs:\n\n📋 How to access:\n1. From the Home Screen, go to the 'Attendance' tab.\n2. Scroll down to see the 'Recent Activity' section.\n3. Or tap 'View All' for the complete log.\n\nYou can filter by date or subject.",
    ar: "لعرض آخر سجلات حضورك:\n\n📋 طريقة الوصول:\n1. من الشاشة الرئيسية، اذهب إلى تبويب 'الحضور'.\n2. انزل لأسفل لترى قسم 'النشاط الأخير'.\n3. أو اضغط على 'عرض الكل' للسجل الكامل.\n\nيمكنك التصفية حسب التاريخ أو المادة.",
  },
  {
    // 10. Manual attendance (lecturers)
    keywords: [
      "manual attendance",
      "search students",
      "بحث عن الطلاب",
      "تحضير يدوي",
      "manual search",
      "يدوي",
      "manually mark",
    ],
    en: "For manual attendance (Lecturers):\n\n🔍 How to:\n1. Open the side menu (≡).\n2. Select 'Manual Attendance'.\n3. Choose the subject, date, and time slot.\n4. Search for the student by name or student code.\n5. Mark them present ✅ and save.",
    ar: "للتحضير اليدوي (للمحاضرين):\n\n🔍 الطريقة:\n1. افتح القائمة الجانبية (≡).\n2. اختر 'التحضير اليدوي'.\n3. اختر المادة والتاريخ والفترة.\n4. ابحث عن الطالب بالاسم أو الكود.\n5. سجّله حاضراً ✅ واحفظ.",
  },
  {
    // 11. Power failure in the hall
    keywords: [
      "no power",
      "power failure",
      "كهرباء",
      "مفيهاش كهرباء",
      "generate qr",
      "offline qr",
      "no electricity",
    ],
    en: "In case of power failure:\n\n⚡ Solution:\n1. Open the Lecturer app.\n2. Tap 'Generate QR' → Select 'Offline Mode'.\n3. A QR code is generated locally without internet.\n4. Students scan normally.\n\nAlternative: Collect student codes and enter them manually after power returns.",
    ar: "في حال انقطاع الكهرباء:\n\n⚡ الحل:\n1. افتح تطبيق المحاضر.\n2. اضغط 'إنشاء QR' ← اختر 'الوضع بدون إنترنت'.\n3. يُنشأ رمز QR محلياً بدون إنترنت.\n4. يمسح الطلاب الكود بشكل طبيعي.\n\nبديل: اجمع أكواد الطلاب وأدخلها يدوياً بعد عودة الكهرباء.",
  },
  {
    // 12. Hall usage and daily reports
    keywords: [
      "hall usage",
      "daily reports",
      "view reports",
      "استخدام القاعات",
      "تقارير القاعات",
      "تقارير يومية",
      "hall utilization",
      "usage reports",
    ],
    en: "To view hall usage and daily reports:\n\n🏛️ How to access:\n1. Open 'Dashboard' from the side menu.\n2. Select 'Hall Reports'.\n3. Choose the hall and time period.\n\nYou'll find: daily density stats, usage schedules, and occupancy rates.",
    ar: "للوصول لتقارير القاعات والتقارير اليومية:\n\n🏛️ طريقة الوصول:\n1. افتح 'لوحة التحكم' من القائمة الجانبية.\n2. اختر 'تقارير القاعات'.\n3. اختر القاعة والفترة الزمنية.\n\nستجد: إحصائيات الكثافة اليومية، جداول الاستخدام، ونسب الإشغال.",
  },
  {
    // 13. How often the code changes
    keywords: [
      "how often",
      "qr update",
      "update frequency",
      "بيتحدث",
      "كل قد إيه",
      "يتجدد",
      "يتغير",
      "refresh",
      "seconds",
      "ثانية",
      "30",
    ],
    en: "🔄 The QR code refreshes automatically every **30 seconds**.\n\nWhy:\n• Prevents sharing the code with students outside the hall.\n• Each code has a unique one-time encrypted timestamp.\n\n💡 If it shows 'Expired':\nAsk the lecturer to reload their screen.",
    ar: "🔄 رمز الـ QR يتجدد تلقائياً كل **30 ثانية**.\n\nالسبب:\n• منع مشاركة الكود مع طلاب خارج القاعة.\n• كل كود يحمل طابعاً زمنياً مشفراً يُستخدم مرة واحدة.\n\n💡 إذا ظهرت رسالة 'منتهي الصلاحية':\nاطلب من المحاضر إعادة تحميل شاشته.",
  },
  {
    // 14. Cancelling a wrong attendance
    keywords: [
      "cancel attendance",
      "ألغي تحضير",
      "سجل بالغلط",
      "wrong attendance",
      "بالغلط",
      "إلغاء تحضير",
      "remove attendance",
      "undo attendance",
    ],
    en: "To cancel a wrongly registered attendance:\n\n❌ How to:\n1. Open the 'Current Lecture Log' screen.\n2. Find the student's name in the list.\n3. Tap the delete icon (X) next to their name.\n4. Confirm the cancellation in the dialog.",
    ar: "لإلغاء تحضير طالب سُجّل بالغلط:\n\n❌ الطريقة:\n1. افتح شاشة 'سجل المحاضرة الحالية'.\n2. ابحث عن اسم الطالب في القائمة.\n3. اضغط على أيقونة الحذف (X) بجانب اسمه.\n4. أكّد الإلغاء في نافذة التأكيد.",
  },
  {
    // 15. Faculty statistics and unauthorised absences
    keywords: [
      "unauthorized absences",
      "faculty statistics",
      "faculty-wide",
      "غياب غير مصرح",
      "ملخص حالات الغياب",
      "إحصائيات الكلية",
      "إحصائيات غياب",
      "admin dashboard",
      "dean report",
    ],
    en: "To access faculty stats and unauthorized absence reports:\n\n📉 How to:\n1. Open 'Admin Dashboard' from the menu.\n2. Select 'Unauthorized Absence Reports'.\n3. Filter by: department, level, subject, or date range.\n4. Data is updated in real-time.",
    ar: "للوصول لإحصائيات الكلية وتقارير الغياب:\n\n📉 الطريقة:\n1. افتح 'لوحة الإدارة' من القائمة.\n2. اختر 'تقارير الغياب غير المصرح به'.\n3. صفِّ حسب: القسم، المستوى، المادة، أو الفترة.\n4. البيانات تتحدث لحظياً.",
  },
  {
    // 16. Expired code
    keywords: ["qr expired", "expired", "كود منتهي", "منتهي الصلاحية", "الكود منتهي", "بيقول الكود منتهي"],
    en: "If the QR code shows 'Expired':\n\n🔧 Fix:\n1. Set your phone time to Automatic: Settings → Date & Time → Set Automatically.\n2. Ask the lecturer to reload their screen.\n3. If it still fails, restart the app.",
    ar: "إذا ظهرت رسالة 'الكود منتهي':\n\n🔧 الحل:\n1. اضبط وقت هاتفك على التلقائي: الإعدادات ← التاريخ والوقت ← ضبط تلقائي.\n2. اطلب من المحاضر إعادة تحميل شاشته.\n3. إذا استمرت المشكلة، أعد تشغيل التطبيق.",
  },
  {
    // 17. Security information
    keywords: [
      "security",
      "encryption",
      "data protection",
      "أمان",
      "تشفير",
      "معلومات الأمان",
      "data encryption",
      "how secure",
    ],
    en: "🔒 Security info for RUV Attendance:\n\n• AES-256 encryption for all QR code data\n• TLS 1.3 protocol for all network communications\n• No sensitive data stored permanently on device\n• Each QR code is single-use with a 30-second validity\n• GPS verification to prevent fraudulent attendance",
    ar: "🔒 معلومات الأمان في نظام حضور الورسان:\n\n• تشفير AES-256 لكل بيانات رمز الـ QR\n• بروتوكول TLS 1.3 لكل الاتصالات عبر الشبكة\n• لا تُحفظ بيانات حساسة بشكل دائم على الجهاز\n• كل رمز QR يُستخدم مرة واحدة وصالح لمدة 30 ثانية\n• التحقق بالـ GPS لمنع الحضور الوهمي",
  },
  {
    // 18. Microsoft sign-in problems
    keywords: [
      "microsoft",
      "login",
      "microsoft login",
      "sign in problem",
      "مشكلة في الـ microsoft",
      "تسجيل الدخول",
      "login issue",
    ],
    // A function because the mail domain and support address come from the settings, which are
    // known only when the question is asked. It returns its text directly, with nothing to wait
    // for.
    en: ({ s }) =>
      `🔑 To fix Microsoft Login issues:\n\n1. Use your university email only (@${s.mailDomain}).\n2. Clear your phone browser cache.\n3. Close and reopen the app.\n4. Make sure you have an internet connection.\n\nIf it still fails:\nContact support: ${s.supportEmail}`,
    // Takes the same two settings as the English text, in the same places.
    ar: ({ s }) =>
      `🔑 لحل مشاكل تسجيل الدخول بـ Microsoft:\n\n1. استخدم بريدك الجامعي فقط (@${s.mailDomain}).\n2. امسح ذاكرة التخزين المؤقت لمتصفح هاتفك.\n3. أغلق التطبيق وافتحه من جديد.\n4. تأكد من اتصالك بالإنترنت.\n\nإذا استمرت المشكلة:\nتواصل مع الدعم: ${s.supportEmail}`,
  },
  {
    // 19. Camera problems
    keywords: [
      "camera",
      "lag",
      "freeze",
      "كاميرا",
      "بيهنج",
      "هنج",
      "تهنيج",
      "camera not working",
      "التطبيق بيهنج",
    ],
    en: "📷 To fix camera issues:\n\n1. Go to phone Settings → 'Apps' → 'RUV Attendance'.\n2. Ensure camera permission is granted.\n3. Close other background apps that may use the camera.\n4. Restart the app.\n5. If it persists, restart your phone.",
    ar: "📷 لحل مشاكل الكاميرا:\n\n1. اذهب إلى إعدادات الهاتف ← 'التطبيقات' ← 'RUV Attendance'.\n2. تأكد من منح صلاحية الكاميرا.\n3. أغلق التطبيقات الأخرى التي قد تستخدم الكاميرا في الخلفية.\n4. أعد تشغيل التطبيق.\n5. إذا استمرت المشكلة، أعد تشغيل هاتفك.",
  },
  {
    // 20. Timetable
    keywords: [
      "timetable",
      "schedule",
      "today",
      "lectures",
      "my classes",
      "جدول",
      "جدولي",
      "محاضراتي",
      "اليوم",
      "جدول اليوم",
    ],
    en: "To view your timetable:\n\n📅 How to:\n1. Tap the 'Timetable' tab in the bottom navigation bar.\n2. You'll see all your weekly lectures with times and hall numbers.\n3. Tap on any day to see its lectures in detail.",
    ar: "لعرض جدولك الدراسي:\n\n📅 الطريقة:\n1. اضغط على تبويب 'الجدول' في شريط التنقل السفلي.\n2. ستجد كل محاضراتك الأسبوعية بمواعيدها وأرقام القاعات.\n3. اضغط على أي يوم لترى محاضراته بالتفصيل.",
  },
  {
    // 21. Courses
    keywords: ["courses", "subjects", "my courses", "موادي", "كورسات", "المواد"],
    en: "To view your registered courses:\n\n📚 How to:\n1. Go to the 'Timetable' or 'Attendance' tab.\n2. Tap 'View Courses' or use the subject filter.\n3. You can see individual stats for each subject.",
    ar: "لعرض موادك المسجلة:\n\n📚 الطريقة:\n1. اذهب إلى تبويب 'الجدول' أو 'الحضور'.\n2. اضغط على 'عرض المواد' أو استخدم فلتر المادة.\n3. يمكنك رؤية إحصائيات كل مادة على حدة.",
  },
  {
    // 22. Attendance rate and absences
    keywords: ["absence", "attendance rate", "نسبة الحضور", "غياب", "نسبة", "my rate", "how many absences"],
    en: "To check your attendance rate and absences:\n\n📊 How to:\n1. Open the side menu (≡).\n2. Select 'Attendance Stats'.\n3. You'll see your overall attendance rate and per-subject breakdown.\n\n💡 An automatic warning appears when you approach the maximum allowed absences.",
    ar: "لمعرفة نسبة حضورك وعدد الغيابات:\n\n📊 الطريقة:\n1. افتح القائمة الجانبية (≡).\n2. اختر 'إحصائيات الحضور'.\n3. ستجد نسبة حضورك الإجمالية وتفصيلها لكل مادة.\n\n💡 يظهر تنبيه تلقائي عند اقترابك من الحد الأقصى المسموح للغياب.",
  },
  {
    // 23. University links
    keywords: ["link", "portal", "lms", "website", "url", "روابط", "لينك", "بوابة"],
    // Shows four hosts in one fixed order. A question with "link", "portal" or "lms" gets the
    // whole list, not just the host it names.
    en: ({ s }) =>
      `Important university links:\n\n🌐 Portal: ${s.portalHost}\n📚 LMS: ${s.lmsHost}\n📄 Paperless: ${s.paperlessHost}\n🎓 SIS: ${s.sisHost}`,
    // Only the heading and the portal label are translated; the other three labels are the same in
    // both languages.
    ar: ({ s }) =>
      `أهم الروابط الجامعية:\n\n🌐 البوابة: ${s.portalHost}\n📚 LMS: ${s.lmsHost}\n📄 Paperless: ${s.paperlessHost}\n🎓 SIS: ${s.sisHost}`,
  },
  {
    // 24. About the system
    keywords: ["about", "developer", "who made", "نظام", "تطوير", "مين عمل"],
    en: "RUV Attendance System was developed by the Loom Team at Tamsor University.\n\nFeatures:\n• High security with AES-256 encryption\n• Dynamic QR refreshing every 30 seconds\n• Full offline support\n• GPS location verification",
    ar: "نظام حضور جامعة الورسان (RUV Attendance) تم تطويره بواسطة فريق مركز تقنية المعلومات (Loom Team).\n\nالمميزات:\n• أمان عالٍ بتشفير AES-256\n• رمز QR ديناميكي يتجدد كل 30 ثانية\n• دعم كامل للعمل بدون إنترنت\n• التحقق من الموقع بالـ GPS",
  },
  {
    // 25. Greeting
    keywords: ["hello", "hi", "hey", "مرحبا", "اهلا", "السلام", "صباح", "مساء"],
    en: "Hello! 👋 I'm your assistant for the RUV Attendance System.\n\nI can help you with:\n• How to register attendance via QR\n• Accessing schedules and reports\n• GPS and camera troubleshooting\n• System-related questions\n\nHow can I assist you today?",
    ar: "أهلاً وسهلاً! 👋 أنا مساعدك الذكي لنظام حضور جامعة الورسان.\n\nيمكنني مساعدتك في:\n• طريقة تسجيل الحضور عبر الـ QR\n• الوصول للجداول والتقارير\n• حل مشاكل الـ GPS والكاميرا\n• الأسئلة المتعلقة بالنظام\n\nكيف يمكنني مساعدتك اليوم؟",
  },
  {
    // 26. Support and contact
    keywords: ["support", "contact", "دعم", "تواصل", "مساعدة فنية", "help me"],
    // Being last, this rule answers only when no earlier keyword occurs: "how to contact support"
    // goes to rule 1 because of "how to".
    en: ({ s }) =>
      `For support and contact:\n\n📧 Email: ${s.supportEmail}\n📞 Hotline: ${s.hotline}\n📱 Or in-app: Menu (≡) → 'Help'`,
    // Arabic form of the same contact details; the mail address and hotline appear as the settings
    // give them.
    ar: ({ s }) =>
      `للدعم الفني والتواصل:\n\n📧 البريد: ${s.supportEmail}\n📞 الخط الساخن: ${s.hotline}\n📱 أو من داخل التطبيق: القائمة (≡) ← 'المساعدة'`,
  },
];

/**
 * The answer when no rule matches, for a blank question as for one like "zzz". It contains no
 * settings, so it can be given without reading any.
 */
export const DEFAULT_HELP_EN =
  "I'm here to help! 💬 You can ask me about:\n\n• 📸 How to scan the QR and register attendance\n• 📊 Where to find regularity reports and stats\n• 📅 How to access your timetable\n• 🔄 How to sync pending records\n• 🔧 Fixing GPS, camera, or login issues\n\nHow can I assist you today?";
/**
 * Arabic counterpart of the default help, chosen by the language code in the same way as a rule's
 * text.
 */
export const DEFAULT_HELP_AR =
  "أنا هنا للمساعدة! 💬 يمكنك أن تسألني عن:\n\n• 📸 طريقة مسح الـ QR وتسجيل الحضور\n• 📊 مكان تقارير الانتظام والإحصائيات\n• 📅 طريقة الوصول لجدولك الدراسي\n• 🔄 طريقة مزامنة السجلات المعلقة\n• 🔧 حل مشاكل الـ GPS أو الكاميرا أو تسجيل الدخول\n\nكيف يمكنني مساعدتك اليوم؟";

/** The rule (from 1) that answers a message, or null when the default help text does. */
export function matchingRule(message: string): number | null {
  // Lower case lets "HELLO THERE" match "hello"; Arabic letters have no case and stay as they are.
  // A message of blanks becomes empty, and since no keyword is empty, none is found in it.
  const normalised = message.toLowerCase().trim();
  // The search stops at the first rule that matches and does not look for the best one. "How to
  // generate QR if the hall has no power?" has two keywords of rule 11, yet rule 1 takes it
  // through "how to".
  const i = RULES.findIndex((r) => _matches(normalised, r.keywords));
  // The index -1 means no match. Index 0 is a real hit, rule 1, so the test is for below zero and
  // not for a falsy value.
  return i < 0 ? null : i + 1;
}

/**
 * Expects a text already in lower case: only the keywords are lowered here, so "GPS" passed in as
 * it stands would not match "gps". `matchingRule` does that step first.
 */
export function _matches(text: string, keywords: readonly string[]): boolean {
  // A plain substring test without word borders, hence "which" matches "hi" and "10:30" matches
  // "30". Short keywords reach far, so they belong in late rules. An empty list gives false.
  return keywords.some((k) => text.includes(k.toLowerCase()));
}

/**
 * Wraps one of two finished texts as an answer. The Arabic text comes first; both are strings, so
 * swapped arguments would compile and show the wrong language.
 */
export function _r(arabic: boolean, ar: string, en: string): ChatAnswer {
  return { content: arabic ? ar : en, isLocal: true };
}

/**
 * Turns a question into an answer in two steps: `matchingRule` picks the rule from the text alone,
 * then the language code picks which of its texts to give. Live values are fetched in between only
 * if that text is a function asking for them. The service stores its sources but no answer or
 * reading, so one question does not influence the next.
 */
export class LocalChatbotService {
  /**
   * The source of the location service and not the service itself; it is called again for each
   * device status.
   */
  private readonly _geolocation: () => GeolocationService;
  private readonly _connectivity: () => Connectivity;
  private readonly _settings: () => AnswerSettings;

  constructor(private readonly _deps: LocalChatbotDependencies) {
    // `??` falls back only when a source was left out. The defaults are stored uncalled, so
    // creating the service does not touch the platform.
    this._geolocation = _deps.geolocation ?? geolocationService;
    this._connectivity = _deps.connectivity ?? connectivity;
    // The default reads the build's configuration; the tests pass fixed settings here instead.
    this._settings = _deps.settings ?? answerSettingsFromConfig;
  }

  /**
   * Resolves with the default help when no rule matches. It rejects when the settings cannot be
   * had, or when the chosen answer needs the pending count and that read fails; failures of the
   * device readings do not get this far.
   */
  async getLocalResponse(message: string, languageCode: string): Promise<ChatAnswer> {
    // An exact comparison: "ar-EG" or "AR" would be answered in English.
    const arabic = languageCode === "ar";
    const rule = matchingRule(message);
    // Leaves before the settings or any live value is asked for. The comparison is with null
    // because null is the one value that means no match.
    if (rule === null) return _r(arabic, DEFAULT_HELP_AR, DEFAULT_HELP_EN);
    // Rule numbers start at 1 and the array at 0, so rule 26 is `RULES[25]`. The number comes from
    // a search of this same list, so the entry exists.
    const { ar, en } = RULES[rule - 1];
    // Only the text in the wanted language is evaluated, so the count or the device is read once
    // per question and not once per language.
    const wanted = arabic ? ar : en;
    // Made anew for each question. The settings are fetched here at once, while the count and the
    // device status go in as functions that the chosen text may call or leave alone.
    const inputs: AnswerInputs = {
      s: this._settings(),
      pending: this._deps.pendingCount,
      // The arrow keeps `this`: the answers call `device()` on its own, and the bare method would
      // lose the service it reads from.
      device: () => this._deviceStatus(),
    };
    // A fixed text is taken as it is. `await` accepts both a finished string and a promise from
    // the function, and passes a rejection on to the caller.
    const text = typeof wanted === "string" ? wanted : await wanted(inputs);
    return { content: text, isLocal: true };
  }

  /** Each reading only when the one before it succeeded; what was not read keeps its default. */
  private async _deviceStatus(): Promise<DeviceStatus> {
    // The values reported if nothing can be read: location off, permission unknown and no
    // connection. A failure thus shows as something to check, not as "all well".
    let gpsEnabled = false;
    let permission = "unknown";
    let connected = false;
    // One block surrounds all the readings, so the first failure skips the rest. Separate blocks
    // would change the answer: a failed permission query would then still show the network.
    try {
      // Obtained inside the block so that a failure to get the service is treated like a failed
      // query.
      const geo = this._geolocation();
      // Stored as soon as it arrives and not together with the others, so it survives a failure in
      // a later step.
      gpsEnabled = await geo.isLocationServiceEnabled();
      // Asked even when the location service is off: false is a successful reading and does not
      // stop the sequence.
      permission = await geo.checkPermission();
      // Comes last, so it depends on both location queries. `hasConnection` reduces the reported
      // kinds to yes or no; with "none" alone the answer shows no connection.
      connected = hasConnection(await this._connectivity().checkConnectivity());
    } catch {
      // The defaults stand for whatever could not be read.
    }
    // Reached after a failure as well, with whatever had been read by then, so rule 4 still gives
    // its answer and advice.
    return { gpsEnabled, permission, connected };
  }
}

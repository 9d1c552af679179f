/**
 * The chat page's own answers for a question the assistant has not answered within 10 seconds: the
 * first key, in this order, that the lower-cased question contains. An English key carries an English
 * answer and an Arabic key an Arabic one, whatever the application's language.
 */
import type { AnswerSettings } from "../data/local-chatbot-service";

/**
 * Given when no key matches and the application's language is neither "ar" nor null.
 */
export const FALLBACK_DEFAULT_EN =
  "I'm here to help! You can ask me about topics like attendance, schedules, or how to register attendance.";
export const FALLBACK_DEFAULT_AR =
  "أنا هنا للمساعدة! يمكنك أن تسألني عن مواضيع مثل الحضور، الجداول، أو كيفية تسجيل الحضور.";

/**
 * Shared by "register" and "how do i scan"; the row for "scan" appends a GPS line, so a change
 * here shows in all three answers.
 */
const REGISTER_EN =
  "To register attendance:\n1. Go to Home Screen.\n2. Tap 'Scan QR'.\n3. Point your camera at the QR code shown by the lecturer.";
/**
 * Its key "إزاي أسجل" stands before "حضور". The question "إزاي أسجل حضوري بالـ QR؟" contains both
 * and gets this fuller text because of that order.
 */
const REGISTER_AR =
  "لتسجيل الحضور: افتح الشاشة الرئيسية، اضغط على 'مسح QR' ووجّه الكاميرا نحو الكود الذي يعرضه المحاضر. تأكد من تفعيل الـ GPS.";
/**
 * "How does offline attendance sync work?" lacks the unbroken text "offline sync" but contains
 * "how does offline". That key must stay ahead of "sync", which would otherwise answer with the
 * shorter text.
 */
const OFFLINE_EN =
  "The app saves attendance locally when offline and syncs automatically when you reconnect. You can scan the QR without Wi-Fi.";
const OFFLINE_AR =
  "التطبيق يحفظ الحضور على جهازك وأنت بدون إنترنت، ويزامنه تلقائياً أول ما ترجع متصل. تقدر تمسح الـ QR بدون واي فاي.";
const SYNC_AR =
  "السجلات المحفوظة على الجهاز تتزامن تلقائياً عند توفر الإنترنت. ولو حابب تزامنها يدوياً: الإعدادات ← المزامنة.";
/**
 * "Show my attendance regularity report" contains both keys of this answer, and either one alone
 * is enough to reach it.
 */
const REPORT_EN =
  "Your attendance regularity report is under 'Attendance Stats' in the side menu: your attendance % per subject and your absences.";
const REPORT_AR =
  "تقرير انتظامك في 'إحصائيات الحضور' من القائمة الجانبية: نسبة حضورك في كل مادة وعدد مرات الغياب.";
/**
 * The key "gps" is in Latin letters, so an Arabic question that writes GPS that way gets this
 * English text unless an earlier key matches.
 */
const GPS_EN =
  "GPS verifies you are physically inside the lecture hall. Enable it in phone Settings > Location, set to 'High Accuracy'.";
const GPS_AR =
  "الـ GPS بيتأكد إنك موجود فعلاً جوه القاعة. فعّله من إعدادات الهاتف ← الموقع، واختار 'دقة عالية'.";
const CHECK_AR = "لفحص جهازك: تأكد إن الـ GPS مفعّل، وإن التطبيق عنده صلاحية الموقع، وإنك متصل بالإنترنت.";
const NOT_SHOWING_EN =
  "If your attendance doesn't show: go to Settings > Sync, tap 'Manual Sync', then refresh the 'Attendance' screen. If it still doesn't show, ask your lecturer to add it manually.";
/**
 * Two keys lead here, so "حضرت بس" still finds the answer when the question does not say "مش
 * ظاهر".
 */
const NOT_SHOWING_AR =
  "لو حضورك مش ظاهر: اذهب إلى الإعدادات ← المزامنة واضغط 'مزامنة يدوية'، وبعدها حدّث شاشة 'الحضور'. لو لسه مش ظاهر، كلم المحاضر يضيفك يدوياً.";
/**
 * The 30 seconds are also stated in SCREENSHOT_AR, REFRESH_EN and REFRESH_AR. The four texts are
 * separate strings and have to be changed together.
 */
const SCREENSHOT_EN =
  "No. Screenshots of the QR code don't work: the code changes every 30 seconds and carries a one-time timestamp. Scan it live from the lecturer's screen.";
const SCREENSHOT_AR =
  "لا، السكرين شوت مش هينفع: الكود بيتغير كل 30 ثانية وفيه طابع زمني يُستخدم مرة واحدة. امسحه مباشرة من شاشة المحاضر.";
const YEAR_EN =
  "To change your academic year: open the side menu, go to Settings > Profile, tap 'Academic Year', choose the correct year and save.";
/**
 * Reached by the verb, as in "إزاي أغير", or by the subject "السنة الدراسية", so a question needs
 * just one of them.
 */
const YEAR_AR =
  "لتغيير السنة الدراسية: افتح القائمة الجانبية، اذهب إلى الإعدادات ← الملف الشخصي، اضغط 'السنة الدراسية' واختر السنة الصحيحة ثم احفظ.";
const PENDING_EN =
  "Check Settings > Sync to see if you have pending attendance logs. They will upload automatically when you're online.";
const PENDING_AR =
  "افتح الإعدادات ← حالة المزامنة علشان تشوف لو عندك سجلات حضور لسه متزامنتش. هتترفع تلقائياً أول ما تكون متصل.";
/**
 * "Show my last 5 attendance logs" matches "last 5". The key "show my last" covers the same
 * request with another number.
 */
const LOGS_EN =
  "Your recent attendance logs are on the 'Attendance' tab under 'Recent Activity'; tap 'View All' for the complete log.";
const LOGS_AR = "آخر سجلات حضورك في تبويب 'الحضور' تحت 'النشاط الأخير'، واضغط 'عرض الكل' للسجل الكامل.";
const MANUAL_EN =
  "For manual attendance, open 'Manual Attendance', choose the subject, date and time slot, search the student by name or code and mark them present.";
/**
 * Keys are matched letter by letter, so "تحضير يدوي" is not found in "للتحضير اليدوي", where the
 * article comes between. The built-in question with that wording gets here through "بحث عن
 * الطلاب".
 */
const MANUAL_AR =
  "للتحضير اليدوي: افتح 'التحضير اليدوي'، اختر المادة والتاريخ والفترة، ابحث عن الطالب بالاسم أو الكود وسجّله حاضراً.";
const POWER_EN =
  "If the hall has no power, open 'Generate QR' and choose 'Offline Mode': the code is made on your phone and students scan it as usual.";
/**
 * The short key "كهرباء" catches any mention of electricity, as in "إزاي أطلع QR لو القاعة مفيهاش
 * كهرباء؟".
 */
const POWER_AR =
  "لو القاعة مفيهاش كهرباء: افتح 'إنشاء QR' واختار 'الوضع بدون إنترنت'، الكود هيتعمل على موبايلك والطلاب يمسحوه عادي.";
/**
 * "View hall usage and daily reports" contains both keys; each also works alone.
 */
const HALLS_EN =
  "Hall usage and daily reports are under 'Hall Reports' on the Dashboard: choose the hall and the period.";
const HALLS_AR =
  "تقارير استخدام القاعات والتقارير اليومية في 'تقارير القاعات' من لوحة التحكم: اختر القاعة والفترة.";
/**
 * "How often does the QR code update?" is caught by "how often". "qr update" needs the two words
 * side by side, and there "code" separates them.
 */
const REFRESH_EN =
  "The QR code refreshes every 30 seconds for security — preventing sharing the code outside the hall.";
const REFRESH_AR = "الـ QR بيتحدث كل 30 ثانية للأمان، علشان محدش يشارك الكود مع حد برا القاعة.";
const CANCEL_EN =
  "To cancel a wrong attendance, open the 'Current Lecture Log', find the student and tap the delete icon (X) next to their name, then confirm.";
/**
 * "إزاي ألغي تحضير طالب سجل بالغلط؟" contains both Arabic keys, the action and the reason, so a
 * question naming just one still matches.
 */
const CANCEL_AR =
  "لإلغاء تحضير طالب سجل بالغلط: افتح 'سجل المحاضرة الحالية'، دوّر على اسم الطالب واضغط أيقونة الحذف (X) جنبه وأكّد.";
/**
 * "Faculty-wide attendance statistics" is found through "faculty-wide", because "faculty
 * statistics" does not occur in it as an unbroken text.
 */
const FACULTY_EN =
  "Faculty-wide statistics and unauthorized absence reports are in the 'Admin Dashboard': filter by department, level, subject or dates.";
const FACULTY_AR =
  "إحصائيات الكلية وتقارير الغياب غير المصرح به في 'لوحة الإدارة': صفِّ حسب القسم أو المستوى أو المادة أو التاريخ.";
/**
 * The key "expired" alone is enough, so a question need not mention the QR code.
 */
const EXPIRED_EN =
  "If the QR code shows 'Expired', set your phone's time to automatic and ask the lecturer to reload their screen.";
const EXPIRED_AR = "لو الكود بيقول منتهي: خلي وقت موبايلك تلقائي، واطلب من المحاضر يعيد تحميل الشاشة.";
const SECURITY_EN =
  "RUV Attendance uses AES-256 encryption for QR codes and TLS 1.3 for all network communication.";
const SECURITY_AR = "نظام حضور الورسان يستخدم تشفير AES-256 لأكواد الـ QR وبروتوكول TLS 1.3 لكل الاتصالات.";
/**
 * "camera" leads here as well as "camera lag", so any question about the camera gets these steps
 * when no earlier key matches.
 */
const CAMERA_EN =
  "If the camera lags or freezes, check the camera permission in phone Settings, close other apps that use the camera and restart the app.";
const CAMERA_AR =
  "لو الكاميرا بتهنج: اتأكد من صلاحية الكاميرا في إعدادات الموبايل، اقفل التطبيقات التانية اللي بتستخدمها، وأعد تشغيل التطبيق.";
/**
 * "schedule" also matches "schedules" and "scheduled", since keys are found inside longer words.
 */
const TIMETABLE_EN = "Your weekly lectures with their times and halls are on the 'Timetable' tab.";
const TIMETABLE_AR = "محاضراتك الأسبوعية بمواعيدها وقاعاتها في تبويب 'الجدول'.";
/**
 * The key is the singular, so "exams" matches too.
 */
const EXAM_EN =
  "Exam schedules are posted on the University Portal and in the app under 'Exams' when available.";
const EXAM_AR = "جداول الامتحانات بتتنشر على بوابة الجامعة وفي التطبيق تحت 'الامتحانات' أول ما تكون متاحة.";
/**
 * The key is the plural: "grades" is not found in a question that says just "grade".
 */
const GRADES_EN = "View your semester results and GPA in the 'Grades' section after official release.";
const GRADES_AR = "تقدر تشوف نتيجة الترم والمعدل في قسم 'الدرجات' بعد إعلانها رسمياً.";
const HELP_AR =
  "أقدر أساعدك في: مسح الـ QR، المزامنة بدون إنترنت، تقارير الحضور، مشاكل الـ GPS، تسجيل الدخول، وروابط الجامعة.";

/** The 100 keys with their answers, in the order they are tried. */
export function fallbackMap(s: AnswerSettings): ReadonlyArray<readonly [string, string]> {
  // The order decides the answer whenever a question contains several keys. Narrow keys need a
  // place before broader ones with a different answer, as "how does offline" has before "sync".
  // Short greetings come after the topics because "hi" occurs inside common words: "Is this
  // timetable right?" contains it, but "timetable" is tried first. Keys must be in lower case and
  // unique. The table is built anew on each call, with the mail domain, support address, hotline
  // and founding year taken from the given settings.
  return [
    ["scan", `${REGISTER_EN}\n* GPS must be enabled and you must be inside the lecture hall.`],
    ["register", REGISTER_EN],
    ["how do i scan", REGISTER_EN],
    ["إزاي أسجل", REGISTER_AR],
    [
      "حضور",
      "لتسجيل الحضور: افتح شاشة 'الحضور' ثم اضغط على أيقونة الـ QR ووجه الكاميرا نحو الكود الخاص بالمحاضر.",
    ],
    ["offline sync", OFFLINE_EN],
    ["how does offline", OFFLINE_EN],
    [
      "sync",
      "Local records sync automatically when internet is available. Go to Settings > Sync if you need to trigger it manually.",
    ],
    ["إزاي الحضور بيتمزامن", OFFLINE_AR],
    ["أوفلاين", OFFLINE_AR],
    ["مزامنة", SYNC_AR],
    ["regularity", REPORT_EN],
    ["show my attendance", REPORT_EN],
    ["تقرير انتظام", REPORT_AR],
    ["وريني تقرير", REPORT_AR],
    ["انتظام", REPORT_AR],
    ["gps", GPS_EN],
    ["why does the app need", GPS_EN],
    [
      "check my gps",
      "To check your device: make sure GPS is on, the app has location permission and you are online.",
    ],
    ["ليه التطبيق محتاج", GPS_AR],
    ["افحص", CHECK_AR],
    ["موقع", GPS_AR],
    ["not showing", NOT_SHOWING_EN],
    ["مش ظاهر", NOT_SHOWING_AR],
    ["حضرت بس", NOT_SHOWING_AR],
    ["screenshot", SCREENSHOT_EN],
    ["can i use a screenshot", SCREENSHOT_EN],
    ["سكرين", SCREENSHOT_AR],
    ["ينفع أستخدم", SCREENSHOT_AR],
    ["academic year", YEAR_EN],
    ["إزاي أغير", YEAR_AR],
    ["السنة الدراسية", YEAR_AR],
    ["pending", PENDING_EN],
    ["متزامنتش", PENDING_AR],
    ["هل عندي سجلات", PENDING_AR],
    ["last 5", LOGS_EN],
    ["show my last", LOGS_EN],
    ["وريني آخر", LOGS_AR],
    ["آخر 5 سجلات", LOGS_AR],
    ["manual attendance", MANUAL_EN],
    ["search students", MANUAL_EN],
    ["بحث عن الطلاب", MANUAL_AR],
    ["تحضير يدوي", MANUAL_AR],
    ["no power", POWER_EN],
    ["power failure", POWER_EN],
    ["كهرباء", POWER_AR],
    ["مفيهاش كهرباء", POWER_AR],
    ["hall usage", HALLS_EN],
    ["daily reports", HALLS_EN],
    ["استخدام القاعات", HALLS_AR],
    ["تقارير يومية", HALLS_AR],
    ["how often", REFRESH_EN],
    ["qr update", REFRESH_EN],
    ["بيتحدث", REFRESH_AR],
    ["كل قد إيه", REFRESH_AR],
    ["cancel attendance", CANCEL_EN],
    ["ألغي تحضير", CANCEL_AR],
    ["سجل بالغلط", CANCEL_AR],
    ["unauthorized absences", FACULTY_EN],
    ["faculty statistics", FACULTY_EN],
    ["faculty-wide", FACULTY_EN],
    ["غياب غير مصرح", FACULTY_AR],
    ["إحصائيات الكلية", FACULTY_AR],
    ["إحصائيات غياب", FACULTY_AR],
    ["qr expired", EXPIRED_EN],
    ["expired", EXPIRED_EN],
    ["كود منتهي", EXPIRED_AR],
    ["الكود منتهي", EXPIRED_AR],
    ["encryption", SECURITY_EN],
    ["security", SECURITY_EN],
    ["data protection", SECURITY_EN],
    ["أمان", SECURITY_AR],
    ["تشفير", SECURITY_AR],
    ["معلومات الأمان", SECURITY_AR],
    [
      "microsoft login",
      `For Microsoft Login issues: use your university email (@${s.mailDomain}) and clear your browser cache/cookies.`,
    ],
    [
      "microsoft",
      `For Microsoft Login issues: use your university email (@${s.mailDomain}) and clear your browser cache/cookies.`,
    ],
    [
      "مشكلة في الـ microsoft",
      `لمشاكل تسجيل الدخول بـ Microsoft: استخدم بريدك الجامعي (@${s.mailDomain}) وامسح الكاش والكوكيز من المتصفح.`,
    ],
    ["camera lag", CAMERA_EN],
    ["camera", CAMERA_EN],
    ["بيهنج", CAMERA_AR],
    ["التطبيق بيهنج", CAMERA_AR],
    ["timetable", TIMETABLE_EN],
    ["schedule", TIMETABLE_EN],
    ["جدول", TIMETABLE_AR],
    ["exam", EXAM_EN],
    ["امتحان", EXAM_AR],
    ["grades", GRADES_EN],
    ["درجات", GRADES_AR],
    ["hi", "Hello! I'm your RUV Attendance assistant. How can I help you today?"],
    ["hello", "Hi there! I'm here to help with attendance, schedules, and more. What do you need?"],
    ["how are you", "Doing great and ready to help! What's on your mind?"],
    [
      "help",
      "I can help with: QR scanning, offline sync, attendance reports, GPS issues, login problems, and university links.",
    ],
    ["مساعدة", HELP_AR],
    [
      "ruv",
      `Tamsor University in Kestrin (RUV), founded in ${s.foundingYear}, is the first private university in Nordhaven.`,
    ],
    [
      "جامعة الورسان",
      `جامعة الورسان في كسترين (RUV)، تأسست عام ${s.foundingYear}، هي أول جامعة خاصة في نوردهافن.`,
    ],
    ["location", "The university is in New Kestrin City. Search 'Tamsor University' on Google Maps."],
    ["contact", `Contact us: ${s.supportEmail} or call the hotline ${s.hotline}.`],
    ["تواصل", `تواصل معنا عبر ${s.supportEmail} أو الخط الساخن ${s.hotline}.`],
    ["دعم", `للدعم الفني: ${s.supportEmail} أو قسم 'المساعدة' داخل التطبيق.`],
    ["support", `Technical support: ${s.supportEmail} or use the 'Help' section in the app.`],
  ];
}

/**
 * The fallback answer for a question: the first key it contains (as a substring, also inside a longer
 * word), else the default in the application's language (Arabic when it is "ar" or there is none).
 */
export function fallbackAnswer(
  map: ReadonlyArray<readonly [string, string]>,
  text: string,
  appLanguage: string | null,
): string {
  // Lower-casing lets "HOW DO I SCAN" match "scan"; Arabic letters have no case and are
  // unaffected. An empty or blank question contains none of the table's keys and so ends at the
  // default.
  const normalised = text.toLowerCase().trim();
  // The first match wins, not the longest: "Contact support" gives the answer of "contact", which
  // stands before "support" in the table.
  for (const [key, answer] of map) {
    // Lower-casing the key as well keeps a table with capitals in its keys working when a caller
    // passes one.
    if (normalised.includes(key.toLowerCase())) return answer;
  }
  // The application's language matters here alone; a matched key has already fixed the language of
  // its answer. The test is for exactly "ar", so any other non-null code gives English.
  return appLanguage === "ar" || appLanguage === null ? FALLBACK_DEFAULT_AR : FALLBACK_DEFAULT_EN;
}

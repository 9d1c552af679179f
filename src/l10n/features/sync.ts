/**
 * Texts of the two synchronisation pages and the attendance distance viewer. The local sync page
 * follows the language; the sync status page and the distance viewer are English in both languages,
 * so their texts are written once and spread into both catalogues.
 */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

/**
 * Kept apart from the two English-only groups below because this one has an Arabic version of its
 * own. `localSyncExplanation` is a single string of four bullet lines joined by "\n"; HTML
 * collapses line breaks by default, so the element showing it must preserve them for the bullets
 * to stay on separate lines.
 */
export const enLocalSync = {
  localSyncBack: "Back",
  localSyncRefresh: "Refresh",
  localSyncLoading: "Loading...",
  localSyncStatusTitle: "Local Sync Status",
  localSyncStatusSubtitle: "Monitor your offline attendance data",
  localSyncAllSynced: "All synced",
  // Unlike the counts in some other features, this one is a number and is written without grouping
  // or rounding: 3 gives "3 pending". Zero would read "0 pending"; `localSyncAllSynced` is the
  // wording for that state, and the caller chooses between them.
  localSyncPendingBadge: (count: number) => `${count} pending`,
  localSyncPendingTitle: "Pending Sync",
  localSyncNotYetSynced: "Not yet synced",
  localSyncSyncing: "Syncing...",
  localSyncTotalSynced: "Total Synced",
  localSyncSuccessfullySent: "Successfully sent",
  localSyncLastSuccessful: "Last Successful Sync",
  localSyncNeverSynced: "Never synced",
  localSyncBatchSyncing: "Batch Syncing Data...",
  localSyncCloseError: "Close",
  localSyncHowItWorks: "How Local Sync Works",
  localSyncExplanation:
    "• Attendance data is automatically saved locally when the server is unavailable\n" +
    "• Data syncs automatically in batches when internet connection is restored\n" +
    "• Successfully synced data is immediately removed from local storage\n" +
    "• BATCH MODE: All pending records are sent together in a single API request",
  localSyncNote:
    "Records are sent in batches; a record the server refuses is set aside and shown here, the others stay pending until they are sent.",
} as const;

/**
 * The bullets and line breaks of `localSyncExplanation` match the English text, so one layout fits
 * both languages.
 */
export const arLocalSync: TextsOf<typeof enLocalSync> = {
  localSyncBack: "رجوع",
  localSyncRefresh: "تحديث",
  localSyncLoading: "جاري التحميل...",
  localSyncStatusTitle: "حالة المزامنة المحلية",
  localSyncStatusSubtitle: "مراقبة بيانات حضورك غير المتصلة",
  localSyncAllSynced: "تمت المزامنة بالكامل",
  // A template literal writes a number with the digits 0 to 9 whatever the language, so the Arabic
  // badge shows the same digits as the English one.
  localSyncPendingBadge: (count: number) => `${count} معلق`,
  localSyncPendingTitle: "انتظار المزامنة",
  localSyncNotYetSynced: "لم تتم المزامنة بعد",
  localSyncSyncing: "جاري المزامنة...",
  localSyncTotalSynced: "إجمالي المزامنة",
  localSyncSuccessfullySent: "تم الإرسال بنجاح",
  localSyncLastSuccessful: "آخر مزامنة ناجحة",
  localSyncNeverSynced: "لم تتم المزامنة أبداً",
  localSyncBatchSyncing: "جاري مزامنة البيانات بالدفعات...",
  localSyncCloseError: "إغلاق",
  localSyncHowItWorks: "كيف تعمل المزامنة المحلية",
  localSyncExplanation:
    "• يتم حفظ بيانات الحضور تلقائياً محلياً عندما يكون الخادم غير متاح\n" +
    "• يتم مزامنة البيانات تلقائياً في دفعات عند استعادة الاتصال بالإنترنت\n" +
    "• يتم إزالة البيانات التي تمت مزامنتها بنجاح فوراً من التخزين المحلي\n" +
    "• وضع الدفعات: يتم إرسال جميع السجلات المعلقة معاً في طلب API واحد",
  localSyncNote:
    "تُرسل السجلات على دفعات؛ السجل الذي يرفضه الخادم يُنحّى جانباً ويظهر هنا، وتبقى السجلات الأخرى معلّقة حتى تُرسل.",
};

/** The sync status page: English in both languages. */
const syncStatusTexts = {
  syncStatusTitle: "Sync Status",
  syncStatusBack: "Back",
  syncStatusRefresh: "Refresh Statistics",
  syncStatusOnline: "Online",
  syncStatusOffline: "Offline",
  syncStatusAllSynced: "All records synced",
  // The number is inserted as it is: 5 gives "5 records pending sync". `syncStatusAllSynced` is
  // the separate wording for an empty queue.
  syncStatusPending: (count: number) => `${count} records pending sync`,
  // Takes a time that is already formatted, so "10:30" gives "Last sync: 10:30"; nothing here
  // parses or localises it.
  syncStatusLastSync: (text: string) => `Last sync: ${text}`,
  syncStatusStatistics: "Statistics",
  syncStatusTotalSynced: "Total Synced",
  syncStatusPendingLabel: "Pending",
  syncStatusTotalRecords: "Total Records",
  syncStatusFailed: "Failed",
  syncStatusManualSync: "Manual Sync",
  syncStatusManualSyncText: "Force sync all pending attendance records to the server.",
  syncStatusSyncNow: "Sync Now",
  syncStatusSyncing: "Syncing...",
  syncStatusCompleted: "Sync completed successfully!",
  // Despite its name, this returns the whole message and not just the prefix: "timeout" gives
  // "Sync failed: timeout". Adding the reason again after the call would show it twice.
  syncStatusFailedPrefix: (text: string) => `Sync failed: ${text}`,
  syncStatusRetry: "Retry",
  syncStatusLastError: "Last Sync Error",
  syncStatusDismiss: "Dismiss",
  syncStatusRecentActivity: "Recent Activity",
  syncStatusNoActivity: "No recent activity",
} as const;

/** The attendance distance viewer: English in both languages. */
const distanceTexts = {
  distanceTitle: "Attendance Distance",
  distanceCourse: "Course",
  distanceStudent: "Student",
  // Serves more than one filter by taking the label as a value: passing `distanceCourse` gives
  // "Select Course", and passing `distanceStudent` gives "Select Student".
  distanceSelect: (label: string) => `Select ${label}`,
  distanceAll: "All",
  distanceApplyFilters: "Apply Filters",
  distanceClearFilters: "Clear Filters",
  distanceEmptyTitle: "No attendance distance data found",
  distanceEmptyHint: "Try adjusting your filters or check back later",
  distanceLecture: "Lecture",
  // The distance comes as text, so rounding and decimals are settled by the caller: "12.5" gives
  // "12.5 meters".
  distanceMeters: (text: string) => `${text} meters`,
  distanceLectureLocation: "Lecture Location",
  distanceStudentLocation: "Student Location",
  distanceDistance: "Distance",
  distanceStatus: "Status",
  distanceTimestamp: "Timestamp",
  distanceClose: "Close",
} as const;

/**
 * With spreads, a later object silently replaces an equal key of an earlier one. The prefixes
 * `localSync`, `syncStatus` and `distance` keep the three groups apart, so the order does not
 * matter as long as new keys follow them.
 */
export const enSyncPages = { ...enLocalSync, ...syncStatusTexts, ...distanceTexts } as const;

/**
 * Only the first spread differs from the English object. The other two groups are the same objects
 * in both, functions included, so editing one of their texts changes it in both languages. To
 * translate one of these pages, give it an Arabic object of its own and spread that here instead.
 */
export const arSyncPages: TextsOf<typeof enSyncPages> = {
  ...arLocalSync,
  ...syncStatusTexts,
  ...distanceTexts,
};

// Only the merged pair is added, and it already contains the local sync texts. A further group of
// texts has to be spread into both merged objects to reach the catalogues through this call.
addFeatureTexts(enSyncPages, arSyncPages);

/** Texts of the personal QR scan log page. */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

/**
 * `qrLogNoHistoryFor` breaks off after "for" and has no trailing space, so whatever is shown after
 * it must bring its own gap. `qrLogTitle` has the same wording as `qrHistoryTitle` in
 * qr-history.ts but is a separate key, so a change to one page's title leaves the other alone.
 */
export const enQrLogs = {
  qrLogTitle: "QR Schedule Log",
  qrLogSelectDate: "Select date",
  qrLogRefresh: "Refresh",
  qrLogBack: "Back",
  qrLogPickerDone: "OK",
  qrLogPickerCancel: "Cancel",
  qrLogLoading: "Loading your logs...",
  qrLogScanHistory: "Scan History",
  // Expects a count already turned into text: "12" gives "12 entries found". The empty result has
  // its own wording in `qrLogNoLogs`, which the caller has to choose itself.
  qrLogEntriesFound: (count: string) => `${count} entries found`,
  qrLogPeriod: "Period",
  qrLogNoLogs: "No logs found",
  qrLogNoHistoryFor: "No QR scan history available for",
  qrLogNetworkError: "Network error. Please check your connection",
  qrLogOfflineExplanation: "You are currently offline. Please check your internet connection and try again.",
  qrLogSomethingWrong: "Something went wrong",
  qrLogRetry: "Retry",
  qrLogHome: "Home",
  qrLogNoUserEmail: "Unable to find authenticated user email.",
} as const;

export const arQrLogs: TextsOf<typeof enQrLogs> = {
  qrLogTitle: "سجل مواعيد QR",
  qrLogSelectDate: "اختر التاريخ",
  qrLogRefresh: "Refresh",
  qrLogBack: "رجوع",
  qrLogPickerDone: "موافق",
  qrLogPickerCancel: "إلغاء",
  qrLogLoading: "جاري تحميل السجلات...",
  qrLogScanHistory: "سجل المسح",
  // The count stands inside the sentence here, not at its start as in English. This is why the
  // text is a function and not a suffix to be joined to a number.
  qrLogEntriesFound: (count: string) => `تم العثور على ${count} مدخلات`,
  qrLogPeriod: "الفترة",
  qrLogNoLogs: "لم يتم العثور على سجلات",
  qrLogNoHistoryFor: "لا يوجد سجل مسح QR متاح لـ",
  qrLogNetworkError: "خطأ في الشبكة. يرجى التحقق من اتصالك",
  qrLogOfflineExplanation: "أنت غير متصل حاليًا. يرجى التحقق من اتصالك بالإنترنت والمحاولة مرة أخرى.",
  qrLogSomethingWrong: "حدث خطأ ما",
  qrLogRetry: "إعادة المحاولة",
  qrLogHome: "الرئيسية",
  qrLogNoUserEmail: "تعذر العثور على البريد الإلكتروني للمستخدم.",
};

// Needed at load time so that the log page finds its keys in the catalogue in both languages.
addFeatureTexts(enQrLogs, arQrLogs);

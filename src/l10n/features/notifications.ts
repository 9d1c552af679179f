/** Texts of the notifications screen. */
import { addFeatureTexts } from "../app-localizations";
import type { TextsOf } from "../texts-of";

/**
 * The title exists in two forms, a plain string and a function with a count. The choice between
 * them lies with the caller, since neither checks whether there is anything to count.
 */
export const enNotifications = {
  notificationsTitle: "Notifications",
  // The count is a string, so the caller decides how it is written, including any upper limit or
  // digit style. "12" gives "Notifications (12)", and "0" would be shown as well.
  notificationsTitleCount: (count: string) => `Notifications (${count})`,
  notificationsTabAttendance: "Attendance",
  notificationsTabGeneral: "General",
  notificationsNoAttendanceAlerts: "No attendance alerts",
  notificationsNoGeneral: "No general notifications",
  notificationsUntitled: "Notification",
  notificationsBack: "Back",
  notificationsRefresh: "Refresh",
  notificationsUnread: "Unread",
} as const;

export const arNotifications: TextsOf<typeof enNotifications> = {
  notificationsTitle: "الإشعارات",
  // Takes the same ready-made string as the English function, so one call works in either
  // language.
  notificationsTitleCount: (count: string) => `الإشعارات (${count})`,
  notificationsTabAttendance: "الحضور",
  notificationsTabGeneral: "عام",
  notificationsNoAttendanceAlerts: "لا توجد تنبيهات حضور",
  notificationsNoGeneral: "لا توجد إشعارات عامة",
  notificationsUntitled: "إشعار",
  notificationsBack: "رجوع",
  notificationsRefresh: "تحديث",
  notificationsUnread: "غير مقروء",
};

// Passes English first and Arabic second; the import of this module is what triggers it.
addFeatureTexts(enNotifications, arNotifications);

/**
 * The small front on the local-notification facility that the weekly timetable uses for its class
 * reminders. Every reminder it schedules carries the class-reminder mark, and
 * `cancelAllNotifications` cancels only pending notifications with that mark: notifications shown or
 * scheduled by anything else (push messages) are left alone. One instance for the process.
 */
import { toLocalIsoString } from "../../features/auth/domain/iso-date-time";
import { consoleLine } from "../logging/logger";
import { localNotifications, type PendingNotification } from "../platform/local-notifications";

/** The `extra` key and value that mark a class reminder. */
export const REMINDER_KIND_KEY = "ruvKind";
export const CLASS_REMINDER_KIND = "classReminder";

export function isClassReminder(n: Pick<PendingNotification, "extra">): boolean {
  return n.extra[REMINDER_KIND_KEY] === CLASS_REMINDER_KIND;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Test seam: forget the instance. */
  static reset(): void {
    NotificationService._instance = null;
  }

  private constructor() {}

  /** True when the platform's notification permission is granted; only reads it, never asks. */
  async hasNotificationPermission(): Promise<boolean> {
    return (await localNotifications().checkPermission()) === "granted";
  }

  /** Cancels every pending class reminder; other notifications stay. */
  async cancelAllNotifications(): Promise<void> {
    const facility = localNotifications();
    const ids = (await facility.pending()).filter(isClassReminder).map((n) => n.id);
    await facility.cancel(ids);
  }

  /** Schedules one class reminder at `time` (local); a failure reaches the caller. */
  async scheduleClassNotification(id: number, title: string, body: string, time: Date): Promise<void> {
    consoleLine(`📅 Scheduling notification ID ${id}: "${title}" at ${toLocalIsoString(time)}`);
    await localNotifications().schedule({
      id,
      title,
      body,
      at: time,
      extra: { [REMINDER_KIND_KEY]: CLASS_REMINDER_KIND },
    });
  }
}

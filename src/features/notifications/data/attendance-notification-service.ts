/**
 * The attendance alerts kept on the device: the alerts of the last successful fetch under
 * "attendance_notifications" in the preferences (a JSON list of the alerts' JSON texts) and the time
 * of the last check under "last_notification_check". Every successful fetch replaces the cache; a
 * mark read lives only here, until the next fetch brings the portal's "is_read" again. Nothing here
 * fails outward: failures are logged and leave the cache, or the stored value, as it was.
 */
import { Logger } from "../../../core/logging/logger";
import { normaliseEmail } from "../../../core/notifications/history-owner";
import { preferencesStore } from "../../../core/platform/preferences";
import { errorText } from "../../../core/utils/exception";
import { parseIsoDateTime, toLocalIsoString } from "../../auth/domain/iso-date-time";
import {
  type ATTENDANCE_NOTIFICATION_STATUSES,
  AttendanceNotification,
  isJsonObject,
} from "../domain/attendance-notification";
import { AttendanceNotificationApiService } from "./attendance-notification-api-service";

export const ATTENDANCE_NOTIFICATIONS_KEY = "attendance_notifications";
export const LAST_NOTIFICATION_CHECK_KEY = "last_notification_check";

export interface NotificationStatisticsMap {
  readonly total: number;
  readonly unread: number;
  readonly highPriority: number;
  readonly statusCounts: { readonly normal: number; readonly info: number; readonly warning: number };
  readonly lastCheckTime: string | null;
}

const newestFirst = (a: AttendanceNotification, b: AttendanceNotification) =>
  b.createdAt.getTime() - a.createdAt.getTime();

export class AttendanceNotificationService {
  private static _instance: AttendanceNotificationService | null = null;
  private readonly logger = new Logger("AttendanceNotificationService");
  private cache: AttendanceNotification[] = [];
  private lastCheckTime: Date | null = null;

  private constructor(private readonly api: AttendanceNotificationApiService) {}

  static _internal(api: AttendanceNotificationApiService): AttendanceNotificationService {
    return new AttendanceNotificationService(api);
  }

  static get instance(): AttendanceNotificationService {
    AttendanceNotificationService._instance ??= AttendanceNotificationService._internal(
      AttendanceNotificationApiService.instance,
    );
    return AttendanceNotificationService._instance;
  }

  /** Test seam: the next `instance` is a new one, with an empty cache. */
  static reset(): void {
    AttendanceNotificationService._instance = null;
  }

  /** The cached alerts, in cache order. */
  get cachedNotifications(): readonly AttendanceNotification[] {
    return this.cache;
  }

  async initialize(): Promise<void> {
    await this._loadNotificationsFromStorage();
    await this._loadLastCheckTime();
    this.logger.info(`📊 Loaded ${this.cache.length} cached notifications`);
  }

  /** The fetched alerts in the reply's order; empty after a failed fetch (the cache then stays). */
  async fetchStudentNotificationsFromAPI(email: string): Promise<AttendanceNotification[]> {
    return (await this.fetchFromApi(email)) ?? [];
  }

  /** As `fetchStudentNotificationsFromAPI`, but null when the fetch failed, so callers can tell. */
  async fetchFromApi(email: string): Promise<AttendanceNotification[] | null> {
    try {
      this.logger.info(`🌐 Fetching notifications from RUV API for: ${email}`);
      const response = await this.api.fetchStudentNotifications(email);
      if (!response.success) {
        this.logger.error(`❌ API returned error: ${response.message}`);
        return null;
      }
      this.cache = [...response.notifications];
      await this._saveNotificationsToStorage();
      await this._saveLastCheckTime();
      this.logger.info(
        `📊 API Statistics: ${response.statistics.total} total, ${response.statistics.unread} unread`,
      );
      return [...response.notifications];
    } catch (e) {
      this.logger.error(`❌ Failed to fetch notifications from API: ${errorText(e)}`, e);
      return null;
    }
  }

  /** The cached alerts of exactly this e-mail (letter case counts), newest first. */
  getStudentNotifications(email: string): AttendanceNotification[] {
    return this.cache.filter((n) => n.studentEmail === email).sort(newestFirst);
  }

  getUnreadNotifications(email: string): AttendanceNotification[] {
    return this.getStudentNotifications(email).filter((n) => !n.isRead);
  }

  getHighPriorityNotifications(email: string): AttendanceNotification[] {
    return this.getStudentNotifications(email).filter((n) => n.isHighPriority);
  }

  /**
   * The cached alerts of the signed-in user, newest first, whatever the letter case the portal wrote
   * the e-mail in: what the holder shows before the first fetch and after a failed one.
   */
  cachedNotificationsOf(email: string): AttendanceNotification[] {
    const own = normaliseEmail(email);
    return this.cache.filter((n) => normaliseEmail(n.studentEmail) === own).sort(newestFirst);
  }

  getNotificationStatistics(email: string): NotificationStatisticsMap {
    const own = this.getStudentNotifications(email);
    const count = (s: (typeof ATTENDANCE_NOTIFICATION_STATUSES)[number]) =>
      own.filter((n) => n.attendanceStatus === s).length;
    return {
      total: own.length,
      unread: own.filter((n) => !n.isRead).length,
      highPriority: own.filter((n) => n.isHighPriority).length,
      statusCounts: { normal: count("normal"), info: count("info"), warning: count("warning") },
      lastCheckTime: this.lastCheckTime === null ? null : toLocalIsoString(this.lastCheckTime),
    };
  }

  async refreshNotifications(email: string): Promise<void> {
    try {
      await this._saveLastCheckTime();
      if (email !== "") await this.fetchStudentNotificationsFromAPI(email);
    } catch (e) {
      this.logger.error(`❌ Failed to refresh notifications: ${errorText(e)}`, e);
    }
  }

  async markNotificationAsRead(notificationId: string): Promise<void> {
    try {
      const i = this.cache.findIndex((n) => n.notificationId === notificationId);
      if (i < 0) return;
      const next = [...this.cache];
      next[i] = next[i].copyWith();
      this.cache = next;
      await this._saveNotificationsToStorage();
    } catch (e) {
      this.logger.error(`❌ Failed to mark notification as read: ${errorText(e)}`, e);
    }
  }

  /** Reads the cache; an unreadable entry is skipped (and logged), the others stay. */
  private async _loadNotificationsFromStorage(): Promise<void> {
    try {
      const prefs = preferencesStore();
      await prefs.reload(ATTENDANCE_NOTIFICATIONS_KEY);
      const stored = prefs.getString(ATTENDANCE_NOTIFICATIONS_KEY);
      if (stored === null) {
        this.cache = [];
        return;
      }
      const texts: unknown = JSON.parse(stored);
      if (!Array.isArray(texts)) throw new TypeError(`"${ATTENDANCE_NOTIFICATIONS_KEY}" is not a list`);
      const cache: AttendanceNotification[] = [];
      texts.forEach((text, i) => {
        try {
          if (typeof text !== "string") throw new TypeError("not a text");
          const json: unknown = JSON.parse(text);
          if (!isJsonObject(json)) throw new TypeError("not a JSON object");
          cache.push(AttendanceNotification.fromJson(json));
        } catch (e) {
          this.logger.error(`❌ Failed to load notifications from storage: entry ${i}: ${errorText(e)}`, e);
        }
      });
      this.cache = cache;
    } catch (e) {
      this.logger.error(`❌ Failed to load notifications from storage: ${errorText(e)}`, e);
      this.cache = [];
    }
  }

  private async _loadLastCheckTime(): Promise<void> {
    try {
      const prefs = preferencesStore();
      await prefs.reload(LAST_NOTIFICATION_CHECK_KEY);
      const text = prefs.getString(LAST_NOTIFICATION_CHECK_KEY);
      if (text !== null) this.lastCheckTime = parseIsoDateTime(text).date;
    } catch (e) {
      this.logger.error(`❌ Failed to load last check time: ${errorText(e)}`, e);
      this.lastCheckTime = null;
    }
  }

  private async _saveLastCheckTime(): Promise<void> {
    try {
      this.lastCheckTime = new Date();
      await preferencesStore().setString(LAST_NOTIFICATION_CHECK_KEY, toLocalIsoString(this.lastCheckTime));
    } catch (e) {
      this.logger.error(`❌ Failed to save last check time: ${errorText(e)}`, e);
    }
  }

  private async _saveNotificationsToStorage(): Promise<void> {
    try {
      const texts = this.cache.map((n) => JSON.stringify(n.toJson()));
      await preferencesStore().setString(ATTENDANCE_NOTIFICATIONS_KEY, JSON.stringify(texts));
    } catch (e) {
      this.logger.error(`❌ Failed to save notifications to storage: ${errorText(e)}`, e);
    }
  }
}

/**
 * The portal client of a student's attendance alerts: one GET of "QR_get_notification.aspx" with the
 * query "email". Never fails outward: every failure is an answer with `success` false and the zero
 * statistics. The list is read whole or not at all: one unreadable alert fails the fetch.
 */
import { Logger } from "../../../core/logging/logger";
import { ApiService } from "../../../core/services/api-service";
import { errorText } from "../../../core/utils/exception";
import {
  AttendanceNotification,
  type AttendanceNotificationResponse,
  isJsonObject,
  type NotificationStatistics,
  ZERO_NOTIFICATION_STATISTICS,
} from "../domain/attendance-notification";

export const ATTENDANCE_NOTIFICATIONS_RESOURCE = "QR_get_notification.aspx";

/**
 * The list is new on each call, but the statistics are one frozen object shared by all failures,
 * so nobody can alter them for the next caller.
 */
function failed(message: string): AttendanceNotificationResponse {
  return { success: false, message, notifications: [], statistics: ZERO_NOTIFICATION_STATISTICS };
}

/**
 * An empty text is a text and is kept; the fallback is for a missing message or one of another
 * type.
 */
function textOr(v: unknown, fallback: string): string {
  return typeof v === "string" ? v : fallback;
}

export class AttendanceNotificationApiService {
  private static _instance: AttendanceNotificationApiService | null = null;
  private readonly logger = new Logger("AttendanceNotificationApiService");

  private constructor(private readonly apiService: ApiService) {}

  /**
   * Built on first use. The `ApiService` is taken at that moment and kept until `reset`, so a
   * later change of `ApiService.instance` is not noticed.
   */
  static get instance(): AttendanceNotificationApiService {
    AttendanceNotificationApiService._instance ??= new AttendanceNotificationApiService(ApiService.instance);
    return AttendanceNotificationApiService._instance;
  }

  /** Test seam: the next `instance` is a new one. */
  static reset(): void {
    AttendanceNotificationApiService._instance = null;
  }

  /**
   * Checks from the outside in: status, body, success flag, data, list, then each alert. Expected
   * refusals return `failed` directly; a broken shape throws, and the catch below turns it into
   * the same kind of answer with a prefixed message.
   */
  async fetchStudentNotifications(email: string): Promise<AttendanceNotificationResponse> {
    this.logger.info(`🔔 Fetching attendance notifications for student: ${email}`);
    try {
      const response = await this.apiService.get(ATTENDANCE_NOTIFICATIONS_RESOURCE, {
        queryParameters: { email },
      });
      // Comes before any look at the body, so a 204 is reported by its status and not as a
      // malformed reply.
      if (response.statusCode !== 200) return failed(`HTTP error: ${response.statusCode}`);
      const body = response.data;
      if (!isJsonObject(body)) throw new TypeError("The reply is not a JSON object");
      // Strict on purpose of the type: 1 or the text "true" is no success.
      if (body.success !== true) {
        this.logger.error(`❌ RUV API returned error: ${String(body.message ?? null)}`);
        return failed(textOr(body.message, "Unknown error occurred"));
      }
      const data = body.data;
      if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
      // A missing or null list counts as no alerts. Any other value that isn't a list, such as {},
      // fails on the next line.
      const list = data.notifications ?? [];
      if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
      // A throw from any element leaves `map` at once, so no partial list can reach the caller.
      const notifications = list.map((element, i) => {
        if (!isJsonObject(element)) throw new TypeError(`Alert ${i} is not an object`);
        return AttendanceNotification.fromJson(element);
      });
      return {
        success: true,
        message: textOr(body.message, "Notifications retrieved successfully"),
        notifications,
        statistics: this._calculateStatistics(notifications),
      };
    } catch (e) {
      this.logger.error(`❌ Failed to fetch notifications from RUV API: ${errorText(e)}`, e);
      return failed(`Failed to fetch notifications: ${errorText(e)}`);
    }
  }

  /**
   * A status without alerts gets no key, so an empty list gives {} for `statusCounts`. For
   * warning, warning, normal the result is { warning: 2, normal: 1 }, keys in order of first
   * occurrence. `unread` and `highPriority` are counted independently and may overlap.
   */
  _calculateStatistics(records: readonly AttendanceNotification[]): NotificationStatistics {
    const statusCounts: Record<string, number> = {};
    for (const r of records) statusCounts[r.attendanceStatus] = (statusCounts[r.attendanceStatus] ?? 0) + 1;
    return {
      total: records.length,
      unread: records.filter((r) => !r.isRead).length,
      highPriority: records.filter((r) => r.isHighPriority).length,
      statusCounts,
    };
  }
}

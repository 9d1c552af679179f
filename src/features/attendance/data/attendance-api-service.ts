/**
 * The portal's attendance resources: one QR scan, a batch of queued scans, and the student's
 * attendance figures. Not a single instance: every owner builds its own over the process-wide
 * portal clients.
 */
import { appConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import { type ApiResponse, ApiService, WebApiService } from "../../../core/services/api-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { Exception, errorText } from "../../../core/utils/exception";
import { isSuccessText } from "../../../core/utils/reply-text";
import { type AttendanceModel, QRAttendanceStatus } from "../domain/attendance-model";

export const QR_RESULT_PATH = "QRResultApi.aspx";
export const QR_RESULT_LIST_PATH = "QRResultAPiList.aspx";
export const SCHEDULE_LOG_BY_EMAIL_PATH = "QR_schedule_log_ByEmail.aspx";
export const STUDENT_TIMETABLE_PATH = "QRStudentTimetable.aspx";

export const QR_CODE_EXPIRED_MESSAGE = "QR code has expired";

/** The look-back window of the attendance figures. */
const STATS_WINDOW_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

type JsonMap = Record<string, unknown>;

export interface QrAttendanceSubmission {
  /** The device record in its wire form, or none (then the body has no "deviceData"). */
  readonly deviceData?: JsonMap | null;
  readonly email: string;
  /** None: the placeholder address of the settings is sent. */
  readonly ip?: string | null;
  /** The scanned text, unchanged (for a lecturer's own attendance: the code's hex text). */
  readonly scannedData: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface AttendanceStats {
  total_attendance: number;
  total_absent: number;
  /** Left out after a failure. */
  total_scheduled?: number;
  attendance_rate: number;
  last_sync: string;
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

const ACCEPTED_STATUSES = new Set([200, 201, 204]);

/** The "success" values by which the portal refuses a scan as expired. */
function saysExpired(body: JsonMap): boolean {
  const s = body.success;
  return s === 403 || s === "403" || s === "Expired";
}

function saysSuccess(body: JsonMap): boolean {
  return body.success === true || body.status === "success" || body.success === "true";
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The verdict on a reply body of an accepted status; `readError` says whether "error" is looked at. */
function verdictOf(body: unknown, readError: boolean): QRAttendanceStatus {
  if (body === null || body === undefined) return QRAttendanceStatus.success;
  if (typeof body === "string") {
    return isSuccessText(body) ? QRAttendanceStatus.success : QRAttendanceStatus.failed;
  }
  if (isMap(body)) {
    if (
      readError &&
      body.error !== null &&
      body.error !== undefined &&
      textOf(body.error).toLowerCase().includes("qr code has expired")
    ) {
      return QRAttendanceStatus.expired;
    }
    if (saysExpired(body)) return QRAttendanceStatus.expired;
    if (saysSuccess(body)) return QRAttendanceStatus.success;
    return QRAttendanceStatus.failed;
  }
  return QRAttendanceStatus.failed;
}

/** The local weekday of a date, Monday = 1 … Sunday = 7. */
function isoWeekday(d: Date): number {
  const day = d.getDay();
  return day === 0 ? 7 : day;
}

/** How many of the window's days fall on the timetable day `dayId` (1 = Sunday, n = weekday n − 1). */
function scheduledCount(dayId: number, start: Date, end: Date): number {
  const weekday = dayId === 1 ? 7 : dayId - 1;
  let count = 0;
  for (let step = 0; ; step++) {
    const at = new Date(start.getTime() + step * DAY_MS);
    if (at.getTime() > end.getTime()) break;
    if (step > STATS_WINDOW_DAYS) break;
    if (isoWeekday(at) === weekday) count++;
  }
  return count;
}

export class AttendanceApiService {
  private readonly _apiService: ApiService;
  private readonly _webApiService: WebApiService;
  private readonly _logger = new Logger("AttendanceApiService");

  constructor() {
    this._apiService = ApiService.instance;
    this._webApiService = WebApiService.instance;
    this._apiService.initialize();
    this._webApiService.initialize();
  }

  get apiService(): ApiService {
    return this._apiService;
  }

  get webApiService(): WebApiService {
    return this._webApiService;
  }

  get logger(): Logger {
    return this._logger;
  }

  /** Submits one scan; every failure is reported as `failed`, never thrown. */
  async submitQRAttendanceToRuv(scan: QrAttendanceSubmission): Promise<QRAttendanceStatus> {
    try {
      const body: JsonMap = {
        email: scan.email,
        latitude: scan.latitude,
        longitude: scan.longitude,
        ip: scan.ip ?? appConfig.placeholderIp,
        scannedData: scan.scannedData,
        timestamp: LocalDateTime.now().toIsoString(),
      };
      if (scan.deviceData !== undefined && scan.deviceData !== null) body.deviceData = scan.deviceData;
      this._logger.info(
        `Submitting QR attendance to ${QR_RESULT_PATH} (fields: ${Object.keys(body).join(", ")})`,
      );
      const response = await this._apiService.post(QR_RESULT_PATH, body);
      this.logReply(response);
      if (!ACCEPTED_STATUSES.has(response.statusCode)) {
        this._logger.warning(`Unexpected status code: ${response.statusCode}`);
        return QRAttendanceStatus.failed;
      }
      return verdictOf(response.data, true);
    } catch (e) {
      this._logger.error(`Error: ${errorText(e)}`, e);
      this._logger.error(`Stack trace: ${e instanceof Error ? (e.stack ?? "") : ""}`);
      return QRAttendanceStatus.failed;
    }
  }

  /**
   * Submits queued records in one request; the portal's one verdict covers them all. True when
   * accepted, false when not; an expired verdict throws "QR code has expired"; request failures are
   * passed on unchanged.
   */
  async submitQRAttendanceBatchToRuv(
    records: readonly JsonMap[],
    deviceData: JsonMap | null,
  ): Promise<boolean> {
    const body = { attendance_records: { data: records, deviceData } };
    this._logger.info(`Submitting ${records.length} attendance records to ${QR_RESULT_LIST_PATH}`);
    let response: ApiResponse;
    try {
      response = await this._apiService.post(QR_RESULT_LIST_PATH, body);
    } catch (e) {
      this._logger.error(`Error: ${errorText(e)}`, e);
      throw e;
    }
    this.logReply(response);
    if (!ACCEPTED_STATUSES.has(response.statusCode)) {
      this._logger.warning(`Unexpected status code: ${response.statusCode}`);
      return false;
    }
    const verdict = verdictOf(response.data, false);
    if (verdict === QRAttendanceStatus.expired) throw new Exception(QR_CODE_EXPIRED_MESSAGE);
    return verdict === QRAttendanceStatus.success;
  }

  /** The student's figures over the last 90 days; never fails (zeros after a failure). */
  async getAttendanceStats(email: string): Promise<AttendanceStats> {
    if (email === "") {
      return {
        total_attendance: 0,
        total_absent: 0,
        attendance_rate: 0.0,
        last_sync: LocalDateTime.now().toIsoString(),
      };
    }
    try {
      const logReply = await this._apiService.get(SCHEDULE_LOG_BY_EMAIL_PATH, {
        queryParameters: { email },
      });
      let log: unknown[] = [];
      if (logReply.statusCode === 200) {
        const b = logReply.data;
        if (isMap(b) && Array.isArray(b.log)) log = b.log;
        else if (Array.isArray(b)) log = b;
      }
      const attended = log.length;
      const scheduled = await this.scheduledLectures(email);
      let rate: number;
      if (scheduled >= 1) rate = Number(((attended / scheduled) * 100).toFixed(1));
      else rate = attended > 0 ? 100.0 : 0.0;
      // More log entries than scheduled lectures (extra scans, a short timetable) must not read as
      // more than full attendance.
      rate = Math.min(rate, 100.0);
      return {
        total_attendance: attended,
        total_absent: scheduled > attended ? scheduled - attended : 0,
        total_scheduled: scheduled,
        attendance_rate: rate,
        last_sync: LocalDateTime.now().toIsoString(),
      };
    } catch (e) {
      this._logger.error(`Error computing attendance stats: ${errorText(e)}`, e);
      return {
        total_attendance: 0,
        total_absent: 0,
        attendance_rate: 0.0,
        last_sync: LocalDateTime.now().toIsoString(),
      };
    }
  }

  /** Always empty: no request is sent; the repository takes it as the list of verified records. */
  async getAttendanceHistory(): Promise<AttendanceModel[]> {
    this._logger.info("Attendance history is not available from the portal");
    return [];
  }

  /** Lectures of the weekly timetable that fell in the window; the sum so far after a failure. */
  private async scheduledLectures(email: string): Promise<number> {
    let sum = 0;
    try {
      const reply = await this._apiService.get(STUDENT_TIMETABLE_PATH, { queryParameters: { email } });
      if (reply.statusCode !== 200) return 0;
      const entries = Array.isArray(reply.data) ? reply.data : [];
      const start = new Date(Date.now() - STATS_WINDOW_DAYS * DAY_MS);
      const end = new Date();
      for (const entry of entries) {
        if (!isMap(entry)) throw new TypeError("A timetable entry is not an object");
        const dayId = entry.DayID;
        if (
          dayId !== undefined &&
          dayId !== null &&
          (typeof dayId !== "number" || !Number.isInteger(dayId))
        ) {
          throw new TypeError(`DayID is not a whole number: ${textOf(dayId)}`);
        }
        const day = typeof dayId === "number" ? dayId : 0;
        if (day <= 0) continue;
        sum += scheduledCount(day, start, end);
      }
    } catch (e) {
      this._logger.warning(`Could not fetch timetable for stats calculation: ${errorText(e)}`, e);
    }
    return sum;
  }

  private logReply(response: ApiResponse): void {
    this._logger.info(`Reply ${response.statusCode}: ${textOf(response.data).slice(0, 500)}`);
  }
}

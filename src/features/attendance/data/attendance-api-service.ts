/**
 * The portal's attendance resources: one QR scan, a batch of queued scans, the student's attendance
 * figures, and the lecturer's manual attendance (courses, lecture dates and times, the students of
 * a lecture, reasons, the submission). Not a single instance: every owner builds its own over the
 * process-wide portal clients.
 */
import { appConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import {
  ApiError,
  type ApiResponse,
  ApiService,
  FORM_URLENCODED,
  WebApiService,
} from "../../../core/services/api-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { Exception, errorText } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { isSuccessText, successIsLiteralTrue } from "../../../core/utils/reply-text";
import { Course } from "../../courses/domain/course";
import { AbsenceReason } from "../domain/absence-reason";
import { type AttendType, searchableStudentCode } from "../domain/attend-type";
import type { AttendanceFilter } from "../domain/attendance-filter";
import { type AttendanceModel, QRAttendanceStatus } from "../domain/attendance-model";
import { AttendanceStudent } from "../domain/attendance-student";
import { LectureDate } from "../domain/lecture-date";
import { LectureTimeSlot } from "../domain/lecture-time-slot";

export const QR_RESULT_PATH = "QRResultApi.aspx";
export const QR_RESULT_LIST_PATH = "QRResultAPiList.aspx";
export const SCHEDULE_LOG_BY_EMAIL_PATH = "QR_schedule_log_ByEmail.aspx";
export const STUDENT_TIMETABLE_PATH = "QRStudentTimetable.aspx";

export const USER_COURSES_PATH = "QRStudentCourses.aspx";
export const LECTURE_DATES_PATH = "QRSubject_dates.aspx";
export const LECTURE_TIME_SLOTS_PATH = "QRSubject_times.aspx";
export const SEARCH_STUDENTS_PATH = "searchStudentsLecture.aspx";
export const ATTENDANCE_REASONS_PATH = "ManualAttend_reasonses.aspx";
export const ABSENCE_REASONS_PATH = "ManualAbsence_reasonses.aspx";
export const MANUAL_ATTEND_PATH = "Manual_attend.aspx";

export const QR_CODE_EXPIRED_MESSAGE = "QR code has expired";

/**
 * A list answer as the state holder needs it: `ok` false when the request failed or the answer
 * could not be read, so that a failure can be told from an empty list.
 */
export type ListResult<T> =
  | { readonly ok: true; readonly items: T[] }
  | { readonly ok: false; readonly items: T[]; readonly error: unknown };

/** A submission's outcome; `error` is the request failure when one was raised, else null. */
export type SubmissionResult =
  { readonly ok: true } | { readonly ok: false; readonly error: ApiError | null };

export interface ManualAttendanceSubmission {
  readonly email: string;
  /** The course's subject id in decimal. */
  readonly subjectId: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly dateOfDay: string;
  readonly attendType: AttendType;
  /** The whole list shown; the selected students' codes are sent. */
  readonly students: readonly AttendanceStudent[];
  /** The reason's name text (never its id); may be empty. */
  readonly reason: string;
}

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
  /**
   * The time of the scan, sent as "timestamp"; none: the time the request is built. A scan sent again
   * after its answer was lost then carries the same time, by which the portal knows it.
   */
  readonly timestamp?: LocalDateTime | null;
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

const failed = <T>(error: unknown): ListResult<T> => ({ ok: false, items: [], error });

function kindOfValue(v: unknown): string {
  if (v === null || v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "object") return "an object";
  return `a ${typeof v === "string" ? "text" : typeof v}`;
}

/** A reply body as JSON: decoded already, or a text decoded here. */
function decodedBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new FormatException(`The reply is not JSON: ${data.slice(0, 80)}`);
  }
}

/** The portal's verdict on a manual attendance submission of an accepted status. */
function submissionSucceeded(body: unknown): boolean {
  if (typeof body === "string") return isSuccessText(body, { jsonObject: successIsLiteralTrue });
  if (isMap(body)) {
    const s = body.success;
    return s === true || (typeof s === "string" && s.toLowerCase() === "true") || s === 1;
  }
  return false;
}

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

/**
 * The portal's verdict on a batch: accepted; refused with its own explanation (the record will never
 * be accepted); or not accepted without one (a bare false, an unexpected 2xx), which may pass later.
 */
export type BatchVerdict =
  | { readonly kind: "accepted" }
  | { readonly kind: "refused"; readonly reason: string }
  | { readonly kind: "notAccepted" };

/** How much of the portal's explanation is kept with a set-aside record. */
const REFUSAL_REASON_CHARS = 200;

/** The explanation of a refused batch: its "message" (else "error") text, or null without one. */
function refusalReason(body: unknown): string | null {
  const decoded = typeof body === "string" ? tryJson(body) : body;
  if (!isMap(decoded) || decoded.success !== false) return null;
  for (const key of ["message", "error"]) {
    const v = decoded[key];
    if (typeof v === "string" && v.trim() !== "") return v.trim().slice(0, REFUSAL_REASON_CHARS);
  }
  return null;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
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
        timestamp: (scan.timestamp ?? LocalDateTime.now()).toIsoString(),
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
    return (await this.submitQRAttendanceBatch(records, deviceData)).kind === "accepted";
  }

  /**
   * As `submitQRAttendanceBatchToRuv`, telling a refusal the portal explains (its "message") from a
   * batch that was merely not accepted: a queue sets the first aside for good and keeps the second.
   */
  async submitQRAttendanceBatch(
    records: readonly JsonMap[],
    deviceData: JsonMap | null,
    session?: { readonly sessionToken: string | null },
  ): Promise<BatchVerdict> {
    const body = { attendance_records: { data: records, deviceData } };
    this._logger.info(`Submitting ${records.length} attendance records to ${QR_RESULT_LIST_PATH}`);
    let response: ApiResponse;
    try {
      response = await this._apiService.post(
        QR_RESULT_LIST_PATH,
        body,
        session === undefined ? {} : { options: { sessionToken: session.sessionToken } },
      );
    } catch (e) {
      this._logger.error(`Error: ${errorText(e)}`, e);
      throw e;
    }
    this.logReply(response);
    if (!ACCEPTED_STATUSES.has(response.statusCode)) {
      this._logger.warning(`Unexpected status code: ${response.statusCode}`);
      return { kind: "notAccepted" };
    }
    const verdict = verdictOf(response.data, false);
    if (verdict === QRAttendanceStatus.expired) throw new Exception(QR_CODE_EXPIRED_MESSAGE);
    if (verdict === QRAttendanceStatus.success) return { kind: "accepted" };
    const reason = refusalReason(response.data);
    return reason === null ? { kind: "notAccepted" } : { kind: "refused", reason };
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

  // Manual attendance. The `…FromRuv` operations report every failure as an empty list (or false);
  // the `fetch…` forms under them say whether the request failed, for the state holder's caches.

  async getUserCoursesFromRuv(email: string): Promise<Course[]> {
    return (await this.fetchUserCourses(email)).items;
  }

  async fetchUserCourses(email: string): Promise<ListResult<Course>> {
    this._logger.info(`Fetching courses from RUV (${USER_COURSES_PATH})`);
    return this.readList("courses", USER_COURSES_PATH, { email }, (v) => Course.fromJson(v));
  }

  /** Newest first; repeated dates are kept. */
  async getLectureDatesFromRuv(email: string, subjectId: string): Promise<LectureDate[]> {
    return (await this.fetchLectureDates(email, subjectId)).items;
  }

  async fetchLectureDates(email: string, subjectId: string): Promise<ListResult<LectureDate>> {
    this._logger.info(`Fetching lecture dates from RUV for subject ${subjectId}`);
    const result = await this.readList(
      "lecture dates",
      LECTURE_DATES_PATH,
      { email, subjectID: subjectId },
      (v) => LectureDate.fromJson(v),
    );
    if (!result.ok) return result;
    // A date that does not parse compares equal to every other: the sort leaves it where it is.
    const items = result.items
      .map((d) => ({ d, at: d.parsedDate?.getTime() ?? null }))
      .sort((a, b) => (a.at === null || b.at === null ? 0 : b.at - a.at))
      .map((e) => e.d);
    return { ok: true, items };
  }

  /** Repeated slots (same start and end) are removed; the first keeps its place. */
  async getLectureTimeSlotsFromRuv(email: string, subjectId: string): Promise<LectureTimeSlot[]> {
    return (await this.fetchLectureTimeSlots(email, subjectId)).items;
  }

  async fetchLectureTimeSlots(email: string, subjectId: string): Promise<ListResult<LectureTimeSlot>> {
    this._logger.info(`Fetching lecture time slots from RUV for subject ${subjectId}`);
    const result = await this.readList(
      "lecture time slots",
      LECTURE_TIME_SLOTS_PATH,
      { email, subjectID: subjectId },
      (v) => LectureTimeSlot.fromJson(v),
    );
    if (!result.ok) return result;
    const unique = new Map<string, LectureTimeSlot>();
    for (const slot of result.items) if (!unique.has(slot.key)) unique.set(slot.key, slot);
    this._logger.info(
      `Successfully loaded ${unique.size} unique lecture time slots (filtered from ${result.items.length})`,
    );
    return { ok: true, items: [...unique.values()] };
  }

  /** The students of one lecture; empty on failure, except that an HTTP 500 answer is thrown. */
  async searchStudentsLectureFromRuv(filter: AttendanceFilter): Promise<AttendanceStudent[]> {
    return (await this.fetchStudentsLecture(filter)).items;
  }

  /** As `searchStudentsLectureFromRuv`, saying whether the request failed; HTTP 500 is thrown. */
  async fetchStudentsLecture(filter: AttendanceFilter): Promise<ListResult<AttendanceStudent>> {
    const query = {
      email: filter.email,
      attendType: filter.attendType,
      subjectid: filter.subjectId,
      start: filter.startTime,
      end: filter.endTime,
      dateofday: filter.dateOfDay,
      studentcode: searchableStudentCode(filter.studentCode),
    };
    // The filter and the query hold the lecturer's e-mail: the log names the fields only.
    this._logger.info(
      `Searching students of subject ${filter.subjectId} (${filter.attendType}) with ${Object.keys(query).join(", ")}`,
    );
    try {
      return await this.readList(
        "students",
        SEARCH_STUDENTS_PATH,
        query,
        (v) => AttendanceStudent.fromJson(v),
        {
          rethrow: (e) => e instanceof ApiError && e.statusCode === 500,
          statusFailure: "Failed to search students: ",
        },
      );
    } catch (e) {
      this._logger.error(`Server error searching students in RUV: ${errorText(e)}`, e);
      throw e;
    }
  }

  async getAttendanceReasonsFromRuv(): Promise<AbsenceReason[]> {
    return (await this.fetchAttendanceReasons()).items;
  }

  async fetchAttendanceReasons(): Promise<ListResult<AbsenceReason>> {
    return this.readReasons("attendance reasons", ATTENDANCE_REASONS_PATH);
  }

  async getAbsenceReasonsFromRuv(): Promise<AbsenceReason[]> {
    return (await this.fetchAbsenceReasons()).items;
  }

  async fetchAbsenceReasons(): Promise<ListResult<AbsenceReason>> {
    return this.readReasons("absence reasons", ABSENCE_REASONS_PATH);
  }

  /** True when the portal reports success; every failure is false, nothing is thrown. */
  async submitManualAttendanceToRuv(submission: ManualAttendanceSubmission): Promise<boolean> {
    return (await this.submitManualAttendance(submission)).ok;
  }

  /** As `submitManualAttendanceToRuv`, keeping the request failure when there was one. */
  async submitManualAttendance(submission: ManualAttendanceSubmission): Promise<SubmissionResult> {
    try {
      const form: Record<string, string> = {
        email: submission.email,
        start: submission.startTime,
        end: submission.endTime,
        dateofday: submission.dateOfDay,
        attendType: submission.attendType,
        subjectid: submission.subjectId,
        attendreason: submission.reason,
      };
      const codes = submission.students
        .filter((s) => s.isSelected)
        .map((s) => s.studentCode)
        .filter((c) => c !== "");
      if (codes.length > 0) form.studentcode = codes.join(",");
      this._logger.info(`Submitting manual attendance to ${MANUAL_ATTEND_PATH}`);
      for (const name of Object.keys(form)) {
        // The e-mail stays out of the log; the other fields are the lecture's and the codes sent.
        this._logger.info(`  ${name}: ${name === "email" ? "(set)" : form[name]}`);
      }
      const response = await this._apiService.post(MANUAL_ATTEND_PATH, form, {
        options: { contentType: FORM_URLENCODED },
      });
      this.logReply(response);
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        this._logger.warning(`Manual attendance refused with status ${response.statusCode}`);
        return { ok: false, error: null };
      }
      return submissionSucceeded(response.data) ? { ok: true } : { ok: false, error: null };
    } catch (e) {
      if (e instanceof ApiError) {
        this._logger.error(
          `Error submitting manual attendance to RUV: ${e.kind}, ${e.message}, ` +
            `status ${e.statusCode ?? "none"}, body ${textOf(e.response?.data ?? null).slice(0, 500)}`,
          e,
        );
        return { ok: false, error: e };
      }
      this._logger.error(`Error submitting manual attendance to RUV: ${errorText(e)}`, e);
      return { ok: false, error: null };
    }
  }

  /**
   * GETs a list resource and reads every element with `read`. Only status 200 is read; a text body is
   * decoded first; a body that is not a list, or one element that does not read, fails the list.
   */
  private async readList<T>(
    what: string,
    path: string,
    query: Record<string, string>,
    read: (element: unknown) => T,
    options: {
      readonly rethrow?: (e: unknown) => boolean;
      readonly statusFailure?: string;
    } = {},
  ): Promise<ListResult<T>> {
    try {
      const response = await this._apiService.get(path, { queryParameters: query });
      if (response.statusCode !== 200) {
        throw new Exception(
          `${options.statusFailure ?? `Failed to fetch ${what}: `}${response.statusMessage}`,
        );
      }
      const body = decodedBody(response.data);
      if (!Array.isArray(body)) {
        this._logger.warning(`Unexpected ${what} reply from RUV: ${kindOfValue(body)} instead of a list`);
        return failed(new FormatException(`Expected a list of ${what}, got ${kindOfValue(body)}`));
      }
      const items = body.map(read);
      this._logger.info(`Loaded ${items.length} ${what} from RUV`);
      return { ok: true, items };
    } catch (e) {
      if (options.rethrow?.(e) === true) throw e;
      this._logger.warning(`Error fetching ${what} from RUV: ${errorText(e)}`, e);
      return failed(e);
    }
  }

  /** The reasons must arrive decoded (a JSON reply); a text body is not decoded here. */
  private async readReasons(what: string, path: string): Promise<ListResult<AbsenceReason>> {
    this._logger.info(`Fetching ${what} from RUV (${path})`);
    try {
      const response = await this._apiService.get(path);
      if (response.statusCode !== 200) {
        throw new Exception(`Failed to fetch ${what}: ${response.statusMessage}`);
      }
      if (!Array.isArray(response.data)) {
        this._logger.warning(`Unexpected ${what} reply from RUV: ${kindOfValue(response.data)}`);
        return failed(new FormatException(`Expected a list of ${what}, got ${kindOfValue(response.data)}`));
      }
      return { ok: true, items: response.data.map((v) => AbsenceReason.fromJson(v)) };
    } catch (e) {
      this._logger.warning(`Error fetching ${what} from RUV: ${errorText(e)}`, e);
      return failed(e);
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

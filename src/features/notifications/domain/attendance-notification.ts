/**
 * One attendance alert of the portal: a notice that a student's absences in a course reached a level
 * worth telling, with the lecture counts behind it. The JSON form is the portal's and also the form
 * the alerts are cached in on the device. Reading is strict: a required key missing or of another
 * type makes the whole record unreadable (`fromJson` throws a `TypeError`).
 */
import { parseIsoDateTime, toLocalIsoString } from "../../auth/domain/iso-date-time";

/**
 * One list feeds both the type and the check in `requiredWord`, so they can't drift apart. A new
 * word also needs a decision in `isHighPriority` and a zero in `ZERO_NOTIFICATION_STATISTICS`,
 * which don't follow by themselves.
 */
export const ATTENDANCE_NOTIFICATION_STATUSES = ["normal", "info", "warning"] as const;
export type AttendanceNotificationStatus = (typeof ATTENDANCE_NOTIFICATION_STATUSES)[number];

export const ATTENDANCE_NOTIFICATION_TYPES = [
  "attendanceAlert",
  "absenceWarning",
  "attendanceThreshold",
] as const;
export type AttendanceNotificationType = (typeof ATTENDANCE_NOTIFICATION_TYPES)[number];

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` says "object" for null and for lists too, hence the two further tests.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * What the constructor takes. The class implements it, so an existing alert can be spread into a
 * new one, as `copyWith` does. The values are expected to be read and checked already.
 */
export interface AttendanceNotificationFields {
  readonly notificationId: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly courseType: string | null;
  readonly studentId: string | null;
  readonly nameAr: string | null;
  readonly studentEmail: string;
  readonly attendanceStatus: AttendanceNotificationStatus;
  readonly notificationType: AttendanceNotificationType;
  readonly totalLectures: number;
  readonly attendedLectures: number;
  readonly absentLectures: number;
  /**
   * A whole number after reading (33.9 becomes 33). It is taken from the portal and neither
   * computed from the lecture counts nor held to 0–100.
   */
  readonly absencePercentage: number;
  readonly title: string;
  readonly message: string;
  readonly createdAt: Date;
  /** Whether `createdAt` was read as a UTC time: it is then written back with "Z". */
  readonly createdAtIsUtc?: boolean;
  readonly isRead: boolean;
  readonly isPushSent: boolean;
  readonly metadata: JsonObject | null;
}

/**
 * Takes whatever stands between the parentheses; whether it is a count is left to `DATE_COUNT`.
 * Both patterns are anchored, so extra characters before or after make them fail.
 */
const DATE_WRAPPED = /^\/Date\((.*)\)\/$/;
/** Milliseconds, optionally signed, then an optional zone offset of either sign (not used). */
const DATE_COUNT = /^([+-]?\d+)(?:[+-]\d+)?$/;

/**
 * Numbers and booleans become their usual text (42 gives "42"), lists and objects their JSON. Null
 * would become the text "null", so callers sort out null and undefined first.
 */
function anyAsText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * An empty text passes. `JSON.stringify` gives undefined for an absent key, hence "nothing", while
 * a null is reported as "null".
 */
function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== "string")
    throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(v) ?? "nothing"}`);
  return v;
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a text or null`);
  return v;
}

/**
 * Number texts such as "20" are refused, not converted; negative numbers pass.
 */
function requiredCount(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  // Cutting -0.5 gives -0, and adding 0 turns that into a plain 0.
  return Math.trunc(v) + 0;
}

/**
 * The word must match exactly, letter case included. The list is widened to strings because
 * `includes` on the narrow type would not accept an unchecked text.
 */
function requiredWord<W extends string>(json: JsonObject, key: string, words: readonly W[]): W {
  const v = json[key];
  if (typeof v !== "string" || !(words as readonly string[]).includes(v)) {
    throw new TypeError(`"${key}" must be one of ${words.join(", ")}, got ${JSON.stringify(v) ?? "nothing"}`);
  }
  return v as W;
}

/**
 * An absent flag counts as false and so never makes a record unreadable.
 */
function flag(json: JsonObject, key: string): boolean {
  const v = json[key];
  return v === undefined || v === null ? false : AttendanceNotification._boolFromJson(v);
}

/**
 * An immutable record of one alert. `fromJson` does all checking and normalising, the constructor
 * only copies, and `toJson` writes a form that `fromJson` reads back to an equal alert. Changing
 * an alert means making a new one, as `copyWith` does, and putting it in the old one's place.
 */
export class AttendanceNotification implements AttendanceNotificationFields {
  readonly notificationId: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly courseType: string | null;
  readonly studentId: string | null;
  readonly nameAr: string | null;
  readonly studentEmail: string;
  readonly attendanceStatus: AttendanceNotificationStatus;
  readonly notificationType: AttendanceNotificationType;
  readonly totalLectures: number;
  readonly attendedLectures: number;
  readonly absentLectures: number;
  readonly absencePercentage: number;
  readonly title: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly createdAtIsUtc: boolean;
  readonly isRead: boolean;
  readonly isPushSent: boolean;
  readonly metadata: JsonObject | null;

  constructor(f: AttendanceNotificationFields) {
    this.notificationId = f.notificationId;
    this.courseId = f.courseId;
    this.courseName = f.courseName;
    this.courseType = f.courseType;
    this.studentId = f.studentId;
    this.nameAr = f.nameAr;
    this.studentEmail = f.studentEmail;
    this.attendanceStatus = f.attendanceStatus;
    this.notificationType = f.notificationType;
    this.totalLectures = f.totalLectures;
    this.attendedLectures = f.attendedLectures;
    this.absentLectures = f.absentLectures;
    this.absencePercentage = f.absencePercentage;
    this.title = f.title;
    this.message = f.message;
    // A `Date` can be changed by its setters, so the alert takes its own copy and a later change
    // to the caller's object doesn't reach it.
    this.createdAt = new Date(f.createdAt.getTime());
    this.createdAtIsUtc = f.createdAtIsUtc ?? false;
    this.isRead = f.isRead;
    this.isPushSent = f.isPushSent;
    this.metadata = f.metadata;
    // Must stay last, since assigning a field of a frozen object throws in a module. The freeze is
    // shallow: `metadata` is the caller's own object, not a copy.
    Object.freeze(this);
  }

  /**
   * A portal date: "/Date(ms±zzzz)/" (the offset is not used, whichever its sign), ISO-8601 text, or
   * integer milliseconds. Null, a fractional number or any other value gives the time of reading.
   * A text that is none of these makes the record unreadable.
   */
  static _dateTimeFromJson(value: unknown): { date: Date; isUtc: boolean } {
    if (typeof value === "string") {
      const wrapped = DATE_WRAPPED.exec(value);
      // For "/Date(1760000000000+0300)/" the wrapper yields "1760000000000+0300", and group 1 of
      // the count is "1760000000000". "12+03:00" fails on the colon.
      const count = wrapped === null ? null : DATE_COUNT.exec(wrapped[1]);
      if (count !== null) {
        const ms = Number(count[1]);
        const date = new Date(ms);
        // A count beyond the range of `Date` gives an invalid date. It is not returned but falls
        // to the ISO parser with the whole text.
        if (!Number.isNaN(date.getTime())) return { date, isUtc: false };
      }
      // Gets ordinary ISO texts as well as wrapped ones without a usable count. The parser's throw
      // is what makes the record unreadable.
      return parseIsoDateTime(value);
    }
    // Whole numbers only. 1.5, or a number out of range for `Date`, goes on to the fallback below.
    if (typeof value === "number" && Number.isInteger(value)) {
      const date = new Date(value);
      if (!Number.isNaN(date.getTime())) return { date, isUtc: false };
    }
    // Taken from the clock, so reading the same JSON twice can give two alerts that are not equal.
    return { date: new Date(), isUtc: false };
  }

  /** True for true, the integer 1, and the texts "1" and "true" in any letter case. */
  static _boolFromJson(value: unknown): boolean {
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return Number.isInteger(value) && value === 1;
    // Letter case is folded, but blanks are not trimmed: " true" is false.
    if (typeof value === "string") return value.toLowerCase() === "true" || value === "1";
    return false;
  }

  /** Any value as text; absent or null gives none. */
  static _studentIdFromJson(value: unknown): string | null {
    return value === undefined || value === null ? null : anyAsText(value);
  }

  /** Any value as text; absent or null gives the empty text. */
  static _notificationIdFromJson(value: unknown): string {
    return value === undefined || value === null ? "" : anyAsText(value);
  }

  /**
   * Builds a whole record or throws; no field is repaired except by the stated defaults. The
   * fields are read from top to bottom, so with several bad ones the error names the first it
   * meets, metadata and the date coming before the rest. The course id follows the rule of the
   * notification id: absent gives the empty text.
   */
  static fromJson(json: JsonObject): AttendanceNotification {
    const metadata = json.metadata;
    if (metadata !== undefined && metadata !== null && !isJsonObject(metadata)) {
      throw new TypeError('"metadata" must be an object or null');
    }
    // Read once, so that the date and its UTC mark belong to the same reading.
    const created = AttendanceNotification._dateTimeFromJson(json.created_at);
    return new AttendanceNotification({
      notificationId: AttendanceNotification._notificationIdFromJson(json.notification_id),
      courseId: AttendanceNotification._notificationIdFromJson(json.course_id),
      courseName: requiredText(json, "course_name"),
      courseType: optionalText(json, "course_type"),
      studentId: AttendanceNotification._studentIdFromJson(json.studentID),
      nameAr: optionalText(json, "NameAR"),
      studentEmail: requiredText(json, "student_email"),
      attendanceStatus: requiredWord(json, "attendance_status", ATTENDANCE_NOTIFICATION_STATUSES),
      notificationType: requiredWord(json, "notification_type", ATTENDANCE_NOTIFICATION_TYPES),
      totalLectures: requiredCount(json, "total_lectures"),
      attendedLectures: requiredCount(json, "attended_lectures"),
      absentLectures: requiredCount(json, "absent_lectures"),
      absencePercentage: requiredCount(json, "absence_percentage"),
      title: requiredText(json, "title"),
      message: requiredText(json, "message"),
      createdAt: created.date,
      createdAtIsUtc: created.isUtc,
      isRead: flag(json, "is_read"),
      isPushSent: flag(json, "is_push_sent"),
      metadata: metadata === undefined || metadata === null ? null : (metadata as JsonObject),
    });
  }

  /**
   * The keys must be spelt as `fromJson` reads them, including the uneven "studentID" and
   * "NameAR", or cached alerts would lose fields or become unreadable. Values go out normalised:
   * ids as texts, flags as booleans, counts as whole numbers. The UTC mark picks the date form:
   * "2025-10-05T06:30:00Z" is written as "2025-10-05T06:30:00.000Z", while a "/Date" value, read
   * without the mark, is written as local text.
   */
  toJson(): JsonObject {
    return {
      notification_id: this.notificationId,
      course_id: this.courseId,
      course_name: this.courseName,
      course_type: this.courseType,
      studentID: this.studentId,
      NameAR: this.nameAr,
      student_email: this.studentEmail,
      attendance_status: this.attendanceStatus,
      notification_type: this.notificationType,
      total_lectures: this.totalLectures,
      attended_lectures: this.attendedLectures,
      absent_lectures: this.absentLectures,
      absence_percentage: this.absencePercentage,
      title: this.title,
      message: this.message,
      created_at: this.createdAtIsUtc ? this.createdAt.toISOString() : toLocalIsoString(this.createdAt),
      is_read: this.isRead,
      is_push_sent: this.isPushSent,
      metadata: this.metadata,
    };
  }

  /** Info and warning alerts. */
  get isHighPriority(): boolean {
    return this.attendanceStatus === "info" || this.attendanceStatus === "warning";
  }

  /** The same alert, read. */
  copyWith(): AttendanceNotification {
    // `isRead` must follow the spread to win over the old value. The UTC mark is carried along, so
    // the copy is written with the same date form.
    return new AttendanceNotification({ ...this, isRead: true });
  }

  /** Equal in everything but the course type, the student's id and Arabic name, and the metadata. */
  equals(other: AttendanceNotification): boolean {
    // Dates are compared by their milliseconds because two `Date` objects are never identical.
    // `createdAtIsUtc` is not compared, so the same moment read from a UTC text and from a local
    // one is equal.
    return (
      this.notificationId === other.notificationId &&
      this.courseId === other.courseId &&
      this.courseName === other.courseName &&
      this.studentEmail === other.studentEmail &&
      this.attendanceStatus === other.attendanceStatus &&
      this.notificationType === other.notificationType &&
      this.totalLectures === other.totalLectures &&
      this.attendedLectures === other.attendedLectures &&
      this.absentLectures === other.absentLectures &&
      this.absencePercentage === other.absencePercentage &&
      this.title === other.title &&
      this.message === other.message &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.isRead === other.isRead &&
      this.isPushSent === other.isPushSent
    );
  }

  toString(): string {
    return (
      `AttendanceNotification(notificationId: ${this.notificationId}, courseName: ${this.courseName}, ` +
      `status: AttendanceNotificationStatus.${this.attendanceStatus}, absencePercentage: ${this.absencePercentage}%, ` +
      `isRead: ${this.isRead})`
    );
  }
}

/** Sums of a list of alerts. */
export interface NotificationStatistics {
  readonly total: number;
  readonly unread: number;
  /**
   * Counts read alerts too, so it can be larger than `unread`.
   */
  readonly highPriority: number;
  /** Status word → count, in the order the statuses first occur. */
  readonly statusCounts: Readonly<Record<string, number>>;
}

/**
 * Frozen at both levels because `Object.freeze` doesn't reach nested objects, and this one object
 * is shared by every failed answer.
 */
export const ZERO_NOTIFICATION_STATISTICS: NotificationStatistics = Object.freeze({
  total: 0,
  unread: 0,
  highPriority: 0,
  statusCounts: Object.freeze({ normal: 0, info: 0, warning: 0 }),
});

/**
 * The API service fills all four fields in either case. After a failure the list is empty and the
 * statistics are the zero ones, so `success` is what tells a failure from a student without
 * alerts.
 */
export interface AttendanceNotificationResponse {
  readonly success: boolean;
  readonly message: string;
  readonly notifications: readonly AttendanceNotification[];
  readonly statistics: NotificationStatistics;
}

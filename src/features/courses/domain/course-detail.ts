/**
 * One scheduled lecture of a course with the user's attendance and the lecturer's own check-in and
 * check-out, in the portal's JSON form of "QRStudentCoursesDetails.aspx".
 *
 * The portal sends times of day as serialised time spans ({"Ticks": 100-ns units}) and the date as
 * "/Date(ms)/"; reading turns them into "HH:mm:ss" and "dd/MM/yyyy" texts, and both conversions pass a
 * text through unchanged, so the written form (which is also the stored form) reads back equal.
 */
import { consoleLine } from "../../../core/logging/logger";
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { FormatException, recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";
import { type LectureStatus, LectureStatusJson } from "./lecture-status";

const readError = recordFormatError("course detail");

const TICKS_PER_SECOND = 10_000_000;
/** The farthest instant from 1970 a date can hold, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;
const DATE_PATTERN = /\/Date\((-?\d+)\)\//;

const pad2 = (n: number | string) => String(n).padStart(2, "0");
const floorMod = (a: number, b: number) => ((a % b) + b) % b;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * A time of day from the portal: null gives none; a text is kept (a stored record); a time-span
 * object gives "HH:mm:ss" from its "Ticks" (hours are not wrapped at 24), none when "Ticks" is null
 * or missing; any other value gives none. A "Ticks" that is not an integer fails the record.
 */
export function _timeFromJson(value: unknown, key = "TimeFrom"): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (!isMap(value)) return null;
  const ticks = Object.hasOwn(value, "Ticks") ? value.Ticks : null;
  if (ticks === null || ticks === undefined) return null;
  if (typeof ticks !== "number" || !Number.isSafeInteger(ticks)) {
    throw readError(`${key}.Ticks`, `expected an integer, got ${JSON.stringify(ticks)}`);
  }
  const totalSeconds = Math.trunc(ticks / TICKS_PER_SECOND);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(floorMod(totalSeconds, 3600) / 60);
  const seconds = floorMod(totalSeconds, 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** The lecturer's check-in and check-out come in the same form as the lecture's times. */
export const _lecturerAttendInJson = _timeFromJson;

/**
 * "DateOfDay": the first "/Date(ms)/" in the text, as the device's local date "dd/MM/yyyy"; a text
 * without it (a stored record, or a form the portal should not send) is kept unchanged; null, the
 * empty text, a value that is not text, or a number of milliseconds out of range give none.
 */
/** A value as the log line shows it; never fails, whatever object the reply held. */
function shownValue(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function _dateFromJson(value: unknown): string | null {
  consoleLine(`📅 Raw DateOfDay value: ${shownValue(value)}`);
  if (value === null || value === undefined) {
    consoleLine("⚠️ DateOfDay is null");
    return null;
  }
  if (typeof value !== "string") {
    consoleLine(`⚠️ DateOfDay is not a string: ${Array.isArray(value) ? "list" : typeof value}`);
    return null;
  }
  if (value === "") {
    consoleLine("⚠️ DateOfDay is empty string");
    return null;
  }
  const match = DATE_PATTERN.exec(value);
  if (match === null) {
    consoleLine("⚠️ Date format does not match /Date(milliseconds)/ pattern");
    return value;
  }
  const ms = Number(match[1]);
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    consoleLine(`❌ Error parsing date milliseconds: ${new RangeError(`${match[1]} is out of range`)}`);
    return null;
  }
  const d = new Date(ms);
  const text = `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
  consoleLine(`✅ Parsed date: ${text}`);
  return text;
}

function wholeNumberOrZero(piece: string | undefined): number {
  if (piece === undefined || !/^[+-]?\d+$/.test(piece)) return 0;
  const n = Number(piece);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Seconds of "H:m[:s]"; a piece that is not a whole number counts 0, a text without ":" gives 0. */
export function _parseTimeToDuration(text: string | null | undefined): number {
  if (text === null || text === undefined || text === "") return 0;
  const parts = text.split(":");
  if (parts.length < 2) return 0;
  const seconds = parts.length >= 3 ? wholeNumberOrZero(parts[2]) : 0;
  return wholeNumberOrZero(parts[0]) * 3600 + wholeNumberOrZero(parts[1]) * 60 + seconds;
}

function formattedTime(time: string | null): string {
  if (time === null) return "--:--";
  const parts = time.split(":");
  if (parts.length < 2) return time;
  return `${pad2(parts[0])}:${pad2(parts[1])}`;
}

function readWholeNumber(piece: string): number {
  if (!/^[+-]?\d+$/.test(piece)) throw new FormatException(`Invalid radix-10 number: ${piece}`);
  return Number(piece);
}

export interface CourseDetailJson {
  readonly SubjectID: string;
  readonly Code: string;
  readonly day: string;
  readonly TimeFrom: string | null;
  readonly TimeTo: string | null;
  readonly PlaceID: number;
  readonly placeNameAR: string;
  readonly PeriodTypeID: string;
  readonly DateOfDay: string | null;
  readonly Att_From: string | null;
  readonly Att_To: string | null;
  readonly LectStatus: string | null;
  readonly percentage: number;
  readonly coursename: string;
  readonly coursenameEN: string;
  readonly LecturerID: string | null;
  readonly lecturerName: string | null;
  readonly lecturerattendin: string | null;
  readonly lecturerattendout: string | null;
  readonly userType: string | null;
}

export interface CourseDetailFields {
  readonly subjectId: string;
  /** The section code. */
  readonly code: string;
  /** The weekday's name as the portal sends it. */
  readonly day: string;
  /** "HH:mm:ss". */
  readonly timeFrom: string | null;
  readonly timeTo: string | null;
  readonly placeId: number;
  /** The room's name; may be empty. */
  readonly placeNameAr: string;
  readonly periodTypeId: string;
  /** "dd/MM/yyyy". */
  readonly dateOfDay: string | null;
  readonly attFrom: string | null;
  readonly attTo: string | null;
  readonly lectStatus: LectureStatus | null;
  readonly percentage: number;
  readonly courseName: string;
  readonly courseNameEn: string;
  readonly lecturerId: string | null;
  readonly lecturerName: string | null;
  /** The lecturer's check-in time, "HH:mm:ss". */
  readonly lecturerAttendIn: string | null;
  readonly lecturerAttendOut: string | null;
  readonly userType: string | null;
}

export class CourseDetail implements CourseDetailFields {
  readonly subjectId: string;
  readonly code: string;
  readonly day: string;
  readonly timeFrom: string | null;
  readonly timeTo: string | null;
  readonly placeId: number;
  readonly placeNameAr: string;
  readonly periodTypeId: string;
  readonly dateOfDay: string | null;
  readonly attFrom: string | null;
  readonly attTo: string | null;
  readonly lectStatus: LectureStatus | null;
  readonly percentage: number;
  readonly courseName: string;
  readonly courseNameEn: string;
  readonly lecturerId: string | null;
  readonly lecturerName: string | null;
  readonly lecturerAttendIn: string | null;
  readonly lecturerAttendOut: string | null;
  readonly userType: string | null;

  constructor(f: CourseDetailFields) {
    this.subjectId = f.subjectId;
    this.code = f.code;
    this.day = f.day;
    this.timeFrom = f.timeFrom;
    this.timeTo = f.timeTo;
    this.placeId = f.placeId;
    this.placeNameAr = f.placeNameAr;
    this.periodTypeId = f.periodTypeId;
    this.dateOfDay = f.dateOfDay;
    this.attFrom = f.attFrom;
    this.attTo = f.attTo;
    this.lectStatus = f.lectStatus;
    this.percentage = f.percentage;
    this.courseName = f.courseName;
    this.courseNameEn = f.courseNameEn;
    this.lecturerId = f.lecturerId;
    this.lecturerName = f.lecturerName;
    this.lecturerAttendIn = f.lecturerAttendIn;
    this.lecturerAttendOut = f.lecturerAttendOut;
    this.userType = f.userType;
    Object.freeze(this);
  }

  /**
   * Reads one lecture. A required key missing or of the wrong kind fails with a `FormatException`
   * ("SubjectID" must be text here, unlike a course's number); an unknown "LectStatus" with an
   * `ArgumentError`.
   */
  static fromJson(json: unknown): CourseDetail {
    const r = JsonReader.of(json, "", "a course detail", readError);
    const raw = json as Record<string, unknown>;
    const at = (key: string) => (Object.hasOwn(raw, key) ? raw[key] : undefined);
    return new CourseDetail({
      subjectId: r.requiredText("SubjectID"),
      code: r.requiredText("Code"),
      day: r.requiredText("day"),
      timeFrom: _timeFromJson(at("TimeFrom"), "TimeFrom"),
      timeTo: _timeFromJson(at("TimeTo"), "TimeTo"),
      placeId: r.requiredInt("PlaceID"),
      placeNameAr: r.requiredText("placeNameAR"),
      periodTypeId: r.requiredText("PeriodTypeID"),
      dateOfDay: _dateFromJson(at("DateOfDay")),
      attFrom: r.text("Att_From"),
      attTo: r.text("Att_To"),
      lectStatus: LectureStatusJson.read(at("LectStatus")),
      percentage: r.requiredReal("percentage"),
      courseName: r.requiredText("coursename"),
      courseNameEn: r.requiredText("coursenameEN"),
      lecturerId: r.text("LecturerID"),
      lecturerName: r.text("lecturerName"),
      lecturerAttendIn: _lecturerAttendInJson(at("lecturerattendin"), "lecturerattendin"),
      lecturerAttendOut: _lecturerAttendInJson(at("lecturerattendout"), "lecturerattendout"),
      userType: r.text("userType"),
    });
  }

  toJson(): CourseDetailJson {
    return {
      SubjectID: this.subjectId,
      Code: this.code,
      day: this.day,
      TimeFrom: this.timeFrom,
      TimeTo: this.timeTo,
      PlaceID: this.placeId,
      placeNameAR: this.placeNameAr,
      PeriodTypeID: this.periodTypeId,
      DateOfDay: this.dateOfDay,
      Att_From: this.attFrom,
      Att_To: this.attTo,
      LectStatus: LectureStatusJson.write(this.lectStatus),
      percentage: this.percentage,
      coursename: this.courseName,
      coursenameEN: this.courseNameEn,
      LecturerID: this.lecturerId,
      lecturerName: this.lecturerName,
      lecturerattendin: this.lecturerAttendIn,
      lecturerattendout: this.lecturerAttendOut,
      userType: this.userType,
    };
  }

  /** "HH:mm", "--:--" without a time. */
  get timeFromFormatted(): string {
    return formattedTime(this.timeFrom);
  }

  get timeToFormatted(): string {
    return formattedTime(this.timeTo);
  }

  /** "08:00 - 09:30". */
  get timeRange(): string {
    return `${this.timeFromFormatted} - ${this.timeToFormatted}`;
  }

  /** Local midnight of "dd/MM/yyyy" (an out-of-range day or month rolls over); none when unreadable. */
  get dateTime(): Date | null {
    if (this.dateOfDay === null || this.dateOfDay === "") return null;
    const parts = this.dateOfDay.split("/");
    if (parts.length !== 3) return null;
    try {
      const [day, month, year] = parts.map(readWholeNumber);
      const d = new Date(2000, 0, 1);
      d.setFullYear(year, month - 1, day);
      d.setHours(0, 0, 0, 0);
      return Number.isNaN(d.getTime()) ? null : d;
    } catch (e) {
      consoleLine(`❌ Error parsing dateOfDay to DateTime: ${e}`);
      return null;
    }
  }

  /**
   * How much of the scheduled lecture the lecturer was present for, 0 to 100: the overlap of
   * check-in..check-out with the scheduled span, over the scheduled span. 0 when a time is missing or
   * zero, the span is under a minute, or the two do not overlap.
   */
  get qualityRating(): number {
    const { lecturerAttendIn: inText, lecturerAttendOut: outText, timeFrom, timeTo } = this;
    if (inText === null || outText === null || timeFrom === null || timeTo === null) return 0;
    if (inText === "" || outText === "") return 0;
    const [checkIn, checkOut, from, to] = [inText, outText, timeFrom, timeTo].map(_parseTimeToDuration);
    if (checkIn === 0 || checkOut === 0 || from === 0 || to === 0) return 0;
    const scheduled = to - from;
    if (Math.trunc(scheduled / 60) <= 0) return 0;
    const overlap = Math.min(checkOut, to) - Math.max(checkIn, from);
    if (overlap < 0) return 0;
    return Math.min(100, Math.max(0, (overlap / scheduled) * 100));
  }

  /** Equal when every field but `userType` is. */
  equals(other: unknown): boolean {
    if (!(other instanceof CourseDetail)) return false;
    const a = this.identity();
    const b = other.identity();
    return a.every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    return textHash(JSON.stringify(this.identity()));
  }

  private identity(): unknown[] {
    return [
      this.subjectId,
      this.code,
      this.day,
      this.timeFrom,
      this.timeTo,
      this.placeId,
      this.placeNameAr,
      this.periodTypeId,
      this.dateOfDay,
      this.attFrom,
      this.attTo,
      this.lectStatus,
      this.percentage,
      this.courseName,
      this.courseNameEn,
      this.lecturerId,
      this.lecturerName,
      this.lecturerAttendIn,
      this.lecturerAttendOut,
    ];
  }

  toString(): string {
    return `CourseDetail(subjectId: ${this.subjectId}, code: ${this.code}, courseNameEn: ${this.courseNameEn}, day: ${this.day}, timeRange: ${this.timeRange})`;
  }
}

/**
 * One lecture of the signed-in lecturer's day schedule, read from and written to JSON under the
 * portal's own keys. Dates arrive as portal date texts ("/Date(<ms>)/").
 */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { recordFormatError } from "../../../core/utils/format-exception";

const PORTAL_DATE = /\/Date\((-?\d+)\)\//;

const pad2 = (n: number): string => String(n).padStart(2, "0");

const readError = recordFormatError("lecture schedule");

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `day`'s calendar date at the hour, minute and second of `time` (milliseconds dropped). */
function onDayAt(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    0,
  );
}

export interface LectureScheduleFields {
  readonly scheduleIds: string;
  readonly lecturerId: string;
  readonly subjectId: string;
  readonly subjectCode: string;
  readonly subjectName: string;
  readonly placeCode: string;
  readonly placeId: number;
  readonly periodTypeId: string;
  readonly dateOfDay: string;
  readonly timeFrom: string;
  readonly timeTo: string;
  readonly attendIn?: string | null;
  readonly attendOut?: string | null;
  readonly scheduleType?: string | null;
}

export class LectureSchedule implements LectureScheduleFields {
  /** "ScheduleIDs": the id text exactly as the portal gives it (it may hold several ids joined by ","). */
  readonly scheduleIds: string;
  readonly lecturerId: string;
  readonly subjectId: string;
  readonly subjectCode: string;
  readonly subjectName: string;
  readonly placeCode: string;
  readonly placeId: number;
  readonly periodTypeId: string;
  readonly dateOfDay: string;
  readonly timeFrom: string;
  readonly timeTo: string;
  readonly attendIn: string | null;
  readonly attendOut: string | null;
  /** "manual" in any letter case marks a schedule the lecturer inserted. */
  readonly scheduleType: string | null;

  constructor(f: LectureScheduleFields) {
    this.scheduleIds = f.scheduleIds;
    this.lecturerId = f.lecturerId;
    this.subjectId = f.subjectId;
    this.subjectCode = f.subjectCode;
    this.subjectName = f.subjectName;
    this.placeCode = f.placeCode;
    this.placeId = Math.trunc(f.placeId);
    this.periodTypeId = f.periodTypeId;
    this.dateOfDay = f.dateOfDay;
    this.timeFrom = f.timeFrom;
    this.timeTo = f.timeTo;
    this.attendIn = f.attendIn ?? null;
    this.attendOut = f.attendOut ?? null;
    this.scheduleType = f.scheduleType ?? null;
    Object.freeze(this);
  }

  /** Reads a portal record; a missing required key or a value of another JSON type fails the read. */
  static fromJson(json: unknown, path = ""): LectureSchedule {
    const r = JsonReader.of(json, path, "a lecture schedule", readError);
    return new LectureSchedule({
      scheduleIds: r.requiredText("ScheduleIDs"),
      lecturerId: r.requiredText("LecturerID"),
      subjectId: r.requiredText("SubjectID"),
      subjectCode: r.requiredText("subjectcode"),
      subjectName: r.requiredText("subjectname"),
      placeCode: r.requiredText("placeCode"),
      placeId: r.requiredInt("PlaceID"),
      periodTypeId: r.requiredText("PeriodTypeID"),
      dateOfDay: r.requiredText("DateOfDay"),
      timeFrom: r.requiredText("TimeFrom"),
      timeTo: r.requiredText("TimeTo"),
      attendIn: r.text("Attend_In"),
      attendOut: r.text("Attend_Out"),
      scheduleType: r.text("scheduleType"),
    });
  }

  /** All fourteen keys in the portal's order, absent optional ones as null. */
  toJson(): Record<string, unknown> {
    return {
      ScheduleIDs: this.scheduleIds,
      LecturerID: this.lecturerId,
      SubjectID: this.subjectId,
      subjectcode: this.subjectCode,
      subjectname: this.subjectName,
      placeCode: this.placeCode,
      PlaceID: this.placeId,
      PeriodTypeID: this.periodTypeId,
      DateOfDay: this.dateOfDay,
      TimeFrom: this.timeFrom,
      TimeTo: this.timeTo,
      Attend_In: this.attendIn,
      Attend_Out: this.attendOut,
      scheduleType: this.scheduleType,
    };
  }

  /** Two records are the same lecture when their "ScheduleIDs" texts are equal. */
  equals(other: unknown): boolean {
    return other instanceof LectureSchedule && other.scheduleIds === this.scheduleIds;
  }

  /**
   * The local time of the first "/Date(<ms>)/" in a text, or null: for an empty text, a text without
   * the wrapper, a zone suffix after the digits, or milliseconds outside the range of dates.
   */
  static parseJsonDate(text: string | null | undefined): Date | null {
    if (!text) return null;
    const m = PORTAL_DATE.exec(text);
    if (!m) return null;
    const ms = Number(m[1]);
    if (!Number.isSafeInteger(ms)) return null;
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }

  get parsedDateOfDay(): Date | null {
    return LectureSchedule.parseJsonDate(this.dateOfDay);
  }

  get parsedTimeFrom(): Date | null {
    return LectureSchedule.parseJsonDate(this.timeFrom);
  }

  get parsedTimeTo(): Date | null {
    return LectureSchedule.parseJsonDate(this.timeTo);
  }

  /** "08:30 - 10:00" in local 24-hour time, or "Time not available". */
  get formattedTimeRange(): string {
    const from = this.parsedTimeFrom;
    const to = this.parsedTimeTo;
    if (from === null || to === null) return "Time not available";
    const hm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    return `${hm(from)} - ${hm(to)}`;
  }

  get hasCheckedIn(): boolean {
    return this.attendIn !== null && this.attendIn !== "";
  }

  get isManualSchedule(): boolean {
    return this.scheduleType !== null && this.scheduleType.toLowerCase() === "manual";
  }

  /**
   * True when the lecture's day is today and now lies strictly between today's start and end
   * times (their hours, minutes and seconds; their milliseconds are ignored, now keeps its own).
   */
  get isCurrentlyActive(): boolean {
    const now = new Date();
    const day = this.parsedDateOfDay;
    const from = this.parsedTimeFrom;
    const to = this.parsedTimeTo;
    if (day === null || from === null || to === null) return false;
    if (!sameLocalDay(now, day)) return false;
    const t = now.getTime();
    return t > onDayAt(now, from).getTime() && t < onDayAt(now, to).getTime();
  }
}

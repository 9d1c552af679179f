/**
 * One weekly class slot of a user's timetable, as the portal sends it and as the stored copies keep
 * it. Reading is strict: a text key must hold a text and an integer key an integer (a missing key or
 * null gives the default), so one wrongly typed value fails the whole list being read.
 *
 * Start and end carry only a time of day, on the fixed date 1 January 2024; compare them through
 * `minutesOfDay`, never as dates.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** Hour × 60 + minute of a local time; seconds and the date are ignored. */
export function minutesOfDay(time: Date): number {
  return time.getHours() * 60 + time.getMinutes();
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "real number";
  if (typeof value === "string") return "text";
  return typeof value;
}

function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function readText(json: JsonObject, key: string): string {
  const v = own(json, key);
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new TypeError(`"${key}" is a ${kindOf(v)}, not a text`);
  return v;
}

function readInt(json: JsonObject, key: string): number {
  const v = own(json, key);
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) {
    throw new TypeError(`"${key}" is a ${kindOf(v)}, not an integer`);
  }
  return v;
}

/** A decimal integer text ("08", "+5", "-1"), else 0; one too large to be exact also gives 0. */
function decimalOrZero(part: string): number {
  const t = part.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

function timeOn2024(hour: number, minute: number): Date {
  // Out-of-range hours and minutes carry into the next units, as calendar arithmetic does.
  const d = new Date(2024, 0, 1, hour, minute, 0, 0);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Time ${hour}:${minute} is out of range`);
  return d;
}

/** The sixteen fields of an entry, as its constructor takes them. */
export type TimetableEntryFields = Omit<TimetableEntry, "toJson">;

export class TimetableEntry {
  readonly subjectNameAr: string;
  readonly subjectNameEn: string;
  readonly subjectCode: string;
  /** 1 Saturday, 2 Sunday, … 7 Friday; any other value belongs to no day. */
  readonly dayId: number;
  readonly dayNameAr: string;
  readonly dayNameEn: string;
  readonly buildingRoomId: number;
  readonly buildingRoomNameAr: string;
  readonly buildingRoomNumber: string;
  readonly startTime: Date;
  readonly endTime: Date;
  /** The slot's id; also the id of its class reminder. */
  readonly dataId: number;
  /** The lecturer's name text as the portal sends it (it may hold "^" and ","). */
  readonly lectureFullName: string;
  readonly typeEn: string;
  readonly typeAr: string;
  readonly enrolmentCount: number;

  constructor(f: TimetableEntryFields) {
    this.subjectNameAr = f.subjectNameAr;
    this.subjectNameEn = f.subjectNameEn;
    this.subjectCode = f.subjectCode;
    this.dayId = f.dayId;
    this.dayNameAr = f.dayNameAr;
    this.dayNameEn = f.dayNameEn;
    this.buildingRoomId = f.buildingRoomId;
    this.buildingRoomNameAr = f.buildingRoomNameAr;
    this.buildingRoomNumber = f.buildingRoomNumber;
    this.startTime = new Date(f.startTime.getTime());
    this.endTime = new Date(f.endTime.getTime());
    this.dataId = f.dataId;
    this.lectureFullName = f.lectureFullName;
    this.typeEn = f.typeEn;
    this.typeAr = f.typeAr;
    this.enrolmentCount = f.enrolmentCount;
    Object.freeze(this);
  }

  /** Reads one slot; a wrongly typed value throws a `TypeError` (a time out of range a `RangeError`). */
  static fromJson(json: JsonObject): TimetableEntry {
    return new TimetableEntry({
      subjectNameAr: readText(json, "SubjectNameAR"),
      subjectNameEn: readText(json, "SubjectNameEN"),
      subjectCode: readText(json, "SubjectCode"),
      dayId: readInt(json, "DayID"),
      dayNameAr: readText(json, "DayNameAR"),
      dayNameEn: readText(json, "DayNameEN"),
      buildingRoomId: readInt(json, "BuildingRoomID"),
      buildingRoomNameAr: readText(json, "BuildingRoomNameAR"),
      buildingRoomNumber: readText(json, "BuildingRoomNumber"),
      startTime: TimetableEntry._parseTime(own(json, "StartTime")),
      endTime: TimetableEntry._parseTime(own(json, "EndTime")),
      dataId: readInt(json, "DataId"),
      lectureFullName: readText(json, "LectureFullName"),
      typeEn: readText(json, "TypeEN"),
      typeAr: readText(json, "TypeAR"),
      enrolmentCount: readInt(json, "enrolment_count"),
    });
  }

  /**
   * A portal time of day on 1 January 2024: "HH:mm[:ss]" (a part that is not a decimal integer is 0;
   * fewer than two parts is 00:00), or {"Hours", "Minutes"} with integer values (missing is 0, another
   * kind throws); any other value is 00:00.
   */
  static _parseTime(value: unknown): Date {
    if (typeof value === "string") {
      const parts = value.split(":");
      if (parts.length < 2) return timeOn2024(0, 0);
      return timeOn2024(decimalOrZero(parts[0]), decimalOrZero(parts[1]));
    }
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      const o = value as JsonObject;
      return timeOn2024(readInt(o, "Hours"), readInt(o, "Minutes"));
    }
    return timeOn2024(0, 0);
  }

  /** The sixteen keys in the portal's order; the times as {"Hours", "Minutes"}. */
  toJson(): Record<string, unknown> {
    return {
      SubjectNameAR: this.subjectNameAr,
      SubjectNameEN: this.subjectNameEn,
      SubjectCode: this.subjectCode,
      DayID: this.dayId,
      DayNameAR: this.dayNameAr,
      DayNameEN: this.dayNameEn,
      BuildingRoomID: this.buildingRoomId,
      BuildingRoomNameAR: this.buildingRoomNameAr,
      BuildingRoomNumber: this.buildingRoomNumber,
      StartTime: { Hours: this.startTime.getHours(), Minutes: this.startTime.getMinutes() },
      EndTime: { Hours: this.endTime.getHours(), Minutes: this.endTime.getMinutes() },
      DataId: this.dataId,
      LectureFullName: this.lectureFullName,
      TypeEN: this.typeEn,
      TypeAR: this.typeAr,
      enrolment_count: this.enrolmentCount,
    };
  }
}

/**
 * One row of a running code's scan log: who scanned, when (as the portal sent it and as a moment),
 * from which address, both positions and the distance between them, and whether the scan counted.
 */
import { distanceBetween } from "../../../core/platform/geolocation";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { FormatException } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";

export type JsonMap = Readonly<Record<string, unknown>>;

export interface QrAttendanceRecordFields {
  readonly studentCode: string;
  readonly nameAR: string;
  readonly date: string;
  readonly time: string;
  readonly ip: string | null;
  /** The scan moment; null when the row's date or time could not be read. */
  readonly dateTime: Date | null;
  readonly studentLatitude: number | null;
  readonly studentLongitude: number | null;
  readonly staffLatitude: number | null;
  readonly staffLongitude: number | null;
  readonly distanceInMeters: number | null;
  readonly isAttend: string;
}

/** "N/A" without a distance; whole metres below 1000 ("12 m"); else kilometres with two decimals. */
export function formatDistance(meters: number | null): string {
  if (meters === null) return "N/A";
  if (meters < 1000) return `${meters.toFixed(0)} m`;
  return `${(meters / 1000).toFixed(2)} km`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate sent as a number or as numeric text; anything else (or a non-finite value) is none. */
export function _parseDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    const t = value.trim();
    if (!DECIMAL.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The text form of any portal value: texts as they are, numbers in decimal, others as JSON. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") {
    throw new FormatException(`Scan log row: "${key}" must be a text, got ${textOf(v)}`);
  }
  return v;
}

/** The local moment of `date` + " " + `time`, or null when either is empty or the text is no date-time. */
function scanMoment(date: string, time: string): Date | null {
  if (date === "" || time === "") return null;
  const parsed = LocalDateTime.tryParse(`${date} ${time}`);
  return parsed === null ? null : parsed.toDate();
}

/**
 * A position, or none for a missing coordinate and for latitude 0 with longitude 0: phones send that
 * pair when they had no position, and a distance to it would be thousands of kilometres.
 */
function positionOf(latitude: number | null, longitude: number | null): [number | null, number | null] {
  if (latitude === null || longitude === null) return [latitude, longitude];
  return latitude === 0 && longitude === 0 ? [null, null] : [latitude, longitude];
}

function distanceOf(a: number | null, b: number | null, c: number | null, d: number | null): number | null {
  if (a === null || b === null || c === null || d === null) return null;
  const m = distanceBetween(a, b, c, d);
  return Number.isFinite(m) ? m : null;
}

export class QrAttendanceRecord implements QrAttendanceRecordFields {
  readonly studentCode: string;
  readonly nameAR: string;
  readonly date: string;
  readonly time: string;
  readonly ip: string | null;
  readonly dateTime: Date | null;
  readonly studentLatitude: number | null;
  readonly studentLongitude: number | null;
  readonly staffLatitude: number | null;
  readonly staffLongitude: number | null;
  readonly distanceInMeters: number | null;
  readonly isAttend: string;

  /** A position at latitude 0 with longitude 0 counts as none, and so has no distance. */
  constructor(f: QrAttendanceRecordFields) {
    this.studentCode = f.studentCode;
    this.nameAR = f.nameAR;
    this.date = f.date;
    this.time = f.time;
    this.ip = f.ip;
    this.dateTime = f.dateTime;
    [this.studentLatitude, this.studentLongitude] = positionOf(f.studentLatitude, f.studentLongitude);
    [this.staffLatitude, this.staffLongitude] = positionOf(f.staffLatitude, f.staffLongitude);
    const invented =
      (f.studentLatitude === 0 && f.studentLongitude === 0) ||
      (f.staffLatitude === 0 && f.staffLongitude === 0);
    this.distanceInMeters = invented ? null : f.distanceInMeters;
    this.isAttend = f.isAttend;
    Object.freeze(this);
  }

  /**
   * Reads one portal row (or a row this class wrote). "qr_date", "qr_time", "NameAR" and "IP" must
   * be texts when present; a row whose date or time cannot be read gets no scan moment.
   */
  static fromJson(json: JsonMap): QrAttendanceRecord {
    const date = optionalText(json, "qr_date") ?? "";
    const time = optionalText(json, "qr_time") ?? "";
    const nameAR = optionalText(json, "NameAR") ?? "";
    const ip = optionalText(json, "IP");
    // Raw: the constructor drops a position at latitude 0 with longitude 0, and its distance.
    const studentLatitude = _parseDouble(json.student_latitude);
    const studentLongitude = _parseDouble(json.student_longitude);
    const staffLatitude = _parseDouble(json.staff_latitude);
    const staffLongitude = _parseDouble(json.staff_longitude);
    const code = json.qr_studentcode;
    const flag = json.IsAttend;
    return new QrAttendanceRecord({
      studentCode: code === undefined || code === null ? "" : textOf(code),
      nameAR,
      date,
      time,
      ip,
      dateTime: scanMoment(date, time),
      studentLatitude,
      studentLongitude,
      staffLatitude,
      staffLongitude,
      distanceInMeters: distanceOf(studentLatitude, studentLongitude, staffLatitude, staffLongitude),
      isAttend: flag === undefined || flag === null ? "0" : textOf(flag),
    });
  }

  /** The row as the cache keeps it; "distance_meters" is written for readers and computed again on reading. */
  toJson(): Record<string, unknown> {
    return {
      qr_studentcode: this.studentCode,
      NameAR: this.nameAR,
      qr_date: this.date,
      qr_time: this.time,
      IP: this.ip,
      student_latitude: this.studentLatitude,
      student_longitude: this.studentLongitude,
      staff_latitude: this.staffLatitude,
      staff_longitude: this.staffLongitude,
      distance_meters: this.distanceInMeters,
      IsAttend: this.isAttend,
    };
  }

  get attendanceStatus(): "Present" | "Absent" {
    return this.isAttend === "1" ? "Present" : "Absent";
  }

  get formattedDistance(): string {
    return formatDistance(this.distanceInMeters);
  }

  /** Same student, name, date and time; the other fields do not take part. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof QrAttendanceRecord &&
      other.studentCode === this.studentCode &&
      other.nameAR === this.nameAR &&
      other.date === this.date &&
      other.time === this.time
    );
  }

  get hashCode(): number {
    return textHash(this.studentCode) ^ textHash(this.nameAR) ^ textHash(this.date) ^ textHash(this.time);
  }

  toString(): string {
    return (
      `QrAttendanceRecord(studentCode: ${this.studentCode}, nameAR: ${this.nameAR}, date: ${this.date}, ` +
      `time: ${this.time}, ip: ${this.ip}, distance: ${this.formattedDistance})`
    );
  }
}

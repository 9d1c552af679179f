/**
 * One attendance record of the signed-in student: what a QR scan produces, what waits in the offline
 * queue, and what is kept as verified once the portal accepted it. Times are local wall-clock times,
 * written as ISO-8601 without a zone.
 */
import { DeviceDiagnosticData } from "../../../core/services/device-diagnostics/device-diagnostic-data";
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import type { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";

export enum AttendanceStatus {
  present = "present",
  absent = "absent",
  late = "late",
  excused = "excused",
}

/** "AttendanceStatus.present" and so on. */
export function attendanceStatusText(status: AttendanceStatus): string {
  return `AttendanceStatus.${status}`;
}

/** The portal's verdict on one submitted scan. Never stored. */
export enum QRAttendanceStatus {
  success = "success",
  expired = "expired",
  failed = "failed",
}

export function qrAttendanceStatusText(status: QRAttendanceStatus): string {
  return `QRAttendanceStatus.${status}`;
}

const STATUSES: ReadonlySet<string> = new Set(Object.values(AttendanceStatus));

const readError = recordFormatError("attendance record");

/**
 * A coordinate as the shortest decimal text that reads back as the same number, a whole number
 * keeping one decimal ("2.0").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** "latitude,longitude", or null when either is missing. */
export function locationText(latitude: number | null, longitude: number | null): string | null {
  if (latitude === null || longitude === null) return null;
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

export interface AttendanceModelFields {
  readonly id: string;
  readonly userId: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly courseCode: string;
  readonly date: LocalDateTime;
  readonly timestamp: LocalDateTime;
  readonly status: AttendanceStatus;
  readonly location?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly address?: string | null;
  readonly scannerData?: string | null;
  readonly qrCodeId?: string | null;
  readonly notes?: string | null;
  readonly isVerified?: boolean;
  readonly createdAt: LocalDateTime;
  readonly updatedAt?: LocalDateTime | null;
  readonly deviceData?: DeviceDiagnosticData | null;
}

export class AttendanceModel {
  readonly id: string;
  readonly userId: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly courseCode: string;
  /** When the record was made. */
  readonly date: LocalDateTime;
  /** When the code was scanned; the time a batch sends. */
  readonly timestamp: LocalDateTime;
  readonly status: AttendanceStatus;
  readonly location: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly address: string | null;
  readonly scannerData: string | null;
  readonly qrCodeId: string | null;
  readonly notes: string | null;
  readonly isVerified: boolean;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime | null;
  /** The device record of a submission; stored records carry none. */
  readonly deviceData: DeviceDiagnosticData | null;

  constructor(f: AttendanceModelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.courseId = f.courseId;
    this.courseName = f.courseName;
    this.courseCode = f.courseCode;
    this.date = f.date;
    this.timestamp = f.timestamp;
    this.status = f.status;
    this.location = f.location ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.address = f.address ?? null;
    this.scannerData = f.scannerData ?? null;
    this.qrCodeId = f.qrCodeId ?? null;
    this.notes = f.notes ?? null;
    this.isVerified = f.isVerified ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.deviceData = f.deviceData ?? null;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced (a field given as null is cleared). */
  copyWith(patch: Partial<AttendanceModelFields>): AttendanceModel {
    return new AttendanceModel({ ...this.fields(), ...patch });
  }

  private fields(): AttendanceModelFields {
    return { ...this };
  }

  /** Every field, in order; absent ones as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      courseId: this.courseId,
      courseName: this.courseName,
      courseCode: this.courseCode,
      date: this.date.toIsoString(),
      timestamp: this.timestamp.toIsoString(),
      status: this.status,
      location: this.location,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      scannerData: this.scannerData,
      qrCodeId: this.qrCodeId,
      notes: this.notes,
      isVerified: this.isVerified,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt === null ? null : this.updatedAt.toIsoString(),
      deviceData: this.deviceData === null ? null : this.deviceData.toJson(),
    };
  }

  /** Reads a stored record; a missing or wrongly typed required value fails the read. */
  static fromJson(json: unknown): AttendanceModel {
    const r = JsonReader.of(json, "", "an attendance record", readError);
    const requiredTime = (key: string): LocalDateTime => {
      const v = r.dateTime(key);
      if (v === null) throw readError(key, "expected an ISO-8601 date-time text, got null");
      return v;
    };
    const status = r.requiredText("status");
    if (!STATUSES.has(status)) throw readError("status", `unknown status ${JSON.stringify(status)}`);
    return new AttendanceModel({
      id: r.requiredText("id"),
      userId: r.requiredText("userId"),
      courseId: r.requiredText("courseId"),
      courseName: r.requiredText("courseName"),
      courseCode: r.requiredText("courseCode"),
      date: requiredTime("date"),
      timestamp: requiredTime("timestamp"),
      status: status as AttendanceStatus,
      location: r.text("location"),
      latitude: r.real("latitude"),
      longitude: r.real("longitude"),
      address: r.text("address"),
      scannerData: r.text("scannerData"),
      qrCodeId: r.text("qrCodeId"),
      notes: r.text("notes"),
      isVerified: r.bool("isVerified") ?? false,
      createdAt: requiredTime("createdAt"),
      updatedAt: r.dateTime("updatedAt"),
      deviceData: r.object("deviceData", (v) => DeviceDiagnosticData.fromJson(v)),
    });
  }

  /**
   * Value equality over the record's identity and times; position, address, scanned text and device
   * record take no part.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof AttendanceModel)) return false;
    return equalityKey(this) === equalityKey(other);
  }

  get hashCode(): number {
    return textHash(equalityKey(this));
  }

  toString(): string {
    const date = this.date.toIsoString().replace("T", " ");
    return `AttendanceModel(id: ${this.id}, courseName: ${this.courseName}, status: ${attendanceStatusText(this.status)}, date: ${date})`;
  }
}

function equalityKey(m: AttendanceModel): string {
  return JSON.stringify([
    m.id,
    m.userId,
    m.courseId,
    m.courseName,
    m.courseCode,
    m.date.epochMicroseconds,
    m.timestamp.epochMicroseconds,
    m.status,
    m.location,
    m.qrCodeId,
    m.notes,
    m.isVerified,
    m.createdAt.epochMicroseconds,
    m.updatedAt?.epochMicroseconds ?? null,
  ]);
}

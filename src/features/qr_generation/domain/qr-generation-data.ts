/**
 * One generated lecturer code: the selected lectures, the payload and its upper-case hex cipher text
 * (what the QR symbol shows), and the code's local validity. Immutable once made.
 */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { ArgumentError } from "../../../core/utils/exception";
import { recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";
import { LectureSchedule } from "./lecture-schedule";

const readError = recordFormatError("QR generation data");

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * A time still to come as `lead` + whole minutes, hours or days ("Expires in 59m", "Ends in 7h",
 * "… in 2d"), or `past` once `ms` is negative.
 */
export function timeToGo(ms: number, lead: string, past: string): string {
  if (ms < 0) return past;
  const minutes = Math.trunc(ms / MINUTE_MS);
  if (minutes < 60) return `${lead}${minutes}m`;
  const hours = Math.trunc(ms / HOUR_MS);
  if (hours > 23) return `${lead}${Math.trunc(ms / DAY_MS)}d`;
  return `${lead}${hours}h`;
}

/** Local ISO-8601 text without a zone, milliseconds always written. */
export function localIso(date: Date): string {
  return LocalDateTime.fromDate(date).toIsoString();
}

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export interface QrGenerationDataFields {
  readonly scheduleIds: readonly string[];
  readonly lecturerId: string;
  readonly subjectIds: readonly string[];
  readonly generatedAt: Date;
  readonly encryptedData: string;
  readonly plainTextData: string;
  readonly lectures: readonly LectureSchedule[];
  readonly expiresAt?: Date | null;
  readonly isActive?: boolean;
}

export class QrGenerationData {
  readonly scheduleIds: readonly string[];
  readonly lecturerId: string;
  readonly subjectIds: readonly string[];
  readonly generatedAt: Date;
  readonly encryptedData: string;
  readonly plainTextData: string;
  readonly lectures: readonly LectureSchedule[];
  readonly expiresAt: Date | null;
  readonly isActive: boolean;

  constructor(f: QrGenerationDataFields) {
    this.scheduleIds = Object.freeze([...f.scheduleIds]);
    this.lecturerId = f.lecturerId;
    this.subjectIds = Object.freeze([...f.subjectIds]);
    this.generatedAt = new Date(f.generatedAt.getTime());
    this.encryptedData = f.encryptedData;
    this.plainTextData = f.plainTextData;
    this.lectures = Object.freeze([...f.lectures]);
    this.expiresAt = f.expiresAt ? new Date(f.expiresAt.getTime()) : null;
    this.isActive = f.isActive ?? true;
    Object.freeze(this);
  }

  /** The record of a new code for `lectures` (in selection order), generated now. */
  static fromLectures(
    lectures: readonly LectureSchedule[],
    encryptedData: string,
    plainTextData: string,
    expiresAt: Date | null,
  ): QrGenerationData {
    if (lectures.length === 0) throw new ArgumentError("Lectures list cannot be empty");
    return new QrGenerationData({
      scheduleIds: lectures.map((l) => l.scheduleIds),
      lecturerId: lectures[0].lecturerId,
      subjectIds: distinct(lectures.map((l) => l.subjectId)),
      generatedAt: new Date(),
      encryptedData,
      plainTextData,
      lectures,
      expiresAt,
      isActive: true,
    });
  }

  static fromJson(json: unknown, path = ""): QrGenerationData {
    const r = JsonReader.of(json, path, "a QR code record", readError);
    const required = <T>(key: string, value: T | null): T => {
      if (value === null)
        throw readError(path === "" ? key : `${path}.${key}`, "a required value is missing");
      return value;
    };
    return new QrGenerationData({
      scheduleIds: required("scheduleIds", r.textList("scheduleIds")),
      lecturerId: r.requiredText("lecturerId"),
      subjectIds: required("subjectIds", r.textList("subjectIds")),
      generatedAt: required("generatedAt", r.dateTime("generatedAt")).toDate(),
      encryptedData: r.requiredText("encryptedData"),
      plainTextData: r.requiredText("plainTextData"),
      lectures: required(
        "lectures",
        r.list("lectures", (v, p) => LectureSchedule.fromJson(v, p)),
      ),
      expiresAt: r.dateTime("expiresAt")?.toDate() ?? null,
      isActive: r.bool("isActive") ?? true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      scheduleIds: [...this.scheduleIds],
      lecturerId: this.lecturerId,
      subjectIds: [...this.subjectIds],
      generatedAt: localIso(this.generatedAt),
      encryptedData: this.encryptedData,
      plainTextData: this.plainTextData,
      lectures: this.lectures.map((l) => l.toJson()),
      expiresAt: this.expiresAt === null ? null : localIso(this.expiresAt),
      isActive: this.isActive,
    };
  }

  /** True once `now` is strictly after `expiresAt`; a code without one never expires. */
  get isExpired(): boolean {
    return this.expiresAt !== null && Date.now() > this.expiresAt.getTime();
  }

  get isValid(): boolean {
    return this.isActive && !this.isExpired;
  }

  get subjectCodes(): string[] {
    return distinct(this.lectures.map((l) => l.subjectCode));
  }

  get subjectNames(): string[] {
    return distinct(this.lectures.map((l) => l.subjectName));
  }

  /** "CS1", "CS1, CS2, CS3", or "CS1, CS2 +3 more" from four codes on. */
  get formattedSubjects(): string {
    const codes = this.subjectCodes;
    if (codes.length === 1) return codes[0];
    if (codes.length < 4) return codes.join(", ");
    return `${codes.slice(0, 2).join(", ")} +${codes.length - 2} more`;
  }

  /** The one time range, or the first and the last distinct ranges joined by " - ". */
  get formattedTimeRange(): string {
    if (this.lectures.length === 0) return "No lectures";
    const ranges = distinct(this.lectures.map((l) => l.formattedTimeRange));
    return ranges.length === 1 ? ranges[0] : `${ranges[0]} - ${ranges[ranges.length - 1]}`;
  }

  /** "Just now", "12m ago", "3h ago" or "2d ago" (whole units, truncated). */
  get formattedGeneratedAt(): string {
    const d = Date.now() - this.generatedAt.getTime();
    const minutes = Math.trunc(d / MINUTE_MS);
    if (minutes < 1) return "Just now";
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.trunc(d / HOUR_MS);
    if (hours >= 24) return `${Math.trunc(d / DAY_MS)}d ago`;
    return `${hours}h ago`;
  }

  /** "Expired", "Expires in 59m", "Expires in 7h", "Expires in 2d"; null without `expiresAt`. */
  get formattedExpiresAt(): string | null {
    if (this.expiresAt === null) return null;
    return timeToGo(this.expiresAt.getTime() - Date.now(), "Expires in ", "Expired");
  }

  /** Two codes are the same when their cipher text and their generation time are. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof QrGenerationData &&
      other.encryptedData === this.encryptedData &&
      other.generatedAt.getTime() === this.generatedAt.getTime()
    );
  }

  get hashCode(): number {
    return textHash(this.encryptedData) ^ textHash(String(this.generatedAt.getTime()));
  }

  toString(): string {
    return (
      `QrGenerationData(scheduleIds: [${this.scheduleIds.join(", ")}], lecturerId: ${this.lecturerId}, ` +
      `lectureCount: ${this.lectures.length}, isValid: ${this.isValid})`
    );
  }
}

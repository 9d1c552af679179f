/**
 * How far a student stood from the lecture when attending: both positions in degrees and the time.
 * The distance is the great-circle distance on the geolocation platform's sphere; a student at most
 * 50 metres away is inside the range.
 */
import { distanceBetween } from "../../../core/platform/geolocation";
import "../../../l10n/features/sync";

/** The radius of the lecture's range, in metres; a distance of exactly this is inside. */
export const ATTENDANCE_RANGE_METERS = 50.0;

export const INSIDE_RANGE_TEXT = "✅ Inside Range";
export const OUTSIDE_RANGE_TEXT = "❌ Outside Range";

export function isInsideRange(distanceMeters: number): boolean {
  return distanceMeters <= ATTENDANCE_RANGE_METERS;
}

export interface AttendanceDistanceFields {
  readonly course: string;
  readonly studentName: string;
  readonly lectureLat: number;
  readonly lectureLng: number;
  readonly studentLat: number;
  readonly studentLng: number;
  /** Local ISO-8601 date and time without a zone, e.g. "2025-10-21T23:30:00". */
  readonly timestamp: string;
}

export class AttendanceDistanceModel implements AttendanceDistanceFields {
  readonly course: string;
  readonly studentName: string;
  readonly lectureLat: number;
  readonly lectureLng: number;
  readonly studentLat: number;
  readonly studentLng: number;
  readonly timestamp: string;

  constructor(f: AttendanceDistanceFields) {
    this.course = f.course;
    this.studentName = f.studentName;
    this.lectureLat = f.lectureLat;
    this.lectureLng = f.lectureLng;
    this.studentLat = f.studentLat;
    this.studentLng = f.studentLng;
    this.timestamp = f.timestamp;
    Object.freeze(this);
  }

  /** Metres from the lecture position to the student position, at full precision. */
  get distance(): number {
    return distanceBetween(this.lectureLat, this.lectureLng, this.studentLat, this.studentLng);
  }

  get isInsideRange(): boolean {
    return isInsideRange(this.distance);
  }

  get status(): string {
    return this.isInsideRange ? INSIDE_RANGE_TEXT : OUTSIDE_RANGE_TEXT;
  }

  toJson(): Record<string, number | string> {
    return {
      course: this.course,
      studentName: this.studentName,
      lectureLat: this.lectureLat,
      lectureLng: this.lectureLng,
      studentLat: this.studentLat,
      studentLng: this.studentLng,
      timestamp: this.timestamp,
    };
  }
}

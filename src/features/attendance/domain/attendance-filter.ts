/** The parameters of one student search of the manual attendance page. */
import type { AttendType } from "./attend-type";

export interface AttendanceFilterFields {
  readonly email: string;
  /** The course's subject id in decimal. */
  readonly subjectId: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly dateOfDay: string;
  readonly studentCode: string | null;
  readonly attendType: AttendType;
}

export class AttendanceFilter implements AttendanceFilterFields {
  readonly email: string;
  readonly subjectId: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly dateOfDay: string;
  readonly studentCode: string | null;
  readonly attendType: AttendType;

  /**
   * Takes the values as given, without trimming or checking them, so the caller must pass a
   * subject id and a student code that are already in the form to send.
   */
  constructor(f: AttendanceFilterFields) {
    this.email = f.email;
    this.subjectId = f.subjectId;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.dateOfDay = f.dateOfDay;
    this.studentCode = f.studentCode;
    this.attendType = f.attendType;
    Object.freeze(this);
  }

  toJson(): AttendanceFilterFields {
    // The key order is fixed by this literal, whatever order the constructor's argument had;
    // equals depends on that.
    return {
      email: this.email,
      subjectId: this.subjectId,
      startTime: this.startTime,
      endTime: this.endTime,
      dateOfDay: this.dateOfDay,
      studentCode: this.studentCode,
      attendType: this.attendType,
    };
  }

  equals(other: unknown): boolean {
    // Compares the serialised texts, so a field added to toJson joins the equality by itself, and
    // one left out there is ignored. A null student code and an empty one differ, since they
    // serialise as null and "".
    return (
      other instanceof AttendanceFilter && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson())
    );
  }

  toString(): string {
    return (
      `AttendanceFilter(email: ${this.email}, subjectId: ${this.subjectId}, startTime: ${this.startTime}, ` +
      `endTime: ${this.endTime}, dateOfDay: ${this.dateOfDay}, studentCode: ${this.studentCode}, ` +
      `attendType: ${this.attendType})`
    );
  }
}

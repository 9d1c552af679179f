/**
 * One student's status at one lecture of a course, as the lecturer's report lists it
 * ("QRStudentAttend_lecturer.aspx"). Times, date and status are the portal's plain texts, kept as sent.
 */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";

/**
 * Builds the read failures for this record, in the form: Invalid attendance report at "StudentID",
 * followed by the reason.
 */
const readError = recordFormatError("attendance report");

/**
 * The portal's exact key names, mixed casing included. `toJson` is checked against this type, but
 * `fromJson` names the same keys as plain strings, so a renamed key must be changed in both
 * places.
 */
export interface AttendanceReportJson {
  readonly StudentID: string;
  readonly StudentName: string;
  readonly fac_name: string;
  readonly programname: string;
  readonly day: string;
  readonly TimeFrom: string;
  readonly TimeTo: string;
  readonly place_NameAR: string;
  readonly PeriodTypeID: string;
  readonly DateOfDay: string;
  readonly Att_From: string | null;
  readonly Att_To: string | null;
  readonly LectStatus: string;
  readonly percentage: number;
  readonly coursename: string;
}

/**
 * The constructor takes named fields because nearly all are strings: swapped positional arguments,
 * such as the two lecture times, would still compile.
 */
export interface AttendanceReportFields {
  readonly studentId: string;
  readonly studentName: string;
  readonly facName: string;
  readonly programName: string;
  readonly day: string;
  readonly timeFrom: string;
  readonly timeTo: string;
  readonly placeNameAr: string;
  readonly periodTypeId: string;
  /** Day, month and year separated by "/". */
  readonly dateOfDay: string;
  readonly attFrom: string | null;
  readonly attTo: string | null;
  /** "Attend", "Absence", "N/C" or any other text the portal sends. */
  readonly lectStatus: string;
  readonly percentage: number;
  readonly courseName: string;
}

export class AttendanceReport implements AttendanceReportFields {
  readonly studentId: string;
  readonly studentName: string;
  readonly facName: string;
  readonly programName: string;
  readonly day: string;
  readonly timeFrom: string;
  readonly timeTo: string;
  readonly placeNameAr: string;
  readonly periodTypeId: string;
  readonly dateOfDay: string;
  readonly attFrom: string | null;
  readonly attTo: string | null;
  readonly lectStatus: string;
  readonly percentage: number;
  readonly courseName: string;

  /**
   * Copies the values without checking them; the checks on kind and presence happen in `fromJson`,
   * so code that builds a report directly must supply sound values itself.
   */
  constructor(fields: AttendanceReportFields) {
    this.studentId = fields.studentId;
    this.studentName = fields.studentName;
    this.facName = fields.facName;
    this.programName = fields.programName;
    this.day = fields.day;
    this.timeFrom = fields.timeFrom;
    this.timeTo = fields.timeTo;
    this.placeNameAr = fields.placeNameAr;
    this.periodTypeId = fields.periodTypeId;
    this.dateOfDay = fields.dateOfDay;
    this.attFrom = fields.attFrom;
    this.attTo = fields.attTo;
    this.lectStatus = fields.lectStatus;
    this.percentage = fields.percentage;
    this.courseName = fields.courseName;
    // A shallow freeze is enough, since each field is a string, a number or null. It also keeps
    // `hashCode` stable for the life of the object.
    Object.freeze(this);
  }

  /** Every text is required except "Att_From" and "Att_To"; "percentage" is any JSON number. */
  static fromJson(json: unknown): AttendanceReport {
    const r = JsonReader.of(json, "", "an attendance report", readError);
    // A failed read throws before the constructor runs, so a partly filled report never exists.
    return new AttendanceReport({
      studentId: r.requiredText("StudentID"),
      studentName: r.requiredText("StudentName"),
      facName: r.requiredText("fac_name"),
      programName: r.requiredText("programname"),
      day: r.requiredText("day"),
      timeFrom: r.requiredText("TimeFrom"),
      timeTo: r.requiredText("TimeTo"),
      placeNameAr: r.requiredText("place_NameAR"),
      periodTypeId: r.requiredText("PeriodTypeID"),
      dateOfDay: r.requiredText("DateOfDay"),
      attFrom: r.text("Att_From"),
      attTo: r.text("Att_To"),
      lectStatus: r.requiredText("LectStatus"),
      percentage: r.requiredReal("percentage"),
      courseName: r.requiredText("coursename"),
    });
  }

  /**
   * The inverse of `fromJson`, using the same keys. `JSON.stringify` calls it by itself, and a
   * missing check-in or check-out is written as null rather than left out.
   */
  toJson(): AttendanceReportJson {
    return {
      StudentID: this.studentId,
      StudentName: this.studentName,
      fac_name: this.facName,
      programname: this.programName,
      day: this.day,
      TimeFrom: this.timeFrom,
      TimeTo: this.timeTo,
      place_NameAR: this.placeNameAr,
      PeriodTypeID: this.periodTypeId,
      DateOfDay: this.dateOfDay,
      Att_From: this.attFrom,
      Att_To: this.attTo,
      LectStatus: this.lectStatus,
      percentage: this.percentage,
      coursename: this.courseName,
    };
  }

  /** "d/M/yyyy" with day and month padded to two digits; any other text unchanged. */
  get formattedDate(): string {
    // "5/3/2024" splits into "5", "3" and "2024" and gives "05/03/2024"; "2024-03-05" stays one
    // piece and is returned as it is.
    const parts = this.dateOfDay.split("/");
    if (parts.length !== 3) return this.dateOfDay;
    // Padding only lengthens, so "12/10/2024" comes out the same, and the year is not padded.
    return `${parts[0].padStart(2, "0")}/${parts[1].padStart(2, "0")}/${parts[2]}`;
  }

  /** One student at one lecture: the status and the other details do not take part. */
  equals(other: unknown): boolean {
    // The texts are compared as sent, so "5/3/2024" and "05/03/2024" count as different dates. Two
    // reports that differ only in "Absence" and "Attend" are equal, so a caller watching for a
    // changed status must compare `lectStatus` itself.
    return (
      other instanceof AttendanceReport &&
      other.studentId === this.studentId &&
      other.dateOfDay === this.dateOfDay &&
      other.timeFrom === this.timeFrom &&
      other.courseName === this.courseName
    );
  }

  get hashCode(): number {
    // Must use the same four fields as `equals`, or equal reports could hash differently. The JSON
    // array keeps the field borders: "ab", "c" and "a", "bc" give different texts, while plain
    // joining would give "abc" for both.
    return textHash(JSON.stringify([this.studentId, this.dateOfDay, this.timeFrom, this.courseName]));
  }

  toString(): string {
    // Date and time are left out, so one student's reports for two lectures of a course can print
    // alike.
    return `AttendanceReport(studentId: ${this.studentId}, studentName: ${this.studentName}, courseName: ${this.courseName}, lectStatus: ${this.lectStatus})`;
  }
}

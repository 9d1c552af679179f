/**
 * One course of the signed-in user, in the portal's JSON form of "QRStudentCourses.aspx". The written
 * form is also the form of every stored copy of a course list.
 */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";

const readError = recordFormatError("course");

export interface CourseJson {
  readonly SubjectID: number;
  readonly SubjectNameEN: string;
  readonly SubjectCode: string;
}

export class Course {
  constructor(
    readonly subjectId: number,
    readonly subjectNameEn: string,
    readonly subjectCode: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a course: "SubjectID" any JSON number, truncated toward zero; "SubjectNameEN" and
   * "SubjectCode" texts. A missing key or a value of another kind fails with a `FormatException`.
   */
  static fromJson(json: unknown): Course {
    const r = JsonReader.of(json, "", "a course", readError);
    return new Course(
      r.requiredInt("SubjectID"),
      r.requiredText("SubjectNameEN"),
      r.requiredText("SubjectCode"),
    );
  }

  toJson(): CourseJson {
    return { SubjectID: this.subjectId, SubjectNameEN: this.subjectNameEn, SubjectCode: this.subjectCode };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Course &&
      other.subjectId === this.subjectId &&
      other.subjectNameEn === this.subjectNameEn &&
      other.subjectCode === this.subjectCode
    );
  }

  get hashCode(): number {
    return textHash(JSON.stringify([this.subjectId, this.subjectNameEn, this.subjectCode]));
  }

  toString(): string {
    return `Course(subjectId: ${this.subjectId}, subjectNameEn: ${this.subjectNameEn}, subjectCode: ${this.subjectCode})`;
  }
}

/** A student enrolled in a course, in the portal's JSON form of "QRlecturer_students.aspx". */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import { recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";

const readError = recordFormatError("student");

export interface StudentJson {
  readonly studentid: string;
  readonly NameAR: string;
}

export class Student {
  constructor(
    readonly studentId: string,
    readonly nameAr: string,
  ) {
    Object.freeze(this);
  }

  /** Both keys are required texts; anything else fails with a `FormatException`. */
  static fromJson(json: unknown): Student {
    const r = JsonReader.of(json, "", "a student", readError);
    return new Student(r.requiredText("studentid"), r.requiredText("NameAR"));
  }

  toJson(): StudentJson {
    return { studentid: this.studentId, NameAR: this.nameAr };
  }

  equals(other: unknown): boolean {
    return other instanceof Student && other.studentId === this.studentId && other.nameAr === this.nameAr;
  }

  get hashCode(): number {
    return textHash(JSON.stringify([this.studentId, this.nameAr]));
  }

  toString(): string {
    return `Student(studentId: ${this.studentId}, nameAr: ${this.nameAr})`;
  }
}

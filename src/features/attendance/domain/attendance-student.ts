/** One student of the chosen lecture, as the student search lists them, with the page's marks. */
import { JsonReader } from "../../../core/services/device-diagnostics/json-reader";
import type { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { recordFormatError } from "../../../core/utils/format-exception";
import { textHash } from "../../../core/utils/text-hash";

const readError = recordFormatError("attendance student");

export interface AttendanceStudentFields {
  readonly studentCode: string;
  readonly studentNameEN: string;
  readonly isPresent?: boolean;
  readonly isSelected?: boolean;
  readonly absenceReasonId?: number | null;
  readonly absenceReasonName?: string | null;
  readonly recordedAt?: LocalDateTime | null;
}

/** The marks a copy may change; a reason field given as null is cleared, one left out is kept. */
export interface AttendanceStudentChanges {
  readonly isPresent?: boolean;
  readonly isSelected?: boolean;
  readonly absenceReasonId?: number | null;
  readonly absenceReasonName?: string | null;
}

export class AttendanceStudent {
  readonly studentCode: string;
  readonly studentNameEN: string;
  readonly isPresent: boolean;
  readonly isSelected: boolean;
  readonly absenceReasonId: number | null;
  readonly absenceReasonName: string | null;
  readonly recordedAt: LocalDateTime | null;

  /**
   * A row without marks starts as present and not selected. The defaults use ?? so that an
   * explicit false for isPresent stays false.
   */
  constructor(f: AttendanceStudentFields) {
    this.studentCode = f.studentCode;
    this.studentNameEN = f.studentNameEN;
    this.isPresent = f.isPresent ?? true;
    this.isSelected = f.isSelected ?? false;
    this.absenceReasonId = f.absenceReasonId ?? null;
    this.absenceReasonName = f.absenceReasonName ?? null;
    this.recordedAt = f.recordedAt ?? null;
    // Marks cannot be changed in place; whoever holds the student must replace it with the
    // instance copyWith returns.
    Object.freeze(this);
  }

  /** "StudentCode" and "StudentNameEN" are required texts; "recordedAt" must be an ISO-8601 text. */
  static fromJson(json: unknown): AttendanceStudent {
    // The two names are capitalised as in the search result, while the marks use camel case;
    // toJson writes the same keys, so a marked student reads back with its marks.
    const r = JsonReader.of(json, "", "a student", readError);
    return new AttendanceStudent({
      studentCode: r.requiredText("StudentCode"),
      studentNameEN: r.requiredText("StudentNameEN"),
      isPresent: r.bool("isPresent") ?? true,
      isSelected: r.bool("isSelected") ?? false,
      absenceReasonId: r.int("absenceReasonId"),
      absenceReasonName: r.text("absenceReasonName"),
      recordedAt: r.dateTime("recordedAt"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      StudentCode: this.studentCode,
      StudentNameEN: this.studentNameEN,
      isPresent: this.isPresent,
      isSelected: this.isSelected,
      absenceReasonId: this.absenceReasonId,
      absenceReasonName: this.absenceReasonName,
      recordedAt: this.recordedAt === null ? null : this.recordedAt.toIsoString(),
    };
  }

  /**
   * The code, the name and recordedAt are carried over and cannot be changed through a copy. No
   * mark affects another: setting isPresent to true keeps an existing reason, so a caller that
   * wants it gone must clear the id and the name itself.
   */
  copyWith(c: AttendanceStudentChanges): AttendanceStudent {
    return new AttendanceStudent({
      studentCode: this.studentCode,
      studentNameEN: this.studentNameEN,
      recordedAt: this.recordedAt,
      isPresent: c.isPresent ?? this.isPresent,
      isSelected: c.isSelected ?? this.isSelected,
      absenceReasonId: "absenceReasonId" in c ? c.absenceReasonId : this.absenceReasonId,
      absenceReasonName: "absenceReasonName" in c ? c.absenceReasonName : this.absenceReasonName,
    });
  }

  equals(other: unknown): boolean {
    // The marks count, so the same student before and after being selected is not equal; to find a
    // student in a list, compare studentCode.
    return other instanceof AttendanceStudent && equalityKey(other) === equalityKey(this);
  }

  get hashCode(): number {
    return textHash(equalityKey(this));
  }

  toString(): string {
    return (
      `AttendanceStudent(studentCode: ${this.studentCode}, studentNameEN: ${this.studentNameEN}, ` +
      `isPresent: ${this.isPresent}, isSelected: ${this.isSelected}, ` +
      `absenceReasonId: ${this.absenceReasonId}, absenceReasonName: ${this.absenceReasonName}, ` +
      `recordedAt: ${this.recordedAt === null ? null : this.recordedAt.toIsoString()})`
    );
  }
}

/**
 * Shared by equals and hashCode, which keeps them consistent. JSON quoting keeps neighbouring
 * texts apart, so "1" and "23" never match "12" and "3".
 */
function equalityKey(s: AttendanceStudent): string {
  return JSON.stringify([
    s.studentCode,
    s.studentNameEN,
    s.isPresent,
    s.isSelected,
    s.absenceReasonId,
    s.absenceReasonName,
    s.recordedAt?.epochMicroseconds ?? null,
  ]);
}

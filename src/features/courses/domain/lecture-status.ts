/** A student's status at one lecture, as the portal writes it in "LectStatus". */
import { ArgumentError } from "../../../core/utils/exception";

export enum LectureStatus {
  attend = "attend",
  absent = "absent",
  notChecked = "notChecked",
}

const JSON_TEXT: Readonly<Record<LectureStatus, string>> = {
  [LectureStatus.attend]: "Attend",
  [LectureStatus.absent]: "Absence",
  [LectureStatus.notChecked]: "N/C",
};

const ORDER: readonly LectureStatus[] = [
  LectureStatus.attend,
  LectureStatus.absent,
  LectureStatus.notChecked,
];

export const LectureStatusJson = {
  /**
   * Null gives no status; one of "Attend", "Absence" and "N/C" (exactly, case and all) its value;
   * anything else is refused with an `ArgumentError`.
   */
  read(value: unknown): LectureStatus | null {
    if (value === null || value === undefined) return null;
    const found = ORDER.find((s) => JSON_TEXT[s] === value);
    if (found !== undefined) return found;
    const shown = typeof value === "string" ? value : JSON.stringify(value);
    throw new ArgumentError(
      `\`${shown}\` is not one of the supported values: ${ORDER.map((s) => JSON_TEXT[s]).join(", ")}`,
    );
  },

  write(status: LectureStatus | null): string | null {
    return status === null ? null : JSON_TEXT[status];
  },

  /** "LectureStatus." followed by the value's name. */
  textOf(status: LectureStatus): string {
    return `LectureStatus.${status}`;
  },
} as const;

/** The two attend types of manual attendance, sent to the portal as they are. */
export type AttendType = "Att" | "Abs";

/** Mark the listed students present (the Present tab). */
export const ATTEND_PRESENT: AttendType = "Att";
/** Mark the listed students absent (the Absent tab). */
export const ATTEND_ABSENT: AttendType = "Abs";

/**
 * A student code sent with a search: the trimmed text when it is at least three ASCII digits,
 * otherwise the empty text.
 */
export function searchableStudentCode(code: string | null | undefined): string {
  const t = (code ?? "").trim();
  return t.length >= 3 && /^[0-9]+$/.test(t) ? t : "";
}

/** One date on which a course has a lecture, as the portal lists them. */
import { FormatException } from "../../../core/utils/format-exception";
import { parseIsoDateTime } from "../../auth/domain/iso-date-time";
import { firstPresent, type JsonMap, textForm } from "./json-text";

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export class LectureDate {
  constructor(readonly dateOfDay: string) {
    Object.freeze(this);
  }

  /** "DateOfDay", else "dateOfDay", else the empty text; any value is taken in its text form. */
  static fromJson(json: unknown): LectureDate {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new FormatException("Invalid lecture date: expected an object");
    }
    const v = firstPresent(json as JsonMap, "DateOfDay", "dateOfDay");
    return new LectureDate(v === undefined ? "" : textForm(v));
  }

  toJson(): { DateOfDay: string } {
    return { DateOfDay: this.dateOfDay };
  }

  /**
   * The date as an instant: a text without a zone is local time, one with a zone or offset UTC
   * (`isUtc`). Null when it does not parse.
   */
  get parsed(): { readonly date: Date; readonly isUtc: boolean } | null {
    try {
      return parseIsoDateTime(this.dateOfDay);
    } catch {
      return null;
    }
  }

  get parsedDate(): Date | null {
    return this.parsed?.date ?? null;
  }

  /** "Sunday, Oct 5, 2025"; the text unchanged when it does not parse. */
  get displayDate(): string {
    const p = this.parsed;
    if (p === null) return this.dateOfDay;
    const d = p.date;
    const [weekday, month, day, year] = p.isUtc
      ? [d.getUTCDay(), d.getUTCMonth(), d.getUTCDate(), d.getUTCFullYear()]
      : [d.getDay(), d.getMonth(), d.getDate(), d.getFullYear()];
    return `${WEEKDAYS[weekday]}, ${MONTHS[month]} ${day}, ${year}`;
  }

  equals(other: unknown): boolean {
    return other instanceof LectureDate && other.dateOfDay === this.dateOfDay;
  }

  toString(): string {
    return `LectureDate(dateOfDay: ${this.dateOfDay})`;
  }
}

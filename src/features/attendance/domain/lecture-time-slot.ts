/** One start and end time of a course's lectures, as the portal lists them ("08:00:00"). */
import { FormatException } from "../../../core/utils/format-exception";
import { firstPresent, type JsonMap, textForm } from "./json-text";

const INTEGER = /^[+-]?\d+$/;

/** "08:30:00" → "08:30 AM", "13:05" → "01:05 PM"; a text without a readable hour and minute stays. */
export function formatSlotTime(text: string): string {
  const pieces = text.split(":");
  if (pieces.length < 2) return text;
  const [h, m] = [pieces[0].trim(), pieces[1].trim()];
  if (!INTEGER.test(h) || !INTEGER.test(m)) return text;
  let hour = Number(h);
  const minute = Number(m);
  const suffix = hour < 12 ? "AM" : "PM";
  if (hour === 0) hour = 12;
  else if (hour > 12) hour -= 12;
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")} ${suffix}`;
}

export class LectureTimeSlot {
  constructor(
    readonly timeFrom: string,
    readonly timeTo: string,
  ) {
    Object.freeze(this);
  }

  /** "TimeFrom" (else "timeFrom") and "TimeTo" (else "timeTo"), in their text form; missing is "". */
  static fromJson(json: unknown): LectureTimeSlot {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new FormatException("Invalid lecture time slot: expected an object");
    }
    const map = json as JsonMap;
    const from = firstPresent(map, "TimeFrom", "timeFrom");
    const to = firstPresent(map, "TimeTo", "timeTo");
    return new LectureTimeSlot(
      from === undefined ? "" : textForm(from),
      to === undefined ? "" : textForm(to),
    );
  }

  toJson(): { TimeFrom: string; TimeTo: string } {
    return { TimeFrom: this.timeFrom, TimeTo: this.timeTo };
  }

  /** The key by which repeated slots are recognised. */
  get key(): string {
    return `${this.timeFrom}_${this.timeTo}`;
  }

  /** "08:00 AM — 10:00 AM". */
  get displayTime(): string {
    return `${formatSlotTime(this.timeFrom)} \u2014 ${formatSlotTime(this.timeTo)}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LectureTimeSlot && other.timeFrom === this.timeFrom && other.timeTo === this.timeTo
    );
  }

  toString(): string {
    return `LectureTimeSlot(timeFrom: ${this.timeFrom}, timeTo: ${this.timeTo})`;
  }
}

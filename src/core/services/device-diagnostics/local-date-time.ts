/**
 * A point in time with microsecond precision, written as local wall-clock time without a zone.
 *
 * A JavaScript `Date` keeps milliseconds only, so a time read from "2025-03-01T08:15:30.123456" would
 * lose its last three digits. This value keeps the instant as whole microseconds since the epoch and
 * converts to and from the local ISO-8601 text:
 *
 *   year-month-day "T" hours:minutes:seconds "." milliseconds (3 digits) [microseconds (3 digits)]
 *
 * The microsecond digits are written only when they are not all zero.
 */

/** A text that is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly input: string) {
    super(`Invalid date-time text: "${input}"`);
    this.name = "DateTimeFormatError";
  }
}

// Date, optional time (with "T", "t" or a blank), optional fraction, optional zone ("Z" or ±hh[:mm]).
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MICROS_PER_MS = 1000;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? `-${s}` : s;
}

/** Milliseconds since the epoch of a local wall-clock time (years below 100 are not shifted to 19xx). */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

export class LocalDateTime {
  private constructor(readonly epochMicroseconds: number) {
    Object.freeze(this);
  }

  static fromEpochMicroseconds(micros: number): LocalDateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Not a whole number of microseconds: ${micros}`);
    return new LocalDateTime(micros);
  }

  static fromEpochMilliseconds(millis: number): LocalDateTime {
    return LocalDateTime.fromEpochMicroseconds(Math.round(millis * MICROS_PER_MS));
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(date.getTime());
  }

  /** The current time (the clock gives milliseconds). */
  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(Date.now());
  }

  /**
   * Reads an ISO-8601 text. Without a zone the text is local time; "Z" or an offset are honoured.
   * Digits of the fraction beyond microseconds are dropped. Throws `DateTimeFormatError`.
   */
  static parse(text: string): LocalDateTime {
    const m = typeof text === "string" ? ISO.exec(text.trim()) : null;
    if (!m) throw new DateTimeFormatError(String(text));
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const h = m[4] === undefined ? 0 : Number(m[4]);
    const mi = m[5] === undefined ? 0 : Number(m[5]);
    const s = m[6] === undefined ? 0 : Number(m[6]);
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
      throw new DateTimeFormatError(text);
    }
    const micros = Number((m[7] ?? "").slice(0, 6).padEnd(6, "0"));
    const ms = Math.floor(micros / MICROS_PER_MS);
    const us = micros % MICROS_PER_MS;
    let millis: number;
    if (m[8] === undefined && m[9] === undefined) {
      millis = localMillis(y, mo, d, h, mi, s, ms);
    } else {
      millis = utcMillis(y, mo, d, h, mi, s, ms);
      if (m[9] !== undefined) {
        const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? "0");
        millis -= (m[9] === "-" ? -1 : 1) * offsetMinutes * 60_000;
      }
    }
    if (!Number.isFinite(millis)) throw new DateTimeFormatError(text);
    return new LocalDateTime(millis * MICROS_PER_MS + us);
  }

  /** `parse`, or null when the text cannot be read. */
  static tryParse(text: string): LocalDateTime | null {
    try {
      return LocalDateTime.parse(text);
    } catch {
      return null;
    }
  }

  get epochMilliseconds(): number {
    return Math.floor(this.epochMicroseconds / MICROS_PER_MS);
  }

  /** The microseconds within the millisecond (0 to 999). */
  get microsecond(): number {
    return this.epochMicroseconds - this.epochMilliseconds * MICROS_PER_MS;
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** Local ISO-8601 text without a zone, e.g. "2025-03-01T08:15:30.123" or "…30.123456". */
  toIsoString(): string {
    const d = this.toDate();
    const year = d.getFullYear();
    const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const base =
      `${y}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}`;
    return this.microsecond === 0 ? base : base + pad(this.microsecond, 3);
  }

  toString(): string {
    return this.toIsoString();
  }

  /** JSON.stringify writes the local ISO text. */
  toJSON(): string {
    return this.toIsoString();
  }

  equals(other: LocalDateTime | null | undefined): boolean {
    return other instanceof LocalDateTime && other.epochMicroseconds === this.epochMicroseconds;
  }
}

/**
 * The user's own QR scan log as the portal sends it ("QR_schedule_log_ByEmail.aspx"): a count and the
 * entries, each with the student code, when the scan was recorded, the subject and the period.
 * Members of the wrong kind fail the whole reply; only an unreadable date is tolerated.
 */
import { FormatException } from "../../../core/utils/format-exception";

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "a map" : `the ${typeof v} ${JSON.stringify(v)}`;
}

function fail(path: string, expected: string, value: unknown): never {
  throw new FormatException(`Invalid QR log at "${path}": expected ${expected}, got ${kindOf(value)}`);
}

/** The member, with absent and null both read as undefined. */
function member(map: JsonMap, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

function text(map: JsonMap, key: string, path: string): string | undefined {
  const v = member(map, key);
  if (v !== undefined && typeof v !== "string") fail(`${path}.${key}`, "a text", v);
  return v;
}

// The largest distance from the epoch a JavaScript date can hold, in milliseconds.
const MAX_DATE_MS = 8.64e15;

/**
 * The instant of a portal date text "/Date(<ms>)/", where a zone suffix ("+0200", "-0500") after the
 * milliseconds is ignored; undefined for any other text, an empty or non-numeric number part, or a
 * value outside the range of dates.
 */
export function _parseDotNetDate(value: string): Date | undefined {
  if (!value.startsWith("/Date(") || !value.endsWith(")/") || value.length < 8) return undefined;
  let number = value.slice("/Date(".length, value.length - ")/".length);
  const plus = number.indexOf("+");
  if (plus >= 0) number = number.slice(0, plus);
  const minus = number.indexOf("-");
  if (minus >= 0) number = number.slice(0, minus);
  if (!/^\d+$/.test(number)) return undefined;
  const ms = Number(number);
  if (ms > MAX_DATE_MS) return undefined;
  return new Date(ms);
}

/** The period as text: a text unchanged, a number or truth value written out, anything else as JSON. */
function periodText(v: unknown): string {
  if (v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

export interface QrLogEntryFields {
  readonly studentCode: string;
  /** When the scan was recorded; absent when the portal's date cannot be read. */
  readonly insertDate?: Date;
  readonly subjectData: string;
  readonly periodTypeId: string;
}

/** One logged scan; `subjectData` is shown as its title, `periodTypeId` after the word Period. */
export class QrLogEntry implements QrLogEntryFields {
  readonly studentCode: string;
  readonly insertDate?: Date;
  readonly subjectData: string;
  readonly periodTypeId: string;

  constructor(fields: QrLogEntryFields) {
    this.studentCode = fields.studentCode;
    this.insertDate = fields.insertDate;
    this.subjectData = fields.subjectData;
    this.periodTypeId = fields.periodTypeId;
  }

  static fromJson(json: unknown, path = "log[]"): QrLogEntry {
    if (!isMap(json)) fail(path, "an entry (a map)", json);
    const date = text(json, "qr_insert_date", path);
    const insertDate = date === undefined ? undefined : _parseDotNetDate(date);
    return new QrLogEntry({
      studentCode: text(json, "qr_studentcode", path) ?? "",
      insertDate,
      subjectData: text(json, "SubjectData", path) ?? "",
      periodTypeId: periodText(member(json, "PeriodTypeID")),
    });
  }
}

/** A log reply: the portal's own count (not checked against the entries) and the entries in its order. */
export class QrLogResponse {
  constructor(
    readonly count: number,
    readonly log: readonly QrLogEntry[],
  ) {}

  static fromJson(json: unknown): QrLogResponse {
    if (!isMap(json)) fail("(root)", "a map", json);
    const success = member(json, "success");
    if (success !== undefined && typeof success !== "boolean") fail("success", "a truth value", success);
    const count = member(json, "count");
    if (count !== undefined && !(typeof count === "number" && Number.isInteger(count))) {
      fail("count", "a whole number", count);
    }
    const log = member(json, "log");
    if (log !== undefined && !Array.isArray(log)) fail("log", "a list", log);
    return new QrLogResponse(
      count ?? 0,
      (log ?? []).map((e: unknown, i: number) => QrLogEntry.fromJson(e, `log[${i}]`)),
    );
  }
}

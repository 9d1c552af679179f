/**
 * Strict readers for JSON records (first written for the stored camelCase form of the device record).
 * Each reader names the key it failed on, so a damaged record gives one clear format error instead of
 * a crash somewhere later. The error type is the record's own (`DiagnosticFormatError` by default).
 */
import { DateTimeFormatError, LocalDateTime } from "./local-date-time";

export type JsonMap = Record<string, unknown>;

/** A stored device record (or one of its parts) that does not have the expected shape. */
export class DiagnosticFormatError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`Invalid device diagnostic data at "${path}": ${problem}`);
    this.name = "DiagnosticFormatError";
  }
}

/** Makes the error a failed read raises: where in the record, and what was wrong there. */
export type FormatErrorFactory = (path: string, problem: string) => Error;

const diagnosticError: FormatErrorFactory = (path, problem) => new DiagnosticFormatError(path, problem);

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string")
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "boolean") return `the truth value ${value}`;
  if (typeof value === "object") return "a map";
  return typeof value;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function join(path: string, key: string | number): string {
  if (typeof key === "number") return `${path}[${key}]`;
  return path === "" ? key : `${path}.${key}`;
}

/** Reads the values of one JSON object; `path` is where the object sits in the whole record. */
export class JsonReader {
  private constructor(
    private readonly map: JsonMap,
    readonly path: string,
    private readonly makeError: FormatErrorFactory,
  ) {}

  static of(
    value: unknown,
    path: string,
    what: string,
    makeError: FormatErrorFactory = diagnosticError,
  ): JsonReader {
    if (!isMap(value)) throw makeError(path || "(root)", `expected ${what} (a map), got ${kindOf(value)}`);
    return new JsonReader(value, path, makeError);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw this.makeError(join(this.path, key), `expected ${expected}, got ${kindOf(value)}`);
  }

  private raw(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  text(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "string") this.fail(key, "a text", v);
    return v;
  }

  requiredText(key: string): string {
    const v = this.text(key);
    if (v === null) this.fail(key, "a text", this.raw(key) ?? null);
    return v;
  }

  /** Any JSON number; its whole part (3.9 → 3, -3.9 → -3). */
  int(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "a number", v);
    return Math.trunc(v);
  }

  requiredInt(key: string): number {
    const v = this.int(key);
    if (v === null) this.fail(key, "a number", this.raw(key) ?? null);
    return v;
  }

  real(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "a number", v);
    return v;
  }

  requiredReal(key: string): number {
    const v = this.real(key);
    if (v === null) this.fail(key, "a number", this.raw(key) ?? null);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "boolean") this.fail(key, "a truth value", v);
    return v;
  }

  dateTime(key: string): LocalDateTime | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "string") this.fail(key, "an ISO-8601 date-time text", v);
    try {
      return LocalDateTime.parse(v);
    } catch (e) {
      if (e instanceof DateTimeFormatError) this.fail(key, "an ISO-8601 date-time text", v);
      throw e;
    }
  }

  textList(key: string): string[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, "a list of texts", v);
    return v.map((item, i) => {
      if (typeof item !== "string") this.fail(`${key}[${i}]`, "a text", item);
      return item;
    });
  }

  textMap(key: string): Record<string, string> | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!isMap(v)) this.fail(key, "a map of texts", v);
    const out: Record<string, string> = {};
    for (const [k, item] of Object.entries(v)) {
      if (typeof item !== "string") this.fail(`${key}.${k}`, "a text", item);
      out[k] = item;
    }
    return out;
  }

  anyMap(key: string): JsonMap | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!isMap(v)) this.fail(key, "a map", v);
    return { ...v };
  }

  /** A nested object read with `read`, or null when absent. */
  object<T>(key: string, read: (value: unknown, path: string) => T): T | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return read(v, join(this.path, key));
  }

  /** A list of objects, each read with `read`, or null when absent. */
  list<T>(key: string, read: (value: unknown, path: string) => T): T[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, "a list", v);
    return v.map((item, i) => read(item, join(join(this.path, key), i)));
  }
}

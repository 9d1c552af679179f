/** Shared helpers of the manual-attendance records' readers. */

export type JsonMap = Readonly<Record<string, unknown>>;

/** The value under `key` when the object has it and it is not null. */
export function present(json: JsonMap, key: string): unknown {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  return v === null ? undefined : v;
}

/** The first of the keys that holds a value (not absent, not null). */
export function firstPresent(json: JsonMap, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = present(json, key);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** A value's text form: a text as it is, a number by its digits, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value) ?? String(value);
}

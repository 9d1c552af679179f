/**
 * Search filters in their text form (RFC 4515) and their BER form (RFC 4511 section 4.5.1.7).
 * Values typed by a user must go through `escapeFilterValue` before they are put into a filter text,
 * so that "*", "(", ")", "\" and NUL are read as plain characters, never as filter syntax.
 */
import { concat, octetString, TAG, tlv, utf8Bytes } from "./ber";
import { LdapFilterError } from "./errors";

/**
 * Values are raw bytes with the escapes already resolved, so a "*" byte inside one is a plain
 * character and `encodeFilter` writes it out unchanged.
 */
export type LdapFilter =
  | { readonly type: "and"; readonly filters: readonly LdapFilter[] }
  | { readonly type: "or"; readonly filters: readonly LdapFilter[] }
  | { readonly type: "not"; readonly filter: LdapFilter }
  | { readonly type: "equality"; readonly attribute: string; readonly value: Uint8Array }
  | { readonly type: "greaterOrEqual"; readonly attribute: string; readonly value: Uint8Array }
  | { readonly type: "lessOrEqual"; readonly attribute: string; readonly value: Uint8Array }
  | { readonly type: "approx"; readonly attribute: string; readonly value: Uint8Array }
  | { readonly type: "present"; readonly attribute: string }
  | {
      readonly type: "substrings";
      readonly attribute: string;
      /**
       * Null when the text has no piece on that side: "*x" gives a null `initial`, an empty `any`
       * and "x" as `final`.
       */
      readonly initial: Uint8Array | null;
      readonly any: readonly Uint8Array[];
      readonly final: Uint8Array | null;
    };

/** Escapes a value for use inside a filter text: "*", "(", ")", "\" and NUL become "\2a" etc. */
export function escapeFilterValue(value: string): string {
  // A single pass, so the backslashes it inserts are not escaped again. The padding matters for
  // NUL, whose hex form is just "0", because the parser insists on two digits.
  return value.replace(/[*()\\\0]/g, (c) => `\\${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
}

/** "(attribute=value)" with the value escaped. */
export function equalityFilter(attribute: string, value: string): string {
  return `(${attribute}=${escapeFilterValue(value)})`;
}

/**
 * A name that starts with a letter, or a dotted number, then options after ";" as in "cn;lang-ar".
 * The empty string does not match, which is how "(=a)" gets refused.
 */
const ATTRIBUTE = /^(?:[A-Za-z][A-Za-z0-9-]*|[0-9]+(?:\.[0-9]+)*)(?:;[A-Za-z0-9-]+)*$/;

/** Reads a filter text. Fails with `LdapFilterError` on anything RFC 4515 does not allow. */
export function parseFilter(text: string): LdapFilter {
  const parser = new FilterParser(text);
  const filter = parser.filter();
  if (!parser.done) throw new LdapFilterError(`Unexpected text after the filter at position ${parser.pos}`);
  return filter;
}

/**
 * Recursive descent over one shared cursor, `pos`. `filter` consumes a whole parenthesised filter,
 * while `item` and `valueParts` stop on the closing ")" and leave it for `filter` to check.
 */
class FilterParser {
  pos = 0;
  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  private expect(c: string): void {
    // Past the end of the text the lookup is undefined and equals no character, so a filter cut
    // short fails here too.
    if (this.text[this.pos] !== c) {
      throw new LdapFilterError(
        `Expected "${c}" at position ${this.pos} of the filter${this.done ? " (end of text)" : ""}`,
      );
    }
    this.pos++;
  }

  filter(): LdapFilter {
    this.expect("(");
    let f: LdapFilter;
    const c = this.text[this.pos];
    if (c === "&" || c === "|") {
      this.pos++;
      const filters: LdapFilter[] = [];
      while (this.text[this.pos] === "(") filters.push(this.filter());
      if (filters.length === 0) throw new LdapFilterError(`Empty "${c}" filter at position ${this.pos}`);
      f = c === "&" ? { type: "and", filters } : { type: "or", filters };
    } else if (c === "!") {
      this.pos++;
      f = { type: "not", filter: this.filter() };
    } else {
      f = this.item();
    }
    this.expect(")");
    return f;
  }

  private item(): LdapFilter {
    const start = this.pos;
    // Keeping "~", "<" and ">" out of the attribute lets the two-character operators match whole:
    // "cn>=a" splits into "cn" and ">=". The slice makes "^" anchor at the cursor.
    const m = /^([^=~<>()]*)(=|~=|>=|<=)/.exec(this.text.slice(start));
    if (!m) throw new LdapFilterError(`Expected "attribute=value" at position ${start}`);
    const attribute = m[1];
    if (!ATTRIBUTE.test(attribute)) {
      throw new LdapFilterError(`Invalid attribute description "${attribute}" at position ${start}`);
    }
    this.pos += m[0].length;
    const op = m[2];
    const parts = this.valueParts();
    if (op !== "=") {
      if (parts.length !== 1)
        throw new LdapFilterError(`"*" is not allowed with "${op}" at position ${start}`);
      const value = parts[0];
      if (op === ">=") return { type: "greaterOrEqual", attribute, value };
      if (op === "<=") return { type: "lessOrEqual", attribute, value };
      return { type: "approx", attribute, value };
    }
    if (parts.length === 1) return { type: "equality", attribute, value: parts[0] };
    // Each unescaped "*" adds a part, so a lone "*" arrives as two empty parts. It has to be
    // caught before the substring code, which would otherwise build a filter with no pieces.
    if (parts.length === 2 && parts[0].length === 0 && parts[1].length === 0) {
      return { type: "present", attribute };
    }
    const initial = parts[0].length > 0 ? parts[0] : null;
    const last = parts[parts.length - 1];
    const final = last.length > 0 ? last : null;
    // The outer parts may be empty but the inner ones may not: "a*b*c" leaves "b" here, while
    // "a**b" leaves an empty part and is refused.
    const any = parts.slice(1, -1);
    if (any.some((p) => p.length === 0)) {
      throw new LdapFilterError(`Empty substring between "*" at position ${start}`);
    }
    return { type: "substrings", attribute, initial, any, final };
  }

  /** The value up to ")", split at unescaped "*", each part unescaped to bytes. */
  private valueParts(): Uint8Array[] {
    const parts: Uint8Array[] = [];
    let current: number[] = [];
    for (;;) {
      if (this.done) throw new LdapFilterError("Unterminated filter value");
      const c = this.text[this.pos];
      if (c === ")") break;
      if (c === "(") throw new LdapFilterError(`Unescaped "(" in a value at position ${this.pos}`);
      if (c === "*") {
        parts.push(Uint8Array.from(current));
        current = [];
        this.pos++;
        continue;
      }
      if (c === "\\") {
        const pair = this.text.slice(this.pos + 1, this.pos + 3);
        if (!/^[0-9a-fA-F]{2}$/.test(pair)) {
          throw new LdapFilterError(`Invalid escape "\\${pair}" at position ${this.pos}`);
        }
        // The decoded byte is stored without being looked at again, so "\2a" adds 0x2a instead of
        // splitting the value. A non-ASCII character can thus be escaped byte by byte, as in
        // "\d8\a3".
        current.push(Number.parseInt(pair, 16));
        this.pos += 3;
        continue;
      }
      // Works by whole code points, since the halves of a surrogate pair cannot be encoded
      // separately. Such a character has length 2, so the cursor moves past both halves.
      const cp = this.text.codePointAt(this.pos) ?? 0;
      const ch = String.fromCodePoint(cp);
      for (const b of utf8Bytes(ch)) current.push(b);
      this.pos += ch.length;
    }
    // Pushed even when empty, so there is at least one part: "(cn=)" becomes an equality with an
    // empty value.
    parts.push(Uint8Array.from(current));
    return parts;
  }
}

/** The BER form of a filter (context-specific tags 0 to 8). */
export function encodeFilter(f: LdapFilter): Uint8Array {
  switch (f.type) {
    case "and":
      return tlv(0xa0, ...f.filters.map(encodeFilter));
    case "or":
      return tlv(0xa1, ...f.filters.map(encodeFilter));
    case "not":
      return tlv(0xa2, encodeFilter(f.filter));
    case "equality":
      return tlv(0xa3, octetString(f.attribute), octetString(f.value));
    case "substrings": {
      // The pieces must be in text order, each tagged by its position. "ab*c*d" becomes 80 02 61
      // 62, 81 01 63, 82 01 64.
      const subs: Uint8Array[] = [];
      if (f.initial) subs.push(octetString(f.initial, 0x80));
      for (const a of f.any) subs.push(octetString(a, 0x81));
      if (f.final) subs.push(octetString(f.final, 0x82));
      return tlv(0xa4, octetString(f.attribute), tlv(TAG.SEQUENCE, concat(subs)));
    }
    case "greaterOrEqual":
      return tlv(0xa5, octetString(f.attribute), octetString(f.value));
    case "lessOrEqual":
      return tlv(0xa6, octetString(f.attribute), octetString(f.value));
    case "present":
      return octetString(f.attribute, 0x87);
    case "approx":
      return tlv(0xa8, octetString(f.attribute), octetString(f.value));
  }
}

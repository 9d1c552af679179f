/**
 * The part of ASN.1 BER that LDAP uses (RFC 4511 section 5.1): definite lengths only, single-byte
 * tags, INTEGER/ENUMERATED/BOOLEAN/OCTET STRING/NULL and constructed SEQUENCE/SET values.
 */
import { LdapProtocolError } from "./errors";

export const TAG = {
  BOOLEAN: 0x01,
  INTEGER: 0x02,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  ENUMERATED: 0x0a,
  SEQUENCE: 0x30,
  SET: 0x31,
} as const;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8");

// Writing

export function encodeLength(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  const bytes: number[] = [];
  let n = length;
  while (n > 0) {
    bytes.unshift(n & 0xff);
    n = Math.floor(n / 256);
  }
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One tag-length-value; the value is the concatenation of `content`. */
export function tlv(tag: number, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content);
  return concat([Uint8Array.of(tag), encodeLength(body.length), body]);
}

/** Two's complement, shortest form. */
export function integer(value: number, tag: number = TAG.INTEGER): Uint8Array {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  const bytes: number[] = [];
  let n = BigInt(value);
  for (;;) {
    const byte = Number(n & 0xffn);
    bytes.unshift(byte);
    n >>= 8n;
    const signBit = (byte & 0x80) !== 0;
    if ((n === 0n && !signBit) || (n === -1n && signBit)) break;
  }
  return tlv(tag, Uint8Array.from(bytes));
}

export function enumerated(value: number): Uint8Array {
  return integer(value, TAG.ENUMERATED);
}

export function boolean(value: boolean): Uint8Array {
  return tlv(TAG.BOOLEAN, Uint8Array.of(value ? 0xff : 0x00));
}

export function octetString(value: string | Uint8Array, tag: number = TAG.OCTET_STRING): Uint8Array {
  return tlv(tag, typeof value === "string" ? utf8.encode(value) : value);
}

export function nullValue(tag: number = TAG.NULL): Uint8Array {
  return Uint8Array.of(tag, 0);
}

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

export function utf8Text(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

// Reading

export interface Tlv {
  readonly tag: number;
  /** The content octets (a view into the reader's bytes). */
  readonly value: Uint8Array;
}

/**
 * Length of the complete element that starts at `offset`: header plus content. Null when more bytes
 * are needed to know or to hold it; a failure when the header can never be valid.
 */
export function elementLength(bytes: Uint8Array, offset: number, maxLength: number): number | null {
  const total = declaredElementLength(bytes, offset, maxLength);
  return total === null || bytes.length - offset < total ? null : total;
}

/**
 * Length (header plus content) that the element starting at `offset` declares, whether or not its
 * content is there yet. Null while the header itself is incomplete; a failure when it can never be valid.
 */
export function declaredElementLength(bytes: Uint8Array, offset: number, maxLength: number): number | null {
  if (bytes.length - offset < 2) return null;
  const tag = bytes[offset];
  if ((tag & 0x1f) === 0x1f) throw new LdapProtocolError(`multi-byte tag 0x${hex(tag)} is not used by LDAP`);
  const first = bytes[offset + 1];
  let length: number;
  let header: number;
  if (first < 0x80) {
    length = first;
    header = 2;
  } else {
    const count = first & 0x7f;
    if (count === 0) throw new LdapProtocolError("indefinite length is not allowed");
    if (count > 4) throw new LdapProtocolError(`length of ${count} octets is too long`);
    if (bytes.length - offset < 2 + count) return null;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[offset + 2 + i];
    header = 2 + count;
  }
  if (length > maxLength) {
    throw new LdapProtocolError(`element of ${length} octets exceeds the limit of ${maxLength}`);
  }
  return header + length;
}

/** Sequential reader over the content of one constructed element. */
export class BerReader {
  private at: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.at = start;
  }

  get atEnd(): boolean {
    return this.at >= this.end;
  }

  peekTag(): number | null {
    return this.atEnd ? null : this.bytes[this.at];
  }

  read(expectedTag?: number, what = "element"): Tlv {
    if (this.atEnd) throw new LdapProtocolError(`${what} is missing`);
    const view = this.bytes.subarray(this.at, this.end);
    const total = elementLength(view, 0, Number.MAX_SAFE_INTEGER);
    if (total === null) throw new LdapProtocolError(`${what} is truncated`);
    const tag = view[0];
    if (expectedTag !== undefined && tag !== expectedTag) {
      throw new LdapProtocolError(`${what}: expected tag 0x${hex(expectedTag)}, found 0x${hex(tag)}`);
    }
    const header = view[1] < 0x80 ? 2 : 2 + (view[1] & 0x7f);
    const value = view.subarray(header, total);
    this.at += total;
    return { tag, value };
  }

  readInteger(tag: number = TAG.INTEGER, what = "integer"): number {
    return decodeInteger(this.read(tag, what).value, what);
  }

  readEnumerated(what = "enumerated"): number {
    return this.readInteger(TAG.ENUMERATED, what);
  }

  readBoolean(what = "boolean"): boolean {
    const v = this.read(TAG.BOOLEAN, what).value;
    if (v.length !== 1) throw new LdapProtocolError(`${what} must be one octet`);
    return v[0] !== 0;
  }

  readBytes(tag: number = TAG.OCTET_STRING, what = "octet string"): Uint8Array {
    return this.read(tag, what).value;
  }

  readString(tag: number = TAG.OCTET_STRING, what = "octet string"): string {
    return utf8Text(this.readBytes(tag, what));
  }

  /** Reader over the content of the next element, which must be constructed with `tag`. */
  readConstructed(tag: number, what = "sequence"): BerReader {
    const { value } = this.read(tag, what);
    return new BerReader(value);
  }

  skip(): void {
    this.read();
  }
}

export function decodeInteger(value: Uint8Array, what = "integer"): number {
  if (value.length === 0) throw new LdapProtocolError(`${what} has no content`);
  if (value.length > 6) throw new LdapProtocolError(`${what} is too large`);
  let n = value[0] & 0x80 ? -1n : 0n;
  for (const b of value) n = (n << 8n) | BigInt(b);
  return Number(n);
}

export function hex(n: number): string {
  return n.toString(16).padStart(2, "0");
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, hex).join("");
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, "");
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error(`Not hex: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

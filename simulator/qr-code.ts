/**
 * The portal's side of a lecturer's QR code: decipher the upper-case hex text (AES-128-CBC, the
 * shared key, a zero initialisation vector, PKCS#7) and read its payload
 * "id=<ids joined by ,>time=<yyyyMMddHHmmssSSS>".
 *
 * Times are compared as wall-clock readings: the code's time and a record's "timestamp" are both the
 * phone's local time without a zone, so neither is converted to an instant.
 */
import { cbc } from "@noble/ciphers/aes";
import { bytesToUtf8, hexToBytes, utf8ToBytes } from "@noble/ciphers/utils";

export interface QrPayload {
  readonly scheduleIds: readonly string[];
  /** The 17 digits as written. */
  readonly time: string;
  /** The same reading as milliseconds of a wall clock taken as UTC. */
  readonly wallClockMs: number;
}

const PAYLOAD = /^id=(.+)time=(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3})$/s;
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Milliseconds of a wall-clock reading, or null when a field is out of range. */
function wallClock(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(t);
  return back.getUTCDate() === d && back.getUTCMonth() === mo - 1 ? t : null;
}

/** The plain text of a code, or null when the text is not hex or does not decipher under the key. */
export function decipherQrText(hex: string, key: string): string | null {
  if (typeof hex !== "string" || !/^(?:[0-9A-Fa-f]{32})+$/.test(hex)) return null;
  try {
    return bytesToUtf8(cbc(utf8ToBytes(key), new Uint8Array(16)).decrypt(hexToBytes(hex)));
  } catch {
    return null;
  }
}

/** The payload of a plain text, or null when it is not of the code's form. */
export function parseQrPayload(plain: string): QrPayload | null {
  const m = PAYLOAD.exec(plain);
  if (!m) return null;
  const ids = m[1].split(",");
  if (ids.some((id) => id.trim() === "")) return null;
  const n = m.slice(2).map(Number);
  const ms = wallClock(n[0], n[1], n[2], n[3], n[4], n[5], n[6]);
  if (ms === null) return null;
  return { scheduleIds: ids, time: m.slice(2).join(""), wallClockMs: ms };
}

/** The wall-clock milliseconds of a local ISO-8601 text without a zone, or null. */
export function wallClockOfLocalIso(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const frac = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  return wallClock(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), frac);
}

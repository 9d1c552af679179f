/**
 * What a scanned text is, told before it is submitted and again before a queued scan is sent: the
 * enciphered form of the lecturers' codes (upper- or lower-case hex, never deciphered here), an older
 * plain form "ATTENDANCE_id|course|name|code|time[|validUntil]", or a JSON object. Only a plain form
 * with an end of validity that has passed is refused on the phone; everything else, unreadable texts
 * included, is left to the portal's verdict.
 */
import type { Logger } from "../../../core/logging/logger";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { Exception, errorText } from "../../../core/utils/exception";
import { QR_CODE_EXPIRED_MESSAGE } from "./attendance-api-service";

const OLD_FORMAT_PREFIX = "ATTENDANCE_";
/** How long an enciphered code counts as valid on the phone, from the moment of the check. */
const ENCRYPTED_VALIDITY_MS = 28_800 * 1000;

export interface PlainQrClassification {
  readonly qrId: unknown;
  readonly courseId: unknown;
  readonly courseName: unknown;
  readonly courseCode: unknown;
  readonly timestamp: LocalDateTime;
  readonly validUntil: LocalDateTime | null;
  readonly isEncrypted: false;
}

export interface EncryptedQrClassification {
  readonly isEncrypted: true;
  readonly qrData: string;
  readonly timestamp: LocalDateTime;
  readonly validUntil: LocalDateTime;
}

export type QrClassification = PlainQrClassification | EncryptedQrClassification;

/** At least 32 characters, every one a hex digit. */
export function isHexString(text: string): boolean {
  return text.length >= 32 && /^[0-9A-Fa-f]+$/.test(text);
}

function isoDateTime(value: unknown): LocalDateTime {
  if (typeof value !== "string") throw new TypeError(`Expected an ISO-8601 text, got ${typeof value}`);
  return LocalDateTime.parse(value);
}

export function parseOldFormatQR(text: string): PlainQrClassification {
  const parts = text.slice(OLD_FORMAT_PREFIX.length).split("|");
  if (parts.length < 5) throw new Exception("Invalid old format QR code");
  return {
    qrId: parts[0],
    courseId: parts[1],
    courseName: parts[2],
    courseCode: parts[3],
    timestamp: isoDateTime(parts[4]),
    validUntil: parts.length > 5 ? isoDateTime(parts[5]) : null,
    isEncrypted: false,
  };
}

/** The first of `keys` present with a value other than null, else the empty text. */
function firstOf(json: Record<string, unknown>, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return "";
}

export function parseJsonFormatQR(json: Record<string, unknown>): PlainQrClassification {
  const at = json.timestamp;
  const until = json.validUntil;
  return {
    qrId: firstOf(json, "qrId", "id"),
    courseId: firstOf(json, "courseId", "course_id"),
    courseName: firstOf(json, "courseName", "course_name"),
    courseCode: firstOf(json, "courseCode", "course_code"),
    timestamp: at === null || at === undefined ? LocalDateTime.now() : isoDateTime(at),
    validUntil: until === null || until === undefined ? null : isoDateTime(until),
    isEncrypted: false,
  };
}

export function parseQRCodeData(text: string, logger: Logger): QrClassification {
  try {
    if (text.startsWith(OLD_FORMAT_PREFIX)) return parseOldFormatQR(text);
    if (isHexString(text)) {
      const now = LocalDateTime.now();
      return {
        isEncrypted: true,
        qrData: text,
        timestamp: now,
        validUntil: LocalDateTime.fromEpochMilliseconds(now.epochMilliseconds + ENCRYPTED_VALIDITY_MS),
      };
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      logger.warning(`⚠️ QR text is not JSON: ${errorText(e)}`);
    }
    if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
      return parseJsonFormatQR(decoded as Record<string, unknown>);
    }
    throw new Exception("Unknown QR code format - not old format, encrypted, or JSON");
  } catch (e) {
    logger.error(`❌ Failed to parse QR code data: ${errorText(e)}`);
    throw new Exception(`Failed to parse QR code data: ${errorText(e)}`);
  }
}

/** The most characters a QR symbol can hold (version 40, alphanumeric): anything longer was not scanned. */
export const QR_TEXT_MAX_CHARS = 4296;
export const QR_CODE_TOO_LONG_MESSAGE = "QR code is too long";

/**
 * True when the text may be submitted, false for the empty text. Fails with "QR code has expired"
 * when the text carries an end of validity that has passed, and with "QR code is too long" when it
 * is longer than any QR symbol holds.
 */
export async function validateQRCode(text: string, logger: Logger): Promise<boolean> {
  if (text.length > QR_TEXT_MAX_CHARS) {
    logger.error(`❌ QR code text of ${text.length} characters refused`);
    throw new Exception(QR_CODE_TOO_LONG_MESSAGE);
  }
  try {
    logger.info(`🔍 Validating QR code: ${text}`);
    if (text === "") {
      logger.error("❌ Empty QR code");
      return false;
    }
    let data: QrClassification;
    try {
      data = parseQRCodeData(text, logger);
    } catch (e) {
      logger.warning(`⚠️ Could not parse QR code locally, falling back to API validation: ${errorText(e)}`);
      return true;
    }
    if (data.validUntil !== null && Date.now() * 1000 > data.validUntil.epochMicroseconds) {
      logger.error(`⏰ QR code has expired locally (valid until: ${data.validUntil.toIsoString()})`);
      throw new Exception(QR_CODE_EXPIRED_MESSAGE);
    }
    return true;
  } catch (e) {
    if (!(e instanceof Exception && e.message === QR_CODE_EXPIRED_MESSAGE)) {
      logger.error(`Error validating QR code: ${errorText(e)}`);
    }
    throw e;
  }
}

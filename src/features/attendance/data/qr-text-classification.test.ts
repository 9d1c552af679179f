/*
 * Pins what the phone decides about a scanned text before the portal sees it. The table and the
 * property run texts through `validateQRCode`, while the parsing tests call `parseQRCodeData`
 * directly for its fields and failure messages. Two helpers turn results and thrown errors into
 * plain strings, so that both can be compared in the same way.
 */
import { fc, test } from "@fast-check/vitest";
import { describe, expect, it } from "vitest";
import { Logger } from "../../../core/logging/logger";
import { errorText } from "../../../core/utils/exception";
import { parseQRCodeData, validateQRCode } from "./qr-text-classification";

const logger = new Logger("test");
/**
 * Made of 10 digits, 6 lower-case letters, 6 upper-case letters and 10 digits, 32 in all;
 * `slice(1)` in the table leaves 31.
 */
const HEX32 = "0123456789abcdefABCDEF0123456789";
/**
 * Both dates lie so far from the present that neither the clock nor the time zone of the machine
 * changes a verdict.
 */
const past = "2020-01-01T08:00:00.000";
const future = "2999-01-01T08:00:00.000";

/**
 * Folds the boolean and the failure text into one string, so a single table column can expect
 * either.
 */
async function verdict(text: string): Promise<string> {
  try {
    return String(await validateQRCode(text, logger));
  } catch (e) {
    return errorText(e);
  }
}

/**
 * Null means that the text parsed, so a missing failure shows up as a mismatch.
 */
function classificationFailure(text: string): string | null {
  try {
    parseQRCodeData(text, logger);
    return null;
  } catch (e) {
    return errorText(e);
  }
}

describe("validateQRCode", () => {
  // An unreadable text is expected to give "true" and is left for the portal to judge. In the old
  // form the sixth part decides expiry: a past fifth part with a future sixth passes, and a past
  // sixth doesn't count when the fifth is no date.
  it.each([
    ["the empty text", "", "false"],
    ["32 hex digits in mixed case (the enciphered form)", HEX32, "true"],
    ["31 hex digits (unreadable, left to the portal)", HEX32.slice(1), "true"],
    ["4,296 characters (the most a QR symbol holds)", "x".repeat(4296), "true"],
    ["4,297 characters", "x".repeat(4297), "Exception: QR code is too long"],
    ["an old-form text with four parts (unreadable)", "ATTENDANCE_q1|c1|Course|CS", "true"],
    [
      "an old-form text with a past sixth part",
      `ATTENDANCE_q1|c1|Course|CS|${past}|${past}`,
      "Exception: QR code has expired",
    ],
    ["an old-form text with a future sixth part", `ATTENDANCE_q1|c1|Course|CS|${past}|${future}`, "true"],
    ["an old-form text without a sixth part", `ATTENDANCE_q1|c1|Course|CS|${past}`, "true"],
    [
      "an old-form text whose fifth part is no date (unreadable)",
      `ATTENDANCE_q1|c1|Course|CS|soon|${past}`,
      "true",
    ],
    ["the prefix in lower case (unreadable)", `attendance_q1|c1|Course|CS|${past}|${past}`, "true"],
    [
      "a JSON object with a numeric id and a past end",
      JSON.stringify({ id: 7, validUntil: past }),
      "Exception: QR code has expired",
    ],
    ["a JSON object ending in the future", JSON.stringify({ qrId: "x", validUntil: future }), "true"],
    ["a JSON array (unreadable)", "[1,2,3]", "true"],
    [
      "a JSON object with a numeric timestamp (unreadable)",
      JSON.stringify({ timestamp: 5, validUntil: past }),
      "true",
    ],
  ])("%s → %s", async (_name, text, expected) => {
    expect(await verdict(text)).toBe(expected);
  });
});

describe("parseQRCodeData", () => {
  it("reads the JSON form's fields with their alternative keys, a null counting as missing", () => {
    // The null `qrId` gives way to `id`, the numeric course id stays a number, and the absent
    // course code becomes an empty text.
    const c = parseQRCodeData(
      JSON.stringify({ qrId: null, id: "Q-1", course_id: 12, course_name: "Logic", validUntil: future }),
      logger,
    );
    expect(c).toMatchObject({
      qrId: "Q-1",
      courseId: 12,
      courseName: "Logic",
      courseCode: "",
      isEncrypted: false,
    });
    expect(c.validUntil?.toIsoString()).toBe(future);
  });

  it("gives an enciphered code eight hours from now, so it never expires on the phone", () => {
    // Taken before parsing, so the measured span can't fall below eight hours; the upper bound of
    // 8.01 leaves 36 seconds for a slow run.
    const before = Date.now();
    const c = parseQRCodeData(HEX32, logger);
    expect(c).toMatchObject({ isEncrypted: true, qrData: HEX32 });
    const hours = (c.validUntil!.epochMilliseconds - before) / 3_600_000;
    expect(hours).toBeGreaterThanOrEqual(8);
    expect(hours).toBeLessThan(8.01);
  });

  it.each([
    ["ATTENDANCE_a|b|c|d", "Failed to parse QR code data: Exception: Invalid old format QR code"],
    [
      "plain words",
      "Failed to parse QR code data: Exception: Unknown QR code format - not old format, encrypted, or JSON",
    ],
  ])("names the failure of %j", (text, message) => {
    expect(classificationFailure(text)).toBe(`Exception: ${message}`);
  });
});

describe("any text", () => {
  // Purely random strings would hardly ever reach the JSON or old-form branches, so two of the
  // three generators build such texts on purpose.
  const texts = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string().map((t) => `ATTENDANCE_${t}`),
  );
  test.prop([texts])("is accepted, refused as empty or refused as expired, nothing else", async (text) => {
    // The "too long" failure is left out of the list, since the generators' default sizes stay far
    // below 4,297 characters.
    expect(["true", "false", "Exception: QR code has expired"]).toContain(await verdict(text));
  });
});

/*
 * Checks the plain text built for a lecturer's code, then the cipher text made from it. The
 * expected payloads are written out by hand, while the cipher tests undo the service's output with
 * the `decipher` helper, which calls the cipher library directly. Tests that replace the cipher
 * key restore it in a `finally` block, so a failed expectation cannot leak the key into later
 * tests.
 */
import { fc, test } from "@fast-check/vitest";
import { cbc } from "@noble/ciphers/aes";
import { bytesToUtf8, hexToBytes, utf8ToBytes } from "@noble/ciphers/utils";
import { afterEach, describe, expect, it } from "vitest";
import { appConfig, overrideConfig } from "../../../core/config/app-config";
import { addLogSink, type LogRecord } from "../../../core/logging/logger";
import { QrEncryptionService } from "./qr-encryption-service";
import { buildQrPayload, formatQrTimestamp } from "./qr-payload";

afterEach(() => {
  QrEncryptionService.reset();
});

const decipher = (hex: string, key = appConfig.qrCipherKey) =>
  bytesToUtf8(cbc(utf8ToBytes(key), new Uint8Array(16)).decrypt(hexToBytes(hex)));

describe("QR payload", () => {
  // Months count from 0 in `Date`, so 2 gives "03", and 42 ms is padded to "042". The text "12,13"
  // is one element that already holds two ids and passes through unchanged.
  it.each([
    [["5231"], new Date(2025, 2, 3, 9, 5, 7, 42), "id=5231time=20250303090507042"],
    [["5231", "5232"], new Date(2025, 2, 3, 9, 5, 7, 42), "id=5231,5232time=20250303090507042"],
    [["7", "12,13"], new Date(2026, 0, 9, 0, 0, 0, 5), "id=7,12,13time=20260109000000005"],
    [["7", "7"], new Date(2025, 11, 31, 23, 59, 59, 999), "id=7,7time=20251231235959999"],
  ])("%j at %s gives %s", (ids, at, expected) => {
    expect(buildQrPayload(ids, at)).toBe(expected);
    expect(formatQrTimestamp(at)).toHaveLength(17);
  });
});

describe("QrEncryptionService.encryptToHex", () => {
  const enc = () => QrEncryptionService.instance;

  it("gives 64 upper-case hex digits for one id, which decipher back under the key and a zero vector", () => {
    const hex = enc().encryptToHex("id=5231time=20250303090507042");
    expect(hex).toMatch(/^[0-9A-F]{64}$/);
    expect(decipher(hex)).toBe("id=5231time=20250303090507042");
  });

  // Padding adds 1 to 16 bytes to reach a multiple of 16, so a full block gains another: 31 bytes
  // become 32 (64 digits), but 32 become 48 (96 digits).
  it.each([
    [26, 64],
    [31, 64],
    [32, 96],
    [47, 96],
    [48, 128],
  ])("a %i-byte text gives %i hex digits", (n, length) => {
    expect(enc().encryptToHex("x".repeat(n))).toHaveLength(length);
  });

  it("is the same for the same text and differs with the millisecond", () => {
    const at = new Date(2025, 2, 3, 9, 5, 7, 42);
    const a = enc().encryptToHex(buildQrPayload(["5231"], at));
    expect(enc().encryptToHex(buildQrPayload(["5231"], at))).toBe(a);
    expect(enc().encryptToHex(buildQrPayload(["5231"], new Date(at.getTime() + 1)))).not.toBe(a);
  });

  it("reads the key from the setting on every call", () => {
    const first = enc().encryptToHex("id=1time=20250303090507042");
    const restore = overrideConfig({ qrCipherKey: "AnotherKeyAbcdef" });
    try {
      const second = enc().encryptToHex("id=1time=20250303090507042");
      expect(second).not.toBe(first);
      expect(decipher(second, "AnotherKeyAbcdef")).toBe("id=1time=20250303090507042");
    } finally {
      restore();
    }
  });

  it("logs and passes on a cipher failure", () => {
    const logs: LogRecord[] = [];
    const stop = addLogSink((r) => logs.push(r));
    // Five bytes is no valid AES key length, so the cipher throws.
    const restore = overrideConfig({ qrCipherKey: "short" });
    try {
      expect(() => enc().encryptToHex("id=1time=20250303090507042")).toThrow();
      expect(logs.some((r) => r.message.startsWith("❌ Encryption failed: "))).toBe(true);
    } finally {
      restore();
      stop();
    }
  });

  // Grapheme strings hold no lone surrogates, which UTF-8 would replace and so break the round
  // trip.
  test.prop([fc.string({ unit: "grapheme", maxLength: 200 })])("round-trips any text", (text) => {
    expect(decipher(enc().encryptToHex(text))).toBe(text);
  });
});

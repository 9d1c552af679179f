/*
 * Pins down how `LocalDateTime` writes, reads and refuses text. Expected instants for texts
 * without a zone come from local `Date` values, so those cases don't depend on the machine's time
 * zone; rows with a zone use `Date.UTC`.
 */
import { describe, expect, it } from "vitest";
import { DateTimeFormatError, LocalDateTime } from "./local-date-time";

describe("LocalDateTime", () => {
  it("writes local time without a zone, adding microsecond digits only when they are not zero", () => {
    const base = new Date(2025, 2, 1, 8, 5, 9, 123).getTime() * 1000;
    expect(LocalDateTime.fromEpochMicroseconds(base).toIsoString()).toBe("2025-03-01T08:05:09.123");
    expect(LocalDateTime.fromEpochMicroseconds(base + 456).toIsoString()).toBe("2025-03-01T08:05:09.123456");
    // Seven microseconds must be padded to "007"; unpadded, ".1237" would read back as 123 ms and
    // 700 µs.
    expect(LocalDateTime.fromEpochMicroseconds(base + 7).toIsoString()).toBe("2025-03-01T08:05:09.123007");
    expect(JSON.stringify({ t: LocalDateTime.fromEpochMicroseconds(base) })).toBe(
      '{"t":"2025-03-01T08:05:09.123"}',
    );
  });

  it("keeps microseconds across a write and a read", () => {
    const t = LocalDateTime.parse("2024-12-31T23:59:59.999999");
    expect(t.microsecond).toBe(999);
    expect(t.toIsoString()).toBe("2024-12-31T23:59:59.999999");
    expect(LocalDateTime.parse(t.toIsoString()).equals(t)).toBe(true);
    // `toDate` floors to the millisecond, so the extra 999 µs don't push the time into 2025.
    expect(t.toDate().getTime()).toBe(new Date(2024, 11, 31, 23, 59, 59, 999).getTime());
  });

  // The seventh fraction digit is cut, not rounded, and 08:05:09 at +03:00 becomes 05:05:09 UTC.
  it.each([
    ["2025-03-01", new Date(2025, 2, 1).getTime() * 1000],
    ["2025-03-01T08:05", new Date(2025, 2, 1, 8, 5).getTime() * 1000],
    ["2025-03-01 08:05:09.5", new Date(2025, 2, 1, 8, 5, 9, 500).getTime() * 1000],
    ["2025-03-01T08:05:09.1234567", new Date(2025, 2, 1, 8, 5, 9, 123).getTime() * 1000 + 456],
    ["2025-03-01T08:05:09Z", Date.UTC(2025, 2, 1, 8, 5, 9) * 1000],
    ["2025-03-01T08:05:09.000001+03:00", Date.UTC(2025, 2, 1, 5, 5, 9) * 1000 + 1],
    [
      "0099-01-01T00:00:00.000",
      (() => {
        // The `Date` constructor maps years 0 to 99 to 19xx, so year 99 needs `setFullYear`.
        const d = new Date(2000, 0, 1);
        d.setFullYear(99, 0, 1);
        return d.getTime() * 1000;
      })(),
    ],
  ])("reads %s", (text, micros) => {
    expect(LocalDateTime.parse(text).epochMicroseconds).toBe(micros);
  });

  // "2025-02-30T00:00" matches the pattern and fails only on the month length; `Date` alone would
  // roll it into March.
  it.each([
    "",
    "yesterday",
    "2025-13-01",
    "2025-02-30T00:00",
    "2025-03-01T25:00",
    "2025-03-01T08:61",
    "1714000000000",
  ])("refuses %j with a DateTimeFormatError", (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });
});

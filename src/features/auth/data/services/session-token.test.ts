/*
 * Checks the session tokens that generateToken issues by taking them apart again and comparing the
 * claims with a clock the tests set themselves. Each test fixes the time first, since issue time,
 * expiry, token id and third segment all derive from it. The last test also runs
 * StorageService.isTokenExpired on a token, tying the issuer to the code that judges expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../../core/services/storage-service";
import { generateToken } from "./session-token";

function decodeSegment(segment: string): string {
  const b64 = segment.replaceAll("-", "+").replaceAll("_", "/");
  // Restores the padding that the token form leaves out: 6 characters are filled up to 8, while 8
  // stay 8.
  const bin = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, "="));
  // atob gives one character per byte, so the bytes are rebuilt before decoding. With fatal set,
  // invalid UTF-8 throws instead of turning into replacement characters.
  return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

function parts(token: string) {
  const [header, payload, third] = token.split(".");
  return {
    headerSegment: header,
    header: JSON.parse(decodeSegment(header)) as Record<string, unknown>,
    payloadText: decodeSegment(payload),
    payload: JSON.parse(decodeSegment(payload)) as Record<string, unknown>,
    third: decodeSegment(third),
  };
}

describe("generateToken", () => {
  beforeEach(() => {
    // Puts Date.now under the tests' control, for generateToken and the expiry check alike.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("builds header, claims and third segment from one clock reading", () => {
    // The 999 ms show the rounding: iat drops them to 1700000000, exp is that plus 2592000, and
    // jti and the third segment keep the full milliseconds.
    vi.setSystemTime(1_700_000_000_999);
    const token = generateToken("lecturer1", "ruv_sso");
    expect(token.split(".")).toHaveLength(3);
    expect(token).not.toMatch(/[=+/]/);
    const p = parts(token);
    expect(p.headerSegment).toBe("eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9");
    expect(p.payloadText).toBe(
      '{"sub":"lecturer1","iss":"ruv_sso","aud":"ruv_app","iat":1700000000,"exp":1702592000,' +
        '"jti":"lecturer1_1700000000999"}',
    );
    expect(p.third).toBe("lecturer1:1700000000999");
    expect(parts(generateToken("x", "ruv_ldap")).payload.iss).toBe("ruv_ldap");
  });

  it("has the same header and a 30-day span for every token", () => {
    const headers = new Set<string>();
    // 999 and 1000 straddle a second boundary: iat goes from 0 to 1 and exp from 2592000 to
    // 2592001, so the span holds.
    for (const ms of [0, 1, 999, 1000, 1_700_000_000_500, 4_102_444_799_999]) {
      vi.setSystemTime(ms);
      const p = parts(generateToken("user", "ruv_ldap"));
      headers.add(p.headerSegment);
      expect(p.payload.iat).toBe(Math.floor(ms / 1000));
      expect((p.payload.exp as number) - (p.payload.iat as number)).toBe(2_592_000);
    }
    expect(headers.size).toBe(1);
  });

  it.each(["محمد.العتيبي", "José Ñúñez", "用户😀", "a:b_c"])(
    "carries the user name %j unchanged as UTF-8 in every segment",
    (name) => {
      vi.setSystemTime(1_700_000_000_123);
      const p = parts(generateToken(name, "ruv_sso"));
      expect(p.payload.sub).toBe(name);
      expect(p.payload.jti).toBe(`${name}_1700000000123`);
      expect(p.third).toBe(`${name}:1700000000123`);
    },
  );

  it("gives identical tokens within one millisecond and different ones after", () => {
    vi.setSystemTime(1_700_000_000_000);
    const a = generateToken("student1", "ruv_sso");
    expect(generateToken("student1", "ruv_sso")).toBe(a);
    vi.setSystemTime(1_700_000_000_001);
    expect(generateToken("student1", "ruv_sso")).not.toBe(a);
  });

  it("is judged valid until 5 minutes before it expires", () => {
    vi.setSystemTime(1_700_000_000_000);
    const token = generateToken("student1", "ruv_sso");
    const exp = parts(token).payload.exp as number;
    // exp is in seconds and the clock in milliseconds. Six and four minutes before expiry lie on
    // either side of the five-minute margin.
    vi.setSystemTime((exp - 6 * 60) * 1000);
    expect(StorageService.isTokenExpired(token)).toBe(false);
    vi.setSystemTime((exp - 4 * 60) * 1000);
    expect(StorageService.isTokenExpired(token)).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { APP_DATA_BOX, StorageNotInitializedError, StorageService } from "./storage-service";

const NOW = new Date("2025-03-10T09:00:00Z").getTime();
const nowSeconds = Math.floor(NOW / 1000);

function base64Url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A three-part token around the given payload part (the signature is never looked at). */
function tokenWithPart(payloadPart: string): string {
  return `${base64Url(utf8('{"alg":"HS256","typ":"JWT"}'))}.${payloadPart}.c2lnbmF0dXJl`;
}

function token(payload: unknown): string {
  return tokenWithPart(base64Url(utf8(JSON.stringify(payload))));
}

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("preferences side", () => {
  beforeEach(async () => {
    await StorageService.init();
  });

  it("answers 0 for an absent integer and null for an absent text", () => {
    expect(StorageService.getInt("total_synced_count")).toBe(0);
    expect(StorageService.getString("selected_locale")).toBeNull();
  });

  it("writes texts and integers to the preferences store and removes them", async () => {
    await StorageService.setString("selected_locale", "ar");
    await StorageService.setInt("total_synced_count", 12);
    expect(StorageService.getString("selected_locale")).toBe("ar");
    expect(StorageService.getInt("total_synced_count")).toBe(12);
    expect(fp.preferences.data.get("total_synced_count")).toBe(12);

    await StorageService.remove("selected_locale");
    expect(StorageService.getString("selected_locale")).toBeNull();
  });

  it("stores a map as compact JSON text and reads it back", async () => {
    await StorageService.setJson("profile", { name: "Lina", courses: [1, 2], nested: { a: null } });
    expect(fp.preferences.data.get("profile")).toBe('{"name":"Lina","courses":[1,2],"nested":{"a":null}}');
    expect(StorageService.getJson("profile")).toEqual({ name: "Lina", courses: [1, 2], nested: { a: null } });
  });

  it("passes a failing store write to the caller", async () => {
    fp.preferences.failNext("setString", new Error("disk full"));
    await expect(StorageService.setString("k", "v")).rejects.toThrow("disk full");
  });
});

const notAnObject: [string, string][] = [
  ["text that is not JSON", "not json {"],
  ["an empty text", ""],
  ["a JSON array", "[1,2,3]"],
  ["a JSON number", "42"],
  ["a JSON text", '"hello"'],
  ["JSON null", "null"],
];

describe("JSON reads", () => {
  it.each(notAnObject)("getJson of %s is null", async (_label, stored) => {
    await StorageService.init();
    fp.preferences.data.set("doc", stored);
    expect(StorageService.getJson("doc")).toBeNull();
  });

  it.each(notAnObject)("getSecureJson of %s is null", async (_label, stored) => {
    fp.secure.data.set("user_data", stored);
    await expect(StorageService.getSecureJson("user_data")).resolves.toBeNull();
  });

  it("both answer null for an absent key and the object for a JSON object", async () => {
    await StorageService.init();
    expect(StorageService.getJson("doc")).toBeNull();
    await expect(StorageService.getSecureJson("user_data")).resolves.toBeNull();

    await StorageService.setSecureJson("user_data", { email: "a@b.c", isDemo: false });
    expect(fp.secure.data.get("user_data")).toBe('{"email":"a@b.c","isDemo":false}');
    await expect(StorageService.getSecureJson("user_data")).resolves.toEqual({
      email: "a@b.c",
      isDemo: false,
    });
  });
});

describe("decodeJwt", () => {
  const payload = { sub: "42", name: "Ahmad" };
  const part = base64Url(utf8(JSON.stringify(payload)));

  it("decodes the payload of a three-part token", () => {
    expect(StorageService.decodeJwt(token(payload))).toEqual(payload);
  });

  it("decodes a middle part whose padding was left out, or is present", () => {
    const unpadded = base64Url(utf8('{"sub":"1"}'));
    expect(unpadded.length % 4).not.toBe(0);
    expect(StorageService.decodeJwt(tokenWithPart(unpadded))).toEqual({ sub: "1" });
    const padded = unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, "=");
    expect(StorageService.decodeJwt(tokenWithPart(padded))).toEqual({ sub: "1" });
  });

  it('accepts "+" and "/" for their URL-safe counterparts', () => {
    const odd = { q: "???>>>~~~" };
    const urlSafe = base64Url(utf8(JSON.stringify(odd)));
    const standard = urlSafe.replaceAll("-", "+").replaceAll("_", "/");
    expect(standard).toMatch(/[+/]/);
    expect(StorageService.decodeJwt(tokenWithPart(urlSafe))).toEqual(odd);
    expect(StorageService.decodeJwt(tokenWithPart(standard))).toEqual(odd);
  });

  it.each([
    ["two parts", `${part}.${part}`],
    ["four parts", `a.${part}.c.d`],
    ["one part", part],
    ["an empty text", ""],
    ["a middle part outside the alphabet", tokenWithPart("ab$d")],
    ["a middle part of impossible length", tokenWithPart("abcde")],
    ["broken padding", tokenWithPart("eyJ9=")],
    ["bad UTF-8", tokenWithPart(base64Url(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])))],
    ["a payload that is not JSON", tokenWithPart(base64Url(utf8("hello")))],
    ["a JSON array payload", token([1, 2])],
    ["a JSON number payload", token(7)],
  ])("answers null for %s", (_label, t) => {
    expect(StorageService.decodeJwt(t)).toBeNull();
  });
});

describe("isTokenExpired", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });

  it.each([
    ["no exp", token({ sub: "1" }), false],
    ["exp null", token({ exp: null }), false],
    ["exp 6 minutes ahead", token({ exp: nowSeconds + 6 * 60 }), false],
    ["exp exactly 5 minutes ahead", token({ exp: nowSeconds + 5 * 60 }), false],
    ["exp 4 minutes ahead", token({ exp: nowSeconds + 4 * 60 }), true],
    ["exp in the past", token({ exp: nowSeconds - 60 }), true],
    ["a fractional exp", token({ exp: nowSeconds + 3600.5 }), true],
    ["a text exp", token({ exp: String(nowSeconds + 3600) }), true],
    ["an exp beyond any date", token({ exp: 1e300 }), true],
    ["a text that is not a token", "not-a-token", true],
  ])("%s → expired %s", (_label, t, expired) => {
    expect(StorageService.isTokenExpired(t)).toBe(expired);
  });

  it("follows the clock: a token turns expired 5 minutes before its exp", () => {
    const t = token({ exp: nowSeconds + 10 * 60 });
    expect(StorageService.isTokenExpired(t)).toBe(false);
    vi.advanceTimersByTime(5 * 60_000 + 1000);
    expect(StorageService.isTokenExpired(t)).toBe(true);
  });
});

describe("isAccessTokenValid", () => {
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    lines = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    });
  });

  it("is false without a stored token", async () => {
    await expect(StorageService.isAccessTokenValid()).resolves.toBe(false);
    expect(lines).toEqual(["🔍 Access token not found in storage"]);
  });

  it.each([
    ["a token valid for an hour", nowSeconds + 3600, true, "🔍 Access token validation - expired: false"],
    ["a token expired a minute ago", nowSeconds - 60, false, "🔍 Access token validation - expired: true"],
  ])("with %s answers %s", async (_label, exp, valid, line) => {
    const t = token({ sub: "1", exp });
    fp.secure.data.set("access_token", t);
    await expect(StorageService.isAccessTokenValid()).resolves.toBe(valid);
    expect(lines).toEqual([line]);
    expect(lines.join("\n")).not.toContain(t);
  });

  it("is false when the secure store fails, and says why", async () => {
    fp.secure.failNext("read", new Error("keystore unavailable"));
    await expect(StorageService.isAccessTokenValid()).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^🔍 Access token validation error: /);
    expect(lines[0]).toContain("keystore unavailable");
  });
});

describe("before init", () => {
  it.each([
    ["getString", () => StorageService.getString("k")],
    ["getInt", () => StorageService.getInt("k")],
    ["getJson", () => StorageService.getJson("k")],
    ["getObject", () => StorageService.getObject("k", "array")],
  ])("%s fails as not initialised", (_label, op) => {
    expect(op).toThrow(StorageNotInitializedError);
  });

  it.each([
    ["setString", () => StorageService.setString("k", "v")],
    ["remove", () => StorageService.remove("k")],
    ["setInt", () => StorageService.setInt("k", 1)],
    ["setJson", () => StorageService.setJson("k", {})],
    ["setObject", () => StorageService.setObject("k", [])],
  ])("%s rejects as not initialised", async (_label, op) => {
    await expect(op()).rejects.toThrow(StorageNotInitializedError);
  });

  it("the secure operations work", async () => {
    await StorageService.setSecureString("ldap_mode", "true");
    await expect(StorageService.getSecureString("ldap_mode")).resolves.toBe("true");
    await StorageService.deleteSecureString("ldap_mode");
    await expect(StorageService.getSecureString("ldap_mode")).resolves.toBeNull();
  });
});

describe("secure side", () => {
  it("deleting an absent entry completes", async () => {
    await expect(StorageService.deleteSecureString("refresh_token")).resolves.toBeUndefined();
  });

  it("passes a failing secure write to the caller", async () => {
    fp.secure.failNext("write", new Error("locked"));
    await expect(StorageService.setSecureString("access_token", "t")).rejects.toThrow("locked");
  });
});

describe("init and the box", () => {
  it('loads the preferences and opens the box "app_data"', async () => {
    await StorageService.init();
    expect(fp.preferences.loaded).toBe(true);
    expect(APP_DATA_BOX).toBe("app_data");
    expect(fp.boxes.isBoxOpen("app_data")).toBe(true);

    await StorageService.setObject("pending_sync_attendance", [{ id: 1 }]);
    expect(fp.boxes.seed("app_data").data.get("pending_sync_attendance")).toEqual([{ id: 1 }]);
  });

  it("a second init keeps what was stored", async () => {
    await StorageService.init();
    await StorageService.setObject("theme_mode", 2);
    await StorageService.init();
    expect(StorageService.getObject("theme_mode", "number")).toBe(2);
  });

  it("passes a failing box opening to the caller", async () => {
    fp.boxes.failNext("openBox", new Error("quota"));
    await expect(StorageService.init()).rejects.toThrow("quota");
  });

  describe("getObject", () => {
    beforeEach(async () => {
      await StorageService.init();
    });

    it("answers null for an absent key", () => {
      expect(StorageService.getObject("sync_queue", "array")).toBeNull();
    });

    it.each([
      ["a list", [{ a: 1 }], "array"],
      ["a map", { a: 1 }, "object"],
      ["a number", 2, "number"],
      ["a text", "x", "string"],
      ["a truth value", false, "boolean"],
      ["a date", new Date(0), Date],
    ] as const)("answers %s stored under the expected type", async (_label, value, type) => {
      await StorageService.setObject("v", value);
      expect(StorageService.getObject("v", type)).toEqual(value);
    });

    it.each([
      ["a map asked as a list", { a: 1 }, "array"],
      ["a list asked as a map", [1], "object"],
      ["a text asked as a number", "2", "number"],
      ["a number asked as a text", 2, "string"],
      ["a map asked as a date", { a: 1 }, Date],
    ] as const)("is an error for %s", async (_label, value, type) => {
      await StorageService.setObject("v", value);
      expect(() => StorageService.getObject("v", type)).toThrow(TypeError);
    });
  });
});

describe("stored queues under the store lock", () => {
  beforeEach(async () => {
    await StorageService.init();
  });

  it("runs the task under the installed lock and reads both stores afresh inside it", async () => {
    fp.preferences.data.set("pending_checkouts", "[1]");
    fp.boxes.seed(APP_DATA_BOX).data.set("pending_sync_attendance", [{ id: "a" }]);
    const seen = await StorageService.withStoreLock("pending_checkouts", async () => ({
      held: fp.storeLock.isHeld("pending_checkouts"),
      text: await StorageService.readStringFromStore("pending_checkouts"),
      list: await StorageService.readObjectFromStore("pending_sync_attendance", "array"),
    }));
    expect(seen).toEqual({ held: true, text: "[1]", list: [{ id: "a" }] });
    expect(fp.storeLock.isHeld("pending_checkouts")).toBe(false);
    await expect(StorageService.readObjectFromStore("pending_sync_attendance", "object")).rejects.toThrow(
      TypeError,
    );
  });
});

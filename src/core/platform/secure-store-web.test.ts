import { deleteDB, openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { WebSecureStore } from "./secure-store-web";

const DB = "secure_test";
const open: WebSecureStore[] = [];

function newStore(): WebSecureStore {
  const s = new WebSecureStore(DB);
  open.push(s);
  return s;
}

afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  await deleteDB(DB);
  localStorage.clear();
});

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiIsImV4cCI6MTk5OTk5OTk5OX0.c2lnbmF0dXJlLXNlY3JldA";
const PASSWORD = "كلمة-سر P@ssw0rd!";

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");

/** Every text a stored value holds: its strings, its keys, and its bytes read as Latin-1 and UTF-8. */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === "string") out.push(value);
  else if (ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === "[object ArrayBuffer]") {
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value as ArrayBuffer);
    out.push(latin1(bytes), new TextDecoder().decode(bytes));
  } else if (typeof value === "object" && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      textsOf(v, out);
    }
  }
  return out;
}

/** Everything the browser keeps: every key and record of every IndexedDB database, and localStorage. */
async function everythingStored(): Promise<{ texts: string[]; records: number }> {
  const texts: string[] = [];
  let records = 0;
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openDB(info.name);
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await db.getAll(store);
      records += values.length;
      textsOf(values, texts);
      textsOf(await db.getAllKeys(store), texts);
    }
    db.close();
  }
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? "";
    texts.push(k, localStorage.getItem(k) ?? "");
  }
  return { texts, records };
}

describe("WebSecureStore", () => {
  it("keeps no plain token or password text anywhere in the browser's storage", async () => {
    const store = newStore();
    await store.write("access_token", TOKEN);
    await store.write("glpi_password", PASSWORD);
    await store.write("user_data", JSON.stringify({ email: "lina@ruv.example", password: PASSWORD }));

    const { texts, records } = await everythingStored();
    expect(records).toBeGreaterThanOrEqual(4); // three entries and the key
    expect(texts).toContain("access_token"); // entry names stay readable
    const secrets = [
      TOKEN,
      PASSWORD,
      latin1(new TextEncoder().encode(PASSWORD)),
      "P@ssw0rd!",
      "lina@ruv.example",
    ];
    for (const secret of secrets) {
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    }
  });

  it("reads its values back after a restart with the same database", async () => {
    const first = newStore();
    await first.write("access_token", TOKEN);
    await first.write("glpi_password", PASSWORD);
    await first.write("empty", "");
    await first.close();

    const second = newStore();
    await expect(second.read("access_token")).resolves.toBe(TOKEN);
    await expect(second.read("glpi_password")).resolves.toBe(PASSWORD);
    await expect(second.read("empty")).resolves.toBe("");
    await expect(second.read("absent")).resolves.toBeNull();
  });

  it("keeps its key non-extractable and uses a fresh 96-bit IV for every value", async () => {
    const store = newStore();
    await store.write("a", "same text");
    await store.write("b", "same text");
    await store.close();

    const db = await openDB(DB);
    const key = (await db.get("keys", "master")) as CryptoKey;
    const a = await db.get("entries", "a");
    const b = await db.get("entries", "b");
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    expect(a.iv.byteLength).toBe(12);
    expect(latin1(a.iv)).not.toBe(latin1(b.iv));
    expect(latin1(a.data)).not.toBe(latin1(b.data));
  });

  it("refuses a ciphertext moved to another entry, or tampered with", async () => {
    const store = newStore();
    await store.write("glpi_password", PASSWORD);
    await store.write("ldap_mode", "true");
    await store.close();

    const db = await openDB(DB);
    const sealed = await db.get("entries", "glpi_password");
    await db.put("entries", sealed, "ldap_mode");
    const tampered = { iv: sealed.iv, data: new Uint8Array(sealed.data) };
    tampered.data[0] ^= 1;
    await db.put("entries", tampered, "glpi_password");
    await db.put("entries", { junk: true }, "user_data");
    db.close();

    const again = newStore();
    await expect(again.read("ldap_mode")).rejects.toThrow(/cannot be deciphered/);
    await expect(again.read("glpi_password")).rejects.toThrow(/cannot be deciphered/);
    await expect(again.read("user_data")).rejects.toThrow(/damaged/);
  });

  it("shares one key between instances that start at the same time", async () => {
    const one = newStore();
    const two = newStore();
    await Promise.all([one.write("x", "from one"), two.write("y", "from two")]);
    await expect(one.read("y")).resolves.toBe("from two");
    await expect(two.read("x")).resolves.toBe("from one");
  });

  it("deletes entries, an absent one without error, and all at once", async () => {
    const store = newStore();
    await store.write("access_token", TOKEN);
    await store.write("ldap_mode", "true");
    await expect(store.delete("refresh_token")).resolves.toBeUndefined();
    await store.delete("access_token");
    await expect(store.read("access_token")).resolves.toBeNull();
    await store.deleteAll();
    await expect(store.read("ldap_mode")).resolves.toBeNull();
    await store.write("after", "still works");
    await expect(store.read("after")).resolves.toBe("still works");
  });
});

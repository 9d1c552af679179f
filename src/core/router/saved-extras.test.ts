/*
 * Checks how objects passed along with navigations are reduced to plain JSON data, and how a
 * storage-backed list of them is limited by count, owner and space. The store holds no copy in
 * memory: it reads the whole list from one storage key on each call, so a test can change the
 * storage directly and the next get sees it. Conversion is tested apart because put stores its
 * data as given.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../test-support/memory-storage";
import { SAVED_EXTRAS_LIMIT, type SavedExtra, StorageExtraStore, toSavable } from "./saved-extras";

/**
 * The method is toJson, which toSavable looks for, and not the toJSON that JSON.stringify calls by
 * itself.
 */
class Model {
  constructor(readonly n: number) {}
  toJson() {
    return { n: this.n, at: "2025-01-01T08:00:00.000" };
  }
}

const saved = (key: string, owner = "E1", data: unknown = { k: key }): SavedExtra => ({
  key,
  location: `/x/${key}`,
  owner,
  data,
});

describe("toSavable", () => {
  // An expected undefined means the whole value is refused: one unsavable entry, however deep,
  // rejects everything around it instead of leaving a gap. A Date is refused because it has toJSON
  // but no toJson.
  it.each<[string, unknown, unknown]>([
    [
      "plain values",
      { a: 1, b: "t", c: null, d: [true, false] },
      { a: 1, b: "t", c: null, d: [true, false] },
    ],
    [
      "models through their toJson",
      [new Model(1), { m: new Model(2) }],
      [{ n: 1, at: "2025-01-01T08:00:00.000" }, { m: { n: 2, at: "2025-01-01T08:00:00.000" } }],
    ],
    ["absent entries left out", { a: 1, b: undefined }, { a: 1 }],
    ["a function", { f: () => 1 }, undefined],
    ["an object of a class without toJson", { d: new Date(0) }, undefined],
    ["a number JSON cannot hold", [Number.NaN], undefined],
    ["a map", new Map([["a", 1]]), undefined],
  ])("%s", (_, value, expected) => {
    expect(toSavable(value)).toEqual(expected);
  });
});

describe("StorageExtraStore", () => {
  it("keeps entries by history key and answers null for others and for corrupt or foreign contents", () => {
    const storage = new MemoryStorage();
    const store = new StorageExtraStore(() => storage);
    store.put(saved("k1"));
    expect(store.get("k1")).toEqual(saved("k1"));
    expect(store.get("k2")).toBeNull();
    // The first text fails to parse, the next two are not arrays, and the last is an array whose
    // entry is filtered out for its numeric owner.
    for (const text of ["{", "42", '{"key":"k1"}', '[{"key":"k1","location":"/x","owner":7,"data":1}]']) {
      storage.setItem(StorageExtraStore.KEY, text);
      expect(store.get("k1"), text).toBeNull();
    }
    // Without a storage at all it keeps nothing, and says so without failing.
    const none = new StorageExtraStore(() => null);
    none.put(saved("k1"));
    expect(none.get("k1")).toBeNull();
  });

  it(`keeps the last ${SAVED_EXTRAS_LIMIT} entries of one user; another user's put or retain drops the rest`, () => {
    const storage = new MemoryStorage();
    const store = new StorageExtraStore(() => storage);
    // The loop runs from 0 to the limit inclusive, so with a limit of 20 it makes 21 puts: k0
    // falls out and k1 to k20 remain.
    for (let i = 0; i <= SAVED_EXTRAS_LIMIT; i++) store.put(saved(`k${i}`));
    expect(store.get("k0")).toBeNull();
    expect(store.get(`k${SAVED_EXTRAS_LIMIT}`)).not.toBeNull();
    store.retain("E1");
    expect(store.get("k1")).not.toBeNull();
    store.put(saved("s1", "S1"));
    expect(store.get("k1")).toBeNull();
    expect(store.get("s1")).not.toBeNull();
    store.retain("E1");
    expect(store.get("s1")).toBeNull();
    store.put(saved("s2", "S1"));
    // An empty list removes the storage key instead of writing "[]", hence the null below.
    store.retain(null);
    expect(storage.getItem(StorageExtraStore.KEY)).toBeNull();
  });

  it("a full storage drops the oldest entries first and, failing that, keeps nothing", () => {
    const storage = new MemoryStorage(300);
    const store = new StorageExtraStore(() => storage);
    // A write that fails drops the older half, rounded up, and tries again: five entries would
    // shrink to the last two. The newest entry is at the end, so it is the last to go.
    for (let i = 0; i < 6; i++) store.put(saved(`k${i}`));
    expect(store.get("k5")).not.toBeNull();
    expect(store.get("k0")).toBeNull();
    // This entry does not fit even alone, so the halving ends with an empty list and the key is
    // removed, taking k5 with it.
    store.put(saved("big", "E1", "x".repeat(1000)));
    expect(store.get("big")).toBeNull();
    expect(store.get("k5")).toBeNull();
  });
});

/*
 * Exercises the box store against an IndexedDB database, mostly by writing through one store and
 * reading back through another. Every store comes from one helper that records it, so the clean-up
 * after each test can close the connections and delete the shared database. Closing a store and
 * making a new one on the same database stands for an app restart, which separates what was really
 * saved from what was only in memory.
 */
import { deleteDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { IdbBoxStore } from "./boxes-idb";

const DB = "boxes_test";
const open: IdbBoxStore[] = [];

function newStore(): IdbBoxStore {
  const s = new IdbBoxStore(DB);
  open.push(s);
  return s;
}

/** Ends a store's "process": its connection is closed, as when the app is killed. */
async function restart(store: IdbBoxStore): Promise<IdbBoxStore> {
  await store.close();
  return newStore();
}

// `splice(0)` empties the list while handing over its stores, so the next test starts with none.
// The connections are closed first because an open one holds up the deletion of its database.
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  await deleteDB(DB);
});

describe("IdbBoxStore", () => {
  it("keeps a box's values when reopened by a new store instance", async () => {
    const first = newStore();
    await first.init();
    const box = await first.openBox("app_data");
    // The nested objects, the array and the `Date` must come back as they were, which structured
    // cloning allows and a JSON copy would not.
    const queue = [
      { id: 1, status: "present", at: new Date("2025-03-10T09:00:00Z"), device: { os: "android" } },
      { id: 2, status: "late", tags: ["a", "b"] },
    ];
    await box.put("pending_sync_attendance", queue);
    await box.put("theme_mode", 2);
    await box.put("gone", "soon");
    await box.delete("gone");

    const second = await restart(first);
    const again = await second.openBox("app_data");
    expect(again.keys().sort()).toEqual(["pending_sync_attendance", "theme_mode"]);
    expect(again.get("pending_sync_attendance")).toEqual(queue);
    expect(again.get("theme_mode")).toBe(2);
    expect(again.get("gone")).toBeNull();
    expect(again.containsKey("gone")).toBe(false);
  });

  // One box name is the beginning of the other: the key range must match the whole name, or
  // clearing one could reach into its neighbour.
  it("keeps boxes apart: clearing one leaves the others", async () => {
    const first = newStore();
    const a = await first.openBox("app_data");
    const b = await first.openBox("app_data_extra");
    await a.put("k", "in a");
    await b.put("k", "in b");
    await b.put("k2", "also b");
    await b.clear();

    const second = await restart(first);
    expect((await second.openBox("app_data")).get("k")).toBe("in a");
    expect((await second.openBox("app_data_extra")).keys()).toEqual([]);
  });

  it("stores copies: later changes on either side do not leak into the box", async () => {
    const box = await newStore().openBox("app_data");
    const record = { id: 1, list: [1] };
    await box.put("r", record);
    record.list.push(2);
    expect(box.get("r")).toEqual({ id: 1, list: [1] });

    const read = box.get("r") as { list: number[] };
    read.list.push(3);
    expect(box.get("r")).toEqual({ id: 1, list: [1] });
  });

  it("refuses a value that cannot be stored and keeps the old one", async () => {
    const box = await newStore().openBox("app_data");
    await box.put("r", "old");
    // A function cannot be cloned, and `put` clones before it touches memory, so the old value
    // stays.
    await expect(box.put("r", { callback: () => 1 })).rejects.toThrow();
    expect(box.get("r")).toBe("old");
  });

  it("answers the same opened box, and only opened boxes", async () => {
    const store = newStore();
    expect(store.isBoxOpen("app_data")).toBe(false);
    expect(() => store.box("app_data")).toThrow(/Box not found: app_data/);
    // Both calls start before either finishes, so they must share one pending opening to end with
    // the same box.
    const [one, two] = await Promise.all([store.openBox("app_data"), store.openBox("app_data")]);
    expect(one).toBe(two);
    expect(store.isBoxOpen("app_data")).toBe(true);
    expect(store.box("app_data")).toBe(one);
  });

  it("appends under increasing integer keys, kept in order across a restart and past key 9", async () => {
    const first = newStore();
    const box = await first.openBox("notification_history");
    const keys: number[] = [];
    // Twelve entries take the keys past 9, where sorting them as text would put 10 before 2.
    for (let i = 0; i < 12; i++) keys.push(await box.add({ n: i }));
    expect(keys).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    await box.deleteAt(0);
    await box.putAt(0, { n: 100 }); // key 1
    await box.put("label", "text keys sort after integer keys");

    const again = await (await restart(first)).openBox("notification_history");
    expect(again.length).toBe(12);
    expect(again.keys().slice(0, 3)).toEqual([1, 2, 3]);
    // With key 0 gone, positions 0 to 10 hold keys 1 to 11, and the text key comes last at
    // position 11.
    expect(again.keyAt(10)).toBe(11);
    expect(again.getAt(11)).toBe("text keys sort after integer keys");
    expect(again.values().slice(0, 2)).toEqual([{ n: 100 }, { n: 2 }]);
    // The next append follows the greatest key, never reusing a deleted one.
    expect(await again.add({ n: 12 })).toBe(12);
    // The append made 13 entries, so 13 is the first position past the end.
    expect(() => again.getAt(13)).toThrow(RangeError);
    expect(() => again.getAt(-1)).toThrow(RangeError);
  });

  it("never gives two tabs appending to one box the same key", async () => {
    const tabA = await newStore().openBox("notification_history");
    const tabB = await newStore().openBox("notification_history");
    // Each box would pick 0 and 1 from its own memory. The write transactions run one after
    // another and each looks up the greatest stored key, so the four appends get four different
    // keys.
    const keys = await Promise.all([tabA.add("a1"), tabB.add("b1"), tabA.add("a2"), tabB.add("b2")]);
    expect(new Set(keys).size).toBe(4);
    // Until it is refreshed, this box knows only its own two appends.
    await tabB.refresh();
    expect(tabB.length).toBe(4);
  });

  it("tells watchers of every put, append, deletion and clearing, and stops when asked", async () => {
    const box = await newStore().openBox("notification_history");
    const seen: string[] = [];
    const stop = box.watch((c) => seen.push(`${c.deleted ? "-" : "+"}${c.key}`));
    await box.add("x");
    await box.put(0, "y");
    await box.delete(0);
    await box.delete(5); // nothing there: no event
    await box.add("z");
    await box.clear();
    stop();
    await box.add("unseen");
    // Key 0 is not given out again after its deletion, so "z" gets key 1, and clearing reports
    // that one remaining entry.
    expect(seen).toEqual(["+0", "+0", "-0", "+1", "-1"]);
  });
});

/*
 * Exercises the store lock in its two forms and the reload calls that locked tasks depend on.
 * Browser tabs are imitated within one process: separate store objects, with their own in-memory
 * mirrors, sit over one localStorage or one IndexedDB database, and a fake lock manager shared
 * between lock objects plays the origin-wide Web Locks. Overlap is forced by yielding microtask
 * turns or by holding a promise open, not by timers, so the interleavings are repeatable.
 */
import { deleteDB } from "idb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IdbBoxStore } from "./boxes-idb";
import { CapacitorPreferencesStore } from "./preferences-capacitor";
import {
  createStoreLock,
  type LockManagerLike,
  PromiseChainLock,
  STORE_LOCK_PREFIX,
  type StoreLock,
  WebLocksStoreLock,
} from "./store-lock";

/** Lets every promise already settled run its continuations, and a few turns more. */
async function turns(n = 10): Promise<void> {
  // One microtask turn per pass; timers do not get to run in between.
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/**
 * A read-modify-write of a JSON list under `key` that yields between its read and its write, as a
 * real store write does: the window in which an unlocked writer loses another's change.
 */
async function append(prefs: CapacitorPreferencesStore, key: string, item: string): Promise<void> {
  // Reloading inside the task matters: the mirror may predate a write by the other tab, and
  // appending to it would drop that item even under the lock.
  await prefs.reload(key);
  const list: string[] = JSON.parse(prefs.getString(key) ?? "[]");
  await turns(3);
  list.push(item);
  await prefs.setString(key, JSON.stringify(list));
}

/** Web Locks as the browser gives them to every tab of one origin: one exclusive holder per name. */
class SharedLockManager implements LockManagerLike {
  readonly names: string[] = [];
  /**
   * Lock objects built over the same manager meet in this one chain, as tabs of one origin do.
   */
  private readonly chain = new PromiseChainLock();
  async request<T>(
    name: string,
    options: { mode: "exclusive"; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T> {
    expect(options.mode).toBe("exclusive");
    this.names.push(name);
    if (!options.ifAvailable) return this.chain.withLock(name, () => callback({ name }));
    const r = await this.chain.tryWithLock(name, () => callback({ name }));
    // A refused try still calls back, with null, as Web Locks do under `ifAvailable`;
    // WebLocksStoreLock turns that null into `{ ran: false }` without starting the task.
    return r.ran ? r.value : callback(null);
  }
}

describe("store lock", () => {
  it("runs the tasks of one key one at a time, in call order, past a failing one", async () => {
    const lock = new PromiseChainLock();
    const events: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        events.push(`${name} in`);
        // Yielding between the two events gives an overlapping task the chance to record "b in"
        // before "a out".
        await turns(2);
        events.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      };
    // The three calls are made without awaiting, so b and c queue up while a has yet to finish.
    const a = lock.withLock("q", task("a"));
    const b = lock.withLock("q", task("b", true));
    const c = lock.withLock("q", task("c"));
    expect(await a).toBe("a");
    // The caller sees the rejection, but the tail that c waits on settles normally, so c still
    // runs.
    await expect(b).rejects.toThrow("b");
    expect(await c).toBe("c");
    expect(events).toEqual(["a in", "a out", "b in", "b out", "c in", "c out"]);
    // The lock's own cleanup was attached to the promise before this test awaited it, so the key
    // is already free here.
    expect(lock.isHeld("q")).toBe(false);
  });

  it("lets different keys run side by side", async () => {
    const lock = new PromiseChainLock();
    let release!: () => void;
    const held = lock.withLock("pending_checkouts", () => new Promise<void>((go) => (release = go)));
    // The task starts in a later microtask, not inside withLock, so `release` is unassigned until
    // these turns have passed.
    await turns();
    expect(lock.isHeld("pending_checkouts")).toBe(true);
    expect(await lock.withLock("pending_sync_attendance", async () => "not blocked")).toBe("not blocked");
    release();
    await held;
    expect(lock.isHeld("pending_checkouts")).toBe(false);
  });

  it.each([
    ["the in-process chain", () => new PromiseChainLock()],
    ["Web Locks", () => new WebLocksStoreLock(new SharedLockManager())],
  ])("%s: a try while the key is held or awaited runs nothing", async (_name, make) => {
    const lock: StoreLock = make();
    let release!: () => void;
    const held = lock.withLock("sync", () => new Promise<void>((go) => (release = go)));
    await turns();
    let ran = false;
    // The assignment doubles as the task's result, so `ran` would turn true if the task were
    // started at all.
    expect(await lock.tryWithLock("sync", async () => (ran = true))).toEqual({ ran: false });
    expect(ran).toBe(false);
    release();
    await held;
    expect(await lock.tryWithLock("sync", async () => 3)).toEqual({ ran: true, value: 3 });
  });

  it("takes Web Locks when the runtime has them, else the in-process chain", async () => {
    const manager = new SharedLockManager();
    const web = createStoreLock({ locks: manager });
    expect(web).toBeInstanceOf(WebLocksStoreLock);
    expect(await web.withLock("pending_checkouts", async () => 7)).toBe(7);
    expect(manager.names).toEqual([`${STORE_LOCK_PREFIX}pending_checkouts`]);
    // An object without `locks` gives the chain. Passing undefined on the next line triggers the
    // default parameter, so that case consults the environment's own navigator and expects no Web
    // Locks there.
    expect(createStoreLock({})).toBeInstanceOf(PromiseChainLock);
    expect(createStoreLock(undefined)).toBeInstanceOf(PromiseChainLock);
  });
});

describe("locked read-modify-write across tabs", () => {
  const KEY = "pending_checkouts";
  beforeEach(() => localStorage.clear());

  it("loses an append without the lock and keeps every append with it", async () => {
    // Two tabs: two stores with their own mirrors over one device store (localStorage).
    const tabA = new CapacitorPreferencesStore();
    const tabB = new CapacitorPreferencesStore();
    await Promise.all([tabA.load(), tabB.load()]);

    // Both appends read the empty list before either writes, so two one-item lists are stored in
    // turn and the later replaces the earlier. The length is checked, not which item survived.
    await Promise.all([append(tabA, KEY, "a1"), append(tabB, KEY, "b1")]);
    expect(JSON.parse((await reread(KEY)) ?? "[]")).toHaveLength(1);

    // The mirrors still hold values from the unlocked run; the reload in append() brings them back
    // in line with the emptied storage.
    localStorage.clear();
    const manager = new SharedLockManager();
    const lockA: StoreLock = new WebLocksStoreLock(manager);
    const lockB: StoreLock = new WebLocksStoreLock(manager);
    const jobs: Promise<void>[] = [];
    for (let i = 0; i < 5; i++) {
      jobs.push(lockA.withLock(KEY, () => append(tabA, KEY, `a${i}`)));
      jobs.push(lockB.withLock(KEY, () => append(tabB, KEY, `b${i}`)));
    }
    await Promise.all(jobs);
    const stored: string[] = JSON.parse((await reread(KEY)) ?? "[]");
    // Five rounds from two tabs make ten items. Sorting leaves the check independent of the order
    // in which the tabs took their turns.
    expect(stored.sort()).toEqual(["a0", "a1", "a2", "a3", "a4", "b0", "b1", "b2", "b3", "b4"]);
  });

  it("reload sees another tab's write and removal, where the mirror does not", async () => {
    const tabA = new CapacitorPreferencesStore();
    const tabB = new CapacitorPreferencesStore();
    await Promise.all([tabA.load(), tabB.load()]);
    await tabB.setString(KEY, "[1]");
    // The mirror was filled by load() before the other tab wrote, so the plain getter still
    // answers null.
    expect(tabA.getString(KEY)).toBeNull();
    await tabA.reload(KEY);
    expect(tabA.getString(KEY)).toBe("[1]");
    await tabB.remove(KEY);
    await tabA.reload(KEY);
    expect(tabA.getString(KEY)).toBeNull();
  });
});

describe("box reload", () => {
  const DB = "store_lock_boxes";
  const stores: IdbBoxStore[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its stores, so the next test starts with none.
    // Closing comes first because an open connection holds up the deletion of its database.
    for (const s of stores.splice(0)) await s.close();
    await deleteDB(DB);
  });

  it("reads one entry afresh that another tab wrote or deleted", async () => {
    const a = new IdbBoxStore(DB);
    const b = new IdbBoxStore(DB);
    stores.push(a, b);
    const boxA = await a.openBox("app_data");
    const boxB = await b.openBox("app_data");
    await boxB.put("pending_sync_attendance", [{ id: "r1" }]);
    expect(boxA.get("pending_sync_attendance")).toBeNull();
    await boxA.reload("pending_sync_attendance");
    expect(boxA.get("pending_sync_attendance")).toEqual([{ id: "r1" }]);
    await boxB.delete("pending_sync_attendance");
    await boxA.reload("pending_sync_attendance");
    // Checks the key itself, since get() answers null for a missing entry.
    expect(boxA.containsKey("pending_sync_attendance")).toBe(false);
  });
});

/**
 * Loads a new store, so the answer comes from the device storage and not from the mirror of either
 * tab.
 */
async function reread(key: string): Promise<string | null> {
  const fresh = new CapacitorPreferencesStore();
  await fresh.load();
  return fresh.getString(key);
}

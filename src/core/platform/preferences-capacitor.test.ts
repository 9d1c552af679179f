/*
 * Checks that the preferences store keeps texts, integers and bools apart, both in memory and in
 * the tagged text it stores. A reload is played by building a second store over the same storage
 * and calling `load`, since a new instance can only know what was written. The first group goes
 * through the plugin's web implementation and localStorage, the second through an in-memory
 * backend that can delay writes or fail reads, and the last covers the encoding itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferencesBackend } from "./fakes/fake-stores";
import { CapacitorPreferencesStore, decodePreference, encodePreference } from "./preferences-capacitor";

// The Capacitor plugin's web implementation keeps entries in localStorage under this group prefix.
const GROUP = "CapacitorStorage.";

/** In-memory plugin stand-in whose writes can be held back, or whose reads fail for chosen keys. */
class ScriptedBackend extends MemoryPreferencesBackend {
  /**
   * Keys whose `get` throws; the entries themselves stay in the data.
   */
  readonly unreadable = new Set<string>();
  /**
   * Null lets writes through at once; an array, even an empty one, makes each new write wait and
   * collects the functions that let it go on.
   */
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held = [];
  }
  release(): void {
    // Only resolves the waiting promises. The writes themselves follow in later microtasks, so a
    // caller still has to await them.
    for (const go of this.held ?? []) go();
    this.held = null;
  }
  override async get({ key }: { key: string }) {
    if (this.unreadable.has(key)) throw new Error("unreadable");
    return super.get({ key });
  }
  override async set({ key, value }: { key: string; value: string }) {
    // Waits before touching the data, so a held write stays invisible to `get` until it is
    // released.
    if (this.held) await new Promise<void>((go) => this.held?.push(go));
    return super.set({ key, value });
  }
}

beforeEach(() => {
  // The stores in the first group share one localStorage, so entries left by one test would show
  // up in the next one's `keys()`.
  localStorage.clear();
});

describe("CapacitorPreferencesStore over the Capacitor plugin", () => {
  it("keeps texts and integers apart across a reload", async () => {
    const first = new CapacitorPreferencesStore();
    await first.load();
    await first.setString("selected_locale", "ar");
    // A text made of digits has to come back as a text, which shows that the type is read from
    // what was stored and not guessed from the content.
    await first.setString("looks_like_a_number", "42");
    await first.setInt("total_synced_count", 7);
    await first.setInt("negative", -3);

    const second = new CapacitorPreferencesStore();
    await second.load();
    expect(second.getString("selected_locale")).toBe("ar");
    expect(second.getString("looks_like_a_number")).toBe("42");
    expect(second.getInt("looks_like_a_number")).toBeNull();
    expect(second.getInt("total_synced_count")).toBe(7);
    expect(second.getString("total_synced_count")).toBeNull();
    expect(second.getInt("negative")).toBe(-3);
    // Sorted so that the test does not depend on the order in which the storage lists its keys.
    expect(second.keys().sort()).toEqual([
      "looks_like_a_number",
      "negative",
      "selected_locale",
      "total_synced_count",
    ]);
  });

  it("answers reads from memory at once, before the write has finished", async () => {
    const store = new CapacitorPreferencesStore();
    await store.load();
    // Deliberately not awaited: the read on the next line must already see the value.
    const writing = store.setString("theme", "dark");
    expect(store.getString("theme")).toBe("dark");
    // Lets the write finish inside this test, so it cannot land in storage after the next test has
    // cleared it.
    await writing;
  });

  it("forgets removed and cleared entries across a reload", async () => {
    const first = new CapacitorPreferencesStore();
    await first.load();
    await first.setString("a", "1");
    await first.setString("b", "2");
    await first.remove("a");
    const second = new CapacitorPreferencesStore();
    await second.load();
    expect(second.keys()).toEqual(["b"]);

    // Clears through the second store, so the entry removed here is one it loaded rather than one
    // it wrote.
    await second.clear();
    const third = new CapacitorPreferencesStore();
    await third.load();
    expect(third.keys()).toEqual([]);
  });

  it("reads foreign and damaged stored values as plain texts instead of failing", async () => {
    localStorage.setItem(`${GROUP}legacy`, "plain value");
    // Has the integer tag but no valid number after it, so the whole stored text, tag included, is
    // the value.
    localStorage.setItem(`${GROUP}bad_int`, "i:12x");
    // Well formed, but far above the largest integer a number holds exactly (2^53 - 1), so it is
    // kept as text rather than rounded.
    localStorage.setItem(`${GROUP}huge_int`, "i:99999999999999999999");
    localStorage.setItem(`${GROUP}empty`, "");
    // Lacks the group prefix, so it must not appear among the store's keys.
    localStorage.setItem("other_app_key", "not ours");
    const store = new CapacitorPreferencesStore();
    await store.load();
    expect(store.getString("legacy")).toBe("plain value");
    expect(store.getString("bad_int")).toBe("i:12x");
    expect(store.getInt("bad_int")).toBeNull();
    expect(store.getString("huge_int")).toBe("i:99999999999999999999");
    expect(store.getString("empty")).toBe("");
    expect(store.keys()).not.toContain("other_app_key");
  });

  // 2 ** 60 is a whole number but lies outside the safe integer range, so it is refused along with
  // fractions, NaN and infinity.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])("refuses %s as an integer", async (n) => {
    const store = new CapacitorPreferencesStore();
    await store.load();
    await expect(store.setInt("n", n)).rejects.toThrow(TypeError);
    // The refusal must come before memory is changed, or the rejected value would still be
    // readable.
    expect(store.getInt("n")).toBeNull();
  });
});

describe("CapacitorPreferencesStore with a scripted plugin", () => {
  it("skips an entry it cannot read and keeps the others", async () => {
    const backend = new ScriptedBackend();
    // Written straight into the backend's data, in encoded form, so that the store meets the
    // entries only through `load`.
    backend.data.set("good", encodePreference("yes"));
    backend.data.set("broken", encodePreference("no"));
    backend.unreadable.add("broken");
    const store = new CapacitorPreferencesStore(backend);
    await store.load();
    expect(store.getString("good")).toBe("yes");
    expect(store.keys()).toEqual(["good"]);
  });

  // If `load` read the backend before the pending write landed, it would miss the 5 and the final
  // check would fail.
  it("lets writes still under way reach the plugin before a reload reads it", async () => {
    const backend = new ScriptedBackend();
    const store = new CapacitorPreferencesStore(backend);
    await store.load();
    backend.hold();
    const writing = store.setInt("total_synced_count", 5);
    // Started but not awaited, because the write it has to wait for is only released on the next
    // line.
    const loading = store.load();
    backend.release();
    await Promise.all([writing, loading]);
    expect(store.getInt("total_synced_count")).toBe(5);
  });

  it("passes a failing plugin write to the caller", async () => {
    const backend = new ScriptedBackend();
    // Replaces the method on this one instance, so other tests keep the working backend.
    backend.set = async () => {
      throw new Error("storage full");
    };
    const store = new CapacitorPreferencesStore(backend);
    await expect(store.setString("k", "v")).rejects.toThrow("storage full");
  });
});

describe("stored form", () => {
  // Each value is stored behind a one-letter type tag. Texts are tagged as well, so the text "i:5"
  // becomes "s:i:5" and decodes to "i:5" again, not to the number 5.
  it.each([
    ["a text", "hello", "s:hello"],
    ["a text that looks tagged", "i:5", "s:i:5"],
    ["an empty text", "", "s:"],
    ["an integer", 12, "i:12"],
    ["a negative integer", -40, "i:-40"],
    ["true", true, "b:true"],
    ["false", false, "b:false"],
    ["a text that reads like a bool", "b:true", "s:b:true"],
  ])("round-trips %s", (_label, value, stored) => {
    expect(encodePreference(value)).toBe(stored);
    // `toBe` also compares the type, so an integer that came back as the text "12" would fail.
    expect(decodePreference(stored)).toBe(value);
  });

  it("reads a bool only as a bool, across a reload, and an untagged or odd bool as text", async () => {
    const first = new CapacitorPreferencesStore();
    await first.load();
    await first.setBool("hasShownTutorial", true);
    expect(localStorage.getItem(`${GROUP}hasShownTutorial`)).toBe("b:true");
    // These two bypass the store to plant values it would not write itself: one without a tag, one
    // with the bool tag but neither "true" nor "false" after it.
    localStorage.setItem(`${GROUP}plain_true`, "true");
    localStorage.setItem(`${GROUP}odd_bool`, "b:yes");

    const second = new CapacitorPreferencesStore();
    await second.load();
    expect(second.getBool("hasShownTutorial")).toBe(true);
    // A getter of the wrong type answers null instead of converting the value.
    expect(second.getString("hasShownTutorial")).toBeNull();
    expect(second.getBool("plain_true")).toBeNull();
    expect(second.getString("plain_true")).toBe("true");
    expect(second.getString("odd_bool")).toBe("b:yes");
    // A key that was never stored gives null and not false, so a caller can tell "unset" from
    // "off".
    expect(second.getBool("absent")).toBeNull();
  });
});

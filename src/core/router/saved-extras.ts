/**
 * The objects that travelled with navigations, kept beside their history entries so that a reloaded
 * page is built with what it was opened with. The browser keeps a tab's history entries (and their
 * keys) across a reload, and the tab's session storage with them, so the objects are kept there under
 * the entry's key, as JSON.
 *
 * Each one carries the id of the user it was handed to: it is restored for that user only, and the
 * router drops the others as soon as a session settles (all of them when nobody is signed in).
 */

/** One kept object: the history entry, the location it led to, whose it is, and its JSON form. */
export interface SavedExtra {
  readonly key: string;
  readonly location: string;
  readonly owner: string;
  readonly data: unknown;
}

export interface ExtraStore {
  get(key: string): SavedExtra | null;
  put(extra: SavedExtra): void;
  /** Drops the objects of every user but `owner`; all of them when `owner` is null. */
  retain(owner: string | null): void;
}

/** The entries kept at most: older entries lie so far back that their pages come back rarely. */
export const SAVED_EXTRAS_LIMIT = 20;

/** The JSON form of `value`: its `toJson()` for model objects; undefined when it has none. */
export function toSavable(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const v of value) {
      const s = toSavable(v);
      if (s === undefined) return undefined;
      out.push(s);
    }
    return out;
  }
  if (typeof value !== "object") return undefined;
  const toJson = (value as { toJson?: unknown }).toJson;
  if (typeof toJson === "function") return toSavable(toJson.call(value));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    const s = toSavable(v);
    if (s === undefined) return undefined;
    out[k] = s;
  }
  return out;
}

function isSavedExtra(v: unknown): v is SavedExtra {
  if (typeof v !== "object" || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.key === "string" && typeof e.location === "string" && typeof e.owner === "string" && "data" in e
  );
}

/** A store over a `Storage` (the tab's session storage in the app); a store that fails keeps nothing. */
export class StorageExtraStore implements ExtraStore {
  static readonly KEY = "ruv_navigation_extras";

  constructor(private readonly storage: () => Storage | null) {}

  private read(): SavedExtra[] {
    try {
      const text = this.storage()?.getItem(StorageExtraStore.KEY) ?? null;
      if (text === null) return [];
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isSavedExtra) : [];
    } catch {
      // Unreadable or corrupt: nothing to restore.
      return [];
    }
  }

  private write(list: readonly SavedExtra[]): void {
    const storage = this.storage();
    if (storage === null) return;
    let kept = list;
    while (true) {
      try {
        if (kept.length === 0) storage.removeItem(StorageExtraStore.KEY);
        else storage.setItem(StorageExtraStore.KEY, JSON.stringify(kept));
        return;
      } catch {
        // Full: the oldest entries go first; with none left, nothing is kept.
        if (kept.length === 0) return;
        kept = kept.slice(Math.ceil(kept.length / 2));
      }
    }
  }

  get(key: string): SavedExtra | null {
    return this.read().find((e) => e.key === key) ?? null;
  }

  put(extra: SavedExtra): void {
    const list = this.read().filter((e) => e.key !== extra.key && e.owner === extra.owner);
    list.push(extra);
    this.write(list.slice(-SAVED_EXTRAS_LIMIT));
  }

  retain(owner: string | null): void {
    if (owner === null) {
      this.write([]);
      return;
    }
    const list = this.read();
    const kept = list.filter((e) => e.owner === owner);
    if (kept.length !== list.length) this.write(kept);
  }
}

/** The tab's session storage, where there is one. */
export function sessionExtraStore(): ExtraStore {
  return new StorageExtraStore(() => {
    try {
      return typeof sessionStorage === "undefined" ? null : sessionStorage;
    } catch {
      return null;
    }
  });
}

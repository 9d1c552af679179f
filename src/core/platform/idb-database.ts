/**
 * IndexedDB plumbing of the browser stores: a promise made on first use and kept (a failed one is
 * dropped, so the next use tries again), and opening a database at version 1 that gives way to
 * another tab upgrading it.
 */
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/** The promise of `make()`, made on the first `get()` and kept while it has not failed. */
export class RetryingLazy<T> {
  private current: Promise<T> | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.current) {
      const p = this.make();
      this.current = p;
      p.catch(() => {
        if (this.current === p) this.current = null;
      });
    }
    return this.current;
  }

  /** Forgets the kept promise and returns it (null when none was made). */
  take(): Promise<T> | null {
    const p = this.current;
    this.current = null;
    return p;
  }
}

/** Opens the database at version 1, creating its stores in `upgrade`. */
export async function openStoreDatabase<S extends DBSchema>(
  name: string,
  upgrade: (db: IDBPDatabase<S>) => void,
): Promise<IDBPDatabase<S>> {
  const db = await openDB<S>(name, 1, { upgrade: (d) => upgrade(d) });
  // Another tab upgrading the database: let it, this connection is done.
  db.addEventListener("versionchange", () => db.close());
  return db;
}

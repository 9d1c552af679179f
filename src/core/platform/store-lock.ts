/**
 * One writer at a time for a stored key. Queues kept as one whole stored value (a JSON text in the
 * preferences, a list in a box) are read, changed and written back by several services, and on the
 * web by several tabs; without a lock one writer's change overwrites the other's.
 *
 * Where the browser has Web Locks (`navigator.locks`) the lock holds across every tab of the origin;
 * elsewhere a promise chain serialises the tasks of this process.
 *
 * Rules for callers: read the stored value from the store itself inside the task (another tab may
 * have written since the in-memory mirror was filled), never hold the lock across a request (read
 * under the lock, send, then take the lock again and apply the outcome by record id), and never take
 * the same key again inside its own task (the lock is not re-entrant: that task would wait for
 * itself). A key that guards no stored value (one sync at a time, say) may be held across requests.
 */

export interface StoreLock {
  /** Runs `task` holding the lock of `key`; tasks of one key run one after another in call order. */
  withLock<T>(key: string, task: () => Promise<T>): Promise<T>;
  /**
   * Runs `task` holding the lock of `key` only when nobody holds or waits for it; otherwise runs
   * nothing. For work that one holder at a time should do (a sync) and the others skip.
   */
  tryWithLock<T>(key: string, task: () => Promise<T>): Promise<TryLockResult<T>>;
}

export type TryLockResult<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

const NOT_RAN: TryLockResult<never> = Object.freeze({ ran: false });

/** Lock names are prefixed so that they never meet another library's locks of the same origin. */
export const STORE_LOCK_PREFIX = "ruv-store:";

/** Serialises the tasks of each key within this process. */
export class PromiseChainLock implements StoreLock {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly holders = new Map<string, number>();

  withLock<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(() => {
      this.holders.set(key, (this.holders.get(key) ?? 0) + 1);
      return task();
    });
    const tail: Promise<void> = run.then(
      (): void => this.leave(key, tail),
      (): void => this.leave(key, tail),
    );
    this.tails.set(key, tail);
    return run;
  }

  async tryWithLock<T>(key: string, task: () => Promise<T>): Promise<TryLockResult<T>> {
    if (this.tails.has(key)) return NOT_RAN;
    return { ran: true, value: await this.withLock(key, task) };
  }

  /** True while a task of `key` runs (tests check that no request is made under the lock). */
  isHeld(key: string): boolean {
    return (this.holders.get(key) ?? 0) > 0;
  }

  private leave(key: string, tail: Promise<void>): void {
    const n = (this.holders.get(key) ?? 1) - 1;
    if (n > 0) this.holders.set(key, n);
    else this.holders.delete(key);
    // Drop the chain once nothing waits behind it, so idle keys keep no promise alive.
    if (this.tails.get(key) === tail) this.tails.delete(key);
  }
}

/** The part of the Web Locks API this lock uses; with `ifAvailable` the callback gets null when taken. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: "exclusive"; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/** Exclusive Web Locks: one holder per key across every tab and worker of the origin. */
export class WebLocksStoreLock implements StoreLock {
  constructor(private readonly locks: LockManagerLike) {}

  withLock<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.locks.request(STORE_LOCK_PREFIX + key, { mode: "exclusive" }, () => task());
  }

  tryWithLock<T>(key: string, task: () => Promise<T>): Promise<TryLockResult<T>> {
    return this.locks.request(
      STORE_LOCK_PREFIX + key,
      { mode: "exclusive", ifAvailable: true },
      async (lock): Promise<TryLockResult<T>> =>
        lock === null ? NOT_RAN : { ran: true, value: await task() },
    );
  }
}

/** Web Locks when the runtime offers them, else the in-process chain. */
export function createStoreLock(nav: { locks?: unknown } | undefined = globalThis.navigator): StoreLock {
  const locks = nav?.locks as LockManagerLike | undefined;
  if (locks && typeof locks.request === "function") return new WebLocksStoreLock(locks);
  return new PromiseChainLock();
}

let current: StoreLock | null = null;

/** The process-wide store lock. */
export function storeLock(): StoreLock {
  if (current === null) current = createStoreLock();
  return current;
}

/** Installs the lock used by `storeLock()` (tests pass their own; null goes back to the default). */
export function setStoreLock(lock: StoreLock | null): void {
  current = lock;
}

/**
 * Base of every state holder: it owns one immutable state value, replaced (never mutated) through
 * `setState`, and tells its listeners after each replacement.
 */
export type Listener = () => void;

export abstract class StateNotifier<S> {
  #state: S;
  #listeners = new Set<Listener>();
  #disposed = false;
  #onDispose: Array<() => void> = [];

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** False once disposed; asynchronous steps check it before they publish. */
  get mounted(): boolean {
    return !this.#disposed;
  }

  protected setState(next: S): void {
    if (this.#disposed || Object.is(next, this.#state)) return;
    this.#state = next;
    for (const l of [...this.#listeners]) l();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Runs when the holder is disposed (timers, subscriptions). */
  protected onDispose(cb: () => void): void {
    this.#onDispose.push(cb);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    for (const cb of this.#onDispose.splice(0)) cb();
  }
}

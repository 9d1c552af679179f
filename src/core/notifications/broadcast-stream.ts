/**
 * A stream with any number of listeners, open for the life of the process. Each value reaches every
 * listener present when it was added, each in its own microtask; a value added while nobody listens
 * reaches nobody.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      queueMicrotask(() => l(value));
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

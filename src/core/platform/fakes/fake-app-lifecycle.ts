/** Lifecycle for unit tests: a state to set and listeners to count. */
import type { AppLifecycle, AppLifecycleState } from "../app-lifecycle";

export class FakeAppLifecycle implements AppLifecycle {
  active = true;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  isActive(): boolean {
    return this.active;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The app goes to the background or comes back, telling every listener. */
  set(state: AppLifecycleState): void {
    this.active = state === "resumed";
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

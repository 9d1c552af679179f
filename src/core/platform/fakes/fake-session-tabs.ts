/**
 * Tabs of one origin in a unit test: every `tab()` of a hub hears what the hub's other tabs post,
 * one microtask later (as a channel delivers asynchronously), and never its own posts.
 */
import type { SessionTabMessage, SessionTabs } from "../session-tabs";

export class FakeSessionTabsHub {
  private readonly tabs = new Set<FakeSessionTab>();
  /** Every message posted on the hub, in order. */
  readonly posted: SessionTabMessage[] = [];

  tab(): FakeSessionTab {
    const t = new FakeSessionTab(this);
    this.tabs.add(t);
    return t;
  }

  /** @internal */
  deliver(from: FakeSessionTab, message: SessionTabMessage): void {
    this.posted.push(message);
    for (const t of this.tabs) {
      if (t !== from) queueMicrotask(() => t.receive(message));
    }
  }

  /** @internal */
  remove(tab: FakeSessionTab): void {
    this.tabs.delete(tab);
  }
}

export class FakeSessionTab implements SessionTabs {
  private readonly listeners = new Set<(m: SessionTabMessage) => void>();
  closed = false;

  constructor(private readonly hub: FakeSessionTabsHub) {}

  post(message: SessionTabMessage): void {
    if (!this.closed) this.hub.deliver(this, message);
  }

  subscribe(listener: (m: SessionTabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.hub.remove(this);
  }

  /** @internal */
  receive(message: SessionTabMessage): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(message);
  }
}

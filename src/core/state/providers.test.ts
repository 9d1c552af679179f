/*
 * Checks how a `ProviderContainer` builds, caches, rebuilds and disposes the values of providers.
 * Each test makes its own container, and a small counter notifier serves as the watched state
 * whose changes drive rebuilds. Identity checks with `toBe` tell a cached value from a rebuilt
 * one, and the counter's `disposed` flag shows when a holder was let go.
 */
import { describe, expect, it, vi } from "vitest";
import { family, notifierProvider, ProviderContainer, provider } from "./providers";
import { StateNotifier } from "./state-notifier";

/**
 * Records its own disposal through `onDispose`, so tests can see when a container or a rebuild
 * drops it.
 */
class Counter extends StateNotifier<number> {
  disposed = false;
  constructor(start = 0) {
    super(start);
    this.onDispose(() => {
      this.disposed = true;
    });
  }
  inc() {
    this.setState(this.state + 1);
  }
}

describe("providers", () => {
  it("creates values lazily, once per container", () => {
    const make = vi.fn(() => ({ n: 1 }));
    const p = provider(make);
    const c = new ProviderContainer();
    expect(make).not.toHaveBeenCalled();
    expect(c.exists(p)).toBe(false);
    const a = c.read(p);
    expect(c.read(p)).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
    // The factory returns a new object each time, so a different identity proves that the second
    // container built its own.
    expect(new ProviderContainer().read(p)).not.toBe(a);
  });

  it("rebuilds a watching value when the watched state changes, disposing the old one", () => {
    const counter = notifierProvider(() => new Counter());
    const onDispose = vi.fn();
    const label = provider((ref) => {
      // Registered anew by each build, so one call after one change means that only the replaced
      // build was disposed.
      ref.onDispose(onDispose);
      return `n=${ref.watch(counter)}`;
    });
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.subscribe(label, () => seen.push(c.read(label)));
    expect(c.read(label)).toBe("n=0");
    c.read(counter.notifier).inc();
    expect(onDispose).toHaveBeenCalledTimes(1);
    // Subscribing doesn't call back at once: "n=0" is absent and the single change from 0 to 1
    // gives one entry.
    expect(seen).toEqual(["n=1"]);
    expect(c.read(label)).toBe("n=1");
  });

  it("a notifier rebuilt through watch disposes the previous holder; reading the instance alone does not rebuild", () => {
    const base = notifierProvider(() => new Counter());
    const derived = notifierProvider((ref) => new Counter(ref.watch(base) * 10));
    // Wrapped in an object literal so that a rebuild would show as a new identity, even with the
    // same holder inside.
    const byInstance = provider((ref) => ({ holder: ref.watch(base.notifier) }));
    const c = new ProviderContainer();
    const first = c.read(derived.notifier);
    const inst = c.read(byInstance);
    c.read(base.notifier).inc();
    expect(first.disposed).toBe(true);
    // The base went from 0 to 1, so the rebuilt holder starts at 1 * 10 = 10.
    expect(c.read(derived)).toBe(10);
    expect(c.read(byInstance)).toBe(inst);
  });

  it("listen reports previous and next values; container disposal disposes every holder", () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const calls: Array<[number, number]> = [];
    c.listen(counter, (a, b) => calls.push([a, b]));
    const n = c.read(counter.notifier);
    n.inc();
    n.inc();
    expect(calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
    c.dispose();
    expect(n.disposed).toBe(true);
    expect(() => c.read(counter)).toThrow(/disposed/);
  });

  it("autoDispose drops a value once nothing listens, and builds it afresh later", async () => {
    const p = notifierProvider(() => new Counter(), { autoDispose: true });
    const c = new ProviderContainer();
    const stop = c.subscribe(p, () => {});
    const first = c.read(p.notifier);
    stop();
    // The drop is checked after one microtask turn, not right after the last listener leaves.
    await Promise.resolve();
    expect(first.disposed).toBe(true);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p.notifier)).not.toBe(first);
  });

  it("an override replaces a value and a holder in its container only, also for the values watching them", () => {
    const base = provider(() => "real");
    const counter = notifierProvider(() => new Counter());
    const label = provider((ref) => `${ref.watch(base)}:${ref.watch(counter)}`);
    const fake = new Counter(41);
    const c = new ProviderContainer({
      overrides: [base.overrideWith(() => "fake"), counter.overrideWith(() => fake)],
    });
    expect(c.read(label)).toBe("fake:41");
    expect(c.read(counter.notifier)).toBe(fake);
    fake.inc();
    expect(c.read(label)).toBe("fake:42");
    // A container without the overrides still builds the real value and a counter starting at 0.
    expect(new ProviderContainer().read(label)).toBe("real:0");
    c.dispose();
    // The container disposes a holder supplied by an override just like one it built through the
    // provider's own factory.
    expect(fake.disposed).toBe(true);
  });

  it("family gives one provider per argument", () => {
    const byId = family((id: number) => provider(() => ({ id })));
    expect(byId(1)).toBe(byId(1));
    expect(byId(1)).not.toBe(byId(2));
    expect(new ProviderContainer().read(byId(2))).toEqual({ id: 2 });
  });

  it("a value that depends on itself fails clearly", () => {
    // biome-ignore lint/suspicious/noExplicitAny: a self-reference needs the forward declaration.
    const loop: any = provider((ref) => ref.watch(loop));
    // The callback reads `loop` only when the container builds the value, by which time the
    // constant is assigned, so the error comes from the cycle check.
    expect(() => new ProviderContainer().read(loop)).toThrow(/depends on itself/);
  });
});

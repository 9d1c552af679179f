/**
 * App-wide providers: lazily created values and state holders, kept once per container.
 *
 * - `provider(create)` yields a value; `notifierProvider(create)` a `StateNotifier` whose state is the
 *   provider's value and whose instance is reached through `.notifier`.
 * - A factory may `ref.watch(other)`: when `other` changes, the value is rebuilt (the old one's
 *   `onDispose` callbacks run and an old notifier is disposed) and everything watching it is told.
 *   Rebuilding is lazy: it happens at the next read.
 * - `autoDispose: true` drops a value once nothing listens to it or watches it any more.
 * - `family(make)` makes one provider per argument.
 * - Tests give a container `overrides` (`p.overrideWith(create)`) to put a value of their own in place
 *   of a provider's, for every reader in that container.
 */
import type { Listener, StateNotifier } from "./state-notifier";

export interface Ref {
  /** The provider's current value; this value is rebuilt whenever it changes. */
  watch<T>(p: Watchable<T>): T;
  /** The provider's current value, without depending on it. */
  read<T>(p: Watchable<T>): T;
  /** Calls `cb` on every later change of `p`, for as long as this value lives. */
  listen<T>(p: Watchable<T>, cb: (previous: T, next: T) => void): void;
  onDispose(cb: () => void): void;
  readonly container: ProviderContainer;
}

interface ProviderOptions {
  readonly name?: string;
  readonly autoDispose?: boolean;
}

let nextId = 0;

abstract class ProviderBase<T> {
  readonly id = nextId++;
  readonly name: string;
  readonly autoDispose: boolean;
  declare readonly __value: T;
  constructor(options: ProviderOptions) {
    this.name = options.name ?? `provider#${this.id}`;
    this.autoDispose = options.autoDispose ?? false;
  }
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  /** In a container given this override, the value is made by `create` instead. */
  overrideWith(create: (ref: Ref) => T): ProviderOverride {
    return { provider: this as Provider<unknown>, create };
  }
}

export class NotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  readonly notifier: NotifierFacet<N>;
  constructor(
    readonly create: (ref: Ref) => N,
    options: ProviderOptions = {},
  ) {
    super(options);
    this.notifier = new NotifierFacet<N>(this as unknown as NotifierProvider<N, unknown>);
  }

  /** In a container given this override, the holder is made by `create` instead. */
  overrideWith(create: (ref: Ref) => N): ProviderOverride {
    return { provider: this as unknown as NotifierProvider<StateNotifier<unknown>, unknown>, create };
  }
}

/** The notifier instance of a `NotifierProvider`: changes only when the holder is rebuilt. */
export class NotifierFacet<N> {
  declare readonly __value: N;
  // biome-ignore lint/suspicious/noExplicitAny: the facet is keyed by its owner whatever the owner's state type.
  constructor(readonly owner: NotifierProvider<any, unknown>) {}
}

export type Watchable<T> = Provider<T> | NotifierProvider<StateNotifier<T>, T> | NotifierFacet<T>;

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function notifierProvider<N extends StateNotifier<S>, S = N["state"]>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}

/** One provider per argument; arguments are told apart by their JSON text. */
export function family<A, P>(make: (arg: A) => P): (arg: A) => P {
  const made = new Map<string, P>();
  return (arg: A) => {
    const key = typeof arg === "string" ? `s:${arg}` : `j:${JSON.stringify(arg)}`;
    let p = made.get(key);
    if (p === undefined) {
      p = make(arg);
      made.set(key, p);
    }
    return p;
  };
}

type AnyProvider = Provider<unknown> | NotifierProvider<StateNotifier<unknown>, unknown>;

/** A provider's value made another way in one container (tests). */
export interface ProviderOverride {
  readonly provider: AnyProvider;
  readonly create: (ref: Ref) => unknown;
}

class Element {
  built = false;
  value: unknown;
  private notifierUnsub: (() => void) | null = null;
  private disposers: Array<() => void> = [];
  private upstream = new Map<Element, () => void>();
  readonly stateListeners = new Set<Listener>();
  readonly instanceListeners = new Set<Listener>();
  readonly dependents = new Set<Element>();
  private building = false;

  constructor(
    readonly provider: AnyProvider,
    readonly container: ProviderContainer,
  ) {}

  private get isNotifier(): boolean {
    return this.provider instanceof NotifierProvider;
  }

  ensureBuilt(): void {
    if (this.built) return;
    if (this.building) throw new Error(`Provider ${this.provider.name} depends on itself`);
    this.building = true;
    try {
      const ref: Ref = {
        container: this.container,
        watch: <T>(p: Watchable<T>) => {
          const el = this.container.elementOf(p);
          if (!this.upstream.has(el)) {
            el.dependents.add(this);
            const facet = p instanceof NotifierFacet;
            const set = facet ? el.instanceListeners : el.stateListeners;
            const l = () => this.invalidate();
            set.add(l);
            this.upstream.set(el, () => {
              set.delete(l);
              el.dependents.delete(this);
              el.maybeAutoDispose();
            });
          }
          return this.container.read(p);
        },
        read: <T>(p: Watchable<T>) => this.container.read(p),
        listen: <T>(p: Watchable<T>, cb: (previous: T, next: T) => void) => {
          this.disposers.push(this.container.listen(p, cb));
        },
        onDispose: (cb) => this.disposers.push(cb),
      };
      const created = this.container.creatorOf(this.provider)(ref);
      this.value = created;
      if (this.isNotifier) {
        const n = created as StateNotifier<unknown>;
        this.notifierUnsub = n.subscribe(() => {
          for (const l of [...this.stateListeners]) l();
        });
      }
      this.built = true;
    } finally {
      this.building = false;
    }
  }

  /** The value a reader of the provider sees: the notifier's state for a notifier provider. */
  stateValue(): unknown {
    this.ensureBuilt();
    return this.isNotifier ? (this.value as StateNotifier<unknown>).state : this.value;
  }

  instance(): unknown {
    this.ensureBuilt();
    return this.value;
  }

  private teardown(): void {
    if (!this.built) return;
    this.built = false;
    for (const unsub of [...this.upstream.values()]) unsub();
    this.upstream.clear();
    this.notifierUnsub?.();
    this.notifierUnsub = null;
    for (const cb of this.disposers.splice(0).reverse()) cb();
    if (this.isNotifier) (this.value as StateNotifier<unknown>).dispose();
    this.value = undefined;
  }

  /** A watched value changed: drop ours and tell our watchers; the next read rebuilds it. */
  invalidate(): void {
    if (!this.built) return;
    this.teardown();
    for (const l of [...this.instanceListeners]) l();
    for (const l of [...this.stateListeners]) l();
  }

  maybeAutoDispose(): void {
    if (!this.provider.autoDispose) return;
    queueMicrotask(() => {
      if (this.stateListeners.size === 0 && this.instanceListeners.size === 0 && this.dependents.size === 0) {
        this.dispose();
      }
    });
  }

  dispose(): void {
    this.teardown();
    this.container.forget(this);
  }
}

export class ProviderContainer {
  private elements = new Map<AnyProvider, Element>();
  private disposed = false;
  private readonly overrides: ReadonlyMap<AnyProvider, (ref: Ref) => unknown>;

  constructor(options: { readonly overrides?: readonly ProviderOverride[] } = {}) {
    this.overrides = new Map((options.overrides ?? []).map((o) => [o.provider, o.create]));
  }

  /** @internal */
  creatorOf(p: AnyProvider): (ref: Ref) => unknown {
    return this.overrides.get(p) ?? p.create;
  }

  /** @internal */
  elementOf(p: Watchable<unknown>): Element {
    if (this.disposed) throw new Error("ProviderContainer was disposed");
    const owner = (p instanceof NotifierFacet ? p.owner : p) as AnyProvider;
    let el = this.elements.get(owner);
    if (el === undefined) {
      el = new Element(owner, this);
      this.elements.set(owner, el);
    }
    return el;
  }

  /** @internal */
  forget(el: Element): void {
    if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
  }

  read<T>(p: Watchable<T>): T {
    const el = this.elementOf(p);
    return (p instanceof NotifierFacet ? el.instance() : el.stateValue()) as T;
  }

  /** Whether the provider's value currently exists in this container (for tests of laziness). */
  exists(p: Watchable<unknown>): boolean {
    const owner = (p instanceof NotifierFacet ? p.owner : p) as AnyProvider;
    return this.elements.get(owner)?.built ?? false;
  }

  /** Calls `listener` after every change of the provider's value. */
  subscribe(p: Watchable<unknown>, listener: Listener): () => void {
    const el = this.elementOf(p);
    const set = p instanceof NotifierFacet ? el.instanceListeners : el.stateListeners;
    set.add(listener);
    return () => {
      set.delete(listener);
      el.maybeAutoDispose();
    };
  }

  /** Like `subscribe`, with the previous and the new value. */
  listen<T>(p: Watchable<T>, cb: (previous: T, next: T) => void): () => void {
    let previous = this.read(p);
    return this.subscribe(p, () => {
      if (this.disposed) return;
      const next = this.read(p);
      if (Object.is(next, previous)) return;
      const was = previous;
      previous = next;
      cb(was, next);
    });
  }

  /** Drops the provider's value; the next read builds it afresh. */
  invalidate(p: Watchable<unknown>): void {
    this.elementOf(p).invalidate();
  }

  dispose(): void {
    if (this.disposed) return;
    for (const el of [...this.elements.values()]) el.dispose();
    this.elements.clear();
    this.disposed = true;
  }
}

/** Scriptable connectivity and host lookup for unit tests. */
import {
  type Connectivity,
  type ConnectivityKind,
  type ConnectivityListener,
  sameKinds,
} from "../connectivity";
import { type HostLookup, HostLookupError } from "../host-lookup";

/**
 * Reports ["wifi"] until told otherwise. `set` changes the report and tells the listeners when it
 * differs from the previous one, as the device does; `failNext` makes the next check fail.
 */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectivityKind[];
  private readonly listeners = new Set<ConnectivityListener>();
  private failure: Error | null = null;
  checks = 0;

  constructor(initial: ConnectivityKind[] = ["wifi"]) {
    this.kinds = [...initial];
  }

  get current(): ConnectivityKind[] {
    return [...this.kinds];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    this.checks += 1;
    if (this.failure) {
      const e = this.failure;
      this.failure = null;
      throw e;
    }
    return [...this.kinds];
  }

  onChange(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(kinds: ConnectivityKind[]): void {
    if (sameKinds(this.kinds, kinds)) return;
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...kinds]);
  }

  failNext(error: Error = new Error("connectivity check failed")): void {
    this.failure = error;
  }
}

type LookupScript =
  | { readonly kind: "answer"; readonly addresses: string[]; readonly delayMs: number }
  | { readonly kind: "fail"; readonly error: Error; readonly delayMs: number };

/**
 * Answers every host with ["192.0.2.1"] at once unless scripted. An answer scripted to come later
 * than the caller's time-out fails with a "timeout" `HostLookupError` when the time-out passes
 * (timers, so fake timers drive it).
 */
export class FakeHostLookup implements HostLookup {
  private readonly scripts = new Map<string, LookupScript>();
  private fallback: LookupScript = { kind: "answer", addresses: ["192.0.2.1"], delayMs: 0 };
  readonly calls: Array<{ host: string; timeoutMs: number }> = [];

  /** `host` "*" scripts every host without a script of its own. */
  answer(host: string, addresses: string[], delayMs = 0): void {
    this.script(host, { kind: "answer", addresses: [...addresses], delayMs });
  }

  fail(
    host: string,
    error: Error = new HostLookupError("notFound", `Failed host lookup: '${host}'`),
    delayMs = 0,
  ): void {
    this.script(host, { kind: "fail", error, delayMs });
  }

  /** Never answers: the lookup fails when the caller's time-out passes. */
  hang(host: string): void {
    this.answer(host, [], Number.POSITIVE_INFINITY);
  }

  private script(host: string, s: LookupScript): void {
    if (host === "*") this.fallback = s;
    else this.scripts.set(host.toLowerCase(), s);
  }

  lookup(host: string, timeoutMs: number): Promise<string[]> {
    this.calls.push({ host, timeoutMs });
    const s = this.scripts.get(host.toLowerCase()) ?? this.fallback;
    return new Promise<string[]>((resolve, reject) => {
      const settle = () => (s.kind === "answer" ? resolve([...s.addresses]) : reject(s.error));
      if (s.delayMs >= timeoutMs) {
        setTimeout(
          () =>
            reject(
              new HostLookupError("timeout", `Host lookup of '${host}' timed out after ${timeoutMs} ms`),
            ),
          timeoutMs,
        );
      } else if (s.delayMs > 0) {
        setTimeout(settle, s.delayMs);
      } else {
        settle();
      }
    });
  }
}

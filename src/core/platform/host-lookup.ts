/**
 * Host-name lookup with a time-out: the addresses of a host, or a failure when the name does not
 * resolve or no answer comes in time.
 *
 * Neither a browser nor a Capacitor web view can resolve names, so the implementation used on every
 * platform is a reachability probe: a tiny HEAD request to the host's origin (the portal's own origin
 * for the portal host, so its scheme and port are kept). Any HTTP answer, whatever its status,
 * proves that the name resolved and the host answers, and yields the host itself as its "address".
 * The probe goes out in "no-cors" mode, so the server's CORS settings do not matter and no answer is
 * read.
 */
import { appConfig, hostOf } from "../config/app-config";

export type HostLookupFailure = "timeout" | "notFound";

export class HostLookupError extends Error {
  constructor(
    readonly kind: HostLookupFailure,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "HostLookupError";
  }
}

export interface HostLookup {
  /** Addresses of `host`; fails with a `HostLookupError` on no answer or after `timeoutMs`. */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
}

// A bare host name, IPv4 address or bracketed IPv6 address: nothing that could add a path or a query.
const HOST_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)$/;

/** The address probed for `host`: the portal's origin for the portal host, else https on the host. */
export function probeUrlFor(host: string): string | null {
  if (!HOST_PATTERN.test(host)) return null;
  const portal = appConfig.portalBaseUrl;
  if (hostOf(portal).toLowerCase() === host.toLowerCase()) {
    try {
      return `${new URL(portal).origin}/`;
    } catch {
      // An unreadable base address: fall back to the host alone.
    }
  }
  return `https://${host}/`;
}

type FetchLike = (url: string, init: RequestInit) => Promise<unknown>;

export class ProbeHostLookup implements HostLookup {
  constructor(private readonly fetchFn: FetchLike = (url, init) => globalThis.fetch(url, init)) {}

  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    const url = probeUrlFor(host);
    if (url === null) throw new HostLookupError("notFound", `Failed host lookup: '${host}'`);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      await this.fetchFn(url, {
        method: "HEAD",
        mode: "no-cors",
        cache: "no-store",
        credentials: "omit",
        // Chromium refuses any redirect mode but "follow" for a no-cors request ("Failed to fetch").
        redirect: "follow",
        signal: controller.signal,
      });
      return [host];
    } catch (e) {
      if (timedOut) {
        throw new HostLookupError("timeout", `Host lookup of '${host}' timed out after ${timeoutMs} ms`, e);
      }
      throw new HostLookupError("notFound", `Failed host lookup: '${host}'`, e);
    } finally {
      clearTimeout(timer);
    }
  }
}

let current: HostLookup | null = null;
let factory: () => HostLookup = () => new ProbeHostLookup();

/** The process-wide host lookup (the probe unless another was installed). */
export function hostLookup(): HostLookup {
  current ??= factory();
  return current;
}

/** Installs the lookup used by `hostLookup()`; tests pass a fake. */
export function setHostLookup(lookup: HostLookup | null): void {
  current = lookup;
}

/** Changes how the default lookup is made when none was installed. */
export function setDefaultHostLookupFactory(make: () => HostLookup): void {
  factory = make;
}

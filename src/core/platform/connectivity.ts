/**
 * Connectivity state: which kinds of connection the device reports right now, and a stream of
 * changes. A report is a list of kinds such as ["wifi"], ["mobile"] or ["none"]; a report that is
 * empty or contains "none" means no connection.
 */

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export type ConnectivityListener = (kinds: ConnectivityKind[]) => void;

export interface Connectivity {
  /** The current report. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /**
   * Calls `listener` with every new report that differs from the previous one it was given.
   * Returns the function that stops the calls.
   */
  onChange(listener: ConnectivityListener): () => void;
}

/** True when a report names a connection: not empty and without "none". */
export function hasConnection(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length > 0 && !kinds.includes("none");
}

/*
 * The attendance features read one report by three rules, each kept where it is used:
 * the repository's (`onlineForRepository`), the state holders' and the scanner's position capture
 * (`onlineForHolder`, which is `hasConnection`), and the sync holder's (`onlineForSyncHolder`).
 */

/** Online unless the report contains "none"; an empty report counts as online. */
export function onlineForRepository(kinds: readonly ConnectivityKind[]): boolean {
  return !kinds.includes("none");
}

/** Online when the report is not empty and contains no "none". */
export const onlineForHolder = hasConnection;

/** Only the first kind counts: online when there is one and it is not "none". */
export function onlineForSyncHolder(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length > 0 && kinds[0] !== "none";
}

export function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The status shape of the Capacitor network plugin (which also runs on the web). */
export interface NetworkStatusLike {
  readonly connected: boolean;
  readonly connectionType: string;
}

export interface NetworkPluginLike {
  getStatus(): Promise<NetworkStatusLike>;
  addListener(
    eventName: "networkStatusChange",
    listener: (status: NetworkStatusLike) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The plugin's status as a report: "cellular" is "mobile", a connection of unknown kind is "other". */
export function kindsFromStatus(status: NetworkStatusLike): ConnectivityKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      return ["none"];
    default:
      return ["other"];
  }
}

/**
 * Connectivity over `@capacitor/network`, loaded on first use. In a browser the plugin's code is
 * fetched then, so it cannot load while the device is offline: a failed load is forgotten and tried
 * again at the next check or when the browser reports that it is back online, and a subscription
 * made meanwhile attaches then and reports the status of that moment.
 */
export class CapacitorConnectivity implements Connectivity {
  private plugin: Promise<NetworkPluginLike> | null = null;
  /** Subscriptions waiting for the plugin to load. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly loadPlugin: () => Promise<NetworkPluginLike> = () =>
      // A Capacitor plugin object must not resolve a promise: the promise machinery asks it for
      // `then`, which the plugin proxy answers with "not implemented". Hand out a plain wrapper.
      import("@capacitor/network").then(
        (m): NetworkPluginLike => ({
          getStatus: () => m.Network.getStatus(),
          addListener: (event, listener) => m.Network.addListener(event, listener),
        }),
      ),
  ) {
    if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
      window.addEventListener("online", () => {
        if (this.waiting.size > 0) this.network().catch(() => undefined);
      });
    }
  }

  private network(): Promise<NetworkPluginLike> {
    if (this.plugin === null) {
      const loading = this.loadPlugin();
      this.plugin = loading;
      loading.then(
        () => {
          for (const attach of [...this.waiting]) attach();
        },
        () => {
          if (this.plugin === loading) this.plugin = null;
        },
      );
    }
    return this.plugin;
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    const net = await this.network();
    return kindsFromStatus(await net.getStatus());
  }

  onChange(listener: ConnectivityListener): () => void {
    let last: ConnectivityKind[] | null = null;
    let stopped = false;
    let handle: Promise<{ remove(): Promise<void> }> | null = null;
    const deliver = (status: NetworkStatusLike) => {
      if (stopped) return;
      const kinds = kindsFromStatus(status);
      if (last !== null && sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    };
    const attach = (late: boolean) => {
      this.waiting.delete(retry);
      if (stopped || handle !== null) return;
      const attaching = this.network().then(async (net) => {
        const sub = await net.addListener("networkStatusChange", deliver);
        // Changes before a late attachment were not seen: report the status of this moment.
        if (late) deliver(await net.getStatus());
        return sub;
      });
      handle = attaching;
      attaching.catch(() => {
        if (handle !== attaching) return;
        handle = null;
        if (!stopped) this.waiting.add(retry);
      });
    };
    const retry = () => attach(true);
    attach(false);
    return () => {
      if (stopped) return;
      stopped = true;
      this.waiting.delete(retry);
      void handle?.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

let current: Connectivity | null = null;
let factory: () => Connectivity = () => new CapacitorConnectivity();

/** The process-wide connectivity source (the Capacitor adapter unless another was installed). */
export function connectivity(): Connectivity {
  current ??= factory();
  return current;
}

/** Installs the source used by `connectivity()`; tests pass a fake. */
export function setConnectivity(source: Connectivity | null): void {
  current = source;
}

/** Changes how the default source is made when none was installed. */
export function setDefaultConnectivityFactory(make: () => Connectivity): void {
  factory = make;
}

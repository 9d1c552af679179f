/**
 * A small LDAP v3 client: simple bind, search with an attribute list, unbind. One operation is sent
 * at a time per call; replies are read from the byte stream as complete BER frames. Any malformed
 * reply, early end of stream or time-out breaks the connection: every waiting call fails with that
 * error and every later call fails with it too.
 */
import { declaredElementLength } from "./ber";
import { LDAP_SUCCESS, LdapLimitError, LdapProtocolError, LdapResultError, LdapSocketError } from "./errors";
import { parseFilter } from "./filter";
import {
  type DerefAliases,
  decodeResponse,
  encodeRequest,
  type LdapAttribute,
  type LdapRequest,
  type LdapResponse,
  NOTICE_OF_DISCONNECTION,
  type SearchScope,
} from "./messages";
import type { LdapSocket, LdapTransport } from "./socket";

export interface LdapClientOptions {
  readonly transport: LdapTransport;
  readonly host: string;
  readonly port: number;
  /** Limit for the connection and for each operation's complete reply. */
  readonly timeoutMs: number;
  /** Largest single message accepted from the server. */
  readonly maxMessageBytes?: number;
  /**
   * Encrypt the connection ("ldaps://"). A transport whose socket cannot is refused: the bind carries
   * the password, and it must never go out in the clear to a directory configured for encryption.
   */
  readonly tls?: boolean;
}

export const LDAP_TLS_UNAVAILABLE = "this platform's socket cannot encrypt the directory connection";

/** Limits of one search's reply unless the search names its own. */
export const DEFAULT_MAX_SEARCH_ENTRIES = 1000;
export const DEFAULT_MAX_SEARCH_BYTES = 16 * 1024 * 1024;

export interface LdapSearchOptions {
  readonly baseDn: string;
  /** Filter text (RFC 4515); user input inside it must be escaped with `escapeFilterValue`. */
  readonly filter: string;
  readonly attributes: readonly string[];
  readonly scope?: SearchScope;
  readonly derefAliases?: DerefAliases;
  /** Entries the server is asked to send at most; 0: no limit asked for (the client's caps still hold). */
  readonly sizeLimit?: number;
  /** Seconds; 0: no limit. */
  readonly timeLimit?: number;
  readonly typesOnly?: boolean;
  /** More entries than this fail the search with `LdapLimitError` (default `DEFAULT_MAX_SEARCH_ENTRIES`). */
  readonly maxEntries?: number;
  /** A reply of more bytes than this fails the search with `LdapLimitError` (default `DEFAULT_MAX_SEARCH_BYTES`). */
  readonly maxBytes?: number;
}

export interface LdapEntry {
  readonly dn: string;
  readonly attributes: readonly LdapAttribute[];
}

/** The values of an attribute of an entry; attribute names compare without regard to case. */
export function attributeValues(entry: LdapEntry, name: string): readonly string[] | null {
  const lower = name.toLowerCase();
  const found = entry.attributes.find((a) => a.type.toLowerCase() === lower);
  return found ? found.values : null;
}

interface Pending {
  readonly messageId: number;
  /** Takes one reply; true when the operation is complete. */
  readonly take: (response: LdapResponse) => boolean;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Bytes of the replies taken so far, and the most the operation accepts. */
  bytes: number;
  readonly maxBytes: number;
  readonly name: string;
}

const DEFAULT_MAX_MESSAGE = 8 * 1024 * 1024;

export class LdapClient {
  private socket: LdapSocket | null = null;
  // Received bytes not yet framed, kept as the chunks they arrived in and joined once per message,
  // so that a large reply in many small chunks costs time in proportion to its size.
  private chunks: Uint8Array[] = [];
  private queued = 0;
  private nextMessageId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;
  private connecting: Promise<void> | null = null;

  constructor(private readonly options: LdapClientOptions) {}

  get isConnected(): boolean {
    return this.socket !== null && this.broken === null;
  }

  connect(): Promise<void> {
    if (this.broken) return Promise.reject(this.broken);
    if (this.socket) return Promise.resolve();
    this.connecting ??= this.open();
    return this.connecting;
  }

  private async open(): Promise<void> {
    const { transport, host, port, timeoutMs } = this.options;
    const tls = this.options.tls === true;
    if (tls && transport.supportsTls !== true) {
      throw new LdapSocketError("network", host, port, null, LDAP_TLS_UNAVAILABLE);
    }
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const guard = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new LdapSocketError("timeout", host, port, null, `no session within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    const opening = transport.connect(tls ? { host, port, timeoutMs, tls } : { host, port, timeoutMs }, {
      onData: (bytes) => this.receive(bytes),
      onClose: (error) => this.fail(error ?? new LdapSocketError("closed", host, port)),
    });
    try {
      const socket = await Promise.race([opening, guard]);
      this.socket = socket;
    } catch (e) {
      if (timedOut) void opening.then((s) => s.close()).catch(() => {});
      this.connecting = null;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Simple bind. Fails with `LdapResultError` when the server refuses it. */
  async bind(name: string, password: string): Promise<void> {
    await this.connect();
    await this.request({ type: "bind", messageId: this.takeId(), name, password }, (r, done) => {
      if (r.type !== "bindResponse") throw new LdapProtocolError(`expected a bind response, got ${r.type}`);
      if (r.result.resultCode !== LDAP_SUCCESS) {
        const { resultCode, diagnosticMessage, matchedDN } = r.result;
        throw new LdapResultError(resultCode, diagnosticMessage, matchedDN, "Bind");
      }
      done(undefined);
    });
  }

  /** Search; the entries in the order the server sent them. References are not followed. */
  async search(options: LdapSearchOptions): Promise<LdapEntry[]> {
    const filter = parseFilter(options.filter);
    await this.connect();
    const entries: LdapEntry[] = [];
    const maxEntries = options.maxEntries ?? DEFAULT_MAX_SEARCH_ENTRIES;
    return this.request<LdapEntry[]>(
      {
        type: "search",
        messageId: this.takeId(),
        baseDn: options.baseDn,
        scope: options.scope ?? "sub",
        derefAliases: options.derefAliases ?? "never",
        sizeLimit: options.sizeLimit ?? 0,
        timeLimit: options.timeLimit ?? 0,
        typesOnly: options.typesOnly ?? false,
        filter,
        attributes: options.attributes,
      },
      (r, done) => {
        switch (r.type) {
          case "searchEntry":
            if (entries.length >= maxEntries) throw new LdapLimitError("entries", maxEntries, "Search");
            entries.push({ dn: r.dn, attributes: r.attributes });
            return;
          case "searchReference":
            return;
          case "searchDone":
            if (r.result.resultCode !== LDAP_SUCCESS) {
              const { resultCode, diagnosticMessage, matchedDN } = r.result;
              throw new LdapResultError(resultCode, diagnosticMessage, matchedDN, "Search");
            }
            done(entries);
            return;
          default:
            throw new LdapProtocolError(`expected a search reply, got ${r.type}`);
        }
      },
      { name: "Search", maxBytes: options.maxBytes ?? DEFAULT_MAX_SEARCH_BYTES },
    );
  }

  /** Tells the server the session ends and closes the stream. Does nothing on a broken connection. */
  async unbind(): Promise<void> {
    const socket = this.socket;
    if (!socket || this.broken) {
      this.close();
      return;
    }
    try {
      socket.send(encodeRequest({ type: "unbind", messageId: this.takeId() }));
    } finally {
      this.close();
    }
  }

  /** Closes the stream at once; waiting calls fail as closed. */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    if (!this.broken) {
      this.broken = new LdapSocketError(
        "closed",
        this.options.host,
        this.options.port,
        null,
        "closed by the client",
      );
    }
    this.rejectAll(this.broken);
    if (socket) {
      try {
        socket.close();
      } catch {
        // The stream is gone either way.
      }
    }
  }

  private takeId(): number {
    const id = this.nextMessageId;
    this.nextMessageId = id >= 2147483647 ? 1 : id + 1;
    return id;
  }

  private request<T>(
    req: LdapRequest,
    handle: (response: LdapResponse, done: (value: T) => void) => void,
    limits: { readonly name: string; readonly maxBytes: number } = {
      name: req.type === "bind" ? "Bind" : "Operation",
      maxBytes: this.options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE,
    },
  ): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const socket = this.socket;
    if (!socket) return Promise.reject(new LdapProtocolError("not connected"));
    const { host, port, timeoutMs } = this.options;
    return new Promise<T>((resolve, reject) => {
      let result: { value: T } | null = null;
      const timer = setTimeout(() => {
        this.fail(
          new LdapSocketError("timeout", host, port, null, `no complete reply within ${timeoutMs} ms`),
        );
      }, timeoutMs);
      const entry: Pending = {
        messageId: req.messageId,
        take: (response) => {
          handle(response, (value) => {
            result = { value };
          });
          if (result === null) return false;
          resolve(result.value);
          return true;
        },
        reject,
        timer,
        bytes: 0,
        maxBytes: limits.maxBytes,
        name: limits.name,
      };
      this.pending.set(req.messageId, entry);
      try {
        socket.send(encodeRequest(req));
      } catch (e) {
        this.fail(
          e instanceof LdapSocketError ? e : new LdapSocketError("network", host, port, null, String(e)),
        );
      }
    });
  }

  private receive(bytes: Uint8Array): void {
    if (this.broken || bytes.length === 0) return;
    // The transport may reuse its buffer once this returns: keep a copy.
    this.chunks.push(bytes.slice());
    this.queued += bytes.length;
    const max = this.options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE;
    try {
      for (;;) {
        if (this.queued === 0) return;
        const head = this.peek(6);
        if (head[0] !== 0x30) {
          throw new LdapProtocolError(`expected an LDAPMessage (0x30), got 0x${head[0].toString(16)}`);
        }
        const total = declaredElementLength(head, 0, max);
        if (total === null || this.queued < total) return;
        const frame = this.take(total);
        this.dispatch(decodeResponse(frame), frame.length);
        if (this.broken) return;
      }
    } catch (e) {
      this.fail(e instanceof Error ? e : new LdapProtocolError(String(e)));
    }
  }

  /** Up to `n` of the first queued bytes, without taking them. */
  private peek(n: number): Uint8Array {
    const first = this.chunks[0];
    if (first.length >= n || this.chunks.length === 1) return first.subarray(0, n);
    const out = new Uint8Array(Math.min(n, this.queued));
    let at = 0;
    for (const c of this.chunks) {
      const part = c.subarray(0, out.length - at);
      out.set(part, at);
      at += part.length;
      if (at === out.length) break;
    }
    return out;
  }

  /** Takes the first `n` queued bytes (n ≤ queued) as one array, copying each byte at most once. */
  private take(n: number): Uint8Array {
    this.queued -= n;
    const first = this.chunks[0];
    if (first.length >= n) {
      if (first.length === n) this.chunks.shift();
      else this.chunks[0] = first.subarray(n);
      return first.subarray(0, n);
    }
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const c = this.chunks[0];
      const need = n - at;
      if (c.length <= need) {
        out.set(c, at);
        at += c.length;
        this.chunks.shift();
      } else {
        out.set(c.subarray(0, need), at);
        this.chunks[0] = c.subarray(need);
        at = n;
      }
    }
    return out;
  }

  private dispatch(response: LdapResponse, size: number): void {
    if (response.messageId === 0) {
      // Unsolicited: the server is ending the session (notice of disconnection) or reports a fault.
      if (response.type === "extendedResponse") {
        const why = response.result.diagnosticMessage || response.responseName || NOTICE_OF_DISCONNECTION;
        this.fail(new LdapSocketError("closed", this.options.host, this.options.port, null, why));
        return;
      }
      throw new LdapProtocolError(`unsolicited ${response.type}`);
    }
    const p = this.pending.get(response.messageId);
    if (!p) return; // A reply to an operation no longer waited for.
    p.bytes += size;
    if (p.bytes > p.maxBytes) throw new LdapLimitError("bytes", p.maxBytes, p.name);
    let complete: boolean;
    try {
      complete = p.take(response);
    } catch (e) {
      // A refused operation ends only that operation; anything else breaks the connection.
      if (!(e instanceof LdapResultError)) throw e;
      clearTimeout(p.timer);
      this.pending.delete(response.messageId);
      p.reject(e);
      return;
    }
    if (complete) {
      clearTimeout(p.timer);
      this.pending.delete(response.messageId);
    }
  }

  private fail(error: Error): void {
    if (!this.broken) this.broken = error;
    this.rejectAll(error);
    const socket = this.socket;
    this.socket = null;
    this.chunks = [];
    this.queued = 0;
    if (socket) {
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    }
  }

  private rejectAll(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) {
      clearTimeout(p.timer);
      p.reject(error);
    }
  }
}

/**
 * A scriptable directory server at the byte level, for the LDAP client's unit tests: it records what
 * the client sends (decoded) and lets the test answer with any bytes, close, or fail the connect.
 */
import { elementLength } from "../ldap/ber";
import type { LdapSocketError } from "../ldap/errors";
import { decodeRequest, type LdapRequest } from "../ldap/messages";
import type { LdapConnectOptions, LdapSocket, LdapSocketHandlers, LdapTransport } from "../ldap/socket";

export class FakeLdapConnection {
  readonly requests: LdapRequest[] = [];
  private pendingBytes = new Uint8Array(0);
  closedByClient = false;
  /** Called for every request the client sends; answer with `reply`. */
  onRequest: ((req: LdapRequest, conn: FakeLdapConnection) => void) | null = null;

  constructor(
    readonly options: LdapConnectOptions,
    private readonly handlers: LdapSocketHandlers,
  ) {}

  /** Bytes from the server to the client. */
  reply(...chunks: Uint8Array[]): void {
    for (const c of chunks) this.handlers.onData(c);
  }

  /** The server ends the stream (with a failure when `error` is given). */
  serverClose(error?: LdapSocketError): void {
    this.handlers.onClose(error);
  }

  readonly socket: LdapSocket = {
    send: (bytes) => {
      const all = new Uint8Array(this.pendingBytes.length + bytes.length);
      all.set(this.pendingBytes);
      all.set(bytes, this.pendingBytes.length);
      this.pendingBytes = all;
      for (;;) {
        const n = elementLength(this.pendingBytes, 0, 1 << 24);
        if (n === null) break;
        const req = decodeRequest(this.pendingBytes.slice(0, n));
        this.pendingBytes = this.pendingBytes.slice(n);
        this.requests.push(req);
        this.onRequest?.(req, this);
      }
    },
    close: () => {
      this.closedByClient = true;
    },
  };
}

export class FakeLdapTransport implements LdapTransport {
  readonly name = "fake";
  /** Whether this stand-in claims a socket that can encrypt. */
  supportsTls = false;
  readonly connections: FakeLdapConnection[] = [];
  /** When set, the next connect fails with it. */
  connectError: LdapSocketError | null = null;
  /** When true, connect never answers (for time-out tests). */
  hangConnect = false;
  /** Installed on every new connection. */
  onRequest: ((req: LdapRequest, conn: FakeLdapConnection) => void) | null = null;

  get last(): FakeLdapConnection {
    const c = this.connections.at(-1);
    if (!c) throw new Error("no connection was opened");
    return c;
  }

  connect(options: LdapConnectOptions, handlers: LdapSocketHandlers): Promise<LdapSocket> {
    if (this.connectError) {
      const e = this.connectError;
      this.connectError = null;
      return Promise.reject(e);
    }
    if (this.hangConnect) return new Promise<LdapSocket>(() => {});
    const conn = new FakeLdapConnection(options, handlers);
    conn.onRequest = this.onRequest;
    this.connections.push(conn);
    return Promise.resolve(conn.socket);
  }
}

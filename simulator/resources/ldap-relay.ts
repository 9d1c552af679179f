/**
 * WebSocket relay to the directory for the browser build (a browser has no raw TCP). Each WebSocket on
 * "/ldap-relay" gets one TCP session to the configured directory (SIM_LDAP_HOST / SIM_LDAP_PORT,
 * default 127.0.0.1:3389) and the bytes are passed both ways unchanged.
 *
 * The relay dials only that configured address: nothing the browser sends (path, query, headers,
 * frames) can name another host or port. It takes WebSockets only from pages of the app's own
 * origins (a request without an Origin header is no page of the app and is refused too), at most
 * `maxConnections` sockets at once (a WebSocket counts from its upgrade until its socket is gone,
 * whatever became of its session), and closes a session that carried no directory byte for
 * `idleMs` (text frames are no directory traffic). Neither side
 * can make it hold more than about `highWaterBytes` for the other: while the directory does not read,
 * the relay stops reading the WebSocket, and while the WebSocket's send buffer is full, it stops
 * reading the directory.
 *
 * Protocol: binary frames carry LDAP bytes; the relay's text frames are JSON control messages,
 * {"type":"open"} when the TCP session is up, {"type":"error","code","message"} before it closes the
 * WebSocket because the session could not be opened, failed or sat idle.
 */
import type { IncomingMessage, Server } from "node:http";
import net from "node:net";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";

export const LDAP_RELAY_PATH = "/ldap-relay";

export interface LdapRelayTarget {
  readonly host: string;
  readonly port: number;
}

export function ldapRelayTargetFromEnv(env: NodeJS.ProcessEnv = process.env): LdapRelayTarget {
  const port = Number(env.SIM_LDAP_PORT ?? 3389);
  return { host: env.SIM_LDAP_HOST || "127.0.0.1", port: Number.isInteger(port) && port > 0 ? port : 3389 };
}

const APP_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/** How long a failed session's WebSocket may take over its close handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;

/** Bytes the browser may send before the directory session is open (a bind fits easily). */
const MAX_EARLY_BYTES = 64 * 1024;

export interface LdapRelayOptions {
  /** Sessions open at once; one more is refused with 503 (default 16). */
  readonly maxConnections?: number;
  /** A session with no byte either way for this long is closed (default 60 s). */
  readonly idleMs?: number;
  /** Bytes buffered towards either side before the relay stops reading the other (default 256 KiB). */
  readonly highWaterBytes?: number;
}

export const DEFAULT_RELAY_OPTIONS: Required<LdapRelayOptions> = {
  maxConnections: 16,
  idleMs: 60_000,
  highWaterBytes: 256 * 1024,
};

/** What the relay holds for its open sessions right now. */
export interface LdapRelayStats {
  /** Browser sockets open: what the cap counts. */
  readonly connections: number;
  /** Bytes waiting to be written to the directory, over all sessions. */
  readonly bufferedTowardsDirectory: number;
  /** Bytes waiting to be sent to the browsers, over all sessions. */
  readonly bufferedTowardsBrowser: number;
}

export interface LdapRelay {
  readonly target: LdapRelayTarget;
  stats(): LdapRelayStats;
  close(): Promise<void>;
}

interface Session {
  readonly ws: WebSocket;
  readonly tcp: net.Socket;
}

export function registerLdapRelay(
  server: Server,
  target: LdapRelayTarget = ldapRelayTargetFromEnv(),
  options: LdapRelayOptions = {},
): LdapRelay {
  const { maxConnections, idleMs, highWaterBytes } = { ...DEFAULT_RELAY_OPTIONS, ...options };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const sessions = new Set<Session>();
  // Browser sockets from their accepted upgrade until they close: a session that failed, or one
  // still being set up, holds its place as long as its socket does.
  let sockets = 0;

  const refuse = (socket: Duplex, status: string): void => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? "/", "http://sim.local").pathname;
    if (path !== LDAP_RELAY_PATH) {
      // Another module may serve this path; refuse only when nobody else listens.
      if (server.listenerCount("upgrade") === 1) socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    if (origin === undefined || !APP_ORIGIN.test(origin)) {
      refuse(socket, "403 Forbidden");
      return;
    }
    if (sockets >= maxConnections) {
      refuse(socket, "503 Service Unavailable");
      return;
    }
    sockets += 1;
    socket.once("close", () => {
      sockets -= 1;
    });
    wss.handleUpgrade(req, socket, head, (ws) => relay(ws));
  };

  const relay = (ws: WebSocket): void => {
    const tcp = net.connect({ host: target.host, port: target.port });
    const session: Session = { ws, tcp };
    sessions.add(session);
    let open = false;
    let early: Buffer[] = [];
    let earlyBytes = 0;
    let ended = false;

    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const touch = (): void => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => fail("ETIMEDOUT", `no traffic for ${idleMs} ms`), idleMs);
    };
    const end = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(idleTimer);
      sessions.delete(session);
      tcp.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.terminate();
    };
    const fail = (code: string, message: string): void => {
      if (ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify({ type: "error", code, message }));
        // The WebSocket ends once its close handshake does (or `ws` gives up on it); the session,
        // its directory socket and its place under the cap end now.
        ws.close(1011, code.slice(0, 100));
        clearTimeout(idleTimer);
        sessions.delete(session);
        tcp.destroy();
        // A browser that never answers the close must not keep its socket (and its place) for long.
        setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
        return;
      }
      end();
    };
    touch();

    tcp.once("connect", () => {
      open = true;
      tcp.setNoDelay(true);
      for (const b of early) tcp.write(b);
      early = [];
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: "open" }));
    });
    // Directory → browser: stop reading the directory while the WebSocket's buffer is full.
    tcp.on("data", (chunk: Buffer) => {
      touch();
      if (ws.readyState !== ws.OPEN) return;
      ws.send(chunk, { binary: true }, () => {
        if (tcp.isPaused() && ws.bufferedAmount <= highWaterBytes / 2) tcp.resume();
      });
      if (ws.bufferedAmount > highWaterBytes) tcp.pause();
    });
    tcp.on("drain", () => {
      if (ws.isPaused) ws.resume();
    });
    tcp.on("error", (e: NodeJS.ErrnoException) => fail(e.code ?? "ERROR", e.message));
    tcp.on("close", () => {
      if (ws.readyState === ws.OPEN) ws.close(1000);
      else end();
    });
    // Browser → directory: stop reading the WebSocket while the directory does not take the bytes.
    ws.on("message", (data: RawData, isBinary: boolean) => {
      // Only the relay speaks in text frames, and they are no directory traffic: they keep nothing open.
      if (!isBinary) return;
      touch();
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (open) {
        if (!tcp.write(bytes) || tcp.writableLength > highWaterBytes) ws.pause();
        return;
      }
      earlyBytes += bytes.length;
      if (earlyBytes > MAX_EARLY_BYTES) fail("EMSGSIZE", "too much data before the directory session opened");
      else early.push(bytes);
    });
    ws.on("close", end);
    ws.on("error", end);
  };

  server.on("upgrade", onUpgrade);
  return {
    target,
    stats: () => {
      let towardsDirectory = 0;
      let towardsBrowser = 0;
      for (const s of sessions) {
        towardsDirectory += s.tcp.writableLength;
        towardsBrowser += s.ws.bufferedAmount;
      }
      return {
        connections: sockets,
        bufferedTowardsDirectory: towardsDirectory,
        bufferedTowardsBrowser: towardsBrowser,
      };
    },
    close: async () => {
      server.off("upgrade", onUpgrade);
      for (const s of sessions) {
        s.ws.terminate();
        s.tcp.destroy();
      }
      sessions.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

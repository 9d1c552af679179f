/**
 * WebSocket relay to the directory for the browser build (a browser has no raw TCP). Each WebSocket on
 * "/ldap-relay" gets one TCP session to the configured directory (SIM_LDAP_HOST / SIM_LDAP_PORT,
 * default 127.0.0.1:3389) and the bytes are passed both ways unchanged.
 *
 * The relay dials only that configured address: nothing the browser sends (path, query, headers,
 * frames) can name another host or port. WebSockets from pages of other origins are refused, as the
 * HTTP side's CORS refuses them.
 *
 * Protocol: binary frames carry LDAP bytes; the relay's text frames are JSON control messages,
 * {"type":"open"} when the TCP session is up, {"type":"error","code","message"} before it closes the
 * WebSocket because the session could not be opened or failed.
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

/** Bytes the browser may send before the directory session is open (a bind fits easily). */
const MAX_EARLY_BYTES = 64 * 1024;

export interface LdapRelay {
  readonly target: LdapRelayTarget;
  close(): Promise<void>;
}

export function registerLdapRelay(
  server: Server,
  target: LdapRelayTarget = ldapRelayTargetFromEnv(),
): LdapRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const upstreams = new Set<net.Socket>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? "/", "http://sim.local").pathname;
    if (path !== LDAP_RELAY_PATH) {
      // Another module may serve this path; refuse only when nobody else listens.
      if (server.listenerCount("upgrade") === 1) socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !APP_ORIGIN.test(origin)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => relay(ws));
  };

  const relay = (ws: WebSocket): void => {
    const tcp = net.connect({ host: target.host, port: target.port });
    upstreams.add(tcp);
    let open = false;
    let early: Buffer[] = [];
    let earlyBytes = 0;
    const fail = (code: string, message: string): void => {
      if (ws.readyState === ws.OPEN) {
        ws.send(JSON.stringify({ type: "error", code, message }));
        ws.close(1011, code.slice(0, 100));
      }
      tcp.destroy();
    };
    tcp.once("connect", () => {
      open = true;
      tcp.setNoDelay(true);
      for (const b of early) tcp.write(b);
      early = [];
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: "open" }));
    });
    tcp.on("data", (chunk: Buffer) => {
      if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
    });
    tcp.on("error", (e: NodeJS.ErrnoException) => fail(e.code ?? "ERROR", e.message));
    tcp.on("close", () => {
      upstreams.delete(tcp);
      if (ws.readyState === ws.OPEN) ws.close(1000);
    });
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (!isBinary) return; // Only the relay speaks in text frames.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (open) {
        tcp.write(bytes);
        return;
      }
      earlyBytes += bytes.length;
      if (earlyBytes > MAX_EARLY_BYTES) fail("EMSGSIZE", "too much data before the directory session opened");
      else early.push(bytes);
    });
    ws.on("close", () => tcp.destroy());
    ws.on("error", () => tcp.destroy());
  };

  server.on("upgrade", onUpgrade);
  return {
    target,
    close: async () => {
      server.off("upgrade", onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      for (const s of upstreams) s.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

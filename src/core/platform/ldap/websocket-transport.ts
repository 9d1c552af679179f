/**
 * Transport for the browser build: a WebSocket to a relay that forwards the bytes to the directory
 * server. The relay alone decides which directory it dials (its own configuration); the host and port
 * given to `connect` only name the server in failure texts.
 *
 * Relay protocol: binary frames carry LDAP bytes both ways. Text frames are JSON control messages from
 * the relay: {"type":"open"} once the relay holds a TCP session to the directory, or
 * {"type":"error","code":"ECONNREFUSED"|"ENOTFOUND"|…,"message":…} when it cannot get or keep one,
 * after which the relay closes the WebSocket.
 */
import { LdapSocketError, socketErrorKind } from "./errors";
import type { LdapConnectOptions, LdapSocket, LdapSocketHandlers, LdapTransport } from "./socket";

/** The part of the WebSocket interface used here (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

interface RelayControl {
  readonly type?: unknown;
  readonly code?: unknown;
  readonly message?: unknown;
}

function readControl(text: string): RelayControl | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as RelayControl) : null;
  } catch {
    return null;
  }
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

export function webSocketTransport(
  relayUrl: string,
  WebSocketImpl: WebSocketConstructor | undefined = globalThis.WebSocket as unknown as
    | WebSocketConstructor
    | undefined,
): LdapTransport {
  return {
    name: "websocket-relay",
    connect(
      { host, port, timeoutMs }: LdapConnectOptions,
      handlers: LdapSocketHandlers,
    ): Promise<LdapSocket> {
      return new Promise<LdapSocket>((resolve, reject) => {
        if (!relayUrl || !WebSocketImpl) {
          reject(new LdapSocketError("network", host, port, null, "no directory relay is configured"));
          return;
        }
        let ws: WebSocketLike;
        try {
          ws = new WebSocketImpl(relayUrl);
        } catch (e) {
          reject(new LdapSocketError("network", host, port, null, `relay ${relayUrl}: ${String(e)}`));
          return;
        }
        ws.binaryType = "arraybuffer";
        let state: "opening" | "open" | "ended" = "opening";
        let failure: LdapSocketError | undefined;
        const end = (error: LdapSocketError): void => {
          if (state === "ended") return;
          const was = state;
          state = "ended";
          clearTimeout(timer);
          try {
            ws.close();
          } catch {
            // Already closing.
          }
          if (was === "opening") reject(error);
          else handlers.onClose(error);
        };
        const timer = setTimeout(() => {
          end(
            new LdapSocketError(
              "timeout",
              host,
              port,
              null,
              `no session through the relay within ${timeoutMs} ms`,
            ),
          );
        }, timeoutMs);
        ws.onmessage = (ev) => {
          if (state === "ended") return;
          if (typeof ev.data === "string") {
            const ctl = readControl(ev.data);
            if (ctl?.type === "open" && state === "opening") {
              state = "open";
              clearTimeout(timer);
              resolve({
                send: (bytes) => {
                  if (state !== "open") throw new LdapSocketError("closed", host, port);
                  ws.send(bytes);
                },
                close: () => {
                  state = "ended";
                  try {
                    ws.close(1000);
                  } catch {
                    // Already closing.
                  }
                },
              });
            } else if (ctl?.type === "error") {
              const code = typeof ctl.code === "string" ? ctl.code : null;
              const message = typeof ctl.message === "string" ? ctl.message : "";
              failure = new LdapSocketError(socketErrorKind(code), host, port, code, code ? "" : message);
              end(failure);
            }
            return;
          }
          const bytes = toBytes(ev.data);
          if (bytes && state === "open") handlers.onData(bytes);
        };
        ws.onerror = () => {
          failure ??= new LdapSocketError("network", host, port, null, `relay ${relayUrl} is not reachable`);
        };
        ws.onclose = () => {
          end(
            failure ??
              (state === "opening"
                ? new LdapSocketError(
                    "network",
                    host,
                    port,
                    null,
                    `relay ${relayUrl} closed before the session opened`,
                  )
                : new LdapSocketError("closed", host, port)),
          );
        };
      });
    },
  };
}

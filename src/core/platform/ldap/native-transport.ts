/**
 * Transport on devices: the native TCP socket, reached as the Capacitor plugin "TcpSocket". The native
 * side is not part of this repository; this is the contract it must keep.
 *
 * - `connect({host, port, timeoutMs})` → `{socketId}` once the TCP session is up. On failure it
 *   rejects with an error whose `code` is the POSIX-style name of the cause: "ENOTFOUND" (no address
 *   for the host), "ECONNREFUSED", "ETIMEDOUT", or any other code for other network failures.
 * - `write({socketId, data})` sends `data`, base64 of the bytes.
 * - `close({socketId})` ends the session; no "close" event follows for it.
 * - Event "data" `{socketId, data}`: bytes received (base64), in order.
 * - Event "close" `{socketId, code?, message?}`: the session ended by the server or by a failure
 *   (`code` set as for `connect`).
 */
import { registerPlugin } from "@capacitor/core";
import { LdapSocketError, socketErrorKind } from "./errors";
import type { LdapConnectOptions, LdapSocket, LdapSocketHandlers, LdapTransport } from "./socket";

export interface TcpSocketDataEvent {
  readonly socketId: string;
  readonly data: string;
}

export interface TcpSocketCloseEvent {
  readonly socketId: string;
  readonly code?: string;
  readonly message?: string;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface TcpSocketPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ socketId: string }>;
  write(options: { socketId: string; data: string }): Promise<void>;
  close(options: { socketId: string }): Promise<void>;
  addListener(event: "data", listener: (e: TcpSocketDataEvent) => void): Promise<ListenerHandle>;
  addListener(event: "close", listener: (e: TcpSocketCloseEvent) => void): Promise<ListenerHandle>;
}

let plugin: TcpSocketPlugin | null = null;

function defaultPlugin(): TcpSocketPlugin {
  plugin ??= registerPlugin<TcpSocketPlugin>("TcpSocket");
  return plugin;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function errorCode(e: unknown): string | null {
  if (typeof e === "object" && e !== null && "code" in e && typeof e.code === "string") return e.code;
  return null;
}

export function nativeTcpTransport(tcp: TcpSocketPlugin = defaultPlugin()): LdapTransport {
  return {
    name: "native-tcp",
    async connect({ host, port, timeoutMs }: LdapConnectOptions, handlers: LdapSocketHandlers) {
      // Events may arrive before `connect` answers; keep them until the socket id is known.
      let socketId: string | null = null;
      let ended = false;
      const early: Array<TcpSocketDataEvent | TcpSocketCloseEvent> = [];
      const onData = (e: TcpSocketDataEvent): void => {
        if (socketId === null) early.push(e);
        else if (e.socketId === socketId && !ended) handlers.onData(base64ToBytes(e.data));
      };
      const onClose = (e: TcpSocketCloseEvent): void => {
        if (socketId === null) {
          early.push(e);
          return;
        }
        if (e.socketId !== socketId || ended) return;
        ended = true;
        void removeListeners();
        const code = e.code ?? null;
        handlers.onClose(code ? new LdapSocketError(socketErrorKind(code), host, port, code) : undefined);
      };
      const listeners = await Promise.all([
        tcp.addListener("data", onData),
        tcp.addListener("close", onClose),
      ]);
      const removeListeners = async (): Promise<void> => {
        await Promise.all(listeners.map((l) => l.remove().catch(() => {})));
      };
      try {
        const opened = await tcp.connect({ host, port, timeoutMs });
        socketId = opened.socketId;
      } catch (e) {
        await removeListeners();
        const code = errorCode(e);
        throw new LdapSocketError(socketErrorKind(code), host, port, code, code ? "" : String(e));
      }
      for (const e of early.splice(0)) {
        if ("data" in e) onData(e);
        else onClose(e);
      }
      const id = socketId;
      const socket: LdapSocket = {
        send: (bytes) => {
          if (ended) throw new LdapSocketError("closed", host, port);
          tcp.write({ socketId: id, data: bytesToBase64(bytes) }).catch((e: unknown) => {
            if (ended) return;
            ended = true;
            void removeListeners();
            const code = errorCode(e);
            handlers.onClose(
              new LdapSocketError(socketErrorKind(code), host, port, code, code ? "" : String(e)),
            );
          });
        },
        close: () => {
          if (ended) return;
          ended = true;
          void removeListeners();
          void tcp.close({ socketId: id }).catch(() => {});
        },
      };
      return socket;
    },
  };
}

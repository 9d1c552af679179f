/**
 * Transport on devices: a TCP socket from the `capacitor-tcp-socket` plugin ("TcpSocket").
 *
 * The plugin speaks in calls, not in streams: `connect({ipAddress, port})` gives a client number,
 * `send` writes one string, `read` waits up to `timeout` seconds for at most `expectLen` bytes and
 * answers "" when none came, `disconnect` ends the session. Its failures carry only a message text
 * (Android: the Java exception's text, which names the POSIX cause; iOS: the socket library's error
 * number). This adapter turns that into the byte stream the directory client expects:
 *
 * - connect honours `timeoutMs` itself, since the plugin takes no time limit; a session that opens
 *   after the limit has passed is disconnected at once;
 * - one read is outstanding at a time, so bytes reach `onData` in the order they arrived;
 * - writes go out one after another, since the plugin starts a thread for each send and two
 *   unawaited sends could overtake each other;
 * - failures get the kinds of the other transports from their text ("ENOTFOUND", "ECONNREFUSED",
 *   "ETIMEDOUT"); the end of the stream from the server (read code "EOF") is a plain close.
 *
 * The plugin has no TLS: sessions are plain TCP.
 */
import { DataEncoding, type TcpSocketPlugin } from "capacitor-tcp-socket";
import { LdapSocketError, socketErrorKind } from "./errors";
import type { LdapConnectOptions, LdapSocket, LdapSocketHandlers, LdapTransport } from "./socket";

/** Bytes asked for by one read; an LDAP reply larger than this arrives over several reads. */
export const READ_CHUNK_BYTES = 16 * 1024;
/** How long one read waits on the device before answering "" and being asked again. */
export const READ_WAIT_SECONDS = 1;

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

/** A read's result in the encoding the plugin says it used (it may fall back from the one asked). */
function decodeRead(text: string, encoding: string | undefined): Uint8Array {
  if (encoding === DataEncoding.UTF8) return new TextEncoder().encode(text);
  if (encoding === DataEncoding.HEX) {
    const out = new Uint8Array(text.length >> 1);
    for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
    return out;
  }
  return base64ToBytes(text);
}

const HOST_LOOKUP = /Unable to resolve host|UnknownHost|No address associated|nodename nor servname/i;

/**
 * The POSIX-style code of a plugin failure: its own `code` when it set one, else the code its text
 * names, else the iOS socket library's error number (0 host lookup failed, 1 connect failed,
 * 2 timed out). Null when the text says nothing usable.
 */
export function pluginErrorCode(e: unknown): string | null {
  const own = typeof e === "object" && e !== null && "code" in e ? e.code : undefined;
  if (typeof own === "string" && /^E[A-Z_]+$/.test(own)) return own;
  const text = e instanceof Error ? e.message : String(e);
  const named = /\b(E[A-Z]{4,}|EAI_[A-Z]+)\b/.exec(text)?.[1];
  if (named) return named;
  if (HOST_LOOKUP.test(text)) return "ENOTFOUND";
  const ios = /SocketError(?: error (\d)|\.(\w+))/.exec(text);
  const which = ios?.[1] ?? ios?.[2];
  if (which === "0" || which === "queryFailed") return "ENOTFOUND";
  if (which === "1" || which === "connectionClosed") return "ECONNREFUSED";
  if (which === "2" || which === "connectionTimeout") return "ETIMEDOUT";
  if (/timed out|timeout/i.test(text)) return "ETIMEDOUT";
  if (/refused/i.test(text)) return "ECONNREFUSED";
  return null;
}

function toSocketError(e: unknown, host: string, port: number): LdapSocketError {
  const code = pluginErrorCode(e);
  const detail = e instanceof Error ? e.message : String(e);
  return new LdapSocketError(socketErrorKind(code), host, port, code, code ? "" : detail);
}

function isEndOfStream(e: unknown): boolean {
  return typeof e === "object" && e !== null && "code" in e && e.code === "EOF";
}

export function nativeTcpTransport(tcp: TcpSocketPlugin): LdapTransport {
  return {
    name: "native-tcp",
    async connect({ host, port, timeoutMs }: LdapConnectOptions, handlers: LdapSocketHandlers) {
      const opening = tcp.connect({ ipAddress: host, port });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(
            new LdapSocketError("timeout", host, port, "ETIMEDOUT", `no session within ${timeoutMs} ms`),
          );
        }, timeoutMs);
      });
      let client: number;
      try {
        client = (await Promise.race([opening, limit])).client;
      } catch (e) {
        if (e instanceof LdapSocketError) {
          // Too late for the caller: a session that still opens is ended straight away.
          opening.then(
            (late) => tcp.disconnect({ client: late.client }).catch(() => {}),
            () => {},
          );
          throw e;
        }
        throw toSocketError(e, host, port);
      } finally {
        clearTimeout(timer);
      }

      let ended = false;
      const fail = (error?: LdapSocketError): void => {
        if (ended) return;
        ended = true;
        void tcp.disconnect({ client }).catch(() => {});
        handlers.onClose(error);
      };

      const pump = async (): Promise<void> => {
        while (!ended) {
          let answer: Awaited<ReturnType<TcpSocketPlugin["read"]>>;
          try {
            answer = await tcp.read({
              client,
              expectLen: READ_CHUNK_BYTES,
              timeout: READ_WAIT_SECONDS,
              encoding: DataEncoding.BASE64,
            });
          } catch (e) {
            fail(isEndOfStream(e) ? undefined : toSocketError(e, host, port));
            return;
          }
          if (ended) return;
          const text = answer.result ?? "";
          if (text === "") continue;
          let bytes: Uint8Array;
          try {
            bytes = decodeRead(text, answer.encoding);
          } catch (e) {
            fail(new LdapSocketError("network", host, port, null, `unreadable data from the socket: ${e}`));
            return;
          }
          handlers.onData(bytes);
        }
      };

      let writing: Promise<void> = Promise.resolve();
      const socket: LdapSocket = {
        send: (bytes) => {
          if (ended) throw new LdapSocketError("closed", host, port);
          if (bytes.length === 0) return;
          const data = bytesToBase64(bytes);
          writing = writing
            .then(() => (ended ? undefined : tcp.send({ client, data, encoding: DataEncoding.BASE64 })))
            .catch((e: unknown) => fail(toSocketError(e, host, port)));
        },
        close: () => {
          if (ended) return;
          ended = true;
          void tcp.disconnect({ client }).catch(() => {});
        },
      };
      void pump();
      return socket;
    },
  };
}

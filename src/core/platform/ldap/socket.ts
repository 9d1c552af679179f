/**
 * The byte stream under the directory client. Three transports carry it, behind this one interface:
 * Node's TCP sockets (tests and tools), a WebSocket relay (the browser build, which has no raw TCP)
 * and the device's native TCP socket. The client never knows which one it runs on.
 */
import type { LdapSocketError } from "./errors";

export interface LdapSocketHandlers {
  /** Bytes from the server, in order. */
  onData(bytes: Uint8Array): void;
  /** The stream ended; `error` is set when it ended by a failure rather than by `close`. */
  onClose(error?: LdapSocketError): void;
}

export interface LdapSocket {
  send(bytes: Uint8Array): void;
  /** Ends the stream; `onClose` is not called for a close the client asked for. */
  close(): void;
}

export interface LdapConnectOptions {
  readonly host: string;
  readonly port: number;
  /** Limit for establishing the stream. */
  readonly timeoutMs: number;
  /** Encrypt the stream (an "ldaps://" directory); only asked of a transport that `supportsTls`. */
  readonly tls?: boolean;
}

/**
 * Opens byte streams to a directory server. `connect` resolves once the stream can carry bytes and
 * fails with `LdapSocketError` (host lookup, refused, time-out, network).
 */
export interface LdapTransport {
  readonly name: string;
  /** Whether the platform's socket can encrypt the stream; without it an "ldaps://" directory is refused. */
  readonly supportsTls?: boolean;
  connect(options: LdapConnectOptions, handlers: LdapSocketHandlers): Promise<LdapSocket>;
}

/** What a service is given to choose its transport when it connects. */
export type LdapTransportFactory = () => LdapTransport;

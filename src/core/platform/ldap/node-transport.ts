/// <reference types="node" />
/**
 * TCP transport over Node's `net`, for tests, the simulator and tools. Only Node code imports this
 * module: the browser build reaches the directory through the WebSocket relay instead.
 */
import net from "node:net";
import { connect as tlsConnect } from "node:tls";
import { LdapSocketError, socketErrorKind } from "./errors";
import type { LdapConnectOptions, LdapSocket, LdapSocketHandlers, LdapTransport } from "./socket";

function toSocketError(e: NodeJS.ErrnoException, host: string, port: number): LdapSocketError {
  const code = e.code ?? null;
  return new LdapSocketError(socketErrorKind(code), host, port, code, code ? "" : e.message);
}

export const nodeTcpTransport: LdapTransport = {
  name: "tcp",
  supportsTls: true,
  connect(
    { host, port, timeoutMs, tls }: LdapConnectOptions,
    handlers: LdapSocketHandlers,
  ): Promise<LdapSocket> {
    return new Promise<LdapSocket>((resolve, reject) => {
      // "ldaps://": TLS from the first byte, the server's certificate checked against the host name.
      const s = tls === true ? tlsConnect({ host, port, servername: host }) : net.connect({ host, port });
      let open = false;
      let closedByClient = false;
      const timer = setTimeout(() => {
        s.destroy();
        reject(new LdapSocketError("timeout", host, port, null, `no session within ${timeoutMs} ms`));
      }, timeoutMs);
      s.once(tls === true ? "secureConnect" : "connect", () => {
        clearTimeout(timer);
        open = true;
        s.setNoDelay(true);
        resolve({
          send: (bytes) => {
            if (s.destroyed) throw new LdapSocketError("closed", host, port);
            s.write(bytes);
          },
          close: () => {
            closedByClient = true;
            s.destroy();
          },
        });
      });
      s.on("data", (chunk: Buffer) => {
        if (!closedByClient)
          handlers.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      });
      let failure: LdapSocketError | undefined;
      s.on("error", (e: NodeJS.ErrnoException) => {
        failure = toSocketError(e, host, port);
        if (!open) {
          clearTimeout(timer);
          reject(failure);
        }
      });
      s.on("close", () => {
        if (open && !closedByClient) handlers.onClose(failure);
      });
    });
  },
};

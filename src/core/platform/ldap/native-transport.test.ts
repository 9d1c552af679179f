// @vitest-environment node
/// <reference types="node" />
import net from "node:net";
import {
  type ConnectOptions,
  type ConnectResult,
  DataEncoding,
  type DisconnectOptions,
  type DisconnectResult,
  type ReadOptions,
  type ReadResult,
  type SendOptions,
  type TcpSocketPlugin,
} from "capacitor-tcp-socket";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LdapAuthService } from "../../../features/auth/data/services/ldap-auth-service";
import { skipDirectoryTests, withTestDirectory } from "../../../test-support/ldap-test-directory";
import { overrideConfig } from "../../config/app-config";
import { setMinimumLogLevel } from "../../logging/logger";
import { attributeValues, LdapClient } from "./client";
import { LdapSocketError } from "./errors";
import {
  base64ToBytes,
  bytesToBase64,
  nativeTcpTransport,
  pluginErrorCode,
  READ_CHUNK_BYTES,
} from "./native-transport";

/** A rejection as Capacitor hands it to the page: an Error with the plugin's message and code. */
function pluginError(message: string, code?: string): Error {
  // Without a code the property is left off altogether, so the transport's `"code" in e` checks
  // see an error that carries only text.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The plugin's calls, scripted: `connect` answers as told, `read` waits for what the test feeds
 * (answering "" when told the wait ran out), and every call is recorded.
 */
class ScriptedTcpSocket implements TcpSocketPlugin {
  readonly calls: string[] = [];
  readonly sent: SendOptions[] = [];
  readonly reads: ReadOptions[] = [];
  /**
   * Tests replace these two functions to delay or fail a call. The default session number 3 is the
   * one the expectations on `calls` look for.
   */
  connectWith: (o: ConnectOptions) => Promise<ConnectResult> = async () => ({ client: 3 });
  sendWith: (o: SendOptions) => Promise<void> = async () => {};
  /**
   * Reads not answered yet. Its length is how the tests see that the transport keeps no more than
   * one read open.
   */
  private pending: Array<{ resolve: (r: ReadResult) => void; reject: (e: unknown) => void }> = [];

  connect(o: ConnectOptions): Promise<ConnectResult> {
    this.calls.push(`connect ${o.ipAddress}:${o.port}`);
    return this.connectWith(o);
  }
  async send(o: SendOptions): Promise<void> {
    // The call is logged before `sendWith` runs and `sent` is filled only after it succeeds, so a
    // test can tell a write that has started from one that has finished.
    this.calls.push(`send ${o.client}`);
    await this.sendWith(o);
    this.sent.push(o);
  }
  read(o: ReadOptions): Promise<ReadResult> {
    this.reads.push(o);
    // The promise settles only through `feed` or `disconnect`, so the transport's read loop rests
    // here between answers instead of spinning.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async disconnect(o: DisconnectOptions): Promise<DisconnectResult> {
    this.calls.push(`disconnect ${o.client}`);
    // Waiting reads are rejected, as happens when a socket closes under them. The transport has
    // marked the session ended before it disconnects, so this rejection must not turn into a
    // second close report.
    for (const p of this.pending.splice(0)) p.reject(pluginError("Read failed: Socket closed"));
    return { client: o.client };
  }
  /** Answers the outstanding read. */
  async feed(answer: ReadResult | Error): Promise<void> {
    // Waits until the loop has asked for data, and fails if it has more than one read open.
    await vi.waitFor(() => expect(this.pending.length).toBe(1));
    const p = this.pending.shift();
    if (answer instanceof Error) p?.reject(answer);
    else p?.resolve(answer);
    // One timer turn lets the promise chain run on, so the bytes have reached `onData` and the
    // next read has been asked for before the caller continues. This needs real timers.
    await new Promise((r) => setTimeout(r, 0));
  }
  get readsWaiting(): number {
    return this.pending.length;
  }
}

const opts = { host: "dir.ruv.local", port: 389, timeoutMs: 1000 };

/**
 * Gives back the connect promise unawaited. Each chunk is copied into its own plain array, so the
 * tests compare chunk borders as well as bytes.
 */
function open(plugin: TcpSocketPlugin) {
  const received: number[][] = [];
  const onClose = vi.fn();
  const socket = nativeTcpTransport(plugin).connect(opts, { onData: (b) => received.push([...b]), onClose });
  return { socket, received, onClose };
}

// Restores the clock even when the test with fake timers fails halfway; `feed` would hang on a
// fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("the directory socket over the TCP socket plugin", () => {
  it("reads one chunk at a time, in order, skipping empty waits, and writes base64 in order", async () => {
    const plugin = new ScriptedTcpSocket();
    let releaseFirst = () => {};
    // Only the write of the single byte 1 is held back. `releaseFirst` gets its real function when
    // that write starts, so the test must let it start before calling it.
    plugin.sendWith = (o) =>
      o.data === bytesToBase64(Uint8Array.of(1)) ? new Promise((r) => (releaseFirst = r)) : Promise.resolve();
    const { socket: opening, received } = open(plugin);
    const socket = await opening;
    expect(plugin.calls).toEqual(["connect dir.ruv.local:389"]);

    socket.send(Uint8Array.of(1));
    socket.send(Uint8Array.of(2, 3));
    // A full timer turn gives the second write every chance to start if the queue did not hold it.
    await new Promise((r) => setTimeout(r, 0));
    // The second write waits for the first to finish.
    expect(plugin.calls).toEqual(["connect dir.ruv.local:389", "send 3"]);
    releaseFirst();
    // Byte 01 is "AQ==" and bytes 02 03 are "AgM=", so this list checks both the encoding and the
    // order.
    await vi.waitFor(() => expect(plugin.sent.map((s) => s.data)).toEqual(["AQ==", "AgM="]));
    expect(plugin.sent.every((s) => s.encoding === DataEncoding.BASE64 && s.client === 3)).toBe(true);

    // Four answers, three chunks: base64 gives 30 0c, the empty one is skipped, hex "0f" gives 0f
    // and the UTF-8 "A" gives 41. The bytes are decoded by the encoding the answer names, not by
    // the one requested.
    await plugin.feed({ result: bytesToBase64(Uint8Array.of(0x30, 0x0c)), encoding: DataEncoding.BASE64 });
    await plugin.feed({ result: "", encoding: DataEncoding.BASE64 });
    await plugin.feed({ result: "0f", encoding: DataEncoding.HEX });
    await plugin.feed({ result: "A", encoding: DataEncoding.UTF8 });
    expect(received).toEqual([[0x30, 0x0c], [0x0f], [0x41]]);
    expect(plugin.reads[0]).toMatchObject({ client: 3, expectLen: READ_CHUNK_BYTES, encoding: "base64" });
    expect(plugin.readsWaiting).toBe(1);

    socket.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.calls.at(-1)).toBe("disconnect 3");
    // No read is asked for after the close, and the close itself is not reported.
    expect(plugin.readsWaiting).toBe(0);
    // After a close, `send` throws to its caller directly instead of reporting through `onClose`.
    expect(() => socket.send(Uint8Array.of(9))).toThrow(LdapSocketError);
  });

  it("reports the server ending the stream as a plain close, and a failed read with its cause", async () => {
    const eof = new ScriptedTcpSocket();
    const first = open(eof);
    await first.socket;
    // The code decides, not the text: only "EOF" makes the transport close without an error.
    await eof.feed(pluginError("Connection closed", "EOF"));
    expect(first.onClose).toHaveBeenCalledExactlyOnceWith(undefined);

    const reset = new ScriptedTcpSocket();
    const second = open(reset);
    await second.socket;
    // This error has no code of its own, so ECONNRESET has to be found in the message text before
    // it can become the kind "closed".
    await reset.feed(pluginError("Read failed: Connection reset by peer (ECONNRESET)"));
    const e = second.onClose.mock.calls[0][0] as LdapSocketError;
    expect(e.kind).toBe("closed");
    expect(reset.calls.at(-1)).toBe("disconnect 3");
  });

  it("a failed write ends the session with its cause", async () => {
    const plugin = new ScriptedTcpSocket();
    plugin.sendWith = () => Promise.reject(pluginError("Send failed: Broken pipe (EPIPE)"));
    const { socket: opening, onClose } = open(plugin);
    (await opening).send(Uint8Array.of(1));
    // `send` returned normally, so the failure can only arrive through `onClose`. Ending the
    // session also rejects the open read, and that second failure must not be reported again.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect((onClose.mock.calls[0][0] as LdapSocketError).code).toBe("EPIPE");
  });

  it("gives up on a connect after the time limit and ends a session that opens later", async () => {
    // The fake clock has to be in place before `connect`, which starts its time limit with
    // `setTimeout`.
    vi.useFakeTimers();
    const plugin = new ScriptedTcpSocket();
    let answer = (_r: ConnectResult) => {};
    plugin.connectWith = () => new Promise((r) => (answer = r));
    // The catch is attached at once, so the rejection becomes a value and is never unhandled while
    // the clock is moved on.
    const result = nativeTcpTransport(plugin)
      .connect(opts, { onData: () => {}, onClose: () => {} })
      .catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    const e = (await result) as LdapSocketError;
    expect([e.kind, e.code, String(e)]).toEqual([
      "timeout",
      "ETIMEDOUT",
      "LdapSocketError: Timeout waiting for dir.ruv.local:389 (ETIMEDOUT): no session within 1000 ms",
    ]);
    // The session opens after the caller has been given the timeout. The transport still listens
    // to the lost promise and must disconnect number 8, without ever starting to read from it.
    answer({ client: 8 });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual(["connect dir.ruv.local:389", "disconnect 8"]);
    expect(plugin.reads).toEqual([]);
  });

  // The texts the plugin's native sides reject `connect` with.
  it.each([
    [
      'Connection failed: Unable to resolve host "dir.ruv.local": No address associated with hostname',
      "ENOTFOUND",
      "hostLookup",
    ],
    [
      "Connection failed: failed to connect to /10.0.0.5 (port 389) from /10.0.0.9 (port 41234) after 0ms: isConnected failed: ECONNREFUSED (Connection refused)",
      "ECONNREFUSED",
      "refused",
    ],
    [
      "Connection failed: failed to connect to /10.0.0.5 (port 389): connect failed: ETIMEDOUT (Connection timed out)",
      "ETIMEDOUT",
      "timeout",
    ],
    [
      "Connection failed: failed to connect to /10.0.0.5 (port 389): connect failed: ENETUNREACH (Network is unreachable)",
      "ENETUNREACH",
      "network",
    ],
    [
      "Connection failed: The operation couldn’t be completed. (SwiftSocket.SocketError error 0.)",
      "ENOTFOUND",
      "hostLookup",
    ],
    [
      "Connection failed: The operation couldn’t be completed. (SwiftSocket.SocketError error 1.)",
      "ECONNREFUSED",
      "refused",
    ],
    [
      "Connection failed: The operation couldn’t be completed. (SwiftSocket.SocketError error 2.)",
      "ETIMEDOUT",
      "timeout",
    ],
    [
      "Connection failed: The operation couldn’t be completed. (SwiftSocket.SocketError error 3.)",
      null,
      "network",
    ],
    ['"TcpSocket" plugin is not implemented on ios', null, "network"],
  ])("a connect rejected with %j is %s (%s)", async (message, code, kind) => {
    const plugin = new ScriptedTcpSocket();
    plugin.connectWith = () =>
      Promise.reject(pluginError(message, code === null ? "UNIMPLEMENTED" : undefined));
    const e = await nativeTcpTransport(plugin)
      .connect(opts, { onData: () => {}, onClose: () => {} })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LdapSocketError);
    expect([(e as LdapSocketError).code, (e as LdapSocketError).kind]).toEqual([code, kind]);
    // The plugin's own text is kept as detail only when no code was found; otherwise the code
    // stands for it.
    if (code === null) expect(String(e)).toContain(message);
    expect(plugin.reads).toEqual([]);
  });

  it("takes a POSIX code the plugin sets itself", () => {
    // The text names no cause, so the answer can only come from the error's `code`.
    expect(pluginErrorCode(pluginError("whatever", "ECONNREFUSED"))).toBe("ECONNREFUSED");
  });

  it("base64 helpers round-trip every byte value", () => {
    // The values above 127 matter most: they would change if the helpers passed the bytes through
    // a text encoding.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...base64ToBytes(bytesToBase64(all))]).toEqual([...all]);
  });
});

/**
 * The plugin's calls carried by real TCP sockets, with the Android side's rules: `read` answers
 * what arrived within its wait (at most `expectLen` bytes), "" when nothing did, and rejects with
 * code "EOF" once the server has ended the stream; `connect` rejects with "Connection failed: …".
 */
class NodeTcpSocket implements TcpSocketPlugin {
  /**
   * A client number is an index into this array, so entries are never removed, even after a
   * disconnect. The collections below use the same number as key.
   */
  private sockets: net.Socket[] = [];
  private buffered = new Map<number, Buffer[]>();
  private ended = new Set<number>();
  /**
   * Holds one waiter per client. A second read would replace the first one's waiter, so this
   * relies on the transport keeping a single read open.
   */
  private waiters = new Map<number, () => void>();

  connect({ ipAddress, port = 9100 }: ConnectOptions): Promise<ConnectResult> {
    return new Promise((resolve, reject) => {
      const s = net.connect({ host: ipAddress, port });
      // `push` returns the new length, so the first socket gets client 0.
      const client = this.sockets.push(s) - 1;
      this.buffered.set(client, []);
      // Looks the waiter up at the time of the event. With no read waiting it does nothing, and
      // the data stays buffered for the next read.
      const wake = () => this.waiters.get(client)?.();
      s.on("data", (b) => {
        this.buffered.get(client)?.push(b);
        wake();
      });
      s.on("end", () => {
        this.ended.add(client);
        wake();
      });
      s.once("connect", () => resolve({ client }));
      // The listener also covers an error after the connect: the promise is settled by then, so
      // the late reject changes nothing.
      s.once("error", (e) => reject(pluginError(`Connection failed: ${e.message}`)));
    });
  }
  async send({ client, data, encoding }: SendOptions): Promise<void> {
    expect(encoding).toBe(DataEncoding.BASE64);
    // Settles in the write's callback, so the transport's queue holds the next write until this
    // one is done.
    await new Promise<void>((r, j) =>
      this.sockets[client].write(Buffer.from(data, "base64"), (e) => (e ? j(e) : r())),
    );
  }
  async read({ client, expectLen, timeout = 10 }: ReadOptions): Promise<ReadResult> {
    // This is the same array the data handler pushes to, so bytes that arrive during the wait are
    // visible below without a second lookup. It must be emptied in place, never replaced.
    const queue = this.buffered.get(client) ?? [];
    if (queue.length === 0 && !this.ended.has(client)) {
      await new Promise<void>((r) => {
        // The plugin counts the wait in seconds: the transport's 1 becomes 1000 ms. A waiter
        // called earlier clears this timer.
        const t = setTimeout(r, timeout * 1000);
        this.waiters.set(client, () => {
          clearTimeout(t);
          r();
        });
      });
      this.waiters.delete(client);
    }
    // Buffered bytes go out before the end is reported, so a reply sent just before the server
    // closes is not lost. Only an empty queue leads to "EOF" or to the empty answer.
    if (queue.length === 0) {
      if (this.ended.has(client)) throw pluginError("Connection closed", "EOF");
      return { result: "", encoding: DataEncoding.BASE64 };
    }
    const all = Buffer.concat(queue.splice(0));
    // What exceeds the requested length goes back to the front for the next read: 20000 bytes with
    // a limit of 16384 return 16384 and keep 3616.
    if (all.length > expectLen) queue.unshift(all.subarray(expectLen));
    return { result: all.subarray(0, expectLen).toString("base64"), encoding: DataEncoding.BASE64 };
  }
  async disconnect({ client }: DisconnectOptions): Promise<DisconnectResult> {
    this.sockets[client].destroy();
    // A destroyed socket need not emit "end", so the state is set by hand and a waiting read is
    // woken; otherwise it would sit out its full wait.
    this.ended.add(client);
    this.waiters.get(client)?.();
    return { client };
  }
}

const directory = withTestDirectory();

describe.skipIf(skipDirectoryTests)("the directory over the TCP socket plugin's calls", () => {
  // A function rather than a value, so the directory's port is read when a test runs and not while
  // the suite is being collected.
  const client = () =>
    new LdapClient({
      transport: nativeTcpTransport(new NodeTcpSocket()),
      host: "127.0.0.1",
      port: directory.current.port,
      timeoutMs: 5000,
    });

  it("carries a bind, a search and an unbind", async () => {
    const c = client();
    await c.bind("professor1@ruv.local", "Professor1!");
    const entries = await c.search({
      baseDn: "dc=ruv,dc=local",
      filter: "(samaccountname=professor1)",
      attributes: ["displayName", "title"],
    });
    expect(attributeValues(entries[0], "title")).toEqual(["Professor"]);
    await c.unbind();
  });

  it("signs a user in with the same service code as over Node's sockets", async () => {
    // The configuration and the log level are shared state, so the `finally` below resets both
    // even when the sign-in fails.
    const restore = overrideConfig({
      ldapDomain: "ruv.local",
      ldapHost: "127.0.0.1",
      ldapPort: directory.current.port,
      ldapTimeoutMs: 5000,
    });
    // The service's sign-in lines are not what this test reads.
    setMinimumLogLevel("warning");
    try {
      const service = new LdapAuthService({
        transportFactory: () => nativeTcpTransport(new NodeTcpSocket()),
      });
      const record = await service.signIn({ username: "notitle1", password: "NoTitle1!" });
      expect(record).toMatchObject({ role: "Lecturer", email: "notitle1@ruv.local", id: "EMP1004" });
    } finally {
      setMinimumLogLevel("debug");
      restore();
    }
  });

  it("reports a port where nothing listens as refused", async () => {
    const srv = net.createServer();
    // Port 0 lets the system pick a free one. Its number is read while the server still listens,
    // as `address()` gives null after the close, and then nothing answers on it.
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
    const port = (srv.address() as net.AddressInfo).port;
    await new Promise<void>((r) => srv.close(() => r()));
    const e = await nativeTcpTransport(new NodeTcpSocket())
      .connect({ host: "127.0.0.1", port, timeoutMs: 2000 }, { onData: () => {}, onClose: () => {} })
      .catch((x: unknown) => x);
    // `NodeTcpSocket` passes on Node's message without its code, so ECONNREFUSED is recognised
    // from the text, as with the plugin itself.
    expect((e as LdapSocketError).kind).toBe("refused");
  });
});

// @vitest-environment node
import { createServer, type Server } from "node:http";
import net, { type AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { type LdapRelay, type LdapRelayOptions, registerLdapRelay } from "./ldap-relay";

/**
 * The relay's origin pattern accepts localhost with any port, so connections with this origin pass
 * the 403 check. The raw handshake further down sends the same value.
 */
const APP_ORIGIN = "http://localhost:5173";
/**
 * Helpers push their teardown here and `afterEach` runs it last in, first out: clients go before
 * the relay they use, and the relay before its directory. One test pops an entry early to take its
 * directory down.
 */
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Real timers come back before any teardown, so a test that failed while the clock was faked
  // cannot leave the closing steps waiting on timers that never fire.
  vi.useRealTimers();
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A stand-in directory: `onSocket` decides what it does with each connection. */
async function directory(
  onSocket: (s: net.Socket) => void = (s) => s.resume(),
): Promise<{ port: number; sockets: net.Socket[]; closed: () => number }> {
  // Kept for the assertions on connection counts and `bytesRead`, and for the cleanup, which must
  // destroy each socket because `srv.close()` calls back only when its connections have ended.
  const sockets: net.Socket[] = [];
  let closedCount = 0;
  const srv = net.createServer((s) => {
    sockets.push(s);
    // An "error" event without a listener is thrown, so a connection reset when the relay destroys
    // its side would fail the run.
    s.on("error", () => {});
    s.once("close", () => {
      closedCount += 1;
    });
    onSocket(s);
  });
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        srv.close(() => r());
      }),
  );
  // `closed` is a function because a plain number would be copied here, while still 0.
  return { port: (srv.address() as AddressInfo).port, sockets, closed: () => closedCount };
}

async function relayTo(
  port: number,
  options: LdapRelayOptions = {},
): Promise<{ url: string; relay: LdapRelay }> {
  const server: Server = createServer((_req, res) => res.writeHead(404).end());
  const relay = registerLdapRelay(server, { host: "127.0.0.1", port }, options);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  cleanups.push(async () => {
    // `server.close()` waits for open connections, so the relay first ends its sessions and
    // whatever HTTP connections remain are cut.
    await relay.close();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ldap-relay`, relay };
}

interface Outcome {
  readonly ws: WebSocket;
  /** The HTTP status of a refused upgrade, or "open" once the relay reports the directory session. */
  readonly result: Promise<number | "open">;
}

/**
 * `result` settles on a refusal status or on the relay's "open" message and does not reject. If
 * the relay reports an error instead, it stays pending and the awaiting test times out.
 */
function connect(url: string, origin: string | null = APP_ORIGIN): Outcome {
  const ws = new WebSocket(url, origin === null ? {} : { origin });
  ws.on("error", () => {});
  cleanups.push(() => ws.terminate());
  const result = new Promise<number | "open">((resolve) => {
    ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("message", (data, isBinary) => {
      // The relay sends this text only after its TCP connect, so awaiting `result` also proves the
      // directory session is up, which the WebSocket's own "open" event would not.
      if (!isBinary && JSON.parse(String(data)).type === "open") resolve("open");
    });
  });
  return { ws, result };
}

/**
 * Collects only text that arrives after the call. Called once the session is open, it leaves out
 * the relay's "open" message, so an error stands alone in `messages`.
 */
const closed = (ws: WebSocket) =>
  new Promise<{ code: number; messages: string[] }>((resolve) => {
    const messages: string[] = [];
    ws.on("message", (d, isBinary) => {
      if (!isBinary) messages.push(String(d));
    });
    ws.once("close", (code) => resolve({ code, messages }));
  });

describe("the directory relay", () => {
  it.each([
    ["no Origin header", null, 403],
    ["another site's origin", "https://evil.example", 403],
    ["the app's origin", APP_ORIGIN, "open"],
  ] as const)("with %s: %s", async (_name, origin, expected) => {
    const dir = await directory();
    const { url } = await relayTo(dir.port);
    expect(await connect(url, origin).result).toBe(expected);
    // Zero sockets for a refused origin shows that the relay turns the request away before dialing
    // the directory.
    expect(dir.sockets).toHaveLength(expected === "open" ? 1 : 0);
  });

  it("refuses sessions over its cap, and takes one again once a place frees", async () => {
    const dir = await directory();
    const { url, relay } = await relayTo(dir.port, { maxConnections: 2 });
    const first = connect(url);
    const second = connect(url);
    expect([await first.result, await second.result]).toEqual(["open", "open"]);
    expect(await connect(url).result).toBe(503);
    expect(dir.sockets).toHaveLength(2);

    first.ws.close();
    await vi.waitFor(() => expect(relay.stats().connections).toBe(1));
    expect(await connect(url).result).toBe("open");
  });

  it("closes a session that carries no byte for its idle limit; traffic keeps it open", async () => {
    const dir = await directory();
    const { url, relay } = await relayTo(dir.port, { idleMs: 60_000 });
    const c = connect(url);
    expect(await c.result).toBe("open");
    // The idle timer armed at connection runs on the real clock. Only the next `touch()` arms one
    // on the fake clock, which is why both idle tests send a binary frame before they count time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const ended = closed(c.ws);

    await vi.advanceTimersByTimeAsync(40_000);
    c.ws.send(Buffer.from([0x30, 0x00]));
    await vi.waitFor(() => expect(dir.sockets[0].bytesRead).toBe(2));
    // 40 s and 59 s make 99 s since faking began, well past the 60 s limit, but only 59 s since
    // the two bytes. The last second completes the 60 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);

    await vi.advanceTimersByTimeAsync(1_000);
    const { code, messages } = await ended;
    expect(code).toBe(1011);
    expect(messages.map((m) => JSON.parse(m))).toEqual([
      { type: "error", code: "ETIMEDOUT", message: "no traffic for 60000 ms" },
    ]);
    await vi.waitFor(() => expect(relay.stats().connections).toBe(0));
    await vi.waitFor(() => expect(dir.closed()).toBe(1));
  });

  it("text frames are no directory traffic: they do not keep a session open", async () => {
    const dir = await directory();
    const { url } = await relayTo(dir.port, { idleMs: 60_000 });
    const c = connect(url);
    expect(await c.result).toBe("open");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const ended = closed(c.ws);
    c.ws.send(Buffer.from([0x30, 0x00]));
    await vi.waitFor(() => expect(dir.sockets[0].bytesRead).toBe(2));
    // Texts go out 20 s and 40 s after the binary frame, and the limit is due at 60 s. Had the
    // second text counted as traffic, the close would move to 100 s and the wait below would time
    // out.
    for (let t = 0; t < 2; t++) {
      await vi.advanceTimersByTimeAsync(20_000);
      c.ws.send('{"type":"ping"}');
    }
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await ended).code).toBe(1011);
  });

  it("a failed session holds its place until its socket is gone, which takes at most a second", async () => {
    // A directory that is not there: every session fails at once.
    const gone = await directory();
    const port = gone.port;
    // The last cleanup pushed is the directory's own, so this shuts it down and leaves a port on
    // which dialing fails.
    await cleanups.pop()?.();
    const { url, relay } = await relayTo(port, { maxConnections: 2 });
    const target = new URL(url);
    // A browser that never answers the relay's close: a raw upgrade, then silence.
    const silent = () =>
      new Promise<number>((resolve) => {
        // A `ws` client would answer the relay's close frame by itself; a bare TCP socket leaves
        // the handshake unfinished.
        const s = net.connect(Number(target.port), target.hostname);
        s.on("error", () => {});
        cleanups.push(() => {
          s.destroy();
        });
        s.write(
          `GET /ldap-relay HTTP/1.1\r\nHost: ${target.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${APP_ORIGIN}\r\n\r\n`,
        );
        // The reply starts with the status line, so splitting "HTTP/1.1 101 ..." at spaces gives
        // 101 as the second item.
        s.once("data", (d) => resolve(Number(String(d).split(" ")[1])));
      });
    expect([await silent(), await silent()]).toEqual([101, 101]);
    // Long enough for both dials to fail, yet far below the 1000 ms grace after which the relay
    // cuts the sockets. The sessions are over, but their sockets still fill the cap of 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(await silent()).toBe(503);
    expect(relay.stats().connections).toBe(2);
    await vi.waitFor(() => expect(relay.stats().connections).toBe(0), { timeout: 3000 });
    expect(await silent()).toBe(101);
  });

  /** Pushes `total` bytes while the sender's own buffer stays small; resolves with what left it. */
  async function pushUntilStalled(send: (chunk: Buffer) => void, buffered: () => number, total: number) {
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    let sent = 0;
    let lastProgress = Date.now();
    let lastFlushed = 0;
    while (sent < total && Date.now() - lastProgress < 400) {
      // Topping up only below 1 MiB keeps the sender's own queue small, so `sent - buffered()`
      // shows what really left it. No change in that figure for 400 ms counts as a stall.
      while (sent < total && buffered() < 1024 * 1024) {
        send(chunk);
        sent += chunk.length;
      }
      await new Promise((r) => setTimeout(r, 10));
      const flushed = sent - buffered();
      if (flushed !== lastFlushed) {
        lastFlushed = flushed;
        lastProgress = Date.now();
      }
    }
    return sent - buffered();
  }

  const MiB = 1024 * 1024;

  it("holds a bounded amount while the directory does not read", async () => {
    const dir = await directory((s) => s.pause());
    const { url, relay } = await relayTo(dir.port, { highWaterBytes: 256 * 1024 });
    const c = connect(url);
    expect(await c.result).toBe("open");
    const flushed = await pushUntilStalled(
      (b) => c.ws.send(b),
      () => c.ws.bufferedAmount,
      300 * MiB,
    );
    // Without backpressure the relay would have taken all 300 MiB into its own memory.
    expect(flushed).toBeLessThan(32 * MiB);
    // The bound is wider than the 256 KiB mark because the relay checks its buffer after writing a
    // message, so the buffer may overshoot before reading stops.
    expect(relay.stats().bufferedTowardsDirectory).toBeLessThan(2 * MiB);
  });

  it("holds a bounded amount while the browser does not read", async () => {
    let written = 0;
    const dir = await directory((s) => {
      const chunk = Buffer.alloc(64 * 1024, 0x42);
      const pump = () => {
        while (written < 300 * MiB && s.writable) {
          written += chunk.length;
          // A false return means the socket's buffer is full. The chunk is still queued, so it is
          // counted, and "drain" calls `pump` again.
          if (!s.write(chunk)) return;
        }
      };
      s.on("drain", pump);
      pump();
    });
    const { url, relay } = await relayTo(dir.port, { highWaterBytes: 256 * 1024 });
    const c = connect(url);
    expect(await c.result).toBe("open");
    c.ws.pause();
    let last = -1;
    // Two equal readings 300 ms apart mean the directory can write no more. Starting `last` at -1
    // guarantees at least one wait.
    while (written !== last) {
      last = written;
      await new Promise((r) => setTimeout(r, 300));
    }
    expect(written).toBeLessThan(32 * MiB);
    expect(relay.stats().bufferedTowardsBrowser).toBeLessThan(2 * MiB);
  });
});

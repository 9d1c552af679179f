import { describe, expect, it, vi } from "vitest";
import { LdapSocketError } from "./errors";
import {
  base64ToBytes,
  bytesToBase64,
  type ListenerHandle,
  nativeTcpTransport,
  type TcpSocketCloseEvent,
  type TcpSocketDataEvent,
  type TcpSocketPlugin,
} from "./native-transport";

/** A scripted native side: connect answers as told; events are emitted by the test. */
class FakeTcpPlugin implements TcpSocketPlugin {
  readonly writes: Array<{ socketId: string; data: string }> = [];
  readonly closes: string[] = [];
  private listeners = {
    data: new Set<(e: TcpSocketDataEvent) => void>(),
    close: new Set<(e: TcpSocketCloseEvent) => void>(),
  };
  connectResult: () => Promise<{ socketId: string }> = async () => ({ socketId: "s1" });

  connect = vi.fn(() => this.connectResult());
  async write(o: { socketId: string; data: string }): Promise<void> {
    this.writes.push(o);
  }
  async close(o: { socketId: string }): Promise<void> {
    this.closes.push(o.socketId);
  }
  addListener(event: "data", l: (e: TcpSocketDataEvent) => void): Promise<ListenerHandle>;
  addListener(event: "close", l: (e: TcpSocketCloseEvent) => void): Promise<ListenerHandle>;
  async addListener(event: "data" | "close", l: (e: never) => void): Promise<ListenerHandle> {
    const set = this.listeners[event] as Set<(e: never) => void>;
    set.add(l);
    return { remove: async () => void set.delete(l) };
  }
  emitData(socketId: string, bytes: Uint8Array): void {
    for (const l of this.listeners.data) l({ socketId, data: bytesToBase64(bytes) });
  }
  emitClose(e: TcpSocketCloseEvent): void {
    for (const l of this.listeners.close) l(e);
  }
  get listenerCount(): number {
    return this.listeners.data.size + this.listeners.close.size;
  }
}

const opts = { host: "dir.ruv.local", port: 389, timeoutMs: 1000 };

describe("native TCP transport", () => {
  it("carries bytes both ways as base64 and ignores other sockets' events", async () => {
    const plugin = new FakeTcpPlugin();
    const received: number[][] = [];
    const socket = await nativeTcpTransport(plugin).connect(opts, {
      onData: (b) => received.push([...b]),
      onClose: () => {},
    });
    expect(plugin.connect).toHaveBeenCalledWith(opts);
    socket.send(Uint8Array.of(0x30, 0x05, 0xff));
    expect(plugin.writes).toEqual([{ socketId: "s1", data: "MAX/" }]);
    plugin.emitData("s1", Uint8Array.of(1, 2));
    plugin.emitData("other", Uint8Array.of(9));
    expect(received).toEqual([[1, 2]]);
    socket.close();
    expect(plugin.closes).toEqual(["s1"]);
    await Promise.resolve();
    expect(plugin.listenerCount).toBe(0);
  });

  it("keeps events that arrive before connect answers", async () => {
    const plugin = new FakeTcpPlugin();
    plugin.connectResult = async () => {
      plugin.emitData("s1", Uint8Array.of(7));
      return { socketId: "s1" };
    };
    const received: number[][] = [];
    await nativeTcpTransport(plugin).connect(opts, {
      onData: (b) => received.push([...b]),
      onClose: () => {},
    });
    expect(received).toEqual([[7]]);
  });

  it.each([
    ["ENOTFOUND", "hostLookup"],
    ["ECONNREFUSED", "refused"],
    ["ETIMEDOUT", "timeout"],
    ["EHOSTUNREACH", "network"],
  ])("a connect failure with code %s is a %s failure", async (code, kind) => {
    const plugin = new FakeTcpPlugin();
    plugin.connectResult = () => Promise.reject(Object.assign(new Error("native failure"), { code }));
    const e = await nativeTcpTransport(plugin)
      .connect(opts, { onData: () => {}, onClose: () => {} })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LdapSocketError);
    expect((e as LdapSocketError).kind).toBe(kind);
    expect(plugin.listenerCount).toBe(0);
  });

  it("reports the server ending the session, with its cause", async () => {
    const plugin = new FakeTcpPlugin();
    const onClose = vi.fn();
    await nativeTcpTransport(plugin).connect(opts, { onData: () => {}, onClose });
    plugin.emitClose({ socketId: "s1", code: "ECONNRESET" });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect((onClose.mock.calls[0][0] as LdapSocketError).kind).toBe("closed");
  });

  it("base64 helpers round-trip every byte value", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...base64ToBytes(bytesToBase64(all))]).toEqual([...all]);
  });
});

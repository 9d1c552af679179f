/**
 * A minimal `EventSource` over `fetch`, for tests under Node (which has none): it reads a
 * server-sent-events reply and hands each event to the listeners of its name.
 */
import type { EventSourceLike } from "../core/platform/push";

export class FetchEventSource implements EventSourceLike {
  private readonly listeners = new Map<string, Array<(e: { data?: unknown }) => void>>();
  private readonly abort = new AbortController();
  /** Resolves once the stream's reply has arrived (the server then knows the client). */
  readonly opened: Promise<void>;

  constructor(url: string) {
    this.opened = this.read(url);
    // Closing before the reply arrived aborts the request; that is no failure of the test.
    this.opened.catch(() => undefined);
  }

  addEventListener(type: string, listener: (e: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.abort.abort();
  }

  private async read(url: string): Promise<void> {
    const reply = await fetch(url, { signal: this.abort.signal });
    const reader = reply.body?.getReader();
    if (!reader) return;
    void this.pump(reader).catch(() => undefined);
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end = buffer.indexOf("\n\n");
      while (end >= 0) {
        this.dispatch(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf("\n\n");
      }
    }
  }

  private dispatch(block: string): void {
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) return;
    for (const l of this.listeners.get(event) ?? []) l({ data: data.join("\n") });
  }
}

/**
 * The app's other tabs of the same origin (a browser can hold several; a phone's web view holds one).
 * They share the stores, so a sign-out or sign-in in one must reach the session state of the others:
 * each tab announces its own and hears the others' over a `BroadcastChannel`. A tab never hears its
 * own announcements.
 */

export type SessionTabMessage = { readonly type: "signedIn" } | { readonly type: "signedOut" };

export interface SessionTabs {
  /** Tells the other tabs; never delivered to this one. */
  post(message: SessionTabMessage): void;
  /** Hears the other tabs' announcements; the returned function stops listening. */
  subscribe(listener: (message: SessionTabMessage) => void): () => void;
  /** Ends this tab's part in the channel. */
  close(): void;
}

export const SESSION_CHANNEL_NAME = "ruv-session";

/** Only the two announcements count; anything else on the channel is ignored. */
export function readSessionTabMessage(data: unknown): SessionTabMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const type = (data as { type?: unknown }).type;
  return type === "signedIn" || type === "signedOut" ? { type } : null;
}

/** The channel over `BroadcastChannel`; null where the runtime has none. */
export function broadcastSessionTabs(name: string = SESSION_CHANNEL_NAME): SessionTabs | null {
  if (typeof BroadcastChannel === "undefined") return null;
  const channel = new BroadcastChannel(name);
  // Node's channel (unit tests) would otherwise keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Set<(message: SessionTabMessage) => void>();
  channel.onmessage = (ev: MessageEvent) => {
    const message = readSessionTabMessage(ev.data);
    if (message === null) return;
    for (const l of [...listeners]) l(message);
  };
  let closed = false;
  return {
    post(message) {
      if (!closed) channel.postMessage(message);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      channel.close();
    },
  };
}

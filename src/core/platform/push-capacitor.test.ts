/*
 * Drives the Capacitor push adapter with a scripted plugin in place of the native one. The helper
 * keeps the callbacks the adapter registers, so the test can fire plugin events by hand and log
 * what each callback receives in one shared array. Received notifications are routed by the fake
 * lifecycle's `active` flag, while action events go to the opened listeners whatever that flag
 * says.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "./fakes/fake-app-lifecycle";
import type { PushMessage } from "./push";
import { CapacitorPushPlatform, type MessagingPluginLike } from "./push-capacitor";

type Listener = (e: never) => void;

function plugin() {
  const listeners = new Map<string, Listener[]>();
  const p: MessagingPluginLike = {
    requestPermissions: async () => ({ receive: "granted" }),
    getToken: async () => ({ token: "native-token" }),
    deleteToken: async () => undefined,
    addListener: (async (event: string, l: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
      return { remove: async () => undefined };
    }) as MessagingPluginLike["addListener"],
  };
  // An event without a registered listener is silently dropped, so callers must wait for
  // registration before emitting.
  const emit = (event: string, e: unknown) => {
    for (const l of listeners.get(event) ?? []) l(e as never);
  };
  return { p, emit, listeners };
}

describe("CapacitorPushPlatform", () => {
  it("sorts received messages into foreground and background by the app's state, and taps into opened", async () => {
    const { p, emit, listeners } = plugin();
    const lifecycle = new FakeAppLifecycle();
    const push = new CapacitorPushPlatform(
      async () => p,
      async () => true,
      () => lifecycle,
    );
    const seen: Array<[string, PushMessage]> = [];
    push.setBackgroundMessageHandler(async (m) => void seen.push(["background", m]));
    push.onForegroundMessage((m) => seen.push(["foreground", m]));
    push.onForegroundMessage((m) => seen.push(["foreground 2", m]));
    push.onMessageOpenedApp((m) => seen.push(["opened", m]));
    // Registration happens only after the plugin promise resolves, hence the wait.
    await vi.waitFor(() => expect(listeners.get("notificationActionPerformed")).toHaveLength(1));
    // Two foreground listeners and the background handler share one plugin listener; a second one
    // would deliver every message twice.
    expect(listeners.get("notificationReceived")).toHaveLength(1);

    emit("notificationReceived", { notification: { id: "a", title: "T", body: "B", data: { k: "v" } } });
    lifecycle.active = false;
    // A title inside `data` does not count as a notification part, so this message arrives with
    // `notification` null.
    emit("notificationReceived", { notification: { id: "b", data: { title: "data title" } } });
    emit("notificationActionPerformed", { actionId: "tap", notification: { id: "c", title: "Opened" } });

    // Message "a" is logged by both foreground listeners, "b" and "c" once each: four entries.
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen.map(([kind, m]) => [kind, m.messageId, m.notification])).toEqual([
      ["foreground", "a", { title: "T", body: "B" }],
      ["foreground 2", "a", { title: "T", body: "B" }],
      ["background", "b", null],
      ["opened", "c", { title: "Opened", body: null }],
    ]);
    expect(await push.getToken()).toBe("native-token");
    expect(await push.requestPermission()).toBe("authorized");
  });
});

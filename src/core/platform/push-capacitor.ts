/**
 * Push messaging on a device, over `@capacitor-firebase/messaging` (Firebase Cloud Messaging).
 *
 * - The native push SDK reads its project settings from the platform projects, so there is no app
 *   instance to make here: `initializeApp` only records that the platform is ready.
 * - The plugin reports every received message through one event. While the app is in the foreground
 *   it is a foreground message; otherwise (Android hands data messages to a running app in the
 *   background) it goes to the registered background handler.
 * - A tap on a push notification, also the one that launched the app, arrives as an action event:
 *   the plugin keeps that event until the first listener is added, so the launch tap reaches the
 *   opened-app listeners and `getInitialMessage` has nothing of its own to answer.
 * - Foreground presentation on Apple devices is a setting of the native project
 *   (`capacitor.config.ts`, "FirebaseMessaging.presentationOptions"), not a call.
 */

import { registerPlugin } from "@capacitor/core";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { type AppLifecycle, appLifecycle } from "./app-lifecycle";
import {
  type BackgroundMessageHandler,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushPlatform,
  readPushMessage,
  type Unsubscribe,
} from "./push";

interface PluginHandle {
  remove(): Promise<void>;
}

interface PluginNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

/** The part of the plugin used here. */
export interface MessagingPluginLike {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  deleteToken(): Promise<void>;
  addListener(event: "tokenReceived", listener: (e: { token: string }) => void): Promise<PluginHandle>;
  addListener(
    event: "notificationReceived",
    listener: (e: { notification: PluginNotification }) => void,
  ): Promise<PluginHandle>;
  addListener(
    event: "notificationActionPerformed",
    listener: (e: { actionId: string; notification: PluginNotification }) => void,
  ): Promise<PluginHandle>;
}

/** The operating system's notification permission (Android 13 and later ask for it at run time). */
export type NotificationPermissionRequest = () => Promise<boolean>;

async function loadMessaging(): Promise<MessagingPluginLike> {
  // The native plugin by its bridge name. The package's own entry would also bring its web
  // implementation, which needs the Firebase web SDK; a browser uses the stand-in instead.
  const p = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");
  // Capacitor plugin objects must not resolve a promise (they answer `then`); wrap them.
  return {
    requestPermissions: () => p.requestPermissions(),
    getToken: () => p.getToken(),
    deleteToken: () => p.deleteToken(),
    addListener: ((event: never, listener: never) => p.addListener(event, listener)) as never,
  };
}

async function requestOsNotificationPermission(): Promise<boolean> {
  const { LocalNotifications } = await import("@capacitor/local-notifications");
  return (await LocalNotifications.requestPermissions()).display === "granted";
}

/** A plugin notification as a push message; a message without title and body has no notification part. */
export function messageOfPlugin(n: PluginNotification): PushMessage {
  const hasPart = typeof n.title === "string" || typeof n.body === "string";
  return (
    readPushMessage({
      messageId: n.id ?? null,
      notification: hasPart ? { title: n.title ?? null, body: n.body ?? null } : null,
      data: n.data,
    }) ?? { messageId: null, notification: null, data: {} }
  );
}

function authorization(receive: string): PushAuthorizationStatus {
  if (receive === "granted") return "authorized";
  if (receive === "denied") return "denied";
  return "notDetermined";
}

export class CapacitorPushPlatform implements PushPlatform {
  private plugin: Promise<MessagingPluginLike> | null = null;
  private ready = false;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private receiving = false;
  private tapping = false;

  constructor(
    private readonly load: () => Promise<MessagingPluginLike> = loadMessaging,
    private readonly requestOsPermission: NotificationPermissionRequest = requestOsNotificationPermission,
    private readonly lifecycle: () => AppLifecycle = appLifecycle,
  ) {}

  private messaging(): Promise<MessagingPluginLike> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  hasApp(): boolean {
    return this.ready;
  }
  async initializeApp(): Promise<void> {
    await this.messaging();
    this.ready = true;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
    void this.receive();
  }
  async requestPermission(): Promise<PushAuthorizationStatus> {
    return authorization((await (await this.messaging()).requestPermissions()).receive);
  }
  requestNotificationPermission(): Promise<boolean> {
    return this.requestOsPermission();
  }
  async getToken(): Promise<string | null> {
    const { token } = await (await this.messaging()).getToken();
    return token === "" ? null : token;
  }
  async deleteToken(): Promise<void> {
    await (await this.messaging()).deleteToken();
  }
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const handle = this.messaging().then((p) => p.addListener("tokenReceived", (e) => listener(e.token)));
    handle.catch((e: unknown) => onError?.(e));
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  async setForegroundPresentationOptions(): Promise<void> {}
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    void this.receive();
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    void this.tap();
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** One plugin listener for received messages, sorted into foreground and background ones. */
  private async receive(): Promise<void> {
    if (this.receiving) return;
    this.receiving = true;
    await (await this.messaging()).addListener("notificationReceived", ({ notification }) => {
      const message = messageOfPlugin(notification);
      if (this.lifecycle().isActive()) {
        for (const l of [...this.foreground]) l(message);
      } else {
        void this.backgroundHandler?.(message).catch(() => undefined);
      }
    });
  }

  private async tap(): Promise<void> {
    if (this.tapping) return;
    this.tapping = true;
    await (await this.messaging()).addListener("notificationActionPerformed", ({ notification }) => {
      const message = messageOfPlugin(notification);
      for (const l of [...this.opened]) l(message);
    });
  }
}

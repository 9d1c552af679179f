/**
 * The operating system's local notifications: the permission to show them, notifications shown at
 * once or scheduled for a later time, the list of those still pending, cancelling pending ones by id,
 * the taps on them while the app runs, and (on Android only) notification channels.
 *
 * On a device this is `@capacitor/local-notifications`. A browser has no scheduler that outlives the
 * page, so its stand-in keeps the schedule in memory with one timer per notification and, when the
 * time comes, shows a browser notification if the user has allowed them; a schedule lives only as
 * long as the page.
 */
import { Capacitor } from "@capacitor/core";

export type NotificationPermissionState = "granted" | "denied" | "prompt";

export interface ScheduledNotificationRequest {
  /** Android needs a 32-bit integer; a second notification with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The local date and time at which it appears. */
  readonly at: Date;
  /** Values kept with the notification (the pending list hands them back). */
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it is due, when the platform says. */
  readonly at: Date | null;
  readonly extra: Readonly<Record<string, unknown>>;
}

/** A tap on one of the app's notifications. */
export interface NotificationTap {
  readonly id: number;
  /** "tap" for the notification itself, else the action's id. */
  readonly actionId: string;
  /** The payload the notification was shown with, if any. */
  readonly payload: string | null;
}

export type NotificationImportance = 1 | 2 | 3 | 4 | 5;

/** An Android notification channel. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
}

/** How an immediate notification is presented, per platform. */
export interface ImmediateNotificationDetails {
  readonly android: {
    readonly channelId: string;
    /** Used only when the channel does not exist yet. */
    readonly channelName: string;
    readonly importance: NotificationImportance;
    /** Android's priority scale, −2 to 2. */
    readonly priority: number;
    readonly sound: boolean;
    readonly vibration: boolean;
    readonly badge: boolean;
    readonly lights: boolean;
    readonly autoCancel: boolean;
    readonly showWhen: boolean;
  };
  readonly apple: {
    readonly presentAlert: boolean;
    readonly presentBadge: boolean;
    readonly presentSound: boolean;
  };
}

export interface ImmediateNotificationRequest {
  /** A second notification with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly details: ImmediateNotificationDetails;
}

export interface LocalNotificationsSetup {
  /** The small icon, as an Android resource name ("@mipmap/ic_launcher"). */
  readonly smallIcon: string;
  /** Called for every tap on one of the app's notifications while the app runs. */
  readonly onTap: (tap: NotificationTap) => void;
}

export interface LocalNotifications {
  /** Only reads the permission; never asks the user. */
  checkPermission(): Promise<NotificationPermissionState>;
  /** Whether this platform has notification channels (Android only). */
  readonly hasChannels: boolean;
  /** Prepares the facility: the icon and the tap callback. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Creates (or updates) a channel; nothing where the platform has none. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Shows a notification at once. */
  show(request: ImmediateNotificationRequest): Promise<void>;
  schedule(request: ScheduledNotificationRequest): Promise<void>;
  /** Notifications scheduled and not yet shown. */
  pending(): Promise<PendingNotification[]>;
  /** Cancels the pending notifications with these ids; other ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
}

function permissionState(display: string): NotificationPermissionState {
  if (display === "granted") return "granted";
  if (display === "denied") return "denied";
  return "prompt";
}

function plainExtra(extra: unknown): Readonly<Record<string, unknown>> {
  return typeof extra === "object" && extra !== null && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : {};
}

/** The key of a shown notification's `extra` that carries its payload. */
export const PAYLOAD_EXTRA_KEY = "payload";

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes a bare resource name. */
export function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, "");
}

/** The part of `@capacitor/local-notifications` used here. */
export interface LocalNotificationsPluginLike {
  checkPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      schedule?: { at: Date; allowWhileIdle: boolean };
      extra?: unknown;
      isExactNotification?: boolean;
      channelId?: string;
      autoCancel?: boolean;
      smallIcon?: string;
    }>;
  }): Promise<unknown>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: NotificationImportance;
    lights?: boolean;
    vibration?: boolean;
  }): Promise<void>;
  addListener(
    event: "localNotificationActionPerformed",
    listener: (action: { actionId: string; notification: { id: number; extra?: unknown } }) => void,
  ): Promise<unknown>;
  getPending(): Promise<{
    notifications: Array<{
      id: number;
      title?: string;
      body?: string;
      schedule?: { at?: Date | string };
      extra?: unknown;
    }>;
  }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
}

/** On a device: the platform's facility through the Capacitor plugin, loaded on first use. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private plugin: Promise<LocalNotificationsPluginLike> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<LocalNotificationsPluginLike> = () =>
      // Capacitor plugin objects must not resolve a promise (they answer `then`); wrap them.
      import("@capacitor/local-notifications").then(
        ({ LocalNotifications: p }): LocalNotificationsPluginLike => ({
          checkPermissions: () => p.checkPermissions(),
          schedule: (o) => p.schedule(o),
          createChannel: (c) => p.createChannel(c),
          addListener: (e, l) => p.addListener(e, l),
          getPending: () => p.getPending(),
          cancel: (o) => p.cancel(o),
        }),
      ),
    readonly hasChannels: boolean = Capacitor.getPlatform() === "android",
  ) {}

  private smallIcon: string | undefined;
  private tapListening = false;

  protected facility(): Promise<LocalNotificationsPluginLike> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    return permissionState((await (await this.facility()).checkPermissions()).display);
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    const p = await this.facility();
    this.smallIcon = resourceName(setup.smallIcon);
    if (this.tapListening) return;
    await p.addListener("localNotificationActionPerformed", ({ actionId, notification }) => {
      const payload = plainExtra(notification.extra)[PAYLOAD_EXTRA_KEY];
      setup.onTap({
        id: notification.id,
        actionId,
        payload: typeof payload === "string" ? payload : null,
      });
    });
    this.tapListening = true;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.hasChannels) return;
    // The plugin's channel has no badge or sound switch: Android's defaults (a badge, the default
    // sound for importance 3 and above) are what the app's channels ask for.
    await (await this.facility()).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }

  async show(request: ImmediateNotificationRequest): Promise<void> {
    // No schedule: the plugin shows it at once.
    await (await this.facility()).schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          extra: { [PAYLOAD_EXTRA_KEY]: request.payload },
          channelId: request.details.android.channelId,
          autoCancel: request.details.android.autoCancel,
          smallIcon: this.smallIcon,
        },
      ],
    });
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    await (await this.facility()).schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          schedule: { at: request.at, allowWhileIdle: true },
          extra: request.extra ?? {},
          // An exact alarm would send the user to the system's alarm settings on every schedule;
          // a reminder a few minutes late is acceptable.
          isExactNotification: false,
        },
      ],
    });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await (await this.facility()).getPending();
    return notifications.map((n) => {
      const at = n.schedule?.at === undefined ? null : new Date(n.schedule.at);
      return {
        id: n.id,
        title: n.title ?? "",
        body: n.body ?? "",
        at: at === null || Number.isNaN(at.getTime()) ? null : at,
        extra: plainExtra(n.extra),
      };
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.facility()).cancel({ notifications: ids.map((id) => ({ id })) });
  }
}

// setTimeout holds at most about 24.8 days; longer waits are chained.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The browser's own notification, when the page may show one; `onClick` runs when it is clicked. */
export type BrowserNotify = (title: string, body: string, tag: string, onClick?: () => void) => void;

function browserNotify(title: string, body: string, tag: string, onClick?: () => void): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  try {
    const n = new Notification(title, { body, tag });
    if (onClick) {
      n.onclick = () => {
        window.focus();
        n.close();
        onClick();
      };
    }
  } catch {
    // Some browsers (Chrome on Android) only show notifications through a service worker.
  }
}

function browserPermission(): NotificationPermissionState {
  if (typeof Notification === "undefined") return "denied";
  return Notification.permission === "default" ? "prompt" : permissionState(Notification.permission);
}

interface WebEntry {
  readonly request: ScheduledNotificationRequest;
  timer?: ReturnType<typeof setTimeout>;
}

/** In a browser: an in-memory schedule, one timer per pending notification; no channels. */
export class WebLocalNotifications implements LocalNotifications {
  private readonly entries = new Map<number, WebEntry>();
  private onTap: ((tap: NotificationTap) => void) | null = null;
  readonly hasChannels = false;

  constructor(
    private readonly notify: BrowserNotify = browserNotify,
    private readonly permission: () => NotificationPermissionState = browserPermission,
  ) {}

  async checkPermission(): Promise<NotificationPermissionState> {
    return this.permission();
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.onTap = setup.onTap;
  }

  async createChannel(): Promise<void> {}

  async show(request: ImmediateNotificationRequest): Promise<void> {
    this.notify(request.title, request.body, String(request.id), () =>
      this.onTap?.({ id: request.id, actionId: "tap", payload: request.payload }),
    );
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    this.drop(request.id);
    const entry: WebEntry = { request: { ...request, at: new Date(request.at.getTime()) } };
    this.entries.set(request.id, entry);
    this.arm(entry);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.entries.values()].map(({ request: r }) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      at: new Date(r.at.getTime()),
      extra: r.extra ?? {},
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.drop(id);
  }

  private arm(entry: WebEntry): void {
    const wait = entry.request.at.getTime() - Date.now();
    entry.timer = setTimeout(
      () => {
        if (this.entries.get(entry.request.id) !== entry) return;
        if (entry.request.at.getTime() > Date.now()) {
          this.arm(entry);
          return;
        }
        this.entries.delete(entry.request.id);
        this.notify(entry.request.title, entry.request.body, String(entry.request.id));
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.entries.delete(id);
  }
}

let current: LocalNotifications | null = null;
let factory: () => LocalNotifications = () =>
  Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();

/** The process-wide local notifications: the platform's on a device, the in-page stand-in otherwise. */
export function localNotifications(): LocalNotifications {
  current ??= factory();
  return current;
}

/** Installs the facility used by `localNotifications()`; tests pass a fake, null goes back to the default. */
export function setLocalNotifications(facility: LocalNotifications | null): void {
  current = facility;
}

export function setDefaultLocalNotificationsFactory(make: () => LocalNotifications): void {
  factory = make;
}

/**
 * The operating system's local notifications: the permission to show them, notifications scheduled
 * for a later time, the list of those still pending, and cancelling pending ones by id.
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

export interface LocalNotifications {
  /** Only reads the permission; never asks the user. */
  checkPermission(): Promise<NotificationPermissionState>;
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

/** The part of `@capacitor/local-notifications` used here. */
export interface LocalNotificationsPluginLike {
  checkPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      schedule: { at: Date; allowWhileIdle: boolean };
      extra?: unknown;
      isExactNotification?: boolean;
    }>;
  }): Promise<unknown>;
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
          getPending: () => p.getPending(),
          cancel: (o) => p.cancel(o),
        }),
      ),
  ) {}

  protected facility(): Promise<LocalNotificationsPluginLike> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    return permissionState((await (await this.facility()).checkPermissions()).display);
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

/** The browser's own notification, when the page may show one. */
export type BrowserNotify = (title: string, body: string, tag: string) => void;

function browserNotify(title: string, body: string, tag: string): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  try {
    new Notification(title, { body, tag });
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

/** In a browser: an in-memory schedule, one timer per pending notification. */
export class WebLocalNotifications implements LocalNotifications {
  private readonly entries = new Map<number, WebEntry>();

  constructor(
    private readonly notify: BrowserNotify = browserNotify,
    private readonly permission: () => NotificationPermissionState = browserPermission,
  ) {}

  async checkPermission(): Promise<NotificationPermissionState> {
    return this.permission();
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

/**
 * Scriptable local notifications for unit tests: an inspectable schedule, the notifications on
 * display, a permission to set, and failures on demand.
 */
import type {
  ImmediateNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannelSpec,
  NotificationPermissionState,
  NotificationTap,
  PendingNotification,
  ScheduledNotificationRequest,
} from "../local-notifications";
import { ScriptedFailures } from "./scripted-failures";

type Op = "checkPermission" | "initialize" | "createChannel" | "show" | "schedule" | "pending" | "cancel";

/** A notification on display: shown through `show`, or put there by the test. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  readonly request?: ImmediateNotificationRequest;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export class FakeLocalNotifications implements LocalNotifications {
  permission: NotificationPermissionState = "granted";
  /** Set to false to stand for a platform without channels. */
  hasChannels = true;
  /** The last setup given to `initialize`. */
  setup: LocalNotificationsSetup | null = null;
  /** Channels created, in order. */
  readonly channels: NotificationChannelSpec[] = [];
  /** Pending notifications by id, in the order they were scheduled. */
  readonly scheduled = new Map<number, ScheduledNotificationRequest>();
  /** Notifications on display; nothing here removes them. */
  readonly shown: ShownNotification[] = [];
  private readonly script = new ScriptedFailures<Op>();
  /** Operations in call order. */
  readonly calls: Op[] = this.script.calls;
  /** Ids passed to `cancel`, call by call. */
  readonly cancelled: number[][] = [];
  private failingIds = new Map<number, Error>();

  failNext(op: Op, error?: Error): void {
    this.script.failNext(op, error);
  }

  failAlways(op: Op, error?: Error): void {
    this.script.failAlways(op, error);
  }

  /** Scheduling this id fails with `error`. */
  failScheduleOf(id: number, error: Error = new Error(`schedule of ${id} failed`)): void {
    this.failingIds.set(id, error);
  }

  private enter(op: Op): void {
    this.script.enter(op);
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    this.enter("checkPermission");
    return this.permission;
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.enter("initialize");
    this.setup = setup;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.enter("createChannel");
    if (this.hasChannels) this.channels.push(channel);
  }

  async show(request: ImmediateNotificationRequest): Promise<void> {
    this.enter("show");
    const i = this.shown.findIndex((n) => n.id === request.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push({
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      request,
    });
  }

  /** The user taps a notification while the app runs. */
  tap(id: number): void {
    const payload = this.shown.find((n) => n.id === id)?.payload ?? null;
    const tap: NotificationTap = { id, actionId: "tap", payload };
    this.setup?.onTap(tap);
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    this.enter("schedule");
    const failing = this.failingIds.get(request.id);
    if (failing) throw failing;
    this.scheduled.delete(request.id);
    this.scheduled.set(request.id, request);
  }

  async pending(): Promise<PendingNotification[]> {
    this.enter("pending");
    return [...this.scheduled.values()].map((r) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      at: r.at,
      extra: r.extra ?? {},
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.enter("cancel");
    this.cancelled.push([...ids]);
    for (const id of ids) this.scheduled.delete(id);
  }
}

/**
 * The attendance alerts state. The notifications screen shows it and refreshes it; the home screen's
 * bell reads `unreadCount`.
 *
 * The holder lives for the application's life. At creation it publishes the signed-in user's cached
 * alerts, so the bell counts from the start; a failed load shows those cached alerts too (the cache
 * stays). One device, many users: a change of signed-in user publishes that user's cached alerts, or
 * none, and a load begun for the previous user never publishes.
 */
import { Logger } from "../../../core/logging/logger";
import { notifierProvider, provider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { authProvider, onSignedInUserChange, signedInEmail } from "../../auth";
import {
  AttendanceNotificationService,
  type NotificationStatisticsMap,
} from "../data/attendance-notification-service";
import type { AttendanceNotification } from "../domain/attendance-notification";

export interface AttendanceNotificationStateChanges {
  readonly notifications?: readonly AttendanceNotification[];
  readonly unreadNotifications?: readonly AttendanceNotification[];
  readonly isLoading?: boolean;
  /** Always replaced: a change that gives none clears it. */
  readonly error?: string | null;
  readonly unreadCount?: number;
  readonly statistics?: NotificationStatisticsMap | Readonly<Record<string, never>>;
}

const NONE: readonly AttendanceNotification[] = Object.freeze([]);

export class AttendanceNotificationState {
  readonly notifications: readonly AttendanceNotification[];
  readonly unreadNotifications: readonly AttendanceNotification[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly unreadCount: number;
  readonly statistics: NotificationStatisticsMap | Readonly<Record<string, never>>;

  constructor(f: AttendanceNotificationStateChanges = {}) {
    this.notifications = f.notifications ?? NONE;
    this.unreadNotifications = f.unreadNotifications ?? NONE;
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    this.unreadCount = f.unreadCount ?? 0;
    this.statistics = f.statistics ?? {};
    Object.freeze(this);
  }

  copyWith(c: AttendanceNotificationStateChanges = {}): AttendanceNotificationState {
    return new AttendanceNotificationState({
      notifications: c.notifications ?? this.notifications,
      unreadNotifications: c.unreadNotifications ?? this.unreadNotifications,
      isLoading: c.isLoading ?? this.isLoading,
      error: c.error ?? null,
      unreadCount: c.unreadCount ?? this.unreadCount,
      statistics: c.statistics ?? this.statistics,
    });
  }

  /** Same list instances, loading flag, error and count; the statistics take no part. */
  equals(other: AttendanceNotificationState): boolean {
    return (
      this.notifications === other.notifications &&
      this.unreadNotifications === other.unreadNotifications &&
      this.isLoading === other.isLoading &&
      this.error === other.error &&
      this.unreadCount === other.unreadCount
    );
  }
}

/** The lists and count of a set of alerts, as the state shows them. */
function listed(notifications: readonly AttendanceNotification[]): AttendanceNotificationStateChanges {
  const unread = notifications.filter((n) => !n.isRead);
  return { notifications, unreadNotifications: unread, unreadCount: unread.length };
}

export class AttendanceNotificationNotifier extends StateNotifier<AttendanceNotificationState> {
  private readonly logger = new Logger("AttendanceNotificationNotifier");
  /** Counts changes of user: a step begun for an earlier user never publishes. */
  private generation = 0;
  private ready: Promise<void>;

  constructor(
    private readonly service: AttendanceNotificationService,
    private owner: string | null,
  ) {
    super(new AttendanceNotificationState());
    this.ready = this._initializeService();
  }

  /** The user whose alerts are shown (null: nobody). */
  get ownerEmail(): string | null {
    return this.owner;
  }

  /** Resolves once the cache has been read at creation. */
  whenInitialized(): Promise<void> {
    return this.ready;
  }

  private publish(generation: number, next: AttendanceNotificationState): boolean {
    if (generation !== this.generation) return false;
    this.setState(next);
    return true;
  }

  /** What the cache holds for the signed-in user, newest first. */
  private cachedState(): AttendanceNotificationState {
    const email = this.owner;
    if (email === null) return new AttendanceNotificationState();
    return new AttendanceNotificationState({
      ...listed(this.service.cachedNotificationsOf(email)),
      statistics: this.service.getNotificationStatistics(email),
    });
  }

  private async _initializeService(): Promise<void> {
    const generation = this.generation;
    this.publish(generation, this.state.copyWith({ isLoading: true }));
    try {
      await this.service.initialize();
      this.publish(generation, this.cachedState());
    } catch (e) {
      this.logger.error(`❌ Failed to initialize notification service: ${errorText(e)}`, e);
      this.publish(generation, this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  async loadStudentNotifications(email: string): Promise<void> {
    const generation = this.generation;
    this.publish(generation, this.state.copyWith({ isLoading: true, error: null }));
    try {
      await this.ready;
      const fetched = await this.service.fetchFromApi(email);
      if (fetched === null) {
        // The portal could not be read: the cache of the last successful fetch stands in.
        this.publish(generation, this.cachedState());
        return;
      }
      const shown = this.publish(
        generation,
        this.state.copyWith({
          ...listed(fetched),
          statistics: this.service.getNotificationStatistics(email),
          isLoading: false,
          error: null,
        }),
      );
      if (!shown) return;
      this.logger.info(`📱 Loaded ${fetched.length} notifications from RUV API for student: ${email}`);
      this.logger.info(`🔔 Unread count: ${this.state.unreadCount}`);
    } catch (e) {
      this.logger.error(`❌ Failed to load student notifications from API: ${errorText(e)}`, e);
      this.publish(generation, this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  async refreshNotifications(email: string): Promise<void> {
    const generation = this.generation;
    this.publish(generation, this.state.copyWith({ isLoading: true, error: null }));
    try {
      await this.ready;
      await this.service.refreshNotifications(email);
      if (generation !== this.generation) return;
      await this.loadStudentNotifications(email);
      this.logger.info(`🔄 Refreshed notifications from RUV API for student: ${email}`);
    } catch (e) {
      this.logger.error(`❌ Failed to refresh notifications from API: ${errorText(e)}`, e);
      this.publish(generation, this.state.copyWith({ isLoading: false, error: errorText(e) }));
    }
  }

  async markNotificationAsRead(notificationId: string): Promise<void> {
    const generation = this.generation;
    try {
      await this.service.markNotificationAsRead(notificationId);
      const notifications = this.state.notifications.map((n) =>
        n.notificationId === notificationId ? n.copyWith() : n,
      );
      if (this.publish(generation, this.state.copyWith({ ...listed(notifications), error: null }))) {
        this.logger.info(`📖 Marked notification as read: ${notificationId}`);
      }
    } catch (e) {
      this.logger.error(`❌ Failed to mark notification as read: ${errorText(e)}`, e);
      this.publish(generation, this.state.copyWith({ error: errorText(e) }));
    }
  }

  /** The signed-in user changed: that user's cached alerts, or none, replace the previous user's. */
  setOwner(email: string | null): void {
    if (email === this.owner) return;
    this.owner = email;
    this.generation += 1;
    const generation = this.generation;
    this.setState(new AttendanceNotificationState({ isLoading: true }));
    void this.ready.then(() => this.publish(generation, this.cachedState()));
  }
}

export const attendanceNotificationServiceProvider = provider(() => AttendanceNotificationService.instance, {
  name: "attendanceNotificationServiceProvider",
});

export const attendanceNotificationProvider = notifierProvider<
  AttendanceNotificationNotifier,
  AttendanceNotificationState
>(
  (ref) => {
    const notifier = new AttendanceNotificationNotifier(
      ref.watch(attendanceNotificationServiceProvider),
      signedInEmail(ref.read(authProvider)),
    );
    onSignedInUserChange(ref, () => notifier.setOwner(signedInEmail(ref.read(authProvider))));
    return notifier;
  },
  { name: "attendanceNotificationProvider" },
);

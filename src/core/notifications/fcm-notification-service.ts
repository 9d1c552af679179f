/**
 * The notification orchestrator: receives push messages in the foreground, stores each in the push
 * history and republishes it on the foreground stream for the in-app banner; sends the user to the
 * notifications screen when a push notification opened or launched the app, or a local notification
 * was tapped. One instance for the process.
 */
import { Logger } from "../logging/logger";
import type { NotificationTap } from "../platform/local-notifications";
import { type PushMessage, pushPlatform, type Unsubscribe } from "../platform/push";
import { provider } from "../state";
import { errorText } from "../utils/exception";
import { BroadcastStream } from "./broadcast-stream";
import { isForSignedInUser } from "./history-owner";
import { LocalNotificationService } from "./local-notification-service";
import { type HistoryEntry, listHistory, openHistoryBox, saveToHistory } from "./notification-history";
import { goToNotifications } from "./notifications-route";

export { NOTIFICATION_HISTORY_BOX } from "./notification-history";

export class FcmNotificationService {
  private static _instance: FcmNotificationService | null = null;

  static get instance(): FcmNotificationService {
    FcmNotificationService._instance ??= new FcmNotificationService();
    return FcmNotificationService._instance;
  }

  /** Test seam: forget the instance, its initialised flag and its subscriptions. */
  static reset(): void {
    FcmNotificationService._instance?.dispose();
    FcmNotificationService._instance = null;
  }

  private readonly logger = new Logger("FcmNotificationService");
  private readonly foreground = new BroadcastStream<PushMessage>();
  private readonly subscriptions: Unsubscribe[] = [];
  private initialised = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Foreground push messages, each delivered after it was stored in the history. */
  get foregroundMessageStream(): BroadcastStream<PushMessage> {
    return this.foreground;
  }

  /** Does its work once per process; a failure is logged and passed on, and a later call tries again. */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    try {
      await LocalNotificationService.instance.initialize((tap) => this._onNotificationTapped(tap));
      await openHistoryBox();
      this._setupMessageHandlers();
      this.initialised = true;
    } catch (e) {
      this.logger.error(`❌ Failed to initialize FCM Notification Orchestrator: ${errorText(e)}`, e);
      throw e;
    }
  }

  /**
   * The history, newest first: every entry, or with `owner` given only that user's entries (null:
   * none). The box is read afresh, so entries stored meanwhile elsewhere (another tab) are included.
   */
  async getHistory(owner?: string | null): Promise<HistoryEntry[]> {
    const box = await openHistoryBox();
    await box.refresh();
    return listHistory(box, owner).map(({ entry }) => ({ ...entry }));
  }

  /**
   * Marks the entry at `index` of `getHistory(owner)`'s list read; any other index changes nothing.
   * The write is a change of the box, which the history holder follows.
   */
  async markAsRead(index: number, owner?: string | null): Promise<void> {
    const box = await openHistoryBox();
    await box.refresh();
    const list = listHistory(box, owner);
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    const { key, entry } = list[index];
    await box.put(key, { ...entry, isRead: true });
  }

  /**
   * Marks the entry whose "id" is `id` read (the newest such, counting as `markAsRead` does). Found in
   * the box as it stands at the write, so a message stored meanwhile cannot shift the mark.
   */
  async markAsReadById(id: string, owner?: string | null): Promise<void> {
    const box = await openHistoryBox();
    await box.refresh();
    const found = listHistory(box, owner).find(({ entry }) => entry.id === id);
    if (found !== undefined) await box.put(found.key, { ...found.entry, isRead: true });
  }

  private _setupMessageHandlers(): void {
    const push = pushPlatform();
    this.subscriptions.push(
      push.onForegroundMessage((m) => void this._handleForegroundMessage(m)),
      push.onMessageOpenedApp((m) => this._handleMessageOpenedApp(m)),
    );
    void push
      .getInitialMessage()
      .then((m) => {
        if (m !== null) this._handleMessageOpenedApp(m);
      })
      .catch((e: unknown) => this.logger.error(`❌ Error reading the launch message: ${errorText(e)}`, e));
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    this.logger.info(`📨 Foreground message received: ${message.messageId}`);
    if (!(await isForSignedInUser(message.data))) {
      this.logger.warning(`⚠️ Message ${message.messageId} is for another user: not shown or kept`);
      return;
    }
    await saveToHistory(message);
    this.foreground.add(message);
  }

  private _handleMessageOpenedApp(message: PushMessage): void {
    this.logger.info(`📱 Message opened app: ${message.messageId}`);
    this._navigateToNotifications();
  }

  private _onNotificationTapped(tap: NotificationTap): void {
    this.logger.info(`👆 Notification tapped: ${tap.id}`);
    this._navigateToNotifications();
  }

  private _navigateToNotifications(): void {
    try {
      if (!goToNotifications()) {
        this.logger.warning("⚠️ Navigator not ready: cannot open the notifications screen");
      }
    } catch (e) {
      this.logger.error(`❌ Navigation error: ${errorText(e)}`, e);
    }
  }

  private dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}

export const fcmNotificationOrchestratorProvider = provider(() => FcmNotificationService.instance, {
  name: "fcmNotificationOrchestratorProvider",
});

/** The foreground messages, for the in-app banner. */
export const foregroundMessageStreamProvider = provider(
  (ref) => ref.watch(fcmNotificationOrchestratorProvider).foregroundMessageStream,
  { name: "foregroundMessageStreamProvider" },
);

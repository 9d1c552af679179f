/**
 * The app's own notifications shown at once (the push background handler's), the two Android
 * channels and the tap callback. Every failure is logged and swallowed. One instance for the process.
 */
import { Logger } from "../logging/logger";
import {
  type ImmediateNotificationDetails,
  localNotifications,
  type NotificationChannelSpec,
  type NotificationTap,
} from "../platform/local-notifications";
import { errorText } from "../utils/exception";

export const ANDROID_DEFAULT_ICON = "@mipmap/ic_launcher";
export const HIGH_IMPORTANCE_CHANNEL_ID = "high_importance_channel";
export const GENERAL_CHANNEL_ID = "general_notifications";

/** The Android channels, in the order they are created. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = [
  {
    id: HIGH_IMPORTANCE_CHANNEL_ID,
    name: "High Importance Notifications",
    description: "This channel is used for important notifications.",
    importance: 5,
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
  },
  {
    // Nothing posts here; it exists for the user's channel settings.
    id: GENERAL_CHANNEL_ID,
    name: "General Notifications",
    description: "Standard application notifications.",
    importance: 3,
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
  },
];

/** How every immediate notification is presented. */
export const IMMEDIATE_NOTIFICATION_DETAILS: ImmediateNotificationDetails = {
  android: {
    channelId: HIGH_IMPORTANCE_CHANNEL_ID,
    channelName: "High Importance",
    importance: 5,
    priority: 1,
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
    autoCancel: true,
    showWhen: true,
  },
  apple: { presentAlert: true, presentBadge: true, presentSound: true },
};

export class LocalNotificationService {
  private static _instance: LocalNotificationService | null = null;

  static get instance(): LocalNotificationService {
    LocalNotificationService._instance ??= new LocalNotificationService();
    return LocalNotificationService._instance;
  }

  /** Test seam: forget the instance and its initialised flag. */
  static reset(): void {
    LocalNotificationService._instance = null;
  }

  private readonly logger = new Logger("LocalNotificationService");
  private initialised = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Once per process: the icon, the tap callback and the channels. A failure leaves the flag clear. */
  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    if (this.initialised) return;
    try {
      await localNotifications().initialize({ smallIcon: ANDROID_DEFAULT_ICON, onTap });
      await this._createNotificationChannels();
      this.initialised = true;
    } catch (e) {
      this.logger.error(`❌ Failed to initialize Local Notification Service: ${errorText(e)}`, e);
    }
  }

  private async _createNotificationChannels(): Promise<void> {
    const facility = localNotifications();
    if (!facility.hasChannels) return;
    for (const channel of NOTIFICATION_CHANNELS) await facility.createChannel(channel);
  }

  /** Shows a notification at once; the same id replaces an earlier one. Never fails outward. */
  async showNotification(id: number, title: string, body: string, payload: string): Promise<void> {
    try {
      await localNotifications().show({ id, title, body, payload, details: IMMEDIATE_NOTIFICATION_DETAILS });
      this.logger.info(`✅ Notification shown: ${title}`);
    } catch (e) {
      this.logger.error(`❌ Error showing notification: ${errorText(e)}`, e);
    }
  }
}

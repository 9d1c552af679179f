/**
 * The notification orchestrator: prepares the notification history store and, as the notifications
 * feature grows, the handling of foreground and opened-app messages. One instance for the process.
 */
import { Logger } from "../logging/logger";
import { boxStore } from "../platform/boxes";
import { errorText } from "../utils/exception";

export const NOTIFICATION_HISTORY_BOX = "notification_history";

export class FcmNotificationService {
  private static _instance: FcmNotificationService | null = null;

  static get instance(): FcmNotificationService {
    if (FcmNotificationService._instance === null)
      FcmNotificationService._instance = new FcmNotificationService();
    return FcmNotificationService._instance;
  }

  /** Test seam: forget the instance and its initialised flag. */
  static reset(): void {
    FcmNotificationService._instance = null;
  }

  private readonly logger = new Logger("FcmNotificationService");
  private initialised = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialised;
  }

  /** Does its work once per process; a failure is logged and passed on, and a later call tries again. */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    try {
      await boxStore().openBox(NOTIFICATION_HISTORY_BOX);
      this.initialised = true;
    } catch (e) {
      this.logger.error(`❌ Failed to initialize FCM Notification Orchestrator: ${errorText(e)}`, e);
      throw e;
    }
  }
}

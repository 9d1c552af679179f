/**
 * Handler of push messages that arrive while the app is in the background or not running. It builds
 * its own logger and shares nothing with the foreground but the stored history. A data-only message
 * is shown as a local notification (a message with a notification part the system shows itself);
 * every message is stored.
 */
import { Logger } from "../logging/logger";
import { type PushMessage, pushPlatform } from "../platform/push";
import { textHash } from "../utils/text-hash";
import { isForSignedInUser } from "./history-owner";
import { LocalNotificationService } from "./local-notification-service";
import { saveToHistory } from "./notification-history";

let shownCount = 0;

/** A notification id of its own for every message (Android wants a 32-bit integer). */
function notificationIdOf(message: PushMessage): number {
  shownCount += 1;
  return textHash(`${JSON.stringify(message)}#${Date.now()}#${shownCount}`) & 0x7fffffff;
}

/** The data map as text: "{k: v, k2: v2}". */
export function payloadText(data: Readonly<Record<string, string>>): string {
  return `{${Object.entries(data)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const logger = new Logger("FcmBackground");
  logger.info(`📨 Background message received: ${message.messageId}`);
  const data = message.data;
  if (!(await isForSignedInUser(data))) {
    logger.warning(`⚠️ Message ${message.messageId} is for another user: not shown or kept`);
    return;
  }
  if (message.notification === null && Object.keys(data).length > 0) {
    await LocalNotificationService.instance.showNotification(
      notificationIdOf(message),
      data.title ?? "New Message",
      data.body ?? "",
      payloadText(data),
    );
  }
  await saveToHistory(message);
}

/** Registers `firebaseMessagingBackgroundHandler` with the push platform. */
export function registerBackgroundMessageHandler(): void {
  pushPlatform().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

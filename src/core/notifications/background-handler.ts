/**
 * Handler of push messages that arrive while the app is in the background or not running. It runs in
 * the platform's background context, so it builds its own logger and shares nothing with the
 * foreground but the stored data.
 */
import { Logger } from "../logging/logger";
import { type PushMessage, pushPlatform } from "../platform/push";

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const logger = new Logger("FcmBackground");
  logger.info(`📨 Background message received: ${message.messageId}`);
}

/** Registers `firebaseMessagingBackgroundHandler` with the push platform. */
export function registerBackgroundMessageHandler(): void {
  pushPlatform().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

/**
 * The push history: one entry per received message, appended to the box "notification_history" in
 * order of arrival, at most 100. An entry holds "id", "title", "body", "data", "timestamp" and
 * "isRead", and beside them "email": who was signed in when it was stored, so that one phone shared by
 * several users shows each of them only their own messages.
 */
import { toLocalIsoString } from "../../features/auth/domain/iso-date-time";
import { Logger } from "../logging/logger";
import { type Box, type BoxKey, boxStore } from "../platform/boxes";
import type { PushMessage } from "../platform/push";
import { errorText } from "../utils/exception";
import { historyOwnerEmail, isOwnedBy } from "./history-owner";

export const NOTIFICATION_HISTORY_BOX = "notification_history";
export const HISTORY_LIMIT = 100;
/** The entry key of the e-mail signed in when the entry was stored. */
export const HISTORY_OWNER_KEY = "email";

/** One history entry, as stored and as listed. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

/** Local time to the microsecond, without a zone: "2025-10-16T09:45:00.123000". */
export function historyTimestamp(at: Date): string {
  return `${toLocalIsoString(at)}000`;
}

/** The entry stored for `message` at `at` for the signed-in `owner`. */
export function historyEntryOf(message: PushMessage, at: Date, owner: string | null): HistoryEntry {
  return {
    id: message.messageId ?? String(at.getTime()),
    title: message.notification?.title ?? "No Title",
    body: message.notification?.body ?? "No Body",
    data: { ...message.data },
    timestamp: historyTimestamp(at),
    isRead: false,
    [HISTORY_OWNER_KEY]: owner,
  };
}

export function openHistoryBox(): Promise<Box> {
  return boxStore().openBox(NOTIFICATION_HISTORY_BOX);
}

function isEntry(value: unknown): value is HistoryEntry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The entries with their keys, newest first; with `owner` given only that user's (null: nobody's).
 * A stored value that is not an entry is left out.
 */
export function listHistory(box: Box, owner?: string | null): Array<{ key: BoxKey; entry: HistoryEntry }> {
  const out: Array<{ key: BoxKey; entry: HistoryEntry }> = [];
  for (const key of box.keys()) {
    const entry = box.get(key);
    if (!isEntry(entry)) continue;
    if (owner !== undefined && (owner === null || !isOwnedBy(entry[HISTORY_OWNER_KEY], owner))) continue;
    out.push({ key, entry });
  }
  return out.reverse();
}

const logger = new Logger("NotificationHistory");

/**
 * Appends the message's entry; past 100 entries the oldest goes. Never fails outward: a failure is
 * logged and the message is not stored.
 */
export async function saveToHistory(message: PushMessage, now: () => Date = () => new Date()): Promise<void> {
  try {
    const box = await openHistoryBox();
    const owner = await historyOwnerEmail();
    await box.add(historyEntryOf(message, now(), owner));
    while (box.length > HISTORY_LIMIT) await box.deleteAt(0);
  } catch (e) {
    logger.error(`❌ Failed to save notification to history: ${errorText(e)}`, e);
  }
}

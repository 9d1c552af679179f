/**
 * What the sync status page shows, read afresh from the stores for the signed-in user: the status
 * (pending records, the connection, the last accepted batch), the statistics (accepted, pending, set
 * aside) and the latest synchronisation runs of both attendance holders.
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { type ConnectivityKind, onlineForSyncHolder } from "../../../core/platform/connectivity";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import type { AttendanceStore, RecordOwner, SyncRun } from "../data/attendance-store";
import { syncFailureMessage } from "./sync-notifier";

export interface SyncStatusRecord {
  readonly pending: number;
  readonly isOnline: boolean;
  /** "MMM dd, yyyy HH:mm", "Unknown" when the stored text is no date, null when nothing is stored. */
  readonly lastSync: string | null;
}

export interface SyncStatistics {
  readonly synced: number;
  readonly pending: number;
  readonly total: number;
  /** The user's records that were set aside because they can never be delivered. */
  readonly failed: number;
}

export type ActivityKind = "synced" | "setAside" | "failed";

export interface ActivityEntry {
  readonly key: string;
  readonly kind: ActivityKind;
  readonly title: string;
  readonly subtitle: string;
  readonly time: string;
}

/** Where the figures come from; the lecturer's own set-aside records live with the code generation. */
export interface SyncFigureSources {
  readonly store: AttendanceStore;
  readonly owner: RecordOwner | null;
  readonly connectivity: () => Promise<ConnectivityKind[]>;
  /** The number of the lecturer's self-attendance records set aside, by e-mail. */
  readonly lecturerSetAside: (email: string) => Promise<number>;
}

export function formatLastSync(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    return format(LocalDateTime.parse(stored).toDate(), "MMM dd, yyyy HH:mm", { locale: enUS });
  } catch {
    return "Unknown";
  }
}

export async function getSyncStatus(s: SyncFigureSources): Promise<SyncStatusRecord> {
  const pending = s.owner === null ? 0 : await s.store.pendingCount(s.owner);
  const stored = s.owner === null ? null : (await s.store.readSyncPreferences(s.owner)).lastSyncDate;
  let isOnline: boolean;
  try {
    isOnline = onlineForSyncHolder(await s.connectivity());
  } catch {
    isOnline = false;
  }
  return { pending, isOnline, lastSync: formatLastSync(stored) };
}

export async function getDetailedStatistics(s: SyncFigureSources): Promise<SyncStatistics> {
  if (s.owner === null) return { synced: 0, pending: 0, total: 0, failed: 0 };
  const [pending, prefs, setAside, lecturerSetAside] = await Promise.all([
    s.store.pendingCount(s.owner),
    s.store.readSyncPreferences(s.owner),
    s.store.readSetAside(s.owner),
    s.owner.email === "" ? Promise.resolve(0) : s.lecturerSetAside(s.owner.email),
  ]);
  const synced = prefs.totalSyncedCount;
  return { synced, pending, total: synced + pending, failed: setAside.length + lecturerSetAside };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** How long ago `at` was, as a short English text. */
export function timeAgo(at: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return format(at, "MMM dd, HH:mm", { locale: enUS });
}

/** One list entry per run that did something: sent or set aside records, or failed. */
export function activityOf(runs: readonly SyncRun[], now: Date): ActivityEntry[] {
  const entries: ActivityEntry[] = [];
  for (const [i, run] of runs.entries()) {
    let at: Date;
    try {
      at = LocalDateTime.parse(run.at).toDate();
    } catch {
      continue;
    }
    const sent = typeof run.sent === "number" ? run.sent : 0;
    const setAside = typeof run.setAside === "number" ? run.setAside : 0;
    const asideText = setAside > 0 ? `, ${plural(setAside, "record", "records")} set aside` : "";
    const base = { key: `${run.at}#${i}`, time: timeAgo(at, now) };
    if (typeof run.error === "string") {
      const sentText = sent > 0 ? `${plural(sent, "record", "records")} synced before it failed. ` : "";
      entries.push({
        ...base,
        kind: "failed",
        title: "Sync failed",
        subtitle: sentText + syncFailureMessage(run.error),
      });
    } else if (sent > 0) {
      entries.push({
        ...base,
        kind: "synced",
        title: "Batch sync completed",
        subtitle: `${plural(sent, "record", "records")} synced successfully${asideText}`,
      });
    } else if (setAside > 0) {
      entries.push({
        ...base,
        kind: "setAside",
        title: "Records set aside",
        subtitle: `${plural(setAside, "record", "records")} could not be sent and ${setAside === 1 ? "was" : "were"} set aside`,
      });
    }
  }
  return entries;
}

export async function getRecentActivity(s: SyncFigureSources, now: Date): Promise<ActivityEntry[]> {
  if (s.owner === null) return [];
  return activityOf(await s.store.readSyncRuns(s.owner), now);
}

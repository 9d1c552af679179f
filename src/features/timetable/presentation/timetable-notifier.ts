/**
 * The weekly timetable's state: the signed-in user's slots, loaded through the repository, with a
 * stored copy in the preferences that opens the screen at once, answers without a request while it
 * is younger than 15 minutes and stands in when a load fails. After each load it sets up a reminder
 * 15 minutes before each coming class.
 *
 * One device, many users: every state names the user id it belongs to, a reply for an id other than
 * the latest call's is dropped, and a change of signed-in user puts the holder back to loading.
 */
import { Logger } from "../../../core/logging/logger";
import { NotificationService } from "../../../core/notifications/notification-service";
import { StorageService } from "../../../core/services/storage-service";
import { notifierProvider, StateNotifier } from "../../../core/state";
import { errorText } from "../../../core/utils/exception";
import { onSignedInUserChange } from "../../auth";
import { parseIsoDateTime, toLocalIsoString } from "../../auth/domain/iso-date-time";
import { timetableRepositoryProvider } from "../data/timetable-providers";
import type { TimetableRepositoryImpl } from "../data/timetable-repository-impl";
import { type JsonObject, TimetableEntry } from "../domain/timetable-entry";
import { comingClassReminderTime } from "./timetable-rules";

export const CACHED_TIMETABLE_KEY = "cached_timetable";
export const CACHED_TIMETABLE_TIME_KEY = "cached_timetable_time";
export const CACHED_TIMETABLE_EMAIL_KEY = "cached_timetable_email";

/** A stored copy younger than this many whole minutes is served without a request. */
export const FRESH_COPY_MINUTES = 15;
export const CLASS_REMINDER_TITLE = "Upcoming Class";

export type TimetableState =
  | { readonly kind: "loading"; readonly userId: string | null }
  | { readonly kind: "data"; readonly userId: string; readonly entries: readonly TimetableEntry[] }
  | {
      readonly kind: "error";
      readonly userId: string;
      readonly error: unknown;
      readonly stackTrace: string | null;
    };

export const TimetableState = {
  loading: (userId: string | null = null): TimetableState => ({ kind: "loading", userId }),
  data: (userId: string, entries: readonly TimetableEntry[]): TimetableState => ({
    kind: "data",
    userId,
    entries,
  }),
  error: (userId: string, error: unknown): TimetableState => ({
    kind: "error",
    userId,
    error,
    stackTrace: error instanceof Error ? (error.stack ?? null) : null,
  }),
} as const;

export function classReminderBody(entry: TimetableEntry): string {
  return `${entry.subjectNameEn} starts in 15 minutes at ${entry.buildingRoomNameAr} - ${entry.buildingRoomNumber}`;
}

function readStoredString(key: string): string | null {
  try {
    return StorageService.getString(key);
  } catch {
    return null;
  }
}

export class TimetableNotifier extends StateNotifier<TimetableState> {
  private readonly logger = new Logger("TimetableNotifier");
  /** The id of the latest `fetchTimetable` call; replies for another id are dropped. */
  private latestId: string | null = null;
  /** Counts user changes, so that loads begun for an earlier user never publish. */
  private generation = 0;

  constructor(
    private readonly repository: TimetableRepositoryImpl,
    private readonly notifications: NotificationService = NotificationService.instance,
  ) {
    super(TimetableState.loading());
  }

  /** The signed-in user changed: forget whose data was shown and wait for the next load. */
  resetForUserChange(): void {
    this.generation += 1;
    this.latestId = null;
    this.setState(TimetableState.loading());
  }

  /** Never fails: fetch errors become the error form or the stored copy. Callers do not await it. */
  async fetchTimetable(id: string, forceRefresh = false): Promise<void> {
    const now = new Date();
    this.latestId = id;
    const generation = this.generation;
    const current = () => this.mounted && generation === this.generation && this.latestId === id;
    const publish = (next: TimetableState) => {
      if (current()) this.setState(next);
    };

    const copy = await this._getCachedTimetable();
    const storedTime = readStoredString(CACHED_TIMETABLE_TIME_KEY);
    const storedId = readStoredString(CACHED_TIMETABLE_EMAIL_KEY);
    const usable = copy !== null && storedTime !== null && storedId === id ? copy : null;

    if (!forceRefresh && usable !== null && storedTime !== null) {
      publish(TimetableState.data(id, usable));
      if (this.ageInMinutes(storedTime, now) < FRESH_COPY_MINUTES) {
        if (current()) await this.runReminders(usable);
        return;
      }
    } else {
      publish(TimetableState.loading(id));
    }

    let list: TimetableEntry[];
    try {
      list = await this.repository.getTimetable(id);
    } catch (e) {
      publish(usable !== null ? TimetableState.data(id, usable) : TimetableState.error(id, e));
      return;
    }
    if (!current()) return;
    await this._cacheTimetable(list, now, id);
    publish(TimetableState.data(id, list));
    if (current()) await this.runReminders(list);
  }

  /** Whole minutes since the stored fetch time, truncated; an unreadable time counts as old. */
  private ageInMinutes(storedTime: string, now: Date): number {
    try {
      return Math.trunc((now.getTime() - parseIsoDateTime(storedTime).date.getTime()) / 60_000);
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  }

  async _getCachedTimetable(): Promise<TimetableEntry[] | null> {
    try {
      const text = StorageService.getString(CACHED_TIMETABLE_KEY);
      if (text === null || text === "") return null;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return null;
      return decoded.map((e) => {
        if (typeof e !== "object" || e === null || Array.isArray(e)) throw new TypeError("not an object");
        return TimetableEntry.fromJson(e as JsonObject);
      });
    } catch {
      return null;
    }
  }

  async _cacheTimetable(list: readonly TimetableEntry[], time: Date, id: string): Promise<void> {
    try {
      await StorageService.setString(CACHED_TIMETABLE_KEY, JSON.stringify(list.map((e) => e.toJson())));
      await StorageService.setString(CACHED_TIMETABLE_TIME_KEY, toLocalIsoString(time));
      await StorageService.setString(CACHED_TIMETABLE_EMAIL_KEY, id);
    } catch {
      // A copy that cannot be stored costs only the offline view; the list is still shown.
    }
  }

  /** The reminder step never fails its caller: a failure is logged and the list stays published. */
  private async runReminders(entries: readonly TimetableEntry[]): Promise<void> {
    try {
      await this._scheduleUpcomingNotifications(entries);
    } catch (e) {
      this.logger.error(`Failed to set up class reminders: ${errorText(e)}`, e);
    }
  }

  async _scheduleUpcomingNotifications(entries: readonly TimetableEntry[]): Promise<void> {
    const now = new Date();
    if (!(await this.notifications.hasNotificationPermission())) {
      this.logger.info("Notification permission not granted, skipping notification scheduling");
      return;
    }
    await this.notifications.cancelAllNotifications();
    for (const entry of entries) {
      const reminder = comingClassReminderTime(entry, now);
      if (reminder === null || reminder.getTime() <= now.getTime()) continue;
      try {
        await this.notifications.scheduleClassNotification(
          entry.dataId,
          CLASS_REMINDER_TITLE,
          classReminderBody(entry),
          reminder,
        );
        this.logger.info(
          `Scheduled notification for ${entry.subjectNameEn} at ${toLocalIsoString(reminder)}`,
        );
      } catch (e) {
        this.logger.warning(`Failed to schedule notification for ${entry.subjectNameEn}: ${errorText(e)}`, e);
      }
    }
  }
}

export const timetableProvider = notifierProvider<TimetableNotifier, TimetableState>(
  (ref) => {
    const notifier = new TimetableNotifier(ref.watch(timetableRepositoryProvider));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "timetableProvider" },
);

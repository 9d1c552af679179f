/**
 * Today's classes for the home screen: the stored copy at once, then the week from the portal through
 * the home screen's own timetable client, kept to today's slots in start order, stored and published.
 *
 * One device, many users: the stored list keeps the id it was fetched for beside it, and a copy of
 * another id counts as absent; a stored copy is filtered again for today, so yesterday's classes do
 * not come back; the state names the id its classes belong to; the loading guard holds per id, a
 * reply for an id other than the latest call's is dropped, and a change of signed-in user puts the
 * holder back to its initial state.
 */

import { StorageService } from "../../../core/services/storage-service";
import { notifierProvider, provider, StateNotifier } from "../../../core/state";
import { onSignedInUserChange } from "../../auth";
import { TimetableApiService } from "../../timetable/data/timetable-api-service";
import { type JsonObject, TimetableEntry } from "../../timetable/domain/timetable-entry";
import { dayIdOf, sortedByStart } from "../../timetable/presentation/timetable-rules";

export const CACHED_UPCOMING_CLASSES_KEY = "cached_upcoming_classes";
/** The id the stored list was fetched for. */
export const CACHED_UPCOMING_CLASSES_EMAIL_KEY = "cached_upcoming_classes_email";

export interface UpcomingClassesStateChanges {
  readonly classes?: readonly TimetableEntry[];
  readonly isLoading?: boolean;
  readonly isFromCache?: boolean;
}

export class UpcomingClassesState {
  /** Today's classes, in start order. */
  readonly classes: readonly TimetableEntry[];
  readonly isLoading: boolean;
  /** True while the stored list is on show, not yet replaced by a fetched one. */
  readonly isFromCache: boolean;
  /** The id the classes belong to; null before any load. */
  readonly userId: string | null;

  constructor(f: UpcomingClassesStateChanges & { readonly userId?: string | null } = {}) {
    this.classes = f.classes ?? [];
    this.isLoading = f.isLoading ?? false;
    this.isFromCache = f.isFromCache ?? false;
    this.userId = f.userId ?? null;
    Object.freeze(this);
  }

  copyWith(c: UpcomingClassesStateChanges): UpcomingClassesState {
    return new UpcomingClassesState({
      classes: c.classes ?? this.classes,
      isLoading: c.isLoading ?? this.isLoading,
      isFromCache: c.isFromCache ?? this.isFromCache,
      userId: this.userId,
    });
  }
}

/** The slots of today's day of the week (Saturday 1 … Friday 7), sorted by start minute. */
export function todaysClasses(entries: readonly TimetableEntry[], now: Date = new Date()): TimetableEntry[] {
  const today = dayIdOf(now);
  return sortedByStart(entries.filter((e) => e.dayId === today));
}

export class UpcomingClassesNotifier extends StateNotifier<UpcomingClassesState> {
  /** The id of the latest load or refresh; replies for another id are dropped. */
  private latestId: string | null = null;
  /** Counts user changes, so that loads begun for an earlier user never publish. */
  private generation = 0;

  constructor(private readonly service: TimetableApiService) {
    super(new UpcomingClassesState());
  }

  /** The signed-in user changed: forget their classes and every pending load. */
  resetForUserChange(): void {
    this.generation += 1;
    this.latestId = null;
    this.setState(new UpcomingClassesState());
  }

  /** The stored list first (when it is this id's), then the portal's. Ignored while this id loads. */
  async loadUpcomingClasses(id: string): Promise<void> {
    if (this.state.isLoading && this.state.userId === id) return;
    const current = this.begin(id);
    const stored = await this._getCachedClasses(id);
    if (!current()) return;
    if (stored.length > 0) this.setState(this.state.copyWith({ classes: stored, isFromCache: true }));
    await this.fetch(id, current);
  }

  /** The portal's list only, without the loading guard. */
  async refreshUpcomingClasses(id: string): Promise<void> {
    const current = this.begin(id);
    await this.fetch(id, current);
  }

  _filterUpcomingClasses(entries: readonly TimetableEntry[]): TimetableEntry[] {
    return todaysClasses(entries);
  }

  /** Marks `id` as the latest request and sets the loading state (empty for another id). */
  private begin(id: string): () => boolean {
    this.latestId = id;
    const generation = this.generation;
    const s = this.state;
    this.setState(
      s.userId === id
        ? s.copyWith({ isLoading: true })
        : new UpcomingClassesState({ userId: id, isLoading: true }),
    );
    return () => this.mounted && generation === this.generation && this.latestId === id;
  }

  private async fetch(id: string, current: () => boolean): Promise<void> {
    try {
      const week = await this.service.fetchTimetable(id);
      if (!current()) return;
      const today = this._filterUpcomingClasses(week);
      await this._cacheClasses(today, id);
      if (!current()) return;
      this.setState(this.state.copyWith({ classes: today, isLoading: false, isFromCache: false }));
    } catch {
      // A failed fetch only ends the loading; the list in force stays.
      if (current()) this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  async _cacheClasses(list: readonly TimetableEntry[], id: string): Promise<void> {
    try {
      // The id goes first and last: a write broken half-way leaves a copy that belongs to nobody.
      await StorageService.remove(CACHED_UPCOMING_CLASSES_EMAIL_KEY);
      await StorageService.setString(
        CACHED_UPCOMING_CLASSES_KEY,
        JSON.stringify(list.map((e) => e.toJson())),
      );
      await StorageService.setString(CACHED_UPCOMING_CLASSES_EMAIL_KEY, id);
    } catch {
      // A copy that cannot be stored costs only the instant view at the next start.
    }
  }

  /** The stored list when it was fetched for `id`, kept to today's classes; empty otherwise. */
  async _getCachedClasses(id: string): Promise<TimetableEntry[]> {
    try {
      if (StorageService.getString(CACHED_UPCOMING_CLASSES_EMAIL_KEY) !== id) return [];
      const text = StorageService.getString(CACHED_UPCOMING_CLASSES_KEY);
      if (text === null || text === "") return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const list = decoded.map((e) => {
        if (typeof e !== "object" || e === null || Array.isArray(e)) throw new TypeError("not an object");
        return TimetableEntry.fromJson(e as JsonObject);
      });
      return this._filterUpcomingClasses(list);
    } catch {
      return [];
    }
  }
}

/** The home screen's own timetable client, beside the weekly timetable's. */
export const upcomingClassesApiServiceProvider = provider(() => new TimetableApiService(), {
  name: "upcomingClassesApiServiceProvider",
});

export const upcomingClassesProvider = notifierProvider<UpcomingClassesNotifier, UpcomingClassesState>(
  (ref) => {
    const notifier = new UpcomingClassesNotifier(ref.watch(upcomingClassesApiServiceProvider));
    onSignedInUserChange(ref, () => notifier.resetForUserChange());
    return notifier;
  },
  { name: "upcomingClassesProvider" },
);

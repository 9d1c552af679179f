import type { TimetableEntry } from "./timetable-entry";

export interface TimetableRepository {
  /** The user's weekly slots in the portal's order; the client's failure reaches the caller unchanged. */
  getTimetable(userId: string): Promise<TimetableEntry[]>;
}

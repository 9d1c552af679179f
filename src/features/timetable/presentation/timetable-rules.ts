/**
 * The timetable's rules as plain functions of the entries and the current time: today's day id, the
 * current and the next class, the search and type filter, a day's sorted classes, the short lecturer
 * name, the web-map address of a room and the coming reminder time of a class.
 */
import type { UserModel } from "../../auth";
import { minutesOfDay, type TimetableEntry } from "../domain/timetable-entry";

/** The type filter's values; "All" lets every type pass. */
export const TIMETABLE_TYPES = ["All", "Lecture", "Section", "Lab"] as const;
export type TimetableTypeFilter = (typeof TIMETABLE_TYPES)[number];

/** The university's name at the front of every map search. */
export const MAP_SEARCH_PREFIX = "Tamsor University ";
export const REMINDER_LEAD_MINUTES = 15;

/** Day id of a local date: Saturday 1, Sunday 2, … Friday 7. */
export function dayIdOf(date: Date): number {
  return ((date.getDay() + 1) % 7) + 1;
}

/** The id the timetable is fetched for: the e-mail, else the employee id, else the student id. */
export function timetableUserId(user: UserModel | null): string {
  if (user === null) return "";
  // An e-mail that is present, even empty, decides.
  const email: string | null | undefined = user.email;
  if (email !== null && email !== undefined) return email;
  return user.employeeId ?? user.studentId ?? "";
}

/** Today's class running now: its start minute ≤ the current minute ≤ its end minute. */
export function isCurrentLecture(entry: TimetableEntry, now: Date): boolean {
  const minute = minutesOfDay(now);
  return (
    entry.dayId === dayIdOf(now) &&
    minutesOfDay(entry.startTime) <= minute &&
    minute <= minutesOfDay(entry.endTime)
  );
}

/** The entries sorted by start minute; equal starts keep their order. */
export function sortedByStart(entries: readonly TimetableEntry[]): TimetableEntry[] {
  return entries
    .map((e, i) => [e, i] as const)
    .sort(([a, i], [b, j]) => minutesOfDay(a.startTime) - minutesOfDay(b.startTime) || i - j)
    .map(([e]) => e);
}

/** Today's first class that starts strictly after the current minute, or null. */
export function nextLecture(entries: readonly TimetableEntry[], now: Date): TimetableEntry | null {
  const today = dayIdOf(now);
  const minute = minutesOfDay(now);
  return (
    sortedByStart(entries.filter((e) => e.dayId === today)).find((e) => minutesOfDay(e.startTime) > minute) ??
    null
  );
}

/**
 * The entries that pass the search (English name in any case, Arabic name as typed) and the type
 * filter ("All", or the English type exactly).
 */
export function filterEntries(
  entries: readonly TimetableEntry[],
  query: string,
  type: TimetableTypeFilter,
): TimetableEntry[] {
  const lower = query.toLowerCase();
  return entries.filter(
    (e) =>
      (e.subjectNameEn.toLowerCase().includes(lower) || e.subjectNameAr.includes(query)) &&
      (type === "All" || e.typeEn === type),
  );
}

/** One day's classes, sorted by start. */
export function entriesOfDay(entries: readonly TimetableEntry[], dayId: number): TimetableEntry[] {
  return sortedByStart(entries.filter((e) => e.dayId === dayId));
}

/** The name between the first "^" and the next "^" (or the end), cut at its first ",", trimmed. */
export function getShortLecturerName(fullName: string): string {
  if (!fullName.includes("^")) return fullName;
  try {
    const piece = fullName.split("^")[1] ?? "";
    return piece.split(",")[0].trim();
  } catch {
    return fullName;
  }
}

/** The web-map search address for the entry's room, in the language shown. */
export function mapSearchUrl(entry: TimetableEntry, languageCode: string, mapHost: string): string {
  const room = languageCode === "ar" ? entry.buildingRoomNameAr : entry.buildingRoomNumber;
  const search = `${MAP_SEARCH_PREFIX}${room} ${entry.buildingRoomNumber}`;
  return `${mapHost.replace(/\/+$/, "")}/maps/search/?api=1&query=${encodeURIComponent(search)}`;
}

/**
 * The reminder time of the class's coming start: the next date whose day id is the entry's, today
 * included while the reminder (15 minutes before the start) is still ahead. None for a day id outside
 * 1..7.
 */
export function comingClassReminderTime(entry: TimetableEntry, now: Date): Date | null {
  if (!Number.isInteger(entry.dayId) || entry.dayId < 1 || entry.dayId > 7) return null;
  const daysAhead = (entry.dayId - dayIdOf(now) + 7) % 7;
  const hour = entry.startTime.getHours();
  const minute = entry.startTime.getMinutes();
  for (const extra of [0, 7]) {
    const start = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + daysAhead + extra,
      hour,
      minute,
    );
    const reminder = new Date(start.getTime() - REMINDER_LEAD_MINUTES * 60_000);
    if (reminder.getTime() > now.getTime()) return reminder;
  }
  return null;
}

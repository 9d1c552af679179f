/** Rules of the course detail screen and its cards: the lecture filter and order, and the bands. */
import type { CourseDetail } from "../domain/course-detail";
import { LectureStatus } from "../domain/lecture-status";

export enum ScheduleFilter {
  all = "all",
  present = "present",
  absent = "absent",
  searchByDate = "searchByDate",
}

export const SCHEDULE_FILTERS: readonly ScheduleFilter[] = [
  ScheduleFilter.all,
  ScheduleFilter.present,
  ScheduleFilter.absent,
  ScheduleFilter.searchByDate,
];

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * The calendar day a lecture's date names: "yyyy-MM-dd" when the text holds "-", else "dd/MM/yyyy"
 * (one-digit parts allowed); null for a missing or unreadable text.
 */
export function lectureDay(text: string | null | undefined): CalendarDay | null {
  if (text == null || text === "") return null;
  const dashed = text.includes("-");
  const parts = text.split(dashed ? "-" : "/");
  if (parts.length !== 3 || !parts.every((p) => WHOLE.test(p))) return null;
  const [a, b, c] = parts.map(Number) as [number, number, number];
  return dashed ? { year: a, month: b, day: c } : { year: c, month: b, day: a };
}

const dayNumber = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;

/** The lectures that pass the filter; the date filter without a date lets every lecture pass. */
export function applyScheduleFilter(
  details: readonly CourseDetail[],
  filter: ScheduleFilter,
  selectedDate: Date | null,
): CourseDetail[] {
  switch (filter) {
    case ScheduleFilter.all:
      return [...details];
    case ScheduleFilter.present:
      return details.filter((d) => d.lectStatus === LectureStatus.attend);
    case ScheduleFilter.absent:
      return details.filter((d) => d.lectStatus === LectureStatus.absent);
    case ScheduleFilter.searchByDate: {
      if (selectedDate === null) return [...details];
      const wanted = dayNumber({
        year: selectedDate.getFullYear(),
        month: selectedDate.getMonth() + 1,
        day: selectedDate.getDate(),
      });
      return details.filter((d) => {
        const day = lectureDay(d.dateOfDay);
        return day !== null && dayNumber(day) === wanted;
      });
    }
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Earliest date first, then by start time as text. A lecture without a readable date is placed by
 * its start time alone against any other lecture.
 */
export function orderLectures(details: readonly CourseDetail[]): CourseDetail[] {
  const keyed = details.map((d) => ({ d, day: lectureDay(d.dateOfDay), time: d.timeFrom ?? "" }));
  keyed.sort((x, y) => {
    if (x.day !== null && y.day !== null) {
      const diff = dayNumber(x.day) - dayNumber(y.day);
      if (diff !== 0) return diff;
    }
    return byText(x.time, y.time);
  });
  return keyed.map((k) => k.d);
}

/** "dd/MM/yyyy" of a local date. */
export function formatDdMmYyyy(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export type Band = "green" | "blue" | "orange" | "red";

/** The colours of the course detail cards (each means the same on all three). */
export const CARD_COLOURS = {
  green: "#43a047",
  blue: "#1e88e5",
  orange: "#fb8c00",
  red: "#e53935",
  indigo: "#3949ab",
  blueGrey: "#546e7a",
} as const;

/** The figures the cards show, as the course lectures holder gives them (any key may be missing). */
export type StatsMap = {
  readonly [K in "allLectures" | "total" | "attended" | "absent" | "notChecked" | "attendanceRate"]?: unknown;
};

/** `stats.attendanceRate` read as a number: missing, null or unreadable counts 0. */
export function attendanceRateOf(stats: StatsMap): number {
  const raw = stats.attendanceRate;
  const text = raw == null ? "0" : String(raw).trim();
  const n = text === "" ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The summary card's band: 90 and above, 75, 60, below. */
export function attendanceBand(rate: number): Band {
  if (rate >= 90) return "green";
  if (rate >= 75) return "blue";
  if (rate >= 60) return "orange";
  return "red";
}

/** The absence tile: 100 minus the rate, one decimal; 0.0% while nothing counts in the total. */
export function absenceRateText(stats: StatsMap): string {
  const total = Number(stats.total);
  if (!(total > 0)) return "0.0%";
  return `${(100 - attendanceRateOf(stats)).toFixed(1)}%`;
}

/** The session quality band: 90 and above, 75, 50, below. */
export function qualityBand(rating: number): Band {
  if (rating >= 90) return "green";
  if (rating >= 75) return "blue";
  if (rating >= 50) return "orange";
  return "red";
}

/** A rating in whole percent, halves rounded away from zero. */
export function qualityPercentText(rating: number): string {
  return `${Math.sign(rating) * Math.round(Math.abs(rating))}%`;
}

/** The status colour of a lecture: attended green, absent red, anything else orange. */
export function lectureStatusBand(status: LectureStatus | null): Band {
  if (status === LectureStatus.attend) return "green";
  if (status === LectureStatus.absent) return "red";
  return "orange";
}

/** Rules of the generation screen's tabs that decide what is drawn, kept apart from the drawing. */
import type { LectureSchedule } from "../../../domain/lecture-schedule";
import { localIso, type QrGenerationData } from "../../../domain/qr-generation-data";
import type { QrGenerationState } from "../../providers/qr-generation-provider";

export type GenerateTabView =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly error: string; readonly offline: boolean }
  | { readonly kind: "code"; readonly qrData: QrGenerationData; readonly banner: string | null }
  | { readonly kind: "empty" };

/** An error of the day schedule's load that means the device is (or was) offline. */
export function isOfflineError(error: string): boolean {
  return error.includes("No cached data available") || error.includes("No internet connection");
}

/**
 * A code stays on show while the next one is made, the schedule reloads or a side operation failed
 * (its error then stands above the code); the loading and error views are for when there is none.
 */
export function generateTabView(state: QrGenerationState): GenerateTabView {
  if (state.qrData !== null) return { kind: "code", qrData: state.qrData, banner: state.error };
  if (state.isLoading) return { kind: "loading" };
  if (state.error !== null)
    return { kind: "error", error: state.error, offline: isOfflineError(state.error) };
  return { kind: "empty" };
}

export type LecturesTabView = "loading" | "list" | "empty";

/** The list stays while a code is generated or the schedule reloads; loading shows only without one. */
export function lecturesTabView(state: QrGenerationState): LecturesTabView {
  if (state.hasAvailableLectures) return "list";
  return state.isLoading ? "loading" : "empty";
}

export function canCheckout(state: QrGenerationState): boolean {
  const lectures = state.qrData?.lectures ?? [];
  return lectures.length > 0 && lectures.some((l) => l.isCurrentlyActive);
}

export type LectureStatus = "active" | "checkedIn" | "scheduled";

export function lectureStatus(lecture: LectureSchedule): LectureStatus {
  if (lecture.isCurrentlyActive) return "active";
  return lecture.hasCheckedIn ? "checkedIn" : "scheduled";
}

/** The card's buttons stand in a row only when they have more than 600 units. */
export function buttonsInRow(width: number): boolean {
  return width > 600;
}

export interface OfflinePills {
  readonly pending: number;
  readonly online: boolean;
  readonly syncing: boolean;
}

/** The statistics pill: nothing without pending records; "Syncing..." only while a send runs. */
export function offlinePills(
  stats: Readonly<Record<string, unknown>> | null,
  online: boolean,
  syncRunning: boolean,
): OfflinePills | null {
  if (stats === null) return null;
  const n = typeof stats.pending_records === "number" ? stats.pending_records : 0;
  if (!(n > 0)) return null;
  return { pending: n, online, syncing: online && syncRunning };
}

/** The analytics of the whole current code. */
export function analyticsQueryForCode(qrData: QrGenerationData): string {
  const q = new URLSearchParams();
  q.set("scheduleIds", qrData.lectures.map((l) => l.scheduleIds).join(","));
  q.set(
    "lectureTitle",
    qrData.lectures.length === 0 ? "QR Analytics" : qrData.lectures.map((l) => l.subjectName).join(", "),
  );
  const start = qrData.lectures[0]?.parsedTimeFrom ?? null;
  if (start !== null) q.set("lectureStartTime", localIso(start));
  return `/qr-generation/analytics?${q.toString()}`;
}

/** The analytics of one lecture of the day. */
export function analyticsQueryForLecture(lecture: LectureSchedule): string {
  const q = new URLSearchParams();
  q.set("scheduleIds", lecture.scheduleIds);
  q.set("lectureTitle", `${lecture.subjectCode} - ${lecture.subjectName}`);
  const start = lecture.parsedTimeFrom;
  if (start !== null) q.set("lectureStartTime", localIso(start));
  return `/qr-generation/analytics?${q.toString()}`;
}

// ── Subject schedule entries ──────────────────────────────────────────────────────────────────

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** An entry's member as text, or null when absent. */
export function entryText(entry: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = entry[key];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** "DateOfDay" read as an ISO-8601 date or date-time (local); null when empty or unreadable. */
export function entryDate(text: string | null): Date | null {
  if (text === null || text.trim() === "") return null;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (m === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", zone] = m;
  const local = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (local.getMonth() !== Number(mo) - 1) return null;
  if (zone === undefined) return local;
  const utc = new Date(text.trim());
  return Number.isNaN(utc.getTime()) ? null : utc;
}

/** Monday, January 5, 2026 — English in both languages. */
export function formatFullDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The date block: day of month over the three-letter month, or "--" over "---". */
export function dateBlock(date: Date | null): { readonly day: string; readonly month: string } {
  if (date === null) return { day: "--", month: "---" };
  return { day: String(date.getDate()), month: (MONTHS[date.getMonth()] ?? "").slice(0, 3) };
}

/** "TimeFrom - TimeTo", each text of 5 or more characters cut to its first 5. */
export function entryTimeRange(from: string | null, to: string | null): string {
  const cut = (t: string | null) => {
    const s = t ?? "";
    return s.length >= 5 ? s.slice(0, 5) : s;
  };
  return `${cut(from)} - ${cut(to)}`;
}

export type PeriodColour = "blue" | "orange" | "green" | "purple" | "grey";

export function periodTypeColour(type: string): PeriodColour {
  switch (type.toLowerCase()) {
    case "lecture":
      return "blue";
    case "lab":
    case "laboratory":
      return "orange";
    case "section":
    case "tutorial":
      return "green";
    case "seminar":
      return "purple";
    default:
      return "grey";
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A time of day as "HH:mm:ss". */
export const hms = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

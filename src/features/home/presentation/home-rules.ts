/**
 * The home screen's rules, apart from its views: the header's name, initial, greeting and bell, the
 * quick actions by role, the next lecture, the cards' status, progress and times, the course tiles'
 * initials and colours, and the first-run guide's steps.
 */
import type { UserModel } from "../../auth";
import { UserRole } from "../../auth";
import type { Course } from "../../courses/domain/course";
import { minutesOfDay, type TimetableEntry } from "../../timetable/domain/timetable-entry";
import type { HomeTexts } from "../services/ai-home-service";
import "../../../l10n/features/home";

/** Staff: a role is set and it is not `student`; a user without a role counts as a student. */
export function isStaff(user: UserModel | null): boolean {
  return user !== null && user.role !== null && user.role !== undefined && user.role !== UserRole.student;
}

/** The name the header greets: the first piece of the trimmed name split at single blanks. */
export function firstWord(name: string): string {
  return name.trim().split(" ")[0] ?? "";
}

/** The avatar's letter without a picture: the name's first character in upper case, else "U". */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "U" : first.toUpperCase();
}

export function timeOfDayGreeting(hour: number, texts: HomeTexts): string {
  if (hour < 12) return texts.homeGoodMorning;
  if (hour < 17) return texts.homeGoodAfternoon;
  return texts.homeGoodEvening;
}

/** Unread alerts plus history entries whose "isRead" is false (an entry without it does not count). */
export function bellCount(
  unreadAlerts: number,
  history: ReadonlyArray<{ readonly isRead?: unknown }>,
): number {
  return unreadAlerts + history.filter((e) => e.isRead === false).length;
}

/** The bell badge's text, or null when no badge is shown. */
export function bellBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? "99+" : String(count);
}

export type QuickActionId = "qrGenerator" | "scanQr" | "timetable" | "assistant" | "offline";

export interface QuickActionTarget {
  readonly id: QuickActionId;
  readonly path: string;
}

const STUDENT_ACTIONS: readonly QuickActionTarget[] = [
  { id: "scanQr", path: "/qr-scanner" },
  { id: "timetable", path: "/timetable" },
  { id: "assistant", path: "/ai-assistant" },
  { id: "offline", path: "/local-sync" },
];

export function quickActionTargets(user: UserModel | null): readonly QuickActionTarget[] {
  return isStaff(user)
    ? [{ id: "qrGenerator", path: "/qr-generation" }, ...STUDENT_ACTIONS]
    : STUDENT_ACTIONS;
}

/** 3 columns at 0.85 (width to height) for more than four tiles, else 2 at 1.4. */
export function quickActionLayout(count: number): { readonly columns: number; readonly aspectRatio: number } {
  return count > 4 ? { columns: 3, aspectRatio: 0.85 } : { columns: 2, aspectRatio: 1.4 };
}

export function suggestionPath(text: string): string {
  return `/ai-assistant?query=${encodeURIComponent(text)}`;
}

export function courseDetailPath(course: Course): string {
  return `/home/course-detail/${[String(course.subjectId), course.subjectNameEn, course.subjectCode]
    .map(encodeURIComponent)
    .join("/")}`;
}

/**
 * The "Next Lecture" section: hidden only when today's classes are loaded, not empty and all ended;
 * otherwise it shows the first class not yet ended (a class ends after its end minute), or none.
 */
export function nextLectureSection(
  classes: readonly TimetableEntry[],
  isLoading: boolean,
  now: Date,
): { readonly shown: boolean; readonly lecture: TimetableEntry | null } {
  const minute = minutesOfDay(now);
  const lecture = classes.find((c) => minutesOfDay(c.endTime) >= minute) ?? null;
  return { shown: isLoading || classes.length === 0 || lecture !== null, lecture };
}

export type HomeLectureStatus = "now" | "upcoming" | "finished";

/** From its start minute through its end minute a class is on. */
export function lectureStatus(entry: TimetableEntry, now: Date): HomeLectureStatus {
  const m = minutesOfDay(now);
  if (m < minutesOfDay(entry.startTime)) return "upcoming";
  if (m > minutesOfDay(entry.endTime)) return "finished";
  return "now";
}

/** How far the class is, 0..1; 0 when its end is not after its start. */
export function lectureProgress(entry: TimetableEntry, now: Date): number {
  const start = minutesOfDay(entry.startTime);
  const total = minutesOfDay(entry.endTime) - start;
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, (minutesOfDay(now) - start) / total));
}

export function percentText(fraction: number): string {
  // Rounded first to nine places, so that 0.285 × 100 (28.4999…) still rounds half upward.
  return `${Math.floor(Number((fraction * 100).toFixed(9)) + 0.5)}%`;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");
const hhmm = (d: Date) => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;

/** "HH:mm – HH:mm", with an en dash. */
export function timeRange(entry: TimetableEntry): string {
  return `${hhmm(entry.startTime)} \u2013 ${hhmm(entry.endTime)}`;
}

export function isLectureType(entry: TimetableEntry): boolean {
  return entry.typeEn === "Lecture";
}

/** Two words: their first letters; one word: its first letter; nothing: "?". Upper case. */
export function courseInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "?";
  const first = (w: string) => Array.from(w)[0] ?? "";
  const letters = words.length >= 2 ? first(words[0]) + first(words[1]) : first(words[0]);
  return letters.toUpperCase();
}

export const AVATAR_PALETTE = [
  "#1F5C99",
  "#0066CC",
  "#059669",
  "#D97706",
  "#7C3AED",
  "#0891B2",
  "#DC2626",
  "#2563EB",
] as const;

export function avatarColor(index: number): string {
  const n = AVATAR_PALETTE.length;
  return AVATAR_PALETTE[((index % n) + n) % n];
}

export type TutorialPosition = "top" | "bottom" | "left" | "right" | "center";

export interface TutorialStep {
  readonly title: string;
  readonly description: string;
  readonly id: string;
  readonly position: TutorialPosition;
}

export function tutorialSteps(user: UserModel | null, t: HomeTexts): TutorialStep[] {
  const steps: TutorialStep[] = [
    { id: "welcome", position: "top", title: t.tutorialWelcomeTitle, description: t.tutorialWelcomeText },
    { id: "scan_qr", position: "right", title: t.tutorialScanTitle, description: t.tutorialScanText },
    { id: "local_sync", position: "left", title: t.tutorialSyncTitle, description: t.tutorialSyncText },
    {
      id: "timetable",
      position: "bottom",
      title: t.tutorialTimetableTitle,
      description: t.tutorialTimetableText,
    },
  ];
  if (isStaff(user)) {
    steps.push({
      id: "qr_generator",
      position: "left",
      title: t.tutorialGeneratorTitle,
      description: t.tutorialGeneratorText,
    });
  }
  steps.push({
    id: "complete",
    position: "center",
    title: t.tutorialCompleteTitle,
    description: t.tutorialCompleteText,
  });
  return steps;
}

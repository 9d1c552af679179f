/**
 * What the manual attendance resources answer, from the course seed: each course's enrolled students
 * (its roster), the dates and times its lectures were held at, who was present at each lecture before
 * any manual marking (its attendance record), and the attendance and absence reasons, in Arabic.
 */
import { simNow } from "./clock";
import { COURSES, findPerson } from "./seed";
import { type CourseLecture, courseLectures, isAttended, statusAt } from "./seed-courses";
import { courseRoster } from "./seed-roster";

export interface RosterStudent {
  readonly code: string;
  readonly nameEn: string;
}

export interface Reason {
  readonly ID: number;
  readonly NameAR: string;
}

export const ATTENDANCE_REASONS: readonly Reason[] = [
  { ID: 1, NameAR: "عطل في قارئ رمز QR" },
  { ID: 2, NameAR: "نفاد بطارية الهاتف" },
  { ID: 3, NameAR: "تأخر بعذر مقبول" },
];

export const ABSENCE_REASONS: readonly Reason[] = [
  { ID: 11, NameAR: "غياب بعذر طبي" },
  { ID: 12, NameAR: "غياب بدون عذر" },
  { ID: 13, NameAR: "ظرف عائلي طارئ" },
];

const pad = (n: number) => String(n).padStart(2, "0");

/** A local calendar date as the portal writes it, "yyyy-MM-dd". */
export function portalDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local time of day as the portal writes it, "HH:mm:ss". */
export const portalClock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The course's lectures that are over, oldest first: those a lecturer may mark by hand. */
function heldLectures(subjectId: number, now: Date): CourseLecture[] {
  return courseLectures(subjectId, now).filter((l) => l.phase === "past");
}

/** The course's enrolled students, with the English names these resources give. */
export function rosterOfCourse(subjectId: number): RosterStudent[] {
  return courseRoster(subjectId).map((s) => ({ code: s.code, nameEn: s.nameEn }));
}

/** The course's past lecture dates, oldest first (the order the portal keeps). */
export function lectureDaysOf(subjectId: number, now: Date = simNow()): string[] {
  return [...new Set(heldLectures(subjectId, now).map((l) => portalDay(l.start)))];
}

/**
 * The course's lecture times, as the portal lists them: each time its lectures were held at, the
 * latest lecture's first, the first one listed twice (as the portal does).
 */
export function timeSlotsOf(subjectId: number, now: Date = simNow()): Array<readonly [string, string]> {
  const seen = new Map<string, readonly [string, string]>();
  for (const l of heldLectures(subjectId, now).reverse()) {
    const slot = [portalClock(l.start), portalClock(l.end)] as const;
    if (!seen.has(slot.join("-"))) seen.set(slot.join("-"), slot);
  }
  const slots = [...seen.values()];
  return slots.length === 0 ? [] : [...slots, slots[0]];
}

/** The past lecture of the course on that date at those times, if it was held. */
export function heldLecture(
  subjectId: number,
  day: string,
  start: string,
  end: string,
  now: Date = simNow(),
): CourseLecture | undefined {
  return heldLectures(subjectId, now).find(
    (l) => portalDay(l.start) === day && portalClock(l.start) === start && portalClock(l.end) === end,
  );
}

/** Whether the person with this e-mail teaches the course. */
export function teaches(email: string, subjectId: number): boolean {
  const p = findPerson(email);
  return p?.kind === "staff" && COURSES.some((c) => c.subjectId === subjectId && c.lecturer === p.username);
}

/** The students present at a lecture before any manual marking: those its record has attending. */
export function seededPresent(lecture: CourseLecture): string[] {
  return courseRoster(lecture.subjectId)
    .filter((s) => isAttended(statusAt(lecture, s.code)))
    .map((s) => s.code);
}

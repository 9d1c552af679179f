/**
 * What the course resources answer, generated deterministically from the simulator's "now":
 *
 * - every course's enrolled students: its roster (`seed-roster.ts`), 30 students;
 * - its lectures: two a week (the timetable's weekly slots) on the 84 days before today, plus today's
 *   lectures (`todaysLectures`), each with the lecturer's check-in and check-out;
 * - each student's status at each lecture: mostly "Attend", some "Absence", "N/C" and a few "Late";
 *   one lecture per course was not checked at all (everyone "N/C", the lecturer absent), Noura
 *   (441002) attends CS101 less than half the time and Faisal (441001) misses about a quarter of it.
 *
 * The statuses hang on a lecture's position in the course's list, not on its date, so the figures are
 * the same whatever day the simulator runs on.
 */
import { simNow } from "./clock";
import {
  COURSES,
  findPerson,
  PEOPLE,
  type SeedCourse,
  type SeedPerson,
  seededPerson,
  todaysLectures,
} from "./seed";
import { courseRoster } from "./seed-roster";
import { dayIdOf, roomOf, TIMETABLE_SUBJECTS } from "./seed-timetable";

export const PAST_DAYS = 84;
/** The student whose attendance of CS101 is below 50 %. */
export const LOW_ATTENDANCE = { subjectId: 101, code: "441002" } as const;
/** The student who misses about a quarter of CS101 (their absence warning, `seed-attendance-alerts.ts`). */
export const FREQUENT_ABSENCE = { subjectId: 101, code: "441001" } as const;
/** Position (oldest first) of each course's lecture that was never checked. */
export const UNCHECKED_LECTURE_INDEX = 5;
/** Position of each course's lecture whose lecturer checked in but never out. */
const NO_CHECKOUT_INDEX = 11;
/** Position of each course's lecture whose lecturer came 40 minutes late. */
const LATE_LECTURER_INDEX = 2;

export const FACULTY_AR = "كلية الحاسبات والمعلومات";
export const PROGRAM_AR: Readonly<Record<number, string>> = {
  101: "علوم الحاسب",
  202: "علوم الحاسب",
  303: "هندسة الحاسب",
  404: "هندسة الحاسب",
};

export const WEEKDAYS_EN = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

export type SeedStatus = "Attend" | "Absence" | "N/C" | "Late";

export interface EnrolledStudent {
  readonly code: string;
  readonly nameAr: string;
}

interface CourseSlot {
  readonly dayId: number;
  /** Seconds after midnight. */
  readonly start: number;
  readonly end: number;
  readonly periodType: string;
  readonly placeId: number;
  readonly placeNameAr: string;
}

export interface CourseLecture {
  readonly subjectId: number;
  /** Position in the course's list, oldest first. */
  readonly index: number;
  readonly start: Date;
  readonly end: Date;
  /** The section code, e.g. "CS101-01". */
  readonly section: string;
  readonly periodType: string;
  readonly placeId: number;
  readonly placeNameAr: string;
  readonly phase: "past" | "running" | "coming";
  /** The schedule id of one of today's lectures (its codes and scan log name it); null before today. */
  readonly scheduleId: string | null;
  /** False when attendance was never taken (the lecturer did not come). */
  readonly checked: boolean;
  readonly lecturerIn: Date | null;
  readonly lecturerOut: Date | null;
}

function secondsOf(
  t: string | { readonly Hours: number; readonly Minutes: number; readonly Seconds?: number },
): number {
  if (typeof t !== "string") return t.Hours * 3600 + t.Minutes * 60 + (t.Seconds ?? 0);
  const [h, m, s] = t.split(":").map(Number);
  return h * 3600 + m * 60 + (s || 0);
}

function slotsOf(course: SeedCourse): readonly CourseSlot[] {
  const subject = TIMETABLE_SUBJECTS.find((s) => s.code === course.code);
  if (subject === undefined) return [];
  return subject.slots.map((slot) => ({
    dayId: slot.dayId,
    start: secondsOf(slot.start),
    end: secondsOf(slot.end),
    periodType: slot.typeEn,
    placeId: slot.roomId,
    placeNameAr: slot.roomNameAr,
  }));
}

/** A number in [0, 1) that depends only on its arguments. */
function unit(...parts: Array<string | number>): number {
  let h = 2166136261;
  for (const ch of parts.join("|")) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The course's students (its roster, `seed-roster.ts`). */
export function enrolledStudents(subjectId: number): EnrolledStudent[] {
  return courseRoster(subjectId).map((s) => ({ code: s.code, nameAr: s.nameAr }));
}

/** The person an id names: an e-mail or user name (any case), an employee id or a student id. */
export function personForId(id: string): SeedPerson | undefined {
  if (id.trim() === "") return undefined;
  return findPerson(id) ?? PEOPLE.find((p) => p.employeeId === id || p.studentId === id);
}

/** The courses a person teaches (staff) or is enrolled in (students). */
export function coursesOfPerson(person: SeedPerson): SeedCourse[] {
  return COURSES.filter((c) =>
    person.kind === "staff"
      ? c.lecturer === person.username
      : enrolledStudents(c.subjectId).some((s) => s.code === person.studentId),
  );
}

export function lecturerOf(course: SeedCourse): SeedPerson {
  return seededPerson(course.lecturer);
}

const at = (day: Date, seconds: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, seconds);
const minutes = (d: Date, n: number) => new Date(d.getTime() + n * 60_000);

/** The course's lectures, oldest first: two a week over the 84 days before today, then today's. */
export function courseLectures(subjectId: number, now: Date = simNow()): CourseLecture[] {
  const course = COURSES.find((c) => c.subjectId === subjectId);
  if (course === undefined) return [];
  const slots = slotsOf(course);
  const planned: Array<Omit<CourseLecture, "index" | "checked" | "lecturerIn" | "lecturerOut">> = [];
  for (let ago = PAST_DAYS; ago >= 1; ago--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago);
    slots.forEach((slot, i) => {
      if (slot.dayId !== dayIdOf(day)) return;
      planned.push({
        subjectId,
        start: at(day, slot.start),
        end: at(day, slot.end),
        section: `${course.code}-0${i + 1}`,
        periodType: slot.periodType,
        placeId: slot.placeId,
        placeNameAr: slot.placeNameAr,
        phase: "past",
        scheduleId: null,
      });
    });
  }
  for (const today of todaysLectures(now)) {
    if (today.subjectId !== subjectId) continue;
    planned.push({
      subjectId,
      start: today.start,
      end: today.end,
      section: `${course.code}-01`,
      periodType: today.periodType,
      placeId: roomOf(today.place).roomId,
      placeNameAr: roomOf(today.place).roomNameAr,
      phase: today.end <= now ? "past" : today.start <= now ? "running" : "coming",
      scheduleId: today.scheduleId,
    });
  }
  planned.sort((a, b) => a.start.getTime() - b.start.getTime());
  return planned.map((l, index) => {
    const checked = index !== UNCHECKED_LECTURE_INDEX && l.phase !== "coming";
    const drift = Math.floor(unit(subjectId, index, "in") * 9) - 3;
    const lecturerIn = !checked ? null : minutes(l.start, index === LATE_LECTURER_INDEX ? 40 : drift);
    const lecturerOut =
      !checked || l.phase === "running" || index === NO_CHECKOUT_INDEX
        ? null
        : minutes(l.end, -Math.floor(unit(subjectId, index, "out") * 7));
    return { ...l, index, checked, lecturerIn, lecturerOut };
  });
}

/**
 * A student's status at a lecture; null for a lecture still to come. At the running lecture a student
 * whose scan was accepted (`scannedNow`: the codes of its scan log's accepted rows) attends; the others
 * are not checked yet.
 */
export function statusAt(
  lecture: CourseLecture,
  code: string,
  scannedNow: { has(code: string): boolean } = new Set<string>(),
): SeedStatus | null {
  if (lecture.phase === "coming") return null;
  if (lecture.phase === "running") return lecture.checked && scannedNow.has(code) ? "Attend" : "N/C";
  if (!lecture.checked) return "N/C";
  if (lecture.subjectId === LOW_ATTENDANCE.subjectId && code === LOW_ATTENDANCE.code) {
    return lecture.index % 5 < 2 ? "Attend" : "Absence";
  }
  if (lecture.subjectId === FREQUENT_ABSENCE.subjectId && code === FREQUENT_ABSENCE.code) {
    return lecture.index % 4 === 1 ? "Absence" : "Attend";
  }
  const u = unit(lecture.subjectId, lecture.index, code);
  if (u < 0.03) return "Late";
  if (u < 0.13) return "Absence";
  if (u < 0.16) return "N/C";
  return "Attend";
}

/** Whether a status counts as attended: a late arrival attends too. */
export function isAttended(status: string | null): status is "Attend" | "Late" {
  return status === "Attend" || status === "Late";
}

/** When an attending student's scan of a held lecture is placed: a few minutes in, 25 when late. */
export function scanInstant(lecture: CourseLecture, status: "Attend" | "Late"): Date {
  return new Date(lecture.start.getTime() + (status === "Late" ? 25 : 3) * 60_000);
}

/** Attended (late included) over the lectures with a verdict, in percent with two decimals. */
export function attendancePercentage(statuses: ReadonlyArray<SeedStatus | null>): number {
  const attended = statuses.filter(isAttended).length;
  const counted = attended + statuses.filter((s) => s === "Absence").length;
  return counted === 0 ? 0 : Math.round((attended / counted) * 10_000) / 100;
}

export function studentPercentage(subjectId: number, code: string, now: Date = simNow()): number {
  return attendancePercentage(courseLectures(subjectId, now).map((l) => statusAt(l, code)));
}

/** The lecturer's own record: present when checked in, absent at a lecture never checked. */
export function lecturerStatus(lecture: CourseLecture): "Attend" | "Absence" | null {
  if (lecture.phase === "coming") return null;
  return lecture.lecturerIn === null ? "Absence" : "Attend";
}

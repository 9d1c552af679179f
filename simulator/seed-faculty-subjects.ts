/**
 * The lecturers' faculty subjects and each subject's schedule of the coming days, as the portal's
 * "QR_getFaculty_subjects.aspx" and "QR_getsubject_schedule.aspx" give them. A subject's schedule has
 * one entry a day, today and the six days after it; today's runs from 15 minutes ago to 75 minutes
 * from now, so that a schedule inserted into today's day schedule is active at once. Entry ids depend
 * on the subject and the date only, so they stay the same between requests.
 */
import { simNow } from "./clock";
import { COURSES, findPerson } from "./seed";

export interface FacultySubjectSeed {
  readonly subjectId: number;
  readonly code: string;
  readonly nameEn: string;
  readonly lecturer: string;
  readonly place: string;
  readonly periodType: string;
}

/** A subject taught without enrolled students in the seed, so that search has more to find. */
const EXTRA_SUBJECTS: readonly FacultySubjectSeed[] = [
  {
    subjectId: 110,
    code: "CS110",
    nameEn: "Discrete Mathematics",
    lecturer: "lecturer1",
    place: "B1-115",
    periodType: "Lecture",
  },
];

export const FACULTY_SUBJECTS: readonly FacultySubjectSeed[] = [
  ...COURSES.map((c) => ({
    subjectId: c.subjectId,
    code: c.code,
    nameEn: c.nameEn,
    lecturer: c.lecturer,
    place: `Hall ${c.subjectId}`,
    periodType: "Lecture",
  })),
  ...EXTRA_SUBJECTS,
];

export const SUBJECT_SCHEDULE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

const portalDate = (ms: number): string => `/Date(${ms})/`;

function dayKey(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

/** The subjects the portal lists for this lecturer's e-mail (or user name); none for anyone else. */
export function facultySubjectsOf(email: string): FacultySubjectSeed[] {
  const person = findPerson(email);
  if (person?.kind !== "staff") return [];
  return FACULTY_SUBJECTS.filter((s) => s.lecturer === person.username);
}

export interface SubjectScheduleEntry {
  readonly ScheduleIDs: string;
  readonly SubjectID: number;
  readonly subjectcode: string;
  readonly subjectname: string;
  readonly placename: string;
  readonly PeriodTypeID: string;
  readonly DateOfDay: string;
  readonly TimeFrom: string;
  readonly TimeTo: string;
}

/** The entry's times on its day: today's slot's time of day, kept within the day. */
function slotOf(day: Date, now: Date): { from: number; to: number } {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const nowOfDay = now.getTime() - new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const from = Math.max(midnight + 1000, midnight + nowOfDay - 15 * 60_000);
  const to = Math.min(midnight + DAY_MS - 1000, midnight + nowOfDay + 75 * 60_000);
  return { from, to: Math.max(to, from + 1000) };
}

function entryOn(subject: FacultySubjectSeed, day: Date, now: Date): SubjectScheduleEntry {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const { from, to } = slotOf(day, now);
  return {
    ScheduleIDs: `${subject.subjectId}${dayKey(day)}9`,
    SubjectID: subject.subjectId,
    subjectcode: subject.code,
    subjectname: subject.nameEn,
    placename: subject.place,
    PeriodTypeID: subject.periodType,
    DateOfDay: portalDate(midnight),
    TimeFrom: portalDate(from),
    TimeTo: portalDate(to),
  };
}

/** The subject's entries from today on; empty for an unknown subject. */
export function subjectSchedule(subjectId: number, now: Date = simNow()): SubjectScheduleEntry[] {
  const subject = FACULTY_SUBJECTS.find((s) => s.subjectId === subjectId);
  if (!subject) return [];
  return Array.from({ length: SUBJECT_SCHEDULE_DAYS }, (_, i) =>
    entryOn(subject, new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12), now),
  );
}

/** The subject schedule entry with this id, from yesterday on (a code made before midnight stays known). */
export function subjectScheduleEntry(
  scheduleId: string,
  now: Date = simNow(),
): { readonly entry: SubjectScheduleEntry; readonly subject: FacultySubjectSeed } | null {
  for (const subject of FACULTY_SUBJECTS) {
    for (let i = -1; i < SUBJECT_SCHEDULE_DAYS; i++) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12);
      if (`${subject.subjectId}${dayKey(day)}9` === scheduleId)
        return { entry: entryOn(subject, day, now), subject };
    }
  }
  return null;
}

/** Whether the entry falls on the local date of `now`. */
export function isOnDay(entry: SubjectScheduleEntry, now: Date): boolean {
  const m = /\/Date\((-?\d+)\)\//.exec(entry.DateOfDay);
  if (!m) return false;
  const d = new Date(Number(m[1]));
  return dayKey(d) === dayKey(now);
}

/**
 * The lecturers' faculty subjects and each subject's schedule of the coming days, as the portal's
 * "QR_getFaculty_subjects.aspx" and "QR_getsubject_schedule.aspx" give them. A subject's schedule has
 * one entry a day, today and the six days after it, at the same time of day: from a quarter of an hour
 * after today's running lecture began, for an hour and a half, so that a schedule inserted into today's
 * day schedule is active at once. Entry ids depend on the subject and the date only, so they stay the
 * same between requests.
 */
import { simNow } from "./clock";
import { COURSES, findPerson, localDayKey, todaysLectures } from "./seed";
import { portalDay } from "./seed-manual-attendance";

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

const pad = (n: number) => String(n).padStart(2, "0");

/** The subjects the portal lists for this lecturer's e-mail (or user name); none for anyone else. */
export function facultySubjectsOf(email: string): FacultySubjectSeed[] {
  const person = findPerson(email);
  if (person?.kind !== "staff") return [];
  return FACULTY_SUBJECTS.filter((s) => s.lecturer === person.username);
}

/**
 * One entry of a subject's schedule in the portal's form for this resource: "DateOfDay" a local
 * ISO-8601 date-time at midnight, "TimeFrom" and "TimeTo" local times of day "HH:mm:ss".
 */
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

/** An entry with the instants it stands for (what the day schedule needs once it is inserted). */
export interface DatedSubjectScheduleEntry {
  readonly entry: SubjectScheduleEntry;
  readonly subject: FacultySubjectSeed;
  readonly day: Date;
  readonly from: Date;
  readonly to: Date;
}

/**
 * The entry's times on its day: from a quarter of an hour after today's running lecture began (so an
 * entry of today inserted into the day schedule is active at once) for an hour and a half, at the
 * same time of day on every day, kept within the day.
 */
function slotOf(day: Date, now: Date): { from: Date; to: Date } {
  const running = todaysLectures(now)[0].start;
  const at = (h: number, m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  const fromMinutes = Math.min(running.getHours() * 60 + running.getMinutes() + 15, 23 * 60 + 58);
  const toMinutes = Math.min(fromMinutes + 90, 23 * 60 + 59);
  return {
    from: at(Math.floor(fromMinutes / 60), fromMinutes % 60),
    to: at(Math.floor(toMinutes / 60), toMinutes % 60),
  };
}

function entryOn(subject: FacultySubjectSeed, day: Date, now: Date): DatedSubjectScheduleEntry {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const { from, to } = slotOf(day, now);
  const time = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  return {
    entry: {
      ScheduleIDs: `${subject.subjectId}${localDayKey(day)}9`,
      SubjectID: subject.subjectId,
      subjectcode: subject.code,
      subjectname: subject.nameEn,
      placename: subject.place,
      PeriodTypeID: subject.periodType,
      DateOfDay: `${portalDay(midnight)}T00:00:00`,
      TimeFrom: time(from),
      TimeTo: time(to),
    },
    subject,
    day: midnight,
    from,
    to,
  };
}

/** The subject's entries from today on; empty for an unknown subject. */
export function subjectSchedule(subjectId: number, now: Date = simNow()): SubjectScheduleEntry[] {
  const subject = FACULTY_SUBJECTS.find((s) => s.subjectId === subjectId);
  if (!subject) return [];
  return Array.from(
    { length: SUBJECT_SCHEDULE_DAYS },
    (_, i) => entryOn(subject, new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12), now).entry,
  );
}

/** The subject schedule entry with this id, from yesterday on (a code made before midnight stays known). */
export function subjectScheduleEntry(
  scheduleId: string,
  now: Date = simNow(),
): DatedSubjectScheduleEntry | null {
  for (const subject of FACULTY_SUBJECTS) {
    for (let i = -1; i < SUBJECT_SCHEDULE_DAYS; i++) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12);
      if (`${subject.subjectId}${localDayKey(day)}9` === scheduleId) return entryOn(subject, day, now);
    }
  }
  return null;
}

/** Whether the entry falls on the local date of `now`. */
export function isOnDay(found: DatedSubjectScheduleEntry, now: Date): boolean {
  return localDayKey(found.day) === localDayKey(now);
}

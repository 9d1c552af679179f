/**
 * The lecturers' day schedules as the portal's "QR_lectureDayschedule.aspx" gives them, built from
 * the seed's lectures of today. Each seeded lecturer of a lecture running now has it in the schedule;
 * the lab that ended an hour ago is a schedule the lecturer inserted by hand ("manual").
 */
import { simNow } from "./clock";
import type { ScheduleChanges } from "./schedule-changes";
import {
  COURSES,
  findPerson,
  lecturesOfDay,
  PEOPLE,
  type SeedLecture,
  type SeedPerson,
  todaysLectures,
} from "./seed";
import { isOnDay, subjectScheduleEntry } from "./seed-faculty-subjects";
import { roomOf } from "./seed-timetable";

/** The subject whose lecture of today is a manually inserted schedule. */
export const MANUAL_SUBJECT_ID = 202;

const DAY_MS = 24 * 60 * 60 * 1000;

const portalDate = (ms: number): string => `/Date(${ms})/`;

function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface DayScheduleRecord {
  readonly ScheduleIDs: string;
  readonly LecturerID: string;
  readonly SubjectID: string;
  readonly subjectcode: string;
  readonly subjectname: string;
  readonly placeCode: string;
  readonly PlaceID: number;
  readonly PeriodTypeID: string;
  readonly DateOfDay: string;
  readonly TimeFrom: string;
  readonly TimeTo: string;
  readonly Attend_In: string | null;
  readonly Attend_Out: string | null;
  readonly scheduleType: string | null;
}

function lecturerOf(lecture: SeedLecture): SeedPerson | undefined {
  const course = COURSES.find((c) => c.subjectId === lecture.subjectId);
  return course ? PEOPLE.find((p) => p.username === course.lecturer) : undefined;
}

function toRecord(lecture: SeedLecture, lecturer: SeedPerson, now: Date): DayScheduleRecord {
  const course = COURSES.find((c) => c.subjectId === lecture.subjectId)!;
  return {
    ScheduleIDs: lecture.scheduleId,
    LecturerID: lecturer.employeeId ?? lecturer.username,
    SubjectID: String(lecture.subjectId),
    subjectcode: course.code,
    subjectname: course.nameEn,
    placeCode: lecture.place,
    PlaceID: roomOf(lecture.place).roomId,
    PeriodTypeID: lecture.periodType,
    DateOfDay: portalDate(localMidnight(now).getTime()),
    TimeFrom: portalDate(lecture.start.getTime()),
    TimeTo: portalDate(lecture.end.getTime()),
    Attend_In: null,
    Attend_Out: null,
    scheduleType: lecture.subjectId === MANUAL_SUBJECT_ID ? "manual" : null,
  };
}

/**
 * Today's schedule of the lecturer with this e-mail (or user name); empty for anyone else. With the
 * lecturers' changes: deleted manual schedules leave it, inserted subject schedules of today join it
 * as "manual".
 */
export function lecturerDaySchedule(
  email: string,
  now: Date = simNow(),
  changes?: ScheduleChanges,
): DayScheduleRecord[] {
  const person = findPerson(email);
  if (person?.kind !== "staff") return [];
  const seeded = todaysLectures(now)
    .filter((l) => lecturerOf(l)?.username === person.username)
    .map((l) => toRecord(l, person, now))
    .filter((r) => !changes?.isDeleted(person.username, r.ScheduleIDs));
  const inserted: DayScheduleRecord[] = [];
  for (const id of changes?.insertedBy(person.username) ?? []) {
    const found = subjectScheduleEntry(id, now);
    if (!found || !isOnDay(found, now)) continue;
    const { entry } = found;
    inserted.push({
      ScheduleIDs: entry.ScheduleIDs,
      LecturerID: person.employeeId ?? person.username,
      SubjectID: String(entry.SubjectID),
      subjectcode: entry.subjectcode,
      subjectname: entry.subjectname,
      placeCode: entry.placename,
      PlaceID: entry.SubjectID,
      PeriodTypeID: entry.PeriodTypeID,
      DateOfDay: portalDate(found.day.getTime()),
      TimeFrom: portalDate(found.from.getTime()),
      TimeTo: portalDate(found.to.getTime()),
      Attend_In: null,
      Attend_Out: null,
      scheduleType: "manual",
    });
  }
  return [...seeded, ...inserted];
}

export interface ScheduledLecture {
  readonly scheduleId: string;
  readonly subjectId: number;
  readonly code: string;
  readonly nameEn: string;
  readonly periodType: string;
}

/**
 * The seeded lecture with this schedule id, looked for on the days around `now` so that a code made
 * just before midnight is still known just after it.
 */
export function scheduledLecture(scheduleId: string, now: Date = simNow()): ScheduledLecture | null {
  for (const offset of [0, -DAY_MS, DAY_MS]) {
    const lecture = lecturesOfDay(new Date(now.getTime() + offset), now).find(
      (l) => l.scheduleId === scheduleId,
    );
    if (lecture) {
      const course = COURSES.find((c) => c.subjectId === lecture.subjectId)!;
      return {
        scheduleId,
        subjectId: lecture.subjectId,
        code: course.code,
        nameEn: course.nameEn,
        periodType: lecture.periodType,
      };
    }
  }
  const inserted = subjectScheduleEntry(scheduleId, now);
  if (inserted) {
    const { subject } = inserted;
    return {
      scheduleId,
      subjectId: subject.subjectId,
      code: subject.code,
      nameEn: subject.nameEn,
      periodType: subject.periodType,
    };
  }
  return null;
}

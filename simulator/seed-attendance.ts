/**
 * The seeded people's past QR scans as the portal logs them ("QR_schedule_log_ByEmail.aspx"), taken
 * from the attendance record the course resources answer from (`seed-courses.ts`): a student's scan
 * a few minutes after the start of each lecture they attended (25 minutes for a late one, the time the
 * lecturer's report gives), a lecturer's own at each check-in of a lecture they gave. The running
 * lecture holds no student's scan: theirs show once a scan is accepted.
 */
import { simNow } from "./clock";
import { COURSES, type SeedPerson } from "./seed";
import { courseLectures, coursesOfPerson, isAttended, scanInstant, statusAt } from "./seed-courses";

/** The portal sends the period as a text or as a number (1 lecture, 2 lab, 3 section). */
const PERIOD_NUMBER: Readonly<Record<string, number>> = { Lecture: 1, Lab: 2, Section: 3 };

/** One entry of the portal's scan log of a user. */
export interface ScanLogEntry {
  readonly qr_studentcode: string;
  /** "/Date(<ms>)/" */
  readonly qr_insert_date: string;
  readonly SubjectData: string;
  readonly PeriodTypeID: string | number;
}

export function subjectData(subjectId: number): string {
  const c = COURSES.find((x) => x.subjectId === subjectId);
  return c ? `${c.code} - ${c.nameEn}` : String(subjectId);
}

export function userCode(person: SeedPerson): string {
  return person.studentId ?? person.employeeId ?? person.username;
}

/** The seeded scans of a person up to `now`, oldest first. */
export function seededScanLog(
  person: SeedPerson,
  now: Date = simNow(),
): Array<{ ms: number; entry: ScanLogEntry }> {
  const out: Array<{ ms: number; entry: ScanLogEntry }> = [];
  for (const course of coursesOfPerson(person)) {
    for (const lecture of courseLectures(course.subjectId, now)) {
      let ms: number | null = null;
      if (person.kind === "staff") {
        ms = lecture.lecturerIn?.getTime() ?? null;
      } else {
        const status = statusAt(lecture, person.studentId ?? "");
        if (isAttended(status)) ms = scanInstant(lecture, status).getTime();
      }
      if (ms === null || ms > now.getTime()) continue;
      out.push({
        ms,
        entry: {
          qr_studentcode: userCode(person),
          qr_insert_date: `/Date(${ms})/`,
          SubjectData: subjectData(course.subjectId),
          PeriodTypeID:
            lecture.index % 3 === 0 ? (PERIOD_NUMBER[lecture.periodType] ?? 0) : lecture.periodType,
        },
      });
    }
  }
  return out.sort((a, b) => a.ms - b.ms);
}

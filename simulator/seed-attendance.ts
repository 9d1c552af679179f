/**
 * The seeded people's past QR scans as the portal logs them ("QR_schedule_log_ByEmail.aspx"), placed
 * relative to the current day: every person has scans on a few days, today's a little before "now".
 */
import { simNow } from "./clock";
import { COURSES, type SeedPerson } from "./seed";

export interface SeedScan {
  readonly username: string;
  readonly subjectId: number;
  readonly daysAgo: number;
  /** Local time of day of the scan, "HH:mm"; today's scans use `minutesAgo` instead. */
  readonly at?: string;
  /** For a scan of today: this long before "now", but not before midnight. */
  readonly minutesAgo?: number;
  /** The portal sends the period as a text or as a number. */
  readonly periodType: string | number;
}

export const SEED_SCANS: readonly SeedScan[] = [
  { username: "student1", subjectId: 101, daysAgo: 7, at: "09:10", periodType: "Lecture" },
  { username: "student1", subjectId: 202, daysAgo: 6, at: "11:05", periodType: "Lab" },
  { username: "student1", subjectId: 303, daysAgo: 2, at: "13:20", periodType: "Section" },
  { username: "student1", subjectId: 101, daysAgo: 0, minutesAgo: 50, periodType: "Lecture" },
  { username: "student1", subjectId: 202, daysAgo: 0, minutesAgo: 170, periodType: 2 },
  { username: "student2", subjectId: 101, daysAgo: 7, at: "09:12", periodType: "Lecture" },
  { username: "student2", subjectId: 202, daysAgo: 1, at: "10:40", periodType: "Lab" },
  { username: "student2", subjectId: 101, daysAgo: 0, minutesAgo: 45, periodType: "Lecture" },
  { username: "nomail1", subjectId: 101, daysAgo: 3, at: "09:05", periodType: 1 },
  { username: "nomail1", subjectId: 101, daysAgo: 0, minutesAgo: 40, periodType: 1 },
  { username: "lecturer1", subjectId: 101, daysAgo: 4, at: "08:55", periodType: "Lecture" },
  { username: "lecturer1", subjectId: 202, daysAgo: 1, at: "11:00", periodType: "Lab" },
  { username: "lecturer1", subjectId: 101, daysAgo: 0, minutesAgo: 25, periodType: "Lecture" },
  { username: "professor1", subjectId: 303, daysAgo: 2, at: "12:10", periodType: "Section" },
  { username: "professor1", subjectId: 404, daysAgo: 0, minutesAgo: 30, periodType: 3 },
  { username: "ta1", subjectId: 202, daysAgo: 1, at: "14:30", periodType: "Lab" },
  { username: "ta1", subjectId: 101, daysAgo: 0, minutesAgo: 20, periodType: "Lecture" },
  { username: "notitle1", subjectId: 101, daysAgo: 5, at: "09:00", periodType: "Lecture" },
  { username: "analyst1", subjectId: 303, daysAgo: 2, at: "13:00", periodType: "Section" },
  { username: "analyst1", subjectId: 303, daysAgo: 0, minutesAgo: 60, periodType: "Section" },
];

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

/** The seeded scans of a person, with their times relative to `now`'s day. */
export function seededScanLog(
  person: SeedPerson,
  now: Date = simNow(),
): Array<{ ms: number; entry: ScanLogEntry }> {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return SEED_SCANS.filter((s) => s.username === person.username).map((s) => {
    let ms: number;
    if (s.minutesAgo !== undefined) {
      ms = Math.max(midnight, now.getTime() - s.minutesAgo * 60_000);
    } else {
      const [h, m] = (s.at ?? "09:00").split(":").map(Number);
      ms = new Date(now.getFullYear(), now.getMonth(), now.getDate() - s.daysAgo, h, m).getTime();
    }
    return {
      ms,
      entry: {
        qr_studentcode: userCode(person),
        qr_insert_date: `/Date(${ms})/`,
        SubjectData: subjectData(s.subjectId),
        PeriodTypeID: s.periodType,
      },
    };
  });
}

/**
 * The students' past QR scans as the portal logs them ("QR_schedule_log_ByEmail.aspx"), placed
 * relative to the current day.
 */
import { simNow } from "./clock";
import { COURSES, type SeedPerson } from "./seed";

export interface SeedScan {
  readonly username: string;
  readonly subjectId: number;
  readonly daysAgo: number;
  /** Local time of day of the scan, "HH:mm". */
  readonly at: string;
  readonly periodType: string;
}

export const SEED_SCANS: readonly SeedScan[] = [
  { username: "student1", subjectId: 101, daysAgo: 7, at: "09:10", periodType: "Lecture" },
  { username: "student1", subjectId: 202, daysAgo: 6, at: "11:05", periodType: "Lab" },
  { username: "student1", subjectId: 303, daysAgo: 2, at: "13:20", periodType: "Section" },
  { username: "student2", subjectId: 101, daysAgo: 7, at: "09:12", periodType: "Lecture" },
];

/** One entry of the portal's scan log of a user. */
export interface ScanLogEntry {
  readonly qr_studentcode: string;
  /** "/Date(<ms>)/" */
  readonly qr_insert_date: string;
  readonly SubjectData: string;
  readonly PeriodTypeID: string;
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
  return SEED_SCANS.filter((s) => s.username === person.username).map((s) => {
    const [h, m] = s.at.split(":").map(Number);
    const ms = new Date(now.getFullYear(), now.getMonth(), now.getDate() - s.daysAgo, h, m).getTime();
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

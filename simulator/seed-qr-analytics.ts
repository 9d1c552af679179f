/**
 * The scan logs of the lecture schedules ("QR_schedule_log.aspx"). Every lecture's enrolled students
 * are its course's roster (`seed-roster.ts`). The running lecture (CS101) has a realistic log: repeat
 * scans, refused scans ("IsAttend" 0), codes and flags sent as numbers or as text, coordinates as
 * numbers or numeric text, rows without a position and one scan 1.2 km from the lecturer. The
 * seeded students with sign-ins (441001–441003) have no seeded scans: their own accepted scans show.
 * The other lectures of the day log only accepted scans.
 */
import { simNow } from "./clock";
import { findPerson, lecturesOfDay, type SeedLecture, todaysLectures } from "./seed";
import { userCode } from "./seed-attendance";
import { type EnrolledStudent, enrolledStudents } from "./seed-courses";

const DAY_MS = 24 * 60 * 60 * 1000;
/** The subject whose lecture is running now and carries the seeded log. */
export const RUNNING_SUBJECT_ID = 101;

/** Where the lecturer shows the code (a lecture hall on campus). */
export const STAFF_POSITION = { latitude: 24.7136, longitude: 46.6753 } as const;

/** The seeded lecture with this schedule id, on the day of `now` or either side of it. */
export function lectureOfSchedule(scheduleId: string, now: Date = simNow()): SeedLecture | null {
  for (const offset of [0, -DAY_MS, DAY_MS]) {
    const found = lecturesOfDay(new Date(now.getTime() + offset), now).find(
      (l) => l.scheduleId === scheduleId,
    );
    if (found) return found;
  }
  return null;
}

/** Whether the lecture is the running one with the seeded roster and log. */
function isRunningLecture(lecture: SeedLecture): boolean {
  return lecture.subjectId === RUNNING_SUBJECT_ID && lecture.periodType === "Lecture";
}

export type LogRow = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, "0");

/** The portal's local "qr_date" and "qr_time" of a moment. */
export function portalDateTime(ms: number): { qr_date: string; qr_time: string } {
  const d = new Date(ms);
  return {
    qr_date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    qr_time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  };
}

/** A position `north` and `east` metres from the lecturer. */
function offsetPosition(north: number, east: number): { latitude: number; longitude: number } {
  const metresPerDegree = 111_320;
  const latitude = STAFF_POSITION.latitude + north / metresPerDegree;
  const longitude =
    STAFF_POSITION.longitude + east / (metresPerDegree * Math.cos((STAFF_POSITION.latitude * Math.PI) / 180));
  return { latitude: Number(latitude.toFixed(7)), longitude: Number(longitude.toFixed(7)) };
}

interface SeedRow {
  /** Roster number, 4 to 30 (code 441000 + n). */
  readonly n: number;
  /** Seconds after the lecture's start. */
  readonly at: number;
  readonly flag: 1 | 0 | "1" | "0";
  /** Metres north and east of the lecturer; null: the row has no position. */
  readonly offset: readonly [number, number] | null;
}

/** The running lecture's scans, in the order the portal logged them. */
function seedRows(): SeedRow[] {
  const rows: SeedRow[] = [];
  const noPosition = new Set([8, 15, 26]);
  const onlyRefused = new Set([29, 30]);
  // 27 students scan in the first quarter of an hour, about 30 s apart; several in the same minute.
  for (let n = 4; n <= 30; n++) {
    const i = n - 4;
    const at = 120 + i * 31 + ((n * 7) % 13);
    const flag = onlyRefused.has(n) ? (n % 2 === 0 ? "0" : 0) : n === 12 ? 0 : n % 3 === 0 ? "1" : 1;
    const offset: readonly [number, number] | null = noPosition.has(n)
      ? null
      : n === 20
        ? [1200, 0]
        : [((n * 17) % 40) - 20, ((n * 11) % 30) - 15];
    rows.push({ n, at, flag, offset });
  }
  // Repeat scans of students already present, and the refused student's second, accepted try.
  rows.push({ n: 5, at: 1000, flag: 1, offset: [3, 4] });
  rows.push({ n: 9, at: 1040, flag: "1", offset: [-6, 2] });
  rows.push({ n: 12, at: 1075, flag: 1, offset: [8, -5] });
  rows.push({ n: 17, at: 1110, flag: 1, offset: null });
  rows.push({ n: 23, at: 1190, flag: "1", offset: [40, 30] });
  return rows.sort((a, b) => a.at - b.at);
}

/** The seeded log of the running lecture, the rows up to `now`. */
export function seededScheduleLog(lecture: SeedLecture, now: Date): LogRow[] {
  if (!isRunningLecture(lecture)) return [];
  const roster = enrolledStudents(lecture.subjectId);
  const start = lecture.start.getTime();
  return seedRows()
    .filter((r) => start + r.at * 1000 <= now.getTime())
    .map((r, index) => {
      const student = roster[r.n - 1];
      const position = r.offset === null ? null : offsetPosition(r.offset[0], r.offset[1]);
      // The portal sends some values as text and some as numbers; a reader must take both.
      const asText = index % 4 === 1;
      return {
        qr_studentcode: r.n % 2 === 1 ? Number(student.code) : student.code,
        NameAR: student.nameAr,
        ...portalDateTime(start + r.at * 1000),
        IP: `10.20.${r.n}.${(r.n * 13) % 250}`,
        student_latitude: position === null ? null : asText ? String(position.latitude) : position.latitude,
        student_longitude:
          position === null ? null : asText ? String(position.longitude) : position.longitude,
        staff_latitude: asText ? String(STAFF_POSITION.latitude) : STAFF_POSITION.latitude,
        staff_longitude: asText ? String(STAFF_POSITION.longitude) : STAFF_POSITION.longitude,
        IsAttend: r.flag,
      };
    });
}

/** What the scan log needs of one accepted scan (an entry of the acceptance journal). */
export interface AcceptedScan {
  readonly acceptedAt: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The log row of an accepted scan of the lecture, at the moment it was accepted. */
export function acceptedScanRow(scan: AcceptedScan, roster: readonly EnrolledStudent[]): LogRow {
  const email = typeof scan.data.email === "string" ? scan.data.email : "";
  const person = findPerson(email);
  const code = person ? userCode(person) : email;
  const enrolled = roster.find((r) => r.code === code);
  const coordinate = (v: unknown) => (typeof v === "number" || typeof v === "string" ? v : null);
  return {
    qr_studentcode: code,
    NameAR: enrolled?.nameAr ?? person?.displayName ?? "",
    ...portalDateTime(Date.parse(scan.acceptedAt)),
    IP: typeof scan.data.ip === "string" ? scan.data.ip : null,
    student_latitude: coordinate(scan.data.latitude),
    student_longitude: coordinate(scan.data.longitude),
    staff_latitude: STAFF_POSITION.latitude,
    staff_longitude: STAFF_POSITION.longitude,
    IsAttend: 1,
  };
}

/**
 * The log of the schedules and their enrolled total: the seeded rows, then each accepted scan that
 * names the schedule, for every known id in the order given. Unknown ids add nothing.
 */
export function scheduleLog(
  scheduleIds: readonly string[],
  accepted: readonly AcceptedScan[],
  now: Date = simNow(),
): { studentcount: number; log: LogRow[] } {
  const enrolled = new Set<string>();
  const log: LogRow[] = [];
  for (const id of scheduleIds) {
    const lecture = lectureOfSchedule(id, now);
    if (lecture === null) continue;
    const roster = enrolledStudents(lecture.subjectId);
    for (const r of roster) enrolled.add(r.code);
    log.push(...seededScheduleLog(lecture, now));
    for (const scan of accepted) {
      const ids = scan.data.scheduleIds;
      if (Array.isArray(ids) && ids.includes(id)) log.push(acceptedScanRow(scan, roster));
    }
  }
  return { studentcount: enrolled.size, log };
}

/**
 * The students whose scan of the course's lecture running at `now` was accepted (its scan log's
 * accepted rows), each with the local time of their first accepted scan: they attend it, the others
 * are not checked yet. Empty when none runs.
 */
export function scannedAtRunningLecture(
  subjectId: number,
  accepted: readonly AcceptedScan[],
  now: Date = simNow(),
): Map<string, string> {
  const scanned = new Map<string, string>();
  const running = todaysLectures(now).find(
    (l) => l.subjectId === subjectId && l.start.getTime() <= now.getTime() && now.getTime() < l.end.getTime(),
  );
  if (running === undefined) return scanned;
  for (const r of scheduleLog([running.scheduleId], accepted, now).log) {
    const code = String(r.qr_studentcode);
    if ((r.IsAttend === 1 || r.IsAttend === "1") && !scanned.has(code)) scanned.set(code, String(r.qr_time));
  }
  return scanned;
}

/**
 * A small university for the simulator, the directory seed and the tests: the same people everywhere
 * (portal, single sign-on, directory), with their passwords, plus courses and today's lectures placed
 * around the current time so that one lecture is always running.
 */
import { simNow } from "./clock";

export const MAIL_DOMAIN = "ruv.local";

export interface SeedPerson {
  /** Directory account name (sAMAccountName); also the e-mail's local part. */
  readonly username: string;
  readonly password: string;
  readonly email: string | null;
  readonly displayName: string;
  readonly givenName: string;
  readonly surname: string;
  readonly department: string;
  /** Job title; null for a person whose directory entry has none. */
  readonly title: string | null;
  readonly employeeId: string | null;
  readonly studentId: string | null;
  /** Directory groups (memberOf DNs' first component names). */
  readonly groups: readonly string[];
  readonly kind: "staff" | "student";
}

const person = (p: Omit<SeedPerson, "email"> & { email?: string | null }): SeedPerson => ({
  email: p.email === undefined ? `${p.username}@${MAIL_DOMAIN}` : p.email,
  ...p,
});

export const PEOPLE: readonly SeedPerson[] = [
  person({
    username: "lecturer1",
    password: "Lecturer1!",
    displayName: "Dr. Ahmed Al-Harbi",
    givenName: "Ahmed",
    surname: "Al-Harbi",
    department: "Computer Science",
    title: "Lecturer",
    employeeId: "EMP1001",
    studentId: null,
    groups: ["Staff", "Lecturers"],
    kind: "staff",
  }),
  person({
    username: "professor1",
    password: "Professor1!",
    displayName: "Prof. Sara Al-Qahtani",
    givenName: "Sara",
    surname: "Al-Qahtani",
    department: "Computer Engineering",
    title: "Professor",
    employeeId: "EMP1002",
    studentId: null,
    groups: ["Staff", "Professors"],
    kind: "staff",
  }),
  person({
    username: "ta1",
    password: "Assistant1!",
    displayName: "Omar Al-Zahrani",
    givenName: "Omar",
    surname: "Al-Zahrani",
    department: "Physics",
    title: "Senior TA",
    employeeId: "EMP1003",
    studentId: null,
    groups: ["Staff"],
    kind: "staff",
  }),
  person({
    username: "notitle1",
    password: "NoTitle1!",
    displayName: "Khalid Al-Shehri",
    givenName: "Khalid",
    surname: "Al-Shehri",
    department: "Mathematics",
    title: null,
    employeeId: "EMP1004",
    studentId: null,
    groups: ["Staff", "Lecturers"],
    kind: "staff",
  }),
  person({
    username: "analyst1",
    password: "Analyst1!",
    displayName: "Huda Al-Mutairi",
    givenName: "Huda",
    surname: "Al-Mutairi",
    department: "Planning",
    title: "Data Analyst",
    employeeId: "EMP1005",
    studentId: null,
    groups: [],
    kind: "staff",
  }),
  person({
    username: "student1",
    password: "Student1!",
    displayName: "Faisal Al-Otaibi",
    givenName: "Faisal",
    surname: "Al-Otaibi",
    department: "Computer Science",
    title: "Student",
    employeeId: null,
    studentId: "441001",
    groups: ["Students"],
    kind: "student",
  }),
  person({
    username: "student2",
    password: "Student2!",
    displayName: "Noura Al-Dosari",
    givenName: "Noura",
    surname: "Al-Dosari",
    department: "Computer Science",
    title: "Student",
    employeeId: null,
    studentId: "441002",
    groups: ["Students"],
    kind: "student",
  }),
  person({
    username: "nomail1",
    password: "NoMail1!",
    email: null,
    displayName: "Yousef Al-Ghamdi",
    givenName: "Yousef",
    surname: "Al-Ghamdi",
    department: "Computer Science",
    title: "Student",
    employeeId: null,
    studentId: "441003",
    groups: ["Students"],
    kind: "student",
  }),
];

/** The seeded person with this user name; a name the seed lacks is a mistake in the seed itself. */
export function seededPerson(username: string): SeedPerson {
  const p = PEOPLE.find((x) => x.username === username);
  if (p === undefined) throw new Error(`No seeded person "${username}"`);
  return p;
}

export function findPerson(username: string): SeedPerson | undefined {
  const u = username.trim().toLowerCase();
  return PEOPLE.find((p) => p.username.toLowerCase() === u || p.email?.toLowerCase() === u);
}

export interface SeedCourse {
  readonly subjectId: number;
  readonly code: string;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly lecturer: string;
  readonly students: readonly string[];
}

export const COURSES: readonly SeedCourse[] = [
  {
    subjectId: 101,
    code: "CS101",
    nameEn: "Introduction to Programming",
    nameAr: "مقدمة في البرمجة",
    lecturer: "lecturer1",
    students: ["student1", "student2", "nomail1"],
  },
  {
    subjectId: 202,
    code: "CS202",
    nameEn: "Data Structures",
    nameAr: "هياكل البيانات",
    lecturer: "lecturer1",
    students: ["student1", "student2"],
  },
  {
    subjectId: 303,
    code: "CE303",
    nameEn: "Digital Logic",
    nameAr: "المنطق الرقمي",
    lecturer: "professor1",
    students: ["student1"],
  },
  {
    subjectId: 404,
    code: "CE404",
    // "&" and "/" must survive every path and query the app builds from a course's name.
    nameEn: "Signals & Systems / Lab",
    nameAr: "الإشارات والنظم / معمل",
    lecturer: "professor1",
    students: [],
  },
];

export interface SeedLecture {
  readonly scheduleId: string;
  readonly subjectId: number;
  readonly start: Date;
  readonly end: Date;
  /** The room's number, as the timetable lists it (its id and name come with it from there). */
  readonly place: string;
  readonly periodType: "Lecture" | "Section" | "Lab";
}

const MINUTE_MS = 60_000;
/** The day's lectures start on a five-minute mark, as a real timetable's do. */
const ANCHOR_STEP_MS = 5 * MINUTE_MS;
/** The running lecture began this long before its day's anchor and ends this long after it. */
const RUNNING_FROM_MS = -30 * MINUTE_MS;
const RUNNING_TO_MS = 60 * MINUTE_MS;

/**
 * The instant each day's lectures are placed around, by local date. Every resource reads the same
 * one, so a lecture keeps its times from one request to the next; a day gets a new one only when its
 * running lecture is over (or "now" moved before it), so that one lecture is always running, and
 * after a reset or a change of the simulator's clock.
 */
const anchors = new Map<string, number>();

export function localDayKey(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

/** Forgets the days' placings: the next request places today's lectures around its own "now". */
export function resetLectureTimes(): void {
  anchors.clear();
}

function anchorOf(now: Date, keep: boolean): number {
  const t = now.getTime();
  const kept = anchors.get(localDayKey(now));
  if (kept !== undefined && t >= kept && t < kept + RUNNING_TO_MS) return kept;
  const anchor = Math.floor(t / ANCHOR_STEP_MS) * ANCHOR_STEP_MS;
  if (keep) anchors.set(localDayKey(now), anchor);
  return anchor;
}

/**
 * The day's lectures, placed around the day's anchor (see `anchors`): one that began 30 to 35 minutes
 * before `now` and runs for another hour or so, one that ended an hour before the anchor, and one that
 * starts two hours after it. Times are whole minutes, kept within the day.
 */
export function todaysLectures(now: Date = simNow()): SeedLecture[] {
  return lecturesAround(now, anchorOf(now, true));
}

/**
 * The lectures of the day of `day` as they stand (or would stand), without placing that day anew:
 * for telling a schedule id of yesterday or tomorrow.
 */
export function lecturesOfDay(day: Date, now: Date = simNow()): SeedLecture[] {
  if (localDayKey(day) === localDayKey(now)) return todaysLectures(now);
  return lecturesAround(day, anchors.get(localDayKey(day)) ?? anchorOf(day, false));
}

function lecturesAround(day: Date, anchor: number): SeedLecture[] {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const lastMinute = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59).getTime();
  const at = (ms: number) => new Date(Math.min(Math.max(anchor + ms, midnight), lastMinute));
  const lecture = (
    n: number,
    subjectId: number,
    from: number,
    to: number,
    place: string,
    periodType: SeedLecture["periodType"],
  ): SeedLecture => {
    const start = at(from);
    const end = new Date(Math.max(at(to).getTime(), start.getTime() + MINUTE_MS));
    return { scheduleId: `${localDayKey(day)}0${n}`, subjectId, start, end, place, periodType };
  };
  return [
    lecture(1, 101, RUNNING_FROM_MS, RUNNING_TO_MS, "B1-101", "Lecture"),
    lecture(2, 202, -180 * MINUTE_MS, -60 * MINUTE_MS, "B2-204", "Lab"),
    lecture(3, 303, 120 * MINUTE_MS, 210 * MINUTE_MS, "B3-010", "Section"),
  ];
}

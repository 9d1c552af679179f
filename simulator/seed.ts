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
  readonly place: string;
  readonly periodType: "Lecture" | "Section" | "Lab";
}

/**
 * Today's lectures relative to `now` (the simulator's clock unless given): one that started 30
 * minutes ago and runs for another hour, one that ended an hour ago, and one that starts in two hours.
 */
export function todaysLectures(now: Date = simNow()): SeedLecture[] {
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, "0")}${String(now.getDate()).padStart(2, "0")}`;
  return [
    {
      scheduleId: `${day}01`,
      subjectId: 101,
      start: at(-30),
      end: at(60),
      place: "B1-101",
      periodType: "Lecture",
    },
    {
      scheduleId: `${day}02`,
      subjectId: 202,
      start: at(-180),
      end: at(-60),
      place: "B2-204",
      periodType: "Lab",
    },
    {
      scheduleId: `${day}03`,
      subjectId: 303,
      start: at(120),
      end: at(210),
      place: "B3-010",
      periodType: "Section",
    },
  ];
}

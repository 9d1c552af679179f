/**
 * What the manual attendance resources answer: each course's enrolled students, its past lecture
 * dates (placed before the simulator's "now") and weekly time slots, who was already present at each
 * lecture before any manual marking, and the attendance and absence reasons, in Arabic.
 */
import { simNow } from "./clock";
import { COURSES, findPerson, seededPerson } from "./seed";

export interface RosterStudent {
  readonly code: string;
  readonly nameEn: string;
}

export interface Reason {
  readonly ID: number;
  readonly NameAR: string;
}

const seededStudent = (username: string): RosterStudent => {
  const p = seededPerson(username);
  if (p.studentId == null) throw new Error(`No seeded student ${username}`);
  return { code: p.studentId, nameEn: p.displayName };
};

/** Enrolled students per subject id: the seeded students first, then further names. */
export const ROSTERS: Readonly<Record<number, readonly RosterStudent[]>> = {
  101: [
    seededStudent("student1"),
    seededStudent("student2"),
    seededStudent("nomail1"),
    { code: "441004", nameEn: "Abdullah Al-Shamrani" },
    { code: "441005", nameEn: "Reem Al-Subaie" },
    { code: "441006", nameEn: "Majed Al-Anazi" },
    { code: "441007", nameEn: "Lama Al-Juhani" },
    { code: "441008", nameEn: "Turki Al-Rashidi" },
    { code: "441009", nameEn: "Hessa Al-Malki" },
    { code: "441010", nameEn: "Saad Al-Qarni" },
    { code: "441011", nameEn: "Amal Al-Harthi" },
    { code: "441012", nameEn: "Nawaf Al-Balawi" },
  ],
  202: [
    seededStudent("student1"),
    seededStudent("student2"),
    { code: "441013", nameEn: "Rawan Al-Shahri" },
    { code: "441014", nameEn: "Bandar Al-Omari" },
    { code: "441015", nameEn: "Dana Al-Khalidi" },
  ],
  303: [
    seededStudent("student1"),
    { code: "441016", nameEn: "Ziyad Al-Mutlaq" },
    { code: "441017", nameEn: "Ghada Al-Zahrani" },
  ],
};

/** Weekly slots per subject id, as the portal lists them (the first one twice, as it does). */
export const TIME_SLOTS: Readonly<Record<number, ReadonlyArray<readonly [string, string]>>> = {
  101: [
    ["08:00:00", "10:00:00"],
    ["10:00:00", "12:00:00"],
    ["08:00:00", "10:00:00"],
  ],
  202: [["13:00:00", "15:00:00"]],
  303: [["09:00:00", "11:00:00"]],
};

/** How many days before today each course had its lectures. */
const DAYS_AGO: Readonly<Record<number, readonly number[]>> = {
  101: [14, 9, 7, 2, 1],
  202: [12, 5, 3],
  303: [10, 4],
};

export const ATTENDANCE_REASONS: readonly Reason[] = [
  { ID: 1, NameAR: "عطل في قارئ رمز QR" },
  { ID: 2, NameAR: "نفاد بطارية الهاتف" },
  { ID: 3, NameAR: "تأخر بعذر مقبول" },
];

export const ABSENCE_REASONS: readonly Reason[] = [
  { ID: 11, NameAR: "غياب بعذر طبي" },
  { ID: 12, NameAR: "غياب بدون عذر" },
  { ID: 13, NameAR: "ظرف عائلي طارئ" },
];

const pad = (n: number) => String(n).padStart(2, "0");

/** A local calendar date as the portal writes it, "yyyy-MM-dd". */
export function portalDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The course's past lecture dates, oldest first (the order the portal keeps). */
export function lectureDaysOf(subjectId: number, now: Date = simNow()): string[] {
  return (DAYS_AGO[subjectId] ?? []).map((ago) =>
    portalDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago)),
  );
}

/** Whether the person with this e-mail teaches the course. */
export function teaches(email: string, subjectId: number): boolean {
  const p = findPerson(email);
  return p?.kind === "staff" && COURSES.some((c) => c.subjectId === subjectId && c.lecturer === p.username);
}

/** The students present at each lecture before any manual marking: the last two on the roster. */
export function seededPresent(subjectId: number): string[] {
  return (ROSTERS[subjectId] ?? []).slice(-2).map((s) => s.code);
}

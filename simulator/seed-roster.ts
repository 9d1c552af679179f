/**
 * The university's students and one roster per course, which every resource names students from:
 * the students who can sign in (441001–441003) and further students 441004–441040, each with one
 * Arabic and one English name. A course's roster is its own students first (those who can sign in
 * are enrolled only where the seed's course lists them), then students of the rest in code order,
 * up to 30.
 */
import { COURSES, PEOPLE } from "./seed";

export const ENROLMENT_SIZE = 30;
const LAST_CODE = 441040;

export interface SeedStudent {
  readonly code: string;
  readonly nameAr: string;
  readonly nameEn: string;
  /** The account of a student who can sign in; null for the others. */
  readonly username: string | null;
}

const SIGNED_IN_AR: Readonly<Record<string, string>> = {
  student1: "فيصل العتيبي",
  student2: "نورة الدوسري",
  nomail1: "يوسف الغامدي",
};

const GIVEN: ReadonlyArray<readonly [string, string]> = [
  ["عبدالله", "Abdullah"],
  ["محمد", "Mohammed"],
  ["سارة", "Sarah"],
  ["خالد", "Khalid"],
  ["ريم", "Reem"],
  ["عمر", "Omar"],
  ["لمى", "Lama"],
  ["سلطان", "Sultan"],
  ["هيا", "Haya"],
  ["تركي", "Turki"],
  ["جود", "Joud"],
  ["ماجد", "Majed"],
  ["دانة", "Dana"],
  ["بندر", "Bandar"],
  ["أسماء", "Asma"],
  ["راكان", "Rakan"],
  ["شهد", "Shahad"],
  ["نايف", "Nayef"],
  ["مها", "Maha"],
  ["زياد", "Ziyad"],
];
const FAMILY: ReadonlyArray<readonly [string, string]> = [
  ["القحطاني", "Al-Qahtani"],
  ["الشمري", "Al-Shammari"],
  ["الحربي", "Al-Harbi"],
  ["المطيري", "Al-Mutairi"],
  ["الزهراني", "Al-Zahrani"],
  ["السبيعي", "Al-Subaie"],
  ["العنزي", "Al-Anazi"],
];

const signedIn: SeedStudent[] = PEOPLE.flatMap((p) =>
  p.studentId === null
    ? []
    : [
        {
          code: p.studentId,
          nameAr: SIGNED_IN_AR[p.username] ?? p.displayName,
          nameEn: p.displayName,
          username: p.username,
        },
      ],
);

const others: SeedStudent[] = [];
for (let code = 441001 + signedIn.length; code <= LAST_CODE; code++) {
  const n = code - 441000;
  const [givenAr, givenEn] = GIVEN[n % GIVEN.length];
  const [familyAr, familyEn] = FAMILY[(n * 3) % FAMILY.length];
  others.push({
    code: String(code),
    nameAr: `${givenAr} ${familyAr}`,
    nameEn: `${givenEn} ${familyEn}`,
    username: null,
  });
}

/** Every student of the university, by code. */
const STUDENTS: readonly SeedStudent[] = [...signedIn, ...others];

export function studentByCode(code: string): SeedStudent | undefined {
  return STUDENTS.find((s) => s.code === code);
}

const rosters = new Map<number, readonly SeedStudent[]>();

/** The students enrolled in a course, in the portal's order; empty for an unknown course. */
export function courseRoster(subjectId: number): readonly SeedStudent[] {
  let roster = rosters.get(subjectId);
  if (roster === undefined) {
    const course = COURSES.find((c) => c.subjectId === subjectId);
    const own = signedIn.filter((s) => s.username !== null && course?.students.includes(s.username));
    roster = course === undefined ? [] : [...own, ...others.slice(0, ENROLMENT_SIZE - own.length)];
    rosters.set(subjectId, roster);
  }
  return roster;
}

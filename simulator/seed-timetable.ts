/**
 * Weekly timetables of the seeded people, in the portal's reply form: a fixed week of slots (day ids
 * 1 Saturday … 7 Friday, both time forms, lecturer names with ",", the types "Lecture",
 * "Section", "Lab" and one other) plus today's classes of `todaysLectures` at the times every other
 * resource gives them; a course with lectures today has no other class on today's day of the week.
 */
import { simNow } from "./clock";
import { COURSES, PEOPLE, type SeedPerson, todaysLectures } from "./seed";
import { courseRoster } from "./seed-roster";

type PortalTime = string | { readonly Hours: number; readonly Minutes: number; readonly Seconds?: number };

interface WeeklySlot {
  readonly dayId: number;
  readonly start: PortalTime;
  readonly end: PortalTime;
  readonly typeEn: string;
  readonly roomId: number;
  readonly roomNameAr: string;
  readonly roomNumber: string;
}

interface SeedSubject {
  readonly code: string;
  readonly nameEn: string;
  readonly nameAr: string;
  /** The seeded person who teaches it (user name), or the name of a lecturer who has no account. */
  readonly lecturer: string;
  /** Enrolled students of a subject that is not a seeded course (a course counts its roster). */
  readonly enrolment: number;
  readonly slots: readonly WeeklySlot[];
}

const hm = (Hours: number, Minutes: number): PortalTime => ({ Hours, Minutes, Seconds: 0 });

const TYPE_AR: Readonly<Record<string, string>> = {
  Lecture: "محاضرة",
  Section: "سكشن",
  Lab: "معمل",
  Seminar: "ندوة",
};

const DAY_NAMES: ReadonlyArray<readonly [string, string]> = [
  ["Saturday", "السبت"],
  ["Sunday", "الأحد"],
  ["Monday", "الإثنين"],
  ["Tuesday", "الثلاثاء"],
  ["Wednesday", "الأربعاء"],
  ["Thursday", "الخميس"],
  ["Friday", "الجمعة"],
];

const ROOMS = {
  b1: { roomId: 11, roomNameAr: "مبنى الحاسب - قاعة 101", roomNumber: "B1-101" },
  b2: { roomId: 24, roomNameAr: "مبنى الحاسب - معمل 204", roomNumber: "B2-204" },
  b3: { roomId: 31, roomNameAr: "مبنى الهندسة - قاعة 010", roomNumber: "B3-010" },
  m1: { roomId: 42, roomNameAr: "مبنى العلوم - قاعة 12", roomNumber: "S1-012" },
  p1: { roomId: 57, roomNameAr: "مبنى العلوم - معمل الفيزياء", roomNumber: "S2-105" },
  h1: { roomId: 63, roomNameAr: "القاعة الكبرى", roomNumber: "H-001" },
  // A room the portal has no name or number for.
  none: { roomId: 0, roomNameAr: "", roomNumber: "" },
} as const;

export interface Room {
  readonly roomId: number;
  readonly roomNameAr: string;
  readonly roomNumber: string;
}

/** The room with this number (today's lectures name theirs by number). */
export function roomOf(roomNumber: string): Room {
  return (
    Object.values(ROOMS).find((r) => r.roomNumber === roomNumber) ?? {
      roomId: 0,
      roomNameAr: "",
      roomNumber,
    }
  );
}

/** The week's subjects; the first four are the seeded courses. */
export const TIMETABLE_SUBJECTS: readonly SeedSubject[] = [
  {
    code: "CS101",
    nameEn: "Introduction to Programming",
    nameAr: "مقدمة في البرمجة",
    lecturer: "lecturer1",
    enrolment: 0,
    slots: [
      { dayId: 1, start: "08:00:00", end: "09:30:00", typeEn: "Lecture", ...ROOMS.b1 },
      { dayId: 3, start: hm(10, 0), end: hm(11, 0), typeEn: "Section", ...ROOMS.b1 },
    ],
  },
  {
    code: "CS202",
    nameEn: "Data Structures",
    nameAr: "هياكل البيانات",
    lecturer: "lecturer1",
    enrolment: 0,
    slots: [
      { dayId: 2, start: hm(9, 0), end: hm(10, 30), typeEn: "Lecture", ...ROOMS.b1 },
      { dayId: 4, start: "8:30", end: "10:30", typeEn: "Lab", ...ROOMS.b2 },
    ],
  },
  {
    code: "CE303",
    nameEn: "Digital Logic",
    nameAr: "المنطق الرقمي",
    lecturer: "professor1",
    enrolment: 0,
    slots: [
      { dayId: 3, start: "13:00:00", end: "15:00:00", typeEn: "Lab", ...ROOMS.b3 },
      { dayId: 6, start: hm(8, 0), end: hm(9, 30), typeEn: "Lecture", ...ROOMS.b3 },
    ],
  },
  {
    code: "CE404",
    nameEn: "Signals & Systems / Lab",
    nameAr: "الإشارات والنظم / معمل",
    lecturer: "professor1",
    enrolment: 0,
    slots: [
      { dayId: 3, start: "10:00:00", end: "11:30:00", typeEn: "Lecture", ...ROOMS.b3 },
      { dayId: 6, start: hm(12, 0), end: hm(14, 0), typeEn: "Lab", ...ROOMS.none },
    ],
  },
  {
    code: "MATH201",
    nameEn: "Discrete Mathematics",
    nameAr: "الرياضيات المتقطعة",
    lecturer: "notitle1",
    enrolment: 38,
    slots: [
      { dayId: 1, start: hm(10, 0), end: hm(11, 30), typeEn: "Section", ...ROOMS.m1 },
      { dayId: 5, start: "15:00:00", end: "16:30:00", typeEn: "Lecture", ...ROOMS.m1 },
    ],
  },
  {
    code: "MATH105",
    nameEn: "APPLIED MATH",
    nameAr: "الرياضيات التطبيقية",
    lecturer: "notitle1",
    enrolment: 52,
    slots: [{ dayId: 2, start: "11:00:00", end: "12:30:00", typeEn: "Lecture", ...ROOMS.m1 }],
  },
  {
    code: "SEM100",
    nameEn: "Research Seminar",
    nameAr: "ندوة بحثية",
    lecturer: "professor1",
    enrolment: 20,
    slots: [{ dayId: 4, start: hm(14, 0), end: hm(15, 0), typeEn: "Seminar", ...ROOMS.h1 }],
  },
  {
    code: "PHY110",
    nameEn: "General Physics",
    nameAr: "الفيزياء العامة",
    lecturer: "ta1",
    enrolment: 27,
    slots: [{ dayId: 5, start: "17:00:00", end: "19:00:00", typeEn: "Lab", ...ROOMS.p1 }],
  },
  {
    code: "ISL100",
    nameEn: "Islamic Culture",
    nameAr: "الثقافة الإسلامية",
    lecturer: "Dr. Hassan Al-Amri, PhD",
    enrolment: 64,
    slots: [{ dayId: 7, start: hm(10, 0), end: hm(11, 0), typeEn: "Lecture", ...ROOMS.h1 }],
  },
];

/** Which subjects each seeded person teaches or attends. */
const SUBJECTS_OF: Readonly<Record<string, readonly string[]>> = {
  lecturer1: ["CS101", "CS202"],
  professor1: ["CE303", "CE404", "SEM100"],
  ta1: ["PHY110", "CS101"],
  notitle1: ["MATH201", "MATH105"],
  analyst1: ["SEM100"],
  student1: ["CS101", "CS202", "CE303", "MATH201", "MATH105", "SEM100", "ISL100"],
  student2: ["CS101", "CS202", "MATH105", "PHY110"],
  nomail1: ["CS101", "PHY110", "ISL100"],
};

/** The seeded person a timetable id names: the e-mail (any case), the employee id or the student id. */
export function personForTimetableId(id: string): SeedPerson | undefined {
  const lower = id.trim().toLowerCase();
  if (lower === "") return undefined;
  return (
    PEOPLE.find((p) => p.email?.toLowerCase() === lower) ??
    PEOPLE.find((p) => p.employeeId === id || p.studentId === id)
  );
}

/** Day id of a local date: 1 Saturday … 7 Friday. */
export function dayIdOf(date: Date): number {
  return ((date.getDay() + 1) % 7) + 1;
}

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The lecturer's name as the portal gives it: a seeded person's display name, the same as the
 * directory, the sign-on and the course resources give. The portal's "^"-separated form ("title^name,
 * degree") is read by the app's timetable card, but a whole-name view shows the text unchanged, so the
 * seed does not send it.
 */
function lecturerName(subject: SeedSubject): string {
  return PEOPLE.find((p) => p.username === subject.lecturer)?.displayName ?? subject.lecturer;
}

function enrolmentOf(subject: SeedSubject): number {
  const course = COURSES.find((c) => c.code === subject.code);
  return course === undefined ? subject.enrolment : courseRoster(course.subjectId).length;
}

function entry(
  subject: SeedSubject,
  slot: WeeklySlot,
  dataId: number,
  start: PortalTime,
  end: PortalTime,
): Record<string, unknown> {
  const [dayEn, dayAr] = DAY_NAMES[slot.dayId - 1] ?? ["", ""];
  return {
    SubjectNameAR: subject.nameAr,
    SubjectNameEN: subject.nameEn,
    SubjectCode: subject.code,
    DayID: slot.dayId,
    DayNameAR: dayAr,
    DayNameEN: dayEn,
    BuildingRoomID: slot.roomId,
    BuildingRoomNameAR: slot.roomNameAr,
    BuildingRoomNumber: slot.roomNumber,
    StartTime: start,
    EndTime: end,
    DataId: dataId,
    LectureFullName: lecturerName(subject),
    TypeEN: slot.typeEn,
    TypeAR: TYPE_AR[slot.typeEn] ?? slot.typeEn,
    enrolment_count: enrolmentOf(subject),
  };
}

/**
 * The reply for a timetable id: the person's week, then today's classes of their courses (times of
 * day taken from `todaysLectures(now)`); an id of nobody seeded gets an empty week.
 */
export function timetableFor(id: string, now: Date = simNow()): Record<string, unknown>[] {
  const person = personForTimetableId(id);
  if (person === undefined) return [];
  const codes = SUBJECTS_OF[person.username] ?? [];
  const base = (PEOPLE.indexOf(person) + 1) * 1000;
  const out: Record<string, unknown>[] = [];
  const lectures = todaysLectures(now);
  const today = dayIdOf(now);
  // A course that has lectures today has them at today's times, not at its usual weekly ones.
  const meetsToday = new Set(
    lectures.flatMap((l) => COURSES.filter((c) => c.subjectId === l.subjectId).map((c) => c.code)),
  );
  let n = 0;
  for (const subject of TIMETABLE_SUBJECTS) {
    if (!codes.includes(subject.code)) continue;
    for (const slot of subject.slots) {
      n++;
      if (slot.dayId === today && meetsToday.has(subject.code)) continue;
      out.push(entry(subject, slot, base + n, slot.start, slot.end));
    }
  }
  lectures.forEach((lecture, i) => {
    const course = COURSES.find((c) => c.subjectId === lecture.subjectId);
    const subject = TIMETABLE_SUBJECTS.find((s) => s.code === course?.code);
    if (course === undefined || subject === undefined || !codes.includes(subject.code)) return;
    const slot: WeeklySlot = {
      dayId: today,
      start: "",
      end: "",
      typeEn: lecture.periodType,
      ...roomOf(lecture.place),
    };
    const text = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    out.push(entry(subject, slot, base + 900 + i, text(lecture.start), text(lecture.end)));
  });
  return out;
}

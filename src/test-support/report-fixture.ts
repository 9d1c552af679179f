/**
 * A small course report for the export and analytics tests: three students (one Arabic name, one with
 * blanks at both ends, one that reads as a formula), a status outside the three ("Late"), two lectures
 * sharing day, date and start but not the end, and gaps where a student has no record.
 */
import { AttendanceReport } from "../features/courses/domain/attendance-report";

export function reportRecord(over: Partial<Record<string, unknown>> = {}): AttendanceReport {
  return AttendanceReport.fromJson({
    StudentID: "441001",
    StudentName: "أحمد علي",
    fac_name: "Engineering",
    programname: "Computer Science",
    day: "Monday",
    TimeFrom: "08:00:00",
    TimeTo: "09:00:00",
    place_NameAR: "قاعة 1",
    PeriodTypeID: "Lecture",
    DateOfDay: "3/3/2025",
    Att_From: null,
    Att_To: null,
    LectStatus: "Attend",
    percentage: 0,
    coursename: "Programming",
    ...over,
  });
}

const L1 = { day: "Monday", DateOfDay: "3/3/2025", TimeFrom: "08:00:00", TimeTo: "09:00:00" };
const L2 = { day: "Monday", DateOfDay: "3/3/2025", TimeFrom: "08:00:00", TimeTo: "10:00:00" };
const L3 = { day: "Wednesday", DateOfDay: "5/3/2025", TimeFrom: "10:00:00", TimeTo: "12:00:00" };
const AHMED = { StudentID: "441001", StudentName: "أحمد علي" };
const SARA = { StudentID: "441002", StudentName: " Sara " };
const FORMULA = { StudentID: "441003", StudentName: "=SUM(1)" };

export const REPORT_COURSE = { courseName: 'Programming, "Intro"', subjectCode: "CS/101" } as const;

export const REPORT_FIXTURE: readonly AttendanceReport[] = [
  reportRecord({ ...AHMED, ...L1, LectStatus: "Attend" }),
  reportRecord({ ...AHMED, ...L2, LectStatus: "Absence" }),
  reportRecord({ ...AHMED, ...L3, LectStatus: "Late" }),
  reportRecord({ ...SARA, ...L1, LectStatus: "Absence" }),
  reportRecord({ ...SARA, ...L3, LectStatus: "Attend" }),
  reportRecord({ ...FORMULA, ...L1, LectStatus: "N/C" }),
  reportRecord({ ...FORMULA, ...L2, LectStatus: "Attend" }),
];

/** `students` × `lectures` records, statuses cycling, for page-flow tests and benchmarks. */
export function largeReport(students: number, lectures: number): AttendanceReport[] {
  const statuses = ["Attend", "Absence", "Attend", "N/C"];
  const out: AttendanceReport[] = [];
  for (let s = 0; s < students; s++) {
    for (let l = 0; l < lectures; l++) {
      const day = 1 + (l % 28);
      const month = 1 + Math.floor(l / 28);
      out.push(
        reportRecord({
          StudentID: String(450000 + s),
          StudentName: s % 2 === 0 ? `طالب رقم ${s}` : `Student ${s}`,
          day: "Sunday",
          DateOfDay: `${day}/${month}/2025`,
          TimeFrom: `${String(8 + (l % 10)).padStart(2, "0")}:00:00`,
          TimeTo: `${String(9 + (l % 10)).padStart(2, "0")}:00:00`,
          LectStatus: statuses[(s + l) % statuses.length],
        }),
      );
    }
  }
  return out;
}

import type { AttendanceReport } from "./attendance-report";
import type { Student } from "./student";

/** A course's enrolled students and its attendance report, for the lecturer who teaches it. */
export interface CoursesAttendanceRepository {
  getCourseStudents(email: string, courseId: string): Promise<Student[]>;
  getAttendanceReport(q: {
    readonly courseId: string | null;
    readonly email: string;
    readonly fromDate: string | null;
    readonly lectStatus: string | null;
    readonly studentId: string | null;
    readonly toDate: string | null;
  }): Promise<AttendanceReport[]>;
  clearCache(): void;
}

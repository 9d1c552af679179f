/*
 * Fetches a course's students and attendance reports through the courses client, so callers can
 * depend on the domain interface instead of the client. Each fetch logs a failure with its cause
 * and rethrows the same error, which leaves the response to the caller. No list is kept here:
 * clearing the cache is passed straight to the client.
 */
import { Logger } from "../../../core/logging/logger";
import { provider } from "../../../core/state";
import type { AttendanceReport } from "../domain/attendance-report";
import type { CoursesAttendanceRepository } from "../domain/courses-attendance-repository";
import type { Student } from "../domain/student";
import type { CoursesApiService } from "./courses-api-service";
import { coursesAttendanceApiServiceProvider } from "./courses-providers";

export class CoursesAttendanceRepositoryImpl implements CoursesAttendanceRepository {
  constructor(
    private readonly service: CoursesApiService,
    private readonly logger: Logger = new Logger("CoursesAttendanceRepository"),
  ) {}

  async getCourseStudents(email: string, courseId: string): Promise<Student[]> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and its log line.
      return await this.service.getCourseStudents({ email, courseId });
    } catch (e) {
      this.logger.error("Repository error getting course students: ", e);
      throw e;
    }
  }

  async getAttendanceReport(
    q: Parameters<CoursesAttendanceRepository["getAttendanceReport"]>[0],
  ): Promise<AttendanceReport[]> {
    try {
      return await this.service.getAttendanceReport(q);
    } catch (e) {
      this.logger.error("Repository error getting attendance report: ", e);
      throw e;
    }
  }

  clearCache(): void {
    this.service.clearCache();
  }
}

export const coursesAttendanceRepositoryProvider = provider<CoursesAttendanceRepository>(
  (ref) => new CoursesAttendanceRepositoryImpl(ref.watch(coursesAttendanceApiServiceProvider)),
  { name: "coursesAttendanceRepositoryProvider" },
);

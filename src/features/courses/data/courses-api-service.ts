/**
 * The portal client of the courses feature: the signed-in user's courses, the lectures of one course,
 * the students enrolled in a course and the lecturer's attendance report, each one GET through the
 * shared `ApiService`. The enrolled students and the report are kept in this instance's memory for
 * 30 minutes; every instance has its own cache (the course list, the report and each analytics
 * screen make their own).
 */
import { Logger } from "../../../core/logging/logger";
import { ApiService, type QueryParameters, WebApiService } from "../../../core/services/api-service";
import { Exception, errorText } from "../../../core/utils/exception";
import { AttendanceReport } from "../domain/attendance-report";
import { Course } from "../domain/course";
import { CourseDetail } from "../domain/course-detail";
import { Student } from "../domain/student";

export const COURSES_RESOURCE = "QRStudentCourses.aspx";
export const COURSE_DETAILS_RESOURCE = "QRStudentCoursesDetails.aspx";
export const COURSE_STUDENTS_RESOURCE = "QRlecturer_students.aspx";
export const ATTENDANCE_REPORT_RESOURCE = "QRStudentAttend_lecturer.aspx";

/** A cached reply is used while it is younger than this many whole minutes. */
export const CACHE_VALID_MINUTES = 30;

interface CacheEntry {
  /** The reply's list exactly as received. */
  readonly data: readonly unknown[];
  readonly timestamp: Date;
}

export interface CourseStudentsQuery {
  readonly courseId: string;
  readonly email: string;
}

export interface AttendanceReportQuery {
  readonly email: string;
  readonly courseId?: string | null;
  /** "yyyy-MM-dd". */
  readonly fromDate?: string | null;
  readonly toDate?: string | null;
  /** "Attend", "Absence" or "N/C". */
  readonly lectStatus?: string | null;
  readonly studentId?: string | null;
}

function readList<T>(body: unknown, what: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(body)) throw new TypeError(`The ${what} reply is not a list`);
  return body.map(read);
}

const part = (v: string | null | undefined) => (v === null || v === undefined ? "null" : v);

export class CoursesApiService {
  readonly apiService: ApiService;
  /** Kept and initialised, as every portal client does; no request goes through it. */
  readonly webApiService: WebApiService;
  private readonly logger = new Logger("CoursesApiService");
  private readonly cache = new Map<string, CacheEntry>();

  constructor() {
    this.apiService = ApiService.instance;
    this.webApiService = WebApiService.instance;
    this.apiService.initialize();
    this.webApiService.initialize();
  }

  async getStudentCourses(email: string): Promise<Course[]> {
    return this.plainRequest(
      "courses",
      "Failed to fetch courses: ",
      "Error fetching courses: ",
      COURSES_RESOURCE,
      { email },
      Course.fromJson,
    );
  }

  async getCourseDetails(email: string, courseId: string): Promise<CourseDetail[]> {
    return this.plainRequest(
      "course details",
      "Failed to fetch course details: ",
      "Error fetching course details: ",
      COURSE_DETAILS_RESOURCE,
      { email, CourseID: courseId },
      CourseDetail.fromJson,
    );
  }

  async getCourseStudents({ courseId, email }: CourseStudentsQuery): Promise<Student[]> {
    const students = await this.cachedRequest(
      `students_${email}_${courseId}`,
      "course students",
      "Failed to fetch course students: ",
      "Error fetching course students: ",
      COURSE_STUDENTS_RESOURCE,
      { email, subjectid: courseId },
      Student.fromJson,
    );
    if (students.fromReply) {
      this.logger.info(`Received ${students.items.length} students for course ${courseId}`);
      if (students.items.length === 0) this.logger.warning(`No students enrolled in course ${courseId}`);
    }
    return students.items;
  }

  async getAttendanceReport(q: AttendanceReportQuery): Promise<AttendanceReport[]> {
    const key = `attendance_${q.email}_${part(q.courseId)}_${part(q.fromDate)}_${part(q.toDate)}_${part(q.studentId)}_${part(q.lectStatus)}`;
    const result = await this.cachedRequest(
      key,
      "attendance report",
      "Failed to fetch attendance report: ",
      "Error fetching attendance report: ",
      ATTENDANCE_REPORT_RESOURCE,
      {
        email: q.email,
        fromdate: q.fromDate ?? "",
        todate: q.toDate ?? "",
        subjectid: q.courseId ?? "",
        LectStatus: q.lectStatus ?? "",
        studentid:
          q.studentId === null || q.studentId === undefined || q.studentId === "" ? "0" : q.studentId,
      },
      AttendanceReport.fromJson,
    );
    return result.items;
  }

  /** Empties this instance's cache. */
  clearCache(): void {
    this.cache.clear();
  }

  /**
   * Whether the cache holds a usable entry: stored less than 30 whole minutes ago. An entry stamped
   * in the future (the clock was put back) cannot say how old it is and counts as expired.
   */
  _isCacheValid(key: string): boolean {
    const entry = this.cache.get(key);
    if (entry === undefined) return false;
    const elapsedMs = Date.now() - entry.timestamp.getTime();
    if (elapsedMs < 0) return false;
    return Math.trunc(elapsedMs / 60_000) < CACHE_VALID_MINUTES;
  }

  private async plainRequest<T>(
    what: string,
    statusPrefix: string,
    logPrefix: string,
    resource: string,
    query: QueryParameters,
    read: (json: unknown) => T,
  ): Promise<T[]> {
    try {
      const response = await this.apiService.get(resource, { queryParameters: query });
      if (response.statusCode !== 200) throw new Exception(`${statusPrefix}${response.statusMessage}`);
      return readList(response.data, what, read);
    } catch (e) {
      this.logger.error(`${logPrefix}${errorText(e)}`, e);
      throw e;
    }
  }

  private async cachedRequest<T>(
    key: string,
    what: string,
    statusPrefix: string,
    logPrefix: string,
    resource: string,
    query: QueryParameters,
    read: (json: unknown) => T,
  ): Promise<{ items: T[]; fromReply: boolean }> {
    const entry = this.cache.get(key);
    if (entry !== undefined && this._isCacheValid(key)) {
      return { items: entry.data.map(read), fromReply: false };
    }
    try {
      const response = await this.apiService.get(resource, { queryParameters: query });
      if (response.statusCode !== 200) throw new Exception(`${statusPrefix}${response.statusMessage}`);
      const items = readList(response.data, what, read);
      // Stored only once it has been read: a reply that cannot be read must not keep failing for
      // half an hour without a request.
      this.cache.set(key, { data: response.data as unknown[], timestamp: new Date() });
      return { items, fromReply: true };
    } catch (e) {
      this.logger.error(`${logPrefix}${errorText(e)}`, e);
      throw e;
    }
  }
}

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

/** One of the four lists: where it comes from, how its elements read, and its failure texts. */
interface ListResource<T> {
  readonly resource: string;
  readonly what: string;
  /** Before the reply's status message when the status is not 200. */
  readonly statusPrefix: string;
  /** Before the failure in the error log line. */
  readonly logPrefix: string;
  readonly read: (json: unknown) => T;
}

const COURSES: ListResource<Course> = {
  resource: COURSES_RESOURCE,
  what: "courses",
  statusPrefix: "Failed to fetch courses: ",
  logPrefix: "Error fetching courses: ",
  read: Course.fromJson,
};

const COURSE_DETAILS: ListResource<CourseDetail> = {
  resource: COURSE_DETAILS_RESOURCE,
  what: "course details",
  statusPrefix: "Failed to fetch course details: ",
  logPrefix: "Error fetching course details: ",
  read: CourseDetail.fromJson,
};

const COURSE_STUDENTS: ListResource<Student> = {
  resource: COURSE_STUDENTS_RESOURCE,
  what: "course students",
  statusPrefix: "Failed to fetch course students: ",
  logPrefix: "Error fetching course students: ",
  read: Student.fromJson,
};

const ATTENDANCE_REPORT: ListResource<AttendanceReport> = {
  resource: ATTENDANCE_REPORT_RESOURCE,
  what: "attendance report",
  statusPrefix: "Failed to fetch attendance report: ",
  logPrefix: "Error fetching attendance report: ",
  read: AttendanceReport.fromJson,
};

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
    return (await this.request(COURSES, { email })).items;
  }

  async getCourseDetails(email: string, courseId: string): Promise<CourseDetail[]> {
    return (await this.request(COURSE_DETAILS, { email, CourseID: courseId })).items;
  }

  async getCourseStudents({ courseId, email }: CourseStudentsQuery): Promise<Student[]> {
    const students = await this.cachedRequest(`students_${email}_${courseId}`, COURSE_STUDENTS, {
      email,
      subjectid: courseId,
    });
    if (students.fromReply) {
      this.logger.info(`Received ${students.items.length} students for course ${courseId}`);
      if (students.items.length === 0) this.logger.warning(`No students enrolled in course ${courseId}`);
    }
    return students.items;
  }

  async getAttendanceReport(q: AttendanceReportQuery): Promise<AttendanceReport[]> {
    const key = `attendance_${q.email}_${part(q.courseId)}_${part(q.fromDate)}_${part(q.toDate)}_${part(q.studentId)}_${part(q.lectStatus)}`;
    const studentId =
      q.studentId === null || q.studentId === undefined || q.studentId === "" ? "0" : q.studentId;
    const result = await this.cachedRequest(key, ATTENDANCE_REPORT, {
      email: q.email,
      fromdate: q.fromDate ?? "",
      todate: q.toDate ?? "",
      subjectid: q.courseId ?? "",
      LectStatus: q.lectStatus ?? "",
      studentid: studentId,
    });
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

  /** One GET; a status other than 200, a body that is not a list or an unreadable element fails it. */
  private async request<T>(
    list: ListResource<T>,
    query: QueryParameters,
  ): Promise<{ raw: unknown[]; items: T[] }> {
    try {
      const response = await this.apiService.get(list.resource, { queryParameters: query });
      if (response.statusCode !== 200) throw new Exception(`${list.statusPrefix}${response.statusMessage}`);
      const raw = response.data;
      if (!Array.isArray(raw)) throw new TypeError(`The ${list.what} reply is not a list`);
      return { raw, items: raw.map(list.read) };
    } catch (e) {
      this.logger.error(`${list.logPrefix}${errorText(e)}`, e);
      throw e;
    }
  }

  private async cachedRequest<T>(
    key: string,
    list: ListResource<T>,
    query: QueryParameters,
  ): Promise<{ items: T[]; fromReply: boolean }> {
    const entry = this.cache.get(key);
    if (entry !== undefined && this._isCacheValid(key)) {
      return { items: entry.data.map(list.read), fromReply: false };
    }
    const { raw, items } = await this.request(list, query);
    // Stored only once it has been read: a reply that cannot be read must not keep failing for half
    // an hour without a request.
    this.cache.set(key, { data: raw, timestamp: new Date() });
    return { items, fromReply: true };
  }
}

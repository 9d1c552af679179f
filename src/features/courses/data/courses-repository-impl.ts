/**
 * Fetches the courses and a course's lectures through `CoursesApiService`, keeps the last lists in the
 * preferences and answers a failed fetch with them.
 *
 * One device, many users: the course list has one stored copy per device ("cached_courses"), so the id
 * it was fetched for is stored beside it ("courses_cache_owner"); a copy of another id, or one stored
 * without an owner, counts as absent. The lecture lists are stored per e-mail and course.
 */
import { Logger } from "../../../core/logging/logger";
import { isApiError } from "../../../core/services/api-service";
import { StorageService } from "../../../core/services/storage-service";
import { Exception, errorText } from "../../../core/utils/exception";
import { Course } from "../domain/course";
import { CourseDetail } from "../domain/course-detail";
import type { CoursesFetch, CoursesRepository } from "../domain/courses-repository";
import type { CoursesApiService } from "./courses-api-service";

export const CACHED_COURSES_KEY = "cached_courses";
export const COURSES_CACHE_OWNER_KEY = "courses_cache_owner";
export const CACHED_COURSE_DETAILS_PREFIX = "cached_course_details_";

export const courseDetailsKey = (email: string, courseId: string) =>
  `${CACHED_COURSE_DETAILS_PREFIX}${email}_${courseId}`;

interface FallbackTexts {
  readonly serverError: string;
  readonly prefix: string;
}

const COURSES_TEXTS: FallbackTexts = {
  serverError: "Server error (500): The courses API is currently unavailable. Please try again later.",
  prefix: "Failed to fetch courses: ",
};

const DETAILS_TEXTS: FallbackTexts = {
  serverError: "Server error (500): The course details API is currently unavailable. Please try again later.",
  prefix: "Failed to fetch course details: ",
};

export class CoursesRepositoryImpl implements CoursesRepository {
  constructor(
    readonly apiService: CoursesApiService,
    private readonly logger: Logger = new Logger("CoursesRepository"),
  ) {}

  async getStudentCourses(email: string): Promise<Course[]> {
    return (await this.fetchStudentCourses(email)).items;
  }

  fetchStudentCourses(email: string): Promise<CoursesFetch<Course>> {
    return this.withFallback(
      () => this.apiService.getStudentCourses(email),
      (courses) => this.cacheCourses(courses, email),
      () => this.getCachedCourses(email),
      COURSES_TEXTS,
    );
  }

  async cacheCourses(courses: readonly Course[], ownerId: string): Promise<void> {
    try {
      // The owner goes first and comes back last: a write cut short leaves a copy without an owner,
      // which counts as absent, never one that names the wrong user.
      await StorageService.remove(COURSES_CACHE_OWNER_KEY);
      await StorageService.setString(CACHED_COURSES_KEY, JSON.stringify(courses.map((c) => c.toJson())));
      await StorageService.setString(COURSES_CACHE_OWNER_KEY, ownerId);
    } catch (e) {
      this.logger.error(`Error caching courses: ${errorText(e)}`, e);
    }
  }

  async getCachedCourses(ownerId: string): Promise<Course[]> {
    try {
      if (StorageService.getString(COURSES_CACHE_OWNER_KEY) !== ownerId) return [];
    } catch (e) {
      this.logger.error(`Error reading cached courses: ${errorText(e)}`, e);
      return [];
    }
    return this.readStoredList(CACHED_COURSES_KEY, "courses", Course.fromJson);
  }

  async getCourseDetails(email: string, courseId: string): Promise<CourseDetail[]> {
    return (await this.fetchCourseDetails(email, courseId)).items;
  }

  fetchCourseDetails(email: string, courseId: string): Promise<CoursesFetch<CourseDetail>> {
    return this.withFallback(
      () => this.apiService.getCourseDetails(email, courseId),
      (details) => this._cacheCourseDetails(email, courseId, details),
      () => this._getCachedCourseDetails(email, courseId),
      DETAILS_TEXTS,
    );
  }

  getCachedCourseDetails(email: string, courseId: string): Promise<CourseDetail[]> {
    return this._getCachedCourseDetails(email, courseId);
  }

  async clearCourseDetailsCache(email: string, courseId: string): Promise<void> {
    try {
      await StorageService.remove(courseDetailsKey(email, courseId));
    } catch (e) {
      this.logger.error(`Error clearing cached course details: ${errorText(e)}`, e);
    }
  }

  async _cacheCourseDetails(
    email: string,
    courseId: string,
    details: readonly CourseDetail[],
  ): Promise<void> {
    try {
      await StorageService.setString(
        courseDetailsKey(email, courseId),
        JSON.stringify(details.map((d) => d.toJson())),
      );
    } catch (e) {
      this.logger.error(`Error caching course details: ${errorText(e)}`, e);
    }
  }

  private async _getCachedCourseDetails(email: string, courseId: string): Promise<CourseDetail[]> {
    return this.readStoredList(courseDetailsKey(email, courseId), "course details", CourseDetail.fromJson);
  }

  /** A stored JSON array read whole; anything unreadable counts as nothing stored. */
  private async readStoredList<T>(key: string, what: string, read: (json: unknown) => T): Promise<T[]> {
    try {
      const text = StorageService.getString(key);
      if (text === null || text === "") return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError(`the stored ${what} are not a list`);
      return decoded.map(read);
    } catch (e) {
      this.logger.error(`Error reading cached ${what}: ${errorText(e)}`, e);
      return [];
    }
  }

  private async withFallback<T>(
    fetch: () => Promise<T[]>,
    store: (items: T[]) => Promise<void>,
    stored: () => Promise<T[]>,
    texts: FallbackTexts,
  ): Promise<CoursesFetch<T>> {
    let items: T[];
    try {
      items = await fetch();
    } catch (e) {
      const copy = await stored();
      if (copy.length > 0) {
        this.logger.warning(`Fetch failed, answering with the stored copy: ${errorText(e)}`);
        return { items: copy, fromCache: true };
      }
      if (isApiError(e)) {
        if (e.statusCode === 500) throw new Exception(texts.serverError);
        throw new Exception(`${texts.prefix}${e.message}`);
      }
      throw new Exception(`${texts.prefix}${errorText(e)}`);
    }
    await store(items);
    return { items, fromCache: false };
  }
}

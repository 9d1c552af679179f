import type { Course } from "./course";
import type { CourseDetail } from "./course-detail";

/** A list with where it came from: the portal, or the stored copy standing in for a failed fetch. */
export interface CoursesFetch<T> {
  readonly items: T[];
  readonly fromCache: boolean;
}

/**
 * The user's courses and the lectures of a course, fetched from the portal, with the last lists kept
 * on the device and standing in when the portal cannot answer. `ownerId` is the id (e-mail, employee
 * id or student id) the course list is fetched for; a stored list of another id is never given.
 */
export interface CoursesRepository {
  getStudentCourses(email: string): Promise<Course[]>;
  fetchStudentCourses(email: string): Promise<CoursesFetch<Course>>;
  cacheCourses(courses: readonly Course[], ownerId: string): Promise<void>;
  getCachedCourses(ownerId: string): Promise<Course[]>;
  getCourseDetails(email: string, courseId: string): Promise<CourseDetail[]>;
  fetchCourseDetails(email: string, courseId: string): Promise<CoursesFetch<CourseDetail>>;
  getCachedCourseDetails(email: string, courseId: string): Promise<CourseDetail[]>;
  clearCourseDetailsCache(email: string, courseId: string): Promise<void>;
}

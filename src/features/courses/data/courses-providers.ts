/**
 * The courses feature's portal clients and repository, app-wide and made on first use. The course
 * list and the attendance report each have their own client, so each has its own 30-minute cache.
 */
import { provider } from "../../../core/state";
import { CoursesApiService } from "./courses-api-service";
import { CoursesRepositoryImpl } from "./courses-repository-impl";

export const coursesApiServiceProvider = provider(() => new CoursesApiService(), {
  name: "coursesApiServiceProvider",
});

export const coursesAttendanceApiServiceProvider = provider(() => new CoursesApiService(), {
  name: "coursesAttendanceApiServiceProvider",
});

export const coursesRepositoryProvider = provider<CoursesRepositoryImpl>(
  (ref) => new CoursesRepositoryImpl(ref.watch(coursesApiServiceProvider)),
  { name: "coursesRepositoryProvider" },
);

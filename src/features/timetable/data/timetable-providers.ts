/**
 * The weekly timetable's portal client and repository, app-wide and made on first use. The home
 * screen's list of today's classes has a client of its own.
 */
import { provider } from "../../../core/state";
import { TimetableApiService } from "./timetable-api-service";
import { TimetableRepositoryImpl } from "./timetable-repository-impl";

export const timetableApiServiceProvider = provider(() => new TimetableApiService(), {
  name: "timetableApiServiceProvider",
});

export const timetableRepositoryProvider = provider<TimetableRepositoryImpl>(
  (ref) => new TimetableRepositoryImpl(ref.watch(timetableApiServiceProvider)),
  { name: "timetableRepositoryProvider" },
);

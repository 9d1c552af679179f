/*
 * Implements the timetable repository by passing the user id straight to the API service, so its
 * entries, their order and its failures reach the caller unchanged.
 */
import type { TimetableEntry } from "../domain/timetable-entry";
import type { TimetableRepository } from "../domain/timetable-repository";
import type { TimetableApiService } from "./timetable-api-service";

export class TimetableRepositoryImpl implements TimetableRepository {
  constructor(private readonly apiService: TimetableApiService) {}

  getTimetable(userId: string): Promise<TimetableEntry[]> {
    return this.apiService.fetchTimetable(userId);
  }
}

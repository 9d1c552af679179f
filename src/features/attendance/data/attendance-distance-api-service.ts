/**
 * The attendance distances the viewer lists. There is no portal resource for them yet: the service
 * answers eight built-in sample records, filtered by course and by student.
 */
import { Logger } from "../../../core/logging/logger";
import { ApiService, WebApiService } from "../../../core/services/api-service";
import { errorText } from "../../../core/utils/exception";
import { AttendanceDistanceModel } from "../domain/attendance-distance-model";

type Position = readonly [lat: number, lng: number];

// The sample positions. The lecture hall of Courses A and B and the campus positions of the rest are
// placed so that the rows keep their roles: rows 2 to 5 share one lecture position, rows 3 and 4 the
// same two positions, rows 6 and 7 one lecture position, and row 8 runs from the student position of
// rows 3, 4 and 6 to that of rows 5 and 7.
const CITY_LECTURE: Position = [24.6877, 46.7219];
const OTHER_CITY: Position = [26.2172, 47.30860765];
const HALL: Position = [24.7136, 46.6753];
const NEAR_HALL: Position = [24.71368, 46.67536733];
const CAMPUS_NORTH: Position = [24.7712, 46.75852071];
const CAMPUS_SOUTH: Position = [24.77064411, 46.75877559];
const CAMPUS_LAB: Position = [24.77079028, 46.75859837];

const SAMPLE_ROWS: ReadonlyArray<readonly [string, string, string, Position, Position]> = [
  ["Course A", "Student 1", "2025-10-21T23:30:00", CITY_LECTURE, OTHER_CITY],
  ["Course A", "Student 2", "2025-10-21T23:31:00", HALL, NEAR_HALL],
  ["Course B", "Student 3", "2025-10-21T23:32:00", HALL, CAMPUS_NORTH],
  ["Course B", "Student 4", "2025-10-21T23:33:00", HALL, CAMPUS_NORTH],
  ["Course C", "Student 5", "2025-10-21T23:34:00", HALL, CAMPUS_SOUTH],
  ["Course C", "Student 6", "2025-10-21T23:35:00", CAMPUS_LAB, CAMPUS_NORTH],
  ["Course D", "Student 7", "2025-10-21T23:36:00", CAMPUS_LAB, CAMPUS_SOUTH],
  ["Course D", "Student 8", "2025-10-21T23:37:00", CAMPUS_NORTH, CAMPUS_SOUTH],
];

/** Whether `value` passes a filter: no filter, or a case-insensitive containment. */
function passes(value: string, filter: string | null | undefined): boolean {
  return (
    filter === null ||
    filter === undefined ||
    filter === "" ||
    value.toLowerCase().includes(filter.toLowerCase())
  );
}

export interface DistanceFilter {
  readonly course?: string | null;
  readonly studentName?: string | null;
}

export class AttendanceDistanceApiService {
  private readonly _apiService: ApiService;
  private readonly _webApiService: WebApiService;
  private readonly _logger = new Logger("AttendanceDistanceApiService");

  constructor() {
    this._apiService = ApiService.instance;
    this._webApiService = WebApiService.instance;
    this._apiService.initialize();
    this._webApiService.initialize();
  }

  get apiService(): ApiService {
    return this._apiService;
  }

  get webApiService(): WebApiService {
    return this._webApiService;
  }

  /** The sample records that pass both filters; a failure is logged and answered the same way. */
  async getAttendanceDistanceData(filter: DistanceFilter = {}): Promise<AttendanceDistanceModel[]> {
    try {
      return this._getMockData(filter.course, filter.studentName);
    } catch (e) {
      this._logger.error(`Error fetching attendance distance data: ${errorText(e)}`, e);
      return this._getMockData(filter.course, filter.studentName);
    }
  }

  _getMockData(course?: string | null, studentName?: string | null): AttendanceDistanceModel[] {
    return SAMPLE_ROWS.map(
      ([c, s, timestamp, [lectureLat, lectureLng], [studentLat, studentLng]]) =>
        new AttendanceDistanceModel({
          course: c,
          studentName: s,
          lectureLat,
          lectureLng,
          studentLat,
          studentLng,
          timestamp,
        }),
    ).filter((r) => passes(r.course, course) && passes(r.studentName, studentName));
  }
}

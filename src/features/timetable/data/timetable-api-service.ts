/**
 * The portal client of the weekly timetable: one GET of "QRStudentTimetable.aspx" for a user id
 * (e-mail, else employee id, else student id, always sent as "email"). Every failure is raised as
 * "Error fetching timetable: " followed by the cause's text; the list is read whole or not at all.
 */
import { ApiService, WebApiService } from "../../../core/services/api-service";
import { Exception, errorText } from "../../../core/utils/exception";
import { type JsonObject, TimetableEntry } from "../domain/timetable-entry";

export const TIMETABLE_RESOURCE = "QRStudentTimetable.aspx";

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class TimetableApiService {
  readonly apiService: ApiService;
  /** Kept, as every portal client keeps it; no request goes through it. */
  readonly webApiService: WebApiService;

  constructor() {
    this.apiService = ApiService.instance;
    this.webApiService = WebApiService.instance;
    this.apiService.initialize();
    this.webApiService.initialize();
  }

  async fetchTimetable(email: string): Promise<TimetableEntry[]> {
    try {
      const response = await this.apiService.get(TIMETABLE_RESOURCE, { queryParameters: { email } });
      if (response.statusCode !== 200) {
        throw new Exception(`Failed to load timetable: ${response.statusCode}`);
      }
      const body = response.data;
      if (!Array.isArray(body)) throw new TypeError("The timetable reply is not a list");
      return body.map((element, i) => {
        if (!isJsonObject(element)) throw new TypeError(`Timetable element ${i} is not an object`);
        return TimetableEntry.fromJson(element);
      });
    } catch (e) {
      throw new Exception(`Error fetching timetable: ${errorText(e)}`);
    }
  }
}

/** The portal resources of lecturer QR generation: the lecturer's day schedule and the checkout. */
import { Logger } from "../../../core/logging/logger";
import { ApiError, ApiService, isApiError } from "../../../core/services/api-service";
import { ArgumentError, errorText } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { isSuccessText } from "../../../core/utils/reply-text";
import { LectureSchedule } from "../domain/lecture-schedule";
import { NO_INTERNET_MESSAGE, OfflineException } from "../domain/offline-exception";
import { localIso } from "../domain/qr-generation-data";
import { connectionReported } from "./connection-report";

export const LECTURER_DAY_SCHEDULE_PATH = "QR_lectureDayschedule.aspx";
export const LECTURER_CHECKOUT_PATH = "Logout_lecturer.aspx";

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A checkout reply that came as text: a text that holds a JSON object is read as that object would
 * be (a "success" of false refuses), any other text by the word rule, so "Checkout failed" is not
 * taken for a success.
 */
function checkoutTextSucceeds(text: string): boolean {
  return isSuccessText(text, { jsonObject: (o) => o.success !== false });
}

const OFFLINE_KINDS = new Set(["connectionError", "connectionTimeout", "receiveTimeout", "sendTimeout"]);

export class QrGenerationApiService {
  private static _instance: QrGenerationApiService | null = null;

  private readonly _apiService = ApiService.instance;
  private readonly _logger = new Logger("QrGenerationApiService");

  private constructor() {}

  static get instance(): QrGenerationApiService {
    QrGenerationApiService._instance ??= new QrGenerationApiService();
    return QrGenerationApiService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    QrGenerationApiService._instance = null;
  }

  get apiService(): ApiService {
    return this._apiService;
  }

  get logger(): Logger {
    return this._logger;
  }

  /** The lecturer's lectures of today, in the portal's order. */
  async fetchLecturerSchedule(email: string): Promise<LectureSchedule[]> {
    if (email === "") throw new ArgumentError("Lecturer email cannot be empty");
    try {
      if (!(await connectionReported(this._logger))) throw new OfflineException(NO_INTERNET_MESSAGE);
      const response = await this._apiService.get(LECTURER_DAY_SCHEDULE_PATH, {
        queryParameters: { email },
      });
      if (response.statusCode !== 200) {
        throw new ApiError({
          kind: "badResponse",
          message: `Failed to fetch lecturer schedule: ${response.statusCode}`,
          request: {
            method: "GET",
            baseUrl: "",
            path: LECTURER_DAY_SCHEDULE_PATH,
            queryParameters: { email },
          },
          response,
        });
      }
      const list = this.scheduleList(response.data);
      return list.map((element) => {
        try {
          return LectureSchedule.fromJson(element);
        } catch (e) {
          this._logger.error(`❌ Failed to parse schedule entry: ${errorText(e)}`, e);
          this._logger.error(`📄 Problematic JSON: ${safeJson(element)}`);
          throw e;
        }
      });
    } catch (e) {
      if (isApiError(e) && OFFLINE_KINDS.has(e.kind)) throw new OfflineException(NO_INTERNET_MESSAGE);
      throw e;
    }
  }

  /**
   * Tells the portal that the lecturer ended these lectures at `checkoutTime`. The answer is the
   * portal's reply object; a text reply becomes {"message", "success"} and any other body
   * {"message": "Checkout successful", "success": true, "data"}. No connection (reported, or found by
   * the request) fails with `OfflineException`; other request failures pass unchanged.
   */
  async checkoutLecturer(checkoutTime: Date, scheduleIds: readonly string[]): Promise<JsonMap> {
    const attendTime = localIso(checkoutTime);
    this._logger.info(`🚪 Checking out lecturer for schedules: ${scheduleIds.join(",")}`);
    this._logger.info(`⏰ Checkout time: ${attendTime}`);
    if (scheduleIds.length === 0) throw new ArgumentError("Schedule IDs cannot be empty");
    const queryParameters = { scheduleIDs: scheduleIds.join(","), attendTime };
    try {
      if (!(await connectionReported(this._logger))) throw new OfflineException(NO_INTERNET_MESSAGE);
      const response = await this._apiService.get(LECTURER_CHECKOUT_PATH, { queryParameters });
      if (response.statusCode !== 200) {
        this._logger.error(`❌ Checkout API request failed with status: ${response.statusCode}`);
        throw new ApiError({
          kind: "badResponse",
          message: `Failed to checkout lecturer: ${response.statusCode}`,
          request: { method: "GET", baseUrl: "", path: LECTURER_CHECKOUT_PATH, queryParameters },
          response,
        });
      }
      const body = response.data;
      if (isMap(body)) return body;
      if (typeof body === "string") return { message: body, success: checkoutTextSucceeds(body) };
      return { message: "Checkout successful", success: true, data: body };
    } catch (e) {
      if (e instanceof OfflineException) throw e;
      if (isApiError(e)) {
        const reply = e.response === null ? "" : `, response: ${safeJson(e.response.data).slice(0, 500)}`;
        this._logger.error(`❌ Network error during lecturer checkout: ${e.message} (${e.kind}${reply})`, e);
        if (OFFLINE_KINDS.has(e.kind)) throw new OfflineException(NO_INTERNET_MESSAGE);
        throw e;
      }
      this._logger.error(`❌ Unexpected error during lecturer checkout: ${errorText(e)}`, e);
      throw e;
    }
  }

  private scheduleList(body: unknown): unknown[] {
    if (Array.isArray(body)) return body;
    if (typeof body === "object" && body !== null && Object.hasOwn(body, "data")) {
      const data = (body as Record<string, unknown>).data;
      if (Array.isArray(data)) return data;
      throw new FormatException("Unexpected response format");
    }
    if (typeof body === "string") {
      try {
        const decoded: unknown = JSON.parse(body);
        if (!Array.isArray(decoded)) throw new FormatException("Unexpected JSON structure");
        return decoded;
      } catch (e) {
        this._logger.error(`❌ Failed to parse JSON string: ${errorText(e)}`, e);
        throw new FormatException("Invalid JSON response format");
      }
    }
    throw new FormatException("Unexpected response format");
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

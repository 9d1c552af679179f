/** The portal's scan log of the schedules a running code covers ("QR_schedule_log.aspx"). */
import { ApiService } from "../../../core/services/api-service";
import { provider } from "../../../core/state";
import { Exception } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { type JsonMap, QrAttendanceRecord } from "../domain/qr-attendance-record";

export const QR_SCHEDULE_LOG_PATH = "QR_schedule_log.aspx";

export class QrScheduleLogResponse {
  static readonly empty = new QrScheduleLogResponse([], 0);

  constructor(
    /** In the portal's order. */
    readonly records: readonly QrAttendanceRecord[],
    /** The portal's count of enrolled students; 0 when it sent none. */
    readonly studentCount: number,
  ) {
    Object.freeze(this);
  }
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** The path of the log of `ids`. Each id is percent-encoded, so an id can add no query parameter. */
export function scheduleLogPath(ids: readonly string[]): string {
  return `${QR_SCHEDULE_LOG_PATH}?scheduleID=${ids.map((id) => encodeURIComponent(id)).join(",")}`;
}

function studentCountOf(body: JsonMap): number {
  const v = body.studentcount;
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new FormatException(`"studentcount" must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

/** Only JSON objects become records; anything else in the list is skipped. */
function response(rows: readonly unknown[], studentCount: number): QrScheduleLogResponse {
  const records: QrAttendanceRecord[] = [];
  for (const row of rows) if (isMap(row)) records.push(QrAttendanceRecord.fromJson(row));
  return new QrScheduleLogResponse(records, studentCount);
}

/**
 * The body by its form. A text is decoded here and must carry its rows under "log" (or be a list);
 * an object the client already decoded may carry them under "log" or "data".
 */
export function readScheduleLogBody(body: unknown): QrScheduleLogResponse {
  if (body === null || body === undefined) return QrScheduleLogResponse.empty;
  if (typeof body === "string") {
    if (body.trim() === "") return QrScheduleLogResponse.empty;
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw new FormatException(`Scan log reply is not JSON: ${body.slice(0, 80)}`);
    }
    if (Array.isArray(decoded)) return response(decoded, 0);
    if (isMap(decoded)) {
      return Array.isArray(decoded.log)
        ? response(decoded.log, studentCountOf(decoded))
        : QrScheduleLogResponse.empty;
    }
    return QrScheduleLogResponse.empty;
  }
  if (Array.isArray(body)) return response(body, 0);
  if (isMap(body)) {
    const rows = Array.isArray(body.log) ? body.log : Array.isArray(body.data) ? body.data : null;
    return rows === null ? QrScheduleLogResponse.empty : response(rows, studentCountOf(body));
  }
  return QrScheduleLogResponse.empty;
}

export class QrAnalyticsApiService {
  private readonly _apiService: ApiService;

  constructor() {
    this._apiService = ApiService.instance;
    this._apiService.initialize();
  }

  get apiService(): ApiService {
    return this._apiService;
  }

  /**
   * The scan log of the schedules. No ids: the empty result without a request. Portal failures pass
   * on unchanged; an unreadable body fails the whole fetch.
   */
  async fetchQrScheduleLog(scheduleIds: readonly string[]): Promise<QrScheduleLogResponse> {
    if (scheduleIds.length === 0) return QrScheduleLogResponse.empty;
    const reply = await this._apiService.get(scheduleLogPath(scheduleIds));
    if (reply.statusCode !== 200) {
      throw new Exception(`Failed to fetch QR schedule log. Status: ${reply.statusCode}`);
    }
    return readScheduleLogBody(reply.data);
  }
}

/** The one scan-log client of the application, made on first use. */
export const qrAnalyticsApiServiceProvider = provider(() => new QrAnalyticsApiService(), {
  name: "qrAnalyticsApiServiceProvider",
});

/**
 * The lecturer's faculty subjects and each subject's schedule, fetched from the portal and kept on
 * the device for offline use (subjects 24 h, schedules 6 h); the insertion of a schedule entry into
 * the lecturer's day schedule and the deletion of a manually inserted one.
 *
 * Failures come in three kinds: general ones (`Exception`, and `FormatException` for a reply of an
 * unusable shape), the portal client's `ApiError`, and programming errors (`ArgumentError`,
 * `TypeError`). Only the first two are wrapped with the operation's message; the others pass as they
 * are.
 */
import { Logger } from "../../../core/logging/logger";
import { ApiError, type ApiResponse, ApiService, isApiError } from "../../../core/services/api-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { StorageService } from "../../../core/services/storage-service";
import { ArgumentError, Exception, errorText } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { FacultySubject } from "../domain/faculty-subject";
import { sameEmail } from "../domain/pending-checkout";
import { localIso } from "../domain/qr-generation-data";
import { connectionReported } from "./connection-report";

export const FACULTY_SUBJECTS_PATH = "QR_getFaculty_subjects.aspx";
export const SUBJECT_SCHEDULE_PATH = "QR_getsubject_schedule.aspx";
export const INSERT_SCHEDULE_PATH = "QR_insert_schedule.aspx";
export const DELETE_SCHEDULE_PATH = "QR_delete_schedule.aspx";

export const FACULTY_SUBJECTS_CACHE_PREFIX = "faculty_subjects_";
export const SUBJECT_SCHEDULE_CACHE_PREFIX = "subject_schedule_";
/** Whole hours a stored copy stays usable. */
export const SUBJECTS_CACHE_HOURS = 24;
/**
 * Compared with an age cut to whole hours, so a schedule copy is usable until just before it is
 * seven hours old.
 */
export const SCHEDULE_CACHE_HOURS = 6;

const NO_INTERNET_TRY_AGAIN = "No internet connection. Please check your network and try again.";

/**
 * An entry stays as the portal sent it: the code checks that it is an object, not which fields it
 * has or their types, so readers must check what they take from it.
 */
export type ScheduleEntry = Record<string, unknown>;
type JsonMap = Record<string, unknown>;

/**
 * What an answered change request comes to, refusals included. `message` is filled in with a
 * default when the portal sends no text, and `data` is the whole reply.
 */
export interface ScheduleChangeResult {
  readonly success: boolean;
  readonly message: string;
  readonly data: JsonMap;
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are excluded by hand; otherwise a
 * list could pass for a map.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** The failures that the operations wrap with their own message. */
function isWrappable(e: unknown): boolean {
  // A TypeError or ArgumentError gives false here and is rethrown by the fetches under its own
  // type, so callers can tell it from a failed request.
  return e instanceof Exception || e instanceof FormatException || isApiError(e);
}

/**
 * Names a value for error messages; null and lists come first because `typeof` would call both
 * "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "List";
  return typeof value;
}

export function facultySubjectsCacheKey(email: string): string {
  return FACULTY_SUBJECTS_CACHE_PREFIX + email.toLowerCase();
}

/**
 * The key holds the subject alone, so there is one copy per subject on the device. Lecturers of
 * the same subject overwrite each other's copy, which is why the copy carries its owner and the
 * reader compares it.
 */
export function subjectScheduleCacheKey(subjectId: number): string {
  return `${SUBJECT_SCHEDULE_CACHE_PREFIX}${subjectId}`;
}

/** What an HTTP failure of a schedule change tells the lecturer. */
function changeFailureMessage(e: ApiError, notFound: string): string {
  // Time-outs are settled by kind first, then by status. For 404 and 500 the body is not looked
  // at, so a message sent with them does not show.
  if (e.kind === "connectionTimeout") return "Connection timeout. Please check your internet connection.";
  if (e.kind === "receiveTimeout") return "Server timeout. Please try again.";
  const status = e.response?.statusCode;
  if (status === 404) return notFound;
  if (status === 500) return "Server error occurred. Please try again later.";
  const body = e.response?.data;
  if (body !== null && body !== undefined) {
    // This error replaces the failure being translated and reaches the caller as a TypeError. A
    // 403 with {"message": "Not allowed"} gives "Not allowed", whereas a 403 whose body is plain
    // text ends here.
    if (!isMap(body)) throw new TypeError(`The error reply is not a JSON object but ${kindOf(body)}`);
    if (body.message !== null && body.message !== undefined) {
      if (typeof body.message !== "string") throw new TypeError('The error reply\'s "message" is not a text');
      return body.message;
    }
  }
  // Reached when there is no response, no body, or a body whose `message` is absent or null.
  return "Network error occurred";
}

/**
 * Singleton behind the four portal operations. Each asks for connectivity first; the two fetches
 * can fall back to a stored copy when offline, while the two changes fail. Replies are checked by
 * hand, since the portal's shapes vary, and the catch blocks decide which errors get the
 * operation's message.
 */
export class FacultySubjectsApiService {
  private static _instance: FacultySubjectsApiService | null = null;

  /**
   * Taken once, when the instance is built; the service keeps this client until `reset` makes way
   * for a new instance.
   */
  private readonly _apiService = ApiService.instance;
  private readonly _logger = new Logger("FacultySubjectsApiService");

  private constructor() {}

  static get instance(): FacultySubjectsApiService {
    // Built on first use, so the client is not fetched when the module is merely loaded.
    FacultySubjectsApiService._instance ??= new FacultySubjectsApiService();
    return FacultySubjectsApiService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    FacultySubjectsApiService._instance = null;
  }

  _isOnline(): Promise<boolean> {
    // A connectivity query that fails is logged as an error and counts as offline, so the fetches
    // then turn to the stored copy instead of failing at once.
    return connectionReported(this._logger, "Error checking connectivity: ", true);
  }

  // ── Subjects ────────────────────────────────────────────────────────────────────────────────

  async fetchFacultySubjects(email: string, search?: string | null): Promise<FacultySubject[]> {
    this._logger.info(`🔍 Fetching faculty subjects for: ${email}`);
    if (search !== undefined && search !== null) this._logger.info(`🔍 Search term: ${search}`);
    // Checked outside the try, so the ArgumentError leaves without the "Failed to load" message.
    if (email === "") throw new ArgumentError("Email cannot be empty");
    // Undefined, null and an empty text all mean "no search" from here on.
    const term = search ?? "";
    try {
      if (!(await this._isOnline())) {
        // Stored copies come from unfiltered fetches, and no filtering is done on the device, so a
        // search has no offline answer.
        if (term !== "") {
          throw new Exception("No internet connection. Search functionality requires network access.");
        }
        const cached = await this._loadFacultySubjectsFromCache(email);
        if (cached === null) {
          // Thrown inside the try on purpose: the catch below prefixes it, giving "Exception:
          // Failed to load faculty subjects: Exception: No internet connection ...".
          throw new Exception(
            "No internet connection and no cached data available. Please check your network.",
          );
        }
        this._logger.info(`✅ Successfully loaded ${cached.length} faculty subjects from cache`);
        return cached;
      }
      const queryParameters: Record<string, string> = { email };
      if (term !== "") queryParameters.search = term;
      const response = await this._apiService.get(FACULTY_SUBJECTS_PATH, { queryParameters });
      const list = this._decodeList(response, FACULTY_SUBJECTS_PATH, "Failed to fetch faculty subjects: ");
      this._logger.info(`📋 Found ${list.length} subjects`);
      // Leaves before the save, so an empty reply does not replace an older copy that offline use
      // can still draw on.
      if (list.length === 0) return [];
      // All or nothing: the first bad entry ends the mapping, so no shortened list is returned or
      // stored.
      const subjects = list.map((element) => {
        try {
          if (!isMap(element))
            throw new TypeError(`A subject entry is not a JSON object but ${kindOf(element)}`);
          return FacultySubject.fromJson(element);
        } catch (e) {
          this._logger.error(`❌ Failed to parse subject entry: ${errorText(e)}`, e);
          this._logger.error(`📄 Problematic JSON: ${JSON.stringify(element)}`);
          // The failing entry is logged here, where it is still at hand, and the same error then
          // goes on, so its type decides about the wrapping below.
          throw e;
        }
      });
      this._logger.info(`✅ Successfully parsed ${subjects.length} faculty subjects`);
      for (const s of subjects) this._logger.info(`   - ${s.subjectName} (ID: ${s.subjectId})`);
      // A search result is only a part of the list; stored under the same key it would later pass
      // for the full list. The save handles its own failures, so a storage problem does not cost
      // the caller the fetched subjects.
      if (term === "") await this._saveFacultySubjectsToCache(email, subjects);
      return subjects;
    } catch (e) {
      // Programming errors go on untouched; for the rest, a new Exception with the cause's text
      // takes their place, so an ApiError does not reach the caller as such.
      if (!isWrappable(e)) throw e;
      this._logger.error(`❌ Error fetching faculty subjects: ${errorText(e)}`, e);
      throw new Exception(`Failed to load faculty subjects: ${errorText(e)}`);
    }
  }

  // ── Subject schedule ────────────────────────────────────────────────────────────────────────

  /** The subject's schedule entries as the portal sends them; `email` also owns the stored copy. */
  async fetchSubjectSchedule(email: string, subjectId: number): Promise<ScheduleEntry[]> {
    this._logger.info(`🔍 Fetching schedule for subject ID: ${subjectId}, email: ${email}`);
    if (email === "") throw new ArgumentError("Email cannot be empty");
    try {
      if (!(await this._isOnline())) {
        // An expired, foreign, unreadable or missing copy all give null here and lead to the same
        // offline message.
        const cached = await this._loadSubjectScheduleFromCache(subjectId, email);
        if (cached === null) {
          this._logger.info(`📂 No cached schedule available for subject ID: ${subjectId}`);
          throw new Exception(
            "No internet connection and no cached schedule data available. Please check your network.",
          );
        }
        this._logger.info(`✅ Successfully loaded ${cached.length} schedules from cache`);
        return cached;
      }
      const queryParameters = { subjectid: String(subjectId), email };
      this._logger.info(
        `🌐 API Request - ${SUBJECT_SCHEDULE_PATH} with params: ${JSON.stringify(queryParameters)}`,
      );
      const response = await this._apiService.get(SUBJECT_SCHEDULE_PATH, { queryParameters });
      const list = this._decodeList(response, SUBJECT_SCHEDULE_PATH, "Failed to fetch subject schedule: ");
      this._logger.info(`📋 Found ${list.length} schedule entries`);
      // As with the subjects, an empty reply is a valid answer and leaves the stored copy alone.
      if (list.length === 0) {
        this._logger.info(`📋 No schedule available for subject ${subjectId}`);
        return [];
      }
      // The entries are passed through unchanged after the check; a single element that is no
      // object fails the whole fetch with an unwrapped TypeError.
      const entries = list.map((element) => {
        if (!isMap(element))
          throw new TypeError(`A schedule entry is not a JSON object but ${kindOf(element)}`);
        return element;
      });
      this._logger.info(`✅ Successfully parsed ${entries.length} schedule entries`);
      for (const entry of entries) this._logger.debug(`   - Schedule: ${JSON.stringify(entry)}`);
      // Replaces whatever copy the subject had, including one stored by another lecturer.
      await this._saveSubjectScheduleToCache(subjectId, entries, email);
      return entries;
    } catch (e) {
      if (!isWrappable(e)) throw e;
      this._logger.error(`❌ Error fetching subject schedule: ${errorText(e)}`, e);
      throw new Exception(`Failed to load subject schedule: ${errorText(e)}`);
    }
  }

  // ── Schedule insertion and deletion ─────────────────────────────────────────────────────────

  /** Adds a schedule entry to the lecturer's day schedule; a refusal is a result, not an error. */
  async insertSchedule(email: string, scheduleIds: string): Promise<ScheduleChangeResult> {
    this._logger.info(`📧 Email: ${email}`);
    this._logger.info(`📋 Schedule IDs: ${scheduleIds}`);
    try {
      // Changes are not queued for later: offline, the request is not sent and the error goes
      // through the catch to get the "Failed to insert schedule" prefix.
      if (!(await this._isOnline())) throw new Exception(NO_INTERNET_TRY_AGAIN);
      const queryParameters = { email, ScheduleIDs: scheduleIds };
      this._logger.info(
        `🌐 API Request - ${INSERT_SCHEDULE_PATH} with params: ${JSON.stringify(queryParameters)}`,
      );
      const response = await this._apiService.get(INSERT_SCHEDULE_PATH, { queryParameters });
      const body = response.data;
      // A TypeError passes through `_changeFailure` as it is, so a reply of the wrong shape does
      // not look like a refusal.
      if (!isMap(body)) throw new TypeError(`The insertion reply is not a JSON object but ${kindOf(body)}`);
      this._logger.info(`📊 Response status: ${typeof body.status === "string" ? body.status : "unknown"}`);
      this._logger.info(`📊 Response data: ${JSON.stringify(body)}`);
      // A message that is not a text is treated as absent, and the default of the branch taken
      // below stands in for it.
      const message = typeof body.message === "string" ? body.message : null;
      // Only the JSON value true: "true", 1 or a "status" of "success" are no success here.
      if (body.success === true) {
        return { success: true, message: message ?? "Schedule inserted successfully", data: body };
      }
      const failure = message ?? "Failed to insert schedule";
      this._logger.warning(`⚠️ Schedule insertion failed: ${failure}`);
      return { success: false, message: failure, data: body };
    } catch (e) {
      // The helper returns the error instead of throwing it, so this `throw` is what makes the
      // insertion fail.
      throw this._changeFailure(e, "Insert schedule service not found. Please contact support.", "insert");
    }
  }

  /** Removes a manually inserted schedule from the lecturer's day schedule. */
  async deleteSchedule(email: string, scheduleIds: string): Promise<ScheduleChangeResult> {
    // Both checks come before the try and before the connectivity query, so a missing argument
    // gives the same ArgumentError online and offline.
    if (email === "") throw new ArgumentError("Email cannot be empty");
    if (scheduleIds === "") throw new ArgumentError("Schedule IDs cannot be empty");
    try {
      if (!(await this._isOnline())) throw new Exception(NO_INTERNET_TRY_AGAIN);
      const response = await this._apiService.get(DELETE_SCHEDULE_PATH, {
        queryParameters: { email, ScheduleIDs: scheduleIds },
      });
      const body = response.data;
      if (!isMap(body)) throw new TypeError(`The deletion reply is not a JSON object but ${kindOf(body)}`);
      const message = typeof body.message === "string" ? body.message : null;
      // Either sign of success is enough here: {"status": "success"} without a `success` field
      // counts, which the insertion would report as a refusal.
      if (body.success === true || body.status === "success") {
        return { success: true, message: message ?? "Schedule deleted successfully", data: body };
      }
      return { success: false, message: message ?? "Failed to delete schedule", data: body };
    } catch (e) {
      throw this._changeFailure(e, "Delete schedule service not found. Please contact support.", "delete");
    }
  }

  /** The error a failed insertion or deletion raises. */
  private _changeFailure(e: unknown, notFound: string, what: "insert" | "delete"): unknown {
    // API errors are handled first because their text is replaced entirely: a 404 becomes
    // `notFound` without a "Failed to ..." prefix. The other general failures keep their own text
    // behind that prefix.
    if (isApiError(e)) {
      this._logger.error(`❌ Network error during schedule ${what}: ${e.message}`, e);
      this._logger.error(`📊 Response: ${JSON.stringify(e.response?.data ?? null)}`);
      this._logger.error(`📊 Status code: ${e.response?.statusCode ?? null}`);
      return new Exception(changeFailureMessage(e, notFound));
    }
    if (e instanceof Exception || e instanceof FormatException) {
      this._logger.error(
        `❌ Error ${what === "insert" ? "inserting" : "deleting"} schedule: ${errorText(e)}`,
        e,
      );
      return new Exception(`Failed to ${what} schedule: ${errorText(e)}`);
    }
    // The same object goes back, so the type and stack of a programming error survive.
    return e;
  }

  // ── Replies ─────────────────────────────────────────────────────────────────────────────────

  private _decodeList(response: ApiResponse, path: string, statusMessage: string): unknown[] {
    // Any other status that the client hands over as a normal response, 204 for instance, is
    // turned into an ApiError here, so the callers wrap it like the client's own failures.
    if (response.statusCode !== 200) {
      this._logger.error(`❌ API request failed with status: ${response.statusCode}`);
      throw new ApiError({
        kind: "badResponse",
        message: `${statusMessage}${response.statusCode}`,
        request: { method: "GET", baseUrl: "", path, queryParameters: undefined },
        response,
      });
    }
    const body = response.data;
    if (Array.isArray(body)) return body;
    // The presence of the key decides, not its value: {"data": null} is a TypeError that passes
    // unwrapped, while {"items": []} has no such key and ends in the FormatException at the
    // bottom.
    if (isMap(body) && Object.hasOwn(body, "data")) {
      if (!Array.isArray(body.data)) throw new TypeError(`"data" is not a list but ${kindOf(body.data)}`);
      return body.data;
    }
    // A list may also arrive as undecoded text: "[]" gives an empty list.
    if (typeof body === "string") {
      try {
        const decoded: unknown = JSON.parse(body);
        // Caught by the catch just below, so the caller sees "Invalid JSON response format", and
        // this wording appears in the log alone.
        if (!Array.isArray(decoded)) throw new FormatException("Unexpected JSON structure");
        return decoded;
      } catch (e) {
        this._logger.error(`❌ Failed to parse JSON string: ${errorText(e)}`, e);
        throw new FormatException("Invalid JSON response format");
      }
    }
    this._logger.error(`❌ Unexpected response format: ${kindOf(body)}`);
    throw new FormatException("Unexpected response format");
  }

  // ── Stored copies ───────────────────────────────────────────────────────────────────────────

  async _saveFacultySubjectsToCache(email: string, subjects: readonly FacultySubject[]): Promise<void> {
    // Storing is an extra: a failure is logged and swallowed, because the caller already holds the
    // fetched list.
    try {
      // The timestamp is local time without being tied to the server's clock; `_readCopy` parses
      // it back to work out the age. `toJson` must give what `fromJson` accepts, or the copy could
      // not be loaded offline.
      const entry = { timestamp: localIso(new Date()), subjects: subjects.map((s) => s.toJson()) };
      await StorageService.setString(facultySubjectsCacheKey(email), JSON.stringify(entry));
      this._logger.info(`💾 Cached ${subjects.length} faculty subjects for ${email}`);
    } catch (e) {
      this._logger.error(`❌ Failed to cache faculty subjects: ${errorText(e)}`, e);
    }
  }

  async _loadFacultySubjectsFromCache(email: string): Promise<FacultySubject[] | null> {
    const key = facultySubjectsCacheKey(email);
    // Whatever goes wrong while reading, from broken JSON to a subject that `fromJson` refuses, is
    // logged and becomes null, so the caller treats the copy as missing.
    try {
      const entry = await this._readCopy(key, SUBJECTS_CACHE_HOURS, {
        missing: `📂 No cached faculty subjects found for ${email}`,
        expired: `⏰ Faculty subjects cache expired for ${email}`,
      });
      if (entry === null) return null;
      if (!Array.isArray(entry.subjects)) throw new TypeError('"subjects" is not a list');
      const subjects = entry.subjects.map((s) => {
        if (!isMap(s)) throw new TypeError("A cached subject is not a JSON object");
        return FacultySubject.fromJson(s);
      });
      this._logger.info(`📂 Loaded ${subjects.length} faculty subjects from cache for ${email}`);
      return subjects;
    } catch (e) {
      this._logger.error(`❌ Failed to load faculty subjects from cache: ${errorText(e)}`, e);
      return null;
    }
  }

  async _saveSubjectScheduleToCache(
    subjectId: number,
    entries: readonly ScheduleEntry[],
    ownerEmail: string,
  ): Promise<void> {
    try {
      // `ownerEmail` goes into the copy because the key does not contain it; without it the loader
      // would refuse the copy.
      const entry = { timestamp: localIso(new Date()), schedules: entries, ownerEmail };
      await StorageService.setString(subjectScheduleCacheKey(subjectId), JSON.stringify(entry));
      this._logger.info(`💾 Cached ${entries.length} schedules for subject ID: ${subjectId}`);
    } catch (e) {
      this._logger.error(`❌ Failed to cache subject schedule: ${errorText(e)}`, e);
    }
  }

  /** The subject's stored schedule when `ownerEmail` stored it; another lecturer's copy counts as none. */
  async _loadSubjectScheduleFromCache(
    subjectId: number,
    ownerEmail: string,
  ): Promise<ScheduleEntry[] | null> {
    const key = subjectScheduleCacheKey(subjectId);
    const missing = `📂 No cached schedule found for subject ID: ${subjectId}`;
    try {
      // The age check comes before the owner check, so an expired copy is removed even when
      // another lecturer stored it.
      const entry = await this._readCopy(key, SCHEDULE_CACHE_HOURS, {
        missing,
        expired: `⏰ Subject schedule cache expired for subject ID: ${subjectId}`,
      });
      if (entry === null) return null;
      // A copy without an owner text is refused too, since nothing shows whose schedule it is. It
      // is logged as missing and left in storage.
      if (typeof entry.ownerEmail !== "string" || !sameEmail(entry.ownerEmail, ownerEmail)) {
        this._logger.info(missing);
        return null;
      }
      // Thrown only to reach the catch below, which logs it and reports no copy.
      if (!Array.isArray(entry.schedules)) throw new TypeError('"schedules" is not a list');
      const schedules = entry.schedules.map((s) => {
        if (!isMap(s)) throw new TypeError("A cached schedule entry is not a JSON object");
        return s;
      });
      this._logger.info(`📂 Loaded ${schedules.length} schedules from cache for subject ID: ${subjectId}`);
      return schedules;
    } catch (e) {
      this._logger.error(`❌ Failed to load subject schedule from cache: ${errorText(e)}`, e);
      return null;
    }
  }

  /**
   * A stored copy younger than `hours` whole hours (plus the minutes of the last hour); an older one
   * is removed. Fails on a copy that cannot be read, which then stays stored.
   */
  private async _readCopy(
    key: string,
    hours: number,
    logs: { readonly missing: string; readonly expired: string },
  ): Promise<JsonMap | null> {
    const text = StorageService.getString(key);
    if (text === null) {
      this._logger.info(logs.missing);
      return null;
    }
    // Text that is not JSON throws here; the loaders catch it, and since nothing has been removed
    // yet, the copy stays.
    const entry: unknown = JSON.parse(text);
    if (!isMap(entry)) throw new TypeError("The stored copy is not a JSON object");
    if (typeof entry.timestamp !== "string") throw new TypeError('The stored copy has no "timestamp" text');
    // The difference in milliseconds is divided by one hour and cut to whole hours, so 24 h 59 min
    // gives 24.
    const age = Math.trunc((Date.now() - LocalDateTime.parse(entry.timestamp).epochMilliseconds) / 3_600_000);
    // Strictly greater, so with a limit of 24 the copy is dropped once a full 25 hours have
    // passed.
    if (age > hours) {
      this._logger.info(logs.expired);
      await StorageService.remove(key);
      return null;
    }
    return entry;
  }
}

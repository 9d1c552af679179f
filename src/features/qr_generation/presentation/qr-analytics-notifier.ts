/**
 * The application-wide state of a running code's live analytics: it loads the scan log of the
 * code's schedules, builds the figures, reloads every 30 seconds, keeps the last good log of each id
 * set in the preferences store for two hours, falls back to that copy when the device is offline or
 * the portal fails, and reloads when the connection returns while it shows such a copy.
 *
 * One device, many users: a change of signed-in user stops the timer and resets the state, sign-out
 * removes every stored copy, and each copy names the e-mail it was fetched for (a copy of another
 * e-mail counts as absent). A load publishes and stores only while the state still follows the ids
 * it fetched, so a late load of an earlier code never lands under a new one.
 */
import { Logger } from "../../../core/logging/logger";
import { connectivity, hasConnection } from "../../../core/platform/connectivity";
import { preferencesStore } from "../../../core/platform/preferences";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { notifierProvider, provider, StateNotifier } from "../../../core/state";
import { Exception, errorText } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import type { AuthState } from "../../auth";
import { authProvider, signedInUserKey } from "../../auth";
import { type QrAnalyticsApiService, qrAnalyticsApiServiceProvider } from "../data/qr-analytics-api-service";
import { QrAttendanceAnalytics } from "../domain/qr-attendance-analytics";
import { type JsonMap, QrAttendanceRecord } from "../domain/qr-attendance-record";
import { localIso } from "../domain/qr-generation-data";

export const QR_ANALYTICS_CACHE_PREFIX = "qr_analytics_cache_";
/** A stored copy is served while it is at most this old. */
export const CACHE_VALIDITY_MS = 7200 * 1000;
export const AUTO_REFRESH_MS = 30_000;
/** The connectivity events are listened to from this long after creation. */
export const CONNECTIVITY_DELAY_MS = 100;

export function qrAnalyticsCacheKey(scheduleIds: readonly string[]): string {
  return `${QR_ANALYTICS_CACHE_PREFIX}${scheduleIds.join(",")}`;
}

/** The default of `copyWith`'s `error`: an omitted error keeps the current one, null clears it. */
class _Unset {}
const UNSET = new _Unset();

export interface QrAnalyticsStateFields {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly analytics: QrAttendanceAnalytics | null;
  readonly scheduleIds: readonly string[];
  readonly totalEnrolledStudents: number;
  readonly lectureStartTime: Date | null;
  readonly searchQuery: string;
  readonly isAutoRefreshEnabled: boolean;
  readonly lastRefreshTime: Date | null;
  readonly isOffline: boolean;
  readonly hasCachedData: boolean;
}

type Changes = { readonly [K in keyof QrAnalyticsStateFields]?: QrAnalyticsStateFields[K] | null };

export class QrAnalyticsState implements QrAnalyticsStateFields {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly analytics: QrAttendanceAnalytics | null;
  readonly scheduleIds: readonly string[];
  readonly totalEnrolledStudents: number;
  readonly lectureStartTime: Date | null;
  readonly searchQuery: string;
  readonly isAutoRefreshEnabled: boolean;
  readonly lastRefreshTime: Date | null;
  readonly isOffline: boolean;
  readonly hasCachedData: boolean;

  constructor(f: Partial<QrAnalyticsStateFields> = {}) {
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    this.analytics = f.analytics ?? null;
    this.scheduleIds = f.scheduleIds ?? [];
    this.totalEnrolledStudents = f.totalEnrolledStudents ?? 0;
    this.lectureStartTime = f.lectureStartTime ?? null;
    this.searchQuery = f.searchQuery ?? "";
    this.isAutoRefreshEnabled = f.isAutoRefreshEnabled ?? false;
    this.lastRefreshTime = f.lastRefreshTime ?? null;
    this.isOffline = f.isOffline ?? false;
    this.hasCachedData = f.hasCachedData ?? false;
    Object.freeze(this);
  }

  /**
   * A changed copy. A null or omitted field keeps its value (so the figures and times can never be
   * cleared this way); only `error` tells an explicit null (clear) from an omitted one (keep).
   */
  copyWith(c: Omit<Changes, "error"> & { readonly error?: string | null | _Unset } = {}): QrAnalyticsState {
    const { error = UNSET } = c;
    return new QrAnalyticsState({
      isLoading: c.isLoading ?? this.isLoading,
      error: error instanceof _Unset ? this.error : error,
      analytics: c.analytics ?? this.analytics,
      scheduleIds: c.scheduleIds ?? this.scheduleIds,
      totalEnrolledStudents: c.totalEnrolledStudents ?? this.totalEnrolledStudents,
      lectureStartTime: c.lectureStartTime ?? this.lectureStartTime,
      searchQuery: c.searchQuery ?? this.searchQuery,
      isAutoRefreshEnabled: c.isAutoRefreshEnabled ?? this.isAutoRefreshEnabled,
      lastRefreshTime: c.lastRefreshTime ?? this.lastRefreshTime,
      isOffline: c.isOffline ?? this.isOffline,
      hasCachedData: c.hasCachedData ?? this.hasCachedData,
    });
  }

  /** Every raw record, or those whose code or Arabic name holds the search text in any letter case. */
  get filteredRecords(): readonly QrAttendanceRecord[] {
    if (this.analytics === null) return [];
    if (this.searchQuery === "") return this.analytics.records;
    const q = this.searchQuery.toLowerCase();
    return this.analytics.records.filter(
      (r) => r.studentCode.toLowerCase().includes(q) || r.nameAR.toLowerCase().includes(q),
    );
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function sameEmail(a: unknown, b: string | null): boolean {
  return typeof a === "string" && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** What one load fetched for: its ids and the holder's generation when it began. */
interface LoadTicket {
  readonly ids: readonly string[];
  readonly generation: number;
  readonly email: string | null;
}

interface StoredEntry {
  readonly text: string;
  readonly value: unknown;
}

export class QrAnalyticsNotifier extends StateNotifier<QrAnalyticsState> {
  private readonly _logger = new Logger("QrAnalyticsNotifier");
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _connectivitySubscription: (() => void) | null = null;
  private _connectivityDelay: ReturnType<typeof setTimeout> | null;
  /** Goes up on a change of user and on a new id set; loads of an earlier generation never publish. */
  private _generation = 0;

  constructor(
    private readonly _apiService: QrAnalyticsApiService,
    private _ownerEmail: string | null = null,
  ) {
    super(new QrAnalyticsState());
    this._connectivityDelay = setTimeout(() => {
      this._connectivityDelay = null;
      this._listenToConnectivity();
    }, CONNECTIVITY_DELAY_MS);
    this.onDispose(() => {
      if (this._connectivityDelay !== null) clearTimeout(this._connectivityDelay);
      this._connectivityDelay = null;
      this._stopAutoRefresh();
      this._connectivitySubscription?.();
      this._connectivitySubscription = null;
    });
  }

  /** The e-mail the stored copies are written for and read as. */
  get ownerEmail(): string | null {
    return this._ownerEmail;
  }

  /**
   * The signed-in user changed: stop the timer, forget the state, and drop every load in flight.
   * On sign-out every stored copy goes as well.
   */
  async resetForUserChange(email: string | null): Promise<void> {
    this._ownerEmail = email;
    this._generation += 1;
    this._stopAutoRefresh();
    this.setState(new QrAnalyticsState());
    if (email === null) await this._removeAllEntries();
  }

  async initialize(lectureStartTime: Date | null, scheduleIds: readonly string[]): Promise<void> {
    const ids = [...scheduleIds];
    this._logger.info(`📊 Initializing QR analytics for schedules: [${ids.join(", ")}]`);
    try {
      if (sameIds(ids, this.state.scheduleIds)) {
        this.setState(
          this.state.copyWith({ totalEnrolledStudents: 0, lectureStartTime, isAutoRefreshEnabled: true }),
        );
      } else {
        // Another code: nothing of the previous one may be shown or exported under the new title.
        this._generation += 1;
        this.setState(
          new QrAnalyticsState({ scheduleIds: ids, lectureStartTime, isAutoRefreshEnabled: true }),
        );
      }
      const generation = this._generation;
      await this.loadAnalytics();
      if (generation === this._generation && this.mounted) this._startAutoRefresh();
    } catch (e) {
      this._logger.error(`❌ Error initializing QR analytics: ${errorText(e)}`, e);
      this.setState(
        this.state.copyWith({ isLoading: false, error: `Failed to initialize analytics: ${errorText(e)}` }),
      );
    }
  }

  async loadAnalytics(): Promise<void> {
    if (this.state.isLoading) return;
    const ticket: LoadTicket = {
      ids: this.state.scheduleIds,
      generation: this._generation,
      email: this._ownerEmail,
    };
    this._logger.info("🔄 Loading QR analytics data");
    this.setState(this.state.copyWith({ isLoading: true, error: null }));
    try {
      if (ticket.ids.length === 0) throw new Exception("No schedule IDs provided");
      if (!(await this._isOnline())) {
        if (!this._isCurrent(ticket)) return;
        this._logger.info("📱 No internet connection, trying cached data");
        await this._loadCachedAnalytics(ticket);
        return;
      }
      try {
        const response = await this._apiService.fetchQrScheduleLog(ticket.ids);
        if (!this._isCurrent(ticket)) return;
        const total = response.studentCount < 1 ? this.state.totalEnrolledStudents : response.studentCount;
        const analytics = QrAttendanceAnalytics.fromRecords(response.records, total);
        await this._cacheAnalyticsData(ticket, response.records, total);
        if (!this._isCurrent(ticket)) return;
        this.setState(
          this.state.copyWith({
            isLoading: false,
            error: null,
            analytics,
            totalEnrolledStudents: total,
            lastRefreshTime: new Date(),
            isOffline: false,
            hasCachedData: false,
          }),
        );
        this._logger.info(
          `✅ Analytics loaded successfully: ${analytics.present}/${analytics.totalEnrolled} students present`,
        );
      } catch (e) {
        if (!this._isCurrent(ticket)) return;
        this._logger.warning(`⚠️ API call failed, trying cached data: ${errorText(e)}`, e);
        await this._loadCachedAnalytics(ticket);
      }
    } catch (e) {
      if (!this._isCurrent(ticket)) return;
      this._logger.error(`❌ Error loading analytics: ${errorText(e)}`, e);
      // Nothing was read from the store here, so the notice never claims cached data is shown.
      this.setState(
        this.state.copyWith({
          isLoading: false,
          isOffline: true,
          hasCachedData: false,
          error: `Failed to load analytics: ${errorText(e)}. Please check your internet connection.`,
        }),
      );
    }
  }

  async refresh(): Promise<void> {
    await this.loadAnalytics();
  }

  toggleAutoRefresh(): void {
    const enabled = !this.state.isAutoRefreshEnabled;
    this._logger.info(`🔄 Toggling auto-refresh: ${enabled}`);
    this.setState(this.state.copyWith({ isAutoRefreshEnabled: enabled }));
    if (enabled) this._startAutoRefresh();
    else this._stopAutoRefresh();
  }

  updateSearchQuery(query: string): void {
    this._logger.info(`🔍 Updating search query: ${query}`);
    this.setState(this.state.copyWith({ searchQuery: query }));
  }

  /** Removes the current ids' stored copy (the figures shown stay); answers whether one was removed. */
  async clearCache(): Promise<boolean> {
    let removed = false;
    try {
      const key = qrAnalyticsCacheKey(this.state.scheduleIds);
      const entry = this._readEntry(key);
      if (entry !== null && !this._isOtherOwners(entry.value)) {
        await preferencesStore().remove(key);
        removed = true;
      }
      this._logger.info("🗑️ Cleared cached analytics data");
    } catch (e) {
      this._logger.warning(`⚠️ Error clearing cache: ${errorText(e)}`, e);
    }
    this.setState(this.state.copyWith({ hasCachedData: false }));
    return removed;
  }

  // ── Loading helpers ────────────────────────────────────────────────────────────────────────────

  private _isCurrent(ticket: LoadTicket): boolean {
    return (
      this.mounted && ticket.generation === this._generation && sameIds(ticket.ids, this.state.scheduleIds)
    );
  }

  /** A failing connectivity query counts as offline. */
  private async _isOnline(): Promise<boolean> {
    try {
      return hasConnection(await connectivity().checkConnectivity());
    } catch (e) {
      this._logger.warning(`⚠️ Error checking connectivity: ${errorText(e)}`, e);
      return false;
    }
  }

  private _readEntry(key: string): StoredEntry | null {
    const text = preferencesStore().getString(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    return { text, value };
  }

  /** An entry that names another user (or nobody) is not this user's. */
  private _isOtherOwners(value: unknown): boolean {
    return isObject(value) && !sameEmail(value.email, this._ownerEmail);
  }

  private _setOfflineFailure(ticket: LoadTicket, error: string): void {
    if (!this._isCurrent(ticket)) return;
    this.setState(this.state.copyWith({ isLoading: false, error, isOffline: true, hasCachedData: false }));
  }

  /** The stored copy of the ticket's ids in place of the portal; never fails itself. */
  private async _loadCachedAnalytics(ticket: LoadTicket): Promise<void> {
    const key = qrAnalyticsCacheKey(ticket.ids);
    let entry: StoredEntry | null;
    try {
      entry = this._readEntry(key);
    } catch (e) {
      this._logger.error(`❌ Error loading cached analytics: ${errorText(e)}`, e);
      this._setOfflineFailure(ticket, `Failed to load cached data: ${errorText(e)}`);
      return;
    }
    // A copy of another user is not there for this one; an unreadable copy is reported below.
    if (entry === null || (isObject(entry.value) && !sameEmail(entry.value.email, ticket.email))) {
      this._logger.info("📭 No cached data found");
      this._setOfflineFailure(ticket, "No internet connection and no cached data available.");
      return;
    }
    try {
      const value = entry.value;
      if (!isObject(value)) throw new FormatException("Cached analytics entry is not a JSON object");
      const stamp = value.timestamp;
      if (typeof stamp !== "string")
        throw new FormatException('Cached analytics entry has no "timestamp" text');
      const writtenAt = LocalDateTime.parse(stamp).toDate();
      if (Date.now() - writtenAt.getTime() > CACHE_VALIDITY_MS) {
        this._logger.info("⏰ Cache expired, removing old data");
        await removeQuietly(key);
        this._setOfflineFailure(ticket, "No internet connection and cached data has expired.");
        return;
      }
      if (!Array.isArray(value.records)) throw new FormatException('Cached "records" is not a list');
      const records = value.records.filter(isObject).map((r) => QrAttendanceRecord.fromJson(r));
      const stored = storedInt(value, "studentCount");
      const alternative = storedInt(value, "totalEnrolledStudents");
      const total = stored >= 1 ? stored : alternative >= 1 ? alternative : this.state.totalEnrolledStudents;
      const analytics = QrAttendanceAnalytics.fromRecords(records, total);
      if (!this._isCurrent(ticket)) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          error: null,
          analytics,
          totalEnrolledStudents: total,
          lastRefreshTime: writtenAt,
          isOffline: true,
          hasCachedData: true,
        }),
      );
      this._logger.info(`✅ Loaded ${records.length} records from cache (${this._getCacheAge()})`);
    } catch (e) {
      this._logger.error(`❌ Error loading cached analytics: ${errorText(e)}`, e);
      this._setOfflineFailure(ticket, `Failed to load cached data: ${errorText(e)}`);
    }
  }

  /** Stores the load under its own ids and e-mail; drops expired copies of other ids. Failures are logged. */
  private async _cacheAnalyticsData(
    ticket: LoadTicket,
    records: readonly QrAttendanceRecord[],
    total: number,
  ): Promise<void> {
    if (!this._isCurrent(ticket) || ticket.email === null) return;
    try {
      const key = qrAnalyticsCacheKey(ticket.ids);
      const start = this.state.lectureStartTime;
      const entry = {
        records: records.map((r) => r.toJson()),
        studentCount: total,
        timestamp: localIso(new Date()),
        lectureStartTime: start === null ? null : localIso(start),
        email: ticket.email,
      };
      await preferencesStore().setString(key, JSON.stringify(entry));
      this._logger.info(`💾 Cached analytics data for ${records.length} records`);
      await this._removeExpiredEntries(key);
    } catch (e) {
      this._logger.warning(`⚠️ Failed to cache analytics data: ${errorText(e)}`, e);
    }
  }

  private async _removeExpiredEntries(except: string): Promise<void> {
    const prefs = preferencesStore();
    for (const key of prefs.keys()) {
      if (!key.startsWith(QR_ANALYTICS_CACHE_PREFIX) || key === except) continue;
      const at = writtenAtOf(prefs.getString(key));
      if (at !== null && Date.now() - at > CACHE_VALIDITY_MS) await prefs.remove(key);
    }
  }

  private async _removeAllEntries(): Promise<void> {
    try {
      const prefs = preferencesStore();
      for (const key of prefs.keys()) {
        if (key.startsWith(QR_ANALYTICS_CACHE_PREFIX)) await prefs.remove(key);
      }
    } catch (e) {
      this._logger.warning(`⚠️ Error clearing cache: ${errorText(e)}`, e);
    }
  }

  /** The age of the data shown, from `lastRefreshTime`. */
  _getCacheAge(): string {
    const at = this.state.lastRefreshTime;
    if (at === null) return "unknown time";
    const elapsed = Date.now() - at.getTime();
    const minutes = Math.trunc(elapsed / 60_000);
    if (minutes < 60) return `${minutes} minutes ago`;
    const hours = Math.trunc(elapsed / 3_600_000);
    if (hours > 23) return `${Math.trunc(elapsed / 86_400_000)} days ago`;
    return `${hours} hours ago`;
  }

  // ── Timer and connectivity ─────────────────────────────────────────────────────────────────────

  private _startAutoRefresh(): void {
    this._stopAutoRefresh();
    this._logger.info("⏰ Starting auto-refresh timer (30 seconds)");
    this._refreshTimer = setInterval(() => {
      this._logger.info("🔄 Auto-refreshing analytics data");
      void this.loadAnalytics();
    }, AUTO_REFRESH_MS);
  }

  private _stopAutoRefresh(): void {
    if (this._refreshTimer === null) return;
    this._logger.info("⏹️ Stopping auto-refresh timer");
    clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _listenToConnectivity(): void {
    if (!this.mounted) return;
    try {
      this._connectivitySubscription = connectivity().onChange((kinds) => {
        const offline = !hasConnection(kinds);
        this._logger.info(`🌐 Connectivity changed: isOffline=${offline}`);
        if (!offline && this.state.isOffline && this.state.hasCachedData) {
          this._logger.info("🔄 Back online, refreshing analytics");
          void this.loadAnalytics();
        }
        this.setState(this.state.copyWith({ isOffline: offline }));
      });
    } catch (e) {
      this._logger.warning(`⚠️ Failed to listen to connectivity: ${errorText(e)}`, e);
    }
  }
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** An integer field of a stored entry; absent or null counts 0, anything else fails the read. */
function storedInt(entry: JsonMap, key: string): number {
  const v = entry[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new FormatException(`Cached "${key}" is not an integer: ${JSON.stringify(v)}`);
  }
  return v;
}

/** The writing time of a stored entry, or null when it cannot be read. */
function writtenAtOf(text: string | null): number | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || typeof value.timestamp !== "string") return null;
    return LocalDateTime.parse(value.timestamp).epochMilliseconds;
  } catch {
    return null;
  }
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await preferencesStore().remove(key);
  } catch {
    // The copy stays; it is reported as expired all the same and removed on a later write.
  }
}

function emailOf(state: AuthState): string | null {
  return state.isAuthenticated && state.user !== null ? state.user.email : null;
}

/** The one analytics holder of the application; it follows the signed-in user. */
export const qrAnalyticsProvider = notifierProvider<QrAnalyticsNotifier, QrAnalyticsState>(
  (ref) => {
    const auth = ref.read(authProvider);
    const notifier = new QrAnalyticsNotifier(ref.watch(qrAnalyticsApiServiceProvider), emailOf(auth));
    let user = signedInUserKey(auth);
    ref.listen(authProvider, (_previous, next) => {
      const now = signedInUserKey(next);
      if (now === user) return;
      user = now;
      void notifier.resetForUserChange(now === null ? null : emailOf(next));
    });
    return notifier;
  },
  { name: "qrAnalyticsProvider" },
);

/** The records the table and the workbook show: the state's records through its search text. */
export const qrAnalyticsFilteredRecordsProvider = provider(
  (ref) => ref.watch(qrAnalyticsProvider).filteredRecords,
  {
    name: "qrAnalyticsFilteredRecordsProvider",
  },
);

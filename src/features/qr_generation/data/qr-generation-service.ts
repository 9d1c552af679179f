/**
 * Lecturer QR generation: today's schedule (fetched online, served from the per-lecturer copy in the
 * preferences store when offline or when the portal fails), the generation of codes, and the cache
 * of generated codes. Queues and caches of this feature are whole JSON texts under their own keys in
 * the preferences store, read and written directly.
 */
import { Logger } from "../../../core/logging/logger";
import { preferencesStore } from "../../../core/platform/preferences";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { errorText, StateError } from "../../../core/utils/exception";
import { FormatException } from "../../../core/utils/format-exception";
import { LectureSchedule } from "../domain/lecture-schedule";
import { OfflineException } from "../domain/offline-exception";
import { QrCacheEntry } from "../domain/qr-cache-entry";
import { localIso, QrGenerationData } from "../domain/qr-generation-data";
import { connectionReported } from "./connection-report";
import { QrEncryptionService } from "./qr-encryption-service";
import { QrGenerationApiService } from "./qr-generation-api-service";
import { buildQrPayload } from "./qr-payload";

export const SCHEDULE_CACHE_PREFIX = "lecturer_schedules_cache";
export const LAST_SCHEDULE_FETCH_KEY = "last_schedule_fetch";
export const QR_CACHE_PREFIX = "qr_cache_";
export const MAX_CACHE_ENTRIES = 50;
/** Local validity of a generated code. */
export const QR_VALIDITY_MS = 8 * 60 * 60 * 1000;
export const NO_CACHED_SCHEDULE_MESSAGE =
  "No cached data available. Please connect to the internet to load your schedule first.";

/** An age beyond which the cached schedule is reported as old (it is still used: there is no limit). */
const SCHEDULE_CACHE_FRESH_MS = 30 * 60 * 1000;

/** The preferences key of one lecturer's cached day schedule (the e-mail keeps its letter case). */
export function scheduleCacheKey(email: string): string {
  return `${SCHEDULE_CACHE_PREFIX}_${email}`;
}

export type CacheStats = Record<string, number | string | null>;

export class QrGenerationService {
  private static _instance: QrGenerationService | null = null;

  private readonly _apiService = QrGenerationApiService.instance;
  private readonly _encryptionService = QrEncryptionService.instance;
  private readonly _logger = new Logger("QrGenerationService");

  private constructor() {}

  static get instance(): QrGenerationService {
    QrGenerationService._instance ??= new QrGenerationService();
    return QrGenerationService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    QrGenerationService._instance = null;
  }

  // ── Day schedule ──────────────────────────────────────────────────────────────────────────────

  /**
   * Today's lectures of the lecturer: from the portal when a connection is reported (and then
   * cached), else, or when the portal call fails, the cached copy of any age. Fails only with an
   * `OfflineException` when neither is there.
   */
  async loadLecturerSchedule(email: string): Promise<LectureSchedule[]> {
    try {
      const online = await this._isOnline();
      if (online) {
        try {
          const schedules = await this._apiService.fetchLecturerSchedule(email);
          await this._cacheSchedules(email, schedules);
          return schedules;
        } catch (e) {
          this._logger.warning(`⚠️ API failed, falling back to cache: ${errorText(e)}`, e);
        }
      }
      const cached = await this._getCachedSchedules(email);
      if (cached === null) throw new OfflineException(NO_CACHED_SCHEDULE_MESSAGE);
      this._logger.info(`📋 Using cached schedule data (${online ? "API failed" : "offline mode"})`);
      return cached;
    } catch (e) {
      this._logger.error(`❌ Error loading lecturer schedule: ${errorText(e)}`, e);
      throw e;
    }
  }

  private _isOnline(): Promise<boolean> {
    return connectionReported(this._logger);
  }

  private async _cacheSchedules(email: string, schedules: readonly LectureSchedule[]): Promise<void> {
    try {
      const prefs = preferencesStore();
      const entry = { schedules: schedules.map((s) => s.toJson()), cachedAt: localIso(new Date()) };
      await prefs.setString(scheduleCacheKey(email), JSON.stringify(entry));
      await prefs.setString(LAST_SCHEDULE_FETCH_KEY, localIso(new Date()));
      this._logger.info(`💾 Cached ${schedules.length} schedules for ${email}`);
    } catch (e) {
      this._logger.warning(`⚠️ Failed to cache schedules: ${errorText(e)}`, e);
    }
  }

  private async _getCachedSchedules(email: string): Promise<LectureSchedule[] | null> {
    try {
      const text = preferencesStore().getString(scheduleCacheKey(email));
      if (text === null) {
        this._logger.info(`📋 No cached schedules found for ${email}`);
        return null;
      }
      const entry: unknown = JSON.parse(text);
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
        throw new FormatException("Cached schedule entry is not an object");
      }
      const { cachedAt, schedules } = entry as Record<string, unknown>;
      if (typeof cachedAt !== "string") throw new FormatException('Cached schedule entry has no "cachedAt"');
      const ageMs = Date.now() - LocalDateTime.parse(cachedAt).epochMilliseconds;
      const minutes = Math.trunc(ageMs / 60_000);
      if (ageMs > SCHEDULE_CACHE_FRESH_MS) {
        this._logger.warning(`⚠️ Cache expired (${minutes} minutes old), but keeping for offline use`);
      }
      if (!Array.isArray(schedules))
        throw new FormatException('Cached schedule entry has no "schedules" list');
      const list = schedules.map((s, i) => LectureSchedule.fromJson(s, `schedules[${i}]`));
      this._logger.info(`📋 Found ${list.length} cached schedules (${minutes}m old)`);
      return list;
    } catch (e) {
      this._logger.warning(`⚠️ Failed to get cached schedules: ${errorText(e)}`, e);
      return null;
    }
  }

  // ── Generation ───────────────────────────────────────────────────────────────────────────────

  /**
   * A new code for the selected lectures, put into the generated-code cache under the signed-in
   * lecturer's e-mail before it is returned. A cache failure does not fail the generation.
   */
  async generateQrCodeForLectures(
    lectures: readonly LectureSchedule[],
    ownerEmail: string,
  ): Promise<QrGenerationData> {
    let qrData: QrGenerationData;
    try {
      if (lectures.length === 0) throw new StateError("No lectures selected for QR generation");
      const scheduleIds = lectures.map((l) => l.scheduleIds);
      const plainText = buildQrPayload(scheduleIds, new Date());
      const encrypted = this._encryptionService.encryptToHex(plainText);
      const expiresAt = new Date(Date.now() + QR_VALIDITY_MS);
      qrData = QrGenerationData.fromLectures(lectures, encrypted, plainText, expiresAt);
    } catch (e) {
      this._logger.error(`❌ Failed to generate QR code for selected lectures: ${errorText(e)}`, e);
      throw e;
    }
    await this._cacheQrData(qrData, ownerEmail);
    return qrData;
  }

  // ── Generated-code cache ─────────────────────────────────────────────────────────────────────

  private async _cacheQrData(qrData: QrGenerationData, ownerEmail: string): Promise<void> {
    try {
      const key = `${QR_CACHE_PREFIX}${Date.now()}`;
      const entry = new QrCacheEntry({
        qrData,
        ownerEmail,
        cachedAt: new Date(),
        accessCount: 0,
        lastAccessedAt: new Date(),
      });
      await preferencesStore().setString(key, JSON.stringify(entry.toJson()));
      await this._cleanupOldCacheEntries();
      this._logger.info(`💾 QR data cached with key: ${key}`);
    } catch (e) {
      this._logger.warning(`⚠️ Failed to cache QR data: ${errorText(e)}`, e);
    }
  }

  /** Keeps the newest 50 entries (by key, which is the time of caching), every lecturer's together. */
  private async _cleanupOldCacheEntries(): Promise<void> {
    try {
      const prefs = preferencesStore();
      const keys = prefs.keys().filter((k) => k.startsWith(QR_CACHE_PREFIX));
      if (keys.length <= MAX_CACHE_ENTRIES) return;
      keys.sort();
      const excess = keys.slice(0, keys.length - MAX_CACHE_ENTRIES);
      for (const key of excess) await prefs.remove(key);
      this._logger.info(`🧹 Cleaned up ${excess.length} old cache entries`);
    } catch (e) {
      this._logger.warning(`⚠️ Failed to cleanup cache: ${errorText(e)}`, e);
    }
  }

  /**
   * The lecturer's valid cached codes, newest first. Expired, inactive and unreadable entries are
   * removed on the way, whoever they belong to; another lecturer's valid entries, and entries that
   * name no owner, are left in place but not listed.
   */
  async getCachedQrCodes(ownerEmail: string): Promise<QrCacheEntry[]> {
    try {
      const prefs = preferencesStore();
      const kept: QrCacheEntry[] = [];
      for (const key of prefs.keys().filter((k) => k.startsWith(QR_CACHE_PREFIX))) {
        const text = prefs.getString(key);
        if (text === null) continue;
        try {
          const entry = QrCacheEntry.fromJson(JSON.parse(text));
          if (entry.qrData.isActive && !entry.qrData.isExpired) {
            if (entry.isOwnedBy(ownerEmail)) kept.push(entry);
          } else {
            await prefs.remove(key);
          }
        } catch (e) {
          this._logger.warning(`⚠️ Failed to parse cached QR entry: ${errorText(e)}`, e);
          await prefs.remove(key);
        }
      }
      return kept.sort((a, b) => b.cachedAt.getTime() - a.cachedAt.getTime());
    } catch (e) {
      this._logger.error(`❌ Failed to get cached QR codes: ${errorText(e)}`, e);
      return [];
    }
  }

  async getCacheStats(): Promise<CacheStats> {
    try {
      const prefs = preferencesStore();
      const keys = prefs.keys();
      return {
        qrCacheEntries: keys.filter((k) => k.startsWith(QR_CACHE_PREFIX)).length,
        scheduleCacheEntries: keys.filter((k) => k.startsWith(SCHEDULE_CACHE_PREFIX)).length,
        maxCacheEntries: MAX_CACHE_ENTRIES,
        cacheExpiration: 2,
        lastScheduleFetch: prefs.getString(LAST_SCHEDULE_FETCH_KEY),
      };
    } catch (e) {
      this._logger.error(`❌ Failed to get cache stats: ${errorText(e)}`, e);
      return {};
    }
  }
}

/**
 * The lecturer's own attendance, recorded with the first code of each lecture of the day: the code's
 * cipher text is submitted as if the lecturer had scanned it. Offline, or when the submission does
 * not succeed, the record waits in the batch queue "offline_batch_attendance_records" and is sent
 * later in one batch request.
 *
 * Several lecturers may use one device: each queued record names its lecturer in "email", and a sync
 * sends, and the statistics count, only the signed-in lecturer's records; the others stay queued.
 * Every read-modify-write of the stored texts runs under the store lock of its key, reading the store
 * itself; requests are made outside the lock, and after a send exactly the records sent leave the
 * queue, so a record appended meanwhile survives.
 */
import { appConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import { geolocationService } from "../../../core/platform/geolocation";
import { EnhancedDeviceDiagnosticService } from "../../../core/services/device-diagnostics/enhanced-device-diagnostic-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { StorageService } from "../../../core/services/storage-service";
import { errorText } from "../../../core/utils/exception";
import { AttendanceApiService } from "../../attendance/data/attendance-api-service";
import { isExpiredFailure, resendEachAlone, withoutSent } from "../../attendance/data/expired-batch-resend";
import { QRAttendanceStatus } from "../../attendance/domain/attendance-model";
import type { LectureSchedule } from "../domain/lecture-schedule";
import { sameEmail } from "../domain/pending-checkout";
import { localIso, type QrGenerationData } from "../domain/qr-generation-data";
import { connectionReported } from "./connection-report";

export const FIRST_GENERATION_CACHE_KEY = "qr_first_generation_cache";
export const OFFLINE_BATCH_KEY = "offline_batch_attendance_records";
export const OFFLINE_LEGACY_KEY = "offline_attendance_records";
/** Records the portal refused as expired after a record-by-record resend, with their reason. */
export const OFFLINE_SET_ASIDE_KEY = "offline_attendance_set_aside";

const MARKER_MAX_AGE_MS = 604_800 * 1000;
const FIRST_GENERATION_WINDOW_MS = 24 * 60 * 60 * 1000;
const LEGACY_KEYS = ["email", "latitude", "longitude", "ip", "scannedData", "timestamp"] as const;

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

export type OfflineAttendanceStats = Record<string, number | string | boolean>;

export interface SetAsideAttendance {
  readonly reason: string;
  readonly setAsideAt: string;
  /** The queue the record came from: "batch" or "legacy". */
  readonly source: string;
  readonly record: JsonMap;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Same record: the stored records have no id, so the whole JSON text tells them apart. */
const sameRecord = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function ownedBy(record: unknown, email: string | null): boolean {
  return isMap(record) && typeof record.email === "string" && sameEmail(record.email, email);
}

function sizeKb(text: string): number {
  return Math.round(text.length / 1024);
}

export class QrAutoAttendanceService {
  private static _instance: QrAutoAttendanceService | null = null;

  private readonly _attendanceApiService = new AttendanceApiService();
  private readonly _diagnosticService = EnhancedDeviceDiagnosticService.instance;
  private readonly _logger = new Logger("QrAutoAttendanceService");

  private constructor() {}

  static get instance(): QrAutoAttendanceService {
    QrAutoAttendanceService._instance ??= new QrAutoAttendanceService();
    return QrAutoAttendanceService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    QrAutoAttendanceService._instance = null;
  }

  // ── First generation ────────────────────────────────────────────────────────────────────────

  /**
   * Records the lecturer's attendance with the day's first code of its lectures: online, or queued.
   * True when submitted or queued; false when not a first generation, or on failure. Never fails.
   */
  async markAttendanceOnFirstGeneration(email: string, qrData: QrGenerationData): Promise<boolean> {
    try {
      this._logger.info(`📚 Lectures: ${qrData.lectures.length}`);
      this._logger.info(`👨🏫 Lecturer: ${email}`);
      // Checked and marked in one step before anything is submitted: a rotation while the
      // submission is slow, or a second tab, finds the markers and submits nothing.
      const written = await this._claimFirstGeneration(qrData.lectures);
      if (written === null) return false;

      const online = await this._isOnline();
      this._logger.info(`🌐 Network status: ${online ? "Online" : "Offline"}`);
      const deviceData = await this._collectDeviceData();
      const known = await this._knownPositionWithout(deviceData);
      let done = false;
      if (online) {
        done = await this._markAttendanceOnline(deviceData, email, qrData, known);
        if (!done) this._logger.warning("⚠️ Online marking failed, falling back to offline queue");
      }
      if (!done) done = await this._markAttendanceOffline(deviceData, email, qrData, known);
      // Neither sent nor queued: without its markers the next code of these lectures tries again.
      if (!done) await this._unmark(written);
      return done;
    } catch (e) {
      this._logger.error(
        `❌ Error in automatic attendance marking: ${errorText(e)}\n${e instanceof Error ? e.stack : ""}`,
        e,
      );
      return false;
    }
  }

  /** The markers written for a first generation, or null when it is not one. */
  private _claimFirstGeneration(
    lectures: readonly LectureSchedule[],
  ): Promise<Record<string, string> | null> {
    return StorageService.withStoreLock(FIRST_GENERATION_CACHE_KEY, async () => {
      const text = await StorageService.readStringFromStore(FIRST_GENERATION_CACHE_KEY);
      if (!this._isFirstGeneration(lectures, text)) return null;
      return this._markAsGenerated(lectures, text);
    });
  }

  _isFirstGeneration(lectures: readonly LectureSchedule[], stored: string | null): boolean {
    if (stored === null) return true;
    try {
      const markers: unknown = JSON.parse(stored);
      if (!isMap(markers)) throw new TypeError("the stored markers are not a map");
      const now = Date.now();
      for (const lecture of lectures) {
        const value = markers[this._markerKey(lecture, new Date(now))];
        if (value === undefined) continue;
        if (typeof value !== "string") throw new TypeError(`not a date-time: ${String(value)}`);
        const ageMs = now - LocalDateTime.parse(value).epochMilliseconds;
        if (ageMs < FIRST_GENERATION_WINDOW_MS) {
          this._logger.info(
            `📋 Lecture ${lecture.subjectCode} already generated ${Math.trunc(ageMs / 3_600_000)}h ago`,
          );
          return false;
        }
      }
      return true;
    } catch (e) {
      this._logger.warning(`⚠️ Error checking first generation: ${errorText(e)}`, e);
      return true;
    }
  }

  /** Writes today's markers of the lectures, pruning old ones; answers the markers written. */
  private async _markAsGenerated(
    lectures: readonly LectureSchedule[],
    stored: string | null,
  ): Promise<Record<string, string>> {
    const written: Record<string, string> = {};
    try {
      let markers: JsonMap = {};
      if (stored !== null) {
        const decoded: unknown = JSON.parse(stored);
        if (isMap(decoded)) markers = decoded;
      }
      const now = new Date();
      const nowText = localIso(now);
      for (const lecture of lectures) {
        const key = this._markerKey(lecture, now);
        markers[key] = nowText;
        written[key] = nowText;
      }
      const pruned: JsonMap = {};
      for (const [key, value] of Object.entries(markers)) {
        const at = typeof value === "string" ? LocalDateTime.tryParse(value) : null;
        if (at !== null && at.epochMilliseconds >= now.getTime() - MARKER_MAX_AGE_MS) pruned[key] = value;
      }
      await StorageService.setString(FIRST_GENERATION_CACHE_KEY, JSON.stringify(pruned));
      this._logger.info(`💾 Marked ${lectures.length} lectures as generated`);
    } catch (e) {
      this._logger.warning(`⚠️ Error marking as generated: ${errorText(e)}`, e);
    }
    return written;
  }

  /** Removes markers this generation wrote, unless a later one has rewritten them. */
  private async _unmark(written: Record<string, string>): Promise<void> {
    if (Object.keys(written).length === 0) return;
    try {
      await StorageService.withStoreLock(FIRST_GENERATION_CACHE_KEY, async () => {
        const text = await StorageService.readStringFromStore(FIRST_GENERATION_CACHE_KEY);
        if (text === null) return;
        const markers: unknown = JSON.parse(text);
        if (!isMap(markers)) return;
        for (const [key, value] of Object.entries(written)) {
          if (markers[key] === value) delete markers[key];
        }
        await StorageService.setString(FIRST_GENERATION_CACHE_KEY, JSON.stringify(markers));
      });
      this._logger.info(
        `↩️ Removed ${Object.keys(written).length} markers: attendance neither sent nor queued`,
      );
    } catch (e) {
      this._logger.warning(`⚠️ Error removing generation markers: ${errorText(e)}`, e);
    }
  }

  /**
   * True when every one of the lectures carries today's first-generation marker, so the lecturer's
   * attendance for each was sent or queued today; false without lectures or when the markers cannot
   * be read. Never fails.
   */
  async isMarkedToday(lectures: readonly LectureSchedule[]): Promise<boolean> {
    if (lectures.length === 0) return false;
    try {
      const text = await StorageService.readStringFromStore(FIRST_GENERATION_CACHE_KEY);
      if (text === null) return false;
      const markers: unknown = JSON.parse(text);
      if (!isMap(markers)) return false;
      const now = new Date();
      return lectures.every((lecture) => typeof markers[this._markerKey(lecture, now)] === "string");
    } catch (e) {
      this._logger.warning(`⚠️ Error reading generation markers: ${errorText(e)}`, e);
      return false;
    }
  }

  private _markerKey(lecture: LectureSchedule, at: Date): string {
    return `${lecture.scheduleIds}_${lecture.subjectId}_${this._getDateKey(at)}`;
  }

  _getDateKey(at: Date): string {
    return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  }

  private _isOnline(): Promise<boolean> {
    return connectionReported(this._logger);
  }

  private async _collectDeviceData(): Promise<JsonMap | null> {
    try {
      const record = await this._diagnosticService.collectDiagnosticData(true, false);
      return record.toApiJson();
    } catch (e) {
      this._logger.warning(`⚠️ Failed to collect device data: ${errorText(e)}`, e);
      return null;
    }
  }

  /**
   * The position the platform last had, for a device record that carries none: the lecturer's own
   * attendance then carries where the lecturer is rather than 0.0, 0.0. Null when the record has a
   * position, or when none is known.
   */
  private async _knownPositionWithout(deviceData: JsonMap | null): Promise<KnownPosition | null> {
    if (hasPosition(deviceData)) return null;
    try {
      const p = await geolocationService().getLastKnownPosition();
      return p === null ? null : { latitude: p.latitude, longitude: p.longitude };
    } catch (e) {
      this._logger.warning(`⚠️ No known position for the attendance: ${errorText(e)}`, e);
      return null;
    }
  }

  private async _markAttendanceOnline(
    deviceData: JsonMap | null,
    email: string,
    qrData: QrGenerationData,
    known: KnownPosition | null = null,
  ): Promise<boolean> {
    try {
      const latitude = known?.latitude ?? coordinate(deviceData?.latitude);
      const longitude = known?.longitude ?? coordinate(deviceData?.longitude);
      const status = await this._attendanceApiService.submitQRAttendanceToRuv({
        deviceData,
        email,
        ip: ipOf(deviceData),
        scannedData: qrData.encryptedData,
        latitude,
        longitude,
      });
      if (status === QRAttendanceStatus.success) return true;
      this._logger.warning(`⚠️ Online attendance marking failed: ${status}`);
      return false;
    } catch (e) {
      this._logger.error(`❌ Error marking attendance online: ${errorText(e)}`, e);
      return false;
    }
  }

  private async _markAttendanceOffline(
    deviceData: JsonMap | null,
    email: string,
    qrData: QrGenerationData,
    known: KnownPosition | null = null,
  ): Promise<boolean> {
    try {
      this._logger.info(`📱 Marking attendance offline for ${qrData.lectures.length} lectures`);
      const latitude = known?.latitude ?? deviceData?.latitude;
      const longitude = known?.longitude ?? deviceData?.longitude;
      const record: JsonMap = {
        email,
        latitude: typeof latitude === "number" ? latitude : 0.0,
        longitude: typeof longitude === "number" ? longitude : 0.0,
        ip: ipOf(deviceData),
        scannedData: qrData.encryptedData,
        timestamp: localIso(new Date()),
        qr_generation_auto: true,
        schedule_ids: [...qrData.scheduleIds],
        subject_ids: [...qrData.subjectIds],
        created_at: localIso(new Date()),
        sync_status: "pending",
        lecture_count: qrData.lectures.length,
        lectures: qrData.lectures.map((l) => ({
          subjectCode: l.subjectCode,
          subjectName: l.subjectName,
          scheduleIds: l.scheduleIds,
        })),
      };
      return await this._storeAttendanceForBatchSync(record, deviceData);
    } catch (e) {
      this._logger.error(`❌ Error marking attendance offline: ${errorText(e)}`, e);
      return false;
    }
  }

  async _storeAttendanceForBatchSync(record: JsonMap, deviceData: JsonMap | null): Promise<boolean> {
    try {
      const count = await StorageService.withStoreLock(OFFLINE_BATCH_KEY, async () => {
        const now = localIso(new Date());
        let batch: JsonMap = {
          attendance_records: { data: [], deviceData },
          created_at: now,
          sync_status: "pending",
        };
        const text = await StorageService.readStringFromStore(OFFLINE_BATCH_KEY);
        if (text !== null) {
          const stored: unknown = JSON.parse(text);
          if (isMap(stored)) batch = this._repairedBatch(stored, deviceData);
        }
        const records = batch.attendance_records as JsonMap;
        const data = [...(records.data as unknown[]), record];
        batch.attendance_records = { ...records, data };
        batch.last_updated = now;
        batch.total_records = data.length;
        await StorageService.setString(OFFLINE_BATCH_KEY, JSON.stringify(batch));
        return data.length;
      });
      this._logger.info(`📊 Total records in batch: ${count}`);
      return true;
    } catch (e) {
      this._logger.error(`❌ Error storing attendance for batch sync: ${errorText(e)}`, e);
      return false;
    }
  }

  /** A stored batch with a missing "attendance_records" or a null "data" put right; key order kept. */
  private _repairedBatch(stored: JsonMap, deviceData: JsonMap | null): JsonMap {
    const batch = { ...stored };
    const records = batch.attendance_records;
    if (!isMap(records)) {
      batch.attendance_records = { data: [], deviceData };
    } else if (!Array.isArray(records.data)) {
      if (records.data !== null && records.data !== undefined) throw new TypeError('"data" is not a list');
      batch.attendance_records = { ...records, data: [] };
    }
    return batch;
  }

  // ── Sync ────────────────────────────────────────────────────────────────────────────────────

  /**
   * Sends the lecturer's queued records: the batch queue when it holds some of theirs, else the list
   * of earlier versions; answers the number delivered (0 when nothing was, or on failure).
   */
  async syncOfflineAttendance(ownerEmail: string | null): Promise<number> {
    try {
      const batchText = await StorageService.readStringFromStore(OFFLINE_BATCH_KEY);
      if (batchText !== null && this._ownBatchRecords(batchText, ownerEmail).length > 0) {
        return await this._syncBatchAttendance(ownerEmail);
      }
      const legacyText = await StorageService.readStringFromStore(OFFLINE_LEGACY_KEY);
      if (legacyText !== null) return await this._syncLegacyAttendance(ownerEmail);
      return 0;
    } catch (e) {
      this._logger.error(`❌ Error syncing offline attendance: ${errorText(e)}`, e);
      return 0;
    }
  }

  private _ownBatchRecords(text: string, ownerEmail: string | null): JsonMap[] {
    try {
      const batch: unknown = JSON.parse(text);
      if (!isMap(batch) || !isMap(batch.attendance_records)) return [];
      const data = batch.attendance_records.data;
      return Array.isArray(data) ? data.filter((r): r is JsonMap => ownedBy(r, ownerEmail)) : [];
    } catch {
      return [];
    }
  }

  async _syncBatchAttendance(ownerEmail: string | null): Promise<number> {
    try {
      const read = await StorageService.withStoreLock(OFFLINE_BATCH_KEY, async () => {
        const text = await StorageService.readStringFromStore(OFFLINE_BATCH_KEY);
        if (text === null) return null;
        const batch: unknown = JSON.parse(text);
        if (
          !isMap(batch) ||
          !isMap(batch.attendance_records) ||
          !Array.isArray(batch.attendance_records.data)
        ) {
          this._logger.warning("⚠️ Invalid batch data structure");
          return null;
        }
        const deviceData = batch.attendance_records.deviceData;
        return {
          records: batch.attendance_records.data.filter((r): r is JsonMap => ownedBy(r, ownerEmail)),
          deviceData: isMap(deviceData) ? deviceData : null,
        };
      });
      if (read === null || read.records.length === 0) return 0;

      const { records, deviceData } = read;
      this._logger.info(`📦 Found ${records.length} records in batch to sync`);
      let accepted: boolean;
      try {
        accepted = await this._attendanceApiService.submitQRAttendanceBatchToRuv(records, deviceData);
      } catch (e) {
        this._logger.error(`❌ Error syncing batch attendance: ${errorText(e)}`, e);
        if (!isExpiredFailure(e)) return 0;
        return await this._resendExpired("batch", records, (r) =>
          this._attendanceApiService.submitQRAttendanceBatchToRuv([r], deviceData),
        );
      }
      if (!accepted) {
        this._logger.warning("⚠️ Batch attendance sync was not accepted");
        return 0;
      }
      await this._removeFromBatch(records);
      this._logger.info(`✅ Successfully synced ${records.length} batch attendance records`);
      return records.length;
    } catch (e) {
      this._logger.error(`❌ Error syncing batch attendance: ${errorText(e)}`, e);
      return 0;
    }
  }

  async _syncLegacyAttendance(ownerEmail: string | null): Promise<number> {
    try {
      const elements = await StorageService.withStoreLock(OFFLINE_LEGACY_KEY, async () => {
        const text = await StorageService.readStringFromStore(OFFLINE_LEGACY_KEY);
        if (text === null) return [];
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) throw new TypeError("the stored list is not a list");
        return list.filter((r): r is JsonMap => ownedBy(r, ownerEmail));
      });
      if (elements.length === 0) return 0;

      this._logger.info(`📦 Found ${elements.length} legacy records to sync`);
      const reduce = (r: JsonMap): JsonMap => Object.fromEntries(LEGACY_KEYS.map((k) => [k, r[k] ?? null]));
      const first = elements[0].deviceData;
      const deviceData = isMap(first) ? first : null;
      let accepted: boolean;
      try {
        accepted = await this._attendanceApiService.submitQRAttendanceBatchToRuv(
          elements.map(reduce),
          deviceData,
        );
      } catch (e) {
        this._logger.error(`❌ Error syncing legacy attendance: ${errorText(e)}`, e);
        if (!isExpiredFailure(e)) return 0;
        return await this._resendExpired("legacy", elements, (r) =>
          this._attendanceApiService.submitQRAttendanceBatchToRuv([reduce(r)], deviceData),
        );
      }
      if (!accepted) return 0;
      await this._removeFromLegacy(elements);
      this._logger.info(`✅ Successfully synced ${elements.length} legacy attendance records`);
      return elements.length;
    } catch (e) {
      this._logger.error(`❌ Error syncing legacy attendance: ${errorText(e)}`, e);
      return 0;
    }
  }

  /**
   * The portal refused the batch as expired: each record is tried alone; delivered ones leave the
   * queue, expired ones are set aside with the reason, the rest stay queued.
   */
  private async _resendExpired(
    source: "batch" | "legacy",
    records: JsonMap[],
    sendOne: (record: JsonMap) => Promise<boolean>,
  ): Promise<number> {
    const result = await resendEachAlone(records, sendOne);
    const leaving = [...result.delivered, ...result.expired.map((x) => x.record)];
    if (source === "batch") await this._removeFromBatch(leaving);
    else await this._removeFromLegacy(leaving);
    if (result.expired.length > 0) {
      const at = localIso(new Date());
      await StorageService.withStoreLock(OFFLINE_SET_ASIDE_KEY, async () => {
        const list = parseList(await StorageService.readStringFromStore(OFFLINE_SET_ASIDE_KEY));
        for (const { record, reason } of result.expired)
          list.push({ reason, setAsideAt: at, source, record });
        await StorageService.setString(OFFLINE_SET_ASIDE_KEY, JSON.stringify(list));
      });
      this._logger.warning(`⚠️ Set aside ${result.expired.length} expired attendance records`);
    }
    this._logger.info(
      `📦 Record-by-record resend: ${result.delivered.length} delivered, ${result.expired.length} set aside, ${result.kept.length} kept`,
    );
    return result.delivered.length;
  }

  /** Removes exactly `sent` from the batch as stored now; an emptied batch is deleted. */
  private _removeFromBatch(sent: readonly JsonMap[]): Promise<void> {
    return StorageService.withStoreLock(OFFLINE_BATCH_KEY, async () => {
      const text = await StorageService.readStringFromStore(OFFLINE_BATCH_KEY);
      if (text === null) return;
      const batch: unknown = JSON.parse(text);
      if (!isMap(batch) || !isMap(batch.attendance_records) || !Array.isArray(batch.attendance_records.data))
        return;
      const data = withoutSent(batch.attendance_records.data, sent, sameRecord);
      if (data.length === 0) {
        await StorageService.remove(OFFLINE_BATCH_KEY);
        return;
      }
      const next = {
        ...batch,
        attendance_records: { ...batch.attendance_records, data },
        total_records: data.length,
      };
      await StorageService.setString(OFFLINE_BATCH_KEY, JSON.stringify(next));
    });
  }

  private _removeFromLegacy(sent: readonly JsonMap[]): Promise<void> {
    return StorageService.withStoreLock(OFFLINE_LEGACY_KEY, async () => {
      const list = parseList(await StorageService.readStringFromStore(OFFLINE_LEGACY_KEY));
      const left = withoutSent(list, sent, sameRecord);
      if (left.length === 0) await StorageService.remove(OFFLINE_LEGACY_KEY);
      else await StorageService.setString(OFFLINE_LEGACY_KEY, JSON.stringify(left));
    });
  }

  // ── Statistics ──────────────────────────────────────────────────────────────────────────────

  /** The lecturer's queued records: count, stored size, which stores hold them. Never fails. */
  async getOfflineAttendanceStats(ownerEmail: string | null): Promise<OfflineAttendanceStats> {
    try {
      let records = 0;
      let kb = 0;
      let format = "none";
      const batchText = await StorageService.readStringFromStore(OFFLINE_BATCH_KEY);
      if (batchText !== null) {
        try {
          const batch: unknown = JSON.parse(batchText);
          if (
            isMap(batch) &&
            isMap(batch.attendance_records) &&
            Array.isArray(batch.attendance_records.data)
          ) {
            const data = batch.attendance_records.data;
            const own = data.filter((r) => ownedBy(r, ownerEmail));
            records += own.length;
            kb += sizeKb(
              own.length === data.length
                ? batchText
                : JSON.stringify({
                    ...batch,
                    attendance_records: { ...batch.attendance_records, data: own },
                  }),
            );
            format = "batch";
          }
        } catch (e) {
          this._logger.warning(`⚠️ Error parsing batch attendance data: ${errorText(e)}`, e);
        }
      }
      const legacyText = await StorageService.readStringFromStore(OFFLINE_LEGACY_KEY);
      if (legacyText !== null) {
        try {
          const list: unknown = JSON.parse(legacyText);
          if (!Array.isArray(list)) throw new TypeError("the stored list is not a list");
          const own = list.filter((r) => ownedBy(r, ownerEmail));
          records += own.length;
          kb += sizeKb(own.length === list.length ? legacyText : JSON.stringify(own));
          format = format === "none" ? "legacy" : "mixed";
        } catch (e) {
          this._logger.warning(`⚠️ Error parsing legacy attendance data: ${errorText(e)}`, e);
        }
      }
      return {
        pending_records: records,
        total_size_kb: kb,
        storage_format: format,
        batch_sync_ready: format === "batch" || format === "mixed",
      };
    } catch (e) {
      this._logger.error(`❌ Error getting offline attendance stats: ${errorText(e)}`, e);
      return { pending_records: 0, total_size_kb: 0, error: errorText(e) };
    }
  }

  /** The lecturer's records set aside as expired, oldest first. */
  async getSetAsideAttendance(ownerEmail: string | null): Promise<SetAsideAttendance[]> {
    try {
      const list = parseList(await StorageService.readStringFromStore(OFFLINE_SET_ASIDE_KEY));
      return list.filter(
        (e): e is SetAsideAttendance => isMap(e) && isMap(e.record) && ownedBy(e.record, ownerEmail),
      );
    } catch (e) {
      this._logger.warning(`⚠️ Error reading set-aside attendance: ${errorText(e)}`, e);
      return [];
    }
  }
}

interface KnownPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device map names a position (either coordinate present). */
function hasPosition(deviceData: JsonMap | null): boolean {
  const present = (v: unknown) => v !== undefined && v !== null;
  return present(deviceData?.latitude) || present(deviceData?.longitude);
}

/** A coordinate of the device map: 0.0 when there is none; anything but a number is a failure. */
function coordinate(value: unknown): number {
  if (value === undefined || value === null) return 0.0;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new TypeError(`not a coordinate: ${String(value)}`);
  return value;
}

function ipOf(deviceData: JsonMap | null): string {
  const ip = deviceData?.ip_address;
  return typeof ip === "string" && ip !== "" ? ip : appConfig.placeholderIp;
}

/** A stored JSON list; none or an unreadable text gives an empty one. */
function parseList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

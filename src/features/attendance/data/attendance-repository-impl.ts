/**
 * The student's scans: one scanned text becomes a submission to the portal, or a record in the
 * offline queue when the portal cannot be reached or does not take it; a synchronisation later sends
 * the queue in one batch and moves what was accepted into the verified records.
 *
 * Two instances exist (the attendance state's and the sync state's); they share the stored lists,
 * the store locks and one synchronisation at a time.
 */
import { appConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import { connectivity, onlineForRepository } from "../../../core/platform/connectivity";
import {
  currentSessionToken,
  isSessionChangedFailure,
  SessionChangedException,
} from "../../../core/services/api-service";
import { DeviceDiagnosticData } from "../../../core/services/device-diagnostics/device-diagnostic-data";
import { EnhancedDeviceDiagnosticService } from "../../../core/services/device-diagnostics/enhanced-device-diagnostic-service";
import { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import { StorageService } from "../../../core/services/storage-service";
import { Exception, errorText } from "../../../core/utils/exception";
import { uuidV4 } from "../../../core/utils/uuid";
import type { UserModel } from "../../auth";
import {
  AttendanceModel,
  AttendanceStatus,
  locationText,
  QRAttendanceStatus,
} from "../domain/attendance-model";
import type { AttendanceRepository, AttendanceSubmission, SyncResult } from "../domain/attendance-repository";
import { AttendanceApiService, type BatchVerdict, QR_CODE_EXPIRED_MESSAGE } from "./attendance-api-service";
import { AttendanceStore, type RecordOwner, storedForm } from "./attendance-store";
import { logDeviceData } from "./device-data-log";
import { isExpiredFailure, resendEachAlone } from "./expired-batch-resend";
import { IpAddressLookup } from "./ip-address-lookup";
import { validateQRCode } from "./qr-text-classification";

export const SCAN_COURSE_ID = "RUV_QR";
export const SCAN_COURSE_NAME = "Ruv University Course";
export const SCAN_COURSE_CODE = "RUV";

export const INVALID_QR_FORMAT_MESSAGE = "Invalid QR code format";
export const NO_INTERNET_SYNC_MESSAGE = "No internet connection. Please check your network and try again.";
export const BATCH_NOT_ACCEPTED_MESSAGE =
  "Batch sync failed. Some attendance records may have been saved locally and will be synced when the connection improves.";
/** A scan needs someone to credit it to; without a signed-in user nothing is stored or sent. */
export const NOT_SIGNED_IN_MESSAGE = "Unauthorized: no signed-in user. Please sign in to record attendance.";

export const SYNC_ATTEMPTS = 4;
const FIRST_RETRY_WAIT_MS = 2000;
const LONGEST_RETRY_WAIT_MS = 30_000;

/** The failure of a scan made while nobody is signed in. */
export class NotSignedInException extends Exception {
  constructor() {
    super(NOT_SIGNED_IN_MESSAGE);
    this.name = "NotSignedInException";
  }
}

/** The signed-in user, or null; asked afresh for every scan and every synchronisation. */
export type CurrentUserSource = () => Promise<UserModel | null> | UserModel | null;

export interface AttendanceRepositoryOptions {
  readonly currentUser: CurrentUserSource;
  /** Names the runs in the stored run list, e.g. "attendance" or "sync". */
  readonly source?: string;
  readonly api?: AttendanceApiService;
  readonly ipLookup?: { currentIpAddress(): Promise<string> };
  readonly diagnostics?: () => DeviceDiagnosticsCollector;
  /** How the retries wait (a timer by default). */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** What the repository uses of the device diagnostics collector. */
export type DeviceDiagnosticsCollector = Pick<
  EnhancedDeviceDiagnosticService,
  | "collectDiagnosticData"
  | "collectLightweightDiagnosticData"
  | "hasNetworkChanged"
  | "clearCache"
  | "clearNetworkCache"
>;

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait after failed attempt `n`: 2, 4, 8 … seconds, at most 30. */
export function retryWaitMs(n: number): number {
  return Math.min(Math.max(FIRST_RETRY_WAIT_MS * 2 ** (n - 1), FIRST_RETRY_WAIT_MS), LONGEST_RETRY_WAIT_MS);
}

/**
 * The lock of the whole synchronisation run: one at a time across the page's two repositories and
 * across tabs. It guards no stored key of its own; the run takes the lists' locks inside it.
 */
export const SYNC_RUN_LOCK = "attendance_sync_run";

// Within this page, a request while a run is going on gets that run's result.
let syncInFlight: Promise<SyncResult> | null = null;

/** Whose run it is: the user it started for and the bearer token of that session (null: none). */
interface RunSession {
  readonly owner: RecordOwner;
  readonly token: string | null;
}

interface SyncTotals {
  sent: number;
  setAside: number;
}

export class AttendanceRepositoryImpl implements AttendanceRepository {
  private readonly _logger = new Logger("AttendanceRepository");
  private readonly _api: AttendanceApiService;
  private readonly _store: AttendanceStore;
  private readonly _ip: { currentIpAddress(): Promise<string> };
  private readonly _diagnostics: () => DeviceDiagnosticsCollector;
  private readonly _currentUser: CurrentUserSource;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _source: string;

  constructor(options: AttendanceRepositoryOptions) {
    this._api = options.api ?? new AttendanceApiService();
    this._store = new AttendanceStore(this._logger);
    this._ip = options.ipLookup ?? new IpAddressLookup(this._logger);
    this._diagnostics = options.diagnostics ?? (() => EnhancedDeviceDiagnosticService.instance);
    this._currentUser = options.currentUser;
    this._sleep = options.sleep ?? timerSleep;
    this._source = options.source ?? "attendance";
  }

  /** The stored lists, for the holders that show them. */
  get store(): AttendanceStore {
    return this._store;
  }

  validateQRCode(text: string): Promise<boolean> {
    return validateQRCode(text, this._logger);
  }

  // ---- user ----

  private async _getCurrentUser(): Promise<UserModel | null> {
    try {
      return (await this._currentUser()) ?? null;
    } catch (e) {
      this._logger.warning(`Could not read the signed-in user: ${errorText(e)}`);
      return null;
    }
  }

  private static ownerOf(user: UserModel): RecordOwner {
    return { id: user.id, email: user.email ?? "" };
  }

  private static emailOf(user: UserModel): string {
    return user.email !== "" && user.email !== null && user.email !== undefined
      ? user.email
      : appConfig.placeholderEmail;
  }

  // ---- online test ----

  /** Online unless the platform reports "none"; a failed check counts as offline, so the scan is kept. */
  private async _isOnline(): Promise<boolean> {
    try {
      return onlineForRepository(await connectivity().checkConnectivity());
    } catch (e) {
      this._logger.warning(`⚠️ Connectivity check failed, treating the device as offline: ${errorText(e)}`);
      return false;
    }
  }

  // ---- submission ----

  async submitAttendance(scan: AttendanceSubmission): Promise<AttendanceModel> {
    const now = scan.scannedAt ?? LocalDateTime.now();
    try {
      if (!(await this.validateQRCode(scan.qrCodeData))) {
        this._logger.error("❌ Invalid QR code format");
        throw new Exception(INVALID_QR_FORMAT_MESSAGE);
      }
      const user = await this._getCurrentUser();
      if (user === null) throw new NotSignedInException();
      const owner = AttendanceRepositoryImpl.ownerOf(user);
      const email = AttendanceRepositoryImpl.emailOf(user);
      const online = await this._isOnline();
      const deviceData = online
        ? await this._onlineDeviceRecord()
        : await this._offlineDeviceRecord(scan.latitude, scan.longitude);
      this._validateAndLogDeviceData(deviceData, "QR ATTENDANCE");

      const record = new AttendanceModel({
        id: uuidV4(),
        userId: user.id,
        courseId: SCAN_COURSE_ID,
        courseName: SCAN_COURSE_NAME,
        courseCode: SCAN_COURSE_CODE,
        date: now,
        timestamp: now,
        status: AttendanceStatus.present,
        location: locationText(scan.latitude, scan.longitude),
        latitude: scan.latitude,
        longitude: scan.longitude,
        address: scan.address,
        scannerData: scan.qrCodeData,
        qrCodeId: scan.qrCodeData,
        isVerified: false,
        createdAt: now,
        deviceData,
      });

      if (!online) {
        await this._store.append(record.copyWith({ deviceData: null }), owner);
        this._logger.info(`📦 Offline: attendance ${record.id} queued for sync`);
        return record;
      }
      try {
        const ip = await this._ip.currentIpAddress();
        const verdict = await this._api.submitQRAttendanceToRuv({
          deviceData: deviceData.toApiJson(),
          email,
          ip,
          scannedData: scan.qrCodeData,
          latitude: scan.latitude ?? 0.0,
          longitude: scan.longitude ?? 0.0,
          timestamp: record.timestamp,
        });
        if (verdict === QRAttendanceStatus.success) {
          const at = LocalDateTime.now();
          return record.copyWith({ date: at, timestamp: at, createdAt: at, isVerified: true });
        }
        if (verdict === QRAttendanceStatus.expired) throw new Exception(QR_CODE_EXPIRED_MESSAGE);
        throw new Exception("Failed to submit attendance to server");
      } catch (e) {
        if (isExpiredFailure(e)) throw new Exception(QR_CODE_EXPIRED_MESSAGE);
        this._logger.warning(`⚠️ API submission failed (any reason): ${errorText(e)}`);
        // The queued copy keeps the time of the scan: that is the time the batch reports.
        const queued = record.copyWith({ deviceData: null, isVerified: false });
        await this._store.append(queued, owner);
        return queued;
      }
    } catch (e) {
      this._logger.error(`Error: ${errorText(e)}`, e);
      this._logger.error(`Stack trace: ${e instanceof Error ? (e.stack ?? "") : ""}`);
      throw e;
    }
  }

  private async _onlineDeviceRecord(): Promise<DeviceDiagnosticData> {
    const d = this._diagnostics();
    if (await d.hasNetworkChanged()) d.clearNetworkCache();
    d.clearCache();
    return d.collectDiagnosticData(true, true, { forceRefresh: true });
  }

  /** The lightweight record cut down to what an offline scan can vouch for, with the scan's position. */
  private async _offlineDeviceRecord(
    latitude: number | null,
    longitude: number | null,
  ): Promise<DeviceDiagnosticData> {
    const r = await this._diagnostics().collectLightweightDiagnosticData();
    return new DeviceDiagnosticData({
      deviceModel: r.deviceModel,
      manufacturer: r.manufacturer,
      osName: r.osName,
      osVersion: r.osVersion,
      appVersion: r.appVersion,
      buildNumber: r.buildNumber,
      packageName: r.packageName,
      accuracy: r.accuracy,
      latitude: latitude ?? r.latitude,
      longitude: longitude ?? r.longitude,
      ipAddress: "unknown",
      networkType: "offline",
    });
  }

  _validateAndLogDeviceData(record: DeviceDiagnosticData, label: string): void {
    logDeviceData(this._logger, record, label);
  }

  // ---- history ----

  /**
   * The signed-in user's verified records. The portal's answer is merged into the stored list by id,
   * never written over it: the portal keeps no history for the phone, and an empty answer must not
   * wipe what the batches verified.
   */
  async getPendingCount(): Promise<number> {
    const user = await this._getCurrentUser();
    if (user === null) return 0;
    try {
      return await this._store.pendingCount(AttendanceRepositoryImpl.ownerOf(user));
    } catch (e) {
      this._logger.warning(`Could not count the queued attendance records: ${errorText(e)}`);
      return 0;
    }
  }

  async getAttendanceHistory(): Promise<AttendanceModel[]> {
    const user = await this._getCurrentUser();
    if (user === null) return [];
    const owner = AttendanceRepositoryImpl.ownerOf(user);
    try {
      const answer = await this._api.getAttendanceHistory();
      const mine = answer.filter((r) => r.userId === owner.id);
      if (mine.length > 0) await this._store.addVerified([...mine].reverse(), owner);
    } catch (e) {
      const text = errorText(e);
      if (text.includes("404") || text.includes("Resource not found")) {
        this._logger.warning(`Attendance history is not available: ${text}`);
      } else {
        this._logger.warning(`API call failed, falling back to cached data: ${text}`);
      }
    }
    try {
      return await this._store.readVerified(owner);
    } catch (e) {
      this._logger.error(`Error getting attendance history: ${errorText(e)}`, e);
      throw e;
    }
  }

  // ---- synchronisation ----

  /**
   * Sends the signed-in user's queue in one batch, with up to 4 attempts. Only one runs at a time:
   * a call while one runs (from either repository) gets that run's result.
   */
  syncAttendanceData(): Promise<SyncResult> {
    if (syncInFlight !== null) return syncInFlight;
    const run = StorageService.withStoreLock(SYNC_RUN_LOCK, () => this._sync()).finally(() => {
      if (syncInFlight === run) syncInFlight = null;
    });
    syncInFlight = run;
    return run;
  }

  private async _sync(): Promise<SyncResult> {
    const user = await this._getCurrentUser();
    if (user === null) {
      this._logger.info("No signed-in user: nothing to synchronise");
      return { sent: 0, setAside: 0 };
    }
    const owner = AttendanceRepositoryImpl.ownerOf(user);
    const totals: SyncTotals = { sent: 0, setAside: 0 };
    // The run sends under the session it started in, or not at all.
    let token: string | null;
    try {
      token = await currentSessionToken();
    } catch (e) {
      this._logger.warning(`Could not read the session: nothing is synchronised: ${errorText(e)}`);
      return { ...totals };
    }
    const session: RunSession = { owner, token };
    let lastFailure: unknown = null;
    for (let n = 1; n <= SYNC_ATTEMPTS; n++) {
      this._logger.info(`🚀 Starting BATCH attendance data sync process... (Attempt ${n}/${SYNC_ATTEMPTS})`);
      try {
        await this._ensureSameSession(session);
        const queue = await this._store.readQueue(owner);
        if (queue.unreadable.length > 0) {
          await this._store.setAside(queue.unreadable, LocalDateTime.now().toIsoString());
          totals.setAside += queue.unreadable.length;
        }
        if (queue.records.length === 0) break;
        if (!(await this._isOnline())) throw new Exception(NO_INTERNET_SYNC_MESSAGE);
        await this._performBatchSync(queue.records, user, totals, session);
        lastFailure = null;
        break;
      } catch (e) {
        if (isSessionChangedFailure(e)) {
          // The next user's records are theirs to send; this run ends with what it did.
          this._logger.info("The signed-in user changed: the synchronisation stops");
          lastFailure = null;
          break;
        }
        lastFailure = e;
        this._logger.warning(`⚠️ Sync attempt ${n} failed: ${errorText(e)}`);
        if (n === SYNC_ATTEMPTS) break;
        const wait = retryWaitMs(n);
        this._logger.info(
          `🔄 Retrying in ${wait / 1000} seconds... (${SYNC_ATTEMPTS - n} attempts remaining)`,
        );
        await this._sleep(wait);
      }
    }
    const error =
      lastFailure === null
        ? null
        : new Exception(`Batch sync failed after ${SYNC_ATTEMPTS} attempts: ${errorText(lastFailure)}`);
    await this._recordRun(owner, totals, error);
    if (error !== null) {
      this._logger.error(errorText(error));
      throw error;
    }
    return { ...totals };
  }

  /** Fails with `SessionChangedException` unless the run's user and session are still the current ones. */
  private async _ensureSameSession(session: RunSession): Promise<void> {
    const now = await this._getCurrentUser();
    let token: string | null | undefined;
    try {
      token = await currentSessionToken();
    } catch {
      token = undefined;
    }
    if (now === null || now.id !== session.owner.id || token !== session.token) {
      throw new SessionChangedException();
    }
  }

  private async _recordRun(owner: RecordOwner, totals: SyncTotals, error: Error | null): Promise<void> {
    try {
      await this._store.addSyncRun({
        userId: owner.id,
        source: this._source,
        at: LocalDateTime.now().toIsoString(),
        sent: totals.sent,
        setAside: totals.setAside,
        error: error === null ? null : errorText(error),
      });
    } catch (e) {
      this._logger.warning(`Could not store the synchronisation run: ${errorText(e)}`);
    }
  }

  /** One attempt's work on the queue as read; fails when the batch is not accepted. */
  async _performBatchSync(
    queue: readonly AttendanceModel[],
    user: UserModel,
    totals: SyncTotals,
    session: RunSession,
  ): Promise<void> {
    const owner = AttendanceRepositoryImpl.ownerOf(user);
    const kept: AttendanceModel[] = [];
    const refused: Array<{ raw: unknown; reason: string }> = [];
    for (const record of queue) {
      const text = record.scannerData ?? record.qrCodeId;
      if (text === null || text === "") {
        this._logger.warning(`⚠️ No QR data found for ${record.id} - removing from batch sync`);
        refused.push({ raw: this._storedFormOf(record, owner), reason: "No QR data" });
        continue;
      }
      try {
        await this.validateQRCode(text);
        kept.push(record);
      } catch (e) {
        if (isExpiredFailure(e)) {
          this._logger.warning(`⏰ QR code has expired for ${record.id} - removing from batch sync`);
          refused.push({ raw: this._storedFormOf(record, owner), reason: QR_CODE_EXPIRED_MESSAGE });
        } else {
          this._logger.warning(`⚠️ QR code validation failed for ${record.id}: ${errorText(e)}`);
          refused.push({ raw: this._storedFormOf(record, owner), reason: errorText(e) });
        }
      }
    }
    await this._setAsideRecords(refused, totals);
    if (kept.length === 0) {
      this._logger.info("No valid records left to sync");
      return;
    }

    const email = AttendanceRepositoryImpl.emailOf(user);
    const ip = await this._ip.currentIpAddress();
    const wire = kept.map((r) => ({
      email,
      latitude: r.latitude ?? 0.0,
      longitude: r.longitude ?? 0.0,
      ip,
      scannedData: r.scannerData ?? r.qrCodeId,
      timestamp: r.timestamp.toIsoString(),
    }));
    const d = this._diagnostics();
    d.clearNetworkCache();
    const deviceData = await d.collectDiagnosticData(true, true, { forceRefresh: true });
    this._validateAndLogDeviceData(deviceData, "BATCH SYNC");
    const device = deviceData.toApiJson();

    this._logger.info(`📤 Sending batch of ${wire.length} records to server...`);
    let verdict: BatchVerdict | "expired";
    // The look-ups above take time; whoever signed in meanwhile must not send this user's records.
    await this._ensureSameSession(session);
    try {
      verdict = await this._api.submitQRAttendanceBatch(wire, device, { sessionToken: session.token });
    } catch (e) {
      if (!isExpiredFailure(e)) throw e;
      verdict = "expired";
    }
    if (verdict !== "expired" && verdict.kind === "accepted") {
      await this._moveToVerified(kept, owner, totals);
      return;
    }
    if (kept.length > 1) {
      await this._resendOneByOne(kept, wire, device, session, totals, verdict);
      return;
    }
    // A batch of one: the verdict is that record's own.
    if (verdict === "expired" || verdict.kind === "refused") {
      const reason = verdict === "expired" ? QR_CODE_EXPIRED_MESSAGE : verdict.reason;
      await this._setAsideRecords([{ raw: this._storedFormOf(kept[0], owner), reason }], totals);
      return;
    }
    this._logger.error(BATCH_NOT_ACCEPTED_MESSAGE);
    throw new Exception(BATCH_NOT_ACCEPTED_MESSAGE);
  }

  /**
   * The portal did not accept the batch, which says only that some record in it is stale or refused.
   * Each record goes again as a one-record batch (which keeps its scan time): delivered ones are
   * verified, expired or refused ones set aside with the reason, and the rest stay queued. The attempt
   * fails when any stayed, so the retries carry on with them alone.
   */
  private async _resendOneByOne(
    kept: readonly AttendanceModel[],
    wire: readonly Record<string, unknown>[],
    device: Record<string, unknown>,
    session: RunSession,
    totals: SyncTotals,
    verdict: BatchVerdict | "expired",
  ): Promise<void> {
    const owner = session.owner;
    const why = verdict === "expired" ? "refused as expired" : "not accepted";
    this._logger.warning(`⏰ The batch was ${why}: sending its ${kept.length} records one by one`);
    const wireOf = new Map(kept.map((r, i) => [r, wire[i]]));
    let sessionChanged = false;
    const outcome = await resendEachAlone(kept, async (r) => {
      if (sessionChanged) return false;
      try {
        await this._ensureSameSession(session);
        const one = await this._api.submitQRAttendanceBatch([wireOf.get(r)!], device, {
          sessionToken: session.token,
        });
        if (one.kind === "refused") return { refused: one.reason };
        return one.kind === "accepted";
      } catch (e) {
        if (!isSessionChangedFailure(e)) throw e;
        sessionChanged = true;
        return false;
      }
    });
    await this._moveToVerified(outcome.delivered, owner, totals);
    await this._setAsideRecords(
      [...outcome.expired, ...outcome.refused].map(({ record, reason }) => ({
        raw: this._storedFormOf(record, owner),
        reason,
      })),
      totals,
    );
    if (sessionChanged) throw new SessionChangedException();
    if (outcome.kept.length > 0) {
      throw new Exception(`${outcome.kept.length} records could not be sent alone; they stay queued`);
    }
  }

  private _storedFormOf(record: AttendanceModel, owner: RecordOwner): unknown {
    return storedForm(record, owner);
  }

  private async _setAsideRecords(
    entries: ReadonlyArray<{ raw: unknown; reason: string }>,
    totals: SyncTotals,
  ): Promise<void> {
    if (entries.length === 0) return;
    await this._store.setAside(entries, LocalDateTime.now().toIsoString());
    totals.setAside += entries.length;
  }

  /**
   * Delivered records go to the head of the verified list, then leave the queue by id. A failed
   * verified write leaves them all queued (sent again later, which the portal de-duplicates); a failed
   * queue write leaves them verified and queued, and a later move does not add them twice.
   */
  private async _moveToVerified(
    records: readonly AttendanceModel[],
    owner: RecordOwner,
    totals: SyncTotals,
  ): Promise<void> {
    if (records.length === 0) return;
    let added: string[];
    try {
      added = await this._store.addVerified(records, owner);
    } catch (e) {
      this._logger.error(`❌ Error processing ${records.length} attendance records locally: ${errorText(e)}`);
      return;
    }
    totals.sent += records.length;
    try {
      await this._store.removeFromQueue(records.map((r) => r.id));
      for (const r of records) this._logger.info(`✅ Synced attendance ${r.id} to server`);
    } catch (e) {
      this._logger.error(`❌ Error removing synced attendance from the queue: ${errorText(e)}`);
    }
    this._logger.info(`Verified records moved: ${added.length} new of ${records.length} delivered`);
    try {
      await this._store.recordAcceptedBatch(owner, added.length, LocalDateTime.now().toIsoString());
    } catch (e) {
      this._logger.warning(`Could not store the sync date and count: ${errorText(e)}`);
    }
  }
}

/**
 * The portal's QR attendance resources:
 *   POST QRResultApi.aspx             one scan
 *   POST QRResultAPiList.aspx         a batch of queued scans, one verdict for all
 *   GET  QR_schedule_log_ByEmail.aspx the scans logged for a user (seeded, plus those accepted here)
 *
 * A scan's "scannedData" is deciphered with the shared key and its schedule ids and time read. The
 * simulator keeps no clock of its own for the verdict (the phone's clock may run ahead in tests): a
 * scan is fresh when the code's time and the record's "timestamp" lie within the freshness window.
 * Verdicts: accepted {"success": true, …}; stale {"success": "Expired"}; anything else (a text that
 * does not decipher, an unknown schedule id, a record without e-mail or time) {"success": false, …}.
 * Accepted scans go to the acceptance journal, kind "qr-scan".
 *
 * De-duplication: the batch record has no id, so a scan is known by its e-mail (letter case aside),
 * "scannedData" and "timestamp". A scan accepted before is answered as accepted again, not journalled
 * a second time, and counted (GET /__control/scan-duplicates). A phone that lost the answer to a
 * recorded scan sends it again; the portal must de-duplicate the same way.
 *
 * Seeded faults (`ScanFaults`, POST /__control/scan-faults) can make either resource drop the
 * connection, answer 500, or hang before or after recording.
 */
import type { Acceptance } from "../acceptance-journal";
import type { SimContext } from "../context";
import type { SimReply, SimRequest } from "../http";
import { decipherQrText, parseQrPayload, wallClockOfLocalIso } from "../qr-code";
import { ScanFaults } from "../scan-faults";
import { findPerson } from "../seed";
import { type ScanLogEntry, seededScanLog, subjectData, userCode } from "../seed-attendance";
import { scheduledLecture } from "../seed-qr-generation";
import { badRequest, PORTAL_BASE, withApiKey } from "./portal-common";

export const QR_RESULT = `${PORTAL_BASE}QRResultApi.aspx`;
export const QR_RESULT_LIST = `${PORTAL_BASE}QRResultAPiList.aspx`;
export const SCHEDULE_LOG_BY_EMAIL = `${PORTAL_BASE}QR_schedule_log_ByEmail.aspx`;

export const QR_SCAN_KIND = "qr-scan";
export const DEFAULT_QR_FRESHNESS_MS = 60_000;

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

export type ScanCheck =
  | { readonly verdict: "accepted"; readonly scheduleIds: readonly string[]; readonly codeTime: string }
  | { readonly verdict: "expired" }
  | { readonly verdict: "failed"; readonly message: string };

export interface ScanSettings {
  readonly cipherKey: string;
  readonly freshnessMs: number;
}

/** The verdict on one scan record (the fields of a single scan, or one record of a batch). */
export function checkScan(record: unknown, settings: ScanSettings, now: Date): ScanCheck {
  if (!isMap(record)) return { verdict: "failed", message: "Invalid attendance record" };
  if (typeof record.email !== "string" || record.email.trim() === "") {
    return { verdict: "failed", message: "Email is required" };
  }
  const plain =
    typeof record.scannedData === "string" ? decipherQrText(record.scannedData, settings.cipherKey) : null;
  const payload = plain === null ? null : parseQrPayload(plain);
  if (payload === null) return { verdict: "failed", message: "Invalid QR code" };
  if (payload.scheduleIds.some((id) => scheduledLecture(id, now) === null)) {
    return { verdict: "failed", message: "Unknown schedule" };
  }
  const scannedAt = wallClockOfLocalIso(record.timestamp);
  if (scannedAt === null) return { verdict: "failed", message: "Invalid timestamp" };
  if (Math.abs(payload.wallClockMs - scannedAt) > settings.freshnessMs) return { verdict: "expired" };
  return { verdict: "accepted", scheduleIds: payload.scheduleIds, codeTime: payload.time };
}

const EXPIRED_REPLY: SimReply = { json: { success: "Expired" } };

/** What tells one scan from another: e-mail (letter case aside), scanned text and scan time. */
export function scanKey(record: JsonMap): string {
  const email = typeof record.email === "string" ? record.email.trim().toLowerCase() : "";
  return JSON.stringify([email, record.scannedData ?? null, record.timestamp ?? null]);
}

/** Scans accepted so far, and how many were sent again after being accepted. */
class AcceptedScans {
  private readonly keys = new Set<string>();
  private duplicates = 0;
  private byEmail = new Map<string, number>();

  /** True for a scan not accepted before (now remembered); false for a duplicate (now counted). */
  admit(record: JsonMap): boolean {
    const key = scanKey(record);
    if (!this.keys.has(key)) {
      this.keys.add(key);
      return true;
    }
    this.duplicates += 1;
    const email = typeof record.email === "string" ? record.email.trim().toLowerCase() : "";
    this.byEmail.set(email, (this.byEmail.get(email) ?? 0) + 1);
    return false;
  }

  report(): { duplicates: number; byEmail: Record<string, number> } {
    return { duplicates: this.duplicates, byEmail: Object.fromEntries(this.byEmail) };
  }

  reset(): void {
    this.keys.clear();
    this.duplicates = 0;
    this.byEmail = new Map();
  }
}

const SERVER_ERROR_REPLY: SimReply = { status: 500, json: { success: false, message: "Internal error" } };

/** The reply of a request that a fault replaced, or null to answer normally. */
function faultReply(fault: string, hangMs: number): SimReply | null {
  if (fault === "drop") return { hangUp: true };
  if (fault === "serverError") return SERVER_ERROR_REPLY;
  if (fault === "hangBeforeRecord") return { delayMs: hangMs, hangUp: true };
  return null;
}

function acceptedData(
  record: JsonMap,
  check: ScanCheck & { verdict: "accepted" },
  deviceData: unknown,
): JsonMap {
  const { deviceData: _sentWithRecord, ...fields } = record;
  return {
    email: record.email,
    scheduleIds: check.scheduleIds,
    codeTime: check.codeTime,
    timestamp: record.timestamp,
    latitude: record.latitude ?? null,
    longitude: record.longitude ?? null,
    ip: record.ip ?? null,
    deviceData: deviceData ?? null,
    record: fields,
  };
}

export function registerAttendance(ctx: SimContext): void {
  const { http, apiKey } = ctx;
  const settings: ScanSettings = {
    cipherKey: ctx.qrCipherKey,
    freshnessMs: ctx.qrFreshnessMs,
  };
  const accepted = new AcceptedScans();
  const faults = new ScanFaults();
  faults.register(http);
  http.onControl("scan-duplicates", () => ({ json: accepted.report() }));
  http.onReset(() => accepted.reset());
  /** Runs `answer` unless a fault replaces it; a fault after recording loses the answer. */
  const withFaults =
    (answer: (req: SimRequest) => SimReply) =>
    (req: SimRequest): SimReply => {
      const fault = faults.next();
      const replaced = faultReply(fault, faults.hangMs);
      if (replaced !== null) return replaced;
      const reply = answer(req);
      return fault === "hangAfterRecord" ? { delayMs: faults.hangMs, hangUp: true } : reply;
    };

  http.on(
    "POST",
    QR_RESULT,
    withApiKey(
      apiKey,
      withFaults((req: SimRequest): SimReply => {
        if (!isMap(req.body)) return badRequest("A JSON body is required");
        const check = checkScan(req.body, settings, ctx.clock.now());
        if (check.verdict === "expired") return EXPIRED_REPLY;
        if (check.verdict === "failed") return { json: { success: false, message: check.message } };
        if (accepted.admit(req.body)) {
          http.acceptances.record(
            QR_SCAN_KIND,
            "QRResultApi.aspx",
            acceptedData(req.body, check, req.body.deviceData),
          );
        }
        return { json: { success: true, message: "Attendance recorded successfully" } };
      }),
    ),
  );

  http.on(
    "POST",
    QR_RESULT_LIST,
    withApiKey(
      apiKey,
      withFaults((req: SimRequest): SimReply => {
        const outer = isMap(req.body) ? req.body.attendance_records : undefined;
        const records = isMap(outer) ? outer.data : undefined;
        if (!isMap(outer) || !Array.isArray(records)) {
          return {
            status: 400,
            json: { success: false, message: '"attendance_records.data" must be a list' },
          };
        }
        if (records.length === 0) return { json: { success: false, message: "No attendance records" } };
        const now = ctx.clock.now();
        const checks = records.map((r) => checkScan(r, settings, now));
        if (checks.every((c) => c.verdict === "accepted")) {
          checks.forEach((c, i) => {
            if (c.verdict !== "accepted" || !accepted.admit(records[i] as JsonMap)) return;
            http.acceptances.record(
              QR_SCAN_KIND,
              "QRResultAPiList.aspx",
              acceptedData(records[i] as JsonMap, c, outer.deviceData),
            );
          });
          return {
            json: {
              success: true,
              message: `${records.length} attendance records saved`,
              count: records.length,
            },
          };
        }
        if (checks.some((c) => c.verdict === "expired")) return EXPIRED_REPLY;
        const first = checks.find((c) => c.verdict === "failed");
        return {
          json: { success: false, message: first?.verdict === "failed" ? first.message : "Rejected" },
        };
      }),
    ),
  );

  http.on(
    "GET",
    SCHEDULE_LOG_BY_EMAIL,
    withApiKey(apiKey, (req: SimRequest): SimReply => {
      const email = req.query.get("email") ?? "";
      const day = req.query.get("dateofday");
      const log = scanLogOf(email, http.acceptances.read(QR_SCAN_KIND), ctx.clock.now()).filter(
        (e) => day === null || day === "" || localDay(e.ms) === day,
      );
      return { json: { success: true, count: log.length, log: log.map((e) => e.entry) } };
    }),
  );
}

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** The user's logged scans, newest first: the seeded ones and one per lecture of each accepted scan. */
export function scanLogOf(
  email: string,
  accepted: readonly Acceptance[],
  now: Date,
): Array<{ ms: number; entry: ScanLogEntry }> {
  const person = findPerson(email);
  if (!person) return [];
  const mine = accepted.filter(
    (a) =>
      typeof a.data.email === "string" && a.data.email.trim().toLowerCase() === email.trim().toLowerCase(),
  );
  const fromScans = mine.flatMap((a) => {
    const ms = Date.parse(a.acceptedAt);
    const ids = (a.data.scheduleIds as readonly string[] | undefined) ?? [];
    return ids.map((id) => {
      const lecture = scheduledLecture(id, new Date(ms));
      return {
        ms,
        entry: {
          qr_studentcode: userCode(person),
          qr_insert_date: `/Date(${ms})/`,
          SubjectData: lecture ? subjectData(lecture.subjectId) : id,
          PeriodTypeID: lecture?.periodType ?? "",
        },
      };
    });
  });
  return [...seededScanLog(person, now), ...fromScans].sort((a, b) => b.ms - a.ms);
}

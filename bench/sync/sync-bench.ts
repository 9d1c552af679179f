/**
 * The synchronisation benchmark's work, loaded by `run.mjs` through Vite (so the app's modules read
 * their build settings as in a development build).
 *
 * Each run puts 1,000 scans in the offline queue and times `syncAttendanceData` against the local
 * simulator, which deciphers and checks every record. The baseline of the same run is one raw POST of
 * the same batch body to the same resource. Between runs the simulator is reset, so neither meets
 * de-duplicated scans. The device stores are the in-memory stand-ins of the unit tests, the device
 * record collector and the IP-address chain are faked (fixed answers), and the logger keeps warnings
 * and errors only, as a release build does.
 */

import { lecturerDaySchedule } from "../../simulator/seed-qr-generation";
import { startSimulator } from "../../simulator/server";
import { overrideConfig } from "../../src/core/config/app-config";
import { setMinimumLogLevel } from "../../src/core/logging/logger";
import { installFakePlatform } from "../../src/core/platform/fakes";
import { ApiService } from "../../src/core/services/api-service";
import {
  DeviceDiagnosticData,
  WiFiInfo,
} from "../../src/core/services/device-diagnostics/device-diagnostic-data";
import { StorageService } from "../../src/core/services/storage-service";
import {
  AttendanceRepositoryImpl,
  type DeviceDiagnosticsCollector,
} from "../../src/features/attendance/data/attendance-repository-impl";
import { PENDING_SYNC_KEY, storedForm } from "../../src/features/attendance/data/attendance-store";
import { UserModel } from "../../src/features/auth";
import { QrEncryptionService } from "../../src/features/qr_generation/data/qr-encryption-service";
import { buildQrPayload } from "../../src/features/qr_generation/data/qr-payload";
import { scanRecord } from "../../src/test-support/attendance-fixtures";

export interface SyncBenchResult {
  readonly records: number;
  readonly runs: number;
  readonly syncMs: number;
  readonly rawMs: number;
}

const IP = "192.168.1.23";
const STUDENT = new UserModel({ id: "441001", email: "student1@ruv.local", name: "Student One" });

const device = new DeviceDiagnosticData({
  deviceModel: "Pixel 7",
  manufacturer: "Google",
  osName: "Android",
  osVersion: "14",
  networkType: "wifi",
  ipAddress: IP,
  wifi: new WiFiInfo({ ssid: "RUV-Campus", bssid: "aa:bb:cc:dd:ee:ff", localIp: IP, isActive: true }),
  latitude: 24.7136,
  longitude: 46.6753,
});

const fakeCollector: DeviceDiagnosticsCollector = {
  collectDiagnosticData: async () => device,
  collectLightweightDiagnosticData: async () => device,
  hasNetworkChanged: async () => false,
  clearCache: () => undefined,
  clearNetworkCache: () => undefined,
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runSyncBench(records = 1000, runs = 7): Promise<SyncBenchResult> {
  setMinimumLogLevel("warning");
  const sim = await startSimulator({ port: 0 });
  try {
    overrideConfig({ portalBaseUrl: `${sim.url}/Apis/` });
    installFakePlatform();
    await StorageService.init();
    ApiService.reset();
    const repository = new AttendanceRepositoryImpl({
      currentUser: () => STUDENT,
      ipLookup: { currentIpAddress: async () => IP },
      diagnostics: () => fakeCollector,
    });

    const scheduleId = lecturerDaySchedule("lecturer1@ruv.local")[0].ScheduleIDs;
    const start = Date.now() - 10_000;
    const queued = Array.from({ length: records }, (_, i) => {
      const at = new Date(start - i);
      const code = QrEncryptionService.instance.encryptToHex(buildQrPayload([scheduleId], at));
      return storedForm(scanRecord(STUDENT, code, at), STUDENT);
    });
    const body = JSON.stringify({
      attendance_records: {
        data: queued.map((q) => ({
          email: STUDENT.email,
          latitude: q.latitude,
          longitude: q.longitude,
          ip: IP,
          scannedData: q.scannerData,
          timestamp: q.timestamp,
        })),
        deviceData: device.toApiJson(),
      },
    });

    const sync = async (): Promise<number> => {
      sim.http.reset();
      await StorageService.setObject(PENDING_SYNC_KEY, queued);
      const t0 = performance.now();
      const result = await repository.syncAttendanceData();
      const ms = performance.now() - t0;
      if (result.sent !== records) throw new Error(`the sync sent ${result.sent} of ${records}`);
      return ms;
    };
    const raw = async (): Promise<number> => {
      sim.http.reset();
      const t0 = performance.now();
      const r = await fetch(`${sim.url}/Apis/QRResultAPiList.aspx`, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json", apikey: sim.apiKey },
        body,
      });
      const reply = (await r.json()) as { success?: unknown };
      const ms = performance.now() - t0;
      if (reply.success !== true) throw new Error(`the raw batch was not accepted: ${JSON.stringify(reply)}`);
      return ms;
    };

    await sync();
    await raw();
    const syncTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      rawTimes.push(await raw());
      syncTimes.push(await sync());
    }
    return { records, runs, syncMs: median(syncTimes), rawMs: median(rawTimes) };
  } finally {
    await sim.close();
  }
}

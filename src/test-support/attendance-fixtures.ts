/**
 * Scans for the attendance tests: codes of the simulator's running lecture, signed-in students, and
 * queued records written straight into the store.
 */
import type { Acceptance } from "../../simulator/acceptance-journal";
import { lecturerDaySchedule } from "../../simulator/seed-qr-generation";
import type { Simulator } from "../../simulator/server";
import { LocalDateTime } from "../core/services/device-diagnostics/local-date-time";
import { StorageService } from "../core/services/storage-service";
import { uuidV4 } from "../core/utils/uuid";
import { PENDING_SYNC_KEY, storedForm } from "../features/attendance/data/attendance-store";
import { AttendanceModel, AttendanceStatus } from "../features/attendance/domain/attendance-model";
import { UserModel } from "../features/auth";
import { QrEncryptionService } from "../features/qr_generation/data/qr-encryption-service";
import { buildQrPayload } from "../features/qr_generation/data/qr-payload";

export const STUDENT_A = new UserModel({ id: "441001", email: "student1@ruv.local", name: "Student One" });
export const STUDENT_B = new UserModel({ id: "441002", email: "student2@ruv.local", name: "Student Two" });

/** The schedule id of lecturer1's lecture that is running now in the simulator. */
export function runningScheduleId(): string {
  return lecturerDaySchedule("lecturer1@ruv.local")[0].ScheduleIDs;
}

/** The enciphered code a lecturer's screen would show at `at`. */
export function lectureCode(at: Date = new Date(), ids: readonly string[] = [runningScheduleId()]): string {
  return QrEncryptionService.instance.encryptToHex(buildQrPayload(ids, at));
}

/** A record as the queue holds it: `user`'s scan of `text` at `scannedAt`. */
export function scanRecord(
  user: UserModel,
  text: string | null,
  scannedAt: Date = new Date(),
): AttendanceModel {
  const at = LocalDateTime.fromDate(scannedAt);
  return new AttendanceModel({
    id: uuidV4(),
    userId: user.id,
    courseId: "RUV_QR",
    courseName: "Ruv University Course",
    courseCode: "RUV",
    date: at,
    timestamp: at,
    status: AttendanceStatus.present,
    latitude: 24.7136,
    longitude: 46.6753,
    location: "24.7136,46.6753",
    scannerData: text,
    qrCodeId: text,
    createdAt: at,
  });
}

/** Appends entries to the stored queue as they are (records in their stored form, or anything else). */
export async function seedQueue(...entries: Array<{ record: AttendanceModel; owner: UserModel } | unknown>) {
  const list = (StorageService.getObject<unknown[]>(PENDING_SYNC_KEY, "array") ?? []).slice();
  for (const e of entries) {
    if (typeof e === "object" && e !== null && "record" in e && e.record instanceof AttendanceModel) {
      const { record, owner } = e as { record: AttendanceModel; owner: UserModel };
      list.push(storedForm(record, { id: owner.id, email: owner.email }));
    } else {
      list.push(e);
    }
  }
  await StorageService.setObject(PENDING_SYNC_KEY, list);
}

export function storedList(key: string): Array<Record<string, unknown>> {
  return (StorageService.getObject<Array<Record<string, unknown>>>(key, "array") ?? []).slice();
}

export async function scanAcceptances(sim: Simulator): Promise<Acceptance[]> {
  return (await (await fetch(`${sim.url}/__control/acceptances?kind=qr-scan`)).json()) as Acceptance[];
}

export async function scanDuplicates(
  sim: Simulator,
): Promise<{ duplicates: number; byEmail: Record<string, number> }> {
  return (await (await fetch(`${sim.url}/__control/scan-duplicates`)).json()) as {
    duplicates: number;
    byEmail: Record<string, number>;
  };
}

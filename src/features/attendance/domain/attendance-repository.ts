import type { LocalDateTime } from "../../../core/services/device-diagnostics/local-date-time";
import type { AttendanceModel } from "./attendance-model";

/** The scan as the scanner hands it over. */
export interface AttendanceSubmission {
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The scanned text, unchanged. */
  readonly qrCodeData: string;
  /**
   * When the camera read the code: the scan's time, sent and stored. None: the moment the submission
   * starts. A code is only as old as it was when read, however long the position and the device
   * record then take.
   */
  readonly scannedAt?: LocalDateTime | null;
}

/** What one synchronisation did: records delivered and moved to the verified list, records set aside. */
export interface SyncResult {
  readonly sent: number;
  readonly setAside: number;
}

export interface AttendanceRepository {
  /**
   * The verified record when the portal accepted the scan, else the unverified record that was
   * queued. Fails with "Invalid QR code format", "QR code has expired", the not-signed-in failure or
   * an unexpected failure.
   */
  submitAttendance(scan: AttendanceSubmission): Promise<AttendanceModel>;
  /** True when the text may be submitted, false for the empty text; fails when a plain code expired. */
  validateQRCode(text: string): Promise<boolean>;
  /** Sends the signed-in user's queue; fails after four failed attempts. */
  syncAttendanceData(): Promise<SyncResult>;
  /** The signed-in user's verified records, newest first. */
  getAttendanceHistory(): Promise<AttendanceModel[]>;
  /**
   * How many of the signed-in user's records wait in the offline queue (by the owner rule the
   * synchronisation uses; set-aside records are not queued). 0 when nobody is signed in or the queue
   * cannot be read.
   */
  getPendingCount(): Promise<number>;
}

/** Scan-log rows and statistics for the analytics export tests. */
import { QrAttendanceAnalytics } from "../features/qr_generation/domain/qr-attendance-analytics";
import { QrAttendanceRecord } from "../features/qr_generation/domain/qr-attendance-record";

/** One portal row: student i scanned at 09:mm:ss, from an address, about 11 m from the lecturer. */
export function scanRow(i: number, over: Record<string, unknown> = {}): QrAttendanceRecord {
  return QrAttendanceRecord.fromJson({
    qr_studentcode: 4410000 + i,
    NameAR: `طالب رقم ${i}`,
    qr_date: "2025-03-02",
    qr_time: `09:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
    IP: `10.0.0.${i % 250}`,
    student_latitude: 30.0001,
    student_longitude: 31.0,
    staff_latitude: 30.0,
    staff_longitude: 31.0,
    IsAttend: 1,
    ...over,
  });
}

export function rows(n: number): QrAttendanceRecord[] {
  return Array.from({ length: n }, (_, i) => scanRow(i + 1));
}

export function analyticsOf(records: readonly QrAttendanceRecord[], total: number): QrAttendanceAnalytics {
  return QrAttendanceAnalytics.fromRecords(records, total);
}

/** The statistics with some figures replaced, for figures no small list of rows gives. */
export function withFigures(
  a: QrAttendanceAnalytics,
  over: Partial<Record<"percentage" | "present" | "absent" | "totalEnrolled", number>>,
): QrAttendanceAnalytics {
  return Object.freeze(Object.assign(Object.create(QrAttendanceAnalytics.prototype), a, over));
}

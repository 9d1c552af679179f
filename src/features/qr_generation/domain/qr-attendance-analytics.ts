/**
 * The figures a lecturer follows while a code runs, condensed from the scan-log records and the
 * enrolled total: distinct students present, missing, the percentage, first and last scan, scans per
 * minute and the distances. Every figure but `records` is taken over the kept attended scans: one
 * attended row per student, the earliest.
 *
 * A row without a scan moment still counts its student as present, but has no minute, is neither
 * the first nor the last scan, and sorts after every timed scan; a timed row of the same student
 * replaces it.
 */
import { PercentageUtils } from "../../../core/utils/percentage-utils";
import { formatDistance, type QrAttendanceRecord } from "./qr-attendance-record";

export interface QrAttendanceAnalyticsFields {
  readonly records: readonly QrAttendanceRecord[];
  readonly totalEnrolled: number;
  readonly present: number;
  readonly absent: number;
  readonly percentage: number;
  readonly firstScanTime: Date | null;
  readonly lastScanTime: Date | null;
  readonly scansPerMinute: ReadonlyMap<string, number>;
  readonly lateRecords: readonly QrAttendanceRecord[];
  readonly averageDistance: number | null;
  readonly minDistance: number | null;
  readonly maxDistance: number | null;
  readonly recordsWithLocation: number;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** An untimed row sorts after every timed one. */
function momentOf(r: QrAttendanceRecord): number {
  return r.dateTime === null ? Number.POSITIVE_INFINITY : r.dateTime.getTime();
}

/** Distinct student codes among all rows, attended or not (the empty code counts as one). */
function distinctCodes(records: readonly QrAttendanceRecord[]): number {
  const codes = new Set<string>();
  for (const r of records) codes.add(r.studentCode);
  return codes.size;
}

export class QrAttendanceAnalytics implements QrAttendanceAnalyticsFields {
  readonly records: readonly QrAttendanceRecord[];
  readonly totalEnrolled: number;
  readonly present: number;
  readonly absent: number;
  readonly percentage: number;
  readonly firstScanTime: Date | null;
  readonly lastScanTime: Date | null;
  readonly scansPerMinute: ReadonlyMap<string, number>;
  readonly lateRecords: readonly QrAttendanceRecord[];
  readonly averageDistance: number | null;
  readonly minDistance: number | null;
  readonly maxDistance: number | null;
  readonly recordsWithLocation: number;

  private constructor(f: QrAttendanceAnalyticsFields) {
    this.records = f.records;
    this.totalEnrolled = f.totalEnrolled;
    this.present = f.present;
    this.absent = f.absent;
    this.percentage = f.percentage;
    this.firstScanTime = f.firstScanTime;
    this.lastScanTime = f.lastScanTime;
    this.scansPerMinute = f.scansPerMinute;
    this.lateRecords = f.lateRecords;
    this.averageDistance = f.averageDistance;
    this.minDistance = f.minDistance;
    this.maxDistance = f.maxDistance;
    this.recordsWithLocation = f.recordsWithLocation;
    Object.freeze(this);
  }

  /** Pure and total: any list of records gives figures. */
  static fromRecords(records: readonly QrAttendanceRecord[], totalEnrolled: number): QrAttendanceAnalytics {
    // One attended row per student: the earliest; on equal moments the row seen first. The kept rows
    // sit in slots in the order their students first appear.
    const slotOf = new Map<string, number>();
    const kept: QrAttendanceRecord[] = [];
    const moments: number[] = [];
    for (const r of records) {
      if (r.isAttend !== "1") continue;
      const m = momentOf(r);
      const slot = slotOf.get(r.studentCode);
      if (slot === undefined) {
        slotOf.set(r.studentCode, kept.length);
        kept.push(r);
        moments.push(m);
      } else if (m < moments[slot]) {
        kept[slot] = r;
        moments[slot] = m;
      }
    }
    const present = kept.length;
    const total = totalEnrolled < 1 ? distinctCodes(records) : totalEnrolled;
    const absent = Math.min(Math.max(total - present, 0), total);
    // A portal total below the distinct students present would read above 100 %.
    const percentage = Math.min(PercentageUtils.calculateAttendancePercentage(present, total), 100);

    // The figures need no full sort: first and last are the extremes, and the minutes are counted
    // per instant-minute and then put in time order (a clock minute starts on a whole minute of the
    // epoch, as zone offsets are whole minutes).
    let first = -1;
    let last = -1;
    const perMinute = new Map<number, { count: number; at: Date }>();
    let withLocation = 0;
    let sum = 0;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < kept.length; i++) {
      const t = moments[i];
      const at = kept[i].dateTime;
      if (at !== null) {
        if (first < 0 || t < moments[first]) first = i;
        if (last < 0 || t > moments[last]) last = i;
        const minute = Math.floor(t / 60_000);
        const bucket = perMinute.get(minute);
        if (bucket === undefined) perMinute.set(minute, { count: 1, at });
        else bucket.count += 1;
      }
      const d = kept[i].distanceInMeters;
      if (d !== null) {
        withLocation += 1;
        sum += d;
        if (d < min) min = d;
        if (d > max) max = d;
      }
    }
    const scansPerMinute = new Map<string, number>();
    for (const minute of [...perMinute.keys()].sort((a, b) => a - b)) {
      const { count, at } = perMinute.get(minute)!;
      // Scans of different days at the same clock minute share one key, placed where it first occurs.
      const key = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
      scansPerMinute.set(key, (scansPerMinute.get(key) ?? 0) + count);
    }
    const firstScanTime = first < 0 ? null : kept[first].dateTime;
    const lastScanTime = last < 0 ? null : kept[last].dateTime;

    return new QrAttendanceAnalytics({
      records,
      totalEnrolled: total,
      present,
      absent,
      percentage,
      firstScanTime,
      lastScanTime,
      scansPerMinute,
      // No lateness rule is fixed: the lecture start is not given to the figures.
      lateRecords: [],
      averageDistance: withLocation === 0 ? null : sum / withLocation,
      minDistance: withLocation === 0 ? null : min,
      maxDistance: withLocation === 0 ? null : max,
      recordsWithLocation: withLocation,
    });
  }

  /** The busiest minute's "HH:mm"; on a tie the earliest. */
  get peakScanningTime(): string | null {
    let best: string | null = null;
    let bestCount = 0;
    for (const [key, count] of this.scansPerMinute) {
      if (count > bestCount) {
        best = key;
        bestCount = count;
      }
    }
    return best;
  }

  get formattedAverageDistance(): string {
    return formatDistance(this.averageDistance);
  }

  get formattedMinDistance(): string {
    return formatDistance(this.minDistance);
  }

  get formattedMaxDistance(): string {
    return formatDistance(this.maxDistance);
  }

  toString(): string {
    return (
      `QrAttendanceAnalytics(records: ${this.records.length}, totalEnrolled: ${this.totalEnrolled}, ` +
      `present: ${this.present}, absent: ${this.absent}, percentage: ${this.percentage.toFixed(1)}%, ` +
      `avgDistance: ${this.formattedAverageDistance})`
    );
  }
}

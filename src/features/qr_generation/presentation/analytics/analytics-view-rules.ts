/** Which stat cards show and with what, the attendance band, and the cache age of the offline banner. */
import { format } from "date-fns";
import { PaletteVar } from "../../../../core/theme/colors";
import type { AppLocalizations } from "../../../../l10n/app-localizations";
import type { QrAttendanceAnalytics } from "../../domain/qr-attendance-analytics";
import "../../../../l10n/features/qr-analytics";

/** The band colours, handed to the stat cards' style. */
export const GREEN = PaletteVar.green;
export const AMBER = PaletteVar.amber;
export const RED = PaletteVar.red;

/** 80 and above green, 60 up to below 80 amber, below 60 red. */
export function attendanceBandColor(percentage: number): string {
  if (percentage >= 80) return GREEN;
  if (percentage >= 60) return AMBER;
  return RED;
}

export type StatCardId =
  | "totalEnrolled"
  | "present"
  | "absent"
  | "percentage"
  | "firstScan"
  | "lastScan"
  | "peakTime"
  | "totalScans"
  | "withLocation"
  | "avgDistance"
  | "minDistance"
  | "maxDistance";

export interface StatCard {
  readonly id: StatCardId;
  readonly value: string;
}

export const scanTimeText = (d: Date) => format(d, "HH:mm:ss");

/** The rows of stat cards, two to a row; a card alone in its row takes the whole width. */
export function statCardRows(a: QrAttendanceAnalytics): StatCard[][] {
  const rows: StatCard[][] = [
    [
      { id: "totalEnrolled", value: String(a.totalEnrolled) },
      { id: "present", value: String(a.present) },
    ],
    [
      { id: "absent", value: String(a.absent) },
      { id: "percentage", value: `${a.percentage.toFixed(1)}%` },
    ],
  ];
  const times: StatCard[] = [];
  if (a.firstScanTime !== null) times.push({ id: "firstScan", value: scanTimeText(a.firstScanTime) });
  if (a.lastScanTime !== null) times.push({ id: "lastScan", value: scanTimeText(a.lastScanTime) });
  if (times.length > 0) rows.push(times);
  const peak = a.peakScanningTime;
  if (peak !== null) {
    const row: StatCard[] = [{ id: "peakTime", value: peak }];
    const attendedScans = a.records.filter((r) => r.attendanceStatus === "Present").length;
    if (attendedScans !== a.present) row.push({ id: "totalScans", value: String(attendedScans) });
    rows.push(row);
  }
  if (a.recordsWithLocation > 0) {
    rows.push([
      { id: "withLocation", value: `${a.recordsWithLocation}/${a.present}` },
      { id: "avgDistance", value: a.formattedAverageDistance },
    ]);
  }
  if (a.minDistance !== null && a.maxDistance !== null) {
    rows.push([
      { id: "minDistance", value: a.formattedMinDistance },
      { id: "maxDistance", value: a.formattedMaxDistance },
    ]);
  }
  return rows;
}

type AgeTexts = Pick<
  AppLocalizations,
  | "qraUnknownTime"
  | "qraMinuteAgo"
  | "qraTwoMinutesAgo"
  | "qraMinutesAgo"
  | "qraHourAgo"
  | "qraTwoHoursAgo"
  | "qraHoursAgo"
  | "qraDaysAgo"
  | "localeName"
>;

/**
 * How long ago the cached figures were written: whole minutes under an hour, whole hours under a day,
 * else whole days. A count of exactly 1, and in Arabic of 2, has its own form; every other count
 * takes the general one.
 */
export function cacheAgeText(at: Date | null, now: Date, t: AgeTexts): string {
  if (at === null) return t.qraUnknownTime;
  const elapsed = now.getTime() - at.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  const arabic = t.localeName === "ar";
  if (minutes < 60) {
    if (minutes === 1) return t.qraMinuteAgo;
    if (minutes === 2 && arabic) return t.qraTwoMinutesAgo;
    return t.qraMinutesAgo(minutes);
  }
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) {
    if (hours === 1) return t.qraHourAgo;
    if (hours === 2 && arabic) return t.qraTwoHoursAgo;
    return t.qraHoursAgo(hours);
  }
  return t.qraDaysAgo(Math.trunc(elapsed / 86_400_000));
}

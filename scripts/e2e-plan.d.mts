/**
 * Declares the group planner's API: measured seconds per file, read from disk or summed from
 * reports, go into `planGroups`, which returns files and total seconds per group.
 */
export declare const DURATIONS_FILE: string;
export declare function journeyFiles(dir?: string): string[];
export declare function readDurations(file?: string): Record<string, number>;
export declare function defaultGroupCount(cores?: number, max?: number): number;
export interface PlannedGroup {
  files: string[];
  seconds: number;
}
export declare function planGroups(
  files: readonly string[],
  seconds: Readonly<Record<string, number>>,
  count: number,
): PlannedGroup[];
export declare function durationsFromReports(reports: readonly unknown[]): Record<string, number>;

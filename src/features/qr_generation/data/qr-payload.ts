/**
 * The plain text of a lecturer's code: "id=" + the lectures' schedule id texts joined by "," +
 * "time=" + the local time of generation as 17 digits (yyyyMMddHHmmssSSS). The portal reads it after
 * deciphering, so its form must not change.
 */

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** The 17-digit local timestamp of `at`, every field zero-padded. */
export function formatQrTimestamp(at: Date): string {
  return (
    pad(at.getFullYear(), 4) +
    pad(at.getMonth() + 1, 2) +
    pad(at.getDate(), 2) +
    pad(at.getHours(), 2) +
    pad(at.getMinutes(), 2) +
    pad(at.getSeconds(), 2) +
    pad(at.getMilliseconds(), 3)
  );
}

/** The payload for the schedule id texts (inserted unchanged, in order, duplicates kept). */
export function buildQrPayload(scheduleIds: readonly string[], at: Date): string {
  return `id=${scheduleIds.join(",")}time=${formatQrTimestamp(at)}`;
}

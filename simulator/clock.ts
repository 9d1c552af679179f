/**
 * The simulator's notion of "now". By default it is the real time; a test can fix it at an instant
 * (POST /__control/clock {"now": <ISO text or epoch milliseconds>}) so that the seeded lectures, the
 * timetable and recorded scan times line up with a browser clock the test controls, and clear it
 * again ({"now": null}, or /__control/reset). A fixed "now" does not advance.
 */

export class SimClock {
  private fixedMs: number | null = null;

  /** The fixed instant when one is set, else the real time. */
  now(): Date {
    return new Date(this.fixedMs ?? Date.now());
  }

  get isFixed(): boolean {
    return this.fixedMs !== null;
  }

  /** Fixes "now" at `instant`; null goes back to the real time. */
  set(instant: Date | null): void {
    this.fixedMs = instant === null ? null : instant.getTime();
  }
}

/** The process's clock: every resource and seed reads "now" through it. */
export const simClock = new SimClock();

export function simNow(): Date {
  return simClock.now();
}

/**
 * Reads the control call's "now": an ISO-8601 text or epoch milliseconds sets it, null clears it.
 * Returns undefined for anything else.
 */
export function parseClockSetting(body: unknown): Date | null | undefined {
  if (typeof body !== "object" || body === null || !("now" in body)) return undefined;
  const v = (body as { now: unknown }).now;
  if (v === null) return null;
  if (typeof v !== "string" && typeof v !== "number") return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

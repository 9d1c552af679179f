import { afterAll } from "vitest";

/**
 * Runs the calling test file in a fixed time zone, from the call on (so call it at the top, before
 * tables of local times are built) until the file's tests are done.
 */
export function fixTimeZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

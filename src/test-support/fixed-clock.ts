/**
 * The unit tests' clock: every test file starts at the same instant, a Wednesday morning in term,
 * and the clock then runs at its real pace. A test therefore sees the same weekday, hour and date
 * on every run and every machine, while waits on real timers still measure real time. Tests that
 * need another instant or a stopped clock take Vitest's fake timers (`vi.useFakeTimers({ now })`),
 * which replace this clock while they are installed.
 */

/** Wednesday 11 March 2026, 10:15 in Riyadh (the zone the unit tests run in, vite.config.ts). */
export const TEST_CLOCK_START = Date.UTC(2026, 2, 11, 7, 15, 0);

export function installFixedClock(start = TEST_CLOCK_START): void {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const shift = start - realNow();
  const now = () => realNow() + shift;
  globalThis.Date = new Proxy(RealDate, {
    construct(target, args, newTarget) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget);
    },
    apply() {
      return new RealDate(now()).toString();
    },
    get(target, prop, receiver) {
      return prop === "now" ? now : Reflect.get(target, prop, receiver);
    },
  });
}

/**
 * The position the generation screen keeps while it is shown, for the location gate: the platform's
 * last known fix first, then one fresh fix, then a live stream (5-metre filter) whose fixes count only
 * when they are 50 metres accurate or better. Nothing here asks for the service or the permission.
 */
import type { Logger } from "../../../../../core/logging/logger";
import type { GeolocationService, GeoPosition, StopWatching } from "../../../../../core/platform/geolocation";
import { errorText } from "../../../../../core/utils/exception";

export const FRESH_FIX_TIME_LIMIT_MS = 15_000;
export const STREAM_TIME_LIMIT_MS = 30_000;
export const STREAM_DISTANCE_FILTER_M = 5;
export const STREAM_MAX_ACCURACY_M = 50;

export interface HeldPosition {
  readonly position: GeoPosition | null;
  /** The position came from a fresh fix or the live stream (not the last known one). */
  readonly isLive: boolean;
}

export class ScreenPosition {
  private _held: HeldPosition = { position: null, isLive: false };
  private _stop: StopWatching | null = null;
  /** Counts starts and stops: steps of an earlier start change nothing. */
  private _run = 0;

  constructor(
    private readonly _geo: () => GeolocationService,
    private readonly _logger: Logger,
    private readonly _onChange: () => void,
  ) {}

  get held(): HeldPosition {
    return this._held;
  }

  private _put(run: number, held: HeldPosition): void {
    if (run !== this._run) return;
    this._held = held;
    this._onChange();
  }

  async start(): Promise<void> {
    const run = ++this._run;
    const geo = this._geo();
    try {
      const last = await geo.getLastKnownPosition();
      if (last !== null) this._put(run, { position: last, isLive: false });
    } catch (e) {
      this._logger.warning(`⚠️ No last known position: ${errorText(e)}`, e);
    }
    try {
      const fix = await geo.getCurrentPosition({
        accuracy: "best",
        distanceFilterM: 0,
        timeLimitMs: FRESH_FIX_TIME_LIMIT_MS,
      });
      this._put(run, { position: fix, isLive: true });
    } catch (e) {
      this._logger.warning(`⚠️ No fresh position: ${errorText(e)}`, e);
    }
    if (run !== this._run) return;
    try {
      const stop = await geo.watchPosition(
        { accuracy: "best", distanceFilterM: STREAM_DISTANCE_FILTER_M, timeLimitMs: STREAM_TIME_LIMIT_MS },
        (p) => {
          if (p.accuracy <= STREAM_MAX_ACCURACY_M) this._put(run, { position: p, isLive: true });
        },
        (e) => {
          this._logger.warning(`⚠️ Position stream error: ${errorText(e)}`, e);
          this._put(run, { ...this._held, isLive: false });
        },
      );
      if (run !== this._run) void stop();
      else this._stop = stop;
    } catch (e) {
      this._logger.warning(`⚠️ Position stream not started: ${errorText(e)}`, e);
      this._put(run, { ...this._held, isLive: false });
    }
  }

  stop(): void {
    this._run += 1;
    const stop = this._stop;
    this._stop = null;
    if (stop !== null) void stop().catch(() => undefined);
  }
}

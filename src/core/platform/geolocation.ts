/**
 * Geolocation: whether the location service is on, the app's location permission, the current and
 * the last known position, a position stream, and the distance between two points.
 *
 * The adapter runs over the Capacitor Geolocation plugin, which uses `navigator.geolocation` in a
 * browser. A browser has no permission request of its own: asking for a position is what makes it
 * ask the user, so the web path of `requestPermission` does exactly that.
 */
import { Capacitor } from "@capacitor/core";
import { Geolocation, type Position } from "@capacitor/geolocation";

/**
 * The location permission. "denied" may still be asked for; "deniedForever" may not (the user must
 * change it in the system settings); "whileInUse" and "always" are granted.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  readonly altitude: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  /** Degrees. */
  readonly heading: number | null;
  /** When the fix was taken, milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  /** Give up after this long (the platform fails the request). */
  readonly timeLimitMs?: number;
  /**
   * One-off requests only: a fix of a running watch answers the request when its accuracy is this
   * many metres or better. Without it, the level's figure of `WATCHED_FIX_ACCURACY_M` applies.
   */
  readonly acceptWatchedFixWithinM?: number;
  /** Streams only: skip fixes closer than this to the last one delivered. */
  readonly distanceFilterM?: number;
}

export type StopWatching = () => Promise<void>;

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * A current fix; fails on time-out or when no fix can be had. While a watch of this service is live
   * and its last report was a fix, that fix is the current one (a phone lying still reports no new
   * fix): it answers at once when accurate enough, else the request waits for the watch's next fix
   * that is, within the time limit. Only without such a watch is the platform asked anew.
   */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** The most recent fix the platform still holds, or null when it holds none. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** Delivers fixes and errors until stopped; the stream stays open after an error. */
  watchPosition(
    request: PositionRequest,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching>;
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres between two points given in degrees. */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * How accurate a watched fix must be to answer a one-off request of each level, in metres. The
 * three highest levels take what the app's own position streams count as usable (50 m); the lower
 * ones follow the platforms' own figures for those levels.
 */
export const WATCHED_FIX_ACCURACY_M: Readonly<Record<LocationAccuracy, number>> = {
  lowest: 3000,
  low: 1000,
  medium: 100,
  high: 50,
  best: 50,
  bestForNavigation: 50,
};

/**
 * A watch starts with the platform's current fix when it is at most this old. A browser whose position
 * source already runs (for a request just made) gives a watch that asks for a new fix nothing until
 * the position changes, and a phone lying still may not change it for the whole lecture.
 */
const WATCH_FIRST_FIX_MAX_AGE_MS = 30_000;

/** The plugin's own time limit of a request that names none. */
const DEFAULT_TIME_LIMIT_MS = 10_000;

export function acceptsWatchedFix(request: PositionRequest, fix: GeoPosition): boolean {
  const limit = request.acceptWatchedFixWithinM ?? WATCHED_FIX_ACCURACY_M[request.accuracy];
  return Number.isFinite(fix.accuracy) && fix.accuracy <= limit;
}

/** The failure of a request that found no fix in time, shaped as the platform's own time-out. */
export class PositionTimeout extends Error {
  readonly code = 3;
  constructor(ms: number) {
    super(`Timeout expired: no position within ${ms} ms`);
    this.name = "PositionTimeout";
  }
}

/** One open watch of the service: what it last reported, and the requests waiting on its next fix. */
interface LiveWatch {
  latest: GeoPosition | null;
  /** Its last report was an error (cleared by the next fix). */
  failing: boolean;
}

function highAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === "high" || accuracy === "best" || accuracy === "bestForNavigation";
}

function toGeoPosition(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? null,
    speed: p.coords.speed ?? null,
    heading: p.coords.heading ?? null,
    timestamp: p.timestamp,
  };
}

/** The plugin's permission word as a `LocationPermission`. */
export function permissionFromState(state: string | undefined): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    // Capacitor reports "denied" only once the system will not ask again.
    case "denied":
      return "deniedForever";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      return "unableToDetermine";
  }
}

/**
 * A browser's permission word. A browser that refuses still shows "denied" before the app has asked
 * in this run (it may be asked, and the request then answers denied); once it has asked, a refusal
 * can only be lifted in the browser's own settings.
 */
export function webPermissionFromState(state: string | undefined, asked: boolean): LocationPermission {
  if (state === "denied") return asked ? "deniedForever" : "denied";
  return permissionFromState(state);
}

function isTimeout(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  // GeolocationPositionError.TIMEOUT is 3; the native plugin says "timeout" in its message.
  return e?.code === 3 || (typeof e?.message === "string" && /time\s*out|timeout/i.test(e.message));
}

const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export class CapacitorGeolocationService implements GeolocationService {
  private latest: GeoPosition | null = null;
  private readonly watches = new Set<LiveWatch>();
  /** Told of every report of every watch (and of a watch stopping), for requests waiting on one. */
  private readonly watchListeners = new Set<() => void>();
  /** A browser only: a permission request was refused in this run. */
  private refusedOnWeb = false;

  private remember(p: GeoPosition): GeoPosition {
    if (this.latest === null || p.timestamp >= this.latest.timestamp) this.latest = p;
    return p;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== "undefined" && "geolocation" in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The native plugin refuses to check permissions while the location service is off.
      if (/location services? (are |is )?(not enabled|disabled)/i.test(String((e as Error)?.message ?? e))) {
        return false;
      }
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      return Capacitor.isNativePlatform()
        ? permissionFromState(status.location)
        : webPermissionFromState(status.location, this.refusedOnWeb);
    } catch (e) {
      if (Capacitor.isNativePlatform()) throw e;
      if (this.refusedOnWeb) return "deniedForever";
      return "unableToDetermine"; // a browser without the Permissions API
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      const status = await Geolocation.requestPermissions({ permissions: ["location"] });
      return permissionFromState(status.location);
    }
    // In a browser, asking for a position is what shows the prompt.
    const answer = await new Promise<LocationPermission | null>((resolve) => {
      if (typeof navigator === "undefined" || !navigator.geolocation) {
        resolve("deniedForever");
        return;
      }
      navigator.geolocation.getCurrentPosition(
        () => resolve("whileInUse"),
        (err) => {
          if (err.code !== err.PERMISSION_DENIED) {
            resolve(null);
            return;
          }
          this.refusedOnWeb = true;
          resolve("denied");
        },
        { enableHighAccuracy: false, maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 60_000 },
      );
    });
    return answer ?? this.checkPermission();
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    // A watch running on this page keeps the platform from answering a second request until the
    // position changes (a browser does so), so while one is live its fixes are the answer.
    if (this.liveWatches().length > 0) {
      const watched = await this.fromWatches(request);
      if (watched !== null) return watched;
    }
    return this.askPlatform(request, request.timeLimitMs);
  }

  private async askPlatform(request: PositionRequest, timeLimitMs: number | undefined): Promise<GeoPosition> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy(request.accuracy),
      timeout: timeLimitMs,
      maximumAge: 0,
    });
    return this.remember(toGeoPosition(p));
  }

  private liveWatches(): LiveWatch[] {
    return [...this.watches].filter((w) => !w.failing);
  }

  /** The newest accurate-enough fix of a live watch, or null. */
  private heldFix(request: PositionRequest): GeoPosition | null {
    let best: GeoPosition | null = null;
    for (const w of this.liveWatches()) {
      const p = w.latest;
      if (p !== null && acceptsWatchedFix(request, p) && (best === null || p.timestamp > best.timestamp))
        best = p;
    }
    return best;
  }

  /**
   * The answer of the live watches: their fix when it is accurate enough, else their next one that
   * is, within the request's time limit (then the platform's time-out failure). Null when every live
   * watch stopped or failed meanwhile: the platform is then asked with the time that is left.
   */
  private fromWatches(request: PositionRequest): Promise<GeoPosition | null> {
    const held = this.heldFix(request);
    if (held !== null) return Promise.resolve(held);
    const limit = request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
    const started = Date.now();
    return new Promise<GeoPosition | null>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.watchListeners.delete(listener);
      };
      const listener = () => {
        const fix = this.heldFix(request);
        if (fix !== null) {
          done();
          resolve(fix);
        } else if (this.liveWatches().length === 0) {
          done();
          const left = Math.max(1, limit - (Date.now() - started));
          this.askPlatform(request, left).then(resolve, reject);
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new PositionTimeout(limit));
      }, limit);
      this.watchListeners.add(listener);
    });
  }

  private tellWatchListeners(): void {
    for (const l of [...this.watchListeners]) l();
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: LAST_KNOWN_MAX_AGE_MS,
        timeout: 1,
      });
      return this.remember(toGeoPosition(p));
    } catch (e) {
      // No stored fix within reach of the (tiny) time limit: fall back to the last one seen here.
      if (isTimeout(e)) return this.latest;
      throw e;
    }
  }

  async watchPosition(
    request: PositionRequest,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    let lastDelivered: GeoPosition | null = null;
    const filter = request.distanceFilterM ?? 0;
    const watch: LiveWatch = { latest: null, failing: false };
    // Live from the moment it is asked for: a request made meanwhile waits for its first fix.
    this.watches.add(watch);
    let id: string;
    try {
      id = await Geolocation.watchPosition(
        {
          enableHighAccuracy: highAccuracy(request.accuracy),
          timeout: request.timeLimitMs,
          maximumAge: WATCH_FIRST_FIX_MAX_AGE_MS,
        },
        (position, err) => {
          if (err !== undefined && err !== null) {
            // The caller heard of the error: the next fix tells it the stream is back, filter or not.
            lastDelivered = null;
            watch.failing = true;
            this.tellWatchListeners();
            onError(err);
            return;
          }
          if (!position) return;
          const p = this.remember(toGeoPosition(position));
          // Every fix counts as the current one, also those the distance filter keeps from the caller.
          watch.latest = p;
          watch.failing = false;
          this.tellWatchListeners();
          if (
            lastDelivered !== null &&
            filter > 0 &&
            distanceBetween(lastDelivered.latitude, lastDelivered.longitude, p.latitude, p.longitude) < filter
          ) {
            return;
          }
          lastDelivered = p;
          onPosition(p);
        },
      );
    } catch (e) {
      this.watches.delete(watch);
      this.tellWatchListeners();
      throw e;
    }
    return () => {
      this.watches.delete(watch);
      this.tellWatchListeners();
      return Geolocation.clearWatch({ id });
    };
  }
}

let current: GeolocationService | null = null;

/** The process-wide geolocation service. */
export function geolocationService(): GeolocationService {
  if (current === null) current = new CapacitorGeolocationService();
  return current;
}

/** Installs the service used by `geolocationService()`; tests pass a fake, null goes back to the default. */
export function setGeolocationService(service: GeolocationService | null): void {
  current = service;
}

/**
 * Scriptable geolocation for unit tests. Service on, permission granted and a fixed position unless
 * told otherwise. `currentResults` scripts the next fixes one call at a time (a position or an error);
 * when it is empty, `position` answers (or `positionError` fails).
 */
import type {
  GeolocationService,
  GeoPosition,
  LocationPermission,
  PositionRequest,
  StopWatching,
} from "../geolocation";

export const FAKE_POSITION: GeoPosition = {
  latitude: 24.7136,
  longitude: 46.6753,
  accuracy: 8.5,
  altitude: 612.3,
  speed: 0.4,
  heading: 91,
  timestamp: Date.UTC(2025, 2, 1, 8, 0, 0),
};

interface Watcher {
  request: PositionRequest;
  onPosition: (p: GeoPosition) => void;
  onError: (e: unknown) => void;
}

export class FakeGeolocationService implements GeolocationService {
  serviceEnabled: boolean | Error = true;
  permission: LocationPermission | Error = "whileInUse";
  /** What a permission request answers (and the permission becomes); null leaves it as it is. */
  requestAnswer: LocationPermission | null = "whileInUse";
  position: GeoPosition = { ...FAKE_POSITION };
  positionError: Error | null = null;
  readonly currentResults: Array<GeoPosition | Error> = [];
  lastKnown: GeoPosition | null | Error = null;

  /** The requests of `getCurrentPosition`, in order. */
  readonly currentRequests: PositionRequest[] = [];
  permissionRequests = 0;
  lastKnownRequests = 0;
  private readonly watchers = new Set<Watcher>();

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.checkPermission();
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.currentRequests.push({ ...request });
    const next = this.currentResults.shift();
    if (next instanceof Error) throw next;
    if (next) return { ...next };
    if (this.positionError) throw this.positionError;
    return { ...this.position };
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    this.lastKnownRequests += 1;
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown ? { ...this.lastKnown } : null;
  }

  async watchPosition(
    request: PositionRequest,
    onPosition: (p: GeoPosition) => void,
    onError: (e: unknown) => void,
  ): Promise<StopWatching> {
    const w: Watcher = { request: { ...request }, onPosition, onError };
    this.watchers.add(w);
    return async () => {
      this.watchers.delete(w);
    };
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  /** Delivers a fix to every open stream. */
  emit(position: GeoPosition): void {
    for (const w of [...this.watchers]) w.onPosition({ ...position });
  }

  /** Delivers an error to every open stream (the streams stay open). */
  emitError(error: unknown): void {
    for (const w of [...this.watchers]) w.onError(error);
  }
}

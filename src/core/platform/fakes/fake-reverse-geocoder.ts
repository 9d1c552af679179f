/**
 * Reverse geocoding for unit tests: answers `places` (or fails with `error`); `hold` keeps every
 * answer back until `release()`, for the time limits.
 */
import type { Placemark, ReverseGeocoder } from "../reverse-geocoding";

export const FAKE_PLACE: Placemark = {
  street: "King Fahd Road",
  locality: "Riyadh",
  administrativeArea: "Riyadh Province",
  country: "Saudi Arabia",
};

export class FakeReverseGeocoder implements ReverseGeocoder {
  places: Placemark[] = [{ ...FAKE_PLACE }];
  error: Error | null = null;
  hold = false;
  readonly lookups: Array<[number, number]> = [];
  private waiting: Array<() => void> = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    if (this.error) throw this.error;
    return this.places.map((p) => ({ ...p }));
  }

  release(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const r of w) r();
  }
}

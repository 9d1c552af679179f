/**
 * Reverse geocoding: the places at a latitude and longitude, each with street, locality,
 * administrative area and country.
 *
 * Over a configured geocoder that answers like Nominatim's "/reverse?format=jsonv2". Without one
 * configured there is no address to be had, which the lookup reports as a failure.
 */
import { appConfig } from "../config/app-config";
import { Exception } from "../utils/exception";

export interface Placemark {
  readonly street: string | null;
  readonly locality: string | null;
  readonly administrativeArea: string | null;
  readonly country: string | null;
}

export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export const NO_GEOCODER_MESSAGE = "No reverse geocoder is configured";

const str = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** The places of a Nominatim-style reverse answer: one, or none when it found nothing. */
export function placemarksFromNominatim(body: unknown): Placemark[] {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new Exception("Malformed geocoder answer");
  }
  const o = body as Record<string, unknown>;
  if ("error" in o) return [];
  const a = o.address;
  if (a === null || typeof a !== "object" || Array.isArray(a)) return [];
  const ad = a as Record<string, unknown>;
  const road = str(ad.road) ?? str(ad.pedestrian) ?? str(ad.street);
  const number = str(ad.house_number);
  return [
    {
      street: road === null ? null : number === null ? road : `${number} ${road}`,
      locality: str(ad.city) ?? str(ad.town) ?? str(ad.village) ?? str(ad.suburb),
      administrativeArea: str(ad.state) ?? str(ad.region),
      country: str(ad.country),
    },
  ];
}

export class HttpReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly baseUrl: () => string = () => appConfig.geocoderUrl) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const base = this.baseUrl();
    if (base === "") throw new Exception(NO_GEOCODER_MESSAGE);
    const url = new URL(base);
    url.searchParams.set("format", "jsonv2");
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lon", String(longitude));
    const r = await fetch(url.href, { headers: { accept: "application/json" } });
    if (!r.ok) throw new Exception(`Geocoder answered ${r.status}`);
    let body: unknown;
    try {
      body = await r.json();
    } catch {
      throw new Exception("Malformed geocoder answer");
    }
    return placemarksFromNominatim(body);
  }
}

let current: ReverseGeocoder | null = null;

/** The process-wide reverse geocoder. */
export function reverseGeocoder(): ReverseGeocoder {
  current ??= new HttpReverseGeocoder();
  return current;
}

/** Installs the geocoder used by `reverseGeocoder()`; tests pass a fake, null goes back to the default. */
export function setReverseGeocoder(geocoder: ReverseGeocoder | null): void {
  current = geocoder;
}

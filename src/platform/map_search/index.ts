import { registerPlugin } from '@capacitor/core';
import type { AMapGeoPointLike, AMapPOILike, AMapReGeocodeLike } from '../../entity/map_place';
import { log } from '../../utils/log';
import { isNative } from '../os';
import { MapSearchWeb } from './web';

/** A point of the map search. */
export type AMapGeoPoint = AMapGeoPointLike;
/** A place the map search found. */
export type AMapPOI = AMapPOILike & { readonly location: AMapGeoPoint };

/** What the phone's map service (or the web build's stand-in) answers. */
export interface MapSearchBackend {
  /** Places within 1000 m of the point, 20 a page; the raw answer, which should be a list. */
  around(point: AMapGeoPoint, city: string, page: number): Promise<unknown>;
  /** Places matching the keywords, without a city, 20 a page. */
  keywords(keywords: string, page: number): Promise<unknown>;
  /** The divisions of a point, or null when the service knows none. */
  reGeocode(latitude: number, longitude: number): Promise<AMapReGeocodeLike | null>;
}

interface MapSearchPlugin {
  poiAroundSearch(o: {
    latitude: number;
    longitude: number;
    city: string;
    page: number;
  }): Promise<{ value: unknown }>;
  poiKeywordsSearch(o: { keywords: string; page: number }): Promise<{ value: unknown }>;
  reGeocodeSearch(o: { latitude: number; longitude: number }): Promise<{ value: AMapReGeocodeLike | null }>;
}

class MapSearchNative implements MapSearchBackend {
  private readonly plugin = registerPlugin<MapSearchPlugin>('AMapSearch');
  async around(point: AMapGeoPoint, city: string, page: number) {
    return (await this.plugin.poiAroundSearch({ ...point, city, page })).value;
  }
  async keywords(keywords: string, page: number) {
    return (await this.plugin.poiKeywordsSearch({ keywords, page })).value;
  }
  async reGeocode(latitude: number, longitude: number) {
    return (await this.plugin.reGeocodeSearch({ latitude, longitude })).value;
  }
}

let backend: MapSearchBackend = isNative() ? new MapSearchNative() : new MapSearchWeb();

/** Test hook: answer the map search from somewhere else (null restores the platform's own). */
export function setMapSearchBackendForTest(next: MapSearchBackend | null): void {
  backend = next ?? (isNative() ? new MapSearchNative() : new MapSearchWeb());
}

function isPlace(value: unknown): value is AMapPOI {
  if (value === null || typeof value !== 'object') return false;
  const location = (value as { location?: unknown }).location as AMapGeoPoint | null | undefined;
  return !!location && typeof location.latitude === 'number' && typeof location.longitude === 'number';
}

/** The places of an answer; a failed search or an answer that is not a list gives none. */
async function places(what: string, run: () => Promise<unknown>): Promise<AMapPOI[]> {
  try {
    const answer = await run();
    if (!Array.isArray(answer)) {
      log(`Map search ${what}: the answer is not a list`);
      return [];
    }
    return answer.filter(isPlace);
  } catch (e) {
    log(`Map search ${what} failed`, String(e));
    return [];
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class AMapSearch {
  static poiAroundSearch(point: AMapGeoPoint, city: string, page: number): Promise<AMapPOI[]> {
    return places('around', () => backend.around(point, city, page));
  }

  static poiKeywordsSearch(keywords: string, page: number): Promise<AMapPOI[]> {
    return places('keywords', () => backend.keywords(keywords, page));
  }

  /** The reverse geocode of a point; null when it fails or knows nothing. */
  static async reGeocodeSearch(latitude: number, longitude: number): Promise<AMapReGeocodeLike | null> {
    try {
      return await backend.reGeocode(latitude, longitude);
    } catch (e) {
      log('Reverse geocode failed', String(e));
      return null;
    }
  }
}

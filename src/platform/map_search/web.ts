/*
 * Answers the map search by GET requests to the API host. One shared helper builds the query,
 * throws on an error status and hands back the parsed JSON, leaving the shape of place lists to
 * the caller.
 */
import { AppEnv } from '../../config/env';
import type { AMapGeoPointLike, AMapReGeocodeLike } from '../../entity/map_place';
import type { MapSearchBackend } from './index';

/** The web build's map search: the local backend's map search under "/api/v1/map/". */
export class MapSearchWeb implements MapSearchBackend {
  private async get(path: string, params: Record<string, string | number>): Promise<unknown> {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const response = await fetch(`${AppEnv.apiHost}/api/v1/map/${path}?${query}`);
    // fetch also resolves for a 404 or 500, so without this an error body would pass as an answer.
    if (!response.ok) throw new Error(`map search ${path}: ${response.status}`);
    return response.json();
  }

  around(point: AMapGeoPointLike, city: string, page: number): Promise<unknown> {
    return this.get('around', { lat: point.latitude, lng: point.longitude, city, page });
  }

  keywords(keywords: string, page: number): Promise<unknown> {
    return this.get('keywords', { keywords, page });
  }

  async reGeocode(latitude: number, longitude: number): Promise<AMapReGeocodeLike | null> {
    const answer = (await this.get('regeo', { lat: latitude, lng: longitude })) as {
      regeocode?: AMapReGeocodeLike | null;
    } | null;
    // A null answer and a missing regeocode both end as null.
    return answer?.regeocode ?? null;
  }
}

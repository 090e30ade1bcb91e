/*
 * Holds one road listed in an AMapReGeocode, with its distance, direction and point, and converts
 * it from and to JSON.
 */
import { asObject, obj, reqInt, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import type { JsonMap } from './json';

export class AMapRoad {
  uid: string | null = null;
  name: string | null = null;
  /**
   * The 0 remains only when the constructor gets no distance; fromJson requires the key, so one
   * road without it fails the whole AMapReGeocode.
   */
  distance = 0;
  direction: string | null = null;
  location: AMapGeoPoint | null = null;

  constructor(init: Partial<AMapRoad> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapRoad {
    const o = asObject(json, 'AMapRoad');
    return new AMapRoad({
      uid: str(o, 'uid'),
      name: str(o, 'name'),
      distance: reqInt(o, 'distance'),
      direction: str(o, 'direction'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      distance: this.distance,
      direction: this.direction,
      location: this.location,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

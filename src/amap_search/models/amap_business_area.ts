/*
 * Pairs a business area's name with its point, either of which may be null, and converts the pair
 * from and to JSON.
 */
import { asObject, obj, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import type { JsonMap } from './json';

export class AMapBusinessArea {
  name: string | null = null;
  location: AMapGeoPoint | null = null;

  constructor(init: Partial<AMapBusinessArea> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapBusinessArea {
    const o = asObject(json, 'AMapBusinessArea');
    return new AMapBusinessArea({
      name: str(o, 'name'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
    });
  }

  toJson(): JsonMap {
    // location goes out as the AMapGeoPoint instance itself; JSON.stringify flattens it later
    // through the point's own toJSON.
    return { name: this.name, location: this.location };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

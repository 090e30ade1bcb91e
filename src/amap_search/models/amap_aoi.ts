/*
 * Keeps an id, a name, a code, a point and an area together, and converts them between decoded
 * JSON and a plain map.
 */
import { asObject, obj, reqDbl, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import type { JsonMap } from './json';

export class AMapAOI {
  uid: string | null = null;
  name: string | null = null;
  adcode: string | null = null;
  location: AMapGeoPoint | null = null;
  /**
   * The 0 is only the constructor's default; fromJson reads the key with reqDbl, so a missing area
   * fails there and does not become 0.
   */
  area = 0;

  constructor(init: Partial<AMapAOI> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapAOI {
    const o = asObject(json, 'AMapAOI');
    return new AMapAOI({
      uid: str(o, 'uid'),
      name: str(o, 'name'),
      adcode: str(o, 'adcode'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
      area: reqDbl(o, 'area'),
    });
  }

  toJson(): JsonMap {
    return { uid: this.uid, name: this.name, adcode: this.adcode, location: this.location, area: this.area };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

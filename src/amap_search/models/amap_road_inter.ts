/*
 * Holds one entry of an AMapReGeocode's roadinters, a point with its distance and direction plus
 * two id and name pairs, and converts it from and to JSON.
 */
import { asObject, obj, reqInt, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import type { JsonMap } from './json';

export class AMapRoadInter {
  /**
   * Required when decoding, unlike the other fields, which become null when their key is absent.
   */
  distance = 0;
  direction: string | null = null;
  location: AMapGeoPoint | null = null;
  /**
   * The pairs are read key by key with no check that an id comes with its name, so either half may
   * be null alone.
   */
  firstId: string | null = null;
  firstName: string | null = null;
  secondId: string | null = null;
  secondName: string | null = null;

  constructor(init: Partial<AMapRoadInter> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapRoadInter {
    const o = asObject(json, 'AMapRoadInter');
    return new AMapRoadInter({
      distance: reqInt(o, 'distance'),
      direction: str(o, 'direction'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
      firstId: str(o, 'firstId'),
      firstName: str(o, 'firstName'),
      secondId: str(o, 'secondId'),
      secondName: str(o, 'secondName'),
    });
  }

  toJson(): JsonMap {
    return {
      distance: this.distance,
      direction: this.direction,
      location: this.location,
      firstId: this.firstId,
      firstName: this.firstName,
      secondId: this.secondId,
      secondName: this.secondName,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/*
 * Holds the street part of an AMapAddressComponent, with a point, a distance and a direction, and
 * converts it from and to JSON.
 */
import { asObject, obj, reqInt, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import type { JsonMap } from './json';

export class AMapStreetNumber {
  street: string | null = null;
  /**
   * Kept as text, so it can hold more than digits.
   */
  number: string | null = null;
  location: AMapGeoPoint | null = null;
  /**
   * Decoding { street: 'x' } throws because distance is missing, and the address lookup around it
   * then answers null.
   */
  distance = 0;
  direction: string | null = null;

  constructor(init: Partial<AMapStreetNumber> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapStreetNumber {
    const o = asObject(json, 'AMapStreetNumber');
    return new AMapStreetNumber({
      street: str(o, 'street'),
      number: str(o, 'number'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
      distance: reqInt(o, 'distance'),
      direction: str(o, 'direction'),
    });
  }

  toJson(): JsonMap {
    return {
      street: this.street,
      number: this.number,
      location: this.location,
      distance: this.distance,
      direction: this.direction,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/*
 * Holds the coordinate pair that the other records embed and converts it from and to JSON.
 */
import { asObject, reqDbl } from '../../entity/readers';

/** A point: latitude and longitude in degrees. */
export class AMapGeoPoint {
  constructor(
    public latitude: number,
    public longitude: number,
  ) {}

  static fromJson(json: unknown): AMapGeoPoint {
    const o = asObject(json, 'AMapGeoPoint');
    // Neither coordinate has a default: { longitude: 1 } throws here, and the place holding it
    // fails too.
    return new AMapGeoPoint(reqDbl(o, 'latitude'), reqDbl(o, 'longitude'));
  }

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toJSON(): { latitude: number; longitude: number } {
    return this.toJson();
  }
}

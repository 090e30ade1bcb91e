/*
 * Holds one entry of a place's subPOIs list and converts it from and to JSON.
 */
import { asObject, int, obj, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import type { JsonMap } from './json';

export class AMapSubPOI {
  uid: string | null = null;
  name: string | null = null;
  sname: string | null = null;
  location: AMapGeoPoint | null = null;
  address: string | null = null;
  /**
   * May be missing here, whereas a road's distance is required.
   */
  distance: number | null = null;
  subtype: string | null = null;

  constructor(init: Partial<AMapSubPOI> = {}) {
    Object.assign(this, init);
  }

  /**
   * Must not use `this`: AMapPOI passes the method to nullableList as a bare function, which calls
   * it without the class. That is why the body names AMapSubPOI outright.
   */
  static fromJson(json: unknown): AMapSubPOI {
    const o = asObject(json, 'AMapSubPOI');
    return new AMapSubPOI({
      uid: str(o, 'uid'),
      name: str(o, 'name'),
      sname: str(o, 'sname'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
      address: str(o, 'address'),
      distance: int(o, 'distance'),
      subtype: str(o, 'subtype'),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      sname: this.sname,
      location: this.location,
      address: this.address,
      distance: this.distance,
      subtype: this.subtype,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

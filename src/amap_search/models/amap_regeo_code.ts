/*
 * Gathers what a lookup reports about one point: a formatted address, its parts, and lists of
 * roads, road pairs, places and areas. AMapSearch.reGoecodeSearch hands the parsed reply to
 * fromJson, which decodes each nested record through its own class. A throw in any of them fails
 * the whole address, and the search then answers null.
 */
import { asObject, obj, str } from '../../entity/readers';
import { AMapAddressComponent } from './amap_address_component';
import { AMapAOI } from './amap_aoi';
import { AMapPOI } from './amap_poi';
import { AMapRoad } from './amap_road';
import { AMapRoadInter } from './amap_road_inter';
import { type JsonMap, nullableList } from './json';

/** The address of a point. */
export class AMapReGeocode {
  formattedAddress: string | null = null;
  addressComponent: AMapAddressComponent | null = null;
  /**
   * Null says the reply had no such list, which differs from an empty one; '{}' decodes to a
   * record whose fields are all null.
   */
  roads: (AMapRoad | null)[] | null = null;
  roadinters: (AMapRoadInter | null)[] | null = null;
  pois: (AMapPOI | null)[] | null = null;
  aois: (AMapAOI | null)[] | null = null;

  constructor(init: Partial<AMapReGeocode> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapReGeocode {
    const o = asObject(json, 'AMapReGeocode');
    return new AMapReGeocode({
      formattedAddress: str(o, 'formattedAddress'),
      addressComponent: obj(o, 'addressComponent', AMapAddressComponent.fromJson),
      roads: nullableList(o, 'roads', AMapRoad.fromJson),
      roadinters: nullableList(o, 'roadinters', AMapRoadInter.fromJson),
      pois: nullableList(o, 'pois', AMapPOI.fromJson),
      aois: nullableList(o, 'aois', AMapAOI.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      formattedAddress: this.formattedAddress,
      addressComponent: this.addressComponent,
      roads: this.roads,
      roadinters: this.roadinters,
      pois: this.pois,
      aois: this.aois,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

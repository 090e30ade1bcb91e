/*
 * Models one place and converts it from and to JSON. The search code parses a reply and passes
 * each element to fromJson, which reads the flat fields directly and sends points, indoor data,
 * sub-places, images and the extension to their own classes. The way back is toJson, whose map
 * still holds those nested instances until JSON.stringify walks them.
 */
import { asObject, bool, int, obj, str } from '../../entity/readers';
import { AMapGeoPoint } from './amap_geo_point';
import { AMapImage } from './amap_image';
import { AMapIndoorData } from './amap_indoor_data';
import { AMapPOIExtension } from './amap_poi_extension';
import { AMapSubPOI } from './amap_subpoi';
import { type JsonMap, nullableList } from './json';

/** One place of the map search; also the app's in-memory form of a chosen place. */
export class AMapPOI {
  uid: string | null = null;
  name: string | null = null;
  type: string | null = null;
  typecode: string | null = null;
  location: AMapGeoPoint | null = null;
  address: string | null = null;
  tel: string | null = null;
  /**
   * A whole number or null; a value such as 12.5 makes fromJson throw and is not rounded.
   */
  distance: number | null = null;
  parkingType: string | null = null;
  shopID: string | null = null;
  postcode: string | null = null;
  website: string | null = null;
  email: string | null = null;
  province: string | null = null;
  pcode: string | null = null;
  city: string | null = null;
  citycode: string | null = null;
  district: string | null = null;
  adcode: string | null = null;
  gridcode: string | null = null;
  enterLocation: AMapGeoPoint | null = null;
  exitLocation: AMapGeoPoint | null = null;
  direction: string | null = null;
  hasIndoorMap: boolean | null = null;
  businessArea: string | null = null;
  indoorData: AMapIndoorData | null = null;
  /**
   * Elements can be null as well as the list: [null, { name: 'gate' }] decodes to a null followed
   * by one AMapSubPOI, so readers must check both levels.
   */
  subPOIs: (AMapSubPOI | null)[] | null = null;
  images: (AMapImage | null)[] | null = null;
  extensionInfo: AMapPOIExtension | null = null;

  constructor(init: Partial<AMapPOI> = {}) {
    // Object.assign copies a key that is present with the value undefined, replacing the null
    // default; leave a key out to keep null.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapPOI {
    // Nothing in this method catches, so one bad field fails the whole place. The search's decoder
    // then ends its list at that place and keeps the ones before it.
    const o = asObject(json, 'AMapPOI');
    return new AMapPOI({
      uid: str(o, 'uid'),
      name: str(o, 'name'),
      type: str(o, 'type'),
      typecode: str(o, 'typecode'),
      location: obj(o, 'location', AMapGeoPoint.fromJson),
      address: str(o, 'address'),
      tel: str(o, 'tel'),
      distance: int(o, 'distance'),
      parkingType: str(o, 'parkingType'),
      shopID: str(o, 'shopID'),
      postcode: str(o, 'postcode'),
      website: str(o, 'website'),
      email: str(o, 'email'),
      province: str(o, 'province'),
      pcode: str(o, 'pcode'),
      city: str(o, 'city'),
      citycode: str(o, 'citycode'),
      district: str(o, 'district'),
      adcode: str(o, 'adcode'),
      gridcode: str(o, 'gridcode'),
      enterLocation: obj(o, 'enterLocation', AMapGeoPoint.fromJson),
      exitLocation: obj(o, 'exitLocation', AMapGeoPoint.fromJson),
      direction: str(o, 'direction'),
      hasIndoorMap: bool(o, 'hasIndoorMap'),
      businessArea: str(o, 'businessArea'),
      indoorData: obj(o, 'indoorData', AMapIndoorData.fromJson),
      subPOIs: nullableList(o, 'subPOIs', AMapSubPOI.fromJson),
      images: nullableList(o, 'images', AMapImage.fromJson),
      extensionInfo: obj(o, 'extensionInfo', AMapPOIExtension.fromJson),
    });
  }

  /**
   * Null fields are written too, so a place built from a name alone still gives 29 keys. A new
   * field has to be added here and in fromJson, or it is lost on the way through JSON.
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      type: this.type,
      typecode: this.typecode,
      location: this.location,
      address: this.address,
      tel: this.tel,
      distance: this.distance,
      parkingType: this.parkingType,
      shopID: this.shopID,
      postcode: this.postcode,
      website: this.website,
      email: this.email,
      province: this.province,
      pcode: this.pcode,
      city: this.city,
      citycode: this.citycode,
      district: this.district,
      adcode: this.adcode,
      gridcode: this.gridcode,
      enterLocation: this.enterLocation,
      exitLocation: this.exitLocation,
      direction: this.direction,
      hasIndoorMap: this.hasIndoorMap,
      businessArea: this.businessArea,
      indoorData: this.indoorData,
      subPOIs: this.subPOIs,
      images: this.images,
      extensionInfo: this.extensionInfo,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

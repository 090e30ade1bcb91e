/*
 * Holds the parts of an address, from the country down to a street number and business areas, and
 * converts them from and to JSON. fromJson checks that its input is an object, decodes the nested
 * records through their own fromJson and hands every field to the constructor. toJson gives a
 * plain map in which nested records are still class instances, and toJSON is the hook through
 * which JSON.stringify reaches it.
 */
import { asObject, obj, str } from '../../entity/readers';
import { AMapBusinessArea } from './amap_business_area';
import { AMapStreetNumber } from './amap_street_number';
import { type JsonMap, nullableList } from './json';

export class AMapAddressComponent {
  country: string | null = null;
  countryCode: string | null = null;
  province: string | null = null;
  city: string | null = null;
  citycode: string | null = null;
  district: string | null = null;
  adcode: string | null = null;
  township: string | null = null;
  towncode: string | null = null;
  neighborhood: string | null = null;
  building: string | null = null;
  streetNumber: AMapStreetNumber | null = null;
  /**
   * Null means the list itself was absent or null; a null element inside a present list keeps its
   * place, so [null, x] stays two long.
   */
  businessAreas: (AMapBusinessArea | null)[] | null = null;

  constructor(init: Partial<AMapAddressComponent> = {}) {
    // Runs after the field initializers, so a key left out of init keeps its null default.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AMapAddressComponent {
    const o = asObject(json, 'AMapAddressComponent');
    return new AMapAddressComponent({
      country: str(o, 'country'),
      countryCode: str(o, 'countryCode'),
      province: str(o, 'province'),
      city: str(o, 'city'),
      citycode: str(o, 'citycode'),
      district: str(o, 'district'),
      adcode: str(o, 'adcode'),
      township: str(o, 'township'),
      towncode: str(o, 'towncode'),
      neighborhood: str(o, 'neighborhood'),
      building: str(o, 'building'),
      streetNumber: obj(o, 'streetNumber', AMapStreetNumber.fromJson),
      businessAreas: nullableList(o, 'businessAreas', AMapBusinessArea.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      country: this.country,
      countryCode: this.countryCode,
      province: this.province,
      city: this.city,
      citycode: this.citycode,
      district: this.district,
      adcode: this.adcode,
      township: this.township,
      towncode: this.towncode,
      neighborhood: this.neighborhood,
      building: this.building,
      streetNumber: this.streetNumber,
      businessAreas: this.businessAreas,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/*
 * Decodes a post's counters and its attached place from server JSON into read-only value records,
 * and writes them back out. FeedOpt.fromJson hands the raw place to PoiData.fromJson, so a place
 * without coordinates becomes null while the counters stay. Each record lists in props the values
 * it is compared by. A change is made by building a new record, with missing fields held as null.
 */
import type { AMapGeoPointLike } from './map_place';
import { int, objectOrNull, parseDecimal, str } from './readers';
import { type Init, ValueRecord } from './value_record';

/** The place attached to a post. */
export class PoiData extends ValueRecord {
  readonly title: string | null;
  readonly adCode: string | null;
  readonly adName: string | null;
  readonly address: string | null;
  readonly businessArea: string | null;
  readonly cityCode: string | null;
  readonly cityName: string | null;
  /**
   * The one field that cannot be null: fromJson gives no record at all rather than one without a
   * point.
   */
  readonly latLng: AMapGeoPointLike;
  readonly poiId: string | null;
  readonly provinceCode: string | null;
  readonly provinceName: string | null;
  readonly tel: string | null;

  constructor(init: Omit<Init<PoiData>, 'latLng'> & { latLng: AMapGeoPointLike }) {
    super();
    this.title = init.title ?? null;
    this.adCode = init.adCode ?? null;
    this.adName = init.adName ?? null;
    this.address = init.address ?? null;
    this.businessArea = init.businessArea ?? null;
    this.cityCode = init.cityCode ?? null;
    this.cityName = init.cityName ?? null;
    this.latLng = init.latLng;
    this.poiId = init.poiId ?? null;
    this.provinceCode = init.provinceCode ?? null;
    this.provinceName = init.provinceName ?? null;
    this.tel = init.tel ?? null;
  }

  /**
   * The point goes in as its two numbers, so equality rests on the coordinates and not on which
   * point object holds them.
   */
  protected get props(): readonly unknown[] {
    return [
      this.title,
      this.adCode,
      this.adName,
      this.address,
      this.businessArea,
      this.cityCode,
      this.cityName,
      this.latLng.latitude,
      this.latLng.longitude,
      this.poiId,
      this.provinceCode,
      this.provinceName,
      this.tel,
    ];
  }

  /**
   * A place; none without "lat_lng". That text holds two numbers joined by ","; a first number
   * outside ±90 cannot be a latitude, so the text is then taken as longitude first.
   */
  static fromJson(json: unknown): PoiData | null {
    const o = objectOrNull(json, 'poi');
    if (o === null) return null;
    const text = str(o, 'lat_lng');
    // Catches a missing and an empty text alike, before either reaches parseDecimal.
    if (!text) return null;
    const parts = text.split(',');
    const first = parseDecimal(parts[0], 'lat_lng');
    const last = parseDecimal(parts[parts.length - 1], 'lat_lng');
    // "116.4,39.9" starts above 90, so 39.9 becomes the latitude; "39.9,116.4" stays latitude
    // first. Exactly 90 or -90 still counts as a latitude.
    const longitudeFirst = first > 90 || first < -90;
    return new PoiData({
      title: str(o, 'title'),
      adCode: str(o, 'ad_code'),
      adName: str(o, 'ad_name'),
      address: str(o, 'address'),
      businessArea: str(o, 'business_area'),
      cityCode: str(o, 'city_code'),
      cityName: str(o, 'city_name'),
      latLng: longitudeFirst ? { latitude: last, longitude: first } : { latitude: first, longitude: last },
      poiId: str(o, 'poi_id'),
      provinceCode: str(o, 'province_code'),
      provinceName: str(o, 'province_name'),
      tel: str(o, 'tel'),
    });
  }

  /** "lat_lng" is written as a {latitude, longitude} object, unlike the wire's text. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      ad_code: this.adCode,
      ad_name: this.adName,
      address: this.address,
      business_area: this.businessArea,
      city_code: this.cityCode,
      city_name: this.cityName,
      lat_lng: { latitude: this.latLng.latitude, longitude: this.latLng.longitude },
      poi_id: this.poiId,
      province_code: this.provinceCode,
      province_name: this.provinceName,
      tel: this.tel,
    };
  }

  /**
   * JSON.stringify looks for this name, so a place nested in another record is also written in its
   * toJson shape.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A post's counters and place. */
export class FeedOpt extends ValueRecord {
  readonly favorite: number | null;
  readonly kudo: number | null;
  readonly comment: number | null;
  readonly view: number | null;
  readonly poi: PoiData | null;

  constructor(init: Init<FeedOpt> = {}) {
    super();
    this.favorite = init.favorite ?? null;
    this.kudo = init.kudo ?? null;
    this.comment = init.comment ?? null;
    this.view = init.view ?? null;
    this.poi = init.poi ?? null;
  }

  protected get props(): readonly unknown[] {
    return [this.favorite, this.kudo, this.comment, this.view, this.poi];
  }

  static fromJson(json: unknown): FeedOpt | null {
    const o = objectOrNull(json, 'feed_opt');
    if (o === null) return null;
    // A counter the server leaves out stays null, which keeps "unknown" apart from 0.
    return new FeedOpt({
      favorite: int(o, 'favorite'),
      kudo: int(o, 'kudo'),
      comment: int(o, 'comment'),
      view: int(o, 'view'),
      poi: PoiData.fromJson(o.poi),
    });
  }

  /** The place goes under "location_data". */
  toJson(): Record<string, unknown> {
    // The value under location_data is the record itself, not a plain object; JSON.stringify
    // expands it through its toJSON.
    return {
      favorite: this.favorite,
      kudo: this.kudo,
      comment: this.comment,
      view: this.view,
      location_data: this.poi,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * A null or left-out counter keeps the current value, while 0 replaces it: with kudo at 5, {
   * kudo: 0 } gives 0 and { kudo: null } gives 5. A counter therefore cannot be cleared to null
   * here.
   */
  copyWith(c: { comment?: number | null; favorite?: number | null; kudo?: number | null }): FeedOpt {
    // The spread carries view and poi over. It has to come first, or it would overwrite the new
    // counters.
    return new FeedOpt({
      ...this,
      comment: c.comment ?? this.comment,
      favorite: c.favorite ?? this.favorite,
      kudo: c.kudo ?? this.kudo,
    });
  }
}

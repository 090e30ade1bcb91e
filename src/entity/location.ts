/*
 * Holds a device position and prepares the texts a place picker shows for map search results. A
 * position is decoded from JSON and, when it has no district code, completed by a reverse geocode
 * function that the caller passes in. The completion goes through copyWith, which keeps the
 * positioned value wherever the answer has none. The picker texts are computed by static methods
 * from the places and points given to them, and a missing text is an error there, not a blank.
 */
import type { AMapGeoPointLike, AMapPOILike, ReGeocodeSearch } from './map_place';
import { asObject, dbl, int, type JsonObject, parseDecimal, str } from './readers';
import { type Init, ValueRecord } from './value_record';

/** A number that may come as decimal text. */
function dblOrText(o: JsonObject, k: string): number | null {
  const value = o[k];
  // Text has to be caught first because dbl refuses a string. "31.2" and 31.2 both give 31.2;
  // values that are not text are left to dbl's own check.
  return typeof value === 'string' ? parseDecimal(value, k) : dbl(o, k);
}

/** One result of the device positioning service. */
export class LocationResult extends ValueRecord {
  readonly callbackTime: string | null;
  readonly locationTime: string | null;
  readonly locationType: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly bearing: number | null;
  readonly speed: number | null;
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly street: string | null;
  readonly cityCode: string | null;
  readonly adCode: string | null;
  readonly address: string | null;
  readonly description: string | null;
  readonly errorCode: string | null;

  constructor(init: Init<LocationResult> = {}) {
    super();
    this.callbackTime = init.callbackTime ?? null;
    this.locationTime = init.locationTime ?? null;
    this.locationType = init.locationType ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.accuracy = init.accuracy ?? null;
    this.altitude = init.altitude ?? null;
    this.bearing = init.bearing ?? null;
    this.speed = init.speed ?? null;
    this.country = init.country ?? null;
    this.province = init.province ?? null;
    this.city = init.city ?? null;
    this.district = init.district ?? null;
    this.street = init.street ?? null;
    this.cityCode = init.cityCode ?? null;
    this.adCode = init.adCode ?? null;
    this.address = init.address ?? null;
    this.description = init.description ?? null;
    this.errorCode = init.errorCode ?? null;
  }

  /**
   * Built from toJson, so a field added there joins the comparison too. The literal's fixed key
   * order keeps the values of two records lined up.
   */
  protected get props(): readonly unknown[] {
    return Object.values(this.toJson());
  }

  /**
   * There is no null result, so reGoecodeSearch can read the fields directly. Only the coordinates
   * may arrive as text; the other numbers go straight to int or dbl.
   */
  static fromJson(json: unknown): LocationResult {
    const o = asObject(json, 'location');
    return new LocationResult({
      callbackTime: str(o, 'callbackTime'),
      locationTime: str(o, 'locationTime'),
      locationType: int(o, 'locationType'),
      latitude: dblOrText(o, 'latitude'),
      longitude: dblOrText(o, 'longitude'),
      accuracy: dbl(o, 'accuracy'),
      altitude: dbl(o, 'altitude'),
      bearing: dbl(o, 'bearing'),
      speed: dbl(o, 'speed'),
      country: str(o, 'country'),
      province: str(o, 'province'),
      city: str(o, 'city'),
      district: str(o, 'district'),
      street: str(o, 'street'),
      cityCode: str(o, 'cityCode'),
      adCode: str(o, 'adCode'),
      address: str(o, 'address'),
      description: str(o, 'description'),
      errorCode: str(o, 'errorCode'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      callbackTime: this.callbackTime,
      locationTime: this.locationTime,
      locationType: this.locationType,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      bearing: this.bearing,
      speed: this.speed,
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      street: this.street,
      cityCode: this.cityCode,
      adCode: this.adCode,
      address: this.address,
      description: this.description,
      errorCode: this.errorCode,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * Replaces only the address parts that a reverse geocode supplies; coordinates, times, address
   * and description come over with the spread. A null or left-out part keeps its present value, so
   * no part can be cleared this way.
   */
  copyWith(c: {
    adCode?: string | null;
    city?: string | null;
    cityCode?: string | null;
    country?: string | null;
    district?: string | null;
    province?: string | null;
    street?: string | null;
  }): LocationResult {
    return new LocationResult({
      ...this,
      adCode: c.adCode ?? this.adCode,
      city: c.city ?? this.city,
      cityCode: c.cityCode ?? this.cityCode,
      country: c.country ?? this.country,
      district: c.district ?? this.district,
      province: c.province ?? this.province,
      street: c.street ?? this.street,
    });
  }

  /**
   * A positioning result completed by a reverse geocode (`search`, the map search's) when the
   * positioning service gave no district code.
   */
  static async reGoecodeSearch(json: unknown, search: ReGeocodeSearch): Promise<LocationResult> {
    const result = LocationResult.fromJson(json);
    // A position that has its district code is returned without a search, even if its coordinates
    // are missing.
    if (result.adCode !== null) return result;
    if (result.latitude === null || result.longitude === null) {
      throw new TypeError('A position without a district code needs its latitude and longitude');
    }
    const regeo = await search(result.latitude, result.longitude);
    // A null answer is no error: the caller gets the position as it was, with adCode still null. A
    // search that rejects makes this call reject as well.
    if (regeo === null) return result;
    const component = regeo.addressComponent;
    const street = component?.streetNumber;
    // An answer that did arrive must hold both parts, otherwise the call fails instead of
    // returning a half-completed position.
    if (!component || !street) throw new TypeError('The reverse geocode has no address component or street');
    // Parts the answer leaves null fall back to the positioned ones: a null city over "X" keeps
    // "X". After this step adCode can still be null, if the component had none.
    return result.copyWith({
      adCode: component.adcode,
      city: component.city,
      cityCode: component.citycode,
      country: component.country,
      district: component.district,
      province: component.province,
      street: street.street,
    });
  }
}

/**
 * In metres, which makes the result of getDistance metres before it is formatted.
 */
const EARTH_RADIUS_M = 6378137;

/** A row of a place picker, with the texts of map search results. */
export class PoiInfo {
  constructor(
    readonly poi: AMapPOILike,
    readonly selected: boolean = false,
  ) {}

  toString(): string {
    return `PoiInfo{poi: ${String(this.poi)}, selected: ${this.selected}}`;
  }

  /** Province, then the city unless it is the province too, then the address. */
  static getSubTitle(poi: AMapPOILike): string {
    const province = requiredText(poi.province, 'province');
    // When province and city are both "A" and the address is "B", the result is "AB" and not
    // "AAB". A missing city never equals the province, which is known to be text by now, so it
    // still throws.
    const city = poi.city === province ? '' : requiredText(poi.city, 'city');
    return `${province}${city}${requiredText(poi.address, 'address')}`;
  }

  /** The second level of the category text (" | " before it with `hasPre`); none for codes 18 and 19. */
  static formatType(poi: AMapPOILike, { hasPre = true }: { hasPre?: boolean } = {}): string {
    const code = requiredText(poi.typecode, 'typecode').slice(0, 2);
    // Decided before the category text is read, so a place with one of these codes may lack that
    // text without an error.
    if (code === '18' || code === '19') return '';
    const parts = requiredText(poi.type, 'type').split(';');
    // "a;b;c" gives " | b", or "b" without hasPre. A text with no ";" has no second level and
    // gives an empty string, so no separator is left standing alone.
    if (parts.length < 2) return '';
    return hasPre ? ` | ${parts[1]}` : parts[1];
  }

  /** The great-circle distance as "100m内", whole metres or kilometres with one decimal. */
  static getDistance(a: AMapGeoPointLike, b: AMapGeoPointLike): string {
    // The points are in degrees, while Math's functions take radians.
    const rad = Math.PI / 180;
    const phi1 = a.latitude * rad;
    const phi2 = b.latitude * rad;
    const dLambda = (a.longitude - b.longitude) * rad;
    // The haversine formula. Both differences enter as squared sines, so swapping a and b gives
    // the same distance.
    const h = Math.sin((phi1 - phi2) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    const d = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
    // On one meridian, points 0.005° apart are about 556.6 m from each other and give "556m";
    // 0.01° is about 1113 m and gives "1.1km". Metres are cut, so 999.9 is still "999m", while
    // kilometres are rounded.
    if (d < 100) return '100m内';
    if (d >= 1000) return `${(d / 1000).toFixed(1)}km`;
    return `${Math.trunc(d)}m`;
  }
}

/**
 * Turns an absent text into a TypeError naming the field, so that "null" or "undefined" cannot end
 * up inside a template string. An empty string passes.
 */
function requiredText(value: string | null | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`The place has no ${what}`);
  return value;
}

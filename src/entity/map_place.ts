/**
 * What the records read of the map-search bridge's records (its point, place and reverse-geocode
 * answer). The bridge's own classes have these fields and more; the records accept anything shaped so.
 */

/** A point: latitude and longitude in degrees. */
export interface AMapGeoPointLike {
  readonly latitude: number;
  readonly longitude: number;
}

/** A place found by the map search, as the records and the post editor read it. */
export interface AMapPOILike {
  readonly uid?: string | null;
  readonly name?: string | null;
  readonly type?: string | null;
  readonly typecode?: string | null;
  readonly location?: AMapGeoPointLike | null;
  readonly address?: string | null;
  readonly tel?: string | null;
  readonly province?: string | null;
  readonly pcode?: string | null;
  readonly city?: string | null;
  readonly citycode?: string | null;
  readonly adcode?: string | null;
  readonly businessArea?: string | null;
}

/** The parts of a reverse-geocode answer that complete a position. */
interface AMapReGeocodeLike {
  readonly addressComponent?: {
    readonly country?: string | null;
    readonly province?: string | null;
    readonly city?: string | null;
    readonly citycode?: string | null;
    readonly district?: string | null;
    readonly adcode?: string | null;
    readonly streetNumber?: { readonly street?: string | null } | null;
  } | null;
}

/** The map search's reverse geocode: the address of a point, or null when the search fails. */
export type ReGeocodeSearch = (latitude: number, longitude: number) => Promise<AMapReGeocodeLike | null>;

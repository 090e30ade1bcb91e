import { isJsonObject } from '../../entity/readers';
import { log } from '../../utils/log';
import type { AMapGeoPoint } from '../models/amap_geo_point';
import { AMapPOI } from '../models/amap_poi';
import { AMapReGeocode } from '../models/amap_regeo_code';
import { mapSearchChannel } from './channel';

/** The nineteen top-level place categories, joined as the searches send them. */
const POI_TYPES = [
  '010000',
  '020000',
  '030000',
  '040000',
  '050000',
  '060000',
  '070000',
  '080000',
  '090000',
  '100000',
  '110000',
  '120000',
  '130000',
  '140000',
  '150000',
  '160000',
  '170000',
  '180000',
  '190000',
].join('|');

/** Places a page holds at most; a shorter page is the last one. */
export const POI_PAGE_SIZE = 20;

/**
 * Decodes a place search's reply into as many places as decode; the first element that fails ends
 * the list there (the failure is logged).
 */
function decodePlaces(method: string, reply: unknown): (AMapPOI | null)[] {
  const out: (AMapPOI | null)[] = [];
  try {
    if (typeof reply !== 'string') throw new TypeError('the reply is not text');
    const parsed: unknown = JSON.parse(reply);
    if (!Array.isArray(parsed)) throw new TypeError('the reply is not an array');
    for (const item of parsed) {
      if (!isJsonObject(item)) throw new TypeError('a place is not an object');
      out.push(AMapPOI.fromJson(item));
    }
  } catch (e) {
    log(`${method} error:`, e);
  }
  return out;
}

/** The map search: places by keyword, places around a point, the address of a point. Nothing throws. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class AMapSearch {
  static async poiKeywordsSearch(keywords: string, pageNum: number): Promise<(AMapPOI | null)[]> {
    let reply: unknown;
    try {
      reply = await mapSearchChannel().invokeMethod('poiKeywordsSearch', {
        keywords,
        city: '',
        types: POI_TYPES,
        latitude: null,
        longitude: null,
        sortrule: 0,
        pageSize: POI_PAGE_SIZE,
        pageNum,
      });
    } catch (e) {
      log('poiKeywordsSearch error:', e);
      return [];
    }
    return decodePlaces('poiKeywordsSearch', reply);
  }

  static async poiAroundSearch(
    point: AMapGeoPoint,
    city: string,
    pageNum: number,
  ): Promise<(AMapPOI | null)[]> {
    let reply: unknown;
    try {
      reply = await mapSearchChannel().invokeMethod('poiAroundSearch', {
        latitude: point.latitude,
        longitude: point.longitude,
        city,
        radius: 1000,
        types: POI_TYPES,
        sortrule: 0,
        pageSize: POI_PAGE_SIZE,
        pageNum,
      });
    } catch (e) {
      log('poiAroundSearch error:', e);
      return [];
    }
    return decodePlaces('poiAroundSearch', reply);
  }

  static async reGoecodeSearch(latitude: number, longitude: number): Promise<AMapReGeocode | null> {
    try {
      const reply = await mapSearchChannel().invokeMethod('reGoecodeSearch', { latitude, longitude });
      if (typeof reply !== 'string') throw new TypeError('the reply is not text');
      return AMapReGeocode.fromJson(JSON.parse(reply));
    } catch (e) {
      log('reGoecodeSearch error:', e);
      return null;
    }
  }
}

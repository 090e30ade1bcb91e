/*
 * Calls the three searches directly, without going through the HTTP route, to pin down page sizes,
 * keyword matching and which area a point belongs to.
 */
import { describe, expect, it } from 'vitest';
import { AROUND_TOTAL, aroundSearch, keywordsSearch, reGeocode } from './map_search';

describe('map search', () => {
  it('pages the places around a point 20 at a time', () => {
    const pages = [1, 2, 3, 4].map((p) => aroundSearch(30.2592, 120.1302, p).length);
    expect(pages).toEqual([20, 20, AROUND_TOTAL - 40, 0]);
    expect(aroundSearch(30.2592, 120.1302, 1)[0]).toMatchObject({ city: '杭州市', adcode: '330106' });
  });

  it('finds places by every keyword and knows the divisions of known areas only', () => {
    expect(keywordsSearch('西湖 广场', 1).map((p) => p.name)).toContain('西湖文化广场');
    expect(keywordsSearch('  ', 1)).toEqual([]);
    expect(reGeocode(39.92, 116.44)?.addressComponent.adcode).toBe('110105');
    // This point lies over 100 km from each listed area.
    expect(reGeocode(0, 0)).toBeNull();
  });
});

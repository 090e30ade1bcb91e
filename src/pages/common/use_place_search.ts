import { AMapGeoPoint, type AMapPOI, AMapSearch, POI_PAGE_SIZE } from '../../amap_search';
import { type PagedList, type PagingRules, usePagedList } from '../../components/easy_refresh/use_paged_list';
import type { FetchStatus } from '../../entity/common';
import { log } from '../../utils/log';

/** What a place list searches: the places around a point, or those a keyword finds. */
export type PlaceQuery =
  | { readonly around: { readonly latitude: number; readonly longitude: number }; readonly cityCode: string }
  | { readonly keywords: string };

/** One page of places, read into the list's rows; `count` is the page's length before reading. */
interface PlacePage<T> {
  readonly items: readonly T[];
  readonly count: number;
  /** The page's number. */
  readonly page: number;
}

/**
 * The map search's paging: pages numbered from 1, each asked for with the query as it is at that
 * moment; a page shorter than a full one is the last. `read` turns the places into rows (it may drop
 * some; the page's own length still tells whether more follow).
 */
function placePaging<T>(
  query: () => PlaceQuery | null,
  read: (places: readonly (AMapPOI | null)[]) => T[],
): PagingRules<T, number, PlacePage<T>> {
  return {
    start: 1,
    async fetch(page) {
      const q = query();
      if (!q) return null;
      try {
        const places =
          'keywords' in q
            ? await AMapSearch.poiKeywordsSearch(q.keywords, page)
            : await AMapSearch.poiAroundSearch(
                new AMapGeoPoint(q.around.latitude, q.around.longitude),
                q.cityCode,
                page,
              );
        return { items: read(places), count: places.length, page };
      } catch (e) {
        log('place search failed', String(e));
        return null;
      }
    },
    append: (page) => page !== 1,
    noMore: (answer) => answer.count < POI_PAGE_SIZE,
    next: (answer) => answer.page + 1,
    dropStale: true,
  };
}

/**
 * A paged list of places of the map search (the place pickers' nearby and keyword lists): the list
 * convention over `placePaging`, where a refresh starts again at page 1 and drops the answers of
 * the search it replaced.
 */
export function usePlaceSearch<T>(
  query: () => PlaceQuery | null,
  read: (places: readonly (AMapPOI | null)[]) => T[],
  initialStatus: FetchStatus,
): PagedList<T> {
  return usePagedList(placePaging(query, read), initialStatus);
}

/*
 * Runs the picker's state holder against an in-memory gallery and checks album order and names,
 * the selection rules and page loading. `fakeGallery` notes each page number it is asked for, and
 * `make` passes a null start delay, so no timer loads anything behind a test's back. Each loading
 * test therefore drives the steps itself: `getAssetPathList` first, because `getAssetList` takes
 * its album from the map that call fills, then `loadMoreAssets` or `switchPath`.
 */
import { describe, expect, it } from 'vitest';
import {
  type AssetEntity,
  defaultAssetFilter,
  type GalleryAlbum,
  type GalleryApi,
  type RequestType,
} from '../../platform/gallery/types';
import {
  CustomAssetPickerProvider,
  CustomSortPathDelegate,
  nextPageIndex,
} from './custom_asset_picker_provider';

/**
 * Audio is the one kind whose `type` differs from its `kind`, and only a video gets a duration
 * other than 0.
 */
function asset(id: string, kind: AssetEntity['kind'] = 'image'): AssetEntity {
  return {
    id,
    kind,
    type: kind === 'audio' ? 'other' : kind,
    title: `${id}.jpg`,
    mimeType: null,
    width: 10,
    height: 10,
    duration: kind === 'video' ? 5 : 0,
    createdAt: 0,
    file: async () => null,
  };
}

/**
 * The overrides are spread last, so they win over the defaults. `lastModified` stays null unless a
 * test sets it, which skips the sort by time and leaves precedence alone to decide the order.
 */
function album(name: string, o: Partial<GalleryAlbum> = {}): GalleryAlbum {
  return { id: name, name, assetCount: 0, isAll: false, requestType: 'image', lastModified: null, ...o };
}

/** A library of `count` items in one "all" album, recording the pages asked for. */
function fakeGallery(count: number, { repeatPage = false } = {}) {
  const items = Array.from({ length: count }, (_, i) => asset(`a${i}`));
  const pages: number[] = [];
  const all = album('Recent', { id: 'all', isAll: true, assetCount: count });
  // The cast lets the fake hold just the four methods the provider calls.
  const gallery = {
    // A fresh copy per call, because the sort renames albums in place and would otherwise change
    // the shared record.
    getAlbums: async () => [{ ...all }],
    getAssetsOfAlbum: async (_a: GalleryAlbum, page: number, size: number) => {
      pages.push(page);
      // With `repeatPage` the page number is ignored: of 100 items, page 1 answers a0 to a79 again
      // instead of a80 to a99.
      const from = repeatPage ? 0 : page * size;
      return items.slice(from, from + size);
    },
    getAssetsRange: async (_a: GalleryAlbum, start: number, end: number) => items.slice(start, end),
    thumbnail: async () => new Uint8Array([1]),
  } as unknown as GalleryApi;
  return { gallery, pages };
}

const make = (
  gallery: GalleryApi,
  { max = 9, selected = [] as AssetEntity[], type = 'image' as RequestType } = {},
) => new CustomAssetPickerProvider(defaultAssetFilter, max, type, selected, gallery, { startDelayMs: null });

describe('album order and names', () => {
  it('puts all, Camera, Pictures, Screenshots first, drops only an exact "Slo-mo" and names the albums', () => {
    // Trips, slo-mo and Favorites all have precedence 0, so they must come out in the order they
    // went in. Favorites is renamed only after the sorting.
    const list = [
      album('Screenshots'),
      album('Trips'),
      album('Pictures'),
      album('Slo-mo'),
      album('slo-mo'),
      album('Camera'),
      album('Recent', { isAll: true }),
      album('Favorites'),
    ];
    CustomSortPathDelegate.sort(list);
    expect(list.map((a) => a.name)).toEqual([
      '所有图片',
      '相机',
      '照片',
      '屏幕快照',
      'Trips',
      'slo-mo',
      '个人收藏',
    ]);
  });

  it.each([
    ['video', '所有视频'],
    ['common', '图片和视频'],
    ['audio', 'Recent'],
  ] as const)('names the all album of a %s picker %s', (requestType, name) => {
    // The audio case has no shown name of its own, so the library's name must survive.
    const list = [album('Recent', { isAll: true, requestType })];
    CustomSortPathDelegate.sort(list);
    expect(list[0]?.name).toBe(name);
  });

  it('orders by modification time before precedence when the library gives times', () => {
    const list = [
      album('A', { lastModified: 1 }),
      album('B', { lastModified: 3 }),
      album('C', { lastModified: 2 }),
    ];
    // All three names have precedence 0, so the second, stable sort must leave the order by time,
    // 3, 2, 1, as it is.
    CustomSortPathDelegate.sort(list);
    expect(list.map((a) => a.name)).toEqual(['B', 'C', 'A']);
  });
});

describe('selection', () => {
  const { gallery } = fakeGallery(0);

  it('starts full when opened with as many as the limit, and never adds one twice', () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => asset(id));
    const provider = make(gallery, { max: 3, selected: [a!, b!, c!] });
    expect(provider.selectedMaximumAssets).toBe(true);
    provider.selectAsset(d!);
    expect(provider.selectedAssets.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // Removing b frees one of the three places. Adding c is then refused because it is already in,
    // and d takes the free place at the end, not b's old position.
    provider.unSelectAsset(b!);
    provider.selectAsset(c!);
    provider.selectAsset(d!);
    expect(provider.selectedAssets.map((x) => x.id)).toEqual(['a', 'c', 'd']);
  });

  it('keeps its own copy of the list it was opened with', () => {
    const given = [asset('a')];
    const provider = make(gallery, { selected: given });
    // Had the provider kept the caller's array, this could have lengthened `given` too.
    provider.selectAsset(asset('b'));
    expect(given).toHaveLength(1);
  });

  it('notifies once per change and not for a flag set to its value', () => {
    const provider = make(gallery);
    let calls = 0;
    provider.subscribe(() => calls++);
    // False and 0 are the starting values, so these two assignments stay silent. The two after
    // them are real changes, which gives the expected count of 2.
    provider.isSwitchingPath = false;
    provider.totalAssetsCount = 0;
    provider.isSwitchingPath = true;
    provider.selectAsset(asset('a'));
    expect(calls).toBe(2);
  });
});

describe('paging', () => {
  it.each([
    [0, 1],
    [80, 1],
    [81, 2],
    [160, 2],
  ])('after %i loaded the next page is %i', (loaded, page) => {
    // Pages count from 0: 80 loaded items fill page 0, so page 1 follows, and the 81st item
    // already belongs to page 1.
    expect(nextPageIndex(loaded)).toBe(page);
  });

  it('loads the first album, then appends the next page, and a full gallery reports no more', async () => {
    const { gallery, pages } = fakeGallery(100);
    const provider = make(gallery);
    await provider.getAssetPathList();
    await provider.getAssetList();
    expect(provider.currentAssets).toHaveLength(80);
    expect(provider.hasAssetsToDisplay).toBe(true);
    expect(provider.hasMoreToLoad).toBe(true);
    // Page 1 covers positions 80 to 159, of which the library has 20. That brings the list to 100,
    // equal to the album's count, and `hasMoreToLoad` turns false.
    await provider.loadMoreAssets();
    expect(pages).toEqual([0, 1]);
    expect(provider.currentAssets).toHaveLength(100);
    expect(provider.hasMoreToLoad).toBe(false);
  });

  it('adds nothing when the library answers a page that is already loaded', async () => {
    const { gallery } = fakeGallery(100, { repeatPage: true });
    const provider = make(gallery);
    await provider.getAssetPathList();
    await provider.getAssetList();
    // The repeated page starts with a0, which is already loaded, so the whole page is dropped and
    // not merged item by item.
    await provider.loadMoreAssets();
    expect(provider.currentAssets).toHaveLength(80);
  });

  it('marks an empty library and keeps the spinner state for an empty first page', async () => {
    const empty = { ...fakeGallery(0).gallery, getAlbums: async () => [] } as GalleryApi;
    const provider = make(empty);
    await provider.getAssetPathList();
    await provider.getAssetList();
    expect(provider.isAssetsEmpty).toBe(true);

    // Here an album exists but holds nothing. `isAssetsEmpty` is kept for a library without
    // albums, so only `hasAssetsToDisplay` tells of this case.
    const blank = make(fakeGallery(0).gallery);
    await blank.getAssetPathList();
    await blank.getAssetList();
    expect(blank.isAssetsEmpty).toBe(false);
    expect(blank.hasAssetsToDisplay).toBe(false);
  });

  it('switching the album closes the list and reloads from the first page', async () => {
    const { gallery, pages } = fakeGallery(100);
    const provider = make(gallery);
    await provider.getAssetPathList();
    await provider.getAssetList();
    await provider.loadMoreAssets();
    provider.isSwitchingPath = true;
    // Passing the album that is already current still reloads it: the 100 items shrink to the
    // first 80 and page 0 is asked for a second time.
    await provider.switchPath(provider.currentPathEntity);
    expect(provider.isSwitchingPath).toBe(false);
    expect(provider.currentAssets).toHaveLength(80);
    expect(pages).toEqual([0, 1, 0]);
  });

  it('keeps albums whose thumbnail failed and fills the others', async () => {
    const { gallery } = fakeGallery(3);
    const failing = {
      ...gallery,
      thumbnail: async () => Promise.reject(new Error('gone')),
    } as unknown as GalleryApi;
    const provider = make(failing);
    await provider.getAssetPathList();
    // `getAssetPathList` doesn't wait for thumbnails. A zero timeout lets the rejected promises
    // settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(provider.pathEntityList.size).toBe(1);
    // The album stays in the map with null bytes, which the count skips.
    expect(provider.validPathThumbCount).toBe(0);
  });
});

/*
 * Holds the state of an open picker and fills it from the gallery. `getAssetPathList` fetches and
 * sorts the albums, picks a current one and starts their thumbnails; `getAssetList` then loads
 * page 0 of the first album, `loadMoreAssets` appends pages and `switchPath` starts over with
 * another album. Setters store a value and notify only when it differs, while the loading methods
 * write several fields directly and notify once. Every notification raises `version`, which tells
 * views that something changed.
 */
import { Gallery } from '../../platform/gallery';
import type {
  AssetEntity,
  AssetFilter,
  GalleryAlbum,
  GalleryApi,
  RequestType,
} from '../../platform/gallery/types';
import { log } from '../../utils/log';

/** Listeners told of every change, and a version number that views read as their snapshot. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  version = 0;
  disposed = false;

  /**
   * An arrow property, like `getVersion`, so it keeps its `this` when handed over as a bare
   * function. The set holds a listener once even if it subscribes twice, and a single unsubscribe
   * then removes it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    // A gallery answer may arrive after the picker has closed; it still sets fields but no longer
    // reaches a listener.
    if (this.disposed) return;
    // Raised before the listeners run, so one that reads the version at once sees the new number.
    // The loop walks a copy, so subscribing or unsubscribing from inside a listener doesn't alter
    // the current round.
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Items are compared by id because a reload may bring new objects for the same picture.
 */
export const sameAsset = (a: { id: string }, b: { id: string }) => a.id === b.id;

const SHOWN_NAMES: Record<string, string> = {
  Screenshots: '屏幕快照',
  Download: '下载',
  Camera: '相机',
  Recent: '最近',
  Selfies: '自拍',
  Favorites: '个人收藏',
  'Camera Roll': '相机胶卷',
  'Time-lapse': '延时摄影',
  Videos: '视频',
  Animated: '动图',
  'Live Photos': '实况照片',
  Pictures: '照片',
  MagazineUnlock: '杂志锁屏',
};

/**
 * A higher number comes first. `isAll` is tested before the names, so the all album leads whatever
 * it is called.
 */
function precedence(album: GalleryAlbum): number {
  if (album.isAll) return 4;
  if (album.name === 'Camera') return 3;
  if (album.name === 'Pictures') return 2;
  if (album.name === 'Screenshots' || album.name === 'Screenshot') return 1;
  return 0;
}

/** Orders the albums and gives them their shown names. */
export const CustomSortPathDelegate = {
  /** Reorders, drops and renames in place (the sorts are stable). */
  sort(list: GalleryAlbum[]): void {
    // Walks backwards because `splice` shifts the later items down; going forwards would skip the
    // album after a removed one.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].name === 'Slo-mo') list.splice(i, 1);
    if (list.some((a) => a.lastModified !== null)) {
      list.sort((a, b) =>
        a.lastModified === null || b.lastModified === null ? 0 : b.lastModified - a.lastModified,
      );
    }
    // Runs after the sort by time and, being stable, keeps that order among equals: Camera from
    // time 1 goes before Trips from time 9, while two albums of precedence 0 stay newest first.
    list.sort((a, b) => precedence(b) - precedence(a));
    // Renaming comes last since `precedence` knows only the library's names: an album already
    // called 相机 would score 0. The list must therefore arrive with its original names.
    for (const album of list) {
      if (album.isAll) {
        if (album.requestType === 'common') album.name = '图片和视频';
        else if (album.requestType === 'image') album.name = '所有图片';
        else if (album.requestType === 'video') album.name = '所有视频';
      } else {
        album.name = SHOWN_NAMES[album.name] ?? album.name;
      }
    }
  },
};

const PAGE_SIZE = 80;
const ALBUM_THUMB_SIZE = 80;
const START_DELAY_MS = 300;

/** The page to fetch next: loaded / 80 rounded up, an empty list counting as 1. */
export function nextPageIndex(loadedCount: number): number {
  // The result counts from 0: 80 loaded gives 1, 81 gives 2, and 160 still gives 2. Page 0 is
  // never returned; `getAssetsFromEntity` fetches that one.
  return Math.ceil((loadedCount === 0 ? 1 : loadedCount) / PAGE_SIZE);
}

/** Everything the open picker knows of the library: albums, the current album's items, the selection. */
export class CustomAssetPickerProvider extends ChangeNotifier {
  readonly pageSize = PAGE_SIZE;
  /**
   * Insertion order is the order shown. A null value means the album has no thumbnail yet, or that
   * it couldn't be had.
   */
  private _albums = new Map<GalleryAlbum, Uint8Array | null>();
  private _currentPath: GalleryAlbum | null = null;
  private _currentAssets: AssetEntity[] = [];
  private _selectedAssets: AssetEntity[];
  private _totalAssetsCount = 0;
  private _isAssetsEmpty = false;
  private _hasAssetsToDisplay = false;
  private _isSwitchingPath = false;
  private readonly startTimer: ReturnType<typeof setTimeout> | null;

  constructor(
    readonly filter: AssetFilter,
    readonly maxAssets: number,
    readonly requestType: RequestType,
    selectedAssets: readonly AssetEntity[],
    private readonly gallery: GalleryApi = Gallery,
    { startDelayMs = START_DELAY_MS }: { startDelayMs?: number | null } = {},
  ) {
    super();
    // Copied so that picking doesn't change the caller's list.
    this._selectedAssets = [...selectedAssets];
    // A null delay starts no timer and leaves both loading calls to the owner.
    this.startTimer =
      startDelayMs === null
        ? null
        : setTimeout(() => {
            // The order matters: `getAssetList` reads the album map and would report an empty
            // library if it ran first.
            void this.getAssetPathList().then(() => this.getAssetList());
          }, startDelayMs);
  }

  dispose(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    super.dispose();
  }

  // ── State ──

  get pathEntityList(): ReadonlyMap<GalleryAlbum, Uint8Array | null> {
    return this._albums;
  }
  get validPathThumbCount(): number {
    let n = 0;
    for (const v of this._albums.values()) if (v) n++;
    return n;
  }
  get currentPathEntity(): GalleryAlbum | null {
    return this._currentPath;
  }
  set currentPathEntity(album: GalleryAlbum | null) {
    // Null is ignored, so a current album can be replaced but not cleared this way.
    if (!album || album === this._currentPath) return;
    this._currentPath = album;
    this.notifyListeners();
  }
  get currentAssets(): readonly AssetEntity[] {
    return this._currentAssets;
  }
  set currentAssets(list: readonly AssetEntity[]) {
    // Handing back the very same array counts as no change. Any other array is copied and
    // announced, even if its items are equal.
    if (list === this._currentAssets) return;
    this._currentAssets = [...list];
    this.notifyListeners();
  }
  get selectedAssets(): readonly AssetEntity[] {
    return this._selectedAssets;
  }
  set selectedAssets(list: readonly AssetEntity[]) {
    if (list === this._selectedAssets) return;
    this._selectedAssets = [...list];
    this.notifyListeners();
  }
  /** The picker's own list, the very object the preview appends to. */
  get selectedAssetsList(): AssetEntity[] {
    // A push onto this array bypasses the checks in `selectAsset` and notifies nobody. The
    // reference also goes stale, since `selectAsset` and `unSelectAsset` put a new array in its
    // place.
    return this._selectedAssets;
  }
  get totalAssetsCount(): number {
    return this._totalAssetsCount;
  }
  set totalAssetsCount(n: number) {
    if (n === this._totalAssetsCount) return;
    this._totalAssetsCount = n;
    this.notifyListeners();
  }
  get isAssetsEmpty(): boolean {
    return this._isAssetsEmpty;
  }
  set isAssetsEmpty(value: boolean) {
    // Works in one direction only: once true, the flag stays true for the life of the provider.
    if (!value || this._isAssetsEmpty) return;
    this._isAssetsEmpty = true;
    this.notifyListeners();
  }
  get hasAssetsToDisplay(): boolean {
    return this._hasAssetsToDisplay;
  }
  set hasAssetsToDisplay(value: boolean) {
    if (value === this._hasAssetsToDisplay) return;
    this._hasAssetsToDisplay = value;
    this.notifyListeners();
  }
  get isSwitchingPath(): boolean {
    return this._isSwitchingPath;
  }
  set isSwitchingPath(value: boolean) {
    if (value === this._isSwitchingPath) return;
    this._isSwitchingPath = value;
    this.notifyListeners();
  }
  get isSelectedNotEmpty(): boolean {
    return this._selectedAssets.length > 0;
  }
  get selectedMaximumAssets(): boolean {
    return this._selectedAssets.length === this.maxAssets;
  }
  get hasMoreToLoad(): boolean {
    return this._currentAssets.length < this._totalAssetsCount;
  }
  /** Changes with every change of the selection. */
  get selectedDescriptions(): string {
    return this._selectedAssets.map((a) => a.id).join(',');
  }
  isSelected(asset: { id: string }): boolean {
    return this._selectedAssets.some((a) => sameAsset(a, asset));
  }
  indexOfSelected(asset: { id: string }): number {
    return this._selectedAssets.findIndex((a) => sameAsset(a, asset));
  }

  selectAsset(asset: AssetEntity): void {
    // A full selection or an item already in it is ignored without an error or a notification.
    if (this.selectedMaximumAssets || this.isSelected(asset)) return;
    this.selectedAssets = [...this._selectedAssets, asset];
  }

  unSelectAsset(asset: AssetEntity): void {
    // `filter` builds a new array each time, so listeners are told even if the item wasn't
    // selected.
    this.selectedAssets = this._selectedAssets.filter((a) => !sameAsset(a, asset));
  }

  // ── Loading ──

  async getAssetPathList(): Promise<void> {
    const list = await this.gallery.getAlbums(this.requestType, this.filter);
    CustomSortPathDelegate.sort(list);
    // Every thumbnail starts again at null, so a repeated call fetches them all anew.
    this._albums = new Map(list.map((album) => [album, null]));
    this.notifyListeners();
    if (this.requestType !== 'audio') {
      for (const album of list) {
        // Not awaited, so the album list can show before its pictures. Each one that arrives
        // notifies by itself, and a failure is logged and leaves that album at null.
        void this.getFirstThumbFromPathEntity(album).then(
          (bytes) => {
            // A newer album list may have replaced the map in the meantime; setting the old record
            // would then add it as an extra album.
            if (!bytes || !this._albums.has(album)) return;
            this._albums.set(album, bytes);
            this.notifyListeners();
          },
          (e: unknown) => log('Picker: an album thumbnail failed', e),
        );
      }
    }
    const first = list[0];
    if (first && !this._currentPath) this.currentPathEntity = first;
    else if (this._currentPath) {
      // A rebuilt list holds new records: keep the current album by its id.
      const same = list.find((a) => a.id === this._currentPath?.id);
      if (same) this._currentPath = same;
    }
  }

  async getAssetList(): Promise<void> {
    // The map keeps the sorted order, so its first key is the top album, or undefined when there
    // are none.
    const first = this._albums.keys().next().value;
    if (!first) {
      this.isAssetsEmpty = true;
      return;
    }
    this.currentPathEntity = first;
    this.totalAssetsCount = first.assetCount;
    await this.getAssetsFromEntity(first);
  }

  async getAssetsFromEntity(album: GalleryAlbum): Promise<void> {
    try {
      const page = await this.gallery.getAssetsOfAlbum(album, 0, this.pageSize);
      // Both fields are set before the single notification, so no listener sees the new items with
      // the old flag. If the request fails, the previous items stay.
      this._currentAssets = page;
      this._hasAssetsToDisplay = page.length > 0;
      this.notifyListeners();
    } catch (e) {
      log('Picker: a page failed', e);
    }
  }

  async loadMoreAssets(): Promise<void> {
    const album = this._currentPath;
    if (!album) return;
    try {
      const page = await this.gallery.getAssetsOfAlbum(
        album,
        nextPageIndex(this._currentAssets.length),
        this.pageSize,
      );
      // Checking the first item is enough to spot a repeated page. Two calls made while 80 items
      // are loaded both ask for page 1; the second answer finds its first item present and is
      // dropped whole.
      const head = page[0];
      if (head && this._currentAssets.some((a) => sameAsset(a, head))) return;
      this.currentAssets = [...this._currentAssets, ...page];
    } catch (e) {
      log('Picker: a page failed', e);
    }
  }

  async switchPath(album?: GalleryAlbum | null): Promise<void> {
    // Without an album the current one is loaded again from page 0.
    const target = album ?? this._currentPath;
    if (!target) return;
    // The private fields are written directly so that closing the list, the new album and its
    // count reach listeners as one change, before the items arrive.
    this._isSwitchingPath = false;
    this._currentPath = target;
    this._totalAssetsCount = target.assetCount;
    this.notifyListeners();
    await this.getAssetsFromEntity(target);
  }

  async getFirstThumbFromPathEntity(album: GalleryAlbum): Promise<Uint8Array | null> {
    // An empty album has no first item and so gives null, not an error.
    const [first] = await this.gallery.getAssetsRange(album, 0, 1);
    if (!first) return null;
    return this.gallery.thumbnail(first, ALBUM_THUMB_SIZE, ALBUM_THUMB_SIZE, 95);
  }
}

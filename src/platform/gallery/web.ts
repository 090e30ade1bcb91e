/*
 * Implements the gallery interface on top of IndexedDB. Reads go through `all`, which loads the
 * stored items once into an array that is then shared; adding and removing change that same array
 * as well as the database, so later queries see the change without reading again. New content
 * passes through `makeItem`, which measures it and rejects what is neither picture nor video, and
 * is then stored, pushed and announced to listeners. Callers get `WebAsset` objects without bytes
 * and come back with them for thumbnails, blobs or addresses, which are looked up by id. Albums
 * are not stored: they are computed from the items' album names at each query.
 */
import { clear, createStore, del, get, set, type UseStore, values } from 'idb-keyval';
import { cdnBase } from '../../entity/media_url';
import { delay } from '../../utils/delay';
import { log } from '../../utils/log';
import { typeOfPath } from '../files/media_type';
import type {
  AssetEntity,
  AssetFilter,
  AssetKind,
  DownloadProgress,
  GalleryAlbum,
  GalleryApi,
  GalleryChangeCallback,
  GalleryPermissionState,
  RequestType,
} from './types';

/**
 * The record of one successful download, picture or video; `size` is the number of encoded bytes.
 */
export interface SavedPicture {
  name: string;
  mimeType: string;
  size: number;
}

/** One item as the browser's library keeps it in IndexedDB. */
interface StoredItem {
  /**
   * Also the item's key in the IndexedDB store.
   */
  id: string;
  kind: AssetKind;
  title: string;
  mimeType: string;
  /**
   * Pixels; 0 when the browser could not decode the item, which still passes the upper size limits
   * of a filter.
   */
  width: number;
  height: number;
  /** Whole seconds. */
  duration: number;
  createdAt: number;
  /**
   * The album's display name, which doubles as its id in queries.
   */
  album: string;
  /**
   * `all` recognises items by this field, since the seeding flag lives in the same store.
   */
  blob: Blob;
}

const SEEDED_KEY = 'meta:seeded';
/**
 * Selects every album in `albumItems`, so no real album may bear this name.
 */
const ALL_ALBUM_ID = 'all';
const ALL_ALBUM_NAME = 'Recent';

/** The sample media the development CDN serves, put into an empty library once. */
const SAMPLES: readonly { key: string; title: string; album: string }[] = [
  { key: 'gallery/sample_1.png', title: 'IMG_0001.png', album: 'Pictures' },
  { key: 'gallery/sample_2.png', title: 'IMG_0002.png', album: 'Pictures' },
  { key: 'gallery/sample_3.png', title: 'IMG_0003.png', album: 'Pictures' },
  { key: 'gallery/sample_4.png', title: 'Screenshot_0004.png', album: 'Screenshots' },
  { key: 'gallery/sample_5.png', title: 'IMG_0005.png', album: 'Camera' },
  { key: 'gallery/sample_video.mp4', title: 'VID_0006.mp4', album: 'Camera' },
];

/**
 * The comparison is case-sensitive, so the type must already be in lower case; `makeItem` sees to
 * that.
 */
function kindOf(mimeType: string): AssetKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'other';
}

/**
 * An item of kind 'other' matches no request type, and 'common' leaves sound out.
 */
function matchesRequest(kind: AssetKind, requestType: RequestType): boolean {
  switch (requestType) {
    case 'image':
      return kind === 'image';
    case 'video':
      return kind === 'video';
    case 'common':
      return kind === 'image' || kind === 'video';
    case 'audio':
      return kind === 'audio';
  }
}

/**
 * The limits are inclusive: with the default filter a picture 30000 pixels wide passes and one of
 * 30001 does not.
 */
function passesFilter(item: StoredItem, filter: AssetFilter): boolean {
  const limits = item.kind === 'image' ? filter.image : item.kind === 'video' ? filter.video : filter.audio;
  if (item.width > limits.maxWidth || item.height > limits.maxHeight) return false;
  // Pictures carry duration 0, so without this exception a minimum of 1 second would drop all of
  // them from a mixed query.
  if (item.kind !== 'image' && (item.duration < filter.minDuration || item.duration > filter.maxDuration)) {
    return false;
  }
  return true;
}

/** The library entry handed to the app; the blob stays with the library. */
class WebAsset implements AssetEntity {
  readonly type: 'image' | 'video' | 'other';
  constructor(
    private readonly owner: GalleryWeb,
    readonly id: string,
    readonly kind: AssetKind,
    readonly title: string,
    readonly mimeType: string | null,
    readonly width: number,
    readonly height: number,
    readonly duration: number,
    readonly createdAt: number,
  ) {
    // Sound falls under 'other' here; `kind` keeps the finer distinction.
    this.type = kind === 'image' || kind === 'video' ? kind : 'other';
  }

  /**
   * The path is the item's object URL, not a place in a file system, and it comes from the library
   * so that repeated calls share one address.
   */
  async file(): Promise<{ readonly path: string } | null> {
    const url = await this.owner.mediaUrl(this);
    return url ? { path: url } : null;
  }

  toString(): string {
    return `AssetEntity(id: ${this.id}, type: ${this.kind}, title: ${this.title})`;
  }
}

/**
 * Never fails: a picture that cannot be decoded gets size 0 x 0 and can still be kept.
 */
async function decodeImageSize(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    // Frees the decoded pixels now instead of waiting for garbage collection.
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A video element loaded with the blob, ready at its first frame; null when the browser cannot play it. */
function loadVideo(blob: Blob, seekTo: number | null): Promise<HTMLVideoElement | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
    return Promise.resolve(null);
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(blob);
    // Several events can arrive for one video, for example an error after the timeout; only the
    // first outcome counts.
    let finished = false;
    const finish = (value: HTMLVideoElement | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(value);
    };
    // Some files raise neither an error nor metadata; after 8 seconds they count as unplayable, so
    // that the caller does not wait forever.
    const timer = setTimeout(() => finish(null), 8000);
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadedmetadata', () => {
      // Size and duration are known at this point, which is enough without a seek. Otherwise the
      // target is held to half the length, so that it lies inside very short clips: 0.1 in a clip
      // of 0.1 seconds becomes 0.05, while in a clip of 10 seconds it stays 0.1.
      if (seekTo === null) finish(video);
      else
        video.currentTime = Math.min(seekTo, Number.isFinite(video.duration) ? video.duration / 2 : seekTo);
    });
    // Only now is the frame at the wanted position there to be drawn.
    video.addEventListener('seeked', () => finish(video));
    // Set last, when the listeners and the timer that `finish` clears are in place.
    video.src = url;
  });
}

/**
 * Rounds to whole seconds, so 12.4 gives 12 and a clip under half a second gives 0. An endless or
 * unknown duration also gives 0.
 */
async function probeVideo(blob: Blob): Promise<{ width: number; height: number; duration: number }> {
  const video = await loadVideo(blob, null);
  if (!video) return { width: 0, height: 0, duration: 0 };
  const duration = Number.isFinite(video.duration) ? Math.round(video.duration) : 0;
  return { width: video.videoWidth, height: video.videoHeight, duration };
}

/** Draws a source scaled so that it covers width x height, keeping its proportions, as JPEG bytes. */
async function drawThumbnail(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array | null> {
  // Guards the divisions below; a video without a picture track reports 0 x 0.
  if (sourceWidth <= 0 || sourceHeight <= 0) return null;
  // The larger ratio makes both sides reach the wanted size: 4000 x 3000 for 200 x 200 gives 200 /
  // 3000, hence 267 x 200. The cap at 1 keeps small sources from being enlarged, so 100 x 80 stays
  // as it is. Nothing is cropped here.
  const scale = Math.min(1, Math.max(width / sourceWidth, height / sourceHeight));
  const canvas = document.createElement('canvas');
  // At least one pixel, even when a size of 0 is asked for, because an empty canvas cannot be
  // encoded.
  canvas.width = Math.max(1, Math.round(sourceWidth * scale));
  canvas.height = Math.max(1, Math.round(sourceHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  // Callers give quality from 0 to 100 and the canvas expects 0 to 1, so 80 becomes 0.8. The blob
  // is null when encoding fails.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The browser's library: items kept in IndexedDB, seeded once with the development CDN's sample
 * pictures and video, grown by the files the user adds through the file chooser (the "add more"
 * screen of limited access), by camera shots and by saved pictures. The browser only ever sees
 * what the user handed it, so access counts as limited. The same object is the test hook
 * (`galleryWebHook`): it sets the permission answer, adds files, and records saves.
 */
export class GalleryWeb implements GalleryApi {
  readonly saved: SavedPicture[] = [];
  /** False makes every save fail, as a full or refused library would. */
  answer = true;
  /** What a permission request answers. */
  permission: GalleryPermissionState = 'limited';
  /** False keeps the samples out (unit tests). */
  seedSamples = typeof window !== 'undefined' && import.meta.env?.MODE !== 'test';
  /** Items that act as if they were only in the cloud: their download reports progress first. */
  readonly cloudOnly = new Set<string>();
  settingsOpened = 0;

  private store: UseStore | null = null;
  /**
   * The array that `all` hands out. Add and remove in place: replacing it would leave code that
   * already holds it with an outdated list.
   */
  private items: StoredItem[] | null = null;
  /**
   * The load in progress or done, shared by callers that arrive before `items` is set.
   */
  private loading: Promise<StoredItem[]> | null = null;
  private readonly callbacks = new Set<GalleryChangeCallback>();
  /**
   * Changes made while this is false are not announced later.
   */
  private notifying = false;
  /**
   * Starts at the clock so that new ids do not repeat those stored in earlier sessions; a counter
   * from 0 would overwrite old items.
   */
  private nextId = Date.now();
  /**
   * Object URLs by item id, kept until `clearLibrary` revokes them.
   */
  private readonly urls = new Map<string, string>();

  /**
   * Opens the store on first use, so creating the library object does not touch IndexedDB.
   */
  private db(): UseStore {
    this.store ??= createStore('hiboka-gallery', 'items');
    return this.store;
  }

  private async all(): Promise<StoredItem[]> {
    if (this.items) return this.items;
    // Assigned before anything is awaited, so simultaneous first calls share one load; otherwise
    // each could seed the samples with ids of its own.
    this.loading ??= (async () => {
      let list: StoredItem[] = [];
      try {
        list = ((await values(this.db())) as unknown[]).filter(
          (v): v is StoredItem => typeof v === 'object' && v !== null && 'blob' in v,
        );
        // The flag is stored apart from the items, so samples the user removed do not return at
        // the next start.
        if (this.seedSamples && !(await get(SEEDED_KEY, this.db()))) {
          list = list.concat(await this.fetchSamples());
          await set(SEEDED_KEY, true, this.db());
        }
      } catch (e) {
        // The session goes on with whatever was read up to the failure, possibly an empty list.
        log('Gallery: the library could not be read', e);
      }
      this.items = list;
      return list;
    })();
    return this.loading;
  }

  private async fetchSamples(): Promise<StoredItem[]> {
    const out: StoredItem[] = [];
    // Places the samples one minute apart in the past: with six, the first is dated six minutes
    // ago and the last one minute ago. Newest first therefore lists them in reverse, behind
    // anything added from now on.
    const base = Date.now() - SAMPLES.length * 60_000;
    for (const [i, sample] of SAMPLES.entries()) {
      // Caught per sample, so one failed download does not cost the others.
      try {
        const response = await fetch(`${cdnBase()}${sample.key}`);
        if (!response.ok) continue;
        const blob = await response.blob();
        const item = await this.makeItem(blob, sample.title, sample.album, base + i * 60_000);
        if (!item) continue;
        await set(item.id, item, this.db());
        out.push(item);
      } catch (e) {
        log('Gallery: a sample could not be fetched', sample.key, e);
      }
    }
    return out;
  }

  /**
   * Measures a blob and builds its entry, but neither stores nor lists it; that is the caller's
   * part. Answers null for anything but pictures and videos.
   */
  private async makeItem(
    blob: Blob,
    title: string,
    album: string,
    createdAt: number,
  ): Promise<StoredItem | null> {
    // The blob's own type wins; the file name is consulted only when the blob has none.
    const mimeType = (blob.type || typeOfPath(title)).toLowerCase();
    const kind = kindOf(mimeType);
    if (kind !== 'image' && kind !== 'video') return null;
    const size =
      kind === 'image' ? { ...(await decodeImageSize(blob)), duration: 0 } : await probeVideo(blob);
    return {
      id: `web-${this.nextId++}`,
      kind,
      title,
      mimeType,
      width: size.width,
      height: size.height,
      duration: size.duration,
      createdAt,
      album,
      blob,
    };
  }

  /**
   * Builds a new object at each call, so compare assets by id and not by reference.
   */
  private toAsset(item: StoredItem): WebAsset {
    return new WebAsset(
      this,
      item.id,
      item.kind,
      item.title,
      item.mimeType || null,
      item.width,
      item.height,
      item.duration,
      item.createdAt,
    );
  }

  /**
   * Matches by id alone, so an asset object kept from an earlier query works as long as its item
   * is in the library.
   */
  private async find(asset: { id: string }): Promise<StoredItem | null> {
    return (await this.all()).find((i) => i.id === asset.id) ?? null;
  }

  private emit(reason: string): void {
    if (!this.notifying) return;
    // Iterates over a copy, so a listener may add or remove listeners while being called.
    for (const callback of [...this.callbacks]) {
      try {
        callback({ reason });
      } catch (e) {
        log('Gallery: a change listener failed', e);
      }
    }
  }

  // ── Access ──

  async requestPermission(): Promise<GalleryPermissionState> {
    return this.permission;
  }

  async openSettings(): Promise<void> {
    // A browser has no settings page for the app; the call is counted for tests.
    this.settingsOpened++;
  }

  /** Opens the file chooser; what the user picks joins the library (album "Download"). */
  presentLimited(): Promise<void> {
    // Resolves once the chosen files have been added, or at once when the chooser is cancelled.
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*,video/*';
      input.multiple = true;
      input.hidden = true;
      input.setAttribute('aria-label', '添加更多');
      const done = () => {
        input.remove();
        resolve();
      };
      input.addEventListener('change', () => {
        // The files are read from the input before `done` removes it, and `finally` settles the
        // promise even if adding fails.
        void this.addFiles([...(input.files ?? [])]).finally(done);
      });
      // Closing the chooser without a choice raises no change event; without this line the promise
      // would stay pending.
      input.addEventListener('cancel', done);
      document.body.appendChild(input);
      input.click();
    });
  }

  /** Adds files to the library; answers the new items. */
  async addFiles(files: readonly File[], album = 'Download'): Promise<AssetEntity[]> {
    // Loads the library first, so the new items join the shared list and not one a later load
    // would replace.
    const list = await this.all();
    const added: AssetEntity[] = [];
    for (const file of files) {
      const item = await this.makeItem(file, file.name, album, Date.now());
      if (!item) continue;
      await this.persist(item);
      list.push(item);
      added.push(this.toAsset(item));
    }
    // One event for the whole batch: three accepted files notify once, and a batch with nothing
    // usable not at all.
    if (added.length > 0) this.emit('added');
    return added;
  }

  private async persist(item: StoredItem): Promise<void> {
    try {
      await set(item.id, item, this.db());
    } catch (e) {
      // Kept for this session at least.
      log('Gallery: an item could not be stored', e);
    }
  }

  /** Test hook: removes an item, as the user would in the system screen. */
  async removeAsset(id: string): Promise<void> {
    const list = await this.all();
    const at = list.findIndex((i) => i.id === id);
    // An unknown id changes nothing and sends no event.
    if (at < 0) return;
    list.splice(at, 1);
    await del(id, this.db()).catch(() => {});
    this.emit('removed');
  }

  // ── Change notifications ──

  addChangeCallback(callback: GalleryChangeCallback): void {
    this.callbacks.add(callback);
  }

  removeChangeCallback(callback: GalleryChangeCallback): void {
    this.callbacks.delete(callback);
  }

  async startChangeNotify(): Promise<void> {
    this.notifying = true;
  }

  async stopChangeNotify(): Promise<void> {
    this.notifying = false;
  }

  // ── Albums and items ──

  private async albumItems(
    albumId: string,
    requestType: RequestType,
    filter?: AssetFilter,
  ): Promise<StoredItem[]> {
    // `filter` yields a new array, so the sort below does not reorder the shared list.
    const list = (await this.all()).filter(
      (i) =>
        matchesRequest(i.kind, requestType) &&
        (albumId === ALL_ALBUM_ID || i.album === albumId) &&
        (!filter || passesFilter(i, filter)),
    );
    return list.sort((a, b) => b.createdAt - a.createdAt);
  }

  /**
   * The filter of the latest `getAlbums` call, by request type and album id. Album objects do not
   * carry it, yet paging must apply the same one, or positions would not agree with `assetCount`.
   */
  private readonly filters = new Map<string, AssetFilter>();

  async getAlbums(requestType: RequestType, filter: AssetFilter): Promise<GalleryAlbum[]> {
    const items = await this.albumItems(ALL_ALBUM_ID, requestType, filter);
    // Items come newest first, so albums are ordered by their newest item. The six samples under
    // 'common' give Camera (2), Screenshots (1) and Pictures (3), after the overall album with 6.
    const names = [...new Set(items.map((i) => i.album))];
    const albums: GalleryAlbum[] = [
      {
        id: ALL_ALBUM_ID,
        name: ALL_ALBUM_NAME,
        assetCount: items.length,
        isAll: true,
        requestType,
        lastModified: null,
      },
      ...names.map((name) => ({
        id: name,
        name,
        assetCount: items.filter((i) => i.album === name).length,
        isAll: false,
        requestType,
        lastModified: null,
      })),
    ];
    for (const album of albums) this.filters.set(`${requestType}:${album.id}`, filter);
    // Only the overall album can be empty here, since the other names come from items that passed.
    // An empty library thus gives no albums, or one with count 0 when empty albums are wanted.
    return filter.skipEmptyAlbums ? albums.filter((a) => a.assetCount > 0) : albums;
  }

  async getAssetsRange(album: GalleryAlbum, start: number, end: number): Promise<AssetEntity[]> {
    // Undefined for an album that `getAlbums` has not listed; its items are then not filtered.
    const filter = this.filters.get(`${album.requestType}:${album.id}`);
    const items = await this.albumItems(album.id, album.requestType, filter);
    // Clamped because `slice` counts negative positions from the end. A range beyond the last item
    // gives a shorter or empty list.
    return items.slice(Math.max(0, start), Math.max(0, end)).map((i) => this.toAsset(i));
  }

  getAssetsOfAlbum(album: GalleryAlbum, page: number, size: number): Promise<AssetEntity[]> {
    // Page 2 of size 50 covers positions 100 up to but not including 150.
    return this.getAssetsRange(album, page * size, (page + 1) * size);
  }

  // ── Bytes ──

  async thumbnail(
    asset: AssetEntity,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    const item = await this.find(asset);
    if (!item || typeof document === 'undefined') return null;
    if (item.kind === 'image') {
      if (typeof createImageBitmap !== 'function') return null;
      const bitmap = await createImageBitmap(item.blob);
      // The bitmap is released even when drawing throws.
      try {
        return await drawThumbnail(bitmap, bitmap.width, bitmap.height, width, height, quality);
      } finally {
        bitmap.close();
      }
    }
    if (item.kind === 'video') {
      // Asks for a seek because metadata alone does not guarantee a frame to draw.
      const video = await loadVideo(item.blob, 0.1);
      if (!video) return null;
      return drawThumbnail(video, video.videoWidth, video.videoHeight, width, height, quality);
    }
    return null;
  }

  /**
   * Each call makes a fresh copy, so callers may change the bytes.
   */
  async originBytes(asset: AssetEntity): Promise<Uint8Array | null> {
    const item = await this.find(asset);
    return item ? new Uint8Array(await item.blob.arrayBuffer()) : null;
  }

  async fileBlob(asset: AssetEntity): Promise<Blob | null> {
    return (await this.find(asset))?.blob ?? null;
  }

  async mediaUrl(asset: AssetEntity): Promise<string | null> {
    const held = this.urls.get(asset.id);
    if (held) return held;
    const item = await this.find(asset);
    if (!item) return null;
    // One address per item for the session: callers keep it in records and views.
    const url = URL.createObjectURL(item.blob);
    this.urls.set(asset.id, url);
    return url;
  }

  async titleAsync(asset: AssetEntity): Promise<string> {
    return (await this.find(asset))?.title ?? asset.title;
  }

  /**
   * An id is local unless it was put in `cloudOnly`, so this does not tell whether the item
   * exists.
   */
  async isLocallyAvailable(asset: AssetEntity): Promise<boolean> {
    return !this.cloudOnly.has(asset.id);
  }

  /**
   * Reports 'preparing' first and ends with 'success' or 'failed'; 'loading' steps appear only for
   * items marked as cloud-only.
   */
  async loadFile(asset: AssetEntity, onProgress: (p: DownloadProgress) => void): Promise<Blob | null> {
    const item = await this.find(asset);
    onProgress({ progress: 0, state: 'preparing' });
    if (!item) {
      onProgress({ progress: 0, state: 'failed' });
      return null;
    }
    if (this.cloudOnly.has(asset.id)) {
      // Simulates a download of about 450 ms in three steps.
      for (const p of [0.25, 0.5, 0.75]) {
        await delay(150);
        onProgress({ progress: p, state: 'loading' });
      }
      // The item counts as local from here on, so the next call finishes without the loading
      // steps.
      this.cloudOnly.delete(asset.id);
    }
    onProgress({ progress: 1, state: 'success' });
    return item.blob;
  }

  // ── Saving ──

  async saveImageAsset(
    bytes: Uint8Array,
    options: { title: string; mimeType?: string },
  ): Promise<AssetEntity | null> {
    return this.saveBlob(
      new Blob([bytes as BlobPart], {
        type: options.mimeType ?? typeOfPath(options.title) ?? 'image/jpeg',
      }),
      options.title,
    );
  }

  saveVideoAsset(blob: Blob, options: { title: string }): Promise<AssetEntity | null> {
    return this.saveBlob(blob, options.title);
  }

  private async saveBlob(blob: Blob, title: string): Promise<AssetEntity | null> {
    // Refused before anything is measured or stored, so a failed save leaves no trace in the
    // library.
    if (!this.answer) return null;
    const list = await this.all();
    const item = await this.makeItem(blob, title, 'Camera', Date.now());
    // Null also when the type is neither picture nor video.
    if (!item) return null;
    await this.persist(item);
    list.push(item);
    this.emit('saved');
    return this.toAsset(item);
  }

  /** The browser has no library to write to for the user: the picture is also downloaded as a file. */
  saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean> {
    return this.saveDownload(bytes, options);
  }

  saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean> {
    return this.saveDownload(bytes, { name: options.title, mimeType: options.mimeType });
  }

  /** The browser's nearest thing to the photo library: the file is downloaded, and recorded. */
  private async saveDownload(
    bytes: Uint8Array,
    options: { name: string; mimeType: string },
  ): Promise<boolean> {
    // Works apart from the item list: the file appears in no album and no change event is sent.
    if (!this.answer) return false;
    try {
      const blob = new Blob([bytes as BlobPart], { type: options.mimeType });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = options.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    } catch (e) {
      log('Gallery: save failed', e);
      return false;
    }
    // Reached only when starting the download did not throw. The browser does not tell whether the
    // user kept the file, so true means started.
    this.saved.push({ name: options.name, mimeType: options.mimeType, size: bytes.length });
    return true;
  }

  /** Test hook: forget the records and let saves succeed again. */
  reset(): void {
    // Emptied in place, so a test that holds the array sees it cleared. The library's items and
    // the listeners are not touched by this method.
    this.saved.length = 0;
    this.answer = true;
    this.permission = 'limited';
    this.cloudOnly.clear();
    this.settingsOpened = 0;
  }

  /** Test hook: empties the library (the samples come back on the next read when seeding is on). */
  async clearLibrary(): Promise<void> {
    // Both fields must go: with `loading` left in place, the next read would answer the old list.
    this.items = null;
    this.loading = null;
    // Addresses handed out earlier stop loading from here on.
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    // Clears the seeding flag along with the items, as both share the store; that is what lets the
    // samples return.
    await clear(this.db()).catch(() => {});
  }
}

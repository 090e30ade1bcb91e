import { Capacitor } from '@capacitor/core';
import { base64Bytes, bytesToBase64 } from '../../utils/base64';
import { blobToDataUrl } from '../files/native';
import { targetPlatform } from '../os';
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
import { defaultAssetFilter } from './types';

// The module, never the plugin itself: a plugin proxy answers every name, `then` too, so a
// promise must not resolve to one.
const media = () => import('@capacitor-community/media');
const camera = () => import('@capacitor/camera');

/** The album the app saves into on Android, where the media plugin needs one. */
const APP_ALBUM = 'Hiboka';
/** The edge of the thumbnails listed with the items; the grid and the chat thumbnails need no more. */
const THUMB_EDGE = 256;
/** The most items an album count reads; a library holding more shows this number. */
const COUNT_CAP = 10_000;
const ALL_ALBUM_ID = '';

/** What the phone build knows of one library item. */
export interface NativeAssetRecord {
  id: string;
  kind: AssetKind;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
  createdAt: number;
  /** A base64 JPEG thumbnail, when the listing gave one. */
  thumbnail: string | null;
  /** The file's path, when known without asking the library (Android). */
  path: string | null;
  /** The address the web view loads it from, when the picker gave one. */
  webPath: string | null;
}

/** A camera-plugin permission state as the gallery's: "prompt" has not been asked yet. */
export function galleryStateOf(state: string | undefined): GalleryPermissionState {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

const mediaTypes = (t: RequestType) => (t === 'image' ? 'photos' : t === 'video' ? 'videos' : 'all');

function passes(record: NativeAssetRecord, type: RequestType, filter: AssetFilter): boolean {
  if (type === 'image' && record.kind !== 'image') return false;
  if (type === 'video' && record.kind !== 'video') return false;
  if (record.kind === 'video') {
    if (record.duration < filter.minDuration || record.duration > filter.maxDuration) return false;
    return record.width <= filter.video.maxWidth && record.height <= filter.video.maxHeight;
  }
  return record.width <= filter.image.maxWidth && record.height <= filter.image.maxHeight;
}

const timeOf = (iso: string | undefined) => {
  const t = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(t) ? t : Date.now();
};

/** One item of the media plugin's listing (iOS). Only videos carry a duration. */
function recordOfListed(
  m: {
    identifier: string;
    data: string;
    creationDate: string;
    duration?: number;
    fullWidth: number;
    fullHeight: number;
  },
  type: RequestType,
): NativeAssetRecord {
  const kind: AssetKind =
    type === 'image' ? 'image' : type === 'video' || (m.duration ?? 0) > 0 ? 'video' : 'image';
  return {
    id: m.identifier,
    kind,
    width: m.fullWidth,
    height: m.fullHeight,
    duration: Math.round(m.duration ?? 0),
    createdAt: timeOf(m.creationDate),
    thumbnail: m.data || null,
    path: null,
    webPath: null,
  };
}

/** One item the system picker handed over (Android). */
function recordOfPicked(r: {
  type: number;
  uri?: string;
  thumbnail?: string;
  webPath?: string;
  metadata?: { duration?: number; resolution?: string; creationDate?: string };
}): NativeAssetRecord | null {
  const id = r.uri ?? r.webPath;
  if (!id) return null;
  const [w, h] = (r.metadata?.resolution ?? '').split('x').map(Number);
  return {
    id,
    kind: r.type === 1 ? 'video' : 'image',
    width: Number.isFinite(w) ? w : 0,
    height: Number.isFinite(h) ? h : 0,
    duration: Math.round(r.metadata?.duration ?? 0),
    createdAt: timeOf(r.metadata?.creationDate),
    thumbnail: r.thumbnail?.replace(/^data:[^,]*,/, '') || null,
    path: r.uri ?? null,
    webPath: r.webPath ?? null,
  };
}

class NativeAssetEntity implements AssetEntity {
  readonly type: 'image' | 'video' | 'other';
  constructor(readonly record: NativeAssetRecord) {
    this.type = record.kind === 'image' || record.kind === 'video' ? record.kind : 'other';
  }
  get id() {
    return this.record.id;
  }
  get kind() {
    return this.record.kind;
  }
  get title() {
    return '';
  }
  get mimeType() {
    return null;
  }
  get width() {
    return this.record.width;
  }
  get height() {
    return this.record.height;
  }
  get duration() {
    return this.record.duration;
  }
  get createdAt() {
    return this.record.createdAt;
  }
  async file(): Promise<{ readonly path: string } | null> {
    if (this.record.path) return { path: this.record.path };
    // iOS hands out a full-quality file of the item on request.
    const { path } = await (await media()).Media.getMediaByIdentifier({ identifier: this.record.id });
    this.record.path = path || null;
    return path ? { path } : null;
  }
  toString(): string {
    return `AssetEntity(id: ${this.id}, type: ${this.kind})`;
  }
}

const recordOf = (asset: AssetEntity): NativeAssetRecord | null =>
  asset instanceof NativeAssetEntity ? asset.record : null;

/**
 * The phone's photo library over the media plugin (albums, listing and saving) and the camera plugin
 * (the permission, and the system picker). iOS lists the library itself. Android's media plugin cannot
 * list it, so the app works with limited access there: the system photo picker, which needs no
 * permission, hands over the items the user picks ("添加更多"), and those make up the library.
 */
export class GalleryNative implements GalleryApi {
  private readonly callbacks = new Set<GalleryChangeCallback>();
  /** Android: the items picked this session, newest first. */
  private readonly picked: NativeAssetRecord[] = [];
  /** The filter each listed album was counted with, which its pages keep to. */
  private readonly filters = new Map<string, AssetFilter>();
  private readonly android = () => targetPlatform() === 'android';

  async saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean> {
    return (await this.saveImageAsset(bytes, { title: options.name, mimeType: options.mimeType })) !== null;
  }
  async saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean> {
    const blob = new Blob([bytes as BlobPart], { type: options.mimeType });
    return (await this.saveVideoAsset(blob, { title: options.title })) !== null;
  }

  async requestPermission(): Promise<GalleryPermissionState> {
    if (this.android()) return 'limited';
    const { Camera } = await camera();
    return galleryStateOf((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }
  async openSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
  async presentLimited(): Promise<void> {
    const { Camera, MediaTypeSelection } = await camera();
    if (!this.android()) {
      await Camera.pickLimitedLibraryPhotos();
      this.notify('limited');
      return;
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.All,
      allowMultipleSelection: true,
      includeMetadata: true,
    });
    const fresh = results.map(recordOfPicked).filter((r): r is NativeAssetRecord => r !== null);
    const known = new Set(this.picked.map((r) => r.id));
    this.picked.unshift(...fresh.filter((r) => !known.has(r.id)));
    if (fresh.length > 0) this.notify('picked');
  }

  private notify(reason: string): void {
    for (const callback of [...this.callbacks]) callback({ reason });
  }
  addChangeCallback(callback: GalleryChangeCallback): void {
    this.callbacks.add(callback);
  }
  removeChangeCallback(callback: GalleryChangeCallback): void {
    this.callbacks.delete(callback);
  }
  // The plugins report no library changes; the app's own changes are told to the callbacks.
  async startChangeNotify(): Promise<void> {}
  async stopChangeNotify(): Promise<void> {}

  /** Every item of an album that passes the filter, in the library's order (newest first). */
  private async records(
    albumId: string,
    type: RequestType,
    filter: AssetFilter,
    quantity: number,
    edge = THUMB_EDGE,
  ) {
    if (type === 'audio') return [];
    if (this.android()) return this.picked.filter((r) => passes(r, type, filter));
    const { medias } = await (await media()).Media.getMedias({
      quantity,
      types: mediaTypes(type),
      ...(albumId ? { albumIdentifier: albumId } : {}),
      thumbnailWidth: edge,
      thumbnailHeight: edge,
      thumbnailQuality: 85,
      sort: [{ key: 'creationDate', ascending: false }],
    });
    return medias.map((m) => recordOfListed(m, type)).filter((r) => passes(r, type, filter));
  }

  async getAlbums(requestType: RequestType, filter: AssetFilter): Promise<GalleryAlbum[]> {
    if (requestType === 'audio') return [];
    // Counting needs no thumbnails worth the name.
    const all = await this.records(ALL_ALBUM_ID, requestType, filter, COUNT_CAP, 1);
    this.filters.set(`${requestType}:${ALL_ALBUM_ID}`, filter);
    const albums: GalleryAlbum[] = [
      {
        id: ALL_ALBUM_ID,
        name: 'Recent',
        assetCount: all.length,
        isAll: true,
        requestType,
        lastModified: all[0]?.createdAt ?? null,
      },
    ];
    if (this.android()) return albums;
    for (const album of (await (await media()).Media.getAlbums()).albums) {
      const items = await this.records(album.identifier, requestType, filter, COUNT_CAP, 1);
      if (filter.skipEmptyAlbums && items.length === 0) continue;
      this.filters.set(`${requestType}:${album.identifier}`, filter);
      albums.push({
        id: album.identifier,
        name: album.name,
        assetCount: items.length,
        isAll: false,
        requestType,
        lastModified: items[0]?.createdAt ?? null,
      });
    }
    return albums;
  }
  async getAssetsRange(album: GalleryAlbum, start: number, end: number): Promise<AssetEntity[]> {
    if (end <= start) return [];
    // The listing has no offset: it is asked for the first `end` items and cut.
    const filter = this.filters.get(`${album.requestType}:${album.id}`) ?? defaultAssetFilter;
    const list = await this.records(album.id, album.requestType, filter, end);
    return list.slice(start, end).map((r) => new NativeAssetEntity(r));
  }
  getAssetsOfAlbum(album: GalleryAlbum, page: number, size: number): Promise<AssetEntity[]> {
    return this.getAssetsRange(album, page * size, (page + 1) * size);
  }

  // The listing's thumbnails serve every size the app asks for.
  async thumbnail(asset: AssetEntity, _width: number, _height: number, _quality: number) {
    const thumb = recordOf(asset)?.thumbnail;
    return thumb ? base64Bytes(thumb) : null;
  }
  async originBytes(asset: AssetEntity): Promise<Uint8Array | null> {
    const blob = await this.fileBlob(asset);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
  async fileBlob(asset: AssetEntity): Promise<Blob | null> {
    const url = await this.mediaUrl(asset);
    if (!url) return null;
    const response = await fetch(url);
    return response.ok ? response.blob() : null;
  }
  async mediaUrl(asset: AssetEntity): Promise<string | null> {
    const webPath = recordOf(asset)?.webPath;
    if (webPath) return webPath;
    const file = await asset.file();
    return file ? Capacitor.convertFileSrc(file.path) : null;
  }
  async titleAsync(asset: AssetEntity): Promise<string> {
    const file = await asset.file().catch(() => null);
    return file ? decodeURIComponent(file.path.slice(file.path.lastIndexOf('/') + 1)) : '';
  }
  // The plugins hand over local files only (the system fetches cloud items before it answers).
  async isLocallyAvailable(): Promise<boolean> {
    return true;
  }
  async loadFile(asset: AssetEntity, onProgress: (p: DownloadProgress) => void): Promise<Blob | null> {
    onProgress({ progress: 0, state: 'loading' });
    const blob = await this.fileBlob(asset).catch(() => null);
    onProgress({ progress: 1, state: blob ? 'success' : 'failed' });
    return blob;
  }

  /** Android's media plugin saves into a named album, made on first use. */
  private async albumIdentifier(): Promise<string | undefined> {
    if (!this.android()) return undefined;
    const plugin = (await media()).Media;
    const find = async () => (await plugin.getAlbums()).albums.find((a) => a.name === APP_ALBUM)?.identifier;
    const found = await find();
    if (found) return found;
    await plugin.createAlbum({ name: APP_ALBUM });
    return find();
  }

  private async saved(
    answer: { filePath?: string; identifier?: string },
    kind: AssetKind,
  ): Promise<AssetEntity | null> {
    const id = answer.identifier ?? answer.filePath;
    if (!id) return null;
    const record: NativeAssetRecord = {
      id,
      kind,
      width: 0,
      height: 0,
      duration: 0,
      createdAt: Date.now(),
      thumbnail: null,
      path: this.android() ? (answer.filePath ?? id) : null,
      webPath: null,
    };
    if (this.android()) this.picked.unshift(record);
    this.notify('saved');
    return new NativeAssetEntity(record);
  }

  async saveImageAsset(bytes: Uint8Array, options: { title: string; mimeType?: string }) {
    const type = options.mimeType ?? 'image/jpeg';
    const path = `data:${type};base64,${bytesToBase64(bytes)}`;
    const albumIdentifier = await this.albumIdentifier();
    const answer = await (await media()).Media.savePhoto({
      path,
      albumIdentifier,
      fileName: options.title.replace(/\.[^.]*$/, ''),
    });
    return this.saved(answer, 'image');
  }
  async saveVideoAsset(blob: Blob, options: { title: string }) {
    const path = await blobToDataUrl(blob.type ? blob : new Blob([blob], { type: 'video/mp4' }));
    const albumIdentifier = await this.albumIdentifier();
    const answer = await (await media()).Media.saveVideo({
      path,
      albumIdentifier,
      fileName: options.title.replace(/\.[^.]*$/, ''),
    });
    return this.saved(answer, 'video');
  }
}

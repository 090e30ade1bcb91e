import { Capacitor, registerPlugin } from '@capacitor/core';
import { base64Bytes, bytesToBase64 } from '../../utils/base64';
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

interface NativeAsset {
  id: string;
  kind: AssetKind;
  title: string;
  mimeType: string | null;
  width: number;
  height: number;
  duration: number;
  createdAt: number;
  path: string | null;
}

interface GalleryPlugin {
  saveImage(options: {
    base64: string;
    name: string;
    mimeType: string;
  }): Promise<{ saved: boolean; asset?: NativeAsset }>;
  saveVideo(options: { path: string; name: string }): Promise<{ asset?: NativeAsset }>;
  requestPermission(): Promise<{ state: GalleryPermissionState }>;
  openSettings(): Promise<void>;
  presentLimited(): Promise<void>;
  startChangeNotify(): Promise<void>;
  stopChangeNotify(): Promise<void>;
  addListener(
    event: 'change',
    cb: (change: { reason: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'progress',
    cb: (p: DownloadProgress & { id: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getAlbums(options: { requestType: RequestType; filter: AssetFilter }): Promise<{ albums: GalleryAlbum[] }>;
  getAssetsRange(options: {
    albumId: string;
    requestType: RequestType;
    start: number;
    end: number;
  }): Promise<{
    assets: NativeAsset[];
  }>;
  thumbnail(options: {
    id: string;
    width: number;
    height: number;
    quality: number;
  }): Promise<{ base64: string | null }>;
  originBytes(options: { id: string }): Promise<{ base64: string | null }>;
  title(options: { id: string }): Promise<{ title: string }>;
  isLocallyAvailable(options: { id: string }): Promise<{ available: boolean }>;
  loadFile(options: { id: string }): Promise<{ path: string | null }>;
}

const plugin = registerPlugin<GalleryPlugin>('Gallery');

class NativeAssetEntity implements AssetEntity {
  readonly type: 'image' | 'video' | 'other';
  constructor(private readonly raw: NativeAsset) {
    this.type = raw.kind === 'image' || raw.kind === 'video' ? raw.kind : 'other';
  }
  get id() {
    return this.raw.id;
  }
  get kind() {
    return this.raw.kind;
  }
  get title() {
    return this.raw.title;
  }
  get mimeType() {
    return this.raw.mimeType;
  }
  get width() {
    return this.raw.width;
  }
  get height() {
    return this.raw.height;
  }
  get duration() {
    return this.raw.duration;
  }
  get createdAt() {
    return this.raw.createdAt;
  }
  async file(): Promise<{ readonly path: string } | null> {
    return this.raw.path ? { path: this.raw.path } : null;
  }
  toString(): string {
    return `AssetEntity(id: ${this.id}, type: ${this.kind})`;
  }
}

const bytesOf = (base64: string | null) => (base64 ? base64Bytes(base64) : null);

/** The app's native gallery plugin. */
export class GalleryNative implements GalleryApi {
  private readonly listeners = new Map<GalleryChangeCallback, Promise<{ remove(): Promise<void> }>>();

  async saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean> {
    const answer = await plugin.saveImage({ base64: bytesToBase64(bytes), ...options });
    return answer.saved === true;
  }
  async saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean> {
    const blob = new Blob([bytes as BlobPart], { type: options.mimeType });
    return (await this.saveVideoAsset(blob, { title: options.title })) !== null;
  }
  async requestPermission() {
    return (await plugin.requestPermission()).state;
  }
  openSettings() {
    return plugin.openSettings();
  }
  presentLimited() {
    return plugin.presentLimited();
  }
  addChangeCallback(callback: GalleryChangeCallback): void {
    this.listeners.set(callback, plugin.addListener('change', callback));
  }
  removeChangeCallback(callback: GalleryChangeCallback): void {
    void this.listeners.get(callback)?.then((h) => h.remove());
    this.listeners.delete(callback);
  }
  startChangeNotify() {
    return plugin.startChangeNotify();
  }
  stopChangeNotify() {
    return plugin.stopChangeNotify();
  }
  async getAlbums(requestType: RequestType, filter: AssetFilter) {
    return (await plugin.getAlbums({ requestType, filter })).albums;
  }
  async getAssetsRange(album: GalleryAlbum, start: number, end: number) {
    const answer = await plugin.getAssetsRange({
      albumId: album.id,
      requestType: album.requestType,
      start,
      end,
    });
    return answer.assets.map((a) => new NativeAssetEntity(a));
  }
  getAssetsOfAlbum(album: GalleryAlbum, page: number, size: number) {
    return this.getAssetsRange(album, page * size, (page + 1) * size);
  }
  async thumbnail(asset: AssetEntity, width: number, height: number, quality: number) {
    return bytesOf((await plugin.thumbnail({ id: asset.id, width, height, quality })).base64);
  }
  async originBytes(asset: AssetEntity) {
    return bytesOf((await plugin.originBytes({ id: asset.id })).base64);
  }
  async fileBlob(asset: AssetEntity) {
    const url = await this.mediaUrl(asset);
    if (!url) return null;
    const response = await fetch(url);
    return response.ok ? response.blob() : null;
  }
  async mediaUrl(asset: AssetEntity) {
    const file = await asset.file();
    return file ? Capacitor.convertFileSrc(file.path) : null;
  }
  async titleAsync(asset: AssetEntity) {
    return (await plugin.title({ id: asset.id })).title;
  }
  async isLocallyAvailable(asset: AssetEntity) {
    return (await plugin.isLocallyAvailable({ id: asset.id })).available;
  }
  async loadFile(asset: AssetEntity, onProgress: (p: DownloadProgress) => void) {
    const handle = await plugin.addListener('progress', (p) => {
      if (p.id === asset.id) onProgress({ progress: p.progress, state: p.state });
    });
    try {
      const { path } = await plugin.loadFile({ id: asset.id });
      if (!path) return null;
      const response = await fetch(Capacitor.convertFileSrc(path));
      return response.ok ? response.blob() : null;
    } finally {
      await handle.remove();
    }
  }
  async saveImageAsset(bytes: Uint8Array, options: { title: string; mimeType?: string }) {
    const answer = await plugin.saveImage({
      base64: bytesToBase64(bytes),
      name: options.title,
      mimeType: options.mimeType ?? 'image/jpeg',
    });
    return answer.asset ? new NativeAssetEntity(answer.asset) : null;
  }
  async saveVideoAsset(blob: Blob, options: { title: string }) {
    // The camera page records into a blob; the plugin takes it through a temporary object address.
    const url = URL.createObjectURL(blob);
    try {
      const answer = await plugin.saveVideo({ path: url, name: options.title });
      return answer.asset ? new NativeAssetEntity(answer.asset) : null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

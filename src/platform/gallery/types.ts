import type { GalleryAsset } from '../../entity/media';

/** What an album query asks for: pictures, videos, both, or sound. */
export type RequestType = 'image' | 'video' | 'common' | 'audio';

export type AssetKind = 'image' | 'video' | 'audio' | 'other';

/** `notDetermined`: never asked. `limited`: the user chose which items the app may see. */
export type GalleryPermissionState = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** Which items an album query keeps: sizes in pixels, durations in whole seconds, newest first. */
export interface AssetFilter {
  readonly image: { readonly needTitle: boolean; readonly maxWidth: number; readonly maxHeight: number };
  readonly video: { readonly needTitle: boolean; readonly maxWidth: number; readonly maxHeight: number };
  readonly audio: { readonly needTitle: boolean; readonly maxWidth: number; readonly maxHeight: number };
  readonly minDuration: number;
  readonly maxDuration: number;
  /** Albums holding nothing that passes are left out. */
  readonly skipEmptyAlbums: boolean;
  readonly withAlbumModified: boolean;
}

export const defaultAssetFilter: AssetFilter = {
  image: { needTitle: true, maxWidth: 30000, maxHeight: 30000 },
  video: { needTitle: false, maxWidth: 100000, maxHeight: 100000 },
  audio: { needTitle: false, maxWidth: 100000, maxHeight: 100000 },
  minDuration: 0,
  maxDuration: 86400,
  skipEmptyAlbums: true,
  withAlbumModified: false,
};

/** One album of the library, for one request type. The sorter may rename it for display. */
export interface GalleryAlbum {
  readonly id: string;
  name: string;
  readonly assetCount: number;
  /** The album that holds every item of the request type. */
  readonly isAll: boolean;
  readonly requestType: RequestType;
  /** Milliseconds since the epoch, when the library says. */
  readonly lastModified: number | null;
}

/** Progress of fetching an item that is not on the device yet. */
export interface DownloadProgress {
  /** 0 to 1. */
  readonly progress: number;
  readonly state: 'preparing' | 'loading' | 'success' | 'failed';
}

/** A library item with everything the picker and the viewers read of it. */
export interface AssetEntity extends GalleryAsset {
  readonly kind: AssetKind;
  /** The file name; empty when the library gives it only on request (`titleAsync`). */
  readonly title: string;
  readonly mimeType: string | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export function isAssetEntity(asset: GalleryAsset | null | undefined): asset is AssetEntity {
  return !!asset && 'kind' in asset && 'createdAt' in asset;
}

export type GalleryChangeCallback = (change: { readonly reason: string }) => void;

/** The device's photo library. */
export interface GalleryApi {
  /** Saves encoded image bytes as a new picture; true when the library holds the new item. */
  saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean>;
  /** Saves a video file under a title; true when the library holds the new item. */
  saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean>;

  /** Asks for access (prompting when undecided) and answers the state. */
  requestPermission(): Promise<GalleryPermissionState>;
  /** The app's page of the system settings. */
  openSettings(): Promise<void>;
  /** The system screen on which a user with limited access picks more items. */
  presentLimited(): Promise<void>;

  addChangeCallback(callback: GalleryChangeCallback): void;
  removeChangeCallback(callback: GalleryChangeCallback): void;
  startChangeNotify(): Promise<void>;
  stopChangeNotify(): Promise<void>;

  getAlbums(requestType: RequestType, filter: AssetFilter): Promise<GalleryAlbum[]>;
  /** Page `page` (from 0) of `size` items of the album, in the album's order. */
  getAssetsOfAlbum(album: GalleryAlbum, page: number, size: number): Promise<AssetEntity[]>;
  /** Items `start` (inclusive) to `end` (exclusive) of the album. */
  getAssetsRange(album: GalleryAlbum, start: number, end: number): Promise<AssetEntity[]>;

  /** A JPEG thumbnail that covers width x height, or null when the item has none. */
  thumbnail(asset: AssetEntity, width: number, height: number, quality: number): Promise<Uint8Array | null>;
  /** The bytes as stored (GIFs keep their frames). */
  originBytes(asset: AssetEntity): Promise<Uint8Array | null>;
  /** The full file as a blob. */
  fileBlob(asset: AssetEntity): Promise<Blob | null>;
  /** An address a player or an image element can load the item from. */
  mediaUrl(asset: AssetEntity): Promise<string | null>;
  /** The file name, fetched when the item was listed without it. */
  titleAsync(asset: AssetEntity): Promise<string>;
  isLocallyAvailable(asset: AssetEntity): Promise<boolean>;
  /** Brings a cloud-only item onto the device, reporting progress. */
  loadFile(asset: AssetEntity, onProgress: (p: DownloadProgress) => void): Promise<Blob | null>;

  /** Stores picture bytes as a new item and answers it. */
  saveImageAsset(
    bytes: Uint8Array,
    options: { title: string; mimeType?: string },
  ): Promise<AssetEntity | null>;
  /** Stores a recorded video as a new item and answers it. */
  saveVideoAsset(blob: Blob, options: { title: string }): Promise<AssetEntity | null>;
}

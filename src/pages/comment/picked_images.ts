import { Capacitor } from '@capacitor/core';
import { HttpError } from '../../aliyun_oss/src/dio_util';
import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import type { DurationConstraint } from '../../components/custom_assets_picker/picker_rules';
import type { AssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import { compressToJpeg } from '../../components/share/image_bytes';
import type { GalleryAsset } from '../../entity/media';
import { Gallery } from '../../platform/gallery';
import { type AssetEntity, isAssetEntity } from '../../platform/gallery/types';
import { Utils } from '../../utils';
import { log } from '../../utils/log';

/**
 * Pictures chosen for a comment or a report, and their upload. `pickImageAssets` opens the app's
 * picker; `FilePickedAsset` wraps a file handed over some other way (a share, a test).
 */

const SUFFIXES = ['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp'] as const;

let nextId = 1;

/** A file chosen with the file chooser, as a library item: its bytes and one address to show it from. */
export abstract class FilePickedFile implements GalleryAsset {
  abstract readonly type: 'image' | 'video';
  readonly width = 0;
  readonly height = 0;
  readonly duration = 0;
  private url: string | null = null;

  constructor(
    readonly id: string,
    readonly blob: Blob,
    readonly name: string,
  ) {}

  /** An address the page can show the file from, made once. */
  get previewUrl(): string {
    this.url ??= URL.createObjectURL(this.blob);
    return this.url;
  }

  async file(): Promise<{ readonly path: string }> {
    return { path: this.previewUrl };
  }
}

/** A picture chosen with the file chooser. */
export class FilePickedAsset extends FilePickedFile {
  readonly type = 'image' as const;

  constructor(blob: Blob, name: string) {
    super(`picked-${nextId++}`, blob, name);
  }

  toString(): string {
    return `FilePickedAsset(${this.name})`;
  }
}

/** The lower-case suffix of a picture: jpg, jpeg, gif, png, heic or webp; "jpg" when it cannot be told. */
export function assetSuffix(asset: GalleryAsset): string {
  let fromType = '';
  let name = '';
  if (asset instanceof FilePickedAsset) {
    fromType = asset.blob.type;
    name = asset.name;
  } else if (isAssetEntity(asset)) {
    fromType = asset.mimeType ?? '';
    name = asset.title;
  } else {
    return 'jpg';
  }
  const typePart = fromType.startsWith('image/') ? fromType.slice(6).toLowerCase() : '';
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const known = (s: string) => (SUFFIXES as readonly string[]).includes(s);
  if (known(typePart)) return typePart;
  if (known(fromName)) return fromName;
  return 'jpg';
}

/** Addresses of picked library items, made when they were picked, so that views can show them at once. */
const pickedUrls = new Map<string, string>();

/** The address a thumbnail of the picture shows from, or null when there is none yet. */
export function assetPreviewUrl(asset: GalleryAsset): string | null {
  if (asset instanceof FilePickedAsset) return asset.previewUrl;
  return pickedUrls.get(asset.id) ?? null;
}

/** What a caller of the app's picker chooses: how many, what is selected already, its texts and tiles. */
export interface PickGalleryOptions {
  maxAssets: number;
  selected?: readonly GalleryAsset[];
  /** A camera tile first: a photo for pictures, a recording for videos. */
  camera?: boolean;
  /** The picker's texts; the general ones ("确认") unless a caller has its own. */
  textDelegate?: AssetsPickerTextDelegate;
  /** Shortest and longest video, in whole seconds. */
  durationConstraint?: DurationConstraint;
}

/**
 * Lets the user choose pictures or videos in the app's picker; resolves with the whole new
 * selection (at most `maxAssets`), or null when the picker was closed without a choice.
 */
export async function pickGalleryAssets(
  requestType: 'image' | 'video',
  { maxAssets, selected = [], camera = false, textDelegate, durationConstraint }: PickGalleryOptions,
): Promise<GalleryAsset[] | null> {
  const { CustomAssetPicker } = await import('../../components/custom_assets_picker/custom_asset_picker');
  const picked = await CustomAssetPicker.pickAssets(selected.filter(isAssetEntity), {
    maxAssets,
    requestType,
    ...(textDelegate ? { textDelegate } : {}),
    ...(durationConstraint ? { durationConstraint } : {}),
    ...(camera
      ? {
          specialItemBuilder: (ctx) =>
            requestType === 'image' ? CustomAssetPicker.imageRender(ctx) : CustomAssetPicker.videoRender(ctx),
          specialItemPosition: 'first' as const,
        }
      : {}),
  });
  if (!picked) return null;
  await rememberPickedUrls(picked);
  return picked;
}

/** Lets the user choose pictures in the app's picker (with a camera tile first when `camera`). */
export function pickImageAssets(options: PickGalleryOptions): Promise<GalleryAsset[] | null> {
  return pickGalleryAssets('image', options);
}

/** Makes the show addresses of items the app's picker answered, so views can show them at once. */
export async function rememberPickedUrls(assets: readonly AssetEntity[]): Promise<void> {
  for (const asset of assets) {
    if (pickedUrls.has(asset.id)) continue;
    const url = await Gallery.mediaUrl(asset);
    if (url) pickedUrls.set(asset.id, url);
  }
}

/** The bytes of a blob (through a reader where the blob cannot give them itself). */
export function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function assetBytes(asset: GalleryAsset): Promise<Blob | null> {
  if (asset instanceof FilePickedAsset) return asset.blob;
  if (isAssetEntity(asset)) return Gallery.fileBlob(asset);
  const file = await asset.file();
  if (!file) return null;
  const response = await fetch(Capacitor.convertFileSrc(file.path));
  return response.ok ? response.blob() : null;
}

export interface UploadPicturesOptions {
  /** JPEG quality of the re-encoded copy, 0 to 100. */
  quality: number;
  /** Bytes sent of one picture, by its id. */
  onProgress?: (assetId: string, sent: number, total: number) => void;
}

/**
 * Uploads pictures one after another and answers the object keys of those the storage service took,
 * in order. A GIF goes up as it is; any other picture is re-encoded as JPEG at `quality` (which also
 * drops its metadata) and keeps its own suffix, or goes up as it is when it cannot be decoded. The
 * copy is held in memory only. A picture the service refuses is left out; a failed connection throws.
 */
export async function uploadPictures(
  assets: readonly GalleryAsset[],
  options: UploadPicturesOptions,
): Promise<string[]> {
  const keys: string[] = [];
  if (assets.length === 0) return keys;
  const client = await Utils.storageClient();
  for (const asset of assets) {
    if (asset.type !== 'image') continue;
    const suffix = assetSuffix(asset);
    const original = await assetBytes(asset);
    if (!original) {
      log('Upload: the library gave no file', asset.id);
      continue;
    }
    let body: Blob = original;
    if (suffix !== 'gif') {
      const compressed = await compressToJpeg(await blobBytes(original), {
        quality: options.quality,
      });
      if (compressed) body = new Blob([compressed as BlobPart], { type: 'image/jpeg' });
    }
    try {
      const response = await client.postObjectWithFile(body, uploadFileName(suffix), {
        onSendProgress: (sent, total) => options.onProgress?.(asset.id, sent, total),
      });
      if (response.statusCode === 200) keys.push(response.fileKey);
      else log('Upload: not taken', response.statusCode);
    } catch (e) {
      if (!(e instanceof HttpError) || e.kind !== 'badResponse') throw e;
      log('Upload: refused', e.message);
    }
  }
  return keys;
}

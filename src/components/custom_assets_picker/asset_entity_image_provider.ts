import { useEffect, useState } from 'react';
import { Gallery } from '../../platform/gallery';
import type { AssetEntity, GalleryApi } from '../../platform/gallery/types';

export type ImageFileType = 'jpg' | 'png' | 'gif' | 'tiff' | 'heic' | 'other';

/** The size every thumbnail of the app is asked at. */
export const THUMB_SIZE = { width: 200, height: 200 } as const;

function typeOfPart(part: string | null): ImageFileType {
  if (part === null) return 'other';
  switch (part.toLowerCase()) {
    case 'jpg':
    case 'jpeg':
      return 'jpg';
    case 'png':
      return 'png';
    case 'gif':
      return 'gif';
    case 'tiff':
      return 'tiff';
    case 'heic':
      return 'heic';
    default:
      return 'other';
  }
}

const after = (text: string, mark: string) => text.slice(text.lastIndexOf(mark) + 1);

/** Loaded images by key; a failed load leaves nothing behind, so the next view asks again. */
const cache = new Map<string, Promise<string>>();

/**
 * The image of a library item for the image views: a thumbnail of the given size, or the full
 * picture (for a video, its 200 x 200 still). Answers an object address of the bytes.
 */
export class AssetEntityImageProvider {
  readonly scale = 1.0;
  constructor(
    readonly asset: AssetEntity,
    readonly thumbnailSize: { width: number; height: number } | null = THUMB_SIZE,
    readonly isOriginal = false,
    private readonly gallery: GalleryApi = Gallery,
  ) {}

  get imageFileType(): ImageFileType {
    return this.getType();
  }

  /** From a path's suffix, else the mime type's last part, else the title's suffix. */
  getType(path?: string): ImageFileType {
    if (path !== undefined) return typeOfPart(after(path, '.'));
    if (this.asset.mimeType) return typeOfPart(after(this.asset.mimeType, '/'));
    if (this.asset.title) return typeOfPart(after(this.asset.title, '.'));
    return 'other';
  }

  get key(): string {
    const size = this.thumbnailSize;
    return `${this.asset.id}:${this.isOriginal ? 'origin' : `${size?.width ?? 0}x${size?.height ?? 0}`}`;
  }

  /** The bytes as an address; rejects with the reason when there are none. */
  load(): Promise<string> {
    const held = cache.get(this.key);
    if (held) return held;
    const pending = this.loadAsync().then((bytes) => URL.createObjectURL(bytes));
    cache.set(this.key, pending);
    pending.catch(() => cache.delete(this.key));
    return pending;
  }

  private async loadAsync(): Promise<Blob> {
    const { asset } = this;
    if (asset.kind !== 'image' && asset.kind !== 'video') {
      throw new Error(`Image data for the ${asset.kind} is not supported.`);
    }
    let type = this.getType();
    if (type === 'other') type = this.getType(await this.gallery.titleAsync(asset));
    let bytes: Uint8Array | Blob | null;
    if (this.isOriginal) {
      if (asset.kind === 'video') bytes = await this.gallery.thumbnail(asset, 200, 200, 95);
      else if (type === 'gif') bytes = await this.gallery.originBytes(asset);
      else bytes = await this.gallery.fileBlob(asset);
    } else {
      const size = this.thumbnailSize ?? THUMB_SIZE;
      bytes = await this.gallery.thumbnail(asset, size.width, size.height, 95);
    }
    if (!bytes) throw new Error(`Null data in entity: ${asset}`);
    return bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  }
}

export type AssetImageState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly url: string }
  | { readonly status: 'failed' };

/** Loads the provider's image for a view; a late answer for a view that has gone changes nothing. */
export function useAssetImage(provider: AssetEntityImageProvider | null): AssetImageState {
  const key = provider?.key ?? '';
  const [state, setState] = useState<AssetImageState>({ status: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the provider's image
  useEffect(() => {
    if (!provider) return;
    let alive = true;
    setState({ status: 'loading' });
    provider.load().then(
      (url) => alive && setState({ status: 'loaded', url }),
      () => alive && setState({ status: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [key]);
  return state;
}

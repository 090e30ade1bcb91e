import type { GalleryAsset } from '../../entity/media';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

export interface ImageCompressSettings {
  readonly format: ImageFormat;
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface VideoInformation {
  readonly width: number;
  readonly height: number;
  /** Degrees, when the file says. */
  readonly orientation: number | null;
  /** Milliseconds. */
  readonly duration: number;
}

/** What sending pictures and videos needs of the device: library files, thumbnails, compression, video facts. */
export interface ChatMedia {
  /** The bytes of a library file (`GalleryAsset.file()`'s path). */
  readFile(path: string): Promise<Blob | null>;
  /** A JPEG thumbnail of a library item within 150 × 150, quality 85. */
  thumbnail(asset: GalleryAsset): Promise<Blob | null>;
  /** An item's file suffix, lower case, without the dot. */
  suffix(asset: GalleryAsset): Promise<string>;
  /** Re-encodes a picture; null when the compressor gives nothing. */
  compressImage(source: Blob, settings: ImageCompressSettings): Promise<Blob | null>;
  videoInfo(file: Blob): Promise<VideoInformation>;
}

let current: ChatMedia | null = null;

export const ChatMediaTools = {
  async get(): Promise<ChatMedia> {
    if (!current) {
      const { WebChatMedia } = await import('./web');
      current ??= new WebChatMedia();
    }
    return current;
  },
  /** Test hook. */
  use(next: ChatMedia | null): void {
    current = next;
  },
};

/*
 * Does picture and video work with browser means only: a library file is fetched as a blob,
 * decoded as a bitmap or in a detached video element, drawn to a canvas and encoded again.
 * Thumbnails and compression share the same drawing and encoding helpers and differ in how they
 * choose the scale. Video work goes through one helper that owns the object URL for as long as the
 * element is in use. A file that cannot be fetched becomes null, while a picture or video that
 * cannot be decoded rejects.
 */
import { Capacitor } from '@capacitor/core';
import type { GalleryAsset } from '../../entity/media';
import type { ChatMedia, ImageCompressSettings, VideoInformation } from './index';

const THUMB = 150;
const mimeOf: Record<ImageCompressSettings['format'], string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Resolves to null when the canvas cannot be encoded. A browser encodes a type it does not support
 * as PNG, so the blob's own type tells what was really made.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * Each side is rounded but kept at 1 pixel or more, because a canvas with a zero side cannot be
 * encoded. A 3000 × 2 picture at scale 0.05 becomes 150 × 1.
 */
function draw(source: CanvasImageSource, w: number, h: number, scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  canvas.getContext('2d')?.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** A video's first frame, and its facts, from a blob. */
async function withVideo<T>(
  file: Blob,
  use: (video: HTMLVideoElement) => T | Promise<T>,
  frame = false,
): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    // The handlers are set before `src`, so neither event can be missed. Metadata is enough for
    // size and duration, but not for drawing.
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error('video cannot be read'));
      video.src = url;
    });
    if (frame) {
      // Seeking makes the browser decode a picture that can be drawn. The target is 0.1 s, the end
      // of a shorter clip, or 0 when the duration is not a number.
      await new Promise<void>((resolve) => {
        video.onseeked = () => resolve();
        video.currentTime = Math.min(0.1, video.duration || 0);
      });
    }
    // The await keeps the object URL alive until asynchronous work in `use` is done; a plain
    // return would revoke it first.
    return await use(video);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser stand-in: library files by address, canvas thumbnails and re-encoding, the video element's facts. */
export class WebChatMedia implements ChatMedia {
  /**
   * An unsuccessful response and a failed fetch both give null, so callers have one case to
   * handle.
   */
  async readFile(path: string): Promise<Blob | null> {
    try {
      const res = await fetch(Capacitor.convertFileSrc(path));
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }

  async thumbnail(asset: GalleryAsset): Promise<Blob | null> {
    const file = await asset.file();
    const blob = file ? await this.readFile(file.path) : null;
    if (!blob) return null;
    if (asset.type === 'video') {
      return withVideo(
        blob,
        (v) => {
          // The longer side is brought to 150 and a smaller picture keeps its size: 600 × 300
          // gives scale 0.25 and a thumbnail of 150 × 75.
          const scale = Math.min(1, THUMB / Math.max(v.videoWidth, v.videoHeight));
          return canvasBlob(draw(v, v.videoWidth, v.videoHeight, scale), 'image/jpeg', 0.85);
        },
        true,
      );
    }
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, THUMB / Math.max(bitmap.width, bitmap.height));
    return canvasBlob(draw(bitmap, bitmap.width, bitmap.height, scale), 'image/jpeg', 0.85);
  }

  /**
   * The blob's media type comes first, its subtype taken as it is: 'image/jpeg' gives 'jpeg'.
   * Without a type the path's suffix counts, but only if it is on the list; a name without a dot
   * is compared whole and ends as 'jpg'.
   */
  async suffix(asset: GalleryAsset): Promise<string> {
    const file = await asset.file();
    const blob = file ? await this.readFile(file.path) : null;
    const sub = blob?.type.split('/')[1]?.toLowerCase();
    if (sub) return sub;
    const name = file?.path.split('/').pop() ?? '';
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return ['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp'].includes(ext) ? ext : 'jpg';
  }

  /**
   * The larger of the two ratios wins, so neither side falls below its minimum: 4000 × 3000 with
   * minimums of 1000 gives max(0.25, 0.333) and about 1333 × 1000. Quality comes in as 0 to 100
   * and the canvas takes 0 to 1.
   */
  async compressImage(source: Blob, settings: ImageCompressSettings): Promise<Blob | null> {
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    // Shrinks only as far as both bounds allow; a picture never grows.
    const scale = Math.min(1, Math.max(settings.minWidth / bitmap.width, settings.minHeight / bitmap.height));
    return canvasBlob(
      draw(bitmap, bitmap.width, bitmap.height, scale),
      mimeOf[settings.format],
      settings.quality / 100,
    );
  }

  /**
   * Needs no seek, as metadata holds these facts. The element counts seconds, hence the factor
   * 1000, and a duration that is not a number becomes 0.
   */
  videoInfo(file: Blob): Promise<VideoInformation> {
    // The element reports the size with the rotation applied already.
    return withVideo(file, (v) => ({
      width: v.videoWidth,
      height: v.videoHeight,
      orientation: null,
      duration: (v.duration || 0) * 1000,
    }));
  }
}

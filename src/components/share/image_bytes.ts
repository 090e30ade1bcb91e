import { cdnBase } from '../../entity/media_url';

/** A decoded picture ready to be drawn on a canvas. */
export type DecodedImage = ImageBitmap | HTMLImageElement;

/** The compressor's default bounds: a picture is never scaled below 1920 x 1080. */
const defaultMinSize = { minWidth: 1920, minHeight: 1080 } as const;

/** The lowest JPEG quality a size cap may pick; below it pictures turn to mush. */
const minCapQuality = 10;

/** Addresses without a scheme are object keys or CDN paths; pictures of the app's assets start with "/assets/". */
function resolveImageAddress(address: string): string {
  if (/^https?:\/\//i.test(address) || address.startsWith('/assets/') || address.startsWith('blob:'))
    return address;
  return `${cdnBase()}${address.replace(/^\/+/, '')}`;
}

/**
 * The bytes of a picture: the browser's cached copy when it has one, otherwise a download. Requests go
 * with CORS so that a picture of another origin can be painted on a canvas and read back.
 */
export async function fetchImageBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(resolveImageAddress(address), { mode: 'cors', cache: 'force-cache' });
  if (!response.ok) throw new Error(`image ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function decodeImage(bytes: Uint8Array, type = ''): Promise<DecodedImage> {
  const blob = new Blob([bytes as BlobPart], type ? { type } : {});
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function imageSize(image: DecodedImage): { width: number; height: number } {
  return image instanceof HTMLImageElement
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : { width: image.width, height: image.height };
}

export function canvasBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('the canvas could not be encoded'));
          return;
        }
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      type,
      quality,
    );
  });
}

/**
 * The size a compressor scales a picture to: down in proportion until one side meets its bound, never
 * up, so both sides stay at least at their bounds when the picture was larger.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const ratio = Math.min(width / minWidth, height / minHeight);
  if (ratio <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}

export interface JpegOptions {
  /** 0 to 100. */
  quality: number;
  minWidth?: number;
  minHeight?: number;
  /** Further scale applied after the bounds, for pictures that must get smaller still. */
  scale?: number;
}

/** Re-encodes a picture as JPEG (which also drops its metadata); null when it cannot be decoded. */
export async function compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null> {
  let image: DecodedImage;
  try {
    image = await decodeImage(bytes);
  } catch {
    return null;
  }
  const natural = imageSize(image);
  const bounded = scaledSize(
    natural.width,
    natural.height,
    options.minWidth ?? defaultMinSize.minWidth,
    options.minHeight ?? defaultMinSize.minHeight,
  );
  const scale = options.scale ?? 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bounded.width * scale));
  canvas.height = Math.max(1, Math.round(bounded.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: transparent pixels become white instead of black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvasBytes(canvas, 'image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
}

/**
 * The JPEG quality that brings L bytes down to N KB: N x 102400 / L, in whole numbers; null when the
 * bytes already fit. It never goes below `minCapQuality`, however large the picture.
 */
export function capQuality(length: number, kb: number): number | null {
  if (length <= kb * 1024) return null;
  return Math.max(minCapQuality, Math.floor((kb * 102400) / length));
}

/**
 * Caps encoded image bytes at N KB by lowering the JPEG quality in proportion to the size. When the
 * lowest quality is still too large, the picture is scaled down as well. Undecodable bytes are kept.
 */
export async function capImageSize(bytes: Uint8Array, kb: number): Promise<Uint8Array> {
  const quality = capQuality(bytes.length, kb);
  if (quality === null) return bytes;
  let result = (await compressToJpeg(bytes, { quality })) ?? bytes;
  for (let attempt = 0; attempt < 4 && result.length > kb * 1024; attempt++) {
    const scale = Math.sqrt((kb * 1024) / result.length) * 0.9 ** attempt;
    const smaller = await compressToJpeg(result, { quality, scale });
    if (!smaller) break;
    result = smaller;
  }
  return result;
}

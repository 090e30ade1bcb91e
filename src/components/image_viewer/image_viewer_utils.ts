import type { GalleryAsset } from '../../entity/media';
import { cdnBase } from '../../entity/media_url';
import { targetPlatform } from '../../platform/os';

/** The picture suffixes the app tells apart, in the order they are matched. */
const KNOWN_IMAGE_SUFFIXES = ['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp'] as const;

/** What the suffix rules read of a library entry; entries that know nothing give nothing. */
export interface AssetNaming {
  readonly mimeType?: string | null;
  readonly title?: string | null;
  /** The file name as the library reports it on request (iOS does not load it with the entry). */
  titleAsync?(): Promise<string | null>;
}

function naming(asset: GalleryAsset | AssetNaming): AssetNaming {
  const a = asset as AssetNaming & { blob?: Blob; name?: string };
  // A file chosen in the browser carries its type and name instead.
  return {
    mimeType: a.mimeType ?? (a.blob instanceof Blob && a.blob.type ? a.blob.type : null),
    title: a.title ?? a.name ?? null,
    titleAsync: a.titleAsync?.bind(asset),
  };
}

const afterLast = (text: string, mark: string) => text.slice(text.lastIndexOf(mark) + 1);

/** Shared rules of the media viewers: suffixes, the starting zoom and the download address. */
export const ImageViewerUtils = {
  /**
   * The known suffix named by the entry's MIME type, or by its file name only when there is no
   * MIME type; nothing when neither names a known suffix.
   */
  getAssetMimeType(asset: GalleryAsset | AssetNaming): string | null {
    const { mimeType, title } = naming(asset);
    let candidate: string | null = null;
    if (mimeType) candidate = afterLast(mimeType, '/');
    else if (title) candidate = afterLast(title, '.');
    if (candidate === null) return null;
    const lower = candidate.toLowerCase();
    return KNOWN_IMAGE_SUFFIXES.find((s) => s === lower) ?? null;
  },

  /** The entry's lower-case suffix; "jpg" when it cannot be told (iOS asks the library for the name). */
  async getAssetSuffix(asset: GalleryAsset | AssetNaming, ios = targetPlatform() === 'ios'): Promise<string> {
    const known = ImageViewerUtils.getAssetMimeType(asset)?.toLowerCase() ?? null;
    if (!ios) return known ?? 'jpg';
    if (known) return known;
    const title = (await naming(asset).titleAsync?.()) ?? naming(asset).title ?? '';
    return afterLast(title, '.').toLowerCase();
  },

  async assetIsGif(asset: GalleryAsset | AssetNaming): Promise<boolean> {
    return (await ImageViewerUtils.getAssetSuffix(asset)) === 'gif';
  },

  /** The zoom at which a full-screen page first shows a picture of `image` size in a `view`. */
  initScale(image: { width: number; height: number }, view: { width: number; height: number }): number {
    const r = image.height / image.width;
    if (!(r > 1)) return 1.0;
    const v = view.height / view.width;
    const fit = Math.min(view.width / image.width, view.height / image.height);
    const containedWidth = image.width * fit;
    const containedHeight = image.height * fit;
    if (r > v) return view.width / containedWidth;
    if (r / v < 0.25) return view.height / containedHeight;
    return 1.0;
  },

  /** The address a picture is saved from: a complete https address as it is, else on the media CDN. */
  downloadUrl(url: string): string {
    return url.startsWith('https://') ? url : `${cdnBase()}${url}`;
  },

  /** The label of the save overlay: "保存中" until there is progress, then the percentage. */
  progressLabel(progress: number): string {
    if (!(progress > 0 && progress <= 1)) return '保存中';
    return `${(progress * 100).toFixed(1)}%`;
  },

  /** Whether an item of a viewer plays as a video: a length, or an address ending exactly in "mp4". */
  isVideoItem(item: { duration: { isZero: boolean }; url: string | null }): boolean {
    if (!item.duration.isZero) return true;
    const url = item.url;
    if (!url) return false;
    const dot = url.lastIndexOf('.');
    return dot >= 0 && url.slice(dot + 1) === 'mp4';
  },
};

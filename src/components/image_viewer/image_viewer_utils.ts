import type { GalleryAsset } from '../../entity/common';
import { Gallery } from '../../platform/gallery';
import { type AssetEntity, isAssetEntity } from '../../platform/gallery/types';
import { targetPlatform } from '../../platform/os';

const KNOWN_SUFFIXES = ['jpg', 'jpeg', 'png', 'gif', 'heic', 'webp', 'bmp', 'tiff', 'mp4', 'mov'];

/** The suffix a mime type names, when it is a known one. */
function mimeSuffix(asset: AssetEntity): string | null {
  if (!asset.mimeType) return null;
  const part = asset.mimeType.slice(asset.mimeType.lastIndexOf('/') + 1).toLowerCase();
  return KNOWN_SUFFIXES.includes(part) && asset.kind === 'image' ? part : null;
}

/** Helpers the media viewers and the editors share. */
export const ImageViewerUtils = {
  /**
   * The zoom at which a full-screen page first shows an image: a picture tall for the screen fills
   * the width; a very wide one fills the height; anything else 1.
   */
  initScale(imageWidth: number, imageHeight: number, viewWidth: number, viewHeight: number): number {
    const r = imageHeight / imageWidth;
    if (!(r > 1)) return 1.0;
    const v = viewHeight / viewWidth;
    const fit = Math.min(viewWidth / imageWidth, viewHeight / imageHeight);
    const containedWidth = imageWidth * fit;
    const containedHeight = imageHeight * fit;
    if (r > v) return viewWidth / containedWidth;
    if (r / v < 0.25) return viewHeight / containedHeight;
    return 1.0;
  },

  /** The lower-case suffix of a library item: its mime type's, else its file name's. */
  async getAssetSuffix(asset: GalleryAsset): Promise<string> {
    if (!isAssetEntity(asset)) return 'jpg';
    const fromMime = mimeSuffix(asset);
    if (fromMime) return fromMime;
    if (targetPlatform() !== 'ios') {
      const title = asset.title || (await Gallery.titleAsync(asset));
      const dot = title.lastIndexOf('.');
      const part = dot >= 0 ? title.slice(dot + 1).toLowerCase() : '';
      return KNOWN_SUFFIXES.includes(part) ? part : 'jpg';
    }
    const title = await Gallery.titleAsync(asset);
    return title.slice(title.lastIndexOf('.') + 1).toLowerCase();
  },

  async assetIsGif(asset: GalleryAsset): Promise<boolean> {
    return (await ImageViewerUtils.getAssetSuffix(asset)) === 'gif';
  },
};

import type { GalleryAsset } from '../../entity/media';
import { log } from '../../utils/log';

/**
 * The file chooser that stands in for the gallery picker gives files without the sizes a photo
 * library reports, so they are read here (a chat picture's bubble is sized by them).
 */

/** The asset with its picture's own width and height (0 × 0 when the picture cannot be read). */
export async function withPictureSizes(assets: readonly GalleryAsset[]): Promise<GalleryAsset[]> {
  return Promise.all(
    assets.map(async (asset) => {
      if (asset.width > 0 && asset.height > 0) return asset;
      try {
        const file = await asset.file();
        if (!file) return asset;
        const blob = await (await fetch(file.path)).blob();
        const bitmap = await createImageBitmap(blob);
        const sized = Object.create(asset) as GalleryAsset;
        Object.defineProperties(sized, {
          width: { value: bitmap.width },
          height: { value: bitmap.height },
        });
        bitmap.close();
        return sized;
      } catch (e) {
        log('picture size unreadable', String(e));
        return asset;
      }
    }),
  );
}

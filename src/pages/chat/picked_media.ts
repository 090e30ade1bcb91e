import type { GalleryAsset } from '../../entity/common';
import { log } from '../../utils/log';

/**
 * Stand-ins for the gallery picker in a browser: the file chooser gives files without the sizes a
 * photo library reports, so they are read here (a chat picture's bubble is sized by them).
 */

let nextId = 1;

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

/** Lets the user choose videos; null when the chooser closed without a choice. */
export function pickVideoAssets({ maxAssets }: { maxAssets: number }): Promise<GalleryAsset[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.multiple = maxAssets > 1;
    input.hidden = true;
    input.setAttribute('aria-label', '选择视频');
    const done = (value: GalleryAsset[] | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('video/')).slice(0, maxAssets);
      if (files.length === 0) return done(null);
      done(
        files.map((f) => {
          const path = URL.createObjectURL(f);
          return {
            id: `picked-video-${nextId++}`,
            type: 'video' as const,
            width: 0,
            height: 0,
            duration: 0,
            file: async () => ({ path }),
            toString: () => `PickedVideo(${f.name})`,
          };
        }),
      );
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

import { HttpError } from '../../aliyun_oss/src/dio_util';
import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import { compressToJpeg } from '../../components/share/image_bytes';
import { type GalleryAsset, type GalleryServices, MediaEntity } from '../../entity/media';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { blobBytes, FilePickedAsset, FilePickedFile, pickGalleryAssets } from '../comment/picked_images';

/** The lengths a card's video may have, in whole seconds (the picker holds to them only in its moments mode). */
const CARD_VIDEO_SECONDS = { min: 3, max: 30 } as const;

/** Lets the user choose a card's pictures or videos in the app's picker, a camera tile first. */
export function pickCardAssets(
  type: 'image' | 'video',
  maxAssets: number,
  selected: readonly GalleryAsset[],
) {
  return pickGalleryAssets(type, {
    maxAssets,
    selected,
    camera: true,
    ...(type === 'video' ? { durationConstraint: CARD_VIDEO_SECONDS } : {}),
  });
}

/** What the card editors' items need of the picker. */
const cardGalleryServices: GalleryServices = {
  assetIsGif: async (asset) => asset instanceof FilePickedAsset && asset.blob.type === 'image/gif',
  videoInfo: async () => ({ width: 0, height: 0 }),
};

/** A thumbnail address for an item handed over as a file, or null. */
export function pickedPreviewUrl(asset: GalleryAsset | null): string | null {
  return asset instanceof FilePickedFile ? asset.previewUrl : null;
}

async function assetBlob(asset: GalleryAsset): Promise<Blob> {
  if (asset instanceof FilePickedFile) return asset.blob;
  const file = await asset.file();
  if (!file) throw new Error(`The library gave no file for ${asset.id}`);
  const response = await fetch(file.path);
  if (!response.ok) throw new Error(`The file of ${asset.id} cannot be read`);
  return response.blob();
}

/**
 * Uploads one list's items in order and answers the object keys: first those of items already
 * online, then one per item the storage service took with status 200. Pictures go up as JPEG at
 * quality 85, videos as they are. `onProgress` hears each item's share sent, by its position.
 * An item the service refuses is left out; a file that cannot be read or a failed connection throws.
 */
export async function uploadCardMedia(
  items: readonly MediaEntity[],
  type: 'image' | 'video',
  onProgress: (position: number, progress: number) => void,
): Promise<string[]> {
  const keys = items.filter((item) => item.url !== null).map((item) => item.url as string);
  if (items.length === 0) return keys;
  const client = await Utils.storageClient();
  for (let position = 0; position < items.length; position++) {
    const asset = items[position].asset;
    if (!asset) continue;
    let body = await assetBlob(asset);
    if (type === 'image') {
      const jpeg = await compressToJpeg(await blobBytes(body), { quality: 85 });
      if (!jpeg) throw new Error(`The picture ${asset.id} cannot be compressed`);
      body = new Blob([jpeg as BlobPart], { type: 'image/jpeg' });
    }
    try {
      const response = await client.postObjectWithFile(
        body,
        uploadFileName(type === 'image' ? 'jpg' : 'mp4'),
        {
          onSendProgress: (sent, total) => onProgress(position, total > 0 ? sent / total : 0),
        },
      );
      if (response.statusCode === 200) keys.push(response.fileKey);
      else log('Card upload not taken', response.statusCode);
    } catch (e) {
      if (!(e instanceof HttpError) || e.kind !== 'badResponse') throw e;
      log('Card upload refused', e.message);
    }
  }
  return keys;
}

/** The list after picking: the picked assets in order, each keeping its item when it had one. */
export function itemsAfterPicking(current: readonly MediaEntity[], picked: readonly GalleryAsset[]) {
  return MediaEntity.updateAssetEntities(current, picked, cardGalleryServices);
}

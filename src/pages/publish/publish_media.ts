import type { GalleryServices, MediaEntity } from '../../entity/media';
import { Utils } from '../../utils';
import { assetSuffix } from '../comment/picked_images';

/** What the editor's media records ask of the gallery: GIF detection and a video's size. */
export const galleryServices: GalleryServices = {
  assetIsGif: async (asset) => asset.type === 'image' && assetSuffix(asset) === 'gif',
  videoInfo: (path) =>
    new Promise((resolve) => {
      const video = document.createElement('video');
      video.preload = 'metadata';
      const done = () => {
        resolve({ width: video.videoWidth, height: video.videoHeight });
        video.removeAttribute('src');
      };
      video.onloadedmetadata = done;
      video.onerror = done;
      video.src = path;
    }),
};

/** An item whose url is an uploaded object key. */
export const onlineMedia = (item: MediaEntity): boolean => item.url !== null && Utils.isOnlineMedia(item.url);

import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from '../../utils/base64';
import type { GalleryApi } from './types';

interface GalleryPlugin {
  saveImage(options: { base64: string; name: string; mimeType: string }): Promise<{ saved: boolean }>;
  saveVideo(options: { base64: string; title: string; mimeType: string }): Promise<{ saved: boolean }>;
}

const plugin = registerPlugin<GalleryPlugin>('Gallery');

export class GalleryNative implements GalleryApi {
  async saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean> {
    const answer = await plugin.saveImage({ base64: bytesToBase64(bytes), ...options });
    return answer.saved === true;
  }

  async saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean> {
    const answer = await plugin.saveVideo({ base64: bytesToBase64(bytes), ...options });
    return answer.saved === true;
  }
}

import { log } from '../../utils/log';
import type { GalleryApi } from './types';

export interface SavedPicture {
  name: string;
  mimeType: string;
  size: number;
}

/**
 * The browser has no photo library: the picture is downloaded as a file instead. The test hook
 * (`galleryWebHook`) records every save and can make the next saves fail.
 */
export class GalleryWeb implements GalleryApi {
  readonly saved: SavedPicture[] = [];
  /** False makes every save fail, as a full or refused library would. */
  answer = true;

  saveImage(bytes: Uint8Array, options: { name: string; mimeType: string }): Promise<boolean> {
    return this.download(bytes, options.name, options.mimeType);
  }

  saveVideo(bytes: Uint8Array, options: { title: string; mimeType: string }): Promise<boolean> {
    return this.download(bytes, options.title, options.mimeType);
  }

  private async download(bytes: Uint8Array, name: string, mimeType: string): Promise<boolean> {
    if (!this.answer) return false;
    try {
      const blob = new Blob([bytes as BlobPart], { type: mimeType });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    } catch (e) {
      log('Gallery: save failed', e);
      return false;
    }
    this.saved.push({ name, mimeType, size: bytes.length });
    return true;
  }

  /** Test hook: forget the records and let saves succeed again. */
  reset(): void {
    this.saved.length = 0;
    this.answer = true;
  }
}

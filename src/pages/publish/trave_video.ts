import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import type { RichTextController } from '../../components/quill/quill_editor';
import type { GalleryAsset } from '../../entity/common';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { storageClient } from '../comment/picked_images';
import { type UploadBook, writeKeys } from './trave_actions';

/** The lengths a note's video may have, in whole seconds. */
export const TRAVE_VIDEO_MIN_S = 3;
export const TRAVE_VIDEO_MAX_S = 600;

let nextId = 1;

/** A video chosen with the file chooser, with the size and length its metadata gives. */
class FilePickedVideo implements GalleryAsset {
  readonly id = `picked-video-${nextId++}`;
  readonly type = 'video' as const;
  private url: string | null = null;
  constructor(
    readonly blob: Blob,
    readonly name: string,
    readonly width: number,
    readonly height: number,
    readonly duration: number,
  ) {}
  async file(): Promise<{ readonly path: string }> {
    this.url ??= URL.createObjectURL(this.blob);
    return { path: this.url };
  }
  toString(): string {
    return `FilePickedVideo(${this.name})`;
  }
}

function videoMetadata(blob: Blob): Promise<{ width: number; height: number; duration: number } | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(blob);
    const done = (v: { width: number; height: number; duration: number } | null) => {
      URL.revokeObjectURL(url);
      resolve(v);
    };
    video.preload = 'metadata';
    video.onloadedmetadata = () =>
      done({ width: video.videoWidth, height: video.videoHeight, duration: Math.round(video.duration) });
    video.onerror = () => done(null);
    video.src = url;
  });
}

/**
 * Lets the user choose one video of 3 to 600 seconds (the file chooser stands in for the app's
 * picker); answers the asset and how to put it into a body, or null.
 */
export function pickVideoAsset(): Promise<{
  asset: GalleryAsset;
  insert: (controller: RichTextController, book: UploadBook, onFailure: () => void) => Promise<void>;
} | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.hidden = true;
    input.setAttribute('aria-label', '选择视频');
    const finish = (v: Awaited<ReturnType<typeof pickVideoAsset>>) => {
      input.remove();
      resolve(v);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      const meta = file ? await videoMetadata(file) : null;
      if (!file || !meta) return finish(null);
      if (meta.duration < TRAVE_VIDEO_MIN_S || meta.duration > TRAVE_VIDEO_MAX_S) {
        Utils.toastText('请选择3秒至600秒的视频');
        return finish(null);
      }
      const asset = new FilePickedVideo(file, file.name, meta.width, meta.height, meta.duration);
      finish({
        asset,
        insert: (controller, book, onFailure) => insertVideo(asset, controller, book, onFailure),
      });
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function insertVideo(
  asset: FilePickedVideo,
  controller: RichTextController,
  book: UploadBook,
  onFailure: () => void,
): Promise<void> {
  controller.insertEmbed('video', {
    url: asset.id,
    width: asset.width,
    height: asset.height,
    duration: asset.duration,
  });
  const pending = new Map(book.uploads.value);
  pending.set(asset.id, null);
  book.uploads.next(pending);
  try {
    const client = await storageClient();
    const response = await client.postObjectWithFile(asset.blob, uploadFileName('mp4'));
    if (response.statusCode !== 200) throw new Error(`Upload answered ${response.statusCode}`);
    const done = new Map(book.uploads.value);
    done.set(asset.id, response.fileKey);
    book.uploads.next(done);
    writeKeys(controller, 'video', book.uploads.value);
  } catch (e) {
    log('Travel note: the video did not upload', e);
    const failed = new Set(book.failed.value);
    failed.add(asset.id);
    book.failed.next(failed);
    onFailure();
  }
}

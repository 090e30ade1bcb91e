import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import { ImageViewerUtils } from '../../components/image_viewer/image_viewer_utils';
import type { RichTextController } from '../../components/quill/quill_editor';
import { compressToJpeg } from '../../components/share/image_bytes';
import type { Feed } from '../../entity/feed';
import { type GalleryAsset, MediaEntity } from '../../entity/media';
import { GqlFeedCreateVars } from '../../entity/variables';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Nav } from '../../router/navigator';
import { ImageEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { blobBytes, FilePickedAsset } from '../comment/picked_images';
import { embedOf, isEmptyDocument, type TraveOp, type UploadMap } from './trave_document';

/** JPEG quality of a body picture. */
const TRAVE_IMAGE_QUALITY = 85;
export const TRAVE_MAX_IMAGES = 9;
const TITLE_MIN = 5;
export const TITLE_MAX = 30;
const COVER_HEIGHT = 200;

/** The first check a note fails before it may be saved, as its warning; null when it passes. */
export function traveWarning(
  cover: MediaEntity | null,
  title: string,
  ops: readonly TraveOp[],
  uploads: UploadMap,
  failed: ReadonlySet<string>,
): string | null {
  if (!cover) return '请选择封面';
  if (title === '') return '请填写标题';
  if (title.length < TITLE_MIN) return '标题不能少于5个字';
  if (isEmptyDocument(ops)) return '请填写正文内容';
  // A body must not go out pointing at pictures that exist only on this phone.
  for (const op of ops) {
    if (typeof op.insert === 'string') continue;
    const { kind, data } = embedOf(op.insert);
    if (kind !== 'image' && kind !== 'video') continue;
    const url = (data as { url?: unknown } | null)?.url;
    if (typeof url !== 'string' || url.includes('/')) continue;
    if (failed.has(url)) return '有图片或视频上传失败，请删除后重试';
    if (!uploads.get(url)) return '图片或视频上传中，请稍候';
  }
  return null;
}

export type SaveApi = Pick<typeof GqlFeedApi, 'create' | 'update' | 'draftPublish'>;

/**
 * Saves a note as the page was opened: a new note is created, a draft updated (and published), a
 * published note updated, or kept as a new draft of itself.
 */
export async function saveTrave(
  {
    feed,
    isDraft,
    isSaveToDraft,
    title,
    cover,
    content,
  }: {
    feed: Feed | null;
    isDraft: boolean;
    isSaveToDraft: boolean;
    title: string;
    cover: string | null;
    content: string;
  },
  api: SaveApi = GqlFeedApi,
): Promise<Feed | null> {
  const vars = (box: number, uuid: string | null = null) =>
    new GqlFeedCreateVars({ type: 4, box, uuid, content, title, cover });
  const box = isSaveToDraft ? 3 : 1;
  const uuid = feed?.uuid ?? null;
  if (!feed || !uuid) return api.create(vars(box));
  if (isDraft) {
    const updated = await api.update(uuid, vars(box));
    if (isSaveToDraft) return updated;
    // The draft is published only once its new content is stored.
    return updated ? api.draftPublish(uuid) : null;
  }
  if (isSaveToDraft) return api.create(vars(3, uuid));
  return api.update(uuid, vars(1));
}

/** Uploads the cover's edited bytes; the cover with its object key, or null when the upload failed. */
export async function uploadCover(cover: MediaEntity): Promise<MediaEntity | null> {
  if (!cover.imageEdited) return cover;
  const client = await Utils.storageClient();
  const response = await client.postObject(cover.imageEdited, uploadFileName('jpg'));
  if (response.statusCode !== 200) return null;
  return cover.copyWith({ url: response.fileKey });
}

/** The pixel size of a picked picture; the file chooser does not tell it. */
export async function assetSize(asset: GalleryAsset): Promise<{ width: number; height: number }> {
  if (asset.width > 0 && asset.height > 0) return { width: asset.width, height: asset.height };
  const blob = asset instanceof FilePickedAsset ? asset.blob : await fileBlob(asset);
  if (!blob) return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

async function fileBlob(asset: GalleryAsset): Promise<Blob | null> {
  if (asset instanceof FilePickedAsset) return asset.blob;
  const file = await asset.file();
  if (!file) return null;
  const response = await fetch(file.path);
  return response.ok ? response.blob() : null;
}

/** The file a body picture goes up as: GIF and HEIC as they are, JPEG pictures recompressed. */
async function uploadBody(asset: GalleryAsset, suffix: string): Promise<Blob> {
  const original = await fileBlob(asset);
  if (!original) throw new Error(`The library gave no file for ${asset.id}`);
  if (['gif', 'heic', 'png', 'webp'].includes(suffix)) return original;
  const compressed = await compressToJpeg(await blobBytes(original), { quality: TRAVE_IMAGE_QUALITY });
  return compressed ? new Blob([compressed as BlobPart], { type: 'image/jpeg' }) : original;
}

export interface UploadBook {
  uploads: { value: UploadMap; next(map: UploadMap): void };
  failed: { value: ReadonlySet<string>; next(set: ReadonlySet<string>): void };
}

function record(book: UploadBook, id: string, key: string | null): void {
  const map = new Map(book.uploads.value);
  map.set(id, key);
  book.uploads.next(map);
}

function markFailed(book: UploadBook, id: string): void {
  const set = new Set(book.failed.value);
  set.add(id);
  book.failed.next(set);
}

/**
 * Puts picked pictures into the body one after another, each at the cursor when its turn comes,
 * and uploads each before the next; then writes the keys into the document. A picture that fails
 * stays in the body marked as failed, and the others still go up.
 */
export async function insertImages(
  assets: readonly GalleryAsset[],
  controller: RichTextController,
  book: UploadBook,
  onFailure: () => void,
): Promise<void> {
  for (const asset of assets) {
    const { width, height } = await assetSize(asset);
    controller.insertEmbed('image', { url: asset.id, width, height });
    const suffix = await ImageViewerUtils.getAssetSuffix(asset);
    record(book, asset.id, null);
    try {
      const body = await uploadBody(asset, suffix);
      const client = await Utils.storageClient();
      const response = await client.postObjectWithFile(body, uploadFileName(suffix));
      if (response.statusCode !== 200) throw new Error(`Upload answered ${response.statusCode}`);
      record(book, asset.id, response.fileKey);
    } catch (e) {
      log('Travel note: a picture did not upload', e);
      markFailed(book, asset.id);
      onFailure();
    }
  }
  writeKeys(controller, 'image', book.uploads.value);
}

/** The uploaded keys into the embeds of one kind, in place; complete addresses stay. */
export function writeKeys(controller: RichTextController, kind: 'image' | 'video', uploads: UploadMap): void {
  controller.rewriteEmbeds(kind, (data) => {
    const d = data as { url?: unknown } | null;
    if (!d || typeof d.url !== 'string' || d.url.startsWith('https:')) return data;
    const key = uploads.get(d.url);
    return key ? { ...d, url: key } : data;
  });
}

/** Crops a picture to the cover's shape in the crop editor (the frame fixed, the picture moved under it). */
export async function cropCover(media: MediaEntity): Promise<MediaEntity | null> {
  const ratio = window.innerWidth / COVER_HEIGHT;
  const result = await Nav.pushNamed(
    '/image-edit',
    new ImageEditArguments({
      media,
      showTools: true,
      showBottomBar: true,
      cropRectPadding: { left: 0, top: 0, right: 0, bottom: 0 },
      cropAspectRatio: ratio,
      hitTestSize: 0.1,
      cropLayerPainter: 'frame',
    }),
  );
  return result instanceof MediaEntity ? result : null;
}

/*
 * Picks one video for a travel note and uploads it. Picking answers the asset together with a
 * function that the caller runs to put it into a body. That function inserts the embed under the
 * asset's id first, then uploads the file and records the progress in the shared upload book, from
 * which the finished key is written into the document.
 */
import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import { CustomAssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import type { RichTextController } from '../../components/quill/quill_editor';
import { StandardIcon } from '../../iconfont/icon_font';
import { Gallery } from '../../platform/gallery';
import type { AssetEntity } from '../../platform/gallery/types';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { type UploadBook, writeKeys } from './trave_actions';

/** The lengths a note's video may have, in whole seconds. */
const TRAVE_VIDEO_MIN_S = 3;
/**
 * Both limits are themselves allowed.
 */
const TRAVE_VIDEO_MAX_S = 600;

/** Refuses a video outside the note's limits, saying why. */
function traveVideoAllowed(asset: AssetEntity): boolean {
  if (asset.kind !== 'video') return true;
  // Part seconds are cut off before comparing: 2.9 counts as 2 and is refused, 600.9 counts as 600
  // and passes.
  const seconds = Math.floor(asset.duration);
  if (seconds < TRAVE_VIDEO_MIN_S) {
    Utils.showIconToast(StandardIcon.priorityHighRounded, `视频不能少于${TRAVE_VIDEO_MIN_S}秒`);
    return false;
  }
  if (seconds > TRAVE_VIDEO_MAX_S) {
    Utils.showIconToast(StandardIcon.priorityHighRounded, `视频不能超过${TRAVE_VIDEO_MAX_S}秒`);
    return false;
  }
  return true;
}

/**
 * Lets the user choose one video of 3 to 600 seconds in the app's picker (with the recording tile
 * first); answers the asset and how to put it into a body, or null.
 */
export async function pickVideoAsset(selected: readonly AssetEntity[]): Promise<{
  asset: AssetEntity;
  insert: (controller: RichTextController, book: UploadBook, onFailure: () => void) => Promise<void>;
} | null> {
  // Imported here so that the picker's code loads only when a video is chosen.
  const { CustomAssetPicker } = await import('../../components/custom_assets_picker/custom_asset_picker');
  const picked = await CustomAssetPicker.pickAssets(selected, {
    maxAssets: 1,
    requestType: 'video',
    textDelegate: new CustomAssetsPickerTextDelegate('video'),
    durationConstraint: { min: TRAVE_VIDEO_MIN_S, max: TRAVE_VIDEO_MAX_S },
    selectPredicate: (_ctx, asset) => traveVideoAllowed(asset),
    specialItemBuilder: (ctx) => CustomAssetPicker.videoRender(ctx),
    specialItemPosition: 'first',
  });
  const asset = picked?.[0];
  // Checked again on the result, however the asset came out of the picker; cancelling ends here
  // too.
  if (!asset || !traveVideoAllowed(asset)) return null;
  return {
    asset,
    insert: (controller, book, onFailure) => insertVideo(asset, controller, book, onFailure),
  };
}

async function insertVideo(
  asset: AssetEntity,
  controller: RichTextController,
  book: UploadBook,
  onFailure: () => void,
): Promise<void> {
  // The asset id stands in the url until the key is known, so the embed is visible during the
  // upload.
  controller.insertEmbed('video', {
    url: asset.id,
    width: asset.width,
    height: asset.height,
    duration: Math.floor(asset.duration),
  });
  // Copied, not altered, because subscribers compare the map by identity.
  const pending = new Map(book.uploads.value);
  pending.set(asset.id, null);
  book.uploads.next(pending);
  try {
    const blob = await Gallery.fileBlob(asset);
    if (!blob) throw new Error('The library gave no file for the video');
    const client = await Utils.storageClient();
    const response = await client.postObjectWithFile(blob, uploadFileName('mp4'));
    if (response.statusCode !== 200) throw new Error(`Upload answered ${response.statusCode}`);
    // Read afresh after the awaits; reusing the earlier copy would lose uploads recorded in the
    // meantime.
    const done = new Map(book.uploads.value);
    done.set(asset.id, response.fileKey);
    book.uploads.next(done);
    // Must follow the line above, since it passes the map that now holds the key.
    writeKeys(controller, 'video', book.uploads.value);
  } catch (e) {
    log('Travel note: the video did not upload', e);
    // The null entry stays in the upload map, so the embed keeps its asset id and this set is what
    // marks the failure.
    const failed = new Set(book.failed.value);
    failed.add(asset.id);
    book.failed.next(failed);
    onFailure();
  }
}

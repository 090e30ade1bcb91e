import { uploadFileName } from '../../aliyun_oss/src/oss_client';
import type { OSSResponse } from '../../aliyun_oss/src/oss_response';
import type { Feed } from '../../entity/feed';
import type { AMapPOILike } from '../../entity/map_place';
import type { MediaEntity } from '../../entity/media';
import type { Userinfo } from '../../entity/user';
import { GqlFeedCreateVars } from '../../entity/variables';
import { RegexUtil } from '../../utils/regex';

/** Quality of a gallery picture's compressed copy. */
export const PUBLISH_IMAGE_QUALITY = 80;

/** What storing a post needs of the outside world; the editor passes the app's services. */
export interface PublishServices {
  /** Uploads edited picture bytes or a trimmed video file under a name. */
  postObject(
    body: Uint8Array | Blob | string,
    fileName: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<OSSResponse>;
  /** Compresses (unless a GIF) and uploads one gallery picture; answers its key, or null when refused. */
  uploadAsset(item: MediaEntity, onProgress: (sent: number, total: number) => void): Promise<string | null>;
  create(vars: GqlFeedCreateVars): Promise<Feed | null>;
  update(uuid: string, vars: GqlFeedCreateVars): Promise<Feed | null>;
  draftPublish(uuid: string): Promise<Feed | null>;
}

export interface PublishInput {
  readonly text: string;
  readonly medias: readonly MediaEntity[];
  readonly atUsers: readonly Userinfo[];
  readonly poi: AMapPOILike | null;
  /** The uuid of the post or draft the editor was opened with; null for a new post. */
  readonly feedUuid: string | null;
  readonly isDraft: boolean;
  readonly saveAsDraft: boolean;
  /** Upload progress of the item at a position of the media list (0 for the video). */
  readonly onProgress?: (index: number, fraction: number) => void;
}

/** The vids of the mentions in a text, in text order, one per mention of a picked user. */
export function mentionVids(text: string, atUsers: readonly Userinfo[]): string[] {
  const vids: string[] = [];
  for (const match of text.matchAll(new RegExp(RegexUtil.atReg.source, 'g'))) {
    const user = atUsers.find((u) => `@${u.nickname}` === match[0]);
    if (user?.vid) vids.push(user.vid);
  }
  return vids;
}

class UploadRefused extends Error {}

function keyOf(response: OSSResponse): string {
  if (response.statusCode !== 200) throw new UploadRefused(`upload answered ${response.statusCode}`);
  return response.fileKey;
}

/**
 * Uploads what is new and stores the post (published, or as a draft). Answers the stored post, or
 * null when anything failed: a refused upload stops the post rather than storing it without that
 * medium, and a draft is published only when its update was taken.
 */
export async function publishPost(input: PublishInput, services: PublishServices): Promise<Feed | null> {
  const at = mentionVids(input.text, input.atUsers);
  const progress = (index: number) => (sent: number, total: number) =>
    input.onProgress?.(index, total > 0 ? sent / total : 0);
  const medias = input.medias;
  let type = 1;
  let video: string | null = null;
  const images: string[] = [];

  const only = medias.length === 1 ? medias[0] : null;
  if (only && (only.videoEditedPath !== null || (only.url !== null && !only.duration.isZero))) {
    type = 3;
    if (only.videoEditedPath !== null) {
      video = keyOf(await services.postObject(only.videoEditedPath, uploadFileName('mp4'), progress(0)));
    } else {
      video = only.url;
    }
  } else if (
    medias.length > 0 &&
    medias.some((m) => m.imageEdited !== null || m.asset?.type === 'image' || m.url !== null)
  ) {
    type = 2;
    // Keys in the order of the grid, so the picture shown as the cover is the post's cover.
    for (const [index, item] of medias.entries()) {
      if (item.imageEdited !== null) {
        images.push(
          keyOf(await services.postObject(item.imageEdited, uploadFileName('jpg'), progress(index))),
        );
      } else if (item.asset !== null) {
        const key = await services.uploadAsset(item, progress(index));
        if (key === null) throw new UploadRefused('picture refused');
        images.push(key);
      } else if (item.url !== null) {
        images.push(item.url);
      }
    }
  }

  const vars = (box: number, uuid: string | null = null) =>
    new GqlFeedCreateVars({
      type,
      box,
      uuid,
      content: input.text,
      images,
      video,
      poi: input.poi,
      productCards: [],
      at,
    });
  const uuid = input.feedUuid;
  if (uuid === null) return services.create(vars(input.saveAsDraft ? 3 : 1));
  if (input.isDraft) {
    if (input.saveAsDraft) return services.update(uuid, vars(3));
    const updated = await services.update(uuid, vars(1));
    return updated ? services.draftPublish(uuid) : null;
  }
  if (input.saveAsDraft) return services.create(vars(3, uuid));
  return services.update(uuid, vars(1));
}

import { AppEnv } from '../config/env';

let lastCdn: { host: string; base: string } | null = null;

/** The media CDN base address, ending in "/"; a bare host is taken as an https origin. */
export function cdnBase(): string {
  const host = AppEnv.cdnHost;
  if (lastCdn?.host === host) return lastCdn.base;
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  lastCdn = { host, base };
  return base;
}

/** The address of an object on the media CDN, with an image style such as "!avatar_webp" or none. */
export function cdnUrl(key: string, style = ''): string {
  return `${cdnBase()}${key}${style}`;
}

/** The key of a video's cover picture: the video key up to its first ".", then "_cover.jpg". */
export function videoCoverKey(videoKey: string): string {
  const dot = videoKey.indexOf('.');
  return `${dot < 0 ? videoKey : videoKey.slice(0, dot)}_cover.jpg`;
}

/** A frame of an online video (taken at 1000 ms) by the object store's snapshot processing. */
export function videoSnapshotUrl(videoKey: string): string {
  return `${cdnBase()}${videoKey}?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`;
}

/** True for an object key of uploaded media; anything else is a local file path. */
export function isOnlineMedia(path: string | null | undefined): boolean {
  return !!path && (path.startsWith('uploads/') || path.startsWith('tmp_media/'));
}

/** The image styles of the CDN, appended to an address after its key. */
export const ImageStyle = {
  feedList: '!feed_list_webp',
  feedDetail: '!feed_detail_webp',
  feedDetailGif: '!feed_detail_gif',
  feedDetailThumb: (columns: number) => `!feed_detail_thumb${columns}_webp`,
  album: '!album_webp',
  commentThumb: '!comment_thumb_webp',
  avatar: '!avatar_webp',
  avatarShare: '!avatar_share_webp',
  feedShare: '!feed_share_webp',
  shareThumb: '!share_thumb',
  chatThumb: '!chat_thumb_webp',
  chatCover: '!chat_cover_webp',
  productCard: '!product_card_webp',
  feedPublishThumb: '!feed_publish_thumb_webp',
  draftThumb: '!draft_thumb_webp',
} as const;

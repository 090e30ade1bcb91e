import { AppEnv } from '../../config/env';
import type { Feed } from '../../entity/feed';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import { AccusationInfo, ShareInfo } from '../../entity/share';
import type { Userinfo } from '../../entity/user';
import type { WeChatShareRequest } from '../../platform/wechat';
import type { WeiboShareRequest } from '../../platform/weibo';
import { documentPlainText } from '../quill/delta_document';

/** What a post page shares: its title and text, its web page, its mini-program page, its cover and author. */
export function feedShareInfo(feed: Feed): ShareInfo {
  const uuid = feed.uuid ?? '';
  const content = feed.message?.content ?? null;
  // A travel note's content is its rich-text document: the recipient gets its words.
  const description = feed.type === 4 && content !== null ? documentPlainText(content) || null : content;
  return new ShareInfo({
    title: feed.message?.title ?? null,
    description,
    h5Url: `${AppEnv.webHost.replace(/\/+$/, '')}/h5/#/feed/${uuid}`,
    miniUrl: `pages/feed/detail?uuid=${uuid}`,
    media: feed.message?.cover ?? null,
    user: feed.sender,
  });
}

/** The report target of a post: its uuid, category 1. */
export function feedAccusationInfo(feed: Feed): AccusationInfo {
  return new AccusationInfo(feed.uuid, 1);
}

/** The product logo on the CDN; also the centre of the poster's QR code. */
export const logoUrl = (style = ''): string => cdnUrl('logo.png', style);

/**
 * A shared address carries the sharer's id so that the product can credit them: "?" or "&" (when the
 * address already has a query), then "refer=" and the vid. A visitor's address ends in the bare joiner.
 */
export function formatShareUrl(url: string, user: Userinfo | null): string {
  const joiner = url.includes('?') ? '&' : '?';
  return `${url}${joiner}${user?.vid ? `refer=${user.vid}` : ''}`;
}

/** The first 100 UTF-16 code units of the description. */
export function shortDescription(info: ShareInfo): string | null {
  return info.description === null ? null : info.description.slice(0, 100);
}

function authorLine(info: ShareInfo): string {
  return `来自 ${info.user?.nickname ?? ''}的动态`;
}

/** Title of link shares. A share with neither title nor description falls back like the mini-program card. */
export function linkTitle(info: ShareInfo): string {
  return info.title ?? shortDescription(info) ?? (info.user ? authorLine(info) : AppEnv.appName);
}

/** Description of link shares: the short description under a title, else who posted it. */
export function linkDescription(info: ShareInfo): string | null {
  return info.title !== null ? shortDescription(info) : authorLine(info);
}

/** Media that a poster can be made of: known size, neither much taller nor much wider than 4:1. */
export function posterAllowed(info: ShareInfo): boolean {
  const media = info.media;
  if (!media?.url || !media.width || !media.height) return false;
  const ratio = media.width / media.height;
  return ratio >= 0.25 && ratio <= 4;
}

/** Avatar thumbnail of link shares without media: the bare avatar, or the logo when there is none. */
function avatarOrLogo(info: ShareInfo): string {
  const avatar = info.user?.avatar;
  return avatar ? cdnUrl(avatar) : logoUrl(ImageStyle.shareThumb);
}

export interface WeChatRequests {
  session: WeChatShareRequest;
  timeline: WeChatShareRequest;
}

/** What "微信好友" and "朋友圈" send outside poster mode. */
export function wechatLinkRequests(
  info: ShareInfo,
  user: Userinfo | null,
  miniProgramId: string,
): WeChatRequests {
  const pageUrl = formatShareUrl(info.h5Url, user);
  const mediaKey = info.media?.url;
  if (!mediaKey) {
    const title = linkTitle(info);
    const description = linkDescription(info) ?? pageUrl;
    const page = { kind: 'webPage', webPage: pageUrl, title, description, compressThumbnail: true } as const;
    return {
      session: { ...page, thumbnail: avatarOrLogo(info), scene: 'session' },
      timeline: { ...page, thumbnail: logoUrl(ImageStyle.shareThumb), scene: 'timeline' },
    };
  }
  const title = info.title ?? info.description ?? authorLine(info);
  const description = info.description ?? '';
  const thumbnail = cdnUrl(mediaKey, ImageStyle.feedShare);
  return {
    session: {
      kind: 'miniProgram',
      webPageUrl: pageUrl,
      miniProgramType: 'release',
      userName: miniProgramId,
      path: info.miniUrl ? formatShareUrl(info.miniUrl, user) : '/',
      title,
      description,
      withShareTicket: false,
      thumbnail,
      compressThumbnail: true,
    },
    timeline: {
      kind: 'webPage',
      webPage: pageUrl,
      title,
      description,
      thumbnail,
      scene: 'timeline',
      compressThumbnail: true,
    },
  };
}

/** What "微信好友" and "朋友圈" send in poster mode: the poster itself. */
export function wechatPosterRequests(poster: Uint8Array, thumbnail: Uint8Array): WeChatRequests {
  const image = {
    kind: 'image',
    image: { bytes: poster, suffix: '.jpeg' },
    thumbnail: { bytes: thumbnail, suffix: '.jpeg' },
    description: 'image',
    compressThumbnail: true,
  } as const;
  return { session: { ...image, scene: 'session' }, timeline: { ...image, scene: 'timeline' } };
}

/** The Weibo thumbnail of a link share: the media's share thumbnail, else the author's avatar. */
export function weiboThumbUrl(info: ShareInfo): string {
  if (info.media?.url) return cdnUrl(info.media.url, ImageStyle.shareThumb);
  const avatar = info.user?.avatar;
  return avatar ? cdnUrl(avatar, ImageStyle.avatar) : logoUrl(ImageStyle.shareThumb);
}

/** Weibo link share: an image with text on iOS (its SDK shows no web cards there), a web page elsewhere. */
export function weiboLinkRequest(
  info: ShareInfo,
  user: Userinfo | null,
  thumbnail: Uint8Array,
  ios: boolean,
): WeiboShareRequest {
  const url = formatShareUrl(info.h5Url, user);
  if (ios) return weiboImageRequest(thumbnail, `${linkTitle(info)} ${url}`);
  return {
    kind: 'webPage',
    title: linkTitle(info),
    description: linkDescription(info) ?? url,
    thumbnail,
    url,
  };
}

/** A Weibo image share; the SDK wants no text at all rather than an empty one. */
export function weiboImageRequest(image: Uint8Array, text: string | null): WeiboShareRequest {
  return text ? { kind: 'image', image, text } : { kind: 'image', image };
}

/** The analytics event of each share entry. */
export const ShareEvents = {
  session: { id: 'share_weixin_session', label: '分享到微信好友' },
  timeline: { id: 'share_weixin_timeline', label: '分享到微信朋友圈' },
  weibo: { id: 'share_weibo', label: '分享到微博' },
  save: { id: 'share_save_photo', label: '保存到相册' },
} as const;
